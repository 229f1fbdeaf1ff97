/*
 * Follows one user through narrowing, ordering, searching and resetting the job list, and checks
 * each step against expectations computed from the server's own reply. The test first writes last
 * dates into the storage and fixes the device's clock, so which jobs are still open is known. It
 * then fetches the list with the page's token, sorts and filters that copy itself, and compares
 * headings, first rows and chips with it. The later steps depend on the earlier ones: the choice
 * left at the end must survive a reload and be gone after logout.
 */
import type { Locator, Page } from 'playwright-core';
import { openStorage, setLastDates } from 'server/src/testOperations.ts';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobList, storedToken } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, HomeMenu, SignIn } from './support/pages.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

/** A tick or a choice of the panel pressed; it shows as chosen once the list has it. */
async function tick(control: Locator): Promise<void> {
  await control.click();
  await expect.poll(() => control.getAttribute('aria-checked')).toBe('true');
}

/**
 * Looked up afresh at each use, so it follows whichever screen is not hidden at that moment.
 */
const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

type Job = Record<string, string>;

/** The job list as the stand-in serves it to this user. */
async function servedJobs(page: Page): Promise<Job[]> {
  // Uses the token the page has stored, so it can be called only after signing in.
  const reply = await fetch(`${journey.server.origin}/Kestrin/app/user/getJobs/`, {
    headers: { authorization: `Bearer ${await storedToken(page)}` },
  });
  return ((await reply.json()) as { jobs: Job[] }).jobs;
}

/**
 * Ids compare as text, so "1001" comes before "1002", but "999" would come after "1000". It also
 * breaks ties in the two date orders below.
 */
const byId = (a: Job, b: Job) => ((a.jobId ?? '') < (b.jobId ?? '') ? -1 : 1);

/**
 * Starts from the home menu, so the user must be back on the dashboard before each call.
 */
async function openJobs(page: Page): Promise<JobList> {
  const home = new HomeMenu(new Dashboard(page));
  await home.waitShown();
  await home.tile('Jobs').click();
  const jobs = new JobList(page);
  await jobs.waitShown();
  return jobs;
}

async function headingIs(jobs: JobList, text: string): Promise<void> {
  await expect.poll(() => jobs.heading.textContent()).toBe(text);
}

const firstTitle = (jobs: JobList) => jobs.rows.first().locator('.list-row-title').textContent();

