import type { PoseBone } from '../model/pose_bone';

/**
 * What the comparer reads of one tracked live dancer (the live pose controller's pose data).
 * `bones` must be a new list after each detection result: the comparer compares a dancer again
 * only when that list, the stillness flag or the reference window changed.
 */
export interface PoseComparerTrackedPose {
  readonly bones: readonly PoseBone[];
  readonly isStill: boolean;
  /** Resets stillness and in-box state (a new reference skeleton starts them afresh). */
  clear(): void;
}

/** What the comparer reads of the live pose controller. */
export interface PoseComparerPoseSource {
  readonly isDisposed: boolean;
  /** The first dancer; none while nobody is tracked in that slot. */
  readonly mainPose: PoseComparerTrackedPose | null | undefined;
  /** The second dancer (two-player mode); none otherwise. */
  readonly subPose: PoseComparerTrackedPose | null | undefined;
  setContext(context: unknown): void;
  setOnStateChanged(callback: (() => void) | null): void;
}

/** What the comparer reads of the video player: its clock. */
export interface PoseComparerPlayerClock {
  /** Playback position in milliseconds; null until the player knows it. */
  readonly positionMs: number | null;
  /** Length of the video in milliseconds; null until the player knows it. */
  readonly durationMs: number | null;
  /** True once playback has reached the end of the video. */
  readonly isCompleted: boolean;
}
