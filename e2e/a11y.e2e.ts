/*
 * Tours the app once per viewport, from sign-in through the drawer pages, the job flow, the
 * profile forms and the home tiles, taking snapshots on the way and asserting accessible names and
 * focus. One journey supplies the browser and the server, and each run signs in with its own
 * mobile number. The steps form a single chain: each starts on the screen the one before it left,
 * and the plan bought midway decides where later tiles lead. Page errors are judged at the very
 * end.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { landscapePhone, openDevice, phone, snapshot, tablet } from './support/browser.ts';
import { JobDescriptionScreen, JobList, SubscriptionScreen } from './support/jobPages.ts';
import { Alert, Dashboard, Drawer, HomeMenu, SignIn, settle } from './support/pages.ts';
import { PictureScreen, ProfileForm, SkillsForm } from './support/profilePages.ts';
import { startJourney } from './support/journey.ts';

const journey = startJourney();

/**
 * Screens marked hidden are skipped, so a lookup cannot match a title or a Back button on a screen
 * that is still in the document but covered.
 */
const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

/** The focused element's tag and text, e.g. "ion-title:Job Categories". */
function focusedText(page: Page): Promise<string> {
  // Runs inside the page. Focus within a shadow root is reported as its host element, so a focused
  // app-bar title shows up as ion-title itself. With nothing focused the browser normally reports
  // the body, and the result then starts with "body:", which no title check accepts.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el === null ? '' : `${el.tagName.toLowerCase()}:${el.textContent.trim()}`;
  });
}

/** Waits until the top screen's app bar reads `title`. */
async function titled(page: Page, title: string): Promise<void> {
  // The exact match keeps a longer title that merely contains `title` from ending the wait too
  // early.
  await topScreen(page).locator('ion-title').getByText(title, { exact: true }).waitFor();
}

async function backToDashboard(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await new Dashboard(page).waitShown();
}

