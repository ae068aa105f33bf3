/** The share sheet's three server calls: the share picture's record, the share page's link and a share counted. */
import { ApiClient } from '../../../core/network/api_client';
import { isJsonInt } from '../../../models/json_read';
import { Registry } from '../../../platform/registry';
import { CacheService } from '../../../services/cache_service';
import { Logger } from '../../../utils/logging/logger';

/** Only a whole web address from the server becomes a link handed to WeChat. */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/** The share page's base address in the `data` of "/h5/getPageUrl"; null when it is no web address. */
export function pageUrlBase(data: unknown): string | null {
  return typeof data === 'string' && WEB_ADDRESS.test(data) ? data : null;
}

export class ShareService {
  private readonly _log = new Logger('ShareService');

  constructor(
    private readonly _api: ApiClient = Registry.find(ApiClient),
    private readonly _cache: () => CacheService = () => Registry.find(CacheService),
    /** The page's lifetime: the link's requests still waiting when it goes are never sent; a share's count is. */
    private readonly _until?: AbortSignal,
  ) {}

  /** The upload id of the dance's share picture; -1 on any failure. */
  async submitCoursePicture(materialId: number, isCommunity: boolean): Promise<number> {
    try {
      const result = await this._api.post(
        '/uaa/uploadShare/submitPic',
        { materialId, shareDanceType: isCommunity ? '2' : '1' },
        { signal: this._until },
      );
      if (result.code !== 0) {
        this._log.w(`提交课程图片失败: ${result.msg ?? ''}`);
        return -1;
      }
      if (result.data === null || result.data === undefined) return -1;
      if (!isJsonInt(result.data)) throw new Error(`上传ID不是整数: ${String(result.data)}`);
      return Number(result.data);
    } catch (error) {
      this._log.e('提交课程图片时出错', { error });
      return -1;
    }
  }

  /** The share page's link for the upload id; empty on any failure or when the server names no web address. */
  async getPageUrl(uploadId: number, isCommunity: boolean): Promise<string> {
    try {
      const result = await this._api.get('/h5/getPageUrl', { signal: this._until });
      if (result.code !== 0 || result.data === null || result.data === undefined) {
        this._log.w(`获取分享页面URL失败: ${result.msg ?? ''}`);
        return '';
      }
      const base = pageUrlBase(result.data);
      if (base === null) {
        this._log.w(`获取分享页面URL失败: 不是网页地址: ${String(result.data)}`);
        return '';
      }
      const pageType = isCommunity ? 'communityPicShare' : 'lyxqPicShare';
      return `${base}?pageType=${pageType}&uploadId=${uploadId}`;
    } catch (error) {
      this._log.e('获取分享页面URL失败', { error });
      return '';
    }
  }

  /** Counts a finished share for the signed-in user; false without one or when the server refuses. */
  async addShareCount(materialId: number): Promise<boolean> {
    try {
      const text = await this._cache().getCachedUserId();
      const userId = text === null ? Number.NaN : Number(text);
      if (!Number.isSafeInteger(userId)) throw new Error('没有已登录用户的ID');
      const result = await this._api.get(`/uaa/userCount/getUserShareCount?userId=${userId}&materialId=${materialId}`);
      return result.code === 0;
    } catch (error) {
      this._log.e('添加分享计数失败', { error });
      return false;
    }
  }
}
