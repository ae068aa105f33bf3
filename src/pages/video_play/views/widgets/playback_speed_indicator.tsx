/*
 * Renders a small button naming a playback speed other than 1.0, and a wrapper that fades it out
 * after a wait. The timing lives in a plain class outside React: the wrapper feeds it the speed
 * from an effect, and its callback bumps a counter so that the component renders again and reads
 * the visible flag. A hidden badge stays mounted, transparent and deaf to the pointer, until the
 * speed is 1.0.
 */
import { useEffect, useState } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { withOpacity } from '../../../../common_widgets/painters/color';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { sp, useScreen, w } from '../../../../platform/screen';
import { PlaybackSpeedUtils } from '../../../video_detail/utils/playback_speed_utils';

export const SPEED_FADE_MS = 300;
export const SPEED_HIDE_AFTER_MS = 2000;

// Our own small icons: a clock face with a play mark, and two forward triangles.
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}`;
const SLOW_MOTION_ICON = svg(
  '<circle cx="12" cy="12" r="9" fill="none" stroke="#000" stroke-width="2" stroke-dasharray="3 2"/><path d="M10 8l6 4-6 4z"/>',
);
const FAST_FORWARD_ICON = svg('<path d="M3 6l9 6-9 6zM12 6l9 6-9 6z"/>');

/** The badge of a speed other than 1.0: blue below it, deep orange above. */
export function PlaybackSpeedIndicator({ speed, onTap }: { speed: number; onTap: () => void }) {
  useScreen();
  if (speed === 1.0) return null;
  const slow = speed < 1.0;
  return (
    <button
      type="button"
      data-testid="playback-speed-indicator"
      data-direction={slow ? 'slow' : 'fast'}
      onClick={(event) => {
        // Keeps the tap from bubbling to click handlers of the elements around the badge.
        event.stopPropagation();
        onTap();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        padding: `${w(4)}px ${w(8)}px`,
        borderRadius: w(12),
        border: `${w(1)}px solid ${withOpacity('#FFFFFF', 0.3)}`,
        boxShadow: `0 ${w(2)}px ${w(4)}px rgba(0, 0, 0, 0.25)`,
        background: withOpacity(slow ? 0xff2196f3 : 0xffff5722, 0.9),
        color: '#FFFFFF',
        fontSize: sp(12),
        fontWeight: 600,
        lineHeight: 1,
        cursor: 'pointer',
      }}
    >
      <AppIcon icon={slow ? SLOW_MOTION_ICON : FAST_FORWARD_ICON} size={w(12)} color="#FFFFFF" />
      {PlaybackSpeedUtils.formatSpeedText(speed)}
    </button>
  );
}

/** Shows the badge on each change of speed away from 1.0 and hides it `hideAfterMs` later. */
export class AutoHideState {
  visible = false;
  private _timer: TimerHandle | null = null;
  /**
   * Null until the first update, which therefore counts as a change.
   */
  private _speed: number | null = null;

  constructor(
    private readonly _onChange: () => void,
    private readonly _hideAfterMs = SPEED_HIDE_AFTER_MS,
  ) {}

  update(speed: number): void {
    // A repeated speed leaves the timer alone: a badge on show keeps its wait and a hidden one
    // stays hidden.
    if (speed === this._speed) return;
    this._speed = speed;
    // The pending hide belongs to the previous speed and would cut the new wait short. With 1.25
    // at 0 ms and 1.5 at 1500 ms, the badge hides at 3500 ms, not 2000.
    clock().clearTimeout(this._timer);
    this._timer = null;
    this.visible = speed !== 1.0;
    if (this.visible) {
      this._timer = clock().setTimeout(() => {
        this._timer = null;
        this.visible = false;
        this._onChange();
      }, this._hideAfterMs);
    }
    this._onChange();
  }

  /**
   * Cancels the pending hide without calling back; the visible flag stays as it was.
   */
  dispose(): void {
    clock().clearTimeout(this._timer);
    this._timer = null;
  }
}

export function AutoHidePlaybackSpeedIndicator({
  speed,
  onTap,
  hideAfterMs = SPEED_HIDE_AFTER_MS,
}: {
  speed: number;
  onTap: () => void;
  hideAfterMs?: number;
}) {
  const [, rebuild] = useState(0);
  // The state is made once and kept, so a later `hideAfterMs` has no effect.
  const [state] = useState(() => new AutoHideState(() => rebuild((n) => n + 1), hideAfterMs));
  // Runs after the render, so a new badge is first rendered transparent, then again with opacity 1
  // through the callback.
  useEffect(() => state.update(speed), [state, speed]);
  useEffect(() => () => state.dispose(), [state]);
  // Must stay below the hooks, which have to run in the same order at every render.
  if (speed === 1.0) return null;
  return (
    <div
      data-testid="auto-hide-speed"
      data-visible={state.visible}
      style={{
        opacity: state.visible ? 1 : 0,
        transition: `opacity ${SPEED_FADE_MS}ms ease-in-out`,
        pointerEvents: state.visible ? 'auto' : 'none',
      }}
    >
      <PlaybackSpeedIndicator speed={speed} onTap={onTap} />
    </div>
  );
}
