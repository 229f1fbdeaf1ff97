/*
 * Drives a form of name, email and free text, and walks from the dashboard through its drawer to
 * an entry's page. The form's locators all start from the `within` container the caller passes.
 * The walk ends once the drawer has closed, which does not prove that the page has drawn its form,
 * so `waitShown` on the form covers that.
 */
import type { Locator, Page } from 'playwright-core';
import { Dashboard, Drawer } from './pages.ts';

/** One of the three-field forms, inside the dashboard's body or its own screen. */
export class FeedbackForm {
  readonly heading: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly text: Locator;

  constructor(
    private readonly within: Locator,
    textLabel: string,
    private readonly buttonLabel: string,
  ) {
    this.heading = within.getByText('Please Fill the Form Below', { exact: true });
    // Without `exact` the label matches as a case-insensitive substring, so a second textbox in
    // `within` labelled, say, "Full name" would make `fill` fail as ambiguous.
    this.name = within.getByRole('textbox', { name: 'Name' });
    this.email = within.getByRole('textbox', { name: 'Email' });
    this.text = within.getByRole('textbox', { name: textLabel });
  }

  async waitShown(): Promise<void> {
    await this.heading.waitFor();
  }

  /** A validation message under a field. */
  message(text: string): Locator {
    return this.within.locator('.error-text').getByText(text, { exact: true });
  }

  async fill(name: string, email: string, text: string): Promise<void> {
    await this.name.fill(name);
    await this.email.fill(email);
    await this.text.fill(text);
  }

  async send(): Promise<void> {
    await this.within.getByRole('button', { name: this.buttonLabel, exact: true }).click();
  }
}

/** Opens a drawer entry's page in the dashboard's body. */
export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  const dashboard = new Dashboard(page);
  const drawer = new Drawer(page);
  await dashboard.waitShown();
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.choose(entry);
  await drawer.waitClosed();
}
