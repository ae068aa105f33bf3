/**
 * Per-frame ticks for the kit's animated views, on requestAnimationFrame from
 * an effect: a page that is covered (its effects torn down) or removed stops
 * its own ticks. Elapsed time is read from the app clock.
 */
import { useEffect, useRef, useState } from 'react';
import { clock } from '../../platform/clock';

type FrameRequest = (callback: () => void) => number;
type FrameCancel = (handle: number) => void;

function frameFunctions(): { request: FrameRequest; cancel: FrameCancel } {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    return {
      request: (callback) => globalThis.requestAnimationFrame(() => callback()),
      cancel: (handle) => globalThis.cancelAnimationFrame(handle),
    };
  }
  // No display (Node): a 16 ms timer stands in for the frame.
  return {
    request: (callback) => clock().setTimeout(callback, 16) as unknown as number,
    cancel: (handle) => clock().clearTimeout(handle as never),
  };
}

/** Calls `onFrame` once a frame while `running`, with the milliseconds since it started running. */
export function useFrame(onFrame: (elapsedMs: number) => void, running = true): void {
  const latest = useRef(onFrame);
  useEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => {
    if (!running) return;
    const { request, cancel } = frameFunctions();
    const start = clock().monotonic();
    let handle = 0;
    const tick = () => {
      latest.current(clock().monotonic() - start);
      handle = request(tick);
    };
    handle = request(tick);
    return () => cancel(handle);
  }, [running]);
}

/**
 * The milliseconds an animation has been running, redrawn every frame while
 * `running`; a stopped animation keeps the time it reached, and a restarted
 * one continues from there unless `restartFromZero`.
 */
export function useAnimationTime(running: boolean, restartFromZero = true): number {
  const [elapsed, setElapsed] = useState(0);
  const base = useRef(0);
  const reached = useRef(0);
  useEffect(() => {
    if (running) base.current = restartFromZero ? 0 : reached.current;
  }, [running, restartFromZero]);
  useFrame((ms) => {
    reached.current = base.current + ms;
    setElapsed(reached.current);
  }, running);
  return running || !restartFromZero ? elapsed : 0;
}

/** A repeating run of `durationMs` at `elapsedMs`: 0 to 1, jumping back to 0 at each end. */
export function repeatValue(elapsedMs: number, durationMs: number): number {
  return (elapsedMs % durationMs) / durationMs;
}

/** A run that goes 0 → 1 → 0, each way lasting `durationMs`. */
export function pingPongValue(elapsedMs: number, durationMs: number): number {
  const phase = (elapsedMs % (2 * durationMs)) / durationMs;
  return phase <= 1 ? phase : 2 - phase;
}
