import { reaction } from 'mobx';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { withOpacity } from '../../../../common_widgets/painters/color';
import { sp, useScreen, w } from '../../../../platform/screen';
import { PoseRatingSystem } from '../../../../pose/utils/pose_rating_system';
import { shownCalories } from '../../controllers/play_frame_state';

export const MAIN_BAR_COLOR = 0xff7c3aed;
export const SUB_BAR_COLOR = 0xff3a7ced;
export const BAR_WIDTH = 20;
export const BAR_HEIGHT = 80;
const STAR_THRESHOLDS = [90, 60, 40, 20, 10] as const;
const STAR_COLUMN_TRAVEL = 70;
const UNLIT_STAR = 0x78c0c0c0;

/** Top edges (design points) of the five stars, top to bottom, and whether each is lit for `score`. */
export function starColumn(score: number): { top: number; lit: boolean }[] {
  return litStars(PoseRatingSystem.getStars(score));
}

function litStars(stars: number): { top: number; lit: boolean }[] {
  return STAR_THRESHOLDS.map((t, i) => ({ top: (1 - t / 100) * STAR_COLUMN_TRAVEL, lit: stars > 4 - i }));
}

/** The filled height of a bar (design points). */
export function barFillHeight(score: number): number {
  return BAR_HEIGHT * Math.min(1, Math.max(0, score / 100));
}

/** A shown value, read from an observable: the bars follow it by themselves. */
export type ShownValue = () => number;

/** Calls `apply` with `read`'s value now and at each change of it, while mounted. */
function useFollow<T>(read: () => T, apply: (value: T) => void): void {
  useLayoutEffect(() => reaction(read, apply, { fireImmediately: true }), [read]); // eslint-disable-line react-hooks/exhaustive-deps
}

// A new score renders the stars only when a star lights or goes out.
function StarColumn({ score }: { score: ShownValue }) {
  useScreen();
  const [stars, setStars] = useState(() => PoseRatingSystem.getStars(score()));
  useFollow(() => PoseRatingSystem.getStars(score()), setStars);
  return (
    <div style={{ position: 'relative', width: w(16), height: w(BAR_HEIGHT), flex: 'none' }}>
      {litStars(stars).map(({ top, lit }, i) => (
        <div
          key={i}
          data-testid="rating-star"
          data-lit={lit}
          style={{
            position: 'absolute',
            left: 0,
            top: w(top),
            width: w(20),
            height: w(20),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon
            icon={lit ? 'star_rounded' : 'star_outline_rounded'}
            size={w(13)}
            color={lit ? '#FFEB3B' : withOpacity(UNLIT_STAR, 0x78 / 255)}
            style={{ transform: `rotate(${3.14159 / 18}rad)` }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The bar follows its score and calories without rendering: the fill is the full bar scaled from
 * its foot on its own layer (its gradient scales with it, as over the filled height), and the
 * calories are the text of their line.
 */
function ScoreBar({ score, calories, color }: { score: ShownValue; calories: ShownValue; color: number }) {
  useScreen();
  const fill = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  useFollow(
    () => barFillHeight(score()) / BAR_HEIGHT,
    (share) => {
      if (fill.current) fill.current.style.transform = `scaleY(${share})`;
    },
  );
  useFollow(
    () => shownCalories(calories()),
    (shown) => {
      if (text.current) text.current.textContent = shown;
    },
  );
  const edge = `linear-gradient(to top, ${withOpacity('#FFFFFF', 0x78 / 255)}, ${withOpacity('#FFFFFF', 0)})`;
  return (
    <div
      data-testid="score-bar"
      style={{
        position: 'relative',
        width: w(BAR_WIDTH),
        height: w(BAR_HEIGHT),
        flex: 'none',
        boxSizing: 'border-box',
        background: `linear-gradient(to top, ${withOpacity(color, 0x78 / 255)}, ${withOpacity(color, 0)})`,
        boxShadow: `inset 0 -${w(1)}px 0 #FFFFFF`,
      }}
    >
      <div
        ref={fill}
        data-testid="score-bar-fill"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: w(BAR_HEIGHT),
          transformOrigin: 'bottom',
          willChange: 'transform',
          background: `linear-gradient(to top, ${withOpacity(color, 1)}, ${withOpacity(color, 0.8)})`,
        }}
      />
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: w(1), background: edge }} />
      <div style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: w(1), background: edge }} />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: -w(12),
          transform: 'translateX(-50%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          lineHeight: 1,
        }}
      >
        <AppIcon icon="local_fire_department" size={w(8)} color="#FF9800" />
        <span
          ref={text}
          data-testid="score-bar-calories"
          style={{ color: '#FFFFFF', fontSize: sp(8), fontWeight: 500 }}
        />
      </div>
    </div>
  );
}

const row = { display: 'inline-flex', alignItems: 'flex-end', gap: 0 } as const;

/** One dancer's stars and bar. */
export function StarRating({ score, calories }: { score: ShownValue; calories: ShownValue }) {
  useScreen();
  return (
    <div data-testid="star-rating" style={row}>
      <StarColumn score={score} />
      <ScoreBar score={score} calories={calories} color={MAIN_BAR_COLOR} />
    </div>
  );
}

/** Two dancers: the stars follow the first dancer only. */
export function PkStarRating(props: {
  score1: ShownValue;
  score2: ShownValue;
  calories1: ShownValue;
  calories2: ShownValue;
}) {
  useScreen();
  return (
    <div data-testid="pk-star-rating" style={row}>
      <StarColumn score={props.score1} />
      <ScoreBar score={props.score1} calories={props.calories1} color={MAIN_BAR_COLOR} />
      <ScoreBar score={props.score2} calories={props.calories2} color={SUB_BAR_COLOR} />
    </div>
  );
}
