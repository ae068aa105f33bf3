/**
 * The preview-player side of the detail page's controller: the dance's source
 * list and single source, the one preview player with its failure walk over
 * the sources, the resolution switch, the clean-up, and the mode choice that
 * starts the camera and opens calibration.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { createElement, type ReactNode } from 'react';
import { CommonTips, TipsPosition } from '../../../../common_widgets/overlays/common_tips';
import type { DanceVideoDetail } from '../../../../models/dance_video_detail';
import { delay } from '../../../../platform/clock';
import { fileSystem } from '../../../../platform/files/index';
import {
  createVideoPlayer,
  fileDataSource,
  isHlsUrl,
  networkDataSource,
  type PlayerConfiguration,
  type PlayerDataSource,
  type PlayerEvent,
  type VideoPlayer,
} from '../../../../platform/player/index';
import {
  CameraPermissionRefusedError,
  type PoseCameraController,
} from '../../../../pose/Controller/pose_camera_controller';
import { EventAnalytics } from '../../../../services/analytics/event_analytics';
import { GlobalData } from '../../../../utils/global_data';
import { Logger } from '../../../../utils/logging/logger';
import { BlurredPlaceholderUtil } from '../../../video_upload/utils/blurred_placeholder_util';
import { HIGH_FIRST, MIDDLE_FIRST } from '../../../video_play/utils/video_settings_util';
import { Nav } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { OrientationUtil, type TurnOwner } from '../../../../utils/orientation_util';
import { CalibrationBinding } from '../../../calibration/bindings/calibration_binding';
import { CalibrationView } from '../../../calibration/views/calibration_view';
import { PlayerSettingsState } from '../../states/player_settings_state';
import { errorMessage } from '../../../../utils/logging/error_message';

/** Every preview player: starts by itself, no loop, 16:9, fitted, no controls of its own. */
export const PREVIEW_PLAYER_CONFIGURATION: Readonly<PlayerConfiguration> = Object.freeze({
  autoPlay: true,
  looping: false,
  aspectRatio: 16 / 9,
  fit: 'contain',
  showControls: false,
});

export const PLAY_DELAY_MS = 300;
export const REPLAY_DELAY_MS = 500;
export const NEXT_SOURCE_DELAY_MS = 500;
export const MAX_RETRY_COUNT = 3;
/** The pause before retry pass n (1-based): it grows, so a dead source is not hammered. */
export function retryPauseMs(pass: number): number {
  return 500 * 2 ** (pass - 1);
}

export const NO_NETWORK_SOURCE_TEXT = '没有可用的视频源，请检查网络连接';
export const NO_LOCAL_SOURCE_TEXT = '本地视频文件不可用，请检查文件是否存在';
export const EMPTY_LOCAL_PATH_TEXT = '无法播放：本地视频路径为空';
export const RESOLUTION_SWITCH_FAILED_TEXT = '切换分辨率失败，请重试';
/** A network dance whose detail names no source. */
export const NO_SOURCE_TEXT = '没有可用的视频源，请返回重试';
/** Every source and every retry pass failed: the cover comes back, a tap on it tries anew. */
export const PLAY_UNAVAILABLE_TEXT = '视频暂时无法播放，请检查网络后重试';

type MediaField =
  | 'fullMvHighH265'
  | 'fullMvMiddleH265'
  | 'fullMvSuperH265'
  | 'fullMv4kH265'
  | 'fullMvHighH264'
  | 'fullMvMiddleH264'
  | 'fullMvSuperH264'
  | 'fullMv4kH264'
  | 'fullMvSuper';

/** Every H.265 source before every H.264 one, tiers 1080P, 720P, 超清, 4K within each. */
export const LIST_ORDER: readonly MediaField[] = [
  'fullMvHighH265',
  'fullMvMiddleH265',
  'fullMvSuperH265',
  'fullMv4kH265',
  'fullMvHighH264',
  'fullMvMiddleH264',
  'fullMvSuperH264',
  'fullMv4kH264',
  'fullMvSuper',
];

