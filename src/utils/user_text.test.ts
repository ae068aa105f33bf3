/*
 * Checks the rules for typed text: what gets stripped, what counts towards a length, and what
 * counts as blank.
 */
import { describe, expect, it } from 'vitest';
import { isInvisibleOnly, mayHoldUnsafeText, stripUnsafeDeep, stripUnsafeText, visibleLength } from './user_text';

describe('user text', () => {
  it.each([
    ['舞蹈\u202Egpj.exe', '舞蹈gpj.exe'],
    ['a\u2066b\u2069c\u200Fd', 'abcd'],
    ['line\nnext\ttab', 'line\nnext\ttab'],
    ['bell\u0007\u0000null\u009B', 'bellnull'],
    ['广场舞 👯', '广场舞 👯'],
  ])('strips direction overrides and controls from %j', (input, expected) => {
    expect(stripUnsafeText(input)).toBe(expected);
  });

  // An emoji is one code point though two UTF-16 units, so 300 give 300. The second row counts 4 *
  // 3 + 2 = 14, its ten zero-width spaces adding nothing.
  it.each([
    ['😀'.repeat(300), 300],
    ['十四个字'.repeat(3) + '两字' + '\u200B'.repeat(10), 14],
    ['a\u200Db\uFEFFc', 3],
    ['', 0],
  ])('counts the code points that show in %j', (input, expected) => {
    expect(visibleLength(input)).toBe(expected);
  });

  it.each([
    ['\u200B\u200B\u200B', true],
    ['  \u2060 ', true],
    ['', true],
    ['舞', false],
    ['\u200B舞\u200B', false],
  ])('%j is invisible only: %s', (input, expected) => {
    expect(isInvisibleOnly(input)).toBe(expected);
  });

  // JSON.stringify leaves the override raw while the next row has it escaped, and both must be
  // found. An escaped line feed is allowed, so it must not match.
  it.each([
    [JSON.stringify({ title: 'a\u202Eb' }), true],
    ['{"title":"a\\u202eb"}', true],
    ['{"title":"bell\\u0007"}', true],
    ['{"title":"line\\nnext","id":12345678901234567890}', false],
    ['{"title":"广场舞"}', false],
  ])('%s may hold unsafe text: %s', (json, expected) => {
    expect(mayHoldUnsafeText(json)).toBe(expected);
  });

  it('strips every string of an answer and keeps the rest', () => {
    // Too large for a number to hold exactly; a bigint is neither string nor object, so it comes
    // back untouched.
    const big = 12345678901234567890n;
    expect(stripUnsafeDeep({ list: [{ name: '\u202Egpj.exe', id: big, n: 1, ok: true, none: null }] })).toEqual({
      list: [{ name: 'gpj.exe', id: big, n: 1, ok: true, none: null }],
    });
  });
});
