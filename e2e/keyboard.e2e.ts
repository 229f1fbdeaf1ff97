import { readFileSync } from 'node:fs';
import type { FileChooser, Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { JobDescriptionScreen, JobList, SubscriptionScreen } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, HomeMenu, SignIn } from './support/pages.ts';
import { PictureScreen, ProfileForm, SkillsForm, type ChosenFile } from './support/profilePages.ts';

const journey = startJourney();

const resume: ChosenFile = {
  name: 'keyboard-cv.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2_000, 32)]),
};

const picture: ChosenFile = {
  name: 'keyboard.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL('../app/public/assets/icons/logo.jpg', import.meta.url)),
};

/** More Tab presses than any screen has stops; reaching the limit means the control is out of reach. */
const maxPresses = 60;

/** What has focus, as a screen reader would start to say it: role, name, element. */
function focusShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement != null) el = el.shadowRoot.activeElement;
    if (el === null || el === document.body) return 'nothing (the page body)';
    // A framework button's text is slotted from its host.
    const root = el.getRootNode();
    const text = el.textContent.trim() || (root instanceof ShadowRoot ? root.host.textContent : '');
    const name = (el.getAttribute('aria-label') ?? text).trim().replace(/\s+/g, ' ');
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    return `${role} "${name.slice(0, 40)}"`;
  });
}

/** Whether the keyboard's focus is on an element `target` finds. */
async function hasFocus(page: Page, target: Locator): Promise<boolean> {
  return (await target.and(page.locator(':focus')).count()) > 0;
}

/** A user with a keyboard alone: moves focus by Tab and arrows, presses, types. */
class Keyboard {
  constructor(readonly page: Page) {}

  /** Presses `key` until `target` has focus; fails saying where focus went instead. */
  async moveTo(target: Locator, key: 'Tab' | 'Shift+Tab' | 'ArrowDown' = 'Tab'): Promise<void> {
    await target.filter({ visible: true }).first().waitFor();
    const passed: string[] = [];
    for (let i = 0; i < maxPresses; i++) {
      if (await hasFocus(this.page, target)) return;
      await this.page.keyboard.press(key);
      passed.push(await focusShown(this.page));
    }
    throw new Error(
      `${key} does not reach ${target.toString()}; focus went through: ${[...new Set(passed)].join(', ')}`,
    );
  }

  async press(target: Locator, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
    await this.moveTo(target);
    await this.page.keyboard.press(key);
  }

  async type(field: Locator, text: string): Promise<void> {
    await this.moveTo(field);
    await this.page.keyboard.type(text);
    expect(await field.inputValue()).toBe(text);
  }

  /** Checks a radio button: a group is one stop of the Tab order, its arrows move the choice. */
  async choose(form: ProfileForm, label: string): Promise<void> {
    const radio = form.radio(label);
    const group = form.screen
      .getByRole('radiogroup')
      .filter({ has: this.page.getByRole('radio', { name: label, exact: true }) });
    await this.moveTo(group.getByRole('radio'));
    for (let i = 0; i < 10 && !(await hasFocus(this.page, radio)); i++) {
      await this.page.keyboard.press('ArrowDown');
    }
    await this.page.keyboard.press('Space');
    await expect.poll(() => radio.getAttribute('aria-checked')).toBe('true');
  }

  /** Presses a control that opens the file chooser, and answers the chooser. */
  async chooseFile(target: Locator, file: ChosenFile): Promise<void> {
    const chooser: Promise<FileChooser> = this.page.waitForEvent('filechooser');
    await this.press(target);
    await (await chooser).setFiles(file);
  }

  /** Answers the alert panel shown now with one of its buttons. */
  async answer(message: string, label: string): Promise<void> {
    const panel = new Alert(this.page);
    await panel.waitFor(message);
    await this.press(panel.button(label));
    await panel.root.waitFor({ state: 'detached' });
  }

