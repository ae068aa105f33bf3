import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HeaderImageCodec } from './node';

const fixture = (name: string) => readFile(resolve('tests/fixtures', name)).then((b) => new Uint8Array(b));

describe('HeaderImageCodec', () => {
  const codec = new HeaderImageCodec();

  it.each([
    ['person_single.jpg', 548, 342],
    ['two_players.png', 640, 480],
  ])('reads the size of %s: %d×%d', async (name, width, height) => {
    expect(await codec.decode(await fixture(name))).toEqual({ width, height });
  });

  it.each([
    ['nothing', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not an image')],
    ['a JPEG cut before its frame header', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a)],
    [
      'a PNG without IHDR',
      Uint8Array.of(
        0x89,
        0x50,
        0x4e,
        0x47,
        0x0d,
        0x0a,
        0x1a,
        0x0a,
        0,
        0,
        0,
        13,
        0x49,
        0x44,
        0x41,
        0x54,
        0,
        0,
        0,
        1,
        0,
        0,
        0,
        1,
      ),
    ],
  ])('answers null for %s', async (_name, bytes) => {
    expect(await codec.decode(bytes)).toBeNull();
  });
});
