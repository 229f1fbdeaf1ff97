/*
 * Checks, on three screen shapes, what happens when the server refuses the stored token. The test
 * signs in, swaps the token for one the server never gave out and reloads: the app must show a
 * single alert, return to the mobile-number screen and forget the token. A second sign-in then has
 * to work as usual.
 */
import { describe, expect, test } from 'vitest';
import { landscapePhone, openDevice, phone, snapshot, tablet } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { storedToken } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, HomeMenu, SignIn } from './support/pages.ts';

const journey = startJourney();

// Each shape has a number of its own, so no row meets an account that another has used.
describe.each([
  { viewport: phone, mobile: '704000001' },
  { viewport: tablet, mobile: '704000002' },
  { viewport: landscapePhone, mobile: '704000003' },
])('on a $viewport.name', ({ viewport, mobile }) => {
  test('a token the server no longer takes ends the session and asks to sign in again', async () => {
    const device = await openDevice(journey.browser, viewport);
    const { page } = device;
    const signIn = new SignIn(page);
    const dashboard = new Dashboard(page);
    const home = new HomeMenu(dashboard);
    const panel = new Alert(page);

    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, mobile);
    await home.waitShown();
    await panel.expectNone();

    // The server stops knowing the token (as when it expires); the app opens again.
    await page.evaluate(() =>
      window.localStorage.setItem(
        'jobportal.secure.accessToken',
        JSON.stringify('a-token-the-server-never-issued'),
      ),
    );
    // The swap changes storage alone; the reload makes the app start with the refused token.
    await page.reload();

    await panel.waitFor('Please sign in again.');
    await signIn.waitForMobileScreen();
    await snapshot(device, '01-sign-in-again');
    // One alert, for all the calls the dashboard had made; none of them reads "null".
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    expect(await panel.root.getByText('null', { exact: true }).count()).toBe(0);
    await panel.answer('Ok');
    await signIn.waitForMobileScreen();
    await panel.expectNone();
    // The refused token has to be gone from storage, not merely unused, so that the next start
    // does not send it again.
    await expect(storedToken(page)).rejects.toThrow('No access token is stored');

    // Signing in again gives a working session, with no alert.
    await signInWithSms(page, journey.server, mobile);
    await home.waitShown();
    await panel.expectNone();
    // A new token must have taken the place of the planted one.
    expect(await storedToken(page)).not.toBe('a-token-the-server-never-issued');

    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  });
});
