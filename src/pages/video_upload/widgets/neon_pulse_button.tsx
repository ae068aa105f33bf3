/**
 * A glow that pulses around its child while active (pulse 0.5-0.8 over 3 s, glow 0.8-1.4 over
 * 1.2 s, four shadows); inactive, the animations stop where they are and no shadow shows.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './upload_widgets.module.css';

export interface NeonPulseButtonProps {
  children: ReactNode;
  onTap: () => void;
  glowColor: string;
  isActive: boolean;
  /** Of the pulse; default 3000. */
  pulseDurationMs?: number;
}

export function NeonPulseButton({
  children,
  onTap,
  glowColor,
  isActive,
  pulseDurationMs = 3000,
}: NeonPulseButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.neon} ${isActive ? styles.neonActive : ''}`}
      data-testid="neon-pulse-button"
      data-active={isActive}
      style={
        {
          '--glow-color': glowColor,
          animationDuration: `${pulseDurationMs}ms, 1200ms`,
        } as CSSProperties
      }
      onClick={onTap}
    >
      {children}
    </button>
  );
}
