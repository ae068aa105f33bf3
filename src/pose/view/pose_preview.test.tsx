// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeCameraPlatform } from '../../platform/camera/node';
import { captureLogs } from '../../utils/logging/log_capture';
import { MutablePoseJoint } from '../model/pose_joint';
import { PoseCameraController } from '../Controller/pose_camera_controller';
import { PoseController } from '../Controller/pose_controller';
import { PoseDevice } from '../utils/pose_device';
import { PosePreview } from './pose_preview';

// Each test mounts PosePreview on a real PoseController and PoseCameraController over a fake
// camera platform. Since `manager` returns null, poses reach the view only when a test assigns
// `rawPoses` or calls `handleResult`.
describe('PosePreview', () => {
  let camera: PoseCameraController;
  let controller: PoseController;
  captureLogs();

  beforeEach(() => {
    // Faked before the controllers are built, so timers they start run on the clock that
    // `startCamera` and `nextFrame` advance.
    vi.useFakeTimers();
    const platform = new FakeCameraPlatform({ previewSize: { width: 320, height: 240 } });
    camera = new PoseCameraController({ platform: async () => platform, requestCameraPermission: async () => true });
    controller = new PoseController({ camera, manager: () => null });
    controller.setContext({ screenSize: () => ({ width: 375, height: 812 }) });
  });
  afterEach(async () => {
    // The view is unmounted before the controllers it reads are disposed, and real timers return
    // last. The first test has already disposed the controller by then, so `dispose` must bear a
    // second call.
    cleanup();
    controller.dispose();
    await camera.dispose();
    vi.useRealTimers();
  });

  async function startCamera() {
    // Kept as a promise rather than awaited at once: under fake timers, a delay inside
    // `initialize` ends only when the clock is advanced, so awaiting first could hang.
    const done = camera.initialize({ startStream: false });
    await vi.advanceTimersByTimeAsync(200);
    await done;
  }

  it('is empty while the camera is not set up, and once the controller is disposed', async () => {
    const { rerender } = render(<PosePreview controller={controller} showCamera />);
    expect(screen.getByTestId('pose-preview-empty')).toBeTruthy();
    await startCamera();
    // The props stay the same, so the change on screen comes from the camera's state alone.
    rerender(<PosePreview controller={controller} showCamera />);
    expect(screen.queryByTestId('pose-preview-empty')).toBeNull();
    controller.dispose();
    rerender(<PosePreview controller={controller} showCamera />);
    expect(screen.getByTestId('pose-preview-empty')).toBeTruthy();
  });

  it('without the camera shows a dark box of the preview size, the page layer and the overlay', async () => {
    await startCamera();
    controller.rawPoses = [[new MutablePoseJoint()]];
    render(<PosePreview controller={controller} showCamera={false} child={<span>layer</span>} />);
    const box = screen.getByTestId('pose-preview-box');
    // The 320 × 240 sensor-oriented preview of a 270° front camera is 240 × 320 on a portrait screen.
    expect([box.style.width, box.style.height]).toEqual(['240px', '320px']);
    expect(screen.getByTestId('pose-preview-dark')).toBeTruthy();
    expect(screen.getByText('layer')).toBeTruthy();
    expect(screen.getByTestId('pose-skeleton-overlay')).toBeTruthy();
  });

  it('a new result redraws the overlay without rebuilding the camera picture', async () => {
    await startCamera();
    // Each build of the camera picture asks the device for its orientation.
    const asked = vi.spyOn(PoseDevice, 'getOrientation');
    controller.rawPoses = [[new MutablePoseJoint()]];
    const { rerender } = render(<PosePreview controller={controller} showCamera />);
    const builds = asked.mock.calls.length;
    // Guards the later comparison: if the picture were never built, both counts would be 0 and the
    // test would pass without proving anything.
    expect(builds).toBeGreaterThan(0);
    controller.rawPoses = [[new MutablePoseJoint()]];
    controller.resultVersion += 1;
    rerender(<PosePreview controller={controller} showCamera />);
    // The count is cumulative. PoseCameraPreview asks in an effect without a dependency list, so
    // even one more render of it would push the count above `builds`.
    expect(asked).toHaveBeenCalledTimes(builds);
    expect(screen.getByTestId('pose-skeleton-overlay')).toBeTruthy();
    asked.mockRestore();
  });

  it('draws no overlay before the first result', async () => {
    await startCamera();
    render(<PosePreview controller={controller} showCamera={false} />);
    expect(screen.queryByTestId('pose-skeleton-overlay')).toBeNull();
  });

  describe('follows each result by itself', () => {
    /** A 2D context that counts the drawing calls made on it. */
    function countingContexts() {
      const calls: string[] = [];
      const context = new Proxy({} as Record<string, unknown>, {
        // A name not yet assigned reads as a function that records its own name and returns
        // undefined, so drawing code that needs a returned object would fail here. An assigned
        // property such as a fill style reads back its value and is not counted.
        get: (target, name) =>
          typeof name === 'string' && !(name in target)
            ? (..._: unknown[]) => void calls.push(name)
            : target[name as never],
        set: (target, name, value) => {
          target[name as never] = value as never;
          // A falsy return from a set trap throws a TypeError in module code.
          return true;
        },
      });
      // Patched on the prototype, so all canvases share one context and one tally until `restore`
      // is called.
      const spy = vi
        .spyOn(HTMLCanvasElement.prototype, 'getContext')
        .mockImplementation(() => context as unknown as CanvasRenderingContext2D);
      return { calls, restore: () => spy.mockRestore() };
    }
    const nextFrame = () => act(() => vi.advanceTimersByTimeAsync(50));
    const deliver = (poses: MutablePoseJoint[][]) =>
      (controller as unknown as { handleResult(r: MutablePoseJoint[][]): void }).handleResult(poses);
    // Poses are identical each time, which keeps the call counts of separate paints comparable.
    const person = () =>
      Array.from({ length: 33 }, () => Object.assign(new MutablePoseJoint(), { x: 0.5, y: 0.5, visibility: 1 }));

    // There is no `rerender` here: the overlay must appear and repaint from `handleResult` alone.
    it('the first result mounts the overlay, later ones repaint it once a frame, with no rebuild of the page', async () => {
      await startCamera();
      const { calls, restore } = countingContexts();
      const asked = vi.spyOn(PoseDevice, 'getOrientation');
      render(<PosePreview controller={controller} showCamera />);
      const builds = asked.mock.calls.length;
      expect(screen.queryByTestId('pose-skeleton-overlay')).toBeNull();
      deliver([person()]);
      await nextFrame();
      expect(screen.getByTestId('pose-skeleton-overlay')).toBeTruthy();
      const first = calls.length;
      expect(first).toBeGreaterThan(0);
      // Two results within one frame paint once, the latest.
      deliver([person()]);
      // Both results arrive before the fake clock moves, so they fall within the same frame.
      deliver([person()]);
      await nextFrame();
      const second = calls.length - first;
      expect(second).toBeGreaterThan(0);
      // If the first paint made 40 calls, painting both results would make 80 and fail this bound.
      expect(second).toBeLessThanOrEqual(first);
      expect(asked).toHaveBeenCalledTimes(builds);
      asked.mockRestore();
      restore();
    });
  });
});
