import { spawn } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { once } from 'node:events';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { downloadPath, startDownload } from '../app/src/services/downloads.ts';
import { HeaderSets } from '../app/src/services/headerSets.ts';
import { fetchHttpClient } from '../app/src/services/http.ts';
import { testPlatform } from '../app/src/testing/harness.ts';
import { runBrowserDownload } from './downloadBrowser.ts';
import { nodeFiles } from './nodeFiles.ts';
import { median, envRuns } from './report.ts';

const here = fileURLToPath(import.meta.url);
const repoDir = resolve(dirname(here), '..');
const MB = 1024 * 1024;
/** Peak growth of heapUsed + external while a file comes in, whatever its size. */
const goalGrowth = 5 * MB;
const sampleEveryMs = 2;

type Way = 'mechanism' | 'plain fetch';

/** Peak growth over the baseline taken after a full collection, in bytes. */
interface Growth {
  /** heapUsed + external: external already holds arrayBuffers, so they count once. */
  judged: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
  rss: number;
}

interface Run {
  /** Sampled after a full collection each time: what the transfer keeps alive. */
  live: Growth;
  /** heapUsed + external sampled as it stands, during the timed transfer: garbage included. */
  uncollected: number;
  bytesPerSecond: number;
}

function envSizes(): number[] {
  const value = process.env.BENCH_DOWNLOAD_MB ?? '50,10';
  const sizes = value.split(',').map((part) => Number(part.trim()));
  if (sizes.length === 0 || sizes.some((mb) => !Number.isInteger(mb) || mb < 1)) {
    throw new Error(`BENCH_DOWNLOAD_MB must be whole megabytes, comma-separated, got ${value}`);
  }
  return sizes;
}

/** Random bytes, written once in 1 MB blocks so the generator itself holds little. */
export async function randomFile(path: string, bytes: number): Promise<void> {
  const out = createWriteStream(path);
  const block = Buffer.alloc(MB);
  for (let at = 0; at < bytes; at += block.length) {
    randomFillSync(block);
    if (!out.write(block.subarray(0, Math.min(block.length, bytes - at)))) {
      await once(out, 'drain');
    }
  }
  out.end();
  await once(out, 'finish');
}

/** Serves the first N bytes of the source at "/<N>", streamed from disk with a content-length. */
async function serveSource(source: string): Promise<Server> {
  const server = createServer((request, response) => {
    const bytes = Number((request.url ?? '').slice(1));
    if (!Number.isInteger(bytes) || bytes < 1 || bytes > statSync(source).size) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': bytes,
    });
    pipeline(createReadStream(source, { end: bytes - 1 }), response).catch(() => undefined);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return server;
}

function collect(): void {
  if (globalThis.gc === undefined) throw new Error('run node with --expose-gc');
  globalThis.gc();
}

/** Samples memory every few ms (after a full collection when `collecting`) and once on stopping. */
function watchMemory(collecting: boolean): { stop(): Growth } {
  collect();
  const base = process.memoryUsage();
  const peak: Growth = { judged: 0, heapUsed: 0, external: 0, arrayBuffers: 0, rss: 0 };
  const sample = () => {
    if (collecting) collect();
    const now = process.memoryUsage();
    const judged = now.heapUsed + now.external - (base.heapUsed + base.external);
    peak.judged = Math.max(peak.judged, judged);
    peak.heapUsed = Math.max(peak.heapUsed, now.heapUsed - base.heapUsed);
    peak.external = Math.max(peak.external, now.external - base.external);
    peak.arrayBuffers = Math.max(peak.arrayBuffers, now.arrayBuffers - base.arrayBuffers);
    peak.rss = Math.max(peak.rss, now.rss - base.rss);
  };
  const sampler = setInterval(sample, sampleEveryMs);
  let stopped = false;
  return {
    stop() {
      if (!stopped) {
        stopped = true;
        clearInterval(sampler);
        sample();
      }
      return peak;
    },
  };
}

