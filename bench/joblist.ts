/*
 * Measures how the job list opens, restarts, searches, filters and scrolls, and prints one table
 * of figures against goals per throttle. runJobList starts one browser per throttle; measureSize
 * seeds a new database and server for each list size; measureOnce drives one browser context
 * through the whole visit and returns a Run. Two sources are joined there: the probe script in the
 * page notes when taps, keys and paints happened, and traces tell which tasks ran meanwhile,
 * converted to the same page clock. report then sets each size beside the floor size of the same
 * browser, so the floor has to be among the sizes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openDatabase, seedBenchmarkJobs, startServer } from 'server';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser.ts';
import { browserGroup, processFigures, type BrowserGroup } from './cgroup.ts';
import { trackRequests } from './network.ts';
import { envRuns, median, table } from './report.ts';
import { workerHeap } from './workerHeap.ts';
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
const appDir = join(here, '..', 'app');
const appDist = join(here, 'dist', 'joblist-app');
const viewport = { width: 412, height: 823 };
const deviceScaleFactor = 2;
/**
 * One frame at 60 Hz, about 16.7 ms. Gaps between animation frames are divided by it to count late
 * ones.
 */
const frameMs = 1000 / 60;
const mobile = '709999001';
/** Typed one key at a time, then deleted again key by key: narrows, then widens the list. */
const typed = 'develop';
/** A list change counts as done once nothing in the list changed for this long. */
const settleMs = 300;
/** Flings until the list has travelled 15,000 pixels, each flick dragged at 6,000 pixels a second. */
const flingDistance = 15_000;
/**
 * Sets how long one drag takes: a drag of 480 pixels at this speed lasts 80 ms.
 */
const flingSpeed = 6_000;
/** The demo data alone is the floor: the same app with a list that costs nothing. */
const floorJobs = 100;

/** How the machine is slowed: the page's main thread only, or the whole browser. */
interface Throttle {
  /**
   * Picked by name in BENCH_JOBLIST_THROTTLES, and part of the cgroup's name, so it has to differ
   * between throttles.
   */
  readonly key: 'a' | 'b';
  readonly title: string;
  /** Emulation.setCPUThrottlingRate; 1 leaves the page alone. */
  readonly cpuRate: number;
  /** The browser's cgroup quota per 10 ms, µs; null for none. */
  readonly quotaUs: number | null;
  /** How many times its own compute a worker's work counts (it escapes the page's throttle). */
  readonly workerFactor: number;
  readonly goals: Goals;
}

/**
 * The goals that depend on the throttle. openMs maps a job count to its limit in milliseconds, and
 * a size missing from it gets no verdict. fling says which of the two fling figures carries a
 * goal; the other is printed without one.
 */
interface Goals {
  readonly openMs: Readonly<Record<number, number>>;
  readonly fling: 'late' | 'empty';
}

/**
 * The first can run without a cgroup and then lacks only the figures taken from the browser's
 * processes. The second is nothing but a cgroup quota, so it is skipped where no group can be
 * made.
 */
const throttles: readonly Throttle[] = [
  {
    key: 'a',
    title: "(a) the page's main thread 4x slower (Emulation.setCPUThrottlingRate)",
    cpuRate: 4,
    quotaUs: null,
    workerFactor: 4,
    goals: { openMs: { 10_000: 1_000, 100_000: 2_000 }, fling: 'late' },
  },
  {
    key: 'b',
    title:
      '(b) the whole browser held to a quarter of one core (cgroup CPU quota 2.5 ms per 10 ms)',
    cpuRate: 1,
    quotaUs: 2_500,
    workerFactor: 1,
    goals: { openMs: { 10_000: 3_000, 100_000: 8_000 }, fling: 'empty' },
  },
];

/**
 * Goals shared by both throttles. The key values are factors on the floor's own figure, not times:
 * a floor of 40 ms with 1.25 allows 50 ms. Filter changes use the same factors. lateFrames is a
 * share, so 0.1 is shown as 10 %.
 */
const fixedGoals = {
  longestTaskMs: 50,
  workerHeapMb: 40,
  rendererSettledMb: 120,
  rendererPeakMb: 250,
  writtenOn304Mb: 1,
  keyP50: 1.25,
  keyP95: 1.5,
  keyWorst: 3,
  lateFrames: 0.1,
};

/**
 * Reads the list sizes from a comma-separated variable. "100, 5000" gives [100, 5000]; "5000"
 * alone throws, because the floor is missing and the keystroke and filter goals are multiples of
 * it.
 */
function envSizes(): number[] {
  const value = process.env.BENCH_JOBLIST_SIZES ?? `${floorJobs},10000,100000`;
  const sizes = value.split(',').map((part) => Number(part.trim()));
  // An empty part, as after a trailing comma, becomes 0 and is refused here, and text that is no
  // number becomes NaN and is refused too.
  if (sizes.some((n) => !Number.isInteger(n) || n < floorJobs) || !sizes.includes(floorJobs)) {
    throw new Error(
      `BENCH_JOBLIST_SIZES must be job counts >= ${floorJobs}, ${floorJobs} among them`,
    );
  }
  return sizes;
}

/**
 * Keeps the order of the table above whatever order the variable names them in, and ignores names
 * that match no throttle.
 */
function envThrottles(): Throttle[] {
  const keys = (process.env.BENCH_JOBLIST_THROTTLES ?? 'a,b').split(',').map((k) => k.trim());
  return throttles.filter((t) => keys.includes(t.key));
}

/**
 * The figures of one pass through the app. Times are in milliseconds and sizes in bytes. Null
 * marks what could not be read, such as process figures without a cgroup; report turns it into
 * NaN, which prints as n/a.
 */
