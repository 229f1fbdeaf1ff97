import type { Alerts } from './navigation/alerts.ts';
import type { AppConfig } from './config.ts';
import type { Navigator } from './navigation/Navigator.ts';
import type { Platform } from './platform/index.ts';
import type { RouteName } from './screens/routes.ts';
import type { ScreenRef } from './screens/screenRefs.ts';
import type { HttpClient } from './services/http.ts';
import type { KeptReplies } from './services/keptReplies.ts';
import type { Outbox } from './services/outbox.ts';
import type { PreferenceStore } from './services/preferenceStore.ts';
import type { SavedJobs } from './services/savedJobs.ts';
import type { TrustedCertificateInstall } from './services/trustedCertificateInstall.ts';

export interface Clock {
  now(): number;
  /** Resolves after the given milliseconds. */
  delay(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Values that live for the whole process, outside any one screen. */
export interface AppSession {
  /** File name of the user's profile picture in the picture area; absent until known. */
  picturePathEnd: string | undefined;
}

/** What every screen state is given. */
export interface ScreenDeps {
  readonly preferences: Promise<PreferenceStore>;
  readonly http: HttpClient;
  /** The lists' last good replies, which `http` answers from; removed at logout. */
  readonly keptReplies: KeptReplies;
  /** What waits to be sent, shared by the app's tabs; emptied at logout. */
  readonly outbox: Outbox;
  /** Each user's saved jobs, kept on the device; removed at logout. */
  readonly savedJobs: SavedJobs;
  readonly navigator: Navigator<ScreenRef, RouteName>;
  readonly alerts: Alerts;
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly clock: Clock;
  readonly certificate: TrustedCertificateInstall;
  readonly session: AppSession;
}
