// Test-only page (built in mode 'e2e'): the video-frame pipeline as the annotation drives it —
// PoseVideoController over a stored video, the real thumbnailer, frame threads and still-image
// detector workers — exposed as `window.poseVideo` for the browser test and the benchmark.
import { setBackgroundRunner } from '../../../src/platform/background/index';
import { WebBackgroundRunner } from '../../../src/platform/background/web';
import { registerChannelImplementation } from '../../../src/platform/channel';
import { joinPath, setFileSystem } from '../../../src/platform/files/index';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import { POSE_LANDMARKER_CHANNEL } from '../../../src/platform/pose_detector/index';
import { defaultVideoDetectorWorkers, WebPoseDetector } from '../../../src/platform/pose_detector/web';
import { setVideoThumbnailer } from '../../../src/platform/video_thumbnail/index';
import { WebVideoThumbnailer } from '../../../src/platform/video_thumbnail/web';
import type { PoseJointMap } from '../../../src/pose/model/pose_joint';
import { setFrameThreads, type ProcessedImage } from '../../../src/pose/utils/frame_letterbox';
import { WebFrameThreads } from '../../../src/pose/utils/frame_threads_web';
import { FrameProcessingPool } from '../../../src/pose/utils/frame_processing_pool';
import { PosePlugin } from '../../../src/pose/utils/pose_plugin';
import { PoseVideoController } from '../../../src/pose/utils/pose_video_controller';
import { MemoryPreferencesStore } from '../../../src/platform/kv/memory';
import { Registry } from '../../../src/platform/registry';
import { AutoAnnotationLoadingController } from '../../../src/pages/aiworkshop/video_annotation/controllers/auto_annotation_loading_controller';
import { AnnotationSettingsService } from '../../../src/pages/aiworkshop/video_annotation/services/annotation_settings_service';

const files = new OpfsFileSystem();
setFileSystem(files);
setVideoThumbnailer(new WebVideoThumbnailer());
setFrameThreads(new WebFrameThreads());
setBackgroundRunner(new WebBackgroundRunner());

export interface FramePose {
  index: number;
  aspect: number;
  /** Landmarks of the persons found, on the letterboxed canvas. */
  persons: Pick<PoseJointMap, 'x' | 'y' | 'visibility'>[][];
}

let videoPath = '';
let detectorWorkers = 0;
/** The pipeline's detector, given back its channel after the bare reference borrowed it. */
let detector: WebPoseDetector | null = null;

/** Runs `count` tasks with at most `inFlight` unfinished; `start(i)` resolves when task i is finished. */
async function throttled(count: number, inFlight: number, start: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) await start(next++);
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, count) }, lane));
}

/** The bare reference's letterboxed frames and its one still-image worker, kept between its rounds. */
const bareImages = new Map<string, ProcessedImage>();
const bareKey = (index: number) => `${videoPath}#${index}`;
let bareDetector: { worker: WebPoseDetector; plugin: PosePlugin } | null = null;

/** Frame-thread failures heard since `useUnloadableFrameThreads`. */
const threadFailures: string[] = [];

