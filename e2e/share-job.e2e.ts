import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot, type Device } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobDescriptionScreen, JobList, storedToken } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, HomeMenu } from './support/pages.ts';
import { completeProfile } from './support/sends.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

const sharedText = 'Accountant at Herat Trading House\nLocation: Herat';

/** Signed in with a plan, on the description of the job "Accountant". */
async function onAccountant(device: Device, mobile: string): Promise<JobDescriptionScreen> {
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, mobile);
  // This needs the token that signing in has just stored, so it cannot come earlier.
  await completeProfile(journey.server, await storedToken(page));
  await withPlan(page, journey.server);
  await new HomeMenu(new Dashboard(page)).tile('Jobs').click();
  const jobs = new JobList(page);
  await jobs.waitShown();
  await jobs.row('Accountant').click();
  const job = new JobDescriptionScreen(page, 'Accountant');
  await job.waitShown(page);
  return job;
}

const shareButton = (page: Page) =>
  page.locator('.app-screen:not([hidden])').getByRole('button', { name: 'Share', exact: true });

test("Share hands the job's title, company and location to the browser's share sheet, which may be closed", async () => {
  const device = await openDevice(journey.browser, phone, async (context) => {
    // The browser's share sheet: it takes what it is given, as a chosen app would, except the
    // second time, when the user closes it without a choice.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds `share` already there.
      // The window holds this same array, so later calls can be seen from the test.
      const shared: unknown[] = [];
      Object.assign(window, { sharedByPage: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          // The data is stored before the length is checked, so the second call sees 2 and is
          // rejected, while the first and third succeed. An `AbortError` is how the Web Share API
          // reports a sheet closed without a choice.
          shared.push(data);
          return shared.length === 2
            ? Promise.reject(new DOMException('Share canceled', 'AbortError'))
            : Promise.resolve();
        },
      });
    });
  });
  const { page } = device;
  const shared = () =>
    page.evaluate(() => (window as unknown as { sharedByPage: unknown[] }).sharedByPage);
  await onAccountant(device, '716000001');
  await shareButton(page).click();
  await expect.poll(shared).toEqual([{ title: 'Accountant', text: sharedText }]);
  await snapshot(device, 'share-01-shared');

  // Closed without a choice, then shared again: the close was no failure, nothing was copied.
  await shareButton(page).click();
  // The closed sheet was still asked, so it counts as a call. Waiting for 2 before pressing again
  // keeps the presses from overlapping.
  await expect.poll(async () => (await shared()).length).toBe(2);
  await shareButton(page).click();
  await expect.poll(async () => (await shared()).length).toBe(3);
  // The copy message of the other test has the role "status", so finding none means the closed
  // sheet did not lead to a copy.
  expect(await page.getByRole('status').count()).toBe(0);
  await new Alert(page).expectNone();
  expect(device.pageErrors).toEqual([]);
});

test('Without a share sheet, Share copies the job and says so', async () => {
  // Reading the clipboard back from the page needs this permission too, not just writing to it.
  const device = await openDevice(journey.browser, phone, (context) =>
    context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: journey.server.origin,
    }),
  );
  const { page } = device;
  await onAccountant(device, '716000002');
  // States the condition this test rests on: if the browser had a share sheet of its own, the copy
  // would not be what is tested.
  expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
  await shareButton(page).click();
  await page.getByRole('status').getByText('Job copied. Paste it to share.').waitFor();
  await snapshot(device, 'share-02-copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sharedText);
  expect(device.pageErrors).toEqual([]);
});
