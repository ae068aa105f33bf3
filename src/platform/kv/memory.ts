import {
  DEFAULT_CONTAINER,
  type KeyValueContainer,
  type PreferenceValue,
  type PreferencesStore,
  type SecondStore,
} from './index';
import { Logger } from '../../utils/logging/logger';

const log = new Logger('KeyValueStore');

const ABSENT: unique symbol = Symbol('absent');
type Slot<V> = V | typeof ABSENT;

/**
 * The in-memory side of writes still being persisted, per key: a write shows at once, and a
 * write whose persisting fails is undone (unless a later one has replaced it: that one then
 * falls back, on its own failure, to what stood before the failed one).
 */
class PendingWrites<V> {
  private readonly pending = new Map<string, { shown: Slot<V>; before: Slot<V> }[]>();

  constructor(private readonly values: Map<string, V>) {}

  private slot(key: string): Slot<V> {
    return this.values.has(key) ? this.values.get(key)! : ABSENT;
  }

  private show(key: string, value: Slot<V>): void {
    if (value === ABSENT) this.values.delete(key);
    else this.values.set(key, value);
  }

  /** Shows `value` (ABSENT: removed) and runs `persist`; on its failure the change is undone and the error thrown. */
  async run(key: string, value: Slot<V>, persist: () => Promise<void>): Promise<void> {
    const entry: { shown: Slot<V>; before: Slot<V> } = { shown: value, before: this.slot(key) };
    const list = this.pending.get(key) ?? [];
    list.push(entry);
    this.pending.set(key, list);
    this.show(key, value);
    try {
      await persist();
    } catch (error) {
      const at = list.indexOf(entry);
      const next = list[at + 1];
      if (next) next.before = entry.before;
      else if (this.slot(key) === entry.shown) this.show(key, entry.before);
      throw error;
    } finally {
      list.splice(list.indexOf(entry), 1);
      if (list.length === 0 && this.pending.get(key) === list) this.pending.delete(key);
    }
  }

  /** Forgets every pending write (the map was emptied or replaced). */
  reset(): void {
    this.pending.clear();
  }
}

/** A preference value with the type it was written under. */
export type TaggedPreference =
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'string'; v: string }
  | { t: 'list'; v: string[] };
type Tagged = TaggedPreference;

export interface PreferencesBacking {
  load?: () => Promise<Record<string, Tagged> | null>;
  /** Called after every change with the whole map. */
  persist?: (all: Record<string, Tagged>) => Promise<void>;
  /** Called after a change of one key (`undefined`: removed); stores that keep one entry per key use it. */
  persistKey?: (key: string, value: Tagged | undefined) => Promise<void>;
  /** Called by `clear` in place of one `persistKey` per key. */
  persistClear?: () => Promise<void>;
}

/**
 * The preferences store over a map of typed values. Adapters that persist pass
 * a backing: `load`, and `persist` (the whole map) or `persistKey` (one entry).
 * A write shows at once; one whose persisting fails resolves false (and is
 * logged) and is undone, so what is read is what is stored.
 */
export class MemoryPreferencesStore implements PreferencesStore {
  protected values = new Map<string, Tagged>();
  private pending = new PendingWrites(this.values);

  constructor(private readonly backing: PreferencesBacking = {}) {}

  async init(): Promise<void> {
    const loaded = (await this.backing.load?.()) ?? null;
    if (loaded) {
      this.values = new Map(Object.entries(loaded));
      this.pending = new PendingWrites(this.values);
    }
  }

  private read<T extends Tagged['t']>(key: string, t: T): Extract<Tagged, { t: T }>['v'] | null {
    const value = this.values.get(key);
    return value && value.t === t ? (value.v as never) : null;
  }

  private write(key: string, value: Tagged | null): Promise<boolean> {
    return this.persisted(`write of "${key}"`, () =>
      this.pending.run(key, value ?? ABSENT, async () => {
        await this.backing.persistKey?.(key, value ?? undefined);
        await this.backing.persist?.(Object.fromEntries(this.values));
      }),
    );
  }

  private async persisted(what: string, run: () => Promise<void>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (error) {
      log.e(`preferences ${what} not persisted`, { error });
      return false;
    }
  }

