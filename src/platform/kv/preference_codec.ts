import type { TaggedPreference } from './memory';
import type { Logger } from '../../utils/logging/logger';

/**
 * The stored text of one preference value: `{"t":"int","v":3}`. Adapters that
 * keep one entry per key (localStorage, Capacitor Preferences, a JSON file)
 * share it. Non-finite numbers are written as text, since JSON has no NaN.
 */
export function encodePreference(value: TaggedPreference): string {
  return JSON.stringify(preferenceToJson(value));
}

/** The JSON form of one value, for stores that write many in one document. */
export function preferenceToJson(value: TaggedPreference): object {
  return typeof value.v === 'number' && !Number.isFinite(value.v) ? { t: value.t, v: String(value.v) } : value;
}

/** The value, or null for text that is not a stored preference (it is then skipped, not thrown on). */
function decodePreference(text: string | null | undefined): TaggedPreference | null {
  if (text == null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return toPreference(parsed);
}

/** Checks the shape of an already parsed entry. */
export function toPreference(parsed: unknown): TaggedPreference | null {
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 'bool':
      return typeof v === 'boolean' ? { t, v } : null;
    case 'int':
    case 'double': {
      const n = typeof v === 'number' ? v : v === 'NaN' || v === 'Infinity' || v === '-Infinity' ? Number(v) : null;
      return n === null ? null : { t, v: n };
    }
    case 'string':
      return typeof v === 'string' ? { t, v } : null;
    case 'list':
      return Array.isArray(v) && v.every((item) => typeof item === 'string') ? { t, v: [...v] } : null;
    default:
      return null;
  }
}

/**
 * The preferences of stores that keep one entry per key under `prefix`: each stored key's text
 * decoded and keyed without the prefix; an entry that does not decode is logged and skipped.
 */
export async function loadPrefixed(
  storedKeys: readonly string[],
  prefix: string,
  text: (storedKey: string) => string | null | undefined | Promise<string | null | undefined>,
  log: Logger,
): Promise<Record<string, TaggedPreference>> {
  const all: Record<string, TaggedPreference> = {};
  for (const stored of storedKeys) {
    const value = decodePreference(await text(stored));
    if (value) all[stored.slice(prefix.length)] = value;
    else log.w(`skipped unreadable preference "${stored}"`);
  }
  return all;
}
