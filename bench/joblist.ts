import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openDatabase, seedBenchmarkJobs, startServer } from 'server';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser.ts';
import { trackRequests } from './network.ts';
import { envRuns, median, table } from './report.ts';
import {
  busyTime,
  longestTask,
  rendererThreads,
  startTrace,
  taskCategories,
  threadTasks,
  type Task,
} from './trace.ts';

const here = dirname(fileURLToPath(import.meta.url));
const pageDir = join(here, 'joblist-page');
const viewport = { width: 412, height: 823 };
const deviceScaleFactor = 2;
const cpuThrottlingRate = 4;
const frameMs = 1000 / 60;
const mobile = '709999001';
/** Typed one key at a time, then deleted again key by key: narrows, then widens the list. */
const typed = 'develop';
/** A list change counts as done once nothing in the list changed for this long. */
const settleMs = 300;
/** A fling of 15,000 pixels at 6,000 pixels a second. */
const flingDistance = 15_000;
const flingSpeed = 6_000;
/** The demo data alone is the baseline: the same screen with a list that costs nothing. */
const baselineJobs = 100;
const goals = {
  /** at 100,000 jobs, while loading and while typing */
  longestTaskMs: 50,
  /** at 10,000 and 100,000 jobs */
  keystrokeP50Ms: 16,
  keystrokeP95Ms: 33,
  /** at 100,000 jobs */
  heapMb: 25,
  /** twice the rows the window holds */
  rowsInView: 2,
};

function envSizes(): number[] {
  const value = process.env.BENCH_JOBLIST_SIZES ?? `${baselineJobs},1000,10000,100000`;
  const sizes = value.split(',').map((part) => Number(part.trim()));
  if (sizes.some((n) => !Number.isInteger(n) || n < baselineJobs)) {
    throw new Error(`BENCH_JOBLIST_SIZES must be job counts >= ${baselineJobs}, got ${value}`);
  }
  return sizes;
}

interface Run {
  readonly replyBytes: number;
  /** reply arrived to first rows painted, worker time added as below */
  readonly firstRows: number;
  readonly longestLoadTask: number;
  readonly longestTypingTask: number;
  /** key event to the paint after the list settled, worker time added, one per key */
  readonly keystrokes: readonly number[];
  /** keys after which the list did not change (timed to the field showing them) */
  readonly unchangedKeys: number;
  /** the longest Event Timing duration of a key event (to the next paint after its handlers) */
  readonly longestKeyEvent: number;
  /** main thread's JS heap after loading, after a full collection */
  readonly heapBytes: number;
  /** worker compute while loading and while typing, unthrottled ms */
  readonly workerLoadMs: number;
  readonly workerTypingMs: number;
  readonly droppedFrames: number;
  readonly rowElements: number;
  readonly rowElementsAfterFling: number;
}

/**
 * In the page before its scripts: when the first row was painted; for each key event, when the
 * list last changed after it and when the frame after that change was done.
 */
