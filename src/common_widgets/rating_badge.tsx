import { h, r, sp, useScreen, w } from '../platform/screen';
import { PoseRatingSystem } from '../pose/utils/pose_rating_system';
import { withOpacity } from './painters/color';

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
      style={{
        boxSizing: 'border-box',
        width: w(badgeWidth(rank, size, fontSize)),
        height: h(size),
        margin: w(margin),
        borderRadius: radius,
        border: `1.5px solid ${withOpacity('#FFFFFF', 0.6)}`,
        background: `linear-gradient(to bottom right, ${withOpacity('#FFD54F', 0.9)} 0%, ${withOpacity('#FFCA28', 0.85)} 50%, ${withOpacity('#FFC107', 0.8)} 100%)`,
        boxShadow: `0 3px 6px ${withOpacity('#000000', 0.12)}, 0 1px 12px ${withOpacity('#000000', 0.08)}`,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: radius,
          background: `linear-gradient(to bottom, ${withOpacity('#FFFFFF', 0.25)} 0%, transparent 60%)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            color: '#FFFFFF',
            fontSize: sp(fontSize),
            fontWeight: 700,
            letterSpacing: 0.25,
            lineHeight: 1,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textShadow: `0 1px 2px ${withOpacity('#000000', 0.25)}`,
          }}
        >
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
