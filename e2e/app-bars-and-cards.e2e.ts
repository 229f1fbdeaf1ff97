/*
 * Checks two looks of the app in a real browser: the colour of the app-bar icons on twelve
 * screens, and the distance between the app bar and the white card at four window sizes. Both
 * tests sign in with their own number, walk the screens while gathering measurements in a record
 * keyed by screen, and compare the whole record at the end, so one failure shows every screen that
 * is off. The order of the walk matters, because some tiles lead elsewhere once the account has a
 * plan.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot, type Device, type Viewport } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobDescriptionScreen, JobList, storedToken } from './support/jobPages.ts';
import { Alert, Dashboard, HomeMenu, settle } from './support/pages.ts';
import { ProfileOverview } from './support/profilePages.ts';
import { startJourney } from './support/journey.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

/**
 * Written the way getComputedStyle reports an opaque colour, since the comparison is between plain
 * strings; a hex value would never match.
 */
const orange = 'rgb(239, 118, 27)';

const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

async function waitTitled(page: Page, title: string): Promise<void> {
  // Matches part of the title, without regard to case, and takes the first hit, because a wait on
  // several matching elements would throw.
  await topScreen(page).locator('ion-title').getByText(title).first().waitFor();
}

/** The colour of every icon on the top screen's app-bar buttons (not inside its search field). */
function appBarIconColours(page: Page): Promise<string[]> {
  // Reads the icons present at this moment and does not wait for any, so the caller must have
  // waited for the screen first. Icons hidden by display or by visibility are left out, and a bar
  // with no visible icon gives an empty list.
  return topScreen(page)
    .locator('ion-header ion-button ion-icon')
    .evaluateAll((icons) =>
      icons
        .filter((icon) => icon.checkVisibility({ visibilityProperty: true }))
        .map((icon) => getComputedStyle(icon).color),
    );
}

async function backArrow(page: Page): Promise<void> {
  await topScreen(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
}

test('every screen that draws an app bar draws its icons in the orange', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const dashboard = new Dashboard(page);
  const home = new HomeMenu(dashboard);
  const seen: Record<string, string[]> = {};
  // The name is the key of the record, so each call needs a different one: a repeated name would
  // replace the earlier reading and make the count at the end come out short.
  const look = async (screen: string) => {
    seen[screen] = await appBarIconColours(page);
    await snapshot(device, `app-bar-${screen}`);
  };
  // Starts and ends on the dashboard, so the calls can follow one another in any order the
  // account's plan allows.
  const fromTile = async (tile: string, title: string, screen: string) => {
    await home.waitShown();
    await home.tile(tile).click();
    await waitTitled(page, title);
    await look(screen);
    await backArrow(page);
    await dashboard.waitShown();
  };

  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '707500001');
  await look('dashboard');
  await fromTile('Jobs', 'Job Categories', 'job categories');
  // Has to run before the plan is added: without one this tile opens "Subscribe Now", and
  // afterwards the same tile opens the tips.
  await fromTile('Interview Tips', 'Subscribe Now', 'subscription');

  await withPlan(page, journey.server);
  await fromTile('Digital Library', 'Digital Library', 'library');
  await fromTile('Interview Tips', 'Interview Tips', 'interview tips');
  await fromTile('Scholarship Programs', 'Scholarship Programs', 'scholarships');
  await fromTile('Skill improvment tips', 'Skill Improvement', 'skill tips');
  await fromTile('Share your experience', 'Share Experience', 'share experience');

  // With a plan this tile opens the job list directly, where it showed the job categories before.
  // From here the walk goes deeper and does not return to the dashboard.
  await home.tile('Jobs').click();
  const jobs = new JobList(page);
  await jobs.waitShown();
  await look('job list');
  await jobs.searchButton.click();
  // The close button appearing is the sign that the bar has switched to its search form; reading
  // sooner could record the ordinary bar.
  await jobs.closeSearchButton.waitFor();
  await look('job list, searching');
  await jobs.closeSearchButton.click();
  await jobs.row('Accountant').click();
  const job = new JobDescriptionScreen(page, 'Accountant');
  await job.waitShown(page);
  await look('job description');
  await job.applyButton.click();
  const alert = new Alert(page);
  await alert.waitFor('Please Update Your Profile.');
  await alert.answer('Ok');
  await waitTitled(page, 'Choose Skills');
  await look('choose skills');

  const screens = Object.keys(seen);
  // Three screens before the plan, five tiles with it, then the job list, the same list searching,
  // the job description and the skills form: 3 + 5 + 4 = 12.
  expect(screens).toHaveLength(12);
  // Each screen shows at least its back arrow (the dashboard its menu button), all orange.
  expect(Object.values(seen).every((colours) => colours.length > 0)).toBe(true);
  // The expected record repeats the orange once for each icon found, so a screen with two icons
  // must equal two oranges. Empty lists would pass this comparison, which is why the check before
  // it demands at least one icon per screen.
  expect(seen).toEqual(
    Object.fromEntries(screens.map((s) => [s, (seen[s] ?? []).map(() => orange)])),
  );
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});

