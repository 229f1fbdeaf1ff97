/*
 * Runs one long journey through the job list, the library, the profile and the key skills form,
 * once for each of three viewports. Requests are held, failed or rewritten on their way, so that
 * waiting and error views stay up long enough to be checked. The résumé and profile are first
 * written straight to the server with the token of the signed-in page, because the later steps
 * read them back. Each part returns to the home page or leaves the screen that the next one starts
 * from.
 */
import { randomBytes } from 'node:crypto';
import { arrowDown } from 'ionicons/icons';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { landscapePhone, openDevice, phone, snapshot, tablet } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobList, storedToken } from './support/jobPages.ts';
import { Dashboard, Drawer, HomeMenu } from './support/pages.ts';
import { SkillsForm, savedFiles } from './support/profilePages.ts';
import {
  answeredAfterNow,
  failRequests,
  holdRequests,
  rewriteReplies,
} from './support/listsRoutes.ts';
import { startJourney } from './support/journey.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

/**
 * Screens can stay in the document while hidden. The locator is looked up anew at each use, so one
 * constant follows the journey from screen to screen.
 */
const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

// Two dots inside the name: the stand-in once stored it as "my.cv.pdf", so its download 404'd.
const resumeName = 'my..cv.pdf';
/**
 * Random content makes the later byte comparison meaningful: a truncated or altered download of
 * these 200,009 bytes would not match.
 */
const resumeBytes = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(200_000)]);

/** The résumé upload and the profile members, as the forms would have left them. */
async function arrangeProfile(token: string): Promise<void> {
  const app = `${journey.server.origin}/Kestrin/app/`;
  const auth = { authorization: `Bearer ${token}` };
  const form = new FormData();
  form.append('resume', new Blob([resumeBytes], { type: 'image/jpeg' }), resumeName);
  // No content type is set here: `fetch` adds the multipart one itself, with the boundary that the
  // body uses.
  const uploaded = await fetch(`${app}user/resumeUpload`, {
    method: 'POST',
    headers: auth,
    body: form,
  });
  expect(await uploaded.json()).toMatchObject({ fileName: resumeName });
  const updated = await fetch(`${app}user/updateusermeta`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({
      resume: resumeName,
      first_name: 'Amina',
      keySkills: 'SQL,Python,Excel',
    }),
  });
  expect(updated.status).toBe(200);
}

async function openProfile(page: Page): Promise<void> {
  const drawer = new Drawer(page);
  await new Dashboard(page).menuButton.click();
  await drawer.waitOpen();
  await drawer.choose('Profile');
  await drawer.waitClosed();
}

