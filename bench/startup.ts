/*
 * Times how the app starts in Chromium beside four builds of a blank app that serve as baselines.
 * The page folders are built or reused, each is served over local HTTP, and under each chosen
 * throttle a browser loads the subjects in turn, run after run. One load draws on a script
 * injected into the page, the network log and, for some pages, a trace, all brought to
 * milliseconds since the page's time origin. The tables are printed once all measuring is over and
 * the servers are closed.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { buildOptions } from '../app/vite.config.ts';
import { findChromium } from '../e2e/support/browser.ts';
import { browserGroup } from './cgroup.ts';
import { loadedScripts, trackRequests, type TrackedRequest } from './network.ts';
import { envRuns, medianOrNull as median, table } from './report.ts';
import { serveFolder, type StaticServer } from './static-server.ts';
import {
  frameCategories,
  longestFrameGap,
  longestTask,
  presentedFrames,
  rendererThreads,
  startTrace,
  taskCategories,
  threadTasks,
} from './trace.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoDir = resolve(benchDir, '..');
const blankDir = join(benchDir, 'blank');
const appDir = join(repoDir, 'app');
/**
 * Each subject has its own folder below this one, and a build empties just the folder it writes.
 */
const outDir = join(benchDir, 'dist');

const viewport = { width: 412, height: 823 };
const deviceScaleFactor = 2;
/** The splash lasts 4 s; past this the field counts as never ready. */
const fieldTimeoutMs = 30_000;
/**
 * Upper limits, each of which a figure may just equal. fieldReadyOfFloor and jsBeforeField are
 * ratios of ours to a baseline, the others absolute values.
 */
const goals = {
  /** under (a): the splash's own 4 s plus at most 0.1 s */
  fieldReadyMs: 4100,
  /** under (b): against the floor (blank + splash + one field) in the same run */
  fieldReadyOfFloor: 1.2,
  /** JS fetched before the field accepts input, against everything the tuned blank app fetches */
  jsBeforeField: 1.0,
  splashFrameGapMs: 50,
  /** Vite's chunk size warning: 500 kB */
  chunkKb: 500,
} as const;

/**
 * Sums over a set of script requests: raw and gzip in bytes, count in requests.
 */
interface Bytes {
  raw: number;
  gzip: number;
  count: number;
}

/**
 * Figures taken from the trace of one load. A run that was not traced has null in place of the
 * whole object.
 */
interface Splash {
  /** longest stretch without a presented frame while the logo animation runs */
  longestGap: number;
  /**
   * Frames presented and dropped are counted over the same stretch as the gap: from the first
   * paint or the animation's start, whichever is later, to 3 s after that start.
   */
  presented: number;
  dropped: number;
  /** CSS properties the page's animations change */
  properties: string[];
  /** longest main-thread task in the first 4 s */
  longestTask: number;
}

/**
 * The figures of one page load, with times in ms since navigation unless noted. Null means that a
 * figure does not apply or could not be taken: report leaves it out of a median but treats it as
 * infinite when it looks for the worst run.
 */
interface RunResult {
  fcp: number;
  jsBeforePaint: Bytes;
  jsTotal: Bytes;
  /** ms since navigation until the mobile-number field took a tap and a key; pages with a field */
  fieldReady: number | null;
  jsBeforeField: Bytes | null;
  /** ms since navigation until the digit typed once the field was ready showed in it */
  typedShown: number | null;
  /** ms from the key reaching the page to the digit in the field: the page's own delay */
  keyLatency: number | null;
  splash: Splash | null;
}

type SubjectName =
  'blank' | 'blank tuned' | 'blank tuned + splash' | 'blank tuned + splash + field' | 'ours';

/** The floor of the field's figures: the least a start-up with the splash and one field costs. */
const floorName: SubjectName = 'blank tuned + splash + field';

interface Subject {
  readonly name: SubjectName;
  readonly dist: string;
  readonly isOurs: boolean;
  readonly hasSplash: boolean;
  /** draws the mobile-number field once the splash is over */
  readonly hasField: boolean;
  /**
   * Absent until runStartup has put the folder on a local server, which it does for all subjects
   * before the first page is loaded.
   */
  server?: StaticServer;
}

/** How the machine is slowed: the page's main thread only, or the whole browser. */
interface Throttle {
  readonly key: 'a' | 'b';
  readonly title: string;
  /** Emulation.setCPUThrottlingRate; 1 leaves the page alone. */
  readonly cpuRate: number;
  /** The browser's cgroup quota per 10 ms, µs; null for none. */
  readonly quotaUs: number | null;
  /** The subjects measured under it (the splash's frames are judged under (a) only). */
  readonly subjects: readonly SubjectName[];
  /** Traces the pages with a splash (always under (a); under (b) with BENCH_VERBOSE=1). */
  readonly trace: boolean;
}

