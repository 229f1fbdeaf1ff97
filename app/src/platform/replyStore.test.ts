/*
 * Runs one shared set of store cases against both the in-memory reply store and the IndexedDB one,
 * then checks what only IndexedDB can show: survival of a reload, records of the wrong shape and a
 * missing factory. The IndexedDB cases run inside a real page, which `beforeAll` opens once and
 * every test shares, so databases are kept apart by name alone. Expected values come from the
 * contract on the test side; the page only sends back what a case returned.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openProbe } from '../testing/browserProbe.ts';
import { memoryReplyStore } from '../testing/memoryReplyStore.ts';
import { replyStoreContract } from '../testing/replyStoreContract.ts';
import { indexedDbReplyStore } from './replyStore.ts';

/** What the page's bundle exports, as `window.probe`. */
interface Probe {
  readonly replyStoreContract: typeof replyStoreContract;
  readonly indexedDbReplyStore: typeof indexedDbReplyStore;
}

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

let probe: Awaited<ReturnType<typeof openProbe>>;
let page: Page;
beforeAll(async () => {
  // Functions cannot be handed to `page.evaluate`, so the page's bundle is described by module
  // path and export name. The keys here must match the members of `Probe`, which the casts of
  // `window` below take on trust.
  probe = await openProbe({
    replyStoreContract: [at('../testing/replyStoreContract.ts'), 'replyStoreContract'],
    indexedDbReplyStore: [at('./replyStore.ts'), 'indexedDbReplyStore'],
  });
  page = probe.page;
}, 60_000);
afterAll(() => probe.close());

/**
 * Test names come from the contract's own keys, so a miss means a mistyped name; throwing keeps it
 * from passing as an undefined result.
 */
function contractCase(name: string) {
  const found = replyStoreContract[name];
  if (found === undefined) throw new Error(`no case ${name}`);
  return found;
}

/** Runs a case of the contract on each store; every run has a database of its own. */
let runs = 0;
const stores: [name: string, run: (name: string) => Promise<unknown>][] = [
  ['in memory', (name) => contractCase(name).run(memoryReplyStore())],
  [
    'in IndexedDB',
    (name) =>
      page.evaluate(
        ([caseName, database]) => {
          // This callback is sent to the page as source and sees none of the test's variables: the
          // case name and the database name must come in as arguments. `++runs` makes the names
          // `kept-1`, `kept-2` and so on, so no case finds another's replies.
          const { probe } = window as unknown as { probe: Probe };
          const found = probe.replyStoreContract[caseName];
          if (found === undefined) throw new Error(`no case ${caseName}`);
          return found.run(probe.indexedDbReplyStore(indexedDB, database));
        },
        [name, `kept-${++runs}`] as const,
      ),
  ],
];

describe.each(stores)('the store of kept replies %s', (_store, run) => {
  it.each(Object.keys(replyStoreContract))('%s', async (name) => {
    expect(await run(name)).toEqual(contractCase(name).expected);
  });
});

describe('the IndexedDB store', () => {
  it('keeps replies across a reload of the page', async () => {
    await page.evaluate(async () => {
      const { probe } = window as unknown as { probe: Probe };
      const store = probe.indexedDbReplyStore(indexedDB, 'across-reload');
      await store.put('k', { validator: '"x"', savedAt: 7, body: new Blob(['kept']) });
    });
    // The reload drops every object of the page, open connection included, so the read below can
    // only be served from the database. The bundle's `probe` has to be there again before it is
    // used.
    await page.reload();
    await page.waitForFunction(() => 'probe' in window);
    const text = await page.evaluate(async () => {
      const { probe } = window as unknown as { probe: Probe };
      const found = await probe.indexedDbReplyStore(indexedDB, 'across-reload').get('k');
      // Read to text inside the page, since a Blob does not come through `evaluate` as a Blob.
      return found === undefined ? null : found.body.text();
    });
    expect(text).toBe('kept');
  });

  it('takes a record of the wrong shape for no copy at all: a list is never shown as fresh from it', async () => {
    const found = await page.evaluate(async () => {
      const { probe } = window as unknown as { probe: Probe };
      const name = 'malformed';
      const store = probe.indexedDbReplyStore(indexedDB, name);
      // Must come before the raw `open` below: this first use creates the database with its
      // `replies` object store. Opened raw first, the database would be empty and the transaction
      // would throw.
      await store.put('good', { validator: '"g"', savedAt: 9, body: new Blob(['good']) });
      // Records another build of the app could have left, written beside the store's own.
      const records: Record<string, unknown> = {
        'no savedAt': { validator: '"a"', body: new Blob(['a']) },
        'savedAt as text': { validator: '"b"', savedAt: '14:07', body: new Blob(['b']) },
        'body as text': { validator: '"c"', savedAt: 1, body: 'c' },
        'validator as number': { validator: 3, savedAt: 1, body: new Blob(['d']) },
      };
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error('not opened'));
      });
      const transaction = database.transaction('replies', 'readwrite');
      for (const [key, value] of Object.entries(records)) {
        transaction.objectStore('replies').put(value, key);
      }
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      database.close();
      const read: Record<string, boolean> = {};
      for (const key of Object.keys(records)) read[key] = (await store.get(key)) !== undefined;
      // The keys are spread into an array because the test compares plain data. `good` being
      // listed shows that the bad records are skipped one by one, without ending the cursor's
      // walk.
      return { read, listed: [...(await store.validators()).keys()] };
    });
    expect(found).toEqual({
      read: {
        'no savedAt': false,
        'savedAt as text': false,
        'body as text': false,
        'validator as number': false,
      },
      listed: ['good'],
    });
  });

  it('finds nothing and keeps nothing where there is no IndexedDB, without failing', async () => {
    // An explicit null is needed: undefined would bring in the default parameter, which looks for
    // a global `indexedDB`.
    const store = indexedDbReplyStore(null);
    await store.put('k', { validator: null, savedAt: 1, body: new Blob(['x']) });
    await store.clear();
    expect(await store.get('k')).toBeUndefined();
  });
});
