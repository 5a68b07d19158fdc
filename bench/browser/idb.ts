/** Small promises over bare IndexedDB, for the benchmark page. */
export function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Resolves at the commit, not at the last request's success.
 */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('The transaction was aborted'));
    tx.onerror = () => reject(tx.error);
  });
}

export async function deleteDatabase(name: string): Promise<void> {
  // Deleting an unknown name succeeds, but a connection left open can hold the request up, so
  // callers close theirs first.
  await requestDone(indexedDB.deleteDatabase(name));
}
