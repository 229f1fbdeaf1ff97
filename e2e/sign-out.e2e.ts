/*
 * Two browser journeys pin down what signing out does to a session and to the data kept on the
 * device. The first follows an unsent message and an access token through an offline and an online
 * logout; the second follows a downloaded file. Both share the server and browser of one journey,
 * but each opens its own device and signs in with its own numbers. The common logout helper ends
 * on the mobile-number screen, so another sign-in can follow it directly.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { storedToken } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { notices, recordNotices } from './support/notices.ts';
import { Alert, Dashboard, HomeMenu, SignIn } from './support/pages.ts';
import { savedFiles } from './support/profilePages.ts';
import { answerKeptOffline, fillDrawerForm, setOnline, storedMessages } from './support/sends.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

const question = 'Are You Sure You Want To Logout?';

/** Whether the stand-in still takes a token. */
async function tokenStatus(token: string): Promise<number> {
  // Sent from the test process rather than the page, so the answer depends on the token alone and
  // not on the page's session.
  const reply = await fetch(`${journey.server.origin}/Kestrin/app/user/getusermetadata`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return reply.status;
}

async function logOut(page: Page, message: string): Promise<void> {
  const alert = new Alert(page);
  await new Dashboard(page).logoutButton.click();
  await alert.waitFor(message);
  expect(await alert.buttonLabels()).toEqual(['Yes', 'No']);
  await alert.answer('Yes');
  await new SignIn(page).waitForMobileScreen();
}

test('the logout question says what will be lost; logout ends the token on the server, and a failed call changes nothing seen', async () => {
  const mobile = '718000001';
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const alert = new Alert(page);
  const dashboard = new Dashboard(page);
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);

  const { button } = await fillDrawerForm(page, 'Help', 'Waiting at logout');
  // The link is cut after the form is filled but before it is sent, so the message has to wait on
  // the device.
  await setOnline(page, false);
  await button.click();
  await answerKeptOffline(page);

  const warned = `${question}\n\n1 message has not been sent yet. It will be lost.`;
  await dashboard.logoutButton.click();
  await alert.waitFor(warned);
  await snapshot(device, 'sign-out-warned');
  // Declining must keep the waiting message too: the next logout expects the same warning, still
  // counting 1.
  await alert.answer('No');
  await dashboard.waitShown();
  // Offline, the server cannot hear of the logout: the app signs out all the same, silently.
  await logOut(page, warned);
  await alert.expectNone();

  await setOnline(page, true);
  await signInWithSms(page, journey.server, mobile);
  // Taken while signed in, so the test has its own copy to try after the logout.
  const token = await storedToken(page);
  expect(await tokenStatus(token)).toBe(200);
  // Nothing waits now: the question is the plain one.
  await logOut(page, question);
  // Polled because the mobile-number screen may appear before the server has ended the token.
  await expect.poll(() => tokenStatus(token)).toBe(401);
  await alert.expectNone();
  // The same user has since been online and signed in, so an empty list shows the message was
  // dropped, not sent late.
  expect(storedMessages(journey.server, mobile)).toEqual([]);
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});

test("sign-out removes the user's downloads from the browser's private files", async () => {
  const device = await openDevice(journey.browser, phone, async (context) => {
    await context.grantPermissions(['notifications'], { origin: journey.server.origin });
    await recordNotices(context);
  });
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '718000002');
  // Must follow the sign-in, because it pays with the token the page has stored; it also reloads
  // the page.
  await withPlan(page, journey.server);

  await new HomeMenu(new Dashboard(page)).tile('Digital Library').click();
  const screen: Locator = page.locator('.app-screen:not([hidden])');
  const category = screen.locator('ion-accordion').filter({
    has: page.locator('[slot="header"]').getByText('Interview Preparation', { exact: true }),
  });
  await category.locator('[slot="header"]').click();
  await category
    .locator('[slot="content"] ion-item')
    .filter({ hasText: 'Talking about salary / benefits' })
    .click();
  // The notice marks the download as done, so the files are read only after it.
  await expect
    .poll(() => notices(page), { timeout: 10_000 })
    .toContainEqual({
      title: 'Talking about salary / benefits',
      body: `${journey.server.origin}/Kestrin/library/salary-talk.mp3`,
    });
  // The slash in the title becomes an underscore in the file name. Finding the file here also
  // gives the empty result after logout its meaning.
  expect(Object.keys(await savedFiles(page, 'ZAVOK'))).toEqual([
    '/EXTERNAL/ZAVOK/Talking about salary _ benefits.mp3',
  ]);
  // The logout button is reached from the dashboard, so the library is left first.
  await screen.locator('ion-header').getByRole('button', { name: 'Back' }).click();
  await new Dashboard(page).waitShown();

  await logOut(page, question);
  await expect.poll(() => savedFiles(page, 'ZAVOK')).toEqual({});
  // The next user of the browser finds none of them.
  await signInWithSms(page, journey.server, '718000003');
  expect(await savedFiles(page, 'ZAVOK')).toEqual({});
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
