import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { startJourney } from './support/journey.ts';
import {
  addJobs,
  expectMarked,
  expectSoundScreen,
  giveKeySkills,
  leaveJobs,
  openJobs,
  searchJobs,
  waitForJobsTile,
} from './support/newJobs.ts';
import { Alert, Dashboard } from './support/pages.ts';
import { setOnline } from './support/sends.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

/** The four jobs the stand-in adds after its hundred; the first three match the key skills. */
const newTitles = [
  'Software Developer 1101',
  'Accountant 1102',
  'Sales Executive 1103',
  'Civil Engineer 1104',
];

test('jobs not in the list last seen are marked "New", on the Jobs tile counted for the key skills, also offline', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page, context } = device;
  const mobile = '722000001';
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);
  giveKeySkills(journey.server, mobile);
  await withPlan(page, journey.server);
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
    timeout: 60_000,
  });

  // The first visit ever marks nothing: every job is as new as every other.
  let jobs = await openJobs(page);
  expect(await jobs.count()).toBe(100);
  await expectMarked(jobs, []);
  await leaveJobs(page, jobs);
  await waitForJobsTile(page, 'Jobs');

  // The next visit finds four new jobs, three of them for the user's skills.
  addJobs(journey.server, 104);
  await page.reload();
  await new Dashboard(page).waitShown();
  await waitForJobsTile(page, 'Jobs3 new');
  await snapshot(device, 'new-jobs-01-tile');
  await expectSoundScreen(page, 'home with new jobs');

  // Without a connection and started afresh, the kept list still marks them.
  await setOnline(page, false);
  await page.reload();
  await new Dashboard(page).waitShown();
  const alert = new Alert(page);
  await alert.waitFor('No Internet Connection.Please Check Your Internet Connectivity.');
  await alert.answer('Ok');
  await waitForJobsTile(page, 'Jobs3 new');
  jobs = await openJobs(page);
  await topScreen(page)
    .getByText(/^Offline: saved \d\d:\d\d$/)
    .waitFor();
  expect(await jobs.count()).toBe(104);
  await expectMarked(jobs, []);
  await searchJobs(jobs, ' 110', 4);
  await expectMarked(jobs, newTitles);
  await snapshot(device, 'new-jobs-02-marked-offline');
  await expectSoundScreen(page, 'new jobs marked');
  await jobs.closeSearchButton.click();
  await leaveJobs(page, jobs);
  await alert.waitFor('No Internet Connection.Please Check Your Internet Connectivity.');
  await alert.answer('Ok');

  // Within the same visit the marks stay; the next visit compares with the list shown in this one.
  await setOnline(page, true);
  jobs = await openJobs(page);
  await searchJobs(jobs, ' 110', 4);
  await expectMarked(jobs, newTitles);
  await jobs.closeSearchButton.click();
  await leaveJobs(page, jobs);
  await page.reload();
  await new Dashboard(page).waitShown();
  jobs = await openJobs(page);
  await searchJobs(jobs, ' 110', 4);
  await expectMarked(jobs, []);

  expect(device.pageErrors).toEqual([]);
  await context.close();
});
