import { clock } from '../clock';
import type { AccelerometerPort, AccelerometerReading } from './index';

const JITTER_MS = 1;

/** The part of the window used here (a fake in tests). */
export type MotionTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * `devicemotion`'s acceleration including gravity, which follows the same
 * axes as the phone's sensor. Events come as fast as the system sends them
 * (often 60 a second), so those before the next reading is due are
 * dropped. Readings fall due one period apart (not one period after the last
 * delivered, which at 60 events a second would give 12 a second instead of
 * 15), with a millisecond's slack for the events' own jitter. A device
 * without the sensor sends null values (or nothing at all): no reading.
 */
export class WebAccelerometer implements AccelerometerPort {
  constructor(private readonly target: MotionTarget = window) {}

  listen(
    samplingPeriodUs: number,
    onReading: (reading: AccelerometerReading) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const periodMs = samplingPeriodUs / 1000;
    let due: number | null = null;
    const onMotion = (event: Event) => {
      const a = (event as DeviceMotionEvent).accelerationIncludingGravity;
      if (a?.x == null || a.y == null || a.z == null) return;
      const now = clock().monotonic();
      if (due !== null && now < due - JITTER_MS) return;
      // After a gap (no events for a while) the schedule starts afresh.
      due = due === null || now - due > periodMs ? now + periodMs : due + periodMs;
      try {
        onReading({ x: a.x, y: a.y, z: a.z });
      } catch (error) {
        onError?.(error);
      }
    };
    this.target.addEventListener('devicemotion', onMotion);
    return () => this.target.removeEventListener('devicemotion', onMotion);
  }
}
