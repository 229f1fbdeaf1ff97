import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/browser.ts';
import { serveFolder } from './static-server.ts';
import type { StaticServer } from './static-server.ts';
import { envRuns, medianOrNull as median, table } from './report.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoDir = resolve(benchDir, '..');
const blankDir = join(benchDir, 'blank');
const appDir = join(repoDir, 'app');

const viewport = { width: 412, height: 823 };
const deviceScaleFactor = 2;
const cpuThrottlingRate = 4;
const otpButtonName = 'Get OTP via SMS';
/** The splash lasts 4 s; past this the button counts as missing. */
const mobileScreenTimeoutMs = 20_000;

const goals = { jsBeforePaint: 0.35, firstPaint: 0.6 } as const;

interface Bytes {
  raw: number;
  gzip: number;
  count: number;
}

interface RunResult {
  /** first-contentful-paint, ms since navigation start */
  fcp: number;
  /** scripts whose response had finished loading before first contentful paint */
  finishedBeforeFcp: Bytes;
  /** scripts whose request had been sent before first contentful paint */
  requestedBeforeFcp: Bytes;
  /** every script fetched until the network was quiet (after the mobile-number screen, for ours) */
  allScripts: Bytes;
  /** ms since navigation start until the OTP button was visible and enabled; null if never */
  mobileScreen: number | null;
}

interface TrackedRequest {
  url: string;
  sentAt: number;
  type: string | undefined;
  status: number | undefined;
  finishedAt: number | undefined;
  failed: boolean;
}

interface Subject {
  label: string;
  server: StaticServer;
  waitForMobileScreen: boolean;
  runs: RunResult[];
}

async function viteBuild(root: string): Promise<void> {
  await build({ root, logLevel: 'warn' });
}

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

  async total(urls: readonly string[]): Promise<Bytes> {
    const all = await Promise.all(urls.map((url) => this.of(url)));
    return {
      raw: all.reduce((sum, s) => sum + s.raw, 0),
      gzip: all.reduce((sum, s) => sum + s.gzip, 0),
      count: all.length,
    };
  }
}

function trackRequests(cdp: CDPSession): {
  requests: Map<string, TrackedRequest>;
  documentTiming: () => { requestTime: number; sendStart: number } | undefined;
  quiet: (forMs: number, capMs: number) => Promise<void>;
} {
  const requests = new Map<string, TrackedRequest>();
  let documentTiming: { requestTime: number; sendStart: number } | undefined;
  let lastEvent = Date.now();
  for (const name of [
    'Network.requestWillBeSent',
    'Network.responseReceived',
    'Network.loadingFinished',
    'Network.loadingFailed',
  ] as const) {
    cdp.on(name, () => (lastEvent = Date.now()));
  }
  /** Resolves once no request is open and no network event came for forMs (or after capMs). */
  const quiet = async (forMs: number, capMs: number) => {
    const cap = Date.now() + capMs;
    const open = () => [...requests.values()].some((r) => r.finishedAt === undefined && !r.failed);
    while (Date.now() < cap && (open() || Date.now() - lastEvent < forMs)) await delay(50);
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    requests.set(event.requestId, {
      url: event.request.url,
      sentAt: event.timestamp,
      type: event.type,
      status: undefined,
      finishedAt: undefined,
      failed: false,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request === undefined) return;
    request.type = event.type;
    request.status = event.response.status;
    if (event.type === 'Document' && documentTiming === undefined && event.response.timing) {
      const { requestTime, sendStart } = event.response.timing;
      documentTiming = { requestTime, sendStart };
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request !== undefined) request.finishedAt = event.timestamp;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (request !== undefined) request.failed = true;
  });
  return { requests, documentTiming: () => documentTiming, quiet };
}

/** ms since navigation start until the OTP button is visible and enabled, or null. */
async function waitForMobileScreen(page: Page): Promise<number | null> {
  const button = page.getByRole('button', { name: otpButtonName, exact: true }).first();
  const deadline = Date.now() + mobileScreenTimeoutMs;
  try {
    await button.waitFor({ state: 'visible', timeout: mobileScreenTimeoutMs });
    while (!(await button.isEnabled())) {
      if (Date.now() > deadline) return null;
      await delay(20);
    }
  } catch {
    return null;
  }
  return page.evaluate(() => performance.now());
}

