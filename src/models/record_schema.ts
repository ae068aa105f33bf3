/**
 * Records declared once as a schema: key -> field reader, in the order the record holds and writes them.
 * `readFields` reads a map by the schema, `writeFields` writes the fields back in the same order and
 * `recordBase` gives a class holding them, so key names and order live in one place per record.
 *
 * Field readers by kind: the `safe*` and text kinds are tolerant (`JsonSafeConverter`) and never throw;
 * the typed kinds take a value by its JSON type and throw `JsonReadError` (strict readers of `json_read.ts`).
 * Id kinds keep integers beyond 2^53 as `bigint` (see `utils/json.ts`); other ints are plain numbers.
 * An absent optional value is null and is written as JSON null.
 */
import { JsonSafeConverter as C } from '../utils/json_safe_converter';
import {
  JsonReadError,
  type JsonMap,
  mapOrEmpty,
  parseIntText,
  recordList,
  textForm,
  typedBool as strictBool,
  typedInt as strictInt,
  typedIdOrNull,
  typedIntOrNull,
  typedListOrNull,
  typedMapRequired,
  typedString,
  typedStringOrNull,
  typedStringRequired,
  valueAt,
} from './json_read';

export type { JsonMap };
/** An integer id: a `bigint` only beyond ±(2^53 - 1). */
export type IntId = number | bigint;

export type FieldReader<T> = (map: JsonMap, key: string) => T;
export type Schema = Record<string, FieldReader<unknown>>;
export type Fields<S extends Schema> = { readonly [K in keyof S]: ReturnType<S[K]> };

export function readFields<S extends Schema>(map: JsonMap, schema: S): Fields<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(schema)) out[key] = schema[key]!(map, key);
  return out as Fields<S>;
}

/**
 * Fields for a record the app builds itself: what the schema reads from an empty map, overridden by the
 * given fields (an undefined one counts as not given). Each call reads afresh, so no default list is shared.
 */
export function fieldsOrDefaults<S extends Schema>(schema: S, given: Partial<Fields<S>>): Fields<S> {
  const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
  return { ...readFields({}, schema), ...defined } as Fields<S>;
}

