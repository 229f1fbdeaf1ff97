/*
 * Walks the profile flow in a real browser against the journey's server: skills, personal details,
 * education, experience level, then a picture, which an experienced candidate reaches by way of
 * three employment forms. `reachExperienceLevel` and `skillsToEducation` bring the two full walks
 * to the point where the paths part; the other tests stay with the personal details, for refused
 * saves and a slow upload. Each test opens its own device and signs in with its own mobile number,
 * so one test's saved profile does not show in another. What was saved is read back from the
 * profile overview.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import {
  landscapePhone,
  openDevice,
  phone,
  snapshot,
  tablet,
  type Device,
  type Viewport,
} from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { Alert, Dashboard } from './support/pages.ts';
import {
  PictureScreen,
  ProfileForm,
  ProfileOverview,
  SkillsForm,
  chooseFile,
  drawerPicture,
  savedFiles,
  type ChosenFile,
} from './support/profilePages.ts';
import { startJourney } from './support/journey.ts';
import {
  enterFlowFromJob,
  fillPersonalDetails,
  pickableDay,
  resume,
} from './support/profileFlow.ts';

// The capture screen gets Chromium's test pattern and no permission prompt.
const journey = startJourney([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

/** Just over the server's 10 MB limit. */
const hugeResume: ChosenFile = {
  name: 'huge-cv.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 0x20),
};

/**
 * A real JPEG, because the beginner's walk compares the size of the picked avatar with that of the
 * picture the drawer shows after the upload.
 */
const libraryPicture: ChosenFile = {
  name: 'holiday.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL('../app/public/assets/icons/logo.jpg', import.meta.url)),
};

/** Steps 1 to 3 of the flow, each form saved with "CONTINUE"; ends on the experience level. */
async function skillsToEducation(device: Device, mobile: string): Promise<void> {
  // The device must already be signed in and on the skills form. `mobile` has to be the number it
  // signed in with, as the personal details are expected to show it.
  const { page } = device;
  const skills = new SkillsForm(page);
  await skills.waitLoaded();
  await snapshot(device, '40-skills');
  for (const title of ['JavaScript', 'Python', 'SQL']) await skills.chip(title).click();
  // The order counts: the overview later shows these titles joined as "JavaScript,Python,SQL".
  expect(await skills.selectedTitles()).toEqual(['JavaScript', 'Python', 'SQL']);
  await skills.continueButton.click();

  const personal = await fillPersonalDetails(page);
  expect(await personal.valueOf('Mobile Number')).toBe(mobile);
  await snapshot(device, '41-personal-details');
  await personal.continueButton.click();

  const education = new ProfileForm(page, 'Education Details');
  await education.waitShown();
  // Two of these values are read again in the beginner's walk: "Diploma" as the overview's
  // Education text, and "Accounting" as the Course that the edit form starts with.
  await education.fill({
    'Graduate or Diploma': 'Diploma',
    Course: 'Accounting',
    Specialization: 'Bookkeeping',
    'University/Institute': 'City College',
    'Passing Out Year': '2025',
  });
  await snapshot(device, '42-education');
  await education.continueButton.click();
}