  getBool(key: string) {
    return this.read(key, 'bool');
  }
  getInt(key: string) {
    return this.read(key, 'int');
  }
  getDouble(key: string) {
    return this.read(key, 'double');
  }
  getString(key: string) {
    return this.read(key, 'string');
  }
  getStringList(key: string) {
    const list = this.read(key, 'list');
    return list ? [...list] : null;
  }
  get(key: string): PreferenceValue | null {
    const value = this.values.get(key);
    if (!value) return null;
    return value.t === 'list' ? [...value.v] : value.v;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: 'bool', v: value });
  }
  setInt(key: string, value: number) {
    return this.write(key, { t: 'int', v: Math.trunc(value) });
  }
  setDouble(key: string, value: number) {
    return this.write(key, { t: 'double', v: value });
  }
  setString(key: string, value: string) {
    return this.write(key, { t: 'string', v: value });
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, { t: 'list', v: [...value] });
  }
  containsKey(key: string) {
    return this.values.has(key);
  }
  getKeys() {
    return new Set(this.values.keys());
  }
  remove(key: string) {
    return this.write(key, null);
  }
  async clear() {
    const before = new Map(this.values);
    this.values.clear();
    this.pending.reset();
    return this.persisted('clear', async () => {
      try {
        if (this.backing.persistClear) await this.backing.persistClear();
        else if (this.backing.persistKey) for (const key of before.keys()) await this.backing.persistKey(key, undefined);
        await this.backing.persist?.({});
      } catch (error) {
        restoreUnchanged(this.values, before);
        throw error;
      }
    });
  }
}

/** A container over a map; persisting adapters pass the same kind of backing. */
export class MemoryContainer implements KeyValueContainer {
  protected values = new Map<string, unknown>();
  private pending = new PendingWrites(this.values);

  constructor(
    readonly name: string,
    private readonly backing: {
      load?: () => Promise<Record<string, unknown> | null>;
      persistKey?: (key: string, value: unknown | undefined) => Promise<void>;
      persistAll?: (all: Record<string, unknown>) => Promise<void>;
      /** Called by `erase` in place of one `persistKey` per key. */
      persistErase?: () => Promise<void>;
    } = {},
  ) {}

  async load(): Promise<void> {
    const loaded = (await this.backing.load?.()) ?? null;
    if (loaded) {
      this.values = new Map(Object.entries(loaded));
      this.pending = new PendingWrites(this.values);
    }
  }

  read<T = unknown>(key: string): T | null {
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null;
  }
  /** A failed write is thrown and undone: the key reads as before. */
  async write(key: string, value: unknown): Promise<void> {
    const copy = structuredClone(value);
    await this.pending.run(key, copy, async () => {
      await this.backing.persistKey?.(key, copy);
      await this.backing.persistAll?.(Object.fromEntries(this.values));
    });
  }
  hasData(key: string) {
    return this.values.has(key);
  }
  getKeys() {
    return [...this.values.keys()];
  }
  async remove(key: string): Promise<void> {
    await this.pending.run(key, ABSENT, async () => {
      await this.backing.persistKey?.(key, undefined);
      await this.backing.persistAll?.(Object.fromEntries(this.values));
    });
  }
  async erase(): Promise<void> {
    const before = new Map(this.values);
    this.values.clear();
    this.pending.reset();
    try {
      if (this.backing.persistErase) await this.backing.persistErase();
      else for (const key of before.keys()) await this.backing.persistKey?.(key, undefined);
      // The map as it is now: a write made while the keys above were removed must not be lost.
      await this.backing.persistAll?.(Object.fromEntries(this.values));
    } catch (error) {
      restoreUnchanged(this.values, before);
      throw error;
    }
  }
}

/** After a failed clear: the keys not written since come back. */
function restoreUnchanged<V>(values: Map<string, V>, before: Map<string, V>): void {
  for (const [key, value] of before) if (!values.has(key)) values.set(key, value);
}

export class MemorySecondStore implements SecondStore {
  protected readonly containers = new Map<string, MemoryContainer>();
  private readonly opening = new Map<string, Promise<MemoryContainer>>();

  /** Adapters that persist return a container with their backing. */
  protected createContainer(name: string): MemoryContainer {
    return new MemoryContainer(name);
  }

  /** Concurrent calls for one container share one load; a failed load may be retried. */
  async init(container = DEFAULT_CONTAINER): Promise<KeyValueContainer> {
    const existing = this.containers.get(container);
    if (existing) return existing;
    let pending = this.opening.get(container);
    if (!pending) {
      pending = (async () => {
        const created = this.createContainer(container);
        await created.load();
        this.containers.set(container, created);
        return created;
      })().finally(() => this.opening.delete(container));
      this.opening.set(container, pending);
    }
    return pending;
  }

  container(name = DEFAULT_CONTAINER): KeyValueContainer {
    const existing = this.containers.get(name);
    if (!existing) throw new Error(`container "${name}" not opened`);
    return existing;
  }
}
