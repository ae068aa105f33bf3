import { readerCharacters } from './user_text';

/** Text shortening for names shown in tight places. */
export interface FormatNicknameOptions {
  maxLength?: number;
  placeholder?: string;
}

export class StringUtils {
  private constructor() {}

  /** The trimmed nickname, cut to `maxLength` with "..." when longer; the placeholder when there is nothing to show. */
  static formatNickname(
    nickname: string | null | undefined,
    { maxLength = 12, placeholder = '未设置' }: FormatNicknameOptions = {},
  ): string {
    const trimmed = (nickname ?? '').trim();
    if (trimmed === '') return placeholder;
    // Counted and cut by the characters a reader sees: an emoji is one, a family or a flag of several
    // joined code points too, and a cut never splits one (it would show a lone member of the family).
    const characters = readerCharacters(trimmed);
    if (characters.length <= maxLength) return trimmed;
    if (maxLength > 3) return `${characters.slice(0, maxLength - 3).join('')}...`;
    if (maxLength === 3) return '...';
    return placeholder;
  }
}
