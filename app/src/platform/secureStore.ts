import type { KeyValueStore } from './keyValueStore.ts';

/** Storage for secrets: Keychain / Android Keystore on a device. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A browser has no secure storage; the token falls back to the ordinary store under its own prefix. */
export function fallbackSecureStore(store: KeyValueStore): SecureStore {
  const prefix = 'secure.';
  return {
    async get(key) {
      return (await store.readAll()).get(prefix + key) ?? null;
    },
    set: (key, value) => store.set(prefix + key, value),
    remove: (key) => store.remove(prefix + key),
  };
}
