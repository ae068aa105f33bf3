/**
 * What a browser records of a dance: a canvas the size of the play page onto which, every frame,
 * the page's pictures are drawn where the page shows them: the dance video, the camera preview
 * and its skeleton, in the page's own order (later ones over earlier ones), mirrored where the
 * page mirrors them. The sound is the dance video's.
 */
import { clock } from '../../../platform/clock';
import { rectInFrame } from '../../../platform/screen';

export const RECORDING_FPS = 25;

type Drawable = HTMLVideoElement | HTMLCanvasElement;

type Box = { x: number; y: number; width: number; height: number };

/** Where a picture of natural size `w`×`h` lies inside its box under `object-fit`. */
function fitted(box: Box, w: number, h: number, fit: string): { x: number; y: number; w: number; h: number } {
  if (w <= 0 || h <= 0 || fit === 'fill' || fit === '') return { x: box.x, y: box.y, w: box.width, h: box.height };
  const scale = fit === 'cover' ? Math.max(box.width / w, box.height / h) : Math.min(box.width / w, box.height / h);
  const dw = w * scale;
  const dh = h * scale;
  return { x: box.x + (box.width - dw) / 2, y: box.y + (box.height - dh) / 2, w: dw, h: dh };
}

/** True when the element or one of its ancestors up to `root` flips it left to right. */
function isMirrored(element: Element, root: Element): boolean {
  let flips = 0;
  for (let e: Element | null = element; e && e !== root; e = e.parentElement) {
    const transform = getComputedStyle(e).transform;
    const m = /^matrix\(([^,]+),/.exec(transform);
    if (m && Number(m[1]) < 0) flips += 1;
  }
  return flips % 2 === 1;
}

export class RecordingCanvas {
  readonly canvas = document.createElement('canvas');
  private _stop: (() => void) | null = null;
  private _sized = false;

  constructor(private readonly _root: HTMLElement) {}

  /** The dance video: the page's one `<video>` with a source of its own (the camera's has a stream). */
  danceVideo(): HTMLVideoElement | null {
    return [...this._root.querySelectorAll('video')].find((v) => v.srcObject === null && v.currentSrc !== '') ?? null;
  }

  /** Draws the page onto the canvas `fps` times a second until `stop`. */
  start(fps = RECORDING_FPS): void {
    if (this._stop) return;
    this._sized = false;
    const handle = clock().setInterval(() => this.draw(), Math.round(1000 / fps));
    this._stop = () => clock().clearInterval(handle);
    this.draw();
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }

  draw(): void {
    // Boxes in the page's own layout: while the app is drawn turned, the window's boxes are turned too.
    const root = rectInFrame(this._root);
    const width = Math.max(2, Math.round(root.width));
    const height = Math.max(2, Math.round(root.height));
    // A recording keeps its first size: the browser's MP4 recorder cannot change the picture's size
    // midway (a window turning passes through other sizes). Later pages are scaled into it.
    if (!this._sized) {
      this._sized = true;
      if (this.canvas.width !== width || this.canvas.height !== height) {
        this.canvas.width = width;
        this.canvas.height = height;
      }
    }
    const context = this.canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = '#000';
    context.fillRect(0, 0, this.canvas.width, this.canvas.height);
    context.setTransform(this.canvas.width / width, 0, 0, this.canvas.height / height, 0, 0);
    for (const element of this._root.querySelectorAll<Drawable>('video, canvas')) {
      if (element === this.canvas) continue;
      const box = rectInFrame(element);
      if (box.width <= 0 || box.height <= 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const local = { x: box.x - root.x, y: box.y - root.y, width: box.width, height: box.height };
      let place = { x: local.x, y: local.y, w: local.width, h: local.height };
      if (element instanceof HTMLVideoElement) {
        if (element.readyState < 2) continue;
        place = fitted(local, element.videoWidth, element.videoHeight, getComputedStyle(element).objectFit);
      }
      context.save();
      // The page's clipping boxes (a half-width camera column) clip here too.
      const clip = this._clipOf(element, root);
      if (clip) {
        context.beginPath();
        context.rect(clip.x, clip.y, clip.width, clip.height);
        context.clip();
      }
      if (isMirrored(element, this._root)) {
        context.translate(place.x * 2 + place.w, 0);
        context.scale(-1, 1);
      }
      try {
        context.drawImage(element, place.x, place.y, place.w, place.h);
      } catch {
        // A picture not ready this frame is drawn with the next one.
      }
      context.restore();
    }
  }

  /** The nearest ancestor box that hides what overflows it, in the canvas's coordinates. */
  private _clipOf(element: Element, root: Box): Box | null {
    for (let e = element.parentElement; e && e !== this._root; e = e.parentElement) {
      if (getComputedStyle(e).overflow === 'hidden') {
        const box = rectInFrame(e);
        return { x: box.x - root.x, y: box.y - root.y, width: box.width, height: box.height };
      }
    }
    return null;
  }
}
