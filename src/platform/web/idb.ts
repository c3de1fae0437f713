/** One object store of one IndexedDB database, opened per transaction. */
export function idbStore(dbName: string, storeName: string) {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  return async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction(storeName, mode);
      const req = op(t.objectStore(storeName));
      t.oncomplete = () => {
        db.close();
        resolve(req.result);
      };
      t.onerror = () => {
        db.close();
        reject(t.error);
      };
    });
  };
}
