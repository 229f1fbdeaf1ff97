/*
 * Measures a large download inside headless Chromium, comparing two ways of saving it, and prints
 * a table of memory growth, longest main-thread task and throughput. The exported function builds
 * the page, writes a random source file and starts a local server that hands out both the page and
 * the bytes. For each run and way a new browser context performs the transfer twice, first timed
 * and traced, then again with forced collections. Heap sampling runs over a DevTools session
 * alongside the transfer in the page. Browser, server and temporary directory are released in a
 * finally block, so a failed run cleans up too.
 */
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser.ts';
import { randomFile } from './download.ts';
import { trackRequests } from './network.ts';
import { envRuns, median, table } from './report.ts';
import { longestTask, rendererThreads, startTrace, taskCategories, threadTasks } from './trace.ts';

const here = dirname(fileURLToPath(import.meta.url));
const pageDir = join(here, 'download-page');
const distDir = join(pageDir, 'dist');
const MB = 1024 * 1024;
const cpuThrottlingRate = 4;
const goals = { heapGrowthMb: 10, longestTaskMs: 50 };
type Way = 'mechanism' | 'plain fetch';
const ways: readonly Way[] = ['mechanism', 'plain fetch'];

/** What bench/download-page puts on its window. */
interface BenchWindow {
  /**
   * Repeats the signature that the page declares in its own main.ts. The call in measureOnce casts
   * through unknown, so the compiler won't notice if the two drift apart.
   */
  benchDownload(url: string, way: Way): Promise<{ bytes: number; progressCalls: number }>;
}

/**
 * The figures come from two transfers: liveGrowth from the second, the other three from the first.
 */
interface Run {
  /** peak growth of the main thread's JS heap (used + array buffer backing stores), sampled after collecting */
  liveGrowth: number;
  /** the same sampled as it stands, during the timed transfer */
  uncollectedGrowth: number;
  longestTask: number;
  bytesPerSecond: number;
}

/** The page's files, and the first N bytes of the source at "/bytes/<N>", from disk. */
async function serve(source: string): Promise<Server> {
  const server = createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      // Digits only, so Number never gives NaN here; zero and sizes beyond the source still have
      // to be refused below.
      const asked = /^\/bytes\/(\d+)$/.exec(path);
      if (asked !== null) {
        const bytes = Number(asked[1]);
        if (bytes < 1 || bytes > statSync(source).size) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': bytes,
        });
        // The stream's end is inclusive, hence the minus one: for 10 bytes it reads offsets 0 to
        // 9, matching the content-length.
        await pipeline(createReadStream(source, { end: bytes - 1 }), response);
        return;
      }
      const file = normalize(join(distDir, path === '/' ? 'index.html' : path));
      // normalize has already resolved any ".." segments. The trailing separator matters: without
      // it a sibling directory such as "dist2" would pass the prefix test.
      if (!file.startsWith(distDir + sep)) {
        response.writeHead(403).end();
        return;
      }
      const types: Record<string, string> = {
        '.html': 'text/html; charset=utf-8',
        '.js': 'text/javascript; charset=utf-8',
      };
      const body = await readFile(file).catch(() => null);
      if (body === null) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      response.end(body);
    })().catch(() => response.destroy());
  });
  // Port 0 lets the system pick a free port, so the caller may read server.address() only after
  // this resolves.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

async function heapNow(cdp: CDPSession): Promise<number> {
  const usage = await cdp.send('Runtime.getHeapUsage');
  // Array buffer contents live outside usedSize, so downloaded chunks would go largely uncounted
  // without the second term.
  return usage.usedSize + usage.backingStorageSize;
}

