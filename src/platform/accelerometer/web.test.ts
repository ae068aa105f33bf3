/*
 * Drives `WebAccelerometer` with a fake motion target in place of the window and checks its rate
 * limit, its skipping of incomplete events and its unsubscribing. `motionTarget` returns the
 * target for the constructor, a `send` that delivers an event synchronously, and the listener set
 * for inspection. Timers are faked, so the sampling schedule moves only when a test advances the
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccelerometerReading } from './index';
import { WebAccelerometer, type MotionTarget } from './web';

function motionTarget() {
  const listeners = new Set<(e: Event) => void>();
  const target: MotionTarget = {
    addEventListener: (_type: string, l: EventListenerOrEventListenerObject) =>
      void listeners.add(l as (e: Event) => void),
    removeEventListener: (_type: string, l: EventListenerOrEventListenerObject) =>
      void listeners.delete(l as (e: Event) => void),
  } as MotionTarget;
  const send = (a: { x: number | null; y: number | null; z: number | null } | null) => {
    // Iterates over a copy, so a listener may be removed during delivery without disturbing the
    // loop.
    for (const l of [...listeners]) l({ accelerationIncludingGravity: a } as unknown as Event);
  };
  return { target, send, listeners };
}

describe('WebAccelerometer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers at most one reading per sampling period', () => {
    const { target, send } = motionTarget();
    const readings: AccelerometerReading[] = [];
    new WebAccelerometer(target).listen(66_667, (r) => readings.push(r));
    // 60 events a second for half a second: about 15 a second pass.
    for (let i = 0; i < 30; i++) {
      send({ x: i, y: 9.8, z: 0.1 });
      vi.advanceTimersByTime(1000 / 60);
    }
    // The period is 66.667 ms and events come about 16.667 ms apart. Event 0 passes and makes the
    // next reading due at 66.667; event 3, at 50, is dropped and event 4 passes, and so on in
    // steps of four up to 28.
    expect(readings.map((r) => r.x)).toEqual([0, 4, 8, 12, 16, 20, 24, 28]);
    expect(readings[0]).toEqual({ x: 0, y: 9.8, z: 0.1 });
  });

  it.each([
    ['no acceleration at all', null],
    ['a missing axis', { x: 1, y: null, z: 2 }],
  ])('skips events with %s', (_case, a) => {
    const { target, send } = motionTarget();
    const onReading = vi.fn();
    new WebAccelerometer(target).listen(66_667, onReading);
    send(a);
    expect(onReading).not.toHaveBeenCalled();
  });

  it('stops listening when cancelled', () => {
    const { target, listeners } = motionTarget();
    const stop = new WebAccelerometer(target).listen(66_667, () => {});
    expect(listeners.size).toBe(1);
    stop();
    expect(listeners.size).toBe(0);
  });
});
