/**
 * The play page ("/video-play"): builds the comparer on the shared live pose
 * controller, starts the camera and the video, runs the 3-2-1 countdown,
 * animates both dancers' scores from the judgements, keeps the upcoming moves,
 * follows the phone's pause and resume, saves the finished dance and hands it
 * to "/settlement" (`DanceCompletion`). Player events drive it through
 * `PlayerEventHandleService`. What the view draws of the comparer, the camera
 * and the animated scores is taken once per frame into `frame` (`PlayFrameState`).
 */
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { CommonTips, TipsPosition } from '../../../common_widgets/common_tips';
import { ApiClient } from '../../../core/network/api_client';
import type { User } from '../../../models/user';
import { PoseController } from '../../../pose/Controller/pose_controller';
import { PoseComparer } from '../../../pose/Controller/pose_comparer';
import type { PoseComparerPoseSource } from '../../../pose/Controller/pose_comparer_sources';
import type { PoseEntry } from '../../../pose/model/pose_entry';
import type { PoseScoreData } from '../../../pose/model/pose_score_data';
import type { PoseScoreEntry } from '../../../pose/model/pose_score_entry';
import { MethodChannel } from '../../../platform/channel';
import { clock, delay, type TimerHandle } from '../../../platform/clock';
import { fileSystem } from '../../../platform/files/index';
import { addPostFrameCallback } from '../../../platform/frame_scheduler';
import { keepAwakePort } from '../../../platform/keep_awake/index';
import { preferences } from '../../../platform/kv/index';
import { Nav } from '../../../platform/navigation';
import { PageLifetime } from '../../../platform/navigation/page_lifetime';
import type { NavigatorModel } from '../../../platform/navigation';
import {
  PLAY_PAGE_PLAYER_CONFIGURATION,
  createVideoPlayer,
  fileDataSource,
  networkDataSource,
  type VideoPlayer,
} from '../../../platform/player/index';
import { Registry, type Type } from '../../../platform/registry';
import { APP_LIFECYCLE_CHANNEL } from '../../../platform/app_lifecycle_channel';
import { CacheService } from '../../../services/cache_service';
import { ScoreCurveService } from '../../../services/score_curve_service';
import { GlobalData, danceInPlayExtension } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';
import { OrientationUtil } from '../../../utils/orientation_util';
import { releaseDanceDevices, releaseUnlessDanceGoesOn } from '../services/dance_road';
import { VideoPlaybackSpeedMixin } from '../../video_detail/controllers/mixins/video_playback_speed_mixin';
import { InteractionState } from '../../video_detail/states/interaction_state';
import { BlurredPlaceholderUtil } from '../../video_upload/utils/blurred_placeholder_util';
import {
  PlayerEventHandleService,
  type PlayerEventCallbacks,
  type SkeletonData,
} from '../services/player_event_handle_service';
import { CANCEL_KEYS, VideoPlayService } from '../services/video_play_service';
import { PlayerControlAdapter } from '../utils/player_control_adapter';
import { VideoSettingsUtil } from '../utils/video_settings_util';
import { SettlementController } from '../../settlement/controllers/settlement_controller';
import { RecordingMixin } from './mixins/recording_mixin';
import { PlayFrameState } from './play_frame_state';
import { restingCount, scoreAt, type ScoreCount } from './score_count';
import { DanceCompletion } from './dance_completion';
import { errorMessage } from '../../../utils/logging/error_message';
import { scorePoints } from '../../../utils/score_points';

export { SCORE_ANIMATION_MS, SCORE_STEPS, SCORE_TICK_MS } from './score_count';
export const COUNTDOWN_START = 3;
export const NEXT_SOURCE_DELAY_MS = 500;
export const ERROR_TOAST_MS = 3000;

export const CAMERA_PERMISSION_TEXT = '需要开启相机权限以进行人体姿态识别和AI评分';
export const NO_SKELETON_TEXT = '该舞蹈缺少骨架数据，本次无法评分';
export const SKELETON_LOAD_FAILED_TEXT = '骨架数据加载失败，本次无法评分';

/** The requests cancelled when the page closes; the local score's upload is left to finish. */
export const CLOSE_CANCEL_KEYS = [
  CANCEL_KEYS.userInfo,
  CANCEL_KEYS.saveScore,
  CANCEL_KEYS.communityScore,
  CANCEL_KEYS.history,
  CANCEL_KEYS.communityFollow,
  CANCEL_KEYS.calories,
  CANCEL_KEYS.danceCount,
] as const;

