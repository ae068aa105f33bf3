/**
 * "/ai-auto-annotation-loading": turns the imported video into a skeleton. Frames are sampled at
 * the settings' interval between the skipped head and tail; each goes to the pose engine's video
 * controller and the first person's landmarks are kept under that frame.
 *
 * The controller holds the page's state and the run's course (start, result, completion, error,
 * cancel, teardown). It hands the frame work to `AnnotationFramePipeline` and the timers to
 * `AnnotationRunTimers`; the hand-overs and the start-up checks sit beside them in auto_annotation/.
 */
import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { CommonTips, TipsPosition } from '../../../../common_widgets/common_tips';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { fileSystem, type FileSystem } from '../../../../platform/files/index';
import { addPostFrameCallback } from '../../../../platform/frame_scheduler';
import { Nav } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { Logger } from '../../../../utils/logging/logger';
import { PoseJoint } from '../../../../pose/model/pose_joint';
import { DETECTOR_FAILED_TEXT } from '../../../../pose/utils/pose_plugin';
import { PoseVideoController } from '../../../../pose/utils/pose_video_controller';
import { VideoImportController } from '../../../video_import/controllers/video_import_controller';
import type { AnnotationSettingsService } from '../services/annotation_settings_service';
import { KnowledgeTipService } from '../services/knowledge_tip_service';
import { errorMessage } from '../../../../utils/logging/error_message';
import { TOAST_GREEN, TOAST_ORANGE, TOAST_RED } from '../../../../common_widgets/overlays/toast_colors';
import { AnnotationFramePipeline, type AnnotationPoseSource } from './auto_annotation/annotation_frame_pipeline';
import { handOverToSaveForm, handOverToSkeletonPreview, type HandOverIo } from './auto_annotation/annotation_hand_over';
import {
  expectedFrameCount,
  progressStatus,
  progressTarget,
  smoothedProgress,
} from './auto_annotation/annotation_progress';
import { AnnotationRunTimers } from './auto_annotation/annotation_run_timers';
import {
  deleteOldSessions,
  ensureAnnotationServices,
  isMap,
  isOtherFlow,
  isVideoFileValid,
  loadFrameInterval,
} from './auto_annotation/annotation_start_up';
import { ElapsedSeconds } from '../../../../utils/elapsed_seconds';

export type { AnnotationPoseSource } from './auto_annotation/annotation_frame_pipeline';
export type { AnnotationHandOver } from './auto_annotation/annotation_hand_over';

export const ANNOTATION_ROUTE = '/ai-auto-annotation-loading';
const ANNOTATION_TOAST_GROUP = 'auto_annotation';
/**
 * Delays in milliseconds before a finished run is completed: 300 when the watchdog's check reports
 * the end, 500 when a progress update does.
 */
const COMPLETE_AFTER_MARK_MS = 300;
const COMPLETE_AFTER_PROGRESS_MS = 500;
const DETECTOR_LOST_MESSAGE = '姿势检测意外中断，标注未完成，请返回后重试';

/**
 * Sources, files and route data come in as functions, so they are looked up when needed and not
 * when the controller is built.
 */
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

/**
 * Searches a reversed copy of the entries, so the topmost annotation page is found and the
 * navigator's own list keeps its order. With no such page nothing is closed.
 */
function leaveAnnotationPage(): void {
  const entry = [...Nav.entries].reverse().find((e) => e.kind === 'page' && e.path === ANNOTATION_ROUTE);
  if (entry) Nav.close(entry);
}

/** A fresh copy: the pose engine reuses its landmark objects for the next result. */
function copyLandmarks(landmarks: PoseJoint[], originalAspectRatio: number): PoseJoint[] {
  // The freeze covers the array, not the joints in it. The aspect ratio is spread in last, so it
  // replaces any originalAspectRatio already in a joint's metadata.
  return Object.freeze(
    landmarks.map(
      (j) =>
        new PoseJoint(j.x, j.y, j.z, j.visibility, j.presence, {
          ...(j.metadata ?? {}),
          originalAspectRatio,
        }),
    ),
  ) as PoseJoint[];
}

export class AutoAnnotationLoadingController {
  private readonly log = new Logger('AutoAnnotationLoadingController');
  /**
   * Null until onInit has passed its flow check; read it through _settingsService, which throws
   * rather than returning null.
   */
  private _settings: AnnotationSettingsService | null = null;
  _knowledgeTipService: KnowledgeTipService | null = null;

