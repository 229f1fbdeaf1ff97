import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { JobDescriptionScreen, JobList, SubscriptionScreen } from './jobPages.ts';
import { Alert, Dashboard, HomeMenu } from './pages.ts';
import { ProfileForm, chooseFile, type ChosenFile } from './profilePages.ts';

// Random bytes after a PDF head: a byte-for-byte comparison catches any re-encoding.
export const resume: ChosenFile = {
  name: 'my-cv.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(300_000)]),
};

/** A day of the shown month that is not today, so the picker counts it as a change. */
export const pickableDay = new Date().getDate() === 10 ? 11 : 10;

export async function fillPersonalDetails(
  page: Page,
  languages: readonly string[] = ['English', 'Dari', 'Pashto'],
): Promise<ProfileForm> {
  const form = new ProfileForm(page, 'Personal Details');
  await form.waitShown();
  await form.fill({
    Name: 'Amina',
    Email: 'amina@example.com',
    Address: 'Main Road 4',
    'Key Skills': 'Teamwork',
    'Resume Headlines': 'Eager learner',
    'Profile Summary': 'Finished school this year',
  });
  await form.radio('12 Level').click();
  await chooseFile(page, () => form.button('Please Choose a File').click(), resume);
  await form.pickDay('Enter DOB', pickableDay);
  expect(await form.valueOf('Enter DOB')).toMatch(/^\d{2}-\d{2}-\d{4}$/);
  await form.radio('Female').click();
  await form.radio('Unmarried').click();
  for (const language of languages) await form.checkbox(language).click();
  return form;
}

/** Buys a plan in the app, opens a job and taps "Apply": an empty profile leads into the flow. */
export async function enterFlowFromJob(page: Page): Promise<void> {
  const panel = new Alert(page);
  const home = new HomeMenu(new Dashboard(page));
  await home.waitShown();
  await home.tile('Interview Tips').click();
  const plans = new SubscriptionScreen(page);
  await plans.waitShown();
  await plans.tile('Weekly').click();
  await panel.waitFor(
    'Thanks, we have received your request .You will get the confirmation through SMS',
  );
  await panel.answer('Ok');
  const jobs = new JobList(page);
  await jobs.waitShown();
  await jobs.row('Accountant').click();
  const job = new JobDescriptionScreen(page, 'Accountant');
  await job.waitShown(page);
  await job.applyButton.click();
  await panel.waitFor('Please Update Your Profile.');
  await panel.answer('Ok');
}
