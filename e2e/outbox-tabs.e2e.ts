import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard } from './support/pages.ts';
import { fillDrawerForm, setOnline, storedMessages } from './support/sends.ts';

const journey = startJourney();

const keptText = 'You are offline. We will send it when you are back online.';
const noConnectionText = 'No Internet Connection.Please Check Your Internet Connectivity.';

/** Presses the filled form's button without a connection and answers what follows. */
async function sendOffline(page: Page, button: ReturnType<Page['locator']>): Promise<void> {
  const alert = new Alert(page);
  await button.click();
  await alert.waitFor(keptText);
  // "Ok" opens a fresh dashboard, whose own check of the connection has its alert at once.
  await alert.button('Ok').click();
  await alert.text(keptText).waitFor({ state: 'detached' });
  await alert.waitFor(noConnectionText);
  await alert.answer('Ok');
}

/** A second tab of the same browser profile, on the signed-in dashboard. */
async function secondTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(journey.server.origin);
  await new Dashboard(tab).waitShown();
  return tab;
}

test('two tabs open when the connection returns send a kept query once', async () => {
  const mobile = '717000001';
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);
  // The second tab starts without a connection: the app's files come from its worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
    timeout: 60_000,
  });

  const { button } = await fillDrawerForm(page, 'Help', 'Sent by one tab only');
  await setOnline(page, false);
  await sendOffline(page, button);
  const tab = await secondTab(page);
  await new Alert(tab).waitFor(noConnectionText);
  await new Alert(tab).answer('Ok');

  await setOnline(page, true);
  await expect
    .poll(() => storedMessages(journey.server, mobile), { timeout: 10_000 })
    .toEqual(['Sent by one tab only']);
  // Both tabs have heard of the connection; a lock asked for now is given once each tab's
  // sender has had its turn (locks are granted in the order asked).
  await Promise.all(
    [page, tab].map((each) =>
      each.evaluate(() => navigator.locks.request('jobportal.outbox', () => undefined)),
    ),
  );
  expect(storedMessages(journey.server, mobile)).toEqual(['Sent by one tab only']);
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});

test('each of two tabs keeps one, one tab is closed, and both arrive; the app says so without notice permission', async () => {
  const mobile = '717000002';
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);
  const tab = await secondTab(page);

  const first = await fillDrawerForm(page, 'Help', 'Kept in the first tab');
  const second = await fillDrawerForm(tab, 'Contact Us', 'Kept in the second tab');
  await setOnline(page, false);
  await sendOffline(page, first.button);
  await sendOffline(tab, second.button);
  await tab.goto('about:blank');
  await tab.close();

  await setOnline(page, true);
  await expect
    .poll(() => storedMessages(journey.server, mobile).sort(), { timeout: 10_000 })
    .toEqual(['Kept in the first tab', 'Kept in the second tab']);
  // Said on the screen: no permission to post notices was given.
  const toast = page.getByRole('status');
  await expect
    .poll(() => toast.textContent())
    .toBe('Your help query was sent.\nYour message to us was sent.');
  await snapshot(device, 'outbox-tabs-toast');
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
