import type { Route } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, Drawer } from './support/pages.ts';

const journey = startJourney();

test('a message the server never answers ends after 30 s with the failure, and what was typed stays', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '704100001');
  // From here the page's clock runs as usual until the test moves it on.
  await page.clock.install();

  const dashboard = new Dashboard(page);
  const drawer = new Drawer(page);
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.choose('Contact Us');
  await drawer.waitClosed();
  const body = dashboard.body;
  const name = body.getByRole('textbox', { name: 'Name' });
  const email = body.getByRole('textbox', { name: 'Email' });
  const comment = body.getByRole('textbox', { name: 'Comment' });
  const send = body.getByRole('button', { name: 'Send', exact: true });
  await name.fill('Zarin Ahmadi');
  await email.fill('zarin@example.org');
  await comment.fill('Is there a night shift?');

  // The stand-in is there, but this call gets no answer at all.
  const held: Route[] = [];
  const endpoint = '**/Kestrin/app/user/contactUsSubmit';
  await page.route(endpoint, (route) => void held.push(route));
  await send.click();
  await expect.poll(() => held.length).toBe(1);
  await page.clock.fastForward(29_000);
  const failure = body.getByText(
    'Could not reach the server. Please check your connection and try again.',
    { exact: true },
  );
  // Long enough for a failure to be drawn, were the limit shorter.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await failure.isVisible()).toBe(false);
  expect(await send.isVisible()).toBe(false);
  await page.clock.fastForward(1_500);
  await failure.waitFor({ state: 'visible' });
  await snapshot(device, '01-contact-timed-out');
  expect(await name.inputValue()).toBe('Zarin Ahmadi');
  expect(await email.inputValue()).toBe('zarin@example.org');
  expect(await comment.inputValue()).toBe('Is there a night shift?');

  // With the server answering again, the same message goes through.
  await page.unroute(endpoint);
  await send.click();
  const alert = new Alert(page);
  await alert.waitFor('Thanks For Contacting Us!');
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
