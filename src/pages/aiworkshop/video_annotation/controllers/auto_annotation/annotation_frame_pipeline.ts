/**
 * Drives the frames of one annotation run through the pose engine: schedules the sampled frames
 * (at most two in flight), fetches each image ahead, hands one frame at a time to detection and
 * gives every frame a 10 s limit until its result arrives, so no run stalls. What a result means
 * (the stored pose, the progress, the completion) is the host's.
 */
import { clock, type TimerHandle } from '../../../../../platform/clock';
import type { FileSystem } from '../../../../../platform/files/index';
import { Logger } from '../../../../../utils/logging/logger';
import { errorMessage } from '../../../../../utils/logging/error_message';
import { withTimeout } from '../../../../../utils/with_timeout';
import type { FrameHandOver, PoseResultCallback } from '../../../../../pose/utils/pose_video_controller';
import { DetectionSlot } from './detection_slot';

const FRAME_LIMIT_MS = 10_000;
const PREFETCH_LIMIT_MS = 10_000;
const RETRY_SCHEDULE_MS = 500;
const COMPLETE_AFTER_MARK_MS = 300;

/** What the annotation uses of the pose engine's video-frame controller. */
export interface AnnotationPoseSource {
  readonly plugin: { readonly isInitialized: boolean };
  onPoseResult: PoseResultCallback | null;
  initialize(): Promise<void>;
  /** `detecting`: its result follows; `noImage`: none will; `refused`: the detector has gone. */
  extractFrameByThumbnail(index: number, path: string, fps: number): Promise<FrameHandOver>;
  prefetchFrameByThumbnail(index: number, path: string, fps: number): Promise<void>;
  clearCache(): void;
  reset(options?: { forceReinitialize?: boolean }): void;
}

/** The run the pipeline works for. */
export interface FramePipelineHost {
  /** Not cancelled, processing and not complete: no frame work starts otherwise. */
  isActive(): boolean;
  videoPath(): string | null;
  videoFps(): number;
  frameInterval(): number;
  hasPose(frame: number): boolean;
  /** The source for extraction (the held one, else the engine's). */
  poseSource(): AnnotationPoseSource;
  /** The held source only: no prefetch without one. */
  heldPoseSource(): AnnotationPoseSource | null;
  files(): FileSystem;
  onFrameScheduled(frame: number): void;
  onFrameProcessed(): void;
  complete(): void;
  /** The detector refused a frame: the frames after it would be refused too. */
  detectorLost(): void;
}

export class AnnotationFramePipeline {
  private readonly log = new Logger('AutoAnnotationLoadingController');
  readonly maxConcurrentFrames = 2;
  startFrame = 0;
  /** The next frame index to schedule. */
  currentFrame = 0;
  /** The last frame index that may be scheduled (inclusive). */
  endFrame = 0;
  /** Frames in flight: from scheduling until marked processed. */
  readonly processingFrames = new Set<number>();
  readonly prefetchingFrames = new Set<number>();
  private readonly slot = new DetectionSlot();
  private readonly frameTimers = new Map<number, TimerHandle>();
  /** Frames waiting for the detection slot: they keep the limit of the frame before them. */
  private readonly waitingFrames = new Set<number>();

  constructor(private readonly host: FramePipelineHost) {}

  get allScheduled(): boolean {
    return this.currentFrame > this.endFrame;
  }

  get allDone(): boolean {
    return this.allScheduled && this.processingFrames.size === 0;
  }

  /** A new run: frames of an earlier one are forgotten. */
  forgetFrames(): void {
    this.processingFrames.clear();
    this.slot.forget();
  }

  begin(start: number, end: number): void {
    this.startFrame = start;
    this.currentFrame = start;
    this.endFrame = end;
  }

  processNextFrame(): void {
    const host = this.host;
    if (!host.isActive()) return;
    try {
      if (this.allScheduled) {
        if (this.processingFrames.size === 0) host.complete();
        return;
      }
      while (this.processingFrames.size < this.maxConcurrentFrames && !this.allScheduled && host.isActive()) {
        const frame = this.currentFrame;
        this.currentFrame += host.frameInterval();
        if (host.hasPose(frame)) continue;
        this.processingFrames.add(frame);
        host.onFrameScheduled(frame);
        void this.extractAndDetectPose(frame);
        this.prefetchNextFrame(this.currentFrame);
      }
    } catch (error) {
      this.log.e(`调度帧失败: ${errorMessage(error)}`, { error });
      clock().setTimeout(() => this.processNextFrame(), RETRY_SCHEDULE_MS);
    }
  }

