/*
 * Pins the rules of the strict readers and the number parsers. The first group shows that missing
 * and null are treated alike, while a value of another JSON type raises `JsonReadError`. The
 * second shows that inherited property names do not count as keys, and which texts parse as whole
 * or decimal numbers.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../utils/json';
import {
  JsonReadError,
  mapOrEmpty,
  parseDoubleText,
  parseIntText,
  recordList,
  typedBool,
  typedInt,
  typedIntRequired,
  typedNumberOrNull,
  typedString,
  typedStringOrNull,
} from './json_read';

describe('strict JSON readers', () => {
  // The defaults 'd' and true differ from the readers' built-in '' and false, so a reader that
  // ignored its argument would be caught.
  it.each<[string, (m: Record<string, unknown>) => unknown, unknown]>([
    ['int', (m) => typedInt(m, 'v', 7), 7],
    ['text', (m) => typedString(m, 'v', 'd'), 'd'],
    ['optional text', (m) => typedStringOrNull(m, 'v'), null],
    ['bool', (m) => typedBool(m, 'v', true), true],
    ['map', (m) => mapOrEmpty(m, 'v'), {}],
    ['list of records', (m) => recordList(m, 'v', (e) => e), []],
  ])('%s: missing and null read as the default', (_name, read, expected) => {
    expect(read({})).toEqual(expected);
    expect(read({ v: null })).toEqual(expected);
  });

  // A list fails as a map although `typeof` calls both "object", and one non-map element is enough
  // to fail a whole list.
  it.each<[string, unknown, (m: Record<string, unknown>) => unknown]>([
    ['text 3600 as int', '3600', (m) => typedInt(m, 'v', 0)],
    ['2.5 as int', 2.5, (m) => typedInt(m, 'v', 0)],
    ['5 as text', 5, (m) => typedString(m, 'v')],
    ['1 as bool', 1, (m) => typedBool(m, 'v')],
    ['text as number', '1', (m) => typedNumberOrNull(m, 'v')],
    ['list as map', [], (m) => mapOrEmpty(m, 'v')],
    ['text as list', 'a', (m) => recordList(m, 'v', (e) => e)],
    ['list with a non-map', [{}, 1], (m) => recordList(m, 'v', (e) => e)],
  ])('%s fails the read', (_name, value, read) => {
    expect(() => read({ v: value })).toThrow(JsonReadError);
  });

  it('a required int fails when missing; an integer-valued real counts as an int', () => {
    expect(() => typedIntRequired({}, 'v')).toThrow(JsonReadError);
    // 2.0 parses to the number 2, which JavaScript cannot tell from an integer.
    expect(typedIntRequired(parseJson('{"v": 2.0}') as Record<string, unknown>, 'v')).toBe(2);
  });
});

describe('text parsing and inherited names', () => {
  it('an inherited name reads as missing', () => {
    // A plain lookup on `{}` would find the inherited `constructor` function and fail as no text;
    // the own-key check makes it missing, so the default applies.
    expect(typedString({}, 'constructor', 'd')).toBe('d');
    expect(typedStringOrNull({}, 'toString')).toBeNull();
  });

  // The last text exceeds the safe integer range and comes back as an exact bigint. The empty text
  // must be rejected by the pattern, since `Number('')` is 0.
  it.each<[string, number | bigint | null]>([
    ['7', 7],
    [' -7 ', -7],
    ['+3', 3],
    ['7.0', null],
    ['7x', null],
    ['', null],
    ['12345678901234567890', 12345678901234567890n],
  ])('parseIntText(%j) is %s', (text, expected) => {
    expect(parseIntText(text)).toBe(expected);
  });

  // Digits may be missing on one side of the point, as in ".5" and "5.", but a comma is not
  // accepted as a decimal mark.
  it.each<[string, number | null]>([
    ['2.5', 2.5],
    [' .5 ', 0.5],
    ['1e3', 1000],
    ['5.', 5],
    ['x', null],
    ['', null],
    ['1,5', null],
  ])('parseDoubleText(%j) is %s', (text, expected) => {
    expect(parseDoubleText(text)).toBe(expected);
  });
});
