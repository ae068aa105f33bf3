/**
 * Search that finds Chinese names by what users type on a Latin keyboard: the
 * text itself, its pinyin initials ("ldh") or its full pinyin, with or
 * without blanks between syllables.
 */
import { pinyin } from 'pinyin-pro';

export class PinyinSearchUtil {
  private constructor() {}

  static matchSearch(text: string, keyword: string): boolean {
    if (text === '' || keyword === '') return false;
    const lowerText = text.toLowerCase();
    const lowerKeyword = keyword.toLowerCase();
    if (lowerText.includes(lowerKeyword)) return true;
    if (PinyinSearchUtil.getFirstLetters(text).toLowerCase().includes(lowerKeyword)) return true;
    const full = PinyinSearchUtil.getFullPinyin(text).toLowerCase();
    return full.replace(/ /g, '').includes(lowerKeyword) || full.includes(lowerKeyword);
  }

  /** The initial of each syllable; other characters stay as they are. */
  static getFirstLetters(text: string): string {
    if (text === '') return '';
    return pinyin(text, { pattern: 'first', toneType: 'none', separator: '', nonZh: 'consecutive', v: true });
  }

  /** Syllables without tone marks, one blank between them ("ü" written "v", as it is typed). */
  static getFullPinyin(text: string): string {
    if (text === '') return '';
    return pinyin(text, { toneType: 'none', nonZh: 'consecutive', v: true }).replace(/\s+/g, ' ').trim();
  }
}
