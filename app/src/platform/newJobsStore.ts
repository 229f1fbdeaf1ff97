import { objectStoreOnUse } from './indexedDbRequests.ts';

/**
 * Small records about new jobs, per user: the job ids last seen (written by the job list's
 * worker), how many new jobs match the user's skills, and the alert setting. The store is a help,
 * not a need: a read that fails finds nothing and a write that fails keeps nothing.
 */
export interface NewJobsStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Removes every record (logout). */
  clear(): Promise<void>;
}

const storeName = 'records';

export function indexedDbNewJobsStore(
  factory: IDBFactory | null = typeof indexedDB === 'undefined' ? null : indexedDB,
  name = 'newJobs',
): NewJobsStore {
  // Nothing kept: the next visit compares with what was kept before.
  const records = objectStoreOnUse(factory, name, storeName);
  return {
    get: (key) => records.read((store) => store.get(key) as IDBRequest<unknown>),
    put: async (key, value) => {
      await records.write((store) => store.put(value, key));
    },
    clear: async () => {
      await records.write((store) => store.clear());
    },
  };
}
