/**
 * The one client of the server's cloud works (/uaa/lyxqClientMaterial): the
 * user's page of registered works, one work's detail, deletes, the permission
 * edit, a rename and the user-id check, with a cache of each work's viewer list and the
 * set of detail requests in flight, so a closing page can cancel them.
 */
import { ApiClient } from '../../../core/network/api_client';
import { LoadFailure, loadFailureOfResult } from '../../../core/network/load_failure';
import type { ApiResult } from '../../../core/network/api_result';
import { CloudWorkItem, CloudWorksListResponse } from '../../../models/cloud_work_item';
import { isJsonMap, type JsonMap } from '../../../models/json_read';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { Registry } from '../../../platform/registry';
import { JsonSafeConverter } from '../../../utils/json_safe_converter';
import { Logger } from '../../../utils/logging/logger';
import { takePage } from '../../../utils/list_bounds';

const BASE = '/uaa/lyxqClientMaterial';
export const LIST_PATH = `${BASE}/myListPage`;
export const WORK_DETAIL_PATH = `${BASE}/findByWorkId`;
export const DELETE_PATH = `${BASE}/deleteByWorkId`;
export const BATCH_DELETE_PATH = `${BASE}/deleteByWorkIds`;
export const EDIT_PATH = `${BASE}/edit`;
export const CHECK_USER_PATH = `${BASE}/checkUserId`;

export const LIST_CANCEL_KEY = 'cloud_works_list';
export const DETAIL_CANCEL_PREFIX = 'cloud_works_detail_';
export const PAGE_SIZE = 20;
export const BATCH_GROUP_SIZE = 5;
const CANCELLED = '请求已取消';

/** A user id as the server sends it; past 2^53 it stays exact as a bigint. */
export type UserId = number | bigint;

/** The server's answer about one work: its record, it does not know the work, or the read failed. */
/** The server's code for a work that exists but is not shared with the asking user (no detail then). */
export const WORK_NOT_SHARED_CODE = 403;

export type WorkDetailOutcome =
  { kind: 'detail'; detail: JsonMap } | { kind: 'missing' } | { kind: 'notShared' } | { kind: 'failed'; error: string };

/** Whether the server knows a user id, does not, or could not be asked. */
export type UserIdOutcome = 'exists' | 'missing' | 'failed';

export class BatchOperationResult {
  constructor(
    readonly successCount: number,
    readonly failureCount: number,
    /** The works whose operation succeeded: only they may change what a page shows. */
    readonly succeededIds: readonly string[] = [],
  ) {}

  toString(): string {
    return `BatchOperationResult(成功:${this.successCount}, 失败:${this.failureCount})`;
  }
}

/** User ids of a detail's list as decimal texts: ids past 2^53 must compare exactly. */
export function userIdTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const v of value) {
    if (typeof v === 'bigint') ids.push(v.toString());
    else if (typeof v === 'number' && Number.isInteger(v)) ids.push(String(v));
    else if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) ids.push(BigInt(v.trim()).toString());
  }
  return ids;
}

/** A detail's viewer list in integer form; a missing value or a non-list is empty, other elements read as 0. */
export function userIdList(value: unknown): UserId[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => JsonSafeConverter.safeId(v));
}

/** True only for data true, 1, or a text that trimmed and lower-cased is "true" or "1". */
export function isTrueAnswer(data: unknown): boolean {
  if (data === true || data === 1) return true;
  if (typeof data === 'string') {
    const text = data.trim().toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}

function succeeded(reply: ApiResult): boolean {
  return reply.isSuccess && !reply.errorType;
}

/** Runs `work` on each item, `size` at a time, a group starting when the previous one has finished. */
async function inGroups<T, R>(items: readonly T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += size) {
    results.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  }
  return results;
}

export class CloudWorksApiService {
  private readonly _log = new Logger('CloudWorksApiService');
  readonly _pendingDetailWorkIds = new Set<string>();
  readonly _permissionCache = new Map<string, UserId[]>();

  constructor(private readonly _api: () => ApiClient = () => Registry.find(ApiClient)) {
    // Who may see a work is the signed-in account's knowledge.
    AccountLifetime.onEnd('CloudWorksApiService', () => this._permissionCache.clear());
  }

  static get to(): CloudWorksApiService {
    return Registry.find(CloudWorksApiService);
  }

