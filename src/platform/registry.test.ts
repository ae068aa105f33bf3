/*
 * Exercises the shared Registry through its public calls, using a small class whose hooks append
 * their names to `events`, so a test can read which hooks ran and in what order. Entries go in
 * through `put` or `lazyPut`, are read with `find` and leave through `remove`; identity checks
 * with `toBe` tell a kept instance from a new one. The registry is one module-level object, so it
 * has to be emptied between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry, RegistryLookupError } from './registry';

class Service {
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}
class Other {}

// `reset` drops permanent entries too and calls no `onClose`, so nothing runs on instances left
// over from a test.
afterEach(() => Registry.reset());

describe('Registry', () => {
  it('keeps the first instance when a key is registered twice, per tag', () => {
    const a = new Service();
    expect(Registry.put(Service, a)).toBe(a);
    expect(Registry.put(Service, new Service())).toBe(a);
    const tagged = Registry.put(Service, new Service(), { tag: 't' });
    expect(tagged).not.toBe(a);
    expect(Registry.find(Service)).toBe(a);
    expect(Registry.find(Service, 't')).toBe(tagged);
    expect(() => Registry.find(Other)).toThrow(RegistryLookupError);
    expect(Registry.maybeFind(Other)).toBeNull();
  });

  it('creates lazy entries at the first look-up and runs onInit, then onReady', async () => {
    const factory = vi.fn(() => new Service());
    Registry.lazyPut(Service, factory);
    expect(Registry.isRegistered(Service)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    const s = Registry.find(Service);
    expect(Registry.find(Service)).toBe(s);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(s.events).toEqual(['init']);
    // `find` queued `onReady` as a microtask, ahead of this await's continuation, so one turn is
    // enough.
    await Promise.resolve();
    expect(s.events).toEqual(['init', 'ready']);
  });

  it('re-creates a re-creatable lazy entry after removal; a plain one is gone', () => {
    Registry.lazyPut(Service, () => new Service(), { recreate: true });
    const first = Registry.find(Service);
    // True because a live instance was closed; a second removal before the next look-up would
    // return false.
    expect(Registry.remove(Service)).toBe(true);
    expect(first.events).toContain('close');
    expect(Registry.isRegistered(Service)).toBe(true);
    expect(Registry.find(Service)).not.toBe(first);

    Registry.lazyPut(Other, () => new Other());
    Registry.find(Other);
    Registry.remove(Other);
    expect(Registry.isRegistered(Other)).toBe(false);
  });

  it('gives a re-creatable entry the factory of a binding run again once its instance has gone', () => {
    const made: string[] = [];
    const bind = (visit: string) =>
      Registry.lazyPut(Service, () => (made.push(visit), new Service()), { recreate: true });
    bind('first');
    Registry.find(Service);
    // While an instance lives, a second registration changes nothing.
    bind('ignored');
    Registry.remove(Service);
    bind('second');
    Registry.find(Service);
    // 'ignored' arrived while the first instance was live, so the old factory stayed. After the
    // removal the entry held only a factory, which 'second' replaced.
    expect(made).toEqual(['first', 'second']);
  });

  it('never removes a permanent entry unless forced', () => {
    const s = Registry.put(Service, new Service(), { permanent: true });
    expect(Registry.remove(Service)).toBe(false);
    expect(Registry.find(Service)).toBe(s);
    expect(Registry.remove(Service, undefined, { force: true })).toBe(true);
    expect(Registry.isRegistered(Service)).toBe(false);
  });

  it('reports only the keys a call registered anew', () => {
    Registry.put(Service, new Service());
    // The untagged Service is already live and not re-creatable, so putting it again reports
    // nothing; the tagged one is a separate key.
    const keys = Registry.collectRegistrations(() => {
      Registry.put(Service, new Service());
      Registry.put(Other, new Other());
      Registry.lazyPut(Service, () => new Service(), { tag: 'x' });
    });
    expect(keys.map((k) => [k.type, k.tag])).toEqual([
      [Other, undefined],
      [Service, 'x'],
    ]);
  });

  it('logs instead of throwing when a hook fails', () => {
    class Broken {
      onInit() {
        throw new Error('boom');
      }
    }
    // The spy both proves that the hook's error was logged and keeps it out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => Registry.put(Broken, new Broken())).not.toThrow();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});
