import type { Locator, Page } from 'playwright-core';
import { saveProfileMembers, seedBenchmarkJobs } from 'server';
import { openStorage, userIdOf } from 'server/src/testOperations.ts';
import { expect } from 'vitest';
import { judgeA11y, smallTargets } from './a11y.ts';
import { JobList } from './jobPages.ts';
import { touchTargetFaults } from './touchTargets.ts';
import { Dashboard, HomeMenu } from './pages.ts';
import type { TestServer } from './server.ts';

/**
 * The categories of the first three jobs the stand-in adds after its hundred (the fourth is an
 * engineering job): a key skill finds a job by its category, as the server's matching does.
 */
const keySkills = 'Information Technology,Finance and Accounting,Sales and Marketing';

/** The user's key skills, as the skill selection would have written them into the profile. */
export function giveKeySkills(server: TestServer, mobile: string): void {
  const db = openStorage(server.dataDir);
  try {
    saveProfileMembers(db, userIdOf(db, mobile), [['keySkills', keySkills]]);
  } finally {
    db.close();
  }
}

/**
 * New jobs on the server: the table filled up to `total`. The titles end in the ids, from 1101
 * on, and the categories take turns: 1101, 1109, 1117… match the key skills above, as do the two
 * after each of them.
 */
export function addJobs(server: TestServer, total: number): void {
  const db = openStorage(server.dataDir);
  try {
    seedBenchmarkJobs(db, total);
  } finally {
    db.close();
  }
}

export const jobsTile = (page: Page): Locator => new HomeMenu(new Dashboard(page)).tile('Jobs');

/**
 * The Jobs tile's text, once it reads `text` ("Jobs3 new"). The app looks at the list a few
 * seconds after the dashboard's own requests are done; the bound leaves room for a slow machine.
 */
export async function waitForJobsTile(page: Page, text: string): Promise<void> {
  await expect.poll(() => jobsTile(page).allTextContents(), { timeout: 30_000 }).toEqual([text]);
}

export async function openJobs(page: Page): Promise<JobList> {
  const home = new HomeMenu(new Dashboard(page));
  await home.waitShown();
  await home.tile('Jobs').click();
  const jobs = new JobList(page);
  await jobs.waitShown();
  return jobs;
}

export async function leaveJobs(page: Page, jobs: JobList): Promise<void> {
  await jobs.backButton.click();
  await new HomeMenu(new Dashboard(page)).waitShown();
}

/** The rows shown with the "New" mark, by title, once they read `titles`. */
export async function expectMarked(jobs: JobList, titles: readonly string[]): Promise<void> {
  const marked = jobs.rows.filter({ has: jobs.rows.page().locator('.list-row-mark') });
  await expect
    .poll(async () =>
      (await marked.locator('.list-row-title').allTextContents()).map((t) => t.trim()),
    )
    .toEqual(titles);
}

/** Searches the titles; resolves once the heading counts `count` jobs. */
export async function searchJobs(jobs: JobList, text: string, count: number): Promise<void> {
  await jobs.searchButton.click();
  await jobs.searchField.fill(text);
  await expect.poll(() => jobs.count()).toBe(count);
}

/** What the crawler checks on a screen, for states it does not reach (marks, counts, the notice's list). */
export async function expectSoundScreen(page: Page, name: string): Promise<void> {
  expect((await judgeA11y(page, name, 'no-preference')).failing).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  expect(await touchTargetFaults(page)).toEqual([]);
}
