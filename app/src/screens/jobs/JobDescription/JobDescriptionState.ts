import type { ScreenDeps } from '../../../deps.ts';
import { JobRecord, type JobDescriptionOpening } from '../../../modals/jobRecord.ts';
import { toggledText } from '../../../services/savedJobs.ts';
import { formatApplyDate } from '../../../services/dateFormats.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import { joinUrl, pathValue, sendJson, transportFailureText } from '../../../services/http.ts';
import { openLink } from '../../../services/links.ts';
import {
  keptOfflineText,
  makeSend,
  mayNotHaveArrivedText,
  sendAgainButton,
  sendOrKeep,
  type MadeSend,
} from '../../../services/outbox.ts';
import { member } from '../../../services/json.ts';
import {
  checkPlanStatus,
  fetchProfile,
  storedPlanStatus,
} from '../../../services/statusQueries.ts';
import { alertThenDashboard } from '../../../navigation/alertThenDashboard.ts';
import { planStatusAnswer } from '../../plans/planStatusAnswer.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { jobShareText } from './jobShareText.ts';
import { profileIncomplete } from './profileCompleteness.ts';
import { readSession } from '../../../services/session.ts';

export interface JobDescriptionFields {
  readonly loading: boolean;
  readonly applied: boolean;
  readonly planStatus: 'yes' | 'no' | undefined;
  readonly profileIncomplete: '' | 'yes' | 'no';
  readonly applyDate: string;
  /** Said above the apply button: the applied check got no answer, so the job shows as it was kept. */
  readonly notice: string | null;
  /** The user has saved this job; null until the saved jobs have been read. */
  readonly saved: boolean | null;
}

export const loadingDataText = 'Loading Data! Please Wait...';
export const updateProfileText = 'Please Update Your Profile.';
export const thankYouText = 'Thank you For Applying the Job.';
export const jobCopiedText = 'Job copied. Paste it to share.';
export const shareFailedText = 'Could not share this job.';
const shareToastMs = 4_000;

/** One job offer, whether the user has applied, and the application behind its two gates. */
export class JobDescriptionState extends ScreenState<JobDescriptionFields> {
  private base = '';
  private token = '';
  private application: MadeSend | null = null;
  /** A share sheet is open: a second tap waits for it rather than opening another. */
  private sharing = false;

  constructor(
    private readonly deps: ScreenDeps,
    readonly job: JobDescriptionOpening,
  ) {
    super({
      loading: true,
      applied: false,
      planStatus: undefined,
      profileIncomplete: '',
      applyDate: formatApplyDate(new Date(deps.clock.now())),
      notice: null,
      saved: null,
    });
  }

  get jobId(): string {
    return this.job.jobId ?? '';
  }

  /** The plan status query, then with the token the applied check and the profile fetch. */
  async open(): Promise<void> {
    const session = await readSession(this.deps);
    this.base = session.baseUrl;
    this.token = session.token;
    await Promise.all([
      this.checkSaved(session.phone),
      this.checkPlanActive(session.phone),
      this.checkApplied(),
      this.checkProfile(),
    ]);
  }

  private async checkSaved(phone: string): Promise<void> {
    if (this.jobId === '') return;
    this.setState({ saved: await this.deps.savedJobs.has(phone, this.jobId) });
  }

  /** The job as saving keeps it: the list's whole record, else the members it was opened with. */
  private record(): JobRecord | null {
    return this.job.record ?? JobRecord.fromJson({ ...this.job, record: undefined });
  }

  /** The save control: saves the job with its members, or un-saves it. */
  async toggleSaved(): Promise<void> {
    const job = this.record();
    if (job === null || this.state.saved === null) return;
    const { phone } = await readSession(this.deps);
    const saved = await this.deps.savedJobs.toggle(phone, job);
    if (!this.isOpen) return;
    if (saved !== null) this.setState({ saved });
    this.deps.alerts.toast(toggledText(saved), 3_000);
  }

