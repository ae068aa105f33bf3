import type { ApiClient } from '../../../core/network/api_client';
import { DanceMaterial } from '../../../models/dance_material';
import { requestListOutcome, type ListOutcome } from '../../../services/home_list_request';
import { Logger } from '../../../utils/logging/logger';

export const DANCE_LIST_PAGE_SIZE = 20;

/** One page of official dances of the given types or sub-types, for the home tab's type grids. */
export class DanceCategoryService {
  private readonly _log = new Logger('DanceCategoryService');

  constructor(private readonly _api?: ApiClient) {}

  async fetchDanceMaterialList(
    cancelKey: string,
    pageIndex: number,
    typeIdList: readonly number[],
  ): Promise<DanceMaterial[]> {
    const outcome = await this.fetchDanceMaterialOutcome(cancelKey, pageIndex, typeIdList);
    return outcome.kind === 'cancelled' ? [] : outcome.list;
  }

  /**
   * The same request, telling a cancelled request and a reply that was no
   * success apart from an empty page, so a grid can keep what it shows.
   */
  fetchDanceMaterialOutcome(
    cancelKey: string,
    pageIndex: number,
    typeIdList: readonly number[],
  ): Promise<ListOutcome<DanceMaterial>> {
    return requestListOutcome(
      this._log,
      {
        path: '/uaa/materialLyxq/getDanceTypeMaterialList',
        body: {
          materialName: '',
          orderColumn: '',
          orderType: '',
          typeIdList: [...typeIdList],
          page: {
            count: 0,
            firstPage: true,
            lastPage: true,
            list: [],
            offset: 0,
            pageIndex,
            pageSize: DANCE_LIST_PAGE_SIZE,
            pages: 0,
          },
        },
        cancelKey,
        readEntry: (entry) => DanceMaterial.fromJson(entry),
        onNotSuccess: (result) => {
          this._log.w(`API返回数据格式异常: ${result.msg ?? ''}`);
          return [];
        },
        onNoList: () => [],
        cancelledLog: '舞蹈材料列表请求已被取消',
        errorLog: '获取舞蹈材料列表失败: ',
      },
      this._api,
    );
  }
}
