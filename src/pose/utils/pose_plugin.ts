/**
 * The phone-side front end of the pose-landmark detector channel. Several exist side by side;
 * the one that initialised last owns the channel's results, so a front end counts as initialised
 * only while it still owns them. Results are parsed into pooled joints (2 × 33, created once),
 * valid until this front end's next result.
 */
import { MethodChannel, MissingPluginException, PlatformException } from '../../platform/channel';
import { clock } from '../../platform/clock';
import type { CameraImage } from '../../platform/camera/index';
import {
  POSE_LANDMARKER_CHANNEL,
  type PoseDetectorFrameArgs,
  type PoseDetectorInitializeArgs,
  type PoseDetectorRgbaArgs,
} from '../../platform/pose_detector/index';
import { Logger } from '../../utils/logging/logger';
import { MutablePoseJoint } from '../model/pose_joint';

/** One result: up to two persons, each up to 33 pooled joints in MediaPipe Pose order. */
export type PoseDetectionResult = MutablePoseJoint[][];

export const MAX_PERSONS = 2;
export const LANDMARK_COUNT = 33;
const WARMUP_MS = 800;
const WARMUP_FRAMES = 6;

const TAG = '姿势检测插件: ';

/** What a page says of a detector that could not be set up. */
export const DETECTOR_FAILED_TEXT = '初始化姿势检测器失败';

/** A frame refused for these has no detector to go to any more (its worker crashed or lost its set-up). */
const DETECTOR_GONE_CODES = new Set(['detector_unavailable', 'not_initialized']);
const log = new Logger('PosePlugin');

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Uint8Array) return 'Uint8List';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}

export class PosePlugin {
  onResult: ((result: PoseDetectionResult) => void) | null = null;
  /** Told when the detector went mid-use (a camera frame found it gone) and could not be set up again. */
  onDetectorLost: ((error: unknown) => void) | null = null;
  maxPoses = 1;
  readonly jointPool: readonly (readonly MutablePoseJoint[])[];
  readonly resultLists: MutablePoseJoint[][];
  /** Epoch ms; the epoch itself means no warm-up. */
  warmupUntil = 0;
  framesToSkip = 0;

  private readonly channel: MethodChannel;
  private initialized = false;
  private readonly nativeHandler = (method: string, args: unknown) => this.handleNativeCall(method, args);

  constructor(channel: MethodChannel = new MethodChannel(POSE_LANDMARKER_CHANNEL)) {
    this.channel = channel;
    this.jointPool = Array.from({ length: MAX_PERSONS }, () =>
      Array.from({ length: LANDMARK_COUNT }, () => new MutablePoseJoint()),
    );
    this.resultLists = Array.from({ length: MAX_PERSONS }, () => []);
  }

  /**
   * Whether the last `initialize` succeeded, no reset followed and no other front end has taken
   * the channel's results since (its own initialise routes them away from this one).
   */
  get isInitialized(): boolean {
    return this.initialized && this.channel.hasMethodCallHandler(this.nativeHandler);
  }

  /** Initialised once, but another front end has taken the results since. */
  get hasLostChannel(): boolean {
    return this.initialized && !this.channel.hasMethodCallHandler(this.nativeHandler);
  }

  async initialize({
    maxPoses = 1,
    forceReinitialize = false,
  }: { maxPoses?: number; forceReinitialize?: boolean } = {}) {
    let forced = forceReinitialize;
    if (this.isInitialized && !forced) {
      if (maxPoses === this.maxPoses) {
        log.w(`${TAG}检测器已经初始化过了，当前maxPoses=${maxPoses}`);
        return;
      }
      log.i(`${TAG}检测器已初始化，但maxPoses变更 ${this.maxPoses} -> ${maxPoses}，准备重新初始化`);
      forced = true;
    }
    if (this.hasLostChannel) log.i(`${TAG}检测结果已被其他前端接管，重新初始化`);
    if (this.initialized && forced) {
      log.i(`${TAG}强制重新初始化检测器，更新maxPoses: ${this.maxPoses} -> ${maxPoses}`);
    }
    this.initialized = false;
    if (maxPoses < 1) throw new RangeError('最大检测人数必须大于0');
    try {
      log.i(`${TAG}开始初始化检测器 ${JSON.stringify({ maxPoses })}`);
      const args: PoseDetectorInitializeArgs = { maxPoses, enableSmoothing: false };
      await this.channel.invokeMethod('initialize', args);
      this.channel.setMethodCallHandler(this.nativeHandler);
      this.initialized = true;
      this.maxPoses = maxPoses;
      this.warmupUntil = clock().now() + WARMUP_MS;
      this.framesToSkip = WARMUP_FRAMES;
      log.i(`${TAG}检测器初始化成功，maxPoses=${maxPoses}`);
    } catch (error) {
      log.e(`${TAG}检测器初始化失败`, { error });
      throw error;
    }
  }

