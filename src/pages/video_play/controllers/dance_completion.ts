/**
 * The end of a dance on the play page: the last window scored and the comparer stopped, the
 * results kept for the results page, calories added, the player taken down, the score saved by
 * the dance's kind (with the score curve), the history and the dance count recorded, and the page
 * replaced by "/settlement". Each save catches and logs its own failure; a refusal of any of them
 * is told, each reason once.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { CommonTips, TipsPosition } from '../../../common_widgets/common_tips';
import type { User } from '../../../models/user';
import type { PoseComparer } from '../../../pose/Controller/pose_comparer';
import type { PoseScoreData } from '../../../pose/model/pose_score_data';
import type { NavigatorModel, PageLifetime } from '../../../platform/navigation';
import type { VideoPlayer } from '../../../platform/player/index';
import { Registry, type Type } from '../../../platform/registry';
import { LocalVideoScoreService } from '../../../services/local_video_score_service';
import { currentResultOwner, type ResultOwner } from '../../../services/result_owner';
import type { ScoreCurveService } from '../../../services/score_curve_service';
import { DetailType, GlobalData } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';
import { OrientationUtil } from '../../../utils/orientation_util';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { SCORE_NOT_SAVED_TEXT, type ResultSaveOutcome, type VideoPlayService } from '../services/video_play_service';

export const RESULTS_SAVING_TEXT = '成绩保存中...';

/** What the saving reads of the page. */
export interface DanceCompletionHost {
  readonly args: Record<string, unknown>;
  readonly poseComparer: PoseComparer;
  readonly player: VideoPlayer | null;
  readonly isPKMode: boolean;
  /** False when nothing is to be scored or saved. */
  readonly canScore: boolean;
  /** The user is leaving without saving (the exit has begun). */
  readonly isLeaving: boolean;
  readonly currentVideoId: string;
  readonly currentUser: User | null;
  /** The score data to save: in two-player mode the higher one (the main one on a tie). */
  readonly currentPoseScoreData: PoseScoreData | null;
  readonly _scoreCurveService: ScoreCurveService | null;
  _cleanupResources(): Promise<void>;
}

export interface DanceCompletionDeps {
  nav: NavigatorModel;
  service: () => VideoPlayService;
  /** The results page's controller, removed before the results page opens. */
  settlementKey: Type<unknown> | null;
  /** The page's lifetime: the saving is its way out, and a back meanwhile would cancel the saves. */
  lifetime: PageLifetime;
}

function wholeSeconds(ms: number | null | undefined): number {
  return ms != null && Number.isFinite(ms) ? Math.trunc(ms / 1000) : 0;
}

export class DanceCompletion {
  // The page's own tag: the saving's lines read as the page's.
  private readonly _log = new Logger('VideoPlayController');
  private readonly nav: NavigatorModel;
  private readonly service: () => VideoPlayService;
  private readonly settlementKey: Type<unknown> | null;
  private readonly lifetime: PageLifetime;
  private _isCompleting = false;
  /**
   * The ended dance's results are on their way to the server: the page says so over the ended video
   * (or the black left by the player taken down), as a server that does not answer holds each save
   * until its time-out.
   */
  savingResults = false;
  /** Whose results the dance in completion saves, read once as it completes. */
  private _owner: Promise<ResultOwner> | null = null;
  /** The reasons of refusals told already: several saves refused alike are told once. */
  private readonly _told = new Set<string>();

  constructor(
    private readonly host: DanceCompletionHost,
    deps: DanceCompletionDeps,
  ) {
    this.nav = deps.nav;
    this.service = deps.service;
    this.settlementKey = deps.settlementKey;
    this.lifetime = deps.lifetime;
    makeObservable(this, { savingResults: observable });
  }

  /** Guards `onVideoComplete`: one end per dance. */
  get isCompleting(): boolean {
    return this._isCompleting;
  }

  async onVideoComplete(): Promise<void> {
    if (this._isCompleting || this.host.isLeaving) return;
    this._isCompleting = true;
    // Every save below is this account's, even when its login ends between them. Read here, so the
    // participation sent beside them (right after this returns) goes with them as one.
    const owner = (this._owner = currentResultOwner());
    void OrientationUtil.setLandscape(this.lifetime);
    queueMicrotask(() => void this.lifetime.leave(() => this._completeDance(owner)));
  }

