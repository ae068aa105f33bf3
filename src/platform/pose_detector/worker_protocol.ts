/** Messages between the detector channel (page) and the detector worker. */
import type { RawPoseResult } from './channel_protocol';
import type { PoseDetectorAssets } from './pose_landmarker_host';

export type DetectorRequest =
  | { id: number; op: 'initialize'; maxPoses: number; assets: PoseDetectorAssets }
  /** RGBA pixels, rows of `stride` bytes; `flipX`: detect on the picture flipped left to right. */
  | { id: number; op: 'detect'; width: number; height: number; stride: number; pixels: ArrayBuffer; flipX: boolean }
  | { id: number; op: 'detectImage'; width: number; height: number; pixels: ArrayBuffer }
  | { id: number; op: 'enableGpu' };

export type DetectorReply =
  /** `pixels`: a still image's buffer given back once detected, for the next frame's copy. */
  | { id: number; ok: true; value: RawPoseResult | boolean | null; pixels?: ArrayBuffer }
  | { id: number; ok: false; error: string };

/** Packs rows of `stride` bytes into the tight RGBA rows ImageData wants. */
export function packRgba(
  pixels: Uint8Array<ArrayBuffer>,
  width: number,
  height: number,
  stride: number,
): Uint8ClampedArray<ArrayBuffer> {
  const row = width * 4;
  if (stride === row) return new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, row * height);
  const out = new Uint8ClampedArray(row * height);
  for (let y = 0; y < height; y++) out.set(pixels.subarray(y * stride, y * stride + row), y * row);
  return out;
}

/** Reverses the pixels of every row of tight RGBA rows, in place; the rows start on a 4-byte boundary. */
export function flipRowsInPlace(pixels: Uint8ClampedArray<ArrayBuffer>, width: number, height: number): void {
  // Whole pixels as 32-bit words: the native reverse of a row is far cheaper than a byte loop.
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, width * height);
  for (let y = 0; y < height; y++) words.subarray(y * width, (y + 1) * width).reverse();
}
