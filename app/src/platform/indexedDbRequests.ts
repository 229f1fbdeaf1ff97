/** An IndexedDB request as a promise of its result. */
export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** A transaction as a promise that it was written. */
export function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * The database, opened on first use with `create` making its stores; a refusal (maybe passing)
 * is tried again by the next call.
 */
export function openedOnUse(
  factory: IDBFactory | null,
  name: string,
  create: (db: IDBDatabase) => void,
): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | null = null;
  return () => {
    if (factory === null) return Promise.reject(new Error('no IndexedDB'));
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => create(request.result);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked'));
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
}

/**
 * One object store of a database opened on first use, each read and write in a transaction of its
 * own. A store the browser refuses (none, full, a private window) reads nothing and keeps nothing:
 * `read` answers undefined and `write` false, never an error.
 */
export function objectStoreOnUse(factory: IDBFactory | null, name: string, storeName: string) {
  const database = openedOnUse(factory, name, (db) => db.createObjectStore(storeName));
  return {
    async read<T>(ask: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
      try {
        const transaction = (await database()).transaction(storeName, 'readonly');
        return await requested(ask(transaction.objectStore(storeName)));
      } catch {
        return undefined;
      }
    },
    async write(change: (store: IDBObjectStore) => void): Promise<boolean> {
      try {
        const transaction = (await database()).transaction(storeName, 'readwrite');
        change(transaction.objectStore(storeName));
        await completed(transaction);
        return true;
      } catch {
        return false;
      }
    },
  };
}
