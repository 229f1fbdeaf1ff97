/*
 * Checks that the back key reaches the app's handler and that leaving the app is a separate,
 * explicit call. The double keeps the registered listener, so the test can press the key itself by
 * calling it.
 */
import { describe, expect, it, vi } from 'vitest';
import { appSystemBack } from './systemBack.ts';

// The app plugin delivers Android's back key; this double records its listeners and exits.
const device = vi.hoisted(() => ({
  listeners: [] as { event: string; listener: (event: unknown) => void }[],
  exits: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (event: unknown) => void) => {
      device.listeners.push({ event, listener });
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: () => {
      device.exits++;
      return Promise.resolve();
    },
  },
}));

describe('appSystemBack', () => {
  it('hands every press of the back key to the app, and leaves the app when told', () => {
    const back = appSystemBack();
    let presses = 0;
    back.listen(() => presses++);
    expect(device.listeners.map((l) => l.event)).toEqual(['backButton']);
    // `canGoBack` must make no difference: one press with true and one with false give 2 calls of
    // the handler, and neither exits the app.
    device.listeners[0]?.listener({ canGoBack: true });
    device.listeners[0]?.listener({ canGoBack: false });
    expect(presses).toBe(2);
    expect(device.exits).toBe(0);
    back.exitApp();
    expect(device.exits).toBe(1);
  });
});