/**
 * One transfer timed (sampling without collecting, which costs next to nothing), then one
 * watched for live memory: collecting every few ms would slow the transfer it times, and shrinks
 * the young generation for a while after, so the timed one goes first.
 */
async function measured(
  bytes: number,
  transfer: () => Promise<string>,
  expected: string,
): Promise<Run> {
  /** Seconds the transfer took; the saved file is checked against the source, then deleted. */
  const checked = async (watch: { stop(): Growth }): Promise<number> => {
    const started = performance.now();
    let saved: string;
    try {
      saved = await transfer();
    } finally {
      watch.stop();
    }
    const seconds = (performance.now() - started) / 1000;
    if ((await sha256(saved)) !== expected) throw new Error('the saved file differs');
    rmSync(saved);
    return seconds;
  };
  const timedWatch = watchMemory(false);
  const seconds = await checked(timedWatch);
  const liveWatch = watchMemory(true);
  await checked(liveWatch);
  return {
    live: liveWatch.stop(),
    uncollected: timedWatch.stop().judged,
    bytesPerSecond: bytes / seconds,
  };
}

/** The app's download: `startDownload` with the real fetch client, into the node:fs adapter. */
async function viaMechanism(url: string, root: string): Promise<string> {
  const platform = { ...testPlatform().platform, files: nodeFiles(root) };
  let progressCalls = 0;
  const outcome = await startDownload(
    { http: fetchHttpClient, platform },
    { address: url, displayName: 'bench', extension: '.bin', headers: HeaderSets.none },
    () => progressCalls++,
  );
  if (outcome.kind === 'failed') throw new Error(`the download failed: ${outcome.reason}`);
  if (progressCalls === 0) throw new Error('the download reported no progress');
  return join(root, outcome.path);
}

/** The yardstick: fetch's body written chunk by chunk to a file stream, with back-pressure. */
async function viaPlainFetch(url: string, root: string): Promise<string> {
  const path = join(root, 'plain.bin');
  const response = await fetch(url);
  if (!response.ok || response.body === null) throw new Error(`HTTP ${response.status}`);
  const out = createWriteStream(path);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!out.write(value)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  return path;
}

/** The SHA-256 of a file, or of its first `bytes`. */
async function sha256(path: string, bytes?: number): Promise<string> {
  const hash = createHash('sha256');
  const end = bytes === undefined ? undefined : bytes - 1;
  await pipeline(createReadStream(path, { end }), hash);
  return hash.digest('hex');
}

const inMB = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
const rate = (bytesPerSecond: number) => `${(bytesPerSecond / MB).toFixed(0)} MB/s`;

