/*
 * Runs `PoseCameraController` on a fake camera platform under fake timers and checks its set-up,
 * frame gate, stream watchdog, recovery of a lost camera, release and preview geometry. `setUp`
 * makes a platform and a controller from a script that says how the platform behaves, and
 * `initialize` starts the set-up and moves the clock so that it can finish. The tests then act on
 * `platform.last`, the newest camera, and read back its recorded calls, the images received and
 * the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraPlatform, fakeImage, type FakeCameraScript } from '../../platform/camera/node';
import type { CameraImage } from '../../platform/camera/index';
import { FakePermissions } from '../../platform/permissions/node';
import { captureLogs } from '../../utils/logging/log_capture';
import { PermissionManager } from '../../utils/permission/permission_manager';
import { PoseCameraController, type UiContext } from './pose_camera_controller';

const portrait: UiContext = { screenSize: () => ({ width: 375, height: 812 }) };
const landscape: UiContext = { screenSize: () => ({ width: 812, height: 375 }) };

describe('PoseCameraController', () => {
  let platform: FakeCameraPlatform;
  let camera: PoseCameraController;
  const logs = captureLogs();
  let received: CameraImage[];
  let stateChanges: number;

  let permissionRequests: number;

  /** `permission`: the answer of the camera permission request (granted unless told). */
  function setUp(script: FakeCameraScript & { permission?: boolean } = {}) {
    // A test may call this again for another script, but before it initialises a camera: the
    // controller from `beforeEach` is dropped here, and `afterEach` disposes just the current one.
    platform = new FakeCameraPlatform(script);
    permissionRequests = 0;
    camera = new PoseCameraController({
      platform: async () => platform,
      requestCameraPermission: async () => (permissionRequests++, script.permission ?? true),
    });
    received = [];
    stateChanges = 0;
    // Returns undefined instead of a promise, so a frame taken here does not hold the gate for the
    // next.
    camera.onImage = (image) => void received.push(image);
    camera.onStateChanged = () => stateChanges++;
  }

  async function initialize(options?: { startStream?: boolean }) {
    const done = camera.initialize(options);
    // Under fake timers a wait inside the set-up ends only when the clock is moved, so awaiting
    // `done` first could hang. Tests that expect a failure call `camera.initialize` themselves, to
    // attach their check before this step.
    await vi.advanceTimersByTimeAsync(200);
    return done;
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: 10_000 });
    setUp();
  });
  afterEach(async () => {
    // Comes before the real timers return, so that timers made on the fake clock are cleared on
    // it.
    await camera.dispose();
    vi.useRealTimers();
  });

  const messages = () => logs.messages();

  describe('set-up', () => {
    it('uses the front camera: low preset, no audio, YUV, and streams', async () => {
      await expect(initialize()).resolves.toBe(true);
      expect(platform.controllers).toHaveLength(1);
      expect(platform.last!.description.lensDirection).toBe('front');
      expect(platform.last!.options).toEqual({
        resolutionPreset: 'low',
        enableAudio: false,
        imageFormatGroup: 'yuv420',
      });
      // The order counts: the orientation is unlocked on a camera already initialised, and the
      // stream starts last.
      expect(platform.last!.calls).toEqual(['initialize', 'unlockCaptureOrientation', 'startImageStream']);
      expect([camera.isStreaming, camera.isFront, camera.sensorOrientation]).toEqual([true, true, 270]);
      expect(messages()).toContain('相机控制器: 使用相机 - front camera, 朝向 - front');
    });

    it('without startStream it sets up only', async () => {
      await initialize({ startStream: false });
      expect(platform.last!.calls).toEqual(['initialize', 'unlockCaptureOrientation']);
      // Without a stream there is nothing to watch, so no watchdog may run.
      expect(camera.streamMonitorTimer).toBeNull();
    });

    it('a phone with only a back camera uses it, unmirrored', async () => {
      setUp({ cameras: [FakeCameraPlatform.backCamera()] });
      await initialize();
      expect(camera.isFront).toBe(false);
      expect(camera.getPreviewScale()).toEqual([1, 1]);
    });

    it('before any set-up reports sensor 90, a front lens and no preview', () => {
      expect([camera.sensorOrientation, camera.isFront]).toEqual([90, true]);
      expect(camera.getPreviewSize(portrait)).toEqual({ width: 0, height: 0 });
      expect(camera.getPreviewScale()).toEqual([1, 1]);
    });

    it('a second call while the first runs shares its outcome, asking for permission once', async () => {
      const first = camera.initialize();
      // Called before the first set-up had a chance to go on. One permission request and one
      // controller below show that the calls share a single run.
      const second = camera.initialize();
      await vi.advanceTimersByTimeAsync(200);
      await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
      expect(permissionRequests).toBe(1);
      expect(platform.controllers).toHaveLength(1);
    });

    it("a second call while the first runs reports the first one's failure, not success", async () => {
      setUp({ cameras: [] });
      const first = camera.initialize();
      const second = camera.initialize();
      await expect(first).rejects.toThrow('无法获取相机列表，请检查相机权限或重启应用');
      await expect(second).rejects.toThrow('无法获取相机列表，请检查相机权限或重启应用');
    });

    it('by default asks for the camera through PermissionManager, in the pose-detection scene', async () => {
      const port = new FakePermissions();
      port.answers.set('camera', 'denied');
      const toasts: string[] = [];
      PermissionManager.setDependencies({
        permissions: () => port,
        toast: (m) => void toasts.push(m),
        dialogs: { showExplanation: () => () => {}, confirmSettings: async () => false },
      });
      try {
        // No `requestCameraPermission` is passed, which brings the default route through
        // `PermissionManager` into play.
        camera = new PoseCameraController({ platform: async () => platform });
        const outcome = expect(camera.initialize()).rejects.toThrow('相机权限未授予，无法初始化相机');
        await vi.advanceTimersByTimeAsync(200);
        await outcome;
        expect(port.calls).toEqual(['status:camera', 'request:camera']);
        expect(toasts).toEqual(['需要开启相机权限以进行人体姿态识别和AI评分']);
        // The refusal ends the set-up before a camera is made.
        expect(platform.controllers).toEqual([]);
      } finally {
        // The dependencies belong to `PermissionManager` itself, not to this controller, so
        // without the reset later tests would meet the fakes.
        PermissionManager.resetDependencies();
      }
    });

    // The rows follow the set-up from permission to camera list, controller, start and final
    // readiness. `toThrow` with a string looks for a part of the message, so the short text of the
    // last row would also match one with a reason behind it.
    it.each([
      ['a refused permission', { permission: false }, '相机权限未授予，无法初始化相机'],
      ['no cameras', { cameras: [] }, '无法获取相机列表，请检查相机权限或重启应用'],
      ['a failing camera list', { cameras: new Error('denied') }, '无法获取相机列表，请检查相机权限或重启应用'],
      ['a controller that cannot be made', { createError: new Error('busy') }, '无法创建相机控制器: busy'],
      [
        'a camera that fails to start',
        { initialize: () => Promise.reject(new Error('in use')) },
        '相机初始化失败: in use',
      ],
      ['a camera that reports itself not ready', { staysUninitialized: true }, '相机初始化失败'],
    ])('fails for %s and holds no camera', async (_name, script, text) => {
      setUp(script as Parameters<typeof setUp>[0]);
      const done = camera.initialize();
      // The check is attached before the clock moves; otherwise the rejection could occur with no
      // handler and be reported as unhandled.
      const outcome = expect(done).rejects.toThrow(text);
      await vi.advanceTimersByTimeAsync(200);
      await outcome;
      expect(camera.cameraController).toBeNull();
      expect(camera.isStreaming).toBe(false);
      // Also holds when no controller was made, as `every` is true for an empty list; the rows
      // that fail later need the disposal.
      expect(platform.controllers.every((c) => c.disposed)).toBe(true);
    });

    it('times out a camera that does not start within 10 s and releases it', async () => {
      // A start that never settles, so only the controller's own time-out can end the set-up.
      setUp({ initialize: () => new Promise(() => {}) });
      const done = camera.initialize();
      const outcome = expect(done).rejects.toThrow('相机初始化失败: 相机初始化超时，请重试');
      await vi.advanceTimersByTimeAsync(10_000);
      await outcome;
      expect(platform.last!.disposed).toBe(true);
      expect(messages()).toContain('相机控制器: 相机初始化超时');
    });

    it('setting up again releases the camera held before', async () => {
      await initialize();
      const old = platform.last!;
      await initialize();
      // The stream is stopped before the camera is disposed, also when a new set-up rather than
      // `dispose` causes the release.
      expect(old.calls.slice(-2)).toEqual(['stopImageStream', 'dispose']);
      expect(platform.controllers).toHaveLength(2);
    });
  });

  describe('frames', () => {
    beforeEach(() => initialize());

    function frameAt(ms: number) {
      // The base of 20 s lies well past the 10 s start and the 200 ms of set-up, so the frame at 0
      // is not too soon after anything earlier. Setting the time fires no timers; tests that need
      // a time-out advance them separately.
      vi.setSystemTime(20_000 + ms);
      platform.last!.emit(fakeImage());
    }

    it('lets through at most one frame every 100 ms', () => {
      // 0 passes, 50 and 99 come too soon, 100 passes, and 150 is just 50 ms after that one: two
      // frames. The one at 200 below is again 100 ms after the last that passed.
      for (const t of [0, 50, 99, 100, 150]) frameAt(t);
      expect(received).toHaveLength(2);
      frameAt(200);
      expect(received).toHaveLength(3);
    });

    it('a clock set back lets the next frame through, then throttles from there', () => {
      frameAt(0);
      // One hour back makes the elapsed time negative. Taken for "too soon", it would block frames
      // until the clock had caught up; instead this frame passes and becomes the new start of the
      // 100 ms.
      frameAt(-3_600_000);
      expect(received).toHaveLength(2);
      frameAt(-3_600_000 + 50);
      expect(received).toHaveLength(2);
      frameAt(-3_600_000 + 100);
      expect(received).toHaveLength(3);
    });

    it('holds the gate while the receiver handles a frame, and opens it on the result', async () => {
      let finish: () => void = () => {};
      camera.onImage = (image) => {
        received.push(image);
        return new Promise<void>((resolve) => (finish = resolve));
      };
      frameAt(0);
      // Far enough from the first frame for the 100 ms rule, so what stops it and the next one is
      // the unfinished promise.
      frameAt(100);
      frameAt(200);
      expect(received).toHaveLength(1);
      finish();
      // Moves no time, but lets the promise callbacks run, so the controller learns of the result
      // before the next frame.
      await vi.advanceTimersByTimeAsync(0);
      frameAt(300);
      expect(received).toHaveLength(2);
    });

    it.each([
      ['a failure', () => Promise.reject(new Error('lost')), 0],
      ['no answer (1 s time-out)', () => new Promise(() => {}), 1000],
    ])('opens the gate after %s', async (_name, outcome, wait) => {
      camera.onImage = (image) => {
        received.push(image);
        return outcome();
      };
      frameAt(0);
      await vi.advanceTimersByTimeAsync(wait);
      // At least 100 ms after the first frame in both rows (100 and 1100), so a missing second
      // frame would mean a closed gate, not the throttle.
      frameAt(wait + 100);
      expect(received).toHaveLength(2);
    });

    it('a late answer of a timed-out frame does not open the gate of the next one', async () => {
      const finishers: (() => void)[] = [];
      camera.onImage = (image) => {
        received.push(image);
        return new Promise<void>((resolve) => finishers.push(resolve));
      };
      frameAt(0);
      await vi.advanceTimersByTimeAsync(1000);
      frameAt(1100);
      // The first frame timed out at 1000 and the one at 1100 now holds the gate. This late result
      // belongs to the first and must not free the second's hold; the frame at 1200 is past the
      // throttle, so only the gate keeps it out.
      finishers[0]!();
      await vi.advanceTimersByTimeAsync(0);
      frameAt(1200);
      expect(received).toHaveLength(2);
      expect(camera.isProcessingFrame).toBe(true);
    });

    it('logs a receiver that throws and keeps going', () => {
      camera.onImage = () => {
        throw new Error('bad frame');
      };
      frameAt(0);
      expect(messages()).toContain('相机控制器: 图像处理失败: bad frame');
      // The throw is synchronous, and the gate is open again without any move of the clock.
      expect(camera.isProcessingFrame).toBe(false);
    });
  });

  describe('watchdog', () => {
    it('restarts a silent stream three times, then gives up', async () => {
      await initialize();
      const cam = platform.last!;
      cam.stall();
      // Four watch periods of 2 s: the first three each restart the stream, the fourth finds the
      // retries used up. With the original start that makes the four `startImageStream` calls
      // expected below.
      await vi.advanceTimersByTimeAsync(2000 * 4);
      expect(cam.calls.filter((c) => c === 'startImageStream')).toHaveLength(4);
      expect(messages()).toContain('相机控制器: 2秒内未收到图像流，尝试重新启动, 当前重试次数: 3');
      expect(messages()).toContain('相机控制器: 图像流重试次数超限，停止重试');
      expect(camera.isStreaming).toBe(false);
      expect(camera.streamMonitorTimer).toBeNull();
    });

    it('does not restart a camera that delivers while the detector is slow', async () => {
      await initialize();
      // Never answers, so frames are held up at the gate. The camera still delivers every 100 ms
      // over three watch periods, and a slow receiver must not pass for a silent camera.
      camera.onImage = () => new Promise(() => {});
      const cam = platform.last!;
      for (let t = 0; t < 6000; t += 100) {
        await vi.advanceTimersByTimeAsync(100);
        cam.emit();
      }
      expect(cam.calls.filter((c) => c === 'startImageStream')).toHaveLength(1);
      expect(camera.isStreaming).toBe(true);
    });

    it('a restarted stream that delivers again resets the count', async () => {
      await initialize();
      const cam = platform.last!;
      cam.stall();
      await vi.advanceTimersByTimeAsync(2000);
      // One frame after the restart is enough for the next period to count as alive, so the starts
      // stay at two: the original and one restart.
      cam.emit();
      await vi.advanceTimersByTimeAsync(2000);
      expect(camera.isStreaming).toBe(true);
      expect(cam.calls.filter((c) => c === 'startImageStream')).toHaveLength(2);
    });
  });

  describe('a camera lost while set up', () => {
    let lost: unknown[];
    beforeEach(() => {
      lost = [];
      camera.onCameraLost = (error) => void lost.push(error);
    });

    /** Loses the camera now held and lets the set-up that follows run to its end. */
    async function lose() {
      platform.last!.lose('unplugged');
      await vi.advanceTimersByTimeAsync(200);
    }

    it.each([
      ['with its stream', true],
      ['without a stream', false],
    ])('%s is set up again as it was, and nobody is told', async (_name, stream) => {
      await initialize({ startStream: stream });
      const gone = platform.last!;
      await lose();
      expect(platform.controllers).toHaveLength(2);
      expect(gone.disposed).toBe(true);
      // The new camera streams only if the lost one did; a set-up without a stream must not gain
      // one through the recovery.
      expect(platform.last!.value.isStreamingImages).toBe(stream);
      if (stream) {
        expect(platform.last!.emit()).toBe(true);
        expect(received).toHaveLength(1);
      }
      expect(lost).toEqual([]);
      expect(messages()).toContain('相机控制器: 相机已断开: unplugged');
    });

    it.each([
      ['no camera is left', { cameras: [] }, '无法获取相机列表，请检查相机权限或重启应用'],
      [
        'the camera will not open',
        { initialize: () => Promise.reject(new Error('相机无法启动，可能正被其他应用使用')) },
        '相机初始化失败: 相机无法启动，可能正被其他应用使用',
      ],
      ['the permission was taken back', { permission: false }, '相机权限未授予，无法初始化相机'],
    ] as const)(
      'that cannot be set up again (%s) tells the set-up failure once and holds no camera',
      async (_name, script, text) => {
        await initialize();
        // The same script answers the permission request: the camera's next set-up meets it.
        Object.assign(platform.script, script);
        await lose();
        // Exactly one entry, and it carries the reason the new set-up failed, not the 'unplugged'
        // of the loss itself.
        expect(lost.map((e) => (e as Error).message)).toEqual([text]);
        expect(camera.cameraController).toBeNull();
      },
    );

    it('lost while it is being released sets nothing up again', async () => {
      await initialize();
      const gone = platform.last!;
      // Not awaited yet, so the loss on the next line falls in the middle of the release.
      const released = camera.dispose();
      gone.lose();
      await released;
      // Gives a mistaken recovery the time it would need to show up as a second controller.
      await vi.advanceTimersByTimeAsync(200);
      expect(platform.controllers).toHaveLength(1);
      expect(camera.cameraController).toBeNull();
      expect(lost).toEqual([]);
    });
  });

  describe('release', () => {
    it('without a camera logs that there is nothing to release and still tells the listener', async () => {
      await camera.dispose();
      expect(messages()).toContain('相机控制器: 相机控制器为空，无需释放');
      // A listener may rely on a notice from `dispose` even when nothing was held.
      expect(stateChanges).toBe(1);
    });

    it('stops the stream and the watchdog, keeps the callbacks, and can set up again', async () => {
      await initialize();
      const cam = platform.last!;
      await camera.dispose();
      expect(cam.calls.slice(-2)).toEqual(['stopImageStream', 'dispose']);
      expect([camera.cameraController, camera.isStreaming, camera.streamMonitorTimer]).toEqual([null, false, null]);
      // The receiver survives the release, so a page that sets the camera up again need not assign
      // it anew.
      expect(camera.onImage).not.toBeNull();
      await initialize();
      expect(camera.cameraController).not.toBeNull();
    });

    // A back while the detail page's start sets the camera up releases it mid-way.
    it('waits for a running set-up before releasing; no watchdog outlives the camera nor restarts the next one', async () => {
      const setUpDone = camera.initialize();
      // Called with the set-up still under way. Releasing at once would find no finished camera,
      // and the set-up would then leave one running with nobody to release it.
      const released = camera.dispose();
      await vi.advanceTimersByTimeAsync(200);
      await setUpDone;
      await released;
      expect(platform.last!.disposed).toBe(true);
      // A count of 0 covers any timer on the fake clock, not just the one in `streamMonitorTimer`.
      expect([camera.cameraController, camera.streamMonitorTimer, vi.getTimerCount()]).toEqual([null, null, 0]);
      // The phone-as-camera page sets the camera up without a stream.
      await initialize({ startStream: false });
      // Two watch periods: a watchdog left from the first camera would by now have started a
      // stream on this one and logged a retry.
      await vi.advanceTimersByTimeAsync(2000 * 2);
      expect(platform.last!.calls).not.toContain('startImageStream');
      expect(messages()).not.toContain('相机控制器: 2秒内未收到图像流，尝试重新启动, 当前重试次数: 1');
    });
  });

  // The sides swap when the sensor is turned by 270 on an upright screen, or not turned on a wide
  // one. So 352 × 288 becomes 288 × 352 for 270 in portrait and stays as it is for 270 in
  // landscape.
  it.each([
    [270, portrait, { width: 288, height: 352 }],
    [270, landscape, { width: 352, height: 288 }],
    [0, portrait, { width: 352, height: 288 }],
    [0, landscape, { width: 288, height: 352 }],
  ])('preview 352 × 288 with sensor %i on %o', async (sensor, context, expected) => {
    setUp({ previewSize: { width: 352, height: 288 }, cameras: [FakeCameraPlatform.frontCamera(sensor)] });
    await initialize();
    expect(camera.getPreviewSize(context)).toEqual(expected);
    // Without a context the size is zero even though the camera is ready.
    expect(camera.getPreviewSize(null)).toEqual({ width: 0, height: 0 });
  });

  // The pair is the horizontal and vertical scale, -1 meaning flipped. A sensor at 90 or 270 flips
  // the horizontal one, at 0 or 180 the vertical one, and an angle between the quarter turns, such
  // as 45, neither.
  it.each([
    [90, [-1, 1]],
    [270, [-1, 1]],
    [0, [1, -1]],
    [180, [1, -1]],
    [45, [1, 1]],
  ])('front camera with sensor %i mirrors by %j', async (sensor, scale) => {
    setUp({ cameras: [FakeCameraPlatform.frontCamera(sensor)] });
    await initialize();
    expect(camera.getPreviewScale()).toEqual(scale);
  });
});
