import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import * as ours from 'server';
import { build } from 'vite';
import { launchBrowser, phone } from '../e2e/support/browser.ts';
import { JobDescriptionScreen, JobList } from '../e2e/support/jobPages.ts';
import { Dashboard, Drawer, HomeMenu, SignIn } from '../e2e/support/pages.ts';
import { table } from './report.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');
const outDir = join(here, 'dist');
/** Today's behaviour: the tree just before replies were made smaller. */
const baselineCommit = 'a9bb8fc';
const jobCount = 10_000;
const mobile = '709999003';
/** The daily plan's price: the list screens need an active plan. */
const planPrice = '10';
const goals = {
  /** the first walk against today's first walk */
  firstWalkRatio: 0.15,
  /** the second walk against the first walk of the same subject */
  secondWalkRatio: 0.02,
};
/** A step is over once no request was open for this long. */
const quietMs = 500;

/** What the walk needs of a stand-in's module, ours or the baseline's. */
interface StandIn {
  openDatabase(dataDir: string): { close(): void };
  seedBenchmarkJobs(db: unknown, total: number): void;
  startServer(options: Record<string, unknown>): Promise<{
    origin: string;
    app: { server: Server };
    close(): Promise<void>;
  }>;
}

/** The functions the walk calls, read from a module of unknown shape. */
function standInOf(module: unknown): StandIn {
  const members = ['openDatabase', 'seedBenchmarkJobs', 'startServer'];
  const found = module as Record<string, unknown> | null;
  if (found === null || members.some((name) => typeof found[name] !== 'function')) {
    throw new Error(`the stand-in module lacks one of ${members.join(', ')}`);
  }
  return found as unknown as StandIn;
}

interface Subject {
  readonly name: string;
  readonly clientDir: string;
  readonly standIn: StandIn;
  /** Extra server options (the compression setting). */
  readonly options: Record<string, unknown>;
}

interface WalkBytes {
  readonly bytes: number;
  readonly requests: number;
}

/**
 * Counts what the stand-in writes to its sockets (status lines, headers and bodies, as encoded
 * on the wire) and which requests are still open; the push stream stays open by design.
 */
function wireCounter(server: Server) {
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  let requests = 0;
  let open = 0;
  let lastChange = Date.now();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      closedBytes += socket.bytesWritten;
    });
  });
  server.on('request', (request: { url?: string }, response: NodeJS.EventEmitter) => {
    requests += 1;
    lastChange = Date.now();
    if (request.url?.startsWith('/dev/push/stream') === true) return;
    open += 1;
    response.on('close', () => {
      open -= 1;
      lastChange = Date.now();
    });
  });
  return {
    read(): WalkBytes {
      let bytes = closedBytes;
      for (const socket of sockets) bytes += socket.bytesWritten;
      return { bytes, requests };
    },
    /** Resolves once no request has been open for `quietMs` (at most a minute). */
    async quiet(): Promise<void> {
      const cap = Date.now() + 60_000;
      while (Date.now() < cap && (open > 0 || Date.now() - lastChange < quietMs)) await delay(50);
    },
  };
}

type Quiet = () => Promise<void>;

/** Sign-in through the app's two screens, with the code the stand-in sent. */
async function signIn(page: Page, origin: string, quiet: Quiet): Promise<void> {
  const screens = new SignIn(page);
  await screens.waitForMobileScreen();
  await screens.mobileField.tap();
  await page.keyboard.type(mobile);
  await screens.getOtpButton.tap();
  await screens.waitForCodeScreen();
  const sms = (await fetch(`${origin}/dev/sms?mobile=${mobile}`).then((r) => r.json())) as {
    code: string;
  };
  await screens.codeField.tap();
  await page.keyboard.type(sms.code);
  await screens.submitButton.tap();
  await new Dashboard(page).waitShown();
  await quiet();
}

/** The job list opened by its tile, shown once it has answered. */
async function openJobList(page: Page, quiet: Quiet): Promise<JobList> {
  await new HomeMenu(new Dashboard(page)).tile('Jobs').tap();
  const list = new JobList(page);
  await list.waitShown();
  await quiet();
  await list.rows.first().waitFor();
  return list;
}

/** From a list screen back to the dashboard's home page. */
async function backHome(page: Page, back: () => Promise<void>, quiet: Quiet): Promise<void> {
  await back();
  await new HomeMenu(new Dashboard(page)).waitShown();
  await quiet();
}

