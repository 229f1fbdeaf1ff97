/*
 * Checks how the server starts and what it leaves on disk. Mode and start-up tests run main.ts as
 * a separate process, because they depend on its environment, arguments, output and exit code. The
 * data folder tests start a server through a helper and compare its files and stored hashes with
 * values worked out here. A fresh data folder per test keeps row counts and secrets apart.
 */
import { spawn } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CODE_SECRET_FILE } from '../src/codeSecret.ts';
import { openStorage } from '../src/testOperations.ts';
import { b64, openTestDb, rowCounts, storedCodes, freshDataDir } from './helpers.ts';
import { startedServer } from './http.ts';
import { mainProcesses, serverDir } from './mainProcess.ts';

/**
 * Drops the file type bits and keeps the permissions: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

const runMain = mainProcesses();

/** Runs main.ts to its end; its exit code and what it printed. */
function runMainToEnd(env: Record<string, string>) {
  // Only PATH is taken over from the surrounding environment, so a DEV_MODE or NODE_ENV set in the
  // shell cannot sway the result. The caller's values come last and may override even PORT.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
  // Settles only when the process exits, so a server that starts successfully would leave the test
  // waiting until its timeout. The code is null when a signal ended the process.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout: out, stderr: err })),
  );
}

describe('dev mode only when DEV_MODE=1', () => {
  // No value of NODE_ENV may switch dev mode on, not even "development", with DEV_MODE unset or
  // "0".
  it.each([
    ['NODE_ENV unset', {}],
    ['NODE_ENV ""', { NODE_ENV: '' }],
    ['NODE_ENV "Production"', { NODE_ENV: 'Production' }],
    ['NODE_ENV "staging"', { NODE_ENV: 'staging' }],
    ['NODE_ENV "development"', { NODE_ENV: 'development' }],
    ['DEV_MODE "0"', { DEV_MODE: '0', NODE_ENV: 'development' }],
  ])(
    '%s: production mode, no /dev routes, no SMS kept',
    { timeout: 30_000 },
    async (_name, env) => {
      const dataDir = freshDataDir();
      const main = await runMain({ DATA_DIR: dataDir, ...env });
      expect(main.stdout()).toContain('(production mode,');
      for (const [method, url] of [
        ['GET', '/dev/sms?mobile=760000001'],
        ['GET', '/dev/sms'],
        ['POST', '/dev/push'],
      ]) {
        const reply = await fetch(`${main.origin}${url}`, { method });
        expect(reply.status).toBe(404);
        // The general not-found reply shows that the route does not exist, rather than a dev route
        // answering that it has no message.
        expect(await reply.json()).toEqual({ msg: 'Not found.' });
      }
      const created = await fetch(`${main.origin}/Kestrin/app/user/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userMobile: '760000001', authKey: '' }),
      });
      expect(((await created.json()) as { status: unknown }).status).toBe(true);
      // The code must be stored, or nobody could sign in, but the message carrying it must not be.
      // Other tables are ignored by the match.
      expect(rowCounts(openTestDb(dataDir))).toMatchObject({ sms_outbox: 0, otp_codes: 1 });
      expect(main.stdout()).not.toMatch(/SMS to|Your Job Portal code/);
    },
  );

  it(
    '--dev, as npm start passes it, or DEV_MODE=1: the /dev routes and the SMS print',
    { timeout: 30_000 },
    async () => {
      // NODE_ENV is set to "production" on purpose: the flag must win over it.
      const main = await runMain({ DATA_DIR: freshDataDir(), NODE_ENV: 'production' }, ['--dev']);
      expect(main.stdout()).toContain('(dev mode,');
      await fetch(`${main.origin}/Kestrin/app/user/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userMobile: '760000002', authKey: '' }),
      });
      const sms = await fetch(`${main.origin}/dev/sms?mobile=760000002`);
      expect(sms.status).toBe(200);
      const { code } = (await sms.json()) as { code: string };
      // The code is read from the /dev/sms reply first, so this also proves that the route and the
      // printed line give the same code.
      expect(main.stdout()).toContain(`SMS to 760000002: Your Job Portal code is ${code}`);
      const pkg = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
        scripts: Record<string, string>;
      };
      // Ties the flag tested above to the start script; changing the script alone fails here.
      expect(pkg.scripts.start).toBe('tsx src/main.ts --dev');
    },
  );
});

