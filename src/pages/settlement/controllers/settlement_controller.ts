/**
 * The results page ("/settlement"): copies the last dance's results from
 * `GlobalData`, fetches the signed-in user, the rank and the download link
 * with plain requests, plays the page's music, counts a finished WeChat share
 * once, and dances the same dance again or goes back.
 */
import { REQUEST_TIMEOUT_MS } from '../../../core/network/api_client';
import { refusedLoginCheck } from '../../../core/network/account_frozen_handler';
import { requestHeaders } from '../../../core/network/request_headers';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ScoreOutbox } from '../../../services/score_outbox';
import { AppSnackbar } from '../../../common_widgets/overlays/app_snackbar';
import { ApiConfig } from '../../../config/api_config';
import { settings } from '../../../config/app_settings';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import { User } from '../../../models/user';
import { PoseController } from '../../../pose/Controller/pose_controller';
import { APP_LIFECYCLE_CHANNEL } from '../../../platform/app_lifecycle_channel';
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio/index';
import { MethodChannel } from '../../../platform/channel';
import { clock } from '../../../platform/clock';
import { keepAwakePort } from '../../../platform/keep_awake/index';
import { releaseDanceDevices, releaseUnlessDanceGoesOn } from '../../video_play/services/dance_road';
import { preferences } from '../../../platform/kv/index';
import { Nav, type NavigatorModel } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { PageLifetime } from '../../../platform/navigation/page_lifetime';
import {
  weChatPort,
  type WeChatPort,
  type WeChatResponse,
  type WeChatShareImageRequest,
} from '../../../platform/wechat/index';
import { CacheService } from '../../../services/cache_service';
import { DetailType, GlobalData } from '../../../utils/global_data';
import { pageUrlBase } from '../../video_detail/services/share_service';
import { parseJson } from '../../../utils/json';
import { Logger } from '../../../utils/logging/logger';
import { canSetRestrictedHeaders } from '../../../utils/network/http_environment';
import { OrientationUtil } from '../../../utils/orientation_util';
import { withTimeout } from '../../../utils/with_timeout';
import { MyWorksController } from '../../creation/controllers/my_works_controller';

export const BACKGROUND_MUSIC_ASSET = 'audios/Bgm_vbr.m4a';
export const BACKGROUND_MUSIC_VOLUME = 0.5;
/** A share counts only when WeChat reports success at least this many whole seconds after it began. */
export const SHARE_MIN_SECONDS = 6;
export const RESTART_PAUSE_MS = 100;

export type SettlementArgs = Record<string, unknown>;

/** What the page releases when it goes back. */
export interface SettlementPoseController {
  dispose(): void;
}

export interface SettlementControllerDeps {
  nav?: NavigatorModel;
  createAudioPlayer?: () => AudioPlayer;
  weChat?: () => WeChatPort;
  /** The shared pose controller, or a new one when there is none (it is disposed either way). */
  poseController?: () => SettlementPoseController;
  fetch?: typeof globalThis.fetch;
  outbox?: () => Pick<ScoreOutbox, 'pendingCount' | 'onFlushed'>;
  /** The route's lifetime: the page's ways out run as its one leave. */
  lifetime?: PageLifetime;
}

interface Answer {
  data: unknown;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');
const asBool = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);
const asNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'bigint' ? Number(value) : 0;

export class SettlementController {
  private readonly _log = new Logger('SettlementController');
  private readonly _nav: NavigatorModel;
  private readonly _weChat: () => WeChatPort;
  private readonly _poseController: () => SettlementPoseController;
  private readonly _fetch: typeof globalThis.fetch;
  private readonly _outbox: () => Pick<ScoreOutbox, 'pendingCount' | 'onFlushed'>;
  private _lifecycleChannel: MethodChannel | null = null;
  private _lifecycleHandler: ((method: string) => Promise<null>) | null = null;
  private _removeShareListener: (() => void) | null = null;
  private _stopWatchingOutbox: (() => void) | null = null;
  /**
   * The page's one way out at a time: back and "再来一次" pressed together leave by the first of them,
   * and the page takes no tap meanwhile (no exit dialog, no share over a closing page).
   */
  private readonly _lifetime: PageLifetime;
  /** Whether the camera, the screen kept on and landscape were given back (the exit, or a close no dance follows). */
  private _devicesReleased = false;
  /** Aborted at close: the page's own requests end with it. */
  private readonly _closing = new AbortController();

