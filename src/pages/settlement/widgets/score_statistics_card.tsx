/**
 * The main dancer's score card: avatar and nickname, the performance points
 * with an encouragement line, the rank letter, and one bar per judgement with
 * its share of all judgements (never the counts themselves).
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { withOpacity } from '../../../common_widgets/color';
import type { User } from '../../../models/user';
import { h, r, sp, useScreen, w } from '../../../platform/screen';
import { PoseRatingSystem } from '../../../pose/utils/pose_rating_system';
import { StringUtils } from '../../../utils/string_utils';
import { judgementShares } from '../../../utils/judgement_shares';
import { NOT_SCORED_POINTS, NOT_SCORED_TEXT, evaluationText, performancePoints, shareOf } from './settlement_texts';

/**
 * Has to match, character for character, what PoseRatingSystem.getRank returns for a score without
 * a rank; RankBadge compares the two, and a mismatch would put this text in the gold pill.
 */
export const NO_RANK_TEXT = '暂无评级';
const GOLD = '#FFD700';
/**
 * Starts fast and slows towards the end, so a bar seems to settle at its length.
 */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * `label` does several jobs: it is the text shown, the key into ICONS, the React key and part of
 * the row's test id. It must therefore be unique within the card.
 */
export interface JudgementRow {
  label: string;
  color: string;
  count: number;
}

const ICONS: Record<string, string> = {
  PERFECT: 'Perfect',
  GREAT: 'Great',
  GOOD: 'Good',
  OK: 'OK',
  MISS: 'Miss',
};

/** The row's icon; any other label takes the GOOD one. */
export function scoreIcon(label: string): string {
  return `/assets/images/rate/${ICONS[label] ?? 'Good'}@0.5x.png`;
}

export interface ScoreStatisticsCardProps {
  perfectCount: number;
  greatCount: number;
  goodCount: number;
  okCount: number;
  missCount: number;
  /**
   * Feeds the points, the encouragement line and the rank. `isScored` switches off the first two
   * only; the rank badge is worked out from this number in either case.
   */
  score: number;
  /**
   * Null is allowed: the avatar then shows the person icon, and the nickname formatter receives
   * null.
   */
  user: User | null;
  /** False for a dance nothing judged: no points and no encouragement for them. */
  isScored?: boolean;
}

