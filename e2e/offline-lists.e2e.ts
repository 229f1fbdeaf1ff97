/*
 * Walks through the job list, one job, the library, the tips and the profile online, then cuts the
 * connection, reloads and takes the same walk again, expecting the same content from kept copies.
 * The walk runs once for each of three viewports, all against the one journey, with a separate
 * mobile number for each. The service worker must control the page before the connection goes, and
 * the profile texts read online are the expected values offline. The start time of the walk bounds
 * the saved times the screens may show.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { landscapePhone, openDevice, phone, snapshot, tablet } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobDescriptionScreen, JobList } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, HomeMenu } from './support/pages.ts';
import { ProfileOverview } from './support/profilePages.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

/**
 * Leaves out screens that carry the hidden attribute, so a text or button on a covered screen
 * cannot satisfy a wait or make a locator ambiguous.
 */
const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

/** The line of a list shown from its kept copy, on the screen on top. */
const offlineLine = (page: Page): Locator =>
  topScreen(page).getByText(/^Offline: saved \d\d:\d\d$/);

/** "14:32" for each minute from `from` to now, as the page tells local time. */
function minutesSince(page: Page, from: number): Promise<string[]> {
  // Runs inside the page, so hours and minutes follow the browser's time zone. The function cannot
  // see the test's variables, which is why `from` is passed in as an argument.
  return page.evaluate((start) => {
    const two = (n: number) => String(n).padStart(2, '0');
    const minutes: string[] = [];
    // A minute is added at both ends, and the half-minute step cannot jump over a minute. From
    // 14:32:10 with now at 14:33:05, it goes from 14:31:10 to 14:33:40 and yields 14:31, 14:32 and
    // 14:33, each twice; duplicates do no harm to a `toContain` check.
    for (let at = start - 60_000; at <= Date.now() + 60_000; at += 30_000) {
      const time = new Date(at);
      minutes.push(`Offline: saved ${two(time.getHours())}:${two(time.getMinutes())}`);
    }
    return minutes;
  }, from);
}

async function openTile(page: Page, title: string): Promise<void> {
  const home = new HomeMenu(new Dashboard(page));
  await home.waitShown();
  await home.tile(title).click();
}