/** A value as a `toJson` map holds it: nested records through their own `toJson`, lists element by element. */
export function toJsonValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (typeof value === 'object' && value !== null && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

export function writeFields<S extends Schema>(record: Fields<S>, schema: S): JsonMap {
  const out: JsonMap = {};
  for (const key of Object.keys(schema)) out[key] = toJsonValue(record[key]);
  return out;
}

/** A base class whose constructor sets the schema's fields once. */
export function recordBase<S extends Schema>(_schema: S): new (fields: Fields<S>) => Fields<S> {
  return class {
    constructor(fields: Fields<S>) {
      Object.assign(this, fields);
    }
  } as unknown as new (fields: Fields<S>) => Fields<S>;
}

/** A schema whose keys all share one reader. */
export function uniform<K extends string, T>(keys: readonly K[], reader: FieldReader<T>): Record<K, FieldReader<T>> {
  return Object.fromEntries(keys.map((k) => [k, reader])) as Record<K, FieldReader<T>>;
}

/** Field-by-field equality: values by `===`, so lists and maps only when they are the very same object. */
export function sameFields<S extends Schema>(a: Fields<S>, b: Fields<S>, schema: S): boolean {
  return Object.keys(schema).every((key) => a[key] === b[key]);
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/** A hash that agrees with `===`: texts and numbers by value, objects by identity. */
export function hashOf(value: unknown): number {
  if (typeof value === 'object' && value !== null) {
    let h = identityHashes.get(value);
    if (h === undefined) identityHashes.set(value, (h = nextIdentityHash++));
    return h;
  }
  const t = `${typeof value}:${String(value)}`;
  let h = 0;
  for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) | 0;
  return h;
}

export function hashValues(values: readonly unknown[]): number {
  return values.reduce<number>((h, v) => (Math.imul(h, 31) + hashOf(v)) | 0, 17);
}

/** A hash that agrees with `sameFields`. */
export function hashFields<S extends Schema>(record: Fields<S>, schema: S): number {
  return hashValues(Object.keys(schema).map((key) => record[key]));
}

const at =
  <T>(convert: (value: unknown) => T): FieldReader<T> =>
  (map, key) =>
    convert(valueAt(map, key));

// ---- tolerant kinds ----

export const safeInt = at(C.safeInt);
export const safeId: FieldReader<IntId> = at(C.safeId);
export const safeDouble = at(C.safeDouble);
export const safeNum = at(C.safeNum);
/** `safeNum` for a numeric id: an integer beyond 2^53 stays exact. */
export const safeNumId: FieldReader<IntId> = at((v) => {
  const id = C.safeId(v);
  return typeof id === 'bigint' ? id : C.safeNum(v);
});
export const safeFlag = at(C.safeBool);
export const safeIntList = at(C.safeIntList);
/** `safeIntList` for ids: each element by the `safeId` rule. */
export const safeIdList: FieldReader<IntId[]> = at((v) => (Array.isArray(v) ? v.map((e) => C.safeId(e)) : []));
export const safeTextList = at(C.safeStringList);

/** The text form of the value, `defaultValue` when missing. */
export const text = (defaultValue = ''): FieldReader<string> => at((v) => textForm(v ?? null, defaultValue));
export const textOrAbsent: FieldReader<string | null> = at((v) => (v === null || v === undefined ? null : textForm(v)));
/** Missing reads as the four-letter text "null". */
export const rawText: FieldReader<string> = text('null');

// ---- typed kinds ----

export const typedInt =
  (defaultValue = 0): FieldReader<number> =>
  (map, key) =>
    strictInt(map, key, defaultValue);
export const typedIntOptional: FieldReader<number | null> = typedIntOrNull;

export const typedIdOptional: FieldReader<IntId | null> = typedIdOrNull;
export const typedId =
  (defaultValue: IntId = 0): FieldReader<IntId> =>
  (map, key) =>
    typedIdOptional(map, key) ?? defaultValue;

export const typedText =
  (defaultValue = ''): FieldReader<string> =>
  (map, key) =>
    typedString(map, key, defaultValue);
export const typedTextOptional: FieldReader<string | null> = typedStringOrNull;
export const typedTextRequired: FieldReader<string> = typedStringRequired;
export const typedBool =
  (defaultValue = false): FieldReader<boolean> =>
  (map, key) =>
    strictBool(map, key, defaultValue);
/** A missing list reads as a new empty list. */
export const typedList: FieldReader<unknown[]> = (map, key) => typedListOrNull(map, key) ?? [];
/** A missing map reads as a new empty map. */
export const typedMap: FieldReader<JsonMap> = mapOrEmpty;

/** The text form read as a whole decimal number; any other text fails ("7.0" fails; 7.0 is the int 7). */
export function parseWholeNumber(value: unknown, key: string): IntId {
  const t = textForm(value);
  const n = parseIntText(t);
  if (n === null) throw new JsonReadError(`"${key}": "${t}" is no whole number`);
  return n;
}

export const parsedIdOptional: FieldReader<IntId | null> = (map, key) => {
  const value = valueAt(map, key);
  return value === null || value === undefined ? null : parseWholeNumber(value, key);
};
export const parsedId =
  (defaultValue: IntId): FieldReader<IntId> =>
  (map, key) =>
    parsedIdOptional(map, key) ?? defaultValue;

// ---- nested records ----

/** A nested object read by `reader`; missing reads as an empty map, a present one must be a map. */
export const objectOf =
  <R>(reader: (map: JsonMap) => R): FieldReader<R> =>
  (map, key) =>
    reader(mapOrEmpty(map, key));

/** A nested object that must be present and a map. */
export const requiredObjectOf =
  <R>(reader: (map: JsonMap) => R): FieldReader<R> =>
  (map, key) =>
    reader(typedMapRequired(map, key));

/** A list whose every element must be a map read by `reader`; a missing list reads as empty. */
export const listOf =
  <R>(reader: (map: JsonMap) => R): FieldReader<R[]> =>
  (map, key) =>
    recordList(map, key, reader);