const DEBUG_GROUPS: ReadonlyArray<[string, readonly MediaField[]]> = [
  ['720P视频源:', ['fullMvMiddleH264', 'fullMvMiddleH265']],
  ['1080P视频源:', ['fullMvHighH264', 'fullMvHighH265']],
  ['超清视频源:', ['fullMvSuperH264', 'fullMvSuperH265', 'fullMvSuper']],
  ['4K视频源:', ['fullMv4kH264', 'fullMv4kH265']],
];

const log = new Logger('VideoPlayerMixin');

/** The calibration view pushed as "/calibration"; its binding makes the controller at first look-up. */
function openCalibrationPage(args: Record<string, unknown>): Promise<unknown> {
  return Nav.pushView(createElement(CalibrationView), {
    name: 'calibration',
    args,
    binding: CalibrationBinding,
    transition: 'fadeIn',
    durationMs: 300,
  });
}

/** A server's source is played only as a whole http(s) address; anything else could name a file here. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(url);
}

function networkSources(detail: DanceVideoDetail, order: readonly MediaField[]): string[] {
  const found: string[] = [];
  for (const field of order) {
    const url = detail[field];
    if (url === '') continue;
    if (!isWebAddress(url)) {
      log.w(`忽略非网络地址的视频源 ${field}: ${url}`);
      continue;
    }
    // Tiers often name one file twice; a second try of it would only fail again.
    if (!found.includes(url)) found.push(url);
  }
  return found;
}

/** What the player is handed for one source, and the address it then holds. */
export function dataSourceFor(
  source: string,
  isLocal: boolean,
  placeholder: ReactNode | null = null,
): { dataSource: PlayerDataSource; address: string } {
  if (isLocal && source.startsWith('/')) {
    return { dataSource: fileDataSource(source, placeholder), address: `file://${source}` };
  }
  return { dataSource: networkDataSource(source, placeholder), address: source };
}

export interface PlayerHost {
  readonly videoDetail: DanceVideoDetail | null;
  readonly isCommunity: boolean;
  readonly previousRoute: string;
  readonly currentTabIndex: number;
  /** The detail route's "localVideoPath" (empty when absent). */
  readonly localVideoPath: string;
  /** The page has closed: pending steps of the failure walk stop. */
  readonly isClosed: boolean;
  /** The page's route lifetime: the screen's turn for calibration lasts only as long as the page. */
  readonly lifetime: TurnOwner;
  /** Another page covers this one (calibration, play): a clean-up then leaves the camera and the sources alone. */
  readonly isCovered: boolean;
  /** Nothing lies over the page: no sheet, dialog or page the user opened since. */
  readonly isTop: boolean;
  /** The detail route's arguments (an empty map when it has none). */
  readonly routeArgs: Readonly<Record<string, unknown>>;
  /** The name of the current route. */
  currentRoute(): string;
  camera(): PoseCameraController;
  setDoubleMode(isDoubleMode: boolean): void;
  trackVideoModeUsage(isDoubleMode: boolean): void;
  /** A dance started while its skeleton extension is not here asks for it again. */
  askMissingExtension(): void;
  update(ids?: string[]): void;
}

export const MODE_SWITCH_DELAY_MS = 300;

/** The calibration page's arguments by kind of dance; only the boolean true skips the annotation. */
export function calibrationArguments(
  isLocal: boolean,
  isDoubleMode: boolean,
  routeArgs: Readonly<Record<string, unknown>>,
  from: string,
): Record<string, unknown> {
  const skipAutoAnnotation = routeArgs.skipAutoAnnotation === true;
  if (!isLocal) return { isDoubleMode, skipAutoAnnotation };
  return {
    videoId: routeArgs.videoId ?? routeArgs.id ?? 0,
    isDoubleMode,
    heroTag: routeArgs.heroTag ?? '',
    from,
    isLocalVideo: true,
    localVideoPath: routeArgs.localVideoPath ?? null,
    localCoverPath: routeArgs.localCoverPath ?? null,
    localBodyDataPath: routeArgs.localBodyDataPath ?? null,
    videoTitle: routeArgs.videoTitle ?? null,
    skipAutoAnnotation,
  };
}

