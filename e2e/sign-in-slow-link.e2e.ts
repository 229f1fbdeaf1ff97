import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openDevice, phone } from './support/browser.ts';
import { holdRequests } from './support/listsRoutes.ts';
import { Dashboard, SignIn, settle } from './support/pages.ts';
import { startJourney } from './support/journey.ts';

const journey = startJourney();

/** Counts the requests the page sends to each path of the application server. */
function countCalls(page: Page, paths: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(paths.map((p) => [p, 0]));
  page.on('request', (request) => {
    for (const path of paths) {
      if (request.url().endsWith(path)) counts[path] = (counts[path] ?? 0) + 1;
    }
  });
  return counts;
}

async function registerNumber(mobile: string): Promise<void> {
  const reply = await fetch(`${journey.server.origin}/Kestrin/app/user/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userMobile: mobile, authKey: '' }),
  });
  expect(reply.status).toBe(200);
}

describe.each([
  { number: 'a new number', mobile: '707100001', known: false, registrations: 1 },
  { number: 'a known number', mobile: '707100002', known: true, registrations: 0 },
])('on a slow link, $number', ({ mobile, known, registrations }) => {
  test('the form stays busy until the code screen is shown, and the one code sent signs in', async () => {
    if (known) await registerNumber(mobile);
    // Without the service worker, so the code screen's code comes over the (held) network.
    const device = await openDevice(journey.browser, phone, undefined, 'block');
    const { page } = device;
    const signIn = new SignIn(page);
    const calls = countCalls(page, ['user/generateotp/', 'user/create']);
    // Held from the start: the app fetches the code screen's code ahead while the device idles.
    const codeScreen = await holdRequests(page, /\/assets\/VerifyOtpScreen-[^/]*\.js$/);
    await page.goto(journey.server.origin);
    await signIn.waitForMobileScreen();

    // The code has been asked for; the code screen is still on its way.
    const codeSent = page.waitForResponse((r) => r.url().includes('user/generateotp/'));
    await signIn.requestCode(mobile);
    await codeSent;
    await codeScreen.arrived;
    await settle(page);
    await settle(page);
    expect(await signIn.getOtpButton.isVisible()).toBe(false);
    expect(await signIn.mobileField.isVisible()).toBe(false);
    expect(await page.locator('.app-screen:not([hidden]) .busy-view').isVisible()).toBe(true);

    await codeScreen.release();
    await signIn.waitForCodeScreen();
    expect(calls).toEqual({ 'user/generateotp/': 1, 'user/create': registrations });
    const { code } = await journey.server.sms(mobile);
    await signIn.submitCode(code);
    await new Dashboard(page).waitShown();
    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  });
});
