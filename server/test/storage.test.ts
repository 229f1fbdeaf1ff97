/*
 * Checks four things around storage and start-up: demo rows are seeded once and survive a restart,
 * a built client is served beside the API routes, environment variables become settings or are
 * refused, and a database left by the earlier sign-in still works. A restart is imitated by
 * opening the same data directory twice, with the first handle closed before the second opens. The
 * storage and old-database tests each work in a data directory of their own, while the
 * built-client tests share one app that is set up before they run. The settings tests pass
 * `configFromEnv` a plain object and a root folder and compare only what it returns or throws.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.ts';
import { SEED_JOBS, SEED_PLANS, SEED_SKILLS, openDatabase } from '../src/index.ts';
import { offeredPlans } from '../src/storage/plans.ts';
import {
  b64,
  freshDataDir,
  latestCode,
  post,
  rowCounts,
  setPlanPrice,
  testServer,
  MESSAGE,
} from './helpers.ts';

describe('storage', () => {
  it('seeds the demo content on first start and keeps rows as they are on restart', () => {
    const dataDir = freshDataDir();
    // Nothing in this test creates `nested`, so opening has to cope with a folder that does not
    // exist yet.
    const first = openDatabase(path.join(dataDir, 'nested'));
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    // `toEqual` compares whole objects, so the counts are cut down to the three seeded tables;
    // another table's count in the result would fail the comparison.
    const counts = (db: typeof first) => {
      const { plans, skills, jobs } = rowCounts(db);
      return { plans, skills, jobs };
    };
    expect(counts(first)).toEqual({ plans: 3, skills: SEED_SKILLS.length, jobs: 100 });
    // Row counts alone could not tell kept rows from rows written over with the seed again. A
    // changed price can: it has to read '55' after the second opening.
    setPlanPrice(first, '2', '55');
    first.close();

    const again = openDatabase(path.join(dataDir, 'nested'));
    expect(counts(again)).toEqual({ plans: 3, skills: SEED_SKILLS.length, jobs: 100 });
    expect(offeredPlans(again).find((plan) => plan.planId === '2')?.price).toBe('55');
    again.close();
  });

  it('has three plans, a skill catalogue and jobs across categories', () => {
    expect(SEED_PLANS.map((p) => [p.planId, p.name, p.validityDays])).toEqual([
      ['1', 'Daily', 1],
      ['2', 'Weekly', 7],
      ['3', 'Monthly', 30],
    ]);
    expect(SEED_PLANS.every((p) => /^\d+$/.test(p.price))).toBe(true);
    expect(SEED_SKILLS.length).toBeGreaterThanOrEqual(35);
    // A Set drops duplicates, so equal sizes mean that no title occurs twice. Jobs refer to skills
    // by title, which makes the title work as a key.
    expect(new Set(SEED_SKILLS.map((s) => s.title)).size).toBe(SEED_SKILLS.length);
    expect(new Set(SEED_JOBS.map((j) => j.jobId)).size).toBe(100);
    expect(new Set(SEED_JOBS.map((j) => j.category)).size).toBe(8);
    const titles = new Set(SEED_SKILLS.map((s) => s.title));
    // The skills of a job are one comma-joined string, split here without trimming. 'A, B' would
    // give ' B', which matches no title, so the seed must have no blanks after its commas.
    expect(SEED_JOBS.flatMap((j) => j.skills.split(',')).every((s) => titles.has(s))).toBe(true);
    expect(SEED_JOBS.every((j) => /^\d{4}-\d{2}-\d{2}$/.test(j.postedDate))).toBe(true);
    expect(SEED_JOBS.every((j) => j.companyWebsite.startsWith('https://'))).toBe(true);
  });

  it('keeps registered users across a restart', async () => {
    const dataDir = freshDataDir();
    const first = await testServer({ dataDir });
    await post(first.app, 'user/create', { userMobile: '770000001', authKey: '' });
    // The first server is closed before the second opens the same data directory, so the second
    // can know the number only from what was stored.
    await first.app.close();
    const second = await testServer({ dataDir });
    const again = await post(second.app, 'user/create', { userMobile: '770000001', authKey: '' });
    // `status: false` is the refusal of a number that is already registered; a lost row would let
    // this second create succeed.
    expect(again.body.status).toBe(false);
  });
});

// Vitest awaits an async `describe` callback while it collects tests, so the client files and the
// app are ready before either test below runs.
describe('built client', async () => {
  const clientDir = path.join(freshDataDir(), 'dist');
  mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Job Portal</title>');
  writeFileSync(path.join(clientDir, 'assets', 'main-abc.js'), 'console.log(1)');
  const { app } = await testServer({ clientDir });

  it('serves index.html at / for revalidation and assets beside it', async () => {
    const index = await app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    // `no-cache` lets a browser store the page but makes it ask again before each reuse, so a new
    // build's index.html, and the asset names in it, are picked up.
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ url: '/assets/main-abc.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
  });

  it('still routes the servers beside it', async () => {
    expect((await app.inject({ url: '/Kestrin/app/user/getencurls' })).statusCode).toBe(200);
    // An unknown path gets the JSON error body even though a client is being served; index.html is
    // not used as a fallback for it.
    expect((await app.inject({ url: '/missing.js' })).json()).toEqual(MESSAGE);
  });
});

describe('settings from the environment', () => {
  const DAY = 24 * 60 * 60_000;
  // Each row pairs an environment with the settings it must lead to. A relative DATA_DIR is
  // resolved against the root ('tmp/d' gives '/repo/tmp/d') while '/var/jp' stays as it is.
  // Without PUBLIC_ORIGIN the origin follows the port, and a given one loses its trailing slash.
  // TRUSTED_PROXIES is split at commas and trimmed, and UPLOAD_MAX_MB '8' becomes 8 * 1024 * 1024
  // = 8388608 bytes.
  it.each([
    [
      {},
      {
        port: 8100,
        dataDir: '/repo/data',
        publicOrigin: 'http://localhost:8100',
        dev: false,
        codeSecret: undefined,
        tokenLifetimeMs: 30 * DAY,
        tokenMaxAgeMs: 90 * DAY,
        tokensPerNumber: 3,
        uploadMaxFiles: 10,
        uploadMaxBytes: 50 * 1024 * 1024,
        trustedProxies: [],
      },
    ],
    [
      {
        TOKEN_MAX_AGE_DAYS: '180',
        TOKENS_PER_NUMBER: '5',
        UPLOAD_MAX_FILES: '4',
        UPLOAD_MAX_MB: '8',
        TRUSTED_PROXIES: ' 10.0.0.0/8, 192.0.2.7 ,2001:db8::/32',
      },
      {
        tokenMaxAgeMs: 180 * DAY,
        tokensPerNumber: 5,
        uploadMaxFiles: 4,
        uploadMaxBytes: 8 * 1024 * 1024,
        trustedProxies: ['10.0.0.0/8', '192.0.2.7', '2001:db8::/32'],
      },
    ],
    [
      { PORT: '9000', DATA_DIR: 'tmp/d', NODE_ENV: 'production' },
      { port: 9000, dataDir: '/repo/tmp/d', publicOrigin: 'http://localhost:9000', dev: false },
    ],
    [
      { DATA_DIR: '/var/jp', PUBLIC_ORIGIN: 'https://jobs.example.org/', DEV_MODE: '1' },
      { dataDir: '/var/jp', publicOrigin: 'https://jobs.example.org', dev: true },
    ],
    [
      { CODE_SECRET: 's3cret-key', TOKEN_LIFETIME_DAYS: '7' },
      { codeSecret: 's3cret-key', tokenLifetimeMs: 7 * DAY },
    ],
    [{ CODE_SECRET: '' }, { codeSecret: undefined }],
    [{ DEV_MODE: '0', NODE_ENV: 'development' }, { dev: false }],
    [{}, { compress: true }],
    [{ COMPRESS: '1' }, { compress: true }],
    [{ COMPRESS: '0' }, { compress: false }],
    [{}, { smsAppHost: undefined }],
    [{ SMS_APP_HOST: 'Jobs.Example.org' }, { smsAppHost: 'jobs.example.org' }],
    [{ SMS_APP_HOST: '127.0.0.1' }, { smsAppHost: '127.0.0.1' }],
  ])('%j', (env, expected) => {
    // `toMatchObject` ignores settings that a row does not list, so a row names just the ones it
    // is about. `clientDir` is added to every row because none of these variables may move it.
    expect(configFromEnv(env, '/repo')).toMatchObject({ ...expected, clientDir: '/repo/app/dist' });
  });

  // Dev mode hands out sign-in codes over HTTP, so NODE_ENV must not turn it on by itself, not
  // even with 'development'.
  it.each(['', 'Production', 'staging', 'development', 'test'])(
    'leaves dev mode off under NODE_ENV %j without DEV_MODE',
    (nodeEnv) => {
      expect(configFromEnv({ NODE_ENV: nodeEnv }, '/repo').dev).toBe(false);
    },
  );

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ DEV_MODE: 'true' }, /DEV_MODE/],
    [{ DEV_MODE: 'yes' }, /DEV_MODE/],
    [{ COMPRESS: 'off' }, /COMPRESS/],
    [{ TOKEN_LIFETIME_DAYS: '0' }, /TOKEN_LIFETIME_DAYS/],
    [{ TOKEN_LIFETIME_DAYS: '1.5' }, /TOKEN_LIFETIME_DAYS/],
    [{ TOKEN_MAX_AGE_DAYS: '0' }, /TOKEN_MAX_AGE_DAYS/],
    [{ TOKENS_PER_NUMBER: 'three' }, /TOKENS_PER_NUMBER/],
    [{ UPLOAD_MAX_FILES: '-1' }, /UPLOAD_MAX_FILES/],
    [{ UPLOAD_MAX_MB: '0.5' }, /UPLOAD_MAX_MB/],
    [{ TRUSTED_PROXIES: 'proxy.example.org' }, /TRUSTED_PROXIES/],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, /TRUSTED_PROXIES/],
    [{ TRUSTED_PROXIES: '10.0.0.1/8/8' }, /TRUSTED_PROXIES/],
    [{ SMS_APP_HOST: 'https://jobs.example.org' }, /SMS_APP_HOST/],
    [{ SMS_APP_HOST: 'jobs.example.org:8443' }, /SMS_APP_HOST/],
    [{ SMS_APP_HOST: 'jobs.example.org/app' }, /SMS_APP_HOST/],
    [{ SMS_APP_HOST: 'jobs example.org' }, /SMS_APP_HOST/],
    [{ SMS_APP_HOST: '1234' }, /SMS_APP_HOST/],
  ])('refuses %j', (env, message) => {
    expect(() => configFromEnv(env, '/repo')).toThrow(message);
  });
});

describe('a database kept by the earlier sign-in', () => {
  it('drops the doubling locks and lets a number locked by them sign in', async () => {
    const dataDir = freshDataDir();
    // better-sqlite3 creates a missing database file but not a missing folder, so the folder has
    // to be there first.
    mkdirSync(dataDir, { recursive: true });
    const { default: Database } = await import('better-sqlite3');
    const old = new Database(path.join(dataDir, 'jobportal.sqlite'));
    // The number is locked until 9e15, which as milliseconds lies far beyond any present clock
    // (about 1.8e12), so waiting could not lift the lock. The old code row is 'live' just as long,
    // so the sign-in below also has to work with that row still around.
    old.exec(`
      CREATE TABLE users (user_id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE,
        push_token TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
      CREATE TABLE otp_codes (otp_id INTEGER PRIMARY KEY, mobile TEXT NOT NULL,
        code_hash TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'void')));
      CREATE TABLE sign_in_locks (mobile TEXT PRIMARY KEY, wrong_in_row INTEGER NOT NULL DEFAULT 0,
        locks INTEGER NOT NULL DEFAULT 0, locked_until INTEGER NOT NULL DEFAULT 0);
      INSERT INTO users (mobile, created_at) VALUES ('747000001', 0);
      INSERT INTO otp_codes (mobile, code_hash, created_at, expires_at)
        VALUES ('747000001', 'ab', 0, 9e15);
      INSERT INTO sign_in_locks VALUES ('747000001', 0, 12, 9e15);
    `);
    old.close();
    const { app, db } = await testServer({ dataDir });
    // An emptied table would count 0; `undefined` shows that the table itself is gone.
    expect(rowCounts(db).sign_in_locks).toBeUndefined();
    const asked = await post(app, 'user/generateotp/', { userMobile: b64('747000001') });
    expect(asked.body.status).toBe(true);
    // The code is read after `generateotp` has answered, so it is the one just asked for and not
    // the old row's.
    const verified = await post(app, 'user/verifyotp', {
      userMobile: b64('747000001'),
      otpVal: b64(await latestCode(app, '747000001')),
    });
    expect(verified.body.status).toBe(true);
  });
});
