import type { Connectivity } from '../platform/connectivity.ts';

/** A connection a test switches on and off; each switch is reported as the platform would. */
export function memoryConnectivity(connected = true) {
  let current = connected;
  const listeners = new Set<(connected: boolean) => void>();
  const connectivity: Connectivity = {
    isConnected: () => Promise.resolve(current),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    connectivity,
    get connected(): boolean {
      return current;
    },
    /** A change is reported to every listener; setting the same state again reports nothing. */
    set(next: boolean): void {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
