/*
 * Drives a detector with scripted accelerometer readings on fake timers and checks which
 * orientations it publishes and when. Every test starts with a fresh sensor and an initialized
 * detector in portraitUp, with published changes collected in `events`. Readings go in through
 * `sensor.emit` or `hold`, and time must then be advanced for the 300 ms wait to end. Captured
 * logs serve as evidence where a path leaves no other trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAccelerometer } from '../platform/accelerometer/node';
import type { DeviceOrientation } from '../platform/camera';
import { DeviceOrientationDetector } from './device_orientation_detector';
import { captureLogs } from './logging/log_capture';

const logs = captureLogs();
/**
 * About 66.7 ms, the same rate as the 66,667 µs period the detector asks the sensor for.
 */
const FRAME_MS = 1000 / 15;

let sensor: ScriptedAccelerometer;
let detector: DeviceOrientationDetector;
let events: DeviceOrientation[];

beforeEach(async () => {
  vi.useFakeTimers();
  sensor = new ScriptedAccelerometer();
  detector = new DeviceOrientationDetector(() => sensor);
  events = [];
  detector.orientationStream.listen((o) => events.push(o));
  await detector.initialize();
});

afterEach(() => {
  // Closed while the fake timers are still installed, so a pending debounce does not outlive its
  // test.
  detector.onClose();
  vi.useRealTimers();
});

/** Sends one reading per frame for `ms`. */
function hold(x: number, y: number, ms: number): void {
  // Whole frames only, so the time is rounded up: `hold(x, y, 100)` sends readings at 0 and 66.7
  // ms and advances about 133 ms.
  for (let t = 0; t < ms; t += FRAME_MS) {
    sensor.emit(x, y, 0.3);
    vi.advanceTimersByTime(FRAME_MS);
  }
}

describe('DeviceOrientationDetector', () => {
  it('applies a held landscape 300 ms after its first reading, with one event', () => {
    sensor.emit(9.6, 1.0);
    vi.advanceTimersByTime(299);
    expect(detector.currentOrientation).toBe('portraitUp');
    hold(9.6, 1.0, 1000);
    // Readings that agree with the pending orientation do not restart the wait.
    expect(events).toEqual(['landscapeLeft']);
    expect(logs.messages('info')).toContain('🔄 设备方向变化: 竖屏正向 → 横屏左');
    expect(sensor.lastPeriodUs).toBe(66_667);
  });

  it('stays silent after a tilt that comes back within 300 ms', () => {
    // The tilt is due at 300 ms, but the first upright reading at about 133 ms replaces it and
    // restarts the wait. When that ends, the pending value equals the current one, so nothing is
    // published.
    hold(9.6, 1.0, 100);
    hold(0.5, 9.7, 1000);
    expect(events).toEqual([]);
    expect(detector.currentOrientation).toBe('portraitUp');
  });

  it('does not settle while readings switch every 100 ms; the last one applies 300 ms after it', () => {
    // Readings at 0 to 900 ms alternate between landscape and upright, each differing from the
    // pending one and so restarting the wait. The landscape reading at 1000 ms is the first left
    // undisturbed, and it applies at 1300 ms.
    for (let i = 0; i < 10; i++) {
      sensor.emit(i % 2 === 0 ? 9.6 : 0.5, i % 2 === 0 ? 1.0 : 9.7);
      vi.advanceTimersByTime(100);
    }
    sensor.emit(9.6, 1.0);
    vi.advanceTimersByTime(299);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['landscapeLeft']);
  });

  // The equal-sided rows pin the tie: |y| must be strictly larger for portrait. The flat row is a
  // tie as well, but 0.7 stays under the 0.75 threshold, so the starting portraitDown remains.
  it.each<[string, number, number, DeviceOrientation]>([
    ['upright', 0.5, 9.7, 'portraitUp'],
    ['upside down', 0.2, -9.7, 'portraitDown'],
    ['on its right side', 9.6, 1.0, 'landscapeLeft'],
    ['on its left side', -9.6, 1.0, 'landscapeRight'],
    ['|x| equal to |y| (the landscape rule)', 5, 5, 'landscapeLeft'],
    ['|x| equal to |y|, negative x', -5, 5, 'landscapeRight'],
    ['flat on a table', 0.7, -0.7, 'portraitDown'],
  ])('held %s', (_case, x, y, expected) => {
    // Start from portrait down so that "keeps the current one" is visible for the flat phone.
    hold(0, -9.7, 400);
    hold(x, y, 400);
    expect(detector.currentOrientation).toBe(expected);
  });

  it('a flat phone keeps the current orientation, whatever it is', () => {
    hold(9.6, 0, 400);
    // These two readings cover both branches of the classification: y dominates in the first, x in
    // the second, and neither passes 0.75.
    hold(0.3, 0.7, 400);
    hold(-0.7, 0.2, 400);
    expect(events).toEqual(['landscapeLeft']);
  });

  it('initialize twice subscribes once; stop then initialize subscribes afresh', async () => {
    await detector.initialize();
    expect(sensor.listens).toBe(1);
    expect(logs.messages('info')).toContain('🔄 DeviceOrientationDetector 已初始化，跳过重复初始化');
    await detector.stop();
    expect(sensor.activeListeners).toBe(0);
    await detector.initialize();
    expect(sensor.listens).toBe(2);
    expect(sensor.activeListeners).toBe(1);
  });

  it('stop drops the pending change and keeps the current orientation and the stream', async () => {
    hold(9.6, 1.0, 400);
    // Leaves portraitDown waiting when stop is called. The same orientation is held again after
    // the restart, which works only if stop forgot the pending value; otherwise the readings would
    // count as already waiting and start no timer.
    sensor.emit(0, -9.7);
    await detector.stop();
    vi.advanceTimersByTime(1000);
    expect(detector.currentOrientation).toBe('landscapeLeft');
    await detector.initialize();
    hold(0, -9.7, 400);
    expect(events).toEqual(['landscapeLeft', 'portraitDown']);
  });

  it('sensor errors are logged and readings go on', () => {
    sensor.fail(new Error('sensor busy'));
    hold(9.6, 1.0, 400);
    expect(logs.messages('error')).toContain('🔥 加速度计监听错误: Error: sensor busy');
    expect(events).toEqual(['landscapeLeft']);
  });

  it('a sensor that cannot start fails initialize and leaves the detector idle', async () => {
    const broken = new ScriptedAccelerometer();
    // Makes `listen` throw inside initialize, before the initialized flag is set.
    broken.failWith = new Error('no accelerometer');
    const other = new DeviceOrientationDetector(() => broken);
    await expect(other.initialize()).rejects.toThrow('no accelerometer');
    expect(other.isInitialized).toBe(false);
    expect(logs.messages('error')).toContain('❌ DeviceOrientationDetector 初始化失败');
  });

  it('onClose ends the stream and the listening for good', () => {
    sensor.emit(9.6, 1.0);
    // afterEach closes the same detector again, so onClose has to tolerate a repeated call.
    detector.onClose();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
    expect(sensor.activeListeners).toBe(0);
    expect(detector.isInitialized).toBe(false);
  });

  it('instance is one detector for the whole run', () => {
    // Compares identity only; the shared detector is never initialized here, so the platform's
    // accelerometer is not opened.
    expect(DeviceOrientationDetector.instance).toBe(DeviceOrientationDetector.instance);
  });
});
