/*
 * Asks the camera plug-in for at most one gallery picture and answers its path. A rejection whose
 * message mentions cancelling becomes null, and other failures reach the caller.
 */
import { Camera } from '@capacitor/camera';
import type { ImagePicker, PickImageOptions } from './index';
import { errorMessage } from '../../utils/logging/error_message';

type CameraPlugin = Pick<typeof Camera, 'pickImages'>;

function isCancel(error: unknown): boolean {
  return /cancel/i.test(errorMessage(error));
}

/** The shell's gallery picker (@capacitor/camera), one picture. */
export class CapacitorImagePicker implements ImagePicker {
  constructor(private readonly camera: CameraPlugin = Camera) {}

  async pickImage(options: PickImageOptions = {}): Promise<string | null> {
    try {
      // Unset options are left out of the request instead of being passed as undefined, so the
      // plug-in applies its own defaults.
      const { photos } = await this.camera.pickImages({
        limit: 1,
        ...(options.quality !== undefined ? { quality: options.quality } : {}),
        ...(options.maxWidth !== undefined ? { width: options.maxWidth } : {}),
        ...(options.maxHeight !== undefined ? { height: options.maxHeight } : {}),
      });
      return photos[0]?.path ?? null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}
