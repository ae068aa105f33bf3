/**
 * Every outside address and deploy-time value the app uses, in one place.
 *
 * Values come from Vite's build-time environment (`VITE_…`) when present,
 * else from the embedded defaults, which point at the local stand-in server
 * (the app's own origin). Tests override them with `overrideSettings`.
 */
import { parseJson } from '../utils/json';

export interface AppSettings {
  /** Base URL of the service's server; '' means the app's own origin. */
  apiBaseUrl: string;
  /**
   * HEAD targets the network monitor probes, in order, to tell whether the
   * network works again (any answer counts). Comma-separated in the environment.
   */
  networkProbeUrls: string[];
  /**
   * The Android application id. Text encryption derives its key from it, so the
   * browser build must use the phone's value for blobs to open on either side.
   */
  androidApplicationId: string;
  /** Key-derivation material for text encryption: 21 characters. Same value in every build that exchanges packages. */
  encryptionKeyMaterial: string;
  /** Fixed 18-character suffix of the key-derivation material. */
  encryptionKeySuffix: string;
  /** 22-character salt of the key derivation. */
  encryptionSalt: string;
  /** 42-character text whose SHA-256 is the key used when the derivation fails. */
  encryptionFallbackSecret: string;
  /** Analytics SDK app keys (Android and the other platform); empty when not configured. */
  umengAndroidAppKey: string;
  umengIosAppKey: string;
  /**
   * Where the browser and Node analytics adapters also post each recorded call
   * (JSON); '' keeps events on the device. Off by default.
   */
  analyticsCollectorUrl: string;
  /**
   * What the remote-configuration channel answers where no vendor SDK serves it:
   * key to value. A key not listed answers the default the app sends.
   * JSON object text in the environment.
   */
  remoteConfigDefaults: Record<string, boolean | string>;
  /**
   * The Wi-Fi a browser reports, since it cannot see the real one: name and IPv4
   * address; null means unknown. Tests set a name and a loopback address.
   */
  webWifi: WebWifiSetting | null;
}

export interface WebWifiSetting {
  name: string;
  ip: string;
}

type Env = Record<string, string | undefined>;

const REMOTE_CONFIG_DEFAULTS: Record<string, boolean | string> = {
  show_feedback_banner: true,
  notification_marquee_config: '',
  show_notification_marquee: false,
};

/** A JSON object of texts and bools; anything else keeps the embedded table. */
function readRemoteConfigDefaults(text: string | undefined): Record<string, boolean | string> {
  if (!text) return { ...REMOTE_CONFIG_DEFAULTS };
  try {
    const parsed = parseJson(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    const table: Record<string, boolean | string> = {};
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value !== 'boolean' && typeof value !== 'string') throw new Error(`bad value for ${key}`);
      table[key] = value;
    }
    return table;
  } catch {
    return { ...REMOTE_CONFIG_DEFAULTS };
  }
}

function readWebWifi(env: Env): WebWifiSetting | null {
  const name = env.VITE_WEB_WIFI_NAME ?? '';
  const ip = env.VITE_WEB_WIFI_IP ?? '';
  return name !== '' && ip !== '' ? { name, ip } : null;
}

function readEnv(): Env {
  const meta = import.meta as unknown as { env?: Env };
  return meta.env ?? {};
}

function defaults(env: Env): AppSettings {
  return {
    apiBaseUrl: env.VITE_API_BASE_URL ?? '',
    networkProbeUrls: (env.VITE_NETWORK_PROBE_URLS ?? `${env.VITE_API_BASE_URL ?? ''}/__probe`)
      .split(',')
      .map((url) => url.trim())
      .filter((url) => url !== ''),
    androidApplicationId: env.VITE_ANDROID_APPLICATION_ID ?? 'com.qzlm.fluxor',
    encryptionKeyMaterial: env.VITE_ENCRYPTION_KEY_MATERIAL ?? 'GROOVIX_DATA_KEY_2024',
    encryptionKeySuffix: env.VITE_ENCRYPTION_KEY_SUFFIX ?? 'SECURE_DANCE_TEXTS',
    encryptionSalt: env.VITE_ENCRYPTION_SALT ?? 'GRV_SALT_V2_2024_DANCE',
    encryptionFallbackSecret: env.VITE_ENCRYPTION_FALLBACK_SECRET ?? 'GROOVIX_DANCE_FALLBACK_ENCRYPTION_KEY_2024',
    umengAndroidAppKey: env.VITE_UMENG_ANDROID_APP_KEY ?? '',
    umengIosAppKey: env.VITE_UMENG_IOS_APP_KEY ?? '',
    analyticsCollectorUrl: env.VITE_ANALYTICS_COLLECTOR_URL ?? '',
    remoteConfigDefaults: readRemoteConfigDefaults(env.VITE_REMOTE_CONFIG_DEFAULTS),
    webWifi: readWebWifi(env),
  };
}

let current: AppSettings = defaults(readEnv());

export function settings(): Readonly<AppSettings> {
  return current;
}

/** Replaces some settings (tests, tools); returns a function that restores the previous ones. */
export function overrideSettings(patch: Partial<AppSettings>): () => void {
  const previous = current;
  current = { ...current, ...patch };
  return () => {
    current = previous;
  };
}