  /**
   * One page of the user's works (20 a page); a cancelled request gives an empty page marked as such.
   * Never shared with an identical request: the reload after a delete must not get the answer of a
   * read sent before it.
   */
  async fetchMyWorksList(pageIndex: number, title: string | null = null): Promise<CloudWorksListResponse> {
    const reply = await this._api().postEnhanced(
      LIST_PATH,
      { title: title ?? '', page: { pageSize: PAGE_SIZE, pageIndex } },
      { cancelKey: LIST_CANCEL_KEY, maxRetries: 1, merge: false },
    );
    if (reply.code === -1 && reply.msg === CANCELLED) {
      return new CloudWorksListResponse([], 0, PAGE_SIZE, pageIndex, true);
    }
    if (succeeded(reply) && isJsonMap(reply.data)) {
      try {
        const page = CloudWorksListResponse.fromJson(reply.data);
        return new CloudWorksListResponse(takePage(page.list, PAGE_SIZE), page.count, page.pageSize, page.pageIndex);
      } catch (error) {
        throw new Error(`查询失败: ${String(error)}`, { cause: error });
      }
    }
    throw new LoadFailure(loadFailureOfResult(reply), `查询失败: ${reply.msg ?? ''}`);
  }

  /** The work's record with its viewer list in integer form, or none on every failure. */
  async fetchWorkDetail(workId: string): Promise<JsonMap | null> {
    const outcome = await this.fetchWorkDetailOutcome(workId);
    return outcome.kind === 'detail' ? outcome.detail : null;
  }

  /**
   * As `fetchWorkDetail`, telling a work the server does not know from a read that failed. `fresh`
   * takes no answer another read got a moment ago: what is sent back from it must be the server's now.
   */
  async fetchWorkDetailOutcome(workId: string, { fresh = false } = {}): Promise<WorkDetailOutcome> {
    this._pendingDetailWorkIds.add(workId);
    const account = AccountLifetime.generation;
    try {
      const reply: ApiResult = await this._api().getEnhanced(
        `${WORK_DETAIL_PATH}?workId=${encodeURIComponent(workId)}`,
        { cancelKey: `${DETAIL_CANCEL_PREFIX}${workId}`, useQueue: false, ...(fresh ? { merge: false } : {}) },
      );
      if (succeeded(reply) && isJsonMap(reply.data)) {
        const ids = userIdList(reply.data.userIdList);
        this._keepViewers(account, workId, ids);
        return { kind: 'detail', detail: { ...reply.data, userIdList: ids } };
      }
      const message = reply.msg ?? '';
      if (reply.code === WORK_NOT_SHARED_CODE && reply.httpStatusCode !== 403) return { kind: 'notShared' };
      if (!reply.isSuccess && message.includes('不存在')) {
        this._log.i(`作品未在云端注册: ${workId}`);
        return { kind: 'missing' };
      }
      this._log.w(`获取作品详情失败: ${workId} ${message}`);
      return { kind: 'failed', error: message || `code ${reply.code}` };
    } catch (error) {
      this._log.w(`获取作品详情失败: ${workId} ${String(error)}`);
      return { kind: 'failed', error: String(error) };
    } finally {
      this._pendingDetailWorkIds.delete(workId);
    }
  }

  /** The cache keeps the work's entry. */
  async deleteWork(workId: string): Promise<boolean> {
    const reply = await this._api().getEnhanced(`${DELETE_PATH}?workId=${encodeURIComponent(workId)}`, {
      useQueue: false,
      maxRetries: 1,
    });
    if (succeeded(reply)) return true;
    throw new Error(`删除失败: ${reply.msg ?? ''}`);
  }

  /** The server takes or refuses the list as a whole. */
  async batchDeleteWorks(workIds: readonly string[]): Promise<BatchOperationResult> {
    try {
      const reply = await this._api().postEnhanced(
        BATCH_DELETE_PATH,
        { workIds: [...workIds] },
        { useQueue: false, maxRetries: 1 },
      );
      if (succeeded(reply)) return new BatchOperationResult(workIds.length, 0, [...workIds]);
      this._log.w(`批量删除云端作品失败: ${reply.msg ?? reply.code}`);
    } catch (error) {
      this._log.w(`批量删除云端作品失败: ${String(error)}`);
    }
    return new BatchOperationResult(0, workIds.length);
  }

  /** An empty list makes the work public. */
  async editWorkPermission(workId: string, title: string, ids: readonly UserId[]): Promise<boolean> {
    const account = AccountLifetime.generation;
    const reply = await this._api().postEnhanced(
      EDIT_PATH,
      { workId, title, userIdList: [...ids] },
      { useQueue: false, maxRetries: 2 },
    );
    if (!succeeded(reply)) throw new Error(`编辑失败: ${reply.msg ?? ''}`);
    this._keepViewers(account, workId, ids);
    return true;
  }

  /** An answer for an account that has ended since it was asked for is not the next account's to keep. */
  private _keepViewers(account: number, workId: string, ids: readonly UserId[]): void {
    if (AccountLifetime.isCurrent(account)) this._permissionCache.set(workId, [...ids]);
  }

