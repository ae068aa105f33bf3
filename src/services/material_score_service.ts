/**
 * The signed-in user's best score per dance material, as text, for the cards
 * of the app. Requests gather into batches of two, 200 ms after the last id
 * arrived; every caller of one id shares one request, and nobody waits longer
 * than 8 s (null then). Failures are remembered as "0". The cache holds 500
 * entries, oldest out, and belongs to one user: a fetch for another user
 * empties it first.
 */
import { observable, runInAction, type ObservableMap } from 'mobx';
import { ApiClient } from '../core/network/api_client';
import { isJsonMap, textForm, valueAt } from '../models/json_read';
import type { CommunityMaterial } from '../models/community_material';
import { DanceMaterial } from '../models/dance_material';
import { AccountLifetime } from '../platform/account_lifetime';
import { clock, type TimerHandle } from '../platform/clock';
import { Registry } from '../platform/registry';
import { JsonSafeConverter } from '../utils/json_safe_converter';
import { Logger } from '../utils/logging/logger';
import { withTimeout } from '../utils/with_timeout';
import { CacheService } from './cache_service';
import { DanceSavedNotice } from './dance_saved_notice';

export const SCORE_CACHE_LIMIT = 500;
export const SCORE_BATCH_DELAY_MS = 200;
export const SCORE_BATCH_SIZE = 2;
export const SCORE_WAIT_MS = 8_000;

class ScoreTimeoutError extends Error {
  constructor() {
    super('API request timeout');
    this.name = 'TimeoutException';
  }
}

interface WaitingSlot {
  promise: Promise<string | null>;
  resolve: (value: string | null) => void;
  done: boolean;
}

function slot(): WaitingSlot {
  let settle!: (value: string | null) => void;
  const promise = new Promise<string | null>((resolve) => (settle = resolve));
  const s: WaitingSlot = {
    promise,
    done: false,
    resolve: (value) => {
      if (s.done) return;
      s.done = true;
      settle(value);
    },
  };
  return s;
}

export class MaterialScoreService {
  private readonly _log = new Logger('MaterialScoreService');
  private readonly _cache = new Map<number, string>();
  /** Per dance, how often its cached best was written: what a shown card watches. */
  private readonly _written = observable.map<number, number>({}, { deep: false });
  private _queue: number[] = [];
  private readonly _inFlight = new Set<number>();
  private readonly _slots = new Map<number, WaitingSlot>();
  private _timer: TimerHandle | null = null;
  /** Whose scores the cache holds; null until the first answer. */
  private _cacheUserId: number | null = null;

  private readonly _stopFollowingAccount: () => void;
  private readonly _stopHearingDances: () => void;

  constructor(
    private readonly _api: () => ApiClient = () => Registry.find(ApiClient),
    private readonly _cacheService: () => CacheService = () => Registry.find(CacheService),
  ) {
    // Scores are the signed-in account's: a synchronous read must not show the previous one's.
    this._stopFollowingAccount = AccountLifetime.onEnd('MaterialScoreService', () => {
      this._cache.clear();
      this._cacheUserId = null;
    });
    // A dance just saved may have a new best: the cached one is asked again.
    this._stopHearingDances = DanceSavedNotice.listen((materialId) => {
      if (materialId === null) return;
      const id = Number(materialId);
      if (!Number.isSafeInteger(id) || !this._cache.delete(id)) return;
      void this.getMaterialScore(id);
    });
  }

  getMaterialScoreSync(materialId: number): string | null {
    return this._cache.get(materialId) ?? null;
  }

  /** As `getMaterialScoreSync`; an observer reading it is drawn again once the dance's best is written. */
  watchMaterialScore(materialId: number): string | null {
    this._written.get(materialId);
    return this.getMaterialScoreSync(materialId);
  }

  getMaterialScoreOptimized(materialId: number): Promise<string | null> {
    return this.getMaterialScore(materialId);
  }

