import type { ScreenDeps } from '../deps.ts';
import type { NotificationChannel } from '../platform/localNotifications.ts';
import type { ExclusiveLock, OutboxRecord, OutboxStore } from '../platform/outboxStore.ts';
import type { HeaderSet } from './headerSets.ts';
import { joinUrl, transportFailureText } from './http.ts';
import { isObject, member, messageOr } from './json.ts';
import { PrefKeys } from './preferenceKeys.ts';
import { readSession, type Session } from './session.ts';

export const keptOfflineText = 'You are offline. We will send it when you are back online.';

/** The header that lets the server tell a repeat of a send from a new one. */
export const idempotencyHeader = 'Idempotency-Key';

/** A POST to the application server; the base address and token go in when it is made. */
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

/**
 * A send as the user made it, fixed when the button was pressed: whose it is, the session it
 * goes with, and its key, which every try of it carries so that the server keeps it once.
 */
export interface MadeSend {
  readonly sendable: Sendable;
  readonly notice: KeptNotice;
  readonly owner: string;
  readonly token: string;
  readonly baseUrl: string;
  readonly key: string;
}

export type SendOutcome =
  | { readonly kind: 'reply'; readonly status: number; readonly text: string }
  /** No connection: it waits in the outbox, and the user is told when it has gone. */
  | { readonly kind: 'kept' }
  /** No answer: it may have arrived. Not kept; the screen offers to send the same send again. */
  | { readonly kind: 'unsure'; readonly error: string }
  /** It could not be kept (the session ended, or the device refused to store it). */
  | { readonly kind: 'failed'; readonly error: string };

type OutboxDeps = Pick<ScreenDeps, 'preferences' | 'http' | 'platform' | 'outbox'>;

/** What a screen says of a send that got no answer. */
export function mayNotHaveArrivedText(subject: string): string {
  return `${subject} may not have arrived.`;
}

/** A fresh key, random enough never to meet another; made without a secure context too. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Fixes a send at the press of its button, in the session signed in now. */
export async function makeSend(
  deps: Pick<ScreenDeps, 'preferences'>,
  sendable: Sendable,
  notice: KeptNotice,
): Promise<MadeSend> {
  const { phone, token, baseUrl } = await readSession(deps);
  return { sendable, notice, owner: phone, token, baseUrl, key: newKey() };
}

/**
 * Sends now when the platform reports a connection; without one it keeps the send in the outbox
 * for `OutboxSender`. A send that gets no answer is not kept: it may have arrived, and only the
 * user decides to send it again (with the same key, so the server keeps it once).
 */
export async function sendOrKeep(deps: OutboxDeps, made: MadeSend): Promise<SendOutcome> {
  const { sendable } = made;
  if (await deps.platform.connectivity.isConnected()) {
    const reply = await deps.http.send({
      method: 'POST',
      url: joinUrl(made.baseUrl, sendable.path),
      headers: { ...sendable.headers(made.token), [idempotencyHeader]: made.key },
      body: sendable.body,
    });
    if (reply.kind === 'reply') return { kind: 'reply', status: reply.status, text: reply.text };
    return { kind: 'unsure', error: reply.error };
  }
  // A session that has ended keeps nothing: its outbox went with it.
  if ((await readSession(deps)).token !== made.token) {
    return { kind: 'failed', error: transportFailureText };
  }
  return (await deps.outbox.keep(made))
    ? { kind: 'kept' }
    : { kind: 'failed', error: transportFailureText };
}

/**
 * A digest of a token, naming its session in the outbox without keeping the secret there.
 * Without a secure context (no digest at hand) a plain hash does: it is compared, never trusted.
 */
async function sessionTag(token: string): Promise<string> {
  const bytes = new TextEncoder().encode(token);
  const subtle = (globalThis.crypto as Crypto | undefined)?.subtle;
  if (subtle !== undefined) {
    const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const b of bytes) {
    h1 = Math.imul(h1 ^ b, 0x01000193);
    h2 = Math.imul(h2 ^ b, 0x5bd1e995);
  }
  return `plain-${(h1 >>> 0).toString(16)}${(h2 >>> 0).toString(16)}`;
}