  isMultiPlayer = false;
  /** False when the play page judged nothing (argument "isScored"): the page shows no points and asks no rank. */
  isScored = true;
  score = 0;
  stars = 0;
  /** Null when the server gave no rank: the page shows "--", never a rank it was not told. */
  rank: number | null = 1;
  perfectCount = 0;
  greatCount = 0;
  goodCount = 0;
  okCount = 0;
  missCount = 0;
  videoUrl = '';
  videoId = '';
  calories = 0;
  _savedArguments: SettlementArgs = {};
  _savedVideoUrls: string[] = [];
  isLocalVideo = false;
  subScore = 0;
  subStars = 0;
  subPerfectCount = 0;
  subGreatCount = 0;
  subGoodCount = 0;
  subOkCount = 0;
  subMissCount = 0;
  subCalories = 0;
  currentUser: User | null = null;
  pageUrl = '';
  shareStartTime: number;
  shareCountPending = true;
  isClosed = false;
  /** The app is in the background (a pause heard, no resume since): the music waits for the resume. */
  private _isAppPaused = false;
  /** Results of the user still kept on the phone for the server (the outbox). */
  resultsPending = 0;
  readonly audioPlayer: AudioPlayer;

  constructor(
    readonly args: SettlementArgs | null = null,
    deps: SettlementControllerDeps = {},
  ) {
    this._nav = deps.nav ?? Nav;
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    this._weChat = deps.weChat ?? weChatPort;
    this._poseController = deps.poseController ?? (() => PoseController.shared());
    this._fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._outbox = deps.outbox ?? (() => ScoreOutbox.shared());
    this.audioPlayer = (deps.createAudioPlayer ?? createAudioPlayer)();
    this.shareStartTime = clock().now();
    makeObservable(this, {
      isMultiPlayer: observable,
      isScored: observable,
      score: observable,
      stars: observable,
      rank: observable,
      resultsPending: observable,
      perfectCount: observable,
      greatCount: observable,
      goodCount: observable,
      okCount: observable,
      missCount: observable,
      videoUrl: observable,
      videoId: observable,
      calories: observable,
      subScore: observable,
      subStars: observable,
      subPerfectCount: observable,
      subGreatCount: observable,
      subGoodCount: observable,
      subOkCount: observable,
      subMissCount: observable,
      subCalories: observable,
      currentUser: observableRef,
      pageUrl: observable,
    });
  }

  /** The total of the first dancer's judgements; every scored move judges both dancers. */
  get totalCount(): number {
    return this.perfectCount + this.greatCount + this.goodCount + this.okCount + this.missCount;
  }

  // ---- start

  async onInit(): Promise<void> {
    const args = this.args;
    this._savedArguments = args ? { ...args } : {};
    const given = args?.videoUrls;
    this._savedVideoUrls = Array.isArray(given)
      ? given.filter((u): u is string => typeof u === 'string')
      : [...GlobalData().videoUrls];
    this.isLocalVideo = GlobalData().isLocalVideo;
    // Heard from the start: an app sent away while the answers below are on their way starts no music.
    this._installLifecycleHandler();
    if (args) this._readArguments(args);
    this._copyResults();
    void this._readResultsPending();
    // Sent when the network came back while the page is open: its notice of what waits is read again.
    this._stopWatchingOutbox = this._outbox().onFlushed(() => void this._readResultsPending());
    // A slow answer may come after the user left: the page then turns, plays and subscribes to nothing.
    const steps = [this.fetchUserInfo, this._fetchRank, this.getPageUrl, this._registerWeChat];
    for (const step of steps) {
      await step.call(this);
      if (this.isClosed) return;
    }
    await this._initializeScreenSettings();
  }

  private async _readResultsPending(): Promise<void> {
    try {
      const pending = await this._outbox().pendingCount();
      if (!this.isClosed) runInAction(() => (this.resultsPending = pending));
    } catch (error) {
      this._log.w(`读取待上传成绩失败: ${String(error)}`);
    }
  }

