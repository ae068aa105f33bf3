/**
 * Frames of the user's own video for the automatic annotation: fetched as small JPEG
 * thumbnails, letterboxed into 256×256 RGBA off the page's thread, cached (the last 10) and
 * handed to the detector; each result goes back with its frame index and the source frame's
 * aspect ratio, which the standard converter needs to undo the letterbox.
 */
import { MethodChannel, MissingPluginException } from '../../platform/channel';
import { clock } from '../../platform/clock';
import { fileSystem, type FileSystem } from '../../platform/files/index';
import { VIDEO_EXTRACTOR_CHANNEL } from '../../platform/video_extractor/index';
import { videoThumbnailer, type VideoThumbnailer } from '../../platform/video_thumbnail/index';
import { backgroundRunner, type BackgroundScript } from '../../platform/background/index';
import { Logger } from '../../utils/logging/logger';
import { PoseJoint } from '../model/pose_joint';
import { TARGET_SIZE, type ProcessedImage } from './frame_letterbox';
import { FrameProcessingPool } from './frame_processing_pool';
import letterboxOnceUrl from './frame_letterbox_once_worker.ts?worker&url';
import { PosePlugin, type PoseDetectionResult } from './pose_plugin';
import { errorMessage } from '../../utils/logging/error_message';

const log = new Logger('PoseVideoController');

const CACHE_SIZE = 10;
const THUMBNAIL_SIDE = 307;
const THUMBNAIL_QUALITY = 50;
const SLOW_THUMBNAIL_MS = 500;
const SLOW_FRAME_MS = 301;

export enum FrameExtractionStrategy {
  thumbnail = 'thumbnail',
}

export type PoseResultCallback = (
  frameIndex: number,
  persons: PoseJoint[][],
  options: { originalAspectRatio: number },
) => void;

/** What the controller reaches; the ports' own by default, fakes in tests. */
export interface PoseVideoControllerDeps {
  files: () => FileSystem;
  thumbnailer: () => VideoThumbnailer;
  extractor: MethodChannel;
  plugin: PosePlugin;
  createPool: () => FrameProcessingPool;
  /** The one-off letterbox when the pool gives nothing. */
  processOnce: (input: { data: Uint8Array; targetSize: number }) => Promise<ProcessedImage>;
}

/** `_ultraFastProcessImage` run once in a worker of its own. */
export const LETTERBOX_ONCE_SCRIPT: BackgroundScript = { name: 'frame-letterbox-once', webUrl: letterboxOnceUrl };

function defaultDeps(): PoseVideoControllerDeps {
  return {
    files: fileSystem,
    thumbnailer: videoThumbnailer,
    extractor: new MethodChannel(VIDEO_EXTRACTOR_CHANNEL),
    plugin: new PosePlugin(),
    createPool: () => new FrameProcessingPool(),
    processOnce: (input) =>
      backgroundRunner().run<{ data: Uint8Array; targetSize: number }, ProcessedImage>(LETTERBOX_ONCE_SCRIPT, input),
  };
}