export interface PlayerMixinDeps {
  createPlayer?: (configuration: Readonly<PlayerConfiguration>) => VideoPlayer;
  /** Pushes the calibration page (once: a second push while it shows is skipped). */
  openCalibration?: (args: Record<string, unknown>) => Promise<unknown>;
  /** Whether a local cover file exists. */
  fileExists?: (path: string) => Promise<boolean>;
}

export class VideoPlayerMixin {
  playerController: VideoPlayer | null = null;
  isPlayerActive = false;
  isInitializingPlayer = false;
  retryCount = 0;
  readonly maxRetryCount = MAX_RETRY_COUNT;

  /** The page hook of the current player's listener; none after a re-initialisation. */
  private _hook: ((event: PlayerEvent) => void) | null = null;
  /** A retry pass is under way: its one source failing ends the pass, not a walk over the list. */
  private _retrying = false;
  /** The source whose failure is being handled: a failed hand-over and its exception event are one failure. */
  private _failing: PlayerDataSource | null = null;
  /** Bumped by a start from the cover and by the close: pending steps of an older walk stop. */
  private _walk = 0;
  /** The presses of a mode button so far: a start overtaken by a later press opens nothing. */
  private _starts = 0;
  private _detachListener: (() => void) | null = null;
  private readonly _createPlayer: (configuration: Readonly<PlayerConfiguration>) => VideoPlayer;
  private readonly _fileExists: (path: string) => Promise<boolean>;
  private readonly _openCalibration: (args: Record<string, unknown>) => Promise<unknown>;

  constructor(
    private readonly _host: PlayerHost,
    deps: PlayerMixinDeps = {},
  ) {
    this._createPlayer = deps.createPlayer ?? createVideoPlayer;
    this._fileExists = deps.fileExists ?? ((path) => fileSystem().exists(path));
    this._openCalibration = deps.openCalibration ?? openCalibrationPage;
    makeAutoObservable<
      VideoPlayerMixin,
      | '_host'
      | '_hook'
      | '_retrying'
      | '_failing'
      | '_walk'
      | '_starts'
      | '_detachListener'
      | '_createPlayer'
      | '_fileExists'
      | '_openCalibration'
    >(
      this,
      {
        playerController: observableRef,
        _host: false,
        _hook: false,
        _retrying: false,
        _failing: false,
        _walk: false,
        _starts: false,
        _detachListener: false,
        _createPlayer: false,
        _fileExists: false,
        _openCalibration: false,
      },
      { autoBind: true },
    );
  }

  // ---- sources

  getVideoUrlList(detail: DanceVideoDetail | null | undefined): string[] {
    const global = GlobalData();
    if (global.isLocalVideo) {
      log.i('检测到本地视频，使用本地视频优先处理逻辑');
      if (detail && detail.mvCommonUrl !== '') return [detail.mvCommonUrl];
      if (global.videoUrls.length > 0) return [...global.videoUrls];
      const path = this._host.localVideoPath;
      if (path !== '') {
        global.videoUrls = [path];
        return [path];
      }
      log.w('本地视频模式但未找到可用的本地视频路径');
      return [];
    }
    if (!detail) return [];
    const list = networkSources(detail, LIST_ORDER);
    global.videoUrls = [...list];
    return list;
  }

