import { h, r, sp, useScreen, w } from '../platform/screen';
import { PoseRatingSystem } from '../pose/utils/pose_rating_system';
import styles from './rating_badge.module.css';

export interface RatingBadgeProps {
  /** A real, an integer, a text or absent. */
  score: unknown;
  margin: number;
  size: number;
  fontSize: number;
  borderRadius: number;
}

/** Scores below this get no badge. */
const LOWEST_RANKED = 30;

function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/** Any value as a score: a number as it is, a text as the decimal it spells, else 0. */
function _parseScore(score: unknown): number {
  if (score === null || score === undefined) return 0;
  if (typeof score === 'number') return Number.isFinite(score) ? score : 0;
  if (typeof score === 'string') return parseDecimal(score);
  return parseDecimal(String(score));
}

/** The rank shown for a score, or null when the score earns no badge. */
export function badgeRank(score: unknown): string | null {
  const value = _parseScore(score);
  return value < LOWEST_RANKED ? null : PoseRatingSystem.getRank(value);
}

/** Width in design points: one letter fills `size`, each further letter adds 0.6 of the font size. */
export function badgeWidth(rank: string, size: number, fontSize: number): number {
  const characters = [...rank].length;
  return characters <= 1 ? size : size + (characters - 1) * fontSize * 0.6;
}

function RatingBadgeView({ score, margin, size, fontSize, borderRadius }: RatingBadgeProps) {
  useScreen();
  const rank = badgeRank(score);
  if (rank === null) return null;
  const radius = r(borderRadius);
  return (
    <div
      data-testid="rating-badge"
      className={styles.badge}
      style={{
        width: w(badgeWidth(rank, size, fontSize)),
        height: h(size),
        margin: w(margin),
        borderRadius: radius,
      }}
    >
      <div className={styles.shine} style={{ borderRadius: radius }}>
        <span className={styles.rank} style={{ fontSize: sp(fontSize) }}>
          {rank}
        </span>
      </div>
    </div>
  );
}

/** The gold rank badge of the best score on a dance card's cover. */
export const RatingBadge = Object.assign(RatingBadgeView, {
  _parseScore,
  /** The dance cards' badge: margin 8, size 24, font 12, corners 8. */
  forMaterialCard: (score: unknown) => (
    <RatingBadgeView score={score} margin={8} size={24} fontSize={12} borderRadius={8} />
  ),
});
