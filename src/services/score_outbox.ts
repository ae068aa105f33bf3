/**
 * The results of a dance that have not reached the server yet, on the phone
 * ("score_outbox.db"), per user. Every save of a dance is written here first
 * and deleted once the server answered it, so a save the server never heard
 * (no network, no answer, a broken gateway) is sent again later: at start, when
 * the network is back and after the next dance, in the order it was made.
 *
 * Every send carries its entry's id as "Idempotency-Key" (the GET saves too:
 * calories are added up): a resend after an answer that was lost on the way is
 * recognised by the server, never counted twice.
 */
import { ApiClient, CANCELLED_MESSAGE } from '../core/network/api_client';
import { ApiErrorType, ApiResult } from '../core/network/api_result';
import { AccountLifetime } from '../platform/account_lifetime';
import { Registry } from '../platform/registry';
import { sqlDatabaseFactory, type SqlDatabase, type SqlDatabaseFactory } from '../platform/sql';
import { parseJson, stringifyJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';
import { CacheService } from './cache_service';
import { DanceSavedNotice } from './dance_saved_notice';
import { openLocalDatabase } from './local_database';
import { countRequestFailure, NetworkStatusMonitor } from './network_status_monitor';
import type { ResultOwner } from './result_owner';

export const SCORE_OUTBOX_DB = 'score_outbox.db';
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const DANCE_HISTORY_SAVE_PATH = '/userDanceHistory/save';
export const COMMUNITY_SCORE_SAVE_PATH = '/community/score/save';
export const LOCAL_SCORE_SAVE_PATH = '/uaa/lyxqClientDanceScore/save';

const TABLE = 'score_outbox';
const SCHEMA = [
  `CREATE TABLE ${TABLE} (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    body TEXT,
    cancel_key TEXT NOT NULL
  )`,
  `CREATE INDEX idx_score_outbox_user ON ${TABLE} (user_id, seq)`,
];

export interface OutboxRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, unknown> | null;
  cancelKey: string;
}

/** No answer of the server itself (or a send cut short): worth sending again. A refusal it answered is not. */
export function isUnanswered(result: ApiResult): boolean {
  return (
    result.msg === CANCELLED_MESSAGE ||
    result.errorType === ApiErrorType.network ||
    result.errorType === ApiErrorType.timeout ||
    result.errorType === ApiErrorType.server
  );
}

/**
 * The dance whose results are in once `request` is taken: a catalogue dance with its history
 * entry, a community dance, which the history does not list, with its score, and a dance of the
 * user's own work, which has no catalogue id (null), with its score. Undefined for any other save.
 */
function danceTakenBy(request: OutboxRequest): string | null | undefined {
  const [path, query = ''] = request.path.split('?');
  if (path === DANCE_HISTORY_SAVE_PATH) return new URLSearchParams(query).get('materialId') ?? undefined;
  const id = request.body?.communityMaterialId;
  if (path === COMMUNITY_SCORE_SAVE_PATH && (typeof id === 'string' || typeof id === 'number')) return String(id);
  if (path === LOCAL_SCORE_SAVE_PATH) return null;
  return undefined;
}

type Sender = Pick<ApiClient, 'getEnhanced' | 'postEnhanced'>;
type FailureCounter = Pick<NetworkStatusMonitor, 'recordFailure'>;

/** What a pass stopped by the end of its account answers: nothing went out, the entry waits. */
const ACCOUNT_ENDED = new ApiResult({
  code: -1,
  data: null,
  msg: CANCELLED_MESSAGE,
  errorType: ApiErrorType.unknown,
  errorDetails: 'account ended',
});

export class ScoreOutbox {
  private static _shared: ScoreOutbox | null = null;
  private readonly _log = new Logger('ScoreOutbox');
  private _db: Promise<SqlDatabase> | null = null;
  /** One pass at a time, each after the one before: the order of the entries holds. */
  private _chain: Promise<unknown> = Promise.resolve();
  private _listening = false;
  private readonly _flushListeners = new Set<() => void>();
  /**
   * The saves of one dance end share its owner (one object). Once a pass for it met no answer, its later
   * saves are only kept: they would wait behind that one anyway, and trying it again at once would hold
   * the dance's end for another time-out. A pass that sent everything since ends that.
   */
  private readonly _unanswered = new WeakMap<ResultOwner, { result: ApiResult; emptied: number }>();
  /** How many passes sent all that waited. */
  private _emptied = 0;