const sizes: readonly Viewport[] = [
  phone,
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'phone sideways', width: 915, height: 412 },
  { name: 'tablet sideways', width: 1280, height: 800 },
];
/**
 * The keys must equal the names in `sizes`, because the measured distances are stored under those
 * names and compared with this object as a whole.
 */
const cardDistance = { phone: 90, tablet: 90, 'phone sideways': 60, 'tablet sideways': 60 };

/** How far below the app bar the top screen's white card starts, at each size. */
async function cardDistances(device: Device, screen: string): Promise<Record<string, number>> {
  const { page } = device;
  const found: Record<string, number> = {};
  // Resizes the open screen in place instead of opening it again, then lets the layout settle
  // before measuring. The snapshot gets a copy of the device with the current size, and the device
  // itself keeps its own viewport.
  for (const size of sizes) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await settle(page);
    await snapshot({ ...device, viewport: size }, `card-${screen}`);
    // Takes the difference of two top edges in the same window, so a card at 146 under content
    // starting at 56 gives 90. A missing element gives NaN, which equals neither expected distance
    // and so fails the comparison.
    found[size.name] = await topScreen(page).evaluate((screen) => {
      const content = screen.querySelector('ion-content');
      const card = screen.querySelector('.frame-card');
      if (content === null || card === null) return Number.NaN;
      return Math.round(card.getBoundingClientRect().top - content.getBoundingClientRect().top);
    });
  }
  // Puts the phone size back, so that the caller carries on in the layout it started with.
  await page.setViewportSize({ width: phone.width, height: phone.height });
  return found;
}

/**
 * Seven skills joined into 108 characters, long enough to overflow one line of a phone's card.
 */
const keySkills = [
  'Customer service',
  'Bookkeeping',
  'Spreadsheets',
  'Team leadership',
  'Report writing',
  'Stock control',
  'Public speaking',
].join(', ');

test('the forms and the job description start their card 90 px down, 60 px held sideways; key skills stay on one line', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const dashboard = new Dashboard(page);
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '707500002');
  // Sent from the test process and not from the page, so it needs the token the page stored at
  // sign-in. This fills the skills without walking through the forms.
  const reply = await fetch(`${journey.server.origin}/Kestrin/app/user/updateusermeta`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await storedToken(page)}`,
    },
    body: JSON.stringify({ keySkills }),
  });
  expect(reply.status).toBe(200);
  await withPlan(page, journey.server);

  // The whole text is there, cut at the card's edge with an ellipsis.
  const overview = await ProfileOverview.open(page);
  const skills = overview.section('Key Skills').locator('.profile-card-text');
  expect(await overview.sectionText('Key Skills')).toBe(keySkills);
  await snapshot(device, 'profile-key-skills');
  // A soft expectation records a failure and lets the test go on, so the card distances are still
  // measured.
  expect
    .soft(
      await skills.evaluate((text) => {
        // Selecting the contents yields a rectangle per line box, and distinct rounded tops count
        // the lines. The text is cut when its full width exceeds the visible width.
        const range = document.createRange();
        range.selectNodeContents(text);
        return {
          // One line box per line of text, at its own height.
          lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
          cut: text.scrollWidth > text.clientWidth,
          ending: getComputedStyle(text).textOverflow,
        };
      }),
    )
    .toEqual({ lines: 1, cut: true, ending: 'ellipsis' });

  const found: Record<string, Record<string, number>> = {};
  const forms = [
    ['Personal Details', 'Personal Details'],
    ['Education', 'Education Details'],
    ['Employement', 'Employment Details'],
    ['Second Employment', 'Second Employment'],
    ['Third Employment', 'Third Employment'],
  ] as const;
  // Leaving a form leads to the dashboard, so the profile is opened anew for each section. Waiting
  // for the card first keeps the measurement from finding none.
  for (const [section, title] of forms) {
    const profile = await ProfileOverview.open(page);
    await profile.edit(section);
    await waitTitled(page, title);
    await topScreen(page).locator('.frame-card').waitFor();
    found[title] = await cardDistances(device, title);
    await backArrow(page);
    await dashboard.waitShown();
  }

  await new HomeMenu(dashboard).tile('Jobs').click();
  const jobs = new JobList(page);
  await jobs.waitShown();
  await jobs.row('Accountant').click();
  await new JobDescriptionScreen(page, 'Accountant').waitShown(page);
  found['job description'] = await cardDistances(device, 'job-description');

  // Every measured screen is held to the same four distances.
  expect(found).toEqual(
    Object.fromEntries(Object.keys(found).map((screen) => [screen, cardDistance])),
  );
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