/** What waits, by session: the items of the session signed in now are its own. */
export class Outbox {
  constructor(
    private readonly store: OutboxStore,
    /** One sender at a time, across the tabs of the app. */
    readonly lock: ExclusiveLock,
  ) {}

  /** Keeps a send; the same send already waiting in the same session is not kept twice. */
  async keep(made: MadeSend): Promise<boolean> {
    const tag = await sessionTag(made.token);
    const { sendable } = made;
    const waiting = await this.store.all();
    const same = waiting.some(
      (item) =>
        item.owner === made.owner &&
        item.sessionTag === tag &&
        item.path === sendable.path &&
        item.body === sendable.body,
    );
    if (same) return true;
    return this.store.add({
      owner: made.owner,
      sessionTag: tag,
      path: sendable.path,
      headers: { ...sendable.headers(''), [idempotencyHeader]: made.key },
      body: sendable.body,
      subject: made.notice.subject,
      alreadyThere: made.notice.alreadyThere ?? [],
      unsure: false,
    });
  }

  /** The items of the session with this number and token, oldest first. */
  async of(session: { readonly phone: string; readonly token: string }): Promise<OutboxRecord[]> {
    if (session.phone === '' || session.token === '') return [];
    const tag = await sessionTag(session.token);
    return (await this.store.all()).filter(
      (item) => item.owner === session.phone && item.sessionTag === tag,
    );
  }

  update(item: OutboxRecord): Promise<void> {
    return this.store.update(item);
  }

  remove(id: number): Promise<void> {
    return this.store.remove(id);
  }

  /** Empties the outbox, for every user of the device: the session that made them has ended. */
  clear(): Promise<void> {
    return this.store.clear();
  }
}

