import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { Dashboard } from './support/pages.ts';
import type { TestServer } from './support/server.ts';

/** A text the app keeps in the page's store (values are stored as JSON). */
async function storedText(page: Page, key: string): Promise<string | null> {
  const raw = await page.evaluate((name) => localStorage.getItem(`jobportal.${name}`), key);
  return raw === null ? null : (JSON.parse(raw) as string);
}

/** Buys the daily plan with the page's own session, then reloads so the dashboard sees it. */
export async function withPlan(page: Page, server: TestServer): Promise<void> {
  const token = await storedText(page, 'secure.accessToken');
  const reply = await fetch(`${server.origin}/Kestrin/app/user/charge/?amount=10`, {
    headers: { authorization: `Bearer ${token ?? ''}` },
  });
  expect(reply.status).toBe(200);
  await page.reload();
  const dashboard = new Dashboard(page);
  await dashboard.waitShown();
  await expect.poll(() => storedText(page, 'planActive')).toBe('yes');
}
