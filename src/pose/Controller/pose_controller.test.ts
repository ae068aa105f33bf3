/*
 * Drives PoseController with a recording detector and a fake camera, from set-up to disposal.
 * Emitted detector results run through the controller's handler, which converts them to preview
 * pixels and assigns them to the main and sub dancer; emitted camera frames go the other way, to
 * the detector. The remaining cases cover timeouts, a lost camera, and which receivers are removed
 * from the camera and the detector front end. Time is faked, so waiting steps move on when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../../platform/channel';
import { FakeCameraPlatform, fakeImage } from '../../platform/camera/node';
import { POSE_LANDMARKER_CHANNEL } from '../../platform/pose_detector/index';
import { rawPerson, RecordingPoseDetector } from '../../platform/pose_detector/node';
import { captureLogs } from '../../utils/logging/log_capture';
import { PosePluginManager } from '../utils/pose_plugin_manager';
import { PoseCameraController, type UiContext } from './pose_camera_controller';
import { PoseController } from './pose_controller';
import { DETECTOR_FAILED_TEXT } from '../utils/pose_plugin';

// The fake camera's 640 × 480 preview with a 270° sensor is 480 × 640 on a portrait screen.
const portrait: UiContext = { screenSize: () => ({ width: 375, height: 812 }) };
/**
 * Wider than high, which the controller reports to the detector as landscape left.
 */
const landscape: UiContext = { screenSize: () => ({ width: 812, height: 375 }) };

/** A person whose nose (the standard head) sits at x (normalised). */
const personWithHeadAt = (x: number) => rawPerson((n) => (n === 0 ? { x } : {}));