export type VideoPlayArgs = Record<string, unknown>;

/** What the page needs of the live pose controller. */
export type PlayPoseController = PoseComparerPoseSource &
  Pick<PoseController, 'initialize' | 'dispose' | 'setOnCameraLost'>;

export interface VideoPlayControllerDeps {
  poseController?: PlayPoseController;
  nav?: NavigatorModel;
  createPlayer?: () => VideoPlayer;
  /** The results page's controller, removed before the results page opens. */
  settlementControllerKey?: Type<unknown> | null;
  createScoreCurveService?: () => ScoreCurveService;
  /** The route's lifetime; the score animations end with it. */
  lifetime?: PageLifetime;
}

export class VideoPlayController implements PlayerEventCallbacks {
  private readonly _log = new Logger('VideoPlayController');
  private readonly _nav: NavigatorModel;
  private readonly _createPlayer: () => VideoPlayer;
  private readonly _settlementKey: Type<unknown> | null;
  private readonly _createScoreCurveService: () => ScoreCurveService;
  private readonly _lifecycleChannel = new MethodChannel(APP_LIFECYCLE_CHANNEL);
  private readonly _lifecycleHandler = (method: string): null => this._handleAppLifecycle(method);
  private readonly _lifetime: PageLifetime;
  private readonly _ownsLifetime: boolean;

  _videoPlayService: VideoPlayService | null = null;
  _scoreCurveService: ScoreCurveService | null = null;
  _playerEventHandleService: PlayerEventHandleService | null = null;
  readonly poseController: PlayPoseController;
  poseComparer: PoseComparer;
  player: VideoPlayer | null = null;

  readonly speed = new VideoPlaybackSpeedMixin(this);
  readonly recording = new RecordingMixin(this);

  currentVideoId = '';
  isLoading = true;
  isPlayerInitialized = false;
  hasError = false;
  errorMessage = '';
  isBuffering = true;
  isPKMode = false;
  mainAvatarUrl = '';
  subAvatarUrl = '';
  isPlaying = false;
  isCountingDown = true;
  countdownValue = COUNTDOWN_START;
  currentUser: User | null = null;
  mainScoreMessages: PoseScoreEntry[] = [];
  subScoreMessages: PoseScoreEntry[] = [];
  /**
   * Each dancer's count-up to the last judgement's score; its avatar steps and draws it (off the
   * main thread where it can), so the page sees a new count only, not each step.
   */
  mainScoreCount: ScoreCount = restingCount(0);
  subScoreCount: ScoreCount = restingCount(0);
  mainTargetScore = 0;
  subTargetScore = 0;
  futurePoseMessages: PoseEntry[] = [];
  isMirrored = false;
  isAppPaused = false;
  dotSource = '0';
  showMotion = true;
  showCameraPreview = true;
  isPrivacyMode = false;
  isSplitScreenMode = true;
  poseResourcesDisposed = false;
  /** Whether the camera, the screen kept on and landscape were given back (the exit, or a close no dance follows). */
  private _devicesReleased = false;
  /** What the view draws of the comparer, the camera and the animated scores, taken once per frame. */
  readonly frame: PlayFrameState = new PlayFrameState(this);
  /** The end of the dance: its saving and the hand-over to the results page. */
  readonly completion: DanceCompletion;
  /** False when the camera did not start or the skeleton gave no poses: nothing is scored or saved then. */
  canScore = true;

  private _countdownTimer: TimerHandle | null = null;
  private _closed = false;
  /** The user is leaving without saving: a countdown or a video ending meanwhile starts and saves nothing. */
  private _leaving = false;
  /** When the page closed: its counts stop there. */
  private _scoresStoppedAt: number | null = null;

