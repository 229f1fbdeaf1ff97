import type { ScreenDeps } from '../../../deps.ts';
import { JobRecord } from '../../../modals/jobRecord.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import {
  joinUrl,
  type HttpClient,
  type HttpRequest,
  type KeptCopy,
} from '../../../services/http.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import {
  checkPlanStatus,
  fetchProfile,
  storedPlanStatus,
} from '../../../services/statusQueries.ts';
import { alertThenDashboard } from '../../../navigation/alertThenDashboard.ts';
import { planStatusAnswer } from '../../plans/planStatusAnswer.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { JobListClient } from './jobListClient.ts';
import type { JobRow, ListKind, LoadOutcome, RowWindow } from './jobListCore.ts';
import { endingSessionOnRefusal, readSession } from '../../../services/session.ts';
import { isObject, member } from '../../../services/json.ts';
import {
  filtersFrom,
  localDay,
  noFilters,
  sameFilters,
  type FacetCounts,
  type JobFilters,
} from './jobFilters.ts';
import { savedShown } from './savedView.ts';
import { toggledText } from '../../../services/savedJobs.ts';

export interface JobListFields {
  /**
   * The list area's busy state: on until the list itself has answered. The plan status and the
   * profile answer sooner, and clearing it on their answers showed "0 Recommended Jobs" and an
   * empty card for as long as the list took.
   */
  readonly loading: boolean;
  /** How many jobs the list holds. */
  readonly totalJobs: number;
  /** How many jobs the search shows: all of them, or those matching the text. */
  readonly shownCount: number;
  /**
   * The shown jobs this thread holds: those around the rows in view. The whole list lives with
   * the worker, so a list of any size costs the screen only these.
   */
  readonly rows: RowWindow;
  readonly searchText: string;
  readonly searchMode: boolean;
  readonly planStatus: 'yes' | 'no' | undefined;
  /** Said in place of the list: it could not be loaded (with a retry) or holds no jobs. */
  readonly listMessage: string | null;
  readonly canRetry: boolean;
  /** The list is the kept copy of this time: the server could not be reached. */
  readonly keptCopy: KeptCopy | null;
  /** What narrows and orders the list besides the search; remembered per user. */
  readonly filters: JobFilters;
  /** The list shows the user's saved jobs in place of the server's list. */
  readonly savedOnly: boolean;
  /** The panel of filters is open. */
  readonly panelOpen: boolean;
  /** The values the filters offer, once the worker has counted them. */
  readonly facetCounts: FacetCounts | null;
  /** Saved jobs shown that the server's list no longer holds. */
  readonly unlisted: ReadonlySet<string>;
}

/** What is remembered of the list's filters, and whose they are. */
interface StoredFilters {
  readonly owner: string;
  readonly filters: JobFilters;
  readonly savedOnly: boolean;
}

export const loadingJobsText = 'Loading Job List! Please Wait...';
export const noJobsText = 'No jobs to show.';
export const jobsNotLoadedText = 'The job list could not be loaded.';

/**
 * Which list replies the app's own client keeps (where the list's work runs on this thread): what
 * the worker reads as a list. Only the envelope is looked at here.
 */
const isJobList =
  (list: ListKind) =>
  (body: unknown): boolean =>
    isObject(body) && (list === 'all' || member(body, 'status') === true);

const noneUnlisted: ReadonlySet<string> = new Set();

/** Rows held beyond each end of those in view, so a scroll rarely waits for the worker. */
const rowsAround = 40;
/** Rows in view before the list has drawn: a tall tablet's screenful. */
const firstRowsInView = 24;

/** The job list: matching or all jobs, the search, and the gate to the job description. */
export class JobListScreensState extends ScreenState<JobListFields> {
  private readonly jobList: JobListClient;
  private inView = { start: 0, end: firstRowsInView };
  /** Searches run one at a time; texts typed meanwhile are folded into the next one. */
  private searchesWanted = 0;
  private searchesDone = 0;
  private searching = false;
  private searchWaiters: (() => void)[] = [];
  private rowsAsked: string | null = null;
  /** The saved jobs as the list shows them, and where the server's list holds each. */
  private saved: readonly JobRecord[] = [];
  private listedAt: ReadonlyMap<string, number> = new Map();
  private savedResults = 0;
  private listLoaded = false;
  private closePanelOverlay: (() => void) | null = null;
  private stopHearingSaved: () => void = () => undefined;