  getVideoUrl(detail: DanceVideoDetail | null | undefined): string {
    const global = GlobalData();
    let url = '';
    if (global.isLocalVideo) {
      if (detail && detail.mvCommonUrl !== '') url = detail.mvCommonUrl;
      else if (global.videoUrls.length > 0) url = global.videoUrls[0]!;
      else url = this._host.localVideoPath;
    } else if (detail) {
      const order = global.currentResolution === '1080p' ? HIGH_FIRST : MIDDLE_FIRST;
      url = networkSources(detail, order)[0] ?? '';
    }
    if (url === '') log.w('未找到可用的视频源');
    return url;
  }

  debugVideoSources(detail: DanceVideoDetail | null | undefined): void {
    if (!detail) {
      log.w('视频详情为空，无法调试视频源');
      return;
    }
    for (const [title, fields] of DEBUG_GROUPS) {
      log.d(title);
      for (const field of fields) log.d(`  ${field}: ${detail[field] !== '' ? '✅ 可用' : '❌ 不可用'}`);
    }
    const chosen = this.getVideoUrl(detail);
    log.d(`最终选择的视频源: ${chosen !== '' ? chosen : '无可用视频源'}`);
  }

  // ---- the player

  /** A start from the cover: a new walk, with the page's hook. */
  startFromCover(hook: (event: PlayerEvent) => void): Promise<void> {
    this._walk += 1;
    this._retrying = false;
    runInAction(() => (this.retryCount = 0));
    return this.initializePlayer(hook);
  }

  async initializePlayer(hook: ((event: PlayerEvent) => void) | null = null): Promise<void> {
    runInAction(() => (this.isInitializingPlayer = true));
    try {
      const list = this.getVideoUrlList(this._host.videoDetail);
      if (list.length === 0) {
        if (GlobalData().isLocalVideo) {
          log.e('本地视频路径为空');
          CommonTips.show(EMPTY_LOCAL_PATH_TEXT, { position: TipsPosition.center });
        } else {
          log.w('没有可用的视频源');
          CommonTips.show(NO_SOURCE_TEXT, { position: TipsPosition.bottom });
        }
        return;
      }
      await this.cleanupResources();
      GlobalData().videoUrls = [...list];
      const player = this._createPlayer(PREVIEW_PLAYER_CONFIGURATION);
      this._hook = hook;
      this._detachListener = player.addEventsListener((event) => {
        if (this.playerController !== player) return;
        if (hook) {
          try {
            hook(event);
          } catch (error) {
            log.e('播放器事件处理失败', { error });
          }
        }
        this._handlePlayerEvent(event);
      });
      runInAction(() => (this.playerController = player));
      await this._tryPlayVideo(list[0]!);
    } catch (error) {
      log.e('初始化播放器时出错', { error });
    } finally {
      runInAction(() => (this.isInitializingPlayer = false));
    }
  }

  /** The page hook the current player reports to (none after a re-initialisation). */
  get pageHook(): ((event: PlayerEvent) => void) | null {
    return this._hook;
  }

  private async _coverFor(): Promise<ReactNode | null> {
    const detail = this._host.videoDetail;
    if (!detail) return null;
    const black = createElement('div', { style: { position: 'absolute', inset: 0, background: '#000' } });
    const cover = detail.mainCoverUrl;
    if (!GlobalData().isLocalVideo || !cover.startsWith('/')) {
      return cover !== '' ? BlurredPlaceholderUtil.createBlurredPlaceholder(cover, false) : black;
    }
    if (await this._fileExists(cover).catch(() => false))
      return BlurredPlaceholderUtil.createBlurredPlaceholder(cover, true);
    log.w(`本地封面文件不存在: ${cover}`);
    return black;
  }

