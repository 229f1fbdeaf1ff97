import { IonContent } from '../../ionic/IonContent.ts';
import { BackAppBar } from '../../components/BackAppBar.tsx';
import type { ScreenDeps } from '../../deps.ts';
import type { Screen } from '../../navigation/Navigator.ts';
import { makeScreen } from '../base/makeScreen.tsx';
import { FeedbackFormState } from './FeedbackFormState.ts';
import { FeedbackFormView } from './FeedbackFormView.tsx';
import { feedbackKinds, type FeedbackKindName } from './feedbackKinds.ts';

/** What tells the help, contact and share-experience screens apart. */
export interface FeedbackVariant {
  readonly kind: FeedbackKindName;
  /** System back leads to the dashboard; without it the dashboard's own handling applies. */
  readonly backToDashboard: boolean;
  /** The title of an app bar with a back arrow; absent when shown as the dashboard's body. */
  readonly appBar?: string;
}

export function createScreen(deps: ScreenDeps, _args: object, variant: FeedbackVariant): Screen {
  const state = new FeedbackFormState(deps, feedbackKinds[variant.kind], variant.backToDashboard);
  const form = (
    <IonContent className="ion-padding">
      <FeedbackFormView state={state} />
    </IonContent>
  );
  const { appBar } = variant;
  return makeScreen(state, () =>
    appBar === undefined ? (
      form
    ) : (
      <>
        <BackAppBar title={appBar} centred onBack={() => void state.goBack()} />
        {form}
      </>
    ),
  );
}
