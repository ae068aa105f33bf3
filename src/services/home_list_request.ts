/**
 * The one request road of the home tab's list services: a queued POST under
 * the caller's cancel key, the reply's `data.list` cut to the page size asked
 * for and read entry by entry. A
 * cancelled request is no failure (an empty list, no report); a thrown error,
 * a `list` that is no list or an unreadable entry is logged, reported to the
 * network monitor and passed on.
 */
import { ApiClient, CANCELLED_MESSAGE } from '../core/network/api_client';
import type { ApiResult } from '../core/network/api_result';
import { isJsonMap, type JsonMap } from '../models/json_read';
import { Registry } from '../platform/registry';
import { takePage } from '../utils/list_bounds';
import type { Logger } from '../utils/logging/logger';
import { NetworkStatusMonitor } from './network_status_monitor';

export interface ListRequest<T> {
  path: string;
  body: Record<string, unknown>;
  cancelKey: string;
  readEntry: (entry: JsonMap) => T;
  /** A reply that is no success: an empty list, or an error to throw. */
  onNotSuccess: (result: ApiResult) => T[];
  /** A `list` missing from a successful reply: an empty list, or an error to throw. */
  onNoList: () => T[];
  cancelledLog: string;
  errorLog: string;
}

/** What became of a list request: its list, a cancellation, or a reply that was no success. */
export type ListOutcome<T> =
  { kind: 'list'; list: T[] } | { kind: 'cancelled' } | { kind: 'notSuccess'; result: ApiResult; list: T[] };

/** The `page.pageSize` a request asks for: a reply's page is cut to it. */
function askedPageSize(body: Record<string, unknown>): number | null {
  const page = body.page;
  const size = isJsonMap(page) ? page.pageSize : undefined;
  return typeof size === 'number' && Number.isInteger(size) && size > 0 ? size : null;
}

export function isCancelled(result: ApiResult): boolean {
  return result.code === -1 && result.msg === CANCELLED_MESSAGE;
}

export async function requestList<T>(log: Logger, request: ListRequest<T>, api?: ApiClient): Promise<T[]> {
  const outcome = await requestListOutcome(log, request, api);
  return outcome.kind === 'cancelled' ? [] : outcome.list;
}

/** As `requestList`, telling the caller which way the list came. Thrown errors are passed on after the report. */
export async function requestListOutcome<T>(
  log: Logger,
  request: ListRequest<T>,
  api?: ApiClient,
): Promise<ListOutcome<T>> {
  try {
    const client = api ?? Registry.find(ApiClient);
    const result = await client.postEnhanced(request.path, request.body, {
      cancelKey: request.cancelKey,
      useQueue: true,
      maxRetries: 0,
    });
    if (isCancelled(result)) {
      log.d(request.cancelledLog);
      return { kind: 'cancelled' };
    }
    if (result.code !== 0 || result.errorType !== undefined || result.data === null || result.data === undefined) {
      return { kind: 'notSuccess', result, list: request.onNotSuccess(result) };
    }
    const list = isJsonMap(result.data) ? result.data.list : undefined;
    if (list === undefined || list === null) return { kind: 'list', list: request.onNoList() };
    // A list of another kind is a broken answer, not an empty page.
    if (!Array.isArray(list)) throw new TypeError(`list 不是列表: ${JSON.stringify(list) ?? String(list)}`);
    return {
      kind: 'list',
      list: takePage(list, askedPageSize(request.body) ?? list.length).map((entry: unknown) => {
        if (!isJsonMap(entry)) throw new TypeError(`列表项不是对象: ${JSON.stringify(entry) ?? String(entry)}`);
        return request.readEntry(entry);
      }),
    };
  } catch (error) {
    log.e(`${request.errorLog}${String(error)}`, { error });
    try {
      Registry.maybeFind(NetworkStatusMonitor)?.recordFailure(String(error));
    } catch {
      // The report is a courtesy; the caller hears of the failure anyway.
    }
    throw error;
  }
}
