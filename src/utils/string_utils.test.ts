/*
 * Tables nicknames against the text shown for them, from trimming and placeholders to cuts among
 * joined emoji.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from './string_utils';

describe('StringUtils.formatNickname', () => {
  // With the default maximum of 12, a longer name keeps 12 - 3 = 9 characters, so the dots still
  // fit within the limit. A maximum of 5 keeps two, 3 has room for the dots alone, and 2 not even
  // for those, so the placeholder shows.
  it.each([
    ['two Chinese characters with blanks', '  小美  ', {}, '小美'],
    ['14 characters, defaults', '一二三四五六七八九十甲乙丙丁', {}, '一二三四五六七八九...'],
    ['exactly the maximum', '一二三四五六七八九十甲乙', {}, '一二三四五六七八九十甲乙'],
    ['absent, own placeholder', null, { placeholder: '未知用户' }, '未知用户'],
    ['blank', '   ', {}, '未设置'],
    ['maxLength 3', 'abcdef', { maxLength: 3 }, '...'],
    ['maxLength 2', 'abcdef', { maxLength: 2 }, '未设置'],
    ['maxLength 5', 'abcdef', { maxLength: 5 }, 'ab...'],
    ['12 characters, ten of them emoji', '舞动🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉', {}, '舞动🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉'],
    ['13 characters, the cut among emoji', '舞🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉', {}, '舞🎉🎉🎉🎉🎉🎉🎉🎉...'],
    // A family of seven joined code points, a flag of four, a skin tone on a person: each one character.
    ['four families, each of joined people', '👨‍👩‍👧‍👦'.repeat(4), {}, '👨‍👩‍👧‍👦'.repeat(4)],
    ['13 families, the cut between two', '👨‍👩‍👧‍👦'.repeat(13), {}, `${'👨‍👩‍👧‍👦'.repeat(9)}...`],
    ['a flag and toned people past the maximum', `🏳️‍🌈${'👩🏽‍💻'.repeat(12)}`, {}, `🏳️‍🌈${'👩🏽‍💻'.repeat(8)}...`],
  ])('%s', (_label, nickname, options, shown) => {
    expect(StringUtils.formatNickname(nickname, options)).toBe(shown);
  });
});