async function measureOnce(
  browser: Browser,
  origin: string,
  wantMobileScreen: boolean,
  sizes: ScriptSizes,
): Promise<RunResult> {
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { requests, documentTiming, quiet } = trackRequests(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });

    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 60_000 });
    const fcpHandle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 60_000 },
    );
    const fcp = (await fcpHandle.jsonValue()) as number;
    const mobileScreen = wantMobileScreen ? await waitForMobileScreen(page) : null;
    await quiet(500, 10_000);

    // CDP timestamps are monotonic seconds; paint times are ms since the page's time origin.
    // The document's send-start is on both clocks, which ties them together.
    const requestStart = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).requestStart,
    );
    const timing = documentTiming();
    if (timing === undefined) throw new Error(`${origin}: no timing for the document response`);
    const timeOriginMs = timing.requestTime * 1000 + timing.sendStart - requestStart;
    const sinceOrigin = (seconds: number) => seconds * 1000 - timeOriginMs;

    const scripts = [...requests.values()].filter(
      (r) =>
        r.type === 'Script' &&
        !r.failed &&
        r.status === 200 &&
        r.finishedAt !== undefined &&
        r.url.startsWith('http'),
    );
    const finished = scripts.filter((r) => sinceOrigin(r.finishedAt ?? Infinity) <= fcp);
    const requested = scripts.filter((r) => sinceOrigin(r.sentAt) <= fcp);
    if (process.env.BENCH_VERBOSE === '1') {
      for (const r of scripts) {
        const { raw } = await sizes.of(r.url);
        const at = sinceOrigin(r.finishedAt ?? 0);
        console.log(
          `  ${at.toFixed(0).padStart(6)} ms  ${kB(raw).padStart(9)}  ${new URL(r.url).pathname}`,
        );
      }
    }
    return {
      fcp,
      finishedBeforeFcp: await sizes.total(finished.map((r) => r.url)),
      requestedBeforeFcp: await sizes.total(requested.map((r) => r.url)),
      allScripts: await sizes.total(scripts.map((r) => r.url)),
      mobileScreen,
    };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number | null) => (bytes === null ? 'n/a' : `${(bytes / 1000).toFixed(1)} kB`);
