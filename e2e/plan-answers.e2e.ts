import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openDevice, phone } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { SubscriptionScreen } from './support/jobPages.ts';
import { Alert, Dashboard, Drawer, HomeMenu, settle } from './support/pages.ts';
import { startJourney } from './support/journey.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

const notUnderstood = "The server's answer was not understood.";

/** The stand-in's reply, its body replaced: what another peer, or a portal in between, could send. */
const replies = {
  'a page that is not JSON': () => '<html><body>Sign in to the Wi-Fi</body></html>',
  'a status the app does not know': () => JSON.stringify({ status: 'SUCCESS|PENDING' }),
} as const;
type ReplyName = keyof typeof replies;

/**
 * The stand-in's real reply to requests matching a pattern, its body replaced. The request goes
 * on exactly as the page sent it: the status query's body has no content type, which the
 * browser's own routing would add.
 */
async function rewriteReplies(page: Page, pattern: RegExp, body: () => string): Promise<void> {
  await page.route(pattern, async (route) => {
    const request = route.request();
    const sent = request.postDataBuffer();
    const reply = await fetch(request.url(), {
      method: request.method(),
      headers: request.headers(),
      // Bytes, not a text: a text body would go with a content type of its own.
      body: sent === null ? null : Uint8Array.from(sent),
    });
    expect(reply.status).toBe(200);
    await route.fulfill({ status: reply.status, contentType: 'application/json', body: body() });
  });
}

/** Resolves once a request to the path has been answered. */
function answered(page: Page, path: string): Promise<void> {
  return page
    .waitForEvent('requestfinished', { predicate: (request) => request.url().endsWith(path) })
    .then(() => undefined);
}

async function signedIn(mobile: string, subscriber: boolean) {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);
  if (subscriber) await withPlan(page, journey.server);
  // The dashboard's own status query has answered before any reply is rewritten.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('jobportal.planActive')))
    .toBe(JSON.stringify(subscriber ? 'yes' : 'no'));
  return device;
}

async function openYourPlans(page: Page): Promise<Dashboard> {
  const dashboard = new Dashboard(page);
  const drawer = new Drawer(page);
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.choose('Your Plans');
  await dashboard.waitForTitle('Your Plans');
  return dashboard;
}

describe('the subscription pre-check', () => {
  test.each<[ReplyName, string | null, string]>([
    ['a page that is not JSON', null, '707200001'],
    ['a status the app does not know', notUnderstood, '707200002'],
  ])('after %s: %j (null: no message), then the plans again', async (reply, message, mobile) => {
    const device = await signedIn(mobile, false);
    const { page } = device;
    await new HomeMenu(new Dashboard(page)).tile('Interview Tips').click();
    const plans = new SubscriptionScreen(page);
    await plans.waitShown();

    await rewriteReplies(page, /\/user\/checkStatus$/, replies[reply]);
    const checked = answered(page, 'user/checkStatus');
    await plans.tile('Daily').click();
    await checked;
    const alert = new Alert(page);
    if (message === null) {
      // Whichever comes first: the plans again, or a message.
      await plans.heading.or(alert.root).waitFor();
      await settle(page);
      await alert.expectNone();
      await plans.waitShown();
    } else {
      await alert.waitFor(message);
      await alert.answer('Ok');
      await plans.waitShown();
    }
    expect(await journey.server.sms(mobile).then((s) => s.text)).not.toMatch(/plan is active/);
    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  });
});

describe('Your Plans', () => {
  test.each<[string, ReplyName, string]>([
    ['opening', 'a page that is not JSON', '707200011'],
    ['opening', 'a status the app does not know', '707200012'],
    ['deactivating', 'a page that is not JSON', '707200013'],
    ['deactivating', 'a status the app does not know', '707200014'],
  ])('%s, after %s, says the answer was not understood', async (step, reply, mobile) => {
    const device = await signedIn(mobile, step === 'deactivating');
    const { page } = device;
    const path = step === 'opening' ? 'user/checkStatus' : 'user/deactivate';
    await rewriteReplies(page, new RegExp(`/${path}$`), replies[reply]);
    const dashboard = await openYourPlans(page);
    if (step === 'deactivating') {
      await dashboard.body.getByRole('button', { name: 'Deactivate' }).click();
    }
    const failure = dashboard.body.getByRole('alert');
    await failure.getByText(notUnderstood, { exact: true }).waitFor();
    expect((await failure.textContent())?.trim()).toBe(`${notUnderstood}Try again`);

    // With the server's own answer again, "Try again" goes on.
    await page.unrouteAll({ behavior: 'wait' });
    await failure.getByRole('button', { name: 'Try again' }).click();
    if (step === 'opening') await dashboard.bodyText('Please Select Plan.').waitFor();
    // The stand-in did end the plan the first time; only its answer was lost.
    else await new Alert(page).waitFor('Your are Not Subscriber.');
    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  });
});
