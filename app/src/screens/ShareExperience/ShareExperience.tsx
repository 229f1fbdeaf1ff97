/*
 * Builds one state per call and lets the render function close over it, so a redraw shows the same
 * form instead of starting a new one. `makeScreen` gets that same state too.
 */
import { IonContent } from '../../ionic/IonContent.ts';
import type { ScreenDeps } from '../../deps.ts';
import type { Screen } from '../../navigation/Navigator.ts';
import { FeedbackFormView } from '../feedbackForms/FeedbackFormView.tsx';
import { makeScreen } from '../makeScreen.tsx';
import { ShareExperienceState } from './ShareExperienceState.ts';

/** Shown as the dashboard's body, without an app bar of its own. */
export function shareExperience(deps: ScreenDeps): Screen {
  const state = new ShareExperienceState(deps);
  return makeScreen(state, () => (
    <IonContent className="ion-padding">
      <FeedbackFormView state={state} />
    </IonContent>
  ));
}
