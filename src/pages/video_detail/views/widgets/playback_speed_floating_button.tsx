/*
 * Renders a button that tells a tap from a long press and limits how often taps get through.
 * Pressing down starts a timer; if it runs out first, the long-press callback fires and the click
 * that follows is swallowed. Releasing, leaving or cancelling stops the timer, and the click then
 * passes through a throttler. Timer and flag live in refs, so changing them causes no render, and
 * unmounting clears both the timer and the throttler.
 */
import { useEffect, useRef } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { Curves, playEntrance } from '../../../../common_widgets/curves';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { Throttler } from '../../../../utils/throttler';
import { PlayerIcons } from './player_icons';

export const SPEED_BUTTON_ENTRANCE_MS = 200;
export const SPEED_TAP_THROTTLE_MS = 300;
export const LONG_PRESS_MS = 500;

export interface PlaybackSpeedFloatingButtonProps {
  speedText: string;
  onTap: () => void;
  onLongPress: () => void;
}

/** The pill with the current speed: a tap at most every 300 ms, a long press for the quick toggle. */
export function PlaybackSpeedFloatingButton({ speedText, onTap, onLongPress }: PlaybackSpeedFloatingButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const throttler = useRef<Throttler | null>(null);
  // The flag outlives the timer on purpose: the click arrives after the pointer is released, when
  // the timer is already gone.
  const press = useRef<{ timer: TimerHandle | null; long: boolean }>({ timer: null, long: false });
  useEffect(() => {
    const own = new Throttler(SPEED_TAP_THROTTLE_MS);
    throttler.current = own;
    playEntrance(ref.current, [{ transform: 'scale(0.8)' }, { transform: 'scale(1)' }], {
      durationMs: SPEED_BUTTON_ENTRANCE_MS,
      curve: Curves.easeOutBack,
    });
    playEntrance(ref.current, [{ opacity: 0 }, { opacity: 1 }], {
      durationMs: SPEED_BUTTON_ENTRANCE_MS,
      curve: Curves.easeOut,
    });
    // The same object is changed in place for the component's whole life, so the cleanup sees the
    // timer that is running at unmount and not the one from mount.
    const pending = press.current;
    return () => {
      own.dispose();
      if (pending.timer !== null) clock().clearTimeout(pending.timer);
    };
  }, []);
  const cancelPress = () => {
    if (press.current.timer !== null) clock().clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return (
    <button
      ref={ref}
      type="button"
      data-testid="speed-button"
      aria-label={`播放倍速 ${speedText}`}
      onPointerDown={() => {
        // Stops a timer left by an earlier press, so that two presses cannot both end in a long
        // press.
        cancelPress();
        press.current.long = false;
        press.current.timer = clock().setTimeout(() => {
          press.current.timer = null;
          press.current.long = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The click that ends a long press is no tap.
        if (press.current.long) {
          press.current.long = false;
          return;
        }
        throttler.current?.run(onTap);
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 12px',
        borderRadius: 20,
        border: '1px solid rgba(255,255,255,0.35)',
        background: 'linear-gradient(135deg, #00E5FF, #009688)',
        boxShadow: '0 4px 10px rgba(0, 150, 136, 0.35)',
        color: '#FFFFFF',
        fontSize: 12,
        fontWeight: 700,
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <AppIcon icon={PlayerIcons.speed} size={16} color="#FFFFFF" />
      <span data-testid="speed-button-text">{speedText}</span>
    </button>
  );
}
