/*
 * Checks that a push sent by the server becomes a browser notification, both before sign-in and
 * after it. One page stays open throughout: `pushAndExpectNotice` sends through the journey's
 * server and then reads what `recordNotices` has collected in that page.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { notices, recordNotices } from './support/notices.ts';
import { SignIn } from './support/pages.ts';
import { startJourney } from './support/journey.ts';

const journey = startJourney();

/**
 * Sends a push once the page's stream listens (a send with no listener reaches no one, so it is
 * repeated until one does), then waits for the page to show it as a notification.
 */
async function pushAndExpectNotice(page: Page, title: string, body: string): Promise<void> {
  // `push` answers with a number, and 0 means sending again. Polling stops at the first send that
  // reaches a listener, so a title should arrive once, as the full list at the end requires.
  await expect.poll(() => journey.server.push(title, body), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => notices(page), { timeout: 10_000 }).toContainEqual({ title, body });
}

test('a push arrives as a notification on the mobile-number screen and on the dashboard', async () => {
  // Permission and recorder are set on the context before the page loads, so the app finds both in
  // place when it starts.
  const device = await openDevice(journey.browser, phone, async (context) => {
    await context.grantPermissions(['notifications'], { origin: journey.server.origin });
    await recordNotices(context);
  });
  const { page } = device;
  const signIn = new SignIn(page);

  await page.goto(journey.server.origin);
  await signIn.waitForMobileScreen();
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');
  expect(await notices(page)).toEqual([]);
  await pushAndExpectNotice(page, 'New jobs', 'Three new jobs match your skills.');

  await signInWithSms(page, journey.server, '704000001');
  await pushAndExpectNotice(page, 'Interview today', 'Your interview starts at 10:00.');
  // The whole list is compared, so a repeated notice or a wrong order would fail here.
  expect(await notices(page)).toEqual([
    { title: 'New jobs', body: 'Three new jobs match your skills.' },
    { title: 'Interview today', body: 'Your interview starts at 10:00.' },
  ]);

  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
