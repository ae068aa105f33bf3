/**
 * The analytics core: the device, app, channel, user, location and
 * navigation facts that go with every event (the base properties), merged
 * with the event's own, every value turned into text, required properties
 * filled, and the event handed to the SDK. Nothing leaves before privacy
 * consent; one set of state per process, in memory.
 *
 * The device id is the per-install id of the consent gate, never the
 * system's build identifier. The phone number is neither kept nor sent:
 * `user_phone` stays in the schema as an empty text. A logout calls
 * `clearUserInfo`, so later events do not carry the previous account.
 */
import { clock, delay, type TimerHandle } from '../../platform/clock';
import { devicePort } from '../../platform/device';
import { preferences } from '../../platform/kv';
import { Nav } from '../../platform/navigation/nav';
import { DeviceInfoService, isPlaceholderDeviceId } from '../device_info_service';
import { LocationInfo, LocationService } from '../location_service';
import { stringifyJson } from '../../utils/json';
import { Logger } from '../../utils/logging/logger';
import { UmengUtil } from './umeng_util';

export const ANALYTICS_APP_CHANNEL_KEY = 'analytics_app_channel';
export const ANALYTICS_USER_ID_KEY = 'analytics_user_id';
export const ANALYTICS_USER_PHONE_KEY = 'analytics_user_phone';
export const ANALYTICS_USER_NICKNAME_KEY = 'analytics_user_nickname';
export const ANALYTICS_IS_LOGGED_IN_KEY = 'analytics_is_logged_in';
export const ANALYTICS_IS_NEW_USER_KEY = 'analytics_is_new_user';

const USER_KEYS = [
  ANALYTICS_USER_ID_KEY,
  ANALYTICS_USER_PHONE_KEY,
  ANALYTICS_USER_NICKNAME_KEY,
  ANALYTICS_IS_LOGGED_IN_KEY,
  ANALYTICS_IS_NEW_USER_KEY,
];

const UNKNOWN_DEVICE = 'unknown_device';
const UNKNOWN_CHANNEL = 'unknown';
const DEFAULT_COUNTRY = 'CN';
const ROUTE_POLL_MS = 500;
const CHANNEL_WAIT_MS = 1000;
const CHANNEL_WAIT_TRIES = 5;
/** Kept even when empty. */
const ALWAYS_SENT = new Set(['user_id', 'user_phone', 'previous_page']);

export type EventProperties = Record<string, unknown>;

const log = new Logger('BaseAnalytics');

/** A value as the SDK receives it: "1"/"0" for bools, decimal text for numbers; null for a value not sent. */
export function analyticsText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return analyticsFlag(value);
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'object') return stringifyJson(value);
  return String(value);
}

/** The time an event carries: epoch milliseconds as whole decimal text. */
export function analyticsTimestamp(): string {
  return String(Math.floor(clock().now()));
}

/** A yes-no fact as the SDK receives it. */
export function analyticsFlag(value: boolean): string {
  return value ? '1' : '0';
}

/** Removes empty values, except the keys that are always sent. */
export function withoutEmptyValues(map: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) if (value !== '' || ALWAYS_SENT.has(key)) result[key] = value;
  return result;
}

interface UserInfoUpdate {
  isLoggedIn?: boolean | null;
  isNewUser?: boolean | null;
  userNickname?: string | null;
  /** Accepted from callers, never kept or sent. */
  userPhone?: string | null;
}

export class BaseAnalytics {
  private static _initialized = false;
  private static _initializing: Promise<void> | null = null;
  /** Bumped by `reset`, so a run of `init` from before it does not finish the job. */
  private static _generation = 0;
  private static _deviceId: string | null = null;
  private static _deviceModel: string | null = null;
  private static _deviceBrand: string | null = null;
  private static _appVersion: string | null = null;
  private static _appChannel: string | null = null;
  private static _userId: string | null = null;
  private static _isLoggedIn = false;
  private static _currentRoute: string | null = null;
  private static _previousRoute: string | null = null;
  private static _country: string | null = null;
  private static _province: string | null = null;
  private static _city: string | null = null;
  private static _routePoll: TimerHandle | null = null;

  private constructor() {}

