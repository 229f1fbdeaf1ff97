import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { landscapePhone, openDevice, phone, snapshot, tablet } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, Drawer, SignIn } from './support/pages.ts';
import { enterFlowFromJob, fillPersonalDetails } from './support/profileFlow.ts';
import { ProfileForm, ProfileOverview, SkillsForm } from './support/profilePages.ts';

const journey = startJourney();

/** From the dashboard: the profile screen, then the personal details' edit link. */
async function openPersonalDetails(page: Page): Promise<ProfileForm> {
  const overview = await ProfileOverview.open(page);
  await overview.edit('Personal Details');
  const form = new ProfileForm(page, 'Personal Details');
  await form.waitShown();
  return form;
}

/** From the dashboard: the profile screen, then a section's edit link. */
async function editSection(page: Page, section: string, title: string): Promise<ProfileForm> {
  const overview = await ProfileOverview.open(page);
  await overview.edit(section);
  const form = new ProfileForm(page, title);
  await form.waitShown();
  return form;
}

/** The Help form in the dashboard's body, opened from the drawer. */
async function openHelp(page: Page) {
  const dashboard = new Dashboard(page);
  const drawer = new Drawer(page);
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.choose('Help');
  await drawer.waitClosed();
  const body = dashboard.body;
  await body.getByText('Please Fill the Form Below', { exact: true }).waitFor();
  return {
    name: body.getByRole('textbox', { name: 'Name' }),
    email: body.getByRole('textbox', { name: 'Email' }),
    query: body.getByRole('textbox', { name: 'Enter Query' }),
    restored: body.getByText('Restored your unsaved changes', { exact: true }),
  };
}

/** The drafts the page keeps in its store. */
function storedDrafts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('jobportal.draft.')),
  );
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

test('a form left on purpose keeps nothing; only a reload brings a draft back', async () => {
  const mobile = '716000002';
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const dashboard = new Dashboard(page);
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);

  // A change of the key skills given up with the back arrow.
  const editSkills = new SkillsForm(page);
  await (await ProfileOverview.open(page)).edit('Key Skills');
  await editSkills.waitLoaded();
  // Titles of the job opened below, which the job list matches with the skills chosen.
  for (const title of ['Accounting', 'Bookkeeping', 'Auditing']) {
    await editSkills.chip(title).click();
  }
  await editSkills.backButton.click();
  await dashboard.waitShown();

  // A cancelled edit of saved education shows the saved values when it is opened again.
  let education = await editSection(page, 'Education', 'Education Details');
  await education.fill({
    'Graduate or Diploma': 'Bachelor',
    Course: 'History',
    Specialization: 'Modern',
    'University/Institute': 'Kabul University',
    'Passing Out Year': '2019',
  });
  await education.continueToDashboard();
  education = await editSection(page, 'Education', 'Education Details');
  expect(await education.valueOf('Course')).toBe('History');
  await education.fill({ Course: 'Physics' });
  await education.backButton.click();
  await dashboard.waitShown();
  education = await editSection(page, 'Education', 'Education Details');
  expect(await education.valueOf('Course')).toBe('History');
  expect(await education.text('Restored your unsaved changes').count()).toBe(0);
  await education.backButton.click();
  await dashboard.waitShown();

  // Help left with Back opens empty; left by a reload, it comes back.
  let help = await openHelp(page);
  await help.name.fill('Zarin');
  await help.query.fill('Where is my code?');
  await page.goBack();
  await new Dashboard(page).waitShown();
  help = await openHelp(page);
  expect([await help.name.inputValue(), await help.query.inputValue()]).toEqual(['', '']);
  expect(await help.restored.count()).toBe(0);
  await help.name.fill('Zarin');
  await help.query.fill('Where is my code?');
  await reload(page);
  help = await openHelp(page);
  await help.restored.waitFor();
  expect([await help.name.inputValue(), await help.query.inputValue()]).toEqual([
    'Zarin',
    'Where is my code?',
  ]);
  await page.goBack();
  await dashboard.waitShown();

  // Choose Skills from a job: nothing is pre-selected.
  await enterFlowFromJob(page);
  const skills = new SkillsForm(page);
  await skills.waitLoaded();
  expect(await skills.selectedTitles()).toEqual([]);
  expect(await skills.text('Restored your unsaved changes').count()).toBe(0);
  for (const title of ['JavaScript', 'Python', 'SQL']) await skills.chip(title).click();
  await skills.continueButton.click();
  const personal = await fillPersonalDetails(page);
  await personal.continueButton.click();

  // "SKIP" sends and stores nothing, a draft included.
  const flowEducation = new ProfileForm(page, 'Education Details');
  await flowEducation.waitShown();
  await flowEducation.fill({ Course: 'Physics' });
  await flowEducation.button('SKIP').click();
  await dashboard.waitShown();
  expect(await storedDrafts(page)).toEqual([]);
  education = await editSection(page, 'Education', 'Education Details');
  expect(await education.valueOf('Course')).toBe('History');

  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});

test("a form whose session the server ended comes back filled in at the same number's next sign-in", async () => {
  const mobile = '716000003';
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);
  let help = await openHelp(page);
  await help.name.fill('Zarin');
  await help.email.fill('zarin@example.org');
  await help.query.fill('Where is my code?');
  // The server no longer takes the token when the query is sent.
  await page.route('**/user/helpSubmit', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"msg":"expired"}' }),
  );
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const panel = new Alert(page);
  await panel.waitFor('Please sign in again.');
  await panel.answer('Ok');
  await page.unroute('**/user/helpSubmit');

  await signInWithSms(page, journey.server, mobile);
  help = await openHelp(page);
  await help.restored.waitFor();
  expect([
    await help.name.inputValue(),
    await help.email.inputValue(),
    await help.query.inputValue(),
  ]).toEqual(['Zarin', 'zarin@example.org', 'Where is my code?']);
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
