import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { Alert, Dashboard, HomeMenu, SignIn, settle } from './pages.ts';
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
 * A home tile tapped without a plan. The screens it leads to (subscription, job categories) are
 * not built yet, so for now the app stays on the dashboard's home page and shows no error.
 * When they land, this is the one place to change.
 */
export async function expectTileWithoutPlan(page: Page, title: string): Promise<void> {
  const dashboard = new Dashboard(page);
  const home = new HomeMenu(dashboard);
  await home.tile(title).click();
  await settle(page);
  await dashboard.waitShown();
  await home.waitShown();
  await new Alert(page).expectNone();
  await new Alert(page, 'dialog').expectNone();
  expect(await dashboard.titleText()).toBe('');
}