  async getMaterialScore(materialId: number): Promise<string | null> {
    const cached = this._cache.get(materialId);
    if (cached !== undefined) return cached;
    const waiting = this._slots.get(materialId);
    if (waiting) return waiting.promise;
    const s = slot();
    this._slots.set(materialId, s);
    this._queue.push(materialId);
    this._restartTimer();
    const limit = clock().setTimeout(() => {
      if (this._slots.get(materialId) === s) this._slots.delete(materialId);
      this._inFlight.delete(materialId);
      this._queue = this._queue.filter((id) => id !== materialId);
      s.resolve(null);
    }, SCORE_WAIT_MS);
    const result = await s.promise;
    clock().clearTimeout(limit);
    return result;
  }

  async fetchMaterialScores(materialIds: readonly number[]): Promise<void> {
    if (materialIds.length === 0) return;
    const userId = await this._currentUserId().catch(() => null);
    if (userId !== null) this._forgetOtherUser(userId);
    const missing = materialIds.filter((id) => !this._cache.has(id));
    if (missing.length === 0) return;
    await Promise.allSettled(missing.map((id) => this.getMaterialScore(id)));
  }

  fetchMaterialScoresAsync(materials: readonly CommunityMaterial[]): void {
    if (materials.length === 0) return;
    const ids: number[] = [];
    for (const material of materials) {
      const text = textForm(material.id);
      if (/^\s*[+-]?\d+\s*$/.test(text)) ids.push(Number.parseInt(text, 10));
    }
    this._log.d(`开始异步获取评分，素材数量: ${materials.length}, 优先级: false`);
    queueMicrotask(() => {
      for (const id of ids) void this.getMaterialScore(id);
    });
  }

  /** A copy of the cache now; later answers do not reach it. */
  get materialScores(): ObservableMap<number, string> {
    return observable.map(new Map(this._cache));
  }

  onClose(): void {
    this._stopFollowingAccount();
    this._stopHearingDances();
    clock().clearTimeout(this._timer);
    this._timer = null;
    this._queue = [];
    this._inFlight.clear();
    this._slots.clear();
  }

  // ---- batches

  private _restartTimer(): void {
    clock().clearTimeout(this._timer);
    this._timer = clock().setTimeout(() => {
      this._timer = null;
      void this._processBatch();
    }, SCORE_BATCH_DELAY_MS);
  }

  private async _processBatch(): Promise<void> {
    if (this._queue.length === 0) return;
    const batch = this._queue.splice(0, Math.min(SCORE_BATCH_SIZE, this._queue.length));
    for (const id of batch) this._inFlight.add(id);
    await Promise.allSettled(batch.map((id) => this._fetchOne(id)));
    if (this._queue.length > 0 && this._timer === null) this._restartTimer();
  }

  // ---- one score

  /** The user id the scores are asked for; null (logged) when there is none to use. */
  private async _currentUserId(): Promise<number | null> {
    const record = await this._cacheService().getUserData();
    if (!record) {
      this._log.w('用户数据为空，无法获取评分');
      return null;
    }
    const oauth = valueAt(record, 'oauthUser');
    const oauthId = isJsonMap(oauth) ? valueAt(oauth, 'id') : undefined;
    const raw = oauthId !== null && oauthId !== undefined ? oauthId : valueAt(record, 'id');
    if (raw === null || raw === undefined) {
      this._log.e(`无法获取用户ID，userData结构: [${Object.keys(record).join(', ')}]`);
      return null;
    }
    const id = JsonSafeConverter.safeInt(raw);
    if (id === 0) {
      this._log.e(`获取到的用户ID无效: ${id}`);
      return null;
    }
    return id;
  }

  private _forgetOtherUser(userId: number): void {
    if (this._cacheUserId !== null && this._cacheUserId !== userId && this._cache.size > 0) {
      this._log.i('用户已变更，清空评分缓存');
      this._cache.clear();
    }
    this._cacheUserId = userId;
  }

