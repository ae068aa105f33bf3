import type { SecureStore } from './index';
import { defaultIndexedDb, openDatabase, requestResult, transactionDone } from '../kv/indexed_db';
import { serialQueue } from '../kv/serial_queue';
import { Logger } from '../../utils/logging/logger';

const log = new Logger('WebSecureStore');

const DB_VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY = 'master';

interface SealedSecret {
  name: string;
  iv: Uint8Array;
  data: ArrayBuffer;
}

type Change = (store: IDBObjectStore) => void;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets on the web: each value sealed with AES-GCM (256-bit, a fresh IV per
 * write, the entry's name as additional data so sealed values cannot be swapped
 * between names) under one key that WebCrypto created non-extractable: the
 * page can use it but no script can read its bytes. Key and sealed values live
 * in IndexedDB; the plain values are mirrored in memory at `init` for
 * synchronous reads.
 */
export class WebSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  private readonly serial = serialQueue();
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  constructor(
    private readonly factory: IDBFactory = defaultIndexedDb(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly databaseName = 'groovix_secure',
  ) {}

  init(): Promise<void> {
    this.ready ??= this.open();
    // A failed start may be retried by the next `init`.
    this.ready.catch(() => (this.ready = null));
    return this.ready.then(() => undefined);
  }

  private async open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openDatabase(this.factory, this.databaseName, DB_VERSION, (upgrading) => {
      if (!upgrading.objectStoreNames.contains(KEYS)) upgrading.createObjectStore(KEYS);
      if (!upgrading.objectStoreNames.contains(SECRETS)) upgrading.createObjectStore(SECRETS, { keyPath: 'name' });
    });
    const key = await this.masterKey(db);
    const sealed = (await requestResult(
      db.transaction(SECRETS, 'readonly').objectStore(SECRETS).getAll(),
    )) as SealedSecret[];
    for (const secret of sealed) {
      try {
        this.values.set(secret.name, await this.unseal(key, secret));
      } catch {
        // Left in place: a later write of the name replaces it, `clear` removes it.
        log.w(`secret "${secret.name}" could not be decrypted; it reads as absent`);
      }
    }
    return { db, key };
  }

  /** The stored key, or a new one; another tab creating one at the same moment wins consistently. */
  private async masterKey(db: IDBDatabase): Promise<CryptoKey> {
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let key = fresh;
    const existing = store.get(MASTER_KEY);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) key = existing.result;
      else store.put(fresh, MASTER_KEY);
    };
    await transactionDone(tx);
    return key;
  }

  private async seal(key: CryptoKey, name: string, value: string): Promise<SealedSecret> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    return { name, iv, data };
  }

  private async unseal(key: CryptoKey, secret: SealedSecret): Promise<string> {
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: secret.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(secret.name) },
      key,
      secret.data,
    );
    return decoder.decode(plain);
  }

  /** Seals (outside the transaction, which would close at the first await), then applies the change. */
  private persist(prepare: (master: CryptoKey) => Promise<Change> | Change): Promise<void> {
    const ready = this.ready;
    if (!ready) return Promise.reject(new Error('secure store not initialised'));
    return this.serial(async () => {
      const { db, key } = await ready;
      const apply = await prepare(key);
      const tx = db.transaction(SECRETS, 'readwrite');
      apply(tx.objectStore(SECRETS));
      await transactionDone(tx);
    });
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  write(key: string, value: string): Promise<void> {
    if (!this.ready) return Promise.reject(new Error('secure store not initialised'));
    this.values.set(key, value);
    return this.persist(async (master) => {
      const sealed = await this.seal(master, key, value);
      return (store) => store.put(sealed);
    });
  }

  delete(key: string): Promise<void> {
    if (!this.ready) return Promise.reject(new Error('secure store not initialised'));
    this.values.delete(key);
    return this.persist(() => (store) => store.delete(key));
  }

  clear(): Promise<void> {
    if (!this.ready) return Promise.reject(new Error('secure store not initialised'));
    this.values.clear();
    return this.persist(() => (store) => store.clear());
  }
}