  private async _completeDance(ownerRead: Promise<ResultOwner>): Promise<void> {
    let replaced = false;
    runInAction(() => (this.savingResults = true));
    try {
      const duration = wholeSeconds(this.host.player?.durationMs);
      // The last reference window may end past the video's end: score it before reading. Then the
      // comparer stops, so the results sent are the results shown (a dancer still in view would
      // otherwise go on adding active time and calories while the dance is saved).
      this.host.poseComparer.scoreOpenWindow();
      this.host.poseComparer.dispose();
      const owner = await ownerRead;
      const global = GlobalData();
      const main = this.host.poseComparer.mainScoreData;
      const sub = this.host.isPKMode ? this.host.poseComparer.subScoreData : null;
      global.mainScoreData = main;
      global.subScoreData = sub;
      const kcal = this.host.isPKMode ? Math.max(main?.calorie ?? 0, sub?.calorie ?? 0) : (main?.calorie ?? 0);
      this._tellRejection(await this.service().accumulateCalories(kcal, owner));
      const videoUrls = [...global.videoUrls];
      const firstUrl = videoUrls[0] ?? '';
      await this.host._cleanupResources();
      if (!this.host.canScore) this._log.w('本次舞蹈无法评分，不保存成绩');
      else if (global.detailType === DetailType.dance) await this.saveDanceScore(owner);
      else if (global.detailType === DetailType.community) await this.saveCommunityDanceScore(owner);
      else if (global.detailType === DetailType.local) await this.saveLocalVideoScore(duration, owner);
      if (this.host.canScore) await this._saveScoreCurveWithService(owner);
      await this.saveUserDanceHistory(owner);
      await this.saveUserDanceCount(duration, owner);
      if (this.settlementKey) Registry.delete(this.settlementKey);
      if (this.nav.current === '/video-play') {
        replaced = true;
        void this.nav.replace('/settlement', {
          isMultiPlayer: this.host.isPKMode,
          videoId: this.host.currentVideoId,
          videoUrl: firstUrl,
          videoUrls,
          isLocalVideo: global.isLocalVideo,
          localCoverPath: this._localCoverPath(),
          calories: 0.0,
          // A dance nothing judged has no score to show, nor a rank among the scores saved.
          isScored: this.host.canScore,
        });
      }
    } catch (error) {
      this._log.e(`完成舞蹈处理失败: ${String(error)}`, { error });
    } finally {
      this._isCompleting = false;
      // Kept over the page while the results page comes in its place.
      if (!replaced) runInAction(() => (this.savingResults = false));
    }
  }

  private _localCoverPath(): string | null {
    const global = GlobalData();
    if (!global.isLocalVideo) return null;
    const given = this.host.args.localCoverPath;
    if (typeof given === 'string') return given;
    const cover = global.videoDetail?.mainCoverUrl ?? '';
    return cover.startsWith('/') ? cover : null;
  }

  private _scoreToSave(): PoseScoreData | null {
    return this.host.currentPoseScoreData;
  }

  /** A refusal is told; a result kept for later is told by the results page. */
  private _tellRejection(outcome: ResultSaveOutcome): void {
    if (outcome.accepted || outcome.kept || outcome.rejection === '' || this._told.has(outcome.rejection)) return;
    this._told.add(outcome.rejection);
    CommonTips.show(outcome.rejection, { position: TipsPosition.bottom });
  }

  async saveDanceScore(owner?: ResultOwner): Promise<void> {
    try {
      const data = this._scoreToSave();
      if (!data) return;
      this._tellRejection(await this.service().saveDanceScore(data, this.host.currentVideoId, owner));
    } catch (error) {
      this._log.e(`保存成绩失败: ${String(error)}`, { error });
    }
  }

  async saveCommunityDanceScore(owner?: ResultOwner): Promise<void> {
    try {
      const data = this._scoreToSave();
      if (!data) return;
      this._tellRejection(await this.service().saveCommunityDanceScore(data, this.host.currentVideoId, owner));
    } catch (error) {
      this._log.e(`保存社区成绩失败: ${String(error)}`, { error });
    }
  }

