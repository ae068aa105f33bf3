/**
 * The dances the signed-in user liked and collected, page by page, for the two
 * lists of the profile page. Every failure comes back as an empty last page
 * marked `failed`, so a caller can keep paging where it was.
 */
import { loadFailureOf, loadFailureOfResult, type LoadFailureKind } from '../core/network/load_failure';
import { ApiClient } from '../core/network/api_client';
import { isJsonMap } from '../models/json_read';
import { DanceMaterial } from '../models/dance_material';
import { Registry } from '../platform/registry';
import { stringifyJson } from '../utils/json';
import { JsonSafeConverter } from '../utils/json_safe_converter';
import { Logger } from '../utils/logging/logger';
import { BaseApiService } from './base_api_service';
import { takePage } from '../utils/list_bounds';

export interface DancePage {
  items: DanceMaterial[];
  isLastPage: boolean;
  /** The page could not be had (server refusal, network, unreadable answer): not an end of the list. */
  failed?: boolean;
  /** What went wrong, when it failed. */
  failure?: LoadFailureKind;
}

interface ListOperation {
  path: string;
  cancelKey: string;
  errorText: string;
}

const LIKED: ListOperation = {
  path: '/dance/userDanceLike/userDanceListPage',
  cancelKey: 'profile_liked_dances',
  errorText: '获取点赞列表失败: ',
};

const COLLECTED: ListOperation = {
  path: '/dance/userDanceCollect/userDanceListPage',
  cancelKey: 'profile_collected_dances',
  errorText: '获取收藏列表失败: ',
};

const PAGE_SIZE = 10;

function failedPage(failure: LoadFailureKind): DancePage {
  return { items: [], isLastPage: true, failed: true, failure };
}

export class PublicApiService extends BaseApiService {
  private readonly _log = new Logger('PublicApiService');

  constructor(private readonly _api: ApiClient = Registry.find(ApiClient)) {
    super();
  }

  fetchDanceLikeListEndpoint(pageIndex: number): Promise<DancePage> {
    return this._fetchPage(LIKED, pageIndex);
  }

  fetchCollectedDances(pageIndex: number): Promise<DancePage> {
    return this._fetchPage(COLLECTED, pageIndex);
  }

  private async _fetchPage(operation: ListOperation, pageIndex: number): Promise<DancePage> {
    try {
      const userId = await this.getUserId();
      const result = await this._api.postEnhanced(
        operation.path,
        { userId, page: { list: [], count: 0, pageSize: PAGE_SIZE, pageIndex, pages: 0 } },
        { cancelKey: operation.cancelKey, maxRetries: 1, useQueue: true },
      );
      const data = result.data;
      if (result.code !== 0 || data === null || data === undefined) return failedPage(loadFailureOfResult(result));
      if (!isJsonMap(data)) throw new TypeError('data is not an object');
      const list = data.list ?? [];
      if (!Array.isArray(list)) throw new TypeError('data.list is not a list');
      return {
        items: this._readDances(takePage(list, PAGE_SIZE)),
        isLastPage: data.lastPage == null ? true : JsonSafeConverter.safeBool(data.lastPage),
      };
    } catch (error) {
      this._log.e(`${operation.errorText}${String(error)}`, { error });
      return failedPage(loadFailureOf(error));
    }
  }

  /** The dances in the server's order; an entry without `id` or that cannot be read is skipped. */
  private _readDances(list: unknown[]): DanceMaterial[] {
    const dances: DanceMaterial[] = [];
    for (const item of list) {
      if (item === null || item === undefined) continue;
      if (!isJsonMap(item) || !Object.hasOwn(item, 'id')) {
        this._log.w('舞蹈材料数据缺少必要字段: id');
        continue;
      }
      try {
        dances.push(DanceMaterial.fromJson(item));
      } catch (error) {
        this._log.e(`解析舞蹈材料数据失败: ${String(error)}\nitem: ${stringifyJson(item)}`, { error });
      }
    }
    return dances;
  }
}
