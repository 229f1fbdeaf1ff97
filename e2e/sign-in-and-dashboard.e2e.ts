import { describe, expect, test } from 'vitest';
import { openDevice, phone, snapshot, tablet } from './support/browser.ts';
import { expectTileWithoutPlan } from './support/flows.ts';
import {
  Alert,
  Dashboard,
  Drawer,
  HomeMenu,
  SignIn,
  Splash,
  screenOffset,
  tileTitles,
} from './support/pages.ts';
import { startJourney } from './support/journey.ts';

const drawerTitles = [
  'Home',
  'Profile',
  'Your Plans',
  'Applied Jobs',
  'Notification',
  'Feedback',
  'Contact Us',
  'Privacy Policy',
  'Help',
];

const journey = startJourney();

describe.each([
  { viewport: phone, mobile: '701000001' },
  { viewport: tablet, mobile: '701000002' },
])('a new user on a $viewport.name', ({ viewport, mobile }) => {
  test('signs in, finds the way around the dashboard and signs out', async () => {
    const device = await openDevice(journey.browser, viewport);
    const { page } = device;
    const splash = new Splash(page);
    const signIn = new SignIn(page);
    const dashboard = new Dashboard(page);
    const drawer = new Drawer(page);
    const home = new HomeMenu(dashboard);
    const panel = new Alert(page);

    // First start: the splash, then the mobile-number screen.
    await page.goto(journey.server.origin);
    await splash.waitShown();
    await snapshot(device, '01-splash');
    await signIn.waitForMobileScreen();
    await splash.waitGone();
    await snapshot(device, '02-mobile-number');

    // A number that is too short is refused under the field.
    const invalid = signIn.message('Please enter Valid Mobile Number');
    expect(await invalid.isVisible()).toBe(false);
    await signIn.requestCode('70100');
    await invalid.waitFor({ state: 'visible' });
    await snapshot(device, '03-mobile-number-invalid');

    // An unknown number is registered and a code is sent to it.
    await signIn.requestCode(mobile);
    await signIn.waitForCodeScreen();
    await snapshot(device, '04-code');
    const sms = await journey.server.sms(mobile);
    expect(sms.code).toMatch(/^\d{4,6}$/);
    expect(sms.text).toContain(sms.code);

    // Too short a code is refused on the spot; a wrong one by the server.
    const shortCode = signIn.message('Please Enter Valid Code');
    await signIn.submitCode('12');
    await shortCode.waitFor({ state: 'visible' });
    await snapshot(device, '05-code-invalid');
    const wrongCode = sms.code === '0000' ? '1111' : '0000';
    await signIn.submitCode(wrongCode);
    await panel.waitFor('The code is not correct. Please try again.');
    expect(await panel.buttonLabels()).toEqual(['Ok']);
    // The screen beneath an alert stays where it was.
    expect(await screenOffset(page)).toBe(0);
    await snapshot(device, '06-code-wrong');
    await panel.answer('Ok');

    // The right code opens the dashboard on its home page.
    await signIn.waitForCodeScreen();
    await signIn.submitCode(sms.code);
    await dashboard.waitShown();
    expect(await dashboard.titleText()).toBe('');
    await home.waitShown();
    expect(await home.titles()).toEqual([...tileTitles]);
    await snapshot(device, '07-dashboard');

    // The drawer: busy or done at first, then the account with its number, and nine entries.
    await dashboard.menuButton.click();
    await drawer.waitOpen();
    await drawer.busyText.or(drawer.accountName(mobile)).first().waitFor({ state: 'visible' });
    await drawer.accountName(mobile).waitFor({ state: 'visible' });
    await drawer.editPictureButton.waitFor({ state: 'visible' });
    expect(await drawer.titles()).toEqual(drawerTitles);
    await snapshot(device, '08-drawer');

    // Notification: the title and its body.
    await drawer.choose('Notification');
    await drawer.waitClosed();
    await dashboard.waitForTitle('Notification');
    await dashboard.bodyText('Notifications').waitFor({ state: 'visible' });
    await snapshot(device, '09-notification');

    // The app bar's Back gives a fresh dashboard: empty title, home page.
    await dashboard.backButton.click();
    await dashboard.waitForTitle('');
    await home.waitShown();
    expect(await dashboard.bodyText('Notifications').count()).toBe(0);

    // Without a plan "Jobs" opens the job categories and every other tile the plans.
    for (const title of tileTitles) await expectTileWithoutPlan(page, title);

    // A reload shows the splash, then the dashboard without signing in again.
    await page.reload();
    await splash.waitShown();
    await dashboard.waitShown();
    await splash.waitGone();
    await home.waitShown();
    expect(await signIn.mobileField.count()).toBe(0);

    // Logout asks first; "No" keeps the session.
    await dashboard.logoutButton.click();
    await panel.waitFor('Are You Sure You Want To Logout?');
    expect(await panel.buttonLabels()).toEqual(['Yes', 'No']);
    expect(await screenOffset(page)).toBe(0);
    await dashboard.menuButton.waitFor({ state: 'visible' });
    await snapshot(device, '10-logout-question');
    await panel.answer('No');
    await dashboard.waitShown();
    await home.waitShown();

    // "Yes" signs out to the mobile-number screen, and a reload stays signed out.
    await dashboard.logoutButton.click();
    await panel.waitFor('Are You Sure You Want To Logout?');
    await panel.answer('Yes');
    await signIn.waitForMobileScreen();
    expect(await dashboard.menuButton.count()).toBe(0);
    await page.reload();
    await splash.waitShown();
    await signIn.waitForMobileScreen();
    expect(await dashboard.menuButton.count()).toBe(0);

    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  });
});