const pageProbe = `(() => {
  const probe = { firstRowsAt: null, keys: [], lastChangeAt: 0, eventDurations: [] };
  window.__jobListProbe = probe;
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  const watchRows = () => {
    if (document.querySelector('.list-row') !== null) {
      afterPaint((at) => { probe.firstRowsAt = at; });
      return;
    }
    requestAnimationFrame(watchRows);
  };
  requestAnimationFrame(watchRows);
  document.addEventListener('keydown', (event) => {
    probe.keys.push({ at: event.timeStamp, paintedAt: null, echoedAt: null });
  }, true);
  document.addEventListener('input', () => {
    const key = probe.keys[probe.keys.length - 1];
    if (key !== undefined) afterPaint((at) => { if (key.echoedAt === null) key.echoedAt = at; });
  }, true);
  let observed = null;
  const observer = new MutationObserver(() => {
    probe.lastChangeAt = performance.now();
    const key = probe.keys[probe.keys.length - 1];
    if (key !== undefined) afterPaint((at) => { key.paintedAt = at; });
  });
  const attach = () => {
    const card = document.querySelector('.job-list-card');
    if (card !== null && card !== observed) {
      observer.disconnect();
      observer.observe(card, { childList: true, subtree: true, characterData: true });
      observed = card;
    }
    requestAnimationFrame(attach);
  };
  requestAnimationFrame(attach);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'keydown' || entry.name === 'keyup' || entry.name === 'keypress') {
        probe.eventDurations.push(entry.duration);
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface Probe {
  firstRowsAt: number | null;
  /** per key event: when it happened; the end of the frame after its input event, and after the last list change it caused */
  keys: { at: number; echoedAt: number | null; paintedAt: number | null }[];
  lastChangeAt: number;
  eventDurations: number[];
}

const readProbe = (page: Page): Promise<Probe> =>
  page.evaluate(() => (window as unknown as { __jobListProbe: Probe }).__jobListProbe);

/** A signed-in user of the stand-in: its token, through the real sign-in calls. */
async function signIn(origin: string): Promise<{ base: string; token: string }> {
  const base = `${origin}/Kestrin/app/`;
  const post = async (path: string, body: unknown) =>
    (await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as Record<string, unknown>;
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  await post('user/create', { userMobile: mobile, authKey: '' });
  const sms = (await fetch(`${origin}/dev/sms?mobile=${mobile}`).then((r) => r.json())) as {
    code: string;
  };
  const verified = await post('user/verifyotp', { userMobile: b64(mobile), otpVal: b64(sms.code) });
  if (typeof verified.token !== 'string') throw new Error('the benchmark user could not sign in');
  return { base, token: verified.token };
}

/** Flings through the list; counts the frames that came late on the page's main thread. */
async function fling(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(`{
    const stamps = [];
    window.__stamps = stamps;
    requestAnimationFrame(function tick(t) {
      stamps.push(t);
      if (stamps.length < 100000) requestAnimationFrame(tick);
    });
  }`);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(viewport.width / 2),
    y: Math.round(viewport.height * 0.7),
    yDistance: -flingDistance,
    speed: flingSpeed,
    gestureSourceType: 'touch',
  });
  const stamps = await page.evaluate(() => (window as unknown as { __stamps: number[] }).__stamps);
  let dropped = 0;
  for (let i = 1; i < stamps.length; i++) {
    const gap = (stamps[i] ?? 0) - (stamps[i - 1] ?? 0);
    dropped += Math.max(0, Math.round(gap / frameMs) - 1);
  }
  return dropped;
}

/** Waits until the list has not changed for `settleMs` (or 30 s passed). */
async function settled(page: Page): Promise<void> {
  const cap = Date.now() + 30_000;
  while (Date.now() < cap) {
    const quietFor = await page.evaluate(
      () =>
        performance.now() -
        (window as unknown as { __jobListProbe: Probe }).__jobListProbe.lastChangeAt,
    );
    if (quietFor >= settleMs) return;
    await delay(settleMs - quietFor);
  }
}

async function measureOnce(
  browser: Browser,
  origin: string,
  session: { base: string; token: string },
): Promise<Run> {
  const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch: true });
  context.setDefaultTimeout(120_000);
  try {
    await context.addInitScript(
      ({ base, token, phone }) => {
        localStorage.setItem('jobportal.AceBaseUrl', JSON.stringify(base));
        localStorage.setItem('jobportal.userPhone', JSON.stringify(phone));
        localStorage.setItem('jobportal.secure.accessToken', JSON.stringify(token));
      },
      { ...session, phone: mobile },
    );
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    // Playwright reports requests from the page's workers too, wherever the list is fetched.
    let jobsReply: { startEpochMs: number; endEpochMs: number; bytes: number } | undefined;
    page.on('requestfinished', (request) => {
      if (!request.url().endsWith('user/getJobs/')) return;
      const timing = request.timing();
      void request.sizes().then((sizes) => {
        jobsReply = {
          startEpochMs: timing.startTime,
          endEpochMs: timing.startTime + timing.responseEnd,
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        };
      });
    });
    const cdp = await context.newCDPSession(page);
    const network = trackRequests(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
    const endTrace = await startTrace(cdp, taskCategories);

    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () => (window as unknown as { __jobListProbe: Probe }).__jobListProbe.firstRowsAt !== null,
      undefined,
      { timeout: 300_000, polling: 100 },
    );
    await settled(page);
    const rowElements = await page.locator('.list-row').count();
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: heapBytes } = await cdp.send('Runtime.getHeapUsage');

    // The search: a tap on its button, then real key presses into the field it opens.
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await page.locator('.job-search input').waitFor({ state: 'visible' });
    await settled(page);
    const typingFrom = await page.evaluate(() => performance.now());
    const keys = [
      ...Array.from(typed),
      ...Array.from({ length: typed.length - 1 }, () => 'Backspace'),
    ];
    for (const key of keys) {
      await page.keyboard.press(key);
      await delay(50);
      await settled(page);
      if (process.env.BENCH_VERBOSE === '1') {
        const heading = await page.locator('.list-heading').first().textContent();
        const field = await page.locator('.job-search input').inputValue();
        const last = (await readProbe(page)).keys.at(-1);
        console.log(`  ${key}: "${field}" ${heading ?? ''} ${JSON.stringify(last)}`);
      }
    }
    const typingTo = await page.evaluate(() => performance.now());
    // Read before the search closes: that change of the list is no key's.
    const typingProbe = await readProbe(page);
    await page.getByRole('button', { name: 'Close search', exact: true }).tap();
    await settled(page);

    const dropped = await fling(page, cdp);
    const rowElementsAfterFling = await page.locator('.list-row').count();
    const events = await endTrace();
    const clock = await network.pageClock(page);
    const probe = await readProbe(page);

    if (jobsReply === undefined) throw new Error('the jobs reply never arrived');
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const replyAt = jobsReply.endEpochMs - timeOrigin;
    // Loading: from the request for the list to its first rows.
    const sentAt = jobsReply.startEpochMs - timeOrigin;
    const firstRowsAt = probe.firstRowsAt ?? Infinity;

    const threads = rendererThreads(events);
    if (threads === undefined) throw new Error('the trace has no renderer main thread');
    const main = threadTasks(events, threads.pid, threads.main, clock.fromTraceUs);
    const workers: Task[] = threads.workers.flatMap((tid) =>
      threadTasks(events, threads.pid, tid, clock.fromTraceUs),
    );
    // The browser slows only the page's main thread; a worker's compute is added once more at
    // the throttling factor to every figure it is part of, so escaping the throttle gains nothing.
    const workerCost = (from: number, to: number) =>
      busyTime(workers, from, to) * cpuThrottlingRate;

    if (process.env.BENCH_VERBOSE === '1') {
      console.log(
        `  request ${sentAt.toFixed(0)} ms, reply ${replyAt.toFixed(0)} ms, first rows ${firstRowsAt.toFixed(0)} ms; ` +
          `worker busy before the reply ${busyTime(workers, sentAt, replyAt).toFixed(0)} ms, after ${busyTime(workers, replyAt, firstRowsAt).toFixed(0)} ms`,
      );
    }
    const keyTimes = typingProbe.keys.filter((k) => k.at >= typingFrom && k.at <= typingTo);
    // A key is done when the field shows it and the list has finished changing for it.
    const done = keyTimes
      .filter((k) => k.echoedAt !== null)
      .map((k) => ({ at: k.at, end: Math.max(k.echoedAt ?? 0, k.paintedAt ?? 0) }));
    return {
      replyBytes: jobsReply.bytes,
      firstRows: firstRowsAt - replyAt + workerCost(replyAt, firstRowsAt),
      longestLoadTask: longestTask(main, sentAt, firstRowsAt),
      longestTypingTask: longestTask(main, typingFrom, typingTo),
      keystrokes: done.map((k) => k.end - k.at + workerCost(k.at, k.end)),
      unchangedKeys: keyTimes.filter((k) => k.paintedAt === null).length,
      longestKeyEvent: Math.max(0, ...probe.eventDurations),
      heapBytes,
      workerLoadMs: busyTime(workers, sentAt, firstRowsAt),
      workerTypingMs: busyTime(workers, typingFrom, typingTo),
      droppedFrames: dropped,
      rowElements,
      rowElementsAfterFling,
    };
  } finally {
    await context.close();
  }
}

/** The p-th percentile (nearest rank) of the values. */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Every run at one list size against the stand-in, seeded afresh with that many jobs. */
async function measureSize(browser: Browser, jobCount: number, runs: number): Promise<Run[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'jobportal-bench-'));
  const db = openDatabase(dataDir);
  seedBenchmarkJobs(db, jobCount);
  db.close();
  const server = await startServer({
    dataDir,
    dev: true,
    port: 0,
    clientDir: join(pageDir, 'dist'),
    print: () => undefined,
  });
  try {
    const session = await signIn(server.origin);
    const results: Run[] = [];
    for (let run = 1; run <= runs; run++) {
      const r = await measureOnce(browser, server.origin, session);
      results.push(r);
      console.log(
        `${jobCount} jobs, run ${run}/${runs}: first rows ${r.firstRows.toFixed(0)} ms, ` +
          `longest task loading ${r.longestLoadTask.toFixed(0)} ms / typing ${r.longestTypingTask.toFixed(0)} ms, ` +
          `keystroke p50 ${percentile(r.keystrokes, 50).toFixed(1)} p95 ${percentile(r.keystrokes, 95).toFixed(1)} ms, ` +
          `heap ${(r.heapBytes / 1e6).toFixed(1)} MB, worker ${r.workerLoadMs.toFixed(0)}+${r.workerTypingMs.toFixed(0)} ms, ` +
          `dropped ${r.droppedFrames}, rows ${r.rowElements}/${r.rowElementsAfterFling}`,
      );
    }
    return results;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The job list of the app at several list sizes in headless Chromium with the CPU slowed 4x,
 * against the real stand-in server, driven through the screen: a tap on the search button, real
 * key presses into the field, a touch fling.
 */
export async function runJobList(): Promise<{ ok: boolean }> {
  const runs = envRuns(3);
  const sizes = envSizes();
  if (process.env.BENCH_NO_BUILD !== '1') {
    console.log('building bench/joblist-page (the app opened at the job list) ...');
    await build({ root: pageDir, configFile: join(pageDir, 'vite.config.ts'), logLevel: 'warn' });
  }
  const browser = await launchBrowser(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
  const results = new Map<number, Run[]>();
  try {
    console.log(
      `Chromium ${browser.version()}, headless, ${viewport.width}x${viewport.height} at pixel density ${deviceScaleFactor}, touch, ` +
        `CPU ${cpuThrottlingRate}x slower (Emulation.setCPUThrottlingRate: the page's main thread only), ` +
        `cache enabled, stand-in on 127.0.0.1, ${runs} run(s) per size, medians`,
    );
    for (const size of sizes) results.set(size, await measureSize(browser, size, runs));
  } finally {
    await browser.close();
  }

  const rowsInView = Math.ceil(viewport.height / 64);
  const pick = (size: number, f: (r: Run) => number) => median((results.get(size) ?? []).map(f));
  const all = (size: number) => (results.get(size) ?? []).flatMap((r) => r.keystrokes);
  type Goal = { text: string; sizes: readonly number[]; met: (v: number) => boolean };
  const figures: [string, (size: number) => number, (v: number) => string, Goal?][] = [
    ['jobs reply, bytes', (s) => pick(s, (r) => r.replyBytes), (v) => `${(v / 1e6).toFixed(1)} MB`],
    ['reply to first rows painted', (s) => pick(s, (r) => r.firstRows), msText],
    [
      'longest main-thread task while loading',
      (s) => pick(s, (r) => r.longestLoadTask),
      msText,
      {
        text: `<= ${goals.longestTaskMs} ms at 100000`,
        sizes: [100_000],
        met: (v) => v <= goals.longestTaskMs,
      },
    ],
    [
      'longest main-thread task while typing',
      (s) => pick(s, (r) => r.longestTypingTask),
      msText,
      {
        text: `<= ${goals.longestTaskMs} ms at 100000`,
        sizes: [100_000],
        met: (v) => v <= goals.longestTaskMs,
      },
    ],
    [
      'keystroke to rows painted, p50',
      (s) => percentile(all(s), 50),
      msText1,
      {
        text: `< ${goals.keystrokeP50Ms} ms at 10000, 100000`,
        sizes: [10_000, 100_000],
        met: (v) => v < goals.keystrokeP50Ms,
      },
    ],
    [
      'keystroke to rows painted, p95',
      (s) => percentile(all(s), 95),
      msText1,
      {
        text: `< ${goals.keystrokeP95Ms} ms at 10000, 100000`,
        sizes: [10_000, 100_000],
        met: (v) => v < goals.keystrokeP95Ms,
      },
    ],
    ['keystroke to rows painted, worst', (s) => Math.max(...all(s)), msText1],
    ['key event duration, worst (Event Timing)', (s) => pick(s, (r) => r.longestKeyEvent), msText],
    ['keys that left the list as it was', (s) => pick(s, (r) => r.unchangedKeys), countText],
    [
      'main-thread heap after loading',
      (s) => pick(s, (r) => r.heapBytes),
      (v) => `${(v / 1e6).toFixed(1)} MB`,
      {
        text: `< ${goals.heapMb} MB at 100000`,
        sizes: [100_000],
        met: (v) => v < goals.heapMb * 1e6,
      },
    ],
    ['worker compute while loading (unthrottled)', (s) => pick(s, (r) => r.workerLoadMs), msText],
    ['worker compute while typing (unthrottled)', (s) => pick(s, (r) => r.workerTypingMs), msText],
    ['frames dropped while flinging', (s) => pick(s, (r) => r.droppedFrames), countText],
    [
      'row elements in the page',
      (s) => pick(s, (r) => Math.max(r.rowElements, r.rowElementsAfterFling)),
      countText,
      {
        text: `<= ${goals.rowsInView * rowsInView}`,
        sizes,
        met: (v) => v <= goals.rowsInView * rowsInView,
      },
    ],
  ];
  const header = [
    'figure',
    ...sizes.map((s) => (s === baselineJobs ? `${s} (baseline)` : String(s))),
    'goal',
    'result',
  ];
  const lines: string[][] = [header];
  for (const [name, f, format, goal] of figures) {
    const values = sizes.map((s) => f(s));
    const verdicts =
      goal === undefined
        ? ''
        : sizes
            .map((s, i) =>
              goal.sizes.includes(s)
                ? `${s}: ${goal.met(values[i] ?? NaN) ? 'met' : 'MISSED'}`
                : '',
            )
            .filter((v) => v !== '')
            .join(', ');
    lines.push([
      name,
      ...values.map(format),
      goal?.text ?? '',
      verdicts === '' ? (goal === undefined ? '' : 'n/a') : verdicts,
    ]);
  }
  console.log('');
  console.log(table(lines));
  console.log('');
  console.log(
    `Keystrokes: "${typed}" typed key by key into the search field (page.keyboard.press, after a tap on "Search"),\n` +
      `then deleted with Backspace down to one letter; each timed from the key event's timestamp to the end of the\n` +
      `frame after both its input event and the last change of the list it caused (the list then unchanged for ${settleMs} ms;\n` +
      'a key that leaves the list as it was is timed to the field showing it). Percentiles over every run.\n' +
      `Worker compute (trace, top-level tasks on the page's dedicated workers) is added x${cpuThrottlingRate} to the first-rows\n` +
      'and keystroke figures it falls in, since the throttling leaves workers at full speed. Longest tasks: top-level\n' +
      "tasks on the page's main thread from the jobs request to the first rows, and while typing. Heap: the main\n" +
      `thread's JS heap after a full collection (Runtime.getHeapUsage). The row goal is twice the ${rowsInView} rows a\n` +
      `${viewport.height}-pixel window holds. Baseline: the same screen with the ${baselineJobs} demo jobs.`,
  );
  return { ok: true };
}

const msText = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const msText1 = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const countText = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : 'n/a');