  /**
   * Sends one camera frame; returns at once. The promise settles (never rejects) when the frame
   * is done: dropped, failed, or answered by the detector after its result — the camera pipeline
   * holds its frame gate until then.
   */
  detect(
    image: CameraImage,
    isFront: boolean,
    deviceOrientation: number,
    sensorOrientation: number,
    { targetWidth = null }: { targetWidth?: number | null } = {},
  ): Promise<void> {
    if (!this.isInitialized || image.planes.length === 0) return Promise.resolve();
    if (clock().now() < this.warmupUntil && this.framesToSkip >= 1) {
      this.framesToSkip--;
      return Promise.resolve();
    }
    try {
      const args: PoseDetectorFrameArgs = {
        // The bytes are left unread: a plane that reads without blocking is read by the detector.
        planes: image.planes.map((p) => ({
          get bytes() {
            return p.bytes;
          },
          bytesPerRow: p.bytesPerRow,
          bytesPerPixel: p.bytesPerPixel,
          readBytes: p.readBytes,
        })),
        width: image.width,
        height: image.height,
        deviceOrientation,
        sensorOrientation,
        isFront,
        targetWidth,
      };
      return this.channel.invokeMethod('detect', args).then(
        () => {},
        (error: unknown) => this.frameRefused(error),
      );
    } catch {
      return Promise.resolve();
    }
  }

  /**
   * Any other refusal is this frame's alone. A gone detector would refuse every frame after it:
   * it is set up once more, as a lost camera is, and only a failure of that is told.
   */
  private frameRefused(error: unknown): void {
    if (!(error instanceof PlatformException) || !DETECTOR_GONE_CODES.has(error.code) || !this.isInitialized) return;
    log.e(`${TAG}检测器已中断，重新初始化`, { error });
    this.initialized = false;
    this.initialize({ maxPoses: this.maxPoses }).then(
      () => log.i(`${TAG}检测器已重新初始化`),
      (failure: unknown) => this.onDetectorLost?.(failure),
    );
  }

  /**
   * Sends one decoded RGBA frame; completes when the detector has taken it (true: its result
   * follows) or refused it (false); never fails.
   */
  async detectRGBA(data: Uint8Array, width: number, height: number): Promise<boolean> {
    try {
      if (data.length === 0) {
        log.e(`${TAG}RGBA图像数据为空`);
        return false;
      }
      if (width < 1 || height < 1) {
        log.e(`${TAG}图像尺寸无效: ${width} x ${height}`);
        return false;
      }
      const expected = width * height * 4;
      let bytes = data;
      if (bytes.length !== expected) {
        log.e(`${TAG}RGBA数据大小不符合预期: 实际 ${bytes.length} 字节, 预期 ${expected} 字节`);
        if (bytes.length < expected) return false;
        log.w(`${TAG}尝试截断RGBA数据以匹配预期大小`);
        bytes = bytes.subarray(0, expected);
      }
      log.i(`${TAG}准备发送RGBA图像数据，尺寸: ${width} x ${height}，数据大小: ${bytes.length} 字节`);
      const args: PoseDetectorRgbaArgs = {
        imageFormat: 'rgba8888',
        imageData: bytes,
        width,
        height,
        sensorOrientation: 0,
        isFront: false,
      };
      await this.channel.invokeMethod('detectRGBA', args);
      log.i(`${TAG}图像数据发送成功`);
      return true;
    } catch (error) {
      log.e(`${TAG}图像数据发送失败: ${String(error)}`, { error });
      return false;
    }
  }

  async enableGpu(): Promise<boolean> {
    try {
      const enabled = await this.channel.invokeMethod('enableGpu');
      if (enabled === true) {
        log.i(`${TAG}GPU加速已启用`);
        return true;
      }
      log.w(`${TAG}GPU加速不可用，继续使用CPU`);
      return false;
    } catch (error) {
      if (error instanceof MissingPluginException) {
        log.w(`${TAG}原生未实现enableGpu，使用CPU`);
      } else {
        log.e(`${TAG}启用GPU加速失败`, { error });
      }
      return false;
    }
  }

  resetInitializationState(): void {
    log.i(`${TAG}🔄 强制重置初始化状态（状态清理）`);
    this.initialized = false;
    this.maxPoses = 1;
    this.onResult = null;
  }

  private handleNativeCall(method: string, args: unknown): null {
    if (method !== 'onResult') return null;
    if (Array.isArray(args)) this.handleResult(args);
    else log.e(`${TAG}收到无效的检测结果数据类型 ${typeName(args)}`);
    return null;
  }

  private handleResult(persons: unknown[]): void {
    let result: PoseDetectionResult;
    try {
      const count = Math.min(persons.length, MAX_PERSONS);
      for (let i = 0; i < count; i++) {
        const landmarks = persons[i];
        if (!Array.isArray(landmarks)) throw new TypeError(`person ${i} is not a list: ${typeName(landmarks)}`);
        const n = Math.min(landmarks.length, LANDMARK_COUNT);
        const list = this.resultLists[i]!;
        const pool = this.jointPool[i]!;
        list.length = 0;
        for (let j = 0; j < n; j++) {
          const raw = landmarks[j] as unknown;
          if (raw === null || typeof raw !== 'object') throw new TypeError(`landmark ${j} is not a map`);
          pool[j]!.updateFromRaw(raw as Record<string, unknown>);
          list.push(pool[j]!);
        }
      }
      result = count === MAX_PERSONS ? this.resultLists : this.resultLists.slice(0, count);
    } catch (error) {
      log.e(`${TAG}检测结果解析失败`, { error });
      return;
    }
    this.onResult?.(result);
  }
}
