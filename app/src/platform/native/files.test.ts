import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startDownload, type DownloadRequest } from '../../services/downloads.ts';
import { HeaderSets } from '../../services/headerSets.ts';
import { sharedStandIn, testDeps } from '../../testing/harness.ts';
import { deviceFiles } from './files.ts';

/**
 * The filesystem plugin downloads only on a device. This stand-in for its native side does what
 * the Android one does, over real HTTP: it refuses a status of 400 and above before touching the
 * file, then truncates the file and appends every chunk, and posts progress events with the
 * announced length (0 when none). `cutAfterBytes` loses the connection mid-way.
 */
const device = vi.hoisted(() => {
  type Listener = (status: { url: string; bytes: number; contentLength: number }) => void;
  const state = {
    files: new Map<string, { bytes: Uint8Array; mtime: number }>(),
    listeners: new Set<Listener>(),
    downloads: [] as Record<string, unknown>[],
    cutAfterBytes: Infinity,
    clock: 1,
  };
  // An unknown path throws at once instead of giving a rejected promise. For stat and readFile
  // that makes no difference to the code under test, which calls them inside a try and treats both
  // as a missing file.
  const file = (path: unknown) => {
    const found = state.files.get(String(path));
    if (found === undefined) throw new Error('File does not exist');
    return found;
  };
  const emit = (status: Parameters<Listener>[0]) => state.listeners.forEach((l) => l(status));
  const plugin = {
    getUri: () => Promise.resolve({ uri: 'file:///storage/emulated/0/Android/data/app/files' }),
    stat: ({ path }: { path: string }) => {
      const { bytes, mtime } = file(path);
      return Promise.resolve({ size: bytes.length, mtime });
    },
    mkdir: () => Promise.resolve(),
    // The lookup comes first so that deleting a missing file fails instead of passing unnoticed.
    deleteFile: ({ path }: { path: string }) => {
      file(path);
      state.files.delete(path);
      return Promise.resolve();
    },
    readFile: ({ path }: { path: string }) =>
      Promise.resolve({ data: Buffer.from(file(path).bytes).toString('base64') }),
    addListener: (_event: string, listener: Listener) => {
      state.listeners.add(listener);
      return Promise.resolve({
        remove: () => Promise.resolve(void state.listeners.delete(listener)),
      });
    },
    async downloadFile(options: {
      url: string;
      path: string;
      headers: Record<string, string>;
    }): Promise<{ path: string }> {
      state.downloads.push(options);
      // Another transfer's events reach every listener.
      emit({ url: 'https://elsewhere.example/other.mp3', bytes: 7, contentLength: 0 });
      const response = await fetch(options.url, { headers: options.headers });
      if (response.status >= 400 || response.body === null) {
        throw new Error(`Error downloading file: ${response.status}`);
      }
      const contentLength = Number(response.headers.get('content-length') ?? 0);
      // Every download that gets this far takes a new time from the clock, so a file's size and
      // time together differ from the earlier copy's even when both have the same length. That
      // difference is how the code under test learns that the old copy was overwritten.
      const target = { bytes: new Uint8Array(), mtime: ++state.clock };
      state.files.set(options.path, target);
      let bytes = 0;
      for await (const chunk of response.body) {
        // Keeps only what still fits under the cut-off. With a limit of 5000 and a first chunk of
        // 8000 bytes, 5000 are written, and the shorter piece then raises the error. The bytes are
        // stored before the throw, so a partial file is left behind for the caller to remove. With
        // an infinite limit each chunk passes whole.
        const piece = chunk.subarray(0, Math.max(0, state.cutAfterBytes - bytes));
        target.bytes = Buffer.concat([target.bytes, piece]);
        bytes += piece.length;
        if (piece.length < chunk.length) throw new Error('Error downloading file: reset');
        emit({ url: options.url, bytes, contentLength });
      }
      return { path: options.path };
    },
  };
  return { state, plugin };
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL' },
  Filesystem: device.plugin,
}));

const served = readFileSync(
  new URL('../../../../server/content/library/salary-talk.mp3', import.meta.url),
);

const standIn = sharedStandIn();
beforeEach(() => {
  device.state.files.clear();
  device.state.downloads = [];
  device.state.cutAfterBytes = Infinity;
});

const audio = (file = 'salary-talk.mp3'): DownloadRequest => ({
  address: `${standIn.origin}/Kestrin/library/${file}`,
  displayName: 'Lesson 1',
  extension: '.mp3',
  headers: HeaderSets.none,
});

/**
 * Takes the usual test dependencies and swaps in the device's files alone, so the service under
 * test runs unchanged above the fake plugin.
 */
function deviceDeps() {
  const { deps } = testDeps(standIn.origin);
  return { ...deps, platform: { ...deps.platform, files: deviceFiles() } };
}

/**
 * Gives the stored array itself, not a copy, which lets a test tell an untouched file from one
 * rewritten with equal bytes.
 */
const saved = () => device.state.files.get('ZAVOK/Lesson 1.mp3')?.bytes;

describe('downloads on a device', () => {
  it('leaves the fetch to the native side, with the time limit, and reports its progress', async () => {
    const texts: string[] = [];
    const request = { ...audio(), headers: HeaderSets.authorisedJson('token-1') };
    const outcome = await startDownload(deviceDeps(), request, (text) => texts.push(text));

    expect(outcome).toEqual({ kind: 'saved', path: 'ZAVOK/Lesson 1.mp3' });
    expect(Buffer.from(saved() ?? [])).toEqual(served);
    expect(device.state.downloads).toEqual([
      expect.objectContaining({
        url: request.address,
        directory: 'EXTERNAL',
        path: 'ZAVOK/Lesson 1.mp3',
        headers: { 'content-type': 'application/json', authorization: 'Bearer token-1' },
        progress: true,
        connectTimeout: 30_000,
        readTimeout: 30_000,
      }),
    ]);
    // Only this transfer's events count, and the listener goes when it ends.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.every((t) => /^\d+%$/.test(t))).toBe(true);
    expect(texts.at(-1)).toBe('100%');
    expect(device.state.listeners.size).toBe(0);
  });

  it.each([
    ['a status outside 200-299 keeps the earlier copy', 'nothing-here.mp3', Infinity, 'kept'],
    ['a connection lost mid-way leaves no file', 'salary-talk.mp3', 5000, 'gone'],
  ] as const)('%s', async (_what, file, cutAfterBytes, earlier) => {
    // Another address but the same display name, so this download and the next one share a path
    // and the second meets an existing copy.
    const first = await startDownload(deviceDeps(), audio('first-day.mp3'), () => undefined);
    expect(first.kind).toBe('saved');
    const earlierCopy = saved();
    device.state.cutAfterBytes = cutAfterBytes;

    const outcome = await startDownload(deviceDeps(), audio(file), () => undefined);

    expect(outcome.kind).toBe('failed');
    // toBe compares identity: the kept copy must be the very array stored by the first download.
    // After a lost connection the lookup must find nothing, since the old content was already
    // replaced when writing began.
    expect(saved()).toBe(earlier === 'kept' ? earlierCopy : undefined);
    // The progress listener has to go after a failure too, or it would keep reporting to a
    // finished transfer.
    expect(device.state.listeners.size).toBe(0);
  });

  it('reads back what it saved', async () => {
    await startDownload(deviceDeps(), audio(), () => undefined);
    expect(Buffer.from((await deviceFiles().read('ZAVOK/Lesson 1.mp3')) ?? [])).toEqual(served);
    expect(await deviceFiles().read('ZAVOK/none.mp3')).toBeNull();
  });
});
