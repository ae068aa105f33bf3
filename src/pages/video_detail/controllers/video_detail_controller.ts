/**
 * The detail page's one controller: reads the route, loads the dance (or
 * builds a local one from the route), fills `GlobalData` for the pages after
 * it, and owns the page's life cycle. Its feature sides are fields (MobX
 * refuses subclasses), in this order: interactions, settings, player, speed,
 * network recovery; what other code calls on the controller forwards to them.
 */
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import type { CommunityDetail } from '../../../models/community_detail';
import type { CommunityDetailExtend } from '../../../models/community_detail_extend';
import type { DanceScoreDetail } from '../../../models/dance_score_detail';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import type { LocalVideoScore } from '../../../models/local_video_score';
import type { MaterialDetailExtend } from '../../../models/material_detail_extend';
import type { RankingData } from '../../../models/ranking_data';
import { NetworkRecoveryMixin } from '../../../network/network_recovery_mixin';
import { PoseCameraController } from '../../../pose/Controller/pose_camera_controller';
import { MethodChannel } from '../../../platform/channel';
import { clock } from '../../../platform/clock';
import { addPostFrameCallback } from '../../../platform/frame_scheduler';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../../platform/lifecycle';
import { Nav } from '../../../platform/navigation';
import type { NavigatorObserver, RouteInfo } from '../../../platform/navigation/route';
import { Registry } from '../../../platform/registry';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { CommunityPanelController } from '../../aiworkshop/controllers/community_panel_controller';
import { AnimationDriver } from '../../../utils/animation_driver';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { DetailType, GlobalData } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';
import { OrientationUtil } from '../../../utils/orientation_util';
import { VideoInteractionMixin } from './mixins/video_interaction_mixin';
import { VideoPlaybackSpeedMixin } from './mixins/video_playback_speed_mixin';
import { VideoScoresMixin } from './mixins/video_scores_mixin';
import { VideoPlayerMixin, type PlayerMixinDeps } from './mixins/video_player_mixin';
import type { PlayerEvent, VideoPlayer } from '../../../platform/player/index';
import { VideoAnalyticsService } from '../services/video_analytics_service';
import { VideoShareMixin } from './mixins/video_share_mixin';
import { VideoSettingsMixin } from './mixins/video_settings_mixin';
import { provideOpenDetailPage } from './open_detail_page';
import { VideoDetailAnimationController } from './video_detail_animation_controller';
import { VideoDetailService } from '../services/video_detail_service';
import { InteractionState } from '../states/interaction_state';
import { PlayerSettingsState } from '../states/player_settings_state';
import { VideoInfoState } from '../states/video_info_state';
import { ChartAnimationUtil } from '../utils/chart_animation_util';

export const DETAIL_ROUTE = '/video-detail';
// A finished dance comes back through the results page.
const DANCE_ROUTES = ['/calibration', '/video-play', '/settlement'];
export const RANKING_ANIMATION_MS = 800;

/** The route's arguments; any may be missing or of another type than written. */
export interface VideoDetailArgs {
  isLocalVideo?: unknown;
  id?: unknown;
  videoId?: unknown;
  numericId?: unknown;
  from?: unknown;
  isCommunity?: unknown;
  videoTitle?: unknown;
  localCoverPath?: unknown;
  localVideoPath?: unknown;
  localBodyDataPath?: unknown;
  publishTime?: unknown;
  videoDetail?: unknown;
  heroTag?: unknown;
  skipAutoAnnotation?: unknown;
  preloadedCover?: unknown;
}

export interface VideoDetailDeps {
  service?: VideoDetailService;
  lifecycle?: AppLifecycle;
  camera?: () => PoseCameraController;
  /** The current route's name. */
  currentRoute?: () => string;
  localDances?: () => LocalStorageService | null;
  player?: PlayerMixinDeps;
}

export const SPEED_RETRY_DELAY_MS = 500;

function intOf(text: string): number {
  return /^[-+]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}

