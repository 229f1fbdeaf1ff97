// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppWorker } from './appWorker.ts';

describe('registerAppWorker', () => {
  // With these two faked, performance.now() starts near zero and moves only with the advanced
  // timers, so a test decides how long ago the page started. Promises stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  // Without a refusal the registration stays pending, so neither the success nor the failure path
  // runs. With one, it rejects with that error.
  function registrar(refusal?: Error) {
    return {
      register: vi.fn(() =>
        refusal === undefined
          ? new Promise<ServiceWorkerRegistration>(() => undefined)
          : Promise.reject(refusal),
      ),
    };
  }

  it.each([
    { where: 'the installed app', native: true, production: true },
    { where: 'a development build', native: false, production: false },
  ])('does not install a worker in $where', ({ native, production }) => {
    const worker = registrar();
    registerAppWorker(4000, { native, production, registrar: worker });
    // Far beyond the 4000 ms passed in, so a registration that had been scheduled would have
    // happened by now.
    vi.advanceTimersByTime(60_000);
    expect(worker.register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers', () => {
    expect(() =>
      registerAppWorker(4000, { native: false, production: true, registrar: undefined }),
    ).not.toThrow();
  });

  it('installs the worker for the whole app once the splash time since the page start is over', async () => {
    const worker = registrar(new Error('The operation is insecure.'));
    vi.advanceTimersByTime(1500);
    registerAppWorker(4000, { native: false, production: true, registrar: worker });

    // 1500 ms of the 4000 had passed at the call, so the timer was set for 2500 ms: 2499 stops one
    // short of it.
    vi.advanceTimersByTime(2499);
    expect(worker.register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(worker.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
    // A refused registration leaves the app as it is online, with no unhandled rejection.
    await vi.runAllTimersAsync();
  });

  it('waits for the first screen after the splash to be shown, however long that takes', async () => {
    const worker = registrar();
    // Replaced as soon as the promise below is built, because its executor runs synchronously.
    let shown: () => void = () => undefined;
    const firstScreenShown = new Promise<void>((resolve) => {
      shown = resolve;
    });
    registerAppWorker(
      4000,
      { native: false, production: true, registrar: worker },
      undefined,
      firstScreenShown,
    );

    // The async form also lets promise callbacks run, so a registration that did not wait for the
    // first screen would show up here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(worker.register).not.toHaveBeenCalled();
    shown();
    // Advancing by zero gives the callback chained on the resolved promise its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
  });
});
