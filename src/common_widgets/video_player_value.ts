/**
 * What the progress bar and ring read of a video player: its current value,
 * observable (MobX), in milliseconds. A player that has no value yet, or no
 * player at all, shows nothing.
 */
export interface VideoPlayerValue {
  readonly position: number;
  readonly duration: number;
}

export interface VideoPlayerValueSource {
  /** Null until the player has a value. */
  readonly value: VideoPlayerValue | null | undefined;
}

/** Position and duration in whole milliseconds, zero where absent. */
export function wholeMilliseconds(controller: VideoPlayerValueSource | null | undefined): {
  position: number;
  duration: number;
} {
  const value = controller?.value;
  const whole = (ms: number | undefined) => (Number.isFinite(ms) ? Math.trunc(ms as number) : 0);
  return { position: whole(value?.position), duration: whole(value?.duration) };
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
