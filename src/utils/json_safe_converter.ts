/**
 * Tolerant conversions of JSON values: never throw, fall back to a default.
 *
 * JavaScript has one number type, so an integer-valued number counts as an
 * int everywhere: `safeBool(1.0)` is true and `safeString(1.0)` is "1". A
 * `bigint` (an integer the JSON reader kept exact, see `json.ts`) is an int:
 * `safeString` and `safeId` keep its digits; the number readers round it.
 */
const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:Infinity|NaN)$/;

function parseIntText(text: string): number | null {
  const t = text.trim();
  return INTEGER_TEXT.test(t) ? Number(t) : null;
}

function parseDecimalText(text: string): number | null {
  const t = text.trim();
  return DECIMAL_TEXT.test(t) ? Number(t) : null;
}

/** An integer: a whole number or a bigint. */
export function isJsonInt(value: unknown): value is number | bigint {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}

/** The printed form of a value: lists as `[1, 2]`, maps as `{a: 1, b: x}`. */
function printed(value: unknown, seen: Set<unknown>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object') {
    if (seen.has(value)) throw new Error('cyclic value');
    seen.add(value);
    try {
      if (Array.isArray(value)) return `[${value.map((v) => printed(v, seen)).join(', ')}]`;
      if (value instanceof Map) {
        return `{${[...value].map(([k, v]) => `${printed(k, seen)}: ${printed(v, seen)}`).join(', ')}}`;
      }
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${printed(v, seen)}`)
        .join(', ')}}`;
    } finally {
      seen.delete(value);
    }
  }
  return String(value);
}

export const JsonSafeConverter = {
  safeInt(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value === 'string') {
      const asInt = parseIntText(value);
      if (asInt !== null) return asInt;
      const asDecimal = parseDecimalText(value);
      return asDecimal !== null && Number.isFinite(asDecimal) ? Math.trunc(asDecimal) : 0;
    }
    return 0;
  },

  safeDouble(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') return value;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value === 'string') return parseDecimalText(value) ?? 0;
    return 0;
  },

  safeNum(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') return value;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value === 'string') return parseIntText(value) ?? parseDecimalText(value) ?? 0;
    return 0;
  },

  safeString(value: unknown, { defaultValue = '' }: { defaultValue?: string } = {}): string {
    if (value === null || value === undefined) return defaultValue;
    if (typeof value === 'string') return value;
    try {
      return printed(value, new Set());
    } catch {
      return defaultValue;
    }
  },

  safeBool(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    if (typeof value === 'boolean') return value;
    if (isJsonInt(value)) return value !== 0 && value !== 0n;
    if (typeof value === 'string') {
      const t = value.trim().toLowerCase();
      return t === 'true' || t === '1' || t === 'yes' || t === 'on';
    }
    return false;
  },

  safeIntList(value: unknown): number[] {
    if (!Array.isArray(value)) return [];
    if (value.every((v) => typeof v === 'number' && Number.isInteger(v))) return value as number[];
    try {
      return value.map((v) => JsonSafeConverter.safeInt(v));
    } catch {
      return [];
    }
  },

  safeStringList(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    if (value.every((v) => typeof v === 'string')) return value as string[];
    try {
      return value.map((v) => JsonSafeConverter.safeString(v));
    } catch {
      return [];
    }
  },

  /** An integer id kept exact: a `bigint` stays a `bigint`, anything else reads as `safeInt`. */
  safeId(value: unknown): number | bigint {
    if (typeof value === 'bigint') return value;
    if (typeof value === 'string') {
      const t = value.trim();
      if (INTEGER_TEXT.test(t) && !Number.isSafeInteger(Number(t))) return BigInt(t);
    }
    return JsonSafeConverter.safeInt(value);
  },
};