const api = {
  /** From now on the pool's threads load a script that is not there; the pool starts afresh. */
  useUnloadableFrameThreads(): void {
    const broken = new WebFrameThreads('/__no_such_script__/frame_processing_worker.js');
    setFrameThreads({
      letterbox: broken.letterbox,
      start: (handshake, onFailure) =>
        broken.start(handshake, (error) => {
          threadFailures.push(error.message);
          onFailure(error);
        }),
    });
    PoseVideoController.instance.reset();
  },

  threadFailures: (): string[] => [...threadFailures],


  /** Stores the fixture, registers the detector with `workers` still-image workers (null: the default). */
  async setUp(fixture: string, workers: number | null): Promise<{ workers: number; cores: number; memory: number }> {
    const data = new Uint8Array(await (await fetch(`/__fixtures__/${fixture}`)).arrayBuffer());
    videoPath = joinPath(await files.documentsDir(), 'videos', fixture);
    await files.writeBytes(videoPath, data);
    detectorWorkers = workers ?? defaultVideoDetectorWorkers();
    detector = new WebPoseDetector({ imageWorkers: detectorWorkers });
    registerChannelImplementation(POSE_LANDMARKER_CHANNEL, detector);
    const nav = navigator as Navigator & { deviceMemory?: number };
    return { workers: detectorWorkers, cores: nav.hardwareConcurrency, memory: nav.deviceMemory ?? 0 };
  },

  /**
   * The frames through PoseVideoController, `inFlight` frames awaiting their result at a time;
   * each result as the controller hands it over, and the wall time. Like the annotation engine,
   * a frame handed to detection has the frame after the ones in flight letterboxed meanwhile.
   */
  async run(indices: number[], fps: number, inFlight: number): Promise<{ poses: FramePose[]; ms: number }> {
    const controller = PoseVideoController.instance;
    await controller.initialize();
    const poses: FramePose[] = [];
    const waiting: (() => void)[] = [];
    controller.onPoseResult = (index, persons, { originalAspectRatio }) => {
      poses.push({
        index,
        aspect: originalAspectRatio,
        persons: persons.map((p) => p.map((j) => ({ x: j.x, y: j.y, visibility: j.visibility }))),
      });
      waiting.shift()?.();
    };
    let requested = -1;
    const started = performance.now();
    await throttled(indices.length, inFlight, async (i) => {
      const done = new Promise<void>((resolve) => waiting.push(resolve));
      requested = Math.max(requested, i);
      await controller.extractFrameByThumbnail(indices[i]!, videoPath, fps);
      // Thumbnails are asked for in rising order only: a step back makes the decoder start again
      // from the sync sample.
      const ahead = requested + 1;
      if (ahead < indices.length && ahead <= i + inFlight) {
        requested = ahead;
        void controller.prefetchFrameByThumbnail(indices[ahead]!, videoPath, fps);
      }
      // A frame that never reached detection gets no result: its lane goes on after a while.
      await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    });
    const ms = performance.now() - started;
    controller.reset({ forceReinitialize: true });
    return { poses, ms };
  },

  /**
   * The automatic annotation over the stored video with these settings, on the real pipeline:
   * its poses by frame, the frames it asked for, the most frames the pipeline held, and the wall time.
   */
  async annotate(
    fps: number,
    totalFrames: number,
    settings: { skipStart: number; skipEnd: number; interval: number },
  ): Promise<{ frames: number[]; poses: Record<number, FramePose['persons'][number]>; ms: number; extracted: number[]; peakHeld: number }> {
    const store = new MemoryPreferencesStore();
    await store.setInt('annotation_skip_start', settings.skipStart);
    await store.setInt('annotation_skip_end', settings.skipEnd);
    await store.setDouble('annotation_interval_double', settings.interval);
    Registry.remove(AnnotationSettingsService, undefined, { force: true });
    Registry.put(AnnotationSettingsService, new AnnotationSettingsService(() => store), { permanent: true });
    const pose = PoseVideoController.instance;
    if (!pose.plugin.isInitialized) await pose.initialize();
    const extracted: number[] = [];
    let peakHeld = 0;
    const held = () =>
      (peakHeld = Math.max(peakHeld, PoseVideoController._frameCache.size + PoseVideoController._processingQueue.size));
    const source = {
      get plugin() {
        return pose.plugin;
      },
      get onPoseResult() {
        return pose.onPoseResult;
      },
      set onPoseResult(callback) {
        pose.onPoseResult = callback;
      },
      initialize: () => pose.initialize(),
      extractFrameByThumbnail: async (index: number, path: string, rate: number) => {
        extracted.push(index);
        const done = pose.extractFrameByThumbnail(index, path, rate);
        held();
        const detecting = await done;
        held();
        return detecting;
      },
      prefetchFrameByThumbnail: async (index: number, path: string, rate: number) => {
        const done = pose.prefetchFrameByThumbnail(index, path, rate);
        held();
        await done;
        held();
      },
      clearCache: () => pose.clearCache(),
      // The workers stay for the next run (the benchmark's warm-up).
      reset: () => pose.clearCache(),
    };
    const controller = new AutoAnnotationLoadingController({
      poseSource: () => source,
      toast: () => {},
      push: async () => undefined,
      leavePage: () => {},
      routeArgs: () => ({ videoPath, videoFps: fps, totalFrames }),
      previousRoute: () => '',
      afterFrame: (callback) => setTimeout(callback, 0),
    });
    const started = performance.now();
    controller.onInit();
    await new Promise<void>((resolve, reject) => {
      const check = setInterval(() => {
        if (controller.isComplete || controller.hasError) {
          clearInterval(check);
          if (controller.hasError) reject(new Error(controller.errorMessage));
          else resolve();
        }
      }, 20);
    });
    const ms = performance.now() - started;
    const poses: Record<number, FramePose['persons'][number]> = {};
    for (const [frame, joints] of controller.poses) {
      poses[frame] = joints.map((j) => ({ x: j.x, y: j.y, visibility: j.visibility }));
    }
    const frames = [...controller.annotatedFrames];
    controller.onClose();
    // The workers stay for the next run (the benchmark's warm-up); the cache goes.
    pose.clearCache();
    return { frames, poses, ms, extracted, peakHeld };
  },

  /** The bare detector (one still-image worker) on each frame letterboxed as the pipeline does: its first person. */
  async bareLandmarks(indices: number[], fps: number): Promise<Record<number, FramePose['persons'][number] | null>> {
    const pool = new FrameProcessingPool();
    const { videoThumbnailer } = await import('../../../src/platform/video_thumbnail/index');
    const images: ProcessedImage[] = [];
    for (const index of indices) {
      const jpeg = await videoThumbnailer().thumbnailData({
        path: videoPath,
        timeMs: Math.round((index * 1000) / fps),
        maxWidth: 307,
        maxHeight: 307,
        quality: 50,
      });
      images.push((await pool.process(jpeg!))!);
    }
    await pool.dispose();
    registerChannelImplementation(POSE_LANDMARKER_CHANNEL, new WebPoseDetector({ imageWorkers: 1 }));
    const plugin = new PosePlugin();
    const found: Record<number, FramePose['persons'][number] | null> = {};
    let answer: ((persons: FramePose['persons']) => void) | null = null;
    plugin.onResult = (persons) =>
      answer?.(persons.map((p) => p.map((j) => ({ x: j.x, y: j.y, visibility: j.visibility }))));
    await plugin.initialize({ maxPoses: 1 });
    for (let i = 0; i < indices.length; i++) {
      const done = new Promise<FramePose['persons']>((resolve) => (answer = resolve));
      await plugin.detectRGBA(images[i]!.bytes, images[i]!.width, images[i]!.height);
      found[indices[i]!] = (await done)[0] ?? null;
    }
    registerChannelImplementation(POSE_LANDMARKER_CHANNEL, new WebPoseDetector({ imageWorkers: detectorWorkers }));
    return found;
  },

  /** The road without detection: thumbnails alone, one after another, then thumbnails and letterbox with `inFlight` lanes. */
  async road(indices: number[], fps: number, inFlight: number): Promise<{ thumbnailMs: number; letterboxedMs: number }> {
    const { videoThumbnailer } = await import('../../../src/platform/video_thumbnail/index');
    let started = performance.now();
    for (const index of indices) {
      await videoThumbnailer().thumbnailData({
        path: videoPath,
        timeMs: Math.round((index * 1000) / fps),
        maxWidth: 307,
        maxHeight: 307,
        quality: 50,
      });
    }
    const thumbnailMs = performance.now() - started;
    const controller = PoseVideoController.instance;
    controller.reset();
    started = performance.now();
    await throttled(indices.length, inFlight, (i) => controller.prefetchFrameByThumbnail(indices[i]!, videoPath, fps));
    const letterboxedMs = performance.now() - started;
    controller.reset();
    return { thumbnailMs, letterboxedMs };
  },

  /**
   * Letterboxes the frames for `bare` and sets its worker up (model loaded, graph run once), so
   * that rounds of `bare` between rounds of `run` neither decode the video nor start a worker.
   */
  async prepareBare(indices: number[], fps: number): Promise<void> {
    const missing = indices.filter((index) => !bareImages.has(bareKey(index)));
    if (missing.length > 0) {
      const pool = new FrameProcessingPool();
      const { videoThumbnailer } = await import('../../../src/platform/video_thumbnail/index');
      for (const index of missing) {
        const jpeg = await videoThumbnailer().thumbnailData({
          path: videoPath,
          timeMs: Math.round((index * 1000) / fps),
          maxWidth: 307,
          maxHeight: 307,
          quality: 50,
        });
        bareImages.set(bareKey(index), (await pool.process(jpeg!))!);
      }
      await pool.dispose();
    }
    if (!bareDetector) {
      const worker = new WebPoseDetector({ imageWorkers: 1 });
      registerChannelImplementation(POSE_LANDMARKER_CHANNEL, worker);
      const plugin = new PosePlugin();
      await plugin.initialize({ maxPoses: 1 });
      // One warm-up frame: the model's first run compiles its graph.
      const warm = new Promise<void>((resolve) => (plugin.onResult = () => resolve()));
      const first = bareImages.get(bareKey(indices[0]!))!;
      await plugin.detectRGBA(first.bytes, first.width, first.height);
      await warm;
      bareDetector = { worker, plugin };
      if (detector) registerChannelImplementation(POSE_LANDMARKER_CHANNEL, detector);
    }
  },

  /** One still-image worker on the same frames already letterboxed, back to back. */
  async bare(indices: number[], fps: number): Promise<{ ms: number; found: number }> {
    await api.prepareBare(indices, fps);
    const { worker, plugin } = bareDetector!;
    const images = indices.map((index) => bareImages.get(bareKey(index))!);
    registerChannelImplementation(POSE_LANDMARKER_CHANNEL, worker);
    let found = 0;
    let answer: (() => void) | null = null;
    // Takes the channel's results back from whichever front end had them.
    await plugin.initialize({ maxPoses: 1 });
    plugin.onResult = (persons) => {
      if (persons.length > 0) found++;
      answer?.();
    };
    const started = performance.now();
    for (const image of images) {
      const done = new Promise<void>((resolve) => (answer = resolve));
      await plugin.detectRGBA(image.bytes, image.width, image.height);
      await done;
    }
    const ms = performance.now() - started;
    if (detector) registerChannelImplementation(POSE_LANDMARKER_CHANNEL, detector);
    return { ms, found };
  },
};

export type PoseVideoApi = typeof api;
(window as unknown as { poseVideo: PoseVideoApi }).poseVideo = api;
document.title = 'ready';