  /**
   * Gives a registered work a new title. The only request that takes a title also sets who may see
   * the work, so the work's present viewers are read first and sent back unchanged. 'missing' when
   * the server no longer knows the work; a failed read or edit throws.
   */
  async renameWork(workId: string, title: string): Promise<'renamed' | 'missing'> {
    const outcome = await this.fetchWorkDetailOutcome(workId, { fresh: true });
    if (outcome.kind === 'missing') return 'missing';
    if (outcome.kind !== 'detail') {
      throw new Error(`编辑失败: ${outcome.kind === 'failed' ? outcome.error : '无权查看该作品'}`);
    }
    if (outcome.detail.title === title) return 'renamed';
    await this.editWorkPermission(workId, title, userIdList(outcome.detail.userIdList));
    return 'renamed';
  }

  /** One list for every work, five edits at a time. */
  async batchEditPermission(works: readonly CloudWorkItem[], ids: readonly UserId[]): Promise<BatchOperationResult> {
    const outcomes = await inGroups(works, BATCH_GROUP_SIZE, async (work) => {
      try {
        await this.editWorkPermission(work.workId, work.title, ids);
        return work.workId;
      } catch (error) {
        this._log.w(`批量编辑权限失败: ${work.workId} ${String(error)}`);
        return null;
      }
    });
    const done = outcomes.filter((id): id is string => id !== null);
    return new BatchOperationResult(done.length, works.length - done.length, done);
  }

  /** Every id gets a list: cached ones without a request, the others from their details, five at a time. */
  async batchFetchUserIdList(workIds: readonly string[]): Promise<Map<string, UserId[]>> {
    const known = await this.batchFetchKnownUserIdLists(workIds);
    return new Map([...known].map(([id, list]) => [id, list ?? []]));
  }

  /** As `batchFetchUserIdList`, with null for a work whose list could not be read (never taken as public). */
  async batchFetchKnownUserIdLists(workIds: readonly string[]): Promise<Map<string, UserId[] | null>> {
    const result = new Map<string, UserId[] | null>();
    const missing: string[] = [];
    for (const id of workIds) {
      const cached = this.getCachedUserIds(id);
      if (cached) result.set(id, cached);
      else missing.push(id);
    }
    await inGroups(missing, BATCH_GROUP_SIZE, async (id) => {
      try {
        const detail = await this.fetchWorkDetail(id);
        result.set(id, detail ? userIdList(detail.userIdList) : null);
      } catch {
        result.set(id, null);
      }
    });
    // In input order.
    return new Map(workIds.map((id) => [id, result.get(id) ?? null]));
  }

  /** True only when the server confirms the id; a failed check reads as false. */
  async checkUserIdExists(userId: UserId): Promise<boolean> {
    return (await this.checkUserIdOutcome(userId)) === 'exists';
  }

  /** As `checkUserIdExists`, telling an id the server does not know from a check that failed. */
  async checkUserIdOutcome(userId: UserId): Promise<UserIdOutcome> {
    try {
      const reply = await this._api().getEnhanced(`${CHECK_USER_PATH}?userId=${encodeURIComponent(String(userId))}`, {
        useQueue: false,
      });
      if (!succeeded(reply)) return 'failed';
      return isTrueAnswer(reply.data) ? 'exists' : 'missing';
    } catch (error) {
      this._log.w(`校验用户ID失败: ${String(userId)} ${String(error)}`);
      return 'failed';
    }
  }

  /** The ids the server confirms, in input order, all checked at once. */
  async batchCheckUserIds(ids: readonly UserId[]): Promise<UserId[]> {
    const found = await Promise.all(ids.map((id) => this.checkUserIdExists(id)));
    return ids.filter((_, i) => found[i]);
  }

  savePermissionToCache(workId: string, ids: readonly UserId[]): void {
    this._permissionCache.set(workId, [...ids]);
  }

  getCachedUserIds(workId: string): UserId[] | null {
    const cached = this._permissionCache.get(workId);
    return cached ? [...cached] : null;
  }

  /** Cancels the list request and every detail request in flight, whoever started it. */
  cancelAllPendingRequests(): void {
    const api = this._api();
    api.cancelRequest(LIST_CANCEL_KEY);
    for (const id of [...this._pendingDetailWorkIds]) api.cancelRequest(`${DETAIL_CANCEL_PREFIX}${id}`);
    this._pendingDetailWorkIds.clear();
  }

  cancelListRequest(): void {
    this._api().cancelRequest(LIST_CANCEL_KEY);
  }

  /** Cancels the detail requests of these works only (a page's own, not the cloud-status cache's). */
  cancelDetailRequests(workIds: Iterable<string>): void {
    const api = this._api();
    for (const id of workIds) {
      if (!this._pendingDetailWorkIds.has(id)) continue;
      api.cancelRequest(`${DETAIL_CANCEL_PREFIX}${id}`);
      this._pendingDetailWorkIds.delete(id);
    }
  }
}
