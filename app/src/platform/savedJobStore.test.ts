/*
 * Holds the in-memory and the IndexedDB saved-job stores to one shared contract, the first in the
 * test process and the second in a real page opened once for the whole file. The remaining tests
 * need no page: they call the store without a factory and the decoder directly. A contract case
 * runs against a store and returns a value, which is compared here with the case's `expected`.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openProbe } from '../testing/browserProbe.ts';
import { memorySavedJobStore } from '../testing/memorySavedJobStore.ts';
import { savedJobStoreContract } from '../testing/savedJobStoreContract.ts';
import { decodeSavedJob, indexedDbSavedJobStore } from './savedJobStore.ts';

/** What the page's bundle exports, as `window.probe`. */
interface Probe {
  readonly savedJobStoreContract: typeof savedJobStoreContract;
  readonly indexedDbSavedJobStore: typeof indexedDbSavedJobStore;
}

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

let probe: Awaited<ReturnType<typeof openProbe>>;
let page: Page;
beforeAll(async () => {
  probe = await openProbe({
    savedJobStoreContract: [at('../testing/savedJobStoreContract.ts'), 'savedJobStoreContract'],
    indexedDbSavedJobStore: [at('./savedJobStore.ts'), 'indexedDbSavedJobStore'],
  });
  page = probe.page;
}, 60_000);
afterAll(() => probe.close());

function contractCase(name: string) {
  const found = savedJobStoreContract[name];
  if (found === undefined) throw new Error(`no case ${name}`);
  return found;
}

/**
 * Counts the IndexedDB runs so that each opens a database of its own (`saved-1`, `saved-2`); the
 * page is shared, and records left by one case would show up in the next.
 */
let runs = 0;
const stores: [name: string, run: (name: string) => Promise<unknown>][] = [
  ['in memory', (name) => contractCase(name).run(memorySavedJobStore())],
  [
    'in IndexedDB',
    (name) =>
      page.evaluate(
        ([caseName, database]) => {
          const { probe } = window as unknown as { probe: Probe };
          const found = probe.savedJobStoreContract[caseName];
          if (found === undefined) throw new Error(`no case ${caseName}`);
          return found.run(probe.indexedDbSavedJobStore(indexedDB, database));
        },
        [name, `saved-${++runs}`] as const,
      ),
  ],
];

describe.each(stores)('the saved-job store %s', (_store, run) => {
  it.each(Object.keys(savedJobStoreContract))('%s', async (name) => {
    expect(await run(name)).toEqual(contractCase(name).expected);
  });
});

describe('without IndexedDB, or with a record it cannot read', () => {
  it('keeps nothing and finds nothing, without failing', async () => {
    const store = indexedDbSavedJobStore(null);
    const record = { owner: '701234567', jobId: '1', savedAt: 1, job: { jobId: '1' } };
    // Unlike the reply store, whose `put` resolves to nothing, this one reports the loss, so a
    // caller can tell that the job was not kept.
    expect(await store.put(record)).toBe(false);
    expect(await store.of('701234567')).toEqual([]);
    await store.remove('701234567', '1');
    await store.clear();
  });

  it.each([
    ['a member of the job that is not text', { jobId: 1 }],
    ['no job', null],
    ['a list for a job', []],
  ])('leaves out a stored record with %s', (_, job) => {
    // Everything but `job` is valid, so a null can only come from the checks on `job`. The empty
    // list needs its own check: it is an object with no entries, and `every` would accept it.
    expect(decodeSavedJob({ owner: '701234567', jobId: '1', savedAt: 1, job })).toBeNull();
  });
});
