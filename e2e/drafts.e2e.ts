import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { landscapePhone, openDevice, phone, snapshot, tablet } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { startJourney } from './support/journey.ts';
import { Dashboard, SignIn } from './support/pages.ts';
import { ProfileForm, ProfileOverview } from './support/profilePages.ts';

const journey = startJourney();

/** From the dashboard: the profile screen, then the personal details' edit link. */
async function openPersonalDetails(page: Page): Promise<ProfileForm> {
  const overview = await ProfileOverview.open(page);
  await overview.edit('Personal Details');
  const form = new ProfileForm(page, 'Personal Details');
  await form.waitShown();
  return form;
}

/** Reloads the page as a closed and reopened app would start: splash, then the dashboard. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await new Dashboard(page).waitShown();
}

test('a half-typed personal-details form comes back after a reload, and "Discard" empties it', async () => {
  const mobile = '716000001';
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  await page.goto(journey.server.origin);
  // The number typed before signing in is kept on the device too.
  const signIn = new SignIn(page);
  await signIn.waitForMobileScreen();
  await signIn.mobileField.fill(mobile.slice(0, 4));
  await page.reload();
  await signIn.waitForMobileScreen();
  await page.getByText('Restored your unsaved changes', { exact: true }).waitFor();
  expect(await signIn.mobileField.inputValue()).toBe(mobile.slice(0, 4));
  await snapshot(device, '80-restored-mobile-number');
  await signInWithSms(page, journey.server, mobile);

  let form = await openPersonalDetails(page);
  const restoredLine = form.text('Restored your unsaved changes');
  expect(await restoredLine.count()).toBe(0);
  await form.fill({ Name: 'Amina', Address: 'Main Road 4' });
  await form.radio('Female').click();
  await form.checkbox('Dari').click();
  // At once, as a dead battery would: nothing waits for the form to be left or saved.
  await reload(page);

  form = await openPersonalDetails(page);
  await form.text('Restored your unsaved changes').waitFor();
  expect(await form.valueOf('Name')).toBe('Amina');
  expect(await form.valueOf('Address')).toBe('Main Road 4');
  expect(await form.valueOf('Mobile Number')).toBe(mobile);
  expect(await form.radio('Female').getAttribute('aria-checked')).toBe('true');
  expect(await form.checkbox('Dari').getAttribute('aria-checked')).toBe('true');
  for (const viewport of [phone, tablet, landscapePhone]) {
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await snapshot({ ...device, viewport }, '80-restored-draft');
  }
  await page.setViewportSize({ width: phone.width, height: phone.height });

  await form.button('Discard').click();
  await form.text('Restored your unsaved changes').waitFor({ state: 'detached' });
  expect(await form.valueOf('Name')).toBe('');
  expect(await form.valueOf('Address')).toBe('');
  expect(await form.valueOf('Mobile Number')).toBe(mobile);
  expect(await form.radio('Female').getAttribute('aria-checked')).toBe('false');
  expect(await form.checkbox('Dari').getAttribute('aria-checked')).toBe('false');

  // Discarded for good: the next start does not bring it back.
  await reload(page);
  form = await openPersonalDetails(page);
  expect(await form.valueOf('Name')).toBe('');
  expect(await form.text('Restored your unsaved changes').count()).toBe(0);

  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
