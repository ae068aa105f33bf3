/** The detail page's requests for a dance's detail and skeleton extension. */
import { LoadFailure, LoadFailureKind, loadFailureOf } from '../../../core/network/load_failure';
import { ApiClient, CANCELLED_MESSAGE } from '../../../core/network/api_client';
import type { ApiResult } from '../../../core/network/api_result';
import { CommunityDetail } from '../../../models/community_detail';
import { CommunityDetailExtend } from '../../../models/community_detail_extend';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import { isJsonMap } from '../../../models/json_read';
import { MaterialDetailExtend } from '../../../models/material_detail_extend';
import { Registry } from '../../../platform/registry';
import { ClientDanceScoreDetail } from '../../../models/client_dance_score_detail';
import { ClientDanceScoreRankingResponse } from '../../../models/client_dance_score_ranking_response';
import { DanceScoreDetail } from '../../../models/dance_score_detail';
import type { JsonMap } from '../../../models/json_read';
import { RankingData } from '../../../models/ranking_data';
import { CacheService } from '../../../services/cache_service';
import { GlobalData } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';
import { MAX_UNPAGED_ENTRIES, takePage } from '../../../utils/list_bounds';

export const DETAIL_REQUEST_OPTIONS = { maxRetries: 2, useQueue: true } as const;
/** Places asked of a leaderboard. */
export const RANKING_SIZE = 20;

const MEDIA_FIELDS = [
  'mediaMvSuper',
  'fullMvHighH265',
  'fullMvMiddleH265',
  'fullMvSuperH265',
  'fullMv4kH265',
  'fullMvHighH264',
  'fullMvMiddleH264',
  'fullMvSuperH264',
  'fullMv4kH264',
  'fullMvSuper',
] as const;

/** The playable record of a community dance, made from its community detail. */
export function detailFromCommunity(community: CommunityDetail): DanceVideoDetail {
  const dto = community.fullMvDTO as unknown as Record<string, string | null | undefined>;
  const media = Object.fromEntries(MEDIA_FIELDS.map((key) => [key, dto[key] ?? '']));
  return new DanceVideoDetail({
    ...media,
    netId: String(community.id ?? ''),
    name: community.materialName,
    mainCoverUrl: community.mainCoverUrl,
    dotSource: 'web',
    videoClipsList: [],
    isServerDance: true,
    isUsb: false,
    difficulty: 0,
    scoreModel: '2',
    smallPersonBoolean: '0',
  });
}

/** A request this app cancelled (its page left, a newer one took its key): nothing to tell. */
function isCancelled(result: ApiResult): boolean {
  return result.code === -1 && result.msg === CANCELLED_MESSAGE;
}

export class VideoDetailService {
  private readonly _log = new Logger('VideoDetailService');

  constructor(
    private readonly _api: ApiClient = Registry.find(ApiClient),
    private readonly _cache: () => CacheService = () => Registry.find(CacheService),
    /** The page's lifetime: its reads still waiting when it goes are never sent. */
    private readonly _until?: AbortSignal,
  ) {}

  get api(): ApiClient {
    return this._api;
  }

  /**
   * The dance's detail; none for a request cancelled on purpose. A refusal, a failed request or an
   * answer that is no playable dance is thrown as a `LoadFailure`, so the page can say what went wrong.
   */
  async loadVideoDetails(materialId: number): Promise<DanceVideoDetail | null> {
    let result;
    try {
      result = await this._get(`/dance/material/detail?materialId=${materialId}`, `video_detail_${materialId}`);
    } catch (error) {
      this._log.e('加载视频详情时出错', { error });
      throw new LoadFailure(loadFailureOf(error), '');
    }
    if (isCancelled(result)) return null;
    if (result.code !== 0) {
      this._log.w(`加载视频详情失败: ${result.msg ?? ''}`);
      throw LoadFailure.of(result, '');
    }
    // A detail without its data or its media is no dance to show or play.
    if (!isJsonMap(result.data) || !isJsonMap(result.data.fullMvDTO)) {
      this._log.w('加载视频详情失败: 详情数据不完整');
      throw new LoadFailure(LoadFailureKind.server, '');
    }
    try {
      const detail = DanceVideoDetail.fromJson(result.toMap() as unknown as Record<string, unknown>);
      GlobalData().videoDetail = detail;
      return detail;
    } catch (error) {
      this._log.e('加载视频详情时出错', { error });
      throw new LoadFailure(LoadFailureKind.server, '');
    }
  }

