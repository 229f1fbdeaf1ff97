/*
 * Shows the user's current plan with a button to deactivate it, or a button leading to the plan
 * choice. The view picks one branch from the state's fields, in the order waiting, failure, active
 * plan, no plan. Its buttons call back into the same state object, whose changed fields then
 * select the next branch.
 */
import { IonButton } from '../../../ionic/IonButton.ts';
import { IonContent } from '../../../ionic/IonContent.ts';
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { OfflineLine } from '../../../components/OfflineLine.tsx';
import { ScreenFrame } from '../../../components/ScreenFrame.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { YourPlansState } from './YourPlansState.ts';
import './YourPlans.css';

function YourPlansView({ state }: { state: YourPlansState }) {
  const { waiting, active, planName, purchaseDate, failure, keptCopy } = useScreenState(state);
  // The offline line appears only above real content, since the busy and failure views replace it.
  // An `active` of undefined and one of "no" both lead to the select button. A `planName` of
  // undefined renders as nothing after its label.
  return (
    <IonContent>
      <ScreenFrame>
        {waiting || failure !== null ? null : (
          <OfflineLine kept={keptCopy} onRetry={() => void state.retry()} />
        )}
        {waiting ? (
          <BusyView text="Please Wait" />
        ) : failure !== null ? (
          <FailureView message={failure} onRetry={() => void state.retry()} />
        ) : active === 'yes' ? (
          <div className="plan-current">
            <h2 className="plan-current-heading">Your Current Plan</h2>
            <p>Plan Name: {planName}</p>
            <p>Plan Purchase Date: {purchaseDate}</p>
            <IonButton expand="block" onClick={() => void state.deactivate()}>
              Deactivate
            </IonButton>
          </div>
        ) : (
          <button type="button" className="plan-select" onClick={() => state.selectPlan()}>
            Please Select Plan.
          </button>
        )}
      </ScreenFrame>
    </IonContent>
  );
}

export function createScreen(deps: ScreenDeps): Screen {
  // Made once per screen, outside the render function, so redraws keep the loaded plan.
  const state = new YourPlansState(deps);
  return makeScreen(state, () => <YourPlansView state={state} />);
}
