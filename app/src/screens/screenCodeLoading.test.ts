/*
 * Exercises the shared loading flag through `track`, `subscribe` and `isLoading`. The flag and its
 * counter are module state, so each test has to settle the loads it starts, or the next test would
 * begin with loading still counted. Loads are settled by hand, and a timer turn is awaited before
 * the flag is read.
 */
import { describe, expect, test } from 'vitest';
import { screenCodeLoading } from './screenCodeLoading.ts';

/**
 * Timers of equal delay fire in the order they were set, so awaiting this after `track` lets the
 * timer set inside `track` run first.
 */
const nextTask = () => new Promise((done) => setTimeout(done, 0));

interface Resolvers {
  readonly promise: Promise<string>;
  resolve(value: string): void;
  reject(error: Error): void;
}

/** A load held until the test settles it. */
function held(): Resolvers {
  // The Promise executor runs synchronously, so both placeholders are replaced before `held`
  // returns.
  let resolve: (value: string) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<string>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('screenCodeLoading', () => {
  test('code already at hand never counts as loading', async () => {
    const seen: boolean[] = [];
    const stop = screenCodeLoading.subscribe(() => seen.push(screenCodeLoading.isLoading()));
    await screenCodeLoading.track(Promise.resolve('module'));
    await nextTask();
    stop();
    expect(seen).toEqual([]);
    expect(screenCodeLoading.isLoading()).toBe(false);
  });

  test.each([
    { outcome: 'arrives', settle: (r: Resolvers) => r.resolve('module') },
    { outcome: 'fails', settle: (r: Resolvers) => r.reject(new Error('offline')) },
  ])('code still on its way is loading until it $outcome', async ({ settle }) => {
    const code = held();
    // The catch turns a rejection into a value; without it `await load` would throw in the failing
    // case.
    const load = screenCodeLoading.track(code.promise).catch(() => 'failed');
    await nextTask();
    expect(screenCodeLoading.isLoading()).toBe(true);
    settle(code);
    await load;
    expect(screenCodeLoading.isLoading()).toBe(false);
  });

  test('two loads at once: loading until the last one ends', async () => {
    const first = held();
    const second = held();
    const loads = [screenCodeLoading.track(first.promise), screenCodeLoading.track(second.promise)];
    await nextTask();
    first.resolve('a');
    await loads[0];
    // The pending count went from 2 to 1, which is still above zero.
    expect(screenCodeLoading.isLoading()).toBe(true);
    second.resolve('b');
    await loads[1];
    expect(screenCodeLoading.isLoading()).toBe(false);
  });
});
