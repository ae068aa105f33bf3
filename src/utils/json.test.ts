/*
 * Checks that integers beyond the safe range survive a read and a write, and that other text reads
 * as the native parser reads it. A run of 16 digits, even inside a string, selects the
 * hand-written parser.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, tryParseJson } from './json';

describe('parseJson / stringifyJson', () => {
  it('keeps integers beyond 2^53 exact through a read and a write', () => {
    const text = '{"id":1234567890123456789,"small":12,"neg":-9007199254740993,"f":1.5e3,"s":"12345678901234567890"}';
    const value = parseJson(text) as Record<string, unknown>;
    expect(value.id).toBe(1234567890123456789n);
    expect(value.neg).toBe(-9007199254740993n);
    expect(value.small).toBe(12);
    expect(value.f).toBe(1500);
    expect(value.s).toBe('12345678901234567890');
    expect(stringifyJson(value)).toBe(text.replace('1.5e3', '1500'));
  });

  it('reads like JSON.parse on ordinary text, nested structures and escapes included', () => {
    // The twenty nines select the hand-written parser; without them this would compare JSON.parse
    // with itself.
    const text = '{"a":[1,2.5,true,null,{"b":"x\\"y\\u4e2d"}],"t":1700000000000,"long":"' + '9'.repeat(20) + '"}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  // Only the fourth text has enough digits to reach the hand-written parser; the others fail in
  // JSON.parse.
  it.each(['{', '{"a":1,}', '[1 2]', '{"a":12345678901234567890', 'nul'])('rejects malformed text %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(tryParseJson(text, 'fallback')).toBe('fallback');
  });

  it('does not let a __proto__ key change the prototype', () => {
    // Plain assignment of this key would set the prototype and leave no own key, so the parser
    // defines the property instead.
    const value = parseJson('{"__proto__":{"x":1},"id":12345678901234567890}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'id']);
  });
});
