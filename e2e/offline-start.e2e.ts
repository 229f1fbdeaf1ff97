import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startServer } from 'server';
import { expect, test } from 'vitest';
import { openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { startJourney } from './support/journey.ts';
import { Alert, Dashboard, Drawer, SignIn, Splash } from './support/pages.ts';

const journey = startJourney();

const clientDir =
  process.env.E2E_CLIENT_DIR ??
  resolve(fileURLToPath(new URL('.', import.meta.url)), '../app/dist');

/** Every file of the built client but the worker itself, as paths from the origin. */
function builtFiles(): string[] {
  return readdirSync(clientDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${resolve(entry.parentPath, entry.name).slice(clientDir.length + 1)}`)
    .filter((path) => path !== '/sw.js')
    .sort();
}

/** Waits until the app's worker has kept the build and answers the page's requests. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
    timeout: 60_000,
  });
}

/** The paths of everything the page's origin keeps in its caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths.sort();
  });
}

async function openFromDrawer(page: Page, title: string): Promise<void> {
  const drawer = new Drawer(page);
  await new Dashboard(page).menuButton.click();
  await drawer.waitOpen();
  await drawer.choose(title);
  await drawer.waitClosed();
}

test('after one online visit the app starts without a connection, signed in, and still asks the server for its data', async () => {
  const mobile = '713000001';
  const device = await openDevice(journey.browser, phone);
  const { context } = device;
  const online = device.page;
  await online.goto(journey.server.origin);
  await signInWithSms(online, journey.server, mobile);
  // The worker installs after the splash and takes this page once it has kept the whole build.
  await waitForWorker(online);
  // A reply read online through the worker, which no cache may answer later.
  await openFromDrawer(online, 'Privacy Policy');
  const onlineBody = new Dashboard(online).body;
  await onlineBody.getByRole('heading', { name: 'Privacy Policy', exact: true }).waitFor();
  // Installable, as Chromium judges it: a browser profile for tests is always "in incognito".
  const cdp = await context.newCDPSession(online);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(manifest.manifest.name).toBe('Job Portal');
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const cached = await cachedPaths(online);
  expect(cached).toEqual(builtFiles());
  expect(cached.filter((path) => /^\/(Kestrin|dev)\//.test(path))).toEqual([]);

  // From cold, without a connection: the splash, then the dashboard of the same account.
  await context.setOffline(true);
  await online.close();
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const offlineDevice = { ...device, page };
  const start = await page.goto(journey.server.origin);
  expect(start?.status()).toBe(200);
  expect(start?.fromServiceWorker()).toBe(true);
  const splash = new Splash(page);
  await splash.waitShown();
  await snapshot(offlineDevice, 'offline-01-splash');
  const dashboard = new Dashboard(page);
  await dashboard.waitShown();
  await splash.waitGone();
  // The dashboard's own check of the connection, as on any start without signal.
  const alert = new Alert(page);
  await alert.waitFor('No Internet Connection.Please Check Your Internet Connectivity.');
  await snapshot(offlineDevice, 'offline-02-dashboard');
  await alert.answer('Ok');

  // A body page's code comes from the cache.
  await openFromDrawer(page, 'Help');
  await dashboard.waitForTitle('Help');
  await dashboard.body.getByRole('button', { name: 'Send', exact: true }).waitFor();
  await snapshot(offlineDevice, 'offline-03-help');

  // The policy read online is asked of the server again, and the screen says it is offline:
  // its failure view, or its own kept copy marked as such, never the reply as if fresh.
  await openFromDrawer(page, 'Privacy Policy');
  const offline = dashboard.body
    .getByText('Could not reach the server. Please check your connection and try again.', {
      exact: true,
    })
    .or(dashboard.body.getByText(/^Offline: saved \d\d:\d\d$/));
  await offline.waitFor();
  await snapshot(offlineDevice, 'offline-04-policy-offline');

  // With the connection back, the retry reaches the server.
  await context.setOffline(false);
  await dashboard.body.getByRole('button', { name: 'Try again', exact: true }).click();
  await dashboard.body.getByRole('heading', { name: 'Privacy Policy', exact: true }).waitFor();
  await offline.waitFor({ state: 'detached' });
  expect([...device.pageErrors, ...pageErrors]).toEqual([]);

  // Only the app's own pages are kept: a server's path opened offline is not answered with them.
  await context.setOffline(true);
  const serverPath = await page.goto(`${journey.server.origin}/Kestrin/upload/a.png`).then(
    () => 'answered',
    () => 'failed',
  );
  expect(serverPath).toBe('failed');
  await context.close();
});

/**
 * Replaces the build in `folder` with a next one, as a deployment does: index.html changes (a
 * marker here), and so the revision the worker keeps it under; the code-entry screen's chunk of
 * the old build is gone from the server and from the worker's list.
 */
function deployNextBuild(folder: string): void {
  const index = join(folder, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next" />'),
  );
  const chunk = readdirSync(join(folder, 'assets')).find((name) =>
    /^VerifyOtpScreen-.*\.js$/.test(name),
  );
  expect(chunk).toBeDefined();
  rmSync(join(folder, 'assets', chunk ?? ''));
  const worker = join(folder, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  const after = before
    .replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"')
    .replace(`{url:"assets/${chunk ?? ''}",revision:null},`, '');
  expect(after.length).toBeLessThan(before.length - (chunk?.length ?? 0));
  writeFileSync(worker, after);
}

interface WorkerWatch {
  /** A new worker has been installed beside the active one. */
  readonly installed: Promise<void>;
  /** That new worker has become the active one. */
  readonly takenOver: Promise<void>;
}

/** Watches the origin's workers from `page`, which must not be one of the app's pages. */
async function watchWorkers(page: Page): Promise<WorkerWatch> {
  const cdp = await page.context().newCDPSession(page);
  const installedIds = new Set<string>();
  let installed: () => void = () => undefined;
  let takenOver: () => void = () => undefined;
  const watch = {
    installed: new Promise<void>((resolve) => (installed = resolve)),
    takenOver: new Promise<void>((resolve) => (takenOver = resolve)),
  };
  // The active worker is reported first; only a version seen installed afterwards is new.
  let active: string | undefined;
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const { versionId, status } of versions) {
      if (status === 'activated' && active === undefined) active = versionId;
      if (status === 'installed' && versionId !== active) {
        installedIds.add(versionId);
        installed();
      }
      if (status === 'activated' && installedIds.has(versionId)) takenOver();
    }
  });
  await cdp.send('ServiceWorker.enable');
  return watch;
}

const buildOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first',
  );

test('a new build takes over on the next start, and a page already open keeps the build it started with', async () => {
  // A copy of the build, served by a server of its own, so that it can be replaced.
  const folder = mkdtempSync(join(tmpdir(), 'jobportal-update-'));
  const served = join(folder, 'client');
  cpSync(clientDir, served, { recursive: true });
  const server = await startServer({
    dataDir: join(folder, 'data'),
    dev: true,
    port: 0,
    clientDir: served,
    print: () => undefined,
  });
  try {
    const device = await openDevice(journey.browser, phone);
    const { context } = device;
    const first = device.page;
    await first.goto(server.origin);
    await waitForWorker(first);
    expect(await buildOf(first)).toBe('first');

    // Blank for now: the page of the next start.
    const next = await context.newPage();
    const workers = await watchWorkers(next);
    deployNextBuild(served);
    // Opened beside the first, a page still gets the build the open one runs; the new worker waits.
    const beside = await context.newPage();
    await beside.goto(server.origin);
    expect(await buildOf(beside)).toBe('first');
    await workers.installed;
    // The open page goes on with its own build, even a screen whose code it has not loaded yet.
    const signIn = new SignIn(first);
    await signIn.waitForMobileScreen();
    await signIn.requestCode('713000002');
    await signIn.waitForCodeScreen();

    // Once the app's pages are closed, the next start is the new build.
    await first.close();
    await beside.close();
    await workers.takenOver;
    await next.goto(server.origin);
    expect(await buildOf(next)).toBe('next');
    await next.getByRole('textbox', { name: 'Mobile Number' }).waitFor();
    expect(device.pageErrors).toEqual([]);
    await context.close();
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a new build found while the app is open is offered on the next screen, and "Update" takes it', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'jobportal-update-'));
  const served = join(folder, 'client');
  cpSync(clientDir, served, { recursive: true });
  const server = await startServer({
    dataDir: join(folder, 'data'),
    dev: true,
    port: 0,
    clientDir: served,
    print: () => undefined,
  });
  try {
    const device = await openDevice(journey.browser, phone);
    const { context, page } = device;
    await page.goto(server.origin);
    await waitForWorker(page);
    const watcher = await context.newPage();
    const workers = await watchWorkers(watcher);
    deployNextBuild(served);

    // The next start still runs the build the worker keeps; the new one installs and waits.
    await page.reload();
    const signIn = new SignIn(page);
    await signIn.waitForMobileScreen();
    await workers.installed;
    expect(await buildOf(page)).toBe('first');
    const alert = new Alert(page);
    expect(await alert.root.count()).toBe(0);

    // Said on the next screen, not in the middle of this one.
    await signIn.requestCode('713000003');
    await signIn.waitForCodeScreen();
    await alert.waitFor('A new version of the app is ready.');
    expect(await alert.buttonLabels()).toEqual(['Later', 'Update']);
    await snapshot(device, 'offline-start-update-offered');
    const reloaded = page.waitForEvent('load');
    await alert.answer('Update');
    await workers.takenOver;
    await reloaded;
    expect(await buildOf(page)).toBe('next');
    await signIn.waitForMobileScreen();
    expect(device.pageErrors).toEqual([]);
    await context.close();
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
