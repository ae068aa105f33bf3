/**
 * The featured tab's card of today's calories: a ring that fills to today's
 * share of the target (drawn on canvases, the arc swept in over 1.5 s after
 * the card first shows, emptied and refilled as the home tab leaves and comes
 * back to the featured tab), the calories burnt and the target. A tap opens
 * the target page. Without today's figures, a failed ask shows its failure and a retry, never zeros.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { Nav } from '../../../platform/navigation';
import { sp, useScreen, w } from '../../../platform/screen';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { Logger } from '../../../utils/logging/logger';
import type { RecommendedPanelController } from '../controllers/recommended_panel_controller';
import {
  ORANGE_PALETTE,
  _formatProgress,
  _getAdaptiveFontSize,
  caloriesText,
  paintBackgroundRing,
  paintProgressRing,
  progressOf,
  targetText,
  type RingPaints,
} from './calories_ring';

const log = new Logger('CaloriesCard');
/**
 * The time for a whole sweep from 0 to 1; a shorter way takes a proportional part of it.
 */
export const SWEEP_MS = 1500;
const RING_SIDE = 80;
const STROKE = 8;
const ORANGE_GRADIENT = `linear-gradient(135deg, ${ORANGE_PALETTE.join(', ')})`;

/** The ring's sweep factor 0..1, run by animation frames. */
class SweepAnimation {
  /**
   * Survives stop(), so the next run sets out from wherever the ring stands instead of jumping.
   */
  value = 0;
  private _listener: ((value: number) => void) | null = null;
  /**
   * The pending frame's handle, null when nothing is running.
   */
  private _frame: number | null = null;

  /** The ring that repaints on every value; returns its removal. */
  listen(listener: (value: number) => void): () => void {
    // There is room for one listener, and a new one replaces the old. It is called at once with
    // the current value, so a ring that subscribes in the middle or after the end of a sweep is
    // painted without waiting for a frame.
    this._listener = listener;
    listener(this.value);
    return () => {
      // The identity check lets an old ring's removal run late without dropping the listener that
      // replaced it.
      if (this._listener === listener) this._listener = null;
    };
  }

  /**
   * Moves at constant speed from the current value, replacing any run in progress. Going from 0.4
   * to 0 takes 1500 * 0.4 = 600 ms; 300 ms in, t is 0.5 and the value 0.2.
   */
  runTo(target: number, fullMs = SWEEP_MS): void {
    this.stop();
    const from = this.value;
    const ms = fullMs * Math.abs(target - from);
    // Already at the target: setting it directly avoids a division by zero in step, and the ring
    // still gets its repaint.
    if (ms <= 0) {
      this._set(target);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      this._set(from + (target - from) * t);
      // Capping t at 1 makes a late frame end at the target instead of beyond it; the handle then
      // returns to null.
      this._frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this._frame = requestAnimationFrame(step);
  }

  /**
   * Empties the ring first, so the run covers the whole distance and takes the full SWEEP_MS,
   * whatever value was showing.
   */
  restart(): void {
    this.stop();
    this._set(0);
    this.runTo(1);
  }

  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  /**
   * The value is stored before the listener hears of it, and is kept even while no ring is
   * listening.
   */
  private _set(value: number): void {
    this.value = value;
    this._listener?.(value);
  }
}

/** The tap: the analytics event (its failure does not stop the page), then the target page. */
export function _onCardTap(controller: RecommendedPanelController, currentRoute: string = Nav.current): void {
  try {
    // A calorie figure that is the text 'null' is sent as '0'; other figures go out unchanged.
    EventAnalytics.trackCaloriesTargetDetailClick(
      currentRoute,
      controller.todayCalorie === 'null' ? '0' : controller.todayCalorie,
      controller.todayTargetCalorie,
      controller.todayAchievePercent,
    );
  } catch (error) {
    log.e(`卡路里目标详情点击埋点异常: ${String(error)}`, { error });
  }
  void Nav.push('/calories_target');
}

/**
 * Sizes the canvas in device pixels and scales its context, so callers draw in CSS pixels and stay
 * sharp: a side of 80 at a ratio of 1.5 gives 120 by 120 pixels.
 */
function useRingCanvas(side: number) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Setting width or height clears a canvas and resets its context, so the transform has to come
    // after both. Callers must paint later still, which they do because their own layout effects
    // are declared after this hook's.
    canvas.width = Math.round(side * ratio);
    canvas.height = Math.round(side * ratio);
    canvas.getContext('2d')?.setTransform(ratio, 0, 0, ratio, 0, 0);
  }, [side, ratio]);
  return ref;
}

function BackgroundRing({ side, stroke }: { side: number; stroke: number }) {
  const ref = useRingCanvas(side);
  // A layout effect paints before the browser shows the frame, so the ring doesn't flash up empty.
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (ctx) paintBackgroundRing(ctx, side, stroke);
  }, [ref, side, stroke]);
  return <canvas ref={ref} style={{ position: 'absolute', inset: 0, width: side, height: side }} />;
}

function ProgressRing({
  side,
  stroke,
  progress,
  animation,
}: {
  side: number;
  stroke: number;
  progress: number;
  animation: SweepAnimation;
}) {
  const ref = useRingCanvas(side);
  // Sweep values go straight to the canvas, with no React render per frame. When progress changes,
  // the effect subscribes again and listen repaints the new share at the current sweep value,
  // without restarting the sweep. The paints returned by one call are handed to the next; a new
  // subscription starts again from null.
  useLayoutEffect(() => {
    // Gradient and paints are made once per ring size.
    let paints: RingPaints | null = null;
    return animation.listen((value) => {
      const ctx = ref.current?.getContext('2d');
      if (ctx) paints = paintProgressRing(ctx, side, progress, value, stroke, paints);
    });
  }, [ref, side, stroke, progress, animation]);
  return (
    <canvas
      ref={ref}
      data-testid="calories-progress-ring"
      data-progress={progress}
      style={{ position: 'absolute', inset: 0, width: side, height: side }}
    />
  );
}

