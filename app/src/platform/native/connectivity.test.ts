/*
 * Checks `networkConnectivity` against a mocked network plugin: how a status becomes a yes or no,
 * and how a listener is added, told of changes and removed. The shared `device` object sets what
 * the plugin answers and records each listener with a `removed` flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { networkConnectivity } from './connectivity.ts';

// The network plugin answers only on a device; this double answers as it is told and records
// the listeners the adapter adds and removes.
const device = vi.hoisted(() => ({
  status: null as object | null,
  listeners: [] as { event: string; listener: (status: unknown) => void; removed: boolean }[],
  addFails: false,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    // A null status stands for a plugin that cannot answer, so the call rejects.
    getStatus: () =>
      device.status === null
        ? Promise.reject(new Error('Not implemented on this platform.'))
        : Promise.resolve(device.status),
    addListener: (event: string, listener: (status: unknown) => void) => {
      if (device.addFails) return Promise.reject(new Error('Not implemented on this platform.'));
      const entry = { event, listener, removed: false };
      device.listeners.push(entry);
      return Promise.resolve({ remove: () => Promise.resolve(void (entry.removed = true)) });
    },
  },
}));

/**
 * Reports a status to the listeners not yet removed, as the plugin would.
 */
const tell = (connected: boolean, connectionType: string) => {
  for (const { listener, removed } of device.listeners)
    if (!removed) listener({ connected, connectionType });
};

describe('networkConnectivity', () => {
  beforeEach(() => {
    device.status = null;
    device.listeners = [];
    device.addFails = false;
  });

  it.each([
    ['wifi', { connected: true, connectionType: 'wifi' }, true],
    ['cellular', { connected: true, connectionType: 'cellular' }, true],
    ['a connection of unknown type', { connected: true, connectionType: 'unknown' }, true],
    ['no connection', { connected: false, connectionType: 'none' }, false],
    // The plugin could not tell: the server call that follows says whether it gets through.
    ['no answer from the plugin', null, true],
  ])('%s counts as connected: %s', async (_name, status, connected) => {
    device.status = status;
    expect(await networkConnectivity().isConnected()).toBe(connected);
  });

  it('hands on each status change until stopped, then removes its listener', async () => {
    const heard: boolean[] = [];
    const stop = networkConnectivity().onChange((connected) => heard.push(connected));
    // The adapter offers no sign that listening has begun, so the test waits for the entry to
    // appear.
    await vi.waitFor(() => expect(device.listeners).toHaveLength(1));
    expect(device.listeners[0]?.event).toBe('networkStatusChange');
    tell(false, 'none');
    tell(true, 'unknown');
    stop();
    // Removal waits on a promise, so the listener is still registered at this point and is called.
    // Only the adapter's `stopped` flag keeps a third value out of `heard`.
    tell(false, 'none');
    expect(heard).toEqual([false, true]);
    await vi.waitFor(() => expect(device.listeners[0]?.removed).toBe(true));
  });

  it('a plugin that cannot listen leaves the app without change reports, and stopping still works', async () => {
    device.addFails = true;
    const stop = networkConnectivity().onChange(() => undefined);
    expect(() => stop()).not.toThrow();
    // Lets pending promise callbacks run before the case ends, so that a rejection from
    // `addListener` left uncaught would surface while the test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
