import type { CSSProperties } from 'react';

export interface RingSpinnerProps {
  /** The ring's content side in pixels (the border lies outside it unless `style` says otherwise). */
  size: number;
  /** The ring's width in pixels. */
  thickness: number;
  trackColor: string;
  color: string;
  /** One turn, in seconds. */
  turnSeconds?: number;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

const KEYFRAMES = '@keyframes ring-spinner-turn { to { transform: rotate(360deg); } }';

/** A turning ring whose top quarter is coloured: the small busy sign of lists, buttons and pages. */
export function RingSpinner({
  size,
  thickness,
  trackColor,
  color,
  turnSeconds = 0.9,
  testId,
  className,
  style,
}: RingSpinnerProps) {
  return (
    <span
      data-testid={testId}
      className={className}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${thickness}px solid ${trackColor}`,
        borderTopColor: color,
        animation: `ring-spinner-turn ${turnSeconds}s linear infinite`,
        ...style,
      }}
    >
      <style>{KEYFRAMES}</style>
    </span>
  );
}
