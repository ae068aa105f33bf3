/*
 * Dims the box it is placed in and shows the current number in a gradient circle at its centre.
 * The circle is keyed by the number, so a new count mounts a fresh circle whose mount effect plays
 * the entrance once, while a re-render with the same count replays nothing.
 */
import { useLayoutEffect, useRef } from 'react';
import { cssEasing, Curves } from '../../../../common_widgets/curves';
import { sp, useScreen, w } from '../../../../platform/screen';

export const COUNTDOWN_FADE_MS = 200;
export const COUNTDOWN_SCALE_MS = 600;
/**
 * The 1.275 control point carries the curve past its end, so the circle shrinks slightly below 0.8
 * before settling there.
 */
const BACK_OUT = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

function Circle({ count }: { count: number }) {
  useScreen();
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect starts the animations before the first paint; otherwise the circle could flash
  // at its resting look.
  useLayoutEffect(() => {
    const el = ref.current;
    // Without `animate` the circle simply stands at its inline scale of 0.8, fully opaque.
    if (!el?.animate) return;
    el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: COUNTDOWN_FADE_MS, easing: cssEasing(Curves.linear, 2) });
    el.animate([{ scale: '1.3' }, { scale: '0.8' }], {
      duration: COUNTDOWN_SCALE_MS,
      easing: BACK_OUT,
      fill: 'forwards',
    });
  }, []);
  const side = w(72);
  return (
    <div
      ref={ref}
      data-testid="countdown-circle"
      style={{
        width: side,
        height: side,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `${w(2)}px solid rgba(255, 255, 255, 0.8)`,
        background: 'linear-gradient(to bottom right, #7C3AED, #7DD3FC)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        scale: '0.8',
      }}
    >
      <span
        style={{
          color: '#FFFFFF',
          fontSize: sp(36),
          fontWeight: 700,
          lineHeight: 1,
          textShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
        }}
      >
        {count}
      </span>
    </div>
  );
}

/** The 3-2-1 overlay: each number's circle fades in and settles from 1.3 to 0.8. */
export function CountdownAnimation({ count }: { count: number }) {
  useScreen();
  return (
    <div
      data-testid="countdown"
      data-count={count}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Circle key={count} count={count} />
    </div>
  );
}
