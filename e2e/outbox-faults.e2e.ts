/*
 * Drives the app in a real browser and breaks its sends at chosen moments, then checks both what
 * the user is told and what the server has stored. Each test signs in, fills a form or opens a
 * job, and uses a Playwright route to lose, refuse or hold a request, or takes the page offline.
 * After the fault, sending again must leave a single stored copy, even where the first try had
 * reached the server. The tests share one journey, with its browser and server, and the step order
 * matters: a route has to be in place before the send it is meant to catch.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobDescriptionScreen, JobList, storedToken } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { notices, recordNotices } from './support/notices.ts';
import { Alert, Dashboard, HomeMenu } from './support/pages.ts';
import {
  appliedJobTitles,
  completeProfile,
  fillDrawerForm,
  setOnline,
  storedMessages,
  answerKeptOffline,
} from './support/sends.ts';
import { withPlan } from './subscriber.ts';

/**
 * All tests use this one server, so each signs in with mobile numbers of its own; a reused number
 * would mix one test's stored messages into another's.
 */
const journey = startJourney();

/** Resolves once the app's sender has ended what it was doing: its lock is given in the order asked. */
async function senderDone(page: Page): Promise<void> {
  // The empty callback gives the lock back at once, so the wait is only for holders and requests
  // queued earlier. The name must be the one the sender locks, or this would resolve without
  // waiting.
  await page.evaluate(() => navigator.locks.request('jobportal.outbox', () => undefined));
}

const helpPath = '**/Kestrin/app/user/helpSubmit';
const unreachedText = 'Could not reach the server. Please check your connection and try again.';
const unsureText =
  'Your help query may not have arrived. Send it again to be sure: it will arrive once.';
const thanksText = 'Thanks For Your Query. We will revert As Soon As Possible.';
const keptText = 'You are offline. We will send it when you are back online.';

describe.each([
  { fault: 'the reply is lost on its way back', mobile: '716000001' },
  { fault: 'the connection is refused', mobile: '716000002' },
  { fault: 'no answer comes before the time limit', mobile: '716000003' },
])('online, a help query whose send fails because $fault', ({ fault, mobile }) => {
  test('is said to have maybe not arrived, never "offline", and sent again it is stored once', async () => {
    const device = await openDevice(journey.browser, phone);
    const { page } = device;
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, mobile);
    // From here the page's timers can be moved on with fastForward, so time limits and retry waits
    // pass without real waiting.
    await page.clock.install();
    const alert = new Alert(page);

    const held: Route[] = [];
    // The route catches one request only, so the second press of the button further down reaches
    // the server undisturbed.
    await page.route(
      helpPath,
      async (route) => {
        // Refused before route.fetch, so the server never sees this try; in the other two cases it
        // stores the query first.
        if (fault === 'the connection is refused') return route.abort('connectionrefused');
        // The stand-in gets the query and stores it; the app never hears so.
        await route.fetch();
        if (fault === 'the reply is lost on its way back') return route.abort('failed');
        // The route is neither fulfilled nor aborted, which leaves the app's request pending until
        // its own time limit ends it.
        held.push(route);
        return undefined;
      },
      { times: 1 },
    );
    const { form, button } = await fillDrawerForm(page, 'Help', 'Is there a night shift?');
    await button.click();
    if (fault === 'no answer comes before the time limit') {
      // A held route means the server has already answered route.fetch. Moving the clock before
      // that could end the request while the query is not yet stored.
      await expect.poll(() => held.length).toBe(1);
      await page.clock.fastForward(31_000);
    }
    await form.getByText(unreachedText, { exact: true }).waitFor();
    await form.getByText(unsureText, { exact: true }).waitFor();
    await snapshot(device, `outbox-faults-${mobile}`);
    await alert.expectNone();
    // Checked after the two failure texts have appeared; any earlier, a count of 0 could just mean
    // that the app had not reacted yet.
    expect(await page.getByText(keptText, { exact: true }).count()).toBe(0);
    // What the server holds after one try: nothing for 716000002, whose connection was refused,
    // and one query for 716000001 and 716000003.
    const firstTry = fault === 'the connection is refused' ? [] : ['Is there a night shift?'];
    expect(storedMessages(journey.server, mobile)).toEqual(firstTry);

    // A return of the connection sends nothing on its own.
    await setOnline(page, false);
    await setOnline(page, true);
    await page.clock.fastForward(61_000);
    // A send started by the reconnection or by a timer may still be running, so the stored list is
    // read after it has ended.
    await senderDone(page);
    expect(storedMessages(journey.server, mobile)).toEqual(firstTry);

    await button.click();
    await alert.waitFor(thanksText);
    // For a lost or late reply the server has now received the query twice, yet the list must hold
    // one entry.
    expect(storedMessages(journey.server, mobile)).toEqual(['Is there a night shift?']);
    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  });
});

