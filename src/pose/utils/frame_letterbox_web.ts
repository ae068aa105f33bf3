/** The browser's letterbox (pages and workers): the browser's own decoders and an offscreen canvas. */
import { letterboxLayout, UNDECODABLE_IMAGE, type ProcessedImage } from './frame_letterbox';

/** One canvas a thread, reused: a canvas per frame keeps its pixels until the thread's next collection. */
let reused: { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } | null = null;

function canvasOf(size: number): OffscreenCanvasRenderingContext2D {
  if (reused?.canvas.width !== size || reused.canvas.height !== size) {
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D context');
    reused = { canvas, context };
  }
  return reused.context;
}

export async function webLetterbox(bytes: Uint8Array, targetSize: number): Promise<ProcessedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    throw new Error(UNDECODABLE_IMAGE);
  }
  try {
    const layout = letterboxLayout(bitmap.width, bitmap.height, targetSize);
    const context = canvasOf(targetSize);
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
