/*
 * Loads the signed-in user's profile and plan side by side and turns them into texts for the view.
 * The profile request fills the texts and also collects the raw sections, which editRef later
 * hands to the forms. The plan request can set the period, clear the loading flag or raise an
 * alert, so both requests write to one shared state in either order. The job alerts setting and
 * the résumé download run separately from that loading.
 */
import type { ScreenDeps } from '../../../deps.ts';
import type { ScreenRef } from '../../screenRefs.ts';
import { openNoticePayload, runDownload } from '../../../services/downloads.ts';
import { HeaderSets } from '../../../services/headerSets.ts';
import { pathValue, type KeptCopy } from '../../../services/http.ts';
import { isObject, member, type JsonObject } from '../../../services/json.ts';
import { pictureAreaUrl } from '../../../config.ts';
import { checkPlanStatus, fetchProfile } from '../../../services/statusQueries.ts';
import { alertThenDashboard } from '../../../navigation/alertThenDashboard.ts';
import { planStatusAnswer } from '../../plans/planStatusAnswer.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { readSession } from '../../../services/session.ts';

/**
 * Every text is a plain string, never null; an empty one means there is nothing to show.
 */
export interface ProfileTexts {
  readonly firstName: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly keySkills: string;
  readonly recentDesignation: string;
  readonly secondDesignation: string;
  readonly thirdDesignation: string;
  readonly graduation: string;
  readonly language: string;
  readonly resume: string;
}

export interface ProfileScreenFields extends ProfileTexts {
  readonly planPeriod: string;
  readonly loading: boolean;
  /** Why the profile did not arrive; shown with a retry instead of "Please Wait..." for good. */
  readonly failure: string | null;
  /** The profile is the kept copy of this time: the server could not be reached. */
  readonly keptCopy: KeptCopy | null;
  readonly downloading: boolean;
  readonly progress: string;
  /** Alerts for new jobs that match the key skills: on unless the user turned them off. */
  readonly jobAlerts: boolean;
}

const noTexts: ProfileTexts = {
  firstName: '',
  email: '',
  phone: '',
  address: '',
  keySkills: '',
  recentDesignation: '',
  secondDesignation: '',
  thirdDesignation: '',
  graduation: '',
  language: '',
  resume: '',
};

export const profileNotLoadedText = 'The profile could not be loaded.';

/** A member shown as text; a wrong-typed or missing one shows nothing. */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Accepts null so that a reply without user data needs no separate check. A section that is
 * missing or not an object gives null, and its texts then become ''.
 */
const sectionOf = (userData: JsonObject | null, name: string): JsonObject | null => {
  const section = member(userData, name);
  return isObject(section) ? section : null;
};

export type ProfileSectionName =
  'keySkills' | 'employment' | 'second' | 'third' | 'education' | 'personal';

/** The profile overview in the dashboard's body: one headline per section, edit links, the résumé. */
export class ProfileScreenState extends ScreenState<ProfileScreenFields> {
  /**
   * These arrays hold the untouched server sections, filled by loadProfile. The forms need the
   * whole section, while the state's texts hold just the headlines.
   */
  private personal: JsonObject[] = [];
  private employment: JsonObject[] = [];
  /**
   * Serves two forms, as the second and third employment live in one section under
   * lastDesignation_1 and lastDesignation_2.
   */
  private other: JsonObject[] = [];
  private education: JsonObject[] = [];

  constructor(private readonly deps: ScreenDeps) {
    super({
      ...noTexts,
      planPeriod: '',
      loading: true,
      failure: null,
      keptCopy: null,
      downloading: false,
      progress: '',
      jobAlerts: true,
    });
  }

  async open(): Promise<void> {
    this.deps.platform.notifications.setTapHandler(openNoticePayload(this.deps.platform));
    // Not awaited, so reading the setting does not delay the profile; the tick shows its starting
    // value of on until the answer comes.
    void this.deps.newJobs.alertsOn().then((on) => this.setState({ jobAlerts: on }));
    await this.load();
  }

  /** The alerts setting, kept for this user. */
  async setJobAlerts(on: boolean): Promise<void> {
    // Set before the write so the tick follows the tap at once.
    this.setState({ jobAlerts: on });
    await this.deps.newJobs.setAlertsOn(on);
  }

  /** The failure view's retry: the profile and the plan are asked for afresh. */
  async retry(): Promise<void> {
    // The failure has to be cleared too: the view tests it first and would otherwise keep showing
    // it in place of the busy text.
    this.setState({ loading: true, failure: null });
    await this.load();
  }

  private async load(): Promise<void> {
    const { baseUrl, token, phone } = await readSession(this.deps);
    // Both requests start together, and load ends when both are done. As loadPlan also waits for
    // its alert to be answered, an open alert keeps load, and so open and retry, pending.
    await Promise.all([this.loadProfile(baseUrl, token), this.loadPlan(baseUrl, phone, token)]);
  }

