/*
 * Defines the device records exchanged with the rest of the app. `DeviceInfo` and
 * `DeviceSubmitDTO` are both driven by a key list: the constructor loops over it to define
 * read-only properties, and `toJson` loops over it again to write them in the same order.
 * `DeviceResponse` goes the other way and reads an answer map through the strict typed readers, so
 * a mistyped value raises an error instead of yielding a half-read answer.
 */
import { type JsonMap, typedBool, typedInt, typedString } from './json_read';

/**
 * Every field must be given, with null standing for an unknown value; the constructor fills in no
 * defaults.
 */
export interface DeviceInfoFields {
  id: string;
  /**
   * The bigint form keeps ids beyond 2^53 exact.
   */
  tenantId: number | bigint | null;
  userId: number | bigint | null;
  deviceId: string;
  deviceName: string;
  baseOS: string;
  release: string;
  sdkInt: string;
  board: string | null;
  brand: string | null;
  display: string | null;
  hardware: string | null;
  host: string | null;
  manufacturer: string;
  model: string | null;
  product: string | null;
  supportedAbis: string | null;
  serialNumber: string | null;
  isLowRamDevice: string | null;
  loginAddress: string;
  ip: string | null;
  status: string;
  createTime: string;
  updateTime: string | null;
  nickname: string | null;
  isCurrentDevice: boolean;
}

/**
 * Sets which fields are copied and in what order they are written. `satisfies` rejects a name that
 * is no field, but does not notice one left out, so a new field has to be added here as well as to
 * the interface and the class.
 */
const DEVICE_INFO_KEYS = [
  'id',
  'tenantId',
  'userId',
  'deviceId',
  'deviceName',
  'baseOS',
  'release',
  'sdkInt',
  'board',
  'brand',
  'display',
  'hardware',
  'host',
  'manufacturer',
  'model',
  'product',
  'supportedAbis',
  'serialNumber',
  'isLowRamDevice',
  'loginAddress',
  'ip',
  'status',
  'createTime',
  'updateTime',
  'nickname',
  'isCurrentDevice',
] as const satisfies readonly (keyof DeviceInfoFields)[];

/** A device on which the account is logged in; the pages build it. */
export class DeviceInfo implements Readonly<DeviceInfoFields> {
  /**
   * `declare` gives the properties a type without emitting class fields; the constructor's loop
   * creates them, which the compiler cannot see as assignments.
   */
  declare readonly id: string;
  declare readonly tenantId: number | bigint | null;
  declare readonly userId: number | bigint | null;
  declare readonly deviceId: string;
  declare readonly deviceName: string;
  declare readonly baseOS: string;
  declare readonly release: string;
  declare readonly sdkInt: string;
  declare readonly board: string | null;
  declare readonly brand: string | null;
  declare readonly display: string | null;
  declare readonly hardware: string | null;
  declare readonly host: string | null;
  declare readonly manufacturer: string;
  declare readonly model: string | null;
  declare readonly product: string | null;
  declare readonly supportedAbis: string | null;
  declare readonly serialNumber: string | null;
  declare readonly isLowRamDevice: string | null;
  declare readonly loginAddress: string;
  declare readonly ip: string | null;
  declare readonly status: string;
  declare readonly createTime: string;
  declare readonly updateTime: string | null;
  declare readonly nickname: string | null;
  declare readonly isCurrentDevice: boolean;

  constructor(f: DeviceInfoFields) {
    // `writable` is left out and so defaults to false: the properties are read-only at run time
    // too. `enumerable` has to be set, or `Object.keys`, spreads and equality checks would miss
    // them.
    for (const key of DEVICE_INFO_KEYS) Object.defineProperty(this, key, { value: f[key], enumerable: true });
  }

  /**
   * `JSON.stringify` calls this method by itself. Null values stay in the map, and a bigint id
   * stays a bigint, so a text writer has to handle that type.
   */
  toJson(): JsonMap {
    return Object.fromEntries(DEVICE_INFO_KEYS.map((key) => [key, this[key]]));
  }
}

/**
 * A fact may be left out or given as null; both end up as null in the record.
 */
export interface DeviceSubmitFields {
  id?: string | null;
  baseOS?: string | null;
  release?: string | null;
  sdkInt?: string | null;
  board?: string | null;
  brand?: string | null;
  device?: string | null;
  display?: string | null;
  hardware?: string | null;
  host?: string | null;
  manufacturer?: string | null;
  model?: string | null;
  product?: string | null;
  supportedAbis?: string | null;
  serialNumber?: string | null;
  isLowRamDevice?: string | null;
}

/** The submission's keys in the order it writes them; the stand-in server keeps the same facts. */
export const DEVICE_SUBMIT_KEYS = [
  'id',
  'baseOS',
  'release',
  'sdkInt',
  'board',
  'brand',
  'device',
  'display',
  'hardware',
  'host',
  'manufacturer',
  'model',
  'product',
  'supportedAbis',
  'serialNumber',
  'isLowRamDevice',
] as const satisfies readonly (keyof DeviceSubmitFields)[];

/** The device facts sent with a device submission. */
export class DeviceSubmitDTO {
  declare readonly id: string | null;
  declare readonly baseOS: string | null;
  declare readonly release: string | null;
  declare readonly sdkInt: string | null;
  declare readonly board: string | null;
  declare readonly brand: string | null;
  declare readonly device: string | null;
  declare readonly display: string | null;
  declare readonly hardware: string | null;
  declare readonly host: string | null;
  declare readonly manufacturer: string | null;
  declare readonly model: string | null;
  declare readonly product: string | null;
  declare readonly supportedAbis: string | null;
  declare readonly serialNumber: string | null;
  declare readonly isLowRamDevice: string | null;

  /**
   * Without an argument every fact is null.
   */
  constructor(f: DeviceSubmitFields = {}) {
    // `??` replaces only undefined and null, so an empty text is kept. Turning undefined into null
    // matters for the output: `JSON.stringify` drops undefined properties, and the key would
    // vanish.
    for (const key of DEVICE_SUBMIT_KEYS) Object.defineProperty(this, key, { value: f[key] ?? null, enumerable: true });
  }

  /**
   * Writes all sixteen keys whatever was given: with only `brand` set, the other fifteen are null.
   */
  toJson(): JsonMap {
    return Object.fromEntries(DEVICE_SUBMIT_KEYS.map((key) => [key, this[key]]));
  }
}

/** The answer of the device endpoints, from the API client's plain result map. */
export class DeviceResponse {
  /**
   * Stores the values unchecked; type checks and defaults belong to `fromJson`.
   */
  constructor(
    readonly code: number,
    readonly data: unknown,
    readonly msg: string,
    readonly ok: boolean,
  ) {}

  /** Fails when `code`, `msg` or `ok` has the wrong JSON type. */
  static fromJson(json: JsonMap): DeviceResponse {
    // An empty map gives code -1, null data, an empty message and `ok` false. `data` is passed on
    // without a type check, and since `??` catches only null and undefined, a 0 or false there
    // survives. Arguments are evaluated in order, so a bad `code` is reported before a bad `msg`.
    return new DeviceResponse(
      typedInt(json, 'code', -1),
      json.data ?? null,
      typedString(json, 'msg', ''),
      typedBool(json, 'ok', false),
    );
  }
}
