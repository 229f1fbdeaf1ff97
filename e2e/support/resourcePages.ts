/*
 * Finds and reads the parts of whichever app screen is not hidden. Locators are looked up afresh
 * at each use, so one object keeps following the top screen. The list readers return what is
 * rendered at that moment, possibly an empty array, so wait for the content first.
 */
import type { Locator, Page } from 'playwright-core';

const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

/** A career-resource screen: app bar with back arrow, then the card. */
export class ResourceScreen {
  readonly root: Locator;
  readonly backButton: Locator;
  readonly heading: Locator;
  readonly rowTitles: Locator;

  constructor(readonly page: Page) {
    this.root = topScreen(page);
    this.backButton = this.root.locator('ion-header').getByRole('button', { name: 'Back' });
    this.heading = this.root.locator('.resource-heading');
    this.rowTitles = this.root.locator('.resource-row-title');
  }

  async waitTitled(title: string): Promise<void> {
    await this.root.locator('ion-title').getByText(title, { exact: true }).waitFor();
  }

  async titles(): Promise<string[]> {
    return (await this.rowTitles.allTextContents()).map((t) => t.trim());
  }

  link(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
}

export class LibraryScreen extends ResourceScreen {
  category(name: string): Locator {
    // The inner locator is matched inside each accordion, so it starts from the page: built on the
    // root, it would seek a screen within the accordion.
    return this.root.locator('ion-accordion').filter({
      has: this.page.locator('[slot="header"]').getByText(name, { exact: true }),
    });
  }

  async categoryNames(): Promise<string[]> {
    return (
      await this.root.locator('ion-accordion [slot="header"] ion-label').allTextContents()
    ).map((t) => t.trim());
  }

  async itemTitles(category: string): Promise<string[]> {
    return (
      await this.category(category).locator('[slot="content"] ion-label').allTextContents()
    ).map((t) => t.trim());
  }

  /**
   * The title matches as a case-insensitive substring, so "CV" also finds "CV tips"; the category
   * must match in full.
   */
  item(category: string, title: string): Locator {
    return this.category(category).locator('[slot="content"] ion-item').filter({ hasText: title });
  }
}
