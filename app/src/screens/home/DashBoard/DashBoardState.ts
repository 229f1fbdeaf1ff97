import type { ScreenDeps } from '../../../deps.ts';
import type { Screen, ScreenClosing } from '../../../navigation/Navigator.ts';
import { member } from '../../../services/json.ts';
import { waitingWarning } from '../../../services/outbox.ts';
import { loadPicture } from '../../../services/picture.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import { setUpPush } from '../../../services/pushNotices.ts';
import { signOut } from '../../../services/session.ts';
import { checkStoredPlanStatus, fetchProfile } from '../../../services/statusQueries.ts';
import { planStatusAnswer } from '../../plans/planStatusAnswer.ts';
import { ScreenState } from '../../base/ScreenState.ts';
import { drawerItems } from './drawerItems.ts';
import { readSession, type Session } from '../../../services/session.ts';

export interface DashBoardFields {
  readonly selectedIndex: number;
  readonly title: string;
  readonly busy: boolean;
  /** The opening checks could not run: no connection. */
  readonly offline: boolean;
  readonly mobile: string;
  readonly drawerOpen: boolean;
  readonly picturePathEnd: string | undefined;
  /** The picture itself, loaded with the token; null shows the logo. */
  readonly pictureUrl: string | null;
  /** The screen of the selected entry, shown in the body; null while it loads or when it does not exist. */
  readonly body: Screen | null;
  /** The selected entry's page could not be built (its code did not load): a retry in the body. */
  readonly bodyFailed: boolean;
}

export const noInternetText = 'No Internet Connection.Please Check Your Internet Connectivity.';
export const logoutQuestion = 'Are You Sure You Want To Logout?';

/** The signed-in hub: drawer, body, the opening checks, logout and the exit question. */
export class DashBoardState extends ScreenState<DashBoardFields> {
  private closeDrawerOverlay: (() => void) | null = null;
  /** Stops listening for the connection to come back, after the checks could not run. */
  private stopWaitingForConnection: (() => void) | undefined;
  private bodyRequest = 0;

  constructor(private readonly deps: ScreenDeps) {
    super({
      selectedIndex: 0,
      title: '',
      busy: true,
      offline: false,
      mobile: '',
      drawerOpen: false,
      picturePathEnd: deps.session.picturePathEnd,
      pictureUrl: null,
      body: null,
      bodyFailed: false,
    });
  }

  /** The opening sequence: store, connectivity, both queries side by side, push set-up. */
  async open(): Promise<void> {
    // The hub is the bottom of the app: a screen left beneath it (the job that led into the
    // profile flow) would otherwise come back when the exit question is answered "Yes".
    void this.deps.navigator.closeBeneathTop();
    void this.getDrawerItemBody(0);
    const session = await readSession(this.deps);
    this.setState({ mobile: session.phone });
    void this.showPicture(session);
    void setUpPush(this.deps.platform, () => {
      if (this.isOpen) void this.deps.navigator.replaceByName('/JobList');
    });
    await this.runChecks(session);
  }

  /** Runs the opening checks again after they could not run. */
  async retryChecks(): Promise<void> {
    this.setState({ offline: false });
    await this.runChecks(await readSession(this.deps));
  }

  private async runChecks(session: Session): Promise<void> {
    if (!(await this.deps.platform.connectivity.isConnected())) {
      this.setState({ offline: true });
      // The drawer's "No connection" would stay untrue once the connection is back: the checks
      // run again by themselves then.
      this.stopWaitingForConnection?.();
      this.stopWaitingForConnection = this.deps.platform.connectivity.onChange((connected) => {
        if (!connected || !this.isOpen || !this.state.offline) return;
        this.stopWaitingForConnection?.();
        this.stopWaitingForConnection = undefined;
        void this.retryChecks();
      });
      if (this.isOpen) await this.deps.alerts.panel('', noInternetText);
      return;
    }
    const [, keySkills] = await Promise.all([
      this.checkPlanActive(session),
      this.getProfileImage(session),
    ]);
    // The look for new jobs waits until the hub's own requests have their answers.
    void this.deps.newJobs.firstScreenDone(keySkills);
  }

  private async checkPlanActive(session: Session): Promise<void> {
    const answer = planStatusAnswer(await checkStoredPlanStatus(this.deps.http, session));
    const { prefs } = session;
    const { plan, planStatus } = answer;
    if (plan !== undefined && plan.planType !== null) {
      prefs.setString(PrefKeys.planType, plan.planType);
    }
    if (planStatus !== undefined) prefs.setString(PrefKeys.planActive, planStatus);
    if (plan !== undefined) prefs.setString(PrefKeys.planBuyDate, plan.buyDate);
    if (answer.clearsLoading) this.setState({ busy: false });
    // The hub itself: its alert leads nowhere.
    if (answer.alert !== undefined && this.isOpen) await this.deps.alerts.panel(' ', answer.alert);
  }

