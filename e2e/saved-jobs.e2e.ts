/*
 * Follows one user's saved jobs through their whole life in a single browser: saving, reading
 * offline, a job the server drops, un-saving and logging out. The steps build on one another, so
 * their order matters: two jobs are saved first, one of them is then removed from the server's
 * storage, and the counts in the list's heading tell what is left. The helpers work on the screen
 * on top, since screens beneath it stay in the page, hidden.
 */
import type { Locator, Page } from 'playwright-core';
import { openStorage, removeJob } from 'server/src/testOperations.ts';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobDescriptionScreen, JobList, storedToken } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, HomeMenu, SignIn } from './support/pages.ts';
import { setOnline } from './support/sends.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

/**
 * Without the `:not([hidden])` a search could also match controls of the screens lying beneath,
 * such as the list under an open job.
 */
const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

async function openJobs(page: Page): Promise<JobList> {
  const home = new HomeMenu(new Dashboard(page));
  await home.waitShown();
  await home.tile('Jobs').click();
  const jobs = new JobList(page);
  // "Recommended Jobs" or, with "Saved" chosen, "Saved Jobs".
  await jobs.heading.waitFor();
  return jobs;
}

async function headingIs(jobs: JobList, text: string): Promise<void> {
  await expect.poll(() => jobs.heading.textContent()).toBe(text);
}

/** The panel's "Saved" ticked or cleared. */
async function showSaved(page: Page, on: boolean): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Filters and sort' }).click();
  const panel = page.getByRole('dialog', { name: 'Filters and sort' });
  const saved = panel.getByRole('checkbox', { name: 'Saved', exact: true });
  // A click toggles the box, so it is made only when the state differs from the one wanted. Asking
  // for `true` while the box already says "true" leaves it alone.
  if ((await saved.getAttribute('aria-checked')) !== String(on)) await saved.click();
  await expect.poll(() => saved.getAttribute('aria-checked')).toBe(String(on));
  await panel.getByRole('button', { name: 'Done' }).click();
  await panel.waitFor({ state: 'hidden' });
}

const toast = (page: Page, text: string) => page.locator('.overlay-toast').getByText(text);

const titles = (jobs: JobList) => jobs.rows.locator('.list-row-title').allTextContents();

