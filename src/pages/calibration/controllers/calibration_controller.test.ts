/*
 * Checks how the calibration page's controller fills the dancers' frames, hands a dance to the
 * play page, reports failures, shows its guide and cleans up on leaving. Most tests build the
 * controller through `open()` with a fake pose controller and then play the camera's part by
 * calling the stored `onStateChanged` while fake time moves on. The tests on leaving push a real
 * route onto a `NavigatorModel`, because the outcome depends on which page is current afterwards.
 * The registry, preferences, orientation lock and `GlobalData` are shared by the whole process, so
 * `beforeEach` sets them anew, and a test must change them before it calls `onInit`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSnackbar } from '../../../common_widgets/overlays/app_snackbar';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import { setPreferencesStore } from '../../../platform/kv/index';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { NavigatorModel } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { MethodChannel } from '../../../platform/channel';
import { FakeCameraPlatform } from '../../../platform/camera/node';
import { POSE_LANDMARKER_CHANNEL } from '../../../platform/pose_detector/index';
import { RecordingPoseDetector } from '../../../platform/pose_detector/node';
import { PoseCameraController } from '../../../pose/Controller/pose_camera_controller';
import { PoseController } from '../../../pose/Controller/pose_controller';
import { PoseData } from '../../../pose/model/pose_data';
import { PoseJoint } from '../../../pose/model/pose_joint';
import { PosePluginManager } from '../../../pose/utils/pose_plugin_manager';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { GlobalData } from '../../../utils/global_data';
import { captureLogs } from '../../../utils/logging/log_capture';
import { setOrientationLock } from '../../../utils/orientation_util';
import type { VideoDetailController } from '../../video_detail/controllers/video_detail_controller';
import {
  CalibrationController,
  DONT_SHOW_DOUBLE_KEY,
  DONT_SHOW_SINGLE_KEY,
  NO_LOCAL_PATH_TEXT,
  NO_SOURCE_TEXT,
  calibrationFrames,
} from './calibration_controller';

captureLogs();

/** A person whose nose, shoulders and hips all stand at (x, y) of the preview. */
function standing(x: number, y = 0.5): PoseData {
  // All 33 landmarks share one point, so the in-frame test gets the same position whichever of
  // them it reads.
  const raw = Array.from({ length: 33 }, () => new PoseJoint(x, y));
  return new PoseData([new PoseJoint(0, 0)], raw);
}

/**
 * The setters store the callbacks in plain fields, which lets a test fire a pose update or a
 * camera loss by hand. `onClose` also compares `onStateChanged` with its own handler before
 * clearing it, so the field must hold the very function it was given.
 */
function fakePose(main: PoseData | null = null, sub: PoseData | null = null) {
  return {
    isDisposed: false,
    mainPose: main,
    subPose: sub,
    onStateChanged: null as (() => void) | null,
    onCameraLost: null as ((error: unknown) => void) | null,
    // In this preview the single frame covers x 200 to 600, and the two-player frames 40 to 360
    // and 440 to 760. A person at 0.5 is at 400, the middle of the single frame; one at 0.25 is at
    // 200, the middle of the left one.
    getCameraPreviewSize: () => ({ width: 800, height: 400 }),
    setOnStateChanged(callback: (() => void) | null) {
      this.onStateChanged = callback;
    },
    setOnCameraLost(callback: ((error: unknown) => void) | null) {
      this.onCameraLost = callback;
    },
    setContext: () => {},
    initialize: vi.fn(async () => {}),
    dispose: vi.fn(function (this: { isDisposed: boolean }) {
      // From here on `measureProgress` asks for no preview size and `checkPosesStatus` returns
      // early.
      this.isDisposed = true;
    }),
  };
}

