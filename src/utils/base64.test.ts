/*
 * Compares the codec with Node's `Buffer` in both directions and checks that decoding refuses text
 * that is not canonical.
 */
import { describe, expect, it } from 'vitest';
import { Base64FormatError, decodeBase64, encodeBase64 } from './base64';

describe('Base64', () => {
  it('agrees with a reference codec for every tail length', () => {
    // Lengths 0 to 8 cover the empty input and each remainder modulo 3, with and without full
    // groups before it.
    for (let n = 0; n < 9; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 251) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(text);
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  // In "QR==" the R is 17, binary 010001, whose low four bits belong to no byte; in "QUJ=" the J
  // is 9, binary 001001, with its low two bits left over.
  it.each([
    ['a length not a multiple of 4', 'QUJD R'],
    ['missing padding', 'QUI'],
    ['padding in the middle', 'QU==QUJD'],
    ['three padding characters', 'Q==='],
    ['set bits under "=="', 'QR=='],
    ['set bits under "="', 'QUJ='],
    ['the URL-safe alphabet', 'a-_b'],
    ['whitespace', 'QUJD\n'],
    ['a non-ASCII character', 'QUJé'],
  ])('rejects %s', (_label, text) => {
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
  });
});
