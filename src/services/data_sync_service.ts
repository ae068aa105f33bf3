/**
 * Keeps the works cache in step with the works list: a full copy in batches
 * of 50 (one transaction each), single-work updates after a local score is
 * saved or a work is edited or deleted, and a count-based consistency check
 * by which the works search decides whether to search the cache.
 *
 * A new full synchronisation is refused while one runs, and within 2 seconds
 * of the last start unless the cache is empty. That window is for new calls:
 * the service's own retries of a failed run pass it, or a failure would
 * never be retried.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { WorkItemData } from '../models/work_item_data';
import { MyWorksService } from '../pages/creation/services/my_works_service';
import { AccountLifetime } from '../platform/account_lifetime';
import { clock, delay } from '../platform/clock';
import { Registry } from '../platform/registry';
import { SqlException } from '../platform/sql';
import { DateTime } from '../utils/date_time';
import { stringifyJson } from '../utils/json';
import { errorMessage } from '../utils/logging/error_message';
import { Logger } from '../utils/logging/logger';
import { LocalDatabaseService } from './local_database_service';
import { LocalVideoScoreService } from './local_video_score_service';

const BATCH_SIZE = 50;
const BATCH_PAUSE_MS = 50;
const REENTRY_WINDOW_MS = 2000;
const MAX_RETRIES = 3;
const RETRY_DELAY_MS = 1000;
const CONSISTENCY_THRESHOLD = 0.95;
const OPERATION = '完整同步';

const NETWORK_WORDS = ['network', 'timeout', 'connection'];
const DATABASE_WORDS = ['database', 'sql'];

const log = new Logger('DataSyncService');

export interface DataConsistency {
  sourceCount: number;
  databaseCount: number;
  countDifference: number;
  consistencyRatio: number;
  isConsistent: boolean;
  needsSync: boolean;
  error?: string;
}

export class DataSyncService {
  isSyncing = false;
  syncStatus = '';
  syncProgress = 0;
  totalItems = 0;
  syncType = '';

  lastSyncTime: DateTime | null = null;
  /** When the last full sync started, on the monotonic clock. */
  private _lastSyncStartedAt: number | null = null;
  retryCount = 0;

  private _myWorksService: MyWorksService | null = null;
  private _localDatabaseService: LocalDatabaseService | null = null;
  private _scoreSubscription: (() => void) | null = null;
  private _stopFollowingAccount: (() => void) | null = null;

  constructor() {
    makeObservable<DataSyncService, '_finish'>(this, {
      isSyncing: observable,
      syncStatus: observable,
      syncProgress: observable,
      totalItems: observable,
      syncType: observable,
      resetSyncState: action,
      _finish: action,
    });
  }

  onInit(): void {
    this._initializeDependencies();
    // The cache copies each work's best score of the signed-in account: the next account's are copied afresh.
    this._stopFollowingAccount?.();
    this._stopFollowingAccount = AccountLifetime.onEnd('DataSyncService', async () => {
      await this._database.clearAllWorkItems();
    });
  }

  onClose(): void {
    this._scoreSubscription?.();
    this._scoreSubscription = null;
    this._stopFollowingAccount?.();
    this._stopFollowingAccount = null;
  }

  _initializeDependencies(): void {
    if (!Registry.isRegistered(MyWorksService)) Registry.put(MyWorksService, new MyWorksService(), { permanent: true });
    this._myWorksService = Registry.find(MyWorksService);
    if (!Registry.isRegistered(LocalDatabaseService)) {
      Registry.put(LocalDatabaseService, new LocalDatabaseService(), { permanent: true });
    }
    this._localDatabaseService = Registry.find(LocalDatabaseService);
    this._listenToScoreUpdates();
  }

  private get _works(): MyWorksService {
    if (!this._myWorksService) this._initializeDependencies();
    return this._myWorksService!;
  }

  private get _database(): LocalDatabaseService {
    if (!this._localDatabaseService) this._initializeDependencies();
    return this._localDatabaseService!;
  }

  _listenToScoreUpdates(): void {
    try {
      if (!Registry.isRegistered(LocalVideoScoreService)) {
        Registry.put(LocalVideoScoreService, new LocalVideoScoreService(), { permanent: true });
      }
      const scores = Registry.find(LocalVideoScoreService);
      this._scoreSubscription?.();
      this._scoreSubscription = scores.scoreSavedStream.listen((danceId) => void this._syncWorkItemForScore(danceId));
    } catch (error) {
      log.w(`监听本地得分更新事件失败: ${errorMessage(error)}`);
    }
  }

  /** Reloads the list (which recomputes the dance's best score) and stores that one work. */
  async _syncWorkItemForScore(danceId: string): Promise<void> {
    try {
      const account = AccountLifetime.generation;
      const works = await this._works.loadLocalWorks();
      const item = works.find((w) => w.id === danceId);
      // Its best score is an ended account's: the next account's copy is made without it.
      if (item && AccountLifetime.isCurrent(account)) await this.syncSingleWorkItem(item);
    } catch (error) {
      log.e(`同步本地作品得分更新失败: ${errorMessage(error)}`, { error });
    }
  }

  async syncSingleWorkItem(item: WorkItemData): Promise<boolean> {
    try {
      return await this._database.saveWorkItem(item);
    } catch (error) {
      log.e(`同步单个作品失败: ${item.title}`, { error });
      return false;
    }
  }

  async syncDeleteWorkItem(id: string): Promise<boolean> {
    try {
      return await this._database.deleteWorkItem(id);
    } catch (error) {
      log.e(`同步删除作品失败: ${id}`, { error });
      return false;
    }
  }

  /** Copies the whole works list into the cache; true when every work was stored (or there was none). */
  performFullSync({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    return this._runFullSync(force, false);
  }

  private async _runFullSync(force: boolean, isRetry: boolean): Promise<boolean> {
    if (this.isSyncing) return false;
    // The window is measured on the monotonic clock: a wall clock set back would refuse syncs for as long.
    if (!isRetry && this._lastSyncStartedAt !== null) {
      const sinceMs = clock().monotonic() - this._lastSyncStartedAt;
      if (sinceMs < REENTRY_WINDOW_MS && (await this._database.getDatabaseStats()).totalWorks !== 0) return false;
    }
    this.lastSyncTime = DateTime.now();
    this._lastSyncStartedAt = clock().monotonic();
    const account = AccountLifetime.generation;
    try {
      runInAction(() => {
        this.isSyncing = true;
        this.syncType = 'full';
        this.syncStatus = '开始数据同步';
        this.syncProgress = 0;
      });
      log.i(`开始完整数据同步${force ? '（强制模式）' : ''}`);
      if (force) {
        this._setStatus('清空本地缓存');
        await this._database.clearAllWorkItems();
      }
      this._setStatus('加载作品数据');
      const works = await this._works.loadLocalWorks();
      const n = works.length;
      runInAction(() => (this.totalItems = n));
      if (n === 0) {
        this._setStatus('没有数据需要同步');
        return true;
      }
      log.i(`开始同步 ${n} 个作品`);
      let saved = 0;
      for (let start = 0; start < n; start += BATCH_SIZE) {
        const end = Math.min(start + BATCH_SIZE, n);
        this._setStatus(`同步数据 ${start + 1}-${end}/${n}`);
        saved += await this._database.saveWorkItemsBatch(works.slice(start, end));
        if (!AccountLifetime.isCurrent(account)) {
          // The works were read with the ended account's best scores: what was copied goes again.
          await this._database.clearAllWorkItems();
          return false;
        }
        // Never negative, so rounding half up is rounding half away from zero.
        runInAction(() => (this.syncProgress = Math.round((saved / n) * 100)));
        await delay(BATCH_PAUSE_MS);
      }
      this._setStatus('同步完成');
      log.i(`完整同步完成: ${saved}/${n} 个作品`);
      this.retryCount = 0;
      return saved === n;
    } catch (error) {
      return await this._handleSyncError(error, () => this._runFullSync(force, true));
    } finally {
      this._finish();
    }
  }

  private _finish(): void {
    this.isSyncing = false;
    this.syncType = '';
  }

  private _setStatus(status: string): void {
    runInAction(() => (this.syncStatus = status));
  }

  /** Retries network and database failures up to 3 times, 1 s apart; gives up on anything else. */
  async _handleSyncError(error: unknown, retry: () => Promise<boolean>): Promise<boolean> {
    log.e(`${OPERATION}失败`, { error });
    const text = String(error);
    const network = NETWORK_WORDS.some((w) => text.includes(w));
    const database = error instanceof SqlException || DATABASE_WORDS.some((w) => text.includes(w));
    if ((network || database) && this.retryCount < MAX_RETRIES) {
      this.retryCount++;
      this._setStatus(`${OPERATION}失败，正在重试 (${this.retryCount}/${MAX_RETRIES})`);
      log.w(`${OPERATION}失败，开始第${this.retryCount}次重试，错误类型: ${network ? '网络' : '数据库'}`);
      await delay(RETRY_DELAY_MS);
      this._finish();
      try {
        return await retry();
      } catch (again) {
        return this._handleSyncError(again, retry);
      }
    }
    this.retryCount = 0;
    const status = `${OPERATION}失败: ${text}`;
    this._setStatus(status);
    log.e(status);
    this.resetSyncState();
    return false;
  }

  resetSyncState(): void {
    this.isSyncing = false;
    this.syncType = '';
    this.syncStatus = '已重置';
    this.syncProgress = 0;
    this.totalItems = 0;
    this.lastSyncTime = null;
    this._lastSyncStartedAt = null;
    this.retryCount = 0;
  }

  /** Compares counts only: `needsSync` is true when they differ or both are 0. */
  async checkDataConsistency(): Promise<DataConsistency> {
    try {
      const source = (await this._works.loadLocalWorks()).length;
      const cache = (await this._database.getDatabaseStats()).totalWorks;
      const difference = Math.abs(source - cache);
      const ratio = source === 0 || cache === 0 ? 0 : (source - difference) / source;
      const result: DataConsistency = {
        sourceCount: source,
        databaseCount: cache,
        countDifference: difference,
        consistencyRatio: ratio,
        isConsistent: difference === 0,
        needsSync: difference >= 1 || ratio < CONSISTENCY_THRESHOLD,
      };
      if (!result.isConsistent) log.i(`数据一致性检查结果: ${stringifyJson(result)}`);
      return result;
    } catch (error) {
      log.e('数据一致性检查失败', { error });
      return {
        sourceCount: 0,
        databaseCount: 0,
        countDifference: 0,
        consistencyRatio: 0,
        isConsistent: false,
        needsSync: true,
        error: String(error),
      };
    }
  }
}
