/** The save form's request to the new dance writer, and the annotation result it carries. */
import type { DanceCategory } from '../../../models/dance_category_type';
import type { DanceIntensity } from '../../../models/dance_intensity';
import type { DanceLevel } from '../../../models/dance_level';
import type { PoseJoint } from '../../../pose/model/pose_joint';

/**
 * The writer turns this into the skeleton text, one timed line per pose.
 */
export interface DanceVideoSourceInfo {
  /**
   * Keyed by frame number: at fps 10, key 5 becomes the line for 0.5 s.
   */
  poses: ReadonlyMap<number, readonly PoseJoint[]>;
  frames: readonly number[];
  width: number;
  height: number;
  /**
   * Turns frame numbers into seconds, so 0 makes the save fail.
   */
  fps: number;
}

export interface SaveDanceVideoParams {
  videoPath: string;
  videoName: string;
  category: DanceCategory;
  level: DanceLevel;
  intensity: DanceIntensity;
  description: string;
  isMirrorEnabled: boolean;
  showTips: boolean;
  coverImageFile?: string | null;
  coverImageData?: Uint8Array | null;
  sourceInfo?: DanceVideoSourceInfo | null;
  originalImportPath?: string | null;
  /**
   * When 0 or left out, the writer measures the stored video itself.
   */
  videoDurationSeconds?: number | null;
  onProgress: (progress: number) => void;
}
