/**
 * "/ai-auto-annotation-loading": turns the imported video into a skeleton. Frames are sampled at
 * the settings' interval between the skipped head and tail; each goes to the pose engine's video
 * controller and the first person's landmarks are kept under that frame.
 *
 * One frame is in detection at a time: the engine attributes a result to the frame it handed to
 * detection last, so a second frame in flight only has its image fetched until the first one's
 * result is in. Every frame keeps a 10 s limit until its result arrives, so no run stalls.
 * Timers (all on the app clock) only smooth the bar, count seconds and rescue a stalled run.
 */
import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { CommonTips, TipsPosition } from '../../../../common_widgets/common_tips';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { fileSystem, type FileSystem } from '../../../../platform/files/index';
import { addPostFrameCallback } from '../../../../platform/frame_scheduler';
import { Nav } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { Logger } from '../../../../utils/logging/logger';
import { withTimeout } from '../../../../utils/with_timeout';
import { PoseJoint } from '../../../../pose/model/pose_joint';
import { PoseVideoController, type PoseResultCallback } from '../../../../pose/utils/pose_video_controller';
import { VideoImportController } from '../../../video_import/controllers/video_import_controller';
import { AnnotationCleanupService } from '../services/annotation_cleanup_service';
import { AnnotationDataService } from '../services/annotation_data_service';
import { AnnotationSettingsService } from '../services/annotation_settings_service';
import { KnowledgeTipService } from '../services/knowledge_tip_service';
import { errorMessage } from '../../../../utils/logging/error_message';
import { TOAST_BLUE, TOAST_GREEN, TOAST_ORANGE, TOAST_RED } from '../../../../common_widgets/overlays/toast_colors';

export const ANNOTATION_ROUTE = '/ai-auto-annotation-loading';
const MIN_VIDEO_BYTES = 1024;
const FRAME_LIMIT_MS = 10_000;
const PREFETCH_LIMIT_MS = 10_000;
const WATCHDOG_MS = 5000;
const RETRY_SCHEDULE_MS = 500;
const COMPLETE_AFTER_MARK_MS = 300;
const COMPLETE_AFTER_PROGRESS_MS = 500;
const WAIT_STEP_MS = 100;
const WAIT_STEPS = 20;
const FALLBACK_WIDTH = 1920.0;
const FALLBACK_HEIGHT = 1080.0;

/** What the annotation uses of the pose engine's video-frame controller. */
export interface AnnotationPoseSource {
  readonly plugin: { readonly isInitialized: boolean };
  onPoseResult: PoseResultCallback | null;
  /** The frame last handed to detection. */
  readonly currentFrameIndex: number;
  initialize(): Promise<void>;
  extractFrameByThumbnail(index: number, path: string, fps: number): Promise<void>;
  prefetchFrameByThumbnail(index: number, path: string, fps: number): Promise<void>;
  clearCache(): void;
  reset(options?: { forceReinitialize?: boolean }): void;
}

/** The annotation result as the preview and the save form receive it. */
export interface AnnotationHandOver {
  videoPath: string;
  poses: Map<number, PoseJoint[]>;
  frames: number[];
  videoWidth: number;
  videoHeight: number;
  videoFps: number;
}

export interface AutoAnnotationDeps {
  poseSource?: () => AnnotationPoseSource;
  files?: () => FileSystem;
  toast?: (message: string, color: string, durationMs?: number) => void;
  push?: (name: string, args: unknown) => Promise<unknown>;
  /** Leaves the annotation page itself (with what lies above it), never the page below. */
  leavePage?: () => void;
  routeArgs?: () => unknown;
  previousRoute?: () => string;
  /** "After the first rendered frame". */
  afterFrame?: (callback: () => void) => void;
}

