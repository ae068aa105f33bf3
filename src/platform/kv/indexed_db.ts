/** Promise forms of the few IndexedDB calls the store adapters make. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction commits; rejects when it aborts or fails. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens `name` at `version`, creating the object stores it lacks. */
export async function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  const request = factory.open(name, version);
  request.onupgradeneeded = () => upgrade(request.result);
  const db = await requestResult(request);
  // Another tab upgrading the database must not be blocked by this one.
  db.onversionchange = () => db.close();
  return db;
}

/** The IndexedDB of this environment, or an error saying it is missing. */
export function defaultIndexedDb(): IDBFactory {
  const factory = globalThis.indexedDB;
  if (!factory) throw new Error('IndexedDB is not available here');
  return factory;
}
