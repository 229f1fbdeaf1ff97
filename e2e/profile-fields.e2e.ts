/*
 * Checks the profile's edit forms in a phone-sized browser: the outline of their text fields, the
 * names of their choice groups and where focus lands after a refused save. One device signs in
 * before the tests and is shared by them, so a test reaches its form through `openForm`, which
 * starts over from the server's origin. The naming and focus checks then read ARIA attributes from
 * the live page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openDevice, phone, type Device } from './support/browser.ts';
import { fieldsWithoutEdge } from './support/fieldLook.ts';
import { signInWithSms } from './support/flows.ts';
import { startJourney } from './support/journey.ts';
import { Dashboard } from './support/pages.ts';
import { ProfileForm, ProfileOverview } from './support/profilePages.ts';

const journey = startJourney();

let device: Device;
beforeAll(async () => {
  device = await openDevice(journey.browser, phone);
  await device.page.goto(journey.server.origin);
  await signInWithSms(device.page, journey.server, '708500001');
});
afterAll(() => device.context.close());

/** From a fresh dashboard, the profile's edit button of `section`, until the form is shown. */
async function openForm(page: Page, section: string, title: string): Promise<ProfileForm> {
  // Loading the origin again drops the screen and any unsaved input left by the test before, while
  // the shared context keeps the sign-in.
  await page.goto(journey.server.origin);
  await new Dashboard(page).waitShown();
  const overview = await ProfileOverview.open(page);
  await overview.edit(section);
  const form = new ProfileForm(page, title);
  await form.waitShown();
  // A check that lists faulty fields would also pass on a form without fields, so one input has to
  // be there first.
  await form.screen.locator('ion-input').first().waitFor();
  return form;
}

/** The focused element's accessible name and description, as a screen reader starts to read it. */
function focusedField(page: Page): Promise<{ label: string; message: string }> {
  return page.evaluate(() => {
    const input = document.activeElement;
    // While focus is still on the body or a button the pair is empty, which matches nothing
    // expected, so a polling caller simply asks again.
    if (!(input instanceof HTMLInputElement)) return { label: '', message: '' };
    // These attributes hold ids separated by spaces, and the texts are joined in that order. A
    // missing attribute becomes one empty id, which finds no element and reads as ''.
    const read = (ids: string | null) =>
      (ids ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent.trim() ?? '')
        .join(' ')
        .trim();
    // The framework's label holds its text twice (once as the outline's notch); the text is one.
    const label =
      input.labels?.[0]?.querySelector('.label-text')?.textContent.trim() ??
      read(input.getAttribute('aria-labelledby'));
    return { label, message: read(input.getAttribute('aria-describedby')) };
  });
}

describe('the profile forms', () => {
  test.each([
    { section: 'Personal Details', title: 'Personal Details' },
    { section: 'Education', title: 'Education Details' },
    { section: 'Employement', title: 'Employment Details' },
    { section: 'Second Employment', title: 'Second Employment' },
  ])('$title: every text field is drawn with its outline at rest', async ({ section, title }) => {
    await openForm(device.page, section, title);
    expect(await fieldsWithoutEdge(device.page)).toEqual([]);
  });

  test('Personal Details: each choice group is named by its heading', async () => {
    const form = await openForm(device.page, 'Personal Details', 'Personal Details');
    const groups = form.screen.getByRole('radiogroup');
    const names = await groups.evaluateAll((els) =>
      els.map((el) => {
        // A group without a heading still gives '', so it shows up as a gap in the list instead of
        // dropping out.
        const id = el.getAttribute('aria-labelledby') ?? '';
        return document.getElementById(id)?.textContent.trim() ?? '';
      }),
    );
    expect(names).toEqual(['Education', 'Gender', 'Marital Status']);
    for (const [group, options] of [
      ['Education', ['10 Level', '12 Level', 'Others']],
      ['Gender', ['Male', 'Female', 'Others']],
      ['Marital Status', ['Married', 'Unmarried']],
    ] as const) {
      // "Others" stands under both Education and Gender, so the radios are sought inside their
      // named group.
      const radios = form.screen
        .getByRole('radiogroup', { name: group, exact: true })
        .getByRole('radio');
      expect(await radios.allTextContents()).toEqual(options);
    }
  });

  test('Personal Details: a refused CONTINUE moves to the first field to mend and says how many once', async () => {
    const { page } = device;
    const form = await openForm(page, 'Personal Details', 'Personal Details');
    await form.field('Name').fill('');
    await form.continueButton.click();
    await expect
      .poll(() => focusedField(page))
      .toEqual({
        label: 'Name',
        message: 'Please enter Valid Name',
      });
    const notice = form.screen.getByRole('status').filter({ hasText: /need/ });
    await expect.poll(() => notice.textContent()).toMatch(/^\d+ fields need attention$/);
    // From "5 fields need attention" this takes 5, to be compared with the inputs marked invalid.
    // Without a leading number the result is NaN, which equals no count.
    const count = Number(/^\d+/.exec((await notice.textContent()) ?? '')?.[0]);
    expect(await form.screen.locator('ion-input.ion-invalid').count()).toBe(count);
    // The messages are read with their fields, not each announced by itself.
    expect(await form.screen.getByRole('alert').count()).toBe(0);
  });
});
