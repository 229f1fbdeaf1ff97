import { expect, test } from 'vitest';
import { openDevice, phone } from './support/browser.ts';
import { startJourney } from './support/journey.ts';
import { SignIn, Splash } from './support/pages.ts';

const journey = startJourney();

/** The sign-in screens, the dashboard and its home page: what a first visit leads to next. */
const signInAndDashboard =
  /^\/assets\/(EnterMobScreen|VerifyOtpScreen|DashBoard|ShareExpDashboard)-/;
/** Screens reached only from the dashboard, and the pictures. */
const later =
  /^\/assets\/(JobListScreens|PersonalDetailForm|ProfileScreen|DigitalLibrary|SubscriptionPlan)-.*\.js$|^\/assets\/(images|icons)\//;

test('the worker keeps the sign-in and dashboard code before the other screens and the pictures, and the app then starts offline', async () => {
  const { page, context } = await openDevice(journey.browser, phone);
  // The files the worker fetches to keep them, in the order it asks for them.
  const kept: string[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker() !== null) kept.push(new URL(request.url()).pathname);
  });
  await page.goto(journey.server.origin);
  await new Splash(page).waitShown();
  const signIn = new SignIn(page);
  await signIn.waitForMobileScreen();
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
    timeout: 60_000,
  });

  const first = kept.filter((path) => signInAndDashboard.test(path));
  const rest = kept.filter((path) => later.test(path));
  expect(first.length).toBeGreaterThanOrEqual(4);
  expect(rest.length).toBeGreaterThan(0);
  const lastOfFirst = Math.max(...first.map((path) => kept.indexOf(path)));
  const firstOfRest = Math.min(...rest.map((path) => kept.indexOf(path)));
  expect(lastOfFirst).toBeLessThan(firstOfRest);

  // After this one visit, a start without a connection still opens the number screen.
  await context.setOffline(true);
  await page.close();
  const offline = await context.newPage();
  const start = await offline.goto(journey.server.origin);
  expect(start?.fromServiceWorker()).toBe(true);
  await new Splash(offline).waitShown();
  const offlineSignIn = new SignIn(offline);
  await offlineSignIn.waitForMobileScreen();
  await offlineSignIn.mobileField.fill('712');
  await expect.poll(() => offlineSignIn.mobileField.inputValue()).toBe('712');
  await context.setOffline(false);
});