/** Samples the main thread's heap while `transfer` runs; the peak growth over the start. */
async function watchHeap(
  cdp: CDPSession,
  collect: boolean,
  transfer: () => Promise<void>,
): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await heapNow(cdp);
  let peak = 0;
  // Shared with the sampler loop, which checks it once per round and so ends after its current
  // sample and pause.
  const state = { running: true };
  const sampler = (async () => {
    while (state.running) {
      if (collect) await cdp.send('HeapProfiler.collectGarbage');
      peak = Math.max(peak, (await heapNow(cdp)) - base);
      await new Promise((done) => setTimeout(done, collect ? 200 : 50));
    }
  })();
  // The sampler is awaited even when the transfer throws, so no sampling call is still using the
  // session once the context is closed.
  try {
    await transfer();
  } finally {
    state.running = false;
    await sampler;
  }
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  // One last sample catches growth since the loop's final round. As peak starts at 0, a heap that
  // ends below its baseline reports 0, not a negative number.
  return Math.max(peak, (await heapNow(cdp)) - base);
}

async function measureOnce(
  browser: Browser,
  origin: string,
  way: Way,
  bytes: number,
): Promise<Run> {
  // A fresh profile each time: an empty origin-private file system and an empty IndexedDB.
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const network = trackRequests(cdp);
    await cdp.send('Network.enable');
    await page.goto(`${origin}/`);
    // Set after navigation, so the page load itself runs at full speed and only what follows is
    // slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
    const url = `${origin}/bytes/${bytes}`;
    const download = async () => {
      // The callback runs in the page and can't see this scope, so the URL and way travel as a
      // serialized argument.
      const saved = await page.evaluate(
        ([u, w]) => (window as unknown as BenchWindow).benchDownload(u, w),
        [url, way] as [string, Way],
      );
      if (saved.bytes !== bytes) throw new Error(`${way}: saved ${saved.bytes} of ${bytes} bytes`);
      if (way === 'mechanism' && saved.progressCalls === 0) {
        throw new Error('the download reported no progress');
      }
    };

    // Timed, traced and sampled as it stands; then once more with collections for what it keeps.
    const endTrace = await startTrace(cdp, taskCategories);
    // Read on the page's clock, unlike started, because from and to bound the window in which
    // longestTask looks.
    const from = await page.evaluate(() => performance.now());
    const started = Date.now();
    const uncollectedGrowth = await watchHeap(cdp, false, download);
    const seconds = (Date.now() - started) / 1000;
    const to = await page.evaluate(() => performance.now());
    const events = await endTrace();
    const clock = await network.pageClock(page);
    const threads = rendererThreads(events);
    if (threads === undefined) throw new Error('the trace has no renderer main thread');
    const main = threadTasks(events, threads.pid, threads.main, clock.fromTraceUs);

    // Reloading drops the first transfer's page objects but keeps the context's storage. It also
    // restarts performance.now(), so the trace and page clock have to be read before this point.
    await page.reload();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
    const liveGrowth = await watchHeap(cdp, true, download);
    return {
      liveGrowth,
      uncollectedGrowth,
      longestTask: longestTask(main, from, to),
      bytesPerSecond: bytes / seconds,
    };
  } finally {
    await context.close();
  }
}

const inMB = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;

/**
 * A large download in headless Chromium through the browser build's file path, beside a plain
 * fetch streamed into the origin-private file system, in the same run.
 */
