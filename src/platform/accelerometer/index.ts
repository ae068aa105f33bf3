/**
 * The accelerometer: readings in m/s² that include gravity, on the phone's
 * axes (x towards the right edge, y towards the top edge, z out of the
 * screen; held upright in portrait, y is about +9.8). The browser and the
 * shell's WebView read `devicemotion`; Node tests and tools script readings.
 */
export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export interface AccelerometerPort {
  /**
   * Delivers at most one reading per `samplingPeriodUs`; sensor errors go to
   * `onError` and do not end the listening. Returns the function that stops it.
   */
  listen(
    samplingPeriodUs: number,
    onReading: (reading: AccelerometerReading) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

let port: AccelerometerPort | null = null;

/** Chosen once at start-up. */
export function setAccelerometerPort(next: AccelerometerPort): void {
  port = next;
}

export function accelerometerPort(): AccelerometerPort {
  if (!port) throw new Error('accelerometer port not set up');
  return port;
}
