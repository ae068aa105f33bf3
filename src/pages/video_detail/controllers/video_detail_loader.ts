/** Loading the dance from the server (detail, skeleton extension, the rest of the page's data) is one job with its own failure logs; the page's controller forwards to it. */
import { runInAction } from 'mobx';
import { LoadFailure, loadFailureOf } from '../../../core/network/load_failure';
import type { DanceVideoDetail } from '../../../models/dance_video_detail';
import { GlobalData } from '../../../utils/global_data';
import type { LevelLogger } from '../../../utils/logging/logger';
import type { LocalStorageService } from '../../video_upload/services/local_storage_service';
import type { VideoDetailService } from '../services/video_detail_service';
import type { VideoInfoState } from '../states/video_info_state';
import type { VideoInteractionMixin } from './mixins/video_interaction_mixin';
import type { VideoSettingsMixin } from './mixins/video_settings_mixin';
import type { VideoShareMixin } from './mixins/video_share_mixin';
import type { VideoDetailAnimationController } from './video_detail_animation_controller';

/**
 * What the loader needs from the page: state it writes into, flags it checks, and loads it starts
 * but leaves to the page. The fields are readonly references, yet the objects behind them are
 * changed here, `infoState` above all.
 */
export interface DetailLoaderHost {
  readonly infoState: VideoInfoState;
  /** False before onInit has made the page's state. */
  readonly hasInfoState: boolean;
  /**
   * Read again after a request has been awaited in the detail and extension loads, because the
   * page can close while the request is still running.
   */
  readonly isClosed: boolean;
  readonly videoId: number;
  readonly isCommunity: boolean;
  readonly _localVideoId: string;
  readonly detailService: VideoDetailService;
  readonly titleAnimationController: VideoDetailAnimationController;
  readonly interaction: VideoInteractionMixin;
  readonly settings: VideoSettingsMixin;
  readonly share: VideoShareMixin;
  readonly log: LevelLogger;
  localDances(): LocalStorageService | null;
  loadDanceScoreDetail(): Promise<void>;
  loadUserDanceProgressMetrics(): Promise<void>;
  loadMaxScoreSortList(): Promise<void>;
  loadInteractionData(): Promise<void>;
  update(ids?: string[]): void;
}

/**
 * Two kinds of dance take parallel paths: a community dance and an ordinary one each have a detail
 * load and an extension load, and both kinds share `_detailOrFailure`, `_showDetail` and
 * `_loadExtend`. Results go into the host's `infoState` inside `runInAction`, and `host.update()`
 * follows. A local video returns early from the detail and extension loads, so they send no
 * request for it.
 */
export class VideoDetailLoader {
  constructor(private readonly _host: DetailLoaderHost) {}

  /**
   * The check matters because this runs in `finally` blocks: if the page's state was never made,
   * touching it here would throw a second error out of the cleanup.
   */
  private _stopLoading(): void {
    const host = this._host;
    if (host.hasInfoState) runInAction(() => (host.infoState.isLoading = false));
  }

  /**
   * Only `prepareShare` is awaited. The other loads are started with `void` and run side by side,
   * so the returned promise and the loading flag follow the share preparation and not the arrival
   * of the detail. A rejection in a `void` call does not reach this `catch`; the detail and
   * extension loads therefore log their own errors.
   */
  async _initData(): Promise<void> {
    const host = this._host;
    try {
      runInAction(() => (host.infoState.isLoading = true));
      if (GlobalData().isLocalVideo) {
        host.log.i('_initData - 检测到本地视频，跳过所有网络请求');
        // Returning from inside `try` still runs `finally`, so the flag raised just above is
        // lowered for a local video too.
        return;
      }
      if (host.isCommunity) {
        void this.loadCommunityVideoDetails();
        void this.loadCommunityDetailExtend();
      } else {
        void this.loadVideoDetails();
        void this.loadMaterialDetailExtend();
        void host.loadDanceScoreDetail();
      }
      void host.loadMaxScoreSortList();
      void host.loadInteractionData();
      await host.share.prepareShare();
      host.update();
    } catch (error) {
      host.log.e('初始化数据失败', { error });
    } finally {
      this._stopLoading();
    }
  }