  constructor(
    private readonly deps: ScreenDeps,
    jobList: JobListClient = new JobListClient(deps.http),
  ) {
    super({
      loading: true,
      totalJobs: 0,
      shownCount: 0,
      rows: { resultId: 0, start: 0, jobs: [] },
      searchText: '',
      searchMode: false,
      planStatus: undefined,
      listMessage: null,
      canRetry: false,
      keptCopy: null,
      filters: noFilters,
      savedOnly: false,
      panelOpen: false,
      facetCounts: null,
      unlisted: noneUnlisted,
    });
    this.jobList = jobList;
  }

  /** Starts the plan status query, the list request and the profile fetch side by side. */
  async open(): Promise<void> {
    const { baseUrl, token, phone, prefs } = await readSession(this.deps);
    this.restoreFilters(phone, prefs.textOf(PrefKeys.jobListFilters));
    this.stopHearingSaved = this.deps.savedJobs.onChange(() => {
      if (this.state.savedOnly) void this.refreshShown();
    });
    const plan = this.checkPlanActive(baseUrl, phone, token);
    // The profile is asked after the list: the list's request goes out from the worker, later
    // than a call from this thread would, and the requests keep their order.
    let listSent: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (listSent = resolve));
    const jobs = this.getJobs(listSent);
    await sent;
    await Promise.all([plan, jobs, this.getProfile(baseUrl, token)]);
  }

  override close(): void {
    super.close();
    this.closeFilters();
    this.stopHearingSaved();
    this.jobList.close();
  }

  private async checkPlanActive(base: string, phone: string, token: string): Promise<void> {
    const outcome = await checkPlanStatus(this.deps.http, base, phone, token);
    const answer = planStatusAnswer(outcome, { refusalMeansNoPlan: true });
    if (answer.planStatus !== undefined) this.setState({ planStatus: answer.planStatus });
    // Without a connection the plan last stored here stands in: the jobs kept offline still open.
    if (outcome.kind === 'failed' && outcome.unreached === true) {
      this.setState({ planStatus: storedPlanStatus(await readSession(this.deps)) });
    }
    if (answer.alert !== undefined) {
      await alertThenDashboard(this.deps, answer.alert, () => this.isOpen);
    }
  }

  /** The profile is fetched as on the other screens; nothing of it is shown here. */
  private async getProfile(base: string, token: string): Promise<void> {
    await fetchProfile(this.deps.http, base, token);
  }

  /** The list request: matching jobs when skills were chosen, else all jobs. Also the retry. */
  async getJobs(sent: () => void = () => undefined): Promise<void> {
    this.setState({ loading: true, listMessage: null, canRetry: false });
    const { baseUrl: base, token, prefs } = await readSession(this.deps);
    const skills = prefs.getString(PrefKeys.selectedSkills) ?? '';
    const outcome =
      skills === ''
        ? await this.loadList(
            'all',
            {
              method: 'GET',
              url: joinUrl(base, 'user/getJobs/'),
              headers: HeaderSets.authorisedJson(token),
              keep: isJobList('all'),
            },
            sent,
          )
        : await this.loadList(
            'matching',
            {
              method: 'POST',
              url: joinUrl(base, 'user/getMatchingJobs'),
              headers: HeaderSets.authorisedJsonWithAccept(token),
              body: JSON.stringify({ keyword: skills }),
              keep: isJobList('matching'),
            },
            sent,
          );
    // A failed list would otherwise leave an empty list, or the loading text, for good.
    this.listLoaded = outcome.kind === 'jobs';
    if (outcome.kind === 'failed') {
      this.setState({
        loading: false,
        listMessage: jobsNotLoadedText,
        canRetry: true,
        keptCopy: null,
      });
      return;
    }
    this.setState({ totalJobs: outcome.total, keptCopy: outcome.kept, facetCounts: null });
    if (this.state.panelOpen) void this.countFacets();
    await this.refreshShown();
    this.setState({
      loading: false,
      listMessage: outcome.total === 0 ? noJobsText : null,
    });
  }

  /**
   * The worker sends the request and reads the reply: this thread never touches the body, which at
   * a hundred thousand jobs would block it for seconds. The copy is kept per number and request,
   * as the other lists' copies are, and only while the session that asked is still the one on.
   */
  private async loadList(
    list: ListKind,
    request: HttpRequest,
    sent: () => void,
  ): Promise<LoadOutcome> {
    const { phone, baseUrl, token } = await readSession(this.deps);
    const body = typeof request.body === 'string' ? request.body : '';
    const keptKey =
      phone === '' || baseUrl === ''
        ? null
        : JSON.stringify([phone, request.method, request.url, body]);
    const { status, outcome } = await this.jobList.load(list, request, keptKey, sent);
    if (status === 401) await this.endSessionOnRefusal(request);
    if (outcome.kind === 'failed') return outcome;
    if (this.isOpen && (await readSession(this.deps)).token === token) {
      this.jobList.keep(outcome.load);
    }
    return outcome;
  }

  /** A 401 to the list ends the session, as it does for every call through the app's client. */
  private async endSessionOnRefusal(request: HttpRequest): Promise<void> {
    const refused: HttpClient = {
      ...this.deps.http,
      sendForStream: () => Promise.resolve({ kind: 'reply', status: 401, complete: false }),
    };
    const ignored = { head: () => Promise.resolve(false), chunk: () => Promise.resolve(false) };
    await endingSessionOnRefusal(refused, () => this.deps).sendForStream(request, ignored);
  }

  /** The app bar's action: search mode on, or off with the full list back. */
  toggleSearch(): Promise<void> {
    if (!this.state.searchMode) {
      this.setState({ searchMode: true });
      return Promise.resolve();
    }
    this.setState({ searchMode: false, searchText: '' });
    return this.refreshShown();
  }

  /** Every change of the search text filters all jobs by the text as it now stands. */
  onSearchTextChanged(text: string): Promise<void> {
    this.setState({ searchText: text });
    return this.refreshShown();
  }

  /**
   * Brings the shown jobs up to the search text; resolves once they are. One search runs at a
   * time and the next one takes the text as it then stands, so fast typing never queues work.
   */
  private refreshShown(): Promise<void> {
    this.searchesWanted++;
    const done = new Promise<void>((resolve) => this.searchWaiters.push(resolve));
    if (!this.searching) void this.runSearches();
    return done;
  }

  private async runSearches(): Promise<void> {
    this.searching = true;
    try {
      while (this.searchesDone < this.searchesWanted && this.isOpen) {
        const wanted = this.searchesWanted;
        if (this.state.savedOnly) await this.showSaved();
        else {
          const { filters } = this.state;
          // With nothing chosen the search is asked exactly as it always was.
          const chosen = sameFilters(filters, noFilters)
            ? undefined
            : { filters, today: this.today() };
          const result = await this.jobList.search(this.state.searchText, this.around(), chosen);
          if (result !== null) {
            this.setState({ shownCount: result.count, rows: result.rows, unlisted: noneUnlisted });
          }
        }
        this.searchesDone = wanted;
      }
    } finally {
      this.searching = false;
      const waiters = this.searchWaiters;
      this.searchWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private today(): number {
    return localDay(this.deps.clock.now());
  }

  /** The saved jobs, searched and filtered like the list; marked where the list lacks them. */
  private async showSaved(): Promise<void> {
    const { phone } = await readSession(this.deps);
    const jobs = (await this.deps.savedJobs.of(phone)).map((saved) => saved.job);
    // Without a list there is nothing to tell a job missing from.
    const listed = this.listLoaded ? await this.jobList.listed(jobs.map((j) => j.jobId)) : null;
    if (!this.state.savedOnly) return;
    const shown = savedShown(jobs, this.state.searchText, this.state.filters, this.today());
    this.saved = shown.jobs;
    this.listedAt = listed ?? new Map();
    const unlisted = new Set(
      listed === null ? [] : jobs.filter((j) => !listed.has(j.jobId)).map((j) => j.jobId),
    );
    this.setState({
      shownCount: shown.rows.length,
      rows: { resultId: -++this.savedResults, start: 0, jobs: shown.rows },
      unlisted,
    });
  }

  private restoreFilters(phone: string, stored: string): void {
    let value: unknown = null;
    try {
      value = JSON.parse(stored);
    } catch {
      // Nothing remembered.
    }
    if (!isObject(value) || member(value, 'owner') !== phone || phone === '') return;
    this.setState({
      filters: filtersFrom(member(value, 'filters')),
      savedOnly: member(value, 'savedOnly') === true,
    });
  }

  private async rememberFilters(): Promise<void> {
    const { phone, prefs } = await readSession(this.deps);
    if (phone === '') return;
    const { filters, savedOnly } = this.state;
    const stored: StoredFilters = { owner: phone, filters, savedOnly };
    prefs.setString(PrefKeys.jobListFilters, JSON.stringify(stored));
  }

  /** The app bar's filters button: the panel, with the values the list holds. */
  openFilters(): void {
    if (this.state.panelOpen) return;
    this.closePanelOverlay = this.deps.navigator.addOverlay({ close: () => this.closeFilters() });
    this.setState({ panelOpen: true });
    if (this.state.facetCounts === null) void this.countFacets();
  }

  closeFilters(): void {
    this.closePanelOverlay?.();
    this.closePanelOverlay = null;
    if (this.state.panelOpen) this.setState({ panelOpen: false });
  }

  private async countFacets(): Promise<void> {
    const counts = await this.jobList.facets();
    if (counts !== null && this.isOpen) this.setState({ facetCounts: counts });
  }

  /** A change in the panel or a chip's removal: the list follows at once. */
  setFilters(change: Partial<JobFilters>): Promise<void> {
    const filters = { ...this.state.filters, ...change };
    if (sameFilters(filters, this.state.filters)) return Promise.resolve();
    this.setState({ filters });
    void this.rememberFilters();
    return this.refreshShown();
  }

  setSavedOnly(savedOnly: boolean): Promise<void> {
    if (savedOnly === this.state.savedOnly) return Promise.resolve();
    this.setState({ savedOnly });
    void this.rememberFilters();
    return this.refreshShown();
  }

  /** "Clear all": the list as it comes, saved jobs or not. */
  clearFilters(): Promise<void> {
    if (sameFilters(this.state.filters, noFilters) && !this.state.savedOnly) {
      return Promise.resolve();
    }
    this.setState({ filters: noFilters, savedOnly: false });
    void this.rememberFilters();
    return this.refreshShown();
  }

  /** A long press on a row saves its job, or un-saves it. */
  async toggleSaved(row: JobRow): Promise<void> {
    const job = await this.recordOf(row);
    if (job === null) return;
    const { phone } = await readSession(this.deps);
    const saved = await this.deps.savedJobs.toggle(phone, job);
    if (!this.isOpen) return;
    this.deps.alerts.toast(toggledText(saved), 3_000);
  }

  /** The whole record of a row: the saved copy, or the list's (the newer) where it holds it. */
  private async recordOf(row: JobRow): Promise<JobRecord | null> {
    const position = this.state.savedOnly ? this.listedAt.get(row.jobId) : row.position;
    if (position !== undefined) return this.jobList.job(position);
    return this.saved[row.position] ?? null;
  }

  private around(): { start: number; end: number } {
    return {
      start: Math.max(0, this.inView.start - rowsAround),
      end: this.inView.end + rowsAround,
    };
  }

  /** The list shows rows `start` to `end` (inclusive): fetch their jobs unless they are held. */
  showRows(start: number, end: number): void {
    this.inView = { start, end: end + 1 };
    const { rows, shownCount } = this.state;
    const wantedEnd = Math.min(shownCount, end + 1 + rowsAround / 2);
    const wantedStart = Math.max(0, start - rowsAround / 2);
    if (wantedStart >= rows.start && wantedEnd <= rows.start + rows.jobs.length) return;
    const range = this.around();
    const asked = `${rows.resultId}:${range.start}`;
    if (this.rowsAsked === asked) return;
    this.rowsAsked = asked;
    void this.jobList.rows(rows.resultId, range).then((window) => {
      if (this.rowsAsked === asked) this.rowsAsked = null;
      // Rows of a result that a search has since replaced are dropped.
      if (window !== null && window.resultId === this.state.rows.resultId) {
        this.setState({ rows: window });
      }
    });
  }

  /** A subscriber opens the job above the list; anybody else is sent to the plans. */
  async openJob(row: JobRow): Promise<void> {
    if (this.state.planStatus !== 'yes') {
      await this.deps.navigator.replaceByName('/SubscribeNow');
      return;
    }
    // The row holds what it shows; the job's whole record comes from the worker.
    const job = await this.recordOf(row);
    if (job === null || !this.isOpen) return;
    const unlisted = this.state.unlisted.has(row.jobId);
    void this.deps.navigator.push({
      screen: 'JobDescription',
      ...JobRecord.descriptionArgs(job),
      record: job,
      ...(unlisted ? { unlisted } : {}),
    });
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
