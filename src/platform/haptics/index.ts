/**
 * Haptic feedback: light, medium and heavy impacts. `@capacitor/haptics` in
 * the shell, `navigator.vibrate` in a browser, a recording fake in Node tests
 * and tools. Feedback is a nicety: until an adapter is chosen, and whenever
 * one fails, an impact does nothing.
 */
/** The three impacts and the selection click (a picker's tick). */
export type ImpactKind = 'light' | 'medium' | 'heavy' | 'selection';

export interface HapticsPort {
  impact(kind: ImpactKind): Promise<void>;
}

const silent: HapticsPort = { impact: async () => {} };
let port: HapticsPort = silent;

/** Chosen once at start-up (tests install a recording one). */
export function setHapticsPort(next: HapticsPort | null): void {
  port = next ?? silent;
}

export function hapticsPort(): HapticsPort {
  return port;
}

function impact(kind: ImpactKind): void {
  try {
    port.impact(kind).catch(() => {});
  } catch {
    // A missing vibrator is no reason to fail a tap.
  }
}

export const HapticFeedback = {
  lightImpact: () => impact('light'),
  mediumImpact: () => impact('medium'),
  heavyImpact: () => impact('heavy'),
  selectionClick: () => impact('selection'),
} as const;
