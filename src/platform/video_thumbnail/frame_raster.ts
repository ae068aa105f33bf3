/**
 * A decoded frame's picture, ready to be drawn scaled, without drawing the VideoFrame itself: the
 * canvas keeps every VideoFrame it draws in the renderer's image cache (its whole picture and the
 * halved one it scales from, about 1.5 MB for a 640×480 frame), and a run over a video's frames
 * never draws one twice. So the pixels are copied out and halved here as the canvas halves them
 * (2×2 averages, rounded down, while the next half still covers the drawn size); drawn with the
 * same smoothing, the picture is the one the frame itself gives.
 */

/**
 * How often the canvas halves a `width`×`height` picture before scaling it to
 * `drawWidth`×`drawHeight`; null when that would halve an odd side, which it filters otherwise.
 */
export function halvingsFor(width: number, height: number, drawWidth: number, drawHeight: number): number | null {
  let halvings = 0;
  for (let w = width, h = height; w >> 1 >= drawWidth && h >> 1 >= drawHeight; w >>= 1, h >>= 1) {
    if (w % 2 !== 0 || h % 2 !== 0) return null;
    halvings++;
  }
  return halvings;
}

/** `source` (RGBA, `width`×`height`, both even) halved into `target`: each pixel the 2×2 average, rounded down. */
export function halve(source: Uint8ClampedArray, width: number, height: number, target: Uint8ClampedArray): void {
  const row = width * 4;
  const halfWidth = width >> 1;
  let out = 0;
  for (let y = 0; y < height; y += 2) {
    let at = y * row;
    for (let x = 0; x < halfWidth; x++, at += 8) {
      const below = at + row;
      for (let c = 0; c < 4; c++) {
        target[out++] = (source[at + c]! + source[at + 4 + c]! + source[below + c]! + source[below + 4 + c]!) >> 2;
      }
    }
  }
}

/** The picture of a frame as a canvas halved for its draw; buffers and canvases are kept for the next frame. */
export class FrameRaster {
  /** One buffer per halving, the copied frame first. */
  private buffers: Uint8ClampedArray[] = [];
  private canvas: OffscreenCanvas | null = null;
  private target: OffscreenCanvas | null = null;

  /**
   * The canvas a thumbnail is drawn on, blank and in its default state: one canvas for every
   * thumbnail, since each one made afresh keeps its pixels until the page's next collection.
   */
  output(width: number, height: number): OffscreenCanvas {
    this.target ??= new OffscreenCanvas(width, height);
    // Setting the size, even an unchanged one, clears the canvas and resets its context.
    this.target.width = width;
    this.target.height = height;
    return this.target;
  }

  /**
   * A canvas to draw in place of `frame` at `drawWidth`×`drawHeight`, or null when the frame is
   * to be drawn itself (a shown size that differs from its pixels, an odd side to halve, or no
   * RGBA copy in this browser).
   */
  async source(frame: VideoFrame, drawWidth: number, drawHeight: number): Promise<OffscreenCanvas | null> {
    const rect = frame.visibleRect;
    if (!rect || rect.width !== frame.displayWidth || rect.height !== frame.displayHeight) return null;
    let width = rect.width;
    let height = rect.height;
    const halvings = halvingsFor(width, height, drawWidth, drawHeight);
    if (halvings === null) return null;
    let pixels = this.buffer(0, width * height * 4);
    try {
      await frame.copyTo(pixels, { format: 'RGBA' });
    } catch {
      return null;
    }
    for (let i = 1; i <= halvings; i++) {
      const next = this.buffer(i, (width >> 1) * (height >> 1) * 4);
      halve(pixels, width, height, next);
      pixels = next;
      width >>= 1;
      height >>= 1;
    }
    this.canvas ??= new OffscreenCanvas(width, height);
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    const context = this.canvas.getContext('2d');
    if (!context) return null;
    context.putImageData(new ImageData(pixels, width, height), 0, 0);
    return this.canvas;
  }

  private buffer(index: number, length: number): Uint8ClampedArray<ArrayBuffer> {
    let buffer = this.buffers[index];
    if (buffer?.length !== length) {
      buffer = new Uint8ClampedArray(length);
      this.buffers[index] = buffer;
    }
    return buffer as Uint8ClampedArray<ArrayBuffer>;
  }

  /** Lets the buffers go (the session ends). */
  release(): void {
    this.buffers = [];
    this.canvas = null;
    this.target = null;
  }
}
