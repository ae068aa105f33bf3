/**
 * The detail page's one controller: reads the route, starts the loading of
 * the dance (or builds a local one from the route), fills `GlobalData` for
 * the pages after it, and owns the page's life cycle. Its feature sides are
 * fields (MobX refuses subclasses), in this order: interactions, settings,
 * player, speed, network recovery; beside them the loading, the preview's
 * hook, the background handling and the reload after a dance. What other code
 * calls on the controller is forwarded to them through the tables at the end.
 */
import type { LoadFailure, LoadFailureKind } from '../../../core/network/load_failure';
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
import { appLifecycle, type AppLifecycle } from '../../../platform/lifecycle';
import { Nav, PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { CommunityPanelController } from '../../aiworkshop/controllers/community_panel_controller';
import { AnimationDriver } from '../../../utils/animation_driver';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import { forwardMembers, type Forwarded } from '../../../utils/forward_members';
import { DetailType, GlobalData, danceInPlayExtension } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';
import { OrientationUtil } from '../../../utils/orientation_util';
import { VideoInteractionMixin } from './mixins/video_interaction_mixin';
import { VideoPlaybackSpeedMixin } from './mixins/video_playback_speed_mixin';
import { VideoScoresMixin } from './mixins/video_scores_mixin';
import { VideoPlayerMixin, type PlayerMixinDeps } from './mixins/video_player_mixin';
import { VideoShareMixin } from './mixins/video_share_mixin';
import { VideoSettingsMixin } from './mixins/video_settings_mixin';
import { DanceReturnReload } from './dance_return_reload';
import { DetailAppLifecycle } from './detail_app_lifecycle';
import { DetailPreview } from './detail_preview';
import { provideOpenDetailPage } from './open_detail_page';
import {
  DETAIL_ROUTE,
  localDetailFromArgs,
  localVideoId,
  networkVideoId,
  textArg,
  type VideoDetailArgs,
} from './video_detail_args';
import { VideoDetailAnimationController } from './video_detail_animation_controller';
import { VideoDetailLoader } from './video_detail_loader';
import { VideoDetailService } from '../services/video_detail_service';
import { InteractionService } from '../services/interaction_service';
import { ShareService } from '../services/share_service';
import { InteractionState } from '../states/interaction_state';
import { PlayerSettingsState } from '../states/player_settings_state';
import { VideoInfoState } from '../states/video_info_state';
import { ChartAnimationUtil } from '../utils/chart_animation_util';

export { DETAIL_ROUTE, type VideoDetailArgs } from './video_detail_args';
export { SPEED_RETRY_DELAY_MS } from './detail_preview';
/**
 * Duration in milliseconds given to the ranking's animation driver, which `onInit` creates anew
 * for each page.
 */
export const RANKING_ANIMATION_MS = 800;

/**
 * What a page can be given in place of the app-wide instances; whatever is left out is filled in
 * by the constructor. Camera, route and local store are functions, so they are looked up at the
 * moment of use and not fixed when the page is built.
 */
export interface VideoDetailDeps {
  service?: VideoDetailService;
  lifecycle?: AppLifecycle;
  camera?: () => PoseCameraController;
  /** The current route's name. */
  currentRoute?: () => string;
  localDances?: () => LocalStorageService | null;
  player?: PlayerMixinDeps;
  /** The route's lifetime: a dance started here opens calibration only while nothing lies over the page. */
  lifetime?: PageLifetime;
}

// The members of the sides that views and other pages call on the controller itself.
const INTERACTION_MEMBERS = [
  'isLikedRx',
  'isCollectedRx',
  'isFollowingRx',
  'toggleLike',
  'toggleCollect',
  'togglecommunityLike',
  'togglecommunityCollect',
  'isToggleBusy',
  'loadInteractionData',
] as const;
/**
 * Each of these lists is used twice: its type decides what the interface below declares, and the
 * array itself tells `forwardMembers` what to install. `as const` keeps the literal names, without
 * which the declared type would know only strings.
 */
const SETTINGS_MEMBERS = [
  'isRecordingEnabled',
  'isMirrored',
  'toggleRecording',
  'loadVideoPlaySettings',
  'saveVideoPlaySettings',
] as const;
const PLAYER_MEMBERS = [
  'playerController',
  'isPlayerActive',
  'isInitializingPlayer',
  'retryCount',
  'maxRetryCount',
  'getVideoUrlList',
  'getVideoUrl',
  'cleanupResources',
  'setPlayMode',
] as const;
const SCORES_MEMBERS = [
  'onTabChanged',
  'loadMaxScoreSortList',
  'startRankingAnimation',
  'loadDanceScoreDetail',
  'loadUserDanceProgressMetrics',
  'loadLocalVideoHistory',
  'getCurrentVideoStats',
  'startChartAnimation',
  'resetChartAnimation',
] as const;
const SHARE_MEMBERS = [
  'reportReasonList',
  'isLoadingReportReasons',
  'reportReasonsFailure',
  'getReportReasonList',
  'submitReport',
  'addShareCount',
] as const;
/**
 * Names with an underscore are listed too, because this class calls `_initData`, `_initOtherData`
 * and `_loadLocalVideoMirrorState` on itself. `onNetworkRecovered` also serves the loading view's
 * retry.
 */
const LOADER_MEMBERS = [
  '_initData',
  '_initOtherData',
  'loadVideoDetails',
  'loadCommunityVideoDetails',
  'loadMaterialDetailExtend',
  'loadCommunityDetailExtend',
  '_loadLocalVideoMirrorState',
  'onNetworkRecovered',
] as const;
const PREVIEW_MEMBERS = [
  'setupPlayer',
  '_onPlayerEvent',
  '_trackVideoPreviewPlayOnce',
  'setResolution',
  'applySpeedToPlayer',
] as const;
const APP_LIFECYCLE_MEMBERS = ['didChangeAppLifecycleState', '_handleAppLifecycleCall'] as const;
const DANCE_RETURN_MEMBERS = ['onReturnedFromDance'] as const;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- forwardMembers puts these on the prototype below
export interface VideoDetailController
  extends
    Forwarded<VideoInteractionMixin, typeof INTERACTION_MEMBERS>,
    Forwarded<VideoSettingsMixin, typeof SETTINGS_MEMBERS>,
    Forwarded<VideoPlayerMixin, typeof PLAYER_MEMBERS>,
    Forwarded<VideoScoresMixin, typeof SCORES_MEMBERS>,
    Forwarded<VideoShareMixin, typeof SHARE_MEMBERS>,
    Forwarded<VideoDetailLoader, typeof LOADER_MEMBERS>,
    Forwarded<DetailPreview, typeof PREVIEW_MEMBERS>,
    Forwarded<DetailAppLifecycle, typeof APP_LIFECYCLE_MEMBERS>,
    Forwarded<DanceReturnReload, typeof DANCE_RETURN_MEMBERS> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class VideoDetailController {
  /** One for all instances: a detail controller has initialised and not yet closed. */
  static _isInitialized = false;
  /** The controller whose dance `GlobalData` holds; a late clean-up of an older page leaves a newer one's. */
  private static _owner: VideoDetailController | null = null;

  /**
   * Null until `onInit`; the getters below turn that into defaults. It is observed by reference,
   * so views that read a default are told when the state arrives. Closing does not set it back to
   * null, so late readers still find an object.
   */
  private _videoInfoState: VideoInfoState | null = null;
  /**
   * Observed shallowly: adding, removing or replacing entries is noticed, a change inside one
   * entry is not.
   */
  localVideoHistory: LocalVideoScore[] = [];
  isLoadingLocalHistory = false;
  localPracticeStats: Record<string, unknown> = {};
  showHistoryRanking = false;
  /**
   * The local dance's id as the route gave it, such as '123_45', while `videoId` keeps only the
   * 123. Empty for network dances and when the route has no text id.
   */
  _localVideoId = '';
  private _titleAnimation: VideoDetailAnimationController | null = null;
  readonly detailService: VideoDetailService;
  _shareUploadId = -1;
  previewPlayTracked = false;
  /**
   * Exists from `onInit` to `onClose`, which disposes it; before that it is null, so users have to
   * check.
   */
  rankingAnimationController: AnimationDriver | null = null;
  chartAnimationUtil: ChartAnimationUtil | null = null;
  _shareStartTime: number;
  /** Set by a share started from this page's sheet, cleared once it is counted. */
  _shareCountPending = false;
  _dragStartX = 0;

  /** Bumped by `update`: views that draw from plain fields follow it. */
  revision = 0;
  danceReturns = 0;

  readonly log = new Logger('VideoDetailController');
  readonly interaction: VideoInteractionMixin;
  readonly settings: VideoSettingsMixin;
  readonly playbackSpeed: VideoPlaybackSpeedMixin;
  readonly scores: VideoScoresMixin;
  readonly player: VideoPlayerMixin;
  readonly share: VideoShareMixin;
  readonly loader: VideoDetailLoader;
  readonly preview: DetailPreview;
  readonly appLifecycle: DetailAppLifecycle;
  readonly danceReturn: DanceReturnReload;
  private readonly _recovery: NetworkRecoveryMixin;
  private readonly _lifecycle: AppLifecycle;
  private readonly _camera: () => PoseCameraController;
  private readonly _currentRoute: () => string;
  private readonly _localDances: () => LocalStorageService | null;
  /**
   * A channel object of the page's own; `onInit` pushes a handler through it and `onClose` takes
   * the same handler off again.
   */
  private readonly _channel = new MethodChannel('app_lifecycle');
  /**
   * This and the next field hold the functions that end a subscription. They stay null if `onInit`
   * did not get as far as subscribing, which is why closing calls them with `?.`.
   */
  private _removeNavObserver: (() => void) | null = null;
  private _stopHearingDances: (() => void) | null = null;
  /**
   * Goes from false to true once, at the start of `onClose`, and is not set back. It is left out
   * of MobX, so it has to be asked at the moment it matters; no view redraws because of it.
   */
  private _closed = false;
  private readonly _lifetime: PageLifetime;

  constructor(
    private readonly _args: VideoDetailArgs | null | undefined = Nav.args<VideoDetailArgs>(),
    deps: VideoDetailDeps = {},
  ) {
    // Without a route's lifetime the page gets a detached one, so the signal below exists in
    // either case.
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    // The page's reads go with it: those still queued when it leaves are never sent.
    const until = this._lifetime.signal;
    this.detailService = deps.service ?? new VideoDetailService(undefined, undefined, until);
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._camera = deps.camera ?? (() => PoseCameraController.instance);
    this._currentRoute = deps.currentRoute ?? (() => Nav.current);
    // A store that is not registered gives null and no error, so callers have to cope with there
    // being no local dances.
    this._localDances = deps.localDances ?? (() => Registry.maybeFind(LocalStorageService));
    this._shareStartTime = clock().now();
    // From here on the sides receive the page while it is still being built: `settings`, for
    // instance, is made before `player` exists. A side may keep the reference in its constructor,
    // but may read another side only later.
    this.interaction = new VideoInteractionMixin(this, new InteractionService(undefined, until));
    this.settings = new VideoSettingsMixin(this);
    this.playbackSpeed = new VideoPlaybackSpeedMixin(this);
    this.scores = new VideoScoresMixin(this);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the player side reads the page through getters
    const page = this;
    // Getters, because at this point there is neither a state nor a dance: plain values copied
    // here would stay at their defaults for the page's whole life.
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
        // Anything but text in the route, including a missing path, reads as an empty string.
        get localVideoPath() {
          return textArg(page._args?.localVideoPath);
        },
        get isClosed() {
          return page._closed;
        },
        get lifetime() {
          return page._lifetime;
        },
        // Goes by the current route's name, whereas `isTop` asks the page's lifetime; the two are
        // separate questions and need not agree at every moment.
        get isCovered() {
          return page._currentRoute() !== DETAIL_ROUTE;
        },
        get isTop() {
          return page._lifetime.isTop;
        },
        // A route opened without arguments reads as an empty object, so the player side can look
        // up a key without checking first.
        get routeArgs() {
          return (page._args ?? {}) as Readonly<Record<string, unknown>>;
        },
        currentRoute: () => page._currentRoute(),
        camera: () => page._camera(),
        setDoubleMode: (isDoubleMode) => {
          // The check comes first because `infoState` throws before `onInit`; a mode reported that
          // early is dropped.
          if (page._videoInfoState) runInAction(() => (page.infoState.isDoubleMode = isDoubleMode));
        },
        trackVideoModeUsage: (isDoubleMode) => page.trackVideoModeUsage(isDoubleMode),
        askMissingExtension: () => page._askMissingExtension(),
        update: (ids) => page.update(ids),
      },
      deps.player,
    );
    this.share = new VideoShareMixin(this, new ShareService(undefined, undefined, until));
    this._recovery = new NetworkRecoveryMixin(this);
    this.loader = new VideoDetailLoader(this);
    this.preview = new DetailPreview(this);
    // Given as functions, so the unit asks for the player, camera and route when the app changes
    // state. The player in particular does not exist yet while the page is being built.
    this.appLifecycle = new DetailAppLifecycle({
      player: () => page.playerController,
      camera: () => page._camera(),
      currentRoute: () => page._currentRoute(),
      log: this.log,
    });
    this.danceReturn = new DanceReturnReload(this);
    // Comes last, once every field has its value. The type argument lists private members, which
    // TypeScript would otherwise refuse as keys of the overrides. Members marked false stay plain:
    // the sides, the injected functions and the life-cycle bookkeeping. With `autoBind` a method
    // can be passed on by itself, as `toggleFollow` does with `trackButtonClick`.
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
      | '_stopHearingDances'
      | '_args'
      | '_closed'
      | '_lifetime'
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
        loader: false,
        preview: false,
        appLifecycle: false,
        danceReturn: false,
        isClosed: false,
        routeArg: false,
        titleAnimationIfReady: false,
        isCurrentPage: false,
        _recovery: false,
        _lifecycle: false,
        _camera: false,
        _currentRoute: false,
        _localDances: false,
        _channel: false,
        _removeNavObserver: false,
        _stopHearingDances: false,
        _args: false,
        _closed: false,
        _lifetime: false,
        localVideoHistory: observableShallow,
      },
      { autoBind: true },
    );
  }

  // ---- the page's data, through its state

  get infoState(): VideoInfoState {
    // For code that writes or that cannot do without the state. The getters below read the
    // nullable field instead and give a default, so views may draw before `onInit`.
    if (!this._videoInfoState) throw new Error('VideoDetailController: onInit has not run');
    return this._videoInfoState;
  }
  get videoId(): number {
    // 0 stands for more than a page not yet started: a local dance whose id does not begin with a
    // number, such as a UUID, has it as well.
    return this._videoInfoState?.videoId ?? 0;
  }
  get videoDetail(): DanceVideoDetail | null {
    return this._videoInfoState?.videoDetail ?? null;
  }
  get communityDetail(): CommunityDetail | null {
    return this._videoInfoState?.communityDetail ?? null;
  }
  get isLoading(): boolean {
    // True without a state, so the first drawing shows the loading view and not an empty page.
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
    // Empty only while there is no started dance; `_start` puts '/main' here when the route names
    // no opener.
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
  get rankingLoadFailure(): LoadFailureKind | null {
    return this._videoInfoState?.rankingLoadFailure ?? null;
  }

  get scoreLoadFailure(): LoadFailureKind | null {
    return this._videoInfoState?.scoreLoadFailure ?? null;
  }

  get detailFailure(): LoadFailure | null {
    return this._videoInfoState?.detailFailure ?? null;
  }

  get rankingLoadFailed(): boolean {
    return this._videoInfoState?.rankingLoadFailed ?? false;
  }

  /**
   * Throws before `onInit`; code that may run that early uses `titleAnimationIfReady`.
   */
  get titleAnimationController(): VideoDetailAnimationController {
    if (!this._titleAnimation) throw new Error('VideoDetailController: onInit has not run');
    return this._titleAnimation;
  }

  get logTag(): string {
    return '视频详情';
  }

  /**
   * A local dance prefers the route's full text, so '123_45' stays whole where its number would be
   * just 123; then come the record's netId and the number. A network dance prefers the route's
   * number: opened with id 200001 and a handed-in detail whose netId is 777, it gives '200001'.
   * With nothing to go by the result is empty.
   */
  get currentVideoIdentifier(): string {
    const netId = this.videoDetail?.netId ?? '';
    if (GlobalData().isLocalVideo) {
      if (this._localVideoId !== '') return this._localVideoId;
      if (netId !== '') return netId;
      return this.videoId !== 0 ? String(this.videoId) : '';
    }
    return this.videoId !== 0 ? String(this.videoId) : netId;
  }

  // ---- what the page's units read of it

  /** The page has closed: late continuations stop. */
  get isClosed(): boolean {
    return this._closed;
  }

  /** The title animation once onInit has found it, else null. */
  titleAnimationIfReady(): VideoDetailAnimationController | null {
    return this._titleAnimation;
  }

  /** One of the route's arguments as it was handed in. */
  routeArg(key: keyof VideoDetailArgs): unknown {
    // Returned unconverted and typed `unknown`: the caller has to test the type itself, as
    // `textArg` does. Without arguments it is undefined.
    return this._args?.[key];
  }

  get hasInfoState(): boolean {
    return this._videoInfoState !== null;
  }

  /** This page is the registered detail page; a newer one may have replaced it. */
  isCurrentPage(): boolean {
    return Registry.maybeFind(VideoDetailController) === this;
  }

  // ---- the page's own small jobs

  toggleFollow(): Promise<boolean> {
    // The tracker is handed over as a bare function and still finds this page, because the
    // constructor binds methods.
    return this.interaction.toggleFollow(this.trackButtonClick);
  }

  /** Where the last horizontal drag over the tabs began. */
  onTabsDragStart(x: number): void {
    this._dragStartX = x;
  }

  /** Redraws the views that follow `revision`; the ids name parts of the page (all when none). */
  update(_ids?: string[]): void {
    this.revision += 1;
  }

  trackVideoModeUsage(isDoubleMode: boolean): void {
    try {
      const detail = this.videoDetail;
      // Before the detail has arrived there is no netId or name to report, so the change of mode
      // goes uncounted.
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

  onSpeedChanged(speed: number): void {
    this.playbackSpeed.onSpeedChanged(speed);
    this.log.d(`倍速变更分析事件: ${speed}x`);
  }

  localDances(): LocalStorageService | null {
    return this._localDances();
  }

  // ---- life cycle

  async onInit(): Promise<void> {
    // There is no `await` in this method: it runs to its end in one go, and the loads it starts
    // are left running. Its promise therefore says that the page is set up, not that the dance is
    // there.
    this._recovery.registerNetworkRecovery();
    // `onClose` takes the observer off by reading the same member again, so that member has to
    // yield the same function both times.
    this._lifecycle.addObserver(this.didChangeAppLifecycleState);
    this.log.i('VideoDetailController: 已注册生命周期监听');
    // A failure inside is logged and not passed on. The page then stays open with whatever was set
    // up before it, while the steps after the failing one are left out.
    try {
      const args = this._args ?? {};
      // Set before anything else because the steps below and `currentVideoIdentifier` branch on
      // it. Only a real true counts: the text 'true' or a 1 in the route means a network dance.
      GlobalData().isLocalVideo = args.isLocalVideo === true;

      // Takes the place of an earlier page's state under the same key. This page keeps its own
      // reference, by which `onClose` can tell whether the registered one is still its own.
      this._videoInfoState = Registry.put(VideoInfoState, new VideoInfoState());

      this.interaction.initInteractionState();
      this.settings.initVideoSettings();
      this.playbackSpeed.initPlaybackSpeed();

      try {
        // Read only for the log, in a `try` of its own, so a failure here does not end the set-up.
        this.log.i(`交互状态初始化完成：${Registry.find(InteractionState).getDebugInfo()}`);
      } catch (error) {
        this.log.e('获取交互状态实例失败', { error });
      }

      this.rankingAnimationController = new AnimationDriver(RANKING_ANIMATION_MS);
      this.chartAnimationUtil = new ChartAnimationUtil(this.log);
      this._titleAnimation = Registry.find(VideoDetailAnimationController);

      // Only one detail page at a time starts a dance. If another has not closed yet, this one
      // skips the block: it takes no ownership, loads nothing and stays at id 0 in its loading
      // state.
      if (!VideoDetailController._isInitialized) {
        VideoDetailController._isInitialized = true;
        VideoDetailController._owner = this;
        // An empty arguments object is treated like none: ownership is taken, but there is no
        // dance to start.
        if (Object.keys(args).length > 0) this._start(args);
        addPostFrameCallback(() => void this._initializeScreenOrientation());
      }

      // The camera has a single slot for this callback, so the page that initialised last receives
      // the changes.
      this._camera().onStateChanged = this._cameraUpdate;
      if (!GlobalData().isLocalVideo) void this.loadUserDanceProgressMetrics();
      else this.log.i('跳过为本地视频加载网络数据');

      this._channel.pushMethodCallHandler(this.appLifecycle._handleAppLifecycleCall);
      this._removeNavObserver = Nav.addObserver(this.danceReturn.navObserver);
      // Under a dance's own pages the way back reloads; on top, a kept dance sent later is heard here.
      this._stopHearingDances = DanceSavedNotice.listen((id) => {
        // Two conditions: the notice must carry an id, and the route must be exactly the detail
        // route. Whether the id is this page's dance is left to `onDanceTaken`, so a notice for
        // another dance does get that far.
        if (id !== null && this._currentRoute() === DETAIL_ROUTE) this.danceReturn.onDanceTaken(id);
      });
      this.update();
      const heroTag = textArg(args.heroTag);
      // Written only when there is a tag, so a missing or non-text argument leaves the state's own
      // default.
      if (heroTag !== '') runInAction(() => (this.infoState.heroTag = heroTag));
    } catch (error) {
      this.log.e('VideoDetailController初始化错误', { error, stackTrace: (error as Error)?.stack });
    }
  }

  /**
   * Kept in a field so that `onClose` can compare it with the camera's callback; a function
   * written inline could not be recognised again.
   */
  private readonly _cameraUpdate = (): void => this.update();

  /**
   * Turns the route into a running dance: first the id, then the state, then the loads. The id is
   * read by different rules: a local '123_45' gives 123, while the same text on a network dance is
   * no whole number and gives 0.
   */
  private _start(args: VideoDetailArgs): void {
    const state = this.infoState;
    const isLocal = GlobalData().isLocalVideo;
    const videoId = isLocal ? this._localId(args) : networkVideoId(args);
    // One action, so no view sees the new id together with the old opener or kind.
    runInAction(() => {
      state.videoId = videoId;
      state.previousRoute = textArg(args.from, '/main');
      state.isCommunity = args.isCommunity === true;
    });
    // Reads `isCommunity` back from the state, so it has to follow the action above; it comes
    // before the loads so that their answers meet a state already set to this dance.
    Registry.find(InteractionState).init(videoId, state.isCommunity);
    this.log.i(`视频ID: ${videoId}, 来源: ${state.isCommunity ? '社区' : '跟跳'}`);
    if (isLocal) this._startLocal(args);
    else this._startNetwork(args);
  }

  /**
   * Besides returning the number it stores the full text, which `_startLocal` uses as the record's
   * netId; it therefore has to run first. A UUID without an underscore gives the number 0 and is
   * still kept in full.
   */
  private _localId(args: VideoDetailArgs): number {
    const id = localVideoId(args);
    this._localVideoId = id?.text ?? '';
    if (!id) {
      this.log.w('本地视频ID参数无效');
      return 0;
    }
    this.log.i(`本地视频使用${id.key}参数: ${id.text}, 数字部分: ${id.number}`);
    return id.number;
  }

  /**
   * Needs no request for the dance itself: the record is made from the route, and the page's state
   * and GlobalData receive the same object.
   */
  private _startLocal(args: VideoDetailArgs): void {
    const detail = localDetailFromArgs(args, this._localVideoId);
    GlobalData().detailType = DetailType.local;
    GlobalData().videoDetail = detail;
    // Both in one action: a view that saw loading finished before the record was set would find no
    // dance to draw.
    runInAction(() => {
      this.infoState.isLoading = false;
      this.infoState.videoDetail = detail;
    });
    // The stored record's mirror wins over the false the settings load sets, so it comes after it.
    void this.settings.loadVideoPlaySettings().then(() => this._loadLocalVideoMirrorState());
    // This and the next two loads start side by side with the settings and are not waited for, so
    // nothing may depend on the order in which they finish.
    void this.loadDanceScoreDetail();
    void this.loadLocalVideoHistory();
    void this.loadMaxScoreSortList();
    this.update(['video_content_inner']);
    this.update();
  }

  private _startNetwork(args: VideoDetailArgs): void {
    // Reads `isCommunity` from the state, so it is right only after `_start` has written it.
    GlobalData().detailType = this.isCommunity ? DetailType.community : DetailType.dance;
    // The extensions held app-wide are the last dance's until this one's own come.
    GlobalData().materialDetailExtend = null;
    GlobalData().communityDetailExtend = null;
    // Only a real instance of the class is accepted. A plain object with the same fields, or any
    // other value, falls through to the normal load by id.
    if (args.videoDetail instanceof DanceVideoDetail) {
      // A constant of its own keeps the checked type inside the callback; read there from `args`
      // again, the value would be `unknown`.
      const handed = args.videoDetail;
      runInAction(() => {
        this.infoState.videoDetail = handed;
        this.infoState.isLoading = false;
      });
      // With the detail at hand its request is left out and only the accompanying data is loaded.
      // GlobalData's `videoDetail` is not written on this path.
      void this._initOtherData();
    } else {
      void this._initData();
    }
  }

  async _initializeScreenOrientation(): Promise<void> {
    try {
      // Waited for, so the redraw that follows happens only once the turn has been carried out; if
      // it fails, the error is logged and the page goes on as it is.
      await OrientationUtil.setPortrait();
      this.update();
    } catch (error) {
      this.log.e('Error setting screen orientation', { error });
    }
  }

  /** A dance started while this dance's skeleton extension is not here (its load failed) asks for it again. */
  private _askMissingExtension(): void {
    // Three reasons to ask for nothing: the page has closed, the dance is local and so has no
    // extension on the server, or the extension for this dance's identifier is already held.
    if (this._closed || GlobalData().isLocalVideo || danceInPlayExtension(this.currentVideoIdentifier) !== null) return;
    this.log.i('舞蹈的骨架扩展未加载，重新请求');
    // The player side gets no promise back, so the dance being started does not wait for this
    // request.
    void (this.isCommunity ? this.loader.loadCommunityDetailExtend() : this.loader.loadMaterialDetailExtend());
  }

  /** The loading view's "重新连接": asks for the dance's detail again. */
  retryLoadDetail(): Promise<void> {
    // Takes the same way as a returning network connection, so both recover the page by the same
    // rules.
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
    // A click before the detail has arrived is not reported, since the event needs the dance's
    // netId and name.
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

  /**
   * Puts the page's state and the shared states back to their starting point in separately guarded
   * parts, so a failure in one does not keep the next from running. It makes no request.
   */
  resetVideoState(): void {
    try {
      // Read once at the top, because the last part of this method may set the flag to false.
      const isLocal = GlobalData().isLocalVideo;
      this.log.i(`重置视频详情状态，isLocalVideo=${isLocal}`);
      const state = this._videoInfoState;
      if (state) {
        if (isLocal) {
          // `clear` would take the score along with everything else, so for a local dance it is
          // set aside first and put back right after. A network dance's score is simply dropped.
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
          // The settings state is shared between pages, so a mirrored dance would otherwise hand
          // its mirror to the next one.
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
        // Cleared only when the current route's name does not contain the detail route: with
        // '/main' on top it becomes false, with '/video-detail' it stays for the page still shown
        // there.
        if (!this._currentRoute().includes(DETAIL_ROUTE)) GlobalData().isLocalVideo = false;
      }
    } catch (error) {
      this.log.e('重置视频状态时出错', { error });
    }
  }

  /** No newer detail page has started since this one closed. */
  private _ownsGlobalData(): boolean {
    // A closing page has already given up its ownership, so it normally finds null here and may
    // clean up. If another page started while the camera was closing, that page is the owner and
    // the answer is false.
    return VideoDetailController._owner === null || VideoDetailController._owner === this;
  }

  async onClose(): Promise<void> {
    // Set before the first wait, so a load that comes back while the camera or the player is
    // closing already finds the page closed.
    this._closed = true;
    // A page that found another one running in `onInit` never became the owner, and so does not
    // release the other's flag here.
    const wasInitialized = VideoDetailController._owner === this;
    // Before any wait: a page opened meanwhile initialises and keeps what it writes.
    if (wasInitialized) {
      VideoDetailController._isInitialized = false;
      VideoDetailController._owner = null;
    }
    // Logs a failure and lets the next step run. It covers synchronous work only: a promise
    // rejected inside `run` would escape it, which is why camera and player have their own `try`
    // blocks with `await`.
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
      this._stopHearingDances?.();
      this._channel.removeMethodCallHandler(this.appLifecycle._handleAppLifecycleCall);
      this.share.dispose();
      this.log.i('VideoDetailController: 已移除生命周期监听');
    });
    step('移除页面数据失败', () => {
      // Compares by reference: if a newer page has registered its own state under this key, that
      // one stays. The field itself is kept, since the later steps still read from it.
      if (this._videoInfoState && Registry.maybeFind(VideoInfoState) === this._videoInfoState) {
        Registry.remove(VideoInfoState, undefined, { force: true });
      }
    });
    try {
      this.log.i('开始释放相机资源 - onClose');
      // The first wait of the method. Everything above has run by the time the caller gets its
      // promise, so a page opened right after the call finds the flag free and the old state gone.
      await this._camera().dispose();
      this.log.i('相机资源释放完成');
    } catch (error) {
      this.log.e('释放相机资源失败', { error });
    }
    step('重置相机回调失败', () => {
      const camera = this._camera();
      // Looks whether the slot is still this page's; a page opened during the wait has put its own
      // callback there and keeps it.
      if (camera.onStateChanged === this._cameraUpdate) camera.onStateChanged = () => {};
    });
    try {
      // Finished before the shared list of video addresses is emptied, so the player is not still
      // closing when its sources go.
      await this.player.close();
    } catch (error) {
      this.log.e('清理播放器失败', { error });
    }
    step('清理全局视频数据失败', () => {
      this.log.i('清理全局视频数据 - onClose');
      if (this._ownsGlobalData()) GlobalData().videoUrls = [];
    });
    // Guards its own parts, so it needs no `step` around it. It follows the waits and therefore
    // has to ask anew who owns GlobalData.
    this.resetVideoState();
    step('刷新社区关注列表失败', () => {
      // The kind is read after the state has been cleared, so this step relies on `clear` leaving
      // `isCommunity` in place. The panel may never have been opened, hence the check that it is
      // registered.
      if (this.isCommunity && Registry.isRegistered(CommunityPanelController)) {
        Registry.find(CommunityPanelController).clearAll();
      }
    });
    step('释放动画失败', () => {
      // Each may still be null if `onInit` stopped early, so closing such a page passes over it.
      this._titleAnimation?.onClose();
      this.rankingAnimationController?.dispose();
      this.chartAnimationUtil?.dispose();
    });
  }
}

// Run once when the module loads, after the class exists. The second argument names the field that
// holds the side. The interface only declares the members for the type checker: a list named there
// without its call here would compile and be missing at run time.
forwardMembers(VideoDetailController, 'interaction', VideoInteractionMixin, INTERACTION_MEMBERS);
forwardMembers(VideoDetailController, 'settings', VideoSettingsMixin, SETTINGS_MEMBERS);
forwardMembers(VideoDetailController, 'player', VideoPlayerMixin, PLAYER_MEMBERS);
forwardMembers(VideoDetailController, 'scores', VideoScoresMixin, SCORES_MEMBERS);
forwardMembers(VideoDetailController, 'share', VideoShareMixin, SHARE_MEMBERS);
forwardMembers(VideoDetailController, 'loader', VideoDetailLoader, LOADER_MEMBERS);
forwardMembers(VideoDetailController, 'preview', DetailPreview, PREVIEW_MEMBERS);
forwardMembers(VideoDetailController, 'appLifecycle', DetailAppLifecycle, APP_LIFECYCLE_MEMBERS);
forwardMembers(VideoDetailController, 'danceReturn', DanceReturnReload, DANCE_RETURN_MEMBERS);

// Calibration and the play page's source choice find the open detail page here.
provideOpenDetailPage(() => Registry.maybeFind(VideoDetailController));