export async function runBrowserDownload(): Promise<{ ok: boolean }> {
  const runs = envRuns(2);
  const mb = Number(process.env.BENCH_BROWSER_DOWNLOAD_MB ?? '50');
  // Rejects 0, fractions and text (NaN), before anything is built or created that would need
  // cleaning up.
  if (!Number.isInteger(mb) || mb < 1) {
    throw new Error('BENCH_BROWSER_DOWNLOAD_MB must be whole megabytes');
  }
  // With BENCH_NO_BUILD=1 the server uses whatever an earlier build left in the dist directory.
  if (process.env.BENCH_NO_BUILD !== '1') {
    console.log('building bench/download-page ...');
    await build({ root: pageDir, configFile: join(pageDir, 'vite.config.ts'), logLevel: 'warn' });
  }
  const dir = mkdtempSync(join(tmpdir(), 'jobportal-bench-browser-download-'));
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    const source = join(dir, 'source.bin');
    await randomFile(source, mb * MB);
    server = await serve(source);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Chromium won't start as root with its sandbox on. getuid doesn't exist on Windows, where the
    // optional call gives undefined and no flag is passed.
    browser = await launchBrowser(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
    console.log(
      `Chromium ${browser.version()}, headless, CPU ${cpuThrottlingRate}x slower (the page's main thread), ` +
        `${mb} MB from a local node:http server, ${runs} run(s) each way in turn, fresh profile each`,
    );
    const results: Record<Way, Run[]> = { mechanism: [], 'plain fetch': [] };
    for (let run = 1; run <= runs; run++) {
      for (const way of ways) {
        const r = await measureOnce(browser, origin, way, mb * MB);
        results[way].push(r);
        console.log(
          `browser ${mb} MB run ${run}/${runs} ${way.padEnd(11)} live growth ${inMB(r.liveGrowth)}, ` +
            `uncollected ${inMB(r.uncollectedGrowth)}, longest task ${r.longestTask.toFixed(0)} ms, ` +
            `${(r.bytesPerSecond / MB).toFixed(1)} MB/s`,
        );
      }
    }
    const worst = (way: Way, f: (r: Run) => number) => Math.max(...results[way].map(f));
    // Growth can be 0, which would make the division meaningless; otherwise 6 MB against 4 MB
    // gives "1.50x".
    const ratio = (a: number, b: number) => (b <= 0 ? 'n/a' : `${(a / b).toFixed(2)}x`);
    const lines: string[][] = [['figure', 'mechanism', 'plain fetch', 'ratio', 'goal', 'result']];
    // Goals are judged on the mechanism's figure alone. The worst run is taken unless pickWay
    // overrides it, as the throughput row does with a median.
    const row = (
      figure: string,
      f: (r: Run) => number,
      format: (v: number) => string,
      goal?: { text: string; met: (v: number) => boolean },
      pickWay: (way: Way) => number = (way) => worst(way, f),
    ) => {
      const ours = pickWay('mechanism');
      const plain = pickWay('plain fetch');
      lines.push([
        `browser, ${mb} MB: ${figure}`,
        format(ours),
        format(plain),
        ratio(ours, plain),
        goal?.text ?? '',
        goal === undefined ? '' : goal.met(ours) ? 'met' : 'MISSED',
      ]);
    };
    row('peak live heap growth, main thread', (r) => r.liveGrowth, inMB, {
      text: `< ${goals.heapGrowthMb} MB`,
      // Strictly below: exactly 10 MB, 10485760 bytes, counts as MISSED.
      met: (v) => v < goals.heapGrowthMb * MB,
    });
    row('peak uncollected heap growth', (r) => r.uncollectedGrowth, inMB);
    row(
      'longest main-thread task',
      (r) => r.longestTask,
      (v) => `${v.toFixed(0)} ms`,
      {
        text: `<= ${goals.longestTaskMs} ms`,
        // Compares the unrounded value, so 50.4 prints as "50 ms" yet is MISSED.
        met: (v) => v <= goals.longestTaskMs,
      },
    );
    row(
      'throughput',
      (r) => r.bytesPerSecond,
      (v) => `${(v / MB).toFixed(1)} MB/s`,
      undefined,
      (way) => median(results[way].map((r) => r.bytesPerSecond)),
    );
    console.log('');
    console.log(table(lines));
    console.log('');
    console.log(
      "Heap: the page's main-thread JS heap, used size plus array buffer backing stores (Runtime.getHeapUsage), peak\n" +
        'growth over a baseline taken after a full collection, worst run; "live" collects before every sample (every\n' +
        '200 ms), "uncollected" samples the timed transfer as it stands. The longest task is a top-level task on the\n' +
        "page's main thread during the timed transfer (trace). Both ways save into a fresh profile; the saved size is\n" +
        'checked. Throughput: median of the timed transfers.',
    );
    // Reached once every transfer has completed; a MISSED goal shows in the table but doesn't
    // change this result.
    return { ok: true };
  } finally {
    await browser?.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
