import type { PreferencesStore } from '../platform/kv';

/**
 * The preferences store as a registry entry: the store itself is an
 * interface, so it is registered under this key (`Registry.find(AppPreferences).store`).
 */
export class AppPreferences {
  constructor(readonly store: PreferencesStore) {}
}
