/*
 * Checks what list screens show when the network fails them after an earlier good visit. The tests
 * first visit a screen online so that a copy is kept, then spoil the network in one of three ways:
 * a foreign page answered with 200, a refused connection, or a device that is offline. The kept
 * text must still appear, with a line telling which kind of failure it was. A last test records
 * the app's requests and checks that their order is the same on a first and a second visit.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openDevice, phone, snapshot, type Device } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobList, storedToken } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, Drawer, HomeMenu } from './support/pages.ts';
import { ProfileOverview } from './support/profilePages.ts';
import { withPlan } from './subscriber.ts';

/**
 * One journey serves all four tests, so each signs in with its own number, 716000001 to 716000004,
 * which keeps their plans and applications apart.
 */
const journey = startJourney();

/**
 * Screens lower in the stack stay in the page with the hidden attribute. Without this scope, a
 * text or button could be found on a covered screen as well.
 */
const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

/** The line of a list shown from its kept copy, on the screen on top. */
const keptLine = (page: Page, lead: 'Offline' | 'Could not refresh'): Locator =>
  topScreen(page).getByText(new RegExp(`^${lead}: saved \\d\\d:\\d\\d$`));

async function openTile(page: Page, title: string): Promise<void> {
  const home = new HomeMenu(new Dashboard(page));
  await home.waitShown();
  await home.tile(title).click();
}

/**
 * Works from the dashboard, whose menu button opens the drawer. Waiting for the drawer to close
 * keeps the next step from clicking into it while it still covers the page.
 */
async function openDrawerPage(page: Page, title: string): Promise<void> {
  const dashboard = new Dashboard(page);
  const drawer = new Drawer(page);
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.choose(title);
  await drawer.waitClosed();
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

/** A signed-in subscriber who has applied for the first job of the list; its title. */
async function subscriberWithApplication(device: Device, mobile: string): Promise<string> {
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);
  await withPlan(page, journey.server);
  const app = `${journey.server.origin}/Kestrin/app/`;
  // The token can be read only after sign-in has stored it. The calls below are then made as the
  // same user the page shows.
  const auth = { authorization: `Bearer ${await storedToken(page)}` };
  const jobs = (await (await fetch(`${app}user/getJobs/`, { headers: auth })).json()) as {
    jobs: { jobId: string; JobTitle: string }[];
  };
  const job = jobs.jobs[0];
  if (job === undefined) throw new Error('the stand-in offers no job');
  // Applying through the server spares the tests the profile and job screens. The status is
  // checked here, so a refused application fails at this point and not later as a missing line on
  // "Applied Jobs".
  const applied = await fetch(`${app}user/applyJob`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ jobId: job.jobId, appplyDate: '2026-12-20  09:30:00' }),
  });
  expect(applied.status).toBe(200);
  return job.JobTitle;
}

/**
 * Served with status 200, this looks like a success until its body is read: it is HTML where the
 * app expects a list.
 */
const hotspotPage = '<html><body><h1>Sign in to use this hotspot</h1></body></html>';

