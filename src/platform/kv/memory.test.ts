/*
 * Exercises the in-memory preferences and containers, first alone and then with backings that
 * save, fail or answer late. The central rule is that a change shows in memory at once and is
 * taken back if persisting it fails, returning to the last value that was stored. Containers
 * report such a failure by throwing, preferences by answering false.
 */
import { describe, expect, it } from 'vitest';
import { MemoryContainer, MemoryPreferencesStore, MemorySecondStore } from './memory';
import { withLogCapture } from '../../utils/logging/log_capture';

describe('MemoryPreferencesStore', () => {
  it('reads a value only under the type it was written with', async () => {
    const p = new MemoryPreferencesStore();
    await p.init();
    await p.setInt('n', 3.9);
    await p.setDouble('d', 3);
    await p.setStringList('l', ['a']);
    expect(p.getInt('n')).toBe(3);
    expect(p.getDouble('n')).toBeNull();
    expect(p.getDouble('d')).toBe(3);
    expect(p.getString('d')).toBeNull();
    const list = p.getStringList('l')!;
    list.push('b');
    expect(p.getStringList('l')).toEqual(['a']);
    await p.clear();
    expect(p.getKeys().size).toBe(0);
  });

  it('persists through its backing and loads it back', async () => {
    let saved: Record<string, unknown> = {};
    const backing = {
      load: async () => saved as never,
      persist: async (all: Record<string, unknown>) => {
        // The round trip through JSON leaves a detached copy, so the second store cannot pass by
        // sharing objects with the first.
        saved = JSON.parse(JSON.stringify(all));
      },
    };
    const a = new MemoryPreferencesStore(backing);
    await a.init();
    await a.setBool('b', true);
    // A second store on the same backing stands for a restart, and its init must fill it from what
    // the first persisted.
    const b = new MemoryPreferencesStore(backing);
    await b.init();
    expect(b.getBool('b')).toBe(true);
  });
});

describe('MemorySecondStore', () => {
  it('keeps containers apart and copies values in and out', async () => {
    const s = new MemorySecondStore();
    const a = await s.init('local_dances');
    const d = await s.init();
    const value = { list: [1] };
    await a.write('k', value);
    value.list.push(2);
    expect(a.read('k')).toEqual({ list: [1] });
    expect(d.read('k')).toBeNull();
    expect(s.container('local_dances')).toBe(a);
    expect(() => s.container('nope')).toThrow();
    await a.erase();
    expect(a.getKeys()).toEqual([]);
  });
});

/** A backing whose persisting fails while `failing` is set. */
function flakyBacking() {
  // The state is one shared object, so a test can switch failing on after the store has been built
  // with persist.
  const state = { failing: false, persisted: 0 };
  const persist = async () => {
    // Makes the failure arrive after the call has returned its promise, as a real disk error
    // would.
    await Promise.resolve();
    if (state.failing) throw new Error('disk full');
    state.persisted++;
  };
  return { state, persist };
}

describe('a write whose persisting fails is undone in memory', () => {
  it('container: write, remove and erase read as before the failure, and the error is thrown', async () => {
    const { state, persist } = flakyBacking();
    const c = new MemoryContainer('local_dances', { persistKey: persist, persistErase: persist });
    // Stored before failures begin, which gives the later undo a value to return to.
    await c.write('kept', { v: 1 });
    state.failing = true;

    await expect(c.write('kept', { v: 2 })).rejects.toThrow('disk full');
    await expect(c.write('new', { v: 1 })).rejects.toThrow('disk full');
    expect(c.read('kept')).toEqual({ v: 1 });
    expect(c.hasData('new')).toBe(false);

    await expect(c.remove('kept')).rejects.toThrow('disk full');
    expect(c.read('kept')).toEqual({ v: 1 });

    // A failed erase has to bring back every key it emptied, here the single one left.
    await expect(c.erase()).rejects.toThrow('disk full');
    expect(c.getKeys()).toEqual(['kept']);
  });

  it('container: overlapping writes of one key end on the last one that was stored', async () => {
    // Each persist call waits here until the test settles it. The entries are in call order: 0 for
    // "a", 1 for "b", 2 for "c".
    const held: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const c = new MemoryContainer('c', {
      persistKey: () => new Promise<void>((resolve, reject) => void held.push({ resolve, reject })),
    });
    const first = c.write('k', 'a');
    // Gives the container a turn to call persistKey, because the next line needs held[0] to exist.
    await Promise.resolve();
    held[0]!.resolve();
    await first;
    const second = c.write('k', 'b');
    const third = c.write('k', 'c');
    await Promise.resolve();
    expect(c.read('k')).toBe('c');
    // The second fails while the third is still on its way: the third stays shown.
    held[1]!.reject(new Error('no'));
    await expect(second).rejects.toThrow('no');
    expect(c.read('k')).toBe('c');
    // The third fails too: back to the last stored value, not to the failed second.
    held[2]!.reject(new Error('no'));
    await expect(third).rejects.toThrow('no');
    // Each write restoring merely what it saw when it began would end on "b", which was never
    // stored.
    expect(c.read('k')).toBe('a');
  });

  it('preferences: a failed set or remove answers false and reads as before', async () => {
    const { state, persist } = flakyBacking();
    // Only persistKey is supplied, so set, remove and clear all have to fail through it.
    const p = new MemoryPreferencesStore({ persistKey: persist });
    await p.init();
    expect(await p.setString('name', 'old')).toBe(true);
    state.failing = true;
    await withLogCapture(async () => {
      expect(await p.setString('name', 'new')).toBe(false);
      expect(await p.setInt('count', 1)).toBe(false);
      expect(await p.remove('name')).toBe(false);
      expect(await p.clear()).toBe(false);
    });
    expect(p.getString('name')).toBe('old');
    expect(p.containsKey('count')).toBe(false);
    // Earlier failures must not block the store: the next write goes through and stays.
    state.failing = false;
    expect(await p.setString('name', 'new')).toBe(true);
    expect(p.getString('name')).toBe('new');
  });
});
