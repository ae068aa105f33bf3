/**
 * What the progress bar and ring read of a video player: its observable
 * state's position and duration in milliseconds (the player port's
 * `PlayerState`). No player, or no duration yet, shows nothing.
 */
import type { PlayerState } from '../platform/player';

export interface VideoPlayerValueSource {
  readonly state: Pick<PlayerState, 'positionMs' | 'durationMs'>;
}

/** Position and duration in whole milliseconds, zero where absent. */
export function wholeMilliseconds(controller: VideoPlayerValueSource | null | undefined): {
  position: number;
  duration: number;
} {
  const state = controller?.state;
  const whole = (ms: number | null | undefined) => (Number.isFinite(ms) ? Math.trunc(ms as number) : 0);
  return { position: whole(state?.positionMs), duration: whole(state?.durationMs) };
}

/**
 * mm:ss of a duration in milliseconds; hours are dropped (1 h 2 min 3 s is
 * 02:03). A negative duration (time left past the end) reads 00:00.
 */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.trunc(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(totalSeconds / 60) % 60)}:${two(totalSeconds % 60)}`;
}
