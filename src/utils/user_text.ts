/**
 * One rule for text that users type and that other users see, shared by the
 * app and the stand-in: direction overrides and control characters are
 * dropped (a title must not read "exe.jpg" backwards), and lengths count code
 * points that show, so an emoji counts once and zero-width spaces not at all.
 * A nickname is counted and cut by the characters a reader sees instead.
 */

// Direction overrides, embeddings, isolates and marks.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
// C0 and C1 controls other than line feed and tab.
// eslint-disable-next-line no-control-regex -- matching controls is the point
const CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/gu;
// Characters that take no room: format characters (zero-width spaces and joiners, BOM, …) and controls.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;

/** The text without direction overrides and control characters (line feeds and tabs kept). */
export function stripUnsafeText(text: string): string {
  return text.replace(BIDI_CONTROLS, '').replace(CONTROLS, '');
}

/** `text` without the characters that take no room (zero-width spaces and joiners, BOM, controls). */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '');
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The characters a reader sees in `text`, in order: a family or a flag of several joined code points is
 * one, so a count never exceeds what shows and a cut never leaves a lone member of a family.
 */
export function readerCharacters(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/** How many characters of `text` show: code points, invisible ones left out. */
export function visibleLength(text: string): number {
  let n = 0;
  for (const _ of text.replace(INVISIBLE, '')) n++;
  return n;
}

/** The first `max` UTF-16 code units of `text`, one fewer where the cut would split an emoji's surrogate pair. */
export function firstCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * `text` without halves of surrogate pairs that stand alone (a JSON escape can carry one): a file
 * system stores such a name as "\uFFFD", so the name the app holds would not be the one it lists.
 */
export function withoutLoneSurrogates(text: string): string {
  return text.replace(LONE_SURROGATE, '');
}

/** Whether nothing of `text` shows (empty, blanks, zero-width characters only). */
export function isInvisibleOnly(text: string): boolean {
  return text.replace(INVISIBLE, '').trim() === '';
}

// As they appear in JSON text: raw, or escaped (a control character is always escaped there).
const UNSAFE_IN_JSON =
  /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|\\u(?:00[01][0-9a-f]|007f|008[0-9a-f]|009[0-9a-f]|061c|200[ef]|202[a-e]|206[6-9])/i;

/** Whether JSON text may hold characters `stripUnsafeText` drops (a cheap test before walking the value). */
export function mayHoldUnsafeText(json: string): boolean {
  return UNSAFE_IN_JSON.test(json);
}

/** `value` with every string in it (keys included) passed through `stripUnsafeText`. */
export function stripUnsafeDeep<T>(value: T): T {
  if (typeof value === 'string') return stripUnsafeText(value) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => stripUnsafeDeep(v)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[stripUnsafeText(k)] = stripUnsafeDeep(v);
    return out as T;
  }
  return value;
}
