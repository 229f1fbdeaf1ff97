import { openStorage, rowCounts } from 'server/src/testOperations.ts';
import { describe, expect, it } from 'vitest';
import type { ScreenDeps } from '../deps.ts';
import { FeedbackFormState } from '../screens/feedback/FeedbackFormState.ts';
import { feedbackKinds } from '../screens/feedback/feedbackKinds.ts';
import {
  answerAlert,
  eventually,
  faultyHttp,
  losingReplies,
  manualClock,
  sharedStandIn,
  signedIn,
  testDeps,
} from '../testing/harness.ts';
import { webLock } from '../platform/outboxStore.ts';
import { HeaderSets } from './headerSets.ts';
import { fetchHttpClient, type HttpClient, type HttpRequest, type RawReply } from './http.ts';
import {
  Outbox,
  OutboxSender,
  makeSend,
  sendOrKeep,
  type KeptNotice,
  type Sendable,
} from './outbox.ts';
import { PrefKeys } from './preferenceKeys.ts';
import { PreferenceStore } from './preferenceStore.ts';
import { signOut } from './session.ts';

/** A send made at the press of a button, sent or kept. */
async function press(deps: ScreenDeps, sendable: Sendable, notice: KeptNotice) {
  // Each press makes a new send. A test that must repeat the very same one, or let something
  // happen between making and sending, calls the two steps itself.
  return sendOrKeep(deps, await makeSend(deps, sendable, notice));
}

const standIn = sharedStandIn();
const base = () => `${standIn.origin}/Kestrin/app/`;

/**
 * Counts up so that no two users signed in here share a number: an application left by one test
 * would otherwise show up in the job ids read by another.
 */
let nextMobile = 771000001;

