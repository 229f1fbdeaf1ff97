import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { buildOptions } from '../app/vite.config.ts';
import { findChromium } from '../e2e/support/browser.ts';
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
const outDir = join(benchDir, 'dist');

const viewport = { width: 412, height: 823 };
const deviceScaleFactor = 2;
const cpuThrottlingRate = 4;
/** The splash lasts 4 s; past this the field counts as never ready. */
const fieldTimeoutMs = 20_000;
const goals = {
  /** the splash's own 4 s plus at most 0.1 s */
  fieldReadyMs: 4100,
  /** JS fetched before the field accepts input, against everything the tuned blank app fetches */
  jsBeforeField: 1.0,
  splashFrameGapMs: 50,
  /** Vite's chunk size warning: 500 kB */
  chunkKb: 500,
} as const;

interface Bytes {
  raw: number;
  gzip: number;
  count: number;
}

interface Splash {
  /** longest stretch without a presented frame while the logo animation runs */
  longestGap: number;
  presented: number;
  dropped: number;
  /** CSS properties the page's animations change */
  properties: string[];
  /** longest main-thread task in the first 4 s */
  longestTask: number;
}

interface RunResult {
  fcp: number;
  jsBeforePaint: Bytes;
  jsTotal: Bytes;
  /** ms since navigation until the mobile-number field could take a tap and a key; ours only */
  fieldReady: number | null;
  jsBeforeField: Bytes | null;
  /** ms since navigation until the digit typed once the field was ready showed in it */
  typedShown: number | null;
  splash: Splash | null;
}

type SubjectName = 'blank' | 'blank tuned' | 'blank tuned + splash' | 'ours';

interface Subject {
  readonly name: SubjectName;
  readonly dist: string;
  readonly isOurs: boolean;
  readonly hasSplash: boolean;
  server?: StaticServer;
  readonly runs: RunResult[];
}

/**
 * In the page before any of its scripts: notes the first frame in which the mobile-number field
 * is on top at its centre and enabled (a tap there reaches it), the first input event, and the
 * properties and start of the page's first animations.
 */
const pageProbe = `(() => {
  const probe = { fieldAt: null, typedAt: null, animationStart: null, properties: [] };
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
          return;
        }
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  document.addEventListener('input', () => { if (probe.typedAt === null) probe.typedAt = performance.now(); }, true);
})();`;

interface Probe {
  fieldAt: number | null;
  typedAt: number | null;
  animationStart: number | null;
  properties: string[];
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __startupProbe: Probe }).__startupProbe);

/** Byte sizes of each fetched script, as served and after gzip, fetched once per URL. */
class ScriptSizes {
  private readonly known = new Map<string, Promise<{ raw: number; gzip: number }>>();

  of(url: string): Promise<{ raw: number; gzip: number }> {
    let sizes = this.known.get(url);
    if (sizes === undefined) {
      sizes = (async () => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
        const body = Buffer.from(await response.arrayBuffer());
        return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
      })();
      this.known.set(url, sizes);
    }
    return sizes;
  }

  async total(requests: readonly TrackedRequest[]): Promise<Bytes> {
    const all = await Promise.all(requests.map((r) => this.of(r.url)));
    return {
      raw: all.reduce((sum, s) => sum + s.raw, 0),
      gzip: all.reduce((sum, s) => sum + s.gzip, 0),
      count: all.length,
    };
  }
}

/** ms since navigation until the probe saw the field ready, or null. */
async function waitForField(page: Page): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      () => (window as unknown as { __startupProbe: Probe }).__startupProbe.fieldAt,
      undefined,
      { timeout: fieldTimeoutMs, polling: 50 },
    );
    return await handle.jsonValue();
  } catch {
    return null;
  }
}