// One and two languages are both short of the three the toast asks for, so neither row may get
// past the form until more are ticked.
test.each([
  { languages: ['English'], viewport: phone },
  { languages: ['English', 'Dari'], viewport: landscapePhone },
])(
  'with $languages.length language(s) ticked "CONTINUE" shows the toast and the form stays, a refused file says why ($viewport.name)',
  async ({ languages, viewport }) => {
    const device = await openDevice(journey.browser, viewport);
    const { page, pageErrors } = device;
    await page.goto(journey.server.origin);
    // The number of languages ends the mobile number, giving 706000101 and 706000102, so the two
    // rows sign in as different users.
    await signInWithSms(page, journey.server, `70600010${String(languages.length)}`);
    await enterFlowFromJob(page);
    const skills = new SkillsForm(page);
    await skills.waitLoaded();
    for (const title of ['JavaScript', 'Python', 'SQL']) await skills.chip(title).click();
    await skills.continueButton.click();
    const personal = await fillPersonalDetails(page, languages);

    // The date picker lies above the app bar and dims it; system back closes it, not the form.
    await personal.screen.getByRole('button', { name: 'Pick Enter DOB', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a date' });
    await picker.waitFor({ state: 'visible' });
    await snapshot(device, '47-date-picker');
    // A box is null when the element is not visible, and there would be no point to probe.
    const box = await picker.boundingBox();
    if (box === null) throw new Error('the picker has no box');
    // The probe point lies halfway across and 4 px below the picker's top edge: a box at x 20, y
    // 50 and 300 wide is probed at (170, 54). Anything drawn over the dialog there would be hit in
    // its place.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="dialog"]') !== null,
      [box.x + box.width / 2, box.y + 4] as const,
    );
    expect(onTop).toBe(true);
    // The dimming sits on the dialog's parent, not on the dialog. The result is null while no
    // picker is in the page, and polling allows for a colour that is still changing.
    const dimmed = () =>
      page.evaluate(() => {
        const backdrop = document.querySelector('[aria-label="Choose a date"]')?.parentElement;
        return backdrop === null || backdrop === undefined
          ? null
          : getComputedStyle(backdrop).backgroundColor;
      });
    await expect.poll(dimmed).toBe('rgba(0, 0, 0, 0.5)');
    // A tap on the app bar's back arrow lands on the dim backdrop: the picker closes, the form stays.
    await personal.backButton.click({ force: true });
    await picker.waitFor({ state: 'detached' });
    await personal.waitShown();
    await personal.screen.getByRole('button', { name: 'Pick Enter DOB', exact: true }).click();
    await picker.waitFor({ state: 'visible' });
    // The open picker has to use up this one step back. If it did not, the form would be left and
    // the wait for it below would fail.
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    await personal.waitShown();
    expect(await personal.valueOf('Name')).toBe('Amina');

    // The experience drop-down's list is Ionic's own overlay: system back closes it first, too.
    await personal.screen.locator('ion-select').click();
    const choices = page.locator('ion-popover');
    // The list has to be open before going back, or the step would act on the form and not on the
    // overlay.
    await choices.getByText('Fresher', { exact: true }).waitFor({ state: 'visible' });
    await page.goBack();
    await choices.waitFor({ state: 'detached' });
    await personal.waitShown();

    const toast = page.getByRole('status').getByText('Please Select Atleast Three Languages', {
      exact: true,
    });
    // The second press shows that the toast can be raised again. Waiting for the first one to
    // leave the page makes sure that the next one seen is new, and not the old one still standing.
    for (let press = 0; press < 2; press++) {
      await personal.continueButton.click();
      await toast.waitFor({ state: 'visible' });
      await snapshot(device, `47-languages-toast-${String(press)}`);
      // It goes after its second, and the form is still there with what was typed.
      await toast.waitFor({ state: 'detached', timeout: 3000 });
      expect(await personal.valueOf('Name')).toBe('Amina');
      expect(await personal.valueOf('Address')).toBe('Main Road 4');
    }
    // Tops the choice up to three without touching what is ticked, since another click would clear
    // it: with English alone both Dari and Pashto are clicked, with English and Dari only Pashto.
    for (const language of ['Dari', 'Pashto'].filter((l) => !languages.includes(l))) {
      await personal.checkbox(language).click();
    }
    // A file the server refuses: it says why, and the form keeps everything.
    const panel = new Alert(page);
    // The file is 10 × 1024 × 1024 + 1 = 10,485,761 bytes, one byte over the limit. It is sent
    // only now because, with fewer than three languages, "CONTINUE" ended in the toast and not in
    // an upload.
    await chooseFile(page, () => personal.button('Please Choose a File').click(), hugeResume);
    await personal.continueButton.click();
    await panel.waitFor('The resume was not uploaded. The file is too large; the limit is 10 MB.');
    await panel.answer('Ok');
    expect(await personal.valueOf('Name')).toBe('Amina');
    // Nothing but the file is replaced. Reaching the education form shows that the refused attempt
    // left the rest of the input fit to be saved.
    await chooseFile(page, () => personal.button('Please Choose a File').click(), resume);
    await personal.continueButton.click();
    await new ProfileForm(page, 'Education Details').waitShown();
    expect(pageErrors).toEqual([]);
    await device.context.close();
  },
);

/** Signs in on a new device and walks from a job's Apply up to the experience-level step. */
async function reachExperienceLevel(viewport: Viewport, mobile: string) {
  // The device is handed on open: the test that called this closes its context when done.
  const device = await openDevice(journey.browser, viewport);
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);
  await enterFlowFromJob(page);
  await skillsToEducation(device, mobile);
  const level = new ProfileForm(page, 'Professional Details');
  await level.waitShown();
  return { device, page, level };
}