function textArg(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function isoNow(): string {
  const d = new Date(clock().now());
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export class VideoDetailController {
  /** One for all instances: a detail controller has initialised and not yet closed. */
  static _isInitialized = false;
  /** The controller whose dance `GlobalData` holds; a late clean-up of an older page leaves a newer one's. */
  private static _owner: VideoDetailController | null = null;

  private _videoInfoState: VideoInfoState | null = null;
  localVideoHistory: LocalVideoScore[] = [];
  isLoadingLocalHistory = false;
  localPracticeStats: Record<string, unknown> = {};
  showHistoryRanking = false;
  _localVideoId = '';
  private _titleAnimation: VideoDetailAnimationController | null = null;
  readonly detailService: VideoDetailService;
  _shareUploadId = -1;
  previewPlayTracked = false;
  rankingAnimationController: AnimationDriver | null = null;
  chartAnimationUtil: ChartAnimationUtil | null = null;
  _shareStartTime: number;
  /** Set by a share started from this page's sheet, cleared once it is counted. */
  _shareCountPending = false;
  _dragStartX = 0;

  /** The preview was playing when the app went to the background. */
  private _resumeOnForeground = false;

  /** Bumped by `update`: views that draw from plain fields follow it. */
  revision = 0;

  readonly log = new Logger('VideoDetailController');
  readonly interaction: VideoInteractionMixin;
  readonly settings: VideoSettingsMixin;
  readonly playbackSpeed: VideoPlaybackSpeedMixin;
  readonly scores: VideoScoresMixin;
  readonly player: VideoPlayerMixin;
  readonly share: VideoShareMixin;
  private readonly _recovery: NetworkRecoveryMixin;
  private readonly _lifecycle: AppLifecycle;
  private readonly _camera: () => PoseCameraController;
  private readonly _currentRoute: () => string;
  private readonly _localDances: () => LocalStorageService | null;
  private readonly _channel = new MethodChannel('app_lifecycle');
  private _removeNavObserver: (() => void) | null = null;
  private _closed = false;

  constructor(
    private readonly _args: VideoDetailArgs | null | undefined = Nav.args<VideoDetailArgs>(),
    deps: VideoDetailDeps = {},
  ) {
    this.detailService = deps.service ?? new VideoDetailService();
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._camera = deps.camera ?? (() => PoseCameraController.instance);
    this._currentRoute = deps.currentRoute ?? (() => Nav.current);
    this._localDances = deps.localDances ?? (() => Registry.maybeFind(LocalStorageService));
    this._shareStartTime = clock().now();
    this.interaction = new VideoInteractionMixin(this);
    this.settings = new VideoSettingsMixin(this);
    this.playbackSpeed = new VideoPlaybackSpeedMixin(this);
    this.scores = new VideoScoresMixin(this);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the player side reads the page through getters
    const page = this;
    this.player = new VideoPlayerMixin(
      {
        get videoDetail() {
          return page.videoDetail;
        },
        get isCommunity() {
          return page.isCommunity;
        },
        get previousRoute() {
          return page.previousRoute;
        },
        get currentTabIndex() {
          return page.currentTabIndex;
        },
        get localVideoPath() {
          return textArg(page._args?.localVideoPath);
        },
        get isClosed() {
          return page._closed;
        },
        get isCovered() {
          return page._currentRoute() !== DETAIL_ROUTE;
        },
        get routeArgs() {
          return (page._args ?? {}) as Readonly<Record<string, unknown>>;
        },
        currentRoute: () => page._currentRoute(),
        camera: () => page._camera(),
        setDoubleMode: (isDoubleMode) => {
          if (page._videoInfoState) runInAction(() => (page.infoState.isDoubleMode = isDoubleMode));
        },
        trackVideoModeUsage: (isDoubleMode) => page.trackVideoModeUsage(isDoubleMode),
        update: (ids) => page.update(ids),
      },
      deps.player,
    );
    this.share = new VideoShareMixin(this);
    this._recovery = new NetworkRecoveryMixin(this);
    makeAutoObservable<
      VideoDetailController,
      | '_videoInfoState'
      | '_titleAnimation'
      | '_recovery'
      | '_lifecycle'
      | '_camera'
      | '_currentRoute'
      | '_localDances'
      | '_channel'
      | '_removeNavObserver'
      | '_args'
      | '_closed'
      | '_resumeOnForeground'
    >(
      this,
      {
        _videoInfoState: observableRef,
        _titleAnimation: false,
        detailService: false,
        rankingAnimationController: false,
        chartAnimationUtil: false,
        scores: false,
        share: false,
        log: false,
        interaction: false,
        settings: false,
        playbackSpeed: false,
        player: false,
        _resumeOnForeground: false,
        _recovery: false,
        _lifecycle: false,
        _camera: false,
        _currentRoute: false,
        _localDances: false,
        _channel: false,
        _removeNavObserver: false,
        _args: false,
        _closed: false,
        localVideoHistory: observableShallow,
      },
      { autoBind: true },
    );
  }

  // ---- the page's data, through its state

  get infoState(): VideoInfoState {
    if (!this._videoInfoState) throw new Error('VideoDetailController: onInit has not run');
    return this._videoInfoState;
  }
  get videoId(): number {
    return this._videoInfoState?.videoId ?? 0;
  }
  get videoDetail(): DanceVideoDetail | null {
    return this._videoInfoState?.videoDetail ?? null;
  }
  get communityDetail(): CommunityDetail | null {
    return this._videoInfoState?.communityDetail ?? null;
  }
  get isLoading(): boolean {
    return this._videoInfoState?.isLoading ?? true;
  }
  get isCommunity(): boolean {
    return this._videoInfoState?.isCommunity ?? false;
  }
  get communityDetailExtend(): CommunityDetailExtend | null {
    return this._videoInfoState?.communityDetailExtend ?? null;
  }
  get materialDetailExtend(): MaterialDetailExtend | null {
    return this._videoInfoState?.materialDetailExtend ?? null;
  }
  get danceScoreDetail(): DanceScoreDetail | null {
    return this._videoInfoState?.danceScoreDetail ?? null;
  }
  get rankingData(): RankingData | null {
    return this._videoInfoState?.rankingData ?? null;
  }
  get progressRate(): string {
    return this._videoInfoState?.progressRate ?? '';
  }
  get progressRank(): string {
    return this._videoInfoState?.progressRank ?? '';
  }
  get organSort(): string {
    return this._videoInfoState?.organSort ?? '';
  }
  get previousRoute(): string {
    return this._videoInfoState?.previousRoute ?? '';
  }
  get currentTabIndex(): number {
    return this._videoInfoState?.currentTabIndex ?? 0;
  }
  get heroTag(): string {
    return this._videoInfoState?.heroTag ?? '';
  }
  get isDoubleMode(): boolean {
    return this._videoInfoState?.isDoubleMode ?? false;
  }
  get pageUrl(): string {
    return this._videoInfoState?.pageUrl ?? '';
  }
  get isLoadingRanking(): boolean {
    return this._videoInfoState?.isLoadingRanking ?? false;
  }
  get rankingLoadFailed(): boolean {
    return this._videoInfoState?.rankingLoadFailed ?? false;
  }

  get titleAnimationController(): VideoDetailAnimationController {
    if (!this._titleAnimation) throw new Error('VideoDetailController: onInit has not run');
    return this._titleAnimation;
  }

  get logTag(): string {
    return '视频详情';
  }

  get currentVideoIdentifier(): string {
    const netId = this.videoDetail?.netId ?? '';
    if (GlobalData().isLocalVideo) {
      if (this._localVideoId !== '') return this._localVideoId;
      if (netId !== '') return netId;
      return this.videoId !== 0 ? String(this.videoId) : '';
    }
    return this.videoId !== 0 ? String(this.videoId) : netId;
  }

  // ---- forwards to the sides

  get isLikedRx(): boolean {
    return this.interaction.isLikedRx;
  }
  get isCollectedRx(): boolean {
    return this.interaction.isCollectedRx;
  }
  get isFollowingRx(): boolean {
    return this.interaction.isFollowingRx;
  }
  toggleLike(): Promise<boolean> {
    return this.interaction.toggleLike();
  }
  toggleCollect(): Promise<boolean> {
    return this.interaction.toggleCollect();
  }
  togglecommunityLike(): Promise<boolean> {
    return this.interaction.togglecommunityLike();
  }
  togglecommunityCollect(): Promise<boolean> {
    return this.interaction.togglecommunityCollect();
  }
  toggleFollow(): Promise<boolean> {
    return this.interaction.toggleFollow(this.trackButtonClick);
  }
  loadInteractionData(): Promise<void> {
    return this.interaction.loadInteractionData();
  }
  get isRecordingEnabled(): boolean {
    return this.settings.isRecordingEnabled;
  }
  toggleRecording(): Promise<void> {
    return this.settings.toggleRecording();
  }
  loadVideoPlaySettings(): Promise<void> {
    return this.settings.loadVideoPlaySettings();
  }
  saveVideoPlaySettings(): Promise<void> {
    return this.settings.saveVideoPlaySettings();
  }

  /** Where the last horizontal drag over the tabs began. */
  onTabsDragStart(x: number): void {
    this._dragStartX = x;
  }

  /** Redraws the views that follow `revision`; the ids name parts of the page (all when none). */
  update(_ids?: string[]): void {
    this.revision += 1;
  }

  // ---- the preview player

  get playerController(): VideoPlayer | null {
    return this.player.playerController;
  }
  get isPlayerActive(): boolean {
    return this.player.isPlayerActive;
  }
  get isInitializingPlayer(): boolean {
    return this.player.isInitializingPlayer;
  }
  get retryCount(): number {
    return this.player.retryCount;
  }
  get maxRetryCount(): number {
    return this.player.maxRetryCount;
  }
  get isMirrored(): boolean {
    return this.settings.isMirrored;
  }
  getVideoUrlList(detail: DanceVideoDetail | null | undefined): string[] {
    return this.player.getVideoUrlList(detail);
  }
  getVideoUrl(detail: DanceVideoDetail | null | undefined): string {
    return this.player.getVideoUrl(detail);
  }
  cleanupResources(): Promise<void> {
    return this.player.cleanupResources();
  }
  setPlayMode(isDoubleMode: boolean): Promise<void> {
    return this.player.setPlayMode(isDoubleMode);
  }

  /** The cover's tap: a local dance's detail follows its route first, then the preview starts. */
  async setupPlayer(): Promise<void> {
    try {
      this.log.i(`开始初始化播放器，本地视频状态: ${GlobalData().isLocalVideo}`);
      this._refreshLocalDetail();
      await this.player.startFromCover(this._onPlayerEvent);
      if (this._closed) return;
      this.titleAnimationController.startTitleAnimation();
      this.update(['video_content', 'video_content_inner']);
      this.log.i('播放器初始化完成');
    } catch (error) {
      this.log.e('初始化播放器失败', { error });
    }
  }

  private _refreshLocalDetail(): void {
    const path = textArg(this._args?.localVideoPath);
    const old = this.videoDetail;
    if (!GlobalData().isLocalVideo || path === '' || !old) return;
    const coverArg = this._args?.localCoverPath;
    const cover = typeof coverArg === 'string' ? coverArg : null;
    if (old.mvCommonUrl === path && (cover === null || cover === old.mainCoverUrl)) {
      this.log.i('本地视频信息无需更新，跳过状态更新');
      return;
    }
    const detail = new DanceVideoDetail({
      netId: old.netId,
      name: old.name,
      createTime: old.createTime,
      info: old.info,
      isServerDance: old.isServerDance,
      difficulty: old.difficulty,
      mvCommonUrl: path,
      mainCoverUrl: cover ?? old.mainCoverUrl,
      dotSource: 'web',
      videoClipsList: [],
      isUsb: false,
      scoreModel: '2',
      smallPersonBoolean: '0',
    });
    runInAction(() => (this.infoState.videoDetail = detail));
    GlobalData().videoDetail = detail;
    this.log.i(`本地视频信息已更新: 视频路径=${path}, 封面路径=${detail.mainCoverUrl}`);
  }

  /** The page's hook on the preview player: speed, the end, the pause icon and the preview-play event. */
  _onPlayerEvent(event: PlayerEvent): void {
    const speedEvents = ['initialized', 'play', 'bufferingEnd', 'setupDataSource'];
    const passOn = () => {
      try {
        this.playbackSpeed._handlePlayerEvent(event);
      } catch (error) {
        this.log.e('倍速事件处理异常，但不影响播放器功能', { error });
      }
    };
    if (event.type === 'initialized') {
      this.log.i('播放器初始化完成，设置倍速事件监听');
      this.playbackSpeed.setupPlayerEventListener(this.playerController);
      const speed = this.playbackSpeed.currentPlaybackSpeed;
      if (speed !== 1.0) {
        this.log.i(`🎯 应用已保存的倍速设置: ${speed}x`);
        void this.applySpeedToPlayer(speed)
          .catch((error: unknown) => this.log.e('应用已保存的倍速失败', { error }))
          .then(passOn);
      } else {
        passOn();
      }
    } else if (speedEvents.includes(event.type)) {
      passOn();
    }
    const animation = this._titleAnimation;
    switch (event.type) {
      case 'finished':
        void this.cleanupResources();
        break;
      case 'play':
        animation?.togglePauseIcon(false);
        animation?.updateVideoPlayingState(true);
        this._trackVideoPreviewPlayOnce();
        break;
      case 'pause':
        animation?.togglePauseIcon(true);
        animation?.updateVideoPlayingState(false);
        break;
      default:
        break;
    }
    this.update();
  }

  _trackVideoPreviewPlayOnce(): void {
    try {
      if (this.previewPlayTracked) return;
      let name = '';
      let id = '';
      const community = this.communityDetail;
      if (this.isCommunity && community) {
        name = community.materialName;
        id = String(community.id);
      } else if (this.videoDetail) {
        name = this.videoDetail.name;
        id = this.videoDetail.netId;
      } else {
        this.log.w('视频预览播放埋点: 视频信息为空');
        return;
      }
      VideoAnalyticsService.instance.trackVideoPreviewPlay(this.previousRoute, id, name);
      this.previewPlayTracked = true;
      this.log.i(`✅ 视频预览播放埋点已发送: ${name}`);
    } catch (error) {
      this.log.e('视频预览播放埋点失败', { error });
    }
  }

  /** The settings sheet's quality: the preview's source, the stored setting and the click. */
  async setResolution(resolution: string, detail?: DanceVideoDetail | null): Promise<void> {
    runInAction(() => (this.settings._settingsState.currentResolution = resolution));
    void this.player.setResolution(resolution, detail ?? this.videoDetail);
    await this.settings.saveVideoPlaySettings();
    this.trackButtonClick('video_settings', 'click', { resolutionValue: resolution, settingsType: 'quality' });
    this.update();
  }

  trackVideoModeUsage(isDoubleMode: boolean): void {
    try {
      const detail = this.videoDetail;
      if (!detail) return;
      EventAnalytics.trackVideoModeUsage(
        detail.netId,
        detail.name,
        isDoubleMode ? 'double' : 'single',
        this.isCommunity,
        this.previousRoute,
      );
    } catch {
      // Analytics never stops the dance.
    }
  }

  // ---- speed host

  async applySpeedToPlayer(speed: number): Promise<void> {
    const player = this.playerController;
    if (!player) {
      this.log.w('播放器控制器为空，无法应用倍速');
      return;
    }
    try {
      await player.setSpeed(speed);
      this.log.i(`✅ 倍速已成功应用到播放器: ${speed}x`);
    } catch (error) {
      this.log.e('应用倍速到播放器失败', { error });
      const text = String(error);
      if (!text.includes('Player not initialized') && !text.includes('Invalid state')) return;
      this.log.i('播放器可能未完全初始化，延迟500ms后重试一次');
      clock().setTimeout(() => {
        const later = this.playerController;
        if (!later) return;
        // The speed of the moment: a change made meanwhile is not undone.
        const current = this.playbackSpeed.currentPlaybackSpeed;
        later.setSpeed(current).then(
          () => this.log.i(`✅ 延迟重试成功，倍速已应用: ${current}x`),
          (retryError: unknown) => this.log.w(`倍速应用重试失败，用户可手动重试: ${String(retryError)}`),
        );
      }, SPEED_RETRY_DELAY_MS);
    }
  }

  onSpeedChanged(speed: number): void {
    this.playbackSpeed.onSpeedChanged(speed);
    this.log.d(`倍速变更分析事件: ${speed}x`);
  }

  // ---- what the tabs fill in; their loaders are not built yet

  // ---- the tabs (their side holds the logic)

  localDances(): LocalStorageService | null {
    return this._localDances();
  }
  onTabChanged(index: number): void {
    this.scores.onTabChanged(index);
  }
  loadMaxScoreSortList(): Promise<void> {
    return this.scores.loadMaxScoreSortList();
  }
  startRankingAnimation(): void {
    this.scores.startRankingAnimation();
  }
  loadDanceScoreDetail(): Promise<void> {
    return this.scores.loadDanceScoreDetail();
  }
  loadUserDanceProgressMetrics(): Promise<void> {
    return this.scores.loadUserDanceProgressMetrics();
  }
  loadLocalVideoHistory(): Promise<void> {
    return this.scores.loadLocalVideoHistory();
  }
  getCurrentVideoStats(): Record<'totalCount' | 'bestScore' | 'averageScore', string> {
    return this.scores.getCurrentVideoStats();
  }
  // ---- share and report (their side holds the logic)

  get reportReasonList() {
    return this.share.reportReasonList;
  }
  get isLoadingReportReasons(): boolean {
    return this.share.isLoadingReportReasons;
  }
  getReportReasonList(): Promise<void> {
    return this.share.getReportReasonList();
  }
  submitReport(report: Parameters<VideoShareMixin['submitReport']>[0]): Promise<[boolean, string]> {
    return this.share.submitReport(report);
  }
  addShareCount(): Promise<void> {
    return this.share.addShareCount();
  }

  startChartAnimation(): void {
    this.scores.startChartAnimation();
  }
  resetChartAnimation(): void {
    this.scores.resetChartAnimation();
  }

  // ---- life cycle

  async onInit(): Promise<void> {
    this._recovery.registerNetworkRecovery();
    this._lifecycle.addObserver(this.didChangeAppLifecycleState);
    this.log.i('VideoDetailController: 已注册生命周期监听');
    try {
      const args = this._args ?? {};
      GlobalData().isLocalVideo = args.isLocalVideo === true;

      this._videoInfoState = Registry.put(VideoInfoState, new VideoInfoState());

      this.interaction.initInteractionState();
      this.settings.initVideoSettings();
      this.playbackSpeed.initPlaybackSpeed();

      try {
        this.log.i(`交互状态初始化完成：${Registry.find(InteractionState).getDebugInfo()}`);
      } catch (error) {
        this.log.e('获取交互状态实例失败', { error });
      }

      this.rankingAnimationController = new AnimationDriver(RANKING_ANIMATION_MS);
      this.chartAnimationUtil = new ChartAnimationUtil(this.log);
      this._titleAnimation = Registry.find(VideoDetailAnimationController);

      if (!VideoDetailController._isInitialized) {
        VideoDetailController._isInitialized = true;
        VideoDetailController._owner = this;
        if (Object.keys(args).length > 0) this._start(args);
        addPostFrameCallback(() => void this._initializeScreenOrientation());
      }

      this._camera().onStateChanged = this._cameraUpdate;
      if (!GlobalData().isLocalVideo) void this.loadUserDanceProgressMetrics();
      else this.log.i('跳过为本地视频加载网络数据');

      this._channel.setMethodCallHandler(this._handleAppLifecycleCall);
      this._removeNavObserver = Nav.addObserver(this._navObserver);
      this.update();
      const heroTag = textArg(args.heroTag);
      if (heroTag !== '') runInAction(() => (this.infoState.heroTag = heroTag));
    } catch (error) {
      this.log.e('VideoDetailController初始化错误', { error, stackTrace: (error as Error)?.stack });
    }
  }

  private readonly _cameraUpdate = (): void => this.update();

  private _start(args: VideoDetailArgs): void {
    const state = this.infoState;
    const isLocal = GlobalData().isLocalVideo;
    const videoId = isLocal ? this._localId(args) : this._networkId(args);
    runInAction(() => {
      state.videoId = videoId;
      state.previousRoute = textArg(args.from, '/main');
      state.isCommunity = args.isCommunity === true;
    });
    Registry.find(InteractionState).init(videoId, state.isCommunity);
    this.log.i(`视频ID: ${videoId}, 来源: ${state.isCommunity ? '社区' : '跟跳'}`);
    if (isLocal) this._startLocal(args);
    else this._startNetwork(args);
  }

  private _localId(args: VideoDetailArgs): number {
    for (const [key, value] of [
      ['videoId', args.videoId],
      ['id', args.id],
    ] as const) {
      if (typeof value === 'string') {
        this._localVideoId = value;
        const number = intOf(value.split('_')[0]!);
        this.log.i(`本地视频使用${key}参数: ${value}, 数字部分: ${number}`);
        return number;
      }
    }
    this._localVideoId = '';
    this.log.w('本地视频ID参数无效');
    return 0;
  }

  private _networkId(args: VideoDetailArgs): number {
    if (typeof args.numericId === 'number' && Number.isInteger(args.numericId)) return args.numericId;
    if (args.videoId !== undefined && args.videoId !== null) {
      if (typeof args.videoId === 'number' && Number.isInteger(args.videoId)) return args.videoId;
      if (typeof args.videoId === 'string') return intOf(args.videoId);
      return 0;
    }
    if (typeof args.id === 'string') return intOf(args.id);
    if (typeof args.id === 'number' && Number.isInteger(args.id)) return args.id;
    return 0;
  }

  private _startLocal(args: VideoDetailArgs): void {
    const detail = new DanceVideoDetail({
      netId: this._localVideoId,
      createTime: textArg(args.publishTime, isoNow()),
      name: textArg(args.videoTitle, '本地视频'),
      mvCommonUrl: textArg(args.localVideoPath),
      mainCoverUrl: textArg(args.localCoverPath),
      info: textArg(args.localBodyDataPath),
      dotSource: 'web',
      videoClipsList: [],
      isServerDance: false,
      isUsb: false,
      difficulty: 0,
      scoreModel: '2',
      smallPersonBoolean: '0',
    });
    GlobalData().detailType = DetailType.local;
    GlobalData().videoDetail = detail;
    runInAction(() => {
      this.infoState.isLoading = false;
      this.infoState.videoDetail = detail;
    });
    // The stored record's mirror wins over the false the settings load sets, so it comes after it.
    void this.settings.loadVideoPlaySettings().then(() => this._loadLocalVideoMirrorState());
    void this.loadDanceScoreDetail();
    void this.loadLocalVideoHistory();
    void this.loadMaxScoreSortList();
    this.update(['video_content_inner']);
    this.update();
  }

  private _startNetwork(args: VideoDetailArgs): void {
    GlobalData().detailType = this.isCommunity ? DetailType.community : DetailType.dance;
    if (args.videoDetail instanceof DanceVideoDetail) {
      const handed = args.videoDetail;
      runInAction(() => {
        this.infoState.videoDetail = handed;
        this.infoState.isLoading = false;
      });
      void this._initOtherData();
    } else {
      void this._initData();
    }
  }

  async _initData(): Promise<void> {
    try {
      runInAction(() => (this.infoState.isLoading = true));
      if (GlobalData().isLocalVideo) {
        this.log.i('_initData - 检测到本地视频，跳过所有网络请求');
        return;
      }
      if (this.isCommunity) {
        void this.loadCommunityVideoDetails();
        void this.loadCommunityDetailExtend();
      } else {
        void this.loadVideoDetails();
        void this.loadMaterialDetailExtend();
        void this.loadDanceScoreDetail();
      }
      void this.loadMaxScoreSortList();
      void this.loadInteractionData();
      await this.share.prepareShare();
      this.update();
    } catch (error) {
      this.log.e('初始化数据失败', { error });
    } finally {
      if (this._videoInfoState) runInAction(() => (this.infoState.isLoading = false));
    }
  }

  async _initOtherData(): Promise<void> {
    try {
      const isLocal = GlobalData().isLocalVideo;
      this.log.i(`_initOtherData - 开始加载其他数据，isLocalVideo=${isLocal}, videoId=${this.videoId}`);
      if (isLocal) {
        void this.loadDanceScoreDetail();
        void this.loadMaxScoreSortList();
        return;
      }
      if (!this.isCommunity) void this.loadDanceScoreDetail();
      void this.loadMaxScoreSortList();
      if (this.isCommunity) {
        void this.interaction.checkcommunityCollectionStatus();
        void this.interaction.dancecommunityLikeStatusEndpoint();
        void this.interaction.danceFollowStatusEndpoint();
      } else {
        void this.interaction.checkCollectionStatus();
        void this.interaction.danceLikeStatusEndpoint();
      }
      this.update();
    } catch (error) {
      this.log.e('初始化其他数据时出错', { error });
    }
  }

  async loadVideoDetails(): Promise<void> {
    try {
      if (GlobalData().isLocalVideo) {
        runInAction(() => (this.infoState.isLoading = false));
        return;
      }
      const detail = await this.detailService.loadVideoDetails(this.videoId);
      if (this._closed) return;
      if (detail) {
        runInAction(() => (this.infoState.videoDetail = detail));
        GlobalData().videoDetail = detail;
        await this.titleAnimationController.updateStatusBarColor(detail.mainCoverUrl);
        if (!this._closed) this.titleAnimationController.startTitleAnimation();
      }
      this.update();
    } catch (error) {
      this.log.e('处理视频详情时出错', { error });
    }
  }

  async loadCommunityVideoDetails(): Promise<void> {
    try {
      if (GlobalData().isLocalVideo) return;
      const [community, detail] = await this.detailService.loadCommunityVideoDetails(this.videoId);
      if (this._closed) return;
      if (community) {
        runInAction(() => (this.infoState.communityDetail = community));
        GlobalData().communityDetail = community;
      }
      if (detail) {
        runInAction(() => (this.infoState.videoDetail = detail));
        GlobalData().videoDetail = detail;
        await this.titleAnimationController.updateStatusBarColor(detail.mainCoverUrl);
        if (!this._closed) this.titleAnimationController.startTitleAnimation();
      }
      this.update();
    } catch (error) {
      this.log.e('处理社区视频详情时出错', { error });
    } finally {
      if (this._videoInfoState) runInAction(() => (this.infoState.isLoading = false));
    }
  }

  async loadMaterialDetailExtend(): Promise<void> {
    try {
      if (GlobalData().isLocalVideo) return;
      const extend = await this.detailService.loadMaterialDetailExtend(this.videoId);
      if (this._closed || !extend) return;
      runInAction(() => (this.infoState.materialDetailExtend = extend));
      this.log.i('素材扩展详情加载成功');
      // The mirror of this dance, now that its own extension is here.
      await this.settings._loadMirrorStateBasedOnVideoType();
      this.update();
    } catch (error) {
      this.log.e('处理素材扩展详情时出错', { error });
    }
  }

  async loadCommunityDetailExtend(): Promise<void> {
    try {
      if (GlobalData().isLocalVideo) return;
      const extend = await this.detailService.loadCommunityDetailExtend(this.videoId);
      if (this._closed || !extend) return;
      runInAction(() => (this.infoState.communityDetailExtend = extend));
      await this.settings._loadMirrorStateBasedOnVideoType();
      this.update();
    } catch (error) {
      this.log.e('处理社区视频扩展详情时出错', { error });
    }
  }

  async _loadLocalVideoMirrorState(): Promise<void> {
    const settings = this.settings._settingsState;
    try {
      if (!GlobalData().isLocalVideo || this._localVideoId === '') {
        this.log.w('非本地视频或本地视频ID为空，跳过镜像状态加载');
        return;
      }
      const record = await this._localDances()?.getDanceVideoById(this._localVideoId);
      if (!record) {
        this.log.w(`未找到本地视频记录: ${this._localVideoId}`);
        return;
      }
      runInAction(() => (settings.isMirrored = record.isMirrorEnabled));
      await this.settings.saveVideoPlaySettings();
      this.update();
    } catch (error) {
      this.log.e(`加载本地视频镜像状态失败: ${String(error)}`, { error });
      runInAction(() => (settings.isMirrored = false));
    }
  }

  async _initializeScreenOrientation(): Promise<void> {
    try {
      await OrientationUtil.setPortrait();
      this.update();
    } catch (error) {
      this.log.e('Error setting screen orientation', { error });
    }
  }

  private readonly _handleAppLifecycleCall = (method: string): void => {
    const player = this.playerController;
    if (!player) return;
    if (method === 'onPause') {
      this._resumeOnForeground = player.state.isPlaying;
      if (this._resumeOnForeground) void player.pause().catch(() => {});
    } else if (method === 'onResume') {
      if (this._resumeOnForeground) void player.play().catch(() => {});
      this._resumeOnForeground = false;
    }
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'inactive':
      case 'paused':
        this.log.i('VideoDetailController: 页面失去焦点，停止相机流');
        // Calibration and play above this page use the shared camera; their stream stays.
        if (!this._currentRoute().startsWith(DETAIL_ROUTE)) {
          this.log.d('VideoDetailController: 相机正被上层页面使用，保持相机流');
          return;
        }
        void this._stopCameraStream();
        return;
      case 'resumed':
        this.log.i('VideoDetailController: 页面重新获得焦点');
        return;
      case 'hidden':
        this.log.i('VideoDetailController: 应用被隐藏');
        return;
      case 'detached':
        this.log.i('VideoDetailController: 应用完全退出');
        return;
    }
  }

  private async _stopCameraStream(): Promise<void> {
    try {
      const camera = this._camera();
      const platform = camera.cameraController;
      if (platform && platform.value.isInitialized && platform.value.isStreamingImages) {
        await platform.stopImageStream();
        camera.isStreaming = false;
        this.log.i('VideoDetailController: 相机流已停止');
      } else {
        this.log.d('VideoDetailController: 相机未在运行或未初始化，跳过停止操作');
      }
    } catch (error) {
      this.log.e('停止相机流失败', { error });
    }
  }

  /** Coming back from a dance: the play page cleared the flags, and the best score may be new. */
  private readonly _navObserver: NavigatorObserver = {
    didPop: (route: RouteInfo, previous: RouteInfo | null) => {
      if (this._closed || !DANCE_ROUTES.includes(route.path) || previous?.path !== DETAIL_ROUTE) return;
      if (Registry.maybeFind(VideoDetailController) !== this) return;
      this.onReturnedFromDance();
    },
  };

  onReturnedFromDance(): void {
    if (GlobalData().isLocalVideo) {
      void this.loadDanceScoreDetail();
      void this.loadLocalVideoHistory();
      void this.loadMaxScoreSortList();
      return;
    }
    // After the play page's reset of the flags, which runs after the frame.
    addPostFrameCallback(() => {
      if (this._closed) return;
      void this.loadInteractionData();
      if (!this.isCommunity) void this.loadDanceScoreDetail();
      void this.loadMaxScoreSortList();
    });
  }

  async onNetworkRecovered(): Promise<void> {
    this.log.i('【视频详情】🎉 网络已恢复，自动刷新视频详情');
    if (GlobalData().isLocalVideo) {
      this.log.i('【视频详情】本地视频，无需刷新');
      return;
    }
    if (this.isCommunity) await this.loadCommunityVideoDetails();
    else await this.loadVideoDetails();
  }

  /** The loading view's "重新连接": asks for the dance's detail again. */
  retryLoadDetail(): Promise<void> {
    return this.onNetworkRecovered();
  }

  trackButtonClick(
    buttonType: string,
    action: string,
    {
      resolutionValue,
      sharePlatform,
      settingsType,
      privacyMode,
    }: { resolutionValue?: string; sharePlatform?: string; settingsType?: string; privacyMode?: string } = {},
  ): void {
    const detail = this.videoDetail;
    if (!detail) return;
    EventAnalytics.trackVideoButtonClick(
      detail.netId,
      detail.name,
      buttonType,
      action,
      this.isCommunity,
      this.previousRoute,
      String(this.currentTabIndex),
      resolutionValue,
      sharePlatform,
      { settingsType, privacyMode },
    );
  }

  resetVideoState(): void {
    try {
      const isLocal = GlobalData().isLocalVideo;
      this.log.i(`重置视频详情状态，isLocalVideo=${isLocal}`);
      const state = this._videoInfoState;
      if (state) {
        if (isLocal) {
          const kept = state.danceScoreDetail;
          this.log.d(`保存本地视频得分数据: ${kept !== null}`);
          state.clear();
          state.danceScoreDetail = kept;
          this.log.d(`恢复本地视频得分数据: ${kept !== null}`);
        } else {
          state.clear();
        }
      }
      try {
        const settings = Registry.maybeFind(PlayerSettingsState);
        if (settings) {
          settings.isMirrored = false;
          this.log.i('🔧 已重置镜像状态，防止状态污染');
        }
      } catch (error) {
        this.log.e('重置镜像状态时出错', { error });
      }
      try {
        const interaction = Registry.maybeFind(InteractionState);
        if (interaction) {
          interaction.safeReset();
          this.log.i('成功安全重置InteractionState');
        } else {
          this.log.w('InteractionState实例未注册，跳过重置');
        }
      } catch (error) {
        this.log.e('重置InteractionState时出错', { error });
      }
      if (this._ownsGlobalData()) {
        GlobalData().videoDetail = null;
        GlobalData().communityDetail = null;
        if (!this._currentRoute().includes(DETAIL_ROUTE)) GlobalData().isLocalVideo = false;
      }
    } catch (error) {
      this.log.e('重置视频状态时出错', { error });
    }
  }

  /** No newer detail page has started since this one closed. */
  private _ownsGlobalData(): boolean {
    return VideoDetailController._owner === null || VideoDetailController._owner === this;
  }

  async onClose(): Promise<void> {
    this._closed = true;
    const wasInitialized = VideoDetailController._owner === this;
    // Before any wait: a page opened meanwhile initialises and keeps what it writes.
    if (wasInitialized) {
      VideoDetailController._isInitialized = false;
      VideoDetailController._owner = null;
    }
    const step = (what: string, run: () => void) => {
      try {
        run();
      } catch (error) {
        this.log.e(what, { error });
      }
    };
    step('移除监听失败', () => {
      this._recovery.unregisterNetworkRecovery();
      this._lifecycle.removeObserver(this.didChangeAppLifecycleState);
      this._removeNavObserver?.();
      this.share.dispose();
      this.log.i('VideoDetailController: 已移除生命周期监听');
    });
    step('移除页面数据失败', () => {
      if (this._videoInfoState && Registry.maybeFind(VideoInfoState) === this._videoInfoState) {
        Registry.remove(VideoInfoState, undefined, { force: true });
      }
    });
    try {
      this.log.i('开始释放相机资源 - onClose');
      await this._camera().dispose();
      this.log.i('相机资源释放完成');
    } catch (error) {
      this.log.e('释放相机资源失败', { error });
    }
    step('重置相机回调失败', () => {
      const camera = this._camera();
      if (camera.onStateChanged === this._cameraUpdate) camera.onStateChanged = () => {};
    });
    try {
      await this.player.close();
    } catch (error) {
      this.log.e('清理播放器失败', { error });
    }
    step('清理全局视频数据失败', () => {
      this.log.i('清理全局视频数据 - onClose');
      if (this._ownsGlobalData()) GlobalData().videoUrls = [];
    });
    this.resetVideoState();
    step('刷新社区关注列表失败', () => {
      if (this.isCommunity && Registry.isRegistered(CommunityPanelController)) {
        Registry.find(CommunityPanelController).clearAll();
      }
    });
    step('释放动画失败', () => {
      this._titleAnimation?.onClose();
      this.rankingAnimationController?.dispose();
      this.chartAnimationUtil?.dispose();
    });
  }
}

// Calibration and the play page's source choice find the open detail page here.
provideOpenDetailPage(() => Registry.maybeFind(VideoDetailController));
