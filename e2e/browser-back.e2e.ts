/*
 * Checks what the browser's Back button does on the dashboard, on pages shown inside the
 * dashboard, and on the first sign-in screen. Each test opens its own device and, where it signs
 * in, uses its own mobile number. Back presses build on each other within a test, so every one is
 * followed by a wait for the state it should lead to before the next is sent.
 */
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { Alert, Dashboard, Drawer, HomeMenu, SignIn } from './support/pages.ts';
import { startJourney } from './support/journey.ts';

const journey = startJourney();

test('the browser Back button on the dashboard asks before leaving, and closes the drawer first', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const dashboard = new Dashboard(page);
  const drawer = new Drawer(page);
  const home = new HomeMenu(dashboard);
  const exitQuestion = new Alert(page, 'dialog');

  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '703000001');
  await home.waitShown();
  // The address of the dashboard right after sign-in. It is compared after each answered or
  // dismissed question, to show that Back has not left the page at another address.
  const origin = page.url();

  // Back asks whether to leave; "No" gives a fresh dashboard.
  await page.goBack();
  await exitQuestion.waitFor('Do you want to exit an App');
  await exitQuestion.text('Are you sure?').waitFor({ state: 'visible' });
  expect(await exitQuestion.buttonLabels()).toEqual(['No', 'Yes']);
  await snapshot(device, '11-exit-question');
  await exitQuestion.answer('No');
  await dashboard.waitShown();
  await home.waitShown();
  expect(page.url()).toBe(origin);

  // A tap beside the question dismisses it and stays on the dashboard.
  await page.goBack();
  await exitQuestion.waitFor('Do you want to exit an App');
  await exitQuestion.dismissOutside();
  await dashboard.waitShown();
  await home.waitShown();
  expect(page.url()).toBe(origin);

  // With the drawer open, Back closes the drawer and asks nothing.
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await page.goBack();
  await drawer.waitClosed();
  // Asked only after the drawer has closed, when Back has visibly taken effect; checked earlier,
  // it could pass before a question had time to appear.
  await exitQuestion.expectNone();
  await dashboard.waitShown();

  // The next Back asks again.
  await page.goBack();
  await exitQuestion.waitFor('Do you want to exit an App');
  await exitQuestion.answer('No');
  await home.waitShown();
  // Closing the drawer with Back must not use up the question: this further Back asked it again
  // and ended at the same address.
  expect(page.url()).toBe(origin);

  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});

// `asks` tells whether Back on that page raises the exit question. Of these four entries only
// "Contact Us" does; the others go straight to the dashboard home.
test.each([
  { entry: 'Help', asks: false, mobile: '703000101' },
  { entry: 'Privacy Policy', asks: false, mobile: '703000102' },
  { entry: 'Feedback', asks: false, mobile: '703000103' },
  { entry: 'Contact Us', asks: true, mobile: '703000104' },
])(
  'Back on $entry in the dashboard body: the exit question asked: $asks',
  async ({ entry, asks, mobile }) => {
    const device = await openDevice(journey.browser, phone);
    const { page } = device;
    const dashboard = new Dashboard(page);
    const drawer = new Drawer(page);
    const home = new HomeMenu(dashboard);
    const exitQuestion = new Alert(page, 'dialog');
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, mobile);
    await home.waitShown();

    await dashboard.menuButton.click();
    await drawer.waitOpen();
    await drawer.entry(entry).click();
    await drawer.waitClosed();
    // The title can change a moment after the drawer closes, so it is read repeatedly until it
    // equals the entry.
    await expect.poll(() => dashboard.title.textContent()).toBe(entry);

    await page.goBack();
    // Both ways end on the dashboard home: answering "No" on "Contact Us" does not bring the
    // contact page back. Without a question, the home is awaited first, so that its absence is
    // judged after Back has done its work.
    if (asks) {
      await exitQuestion.waitFor('Do you want to exit an App');
      await exitQuestion.answer('No');
    } else {
      await home.waitShown();
      await exitQuestion.expectNone();
    }
    await home.waitShown();
    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  },
);

test('Back on the last screen leaves the app, and the browser tab keeps showing that screen', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const signIn = new SignIn(page);
  await page.goto(journey.server.origin);
  await signIn.waitForMobileScreen();
  // Back is pressed twice, so that the second press is tried on whatever the first one left.
  await page.goBack();
  await page.goBack();
  await signIn.waitForMobileScreen();
  // A screen that merely still looks right would not do: the number has to be accepted and the
  // code screen has to follow, which shows the app is still running.
  await signIn.requestCode('703000201');
  await signIn.waitForCodeScreen();
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
