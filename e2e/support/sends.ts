import type { Page } from 'playwright-core';
import { KEY_SKILLS, PROFILE_SECTIONS } from 'server';
import { openStorage, userIdOf } from 'server/src/testOperations.ts';
import { messagesOf } from 'server/src/storage/resources.ts';
import { Alert, Dashboard, Drawer } from './pages.ts';
import type { TestServer } from './server.ts';

/** The help, contact and feedback messages the stand-in has stored for a number, oldest first. */
export function storedMessages(server: TestServer, mobile: string): string[] {
  const db = openStorage(server.dataDir);
  try {
    return messagesOf(db, userIdOf(db, mobile)).map((message) => message.text);
  } finally {
    db.close();
  }
}

/** The device's connection as the browser reports it to the page. */
export async function setOnline(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await page.waitForFunction((expected) => navigator.onLine === expected, online);
}

/** Opens a drawer form and fills its three fields; returns the dashboard's body and the form's button. */
export async function fillDrawerForm(
  page: Page,
  entry: 'Help' | 'Contact Us' | 'Feedback',
  text: string,
) {
  const dashboard = new Dashboard(page);
  const drawer = new Drawer(page);
  await dashboard.menuButton.click();
  await drawer.waitOpen();
  await drawer.choose(entry);
  await drawer.waitClosed();
  const form = dashboard.body;
  await form.getByRole('textbox', { name: 'Name' }).fill('Zarin Ahmadi');
  await form.getByRole('textbox', { name: 'Email' }).fill('zarin@example.org');
  const third = entry === 'Help' ? 'Enter Query' : 'Comment';
  await form.getByRole('textbox', { name: third }).fill(text);
  const button = form.getByRole('button', {
    name: entry === 'Feedback' ? 'Submit' : 'Send',
    exact: true,
  });
  return { form, button };
}

/** Fills every member the application's profile check reads, so "Apply" applies. */
export async function completeProfile(server: TestServer, token: string): Promise<void> {
  const members = [...Object.values(PROFILE_SECTIONS).flat(), KEY_SKILLS];
  const reply = await fetch(`${server.origin}/Kestrin/app/user/updateusermeta`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(Object.fromEntries(members.map((name) => [name, `kept ${name}`]))),
  });
  if (reply.status !== 200) throw new Error(`The profile was not stored: HTTP ${reply.status}`);
}

/** The jobs the stand-in holds applications of, for the token's user. */
export async function appliedJobTitles(server: TestServer, token: string): Promise<string[]> {
  const reply = await fetch(`${server.origin}/Kestrin/app/user/getApplliedJobs/`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { appliedJobs } = (await reply.json()) as { appliedJobs: { JobTitle: string }[] };
  return appliedJobs.map((job) => job.JobTitle);
}

/**
 * Answers what a send made offline says: that it is kept, then the fresh dashboard's own note
 * that there is no connection.
 */
export async function answerKeptOffline(page: Page): Promise<void> {
  const kept = 'You are offline. We will send it when you are back online.';
  const alert = new Alert(page);
  await alert.waitFor(kept);
  await alert.button('Ok').click();
  await alert.text(kept).waitFor({ state: 'detached' });
  await alert.waitFor('No Internet Connection.Please Check Your Internet Connectivity.');
  await alert.answer('Ok');
}