describe('kept copies', () => {
  test('a hotspot page answered with 200 leaves the kept library, tips and applied jobs good', async () => {
    const device = await openDevice(journey.browser, phone);
    const { page, context } = device;
    const applied = await subscriberWithApplication(device, '716000001');

    // Seen once online: each list is kept.
    await openTile(page, 'Digital Library');
    await topScreen(page).getByText('Interview Preparation', { exact: true }).waitFor();
    await backToDashboard(page);
    await openTile(page, 'Interview Tips');
    await topScreen(page).getByText('Research the employer', { exact: true }).waitFor();
    await backToDashboard(page);
    await openDrawerPage(page, 'Applied Jobs');
    await new Dashboard(page).bodyText(applied).waitFor();
    await openDrawerPage(page, 'Home');

    // A network that answers every call with its own sign-in page, as a 200.
    const lists = /\/user\/(getAllLibrary|getAllinterviewtips|getApplliedJobs\/)$/;
    // Collects the path of each call the hotspot answers, to prove later that the screens really
    // asked the network.
    const answered: string[] = [];
    await page.route(lists, (route) => {
      answered.push(new URL(route.request().url()).pathname);
      void route.fulfill({ status: 200, contentType: 'text/html', body: hotspotPage });
    });
    // The first match is enough, because the tests only need to know that a retry is offered.
    const retry = (scope: Locator) =>
      scope.getByRole('button', { name: 'Try again', exact: true }).first();
    await openTile(page, 'Digital Library');
    // The retry button is the sign that the app took the 200 reply for a failure. Leaving the
    // screen earlier could end the visit before the reply was handled.
    await retry(topScreen(page)).waitFor();
    await backToDashboard(page);
    await openTile(page, 'Interview Tips');
    await retry(topScreen(page)).waitFor();
    await backToDashboard(page);
    await openDrawerPage(page, 'Applied Jobs');
    await retry(new Dashboard(page).body).waitFor();
    await openDrawerPage(page, 'Home');
    // Three visits, three calls. A screen that skipped the network would leave 2 here, and its
    // kept copy would never have been put at risk; a repeated call would make 4.
    expect(answered).toHaveLength(3);
    await page.unroute(lists);

    // Without a connection, each list reads from the copy kept before the hotspot's page.
    await context.setOffline(true);
    // No alert needs answering yet, because the dashboard was already open when the connection
    // went. It comes on each return to the dashboard from a tile's screen, and has to be answered
    // before the next tile or menu can be used.
    await openTile(page, 'Digital Library');
    await topScreen(page).getByText('Interview Preparation', { exact: true }).waitFor();
    await keptLine(page, 'Offline').waitFor();
    await snapshot(device, 'kept-copies-01-library-after-hotspot');
    await backToDashboard(page);
    await answerNoConnection(page);
    await openTile(page, 'Interview Tips');
    await topScreen(page).getByText('Research the employer', { exact: true }).waitFor();
    await keptLine(page, 'Offline').waitFor();
    await backToDashboard(page);
    await answerNoConnection(page);
    await openDrawerPage(page, 'Applied Jobs');
    await new Dashboard(page).bodyText(applied).waitFor();
    await keptLine(page, 'Offline').waitFor();
    await snapshot(device, 'kept-copies-02-applied-after-hotspot');
    expect(device.pageErrors).toEqual([]);
    await context.close();
  });

  test('applied jobs and the current plan read offline from their kept copies', async () => {
    const device = await openDevice(journey.browser, phone);
    const { page, context } = device;
    const applied = await subscriberWithApplication(device, '716000002');
    const dashboard = new Dashboard(page);
    await openDrawerPage(page, 'Applied Jobs');
    await dashboard.bodyText(applied).waitFor();
    await openDrawerPage(page, 'Your Plans');
    await dashboard.bodyText('Your Current Plan').waitFor();
    await dashboard.bodyText('Plan Name: Daily').waitFor();
    // Online, the same page must not carry the line, otherwise finding it offline would prove
    // nothing.
    expect(await keptLine(page, 'Offline').count()).toBe(0);

    await context.setOffline(true);
    await openDrawerPage(page, 'Applied Jobs');
    await dashboard.bodyText(applied).waitFor();
    await keptLine(page, 'Offline').waitFor();
    await openDrawerPage(page, 'Your Plans');
    await dashboard.bodyText('Your Current Plan').waitFor();
    await dashboard.bodyText('Plan Name: Daily').waitFor();
    // The kept plan brings back its controls as well as its text.
    await dashboard.body.getByRole('button', { name: 'Deactivate', exact: true }).waitFor();
    await keptLine(page, 'Offline').waitFor();
    await snapshot(device, 'kept-copies-03-plan-offline');

    // Back online, the retry shows the plan fresh, without the line.
    await context.setOffline(false);
    await dashboard.body.getByRole('button', { name: 'Try again', exact: true }).click();
    await dashboard.bodyText('Plan Name: Daily').waitFor();
    // The plan's text is the same in the kept and the fresh view, so it cannot tell them apart.
    // The line's removal is what shows that the retry worked.
    await keptLine(page, 'Offline').waitFor({ state: 'detached' });
    expect(device.pageErrors).toEqual([]);
    await context.close();
  });

  test('a refused connection on a connected device says "Could not refresh", not "Offline"', async () => {
    const device = await openDevice(journey.browser, phone);
    const { page, context } = device;
    await subscriberWithApplication(device, '716000003');
    await openTile(page, 'Interview Tips');
    await topScreen(page).getByText('Research the employer', { exact: true }).waitFor();
    await backToDashboard(page);

    const tips = /\/user\/getAllinterviewtips$/;
    // Only this one request fails, while the browser still reports a connection. That separates a
    // server out of reach from a device that is offline.
    await page.route(tips, (route) => void route.abort('connectionrefused'));
    await openTile(page, 'Interview Tips');
    await topScreen(page).getByText('Research the employer', { exact: true }).waitFor();
    await keptLine(page, 'Could not refresh').waitFor();
    expect(await keptLine(page, 'Offline').count()).toBe(0);
    await snapshot(device, 'kept-copies-04-could-not-refresh');
    await backToDashboard(page);
    // The route is removed so that the next visit fails for one reason alone, the missing
    // connection.
    await page.unroute(tips);

    // The same copy, with the device reporting no connection.
    await context.setOffline(true);
    await openTile(page, 'Interview Tips');
    await topScreen(page).getByText('Research the employer', { exact: true }).waitFor();
    await keptLine(page, 'Offline').waitFor();
    expect(await keptLine(page, 'Could not refresh').count()).toBe(0);
    expect(device.pageErrors).toEqual([]);
    await context.close();
  });

  test('each screen sends its requests in its own order, with or without kept copies', async () => {
    const device = await openDevice(journey.browser, phone);
    const { page } = device;
    const sent: string[] = [];
    page.on('request', (request: Request) => {
      const path = new URL(request.url()).pathname;
      // Keeps just the part after the app's prefix, so "/Kestrin/app/user/getJobs/" is recorded as
      // "user/getJobs/". Paths without the prefix, such as those of scripts and images, give -1
      // and are left out.
      const at = path.indexOf('/Kestrin/app/');
      if (at >= 0) sent.push(path.slice(at + '/Kestrin/app/'.length));
    });
    /** The requests among `paths` that `step` made, in the order they left. */
    const madeBy = async (paths: readonly string[], step: () => Promise<void>) => {
      // Marks where the step begins, so requests sent earlier, by sign-in or a previous visit, are
      // not counted.
      const from = sent.length;
      await step();
      // A screen can be shown before its last request has left, so this waits until as many have
      // been seen as were named. The count must match exactly: with three paths, a repeated call
      // that brings it to four before the poll sees three makes it fail.
      await expect
        .poll(() => sent.slice(from).filter((p) => paths.includes(p)).length)
        .toBe(paths.length);
      return sent.slice(from).filter((p) => paths.includes(p));
    };
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, '716000004');
    const dashboard = new Dashboard(page);
    await dashboard.waitShown();

    // The job categories (no plan yet): the catalogue, then the profile.
    const categories = ['user/getAllSkills/', 'user/getusermetadata'];
    // The first visit comes before this screen has been shown, the second after it, when copies
    // may exist. The order has to be the same both times.
    for (const visit of [1, 2]) {
      const order = await madeBy(categories, async () => {
        await openTile(page, 'Jobs');
        await topScreen(page).getByText('Job Categories', { exact: true }).first().waitFor();
      });
      // The visit number is part of the comparison so that a failure says which of the two went
      // wrong.
      expect({ visit, order }).toEqual({ visit, order: categories });
      await backToDashboard(page);
    }

    // The job list: the plan, the list, the profile.
    await withPlan(page, journey.server);
    // With the plan in place, the same "Jobs" tile now opens the job list instead of the
    // categories, and a different set of requests is expected.
    const jobList = ['user/checkStatus', 'user/getJobs/', 'user/getusermetadata'];
    const jobs = new JobList(page);
    for (const visit of [1, 2]) {
      const order = await madeBy(jobList, async () => {
        await openTile(page, 'Jobs');
        await jobs.waitShown();
      });
      expect({ visit, order }).toEqual({ visit, order: jobList });
      await jobs.backButton.click();
      await dashboard.waitShown();
    }

    // The profile screen: the profile, then the plan.
    const profile = ['user/getusermetadata', 'user/checkStatus'];
    for (const visit of [1, 2]) {
      const order = await madeBy(profile, async () => {
        await ProfileOverview.open(page);
      });
      expect({ visit, order }).toEqual({ visit, order: profile });
      // Leaves the profile screen, so that the second visit opens it anew and sends its requests
      // again.
      await openDrawerPage(page, 'Home');
    }
    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  });
});