function fakeDetail(
  identifier: string,
  detail: DanceVideoDetail | null,
  urls: string[] = ['http://127.0.0.1:1/walk.mp4'],
) {
  return {
    videoDetail: detail,
    currentVideoIdentifier: identifier,
    getVideoUrl: () => urls[0] ?? '',
    getVideoUrlList: () => {
      // The controller takes the play page's `videoUrls` from `GlobalData`, not from the returned
      // list, so a network dance must fill it here. For a local dance the global list stays empty,
      // which makes `startVideoPlay` fall back to `localVideoPath`.
      if (!GlobalData().isLocalVideo) GlobalData().videoUrls = [...urls];
      return [...urls];
    },
  } as unknown as VideoDetailController;
}

let nav: NavigatorModel;
let prefs: MemoryPreferencesStore;

/**
 * The screen is wider than high, so `onInit` skips the turn to landscape with its waits of 50 and
 * 400 ms. That is why tests can await `onInit` under fake timers without advancing them.
 */
function open(args: unknown, pose = fakePose(), detail: VideoDetailController | null = fakeDetail('200001', null)) {
  const c = new CalibrationController(args, {
    poseController: () => pose as unknown as PoseController,
    nav,
    detailController: () => detail,
    screenSize: () => ({ width: 812, height: 375 }),
  });
  return { c, pose };
}

