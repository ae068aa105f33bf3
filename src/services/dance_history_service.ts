import type { ApiClient } from '../core/network/api_client';
import { DanceHistory } from '../models/dance_history';
import { Logger } from '../utils/logging/logger';
import { requestListOutcome, type ListOutcome } from './home_list_request';

/** One page of the signed-in user's dance history (the featured tab's history strip). */
export class DanceHistoryService {
  private readonly _log = new Logger('DanceHistoryService');

  constructor(private readonly _api?: ApiClient) {}

  async fetchUserDanceHistory(cancelKey: string, pageIndex: number, userId: number): Promise<DanceHistory[]> {
    const outcome = await this.fetchUserDanceHistoryOutcome(cancelKey, pageIndex, userId);
    return outcome.kind === 'cancelled' ? [] : outcome.list;
  }

  /** The same request, telling a cancelled request and a reply that was no success apart from an empty page. */
  fetchUserDanceHistoryOutcome(
    cancelKey: string,
    pageIndex: number,
    userId: number,
  ): Promise<ListOutcome<DanceHistory>> {
    return requestListOutcome(
      this._log,
      {
        path: '/userDanceHistory/userDanceListPage',
        body: {
          userId,
          beginTime: '',
          endTime: '',
          page: { firstPage: true, lastPage: true, pageSize: 20, pageIndex, pages: 0 },
        },
        cancelKey,
        readEntry: (entry) => DanceHistory.fromJson(entry),
        onNotSuccess: () => [],
        onNoList: () => [],
        cancelledLog: '舞蹈历史列表请求已被取消',
        errorLog: '获取用户舞蹈历史失败: ',
      },
      this._api,
    );
  }
}
