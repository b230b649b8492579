/** Small promise helpers over IndexedDB, shared by the web adapters. */

export function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The version stays 1, so the upgrade step runs only when the database is first made. A store
    // name added to `stores` later needs a higher version to appear in existing databases.
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        // The stores have neither key path nor key generator, so every write must pass its key.
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab deleting or upgrading the database must not leave this one stuck.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`indexedDB: cannot open ${name}`));
    request.onblocked = () => reject(new Error(`indexedDB: ${name} is blocked`));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB: request failed'));
  });
}

/** Runs `work` in one transaction and resolves when the transaction committed. */
export function transact<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    let result: T | undefined;
    // `work` must make its requests before it returns or from their callbacks; a transaction with
    // nothing pending commits by itself.
    const request = work(tx.objectStore(store));
    if (request) request.onsuccess = () => (result = request.result);
    // A request can succeed and its transaction still abort, so the result waits here for the
    // commit.
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB: transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB: transaction aborted'));
  });
}

export async function readAllEntries(db: IDBDatabase, store: string): Promise<Map<string, unknown>> {
  const tx = db.transaction(store, 'readonly');
  const os = tx.objectStore(store);
  // Both requests start before the first `await`, while the transaction is active. Both answer in
  // key order, so equal positions belong together.
  const [keys, values] = await Promise.all([requestResult(os.getAllKeys()), requestResult(os.getAll())]);
  const out = new Map<string, unknown>();
  keys.forEach((key, i) => out.set(String(key), values[i]));
  return out;
}
