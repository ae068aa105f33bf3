/**
 * Strict readers for records that take values by their JSON type and fail as a
 * whole on a mistyped value (the tolerant ones use `JsonSafeConverter`).
 *
 * A missing key and a JSON null are read alike. An integer-valued number counts
 * as an int (JavaScript cannot tell 2 from 2.0); a `bigint` from `parseJson` is
 * an int too.
 */
import { DateTime } from '../utils/date_time';
import { isJsonInt, JsonSafeConverter } from '../utils/json_safe_converter';

export { isJsonInt };

export type JsonMap = Record<string, unknown>;

/** A record could not be read; no partial record exists. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The value under `key`; inherited names ("constructor", "toString") never match. */
export function valueAt(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function wrongType(key: string, expected: string, value: unknown): JsonReadError {
  const kind = Array.isArray(value) ? 'list' : typeof value;
  return new JsonReadError(`"${key}": expected ${expected}, got ${kind}`);
}

function missing(key: string): JsonReadError {
  return new JsonReadError(`"${key}": required value is missing`);
}

/** The value itself must be a map. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw wrongType(what, 'map', value);
  return value;
}

/** The map under `key`, or an empty map when missing; another kind fails. */
export function mapOrEmpty(map: JsonMap, key: string): JsonMap {
  return typedMapOrNull(map, key) ?? {};
}

function toInt(key: string, value: number | bigint): number {
  if (typeof value === 'number') return value;
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new JsonReadError(`"${key}": integer out of range`);
  return n;
}

/** An integer as it was read: a `bigint` beyond 2^53 stays one. */
export function typedIdOrNull(map: JsonMap, key: string): number | bigint | null {
  const value = valueAt(map, key);
  if (isAbsent(value)) return null;
  if (!isJsonInt(value)) throw wrongType(key, 'int', value);
  return value;
}

export function typedIntOrNull(map: JsonMap, key: string): number | null {
  const value = typedIdOrNull(map, key);
  return value === null ? null : toInt(key, value);
}

export function typedInt(map: JsonMap, key: string, defaultValue: number): number {
  return typedIntOrNull(map, key) ?? defaultValue;
}

export function typedIntRequired(map: JsonMap, key: string): number {
  const value = typedIntOrNull(map, key);
  if (value === null) throw missing(key);
  return value;
}

/** A JSON number of any kind. */
export function typedNumberOrNull(map: JsonMap, key: string): number | null {
  const value = valueAt(map, key);
  if (isAbsent(value)) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw wrongType(key, 'number', value);
}

export function typedNumberRequired(map: JsonMap, key: string): number {
  const value = typedNumberOrNull(map, key);
  if (value === null) throw missing(key);
  return value;
}

export function typedStringOrNull(map: JsonMap, key: string): string | null {
  const value = valueAt(map, key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

export function typedString(map: JsonMap, key: string, defaultValue = ''): string {
  return typedStringOrNull(map, key) ?? defaultValue;
}

export function typedStringRequired(map: JsonMap, key: string): string {
  const value = typedStringOrNull(map, key);
  if (value === null) throw missing(key);
  return value;
}

export function typedBoolOrNull(map: JsonMap, key: string): boolean | null {
  const value = valueAt(map, key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'bool', value);
  return value;
}

export function typedBool(map: JsonMap, key: string, defaultValue = false): boolean {
  return typedBoolOrNull(map, key) ?? defaultValue;
}

export function typedListOrNull(map: JsonMap, key: string): unknown[] | null {
  const value = valueAt(map, key);
  if (isAbsent(value)) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'list', value);
  return value;
}

export function typedMapOrNull(map: JsonMap, key: string): JsonMap | null {
  const value = valueAt(map, key);
  if (isAbsent(value)) return null;
  if (!isJsonMap(value)) throw wrongType(key, 'map', value);
  return value;
}

export function typedMapRequired(map: JsonMap, key: string): JsonMap {
  const value = typedMapOrNull(map, key);
  if (value === null) throw missing(key);
  return value;
}

/** A list whose every element is a map read by `reader`; null when missing, another kind fails. */
export function recordListOrNull<T>(map: JsonMap, key: string, reader: (element: JsonMap) => T): T[] | null {
  const list = typedListOrNull(map, key);
  if (list === null) return null;
  return list.map((element, i) => reader(asJsonMap(element, `${key}[${i}]`)));
}

/** As `recordListOrNull`, a missing list reading as empty. */
export function recordList<T>(map: JsonMap, key: string, reader: (element: JsonMap) => T): T[] {
  return recordListOrNull(map, key, reader) ?? [];
}

/** The text form of any JSON value (texts as they are, numbers in decimal, true as "true"). */
export function textForm(value: unknown, defaultValue = ''): string {
  return JsonSafeConverter.safeString(value, { defaultValue });
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|[+-]?Infinity|NaN)\s*$/;

/** A whole decimal number (sign and surrounding blanks allowed), exact beyond 2^53 as a bigint; else null. */
export function parseIntText(text: string): number | bigint | null {
  if (!INT_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text.trim());
}

/** A decimal number ("2.5", ".5", "1e3", "NaN"); else null. */
export function parseDoubleText(text: string): number | null {
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}

/** A number as a double; anything else through its text form, null when that is no number. */
export function doubleOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return parseDoubleText(textForm(value));
}

/** An integer as is; anything else through its text form, null when that is no whole number. */
export function intOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (isJsonInt(value)) return Number(value);
  const parsed = parseIntText(textForm(value));
  return parsed === null ? null : Number(parsed);
}

/** ISO-8601 text as a `DateTime`; other text fails the read. */
export function parseTime(key: string, text: string): DateTime {
  const time = DateTime.tryParse(text);
  if (time === null) throw new JsonReadError(`"${key}": invalid date-time ${JSON.stringify(text)}`);
  return time;
}

/** A date-time text, or the current local time when missing; another kind fails. */
export function timeOrNow(map: JsonMap, key: string): DateTime {
  const value = typedStringOrNull(map, key);
  return value === null ? DateTime.now() : parseTime(key, value);
}

export function timeRequired(map: JsonMap, key: string): DateTime {
  return parseTime(key, typedStringRequired(map, key));
}
