import type { KeyValueStore } from '../platform/keyValueStore.ts';
import type { SecureStore } from '../platform/secureStore.ts';
import { secureKeys, type PrefKey } from './preferenceKeys.ts';

export type PrefValue = string | boolean | number;

/**
 * The persistent key-value store of the app. Reads are synchronous from memory; a write is visible
 * at once and persisted in the background, in write order.
 */
export class PreferenceStore {
  private persisting: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly store: KeyValueStore,
    private readonly secure: SecureStore,
  ) {}

  static async open(store: KeyValueStore, secure: SecureStore): Promise<PreferenceStore> {
    const values = new Map<string, PrefValue>();
    for (const [key, raw] of await store.readAll()) {
      const value = decodeValue(raw);
      if (value !== undefined) values.set(key, value);
    }
    for (const key of secureKeys) {
      const raw = await secure.get(key);
      const value = raw === null ? undefined : decodeValue(raw);
      if (value !== undefined) values.set(key, value);
    }
    return new PreferenceStore(values, store, secure);
  }

  getString(key: PrefKey): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: PrefKey): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: PrefKey): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  setString(key: PrefKey, value: string): void {
    this.write(key, value);
  }

  setBool(key: PrefKey, value: boolean): void {
    this.write(key, value);
  }

  setInt(key: PrefKey, value: number): void {
    this.write(key, Math.trunc(value));
  }

  remove(key: PrefKey): void {
    this.values.delete(key);
    const target = secureKeys.has(key) ? this.secure : this.store;
    this.persist(() => target.remove(key));
  }

  /** Resolves when every write so far has reached the device. */
  flushed(): Promise<void> {
    return this.persisting;
  }

  private write(key: PrefKey, value: PrefValue): void {
    this.values.set(key, value);
    const raw = JSON.stringify(value);
    const target = secureKeys.has(key) ? this.secure : this.store;
    this.persist(() => target.set(key, raw));
  }

  private persist(step: () => Promise<void>): void {
    // A failed write must not stop later ones; memory stays the truth for this process.
    this.persisting = this.persisting.then(step).catch(() => undefined);
  }
}

function decodeValue(raw: string): PrefValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
      return value;
    }
  } catch {
    // An entry we did not write; ignore it.
  }
  return undefined;
}
