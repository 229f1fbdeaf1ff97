import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryFiles } from '../testing/memoryFiles.ts';
import { answerAlert, eventually, sharedStandIn, testDeps } from '../testing/harness.ts';
import {
  downloadNotice,
  downloadPath,
  progressText,
  runDownload,
  safeFileName,
  startDownload,
  type DownloadRequest,
  type DownloadView,
} from './downloads.ts';
import { HeaderSets } from './headerSets.ts';
import { announcedSize, fetchHttpClient, type HttpClient } from './http.ts';

const served = readFileSync(
  new URL('../../../server/content/library/salary-talk.mp3', import.meta.url),
);

/**
 * A peer that announces no usable size, which the stand-in never does: "/chunked" streams the
 * bytes in a few writes without a content-length, "/gzip" sends them compressed in transit.
 */
function startSizelessPeer(): Promise<Server> {
  const compressed = gzipSync(served);
  const replies: Record<string, { headers: Record<string, string | number>; body: Buffer }> = {
    '/chunked': { headers: {}, body: served },
    // The length counts the compressed bytes, as a real server sends it.
    '/gzip': {
      headers: { 'content-encoding': 'gzip', 'content-length': compressed.length },
      body: compressed,
    },
  };
  const server = createServer((request, response) => {
    const reply = replies[request.url ?? ''];
    if (reply === undefined) {
      response.writeHead(404).end();
      return;
    }
    void (async () => {
      response.writeHead(200, { 'content-type': 'audio/mpeg', ...reply.headers });
      const piece = Math.ceil(reply.body.length / 3);
      for (let at = 0; at < reply.body.length; at += piece) {
        response.write(reply.body.subarray(at, at + piece));
        await delay(5);
      }
      response.end();
    })();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const standIn = sharedStandIn();
let sizeless: Server;
beforeAll(async () => {
  sizeless = await startSizelessPeer();
});
afterAll(() => new Promise((resolve) => sizeless.close(resolve)));

const audio = (displayName = 'Lesson 1', file = 'salary-talk.mp3'): DownloadRequest => ({
  address: `${standIn.origin}/Kestrin/library/${file}`,
  displayName,
  extension: '.mp3',
  headers: HeaderSets.none,
});

/** The real client, with the body cut off after its first chunk: a connection lost mid-way. */
const cutAfterFirstChunk: HttpClient = {
  ...fetchHttpClient,
  async sendForStream(request, receiver) {
    let chunks = 0;
    const reply = await fetchHttpClient.sendForStream(request, {
      head: (status, total) => receiver.head(status, total),
      chunk: async (bytes) => (await receiver.chunk(bytes)) && ++chunks < 1,
    });
    return reply.kind === 'reply' && !reply.complete
      ? { kind: 'failed', error: 'connection reset' }
      : reply;
  },
};

describe('startDownload', () => {
  it('saves the served bytes as ZAVOK/<title>.mp3 with progress up to 100%', async () => {
    const { deps, files } = testDeps(standIn.origin);
    const texts: string[] = [];
    const outcome = await startDownload(deps, audio(), (text) => texts.push(text));
    expect(outcome).toEqual({ kind: 'saved', path: 'ZAVOK/Lesson 1.mp3' });
    expect(Buffer.from(files.stored.get('ZAVOK/Lesson 1.mp3') ?? [])).toEqual(served);
    expect(files.folders.has('ZAVOK')).toBe(true);
    expect(texts.at(-1)).toBe('100%');
    expect(texts.every((t) => /^\d+%$/.test(t))).toBe(true);
  });

  it.each([
    ['streamed chunked without a content-length', '/chunked'],
    ['compressed in transit with gzip', '/gzip'],
  ])('saves a file %s, counting the bytes received', async (_what, path) => {
    const { deps, files } = testDeps(standIn.origin);
    const { port } = sizeless.address() as AddressInfo;
    const request = { ...audio('Sizeless'), address: `http://127.0.0.1:${port}${path}` };
    const texts: string[] = [];
    const outcome = await startDownload(deps, request, (text) => texts.push(text));
    expect(outcome).toEqual({ kind: 'saved', path: 'ZAVOK/Sizeless.mp3' });
    expect(Buffer.from(files.stored.get('ZAVOK/Sizeless.mp3') ?? [])).toEqual(served);
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.every((t) => /^\d+(\.\d)? k?B$/.test(t))).toBe(true);
    expect(texts.at(-1)).toBe('11.9 kB');
  });

  it('replaces a file of the same name, leaving one copy', async () => {
    const { deps, files } = testDeps(standIn.origin);
    await startDownload(deps, audio('Same', 'first-day.mp3'), () => undefined);
    await startDownload(deps, audio('Same'), () => undefined);
    expect([...files.stored.keys()]).toEqual(['ZAVOK/Same.mp3']);
    expect(files.stored.get('ZAVOK/Same.mp3')?.length).toBe(served.length);
  });

  it.each([
    ['a status outside 200-299', 'nothing-here.mp3', fetchHttpClient],
    ['a connection lost after the first chunk', 'salary-talk.mp3', cutAfterFirstChunk],
  ])('fails on %s and leaves no file', async (_what, file, http) => {
    const { deps, files } = testDeps(standIn.origin, http);
    const outcome = await startDownload(deps, audio('Broken', file), () => undefined);
    expect(outcome.kind).toBe('failed');
    expect(files.stored.size).toBe(0);
  });

  it('deletes the opened file when the device refuses a write', async () => {
    const { deps, files } = testDeps(standIn.origin);
    files.control.failWritesAfter = 0;
    const outcome = await startDownload(deps, audio(), () => undefined);
    expect(outcome).toEqual({ kind: 'failed', reason: 'No space left on device' });
    expect(files.stored.size).toBe(0);
  });

  it('fails without external storage, and for an address that is not a web address', async () => {
    const { deps } = testDeps(standIn.origin);
    const noStorage = { ...deps, platform: { ...deps.platform, files: memoryFiles(null).files } };
    expect((await startDownload(noStorage, audio(), () => undefined)).kind).toBe('failed');
    const local = { ...audio(), address: 'file:///etc/passwd' };
    expect((await startDownload(deps, local, () => undefined)).kind).toBe('failed');
  });
});

describe('runDownload', () => {
  // What it did, the file, open at the end, notice only while shown, last progress, notices.
  it.each([
    ['saves, shown', 'salary-talk.mp3', true, true, 'Completed', 1],
    ['saves, closed, notice while shown', 'salary-talk.mp3', false, true, 'Completed', 0],
    ['saves, closed, notice always', 'salary-talk.mp3', false, false, 'Completed', 1],
    ['fails, shown', 'nothing-here.mp3', true, false, '', 0],
    ['fails, closed', 'nothing-here.mp3', false, false, '', 0],
  ])('%s', async (_what, file, stillOpen, noticeOnlyWhileShown, endText, notices) => {
    const { deps, shown } = testDeps(standIn.origin);
    const views: DownloadView[] = [];
    let open = true;
    const run = runDownload(deps, audio('Lesson 1', file), {
      show: (view) => views.push(view),
      isOpen: () => open,
      noticeOnlyWhileShown,
      failureTitle: ' ',
    });
    // The screen closes, or not, before the download has ended.
    open = stillOpen;
    if (endText === '' && stillOpen) {
      await eventually(() => deps.alerts.open.length > 0, 'the failure alert');
      expect(deps.alerts.open[0]).toMatchObject({ kind: 'panel', title: ' ' });
      expect(await answerAlert(deps, 'Ok')).toBe(
        'The file could not be downloaded. Please try again.',
      );
    }
    await run;
    expect(views.at(-1)).toEqual({ downloading: false, progress: endText });
    expect(views.slice(0, -1).every((v) => v.downloading && /^\d+%$/.test(v.progress))).toBe(true);
    expect(shown).toHaveLength(notices);
    expect(deps.alerts.open).toHaveLength(0);
  });
});

describe('download names, progress and notice', () => {
  it.each([
    ['Lesson 1', 'ZAVOK/Lesson 1.mp3'],
    ['cv_1234.pdf', 'ZAVOK/cv_1234.pdf.mp3'],
    ['Talking about salary / benefits', 'ZAVOK/Talking about salary _ benefits.mp3'],
    ['../../etc/passwd', 'ZAVOK/_._etc_passwd.mp3'],
    ['..', 'ZAVOK/download.mp3'],
    ['name.', 'ZAVOK/name.mp3'],
    ['tab\there\u0000', 'ZAVOK/tab_here_.mp3'],
    ['a\\b', 'ZAVOK/a_b.mp3'],
  ])('%j is saved as %j', (name, path) => {
    expect(downloadPath(name, '.mp3')).toBe(path);
    // eslint-disable-next-line no-control-regex
    expect(safeFileName(name)).not.toMatch(/[/\\]|\.\.|[\u0000-\u001f]/);
  });

  it.each([
    [420, 1000, '42%'],
    [512, 2048, '25%'],
    [2048, 2048, '100%'],
    [1, 3, '33%'],
    [512, -1, '512 B'],
    [1536, -1, '1.5 kB'],
    [1258291, -1, '1.2 MB'],
  ])('%i of %i bytes reads %s', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });

  it.each([
    [{ 'content-length': '1000' }, 1000],
    [{}, -1],
    [{ 'content-length': '1000', 'content-encoding': 'gzip' }, -1],
    [{ 'content-length': '1000', 'content-encoding': 'br' }, 1000],
    [{ 'content-length': 'lots' }, -1],
  ])('headers %j announce %i bytes', (headers, total) => {
    expect(announcedSize(new Headers(headers))).toBe(total);
  });

  it('posts notice 0 on the download channel with the address as body and payload', () => {
    const request = audio('Lesson 1');
    expect(downloadNotice(request)).toEqual({
      id: 0,
      title: 'Lesson 1',
      body: request.address,
      payload: request.address,
      channel: {
        id: 'your channel id',
        name: 'your channel name',
        description: 'your channel description',
      },
    });
  });
});
