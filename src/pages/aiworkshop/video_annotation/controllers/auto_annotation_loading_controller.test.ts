/*
 * Runs the annotation controller from onInit to completion, error, cancel or close, on fake time
 * and against a scripted pose source. A test builds its controller with setUp, writes sampling
 * settings to an in-memory store where the defaults do not fit, calls onInit and advances the
 * clock. It then compares the frames asked for, the stored poses, the toasts and the pushed pages.
 * One test uses the real pose engine over a recording detector instead of the scripted source. The
 * registry and the store are renewed around every test, so settings and controllers do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../../../platform/files/index';
import { MemoryPreferencesStore } from '../../../../platform/kv/memory';
import { Registry } from '../../../../platform/registry';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { MethodChannel, PlatformException } from '../../../../platform/channel';
import { POSE_LANDMARKER_CHANNEL } from '../../../../platform/pose_detector/index';
import { rawPerson, RecordingPoseDetector } from '../../../../platform/pose_detector/node';
import { PoseJoint } from '../../../../pose/model/pose_joint';
import type { FrameProcessingPool } from '../../../../pose/utils/frame_processing_pool';
import { PosePlugin } from '../../../../pose/utils/pose_plugin';
import {
  PoseVideoController,
  type FrameHandOver,
  type PoseResultCallback,
} from '../../../../pose/utils/pose_video_controller';
import { VideoImportController } from '../../../video_import/controllers/video_import_controller';
import { AnnotationDataService } from '../services/annotation_data_service';
import { AnnotationSettingsService } from '../services/annotation_settings_service';
import { KnowledgeTipService } from '../services/knowledge_tip_service';
import {
  AutoAnnotationLoadingController,
  type AnnotationHandOver,
  type AnnotationPoseSource,
} from './auto_annotation_loading_controller';

captureLogs();

/**
 * The one path the fake file system reports as existing, and the path the import controller is
 * given.
 */
const VIDEO = '/videos/dance.mp4';

/** What the fake detector does with one frame. */
type Answer =
  | { kind: 'pose'; afterMs: number }
  | { kind: 'nobody'; afterMs: number }
  | { kind: 'noImage' }
  | { kind: 'refused' }
  | { kind: 'silent' };

/** A pose source answering late, by a script per frame; a person's x tells the frame it was seen on. */
class FakePoseSource implements AnnotationPoseSource {
  /**
   * Starts out ready. The two set-up tests turn this off and replace initialize with a version
   * that fails or resolves late.
   */
  plugin = { isInitialized: true };
  onPoseResult: PoseResultCallback | null = null;
  readonly extracted: number[] = [];
  readonly prefetched: number[] = [];
  /** Frames handed to detection whose result has not come. */
  readonly inDetection: number[] = [];
  maxInDetection = 0;
  cacheCleared = 0;
  /**
   * Tests replace this to choose an answer per frame; by default a person is seen 50 ms after the
   * hand-over.
   */
  script: (frame: number) => Answer = () => ({ kind: 'pose', afterMs: 50 });

  async initialize(): Promise<void> {}
  clearCache(): void {
    this.cacheCleared += 1;
  }
  resets: boolean[] = [];
  reset({ forceReinitialize = false } = {}): void {
    this.resets.push(forceReinitialize);
  }

  async prefetchFrameByThumbnail(frame: number): Promise<void> {
    this.prefetched.push(frame);
  }

  async extractFrameByThumbnail(frame: number): Promise<FrameHandOver> {
    // Noted before the answer is chosen, so frames that end as noImage or refused are in the list
    // too.
    this.extracted.push(frame);
    await Promise.resolve();
    const answer = this.script(frame);
    if (answer.kind === 'noImage' || answer.kind === 'refused') return answer.kind;
    this.inDetection.push(frame);
    this.maxInDetection = Math.max(this.maxInDetection, this.inDetection.length);
    // No result is scheduled, so the frame stays in inDetection for good and the pipeline's 10 s
    // limit has to free it.
    if (answer.kind === 'silent') return 'detecting';
    setTimeout(() => {
      this.inDetection.splice(this.inDetection.indexOf(frame), 1);
      // Frame 90 yields a joint at x 0.09 with seen: 90, so a pose stored under the wrong frame
      // shows up in the assertions. For nobody the person list is empty.
      const persons = answer.kind === 'pose' ? [[new PoseJoint(frame / 1000, 0.5, 0, 0.9, 0.8, { seen: frame })]] : [];
      this.onPoseResult?.(frame, persons, { originalAspectRatio: 4 / 3 });
    }, answer.afterMs);
    return 'detecting';
  }
}

