/*
 * Bundles the browser file store, its contract and the download runner into one module, serves it
 * from a local HTTP server and opens it in a browser page. The setup runs in that order, because
 * each step needs the result of the one before. The tests then send functions into the page, where
 * they reach the code through window.probe and return plain results that are checked in Node. The
 * in-memory store runs the same contract directly in Node. All tests share one page, so files
 * written by one are still there for the next.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../../e2e/support/browser.ts';
import type { startDownload } from '../services/downloads.ts';
import type { fetchHttpClient } from '../services/http.ts';
import { filesContract } from '../testing/filesContract.ts';
import { memoryFiles } from '../testing/memoryFiles.ts';
import { originPrivateFiles } from './files.ts';

/**
 * One contract for every file store the app writes into, run against the in-memory store in Node
 * and the browser's own, the origin-private file system, which only a browser has: its cases, and
 * the download runner over the real `fetch`, run in Chromium. A small loopback server (a secure
 * context) serves the page, the bundled modules and the bytes.
 */
const bytes = randomBytes(3 * 1024 * 1024 + 17);

/** What the page's bundle exports, as `window.probe`. */
interface Probe {
  readonly filesContract: typeof filesContract;
  readonly originPrivateFiles: typeof originPrivateFiles;
  readonly startDownload: typeof startDownload;
  readonly fetchHttpClient: typeof fetchHttpClient;
}

/**
 * Vite needs an entry file, so one that re-exports the four functions goes to a temporary folder.
 * Its imports use absolute paths because it lies outside the source tree.
 */
async function bundle(): Promise<string> {
  const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  const entry = [
    `export { filesContract } from ${JSON.stringify(at('../testing/filesContract.ts'))};`,
    `export { originPrivateFiles } from ${JSON.stringify(at('./files.ts'))};`,
    `export { startDownload } from ${JSON.stringify(at('../services/downloads.ts'))};`,
    `export { fetchHttpClient } from ${JSON.stringify(at('../services/http.ts'))};`,
  ].join('\n');
  const folder = mkdtempSync(join(tmpdir(), 'probe-'));
  const entryFile = join(folder, 'probe.ts');
  writeFileSync(entryFile, entry);
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry: entryFile, formats: ['es'], fileName: 'probe' } },
  })) as Rolldown.RolldownOutput[];
  // One format is requested, so the first build's first output is the entry chunk. The code is
  // held in memory (write is false), so the folder can be deleted before it is used.
  const chunk = output[0]?.output[0];
  rmSync(folder, { recursive: true, force: true });
  if (chunk?.type !== 'chunk') throw new Error('nothing bundled');
  return chunk.code;
}

/**
 * A module's exports are out of reach for functions run by page.evaluate, so they are hung on
 * window.
 */
const pageHtml =
  '<!doctype html><script type="module">import * as probe from "/probe.js"; window.probe = probe;</script>';

function serve(code: string): Promise<Server> {
  const server = createServer((request, response) => {
    switch (request.url ?? '') {
      case '/':
        response.writeHead(200, { 'content-type': 'text/html' }).end(pageHtml);
        return;
      case '/probe.js':
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(code);
        return;
      case '/file':
        response.writeHead(200, { 'content-length': bytes.length }).end(bytes);
        return;
      case '/cut':
        // Half the announced bytes, then the connection drops.
        response.writeHead(200, { 'content-length': bytes.length });
        // Half of 3145745 is 1572872.5, which subarray cuts to 1572872 bytes. The connection is
        // destroyed in the write callback, once those bytes have been handed over, so the download
        // fails midway and not at its start.
        response.write(bytes.subarray(0, bytes.length / 2), () => response.destroy());
        return;
      default:
        response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free one. Resolving only once the server listens means its
  // address can be read straight after.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let server: Server;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  server = await serve(await bundle());
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // Every later page.evaluate relies on window.probe, so no test starts before the module has run.
  await page.waitForFunction(() => 'probe' in window);
}, 60_000);
afterAll(async () => {
  await browser.close();
  // The callback comes only when the server's connections have ended, so the browser that holds
  // them is closed first.
  await new Promise((resolve) => server.close(resolve));
});

/** The names in a folder of the store, the browser's own working files included. */
const listing = (folder: string) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const key of (await root.getDirectoryHandle(name)).keys()) names.push(key);
    // Sorted because the directory listing promises no order.
    return names.sort();
  }, folder);

/** A case of the contract by its name. */
function contractCase(name: string) {
  const found = filesContract[name];
  if (found === undefined) throw new Error(`no case ${name}`);
  return found;
}

