import { AppIcon } from '../../../../common_widgets/app_icon';
import { withOpacity } from '../../../../common_widgets/painters/color';
import { sp, useScreen, w } from '../../../../platform/screen';
import { PoseRatingSystem } from '../../../../pose/utils/pose_rating_system';

export const MAIN_BAR_COLOR = 0xff7c3aed;
export const SUB_BAR_COLOR = 0xff3a7ced;
export const BAR_WIDTH = 20;
export const BAR_HEIGHT = 80;
const STAR_THRESHOLDS = [90, 60, 40, 20, 10] as const;
const STAR_COLUMN_TRAVEL = 70;
const UNLIT_STAR = 0x78c0c0c0;

/** Top edges (design points) of the five stars, top to bottom, and whether each is lit for `score`. */
export function starColumn(score: number): { top: number; lit: boolean }[] {
  const stars = PoseRatingSystem.getStars(score);
  return STAR_THRESHOLDS.map((t, i) => ({ top: (1 - t / 100) * STAR_COLUMN_TRAVEL, lit: stars > 4 - i }));
}

/** The filled height of a bar (design points). */
export function barFillHeight(score: number): number {
  return BAR_HEIGHT * Math.min(1, Math.max(0, score / 100));
}

function StarColumn({ score }: { score: number }) {
  useScreen();
  return (
    <div style={{ position: 'relative', width: w(16), height: w(BAR_HEIGHT), flex: 'none' }}>
      {starColumn(score).map(({ top, lit }, i) => (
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

function ScoreBar({ score, calories, color }: { score: number; calories: number; color: number }) {
  useScreen();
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
        data-testid="score-bar-fill"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: w(barFillHeight(score)),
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
        <span data-testid="score-bar-calories" style={{ color: '#FFFFFF', fontSize: sp(8), fontWeight: 500 }}>
          {calories.toFixed(1)}
        </span>
      </div>
    </div>
  );
}

const row = { display: 'inline-flex', alignItems: 'flex-end', gap: 0 } as const;

/** One dancer's stars and bar. */
export function StarRating({ score, calories }: { score: number; calories: number }) {
  useScreen();
  return (
    <div data-testid="star-rating" style={row}>
      <StarColumn score={score} />
      <ScoreBar score={score} calories={calories} color={MAIN_BAR_COLOR} />
    </div>
  );
}

/** Two dancers: the stars follow the first dancer only. */
export function PkStarRating(props: { score1: number; score2: number; calories1: number; calories2: number }) {
  useScreen();
  return (
    <div data-testid="pk-star-rating" style={row}>
      <StarColumn score={props.score1} />
      <ScoreBar score={props.score1} calories={props.calories1} color={MAIN_BAR_COLOR} />
      <ScoreBar score={props.score2} calories={props.calories2} color={SUB_BAR_COLOR} />
    </div>
  );
}
