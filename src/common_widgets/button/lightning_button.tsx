/**
 * The large call-to-action pill of empty states: a purple gradient with a
 * lightning bolt sweeping across it every few seconds.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { HapticFeedback } from '../../platform/haptics';
import { clock } from '../../platform/clock';
import { screenMetrics, useScreen } from '../../platform/screen';
import { AppIcon } from '../app_icon';
import { FitText } from '../fit_text';
import type { IconName } from '../icons';
import { CustomPaint } from '../painters/custom_paint';
import { LIGHTNING_COLORS, LightningEffectPainter } from '../painters/lightning_effect_painter';
import { LightningCycle } from './lightning_cycle';
import styles from './lightning_button.module.css';

export interface LightningButtonProps {
  text: string;
  onPressed: () => void;
  icon: IconName;
  /** Default 200 w. */
  width?: number;
  /** Default 48 h. */
  height?: number;
  /** Seconds before each sweep; default 2. */
  lightningInterval?: number;
  /** Milliseconds of one sweep; default 800. */
  lightningDuration?: number;
}

export function LightningButton({
  text,
  onPressed,
  icon,
  width,
  height,
  lightningInterval = 2,
  lightningDuration = 800,
}: LightningButtonProps) {
  useScreen();
  const m = screenMetrics();
  // The counter's value is never read. Bumping it forces a render, which is needed because the
  // cycle keeps its state in a plain object that React does not watch.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, so later changes to `lightningInterval` or
  // `lightningDuration` don't reach the running cycle. The interval is converted from seconds here
  // (2 becomes 2000 ms); the duration is already in milliseconds.
  const [cycle] = useState(() => new LightningCycle(lightningInterval * 1000, lightningDuration, redraw));
  const frame = useRef<number | null>(null);

  useEffect(() => {
    cycle.start();
    return () => cycle.dispose();
  }, [cycle]);

  // While a sweep runs, draw every frame.
  const sweeping = cycle.isSweeping;
  // The cycle calls `redraw` when a sweep starts and ends, and that render flips `sweeping`. The
  // flip to true starts the frame loop; the flip to false, or an unmount, runs the cleanup.
  useEffect(() => {
    if (!sweeping || typeof requestAnimationFrame !== 'function') return;
    const tick = () => {
      redraw();
      // Each frame overwrites the handle, so the cleanup cancels the one still pending.
      frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [sweeping]);

  const w = width ?? 200 * m.scaleWidth;
  const h = height ?? 48 * m.scaleHeight;
  // Must use the clock that stamped the sweep's start. With the defaults, 400 ms into a sweep
  // gives t = 0.5, eased to 0.5. Between sweeps it is 0, which keeps the bolt unmounted.
  const progress = cycle.progress(clock().now());
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: w, height: h }}
      onClick={() => {
        HapticFeedback.mediumImpact();
        onPressed();
      }}
    >
      <AppIcon icon={icon} size={20 * m.scaleText} color="#ffffff" />
      <FitText className={styles.label}>{text}</FitText>
      {progress > 0 ? (
        <CustomPaint
          className={styles.bolt}
          data-testid="lightning-bolt"
          painter={new LightningEffectPainter(progress, LIGHTNING_COLORS)}
          width={w}
          height={h}
        />
      ) : null}
    </button>
  );
}
