/*
 * Takes signed-in users through the feedback forms and the privacy policy, on a phone and on a
 * tablet, and through the same kind of form opened from a home tile. The drawer journey loops over
 * a table of labels and messages, making each form show its errors before it is sent, and relies
 * on the dashboard coming back to Home so that the next drawer entry can be opened. The last test
 * puts a name and an address in local storage first and expects the form to start with them.
 */
import { describe, expect, test } from 'vitest';
import { openDevice, phone, snapshot, tablet, type Device } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { FeedbackForm, openDrawerEntry } from './support/feedbackPages.ts';
import { Alert, Dashboard, HomeMenu } from './support/pages.ts';
import { startJourney } from './support/journey.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

const forms = [
  {
    entry: 'Help',
    textLabel: 'Enter Query',
    textInvalid: 'Enter Query',
    button: 'Send',
    success: 'Thanks For Your Query. We will revert As Soon As Possible.',
  },
  {
    entry: 'Contact Us',
    textLabel: 'Comment',
    textInvalid: 'Enter Comment',
    button: 'Send',
    success: 'Thanks For Contacting Us!',
  },
  {
    entry: 'Feedback',
    textLabel: 'Comment',
    textInvalid: 'Enter Comment',
    button: 'Submit',
    success: 'Thanks For Your Feedback.',
  },
] as const;

/**
 * Each pass starts and ends on the dashboard, which lets one device send all the forms in turn.
 * The page objects for the dashboard and the alert are shared, while the form object is rebuilt
 * because its labels differ from entry to entry.
 */
async function sendEachForm(device: Device): Promise<void> {
  const { page } = device;
  const dashboard = new Dashboard(page);
  const alert = new Alert(page);
  for (const layout of forms) {
    await openDrawerEntry(page, layout.entry);
    const form = new FeedbackForm(dashboard.body, layout.textLabel, layout.button);
    await form.waitShown();

    // Nothing typed: all three messages at once.
    await form.send();
    for (const message of ['Enter Name', 'Enter Valid Email', layout.textInvalid]) {
      await form.message(message).waitFor();
    }
    await snapshot(device, `${layout.entry}-invalid`);

    // A one-label domain is not an address.
    await form.fill('Zarin Ahmadi', 'zarin@localhost', `About ${layout.entry}`);
    await form.send();
    await form.message('Enter Valid Email').waitFor();
    expect(await form.message('Enter Name').isVisible()).toBe(false);

    // Only the address is replaced. The name and text stay from the fill above, so this send also
    // shows that a refused form keeps its fields and that capital letters in an address are
    // accepted.
    await form.email.fill('ZARIN@EXAMPLE.ORG');
    await form.send();
    await alert.waitFor(layout.success);
    await snapshot(device, `${layout.entry}-sent`);
    await alert.answer('Ok');
    // A fresh dashboard opens on Home.
    await dashboard.waitShown();
    await new HomeMenu(dashboard).waitShown();
    // The title is polled because it may change a moment after the menu shows. On Home it is
    // empty, and the form's heading must then be gone from the page, not merely hidden.
    await expect.poll(() => dashboard.titleText()).toBe('');
    expect(await form.heading.count()).toBe(0);
  }
}

async function readPolicy(device: Device): Promise<void> {
  const { page } = device;
  await openDrawerEntry(page, 'Privacy Policy');
  const body = new Dashboard(page).body;
  await body.getByRole('heading', { name: 'Privacy Policy', exact: true }).waitFor();
  // `textContent` gives the characters shown, without tags. Had the policy been parsed as markup,
  // it would read "Text such as bold or links" and the comparison below would fail.
  const content = body.locator('.policy-content');
  expect(await content.textContent()).toContain(
    'Text such as <b>bold</b> or <a href="#">links</a>',
  );
  // The second half of the same proof: no bold or link element was created from the policy's text.
  expect(await content.locator('b, a').count()).toBe(0);
  await snapshot(device, 'privacy-policy');
}

// The two cases share one server, so each signs in with its own number and gets its own user.
describe.each([
  { viewport: phone, mobile: '706000001' },
  { viewport: tablet, mobile: '706000002' },
])('a signed-in user on a $viewport.name', ({ viewport, mobile }) => {
  test('sends a help query, a contact message and feedback, then reads the privacy policy', async () => {
    const device = await openDevice(journey.browser, viewport);
    await device.page.goto(journey.server.origin);
    await signInWithSms(device.page, journey.server, mobile);
    await sendEachForm(device);
    await readPolicy(device);
    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  });
});

test('a subscriber shares an experience from the home menu, with the name and e-mail pre-filled', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '706000003');
  // What the personal details form would have stored.
  await page.evaluate(() => {
    // The values are stored as JSON, so the name is kept with its quotation marks. They are
    // written before the form is first opened, since it is expected to show them.
    localStorage.setItem('jobportal.userName', JSON.stringify('Zarin Ahmadi'));
    localStorage.setItem('jobportal.userEmail', JSON.stringify('zarin@example.org'));
  });
  await withPlan(page, journey.server);
  const dashboard = new Dashboard(page);
  const home = new HomeMenu(dashboard);
  await home.waitShown();

  // The back arrow leads to the dashboard.
  await home.tile('Share your experience').click();
  // A locator is looked up afresh at each use, so this one serves both visits to the pushed
  // screen, before and after going back.
  const pushed = page.locator('.app-screen:not([hidden])');
  await pushed.locator('ion-title').getByText('Share Experience', { exact: true }).waitFor();
  await pushed.locator('ion-header').getByRole('button', { name: 'Back' }).click();
  await home.waitShown();

  await home.tile('Share your experience').click();
  const form = new FeedbackForm(pushed, 'Comment', 'Submit');
  await form.waitShown();
  expect(await form.name.inputValue()).toBe('Zarin Ahmadi');
  expect(await form.email.inputValue()).toBe('zarin@example.org');
  await snapshot(device, 'share-experience-from-home');
  // Only the text is typed. The name and address in the sent form come from storage.
  await form.text.fill('The interview tips helped me get my first job.');
  await form.send();
  const alert = new Alert(page);
  await alert.waitFor('Thanks For Your Feedback.');
  await alert.answer('Ok');
  await dashboard.waitShown();
  await home.waitShown();
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