/**
 * Playwright gives null for an element that isn't visible; throwing here spares the layout checks
 * a null case.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
};

// The runs share the one server of `journey`, so each viewport signs in with a number of its own.
describe.each([
  { viewport: phone, mobile: '707000001' },
  { viewport: tablet, mobile: '707000002' },
  { viewport: landscapePhone, mobile: '707000003' },
])('lists and the profile on a $viewport.name', ({ viewport, mobile }) => {
  test('wait for their own answers, keep the reply order, and recover from failed loads', async () => {
    const device = await openDevice(journey.browser, viewport);
    const { page } = device;
    const dashboard = new Dashboard(page);
    const home = new HomeMenu(dashboard);
    const screen = topScreen(page);
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, mobile);
    // The token is in the page's storage only after sign-in, so this can't move above it.
    await arrangeProfile(await storedToken(page));
    await withPlan(page, journey.server);
    await home.waitShown();

    // The job list keeps its indicator while only the plan status and profile have answered.
    const list = await holdRequests(page, /\/user\/(getJobs\/|getMatchingJobs)$/);
    // Started before the tap and awaited later, so that replies arriving in between are not
    // missed.
    const othersAnswered = answeredAfterNow(page, ['user/checkStatus', 'user/getusermetadata']);
    await home.tile('Jobs').click();
    await list.arrived;
    await othersAnswered;
    await screen.getByText('Loading Job List! Please Wait...', { exact: true }).waitFor();
    await expect.poll(() => screen.locator('.busy-spinner').isVisible()).toBe(true);
    // Checked while the list request is still held, when a heading with a job count would be
    // premature.
    expect(await screen.getByText(/Recommended Jobs/).count()).toBe(0);
    await snapshot(device, 'lists-01-job-list-waiting');
    await list.release();
    const jobs = new JobList(page);
    await jobs.waitShown();
    expect(await jobs.count()).toBe(100);
    await jobs.backButton.click();
    await home.waitShown();

    // Library categories come in the reply's order, names that look like numbers included.
    const names = ['10', '2', 'Career'];
    // The reply is edited as text because parsing would lose the order under test: JavaScript puts
    // integer-like keys first, so an object written as "10", "2", "Career" lists "2", "10",
    // "Career".
    await rewriteReplies(page, /\/user\/getAllLibrary$/, (text) => {
      let n = 0;
      // The pattern takes a name only where it is a key followed by an array. The matches get
      // "10", "2" and "Career" in turn.
      return text.replace(
        /"(Interview Preparation|CV and Cover Letters|Workplace Skills)":\[/g,
        () => `"${names[n++] ?? ''}":[`,
      );
    });
    await home.tile('Digital Library').click();
    const headers = screen.locator('ion-accordion [slot="header"] ion-label');
    await headers.first().waitFor();
    expect((await headers.allTextContents()).map((t) => t.trim())).toEqual(names);
    await snapshot(device, 'lists-02-library-order');
    await screen.locator('ion-header').getByRole('button', { name: 'Back' }).click();
    await home.waitShown();

    // A profile that does not arrive says so with a retry, instead of "Please Wait..." for good.
    const answerProfile = await failRequests(page, /\/user\/getusermetadata$/);
    await openProfile(page);
    await dashboard.bodyText('The profile could not be loaded.').waitFor();
    expect(await dashboard.bodyText('Please Wait...').count()).toBe(0);
    await snapshot(device, 'lists-03-profile-failed');
    // Lifts the failure before the retry is pressed, so that the new request can be answered.
    await answerProfile();
    await dashboard.body.getByRole('button', { name: 'Try again' }).click();
    const resumeSection = dashboard.body.getByRole('region', { name: 'Resume Uploaded' });
    await resumeSection.getByText(resumeName, { exact: true }).waitFor();

    // The download button is a downward arrow; the panel shows the indicator with its text.
    const downloadButton = resumeSection.getByRole('button', { name: 'Download resume' });
    // Compares the icon data set on the element with the ionicons constant. Any other kind of
    // value becomes an empty string and fails the check.
    expect(
      await resumeSection
        .locator('ion-button ion-icon')
        .evaluate((el) => ('icon' in el && typeof el.icon === 'string' ? el.icon : '')),
    ).toBe(arrowDown);
    const transfer = await holdRequests(page, /\/Kestrin\/upload\/my\.\.cv\.pdf$/);
    await downloadButton.click();
    await transfer.arrived;
    const panel = dashboard.body.locator('.profile-downloading');
    const label = panel.getByText('Downloading Resume:');
    await label.waitFor();
    // Measured while the transfer is still held, since the panel goes away once the download ends.
    const [spinner, text, area] = await Promise.all([
      box(panel.locator('.busy-spinner')),
      box(label),
      box(panel),
    ]);
    expect(text.y - (spinner.y + spinner.height)).toBeLessThan(40);
    // Compares vertical centres: a spinner at y 240 with height 40 has its centre at 260, and a
    // panel from 0 to 600 has it at 300. The difference of 40 is within the limit of 80.
    expect(Math.abs(spinner.y + spinner.height / 2 - (area.y + area.height / 2))).toBeLessThan(80);
    await snapshot(device, 'lists-04-resume-downloading');
    await transfer.release();
    await panel.waitFor({ state: 'detached' });
    await resumeSection.getByText(resumeName, { exact: true }).waitFor();
    // The file may reach storage after the panel has closed, so the count is polled before the
    // bytes are compared.
    await expect
      .poll(async () => Object.values(await savedFiles(page, 'ZAVOK')).length, { timeout: 20_000 })
      .toBe(1);
    expect(Object.values(await savedFiles(page, 'ZAVOK'))[0]?.equals(resumeBytes)).toBe(true);
    expect(await dashboard.body.getByText('Completed').count()).toBe(0);
    await snapshot(device, 'lists-05-resume-downloaded');

    // Editing the key skills without the catalogue: the failure, its retry, and "CONTINUE".
    const catalogueDown = await failRequests(page, /\/user\/getAllSkills\/$/);
    await dashboard.body.getByRole('button', { name: 'Edit Key Skills', exact: true }).click();
    const skills = new SkillsForm(page);
    await skills.waitShown();
    await skills.text('The skills could not be loaded.').waitFor();
    // The catalogue is still failing at this point, so the retry ends in the same message, and
    // "CONTINUE" has to be offered all the same.
    await skills.button('Try again').click();
    await skills.text('The skills could not be loaded.').waitFor();
    await skills.continueButton.waitFor();
    await snapshot(device, 'lists-06-skills-failed');
    await catalogueDown();
    // Pressed without another retry, so the form is left with no catalogue loaded.
    await skills.continueButton.click();
    await dashboard.waitShown();
    await home.waitShown();

    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  });
});
