import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  peerInFront,
  sharedStandIn,
  signedIn,
  testDeps,
  type PeerBehaviour,
} from '../testing/harness.ts';
import { HeaderSets } from './headerSets.ts';
import {
  fetchHttpClient,
  layered,
  makeFetchHttpClient,
  type HttpClient,
  type HttpLayer,
  type HttpRequest,
  type StreamReceiver,
} from './http.ts';

const standIn = sharedStandIn();
let token: string;
beforeAll(async () => {
  token = await signedIn(standIn, testDeps(standIn.origin).deps, '700500001');
});

const peers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Real timers come back before anything is awaited, so a test that failed with `setTimeout`
  // faked leaves no stopped clock to the closing peers or the next test.
  vi.useRealTimers();
  // `splice(0)` empties the array as it hands the peers over, so none is closed a second time
  // after a later test.
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
});

async function peer(behaviour: PeerBehaviour) {
  const created = await peerInFront(standIn.origin, behaviour);
  peers.push(created);
  return created;
}

/**
 * The job list: an authorised GET whose answer is long enough to arrive in many slices. Asked for
 * uncompressed, so that the bytes a peer lets through are the bytes delivered.
 */
const jobList = (origin: string): HttpRequest => ({
  method: 'GET',
  url: `${origin}/Kestrin/app/user/getJobs/`,
  headers: { ...HeaderSets.authorisedJson(token), 'accept-encoding': 'identity' },
});

/**
 * A receiver that accepts everything and tallies it. `got` is changed in place, so it still tells
 * what arrived when the call ends as a failure, whose reply carries no status.
 */
function collecting() {
  const got = { status: 0, bytes: 0, chunks: 0 };
  const receiver: StreamReceiver = {
    head: (status) => {
      got.status = status;
      return Promise.resolve(true);
    },
    chunk: (bytes) => {
      got.bytes += bytes.length;
      got.chunks++;
      return Promise.resolve(true);
    },
  };
  return { got, receiver };
}

const failed = {
  kind: 'failed',
  error: 'Could not reach the server. Please check your connection and try again.',
};
/** What a call the time limit ended answers: marked, since the server may have the request. */
const timedOut = { ...failed, timedOut: true };

type Call = (http: HttpClient, request: HttpRequest) => Promise<unknown>;
const calls: readonly (readonly [string, Call])[] = [
  ['send', (http, request) => http.send(request)],
  ['sendForBytes', (http, request) => http.sendForBytes(request)],
  ['sendForStream', (http, request) => http.sendForStream(request, collecting().receiver)],
];

describe('the time limit of a call', () => {
  const http = makeFetchHttpClient({ timeoutMs: 150 });

  it.each(calls)(
    '%s to a peer that never answers fails as a transport failure',
    async (_, call) => {
      const silent = await peer({ kind: 'silent' });
      const started = Date.now();
      expect(await call(http, jobList(silent.origin))).toEqual(timedOut);
      // Far above the 150 ms limit, to leave room for a loaded machine, yet far below the app's
      // own 30 s.
      expect(Date.now() - started).toBeLessThan(2_000);
    },
  );

  // The streamed form is left out here: its receiver already holds the first bytes by then, which
  // the next test checks.
  it.each(calls.slice(0, 2))(
    '%s whose answer stops after its head fails as a transport failure',
    async (_, call) => {
      const stalled = await peer({ kind: 'stallAfterHead', bodyBytes: 10 });
      expect(await call(http, jobList(stalled.origin))).toEqual(timedOut);
    },
  );

  it('a download that stops sending bytes fails after the head and the bytes it got', async () => {
    const stalled = await peer({ kind: 'stallAfterHead', bodyBytes: 100 });
    const { got, receiver } = collecting();
    expect(await http.sendForStream(jobList(stalled.origin), receiver)).toEqual(timedOut);
    expect(got).toMatchObject({ status: 200, bytes: 100 });
  });

  it('a download that keeps sending runs longer than the limit and completes', async () => {
    const whole = await fetchHttpClient.send(jobList(standIn.origin));
    if (whole.kind !== 'reply') throw new Error('the stand-in did not answer');
    // Counted in UTF-8 bytes, as the receiver counts them; the string's own length would differ
    // for text beyond ASCII.
    const size = new TextEncoder().encode(whole.text).length;
    // Rounded up, so at most eight slices are needed: 8,001 bytes would give slices of 1,001 and a
    // last one of 994.
    const bytes = Math.ceil(size / 8);
    // Gaps of a quarter of the limit: a loaded machine may stretch them, not past the limit.
    const patient = makeFetchHttpClient({ timeoutMs: 400 });
    const slow = await peer({ kind: 'trickle', bytes, everyMs: 100 });
    const { got, receiver } = collecting();
    const started = Date.now();
    expect(await patient.sendForStream(jobList(slow.origin), receiver)).toMatchObject({
      kind: 'reply',
      status: 200,
      complete: true,
    });
    expect(Date.now() - started).toBeGreaterThan(400);
    expect(got.bytes).toBe(size);
  });

  it('a call answered in time is the answer, with the stand-in in front', async () => {
    const relay = await peer({ kind: 'relay' });
    const reply = await http.send(jobList(relay.origin));
    expect(reply).toMatchObject({ kind: 'reply', status: 200 });
  });

  it('the app waits 30 s for an answer, not less', async () => {
    const silent = await peer({ kind: 'silent' });
    // Faked before the call, because the time limit's timer is set when the call starts.
    // `setImmediate` and the network stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = 'pending';
    const reply = fetchHttpClient.send(jobList(silent.origin)).then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(29_999);
    // One real turn of the event loop lets an early settlement reach `settled` before it is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toEqual(timedOut);
  });
});

describe('layers of the client', () => {
  it('a layer written once stands around all three forms of a call, the first one outermost', async () => {
    const order: string[] = [];
    const mark =
      (name: string): HttpLayer =>
      (next) =>
      async (request, receiver) => {
        order.push(`${name} in`);
        const reply = await next(request, receiver);
        order.push(`${name} out`);
        return reply;
      };
    const http = layered(fetchHttpClient, mark('outer'), mark('inner'));
    const request = jobList(standIn.origin);
    const text = await http.send(request);
    const bytes = await http.sendForBytes(request);
    const streamed = collecting();
    await http.sendForStream(request, streamed.receiver);

    const around = ['outer in', 'inner in', 'inner out', 'outer out'];
    // Four entries per call and twelve in all: each form passes each layer exactly once, since all
    // are read from one exchange.
    expect(order).toEqual([...around, ...around, ...around]);
    if (text.kind !== 'reply' || bytes.kind !== 'reply') throw new Error('no reply');
    // The same body in each form.
    expect(await bytes.body.text()).toBe(text.text);
    // A picture is told by its media type: the bytes carry the reply's.
    expect(bytes.body.type).toMatch(/^application\/json/);
    expect(streamed.got).toMatchObject({ status: 200, bytes: bytes.body.size });
    expect(JSON.parse(text.text)).toMatchObject({ jobs: expect.any(Array) as unknown });
  });
});
