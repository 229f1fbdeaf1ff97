import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { Alert, Dashboard, HomeMenu, SignIn } from './pages.ts';
import type { TestServer } from './server.ts';

/** From the mobile-number screen to the dashboard with the code the server sent. */
export async function signInWithSms(page: Page, server: TestServer, mobile: string): Promise<void> {
  const signIn = new SignIn(page);
  await signIn.waitForMobileScreen();
  await signIn.requestCode(mobile);
  await signIn.waitForCodeScreen();
  const { code } = await server.sms(mobile);
  await signIn.submitCode(code);
  await new Dashboard(page).waitShown();
}

/**
 * A home tile tapped without a plan: "Jobs" opens the job categories, every other tile the
 * subscription screen. Its back arrow then gives a fresh dashboard on the home page.
 */
export async function expectTileWithoutPlan(page: Page, title: string): Promise<void> {
  const dashboard = new Dashboard(page);
  const home = new HomeMenu(dashboard);
  await home.tile(title).click();
  const screen = page.locator('.app-screen:not([hidden])');
  const heading = title === 'Jobs' ? 'Job Categories' : 'Subscribe Now';
  await screen.locator('ion-title').getByText(heading, { exact: true }).waitFor();
  await new Alert(page).expectNone();
  await new Alert(page, 'dialog').expectNone();
  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  await dashboard.waitShown();
  await home.waitShown();
  expect(await dashboard.titleText()).toBe('');
}
