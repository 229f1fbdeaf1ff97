/*
 * These tests pin down how the app treats a slow or silent server: a contact message and a picture
 * upload that get no answer must fail about 30 s in, while an upload whose bytes keep moving may
 * run longer. The two silent cases install a controllable clock after sign-in, hold the request in
 * a route handler, then jump page time to just before and just past the limit. The slow case runs
 * on real time with the uplink throttled, and compares the stored bytes with the picked ones. Each
 * test signs in with its own number on its own device, against one shared server.
 */
import { readFileSync } from 'node:fs';
import type { Route } from 'playwright-core';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { storedToken } from './support/jobPages.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, Drawer } from './support/pages.ts';
import { PictureScreen } from './support/profilePages.ts';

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
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending; the
  // list only shows that it was made.
  await page.route(endpoint, (route) => void held.push(route));
  await send.click();
  // The request must be out before the clock jumps: a limit timer started after the jump would not
  // have the 29 s counted towards it.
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
  // The clock also ran during the real half second above, so page time goes from about 29.5 s to
  // about 31 s after sending, which brackets a 30 s limit.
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

test('a 900 kB picture over a 20 kB/s uplink arrives, its progress shown as it goes', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '704100002');
  const dashboard = new Dashboard(page);
  const drawer = new Drawer(page);
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.editPictureButton.click();
  const screen = new PictureScreen(page);
  await screen.waitShown();
  // A real picture, made up to the size of a phone camera's with bytes after its end.
  const logo = readFileSync(new URL('../app/public/assets/icons/logo.jpg', import.meta.url));
  // The padding brings the file to exactly 900 000 bytes; `Buffer.alloc` throws on a negative
  // size, so the logo must stay smaller than that.
  const picture = Buffer.concat([logo, Buffer.alloc(900_000 - logo.length)]);
  await screen.chooseFromLibrary({
    name: 'slow-link.jpg',
    mimeType: 'image/jpeg',
    buffer: picture,
  });
  await screen.waitPicture();

  // About 45 s on the wire: longer than the time limit, with bytes moving all the while.
  const cdp = await device.context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no throttling, so 900 000 / 20 000 gives 45 s
  // for the upload alone.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 20_000,
  });
  await screen.uploadButton.click();
  const progress = screen.screen.getByText(/^Uploading: \d+%$/);
  await progress.waitFor({ timeout: 20_000 });
  const seen = new Set<number>();
  const success = new Alert(page).text('Profile Picture Uploaded Successfully');
  // Each step is bounded on its own: a loaded machine may stretch the whole, not one wait.
  while (!(await success.isVisible())) {
    // The progress text can vanish between the loop's check and this read, when the upload
    // finishes; the null then simply adds no percentage.
    const text = await progress.textContent({ timeout: 1_000 }).catch(() => null);
    const percent = /(\d+)%/.exec(text ?? '')?.[1];
    if (percent !== undefined) seen.add(Number(percent));
    if (seen.size === 3) await snapshot(device, '02-picture-uploading');
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // A failed upload ends the test here instead of looping until the test's own timeout.
    expect(await page.getByText('The picture was not uploaded.', { exact: false }).count()).toBe(0);
  }
  const percents = [...seen];
  expect(percents.length).toBeGreaterThan(3);
  // A Set keeps insertion order, so a new value lower than an earlier one shows up: 10, 40, 30
  // differs from its sorted copy 10, 30, 40. The copy matters because `sort` works in place.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await new Alert(page).answer('OK');
  await dashboard.waitShown();

  // This request comes from the test process, not the page, so it has to carry the page's stored
  // token itself.
  const stored = await fetch(`${journey.server.origin}/Kestrin/upload/slow-link.jpg`, {
    headers: { authorization: `Bearer ${await storedToken(page)}` },
  });
  expect(stored.status).toBe(200);
  // The comparison covers the padding too, so a picture cut short or re-encoded on the way would
  // fail.
  expect(Buffer.from(await stored.arrayBuffer()).equals(picture)).toBe(true);
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
}, 300_000);

test('an upload that stops moving ends 30 s after its last byte, and the picture stays picked', async () => {
  const device = await openDevice(journey.browser, phone);
  const { page } = device;
  await page.goto(journey.server.origin);
  await signInWithSms(page, journey.server, '704100003');
  // Installed before the picture screen opens, so the timers that screen starts follow the clock
  // the test moves.
  await page.clock.install();
  const dashboard = new Dashboard(page);
  const drawer = new Drawer(page);
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.editPictureButton.click();
  const screen = new PictureScreen(page);
  await screen.waitShown();
  const logo = readFileSync(new URL('../app/public/assets/icons/logo.jpg', import.meta.url));
  // The plain logo is enough here, since the held request makes size irrelevant to the timing.
  await screen.chooseFromLibrary({ name: 'stuck.jpg', mimeType: 'image/jpeg', buffer: logo });
  await screen.waitPicture();

  // The upload reaches the network and nothing more happens: no byte moves either way.
  const held: Route[] = [];
  const endpoint = '**/Kestrin/app/user/resumeUpload';
  await page.route(endpoint, (route) => void held.push(route));
  await screen.uploadButton.click();
  await expect.poll(() => held.length).toBe(1);
  await page.clock.fastForward(29_000);
  const failure = new Alert(page).text(
    'The picture was not uploaded. Could not reach the server. Please check your connection and try again.',
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await failure.isVisible()).toBe(false);
  await page.clock.fastForward(1_500);
  await failure.waitFor({ state: 'visible' });
  await new Alert(page).answer('Ok');
  // The route has to go before the retry below, or the second upload would be held as well.
  await page.unroute(endpoint);
  // A `blob:` address means the avatar still shows the locally picked file, which the next upload
  // sends without choosing again.
  expect(await screen.avatar.getAttribute('src')).toMatch(/^blob:/);
  await screen.uploadToDashboard();
  expect(device.pageErrors).toEqual([]);
  await device.context.close();
});
