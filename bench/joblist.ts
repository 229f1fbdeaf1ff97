import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { openDatabase, seedBenchmarkJobs, startServer } from 'server';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser.ts';
import { envRuns, median, table } from './report.ts';

const here = dirname(fileURLToPath(import.meta.url));
const pageDir = join(here, 'joblist-page');
const jobCount = 10_000;
const viewport = { width: 412, height: 823 };
const cpuThrottlingRate = 4;
const frameMs = 1000 / 60;
const mobile = '709999001';
/** Typed one character at a time, then deleted again: narrows, then widens the list. */
const typed = 'develop';
/** A fling of 30,000 pixels at 6,000 pixels a second: five seconds through about 470 rows. */
const flingDistance = 30_000;
const flingSpeed = 6_000;
const goals = { keystrokeMs: 16, rowsInView: 2 };

type Variant = 'virtualised' | 'plain';

/** What bench/joblist-page puts on its window. */
interface BenchWindow {
  bench: {
    replyAt: number | null;
    firstRowsAt: number | null;
    search(text: string): Promise<number>;
  };
}

interface Run {
  readonly firstRows: number;
  readonly keystrokes: readonly number[];
  readonly droppedFrames: number;
  readonly flingFrames: number;
  readonly rowElements: number;
  readonly rowElementsAfterFling: number;
}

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
async function fling(page: Page): Promise<{ dropped: number; frames: number }> {
  // Passed as text: the bundler would wrap named functions in a helper the page lacks.
  await page.evaluate(`{
    const stamps = [];
    window.stamps = stamps;
    requestAnimationFrame(function tick(t) {
      stamps.push(t);
      if (stamps.length < 100000) requestAnimationFrame(tick);
    });
  }`);
  // A touch fling down the list, driven by the browser itself at a steady speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(viewport.width / 2),
    y: Math.round(viewport.height * 0.7),
    yDistance: -flingDistance,
    speed: flingSpeed,
    gestureSourceType: 'touch',
  });
  await cdp.detach();
  const stamps = await page.evaluate(() => (window as unknown as { stamps: number[] }).stamps);
  let dropped = 0;
  for (let i = 1; i < stamps.length; i++) {
    const gap = (stamps[i] ?? 0) - (stamps[i - 1] ?? 0);
    dropped += Math.max(0, Math.round(gap / frameMs) - 1);
  }
  return { dropped, frames: stamps.length };
}

