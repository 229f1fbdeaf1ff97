/*
 * Checks `nativeAppState` against a mocked app plugin that keeps listeners by event name, so that
 * the test can fire a pause or a resume itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeAppState } from './appState.ts';

// The app plugin tells of pauses and resumes; this double records its listeners and removals.
const device = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  removed: [] as string[],
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      device.listeners.set(event, listener);
      return Promise.resolve({
        remove: () => {
          device.removed.push(event);
          return Promise.resolve();
        },
      });
    },
  },
}));

describe('nativeAppState', () => {
  it('tells a pause as the background and a resume as the foreground, and stops listening', async () => {
    const heard: boolean[] = [];
    const stop = nativeAppState().onChange((foreground) => heard.push(foreground));
    device.listeners.get('pause')?.();
    device.listeners.get('resume')?.();
    expect(heard).toEqual([false, true]);
    stop();
    // The adapter removes each listener only once the promise from `addListener` resolves, after
    // `stop()` has returned, hence the wait. Sorting keeps the order of removals out of the check.
    await vi.waitFor(() => expect(device.removed.sort()).toEqual(['pause', 'resume']));
  });
});
