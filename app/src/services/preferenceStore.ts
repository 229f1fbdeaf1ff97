import type { KeyValueStore } from '../platform/keyValueStore.ts';
import type { SecureStore } from '../platform/secureStore.ts';
import {
  entryOf,
  fitsKey,
  secureKeys,
  type KeyOf,
  type PrefKey,
  type PrefValue,
} from './preferenceKeys.ts';

export type { PrefValue };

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
      if (secureKeys.has(key as PrefKey)) continue;
      const value = decodeValue(key, raw);
      if (value !== undefined) values.set(key, value);
    }
    for (const key of secureKeys) {
      const raw = await secure.get(key);
      const value = raw === null ? undefined : decodeValue(key, raw);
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

  /** A text key's value, or what the schema gives a key never written. */
  textOf(key: KeyOf<'text'>): string {
    const absent = entryOf(key)?.absent;
    return this.getString(key) ?? (typeof absent === 'string' ? absent : '');
  }

  setString(key: KeyOf<'text'>, value: string): void {
    this.write(key, value);
  }

  setBool(key: KeyOf<'boolean'>, value: boolean): void {
    this.write(key, value);
  }

  setInt(key: KeyOf<'int'>, value: number): void {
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
    const entry = entryOf(key);
    // The types keep callers right; this keeps a value of the wrong kind off the device.
    if (entry === undefined || !fitsKey(entry, value)) {
      throw new TypeError(`"${key}" does not hold ${JSON.stringify(value)}`);
    }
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

/** A stored entry, when it is a key of the schema holding a value of its type. */
function decodeValue(key: string, raw: string): PrefValue | undefined {
  const entry = entryOf(key);
  if (entry === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (fitsKey(entry, value)) return value;
  } catch {
    // An entry we did not write; ignore it.
  }
  return undefined;
}
