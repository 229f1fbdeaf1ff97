/*
 * Shows the plans on offer as tiles and starts a purchase when one is tapped. `createScreen` makes
 * one `SubscriptionPlanState`, and both components read from it: the outer view picks between
 * failure, busy and grid, while the grid turns `tiles` into buttons. A tap runs
 * `checkSubscription`, which sets `waiting`; that swaps the grid for the busy view until the
 * purchase ends or the tiles are given back.
 */
import { IonContent } from '../../../ionic/IonContent.ts';
import { BackAppBar } from '../../../components/BackAppBar.tsx';
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { OfflineLine } from '../../../components/OfflineLine.tsx';
import { FrameHeader } from '../../../components/ScreenFrame.tsx';
import { useIsLandscape } from '../../../components/useOrientation.ts';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { SubscriptionPlanState } from './SubscriptionPlanState.ts';
import './SubscriptionPlan.css';

function PlanGrid({ state }: { state: SubscriptionPlanState }) {
  // The returned fields are not used, because the `tiles` getter reads the plans from the state
  // object itself.
  useScreenState(state);
  return (
    <>
      <h2 className="plan-heading">Please Select Plan</h2>
      <div className="plan-grid">
        {state.tiles.map((plan) => (
          <button
            key={plan.planId}
            type="button"
            className="plan-tile"
            onClick={() => void state.checkSubscription(plan)}
          >
            <span className="plan-title">{plan.planTitle}</span>
            <span className="plan-price">{plan.planPrice}AFG</span>
          </button>
        ))}
      </div>
    </>
  );
}

function SubscriptionPlanView({ state }: { state: SubscriptionPlanState }) {
  const { waiting, failure, keptCopy } = useScreenState(state);
  const landscape = useIsLandscape();
  // `failure` is tested before `waiting` because a failed load sets the message and leaves
  // `waiting` true; the other order would show the busy text with no retry.
  return (
    <>
      <BackAppBar title="Subscribe Now" onBack={() => state.goBack()} />
      <IonContent>
        <div className="screen-frame">
          {landscape ? (
            <div className="plan-logo-only">
              <img className="frame-logo" src="assets/icons/logo.png" alt="Job Portal logo" />
            </div>
          ) : (
            <FrameHeader />
          )}
          <section className="frame-card">
            {failure !== null ? (
              <FailureView message={failure} onRetry={() => void state.open()} />
            ) : waiting ? (
              <BusyView text="Please Wait..." />
            ) : (
              <>
                <OfflineLine kept={keptCopy} onRetry={() => void state.open()} />
                <PlanGrid state={state} />
              </>
            )}
          </section>
        </div>
      </IonContent>
    </>
  );
}

export function createScreen(deps: ScreenDeps): Screen {
  // A new state starts with `waiting` true and no plans, so the busy view shows until `open` has
  // settled.
  const state = new SubscriptionPlanState(deps);
  return makeScreen(state, () => <SubscriptionPlanView state={state} />);
}
