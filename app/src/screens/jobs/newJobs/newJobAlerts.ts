import type { Clock, ScreenDeps } from '../../../deps.ts';
import type { NewJobsStore } from '../../../platform/newJobsStore.ts';
import { PrefKeys } from '../../../services/preferenceKeys.ts';
import type { LocalNotifications } from '../../../platform/localNotifications.ts';
import { readSession } from '../../../services/session.ts';
import type { JobListClient } from '../JobListScreens/jobListClient.ts';
import { jobListKeptKey, jobListRequest } from '../JobListScreens/jobListRequest.ts';
import type { News, NewsAsk } from './seenJobs.ts';

/** A return to the foreground after this long away begins a new visit, and refreshes the list. */
export const visitGapMs = 30 * 60_000;

/**
 * How long the look waits once the app is ready: a user who opens the job list meanwhile has it
 * looked at by the list itself, and the list is not asked for twice.
 */
export const lookDelayMs = 5_000;

export const newJobsNoticeId = 22;
export const newJobsNoticePayload = 'newJobs';

/** The notice's text: "3 new jobs match your skills". */
export function newJobsNoticeText(count: number): string {
  return count === 1 ? '1 new job matches your skills' : `${count} new jobs match your skills`;
}

/** What the app last found for a user: new jobs matching the key skills, and the key skills. */
interface Found {
  readonly matching: number | null;
  readonly keySkills: string | null;
}

interface AlertSettings {
  readonly off: boolean;
  /** The day (yyyy-mm-dd, local) the last alert was raised. */
  readonly alertedOn: string | null;
}

const foundKey = (phone: string) => `${phone}\nfound`;
const alertsKey = (phone: string) => `${phone}\nalerts`;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function decodeFound(value: unknown): Found | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { matching, keySkills } = value as Record<string, unknown>;
  return {
    matching: typeof matching === 'number' ? matching : null,
    keySkills: textOrNull(keySkills),
  };
}

function decodeSettings(value: unknown): AlertSettings {
  if (typeof value !== 'object' || value === null) return { off: false, alertedOn: null };
  const { off, alertedOn } = value as Record<string, unknown>;
  return { off: off === true, alertedOn: textOrNull(alertedOn) };
}

/** The local calendar day of a time, as yyyy-mm-dd. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * New jobs since the last visit and the alerts for them. The list is looked at again when the app
 * opens (once the first screen's requests are done), when it comes back to the foreground after
 * a while away, and when the browser's periodic background sync asks; a look that finds new jobs
 * matching the user's key skills raises one notice, at most one a day, unless alerts are off.
 * Everything it keeps is per user and removed at logout.
 */
export class NewJobAlerts {
  /** When the current visit began. */
  private visitStart: number;
  private hiddenSince: number | null = null;
  /** A look at the list waits for the first screen to be done with its requests. */
  private pending = true;
  private ready = false;
  private running: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  /** The key skills read in this run, by number. */
  private readonly skills = new Map<string, string>();

  constructor(
    private readonly getDeps: () => ScreenDeps,
    private readonly store: NewJobsStore,
    private readonly clock: Clock,
    // The list's client comes with its own code, fetched at the first look: it is not needed to
    // draw the first screen.
    private readonly openList: () => JobListClient | Promise<JobListClient> = () =>
      import('../JobListScreens/jobListClient.ts').then(
        ({ JobListClient: Client }) => new Client(getDeps().http),
      ),
  ) {
    this.visitStart = clock.now();
  }

  /** Follows the app into the background and back. */
  start(): void {
    const { clock } = this;
    this.getDeps().platform.appState.onChange((foreground) => {
      const now = clock.now();
      if (!foreground) {
        this.hiddenSince ??= now;
        return;
      }
      const away = this.hiddenSince === null ? 0 : now - this.hiddenSince;
      this.hiddenSince = null;
      if (away < visitGapMs) return;
      this.visitStart = now;
      this.pending = true;
      void this.lookSoon();
    });
  }

  /** What the job list's load asks of the seen list: the list is shown. */
  async askForShown(phone: string, keptKey: string): Promise<NewsAsk> {
    // The list is being looked at anyway: a look still waiting would only ask for it twice.
    this.pending = false;
    const keySkills = await this.keySkillsOf(phone);
    return { key: keptKey, visit: this.visitStart, keySkills, shown: true, tell: false };
  }

  /**
   * The first screen has its answers (the dashboard's checks); `keySkills` is the profile's, when
   * it was read. A pending look at the list runs shortly.
   */
  async firstScreenDone(keySkills: string | null): Promise<void> {
    const { phone } = await readSession(this.getDeps());
    if (keySkills !== null && phone !== '') {
      this.skills.set(phone, keySkills);
      const found = decodeFound(await this.store.get(foundKey(phone)));
      if (found !== undefined && found.keySkills !== keySkills) {
        await this.store.put(foundKey(phone), { ...found, keySkills });
      }
    }
    this.ready = true;
    void this.lookSoon();
  }

  private async lookSoon(): Promise<void> {
    await this.clock.delay(lookDelayMs);
    await this.runPending();
  }

  /** Looks at the list now, as a periodic background sync asks. */
  refreshNow(): Promise<void> {
    this.pending = true;
    return this.runPending();
  }