/** A bar that grows from empty to `share` of its track over `durationMs` when first shown. */
export function GrowingBar({
  share,
  color,
  height,
  durationMs,
  testId,
}: {
  /**
   * A fraction and not a percentage: 0.25 fills a quarter of the track. It isn't clamped here;
   * anything above 1 is cut off by the track's hidden overflow.
   */
  share: number;
  color: string;
  height: number;
  durationMs: number;
  testId?: string;
}) {
  useScreen();
  // The first render draws the bar at 0 %, and the next frame switches to the real share. A CSS
  // transition needs such a change of width: drawn at 25 % from the start, a bar with a share of
  // 0.25 would simply stand there. The transition stays in place, so a later change of `share`
  // glides as well.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The light strip on top is 3 units high but at most half the bar. With `h` at one to one, the
  // card's bars of 10.8 get min(5.4, 3) = 3; a bar lower than 6 would get half its height.
  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        height,
        borderRadius: r(8),
        background: 'rgba(255, 255, 255, 0.1)',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid={testId}
        data-share={share.toFixed(4)}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${(shown ? share : 0) * 100}%`,
          transition: `width ${durationMs}ms ${EASE_OUT_CUBIC}`,
          borderRadius: r(8),
          background: `linear-gradient(to right, ${withOpacity(color, 0.7)}, ${color}, ${withOpacity(color, 0.7)})`,
          boxShadow: `0 0 ${w(3)}px ${withOpacity(color, 0.3)}`,
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: Math.min(height / 2, h(3)),
            background: 'linear-gradient(to bottom, rgba(255,255,255,0.3), rgba(255,255,255,0.1))',
          }}
        />
      </div>
    </div>
  );
}

/**
 * The bar and the figure beside it come by separate routes: the length from shareOf with this
 * row's count and the total, the text from `percent`, which the card works out for all rows
 * together. A change to one formula doesn't move the other. The shared duration of 1000 ms makes
 * the bars of all rows arrive together.
 */
function EvaluationRow({ row, total, percent }: { row: JudgementRow; total: number; percent: string }) {
  useScreen();
  const text: CSSProperties = { fontSize: sp(5.4), letterSpacing: 0.3, whiteSpace: 'nowrap' };
  return (
    // A row of the rows' grid: its label, bar and percentage line up with the other rows'.
    <div data-testid={`judgement-row-${row.label}`} style={{ display: 'contents' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(2),
          padding: `${h(1.5)}px ${w(2)}px`,
          borderRadius: r(4),
          border: `1px solid ${withOpacity(row.color, 0.3)}`,
          background: `linear-gradient(to right, ${withOpacity(row.color, 0.2)}, ${withOpacity(row.color, 0.15)})`,
        }}
      >
        <img src={scoreIcon(row.label)} alt="" style={{ width: sp(7), height: sp(7) }} />
        <span style={{ ...text, color: row.color, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {row.label}
        </span>
      </div>
      <GrowingBar share={shareOf(row.count, total)} color={row.color} height={h(10.8)} durationMs={1000} />
      <span
        data-testid="judgement-percent"
        style={{ ...text, width: w(22.5), textAlign: 'right', color: withOpacity(row.color, 0.7), fontWeight: 500 }}
      >
        {percent}%
      </span>
    </div>
  );
}

function Avatar({ user }: { user: User | null }) {
  useScreen();
  // Set when the image fails to load; the person icon then replaces it, so an address that can't
  // be loaded leaves no broken image in the circle.
  const [broken, setBroken] = useState(false);
  const size = w(21.6);
  // The null check comes first because the next test reads `user.icon`. An empty address counts as
  // no picture and goes straight to the person icon.
  const showImage = user !== null && user.icon !== '' && !broken;
  return (
    <div
      data-testid="card-avatar"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(4) }}
    >
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: '#FFFFFF',
          border: '1px solid rgba(255, 255, 255, 0.8)',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {showImage ? (
          <img
            src={user.icon}
            alt=""
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <AppIcon icon="person" size={w(12.6)} color="#9E9E9E" />
        )}
      </div>
      <span
        data-testid="card-nickname"
        style={{ fontSize: sp(5.4), color: 'rgba(255, 255, 255, 0.9)', fontWeight: 500, whiteSpace: 'nowrap' }}
      >
        {StringUtils.formatNickname(user?.nickname ?? null)}
      </span>
    </div>
  );
}

/**
 * Has two looks: plain grey text when there is no rank, a gold pill for any other. Only the pill
 * carries `data-pill`.
 */
function RankBadge({ score }: { score: number }) {
  useScreen();
  const rank = PoseRatingSystem.getRank(score);
  if (rank === NO_RANK_TEXT) {
    return (
      <span data-testid="rank-badge" style={{ fontSize: sp(10), color: 'rgba(189, 189, 189, 0.7)' }}>
        {rank}
      </span>
    );
  }
  return (
    <span
      data-testid="rank-badge"
      data-pill="true"
      style={{
        display: 'inline-block',
        padding: `${h(2)}px ${w(8)}px`,
        borderRadius: r(12),
        background: `linear-gradient(to right, ${GOLD}, ${withOpacity('#FF8C00', 0.8)})`,
        boxShadow: `0 0 ${w(4)}px ${withOpacity(GOLD, 0.5)}`,
        fontSize: sp(16),
        fontWeight: 700,
        color: '#FFFFFF',
        textShadow: '0 1px 3px rgba(0, 0, 0, 0.5)',
      }}
    >
      {rank}
    </span>
  );
}

/**
 * The avatar and the rank badge are placed absolutely in the top corners, outside the column with
 * the points. They take no width from it, so the points stay centred however long the nickname or
 * the rank is, and both are painted over the column where they meet.
 */
export function ScoreStatisticsCard({
  perfectCount,
  greatCount,
  goodCount,
  okCount,
  missCount,
  score,
  user,
  isScored = true,
}: ScoreStatisticsCardProps) {
  useScreen();
  // The order here is the order on screen and also the link to `shares`, which is read by index
  // below. Building either list in another order would put percentages beside the wrong labels.
  const rows: JudgementRow[] = [
    { label: 'PERFECT', color: '#FFEE58', count: perfectCount },
    { label: 'GREAT', color: '#E040FB', count: greatCount },
    { label: 'GOOD', color: '#00B0FF', count: goodCount },
    { label: 'OK', color: '#388E3C', count: okCount },
    { label: 'MISS', color: '#9B0000', count: missCount },
  ];
  // With counts of 50, 30, 10, 5 and 5 the total is 100, and the GREAT bar asks for shareOf(30,
  // 100). A dance without judgements gives 0, and no check is made here, so shareOf has to cope
  // with a total of 0.
  const total = perfectCount + greatCount + goodCount + okCount + missCount;
  // Receives all five counts at once and must return one text per count, in the same order: the
  // `shares[i]!` below relies on that. The "%" sign is added by the row.
  const shares = judgementShares(rows.map((row) => row.count));
  const corner = w(7.2);
  return (
    <div
      data-testid="score-statistics-card"
      style={{
        position: 'relative',
        width: '100%',
        boxSizing: 'border-box',
        padding: `${h(12)}px ${w(10)}px`,
        borderRadius: r(15),
        border: '1px solid rgba(255, 255, 255, 0.2)',
        background: 'linear-gradient(to bottom right, rgba(149, 90, 231, 0.28), rgba(94, 53, 177, 0.18))',
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'baseline',
            padding: `${h(3)}px ${w(10)}px`,
            borderRadius: r(12),
            background: withOpacity(GOLD, 0.15),
            border: `1px solid ${withOpacity(GOLD, 0.35)}`,
            color: GOLD,
          }}
        >
          <span style={{ fontSize: sp(9), fontWeight: 700, letterSpacing: 1.2 }}>表现分：</span>
          <span data-testid="performance-points" style={{ fontSize: sp(10.8), fontWeight: 800 }}>
            {isScored ? performancePoints(score) : NOT_SCORED_POINTS}
          </span>
        </div>
        <span
          data-testid="evaluation-text"
          style={{ marginTop: h(6), fontSize: sp(7.2), fontWeight: 700, letterSpacing: 0.8, color: '#FFEE58' }}
        >
          {isScored ? evaluationText(score) : NOT_SCORED_TEXT}
        </span>
      </div>
      <div
        style={{
          height: 1,
          margin: `${h(10.8)}px ${w(4)}px`,
          background: 'linear-gradient(to right, rgba(255,255,255,0.1), rgba(255,255,255,0.3), rgba(255,255,255,0.1))',
        }}
      />
      {/* The label column is as wide as the longest label needs: a small phone cuts none of them. */}
      <div
        data-testid="judgement-rows"
        style={{
          display: 'grid',
          gridTemplateColumns: `minmax(${w(34)}px, max-content) minmax(0, 1fr) auto`,
          alignItems: 'center',
          columnGap: w(6),
          rowGap: h(3.6),
          paddingBottom: h(3.6),
        }}
      >
        {rows.map((row, i) => (
          <EvaluationRow key={row.label} row={row} total={total} percent={shares[i]!} />
        ))}
      </div>
      <div style={{ position: 'absolute', left: corner, top: corner }}>
        <Avatar user={user} />
      </div>
      <div style={{ position: 'absolute', right: corner, top: corner }}>
        <RankBadge score={score} />
      </div>
    </div>
  );
}
