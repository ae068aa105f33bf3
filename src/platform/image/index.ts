/**
 * The image port: decodes image bytes (JPEG, PNG, ...), and resizes and re-encodes pictures. The
 * web adapter (browser, shell, and their workers) uses the browser's decoders and an offscreen
 * canvas; the Node ones read sizes from JPEG and PNG headers (`HeaderImageCodec`) or decode fully
 * with jimp (`NodeImageCodec`). Both turn a picture upright by its EXIF orientation first, and
 * report the upright size.
 */
export interface DecodedImage {
  width: number;
  height: number;
}

/** `nearest` copies the nearest source pixel: no blending, hard edges kept. */
export type ResizeFilter = 'bilinear' | 'bicubic' | 'nearest';

export interface ImageRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ResizeOptions {
  /** The part of the upright picture taken (clamped to it); default all of it. */
  source?: ImageRegion;
  /** Exactly this size, whatever the picture's own aspect ratio. */
  width: number;
  height: number;
  filter: ResizeFilter;
  /** Default JPEG. */
  type?: 'image/jpeg' | 'image/png';
  /** JPEG quality, 1 to 100. */
  quality: number;
}

export interface ImageCodec {
  /** The decoded picture, or null when the bytes are no image this platform decodes. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** The picture upright, resized and encoded; fails on bytes that are no image. */
  resize(bytes: Uint8Array, options: ResizeOptions): Promise<Uint8Array>;
}

/** A decoded picture's pixels: width × height × 4 bytes, rows from the top, red-green-blue-alpha. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Pixel access for in-memory work (the cover crop); both adapters implement it beside `ImageCodec`. */
export interface PixelCodec {
  /** The upright picture's pixels, or null when the bytes are no image. */
  decodeRgba(bytes: Uint8Array): Promise<RgbaImage | null>;
  /** JPEG bytes of the pixels at a quality of 1 to 100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

let current: ImageCodec | null = null;

export function setImageCodec(next: ImageCodec | null): void {
  current = next;
}

export function imageCodec(): ImageCodec {
  if (!current) throw new Error('image codec not set up');
  return current;
}

export function pixelCodec(): PixelCodec {
  const codec = imageCodec() as Partial<PixelCodec>;
  if (typeof codec.decodeRgba !== 'function' || typeof codec.encodeJpeg !== 'function') {
    throw new Error('image codec has no pixel access');
  }
  return codec as PixelCodec;
}

/** `region` rounded and clamped to a picture of `width` × `height`, at least one pixel. */
export function clampRegion(region: ImageRegion, width: number, height: number): ImageRegion {
  const x = Math.min(width - 1, Math.max(0, Math.round(region.x)));
  const y = Math.min(height - 1, Math.max(0, Math.round(region.y)));
  return {
    x,
    y,
    width: Math.max(1, Math.min(width - x, Math.round(region.width))),
    height: Math.max(1, Math.min(height - y, Math.round(region.height))),
  };
}
