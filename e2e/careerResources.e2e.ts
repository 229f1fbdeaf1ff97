/*
 * Follows a subscriber through the library, a document, an audio download, two tip lists and the
 * scholarship programmes, once on a phone and once on a tablet. The context is prepared before the
 * app loads: notifications are allowed and recorded, and the programme sites are answered locally.
 * Sign-in and the plan come first, since the tiles are opened as a subscriber. Windows opened by
 * links are caught as events of the browser context, while downloads are checked through the
 * recorded notices and the saved files.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openDevice, phone, snapshot, tablet, type Device } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { notices, recordNotices } from './support/notices.ts';
import { Dashboard, HomeMenu } from './support/pages.ts';
import { LibraryScreen, ResourceScreen } from './support/resourcePages.ts';
import { savedFiles } from './support/profilePages.ts';
import { startJourney } from './support/journey.ts';
import { withPlan } from './subscriber.ts';

const journey = startJourney();

/** Counts the windows the app opens for links and records their addresses. */
function openedWindows(context: BrowserContext): string[] {
  // The array is returned at once and keeps growing as windows open, so the listener must be in
  // place before the first link is tapped. It gets an entry for every new page of the context, in
  // order of opening.
  const urls: string[] = [];
  context.on('page', (page) => urls.push(page.url() === 'about:blank' ? '' : page.url()));
  return urls;
}

async function openTile(device: Device, title: string): Promise<void> {
  // Waits for the home tiles first, so it can be called straight after a Back button or a sign-in.
  const home = new HomeMenu(new Dashboard(device.page));
  await home.waitShown();
  await home.tile(title).click();
}

