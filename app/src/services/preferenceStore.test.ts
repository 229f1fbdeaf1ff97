/*
 * Checks the preference store against in-memory backings, mostly by writing through one instance,
 * awaiting `flushed()`, and then opening a second instance or looking at the raw entries. Reads
 * come from memory and persistence runs behind them, so only a reopen or a look at the backing
 * shows what was really stored. Other cases seed a backing with raw JSON to test what `open`
 * accepts, or try writes that must throw. The last case pins the key table itself, so adding a key
 * or changing its type means changing the expectations there.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore.ts';
import { fallbackSecureStore, type SecureStore } from '../platform/secureStore.ts';
import { PrefKeys, prefSchema, secureKeys, type PrefKey } from './preferenceKeys.ts';
import { PreferenceStore } from './preferenceStore.ts';

/**
 * The raw map behind the secure store is returned too, so a test can see which of the two backings
 * received a value.
 */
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
    // Writes are queued on a promise chain; without this wait the reopen below could read the
    // backing before they land.
    await store.flushed();

    const reopened = await PreferenceStore.open(plain, secure);
    expect(reopened.getString(PrefKeys.planActive)).toBe('true');
    // The text 'true' is not converted: `getBool` returns only a value whose runtime type is
    // boolean.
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
    // Joins the values under every key, so the token would be found even if stored under another
    // name.
    expect([...plain.entries.values()].join()).not.toContain('secret-token');
    expect((await PreferenceStore.open(plain, secure)).getString(PrefKeys.accessToken)).toBe(
      'secret-token',
    );

    store.remove(PrefKeys.accessToken);
    await store.flushed();
    // Zero is right although the phone number was written as well: that key is not secure, so it
    // went to `plain`.
    expect(secureBacking.entries.size).toBe(0);
    expect(
      (await PreferenceStore.open(plain, secure)).getString(PrefKeys.accessToken),
    ).toBeUndefined();
  });

  it('persists writes in order, and a failing write does not stop later ones', async () => {
    const { plain, secure } = separateStores();
    let failNext = true;
    // Only the first `set` rejects; later ones reach `plain`, whose entries the test inspects.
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
    // 'Daily' is lost to the rejection, then 'Weekly' and 'Monthly' land in turn. The inner quotes
    // are there because values are stored as JSON.
    expect(plain.entries.get(PrefKeys.planType)).toBe('"Monthly"');
  });

  it('ignores entries it did not write', async () => {
    const plain = memoryKeyValueStore([['userPhone', 'not json']]);
    const store = await PreferenceStore.open(plain, fallbackSecureStore(plain));
    expect(store.getString(PrefKeys.userPhone)).toBeUndefined();
  });

  // Each row gives a description, a stored name and its raw JSON. The first four parse but fail
  // the type check; the last has no schema entry.
  it.each([
    ['a text under the boolean flag', '_isLoggedIn', '"true"'],
    ['a boolean under a text key', 'planActive', 'true'],
    ['a fraction under a whole-number key', 'eduRValue', '1.5'],
    ['a text under a whole-number key', 'genderRValue', '"1"'],
    ['a key the app does not keep', 'planActiv', '"yes"'],
  ])('reads nothing back for %s', async (_case, key, raw) => {
    const plain = memoryKeyValueStore([[key, raw]]);
    const store = await PreferenceStore.open(plain, fallbackSecureStore(plain));
    const name = key as PrefKey;
    // All three getters are tried, since a value let through under the wrong type would show in
    // only one of them.
    const read = [store.getString(name), store.getBool(name), store.getInt(name)];
    expect(read).toEqual([undefined, undefined, undefined]);
  });

  it('refuses a write of the wrong kind or to an unknown key, and keeps the value before it', async () => {
    const { plain, secure } = separateStores();
    const store = await PreferenceStore.open(plain, secure);
    store.setString(PrefKeys.planActive, 'yes');
    store.setInt(PrefKeys.eduRValue, 1);
    // The `as never` casts get past the compiler so that the runtime check in `write` is reached.
    const wrong: ReadonlyArray<() => void> = [
      () => store.setBool(PrefKeys.planActive as never, true),
      () => store.setString(PrefKeys.eduRValue as never, '2'),
      () => store.setString(PrefKeys.isLoggedIn as never, 'true'),
      () => store.setString('planActiv' as never, 'yes'),
    ];
    for (const write of wrong) expect(write).toThrow(TypeError);
    await store.flushed();
    expect([store.getString(PrefKeys.planActive), store.getInt(PrefKeys.eduRValue)]).toEqual([
      'yes',
      1,
    ]);
    // The check throws before memory or the queue is touched, so the refused `_isLoggedIn` and
    // `planActiv` leave no entry.
    expect([...plain.entries.keys()].sort()).toEqual(['eduRValue', 'planActive']);
  });

  it('keeps a draft of any form and owner as text', async () => {
    const { plain, secure } = separateStores();
    const store = await PreferenceStore.open(plain, secure);
    // No table entry has this name; it is accepted for its `draft.` prefix and treated as text.
    store.setString('draft.HelpScreen.701234567', '{"name":"Ada"}');
    await store.flushed();
    const reopened = await PreferenceStore.open(plain, secure);
    expect(reopened.getString('draft.HelpScreen.701234567')).toBe('{"name":"Ada"}');
  });

  it('holds every key of the table with its type', () => {
    // Keyed by stored name, so two entries sharing a name would collapse into one and lower the
    // count below.
    const types = Object.fromEntries(Object.values(prefSchema).map((e) => [e.name, e.type]));
    const ofType = (type: string) =>
      Object.keys(types)
        .filter((name) => types[name] === type)
        .sort();
    expect(ofType('boolean')).toEqual(['_isLoggedIn']);
    expect(ofType('int')).toEqual(['eduRValue', 'genderRValue', 'marriedRValue']);
    // The 34 of the table, the outbox an earlier version kept, the device's sign-in key and the
    // job list's filters.
    expect(ofType('text')).toHaveLength(37);
    // A set keeps insertion order, so this also depends on the order of the keys in `prefSchema`.
    expect([...secureKeys]).toEqual(['accessToken', 'deviceKey']);
  });
});
