/**
 * The platform side of the remote-configuration channel where no vendor SDK
 * serves it (the browser, tests, a shell without the plug-in): it answers
 * from the `remoteConfigDefaults` table, a key that is not listed with the
 * default the app sends. It fetches nothing, so every fetch succeeds at once.
 */
import { settings } from '../../config/app_settings';
import {
  type ChannelImplementation,
  PlatformException,
  hasChannelImplementation,
  registerChannelImplementation,
} from '../channel';

export const REMOTE_CONFIG_CHANNEL = 'huawei_remote_config';

type Table = Readonly<Record<string, boolean | string>>;

/** The listed value when it has the asked type, else the default the app sent (or null). */
function lookUp(table: Table, args: unknown, type: 'string' | 'boolean'): unknown {
  const map = (args ?? {}) as Record<string, unknown>;
  if (typeof map.key !== 'string') throw new PlatformException('INVALID_ARGUMENT', 'key must be a text');
  const value = Object.hasOwn(table, map.key) ? table[map.key] : undefined;
  return typeof value === type ? value : (map.defaultValue ?? null);
}

export class DefaultsRemoteConfigChannel implements ChannelImplementation {
  attributes: Record<string, string> = {};

  constructor(private readonly table: () => Table = () => settings().remoteConfigDefaults) {}

  handle(method: string, args: unknown): unknown {
    switch (method) {
      case 'initialize':
      case 'fetchAndActivate':
      case 'forceRefreshFromRemote':
        return null;
      case 'setCustomAttributes': {
        const attributes = (args as { attributes?: unknown } | null)?.attributes;
        if (attributes === null || typeof attributes !== 'object') {
          throw new PlatformException('INVALID_ARGUMENT', 'attributes must be a map');
        }
        this.attributes = { ...(attributes as Record<string, string>) };
        return null;
      }
      case 'getStringValue':
        return lookUp(this.table(), args, 'string');
      case 'getBoolValue':
        return lookUp(this.table(), args, 'boolean');
      default:
        throw new PlatformException('NOT_IMPLEMENTED', `unknown method ${method}`);
    }
  }
}

/** Installs the defaults table on the channel unless the platform already serves it. */
export function installRemoteConfigChannel(): void {
  if (hasChannelImplementation(REMOTE_CONFIG_CHANNEL)) return;
  registerChannelImplementation(REMOTE_CONFIG_CHANNEL, new DefaultsRemoteConfigChannel());
}
