// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../../platform/navigation';
import { Registry } from '../../../../../platform/registry';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import { DanceController } from '../controllers/dance_controller';
import { DanceView } from './dance_view';

captureLogs();

/** What the view reads and calls of its controller. */
class FakeDance {
  isDetecting = false;
  isInitializing = false;
  initStatusText = '';
  initProgress = 0;
  hasError = false;
  errorMessage = '';
  isRecovering = false;
  recoveryMessage = '';
  isConnected = false;
  showPoseLines = true;
  showLandscapeTip = false;
  showPortraitTip = false;
  socketService = { hasReceivedPlayMode: false };
  poseDataService = { camera: { cameraController: null }, overlayRevision: 0, poses: null };
  constructor() {
    // The two services stay plain objects, so tests drive the view through the observable flags
    // such as isConnected.
    makeAutoObservable(this, { socketService: false, poseDataService: false });
  }
  initViewState = vi.fn(async () => {});
  startSensorListeningIfNeeded = vi.fn();
  updateOrientation = vi.fn();
  updateDeviceOrientationFromSensor = vi.fn();
  togglePoseLines = vi.fn();
  retry = vi.fn(async () => {});
}

let dance: FakeDance;
let pops: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  dance = new FakeDance();
  // Must be in place before a test renders, since the view looks its controller up by this class.
  Registry.put(DanceController, dance as unknown as DanceController);
  pops = vi.spyOn(Nav, 'maybePop').mockResolvedValue(true);
});

afterEach(() => {
  // Unmounts first, while the fake timers and the Nav spy still stand, so the view's cleanup runs
  // against the same clock.
  cleanup();
  pops.mockRestore();
  vi.useRealTimers();
  Registry.reset();
});

const ms = (n: number) => act(() => vi.advanceTimersByTime(n));
/**
 * The MobX change runs inside act, so React has rendered its effects before the next expectation.
 */
const linked = (on: boolean) => act(() => runInAction(() => (dance.isConnected = on)));

describe('DanceView link check', () => {
  it('never linked: the banner at once, and the page leaves 5 s after its first frame', () => {
    const view = render(<DanceView />);
    expect(view.getByText('未连接到电视')).toBeTruthy();
    // The leave needs a frame, 2000 ms to arm and 3000 ms more. 4900 ms falls short of that, and
    // the next 200 ms pass it.
    ms(4900);
    expect(pops).not.toHaveBeenCalled();
    ms(200);
    expect(pops).toHaveBeenCalledTimes(1);
  });

  it('a link lost while dancing leaves 3 s later, but not when it came back meanwhile', () => {
    linked(true);
    const view = render(<DanceView />);
    // 2100 ms go past the arming, so the loss that follows counts.
    ms(2100);
    expect(view.queryByText('未连接到电视')).toBeNull();
    linked(false);
    ms(1000);
    linked(true);
    // 1000 + 2500 = 3500 ms after the loss, its 3 s timer has run out and found the link back.
    ms(2500);
    expect(pops).not.toHaveBeenCalled();
    linked(false);
    ms(3100);
    expect(pops).toHaveBeenCalledTimes(1);
  });

  it('a loss before the check is armed does not count; nothing fires after the page closed', () => {
    linked(true);
    const view = render(<DanceView />);
    linked(false);
    linked(true);
    // Long enough for the check to arm and for a leave to follow, had the early loss counted.
    ms(6000);
    expect(pops).not.toHaveBeenCalled();
    // This loss comes after arming and starts a leave timer, which the unmount must cancel.
    linked(false);
    view.unmount();
    ms(6000);
    expect(pops).not.toHaveBeenCalled();
  });
});