  private _readArguments(args: SettlementArgs): void {
    runInAction(() => {
      this.isMultiPlayer = args.isMultiPlayer === true;
      this.isScored = args.isScored !== false;
      this.videoUrl = asText(args.videoUrl);
      this.videoId = asText(args.videoId);
      this.calories = asNumber(args.calories);
      if (this.videoUrl === '' && this._savedVideoUrls.length > 0) this.videoUrl = this._savedVideoUrls[0]!;
    });
    const global = GlobalData();
    const local = asBool(args.isLocalVideo) ?? global.isLocalVideo;
    const coverPath = args.localCoverPath;
    if (local && typeof coverPath === 'string') {
      const old = global.videoDetail;
      if (old && (old.mainCoverUrl === '' || !old.mainCoverUrl.startsWith('/'))) {
        // The play page's blurred background takes a local cover from the detail when danced again.
        global.videoDetail = new DanceVideoDetail({
          netId: old.netId,
          createTime: old.createTime,
          name: old.name,
          mvCommonUrl: old.mvCommonUrl,
          info: old.info,
          isServerDance: old.isServerDance,
          difficulty: old.difficulty,
          mainCoverUrl: coverPath,
          dotSource: 'web',
          scoreModel: '2',
          smallPersonBoolean: '0',
          videoClipsList: [],
          isUsb: false,
        });
      }
      global.isLocalVideo = true;
    }
  }

  private _copyResults(): void {
    const global = GlobalData();
    const main = global.mainScoreData;
    const sub = this.isMultiPlayer ? global.subScoreData : null;
    runInAction(() => {
      if (main) {
        this.score = main.score;
        this.stars = main.stars;
        this.perfectCount = main.perfectCount;
        this.greatCount = main.greatCount;
        this.goodCount = main.goodCount;
        this.okCount = main.okCount;
        this.missCount = main.missCount;
        this.calories = main.calorie;
      }
      if (sub) {
        this.subScore = sub.score;
        this.subStars = sub.stars;
        this.subPerfectCount = sub.perfectCount;
        this.subGreatCount = sub.greatCount;
        this.subGoodCount = sub.goodCount;
        this.subOkCount = sub.okCount;
        this.subMissCount = sub.missCount;
        this.subCalories = sub.calorie;
      }
    });
  }

  // ---- the plain requests

  private _headers(withCookie: boolean): Record<string, string> {
    const cache = Registry.maybeFind(CacheService);
    const prefs = preferences();
    return requestHeaders({
      access: cache?.getAccessTokenSync() ?? '',
      refresh: cache?.getRefreshTokenSync() ?? '',
      cookie: withCookie && canSetRestrictedHeaders() ? (prefs.getString('cookie') ?? '') : null,
    });
  }

  /** The answer's envelope when it counts (HTTP 200, JSON, code 0); null otherwise. */
  private async _request(
    method: 'GET' | 'POST',
    path: string,
    body: Record<string, unknown> | null,
    { withCookie = true, logBody = false, endsWithPage = true } = {},
  ): Promise<Answer | null> {
    let text: string | null;
    try {
      // The page's start waits for each answer in turn: a server that never answers must not hold it.
      text = await withTimeout(
        async (timeout) => {
          const abort = new AbortController();
          const stop = () => abort.abort();
          timeout.addEventListener('abort', stop, { once: true });
          if (endsWithPage) this._closing.signal.addEventListener('abort', stop, { once: true });
          try {
            const headers = this._headers(withCookie);
            const refused = refusedLoginCheck(headers['access-token'] ?? '');
            const response = await this._fetch(ApiConfig.getFullUrl(path), {
              method,
              headers,
              // A POST without fields still sends an empty JSON object: a JSON request with an empty body is refused.
              body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
              signal: abort.signal,
            });
            refused(response.status);
            return response.status === 200 ? await response.text() : null;
          } finally {
            this._closing.signal.removeEventListener('abort', stop);
          }
        },
        REQUEST_TIMEOUT_MS,
        () => new Error(`请求超时: ${path}`),
      );
    } catch (error) {
      // Left meanwhile: the answer is nobody's any more (a late user would be stored after a logout).
      if (endsWithPage && this.isClosed) return null;
      throw error;
    }
    if (text === null || (endsWithPage && this.isClosed)) return null;
    if (logBody) this._log.i(`${path} 返回: ${text}`);
    const json = parseJson(text) as { code?: unknown; data?: unknown } | null;
    if (json === null || typeof json !== 'object' || Number(json.code) !== 0) return null;
    return { data: json.data };
  }