  async _initOtherData(): Promise<void> {
    const host = this._host;
    try {
      const isLocal = GlobalData().isLocalVideo;
      host.log.i(`_initOtherData - 开始加载其他数据，isLocalVideo=${isLocal}, videoId=${host.videoId}`);
      // Unlike `_initData`, a local video is not left with nothing here: its score detail and
      // ranking list are still asked for, while the collection, like and follow checks are
      // skipped.
      if (isLocal) {
        void host.loadDanceScoreDetail();
        void host.loadMaxScoreSortList();
        return;
      }
      if (!host.isCommunity) void host.loadDanceScoreDetail();
      void host.loadMaxScoreSortList();
      if (host.isCommunity) {
        void host.interaction.checkcommunityCollectionStatus();
        void host.interaction.dancecommunityLikeStatusEndpoint();
        void host.interaction.danceFollowStatusEndpoint();
      } else {
        void host.interaction.checkCollectionStatus();
        void host.interaction.danceLikeStatusEndpoint();
      }
      // Runs once the loads above have been started, without waiting for their answers.
      host.update();
    } catch (error) {
      host.log.e('初始化其他数据时出错', { error });
    }
  }

  /** A loaded detail goes to the page and to the pages after it; the status bar and title follow its cover. */
  private async _showDetail(detail: DanceVideoDetail): Promise<void> {
    const host = this._host;
    runInAction(() => (host.infoState.videoDetail = detail));
    GlobalData().videoDetail = detail;
    await host.titleAnimationController.updateStatusBarColor(detail.mainCoverUrl);
    // The colour update is awaited first, and the page may close meanwhile; without this second
    // check the title animation would start on a closed page.
    if (!host.isClosed) host.titleAnimationController.startTitleAnimation();
  }

  async loadVideoDetails(): Promise<void> {
    const host = this._host;
    try {
      if (GlobalData().isLocalVideo) {
        runInAction(() => (host.infoState.isLoading = false));
        return;
      }
      // A failed request comes back as null, not as an exception. `host.update()` still runs then,
      // so the page can show the stored `detailFailure`. The `catch` below is left with errors
      // from showing the detail.
      const detail = await this._detailOrFailure(() => host.detailService.loadVideoDetails(host.videoId));
      if (host.isClosed) return;
      if (detail) await this._showDetail(detail);
      host.update();
    } catch (error) {
      host.log.e('处理视频详情时出错', { error });
    }
  }

  async loadCommunityVideoDetails(): Promise<void> {
    const host = this._host;
    try {
      if (GlobalData().isLocalVideo) return;
      // The service answers with a pair. After a failure the result is null, and `?? []` turns it
      // into an empty array, so `community` and `detail` are both undefined and both blocks below
      // are skipped instead of the destructuring throwing.
      const [community, detail] =
        (await this._detailOrFailure(() => host.detailService.loadCommunityVideoDetails(host.videoId))) ?? [];
      if (host.isClosed) return;
      if (community) {
        runInAction(() => (host.infoState.communityDetail = community));
        GlobalData().communityDetail = community;
      }
      if (detail) await this._showDetail(detail);
      host.update();
    } catch (error) {
      host.log.e('处理社区视频详情时出错', { error });
    } finally {
      // Reached on every exit, including the early returns for a local video and a closed page.
      this._stopLoading();
    }
  }

  /** One ask for the dance's detail: the last failure goes as it starts, and a new one stays for the page to show. */
  private async _detailOrFailure<T>(load: () => Promise<T>): Promise<T | null> {
    const state = this._host.infoState;
    runInAction(() => (state.detailFailure = null));
    try {
      return await load();
    } catch (error) {
      if (!this._host.isClosed) {
        // A `LoadFailure` is kept as it is; anything else is classified by `loadFailureOf` and
        // wrapped, so `detailFailure` holds one type. After the page has closed, the error is
        // dropped and only null is returned.
        const failure = error instanceof LoadFailure ? error : new LoadFailure(loadFailureOf(error), '');
        runInAction(() => (state.detailFailure = failure));
      }
      return null;
    }
  }

