/**
 * Records of transfers to the TV in the preferences store: one JSON text per
 * transfer and the list of their ids. Nothing writes a record; the store is
 * read, pruned past 7 days and emptied. Every failure gives a neutral result.
 */
import { preferences, type PreferencesStore } from '../platform/kv';
import { DateTime } from '../utils/date_time';
import { parseJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';

export const SESSION_LIST_KEY = 'transfer_session_list';
export const SESSION_KEY_PREFIX = 'transfer_session_';
/**
 * Seven days in seconds: 7 * 86,400.
 */
const EXPIRY_SECONDS = 604_800;

/**
 * The values are the texts found in stored records. Changing one makes records holding the old
 * text read as pending.
 */
export enum TransferSessionStatus {
  pending = 'pending',
  transferring = 'transferring',
  paused = 'paused',
  completed = 'completed',
  failed = 'failed',
  cancelled = 'cancelled',
  interrupted = 'interrupted',
}

/**
 * The Record type demands a text for every status, so adding a status without one does not
 * compile.
 */
export const TRANSFER_SESSION_STATUS_TEXTS: Record<TransferSessionStatus, string> = {
  pending: '待开始',
  transferring: '传输中',
  paused: '已暂停',
  completed: '已完成',
  failed: '失败',
  cancelled: '已取消',
  interrupted: '已中断',
};

class SessionReadError extends Error {}

/**
 * A missing key yields undefined, which each guard used here refuses, so absent and mistyped
 * values end in the same error. On success the guard also narrows the type for the caller.
 */
function need<T>(map: Record<string, unknown>, key: string, check: (v: unknown) => v is T): T {
  const value = map[key];
  if (!check(value)) throw new SessionReadError(`"${key}" is missing or mistyped`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Refuses fractions such as 2.5, NaN, the infinities and integers too large to be held exactly.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * An empty list passes: a transfer may have no chunk completed yet.
 */
const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every(isInt);
const isTextMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function dateOf(map: Record<string, unknown>, key: string): DateTime {
  const date = DateTime.tryParse(need(map, key, isText));
  if (!date) throw new SessionReadError(`"${key}" is no date`);
  return date;
}

export class TransferSession {
  constructor(
    readonly transferId: string,
    readonly packageName: string,
    readonly packagePath: string,
    readonly fileSize: number,
    readonly totalChunks: number,
    readonly chunkSize: number,
    readonly completedChunks: ReadonlySet<number>,
    readonly status: TransferSessionStatus,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    readonly tvInfo: Readonly<Record<string, unknown>>,
    readonly errorMessage: string | null = null,
    readonly retryCount = 0,
  ) {}

  /** Strict: every key but `errorMessage` and `retryCount` present with its type. */
  static fromJson(json: unknown): TransferSession {
    // Arrays and null are refused too, though typeof calls both objects.
    if (!isTextMap(json)) throw new SessionReadError('a session is an object');
    // The status must be a text, but an unknown one does not fail the record: it falls back to
    // pending below.
    const status = need(json, 'status', isText);
    const error = json.errorMessage;
    if (error !== undefined && error !== null && typeof error !== 'string')
      throw new SessionReadError('"errorMessage"');
    const retry = json.retryCount;
    if (retry !== undefined && retry !== null && !isInt(retry)) throw new SessionReadError('"retryCount"');
    // Arguments are evaluated in order, so the first bad field decides the error. The Set drops
    // repeated chunk indexes: [0, 0, 2] counts as two completed chunks. `tvInfo` is copied one
    // level deep, so later changes to the parsed object's own keys don't reach the session.
    return new TransferSession(
      need(json, 'transferId', isText),
      need(json, 'packageName', isText),
      need(json, 'packagePath', isText),
      need(json, 'fileSize', isInt),
      need(json, 'totalChunks', isInt),
      need(json, 'chunkSize', isInt),
      new Set(need(json, 'completedChunks', isIntList)),
      Object.values(TransferSessionStatus).includes(status as TransferSessionStatus)
        ? (status as TransferSessionStatus)
        : TransferSessionStatus.pending,
      dateOf(json, 'createdAt'),
      dateOf(json, 'updatedAt'),
      { ...need(json, 'tvInfo', isTextMap) },
      (error as string | null | undefined) ?? null,
      (retry as number | null | undefined) ?? 0,
    );
  }

  static fromJsonString(text: string): TransferSession {
    return TransferSession.fromJson(parseJson(text));
  }

  /**
   * Mirrors the keys `fromJson` reads, with the Set back as an array and the dates as ISO texts.
   * JSON.stringify calls this method by its name.
   */
  toJson(): Record<string, unknown> {
    return {
      transferId: this.transferId,
      packageName: this.packageName,
      packagePath: this.packagePath,
      fileSize: this.fileSize,
      totalChunks: this.totalChunks,
      chunkSize: this.chunkSize,
      completedChunks: [...this.completedChunks],
      status: this.status,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      tvInfo: { ...this.tvInfo },
      errorMessage: this.errorMessage,
      retryCount: this.retryCount,
    };
  }

  /**
   * Rounded down so that an unfinished transfer never shows 100: 999 of 1000 chunks gives 99. Zero
   * chunks gives 0 instead of a division by zero.
   */
  get progressPercentage(): number {
    return this.totalChunks === 0 ? 0 : Math.floor((this.completedChunks.size * 100) / this.totalChunks);
  }

  /**
   * Two snapshots of the same transfer are equal even when their status or progress differs.
   */
  equals(other: unknown): boolean {
    return other instanceof TransferSession && other.transferId === this.transferId;
  }

  toString(): string {
    return `TransferSession(id: ${this.transferId}, name: ${this.packageName}, status: ${this.status}, progress: ${this.progressPercentage}%, completed: ${this.completedChunks.size}/${this.totalChunks} chunks)`;
  }
}

/**
 * The id list decides what the listings and the pruning see; a record whose id is not on it can be
 * reached only by `loadSession` or `deleteSession` with that id. The store is opened on first use,
 * so calling `init` beforehand is optional.
 */
export class TransferSessionStorage {
  private readonly _log = new Logger('TransferSessionStorage');
  private _prefs: PreferencesStore | null = null;

  constructor(private readonly _store: () => PreferencesStore = preferences) {}

  async init(): Promise<void> {
    // Must be set before the pruning below, which reads through `_ensurePrefs`: with the field
    // still null that would call `init` again without end.
    this._prefs = this._store();
    this._log.i('✅ 传输会话存储服务已初始化');
    await this._cleanExpiredSessions();
  }

  private async _ensurePrefs(): Promise<PreferencesStore> {
    // The first access therefore also prunes. A call arriving during that pruning finds the store
    // already set and goes on without waiting for it. If opening the store throws, the field stays
    // null and the next call tries again.
    if (!this._prefs) await this.init();
    return this._prefs!;
  }

  private async _getSessionList(): Promise<string[]> {
    const text = (await this._ensurePrefs()).getString(SESSION_LIST_KEY);
    // Splitting an empty text would give one empty id, hence the check. Ids are joined by commas,
    // so an id must not contain one.
    return text ? text.split(',') : [];
  }

  /**
   * Null stands for both a missing record, logged as a warning, and an unreadable one, logged as
   * an error. Neither is removed from the store or the list.
   */
  async loadSession(transferId: string): Promise<TransferSession | null> {
    try {
      const text = (await this._ensurePrefs()).getString(`${SESSION_KEY_PREFIX}${transferId}`);
      if (text === null) {
        this._log.w(`会话不存在: ${transferId}`);
        return null;
      }
      return TransferSession.fromJsonString(text);
    } catch (error) {
      this._log.e(`加载传输会话失败: ${transferId} ${String(error)}`, { error });
      return null;
    }
  }

  async getAllSessions(): Promise<TransferSession[]> {
    try {
      const sessions: TransferSession[] = [];
      for (const id of await this._getSessionList()) {
        const session = await this.loadSession(id);
        // One bad record costs only itself; the others keep the order of the id list.
        if (session) sessions.push(session);
      }
      this._log.d(`获取到 ${sessions.length} 个传输会话`);
      return sessions;
    } catch (error) {
      this._log.e(`获取所有会话失败: ${String(error)}`, { error });
      return [];
    }
  }

  async getPendingSessions(): Promise<TransferSession[]> {
    // A record with an unknown status was read as pending, so it is left out here just like one
    // stored as pending or transferring.
    const unfinished = [TransferSessionStatus.paused, TransferSessionStatus.failed, TransferSessionStatus.interrupted];
    return (await this.getAllSessions()).filter((s) => unfinished.includes(s.status));
  }

  async deleteSession(transferId: string): Promise<boolean> {
    try {
      // The record goes before its list entry. If the second step fails, the leftover id merely
      // loads as null and is skipped; the other way round, a record could stay behind that no
      // listing finds.
      await (await this._ensurePrefs()).remove(`${SESSION_KEY_PREFIX}${transferId}`);
      await this._removeFromSessionList(transferId);
      this._log.i(`✅ 删除传输会话: ${transferId}`);
      return true;
    } catch (error) {
      this._log.e(`删除传输会话失败: ${transferId} ${String(error)}`, { error });
      return false;
    }
  }

  private async _removeFromSessionList(transferId: string): Promise<void> {
    const list = await this._getSessionList();
    const at = list.indexOf(transferId);
    // An id not on the list leaves the stored list untouched, and the deletion still succeeds.
    if (at < 0) return;
    list.splice(at, 1);
    const prefs = await this._ensurePrefs();
    // Removing the key with the last id brings the store back to the state of one that never held
    // a session.
    if (list.length === 0) await prefs.remove(SESSION_LIST_KEY);
    else await prefs.setString(SESSION_LIST_KEY, list.join(','));
  }

  async _cleanExpiredSessions(): Promise<number> {
    try {
      const now = DateTime.now().millisecondsSinceEpoch;
      let count = 0;
      // The sessions are collected before the first deletion, so shrinking the list does not
      // disturb the loop. Unreadable records are not among them and are never pruned.
      for (const session of await this.getAllSessions()) {
        const ageSeconds = (now - session.updatedAt.millisecondsSinceEpoch) / 1000;
        // The limit itself still stays: 604,800 s is kept, 604,801 s is deleted and logged as 7
        // days old. Status plays no part, so an unfinished transfer expires like a completed one.
        if (ageSeconds <= EXPIRY_SECONDS) continue;
        await this.deleteSession(session.transferId);
        this._log.d(`清理过期会话: ${session.transferId} (${Math.floor(ageSeconds / 86_400)}天前)`);
        count++;
      }
      if (count > 0) this._log.i(`✅ 已清理 ${count} 个过期会话`);
      return count;
    } catch (error) {
      this._log.e(`清理过期会话失败: ${String(error)}`, { error });
      return 0;
    }
  }
}

/** Logs the transfers left unfinished; nothing resumes or shows them. */
export async function logPendingSessions(storage: TransferSessionStorage, log: Logger): Promise<void> {
  try {
    // On a storage not yet used this also opens it and prunes, so expired transfers are gone
    // before they could be reported.
    const pending = await storage.getPendingSessions();
    if (pending.length === 0) return;
    log.i(`📋 发现 ${pending.length} 个未完成的传输会话`);
    for (const s of pending) {
      log.i(`  - ${s.packageName}: ${s.progressPercentage}% (${TRANSFER_SESSION_STATUS_TEXTS[s.status]})`);
    }
  } catch (error) {
    log.e(`检查未完成会话失败: ${String(error)}`);
  }
}
