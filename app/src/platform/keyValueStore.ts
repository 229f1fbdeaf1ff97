/** The device's persistent key-value store (text values). */
export interface KeyValueStore {
  /** Every stored entry, read once when the preference store opens. */
  readAll(): Promise<ReadonlyMap<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The store on a `Storage` (localStorage in a browser), under a prefix of the app's own. */
export function storageKeyValueStore(storage: Storage, prefix = 'jobportal.'): KeyValueStore {
  return {
    readAll() {
      const entries = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix) !== true) continue;
        const value = storage.getItem(key);
        if (value !== null) entries.set(key.slice(prefix.length), value);
      }
      return Promise.resolve(entries);
    },
    set(key, value) {
      storage.setItem(prefix + key, value);
      return Promise.resolve();
    },
    remove(key) {
      storage.removeItem(prefix + key);
      return Promise.resolve();
    },
  };
}
