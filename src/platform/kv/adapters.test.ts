/*
 * Runs one contract against the memory, web, Capacitor and Node stores, so that the app may rely
 * on the same behaviour from each. A table supplies a fresh backing per test, and opening a second
 * store on that backing plays the part of an app restart. Tests about reading back return early
 * for memory, which keeps nothing across instances. The suites at the end cover what is particular
 * to one adapter: foreign keys, a full localStorage, and files that cannot be written or parsed.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { Window } from 'happy-dom';
import type { PreferencesStore, SecondStore } from './index';
import { MemoryPreferencesStore, MemorySecondStore } from './memory';
import { WEB_PREFERENCES_PREFIX, WebPreferencesStore, WebSecondStore } from './web';
import { CapacitorPreferencesStore, type PreferencesBridge } from './native';
import { FilePreferencesStore, FileSecondStore } from './node';
import { withLogCapture } from '../../utils/logging/log_capture';

/** A stand-in for `@capacitor/preferences`: a string map behind asynchronous calls. */
class FakePreferencesPlugin implements PreferencesBridge {
  readonly map = new Map<string, string>();
  async get({ key }: { key: string }) {
    await Promise.resolve();
    return { value: this.map.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    await Promise.resolve();
    this.map.set(key, value);
  }
  async remove({ key }: { key: string }) {
    await Promise.resolve();
    this.map.delete(key);
  }
  /**
   * A store that lists the keys in order to clear them, without queueing its calls, would let
   * later writes overtake the clear here.
   */
  async keys() {
    // Slower than the other calls, as a bridge round trip may be.
    await new Promise((resolve) => setImmediate(resolve));
    return { keys: [...this.map.keys()] };
  }
}

/**
 * One temporary folder for the file-backed stores of this run, removed at the end. Each test uses
 * its own subfolder in it.
 */
let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kv-contract-'));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * One backing per test; `preferences()` and `second()` open a new instance on it,
 * as the next start of the app would. `persistent` is false for memory.
 */
interface Backing {
  preferences(): PreferencesStore;
  second(): SecondStore;
  /**
   * Tests that reopen a store check this first and return early when it is false.
   */
  persistent: boolean;
  /** Puts an entry that is not a stored preference where the adapter keeps its entries. */
  plantUnreadable?(key: string): Promise<void>;
}

/**
 * Gives each Node backing its own folder, so no test reads files left by another.
 */
let counter = 0;
const adapters: [string, () => Backing][] = [
  [
    'memory',
    () => {
      // Both stores are made once, outside the returned functions, because a new memory instance
      // would start empty.
      const p = new MemoryPreferencesStore();
      const s = new MemorySecondStore();
      return { preferences: () => p, second: () => s, persistent: false };
    },
  ],
  [
    'web (localStorage, IndexedDB)',
    () => {
      // A new window and a new database factory per backing keep entries from leaking between
      // tests.
      const storage = new Window().localStorage as unknown as Storage;
      const factory = new IDBFactory();
      return {
        preferences: () => new WebPreferencesStore(storage),
        second: () => new WebSecondStore(factory),
        persistent: true,
        // Valid JSON whose value does not fit its declared type: an int holding "x". The Capacitor
        // case below plants text that is not JSON at all, so both ways of being unreadable are
        // covered.
        plantUnreadable: async (key) => storage.setItem(WEB_PREFERENCES_PREFIX + key, '{"t":"int","v":"x"}'),
      };
    },
  ],
  [
    'capacitor (Preferences, IndexedDB)',
    () => {
      const plugin = new FakePreferencesPlugin();
      const factory = new IDBFactory();
      return {
        preferences: () => new CapacitorPreferencesStore(plugin),
        second: () => new WebSecondStore(factory),
        persistent: true,
        plantUnreadable: async (key) => void plugin.map.set(WEB_PREFERENCES_PREFIX + key, 'not json'),
      };
    },
  ],
  [
    'node (JSON files)',
    () => {
      const dir = join(scratch, String(++counter));
      const file = join(dir, 'prefs.json');
      return {
        preferences: () => new FilePreferencesStore(file),
        second: () => new FileSecondStore(join(dir, 'second')),
        persistent: true,
        // All preferences share one file here, so the bad entry is added to the parsed content and
        // the good ones are written back with it. A file that does not exist yet counts as an
        // empty object.
        plantUnreadable: async (key) => {
          const stored = JSON.parse(await readFile(file, 'utf8').catch(() => '{}'));
          stored[key] = { t: 'bool', v: 'yes' };
          await writeFile(file, JSON.stringify(stored));
        },
      };
    },
  ],
];

/**
 * Reads are synchronous and answer from what init loaded, so a store must be initialised before a
 * test looks at it.
 */
async function opened(backing: Backing): Promise<PreferencesStore> {
  const store = backing.preferences();
  await store.init();
  return store;
}

describe.each(adapters)('preferences store: %s', (_name, makeBacking) => {
  it('keeps each value under its type and hands out copies', async () => {
    const p = await opened(makeBacking());
    // An int is cut to its whole part: 3.9 is stored as 3.
    expect(await p.setInt('n', 3.9)).toBe(true);
    await p.setDouble('d', 3);
    await p.setBool('b', false);
    await p.setString('s', '');
    await p.setStringList('l', ['a', '乐']);
    // The type is part of the entry. Although 3 is a number either way, an int is null when read
    // as a double, and a double is null when read as an int.
    expect([p.getInt('n'), p.getDouble('n'), p.getDouble('d'), p.getInt('d')]).toEqual([3, null, 3, null]);
    // False and the empty string are stored values and must not be mistaken for a missing entry,
    // which reads as null.
    expect([p.getBool('b'), p.getString('s'), p.getString('b'), p.get('l')]).toEqual([false, '', null, ['a', '乐']]);
    // Changing the returned list must not reach the stored one.
    p.getStringList('l')!.push('x');
    expect(p.getStringList('l')).toEqual(['a', '乐']);
    expect(p.containsKey('s')).toBe(true);
    await p.remove('s');
    expect(p.containsKey('s')).toBe(false);
    expect([...p.getKeys()].sort()).toEqual(['b', 'd', 'l', 'n']);
  });

  it('reads back every type after a restart, non-finite reals included', async () => {
    const backing = makeBacking();
    if (!backing.persistent) return;
    const a = await opened(backing);
    await a.setInt('n', -7);
    await a.setDouble('d', 85.5);
    // JSON has no form for NaN or the infinities, and JSON.stringify turns them into null, so a
    // store needs an encoding of its own for them.
    await a.setDouble('nan', NaN);
    await a.setDouble('inf', -Infinity);
    await a.setBool('b', true);
    await a.setString('key with "quotes"/and.dots', 'value');
    await a.setStringList('empty', []);
    const b = await opened(backing);
    expect(b.getInt('n')).toBe(-7);
    expect(b.getDouble('d')).toBe(85.5);
    expect(b.getDouble('nan')).toBeNaN();
    expect(b.getDouble('inf')).toBe(-Infinity);
    expect(b.getBool('b')).toBe(true);
    expect(b.getString('key with "quotes"/and.dots')).toBe('value');
    expect(b.getStringList('empty')).toEqual([]);
  });

  it('persists changes in the order they were made, even when not awaited', async () => {
    const backing = makeBacking();
    if (!backing.persistent) return;
    const a = await opened(backing);
    // Awaited, so the entry is already persisted when the clear below has to remove it.
    await a.setString('gone', 'x');
    // None of these is awaited. Played in order, k goes 1, 2, cleared, 3, removed, 4, so a restart
    // must find 4. A clear or remove that finished late would lose it.
    const pending = [a.setInt('k', 1), a.setInt('k', 2), a.clear(), a.setInt('k', 3), a.remove('k'), a.setInt('k', 4)];
    pending.push(a.setString('after', 'y'));
    expect(await Promise.all(pending)).toEqual(pending.map(() => true));
    const b = await opened(backing);
    expect(b.getInt('k')).toBe(4);
    expect(b.getString('after')).toBe('y');
    expect(b.containsKey('gone')).toBe(false);
  });

  it('skips an unreadable stored entry and loads the rest', async () => {
    const backing = makeBacking();
    if (!backing.plantUnreadable) return;
    const a = await opened(backing);
    await a.setString('good', 'kept');
    await backing.plantUnreadable('bad');
    // The reopening runs inside the capture so that its warning can be examined. The warning has
    // to name the bad key.
    const records = await withLogCapture(async () => {
      const b = await opened(backing);
      expect(b.getString('good')).toBe('kept');
      expect(b.containsKey('bad')).toBe(false);
    });
    expect(records.some((r) => r.level === 'warning' && r.message.includes('bad'))).toBe(true);
  });
});

describe.each(adapters)('second store: %s', (_name, makeBacking) => {
  it('keeps containers apart, copies values in and out, and shares one load between callers', async () => {
    const s = makeBacking().second();
    // Both calls start before either load has finished. They must give the same object, or two
    // containers would hold diverging copies of the same data.
    const [a, again] = await Promise.all([s.init('local_dances'), s.init('local_dances')]);
    expect(again).toBe(a);
    const d = await s.init();
    const value = { list: [1] };
    await a.write('k', value);
    // The caller changes its object after the write, and the container must still show the list as
    // it was when written.
    value.list.push(2);
    expect(a.read('k')).toEqual({ list: [1] });
    expect(d.read('k')).toBeNull();
    expect(d.hasData('k')).toBe(false);
    // The synchronous lookup gives the very objects init returned, and it throws for a name that
    // was not opened.
    expect(s.container('local_dances')).toBe(a);
    expect(s.container()).toBe(d);
    expect(() => s.container('never_opened')).toThrow('not opened');
  });

  it('reads back values, removals and an erased container after a restart', async () => {
    const backing = makeBacking();
    if (!backing.persistent) return;
    const s = backing.second();
    const dances = await s.init('local_dances');
    const other = await s.init();
    // A string of 3,145,728 characters, standing for a large Base64 cover.
    const cover = 'A'.repeat(3 * 1024 * 1024);
    // The id is 9223372036854775807, beyond what a number holds exactly, and JSON.stringify throws
    // on a bigint. It must come back as a bigint with the same value, and the null field must
    // survive too.
    await dances.write('d1', { name: '舞蹈', cover, tags: ['a'], score: 85.5, id: 2n ** 63n - 1n, none: null });
    await dances.write('d2', 'plain');
    await dances.remove('d2');
    await other.write('calorieTarget', 300);
    await other.write('streak', [1, 2]);
    await other.erase();
    await other.write('after', true);

    // A new store on the same backing has to load everything from what was persisted, not from the
    // first store's memory.
    const t = backing.second();
    const dances2 = await t.init('local_dances');
    const other2 = await t.init();
    expect(dances2.read('d1')).toEqual({
      name: '舞蹈',
      cover,
      tags: ['a'],
      score: 85.5,
      id: 2n ** 63n - 1n,
      none: null,
    });
    // d2 was written and then removed, so the removal itself must have been persisted.
    expect(dances2.getKeys()).toEqual(['d1']);
    // The erase took both earlier keys, and the write made after it remains.
    expect(other2.getKeys()).toEqual(['after']);
  });

  it('persists unawaited changes in call order', async () => {
    const backing = makeBacking();
    if (!backing.persistent) return;
    const c = await backing.second().init('c');
    // An erase of several keys, then a write made before the erase has finished.
    await Promise.all([c.write('k', 1), c.write('i', 2), c.erase(), c.write('k', 3), c.write('j', 0), c.remove('j')]);
    // In call order, k and i are erased, k is written again as 3, and j is written and removed.
    // Only k is left. An erase that finished late would take the new k as well.
    const c2 = await backing.second().init('c');
    expect(c2.getKeys()).toEqual(['k']);
    expect(c2.read('k')).toBe(3);
  });
});

describe('web preferences store on localStorage', () => {
  it('leaves entries that are not its own alone when cleared', async () => {
    const storage = new Window().localStorage as unknown as Storage;
    storage.setItem('someone_else', 'x');
    const p = new WebPreferencesStore(storage);
    await p.init();
    await p.setString('mine', 'y');
    await p.clear();
    expect(storage.getItem('someone_else')).toBe('x');
    // One entry left means the clear took the store's own entry and nothing else.
    expect(storage.length).toBe(1);
  });

  it('answers false, and reads the value as before, when localStorage refuses a write', async () => {
    const storage = new Window().localStorage as unknown as Storage;
    // Passes everything through to the real storage except setItem, which throws as a browser does
    // when the quota is used up.
    const full = new Proxy(storage, {
      get: (target, prop) =>
        prop === 'setItem'
          ? () => {
              throw new DOMException('quota', 'QuotaExceededError');
            }
          : Reflect.get(target, prop),
    });
    // Seeded through the plain storage, since the proxy would refuse this write.
    storage.setItem(WEB_PREFERENCES_PREFIX + 'big', '{"t":"string","v":"old"}');
    await withLogCapture(async () => {
      const p = new WebPreferencesStore(full);
      await p.init();
      // One refused write replaces an existing value and the other adds a new key. Undoing the
      // first restores "old", and undoing the second leaves no entry.
      expect(await p.setString('big', 'x')).toBe(false);
      expect(await p.setString('other', 'x')).toBe(false);
      expect(p.getString('big')).toBe('old');
      expect(p.containsKey('other')).toBe(false);
    });
  });
});

describe('capacitor preferences store', () => {
  it('clears only its own keys of the shared preferences', async () => {
    const plugin = new FakePreferencesPlugin();
    // The plug-in's map is shared, and this key lacks the store's prefix.
    plugin.map.set('other_plugin_key', 'x');
    const p = new CapacitorPreferencesStore(plugin);
    await p.init();
    await p.setInt('mine', 1);
    // Pins the stored form, a prefixed key with type and value as JSON. Changing it would make
    // entries already on a device unreadable.
    expect(plugin.map.get(WEB_PREFERENCES_PREFIX + 'mine')).toBe('{"t":"int","v":1}');
    await p.clear();
    expect([...plugin.map.keys()]).toEqual(['other_plugin_key']);
  });
});

describe('file second store', () => {
  it('throws a write it cannot store and reads the container as before it', async () => {
    const dir = join(scratch, 'blocked');
    const s = new FileSecondStore(dir);
    const c = await s.init('local_dances');
    // This write creates the container's file. The rm that follows has no force option and would
    // throw if the file were missing.
    await c.write('a', { v: 1 });
    // A folder where the container's file belongs: every write of it fails.
    await rm(join(dir, 'local_dances.json'));
    await mkdir(join(dir, 'local_dances.json'));
    await expect(c.write('a', { v: 2 })).rejects.toThrow();
    await expect(c.write('b', { v: 1 })).rejects.toThrow();
    // One failed write was a replacement and the other an addition, so the old value must return
    // and the new key must vanish.
    expect(c.read('a')).toEqual({ v: 1 });
    expect(c.hasData('b')).toBe(false);
  });

  it('fails to open a container whose file is not a JSON object, and opens it once it is mended', async () => {
    const dir = join(scratch, 'broken');
    const s = new FileSecondStore(dir);
    // The file is planted before the store has written anything, so its folder is made here.
    await mkdir(dir, { recursive: true });
    // This parses as JSON, but an array has no keys to serve as a container.
    await writeFile(join(dir, 'bad.json'), '[1, 2]');
    await expect(s.init('bad')).rejects.toThrow('no JSON object');
    await writeFile(join(dir, 'bad.json'), '{"k": 1}');
    // The same store instance is asked again, so a failed load must not be remembered as the
    // answer for that name.
    expect((await s.init('bad')).read('k')).toBe(1);
  });
});
