/*
 * Runs the same behaviour checks on the memory, web and capacitor secure stores, then checks what
 * is particular to the last two. Each table entry makes a fresh backing, and a test writes through
 * one store opened on it and reads through a second, so the second sees just what was persisted.
 * The web tests also go round the store to read or alter its IndexedDB records, and the capacitor
 * test looks into the fake plug-in's map.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import type { SecureStore } from './index';
import { MemorySecureStore } from './memory';
import { WebSecureStore } from './web';
import { CapacitorSecureStore, SECURE_KEY_PREFIX, type SecureStorageBridge } from './native';
import { withLogCapture } from '../../utils/logging/log_capture';
import { requestResult, transactionDone } from '../kv/indexed_db';

/** A stand-in for the secure-storage plug-in, prefixing keys as the plug-in does. */
class FakeSecureStorage implements SecureStorageBridge {
  readonly map = new Map<string, string>();
  /**
   * In force until `setKeyPrefix` is called; the last test plants a foreign entry under it.
   */
  private prefix = 'capacitor-storage_';
  async setKeyPrefix(prefix: string) {
    this.prefix = prefix;
  }
  async keys() {
    await new Promise((resolve) => setImmediate(resolve));
    return [...this.map.keys()].filter((k) => k.startsWith(this.prefix)).map((k) => k.slice(this.prefix.length));
  }
  async getItem(key: string) {
    return this.map.get(this.prefix + key) ?? null;
  }
  async setItem(key: string, value: string) {
    // The value is not in the map yet when the call returns, so a caller that does not wait cannot
    // count on it.
    await Promise.resolve();
    this.map.set(this.prefix + key, value);
  }
  async remove(key: string) {
    return this.map.delete(this.prefix + key);
  }
  async clear() {
    // Waits a whole event-loop turn, longer than `setItem` does, and looks at the map only
    // afterwards. A store that passed its calls on without queueing them would have this clear
    // wipe values written after it.
    await new Promise((resolve) => setImmediate(resolve));
    for (const k of [...this.map.keys()]) if (k.startsWith(this.prefix)) this.map.delete(k);
  }
}

/** `open()` starts a new instance on the same backing, as the next start of the app would. */
const adapters: [string, () => { open(): SecureStore; persistent: boolean }][] = [
  [
    'memory',
    () => {
      // Nothing lies behind a memory store, so `open` hands out the one instance, and `persistent:
      // false` makes the restart tests return early.
      const store = new MemorySecureStore();
      return { open: () => store, persistent: false };
    },
  ],
  [
    'web (AES-GCM, IndexedDB)',
    () => {
      const factory = new IDBFactory();
      return { open: () => new WebSecureStore(factory), persistent: true };
    },
  ],
  [
    'capacitor (secure storage plug-in)',
    () => {
      const plugin = new FakeSecureStorage();
      return { open: () => new CapacitorSecureStore(plugin), persistent: true };
    },
  ],
];

async function started(store: SecureStore): Promise<SecureStore> {
  await store.init();
  return store;
}

describe.each(adapters)('secure store: %s', (_name, makeBacking) => {
  it('reads what was written at once, and forgets deleted and cleared secrets', async () => {
    const s = await started(makeBacking().open());
    // Left unawaited on purpose: the read below must see the value before the write has settled.
    const pending = s.write('access_token', 'a1');
    expect(s.read('access_token')).toBe('a1');
    await pending;
    await s.write('user_data', '{"phone":"13800000000"}');
    await s.delete('access_token');
    expect(s.read('access_token')).toBeNull();
    expect(s.keys()).toEqual(['user_data']);
    await s.clear();
    expect(s.keys()).toEqual([]);
    expect(s.read('user_data')).toBeNull();
  });

  it('reads its secrets back after a restart', async () => {
    const backing = makeBacking();
    if (!backing.persistent) return;
    const a = await started(backing.open());
    // 10,000 characters, 30,000 bytes in UTF-8, so both length and non-ASCII text have to survive
    // the round trip.
    const long = '令牌'.repeat(5000);
    await a.write('refresh_token', long);
    await a.write('empty', '');
    await a.write('gone', 'x');
    await a.delete('gone');
    const b = await started(backing.open());
    expect(b.read('refresh_token')).toBe(long);
    expect(b.read('empty')).toBe('');
    expect(b.keys().sort()).toEqual(['empty', 'refresh_token']);
  });

  it('persists unawaited changes in call order, so no token survives a clear', async () => {
    const backing = makeBacking();
    if (!backing.persistent) return;
    const a = await started(backing.open());
    await a.write('old', 'x');
    // In call order the clear removes `old` and `t`, then `t` is set to 3 and deleted, and `n` is
    // left. A clear finishing late would lose `n`; a delete overtaking the third write would leave
    // `t`.
    await Promise.all([
      a.write('t', '1'),
      a.write('t', '2'),
      a.clear(),
      a.write('t', '3'),
      a.delete('t'),
      a.write('n', 'new'),
    ]);
    const b = await started(backing.open());
    expect(b.keys()).toEqual(['n']);
    expect(b.read('n')).toBe('new');
  });
});

