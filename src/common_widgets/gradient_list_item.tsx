import type { CSSProperties, ReactNode } from 'react';
import { useScreen, w } from '../platform/screen';
import { withOpacity } from './painters/color';

export interface GradientListItemProps {
  /** Left to right. */
  colors: readonly string[];
  /** One per colour; a colour past the end of a shorter list is drawn opaque. */
  opacities: readonly number[];
  borderColor: string;
  /** Width units. */
  borderWidth?: number;
  /** Width units. */
  borderRadius: number;
  margin?: CSSProperties['margin'];
  insets?: CSSProperties['padding'];
  child: ReactNode;
  /** A layer beneath the content, within the row. */
  overlay?: ReactNode;
}

/** The opacity of the colour at `index`: its own, else opaque. */
export function opacityAt(opacities: readonly number[], index: number): number {
  return opacities[index] ?? 1;
}

export function gradientOf(colors: readonly string[], opacities: readonly number[]): string {
  const stops = colors.map((color, i) => withOpacity(color, opacityAt(opacities, i)));
  if (stops.length === 0) return 'transparent';
  if (stops.length === 1) return stops[0]!;
  return `linear-gradient(to right, ${stops.join(', ')})`;
}

/** A leaderboard row: a horizontal gradient, a faint border and a shadow. */
export function GradientListItem({
  colors,
  opacities,
  borderColor,
  borderWidth = 0.5,
  borderRadius,
  margin,
  insets,
  child,
  overlay,
}: GradientListItemProps) {
  useScreen();
  return (
    <div
      data-testid="gradient-list-item"
      style={{
        position: 'relative',
        margin,
        padding: insets,
        background: gradientOf(colors, opacities),
        border: `${w(borderWidth)}px solid ${withOpacity(borderColor, 0.2)}`,
        borderRadius: w(borderRadius),
        boxShadow: `0 2px 8px ${withOpacity('#000000', 0.2)}`,
        willChange: 'transform',
        overflow: 'hidden',
        minWidth: 0,
      }}
    >
      {overlay === undefined ? (
        child
      ) : (
        <div style={{ position: 'relative' }}>
          <div style={{ position: 'absolute', inset: 0 }}>{overlay}</div>
          <div style={{ position: 'relative' }}>{child}</div>
        </div>
      )}
    </div>
  );
}
