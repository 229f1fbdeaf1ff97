/*
 * Checks that an upload cut short never appears among a user's files, whether the server is killed
 * or the client goes away. Unfinished bytes sit in `uploads-tmp` and finished files in
 * `uploads/<user id>`, so the tests look into both folders on disk and also ask for the files over
 * HTTP. The first group runs the server in a process of its own, kills it halfway through an
 * upload and starts it again on the same data directory. The second group shares one running
 * server and one signed-in user. Uploads are cut by a raw socket that promises more bytes than it
 * sends, and polling tells when the server has reached the wanted state.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP, b64, openTestDb, freshDataDir, userIdOf } from './helpers.ts';
import { startedServer } from './http.ts';
import { mainProcesses } from './mainProcess.ts';

const BOUNDARY = 'leftover-boundary-7d21';
/**
 * The mask drops the file type bits that `stat` puts in the mode: a regular file's 0o100600
 * becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;
/**
 * A folder that does not exist counts as empty, so callers need not know whether the server has
 * made it yet. Sorting gives lists that `toEqual` can compare, since it minds the order.
 */
const listed = (folder: string): string[] => {
  try {
    return readdirSync(folder).sort();
  } catch {
    return [];
  }
};

/**
 * Polls every 20 ms, because the server gives no signal when its files change. The condition is
 * tested before the first wait, so one that already holds returns at once; after `ms` the error
 * names what was awaited.
 */