  async fetchUserInfo(): Promise<void> {
    try {
      const answer = await this._request('POST', '/qvxuser/getUser', null, { withCookie: false });
      const data = answer?.data;
      if (data === null || data === undefined) return;
      if (typeof data !== 'object' || Array.isArray(data)) throw new Error('用户数据不是对象');
      const user = User.fromJson(data as Record<string, unknown>);
      runInAction(() => (this.currentUser = user));
      await Registry.maybeFind(CacheService)?.setMyPhone(user.phone);
    } catch (error) {
      this._log.e(`获取用户信息失败: ${String(error)}`, { error });
    }
  }

  private async _fetchRank(): Promise<void> {
    if (!this.isScored) {
      runInAction(() => (this.rank = null));
      return;
    }
    if (this.isLocalVideo) return;
    const type = GlobalData().detailType;
    if (type === DetailType.dance) await this.getUserScoreSort();
    else if (type === DetailType.community) await this.getCommunityScoreSort();
  }

  /** The dance's id as the rank requests send it; null when it is no integer (no request then). */
  private _numericVideoId(): number | null {
    return /^\d+$/.test(this.videoId) && Number.isSafeInteger(Number(this.videoId)) ? Number(this.videoId) : null;
  }

  private async _rank(path: string, idKey: string, extra: Record<string, unknown>, failure: string): Promise<void> {
    const id = this._numericVideoId();
    runInAction(() => (this.rank = null));
    if (id === null) {
      this._log.w(`视频ID不是整数，不查询排名: ${this.videoId}`);
      return;
    }
    try {
      const answer = await this._request('POST', path, { [idKey]: id, score: this.score, ...extra }, { logBody: true });
      const data = answer?.data;
      if (data === null || data === undefined) return;
      if (typeof data !== 'number' || !Number.isInteger(data)) throw new Error(`排名不是整数: ${String(data)}`);
      runInAction(() => (this.rank = data));
    } catch (error) {
      this._log.e(`${failure}: ${String(error)}`, { error });
    }
  }

  getUserScoreSort(): Promise<void> {
    return this._rank('/uaa/lyxqDanceScore/getUserScoreSort', 'materialId', { sortType: 'organ' }, '获取用户排名失败');
  }

  getCommunityScoreSort(): Promise<void> {
    return this._rank('/community/score/getUserScoreSort', 'communityMaterialId', {}, '获取社区排名失败');
  }

  async getPageUrl(): Promise<void> {
    try {
      const answer = await this._request('GET', '/h5/getPageUrl', null);
      const data = answer?.data;
      if (data === null || data === undefined) return;
      // A link that is no web address would put a dead QR code on the shared picture.
      const base = pageUrlBase(data);
      if (base === null) throw new Error(`下载页地址不是网页地址: ${String(data)}`);
      const userId = this.currentUser ? String(this.currentUser.id) : '';
      const joiner = base.includes('?') ? '&' : '?';
      runInAction(() => (this.pageUrl = `${base}${joiner}pageType=lyxqDownload&userId=${userId}`));
    } catch (error) {
      this._log.e(`获取页面URL失败: ${String(error)}`, { error });
    }
  }

  async addShareCount(): Promise<void> {
    try {
      // A finished share is counted even when the page is left while the count is on its way.
      const answer = await this._request(
        'POST',
        '/uaa/userCount/addShareNum',
        { shareType: '1', materialId: this.videoId },
        { endsWithPage: false },
      );
      if (answer) this._log.i('分享计数添加成功');
    } catch (error) {
      this._log.e(`添加分享计数失败: ${String(error)}`, { error });
    }
  }

  // ---- WeChat