/**
 * One walk from the dashboard's home page: the job list three times (its tile, back from a
 * job, its tile again), the library, the interview tips, the profile; then home again.
 */
async function walk(page: Page, quiet: Quiet): Promise<void> {
  const dashboard = new Dashboard(page);
  const home = new HomeMenu(dashboard);
  const topScreen = page.locator('.app-screen:not([hidden])');
  const list = await openJobList(page, quiet);
  await list.rows.first().tap();
  const job = new JobDescriptionScreen(page, '');
  await job.waitShown(page);
  await quiet();
  await job.backButton.tap();
  await list.waitShown();
  await quiet();
  await list.rows.first().waitFor();
  await backHome(page, () => list.backButton.tap(), quiet);
  const again = await openJobList(page, quiet);
  await backHome(page, () => again.backButton.tap(), quiet);

  for (const [tile, row] of [
    ['Digital Library', 'ion-accordion'],
    ['Interview Tips', '.resource-row-title'],
  ] as const) {
    await home.tile(tile).tap();
    await topScreen.locator('ion-title').getByText(tile, { exact: true }).waitFor();
    await topScreen.locator(row).first().waitFor();
    await quiet();
    const back = topScreen.locator('ion-header').getByRole('button', { name: 'Back' });
    await backHome(page, () => back.tap(), quiet);
  }

  const drawer = new Drawer(page);
  await dashboard.menuButton.tap();
  await drawer.waitOpen();
  await drawer.choose('Profile');
  await drawer.waitClosed();
  await dashboard.body.getByRole('region', { name: 'Key Skills' }).waitFor();
  await quiet();
  await dashboard.menuButton.tap();
  await drawer.waitOpen();
  await drawer.choose('Home');
  await drawer.waitClosed();
  await home.waitShown();
  await quiet();
}