  /** Also gives the profile's key skills, when it was read. */
  private async getProfileImage(session: Session): Promise<string | null> {
    await this.deps.certificate.run();
    const profile = await fetchProfile(this.deps.http, session.baseUrl, session.token);
    let keySkills: string | null = null;
    if (profile.kind === 'ok' && profile.status !== false) {
      const image = member(member(profile.userData, 'otherInfo'), 'profileImage');
      if (typeof image === 'string') this.deps.session.picturePathEnd = image;
      const skills = member(profile.userData, 'keySkills');
      if (typeof skills === 'string') keySkills = skills;
    }
    const changed = this.deps.session.picturePathEnd !== this.state.picturePathEnd;
    this.setState({ busy: false, picturePathEnd: this.deps.session.picturePathEnd });
    if (changed) await this.showPicture(session);
    return keySkills;
  }

  /** The upload area serves a picture only to its owner, so it is fetched with the token. */
  private async showPicture(session: Session): Promise<void> {
    const name = this.state.picturePathEnd;
    const url =
      name === undefined || name === '' ? null : await loadPicture(this.deps, name, session.token);
    if (!this.isOpen || name !== this.state.picturePathEnd) {
      if (url !== null) URL.revokeObjectURL(url);
      return;
    }
    if (this.state.pictureUrl !== null) URL.revokeObjectURL(this.state.pictureUrl);
    this.setState({ pictureUrl: url });
  }

  openDrawer(): void {
    if (this.state.drawerOpen) return;
    this.closeDrawerOverlay = this.deps.navigator.addOverlay({ close: () => this.closeDrawer() });
    this.setState({ drawerOpen: true });
  }

  closeDrawer(): void {
    this.closeDrawerOverlay?.();
    this.closeDrawerOverlay = null;
    this.setState({ drawerOpen: false });
  }

  /** A drawer row: selects its entry, titles the app bar with it, closes the drawer. */
  onSelectItem(index: number, title: string): void {
    this.setState({ selectedIndex: index });
    this.setTitle(title);
    this.closeDrawer();
    void this.getDrawerItemBody(index);
  }

  /** The app bar's title. */
  setTitle(title: string): void {
    this.setState({ title });
  }

  /** Builds the body screen of an entry and shows it; a later choice wins over one still loading. */
  async getDrawerItemBody(index: number, closing?: ScreenClosing): Promise<void> {
    const request = ++this.bodyRequest;
    const item = drawerItems[index];
    this.state.body?.close(closing);
    this.setState({ body: null, bodyFailed: false });
    let body: Screen | null;
    try {
      body = item === undefined ? null : await this.deps.navigator.build(item.body);
    } catch {
      // A page whose code cannot be fetched (no connection) says so in the body, with a retry.
      if (request === this.bodyRequest && this.isOpen) this.setState({ bodyFailed: true });
      return;
    }
    if (request !== this.bodyRequest || !this.isOpen) {
      body?.close();
      return;
    }
    this.setState({ body });
    body?.open();
  }

  /** The app bar's back arrow: a fresh dashboard on Home. */
  refresh(): void {
    void this.deps.navigator.replaceByScreen({ screen: 'DashBoard' });
  }

  editPicture(): void {
    this.closeDrawer();
    void this.deps.navigator.replaceByScreen({ screen: 'UploadProfileScreen', mode: 'edit' });
  }

  async showPowerOffAlert(): Promise<void> {
    // What the app promised to send goes with the session: the question says so.
    const warning = waitingWarning(await this.deps.outbox.of(await readSession(this.deps)));
    const message = warning === null ? logoutQuestion : `${logoutQuestion}\n\n${warning}`;
    const answer = await this.deps.alerts.panel('', message, ['Yes', 'No']);
    if (answer !== 'Yes' || !this.isOpen) return;
    await signOut(this.deps);
  }

  /** Builds the page in the body afresh (after a fault while drawing it, or a failed load). */
  reopenBody(): void {
    void this.getDrawerItemBody(this.state.selectedIndex, { rebuilt: true });
  }

  /** System back: the body page's own handler when it has one (Help, Feedback, …), else the exit question. */
  async onWillPop(): Promise<void> {
    const page = this.state.body;
    if (page?.onWillPop !== undefined) {
      page.onWillPop();
      return;
    }
    const answer = await this.deps.alerts.dialog('Are you sure?', 'Do you want to exit an App', [
      'No',
      'Yes',
    ]);
    if (!this.isOpen) return;
    if (answer === 'No') await this.deps.navigator.replaceByName('/DashBoard');
    else if (answer === 'Yes') await this.deps.navigator.pop(true);
  }

  override close(): void {
    this.stopWaitingForConnection?.();
    this.closeDrawerOverlay?.();
    if (this.state.pictureUrl !== null) URL.revokeObjectURL(this.state.pictureUrl);
    this.state.body?.close();
    super.close();
  }
}