  async extractAndDetectPose(frame: number): Promise<void> {
    const host = this.host;
    if (!host.isActive()) {
      if (this.processingFrames.has(frame)) this.markFrameAsProcessed(frame);
      return;
    }
    try {
      const path = host.videoPath();
      if (!path || !(await host.files().exists(path))) {
        this.markFrameAsProcessed(frame);
        return;
      }
      const source = host.poseSource();
      // Its image is fetched meanwhile; detection waits for the frame before it.
      if (this.slot.isHeldByOther(frame)) {
        void this.prefetch(source, frame, path);
        this.waitingFrames.add(frame);
        try {
          await this.slot.wait(frame);
        } finally {
          this.waitingFrames.delete(frame);
        }
      }
      if (!host.isActive() || !this.processingFrames.has(frame)) {
        if (this.processingFrames.has(frame)) this.markFrameAsProcessed(frame);
        this.slot.wakeNext();
        return;
      }
      this.slot.take(frame);
      this.frameTimers.set(
        frame,
        clock().setTimeout(() => this.frameTimedOut(frame), FRAME_LIMIT_MS),
      );
      let handOver: FrameHandOver;
      try {
        handOver = await source.extractFrameByThumbnail(frame, path, host.videoFps());
      } catch (error) {
        this.log.w(`帧 ${frame} 提取失败: ${errorMessage(error)}`);
        this.markFrameAsProcessed(frame);
        this.processNextFrame();
        return;
      }
      if (handOver === 'refused') {
        this.log.e(`帧 ${frame} 被姿势检测器拒绝，检测器已不可用`);
        if (host.isActive()) host.detectorLost();
        return;
      }
      // No image: no result will come for it.
      if (this.processingFrames.has(frame) && handOver === 'noImage') {
        this.log.w(`帧 ${frame} 没有图像，跳过`);
        this.markFrameAsProcessed(frame);
        this.processNextFrame();
      }
    } catch (error) {
      this.log.e(`帧 ${frame} 处理异常: ${errorMessage(error)}`, { error });
      this.markFrameAsProcessed(frame);
      this.processNextFrame();
    }
  }

  private frameTimedOut(frame: number): void {
    this.frameTimers.delete(frame);
    if (!this.host.isActive() || !this.processingFrames.has(frame)) return;
    this.log.w(`帧 ${frame} 处理超时 (${FRAME_LIMIT_MS}ms)，跳过`);
    this.markFrameAsProcessed(frame);
    this.processNextFrame();
  }

  prefetchNextFrame(frame: number): void {
    const path = this.host.videoPath();
    if (!this.host.isActive() || !path || frame > this.endFrame) return;
    const source = this.host.heldPoseSource();
    if (!source) return;
    void this.prefetch(source, frame, path);
  }

  private async prefetch(source: AnnotationPoseSource, frame: number, path: string): Promise<void> {
    if (this.prefetchingFrames.has(frame)) return;
    this.prefetchingFrames.add(frame);
    try {
      await withTimeout(
        () => source.prefetchFrameByThumbnail(frame, path, this.host.videoFps()),
        PREFETCH_LIMIT_MS,
        () => new Error('预加载超时'),
      );
    } catch (error) {
      this.log.w(`预加载帧 ${frame} 失败: ${errorMessage(error)}`);
    } finally {
      this.prefetchingFrames.delete(frame);
    }
  }

  markFrameAsProcessed(frame: number): void {
    clock().clearTimeout(this.frameTimers.get(frame));
    this.frameTimers.delete(frame);
    this.processingFrames.delete(frame);
    this.slot.release(frame);
    this.host.onFrameProcessed();
    if (this.allDone && this.host.isActive()) {
      clock().setTimeout(() => {
        if (this.host.isActive()) this.host.complete();
      }, COMPLETE_AFTER_MARK_MS);
    }
  }

  /**
   * The watchdog's look at the frames: frees frames stuck after scheduling ended and restarts a
   * stalled run. True once every frame is scheduled and none is in flight.
   */
  checkOnFrames(elapsedSeconds: number): boolean {
    if (this.allScheduled && this.processingFrames.size > 0) {
      if (elapsedSeconds <= 3) {
        this.log.d('等待剩余帧处理完成...');
      } else {
        // A frame in detection or waiting for it keeps its own 10 s limit; only frames without one are stuck.
        for (const frame of [...this.processingFrames]) {
          if (this.frameTimers.has(frame) || this.waitingFrames.has(frame)) continue;
          this.log.w(`帧 ${frame} 超时，强制完成`);
          this.markFrameAsProcessed(frame);
        }
      }
    }
    if (!this.allDone) {
      if (this.processingFrames.size === 0) this.processNextFrame();
      return false;
    }
    return true;
  }

  /** Frames in flight, their limits and the frames waiting for detection. */
  clearFrameWork(): void {
    for (const timer of this.frameTimers.values()) clock().clearTimeout(timer);
    this.frameTimers.clear();
    this.processingFrames.clear();
    this.slot.clear();
  }

  /** Back to no range: nothing left to schedule. */
  rewind(): void {
    this.currentFrame = 0;
    this.endFrame = 0;
  }

  /** Completion: nothing left to schedule. */
  finish(): void {
    this.currentFrame = this.endFrame + 1;
  }
}