/**
 * Each entry uses one brake only. A cpuRate of 1 makes measureOnce skip the emulation, and a null
 * quota makes measureThrottle start the browser without a group, so the two slowdowns do not add
 * up.
 */
const throttles: readonly Throttle[] = [
  {
    key: 'a',
    title: "(a) the page's main thread 4x slower (Emulation.setCPUThrottlingRate)",
    cpuRate: 4,
    quotaUs: null,
    subjects: ['blank', 'blank tuned', 'blank tuned + splash', floorName, 'ours'],
    trace: true,
  },
  {
    key: 'b',
    title:
      '(b) the whole browser held to a quarter of one core (cgroup CPU quota 2.5 ms per 10 ms)',
    cpuRate: 1,
    quotaUs: 2_500,
    subjects: ['blank tuned', floorName, 'ours'],
    trace: process.env.BENCH_VERBOSE === '1',
  },
];

/**
 * Picks throttles by key from a comma-separated list, with blanks around the keys allowed. The
 * order of the table above holds whatever order is given, so "b, a" still measures a first, and a
 * key that matches nothing is passed over.
 */
function envThrottles(): readonly Throttle[] {
  const keys = (process.env.BENCH_STARTUP_THROTTLES ?? 'a,b').split(',').map((k) => k.trim());
  return throttles.filter((t) => keys.includes(t.key));
}

/**
 * In the page before any of its scripts: notes the first frame in which the mobile-number field
 * is on top at its centre and enabled (a tap there reaches it), the first input event, and the
 * properties and start of the page's first animations.
 */
const pageProbe = `(() => {
  const probe = {
    fieldAt: null, fieldX: 0, fieldY: 0, keyAt: null, typedAt: null, animationStart: null, properties: [],
  };
  window.__startupProbe = probe;
  const tick = () => {
    if (probe.animationStart === null) {
      const animations = document.getAnimations();
      const started = animations.filter((a) => a.startTime !== null);
      if (started.length > 0) {
        probe.animationStart = Math.min(...started.map((a) => Number(a.startTime)));
        const names = new Set();
        for (const a of animations) {
          for (const frame of a.effect.getKeyframes()) {
            for (const key of Object.keys(frame)) {
              if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key)) names.add(key);
            }
          }
        }
        probe.properties = [...names].sort();
      }
    }
    const input = document.querySelector('ion-input input');
    if (input !== null && !input.disabled && !input.readOnly) {
      const box = input.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const host = input.closest('ion-input');
        if (hit !== null && (hit === input || (host !== null && host.contains(hit)))) {
          probe.fieldAt = performance.now();
          probe.fieldX = box.left + box.width / 2;
          probe.fieldY = box.top + box.height / 2;
          return;
        }
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // When the key reached the page (the event's own time), and when the digit was in the field.
  document.addEventListener('keydown', (event) => {
    if (probe.keyAt === null) probe.keyAt = event.timeStamp;
  }, true);
  document.addEventListener('input', (event) => {
    const target = event.target;
    if (probe.typedAt === null && target instanceof HTMLInputElement && target.value.includes('7')) {
      probe.typedAt = performance.now();
    }
  }, true);
})();`;

/**
 * Shape of the object that pageProbe keeps on the page's window, so the two have to change
 * together. Times are ms since the page's time origin, and null means not seen yet. The field's
 * position, in CSS pixels, means something only once fieldAt is set.
 */
interface Probe {
  fieldAt: number | null;
  fieldX: number;
  fieldY: number;
  keyAt: number | null;
  typedAt: number | null;
  animationStart: number | null;
  properties: string[];
}

/**
 * The evaluation hands back a copy, so a probe read earlier does not follow later changes in the
 * page. That is why measureOnce reads it again after typing.
 */
const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __startupProbe: Probe }).__startupProbe);

/** Byte sizes of each fetched script, as served and after gzip, fetched once per URL. */
class ScriptSizes {
  private readonly known = new Map<string, Promise<{ raw: number; gzip: number }>>();

  /**
   * Fetched by this process and not by the browser, so nothing of it appears in the page's network
   * log.
   */
  of(url: string): Promise<{ raw: number; gzip: number }> {
    let sizes = this.known.get(url);
    if (sizes === undefined) {
      sizes = (async () => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
        const body = Buffer.from(await response.arrayBuffer());
        return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
      })();
      // The promise is stored, not the finished sizes, and that before anything is awaited. Calls
      // for the same URL that overlap, as total makes them, therefore share one fetch and one
      // compression.
      this.known.set(url, sizes);
    }
    return sizes;
  }

  /**
   * Adds up per request, not per URL: a script the page requested twice counts twice, though its
   * size is fetched once. An empty list gives zeros.
   */
  async total(requests: readonly TrackedRequest[]): Promise<Bytes> {
    const all = await Promise.all(requests.map((r) => this.of(r.url)));
    return {
      raw: all.reduce((sum, s) => sum + s.raw, 0),
      gzip: all.reduce((sum, s) => sum + s.gzip, 0),
      count: all.length,
    };
  }
}

