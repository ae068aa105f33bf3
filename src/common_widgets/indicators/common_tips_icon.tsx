/**
 * A small round help icon with three rings rippling out from it without end,
 * to draw the eye; a tap pulses lightly, then runs the action.
 */
import { useEffect, useReducer, useState } from 'react';
import { clock } from '../../platform/clock';
import { HapticFeedback } from '../../platform/haptics';
import { AppIcon } from '../app_icon';
import { withOpacity } from '../color';
import { Curves } from '../curves';
import type { IconName } from '../icons';

/**
 * Length of one ripple cycle. Elapsed time is wrapped by it: 3750 ms after mounting leaves 750, a
 * progress of 0.5 before easing.
 */
export const RIPPLE_PERIOD_MS = 1500;
const RING_OPACITY = 0.4;

export interface Ring {
  opacity: number;
  scale: number;
}

/** The three rings at eased progress t; a ring with no scale or no opacity is left out. */
export function rippleRings(t: number): Ring[] {
  // Holding progress to 0..1 is what delays the second and third rings: until t passes 0.3 or 0.6
  // their progress is 0, so their scale is 0 and the filter drops them. At t = 0.5 the progresses
  // are 0.5, 0.2 and 0, which gives opacity 0.2 at scale 1, opacity 0.24 at scale 0.4, and no
  // third ring.
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return [
    [t, 1],
    [clamp(t - 0.3), 0.75],
    [clamp(t - 0.6), 0.5],
  ]
    .map(([p, fade]) => ({ opacity: (1 - p!) * RING_OPACITY * fade!, scale: 2 * p! }))
    .filter((ring) => ring.opacity > 0 && ring.scale > 0);
}

export interface CommonTipsIconProps {
  icon: IconName | string;
  /** Rings, circle and shadow. */
  color: string;
  /** Default #E0FBFC at 90 %. */
  iconColor?: string;
  /** In CSS pixels. */
  iconSize: number;
  /** Default 1.5 × the icon size. */
  boxSize?: number;
  onTap: () => void;
}

export function CommonTipsIcon({
  icon,
  color,
  iconColor = 'rgba(224, 251, 252, 0.9)',
  iconSize,
  boxSize,
  onTap,
}: CommonTipsIconProps) {
  // The count itself is not read; raising it forces a render, and the render works out the
  // progress from the clock.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Fixed at the first render, so later renders measure from the same moment and each icon ripples
  // from its own start.
  const [started] = useState(() => clock().now());
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    // Each tick stores the id of the frame it asks for, so the cleanup cancels the pending frame
    // and not the first one, long since run.
    let frame = requestAnimationFrame(function tick() {
      redraw();
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const _rippleAnimation = Curves.easeOut(((clock().now() - started) % RIPPLE_PERIOD_MS) / RIPPLE_PERIOD_MS);
  const box = boxSize ?? 1.5 * iconSize;
  const circle = iconSize + 4;
  // Absolutely placed without offsets, a ring takes its static position in the button's centring
  // flex box, so it grows around the middle of the circle.
  const _buildRipple = ({ opacity, scale }: Ring, i: number) => (
    <span
      key={i}
      data-testid="tips-ripple"
      style={{
        position: 'absolute',
        width: circle,
        height: circle,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1.5px solid ${withOpacity(color, opacity)}`,
        transform: `scale(${scale})`,
        pointerEvents: 'none',
      }}
    />
  );
  // The pulse is not awaited, so the action still runs inside the same click.
  const _handleTap = () => {
    HapticFeedback.lightImpact();
    onTap();
  };
  return (
    <button
      type="button"
      aria-label="说明"
      data-testid="common-tips-icon"
      onClick={_handleTap}
      style={{
        position: 'relative',
        width: box,
        height: box,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        overflow: 'visible',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {rippleRings(_rippleAnimation).map(_buildRipple)}
      <span
        style={{
          position: 'relative',
          width: circle,
          height: circle,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: withOpacity(color, 0.1),
          border: `1px solid ${withOpacity(color, 0.3)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon
          icon={icon}
          size={0.7 * iconSize}
          color={iconColor}
          style={{ filter: `drop-shadow(0 0 2px ${withOpacity(color, 0.3)})` }}
        />
      </span>
    </button>
  );
}