  async saveLocalVideoScore(durationSeconds: number, owner?: ResultOwner): Promise<void> {
    try {
      const data = this._scoreToSave();
      if (!data) {
        this._log.w('没有成绩数据，跳过保存本地成绩');
        return;
      }
      const name = GlobalData().videoDetail?.name || '本地视频';
      try {
        await Registry.find(LocalVideoScoreService).saveLocalVideoScore(
          this.host.currentVideoId,
          data,
          durationSeconds,
          name,
          owner,
        );
      } catch (error) {
        // Not kept on the phone (a full disk), so not sent either: told as a save the server refused.
        this._log.e(`保存本地成绩失败: ${String(error)}`, { error });
        this._tellRejection({ accepted: false, kept: false, rejection: SCORE_NOT_SAVED_TEXT });
        return;
      }
      this._syncLocalScoreToServer(data, owner).catch((error: unknown) =>
        this._log.w(`同步本地成绩失败: ${String(error)}`),
      );
    } catch (error) {
      this._log.e(`保存本地成绩失败: ${String(error)}`, { error });
    }
  }

  async _syncLocalScoreToServer(data: PoseScoreData, owner?: ResultOwner): Promise<void> {
    try {
      if (this.host.currentVideoId === '') {
        this._log.i('视频ID为空，跳过同步');
        return;
      }
      const store = Registry.maybeFind(LocalStorageService);
      const dance = store ? await store.getDanceVideoById(this.host.currentVideoId) : null;
      if (!dance) {
        this._log.i('未找到本地舞蹈，跳过同步');
        return;
      }
      this._tellRejection(await this.service().saveLocalDanceScoreToServer(data, dance.id, owner));
    } catch (error) {
      this._log.e(`同步本地成绩失败: ${String(error)}`, { error });
      throw error;
    }
  }

  async saveUserDanceHistory(owner?: ResultOwner): Promise<void> {
    try {
      const global = GlobalData();
      if (global.isLocalVideo || global.detailType === DetailType.local) {
        this._log.i('本地视频，跳过保存历史');
        return;
      }
      if (!/^[+-]?\d+$/.test(this.host.currentVideoId)) {
        this._log.i(`视频ID不是整数，跳过保存历史: ${this.host.currentVideoId}`);
        return;
      }
      this._tellRejection(
        await this.service().saveUserDanceHistory(BigInt(this.host.currentVideoId).toString(), owner),
      );
    } catch (error) {
      this._log.e(`保存历史失败: ${String(error)}`, { error });
    }
  }

  async saveUserDanceCount(durationSeconds: number, owner?: ResultOwner): Promise<void> {
    try {
      this._tellRejection(await this.service().saveUserDanceCount(durationSeconds, owner));
    } catch (error) {
      this._log.e(`保存跳舞次数失败: ${String(error)}`, { error });
    }
  }

  async saveCommunityFollow(id: string): Promise<void> {
    try {
      // Called as the dance ends, beside its other saves: the same account's, kept as they are.
      const owner = await (this._owner ?? currentResultOwner());
      this._tellRejection(await this.service().saveCommunityFollow(id, owner));
    } catch (error) {
      this._log.e(`保存社区参与失败: ${String(error)}`, { error });
    }
  }

  async _initializeScoreCurveWithService(): Promise<void> {
    try {
      const ok = await this.host._scoreCurveService?.initializeScoreCurve(
        this.host.args,
        this.host.currentUser,
        this.host.poseComparer,
        this.host.player?.durationMs ?? null,
        this.host.currentVideoId,
      );
      this._log.i(`得分曲线初始化: ${ok}`);
    } catch (error) {
      this._log.e(`初始化得分曲线失败: ${String(error)}`, { error });
    }
  }

  async _saveScoreCurveWithService(owner?: ResultOwner): Promise<void> {
    try {
      const result = await this.host._scoreCurveService?.finishScoreCurve(this.host.poseComparer, owner);
      this._log.i(`得分曲线保存: ${result?.success} ${result?.message}`);
    } catch (error) {
      this._log.e(`保存得分曲线失败: ${String(error)}`, { error });
    }
  }
}
