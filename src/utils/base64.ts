/**
 * Standard Base64 (RFC 4648 alphabet, with padding). Decoding is strict: only
 * the canonical form of some bytes is accepted (length a multiple of 4,
 * padding only at the end, unused bits zero, no whitespace), so every byte
 * string has exactly one accepted text.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
/**
 * Indexed by ASCII code. The filler is -1 because 0 is a real value, that of "A", and the array is
 * signed so that it can hold it.
 */
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
const PAD = 0x3d; // '='

export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64FormatError';
  }
}

/**
 * The encoder fills a byte array with ASCII codes and turns it into a string in one go.
 */
const ascii = new TextDecoder('ascii');

export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  // Three bytes form a 24-bit number cut into four 6-bit values: 0x41 0x42 0x43 gives 16, 20, 9,
  // 3, which is "QUJD". The bound leaves one or two last bytes for the padded group.
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >>> 18]!;
    out[o++] = ENCODE[(n >>> 12) & 63]!;
    out[o++] = ENCODE[(n >>> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    // Missing bytes count as zero bits, which keeps the output canonical: the single byte 0x41
    // gives 16 and 16, so "QQ==".
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[n >>> 18]!;
    out[o++] = ENCODE[(n >>> 12) & 63]!;
    out[o++] = rest === 2 ? ENCODE[(n >>> 6) & 63]! : PAD;
    out[o] = PAD;
  }
  return ascii.decode(out);
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  // Codes from 128 up lie outside the table and would read as undefined, so they are turned into
  // -1 first.
  const value = code < 128 ? DECODE[code]! : -1;
  if (value < 0) throw new Base64FormatError(`invalid Base64 character at ${index}`);
  return value;
}

/** Decodes canonical Base64; throws `Base64FormatError` on anything else. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64FormatError('Base64 length is not a multiple of 4');
  if (text.length === 0) return new Uint8Array(0);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  // A padded last group is decoded apart. "=" has no value in the table, so one anywhere in a full
  // group is refused by `sextet`.
  const fullGroups = text.length / 4 - (padding > 0 ? 1 : 0);
  let o = 0;
  for (let g = 0; g < fullGroups; g++) {
    const i = g * 4;
    const n = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12) | (sextet(text, i + 2) << 6) | sextet(text, i + 3);
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding > 0) {
    const i = text.length - 4;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    if (padding === 2) {
      // Two characters carry 12 bits for one byte. Without this check "QQ==" and "QR==" would both
      // decode to 0x41.
      if ((b & 15) !== 0) throw new Base64FormatError('non-canonical Base64 padding bits');
      out[o] = (a << 2) | (b >>> 4);
    } else {
      const c = sextet(text, i + 2);
      // Three characters carry 18 bits for two bytes, so the lowest two must be zero.
      if ((c & 3) !== 0) throw new Base64FormatError('non-canonical Base64 padding bits');
      out[o] = (a << 2) | (b >>> 4);
      out[o + 1] = ((b & 15) << 4) | (c >>> 2);
    }
  }
  return out;
}