  private async _registerWeChat(): Promise<void> {
    try {
      const weChat = this._weChat();
      const s = settings();
      await weChat.register({
        appId: s.wechatAppId,
        universalLink: s.wechatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      });
      // Closed meanwhile: a listener added now would never be taken off again.
      if (this.isClosed) return;
      this.shareStartTime = clock().now();
      this.shareCountPending = true;
      this._removeShareListener = weChat.addResponseListener((response) => this._onWeChatResponse(response));
    } catch (error) {
      this._log.e(`微信分享注册失败: ${String(error)}`, { error });
    }
  }

  /** Shares the picture through the WeChat handle registered at start-up. */
  shareImage(request: WeChatShareImageRequest): Promise<void> {
    return this._weChat().shareImage(request);
  }

  /** Called by the view as a share begins. */
  markShareStarted(): void {
    this.shareStartTime = clock().now();
    this.shareCountPending = true;
  }

  private _onWeChatResponse(response: WeChatResponse): void {
    if (response.kind !== 'share' || this.isClosed) return;
    const elapsed = Math.trunc((clock().now() - this.shareStartTime) / 1000);
    if (response.errCode !== 0 || elapsed < SHARE_MIN_SECONDS) {
      this._log.i(`微信分享未完成或时间不足 - 耗时: ${elapsed}秒`);
      return;
    }
    if (!this.shareCountPending) return;
    void this.addShareCount();
    this._log.i(`微信分享成功 - 耗时: ${elapsed}秒`);
    this.shareCountPending = false;
  }

  // ---- screen, music and lifecycle

  async _initializeScreenSettings(): Promise<void> {
    try {
      await OrientationUtil.setLandscape(this._lifetime);
      await this._playBackgroundMusic();
    } catch (error) {
      this._log.e(`初始化屏幕设置失败: ${String(error)}`, { error });
    }
  }

  async _playBackgroundMusic(): Promise<void> {
    try {
      const player = this.audioPlayer;
      await player.stop();
      await player.setAsset(BACKGROUND_MUSIC_ASSET);
      await player.setVolume(BACKGROUND_MUSIC_VOLUME);
      await player.setLooping(true);
      if (this.isClosed) return;
      if (this._isAppPaused) {
        this._log.i('应用在后台，背景音乐回到前台时再播放');
        return;
      }
      await player.play();
    } catch (error) {
      this._log.e(`播放背景音乐失败: ${String(error)}`, { error });
    }
  }

  private _installLifecycleHandler(): void {
    if (this.isClosed) return;
    const channel = new MethodChannel(APP_LIFECYCLE_CHANNEL);
    const handler = async (method: string): Promise<null> => {
      try {
        if (this.isClosed) return null;
        if (method === 'onPause') {
          this._isAppPaused = true;
          await this.audioPlayer.pause();
        } else if (method === 'onResume') {
          this._isAppPaused = false;
          await this.audioPlayer.play();
        }
      } catch (error) {
        this._log.e(`处理生命周期通知失败: ${String(error)}`, { error });
      }
      return null;
    };
    channel.pushMethodCallHandler(handler);
    this._lifecycleChannel = channel;
    this._lifecycleHandler = handler;
  }

  // ---- the buttons

  /** A double tap on "再来一次" opens one play page; ignored while the page goes back. */
  async restartGame(): Promise<void> {
    await this._lifetime.leave(() => this._restartGame());
  }

