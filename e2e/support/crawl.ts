import { appendFileSync } from 'node:fs';
import { afterAll, describe, test, type ExpectStatic } from 'vitest';
import { landscapePhone, openDevice, phone, tablet, type Viewport } from './browser.ts';
import { a11yTable, formatFinding, type A11yRecord, type Finding } from './crawlChecks.ts';
import { FaultSwitch, type Fault } from './crawlFaults.ts';
import { signInWalk, walkFlow, walkScreen } from './crawlRun.ts';
import { editForms, plansPage, screensWithPlan, screensWithoutPlan } from './crawlScreens.ts';
import { Walk, type Depth } from './crawlWalk.ts';
import { storedToken } from './jobPages.ts';
import { startJourney, type Journey } from './journey.ts';

/**
 * A net for a browser that hangs, not a bet on speed: every step of a walk has a bound of its
 * own, so a walk on a loaded machine is slow, never cut off for being slow.
 */
const walkTimeoutMs = 45 * 60_000;

/** What one walk covers after signing in. */
type Route = (walk: Walk, journey: Journey) => Promise<void>;

interface WalkCase {
  readonly name: string;
  readonly viewport: Viewport;
  readonly depth: Depth;
  readonly fault?: Fault;
  readonly route: Route;
}

/** Whether the app knows of an active plan. */
const planActive = (walk: Walk): Promise<boolean> =>
  walk.page.evaluate(() => localStorage.getItem('jobportal.planActive') === JSON.stringify('yes'));

/**
 * A plan for the screens that need one, unless the walk bought one in the app already: bought
 * with the page's own session, then the dashboard is opened afresh until it has seen it.
 */
