import { objectStoreOnUse } from './indexedDbRequests.ts';

/** A job a user saved, as stored: the job's members as they were when it was saved. */
export interface SavedJobRecord {
  /** The number of the user who saved it. */
  readonly owner: string;
  readonly jobId: string;
  /** When it was saved, in milliseconds since the epoch: the newest comes first. */
  readonly savedAt: number;
  readonly job: Readonly<Record<string, string>>;
}

/** The saved jobs of every user of the device; `clear` removes them all (logout). */
export interface SavedJobStore {
  /** One user's saved jobs, in no order; nothing when the store cannot be read. */
  of(owner: string): Promise<SavedJobRecord[]>;
  /** Keeps a saved job; false when it could not be kept. */
  put(record: SavedJobRecord): Promise<boolean>;
  remove(owner: string, jobId: string): Promise<void>;
  clear(): Promise<void>;
}

const storeName = 'jobs';

const keyOf = (owner: string, jobId: string) => `${owner}\n${jobId}`;

/** A stored value as a record; one that cannot be read is left out. */
export function decodeSavedJob(value: unknown): SavedJobRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { owner, jobId, savedAt, job } = value as Record<string, unknown>;
  if (typeof owner !== 'string' || typeof jobId !== 'string' || typeof savedAt !== 'number') {
    return null;
  }
  if (typeof job !== 'object' || job === null || Array.isArray(job)) return null;
  const members = Object.entries(job);
  if (!members.every(([, text]) => typeof text === 'string')) return null;
  return { owner, jobId, savedAt, job: Object.fromEntries(members) };
}

/** The saved jobs in IndexedDB, readable without a connection. */
export function indexedDbSavedJobStore(
  factory: IDBFactory | null = typeof indexedDB === 'undefined' ? null : indexedDB,
  name = 'savedJobs',
): SavedJobStore {
  const records = objectStoreOnUse(factory, name, storeName);
  const write = (change: (store: IDBObjectStore) => void) => records.write(change);
  return {
    async of(owner) {
      const values: unknown[] = (await records.read((store) => store.getAll())) ?? [];
      return values.flatMap((value) => {
        const record = decodeSavedJob(value);
        return record !== null && record.owner === owner ? [record] : [];
      });
    },
    put: (record) =>
      write((store) =>
        store.put(
          {
            owner: record.owner,
            jobId: record.jobId,
            savedAt: record.savedAt,
            job: { ...record.job },
          },
          keyOf(record.owner, record.jobId),
        ),
      ),
    async remove(owner, jobId) {
      await write((store) => store.delete(keyOf(owner, jobId)));
    },
    async clear() {
      await write((store) => store.clear());
    },
  };
}