  /** Picks a day of the shown month in the date picker the field's button opens, then "OK". */
  async pickDay(form: ProfileForm, label: string, day: number): Promise<void> {
    await this.press(form.button(`Pick ${label}`));
    const picker = this.page.getByRole('dialog', { name: 'Choose a date' });
    await picker.waitFor({ state: 'visible' });
    // The month is one stop of the Tab order; arrows move between its days.
    await this.moveTo(picker.locator('.calendar-month-grid [data-day]'));
    const target = picker.locator(`.calendar-month-grid [data-day="${day}"]`);
    const focusedDay = () =>
      this.page.evaluate(() => {
        let el: Element | null = document.activeElement;
        while (el?.shadowRoot?.activeElement != null) el = el.shadowRoot.activeElement;
        return Number(el?.getAttribute('data-day'));
      });
    for (let i = 0; i < 62 && !(await hasFocus(this.page, target)); i++) {
      const from = await focusedDay();
      await this.page.keyboard.press(from > day ? 'ArrowLeft' : 'ArrowRight');
      // The picker moves its focus when it has drawn the day: wait for that before the next key.
      await expect
        .poll(focusedDay, { timeout: 2_000 })
        .not.toBe(from)
        .catch(() => undefined);
    }
    expect(await focusedDay()).toBe(day);
    await this.page.keyboard.press('Enter');
    // The picker is modal: Tab past its last button comes round to its first, not the form.
    const ok = picker.getByRole('button', { name: 'OK', exact: true });
    await this.moveTo(ok);
    await this.page.keyboard.press('Tab');
    expect(await picker.locator(':focus').count(), await focusShown(this.page)).toBeGreaterThan(0);
    await this.moveTo(ok, 'Shift+Tab');
    await this.page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    expect(await form.valueOf(label)).toMatch(/^\d{2}-\d{2}-\d{4}$/);
  }
}

/** A day of the shown month that is not today, so the picker counts it as a change. */
const pickableDay = new Date().getDate() === 10 ? 11 : 10;

