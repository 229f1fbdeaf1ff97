/*
 * Shows the share-experience form under an app bar with its own back arrow. One state, made per
 * call, serves both parts: the form view reads it, and the arrow calls its `goBack`. The promise
 * from `goBack` is dropped with `void`, as the click handler has nothing to wait for.
 */
import { IonContent } from '../../ionic/IonContent.ts';
import { BackAppBar } from '../../components/BackAppBar.tsx';
import type { ScreenDeps } from '../../deps.ts';
import type { Screen } from '../../navigation/Navigator.ts';
import { FeedbackFormView } from '../feedbackForms/FeedbackFormView.tsx';
import { makeScreen } from '../makeScreen.tsx';
import { ShareExperienceFromDashState } from './ShareExperienceFromDashState.ts';

function ShareExperienceFromDashView({ state }: { state: ShareExperienceFromDashState }) {
  return (
    <>
      <BackAppBar title="Share Experience" centred onBack={() => void state.goBack()} />
      <IonContent className="ion-padding">
        <FeedbackFormView state={state} />
      </IonContent>
    </>
  );
}

/** Pushed above the dashboard from the home menu. */
export function shareExperienceFromDash(deps: ScreenDeps): Screen {
  const state = new ShareExperienceFromDashState(deps);
  return makeScreen(state, () => <ShareExperienceFromDashView state={state} />);
}
