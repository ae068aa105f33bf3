import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { MemoryPreferencesStore } from './memory';
import { encodePreference, loadPrefixed } from './preference_codec';
import { serialQueue } from './serial_queue';
import { WEB_PREFERENCES_PREFIX } from './web';
import { Logger } from '../../utils/logging/logger';

const log = new Logger('CapacitorPreferencesStore');

/** The calls of `@capacitor/preferences` the adapter makes (tests pass a fake). */
export type PreferencesBridge = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * The preferences store on `@capacitor/preferences` (the shell's shared
 * preferences): one entry per key under a prefix of ours, mirrored in memory at
 * `init` for synchronous reads.
 */
export class CapacitorPreferencesStore extends MemoryPreferencesStore {
  constructor(plugin: PreferencesBridge = Preferences, prefix = WEB_PREFERENCES_PREFIX) {
    const ownKeys = async () => (await plugin.keys()).keys.filter((key) => key.startsWith(prefix));
    const serial = serialQueue();
    super({
      load: async () =>
        loadPrefixed(await ownKeys(), prefix, async (stored) => (await plugin.get({ key: stored })).value, log),
      persistKey: (key, value) =>
        serial(() =>
          value === undefined
            ? plugin.remove({ key: prefix + key })
            : plugin.set({ key: prefix + key, value: encodePreference(value) }),
        ),
      persistClear: () =>
        serial(async () => {
          for (const stored of await ownKeys()) await plugin.remove({ key: stored });
        }),
    });
  }
}
