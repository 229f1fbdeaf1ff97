// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore.ts';
import { storageKeyValueStore, type KeyValueStore } from './keyValueStore.ts';
import { fallbackSecureStore } from './secureStore.ts';

/** Each store the app can run on, fresh for every case; the tests' own double among them. */
const stores: [name: string, open: () => KeyValueStore][] = [
  ['in memory', () => memoryKeyValueStore()],
  ['on localStorage', () => storageKeyValueStore(localStorage)],
];

// Both `localStorage` cases and the file's last block share one storage, so entries left by an
// earlier case would break the check that a new store starts empty.
beforeEach(() => localStorage.clear());

// One contract for every store in the table. Each case calls `open` itself, so no case inherits
// another's instance.
describe.each(stores)('the key-value store %s', (_name, open) => {
  it('reads back every entry set, the last value of a key, and nothing removed', async () => {
    const store = open();
    expect([...(await store.readAll())]).toEqual([]);
    await store.set('AceBaseUrl', 'https://a.example/');
    await store.set('userPhone', '701234567');
    await store.set('AceBaseUrl', 'https://b.example/');
    await store.remove('userPhone');
    // Removing a key that was never set must resolve quietly, as `removeItem` does.
    await store.remove('never-set');
    expect(Object.fromEntries(await store.readAll())).toEqual({ AceBaseUrl: 'https://b.example/' });
  });

  // The empty text is the edge case: `storageKeyValueStore` skips a value only when it is null, so
  // '' must stay an entry and not read as missing.
  it.each([
    ['the empty text', ''],
    ['JSON', '{"a":[1,"b"]}'],
    ['letters outside ASCII and blanks', '  Ünïcode ☂ text\n'],
  ])('keeps %s exactly', async (_what, value) => {
    const store = open();
    await store.set('value', value);
    expect((await store.readAll()).get('value')).toBe(value);
  });

  // Holds because `readAll` on `localStorage` fills a new map at each call; a store handing out
  // its live map would show 'false' and the extra key here.
  it('reads a snapshot: a later write does not change what was read', async () => {
    const store = open();
    await store.set('isLoggedIn', 'true');
    const read = await store.readAll();
    await store.set('isLoggedIn', 'false');
    await store.set('other', 'x');
    expect(Object.fromEntries(read)).toEqual({ isLoggedIn: 'true' });
  });

  // Both stores use the name 'accessToken' over the same underlying store, so neither a secure
  // write nor a secure removal may reach the plain entry.
  it('keeps the secure store’s entries beside its own, apart from them', async () => {
    const store = open();
    const secure = fallbackSecureStore(store);
    await store.set('accessToken', 'plain value');
    await secure.set('accessToken', 'secret-token');
    expect(await secure.get('accessToken')).toBe('secret-token');
    expect((await store.readAll()).get('accessToken')).toBe('plain value');
    await secure.remove('accessToken');
    expect(await secure.get('accessToken')).toBeNull();
    expect((await store.readAll()).get('accessToken')).toBe('plain value');
  });
});

describe('the key-value store on localStorage', () => {
  it('keeps to its prefix: other entries of the storage are neither read nor touched', async () => {
    localStorage.setItem('someone-else', 'theirs');
    const store = storageKeyValueStore(localStorage);
    await store.set('userPhone', '701234567');
    expect(localStorage.getItem('jobportal.userPhone')).toBe('701234567');
    expect(Object.fromEntries(await store.readAll())).toEqual({ userPhone: '701234567' });
    // The prefix is added on removal too: this asks for 'jobportal.someone-else', which does not
    // exist, so the entry without the prefix survives.
    await store.remove('someone-else');
    expect(localStorage.getItem('someone-else')).toBe('theirs');
  });

  // Two separate instances are used, so the value can only come from the storage itself and not
  // from anything an instance remembers.
  it('reads back, after a reopen, what an earlier instance stored', async () => {
    await storageKeyValueStore(localStorage).set('isLoggedIn', 'true');
    expect((await storageKeyValueStore(localStorage).readAll()).get('isLoggedIn')).toBe('true');
  });
});