function leaveAnnotationPage(): void {
  const entry = [...Nav.entries].reverse().find((e) => e.kind === 'page' && e.path === ANNOTATION_ROUTE);
  if (entry) Nav.close(entry);
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export class AutoAnnotationLoadingController {
  private readonly log = new Logger('AutoAnnotationLoadingController');
  private _settings: AnnotationSettingsService | null = null;
  _knowledgeTipService: KnowledgeTipService | null = null;

  progress = 0.0;
  statusMessage = '准备中...';
  isProcessing = false;
  isComplete = false;
  hasError = false;
  errorMessage = '';
  isRecoveringData = false;
  recoveryMessage = '';
  videoPath: string | null = null;
  totalFrames = 0;
  videoFps = 30.0;
  annotatedFrames: number[] = [];
  poses = observable.map<number, PoseJoint[]>([], { deep: false });
  frameInterval = 60;
  isCancelled = false;
  _processingTimer: TimerHandle | null = null;
  elapsedSeconds = 0;
  _processingTimeTimer: TimerHandle | null = null;
  _currentFrame = 0;
  _endFrame = 0;
  readonly _processingFrames = new Set<number>();
  readonly _prefetchingFrames = new Set<number>();
  _poseVideoController: AnnotationPoseSource | null = null;
  readonly _maxConcurrentFrames = 2;
  targetProgress = 0.0;
  progressSmoothingInterval = 0.05;
  _progressSmoothingTimer: TimerHandle | null = null;

  /** The one frame in detection, and the frames waiting for its result. */
  private _detectingFrame: number | null = null;
  private readonly _detectionWaiters: (() => void)[] = [];
  private readonly _frameTimers = new Map<number, TimerHandle>();
  private readonly _waitingFrames = new Set<number>();
  private _startFrame = 0;
  private _errorWatch: IReactionDisposer | null = null;

  private readonly deps: Required<AutoAnnotationDeps>;

  constructor(deps: AutoAnnotationDeps = {}) {
    this.deps = {
      poseSource: () => PoseVideoController.instance,
      files: fileSystem,
      // Below the page's buttons: the centre holds the progress and the status card (and, right after the
      // hand-over, the skeleton preview's figure).
      toast: (message, color, durationMs) =>
        CommonTips.show(message, { backgroundColor: color, durationMs, position: TipsPosition.bottom }),
      push: (name, args) => Nav.push(name, args),
      leavePage: leaveAnnotationPage,
      routeArgs: () => Nav.args(),
      previousRoute: () => Nav.previous ?? '',
      afterFrame: addPostFrameCallback,
      ...deps,
    };
    makeAutoObservable<
      AutoAnnotationLoadingController,
      | 'log'
      | '_settings'
      | 'deps'
      | '_detectingFrame'
      | '_detectionWaiters'
      | '_frameTimers'
      | '_waitingFrames'
      | '_startFrame'
      | '_errorWatch'
      | 'isActive'
    >(
      this,
      {
        log: false,
        _settings: false,
        _knowledgeTipService: false,
        deps: false,
        poses: false,
        _processingTimer: false,
        _processingTimeTimer: false,
        _progressSmoothingTimer: false,
        _processingFrames: false,
        _prefetchingFrames: false,
        _poseVideoController: false,
        _detectingFrame: false,
        _detectionWaiters: false,
        _frameTimers: false,
        _waitingFrames: false,
        _startFrame: false,
        _errorWatch: false,
        _currentFrame: false,
        _endFrame: false,
        isCancelled: false,
        isActive: false,
        expectedFrameCount: false,
      },
      { autoBind: true },
    );
  }

  get _settingsService(): AnnotationSettingsService {
    if (!this._settings) throw new Error('AutoAnnotationLoadingController: settings not set up');
    return this._settings;
  }

  private get isActive(): boolean {
    return !this.isCancelled && this.isProcessing && !this.isComplete;
  }

  // ---- start-up ------------------------------------------------------------

  onInit(): void {
    const args = this.deps.routeArgs();
    if (
      isMap(args) &&
      (args.isRestart === true || args.skipAutoAnnotation === true || this.deps.previousRoute().includes('settlement'))
    ) {
      this.log.w('当前流程不需要视频标注功能，控制器不工作');
      this.hasError = true;
      this.errorMessage = '当前流程不需要视频标注功能';
      return;
    }
    this.progress = 0.0;
    this.statusMessage = '准备中...';
    this.isProcessing = false;
    this.isComplete = false;
    this.hasError = false;
    this.isRecoveringData = false;
    this.errorMessage = '';
    this.recoveryMessage = '';
    this.annotatedFrames = [];
    this.poses.clear();
    this._processingFrames.clear();
    this._prefetchingFrames.clear();
    this.isCancelled = false;
    try {
      this.deps.poseSource().clearCache();
    } catch (error) {
      this.log.w(`清理帧缓存失败: ${errorMessage(error)}`);
    }
    this._ensureServices();
    this._initializeFromPreviousController();
    this._initializePoseController();
    this._startProgressSmoothing();
    this._errorWatch = reaction(
      () => this.hasError,
      (hasError) => {
        if (hasError) this._handleErrorStateChange();
      },
    );
    if (this.hasError) this._handleErrorStateChange();
    this.deps.afterFrame(() => void this._startAfterFirstFrame());
  }

  private async _startAfterFirstFrame(): Promise<void> {
    try {
      await this._loadAnnotationSettings();
      await this._initializeOrRecoverAnnotationData();
    } catch (error) {
      runInAction(() => {
        this.errorMessage = `初始化失败: ${errorMessage(error)}`;
        this.hasError = true;
      });
    }
  }

  private _ensureServices(): void {
    try {
      this._settings = AnnotationSettingsService.ensureRegistered();
    } catch (error) {
      this.log.e(`初始化AnnotationSettingsService失败: ${errorMessage(error)}`, { error });
      throw error;
    }
    try {
      AnnotationCleanupService.ensureRegistered();
    } catch (error) {
      this.log.e(`注册AnnotationCleanupService失败: ${errorMessage(error)}`, { error });
    }
    try {
      this._knowledgeTipService = Registry.isRegistered(KnowledgeTipService)
        ? Registry.find(KnowledgeTipService)
        : Registry.put(KnowledgeTipService, new KnowledgeTipService());
    } catch (error) {
      this.log.w(`获取KnowledgeTipService失败: ${errorMessage(error)}`);
      this._knowledgeTipService = null;
    }
  }

  _initializeFromPreviousController(): void {
    try {
      const args = this.deps.routeArgs();
      if (isMap(args)) {
        if ('videoPath' in args) this.videoPath = typeof args.videoPath === 'string' ? args.videoPath : null;
        if ('videoFps' in args) this.videoFps = typeof args.videoFps === 'number' ? args.videoFps : 30.0;
        if ('totalFrames' in args)
          this.totalFrames = Number.isInteger(args.totalFrames) ? (args.totalFrames as number) : 0;
      }
      if (!this.videoPath) {
        if (Registry.isRegistered(VideoImportController)) {
          const importer = Registry.find(VideoImportController);
          this.videoPath = importer.videoPath;
          this.totalFrames = importer.totalFrames;
          this.videoFps = importer.fps;
        } else {
          this.log.w('VideoImportController未注册');
        }
      }
      if (!this.videoPath) {
        this.errorMessage = '未获取到有效的视频路径';
        this.hasError = true;
      }
    } catch (error) {
      this.log.e(`获取视频信息失败: ${errorMessage(error)}`, { error });
      this.errorMessage = '获取视频信息失败';
      this.hasError = true;
    }
  }

  _initializePoseController(): void {
    try {
      const source = this.deps.poseSource();
      this._poseVideoController = source;
      if (!source.plugin.isInitialized) {
        // Its synchronous part clears the old callback, so ours goes in after the call.
        source
          .initialize()
          .catch((error: unknown) => this.log.e(`姿势检测器初始化失败: ${errorMessage(error)}`, { error }));
      }
      source.onPoseResult = this._handlePoseResult;
    } catch (error) {
      this.log.e(`初始化姿势检测器失败: ${errorMessage(error)}`, { error });
      this.errorMessage = '初始化姿势检测器失败';
      this.hasError = true;
    }
  }

  async _loadAnnotationSettings(): Promise<void> {
    const settings = this._settingsService;
    try {
      await settings.loadSettings();
    } catch (error) {
      this.log.e(`加载标注设置失败，使用默认设置: ${errorMessage(error)}`, { error });
      settings.resetToDefaults();
    }
    const interval = settings.calculateFrameInterval(this.videoFps);
    runInAction(() => (this.frameInterval = interval));
    this.log.i(
      `标注设置: 忽略开头 ${settings.skipStartSeconds}秒, 忽略结尾 ${settings.skipEndSeconds}秒, 间隔 ${settings.annotationInterval}秒 -> ${interval}帧`,
    );
  }

  async _initializeOrRecoverAnnotationData(): Promise<void> {
    try {
      runInAction(() => {
        this.isRecoveringData = true;
        this.recoveryMessage = '正在检查标注数据...';
        this.recoveryMessage = '清理旧会话数据，准备新视频处理...';
      });
      try {
        const path = this.videoPath;
        if (Registry.isRegistered(AnnotationCleanupService)) {
          await Registry.find(AnnotationCleanupService).batchCleanupSessions(path ? [path] : []);
        } else if (path && Registry.isRegistered(AnnotationDataService)) {
          await Registry.find(AnnotationDataService).deleteAnnotationSession(path);
        }
      } catch (error) {
        this.log.w(`清理旧会话失败，继续处理: ${errorMessage(error)}`);
      }
      if (!this.videoPath) {
        runInAction(() => {
          this.errorMessage = '未获取到有效的视频路径';
          this.hasError = true;
        });
        return;
      }
      runInAction(() => (this.recoveryMessage = '准备开始新的标注处理...'));
      const idle = !this.isProcessing && !this.isComplete && !this.isCancelled;
      runInAction(() => (this.isRecoveringData = false));
      if (idle) await this.startAutoAnnotationProcess();
      else this.log.w('标注状态异常：已有处理在进行或已结束，不再启动');
    } catch (error) {
      this.log.e(`初始化标注数据失败: ${errorMessage(error)}`, { error });
      runInAction(() => {
        this.isRecoveringData = false;
        this.recoveryMessage = '数据恢复失败';
      });
      if (this.videoPath && !this.isProcessing && !this.isComplete && !this.isCancelled) {
        await this.startAutoAnnotationProcess();
      } else {
        runInAction(() => {
          this.errorMessage = '初始化标注数据失败';
          this.hasError = true;
        });
      }
    }
  }

  // ---- a run -----------------------------------------------------------------

  async startAutoAnnotationProcess(): Promise<void> {
    if (this.isProcessing) return;
    const path = this.videoPath;
    if (!path) {
      this.deps.toast('请先导入有效的视频', TOAST_RED);
      return;
    }
    if (!(await this._isVideoFileValid(path))) {
      this.deps.toast('视频文件无效或无法访问', TOAST_RED);
      runInAction(() => {
        this.errorMessage = '视频文件无效或无法访问';
        this.hasError = true;
      });
      return;
    }
    runInAction(() => {
      try {
        this.progress = 0.0;
        this.statusMessage = '正在分析视频...';
        this.isProcessing = true;
        this.isComplete = false;
        this.hasError = false;
        this.isCancelled = false;
        this._startElapsedCounter();
        const source = this._poseVideoController ?? this.deps.poseSource();
        this._poseVideoController = source;
        if (source.onPoseResult !== this._handlePoseResult) source.onPoseResult = this._handlePoseResult;
        this.annotatedFrames = [];
        this.poses.clear();
        this._processingFrames.clear();
        this._detectingFrame = null;
        this._detectionWaiters.length = 0;

        const settings = this._settingsService;
        const start = settings.getSkipStartFrames(this.videoFps);
        // The last frame is totalFrames - 1: an index of totalFrames lies past the end.
        const end = Math.min(
          Math.max(this.totalFrames - settings.getSkipEndFrames(this.videoFps), 0),
          Math.max(this.totalFrames - 1, 0),
        );
        if (start >= end) {
          this.errorMessage = '视频太短，无法进行标注';
          this.hasError = true;
          this.isProcessing = false;
          return;
        }
        this._startFrame = start;
        this._currentFrame = start;
        this._endFrame = end;
        this.log.i(`开始标注: 帧 ${start} 到 ${end}, 间隔 ${this.frameInterval} 帧, 共 ${this.expectedFrameCount} 帧`);
        this._processNextFrame();
        this._startKnowledgeTips();
        clock().clearInterval(this._processingTimer);
        const watchdog: TimerHandle = clock().setInterval(() => this._watchdogTick(watchdog), WATCHDOG_MS);
        this._processingTimer = watchdog;
      } catch (error) {
        this.log.e(`启动标注过程失败: ${errorMessage(error)}`, { error });
        this.errorMessage = '启动标注过程失败';
        this.hasError = true;
        this.isProcessing = false;
      }
    });
  }

  async _isVideoFileValid(path: string): Promise<boolean> {
    try {
      const files = this.deps.files();
      return (await files.exists(path)) && (await files.size(path)) >= MIN_VIDEO_BYTES;
    } catch (error) {
      this.log.w(`检查视频文件失败: ${errorMessage(error)}`);
      return false;
    }
  }

  /** The frames the range samples: start, start + interval, … up to the end frame. */
  get expectedFrameCount(): number {
    if (this._endFrame < this._startFrame || this.frameInterval < 1) return 1;
    return Math.max(1, Math.floor((this._endFrame - this._startFrame) / this.frameInterval) + 1);
  }

  private _startElapsedCounter(): void {
    clock().clearInterval(this._processingTimeTimer);
    this.elapsedSeconds = 0;
    this._processingTimeTimer = clock().setInterval(() => runInAction(() => (this.elapsedSeconds += 1)), 1000);
  }

  _processNextFrame(): void {
    if (!this.isActive) return;
    try {
      if (this._currentFrame > this._endFrame) {
        if (this._processingFrames.size === 0) this._completeProcessing();
        return;
      }
      while (
        this._processingFrames.size < this._maxConcurrentFrames &&
        this._currentFrame <= this._endFrame &&
        this.isActive
      ) {
        const frame = this._currentFrame;
        this._currentFrame += this.frameInterval;
        if (this.annotatedFrames.includes(frame)) continue;
        this._processingFrames.add(frame);
        runInAction(() => (this.statusMessage = `正在处理帧 ${frame}...`));
        void this._extractAndDetectPose(frame);
        this._prefetchNextFrame(this._currentFrame);
      }
    } catch (error) {
      this.log.e(`调度帧失败: ${errorMessage(error)}`, { error });
      clock().setTimeout(() => this._processNextFrame(), RETRY_SCHEDULE_MS);
    }
  }

  /** Resolves once no other frame is in detection (or the run stopped). */
  private _waitForDetectionSlot(frame: number): Promise<void> {
    if (this._detectingFrame === null || this._detectingFrame === frame) return Promise.resolve();
    return new Promise((resolve) => this._detectionWaiters.push(resolve));
  }

  private _releaseDetectionSlot(frame: number): void {
    if (this._detectingFrame !== frame) return;
    this._detectingFrame = null;
    this._detectionWaiters.shift()?.();
  }

  async _extractAndDetectPose(frame: number): Promise<void> {
    if (!this.isActive) {
      if (this._processingFrames.has(frame)) this._markFrameAsProcessed(frame);
      return;
    }
    try {
      const path = this.videoPath;
      if (!path || !(await this.deps.files().exists(path))) {
        this._markFrameAsProcessed(frame);
        return;
      }
      const source = this._poseVideoController ?? this.deps.poseSource();
      // Its image is fetched meanwhile; detection waits for the frame before it.
      if (this._detectingFrame !== null && this._detectingFrame !== frame) {
        void this._prefetch(source, frame, path);
        this._waitingFrames.add(frame);
        try {
          await this._waitForDetectionSlot(frame);
        } finally {
          this._waitingFrames.delete(frame);
        }
      }
      if (!this.isActive || !this._processingFrames.has(frame)) {
        if (this._processingFrames.has(frame)) this._markFrameAsProcessed(frame);
        this._detectionWaiters.shift()?.();
        return;
      }
      this._detectingFrame = frame;
      this._frameTimers.set(
        frame,
        clock().setTimeout(() => this._frameTimedOut(frame), FRAME_LIMIT_MS),
      );
      try {
        await source.extractFrameByThumbnail(frame, path, this.videoFps);
      } catch (error) {
        this.log.w(`帧 ${frame} 提取失败: ${errorMessage(error)}`);
        this._markFrameAsProcessed(frame);
        this._processNextFrame();
        return;
      }
      // Not handed to detection (no image): no result will come for it.
      if (this._processingFrames.has(frame) && source.currentFrameIndex !== frame) {
        this.log.w(`帧 ${frame} 没有图像，跳过`);
        this._markFrameAsProcessed(frame);
        this._processNextFrame();
      }
    } catch (error) {
      this.log.e(`帧 ${frame} 处理异常: ${errorMessage(error)}`, { error });
      this._markFrameAsProcessed(frame);
      this._processNextFrame();
    }
  }

  private _frameTimedOut(frame: number): void {
    this._frameTimers.delete(frame);
    if (!this.isActive || !this._processingFrames.has(frame)) return;
    this.log.w(`帧 ${frame} 处理超时 (${FRAME_LIMIT_MS}ms)，跳过`);
    this._markFrameAsProcessed(frame);
    this._processNextFrame();
  }

  _prefetchNextFrame(frame: number): void {
    const path = this.videoPath;
    if (!this.isActive || !path || frame > this._endFrame) return;
    const source = this._poseVideoController;
    if (!source) return;
    void this._prefetch(source, frame, path);
  }

  private async _prefetch(source: AnnotationPoseSource, frame: number, path: string): Promise<void> {
    if (this._prefetchingFrames.has(frame)) return;
    this._prefetchingFrames.add(frame);
    try {
      await withTimeout(
        () => source.prefetchFrameByThumbnail(frame, path, this.videoFps),
        PREFETCH_LIMIT_MS,
        () => new Error('预加载超时'),
      );
    } catch (error) {
      this.log.w(`预加载帧 ${frame} 失败: ${errorMessage(error)}`);
    } finally {
      this._prefetchingFrames.delete(frame);
    }
  }

  _handlePoseResult(frame: number, persons: PoseJoint[][], { originalAspectRatio = 1.0 } = {}): void {
    if (!this.isActive) {
      if (this._processingFrames.has(frame)) this._markFrameAsProcessed(frame);
      return;
    }
    try {
      const first = persons[0];
      if (first && first.length > 0) {
        const copy = Object.freeze(
          first.map(
            (j) =>
              new PoseJoint(j.x, j.y, j.z, j.visibility, j.presence, {
                ...(j.metadata ?? {}),
                originalAspectRatio,
              }),
          ),
        ) as PoseJoint[];
        runInAction(() => {
          this.poses.set(frame, copy);
          if (!this.annotatedFrames.includes(frame)) {
            this.annotatedFrames = [...this.annotatedFrames, frame].sort((a, b) => a - b);
          }
        });
      } else {
        this.log.d(`帧 ${frame} 未检测到有效姿势`);
      }
    } catch (error) {
      this.log.e(`处理姿势结果失败: ${errorMessage(error)}`, { error });
    } finally {
      this._markFrameAsProcessed(frame);
      this._processNextFrame();
    }
  }

  _markFrameAsProcessed(frame: number): void {
    clock().clearTimeout(this._frameTimers.get(frame));
    this._frameTimers.delete(frame);
    this._processingFrames.delete(frame);
    this._releaseDetectionSlot(frame);
    this._updateProgress();
    if (this._currentFrame > this._endFrame && this._processingFrames.size === 0 && this.isActive) {
      clock().setTimeout(() => {
        if (this.isActive) this._completeProcessing();
      }, COMPLETE_AFTER_MARK_MS);
    }
  }

  _updateProgress(): void {
    if (!this.isActive) return;
    const done = this.annotatedFrames.length;
    const inFlight = this._processingFrames.size;
    const allDone = this._currentFrame > this._endFrame && inFlight === 0;
    runInAction(() => {
      this.targetProgress = allDone
        ? 100
        : Math.min(100, Math.max(0, ((done + inFlight) / this.expectedFrameCount) * 100));
      if (inFlight > 0) this.statusMessage = `已处理 ${done} 帧，还有 ${inFlight} 帧正在处理...`;
      else if (allDone) this.statusMessage = `所有帧处理完成，共标注 ${done} 帧`;
      else this.statusMessage = `已处理 ${done} 帧`;
    });
    if (allDone) {
      clock().setTimeout(() => {
        if (this.isActive) this._completeProcessing();
      }, COMPLETE_AFTER_PROGRESS_MS);
    }
  }

  private _watchdogTick(timer: TimerHandle): void {
    if (this.isCancelled || !this.isProcessing || this.isComplete || this.hasError) {
      clock().clearInterval(timer);
      if (this._processingTimer === timer) this._processingTimer = null;
      return;
    }
    if (this._processingTimer !== timer) {
      clock().clearInterval(timer);
      return;
    }
    const allScheduled = this._currentFrame > this._endFrame;
    if (allScheduled && this._processingFrames.size > 0) {
      if (this.elapsedSeconds <= 3) {
        this.log.d('等待剩余帧处理完成...');
      } else {
        // A frame in detection or waiting for it keeps its own 10 s limit; only frames without one are stuck.
        for (const frame of [...this._processingFrames]) {
          if (this._frameTimers.has(frame) || this._waitingFrames.has(frame)) continue;
          this.log.w(`帧 ${frame} 超时，强制完成`);
          this._markFrameAsProcessed(frame);
        }
      }
    }
    if (this._currentFrame <= this._endFrame || this._processingFrames.size > 0) {
      if (this._processingFrames.size === 0) this._processNextFrame();
      return;
    }
    clock().setTimeout(() => {
      if (this.isActive) this._completeProcessing();
    }, COMPLETE_AFTER_MARK_MS);
    clock().clearInterval(timer);
    this._processingTimer = null;
  }

  _startProgressSmoothing(): void {
    clock().clearInterval(this._progressSmoothingTimer);
    this._progressSmoothingTimer = clock().setInterval(
      () => this._smoothProgress(),
      Math.round(this.progressSmoothingInterval * 1000),
    );
  }

  private _smoothProgress(): void {
    if (this.hasError) return;
    const diff = this.targetProgress - this.progress;
    if (Math.abs(diff) < 0.1) this.progress = this.targetProgress;
    else this.progress = Math.min(100, Math.max(0, this.progress + diff * 0.1));
  }

  _handleErrorStateChange(): void {
    this.isCancelled = true;
    clock().clearInterval(this._processingTimer);
    clock().clearInterval(this._processingTimeTimer);
    clock().clearInterval(this._progressSmoothingTimer);
    this._clearFrameWork();
    this.statusMessage = this.errorMessage;
    this.isProcessing = false;
    this.isComplete = false;
  }

  /** Frames in flight, their limits and the frames waiting for detection. */
  private _clearFrameWork(): void {
    for (const timer of this._frameTimers.values()) clock().clearTimeout(timer);
    this._frameTimers.clear();
    this._processingFrames.clear();
    this._detectingFrame = null;
    // Waiters wake to find the run stopped.
    for (const wake of this._detectionWaiters.splice(0)) wake();
  }

  _completeProcessing(): void {
    if (!this.isProcessing || this.isComplete) return;
    this.isCancelled = true;
    this._clearFrameWork();
    this.targetProgress = 100;
    this.progress = 100;
    this.statusMessage = '分析完成！准备保存';
    this.isComplete = true;
    this.isProcessing = false;
    this._stopTimers();
    this._knowledgeTipService?.stopShowingTips();
    this._currentFrame = this._endFrame + 1;
    try {
      (this._poseVideoController ?? this.deps.poseSource()).clearCache();
    } catch (error) {
      this.log.w(`清理帧缓存失败: ${errorMessage(error)}`);
    }
    const count = this.annotatedFrames.length;
    if (count > 0) this.deps.toast(`视频分析完成，共标注 ${count} 帧`, TOAST_GREEN, 2000);
    else this.deps.toast('未检测到有效的姿势标注，请尝试其他视频', TOAST_ORANGE, 3000);
    this.deps.afterFrame(() => this._stopTimers());
  }

  private _stopTimers(): void {
    clock().clearInterval(this._processingTimer);
    this._processingTimer = null;
    clock().clearInterval(this._processingTimeTimer);
    this._processingTimeTimer = null;
    clock().clearInterval(this._progressSmoothingTimer);
    this._progressSmoothingTimer = null;
  }

  _startKnowledgeTips(): void {
    try {
      this._knowledgeTipService ??= Registry.maybeFind(KnowledgeTipService);
      if (!this._knowledgeTipService) return;
      const seconds = this.totalFrames > 0 && this.videoFps > 0 ? Math.round(this.totalFrames / this.videoFps) : 0;
      this._knowledgeTipService.startShowingTips(seconds);
    } catch (error) {
      this.log.w(`启动知识小贴士失败: ${errorMessage(error)}`);
    }
  }

  // ---- hand-overs ---------------------------------------------------------------

  private _videoSize(): { width: number; height: number } {
    try {
      const importer = Registry.find(VideoImportController);
      return { width: Number(importer.width), height: Number(importer.height) };
    } catch {
      return { width: FALLBACK_WIDTH, height: FALLBACK_HEIGHT };
    }
  }

  private _handOver(fps: number): AnnotationHandOver {
    const { width, height } = this._videoSize();
    return {
      videoPath: this.videoPath ?? '',
      poses: new Map(this.poses),
      frames: [...this.annotatedFrames],
      videoWidth: width,
      videoHeight: height,
      videoFps: fps,
    };
  }

  async navigateToSkeletonPreview(): Promise<void> {
    if (this.isRecoveringData) {
      this.deps.toast('数据恢复中，请稍候...', TOAST_BLUE);
      return;
    }
    if (this.annotatedFrames.length === 0) {
      this.deps.toast('正在检查标注数据...', TOAST_BLUE);
      for (let i = 0; i < WAIT_STEPS && this.annotatedFrames.length === 0; i++) {
        await new Promise<void>((resolve) => clock().setTimeout(resolve, WAIT_STEP_MS));
      }
      if (this.annotatedFrames.length === 0) {
        this.deps.toast('未检测到有效的姿势标注，无法预览', TOAST_ORANGE);
        return;
      }
    }
    const args = this._handOver(this.videoFps > 0 ? this.videoFps : 30.0);
    if (args.frames.length === 0) {
      this.deps.toast('标注帧列表为空，无法预览', TOAST_ORANGE);
      return;
    }
    try {
      await this.deps.push('/skeleton-preview', args);
    } catch (error) {
      this.log.e(`导航至骨架预览页面失败: ${errorMessage(error)}`, { error });
      this.deps.toast('导航至骨架预览页面失败', TOAST_RED);
    }
  }

  async onNextButtonClick(): Promise<void> {
    if (!this.videoPath) {
      this.deps.toast('视频路径无效，无法上传', TOAST_RED);
      return;
    }
    if (this.isRecoveringData) {
      this.deps.toast('数据正在恢复中，请稍候再试', TOAST_BLUE);
      return;
    }
    if (this.annotatedFrames.length === 0) {
      this.deps.toast('正在检查标注数据...', TOAST_BLUE);
      try {
        const data = Registry.maybeFind(AnnotationDataService);
        const session = data ? await data.getAnnotationSession(this.videoPath) : null;
        if (session && session.annotatedFrames.length > 0) {
          runInAction(() => {
            this.annotatedFrames = [...session.annotatedFrames];
            this.poses.replace(session.annotationPoseMap);
          });
          return this.onNextButtonClick();
        }
      } catch (error) {
        this.log.w(`读取标注会话失败: ${errorMessage(error)}`);
      }
      this.deps.toast('未检测到有效的姿势标注，请尝试其他视频', TOAST_ORANGE);
      return;
    }
    try {
      await this.deps.push('/video-upload', this._handOver(this.videoFps));
    } catch (error) {
      this.log.e(`导航至上传页面失败: ${errorMessage(error)}`, { error });
      this.deps.toast('导航至上传页面失败', TOAST_RED);
    }
  }

  // ---- cancel and reset --------------------------------------------------------------

  cancelProcessing(): void {
    if (!this.isProcessing && this.isCancelled) return;
    this.isCancelled = true;
    this._stopTimers();
    this._knowledgeTipService?.stopShowingTips();
    this._clearFrameWork();
    this.isProcessing = false;
    this.statusMessage = '已取消标注处理';
    this.deps.leavePage();
  }

  resetInternalState(): void {
    this.isCancelled = true;
    this._stopTimers();
    this._clearFrameWork();
    this._currentFrame = 0;
    this._endFrame = 0;
    this.progress = 0.0;
    this.targetProgress = 0.0;
    this._startProgressSmoothing();
  }

  /** The route's teardown. */
  onClose(): void {
    this._errorWatch?.();
    this._errorWatch = null;
    this._forceStopAllTimers();
    this._clearAllDataStructures();
    this._clearCallbackReferences();
    this.log.d('静态缓存无需清理');
  }

  private _forceStopAllTimers(): void {
    this.isCancelled = true;
    for (const stop of [
      () => clock().clearInterval(this._processingTimer),
      () => clock().clearInterval(this._processingTimeTimer),
      () => clock().clearInterval(this._progressSmoothingTimer),
    ]) {
      try {
        stop();
      } catch (error) {
        this.log.w(`停止计时器失败: ${errorMessage(error)}`);
      }
    }
    this._processingTimer = null;
    this._processingTimeTimer = null;
    this._progressSmoothingTimer = null;
    clock().setTimeout(() => this._stopTimers(), 100);
  }

  private _clearAllDataStructures(): void {
    this._clearFrameWork();
    this._prefetchingFrames.clear();
    this._currentFrame = 0;
    this._endFrame = 0;
    this.deps.afterFrame(() =>
      runInAction(() => {
        this.annotatedFrames = [];
        this.poses.clear();
        this.isProcessing = false;
        this.isComplete = false;
        this.hasError = false;
        this.isRecoveringData = false;
        this.progress = 0.0;
        this.targetProgress = 0.0;
        this.elapsedSeconds = 0;
      }),
    );
  }

  private _clearCallbackReferences(): void {
    const source = this._poseVideoController;
    if (source) {
      try {
        source.onPoseResult = null;
        source.reset({ forceReinitialize: true });
      } catch (error) {
        this.log.w(`重置姿势视频控制器失败: ${errorMessage(error)}`);
      }
      this._poseVideoController = null;
    }
    try {
      this.deps.poseSource().clearCache();
    } catch (error) {
      this.log.w(`清理帧缓存失败: ${errorMessage(error)}`);
    }
  }
}
