import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, expect, onTestFinished, TestRunner } from 'vitest';
import { buildServer, type Db, type ServerOptions } from '../src/index.ts';
import { openStorage } from '../src/testOperations.ts';

export {
  grantPlan,
  rowCounts,
  setPlanPrice,
  storedCodes,
  storedTokens,
  userIdOf,
} from '../src/testOperations.ts';

export const APP = '/Kestrin/app/';
/** Any text (typed, so it can sit in an expected object). */
export const ANY_TEXT: unknown = expect.any(String);
/** An error reply: `{ msg }` and nothing else. */
export const MESSAGE = { msg: ANY_TEXT };
export const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/**
 * Runs `cleanup` once the current test ends when called inside a test, else once the tests of the
 * current suite are done.
 */
export function afterUse(cleanup: () => void | Promise<void>): void {
  if (TestRunner.getCurrentTest() === undefined) afterAll(cleanup);
  else onTestFinished(cleanup);
}

/**
 * Closes the app without waiting on connections a test left busy (an upload refused mid-body
 * keeps its connection open until the request time limit).
 */
export function closeNow(app: FastifyInstance): Promise<void> {
  app.server.closeAllConnections();
  return app.close();
}

/** A fresh, empty data folder, removed after use. */
export function freshDataDir(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'jobportal-test-'));
  afterUse(() => rmSync(root, { recursive: true, force: true }));
  return path.join(root, 'data');
}

/** A settable clock for code expiry and subscriptions. */
export class Clock {
  constructor(public time = Date.UTC(2026, 2, 10, 9, 30, 0)) {}
  readonly now = (): number => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly clock: Clock;
  readonly printed: string[];
  readonly dataDir: string;
  /** A second connection to its storage, opened on first use. */
  readonly db: Db;
}

/** The stand-in answering `inject`, in a fresh data folder unless one is given; closed after use. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? freshDataDir();
  const clock = new Clock();
  const printed: string[] = [];
  const app = buildServer({
    dev: true,
    now: clock.now,
    print: (line) => printed.push(line),
    ...options,
    dataDir,
  });
  await app.ready();
  afterUse(() => closeNow(app));
  let db: Db | undefined;
  return {
    app,
    clock,
    printed,
    dataDir,
    get db() {
      return (db ??= openTestDb(dataDir));
    },
  };
}

export async function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: InjectOptions['headers'] = {},
) {
  const response = await app.inject({
    method: 'POST',
    url: `${APP}${url}`,
    payload: body as object,
    headers,
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export async function latestCode(app: FastifyInstance, mobile: string): Promise<string> {
  const sms = await app.inject({ url: `/dev/sms?mobile=${mobile}` });
  expect(sms.statusCode).toBe(200);
  return sms.json<{ code: string }>().code;
}

/** Registers the number (or asks a code for it) and signs in; returns the access token. */
export async function signIn(app: FastifyInstance, mobile: string): Promise<string> {
  const asked = await post(app, 'user/generateotp/', { userMobile: b64(mobile) });
  if (asked.body.status !== true)
    await post(app, 'user/create', { userMobile: mobile, authKey: '' });
  const code = await latestCode(app, mobile);
  const verified = await post(app, 'user/verifyotp', {
    userMobile: b64(mobile),
    otpVal: b64(code),
  });
  expect(verified.body.status).toBe(true);
  return verified.body.token as string;
}

/** A second connection to the server's own storage, for arranging rows and reading what was stored. */
export function openTestDb(dataDir: string): Db {
  const db = openStorage(dataDir);
  afterUse(() => {
    db.close();
  });
  return db;
}