  /** The community dance's detail and its playable record; failures as for `loadVideoDetails`. */
  async loadCommunityVideoDetails(
    communityMaterialId: number,
  ): Promise<[CommunityDetail | null, DanceVideoDetail | null]> {
    if (communityMaterialId === 0) {
      this._log.w('无效的社区素材ID');
      return [null, null];
    }
    let result;
    try {
      result = await this._get(
        `/community/material/detail?communityMaterialId=${communityMaterialId}`,
        `community_detail_${communityMaterialId}`,
      );
    } catch (error) {
      this._log.e('加载社区视频详情时出错', { error });
      throw new LoadFailure(loadFailureOf(error), '');
    }
    if (isCancelled(result)) return [null, null];
    if (result.code !== 0 || !isJsonMap(result.data)) {
      this._log.w(`加载社区详情失败: ${result.msg ?? ''}`);
      throw LoadFailure.of(result, '');
    }
    try {
      const community = CommunityDetail.fromJson(result.data);
      GlobalData().communityDetail = community;
      return [community, detailFromCommunity(community)];
    } catch (error) {
      this._log.e('加载社区视频详情时出错', { error });
      throw new LoadFailure(LoadFailureKind.server, '');
    }
  }

  async loadMaterialDetailExtend(materialId: number): Promise<MaterialDetailExtend | null> {
    if (materialId === 0) {
      this._log.w('无效的素材ID');
      return null;
    }
    try {
      const result = await this._get(
        `/uaa/materialLyxq/detailExtend?materialId=${materialId}`,
        `material_extend_${materialId}`,
      );
      if (result.code !== 0) {
        this._log.w(`加载素材扩展详情失败: ${result.msg ?? ''}`);
        return null;
      }
      if (!isJsonMap(result.data)) throw new Error('扩展详情不是对象');
      const extend = MaterialDetailExtend.fromJson(result.data);
      GlobalData().materialDetailExtend = extend;
      return extend;
    } catch (error) {
      this._log.e('加载素材扩展详情时出错', { error });
      return null;
    }
  }

  async loadCommunityDetailExtend(communityMaterialId: number): Promise<CommunityDetailExtend | null> {
    if (communityMaterialId === 0) {
      this._log.w('无效的社区素材ID');
      return null;
    }
    try {
      const result = await this._get(
        `/community/material/detailExtend?communityMaterialId=${communityMaterialId}`,
        `community_extend_${communityMaterialId}`,
      );
      if (result.code !== 0) {
        this._log.w(`加载社区视频扩展详情失败: ${result.msg ?? ''}`);
        return null;
      }
      if (!isJsonMap(result.data)) throw new Error('扩展详情不是对象');
      const extend = CommunityDetailExtend.fromJson(result.data);
      GlobalData().communityDetailExtend = extend;
      return extend;
    } catch (error) {
      this._log.e('加载社区视频扩展详情时出错', { error });
      return null;
    }
  }

  // ---- scores and rankings of the signed-in user

  /** The signed-in user's id through the app's one reader; throws without one, so nothing is sent. */
  async _userId(): Promise<number> {
    const text = await this._cache().getCachedUserId();
    const id = text === null ? Number.NaN : Number(text);
    if (!Number.isSafeInteger(id)) throw new Error('没有已登录用户的ID');
    return id;
  }

  /** The leaderboard; a failure is thrown as a `LoadFailure` that says whose fault it was. */
  async loadMaxScoreSortList(materialId: number): Promise<RankingData> {
    let result;
    try {
      const userId = await this._userId();
      result = await this._api.postEnhanced(
        '/uaa/lyxqDanceScore/getUserDanceMaxScoreSortList',
        { userId, materialId, n: RANKING_SIZE },
        { cancelKey: `ranking_${materialId}_${userId}`, signal: this._until, ...DETAIL_REQUEST_OPTIONS },
      );
    } catch (error) {
      this._log.e('加载排行榜数据时出错', { error });
      throw new LoadFailure(loadFailureOf(error), String(error));
    }
    // A success without its board is no empty board: the tab says the load failed and offers a retry.
    if (result.code !== 0 || result.data === null || result.data === undefined) {
      this._log.w(`加载排行榜数据失败: ${result.msg ?? ''}`);
      throw LoadFailure.of(result, '加载排行榜数据失败');
    }
    try {
      const ranking = RankingData.fromJson(result.toMap() as unknown as JsonMap);
      // An answer of any length mounts no more rows than a local dance's board may.
      return new RankingData(
        takePage(ranking.userSortList, MAX_UNPAGED_ENTRIES),
        ranking.userMine,
        ranking.userMineIsOn,
      );
    } catch (error) {
      this._log.e('加载排行榜数据时出错', { error });
      throw new LoadFailure(LoadFailureKind.server, String(error));
    }
  }