  constructor(
    readonly args: VideoPlayArgs = {},
    deps: VideoPlayControllerDeps = {},
  ) {
    this.poseController = deps.poseController ?? PoseController.shared();
    this.poseComparer = new PoseComparer(this.poseController);
    this._nav = deps.nav ?? Nav;
    this._createPlayer = deps.createPlayer ?? (() => createVideoPlayer(PLAY_PAGE_PLAYER_CONFIGURATION));
    this._settlementKey =
      deps.settlementControllerKey === undefined ? SettlementController : deps.settlementControllerKey;
    this._createScoreCurveService = deps.createScoreCurveService ?? (() => new ScoreCurveService());
    this._ownsLifetime = deps.lifetime === undefined;
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    this.completion = new DanceCompletion(this, {
      nav: this._nav,
      service: () => this._service(),
      settlementKey: this._settlementKey,
      lifetime: this._lifetime,
    });
    makeObservable(this, {
      player: observableRef,
      currentVideoId: observable,
      isLoading: observable,
      isPlayerInitialized: observable,
      hasError: observable,
      errorMessage: observable,
      isBuffering: observable,
      isPKMode: observable,
      mainAvatarUrl: observable,
      subAvatarUrl: observable,
      isPlaying: observable,
      isCountingDown: observable,
      countdownValue: observable,
      currentUser: observableRef,
      mainScoreCount: observableRef,
      subScoreCount: observableRef,
      futurePoseMessages: observableShallow,
      mainScoreMessages: observableShallow,
      subScoreMessages: observableShallow,
      isMirrored: observable,
      isAppPaused: observable,
      dotSource: observable,
      showMotion: observable,
      isPrivacyMode: observable,
      isSplitScreenMode: observable,
    });
    this._lifetime.onClose(() => (this._scoresStoppedAt = clock().now()));
  }

  /** The value each dancer's count shows now, step by step as its avatar shows it. */
  get mainDisplayScore(): number {
    return scoreAt(this.mainScoreCount, this._scoreNow());
  }

  get subDisplayScore(): number {
    return scoreAt(this.subScoreCount, this._scoreNow());
  }

  private _scoreNow(): number {
    return this._scoresStoppedAt ?? clock().now();
  }

  /**
   * Asks for a look at the comparer and the camera before the next frame, when something the
   * look shows has changed: however often it is called, the page updates at most once per frame,
   * and only the parts whose values changed redraw. What the view reads of the controller itself
   * (a judgement's message, the preview's switch) it follows without a look.
   */
  notifyListeners(): void {
    this.frame.onPoseState();
  }

  /** The comparer's tick: a frame is asked for only when a score the page shows has changed. */
  _onComparerState(): void {
    this.frame.onScoreState();
  }

  /** A detection, a frame sent or a camera event: the camera pictures may have changed too. */
  _onPoseState(): void {
    this.frame.onPoseState();
  }

  private _set(change: () => void): void {
    runInAction(change);
  }

  // ---- the two mixins, as the page's own members

  get isRecording(): boolean {
    return this.recording.isRecording;
  }
  get isRecordingEnabled(): boolean {
    return this.recording.isRecordingEnabled;
  }
  get isIndicatorVisible(): boolean {
    return this.recording.isIndicatorVisible;
  }
  get isSavingRecording(): boolean {
    return this.recording.isSavingRecording;
  }
  get currentPlaybackSpeed(): number {
    return this.speed.currentPlaybackSpeed;
  }

  initRecording(): Promise<void> {
    return this.recording.initRecording();
  }
  startRecording(): Promise<void> {
    return this.recording.startRecording();
  }
  stopRecording(options: { saveToGallery?: boolean; resumePlayback?: boolean } = {}): Promise<void> {
    return this.recording.stopRecording(options);
  }
  disposeRecording(): void {
    this.recording.disposeRecording();
  }
  onStartRecording(): Promise<void> {
    return this.startRecording();
  }
  /**
   * The video has finished: the recording is saved and the ended video stays where it is. The page is
   * on its way to the results from here: a back meanwhile would stop the recording a second time.
   */
  async onStopRecording(): Promise<void> {
    await this._lifetime.leave(() => this.stopRecording({ resumePlayback: false }));
  }
  setPlaybackSpeed(speed: number): Promise<boolean> {
    return this.speed.setPlaybackSpeed(speed);
  }
  quickToggleSpeed(): Promise<void> {
    return this.speed.quickToggleSpeed();
  }
  resetPlaybackSpeed(): Promise<boolean> {
    return this.speed.resetPlaybackSpeed();
  }
  onSpeedChanged(speed: number): void {
    this.speed.onSpeedChanged(speed);
    this._log.i(`倍速变更: ${speed}x`);
  }
  getCurrentPlaybackSpeed(): number {
    return this.speed.currentPlaybackSpeed;
  }
  onApplyPlaybackSpeed(speed: number): Promise<void> {
    return this.applySpeedToPlayer(speed);
  }