/** FNV-1a of the path's UTF-16 units: stable for the run, and short. */
function pathHash(path: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) {
    hash ^= path.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export function frameKey(path: string, index: number): string {
  return `${pathHash(path)}_${index}`;
}

/**
 * What became of a frame handed over: `detecting` (its result follows), `noImage` (the frame gave no
 * image; others may) or `refused` (the detector would not take it: it has gone).
 */
export type FrameHandOver = 'detecting' | 'noImage' | 'refused';

/** A frame handed to detection whose result has not come back yet. */
interface FrameInDetection {
  index: number;
  aspect: number;
}

export class PoseVideoController {
  private static _instance: PoseVideoController | null = null;

  static _frameCache = new Map<string, ProcessedImage>();
  /** Least recently used first. */
  static _cacheKeys: string[] = [];
  static _processingQueue = new Map<string, Promise<ProcessedImage | null>>();

  currentFrameBytes: Uint8Array | null = null;
  currentFrameIndex = 0;
  currentFrameWidth = 0;
  currentFrameHeight = 0;
  gpuTried = false;
  lastPoses: PoseJoint[][] = [];
  onPoseResult: PoseResultCallback | null = null;
  readonly strategy: FrameExtractionStrategy;
  currentAspectRatio = 1;
  pool: FrameProcessingPool | null = null;

  readonly plugin: PosePlugin;
  /** Frames in detection, oldest first: each result belongs to the oldest. */
  private readonly inDetection: FrameInDetection[] = [];
  private nativeMissing = false;
  /** Counts resets: a frame of a run reset since is dropped, not letterboxed (its pool is gone). */
  private resets = 0;

  private constructor(private readonly deps: PoseVideoControllerDeps) {
    this.plugin = deps.plugin;
    this.strategy = FrameExtractionStrategy.thumbnail;
    log.i('✅ Android 使用缩略图策略（原生批量提取已禁用）');
  }

  static get instance(): PoseVideoController {
    PoseVideoController._instance ??= PoseVideoController._internal();
    return PoseVideoController._instance;
  }

  /** A controller of its own (the singleton's maker; tests give fakes). */
  static _internal(deps: Partial<PoseVideoControllerDeps> = {}): PoseVideoController {
    return new PoseVideoController({ ...defaultDeps(), ...deps });
  }

  async initialize(): Promise<void> {
    this.reset();
    this.plugin.onResult = (persons) => this._onPoseDetected(persons);
    await this.plugin.initialize({ maxPoses: 1 });
    await this._tryEnableGpuAcceleration();
  }

  reset({ forceReinitialize = false }: { forceReinitialize?: boolean } = {}): void {
    log.i(`重置PoseVideoController状态 (forceReinitialize=${forceReinitialize}, clearFrameCache=true)`);
    this.currentFrameBytes = null;
    this.currentFrameIndex = 0;
    this.currentFrameWidth = 0;
    this.currentFrameHeight = 0;
    this.lastPoses = [];
    this.currentAspectRatio = 1;
    this.inDetection.length = 0;
    this.resets++;
    const pool = this.pool;
    this.pool = null;
    if (pool) void pool.dispose().catch((error: unknown) => log.w(`工作池释放失败: ${errorMessage(error)}`));
    this.onPoseResult = null;
    this.clearCache();
    if (forceReinitialize) {
      log.i('强制重置姿势检测器初始化状态');
      this.plugin.resetInitializationState();
    }
  }

  clearCache(): void {
    const frames = PoseVideoController._frameCache.size;
    const queued = PoseVideoController._processingQueue.size;
    PoseVideoController._frameCache.clear();
    PoseVideoController._cacheKeys = [];
    PoseVideoController._processingQueue.clear();
    log.i(`🧹 缓存已清理: 清理了${frames}个帧缓存项和${queued}个处理队列项`);
  }

  /** Letterboxes the frame (or takes it from the cache) and hands it to detection. */
  async extractFrameByThumbnail(index: number, path: string, fps: number): Promise<FrameHandOver> {
    try {
      if (!(await this.deps.files().exists(path))) {
        log.w(`视频路径无效：${path}`);
        return 'noImage';
      }
      const key = frameKey(path, index);
      const cached = this._getCachedFrame(key);
      if (cached) {
        log.i(`使用缓存帧: ${index} (${cached.width}x${cached.height})`);
        return await this.handOver(cached, index);
      }
      const queue = PoseVideoController._processingQueue;
      const pending = queue.get(key);
      if (pending) {
        log.i(`等待队列中的帧处理完成: ${index}`);
        const image = await pending;
        queue.delete(key);
        return image ? await this.handOver(image, index) : 'noImage';
      }
      const processing = this._processVideoFrame(index, path, fps);
      queue.set(key, processing);
      const image = await processing;
      queue.delete(key);
      if (!image) {
        log.w('视频帧处理失败');
        return 'noImage';
      }
      return await this.handOver(image, index);
    } catch (error) {
      log.e(`extractFrameByThumbnail 发生异常: ${errorMessage(error)}`, { error });
      return 'noImage';
    }
  }

  /** Letterboxes the frame into the cache, without detection. */
  async prefetchFrameByThumbnail(index: number, path: string, fps: number): Promise<void> {
    const key = frameKey(path, index);
    const queue = PoseVideoController._processingQueue;
    try {
      if (!(await this.deps.files().exists(path))) {
        log.w(`预加载失败，视频路径无效：${path}`);
        return;
      }
      if (PoseVideoController._frameCache.has(key) || queue.has(key)) return;
      const processing = this._processVideoFrame(index, path, fps);
      queue.set(key, processing);
      const image = await processing;
      queue.delete(key);
      if (image) log.d(`帧 ${index} 预加载完成，已写入缓存`);
    } catch (error) {
      log.w(`预加载帧 ${index} 失败: ${errorMessage(error)}`);
      queue.delete(key);
    }
  }

  private async handOver(image: ProcessedImage, index: number): Promise<FrameHandOver> {
    this.currentFrameBytes = image.bytes;
    this.currentFrameWidth = image.width;
    this.currentFrameHeight = image.height;
    this.currentFrameIndex = index;
    this.currentAspectRatio = image.aspect;
    const entry = { index, aspect: image.aspect };
    this.inDetection.push(entry);
    const taken = await this.plugin.detectRGBA(image.bytes, image.width, image.height);
    if (!taken) {
      // No result will come for it.
      const at = this.inDetection.indexOf(entry);
      if (at >= 0) this.inDetection.splice(at, 1);
    }
    return taken ? 'detecting' : 'refused';
  }

  async _processVideoFrame(index: number, path: string, fps: number): Promise<ProcessedImage | null> {
    log.i(`📹 帧 ${index} 使用提取策略: ${this.strategy}`);
    log.i(`📸 使用缩略图策略提取帧 ${index}`);
    try {
      const frameMs = 1000 / fps;
      if (!Number.isFinite(frameMs) || frameMs <= 0 || !Number.isFinite(index) || index < 0) return null;
      const started = clock().monotonic();
      const timeMs = Math.round((index * 1000) / fps);
      const resets = this.resets;
      let bytes: Uint8Array | null;
      try {
        bytes = await this.thumbnail(path, timeMs, index);
      } catch {
        log.w('提取视频帧失败，尝试调整时间戳重试...');
        bytes = await this.thumbnail(path, timeMs + Math.round(frameMs), index);
      }
      if (!bytes || bytes.length === 0 || resets !== this.resets) return null;
      const image = (await this._processImageNative(bytes)) ?? (await this._fastProcessImageForModel(bytes));
      const total = Math.round(clock().monotonic() - started);
      if (total >= SLOW_FRAME_MS) log.w(`⏱️ 缩略图提取+处理总耗时: ${total}ms (帧 ${index})`);
      if (image && resets === this.resets) this._addToCache(frameKey(path, index), image);
      return image;
    } catch (error) {
      log.e(`_processVideoFrame 异常: ${errorMessage(error)}`, { error });
      return null;
    }
  }

  private async thumbnail(path: string, timeMs: number, index: number): Promise<Uint8Array | null> {
    const started = clock().monotonic();
    const bytes = await this.deps.thumbnailer().thumbnailData({
      path,
      timeMs,
      maxWidth: THUMBNAIL_SIDE,
      maxHeight: THUMBNAIL_SIDE,
      quality: THUMBNAIL_QUALITY,
    });
    const took = Math.round(clock().monotonic() - started);
    if (took > SLOW_THUMBNAIL_MS) log.w(`缩略图请求耗时 ${took}ms (帧 ${index})`);
    return bytes;
  }

  /** The native extractor's letterbox, used only when its answer is consistent. */
  async _processImageNative(bytes: Uint8Array): Promise<ProcessedImage | null> {
    if (this.nativeMissing) return null;
    try {
      const answer = await this.deps.extractor.invokeMethod('processImage', { bytes, targetSize: TARGET_SIZE });
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
      const map = answer as Record<string, unknown>;
      const { bytes: data, width, height, aspectRatio } = map;
      if (!(data instanceof Uint8Array) || !Number.isInteger(width) || !Number.isInteger(height)) return null;
      const w = width as number;
      const h = height as number;
      if (w < 1 || h < 1 || data.length !== w * h * 4) return null;
      return { bytes: data, width: w, height: h, aspect: typeof aspectRatio === 'number' ? aspectRatio : 1 };
    } catch (error) {
      // A side without the method serves no frame: the app's own letterbox takes every one.
      if (error instanceof MissingPluginException) this.nativeMissing = true;
      log.w(`原生图像处理失败，使用应用内处理: ${errorMessage(error)}`);
      return null;
    }
  }

  /** The worker pool, else the one-off computation. */
  async _fastProcessImageForModel(bytes: Uint8Array): Promise<ProcessedImage | null> {
    const started = clock().monotonic();
    try {
      let image: ProcessedImage | null = null;
      try {
        this.pool ??= this.deps.createPool();
        image = await this.pool.process(bytes);
      } catch (error) {
        log.w(`工作池处理失败，使用一次性后台计算: ${errorMessage(error)}`);
      }
      image ??= await this.deps.processOnce({ data: bytes, targetSize: TARGET_SIZE });
      log.i(`图像处理耗时: ${Math.round(clock().monotonic() - started)}ms`);
      log.i(`处理后图像尺寸: ${image.width}x${image.height}, 宽高比: ${image.aspect}`);
      return image;
    } catch (error) {
      log.e(`图像快速处理失败: ${errorMessage(error)}`, { error });
      return null;
    }
  }

  _addToCache(key: string, image: ProcessedImage): void {
    const cache = PoseVideoController._frameCache;
    const keys = PoseVideoController._cacheKeys;
    const known = keys.indexOf(key);
    if (known >= 0) keys.splice(known, 1);
    else if (cache.size >= CACHE_SIZE) {
      const oldest = keys.shift();
      if (oldest !== undefined) cache.delete(oldest);
    }
    cache.set(key, image);
    keys.push(key);
    log.i(`添加帧到缓存: ${key}, 缓存大小: ${cache.size}`);
  }

  _getCachedFrame(key: string): ProcessedImage | null {
    const image = PoseVideoController._frameCache.get(key);
    if (!image) return null;
    const keys = PoseVideoController._cacheKeys;
    const at = keys.indexOf(key);
    if (at >= 0) keys.splice(at, 1);
    keys.push(key);
    return image;
  }

  /** Each result belongs to the oldest frame still in detection (the current one when none is). */
  _onPoseDetected(result: PoseDetectionResult): void {
    // The plug-in's joints are pooled and overwritten by its next result.
    const persons = result.map((person) =>
      person.map((j) => new PoseJoint(j.x, j.y, j.z, j.visibility, j.presence, j.metadata)),
    );
    log.d(`检测结果: ${persons.length}人`);
    this.lastPoses = persons;
    const frame = this.inDetection.shift() ?? { index: this.currentFrameIndex, aspect: this.currentAspectRatio };
    this.onPoseResult?.(frame.index, persons, { originalAspectRatio: frame.aspect });
  }

  async _tryEnableGpuAcceleration(): Promise<void> {
    if (this.gpuTried) return;
    this.gpuTried = true;
    try {
      const granted = await this.plugin.enableGpu();
      if (granted) log.i('GPU加速已启用');
      else log.i('GPU加速不可用，使用CPU');
    } catch (error) {
      log.w(`启用GPU加速失败，继续使用CPU: ${errorMessage(error)}`);
    }
  }
}
