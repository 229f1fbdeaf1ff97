/*
 * Keeps one record for each owner and job in a Map; `put` and `remove` must build the same key.
 */
import type { SavedJobRecord, SavedJobStore } from '../platform/savedJobStore.ts';

/**
 * The newline keeps the two parts apart: without it, '1' with '23' and '12' with '3' would both
 * give '123'.
 */
const keyOf = (owner: string, jobId: string) => `${owner}\n${jobId}`;

/** The saved jobs held in memory, standing in for the device's IndexedDB. */
export function memorySavedJobStore(): SavedJobStore {
  const records = new Map<string, SavedJobRecord>();
  return {
    of: (owner) => Promise.resolve([...records.values()].filter((r) => r.owner === owner)),
    put(record) {
      records.set(keyOf(record.owner, record.jobId), record);
      return Promise.resolve(true);
    },
    remove(owner, jobId) {
      records.delete(keyOf(owner, jobId));
      return Promise.resolve();
    },
    clear() {
      records.clear();
      return Promise.resolve();
    },
  };
}
