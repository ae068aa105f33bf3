/**
 * Key-value stores.
 *
 * `PreferencesStore`: the preferences store (small typed values; tokens and the
 * user record are NOT here, see `platform/secure`). Reads are synchronous after
 * `init`; writes update the in-memory mirror at once and persist asynchronously;
 * a write that fails to persist is undone in the mirror.
 *
 * `SecondStore`: named containers of JSON values (large values such as covers as
 * Base64), synchronous reads after the container's `init`.
 */
export type PreferenceValue = boolean | number | string | string[];

export interface PreferencesStore {
  init(): Promise<void>;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  /** The stored value whatever its type. */
  get(key: string): PreferenceValue | null;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  containsKey(key: string): boolean;
  getKeys(): Set<string>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

export interface KeyValueContainer {
  readonly name: string;
  read<T = unknown>(key: string): T | null;
  write(key: string, value: unknown): Promise<void>;
  hasData(key: string): boolean;
  getKeys(): string[];
  remove(key: string): Promise<void>;
  /** Empties the container. */
  erase(): Promise<void>;
}

export interface SecondStore {
  /** Opens (and loads) a container; the default container is "GetStorage". */
  init(container?: string): Promise<KeyValueContainer>;
  /** A container opened before with `init`. */
  container(name?: string): KeyValueContainer;
}

export const DEFAULT_CONTAINER = 'GetStorage';

let preferencesStore: PreferencesStore | null = null;
let secondStore: SecondStore | null = null;

/** Chosen once at start-up (web, native or memory adapter). */
export function setPreferencesStore(store: PreferencesStore): void {
  preferencesStore = store;
}

export function preferences(): PreferencesStore {
  if (!preferencesStore) throw new Error('preferences store not set up');
  return preferencesStore;
}

export function setSecondStore(store: SecondStore): void {
  secondStore = store;
}

export function storage(): SecondStore {
  if (!secondStore) throw new Error('second key-value store not set up');
  return secondStore;
}
