import type { ScreenDeps } from '../../deps.ts';
import { JobRecord } from '../../modals/jobRecord.ts';
import { HeaderSets } from '../../services/headerSets.ts';
import { joinUrl, sendJson, type Reply } from '../../services/http.ts';
import { decodeList, member } from '../../services/json.ts';
import { PrefKeys } from '../../services/preferenceKeys.ts';
import { checkPlanStatus, fetchProfile } from '../../services/statusQueries.ts';
import { planStatusAnswer, showPlanAlert } from '../planStatusAnswer.ts';
import { ScreenState } from '../ScreenState.ts';
import { JobSearch, sortByJobId } from './jobSearch.ts';

export interface JobListFields {
  /**
   * The list area's busy state: on until the list itself has answered. The plan status and the
   * profile answer sooner, and clearing it on their answers showed "0 Recommended Jobs" and an
   * empty card for as long as the list took.
   */
  readonly loading: boolean;
  readonly allJobs: JobSearch;
  readonly shownJobs: readonly JobRecord[];
  readonly searchText: string;
  readonly searchMode: boolean;
  readonly planStatus: 'yes' | 'no' | undefined;
  /** Said in place of the list: it could not be loaded (with a retry) or holds no jobs. */
  readonly listMessage: string | null;
  readonly canRetry: boolean;
}

export const loadingJobsText = 'Loading Job List! Please Wait...';
export const noJobsText = 'No jobs to show.';
export const jobsNotLoadedText = 'The job list could not be loaded.';

type ListOutcome =
  { readonly kind: 'jobs'; readonly jobs: readonly JobRecord[] } | { readonly kind: 'failed' };

/** The job list: matching or all jobs, the search, and the gate to the job description. */
export class JobListScreensState extends ScreenState<JobListFields> {
  constructor(private readonly deps: ScreenDeps) {
    const empty = new JobSearch([]);
    super({
      loading: true,
      allJobs: empty,
      shownJobs: empty.jobs,
      searchText: '',
      searchMode: false,
      planStatus: undefined,
      listMessage: null,
      canRetry: false,
    });
  }

  /** Starts the plan status query, the list request and the profile fetch side by side. */
  async open(): Promise<void> {
    const prefs = await this.deps.preferences;
    const base = prefs.getString(PrefKeys.aceBaseUrl) ?? '';
    const token = prefs.getString(PrefKeys.accessToken) ?? '';
    await Promise.all([
      this.checkPlanActive(base, prefs.getString(PrefKeys.userPhone) ?? '', token),
      this.getJobs(),
      this.getProfile(base, token),
    ]);
  }

  private async checkPlanActive(base: string, phone: string, token: string): Promise<void> {
    const answer = planStatusAnswer(await checkPlanStatus(this.deps.http, base, phone, token));
    if (answer.planStatus !== undefined) this.setState({ planStatus: answer.planStatus });
    if (answer.alert !== undefined && this.isOpen) {
      await showPlanAlert(this.deps, answer.alert, () => this.isOpen);
    }
  }

  /** The profile is fetched as on the other screens; nothing of it is shown here. */
  private async getProfile(base: string, token: string): Promise<void> {
    await fetchProfile(this.deps.http, base, token);
  }

  /** The list request: matching jobs when skills were chosen, else all jobs. Also the retry. */
  async getJobs(): Promise<void> {
    this.setState({ loading: true, listMessage: null, canRetry: false });
    const prefs = await this.deps.preferences;
    const base = prefs.getString(PrefKeys.aceBaseUrl) ?? '';
    const token = prefs.getString(PrefKeys.accessToken) ?? '';
    const skills = prefs.getString(PrefKeys.selectedSkills) ?? '';
    const outcome =
      skills === ''
        ? allJobsOutcome(
            await sendJson(this.deps.http, {
              method: 'GET',
              url: joinUrl(base, 'user/getJobs/'),
              headers: HeaderSets.authorisedJson(token),
            }),
          )
        : matchingJobsOutcome(
            await sendJson(this.deps.http, {
              method: 'POST',
              url: joinUrl(base, 'user/getMatchingJobs'),
              headers: HeaderSets.authorisedJsonWithAccept(token),
              body: JSON.stringify({ keyword: skills }),
            }),
          );
    // A failed list would otherwise leave an empty list, or the loading text, for good.
    if (outcome.kind === 'failed') {
      this.setState({ loading: false, listMessage: jobsNotLoadedText, canRetry: true });
      return;
    }
    const allJobs = new JobSearch(sortByJobId(outcome.jobs));
    this.setState({
      loading: false,
      allJobs,
      shownJobs: allJobs.filter(this.state.searchText),
      listMessage: outcome.jobs.length === 0 ? noJobsText : null,
    });
  }

  /** The app bar's action: search mode on, or off with the full list back. */
  toggleSearch(): void {
    if (!this.state.searchMode) {
      this.setState({ searchMode: true });
      return;
    }
    this.setState({ searchMode: false, searchText: '', shownJobs: this.state.allJobs.jobs });
  }

  /** Every change of the search text filters all jobs by the text as it now stands. */
  onSearchTextChanged(text: string): void {
    this.setState({ searchText: text, shownJobs: this.state.allJobs.filter(text) });
  }

  /** A subscriber opens the job above the list; anybody else is sent to the plans. */
  openJob(job: JobRecord): void {
    if (this.state.planStatus === 'yes') {
      void this.deps.navigator.push({
        screen: 'JobDescription',
        ...JobRecord.descriptionArgs(job),
      });
    } else {
      void this.deps.navigator.replaceByName('/SubscribeNow');
    }
  }

  /** The app bar's back arrow. */
  goBack(): void {
    void this.deps.navigator.replaceByScreen({ screen: 'DashBoard' });
  }

  /** System back leads to the dashboard instead of closing the list. */
  onWillPop(): Promise<void> {
    return this.deps.navigator.replaceByName('/DashBoard');
  }
}

function decodeJobs(value: unknown): ListOutcome {
  // A reply without a jobs array is an empty list; a job with a member of the wrong type fails it.
  if (!Array.isArray(value)) return { kind: 'jobs', jobs: [] };
  const jobs = decodeList(value, (element) => JobRecord.fromJson(element));
  return jobs === null ? { kind: 'failed' } : { kind: 'jobs', jobs };
}

function allJobsOutcome(reply: Reply): ListOutcome {
  if (reply.kind === 'failed' || reply.status < 200 || reply.status > 299)
    return { kind: 'failed' };
  return decodeJobs(member(reply.body, 'jobs'));
}

function matchingJobsOutcome(reply: Reply): ListOutcome {
  if (reply.kind === 'failed' || reply.status !== 200 || member(reply.body, 'status') !== true) {
    return { kind: 'failed' };
  }
  return decodeJobs(member(reply.body, 'jobs'));
}
