import type { DecodedImage, ImageCodec } from './index';

/** Decodes with the browser's own image decoders. */
export class WebImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    if (bytes.length === 0) return null;
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const image = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return image;
    } catch {
      return null;
    }
  }
}
