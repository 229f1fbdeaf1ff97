/*
 * Keeps values in a Map and clones them on the way in and out, so later changes by a caller never
 * reach the kept value.
 */
import type { NewJobsStore } from '../platform/newJobsStore.ts';

/** The new-jobs store in memory. */
export function memoryNewJobsStore(): NewJobsStore {
  const records = new Map<string, unknown>();
  return {
    get: (key) => Promise.resolve(structuredClone(records.get(key))),
    put(key, value) {
      records.set(key, structuredClone(value));
      return Promise.resolve();
    },
    clear() {
      records.clear();
      return Promise.resolve();
    },
  };
}
