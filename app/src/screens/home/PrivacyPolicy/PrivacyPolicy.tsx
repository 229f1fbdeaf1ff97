import { useId } from 'react';
import { IonContent } from '../../../ionic/IonContent.ts';
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { OfflineLine } from '../../../components/OfflineLine.tsx';
import { ScreenFrame } from '../../../components/ScreenFrame.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { PrivacyPolicyState, loadingPolicyText } from './PrivacyPolicyState.ts';
import './PrivacyPolicy.css';

function PolicyCard({ state }: { state: PrivacyPolicyState }) {
  const { loading, failure, title, content, keptCopy } = useScreenState(state);
  const titleId = useId();
  if (loading) return <BusyView text={loadingPolicyText} />;
  if (failure !== null) {
    return <FailureView message={failure} onRetry={() => void state.getSharedPrefs()} />;
  }
  // Plain text only: whatever markup the server's text holds is shown as written.
  return (
    <>
      <OfflineLine kept={keptCopy} onRetry={() => void state.getSharedPrefs()} />
      {/* Focusable, so the policy can be scrolled from a keyboard. */}
      <article className="policy" tabIndex={0} aria-labelledby={titleId}>
        <h2 id={titleId} className="policy-title">
          {title}
        </h2>
        <p className="policy-content">{content}</p>
      </article>
    </>
  );
}

/** Shown as the dashboard's body, without an app bar of its own. */
export function createScreen(deps: ScreenDeps): Screen {
  const state = new PrivacyPolicyState(deps);
  return makeScreen(state, () => (
    <IonContent>
      <ScreenFrame>
        <PolicyCard state={state} />
      </ScreenFrame>
    </IonContent>
  ));
}
