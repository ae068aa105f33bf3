import { useEffect, useRef } from 'react';
import { colorValue } from '../../../../common_widgets/color';
import { AnimationDriver } from '../../../../utils/animation_driver';

export const STATUS_BAR_WAVE_MS = 4000;

/** The gradient's stops at driver value `t`: each wobbles by at most 0.03 around its even place. */
export function wobbleStops(count: number, t: number): number[] {
  if (count < 2) return [];
  return Array.from({ length: count }, (_, i) =>
    Math.min(1, Math.max(0, i / (count - 1) + 0.03 * Math.sin(2 * Math.PI * (t + i / count)))),
  );
}

/** The colour with its alpha replaced by `opacity` (not multiplied). */
export function withAlpha(color: string, opacity: number): string {
  const value = colorValue(color) ?? 0;
  const r = (value >> 16) & 255;
  const g = (value >> 8) & 255;
  const b = value & 255;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

function gradient(colors: readonly string[], opacity: number, t: number): string {
  const stops = wobbleStops(colors.length, t);
  return `linear-gradient(to right, ${colors.map((c, i) => `${withAlpha(c, opacity)} ${(stops[i]! * 100).toFixed(2)}%`).join(', ')})`;
}

/** A strip for behind the status bar whose gradient moves slowly, one wave every 4 s, on a layer of its own. */
export function AnimatedStatusBar({
  colors,
  height,
  opacity,
}: {
  colors: readonly string[];
  height: number;
  opacity: number;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const empty = colors.length === 0;
  useEffect(() => {
    if (empty) return;
    const driver = new AnimationDriver(STATUS_BAR_WAVE_MS);
    // Painted straight onto the element: a frame's repaint stays out of React and off the page's layer.
    driver.addListener((t) => {
      if (strip.current) strip.current.style.background = gradient(colors, opacity, t);
    });
    driver.repeat();
    return () => driver.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the colours by value, not by array identity
  }, [colors.join(','), opacity, empty]);
  if (empty) return null;
  return (
    <div style={{ position: 'relative', height, willChange: 'transform', transform: 'translateZ(0)' }}>
      <div
        ref={strip}
        data-testid="animated-status-bar"
        style={{ position: 'absolute', inset: 0, background: gradient(colors, opacity, 0) }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.1), rgba(0,0,0,0))',
        }}
      />
    </div>
  );
}
