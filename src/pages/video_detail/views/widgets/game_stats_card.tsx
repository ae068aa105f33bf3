/** Tab 0: the best score with its rating, the ranking statistics of a network dance and the judgement bars. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { FitText } from '../../../../common_widgets/fit_text';
import { useFrame } from '../../../../common_widgets/animation/frame_ticker';
import { Curves } from '../../../../common_widgets/curves';
import { LoadErrorView } from '../../../../common_widgets/load_error_view';
import { withOpacity } from '../../../../common_widgets/painters/color';
import { DanceScoreDetail } from '../../../../models/dance_score_detail';
import { clock } from '../../../../platform/clock';
import { sp, useScreen, w } from '../../../../platform/screen';
import { PoseRatingSystem } from '../../../../pose/utils/pose_rating_system';
import { GlobalData } from '../../../../utils/global_data';
import { scoreInRange, scorePoints } from '../../../../utils/score_points';
import type { VideoDetailController } from '../../controllers/video_detail_controller';
import { scoreOf } from '../../utils/video_format_utils';
import { JudgementMark, TrophyArt } from './tab_artwork';
import { Panel, TabIcons, tabFootSpace } from './tab_parts';

/**
 * Length of one count-up in milliseconds, whatever the distance: a move from 0 to 3 takes as long
 * as one from 0 to 100.
 */
export const BAR_FILL_MS = 1500;
/**
 * Used for the corners of both track and fill, and by fillWidth for its minimum, so changing it
 * also changes how wide small shares are drawn.
 */
const TRACK_RADIUS = 8;

/** The record shown while there is none: every figure "0". */
export function createEmptyScoreDetail(): DanceScoreDetail {
  // Built through the model's own parser, so the card gets the same type as for a loaded record
  // and can read it the same way.
  return DanceScoreDetail.fromJson({ scoreEvaluationJson: '{}' });
}

/** A best score held to 0..100. */
export function bestScoreOf(maxScore: string): number {
  // Text that is not a number counts as 0, and a figure beyond the range lands on its nearer end:
  // "-5" gives 0 and "1000000000" gives 100.
  return scoreInRange(scoreOf(maxScore));
}

/** A best score as whole points: the score times 10,000, cut. */
export function wholePoints(maxScore: string): number {
  // "85.37" becomes 853700. The range is applied first, so the result stays within 0 to 1,000,000.
  return scorePoints(bestScoreOf(maxScore));
}

/** "排名变化": "+" only before a value that is not negative. */
export function rankChangeText(progressRank: string): string {
  // Must come before the sign check, or an empty value would read as a lone "+".
  if (progressRank === '') return '-';
  // Trimming serves the sign check only; the text itself is shown as it came. "3" reads "+3" and
  // "0" reads "+0".
  return progressRank.trim().startsWith('-') ? progressRank : `+${progressRank}`;
}

/** The figure over a bar: the animated share as a whole number, cut, so it counts up with the fill and stays so. */
export function shareText(v: number): string {
  // Cutting rather than rounding means "100" appears only when the share has really reached 100;
  // 99.99 still reads "99".
  return String(Math.trunc(v));
}

/** The fill width for an animated share v of a track W wide: a small share stays visible. */
export function fillWidth(v: number, trackWidth: number): number {
  // Zero must leave before the blend below, which would give it the full minimum of 9.6 and draw a
  // fill for an empty share.
  if (v <= 0) return 0;
  const plain = (v / 100) * trackWidth;
  if (v >= 5) return plain;
  const m = 1.2 * TRACK_RADIUS;
  // Blends from the minimum towards the proportional width as v nears 5, so there is no jump where
  // the plain width takes over. On a 200 wide track, v = 2.5 gives 9.6 + (5 - 9.6) * 0.5 = 7.3,
  // and v = 5 gives the plain 10.
  return m + (plain - m) * (v / 5);
}

/**
 * One entry per bar, drawn in this order. `chip` is also the React key and must stay unique,
 * `shareKey` names the field read from the score evaluation, and `track` is the opacity of the
 * bar's background.
 */
export const JUDGEMENTS = [
  { chip: 'PERFECT!!', color: '#FFEE58', shareKey: 'perfectPercent', track: 0.12 },
  { chip: 'GREAT!', color: '#E040FB', shareKey: 'excellentPercent', track: 0.11 },
  { chip: 'GOOD!', color: '#00B0FF', shareKey: 'goodPercent', track: 0.1 },
  { chip: 'OK', color: '#388E3C', shareKey: 'okPercent', track: 0.09 },
  { chip: 'MISS', color: '#9B0000', shareKey: 'missPercent', track: 0.08 },
] as const;