describe('PoseController', () => {
  let detector: RecordingPoseDetector;
  let uninstall: () => void;
  let platform: FakeCameraPlatform;
  let camera: PoseCameraController;
  let manager: PosePluginManager;
  let controller: PoseController;
  const logs = captureLogs();
  let permission: () => Promise<boolean>;
  let answerPermission: ((granted: boolean) => void) | null;

  beforeEach(() => {
    vi.useFakeTimers({ now: 3_000_000 });
    // This flag is static and would otherwise carry over from the test before.
    PosePluginManager.callbackRegistered = false;
    detector = new RecordingPoseDetector();
    uninstall = detector.install();
    platform = new FakeCameraPlatform({ previewSize: { width: 640, height: 480 } });
    permission = async () => true;
    answerPermission = null;
    // The permission is looked up at the time of the call, so a test can replace it after the
    // camera was built.
    camera = new PoseCameraController({ platform: async () => platform, requestCameraPermission: () => permission() });
    manager = new PosePluginManager();
    controller = new PoseController({ camera, manager: () => manager });
    controller.setContext(portrait);
  });
  afterEach(async () => {
    // Must come before the camera's release is awaited below, which could otherwise wait for an
    // open permission question.
    answerPermission?.(false);
    controller.dispose();
    // The controller's dispose starts the camera's release without waiting for it; this waits
    // until it is done.
    await camera.dispose();
    uninstall();
    new MethodChannel(POSE_LANDMARKER_CHANNEL).setMethodCallHandler(null);
    vi.useRealTimers();
  });

  async function initialize(maxPoses: number) {
    // Not awaited at once: with fake timers a delay inside the set-up would never end, so the
    // clock is moved on first.
    const done = controller.initialize(maxPoses);
    await vi.advanceTimersByTimeAsync(200);
    await done;
  }
  const messages = () => logs.messages();

  describe('assignment', () => {
    it.each([
      ['main left, sub right', [0.2, 0.9], 96, 432],
      ['the same in the other detector order', [0.9, 0.2], 96, 432],
      ['two in the left half: the one nearer the middle, sub empty', [0.3, 0.45], 216, null],
      ['a head exactly in the middle counts as right', [0.5, 0.1], 48, 240],
    ])('two-person mode: %s', async (_name, heads, mainX, subX) => {
      await initialize(2);
      // The preview is 480 wide, so its middle is 240. Heads at 0.3 and 0.45 land on 144 and 216,
      // both left; 216 is 24 from the middle against 96 and becomes main. A head at 0.5 is exactly
      // 240, which is not below the middle and so goes to sub.
      await detector.emit(heads.map(personWithHeadAt));
      expect(controller.mainPose?.joints[3]!.x).toBeCloseTo(mainX, 9);
      expect(controller.subPose?.joints[3]!.x ?? null).toEqual(subX === null ? null : expect.closeTo(subX, 9));
    });

    it('single-person mode always tracks the first person as main', async () => {
      await initialize(1);
      await detector.emit([personWithHeadAt(0.9), personWithHeadAt(0.2)]);
      // 0.9 × 480 = 432 lies in the right half, yet it is main: with one person allowed, neither
      // side nor distance is looked at.
      expect(controller.mainPose?.joints[3]!.x).toBeCloseTo(432, 9);
      expect(controller.subPose).toBeNull();
    });

    it('keeps a dancer across results, drops the slot when nobody is found, then starts afresh', async () => {
      await initialize(2);
      await detector.emit([personWithHeadAt(0.2), personWithHeadAt(0.9)]);
      const first = controller.mainPose;
      await detector.emit([personWithHeadAt(0.25)]);
      // The same object is updated in place, so what it has gathered about the dancer survives
      // from result to result.
      expect(controller.mainPose).toBe(first);
      expect(controller.subPose).toBeNull();
      await detector.emit([]);
      expect([controller.mainPose, controller.subPose, controller.rawPoses]).toEqual([null, null, []]);
      await detector.emit([personWithHeadAt(0.2)]);
      // The empty result set the slot to null, so the next person gets a new object, although at
      // the old place.
      expect(controller.mainPose).not.toBe(first);
      expect(controller.mainPose).not.toBeNull();
    });

    it('without a context the preview is zero: all joints at the origin, both persons in the right half', async () => {
      controller.setContext(null);
      await initialize(2);
      await detector.emit([personWithHeadAt(0.2), personWithHeadAt(0.9)]);
      // With width 0 the middle is 0 as well, and a head at x = 0 is not left of it. Both persons
      // are therefore candidates for sub; at equal distance the sort keeps the detector order.
      expect(controller.mainPose).toBeNull();
      expect(controller.subPose?.joints.every((j) => j.x === 0 && j.y === 0)).toBe(true);
    });

    it('converts each person in preview pixels and keeps the raw pooled lists', async () => {
      await initialize(2);
      await detector.emit([rawPerson(), rawPerson()]);
      expect(controller.standardPoses).toHaveLength(2);
      expect(controller.standardPoses![0]![3]).toMatchObject({ x: 0, y: 640 });
      // The same list object is handed on, not a copy, and is refilled by the next result; the
      // version number is what tells two results apart.
      expect(controller.rawPoses).toBe(controller.plugin.resultLists);
      expect(controller.resultVersion).toBe(1);
    });

    it('tells result listeners of each result until stopped, past one that throws, and forgets them on dispose', async () => {
      await initialize(1);
      const seen: number[] = [];
      // The version is raised before the listeners run, so the first result is seen as 1.
      const stop = controller.addResultListener(() => seen.push(controller.resultVersion));
      controller.addResultListener(() => {
        throw new Error('broken painter');
      });
      const kept: number[] = [];
      controller.addResultListener(() => kept.push(controller.resultVersion));
      await detector.emit([rawPerson()]);
      await detector.emit([rawPerson()]);
      // Removes just this listener, after two results; the one registered last goes on to see the
      // third.
      stop();
      await detector.emit([rawPerson()]);
      expect(seen).toEqual([1, 2]);
      expect(kept).toEqual([1, 2, 3]);
      // The failing listener did not stop the result itself.
      expect(controller.standardPoses).toHaveLength(1);
      controller.dispose();
      await detector.emit([rawPerson()]);
      expect(kept).toEqual([1, 2, 3]);
    });
  });

  it('hands each accepted frame to the detector with lens and orientations, and holds the gate until it is done', async () => {
    controller.setContext(landscape);
    await initialize(1);
    vi.advanceTimersByTime(1000); // past the warm-up
    // Keeps the detector's answer open. The frame handler returns that pending promise to the
    // camera, which counts the frame as in work until it settles.
    detector.holdDetect = true;
    platform.last!.emit(fakeImage());
    await vi.advanceTimersByTimeAsync(0);
    expect(detector.callsOf('detect').map((c) => c.args)).toEqual([
      expect.objectContaining({ isFront: true, deviceOrientation: 1, sensorOrientation: 270, targetWidth: null }),
    ]);
    expect(camera.isProcessingFrame).toBe(true);
    detector.answerDetect();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.isProcessingFrame).toBe(false);
  });

  it('tells the page after every frame sent and every result applied', async () => {
    const changes = vi.fn();
    controller.setOnStateChanged(changes);
    await initialize(1);
    // The camera gets the very same function, since it reports changes of its own.
    expect(camera.onStateChanged).toBe(changes);
    // Finishing the set-up already called the callback, so the count starts again from zero here.
    changes.mockClear();
    await detector.emit([rawPerson()]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  describe('lifecycle', () => {
    it('shares one controller and makes a fresh one (with a fresh front end) after dispose', () => {
      const shared = PoseController.shared();
      expect(PoseController.shared()).toBe(shared);
      shared.dispose();
      const next = PoseController.shared();
      expect(next).not.toBe(shared);
      // A controller built without a given plugin makes its own, so no receiver of the disposed
      // one is left on it.
      expect(next.plugin).not.toBe(shared.plugin);
      // Leaves a disposed controller behind as the shared one, which the next caller of shared()
      // replaces.
      next.dispose();
    });

    it('refuses to initialise once disposed', async () => {
      controller.dispose();
      await expect(controller.initialize(1)).rejects.toThrow(
        'PoseController has been disposed and cannot be reinitialized',
      );
      expect(messages()).toContain('姿势检测: 已被dispose，无法初始化，将创建新实例');
    });

    it.each([
      ['the detector', 5000, '检测插件初始化超时，请重试'],
      ['the camera', 10_000, '相机初始化超时，请检查相机权限'],
    ])('times out %s and unhooks itself without being disposed', async (what, ms, text) => {
      if (what === 'the detector') detector.initializeGate = () => new Promise(() => {});
      // A permission question nobody answers; answered at the end so that the camera can be released.
      else permission = () => new Promise((resolve) => (answerPermission = resolve));
      const done = controller.initialize(2);
      // The expectation is attached before the clock moves, so that the rejection has a handler at
      // the moment it happens.
      const outcome = expect(done).rejects.toThrow(text);
      await vi.advanceTimersByTimeAsync(ms);
      await outcome;
      // A failed set-up takes its receivers off again but leaves the controller usable for another
      // try.
      expect([controller.plugin.onResult, camera.onImage, controller.isDisposed]).toEqual([null, null, false]);
    });

    it('passes the camera texts on', async () => {
      permission = async () => false;
      // The camera's own message reaches the caller unchanged, whereas a detector failure is
      // replaced by DETECTOR_FAILED_TEXT.
      await expect(controller.initialize(1)).rejects.toThrow('相机权限未授予，无法初始化相机');
    });

    it('a camera lost for good drops the poses seen through it and tells the page, until disposed', async () => {
      const told: string[] = [];
      controller.setOnCameraLost((error) => told.push((error as Error).message));
      await initialize(2);
      await detector.emit([personWithHeadAt(0.2), personWithHeadAt(0.9)]);
      expect(controller.mainPose).not.toBeNull();
      // The list is emptied before the camera goes, so the attempt to set it up again finds none
      // and the loss is final.
      platform.script.cameras = [];
      platform.last!.lose();
      await vi.advanceTimersByTimeAsync(0);
      expect(told).toEqual(['无法获取相机列表，请检查相机权限或重启应用']);
      // The raw poses are null here, while a result without persons leaves an empty list.
      expect([controller.mainPose, controller.subPose, controller.rawPoses]).toEqual([null, null, null]);
      controller.dispose();
      expect(camera.onCameraLost).toBeNull();
    });

    it('leaves a camera receiver of someone else alone when it fails', async () => {
      detector.initializeError = new Error('no model');
      const other = () => undefined;
      camera.onImage = other;
      await expect(controller.initialize(1)).rejects.toThrow(DETECTOR_FAILED_TEXT);
      // The detector fails before the controller puts its own frame receiver on the camera, and
      // the clean-up removes a receiver only if it is the controller's own.
      expect(camera.onImage).toBe(other);
    });

    it('dispose unhooks, releases the camera and marks the manager; a second dispose only warns', async () => {
      controller.setOnStateChanged(() => {});
      await initialize(2);
      await detector.emit([personWithHeadAt(0.2), personWithHeadAt(0.9)]);
      controller.dispose();
      expect([controller.mainPose, controller.subPose, controller.rawPoses]).toEqual([null, null, null]);
      expect([controller.plugin.onResult, camera.onImage, camera.onStateChanged]).toEqual([null, null, null]);
      expect(manager.needsReinit).toBe(true);
      // The camera is released without being awaited by dispose, so pending promises must run
      // before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.last!.disposed).toBe(true);
      controller.dispose();
      expect(messages()).toContain('姿势检测: 已经被dispose，跳过重复释放');
      // Late calls from a page get harmless defaults instead of an error.
      expect(controller.getCameraPreviewSize()).toEqual({ width: 0, height: 0 });
      expect(controller.getCameraPreviewScale()).toEqual([1, 1]);
    });

    it('after dispose the app-wide manager takes the results back at its next initialise', async () => {
      await manager.initialize();
      const seen: number[] = [];
      manager.onPoseDetected = (r) => seen.push(r.length);
      await initialize(2); // the controller's front end now receives everything
      await detector.emit([rawPerson()]);
      expect(seen).toEqual([]);
      controller.dispose();
      // The mark left by dispose makes this call set up the detector again although the manager
      // was initialised before; without it the results would not come back to it.
      await manager.initialize({ maxPoses: 2 });
      await detector.emit([rawPerson(), rawPerson()]);
      expect(seen).toEqual([2]);
    });
  });
});