  saveDanceRecordToLocal(
    fileName: string,
    scoreData: PoseScoreData | null,
    uploadMv: string,
    materialId: string,
  ): Promise<boolean> {
    return this._service().saveDanceRecordToLocal(fileName, scoreData, uploadMv, materialId);
  }

  get playerControl(): PlayerControlAdapter {
    return new PlayerControlAdapter(this.player);
  }

  private _service(): VideoPlayService {
    return (this._videoPlayService ??= Registry.find(VideoPlayService));
  }

  get isCompleting(): boolean {
    return this.completion.isCompleting;
  }

  get isSavingResults(): boolean {
    return this.completion.savingResults;
  }

  get isLeaving(): boolean {
    return this._leaving;
  }

  // ---- state read by the services

  get currentPoseScoreData(): PoseScoreData | null {
    const main = this.poseComparer.mainScoreData;
    const sub = this.poseComparer.subScoreData;
    if (this.isPKMode && main && sub) return sub.score > main.score ? sub : main;
    return main;
  }

  getCurrentUser(): User | null {
    return this.currentUser;
  }

  getIsMirrored(): boolean {
    return this.isMirrored;
  }

  // ---- start

  async onInit(): Promise<void> {
    this.speed.initPlaybackSpeed();
    this._videoPlayService = Registry.find(VideoPlayService);
    try {
      this._scoreCurveService = this._createScoreCurveService();
    } catch (error) {
      this._log.e(`得分曲线服务不可用: ${String(error)}`, { error });
    }
    this._playerEventHandleService = Registry.find(PlayerEventHandleService);
    this._playerEventHandleService.initialize(this);
    keepAwakePort()
      .enable()
      .catch((error: unknown) => this._log.w(`保持屏幕常亮失败: ${String(error)}`));
    this.poseComparer.setOnStateChanged(() => this._onComparerState());
    // After the comparer's: the pose controller's own calls (detections, camera events) get the
    // wider look, the comparer's ticks the cheap one.
    this.poseController.setOnStateChanged(() => this._onPoseState());
    // A camera gone mid-dance that cannot be had again ends the judging as a failed start would.
    this.poseController.setOnCameraLost((error) => {
      this._log.e(`相机断开: ${String(error)}`, { error });
      if (!this._closed) this._cameraUnavailable(error);
    });
    this.poseComparer.setOnMainPoseScoreMessage((entry) => this._handleMainPoseScoreMessage(entry));
    this.poseComparer.setOnSubPoseScoreMessage((entry) => this._handleSubPoseScoreMessage(entry));
    this.poseComparer.onFuturePoseMessage = (entry) => this._handleFuturePoseMessage(entry);
    this._set(() => (this.isPKMode = this.args.isPKMode === true));
    // Heard from the start: an app sent away while the camera or the user's answer is awaited keeps its
    // dance from starting in the background.
    this._lifecycleChannel.pushMethodCallHandler(this._lifecycleHandler);
    // Each step may outlast the page (a back while the camera starts): a page closed or being left
    // starts nothing more.
    await this._initializePoseController();
    if (this.isPageGone()) return;
    await this.initRecording();
    if (this.isPageGone()) return;
    await this.fetchUserInfo();
    if (this.isPageGone()) return;
    void this._initializeVideoPlayer();
    const global = GlobalData();
    if (global.isLocalVideo) {
      await this.applyVideoSettings();
    } else {
      const extend = danceInPlayExtension(typeof this.args.videoId === 'string' ? this.args.videoId : '');
      this._set(() => (this.isMirrored = extend?.videoMirror === 1));
    }
    // Closed while the local settings loaded: its close took nothing off, so nothing goes on.
    if (this.isPageGone()) return;
    void this.loadPrivacyMode();
  }

  async _initializePoseController(): Promise<void> {
    try {
      await this.poseController.initialize(this.isPKMode ? 2 : 1);
    } catch (error) {
      this._log.e(`初始化姿势检测失败: ${String(error)}`, { error });
      // A page closed or left while the detector loaded has its pose controller disposed: nothing to tell.
      if (this.isPageGone()) return;
      this._cameraUnavailable(error);
    }
  }

  private _cameraUnavailable(error: unknown): void {
    const text = String((error as Error)?.message ?? error);
    if (text.includes('相机权限未授予')) this._scoringUnavailable(CAMERA_PERMISSION_TEXT, TipsPosition.center);
    else this._scoringUnavailable(text);
  }