describe('start-up problems', () => {
  // Each case builds its environment from the path of a plain file. The first puts the data folder
  // beneath that file, which gives ENOTDIR; the second uses a sibling path, so that DEV_MODE is
  // the only thing wrong.
  it.each([
    [
      'a DATA_DIR under a file',
      (file: string) => ({ DATA_DIR: path.join(file, 'data') }),
      /^Cannot write the data folder .*\/data \(ENOTDIR: .*\); set DATA_DIR to a folder this user can write\.$/,
    ],
    [
      'a DEV_MODE that is not 0 or 1',
      (file: string) => ({ DATA_DIR: `${file}-dir`, DEV_MODE: 'true' }),
      /^Job Portal stand-in not started: DEV_MODE must be "1" \(on\) or "0" \(off\), not "true"\.$/,
    ],
  ])('%s ends start-up with one clear line', { timeout: 20_000 }, async (_name, envOf, line) => {
    // Relies on the fresh path not being a folder yet, since a file is written at that very path.
    const file = path.join(freshDataDir());
    writeFileSync(file, 'not a folder');
    const ended = await runMainToEnd(envOf(file));
    expect(ended.code).toBe(1);
    // Comparing the whole list of lines, not searching in it, makes any additional line on stderr
    // a failure.
    expect(ended.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    // Four spaces and "at" begin the lines of a stack trace, which must not be shown for a
    // configuration mistake.
    expect(ended.stderr).not.toContain('    at ');
  });
});

describe('what the data folder keeps', () => {
  /** The stored sign-in codes of the stand-in keeping its data in `dataDir`. */
  const codesIn = (dataDir: string): string[] => {
    // Opens a second connection beside the server's own, and closes it even when the read fails.
    const db = openStorage(dataDir);
    try {
      return storedCodes(db);
    } finally {
      db.close();
    }
  };

  it('keys the code hashes with the generated secret, kept owner-only', async () => {
    const dataDir = freshDataDir();
    const server = await startedServer({ dataDir });
    const secretFile = path.join(dataDir, CODE_SECRET_FILE);
    await server.json('user/create', { userMobile: '761000001', authKey: '' });
    const code = await server.smsCode('761000001');
    // The trimmed text of the file is itself the HMAC key; it is not decoded into bytes first.
    const secret = readFileSync(secretFile, 'utf8').trim();
    expect(secret.length).toBeGreaterThanOrEqual(43);
    const [hash] = codesIn(dataDir);
    // The hashed text is the number, a colon and the code, so equal codes sent to two numbers are
    // stored differently.
    expect(hash).toBe(createHmac('sha256', secret).update(`761000001:${code}`).digest('hex'));
    // A plain SHA-256 of the same text must not match, which shows that the secret really enters
    // the hash.
    expect(hash).not.toBe(createHash('sha256').update(`761000001:${code}`).digest('hex'));
    expect(modeOf(secretFile)).toBe(0o600);
  });

  it('keeps the database owner-only and the uploads folder the owner’s alone', async () => {
    const dataDir = freshDataDir();
    const server = await startedServer({ dataDir });
    // Makes the server write to the database before the modes are read. The -wal and -shm files
    // exist beside it while SQLite has it open in WAL mode, so the server must still be running
    // here.
    await server.json('user/create', { userMobile: '761000004', authKey: '' });
    expect(modeOf(dataDir)).toBe(0o700);
    for (const file of ['jobportal.sqlite', 'jobportal.sqlite-wal', 'jobportal.sqlite-shm']) {
      // The file name is compared along with the mode so that a failure says which file is wrong.
      expect([file, modeOf(path.join(dataDir, file))]).toEqual([file, 0o600]);
    }
    expect(modeOf(path.join(dataDir, 'uploads'))).toBe(0o700);
  });

  it('uses the same secret after a restart, so a code sent before it still works', async () => {
    const dataDir = freshDataDir();
    const first = await startedServer({ dataDir });
    await first.json('user/create', { userMobile: '761000002', authKey: '' });
    const code = await first.smsCode('761000002');
    // The first server has to be closed before the second takes over the same folder; only what is
    // on disk carries over.
    await first.close();
    const again = await startedServer({ dataDir });
    try {
      // Verification takes the number and the code through b64, whereas user/create above takes
      // the number as it is.
      const verified = await again.json('user/verifyotp', {
        userMobile: b64('761000002'),
        otpVal: b64(code),
      });
      expect(verified.body.status).toBe(true);
    } finally {
      await again.close();
    }
  });

  it('uses a configured secret and keeps none of its own', async () => {
    const configured = freshDataDir();
    const server = await startedServer({
      dataDir: configured,
      codeSecret: 'a configured key of some length',
    });
    try {
      await server.json('user/create', { userMobile: '761000003', authKey: '' });
      const code = await server.smsCode('761000003');
      const [hash] = codesIn(configured);
      expect(hash).toBe(
        createHmac('sha256', 'a configured key of some length')
          .update(`761000003:${code}`)
          .digest('hex'),
      );
    } finally {
      await server.close();
    }
    // ENOENT shows that the secret file was never made, not merely that it went unused.
    expect(() => statSync(path.join(configured, CODE_SECRET_FILE))).toThrow(/ENOENT/);
  });
});
