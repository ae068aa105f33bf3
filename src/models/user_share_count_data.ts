/*
 * Holds eight share statistics as text and converts them from and to JSON. One key list drives
 * both directions: reading passes each listed key through the safe converter with '0' as the
 * fallback, and writing returns the same keys in list order. Other keys in the input are dropped.
 */
import { JsonSafeConverter } from '../utils/json_safe_converter';
import type { JsonMap } from './json_read';

/**
 * `ShareCountKey` is derived from this list, so a key added here fails to compile until the class
 * has a field for it.
 */
const KEYS = [
  'shareNum',
  'shareClickNum',
  'registerUserNum',
  'studentUserNum',
  'conversionRate',
  'clickNumRate',
  'registerRate',
  'studentRate',
] as const;

type ShareCountKey = (typeof KEYS)[number];

/** Share statistics of the influence page; the server's numbers are kept as their text. */
export class UserShareCountData implements Readonly<Record<ShareCountKey, string>> {
  readonly shareNum: string;
  readonly shareClickNum: string;
  readonly registerUserNum: string;
  readonly studentUserNum: string;
  readonly conversionRate: string;
  readonly clickNumRate: string;
  readonly registerRate: string;
  readonly studentRate: string;

  /**
   * `??` replaces only null and undefined, so an empty string is kept as it is.
   */
  constructor(f: Partial<Record<ShareCountKey, string>> = {}) {
    this.shareNum = f.shareNum ?? '0';
    this.shareClickNum = f.shareClickNum ?? '0';
    this.registerUserNum = f.registerUserNum ?? '0';
    this.studentUserNum = f.studentUserNum ?? '0';
    this.conversionRate = f.conversionRate ?? '0';
    this.clickNumRate = f.clickNumRate ?? '0';
    this.registerRate = f.registerRate ?? '0';
    this.studentRate = f.studentRate ?? '0';
  }

  /** Never fails. */
  static fromJson(json: JsonMap): UserShareCountData {
    return new UserShareCountData(
      Object.fromEntries(KEYS.map((key) => [key, JsonSafeConverter.safeString(json[key], { defaultValue: '0' })])),
    );
  }

  toJson(): JsonMap {
    return Object.fromEntries(KEYS.map((key) => [key, this[key]]));
  }
}
