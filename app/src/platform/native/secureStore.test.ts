/*
 * Checks how the store made by `deviceSecureStore` turns the plugin's answers into results, with
 * the plugin replaced by a double over a map. The first test goes through the store and also looks
 * into the map, so a value is seen to reach the plugin under the same key. The state the double
 * works on is shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceSecureStore } from './secureStore.ts';

// The secure storage plugin keeps values in the Keychain or the Keystore; like it, this double
// reports a missing key as an error.
const device = vi.hoisted(() => ({
  values: new Map<string, string>(),
  failWrites: false,
}));

// Vitest lifts this call above the imports; the factory can use `device` because `vi.hoisted`
// creates it just as early.
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: ({ key }: { key: string }) => {
      const value = device.values.get(key);
      return value === undefined
        ? Promise.reject(new Error('Item with given key does not exist'))
        : Promise.resolve({ value });
    },
    set: ({ key, value }: { key: string; value: string }) => {
      if (device.failWrites) return Promise.reject(new Error('Keystore unavailable'));
      device.values.set(key, value);
      return Promise.resolve({ value: true });
    },
    remove: ({ key }: { key: string }) =>
      device.values.delete(key)
        ? Promise.resolve({ value: true })
        : Promise.reject(new Error('Item with given key does not exist')),
  },
}));

describe('deviceSecureStore', () => {
  beforeEach(() => {
    // The double looks up `device.values` at each call, so a new map put here takes effect at
    // once.
    device.values = new Map();
    device.failWrites = false;
  });

  it('keeps a value under its key, reads a missing one as null, and removes one twice', async () => {
    const store = deviceSecureStore();
    expect(await store.get('accessToken')).toBeNull();
    await store.set('accessToken', 'secret-token');
    expect(device.values.get('accessToken')).toBe('secret-token');
    expect(await store.get('accessToken')).toBe('secret-token');
    await store.remove('accessToken');
    // The key is gone by now, so the double rejects; the store has to swallow that for removal to
    // be repeatable.
    await expect(store.remove('accessToken')).resolves.toBeUndefined();
    expect(await store.get('accessToken')).toBeNull();
  });

  it('passes a failed write on, so the token is not taken as kept', async () => {
    device.failWrites = true;
    await expect(deviceSecureStore().set('accessToken', 'secret-token')).rejects.toThrow(
      'Keystore unavailable',
    );
  });
});
