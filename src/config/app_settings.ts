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
  /** The subnet mask a browser reports for that Wi-Fi; null means the common "255.255.255.0". */
  webWifiMask: string | null;
  /** Where the phone's listening UDP socket binds (tests: "127.0.0.1"). */
  tvUdpBindAddress: string;
  /** The phone's listening UDP port, announced in probes; 0 takes any free port and announces that. */
  phoneUdpPort: number;
  /** The TV app's UDP port: every datagram the phone sends goes there. */
  tvUdpPort: number;
  /** Broadcast addresses probed after the phone's own networks, in order. */
  tvBroadcastAddresses: string[];
  /** First three parts of the networks scanned last when the phone's own gives no TV. */
  tvFallbackPrefixes: string[];
  /** Whether 127.0.0.0/8 counts as a private address where TVs may be (tests against a loopback TV). */
  tvAllowLoopback: boolean;
  /** Whether the Node UDP adapter may reach the LAN; off, it refuses every destination outside 127.0.0.0/8. */
  udpAllowLan: boolean;
  /** A WebSocket relay to a Node UDP socket (browser tests only); '' means none. */
  udpBridgeUrl: string;
  /** The WeChat open-platform app id and the app's universal link (https, ending in "/"). */
  wechatAppId: string;
  wechatUniversalLink: string;
  /**
   * Where the browser's stand-ins for the WeChat and Sign in with Apple SDKs get their one-time
   * codes (the stand-in server's "/__fake_sdk"); '' means a browser has neither SDK.
   */
  fakeSdkAuthorizeUrl: string;
  /** The installing store a browser reports (a phone asks the system); '' is side-loading. */
  webInstallerPackageName: string;
  /** Server path (on the API base) that takes feedback and report pictures; '' means none, and such pictures are left out. */
  contentImageUploadPath: string;
  /**
   * Still-image detector workers in a browser (each holds a model, about 150 MB); null decides
   * by the device: two with 4 cores and 4 GB or more, else one.
   */
  videoDetectorWorkers: number | null;
  /** The connect page's tutorial videos: linking by QR code, and by discovery with the older TV app. */
  qrConnectTutorialVideoUrl: string;
  /** The initials-avatar service ("/api/?name=…"); by default the app's own server draws them, so no id leaves it. */
  initialsAvatarBaseUrl: string;
  discoveryTutorialVideoUrl: string;
  /** Web pages the help pages open in the browser: the older TV app's downloads, the TV app's release notice. */
  oldTvAppDownloadUrl: string;
  /** The works page's tutorial, opened in the browser. */
  creationTutorialUrl: string;
  tvAppReleaseNoticeUrl: string;
  /** The about page: the maker's record number, the public page that looks it up, the company, the business WeChat id. */
  icpRecordNumber: string;
  icpLookupUrl: string;
  companyName: string;
  businessContact: string;
}

export interface WebWifiSetting {
  name: string;
  ip: string;
}

type Env = Record<string, string | undefined>;

const TV_BROADCAST_ADDRESSES = [
  '192.168.0.255',
  '192.168.1.255',
  '192.168.2.255',
  '192.168.3.255',
  '192.168.4.255',
  '192.168.5.255',
  '192.168.10.255',
  '192.168.31.255',
  '192.168.50.255',
  '192.168.100.255',
  '192.168.123.255',
  '192.168.199.255',
  '10.0.0.255',
  '10.0.1.255',
  '10.0.2.255',
  '10.1.1.255',
  '10.10.10.255',
  '172.16.0.255',
  '172.17.0.255',
  '172.18.0.255',
  '172.20.10.255',
  '169.254.255.255',
];

const TV_FALLBACK_PREFIXES = ['192.168.1', '192.168.0', '192.168.31', '192.168.2', '192.168.100', '10.0.0', '172.16.0'];