  /** A skeleton extension: kept on the page, then the mirror of this dance, now that its own extension is here. */
  private async _loadExtend<T>(
    load: (videoId: number) => Promise<T | null>,
    keep: (state: VideoInfoState, extend: T) => void,
    failure: string,
    loaded?: string,
  ): Promise<void> {
    const host = this._host;
    try {
      if (GlobalData().isLocalVideo) return;
      const extend = await load(host.videoId);
      // An empty answer ends the load quietly: nothing is stored, and the mirror state is not
      // read.
      if (host.isClosed || !extend) return;
      runInAction(() => keep(host.infoState, extend));
      if (loaded) host.log.i(loaded);
      await host.settings._loadMirrorStateBasedOnVideoType();
      host.update();
    } catch (error) {
      // An extension failure is only logged. It does not touch `detailFailure`, so the page's main
      // detail can still be shown without it.
      host.log.e(failure, { error });
    }
  }

  loadMaterialDetailExtend(): Promise<void> {
    const service = this._host.detailService;
    return this._loadExtend(
      (id) => service.loadMaterialDetailExtend(id),
      (state, extend) => (state.materialDetailExtend = extend),
      '处理素材扩展详情时出错',
      '素材扩展详情加载成功',
    );
  }

  loadCommunityDetailExtend(): Promise<void> {
    const service = this._host.detailService;
    return this._loadExtend(
      (id) => service.loadCommunityDetailExtend(id),
      (state, extend) => (state.communityDetailExtend = extend),
      '处理社区视频扩展详情时出错',
    );
  }

  /** A local dance's stored mirror wins over the false the settings load sets. */
  async _loadLocalVideoMirrorState(): Promise<void> {
    const host = this._host;
    const settings = host.settings._settingsState;
    try {
      if (!GlobalData().isLocalVideo || host._localVideoId === '') {
        host.log.w('非本地视频或本地视频ID为空，跳过镜像状态加载');
        return;
      }
      // With no local storage service the optional call gives undefined, which is handled below
      // just like a record that was not found; in both cases the mirror setting stays unchanged.
      const record = await host.localDances()?.getDanceVideoById(host._localVideoId);
      if (!record) {
        host.log.w(`未找到本地视频记录: ${host._localVideoId}`);
        return;
      }
      runInAction(() => (settings.isMirrored = record.isMirrorEnabled));
      await host.settings.saveVideoPlaySettings();
      host.update();
    } catch (error) {
      host.log.e(`加载本地视频镜像状态失败: ${String(error)}`, { error });
      // Also covers a failed save: if the record says true and `saveVideoPlaySettings` rejects,
      // `isMirrored` has already become true and is put back to false here.
      runInAction(() => (settings.isMirrored = false));
    }
  }

  async onNetworkRecovered(): Promise<void> {
    const host = this._host;
    host.log.i('【视频详情】🎉 网络已恢复，自动刷新视频详情');
    if (GlobalData().isLocalVideo) {
      host.log.i('【视频详情】本地视频，无需刷新');
      return;
    }
    if (host.isCommunity) await this.loadCommunityVideoDetails();
    else await this.loadVideoDetails();
    // What failed with the first load is read again too: a mark whose read failed shows unset, and a
    // tab's failure would go on blaming the network that works again.
    const state = host.infoState;
    // Starts after the detail reload has finished; these reads then run together. `Promise.all`
    // accepts the null entries as already done: with a ranking failure stored and no score
    // failure, the ranking list is loaded again and the score detail is not. There is no `catch`
    // here, so a rejection from one of them goes to the caller.
    await Promise.all([
      host.interaction.rereadUnreadMarks(),
      state.rankingLoadFailure !== null ? host.loadMaxScoreSortList() : null,
      state.scoreLoadFailure !== null ? host.loadDanceScoreDetail() : null,
      // The rank figures come with the same answer as the score: never read, they would stay "-".
      state.organSort === '' ? host.loadUserDanceProgressMetrics() : null,
    ]);
  }
}