/** A signed-in user whose calls can be made to fail in transport; the device starts offline. */
async function offlineUser(
  fault: (request: HttpRequest) => RawReply | undefined = () => undefined,
  real: HttpClient = fetchHttpClient,
) {
  const http = faultyHttp(fault, real);
  const test = testDeps(standIn.origin, http);
  const mobile = String(nextMobile++);
  const token = await signedIn(standIn, test.deps, mobile);
  test.state.connected = false;
  const posts = (path: string) => http.requests.filter((r) => r.url === base() + path);
  const time = manualClock(Date.now());
  /** The app's sender, started: its checks come as the test moves the clock on. */
  const started = () => {
    // This sender runs on the manual clock and reacts to the connection by itself. The `sender`
    // returned below is not started, so a test that uses it decides when a run happens by calling
    // `sendWaiting`.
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

/**
 * The date is fixed, so two calls with the same job id give equal bodies. The 409 test relies on
 * this: it posts one directly and presses the other.
 */
const application = (jobId: string): Sendable => ({
  path: 'user/applyJob',
  // A function of the token rather than finished headers, so the send can wait without the token
  // and receive it when it goes out.
  headers: (token) => HeaderSets.authorisedJson(token),
  body: JSON.stringify({ jobId, appplyDate: '2026-12-20  09:30:00' }),
});
/**
 * A 409 to an application means the server already has it, which counts as sent. The help notice
 * below lists no such status.
 */
const applicationNotice = { subject: 'Your application for Accountant', alreadyThere: [409] };

const helpQuery = (query: string): Sendable => ({
  path: 'user/helpSubmit',
  headers: (token) => HeaderSets.authorisedJson(token),
  body: JSON.stringify({ name: 'Zarin', email: 'zarin@example.org', query }),
});
const helpNotice = { subject: 'Your help query' };

async function appliedJobIds(token: string): Promise<string[]> {
  // A plain fetch instead of the user's client: the check meets none of the injected faults and
  // adds nothing to the recorded requests that the tests count.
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

/** How many applications the stand-in has stored, of every user. */
function storedApplications(): number {
  const db = openStorage(standIn.dataDir);
  try {
    return rowCounts(db).applications ?? 0;
  } finally {
    db.close();
  }
}

/** Everything the outbox holds, as text. */
function outboxText(user: { readonly outboxStore: { readonly records: Map<number, unknown> } }) {
  // Spread into an array first, because JSON turns a Map into `{}`. The whole records are
  // searched, so a token would be found in whichever field it was kept.
  return JSON.stringify([...user.outboxStore.records.values()]);
}

const keyOf = (request: HttpRequest | undefined) => request?.headers['Idempotency-Key'];

describe('the outbox', () => {
  it('keeps what is made offline, tells the user, and sends it in order exactly once when back', async () => {
    const user = await offlineUser();
    const messagesBefore = storedMessages();
    // Started while offline, and the manual clock is not moved, so the later change of `connected`
    // is what sets off the sending.
    const sender = user.started();

    expect(await press(user.deps, application('1003'), applicationNotice)).toEqual({
      kind: 'kept',
    });
    const form = new FeedbackFormState(user.deps, feedbackKinds.help, true);
    await form.open();
    form.setField('name', 'Zarin');
    form.setField('email', 'zarin@example.org');
    form.setField('text', 'Where do I upload my CV?');
    // Left pending while its alert is answered, and awaited only after that.
    const submitted = form.submit();
    expect(await answerAlert(user.deps, null)).toBe(
      'You are offline. We will send it when you are back online.',
    );
    await submitted;
    // Nothing went out, and the token is not kept with what waits.
    expect(user.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(outboxText(user)).not.toContain(user.token);

    user.state.connected = true;
    await eventually(() => user.shown.length === 2, 'both notices');
    expect(user.shown.map((notice) => notice.body)).toEqual([
      'Your application for Accountant was sent.',
      'Your help query was sent.',
    ]);
    expect(
      user.http.requests.filter((r) => r.method === 'POST').map((r) => r.url.slice(base().length)),
    ).toEqual(['user/applyJob', 'user/helpSubmit']);
    // The token that was absent from the stored records is back: it is joined in when the request
    // leaves. Beside the usual headers there is just the key, 32 lowercase hex digits.
    expect(user.posts('user/applyJob')[0]?.headers).toEqual({
      ...HeaderSets.authorisedJson(user.token),
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
    });
    expect(await appliedJobIds(user.token)).toEqual(['1003']);
    expect(storedMessages()).toBe(messagesBefore + 1);
    expect(user.outboxStore.records.size).toBe(0);
    // Said inside the app too, where a notice without permission would say nothing.
    await eventually(() => user.deps.alerts.toastShown !== null, 'the toast');
    // One toast gathers both notices, a line each, in the order of sending.
    expect(user.deps.alerts.toastShown?.message).toBe(
      'Your application for Accountant was sent.\nYour help query was sent.',
    );

    // Another return of the connection finds nothing left to send.
    user.state.connected = false;
    user.state.connected = true;
    // The change of the connection starts work that the test cannot await; this call gives it a
    // run to wait for before the posts are counted.
    await sender.sendWaiting();
    expect(user.posts('user/applyJob')).toHaveLength(1);
  });

  it('counts an application the server already holds (409) as sent', async () => {
    const user = await offlineUser();
    // Goes past the outbox and carries no idempotency key, so the kept application later reaches
    // the server as a separate request for the same job, not as a repeat of this one.
    await fetch(`${base()}user/applyJob`, {
      method: 'POST',
      headers: HeaderSets.authorisedJson(user.token),
      body: application('1003').body,
    });
    await press(user.deps, application('1003'), applicationNotice);
    user.state.connected = true;
    await user.sender.sendWaiting();
    expect(user.shown.map((notice) => notice.body)).toEqual([
      'Your application for Accountant was sent.',
    ]);
    expect(await appliedJobIds(user.token)).toEqual(['1003']);
    expect(user.outboxStore.records.size).toBe(0);
  });

  it('drops a send the server refuses, says why, and goes on with the next', async () => {
    const user = await offlineUser();
    // One character over the limit of 2000, so it is the server that refuses, and its own words
    // end up in the notice.
    await press(user.deps, helpQuery('x'.repeat(2001)), helpNotice);
    await press(user.deps, helpQuery('A short one'), helpNotice);
    user.state.connected = true;
    // A single run deals with both items: a refusal is a clear answer and ends only its own item,
    // whereas a lost reply ends the run.
    await user.sender.sendWaiting();
    expect(user.shown.map((notice) => notice.body)).toEqual([
      'Your help query could not be sent: "query" must be at most 2000 characters.',
      'Your help query was sent.',
    ]);
    expect(user.outboxStore.records.size).toBe(0);
  });

  it('sends once when triggers come together', async () => {
    const user = await offlineUser();
    const messagesBefore = storedMessages();
    await press(user.deps, helpQuery('Only once, please'), helpNotice);
    user.state.connected = true;
    // The start's own check, a report of the connection and two direct calls, all at once.
    const sender = user.started();
    // The connection is already up, so it has to drop before it can be seen to return.
    user.state.connected = false;
    user.state.connected = true;
    await Promise.all([sender.sendWaiting(), sender.sendWaiting()]);
    await eventually(() => user.shown.length > 0, 'the notice');
    await sender.sendWaiting();
    expect(user.posts('user/helpSubmit')).toHaveLength(1);
    expect(storedMessages()).toBe(messagesBefore + 1);
    expect(user.shown).toHaveLength(1);
  });

  it('does not send again on its own what may have arrived; the user sends it again with its key, and it is stored once', async () => {
    // Read at each request, so setting it to false later lets replies through on the same client.
    // The filter names only the application; replies to the help query behind it are not lost.
    let lost = true;
    const user = await offlineUser(
      () => undefined,
      losingReplies((r) => lost && r.url.endsWith('user/applyJob')),
    );
    await press(user.deps, application('1003'), applicationNotice);
    await press(user.deps, helpQuery('After the application'), helpNotice);
    user.state.connected = true;
    const asked = user.sender.sendWaiting();
    await asked;
    // One try, and the run ends there: the link is likely still bad.
    expect(user.posts('user/applyJob')).toHaveLength(1);
    expect(user.posts('user/helpSubmit')).toHaveLength(0);
    expect(user.shown.map((notice) => notice.body)).toEqual([
      'Your application for Accountant may not have arrived.',
    ]);
    // An item in doubt gets no toast. It is put to the user in an alert that offers to send it
    // again, answered further down.
    expect(user.deps.alerts.toastShown).toBeNull();
    // The next return of the connection sends what came after it, not the unsure one.
    await user.sender.sendWaiting();
    expect(user.posts('user/applyJob')).toHaveLength(1);
    expect(user.posts('user/helpSubmit')).toHaveLength(1);

    lost = false;
    expect(await answerAlert(user.deps, 'Send again')).toBe(
      'Could not reach the server. Please check your connection and try again.\nYour application for Accountant may not have arrived.',
    );
    await eventually(() => user.shown.length === 3, 'the notices');
    const [first, second] = user.posts('user/applyJob');
    // The same key on both tries marks the second as a repeat of a request that may already have
    // been stored.
    expect(keyOf(second)).toBe(keyOf(first));
    // The help query was made later but is reported first: it went out while the application was
    // still waiting for the user's answer.
    expect(user.shown.map((notice) => notice.body).slice(1)).toEqual([
      'Your help query was sent.',
      'Your application for Accountant was sent.',
    ]);
    expect(await appliedJobIds(user.token)).toEqual(['1003']);
    expect(user.outboxStore.records.size).toBe(0);
  });

  it('a send made online whose reply is lost is not kept, and its repeat is stored once', async () => {
    let lost = true;
    const user = await offlineUser(
      () => undefined,
      losingReplies((r) => lost && r.url.endsWith('user/helpSubmit')),
    );
    // Online before the press, so the send leaves at once. When its reply is lost the caller gets
    // `unsure` and decides about a repeat; the outbox does not take it over.
    user.state.connected = true;
    const messagesBefore = storedMessages();
    // Held in a variable so that the second try uses the same send and with it the same key.
    const made = await makeSend(user.deps, helpQuery('Lost on the way back'), helpNotice);
    expect(await sendOrKeep(user.deps, made)).toEqual({
      kind: 'unsure',
      error: 'Could not reach the server.',
    });
    expect(user.outboxStore.records.size).toBe(0);
    // Runs over an empty outbox: the count of posts stays at 1 until the caller repeats the send.
    await user.sender.sendWaiting();
    expect(user.posts('user/helpSubmit')).toHaveLength(1);

    lost = false;
    expect(await sendOrKeep(user.deps, made)).toMatchObject({ kind: 'reply', status: 200 });
    expect(keyOf(user.posts('user/helpSubmit')[1])).toBe(keyOf(user.posts('user/helpSubmit')[0]));
    // Two posts left the device, yet the count of stored messages rose by one.
    expect(storedMessages()).toBe(messagesBefore + 1);
  });

  it('keeps the same send once, however often the button is pressed', async () => {
    const user = await offlineUser();
    const messagesBefore = storedMessages();
    await press(user.deps, helpQuery('Pressed twice'), helpNotice);
    // This press makes a separate send with equal content, and the outbox still holds one record,
    // so equal content is enough to be taken as the same send.
    await press(user.deps, helpQuery('Pressed twice'), helpNotice);
    expect(user.outboxStore.records.size).toBe(1);
    user.state.connected = true;
    await user.sender.sendWaiting();
    expect(user.posts('user/helpSubmit')).toHaveLength(1);
    expect(storedMessages()).toBe(messagesBefore + 1);
  });

  it('two senders over one outbox (two tabs) send each item once', async () => {
    const user = await offlineUser();
    const messagesBefore = storedMessages();
    await press(user.deps, helpQuery('From the first tab'), helpNotice);
    await press(user.deps, helpQuery('From the second tab'), helpNotice);
    const lock = webLock('tabs');
    // Each tab gets an outbox of its own, so what the two have in common is the store and the
    // lock, not the state of one shared object.
    const tab = () =>
      new OutboxSender({ ...user.deps, outbox: new Outbox(user.outboxStore, lock) });
    user.state.connected = true;
    await Promise.all([tab().sendWaiting(), tab().sendWaiting()]);
    // Two items and two senders give two posts; four would mean that each tab had sent both.
    expect(user.posts('user/helpSubmit')).toHaveLength(2);
    expect(storedMessages()).toBe(messagesBefore + 2);
  });

  it('keeps nothing for a session that ended between the press and the keeping', async () => {
    const user = await offlineUser();
    // Made while the first user is signed in. The second sign-in comes before the send is kept, so
    // `sendOrKeep` answers `failed` instead of keeping it for either user.
    const made = await makeSend(user.deps, application('1003'), applicationNotice);
    const other = String(nextMobile++);
    const otherToken = await signedIn(standIn, user.deps, other);
    expect((await sendOrKeep(user.deps, made)).kind).toBe('failed');
    expect(user.outboxStore.records.size).toBe(0);
    user.state.connected = true;
    await user.sender.sendWaiting();
    expect(user.posts('user/applyJob')).toEqual([]);
    expect(await appliedJobIds(otherToken)).toEqual([]);
  });

  it('takes over what an earlier version kept in the preferences, for the user signed in', async () => {
    const user = await offlineUser();
    const prefs = await user.deps.preferences;
    // An item of the old list holds finished headers with an empty token. The token seen in the
    // request below therefore comes from the session, not from what was kept.
    const earlier = (owner: string, jobId: string) => ({
      id: 1,
      owner,
      path: 'user/applyJob',
      headers: HeaderSets.authorisedJson(''),
      body: application(jobId).body,
      subject: 'Your application for Accountant',
      alreadyThere: [409],
    });
    // The list mixes two owners: job 1003 belongs to the signed-in user and is sent, while 1004
    // belongs to another number and does not go out in this session.
    prefs.setString(
      PrefKeys.outbox,
      JSON.stringify([earlier(user.mobile, '1003'), earlier('700000000', '1004')]),
    );
    user.state.connected = true;
    await user.sender.sendWaiting();
    expect(user.posts('user/applyJob')).toHaveLength(1);
    expect(user.posts('user/applyJob')[0]?.headers.authorization).toBe(`Bearer ${user.token}`);
    expect(await appliedJobIds(user.token)).toEqual(['1003']);
    expect(prefs.getString(PrefKeys.outbox)).toBeUndefined();
  });

  it('survives the app being closed: a new app over the same store sends at start', async () => {
    const closed = await offlineUser();
    await press(closed.deps, application('1003'), applicationNotice);
    // The new app reads its session from the same key-value store, so the writes must have landed
    // there before it opens.
    await (await closed.deps.preferences).flushed();

    const reopened = testDeps(standIn.origin);
    const deps: ScreenDeps = {
      ...reopened.deps,
      preferences: PreferenceStore.open(closed.keyValue, closed.platform.secure),
      outbox: new Outbox(closed.outboxStore, webLock('reopened')),
      clock: manualClock().clock,
    };
    // Nobody moves the manual clock or changes the connection after this, so the send has to come
    // from the start itself.
    new OutboxSender(deps).start();
    await eventually(() => reopened.shown.length === 1, 'the notice');
    expect(reopened.shown[0]?.body).toBe('Your application for Accountant was sent.');
    expect(await appliedJobIds(closed.token)).toEqual(['1003']);
  });

  it('is emptied by logout, so nothing of the session is sent after it', async () => {
    const user = await offlineUser();
    const applicationsBefore = storedApplications();
    // Already running before the logout, so it is still there when the connection returns and must
    // find nothing to send.
    const sender = user.started();
    await press(user.deps, application('1003'), applicationNotice);
    await signOut(user.deps);
    await (await user.deps.preferences).flushed();
    expect(user.outboxStore.records.size).toBe(0);

    user.state.connected = true;
    await sender.sendWaiting();
    expect(user.posts('user/applyJob')).toEqual([]);
    // Counts the applications of all users, so one sent under a different token would show as
    // well.
    expect(storedApplications()).toBe(applicationsBefore);
  });

  it("never sends one user's items in another's session; each goes with its owner's token", async () => {
    const first = await offlineUser();
    await press(first.deps, application('1003'), applicationNotice);
    const secondMobile = String(nextMobile++);
    // Signing in on the same deps replaces the session, while the first user's item stays in the
    // outbox.
    const secondToken = await signedIn(standIn, first.deps, secondMobile);
    first.state.connected = true;
    await first.sender.sendWaiting();
    expect(first.posts('user/applyJob')).toEqual([]);
    expect(await appliedJobIds(secondToken)).toEqual([]);
    // Held back, not dropped: the item waits for its owner to return.
    expect(outboxText(first)).toContain('1003');

    // The first user's session back on the device.
    const prefs = await first.deps.preferences;
    // Number and token go back together: the item is matched by its owner's number and sent with
    // the token of the current session.
    prefs.setString(PrefKeys.userPhone, first.mobile);
    prefs.setString(PrefKeys.accessToken, first.token);
    await first.sender.sendWaiting();
    expect(first.posts('user/applyJob')[0]?.headers.authorization).toBe(`Bearer ${first.token}`);
    expect(await appliedJobIds(first.token)).toEqual(['1003']);
    expect(await appliedJobIds(secondToken)).toEqual([]);
  });
});
