/**
 * The work card's figures and its tap: the duration from the work's extras
 * (120 s when none is usable), the calorie estimate for the signed-in user
 * (a plain per-minute estimate when that fails), the info line, the choice
 * between the detail page and the no-access dialog, and the detail page's
 * arguments for a local work.
 */
import { DanceAttributeUtils } from '../../../../models/dance_attribute_utils';
import type { WorkItemData } from '../../../../models/work_item_data';
import { CaloriesCalculator } from '../../../../utils/calories_calculator';
import { Logger } from '../../../../utils/logging/logger';
import { formatDuration } from '../../../home/widgets/title_section';
import type { CloudWorkStatus } from '../../services/cloud_status_service';
import { roundHalfAway } from '../../../../utils/rounding';

const log = new Logger('WorkItemInfo');
export const DEFAULT_DURATION_S = 120;
const DURATION_KEYS = ['actualVideoDuration', 'metadataDuration', 'duration'] as const;

/** What the estimate needs of the signed-in user. */
export interface BodyFacts {
  userWeight: number;
  userHeight: number;
  age: number;
}

function positiveInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\s*[+]?\d+\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return n > 0 ? n : null;
  }
  return null;
}

/** Whole seconds, at least 1. */
export function getDurationSeconds(work: WorkItemData): number {
  for (const key of DURATION_KEYS) {
    const seconds = positiveInteger(work.extras[key]);
    if (seconds !== null) return seconds;
  }
  log.w(`作品缺少时长: ${work.title} ${JSON.stringify(work.extras)}`);
  return DEFAULT_DURATION_S;
}

export function calculateCalories(work: WorkItemData, user: BodyFacts | null, durationSeconds: number | null): string {
  const d = durationSeconds ?? getDurationSeconds(work);
  if (d < 1) return '0';
  try {
    const level = DanceAttributeUtils.parseDifficultyFromExtras(work.extras as never).index + 1;
    const weight = user ? user.userWeight : 60;
    const height = user ? user.userHeight : 170;
    const age = user ? Math.trunc(user.age) : 30;
    const kcal = roundHalfAway(CaloriesCalculator.instance.calculateCalories(age, level, d, height, weight));
    return kcal > 0 ? String(kcal) : '1';
  } catch (error) {
    log.e(`计算卡路里时出错: ${String(error)}`, { error });
    const estimate = roundHalfAway((d / 60) * 6.5);
    return estimate > 0 ? String(estimate) : '1';
  }
}

export function durationAndCaloriesLine(durationSeconds: number, caloriesText: string): string {
  return `${formatDuration(durationSeconds)} • ${caloriesText}Kcal`;
}

/** A tap opens the dance unless another user registered it in the cloud without giving access. */
export function tapOpensDetail(status: CloudWorkStatus | null): boolean {
  return status === null || !status.isRegistered || status.hasPermission;
}

/** The local work's arguments of "/video-detail"; a UUID id gives "numericId" 0. */
export function localDetailArguments(work: WorkItemData, heroTag: string): Record<string, unknown> {
  const numeric = /^[+-]?\d+$/.test(work.id) ? Number.parseInt(work.id, 10) : 0;
  return {
    id: work.id,
    numericId: Number.isSafeInteger(numeric) ? numeric : 0,
    heroTag,
    isLocalVideo: true,
    videoId: work.id,
    videoTitle: work.title,
    localCoverPath: work.localCoverPath,
    localVideoPath: work.localVideoPath,
    localBodyDataPath: work.localBodyDataPath,
    publishTime: work.publishTime.toIso8601String(),
    isCommunity: false,
    from: '/ai-workshop',
    skipAutoAnnotation: true,
  };
}

/**
 * The card's duration and calorie text, computed once per user object and work object: an edited
 * work arrives as a new object, so its new level shows its calories at once.
 */
export class WorkInfoCache {
  private _user: BodyFacts | null = null;
  private _work: WorkItemData | null = null;
  durationSeconds: number | null = null;
  caloriesText: string | null = null;

  sync(work: WorkItemData, user: BodyFacts | null): { durationSeconds: number; caloriesText: string } {
    if (user === null) {
      // Without a user nothing is cached: the figures follow the work at every build.
      this._user = this._work = null;
      this.durationSeconds = this.caloriesText = null;
      const seconds = getDurationSeconds(work);
      return { durationSeconds: seconds, caloriesText: calculateCalories(work, null, seconds) };
    }
    if (user !== this._user || work !== this._work || this.durationSeconds === null || this.caloriesText === null) {
      this._user = user;
      this._work = work;
      this.durationSeconds = getDurationSeconds(work);
      this.caloriesText = calculateCalories(work, user, this.durationSeconds);
    }
    return { durationSeconds: this.durationSeconds, caloriesText: this.caloriesText };
  }
}