interface Run {
  /**
   * Headers and body of the first list reply together; NaN if its sizes could not be read.
   */
  readonly replyBytes: number;
  /** the tap on "Jobs" to the frame after the first row was painted (worker time as below) */
  readonly open: number;
  readonly longestOpenTask: number;
  readonly openTasksOver50: number;
  /** the same after a reload: the list confirmed by a 304 and read from the kept copy */
  readonly coldStart: number;
  /**
   * The status of the second list reply, the one after the reload, or 0 if there was no second
   * reply.
   */
  readonly coldStartStatus: number;
  readonly longestColdTask: number;
  readonly coldTasksOver50: number;
  /** what the browser's processes wrote to disk from the reload until the list settled */
  readonly coldWrittenBytes: number | null;
  /**
   * Read after the first visit has settled, before the reload, as are the renderer and main-heap
   * figures below.
   */
  readonly workerHeapBytes: number | null;
  readonly rendererSettledBytes: number | null;
  readonly rendererPeakBytes: number | null;
  readonly mainHeapBytes: number;
  readonly longestTypingTask: number;
  /**
   * One entry per key press, Backspace included, from the key event to the later of its echo and
   * its last list paint.
   */
  readonly keystrokes: readonly number[];
  /** each change in the filters panel to the rows painted (worker time as for keystrokes) */
  readonly filterChanges: readonly number[];
  readonly longestFilterTask: number;
  /**
   * Worker time as it ran, without the throttle's factor, unlike the opening and keystroke times.
   */
  readonly workerOpenMs: number;
  readonly workerTypingMs: number;
  /** pixels the list moved during the fling */
  readonly flingMoved: number;
  readonly flingFrames: number;
  readonly flingLate: number;
  /** frames of the fling that showed a row without its texts */
  readonly flingEmptyFrames: number;
  /**
   * The larger of the counts taken after opening and after the fling, so rows that pile up during
   * scrolling show too.
   */
  readonly rowElements: number;
}

/**
 * In the page before its scripts: the last tap, when the first row of the job list was painted;
 * for each key event, when the list last changed after it and when the frame after it was done.
 */
const pageProbe = `(() => {
  const probe = { tapAt: null, firstRowsAt: null, keys: [], changes: [], changesEnded: false, lastChangeAt: 0 };
  window.__jobListProbe = probe;
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  document.addEventListener('pointerdown', (event) => { probe.tapAt = event.timeStamp; }, true);
  const watchRows = () => {
    if (document.querySelector('.job-list-rows .list-row-title') !== null &&
        [...document.querySelectorAll('.job-list-rows .list-row-title')].some((t) => t.textContent !== '')) {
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
  // A change of a filter or of the order in the filters panel, measured as a keystroke is: from
  // the click on a tick or a choice (the view answers the click itself, before any change
  // event), or from a list's change.
  const changed = (event) => {
    const change = { at: event.timeStamp, paintedAt: null, echoedAt: null };
    probe.changes.push(change);
    afterPaint((at) => { change.echoedAt = at; });
  };
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.filter-panel ion-checkbox, .filter-panel ion-radio') != null) changed(event);
  }, true);
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLSelectElement) changed(event);
  }, true);
  let observed = null;
  const observer = new MutationObserver(() => {
    probe.lastChangeAt = performance.now();
    const key = probe.keys[probe.keys.length - 1];
    if (key !== undefined) afterPaint((at) => { key.paintedAt = at; });
    const change = probe.changes[probe.changes.length - 1];
    if (change !== undefined && !probe.changesEnded) afterPaint((at) => { change.paintedAt = at; });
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
})();`;

/**
 * What the page script collects, in milliseconds on the page's clock. A null time means the event
 * has not happened yet. For keys, echoedAt keeps the first paint after the input event, while
 * paintedAt moves on with each list change until the next key. A list change is credited to the
 * latest key, so keys must be pressed only after the list has settled.
 */
interface Probe {
  tapAt: number | null;
  firstRowsAt: number | null;
  keys: { at: number; echoedAt: number | null; paintedAt: number | null }[];
  changes: { at: number; echoedAt: number | null; paintedAt: number | null }[];
  changesEnded: boolean;
  lastChangeAt: number;
}

/**
 * Hands back a copy taken at this moment; later changes in the page do not reach it. After a
 * reload the page has a new probe, so whatever is needed from the old one must be read before.
 */
const readProbe = (page: Page): Promise<Probe> =>
  page.evaluate(() => (window as unknown as { __jobListProbe: Probe }).__jobListProbe);

