/*
 * Draws the list of jobs the user has applied for, as AppliedJobsState reports it. The view shows
 * either the busy text, a failure with a retry, or the loaded part, where the offline line stands
 * above the rows or the no-record text. Both retries call the state's open() again, which sets
 * loading and so brings back the busy text.
 */
import { IonContent } from '../../../ionic/IonContent.ts';
import { BusyView } from '../../../components/BusyView.tsx';
import { FailureView } from '../../../components/FailureView.tsx';
import { OfflineLine } from '../../../components/OfflineLine.tsx';
import { ListRow } from '../../../components/ListRow.tsx';
import { ScreenFrame } from '../../../components/ScreenFrame.tsx';
import { useScreenState } from '../../base/useScreenState.ts';
import type { ScreenDeps } from '../../../deps.ts';
import type { Screen } from '../../../navigation/Navigator.ts';
import { makeScreen } from '../../base/makeScreen.tsx';
import { AppliedJobsState, loadingAppliedText, noRecordText } from './AppliedJobsState.ts';
import './AppliedJobs.css';

/**
 * Nothing is put between label and value, so the label must bring its own colon and space, as
 * "Company: " does.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <p className="applied-line">
      <b>{label}</b>
      {value}
    </p>
  );
}

function AppliedJobsView({ state }: { state: AppliedJobsState }) {
  // The order of the tests below matters. The list starts empty, so without the loading test first
  // the no-record text would show before the first reply. A failed load leaves the earlier list in
  // the state, so failure is tested before the list is used.
  const { loading, list, failure, keptCopy } = useScreenState(state);
  return (
    <IonContent>
      <ScreenFrame>
        {loading ? (
          <BusyView text={loadingAppliedText} />
        ) : failure !== null ? (
          <FailureView message={failure} onRetry={() => void state.open()} />
        ) : (
          <>
            <OfflineLine kept={keptCopy} onRetry={() => void state.open()} />
            {list.length === 0 ? (
              <p className="list-heading">{noRecordText}</p>
            ) : (
              list.map((job, index) => (
                <ListRow key={index} index={index} title={job.JobTitle}>
                  <Line label="Company: " value={job.companyName} />
                  <Line label="Company Website: " value={job.compWebsite} />
                  <Line label="Applied Date: " value={job.appplyDate} />
                </ListRow>
              ))
            )}
          </>
        )}
      </ScreenFrame>
    </IonContent>
  );
}

export function createScreen(deps: ScreenDeps): Screen {
  const state = new AppliedJobsState(deps);
  return makeScreen(state, () => <AppliedJobsView state={state} />);
}