/** Moves from the shown value to `target` over 1.5 s, ease-out cubic. */
function useCountUp(target: number): number {
  const [shown, setShown] = useState(0);
  // Holds the current run: where it started, when, and the last value reached. A ref lets the
  // frame callback update it without causing a render; `shown` is what triggers the redraw.
  const from = useRef({ start: 0, at: clock().monotonic(), value: 0 });
  const [running, setRunning] = useState(true);
  useEffect(() => {
    // A new target starts from the value on screen, not from 0. If the target drops to 40 while
    // the figure stands at 50, it runs from 50 down to 40.
    from.current = { start: from.current.value, at: clock().monotonic(), value: from.current.value };
    // The previous run may have finished and switched the flag off, so it is set again for the new
    // target.
    setRunning(true);
  }, [target]);
  useFrame(() => {
    const f = from.current;
    // Held to 1 because the last frame usually comes a little after the full time; without the
    // limit the value could run past the target.
    const t = Math.min(1, (clock().monotonic() - f.at) / BAR_FILL_MS);
    // The curve's end is the target itself (the curve may stop a hair short of 1).
    f.value = t >= 1 ? target : f.start + (target - f.start) * Curves.easeOutCubic(t);
    setShown(f.value);
    // Stops only after the frame that stored and showed the target itself, so the figure never
    // settles just short of it.
    if (t >= 1) setRunning(false);
  }, running);
  return shown;
}

/**
 * One judgement row. The share arrives as text, is turned into a target, and the animated value
 * drives both the fill's width and the figure, so the two move together.
 */
function JudgementBar({
  chip,
  color,
  share,
  track,
}: Omit<(typeof JUDGEMENTS)[number], 'shareKey'> & { share: string }) {
  useScreen();
  // Held to 0..100 so the fill cannot grow wider than its track. `data-share` carries this target,
  // not the moving value.
  const target = Math.min(100, Math.max(0, scoreOf(share)));
  const v = useCountUp(target);
  const trackRef = useRef<HTMLDivElement>(null);
  // Stays 0 until the track has been laid out and measured, since the fill is set in pixels and
  // depends on the real width.
  const [trackWidth, setTrackWidth] = useState(0);
  useEffect(() => {
    const el = trackRef.current;
    if (!el) return;
    // clientWidth leaves out the 1px borders, which matches the box the absolutely placed fill is
    // positioned in. A resize redraws the fill without restarting the count-up.
    const observer = new ResizeObserver(() => setTrackWidth(el.clientWidth));
    observer.observe(el);
    // Measured at once as well, so the first width does not wait for the observer's callback.
    setTrackWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      data-testid="judgement-bar"
      data-share={target}
      style={{ display: 'flex', alignItems: 'center', marginTop: w(10) }}
    >
      <div style={{ width: w(120), display: 'flex', alignItems: 'center', gap: w(6), flex: 'none' }}>
        <JudgementMark color={color} size={w(18)} />
        <span style={{ color, fontSize: sp(13), fontWeight: 800, fontStyle: 'italic' }}>{chip}</span>
      </div>
      <div
        ref={trackRef}
        style={{
          position: 'relative',
          flex: 1,
          height: w(16),
          borderRadius: w(TRACK_RADIUS),
          background: withOpacity(color, track),
          border: `1px solid ${withOpacity(color, 0.4)}`,
          overflow: 'hidden',
          contain: 'paint',
        }}
      >
        <div
          data-testid="judgement-fill"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: fillWidth(v, trackWidth),
            borderRadius: w(TRACK_RADIUS),
            background: `linear-gradient(to right, ${withOpacity(color, 0.6)}, ${color})`,
            boxShadow: `0 0 6px ${withOpacity(color, 0.6)}`,
          }}
        />
        <span
          data-testid="judgement-percent"
          style={{
            position: 'absolute',
            right: w(6),
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            color: '#FFFFFF',
            fontSize: sp(11),
            fontWeight: 700,
          }}
        >
          {shareText(v)}%
        </span>
      </div>
    </div>
  );
}

/**
 * One column of the ranking row. `value` comes ready formatted, with "-" for a missing figure, and
 * `color` tints both the icon and the value.
 */
function StatItem({ caption, icon, color, value }: { caption: string; icon: string; color: string; value: string }) {
  useScreen();
  return (
    <div data-testid="stat-item" style={{ flex: 1, minWidth: 0, padding: `0 ${w(4)}px`, textAlign: 'center' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(4),
          color: 'rgba(255,255,255,0.7)',
          fontSize: sp(12),
        }}
      >
        <AppIcon icon={icon} size={w(14)} color={color} />
        {caption}
      </div>
      {/* A long figure shrinks to its third of the row rather than run into its neighbour. */}
      <FitText style={{ marginTop: w(4) }}>
        <span data-testid="stat-value" style={{ color, fontSize: sp(18), fontWeight: 700 }}>
          {value}
        </span>
      </FitText>
    </div>
  );
}

