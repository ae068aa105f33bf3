/*
 * Asks the server for one page of themes through the shared list request and turns the reply into
 * DanceTheme objects. A refused reply or one without a list is made to throw, and whatever error
 * escapes the request leaves the method as one error with a fixed message.
 */
import type { ApiClient } from '../core/network/api_client';
import { DanceTheme } from '../models/dance_theme';
import { Logger } from '../utils/logging/logger';
import { requestList } from './home_list_request';

export const THEME_FAILED_MESSAGE = '获取舞蹈主题列表失败';

/** The dance themes of the featured tab: always the first page of 30. Any failure fails the call. */
export class DanceThemeService {
  private readonly _log = new Logger('DanceThemeService');

  constructor(private readonly _api?: ApiClient) {}

  async fetchDanceThemes(cancelKey: string): Promise<DanceTheme[]> {
    try {
      // The await matters: returning the bare promise would let a rejection pass the catch below,
      // and callers would get the raw error.
      return await requestList(
        this._log,
        {
          path: '/uaa/danceTypeLyxq/danceThemeTypeList',
          body: {
            orderColumn: '',
            version: '',
            orderType: '',
            typeIdList: [],
            page: {
              firstPage: true,
              lastPage: true,
              offset: 0,
              list: [],
              count: 0,
              pageSize: 30,
              pageIndex: 1,
              pages: 0,
            },
          },
          cancelKey,
          readEntry: (entry) => DanceTheme.fromMap(entry),
          onNotSuccess: (result) => {
            throw new Error(`API返回错误: ${result.msg ?? ''}`);
          },
          onNoList: () => {
            throw new Error('API返回错误: list 不是列表');
          },
          cancelledLog: '舞蹈主题列表请求已被取消',
          errorLog: `${THEME_FAILED_MESSAGE}: `,
        },
        this._api,
      );
    } catch (error) {
      // The underlying error stays reachable through `cause`.
      throw new Error(THEME_FAILED_MESSAGE, { cause: error });
    }
  }
}
