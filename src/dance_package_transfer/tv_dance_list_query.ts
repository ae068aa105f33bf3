/**
 * Asks the TV which dances it holds: "dance_list_query" over the transfer socket, answered by the
 * "dance_list_response" of the same query id. Empty on any failure or time-out.
 */
import type { JsonMap } from '../models/json_read';
import { isJsonMap } from '../models/json_read';
import { clock } from '../platform/clock';
import type { Logger } from '../utils/logging/logger';
import { ConnectionState, controlEnvelope, type HybridTransferService } from './hybrid_transfer_service';

export const DANCE_LIST_TIMEOUT_MS = 5000;
/** A TV's list is cut here, so a hostile answer cannot fill the phone's memory. */
export const MAX_DANCE_IDS = 10_000;

interface PendingQuery {
  resolve(ids: string[]): void;
  reject(error: Error): void;
}

export class TvDanceListQuery {
  private readonly _pending = new Map<string, PendingQuery>();

  constructor(
    private readonly _transfer: () => HybridTransferService,
    private readonly _log: Logger,
  ) {}

  /** The dance ids the TV at `url` holds; the connection opened for it stays only with `keepConnection`. */
  async query(url: () => string, keepConnection: boolean): Promise<string[]> {
    const transfer = this._transfer();
    let opened = false;
    let queryId: string | null = null;
    try {
      try {
        opened = await transfer.connectTo(url());
      } catch (error) {
        this._log.w(`[查询舞蹈列表] 无法连接到TV传输服务: ${String(error)}`);
        return [];
      }
      const id = crypto.randomUUID();
      queryId = id;
      const answer = new Promise<string[] | null>((resolve, reject) => {
        const timer = clock().setTimeout(() => resolve(null), DANCE_LIST_TIMEOUT_MS);
        this._pending.set(id, {
          resolve: (ids) => {
            clock().clearTimeout(timer);
            resolve(ids);
          },
          reject: (error) => {
            clock().clearTimeout(timer);
            reject(error);
          },
        });
      });
      transfer.sendControlMessage(controlEnvelope('dance_list_query', { queryId: id }));
      const ids = await answer;
      if (ids === null) {
        this._log.w('[查询舞蹈列表] 等待TV响应超时（5秒）');
        return [];
      }
      this._log.i(`[查询舞蹈列表] ✅ 查询成功，TV端共有 ${ids.length} 个舞蹈`);
      return ids;
    } catch (error) {
      this._log.e('[查询舞蹈列表] 查询失败', { error });
      return [];
    } finally {
      if (queryId) this._pending.delete(queryId);
      if (opened && !keepConnection && transfer.state === ConnectionState.connected) {
        this._log.i('[查询舞蹈列表] 断开查询时建立的连接');
        await transfer.disconnect();
      } else if (opened) {
        this._log.i('[查询舞蹈列表] 保持连接以便后续上传');
      }
    }
  }

  /** A "dance_list_response": answers its pending query. */
  handleDanceListResponse(message: JsonMap): void {
    const payload = isJsonMap(message.payload) ? message.payload : {};
    const queryId = payload.queryId;
    if (typeof queryId !== 'string' || queryId === '') {
      this._log.w('[查询舞蹈列表] dance_list_response消息缺少queryId');
      return;
    }
    const pending = this._pending.get(queryId);
    if (!pending) {
      this._log.w(`[查询舞蹈列表] 收到延迟的dance_list_response，已被处理或超时: ${queryId}`);
      return;
    }
    this._pending.delete(queryId);
    const raw = Array.isArray(payload.danceIds) ? payload.danceIds.slice(0, MAX_DANCE_IDS) : [];
    const ids = raw.map((v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v)));
    this._log.i(`[查询舞蹈列表] ✅ 收到TV端响应: ${queryId}, 舞蹈数量=${ids.length}`);
    pending.resolve(ids);
  }

  /** Ends every pending query with `error`. */
  rejectAll(error: Error): void {
    for (const pending of [...this._pending.values()]) pending.reject(error);
    this._pending.clear();
  }
}