  /**
   * Told once. At the bottom, as the countdown fills the middle then; a refused camera is told
   * in the middle, where the permission's own refusal was.
   */
  private _scoringUnavailable(text: string, position = TipsPosition.bottom): void {
    if (this.canScore) CommonTips.show(text, { position });
    this.canScore = false;
  }

  async fetchUserInfo(): Promise<void> {
    try {
      const user = await this._service().fetchUserInfo();
      if (!user) return;
      this._set(() => {
        this.currentUser = user;
        this.mainAvatarUrl = user.icon;
      });
      await Registry.maybeFind(CacheService)?.setMyPhone(user.phone);
    } catch (error) {
      this._log.e(`获取用户信息失败: ${String(error)}`, { error });
    }
  }

  async loadPrivacyMode(): Promise<void> {
    try {
      const prefs = preferences();
      const privacy = prefs.getBool('privacy_mode') ?? false;
      const split = prefs.getBool('split_screen_mode') ?? false;
      this._set(() => {
        this.isPrivacyMode = privacy;
        this.isSplitScreenMode = split;
      });
      this.notifyListeners();
    } catch (error) {
      this._log.e(`读取显示设置失败: ${String(error)}`, { error });
    }
  }

  private _handleAppLifecycle(method: string): null {
    // A finished dance is being saved: its ended video would start over from the top, with sound;
    // a dance being left stays paused under its closing page.
    const finished = this.isCompleting || this._leaving || this.player?.isCompleted === true;
    if (method === 'onPause') {
      this._set(() => (this.isAppPaused = true));
      if (finished) return null;
      if (this.player && this.isPlaying) {
        void this.player.pause();
        this._set(() => (this.isPlaying = false));
      }
    } else if (method === 'onResume') {
      this._set(() => (this.isAppPaused = false));
      if (finished) return null;
      if (this.player && !this.isPlaying && !this.isCountingDown) {
        void this.player.play();
        this._set(() => (this.isPlaying = true));
      }
    }
    return null;
  }

  isPageGone(): boolean {
    return this._closed || this._leaving;
  }

  startCountdown(): void {
    if (this.hasError) return;
    this._set(() => {
      this.isCountingDown = true;
      this.countdownValue = COUNTDOWN_START;
    });
    void this.player?.pause();
    clock().clearInterval(this._countdownTimer);
    const timer = clock().setInterval(() => {
      if (this.countdownValue <= 1) {
        clock().clearInterval(timer);
        this._set(() => (this.isCountingDown = false));
        if (!this.isAppPaused && !this._leaving && this.player && !this.player.isDisposed) {
          void this.player.play();
          this._set(() => (this.isPlaying = true));
        } else if (this.isAppPaused) {
          // The count paused the player: the dance waits behind its shade, and the return plays it.
          this._set(() => (this.isPlaying = false));
        }
      } else {
        this._set(() => (this.countdownValue -= 1));
      }
    }, 1000);
    this._countdownTimer = timer;
  }

  // ---- judgements and upcoming moves

  // A dance that cannot be scored shows no judgement: with no camera, or no skeleton to judge by,
  // the comparer would call every move a miss.
  _handleMainPoseScoreMessage(entry: PoseScoreEntry): void {
    if (!this.canScore) return;
    addPostFrameCallback(() => {
      this.mainTargetScore = scorePoints(this.poseComparer.mainScoreData?.score ?? 0);
      this._animateMainScore();
      this._set(() => this.mainScoreMessages.push(entry));
      this.notifyListeners();
    });
  }

  _handleSubPoseScoreMessage(entry: PoseScoreEntry): void {
    if (!this.canScore) return;
    addPostFrameCallback(() => {
      this.subTargetScore = scorePoints(this.poseComparer.subScoreData?.score ?? 0);
      this._animateSubScore();
      this._set(() => this.subScoreMessages.push(entry));
      this.notifyListeners();
    });
  }

  _animateMainScore(): void {
    const count = this._countFrom(this.mainDisplayScore, this.mainTargetScore);
    this._set(() => (this.mainScoreCount = count));
  }

  _animateSubScore(): void {
    const count = this._countFrom(this.subDisplayScore, this.subTargetScore);
    this._set(() => (this.subScoreCount = count));
  }

  /** A new count starts from the value shown then; one already there rests (a dancer nobody is in). */
  private _countFrom(shown: number, target: number): ScoreCount {
    const now = clock().now();
    return shown === target ? restingCount(target, now) : { from: shown, to: target, at: now };
  }