  private async loadProfile(base: string, token: string): Promise<void> {
    this.setState({ loading: true });
    const profile = await fetchProfile(this.deps.http, base, token);
    // Everything but an 'ok' result ends here with one general text, whatever the cause. The
    // loading flag is dropped in the same step, so the busy text cannot stay for good.
    if (profile.kind !== 'ok') {
      this.setState({ loading: false, failure: profileNotLoadedText });
      return;
    }
    // Null for a live answer, which also clears the mark left by an earlier kept copy after a
    // retry.
    this.setState({ keptCopy: profile.kept ?? null });
    if (profile.status === false) {
      this.setState({
        firstName: '-',
        address: '-',
        keySkills: '-',
        recentDesignation: '-',
        secondDesignation: '-',
        thirdDesignation: '-',
        graduation: '-',
        language: '-',
        resume: '-',
        loading: false,
      });
      return;
    }
    // A status that is neither true nor false falls through to the end: the texts stay as they are
    // and only the loading flag is cleared.
    if (profile.status === true) {
      const data = profile.userData;
      const personal = sectionOf(data, 'personalDetails');
      const employment = sectionOf(data, 'employmentDetails');
      const other = sectionOf(data, 'otherInfo');
      const education = sectionOf(data, 'education');
      // Only sections that arrived are collected, so a form whose section is missing gets an empty
      // array rather than one holding null.
      if (personal !== null) this.personal.push(personal);
      if (employment !== null) this.employment.push(employment);
      if (other !== null) this.other.push(other);
      if (education !== null) this.education.push(education);
      // keySkills sits directly in the user data, the other texts inside their sections. For
      // example, an otherInfo with lastDesignation_1 "Clerk" and no lastDesignation_2 gives
      // "Clerk" as second and '' as third designation.
      this.setState({
        firstName: textOf(member(personal, 'first_name')),
        email: textOf(member(personal, 'email')),
        phone: textOf(member(personal, 'phone')),
        address: textOf(member(personal, 'address')),
        language: textOf(member(personal, 'language')),
        resume: textOf(member(personal, 'resume')),
        keySkills: textOf(member(data, 'keySkills')),
        recentDesignation: textOf(member(employment, 'recentDesignation')),
        secondDesignation: textOf(member(other, 'lastDesignation_1')),
        thirdDesignation: textOf(member(other, 'lastDesignation_2')),
        graduation: textOf(member(education, 'graduation')),
      });
    }
    this.setState({ loading: false });
  }

  private async loadPlan(base: string, phone: string, token: string): Promise<void> {
    const answer = planStatusAnswer(await checkPlanStatus(this.deps.http, base, phone, token));
    // This may happen before the profile has arrived; the sections are then drawn with their empty
    // texts for a while.
    if (answer.clearsLoading) this.setState({ loading: false });
    const planType = answer.plan?.planType ?? null;
    // An answer without a plan type leaves the period unchanged, which is '' on a newly opened
    // screen.
    if (planType !== null) this.setState({ planPeriod: planType });
    if (answer.alert !== undefined) {
      // The check is passed as a function so that it is evaluated when called, not now: the alert
      // can stay up for long, and the screen may be gone by then.
      await alertThenDashboard(this.deps, answer.alert, () => this.isOpen);
    }
  }

  /** The form each edit button opens, in mode "edit", with its section. */
  editRef(section: ProfileSectionName): ScreenRef {
    switch (section) {
      case 'keySkills':
        // The skills come from the shown text, not from a collected section, so this form receives
        // a string where the others receive an array.
        return { screen: 'ChooseSkills', mode: 'edit', storedSkills: this.state.keySkills };
      case 'employment':
        return { screen: 'EmployementDetails', mode: 'edit', storedValues: this.employment };
      case 'second':
        return { screen: 'EmployementDetails1', mode: 'edit', storedValues: this.other };
      case 'third':
        return { screen: 'EmployementDetails2', mode: 'edit', storedValues: this.other };
      case 'education':
        return { screen: 'EducationDetails', mode: 'edit', storedValues: this.education };
      case 'personal':
        return { screen: 'PersonalDetailForm', mode: 'edit', storedValues: this.personal };
    }
  }

  async edit(section: ProfileSectionName): Promise<void> {
    // Replaces the current screen instead of stacking the form on top of it.
    await this.deps.navigator.replaceByScreen(this.editRef(section));
  }

  /** The download button: the résumé saved on the device, with progress and a notice. */
  async downloadResume(): Promise<void> {
    // Ignores a repeated call while a download runs; the flag goes up in the next statement,
    // before the first await, so a second tap cannot slip in between.
    if (this.state.downloading) return;
    this.setState({ downloading: true, progress: '' });
    await this.deps.certificate.run();
    const { token } = await readSession(this.deps);
    await runDownload(
      this.deps,
      {
        address: pictureAreaUrl(this.deps.config) + pathValue(this.state.resume),
        displayName: this.state.resume,
        extension: '.pdf',
        headers: HeaderSets.authorisedJson(token),
      },
      {
        // Each report from the download goes straight into the state, which is how the progress
        // text moves on and the downloading flag comes down again.
        show: (view) => this.setState(view),
        isOpen: () => this.isOpen,
        noticeOnlyWhileShown: true,
        failureTitle: ' ',
      },
    );
  }
}
