/** Input formatters: each turns the text an edit would give into the text the field keeps. */
export type TextInputFormatter = (newText: string, oldText: string) => string;

export const FilteringTextInputFormatter = {
  /** Keeps ASCII digits only; full-width ones (a Chinese keyboard's, or a message's) count as the digits they are. */
  digitsOnly: ((text: string) =>
    text
      .replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30))
      .replace(/[^0-9]/g, '')) as TextInputFormatter,
} as const;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Refuses edits past `maxLength` characters (code points, so an emoji counts once). A longer insertion (a
 * keyboard's clipboard suggestion, a committed phrase) into a field with room keeps as much of it as fits,
 * as typing it one character at a time would, and leaves the text around it as it was.
 */
export function LengthLimitingTextInputFormatter(maxLength: number): TextInputFormatter {
  return (text, old) => {
    const chars = [...text];
    if (chars.length <= maxLength) return text;
    const was = [...old];
    if (was.length === maxLength) return old;
    let head = 0;
    while (head < was.length && head < chars.length && was[head] === chars[head]) head++;
    let tail = 0;
    while (
      tail < was.length - head &&
      tail < chars.length - head &&
      was[was.length - 1 - tail] === chars[chars.length - 1 - tail]
    ) {
      tail++;
    }
    const inserted = chars.slice(head, chars.length - tail).join('');
    let room = maxLength - head - tail;
    if (room < 0) return chars.slice(0, maxLength).join('');
    let kept = '';
    // Whole characters only: a flag or a family emoji is never cut in two.
    for (const { segment } of graphemes.segment(inserted)) {
      const size = [...segment].length;
      if (size > room) break;
      kept += segment;
      room -= size;
    }
    return chars.slice(0, head).join('') + kept + chars.slice(chars.length - tail).join('');
  };
}

export function applyFormatters(formatters: readonly TextInputFormatter[], text: string, old: string): string {
  return formatters.reduce((value, format) => format(value, old), text);
}
