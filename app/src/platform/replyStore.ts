import { completed, openedOnUse, requested } from './indexedDbRequests.ts';

/** A server reply kept on the device: its body, its validator, and when it was kept. */
export interface StoredReply {
  /** The reply's "etag", when the server sent one. */
  readonly validator: string | null;
  /** When the copy was kept or last confirmed current, in milliseconds since the epoch. */
  readonly savedAt: number;
  readonly body: Blob;
}

/**
 * Replies kept between runs, under keys of the caller's choosing. Bodies may be megabytes, so
 * they live where large values belong (IndexedDB), never in the preferences. The store is a
 * help, not a need: a read that fails finds nothing and a write that fails keeps nothing.
 */
export interface ReplyStore {
  get(key: string): Promise<StoredReply | undefined>;
  put(key: string, reply: StoredReply): Promise<void>;
  /** The validator of every kept reply, by key (null for one kept without). */
  validators(): Promise<ReadonlyMap<string, string | null>>;
  /** Removes the reply under one key, if any. */
  remove(key: string): Promise<void>;
  /** Removes every kept reply. */
  clear(): Promise<void>;
}

const storeName = 'replies';

function isStoredReply(value: unknown): value is StoredReply {
  if (typeof value !== 'object' || value === null) return false;
  const { validator, savedAt, body } = value as Record<string, unknown>;
  return (
    (validator === null || typeof validator === 'string') &&
    typeof savedAt === 'number' &&
    body instanceof Blob
  );
}

/**
 * The store in IndexedDB, which the browser and the installed app's WebView both have; without it
 * (an old WebView, a private window that refuses it) nothing is kept.
 */
export function indexedDbReplyStore(
  factory: IDBFactory | null = typeof indexedDB === 'undefined' ? null : indexedDB,
  name = 'keptReplies',
): ReplyStore {
  const database = openedOnUse(factory, name, (db) => db.createObjectStore(storeName));
  const write = async (change: (store: IDBObjectStore) => void): Promise<void> => {
    try {
      const transaction = (await database()).transaction(storeName, 'readwrite');
      change(transaction.objectStore(storeName));
      await completed(transaction);
    } catch {
      // A full or refused store keeps nothing; the reply has reached its caller regardless.
    }
  };
  return {
    async get(key) {
      try {
        const transaction = (await database()).transaction(storeName, 'readonly');
        const value: unknown = await requested(transaction.objectStore(storeName).get(key));
        return isStoredReply(value) ? value : undefined;
      } catch {
        return undefined;
      }
    },
    async validators() {
      const found = new Map<string, string | null>();
      try {
        const transaction = (await database()).transaction(storeName, 'readonly');
        const cursor = transaction.objectStore(storeName).openCursor();
        await new Promise<void>((resolve, reject) => {
          cursor.onerror = () => reject(cursor.error ?? new Error('IndexedDB read failed'));
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              resolve();
              return;
            }
            if (typeof at.key === 'string' && isStoredReply(at.value)) {
              found.set(at.key, at.value.validator);
            }
            at.continue();
          };
        });
      } catch {
        // What could not be read is asked for afresh.
      }
      return found;
    },
    put: (key, reply) =>
      write((store) => {
        store.put({ validator: reply.validator, savedAt: reply.savedAt, body: reply.body }, key);
      }),
    remove: (key) => write((store) => store.delete(key)),
    clear: () => write((store) => store.clear()),
  };
}
