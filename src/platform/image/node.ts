/*
 * Reads, resizes and encodes pictures in Node through two codecs that differ only in `decode`. One
 * walks the file header and never touches the pixel data; the other lets jimp decode everything.
 * Resizing and pixel access are shared functions built on jimp, which is imported on first use and
 * then kept for the module's lifetime.
 */
import {
  clampRegion,
  type DecodedImage,
  type ImageCodec,
  type PixelCodec,
  type ResizeOptions,
  type RgbaImage,
} from './index';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngSize(bytes: Uint8Array, view: DataView): DecodedImage | null {
  // 24 bytes are the signature (8), the chunk's length and type (4 each) and the two sizes (4
  // each), so the reads below stay in bounds.
  if (bytes.length < 24 || !PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return null;
  // The first chunk must be IHDR: width and height follow its type.
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Start-of-frame markers (baseline, progressive, lossless...), not DHT, JPG or DAC. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * Walks the segments from offset 2, after the start marker, until a frame header gives the size.
 * Null covers both bytes that are no JPEG and a JPEG that ends or breaks before that header.
 */
function jpegSize(bytes: Uint8Array, view: DataView): DecodedImage | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // A marker may be preceded by extra 0xff bytes; step over one at a time until the real marker
    // code follows.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // At the end of the image or the start of its scan data no frame header has been seen, and
    // what follows can't be walked as segments.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = view.getUint16(at + 2);
    // The length includes its own two bytes, so a smaller value is malformed.
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      // Height takes the bytes at 5 and 6 from the marker and width those at 7 and 8, so nine must
      // be present.
      if (at + 9 > bytes.length) return null;
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    }
    // The marker's two bytes are not part of the length: a segment at 2 with length 16 is followed
    // by one at 20.
    at += 2 + length;
  }
  return null;
}

type JimpModule = typeof import('jimp');
/**
 * Holds the promise rather than the module, so calls that overlap during loading share one import.
 */
let jimp: Promise<JimpModule> | null = null;

/** jimp is large: loaded at the first picture that needs more than its header. */
function loadJimp(): Promise<JimpModule> {
  jimp ??= import('jimp');
  return jimp;
}

/**
 * The Buffer is a view on the same memory. Offset and length must be passed, or a subarray would
 * be read as its whole underlying buffer.
 */
async function readPicture(bytes: Uint8Array) {
  const { Jimp } = await loadJimp();
  // jimp turns the picture upright by its EXIF orientation as it reads it.
  return Jimp.fromBuffer(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

/**
 * Crops first, then scales: `source` is measured in the upright picture's pixels, not in those of
 * the result. Bytes that can't be read make it reject, unlike the decoders, which answer null.
 */
async function resizeWithJimp(bytes: Uint8Array, options: ResizeOptions): Promise<Uint8Array> {
  const { ResizeStrategy } = await loadJimp();
  const picture = await readPicture(bytes);
  if (options.source) {
    const from = clampRegion(options.source, picture.width, picture.height);
    picture.crop({ x: from.x, y: from.y, w: from.width, h: from.height });
  }
  // Both sides are given, so the picture is stretched when the ratios differ. Rounding could yield
  // 0, as for a width of 0.4, hence the minimum of 1.
  picture.resize({
    w: Math.max(1, Math.round(options.width)),
    h: Math.max(1, Math.round(options.height)),
    mode:
      options.filter === 'bicubic'
        ? ResizeStrategy.BICUBIC
        : options.filter === 'nearest'
          ? ResizeStrategy.NEAREST_NEIGHBOR
          : ResizeStrategy.BILINEAR,
  });
  const encoded =
    (options.type ?? 'image/jpeg') === 'image/jpeg'
      ? await picture.getBuffer('image/jpeg', { quality: Math.min(100, Math.max(1, Math.round(options.quality))) })
      : await picture.getBuffer('image/png');
  return new Uint8Array(encoded);
}

/**
 * A failure while reading becomes null; the returned pixels are a copy, independent of jimp's own
 * bitmap.
 */
async function decodeRgbaWithJimp(bytes: Uint8Array): Promise<RgbaImage | null> {
  if (bytes.length === 0) return null;
  try {
    const picture = await readPicture(bytes);
    return { width: picture.width, height: picture.height, data: new Uint8Array(picture.bitmap.data) };
  } catch {
    return null;
  }
}

async function encodeJpegWithJimp(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const { Jimp } = await loadJimp();
  const picture = Jimp.fromBitmap({ width: image.width, height: image.height, data: Buffer.from(image.data) });
  const encoded = await picture.getBuffer('image/jpeg', { quality: Math.min(100, Math.max(1, Math.round(quality))) });
  return new Uint8Array(encoded);
}

/** Reads the size from JPEG and PNG headers (fast, for tests and tools); anything else is no image. */
export class HeaderImageCodec implements ImageCodec, PixelCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = pngSize(bytes, view) ?? jpegSize(bytes, view);
    // A header that states a width or height of 0 counts as no image.
    return size && size.width > 0 && size.height > 0 ? size : null;
  }

  resize(bytes: Uint8Array, options: ResizeOptions): Promise<Uint8Array> {
    // Needs the full data, so it can reject bytes whose header `decode` accepted.
    return resizeWithJimp(bytes, options);
  }

  decodeRgba(bytes: Uint8Array): Promise<RgbaImage | null> {
    return decodeRgbaWithJimp(bytes);
  }

  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    return encodeJpegWithJimp(image, quality);
  }
}

/** Decodes fully with jimp (JPEG, PNG, BMP, GIF, TIFF), so a picture with a sound header but broken data is no image. */
export class NodeImageCodec implements ImageCodec, PixelCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    if (bytes.length === 0) return null;
    try {
      const picture = await readPicture(bytes);
      return { width: picture.width, height: picture.height };
    } catch {
      return null;
    }
  }

  resize(bytes: Uint8Array, options: ResizeOptions): Promise<Uint8Array> {
    return resizeWithJimp(bytes, options);
  }

  decodeRgba(bytes: Uint8Array): Promise<RgbaImage | null> {
    return decodeRgbaWithJimp(bytes);
  }

  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    return encodeJpegWithJimp(image, quality);
  }
}
