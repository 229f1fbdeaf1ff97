import type { PushHub } from './push.ts';
import type { ReplySettings } from './replies.ts';
import type { Db } from './storage/db.ts';
import type { UploadStore } from './uploads.ts';

/** What the route modules share: storage, the clock and the process's settings. */
export interface ServerContext extends ReplySettings {
  readonly db: Db;
  readonly uploads: UploadStore;
  readonly push: PushHub;
  readonly now: () => number;
  readonly dev: boolean;
  /** The key of the sign-in code hashes. */
  readonly codeSecret: Buffer;
  /** How long a token stays valid after its last use. */
  readonly tokenLifetimeMs: number;
  /** How long a token stays valid after the sign-in that issued it, however often it is used. */
  readonly tokenMaxAgeMs: number;
  /** Live tokens a number may hold; a further sign-in ends the oldest. */
  readonly tokensPerNumber: number;
  /** The app's host on the sign-in SMS's last line, from which the code is offered to it alone. */
  readonly smsAppHost: string | undefined;
  /** Console output for people (the dev SMS print). */
  readonly print: (line: string) => void;
  /** The advertised origin; set once the listening port is known when none was configured. */
  origin: string;
}

export const APP_BASE = '/Kestrin/app/';
export const UPLOAD_BASE = '/Kestrin/upload/';
