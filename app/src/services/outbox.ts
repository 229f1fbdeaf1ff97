import type { ScreenDeps } from '../deps.ts';
import type { NotificationChannel } from '../platform/localNotifications.ts';
import type { HeaderSet } from './headerSets.ts';
import { joinUrl } from './http.ts';
import { isObject, member, messageOr } from './json.ts';
import { PrefKeys } from './preferenceKeys.ts';
import type { PreferenceStore } from './preferenceStore.ts';
import { readSession } from './session.ts';

export const keptOfflineText = 'You are offline. We will send it when you are back online.';

/** A POST to the application server; the session's base address and token go in when it is sent. */
export interface Sendable {
  /** The path after the base address, e.g. "user/applyJob". */
  readonly path: string;
  readonly headers: (token: string) => HeaderSet;
  readonly body: string;
}

/** How the notices about a kept send name it, and which answers mean the server has it. */
export interface KeptNotice {
  /** The start of both notices: "Your application for Driver" (… "was sent."). */
  readonly subject: string;
  /** Statuses besides 200 that mean the server already holds it (a second application: 409). */
  readonly alreadyThere?: readonly number[];
}

/** A send waiting in the outbox, as stored. */
interface OutboxItem {
  readonly id: number;
  /** The number of the user who made it: only their session sends it. */
  readonly owner: string;
  readonly path: string;
  /** The header set with an empty bearer token; the session's token is put in when it goes. */
  readonly headers: HeaderSet;
  readonly body: string;
  readonly subject: string;
  readonly alreadyThere: readonly number[];
}

export type SendOutcome =
  | { readonly kind: 'reply'; readonly status: number; readonly text: string }
  /** No connection: it waits in the outbox, and the user is told when it has gone. */
  | { readonly kind: 'kept' }
  /** No answer in time: it may have arrived, so it is not kept (it could be sent twice). */
  | { readonly kind: 'failed'; readonly error: string };

type OutboxDeps = Pick<ScreenDeps, 'preferences' | 'http' | 'platform' | 'clock'>;

/**
 * Sends now when the platform reports a connection; without one, or when the send could not reach
 * the server, keeps it in the signed-in user's outbox for `OutboxSender`. A send the time limit
 * ended is a failure the screen shows: the server may have it already.
 */
export async function sendOrKeep(
  deps: OutboxDeps,
  sendable: Sendable,
  notice: KeptNotice,
): Promise<SendOutcome> {
  const session = await readSession(deps);
  if (await deps.platform.connectivity.isConnected()) {
    const reply = await deps.http.send({
      method: 'POST',
      url: joinUrl(session.baseUrl, sendable.path),
      headers: sendable.headers(session.token),
      body: sendable.body,
    });
    if (reply.kind === 'reply') return { kind: 'reply', status: reply.status, text: reply.text };
    if (reply.timedOut === true) return { kind: 'failed', error: reply.error };
  }
  keep(
    session.prefs,
    {
      owner: session.phone,
      path: sendable.path,
      headers: sendable.headers(''),
      body: sendable.body,
      subject: notice.subject,
      alreadyThere: notice.alreadyThere ?? [],
    },
    deps.clock.now(),
  );
  return { kind: 'kept' };
}

/** Empties the outbox, for every user of the device: the session that made them has ended. */
export function clearOutbox(prefs: PreferenceStore): void {
  prefs.remove(PrefKeys.outbox);
}

export const outboxChannel: NotificationChannel = {
  id: 'com_qeltJobPortal_outbox',
  name: 'Sent when back online',
  description: 'Tells when something made without a connection has been sent, or refused.',
};

export const outboxNoticeTitle = 'Job Portal';
export const outboxNoticePayload = 'outbox';

/** How often the sender looks for what waits, besides the platform's reports of the connection. */
export const checkEveryMs = 60_000;

/** After a send that failed in transport while connected: the waits before trying again. */
export const retryDelaysMs: readonly number[] = [2_000, 10_000, 30_000];

/**
 * Sends the signed-in user's waiting items, oldest first, each once: when the platform reports
 * the connection back, and at start when connected (the app may have been closed meanwhile). An
 * item leaves the outbox only once the server has answered it with any status.
 */
export class OutboxSender {
  private running: Promise<void> | null = null;
  /** Every call of `sendWaiting`, so that a run knows whether one came while it ran. */
  private triggers = 0;

  constructor(private readonly deps: OutboxDeps) {}

  /**
   * Listens for the connection and sends what waits if connected now, then looks again every
   * `checkEveryMs` (a send lost while the device reported a connection hears of no change).
   * Returns what stops it.
   */
  start(): () => void {
    const { connectivity } = this.deps.platform;
    const stop = new AbortController();
    const listening = () => !stop.signal.aborted;
    const stopListening = connectivity.onChange((connected) => {
      if (connected) void this.sendWaiting();
    });
    const sendIfConnected = async () => {
      if (await connectivity.isConnected()) await this.sendWaiting();
    };
    void (async () => {
      await sendIfConnected();
      while (listening()) {
        await this.deps.clock.delay(checkEveryMs);
        if (listening()) await sendIfConnected();
      }
    })();
    return () => {
      stop.abort();
      stopListening();
    };
  }