async function ensurePlan(walk: Walk, journey: Journey): Promise<void> {
  if (await planActive(walk)) return;
  const token = await storedToken(walk.page);
  const reply = await fetch(`${journey.server.origin}/Kestrin/app/user/charge/?amount=10`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (reply.status !== 200) throw new Error(`The plan was not bought: HTTP ${reply.status}`);
  for (let i = 0; i < 5 && !(await planActive(walk)); i++) await walk.restart();
  if (!(await planActive(walk))) throw new Error('The dashboard did not see the plan');
}

const screensOnly: Route = async (walk, journey) => {
  for (const screen of screensWithoutPlan) await walkScreen(walk, screen);
  await ensurePlan(walk, journey);
  for (const screen of screensWithPlan) await walkScreen(walk, screen);
};

const formsOnly: Route = async (walk, journey) => {
  await ensurePlan(walk, journey);
  await walkFlow(walk);
  for (const screen of editForms) await walkScreen(walk, screen);
  await walkScreen(walk, plansPage);
};

const underFault: Route = async (walk, journey) => {
  await ensurePlan(walk, journey);
  const screens = [...screensWithoutPlan, ...screensWithPlan, ...editForms, plansPage];
  for (const screen of screens) await walkScreen(walk, screen);
};

const faultWalk = (fault: Fault): WalkCase => ({
  name: `phone, ${fault}`,
  viewport: phone,
  depth: 'sample',
  fault,
  route: underFault,
});

/**
 * Every walk, by the file that runs it: each file has its own stand-in and browser, and the
 * files run side by side, so no one walk holds the run up for long.
 */
export const walkGroups = {
  'phone screens': [{ name: 'phone', viewport: phone, depth: 'full', route: screensOnly }],
  'phone forms': [{ name: 'phone, forms', viewport: phone, depth: 'full', route: formsOnly }],
  'tablet screens': [{ name: 'tablet', viewport: tablet, depth: 'sample', route: screensOnly }],
  'tablet forms': [{ name: 'tablet, forms', viewport: tablet, depth: 'sample', route: formsOnly }],
  'landscape screens': [
    { name: 'landscape', viewport: landscapePhone, depth: 'sample', route: screensOnly },
  ],
  'landscape forms': [
    { name: 'landscape, forms', viewport: landscapePhone, depth: 'sample', route: formsOnly },
  ],
  'refusing stand-in': [faultWalk('status 500'), faultWalk('not JSON'), faultWalk('wrong shape')],
  'silent stand-in': [faultWalk('no answer'), faultWalk('offline')],
} satisfies Record<string, readonly WalkCase[]>;

export type WalkGroup = keyof typeof walkGroups;

/** Appends to a report file that CRAWLER_FINDINGS or CRAWLER_A11Y may name (every file adds its part). */
function appendReport(variable: string, text: string): void {
  const file = process.env[variable];
  if (file !== undefined && file !== '') appendFileSync(file, text);
}

/** A file's stand-in and browser for walks; the picture screen's camera gets a test pattern. */
export function startCrawl(): Journey {
  const journey = startJourney([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  return journey;
}

/** Runs a group's walks side by side, each signing in with its own number from `firstMobile`. */
export function crawl(group: WalkGroup, firstMobile: number, journey = startCrawl()): void {
  const findings = new Map<string, readonly Finding[]>();
  const a11y = new Map<string, readonly A11yRecord[]>();

  afterAll(() => {
    appendReport('CRAWLER_A11Y', a11yTable([...a11y.values()].flat()));
    const lines: string[] = [];
    for (const [walk, found] of findings) {
      lines.push(`## ${walk}: ${found.length === 0 ? 'nothing found' : `${found.length}`}`, '');
      for (const f of found) lines.push(`- ${formatFinding(f)}`);
      lines.push('');
    }
    appendReport('CRAWLER_FINDINGS', lines.join('\n'));
  });

  async function startWalk(c: WalkCase): Promise<Walk> {
    // The walks judge the screens; the app's service worker (its own journey checks it) would
    // only answer the walk's page loads from its cache, and a context it controlled could not be
    // closed.
    const device = await openDevice(journey.browser, c.viewport, undefined, 'block');
    if (c.fault === 'no answer') await device.page.clock.install();
    const faultSwitch =
      c.fault === undefined
        ? undefined
        : await FaultSwitch.install(device.context, journey.server.origin, c.fault);
    const walk = new Walk(c.name, device, journey.server.origin, faultSwitch, c.depth);
    // Links the app hands to the browser open a window of their own; the walk stays in the app.
    // axe opens a blank page of its own while it puts its results together: that one stays.
    device.context.on('page', (popup) => {
      if (!walk.judgingA11y) void popup.close();
    });
    // Kept from the start, so a walk that breaks off still shows what it found.
    findings.set(c.name, walk.findings);
    a11y.set(c.name, walk.a11y);
    return walk;
  }

  /** Runs a walk to its end; a step that throws ends it with a finding, not hiding the rest. */
  async function runWalk(walk: Walk, expect: ExpectStatic, body: () => Promise<void>) {
    try {
      await body();
    } catch (error) {
      walk.note('walking on', 'the walk broke off', error instanceof Error ? error.message : '');
    }
    await walk.fault?.set(false).catch(() => undefined);
    const judged = walk.a11y.filter((r) => r.contrast === 'no-preference');
    if (judged.length > 0 && !judged.some((r) => r.onOrange)) {
      // The high-contrast palette is asked for by the media setting, not used everywhere.
      walk.note('the whole walk', 'default palette', 'no screen drew the fixed orange by default');
    }
    // Closing a context that held the camera's fake stream can hang in the browser; the
    // journey's end closes the browser itself, so the walk does not wait on it.
    await Promise.race([
      walk.device.context.close(),
      new Promise((resolve) => setTimeout(resolve, 10_000)),
    ]);
    expect(walk.findings.map(formatFinding)).toEqual([]);
  }

  const cases = walkGroups[group].map((c: WalkCase, i) => ({ ...c, mobile: `${firstMobile + i}` }));
  describe(`the crawler: ${group}`, () => {
    test.concurrent.for(cases)(
      'walks every screen: $name',
      { timeout: walkTimeoutMs },
      async (c, { expect }) => {
        const walk = await startWalk(c);
        await runWalk(walk, expect, async () => {
          await signInWalk(walk, journey.server, c.mobile);
          await c.route(walk, journey);
        });
      },
    );
  });
}