test('a beginner sent from a job walks the whole flow and ends with a library picture', async () => {
  const mobile = '706000001';
  const { device, page, level } = await reachExperienceLevel(phone, mobile);
  await snapshot(device, '43-experience-level');
  // "Beginner" leads straight to the picture, with no employment form between.
  await level.button('Beginner').click();

  const picture = new PictureScreen(page);
  await picture.waitShown();
  await snapshot(device, '44-picture');
  await picture.chooseFromLibrary(libraryPicture);
  await picture.waitPicture();
  await snapshot(device, '45-picture-picked');
  // Measured before the upload, because uploading leaves this screen and its avatar behind.
  const picked = await picture.avatarSize();
  await picture.uploadToDashboard();
  // The drawer shows the uploaded picture, fetched with the token: same address kind, same size.
  const shown = await drawerPicture(page);
  // A blob address means that script fetched the bytes and made a local address for them; the
  // server's own address would start with http.
  expect(shown.source).toMatch(/^blob:/);
  expect([shown.width, shown.height]).toEqual(picked);

  // Everything saved is on the profile screen.
  let overview = await ProfileOverview.open(page);
  expect(await overview.headerTexts()).toEqual([
    'Amina',
    'Main Road 4',
    'amina@example.com',
    mobile,
  ]);
  expect(await overview.sectionText('Your Plan')).toBe('Weekly');
  expect(await overview.sectionText('Key Skills')).toBe('JavaScript,Python,SQL');
  expect(await overview.sectionText('Education')).toBe('Diploma');
  expect(await overview.sectionText('Personal Details')).toBe('Amina');
  // Called without a list of languages, `fillPersonalDetails` leaves these three ticked, which is
  // enough to pass the form.
  expect(await overview.sectionText('Language Known')).toBe('English,Dari,Pashto');
  expect(await overview.sectionText('Resume Uploaded')).toBe(resume.name);
  await snapshot(device, '46-profile-filled');

  // An edit starts from the saved values and comes back to the dashboard with the change.
  await overview.edit('Education');
  const education = new ProfileForm(page, 'Education Details');
  await education.waitShown();
  expect(await education.button('SKIP').count()).toBe(0);
  expect(await education.valueOf('Course')).toBe('Accounting');
  // One field is changed and the others go back as they were loaded, so the overview should now
  // say "Bachelor".
  await education.fill({ 'Graduate or Diploma': 'Bachelor' });
  await education.continueToDashboard();
  // The overview is opened anew from the dashboard, so it has to show what was saved and not what
  // an older screen still held.
  overview = await ProfileOverview.open(page);
  expect(await overview.sectionText('Education')).toBe('Bachelor');

  // The résumé comes back byte for byte into the download folder.
  await overview.downloadButton.click();
  // Until the file exists the optional call gives undefined, and a file still being written is not
  // equal, so both keep the poll going. The first file in the folder is the one compared, which
  // relies on this device having downloaded nothing else there.
  await expect
    .poll(async () => Object.values(await savedFiles(page, 'ZAVOK'))[0]?.equals(resume.buffer), {
      timeout: 20_000,
    })
    .toBe(true);
  // Afterwards the normal page, with nothing left under "Resume Uploaded".
  await overview.downloading.waitFor({ state: 'detached' });
  expect(await overview.sectionText('Resume Uploaded')).toBe(resume.name);
  expect(await page.getByText('Completed', { exact: true }).count()).toBe(0);

  // "Yes" on the exit question leaves the app: the job that led into the flow does not come back.
  const exitQuestion = new Alert(page, 'dialog');
  await page.goBack();
  await exitQuestion.waitFor('Do you want to exit an App');
  await exitQuestion.answer('Yes');
  await new Dashboard(page).waitShown();
  // The locator does not ask for visibility, so a job screen kept hidden beneath the dashboard
  // would be counted too and make this 2.
  expect(await page.locator('.app-screen').count()).toBe(1);

  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});

