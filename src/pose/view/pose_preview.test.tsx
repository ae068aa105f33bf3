// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { FakeCameraPlatform } from '../../platform/camera/node';
import { captureLogs } from '../../utils/logging/log_capture';
import { MutablePoseJoint } from '../model/pose_joint';
import { PoseCameraController } from '../Controller/pose_camera_controller';
import { PoseController } from '../Controller/pose_controller';
import { PoseDevice } from '../utils/pose_device';
import { PosePreview } from './pose_preview';

describe('PosePreview', () => {
  let camera: PoseCameraController;
  let controller: PoseController;
  captureLogs();

  beforeEach(() => {
    vi.useFakeTimers();
    const platform = new FakeCameraPlatform({ previewSize: { width: 320, height: 240 } });
    camera = new PoseCameraController({ platform: async () => platform, requestCameraPermission: async () => true });
    controller = new PoseController({ camera, manager: () => null });
    controller.setContext({ screenSize: () => ({ width: 375, height: 812 }) });
  });
  afterEach(async () => {
    cleanup();
    controller.dispose();
    await camera.dispose();
    vi.useRealTimers();
  });

  async function startCamera() {
    const done = camera.initialize({ startStream: false });
    await vi.advanceTimersByTimeAsync(200);
    await done;
  }

  it('is empty while the camera is not set up, and once the controller is disposed', async () => {
    const { rerender } = render(<PosePreview controller={controller} showCamera />);
    expect(screen.getByTestId('pose-preview-empty')).toBeTruthy();
    await startCamera();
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
    expect(builds).toBeGreaterThan(0);
    controller.rawPoses = [[new MutablePoseJoint()]];
    controller.resultVersion += 1;
    rerender(<PosePreview controller={controller} showCamera />);
    expect(asked).toHaveBeenCalledTimes(builds);
    expect(screen.getByTestId('pose-skeleton-overlay')).toBeTruthy();
    asked.mockRestore();
  });

  it('draws no overlay before the first result', async () => {
    await startCamera();
    render(<PosePreview controller={controller} showCamera={false} />);
    expect(screen.queryByTestId('pose-skeleton-overlay')).toBeNull();
  });
});