  _handleFuturePoseMessage(entry: PoseEntry): void {
    try {
      if (this.futurePoseMessages.some((e) => e.time === entry.time)) {
        this._log.d(`重复的未来动作，已忽略: ${entry.time}`);
        return;
      }
      this._set(() => this.futurePoseMessages.push(entry));
    } catch (error) {
      this._log.e(`添加未来动作失败: ${String(error)}`, { error });
    }
  }

  /** The upcoming-move track has shown the entry; entries stay while the page lives. */
  removeFuturePoseMessage(_entry: PoseEntry): void {}

  // ---- player events

  onInitialized(): void {
    this._set(() => {
      this.isPlayerInitialized = true;
      this.isLoading = false;
    });
    void this._initializeScoreCurveWithService();
  }

  onBufferingStart(): void {
    this._set(() => (this.isBuffering = true));
  }

  onBufferingEnd(): void {
    this._set(() => (this.isBuffering = false));
  }

  onPlayStateChanged(isPlaying: boolean): void {
    this._set(() => (this.isPlaying = isPlaying));
  }

  /**
   * A source that never opened is the source walk's (its set-up fails); one that opened and then
   * failed (the network gone mid-dance) would leave a still picture and no way out: the dance ends
   * there, told as the last source's failure.
   */
  onPlayerException(): void {
    const player = this.player;
    if (!player?.state.isInitialized || this.hasError || this.isCompleting || this.isPageGone()) return;
    void player.pause().catch(() => {});
    this._set(() => (this.isPlaying = false));
    this._tellPlaybackFailed();
  }

  onSkeletonDataLoaded(data: SkeletonData): void {
    this._set(() => {
      this.dotSource = data.dotSource;
      this.showMotion = data.showMotion;
    });
    // A skeleton whose poses give no bone would judge nothing and end as a score of 0.
    if (!this.poseComparer.hasJudgeablePoses())
      this._scoringUnavailable(data.extensionMissing === true ? SKELETON_LOAD_FAILED_TEXT : NO_SKELETON_TEXT);
  }

  // ---- the player

  async _initializeVideoPlayer(): Promise<void> {
    try {
      await OrientationUtil.setLandscape(this._lifetime);
      if (this.isPageGone()) return;
      void this._initializePlayer();
    } catch (error) {
      this._log.e(`初始化视频播放器失败: ${String(error)}`, { error });
    }
  }

  private _fail(message: string): void {
    // Nothing to count down to: the countdown would cover the error and then play a failed source.
    clock().clearInterval(this._countdownTimer);
    this._set(() => {
      this.hasError = true;
      this.errorMessage = message;
      this.isCountingDown = false;
    });
  }

  async _initializePlayer(): Promise<void> {
    try {
      const id = typeof this.args.videoId === 'string' ? this.args.videoId : '';
      this._set(() => (this.currentVideoId = id));
      if (id === '') throw new Error('视频ID为空');
      const global = GlobalData();
      if (this.args.isLocalVideo === true) global.isLocalVideo = true;
      const given = Array.isArray(this.args.videoUrls)
        ? this.args.videoUrls.filter((u): u is string => typeof u === 'string')
        : null;
      // One file named under two tiers is tried once: the walk finds its place by address.
      let candidates = [...new Set(given ?? global.videoUrls)];
      if (candidates.length === 0) {
        const localPath = typeof this.args.localVideoPath === 'string' ? this.args.localVideoPath : '';
        if (global.isLocalVideo && localPath !== '') {
          global.videoUrls = [localPath];
          candidates = [localPath];
        } else {
          this._fail(global.isLocalVideo ? '本地视频路径为空，请返回重试' : '没有可用的视频源，请返回重试');
          return;
        }
      }
      global.videoUrls = candidates;
      const player = this._createPlayer();
      this._set(() => (this.player = player));
      this._playerEventHandleService?.setupPlayerEventListener(player);
      this.speed.setupPlayerEventListener(player);
      if (global.isLocalVideo) await this._setupLocalVideoSource(candidates[0]!);
      else await this._tryPlayVideo(candidates[0]!);
    } catch (error) {
      this._log.e(`初始化播放器失败: ${String(error)}`, { error });
      this._fail(errorMessage(error));
    } finally {
      this._set(() => (this.isLoading = false));
    }
  }

