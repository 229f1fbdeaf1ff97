import type { KeyValueStore } from '../platform/keyValueStore.ts';

/** A store held in memory only, standing in for the device's own. */
export function memoryKeyValueStore(initial: Iterable<[string, string]> = []): KeyValueStore & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(initial);
  return {
    entries,
    readAll: () => Promise.resolve(new Map(entries)),
    set: (key, value) => {
      entries.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      entries.delete(key);
      return Promise.resolve();
    },
  };
}