beforeEach(() => {
  Registry.reset();
  nav = new NavigatorModel({
    routes: ['/video-detail', '/video-play', '/main', '/dance', '/settings', '/login-page'].map((name) => ({
      name,
      page: () => null,
    })),
  });
  prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  setOrientationLock({ lock: async () => {} });
  // `GlobalData()` hands out one shared object; a local flag or a source left by an earlier test
  // would change the failure and the identifier found in the next.
  Object.assign(GlobalData(), { isLocalVideo: false, videoUrls: [] });
  // The mock shows nothing and counts the calls, which is how the tests prove that a failure is
  // told once.
  vi.spyOn(AppSnackbar, 'show').mockImplementation(() => {});
});
afterEach(() => {
  // The closing tests wait on a real `setTimeout`, so fake timers must not outlive the test that
  // set them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('frames', () => {
  it.each([
    [
      true,
      [
        { left: 40, top: 20, width: 320, height: 360 },
        { left: 440, top: 20, width: 320, height: 360 },
      ],
    ],
    [false, [{ left: 200, top: 20, width: 400, height: 360 }]],
  ])('two-player %s in 800×400', (isDouble, frames) => {
    // Two players: each half is 400 wide and a frame 0.4 × 800 = 320, which leaves (400 − 320) / 2
    // = 40 on each side, so the frames start at 40 and 400 + 40 = 440. One player: 0.5 × 800 = 400
    // wide, starting at 200. The height is 0.9 × 400 = 360, with 20 above and below.
    expect(calibrationFrames(800, 400, isDouble)).toEqual(frames);
  });

  it('fills a frame while its dancer stands in it: 0.5 at 1 s, back to 0 on leaving at 1.9 s', () => {
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS], now: 1_000_000 });
    const person = standing(0.5);
    const { c } = open({ isDoubleMode: false }, fakePose(person));
    // The first measurement starts the dancer's time in the frame; the next one, 1 s later, finds
    // half of the 2 s needed.
    c.measureProgress();
    vi.advanceTimersByTime(1000);
    c.measureProgress();
    expect(c.progress).toEqual([0.5]);
    vi.advanceTimersByTime(900);
    // The same person is moved to x = 80, left of the frame's edge at 200. Progress is read from
    // the person object, so putting a new one in its place would not show that leaving resets the
    // count.
    (person as { rawLandmarks: readonly PoseJoint[] }).rawLandmarks = standing(0.1).rawLandmarks;
    c.measureProgress();
    expect(c.progress).toEqual([0]);
  });

  it('two-player mode with one dancer on the left fills only the left frame and never starts', async () => {
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS], now: 1_000_000 });
    const pose = fakePose(standing(0.25));
    const { c } = open({ isDoubleMode: true }, pose);
    await c.onInit();
    const replace = vi.spyOn(nav, 'replace');
    // While the guide is open no start is tried, so without this line the check that nothing
    // starts would pass for the wrong reason.
    c.closeGuide();
    // Thirty updates 100 ms apart span 2.9 s, well past the 2 s that fill a frame. The right frame
    // has no person, its progress stays 0, and the start needs every frame full.
    for (let i = 0; i < 30; i++) {
      pose.onStateChanged?.();
      vi.advanceTimersByTime(100);
    }
    expect(c.progress).toEqual([1, 0]);
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('the start', () => {
  // Each row gives the local flag, the detail page's identifier, the page's arguments and the
  // identifier expected. A network dance keeps the detail page's identifier unless it is empty or
  // "0", then takes the argument, then the netId: "0" with no argument gives "123". A local dance
  // prefers the argument, so `local_8` wins over `local_7`; the argument 0 counts as none and
  // leaves `local_7`.
  it.each([
    ['a network dance shown as 0 with netId "123"', false, '0', { isDoubleMode: true }, '123'],
    ['a network dance with its id', false, '200001', {}, '200001'],
    [
      'a local dance opened without an id (argument 0)',
      true,
      'local_7',
      { videoId: 0, localVideoPath: '/x/a.mp4' },
      'local_7',
    ],
    [
      'a local dance with an id argument',
      true,
      'local_7',
      { videoId: 'local_8', localVideoPath: '/x/a.mp4' },
      'local_8',
    ],
    ['a local dance without any id: the netId', true, '', { videoId: '0', localVideoPath: '/x/a.mp4' }, '123'],
  ])('%s', async (_what, isLocal, identifier, args, expected) => {
    GlobalData().isLocalVideo = isLocal;
    const detail = new DanceVideoDetail({ netId: '123', mvCommonUrl: isLocal ? '/x/a.mp4' : '' });
    const urls = isLocal ? ['/x/a.mp4'] : ['http://127.0.0.1:1/walk.mp4'];
    const { c } = open(args, fakePose(), fakeDetail(identifier, detail, urls));
    await c.onInit();
    const replace = vi.spyOn(nav, 'replace');
    // Called directly, past the guide and the progress check, so that the test is about the
    // arguments handed over and nothing else.
    c.startVideoPlay();
    expect(replace).toHaveBeenCalledWith('/video-play', {
      videoUrl: urls[0],
      videoId: expected,
      isPKMode: (args as { isDoubleMode?: boolean }).isDoubleMode === true,
      videoUrls: urls,
      isLocalVideo: isLocal,
      skipAutoAnnotation: false,
    });
  });

  it('shows a failure once, not at every pose update, and starts nothing', () => {
    const { c } = open({}, fakePose(), fakeDetail('200001', null, []));
    const replace = vi.spyOn(nav, 'replace');
    // `onInit` has not run, so the first call finds the failure itself and sets `sourceError`; the
    // other four return at that guard.
    for (let i = 0; i < 5; i++) c.startVideoPlay();
    expect(AppSnackbar.show).toHaveBeenCalledTimes(1);
    expect(AppSnackbar.show).toHaveBeenCalledWith({ title: '提示', message: NO_SOURCE_TEXT, position: 'bottom' });
    expect(replace).not.toHaveBeenCalled();
    expect(c.sourceError).toBe(NO_SOURCE_TEXT);
  });

  // The local row passes the first check although its list is empty, because that check is for
  // network dances; it fails on the empty path instead.
  it.each([
    ['a network dance without sources', false, {}, [], NO_SOURCE_TEXT],
    ['a local dance without a path', true, {}, [], NO_LOCAL_PATH_TEXT],
  ])('%s: told at once, no detection, no guide, no wait for the dancers', async (_what, isLocal, args, urls, text) => {
    GlobalData().isLocalVideo = isLocal;
    const pose = fakePose(standing(0.5), null);
    const { c } = open(args, pose, fakeDetail('200001', null, urls));
    const replace = vi.spyOn(nav, 'replace');
    await c.onInit();
    expect(c.sourceError).toBe(text);
    expect(pose.initialize).not.toHaveBeenCalled();
    expect(pose.onStateChanged).toBeNull();
    expect(c.showLottieDialog).toBe(false);
    // The person stands in the frame, yet the check returns on `sourceError`, so no second message
    // appears.
    c.checkPosesStatus();
    expect(AppSnackbar.show).toHaveBeenCalledTimes(1);
    expect(replace).not.toHaveBeenCalled();
  });

  // The third column acts before the controller is made, the fourth after `onInit`: a start that
  // fails must be arranged beforehand, while a camera loss needs the callback that `onInit`
  // registers.
  it.each([
    [
      'fails to start',
      '检测插件初始化超时，请重试',
      (pose: ReturnType<typeof fakePose>, error: Error) => void pose.initialize.mockRejectedValueOnce(error),
      () => {},
    ],
    [
      'loses its camera for good while the page waits',
      '相机初始化失败: 相机无法启动，可能正被其他应用使用',
      () => {},
      (pose: ReturnType<typeof fakePose>, error: Error) => {
        // The loss is reported twice with the same text; the controller remembers the message last
        // shown and stays quiet the second time.
        pose.onCameraLost!(error);
        pose.onCameraLost!(error);
      },
    ],
  ])('a pose detection that %s says so with its reason and a way back, once', async (_how, text, before, after) => {
    const pose = fakePose();
    before(pose, new Error(text));
    const { c } = open({}, pose);
    await c.onInit();
    after(pose, new Error(text));
    expect(c.sourceError).toBe(text);
    // No guide opens over a failed start; a loss comes when it may have been shown already.
    if (_how === 'fails to start') expect(c.showLottieDialog).toBe(false);
    c.measureProgress();
    c.checkPosesStatus();
    expect(AppSnackbar.show).toHaveBeenCalledTimes(1);
    expect(AppSnackbar.show).toHaveBeenCalledWith({ title: '提示', message: text, position: 'bottom' });
  });

  it('waits for the guide to close while the dancer is ready', async () => {
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS], now: 1_000_000 });
    const pose = fakePose(standing(0.5));
    const { c } = open({}, pose);
    await c.onInit();
    // `onInit` does not await the guide check, but that method has no await inside, so the flag is
    // already set when `onInit` resolves.
    expect(c.showLottieDialog).toBe(true);
    const replace = vi.spyOn(nav, 'replace').mockResolvedValue(undefined);
    // The updates span 2.4 s, so the frame fills behind the open guide: measuring goes on while
    // the start is held back.
    for (let i = 0; i < 25; i++) {
      pose.onStateChanged?.();
      vi.advanceTimersByTime(100);
    }
    expect(replace).not.toHaveBeenCalled();
    c.closeGuide();
    // One update is enough, because the handler first checks the progress of the last measurement,
    // already 1, and then measures again.
    pose.onStateChanged?.();
    expect(replace).toHaveBeenCalledTimes(1);
  });
});

