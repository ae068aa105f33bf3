/*
 * Drives the video controller with fakes for files, thumbnails, the native extractor, the
 * letterbox pool and the one-off letterbox. A frame comes from a consistent native answer or else
 * from a thumbnail that is letterboxed, and then goes to the detector as RGBA. Each fake carries a
 * tag in the first byte, so the bytes the detector received tell which source and which frame time
 * they came from. Results are emitted by hand and must come back with the index and aspect of the
 * frame they belong to. The frame cache is static, so every test ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  registerChannelImplementation,
} from '../../platform/channel';
import { setClock, systemClock } from '../../platform/clock';
import type { FileSystem } from '../../platform/files/index';
import { POSE_LANDMARKER_CHANNEL } from '../../platform/pose_detector/index';
import { rawPerson, RecordingPoseDetector } from '../../platform/pose_detector/node';
import type { ThumbnailRequest, VideoThumbnailer } from '../../platform/video_thumbnail/index';
import { captureLogs } from '../../utils/logging/log_capture';
import type { PoseJoint } from '../model/pose_joint';
import type { ProcessedImage } from './frame_letterbox';
import type { FrameProcessingPool } from './frame_processing_pool';
import { PosePlugin } from './pose_plugin';
import { frameKey, PoseVideoController } from './pose_video_controller';

const VIDEO = '/videos/dance.mp4';
const EXTRACTOR = 'pose_video_extractor_test';
/**
 * A zero timeout runs after the pending promise steps, so a call has got as far as the held
 * thumbnail by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A letterboxed frame whose first byte tells which thumbnail it came from. */
const letterboxed = (tag: number, aspect = 4 / 3): ProcessedImage => {
  // Exactly width × height × 4 bytes: the plug-in refuses a shorter buffer and cuts a longer one.
  const bytes = new Uint8Array(256 * 256 * 4);
  bytes[0] = tag;
  return { bytes, width: 256, height: 256, aspect };
};

/** Thumbnails whose one byte is the frame time's tenth; a held request waits for `release`. */
class FakeThumbnailer implements VideoThumbnailer {
  readonly requests: ThumbnailRequest[] = [];
  failFirst = false;
  hold = false;
  private held: (() => void)[] = [];

  async thumbnailData(request: ThumbnailRequest): Promise<Uint8Array | null> {
    // Recorded before the hold and the failure, so held and failed requests count too.
    this.requests.push(request);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failFirst && this.requests.length === 1) throw new Error('decoder busy');
    // A frame at 300 ms gets tag 30, one at 1000 ms gets tag 100.
    return new Uint8Array([Math.round(request.timeMs / 10) % 256]);
  }

  release(): void {
    // Splice empties the list before anything is resolved, so each held request is released once.
    for (const resolve of this.held.splice(0)) resolve();
  }
}

class FakePool {
  readonly processed: number[] = [];
  error: Error | null = null;
  disposed = false;

