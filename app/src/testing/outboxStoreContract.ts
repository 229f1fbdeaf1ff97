/*
 * Drives a store through its own methods and pairs each answer with the value it should equal. The
 * cases find ids by reading `all`, since `add` does not hand them over here. Every store call is
 * awaited before the next, so a case checks an order of calls and not calls that overlap.
 */
import type { NewOutboxRecord, OutboxStore } from '../platform/outboxStore.ts';

/**
 * What every outbox store must do, as cases that run against any of them: in Node for the
 * in-memory store, in a browser page for IndexedDB. Each case is given a fresh, empty store and
 * answers plain data.
 */
export interface OutboxStoreCase {
  readonly run: (store: OutboxStore) => Promise<unknown>;
  readonly expected: unknown;
}

/**
 * The body doubles as the idempotency key, so records with different bodies differ in both.
 */
const record = (body: string, owner = '701234567'): NewOutboxRecord => ({
  owner,
  sessionTag: 'tag-1',
  path: 'user/helpSubmit',
  headers: {
    'content-type': 'application/json',
    authorization: 'Bearer ',
    'Idempotency-Key': body,
  },
  body,
  subject: 'Your help query',
  alreadyThere: [],
  unsure: false,
});

const bodies = async (store: OutboxStore) => (await store.all()).map((item) => item.body);

export const outboxStoreContract: Readonly<Record<string, OutboxStoreCase>> = {
  'gives back each record whole, oldest first': {
    run: async (store) => {
      await store.add(record('first'));
      await store.add({ ...record('second'), alreadyThere: [409], unsure: true });
      // The id's value is the store's own choice, so only its type is compared.
      return (await store.all()).map(({ id, ...rest }) => ({ ...rest, id: typeof id }));
    },
    expected: [
      { ...record('first'), id: 'number' },
      { ...record('second'), alreadyThere: [409], unsure: true, id: 'number' },
    ],
  },
  'removes and changes one record, leaving the others': {
    run: async (store) => {
      for (const body of ['a', 'b', 'c']) await store.add(record(body));
      // Relies on oldest first: `a` and `b` are the first two added, and 'c' must come through
      // untouched.
      const [a, b] = await store.all();
      // Answering 'missing' fails the comparison with `expected` instead of throwing on an
      // undefined record.
      if (a === undefined || b === undefined) return 'missing';
      await store.remove(a.id);
      await store.update({ ...b, unsure: true });
      return (await store.all()).map((item) => [item.body, item.unsure]);
    },
    expected: [
      ['b', true],
      ['c', false],
    ],
  },
  'does not bring back a record removed before its change': {
    run: async (store) => {
      await store.add(record('sent by another tab'));
      const [item] = await store.all();
      if (item === undefined) return 'missing';
      await store.remove(item.id);
      // `item` is a copy read before the removal, as a second tab might still hold; the update
      // must resolve and add nothing.
      await store.update({ ...item, unsure: true });
      return bodies(store);
    },
    expected: [],
  },
  'never gives an id twice, even after being emptied': {
    run: async (store) => {
      await store.add(record('before'));
      const before = (await store.all()).map((item) => item.id);
      await store.clear();
      await store.add(record('after'));
      const after = (await store.all()).map((item) => item.id);
      // `empty` is true when one record was there before clearing. A counter that goes on gives 2
      // > 1; one that restarts gives 1 > 1, and the case fails.
      return { empty: before.length === 1, grows: (after[0] ?? 0) > (before[0] ?? 0) };
    },
    expected: { empty: true, grows: true },
  },
};