describe.each([
  { viewport: phone, mobile: '705000001' },
  { viewport: tablet, mobile: '705000002' },
])('a subscriber on a $viewport.name', ({ viewport, mobile }) => {
  test('browses the library, opens a document, downloads an audio item, reads tips and opens a programme', async () => {
    // The callback works on the context before the app's address is opened, so the permission, the
    // recorder and the route already apply to the first load.
    const device = await openDevice(journey.browser, viewport, async (context) => {
      await context.grantPermissions(['notifications'], { origin: journey.server.origin });
      await recordNotices(context);
      // The programme sites are outside the test machine: answer for them.
      await context.route(/^https:\/\/[a-z]+\.example\.org\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>Programme</p>' }),
      );
    });
    const { page, context } = device;
    // Registered after the app's own page exists, so that page is not counted and the list holds
    // only windows opened later.
    const windows = openedWindows(context);
    await page.goto(journey.server.origin);
    await signInWithSms(page, journey.server, mobile);
    await withPlan(page, journey.server);

    // The library lists the seeded categories in order.
    await openTile(device, 'Digital Library');
    const library = new LibraryScreen(page);
    await library.waitTitled('Digital Library');
    await library.category('Interview Preparation').waitFor();
    expect(await library.categoryNames()).toEqual([
      'Interview Preparation',
      'CV and Cover Letters',
      'Workplace Skills',
    ]);
    await snapshot(device, 'library-categories');

    // The category served as two inner arrays shows all four items in order.
    await library.category('Interview Preparation').locator('[slot="header"]').click();
    // Items are read once the last of them is visible; the expected list then checks that both
    // inner arrays were joined without loss or reordering.
    await library.item('Interview Preparation', 'Your first day at work').waitFor();
    expect(await library.itemTitles('Interview Preparation')).toEqual([
      'Twenty common interview questions',
      'Interview warm-up',
      'Talking about salary / benefits',
      'Your first day at work',
    ]);
    await snapshot(device, 'library-expanded');

    // A document opens once per tap, outside the app.
    const opening = context.waitForEvent('page');
    // The wait for the new window was started before this tap and is awaited after it. Started
    // afterwards, it could miss a window that opens at once.
    await library.item('Interview Preparation', 'Twenty common interview questions').click();
    const documentWindow = await opening;
    // "commit" ends the wait as soon as the address is reached. A PDF need not finish loading like
    // a web page, and only the address matters here.
    await documentWindow.waitForURL(
      `${journey.server.origin}/Kestrin/library/common-questions.pdf`,
      {
        waitUntil: 'commit',
      },
    );
    // A second window from the same tap would come slightly later, so the count is taken after a
    // short pause. Without it the check could pass before the duplicate opens.
    await page.waitForTimeout(300);
    expect(windows).toHaveLength(1);
    await documentWindow.close();

    // An audio item opens, downloads to "Completed", and the saved file has the served bytes.
    await library.item('Interview Preparation', 'Talking about salary / benefits').click();
    // The download runs in the background, so the notices are read again for up to ten seconds.
    // Other notices may be among them; one must have exactly this title and body.
    await expect
      .poll(() => notices(page), { timeout: 10_000 })
      .toContainEqual({
        title: 'Talking about salary / benefits',
        body: `${journey.server.origin}/Kestrin/library/salary-talk.mp3`,
      });
    const saved = await savedFiles(page, 'ZAVOK');
    // The slash in the title would split the file name into a folder and a file, so it is saved as
    // an underscore: "salary / benefits" becomes "salary _ benefits.mp3". Comparing all keys also
    // shows that nothing else was saved.
    expect(Object.keys(saved)).toEqual(['/EXTERNAL/ZAVOK/Talking about salary _ benefits.mp3']);
    const served = readFileSync(
      new URL('../server/content/library/salary-talk.mp3', import.meta.url),
    );
    // Buffer.compare gives 0 only when both have the same bytes and length, so a download cut
    // short fails too. The empty buffer stands in for a missing file, which the check of the names
    // has already ruled out.
    expect(
      Buffer.compare(
        saved['/EXTERNAL/ZAVOK/Talking about salary _ benefits.mp3'] ?? Buffer.alloc(0),
        served,
      ),
    ).toBe(0);
    // The list is back once the download has ended.
    await library.item('Interview Preparation', 'Your first day at work').waitFor();
    await snapshot(device, 'library-after-download');

    // Back to the dashboard, then the three tip screens.
    await library.backButton.click();
    await new Dashboard(page).waitShown();

    await openTile(device, 'Interview Tips');
    const tips = new ResourceScreen(page);
    await tips.waitTitled('Interview Tips');
    // The app bar's title can be there before the rows, so the first row is awaited before the
    // list is read.
    await tips.rowTitles.first().waitFor();
    expect(await tips.heading.textContent()).toBe('Interview Tips');
    const tipTitles = await tips.titles();
    // The length and both ends are checked, which catches a list that was cut short or reversed
    // without spelling out all twelve titles.
    expect(tipTitles).toHaveLength(12);
    expect(tipTitles[0]).toBe('Research the employer');
    expect(tipTitles.at(-1)).toBe('Follow up the same day');
    await snapshot(device, 'interview-tips');
    await tips.backButton.click();

    await openTile(device, 'Skill improvment tips');
    const skills = new ResourceScreen(page);
    await skills.waitTitled('Skill Improvement');
    await skills.rowTitles.first().waitFor();
    // The heading in the page is a text of its own and differs from the app bar's title, so each
    // is checked against its own wording.
    expect(await skills.heading.textContent()).toBe('Skill Improvment Tips');
    expect(await skills.titles()).toHaveLength(12);
    await snapshot(device, 'skill-tips');
    await skills.backButton.click();

    await openTile(device, 'Scholarship Programs');
    const programmes = new ResourceScreen(page);
    await programmes.waitTitled('Scholarship Programs');
    await programmes.rowTitles.first().waitFor();
    expect((await programmes.titles())[0]).toBe('National Merit Scholarship for Engineering');
    // A programme without an address shows no link, whatever its label.
    expect(await programmes.link('Apply at your nearest training centre').count()).toBe(0);
    await snapshot(device, 'scholarships');
    const linkOpening = context.waitForEvent('page');
    await programmes.link('Read more and apply').click();
    const programmeWindow = await linkOpening;
    // The prepared route answers this address, so the window gets there without the real site. The
    // host fits its pattern: lower-case letters, then the example domain.
    await programmeWindow.waitForURL('https://scholarships.example.org/engineering', {
      waitUntil: 'commit',
    });
    await programmeWindow.close();
    await programmes.backButton.click();
    await new Dashboard(page).waitShown();

    expect(device.pageErrors).toEqual([]);
    // Closes the same context the device was opened with, along with any page still open in it.
    await context.close();
  });
});
