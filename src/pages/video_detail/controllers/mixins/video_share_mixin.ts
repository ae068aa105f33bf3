/**
 * The share and report side of the detail page's controller: the share link
 * prepared while the page loads, the WeChat registration and its share
 * responses (a share counts once, only after one started from this page's
 * sheet, while the page is open), and the report reasons and submission.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { DanceVideoDetail } from '../../../../models/dance_video_detail';
import type { ReportReason } from '../../../../models/report_reason';
import { settings } from '../../../../config/app_settings';
import { loadFailureOf, type LoadFailureKind } from '../../../../core/network/load_failure';
import { clock } from '../../../../platform/clock';
import { weChatPort, type WeChatPort, type WeChatResponse } from '../../../../platform/wechat/index';
import type { LevelLogger } from '../../../../utils/logging/logger';
import { ReportService, type ReportSubmission } from '../../services/report_service';
import { ShareService } from '../../services/share_service';
import type { VideoInfoState } from '../../states/video_info_state';

/** A success reported sooner than this after the share started is not counted. */
export const SHARE_COUNT_MIN_SECONDS = 6;

export interface ShareHost {
  readonly infoState: VideoInfoState;
  readonly videoId: number;
  readonly isCommunity: boolean;
  readonly videoDetail: DanceVideoDetail | null;
  readonly log: LevelLogger;
  _shareUploadId: number;
  _shareStartTime: number;
  _shareCountPending: boolean;
}

export class VideoShareMixin {
  reportReasonList: ReportReason[] = [];
  isLoadingReportReasons = false;
  /** The reason tree failed to load and none is kept: the sheet says so with a retry. */
  reportReasonsFailure: LoadFailureKind | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _closed = false;

  constructor(
    private readonly _host: ShareHost,
    readonly shareService: ShareService = new ShareService(),
    readonly reportService: ReportService = new ReportService(),
    private readonly _weChat: () => WeChatPort = weChatPort,
  ) {
    makeAutoObservable<VideoShareMixin, '_host' | '_weChat' | '_unsubscribe' | '_closed'>(
      this,
      { _host: false, shareService: false, reportService: false, _weChat: false, _unsubscribe: false, _closed: false },
      { autoBind: true },
    );
  }

  get weChat(): WeChatPort {
    return this._weChat();
  }

  /** The link (picture record, then the page's address) and the WeChat registration, one after the other. */
  async prepareShare(): Promise<void> {
    const host = this._host;
    const uploadId = await this.shareService.submitCoursePicture(host.videoId, host.isCommunity);
    host._shareUploadId = uploadId;
    if (uploadId !== -1) {
      const url = await this.shareService.getPageUrl(uploadId, host.isCommunity);
      if (url !== '' && !this._closed) runInAction(() => (host.infoState.pageUrl = url));
    }
    try {
      const s = settings();
      const registered = await this._weChat().register({
        appId: s.wechatAppId,
        universalLink: s.wechatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      });
      if (!registered) throw new Error('微信不可用');
      if (this._closed) return;
      host._shareStartTime = clock().now();
      this._unsubscribe?.();
      this._unsubscribe = this._weChat().addResponseListener(this._onWeChatResponse);
    } catch (error) {
      host.log.e('微信分享注册失败', { error });
    }
  }

  /** A share from this page's sheet starts: the next success counts, once. */
  beginShare(): void {
    this._host._shareStartTime = clock().now();
    this._host._shareCountPending = true;
  }

  private _onWeChatResponse(response: WeChatResponse): void {
    const host = this._host;
    if (response.kind !== 'share' || this._closed) return;
    const seconds = Math.floor((clock().now() - host._shareStartTime) / 1000);
    if (response.errCode !== 0 || seconds < SHARE_COUNT_MIN_SECONDS || !host._shareCountPending) return;
    void this.addShareCount();
    host._shareCountPending = false;
  }

  async addShareCount(): Promise<void> {
    try {
      await this.shareService.addShareCount(this._host.videoId);
    } catch (error) {
      this._host.log.e('添加分享计数失败', { error });
    }
  }

  /** The reason tree, fetched until one answer holds reasons, then kept for the page. */
  async getReportReasonList(): Promise<void> {
    if (this.reportReasonList.length > 0) return;
    this.isLoadingReportReasons = true;
    try {
      const list = await this.reportService.getReportReasonList();
      runInAction(() => {
        if (list.length > 0) this.reportReasonList = list;
        this.reportReasonsFailure = null;
      });
    } catch (error) {
      this._host.log.e('获取举报原因列表出错', { error });
      runInAction(() => (this.reportReasonsFailure = loadFailureOf(error)));
    } finally {
      runInAction(() => (this.isLoadingReportReasons = false));
    }
  }

  submitReport(report: Omit<ReportSubmission, 'materialId'>): Promise<[boolean, string]> {
    return this.reportService.submitReport({ ...report, materialId: this._host.videoId });
  }

  /** The page closed: no share response reaches it any more. */
  dispose(): void {
    this._closed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}