/** A signed-in subscriber of the stand-in: its token, through the real calls. */
async function signIn(origin: string): Promise<{ base: string; token: string }> {
  // The same base address goes into the page's storage later, so the app and these calls talk to
  // the same server.
  const base = `${origin}/Kestrin/app/`;
  const post = async (path: string, body: unknown) =>
    (await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as Record<string, unknown>;
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  // The user has to exist before a code can be fetched for its number below.
  await post('user/create', { userMobile: mobile, authKey: '' });
  // No real message is read: the code comes from the server's own development route.
  const sms = (await fetch(`${origin}/dev/sms?mobile=${mobile}`).then((r) => r.json())) as {
    code: string;
  };
  // This call takes the number and the code in Base64, whereas the create call above takes the
  // number as plain text.
  const verified = await post('user/verifyotp', { userMobile: b64(mobile), otpVal: b64(sms.code) });
  if (typeof verified.token !== 'string') throw new Error('the benchmark user could not sign in');
  // The token just obtained authorises the charge. A refusal stops the benchmark here, before any
  // run is measured.
  const charged = await fetch(`${base}user/charge/?amount=10`, {
    headers: { authorization: `Bearer ${verified.token}` },
  });
  if (!charged.ok) throw new Error('the benchmark user could not buy a plan');
  return { base, token: verified.token };
}

/**
 * Flings the list by touch, as a finger would; counts late frames and frames that showed an empty
 * row, and how far the list moved (a gesture that does not move the list measures nothing).
 */
async function fling(page: Page, cdp: CDPSession) {
  const scroller = '.job-list-rows';
  const top = () =>
    page.evaluate((selector) => {
      const list = document.querySelector(selector);
      // The element that scrolls may be a child of the list, marked by the virtual list library;
      // if there is none, the list itself is read. Reading the wrong one would give 0 throughout
      // and look like a fling that never moved.
      const scrolled = list?.querySelector('[data-virtuoso-scroller]') ?? list;
      return scrolled?.scrollTop ?? 0;
    }, scroller);
  const before = await top();
  // Records the timestamp of each animation frame and whether any row title was empty in it. It
  // starts before the first touch, so the frames between flicks count too. The sampler stops
  // itself after 100,000 frames, which at 60 Hz is nearly 28 minutes, far beyond the flicks.
  await page.evaluate(`{
    const frames = { stamps: [], empty: 0 };
    window.__fling = frames;
    requestAnimationFrame(function tick(t) {
      frames.stamps.push(t);
      const titles = [...document.querySelectorAll('.job-list-rows .list-row-title')];
      if (titles.some((title) => title.textContent === '')) frames.empty++;
      if (frames.stamps.length < 100000) requestAnimationFrame(tick);
    });
  }`);
  const box = await page.locator(scroller).boundingBox();
  if (box === null) throw new Error('the list is not drawn');
  // Flicks as a thumb makes them: a quick drag up the list and a release at speed, which the
  // browser carries on as a fling; again until the list has travelled the distance. (A
  // synthesized touch scroll gesture does not move anything in headless Chromium.)
  const x = Math.round(box.x + box.width / 2);
  // The finger goes from 85 % to 15 % of the list's height, so each drag covers 70 % of it. Moving
  // up scrolls the list down.
  const from = box.y + box.height * 0.85;
  const to = box.y + box.height * 0.15;
  const touch = (type: 'touchStart' | 'touchMove', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y: Math.round(y) }] });
  // For a list 800 pixels high the drag is 560 pixels, which at 6,000 pixels a second takes about
  // 93 ms, or five steps of about 19 ms each.
  const flickMs = ((from - to) / flingSpeed) * 1000;
  // The limit of 40 flicks ends the loop when the list does not move or is too short to travel the
  // whole distance.
  for (let flick = 0; flick < 40 && (await top()) - before < flingDistance; flick++) {
    await touch('touchStart', from);
    for (let step = 1; step <= 5; step++) {
      await delay(flickMs / 5);
      await touch('touchMove', from - ((from - to) * step) / 5);
    }
    // The end event carries no touch points, as the protocol requires. It follows the last move
    // without a pause, because a finger that rests before it lifts starts no fling.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Lets the released list coast before the next finger lands, since a touch stops a running
    // fling.
    await delay(300);
  }
  // The last fling runs out before the frames are read.
  await delay(1_000);
  const frames = await page.evaluate(
    () => (window as unknown as { __fling: { stamps: number[]; empty: number } }).__fling,
  );
  const stamps = frames.stamps;
  // Counts the frames missing between two stamps. A gap of 50 ms spans three frames, so two are
  // late; a gap of 17 ms spans one, so none is. Rounding forgives jitter below half a frame.
  let late = 0;
  for (let i = 1; i < stamps.length; i++) {
    const gap = (stamps[i] ?? 0) - (stamps[i - 1] ?? 0);
    late += Math.max(0, Math.round(gap / frameMs) - 1);
  }
  // The time between first and last stamp gives the number of frames there should have been, not
  // the number that came. At least 1 is returned, so the late share never divides by zero.
  const span = (stamps.at(-1) ?? 0) - (stamps[0] ?? 0);
  return {
    moved: (await top()) - before,
    frames: Math.max(1, Math.round(span / frameMs)),
    late,
    emptyFrames: frames.empty,
  };
}

/** Waits until the list has not changed for `settleMs` (or 60 s passed). */
async function settled(page: Page): Promise<void> {
  // At the cap the function returns normally, so a list that never rests delays the run but does
  // not fail it.
  const cap = Date.now() + 60_000;
  while (Date.now() < cap) {
    // Both times are read in the page, which keeps the delay of the call itself out of the result.
    const quietFor = await page.evaluate(
      () =>
        performance.now() -
        (window as unknown as { __jobListProbe: Probe }).__jobListProbe.lastChangeAt,
    );
    if (quietFor >= settleMs) return;
    // Waits only for what is left: if the last change was 120 ms ago, it sleeps 180 ms and asks
    // again, since the list may have changed meanwhile.
    await delay(settleMs - quietFor);
  }
}

/** Whether the page's kept copy of the job list has been written (the app's reply store). */
function listKept(page: Page): Promise<boolean> {
  // Looks into the page's IndexedDB for a key of the list request. Every failure answers false
  // rather than rejecting, so the caller can simply ask again.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('keptReplies');
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('replies')) return resolve(false);
          // Only the keys are fetched; loading the kept replies themselves would pull the whole
          // job list into the page's main thread.
          const keys = database.transaction('replies').objectStore('replies').getAllKeys();
          keys.onsuccess = () => {
            database.close();
            resolve(keys.result.some((k) => typeof k === 'string' && k.includes('user/getJobs/')));
          };
          keys.onerror = () => resolve(false);
        };
      }),
  );
}

/** From the dashboard: a tap on "Jobs", then the first painted row. */
async function openList(page: Page): Promise<{ tapAt: number; firstRowsAt: number }> {
  // Limited to screens that are not hidden, and to the exact text, so that a screen kept in the
  // background or a longer label cannot be tapped instead.
  const tile = page.locator('.app-screen:not([hidden])').getByText('Jobs', { exact: true });
  await tile.waitFor({ state: 'visible', timeout: 300_000 });
  // Startup work that ends within this second stays out of the time counted from the tap.
  await delay(1_000);
  await tile.tap();
  // Polling every 100 ms does not blur the result, because the page noted the time itself. It must
  // start from a page whose list has not been shown yet: firstRowsAt is set once per page load.
  await page.waitForFunction(
    () => (window as unknown as { __jobListProbe: Probe }).__jobListProbe.firstRowsAt !== null,
    undefined,
    { timeout: 600_000, polling: 100 },
  );
  // tapAt holds the latest tap of any kind, so the probe is read before anything else is tapped.
  const probe = await readProbe(page);
  return { tapAt: probe.tapAt ?? NaN, firstRowsAt: probe.firstRowsAt ?? NaN };
}

