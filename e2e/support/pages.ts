/*
 * Gives tests one object per screen or overlay, holding Playwright locators and the steps taken on
 * them. A locator is looked up afresh at each use, so an object can be built before its screen
 * appears and follows whichever screen is on top. The splash, drawer panel and alerts are searched
 * for in the whole page instead. Call a wait method before reading lists or counts, because those
 * reads return at once with whatever is there.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The screen on top of the stack; those beneath stay mounted but hidden. */
const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

/** How far the top screen sits from the top of the window; 0 unless something scrolled it. */
export async function screenOffset(page: Page): Promise<number> {
  const box = await topScreen(page).boundingBox();
  // Null means the screen is attached but has no visible box; when nothing matches at all,
  // `boundingBox` waits for a match instead.
  if (box === null) throw new Error('No screen is shown');
  return box.y;
}

/** Waits until every task queued by a tap so far has run (two frames: React commits, then paints). */
export function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        // A callback requested during a frame runs in the next one, so the nested call ends after
        // the first frame was drawn. Replies from the server may take longer and need their own
        // wait.
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
      }),
  );
}

/** The splash drawn by the page itself before any script. */
export class Splash {
  readonly root: Locator;
  readonly title: Locator;
  readonly logo: Locator;

  constructor(page: Page) {
    this.root = page.locator('#launch');
    this.title = this.root.getByRole('heading', { name: 'QELT JOBS PORTAL' });
    this.logo = this.root.getByRole('img', { name: 'Job Portal logo' });
  }

  async waitShown(): Promise<void> {
    await this.title.waitFor({ state: 'visible' });
    await this.logo.waitFor({ state: 'visible' });
  }

  async waitGone(): Promise<void> {
    // The splash has to leave the document; merely being hidden does not end this wait.
    await this.root.waitFor({ state: 'detached' });
  }
}

/** The two sign-in screens: the mobile number, then the code from the SMS. */
export class SignIn {
  readonly mobileField: Locator;
  readonly getOtpButton: Locator;
  readonly codeHint: Locator;
  readonly codeField: Locator;
  readonly submitButton: Locator;

  constructor(private readonly page: Page) {
    // One object serves both screens: `codeField` finds nothing while the number is being asked
    // for and starts to match once the code screen is on top.
    const screen = topScreen(page);
    this.mobileField = screen.getByRole('textbox', { name: 'Mobile Number' });
    this.getOtpButton = screen.getByRole('button', { name: 'Get OTP via SMS' });
    this.codeHint = screen.getByText('Check your SMS for the OTP', { exact: true });
    this.codeField = screen.getByRole('textbox', { name: 'Enter OTP' });
    this.submitButton = screen.getByRole('button', { name: 'Submit Now' });
  }

  /** A message under a field, matched exactly (the wording differs by orientation). */
  message(text: string): Locator {
    return topScreen(this.page).getByText(text, { exact: true });
  }

  async waitForMobileScreen(): Promise<void> {
    await this.mobileField.waitFor({ state: 'visible' });
    await this.getOtpButton.waitFor({ state: 'visible' });
  }

  async requestCode(mobile: string): Promise<void> {
    await this.mobileField.fill(mobile);
    await this.getOtpButton.click();
  }

  async waitForCodeScreen(): Promise<void> {
    await this.codeHint.waitFor({ state: 'visible' });
    await this.codeField.waitFor({ state: 'visible' });
  }

  async submitCode(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.submitButton.click();
  }
}

/** The signed-in hub: app bar and body. */
export class Dashboard {
  readonly menuButton: Locator;
  readonly backButton: Locator;
  readonly notificationsButton: Locator;
  readonly logoutButton: Locator;
  readonly title: Locator;
  readonly body: Locator;

  constructor(page: Page) {
    const bar = topScreen(page).locator('.dash-header');
    this.menuButton = bar.getByRole('button', { name: 'Menu', exact: true });
    this.backButton = bar.getByRole('button', { name: 'Back', exact: true });
    this.notificationsButton = bar.getByRole('button', { name: 'Notifications', exact: true });
    this.logoutButton = bar.getByRole('button', { name: 'Logout', exact: true });
    this.title = bar.locator('ion-title');
    this.body = topScreen(page).locator('.dash-body');
  }

  async waitShown(): Promise<void> {
    for (const button of [
      this.menuButton,
      this.backButton,
      this.notificationsButton,
      this.logoutButton,
    ]) {
      await button.waitFor({ state: 'visible' });
    }
  }

  async titleText(): Promise<string> {
    return ((await this.title.textContent()) ?? '').trim();
  }