  private async _restartGame(): Promise<void> {
    try {
      await this.audioPlayer.stop();
      const global = GlobalData();
      let urls: string[];
      if (this._savedVideoUrls.length > 0) {
        urls = [...this._savedVideoUrls];
        this._log.i(`使用保存的视频源列表 videoUrls数量: ${urls.length} firstUrl: ${urls[0]}`);
      } else if (this.videoUrl !== '') {
        urls = [this.videoUrl];
        this._log.i('使用当前videoUrl作为视频源');
      } else if (global.videoUrls.length > 0) {
        urls = [...global.videoUrls];
        this._log.i('从GlobalData获取视频源');
      } else {
        urls = [];
      }
      const first = urls[0] ?? '';
      if (first === '') {
        this._log.e(
          `没有可用的视频源，无法重新开始 _savedVideoUrls: ${JSON.stringify(this._savedVideoUrls)} ` +
            `videoUrl.value: ${this.videoUrl} GlobalData().videoUrls: ${JSON.stringify(global.videoUrls)}`,
        );
        AppSnackbar.show({ title: '错误', message: '无法获取视频地址，请返回重试' });
        return;
      }
      await OrientationUtil.setLandscape(this._lifetime, RESTART_PAUSE_MS);
      // A back meanwhile has closed the page: the page on top by then is not this one to replace.
      if (this.isClosed) return;
      global.videoUrls = [...urls];
      global.isLocalVideo = this.isLocalVideo;
      this._log.i('恢复GlobalData状态');
      const playArgs = {
        ...this._savedArguments,
        videoUrl: first,
        videoUrls: [...urls],
        videoId: this.videoId,
        isPKMode: this.isMultiPlayer,
        isLocalVideo: this.isLocalVideo,
        isRestart: true,
      };
      this._log.i(`重新开始游戏，传递参数: ${JSON.stringify(playArgs)}`);
      void this._nav.replace('/video-play', playArgs);
    } catch (error) {
      this._log.e(`重新开始游戏失败: ${String(error)}`, { error });
      await OrientationUtil.setPortrait().catch(() => {});
    }
  }

  /** Ignored while the page is already on its way out (going back, or dancing again). */
  async backToVideoDetail(): Promise<void> {
    await this._lifetime.leave(() => this._backToVideoDetail());
  }

  private async _backToVideoDetail(): Promise<void> {
    try {
      await OrientationUtil.setPortrait();
      this._poseController().dispose();
      keepAwakePort()
        .disable()
        .catch((error: unknown) => this._log.w(`释放屏幕常亮失败: ${String(error)}`));
      this._devicesReleased = true;
      const works = Registry.maybeFind(MyWorksController);
      if (works) {
        this._log.i('Settlement返回前刷新作品数据，确保评级同步显示');
        await works.refreshData();
      } else {
        this._log.w('MyWorksController未注册，无法刷新作品数据');
      }
      if (this._topOfDetailOrMain() === '/video-detail') {
        this._log.i('找到视频详情页，返回到视频详情');
        this._nav.popUntil('/video-detail');
      } else {
        this._log.w('未找到视频详情页，返回到主页');
        if (!this._nav.popUntil('/main')) throw new Error('页面栈中没有主页');
      }
    } catch (error) {
      this._log.e(`返回失败: ${String(error)}`, { error });
      let home = false;
      try {
        home = this._nav.popUntil('/main');
      } catch (again) {
        this._log.e(`返回主页失败: ${String(again)}`, { error: again });
      }
      if (!home) this._log.e('返回主页也失败，路由栈可能已损坏');
    }
  }

  /** The nearer of the detail page and the main page below the top, or null. */
  private _topOfDetailOrMain(): string | null {
    const pages = this._nav.entries.filter((e) => e.kind === 'page');
    for (let i = pages.length - 1; i >= 0; i--) {
      const name = pages[i]!.name;
      if (name === '/video-detail' || name === '/main') return name;
    }
    return null;
  }

  // ---- close

  onClose(): void {
    this.isClosed = true;
    this._closing.abort();
    try {
      if (this._lifecycleHandler) this._lifecycleChannel?.removeMethodCallHandler(this._lifecycleHandler);
      this._lifecycleChannel = null;
      this._lifecycleHandler = null;
      this._removeShareListener?.();
      this._removeShareListener = null;
      this._stopWatchingOutbox?.();
      this._stopWatchingOutbox = null;
      this.audioPlayer
        .dispose()
        .catch((error: unknown) => this._log.e(`释放音乐播放器失败: ${String(error)}`, { error }));
    } catch (error) {
      this._log.e(`关闭结算页失败: ${String(error)}`, { error });
    }
    void releaseUnlessDanceGoesOn(this._nav, () => this._releaseDanceDevices());
  }

  /** The camera, the screen kept on and landscape, when the page closes without going back or dancing again. */
  private async _releaseDanceDevices(): Promise<void> {
    if (this._devicesReleased) return;
    this._devicesReleased = true;
    await releaseDanceDevices(this._log, () => this._poseController().dispose());
  }
}