  private async _fetchOne(materialId: number): Promise<void> {
    let userId: number | null;
    try {
      userId = await this._currentUserId();
    } catch (error) {
      this._log.w(`读取用户数据失败: ${String(error)}`);
      userId = null;
    }
    // Without a user the callers get null at their limit and nothing is cached.
    if (userId === null) {
      this._inFlight.delete(materialId);
      return;
    }
    this._forgetOtherUser(userId);
    const account = AccountLifetime.generation;
    let answer: string;
    try {
      const reply = await withTimeout(
        () => this._api().get(`/uaa/lyxqDanceScore/selectDetail?materialId=${materialId}&userId=${userId}`),
        SCORE_WAIT_MS,
        () => new ScoreTimeoutError(),
      );
      if (reply.code === 0 && isJsonMap(reply.data)) {
        const score = valueAt(reply.data, 'maxScore');
        const text = score === null || score === undefined ? '' : textForm(score);
        answer = text === '' ? '0' : text;
        this._store(materialId, text === '' ? '0' : text, account);
      } else {
        answer = '0';
        this._store(materialId, '0', account);
      }
    } catch (error) {
      if (error instanceof ScoreTimeoutError) this._log.d(`素材${materialId}评分请求API超时`);
      else this._log.d(`获取素材${materialId}评分失败: ${(error as Error)?.name ?? typeof error} - ${String(error)}`);
      answer = '0';
      this._store(materialId, '0', account);
    }
    this._answer(materialId, answer);
  }

  private _answer(materialId: number, answer: string): void {
    const s = this._slots.get(materialId);
    this._slots.delete(materialId);
    this._inFlight.delete(materialId);
    s?.resolve(answer);
  }

  private _store(materialId: number, text: string, account: number): void {
    if (!AccountLifetime.isCurrent(account)) return;
    if (!this._cache.has(materialId)) {
      while (this._cache.size >= SCORE_CACHE_LIMIT) {
        const oldest = this._cache.keys().next().value as number;
        this._cache.delete(oldest);
        this._log.d(`淘汰缓存项: ${oldest}`);
      }
    }
    this._cache.set(materialId, text);
    runInAction(() => this._written.set(materialId, (this._written.get(materialId) ?? 0) + 1));
  }
}

const newBestLog = new Logger('MaterialScoreService');

/**
 * The new best of a dance the server just took, for a page whose shown list `holds` it: asked once
 * every listener of the notice has run, as the service forgets its cached best on the same notice.
 * Null when there is nothing to raise: no catalogue id or no service, the dance not shown, a failed
 * ask (the service's "0"), or the account ended meanwhile.
 */
export async function newBestAfterDance(
  materialId: string | null,
  holds: (id: number) => boolean,
): Promise<{ id: number; best: string } | null> {
  const id = Number(materialId);
  const service = Registry.maybeFind(MaterialScoreService);
  if (materialId === null || !Number.isSafeInteger(id) || !service || !holds(id)) return null;
  const account = AccountLifetime.generation;
  await Promise.resolve();
  let best: string | null;
  try {
    best = await service.getMaterialScore(id);
  } catch (error) {
    newBestLog.w(`获取新的最高分失败: ${String(error)}`);
    return null;
  }
  const score = Number(best);
  if (best === null || !Number.isFinite(score) || score <= 0 || !AccountLifetime.isCurrent(account)) return null;
  return { id, best };
}

/** `list` with the dance's cards raised to `best` (a best never drops); the same list when none changed. */
export function withNewBest(list: DanceMaterial[], id: number, best: string): DanceMaterial[] {
  const score = Number(best);
  const raise = (m: DanceMaterial) => m.id === id && !(Number(m.maxScore) >= score);
  return list.some(raise) ? list.map((m) => (raise(m) ? new DanceMaterial({ ...m, maxScore: best }) : m)) : list;
}
