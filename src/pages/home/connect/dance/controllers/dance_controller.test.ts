/*
 * Drives the dance controller with a scripted pipeline, socket, UDP link and accelerometer, under
 * fake timers. The cases follow the staged start and its retries, the recovery from a lost camera
 * or detector, the cleanup when the page is left at awkward moments, and the rules for
 * orientation, skeleton display and tips. The module-level variables are shared by the helpers and
 * rebuilt before each case; a case changes them to steer what the controller sees next.
 */
import { observable, reaction, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccelerometerPort, AccelerometerReading } from '../../../../../platform/accelerometer';
import type { DeviceOrientation } from '../../../../../platform/camera';
import { AppLifecycle } from '../../../../../platform/lifecycle';
import { NavigatorModel, type PageLifetime } from '../../../../../platform/navigation';
import { Registry, RegistryImpl } from '../../../../../platform/registry';
import type { PosePluginManager } from '../../../../../pose/utils/pose_plugin_manager';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import { ConnectionStatus } from '../../mobile/services/mobile_pose_socket_service';
import { PoseDetectionService } from '../../mobile/services/pose_detection_service';
import { UDPConnectionStatus } from '../../mobile/services/udp_service';
import {
  DanceController,
  RESTART_FAILED_MESSAGE,
  type DanceArguments,
  type DanceControllerDeps,
} from './dance_controller';

captureLogs();
/**
 * Moves the fake clock and lets promise callbacks run between timers. With 0 it settles work that
 * is due without letting time pass.
 */
const ms = (n: number) => vi.advanceTimersByTimeAsync(n);

/**
 * Models the camera's life by one field: initialize sets cameraController and stop clears it, so a
 * null there means that the camera is off.
 */
class FakePipeline {
  shouldShowPose = true;
  clears = 0;
  startFailures = 0;
  starts = 0;
  stops = 0;
  /**
   * Keeps the options of each opening, so that a case can check what was asked for.
   */
  initializeCalls: unknown[] = [];
  /** While set, opening the camera waits for it. */
  initializeGate: Promise<void> | null = null;
  camera = {
    deviceOrientation: 'portraitUp' as DeviceOrientation,
    cameraController: null as { value: { isInitialized: boolean; isStreamingImages: boolean } } | null,
    startImageStream: () => {},
    onCameraLost: null as ((error: unknown) => void) | null,
    pausePreview: vi.fn(async () => {}),
    resumePreview: vi.fn(async () => {}),
  };
  async initialize(options: unknown) {
    this.initializeCalls.push(options);
    if (this.initializeGate) await this.initializeGate;
    this.camera.cameraController = { value: { isInitialized: true, isStreamingImages: false } };
  }
  async start() {
    this.starts++;
    // Counts down the refusals still to come. With 2, the first start sees 2 and throws, the
    // second sees 1 and throws, the third sees 0 and passes. After that the count is negative and
    // starts keep passing.
    if (this.startFailures-- > 0) throw new Error('stream refused');
  }
  async stop() {
    this.stops++;
    this.camera.cameraController = null;
  }
  updatePreviewSize() {}
  clearPoseDataIfNeeded() {
    this.clears++;
  }
}

/**
 * Holds the one current listener. Unsubscribing clears it, so a reading sent while nobody listens
 * throws and fails the case.
 */
class ScriptedAccelerometer implements AccelerometerPort {
  listener: ((r: AccelerometerReading) => void) | null = null;
  listen(_p: number, onReading: (r: AccelerometerReading) => void) {
    this.listener = onReading;
    return () => (this.listener = null);
  }
  read(x: number, y: number) {
    this.listener!({ x, y, z: 0 });
  }
}

let pipeline: FakePipeline;
let socket: {
  status: ConnectionStatus;
  tvIsDoubleMode: boolean;
  hasReceivedPlayMode: boolean;
  isLegacyTV: boolean;
  readonly tvIsDoubleModeValue: boolean;
};
let udp: {
  status: UDPConnectionStatus;
  currentServer: null;
  start: () => Promise<void>;
  connect: (ip: string) => void;
  disconnect: () => void;
};
let accelerometer: ScriptedAccelerometer;
/**
 * The controller puts its handler in this hook; a case calls it to report a lost detector.
 */
let plugin: { onDetectorLost: ((error: unknown) => void) | null };
/**
 * The detection total the controller is told of. 0 means that no detection arrives, which leads to
 * a camera restart.
 */
