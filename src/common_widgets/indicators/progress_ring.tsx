import type { CSSProperties, ReactNode } from 'react';

export interface ProgressRingProps {
  size: number;
  stroke: number;
  /** The filled share, 0 to 1 (clamped). */
  value: number;
  color: string;
  trackColor: string;
  roundCap?: boolean;
  /** Laid out in a column at the ring's centre. */
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
  /** data-* attributes for the ring's box. */
  data?: Record<`data-${string}`, string | number>;
}

/** A circular track with an arc filled clockwise from twelve o'clock, and content in its middle. */
export function ProgressRing({
  size,
  stroke,
  value,
  color,
  trackColor,
  roundCap = false,
  children,
  style,
  testId,
  data,
}: ProgressRingProps) {
  const centre = size / 2;
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const share = Math.min(1, Math.max(0, value));
  return (
    <div data-testid={testId} {...data} style={{ position: 'relative', width: size, height: size, ...style }}>
      <svg width={size} height={size}>
        <circle cx={centre} cy={centre} r={radius} fill="none" stroke={trackColor} strokeWidth={stroke} />
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap={roundCap ? 'round' : 'butt'}
          strokeDasharray={`${length * share} ${length}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
