/*
 * Checks that saved jobs are kept apart by owner and job id together. The cases use two owners, at
 * times with the same job id, so a store that keys by job alone fails. Whole records are compared
 * once; elsewhere `ids` or `savedAt` is enough.
 */
import type { SavedJobRecord, SavedJobStore } from '../platform/savedJobStore.ts';

/**
 * What every saved-job store must do, as cases that run against any of them: in Node for the
 * in-memory store, in a browser page for IndexedDB. Each case gets a fresh, empty store.
 */
export interface SavedJobStoreCase {
  readonly run: (store: SavedJobStore) => Promise<unknown>;
  readonly expected: unknown;
}

/**
 * The job id goes into the record, the nested job and its title, so records mixed up by a store
 * show in a comparison.
 */
const saved = (owner: string, jobId: string, savedAt = 1): SavedJobRecord => ({
  owner,
  jobId,
  savedAt,
  job: { jobId, JobTitle: `Job ${jobId}`, companyName: 'Lapis Media' },
});

/**
 * Sorted, since the contract sets no order for one owner's records.
 */
const ids = async (store: SavedJobStore, owner: string) =>
  (await store.of(owner)).map((record) => record.jobId).sort();

export const savedJobStoreContract: Readonly<Record<string, SavedJobStoreCase>> = {
  "gives back each user's records whole, and only theirs": {
    run: async (store) => {
      await store.put(saved('701234567', '1001', 5));
      await store.put(saved('709876543', '1002'));
      return store.of('701234567');
    },
    expected: [saved('701234567', '1001', 5)],
  },
  'keeps one record a job and user: saving again replaces it': {
    run: async (store) => {
      await store.put(saved('701234567', '1001', 1));
      await store.put(saved('701234567', '1001', 2));
      // Same job, other owner: this must neither replace the first owner's record nor be replaced
      // by it, hence [2] and ['1001'].
      await store.put(saved('709876543', '1001', 3));
      return [(await store.of('701234567')).map((r) => r.savedAt), await ids(store, '709876543')];
    },
    expected: [[2], ['1001']],
  },
  "removes one user's job, then everything": {
    run: async (store) => {
      await store.put(saved('701234567', '1001'));
      await store.put(saved('701234567', '1002'));
      await store.put(saved('709876543', '1001'));
      await store.remove('701234567', '1001');
      // Read before clearing: the other owner's '1001' must outlive the removal of the first
      // owner's '1001'.
      const after = [await ids(store, '701234567'), await ids(store, '709876543')];
      await store.clear();
      return [...after, await ids(store, '701234567'), await ids(store, '709876543')];
    },
    expected: [['1002'], ['1001'], [], []],
  },
};