  constructor(
    private readonly _factory: () => SqlDatabaseFactory = sqlDatabaseFactory,
    private readonly _api: () => Sender = () => Registry.find(ApiClient),
    private readonly _userId: () => Promise<string | null> = () => Registry.find(CacheService).getCachedUserId(),
    private readonly _monitor: () => FailureCounter | null = () => Registry.maybeFind(NetworkStatusMonitor),
  ) {}

  /** The app's outbox. */
  static shared(): ScoreOutbox {
    return (ScoreOutbox._shared ??= new ScoreOutbox());
  }

  /** At start: sends what an earlier run left, and again whenever the network comes back. */
  static startSending(): void {
    const outbox = ScoreOutbox.shared();
    if (!outbox._listening) {
      outbox._listening = true;
      Registry.maybeFind(NetworkStatusMonitor)?.addRecoveryCallback(() => void outbox.flush());
    }
    void outbox.flush();
  }

  private _open(): Promise<SqlDatabase> {
    this._db ??= openLocalDatabase(this._factory(), {
      name: SCORE_OUTBOX_DB,
      schema: SCHEMA,
      createdMessage: '成绩待上传表已创建',
      log: this._log,
    }).then(
      ({ db }) => db,
      (error: unknown) => {
        this._db = null;
        throw error;
      },
    );
    return this._db;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._chain.then(work, work);
    this._chain = next.catch(() => {});
    return next;
  }

  /**
   * Keeps `request` for `owner` (default: the signed-in user), then sends everything kept for it, oldest
   * first, while its account lasts. Answers the server's result for `request`, or the failure that kept
   * it (an earlier entry still unanswered keeps it unsent: its result then is that entry's). After a
   * pass of the same `owner` met no answer, `request` is kept without a pass of its own.
   */
  async send(request: OutboxRequest, owner?: ResultOwner): Promise<{ result: ApiResult; kept: boolean }> {
    const { account, userId } = owner ?? { account: AccountLifetime.generation, userId: await this._userId() };
    if (userId === null) {
      // No id to keep it under, and its account has ended: sent now, it would go out under no login or the next one's.
      if (!AccountLifetime.isCurrent(account)) return { result: ACCOUNT_ENDED, kept: false };
      return { result: await this._sendOne(request, null), kept: false };
    }
    return this._serial(async () => {
      const db = await this._open();
      const id = globalThis.crypto.randomUUID();
      await db.execute(`INSERT INTO ${TABLE} (id, user_id, method, path, body, cancel_key) VALUES (?, ?, ?, ?, ?, ?)`, [
        id,
        userId,
        request.method,
        request.path,
        request.body ? stringifyJson(request.body) : null,
        request.cancelKey,
      ]);
      const unanswered = owner ? this._unanswered.get(owner) : undefined;
      if (unanswered && unanswered.emptied === this._emptied) {
        this._log.w(`成绩暂未上传，稍后重试: ${request.path}`);
        this._countUnanswered(unanswered.result);
        return { result: unanswered.result, kept: true };
      }
      const { stoppedAt, results } = await this._drain(db, userId, account, id);
      const own = results.get(id);
      if (own) return { result: own, kept: false };
      if (owner && isUnanswered(stoppedAt!))
        this._unanswered.set(owner, { result: stoppedAt!, emptied: this._emptied });
      return { result: stoppedAt!, kept: true };
    });
  }

  /** Sends what is kept for the signed-in user, oldest first; stops at the first one still unanswered. */
  flush(): Promise<void> {
    return this._serial(async () => {
      try {
        const account = AccountLifetime.generation;
        const userId = await this._userId();
        if (userId === null) return;
        await this._drain(await this._open(), userId, account, null);
      } catch (error) {
        this._log.w(`发送待上传成绩失败: ${String(error)}`);
      } finally {
        for (const listener of [...this._flushListeners]) listener();
      }
    });
  }

  /** Called after each flush, sent or not, so a page telling what waits can read it again. */
  onFlushed(listener: () => void): () => void {
    this._flushListeners.add(listener);
    return () => this._flushListeners.delete(listener);
  }

