/*
 * Decodes, resizes and encodes pictures with `createImageBitmap` and `OffscreenCanvas`. Every path
 * decodes to a bitmap already turned upright, draws it, and closes it once done, since a bitmap
 * can hold much memory until it is released. Decoding answers null for unreadable bytes, while
 * resizing rejects.
 */
import {
  clampRegion,
  type DecodedImage,
  type ImageCodec,
  type PixelCodec,
  type ResizeOptions,
  type RgbaImage,
} from './index';

function blobOf(bytes: Uint8Array): Blob {
  // The cast only satisfies the type checker; the Blob copies just the bytes this view covers.
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** Decodes with the browser's own image decoders and encodes through an offscreen canvas (pages and workers alike). */
export class WebImageCodec implements ImageCodec, PixelCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    if (bytes.length === 0) return null;
    try {
      // Applies the EXIF orientation, so width and height are those of the upright picture.
      const bitmap = await createImageBitmap(blobOf(bytes), { imageOrientation: 'from-image' });
      const image = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return image;
    } catch {
      return null;
    }
  }

  async resize(bytes: Uint8Array, options: ResizeOptions): Promise<Uint8Array> {
    // Stands outside the `try` because a failed decode leaves no bitmap to close; the error goes
    // to the caller.
    const bitmap = await createImageBitmap(blobOf(bytes), { imageOrientation: 'from-image' });
    try {
      const width = Math.max(1, Math.round(options.width));
      const height = Math.max(1, Math.round(options.height));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D context');
      const jpeg = (options.type ?? 'image/jpeg') === 'image/jpeg';
      if (jpeg) {
        // JPEG has no transparency: transparent parts become white rather than black.
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
      }
      // The canvas offers no named filters: its higher smoothing is the cubic one, none is nearest.
      context.imageSmoothingEnabled = options.filter !== 'nearest';
      context.imageSmoothingQuality = options.filter === 'bicubic' ? 'high' : 'medium';
      // A missing `source` means the whole picture. Clamping keeps the drawn part inside the
      // bitmap, so no edge of the canvas is left unpainted.
      const from = clampRegion(
        options.source ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height },
        bitmap.width,
        bitmap.height,
      );
      // Cuts and scales in one step: the region is stretched over the full canvas, whatever its
      // ratio.
      context.drawImage(bitmap, from.x, from.y, from.width, from.height, 0, 0, width, height);
      // The canvas takes quality as a fraction, so 90 becomes 0.9, and values outside 1 to 100 are
      // clamped first.
      const blob = await canvas.convertToBlob(
        jpeg
          ? { type: 'image/jpeg', quality: Math.min(100, Math.max(1, options.quality)) / 100 }
          : { type: 'image/png' },
      );
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }

  async decodeRgba(bytes: Uint8Array): Promise<RgbaImage | null> {
    if (bytes.length === 0) return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blobOf(bytes), { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    // From here on errors are thrown instead of turned into null: the bytes were an image, and a
    // missing context says nothing about them.
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D context');
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      // Copies the canvas's clamped array into the plain byte array that `RgbaImage` asks for.
      return { width: bitmap.width, height: bitmap.height, data: new Uint8Array(pixels.buffer.slice(0)) };
    } finally {
      bitmap.close();
    }
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    // `ImageData` throws unless the array holds exactly width × height × 4 bytes, so a mismatched
    // image fails here.
    const pixels = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(1, quality)) / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