describe('the guide', () => {
  it('opens per mode until closed with the box ticked; an unticked close writes false', async () => {
    const { c: double } = open({ isDoubleMode: true });
    await double.onInit();
    expect(double.showLottieDialog).toBe(true);
    double.toggleDontShowAgain();
    double.closeGuide();
    // `closeGuide` does not wait for its write to the preferences; this gives the write a turn
    // before it is read back.
    await Promise.resolve();
    expect([prefs.getBool(DONT_SHOW_DOUBLE_KEY), prefs.getBool(DONT_SHOW_SINGLE_KEY)]).toEqual([true, null]);

    const { c: again } = open({ isDoubleMode: true });
    await again.onInit();
    expect(again.showLottieDialog).toBe(false);
    again.openGuide();
    // The box starts unticked even where true is stored, so reopening the guide and closing it
    // untouched writes false, and the guide will open again on the next visit.
    expect(again.dontShowAgain).toBe(false);
    again.closeGuide();
    await Promise.resolve();
    expect(prefs.getBool(DONT_SHOW_DOUBLE_KEY)).toBe(false);

    const { c: single } = open({});
    await single.onInit();
    expect(single.showLottieDialog).toBe(true);
  });
});

describe('closing', () => {
  // Each row gives the page beneath, the way of leaving, whether the pose controller is disposed,
  // and whether the screen is turned upright. What decides is the page that is current after
  // leaving, so "back to another page" ends like "back to /video-detail".
  it.each([
    ['back to /video-detail', '/video-detail', 'pop', true, true],
    ['back to /main', '/main', 'pop', true, false],
    ['replaced by /video-play', '/video-detail', '/video-play', false, false],
    ['replaced by /dance', '/video-detail', '/dance', false, false],
    ['back to another page', '/settings', 'pop', true, true],
    ['under a stack replaced by the login page', '/video-detail', 'clear', true, true],
  ])('%s', async (_what, below, leave, released, portrait) => {
    const locks: string[] = [];
    setOrientationLock({ lock: async ({ orientation }) => void locks.push(orientation) });
    const markNeedsReinit = vi.fn();
    Registry.put(PosePluginManager, { markNeedsReinit } as unknown as PosePluginManager);
    const pose = fakePose();
    const made: CalibrationController[] = [];
    void nav.push(below);
    void nav.pushView(() => null, {
      name: 'calibration',
      binding: (registry) =>
        registry.lazyPut(CalibrationController, () => {
          const c = open({}, pose).c;
          made.push(c);
          return c;
        }),
    });
    // `lazyPut` makes the controller at the first lookup; without this line there would be nothing
    // to close.
    Registry.find(CalibrationController);
    expect(made).toHaveLength(1);
    if (leave === 'pop') nav.pop();
    else if (leave === 'clear') void nav.clearAndPush('/login-page');
    else void nav.replace(leave);
    // `onClose` lets one microtask pass before it reads the current page, since a replacement
    // removes the old page before the new one is there. A timer turn lets all of that finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pose.dispose).toHaveBeenCalledTimes(released ? 1 : 0);
    // The two outcomes exclude each other: a dance page keeps the pose controller and has the
    // plugin manager marked instead.
    expect(markNeedsReinit).toHaveBeenCalledTimes(released ? 0 : 1);
    // A dance page goes on in landscape; the main page turns itself upright; any other is turned here.
    expect(locks).toEqual(portrait ? ['portrait-primary'] : []);
  });
});