/**
 * The default 4096 bytes pass the 1024-byte minimum of the video check. The cast is needed because
 * just the two methods used by that check and the pipeline are given.
 */
const files = (size = 4096): FileSystem =>
  ({ exists: async (p: string) => p === VIDEO, size: async () => size }) as unknown as FileSystem;

interface Setup {
  controller: AutoAnnotationLoadingController;
  source: FakePoseSource;
  toasts: [string, string][];
  pushes: [string, AnnotationHandOver][];
  left: number[];
}

/**
 * Builds the controller without starting it, which leaves a test time to write settings before
 * onInit. Calling it twice in one test with an importer needs the first VideoImportController
 * removed in between, as the tests below do.
 */
function setUp(
  {
    totalFrames = 900,
    fps = 30,
    size = 4096,
    importer = true,
    args = undefined as unknown,
    fileSystem = undefined as FileSystem | undefined,
    engine = undefined as AnnotationPoseSource | undefined,
  } = {},
  configure: (source: FakePoseSource) => void = () => {},
): Setup {
  const source = new FakePoseSource();
  // Runs before the controller exists, so a script or a set-up failure is in place from the first
  // frame.
  configure(source);
  const toasts: [string, string][] = [];
  const pushes: [string, AnnotationHandOver][] = [];
  const left: number[] = [];
  if (importer) {
    const c = new VideoImportController({ toast: () => {} });
    // The fields are written straight onto the controller, without importing a video. The duration
    // is in milliseconds: 900 frames at 30 fps give 30,000.
    Object.assign(c, {
      videoPath: VIDEO,
      totalFrames,
      fps,
      width: 640,
      height: 480,
      duration: (totalFrames / fps) * 1000,
    });
    Registry.put(VideoImportController, c);
  }
  const controller = new AutoAnnotationLoadingController({
    // A test that passes its own engine gets that one; the returned fake source then stays unused.
    poseSource: () => engine ?? source,
    files: () => fileSystem ?? files(size),
    toast: (m, color) => toasts.push([m, color]),
    push: async (name, a) => {
      pushes.push([name, a as AnnotationHandOver]);
    },
    leavePage: () => left.push(1),
    routeArgs: () => args,
    // Contains no "settlement", so whether the page refuses the flow depends on the route
    // arguments alone.
    previousRoute: () => '/video-import',
    // Work put off until after a frame runs 16 ms later on the fake clock, so it needs the test to
    // advance time.
    afterFrame: (cb) => setTimeout(cb, 16),
  });
  return { controller, source, toasts, pushes, left };
}

let store: MemoryPreferencesStore;
/**
 * Skips and interval are in seconds. The run reads them from this store when it loads its
 * settings, so they are written before onInit.
 */
async function settings(start: number, end: number, interval: number): Promise<void> {
  await store.setInt('annotation_skip_start', start);
  await store.setInt('annotation_skip_end', end);
  await store.setDouble('annotation_interval_double', interval);
}

/** Runs fake time until the run completes (or the limit passes). */
async function runToEnd(c: AutoAnnotationLoadingController, limitMs = 120_000): Promise<void> {
  // Steps of 10 ms keep the clock close to the moment the run ended. An error ends the loop too,
  // and reaching the limit raises nothing, so the caller has to assert the outcome itself.
  for (let t = 0; t < limitMs && !c.isComplete && !c.hasError; t += 10) await vi.advanceTimersByTimeAsync(10);
}

beforeEach(() => {
  // Installed first, so that timers made by the services and the controller land on the fake
  // clock. Date.now follows the same clock.
  vi.useFakeTimers();
  store = new MemoryPreferencesStore();
  Registry.put(AnnotationSettingsService, new AnnotationSettingsService(() => store), { permanent: true });
  Registry.put(KnowledgeTipService, new KnowledgeTipService());
});
afterEach(() => {
  // Drops the registered controllers and services, so that a test without an importer does not
  // find one from the test before.
  Registry.reset();
  vi.useRealTimers();
});

