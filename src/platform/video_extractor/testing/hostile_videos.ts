/**
 * Damaged and altered copies of a small MP4 for tests: what a user's gallery or a hostile sender
 * may hand the app. Each takes the original bytes and answers new ones.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Position of the first `fourcc` at or after `from`, or -1. */
export function findBox(bytes: Uint8Array, fourcc: string, from = 0): number {
  const code = ascii(fourcc);
  for (let i = from; i + 4 <= bytes.length; i++) {
    if (bytes[i] === code[0] && bytes[i + 1] === code[1] && bytes[i + 2] === code[2] && bytes[i + 3] === code[3]) {
      return i;
    }
  }
  return -1;
}

function required(bytes: Uint8Array, fourcc: string, from = 0): number {
  const at = findBox(bytes, fourcc, from);
  if (at < 0) throw new Error(`no ${fourcc} box in the clip`);
  return at;
}

/** The sample description's "avc1" renamed, so the track claims another codec. */
export function withSampleEntry(original: Uint8Array, fourcc: string): Uint8Array {
  const bytes = original.slice();
  bytes.set(ascii(fourcc), required(bytes, 'avc1', required(bytes, 'stsd')));
  return bytes;
}

/** The first track's matrix set to a quarter turn clockwise, as a phone held upright records. */
export function rotatedQuarter(original: Uint8Array): Uint8Array {
  const bytes = original.slice();
  const type = required(bytes, 'tkhd');
  if (bytes[type + 4] !== 0) throw new Error('expected a version-0 track header');
  // type, version and flags, two times, track id, reserved, duration, reserved, layer, group, volume, reserved
  const matrix = type + 4 + 4 + 4 + 4 + 4 + 4 + 4 + 8 + 2 + 2 + 2 + 2;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const height = view.getUint32(matrix + 36 + 4);
  const values = [0, 0x10000, 0, -0x10000, 0, 0, height, 0, 0x40000000];
  values.forEach((v, i) => view.setInt32(matrix + i * 4, v));
  return bytes;
}

/** A sample-size table claiming four billion samples of one size, which a parser would list one by one. */
export function endlessSampleCount(original: Uint8Array): Uint8Array {
  const bytes = original.slice();
  const type = required(bytes, 'stsz');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(type + 8, 100);
  view.setUint32(type + 12, 0xfffffff0);
  return bytes;
}

export const HOSTILE_VARIANTS = {
  half: (bytes: Uint8Array) => bytes.slice(0, Math.floor(bytes.length / 2)),
  empty: () => new Uint8Array(0),
  text: () => new TextEncoder().encode('这不是视频 / not a video\n'.repeat(20)),
  hvc1: (bytes: Uint8Array) => withSampleEntry(bytes, 'hvc1'),
  rotated: rotatedQuarter,
  samples: endlessSampleCount,
} as const;

export type HostileVariant = keyof typeof HOSTILE_VARIANTS;
