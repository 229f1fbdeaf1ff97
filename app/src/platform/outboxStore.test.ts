/*
 * Holds the in-memory outbox store and the IndexedDB one to the same contract, so tests using the
 * first can rely on it behaving like the second. The IndexedDB cases and the lock test run inside
 * a Playwright page, opened once before the tests and closed after them. The page is reached
 * through `window.probe`, and results come back to this process to be compared.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openProbe } from '../testing/browserProbe.ts';
import { memoryOutboxStore } from '../testing/memoryOutboxStore.ts';
import { outboxStoreContract } from '../testing/outboxStoreContract.ts';
import { indexedDbOutboxStore, type webLock } from './outboxStore.ts';

/** What the page's bundle exports, as `window.probe`. */
interface Probe {
  readonly outboxStoreContract: typeof outboxStoreContract;
  readonly indexedDbOutboxStore: typeof indexedDbOutboxStore;
  readonly webLock: typeof webLock;
}

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

let probe: Awaited<ReturnType<typeof openProbe>>;
let page: Page;
beforeAll(async () => {
  // Each entry gives a source file and the export to take from it; the keys must match the fields
  // of `Probe`, because the page's code is cast to that type unchecked.
  probe = await openProbe({
    outboxStoreContract: [at('../testing/outboxStoreContract.ts'), 'outboxStoreContract'],
    indexedDbOutboxStore: [at('./outboxStore.ts'), 'indexedDbOutboxStore'],
    webLock: [at('./outboxStore.ts'), 'webLock'],
  });
  page = probe.page;
}, 60_000);
afterAll(() => probe.close());

function contractCase(name: string) {
  const found = outboxStoreContract[name];
  if (found === undefined) throw new Error(`no case ${name}`);
  return found;
}

/**
 * Numbers the databases, so each case starts on an empty one: outbox-1, outbox-2 and so on. All
 * cases share a page, and records would otherwise carry over.
 */
let runs = 0;
const stores: [name: string, run: (name: string) => Promise<unknown>][] = [
  ['in memory', (name) => contractCase(name).run(memoryOutboxStore())],
  [
    'in IndexedDB',
    (name) =>
      page.evaluate(
        ([caseName, database]) => {
          const { probe } = window as unknown as { probe: Probe };
          const found = probe.outboxStoreContract[caseName];
          if (found === undefined) throw new Error(`no case ${caseName}`);
          return found.run(probe.indexedDbOutboxStore(indexedDB, database));
        },
        [name, `outbox-${++runs}`] as const,
      ),
  ],
];

describe.each(stores)('the outbox store %s', (_store, run) => {
  it.each(Object.keys(outboxStoreContract))('%s', async (name) => {
    // The expected value is taken from this process's copy, so a result from the page must survive
    // being serialised on the way back.
    expect(await run(name)).toEqual(contractCase(name).expected);
  });
});

describe('in a browser', () => {
  it('runs the tasks under one lock one at a time, in the order asked', async () => {
    const order = await page.evaluate(async () => {
      const { probe } = window as unknown as { probe: Probe };
      const seen: string[] = [];
      const task = (name: string) => async () => {
        seen.push(`${name} starts`);
        // Gives the other task time to cut in: without the lock, 'two starts' would come before
        // 'one ends'.
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen.push(`${name} ends`);
      };
      // Two separate lock objects are made on purpose; they exclude each other through the shared
      // name alone.
      await Promise.all([
        probe.webLock('probe-lock').run(task('one')),
        probe.webLock('probe-lock').run(task('two')),
      ]);
      return seen;
    });
    expect(order).toEqual(['one starts', 'one ends', 'two starts', 'two ends']);
  });

  it('keeps nothing and finds nothing where there is no IndexedDB, without failing', async () => {
    // A null factory means no database, so this needs no page; `add` answers false to tell the
    // caller that the entry was not kept.
    const store = indexedDbOutboxStore(null);
    expect(
      await store.add({
        owner: '1',
        sessionTag: 't',
        path: 'p',
        headers: {},
        body: 'b',
        subject: 's',
        alreadyThere: [],
        unsure: false,
      }),
    ).toBe(false);
    expect(await store.all()).toEqual([]);
  });
});
