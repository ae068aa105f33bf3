import { roundHalfAway } from '../../utils/rounding';
/** Sizes and offsets of the 501 × 282 dance cover. */
export const COVER_WIDTH = 501;
export const COVER_HEIGHT = 282;
export const COVER_ASPECT = COVER_WIDTH / COVER_HEIGHT;

export enum VideoOrientation {
  landscape = 'landscape',
  portrait = 'portrait',
}

export enum CropStrategy {
  center = 'center',
  topCenter = 'topCenter',
}

/** Wider than tall is landscape; a square video is portrait. */
export function orientationOf(width: number, height: number): VideoOrientation {
  return width / height > 1.0 ? VideoOrientation.landscape : VideoOrientation.portrait;
}

/** The smallest size of the picture's proportions that covers 501 × 282. */
export function coverTarget(width: number, height: number): { width: number; height: number } {
  const ratio = width / height;
  if (ratio > COVER_ASPECT) return { width: roundHalfAway(COVER_HEIGHT * ratio), height: COVER_HEIGHT };
  return { width: COVER_WIDTH, height: roundHalfAway(COVER_WIDTH / ratio) };
}

export interface CoverCrop {
  target: { width: number; height: number };
  x: number;
  y: number;
  width: number;
  height: number;
}

function crop(target: { width: number; height: number }, x: number, y: number): CoverCrop {
  return {
    target,
    x: Math.max(0, x),
    y: Math.max(0, y),
    width: Math.min(target.width, COVER_WIDTH),
    height: Math.min(target.height, COVER_HEIGHT),
  };
}

export function strategyCrop(width: number, height: number, strategy: CropStrategy): CoverCrop {
  const target = coverTarget(width, height);
  const spare = target.height - COVER_HEIGHT;
  const y = strategy === CropStrategy.center ? Math.trunc(spare / 2) : Math.trunc(spare / 4);
  return crop(target, Math.trunc((target.width - COVER_WIDTH) / 2), y);
}

/** Puts the face centre row 40 % down the cover, inside the picture. */
export function faceCrop(width: number, height: number, centerY: number): CoverCrop & { faceRow: number } {
  const target = coverTarget(width, height);
  const faceRow = centerY * target.height;
  const y = Math.min(Math.max(0, roundHalfAway(faceRow - 0.4 * COVER_HEIGHT)), target.height - COVER_HEIGHT);
  return { ...crop(target, Math.trunc((target.width - COVER_WIDTH) / 2), y), faceRow };
}

/**
 * The 720P frame size the face detection works on. The frame is fitted inside 720 × 1280 (or
 * 1280 × 720) keeping its proportions, so square and 3:4 videos are not squashed.
 */
export function normalised720(width: number, height: number): { width: number; height: number } {
  const [boxW, boxH] = height > width ? [720, 1280] : [1280, 720];
  const scale = Math.min(boxW / width, boxH / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
