/**
 * The play page's server calls and the highlight record of a screen
 * recording. Every call answers with a value and never throws; each save of
 * a dance's results (score, calories, history, count, participation) answers
 * whether the server took it, why it refused, or that it was kept on the
 * phone to be sent when the server answers again (the results' outbox).
 */
import { ApiClient } from '../../../core/network/api_client';
import type { ApiResult } from '../../../core/network/api_result';
import { DanceRecord } from '../../../models/dance_record';
import { DanceRecordManager } from '../../../models/dance_record_manager';
import { User } from '../../../models/user';
import type { PoseScoreData } from '../../../pose/model/pose_score_data';
import { Registry } from '../../../platform/registry';
import { CacheService } from '../../../services/cache_service';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import type { ResultOwner } from '../../../services/result_owner';
import {
  COMMUNITY_SCORE_SAVE_PATH,
  DANCE_HISTORY_SAVE_PATH,
  LOCAL_SCORE_SAVE_PATH,
  ScoreOutbox,
  type OutboxRequest,
} from '../../../services/score_outbox';
import { DetailType, GlobalData } from '../../../utils/global_data';
import { judgementShares } from '../../../utils/judgement_shares';
import { Logger } from '../../../utils/logging/logger';

export const CANCEL_KEYS = {
  userInfo: 'videoplay_userinfo',
  saveScore: 'videoplay_save_score',
  communityScore: 'videoplay_community_score',
  localScore: 'videoplay_local_score',
  history: 'videoplay_history',
  danceCount: 'videoplay_dance_count',
  communityFollow: 'videoplay_community_follow',
  calories: 'videoplay_calories',
} as const;

/** When the server's refusal carries no message. */
export const SCORE_NOT_SAVED_TEXT = '成绩保存失败，请稍后重试';

export type ScoreEvaluation = Record<string, string>;

/** What became of one of a dance's results sent. */
export interface ResultSaveOutcome {
  accepted: boolean;
  /** Why the server refused it; '' when it was taken or kept. */
  rejection: string;
  /** Not answered: kept on the phone, sent when the server answers again. */
  kept: boolean;
}

const TAKEN: ResultSaveOutcome = { accepted: true, rejection: '', kept: false };
const NOT_SENT: ResultSaveOutcome = { accepted: false, rejection: SCORE_NOT_SAVED_TEXT, kept: false };

/** The home page's refresh of its calorie figures, plugged in by the home page. */
let calorieRefresher: (() => Promise<void>) | null = null;
export function setCalorieRefresher(refresh: (() => Promise<void>) | null): void {
  calorieRefresher = refresh;
}

/** Unplugs `refresh` unless another has taken its place meanwhile. */
export function clearCalorieRefresher(refresh: () => Promise<void>): void {
  if (calorieRefresher === refresh) calorieRefresher = null;
}

/** A user id text as the number the server's bodies carry; null when it is none. */
function numericId(id: string | null): number | null {
  const value = Number(id ?? '');
  return id !== null && Number.isSafeInteger(value) ? value : null;
}