  /**
   * The shown percentage. While a run is going it follows targetProgress through the smoothing
   * timer; completion sets both to 100 directly.
   */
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
  /**
   * Frame numbers that have a pose, ascending and without duplicates. They match the keys of
   * poses, so change the two together.
   */
  annotatedFrames: number[] = [];
  /**
   * Shallow on purpose: MobX tracks which frames are set but leaves the frozen landmark arrays as
   * they are.
   */
  poses = observable.map<number, PoseJoint[]>([], { deep: false });
  frameInterval = 60;
  /**
   * Means "accept no more work", not just "the user cancelled": completion, errors, reset and
   * teardown set it too. Look at isComplete or hasError to tell the cases apart. It is a plain
   * field, so observers do not react to it.
   */
  isCancelled = false;
  elapsedSeconds = 0;
  _poseVideoController: AnnotationPoseSource | null = null;
  targetProgress = 0.0;
  /**
   * In seconds; 0.05 gives a smoothing tick each 50 ms.
   */
  progressSmoothingInterval = 0.05;

  private readonly frames: AnnotationFramePipeline;
  private readonly timers = new AnnotationRunTimers();
  private _errorWatch: IReactionDisposer | null = null;
  /** Set by the route's teardown: a start-up still under way then starts nothing. */
  private _closed = false;
  /** Whether the detector is set up, once it is (or failed to be): a frame handed over before would be refused. */
  private _detectorSetUp: Promise<boolean> = Promise.resolve(true);

  private readonly deps: Required<AutoAnnotationDeps>;