test('filters and sort narrow and order the job list, show as chips, and are remembered until logout', async () => {
  // The server names a last day to apply: four weeks after each job was posted.
  const db = openStorage(journey.server.dataDir);
  // A job posted on 2025-05-18 gets 2025-06-15. Reading and writing the date in UTC keeps the
  // machine's time zone from shifting it by a day.
  setLastDates(db, (posted) =>
    new Date(Date.parse(`${posted}T00:00:00Z`) + 28 * 86_400_000).toISOString().slice(0, 10),
  );
  db.close();
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  // The device's calendar: the seeded jobs posted since 18 May 2025 are still open on 15 June.
  await page.clock.setFixedTime(new Date('2025-06-15T10:00:00'));
  // The clock is set before the page loads, so the app sees 15 June from its first line. Only the
  // date stands still; timers go on running.
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '719200001');
  await withPlan(page, journey.server);
  // Sorted by id, which is the order expected of the list when no sort is chosen. Filtering keeps
  // that order, so the first element of `inKabul` is also the expected first row.
  const served = [...(await servedJobs(page))].sort(byId);
  const panel = page.getByRole('dialog', { name: 'Filters and sort' });
  const inKabul = served.filter((j) => j.location === 'Kabul');
  // Dates in this form sort as text in calendar order. A job whose last day is today still counts
  // as open.
  const openInKabul = inKabul.filter((j) => (j.lastDate ?? '') >= '2025-06-15');
  // Together these two checks make sure the filter has something to keep and something to drop.
  // Otherwise the heading could be right without the filter doing anything.
  expect(openInKabul.length).toBeGreaterThan(0);
  expect(openInKabul.length).toBeLessThan(inKabul.length);

  let jobs = await openJobs(page);
  await headingIs(jobs, '100 Recommended Jobs');
  expect(await topScreen(page).locator('.filter-chips').count()).toBe(0);

  await topScreen(page).getByRole('button', { name: 'Filters and sort' }).click();
  await panel.waitFor();
  // The values that occur in the list, with their counts.
  const location = panel.getByLabel('Location');
  await expect
    .poll(() => location.locator('option').allTextContents())
    .toContain(`Kabul (${inKabul.length})`);
  await location.selectOption('Kabul');
  // The heading changes while the panel is still open, so a choice takes effect at once and "Done"
  // only closes the panel.
  await headingIs(jobs, `${inKabul.length} Recommended Jobs`);
  await tick(panel.getByRole('checkbox', { name: 'Last date not passed' }));
  await headingIs(jobs, `${openInKabul.length} Recommended Jobs`);
  await tick(panel.getByRole('radio', { name: 'Closing soonest' }));
  await snapshot(device, 'job-filters-01-panel');
  await panel.getByRole('button', { name: 'Done' }).click();
  await panel.waitFor({ state: 'hidden' });

  // The earliest last date comes first, and jobs closing on the same day follow by id, so the
  // expected first row is unambiguous.
  const closingFirst = [...openInKabul].sort((a, b) =>
    (a.lastDate ?? '') === (b.lastDate ?? '')
      ? byId(a, b)
      : (a.lastDate ?? '') < (b.lastDate ?? '')
        ? -1
        : 1,
  );
  await expect.poll(() => firstTitle(jobs)).toBe(closingFirst[0]?.JobTitle);
  const chips = topScreen(page).locator('.filter-chips button');
  expect(await chips.allTextContents()).toEqual([
    'Kabul',
    'Last date not passed',
    'Closing soonest',
  ]);
  await snapshot(device, 'job-filters-02-chips');

  // The search narrows what the filters show.
  const word = closingFirst[0]?.JobTitle ?? '';
  await jobs.searchButton.click();
  await jobs.searchField.fill(word);
  // The line break between title and company keeps a word from matching across the two. Case is
  // ignored, as it is expected to be in the app's search.
  const matching = openInKabul.filter((j) =>
    `${j.JobTitle}\n${j.companyName}`.toLowerCase().includes(word.toLowerCase()),
  );
  await headingIs(jobs, `${matching.length} Recommended Jobs`);
  await jobs.closeSearchButton.click();
  // Closing the search brings back the filtered count, not 100, so the filters outlive the search.
  await headingIs(jobs, `${openInKabul.length} Recommended Jobs`);

  // A chip's tap removes its filter.
  await topScreen(page).getByRole('button', { name: 'Remove Last date not passed' }).click();
  await headingIs(jobs, `${inKabul.length} Recommended Jobs`);
  await topScreen(page).getByRole('button', { name: 'Remove Closing soonest' }).click();
  // With the sort removed and Kabul still chosen, the first row is the first Kabul job by id.
  await expect.poll(() => firstTitle(jobs)).toBe(inKabul[0]?.JobTitle);

  // Newest posted first, across the whole list.
  await topScreen(page).getByRole('button', { name: 'Filters and sort' }).click();
  await tick(panel.getByRole('radio', { name: 'Newest posted' }));
  await panel.getByLabel('Location').selectOption('');
  // Leaves the panel by the keyboard instead of "Done". The choices made before it must still
  // hold.
  await page.keyboard.press('Escape');
  await panel.waitFor({ state: 'hidden' });
  await headingIs(jobs, '100 Recommended Jobs');
  const newest = [...served].sort((a, b) =>
    (a.postedDate ?? '') === (b.postedDate ?? '')
      ? byId(a, b)
      : (a.postedDate ?? '') > (b.postedDate ?? '')
        ? -1
        : 1,
  );
  // Sorting covers all 100 jobs, so the expected row comes from `served` and not from the Kabul
  // part.
  await expect.poll(() => firstTitle(jobs)).toBe(newest[0]?.JobTitle);
  expect(await chips.allTextContents()).toEqual(['Newest posted']);

  // Remembered: the list opens again with them.
  await page.reload();
  await new Dashboard(page).waitShown();
  // The reload leads back to the dashboard, so the list is opened again from its tile.
  jobs = await openJobs(page);
  await expect.poll(() => chips.allTextContents()).toEqual(['Newest posted']);
  await expect.poll(() => firstTitle(jobs)).toBe(newest[0]?.JobTitle);

  // Gone after logout: the next sign-in of the same number starts from the plain list.
  await jobs.backButton.click();
  const dashboard = new Dashboard(page);
  await dashboard.waitShown();
  await dashboard.logoutButton.click();
  const alert = new Alert(page);
  await alert.waitFor('Are You Sure You Want To Logout?');
  await alert.answer('Yes');
  await new SignIn(page).waitForMobileScreen();
  await signInWithSms(page, journey.server, '719200001');
  // The plan bought before is still on: the dashboard's status query finds it.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('jobportal.planActive')))
    .toBe('"yes"');
  jobs = await openJobs(page);
  await headingIs(jobs, '100 Recommended Jobs');
  // Safe to count without polling, because the full heading above shows the list is already drawn.
  expect(await chips.count()).toBe(0);
  // The first row is again the first by id, which shows that the remembered sort is gone and not
  // just its chip.
  await expect.poll(() => firstTitle(jobs)).toBe(served[0]?.JobTitle);
  await device.context.close();
});
