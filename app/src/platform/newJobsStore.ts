import { completed, openedOnUse, requested } from './indexedDbRequests.ts';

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
  const database = openedOnUse(factory, name, (db) => db.createObjectStore(storeName));
  const write = async (change: (store: IDBObjectStore) => void): Promise<void> => {
    try {
      const transaction = (await database()).transaction(storeName, 'readwrite');
      change(transaction.objectStore(storeName));
      await completed(transaction);
    } catch {
      // Nothing kept: the next visit compares with what was kept before.
    }
  };
  return {
    async get(key) {
      try {
        const transaction = (await database()).transaction(storeName, 'readonly');
        const value: unknown = await requested(transaction.objectStore(storeName).get(key));
        return value;
      } catch {
        return undefined;
      }
    },
    put: (key, value) => write((store) => store.put(value, key)),
    clear: () => write((store) => store.clear()),
  };
}
