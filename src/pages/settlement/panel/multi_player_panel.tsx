/**
 * The results of a two-player dance: both dancers' cards with their scores
 * counting up over 1.5 s and a bar per judgement, and the winner between them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useAnimationTime } from '../../../common_widgets/animation/frame_ticker';
import { withOpacity } from '../../../common_widgets/color';
import { Curves } from '../../../common_widgets/curves';
import { h, r, sp, useScreen, w } from '../../../platform/screen';
import { DetailType, GlobalData } from '../../../utils/global_data';
import type { SettlementController } from '../controllers/settlement_controller';
import { GrowingBar } from '../widgets/score_statistics_card';
import { judgementShares } from '../../../utils/judgement_shares';
import {
  NOT_SCORED_POINTS,
  NOT_SCORED_TEXT,
  performancePoints,
  shareOf,
  winner,
  winnerText,
} from '../widgets/settlement_texts';

/**
 * Milliseconds the score count-up takes. `MultiPlayerPanel` divides the elapsed time by it, so 750
 * ms gives a raw fraction of 0.5 before easing.
 */
export const COUNT_UP_MS = 1500;
/**
 * Handed to `GrowingBar` as its own duration, so the judgement bars do not follow the `progress`
 * value that drives the scores.
 */
export const ROW_BAR_MS = 800;
const PURPLE = '#955AE7';
const BLUE = '#3A7CED';
const GREEN = '#4CAF50';
const RED = '#F44336';

/**
 * The order is a contract: `Card` reads `dancer.counts[i]` and `shares[i]` by row index, so both
 * `counts` arrays in `MultiPlayerPanel` must list perfect, great, good, ok, miss in this sequence.
 * Labels must stay unique because they are also the React keys.
 */
const ROWS = [
  ['Perfect', '#FFEB3B'],
  ['Great', '#E040FB'],
  ['Good', '#4FC3F7'],
  ['OK', '#2E7D32'],
  ['Miss', '#B71C1C'],
] as const;

/** The dance's name for the title: the catalogue's or local detail's, or the community detail's. */
export function pkDanceName(): string {
  const global = GlobalData();
  // A detail that is not set yields an empty name here and below, so the title then shows only its
  // prefix.
  if (global.detailType === DetailType.community) return global.communityDetail?.materialName ?? '';
  if (global.detailType === DetailType.dance || global.detailType === DetailType.local) {
    return global.videoDetail?.name ?? '';
  }
  return '';
}

/** A card's border: green when this dancer scored strictly more, else its own tint. */
export function cardBorder(own: number, other: number, tint: string): string {
  // The comparison is strict, so a tie such as 80 to 80 leaves both cards in their own tints. With
  // 80 to 70 only the first card turns green.
  return own > other ? GREEN : tint;
}

/**
 * Draws one judgement line. The bar's length comes from `shareOf(count, total)`, while the
 * percentage arrives as ready text from `Card`, which works it out from that dancer's counts
 * together.
 */
function Row({
  label,
  color,
  count,
  total,
  percent,
}: {
  label: string;
  color: string;
  count: number;
  total: number;
  percent: string;
}) {
  useScreen();
  // A judgement that never occurred is dimmed: with a count of 0 the text and bar take half
  // opacity, the weight drops to 300 and the label's background fades from 0.2 to 0.1.
  const active = count >= 1;
  const shown = active ? color : withOpacity(color, 0.5);
  return (
    <div
      data-testid={`pk-row-${label}`}
      data-dimmed={active ? undefined : 'true'}
      style={{ display: 'flex', alignItems: 'center', gap: w(3), margin: `${h(2.5)}px 0` }}
    >
      <span
        style={{
          width: w(20),
          textAlign: 'center',
          fontSize: sp(5),
          fontWeight: active ? 600 : 300,
          color: shown,
          padding: `${h(1)}px 0`,
          borderRadius: r(4),
          background: withOpacity(color, active ? 0.2 : 0.1),
        }}
      >
        {label}
      </span>
      <GrowingBar share={shareOf(count, total)} color={shown} height={h(8)} durationMs={ROW_BAR_MS} />
      <span
        data-testid="pk-percent"
        style={{ width: w(20), textAlign: 'right', fontSize: sp(5), fontWeight: active ? 600 : 300, color: shown }}
      >
        {percent}%
      </span>
    </div>
  );
}

/**
 * Plain values copied from the controller for one card. `other` is the opponent's score and serves
 * only to pick the border colour.
 */
interface Dancer {
  name: string;
  tint: string;
  score: number;
  other: number;
  counts: number[];
}

/**
 * Multiplies the final points by `progress` and truncates, so 901 points at progress 0.5 show 450,
 * and the exact figure appears once progress is 1. An unscored dance shows `NOT_SCORED_POINTS`
 * instead, but its judgement rows are still drawn.
 */