  async _tryPlayVideo(url: string): Promise<void> {
    if (url === '') {
      this._log.w('视频地址为空');
      await this._handlePlayerError();
      return;
    }
    try {
      const placeholder = BlurredPlaceholderUtil.createAutoBlurredPlaceholder(false, GlobalData().videoDetail);
      await this.player!.setupDataSource(networkDataSource(url, placeholder));
      this._set(() => {
        this.isPlaying = true;
        this.isPlayerInitialized = true;
      });
    } catch (error) {
      this._log.e(`视频源设置失败: ${url}: ${String(error)}`, { error });
      void this._handlePlayerError();
    }
  }

  async _setupLocalVideoSource(path: string): Promise<void> {
    if (path === '') {
      await this._handlePlayerError();
      return;
    }
    try {
      if (!(await fileSystem().exists(path))) {
        this._fail('本地视频文件不存在');
        return;
      }
      const placeholder = BlurredPlaceholderUtil.createAutoBlurredPlaceholder(true, GlobalData().videoDetail, {
        args: this.args,
      });
      await this.player!.setupDataSource(fileDataSource(path, placeholder));
    } catch (error) {
      this._log.e(`本地视频源设置失败: ${String(error)}`, { error });
      await this._handlePlayerError();
    }
  }

  async _handlePlayerError(): Promise<void> {
    const global = GlobalData();
    const sources = global.videoUrls;
    if (sources.length === 0) {
      this._fail('没有可用的视频源，请返回重试');
      return;
    }
    const failing = this.player?.currentDataSource?.url ?? '';
    const index = sources.indexOf(failing);
    if (index < 0 || index === sources.length - 1) {
      this._tellPlaybackFailed();
      return;
    }
    await delay(NEXT_SOURCE_DELAY_MS);
    // The exit releases the player meanwhile: no other source, and no failure told over the page beneath.
    if (this.isPageGone()) return;
    await this._tryPlayVideo(sources[index + 1]!);
  }

  private _tellPlaybackFailed(): void {
    if (GlobalData().isLocalVideo) {
      this._fail('本地视频播放失败，请检查视频文件是否损坏');
      CommonTips.show('本地视频播放失败，请检查视频文件', {
        position: TipsPosition.bottom,
        durationMs: ERROR_TOAST_MS,
      });
    } else {
      this._fail('视频播放失败，请检查网络连接或返回重试');
      CommonTips.show('视频播放失败，请检查网络连接', { position: TipsPosition.bottom, durationMs: ERROR_TOAST_MS });
    }
  }

  async _cleanupResources(): Promise<void> {
    try {
      const player = this.player;
      if (player && !player.isDisposed) {
        await player.pause();
        await delay(100);
        await player.seekTo(0);
        await delay(100);
        await player.dispose();
      }
      this._set(() => {
        this.isPlayerInitialized = false;
        this.isLoading = false;
      });
      const global = GlobalData();
      if (!global.isLocalVideo) global.videoUrls = [];
    } catch (error) {
      this._log.e(`清理播放器资源失败: ${String(error)}`, { error });
    }
  }

  async applyVideoSettings(): Promise<void> {
    if (!GlobalData().isLocalVideo) return;
    await VideoSettingsUtil.applyVideoSettings(
      (mirrored) => this._set(() => (this.isMirrored = mirrored)),
      this.player,
      this._lifetime,
    );
  }

  async applySpeedToPlayer(speed: number): Promise<void> {
    try {
      if (!this.player) {
        this._log.w('播放器不存在，无法应用倍速');
        return;
      }
      if (!this._isPlayerReadyForSpeed()) {
        this._log.i(`播放器未就绪，稍后应用倍速: ${speed}x`);
        return;
      }
      await this.player.setSpeed(speed);
    } catch (error) {
      this._log.e(`应用倍速失败: ${String(error)}`, { error });
    }
  }

  _isPlayerReadyForSpeed(): boolean {
    const player = this.player;
    if (!player || player.isDisposed) return false;
    // The player's own buffering state: a source ready in time never reports a buffering end.
    return player.state.isInitialized && (player.durationMs ?? 0) > 0 && !player.state.isBuffering;
  }

  // ---- view actions

  togglePlay(): void {
    if (!this.player) return;
    if (this.isPlaying) void this.player.pause();
    else void this.player.play();
    this._set(() => (this.isPlaying = !this.isPlaying));
  }

  toggleCameraPreview(): void {
    this.showCameraPreview = !this.showCameraPreview;
    this.notifyListeners();
  }

