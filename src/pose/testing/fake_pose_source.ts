/*
 * Lets a test drive a pose comparer without a camera or a video. Poses, stillness and playback are
 * plain public fields that the test sets, and the source only stores the context and the state
 * callback it is handed. It does not call that callback itself: a test that changes a pose invokes
 * `onStateChanged` when the comparer should hear of it.
 */
import type { PoseBone } from '../model/pose_bone';
import type {
  PoseComparerPlayerClock,
  PoseComparerPoseSource,
  PoseComparerTrackedPose,
} from '../Controller/pose_comparer_sources';

export class FakeTrackedPose implements PoseComparerTrackedPose {
  clears = 0;
  constructor(
    public bones: readonly PoseBone[],
    public isStill = false,
  ) {}

  clear(): void {
    // Only counts the call; `bones` and `isStill` stay as the test set them.
    this.clears += 1;
  }
}

export class FakePoseSource implements PoseComparerPoseSource {
  isDisposed = false;
  mainPose: FakeTrackedPose | null = null;
  subPose: FakeTrackedPose | null = null;
  context: unknown = null;
  onStateChanged: (() => void) | null = null;

  setContext(context: unknown): void {
    this.context = context;
  }

  setOnStateChanged(callback: (() => void) | null): void {
    this.onStateChanged = callback;
  }
}

export class FakePlayerClock implements PoseComparerPlayerClock {
  positionMs: number | null = null;
  durationMs: number | null = null;
  isCompleted = false;

  /** Moves the position (seconds); reaching the duration completes the video. */
  seek(seconds: number): void {
    this.positionMs = Math.round(seconds * 1000);
    // Worked out afresh on each seek, so going back clears it, and an unknown duration never
    // completes. The rounded position counts: with a duration of 10000, `seek(9.9996)` gives 10000
    // and completes.
    this.isCompleted = this.durationMs !== null && this.positionMs >= this.durationMs;
  }
}
