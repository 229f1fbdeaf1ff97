import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobList } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import {
  addJobs,
  expectMarked,
  expectSoundScreen,
  giveKeySkills,
  leaveJobs,
  openJobs,
  waitForJobsTile,
} from './support/newJobs.ts';
import { notices, recordNotices, tapNotice, type RecordedNotice } from './support/notices.ts';
import { Dashboard, Drawer, HomeMenu } from './support/pages.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

const day = 24 * 60 * 60_000;

/**
 * The app opened afresh, `later` ms on by its clock; resolves, with the notices the page before
 * the reload raised, once the dashboard has looked at the list (a notice comes before the tile).
 */
async function openAppLater(page: Page, later: number, tile: string): Promise<RecordedNotice[]> {
  const before = await notices(page);
  await page.clock.fastForward(later);
  await page.reload();
  await new Dashboard(page).waitShown();
  await waitForJobsTile(page, tile);
  return before;
}

test('a day later, new jobs for the skills raise one notice, whose tap shows them; turned off, none', async () => {
  const device = await openDevice(journey.browser, phone, async (context) => {
    await context.grantPermissions(['notifications'], { origin: journey.server.origin });
    await recordNotices(context);
  });
  const { page, context } = device;
  const mobile = '722000002';
  await page.clock.install();
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);
  giveKeySkills(journey.server, mobile);
  await withPlan(page, journey.server);
  let jobs = await openJobs(page);
  await leaveJobs(page, jobs);

  // A day later the list holds new jobs: one notice, once.
  addJobs(journey.server, 104);
  expect(await openAppLater(page, day, 'Jobs3 new')).toEqual([]);
  expect(await notices(page)).toEqual([
    { title: 'New jobs', body: '3 new jobs match your skills' },
  ]);

  // Its tap opens the job list showing them.
  await tapNotice(page, 0);
  jobs = new JobList(page);
  await jobs.waitShown();
  await topScreen(page).getByText('New jobs for your skills', { exact: true }).waitFor();
  expect(await jobs.count()).toBe(3);
  await expectMarked(jobs, ['Software Developer 1101', 'Accountant 1102', 'Sales Executive 1103']);
  await snapshot(device, 'new-jobs-03-from-notice');
  await expectSoundScreen(page, 'new jobs from the notice');
  await topScreen(page).getByRole('button', { name: 'Show all', exact: true }).click();
  await expect.poll(() => jobs.count()).toBe(104);
  await leaveJobs(page, jobs);

  // More new jobs for the skills the same day: no second notice.
  addJobs(journey.server, 112);
  expect(await openAppLater(page, 60 * 60_000, 'Jobs3 new')).toHaveLength(1);
  expect(await notices(page)).toEqual([]);

  // Alerts turned off on the profile: the next day's new jobs raise none.
  const dashboard = new Dashboard(page);
  await dashboard.menuButton.click();
  const drawer = new Drawer(page);
  await drawer.waitOpen();
  await drawer.choose('Profile');
  await drawer.waitClosed();
  const toggle = dashboard.body.getByRole('checkbox', { name: 'New jobs for my skills' });
  await expect.poll(() => toggle.isChecked()).toBe(true);
  await snapshot(device, 'new-jobs-04-setting');
  await expectSoundScreen(page, 'profile with the alerts setting');
  await toggle.click();
  await expect.poll(() => toggle.isChecked()).toBe(false);
  await dashboard.backButton.click();
  await new HomeMenu(dashboard).waitShown();
  // Six new since the list was last shown: three from this morning, three more since.
  addJobs(journey.server, 120);
  expect(await openAppLater(page, day, 'Jobs6 new')).toEqual([]);
  expect(await notices(page)).toEqual([]);

  expect(device.pageErrors).toEqual([]);
  await context.close();
});