  /**
   * Leaves the dance unsaved, back to the detail page (or "/main"). Each step
   * logs its own failure and the rest still run, so the player, camera and
   * comparer are released and the page leaves whatever failed before.
   */
  async goBackToDetail(): Promise<void> {
    // One way out: while it stops the recording and lets go, the page takes no tap and no back.
    await this._lifetime.leave(() => this._goBackToDetail());
  }

  private async _goBackToDetail(): Promise<void> {
    this._leaving = true;
    const step = async (name: string, run: () => unknown): Promise<void> => {
      try {
        await run();
      } catch (error) {
        this._log.e(`返回详情页失败(${name}): ${String(error)}`, { error });
      }
    };
    await step('stopRecording', () => this.stopRecording({ saveToGallery: false, resumePlayback: false }));
    await step('portrait', () => OrientationUtil.setPortrait());
    await step('player', async () => {
      const player = this.player;
      if (!player) return;
      this._set(() => (this.player = null));
      if (this.isPlaying) await player.pause().catch(() => {});
      await player.dispose();
    });
    if (!this.poseResourcesDisposed) {
      this.poseResourcesDisposed = true;
      await step('poseController', () => this.poseController.dispose());
      await step('poseComparer', () => this.poseComparer.dispose());
      await step('interactionState', () => Registry.maybeFind(InteractionState)?.safeReset());
    }
    await step('keepAwake', () => keepAwakePort().disable());
    this._devicesReleased = true;
    await step('navigate', () => {
      if (!this._nav.popUntil('/video-detail')) this._nav.popUntil('/main');
    });
  }

  // ---- end of the dance (the saving is its own unit: `DanceCompletion`)

  onVideoComplete(): Promise<void> {
    return this.completion.onVideoComplete();
  }
  saveDanceScore(): Promise<void> {
    return this.completion.saveDanceScore();
  }
  saveCommunityDanceScore(): Promise<void> {
    return this.completion.saveCommunityDanceScore();
  }
  saveLocalVideoScore(durationSeconds: number): Promise<void> {
    return this.completion.saveLocalVideoScore(durationSeconds);
  }
  _syncLocalScoreToServer(data: PoseScoreData): Promise<void> {
    return this.completion._syncLocalScoreToServer(data);
  }
  saveUserDanceHistory(): Promise<void> {
    return this.completion.saveUserDanceHistory();
  }
  saveUserDanceCount(durationSeconds: number): Promise<void> {
    return this.completion.saveUserDanceCount(durationSeconds);
  }
  saveCommunityFollow(id: string): Promise<void> {
    return this.completion.saveCommunityFollow(id);
  }
  onSaveCommunityFollow(): Promise<void> {
    return this.saveCommunityFollow(this.currentVideoId);
  }
  _initializeScoreCurveWithService(): Promise<void> {
    return this.completion._initializeScoreCurveWithService();
  }
  _saveScoreCurveWithService(): Promise<void> {
    return this.completion._saveScoreCurveWithService();
  }

  // ---- close

  onClose(): void {
    if (this._closed) return;
    this._closed = true;
    this.poseComparer.setOnStateChanged(() => {});
    // The detail page beneath hears the app's pause and resume again.
    this._lifecycleChannel.removeMethodCallHandler(this._lifecycleHandler);
    this.frame.close();
    if (this._ownsLifetime) this._lifetime.end();
    const api = Registry.maybeFind(ApiClient);
    for (const key of CLOSE_CANCEL_KEYS) api?.cancelRequest(key);
    const player = this.player;
    if (player) {
      player.dispose().catch((error: unknown) => this._log.e(`释放播放器失败: ${String(error)}`, { error }));
      this._set(() => (this.player = null));
    }
    void this._cleanupResources().then(() => this.disposeRecording());
    try {
      Registry.maybeFind(InteractionState)?.safeReset();
    } catch (error) {
      this._log.e(`重置交互状态失败: ${String(error)}`, { error });
    }
    this.poseComparer.dispose();
    void releaseUnlessDanceGoesOn(this._nav, () => this._releaseDanceDevices());
  }

  /** The camera, the screen kept on and landscape, when no results page or new dance takes them over. */
  private async _releaseDanceDevices(): Promise<void> {
    if (this._devicesReleased) return;
    this._devicesReleased = true;
    const holdsPose = !this.poseResourcesDisposed;
    this.poseResourcesDisposed = true;
    await releaseDanceDevices(this._log, holdsPose ? () => this.poseController.dispose() : null);
  }
}