  static get isInitialized(): boolean {
    return BaseAnalytics._initialized;
  }

  static get deviceId(): string {
    return BaseAnalytics._deviceId ?? UNKNOWN_DEVICE;
  }

  static get userId(): string {
    return BaseAnalytics._userId ?? '';
  }

  static get isLoggedIn(): boolean {
    return BaseAnalytics._isLoggedIn;
  }

  /** The phone number is never kept for analytics. */
  static get userPhone(): string {
    return '';
  }

  static get previousRoute(): string {
    return BaseAnalytics._previousRoute ?? '';
  }

  static get appChannel(): string {
    const channel = BaseAnalytics._appChannel;
    if (channel) return channel;
    log.w('渠道信息未初始化，返回默认值');
    return UNKNOWN_CHANNEL;
  }

  static get appVersion(): string | null {
    return BaseAnalytics._appVersion;
  }

  // ---- start ----------------------------------------------------------------

  /** Collects the facts once per process; a call during a run waits for it. */
  static init(): Promise<void> {
    if (BaseAnalytics._initialized) {
      log.i('BaseAnalytics 已经初始化，跳过重复初始化');
      return Promise.resolve();
    }
    if (BaseAnalytics._initializing) return BaseAnalytics._initializing;
    const run: Promise<void> = BaseAnalytics._runInit().finally(() => {
      if (BaseAnalytics._initializing === run) BaseAnalytics._initializing = null;
    });
    BaseAnalytics._initializing = run;
    return run;
  }

  private static async _runInit(): Promise<void> {
    const generation = BaseAnalytics._generation;
    const current = () => generation === BaseAnalytics._generation;
    try {
      const brand = await new DeviceInfoService().getBrandInfo();
      if (!current()) return;
      BaseAnalytics._deviceModel = brand.model;
      BaseAnalytics._deviceBrand = brand.brand;
      BaseAnalytics._deviceId ??= UNKNOWN_DEVICE;

      const { versionName } = await devicePort().getPackageInfo();
      if (!current()) return;
      BaseAnalytics._appVersion = versionName;

      const channel = await BaseAnalytics._initChannelInfo();
      if (!current()) return;
      BaseAnalytics._appChannel = channel;

      const prefs = preferences();
      // Older versions kept the phone number here in the clear.
      if (prefs.containsKey(ANALYTICS_USER_PHONE_KEY)) await prefs.remove(ANALYTICS_USER_PHONE_KEY);
      const location = await BaseAnalytics._readLocation();
      if (!current()) return;

      BaseAnalytics._userId = prefs.getString(ANALYTICS_USER_ID_KEY);
      BaseAnalytics._isLoggedIn = prefs.getBool(ANALYTICS_IS_LOGGED_IN_KEY) ?? false;
      BaseAnalytics._currentRoute = Nav.current;
      BaseAnalytics._previousRoute = '';
      BaseAnalytics._setLocation(location);
      BaseAnalytics._startRoutePoll();
      BaseAnalytics._initialized = true;
      log.i('BaseAnalytics 初始化完成');
    } catch (error) {
      log.e('BaseAnalytics 初始化错误', { error });
    }
  }

  /** The stored install channel, waiting up to 5 s for start-up to store it; else "unknown", stored. */
  private static async _initChannelInfo(): Promise<string> {
    try {
      const prefs = preferences();
      let channel = prefs.getString(ANALYTICS_APP_CHANNEL_KEY);
      for (let i = 0; !channel && i < CHANNEL_WAIT_TRIES; i++) {
        await delay(CHANNEL_WAIT_MS);
        channel = prefs.getString(ANALYTICS_APP_CHANNEL_KEY);
      }
      if (channel) return channel;
      await prefs.setString(ANALYTICS_APP_CHANNEL_KEY, UNKNOWN_CHANNEL);
      log.w(`未能获取渠道信息，使用默认值: ${UNKNOWN_CHANNEL}`);
      return UNKNOWN_CHANNEL;
    } catch (error) {
      log.e('渠道信息初始化失败', { error });
      return UNKNOWN_CHANNEL;
    }
  }

