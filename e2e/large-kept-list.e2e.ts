/*
 * Runs one phone session against a server seeded with a very long job list, and follows the copy
 * of that list which the page keeps in IndexedDB. The test loads the list three times: fresh,
 * after an online reload and after an offline one. Two arrays filled by page listeners record the
 * requests and reply statuses, while `keptRecords` reads the stored records directly. The loads
 * build on one another, since the later ones need the copy stored by the first.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openDevice, phone, snapshot } from './support/browser.ts';
import { signInWithSms } from './support/flows.ts';
import { JobList } from './support/jobPages.ts';
import { Alert, Dashboard, HomeMenu } from './support/pages.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { withPlan } from './subscriber.ts';

/**
 * `findLastJob` searches for 101000, the last job of a list of this length, so the two numbers
 * have to change together.
 */
const jobCount = 100_000;
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ jobs: jobCount });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser.close();
  await server.close();
});

/** The job list's kept records in the page's IndexedDB: each key's end and its time. */
function keptRecords(page: Page): Promise<{ key: string; savedAt: number; size: number }[]> {
  // The callback runs inside the page, so it can't use this module's variables, and its result
  // travels back serialised.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('keptReplies');
        opening.onerror = () => reject(new Error('no store'));
        opening.onsuccess = () => {
          const database = opening.result;
          // Opening by name alone creates an empty database when none exists, so a missing store
          // means that nothing has been kept yet.
          if (!database.objectStoreNames.contains('replies')) {
            resolve([]);
            return;
          }
          const store = database.transaction('replies').objectStore('replies');
          const found: { key: string; savedAt: number; size: number }[] = [];
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              database.close();
              resolve(found);
              return;
            }
            const value = at.value as { savedAt: number; body: Blob };
            // IndexedDB keys may also be numbers, dates or arrays; those become an empty string,
            // which the filter below drops.
            const key = typeof at.key === 'string' ? at.key : '';
            if (key.includes('user/getJobs/')) {
              // The text after the last newline names the record: a key ending in
              // "user/getJobs/\nbody" gives "body". Without a newline `lastIndexOf` gives -1, so
              // the slice starts at 0 and keeps the whole key.
              found.push({
                key: key.slice(key.lastIndexOf('\n') + 1),
                ...value,
                size: value.body.size,
              });
            }
            // Fires `onsuccess` again on the same request, with the next record or, after the last
            // one, with null.
            at.continue();
          };
        };
      }),
  );
}

async function openJobs(page: Page): Promise<JobList> {
  const home = new HomeMenu(new Dashboard(page));
  await home.waitShown();
  await home.tile('Jobs').click();
  const jobs = new JobList(page);
  await jobs.waitShown();
  return jobs;
}

/** The last job of the seeded list, found by the search. */
async function findLastJob(jobs: JobList): Promise<void> {
  await jobs.searchButton.click();
  await jobs.searchField.fill('101000');
  await expect.poll(() => jobs.count()).toBe(1);
  await jobs.row('101000').waitFor();
}

test('the kept copy of a 100,000-job list survives a reload: confirmed by a 304, read offline', async () => {
  const device = await openDevice(browser, phone);
  const { page, context } = device;
  const statuses: number[] = [];
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = /\/user\/(checkStatus|getJobs\/|getusermetadata)$/.exec(request.url())?.[1];
    if (path !== undefined) asked.push(path);
  });
  page.on('response', (response) => {
    if (response.url().endsWith('/user/getJobs/')) statuses.push(response.status());
  });
  await page.goto(server.origin);
  await signInWithSms(page, server, '716000001');
  await withPlan(page, server);
  // The controller is null until a service worker has taken charge of the page. The offline reload
  // further down counts on one being active.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', {
    timeout: 60_000,
  });

  // Emptied in place because the request listener holds this same array; the requests made during
  // sign-in would otherwise spoil the order check.
  asked.length = 0;
  let jobs = await openJobs(page);
  expect(await jobs.count()).toBe(jobCount);
  // The list's request goes out from its worker, still between the plan status and the profile.
  expect(asked).toEqual(['checkStatus', 'getJobs/', 'getusermetadata']);
  // The records, "body" and "time", may be written after the rows are drawn, hence the polling.
  await expect.poll(() => keptRecords(page), { timeout: 60_000 }).toHaveLength(2);
  const body = (await keptRecords(page)).find((r) => r.key === 'body');
  // Kept compressed: a small part of the reply's tens of megabytes.
  expect(body?.size).toBeGreaterThan(0);
  expect(body?.size).toBeLessThan(15_000_000);
  expect(statuses).toEqual([200]);

  // A reload online: the list is asked with its validator, and a 304 rewrites only the time.
  await page.reload();
  await new Dashboard(page).waitShown();
  asked.length = 0;
  jobs = await openJobs(page);
  expect(await jobs.count()).toBe(jobCount);
  // `statuses` is not emptied between loads, so the 200 of the first load stays in front of the
  // new 304.
  await expect.poll(() => statuses).toEqual([200, 304]);
  expect(asked).toEqual(['checkStatus', 'getJobs/', 'getusermetadata']);
  await expect
    .poll(async () => (await keptRecords(page)).find((r) => r.key === 'time')?.savedAt)
    .toBeGreaterThan(body?.savedAt ?? 0);
  // Equal size and time show that the 304 left the body record as it was.
  expect((await keptRecords(page)).find((r) => r.key === 'body')).toEqual(body);
  await findLastJob(jobs);

  // Without a connection, after a reload, the whole list reads from the copy.
  await context.setOffline(true);
  await page.reload();
  // The alert has to be answered before the home page can be used.
  await new Alert(page).waitFor('No Internet Connection.Please Check Your Internet Connectivity.');
  await new Alert(page).answer('Ok');
  jobs = await openJobs(page);
  await page.getByText(/^Offline: saved \d\d:\d\d$/).waitFor();
  expect(await jobs.count()).toBe(jobCount);
  await findLastJob(jobs);
  await snapshot(device, 'large-kept-list-offline');
  expect(device.pageErrors).toEqual([]);
  await context.close();
}, 300_000);
