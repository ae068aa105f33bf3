/**
 * The server's records of the user's cloud works. Reading one work's detail
 * and deleting works in a batch are here for the works data layer; the cloud
 * works pages add the rest.
 */
import { ApiClient } from '../../../core/network/api_client';
import type { ApiResult } from '../../../core/network/api_result';
import { Registry } from '../../../platform/registry';
import { isJsonMap, type JsonMap } from '../../../models/json_read';
import { Logger } from '../../../utils/logging/logger';

export const WORK_DETAIL_PATH = '/uaa/lyxqClientMaterial/findByWorkId';
export const BATCH_DELETE_PATH = '/uaa/lyxqClientMaterial/deleteByWorkIds';

/** The server's answer about one work: its record, it does not know the work, or the read failed. */
export type WorkDetailOutcome =
  { kind: 'detail'; detail: JsonMap } | { kind: 'missing' } | { kind: 'failed'; error: string };

export class BatchOperationResult {
  constructor(
    readonly successCount: number,
    readonly failureCount: number,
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

export class CloudWorksApiService {
  private readonly _log = new Logger('CloudWorksApiService');
  readonly _pendingDetailWorkIds = new Set<string>();
  readonly _permissionCache = new Map<string, string[]>();

  constructor(private readonly _api: () => ApiClient = () => Registry.find(ApiClient)) {}

  static get to(): CloudWorksApiService {
    return Registry.find(CloudWorksApiService);
  }

  /** The work's record with its user ids as texts, or none on every failure. */
  async fetchWorkDetail(workId: string): Promise<JsonMap | null> {
    const outcome = await this.fetchWorkDetailOutcome(workId);
    return outcome.kind === 'detail' ? outcome.detail : null;
  }

  async fetchWorkDetailOutcome(workId: string): Promise<WorkDetailOutcome> {
    this._pendingDetailWorkIds.add(workId);
    try {
      const reply: ApiResult = await this._api().getEnhanced(
        `${WORK_DETAIL_PATH}?workId=${encodeURIComponent(workId)}`,
        {
          cancelKey: `cloud_works_detail_${workId}`,
          useQueue: false,
        },
      );
      if (reply.isSuccess && !reply.errorType && isJsonMap(reply.data)) {
        const userIdList = userIdTexts(reply.data.userIdList);
        this._permissionCache.set(workId, userIdList);
        return { kind: 'detail', detail: { ...reply.data, userIdList } };
      }
      const message = reply.msg ?? '';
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

  /** The server takes or refuses the list as a whole. */
  async batchDeleteWorks(workIds: readonly string[]): Promise<BatchOperationResult> {
    try {
      const reply = await this._api().postEnhanced(BATCH_DELETE_PATH, { workIds: [...workIds] }, { useQueue: false });
      if (reply.isSuccess && !reply.errorType) return new BatchOperationResult(workIds.length, 0);
      this._log.w(`批量删除云端作品失败: ${reply.msg ?? reply.code}`);
    } catch (error) {
      this._log.w(`批量删除云端作品失败: ${String(error)}`);
    }
    return new BatchOperationResult(0, workIds.length);
  }
}