  private static _startRoutePoll(): void {
    clock().clearInterval(BaseAnalytics._routePoll);
    BaseAnalytics._routePoll = clock().setInterval(() => {
      const route = Nav.current;
      if (route === '' || route === BaseAnalytics._currentRoute) return;
      BaseAnalytics._previousRoute = BaseAnalytics._currentRoute ?? '';
      BaseAnalytics._currentRoute = route;
      log.d(`路由变化: ${BaseAnalytics._previousRoute} -> ${route}`);
    }, ROUTE_POLL_MS);
  }

  /** The device id: the consent gate's per-install id. */
  static async initPrivacySensitiveInfo(): Promise<void> {
    const generation = BaseAnalytics._generation;
    try {
      const id = await new DeviceInfoService().getDeviceUniqueId();
      if (generation !== BaseAnalytics._generation) return;
      BaseAnalytics._deviceId = isPlaceholderDeviceId(id) ? UNKNOWN_DEVICE : id;
    } catch (error) {
      BaseAnalytics._deviceId = UNKNOWN_DEVICE;
      log.e('初始化隐私敏感设备信息失败', { error });
    }
  }

  // ---- user and location ------------------------------------------------------

  /** After a login and when the home page loads the user record. The phone number is not kept. */
  static async updateUserInfo(userId?: string | null, update: UserInfoUpdate = {}): Promise<void> {
    try {
      const prefs = preferences();
      const writes: Promise<boolean>[] = [];
      if (userId !== null && userId !== undefined) {
        BaseAnalytics._userId = userId;
        writes.push(prefs.setString(ANALYTICS_USER_ID_KEY, userId));
      }
      if (update.isLoggedIn !== null && update.isLoggedIn !== undefined) {
        BaseAnalytics._isLoggedIn = update.isLoggedIn;
        writes.push(prefs.setBool(ANALYTICS_IS_LOGGED_IN_KEY, update.isLoggedIn));
      }
      if (update.isNewUser !== null && update.isNewUser !== undefined) {
        writes.push(prefs.setBool(ANALYTICS_IS_NEW_USER_KEY, update.isNewUser));
      }
      if (update.userNickname !== null && update.userNickname !== undefined) {
        writes.push(prefs.setString(ANALYTICS_USER_NICKNAME_KEY, update.userNickname));
      }
      if (prefs.containsKey(ANALYTICS_USER_PHONE_KEY)) writes.push(prefs.remove(ANALYTICS_USER_PHONE_KEY));
      await Promise.all(writes);
      log.i('用户信息更新成功');
    } catch (error) {
      log.e('更新用户信息失败', { error });
    }
  }

  /**
   * Logout clean-up: the signed-in account's facts leave memory and the store,
   * and the SDK unbinds the account. Later events carry no user. Never throws.
   */
  static async clearUserInfo(): Promise<void> {
    BaseAnalytics._userId = null;
    BaseAnalytics._isLoggedIn = false;
    try {
      const prefs = preferences();
      await Promise.all(USER_KEYS.map((key) => prefs.remove(key)));
    } catch (error) {
      log.e('清除分析用户信息失败', { error });
    }
    await UmengUtil.onProfileSignOff();
    log.i('分析用户信息已清除');
  }

  static async updateLocationInfo(): Promise<void> {
    BaseAnalytics._setLocation(await BaseAnalytics._readLocation());
  }

  private static async _readLocation(): Promise<LocationInfo> {
    try {
      return await LocationService.getLocation();
    } catch (error) {
      // No made-up region: empty values are not sent.
      log.e('更新位置信息失败', { error });
      return LocationInfo.unknown();
    }
  }

  private static _setLocation(location: LocationInfo): void {
    BaseAnalytics._country = location.country;
    BaseAnalytics._province = location.province;
    BaseAnalytics._city = location.city;
  }

  // ---- sending ------------------------------------------------------------------

  /**
   * The entry of every catalogued event: dropped without consent, else sent
   * (after `init` when needed). Never rejects; callers need not wait.
   */
  static async trackEventSafely(eventName: string, properties: EventProperties): Promise<void> {
    try {
      if (!UmengUtil.hasConsent('event', eventName)) return;
      if (!BaseAnalytics._initialized) {
        log.i('BaseAnalytics 未初始化，正在初始化...');
        await BaseAnalytics.init();
        if (!UmengUtil.hasConsent('event', eventName)) return;
      }
      BaseAnalytics._doTrackEvent(eventName, properties);
    } catch {
      // an event is never worth a failure of the caller
    }
  }