let samples: number;
let toasts: string[];
let systemUi: string[];
let awake: string[];
let lifecycle: AppLifecycle;
let controller: DanceController;

/**
 * Builds a controller on the shared fakes. The ports are read through functions, so a case may
 * change samples after the controller exists. Leaving out args gives a manual start, while an
 * explicit null means a page opened without arguments. The overrides are spread last and so win
 * over the defaults.
 */
function make(
  args: DanceArguments | null = { autoStart: false },
  previous = '/main',
  lifetime?: PageLifetime,
  overrides: Partial<DanceControllerDeps> = {},
): DanceController {
  return new DanceController(pipeline as never, socket as never, udp as never, {
    args,
    previousRoute: () => previous,
    context: () => ({ screenSize: () => ({ width: 375, height: 812 }) }),
    accelerometer: () => accelerometer,
    systemUi: () => ({ setMode: async (mode) => void systemUi.push(mode) }),
    keepAwake: () => ({ enable: async () => void awake.push('on'), disable: async () => void awake.push('off') }),
    device: () =>
      ({ getDeviceFacts: async () => ({ manufacturer: 'Xiaomi', brand: 'Redmi', model: 'Note' }) }) as never,
    lifecycle,
    pluginManager: () =>
      ({
        plugin,
        markNeedsReinit: vi.fn(),
        getQualityStats: () => ({ totalSamples: samples }),
      }) as unknown as PosePluginManager,
    showErrorToast: (m) => toasts.push(m),
    // The first frame counts as drawn at once, so work that waits for it goes on in the next
    // microtask.
    nextFrame: () => Promise.resolve(),
    lifetime,
    ...overrides,
  });
}

beforeEach(() => {
  // Fake timers come first, so that no timer of the controller made below runs on the real clock.
  vi.useFakeTimers();
  Registry.put(PoseDetectionService, {} as PoseDetectionService);
  pipeline = new FakePipeline();
  // Observable, so that a write inside runInAction reaches the controller's reactions as a message
  // from the TV would.
  socket = observable({
    status: ConnectionStatus.connected,
    tvIsDoubleMode: false,
    hasReceivedPlayMode: false,
    isLegacyTV: false,
    get tvIsDoubleModeValue() {
      return this.tvIsDoubleMode;
    },
  });
  udp = observable({
    status: UDPConnectionStatus.disconnected,
    currentServer: null,
    start: async () => {},
    connect: () => {},
    disconnect: () => {},
  });
  accelerometer = new ScriptedAccelerometer();
  plugin = { onDetectorLost: null };
  samples = 5;
  toasts = [];
  systemUi = [];
  awake = [];
  lifecycle = new AppLifecycle();
  controller = make();
});

afterEach(() => {
  // Closing comes before the real timers return, so the controller clears its timers on the clock
  // that made them. Some cases have closed it already, so onClose must bear a second call.
  controller.onClose();
  Registry.reset();
  vi.useRealTimers();
});

