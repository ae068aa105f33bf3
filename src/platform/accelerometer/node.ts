import type { AccelerometerPort, AccelerometerReading } from './index';

interface Listener {
  periodUs: number;
  onReading: (reading: AccelerometerReading) => void;
  onError?: (error: unknown) => void;
}

/** Tests and tools: readings and errors come when the test says; `listens` counts the subscriptions made. */
export class ScriptedAccelerometer implements AccelerometerPort {
  private readonly listeners = new Set<Listener>();
  listens = 0;
  /** Makes `listen` fail (a phone without the sensor). */
  failWith: Error | null = null;

  get activeListeners(): number {
    return this.listeners.size;
  }

  get lastPeriodUs(): number | null {
    return [...this.listeners].at(-1)?.periodUs ?? null;
  }

  listen(
    samplingPeriodUs: number,
    onReading: (reading: AccelerometerReading) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    if (this.failWith) throw this.failWith;
    this.listens++;
    const listener = { periodUs: samplingPeriodUs, onReading, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(x: number, y: number, z = 0): void {
    for (const l of [...this.listeners]) l.onReading({ x, y, z });
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
}