/**
 * The filters panel opened from the app bar, then one change after another, each left to settle:
 * a location, "Has a salary", each order, "Last date not passed", then all of them undone. The
 * panel is closed again at the end; returns the stretch of the page's clock the changes took.
 */
async function changeFilters(page: Page): Promise<{ from: number; to: number }> {
  await page.getByRole('button', { name: 'Filters and sort', exact: true }).tap();
  const panel = page.getByRole('dialog', { name: 'Filters and sort' });
  const location = panel.getByLabel('Location');
  // The values arrive once the worker has counted them.
  await page.waitForFunction(
    () => document.querySelectorAll('#job-filter-location option').length > 1,
  );
  // The second option, which the wait above guarantees to exist.
  const value = await location.locator('option').nth(1).getAttribute('value');
  await settled(page);
  // Taken after the panel has opened and the list is at rest, so the opening belongs to no change.
  const from = await page.evaluate(() => performance.now());
  // Functions rather than started actions, so each one begins only when the loop reaches it. The
  // checkboxes are each clicked twice, which returns them to where they were. The final two
  // entries switch the order away and back once more, now with no filter set, making eleven
  // changes in all.
  const changes: (() => Promise<unknown>)[] = [
    () => location.selectOption(value ?? ''),
    () => panel.getByRole('checkbox', { name: 'Has a salary' }).click(),
    () => panel.getByRole('radio', { name: 'Newest posted' }).click(),
    () => panel.getByRole('radio', { name: 'Closing soonest' }).click(),
    () => panel.getByRole('checkbox', { name: 'Last date not passed' }).click(),
    () => panel.getByRole('radio', { name: 'As listed' }).click(),
    () => location.selectOption(''),
    () => panel.getByRole('checkbox', { name: 'Has a salary' }).click(),
    () => panel.getByRole('checkbox', { name: 'Last date not passed' }).click(),
    () => panel.getByRole('radio', { name: 'Newest posted' }).click(),
    () => panel.getByRole('radio', { name: 'As listed' }).click(),
  ];
  for (const change of changes) {
    await change();
    // settled looks only at the last list change. Straight after a click that may still be the
    // previous one, already older than 300 ms, and the wait would end before the new change had
    // begun.
    await delay(50);
    await settled(page);
  }
  // What the list does after the changes (the panel closing, the fling) is no change's.
  const to = await page.evaluate(() => {
    (window as unknown as { __jobListProbe: Probe }).__jobListProbe.changesEnded = true;
    return performance.now();
  });
  await panel.getByRole('button', { name: 'Done', exact: true }).tap();
  await settled(page);
  return { from, to };
}

/** The page's main-thread and worker tasks of one traced stretch, on that page's clock. */
function tracedTasks(
  events: Parameters<typeof rendererThreads>[0],
  clock: { fromTraceUs: (us: number) => number },
) {
  // Without a renderer main thread there is nothing to measure, so this throws instead of
  // reporting zero-length tasks.
  const threads = rendererThreads(events);
  if (threads === undefined) throw new Error('the trace has no renderer main thread');
  // The conversion from trace microseconds to the page's clock is what lets tasks be compared with
  // the probe's tap, key and paint times.
  const main = threadTasks(events, threads.pid, threads.main, clock.fromTraceUs);
  const workers: Task[] = threads.workers.flatMap((tid) =>
    threadTasks(events, threads.pid, tid, clock.fromTraceUs),
  );
  return { main, workers };
}

/**
 * Counts tasks that touch the stretch and are longer than ms as a whole, even if only partly
 * inside. For a stretch from 1000 to 2000 and a limit of 50, a task from 980 to 1040 counts; one
 * lasting exactly 50 does not.
 */
const over = (tasks: readonly Task[], from: number, to: number, ms: number) =>
  tasks.filter((t) => t.start <= to && t.start + t.duration >= from && t.duration > ms).length;

/**
 * The renderer processes that appeared since the known ones were listed, which leaves out a
 * renderer the browser already had. Processes without readable figures are dropped. Null means
 * there is no group, whereas an empty array means a group in which none was found.
 */
function renderers(group: BrowserGroup | null, known: ReadonlySet<number>) {
  if (group === null) return null;
  return group
    .pids()
    .filter((pid) => !known.has(pid))
    .map(processFigures)
    .filter((f) => f !== null && f.type === 'renderer');
}

/**
 * A running total over all processes of the group. Only the difference of two readings says what a
 * stretch wrote. A process without figures adds 0.
 */
const writtenByBrowser = (group: BrowserGroup | null): number | null =>
  group === null
    ? null
    : group
        .pids()
        .map(processFigures)
        .reduce((sum, f) => sum + (f?.writtenBytes ?? 0), 0);

/**
 * One full pass in a browser context of its own. The order matters: the first visit must fill the
 * store before the reload can use it, and search, filters and fling all work on the reloaded page.
 * The memory figures belong to the first visit.
 */