async function until(what: string, done: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const startMain = mainProcesses();

/** `src/main.ts` in its own process (so it can be killed outright), in dev mode for sign-in codes. */
const runMain = (dataDir: string) => startMain({ DATA_DIR: dataDir }, ['--dev']);

/**
 * Signs in purely over HTTP, since the server may be another process. The order matters:
 * `user/create` has to come first so that there is a code for `/dev/sms` to show, and that route
 * needs dev mode. The number goes plain to `user/create` but in base64 to `user/verifyotp`.
 */
async function signInAt(origin: string, mobile: string): Promise<string> {
  const post = async (url: string, body: unknown) => {
    const reply = await fetch(`${origin}${APP}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as Record<string, unknown>;
  };
  await post('user/create', { userMobile: mobile, authKey: '' });
  const sms = await fetch(`${origin}/dev/sms?mobile=${mobile}`);
  const { code } = (await sms.json()) as { code: string };
  const verified = await post('user/verifyotp', { userMobile: b64(mobile), otpVal: b64(code) });
  expect(verified.status).toBe(true);
  return verified.token as string;
}

/**
 * An upload over a raw socket that announces `declared` bytes of file and sends only `sent`,
 * then keeps the connection open: the server is left in the middle of writing it.
 */
async function startUpload(
  origin: string,
  token: string,
  fileName: string,
  declared: number,
  sent: number,
): Promise<Socket> {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="resume"; filename="${fileName}"\r\n` +
      'Content-Type: application/pdf\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
  // A socket that emits 'error' with no listener throws and would end the test run; killing the
  // server can reset this connection.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Content-Length counts the head, all `declared` bytes and the closing boundary, though the
  // boundary is never sent. With 4,000,000 declared and 2,000,000 sent, the server goes on waiting
  // for the rest until the socket closes, so the caller has to destroy it.
  socket.write(
    `POST ${APP}user/resumeUpload HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
      `Authorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Content-Length: ${head.length + declared + tail.length}\r\n\r\n`,
  );
  socket.write(head);
  socket.write(randomBytes(sent));
  return socket;
}

/** A served upload, read to its end so that no connection is left busy. */
async function download(origin: string, token: string, name: string) {
  const reply = await fetch(`${origin}/Kestrin/upload/${encodeURIComponent(name)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: reply.status, bytes: Buffer.from(await reply.arrayBuffer()) };
}

describe('uploads a crash cut short', () => {
  it(
    'are swept at the next start and never served, while finished files stay whole',
    { timeout: 60_000 },
    async () => {
      const dataDir = freshDataDir();
      const tempFolder = path.join(dataDir, 'uploads-tmp');
      const first = await runMain(dataDir);
      const token = await signInAt(first.origin, '743000001');
      const kept = randomBytes(200_000);
      const form = new FormData();
      form.append('resume', new Blob([kept]), 'kept.pdf');
      const saved = await fetch(`${first.origin}${APP}user/resumeUpload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      expect(saved.status).toBe(200);

      // Killed while half of a 4 MB upload is on disk.
      const socket = await startUpload(first.origin, token, 'half.pdf', 4_000_000, 2_000_000);
      // The finished upload left nothing in this folder, so a single entry must be the new one.
      // Killing the server before it appears would test nothing.
      await until('the half-written file', () => listed(tempFolder).length === 1);
      const halfWritten = listed(tempFolder);
      const userFolder = path.join(
        dataDir,
        'uploads',
        String(userIdOf(openTestDb(dataDir), '743000001')),
      );
      // The unfinished file must not show up in the user's folder under its name, even while it is
      // being written.
      expect(listed(userFolder)).toEqual(['kept.pdf']);
      expect((await download(first.origin, token, 'half.pdf')).status).toBe(404);
      // SIGKILL cannot be caught, so the process gets no chance to tidy up as it could on SIGTERM.
      first.child.kill('SIGKILL');
      // Waits for the real end of the process, so that two servers never work on the same data
      // directory.
      await new Promise((resolve) => first.child.once('exit', resolve));
      socket.destroy();
      // The leftover is still there after the kill, which proves that the empty folder seen later
      // is the work of the next start.
      expect(listed(tempFolder)).toEqual(halfWritten);

      // What an earlier version left beside the files, and modes an earlier start left wide.
      const oldLeftover = '.upload-0123456789abcdef';
      writeFileSync(path.join(userFolder, oldLeftover), randomBytes(1000));
      // Both modes are widened on purpose: without this, finding 0o600 and 0o700 below would not
      // show that the second start narrows them.
      chmodSync(path.join(userFolder, 'kept.pdf'), 0o644);
      chmodSync(userFolder, 0o755);

      const second = await runMain(dataDir);
      expect(listed(tempFolder)).toEqual([]);
      expect(listed(userFolder)).toEqual(['kept.pdf']);
      // Asks for the leftovers by the name the client gave and by their names on disk. The token
      // comes from the first run, so these requests also rely on it outliving the restart.
      for (const name of ['half.pdf', oldLeftover, ...halfWritten]) {
        expect((await download(second.origin, token, name)).status).toBe(404);
      }
      const again = await download(second.origin, token, 'kept.pdf');
      expect(again.bytes.equals(kept)).toBe(true);
      expect(modeOf(userFolder)).toBe(0o700);
      expect(modeOf(path.join(userFolder, 'kept.pdf'))).toBe(0o600);
      expect(modeOf(tempFolder)).toBe(0o700);
      second.child.kill('SIGTERM');
    },
  );
});

describe('uploads over HTTP', async () => {
  const dataDir = freshDataDir();
  // A leftover in place before the server starts is gone once it listens.
  mkdirSync(path.join(dataDir, 'uploads-tmp'), { recursive: true });
  writeFileSync(path.join(dataDir, 'uploads-tmp', '1-00000000deadbeef'), 'half');
  const server = await startedServer({ dataDir });
  const token = await server.signIn('743000002');
  // The folder is named after the user id, which can be looked up only once the sign-in above has
  // created the account.
  const userFolder = path.join(
    dataDir,
    'uploads',
    String(userIdOf(openTestDb(dataDir), '743000002')),
  );
  const tempFolder = path.join(dataDir, 'uploads-tmp');

  it('sweeps what was left in the temporary folder at start', () => {
    expect(listed(tempFolder)).toEqual([]);
  });

  it('keeps a finished upload byte for byte, readable by its owner only', async () => {
    // Every byte value, and more than one read's worth.
    const bytes = Buffer.concat([
      Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
      randomBytes(3_000_000),
    ]);
    const form = new FormData();
    form.append('resume', new Blob([bytes]), 'whole.pdf');
    const reply = await fetch(`${server.origin}${APP}user/resumeUpload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(reply.status).toBe(200);
    const back = await download(server.origin, token, 'whole.pdf');
    expect(back.status).toBe(200);
    expect(back.bytes.equals(bytes)).toBe(true);
    expect(modeOf(path.join(userFolder, 'whole.pdf'))).toBe(0o600);
    expect(modeOf(userFolder)).toBe(0o700);
    expect(modeOf(path.join(dataDir, 'uploads'))).toBe(0o700);
    // The finished upload leaves no second copy behind in the temporary folder.
    expect(listed(tempFolder)).toEqual([]);
  });

  it('leaves nothing behind when the client goes away mid-upload', async () => {
    // Another test may already have stored files for this user, so the folder is compared with its
    // state before the upload and not with an empty list.
    const before = listed(userFolder);
    const socket = await startUpload(server.origin, token, 'cut.pdf', 2_000_000, 500_000);
    // Without this wait the next one would pass at once, as the folder is also empty before the
    // upload begins.
    await until('the upload to begin', () => listed(tempFolder).length === 1);
    socket.destroy();
    await until('the cut upload to be removed', () => listed(tempFolder).length === 0);
    expect(listed(userFolder)).toEqual(before);
    expect((await download(server.origin, token, 'cut.pdf')).status).toBe(404);
  });
});
