import { openStorage, rowCounts } from 'server/src/testOperations.ts';
import { describe, expect, it } from 'vitest';
import type { ScreenDeps } from '../deps.ts';
import { FeedbackFormState } from '../screens/feedback/FeedbackFormState.ts';
import { feedbackKinds } from '../screens/feedback/feedbackKinds.ts';
import {
  answerAlert,
  eventually,
  faultyHttp,
  manualClock,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../testing/harness.ts';
import { HeaderSets } from './headerSets.ts';
import type { HttpRequest, RawReply } from './http.ts';
import { OutboxSender, sendOrKeep, type Sendable } from './outbox.ts';
import { PrefKeys } from './preferenceKeys.ts';
import { PreferenceStore } from './preferenceStore.ts';
import { signOut } from './session.ts';

const standIn = sharedStandIn();
const base = () => `${standIn.origin}/Kestrin/app/`;

let nextMobile = 771000001;

/** A signed-in user whose calls can be made to fail in transport; the device starts offline. */
async function offlineUser(
  fault: (request: HttpRequest) => RawReply | undefined = () => undefined,
) {
  const http = faultyHttp(fault);
  const test = testDeps(standIn.origin, http);
  const mobile = String(nextMobile++);
  const token = await signedIn(standIn, test.deps, mobile);
  test.state.connected = false;
  const posts = (path: string) => http.requests.filter((r) => r.url === base() + path);
  const time = manualClock(Date.now());
  /** The app's sender, started: its checks come as the test moves the clock on. */
  const started = () => {
    const sender = new OutboxSender({ ...test.deps, clock: time.clock });
    sender.start();
    return sender;
  };
  return {
    ...test,
    http,
    mobile,
    token,
    posts,
    started,
    time,
    sender: new OutboxSender(test.deps),
  };
}

const application = (jobId: string): Sendable => ({
  path: 'user/applyJob',
  headers: (token) => HeaderSets.authorisedJson(token),
  body: JSON.stringify({ jobId, appplyDate: '2026-12-20  09:30:00' }),
});
const applicationNotice = { subject: 'Your application for Accountant', alreadyThere: [409] };

const helpQuery = (query: string): Sendable => ({
  path: 'user/helpSubmit',
  headers: (token) => HeaderSets.authorisedJson(token),
  body: JSON.stringify({ name: 'Zarin', email: 'zarin@example.org', query }),
});
const helpNotice = { subject: 'Your help query' };

async function appliedJobIds(token: string): Promise<string[]> {
  const reply = await fetch(`${base()}user/getApplliedJobs/`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { appliedJobs } = (await reply.json()) as { appliedJobs: { jobId: string }[] };
  return appliedJobs.map((job) => job.jobId);
}

/** How many help, contact and feedback messages the stand-in has stored, of every user. */
function storedMessages(): number {
  const db = openStorage(standIn.dataDir);
  try {
    return rowCounts(db).user_messages ?? 0;
  } finally {
    db.close();
  }
}

async function outboxText(deps: ScreenDeps): Promise<string | undefined> {
  return (await deps.preferences).getString(PrefKeys.outbox);
}

describe('the outbox', () => {
  it('keeps what is made offline, tells the user, and sends it in order exactly once when back', async () => {
    const user = await offlineUser();
    const messagesBefore = storedMessages();
    const sender = user.started();

    expect(await sendOrKeep(user.deps, application('1003'), applicationNotice)).toEqual({
      kind: 'kept',
    });
    const form = new FeedbackFormState(user.deps, feedbackKinds.help, true);
    await form.open();
    form.setField('name', 'Zarin');
    form.setField('email', 'zarin@example.org');
    form.setField('text', 'Where do I upload my CV?');
    const submitted = form.submit();
    expect(await answerAlert(user.deps, null)).toBe(
      'You are offline. We will send it when you are back online.',
    );
    await submitted;
    // Nothing went out, and the token is not kept with what waits.
    expect(user.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(await outboxText(user.deps)).not.toContain(user.token);

    user.state.connected = true;
    await eventually(() => user.shown.length === 2, 'both notices');
    expect(user.shown.map((notice) => notice.body)).toEqual([
      'Your application for Accountant was sent.',
      'Your help query was sent.',
    ]);
    expect(
      user.http.requests.filter((r) => r.method === 'POST').map((r) => r.url.slice(base().length)),
    ).toEqual(['user/applyJob', 'user/helpSubmit']);
    expect(user.posts('user/applyJob')[0]?.headers).toEqual(HeaderSets.authorisedJson(user.token));
    expect(await appliedJobIds(user.token)).toEqual(['1003']);
    expect(storedMessages()).toBe(messagesBefore + 1);
    expect(await outboxText(user.deps)).toBeUndefined();

    // Another return of the connection finds nothing left to send.
    user.state.connected = false;
    user.state.connected = true;
    await sender.sendWaiting();
    expect(user.posts('user/applyJob')).toHaveLength(1);
  });

  it('counts an application the server already holds (409) as sent', async () => {
    const user = await offlineUser();
    await fetch(`${base()}user/applyJob`, {
      method: 'POST',
      headers: HeaderSets.authorisedJson(user.token),
      body: application('1003').body,
    });
    await sendOrKeep(user.deps, application('1003'), applicationNotice);
    user.state.connected = true;
    await user.sender.sendWaiting();
    expect(user.shown.map((notice) => notice.body)).toEqual([
      'Your application for Accountant was sent.',
    ]);
    expect(await appliedJobIds(user.token)).toEqual(['1003']);
    expect(await outboxText(user.deps)).toBeUndefined();
  });

  it('drops a send the server refuses, says why, and goes on with the next', async () => {
    const user = await offlineUser();
    await sendOrKeep(user.deps, helpQuery('x'.repeat(2001)), helpNotice);
    await sendOrKeep(user.deps, helpQuery('A short one'), helpNotice);
    user.state.connected = true;
    await user.sender.sendWaiting();
    expect(user.shown.map((notice) => notice.body)).toEqual([
      'Your help query could not be sent: "query" must be at most 2000 characters.',
      'Your help query was sent.',
    ]);
    expect(await outboxText(user.deps)).toBeUndefined();
  });

  it('sends once when triggers come together', async () => {
    const user = await offlineUser();
    const messagesBefore = storedMessages();
    await sendOrKeep(user.deps, helpQuery('Only once, please'), helpNotice);
    user.state.connected = true;
    // The start's own check, a report of the connection and two direct calls, all at once.
    const sender = user.started();
    user.state.connected = false;
    user.state.connected = true;
    await Promise.all([sender.sendWaiting(), sender.sendWaiting()]);
    await eventually(() => user.shown.length > 0, 'the notice');
    await sender.sendWaiting();
    expect(user.posts('user/helpSubmit')).toHaveLength(1);
    expect(storedMessages()).toBe(messagesBefore + 1);
    expect(user.shown).toHaveLength(1);
  });

  it('keeps a send lost in transport in its place, the later ones behind it, until it goes', async () => {
    let lost = true;
    const user = await offlineUser((r) =>
      lost && r.url.endsWith('user/applyJob') ? { kind: 'failed', error: 'lost' } : undefined,
    );
    await sendOrKeep(user.deps, application('1003'), applicationNotice);
    await sendOrKeep(user.deps, helpQuery('After the application'), helpNotice);
    user.state.connected = true;
    await user.sender.sendWaiting();
    // The first try and each retry, then it waits for the next trigger.
    expect(user.posts('user/applyJob')).toHaveLength(4);
    expect(user.posts('user/helpSubmit')).toHaveLength(0);
    expect(user.shown).toEqual([]);

    lost = false;
    await user.sender.sendWaiting();
    expect(user.shown.map((notice) => notice.body)).toEqual([
      'Your application for Accountant was sent.',
      'Your help query was sent.',
    ]);
    expect(await appliedJobIds(user.token)).toEqual(['1003']);
  });

  it('keeps a send that fails in transport while the device reports a connection, and sends it later', async () => {
    let lost = true;
    const user = await offlineUser((r) =>
      lost && r.url.endsWith('user/helpSubmit') ? { kind: 'failed', error: 'lost' } : undefined,
    );
    user.state.connected = true;
    const sender = user.started();
    expect(await sendOrKeep(user.deps, helpQuery('Sent online'), helpNotice)).toEqual({
      kind: 'kept',
    });
    expect(await outboxText(user.deps)).toContain('Sent online');

    // No change of the connection is reported; the sender's own look a minute on finds it.
    lost = false;
    await user.time.advance(59_000);
    expect(user.posts('user/helpSubmit')).toHaveLength(1);
    await user.time.advance(1_000);
    await sender.sendWaiting();
    expect(user.posts('user/helpSubmit')).toHaveLength(2);
    expect(user.shown.map((notice) => notice.body)).toEqual(['Your help query was sent.']);
  });

  it('does not keep a send the time limit ended: the server may have it, so the screen says so', async () => {
    const user = await offlineUser((r) =>
      r.url.endsWith('user/helpSubmit')
        ? { kind: 'failed', error: 'Could not reach the server.', timedOut: true }
        : undefined,
    );
    user.state.connected = true;
    expect(await sendOrKeep(user.deps, helpQuery('Maybe arrived'), helpNotice)).toEqual({
      kind: 'failed',
      error: 'Could not reach the server.',
    });
    expect((await outboxText(user.deps)) ?? '').not.toContain('Maybe arrived');
  });

  it('survives the app being closed: a new app over the same store sends at start', async () => {
    const closed = await offlineUser();
    await sendOrKeep(closed.deps, application('1003'), applicationNotice);
    await (await closed.deps.preferences).flushed();

    const reopened = testDeps(standIn.origin);
    const deps: ScreenDeps = {
      ...reopened.deps,
      preferences: PreferenceStore.open(closed.keyValue, closed.platform.secure),
      clock: manualClock().clock,
    };
    new OutboxSender(deps).start();
    await eventually(() => reopened.shown.length === 1, 'the notice');
    expect(reopened.shown[0]?.body).toBe('Your application for Accountant was sent.');
    expect(await appliedJobIds(closed.token)).toEqual(['1003']);
  });

  it('is emptied by logout, so nothing of the session is sent after it', async () => {
    const user = await offlineUser();
    const sender = user.started();
    await sendOrKeep(user.deps, application('1003'), applicationNotice);
    await signOut(user.deps);
    await (await user.deps.preferences).flushed();
    expect(await outboxText(user.deps)).toBeUndefined();
    expect(user.keyValue.entries.has(PrefKeys.outbox)).toBe(false);

    user.state.connected = true;
    await sender.sendWaiting();
    expect(user.posts('user/applyJob')).toEqual([]);
    expect(await appliedJobIds(user.token)).toEqual([]);
  });

  it("never sends one user's items in another's session; each goes with its owner's token", async () => {
    const first = await offlineUser();
    await sendOrKeep(first.deps, application('1003'), applicationNotice);
    const secondMobile = String(nextMobile++);
    const secondToken = await signedIn(standIn, first.deps, secondMobile);
    first.state.connected = true;
    await first.sender.sendWaiting();
    expect(first.posts('user/applyJob')).toEqual([]);
    expect(await appliedJobIds(secondToken)).toEqual([]);
    expect(await outboxText(first.deps)).toContain('1003');

    // The first user's session back on the device.
    const prefs = await first.deps.preferences;
    prefs.setString(PrefKeys.userPhone, first.mobile);
    prefs.setString(PrefKeys.accessToken, first.token);
    await first.sender.sendWaiting();
    expect(first.posts('user/applyJob')[0]?.headers.authorization).toBe(`Bearer ${first.token}`);
    expect(await appliedJobIds(first.token)).toEqual(['1003']);
    expect(await appliedJobIds(secondToken)).toEqual([]);
  });
});
