/** What the detail page adds around its preview player (start from the cover, the event hook, the preview-play event, quality and speed), kept apart from loading and the life cycle. */
import { runInAction } from 'mobx';
import type { CommunityDetail } from '../../../models/community_detail';
import type { DanceVideoDetail } from '../../../models/dance_video_detail';
import { clock } from '../../../platform/clock';
import type { PlayerEvent } from '../../../platform/player/index';
import { GlobalData } from '../../../utils/global_data';
import type { LevelLogger } from '../../../utils/logging/logger';
import { VideoAnalyticsService } from '../services/video_analytics_service';
import type { VideoInfoState } from '../states/video_info_state';
import type { VideoPlaybackSpeedMixin } from './mixins/video_playback_speed_mixin';
import type { VideoPlayerMixin } from './mixins/video_player_mixin';
import type { VideoSettingsMixin } from './mixins/video_settings_mixin';
import type { DetailAppLifecycle } from './detail_app_lifecycle';
import type { VideoDetailAnimationController } from './video_detail_animation_controller';
import { localDanceDetail, textArg, type VideoDetailArgs } from './video_detail_args';

export const SPEED_RETRY_DELAY_MS = 500;
/** Player events after which the speed is put on the player again. */
const SPEED_EVENTS = ['initialized', 'play', 'bufferingEnd', 'setupDataSource'];

export interface DetailPreviewHost {
  readonly infoState: VideoInfoState;
  readonly isClosed: boolean;
  readonly videoDetail: DanceVideoDetail | null;
  readonly communityDetail: CommunityDetail | null;
  readonly isCommunity: boolean;
  readonly previousRoute: string;
  readonly titleAnimationController: VideoDetailAnimationController;
  readonly player: VideoPlayerMixin;
  readonly playbackSpeed: VideoPlaybackSpeedMixin;
  readonly settings: VideoSettingsMixin;
  readonly appLifecycle: DetailAppLifecycle;
  readonly log: LevelLogger;
  previewPlayTracked: boolean;
  routeArg(key: keyof VideoDetailArgs): unknown;
  _onPlayerEvent(event: PlayerEvent): void;
  /** The title animation once onInit has found it, else null. */
  titleAnimationIfReady(): VideoDetailAnimationController | null;
  trackButtonClick(
    buttonType: string,
    action: string,
    named?: { resolutionValue?: string; settingsType?: string },
  ): void;
  update(ids?: string[]): void;
}

export class DetailPreview {
  constructor(private readonly _host: DetailPreviewHost) {}

  /** The cover's tap: a local dance's detail follows its route first, then the preview starts. */
  async setupPlayer(): Promise<void> {
    const host = this._host;
    try {
      host.log.i(`开始初始化播放器，本地视频状态: ${GlobalData().isLocalVideo}`);
      this._refreshLocalDetail();
      // The page's own hook, so each event runs as one of the page's actions.
      await host.player.startFromCover((event) => host._onPlayerEvent(event));
      if (host.isClosed) return;
      host.titleAnimationController.startTitleAnimation();
      host.update(['video_content', 'video_content_inner']);
      host.log.i('播放器初始化完成');
    } catch (error) {
      host.log.e('初始化播放器失败', { error });
    }
  }

  private _refreshLocalDetail(): void {
    const host = this._host;
    const path = textArg(host.routeArg('localVideoPath'));
    const old = host.videoDetail;
    if (!GlobalData().isLocalVideo || path === '' || !old) return;
    const coverArg = host.routeArg('localCoverPath');
    const cover = typeof coverArg === 'string' ? coverArg : null;
    if (old.mvCommonUrl === path && (cover === null || cover === old.mainCoverUrl)) {
      host.log.i('本地视频信息无需更新，跳过状态更新');
      return;
    }
    const detail = localDanceDetail({
      netId: old.netId,
      name: old.name,
      createTime: old.createTime,
      info: old.info,
      isServerDance: old.isServerDance,
      difficulty: old.difficulty,
      mvCommonUrl: path,
      mainCoverUrl: cover ?? old.mainCoverUrl,
    });
    runInAction(() => (host.infoState.videoDetail = detail));
    GlobalData().videoDetail = detail;
    host.log.i(`本地视频信息已更新: 视频路径=${path}, 封面路径=${detail.mainCoverUrl}`);
  }

