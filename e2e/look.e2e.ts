import type { Locator, Page, Route } from 'playwright-core';
import { expect, test } from 'vitest';
import { landscapePhone, openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobDescriptionScreen, JobList, storedToken } from './support/jobPages.ts';
import { Alert, Dashboard, Drawer, HomeMenu, SignIn, settle } from './support/pages.ts';
import { startJourney } from './support/journey.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

/** One 300-character word, and an address without a place to break. */
const longWord = 'Pneumonoultramicroscopic'.repeat(13).slice(0, 300);
const longAddress = `https://careers.example.org/${'openings'.repeat(20)}?ref=${'x'.repeat(60)}`;

/** `value` with the named text members of every object in it, at any depth, replaced. */
function withLongTexts(value: unknown, members: Readonly<Record<string, string>>): unknown {
  if (Array.isArray(value)) return value.map((v) => withLongTexts(v, members));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => [
      key,
      typeof v === 'string' && key in members ? members[key] : withLongTexts(v, members),
    ]),
  );
}

/** Answers with the real stand-in's reply, its named members replaced. */
function replyWithLongTexts(members: Readonly<Record<string, string>>) {
  return async (route: Route): Promise<void> => {
    const response = await route.fetch();
    await route.fulfill({ response, json: withLongTexts(await response.json(), members) });
  };
}

/** What the user sees of a button's label: its rendered text and the case transform applied. */
async function drawnLabel(button: Locator): Promise<{ text: string; transform: string }> {
  return button.evaluate((el) => {
    // An Ionic button's label lives in its host element; the native button inside only slots it.
    const root = el.getRootNode();
    const host = (root instanceof ShadowRoot ? root.host : el) as HTMLElement;
    return { text: host.innerText.trim(), transform: getComputedStyle(host).textTransform };
  });
}

async function fontSize(element: Locator): Promise<string> {
  return element.evaluate((el) => getComputedStyle(el).fontSize);
}