async function measureOnce(
  browser: Browser,
  group: BrowserGroup | null,
  throttle: Throttle,
  origin: string,
  session: { base: string; token: string },
): Promise<Run> {
  // Taken before the context opens, so that renderers started for this run can be told from older
  // ones.
  const before = new Set(group?.pids() ?? []);
  // A new context has empty storage and no HTTP cache, so the first visit of each run really
  // fetches the list. Storage survives the reload within the same context.
  const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch: true });
  context.setDefaultTimeout(300_000);
  try {
    // Init scripts run before the page's own scripts on each navigation, so the app finds its
    // session both at the first visit and after the reload.
    await context.addInitScript(
      ({ base, token, phone }) => {
        // Three of the values are stored as JSON text, quotes included, rather than as bare
        // strings.
        localStorage.setItem('jobportal.AceBaseUrl', JSON.stringify(base));
        localStorage.setItem('jobportal.userPhone', JSON.stringify(phone));
        localStorage.setItem('jobportal.secure.accessToken', JSON.stringify(token));
        localStorage.setItem('jobportal._isLoggedIn', 'true');
      },
      { ...session, phone: mobile },
    );
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    // Playwright reports requests from the page's workers too, wherever the list is fetched.
    const replies: { status: number; bytes: number }[] = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('user/getJobs/')) return;
      const reply = { status: response.status(), bytes: NaN };
      // Stored at once, before the sizes are known, so the array keeps the order of the replies:
      // the first visit at index 0, the reload at index 1. The size is filled in later, or stays
      // NaN if reading it fails.
      replies.push(reply);
      void response
        .request()
        .sizes()
        .then(
          (sizes) => (reply.bytes = sizes.responseBodySize + sizes.responseHeadersSize),
          () => undefined,
        );
    });
    const cdp = await context.newCDPSession(page);
    // The tracker is attached before network events are switched on, so that it misses none of
    // them.
    const firstNetwork = trackRequests(cdp);
    await cdp.send('Network.enable');
    if (throttle.cpuRate !== 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
    }
    // The extra time a worker would have needed under the throttle. The measured span already
    // holds its work once, so only factor minus one is added: 30 ms of work at factor 4 adds 90
    // ms, and at factor 1 adds nothing.
    const worker = (tasks: readonly Task[], from: number, to: number) =>
      busyTime(tasks, from, to) * (throttle.workerFactor - 1);

    // The first visit: the splash, the dashboard, a tap on "Jobs", the list from the server.
    let endTrace = await startTrace(cdp, taskCategories);
    await page.goto(`${origin}/`);
    const first = await openList(page);
    await settled(page);
    let events = await endTrace();
    // The clock comes from the tracker of the same page load as the trace.
    const firstTasks = tracedTasks(events, await firstNetwork.pageClock(page));
    const rowElements = await page.locator('.list-row').count();
    const heapOf = await workerHeap(browser);
    // Garbage is collected first, so the reading shows what the page still holds rather than what
    // it happened to leave behind.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: mainHeapBytes } = await cdp.send('Runtime.getHeapUsage');
    const settledRenderers = renderers(group, before);
    // The largest renderer stands for the page. The leading 0 keeps an empty list from giving
    // minus infinity.
    const rendererSettledBytes =
      settledRenderers === null
        ? null
        : Math.max(0, ...settledRenderers.map((f) => f?.rssBytes ?? 0));
    const rendererPeakBytes =
      settledRenderers === null
        ? null
        : Math.max(0, ...settledRenderers.map((f) => f?.peakRssBytes ?? 0));
    const capped = Date.now() + 120_000;
    // The reload below measures a start from the kept copy, so it waits until that copy has been
    // written, for two minutes at most. The pause after it keeps late writes of the first visit
    // out of the disk figure.
    while (!(await listKept(page)) && Date.now() < capped) await delay(250);
    await delay(2_000);

    // The next start: the same list, confirmed by a 304 and read from the kept copy.
    const writtenBefore = writtenByBrowser(group);
    // The reload starts a new page clock, so the traces from here on need a tracker of their own.
    const coldNetwork = trackRequests(cdp);
    endTrace = await startTrace(cdp, taskCategories);
    // Reloading also runs the probe script again; the first-row time is null once more and
    // openList can wait for it.
    await page.reload();
    const cold = await openList(page);
    await settled(page);
    // Gives writes that follow the settled list time to reach the process counters before the
    // second reading.
    await delay(2_000);
    const writtenAfter = writtenByBrowser(group);
    events = await endTrace();
    const coldTasks = tracedTasks(events, await coldNetwork.pageClock(page));

    // The search: a tap on its button, then real key presses into the field it opens.
    endTrace = await startTrace(cdp, taskCategories);
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await page.locator('.job-search input').waitFor({ state: 'visible' });
    await settled(page);
    // Taken after the field has opened, so that the opening does not count as typing.
    const typingFrom = await page.evaluate(() => performance.now());
    // Seven letters and six Backspaces, thirteen presses in all, ending with the single letter "d"
    // in the field.
    const keys = [
      ...Array.from(typed),
      ...Array.from({ length: typed.length - 1 }, () => 'Backspace'),
    ];
    for (const key of keys) {
      await page.keyboard.press(key);
      // As with the filters, a short pause lets the list start to change before settled asks
      // whether it has stopped.
      await delay(50);
      await settled(page);
    }
    const typingTo = await page.evaluate(() => performance.now());
    // Read before the search closes. Closing may change the list again, and the probe would credit
    // that to the last key and lengthen its time.
    const typingProbe = await readProbe(page);
    await page.getByRole('button', { name: 'Close search', exact: true }).tap();
    await settled(page);
    const filtering = await changeFilters(page);
    // One trace covers both typing and filtering; the two are told apart by their stretches on the
    // page's clock.
    events = await endTrace();
    // Still the tracker made before the reload, because the page has not been loaded again since.
    const typingTasks = tracedTasks(events, await coldNetwork.pageClock(page));
    // The fling comes after tracing has ended, so recording the trace does not cost it frames.
    const flung = await fling(page, cdp);
    const rowsAfterFling = await page.locator('.list-row').count();

    const filterProbe = await readProbe(page);
    // Each change ends at the later of its two paints: one at 5000 with its echo at 5016 and the
    // list painted at 5090 took 90 ms. If the list did not change, the echo alone ends it.
    const changed = filterProbe.changes
      .filter((c) => c.at >= filtering.from && c.at <= filtering.to && c.echoedAt !== null)
      .map((c) => ({ at: c.at, end: Math.max(c.echoedAt ?? 0, c.paintedAt ?? 0) }));
    // Only keys pressed within the typing stretch are kept.
    const keyTimes = typingProbe.keys.filter((k) => k.at >= typingFrom && k.at <= typingTo);
    const done = keyTimes
      .filter((k) => k.echoedAt !== null)
      .map((k) => ({ at: k.at, end: Math.max(k.echoedAt ?? 0, k.paintedAt ?? 0) }));
    const firstReply = replies[0];
    return {
      replyBytes: firstReply?.bytes ?? NaN,
      open:
        first.firstRowsAt -
        first.tapAt +
        worker(firstTasks.workers, first.tapAt, first.firstRowsAt),
      longestOpenTask: longestTask(firstTasks.main, first.tapAt, first.firstRowsAt),
      openTasksOver50: over(firstTasks.main, first.tapAt, first.firstRowsAt, 50),
      coldStart:
        cold.firstRowsAt - cold.tapAt + worker(coldTasks.workers, cold.tapAt, cold.firstRowsAt),
      coldStartStatus: replies[1]?.status ?? 0,
      longestColdTask: longestTask(coldTasks.main, cold.tapAt, cold.firstRowsAt),
      coldTasksOver50: over(coldTasks.main, cold.tapAt, cold.firstRowsAt, 50),
      coldWrittenBytes:
        writtenBefore === null || writtenAfter === null ? null : writtenAfter - writtenBefore,
      workerHeapBytes: heapOf,
      rendererSettledBytes,
      rendererPeakBytes,
      mainHeapBytes,
      longestTypingTask: longestTask(typingTasks.main, typingFrom, typingTo),
      keystrokes: done.map((k) => k.end - k.at + worker(typingTasks.workers, k.at, k.end)),
      filterChanges: changed.map((c) => c.end - c.at + worker(typingTasks.workers, c.at, c.end)),
      longestFilterTask: longestTask(typingTasks.main, filtering.from, filtering.to),
      workerOpenMs: busyTime(firstTasks.workers, first.tapAt, first.firstRowsAt),
      workerTypingMs: busyTime(typingTasks.workers, typingFrom, typingTo),
      flingMoved: flung.moved,
      flingFrames: flung.frames,
      flingLate: flung.late,
      flingEmptyFrames: flung.emptyFrames,
      rowElements: Math.max(rowElements, rowsAfterFling),
    };
  } finally {
    await context.close();
  }
}

