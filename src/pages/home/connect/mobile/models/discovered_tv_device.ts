/*
 * Models a TV found by the phone as a frozen record driven by one schema table. The table supplies
 * the field order and the readers used for JSON input, and the same table steers writing,
 * comparison and hashing. JSON input and copies both end in the constructor, which fills in
 * defaults, defines the properties and freezes the instance. A change therefore always means
 * building a new record.
 */
import { typedIntRequired, type JsonMap } from '../../../../../models/json_read';
import {
  hashOf,
  readFields,
  sameFields,
  typedBool,
  typedInt,
  typedIntOptional,
  typedText,
  typedTextOptional,
  typedTextRequired,
  writeFields,
  type Fields,
} from '../../../../../models/record_schema';

export const DEFAULT_TV_NAME = 'Groovix TV';

/** The fourteen fields in the order the record and its JSON form hold them; reading is strict. */
const SCHEMA = {
  id: typedTextRequired,
  name: typedText(DEFAULT_TV_NAME),
  ip: typedTextRequired,
  port: typedIntRequired,
  isLocal: typedBool(false),
  signalStrength: typedInt(100),
  isUdpDevice: typedBool(false),
  version: typedTextOptional,
  brand: typedTextOptional,
  manufacturer: typedTextOptional,
  product: typedTextOptional,
  model: typedTextOptional,
  buildNumber: typedTextOptional,
  freeStorageMB: typedIntOptional,
};

type DeviceFields = Fields<typeof SCHEMA>;
type Required = 'id' | 'name' | 'ip' | 'port';
/**
 * The constructor demands a name, whereas fromJson can fall back to DEFAULT_TV_NAME.
 */
export type DiscoveredTVDeviceFields = Pick<DeviceFields, Required> & Partial<Omit<DeviceFields, Required>>;

/** What `copyWith` may change; none keeps the old value. */
export type DiscoveredTVDeviceUpdate = Partial<{
  /**
   * Identity, address and discovery flags are left out, so a copy keeps them from its source.
   */
  [K in 'name' | 'version' | 'brand' | 'manufacturer' | 'product' | 'model' | 'buildNumber' | 'freeStorageMB']:
    DeviceFields[K] | null;
}>;

/** A TV app the phone can link to or is linked to, by UDP or by WebSocket; an immutable value. */
export class DiscoveredTVDevice {
  /**
   * These declarations emit no code; the constructor's loop over SCHEMA creates the properties. A
   * new field needs an entry both here and in SCHEMA, plus a constructor default if callers may
   * omit it.
   */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly ip: string;
  declare readonly port: number;
  declare readonly isLocal: boolean;
  declare readonly signalStrength: number;
  declare readonly isUdpDevice: boolean;
  declare readonly version: string | null;
  declare readonly brand: string | null;
  declare readonly manufacturer: string | null;
  declare readonly product: string | null;
  declare readonly model: string | null;
  declare readonly buildNumber: string | null;
  declare readonly freeStorageMB: number | null;

  constructor(fields: DiscoveredTVDeviceFields) {
    // Entries that are undefined are filtered out first, since spreading them would overwrite a
    // default. The values here must match the SCHEMA defaults, or a record built directly would
    // differ from one read from JSON.
    const all: DeviceFields = {
      isLocal: false,
      signalStrength: 100,
      isUdpDevice: false,
      version: null,
      brand: null,
      manufacturer: null,
      product: null,
      model: null,
      buildNumber: null,
      freeStorageMB: null,
      ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)),
    } as DeviceFields;
    for (const key of Object.keys(SCHEMA) as (keyof DeviceFields)[]) {
      // Properties defined this way are non-enumerable unless told otherwise, and copyWith's
      // spread of this would then lose them.
      Object.defineProperty(this, key, { value: all[key], enumerable: true });
    }
    Object.freeze(this);
  }

  /** Fails with `JsonReadError` on a missing id, ip or port or on any mistyped value. */
  static fromJson(json: JsonMap): DiscoveredTVDevice {
    return new DiscoveredTVDevice(readFields(json, SCHEMA));
  }

  toJson(): JsonMap {
    return writeFields(this, SCHEMA);
  }

  copyWith(update: DiscoveredTVDeviceUpdate = {}): DiscoveredTVDevice {
    // Only null and undefined are dropped, so 0, false or an empty string still replaces the old
    // value. With version '2.3.8', passing version: null keeps '2.3.8'; a set field cannot be
    // cleared here.
    const kept = Object.fromEntries(Object.entries(update).filter(([, v]) => v !== null && v !== undefined));
    return new DiscoveredTVDevice({ ...this, ...kept });
  }

  equals(other: unknown): boolean {
    return other instanceof DiscoveredTVDevice && sameFields(this, other, SCHEMA);
  }

  hashCode(): number {
    // Walks the same SCHEMA keys that equals compares, so equal records get equal hashes.
    return (Object.keys(SCHEMA) as (keyof DeviceFields)[]).reduce((h, key) => h ^ hashOf(this[key]), 0);
  }
}