function columns(rows: readonly (readonly string[])[]): string {
  const width = (column: number) => Math.max(...rows.map((row) => (row[column] ?? '').length));
  return rows
    .map((row) =>
      row
        .map((cell, c) => cell.padEnd(width(c)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** Both ways at every size, alternating; memory is the worst run, throughput the median. */
async function measureAll(sizes: readonly number[], runs: number): Promise<string[][]> {
  const dir = mkdtempSync(join(tmpdir(), 'jobportal-bench-download-'));
  let server: Server | undefined;
  try {
    const source = join(dir, 'source.bin');
    await randomFile(source, Math.max(...sizes) * MB);
    server = await serveSource(source);
    const { port } = server.address() as AddressInfo;
    const downloads = join(dir, 'downloads');
    const ways: Record<Way, (url: string) => Promise<string>> = {
      mechanism: (url) => viaMechanism(url, downloads),
      'plain fetch': (url) => viaPlainFetch(url, downloads),
    };
    // One small transfer each first, so neither way pays for the first compilation.
    for (const way of Object.values(ways)) rmSync(await way(`http://127.0.0.1:${port}/${MB}`));

    const lines: string[][] = [['figure', 'mechanism', 'plain fetch', 'ratio', 'goal', 'result']];
    for (const mb of sizes) {
      const bytes = mb * MB;
      const url = `http://127.0.0.1:${port}/${bytes}`;
      const expected = await sha256(source, bytes);
      const results: Record<Way, Run[]> = { mechanism: [], 'plain fetch': [] };
      for (let run = 1; run <= runs; run++) {
        for (const way of ['mechanism', 'plain fetch'] as const) {
          const result = await measured(bytes, () => ways[way](url), expected);
          results[way].push(result);
          console.log(
            `${mb} MB run ${run}/${runs} ${way.padEnd(11)} live growth ${inMB(result.live.judged)}, ` +
              `uncollected ${inMB(result.uncollected)}, ${rate(result.bytesPerSecond)}`,
          );
        }
      }
      const worst = (way: Way, f: (r: Run) => number) => Math.max(...results[way].map(f));
      const ratio = (a: number, b: number) => (b <= 0 ? 'n/a' : `${(a / b).toFixed(2)}x`);
      const row = (figure: string, ours: number, plain: number, format: (v: number) => string) => [
        `${mb} MB: ${figure}`,
        format(ours),
        format(plain),
        ratio(ours, plain),
      ];
      const judged = worst('mechanism', (r) => r.live.judged);
      lines.push([
        ...row(
          'peak live growth, heapUsed + external',
          judged,
          worst('plain fetch', (r) => r.live.judged),
          inMB,
        ),
        `< ${inMB(goalGrowth)}`,
        judged < goalGrowth ? 'met' : 'MISSED',
      ]);
      for (const key of ['heapUsed', 'external', 'arrayBuffers', 'rss'] as const) {
        const f = (r: Run) => r.live[key];
        lines.push(
          row(`peak live growth, ${key}`, worst('mechanism', f), worst('plain fetch', f), inMB),
        );
      }
      const f = (r: Run) => r.uncollected;
      lines.push(
        row(
          'peak uncollected, heapUsed + external',
          worst('mechanism', f),
          worst('plain fetch', f),
          inMB,
        ),
      );
      const ours = median(results.mechanism.map((r) => r.bytesPerSecond));
      const plain = median(results['plain fetch'].map((r) => r.bytesPerSecond));
      lines.push(row('throughput', ours, plain, rate));
    }
    return lines;
  } finally {
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The measurement itself; needs `node --expose-gc`. */
async function measureDownload(): Promise<void> {
  const sizes = envSizes();
  const runs = envRuns(3);
  console.log(
    `Node ${process.version}, ${sizes.map((mb) => `${mb} MB`).join(' and ')} from a local node:http server, ` +
      `${runs} run(s) each way, memory sampled every ${sampleEveryMs} ms`,
  );
  console.log(
    `The mechanism writes through a disk-backed Files adapter on node:fs (bench/nodeFiles.ts), saved as ${downloadPath('bench', '.bin')};\n` +
      'on a device the same mechanism writes through the Capacitor filesystem, which appends natively.',
  );
  const lines = await measureAll(sizes, runs);
  console.log('');
  console.log(columns(lines));
  console.log('');
  console.log(
    'Growth: the peak over a baseline taken after a full collection just before the download, worst run.\n' +
      '"live" samples after a full collection each time: what the transfer keeps alive. Judged: heapUsed + external\n' +
      '(external already holds arrayBuffers, so they count once); rss is for information (the allocator keeps pages).\n' +
      '"uncollected" samples the timed run as it stands: chunks already let go but not yet collected, for information.\n' +
      'Throughput: the timed run, median; ratio = mechanism / plain fetch.',
  );
}

/**
 * A large file through the app's download mechanism in Node, beside a plain fetch streamed to
 * disk: the peak memory growth and the throughput. Runs in a fresh node with --expose-gc.
 */
export async function runDownload(): Promise<{ ok: boolean }> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', here], {
    cwd: repoDir,
    stdio: 'inherit',
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  // The browser build's file path, in Chromium.
  const { ok } = await runBrowserDownload();
  return { ok: code === 0 && ok };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  measureDownload().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 2;
  });
}
