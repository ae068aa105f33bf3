import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore, MemorySecondStore } from './memory';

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
        saved = JSON.parse(JSON.stringify(all));
      },
    };
    const a = new MemoryPreferencesStore(backing);
    await a.init();
    await a.setBool('b', true);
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
