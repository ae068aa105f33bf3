/** What the card reads from a work's extras to place its marks. */
import { badgeRank } from '../../../../../common_widgets/rating_badge';

/** Both "videoWidth" and "videoHeight" are present in the extras. */
export function _hasVideoResolution(extras: Record<string, unknown>): boolean {
  return extras['videoWidth'] != null && extras['videoHeight'] != null;
}

/** A "maxScore" whose text reads as 30 or more. */
export function _hasRatingScore(extras: Record<string, unknown>): boolean {
  return extras['maxScore'] != null && badgeRank(extras['maxScore']) !== null;
}

/** Where the upload button sits: under the rating badge when there is one. */
export function _calculateRatingBadgeHeight(extras: Record<string, unknown>): number {
  return _hasRatingScore(extras) ? 40 : 0;
}