async function measureOnce(
  browser: Browser,
  origin: string,
  session: { base: string; token: string },
  variant: Variant,
): Promise<Run> {
  const context = await browser.newContext({ viewport });
  try {
    await context.addInitScript(
      ({ base, token, phone }) => {
        localStorage.setItem('jobportal.AceBaseUrl', JSON.stringify(base));
        localStorage.setItem('jobportal.userPhone', JSON.stringify(phone));
        localStorage.setItem('jobportal.secure.accessToken', JSON.stringify(token));
      },
      { ...session, phone: mobile },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
    await page.goto(`${origin}/?variant=${variant}`);
    await page.waitForFunction(
      () => (window as unknown as BenchWindow).bench.firstRowsAt !== null,
      undefined,
      {
        timeout: 120_000,
      },
    );
    const firstRows = await page.evaluate(
      () =>
        ((window as unknown as BenchWindow).bench.firstRowsAt ?? 0) -
        ((window as unknown as BenchWindow).bench.replyAt ?? 0),
    );
    const rowElements = await page.locator('.list-row').count();
    const texts = [
      ...Array.from(typed, (_, i) => typed.slice(0, i + 1)),
      ...Array.from(typed, (_, i) => typed.slice(0, typed.length - 1 - i)),
    ];
    const keystrokes: number[] = [];
    for (const text of texts)
      keystrokes.push(
        await page.evaluate((t) => (window as unknown as BenchWindow).bench.search(t), text),
      );
    const { dropped, frames } = await fling(page);
    const rowElementsAfterFling = await page.locator('.list-row').count();
    return {
      firstRows,
      keystrokes,
      droppedFrames: dropped,
      flingFrames: frames,
      rowElements,
      rowElementsAfterFling,
    };
  } finally {
    await context.close();
  }
}

/**
 * The job list at 10,000 jobs in headless Chromium with the CPU slowed 4x: the app's screen
 * beside the same rows drawn without virtualisation, each against the real stand-in server.
 */
export async function runJobList(): Promise<{ ok: boolean }> {
  const runs = envRuns(3);
  if (process.env.BENCH_NO_BUILD !== '1') {
    console.log('building bench/joblist-page ...');
    await build({ root: pageDir, configFile: join(pageDir, 'vite.config.ts'), logLevel: 'warn' });
  }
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
  let browser: Browser | undefined;
  const results: Record<Variant, Run[]> = { virtualised: [], plain: [] };
  try {
    const session = await signIn(server.origin);
    // The journeys' launcher: the system Chromium with the same quiet flags as the start-up benchmark.
    browser = await launchBrowser(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
    console.log(
      `Chromium ${browser.version()}, ${viewport.width}x${viewport.height}, CPU ${cpuThrottlingRate}x slower, ${jobCount} jobs, ${runs} run(s) each, medians`,
    );
    for (let run = 1; run <= runs; run++) {
      for (const variant of ['virtualised', 'plain'] as const) {
        const result = await measureOnce(browser, server.origin, session, variant);
        results[variant].push(result);
        console.log(
          `run ${run}/${runs} ${variant.padEnd(11)} first rows ${result.firstRows.toFixed(0)} ms, keystroke median ${median(result.keystrokes).toFixed(1)} ms, ` +
            `dropped ${result.droppedFrames}/${result.flingFrames} frames, ${result.rowElements} rows`,
        );
      }
    }
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const pick = (variant: Variant, f: (r: Run) => number) => median(results[variant].map(f));
  const rowsInView = Math.ceil(viewport.height / 64);
  const figures: [
    string,
    (r: Run) => number,
    (v: number) => string,
    string,
    (v: number) => boolean,
  ][] = [
    [
      'reply to first rows painted',
      (r) => r.firstRows,
      (v) => `${v.toFixed(0)} ms`,
      '',
      () => true,
    ],
    [
      'keystroke to filtered rows painted, median',
      (r) => median(r.keystrokes),
      (v) => `${v.toFixed(1)} ms`,
      `< ${goals.keystrokeMs} ms`,
      (v) => v < goals.keystrokeMs,
    ],
    [
      'keystroke to filtered rows painted, worst',
      (r) => Math.max(...r.keystrokes),
      (v) => `${v.toFixed(1)} ms`,
      '',
      () => true,
    ],
    ['frames dropped while flinging', (r) => r.droppedFrames, (v) => v.toFixed(0), '', () => true],
    ['frames drawn while flinging', (r) => r.flingFrames, (v) => v.toFixed(0), '', () => true],
    [
      'row elements in the page',
      (r) => r.rowElements,
      (v) => v.toFixed(0),
      `<= ${goals.rowsInView * rowsInView}`,
      (v) => v <= goals.rowsInView * rowsInView,
    ],
    [
      'row elements after the fling',
      (r) => r.rowElementsAfterFling,
      (v) => v.toFixed(0),
      `<= ${goals.rowsInView * rowsInView}`,
      (v) => v <= goals.rowsInView * rowsInView,
    ],
  ];
  const lines: string[][] = [['figure', 'virtualised', 'plain', 'goal', 'result']];
  for (const [name, f, format, goal, passes] of figures) {
    const ours = pick('virtualised', f);
    lines.push([
      name,
      format(ours),
      format(pick('plain', f)),
      goal,
      goal === '' ? '' : passes(ours) ? 'PASS' : 'FAIL',
    ]);
  }
  console.log('');
  console.log(table(lines));
  console.log('');
  console.log(
    `Keystrokes: "${typed}" typed a character at a time and deleted again (${typed.length * 2} changes), each handed\n` +
      'to the screen state at the start of a frame and timed to just after that frame was drawn.\n' +
      `The row goal is twice the ${rowsInView} rows a ${viewport.height}-pixel window holds.`,
  );
  return { ok: true };
}