/**
 * Shows one of three states: the loaded record, an all-zero card while there is no record, or the
 * error view when loading failed with nothing to show.
 */
export const GameStatsCard = observer(function GameStatsCard({ controller: c }: { controller: VideoDetailController }) {
  useScreen();
  const record = c.danceScoreDetail;
  // Never null, so everything below can read the figures without asking whether a record exists.
  const shown = record ?? createEmptyScoreDetail();
  const points = wholePoints(shown.maxScore);
  // The rating is taken from the 0..100 score, not from the points, which are 10,000 times larger.
  const rank = PoseRatingSystem.getRank(bestScoreOf(shown.maxScore));
  // The cast allows lookup by `shareKey` but switches off type checking, so a key that matches no
  // field is not reported; its bar falls back to "0".
  const evaluation = shown.danceScoreEvaluation as unknown as Record<string, string>;
  const local = GlobalData().isLocalVideo;
  // The failure view needs both conditions: a record already loaded stays on screen even when a
  // later load fails.
  if (!record && c.scoreLoadFailure) {
    return (
      <Panel testId="game-stats-card" glow={0.05}>
        <LoadErrorView
          dark
          failure={c.scoreLoadFailure}
          onRetry={() => {
            // A retry starts both loads without waiting for either, so the two can finish in any
            // order.
            void c.loadDanceScoreDetail();
            void c.loadUserDanceProgressMetrics();
          }}
        />
      </Panel>
    );
  }
  // Without a record the whole layout is still drawn, only with zeros and a glow of 0.05 instead
  // of 0.1. The ranking row is left out for local videos.
  return (
    <Panel testId="game-stats-card" glow={record ? 0.1 : 0.05}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <div
          style={{
            width: w(52),
            height: w(52),
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: withOpacity('#FFD700', 0.18),
          }}
        >
          <TrophyArt size={w(34)} />
        </div>
        <div style={{ flex: 1 }}>
          <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: sp(13) }}>历史最高分</div>
          <div
            data-testid="best-score"
            style={{
              fontSize: sp(32),
              fontWeight: 800,
              background: 'linear-gradient(90deg, #E040FB, #7C4DFF, #2196F3)',
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
            }}
          >
            {points}
          </div>
        </div>
        {rank === '暂无评级' ? (
          <div
            data-testid="best-rank"
            style={{ color: 'rgba(255,255,255,0.6)', fontSize: sp(13), alignSelf: 'flex-start' }}
          >
            暂无评级
          </div>
        ) : (
          <div
            data-testid="best-rank"
            style={{
              alignSelf: 'flex-start',
              padding: `${w(4)}px ${w(10)}px`,
              borderRadius: w(12),
              background: 'linear-gradient(135deg, #FFC107, #FF8F00)',
              color: '#3b2a00',
              fontSize: sp(12),
              fontWeight: 700,
            }}
          >
            评级 <span style={{ fontSize: sp(18) }}>{rank}</span>
          </div>
        )}
      </div>
      {!local && (
        <div
          data-testid="stats-box"
          style={{
            display: 'flex',
            marginTop: w(16),
            padding: `${w(12)}px 0`,
            borderRadius: w(12),
            background: withOpacity('#000000', 0.2),
          }}
        >
          <StatItem
            caption="排名"
            icon={TabIcons.bar_chart}
            color="#E040FB"
            value={c.organSort === '' ? '-' : c.organSort}
          />
          <StatItem
            caption="进步率"
            icon={TabIcons.trending_up}
            color="#00E676"
            value={c.progressRate === '' ? '-' : `${c.progressRate}%`}
          />
          <StatItem
            caption="排名变化"
            icon={TabIcons.arrow_upward}
            color="#2196F3"
            value={rankChangeText(c.progressRank)}
          />
        </div>
      )}
      <div style={{ marginTop: w(6) }}>
        {JUDGEMENTS.map((j) => (
          <JudgementBar
            key={j.chip}
            chip={j.chip}
            color={j.color}
            track={j.track}
            share={evaluation[j.shareKey] ?? '0'}
          />
        ))}
      </div>
    </Panel>
  );
});

/**
 * Scrolling frame around the card. It only passes the controller on and reads nothing from it, so
 * changes there redraw the card, not this wrapper.
 */
export function ScoreTab({ controller }: { controller: VideoDetailController }) {
  useScreen();
  return (
    <div data-testid="score-tab" style={{ height: '100%', overflowY: 'auto', padding: w(16), boxSizing: 'border-box' }}>
      <div style={{ maxWidth: w(600), margin: '0 auto', paddingBottom: tabFootSpace() }}>
        <GameStatsCard controller={controller} />
      </div>
    </div>
  );
}