  /** The page's hook on the preview player: speed, the end, the pause icon and the preview-play event. */
  _onPlayerEvent(event: PlayerEvent): void {
    const host = this._host;
    const speed = host.playbackSpeed;
    const passOn = () => {
      try {
        speed._handlePlayerEvent(event);
      } catch (error) {
        host.log.e('倍速事件处理异常，但不影响播放器功能', { error });
      }
    };
    if (event.type === 'initialized') {
      host.log.i('播放器初始化完成，设置倍速事件监听');
      speed.setupPlayerEventListener(host.player.playerController);
      const current = speed.currentPlaybackSpeed;
      if (current !== 1.0) {
        host.log.i(`🎯 应用已保存的倍速设置: ${current}x`);
        void this.applySpeedToPlayer(current)
          .catch((error: unknown) => host.log.e('应用已保存的倍速失败', { error }))
          .then(passOn);
      } else {
        passOn();
      }
    } else if (SPEED_EVENTS.includes(event.type)) {
      passOn();
    }
    const animation = host.titleAnimationIfReady();
    switch (event.type) {
      case 'finished':
        void host.player.cleanupResources();
        break;
      case 'play':
        // The preview starts by itself once loaded: a start that ends with the app away plays on its return.
        if (host.appLifecycle.holdPlayUntilForeground()) void host.player.playerController?.pause().catch(() => {});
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
    host.update();
  }

  _trackVideoPreviewPlayOnce(): void {
    const host = this._host;
    try {
      if (host.previewPlayTracked) return;
      let name = '';
      let id = '';
      const community = host.communityDetail;
      if (host.isCommunity && community) {
        name = community.materialName;
        id = String(community.id);
      } else if (host.videoDetail) {
        name = host.videoDetail.name;
        id = host.videoDetail.netId;
      } else {
        host.log.w('视频预览播放埋点: 视频信息为空');
        return;
      }
      VideoAnalyticsService.instance.trackVideoPreviewPlay(host.previousRoute, id, name);
      runInAction(() => (host.previewPlayTracked = true));
      host.log.i(`✅ 视频预览播放埋点已发送: ${name}`);
    } catch (error) {
      host.log.e('视频预览播放埋点失败', { error });
    }
  }

  /** The settings sheet's quality: the preview's source, the stored setting and the click. */
  async setResolution(resolution: string, detail?: DanceVideoDetail | null): Promise<void> {
    const host = this._host;
    runInAction(() => (host.settings._settingsState.currentResolution = resolution));
    void host.player.setResolution(resolution, detail ?? host.videoDetail);
    if (!(await host.settings.saveVideoPlaySettings())) {
      // The play page plays the stored quality: the preview goes back to it too.
      const stored = await host.settings.showStoredSettings();
      if (stored.resolution !== resolution)
        void host.player.setResolution(stored.resolution, detail ?? host.videoDetail);
    }
    host.trackButtonClick('video_settings', 'click', { resolutionValue: resolution, settingsType: 'quality' });
    host.update();
  }

  /** A player that is not ready yet gets the speed once more a little later. */
  async applySpeedToPlayer(speed: number): Promise<void> {
    const host = this._host;
    const player = host.player.playerController;
    if (!player) {
      host.log.w('播放器控制器为空，无法应用倍速');
      return;
    }
    try {
      await player.setSpeed(speed);
      host.log.i(`✅ 倍速已成功应用到播放器: ${speed}x`);
    } catch (error) {
      host.log.e('应用倍速到播放器失败', { error });
      const text = String(error);
      if (!text.includes('Player not initialized') && !text.includes('Invalid state')) return;
      host.log.i('播放器可能未完全初始化，延迟500ms后重试一次');
      clock().setTimeout(() => {
        const later = host.player.playerController;
        if (!later) return;
        // The speed of the moment: a change made meanwhile is not undone.
        const current = host.playbackSpeed.currentPlaybackSpeed;
        later.setSpeed(current).then(
          () => host.log.i(`✅ 延迟重试成功，倍速已应用: ${current}x`),
          (retryError: unknown) => host.log.w(`倍速应用重试失败，用户可手动重试: ${String(retryError)}`),
        );
      }, SPEED_RETRY_DELAY_MS);
    }
  }
}