/** Decimal text that reads back to the same value, always with a decimal point (100 → "100.0"). */
export function scoreText(score: number): string {
  return Number.isInteger(score) ? score.toFixed(1) : String(score);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "2025-03-07 09:07". */
export function recordTime(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface VideoPlayServiceDeps {
  api?: ApiClient;
  cache?: () => CacheService;
  records?: () => Promise<Pick<DanceRecordManager, 'addRecord'>>;
  now?: () => Date;
  /** Where results wait for the server; null sends them once, directly (default: none with an injected api). */
  outbox?: Pick<ScoreOutbox, 'send'> | null;
}

export class VideoPlayService {
  private readonly _log = new Logger('VideoPlayService');
  private readonly _api: ApiClient;
  private readonly _cache: () => CacheService;
  private readonly _records: () => Promise<Pick<DanceRecordManager, 'addRecord'>>;
  private readonly _now: () => Date;
  private readonly _outbox: Pick<ScoreOutbox, 'send'> | null;

  constructor(deps: VideoPlayServiceDeps = {}) {
    this._api = deps.api ?? Registry.find(ApiClient);
    this._cache = deps.cache ?? (() => Registry.find(CacheService));
    this._records = deps.records ?? (() => DanceRecordManager.instance);
    this._now = deps.now ?? (() => new Date());
    this._outbox = deps.outbox !== undefined ? deps.outbox : deps.api ? null : ScoreOutbox.shared();
  }

  /** A result's request, through the outbox when there is one, kept for `owner` (default: who is signed in). */
  private async _send(
    request: OutboxRequest,
    maxRetries: number,
    owner?: ResultOwner,
  ): Promise<{ result: ApiResult; kept: boolean }> {
    if (this._outbox) {
      try {
        return await this._outbox.send(request, owner);
      } catch (error) {
        this._log.w(`待上传成绩保存失败，直接发送: ${String(error)}`);
      }
    }
    const options = { cancelKey: request.cancelKey, maxRetries };
    const result =
      request.method === 'GET'
        ? await this._api.getEnhanced(request.path, options)
        : await this._api.postEnhanced(request.path, request.body ?? null, options);
    return { result, kept: false };
  }

  async fetchUserInfo(): Promise<User | null> {
    try {
      const result = await this._api.postEnhanced(
        '/qvxuser/getUser',
        {},
        { cancelKey: CANCEL_KEYS.userInfo, maxRetries: 2 },
      );
      const data = result.data;
      if (result.code === 0 && data !== null && typeof data === 'object' && !Array.isArray(data)) {
        return User.fromJson(data as Record<string, unknown>);
      }
      this._log.w(`获取用户信息失败: ${result.msg ?? ''}`);
      return null;
    } catch (error) {
      this._log.e(`获取用户信息异常: ${String(error)}`, { error });
      return null;
    }
  }

  async saveDanceScore(scoreData: PoseScoreData, materialId: string, owner?: ResultOwner): Promise<ResultSaveOutcome> {
    return this._saveScore(
      '/uaa/lyxqDanceScore/save',
      'materialId',
      scoreData,
      materialId,
      CANCEL_KEYS.saveScore,
      owner,
    );
  }

  async saveCommunityDanceScore(
    scoreData: PoseScoreData,
    communityMaterialId: string,
    owner?: ResultOwner,
  ): Promise<ResultSaveOutcome> {
    const outcome = await this._saveScore(
      COMMUNITY_SCORE_SAVE_PATH,
      'communityMaterialId',
      scoreData,
      communityMaterialId,
      CANCEL_KEYS.communityScore,
      owner,
    );
    // The history takes catalogue dances only: a community dance's results are in once its score is.
    if (outcome.accepted) DanceSavedNotice.announce(communityMaterialId);
    return outcome;
  }

  private async _saveScore(
    path: string,
    idKey: string,
    scoreData: PoseScoreData,
    id: string,
    cancelKey: string,
    owner?: ResultOwner,
  ): Promise<ResultSaveOutcome> {
    try {
      const body = {
        userId: owner ? numericId(owner.userId) : await this._getUserId(),
        [idKey]: id,
        score: scoreText(scoreData.score),
        learnTime: 5,
        danceScoreEvaluation: this._createScoreEvaluation(scoreData),
      };
      return this._outcome(await this._send({ method: 'POST', path, body, cancelKey }, 2, owner), '保存成绩');
    } catch (error) {
      this._log.e(`保存成绩异常: ${String(error)}`, { error });
      return NOT_SENT;
    }
  }

  /** Logs a refusal and says why, or that the result waits on the phone. */
  private _outcome({ result, kept }: { result: ApiResult; kept: boolean }, what: string): ResultSaveOutcome {
    if (!kept && result.code === 0 && !result.errorType) return TAKEN;
    this._log.w(
      `${what}${kept ? '暂未上传，稍后重试' : '失败'}: code=${result.code}, msg=${result.msg ?? ''}, errorType=${result.errorType ?? ''}, details=${result.errorDetails ?? ''}`,
    );
    if (kept) return { accepted: false, rejection: '', kept: true };
    return { accepted: false, rejection: result.msg || SCORE_NOT_SAVED_TEXT, kept: false };
  }

  /** Sends a local dance's score to the server. */
  async saveLocalDanceScoreToServer(
    scoreData: PoseScoreData,
    workId: string,
    owner?: ResultOwner,
  ): Promise<ResultSaveOutcome> {
    if (workId === '') {
      this._log.w('workId为空，跳过上传本地成绩');
      return TAKEN;
    }
    const body = {
      workId,
      score: scoreData.score,
      calorie: scoreData.calorie,
      danceScoreEvaluation: this._createScoreEvaluation(scoreData),
    };
    const sent = await this._send(
      { method: 'POST', path: LOCAL_SCORE_SAVE_PATH, body, cancelKey: CANCEL_KEYS.localScore },
      2,
      owner,
    );
    const outcome = this._outcome(sent, '上传本地成绩');
    // Neither the history nor the catalogue knows the user's own work: its results are in with its score.
    if (outcome.accepted) DanceSavedNotice.announce(null);
    return outcome;
  }

  async saveUserDanceHistory(materialId: string, owner?: ResultOwner): Promise<ResultSaveOutcome> {
    try {
      const path = `${DANCE_HISTORY_SAVE_PATH}?materialId=${encodeURIComponent(materialId)}`;
      const sent = await this._send({ method: 'GET', path, cancelKey: CANCEL_KEYS.history }, 1, owner);
      const outcome = this._outcome(sent, '保存观看历史');
      // The last of a dance's saves the pages beneath show (its score is saved before it).
      if (outcome.accepted) DanceSavedNotice.announce(materialId);
      return outcome;
    } catch (error) {
      this._log.e(`保存观看历史异常: ${String(error)}`, { error });
      return NOT_SENT;
    }
  }

  async saveUserDanceCount(seconds: number, owner?: ResultOwner): Promise<ResultSaveOutcome> {
    try {
      const sent = await this._send(
        {
          method: 'POST',
          path: '/uaa/userCount/saveUserDanceCount',
          body: { learnLongTime: Math.trunc(seconds) },
          cancelKey: CANCEL_KEYS.danceCount,
        },
        2,
        owner,
      );
      return this._outcome(sent, '保存跳舞次数');
    } catch (error) {
      this._log.e(`保存跳舞次数异常: ${String(error)}`, { error });
      return NOT_SENT;
    }
  }

  async saveCommunityFollow(communityMaterialId: string, owner?: ResultOwner): Promise<ResultSaveOutcome> {
    try {
      const path = `/community/follow/save?communityMaterialId=${encodeURIComponent(communityMaterialId)}`;
      const sent = await this._send({ method: 'GET', path, cancelKey: CANCEL_KEYS.communityFollow }, 1, owner);
      return this._outcome(sent, '保存社区参与');
    } catch (error) {
      this._log.e(`保存社区参与异常: ${String(error)}`, { error });
      return NOT_SENT;
    }
  }

  async accumulateCalories(kcal: number, owner?: ResultOwner): Promise<ResultSaveOutcome> {
    let outcome: ResultSaveOutcome;
    try {
      const path = `/qvxuser/extend/accCalorie?calorie=${encodeURIComponent(kcal.toFixed(1))}`;
      const sent = await this._send({ method: 'GET', path, cancelKey: CANCEL_KEYS.calories }, 2, owner);
      outcome = this._outcome(sent, '累计卡路里');
    } catch (error) {
      this._log.e(`累计卡路里异常: ${String(error)}`, { error });
      return NOT_SENT;
    }
    if (!outcome.accepted) return outcome;
    if (!calorieRefresher) {
      // The server has counted them: only the home card is not told.
      this._log.e('累计卡路里异常: RecommendedPanelController 未注册');
      return { accepted: false, rejection: '', kept: false };
    }
    calorieRefresher().catch((error: unknown) => this._log.e(`刷新卡路里失败: ${String(error)}`, { error }));
    return outcome;
  }

  async saveDanceRecordToLocal(
    fileName: string,
    scoreData: PoseScoreData | null,
    uploadMv: string,
    materialId: string,
  ): Promise<boolean> {
    try {
      const userId = await this._getUserId();
      if (userId === null) return false;
      const global = GlobalData();
      if (global.detailType === DetailType.local || global.isLocalVideo) return true;
      const detail = global.videoDetail;
      const community = global.communityDetail;
      const materialName =
        global.detailType === DetailType.community ? (community?.materialName ?? '') : (detail?.name ?? '');
      const cover = global.detailType === DetailType.community ? community?.mainCoverUrl : detail?.mainCoverUrl;
      const period = global.detailType === DetailType.community ? community?.mvPeriod : detail?.mvPeriod;
      const count = (n: number | undefined) => (scoreData ? String(n) : '');
      const record = new DanceRecord({
        materialId,
        classId: '0',
        userId: String(userId),
        materialName,
        uploadMv,
        uploadPic: cover ?? '',
        aiScore: scoreData ? String(scoreData.score) : '',
        createTime: recordTime(this._now()),
        fileName,
        perfectCount: count(scoreData?.perfectCount),
        excellentCount: count(scoreData?.greatCount),
        goodCount: count(scoreData?.goodCount),
        okCount: count(scoreData?.okCount),
        missCount: count(scoreData?.missCount),
        videoTime: period == null ? '' : String(period),
        kcal: scoreData ? scoreData.calorie.toFixed(1) : '0',
      });
      await (await this._records()).addRecord(record);
      return true;
    } catch (error) {
      this._log.e(`保存高光记录失败: ${String(error)}`, { error });
      return false;
    }
  }

  _createScoreEvaluation(scoreData: PoseScoreData): ScoreEvaluation {
    const [perfectPercent, excellentPercent, goodPercent, okPercent, missPercent] = judgementShares([
      scoreData.perfectCount,
      scoreData.greatCount,
      scoreData.goodCount,
      scoreData.okCount,
      scoreData.missCount,
    ]) as [string, string, string, string, string];
    return {
      perfect: String(scoreData.perfectCount),
      excellent: String(scoreData.greatCount),
      good: String(scoreData.goodCount),
      ok: String(scoreData.okCount),
      miss: String(scoreData.missCount),
      perfectPercent,
      excellentPercent,
      goodPercent,
      okPercent,
      missPercent,
    };
  }

  /** The signed-in user's id, through the cache's one reader; null when there is none. */
  async _getUserId(): Promise<number | null> {
    try {
      return numericId(await this._cache().getCachedUserId());
    } catch (error) {
      this._log.e(`读取用户ID失败: ${String(error)}`, { error });
      return null;
    }
  }
}