function CenterText({ progress }: { progress: number }) {
  // The text shows the final share from the start and doesn't count up with the ring. Its
  // transparent colour lets the gradient, clipped to the glyphs, show through.
  const size = _getAdaptiveFontSize(progress);
  return (
    <span
      data-testid="calories-percent"
      data-font-size={size}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: size,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        backgroundImage: ORANGE_GRADIENT,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
      }}
    >
      {_formatProgress(progress)}
    </span>
  );
}

export const CaloriesCard = observer(function CaloriesCard({ controller }: { controller: RecommendedPanelController }) {
  useScreen();
  const [hovered, setHovered] = useState(false);
  // Held in state so that one animation lasts as long as the card and is shared by this effect and
  // the ring.
  const [animation] = useState(() => new SweepAnimation());
  const progress = progressOf(controller.todayAchievePercent);

  // A reaction doesn't fire for the value it starts with, so the first sweep needs its own frame
  // request. After that, tab changes drive the ring: index 0 restarts it from empty, another index
  // runs it back. Leaving at 0.3 empties it in 450 ms; moving between two other tabs with the ring
  // already empty merely sets 0 again.
  useEffect(() => {
    let disposed = false;
    const first = requestAnimationFrame(() => !disposed && animation.runTo(1));
    // The listener goes with the card.
    const stopListening = reaction(
      () => controller.homeController.currentTabIndex,
      (index) => {
        if (disposed) return;
        try {
          animation.stop();
          if (index !== 0) animation.runTo(0);
          else animation.restart();
        } catch (error) {
          log.e(`卡路里卡片动画切换出错: ${String(error)}`, { error });
        }
      },
    );
    // The flag goes up first, so neither callback can start a run during or after teardown; stop()
    // then cancels a sweep still under way.
    return () => {
      disposed = true;
      cancelAnimationFrame(first);
      stopListening();
      animation.stop();
    };
  }, [animation, controller]);

  const cardStyle = {
    margin: `${w(12)}px ${w(16)}px 0`,
    borderRadius: w(16),
    background: '#FFFFFF',
    boxShadow: '0 4px 16px rgba(255, 152, 0, 0.12)',
  } as const;
  // This return must stay below the hooks, since React needs them called in the same order on
  // every render. The animation keeps its value while the failure shows, so a ring that appears
  // after a successful retry picks up from there through listen.
  if (controller.todayLoadFailure !== null) {
    return (
      <div data-testid="calories-card-failed" style={cardStyle}>
        <LoadErrorView failure={controller.todayLoadFailure} onRetry={() => void controller.refreshAllCalorieList()} />
      </div>
    );
  }

  // Touches raise pointerenter too, so the type check leaves the hover look to the mouse. In the
  // ring's box the canvases and the text are stacked by order: background, progress, then the
  // percentage on top.
  return (
    <div
      role="button"
      data-testid="calories-card"
      onClick={() => _onCardTap(controller)}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{
        ...cardStyle,
        padding: w(14),
        display: 'flex',
        alignItems: 'center',
        gap: w(14),
        cursor: 'pointer',
        transform: hovered ? 'scale(1.01)' : 'scale(1)',
        transition: 'transform 300ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      <div style={{ position: 'relative', width: RING_SIDE, height: RING_SIDE, flex: 'none' }}>
        <BackgroundRing side={RING_SIDE} stroke={STROKE} />
        <ProgressRing side={RING_SIDE} stroke={STROKE} progress={progress} animation={animation} />
        <CenterText progress={progress} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(6) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
          <span style={{ width: 3, height: sp(14), borderRadius: 2, background: ORANGE_GRADIENT }} />
          <span style={{ fontSize: sp(14), fontWeight: 600, color: '#333333' }}>今日热量消耗</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: w(6) }}>
          {/* The server's figure: a long one wraps inside the card instead of running under the arrow. */}
          <span
            data-testid="calories-value"
            style={{
              minWidth: 0,
              overflowWrap: 'anywhere',
              fontSize: sp(28),
              fontWeight: 800,
              lineHeight: 1.1,
              backgroundImage: ORANGE_GRADIENT,
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
            }}
          >
            {caloriesText(controller.todayCalorie)}
          </span>
          <span
            style={{
              padding: `1px ${w(6)}px`,
              borderRadius: 999,
              background: 'rgba(255, 152, 0, 0.12)',
              color: ORANGE_PALETTE[1],
              fontSize: sp(11),
              fontWeight: 600,
            }}
          >
            kcal
          </span>
        </div>
        <span
          data-testid="calories-target"
          style={{
            alignSelf: 'flex-start',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: `2px ${w(8)}px`,
            borderRadius: 999,
            background: '#FFF4E5',
            color: '#B26A00',
            fontSize: sp(11),
          }}
        >
          <AppIcon icon="flag_rounded" size={sp(12)} color={ORANGE_PALETTE[1]} />
          {`目标: ${targetText(controller.todayTargetCalorie)} kcal`}
        </span>
      </div>
      <span
        data-testid="calories-card-arrow"
        style={{
          flex: 'none',
          width: w(28),
          height: w(28),
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: hovered ? 'rgba(255, 183, 77, 0.1)' : 'transparent',
          transition: 'background 200ms',
        }}
      >
        <AppIcon icon="arrow_forward_ios" size={w(14)} color={hovered ? ORANGE_PALETTE[0] : '#BBBBBB'} />
      </span>
    </div>
  );
});
