import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, expect } from 'vitest';
import { buildServer, type ServerOptions } from '../src/index.ts';

export const APP = '/Kestrin/app/';
/** Any text (typed, so it can sit in an expected object). */
export const ANY_TEXT: unknown = expect.any(String);
/** An error reply: `{ msg }` and nothing else. */
export const MESSAGE = { msg: ANY_TEXT };
export const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/** A temporary data folder for this test file, removed when the file's tests are done. */
export function tempDataRoot(): () => string {
  const root = mkdtempSync(path.join(tmpdir(), 'jobportal-test-'));
  let n = 0;
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  return () => path.join(root, `data-${++n}`);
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
}

export async function testServer(
  dataDir: string,
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const clock = new Clock();
  const printed: string[] = [];
  const app = buildServer({
    dataDir,
    dev: true,
    now: clock.now,
    print: (line) => printed.push(line),
    ...options,
  });
  await app.ready();
  afterAll(() => app.close());
  return { app, clock, printed, dataDir };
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

/** A second connection to the server's own SQLite file, for arranging rows and reading what was stored. */
export function openTestDb(dataDir: string): Database.Database {
  const db = new Database(path.join(dataDir, 'jobportal.sqlite'));
  afterAll(() => db.close());
  return db;
}

export function insertSubscription(
  db: Database.Database,
  mobile: string,
  planId: string,
  startedAt: number,
  expiresAt: number,
): void {
  db.prepare(
    `INSERT INTO subscriptions (user_id, plan_id, started_at, expires_at)
     SELECT user_id, ?, ?, ? FROM users WHERE mobile = ?`,
  ).run(planId, startedAt, expiresAt, mobile);
}

export function userIdOf(db: Database.Database, mobile: string): number {
  const row = db
    .prepare<[string], { userId: number }>('SELECT user_id AS userId FROM users WHERE mobile = ?')
    .get(mobile);
  if (row === undefined) throw new Error(`${mobile} is not registered`);
  return row.userId;
}