  private async runPending(): Promise<void> {
    if (!this.ready || !this.pending) return this.running ?? Promise.resolve();
    if (this.running !== null) {
      await this.running;
      return this.runPending();
    }
    this.pending = false;
    this.running = this.refresh().finally(() => (this.running = null));
    return this.running;
  }

  /**
   * The list as the job list asks it, with the kept copy's validator (an unchanged list is a
   * 304), compared with the user's seen list. Only for a user whose list was looked at before
   * (the first look happens on the job list): a user who never opened it sends nothing more.
   */
  private async refresh(): Promise<void> {
    const deps = this.getDeps();
    const session = await readSession(deps);
    const { phone, token, prefs } = session;
    if (prefs.getBool(PrefKeys.isLoggedIn) !== true || token === '' || phone === '') return;
    const found = decodeFound(await this.store.get(foundKey(phone)));
    if (found === undefined) return;
    const settings = decodeSettings(await this.store.get(alertsKey(phone)));
    const today = dayOf(this.clock.now());
    const keySkills = this.skills.get(phone) ?? found.keySkills;
    const tell = !settings.off && settings.alertedOn !== today && keySkills !== null;
    const { list, request } = jobListRequest(session);
    const keptKey = jobListKeptKey(session, request);
    if (keptKey === null) return;
    const ask: NewsAsk = { key: keptKey, visit: this.visitStart, keySkills, shown: false, tell };
    const client = await this.openList();
    let news: News | undefined;
    try {
      const { outcome } = await client.load(list, request, keptKey, undefined, ask);
      // Another user signed in meanwhile: nothing of this look is kept or told.
      if (outcome.kind !== 'jobs' || (await readSession(deps)).token !== token) return;
      await client.kept(outcome.load);
      news = outcome.news;
    } finally {
      client.close();
    }
    if (news === undefined) return;
    // Read again: alerts may have been turned off while the list was on its way.
    const now = decodeSettings(await this.store.get(alertsKey(phone)));
    if (tell && !now.off && news.untold > 0) {
      await this.store.put(alertsKey(phone), { ...now, alertedOn: today });
      await deps.platform.notifications.show({
        id: newJobsNoticeId,
        title: 'New jobs',
        body: newJobsNoticeText(news.untold),
        payload: newJobsNoticePayload,
        channel: newJobsChannel,
      });
    }
    await this.noted(phone, news, keySkills);
  }

  /**
   * Keeps what a load found, for the home menu's tile; the job list's first load makes the record
   * that lets later looks at the list run.
   */
  async noted(phone: string, news: News | undefined, keySkills: string | null): Promise<void> {
    const found = decodeFound(await this.store.get(foundKey(phone)));
    const next: Found = {
      matching: news?.matching ?? found?.matching ?? null,
      keySkills: keySkills ?? found?.keySkills ?? null,
    };
    await this.store.put(foundKey(phone), next);
    for (const listener of this.listeners) listener();
  }

  /** The key skills last read for a user, or null. */
  async keySkillsOf(phone: string): Promise<string | null> {
    const known = this.skills.get(phone);
    if (known !== undefined) return known;
    return decodeFound(await this.store.get(foundKey(phone)))?.keySkills ?? null;
  }

  /** What a tapped notice of new jobs does: the job list, for a user still signed in. */
  async openFromNotice(): Promise<void> {
    const deps = this.getDeps();
    const { prefs } = await readSession(deps);
    if (prefs.getBool(PrefKeys.isLoggedIn) !== true) return;
    await deps.navigator.replaceByScreen({ screen: 'JobListScreens', newOnly: true });
  }

  /** How many new jobs match the user's key skills, for the home menu's Jobs tile. */
  async matchingCount(): Promise<number> {
    const { phone } = await readSession(this.getDeps());
    if (phone === '') return 0;
    return decodeFound(await this.store.get(foundKey(phone)))?.matching ?? 0;
  }

  /** Calls `listener` when the count may have changed; returns what stops the calls. */
  onFound(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async alertsOn(): Promise<boolean> {
    const { phone } = await readSession(this.getDeps());
    return !decodeSettings(await this.store.get(alertsKey(phone))).off;
  }

  async setAlertsOn(on: boolean): Promise<void> {
    const { phone } = await readSession(this.getDeps());
    if (phone === '') return;
    const settings = decodeSettings(await this.store.get(alertsKey(phone)));
    await this.store.put(alertsKey(phone), { ...settings, off: !on });
  }

  /** Logout: every user's seen lists, counts and settings go. */
  clear(): Promise<void> {
    this.skills.clear();
    return this.store.clear();
  }
}

export const newJobsChannel = {
  id: 'newJobs',
  name: 'New jobs',
  description: 'New jobs that match your skills',
};

/**
 * The platform's notices with the taps of new-job notices sent to `onNewJobs`; every other tap goes
 * to the handler a screen set, as before.
 */
export function withNewJobsTaps(
  notifications: LocalNotifications,
  onNewJobs: () => void,
): LocalNotifications {
  let screenHandler: (payload: string) => void = () => undefined;
  notifications.setTapHandler((payload) => {
    if (payload === newJobsNoticePayload) onNewJobs();
    else screenHandler(payload);
  });
  return {
    show: (notice) => notifications.show(notice),
    setTapHandler(handler) {
      screenHandler = handler;
    },
  };
}
