/*
 * Tells whether the current video is local by reading GlobalData's flag at each call.
 */
import { GlobalData } from '../../../utils/global_data';

export class VideoPermissionUtils {
  private constructor() {}

  static isLocalVideo(): boolean {
    return GlobalData().isLocalVideo;
  }
}