  private static _doTrackEvent(eventName: string, properties: EventProperties): void {
    if (BaseAnalytics._userId) BaseAnalytics._isLoggedIn = true;
    const merged: EventProperties = { ...BaseAnalytics._getBaseProperties(), ...properties };
    const normalised = BaseAnalytics._validateAndFixProperties(merged);
    void UmengUtil.onEvent(eventName, normalised);
  }

  private static _getBaseProperties(): Record<string, string> {
    const base: Record<string, string> = {
      device_id: BaseAnalytics._deviceId || UNKNOWN_DEVICE,
      device_brand: BaseAnalytics._deviceBrand || 'unknown_brand',
      device_model: BaseAnalytics._deviceModel || 'unknown_model',
      app_version: BaseAnalytics._appVersion || 'unknown_version',
      app_channel: BaseAnalytics.appChannel,
      user_id: BaseAnalytics._userId ?? '',
      is_logged_in: analyticsFlag(BaseAnalytics._isLoggedIn),
      user_phone: '',
      timestamp: analyticsTimestamp(),
      previous_page: BaseAnalytics._previousRoute ?? '',
      country: BaseAnalytics._country || DEFAULT_COUNTRY,
      province: BaseAnalytics._province ?? '',
      city: BaseAnalytics._city ?? '',
    };
    return withoutEmptyValues(base);
  }

  private static _validateAndFixProperties(properties: EventProperties): Record<string, string> {
    const result: Record<string, string> = {};
    for (const [key, value] of Object.entries(properties)) {
      const text = analyticsText(value);
      if (text !== null) result[key] = text;
    }
    const required: [string, () => string][] = [
      ['device_id', () => BaseAnalytics._deviceId || UNKNOWN_DEVICE],
      ['app_version', () => BaseAnalytics._appVersion || 'unknown_version'],
      ['timestamp', analyticsTimestamp],
      ['current_page', () => BaseAnalytics._getCurrentPageSafely()],
      ['app_channel', () => BaseAnalytics.appChannel],
    ];
    for (const [key, fallback] of required) {
      if (result[key]) continue;
      const value = fallback();
      result[key] = value;
      if (value !== '' && key !== 'current_page') log.w(`属性 ${key} 为空，使用默认值: ${value}`);
    }
    return result;
  }

  private static _getCurrentPageSafely(): string {
    try {
      if (BaseAnalytics._currentRoute) return BaseAnalytics._currentRoute;
      const route = Nav.current;
      return route !== '' && route !== '/' ? route : 'unknown_page';
    } catch {
      return 'unknown_page';
    }
  }

  /** Whether every key has a value (an empty text counts); logs the missing ones. */
  static validateRequiredParams(properties: EventProperties, keys: readonly string[]): boolean {
    const missing = keys.filter((key) => properties[key] === undefined || properties[key] === null);
    if (missing.length === 0) return true;
    log.w(`缺少必要参数: ${missing.join(', ')}`);
    return false;
  }

  // ---- stop ---------------------------------------------------------------------

  /** Consent withdrawn: the route poll stops and every fact is forgotten; the next consent starts again. */
  static reset(): void {
    BaseAnalytics._generation++;
    clock().clearInterval(BaseAnalytics._routePoll);
    BaseAnalytics._routePoll = null;
    BaseAnalytics._initialized = false;
    BaseAnalytics._initializing = null;
    BaseAnalytics._deviceId = null;
    BaseAnalytics._deviceModel = null;
    BaseAnalytics._deviceBrand = null;
    BaseAnalytics._appVersion = null;
    BaseAnalytics._appChannel = null;
    BaseAnalytics._userId = null;
    BaseAnalytics._isLoggedIn = false;
    BaseAnalytics._currentRoute = null;
    BaseAnalytics._previousRoute = null;
    BaseAnalytics._country = null;
    BaseAnalytics._province = null;
    BaseAnalytics._city = null;
  }
}
