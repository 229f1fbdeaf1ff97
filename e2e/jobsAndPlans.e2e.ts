/*
 * Follows one subscriber through a single long journey on a phone, from buying a plan to ending
 * it. The steps build on each other: the plan opens the job list, the completed profile lets the
 * application through, and the application then fills the "Applied Jobs" page. Screens are driven
 * through page objects, except that the profile is completed by a direct call to the server with
 * the page's own token. The order of the steps therefore matters, and one that fails stops the
 * rest.
 */
import { KEY_SKILLS, PROFILE_SECTIONS } from 'server';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { expectTileWithoutPlan, signInWithSms } from './support/flows.ts';
import {
  JobDescriptionScreen,
  JobList,
  SubscriptionScreen,
  storedToken,
} from './support/jobPages.ts';
import { Alert, Dashboard, Drawer, HomeMenu } from './support/pages.ts';
import { startJourney } from './support/journey.ts';

const journey = startJourney();

/** Every member of the profile filled in, as the completion flow would leave it. */
const completeProfile: Record<string, string> = Object.fromEntries(
  [...Object.values(PROFILE_SECTIONS).flat(), KEY_SKILLS].map((name) => [name, `demo ${name}`]),
);

/**
 * The request leaves from the test process and the open page takes no part in it, which is why the
 * test leaves the job and opens it again before applying. The caller spreads the complete profile
 * first and its own values after it, so "Fresher" and the blank employment members win over the
 * "demo" texts.
 */
async function updateProfile(token: string, members: Record<string, string>): Promise<void> {
  const reply = await fetch(`${journey.server.origin}/Kestrin/app/user/updateusermeta`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(members),
  });
  expect(reply.status).toBe(200);
}

test('buys a plan, searches, applies, sees the application and the plan, and ends the plan', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  const dashboard = new Dashboard(page);
  const home = new HomeMenu(dashboard);
  const drawer = new Drawer(page);
  const panel = new Alert(page);
  const plans = new SubscriptionScreen(page);
  const jobs = new JobList(page);

  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '706000001');
  await home.waitShown();

  // Without a plan a tile leads to the plans; plan "2" is bought and leads to the job list.
  await home.tile('Interview Tips').click();
  await plans.waitShown();
  expect(await plans.tile('Weekly').textContent()).toContain('50AFG');
  await snapshot(device, '20-subscribe');
  await plans.tile('Weekly').click();
  await panel.waitFor(
    'Thanks, we have received your request .You will get the confirmation through SMS',
  );
  // This has to be read while the panel is still up, before "Ok" is answered.
  await panel.text('Brovik Wireless').waitFor({ state: 'visible' });
  expect((await journey.server.sms('706000001')).text).toMatch(/Weekly plan is active/);
  await panel.answer('Ok');
  await jobs.waitShown();
  expect(await jobs.count()).toBe(100);
  await snapshot(device, '21-job-list');

  // The search narrows the list and widens it again as characters go.
  await jobs.searchButton.click();
  await jobs.searchField.fill('web dev');
  // The list follows the field with a delay, so the count is polled. Falling below 100 is the sign
  // that the search has taken effect, and only then is the narrowed count worth reading.
  await expect.poll(() => jobs.count()).toBeLessThan(100);
  const narrow = await jobs.count();
  expect(narrow).toBeGreaterThan(0);
  // The count the list reports has to agree with the row elements really on the page.
  expect(await jobs.rows.count()).toBe(narrow);
  await jobs.searchField.fill('web');
  // Whatever matches "web dev" should match the shorter "web" too, so the narrowed count is the
  // lower bound. With 4 matches before, 4 or more are accepted now.
  await expect.poll(() => jobs.count()).toBeGreaterThanOrEqual(narrow);
  await jobs.searchField.fill('');
  await expect.poll(() => jobs.count()).toBe(100);
  await jobs.searchField.fill('accountant');
  await expect.poll(() => jobs.count()).toBeLessThan(100);
  await snapshot(device, '22-job-search');

  // With an incomplete profile, "Apply" asks for an update and opens skill selection above the job.
  await jobs.row('Accountant').click();
  const job = new JobDescriptionScreen(page, 'Accountant');
  await job.waitShown(page);
  await snapshot(device, '23-job-description');
  await job.applyButton.click();
  await panel.waitFor('Please Update Your Profile.');
  await panel.answer('Ok');
  await page
    .locator('.app-screen:not([hidden])')
    .getByText('Choose Skills', { exact: true })
    .waitFor();
  // The job screen is not removed when skill selection opens: it stays in the page, hidden
  // underneath, exactly once. Going back later relies on finding it there.
  expect(
    await page
      .locator('.app-screen[hidden] .job-title-bar')
      .filter({ hasText: 'Accountant' })
      .count(),
  ).toBe(1);

  // With the profile complete (a beginner, so no employments), the application goes through.
  await updateProfile(await storedToken(page), {
    ...completeProfile,
    expLevel: 'Fresher',
    recentCompany: '',
    lastCompany_1: '',
    noticePeriod: '',
  });
  await page.goBack();
  await job.waitShown(page);
  await job.backButton.click();
  await jobs.waitShown();
  await jobs.row('Accountant').click();
  await job.waitShown(page);
  await job.applyButton.click();
  await panel.waitFor('Thank you For Applying the Job.');
  await panel.answer('Ok');
  await jobs.waitShown();
  // The full 100 shows two things: the "accountant" search no longer narrows the list, and the job
  // just applied for has not dropped out of it, so it can be opened again below.
  expect(await jobs.count()).toBe(100);
  await jobs.row('Accountant').click();
  await job.alreadyApplied.waitFor({ state: 'visible' });
  await job.backButton.click();
  await jobs.waitShown();
  await jobs.backButton.click();
  await dashboard.waitShown();

  // "Applied Jobs" lists the application with its date as it was sent.
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.choose('Applied Jobs');
  await dashboard.waitForTitle('Applied Jobs');
  await dashboard.bodyText('Accountant').first().waitFor({ state: 'visible' });
  // The lines are joined so that one pattern can find a match in whichever line carries the date.
  // The pattern wants two spaces between day and time, as in "Applied Date: 2026-12-20  09:30:00".
  const appliedText = (await dashboard.body.locator('.applied-line').allTextContents()).join('|');
  expect(appliedText).toMatch(/Applied Date: \d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}:\d{2}/);
  await snapshot(device, '24-applied-jobs');

  // "Your Plans" shows the plan and its purchase date; "Deactivate" ends it.
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.choose('Your Plans');
  await dashboard.bodyText('Plan Name: Weekly').waitFor({ state: 'visible' });
  // The day is taken in UTC: 2026-12-20T09:30:00.000Z is cut to 2026-12-20, whatever the local
  // time zone says.
  const today = new Date().toISOString().slice(0, 10);
  await dashboard.bodyText(`Plan Purchase Date: ${today}`).waitFor({ state: 'visible' });
  await snapshot(device, '25-your-plans');
  await dashboard.body.getByRole('button', { name: 'Deactivate' }).click();
  await panel.waitFor('Your Plan Deactivated Successfully.');
  await panel.answer('Ok');
  await dashboard.waitShown();
  await home.waitShown();
  // Ending the plan has to show on the tiles at once, without a new sign-in.
  await expectTileWithoutPlan(page, 'Interview Tips');
  await expectTileWithoutPlan(page, 'Jobs');
  // Checked last, so that it covers script errors from the whole journey.
  expect(device.pageErrors).toEqual([]);
});