/** The calibration page pushed over a detail page, with its route's lifetime, and started. */
function openOverDetail(pose: PoseController, screen: { width: number; height: number }): void {
  void nav.push('/video-detail');
  void nav.pushView(() => null, {
    name: 'calibration',
    binding: (registry, _args, lifetime) =>
      registry.lazyPut(
        CalibrationController,
        () =>
          new CalibrationController(
            {},
            {
              poseController: () => pose,
              nav,
              lifetime,
              detailController: () => fakeDetail('200001', null),
              screenSize: () => screen,
            },
          ),
      ),
  });
  // The lookup makes the controller and also sets `onInit` going, so the callers wait for its
  // effects and do not call it themselves.
  Registry.find(CalibrationController);
}

describe('closing while pose detection starts', () => {
  let uninstall: () => void = () => {};
  afterEach(() => {
    uninstall();
    new MethodChannel(POSE_LANDMARKER_CHANNEL).setMethodCallHandler(null);
  });

  it('a back while the detector loads leaves no camera open and no receiver on the shared camera', async () => {
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS], now: 1_000_000 });
    const detector = new RecordingPoseDetector();
    let loaded!: () => void;
    // The detector's loading hangs until the test calls `loaded`, which puts the back in the
    // middle of it.
    detector.initializeGate = () => new Promise<void>((resolve) => (loaded = resolve));
    uninstall = detector.install();
    const platform = new FakeCameraPlatform({ previewSize: { width: 640, height: 480 } });
    const camera = new PoseCameraController({
      platform: async () => platform,
      requestCameraPermission: async () => true,
    });
    const pose = new PoseController({ camera, manager: () => null });
    openOverDetail(pose, { width: 812, height: 375 });
    await vi.advanceTimersByTimeAsync(0);
    // Proves that loading had begun before the back; otherwise the test would say nothing about a
    // late finish.
    expect(detector.callsOf('initialize')).toHaveLength(1);

    nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(pose.isDisposed).toBe(true);
    // Loading ends after the pose controller is disposed; the second that follows gives a late
    // camera start the time to show itself.
    loaded();
    await vi.advanceTimersByTimeAsync(1000);

    expect(platform.controllers.filter((c) => !c.disposed)).toEqual([]);
    expect([camera.cameraController, camera.onImage]).toEqual([null, null]);
    await camera.dispose();
  });
});

