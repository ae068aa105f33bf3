import type { DeviceOrientation } from '../../platform/camera/index';

/** The device orientation as the camera preview asks for it. */
export class PoseDevice {
  /** Always portrait-up: the preview's turn comes from the camera's own orientations. */
  static async getOrientation(): Promise<DeviceOrientation> {
    return 'portraitUp';
  }
}