async function backToDashboard(page: Page): Promise<void> {
  await topScreen(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
  await new Dashboard(page).waitShown();
}

/** A fresh dashboard without a connection says so first, as the dashboard always does. */
async function answerNoConnection(page: Page): Promise<void> {
  const alert = new Alert(page);
  await alert.waitFor('No Internet Connection.Please Check Your Internet Connectivity.');
  await alert.answer('Ok');
}

/**
 * For a page shown in the dashboard's own body: the dashboard's back button closes it, and the
 * home menu showing again tells that it has closed.
 */
async function closeDrawerPage(page: Page): Promise<void> {
  const dashboard = new Dashboard(page);
  await dashboard.backButton.click();
  await new HomeMenu(dashboard).waitShown();
}

describe.each([
  { viewport: phone, mobile: '715000001' },
  { viewport: tablet, mobile: '715000002' },
  { viewport: landscapePhone, mobile: '715000003' },
])('on a $viewport.name', ({ viewport, mobile }) => {
  test('what was seen online reads again offline after a reload, each list marked with the time it was saved', async () => {
    const device = await openDevice(journey.browser, viewport);
    const { page, context } = device;
    const name = viewport.name;
    const jobs = new JobList(page);
    const job = new JobDescriptionScreen(page, 'Accountant');
    // Taken before the first page load, so no copy can have been saved earlier than this.
    const walkStarted = Date.now();

    // One online walk: the job list, a job, the library, the tips and the profile.
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, mobile);
    await withPlan(page, journey.server);
    // Without a controlling worker, the offline reload further down would have nothing to answer
    // it.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
      timeout: 60_000,
    });
    await openTile(page, 'Jobs');
    await jobs.waitShown();
    expect(await jobs.count()).toBe(100);
    // Polled, so a line that is there only for a moment does not fail the online visit.
    await expect.poll(() => offlineLine(page).count()).toBe(0);
    await jobs.row('Accountant').click();
    await job.waitShown(page);
    await job.backButton.click();
    await jobs.waitShown();
    await jobs.backButton.click();
    await new Dashboard(page).waitShown();
    await openTile(page, 'Digital Library');
    await topScreen(page).getByText('Interview Preparation', { exact: true }).waitFor();
    await backToDashboard(page);
    await openTile(page, 'Interview Tips');
    await topScreen(page).getByText('Research the employer', { exact: true }).waitFor();
    await backToDashboard(page);
    const onlineProfile = await ProfileOverview.open(page);
    const onlineHeader = await onlineProfile.headerTexts();
    const onlineSkills = await onlineProfile.sectionText('Key Skills');
    await closeDrawerPage(page);

    // No connection, and the page started afresh: the app comes from its worker.
    await context.setOffline(true);
    await page.reload();
    const dashboard = new Dashboard(page);
    await dashboard.waitShown();
    await answerNoConnection(page);
    // Worked out once, after the reload: the online walk is over by now, so its saves all fall
    // within these minutes.
    const saved = await minutesSince(page, walkStarted);

    await openTile(page, 'Jobs');
    await jobs.waitShown();
    await offlineLine(page).waitFor();
    expect(saved).toContain(await offlineLine(page).textContent());
    expect(await jobs.count()).toBe(100);
    await jobs.row('Accountant').waitFor();
    await snapshot(device, `offline-lists-01-jobs-${name}`);

    // A job seen before opens from the kept list; what it could not ask is said, not waited for.
    await jobs.row('Accountant').click();
    await job.waitShown(page);
    await topScreen(page)
      .getByText('Could not reach the server. Please check your connection and try again.', {
        exact: true,
      })
      .waitFor();
    await topScreen(page).getByText('Job Description', { exact: true }).waitFor();
    await job.applyButton.waitFor();
    await snapshot(device, `offline-lists-02-job-${name}`);
    await job.backButton.click();
    await jobs.waitShown();
    await offlineLine(page).waitFor();
    await jobs.backButton.click();
    await dashboard.waitShown();
    // Coming back to the dashboard offline raises the alert again, so it is answered before the
    // next page is opened.
    await answerNoConnection(page);

    await openTile(page, 'Digital Library');
    await topScreen(page).getByText('Interview Preparation', { exact: true }).waitFor();
    // `textContent` itself waits for the line to appear, so no separate wait is needed.
    expect(saved).toContain(await offlineLine(page).textContent());
    await snapshot(device, `offline-lists-03-library-${name}`);
    await backToDashboard(page);
    await answerNoConnection(page);

    await openTile(page, 'Interview Tips');
    await topScreen(page).getByText('Research the employer', { exact: true }).waitFor();
    expect(saved).toContain(await offlineLine(page).textContent());
    await snapshot(device, `offline-lists-04-tips-${name}`);
    // Its retry asks the server again, and without a connection shows the kept copy again.
    await topScreen(page).getByRole('button', { name: 'Try again', exact: true }).click();
    await topScreen(page).getByText('Research the employer', { exact: true }).waitFor();
    await offlineLine(page).waitFor();
    await backToDashboard(page);
    await answerNoConnection(page);

    const profile = await ProfileOverview.open(page);
    expect(await profile.headerTexts()).toEqual(onlineHeader);
    expect(await profile.sectionText('Key Skills')).toBe(onlineSkills);
    // The profile lies in the dashboard's body, so its line is looked for there.
    const profileLine = new Dashboard(page).body.getByText(/^Offline: saved \d\d:\d\d$/);
    expect(saved).toContain(await profileLine.textContent());
    await snapshot(device, `offline-lists-05-profile-${name}`);

    // With the connection back, the retry shows the profile fresh, without the line.
    await context.setOffline(false);
    await new Dashboard(page).body.getByRole('button', { name: 'Try again', exact: true }).click();
    // Waited for first, because the Key Skills section was already on screen offline and would not
    // by itself show that the retry had worked.
    await profileLine.waitFor({ state: 'detached' });
    await profile.section('Key Skills').waitFor();
    // Covers the online and the offline part alike, since the reload keeps the same page object.
    expect(device.pageErrors).toEqual([]);
    await context.close();
  });
});