test('signs in, completes the profile and applies for a job with the keyboard alone', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const keys = new Keyboard(page);
  const mobile = '708400001';

  await page.goto(journey.server.origin);
  const signIn = new SignIn(page);
  await signIn.waitForMobileScreen();
  await keys.type(signIn.mobileField, mobile);
  await keys.press(signIn.getOtpButton);
  await signIn.waitForCodeScreen();
  const { code } = await journey.server.sms(mobile);
  await keys.type(signIn.codeField, code);
  await keys.press(signIn.submitButton);
  const dashboard = new Dashboard(page);
  await dashboard.waitShown();

  // A plan first: without one a tile leads to the plans.
  const home = new HomeMenu(dashboard);
  await home.waitShown();
  await keys.press(home.tile('Interview Tips'));
  const plans = new SubscriptionScreen(page);
  await plans.waitShown();
  await keys.press(plans.tile('Weekly'));
  await keys.answer(
    'Thanks, we have received your request .You will get the confirmation through SMS',
    'Ok',
  );
  const jobs = new JobList(page);
  await jobs.waitShown();
  await keys.press(jobs.row('Accountant'));
  const job = new JobDescriptionScreen(page, 'Accountant');
  await job.waitShown(page);
  await keys.press(job.applyButton);
  await keys.answer('Please Update Your Profile.', 'Ok');

  const skills = new SkillsForm(page);
  await skills.waitLoaded();
  for (const title of ['JavaScript', 'Python', 'SQL'])
    await keys.press(skills.chip(title), 'Space');
  expect(await skills.selectedTitles()).toEqual(['JavaScript', 'Python', 'SQL']);
  await keys.press(skills.continueButton);

  const personal = new ProfileForm(page, 'Personal Details');
  await personal.waitShown();
  const personalText: ReadonlyArray<[string, string]> = [
    ['Name', 'Amina'],
    ['Email', 'amina@example.com'],
    ['Address', 'Main Road 4'],
    ['Key Skills', 'Teamwork'],
    ['Resume Headlines', 'Eager learner'],
    ['Profile Summary', 'Finished school this year'],
  ];
  for (const [label, text] of personalText) await keys.type(personal.field(label), text);
  await keys.chooseFile(personal.button('Please Choose a File'), resume);
  await keys.pickDay(personal, 'Enter DOB', pickableDay);
  for (const choice of ['12 Level', 'Female', 'Unmarried']) await keys.choose(personal, choice);
  for (const language of ['English', 'Dari', 'Pashto']) {
    await keys.press(personal.checkbox(language), 'Space');
    await expect.poll(() => personal.checkbox(language).getAttribute('aria-checked')).toBe('true');
  }
  await snapshot(device, 'keyboard-personal-details');
  await keys.press(personal.continueButton);

  const education = new ProfileForm(page, 'Education Details');
  await education.waitShown();
  const educationText: ReadonlyArray<[string, string]> = [
    ['Graduate or Diploma', 'Diploma'],
    ['Course', 'Accounting'],
    ['Specialization', 'Bookkeeping'],
    ['University/Institute', 'City College'],
    ['Passing Out Year', '2025'],
  ];
  for (const [label, text] of educationText) await keys.type(education.field(label), text);
  await keys.press(education.continueButton);

  const level = new ProfileForm(page, 'Professional Details');
  await level.waitShown();
  await keys.press(level.button('Experienced'));

  const employments: ReadonlyArray<{ title: string; text: ReadonlyArray<[string, string]> }> = [
    {
      title: 'Employment Details',
      text: [
        ['Most Recent Designation', 'Clerk'],
        ['Most Recent Company', 'Kabul Traders'],
        ['Specialization', 'Accounts'],
        ['Current Salary', '20000'],
        ['Notice Period(Optional)', '30 days'],
      ],
    },
    {
      title: 'Second Employment',
      text: [
        ['Designation', 'Cashier'],
        ['Company', 'City Bank'],
        ['Specialization', 'Tills'],
        ['Last Salary', '15000'],
      ],
    },
    {
      title: 'Third Employment',
      text: [
        ['Designation', 'Trainee'],
        ['Company', 'Post Office'],
        ['Specialization', 'Sorting'],
        ['Last Salary', '8000'],
      ],
    },
  ];
  for (const employment of employments) {
    const form = new ProfileForm(page, employment.title);
    await form.waitShown();
    for (const [label, text] of employment.text) await keys.type(form.field(label), text);
    await keys.pickDay(form, 'Joining Date', pickableDay);
    await keys.type(form.field('Leaving Date'), '01-01-2026');
    await keys.press(form.continueButton);
  }

  const upload = new PictureScreen(page);
  await upload.waitShown();
  await keys.press(upload.selectButton);
  await upload.sheet.waitFor({ state: 'visible' });
  await keys.chooseFile(
    upload.sheet.getByRole('button', { name: 'Choose from photo library' }),
    picture,
  );
  await upload.sheet.waitFor({ state: 'detached' });
  await upload.waitPicture();
  await keys.press(upload.uploadButton);
  await keys.answer('Profile Picture Uploaded Successfully', 'OK');
  await dashboard.waitShown();

  // With the profile complete, the same job takes the application.
  await home.waitShown();
  await keys.press(home.tile('Jobs'));
  await jobs.waitShown();
  // The list now recommends jobs for the chosen skills: the first of them.
  const title = (await jobs.rows.first().locator('.list-row-title').textContent()) ?? '';
  await keys.press(jobs.row(title));
  const chosenJob = new JobDescriptionScreen(page, title);
  await chosenJob.waitShown(page);
  await keys.press(chosenJob.applyButton);
  await keys.answer('Thank you For Applying the Job.', 'Ok');
  await jobs.waitShown();
  await keys.press(jobs.row(title));
  await chosenJob.alreadyApplied.waitFor();
  await snapshot(device, 'keyboard-applied');
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