describe('a back before the screen has turned', () => {
  it('in a portrait window: the page beneath stays upright and no detection starts', async () => {
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    const locks: string[] = [];
    setOrientationLock({ lock: async ({ orientation }) => void locks.push(orientation) });
    const pose = fakePose();
    // Higher than wide, so `onInit` goes on to turn the screen and first waits 50 ms. The pop
    // comes within that wait, `setLandscape` then reports that the page is gone, and `onInit`
    // returns before any detection.
    openOverDetail(pose as unknown as PoseController, { width: 375, height: 812 });
    await vi.advanceTimersByTimeAsync(0);
    nav.pop();
    // Longer than the 50 and 400 ms waits together, so a landscape lock or a detection start that
    // slipped through would be seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(locks).toEqual(['portrait-primary']);
    expect(pose.initialize).not.toHaveBeenCalled();
  });
});

describe('the back of the page', () => {
  it.each([
    ['once', 1, ['/main', '/video-detail']],
    ['twice before the wait ends', 2, ['/main', '/video-detail']],
  ])('pressed %s closes only the calibration page', async (_what, presses, left) => {
    nav.start('/main');
    void nav.push('/video-detail');
    let c!: CalibrationController;
    void nav.pushView(() => null, {
      name: 'calibration',
      binding: (_registry, _args, lifetime) => {
        c = new CalibrationController(
          {},
          { poseController: () => fakePose() as unknown as PoseController, nav, lifetime },
        );
      },
    });
    // All presses come in the same turn, so the second falls into the first one's 300 ms wait;
    // closing twice would take the detail page away too.
    const backs = Array.from({ length: presses }, () => c.back());
    await Promise.all(backs);
    expect(nav.entries.filter((e) => e.kind === 'page').map((e) => e.name)).toEqual(left);
  });
});

describe('a back while the dancer stands in his frame', () => {
  it('opens no play page when the frame fills during the back’s wait', async () => {
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS], now: 1_000_000 });
    nav.start('/main');
    void nav.push('/video-detail');
    const pose = fakePose(standing(0.5));
    let c!: CalibrationController;
    void nav.pushView(() => null, {
      name: 'calibration',
      binding: (_registry, _args, lifetime) => {
        // Made outside the registry, so the test calls `onInit` itself and nothing here calls
        // `onClose`. That leaves the flag set by `back` as what holds the start back.
        c = new CalibrationController(
          {},
          {
            poseController: () => pose as unknown as PoseController,
            nav,
            lifetime,
            detailController: () => fakeDetail('200001', null),
            screenSize: () => ({ width: 812, height: 375 }),
          },
        );
      },
    });
    await c.onInit();
    c.closeGuide();
    // 1.9 s in the frame, then back: the 2 s are reached while the page turns upright and waits.
    for (let i = 0; i < 19; i++) {
      pose.onStateChanged?.();
      vi.advanceTimersByTime(100);
    }
    const replace = vi.spyOn(nav, 'replace');
    // Not awaited yet, because its 300 ms wait ends when the loop below advances the fake clock.
    const back = c.back();
    // The updates fall at 1.9, 2.0, 2.1, 2.2 and 2.3 s. The one at 2.0 s fills the frame, and the
    // one at 2.1 s would open the play page if no back were under way.
    for (let i = 0; i < 5; i++) {
      pose.onStateChanged?.();
      await vi.advanceTimersByTimeAsync(100);
    }
    await back;
    // Shows that the frame did fill, so the missing replacement is due to the back and not to a
    // dancer who was not ready.
    expect(c.progress).toEqual([1]);
    expect(replace).not.toHaveBeenCalled();
    expect(nav.entries.filter((e) => e.kind === 'page').map((e) => e.name)).toEqual(['/main', '/video-detail']);
  });
});
