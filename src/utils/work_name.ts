/**
 * The one rule for a work's name, shared by the save form, the edit page and the package import, so a
 * name one of them keeps every other keeps unchanged: the name counts trimmed, in characters as the
 * name fields count them (code points, an emoji once), and holds none of the characters a file name
 * may not hold. What is kept of a typed name drops direction overrides and control characters, as the
 * import does: a name must not read backwards on the works grid or in the cloud.
 */
import { isInvisibleOnly, stripUnsafeText } from './user_text';

export const NAME_MAX_LENGTH = 20;
export const FORBIDDEN_NAME_CHARACTERS = ['<', '>', ':', '"', '/', '\\', '|', '?', '*'] as const;

export type WorkNameProblem = 'empty' | 'tooLong' | 'forbidden';

/** A name's length as the name fields' counters show it. */
export function nameLength(name: string): number {
  let n = 0;
  for (const _ of name) n++;
  return n;
}

/** The first `max` characters of `text` (never half an emoji). */
export function firstNameCharacters(text: string, max = NAME_MAX_LENGTH): string {
  let cut = '';
  let n = 0;
  for (const char of text) {
    if (n === max) break;
    cut += char;
    n++;
  }
  return cut;
}

export function hasForbiddenNameCharacter(name: string): boolean {
  return FORBIDDEN_NAME_CHARACTERS.some((c) => name.includes(c));
}

/** A typed name as it is stored: without direction overrides and control characters, trimmed. */
export function storedWorkName(typed: string): string {
  return stripUnsafeText(typed).trim();
}

/** What keeps `name` from being stored (as `storedWorkName` keeps it), first failing rule first; null when it may be stored. */
export function workNameProblem(name: string, maxLength = NAME_MAX_LENGTH): WorkNameProblem | null {
  const trimmed = storedWorkName(name);
  // Zero-width characters alone would leave a work with no name to see on the grid.
  if (isInvisibleOnly(trimmed)) return 'empty';
  if (nameLength(trimmed) > maxLength) return 'tooLong';
  if (hasForbiddenNameCharacter(trimmed)) return 'forbidden';
  return null;
}

/**
 * What a name field of `maxLength` characters says under the name as it is typed (trimmed), or null
 * when nothing is wrong; an empty name is left to the field's confirm.
 */
export function nameFieldMessage(name: string, maxLength = NAME_MAX_LENGTH): string | null {
  const trimmed = storedWorkName(name);
  switch (workNameProblem(trimmed, maxLength)) {
    case 'tooLong':
      return `名称长度不能超过${maxLength}个字符 (${nameLength(trimmed)}/${maxLength})`;
    case 'forbidden':
      return `名称不能包含特殊字符：${FORBIDDEN_NAME_CHARACTERS.join(' ')}`;
    default:
      return null;
  }
}
