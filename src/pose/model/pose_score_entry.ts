import { clock } from '../../platform/clock';
import type { PoseJudgeType } from './pose_score_data';

/** Microseconds since the epoch as a decimal text: the time stamp of judgements and upcoming poses. */
export function epochMicrosText(): string {
  return String(Math.round(clock().now() * 1000));
}

/** One judgement handed to the play page. */
export class PoseScoreEntry {
  constructor(
    readonly time: string,
    readonly judge: PoseJudgeType,
  ) {}
}