  async loadLocalDanceRankingList(workId: string): Promise<ClientDanceScoreRankingResponse | null> {
    if (workId === '') {
      this._log.w('workId为空，跳过查询本地舞蹈排行榜');
      return null;
    }
    try {
      const result = await this._api.postEnhanced(
        '/uaa/lyxqClientDanceScore/getUserDanceMaxScoreSortList',
        { workId, n: RANKING_SIZE },
        { cancelKey: `local_dance_ranking_${workId}`, signal: this._until, ...DETAIL_REQUEST_OPTIONS },
      );
      if (result.code !== 0) {
        this._log.w(`查询本地舞蹈排行榜失败: workId=${workId}, msg=${result.msg ?? ''}`);
        return null;
      }
      return ClientDanceScoreRankingResponse.fromJson(result.toMap() as unknown as JsonMap);
    } catch (error) {
      this._log.e(`查询本地舞蹈排行榜出错: workId=${workId}`, { error });
      return null;
    }
  }

  /** The user's best score, or null when he has none; a failure is thrown as a `LoadFailure`. */
  async loadDanceScoreDetail(materialId: number): Promise<DanceScoreDetail | null> {
    const userId = await this._userId();
    let result;
    try {
      result = await this._get(
        `/uaa/lyxqDanceScore/selectDetail?materialId=${materialId}&userId=${userId}`,
        `dance_score_${materialId}_${userId}`,
      );
    } catch (error) {
      this._log.e('获取舞蹈分数详情出错', { error });
      throw new LoadFailure(loadFailureOf(error), String(error));
    }
    if (result.code !== 0) {
      this._log.w(`获取舞蹈分数详情失败: ${result.msg ?? ''}`);
      throw LoadFailure.of(result, '获取舞蹈分数详情失败');
    }
    // No data is no best score yet; data that is no record is a bad answer, not a score of 0.
    if (result.data === null || result.data === undefined) return null;
    try {
      if (!isJsonMap(result.data)) throw new Error('得分详情不是对象');
      return DanceScoreDetail.fromJson(result.data);
    } catch (error) {
      this._log.e('获取舞蹈分数详情出错', { error });
      throw new LoadFailure(LoadFailureKind.server, String(error));
    }
  }

  async loadLocalDanceScoreDetailFromServer(workId: string): Promise<ClientDanceScoreDetail | null> {
    if (workId === '') {
      this._log.w('workId为空，跳过查询本地舞蹈得分详情');
      return null;
    }
    try {
      const result = await this._get(
        `/uaa/lyxqClientDanceScore/selectDetail?workId=${encodeURIComponent(workId)}`,
        `local_dance_score_detail_${workId}`,
      );
      if (result.code !== 0 || !isJsonMap(result.data)) {
        this._log.w(`查询本地舞蹈得分详情失败: workId=${workId}, msg=${result.msg ?? ''}`);
        return null;
      }
      return ClientDanceScoreDetail.fromJson(result.data);
    } catch (error) {
      this._log.e(`查询本地舞蹈得分详情出错: workId=${workId}`, { error });
      return null;
    }
  }

  async loadUserDanceProgressMetrics(materialId: number): Promise<JsonMap | null> {
    try {
      const userId = await this._userId();
      const result = await this._get(
        `/uaa/lyxqDanceScore/selectDetail?materialId=${materialId}&userId=${userId}`,
        `progress_metrics_${materialId}_${userId}`,
      );
      if (result.code === 0 && isJsonMap(result.data)) return result.data;
      if (result.msg !== 'ok') this._log.w(`获取用户舞蹈进度指标失败: ${result.msg ?? ''}`);
      return null;
    } catch (error) {
      this._log.e('获取用户舞蹈进度指标出错', { error });
      return null;
    }
  }

  private _get(path: string, cancelKey: string): Promise<ApiResult> {
    return this._api.getEnhanced(path, { cancelKey, signal: this._until, ...DETAIL_REQUEST_OPTIONS });
  }
}
