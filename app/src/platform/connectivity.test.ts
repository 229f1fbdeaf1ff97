// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { memoryConnectivity } from '../testing/memoryConnectivity.ts';
import { browserConnectivity, type Connectivity } from './connectivity.ts';

/** The browser as it goes offline or online: the flag first, then the event. */
function switchBrowser(connected: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => connected });
  window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
}

/** Each connectivity the app runs on, with how a test switches it; the tests' own double among them. */
const adapters: [name: string, open: () => [Connectivity, (connected: boolean) => void]][] = [
  [
    'in memory',
    () => {
      const double = memoryConnectivity();
      return [double.connectivity, (connected) => double.set(connected)];
    },
  ],
  ['of the browser', () => [browserConnectivity(), switchBrowser]],
];

describe.each(adapters)('the connectivity %s', (_name, open) => {
  it('reports each change to its listeners and reads the state it reported', async () => {
    const [connectivity, set] = open();
    set(true);
    const heard: boolean[] = [];
    const stop = connectivity.onChange((connected) => heard.push(connected));
    set(false);
    expect(await connectivity.isConnected()).toBe(false);
    set(true);
    expect(await connectivity.isConnected()).toBe(true);
    stop();
    set(false);
    expect(heard).toEqual([false, true]);
    set(true);
  });
});
