import type { Locator, Page } from 'playwright-core';

/** The screen on top of the stack; those beneath stay mounted but hidden. */
const topScreen = (page: Page): Locator => page.locator('.app-screen:not([hidden])');

/** The subscription screen ("Subscribe Now"). */
export class SubscriptionScreen {
  readonly heading: Locator;

  constructor(private readonly page: Page) {
    this.heading = topScreen(page).getByText('Please Select Plan', { exact: true });
  }

  tile(title: string): Locator {
    return topScreen(this.page).locator('.plan-tile').filter({ hasText: title });
  }

  async waitShown(): Promise<void> {
    await this.heading.waitFor({ state: 'visible' });
  }
}

/** The job list, its search and its rows. */
export class JobList {
  readonly heading: Locator;
  readonly rows: Locator;
  readonly searchButton: Locator;
  readonly closeSearchButton: Locator;
  readonly searchField: Locator;
  readonly backButton: Locator;

  constructor(page: Page) {
    const screen = topScreen(page);
    this.heading = screen.locator('.list-heading');
    this.rows = screen.locator('.list-row');
    this.searchButton = screen.getByRole('button', { name: 'Search', exact: true });
    this.closeSearchButton = screen.getByRole('button', { name: 'Close search', exact: true });
    this.searchField = screen.locator('.job-search input');
    this.backButton = screen.getByRole('button', { name: 'Back', exact: true });
  }

  async waitShown(): Promise<void> {
    await this.heading.filter({ hasText: 'Recommended Jobs' }).waitFor({ state: 'visible' });
  }

  /** The count in the heading ("<n> Recommended Jobs"). */
  async count(): Promise<number> {
    const text = (await this.heading.textContent()) ?? '';
    return Number.parseInt(text, 10);
  }

  row(title: string): Locator {
    return this.rows.filter({ hasText: title }).first();
  }
}

/** The job description with its two tabs. */
export class JobDescriptionScreen {
  readonly applyButton: Locator;
  readonly alreadyApplied: Locator;
  readonly backButton: Locator;

  constructor(
    page: Page,
    readonly title: string,
  ) {
    const screen = topScreen(page);
    this.applyButton = screen.getByRole('button', { name: 'Apply', exact: true });
    this.alreadyApplied = screen.getByRole('button', { name: 'Already Applied', exact: true });
    this.backButton = screen.getByRole('button', { name: 'Back', exact: true });
  }

  async waitShown(page: Page): Promise<void> {
    await topScreen(page).getByRole('tab', { name: 'Job Details' }).waitFor({ state: 'visible' });
  }
}

/** The stored access token of the signed-in user (a browser keeps it, as JSON, in the ordinary store). */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() =>
    window.localStorage.getItem('jobportal.secure.accessToken'),
  );
  const token: unknown = raw === null ? null : JSON.parse(raw);
  if (typeof token !== 'string') throw new Error('No access token is stored');
  return token;
}