  /**
   * One run at a time, so two triggers never send an item twice; a trigger during a run asks for
   * one more run after it, for what the running one could not send.
   */
  sendWaiting(): Promise<void> {
    this.triggers++;
    if (this.running !== null) return this.running;
    const runs = async () => {
      let answered: number;
      do {
        answered = this.triggers;
        await this.sendAll().catch(() => undefined);
      } while (this.triggers !== answered);
    };
    this.running = runs().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async sendAll(): Promise<void> {
    const session = await readSession(this.deps);
    let retries = 0;
    for (;;) {
      const { phone, token } = session;
      if (phone === '' || token === '') return;
      const item = stored(session.prefs).find((waiting) => waiting.owner === phone);
      if (item === undefined) return;
      const reply = await this.deps.http.send({
        method: 'POST',
        url: joinUrl(session.baseUrl, item.path),
        headers: withToken(item.headers, token),
        body: item.body,
      });
      if (reply.kind === 'failed') {
        // The item keeps its place; later ones wait behind it, so the order holds.
        const delay = retryDelaysMs[retries++];
        if (delay === undefined || !(await this.deps.platform.connectivity.isConnected())) return;
        await this.deps.clock.delay(delay);
        continue;
      }
      remove(session.prefs, item.id);
      // Not awaited: a permission prompt for the notice must not hold the next send back.
      void this.notify(item, reply.status, reply.text);
    }
  }

  private async notify(item: OutboxItem, status: number, text: string): Promise<void> {
    const sent = status === 200 || item.alreadyThere.includes(status);
    const body = sent
      ? `${item.subject} was sent.`
      : `${item.subject} could not be sent: ${refusalText(status, text)}`;
    try {
      await this.deps.platform.notifications.show({
        // Each its own notice, so that one result does not hide another.
        id: 1_000 + (item.id % 1_000_000),
        title: outboxNoticeTitle,
        body,
        payload: outboxNoticePayload,
        channel: outboxChannel,
      });
    } catch {
      // A notice that cannot be shown changes nothing about what was sent.
    }
  }
}

/** The server's own words for a refusal: a JSON text, or the reply's "msg"; else the status. */
function refusalText(status: number, text: string): string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const fallback = `the server answered with status ${status}.`;
  return typeof body === 'string'
    ? messageOr(body, fallback)
    : messageOr(member(body, 'msg'), fallback);
}

/** The stored set with the session's bearer token in its authorisation header. */
function withToken(headers: HeaderSet, token: string): HeaderSet {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) =>
      name.toLowerCase() === 'authorization' ? [name, `Bearer ${token}`] : [name, value],
    ),
  );
}

/** Appends an item; the same send already waiting for the same user is not kept twice. */
function keep(prefs: PreferenceStore, item: Omit<OutboxItem, 'id'>, now: number): void {
  const items = stored(prefs);
  const same = items.some(
    (waiting) =>
      waiting.owner === item.owner && waiting.path === item.path && waiting.body === item.body,
  );
  if (same) return;
  // Ids grow with time and never repeat, even after the outbox has been emptied.
  const id = Math.max(now, ...items.map((waiting) => waiting.id + 1));
  write(prefs, [...items, { ...item, id }]);
}

function remove(prefs: PreferenceStore, id: number): void {
  write(
    prefs,
    stored(prefs).filter((waiting) => waiting.id !== id),
  );
}

function write(prefs: PreferenceStore, items: readonly OutboxItem[]): void {
  if (items.length === 0) prefs.remove(PrefKeys.outbox);
  else prefs.setString(PrefKeys.outbox, JSON.stringify(items));
}

function stored(prefs: PreferenceStore): OutboxItem[] {
  const raw = prefs.getString(PrefKeys.outbox);
  if (raw === undefined) return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  // One entry that cannot be read does not take the others with it.
  return (list as unknown[]).flatMap((entry) => {
    const item = decodeItem(entry);
    return item === null ? [] : [item];
  });
}

function decodeItem(value: unknown): OutboxItem | null {
  if (!isObject(value)) return null;
  const { id, owner, path, headers, body, subject, alreadyThere } = value;
  if (typeof id !== 'number' || typeof owner !== 'string' || typeof path !== 'string') return null;
  if (typeof body !== 'string' || typeof subject !== 'string') return null;
  if (!isObject(headers) || !Array.isArray(alreadyThere)) return null;
  const headerSet: Record<string, string> = {};
  for (const [name, text] of Object.entries(headers)) {
    if (typeof text !== 'string') return null;
    headerSet[name] = text;
  }
  const statuses = (alreadyThere as unknown[]).filter((s): s is number => typeof s === 'number');
  if (statuses.length !== alreadyThere.length) return null;
  return { id, owner, path, headers: headerSet, body, subject, alreadyThere: statuses };
}
