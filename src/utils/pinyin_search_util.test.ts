/*
 * Checks keyword matching over plain text, initials and full pinyin, then the two conversions that
 * the matching is built on.
 */
import { describe, expect, it } from 'vitest';
import { PinyinSearchUtil } from './pinyin_search_util';

describe('PinyinSearchUtil', () => {
  // "xing jue" matches only the spaced form "liu xing jue shi" and "xingjueshi" only the joined
  // one; "xjue s" fits neither, nor the initials "lxjs". The empty keyword needs its own rows
  // because includes('') is true for every string.
  it.each([
    ['街舞入门', '街舞', true],
    ['Hip Hop 街舞', 'hip', true],
    ['流行爵士', 'lxjs', true],
    ['流行爵士', 'LXJ', true],
    ['流行爵士', 'liuxing', true],
    ['流行爵士', 'xing jue', true],
    ['流行爵士', 'xingjueshi', true],
    ['绿色舞步', 'lvse', true],
    ['流行爵士', 'ldh', false],
    ['流行爵士', 'xjue s', false],
    ['', '', false],
    ['流行', '', false],
    ['', 'l', false],
  ])('%j matches %j: %s', (text, keyword, matches) => {
    expect(PinyinSearchUtil.matchSearch(text, keyword)).toBe(matches);
  });

  it.each([
    ['刘德华', 'ldh', 'liu de hua'],
    ['重庆', 'cq', 'chong qing'],
    ['K-pop 女团', 'K-pop nt', 'K-pop nv tuan'],
    ['', '', ''],
  ])('%j has initials %j and full pinyin %j', (text, initials, full) => {
    expect(PinyinSearchUtil.getFirstLetters(text)).toBe(initials);
    expect(PinyinSearchUtil.getFullPinyin(text)).toBe(full);
  });
});
