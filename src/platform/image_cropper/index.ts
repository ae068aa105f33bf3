/**
 * Cropping a picture: the user places a frame of a fixed aspect ratio (a
 * circle or a rectangle) over it. The browser and the shell share our own
 * full-screen crop page; Node tests use a fake. The answer is a JPEG of
 * quality 90 in the temporary folder ("cropped_<ms>.jpg"), or null when the
 * user cancelled.
 */
export type CropShape = 'circle' | 'rectangle';

export interface CropRequest {
  path: string;
  shape: CropShape;
  aspectRatio: { x: number; y: number };
  /** The crop page's title. */
  title: string;
  showGrid?: boolean;
}

export interface ImageCropper {
  crop(request: CropRequest): Promise<string | null>;
}

export const CROPPED_PREFIX = 'cropped_';
export const CROP_QUALITY = 90;

let current: ImageCropper | null = null;

export function setImageCropper(next: ImageCropper | null): void {
  current = next;
}

export function imageCropper(): ImageCropper {
  if (!current) throw new Error('image cropper not set up');
  return current;
}
