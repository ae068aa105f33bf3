/**
 * A decoded frame's picture scaled for a thumbnail, without drawing the VideoFrame itself: the
 * canvas keeps every VideoFrame it draws in the renderer's image cache (its whole picture and the
 * halved one it scales from, about 1.5 MB for a 640×480 frame), and a run over a video's frames
 * never draws one twice. So the pixels are copied out and resized straight to the drawn size.
 * Straight, not halved first as the canvas does: the canvas's picture came out blurred (36.6 dB
 * against a Lanczos downscale of the frame on the walking clip, where this one gives 39.5), and
 * the pose detector finds landmarks on that detail.
 */

/** The frame's picture resized to `drawWidth`×`drawHeight`, linear, straight from the full picture. */
function resized(source: ImageBitmapSource, drawWidth: number, drawHeight: number): Promise<ImageBitmap> {
  return createImageBitmap(source, { resizeWidth: drawWidth, resizeHeight: drawHeight, resizeQuality: 'low' });
}

/** The picture of a frame resized for its draw; the copy buffer and the output canvas are kept for the next frame. */
export class FrameRaster {
  private pixels: Uint8ClampedArray<ArrayBuffer> | null = null;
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
   * `frame` resized to `drawWidth`×`drawHeight`, to be drawn at that size and closed by the
   * caller; `copied` says whether it came from the copied pixels (else from the frame itself: a
   * shown size that differs from its pixels, or no RGBA copy in this browser).
   */
  async source(
    frame: VideoFrame,
    drawWidth: number,
    drawHeight: number,
  ): Promise<{ bitmap: ImageBitmap; copied: boolean }> {
    const rect = frame.visibleRect;
    if (rect && rect.width === frame.displayWidth && rect.height === frame.displayHeight) {
      const length = rect.width * rect.height * 4;
      if (this.pixels?.length !== length) this.pixels = new Uint8ClampedArray(length);
      const copied = await frame.copyTo(this.pixels, { format: 'RGBA' }).then(
        () => true,
        () => false,
      );
      if (copied) {
        const picture = new ImageData(this.pixels, rect.width, rect.height);
        return { bitmap: await resized(picture, drawWidth, drawHeight), copied: true };
      }
    }
    return { bitmap: await resized(frame, drawWidth, drawHeight), copied: false };
  }

  /** Lets the buffers go (the session ends). */
  release(): void {
    this.pixels = null;
    this.target = null;
  }
}
