/*
 * Pins down what each converter answers for input it can read and the default it gives for the
 * rest. The tables feed one value at a time to a single converter. The separate tests cover cyclic
 * values, lists and ids too large for a number.
 */
import { describe, expect, it } from 'vitest';
import { JsonSafeConverter as C } from './json_safe_converter';

describe('JsonSafeConverter', () => {
  // Text is tried as a whole integer, then as a decimal cut toward zero: '1e3' fails the first
  // pattern and gives 1000. 'Infinity' matches the second but is not finite, so it gives 0.
  it.each<[unknown, number]>([
    ['42', 42],
    ['4.9', 4],
    [' -7 ', -7],
    ['1e3', 1000],
    [-4.9, -4],
    [7.0, 7],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
    [Number.NaN, 0],
    [true, 0],
    [[1], 0],
    [undefined, 0],
    [null, 0],
    [12345678901234567890n, 12345678901234567000],
  ])('safeInt(%s) is %d', (value, expected) => {
    expect(C.safeInt(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    [3, 3],
    ['2.5', 2.5],
    [' .5 ', 0.5],
    ['', 0],
    ['x', 0],
    [false, 0],
    [null, 0],
  ])('safeDouble(%j) is %d', (value, expected) => {
    expect(C.safeDouble(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['7', 7],
    ['7.5', 7.5],
    [[1, 2], 0],
    [{}, 0],
    [2.25, 2.25],
  ])('safeNum(%j) is %d', (value, expected) => {
    expect(C.safeNum(value)).toBe(expected);
  });

  // The default replaces only a top-level null or undefined; a nested null prints as "null".
  it.each<[unknown, string | undefined, string]>([
    [undefined, '未知', '未知'],
    [null, undefined, ''],
    [12, undefined, '12'],
    [1.0, undefined, '1'],
    [2.5, undefined, '2.5'],
    [false, undefined, 'false'],
    [[1, 2], undefined, '[1, 2]'],
    [{ a: 1, b: 'x' }, undefined, '{a: 1, b: x}'],
    [{ a: [1, { b: null }] }, undefined, '{a: [1, {b: null}]}'],
    [12345678901234567890n, undefined, '12345678901234567890'],
  ])('safeString(%s, %s) is %s', (value, defaultValue, expected) => {
    expect(C.safeString(value, defaultValue === undefined ? undefined : { defaultValue })).toBe(expected);
  });

  it('safeString of a cyclic value falls back to the default', () => {
    const a: Record<string, unknown> = {};
    // Printing throws on meeting an object already open on its path, and safeString catches that.
    a.self = a;
    expect(C.safeString(a, { defaultValue: 'd' })).toBe('d');
  });

  // A number counts only when it is a non-zero integer, so 2 is true and 0.5 is false.
  it.each<[unknown, boolean]>([
    [' YES ', true],
    ['On', true],
    ['true', true],
    ['1', true],
    [2, true],
    [1.0, true],
    [0, false],
    [0.5, false],
    ['false', false],
    ['off', false],
    ['no', false],
    [[], false],
    [undefined, false],
  ])('safeBool(%j) is %s', (value, expected) => {
    expect(C.safeBool(value)).toBe(expected);
  });

  it('converts lists element by element and keeps a list that already fits', () => {
    expect(C.safeIntList([1, '2', 3.7, null])).toEqual([1, 2, 3, 0]);
    expect(C.safeIntList({ a: 1 })).toEqual([]);
    const ints = [1, 2, 3];
    // The same array comes back, not a copy, so changing the result changes the input.
    expect(C.safeIntList(ints)).toBe(ints);
    expect(C.safeStringList([1, 'a', null])).toEqual(['1', 'a', '']);
    expect(C.safeStringList('a')).toEqual([]);
  });

  it('keeps ids beyond 2^53 exact', () => {
    expect(C.safeId(9007199254740993n)).toBe(9007199254740993n);
    // As a number this text would round to 9007199254740992, so it becomes a bigint; '42' is in
    // the safe range and stays a number.
    expect(C.safeId('9007199254740993')).toBe(9007199254740993n);
    expect(C.safeId('42')).toBe(42);
    expect(C.safeId(7.0)).toBe(7);
  });
});
