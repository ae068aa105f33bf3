/**
 * The image port: decodes image bytes (JPEG, PNG, ...) far enough to know the picture. The web
 * adapter (browser and shell) decodes with the browser; the Node one reads the size from JPEG and
 * PNG headers, which is all tests and tools need.
 */
export interface DecodedImage {
  width: number;
  height: number;
}

export interface ImageCodec {
  /** The decoded picture, or null when the bytes are no image this platform decodes. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
}

let current: ImageCodec | null = null;

export function setImageCodec(next: ImageCodec | null): void {
  current = next;
}

export function imageCodec(): ImageCodec {
  if (!current) throw new Error('image codec not set up');
  return current;
}