/**
 * What on the top screen reaches past the window's right edge or holds text wider than itself
 * (cut off with an ellipsis on purpose excepted, and the tab track, which scrolls between pages).
 */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) found.push('the document');
    const screen = document.querySelector('.app-screen:not([hidden])');
    if (screen === null) return ['no screen'];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${el.className}`;
    for (const el of screen.querySelectorAll('*')) {
      if (el.closest('[aria-hidden="true"], [hidden]') !== null) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width > 0 && rect.right > width + 0.5)
        found.push(`${name(el)} ends at ${rect.right}`);
      const cut = getComputedStyle(el).textOverflow === 'ellipsis';
      const wide = el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1;
      if (wide && !cut && !el.classList.contains('tab-track')) {
        found.push(`${name(el)} holds ${el.scrollWidth} in ${el.clientWidth}`);
      }
    }
    return found;
  });
}

/** The part of an element inside the window: 1 when all of it is in view. */
async function shareInView(page: Page, element: Locator): Promise<number> {
  const box = await element.boundingBox();
  if (box === null) return 0;
  const view = page.viewportSize();
  if (view === null) throw new Error('The page has no viewport size');
  const w = Math.max(0, Math.min(box.x + box.width, view.width) - Math.max(box.x, 0));
  const h = Math.max(0, Math.min(box.y + box.height, view.height) - Math.max(box.y, 0));
  return (w * h) / (box.width * box.height);
}

/** The home grid leaving (shown false) or coming back, with its tiles' opacity at that moment. */
interface GridEvent {
  readonly at: number;
  readonly shown: boolean;
  readonly opacity: readonly number[];
}

/** Starts recording in the page each time the home grid leaves and comes back. */
async function watchHomeGrid(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: GridEvent[] = [];
    (window as unknown as { gridLog: GridEvent[] }).gridLog = log;
    let last = document.querySelector('.home-menu') !== null;
    new MutationObserver(() => {
      const grid = document.querySelector('.home-menu');
      if ((grid !== null) === last) return;
      last = grid !== null;
      const tiles = grid === null ? [] : [...grid.querySelectorAll('.category-ink')];
      log.push({
        at: performance.now(),
        shown: last,
        opacity: tiles.map((t) => Number(getComputedStyle(t).opacity)),
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

function gridLog(page: Page): Promise<GridEvent[]> {
  return page.evaluate(() => (window as unknown as { gridLog: GridEvent[] }).gridLog);
}

test('labels as written, the centred sign-in wait, keyboards, and a fresh home wait per build', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const signIn = new SignIn(page);
  const dashboard = new Dashboard(page);
  const home = new HomeMenu(dashboard);
  const drawer = new Drawer(page);
  const panel = new Alert(page);
  const mobile = '708000001';

  await page.goto(journey.server.origin);
  await signIn.waitForMobileScreen();
  expect(await signIn.mobileField.getAttribute('inputmode')).toBe('tel');
  expect(await drawnLabel(signIn.getOtpButton)).toEqual({
    text: 'Get OTP via SMS',
    transform: 'none',
  });
  await signIn.requestCode(mobile);
  await signIn.waitForCodeScreen();
  expect(await signIn.codeField.getAttribute('inputmode')).toBe('tel');
  expect(await drawnLabel(signIn.submitButton)).toEqual({ text: 'Submit Now', transform: 'none' });

  // The code check is held back a moment, so the busy view can be seen: one indicator, centred.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/user/verifyotp', async (route) => {
    await held;
    await route.continue();
  });
  const { code } = await journey.server.sms(mobile);
  await signIn.submitCode(code);
  const spinner = page.locator('.app-screen:not([hidden]) .busy-spinner');
  await spinner.waitFor({ state: 'visible' });
  await snapshot(device, 'look-01-sign-in-busy');
  const box = await spinner.boundingBox();
  if (box === null) throw new Error('The progress indicator is not drawn');
  expect(Math.abs(box.x + box.width / 2 - phone.width / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - phone.height / 2)).toBeLessThan(2);
  release();
  await dashboard.waitShown();
  await page.unroute('**/user/verifyotp');
  await home.waitShown();

  // Dialog answers as written.
  await dashboard.logoutButton.click();
  await panel.waitFor('Are You Sure You Want To Logout?');
  for (const label of ['Yes', 'No']) {
    expect(await drawnLabel(panel.button(label))).toEqual({ text: label, transform: 'none' });
  }
  await panel.answer('No');
  await page.goBack();
  const exitQuestion = new Alert(page, 'dialog');
  await exitQuestion.waitFor('Do you want to exit an App');
  for (const label of ['No', 'Yes']) {
    expect(await drawnLabel(exitQuestion.button(label))).toEqual({
      text: label,
      transform: 'none',
    });
  }
  await exitQuestion.answer('No');
  await home.waitShown();

  // Turning the phone empties the grid for a fresh 200 ms each time, and the tiles, which have
  // risen into place already, come back in place instead of playing their entry again.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await settle(page);
  await watchHomeGrid(page);
  for (const size of [landscapePhone, phone]) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await expect
      .poll(async () => (await gridLog(page)).filter((e) => e.shown).length)
      .toBe(size === phone ? 2 : 1);
  }
  const log = await gridLog(page);
  expect(log.map((e) => e.shown)).toEqual([false, true, false, true]);
  for (const [gone, back] of [
    [log[0], log[1]],
    [log[2], log[3]],
  ]) {
    if (gone === undefined || back === undefined) throw new Error('The grid did not come back');
    expect(back.at - gone.at).toBeGreaterThanOrEqual(195);
    expect(back.opacity).toEqual([1, 1, 1, 1, 1, 1]);
  }
  await home.waitShown();

  // Without a plan, "Your Plans" offers "Please Select Plan." at its intended size.
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.choose('Your Plans');
  const selectPlan = dashboard.bodyText('Please Select Plan.');
  await selectPlan.waitFor({ state: 'visible' });
  expect(await fontSize(selectPlan)).toBe('20px');
  await snapshot(device, 'look-02-select-plan');

  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});

test('a long word and a long address wrap inside the job description, and each tab shows its own page', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const dashboard = new Dashboard(page);
  const home = new HomeMenu(dashboard);
  const jobs = new JobList(page);

  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '708000002');
  await withPlan(page, journey.server);
  await page.route(
    '**/user/getJobs/',
    replyWithLongTexts({
      jobDesc: longWord,
      responsibilities: `Keep ${longAddress} up to date.`,
      location: longWord,
      aboutCompany: longWord,
      compWebsite: longAddress,
      contactPerson: longWord,
    }),
  );
  await home.waitShown();
  await home.tile('Jobs').click();
  await jobs.waitShown();
  expect(await sidewaysOverflow(page)).toEqual([]);

  await jobs.rows.first().click();
  const job = new JobDescriptionScreen(page, '');
  await job.waitShown(page);
  await job.applyButton.waitFor({ state: 'visible' });
  await snapshot(device, 'look-03-job-details');
  const screen = page.locator('.app-screen:not([hidden])');
  expect(await sidewaysOverflow(page)).toEqual([]);
  expect(await drawnLabel(job.applyButton)).toEqual({ text: 'Apply', transform: 'none' });
  await job.applyButton.scrollIntoViewIfNeeded();
  expect(await shareInView(page, job.applyButton)).toBe(1);

  const detailsTab = screen.getByRole('tab', { name: 'Job Details' });
  const aboutTab = screen.getByRole('tab', { name: 'About Company' });
  for (const tab of [detailsTab, aboutTab]) expect(await fontSize(tab)).toBe('14px');

  // Each page is exactly as wide as the track that shows it.
  const widths = await screen.evaluate((el) => {
    const track = el.querySelector('.tab-track');
    if (track === null) return [];
    return [...track.querySelectorAll('.tab-page')].map(
      (p) => p.getBoundingClientRect().width - track.clientWidth,
    );
  });
  expect(widths).toEqual([0, 0]);

  // "About Company" shows its own page, wholly, and the details page is out of sight.
  await aboutTab.click();
  const aboutPage = screen.getByRole('tabpanel', { name: 'About Company' });
  const aboutHeading = aboutPage.getByRole('heading', { name: 'About Company' });
  await expect.poll(() => shareInView(page, aboutHeading)).toBe(1);
  await expect
    .poll(async () => {
      const box = await aboutPage.boundingBox();
      return box === null ? null : Math.round(box.x);
    })
    .toBeGreaterThanOrEqual(0);
  const website = aboutPage.getByRole('button', { name: longAddress });
  await website.waitFor({ state: 'visible' });
  expect(await shareInView(page, website)).toBe(1);
  // Found by class: the page out of sight is hidden from the accessibility tree.
  // The slide may still be ending: wait for the details page to leave.
  await expect.poll(() => shareInView(page, screen.locator('ion-button.job-apply'))).toBe(0);
  expect(await sidewaysOverflow(page)).toEqual([]);
  await snapshot(device, 'look-04-about-company');

  // And back: the details page again, the company page out of sight.
  await detailsTab.click();
  const detailsHeading = screen.getByRole('heading', { name: 'Job Description' });
  await expect.poll(() => shareInView(page, detailsHeading)).toBe(1);
  const aboutByClass = screen.locator('.tab-page').nth(1).locator('h3').first();
  await expect.poll(() => shareInView(page, aboutByClass)).toBe(0);

  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});

/** Screens that show server texts: how to reach each from the home page, and what to lengthen. */
const textScreens: readonly {
  readonly name: string;
  readonly from: 'tile' | 'drawer';
  readonly reply: string;
  readonly members: Readonly<Record<string, string>>;
}[] = [
  {
    name: 'Interview Tips',
    from: 'tile',
    reply: '**/user/getAllinterviewtips',
    members: { tittle: longWord, description: longWord },
  },
  {
    name: 'Skill improvment tips',
    from: 'tile',
    reply: '**/user/getAllskillImprovement',
    members: { tittle: longWord, description: longWord },
  },
  {
    name: 'Scholarship Programs',
    from: 'tile',
    reply: '**/user/getAllscholership',
    members: {
      title: longWord,
      eligibility: longWord,
      awards: longWord,
      readMoreText: longAddress,
    },
  },
  {
    name: 'Digital Library',
    from: 'tile',
    reply: '**/user/getAllLibrary',
    members: { title: longWord },
  },
  {
    name: 'Applied Jobs',
    from: 'drawer',
    reply: '**/user/getApplliedJobs/',
    members: { JobTitle: longWord, companyName: longWord, compWebsite: longAddress },
  },
  {
    name: 'Privacy Policy',
    from: 'drawer',
    reply: '**/user/getPolicyContent/',
    members: { title: longWord, content: `${longWord} ${longAddress}` },
  },
];

test('long server texts wrap on the tips, programmes, library, applied jobs and policy', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const dashboard = new Dashboard(page);
  const home = new HomeMenu(dashboard);
  const drawer = new Drawer(page);
  const screen = page.locator('.app-screen:not([hidden])');

  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '708000003');
  await withPlan(page, journey.server);
  // One application, so that "Applied Jobs" has a row.
  const token = await storedToken(page);
  const base = `${journey.server.origin}/Kestrin/app/user/`;
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const listed = (await (await fetch(`${base}getJobs/`, { headers })).json()) as {
    jobs: { jobId: string }[];
  };
  const jobId = listed.jobs[0]?.jobId ?? '';
  const applied = await fetch(`${base}applyJob`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ jobId, appplyDate: '2025-01-02  03:04:05' }),
  });
  expect(applied.status).toBe(200);

  for (const { name, from, reply, members } of textScreens) {
    await page.route(reply, replyWithLongTexts(members));
    await home.waitShown();
    if (from === 'tile') {
      await home.tile(name).click();
    } else {
      await dashboard.menuButton.click();
      await drawer.waitOpen();
      await drawer.choose(name);
      await dashboard.waitForTitle(name);
    }
    if (name === 'Digital Library') {
      await screen.locator('ion-accordion ion-item[slot="header"]').first().click();
    }
    const long = screen.getByText(longWord, { exact: false }).first();
    await long.waitFor({ state: 'visible' });
    await snapshot(device, `look-05-${name.replaceAll(' ', '-').toLowerCase()}`);
    expect({ name, overflow: await sidewaysOverflow(page) }).toEqual({ name, overflow: [] });
    await page.unroute(reply);
    if (from === 'tile') {
      await screen.getByRole('button', { name: 'Back', exact: true }).click();
      await dashboard.waitShown();
    } else {
      await dashboard.menuButton.click();
      await drawer.waitOpen();
      await drawer.choose('Home');
    }
  }

  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
