import type { PoseJoint } from './pose_joint';

/** One upcoming reference pose announced ahead of its time. */
export class PoseEntry {
  constructor(
    readonly time: string,
    readonly joints: readonly PoseJoint[],
  ) {}
}
