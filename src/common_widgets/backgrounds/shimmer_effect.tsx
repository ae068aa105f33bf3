import type { ReactNode } from 'react';
import { Curves } from '../curves';
import { repeatValue, useAnimationTime } from '../animation/frame_ticker';
import { CustomPaint } from '../painters/custom_paint';
import { ShimmerPainter } from './shimmer_painter';

export interface ShimmerEffectProps {
  child: ReactNode;
  enabled?: boolean;
  /** Milliseconds of one sweep. */
  duration?: number;
  /** #RRGGBB, or 0xAARRGGBB with its own opacity. */
  color?: string | number;
  /** A fraction of the area's diagonal. */
  bandWidth?: number;
  /** Radians. */
  angle?: number;
  borderRadius?: number;
}

/** The sweep's progress p (−1.5 to 2.5) after `elapsedMs` of sweeping. */
export function shimmerProgress(elapsedMs: number, durationMs: number): number {
  return -1.5 + 4 * Curves.easeInOutCubic(repeatValue(elapsedMs, durationMs));
}

/** A soft diagonal band of light sweeping across its child while enabled; it resumes where it stopped. */
export function ShimmerEffect({
  child,
  enabled = true,
  duration = 2000,
  color = 0x4dffffff,
  bandWidth = 0.3,
  angle = Math.PI / 4,
  borderRadius = 12,
}: ShimmerEffectProps) {
  const elapsed = useAnimationTime(enabled, false);
  if (!enabled) return <>{child}</>;
  return (
    <div data-testid="shimmer-effect" style={{ position: 'relative', display: 'inline-block' }}>
      {child}
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', borderRadius, overflow: 'hidden' }}>
        <CustomPaint
          data-testid="shimmer-layer"
          painter={new ShimmerPainter(shimmerProgress(elapsed, duration), color, bandWidth, angle)}
        />
      </div>
    </div>
  );
}
