/*
 * Keeps outbox records in a Map under ids counted up from 1; `all` sorts by id, which gives the
 * order of adding.
 */
import type { OutboxRecord, OutboxStore } from '../platform/outboxStore.ts';

/** The outbox held in memory, standing in for the device's IndexedDB. */
export function memoryOutboxStore(): OutboxStore & { readonly records: Map<number, OutboxRecord> } {
  const records = new Map<number, OutboxRecord>();
  // Clearing leaves this counter alone: after one add and a clear, the next id is 2.
  let nextId = 1;
  return {
    records,
    add(record) {
      const id = nextId++;
      records.set(id, { ...record, id });
      return Promise.resolve(true);
    },
    all: () => Promise.resolve([...records.values()].sort((a, b) => a.id - b.id)),
    update(record) {
      // A late change must not bring back a removed record.
      if (records.has(record.id)) records.set(record.id, record);
      return Promise.resolve();
    },
    remove(id) {
      records.delete(id);
      return Promise.resolve();
    },
    clear() {
      records.clear();
      return Promise.resolve();
    },
  };
}
