/**
 * Picking one picture from the phone's gallery. The shell asks the camera
 * plug-in's gallery picker; a browser offers a file input and copies the
 * chosen file into the temporary folder (as "picked_<ms>_<name>"); Node
 * tests use a fake. The answer is a files-port path, or null when nothing
 * was picked.
 */
export interface PickImageOptions {
  /** The picture is scaled down to fit these where it is larger. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 1 to 100, of a re-encoded picture. */
  quality?: number;
}

export interface ImagePicker {
  pickImage(options?: PickImageOptions): Promise<string | null>;
}

/** The prefix of the copies the browser picker makes. */
export const PICKED_PREFIX = 'picked_';

let current: ImagePicker | null = null;

export function setImagePicker(next: ImagePicker | null): void {
  current = next;
}

export function imagePicker(): ImagePicker {
  if (!current) throw new Error('image picker not set up');
  return current;
}
