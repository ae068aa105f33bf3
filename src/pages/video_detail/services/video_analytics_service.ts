/** The detail page's like, collect and preview-play events; skipped (with a warning) without a name or id. */
import { BaseAnalytics } from '../../../services/analytics/base_analytics';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { DetailType, GlobalData } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';

/**
 * The order is name, id, tag, while the public methods take tag, id, name. All are strings, so the
 * type checker would not notice a swap.
 */
type Send = (videoName: string, videoId: string, contentTag: string) => void;

export class VideoAnalyticsService {
  private static _instance: VideoAnalyticsService | null = null;
  private readonly _log = new Logger('VideoAnalyticsService');

  private constructor() {}

  static get instance(): VideoAnalyticsService {
    // Created on first use and then shared; the private constructor keeps other code from making a
    // second one.
    return (VideoAnalyticsService._instance ??= new VideoAnalyticsService());
  }

  trackVideoLike(contentTag: string, videoId: string, videoName: string): void {
    // The sender is handed over as a bare function and called without its class, so it must not
    // rely on `this`.
    this._track(
      EventAnalytics.trackVideoLike,
      '✅ 视频点赞埋点记录完成: ',
      '视频点赞埋点: 视频名称、ID或用户ID为空',
      '视频点赞埋点异常',
      contentTag,
      videoId,
      videoName,
    );
  }

  trackVideoFavorite(contentTag: string, videoId: string, videoName: string): void {
    this._track(
      EventAnalytics.trackVideoFavorite,
      '✅ 视频收藏埋点记录完成: ',
      '视频收藏埋点: 视频名称、ID或用户ID为空',
      '视频收藏埋点异常',
      contentTag,
      videoId,
      videoName,
    );
  }

  trackVideoUnfavorite(contentTag: string, videoId: string, videoName: string): void {
    this._track(
      EventAnalytics.trackVideoUnfavorite,
      '✅ 视频取消收藏埋点记录完成: ',
      '视频取消收藏埋点: 视频名称、ID或用户ID为空',
      '视频取消收藏埋点异常',
      contentTag,
      videoId,
      videoName,
    );
  }

  /** The preview's first play on a page, tagged by the kind of dance in play. */
  trackVideoPreviewPlay(sourcePage: string, videoId: string, videoName: string): void {
    // Each call with a name and an id sends an event; keeping it to one per page is the caller's
    // task. Unlike `_track`, this does not check the user id.
    try {
      if (videoName === '' || videoId === '') {
        this._log.w('视频预览播放埋点: 视频名称或ID为空');
        return;
      }
      // The kind is read from the global data at the moment of the call, so it must already
      // describe the dance in play. `DetailType.local` gives '本地视频', and a value outside the three
      // kinds gives '未知类型'.
      const type = GlobalData().detailType;
      const contentTag =
        type === DetailType.dance
          ? '舞蹈视频'
          : type === DetailType.community
            ? '社区视频'
            : type === DetailType.local
              ? '本地视频'
              : '未知类型';
      EventAnalytics.trackVideoPreviewPlay(videoName, videoId, contentTag, sourcePage);
    } catch (error) {
      this._log.e('视频预览播放埋点异常', { error });
    }
  }

  private _track(
    send: Send,
    doneText: string,
    emptyText: string,
    errorText: string,
    contentTag: string,
    videoId: string,
    videoName: string,
  ): void {
    // The user id is read inside the try as well, so an analytics error ends in the log and does
    // not interrupt the like or collect that caused it.
    try {
      const userId = BaseAnalytics.userId;
      // All three must be present; the warning is the same whichever one is empty.
      if (videoName !== '' && videoId !== '' && userId !== '') {
        send(videoName, videoId, contentTag);
        this._log.d(`${doneText}${videoName} (${videoId}) - 标签:${contentTag}`);
      } else {
        this._log.w(emptyText);
      }
    } catch (error) {
      this._log.e(errorText, { error });
    }
  }
}
