/**
 * LIKE patterns built from text a user typed, shared by the app and the
 * stand-in: the text's own "%", "_" and "\" match only themselves, so a search
 * for "50%" finds titles containing "50%" and not every title with a "50".
 * Every LIKE that takes such a pattern carries LIKE_ESCAPE after it.
 */

/** The escape clause to write after `LIKE ?` when the pattern comes from `containsPattern`. */
export const LIKE_ESCAPE = "ESCAPE '\\'";

/** The LIKE pattern of text containing `text` anywhere, its wildcards escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