/** The p-th percentile (nearest rank) of the values. */
function percentile(values: readonly number[], p: number): number {
  // With 26 values the 50th percentile is the 13th smallest and the 95th the 25th, since 24.7
  // rounds up. No interpolation takes place, so the result is one of the measured values; without
  // values it is NaN.
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Every run at one list size against the stand-in, seeded afresh with that many jobs. */
async function measureSize(
  browser: Browser,
  group: BrowserGroup | null,
  throttle: Throttle,
  jobCount: number,
  runs: number,
): Promise<Run[]> {
  // Each size gets its own temporary directory, so nothing carries over from one size to the next.
  const dataDir = mkdtempSync(join(tmpdir(), 'jobportal-bench-'));
  const db = openDatabase(dataDir);
  seedBenchmarkJobs(db, jobCount);
  // The seeding connection is closed before the server opens the same data directory.
  db.close();
  // Port 0 lets the system pick a free port; the real address is then read from server.origin.
  const server = await startServer({
    dataDir,
    dev: true,
    port: 0,
    clientDir: appDist,
    print: () => undefined,
  });
  try {
    // One sign-in serves all runs of this size; each run puts the same token into its own context.
    const session = await signIn(server.origin);
    const results: Run[] = [];
    for (let run = 1; run <= runs; run++) {
      const r = await measureOnce(browser, group, throttle, server.origin, session);
      results.push(r);
      const mb = (v: number | null) => (v === null ? 'n/a' : `${(v / 1e6).toFixed(1)} MB`);
      console.log(
        `${throttle.key} ${jobCount} jobs, run ${run}/${runs}: open ${r.open.toFixed(0)} ms ` +
          `(longest task ${r.longestOpenTask.toFixed(0)} ms, ${r.openTasksOver50} > 50 ms), ` +
          `cold start ${r.coldStart.toFixed(0)} ms (HTTP ${r.coldStartStatus}, longest ${r.longestColdTask.toFixed(0)} ms, ` +
          `written ${mb(r.coldWrittenBytes)}), worker heap ${mb(r.workerHeapBytes)}, renderer ${mb(r.rendererSettledBytes)} / ` +
          `peak ${mb(r.rendererPeakBytes)}, keys p50 ${percentile(r.keystrokes, 50).toFixed(1)} ms, ` +
          `filters p50 ${percentile(r.filterChanges, 50).toFixed(1)} ms (longest task ${r.longestFilterTask.toFixed(0)} ms), ` +
          `fling moved ${r.flingMoved.toFixed(0)} px, ${r.flingLate}/${r.flingFrames} late, ${r.flingEmptyFrames} with empty rows`,
      );
    }
    return results;
  } finally {
    // The server is stopped before its directory is deleted from under it, also when a run throws.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * One row of the table: how to get its value for a size, how to print it and, if it is judged, its
 * goal.
 */
type Figure = {
  readonly name: string;
  readonly value: (size: number) => number;
  readonly format: (v: number) => string;
  /** The goal's text and its verdict for one size; undefined where the size is not judged. */
  readonly goal?: {
    readonly text: string;
    readonly met: (v: number, size: number) => boolean | undefined;
  };
};

function report(throttle: Throttle, sizes: readonly number[], results: Map<number, Run[]>): void {
  const runsOf = (size: number) => results.get(size) ?? [];
  // The median over the runs of one size. Missing values become NaN, which the formatters print as
  // n/a.
  const pick = (size: number, f: (r: Run) => number | null) =>
    median(runsOf(size).map((r) => f(r) ?? NaN));
  // Keystrokes of all runs are pooled before the percentile is taken: two runs of thirteen keys
  // give 26 values, not two medians.
  const keys = (size: number) => runsOf(size).flatMap((r) => r.keystrokes);
  // Only these sizes are judged against the shared goals. Other sizes still get their column but
  // no verdict.
  const judged = [10_000, 100_000];
  const floorKey = (p: number | 'worst') =>
    p === 'worst' ? Math.max(...keys(floorJobs)) : percentile(keys(floorJobs), p);
  // The goal follows from the floor measured in the same report, so it moves with the speed of the
  // machine: with a floor of 40 ms and a factor of 1.5, up to 60 ms is met.
  const keyFigure = (p: number | 'worst', factor: number): Figure => ({
    name: `keystroke to rows painted, ${p === 'worst' ? 'worst' : `p${p}`}`,
    value: (s) => (p === 'worst' ? Math.max(...keys(s)) : percentile(keys(s), p)),
    format: ms1,
    goal: {
      text: `<= ${factor}x the floor (${ms1(floorKey(p) * factor)}) at 10k, 100k`,
      met: (v, s) => (judged.includes(s) ? v <= floorKey(p) * factor : undefined),
    },
  });
  // A filter or order change is held to the keystroke's goal, against the floor's own changes.
  const changes = (size: number) => runsOf(size).flatMap((r) => r.filterChanges);
  const floorChange = (p: number | 'worst') =>
    p === 'worst' ? Math.max(...changes(floorJobs)) : percentile(changes(floorJobs), p);
  const changeFigure = (p: number | 'worst', factor: number): Figure => ({
    name: `filter or sort change to rows painted, ${p === 'worst' ? 'worst' : `p${p}`}`,
    value: (s) => (p === 'worst' ? Math.max(...changes(s)) : percentile(changes(s), p)),
    format: ms1,
    goal: {
      text: `<= ${factor}x the floor (${ms1(floorChange(p) * factor)}) at 10k, 100k`,
      met: (v, s) => (judged.includes(s) ? v <= floorChange(p) * factor : undefined),
    },
  });
  // The limit is in units of a million bytes, the same unit mbText prints, so the text and the
  // verdict agree.
  const mbGoal = (limit: number, at: readonly number[]) => ({
    text: `<= ${limit} MB at ${at.map((s) => `${s / 1000}k`).join(', ')}`,
    met: (v: number, s: number) => (at.includes(s) ? v <= limit * 1e6 : undefined),
  });
  // Text and verdict both come from the throttle's own table, so changing a limit there changes
  // both.
  const openGoal = {
    text: Object.entries(throttle.goals.openMs)
      .map(([s, ms]) => `<= ${ms} ms at ${Number(s) / 1000}k`)
      .join(', '),
    met: (v: number, s: number) => {
      const limit = throttle.goals.openMs[s];
      return limit === undefined ? undefined : v <= limit;
    },
  };
  const taskGoal = {
    text: `<= ${fixedGoals.longestTaskMs} ms at 10k, 100k`,
    met: (v: number, s: number) => (judged.includes(s) ? v <= fixedGoals.longestTaskMs : undefined),
  };
  // The order here is the order of the rows. A figure without a goal is printed for information
  // only.
  const figures: Figure[] = [
    { name: 'jobs reply, bytes', value: (s) => pick(s, (r) => r.replyBytes), format: mbText },
    {
      name: 'opening the list to the first row painted',
      value: (s) => pick(s, (r) => r.open),
      format: ms,
      goal: openGoal,
    },
    {
      name: 'longest main-thread task while opening',
      value: (s) => pick(s, (r) => r.longestOpenTask),
      format: ms,
      goal: taskGoal,
    },
    {
      name: 'main-thread tasks > 50 ms while opening',
      value: (s) => pick(s, (r) => r.openTasksOver50),
      format: count,
    },
    {
      name: 'cold start with the kept copy: first row',
      value: (s) => pick(s, (r) => r.coldStart),
      format: ms,
      goal: openGoal,
    },
    {
      name: 'cold start: the list answered HTTP',
      value: (s) => pick(s, (r) => r.coldStartStatus),
      format: count,
    },
    {
      name: 'cold start: longest main-thread task',
      value: (s) => pick(s, (r) => r.longestColdTask),
      format: ms,
      goal: taskGoal,
    },
    {
      name: 'cold start: main-thread tasks > 50 ms',
      value: (s) => pick(s, (r) => r.coldTasksOver50),
      format: count,
    },
    {
      name: 'cold start: written to disk by the browser',
      value: (s) => pick(s, (r) => r.coldWrittenBytes),
      format: mbText,
      goal: mbGoal(fixedGoals.writtenOn304Mb, [10_000, 100_000]),
    },
    {
      name: 'worker heap after loading',
      value: (s) => pick(s, (r) => r.workerHeapBytes),
      format: mbText,
      goal: mbGoal(fixedGoals.workerHeapMb, [100_000]),
    },
    {
      name: 'renderer memory settled (RSS)',
      value: (s) => pick(s, (r) => r.rendererSettledBytes),
      format: mbText,
      goal: mbGoal(fixedGoals.rendererSettledMb, [100_000]),
    },
    {
      name: 'renderer memory peak while loading (VmHWM)',
      value: (s) => pick(s, (r) => r.rendererPeakBytes),
      format: mbText,
      goal: mbGoal(fixedGoals.rendererPeakMb, [100_000]),
    },
    {
      name: 'main-thread heap after loading',
      value: (s) => pick(s, (r) => r.mainHeapBytes),
      format: mbText,
    },
    keyFigure(50, fixedGoals.keyP50),
    keyFigure(95, fixedGoals.keyP95),
    keyFigure('worst', fixedGoals.keyWorst),
    {
      name: 'longest main-thread task while typing',
      value: (s) => pick(s, (r) => r.longestTypingTask),
      format: ms,
    },
    ...(
      [
        [50, fixedGoals.keyP50],
        [95, fixedGoals.keyP95],
        ['worst', fixedGoals.keyWorst],
      ] as const
    ).map(([p, factor]) => changeFigure(p, factor)),
    {
      name: 'longest main-thread task while filtering',
      value: (s) => pick(s, (r) => r.longestFilterTask),
      format: ms,
      goal: taskGoal,
    },
    {
      name: 'worker compute while opening / typing (as run)',
      // Added up within each run first, then the median is taken.
      value: (s) => pick(s, (r) => r.workerOpenMs + r.workerTypingMs),
      format: ms,
    },
    {
      name: 'fling: the list moved',
      value: (s) => pick(s, (r) => r.flingMoved),
      format: (v) => `${v.toFixed(0)} px`,
      goal: { text: '> 0 (else the fling measured nothing)', met: (v) => v > 0 },
    },
    {
      name: 'fling: frames late',
      // A share for each run, so that runs with different numbers of frames weigh the same: 6 late
      // out of 120 gives 5 %.
      value: (s) => pick(s, (r) => r.flingLate / r.flingFrames),
      format: (v) => (Number.isFinite(v) ? `${(v * 100).toFixed(0)} %` : 'n/a'),
      ...(throttle.goals.fling === 'late'
        ? {
            goal: {
              text: `<= ${fixedGoals.lateFrames * 100} %`,
              met: (v: number) => v <= fixedGoals.lateFrames,
            },
          }
        : {}),
    },
    {
      name: 'fling: frames with an empty row',
      value: (s) => pick(s, (r) => r.flingEmptyFrames),
      format: count,
      ...(throttle.goals.fling === 'empty'
        ? { goal: { text: '0', met: (v: number) => v === 0 } }
        : {}),
    },
    {
      name: 'row elements in the page',
      value: (s) => pick(s, (r) => r.rowElements),
      format: count,
    },
  ];
  const lines: string[][] = [
    [
      'figure',
      ...sizes.map((s) => (s === floorJobs ? `${s} (floor)` : String(s))),
      'goal',
      'result',
    ],
  ];
  for (const figure of figures) {
    const values = sizes.map((s) => figure.value(s));
    // Verdicts are joined by size, as in "10000: met, 100000: MISSED"; sizes that are not judged
    // leave no trace. A NaN value compares as false with its limit, so it reads as MISSED at a
    // judged size.
    const verdicts = sizes
      .map((s, i) => {
        const met = figure.goal?.met(values[i] ?? NaN, s);
        return met === undefined ? '' : `${s}: ${met ? 'met' : 'MISSED'}`;
      })
      .filter((v) => v !== '')
      .join(', ');
    lines.push([figure.name, ...values.map(figure.format), figure.goal?.text ?? '', verdicts]);
  }
  console.log('');
  console.log(throttle.title);
  console.log(table(lines));
}

/**
 * The job list of the app at several list sizes in headless Chromium under two throttles, against
 * the real stand-in, driven as a user would: the app opened signed in, the splash, the dashboard,
 * a tap on "Jobs", a reload (the next start), real key presses into the search, a touch fling.
 */
export async function runJobList(): Promise<{ ok: boolean }> {
  const runs = envRuns(2);
  const sizes = envSizes();
  // Setting BENCH_NO_BUILD to 1 reuses the build already in the output directory, which must then
  // exist and be current.
  if (process.env.BENCH_NO_BUILD !== '1') {
    console.log('building the app into bench/dist/joblist-app ...');
    // The output lies outside the app's root, where Vite empties a directory only if told to; old
    // files would otherwise stay among the new ones.
    await build({ root: appDir, logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
  }
  // Chromium refuses to start with its sandbox when run as root. getuid does not exist on Windows,
  // hence the optional call.
  const rootArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  for (const throttle of envThrottles()) {
    const made = browserGroup(`jobportal-bench-${throttle.key}`, throttle.quotaUs);
    // A missing group is fatal only for a throttle that needs the quota. The other goes on with a
    // null group and leaves the process figures empty.
    if ('unavailable' in made && throttle.quotaUs !== null) {
      console.log(`${throttle.title}: NOT MEASURED: ${made.unavailable}`);
      continue;
    }
    const group = 'group' in made ? made.group : null;
    const chromiumPath = process.env.CHROMIUM_PATH;
    // The variable points to the group's executable only while the browser starts, then gets its
    // old value back. If it was unset it has to be deleted, because assigning undefined would
    // store the text "undefined".
    if (group !== null) process.env.CHROMIUM_PATH = group.executable;
    const browser = await launchBrowser(rootArgs);
    if (chromiumPath === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = chromiumPath;
    const results = new Map<number, Run[]>();
    try {
      console.log(
        `${throttle.title}; Chromium ${browser.version()}, headless, ${viewport.width}x${viewport.height} at pixel density ` +
          `${deviceScaleFactor}, touch; ${group?.description ?? 'no cgroup (memory and disk figures n/a)'}; ` +
          `stand-in on 127.0.0.1; ${runs} run(s) per size, medians; machine shared with other work (load ${loadAverage()})`,
      );
      // The sizes share one browser and run one after the other, which keeps the floor and the
      // large lists under the same conditions.
      for (const size of sizes) {
        results.set(size, await measureSize(browser, group, throttle, size, runs));
      }
    } finally {
      // The browser goes first, so that its processes are no longer running in the group when the
      // group is closed.
      await browser.close();
      group?.close();
    }
    report(throttle, sizes, results);
    console.log(
      `Opening: from the tap on "Jobs" on the dashboard to the end of the frame after the first row with texts.\n` +
        `Cold start: the page reloaded (the next start), the same tap; the list then comes with its validator.\n` +
        (throttle.workerFactor > 1
          ? `The worker escapes this throttle, so its compute (trace, top-level tasks) counts ${throttle.workerFactor}x in the\n` +
            `opening, cold-start and keystroke figures.\n`
          : 'Every thread of the browser is slowed alike, so figures are as measured.\n') +
        `Keystrokes: "${typed}" typed key by key, then Backspace down to one letter; each key from its event to the frame\n` +
        `after both its input event and the last list change it caused. The floor: the same app with the ${floorJobs} demo jobs,\n` +
        "in the same run. Memory: /proc of the browser's processes in its cgroup (the page's renderer); disk: their write_bytes.",
    );
  }
  // Missed goals and skipped throttles show only in the printed text; a broken run throws instead
  // of returning.
  return { ok: true };
}

/**
 * The system's load over the last 1, 5 and 15 minutes, printed so that figures from a busy machine
 * can be recognised.
 */
const loadAverage = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');

/**
 * These formatters print n/a for NaN and infinity, so missing figures need no special case in the
 * table.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const ms1 = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
const count = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : 'n/a');
const mbText = (v: number) => (Number.isFinite(v) ? `${(v / 1e6).toFixed(1)} MB` : 'n/a');
// Runs the benchmark only when this module is started directly, not when it is imported. It has to
// stay below the constants above: the call uses them at once, and reaching them before their
// declarations have run would throw.
if (process.argv[1] === fileURLToPath(import.meta.url)) await runJobList();