/** Comma-separated; an absent value keeps the defaults, an empty one means none. */
function readList(text: string | undefined, defaults: string[]): string[] {
  if (text === undefined) return [...defaults];
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function readPort(text: string | undefined, defaultValue: number): number {
  if (text === undefined || !/^\d{1,5}$/.test(text.trim())) return defaultValue;
  const port = Number(text.trim());
  return port <= 65535 ? port : defaultValue;
}

/** A whole number from 1 to 16; anything else decides by the device. */
function readWorkerCount(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,2}$/.test(text.trim())) return null;
  const count = Number(text.trim());
  return count >= 1 && count <= 16 ? count : null;
}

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

/** Written out as `import.meta.env` so the build replaces it with the build's values (through a variable it would not). */
function readEnv(): Env {
  return ((import.meta as { env?: unknown }).env ?? {}) as Env;
}

/** The server's base, or the page's own origin (a player and a browser need absolute addresses). */
function origin(env: Env): string {
  if (env.VITE_API_BASE_URL) return env.VITE_API_BASE_URL;
  return typeof location !== 'undefined' ? location.origin : '';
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
    webWifiMask: env.VITE_WEB_WIFI_MASK || null,
    tvUdpBindAddress: env.VITE_TV_UDP_BIND_ADDRESS || '0.0.0.0',
    phoneUdpPort: readPort(env.VITE_PHONE_UDP_PORT, 20001),
    tvUdpPort: readPort(env.VITE_TV_UDP_PORT, 20000),
    tvBroadcastAddresses: readList(env.VITE_TV_BROADCAST_ADDRESSES, TV_BROADCAST_ADDRESSES),
    tvFallbackPrefixes: readList(env.VITE_TV_FALLBACK_PREFIXES, TV_FALLBACK_PREFIXES),
    tvAllowLoopback: env.VITE_TV_ALLOW_LOOPBACK === 'true',
    udpAllowLan: env.VITE_UDP_ALLOW_LAN === 'true',
    udpBridgeUrl: env.VITE_UDP_BRIDGE_URL ?? '',
    wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
    wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
    fakeSdkAuthorizeUrl: env.VITE_FAKE_SDK_AUTHORIZE_URL ?? '',
    webInstallerPackageName: env.VITE_WEB_INSTALLER_PACKAGE_NAME ?? '',
    contentImageUploadPath: env.VITE_CONTENT_IMAGE_UPLOAD_PATH ?? '/userReport/uploadImage',
    videoDetectorWorkers: readWorkerCount(env.VITE_VIDEO_DETECTOR_WORKERS),
    qrConnectTutorialVideoUrl: env.VITE_QR_CONNECT_TUTORIAL_VIDEO_URL ?? `${origin(env)}/media/guide/qr_connect.mp4`,
    initialsAvatarBaseUrl: env.VITE_INITIALS_AVATAR_BASE_URL ?? `${origin(env)}/initials`,
    discoveryTutorialVideoUrl:
      env.VITE_DISCOVERY_TUTORIAL_VIDEO_URL ?? `${origin(env)}/media/guide/discovery_connect.mp4`,
    creationTutorialUrl: env.VITE_CREATION_TUTORIAL_URL ?? `${origin(env)}/h5/creation-tutorial`,
    oldTvAppDownloadUrl: env.VITE_OLD_TV_APP_DOWNLOAD_URL ?? `${origin(env)}/h5/old-tv-app-downloads`,
    tvAppReleaseNoticeUrl: env.VITE_TV_APP_RELEASE_NOTICE_URL ?? `${origin(env)}/h5/tv-app-release`,
    icpRecordNumber: env.VITE_ICP_RECORD_NUMBER ?? '粤ICP备2024000000号-1A',
    icpLookupUrl: env.VITE_ICP_LOOKUP_URL ?? `${origin(env)}/h5/icp-lookup`,
    companyName: env.VITE_COMPANY_NAME ?? '乐跃星球（深圳）科技有限公司',
    businessContact: env.VITE_BUSINESS_CONTACT ?? 'leyue_business',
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