  /**
   * Drops what waits for `userId` (an account the server deleted: nothing of it can be sent any more).
   * Not queued behind a pass: one waiting on the server stops at its account's end anyway.
   */
  async dropUser(userId: string): Promise<void> {
    const { changes } = await (await this._open()).execute(`DELETE FROM ${TABLE} WHERE user_id = ?`, [userId]);
    this._log.i(`已删除注销账号的待上传成绩: ${changes} 条`);
  }

  /** How many results of the signed-in user wait for the server. */
  async pendingCount(): Promise<number> {
    const userId = await this._userId();
    if (userId === null) return 0;
    const rows = await (await this._open()).query(`SELECT COUNT(*) AS n FROM ${TABLE} WHERE user_id = ?`, [userId]);
    return Number(rows[0]?.n ?? 0);
  }

  /** `account` is the generation under which `userId` was read; `ownId` the entry a sender waits for. */
  private async _drain(
    db: SqlDatabase,
    userId: string,
    account: number,
    ownId: string | null,
  ): Promise<{ stoppedAt: ApiResult | null; results: Map<string, ApiResult> }> {
    const rows = await db.query(`SELECT * FROM ${TABLE} WHERE user_id = ? ORDER BY seq`, [userId]);
    const results = new Map<string, ApiResult>();
    // Told as the pass ends: a dance's saves after the one that names it (its dance count) are in by then.
    const taken: Array<string | null> = [];
    const ended = (stoppedAt: ApiResult | null) => {
      // Pages that ask again on any dance need one word for the pass; pages keyed by a catalogue id
      // pass over an id-less one.
      const named = taken.filter((dance) => dance !== null);
      for (const dance of named.length > 0 || !taken.includes(null) ? named : [null]) DanceSavedNotice.announce(dance);
      return { stoppedAt, results };
    };
    for (const row of rows) {
      // Its account ended (logout, deletion): the rest would go out under no login or the next one's,
      // and a refused one would be deleted. They wait for that account's next sign-in.
      if (!AccountLifetime.isCurrent(account)) {
        this._log.i('账号已退出，待上传成绩留待该账号下次登录');
        return ended(ACCOUNT_ENDED);
      }
      const id = String(row.id);
      const body = typeof row.body === 'string' ? (parseJson(row.body) as Record<string, unknown>) : null;
      const request: OutboxRequest = {
        method: row.method === 'POST' ? 'POST' : 'GET',
        path: String(row.path),
        body,
        cancelKey: String(row.cancel_key),
      };
      const result = await this._sendOne(request, id);
      // A login refused is no answer to the result: it waits for a valid one instead of being dropped.
      if (isUnanswered(result) || result.errorType === ApiErrorType.authentication) {
        this._log.w(`成绩暂未上传，稍后重试: ${request.path}`);
        return ended(result);
      }
      if (result.code !== 0) this._log.w(`服务器未接受待上传成绩: ${request.path}: ${result.msg ?? ''}`);
      // Answered (taken or refused): sending it again would not change the answer.
      await db.execute(`DELETE FROM ${TABLE} WHERE id = ?`, [id]);
      results.set(id, result);
      // One kept from an earlier dance: nobody waits for it, so the pages hear of it here (a sender tells its own).
      const dance = id !== ownId && result.code === 0 && !result.errorType ? danceTakenBy(request) : undefined;
      if (dance !== undefined) taken.push(dance);
    }
    this._emptied++;
    return ended(null);
  }

  /**
   * A save kept unsent behind one the server did not answer counts for the network bar as its own send
   * would have (counted as the client counts a failure): the bar, its retry and the recovery that sends
   * the kept results come as they would.
   */
  private _countUnanswered(result: ApiResult): void {
    if (result.msg === CANCELLED_MESSAGE) return;
    try {
      const monitor = this._monitor();
      if (!monitor) return;
      countRequestFailure(monitor, {
        timedOut: result.errorType === ApiErrorType.timeout,
        status: result.httpStatusCode,
        message: result.errorDetails,
      });
    } catch {
      // The monitor never stops a save.
    }
  }

  private _sendOne(request: OutboxRequest, id: string | null): Promise<ApiResult> {
    const api = this._api();
    const options = {
      cancelKey: request.cancelKey,
      merge: false,
      additionalHeaders: id === null ? undefined : { [IDEMPOTENCY_HEADER]: id },
    };
    if (request.method === 'GET') return api.getEnhanced(request.path, options);
    return api.postEnhanced(request.path, request.body ?? null, options);
  }
}