/** Runs a case of the contract on each store; every run has a folder of its own. */
let runs = 0;
const stores: [name: string, run: (name: string) => Promise<unknown>][] = [
  ['in memory', (name) => contractCase(name).run(memoryFiles().files, `ZAVOK-${++runs}`)],
  [
    'in the origin-private file system',
    (name) =>
      page.evaluate(
        ([caseName, folder]) => {
          const probe = (window as unknown as { probe: Probe }).probe;
          // Looked up again inside the page: only serialisable values can be passed in, so the
          // case travels as its name and not as its function.
          const found = probe.filesContract[caseName];
          if (found === undefined) throw new Error(`no case ${caseName}`);
          return found.run(probe.originPrivateFiles(), folder);
        },
        [name, `ZAVOK-${++runs}`] as const,
      ),
  ],
];

describe.each(stores)('the file store %s', (_store, run) => {
  it.each(Object.keys(filesContract))('%s', async (name) => {
    // The page's result arrives as a serialised copy, so it is compared by structure with the
    // expected value held in Node.
    expect(await run(name)).toEqual(contractCase(name).expected);
  });
});

describe('the browser file store', () => {
  it('leaves none of its working files beside what was written, replaced and discarded', async () => {
    await page.evaluate(async () => {
      const files = (window as unknown as { probe: Probe }).probe.originPrivateFiles();
      // Returns the writer still open, so that each call below chooses between close and discard.
      const write = async (path: string, chunk: string) => {
        const opened = await files.openForWriting(path);
        if (opened.kind === 'failed') throw new Error(opened.error);
        await opened.writer.write(new TextEncoder().encode(chunk));
        return opened.writer;
      };
      await files.makeFolder('listed/a/b');
      await (await write('listed/x.bin', 'x'.repeat(5 * 1024 * 1024))).close();
      await (await write('listed/x.bin', 'ab')).close();
      // Discarding removes the entry itself, so the two-byte version saved just before goes too.
      // Only folder "a" is left; "b" lies a level deeper than the listing looks.
      await (await write('listed/x.bin', 'partial')).discard();
    });
    expect(await listing('listed')).toEqual(['a']);
  });

  it.each([
    ['saves the served bytes', '/file', { kind: 'saved', path: 'ZAVOK/Lesson 1.mp3' }, true],
    ['leaves no file when the connection drops', '/cut', { kind: 'failed' }, false],
  ] as const)('through the download runner, %s', async (_what, address, outcome, kept) => {
    const result = await page.evaluate(async (url) => {
      const probe = (window as unknown as { probe: Probe }).probe;
      const files = probe.originPrivateFiles();
      const texts: string[] = [];
      // Just the HTTP client and the file store are supplied; the cast lets this partial object
      // through the type check.
      const deps = { http: probe.fetchHttpClient, platform: { files } };
      const request = { address: url, displayName: 'Lesson 1', extension: '.mp3', headers: {} };
      const saved = await probe.startDownload(deps as never, request, (t) => texts.push(t));
      // The path is the display name plus the extension, inside the ZAVOK folder. Null means that
      // no such file exists.
      const read = await files.read('ZAVOK/Lesson 1.mp3');
      const digest =
        read === null
          ? null
          : await crypto.subtle.digest('SHA-256', read as Uint8Array<ArrayBuffer>);
      // A digest crosses to Node as a short string, where the file would be 3 MiB. Padding keeps
      // two digits a byte: 10 becomes "0a".
      const hex =
        digest === null
          ? null
          : Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
      return { saved, last: texts.at(-1), read: hex };
    }, new URL(address, page.url()).href);
    expect(result.saved).toMatchObject(outcome);
    if (kept) {
      expect(result.last).toBe('100%');
      expect(result.read).toBe(createHash('sha256').update(bytes).digest('hex'));
    } else {
      expect(result.read).toBeNull();
    }
    // The second row starts with the file the first one saved, so the dropped download must end
    // without that one as well. Matching by prefix also catches a leftover whose name merely
    // begins like the target's.
    expect((await listing('ZAVOK')).filter((name) => name.startsWith('Lesson'))).toEqual(
      kept ? ['Lesson 1.mp3'] : [],
    );
  });

  it('has no directory where the page has no storage (not a secure context)', async () => {
    // This runs in Node. An explicit undefined still selects the default parameter, which finds no
    // usable storage on Node's own globals.
    expect(await originPrivateFiles(undefined).externalDirectory()).toBeNull();
    const opened = await originPrivateFiles(undefined).openForWriting('ZAVOK/x.bin');
    // The missing root makes the folder lookup throw, and the store turns that into a failed
    // outcome, so callers get no rejection.
    expect(opened.kind).toBe('failed');
  });
});