/**
 * Polls an expression in the page until it is neither null nor undefined; null after `timeoutMs`.
 * A plain evaluation: unlike Playwright's waiting helpers it puts no script of its own into the
 * page, whose compiling would land on the page's main thread while it starts.
 */
async function poll<T>(page: Page, expression: string, timeoutMs: number): Promise<T | null> {
  const end = Date.now() + timeoutMs;
  // The value is looked at before the clock, so the page is asked at least once, and a value that
  // turns up during the last wait still counts.
  for (;;) {
    const value = (await page.evaluate(expression)) as T | null | undefined;
    if (value !== null && value !== undefined) return value;
    if (Date.now() >= end) return null;
    await delay(50);
  }
}

/**
 * Loads one subject once in a new browser context, so no cache or storage carries over from the
 * load before. The probe, the network log, the throttle and the trace all have to be in place
 * before goto, or the start of the load would be missing from the figures. The page then stays
 * open until its clock and its probe have been read.
 */
async function measureOnce(
  browser: Browser,
  throttle: Throttle,
  subject: Subject,
  origin: string,
  sizes: ScriptSizes,
): Promise<RunResult> {
  const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch: true });
  try {
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const network = trackRequests(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttle.cpuRate !== 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
    }
    // Null when this load is not traced, and then its splash figures stay null as well.
    const endTrace =
      subject.hasSplash && throttle.trace
        ? await startTrace(cdp, [...taskCategories, ...frameCategories])
        : null;

    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 60_000 });
    // The load event can come before the browser has recorded its first paint, so the entry is
    // polled for and not read just once.
    const fcp = await poll<number>(
      page,
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime",
      60_000,
    );
    if (fcp === null) throw new Error(`${subject.name}: no first contentful paint`);
    let fieldReady: number | null = null;
    let typedShown: number | null = null;
    let keyLatency: number | null = null;
    if (subject.hasField) {
      // The probe notes the time itself, in the frame where the field shows. Polling every 50 ms
      // only finds that time a little later and does not make the figure coarser.
      const shownAt = await poll<number>(page, 'window.__startupProbe.fieldAt', fieldTimeoutMs);
      if (shownAt !== null) {
        // A tap at the field's centre and one digit, as a user would once it shows: touch and
        // key events through the browser's input. A field that does not take the digit is not ready.
        const { fieldX, fieldY } = await readProbe(page);
        // The tap comes first so that the field has the focus when the key is sent.
        await page.touchscreen.tap(fieldX, fieldY);
        // The probe's input listener looks for this very digit in the field's value, so the two
        // must agree.
        await page.keyboard.type('7');
        typedShown = await poll<number>(page, 'window.__startupProbe.typedAt', 10_000);
        if (typedShown === null) {
          console.log(`  ${subject.name}: the field showed but the typed digit never reached it`);
        } else {
          // The figure is the moment the field showed, and the digit only confirms it. A field
          // seen at 4,050 ms whose digit appears at 4,300 ms gives a fieldReady of 4,050 and a
          // typedShown of 4,300.
          fieldReady = shownAt;
          const { keyAt } = await readProbe(page);
          // Both times were taken on the page's clock, so the way from this process to the browser
          // is not in the difference.
          keyLatency = keyAt === null ? null : typedShown - keyAt;
        }
      }
    } else if (subject.hasSplash) {
      // The blank app's splash stays; its animation is watched for as long as ours.
      await page.waitForTimeout(4_500);
    }
    // Waits for half a second without network traffic, but 10 s at most, so that scripts fetched
    // after the field showed are still in the total.
    await network.quiet(500, 10_000);
    // Ended ahead of the page evaluations below, which keeps their work out of the trace.
    const events = endTrace === null ? null : await endTrace();
    const clock = await network.pageClock(page);
    const probe = await readProbe(page);

    const scripts = loadedScripts(network.requests.values());
    // Scripts that had arrived in full by the given page time. Their finish times are moved from
    // the CDP clock to the page's first. With a limit of 4,050 ms, a script that finished at 4,060
    // ms is left out, even if most of it had come by then.
    const finishedBy = (ms: number) =>
      scripts.filter((r) => clock.fromSeconds(r.finishedAt ?? Infinity) <= ms);
    if (process.env.BENCH_VERBOSE === '1') {
      for (const r of network.requests.values()) {
        const at = clock.fromSeconds(r.sentAt);
        if (at > 3500) console.log(`  request at ${at.toFixed(0)} ms: ${r.type ?? '?'} ${r.url}`);
      }
      for (const r of scripts) {
        const { raw } = await sizes.of(r.url);
        const at = clock.fromSeconds(r.finishedAt ?? 0);
        console.log(
          `  ${at.toFixed(0).padStart(6)} ms  ${kB(raw).padStart(9)}  ${new URL(r.url).pathname}`,
        );
      }
    }

    let splash: Splash | null = null;
    if (events !== null) {
      const threads = rendererThreads(events);
      // Without the renderer's threads or an animation that has started there is no stretch to
      // judge, and splash stays null.
      if (threads !== undefined && probe.animationStart !== null) {
        const { presented, dropped } = presentedFrames(events, threads.pid, clock.fromTraceUs);
        // From the first paint (no frame can come before it) to the end of the logo's growth.
        const from = Math.max(fcp, probe.animationStart);
        // With the animation starting at 120 ms and the first paint at 300 ms, the stretch runs
        // from 300 to 3,120 ms.
        const to = probe.animationStart + 3000;
        const main = threadTasks(events, threads.pid, threads.main, clock.fromTraceUs);
        if (process.env.BENCH_VERBOSE === '1') {
          // This bound belongs to the listing alone and hides the outer one of the same name. It
          // starts 400 ms before the field showed, or at 3,500 ms for a page where none did, and
          // tasks under 4 ms are left out.
          const from = probe.fieldAt === null ? 3500 : probe.fieldAt - 400;
          for (const t of main.filter((t) => t.start + t.duration >= from && t.duration >= 4)) {
            // Leaving the loop here, not just skipping the task, relies on the tasks being in
            // order of their start.
            if (t.start > (probe.fieldAt ?? Infinity)) break;
            console.log(`  task at ${t.start.toFixed(0)} ms: ${t.duration.toFixed(1)} ms`);
          }
          console.log(`  splash animation began at ${probe.animationStart.toFixed(0)} ms`);
        }
        // The frames are judged from the first paint on, but the longest task over the whole 4 s
        // since navigation, including the time before anything showed.
        splash = {
          longestGap: longestFrameGap(presented, from, to),
          presented: presented.filter((t) => t >= from && t <= to).length,
          dropped: dropped.filter((t) => t >= from && t <= to).length,
          properties: probe.properties,
          longestTask: longestTask(main, 0, 4000),
        };
      }
    }
    // The sizes come from separate fetches made at this point, when the trace and the waiting are
    // over, so they cannot disturb the load that was measured.
    return {
      fcp,
      jsBeforePaint: await sizes.total(finishedBy(fcp)),
      jsTotal: await sizes.total(scripts),
      fieldReady,
      jsBeforeField: fieldReady === null ? null : await sizes.total(finishedBy(fieldReady)),
      typedShown,
      keyLatency,
      splash,
    };
  } finally {
    // Closed after an error too, so no page is left running beside the next subject.
    await context.close();
  }
}