  async process(bytes: Uint8Array): Promise<ProcessedImage | null> {
    this.processed.push(bytes[0]!);
    if (this.error) throw this.error;
    return letterboxed(bytes[0]!);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

describe('PoseVideoController', () => {
  const logs = captureLogs();
  let detector: RecordingPoseDetector;
  let thumbnailer: FakeThumbnailer;
  let pools: FakePool[];
  let oneOff: Uint8Array[];
  let oneOffError: Error | null;
  let nativeAnswer: (() => unknown) | null;
  let undo: (() => void)[];
  let controller: PoseVideoController;
  let results: [number, PoseJoint[][], number][];

  beforeEach(async () => {
    detector = new RecordingPoseDetector();
    thumbnailer = new FakeThumbnailer();
    pools = [];
    oneOff = [];
    oneOffError = null;
    nativeAnswer = null;
    undo = [
      detector.install(),
      registerChannelImplementation(EXTRACTOR, {
        handle: async (method) => {
          // By default the extractor counts as not implemented, which sends frames down the
          // thumbnail path. A test sets nativeAnswer to put the native path in play; an answer of
          // null means implemented, but with no frame.
          if (!nativeAnswer) throw new MissingPluginException(EXTRACTOR, method);
          return nativeAnswer();
        },
      }),
    ];
    const files = { exists: async (path: string) => path === VIDEO } as unknown as FileSystem;
    controller = PoseVideoController._internal({
      files: () => files,
      thumbnailer: () => thumbnailer,
      extractor: new MethodChannel(EXTRACTOR),
      plugin: new PosePlugin(),
      // Keeps each pool the controller asks for, so a test can tell that none was started, or that
      // one was disposed.
      createPool: () => {
        const pool = new FakePool();
        pools.push(pool);
        return pool as unknown as FrameProcessingPool;
      },
      processOnce: async ({ data }) => {
        oneOff.push(data);
        if (oneOffError) throw oneOffError;
        return letterboxed(data[0]!);
      },
    });
    await controller.initialize();
    results = [];
    controller.onPoseResult = (index, persons, { originalAspectRatio }) =>
      results.push([index, persons, originalAspectRatio]);
  });
  afterEach(() => {
    // Empties the static frame cache; otherwise a frame cached here would spare the next test its
    // thumbnail request.
    controller.reset({ forceReinitialize: true });
    for (const u of undo) u();
    new MethodChannel(POSE_LANDMARKER_CHANNEL).setMethodCallHandler(null);
    setClock(systemClock);
  });

  // The tags of the frames sent to the detector, in order; frames it refuses are not told apart
  // here.
  const detected = () => detector.callsOf('detectRGBA').map((c) => (c.args as { imageData: Uint8Array }).imageData[0]);

  // Time is index / fps in whole milliseconds: 1 / 29.97 s is 33.4 ms and becomes 33, which the
  // fake turns into tag 3.
  it.each([
    [30, 30, 1000],
    [1, 29.97, 33],
    [0, 25, 0],
  ])('fetches frame %i at %f fps at %i ms as a small JPEG', async (index, fps, timeMs) => {
    await controller.extractFrameByThumbnail(index, VIDEO, fps);
    expect(thumbnailer.requests).toEqual([{ path: VIDEO, timeMs, maxWidth: 307, maxHeight: 307, quality: 50 }]);
    expect(detected()).toEqual([Math.round(timeMs / 10)]);
  });

  it('retries a failed thumbnail one frame later', async () => {
    thumbnailer.failFirst = true;
    await controller.extractFrameByThumbnail(3, VIDEO, 10);
    // At 10 fps a frame lasts 100 ms, so the retry asks for 400 ms instead of 300. Tag 40 below
    // proves that the second thumbnail was the one detected.
    expect(thumbnailer.requests.map((r) => r.timeMs)).toEqual([300, 400]);
    expect(logs.messages('warning')).toContain('提取视频帧失败，尝试调整时间戳重试...');
    expect(detected()).toEqual([40]);
  });

  // 256 × 256 × 4 is 262,144 bytes. One byte less no longer fits the stated size, so the frame is
  // taken from the thumbnail at 100 ms (tag 10) instead of the native bytes (tag 7).
  it.each([
    ['a consistent native answer is used', 262_144, 'native'],
    ['a native answer one byte short goes to the pool', 262_143, 'pool'],
  ])('%s', async (_what, length, used) => {
    const bytes = new Uint8Array(length).fill(7);
    nativeAnswer = () => ({ bytes, width: 256, height: 256, aspectRatio: 16 / 9 });
    await controller.extractFrameByThumbnail(1, VIDEO, 10);
    expect(pools.flatMap((p) => p.processed)).toEqual(used === 'pool' ? [10] : []);
    expect(detected()).toEqual([used === 'pool' ? 10 : 7]);
  });

  it('tells whether the detector took the frame, refused it or got no image: only a taken one gets a result', async () => {
    // Bound before the method is replaced, so the wrapper can still reach the real one.
    const handle = detector.handle.bind(detector);
    let refuse = false;
    detector.handle = async (method, args) => {
      if (method === 'detectRGBA' && refuse) throw new PlatformException('not_initialized', 'call "initialize" first');
      return handle(method, args);
    };
    const taken = [];
    taken.push(await controller.extractFrameByThumbnail(1, VIDEO, 10));
    // Cached, then refused: the detector went away (a crashed worker).
    taken.push(await controller.extractFrameByThumbnail(1, VIDEO, 10));
    // From here on the detector rejects detectRGBA; the plug-in turns that into false, which the
    // controller reports as refused.
    refuse = true;
    taken.push(await controller.extractFrameByThumbnail(2, VIDEO, 10));
    taken.push(await controller.extractFrameByThumbnail(3, '/videos/gone.mp4', 10));
    expect(taken).toEqual(['detecting', 'detecting', 'refused', 'noImage']);
    // Two results for the two frames that were taken, both of them frame 1.
    await detector.emit([]);
    await detector.emit([]);
    expect(results.map((r) => r[0])).toEqual([1, 1]);
  });

  it('keeps the last 10 frames, the least recently used leaving first', async () => {
    for (let i = 1; i <= 10; i++) await controller.prefetchFrameByThumbnail(i, VIDEO, 100);
    expect(PoseVideoController._cacheKeys).toHaveLength(10);
    // Using frame 1 again makes frame 2 the least recently used, so frame 11 pushes out 2 and not
    // 1.
    await controller.extractFrameByThumbnail(1, VIDEO, 100);
    await controller.prefetchFrameByThumbnail(11, VIDEO, 100);
    const cached = (i: number) => PoseVideoController._frameCache.has(frameKey(VIDEO, i));
    expect([cached(1), cached(2), cached(11)]).toEqual([true, false, true]);
    // Frames 1 to 11 were fetched once each; the extraction of frame 1 came from the cache.
    expect(thumbnailer.requests).toHaveLength(11);
    expect(logs.messages('info')).toContain('使用缓存帧: 1 (256x256)');
  });

  it('processes a frame once for two prefetches and an extraction at the same time', async () => {
    thumbnailer.hold = true;
    const first = controller.prefetchFrameByThumbnail(5, VIDEO, 10);
    // Lets the first prefetch reach the thumbnailer, so the two calls after it find the frame
    // already being worked on.
    await flush();
    const second = controller.prefetchFrameByThumbnail(5, VIDEO, 10);
    const extraction = controller.extractFrameByThumbnail(5, VIDEO, 10);
    await flush();
    thumbnailer.release();
    await Promise.all([first, second, extraction]);
    expect(thumbnailer.requests).toHaveLength(1);
    expect(detected()).toEqual([50]);
    // The frame is cached by now, so no further request is made.
    await controller.prefetchFrameByThumbnail(5, VIDEO, 10);
    expect(thumbnailer.requests).toHaveLength(1);
  });

  it.each([
    ['a video that does not exist', '/videos/gone.mp4', 30, '视频路径无效：/videos/gone.mp4'],
    ['a frame rate of 0', VIDEO, 0, '视频帧处理失败'],
  ])('does not detect for %s', async (_what, path, fps, warning) => {
    await controller.extractFrameByThumbnail(2, path, fps);
    expect(logs.messages('warning')).toContain(warning);
    expect(detected()).toEqual([]);
    await detector.emit([rawPerson()]);
    // The failed extraction of frame 2 did not move the current frame: with nothing in flight, the
    // result goes to index 0.
    expect(results.map((r) => r[0])).toEqual([0]);
  });

  it('falls back to the one-off letterbox and logs when that fails too', async () => {
    await controller.extractFrameByThumbnail(1, VIDEO, 10);
    // The pool does not exist until the first frame needs it, so its error can be set only after
    // one extraction.
    pools[0]!.error = new Error('无法解码图像数据');
    await controller.extractFrameByThumbnail(2, VIDEO, 10);
    expect(oneOff.map((b) => b[0])).toEqual([20]);
    oneOffError = new Error('无法解码图像数据');
    await controller.extractFrameByThumbnail(3, VIDEO, 10);
    expect(logs.messages('error')).toContain('图像快速处理失败: 无法解码图像数据');
    // Frame 3 failed in both the pool and the one-off letterbox, so nothing was sent for it.
    expect(detected()).toEqual([10, 20]);
  });

  it('gives each of two frames in flight its own result and aspect, oldest first', async () => {
    nativeAnswer = () => null;
    await controller.extractFrameByThumbnail(4, VIDEO, 10);
    // The frame is planted in the cache with an aspect of its own, so a mix-up between the two
    // frames would show. Its key goes into the key list as well, since that list holds the order
    // of use.
    PoseVideoController._frameCache.set(frameKey(VIDEO, 9), letterboxed(1, 9 / 16));
    PoseVideoController._cacheKeys.push(frameKey(VIDEO, 9));
    await controller.extractFrameByThumbnail(9, VIDEO, 10);
    await detector.emit([rawPerson(() => ({ x: 0.25 }))]);
    await detector.emit([]);
    expect(results.map(([index, persons, aspect]) => [index, persons.length, aspect])).toEqual([
      [4, 1, 4 / 3],
      [9, 0, 9 / 16],
    ]);
    // The plug-in reuses its joints, but the second result had no persons and so overwrote none of
    // them.
    expect(results[0]![1][0]![3]!.x).toBe(0.25);
    // Nothing left in flight: a stray result goes to the current frame.
    await detector.emit([]);
    expect(results[2]![0]).toBe(9);
  });

  it('reset empties the frames in flight, disposes the pool and with force sets the detector up again', async () => {
    await controller.extractFrameByThumbnail(4, VIDEO, 10);
    controller.reset({ forceReinitialize: true });
    expect(pools[0]!.disposed).toBe(true);
    expect(controller.onPoseResult).toBeNull();
    expect(PoseVideoController._frameCache.size).toBe(0);
    await controller.initialize();
    expect(detector.callsOf('initialize')).toHaveLength(2);
    // The GPU is asked for once across both set-ups.
    expect(detector.callsOf('enableGpu')).toHaveLength(1);
    // The reset cleared the callback, so it has to be set again.
    controller.onPoseResult = (index) => results.push([index, [], 0]);
    await controller.extractFrameByThumbnail(6, VIDEO, 10);
    await detector.emit([]);
    // Frame 4 was still unanswered at the reset. Had it stayed in flight, this result would have
    // gone to it, as the oldest is served first.
    expect(results.map((r) => r[0])).toEqual([6]);
  });

  it('drops a frame of a run reset while its thumbnail was read: no pool is started again for it', async () => {
    thumbnailer.hold = true;
    const prefetch = controller.prefetchFrameByThumbnail(3, VIDEO, 10);
    const extraction = controller.extractFrameByThumbnail(4, VIDEO, 10);
    await flush();
    // Both thumbnails are still held here, so the work resumes in a run that has already ended; it
    // must leave no pool, no detection and no cache entry.
    controller.reset({ forceReinitialize: true });
    thumbnailer.release();
    await Promise.all([prefetch, extraction]);
    expect(pools).toEqual([]);
    expect(detected()).toEqual([]);
    expect(PoseVideoController._frameCache.size).toBe(0);
    // The next run's frames are letterboxed and detected as ever.
    thumbnailer.hold = false;
    await controller.initialize();
    await controller.extractFrameByThumbnail(4, VIDEO, 10);
    expect(pools).toHaveLength(1);
    expect(detected()).toEqual([40]);
  });

  it('logs a slow thumbnail and a slow frame', async () => {
    let now = 0;
    // Time moves by hand, 600 ms per thumbnail and nothing elsewhere, so the thumbnail and the
    // whole frame report the same duration.
    setClock({ ...systemClock, monotonic: () => now });
    const slow = thumbnailer.thumbnailData.bind(thumbnailer);
    thumbnailer.thumbnailData = async (request) => {
      now += 600;
      return slow(request);
    };
    await controller.extractFrameByThumbnail(2, VIDEO, 10);
    expect(logs.messages('warning')).toEqual(
      expect.arrayContaining(['缩略图请求耗时 600ms (帧 2)', '⏱️ 缩略图提取+处理总耗时: 600ms (帧 2)']),
    );
  });
});