  private async checkPlanActive(phone: string): Promise<void> {
    const outcome = await checkPlanStatus(this.deps.http, this.base, phone, this.token);
    const answer = planStatusAnswer(outcome, { refusalMeansNoPlan: true });
    if (answer.planStatus !== undefined) this.setState({ planStatus: answer.planStatus });
    // Without a connection the plan last stored here stands in: the jobs kept offline still open.
    if (outcome.kind === 'failed' && outcome.unreached === true) {
      this.setState({ planStatus: storedPlanStatus(await readSession(this.deps)) });
    }
    if (answer.clearsLoading) this.setState({ loading: false });
    if (answer.alert !== undefined) {
      await alertThenDashboard(this.deps, answer.alert, () => this.isOpen);
    }
  }

  private async checkApplied(): Promise<void> {
    const reply = await sendJson(this.deps.http, {
      method: 'GET',
      url: joinUrl(this.base, `user/isJobAppllied/${pathValue(this.jobId)}`),
      headers: HeaderSets.authorisedJson(this.token),
    });
    const applied = reply.kind === 'reply' && member(reply.body, 'status') === true;
    const notice = reply.kind === 'failed' ? transportFailureText : null;
    this.setState({ applied, loading: false, notice });
  }

  private async checkProfile(): Promise<void> {
    const profile = await fetchProfile(this.deps.http, this.base, this.token);
    if (profile.kind !== 'ok') return;
    this.setState({ loading: false, profileIncomplete: profileIncomplete(profile.userData) ?? '' });
  }

  /** "Apply": the plan gate, the profile gate, then the application. "Already Applied" does nothing. */
  async onApply(): Promise<void> {
    if (this.state.applied || this.state.loading || this.job.unlisted === true) return;
    if (this.state.planStatus !== 'yes') {
      await this.deps.navigator.replaceByName('/SubscribeNow');
      return;
    }
    if (this.state.profileIncomplete === 'yes') {
      const answer = await this.deps.alerts.panel(' ', updateProfileText);
      if (answer === 'Ok' && this.isOpen) void this.deps.navigator.push({ screen: 'ChooseSkills' });
      return;
    }
    await this.applyJob();
  }

  private async applyJob(): Promise<void> {
    this.setState({ loading: true });
    const title = this.job.JobTitle ?? '';
    const subject = title === '' ? 'Your application' : `Your application for ${title}`;
    // One application a screen: a second try of it carries the first one's key.
    this.application ??= await makeSend(
      this.deps,
      {
        path: 'user/applyJob',
        headers: (token) => HeaderSets.authorisedJson(token),
        body: JSON.stringify({ jobId: this.jobId, appplyDate: this.state.applyDate }),
      },
      // The server already holds this user's application for the job.
      { subject, alreadyThere: [409] },
    );
    const reply = await sendOrKeep(this.deps, this.application);
    this.setState({ loading: false });
    if (reply.kind === 'unsure') {
      const question = `${reply.error}\n${mayNotHaveArrivedText(subject)}`;
      const answer = this.isOpen
        ? await this.deps.alerts.panel(' ', question, [sendAgainButton, 'Cancel'])
        : null;
      if (answer === sendAgainButton && this.isOpen) await this.applyJob();
      return;
    }
    if (reply.kind !== 'reply') {
      const text = reply.kind === 'kept' ? keptOfflineText : reply.error;
      if (this.isOpen) await this.deps.alerts.panel(' ', text);
      return;
    }
    if (reply.status !== 200) return;
    const answer = this.isOpen ? await this.deps.alerts.panel(' ', thankYouText) : null;
    if (answer === 'Ok' && this.isOpen) await this.freshJobList();
  }

  /** Closes this screen and puts a fresh job list in place of the one beneath. */
  async freshJobList(): Promise<void> {
    await this.deps.navigator.pop();
    await this.deps.navigator.replaceByName('/JobList');
  }

  /**
   * The share sheet with the job's title, company, location and last date; where there is none the
   * text is copied, and a toast says so. A sheet closed without a choice is not a failure.
   */
  async shareJob(): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    const outcome = await this.deps.platform.sharing.shareText(jobShareText(this.job));
    this.sharing = false;
    if (!this.isOpen) return;
    if (outcome === 'copied') this.deps.alerts.toast(jobCopiedText, shareToastMs);
    if (outcome === 'failed') this.deps.alerts.toast(shareFailedText, shareToastMs);
  }

  /** The company website, when it is a web address the device can open; nothing is shown otherwise. */
  async openWebsite(): Promise<void> {
    await openLink(this.deps.platform.urlLauncher, this.job.compWebsite ?? '');
  }
}