/** The logout question's words for what is still waiting, or null when nothing is. */
export function waitingWarning(items: readonly Pick<OutboxRecord, 'path'>[]): string | null {
  if (items.length === 0) return null;
  const applications = items.filter((item) => item.path === 'user/applyJob').length;
  const messages = items.length - applications;
  const counted = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
  const parts = [
    ...(applications > 0 ? [counted(applications, 'application')] : []),
    ...(messages > 0 ? [counted(messages, 'message')] : []),
  ];
  const one = items.length === 1;
  return `${parts.join(' and ')} ${one ? 'has' : 'have'} not been sent yet. ${one ? 'It' : 'They'} will be lost.`;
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

/** How long the in-app line about a kept send stays. */
export const outboxToastMs = 6_000;

export const sendAgainButton = 'Send again';

type SenderDeps = Pick<
  ScreenDeps,
  'preferences' | 'http' | 'platform' | 'clock' | 'alerts' | 'outbox'
>;

/**
 * Sends the signed-in session's waiting items, oldest first, each once: when the platform
 * reports the connection back, and at start when connected (the app may have been closed
 * meanwhile). One tab sends at a time; an item leaves the outbox once the server has answered
 * it with any status. An item whose send got no answer may have arrived: it is not sent again
 * until the user says so.
 */
export class OutboxSender {
  private running: Promise<void> | null = null;
  /** Every call of `sendWaiting`, so that a run knows whether one came while it ran. */
  private triggers = 0;
  /** Items whose question has been asked in this run of the app. */
  private readonly asked = new Set<number>();

  constructor(private readonly deps: SenderDeps) {}

  /**
   * Listens for the connection and sends what waits if connected now, then looks again every
   * `checkEveryMs`. Returns what stops it.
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

  /** One run at a time; a trigger during a run asks for one more run after it. */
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
    const { outbox } = this.deps;
    const results: string[] = [];
    const unsure = await outbox.lock.run(() => this.sendUnderLock(results));
    if (results.length > 0) this.deps.alerts.toast(results.join('\n'), outboxToastMs);
    for (const item of unsure) void this.askAgain(item);
  }

  /** Sends what waits; returns the session's items that may have arrived. */
  private async sendUnderLock(results: string[]): Promise<OutboxRecord[]> {
    const session = await readSession(this.deps);
    const { phone, token, baseUrl } = session;
    await this.adoptListInPreferences(session);
    for (;;) {
      // Read afresh each time: another tab may have sent or kept something meanwhile.
      const mine = await this.deps.outbox.of({ phone, token });
      const item = mine.find((waiting) => !waiting.unsure);
      if (item === undefined) return mine;
      // The session ended during the run: nothing more goes with its token.
      if (session.token !== token) return [];
      const reply = await this.deps.http.send({
        method: 'POST',
        url: joinUrl(baseUrl, item.path),
        headers: withToken(item.headers, token),
        body: item.body,
      });
      if (reply.kind === 'failed') {
        await this.deps.outbox.update({ ...item, unsure: true });
        // In the app the question that follows says so; a toast would cover its buttons.
        void this.notify(item, mayNotHaveArrivedText(item.subject));
        // Later items wait for the next return of the connection, in their order.
        return (await this.deps.outbox.of({ phone, token })).filter((kept) => kept.unsure);
      }
      await this.deps.outbox.remove(item.id);
      const text = resultText(item, reply.status, reply.text);
      results.push(text);
      // Not awaited: a permission prompt for the notice must not hold the next send back.
      void this.notify(item, text);
    }
  }

  /**
   * Moves what an earlier version of the app kept as one list in the preferences into the
   * outbox, as sends of the session signed in now: only that session's user had them waiting.
   */
  private async adoptListInPreferences(session: Session): Promise<void> {
    const { prefs, phone, token, baseUrl } = session;
    const raw = prefs.getString(PrefKeys.outbox);
    if (raw === undefined || phone === '' || token === '') return;
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      list = [];
    }
    for (const entry of Array.isArray(list) ? (list as unknown[]) : []) {
      if (!isObject(entry) || entry.owner !== phone) continue;
      const { path, headers, body, subject, alreadyThere } = entry;
      if (typeof path !== 'string' || typeof body !== 'string' || typeof subject !== 'string') {
        continue;
      }
      const names = isObject(headers) ? Object.keys(headers) : [];
      const statuses = Array.isArray(alreadyThere)
        ? (alreadyThere as unknown[]).filter((s): s is number => typeof s === 'number')
        : [];
      const sendable: Sendable = {
        path,
        // The same header names, with the session's token where it goes.
        headers: (bearer) =>
          Object.fromEntries(
            names.map((name) => {
              const value = isObject(headers) ? headers[name] : undefined;
              if (name.toLowerCase() === 'authorization') return [name, `Bearer ${bearer}`];
              return [name, typeof value === 'string' ? value : ''];
            }),
          ),
        body,
      };
      const notice = { subject, alreadyThere: statuses };
      await this.deps.outbox.keep({
        sendable,
        notice,
        owner: phone,
        token,
        baseUrl,
        key: newKey(),
      });
    }
    prefs.remove(PrefKeys.outbox);
  }

  /** Asks once per run of the app whether to send again what may not have arrived. */
  private async askAgain(item: OutboxRecord): Promise<void> {
    if (this.asked.has(item.id)) return;
    this.asked.add(item.id);
    const answer = await this.deps.alerts.panel(
      ' ',
      `${transportFailureText}\n${mayNotHaveArrivedText(item.subject)}`,
      [sendAgainButton, 'Cancel'],
    );
    if (answer === sendAgainButton) {
      // The same key goes with it: if the first did arrive, the server keeps it once.
      await this.deps.outbox.update({ ...item, unsure: false });
      this.asked.delete(item.id);
      await this.sendWaiting();
    } else if (answer === 'Cancel') {
      await this.deps.outbox.remove(item.id);
    }
  }

  private async notify(item: OutboxRecord, body: string): Promise<void> {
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

/** "… was sent." when the server has it; else why it was refused. */
function resultText(item: OutboxRecord, status: number, text: string): string {
  const sent = status === 200 || item.alreadyThere.includes(status);
  return sent
    ? `${item.subject} was sent.`
    : `${item.subject} could not be sent: ${refusalText(status, text)}`;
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