function Card({
  dancer,
  total,
  progress,
  testId,
  isScored,
}: {
  dancer: Dancer;
  total: number;
  progress: number;
  testId: string;
  isScored: boolean;
}) {
  useScreen();
  const border = cardBorder(dancer.score, dancer.other, dancer.tint);
  // Computed once for the whole array rather than per row, and read back by the same index as the
  // counts.
  const shares = judgementShares(dancer.counts);
  return (
    <div
      data-testid={testId}
      data-border={border}
      style={{
        flex: 1,
        minWidth: 0,
        padding: `${h(8)}px ${w(8)}px`,
        borderRadius: r(14),
        border: `2px solid ${border}`,
        background: `linear-gradient(to bottom right, ${withOpacity(dancer.tint, 0.3)}, ${withOpacity(dancer.tint, 0.12)})`,
        boxShadow: `0 0 ${w(6)}px ${withOpacity(border, 0.35)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <span style={{ color: '#FFFFFF', fontSize: sp(7), fontWeight: 700 }}>{dancer.name}</span>
        <span data-testid="pk-score" style={{ color: '#FFD700', fontSize: sp(10), fontWeight: 800 }}>
          {isScored ? Math.trunc(Number(performancePoints(dancer.score)) * progress) : NOT_SCORED_POINTS}
        </span>
      </div>
      {ROWS.map(([label, color], i) => (
        <Row key={label} label={label} color={color} count={dancer.counts[i]!} total={total} percent={shares[i]!} />
      ))}
    </div>
  );
}

/**
 * Reads the controller's fields in its own render and passes plain values down. `Card` and `Row`
 * are not observers, so a controller field read inside them would not be tracked.
 */
export const MultiPlayerPanel = observer(function MultiPlayerPanel({
  controller,
}: {
  controller: SettlementController;
}) {
  const m = useScreen();
  const c = controller;
  // Latches when the count-up ends and is never reset while the panel stays mounted, so a score
  // that changes later appears at its full value without counting again.
  const [done, setDone] = useState(false);
  const elapsed = useAnimationTime(!done, false);
  // Capped at 1 because a frame can land past the end: 1600 ms would otherwise give about 1.07.
  const t = Math.min(1, elapsed / COUNT_UP_MS);
  // The state is set after the render, not during it. Since `t` stays at 1 once capped, the effect
  // does not run again for later frames.
  useEffect(() => {
    if (t >= 1) setDone(true);
  }, [t]);
  // Once `done` is set, progress no longer depends on the clock or the curve, so the final score
  // stays exact.
  const progress = done ? 1 : Curves.easeOutCubic(t);
  const total = c.totalCount;
  const first: Dancer = {
    name: '玩家1',
    tint: PURPLE,
    score: c.score,
    other: c.subScore,
    counts: [c.perfectCount, c.greatCount, c.goodCount, c.okCount, c.missCount],
  };
  // Mirror of `first`, with `score` and `other` swapped so that each card compares itself with its
  // opponent.
  const second: Dancer = {
    name: '玩家2',
    tint: BLUE,
    score: c.subScore,
    other: c.score,
    counts: [c.subPerfectCount, c.subGreatCount, c.subGoodCount, c.subOkCount, c.subMissCount],
  };
  // Takes the scores in the same order as `winnerText` below, which keeps the banner's colour and
  // wording in step. A result of 1 gives green and any other red, unless the dance is unscored,
  // when the banner is translucent white with `NOT_SCORED_TEXT`.
  const wins = winner(c.score, c.subScore);
  return (
    <div
      data-testid="multi-player-panel"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-start',
        gap: w(6),
        padding: `${h(22)}px ${w(10)}px 0`,
      }}
    >
      <Card dancer={first} total={total} progress={progress} testId="pk-card-1" isScored={c.isScored} />
      <div
        style={{
          width: m.width / 5,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(8),
          paddingTop: h(20),
        }}
      >
        <span style={{ color: '#FFFFFF', fontSize: sp(16), fontWeight: 900, fontStyle: 'italic' }}>VS</span>
        <span
          data-testid="pk-title"
          style={{
            maxWidth: m.width / 5,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: 'rgba(255,255,255,0.85)',
            fontSize: sp(6),
          }}
        >
          PK舞蹈：{pkDanceName()}
        </span>
        <span
          data-testid="winner-banner"
          data-winner={wins}
          style={{
            padding: `${h(3)}px ${w(8)}px`,
            borderRadius: r(12),
            background: !c.isScored ? 'rgba(255, 255, 255, 0.2)' : wins === 1 ? GREEN : RED,
            color: '#FFFFFF',
            fontSize: sp(7),
            fontWeight: 700,
          }}
        >
          {c.isScored ? winnerText(c.score, c.subScore) : NOT_SCORED_TEXT}
        </span>
      </div>
      <Card dancer={second} total={total} progress={progress} testId="pk-card-2" isScored={c.isScored} />
    </div>
  );
});
