/** Input formatters: each turns the text an edit would give into the text the field keeps. */
export type TextInputFormatter = (newText: string, oldText: string) => string;

export const FilteringTextInputFormatter = {
  /** Keeps ASCII digits only. */
  digitsOnly: ((text: string) => text.replace(/[^0-9]/g, '')) as TextInputFormatter,
} as const;

/** Refuses edits past `maxLength` characters (code points, so an emoji counts once). */
export function LengthLimitingTextInputFormatter(maxLength: number): TextInputFormatter {
  return (text, old) => {
    const chars = [...text];
    if (chars.length <= maxLength) return text;
    // Typing past the limit keeps the old text; a longer paste-like change is cut.
    return [...old].length <= maxLength && [...old].length > 0 ? old : chars.slice(0, maxLength).join('');
  };
}

export function applyFormatters(formatters: readonly TextInputFormatter[], text: string, old: string): string {
  return formatters.reduce((value, format) => format(value, old), text);
}