// The tour expects a user who has no plan and an empty profile, so every viewport needs a number
// of its own: a second run on the same number would find the plan already bought.
describe.each([
  { viewport: phone, mobile: '707000001' },
  { viewport: tablet, mobile: '707000002' },
  { viewport: landscapePhone, mobile: '707000003' },
])('on a $viewport.name', ({ viewport, mobile }) => {
  // axe, touch areas and focus rings are judged on every screen by the crawler's walks; this tour
  // checks what names, announces and moves focus.
  test('screens name their dialogs, icons and facts, and move focus to the new title', async () => {
    const device = await openDevice(journey.browser, viewport);
    const { page } = device;
    // Settles the page before the snapshot, so a running transition is not what gets captured.
    // Each run of other characters in the name becomes one hyphen: "alert panel (wrong code)" is
    // stored as "a11y-alert-panel-wrong-code-".
    const check = async (name: string) => {
      await settle(page);
      await snapshot(device, `a11y-${name.replaceAll(/[^a-z0-9]+/gi, '-')}`);
    };
    const signIn = new SignIn(page);
    const dashboard = new Dashboard(page);
    const drawer = new Drawer(page);
    const home = new HomeMenu(dashboard);
    const panel = new Alert(page);

    await page.goto(journey.server.origin);
    await signIn.waitForMobileScreen();
    // The launch element has to be gone from the document, not just covered, before the first
    // snapshot.
    await page.locator('#launch').waitFor({ state: 'detached' });
    await check('mobile number');
    await signIn.requestCode(mobile);
    await signIn.waitForCodeScreen();
    await check('code');
    const { code } = await journey.server.sms(mobile);
    // Picks a code that is certain to be wrong: "0000" normally, and "1111" in the one case where
    // the code sent really is "0000". The real code is kept and submitted after the alert is
    // answered.
    await signIn.submitCode(code === '0000' ? '1111' : '0000');
    await panel.waitFor('The code is not correct. Please try again.');
    await check('alert panel (wrong code)');
    await panel.answer('Ok');
    await signIn.submitCode(code);
    await dashboard.waitShown();
    await home.waitShown();
    await check('dashboard home');

    await dashboard.logoutButton.click();
    await panel.waitFor('Are You Sure You Want To Logout?');
    // Without a title the panel is named by its question.
    await page
      .getByRole('alertdialog', { name: 'Are You Sure You Want To Logout?', exact: true })
      .waitFor();
    await check('alert panel without a title (logout)');
    // Answering "No" keeps the session, which all the following steps depend on.
    await panel.answer('No');

    await dashboard.menuButton.click();
    await drawer.waitOpen();
    await check('drawer');
    await drawer.choose('Profile');
    await drawer.waitClosed();
    await dashboard.body.getByRole('region', { name: 'Key Skills' }).waitFor();
    await check('profile');
    // The header's icons say what each value is.
    for (const name of ['Name:', 'Address:', 'Email:', 'Mobile Number:']) {
      await dashboard.body.getByRole('img', { name, exact: true }).waitFor();
    }

    // Each pair holds the drawer entry, which is also the title to wait for, and the name given to
    // the snapshot.
    const drawerPages: ReadonlyArray<[string, string]> = [
      ['Your Plans', 'your plans'],
      ['Applied Jobs', 'applied jobs'],
      ['Notification', 'notifications'],
      ['Feedback', 'feedback form'],
      ['Contact Us', 'contact form'],
      ['Help', 'help form'],
      ['Privacy Policy', 'privacy policy'],
    ];
    for (const [entry, name] of drawerPages) {
      await dashboard.menuButton.click();
      await drawer.waitOpen();
      await drawer.choose(entry);
      await drawer.waitClosed();
      await dashboard.waitForTitle(entry === 'Notification' ? 'Notification' : entry);
      // Waiting for "detached" succeeds at once when there is no busy view, so the same line
      // serves pages that load data and pages that do not.
      await dashboard.body.locator('.busy-view').waitFor({ state: 'detached' });
      await check(name);
    }

    await dashboard.menuButton.click();
    await drawer.waitOpen();
    await drawer.choose('Home');
    await drawer.waitClosed();
    // No plan has been bought yet, so this tile opens the categories. Once there is a plan the job
    // list is what follows.
    await home.tile('Jobs').click();
    await titled(page, 'Job Categories');
    await topScreen(page).locator('.busy-view').waitFor({ state: 'detached' });
    await check('job categories');
    // Focus moved with the screen change, to the new screen's title.
    expect(await focusedText(page)).toBe('ion-title:Job Categories');
    await backToDashboard(page);

    // Buying a plan leads to the job list; a job's Apply with an empty profile into the forms.
    await home.tile('Interview Tips').click();
    const plans = new SubscriptionScreen(page);
    await plans.waitShown();
    await check('subscription');
    // From here on the account has a plan. The tile loop near the end relies on it: "Interview
    // Tips" opened the subscription screen a moment ago and must open the tips there.
    await plans.tile('Weekly').click();
    await panel.waitFor(
      'Thanks, we have received your request .You will get the confirmation through SMS',
    );
    await check('alert panel (plan requested)');
    await panel.answer('Ok');
    const jobs = new JobList(page);
    await jobs.waitShown();
    await check('job list');
    await jobs.row('Accountant').click();
    const job = new JobDescriptionScreen(page, 'Accountant');
    await job.waitShown(page);
    await check('job description');
    expect(await focusedText(page)).toBe('ion-title:Accountant');
    // Each fact says what it is to a screen reader.
    const facts = topScreen(page).locator('.job-fact');
    // Keeps only the label of each fact by cutting everything after its first colon, so "Location:
    // Town" becomes "Location:". The s flag lets the cut run across line breaks in the markup. The
    // order of the facts is checked too.
    expect((await facts.allTextContents()).map((t) => t.replace(/:.*/s, ':').trim())).toEqual([
      'Experience:',
      'Location:',
      'Vacancies:',
      'Salary:',
      'Posted:',
    ]);
    await topScreen(page).getByRole('tab', { name: 'About Company' }).click();
    await check('job description, about company');
    await topScreen(page).getByRole('tab', { name: 'Job Details' }).click();
    // The profile is still empty, so applying is refused, and closing the alert leads into the
    // skills form and then the personal details.
    await job.applyButton.click();
    await panel.waitFor('Please Update Your Profile.');
    await panel.answer('Ok');
    const skills = new SkillsForm(page);
    await skills.waitLoaded();
    await check('choose skills');
    for (const title of ['JavaScript', 'Python', 'SQL']) await skills.chip(title).click();
    await skills.continueButton.click();
    const personal = new ProfileForm(page, 'Personal Details');
    await personal.waitShown();
    await check('personal details');
    await personal.button('Pick Enter DOB').click();
    const picker = page.getByRole('dialog', { name: 'Choose a date' });
    await picker.waitFor({ state: 'visible' });
    // The dialog can be visible before its days are drawn; waiting for a first day cell keeps an
    // empty grid out of the snapshot.
    await picker.locator('.calendar-month-grid [data-day]').first().waitFor();
    await check('date picker');
    // Back must close only the picker. The form stays underneath with no date chosen, so the next
    // Continue is the refused one.
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    await personal.continueButton.click();
    await check('personal details, refused');

    // The other forms, each opened from the profile's edit buttons.
    await page.goto(journey.server.origin);
    // The page was loaded afresh, so reaching the dashboard without signing in also shows that the
    // session outlives a reload.
    await dashboard.waitShown();
    const forms: ReadonlyArray<[string, string]> = [
      ['Education', 'Education Details'],
      ['Employement', 'Employment Details'],
      ['Second Employment', 'Second Employment'],
    ];
    // A form's Back button lands on the dashboard and not on the profile, so every round opens the
    // drawer and the profile again. The section is matched exactly as the edit button spells it,
    // which can differ from the form's title.
    for (const [section, title] of forms) {
      await dashboard.menuButton.click();
      await drawer.waitOpen();
      await drawer.choose('Profile');
      await drawer.waitClosed();
      await dashboard.body.getByRole('button', { name: `Edit ${section}`, exact: true }).click();
      const form = new ProfileForm(page, title);
      await form.waitShown();
      await check(title.toLowerCase());
      await form.backButton.click();
      await dashboard.waitShown();
    }

    await dashboard.menuButton.click();
    await drawer.waitOpen();
    await drawer.editPictureButton.click();
    const picture = new PictureScreen(page);
    await picture.waitShown();
    await check('picture screen');
    await picture.selectButton.click();
    await picture.sheet.waitFor({ state: 'visible' });
    await check('picture sheet');
    // Back closes the sheet and leaves the picture screen open; the app bar's own Back button then
    // returns to the dashboard.
    await page.goBack();
    await picture.sheet.waitFor({ state: 'detached' });
    await backToDashboard(page);

    const tiles: ReadonlyArray<[string, string]> = [
      ['Digital Library', 'Digital Library'],
      ['Interview Tips', 'Interview Tips'],
      ['Scholarship Programs', 'Scholarship Programs'],
      ['Skill improvment tips', 'Skill Improvement'],
      ['Share your experience', 'Share Experience'],
    ];
    // The pairs keep tile label and screen title apart because they can differ: the "Share your
    // experience" tile opens "Share Experience". Each round ends on the dashboard, where the next
    // tile is found.
    for (const [tile, title] of tiles) {
      await home.waitShown();
      await home.tile(tile).click();
      await titled(page, title);
      await topScreen(page).locator('.busy-view').waitFor({ state: 'detached' });
      await check(tile.toLowerCase());
      await backToDashboard(page);
    }

    // Checked last, so that an error collected on any screen of the tour fails the run.
    expect(device.pageErrors).toEqual([]);
    await device.context.close();
  });
});
