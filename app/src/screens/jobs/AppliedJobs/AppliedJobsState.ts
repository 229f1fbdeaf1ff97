import type { ScreenDeps } from '../../../deps.ts';
import type { KeptCopy } from '../../../services/http.ts';
import { AppliedJobsData } from '../../../modals/appliedJobsData.ts';
import { WebserviceHistory } from '../../../services/webserviceHistory.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { readSession } from '../../../services/session.ts';

export interface AppliedJobsFields {
  readonly loading: boolean;
  readonly list: readonly AppliedJobsData[];
  /** Why the list could not be loaded; shown with a retry instead of the loading text for good. */
  readonly failure: string | null;
  /** The list is the kept copy of this time: the server could not be reached. */
  readonly keptCopy: KeptCopy | null;
}

export const loadingAppliedText = 'Loading Job List! Please Wait...';
export const noRecordText = 'No Record Found.';

/** The jobs the user has applied for (a dashboard body). */
export class AppliedJobsState extends ScreenState<AppliedJobsFields> {
  constructor(private readonly deps: ScreenDeps) {
    super({ loading: true, list: [], failure: null, keptCopy: null });
  }

  /** Also the retry after a failed load. */
  async open(): Promise<void> {
    this.setState({ loading: true, failure: null });
    const { baseUrl, token } = await readSession(this.deps);
    const result = await WebserviceHistory.load(
      this.deps.http,
      AppliedJobsData.all,
      baseUrl,
      token,
    );
    if (result.kind === 'ok') {
      this.setState({ loading: false, list: result.value, keptCopy: result.kept ?? null });
    } else this.setState({ loading: false, failure: result.message });
  }
}
