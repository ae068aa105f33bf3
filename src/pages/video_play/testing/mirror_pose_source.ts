import type { PoseBone } from '../../../pose/model/pose_bone';
import type { PoseComparer } from '../../../pose/Controller/pose_comparer';
import type { PoseComparerTrackedPose } from '../../../pose/Controller/pose_comparer_sources';
import type { PlayPoseController } from '../controllers/video_play_controller';

/** A dancer who strikes exactly the reference pose of the moment. */
class MirrorDancer implements PoseComparerTrackedPose {
  isStill = false;
  constructor(private readonly bones_: () => readonly PoseBone[]) {}
  get bones() {
    return this.bones_();
  }
  clear() {}
}

/**
 * A live pose controller for Node: its camera starts (or fails as told), and its one dancer
 * copies the comparer's current reference pose, so every move is judged as danced perfectly.
 */
export class MirrorPoseSource implements PlayPoseController {
  isDisposed = false;
  comparer: PoseComparer | null = null;
  initializeError: Error | null = null;
  readonly initialized: number[] = [];
  private readonly _main = new MirrorDancer(() => this.comparer?.currentBones ?? []);

  get mainPose() {
    return this.comparer?.currentBones ? this._main : null;
  }
  get subPose() {
    return null;
  }
  setContext() {}
  setOnStateChanged() {}
  /** Set by the page: what it is told when the camera goes for good mid-dance. */
  onCameraLost: ((error: unknown) => void) | null = null;
  setOnCameraLost(callback: ((error: unknown) => void) | null) {
    this.onCameraLost = callback;
  }
  async initialize(maxPoses: number) {
    this.initialized.push(maxPoses);
    if (this.initializeError) throw this.initializeError;
  }
  dispose() {
    this.isDisposed = true;
  }
}
