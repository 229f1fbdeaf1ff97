/*
 * Checks the key-value store against an in-memory double of the preferences plugin: reading
 * everything at once, writing, removing and failing. The map and the failure switch are shared
 * state, set afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferencesKeyValueStore } from './keyValueStore.ts';

// The preferences plugin keeps its values on the device; this double keeps them in a map and
// fails a write when told to.
const device = vi.hoisted(() => ({
  values: new Map<string, string>(),
  failWrites: false,
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // Lists one key more than the map holds. Reading it gives null, which imitates a value removed
    // between the listing of the keys and the read.
    keys: () => Promise.resolve({ keys: [...device.values.keys(), 'vanished'] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: device.values.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      if (device.failWrites) return Promise.reject(new Error('disk full'));
      device.values.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }: { key: string }) => Promise.resolve(void device.values.delete(key)),
  },
}));

describe('preferencesKeyValueStore', () => {
  beforeEach(() => {
    device.values = new Map([
      ['isLoggedIn', 'true'],
      ['AceBaseUrl', 'https://a.test/Kestrin/app/'],
    ]);
    device.failWrites = false;
  });

  it('reads every stored key, leaving out one that has no value by the time it is read', async () => {
    expect(await preferencesKeyValueStore().readAll()).toEqual(
      new Map([
        ['isLoggedIn', 'true'],
        ['AceBaseUrl', 'https://a.test/Kestrin/app/'],
      ]),
    );
  });

  it('writes and removes under the key it is given, and passes a failed write on', async () => {
    const store = preferencesKeyValueStore();
    await store.set('userPhone', '750000001');
    await store.remove('isLoggedIn');
    // A map lists its entries in insertion order, so the new key comes last, after the one that
    // remains.
    expect([...device.values]).toEqual([
      ['AceBaseUrl', 'https://a.test/Kestrin/app/'],
      ['userPhone', '750000001'],
    ]);
    // The store must not swallow a failed write, because the caller would then take the value as
    // saved.
    device.failWrites = true;
    await expect(store.set('userPhone', '750000002')).rejects.toThrow('disk full');
  });
});