async function measureOnce(
  browser: Browser,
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
    const endTrace = subject.hasSplash
      ? await startTrace(cdp, [...taskCategories, ...frameCategories])
      : null;

    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 60_000 });
    const fcpHandle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 60_000 },
    );
    const fcp = (await fcpHandle.jsonValue()) as number;
    let fieldReady: number | null = null;
    let typedShown: number | null = null;
    if (subject.isOurs) {
      fieldReady = await waitForField(page);
      if (fieldReady !== null) {
        // A tap on the field and one digit, as a user would once it shows.
        await page.locator('ion-input input').first().tap();
        await page.keyboard.type('7');
        const typed = await page.waitForFunction(
          () => (window as unknown as { __startupProbe: Probe }).__startupProbe.typedAt,
          undefined,
          { timeout: 10_000 },
        );
        typedShown = await typed.jsonValue();
      }
    } else if (subject.hasSplash) {
      // The blank app's splash stays; its animation is watched for as long as ours.
      await page.waitForTimeout(4_500);
    }
    await network.quiet(500, 10_000);
    const events = endTrace === null ? null : await endTrace();
    const clock = await network.pageClock(page);
    const probe = await readProbe(page);

    const scripts = loadedScripts(network.requests.values());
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
      if (threads !== undefined && probe.animationStart !== null) {
        const { presented, dropped } = presentedFrames(events, threads.pid, clock.fromTraceUs);
        // From the first paint (no frame can come before it) to the end of the logo's growth.
        const from = Math.max(fcp, probe.animationStart);
        const to = probe.animationStart + 3000;
        const main = threadTasks(events, threads.pid, threads.main, clock.fromTraceUs);
        if (process.env.BENCH_VERBOSE === '1') {
          const from = probe.fieldAt === null ? 3500 : probe.fieldAt - 400;
          for (const t of main.filter((t) => t.start + t.duration >= from && t.duration >= 4)) {
            if (t.start > (probe.fieldAt ?? Infinity)) break;
            console.log(`  task at ${t.start.toFixed(0)} ms: ${t.duration.toFixed(1)} ms`);
          }
          console.log(`  splash animation began at ${probe.animationStart.toFixed(0)} ms`);
        }
        splash = {
          longestGap: longestFrameGap(presented, from, to),
          presented: presented.filter((t) => t >= from && t <= to).length,
          dropped: dropped.filter((t) => t >= from && t <= to).length,
          properties: probe.properties,
          longestTask: longestTask(main, 0, 4000),
        };
      }
    }
    return {
      fcp,
      jsBeforePaint: await sizes.total(finishedBy(fcp)),
      jsTotal: await sizes.total(scripts),
      fieldReady,
      jsBeforeField: fieldReady === null ? null : await sizes.total(finishedBy(fieldReady)),
      typedShown,
      splash,
    };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number | null) => (bytes === null ? 'n/a' : `${(bytes / 1000).toFixed(1)} kB`);
