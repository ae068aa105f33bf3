/**
 * A video's width and height from a decoded thumbnail (the picture as shown, rotation applied),
 * and the names of resolutions.
 */
import { fileSystem } from '../platform/files/index';
import { imageCodec } from '../platform/image/index';
import { videoThumbnailer } from '../platform/video_thumbnail/index';
import { Logger } from './logging/logger';

const log = new Logger('VideoResolutionUtil');

/** Longer side, shorter side and name, largest first. */
const RESOLUTIONS: readonly [number, number, string][] = [
  [3840, 2160, '4K'],
  [1920, 1080, '1080P'],
  [1280, 720, '720P'],
  [854, 480, '480P'],
];

export class VideoResolutionUtil {
  private constructor() {}

  /** The size of the frame at 1 s, scaled to fit 4096×2160; null when it cannot be read. */
  static async getVideoResolution(path: string): Promise<{ width: number; height: number } | null> {
    try {
      if (!(await fileSystem().exists(path))) {
        log.w(`视频文件不存在: ${path}`);
        return null;
      }
      const thumbnail = await videoThumbnailer().thumbnailData({
        path,
        timeMs: 1000,
        quality: 10,
        maxWidth: 4096,
        maxHeight: 2160,
      });
      const image = thumbnail ? await imageCodec().decode(thumbnail) : null;
      if (!image) {
        log.w('无法通过缩略图获取视频分辨率');
        return null;
      }
      const size = { width: image.width || 0, height: image.height || 0 };
      log.i(`通过缩略图获取视频分辨率: ${size.width}x${size.height}`);
      return size;
    } catch (error) {
      log.e(`获取视频分辨率失败: ${String(error)}`, { error });
      return null;
    }
  }

  /** Portrait and landscape alike: the longer side against the long edge of each class, the shorter against its short edge. */
  static getResolutionDescription(width: number, height: number): string {
    if (width < 1 || height < 1) return '未知';
    const longer = Math.max(width, height);
    const shorter = Math.min(width, height);
    const found = RESOLUTIONS.find(([long, short]) => longer >= long && shorter >= short);
    return found ? found[2] : `${width}x${height}`;
  }
}
