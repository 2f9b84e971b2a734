/**
 * The few IndexedDB steps the app's own databases share: each database holds one object store,
 * created with it at version 1. What a store does when its database is slow or refuses (a
 * time-out, a retry, a fallback) stays with that store.
 */

/** Opens the database, creating its one object store on first use. `what` names it in the error. */
export function openSingleStoreDatabase(idb: IDBFactory, name: string, store: string, what: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = idb.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    // Another tab holds an older version open: waiting would hang the caller, so it is a failure.
    request.onblocked = () => reject(new Error(`${what} database blocked`));
  });
}

/** The request's result, or its error. */
export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Settles when the transaction is committed, rejects when it fails or is aborted. A transaction
 * aborted without an error of its own rejects with `abortedWithoutError` when one is given.
 */
export function committed(tx: IDBTransaction, abortedWithoutError?: () => Error): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? abortedWithoutError?.() ?? null);
  });
}
