import { memoryOutboxStore } from './memoryOutboxStore.ts';
import { webLock } from '../platform/outboxStore.ts';
import { Outbox } from '../services/outbox.ts';
import { SavedJobs } from '../services/savedJobs.ts';
import { memorySavedJobStore } from './memorySavedJobStore.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect as connectTcp, createServer as createTcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from 'server';
import { grantPlan, openStorage } from 'server/src/testOperations.ts';
import { closeNow } from 'server/test/helpers.ts';
import { afterAll, beforeAll } from 'vitest';
import { Alerts } from '../navigation/alerts.ts';
import type { AppConfig } from '../config.ts';
import type { Clock, ScreenDeps } from '../deps.ts';
import {
  Navigator,
  type Screen,
  type ScreenLoader,
  type ScreenLoaders,
} from '../navigation/Navigator.ts';
import { routes } from '../screens/routes.ts';
import type { ScreenRef } from '../screens/screenRefs.ts';
import { memoryConnectivity } from './memoryConnectivity.ts';
import { memoryKeyValueStore } from './memoryKeyValueStore.ts';
import { memoryFiles } from './memoryFiles.ts';
import { memoryReplyStore } from './memoryReplyStore.ts';
import { blobFile, type PickResult } from '../platform/localFile.ts';
import type { LocalNotice } from '../platform/localNotifications.ts';
import type { Platform } from '../platform/index.ts';
import type { PushCallbacks } from '../platform/pushMessages.ts';
import type { SharedText, ShareOutcome } from '../platform/sharing.ts';
import { fallbackSecureStore } from '../platform/secureStore.ts';
import { Base64Text } from '../services/base64Text.ts';
import {
  clientOf,
  fetchHttpClient,
  replayBody,
  type HttpClient,
  type HttpRequest,
  type RawReply,
} from '../services/http.ts';
import { PrefKeys } from '../services/preferenceKeys.ts';
import { KeptReplies } from '../services/keptReplies.ts';
import { PreferenceStore } from '../services/preferenceStore.ts';
import { TrustedCertificateInstall } from '../services/trustedCertificateInstall.ts';