test('saved jobs: saved from a job or by a long press, read offline, kept when the server drops one (which then cannot be applied for), gone after logout', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const mobile = '719300001';
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);
  await withPlan(page, journey.server);
  // The offline reload further down can only be answered by a service worker, so the test first
  // waits until an active one controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
    timeout: 60_000,
  });

  // Saved from the job's own control.
  let jobs = await openJobs(page);
  await jobs.row('Accountant').click();
  const accountant = new JobDescriptionScreen(page, 'Accountant');
  await accountant.waitShown(page);
  // One control goes by two names, depending on whether the job is saved. Locators search anew at
  // each use, so this pair also serves the later visits to the job.
  const save = topScreen(page).getByRole('button', { name: 'Save job', exact: true });
  const unsave = topScreen(page).getByRole('button', { name: 'Remove from saved', exact: true });
  await save.click();
  await toast(page, 'Job saved').waitFor();
  await unsave.waitFor();
  await snapshot(device, 'saved-jobs-01-description');
  await accountant.backButton.click();

  // And by a long press on a row, which does not open the job.
  jobs = new JobList(page);
  await jobs.waitShown();
  const pressed = jobs.rows.nth(0);
  // The second job is whichever stands first in the list, so its title is read and not fixed. It
  // must differ from "Accountant", or the press would not add a second saved job.
  const other = (await pressed.locator('.list-row-title').textContent()) ?? '';
  expect(other).not.toBe('Accountant');
  const box = await pressed.boundingBox();
  if (box === null) throw new Error('no second row');
  // The first save's toast has gone, so the next one is the long press's own.
  await toast(page, 'Job saved').waitFor({ state: 'hidden' });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button is held until the toast appears, as an ordinary click would let go too early to
  // count as a long press. Letting go afterwards must not open the job, which the unchanged
  // heading and the absent "Job Details" tab confirm.
  await page.mouse.down();
  await toast(page, 'Job saved').waitFor();
  await page.mouse.up();
  await headingIs(jobs, '100 Recommended Jobs');
  expect(await topScreen(page).getByRole('tab', { name: 'Job Details' }).count()).toBe(0);

  await showSaved(page, true);
  await headingIs(jobs, '2 Saved Jobs');
  // The job saved last comes first: the long press came after "Accountant".
  await expect.poll(() => titles(jobs)).toEqual([other, 'Accountant']);
  expect(await topScreen(page).locator('.filter-chips button').allTextContents()).toEqual([
    'Saved',
  ]);

  // Without a connection, after a reload: the saved jobs read, and open.
  await jobs.backButton.click();
  await new Dashboard(page).waitShown();
  // The connection is cut before the reload, so the app has to start, and list its saved jobs,
  // from what the device holds.
  await setOnline(page, false);
  await page.reload();
  await new Dashboard(page).waitShown();
  const alert = new Alert(page);
  await alert.waitFor('No Internet Connection.Please Check Your Internet Connectivity.');
  // The notice is answered first, so that it does not stand in the way of the dashboard's tiles.
  await alert.answer('Ok');
  jobs = await openJobs(page);
  await headingIs(jobs, '2 Saved Jobs');
  await jobs.row('Accountant').click();
  await accountant.waitShown(page);
  await topScreen(page).getByText('Job Description', { exact: true }).waitFor();
  await unsave.waitFor();
  await snapshot(device, 'saved-jobs-02-offline');
  await accountant.backButton.click();
  await setOnline(page, true);

  // The server stops listing the Accountant job: it stays saved, marked, and cannot be applied for.
  const served = (await fetch(`${journey.server.origin}/Kestrin/app/user/getJobs/`, {
    headers: { authorization: `Bearer ${await storedToken(page)}` },
  }).then((r) => r.json())) as { jobs: { jobId: string; JobTitle: string }[] };
  // The test knows the job by its title, but `removeJob` wants the id, so the id is looked up in
  // the list the server gives this user.
  const gone = served.jobs.find((j) => j.JobTitle === 'Accountant');
  if (gone === undefined) throw new Error('no Accountant job');
  // The job is removed directly in the server's data directory, without going through the app,
  // which learns of it on the reload below.
  const db = openStorage(journey.server.dataDir);
  removeJob(db, gone.jobId);
  db.close();
  await page.reload();
  await new Dashboard(page).waitShown();
  jobs = await openJobs(page);
  await headingIs(jobs, '2 Saved Jobs');
  const unlisted = jobs.row('Accountant').getByText('No longer listed', { exact: true });
  await unlisted.waitFor();
  // The mark must be on the dropped job alone, not on the other saved one.
  expect(await jobs.row(other).getByText('No longer listed').count()).toBe(0);
  await snapshot(device, 'saved-jobs-03-unlisted');
  await jobs.row('Accountant').click();
  await accountant.waitShown(page);
  await topScreen(page).getByText('No longer listed', { exact: true }).waitFor();
  // Counted after the "No longer listed" text has appeared, so a missing button cannot be put down
  // to a screen that is still being drawn.
  expect(await accountant.applyButton.count()).toBe(0);
  await snapshot(device, 'saved-jobs-04-unlisted-description');

  // Un-saved from the job: the list beneath follows.
  await unsave.click();
  await toast(page, 'Job removed from saved').waitFor();
  await accountant.backButton.click();
  jobs = new JobList(page);
  // The page was not reloaded, so the list has to drop the job by itself. The heading keeps its
  // plural at 1.
  await headingIs(jobs, '1 Saved Jobs');
  await expect.poll(() => titles(jobs)).toEqual([other]);

  // Gone after logout.
  await jobs.backButton.click();
  const dashboard = new Dashboard(page);
  await dashboard.waitShown();
  await dashboard.logoutButton.click();
  await alert.waitFor('Are You Sure You Want To Logout?');
  await alert.answer('Yes');
  await new SignIn(page).waitForMobileScreen();
  // The same number signs in again, so saved jobs that had outlived the logout would show up for
  // this user.
  await signInWithSms(page, journey.server, mobile);
  // Waits until the plan is known again before opening the jobs. The stored value is JSON, which
  // is why the expected string has quotes of its own.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('jobportal.planActive')))
    .toBe('"yes"');
  jobs = await openJobs(page);
  // The 100 jobs from the start less the one removed from the server.
  await headingIs(jobs, '99 Recommended Jobs');
  await showSaved(page, true);
  await headingIs(jobs, '0 Saved Jobs');
  await device.context.close();
});