  async waitForTitle(text: string): Promise<void> {
    // Polls because a single read just after a tap could still return the previous page's title;
    // the whole trimmed text must equal `text`.
    await expect.poll(() => this.titleText(), { timeout: 10_000 }).toBe(text);
  }

  bodyText(text: string): Locator {
    return this.body.getByText(text, { exact: true });
  }
}

/** The side drawer ("Main menu"). */
export class Drawer {
  /** Found only while open: a closed drawer is hidden from the accessibility tree. */
  readonly panel: Locator;
  readonly busyText: Locator;
  readonly editPictureButton: Locator;
  readonly entries: Locator;
  private readonly openDrawer: Locator;

  constructor(page: Page) {
    this.panel = page.getByRole('navigation', { name: 'Main menu' });
    this.busyText = this.panel.getByText('Please Wait...', { exact: true });
    this.editPictureButton = this.panel.getByRole('button', { name: 'Edit picture' });
    this.entries = this.panel.locator('ion-item ion-label');
    // Matches by class, not by role, so it tells when the `open` class is dropped even if the
    // drawer element itself stays in the document.
    this.openDrawer = topScreen(page).locator('.drawer.open');
  }

  accountName(mobile: string): Locator {
    return this.panel.locator('.account-name').getByText(mobile, { exact: true });
  }

  entry(title: string): Locator {
    // The `has` locator is searched for inside each item, so it starts from the page; one built
    // from `panel` would look for the whole panel within an item and find nothing. The exact match
    // keeps out entries that only contain the title.
    return this.panel
      .locator('ion-item')
      .filter({ has: this.panel.page().getByText(title, { exact: true }) });
  }

  async waitOpen(): Promise<void> {
    await this.panel.waitFor({ state: 'visible' });
  }

  async waitClosed(): Promise<void> {
    await this.openDrawer.waitFor({ state: 'detached' });
    // A role lookup that finds nothing also counts as hidden, which is how a closed drawer ends
    // this wait.
    await this.panel.waitFor({ state: 'hidden' });
  }

  async titles(): Promise<string[]> {
    // Gives an empty list while the drawer is closed, so `waitOpen` goes first.
    return (await this.entries.allTextContents()).map((t) => t.trim());
  }

  async choose(title: string): Promise<void> {
    await this.entry(title).click();
  }
}

export const tileTitles = [
  'Jobs',
  'Digital Library',
  'Interview Tips',
  'Scholarship Programs',
  'Skill improvment tips',
  'Share your experience',
] as const;

/** The home page's six tiles. */
export class HomeMenu {
  constructor(private readonly dashboard: Dashboard) {}

  tile(title: string): Locator {
    // Matches a substring, so "Jobs" still finds the tile when it reads "Jobs3 new". A title
    // contained in two tiles would make a click fail as ambiguous.
    return this.dashboard.body.locator('.category-box').filter({ hasText: title });
  }

  async waitShown(): Promise<void> {
    for (const title of tileTitles) await this.tile(title).waitFor({ state: 'visible' });
  }

  async titles(): Promise<string[]> {
    return (await this.dashboard.body.locator('.category-title').allTextContents()).map((t) =>
      t.trim(),
    );
  }
}

/** The app's alert panel (role alertdialog) or a plain dialog (role dialog). */
export class Alert {
  readonly root: Locator;

  constructor(
    private readonly page: Page,
    kind: 'panel' | 'dialog' = 'panel',
  ) {
    // The two roles do not match each other, so proving that nothing is open takes one `Alert` of
    // each kind.
    this.root = page.getByRole(kind === 'panel' ? 'alertdialog' : 'dialog');
  }

  text(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async waitFor(message: string): Promise<void> {
    await this.text(message).waitFor({ state: 'visible' });
  }

  async buttonLabels(): Promise<string[]> {
    return (
      await this.root.locator('.alert-buttons button, .dialog-buttons button').allTextContents()
    ).map((t) => t.trim());
  }

  async answer(label: string): Promise<void> {
    await this.button(label).click();
    // Waits for removal so that the next step does not meet an alert still covering the page.
    await this.root.waitFor({ state: 'detached' });
  }

  /** A tap on the backdrop, beside the alert. */
  async dismissOutside(): Promise<void> {
    // The point is in window pixels, near the top left corner, so the alert must leave that corner
    // free and close on an outside tap.
    await this.page.mouse.click(4, 4);
    await this.root.waitFor({ state: 'detached' });
  }

  async expectNone(): Promise<void> {
    // Counts once without waiting, so call it after the screen that could raise the alert has
    // appeared.
    expect(await this.root.count()).toBe(0);
  }
}
