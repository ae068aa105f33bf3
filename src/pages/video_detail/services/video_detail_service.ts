/** The detail page's requests for a dance's detail and skeleton extension. */
import { ApiClient } from '../../../core/network/api_client';
import type { ApiResult } from '../../../core/network/api_result';
import { CommunityDetail } from '../../../models/community_detail';
import { CommunityDetailExtend } from '../../../models/community_detail_extend';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import { isJsonMap } from '../../../models/json_read';
import { MaterialDetailExtend } from '../../../models/material_detail_extend';
import { Registry } from '../../../platform/registry';
import { GlobalData } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';

export const DETAIL_REQUEST_OPTIONS = { maxRetries: 2, useQueue: true } as const;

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

export class VideoDetailService {
  private readonly _log = new Logger('VideoDetailService');

  constructor(private readonly _api: ApiClient = Registry.find(ApiClient)) {}

  get api(): ApiClient {
    return this._api;
  }

  async loadVideoDetails(materialId: number): Promise<DanceVideoDetail | null> {
    try {
      const result = await this._get(`/dance/material/detail?materialId=${materialId}`, `video_detail_${materialId}`);
      if (result.code !== 0) {
        this._log.w(`加载视频详情失败: ${result.msg ?? ''}`);
        return null;
      }
      // A detail without its data or its media is no dance to show or play.
      if (!isJsonMap(result.data) || !isJsonMap(result.data.fullMvDTO)) {
        this._log.w('加载视频详情失败: 详情数据不完整');
        return null;
      }
      const detail = DanceVideoDetail.fromJson(result.toMap() as unknown as Record<string, unknown>);
      GlobalData().videoDetail = detail;
      return detail;
    } catch (error) {
      this._log.e('加载视频详情时出错', { error });
      return null;
    }
  }

  async loadCommunityVideoDetails(
    communityMaterialId: number,
  ): Promise<[CommunityDetail | null, DanceVideoDetail | null]> {
    if (communityMaterialId === 0) {
      this._log.w('无效的社区素材ID');
      return [null, null];
    }
    try {
      const result = await this._get(
        `/community/material/detail?communityMaterialId=${communityMaterialId}`,
        `community_detail_${communityMaterialId}`,
      );
      if (result.code !== 0 || !isJsonMap(result.data)) {
        this._log.w(`加载社区详情失败: ${result.msg ?? ''}`);
        return [null, null];
      }
      const community = CommunityDetail.fromJson(result.data);
      GlobalData().communityDetail = community;
      return [community, detailFromCommunity(community)];
    } catch (error) {
      this._log.e('加载社区视频详情时出错', { error });
      return [null, null];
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

  private _get(path: string, cancelKey: string): Promise<ApiResult> {
    return this._api.getEnhanced(path, { cancelKey, ...DETAIL_REQUEST_OPTIONS });
  }
}
