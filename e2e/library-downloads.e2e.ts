/*
 * Taps two audio items of one library category while the first file's transfer is held back, then
 * checks that both files are saved and announced. The hold fixes the overlap: the first request
 * must have arrived before the second tap, and is released only after it. Notices are recorded
 * from the moment the device is set up, so the page can be asked for them at the end.
 */
import { expect, test } from 'vitest';
import { openDevice, phone } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { holdRequests } from './support/listsRoutes.ts';
import { notices, recordNotices } from './support/notices.ts';
import { Dashboard, HomeMenu } from './support/pages.ts';
import { savedFiles } from './support/profilePages.ts';
import { LibraryScreen } from './support/resourcePages.ts';
import { startJourney } from './support/journey.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

test('a second audio item tapped before the first download has reported is downloaded too', async () => {
  const device = await openDevice(journey.browser, phone, async (context) => {
    await context.grantPermissions(['notifications'], { origin: journey.server.origin });
    await recordNotices(context);
  });
  // `page` already exists when the handler below is added, so that handler closes windows opened
  // later and not the test's own.
  const { page, context } = device;
  // Each tap also opens the item's link in a window of its own; those are not this test's.
  context.on('page', (opened) => void opened.close());
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '707300001');
  await withPlan(page, journey.server);
  const home = new HomeMenu(new Dashboard(page));
  await home.tile('Digital Library').click();
  const library = new LibraryScreen(page);
  await library.waitTitled('Digital Library');
  const category = 'Interview Preparation';
  await library.category(category).locator('[slot="header"]').click();
  const second = library.item(category, 'Your first day at work');
  await second.waitFor();

  // The first file gets no byte until the second item has been tapped.
  const firstFile = await holdRequests(page, /\/Kestrin\/library\/interview-warm-up\.mp3$/);
  await library.item(category, 'Interview warm-up').click();
  await firstFile.arrived;
  await second.click();
  await firstFile.release();

  const origin = `${journey.server.origin}/Kestrin/library`;
  // Either download may finish first, so both sides are compared in sorted order.
  await expect
    .poll(() => notices(page).then((shown) => shown.map((n) => n.body).sort()), {
      timeout: 15_000,
    })
    .toEqual([`${origin}/first-day.mp3`, `${origin}/interview-warm-up.mp3`]);
  // The saved name comes from the item's title and not from its address: first-day.mp3 is stored
  // as "Your first day at work.mp3".
  expect(Object.keys(await savedFiles(page, 'ZAVOK')).sort()).toEqual([
    '/EXTERNAL/ZAVOK/Interview warm-up.mp3',
    '/EXTERNAL/ZAVOK/Your first day at work.mp3',
  ]);
  // Both ended: the list is back.
  await second.waitFor({ state: 'visible' });
  expect(device.pageErrors).toEqual([]);
  await context.close();
});