/** Every record the web store keeps, as IndexedDB holds it. */
async function records(factory: IDBFactory, store: string): Promise<unknown[]> {
  // Opened without a version, so it takes the database as it stands; a store must have been
  // initialised on this factory first, or the object store would not exist.
  const db = await requestResult(factory.open('groovix_secure'));
  const all = await requestResult(db.transaction(store, 'readonly').objectStore(store).getAll());
  db.close();
  return all;
}

async function putRecord(factory: IDBFactory, value: unknown): Promise<void> {
  const db = await requestResult(factory.open('groovix_secure'));
  const tx = db.transaction('secrets', 'readwrite');
  tx.objectStore('secrets').put(value);
  // Waits for the commit, not just the request, so a store started next is sure to find the
  // record.
  await transactionDone(tx);
  db.close();
}

describe('web secure store at rest', () => {
  it('keeps only ciphertext, under a key no script can export', async () => {
    const factory = new IDBFactory();
    const s = await started(new WebSecureStore(factory));
    await s.write('access_token', 'secret-token-value');
    const sealed = (await records(factory, 'secrets')) as { name: string; iv: Uint8Array; data: ArrayBuffer }[];
    expect(sealed).toHaveLength(1);
    // 12 bytes is the usual IV length for AES-GCM.
    expect(sealed[0].iv).toHaveLength(12);
    // Latin-1 turns each byte into one character, so the ASCII secret would be found at any
    // offset.
    expect(Buffer.from(sealed[0].data).toString('latin1')).not.toContain('secret-token-value');
    const [key] = (await records(factory, 'keys')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a tampered or moved ciphertext as absent and keeps the other secrets', async () => {
    const factory = new IDBFactory();
    const a = await started(new WebSecureStore(factory));
    await a.write('access_token', 'aaa');
    await a.write('refresh_token', 'rrr');
    const sealed = (await records(factory, 'secrets')) as { name: string; iv: Uint8Array; data: ArrayBuffer }[];
    const access = sealed.find((r) => r.name === 'access_token')!;
    // Sealed under one name, presented under another: the name is bound to the ciphertext.
    await putRecord(factory, { ...access, name: 'user_data' });
    // Works on a copy; one changed bit is enough for AES-GCM's authentication to fail on
    // decryption.
    const flipped = new Uint8Array(access.data.slice(0));
    flipped[0] ^= 1;
    await putRecord(factory, { ...access, data: flipped.buffer });

    const logs = await withLogCapture(async () => {
      const b = await started(new WebSecureStore(factory));
      expect(b.read('access_token')).toBeNull();
      expect(b.read('user_data')).toBeNull();
      expect(b.read('refresh_token')).toBe('rrr');
      // A record that failed to decrypt must not block its name: a new value replaces it and is
      // read by the next start.
      await b.write('access_token', 'fresh');
      expect((await started(new WebSecureStore(factory))).read('access_token')).toBe('fresh');
    });
    // Takes the quoted name out of each warning. A set, as two stores start inside the capture and
    // may both warn of the same record; `refresh_token` must not be among them.
    const warned = new Set(logs.filter((r) => r.level === 'warning').map((r) => /"(.*)"/.exec(r.message)?.[1]));
    expect(warned).toEqual(new Set(['access_token', 'user_data']));
  });

  it('refuses writes before init', async () => {
    const s = new WebSecureStore(new IDBFactory());
    // Before `init` a write rejects, while a read just gives null.
    await expect(s.write('k', 'v')).rejects.toThrow('not initialised');
    expect(s.read('k')).toBeNull();
  });
});

describe('capacitor secure store', () => {
  it('keeps its entries under its own prefix and clears only those', async () => {
    const plugin = new FakeSecureStorage();
    // Put straight into the map as another user of the plug-in would; it must outlast the clear.
    plugin.map.set('capacitor-storage_other', 'x');
    const s = await started(new CapacitorSecureStore(plugin));
    await s.write('access_token', 't');
    expect(plugin.map.get(SECURE_KEY_PREFIX + 'access_token')).toBe('t');
    await s.clear();
    expect([...plugin.map.keys()]).toEqual(['capacitor-storage_other']);
  });
});