/** The stand-in servers on a free loopback port, with a fresh data folder. */
export async function startStandIn() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jobportal-client-'));
  const server = await startServer({ dataDir, dev: true, port: 0, print: () => undefined });
  return {
    origin: server.origin,
    dataDir,
    /** The code of the latest SMS sent to a number. */
    async smsCode(mobile: string): Promise<string> {
      const response = await fetch(`${server.origin}/dev/sms?mobile=${mobile}`);
      const sms = (await response.json()) as { code: string };
      return sms.code;
    },
    /** Gives a signed-up user a subscription, as a completed purchase would. */
    subscribe(mobile: string, planId: string, startedAt: number): void {
      const db = openStorage(dataDir);
      try {
        grantPlan(db, mobile, planId, startedAt);
      } finally {
        db.close();
      }
    },
    async close(): Promise<void> {
      await closeNow(server.app);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type StandIn = Awaited<ReturnType<typeof startStandIn>>;

/**
 * One stand-in for the tests of the calling file or suite: started before them, closed after.
 * Its members can be read once the tests run.
 */
export function sharedStandIn(): StandIn {
  let started: StandIn | undefined;
  beforeAll(async () => {
    started = await startStandIn();
  });
  afterAll(() => started?.close());
  const current = (): StandIn => {
    if (started === undefined) throw new Error('the stand-in starts before the tests run');
    return started;
  };
  return {
    get origin() {
      return current().origin;
    },
    get dataDir() {
      return current().dataDir;
    },
    smsCode: (mobile) => current().smsCode(mobile),
    subscribe: (mobile, planId, startedAt) => current().subscribe(mobile, planId, startedAt),
    close: () => current().close(),
  };
}

/** Every screen builds to an empty one, so states can navigate without drawing anything. */
function stubLoaders(): ScreenLoaders<ScreenRef> {
  const stub: ScreenLoader<ScreenRef> = () =>
    Promise.resolve<Screen>({ render: () => null, open: () => undefined, close: () => undefined });
  return new Proxy({}, { get: () => stub });
}

/** A platform that records what the app asked of it. */
export function testPlatform() {
  const keyValue = memoryKeyValueStore();
  const shown: LocalNotice[] = [];
  const files = memoryFiles();
  const opened: string[] = [];
  const network = memoryConnectivity();
  const state = {
    /** Setting it reports the change to the app, as the platform does. */
    get connected(): boolean {
      return network.connected;
    },
    set connected(connected: boolean) {
      network.set(connected);
    },
    pushCallbacks: null as PushCallbacks | null,
    tapHandler: null as ((payload: string) => void) | null,
    installs: 0,
    exited: 0,
    /** What the next camera, photo-library or document pick gives back, oldest first. */
    picks: [] as PickResult[],
    /** Which kind of pick was asked for and, for the camera, the target path. */
    pickRequests: [] as string[],
    grantedPermissions: new Set<string>(),
    permissionRequests: [] as string[],
  };
  const nextPick = (request: string): Promise<PickResult> => {
    state.pickRequests.push(request);
    return Promise.resolve(state.picks.shift() ?? { kind: 'cancelled' });
  };
  const shares: SharedText[] = [];
  /** How the share sheet answers. */
  const sharing = { outcome: 'shared' as ShareOutcome };
  /** Each wait for an SMS code, answered by the test with a code (or null), or aborted. */
  const smsWaits: {
    readonly signal: AbortSignal;
    readonly offer: (code: string | null) => void;
  }[] = [];
  const platform: Platform = {
    keyValue,
    secure: fallbackSecureStore(keyValue),
    push: {
      requestPermission: () => Promise.resolve(true),
      getToken: () => Promise.resolve('device-push-token'),
      register: (callbacks) => (state.pushCallbacks = callbacks),
    },
    notifications: {
      show: (notice) => {
        shown.push(notice);
        return Promise.resolve();
      },
      setTapHandler: (handler) => (state.tapHandler = handler),
    },
    connectivity: network.connectivity,
    systemBack: {
      listen: () => undefined,
      exitApp: () => {
        state.exited++;
      },
    },
    certificates: {
      install: () => {
        state.installs++;
        return Promise.resolve();
      },
    },
    urlLauncher: {
      open: (url) => {
        opened.push(url);
        return Promise.resolve(true);
      },
    },
    files: files.files,
    camera: {
      mediaFolder: () => Promise.resolve('/data/documents/media'),
      takePhoto: (targetPath) => nextPick(`camera ${targetPath}`),
      pickFromLibrary: () => nextPick('library'),
    },
    documentPicker: { pickDocument: () => nextPick('document') },
    permissions: {
      isGranted: (kind) => Promise.resolve(state.grantedPermissions.has(kind)),
      request: (kind) => {
        state.permissionRequests.push(kind);
        return Promise.resolve(false);
      },
    },
    sharing: {
      shareText: (shared) => {
        shares.push(shared);
        return Promise.resolve(sharing.outcome);
      },
    },
    smsCode: {
      receive: (signal) =>
        new Promise((offer) => {
          smsWaits.push({ signal, offer });
          signal.addEventListener('abort', () => offer(null));
        }),
    },
  };
  return { platform, keyValue, shown, state, files, opened, shares, sharing, smsWaits };
}

export const instantClock: Clock = { now: () => Date.now(), delay: () => Promise.resolve() };

/** A clock that stands still until a test moves it on; each wait ends once its time has come. */
export function manualClock(start = 0) {
  let now = start;
  let waits: { readonly at: number; readonly end: () => void }[] = [];
  const clock: Clock = {
    now: () => now,
    delay: (ms) => new Promise<void>((end) => waits.push({ at: now + ms, end })),
  };
  return {
    clock,
    /** Moves the time on by `ms`, ends the waits that are due, and lets what they started run. */
    async advance(ms: number): Promise<void> {
      now += ms;
      const due = waits.filter((w) => w.at <= now);
      waits = waits.filter((w) => w.at > now);
      for (const wait of due) wait.end();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/** Screen dependencies against a running stand-in, with a fresh store and the real HTTP client. */
export function testDeps(origin: string, http: HttpClient = fetchHttpClient) {
  const test = testPlatform();
  const navigator = new Navigator(routes, stubLoaders(), () => test.platform.systemBack.exitApp());
  const config: AppConfig = { bootstrapOrigin: origin, uploadOrigin: origin };
  const outboxStore = memoryOutboxStore();
  const deps: ScreenDeps = {
    preferences: PreferenceStore.open(test.platform.keyValue, test.platform.secure),
    http,
    keptReplies: new KeptReplies(memoryReplyStore()),
    outbox: new Outbox(outboxStore, webLock('outbox')),
    savedJobs: new SavedJobs(memorySavedJobStore()),
    navigator,
    alerts: new Alerts(navigator),
    platform: test.platform,
    config,
    clock: instantClock,
    certificate: new TrustedCertificateInstall(test.platform.certificates),
    session: { picturePathEnd: undefined },
  };
  return { deps, outboxStore, ...test };
}

export type TestDeps = ReturnType<typeof testDeps>;

/** Waits until the condition holds (alerts and replies arrive asynchronously). */
export async function eventually(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Presses a button of the newest alert once it is shown. */
export async function answerAlert(deps: ScreenDeps, button: string | null): Promise<string> {
  await eventually(() => deps.alerts.open.length > 0, 'an alert');
  const alert = deps.alerts.open.at(-1);
  if (alert === undefined) throw new Error('no alert');
  deps.alerts.answer(alert.id, button);
  return alert.message;
}

/** Signs a number in through the real endpoints and stores the session as the sign-in screens do. */
export async function signedIn(
  standIn: StandIn,
  deps: ScreenDeps,
  mobile: string,
): Promise<string> {
  const base = `${standIn.origin}/Kestrin/app/`;
  const post = (pathName: string, body: unknown) =>
    fetch(base + pathName, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // A known number gets its code from the code request; an unknown one by registering.
  const request = (await (
    await post('user/generateotp/', { userMobile: Base64Text.encode(mobile) })
  ).json()) as { code?: unknown };
  if (request.code === 404) await post('user/create', { userMobile: mobile, authKey: '' });
  const code = await standIn.smsCode(mobile);
  const reply = (await (
    await post('user/verifyotp', {
      userMobile: Base64Text.encode(mobile),
      otpVal: Base64Text.encode(code),
    })
  ).json()) as { token?: unknown };
  if (typeof reply.token !== 'string') throw new Error(`${mobile} was not signed in`);
  const prefs = await deps.preferences;
  prefs.setString(PrefKeys.aceBaseUrl, base);
  prefs.setString(PrefKeys.userPhone, mobile);
  prefs.setString(PrefKeys.accessToken, reply.token);
  prefs.setBool(PrefKeys.isLoggedIn, true);
  return reply.token;
}

/** Injects a fault a real peer would not produce on demand: answers chosen requests itself. */
export function faultyHttp(
  answer: (request: HttpRequest) => RawReply | undefined,
  real: HttpClient = fetchHttpClient,
): HttpClient & { readonly requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  const client = clientOf((request, receiver) => {
    requests.push(request);
    const own = answer(request);
    if (own === undefined) return real.sendForStream(request, receiver);
    if (own.kind === 'failed') return Promise.resolve(own);
    return replayBody(own.status, new Blob([own.text]), receiver, {
      ...(own.validator === undefined ? {} : { validator: own.validator }),
      ...(own.kept === undefined ? {} : { kept: own.kept }),
      ...(own.contentType === undefined ? {} : { contentType: own.contentType }),
    });
  });
  return { ...client, requests };
}

/**
 * A reply lost on its way back: chosen requests reach the real server, which does the work, and
 * the caller sees a transport failure instead of its answer.
 */
export function losingReplies(
  lost: (request: HttpRequest) => boolean,
  error = 'Could not reach the server.',
  real: HttpClient = fetchHttpClient,
): HttpClient {
  return clientOf(async (request, receiver) => {
    if (!lost(request)) return real.sendForStream(request, receiver);
    await real.send(request);
    return { kind: 'failed', error };
  });
}

/** A picked file with the given path and bytes. */
export function pickedFile(path: string, bytes: string, type = ''): PickResult {
  return { kind: 'picked', file: blobFile(path, new Blob([bytes], { type })) };
}

/** The JSON body a recorded request carried. */
export function sentJson(request: HttpRequest | undefined): unknown {
  if (typeof request?.body !== 'string') throw new Error('no JSON body was sent');
  return JSON.parse(request.body);
}

/** What the peer in front of the stand-in does with each answer. */
export type PeerBehaviour =
  /** Passes everything on both ways. */
  | { readonly kind: 'relay' }
  /** Accepts the connection and never answers. */
  | { readonly kind: 'silent' }
  /** Passes the answer's head and its first body bytes, then holds the connection open. */
  | { readonly kind: 'stallAfterHead'; readonly bodyBytes: number }
  /** Passes the head at once, then the body in slices of `bytes`, one every `everyMs`. */
  | { readonly kind: 'trickle'; readonly bytes: number; readonly everyMs: number };

/**
 * A TCP peer in front of the stand-in, for faults the stand-in would not produce on demand (an
 * answer that never comes, a transfer that stalls); it also keeps the bytes the client sent.
 */
export async function peerInFront(standInOrigin: string, behaviour: PeerBehaviour) {
  const upstream = new URL(standInOrigin);
  const sockets = new Set<Socket>();
  const sent: Buffer[] = [];
  const timers = new Set<ReturnType<typeof setInterval>>();
  const track = (socket: Socket): Socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    return socket;
  };
  const server = createTcpServer((client) => {
    track(client);
    client.on('data', (bytes: Buffer) => sent.push(bytes));
    if (behaviour.kind === 'silent') return;
    const standIn = track(connectTcp(Number(upstream.port), upstream.hostname));
    client.pipe(standIn);
    client.on('close', () => standIn.destroy());
    if (behaviour.kind === 'relay') {
      standIn.pipe(client);
      return;
    }
    let answer = Buffer.alloc(0);
    let headEnd = -1;
    let taken = 0;
    const slices: Buffer[] = [];
    standIn.on('data', (bytes: Buffer) => {
      answer = Buffer.concat([answer, bytes]);
      if (headEnd < 0) {
        const end = answer.indexOf('\r\n\r\n');
        if (end < 0) return;
        headEnd = end + 4;
        client.write(answer.subarray(0, headEnd));
        taken = headEnd;
        if (behaviour.kind === 'trickle') {
          const timer = setInterval(() => {
            const slice = slices.shift();
            if (slice !== undefined) client.write(slice);
          }, behaviour.everyMs);
          timers.add(timer);
        }
      }
      if (behaviour.kind === 'stallAfterHead') {
        const upTo = Math.min(answer.length, headEnd + behaviour.bodyBytes);
        if (upTo > taken) client.write(answer.subarray(taken, upTo));
        taken = Math.max(taken, upTo);
        return;
      }
      while (taken < answer.length) {
        const upTo = Math.min(answer.length, taken + behaviour.bytes);
        slices.push(answer.subarray(taken, upTo));
        taken = upTo;
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    /** Everything the client sent, as text. */
    sentText: (): string => Buffer.concat(sent).toString('latin1'),
    async close(): Promise<void> {
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
