/**
 * The user's coarse region (country, province, city) from the server's
 * address lookup for the calling phone: no location permission, no sensor.
 * A lookup is kept in the preferences store for a day; an older one is
 * answered at once while a fresh one is fetched in the background.
 *
 * When no region can be had the answer is "CN" with an empty province and
 * city: a made-up city must never be reported as the user's, and empty
 * values are left out of what analytics and remote configuration send.
 */
import { ApiClient } from '../core/network/api_client';
import { isJsonMap, type JsonMap, valueAt } from '../models/json_read';
import { clock } from '../platform/clock';
import { type PreferencesStore, preferences } from '../platform/kv';
import { Registry } from '../platform/registry';
import { stringifyJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';

export const USER_COUNTRY_KEY = 'user_country';
export const USER_PROVINCE_KEY = 'user_province';
export const USER_CITY_KEY = 'user_city';
export const LOCATION_LAST_UPDATE_TIME_KEY = 'location_last_update_time';

const CACHE_DURATION_MS = 86_400_000;
const DEFAULT_COUNTRY = 'CN';

export class LocationInfo {
  constructor(
    readonly country: string,
    readonly province: string,
    readonly city: string,
  ) {}

  /** No region known. */
  static unknown(): LocationInfo {
    return new LocationInfo(DEFAULT_COUNTRY, '', '');
  }

  toString(): string {
    return `${this.country}, ${this.province}, ${this.city}`;
  }
}

export interface LocationDeps {
  api?: () => Pick<ApiClient, 'get'>;
  preferences?: () => PreferencesStore;
}

const log = new Logger('LocationService');

function text(map: JsonMap, key: string, fallback: string): string {
  const value = valueAt(map, key);
  return typeof value === 'string' ? value : fallback;
}

export class LocationService {
  private static _deps: Required<LocationDeps> = {
    api: () => Registry.find(ApiClient),
    preferences,
  };

  private constructor() {}

  /** Tests: where the lookup and the cache go. */
  static configure(deps: LocationDeps): void {
    LocationService._deps = { ...LocationService._deps, ...deps };
  }

  static async getLocation(): Promise<LocationInfo> {
    try {
      const prefs = LocationService._deps.preferences();
      const stored = LocationService._readStored(prefs);
      if (!stored) return await LocationService._fetchAndSaveLocation();
      log.i(`从缓存获取位置信息: ${stored.toString()}`);
      const updated = prefs.getInt(LOCATION_LAST_UPDATE_TIME_KEY) ?? 0;
      const now = clock().now();
      // A time ahead of the clock (set back since) would hold the region until the clock caught up.
      if (now < updated || now - updated > CACHE_DURATION_MS) void LocationService._updateLocationCache();
      return stored;
    } catch (error) {
      log.e('获取位置信息失败', { error });
      return LocationInfo.unknown();
    }
  }

  private static _readStored(prefs: PreferencesStore): LocationInfo | null {
    const country = prefs.getString(USER_COUNTRY_KEY);
    const province = prefs.getString(USER_PROVINCE_KEY);
    const city = prefs.getString(USER_CITY_KEY);
    if (country === null || province === null || city === null) return null;
    return new LocationInfo(country, province, city);
  }

  /** The lookup; a failure answers the unknown region and stores nothing. */
  private static async _fetchAndSaveLocation(): Promise<LocationInfo> {
    try {
      return await LocationService._fetch();
    } catch (error) {
      log.e('获取位置信息失败', { error });
      return LocationInfo.unknown();
    }
  }

  private static async _fetch(): Promise<LocationInfo> {
    log.i('开始请求位置信息API...');
    const reply = await LocationService._deps.api().get('/oauth/getAddress');
    log.d(`API响应数据: ${stringifyJson(reply)}`);
    const data = reply.data;
    if (reply.code !== 0 || !isJsonMap(data)) throw new Error(`API请求失败: ${reply.msg ?? ''}`);
    const location = new LocationInfo(
      text(data, 'country', DEFAULT_COUNTRY),
      text(data, 'province', ''),
      text(data, 'city', ''),
    );
    const prefs = LocationService._deps.preferences();
    const saved = await Promise.all([
      prefs.setString(USER_COUNTRY_KEY, location.country),
      prefs.setString(USER_PROVINCE_KEY, location.province),
      prefs.setString(USER_CITY_KEY, location.city),
      prefs.setInt(LOCATION_LAST_UPDATE_TIME_KEY, Math.floor(clock().now())),
    ]);
    if (saved.every(Boolean)) log.i(`位置信息已保存到缓存: ${location.toString()}`);
    else log.w(`位置信息未能完整保存: ${location.toString()}`);
    return location;
  }

  private static async _updateLocationCache(): Promise<void> {
    try {
      log.i('开始后台更新位置信息...');
      const location = await LocationService._fetch();
      log.i(`后台位置信息更新完成: ${location.toString()}`);
    } catch (error) {
      log.e(`后台更新位置信息失败: ${String(error)}`, { error });
    }
  }
}
