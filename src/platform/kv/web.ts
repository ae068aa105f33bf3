import { MemoryContainer, MemoryPreferencesStore, MemorySecondStore } from './memory';
import { encodePreference, loadPrefixed } from './preference_codec';
import { defaultIndexedDb, openDatabase, requestResult, transactionDone } from './indexed_db';
import { Logger } from '../../utils/logging/logger';

const log = new Logger('WebKeyValueStore');

/** Every preference lives under this prefix, so `clear` leaves other users of localStorage alone. */
export const WEB_PREFERENCES_PREFIX = 'groovix.pref.';

/**
 * The preferences store on `localStorage`: one entry per key, mirrored in
 * memory at `init` for synchronous reads.
 */
export class WebPreferencesStore extends MemoryPreferencesStore {
  constructor(storage: Storage = globalThis.localStorage, prefix = WEB_PREFERENCES_PREFIX) {
    const ownKeys = () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key);
      }
      return keys;
    };
    super({
      load: () => loadPrefixed(ownKeys(), prefix, (stored) => storage.getItem(stored), log),
      persistKey: async (key, value) => {
        if (value === undefined) storage.removeItem(prefix + key);
        else storage.setItem(prefix + key, encodePreference(value));
      },
      persistClear: async () => {
        for (const stored of ownKeys()) storage.removeItem(stored);
      },
    });
  }
}

const DB_VERSION = 1;
const ENTRIES = 'entries';
const BY_CONTAINER = 'by_container';

interface Entry {
  container: string;
  key: string;
  value: unknown;
}

/**
 * The second store on IndexedDB (it holds values too large for localStorage,
 * such as covers as Base64): one record per container and key, each container
 * mirrored in memory when it is opened.
 */
export class WebSecondStore extends MemorySecondStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = defaultIndexedDb(),
    private readonly databaseName = 'groovix_kv',
  ) {
    super();
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.factory, this.databaseName, DB_VERSION, (db) => {
      if (!db.objectStoreNames.contains(ENTRIES)) {
        const store = db.createObjectStore(ENTRIES, { keyPath: ['container', 'key'] });
        store.createIndex(BY_CONTAINER, 'container');
      }
    });
    // A failed open may be retried later.
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  protected override createContainer(name: string): MemoryContainer {
    // Every change awaits the same opened database, so transactions are created in call order
    // and IndexedDB commits them in that order.
    const write = async (fill: (store: IDBObjectStore) => void) => {
      const tx = (await this.database()).transaction(ENTRIES, 'readwrite');
      fill(tx.objectStore(ENTRIES));
      await transactionDone(tx);
    };
    return new MemoryContainer(name, {
      load: async () => {
        const db = await this.database();
        const index = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).index(BY_CONTAINER);
        const entries = (await requestResult(index.getAll(name))) as Entry[];
        return Object.fromEntries(entries.map((entry) => [entry.key, entry.value]));
      },
      persistKey: (key, value) =>
        write((store) => {
          if (value === undefined) store.delete([name, key]);
          else store.put({ container: name, key, value } satisfies Entry);
        }),
      persistErase: () =>
        write((store) => {
          const keys = store.index(BY_CONTAINER).getAllKeys(name);
          keys.onsuccess = () => keys.result.forEach((key) => store.delete(key));
        }),
    });
  }
}
