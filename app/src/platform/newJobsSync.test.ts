/*
 * Covers both ends of the periodic look for new jobs: the page, which registers for the wake-up
 * and listens for the worker's message, and the worker's script, which posts it. The page's side
 * runs against a hand-made host whose answers each case chooses. The worker's side runs the real
 * script in a separate scope with made-up windows. The two halves meet in the message `{ kind:
 * 'newJobs' }`, which both expect.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { newJobsSyncIntervalMs, syncNewJobsPeriodically, type SyncHost } from './newJobsSync.ts';

/**
 * Builds a host that allows everything unless told otherwise. `registered` collects the requests
 * to the browser, and `post` plays the worker by calling the listener the page has added.
 */
function host({ periodic = true, granted = true, refused = false } = {}) {
  const registered: [string, { minInterval: number }][] = [];
  let onMessage: (event: MessageEvent<unknown>) => void = () => undefined;
  const syncHost: SyncHost = {
    registration: periodic
      ? {
          periodicSync: {
            register: (tag, options) => {
              // Recorded before the answer is chosen, so a refused registration still counts as
              // asked; that is why its row expects `registers: true`.
              registered.push([tag, options]);
              return refused ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
            },
          },
        }
      : {},
    container: {
      addEventListener: ((_type: string, listener: (event: MessageEvent<unknown>) => void) => {
        onMessage = listener;
      }) as ServiceWorkerContainer['addEventListener'],
    },
    granted: () => Promise.resolve(granted),
  };
  const post = (data: unknown) => onMessage(new MessageEvent('message', { data }));
  return { syncHost, registered, post };
}

describe('syncNewJobsPeriodically', () => {
  it.each([
    { where: 'a browser that allows it', options: {}, registers: true },
    { where: 'a browser without periodic sync', options: { periodic: false }, registers: false },
    {
      where: 'an app the browser does not let sync',
      options: { granted: false },
      registers: false,
    },
    { where: 'a registration refused', options: { refused: true }, registers: true },
  ])(
    'in $where, asks to be woken twice a day at most: $registers',
    async ({ options, registers }) => {
      const { syncHost, registered } = host(options);
      await expect(syncNewJobsPeriodically(syncHost, () => undefined)).resolves.toBeUndefined();
      expect(registered).toEqual(
        registers ? [['new-jobs', { minInterval: newJobsSyncIntervalMs }]] : [],
      );
    },
  );

  it('looks for new jobs when the worker asks, and at nothing else it posts', async () => {
    const { syncHost, post } = host();
    const look = vi.fn();
    await syncNewJobsPeriodically(syncHost, look);
    // An object of another kind and a bare string must both be passed over; of the three messages
    // just the last one calls `look`.
    post({ kind: 'update' });
    post('newJobs');
    post({ kind: 'newJobs' });
    expect(look).toHaveBeenCalledTimes(1);
  });
});

describe("the service worker's part", () => {
  /** The script the built worker imports, run in a scope that records what it does. */
  async function wake(tag: string, windows: number) {
    const script = readFileSync(new URL('../../public/newJobsSync.js', import.meta.url), 'utf8');
    const posted: [number, unknown][] = [];
    let onSync: (event: { tag: string; waitUntil(done: Promise<unknown>): void }) => void = () =>
      undefined;
    const scope = {
      // Keeps the listener whatever event it is meant for, so the test can fire it directly.
      addEventListener: (_type: string, listener: typeof onSync) => (onSync = listener),
      clients: {
        matchAll: () =>
          Promise.resolve(
            Array.from({ length: windows }, (_, at) => ({
              // Stores the window's index with the message, so the result shows which window was
              // asked and not merely how many.
              postMessage: (data: unknown) => posted.push([at, data]),
            })),
          ),
      },
    };
    runInNewContext(script, { self: scope });
    const waits: Promise<unknown>[] = [];
    onSync({ tag, waitUntil: (done) => waits.push(done) });
    // The script may post after an asynchronous lookup of the windows, so the result is read once
    // everything given to `waitUntil` has settled.
    await Promise.all(waits);
    return posted;
  }

  // With two windows open a single message is expected, for index 0; posting to both would make
  // the app look twice.
  it.each([
    { tag: 'new-jobs', windows: 2, posted: [[0, { kind: 'newJobs' }]] },
    { tag: 'new-jobs', windows: 0, posted: [] },
    { tag: 'other', windows: 1, posted: [] },
  ])('woken for "$tag" with $windows windows open, asks one of them to look', async (c) => {
    expect(await wake(c.tag, c.windows)).toEqual(c.posted);
  });
});