  constructor(deps: AutoAnnotationDeps = {}) {
    // The caller's entries are spread in last and win over the defaults. Leave a key out to keep
    // its default, since one passed as undefined would replace it.
    this.deps = {
      poseSource: () => PoseVideoController.instance,
      files: fileSystem,
      // Below the page's buttons: the centre holds the progress and the status card (and, right after the
      // hand-over, the skeleton preview's figure). One place for the page's words: each takes the last one's.
      toast: (message, color, durationMs) =>
        CommonTips.show(message, {
          backgroundColor: color,
          durationMs,
          position: TipsPosition.bottom,
          group: ANNOTATION_TOAST_GROUP,
        }),
      push: (name, args) => Nav.push(name, args),
      leavePage: leaveAnnotationPage,
      routeArgs: () => Nav.args(),
      previousRoute: () => Nav.previous ?? '',
      afterFrame: addPostFrameCallback,
      ...deps,
    };
    // The pipeline gets getters instead of values because path, frame rate, interval and activity
    // change after construction. poseSource falls back to the default source, while heldPoseSource
    // gives null before set-up and after teardown.
    this.frames = new AnnotationFramePipeline({
      isActive: () => this.isActive,
      videoPath: () => this.videoPath,
      videoFps: () => this.videoFps,
      frameInterval: () => this.frameInterval,
      hasPose: (frame) => this.annotatedFrames.includes(frame),
      poseSource: () => this._poseVideoController ?? this.deps.poseSource(),
      heldPoseSource: () => this._poseVideoController,
      files: () => this.deps.files(),
      onFrameScheduled: (frame) => runInAction(() => (this.statusMessage = `正在处理帧 ${frame}...`)),
      onFrameProcessed: () => this._updateProgress(),
      complete: () => this._completeProcessing(),
      // What was taken before is only part of the video: no hand-over, the page stops with its way back.
      detectorLost: () => this._fail(DETECTOR_LOST_MESSAGE),
    });
    // autoBind gives each method one stable bound reference, which the onPoseResult comparison and
    // the timer callbacks depend on. isActive stays a plain getter because it reads the untracked
    // isCancelled; as a cached computed it could go on returning an old answer.
    makeAutoObservable<
      AutoAnnotationLoadingController,
      'log' | '_settings' | 'deps' | 'frames' | 'timers' | '_errorWatch' | 'isActive' | '_closed' | '_detectorSetUp'
    >(
      this,
      {
        log: false,
        _settings: false,
        _knowledgeTipService: false,
        deps: false,
        poses: false,
        _poseVideoController: false,
        frames: false,
        timers: false,
        _errorWatch: false,
        _closed: false,
        _detectorSetUp: false,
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

  /**
   * The gate for storing results, updating progress and delayed completion. An error closes it
   * through _handleErrorStateChange, not by hasError itself.
   */
  private get isActive(): boolean {
    return !this.isCancelled && this.isProcessing && !this.isComplete;
  }

  /** The frames the range samples: start, start + interval, … up to the end frame. */
  get expectedFrameCount(): number {
    return expectedFrameCount(this.frames.startFrame, this.frames.endFrame, this.frameInterval);
  }

  // ---- start-up ------------------------------------------------------------

  onInit(): void {
    // Returns before services, detector, timers and error watch exist, so the error is set
    // directly and no clean-up follows it.
    if (isOtherFlow(this.deps.routeArgs(), this.deps.previousRoute())) {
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
    this.frames.processingFrames.clear();
    this.frames.prefetchingFrames.clear();
    this.isCancelled = false;
    // No source is held yet at this point, so the cache is cleared through the injected getter.
    this._clearFrameCache(this.deps.poseSource);
    const services = ensureAnnotationServices(this.log);
    this._settings = services.settings;
    this._knowledgeTipService = services.tips;
    this._initializeFromPreviousController();
    this._initializePoseController();
    this._startProgressSmoothing();
    // MobX runs the effect on a later change, not for the value it first sees. It also waits for
    // the outermost action to end, so a method that fails can finish setting its state before the
    // clean-up runs.
    this._errorWatch = reaction(
      () => this.hasError,
      (hasError) => {
        if (hasError) this._handleErrorStateChange();
      },
    );
    // A missing path or a synchronous detector failure has already set hasError before the watch
    // could notice a change, so the clean-up is called by hand.
    if (this.hasError) this._handleErrorStateChange();
    this.deps.afterFrame(() => void this._startAfterFirstFrame());
  }

  private async _startAfterFirstFrame(): Promise<void> {
    try {
      // The interval must be loaded before a run samples frames. By the time both awaits are over
      // the page may have closed, or the detector may have failed and already reported its own
      // error; either way nothing is started.
      await this._loadAnnotationSettings();
      const detectorReady = await this._detectorSetUp;
      if (this._closed || !detectorReady) return;
      await this._initializeOrRecoverAnnotationData();
    } catch (error) {
      this._fail(`初始化失败: ${errorMessage(error)}`);
    }
  }

  _initializeFromPreviousController(): void {
    try {
      const args = this.deps.routeArgs();
      if (isMap(args)) {
        // A key that is present with the wrong type resets the value: path to null, frame rate to
        // 30, total to 0. A missing key leaves the field as it was.
        if ('videoPath' in args) this.videoPath = typeof args.videoPath === 'string' ? args.videoPath : null;
        if ('videoFps' in args) this.videoFps = typeof args.videoFps === 'number' ? args.videoFps : 30.0;
        if ('totalFrames' in args)
          this.totalFrames = Number.isInteger(args.totalFrames) ? (args.totalFrames as number) : 0;
      }
      // Without a path from the route, path, total and frame rate are all taken from the importer,
      // even if the route gave the last two. That keeps the three values describing the same
      // video.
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
        this._fail('未获取到有效的视频路径');
      }
    } catch (error) {
      this.log.e(`获取视频信息失败: ${errorMessage(error)}`, { error });
      this._fail('获取视频信息失败');
    }
  }

  _initializePoseController(): void {
    try {
      const source = this.deps.poseSource();
      this._poseVideoController = source;
      // If the plugin is already initialized, _detectorSetUp keeps its resolved true and the
      // start-up does not wait. A failed initialization resolves to false instead of rejecting, so
      // the waiting code needs no second error path.
      if (!source.plugin.isInitialized) {
        // Its synchronous part clears the old callback, so ours goes in after the call. Without a
        // detector every frame would only wait out its limit and the run end as if nobody were seen.
        this._detectorSetUp = source.initialize().then(
          () => true,
          (error: unknown) => {
            this.log.e(`姿势检测器初始化失败: ${errorMessage(error)}`, { error });
            if (!this._closed) this._fail(DETECTOR_FAILED_TEXT);
            return false;
          },
        );
      }
      source.onPoseResult = this._handlePoseResult;
    } catch (error) {
      this.log.e(`初始化姿势检测器失败: ${errorMessage(error)}`, { error });
      this._detectorSetUp = Promise.resolve(false);
      this._fail(DETECTOR_FAILED_TEXT);
    }
  }

  async _loadAnnotationSettings(): Promise<void> {
    const interval = await loadFrameInterval(this._settingsService, this.videoFps, this.log);
    // Code after an await no longer runs inside the MobX action that wraps the method, so state
    // changes there need their own runInAction.
    runInAction(() => (this.frameInterval = interval));
  }

  async _initializeOrRecoverAnnotationData(): Promise<void> {
    try {
      runInAction(() => {
        this.isRecoveringData = true;
        this.recoveryMessage = '正在检查标注数据...';
        this.recoveryMessage = '清理旧会话数据，准备新视频处理...';
      });
      await deleteOldSessions(this.videoPath, this.log);
      if (!this.videoPath) {
        this._fail('未获取到有效的视频路径');
        return;
      }
      runInAction(() => (this.recoveryMessage = '准备开始新的标注处理...'));
      // False if an error or a cancel arrived during the clean-up, since both set isCancelled.
      // This keeps a page that has already stopped from starting a run.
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
      // Failing to delete old sessions does not block the new video: with a path and nothing
      // running, finished or cancelled, the run starts anyway.
      if (this.videoPath && !this.isProcessing && !this.isComplete && !this.isCancelled) {
        await this.startAutoAnnotationProcess();
      } else {
        this._fail('初始化标注数据失败');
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
    const valid = await isVideoFileValid(this.deps.files(), path, this.log);
    // Checked before the validity result, so a page closed during the file check shows no toast
    // and sets no error.
    if (this._closed) {
      this.log.i('页面已关闭，不再开始标注');
      return;
    }
    if (!valid) {
      this.deps.toast('视频文件无效或无法访问', TOAST_RED);
      this._fail('视频文件无效或无法访问');
      return;
    }
    // One action for the whole start: observers see the finished state, and the error watch reacts
    // after the block. That is why the failing branches below clear isProcessing themselves.
    runInAction(() => {
      try {
        this.progress = 0.0;
        this.statusMessage = '正在分析视频...';
        // These flags make isActive true. They must be set before processNextFrame is called,
        // because the pipeline is given isActive as its gate.
        this.isProcessing = true;
        this.isComplete = false;
        this.hasError = false;
        this.isCancelled = false;
        this._startElapsedCounter();
        const source = this._poseVideoController ?? this.deps.poseSource();
        this._poseVideoController = source;
        // Puts the handler back if the shared source has been given another one since onInit.
        if (source.onPoseResult !== this._handlePoseResult) source.onPoseResult = this._handlePoseResult;
        this.annotatedFrames = [];
        this.poses.clear();
        this.frames.forgetFrames();

        const settings = this._settingsService;
        const start = settings.getSkipStartFrames(this.videoFps);
        // The last frame is totalFrames - 1: an index of totalFrames lies past the end.
        const end = Math.min(
          Math.max(this.totalFrames - settings.getSkipEndFrames(this.videoFps), 0),
          Math.max(this.totalFrames - 1, 0),
        );
        // With 300 frames, 30 skipped at each end, start is 30 and end is min(270, 299) = 270.
        // With no tail skipped, end is min(300, 299) = 299. An unknown total of 0 gives end 0, so
        // even a start of 0 stops here.
        if (start >= end) {
          this._fail('视频太短，无法进行标注');
          this.isProcessing = false;
          return;
        }
        // The range has to be set first: expectedFrameCount in the log line and the frame
        // scheduling after it are based on it.
        this.frames.begin(start, end);
        this.log.i(`开始标注: 帧 ${start} 到 ${end}, 间隔 ${this.frameInterval} 帧, 共 ${this.expectedFrameCount} 帧`);
        this.frames.processNextFrame();
        this._startKnowledgeTips();
        this.timers.startWatchdog(this._watchdogTick);
      } catch (error) {
        this.log.e(`启动标注过程失败: ${errorMessage(error)}`, { error });
        this._fail('启动标注过程失败');
        this.isProcessing = false;
      }
    });
  }

  /**
   * Each tick stores a fresh reading instead of adding one, so the value does not depend on how
   * many ticks came through. The watchdog passes this number to the frame check.
   */
  private _startElapsedCounter(): void {
    this.elapsedSeconds = 0;
    const elapsed = new ElapsedSeconds();
    this.timers.startElapsedCounter(() => runInAction(() => (this.elapsedSeconds = elapsed.read())));
  }

  _handlePoseResult(frame: number, persons: PoseJoint[][], { originalAspectRatio = 1.0 } = {}): void {
    // A result arriving after the run has ended is not stored, but its frame is still released if
    // it was in flight.
    if (!this.isActive) {
      if (this.frames.processingFrames.has(frame)) this.frames.markFrameAsProcessed(frame);
      return;
    }
    try {
      const first = persons[0];
      if (first && first.length > 0) {
        const copy = copyLandmarks(first, originalAspectRatio);
        runInAction(() => {
          this.poses.set(frame, copy);
          // A second result for a frame replaces its pose without listing the frame twice. The
          // numeric comparator matters: adding 60 to [0, 120] gives [0, 60, 120], while the
          // default sort compares text and would put 120 before 60.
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
      // Runs for frames without a person and for failed copies too; otherwise such a frame would
      // stay in flight and hold up the run. The frame is released before the next one is
      // requested.
      this.frames.markFrameAsProcessed(frame);
      this.frames.processNextFrame();
    }
  }

  _updateProgress(): void {
    if (!this.isActive) return;
    // Counts frames with a pose, not frames handled. A video with empty stretches can therefore
    // end below the expected count, which is why the end is taken from the pipeline's allDone.
    const done = this.annotatedFrames.length;
    const inFlight = this.frames.processingFrames.size;
    const allDone = this.frames.allDone;
    runInAction(() => {
      this.targetProgress = progressTarget(done, inFlight, this.expectedFrameCount, allDone);
      this.statusMessage = progressStatus(done, inFlight, allDone);
    });
    if (allDone) this._completeLater(COMPLETE_AFTER_PROGRESS_MS);
  }

  /** A delayed completion looks again: the run may have ended meanwhile. */
  private _completeLater(ms: number): void {
    // This timer is not held by AnnotationRunTimers, so stopping those does not stop it; the
    // isActive check does that job. If several completions are queued, the first one ends the run
    // and the others do nothing.
    clock().setTimeout(() => {
      if (this.isActive) this._completeProcessing();
    }, ms);
  }

  private _watchdogTick(timer: TimerHandle): void {
    if (this.isCancelled || !this.isProcessing || this.isComplete || this.hasError) {
      this.timers.stopWatchdog(timer);
      return;
    }
    // A tick from an interval that is no longer the current watchdog clears just itself and leaves
    // the current one running.
    if (!this.timers.isWatchdog(timer)) {
      clock().clearInterval(timer);
      return;
    }
    // False means keep watching. On true, one completion is queued and the watchdog stops, so
    // later ticks do not queue more.
    if (!this.frames.checkOnFrames(this.elapsedSeconds)) return;
    this._completeLater(COMPLETE_AFTER_MARK_MS);
    this.timers.stopWatchdog(timer);
  }

  _startProgressSmoothing(): void {
    this.timers.startSmoothing(Math.round(this.progressSmoothingInterval * 1000), this._smoothProgress);
  }

  private _smoothProgress(): void {
    // After an error the bar stays where it was instead of moving on towards the target.
    if (!this.hasError) this.progress = smoothedProgress(this.progress, this.targetProgress);
  }

  /**
   * Reached from the error watch, or directly from onInit. Setting isCancelled also makes the idle
   * check of a start-up still in progress refuse to begin.
   */
  _handleErrorStateChange(): void {
    this.isCancelled = true;
    this.timers.cancelAll();
    this._knowledgeTipService?.stopShowingTips();
    this.frames.clearFrameWork();
    this.statusMessage = this.errorMessage;
    this.isProcessing = false;
    this.isComplete = false;
  }

  /**
   * Reached from the pipeline and from delayed timers, so the guard lets just the first call
   * through; the toast and clean-up happen once per run.
   */
  _completeProcessing(): void {
    if (!this.isProcessing || this.isComplete) return;
    // Set on success as well, so late pose results are released without changing the finished
    // skeleton.
    this.isCancelled = true;
    this.frames.clearFrameWork();
    this.targetProgress = 100;
    this.progress = 100;
    this.statusMessage = '分析完成！准备保存';
    this.isComplete = true;
    this.isProcessing = false;
    this.timers.stopAll();
    this._knowledgeTipService?.stopShowingTips();
    this.frames.finish();
    this._clearFrameCache(() => this._poseVideoController ?? this.deps.poseSource());
    // A run without poses still counts as complete and not as an error; only the toast differs.
    const count = this.annotatedFrames.length;
    if (count > 0) this.deps.toast(`视频分析完成，共标注 ${count} 帧`, TOAST_GREEN, 2000);
    else this.deps.toast('未检测到有效的姿势标注，请尝试其他视频', TOAST_ORANGE, 3000);
    this.deps.afterFrame(() => this.timers.stopAll());
  }

  _startKnowledgeTips(): void {
    try {
      this._knowledgeTipService ??= Registry.maybeFind(KnowledgeTipService);
      if (!this._knowledgeTipService) return;
      // The video's length in whole seconds: 1800 frames at 30 fps give 60. An unknown total or
      // frame rate gives 0 and avoids dividing by zero.
      const seconds = this.totalFrames > 0 && this.videoFps > 0 ? Math.round(this.totalFrames / this.videoFps) : 0;
      this._knowledgeTipService.startShowingTips(seconds);
    } catch (error) {
      // Tips are optional, so a failure here is logged and does not reach the catch in
      // startAutoAnnotationProcess, which would stop the run.
      this.log.w(`启动知识小贴士失败: ${errorMessage(error)}`);
    }
  }

  // ---- hand-overs ---------------------------------------------------------------

  navigateToSkeletonPreview(): Promise<void> {
    return handOverToSkeletonPreview(this, this._handOverIo());
  }

  onNextButtonClick(): Promise<void> {
    return handOverToSaveForm(this, this._handOverIo());
  }

  /** A hand-over may wait for poses or a stored session: once the page has closed it tells and opens nothing. */
  private _handOverIo(): HandOverIo {
    // _closed is read at each call, not when this object is made, so a hand-over already waiting
    // notices the teardown. Its push then resolves to undefined.
    return {
      toast: (message, color, durationMs) => {
        if (!this._closed) this.deps.toast(message, color, durationMs);
      },
      push: async (name, args) => (this._closed ? undefined : this.deps.push(name, args)),
      log: this.log,
    };
  }

  // ---- cancel, reset and teardown ------------------------------------------------------

  cancelProcessing(): void {
    // Also covers a finished or failed run: both leave isProcessing false and isCancelled true, so
    // a cancel afterwards neither changes the status nor leaves the page.
    if (!this.isProcessing && this.isCancelled) return;
    this.isCancelled = true;
    this.timers.stopAll();
    this._knowledgeTipService?.stopShowingTips();
    this.frames.clearFrameWork();
    this.isProcessing = false;
    this.statusMessage = '已取消标注处理';
    this.deps.leavePage();
  }

  /**
   * Stops work and rewinds the pipeline but keeps annotatedFrames and poses; those are emptied by
   * the next start. Smoothing is started again because the page stays open.
   */
  resetInternalState(): void {
    this.isCancelled = true;
    this.timers.stopAll();
    this.frames.clearFrameWork();
    this.frames.rewind();
    this.progress = 0.0;
    this.targetProgress = 0.0;
    this._startProgressSmoothing();
  }

  /** The route's teardown. */
  onClose(): void {
    // Set first, so start-up steps and hand-overs that are still awaiting something see it when
    // they resume. The error watch goes next, so nothing in the teardown can trigger the error
    // clean-up.
    this._closed = true;
    this._errorWatch?.();
    this._errorWatch = null;
    this._forceStopAllTimers();
    this._clearAllDataStructures();
    this._clearCallbackReferences();
    this.log.d('静态缓存无需清理');
  }

  private _forceStopAllTimers(): void {
    this.isCancelled = true;
    this.timers.forceStopAll((error) => this.log.w(`停止计时器失败: ${errorMessage(error)}`));
  }

  private _clearAllDataStructures(): void {
    this.frames.clearFrameWork();
    this.frames.prefetchingFrames.clear();
    this.frames.rewind();
    // Pending work is dropped at once, but the observable state is emptied after the next frame,
    // so a view still mounted during the teardown does not see its content vanish.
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
        // The callback is removed before the reset, so a result delivered during the reset cannot
        // reach the closing page.
        source.onPoseResult = null;
        source.reset({ forceReinitialize: true });
      } catch (error) {
        this.log.w(`重置姿势视频控制器失败: ${errorMessage(error)}`);
      }
      this._poseVideoController = null;
    }
    this._clearFrameCache(this.deps.poseSource);
  }

  /** The pose engine's frame cache; a failure only logs. */
  private _clearFrameCache(source: () => AnnotationPoseSource): void {
    // Takes a getter instead of a source so that a failure while obtaining the source is caught
    // here too.
    try {
      source().clearCache();
    } catch (error) {
      this.log.w(`清理帧缓存失败: ${errorMessage(error)}`);
    }
  }

  /** Stops the page with a message: the error watch ends all work. */
  private _fail(message: string): void {
    // As an action it can be called after an await without runInAction. If hasError is already
    // true, a further call changes errorMessage but does not trigger the watch again, so
    // statusMessage keeps the first message.
    this.errorMessage = message;
    this.hasError = true;
  }
}