describe('DanceController, the staged start', () => {
  it('runs the stages in order with their progress, then detects', async () => {
    controller.onInit();
    expect(controller.isConnected).toBe(true);
    const seen: [number, string][] = [];
    // A reaction fires only on a change. Starting from -1 makes the first stage, at 0, count as
    // one.
    runInAction(() => (controller.initProgress = -1));
    // The text is read at the moment the progress changes, so each stage must have its text in
    // place by then. The steps 0.4 and 0.7 share one text.
    const stop = reaction(
      () => controller.initProgress,
      (p) => seen.push([p, controller.initStatusText]),
    );
    await controller.startPoseDetection();
    stop();
    expect(seen.map(([p]) => p)).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.7, 0.8, 0.9, 1]);
    expect(seen.map(([, t]) => t)).toEqual([
      '正在初始化...',
      '检查连接状态...',
      '停止现有服务...',
      '初始化相机服务...',
      '配置相机参数...',
      '配置相机参数...',
      '验证相机状态...',
      '启动骨架检测...',
      '初始化完成',
    ]);
    // Zero stops: with nothing running beforehand, the stage that stops existing services leaves
    // the pipeline alone.
    expect([controller.isDetecting, controller.isInitializing, pipeline.stops]).toEqual([true, false, 0]);
  });

  it('asks for a re-initialisation when the page was opened from the calibration page', async () => {
    // The previous route alone decides here; the arguments are the same as in the default
    // controller.
    controller = make({ autoStart: false }, '/calibration');
    await controller.startPoseDetection();
    expect(pipeline.initializeCalls).toEqual([expect.objectContaining({ forceReinitialize: true })]);
  });

  it('tries the pipeline three times 800 ms apart', async () => {
    pipeline.startFailures = 2;
    const t0 = Date.now();
    const done = controller.startPoseDetection();
    await ms(1600);
    await done;
    // The attempts fall at 0, 800 and 1600 ms, and the third passes. Date.now follows the fake
    // clock, so the difference is exact.
    expect([pipeline.starts, Date.now() - t0, controller.isDetecting]).toEqual([3, 1600, true]);
    pipeline.startFailures = 3;
    controller = make();
    const failed = controller.startPoseDetection();
    await ms(1600);
    await failed;
    // After the third refusal the cause goes into the error message, and no toast is raised.
    expect([controller.hasError, controller.errorMessage, toasts]).toEqual([
      true,
      '启动摄像头失败: stream refused',
      [],
    ]);
  });

  it('restarts the camera when no detection arrives, at most three times in a row, then gives up', async () => {
    samples = 0;
    await controller.startPoseDetection();
    // Each round lasts 3310 ms, enough for the wait for a detection, the 800 ms pause and the new
    // start. Four rounds give a fourth restart the time to show itself if the limit did not hold.
    for (let i = 0; i < 4; i++) await ms(2000 + 800 + 500 + 10);
    await ms(5000);
    // One first start and three restarts.
    expect(pipeline.starts).toBe(4);
    expect([controller.hasError, controller.errorMessage, toasts]).toEqual([
      true,
      RESTART_FAILED_MESSAGE,
      [RESTART_FAILED_MESSAGE],
    ]);
  });

  it('a camera lost mid-stream that its owner cannot open again: the error overlay and its toast, once; a page that left unhooks', async () => {
    await controller.startPoseDetection();
    // Taken before the first call, since the handler may be unhooked by the time of the second.
    const lost = pipeline.camera.onCameraLost!;
    lost(new Error('相机初始化失败: 没有可用的相机'));
    // The repeated report must change nothing: the list below holds a single toast.
    lost(new Error('相机初始化失败: 没有可用的相机'));
    expect([controller.isDetecting, controller.hasError, controller.errorMessage, toasts]).toEqual([
      false,
      true,
      '相机恢复失败，请重试',
      ['相机恢复失败，请重试'],
    ]);
    const next = make();
    await next.startPoseDetection();
    next.onClose();
    // The pipeline's camera outlives the page, so a hook left behind would call into a closed
    // controller.
    expect(pipeline.camera.onCameraLost).toBeNull();
  });

  it.each([
    [
      'a start that failed three times',
      async () => {
        pipeline.startFailures = 3;
        const start = controller.startPoseDetection();
        await ms(1600);
        await start;
      },
      '启动摄像头失败: stream refused',
    ],
    [
      'a camera lost mid-stream',
      async () => {
        await controller.startPoseDetection();
        pipeline.camera.onCameraLost!(new Error('gone'));
      },
      '相机恢复失败，请重试',
    ],
    [
      'a detector lost mid-stream',
      async () => {
        await controller.startPoseDetection();
        plugin.onDetectorLost!(new Error('gone'));
      },
      '初始化姿势检测器失败',
    ],
  ])('the error view after %s keeps no camera open; "重试" opens it again', async (_, fail, said) => {
    await fail();
    // Lets a stop that the failure handler did not wait for finish before the camera is looked at.
    await ms(0);
    expect([controller.hasError, controller.errorMessage, pipeline.camera.cameraController]).toEqual([
      true,
      said,
      null,
    ]);
    // The retry can pass in the first case too: three refusals have brought startFailures from 3
    // down to 0.
    await controller.retry();
    await ms(0);
    expect([controller.isDetecting, controller.hasError, pipeline.camera.cameraController !== null]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('starts by itself after the first frame only with autoStart, and follows the lifecycle only with arguments', async () => {
    controller = make({ autoStart: true });
    controller.onInit();
    await ms(0);
    expect(controller.isDetecting).toBe(true);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await ms(0);
    // One pause and one resume must reach the camera for one trip to the background.
    expect(pipeline.camera.pausePreview).toHaveBeenCalledTimes(1);
    expect(pipeline.camera.resumePreview).toHaveBeenCalledTimes(1);
    controller.onClose();
    const bare = make(null);
    bare.onInit();
    await ms(0);
    lifecycle.emit('paused');
    // The count is still 1 from the first controller. That shows two things: the closed one no
    // longer follows the lifecycle, and the one without arguments never began to.
    expect([bare.isDetecting, pipeline.camera.pausePreview.mock.calls.length]).toEqual([false, 1]);
    bare.onClose();
  });

  it('keeps the screen awake and immersive while the view lives', async () => {
    await controller.initViewState(null);
    controller.disposeViewState();
    // The order matters: each resource is taken once on setup and given back once on disposal.
    expect([systemUi, awake]).toEqual([
      ['immersiveSticky', 'barsShown'],
      ['on', 'off'],
    ]);
  });
});

describe('DanceController, a view whose full screen or wake lock is refused', () => {
  const refused = async () => {
    throw new Error('NotAllowedError');
  };

  // Each row replaces one port with a refusing one; the other keeps its normal answer, so the
  // refusals are tested apart.
  it.each<[string, Partial<DanceControllerDeps>]>([
    ['full screen', { systemUi: () => ({ setMode: refused }) }],
    ['the wake lock', { keepAwake: () => ({ enable: refused, disable: async () => {} }) }],
  ])('%s refused: the camera pre-check, the first tip and the play mode still follow', async (_, overrides) => {
    const refusing = make({ autoStart: false }, '/main', undefined, overrides);
    const prechecks = vi.spyOn(refusing.precheck, '_initializeCameraSafely');
    await refusing.initViewState(null);
    await ms(0);
    expect([prechecks.mock.calls.length, refusing.showLandscapeTip]).toEqual([1, true]);
    // Waits out the first tip, which lasts 3 s without a play mode. A tip seen afterwards can then
    // only come from the play mode set below.
    await ms(3000);
    runInAction(() => {
      socket.hasReceivedPlayMode = true;
      socket.tvIsDoubleMode = true;
    });
    // The tip is back, so the play mode is being followed. The skeletons are hidden because
    // two-person mode wants landscape and the phone has reported none.
    expect([refusing.showLandscapeTip, refusing.shouldShowPose]).toEqual([true, false]);
    refusing.onClose();
  });

  it('a page left while the wake lock is asked for checks no camera and follows no play mode', async () => {
    // Set to the resolver of the pending wake lock request, so that the case decides when the
    // answer comes: after the page has closed.
    let answer: () => void = () => {};
    const slow = make({ autoStart: false }, '/main', undefined, {
      keepAwake: () => ({ enable: () => new Promise<void>((r) => (answer = r)), disable: async () => {} }),
    });
    const prechecks = vi.spyOn(slow.precheck, '_initializeCameraSafely');
    const setup = slow.initViewState(null);
    await ms(0);
    slow.onClose();
    answer();
    await setup;
    await ms(0);
    runInAction(() => {
      socket.hasReceivedPlayMode = true;
      socket.tvIsDoubleMode = true;
    });
    // Setup resumes after the close and must stop there. A play mode listener installed now would
    // have nobody left to remove it.
    expect([prechecks.mock.calls.length, slow.showLandscapeTip]).toEqual([0, false]);
  });
});

describe('DanceController, leaving the page', () => {
  let nav: NavigatorModel;

  /** "/dance" opened over the main page, its controller made by the route's binding. */
  function openPage(args: DanceArguments | null = { autoStart: false }): DanceController {
    // A registry of its own keeps the route's controller apart from the one that the shared setup
    // makes.
    nav = new NavigatorModel({
      registry: new RegistryImpl(),
      routes: [
        { name: '/main', page: () => null },
        {
          name: '/dance',
          page: () => null,
          // The route's lifetime goes to the controller, so popping the page ends it as in the
          // running app.
          binding: (r, _a, lifetime) => void r.put(DanceController, make(args, '/main', lifetime)),
        },
      ],
    });
    nav.start('/main');
    void nav.push('/dance');
    return nav.registry.find(DanceController);
  }

  // The case name, the page arguments, the steps that lead to leaving, and the number of stream
  // starts expected in total.
  type Leaving = [string, DanceArguments, (c: DanceController) => Promise<void>, number];
  it.each<Leaving>([
    [
      'before the first frame of an automatic start',
      { autoStart: true },
      async () => {
        // Popped before anything is awaited, so the automatic start has not yet had its first
        // frame.
        nav.pop();
        await ms(1000);
      },
      0,
    ],
    [
      'while the camera opens',
      { autoStart: false },
      async (c) => {
        let open!: () => void;
        pipeline.initializeGate = new Promise((resolve) => (open = resolve));
        const start = c.startPoseDetection();
        await ms(0);
        nav.pop();
        // The camera opens only after the page has gone. The pending start must then close it
        // again and not go on to the stream, hence 0 starts and a null camera.
        open();
        await start;
        await ms(1000);
      },
      0,
    ],
    [
      'while a refused stream start waits to try again',
      { autoStart: false },
      async (c) => {
        pipeline.startFailures = 1;
        const start = c.startPoseDetection();
        // 100 ms falls inside the 800 ms wait after the first refusal, so the second attempt is
        // still pending when the page closes.
        await ms(100);
        nav.pop();
        await start;
        await ms(2000);
      },
      1,
    ],
    [
      'with the error of a failed start shown',
      { autoStart: false },
      async (c) => {
        pipeline.startFailures = 3;
        const start = c.startPoseDetection();
        await ms(1600);
        await start;
        nav.pop();
        await ms(1000);
      },
      3,
    ],
    [
      'during the wait of a restart',
      { autoStart: false },
      async (c) => {
        samples = 0;
        await c.startPoseDetection();
        await ms(2000 + 100); // no detection: the restart stops the camera and waits 800 ms
        nav.pop();
        // Longer than three restart rounds of 3310 ms, so a restart that survived the close would
        // raise the count above 1.
        await ms(10_000);
      },
      1,
    ],
  ])('leaving %s leaves the camera off and nothing going to the TV', async (_when, args, leave, starts) => {
    const c = openPage(args);
    await leave(c);
    expect([
      nav.registry.isCreated(DanceController),
      pipeline.starts,
      pipeline.camera.cameraController,
      c.isDetecting,
    ]).toEqual([false, starts, null, false]);
    // No timer may remain, since it would fire later on a controller whose page is closed.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('DanceController, orientation and the gate', () => {
  beforeEach(() => controller.startSensorListeningIfNeeded());

  it('turns on one landscape reading, and hands the camera the orientation after three and 300 ms', async () => {
    for (let i = 0; i < 3; i++) accelerometer.read(0.5, 9.5);
    await ms(300);
    expect(pipeline.camera.deviceOrientation).toBe('portraitUp');
    // One reading turns the page's own layout, while the camera waits for a steadier signal.
    accelerometer.read(9.5, 0.5);
    expect(controller.isLandscape).toBe(true);
    accelerometer.read(9.5, 0.5);
    await ms(300);
    // Only two landscape readings so far, so the 300 ms passing changes nothing for the camera.
    expect(pipeline.camera.deviceOrientation).toBe('portraitUp');
    accelerometer.read(9.5, 0.5);
    await ms(299);
    // A further reading at 299 ms starts the wait again. Another 299 ms is therefore still too
    // early, and 1 ms more completes it.
    accelerometer.read(9.5, 0.5);
    await ms(299);
    expect(pipeline.camera.deviceOrientation).toBe('portraitUp');
    await ms(1);
    expect(pipeline.camera.deviceOrientation).toBe('landscapeLeft');
    // Setting the page's orientation by hand does not touch the camera's.
    controller.updateOrientation('portrait');
    expect(pipeline.camera.deviceOrientation).toBe('landscapeLeft');
  });

  it.each([
    [5, 5.5],
    [1.5, 1.9],
    [-1.9, -1.5],
  ])('ignores the reading (%d, %d)', async (x, y) => {
    // Starts from a settled landscape, so a reading wrongly accepted would show. Judged by the
    // larger axis alone, (5, 5.5) and (1.5, 1.9) would turn the page to portrait.
    for (let i = 0; i < 3; i++) accelerometer.read(9.5, 0.5);
    await ms(300);
    for (let i = 0; i < 3; i++) accelerometer.read(x, y);
    await ms(300);
    expect([controller.isLandscape, pipeline.camera.deviceOrientation]).toEqual([true, 'landscapeLeft']);
  });

  // The name, the TV's state, whether the phone is in landscape, and whether skeletons are shown.
  // UDP mode and the legacy TV show them in landscape as well; two-person mode needs landscape and
  // single mode portrait. Without a play mode, landscape hides them as in single mode.
  type Case = [string, { udp?: boolean; legacy?: boolean; double?: boolean; received?: boolean }, boolean, boolean];
  it.each<Case>([
    ['UDP mode, portrait', { udp: true }, false, true],
    ['UDP mode, landscape', { udp: true }, true, true],
    ['a legacy TV, landscape', { legacy: true }, true, true],
    ['two-person mode, portrait', { double: true, received: true }, false, false],
    ['two-person mode, landscape', { double: true, received: true }, true, true],
    ['single mode, landscape', { received: true }, true, false],
    ['single mode, portrait', { received: true }, false, true],
    ['no play mode yet, landscape', {}, true, false],
  ])('%s: skeletons shown %s', async (_case, tv, landscape, shown) => {
    // UDP mode comes with the page arguments, so the controller has to be made again and must
    // listen to the sensor itself.
    if (tv.udp) {
      controller.onClose();
      controller = make({ isUdpDevice: true });
      controller.startSensorListeningIfNeeded();
    }
    runInAction(() => {
      socket.isLegacyTV = tv.legacy ?? false;
      socket.tvIsDoubleMode = tv.double ?? false;
      socket.hasReceivedPlayMode = tv.received ?? false;
    });
    // The opposite orientation is sent first, so the second reading is a real change. The play
    // mode listener is not set up here, so it is this turn that evaluates the gate.
    accelerometer.read(landscape ? 0.5 : 9.5, landscape ? 9.5 : 0.5);
    accelerometer.read(landscape ? 9.5 : 0.5, landscape ? 0.5 : 9.5);
    // The pipeline holds a flag of its own, which must agree with the controller's.
    expect([controller.shouldShowPose, pipeline.shouldShowPose]).toEqual([shown, shown]);
  });

  it('empties the overlay at once when the gate closes', () => {
    runInAction(() => (socket.hasReceivedPlayMode = true));
    accelerometer.read(0.5, 9.5);
    expect(pipeline.clears).toBe(0);
    accelerometer.read(9.5, 0.5);
    // Clearing happens in the same call as the closing, so no old skeleton stays on the screen.
    // While the gate was open nothing was cleared.
    expect([controller.shouldShowPose, pipeline.clears]).toEqual([false, 1]);
  });

  it('evaluates the gate when the first play mode arrives, and on each change of it', () => {
    controller._setupPlayModeListener();
    accelerometer.read(9.5, 0.5);
    runInAction(() => (socket.isLegacyTV = true));
    controller._updateShouldShowPose();
    expect(controller.shouldShowPose).toBe(true);
    // Both writes sit in one action, so the reaction sees the finished state and not the moment
    // between them.
    runInAction(() => {
      socket.isLegacyTV = false;
      socket.hasReceivedPlayMode = true; // single mode, phone landscape
    });
    expect(controller.shouldShowPose).toBe(false);
    runInAction(() => (socket.tvIsDoubleMode = true));
    expect([controller.shouldShowPose, controller.showLandscapeTip]).toEqual([true, true]);
    // Back in single mode with the phone in landscape, the gate closes and the landscape tip goes,
    // but no portrait tip takes its place.
    runInAction(() => (socket.tvIsDoubleMode = false));
    expect([controller.shouldShowPose, controller.showLandscapeTip, controller.showPortraitTip]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each<
    [string, { udp?: boolean; received?: boolean; double?: boolean }, 'landscape' | 'portrait' | 'landscape, 3 s']
  >([
    ['UDP mode', { udp: true }, 'landscape, 3 s'],
    ['no play mode', {}, 'landscape, 3 s'],
    ['two-person mode', { received: true, double: true }, 'landscape'],
    ['single mode', { received: true }, 'portrait'],
  ])('first tip with %s: %s', async (_case, tv, tip) => {
    if (tv.udp) controller = make({ isUdpDevice: true });
    runInAction(() => {
      socket.hasReceivedPlayMode = tv.received ?? false;
      socket.tvIsDoubleMode = tv.double ?? false;
    });
    controller.startSensorListeningIfNeeded();
    // The phone is already in landscape, and the landscape tip is expected all the same: the play
    // mode picks the first tip.
    accelerometer.read(9.5, 0.5);
    controller._checkAndShowLandscapeTipIfNeeded();
    expect([controller.showLandscapeTip, controller.showPortraitTip]).toEqual([tip !== 'portrait', tip === 'portrait']);
    // The time limit applies in UDP mode and without a play mode. In two-person mode the tip is
    // still there after 3 s.
    await ms(3000);
    expect(controller.showLandscapeTip).toBe(tip === 'landscape');
  });
});