const ms = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(0)} ms`);
const count = (value: number | null) => (value === null ? 'n/a' : value.toFixed(0));

/** The app's own splash (its style and its markup from app/index.html), put into the blank page. */
function appSplash(): Plugin {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const style = /<style>[\s\S]*?<\/style>/.exec(html)?.[0];
  const launch = /<main id="launch"[\s\S]*?<\/main>/.exec(html)?.[0];
  if (style === undefined || launch === undefined) {
    throw new Error('app/index.html has no <style> or <main id="launch"> to copy');
  }
  return {
    name: 'app-splash',
    transformIndexHtml: (page: string) =>
      page
        .replace('</head>', `${style}\n</head>`)
        .replace('<div id="root"></div>', `<div id="root"></div>\n${launch}`),
  };
}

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
  await build({ ...quiet, root: blankDir, configFile: false, build: tuned('blank-tuned') });
  await build({
    ...quiet,
    root: blankDir,
    configFile: false,
    publicDir: join(appDir, 'public'),
    plugins: [appSplash()],
    build: tuned('blank-tuned-splash'),
  });
}

async function prepare(): Promise<Subject[] | null> {
  const reuse = process.env.BENCH_NO_BUILD === '1';
  const blanks: [SubjectName, string, boolean][] = [
    ['blank', 'blank', false],
    ['blank tuned', 'blank-tuned', false],
    ['blank tuned + splash', 'blank-tuned-splash', true],
  ];
  if (!reuse || !blanks.every(([, folder]) => existsSync(join(outDir, folder, 'index.html')))) {
    await buildBlanks();
  }
  const subjects: Subject[] = blanks.map(([name, folder, hasSplash]) => ({
    name,
    dist: join(outDir, folder),
    isOurs: false,
    hasSplash,
    runs: [],
  }));
  const override = process.env.BENCH_APP_DIST;
  let oursDist = join(outDir, 'app');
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
  subjects.push({ name: 'ours', dist: oursDist, isOurs: true, hasSplash: true, runs: [] });
  return subjects;
}

/** The largest JavaScript file of a build, in bytes, with its name. */
function largestChunk(dist: string): { name: string; bytes: number } {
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

/** Measures start-up of the blank framework app (three ways) and of ours; prints the figures. */
export async function runStartup(): Promise<{ ok: boolean }> {
  const runs = envRuns(5);
  const subjects = await prepare();
  if (subjects === null) return { ok: false };
  const executablePath = findChromium();
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');

  let browser: Browser | undefined;
  try {
    for (const subject of subjects) subject.server = await serveFolder(subject.dist);
    browser = await chromium.launch({ executablePath, headless: true, args });
    console.log(
      `Chromium ${browser.version()} (${executablePath}), headless, ${viewport.width}x${viewport.height} ` +
        `at pixel density ${deviceScaleFactor}, touch, CPU ${cpuThrottlingRate}x slower (Emulation.setCPUThrottlingRate), ` +
        `cache disabled, served uncompressed from 127.0.0.1, ${runs} run(s) each in turn, medians`,
    );
    const sizes = new ScriptSizes();
    for (let run = 1; run <= runs; run++) {
      for (const subject of subjects) {
        const result = await measureOnce(browser, subject, subject.server?.origin ?? '', sizes);
        subject.runs.push(result);
        console.log(
          `run ${run}/${runs} ${subject.name.padEnd(20)} fcp ${ms(result.fcp)}, ` +
            `js ${kB(result.jsTotal.raw)}` +
            (subject.isOurs
              ? `, field ready ${ms(result.fieldReady)} after ${kB(result.jsBeforeField?.raw ?? null)}`
              : '') +
            (result.splash === null
              ? ''
              : `, splash gap ${ms(result.splash.longestGap)}, longest task ${ms(result.splash.longestTask)}`),
        );
      }
    }
  } finally {
    await browser?.close();
    await Promise.all(subjects.map((s) => s.server?.close() ?? Promise.resolve()));
  }

  const by = (name: SubjectName) => subjects.find((s) => s.name === name);
  const pick = (subject: Subject | undefined, f: (r: RunResult) => number | null | undefined) =>
    subject === undefined
      ? null
      : median(subject.runs.map(f).filter((v): v is number => typeof v === 'number'));
  const ours = by('ours');
  const tuned = by('blank tuned');
  const splashBlank = by('blank tuned + splash');

  // Every subject's own figures, side by side.
  const overview: string[][] = [['figure', ...subjects.map((s) => s.name)]];
  const overviewRows: [string, (r: RunResult) => number | null | undefined, typeof kB][] = [
    ['first contentful paint', (r) => r.fcp, ms],
    ['JS before first paint, raw', (r) => r.jsBeforePaint.raw, kB],
    ['JS before first paint, gzip', (r) => r.jsBeforePaint.gzip, kB],
    ['JS fetched in all, raw', (r) => r.jsTotal.raw, kB],
    ['JS fetched in all, gzip', (r) => r.jsTotal.gzip, kB],
    ['JS files fetched in all', (r) => r.jsTotal.count, count],
  ];
  for (const [figure, f, format] of overviewRows) {
    overview.push([figure, ...subjects.map((s) => format(pick(s, f)))]);
  }
  const largest = subjects.map((s) => largestChunk(s.dist));
  overview.push(['largest JS file of the build', ...largest.map((l) => kB(l.bytes))]);

  // Ours against its baseline, with the goals.
  const lines: string[][] = [
    ['figure', 'ours', 'baseline', 'baseline value', 'ratio', 'goal', 'result'],
  ];
  const verdict = (met: boolean | null) => (met === null ? 'n/a' : met ? 'met' : 'MISSED');
  const ratio = (a: number | null, b: number | null) =>
    a === null || b === null || b === 0 ? null : a / b;
  const row = (
    figure: string,
    value: number | null,
    format: typeof kB,
    baseline: string,
    base: number | null,
    goal?: { text: string; met: (value: number, ratio: number | null) => boolean },
  ) => {
    const r = ratio(value, base);
    lines.push([
      figure,
      format(value),
      baseline,
      base === null ? '-' : format(base),
      r === null ? '-' : `${r.toFixed(2)}x`,
      goal?.text ?? '',
      goal === undefined ? '' : verdict(value === null ? null : goal.met(value, r)),
    ]);
  };
  const splashBase = 'blank tuned + splash';
  row(
    'first contentful paint',
    pick(ours, (r) => r.fcp),
    ms,
    splashBase,
    pick(splashBlank, (r) => r.fcp),
  );
  row(
    'JS before first paint, raw',
    pick(ours, (r) => r.jsBeforePaint.raw),
    kB,
    splashBase,
    pick(splashBlank, (r) => r.jsBeforePaint.raw),
  );
  const fieldGoal = {
    text: `<= ${goals.jsBeforeField.toFixed(2)}x`,
    met: (_: number, r: number | null) => r !== null && r <= goals.jsBeforeField,
  };
  for (const kind of ['raw', 'gzip'] as const) {
    row(
      `JS before the field accepts input, ${kind}`,
      pick(ours, (r) => r.jsBeforeField?.[kind]),
      kB,
      'blank tuned, all its JS',
      pick(tuned, (r) => r.jsTotal[kind]),
      fieldGoal,
    );
  }
  row(
    'JS files before the field accepts input',
    pick(ours, (r) => r.jsBeforeField?.count),
    count,
    'blank tuned, all its JS',
    pick(tuned, (r) => r.jsTotal.count),
  );
  row(
    'mobile-number field accepts input',
    pick(ours, (r) => r.fieldReady),
    ms,
    '-',
    null,
    {
      text: `<= ${goals.fieldReadyMs} ms`,
      met: (v) => v <= goals.fieldReadyMs,
    },
  );
  row(
    '  worst run',
    ours === undefined ? null : Math.max(...ours.runs.map((r) => r.fieldReady ?? Infinity)),
    ms,
    '-',
    null,
    {
      text: `<= ${goals.fieldReadyMs} ms`,
      met: (v) => v <= goals.fieldReadyMs,
    },
  );
  row(
    'digit typed then shows in the field',
    pick(ours, (r) => r.typedShown),
    ms,
    '-',
    null,
  );
  row(
    'splash: longest gap between frames',
    pick(ours, (r) => r.splash?.longestGap),
    ms,
    splashBase,
    pick(splashBlank, (r) => r.splash?.longestGap),
    { text: `<= ${goals.splashFrameGapMs} ms`, met: (v) => v <= goals.splashFrameGapMs },
  );
  row(
    '  worst run',
    ours === undefined ? null : Math.max(...ours.runs.map((r) => r.splash?.longestGap ?? Infinity)),
    ms,
    splashBase,
    splashBlank === undefined
      ? null
      : Math.max(...splashBlank.runs.map((r) => r.splash?.longestGap ?? Infinity)),
    { text: `<= ${goals.splashFrameGapMs} ms`, met: (v) => v <= goals.splashFrameGapMs },
  );
  row(
    'splash: frames presented in its 3 s',
    pick(ours, (r) => r.splash?.presented),
    count,
    splashBase,
    pick(splashBlank, (r) => r.splash?.presented),
  );
  row(
    'splash: frames dropped in its 3 s',
    pick(ours, (r) => r.splash?.dropped),
    count,
    splashBase,
    pick(splashBlank, (r) => r.splash?.dropped),
  );
  row(
    'longest main-thread task, first 4 s',
    pick(ours, (r) => r.splash?.longestTask),
    ms,
    splashBase,
    pick(splashBlank, (r) => r.splash?.longestTask),
  );
  const oursLargest = ours === undefined ? null : largestChunk(ours.dist).bytes;
  row(
    'largest JS file of the build',
    oursLargest,
    kB,
    'blank tuned',
    tuned === undefined ? null : largestChunk(tuned.dist).bytes,
    {
      text: `<= ${goals.chunkKb} kB`,
      met: (v) => v <= goals.chunkKb * 1000,
    },
  );

  console.log('');
  console.log(table(overview));
  console.log('');
  console.log(table(lines));
  const properties = ours?.runs[0]?.splash?.properties ?? [];
  console.log('');
  console.log(
    `The splash animates: ${properties.length === 0 ? 'n/a' : properties.join(', ')} ` +
      `(the compositor runs transform and opacity on its own).`,
  );
  console.log(
    '"blank": the framework\'s blank app with the default configuration; "blank tuned": the same built with\n' +
      'the app\'s build settings (app/vite.config.ts buildOptions: target and tree-shaking); "+ splash": with the\n' +
      "app's HTML splash (style and markup of app/index.html). The field accepts input in the first frame in which\n" +
      'the mobile-number field is enabled and on top at its centre; then it is tapped and a digit typed.\n' +
      '"JS before ..." counts script responses whose loading finished (CDP Network.loadingFinished) by then.\n' +
      'Frames: PipelineReporter events of the renderer presented while the logo animates (3 s from its start).\n' +
      'Sizes are the bytes served (no compression); gzip is zlib level 9 on those bytes.',
  );
  return { ok: ours !== undefined };
}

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