  async _tryPlayVideo(source: string): Promise<void> {
    if (source === '') {
      log.e('视频URL为空');
      void this._handleVideoError();
      return;
    }
    const walk = this._walk;
    log.i(`开始设置视频源: ${source}`);
    const isLocal = GlobalData().isLocalVideo;
    let handed: PlayerDataSource | null = null;
    try {
      const { dataSource, address } = dataSourceFor(source, isLocal, await this._coverFor());
      if (dataSource.type === 'file') log.i(`本地视频路径已转换为: ${address}`);
      if (dataSource.type === 'network' && isHlsUrl(source)) log.i('为HLS格式设置特殊HTTP头');
      const player = this.playerController;
      if (player) {
        handed = dataSource;
        await player.setupDataSource(dataSource);
      }
      await delay(PLAY_DELAY_MS);
      if (walk !== this._walk || this._host.isClosed) return;
      log.i(`正在尝试播放视频源: ${address}`);
      runInAction(() => (this.isPlayerActive = true));
      if (!player || player !== this.playerController) return;
      try {
        await player.play();
      } catch (error) {
        log.e(`播放操作失败: ${String(error)}`);
        await delay(REPLAY_DELAY_MS);
        if (player !== this.playerController) return;
        await player.play();
      }
    } catch (error) {
      // The failure walk logs it once; the source may already be handled through its exception event.
      if (handed === null || this._failing !== handed) void this._handleVideoError(handed, error);
    }
  }

  /** The address the player holds, as the source list would name it once it is "file://" prefixed. */
  private _heldAddress(): string | null {
    const source = this.playerController?.currentDataSource;
    if (!source) return null;
    return source.type === 'file' ? `file://${source.url}` : source.url;
  }

  async _handleVideoError(failedSource: PlayerDataSource | null = null, error: unknown = null): Promise<void> {
    const walk = this._walk;
    const stopped = () => walk !== this._walk || this._host.isClosed;
    if (stopped()) return;
    const current = this.playerController?.currentDataSource ?? null;
    const source = failedSource ?? current;
    if (source !== null) {
      if (this._failing === source) return;
      this._failing = source;
    }
    const list = GlobalData().videoUrls;
    if (list.length === 0) {
      log.e('没有可用的视频源');
      CommonTips.show(GlobalData().isLocalVideo ? NO_LOCAL_SOURCE_TEXT : NO_NETWORK_SOURCE_TEXT, {
        position: TipsPosition.bottom,
      });
      return;
    }
    const failed = this._heldAddress();
    const i = failed === null ? -1 : list.indexOf(failed);
    // One line per failure: the details and the player's own error together.
    const details = {
      url: failed,
      index: i,
      totalSources: list.length,
      isAndroid: true,
      resolution: GlobalData().currentResolution,
      isHLS: failed !== null && isHlsUrl(failed),
      ...(error !== null ? { error: String(error) } : {}),
    };
    log.e(`播放失败的视频源: ${failed} 视频播放失败详情: ${JSON.stringify(details)}`);
    await delay(NEXT_SOURCE_DELAY_MS);
    if (stopped()) return;
    if (this._retrying || i === -1 || i >= list.length - 1) {
      this._retrying = false;
      if (this.retryCount >= MAX_RETRY_COUNT) {
        // Bounded: the cover comes back and the user is told; a tap on the cover starts anew.
        log.e('所有视频源都播放失败且重试次数已达上限');
        await this.cleanupResources();
        runInAction(() => (this.retryCount = 0));
        CommonTips.show(PLAY_UNAVAILABLE_TEXT, { position: TipsPosition.bottom });
        this._host.update();
        return;
      }
      runInAction(() => (this.retryCount += 1));
      log.w(`所有视频源播放失败，第 ${this.retryCount}/${this.maxRetryCount} 次重试`);
      await delay(retryPauseMs(this.retryCount));
      if (stopped()) return;
      const fresh = this._host.videoDetail ? this.getVideoUrlList(this._host.videoDetail) : [];
      if (fresh.length === 0) return;
      const next = fresh.find((url) => !isHlsUrl(url)) ?? fresh[0]!;
      log.i(`重试使用非HLS格式视频源: ${next}`);
      this._retrying = true;
      await this._tryPlayVideo(next);
      return;
    }
    log.w(`视频源 ${i + 1}/${list.length} 播放失败，尝试下一个视频源`);
    let next = list[i + 1]!;
    if (failed !== null && isHlsUrl(failed)) {
      log.w('Android设备上HLS格式播放失败，尝试其他格式');
      const other = list.slice(i + 1).find((url) => !isHlsUrl(url));
      if (other !== undefined) {
        log.i(`找到非HLS格式视频源: ${other}`);
        next = other;
      }
    }
    await this._tryPlayVideo(next);
  }