describe('AutoAnnotationLoadingController', () => {
  it('with the defaults samples 90, 150 … 810 of 900 frames at 30 fps, one frame in detection at a time', async () => {
    const {
      controller: c,
      source,
      toasts,
    } = setUp({}, (s) => {
      // Late and uneven answers.
      s.script = (f) => ({ kind: 'pose', afterMs: [400, 30, 1200, 90][(f / 60) % 4]! });
    });
    c.onInit();
    await runToEnd(c);
    // At 30 fps the first sample at 90 is 3 s in, and a step of 60 is 2 s. (810 - 90) / 60 + 1
    // gives the 13 frames.
    const expected = Array.from({ length: 13 }, (_, i) => 90 + 60 * i);
    expect(c.frameInterval).toBe(60);
    expect(source.extracted).toEqual(expected);
    // Two frames may be in flight, yet the second has to wait for the detection slot, so no more
    // than one is ever in detection.
    expect(source.maxInDetection).toBe(1);
    expect(c.annotatedFrames).toEqual(expected);
    for (const f of expected) {
      const pose = c.poses.get(f)!;
      expect(pose[0]!.x).toBe(f / 1000);
      // The joint keeps its own metadata and gains the aspect ratio that came with the result.
      expect(pose[0]!.metadata).toEqual({ seen: f, originalAspectRatio: 4 / 3 });
    }
    expect(c.isComplete).toBe(true);
    expect(c.isProcessing).toBe(false);
    expect(c.progress).toBe(100);
    expect(c.statusMessage).toBe('分析完成！准备保存');
    expect(toasts).toContainEqual(['视频分析完成，共标注 13 帧', '#4CAF50']);
    // The next frame's image is fetched while one is in detection.
    expect(source.prefetched).toEqual(expect.arrayContaining(expected.slice(1)));
  });

  it('the bar climbs to 100 through the sampled count, without a jump at the end', async () => {
    const { controller: c } = setUp({ totalFrames: 300, fps: 10 });
    // 0.5 s at 10 fps is a step of 5 frames: 0, 5 … 295, which makes 60 samples.
    await settings(0, 0, 0.5);
    c.onInit();
    const targets: number[] = [];
    for (let t = 0; t < 60_000 && !c.isComplete; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      // Targets are collected just while the run is processing, so the 100 set by completion
      // cannot hide a bar that stopped short.
      if (c.isProcessing) targets.push(c.targetProgress);
    }
    expect(c.annotatedFrames).toHaveLength(60);
    expect(c.annotatedFrames.at(-1)).toBe(295);
    expect(c.expectedFrameCount).toBe(60);
    // Frames in flight count towards the target: 58 done and 2 in flight out of 60 already give
    // 100.
    expect(Math.max(...targets)).toBe(100);
    const last = [...new Set(targets)].slice(-3);
    // One sample moves the target by 100 / 60, about 1.7 points, so a step of 5 or more near the
    // end would be a visible jump.
    expect(last.every((v, i) => i === 0 || v - last[i - 1]! < 5)).toBe(true);
  });

  it('the last candidate is the last frame: an end of totalFrames is never asked for', async () => {
    const { controller: c, source } = setUp({ totalFrames: 100, fps: 10 });
    // A step of 10 frames would next land on 100, which equals totalFrames and lies past the last
    // index, 99.
    await settings(0, 0, 1.0);
    c.onInit();
    await runToEnd(c);
    expect(source.extracted).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    // Prefetches are checked as well, because the pipeline asks for the next image ahead of its
    // turn.
    expect(Math.max(...source.extracted, ...source.prefetched)).toBeLessThan(100);
  });

  it('start >= end stops with "视频太短，无法进行标注" without touching the pipeline', async () => {
    // 5 seconds of video: with the default skips taken off both ends, no range is left to sample.
    const { controller: c, source } = setUp({ totalFrames: 150, fps: 30 });
    c.onInit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.hasError).toBe(true);
    expect(c.errorMessage).toBe('视频太短，无法进行标注');
    expect(c.statusMessage).toBe('视频太短，无法进行标注');
    expect(source.extracted).toEqual([]);
    expect(source.prefetched).toEqual([]);
  });

  it('leaves out a frame without a person, finishes a frame without an image at once and frees a silent one at 10 s', async () => {
    const { controller: c, source } = setUp({ totalFrames: 100, fps: 10 }, (s) => {
      s.script = (f) =>
        f === 20
          ? { kind: 'nobody', afterMs: 50 }
          : f === 40
            ? { kind: 'noImage' }
            : f === 60
              ? { kind: 'silent' }
              : { kind: 'pose', afterMs: 50 };
    });
    // 2 s at 10 fps samples 0, 20, 40, 60 and 80, so each scripted answer above meets one frame.
    await settings(0, 0, 2.0);
    c.onInit();
    // Frame 40 has no image: frame 60 starts at once, not after 10 s.
    for (let t = 0; t < 2000 && !source.extracted.includes(60); t += 10) await vi.advanceTimersByTimeAsync(10);
    expect(source.extracted).toContain(60);
    const started60 = Date.now();
    await vi.advanceTimersByTimeAsync(9_900);
    // Frame 80 is scheduled by now but waits for the slot that silent frame 60 holds until its 10
    // s limit.
    expect(source.extracted).not.toContain(80);
    for (let t = 0; t < 2000 && !source.extracted.includes(80); t += 10) await vi.advanceTimersByTimeAsync(10);
    expect(Date.now() - started60).toBeGreaterThanOrEqual(10_000);
    await runToEnd(c);
    // 20 had nobody, 40 had no image and 60 timed out. All three were processed, but none left a
    // pose.
    expect(c.annotatedFrames).toEqual([0, 80]);
    expect([...c.poses.keys()].sort((a, b) => a - b)).toEqual([0, 80]);
    expect(c.isComplete).toBe(true);
  });

  it('on the pose engine, a detector gone midway stops the run with its message at once, not as a finished video', async () => {
    const detector = new RecordingPoseDetector();
    const uninstall = detector.install();
    // Keeps the recorder's own handler, bound to it, before the next assignment replaces it. Calls
    // other than detectRGBA still go there unchanged.
    const handle = detector.handle.bind(detector);
    const refused: number[] = [];
    const sent: number[] = [];
    detector.handle = async (method, args) => {
      if (method !== 'detectRGBA') return handle(method, args);
      // The thumbnail's one byte is its time in tenths of a second: the frame at 10 fps.
      const frame = (args as { imageData: Uint8Array }).imageData[0]!;
      sent.push(frame);
      if (frame >= 20) {
        refused.push(frame);
        throw new PlatformException('not_initialized', 'call "initialize" first');
      }
      // Frames 0 and 10 get a person 50 ms later, as an event separate from the method's reply.
      setTimeout(() => void detector.emit([rawPerson()]), 50);
      return handle(method, args);
    };
    const engine = PoseVideoController._internal({
      files: () => files(),
      // Puts the frame number into the image: frame 20 at 10 fps is asked for at 2000 ms, and 2000
      // / 100 gives the byte 20. The video's 50 frames keep the value within one byte.
      thumbnailer: () => ({ thumbnailData: async ({ timeMs }) => new Uint8Array([timeMs / 100]) }),
      extractor: new MethodChannel('pose_video_extractor_annotation_test'),
      plugin: new PosePlugin(),
      createPool: () => ({ process: async () => null, dispose: async () => {} }) as unknown as FrameProcessingPool,
      processOnce: async ({ data }) => {
        // A 4 × 4 RGBA image takes 64 bytes. Its first byte carries the frame number on, for the
        // detector handler above to read.
        const bytes = new Uint8Array(4 * 4 * 4);
        bytes[0] = data[0]!;
        return { bytes, width: 4, height: 4, aspect: 1 };
      },
    });
    try {
      const { controller: c, toasts } = setUp({ totalFrames: 50, fps: 10, engine });
      await settings(0, 0, 1.0);
      c.onInit();
      // Well inside the refused frame's 10 s limit.
      await runToEnd(c, 5_000);
      // A single entry shows that frame 30, already scheduled and waiting, was not sent after 20
      // was refused.
      expect(refused).toEqual([20]);
      const shown = [c.hasError, c.isComplete, c.isProcessing, c.errorMessage, c.statusMessage];
      const stopped = '姿势检测意外中断，标注未完成，请返回后重试';
      expect(shown).toEqual([true, false, false, stopped, stopped]);
      // Nothing after it is asked for, and no word of a finished analysis.
      await vi.advanceTimersByTimeAsync(30_000);
      // 30 s go well past the refused frame's own limit, so a timer that fires late must not turn
      // the stopped run into a finished one.
      expect([c.isComplete, c.hasError, toasts]).toEqual([false, true, []]);
      expect(sent).toEqual([0, 10, 20]);
      c.onClose();
    } finally {
      // Runs even when an assertion fails, so the fake detector and its channel handler do not
      // stay in place for later tests.
      uninstall();
      new MethodChannel(POSE_LANDMARKER_CHANNEL).setMethodCallHandler(null);
    }
  });

  it('results after completion or cancel change nothing', async () => {
    const done = setUp({ totalFrames: 100, fps: 10 });
    await settings(0, 0, 5.0);
    done.controller.onInit();
    await runToEnd(done.controller);
    const frames = [...done.controller.annotatedFrames];
    // Tries both ways in, the callback held by the source and the controller's handler, with
    // frames 5 and 7, which the run did not sample.
    done.source.onPoseResult?.(5, [[new PoseJoint(1, 1)]], { originalAspectRatio: 1 });
    done.controller._handlePoseResult(7, [[new PoseJoint(1, 1)]]);
    expect(done.controller.annotatedFrames).toEqual(frames);
    expect(done.controller.poses.has(7)).toBe(false);
    Registry.remove(VideoImportController);

    const cancelled = setUp({ totalFrames: 100, fps: 10 }, (s) => (s.script = () => ({ kind: 'pose', afterMs: 5000 })));
    cancelled.controller.onInit();
    for (let t = 0; t < 2000 && cancelled.source.extracted.length === 0; t += 10) await vi.advanceTimersByTimeAsync(10);
    // Cancelled while frame 0 is in detection, its answer still up to 5 s away.
    cancelled.controller.cancelProcessing();
    expect(cancelled.left).toEqual([1]);
    expect(cancelled.controller.statusMessage).toBe('已取消标注处理');
    // 20 s cover both the late answer at 5 s and the 10 s limit, so either would have shown an
    // effect by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(cancelled.controller.annotatedFrames).toEqual([]);
    // Frame 50 was scheduled but waiting for the slot. Woken by the cancel, it finds the run
    // inactive and is not extracted.
    expect(cancelled.source.extracted).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a valid file', 4096],
    ['an invalid file', 1023],
  ])('a page left while it still checks %s starts nothing and tells nothing', async (_name, size) => {
    let release!: () => void;
    // The executor runs at once, so release is set before it is used. Until it is called, exists
    // hangs and the page stays in the middle of its check.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = {
      exists: async (p: string) => {
        await gate;
        return p === VIDEO;
      },
      size: async () => size,
    } as unknown as FileSystem;
    const { controller, source, toasts } = setUp({ fileSystem: slow });
    controller.onInit();
    // Long enough for the 16 ms frame delay to pass, so the check has begun when the page closes.
    await vi.advanceTimersByTimeAsync(100);
    controller.onClose();
    release();
    await vi.advanceTimersByTimeAsync(20_000);
    // The valid file must not start a run after the close, and the invalid one must not show its
    // toast.
    expect([controller.isProcessing, source.extracted, source.onPoseResult, toasts]).toEqual([false, [], null, []]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a detector that cannot be set up stops the page with its message, before a frame waits on it', async () => {
    const { controller: c, source } = setUp({ totalFrames: 100, fps: 10 }, (s) => {
      s.plugin.isInitialized = false;
      s.initialize = () => new Promise((_, reject) => setTimeout(() => reject(new Error('model failed to load')), 200));
    });
    await settings(0, 0, 1.0);
    c.onInit();
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.hasError, c.errorMessage, c.isProcessing]).toEqual([true, '初始化姿势检测器失败', false]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([source.extracted, c.isComplete, c.hasError]).toEqual([[], false, true]);
    c.onClose();
    // Gives short timers set during the close time to run out before the remaining ones are
    // counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a detector still being set up (its model loading) is waited for: no frame is handed to it and refused', async () => {
    let ready = false;
    const { controller: c } = setUp({ totalFrames: 100, fps: 10 }, (s) => {
      s.plugin.isInitialized = false;
      s.initialize = () =>
        new Promise((resolve) =>
          setTimeout(() => {
            ready = true;
            resolve();
          }, 3000),
        );
      // A frame handed over in the first 3 s would be refused, and one refusal ends the run with
      // an error. Completing with ten frames therefore proves the wait.
      s.script = () => (ready ? { kind: 'pose', afterMs: 50 } : { kind: 'refused' });
    });
    await settings(0, 0, 1.0);
    c.onInit();
    await runToEnd(c);
    expect([c.hasError, c.errorMessage, c.isComplete]).toEqual([false, '', true]);
    expect(c.annotatedFrames).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
  });

  it('refuses another flow and an invalid file', async () => {
    const refused = setUp({ args: { isRestart: true } });
    refused.controller.onInit();
    // Read without advancing the clock: the refusal happens inside onInit itself.
    expect(refused.controller.errorMessage).toBe('当前流程不需要视频标注功能');
    Registry.remove(VideoImportController);

    const small = setUp({ size: 1023 });
    small.controller.onInit();
    await vi.advanceTimersByTimeAsync(500);
    expect(small.controller.errorMessage).toBe('视频文件无效或无法访问');
    expect(small.toasts).toContainEqual(['视频文件无效或无法访问', '#F44336']);
    expect(small.source.extracted).toEqual([]);
  });

  it('hands over doubles: the import size, or 1920 × 1080 without it, and the preview gets 30 fps for 0', async () => {
    const { controller: c, pushes } = setUp({ totalFrames: 100, fps: 10 });
    await settings(0, 0, 5.0);
    c.onInit();
    await runToEnd(c);
    await c.onNextButtonClick();
    expect(pushes[0]![0]).toBe('/video-upload');
    expect(pushes[0]![1]).toMatchObject({
      videoPath: VIDEO,
      frames: [0, 50],
      videoWidth: 640,
      videoHeight: 480,
      videoFps: 10,
    });
    // The receiver gets a copy of the map, so later changes to the controller's poses do not alter
    // what was handed over.
    expect(pushes[0]![1].poses).not.toBe(c.poses);
    expect([...pushes[0]![1].poses.keys()]).toEqual([0, 50]);

    Registry.remove(VideoImportController);
    // With the importer removed and the rate at 0, both fallbacks apply to the preview, while the
    // save form gets the fallback size and the 0 unchanged.
    c.videoFps = 0;
    await c.navigateToSkeletonPreview();
    await c.onNextButtonClick();
    expect(pushes[1]).toEqual([
      '/skeleton-preview',
      expect.objectContaining({ videoWidth: 1920, videoHeight: 1080, videoFps: 30 }),
    ]);
    expect(pushes[2]![1]).toMatchObject({ videoWidth: 1920, videoHeight: 1080, videoFps: 0 });
  });

  it('the preview waits 20 × 100 ms for a pose, and goes on as soon as one arrives', async () => {
    const { controller: c, pushes, toasts } = setUp({ importer: false });
    const waiting = c.navigateToSkeletonPreview();
    // One millisecond short of 20 × 100 ms, so the search toast is up but the failure is not; the
    // next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(1999);
    expect(toasts.map((t) => t[0])).toEqual(['正在检查标注数据...']);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(toasts.at(-1)).toEqual(['未检测到有效的姿势标注，无法预览', '#FF9800']);
    expect(pushes).toEqual([]);

    const again = c.navigateToSkeletonPreview();
    // The pose arrives between the looks at 300 and 400 ms. Advancing 100 ms more reaches the look
    // that finds it.
    await vi.advanceTimersByTimeAsync(350);
    c.annotatedFrames = [3];
    c.poses.set(3, [new PoseJoint(0, 0)]);
    await vi.advanceTimersByTimeAsync(100);
    await again;
    expect(pushes.map((p) => p[0])).toEqual(['/skeleton-preview']);
  });

  it.each([
    ['the preview, whose wait for a pose ends after the page closed', 'preview'],
    ['the save form, whose stored session is read after the page closed', 'save'],
  ])('%s: tells nothing and opens nothing', async (_what, to) => {
    const { controller: c, pushes, toasts } = setUp({ importer: false });
    let answer = () => {};
    const read = new Promise<void>((resolve) => (answer = resolve));
    // A usable session, so without the close the save form would restore frame 3 and open.
    const session = { annotatedFrames: [3], annotationPoseMap: new Map([[3, [new PoseJoint(0, 0)]]]) };
    Registry.put(AnnotationDataService, {
      getAnnotationSession: async () => {
        await read;
        return session;
      },
    } as unknown as AnnotationDataService);
    c.videoPath = VIDEO;
    const handing = to === 'preview' ? c.navigateToSkeletonPreview() : c.onNextButtonClick();
    await vi.advanceTimersByTimeAsync(500);
    c.onClose();
    answer();
    // Together with the 500 ms before the close, this outlasts the preview's full 2 s wait, so its
    // failure toast would have appeared.
    await vi.advanceTimersByTimeAsync(2000);
    await handing;
    expect({ toasts: toasts.map((t) => t[0]), pushes }).toEqual({ toasts: ['正在检查标注数据...'], pushes: [] });
  });
});
