import { completed, openedOnUse, requested } from './indexedDbRequests.ts';

/** A send kept on the device until it can go, as stored. */
export interface OutboxRecord {
  /** Given by the store; grows with every record, so it orders them oldest first. */
  readonly id: number;
  /** The number of the user who made it. */
  readonly owner: string;
  /** A digest of the session's token when it was made: only that session sends it. */
  readonly sessionTag: string;
  readonly path: string;
  /** The header set with an empty bearer token and the send's key. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** How the notices name it: "Your application for Driver". */
  readonly subject: string;
  /** Statuses besides 200 that mean the server already holds it. */
  readonly alreadyThere: readonly number[];
  /** A send of it got no answer: it may have arrived, and goes again only when the user says so. */
  readonly unsure: boolean;
}

export type NewOutboxRecord = Omit<OutboxRecord, 'id'>;

/**
 * The outbox, one record a send, shared by every tab of the app: a tab adds or removes only its
 * own record, never rewrites what another tab kept.
 */
export interface OutboxStore {
  /** Keeps a record; false when nothing could be kept. */
  add(record: NewOutboxRecord): Promise<boolean>;
  /** Every record, oldest first; nothing when the store cannot be read. */
  all(): Promise<OutboxRecord[]>;
  /** Replaces a record that is still there. */
  update(record: OutboxRecord): Promise<void>;
  remove(id: number): Promise<void>;
  /** Removes every record. */
  clear(): Promise<void>;
}

/** Runs one task at a time under a name, across every tab of the app. */
export interface ExclusiveLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}

const storeName = 'outbox';

function textRecord(value: unknown): Readonly<Record<string, string>> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  return entries.every(([, text]) => typeof text === 'string') ? Object.fromEntries(entries) : null;
}

/** A stored value as a record; one that cannot be read is left out, not the whole outbox. */
export function decodeOutboxRecord(value: unknown): OutboxRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, owner, sessionTag, path, headers, body, subject, alreadyThere, unsure } =
    value as Record<string, unknown>;
  if (typeof id !== 'number' || typeof owner !== 'string' || typeof sessionTag !== 'string') {
    return null;
  }
  if (typeof path !== 'string' || typeof body !== 'string' || typeof subject !== 'string') {
    return null;
  }
  const headerSet = textRecord(headers);
  if (headerSet === null || typeof unsure !== 'boolean' || !Array.isArray(alreadyThere)) {
    return null;
  }
  const statuses = (alreadyThere as unknown[]).filter((s): s is number => typeof s === 'number');
  if (statuses.length !== alreadyThere.length) return null;
  return {
    id,
    owner,
    sessionTag,
    path,
    headers: headerSet,
    body,
    subject,
    alreadyThere: statuses,
    unsure,
  };
}

/** The outbox in IndexedDB, which the browser and the installed app's WebView both have. */
export function indexedDbOutboxStore(
  factory: IDBFactory | null = typeof indexedDB === 'undefined' ? null : indexedDB,
  name = 'outbox',
): OutboxStore {
  const database = openedOnUse(factory, name, (db) =>
    db.createObjectStore(storeName, { keyPath: 'id', autoIncrement: true }),
  );
  const write = async (change: (store: IDBObjectStore) => void): Promise<boolean> => {
    try {
      const transaction = (await database()).transaction(storeName, 'readwrite');
      change(transaction.objectStore(storeName));
      await completed(transaction);
      return true;
    } catch {
      return false;
    }
  };
  return {
    add: (record) =>
      write((store) => {
        store.add({
          ...record,
          headers: { ...record.headers },
          alreadyThere: [...record.alreadyThere],
        });
      }),
    async all() {
      try {
        const transaction = (await database()).transaction(storeName, 'readonly');
        const values: unknown[] = await requested(transaction.objectStore(storeName).getAll());
        return values.flatMap((value) => {
          const record = decodeOutboxRecord(value);
          return record === null ? [] : [record];
        });
      } catch {
        return [];
      }
    },
    async update(record) {
      await write((store) => {
        // Only a record still there: another tab may have sent it meanwhile.
        const found = store.getKey(record.id);
        found.onsuccess = () => {
          if (found.result !== undefined) {
            store.put({
              ...record,
              headers: { ...record.headers },
              alreadyThere: [...record.alreadyThere],
            });
          }
        };
      });
    },
    async remove(id) {
      await write((store) => store.delete(id));
    },
    async clear() {
      await write((store) => store.clear());
    },
  };
}

/**
 * The Web Locks API where the platform has it (every tab of the origin shares the lock); else a
 * queue in this page, which is all there is to share with.
 */
export function webLock(
  name: string,
  locks: LockManager | undefined = (globalThis as { navigator?: Navigator }).navigator?.locks,
): ExclusiveLock {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      if (locks !== undefined) return locks.request(name, task);
      const next = queue.then(task, task);
      queue = next.catch(() => undefined);
      return next;
    },
  };
}
