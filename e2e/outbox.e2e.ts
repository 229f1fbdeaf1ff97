import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobDescriptionScreen, JobList, storedToken } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { notices, recordNotices } from './support/notices.ts';
import { Alert, Dashboard, Drawer, HomeMenu } from './support/pages.ts';
import { appliedJobTitles, completeProfile } from './support/sends.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

const keptText = 'You are offline. We will send it when you are back online.';
const noConnectionText = 'No Internet Connection.Please Check Your Internet Connectivity.';

/** How many times the stand-in has answered a path with 200, in every page of the context. */
function answeredCounts(context: BrowserContext, paths: readonly string[]): Map<string, number> {
  const counts = new Map(paths.map((path) => [path, 0]));
  context.on('response', (response) => {
    const path = paths.find((p) => response.url().endsWith(`/Kestrin/app/${p}`));
    if (path !== undefined && response.status() === 200) {
      counts.set(path, (counts.get(path) ?? 0) + 1);
    }
  });
  return counts;
}

/** The app started afresh in a new page of the same browser profile, as after closing it. */
async function startAgain(page: Page): Promise<Page> {
  // The app ends first: a page being closed is let online for a moment, and would send.
  await page.goto('about:blank');
  const next = await page.context().newPage();
  await page.close();
  await next.goto(journey.server.origin);
  await new Dashboard(next).waitShown();
  return next;
}

async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await page.waitForFunction((expected) => navigator.onLine === expected, online);
}

describe.each([
  { mobile: '715000001', reload: false },
  { mobile: '715000002', reload: true },
])('made offline (reloaded in between: $reload)', ({ mobile, reload }) => {
  test('an application and a help query reach the server exactly once when the connection returns', async () => {
    const device = await openDevice(journey.browser, phone, async (context) => {
      await context.grantPermissions(['notifications'], { origin: journey.server.origin });
      await recordNotices(context);
    });
    let { page } = device;
    const dashboard = new Dashboard(page);
    const home = new HomeMenu(dashboard);
    const alert = new Alert(page);
    const answered = answeredCounts(device.context, ['user/applyJob', 'user/helpSubmit']);

    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, mobile);
    const token = await storedToken(page);
    await completeProfile(journey.server, token);
    await withPlan(page, journey.server);
    // The reload without a connection needs the app's files kept by its worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
      timeout: 60_000,
    });

    // The job is opened online (its plan check needs the server), then the signal goes.
    await home.tile('Jobs').click();
    const jobs = new JobList(page);
    await jobs.waitShown();
    await jobs.row('Accountant').click();
    const job = new JobDescriptionScreen(page, 'Accountant');
    await job.waitShown(page);
    await setOnline(page, false);
    await job.applyButton.click();
    await alert.waitFor(keptText);
    await snapshot(device, 'outbox-01-application-kept');
    await alert.answer('Ok');
    await job.applyButton.waitFor({ state: 'visible' });
    await page.goBack();
    await jobs.waitShown();
    await page.goBack();
    await home.waitShown();
    await alert.waitFor(noConnectionText);
    await alert.answer('Ok');

    const drawer = new Drawer(page);
    await dashboard.menuButton.click();
    await drawer.waitOpen();
    await drawer.choose('Help');
    await drawer.waitClosed();
    const form = dashboard.body;
    await form.getByRole('textbox', { name: 'Name' }).fill('Zarin Ahmadi');
    await form.getByRole('textbox', { name: 'Email' }).fill('zarin@example.org');
    await form.getByRole('textbox', { name: 'Enter Query' }).fill('Can I apply without a CV?');
    await form.getByRole('button', { name: 'Send', exact: true }).click();
    await alert.waitFor(keptText);
    await snapshot(device, 'outbox-02-query-kept');
    // "Ok" opens a fresh dashboard, whose own check of the connection has its alert at once.
    await alert.button('Ok').click();
    await alert.text(keptText).waitFor({ state: 'detached' });
    await alert.waitFor(noConnectionText);
    await alert.answer('Ok');

    if (reload) {
      page = await startAgain(page);
      await new Alert(page).waitFor(noConnectionText);
      await new Alert(page).answer('Ok');
    }
    expect(await appliedJobTitles(journey.server, token)).toEqual([]);
    expect([...answered.values()]).toEqual([0, 0]);

    await setOnline(page, true);
    // They go when the connection returns, not at some later retry: a bound for this step alone,
    // generous for a loaded machine.
    await expect
      .poll(
        async () => [
          await appliedJobTitles(journey.server, token),
          answered.get('user/helpSubmit'),
        ],
        { timeout: 20_000, interval: 100 },
      )
      .toEqual([['Accountant'], 1]);
    await expect
      .poll(() => notices(page))
      .toEqual([
        { title: 'Job Portal', body: 'Your application for Accountant was sent.' },
        { title: 'Job Portal', body: 'Your help query was sent.' },
      ]);

    // Nothing goes a second time: not on a later return of the connection, nor on a new start.
    await setOnline(page, false);
    await setOnline(page, true);
    page = await startAgain(page);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(Object.fromEntries(answered)).toEqual({ 'user/applyJob': 1, 'user/helpSubmit': 1 });
    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  });
});
