/*
 * Runs the two Node codecs over fixture files and small pictures made on the spot. The header
 * reader is tried on sound and broken headers, the full decoder on truncated data, EXIF
 * orientation, filters, output types and regions. Resized pictures are encoded bytes, so the tests
 * decode them again to learn their size or pixels.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { Jimp, intToRGBA } from 'jimp';
import { describe, expect, it } from 'vitest';
import { HeaderImageCodec, NodeImageCodec } from './node';

const fixture = (name: string) => readFile(resolve('tests/fixtures', name)).then((b) => new Uint8Array(b));

describe('HeaderImageCodec', () => {
  const codec = new HeaderImageCodec();

  it.each([
    ['person_single.jpg', 548, 342],
    ['two_players.png', 640, 480],
  ])('reads the size of %s: %d×%d', async (name, width, height) => {
    expect(await codec.decode(await fixture(name))).toEqual({ width, height });
  });

  // Each case leaves by a different exit. The cut JPEG states a segment length of 16, which moves
  // the scan from offset 2 to 20, past its seven bytes, so the loop ends. The PNG has the
  // signature and exactly the 24 bytes required, and fails only on its first chunk's type.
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

/** `jpeg` with an EXIF block whose orientation is `orientation` (6: the camera was turned a quarter clockwise). */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker, hence the + 2: the body
  // of 32 bytes is stored as 34, high byte first.
  const segment = [0xff, 0xe1, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body];
  // The block goes straight after the two-byte start marker, ahead of the segments the JPEG
  // already has.
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

describe('NodeImageCodec', () => {
  const codec = new NodeImageCodec();

  it('decodes fully: a JPEG whose header is sound but whose data is cut off is no picture', async () => {
    const photo = await fixture('person_single.jpg');
    expect(await codec.decode(photo)).toEqual({ width: 548, height: 342 });
    // The first 2000 bytes still hold the frame header, so the header reader finds a size where
    // the full decoder below answers null.
    expect(await new HeaderImageCodec().decode(photo.subarray(0, 2000))).not.toBeNull();
    expect(await codec.decode(photo.subarray(0, 2000))).toBeNull();
  });

  it('turns a picture upright by its EXIF orientation before measuring and resizing it', async () => {
    // Left half red, right half blue; orientation 6 shows it turned a quarter clockwise: red on top.
    const picture = new Jimp({ width: 40, height: 20, color: 0x0000ffff });
    // `i` is the offset of a pixel's red byte. Only the left 20 columns are repainted; the rest
    // keep the blue the picture was created with.
    picture.scan(0, 0, 20, 20, (_x, _y, i) => void picture.bitmap.data.set([255, 0, 0, 255], i));
    const turned = withOrientation(new Uint8Array(await picture.getBuffer('image/jpeg', { quality: 95 })), 6);
    // The quarter turn swaps the sides: 40 × 20 is reported as 20 × 40.
    expect(await codec.decode(turned)).toEqual({ width: 20, height: 40 });
    const out = await Jimp.fromBuffer(
      Buffer.from(await codec.resize(turned, { width: 10, height: 20, filter: 'bilinear', quality: 95 })),
    );
    expect([out.width, out.height]).toEqual([10, 20]);
    // Rows 3 and 16 lie well inside the two halves, which meet at row 10, where scaling and JPEG
    // blend the colours. The bounds are loose because JPEG does not keep 255 and 0 exactly.
    const top = intToRGBA(out.getPixelColor(5, 3));
    const bottom = intToRGBA(out.getPixelColor(5, 16));
    expect(top.r).toBeGreaterThan(200);
    expect(top.b).toBeLessThan(60);
    expect(bottom.b).toBeGreaterThan(200);
    expect(bottom.r).toBeLessThan(60);
  });

  it.each([
    ['bilinear', 'image/jpeg'],
    ['bicubic', 'image/png'],
  ] as const)('resizes with %s to exactly the size asked, as %s', async (filter, type) => {
    // The fixture is 640 × 480, so 501 × 282 has another aspect ratio: a resize that kept the
    // picture's own would miss this size.
    const out = await codec.resize(await fixture('two_players.png'), {
      width: 501,
      height: 282,
      filter,
      type,
      quality: 80,
    });
    expect(await codec.decode(out)).toEqual({ width: 501, height: 282 });
    // The first byte tells the formats apart, since decoding alone would accept either.
    expect(out[0]).toBe(type === 'image/jpeg' ? 0xff : 0x89);
  });

  it.each([
    ['nearest', [0, 255]],
    ['bilinear', null],
  ] as const)('resizes a 2 × 1 black-white picture to 8 × 1 with %s', async (filter, pure) => {
    const picture = new Jimp({ width: 2, height: 1, color: 0x000000ff });
    picture.setPixelColor(0xffffffff, 1, 0);
    const png = new Uint8Array(await picture.getBuffer('image/png'));
    // PNG is lossless, so a grey found in the result comes from the filter and not from the
    // encoding.
    const out = await codec.resize(png, { width: 8, height: 1, filter, type: 'image/png', quality: 100 });
    // Every fourth byte is a red value; in a black, white and grey picture it stands for the whole
    // pixel.
    const reds = [...(await codec.decodeRgba(out))!.data.filter((_v, i) => i % 4 === 0)];
    if (pure) expect(new Set(reds)).toEqual(new Set(pure));
    else expect(reds.some((v) => v > 0 && v < 255)).toBe(true);
  });

  it('cuts out a region before resizing', async () => {
    // The region reaches beyond the 640 × 480 picture and is clamped to the 40 × 80 pixels left at
    // its corner.
    const out = await codec.resize(await fixture('two_players.png'), {
      source: { x: 600, y: 400, width: 500, height: 500 },
      width: 40,
      height: 80,
      filter: 'bilinear',
      quality: 90,
    });
    expect(await codec.decode(out)).toEqual({ width: 40, height: 80 });
  });
});
