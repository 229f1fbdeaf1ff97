import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore.ts';
import { fallbackSecureStore, type SecureStore } from '../platform/secureStore.ts';
import { PrefKeys } from './preferenceKeys.ts';
import { PreferenceStore } from './preferenceStore.ts';

function separateStores() {
  const plain = memoryKeyValueStore();
  const secureBacking = memoryKeyValueStore();
  const secure: SecureStore = fallbackSecureStore(secureBacking);
  return { plain, secureBacking, secure };
}

describe('PreferenceStore', () => {
  it('keeps text, boolean and whole-number values apart and across a reopen', async () => {
    const { plain, secure } = separateStores();
    const store = await PreferenceStore.open(plain, secure);
    store.setString(PrefKeys.planActive, 'true');
    store.setBool(PrefKeys.isLoggedIn, true);
    store.setInt(PrefKeys.eduRValue, 2);
    // Visible at once, before anything was persisted.
    expect(store.getBool(PrefKeys.isLoggedIn)).toBe(true);
    await store.flushed();

    const reopened = await PreferenceStore.open(plain, secure);
    expect(reopened.getString(PrefKeys.planActive)).toBe('true');
    expect(reopened.getBool(PrefKeys.planActive)).toBeUndefined();
    expect(reopened.getBool(PrefKeys.isLoggedIn)).toBe(true);
    expect(reopened.getInt(PrefKeys.eduRValue)).toBe(2);
    expect(reopened.getString(PrefKeys.userName)).toBeUndefined();
  });

  it('keeps the access token only in secure storage, and removes it there', async () => {
    const { plain, secureBacking, secure } = separateStores();
    const store = await PreferenceStore.open(plain, secure);
    store.setString(PrefKeys.accessToken, 'secret-token');
    store.setString(PrefKeys.userPhone, '701234567');
    await store.flushed();
    expect([...plain.entries.values()].join()).not.toContain('secret-token');
    expect((await PreferenceStore.open(plain, secure)).getString(PrefKeys.accessToken)).toBe(
      'secret-token',
    );

    store.remove(PrefKeys.accessToken);
    await store.flushed();
    expect(secureBacking.entries.size).toBe(0);
    expect(
      (await PreferenceStore.open(plain, secure)).getString(PrefKeys.accessToken),
    ).toBeUndefined();
  });

  it('persists writes in order, and a failing write does not stop later ones', async () => {
    const { plain, secure } = separateStores();
    let failNext = true;
    const flaky = {
      ...plain,
      set: (key: string, value: string) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('disk full'));
        }
        return plain.set(key, value);
      },
    };
    const store = await PreferenceStore.open(flaky, secure);
    store.setString(PrefKeys.planType, 'Daily');
    store.setString(PrefKeys.planType, 'Weekly');
    store.setString(PrefKeys.planType, 'Monthly');
    await store.flushed();
    expect(plain.entries.get(PrefKeys.planType)).toBe('"Monthly"');
  });

  it('ignores entries it did not write', async () => {
    const plain = memoryKeyValueStore([['userPhone', 'not json']]);
    const store = await PreferenceStore.open(plain, fallbackSecureStore(plain));
    expect(store.getString(PrefKeys.userPhone)).toBeUndefined();
  });
});
