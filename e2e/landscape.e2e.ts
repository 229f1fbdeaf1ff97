/*
 * Takes a phone in landscape from the mobile number screen through an SMS sign-in to the home page
 * and the drawer. The steps form one chain: a refused number leaves the sign-in screen in place
 * for the real one, and the home page must be shown before its titles are read or its menu button
 * is pressed. Page errors collect on the device along the way and are compared with an empty list
 * at the end.
 */
import { expect, test } from 'vitest';
import { landscapePhone, openDevice, snapshot } from './support/browser.ts';
import { expectTileWithoutPlan, signInWithSms } from './support/flows.ts';
import { Dashboard, Drawer, HomeMenu, SignIn, tileTitles } from './support/pages.ts';
import { startJourney } from './support/journey.ts';

const journey = startJourney();

test('a phone held sideways words the number check its own way and still signs in', async () => {
  const device = await openDevice(journey.browser, landscapePhone);
  const { page } = device;
  const signIn = new SignIn(page);

  await page.goto(journey.server.origin);
  await signIn.waitForMobileScreen();
  await snapshot(device, '02-mobile-number');
  await signIn.requestCode('123');
  await signIn.message('Please Enter Valid Mobile Number').waitFor({ state: 'visible' });
  // The two wordings differ only in the capital E of "Enter". `count()` does not wait, so it comes
  // after the expected message is visible.
  expect(await signIn.message('Please enter Valid Mobile Number').count()).toBe(0);
  await snapshot(device, '03-mobile-number-invalid');

  await signInWithSms(page, journey.server, '705000001');
  const dashboard = new Dashboard(page);
  const home = new HomeMenu(dashboard);
  await home.waitShown();
  expect(await home.titles()).toEqual([...tileTitles]);
  await snapshot(device, '07-dashboard');
  // The lowest tile lies below the fold: the home page scrolls to it.
  await expectTileWithoutPlan(page, 'Share your experience');

  const drawer = new Drawer(page);
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.accountName('705000001').waitFor({ state: 'visible' });
  await snapshot(device, '08-drawer');
  // So does the drawer, to its last entry.
  await drawer.choose('Help');
  await drawer.waitClosed();
  await dashboard.waitForTitle('Help');

  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
