/** The browser's letterbox (pages and workers): the browser's own decoders and an offscreen canvas. */
import { letterboxLayout, UNDECODABLE_IMAGE, type ProcessedImage } from './frame_letterbox';

export async function webLetterbox(bytes: Uint8Array, targetSize: number): Promise<ProcessedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    throw new Error(UNDECODABLE_IMAGE);
  }
  try {
    const layout = letterboxLayout(bitmap.width, bitmap.height, targetSize);
    const canvas = new OffscreenCanvas(targetSize, targetSize);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D context');
    context.fillStyle = '#000';
    context.fillRect(0, 0, targetSize, targetSize);
    // The canvas's lowest smoothing is the linear one.
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    context.drawImage(bitmap, layout.x, layout.y, layout.width, layout.height);
    const pixels = context.getImageData(0, 0, targetSize, targetSize).data;
    return {
      bytes: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength),
      width: targetSize,
      height: targetSize,
      aspect: layout.aspect,
    };
  } finally {
    bitmap.close();
  }
}
