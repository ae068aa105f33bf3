/**
 * The app-wide registry: one instance per type (optionally per tag), looked up
 * by class. Entries are put in directly or registered lazily (created at the
 * first look-up); a lazy entry may be re-creatable (created again at the next
 * look-up after its instance was removed). Permanent entries never go with a
 * page. Registering a key that is already registered keeps the existing
 * instance and hands it back.
 *
 * Objects may implement `onInit` (when created), `onReady` (just after, once the
 * current task has finished) and `onClose` (when removed).
 */
import { Logger } from '../utils/logging/logger';

export type Type<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): unknown;
  onReady?(): unknown;
  onClose?(): unknown;
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
}

export interface LazyPutOptions extends PutOptions {
  /** Create again at the next look-up after the instance was removed. */
  recreate?: boolean;
}

/** Identifies one entry: its type and tag. */
export interface RegistryKey {
  readonly type: Type<unknown>;
  readonly tag: string | undefined;
}

interface Entry {
  key: RegistryKey;
  instance: unknown;
  hasInstance: boolean;
  factory: (() => unknown) | null;
  recreate: boolean;
  permanent: boolean;
}

export class RegistryLookupError extends Error {
  constructor(type: Type<unknown>, tag: string | undefined) {
    super(`"${type.name}"${tag ? ` (tag "${tag}")` : ''} not found in the registry`);
    this.name = 'RegistryLookupError';
  }
}

const log = new Logger('Registry');

function runHook(instance: unknown, hook: keyof Lifecycle, type: Type<unknown>): void {
  const fn = (instance as Lifecycle | null)?.[hook];
  if (typeof fn !== 'function') return;
  try {
    const result = fn.call(instance);
    if (result instanceof Promise) {
      result.catch((error: unknown) => log.e(`${type.name}.${hook} failed`, { error }));
    }
  } catch (error) {
    log.e(`${type.name}.${hook} failed`, { error });
  }
}

export class RegistryImpl {
  private readonly entries = new Map<Type<unknown>, Map<string | undefined, Entry>>();
  private collectors: RegistryKey[][] = [];

  private entry(type: Type<unknown>, tag: string | undefined): Entry | undefined {
    return this.entries.get(type)?.get(tag);
  }

  private add(entry: Entry): void {
    let byTag = this.entries.get(entry.key.type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(entry.key.type, byTag);
    }
    byTag.set(entry.key.tag, entry);
    this.report(entry.key);
  }

  private report(key: RegistryKey): void {
    for (const collected of this.collectors) collected.push(key);
  }

  /**
   * A re-creatable entry whose instance was removed holds only its factory: a
   * caller that registers it again owns the instance it will get, else that
   * instance would outlive the route that registered it.
   */
  private reRegistered(entry: Entry): void {
    if (entry.recreate && !entry.hasInstance) this.report(entry.key);
  }

  private created(entry: Entry, instance: unknown): void {
    entry.instance = instance;
    entry.hasInstance = true;
    runHook(instance, 'onInit', entry.key.type);
    if (typeof (instance as Lifecycle | null)?.onReady === 'function') {
      queueMicrotask(() => {
        if (entry.hasInstance && entry.instance === instance) runHook(instance, 'onReady', entry.key.type);
      });
    }
  }

  /** Registers an instance; if the key is registered already, the existing instance is kept and returned. */
  put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.entry(type, options.tag);
    if (existing) {
      if (options.permanent) existing.permanent = true;
      this.reRegistered(existing);
      return this.find(type, options.tag);
    }
    const entry: Entry = {
      key: { type, tag: options.tag },
      instance: undefined,
      hasInstance: false,
      factory: null,
      recreate: false,
      permanent: options.permanent ?? false,
    };
    this.add(entry);
    this.created(entry, instance);
    return instance;
  }

  /**
   * Registers a factory run at the first look-up; a no-op when the key is
   * registered already, except that a re-creatable entry with no live instance
   * takes the new factory: a binding run again for a new visit of its page
   * brings what that visit's instance needs (its lifetime, its arguments).
   */
  lazyPut<T>(type: Type<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const existing = this.entry(type, options.tag);
    if (existing) {
      if (existing.recreate && !existing.hasInstance) existing.factory = factory;
      this.reRegistered(existing);
      return;
    }
    this.add({
      key: { type, tag: options.tag },
      instance: undefined,
      hasInstance: false,
      factory,
      recreate: options.recreate ?? false,
      permanent: options.permanent ?? false,
    });
  }

  find<T>(type: Type<T>, tag?: string): T {
    const entry = this.entry(type, tag);
    if (!entry) throw new RegistryLookupError(type, tag);
    if (!entry.hasInstance) {
      if (!entry.factory) throw new RegistryLookupError(type, tag);
      this.created(entry, entry.factory());
    }
    return entry.instance as T;
  }

  /** Like `find`, but null when not registered. */
  maybeFind<T>(type: Type<T>, tag?: string): T | null {
    return this.isRegistered(type, tag) ? this.find(type, tag) : null;
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this.entry(type, tag) !== undefined;
  }

  /** Whether the key has a live instance (a lazy entry not yet looked up has none). */
  isCreated(type: Type<unknown>, tag?: string): boolean {
    return this.entry(type, tag)?.hasInstance ?? false;
  }

  isPermanent(type: Type<unknown>, tag?: string): boolean {
    return this.entry(type, tag)?.permanent ?? false;
  }

  /**
   * Removes an entry, calling the instance's `onClose`. Permanent entries stay
   * unless `force`. A re-creatable lazy entry keeps its factory. Returns whether
   * anything was removed.
   */
  remove(type: Type<unknown>, tag?: string, { force = false }: { force?: boolean } = {}): boolean {
    const entry = this.entry(type, tag);
    if (!entry || (entry.permanent && !force)) return false;
    const { instance, hasInstance } = entry;
    if (entry.recreate && entry.factory && !force) {
      entry.instance = undefined;
      entry.hasInstance = false;
    } else {
      this.entries.get(type)?.delete(tag);
    }
    if (hasInstance) runHook(instance, 'onClose', type);
    return hasInstance || !entry.recreate;
  }

  /** Same as `remove`. */
  delete(type: Type<unknown>, tag?: string, options?: { force?: boolean }): boolean {
    return this.remove(type, tag, options);
  }

  /** Runs `fn` and returns the keys it registered anew, or re-registered with no live instance (the navigator owns those for the route). */
  collectRegistrations(fn: () => void): RegistryKey[] {
    const collected: RegistryKey[] = [];
    this.collectors.push(collected);
    try {
      fn();
    } finally {
      this.collectors = this.collectors.filter((c) => c !== collected);
    }
    return collected;
  }

  /** Forgets everything without calling hooks (tests). */
  reset(): void {
    this.entries.clear();
  }
}

export const Registry = new RegistryImpl();
