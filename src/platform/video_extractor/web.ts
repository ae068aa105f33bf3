import { MissingPluginException, PlatformException, type ChannelImplementation } from '../channel';
import type { FileSystem } from '../files/index';
import { Logger } from '../../utils/logging/logger';
import { readMp4 } from './mp4_reader';
import type { VideoInfoAnswer } from './index';

const log = new Logger('WebVideoExtractor');

/**
 * "getVideoInfo" from the MP4 header: samples ÷ duration as the frame rate, the presented
 * duration and the displayed (rotated) size. Runs wherever the files port reads ranges.
 */
export class WebVideoExtractor implements ChannelImplementation {
  constructor(private readonly files: () => FileSystem) {}

  async handle(method: string, args: unknown): Promise<VideoInfoAnswer | null> {
    if (method !== 'getVideoInfo') throw new MissingPluginException('pose_video_extractor', method);
    const path = (args as { videoPath?: unknown } | null)?.videoPath;
    if (typeof path !== 'string' || path === '')
      throw new PlatformException('INVALID_ARGUMENT', 'videoPath is required');
    const result = await readMp4(this.files(), path);
    if (result.kind !== 'video') {
      log.w(`not a readable video: ${path}: ${result.reason}`);
      return null;
    }
    const { track } = result;
    return {
      frameRate: track.frameRate,
      durationSeconds: track.durationSeconds,
      width: track.displayWidth,
      height: track.displayHeight,
    };
  }
}