const ms = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(0)} ms`);
const count = (value: number | null) => (value === null ? 'n/a' : value.toFixed(0));

async function prepare(runs: number): Promise<{ blankDist: string; oursDist: string | null }> {
  const reuse = process.env.BENCH_NO_BUILD === '1';
  const blankDist = join(blankDir, 'dist');
  if (!reuse || !existsSync(join(blankDist, 'index.html'))) {
    console.log('building bench/blank ...');
    await viteBuild(blankDir);
  }
  const override = process.env.BENCH_APP_DIST;
  if (override !== undefined && override !== '') {
    console.log(`measuring ${override} as ours (BENCH_APP_DIST)`);
    return { blankDist, oursDist: resolve(override) };
  }
  const appDist = join(appDir, 'dist');
  if (reuse && existsSync(join(appDist, 'index.html'))) {
    console.log('reusing app/dist (BENCH_NO_BUILD=1)');
    return { blankDist, oursDist: appDist };
  }
  console.log('building app ...');
  try {
    await viteBuild(appDir);
    return { blankDist, oursDist: appDist };
  } catch (error) {
    console.log(`the app did not build, so only the blank app is measured (${runs} runs):`);
    const message = error instanceof Error ? error.message : String(error);
    const lines = message.split('\n');
    console.log(lines.slice(0, 25).join('\n') + (lines.length > 25 ? '\n  ...' : ''));
    return { blankDist, oursDist: null };
  }
}

/** Measures start-up of the blank framework app and of ours; prints the figures. */
export async function runStartup(): Promise<{ ok: boolean }> {
  const runs = envRuns(5);
  const { blankDist, oursDist } = await prepare(runs);
  const executablePath = findChromium();
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');

  const subjects: Subject[] = [];
  let browser: Browser | undefined;
  try {
    subjects.push({
      label: 'blank',
      server: await serveFolder(blankDist),
      waitForMobileScreen: false,
      runs: [],
    });
    if (oursDist !== null) {
      subjects.push({
        label: 'ours',
        server: await serveFolder(oursDist),
        waitForMobileScreen: true,
        runs: [],
      });
    }
    browser = await chromium.launch({ executablePath, headless: true, args });
    console.log(
      `Chromium ${browser.version()} (${executablePath}), ${viewport.width}x${viewport.height} @${deviceScaleFactor}x, ` +
        `CPU ${cpuThrottlingRate}x slower, cache disabled, ${runs} run(s) each, medians`,
    );
    const sizes = new ScriptSizes();
    let mobileScreenSeen = true;
    for (let run = 1; run <= runs; run++) {
      for (const subject of subjects) {
        // Once the button is missing, later runs do not wait 20 s for it again.
        const wait = subject.waitForMobileScreen && mobileScreenSeen;
        const result = await measureOnce(browser, subject.server.origin, wait, sizes);
        if (wait && result.mobileScreen === null) mobileScreenSeen = false;
        subject.runs.push(result);
        console.log(
          `run ${run}/${runs} ${subject.label.padEnd(5)} fcp ${ms(result.fcp)}, ` +
            `js before fcp ${kB(result.finishedBeforeFcp.raw)} (${result.finishedBeforeFcp.count} files)` +
            (subject.waitForMobileScreen ? `, mobile screen ${ms(result.mobileScreen)}` : ''),
        );
      }
    }
  } finally {
    await browser?.close();
    await Promise.all(subjects.map((s) => s.server.close()));
  }

  const [blank, ours] = subjects;
  if (blank === undefined) throw new Error('blank app was not measured');
  const pick = (subject: Subject | undefined, f: (r: RunResult) => number | null) =>
    subject === undefined ? null : median(subject.runs.map(f).filter((v) => v !== null));
  const ratio = (a: number | null, b: number | null) =>
    a === null || b === null || b === 0 ? null : a / b;
  const verdict = (value: number | null, limit: number) =>
    value === null ? 'n/a' : value <= limit ? 'PASS' : 'FAIL';

  type Row = [figure: string, f: (r: RunResult) => number | null, format: typeof kB, goal?: number];
  const rows: Row[] = [
    ['JS before first paint, raw', (r) => r.finishedBeforeFcp.raw, kB, goals.jsBeforePaint],
    ['JS before first paint, gzip', (r) => r.finishedBeforeFcp.gzip, kB, goals.jsBeforePaint],
    ['first contentful paint', (r) => r.fcp, ms, goals.firstPaint],
    ['JS files before first paint', (r) => r.finishedBeforeFcp.count, count],
    ['JS requested before first paint, raw', (r) => r.requestedBeforeFcp.raw, kB],
    ['JS requested before first paint, gzip', (r) => r.requestedBeforeFcp.gzip, kB],
    ['JS fetched until network quiet, raw', (r) => r.allScripts.raw, kB],
    ['mobile-number screen interactive', (r) => r.mobileScreen, ms],
  ];
  const lines: string[][] = [['figure', 'blank', 'ours', 'ours/blank', 'goal', 'result']];
  for (const [figure, f, format, goal] of rows) {
    const isMobile = figure.startsWith('mobile');
    const b = isMobile ? null : pick(blank, f);
    const o = pick(ours, f);
    const r = ratio(o, b);
    lines.push([
      figure,
      isMobile ? '-' : format(b),
      format(o),
      r === null ? (isMobile ? '-' : 'n/a') : `${r.toFixed(2)}x`,
      goal === undefined ? '' : `<= ${goal.toFixed(2)}x`,
      goal === undefined ? '' : verdict(r, goal),
    ]);
  }
  if (ours !== undefined) {
    const seen = ours.runs.filter((r) => r.mobileScreen !== null).length;
    if (seen < ours.runs.length) {
      console.log(
        `note: the "${otpButtonName}" button was visible and enabled in ${seen} of ${ours.runs.length} runs`,
      );
    }
  }
  console.log('');
  console.log(table(lines));
  console.log('');
  console.log(
    '"JS before first paint" counts script responses whose loading finished (CDP Network.loadingFinished)\n' +
      'before first-contentful-paint; "requested" counts scripts whose request was sent before it.\n' +
      'Sizes are the bytes served (the server does not compress); gzip is zlib level 9 on those bytes.',
  );
  return { ok: oursDist !== null };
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