test('an experienced candidate fills three employments and takes a picture with the camera', async () => {
  const mobile = '706000002';
  const { device, page, level } = await reachExperienceLevel(tablet, mobile);
  await level.button('Experienced').click();

  // The keys are the labels on the forms, and the first form words them differently from the other
  // two: "Most Recent Designation" and "Current Salary" against "Designation" and "Last Salary".
  // The array's order is the order in which the forms must follow one another.
  const employments: ReadonlyArray<{ title: string; values: Record<string, string> }> = [
    {
      title: 'Employment Details',
      values: {
        'Most Recent Designation': 'Clerk',
        'Most Recent Company': 'Kabul Traders',
        Specialization: 'Accounts',
        'Current Salary': '20000',
        'Notice Period(Optional)': '30 days',
      },
    },
    {
      title: 'Second Employment',
      values: {
        Designation: 'Cashier',
        Company: 'City Bank',
        Specialization: 'Tills',
        'Last Salary': '15000',
      },
    },
    {
      title: 'Third Employment',
      values: {
        Designation: 'Trainee',
        Company: 'Post Office',
        Specialization: 'Sorting',
        'Last Salary': '8000',
      },
    },
  ];
  // Each "CONTINUE" has to open the next title in the list, so the wait at the top of the round
  // also checks the order of the steps.
  for (const [index, employment] of employments.entries()) {
    const form = new ProfileForm(page, employment.title);
    await form.waitShown();
    await form.fill(employment.values);
    // The two dates are entered in different ways: one is picked from the calendar, the other
    // typed as text.
    await form.pickDay('Joining Date', pickableDay);
    await form.field('Leaving Date').fill('01-01-2026');
    await snapshot(device, `50-employment-${index + 1}`);
    await form.continueButton.click();
  }

  // The third form leads to the picture screen; the capture screen shows Chromium's fake camera.
  const picture = new PictureScreen(page);
  await picture.waitShown();
  // This relies on the launch flags given to `startJourney`: the fake device supplies the picture
  // and the fake prompt grants the camera without a dialog to answer.
  await picture.takeWithCamera();
  await picture.waitPicture();
  await snapshot(device, '51-camera-picture');
  await picture.uploadToDashboard();
  expect((await drawerPicture(page)).source).toMatch(/^blob:/);

  const overview = await ProfileOverview.open(page);
  // For each employment the overview shows the designation, not the company, so three different
  // designations tell the entries apart.
  expect(await overview.sectionText('Employement')).toBe('Clerk');
  expect(await overview.sectionText('Second Employment')).toBe('Cashier');
  expect(await overview.sectionText('Third Employment')).toBe('Trainee');

  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});

test('the résumé sent over a slow uplink says how far it has gone, then saves', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '704200009');
  const overview = await ProfileOverview.open(page);
  await overview.edit('Personal Details');
  const form = await fillPersonalDetails(page);

  // 300 kB at 20 kB/s: some fifteen seconds in which the percentage moves.
  const cdp = await device.context.newCDPSession(page);
  // Throttling goes through Chromium's DevTools protocol. It begins after the form is filled, so
  // the sign-in and the screens before it run at full speed.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 20_000,
  });
  await form.continueButton.click();
  const progress = form.screen.getByText(/^Uploading: \d+%$/);
  await progress.waitFor({ timeout: 20_000 });
  await form.text('Please Wait...').waitFor();
  // Keeps the first percentage seen as the mark to beat. If it is 12, another reading of 12 polls
  // on and 19 ends the wait.
  const first = Number(/(\d+)%/.exec((await progress.textContent()) ?? '')?.[1]);
  // The text may vanish between two readings. The failed read then becomes '', its number NaN, and
  // NaN is greater than nothing, so a lost text cannot pass for progress.
  await expect
    .poll(
      async () => Number(/(\d+)%/.exec((await progress.textContent().catch(() => '')) ?? '')?.[1]),
      { timeout: 60_000 },
    )
    .toBeGreaterThan(first);
  await snapshot(device, '60-resume-uploading');
  await new Dashboard(page).waitShown();
  // A throughput of -1 lifts the limit, so reading the saved profile is not slowed down.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const saved = await ProfileOverview.open(page);
  expect(await saved.sectionText('Resume Uploaded')).toBe(resume.name);
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
}, 180_000);
