/*
 * Puts replies into a store and reads them back through `read`, which turns each Blob into text so
 * that answers can be compared as plain values. A key with nothing under it reads as null, which
 * sets a missing reply apart from one whose validator is null. The cases cover replacing,
 * removing, listing validators and clearing.
 */
import type { ReplyStore } from '../platform/replyStore.ts';

/**
 * What every store of kept replies must do, as cases that run against any of them: in Node for
 * the in-memory store, in a browser page for IndexedDB. Each case is given a fresh, empty store
 * and answers plain data, so a page can hand its answer back.
 */
export interface ReplyStoreCase {
  readonly run: (store: ReplyStore) => Promise<unknown>;
  readonly expected: unknown;
}

/**
 * The defaults serve cases where validator and time don't matter; passing null, unlike leaving the
 * argument out, keeps the validator null.
 */
const reply = (text: string, validator: string | null = '"v1"', savedAt = 1_700_000_000_000) => ({
  validator,
  savedAt,
  body: new Blob([text]),
});

/** What a read gives back, as plain data. */
async function read(store: ReplyStore, key: string) {
  const found = await store.get(key);
  if (found === undefined) return null;
  return { validator: found.validator, savedAt: found.savedAt, text: await found.body.text() };
}

export const replyStoreContract: Readonly<Record<string, ReplyStoreCase>> = {
  'finds nothing under a key never kept': {
    run: (store) => read(store, '["701234567","GET","https://a.example/user/getAllPlan",""]'),
    expected: null,
  },
  'gives back a large body whole, with its validator and time': {
    run: async (store) => {
      // Many of these characters take more than one byte in UTF-8, so a store that cuts or
      // re-encodes the body wrongly gives a different text.
      const big = `{"data":"${'Ünïcode ☂ '.repeat(400_000)}"}`;
      await store.put('jobs', reply(big, 'W/"3-abc"', 1_766_222_000_000));
      const found = await read(store, 'jobs');
      // Compares the text here and answers only true or false, which keeps millions of characters
      // out of the result.
      return found === null ? null : { ...found, text: found.text === big };
    },
    expected: { validator: 'W/"3-abc"', savedAt: 1_766_222_000_000, text: true },
  },
  'keeps a reply without a validator': {
    run: async (store) => {
      await store.put('policy', reply('{}', null));
      return read(store, 'policy');
    },
    expected: { validator: null, savedAt: 1_700_000_000_000, text: '{}' },
  },
  'replaces the reply under a key, and keeps the others': {
    run: async (store) => {
      await store.put('a', reply('first'));
      await store.put('b', reply('other'));
      // The new time, 5, is far earlier than the first one: the last put wins, whatever its
      // `savedAt`.
      await store.put('a', reply('second', '"v2"', 5));
      return [await read(store, 'a'), await read(store, 'b')];
    },
    expected: [
      { validator: '"v2"', savedAt: 5, text: 'second' },
      { validator: '"v1"', savedAt: 1_700_000_000_000, text: 'other' },
    ],
  },
  'removes the reply under one key and keeps the others': {
    run: async (store) => {
      await store.put('a', reply('one'));
      await store.put('b', reply('two'));
      await store.remove('a');
      // Removing an absent key must resolve quietly; a rejection would fail the case.
      await store.remove('never kept');
      return [await read(store, 'a'), await read(store, 'b')];
    },
    expected: [null, { validator: '"v1"', savedAt: 1_700_000_000_000, text: 'two' }],
  },
  'lists the validator of every kept reply, and none once cleared': {
    run: async (store) => {
      await store.put('a', reply('one', '"v1"'));
      await store.put('b', reply('two', null));
      // Putting 'a' again must leave one entry with the newer validator, not two.
      await store.put('a', reply('three', '"v3"'));
      // Sorted because the contract sets no order for the validators.
      const listed = [...(await store.validators())].sort();
      await store.clear();
      return [listed, [...(await store.validators())]];
    },
    expected: [
      [
        ['a', '"v3"'],
        ['b', null],
      ],
      [],
    ],
  },
  'removes every reply on clearing, and keeps again after it': {
    run: async (store) => {
      await store.put('a', reply('one'));
      await store.put('b', reply('two'));
      await store.clear();
      // Both keys are read before 'a' is put again, or the new reply would hide one that clearing
      // had missed.
      const cleared = [await read(store, 'a'), await read(store, 'b')];
      await store.put('a', reply('three'));
      // If the reply is lost, `?.` gives undefined, which does not match 'three'.
      return [...cleared, (await read(store, 'a'))?.text];
    },
    expected: [null, null, 'three'],
  },
};