  _handlePlayerEvent(event: PlayerEvent): void {
    if (!this._host.videoDetail) return;
    switch (event.type) {
      case 'exception':
        void this._handleVideoError();
        return;
      case 'play':
        this._trackButtonClick('play', 'click');
        return;
      case 'pause':
        this._trackButtonClick('play', 'toggle_off');
        return;
      default:
        return;
    }
  }

  _trackButtonClick(buttonType: string, action: string): void {
    const detail = this._host.videoDetail;
    if (!detail) return;
    EventAnalytics.trackVideoButtonClick(
      detail.netId,
      detail.name,
      buttonType,
      action,
      this._host.isCommunity,
      this._host.previousRoute,
      String(this._host.currentTabIndex),
      undefined,
      undefined,
    );
  }

  /** The new resolution's source on the same player, from the same position, playing. */
  async setResolution(resolution: string, detail: DanceVideoDetail | null | undefined): Promise<void> {
    const player = this.playerController;
    const shown = detail ?? this._host.videoDetail;
    if (!player || !shown) return;
    try {
      const position = player.positionMs;
      log.i('=== VideoPlayerMixin.setResolution 开始 ===');
      log.i(`切换到分辨率: ${resolution}`);
      log.i(`当前播放位置: ${position === null ? '未知' : Math.trunc(position / 1000)}秒`);
      GlobalData().currentResolution = resolution;
      log.i(`GlobalData().currentResolution 已更新为: ${resolution}`);
      this.debugVideoSources(this._host.videoDetail);
      const source = this.getVideoUrl(this._host.videoDetail);
      if (source === '') {
        log.w(`切换分辨率失败：没有可用的${resolution}视频源`);
        CommonTips.show(`该视频暂无${resolution}分辨率，请选择其他分辨率`, { position: TipsPosition.bottom });
        return;
      }
      log.i(`选择的${resolution}视频源: ${source}`);
      await this._tryPlayVideo(source);
      if (position !== null && player === this.playerController) {
        await player.seekTo(position);
        log.i(`已恢复到播放位置: ${Math.trunc(position / 1000)}秒`);
      }
      if (this.isPlayerActive && player === this.playerController) {
        await player.play();
        log.i('继续播放');
      }
    } catch (error) {
      log.e('切换分辨率时出错', { error });
      CommonTips.show(RESOLUTION_SWITCH_FAILED_TEXT, { position: TipsPosition.bottom });
      return;
    }
    try {
      const settings = Registry.maybeFind(PlayerSettingsState);
      if (settings) {
        runInAction(() => (settings.currentResolution = resolution));
        log.i(`UI状态已同步更新为: ${resolution}`);
      }
    } catch (error) {
      log.w(`更新UI状态失败，但不影响分辨率切换: ${String(error)}`);
    }
    log.i(`分辨率切换成功: ${resolution}`);
    log.i('=== VideoPlayerMixin.setResolution 结束 ===');
  }

