import { writeFileSync } from 'node:fs';
import { afterAll, describe, test, type ExpectStatic } from 'vitest';
import {
  landscapePhone,
  openDevice,
  phone,
  snapshot,
  tablet,
  type Viewport,
} from './support/browser.ts';
import { a11yTable, formatFinding, type A11yRecord, type Finding } from './support/crawlChecks.ts';
import { FaultSwitch, faults, type Fault } from './support/crawlFaults.ts';
import { signInWalk, walkFlow, walkScreen } from './support/crawlRun.ts';
import {
  editForms,
  plansPage,
  screensWithPlan,
  screensWithoutPlan,
} from './support/crawlScreens.ts';
import { Walk, type Depth } from './support/crawlWalk.ts';
import { signInWithSms } from './support/flows.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, Drawer } from './support/pages.ts';
import { ProfileForm } from './support/profilePages.ts';
import { storedToken } from './support/jobPages.ts';

// The picture screen's camera gets Chromium's test pattern and no permission prompt.
const journey = startJourney([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

/**
 * A whole walk over every screen (the walks run side by side), axe included: about five minutes
 * on a quiet machine; the rest is room for a busy one.
 */
const walkTimeoutMs = 600_000;

/** Every walk's findings, by walk, for the report that CRAWLER_FINDINGS may ask for. */
const report = new Map<string, readonly Finding[]>();
/** Every walk's axe results, for the table of screens by rules that CRAWLER_A11Y may ask for. */
const a11yRecords = new Map<string, readonly A11yRecord[]>();

afterAll(() => {
  const table = process.env.CRAWLER_A11Y;
  if (table !== undefined && table !== '') {
    writeFileSync(table, a11yTable([...a11yRecords.values()].flat()));
  }
  const file = process.env.CRAWLER_FINDINGS;
  if (file === undefined || file === '') return;
  const lines = ['# Crawler findings', ''];
  for (const [walk, findings] of report) {
    lines.push(`## ${walk}: ${findings.length === 0 ? 'nothing found' : `${findings.length}`}`, '');
    for (const f of findings) lines.push(`- ${formatFinding(f)}`);
    lines.push('');
  }
  writeFileSync(file, lines.join('\n'));
});

async function startWalk(
  name: string,
  viewport: Viewport,
  depth: Depth,
  fault?: Fault,
): Promise<Walk> {
  // The walks judge the screens; the app's service worker (its own journey checks it) would only
  // answer the walk's page loads from its cache, and a context it controlled could not be closed.
  const device = await openDevice(journey.browser, viewport, undefined, 'block');
  if (fault === 'no answer') await device.page.clock.install();
  const faultSwitch =
    fault === undefined
      ? undefined
      : await FaultSwitch.install(device.context, journey.server.origin, fault);
  const walk = new Walk(name, device, journey.server.origin, faultSwitch, depth);
  // Links the app hands to the browser open a window of their own; the walk stays in the app.
  // axe opens a blank page of its own while it puts its results together: that one stays.
  device.context.on('page', (popup) => {
    if (!walk.judgingA11y) void popup.close();
  });
  // Kept from the start, so a walk that runs out of time still shows what it found.
  report.set(name, walk.findings);
  a11yRecords.set(name, walk.a11y);
  return walk;
}

const planActive = (walk: Walk): Promise<boolean> =>
  walk.page.evaluate(() => localStorage.getItem('jobportal.planActive') === JSON.stringify('yes'));

/**
 * A plan for the screens that need one, unless the walk bought one in the app already: bought
 * with the page's own session, then the dashboard is opened afresh until it has seen it.
 */
async function ensurePlan(walk: Walk): Promise<void> {
  if (await planActive(walk)) return;
  const token = await storedToken(walk.page);
  const reply = await fetch(`${journey.server.origin}/Kestrin/app/user/charge/?amount=10`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (reply.status !== 200) throw new Error(`The plan was not bought: HTTP ${reply.status}`);
  for (let i = 0; i < 5 && !(await planActive(walk)); i++) await walk.restart();
  if (!(await planActive(walk))) throw new Error('The dashboard did not see the plan');
}

/** Runs a walk to its end; a step that throws ends it with a finding rather than hiding the rest. */
async function runWalk(walk: Walk, expect: ExpectStatic, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    walk.note('walking on', 'the walk broke off', error instanceof Error ? error.message : '');
  }
  await walk.fault?.set(false).catch(() => undefined);
  // Closing a context that held the camera's fake stream and the app's service worker can hang in
  // the browser; the journey's end closes the browser itself, so the walk does not wait on it.
  await Promise.race([
    walk.device.context.close(),
    new Promise((resolve) => setTimeout(resolve, 10_000)),
  ]);
  expect(walk.findings.map(formatFinding)).toEqual([]);
}

describe('what the offline walk found', () => {
  // First in the file, so it has a place among the walks at once.
  test.concurrent(
    'a drawer page whose code cannot be fetched says so in the body, and opens once connected; unsent skills stay chosen',
    async ({ expect }) => {
      // The built app's service worker would serve the page's code from its cache.
      const device = await openDevice(journey.browser, phone, undefined, 'block');
      const { page, context } = device;
      await page.goto(journey.server.origin);
      await signInWithSms(page, journey.server, '708000021');
      const dashboard = new Dashboard(page);
      const drawerMenu = new Drawer(page);
      const openFromDrawer = async (title: string) => {
        await dashboard.menuButton.click();
        await drawerMenu.waitOpen();
        await drawerMenu.choose(title);
        await drawerMenu.waitClosed();
      };

      await context.setOffline(true);
      await openFromDrawer('Help');
      await dashboard.waitForTitle('Help');
      await dashboard
        .bodyText('This screen could not be opened. Please check your connection and try again.')
        .waitFor();
      await snapshot(device, 'dashboard-body-not-loaded');
      await context.setOffline(false);
      await dashboard.body.getByRole('button', { name: 'Try again', exact: true }).click();
      await dashboard.body.getByRole('button', { name: 'Send', exact: true }).waitFor();

      await openFromDrawer('Profile');
      await dashboard.body.getByRole('button', { name: 'Edit Key Skills' }).click();
      const skills = new ProfileForm(page, 'Choose Skills');
      await skills.waitShown();
      const chips = skills.screen.locator('.skill-chip');
      for (const i of [0, 1, 2]) await chips.nth(i).click();
      const chosen = skills.screen.locator('.skill-chip[aria-pressed="true"]');
      await context.setOffline(true);
      await skills.continueButton.click();
      const alert = new Alert(page);
      await alert.root.getByText('Your details were not saved.').waitFor();
      await alert.answer('Ok');
      await skills.waitShown();
      expect(await chosen.count()).toBe(3);
      await context.setOffline(false);
      await skills.continueButton.click();
      await dashboard.waitShown();
      expect(device.pageErrors).toEqual([]);
      await context.close();
    },
  );
});

describe('the crawler', () => {
  test.concurrent.for([
    { viewport: phone, mobile: '708000001', depth: 'full' },
    { viewport: tablet, mobile: '708000002', depth: 'sample' },
    { viewport: landscapePhone, mobile: '708000003', depth: 'sample' },
  ] as const)(
    'walks every screen on a $viewport.name',
    { timeout: walkTimeoutMs },
    async ({ viewport, mobile, depth }, { expect }) => {
      const walk = await startWalk(viewport.name, viewport, depth);
      await runWalk(walk, expect, async () => {
        await signInWalk(walk, journey.server, mobile);
        for (const screen of screensWithoutPlan) await walkScreen(walk, screen);
        await ensurePlan(walk);
        for (const screen of screensWithPlan) await walkScreen(walk, screen);
        await walkFlow(walk);
        for (const screen of editForms) await walkScreen(walk, screen);
        await walkScreen(walk, plansPage);
      });
    },
  );

  test.concurrent.for(faults.map((fault, i) => ({ fault, mobile: `70800001${i}` })))(
    'walks every screen on a phone while the stand-in answers: $fault',
    { timeout: walkTimeoutMs },
    async ({ fault, mobile }, { expect }) => {
      const walk = await startWalk(`phone, ${fault}`, phone, 'sample', fault);
      await runWalk(walk, expect, async () => {
        await signInWalk(walk, journey.server, mobile);
        await ensurePlan(walk);
        const screens = [...screensWithoutPlan, ...screensWithPlan, ...editForms, plansPage];
        for (const screen of screens) await walkScreen(walk, screen);
      });
    },
  );
});