/**
 * Counts 1,000 bytes to the kB, so 512,300 bytes print as 512.3 kB. The chunk goal is multiplied
 * by 1,000 to match.
 */
const kB = (bytes: number | null) => (bytes === null ? 'n/a' : `${(bytes / 1000).toFixed(1)} kB`);
const ms = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(0)} ms`);
const count = (value: number | null) => (value === null ? 'n/a' : value.toFixed(0));

/** The app's own splash (its style and its markup from app/index.html), put into the blank page. */
function appSplash(): Plugin {
  // Read from the app's page at build time, so the baseline's splash follows the app's own
  // whenever the blanks are built again.
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  // The lazy match ends at the first closing tag, so only the first style block is copied.
  const style = /<style>[\s\S]*?<\/style>/.exec(html)?.[0];
  const launch = /<main id="launch"[\s\S]*?<\/main>/.exec(html)?.[0];
  // Stops the build here, as a baseline without its splash would still load and give figures that
  // look right.
  if (style === undefined || launch === undefined) {
    throw new Error('app/index.html has no <style> or <main id="launch"> to copy');
  }
  return {
    name: 'app-splash',
    // Works on exact text: the blank page has to contain the closing head tag and the empty root
    // element written just so, as replace leaves the text unchanged when it finds no match.
    transformIndexHtml: (page: string) =>
      page
        .replace('</head>', `${style}\n</head>`)
        .replace('<div id="root"></div>', `<div id="root"></div>\n${launch}`),
  };
}

/** The blank app's entry swapped for the one that draws one field once the splash is over. */
function fieldEntry(): Plugin {
  // With the order "pre", Vite applies the change before it processes the page's HTML, so the
  // bundler follows the swapped script path. In a later step the source path would already have
  // given way to the built file.
  return {
    name: 'blank-field-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (page: string) => page.replace('/src/main.tsx', '/src/field.tsx'),
    },
  };
}

/**
 * Builds the four blank variants one after another, from the same source folder into separate
 * output folders. They differ in settings and plugins only, so a difference between two of them
 * can be put down to what was added.
 */
async function buildBlanks(): Promise<void> {
  const quiet = { logLevel: 'warn' as const };
  console.log('building the blank app: default settings, tuned, tuned with the HTML splash ...');
  // The framework's defaults (bench/blank/vite.config.ts: defineConfig({})).
  await build({
    ...quiet,
    root: blankDir,
    build: { outDir: join(outDir, 'blank'), emptyOutDir: true },
  });
  // The app's own build settings: its target and its tree-shaking setting.
  const tuned = (name: string) => ({
    ...buildOptions,
    outDir: join(outDir, name),
    emptyOutDir: true,
  });
  // With configFile off, the blank folder's own configuration is not read, and only the settings
  // passed here apply.
  await build({ ...quiet, root: blankDir, configFile: false, build: tuned('blank-tuned') });
  for (const [folder, plugins] of [
    ['blank-tuned-splash', [appSplash()]],
    ['blank-tuned-splash-field', [fieldEntry(), appSplash()]],
  ] as const) {
    // The copied splash belongs to the app, so the app's public files are put into these builds as
    // well.
    await build({
      ...quiet,
      root: blankDir,
      configFile: false,
      publicDir: join(appDir, 'public'),
      plugins: [...plugins],
      build: tuned(folder),
    });
  }
}

/**
 * Sees to a build for each subject and returns the subjects in the order they are measured.
 * BENCH_NO_BUILD=1 reuses what is there, but a single blank folder without an index.html has all
 * four built again. When the app's own build fails, the list comes back without it and the blanks
 * are measured alone.
 */
async function prepare(): Promise<Subject[] | null> {
  const reuse = process.env.BENCH_NO_BUILD === '1';
  const blanks: [SubjectName, string, boolean, boolean][] = [
    ['blank', 'blank', false, false],
    ['blank tuned', 'blank-tuned', false, false],
    ['blank tuned + splash', 'blank-tuned-splash', true, false],
    [floorName, 'blank-tuned-splash-field', true, true],
  ];
  if (!reuse || !blanks.every(([, folder]) => existsSync(join(outDir, folder, 'index.html')))) {
    await buildBlanks();
  }
  const subjects: Subject[] = blanks.map(([name, folder, hasSplash, hasField]) => ({
    name,
    dist: join(outDir, folder),
    isOurs: false,
    hasSplash,
    hasField,
  }));
  const override = process.env.BENCH_APP_DIST;
  let oursDist = join(outDir, 'app');
  // A folder given this way is measured as it stands, without a build, and also takes precedence
  // over an earlier build. A relative path counts from the working directory.
  if (override !== undefined && override !== '') {
    console.log(`measuring ${override} as ours (BENCH_APP_DIST)`);
    oursDist = resolve(override);
  } else if (!reuse || !existsSync(join(oursDist, 'index.html'))) {
    console.log('building the app ...');
    try {
      await build({
        root: appDir,
        logLevel: 'warn',
        build: { outDir: oursDist, emptyOutDir: true },
      });
    } catch (error) {
      console.log('the app did not build, so only the blank apps are measured:');
      const message = error instanceof Error ? error.message : String(error);
      console.log(message.split('\n').slice(0, 25).join('\n'));
      return subjects;
    }
  }
  subjects.push({ name: 'ours', dist: oursDist, isOurs: true, hasSplash: true, hasField: true });
  return subjects;
}

/** The largest JavaScript file of a build, in bytes, with its name. */
function largestChunk(dist: string): { name: string; bytes: number } {
  // Folders are searched to any depth. Only names that end in .js count, so source maps do not. Of
  // two files of equal size the first one met stays, and a build without scripts gives "-" and 0.
  let largest = { name: '-', bytes: 0 };
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) {
        const bytes = statSync(path).size;
        if (bytes > largest.bytes) largest = { name: entry.name, bytes };
      }
    }
  };
  walk(dist);
  return largest;
}

const loadAverage = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');

/**
 * Holds the subjects that a throttle measures and no others, so report tells by a missing key that
 * a baseline was not part of it.
 */
type Runs = ReadonlyMap<SubjectName, readonly RunResult[]>;

/** Every subject of one throttle, `runs` times each in turn; null when it cannot be made. */
async function measureThrottle(
  throttle: Throttle,
  subjects: readonly Subject[],
  runs: number,
  sizes: ScriptSizes,
): Promise<{ results: Runs; conditions: string } | { unavailable: string }> {
  let executablePath = findChromium();
  let groupText = '';
  // With a quota, the group supplies the executable to start in place of the one found above. If
  // no group can be made, the reason goes back to runStartup, which prints it and moves on to the
  // next throttle.
  const made =
    throttle.quotaUs === null ? null : browserGroup('jobportal-startup', throttle.quotaUs);
  if (made !== null) {
    if ('unavailable' in made) return { unavailable: made.unavailable };
    executablePath = made.group.executable;
    groupText = `, ${made.group.description}`;
  }
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium does not start as root with its sandbox on. Node has no getuid on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const measured = subjects.filter((s) => throttle.subjects.includes(s.name));
  // Each subject gets its empty list up front, so the push below finds one. The map also keeps the
  // order of the subjects.
  const results = new Map<SubjectName, RunResult[]>(measured.map((s) => [s.name, []]));
  const loadBefore = loadAverage();
  let browser: Browser | undefined;
  let version: string;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args });
    version = browser.version();
    // Runs are the outer loop and subjects the inner one, so a slow spell of the machine falls on
    // neighbouring subjects alike and not on every run of a single one.
    for (let run = 1; run <= runs; run++) {
      for (const subject of measured) {
        const origin = subject.server?.origin ?? '';
        const result = await measureOnce(browser, throttle, subject, origin, sizes);
        results.get(subject.name)?.push(result);
        console.log(
          `${throttle.key} run ${run}/${runs} ${subject.name.padEnd(28)} fcp ${ms(result.fcp)}, ` +
            `js ${kB(result.jsTotal.raw)}` +
            (subject.hasField
              ? `, field ready ${ms(result.fieldReady)} after ${kB(result.jsBeforeField?.raw ?? null)}`
              : '') +
            (result.splash === null
              ? ''
              : `, splash gap ${ms(result.splash.longestGap)}, longest task ${ms(result.splash.longestTask)}`),
        );
      }
    }
  } finally {
    // The browser is closed before the group it runs in. If the launch failed there is no browser,
    // but the group still has to go.
    await browser?.close();
    if (made !== null && 'group' in made) made.group.close();
  }
  const conditions =
    `${throttle.title}: Chromium ${version} (${findChromium()}), headless, ${viewport.width}x${viewport.height} ` +
    `at pixel density ${deviceScaleFactor}, touch, cache disabled, served uncompressed from 127.0.0.1` +
    `${groupText}; ${runs} run(s) each in turn, medians; load average ${loadBefore} before, ` +
    `${loadAverage()} after (the machine is shared)`;
  return { results, conditions };
}

const verdict = (met: boolean | null) => (met === null ? 'n/a' : met ? 'met' : 'MISSED');
/**
 * Null without both values, and also against a baseline of 0, where the division would give no
 * usable number.
 */
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null || b === 0 ? null : a / b;
/**
 * The largest value of all runs. A run that lacks the figure counts as Infinity, so 4,020, null
 * and 4,050 give Infinity and the row misses its goal.
 */
const worst = (runs: readonly RunResult[] | undefined, f: (r: RunResult) => number | null) =>
  runs === undefined || runs.length === 0 ? null : Math.max(...runs.map((r) => f(r) ?? Infinity));

/** Ours against its baselines under one throttle, each beside its goal. */
function report(throttle: Throttle, subjects: readonly Subject[], results: Runs): void {
  const measured = subjects.filter((s) => results.has(s.name));
  // The median over the runs that have the figure: 4,020, null and 4,050 give 4,035. It is null
  // when no run has it or the subject was not measured. The rows for the worst run are what brings
  // a lost run to light.
  const pick = (name: SubjectName, f: (r: RunResult) => number | null | undefined) => {
    const runs = results.get(name);
    return runs === undefined
      ? null
      : median(runs.map(f).filter((v): v is number => typeof v === 'number'));
  };

  // Every subject's own figures, side by side.
  const overview: string[][] = [['figure', ...measured.map((s) => s.name)]];
  // Each entry is a label, the figure to pick from a run and the formatter for it. Figures a
  // subject does not have, such as the field's on a page without one, print as n/a.
  const overviewRows: [string, (r: RunResult) => number | null | undefined, typeof kB][] = [
    ['first contentful paint', (r) => r.fcp, ms],
    ['JS before first paint, raw', (r) => r.jsBeforePaint.raw, kB],
    ['JS before first paint, gzip', (r) => r.jsBeforePaint.gzip, kB],
    ['JS fetched in all, raw', (r) => r.jsTotal.raw, kB],
    ['JS fetched in all, gzip', (r) => r.jsTotal.gzip, kB],
    ['JS files fetched in all', (r) => r.jsTotal.count, count],
    ['the field takes a typed digit', (r) => r.fieldReady, ms],
    ['JS before the field, raw', (r) => r.jsBeforeField?.raw, kB],
    ['digit typed then shows in the field', (r) => r.typedShown, ms],
    ['  the key to the digit in the field', (r) => r.keyLatency, ms],
  ];
  for (const [figure, f, format] of overviewRows) {
    overview.push([figure, ...measured.map((s) => format(pick(s.name, f)))]);
  }
  overview.push([
    'largest JS file of the build',
    ...measured.map((s) => kB(largestChunk(s.dist).bytes)),
  ]);

  const lines: string[][] = [
    ['figure', 'ours', 'baseline', 'baseline value', 'ratio', 'goal', 'result'],
  ];
  // Adds one line to the table. The goal's test gets both the value and its ratio to the baseline,
  // so a goal can be absolute or relative. Without a goal the last two cells stay empty.
  const row = (
    figure: string,
    value: number | null,
    format: typeof kB,
    baseline: string,
    base: number | null,
    goal?: { text: string; met: (value: number, ratio: number | null) => boolean },
  ) => {
    const r = ratio(value, base);
    // A figure that could not be taken misses its goal: the field never took the digit.
    const met = goal === undefined ? null : value === null ? false : goal.met(value, r);
    lines.push([
      figure,
      format(value),
      baseline,
      base === null ? '-' : format(base),
      r === null ? '-' : `${r.toFixed(2)}x`,
      goal?.text ?? '',
      goal === undefined ? '' : verdict(met),
    ]);
  };
  const ours = results.get('ours');
  const floorRuns = results.get(floorName);
  // Without a quota the limit is a fixed time. With one, the whole browser is slower, so ours is
  // held against the floor under the same quota: 5,000 ms against 4,200 ms is 1.19x and passes. If
  // the floor has no figure there is no ratio, and the goal is missed.
  const fieldGoal =
    throttle.quotaUs === null
      ? { text: `<= ${goals.fieldReadyMs} ms`, met: (v: number) => v <= goals.fieldReadyMs }
      : {
          text: `<= ${goals.fieldReadyOfFloor.toFixed(2)}x the floor`,
          met: (_: number, r: number | null) => r !== null && r <= goals.fieldReadyOfFloor,
        };
  row(
    'the number field takes a typed digit',
    pick('ours', (r) => r.fieldReady),
    ms,
    floorName,
    pick(floorName, (r) => r.fieldReady),
    fieldGoal,
  );
  // The slowest run of ours is set against the slowest run of the floor and has to meet the same
  // goal as the median.
  row(
    '  worst run',
    worst(ours, (r) => r.fieldReady),
    ms,
    floorName,
    worst(floorRuns, (r) => r.fieldReady),
    fieldGoal,
  );
  row(
    'digit typed then shows in the field',
    pick('ours', (r) => r.typedShown),
    ms,
    floorName,
    pick(floorName, (r) => r.typedShown),
  );
  row(
    '  the key to the digit in the field',
    pick('ours', (r) => r.keyLatency),
    ms,
    floorName,
    pick(floorName, (r) => r.keyLatency),
  );
  const jsGoal = {
    text: `<= ${goals.jsBeforeField.toFixed(2)}x`,
    met: (_: number, r: number | null) => r !== null && r <= goals.jsBeforeField,
  };
  // Raw and gzip sizes are judged apart, so ours can meet the goal in one and miss it in the
  // other.
  for (const kind of ['raw', 'gzip'] as const) {
    row(
      `JS before the field, ${kind}`,
      pick('ours', (r) => r.jsBeforeField?.[kind]),
      kB,
      'blank tuned, all its JS',
      pick('blank tuned', (r) => r.jsTotal[kind]),
      jsGoal,
    );
  }
  row(
    'JS files before the field',
    pick('ours', (r) => r.jsBeforeField?.count),
    count,
    'blank tuned, all its JS',
    pick('blank tuned', (r) => r.jsTotal.count),
  );
  const splashBase = 'blank tuned + splash';
  // Throttle (b) does not measure this baseline, so these rows and the splash rows further down
  // appear under (a) alone.
  if (results.has(splashBase)) {
    row(
      'first contentful paint',
      pick('ours', (r) => r.fcp),
      ms,
      splashBase,
      pick(splashBase, (r) => r.fcp),
    );
    row(
      'JS before first paint, raw',
      pick('ours', (r) => r.jsBeforePaint.raw),
      kB,
      splashBase,
      pick(splashBase, (r) => r.jsBeforePaint.raw),
    );
  }
  // At least one run of ours must have splash figures. Without any, the rows with a goal would
  // read MISSED for something that was not measured.
  if (results.has(splashBase) && ours?.some((r) => r.splash !== null) === true) {
    const gapGoal = {
      text: `<= ${goals.splashFrameGapMs} ms`,
      met: (v: number) => v <= goals.splashFrameGapMs,
    };
    row(
      'splash: longest gap between frames',
      pick('ours', (r) => r.splash?.longestGap),
      ms,
      splashBase,
      pick(splashBase, (r) => r.splash?.longestGap),
      gapGoal,
    );
    row(
      '  worst run',
      worst(ours, (r) => r.splash?.longestGap ?? null),
      ms,
      splashBase,
      worst(results.get(splashBase), (r) => r.splash?.longestGap ?? null),
      gapGoal,
    );
    row(
      'splash: frames presented in its 3 s',
      pick('ours', (r) => r.splash?.presented),
      count,
      splashBase,
      pick(splashBase, (r) => r.splash?.presented),
    );
    row(
      'splash: frames dropped in its 3 s',
      pick('ours', (r) => r.splash?.dropped),
      count,
      splashBase,
      pick(splashBase, (r) => r.splash?.dropped),
    );
    row(
      'longest main-thread task, first 4 s',
      pick('ours', (r) => r.splash?.longestTask),
      ms,
      splashBase,
      pick(splashBase, (r) => r.splash?.longestTask),
    );
  }
  // These sizes are read from the build folders and not from the runs, so they include files that
  // the page did not fetch.
  const oursSubject = measured.find((s) => s.isOurs);
  const tunedSubject = measured.find((s) => s.name === 'blank tuned');
  row(
    'largest JS file of the build',
    oursSubject === undefined ? null : largestChunk(oursSubject.dist).bytes,
    kB,
    'blank tuned',
    tunedSubject === undefined ? null : largestChunk(tunedSubject.dist).bytes,
    { text: `<= ${goals.chunkKb} kB`, met: (v) => v <= goals.chunkKb * 1000 },
  );

  console.log('');
  console.log(table(overview));
  console.log('');
  console.log(table(lines));
  // Taken from the first run of ours that has splash figures, not gathered over all runs.
  const properties = ours?.find((r) => r.splash !== null)?.splash?.properties ?? [];
  if (properties.length > 0) {
    console.log('');
    console.log(
      `The splash animates: ${properties.join(', ')} (the compositor runs transform and opacity on its own).`,
    );
  }
}

/** Measures start-up of the blank framework app (four ways) and of ours, under both throttles. */
export async function runStartup(): Promise<{ ok: boolean }> {
  const runs = envRuns(5);
  const subjects = await prepare();
  if (subjects === null) return { ok: false };
  // One instance serves all throttles and runs, so each script URL is fetched and compressed once.
  // That works because every server keeps its origin until the measuring is over.
  const sizes = new ScriptSizes();
  const reports: { throttle: Throttle; conditions: string; results: Runs }[] = [];
  try {
    // The servers start in turn and stay up through all throttles. If one fails to start, the
    // finally part closes those already running and passes over the subjects without one.
    for (const subject of subjects) subject.server = await serveFolder(subject.dist);
    for (const throttle of envThrottles()) {
      const measured = await measureThrottle(throttle, subjects, runs, sizes);
      if ('unavailable' in measured) {
        console.log(`${throttle.title}: NOT MEASURED: ${measured.unavailable}`);
        continue;
      }
      reports.push({ throttle, ...measured });
    }
  } finally {
    await Promise.all(subjects.map((s) => s.server?.close() ?? Promise.resolve()));
  }
  // By now the servers are closed. The tables need just the collected results and the build
  // folders on disk.
  for (const { throttle, conditions, results } of reports) {
    console.log('');
    console.log(conditions);
    report(throttle, subjects, results);
  }
  console.log('');
  console.log(
    '"blank": the framework\'s blank app with the default configuration; "blank tuned": the same built with\n' +
      'the app\'s build settings (app/vite.config.ts buildOptions: target, chunking, tree-shaking); "+ splash": with\n' +
      'the app\'s HTML splash (style and markup of app/index.html); "+ field": one page with one number field drawn\n' +
      "in the splash's place when its 4 s are over (bench/blank/src/field.tsx), all in one bundle: the floor.\n" +
      'The field takes a typed digit in the first frame in which the mobile-number field is enabled and on top at\n' +
      'its centre, provided the tap there and the key typed then (CDP touch and key events) put the digit into it;\n' +
      '"digit typed then shows" is when its input event came, "the key to the digit" that less the key\'s own time\n' +
      'stamp (how long the page kept the key waiting). "JS before ..." counts script responses whose loading\n' +
      'finished (CDP Network.loadingFinished) by then. Frames: PipelineReporter events of the renderer presented\n' +
      'while the logo animates (3 s from its start). Sizes are the bytes served (no compression); gzip is zlib\n' +
      'level 9 on those bytes.',
  );
  // Tells whether the app was among the subjects, that is, whether it was built, reused or given
  // as a folder. Missed goals and a throttle that was not available do not change it.
  return { ok: subjects.some((s) => s.isOurs) };
}

// The module's own address is a file URL, so the started path is turned into one before the two
// are compared. Exit code 1 means that the app was not among the subjects, and 2 that the
// benchmark itself threw.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runStartup().then(
    ({ ok }) => {
      if (!ok) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    },
  );
}
