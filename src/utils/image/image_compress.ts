/**
 * The picture limits per kind and the compression that meets them: the
 * target size, the quality loop, and the background step. Pure work on
 * bytes through the image port, so it runs in a worker as on the page.
 */
import type { ImageCodec } from '../../platform/image/index';
import { roundHalfAway } from '../rounding';

export enum ImageType {
  avatar = 'avatar',
  videoCover = 'videoCover',
  workCover = 'workCover',
  content = 'content',
}

export type CropStyle = 'circle' | 'rectangle';

export interface _ImageConfig {
  maxWidth: number;
  maxHeight: number;
  maxFileSize: number;
  quality: number;
  cropStyle: CropStyle;
  cropAspectRatio: { x: number; y: number };
}

export const IMAGE_CONFIGS: Record<ImageType, _ImageConfig> = {
  [ImageType.avatar]: { maxWidth: 400, maxHeight: 400, maxFileSize: 204_800, quality: 70, cropStyle: 'circle', cropAspectRatio: { x: 1, y: 1 } },
  [ImageType.videoCover]: { maxWidth: 501, maxHeight: 502, maxFileSize: 122_880, quality: 90, cropStyle: 'rectangle', cropAspectRatio: { x: 16, y: 9 } },
  [ImageType.workCover]: { maxWidth: 501, maxHeight: 282, maxFileSize: 409_600, quality: 95, cropStyle: 'rectangle', cropAspectRatio: { x: 501, y: 282 } },
  [ImageType.content]: { maxWidth: 1920, maxHeight: 1080, maxFileSize: 524_288, quality: 80, cropStyle: 'rectangle', cropAspectRatio: { x: 16, y: 9 } },
};

export const SMALL_AVATAR_EDGE = 200;
export const COMPRESS_FAILED = '无法将图片压缩到目标大小';
export const UNDECODABLE = '无法解码图片';

/** The map handed to the background step. */
export interface CompressArgs {
  filePath: string;
  maxWidth: number;
  maxHeight: number;
  quality: number;
  type: ImageType;
  maxFileSize: number;
  forceProcess?: boolean;
}

export type CompressAnswer = { kind: 'unchanged' } | { kind: 'encoded'; bytes: Uint8Array; quality: number; width: number; height: number };

/** The covers keep their fine quality (steps of 1 above 90); the others step down by a fifth to 30. */
function isExactType(type: ImageType): boolean {
  return type === ImageType.workCover || type === ImageType.videoCover;
}

export function qualityFloor(type: ImageType): number {
  return isExactType(type) ? 90 : 30;
}

export function nextQuality(type: ImageType, quality: number, start: number): number {
  const lowered = isExactType(type) ? quality - 1 : roundHalfAway(quality * 0.8);
  return Math.min(start, Math.max(qualityFloor(type), lowered));
}

/** The qualities the loop tries for a type, in order. */
export function qualitiesTried(type: ImageType): number[] {
  const start = IMAGE_CONFIGS[type].quality;
  const tried = [start];
  for (let q = nextQuality(type, start, start); q > qualityFloor(type); q = nextQuality(type, q, start)) tried.push(q);
  return tried;
}

/**
 * The size a picture is encoded at: exactly the box for covers (or when forced); else a small
 * avatar grows until its shorter side is 200, and anything larger than the box shrinks to fit
 * both of its sides.
 */
export function targetSize(type: ImageType, width: number, height: number, box: { maxWidth: number; maxHeight: number }, force = false) {
  if (type === ImageType.workCover || force) return { width: box.maxWidth, height: box.maxHeight };
  let w = width;
  let h = height;
  if (type === ImageType.avatar && (w < SMALL_AVATAR_EDGE || h < SMALL_AVATAR_EDGE)) {
    const r = w / h;
    [w, h] = r > 1 ? [Math.round(SMALL_AVATAR_EDGE * r), SMALL_AVATAR_EDGE] : [SMALL_AVATAR_EDGE, Math.round(SMALL_AVATAR_EDGE / r)];
  }
  if (w > box.maxWidth || h > box.maxHeight) {
    const scale = Math.min(box.maxWidth / w, box.maxHeight / h);
    [w, h] = [Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale))];
  }
  return { width: w, height: h };
}

/** The loop's failure, with the last encoding it tried (a cover keeps its exact size even then). */
export class QualityLoopError extends Error {
  constructor(readonly last: { bytes: Uint8Array; quality: number }) {
    super(COMPRESS_FAILED);
    this.name = 'QualityLoopError';
  }
}

/** Encodes at falling qualities until the file fits `maxFileSize`; the floor itself is never tried. */
export async function qualityLoop(
  codec: ImageCodec,
  bytes: Uint8Array,
  type: ImageType,
  size: { width: number; height: number },
  maxFileSize: number,
  onLower: (encodedSize: number, nextQuality: number) => void = () => {},
): Promise<{ bytes: Uint8Array; quality: number }> {
  const start = IMAGE_CONFIGS[type].quality;
  const filter = type === ImageType.workCover ? 'bicubic' : 'bilinear';
  for (let quality = start; ; ) {
    const encoded = await codec.resize(bytes, { ...size, filter, type: 'image/jpeg', quality });
    if (encoded.length <= maxFileSize) return { bytes: encoded, quality };
    const next = nextQuality(type, quality, start);
    if (next <= qualityFloor(type)) throw new QualityLoopError({ bytes: encoded, quality });
    onLower(encoded.length, next);
    quality = next;
  }
}

/** The background step on the file's bytes: its answer is new bytes, or that the file serves as it is. */
export async function _compressImageInIsolate(codec: ImageCodec, args: CompressArgs, bytes: Uint8Array): Promise<CompressAnswer> {
  const picture = await codec.decode(bytes);
  if (!picture) throw new Error(UNDECODABLE);
  const size = targetSize(args.type, picture.width, picture.height, args, args.forceProcess === true);
  if (!args.forceProcess && size.width === picture.width && size.height === picture.height && bytes.length <= args.maxFileSize) {
    return { kind: 'unchanged' };
  }
  const { bytes: encoded, quality } = await qualityLoop(codec, bytes, args.type, size, args.maxFileSize);
  return { kind: 'encoded', bytes: encoded, quality, ...size };
}

/** What the page hands the worker: the map, and the file's bytes (workers may not reach the shell's files). */
export interface CompressRequest {
  args: CompressArgs;
  bytes: Uint8Array;
}