test('a query kept offline whose send is then lost is offered again, and sent again it is stored once', async () => {
  const mobile = '716000004';
  const device = await openDevice(journey.browser, phone, async (context) => {
    await context.grantPermissions(['notifications'], { origin: journey.server.origin });
    await recordNotices(context);
  });
  const { page } = device;
  const alert = new Alert(page);
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);
  await page.clock.install();

  const { button } = await fillDrawerForm(page, 'Help', 'Kept, then lost');
  await setOnline(page, false);
  await button.click();
  await answerKeptOffline(page);

  // Set while the page is still offline, because the kept query goes as soon as the connection
  // returns.
  await page.route(
    helpPath,
    async (route) => {
      await route.fetch();
      await route.abort('failed');
    },
    { times: 1 },
  );
  await setOnline(page, true);
  await alert.waitFor(`${unreachedText}\nYour help query may not have arrived.`);
  await snapshot(device, 'outbox-faults-kept-lost');
  // The sender's own waits pass, and nothing goes again without the user.
  await page.clock.fastForward(61_000);
  await senderDone(page);
  expect(storedMessages(journey.server, mobile)).toEqual(['Kept, then lost']);

  await alert.answer('Send again');
  await page.getByRole('status').getByText('Your help query was sent.', { exact: true }).waitFor();
  expect(storedMessages(journey.server, mobile)).toEqual(['Kept, then lost']);
  // The whole list is compared, so the order counts and an extra or repeated notice fails the
  // test.
  expect(await notices(page)).toEqual([
    { title: 'Job Portal', body: 'Your help query may not have arrived.' },
    { title: 'Job Portal', body: 'Your help query was sent.' },
  ]);
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});

test("a message whose send drops while its user signs out is never sent as the next user's", async () => {
  const [first, second] = ['716000005', '716000006'];
  const device = await openDevice(journey.browser, phone, async (context) => {
    await context.grantPermissions(['notifications'], { origin: journey.server.origin });
    await recordNotices(context);
  });
  const { page, context } = device;
  const alert = new Alert(page);
  // Collects the authorization header of each contact message sent from any page of the context,
  // with an empty string where there is none.
  const bearers: string[] = [];
  context.on('request', (request) => {
    if (request.url().endsWith('/user/contactUsSubmit')) {
      bearers.push(request.headers().authorization ?? '');
    }
  });
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, first);

  const held: Route[] = [];
  await page.route('**/Kestrin/app/user/contactUsSubmit', (route) => void held.push(route));
  const { button } = await fillDrawerForm(page, 'Contact Us', 'From the first user');
  await button.click();
  // The send must be under way before the logout, or the test would not cover a request that
  // outlives its user's session.
  await expect.poll(() => held.length).toBe(1);

  await new Dashboard(page).logoutButton.click();
  await alert.waitFor('Are You Sure You Want To Logout?');
  await alert.answer('Yes');
  await signInWithSms(page, journey.server, second);
  const secondToken = await storedToken(page);
  // The first user's send drops without reaching the server.
  await held[0]?.abort('failed');
  // With the route gone, a later try of the first message would reach the server and show up in
  // the checks below.
  await page.unroute('**/Kestrin/app/user/contactUsSubmit');

  // The second user keeps a query of their own offline; it goes when the connection returns,
  // after anything that was waiting before it.
  const { button: send } = await fillDrawerForm(page, 'Help', 'From the second user');
  await setOnline(page, false);
  await send.click();
  await answerKeptOffline(page);
  await setOnline(page, true);
  await expect
    .poll(() => notices(page))
    .toContainEqual({ title: 'Job Portal', body: 'Your help query was sent.' });

  // Only the second user's token is looked for, since the first user's own send is also in the
  // list.
  expect(bearers.filter((bearer) => bearer === `Bearer ${secondToken}`)).toEqual([]);
  expect(storedMessages(journey.server, second)).toEqual(['From the second user']);
  expect(storedMessages(journey.server, first)).toEqual([]);
  expect(device.pageErrors).toEqual([]);
  await context.close();
});

test('a query kept offline goes when the connection returns, and the app says so without notice permission', async () => {
  const mobile = '716000007';
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);

  const { button } = await fillDrawerForm(page, 'Help', 'Told on the screen');
  await setOnline(page, false);
  await button.click();
  await answerKeptOffline(page);

  await setOnline(page, true);
  // No notification permission was granted on this device, so the news has to appear in the page's
  // status element.
  await page.getByRole('status').getByText('Your help query was sent.', { exact: true }).waitFor();
  expect(storedMessages(journey.server, mobile)).toEqual(['Told on the screen']);
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});

test('an application whose reply is lost offers to send it again, and sent again it is one application', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const alert = new Alert(page);
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '716000008');
  const token = await storedToken(page);
  await completeProfile(journey.server, token);
  await withPlan(page, journey.server);

  await new HomeMenu(new Dashboard(page)).tile('Jobs').click();
  const jobs = new JobList(page);
  await jobs.waitShown();
  await jobs.row('Accountant').click();
  const job = new JobDescriptionScreen(page, 'Accountant');
  await job.waitShown(page);
  // Set once the job is open; route.fetch lets the server record the application before the reply
  // is dropped.
  await page.route(
    '**/Kestrin/app/user/applyJob',
    async (route) => {
      await route.fetch();
      await route.abort('failed');
    },
    { times: 1 },
  );
  await job.applyButton.click();
  await alert.waitFor(`${unreachedText}\nYour application for Accountant may not have arrived.`);
  expect(await alert.buttonLabels()).toEqual(['Send again', 'Cancel']);
  await snapshot(device, 'outbox-faults-apply-lost');
  // The server already has the application although the app reports a failure, so sending again is
  // a true repeat.
  expect(await appliedJobTitles(journey.server, token)).toEqual(['Accountant']);

  // The thanks may follow before the question's panel has gone: wait for the words instead.
  await alert.button('Send again').click();
  await alert.waitFor('Thank you For Applying the Job.');
  // A second record would make this list hold 'Accountant' twice.
  expect(await appliedJobTitles(journey.server, token)).toEqual(['Accountant']);
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