  /**
   * The road to calibration: the mode, the camera, landscape, a short pause, then the calibration
   * page over this one. The preview pauses first: its sound would play on under calibration.
   */
  async setPlayMode(isDoubleMode: boolean): Promise<void> {
    try {
      this._host.setDoubleMode(isDoubleMode);
      const start = ++this._starts;
      // A later press meanwhile (either button, a double tap too) goes on in its place, in the mode the bar now shows.
      const superseded = () => start !== this._starts;
      await this.pausePreview();
      // A back, or a page opened over this one, while the preview paused: no camera is asked for, since its
      // permission question would stand over whatever page is on top now.
      if (this._host.isClosed || superseded() || !this._host.isTop) return;
      // Its answer is read as the dance starts, after calibration: a failed first load gets another go.
      this._host.askMissingExtension();
      const started = await this._host.camera().initialize();
      if (!started) {
        log.e('相机初始化失败，无法进入校准页面');
        return;
      }
      // A back while the camera started has closed the page (and released the camera): nothing to turn or open.
      if (this._host.isClosed || superseded()) return;
      if (!this._host.isTop) return await this._giveUpStart(false);
      const isLocal = GlobalData().isLocalVideo;
      log.i(`开始设置横屏模式 - ${isLocal ? '本地视频' : '网络视频'}`);
      await OrientationUtil.setLandscape(this._host.lifetime, MODE_SWITCH_DELAY_MS);
      log.i('屏幕方向切换完成');
      if (this._host.isClosed || superseded()) return;
      if (!this._host.isTop) return await this._giveUpStart(true);
      const args = calibrationArguments(isLocal, isDoubleMode, this._host.routeArgs, this._host.currentRoute());
      if (isLocal) log.i(`本地视频跳转到校准页面，参数: ${Object.keys(args).join(', ')}`);
      else log.i('网络视频跳转到校准页面');
      void this._openCalibration(args);
      this._host.trackVideoModeUsage(isDoubleMode);
      this._host.update();
    } catch (error) {
      log.e('设置播放模式时出错', { error, stackTrace: (error as Error | null)?.stack });
      // A failed start says why, where the user looks; a refusal the permission flow has told already.
      if (!(error instanceof CameraPermissionRefusedError)) {
        CommonTips.show(errorMessage(error), { position: TipsPosition.center });
      }
      throw error;
    }
  }

  /**
   * The user opened something over the page while the camera started (a sheet, a dialog, another page):
   * calibration would open over it, so the start ends here and gives back the camera and the screen's turn.
   */
  private async _giveUpStart(turned: boolean): Promise<void> {
    log.i('开始跳舞途中页面已被覆盖，不再进入校准页面');
    try {
      await this._host.camera().dispose();
    } catch (error) {
      log.w(`释放相机失败: ${String(error)}`);
    }
    if (turned) await OrientationUtil.setPortrait().catch(() => {});
  }

  /** Pauses the preview (the mode choice leaves the page for calibration). */
  async pausePreview(): Promise<void> {
    // A start still on its way (its pause before play, a walk past a failed source) would
    // play the preview again beneath calibration: that walk ends here.
    this._walk += 1;
    try {
      await this.playerController?.pause();
    } catch (error) {
      log.w(`暂停预览失败: ${String(error)}`);
    }
  }

  /**
   * Releases the player; the camera and `GlobalData.videoUrls` too unless another page covers this
   * one, since calibration and play above it use both.
   */
  async cleanupResources(): Promise<void> {
    const covered = this._host.isCovered;
    try {
      if (!covered) {
        try {
          await this._host.camera().dispose();
        } catch (error) {
          log.e('清理资源：释放相机资源失败', { error });
        }
      }
      const player = this.playerController;
      if (player) {
        this._detachListener?.();
        this._detachListener = null;
        runInAction(() => (this.playerController = null));
        try {
          await player.pause();
        } finally {
          await player.dispose();
        }
      }
    } catch (error) {
      log.e('清理资源时出错', { error });
    } finally {
      runInAction(() => (this.isPlayerActive = false));
      if (!covered) GlobalData().videoUrls = [];
    }
  }

  /** The page closes: pending steps stop, the player goes. */
  async close(): Promise<void> {
    this._walk += 1;
    await this.cleanupResources();
  }
}