/** Registers the walker and buys a plan over the API, outside the browser and the count. */
async function prepareAccount(origin: string): Promise<void> {
  const base = `${origin}/Kestrin/app/`;
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const post = async (path: string, body: unknown): Promise<Record<string, unknown>> =>
    (await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as Record<string, unknown>;
  await post('user/create', { userMobile: mobile, authKey: '' });
  const sms = (await fetch(`${origin}/dev/sms?mobile=${mobile}`).then((r) => r.json())) as {
    code: string;
  };
  const verified = await post('user/verifyotp', { userMobile: b64(mobile), otpVal: b64(sms.code) });
  if (typeof verified.token !== 'string') throw new Error('the walker could not sign in');
  const charged = await fetch(`${base}user/charge/?amount=${planPrice}`, {
    headers: { authorization: `Bearer ${verified.token}` },
  });
  if (!charged.ok) throw new Error(`the plan could not be bought: HTTP ${charged.status}`);
}

/** Both walks of one subject in a fresh browser profile against a fresh stand-in. */
async function measure(browser: Browser, subject: Subject): Promise<[WalkBytes, WalkBytes]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'jobportal-datawalk-'));
  const db = subject.standIn.openDatabase(dataDir);
  subject.standIn.seedBenchmarkJobs(db, jobCount);
  db.close();
  const server = await subject.standIn.startServer({
    dataDir,
    dev: true,
    port: 0,
    clientDir: subject.clientDir,
    print: () => undefined,
    ...subject.options,
  });
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  context.setDefaultTimeout(120_000);
  try {
    await prepareAccount(server.origin);
    const counter = wireCounter(server.app.server);
    const quiet = () => counter.quiet();
    const page = await context.newPage();
    const start = counter.read();
    await page.goto(`${server.origin}/`);
    await signIn(page, server.origin, quiet);
    await new HomeMenu(new Dashboard(page)).waitShown();
    await walk(page, quiet);
    const middle = counter.read();
    await walk(page, quiet);
    const end = counter.read();
    const between = (from: WalkBytes, to: WalkBytes): WalkBytes => ({
      bytes: to.bytes - from.bytes,
      requests: to.requests - from.requests,
    });
    return [between(start, middle), between(middle, end)];
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The tree of the baseline commit, read from git without touching the checkout. */
function extractBaseline(): string {
  const tree = mkdtempSync(join(tmpdir(), 'jobportal-baseline-'));
  execFileSync('sh', ['-c', `git archive ${baselineCommit} | tar -x -C "${tree}"`], {
    cwd: repoRoot,
  });
  // Its dependencies are the checkout's: the same versions then as now.
  symlinkSync(join(repoRoot, 'node_modules'), join(tree, 'node_modules'), 'dir');
  return tree;
}

async function buildClient(root: string, out: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const percent = (ratio: number): string => `${(ratio * 100).toFixed(1)}%`;
const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');

/**
 * The bytes a user's walk through the app moves, in a real Chromium at phone size, against
 * the stand-in with 10,000 jobs: ours with and without compression beside today's behaviour.
 */
export async function runDataWalk(): Promise<{ ok: boolean }> {
  const oursClient = join(outDir, 'datawalk-app');
  const baselineClient = join(outDir, 'datawalk-baseline');
  const reuse = process.env.BENCH_NO_BUILD === '1';
  console.log(`extracting ${baselineCommit} (today's behaviour) with git archive ...`);
  const baselineTree = extractBaseline();
  try {
    mkdirSync(outDir, { recursive: true });
    if (!reuse || !existsSync(join(oursClient, 'index.html'))) {
      console.log('building the app ...');
      await buildClient(join(repoRoot, 'app'), oursClient);
    }
    if (!reuse || !existsSync(join(baselineClient, 'index.html'))) {
      console.log(`building the app at ${baselineCommit} ...`);
      await buildClient(join(baselineTree, 'app'), baselineClient);
    }
    const baselineModule: unknown = await import(
      pathToFileURL(join(baselineTree, 'server', 'src', 'index.ts')).href
    );
    const subjects: Subject[] = [
      { name: 'today', clientDir: baselineClient, standIn: standInOf(baselineModule), options: {} },
      {
        name: 'ours, no compression',
        clientDir: oursClient,
        standIn: standInOf(ours),
        options: { compress: false },
      },
      { name: 'ours', clientDir: oursClient, standIn: standInOf(ours), options: {} },
    ];
    const browser = await launchBrowser(process.getuid?.() === 0 ? ['--no-sandbox'] : []);
    const results = new Map<string, [WalkBytes, WalkBytes]>();
    try {
      console.log(
        `Chromium ${browser.version()}, headless, ${phone.width}x${phone.height} at pixel density 2, touch, ` +
          `cache enabled, a fresh profile per subject; stand-in on 127.0.0.1 with ${jobCount} jobs; ` +
          'bytes as the stand-in wrote them to its sockets (headers included, bodies as encoded)',
      );
      for (const subject of subjects) {
        const walks = await measure(browser, subject);
        results.set(subject.name, walks);
        console.log(
          `${subject.name}: first walk ${kB(walks[0].bytes)} in ${walks[0].requests} requests, ` +
            `second walk ${kB(walks[1].bytes)} in ${walks[1].requests} requests`,
        );
      }
    } finally {
      await browser.close();
    }

    const today = results.get('today')?.[0].bytes ?? NaN;
    const lines: string[][] = [
      ['subject', 'first walk', 'of today', 'goal', 'second walk', 'of its first', 'goal'],
    ];
    for (const subject of subjects) {
      const [first, second] = results.get(subject.name) ?? [];
      if (first === undefined || second === undefined) continue;
      const firstRatio = first.bytes / today;
      const secondRatio = second.bytes / first.bytes;
      const judged = subject.name === 'ours';
      const firstMet = firstRatio <= goals.firstWalkRatio;
      const secondMet = secondRatio <= goals.secondWalkRatio;
      lines.push([
        subject.name,
        kB(first.bytes),
        subject.name === 'today' ? '(baseline)' : percent(firstRatio),
        judged ? `<= ${percent(goals.firstWalkRatio)}: ${verdict(firstMet)}` : '',
        kB(second.bytes),
        percent(secondRatio),
        judged ? `<= ${percent(goals.secondWalkRatio)}: ${verdict(secondMet)}` : '',
      ]);
    }
    console.log('');
    console.log(table(lines));
    console.log('');
    console.log(
      'First walk: the app opened in a fresh profile, sign-in on its two screens, the dashboard, then the walk.\n' +
        'The walk (real taps): the job list by its tile, a job, its back arrow (the list again), the home page, the\n' +
        'job list by its tile once more, the digital library, the interview tips, the profile (from the drawer), home.\n' +
        'Second walk: the same walk once more in the same signed-in page. "today": the client and the stand-in of\n' +
        `${baselineCommit}, built and run the same way. The walker's account and plan are made over the API beforehand.`,
    );
    return { ok: true };
  } finally {
    rmSync(baselineTree, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runDataWalk();
