/**
 * The product title of the login pages: "乐跃星球" with a cyan and a red
 * ghost copy swaying sideways, random glitch flickers, and the slogan fading
 * in once below it. The random source can be given (tests seed it).
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { clock } from '../../platform/clock';
import { screenMetrics, useScreen } from '../../platform/screen';
import { Curves, playEntrance } from '../curves';

export const APP_TITLE_TEXT = '乐跃星球';
/**
 * Length of one direction only; a full swing out and back takes 3000 ms.
 */
const SWAY_MS = 1500;
const GLITCH_EVERY_MS = 2000;

/** Elastic-in (period 0.4): still for most of the run, then swings growing to a jump at the end. */
export function elasticIn(t: number, period = 0.4): number {
  // The ends are pinned because the formula does not start at zero: at t = 0 it would give about
  // -0.001. At t = 1 it reaches 1 by itself.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // A quarter period, 0.1 by default, shifts the sine so that it stands at its extreme, and the
  // result at exactly 1, when u is 0.
  const s = period / 4;
  const u = t - 1;
  // The power doubles with every tenth of t, which makes the swings grow. At t = 0.8, u is -0.2,
  // the power 0.25 and the sine 1, giving -0.25; at t = 0.9 the sine crosses zero.
  return -(2 ** (10 * u)) * Math.sin(((u - s) * Math.PI * 2) / period);
}

/** The sway value 2 × elastic-in of a controller running 0 → 1 → 0 … every 1.5 s. */
export function swayOffset(elapsedMs: number): number {
  // Counts directions: 0 to 1 runs out, 1 to 2 runs back. For example 2250 ms gives 1.5, which the
  // next line folds to 0.5. A negative time ends up at or below 0, where elasticIn returns 0.
  const cycle = (elapsedMs / SWAY_MS) % 2;
  const value = cycle <= 1 ? cycle : 2 - cycle;
  return 2 * elasticIn(value);
}

/**
 * Pass a function that keeps its identity between renders: the effect depends on it, so a new one
 * stops and restarts the frame loop and the glitch interval.
 */
export interface AppTitleProps {
  /** Numbers in [0, 1); default Math.random. */
  random?: () => number;
}

/**
 * The sway is not stored anywhere. The component re-renders itself on each animation frame and
 * works out the offset from the time since it was mounted.
 */
export function AppTitle({ random = Math.random }: AppTitleProps) {
  useScreen();
  const { scaleText: sp, scaleHeight: h } = screenMetrics();
  // The count is never read; raising it only forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [isGlitching, setGlitching] = useState(false);
  // The initializer runs once, so the start time survives the redraw of each frame and the sway
  // does not begin again.
  const [started] = useState(() => clock().now());
  const slogan = useRef<HTMLParagraphElement>(null);

  useEffect(() => {
    // Guards the callbacks that may still arrive after cleanup, above all the glitch's timeout,
    // which is not cleared.
    let shown = true;
    let frame: number | null = null;
    const tick = () => {
      if (!shown) return;
      redraw();
      frame = requestAnimationFrame(tick);
    };
    // Where there are no animation frames the title still renders and can glitch, but this loop
    // does not run.
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(tick);
    // Every 2 s there is a 30 % chance of a glitch. It lasts 30 to 79 ms, well inside the
    // interval, so one ends before the next can start.
    const glitch = clock().setInterval(() => {
      if (!shown || random() >= 0.3) return;
      setGlitching(true);
      clock().setTimeout(
        () => {
          if (shown) setGlitching(false);
        },
        30 + Math.floor(random() * 50),
      );
    }, GLITCH_EVERY_MS);
    return () => {
      shown = false;
      clock().clearInterval(glitch);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [random]);

  // Runs before the browser paints, so the entrance can begin before the slogan is seen at rest.
  // The empty dependency list matters: the frame redraws would otherwise replay it endlessly.
  useLayoutEffect(() => {
    playEntrance(
      slogan.current,
      [
        { opacity: 0, translate: '0 20px' },
        { opacity: 1, translate: '0 0' },
      ],
      {
        durationMs: 800,
        curve: Curves.easeOut,
      },
    );
  }, []);

  // Goes from about -0.55 to 2. The ghosts stand 4 px to either side at 0 and 10 px at 2, and draw
  // slightly closer together while it is negative.
  const v = swayOffset(clock().now() - started);
  // Shared by every copy of the title; the single grid cell lays them exactly over each other, so
  // only their transforms part them.
  const base: CSSProperties = {
    gridArea: '1 / 1',
    // Positioned alike, so the copies stack in their order (a transform alone would lift the ghosts above the white one).
    position: 'relative',
    fontSize: 38 * sp,
    fontWeight: 900,
    letterSpacing: 3,
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
  };
  // Drawn anew on each render during a glitch, so the bar flickers from frame to frame. Outside a
  // glitch no random number is used up.
  const bar = isGlitching && random() < 0.3;
  return (
    <div data-testid="app-title" style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{ display: 'grid', justifyItems: 'center', position: 'relative' }}
        aria-label={APP_TITLE_TEXT}
        role="heading"
        aria-level={1}
      >
        <span
          aria-hidden="true"
          style={{ ...base, color: 'rgba(0, 245, 255, 0.9)', transform: `translateX(${-4 - 3 * v}px)` }}
        >
          {APP_TITLE_TEXT}
        </span>
        <span
          aria-hidden="true"
          style={{ ...base, color: 'rgba(255, 0, 77, 0.9)', transform: `translateX(${4 + 3 * v}px)` }}
        >
          {APP_TITLE_TEXT}
        </span>
        <span aria-hidden="true" style={{ ...base, color: '#ffffff', textShadow: '0 0 15px rgba(255, 255, 255, 0.9)' }}>
          {APP_TITLE_TEXT}
        </span>
        {isGlitching ? (
          <>
            <span
              aria-hidden="true"
              data-testid="app-title-glitch"
              style={{
                ...base,
                color: 'rgba(255, 0, 0, 0.5)',
                mixBlendMode: 'overlay',
                transform: `translateX(${6 * random() - 3}px)`,
              }}
            >
              {APP_TITLE_TEXT}
            </span>
            <span
              aria-hidden="true"
              style={{
                ...base,
                color: 'rgba(0, 255, 255, 0.5)',
                mixBlendMode: 'overlay',
                transform: `translateX(${2 - 4 * random()}px)`,
              }}
            >
              {APP_TITLE_TEXT}
            </span>
            {bar ? (
              <span
                aria-hidden="true"
                style={{
                  position: 'absolute',
                  left: 100 * random(),
                  top: 50 * random(),
                  width: 50,
                  height: 5,
                  background: 'rgba(255, 255, 255, 0.7)',
                  mixBlendMode: 'difference',
                }}
              />
            ) : null}
          </>
        ) : null}
      </div>
      <p
        ref={slogan}
        style={{
          margin: `${16 * h}px 0 0`,
          textAlign: 'center',
          fontSize: 14 * sp,
          fontWeight: 300,
          color: 'rgba(255, 255, 255, 0.75)',
          letterSpacing: 0.3,
          lineHeight: 1.2,
        }}
      >
        <span style={{ color: 'rgba(255, 255, 255, 0.9)', fontWeight: 400 }}>AI体感</span>
        舞蹈互动，开启你的精彩星球
        <span style={{ color: 'rgba(255, 255, 255, 0.6)' }}>！</span>
      </p>
    </div>
  );
}
