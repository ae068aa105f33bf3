/**
 * The frame extractor channel "pose_video_extractor", as the app speaks to it. On the phone the
 * shell may provide it natively; elsewhere ours (`web.ts`) answers "getVideoInfo" from the file's
 * MP4 header through the files port. Frames are not extracted here: the pose pipeline decodes
 * them itself.
 */
import { hasChannelImplementation, registerChannelImplementation } from '../channel';
import { fileSystem, type FileSystem } from '../files/index';
import { WebVideoExtractor } from './web';

export const VIDEO_EXTRACTOR_CHANNEL = 'pose_video_extractor';

/** "getVideoInfo" answer (null when the file cannot be read as a video). */
export interface VideoInfoAnswer {
  frameRate: number;
  durationSeconds: number;
  width: number;
  height: number;
}

/** Installs our implementation unless the platform already provides one. */
export function installVideoExtractor(files: () => FileSystem = fileSystem): void {
  if (hasChannelImplementation(VIDEO_EXTRACTOR_CHANNEL)) return;
  registerChannelImplementation(VIDEO_EXTRACTOR_CHANNEL, new WebVideoExtractor(files));
}
