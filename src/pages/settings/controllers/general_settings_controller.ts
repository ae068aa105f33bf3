/**
 * "通用设置": four switches that live only here (nothing stores or reads
 * them, so each opening starts at true, true, true, false), the cache size and
 * one cache-cleaning run at a time with its progress. A run is left only by
 * `resetClearState`; reports that arrive after a reset are dropped.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { CacheUtils } from '../../../services/cache_utils';
import { Logger } from '../../../utils/logging/logger';

export const NOTHING_TO_CLEAN = '0 B';

export interface CacheCleaner {
  getCacheSize(): Promise<string>;
  clearCache(progress: (message: string, fraction: number) => void): Promise<void>;
}

export class GeneralSettingsController {
  notificationsEnabled = true;
  vibrationEnabled = true;
  soundEnabled = true;
  hdEnabled = false;
  private _cacheSize = NOTHING_TO_CLEAN;
  isClearing = false;
  private _clearProgress = '';
  private _clearProgressValue = 0;
  private _clearCompleted = false;
  private _isResetting = false;
  // A reset ends the run it interrupts for good, even when a new run has started since.
  private _run = 0;
  private readonly _log = new Logger('GeneralSettingsController');

  constructor(private readonly _cleaner: CacheCleaner = CacheUtils) {
    makeAutoObservable<GeneralSettingsController, '_isResetting' | '_log' | '_cleaner' | '_run'>(
      this,
      { _isResetting: false, _log: false, _cleaner: false, _run: false },
      { autoBind: true },
    );
  }

  get cacheSize(): string {
    return this._cacheSize;
  }

  get clearProgress(): string {
    return this._clearProgress;
  }

  get clearProgressValue(): number {
    return this._clearProgressValue;
  }

  get clearCompleted(): boolean {
    return this._clearCompleted;
  }

  onInit(): void {
    void this._loadCacheSize();
  }

  toggleNotifications(value: boolean): void {
    this.notificationsEnabled = value;
  }

  toggleVibration(value: boolean): void {
    this.vibrationEnabled = value;
  }

  toggleSound(value: boolean): void {
    this.soundEnabled = value;
  }

  toggleHD(value: boolean): void {
    this.hdEnabled = value;
  }

  async _loadCacheSize(): Promise<void> {
    try {
      const size = await this._cleaner.getCacheSize();
      this._log.i(`加载缓存大小: ${size}`);
      runInAction(() => (this._cacheSize = size));
      this._log.i(`显示缓存大小: ${this._cacheSize}`);
    } catch (error) {
      this._logError('获取缓存大小失败', error);
      runInAction(() => (this._cacheSize = NOTHING_TO_CLEAN));
    }
  }

  _logError(message: string, error: unknown): void {
    const text = String(error instanceof Error ? error.message : error).trim();
    if (text !== '') this._log.e(`${message}: ${text}`, { error });
    else this._log.e(`${message}: 空异常信息`);
  }

  async clearCache(): Promise<void> {
    if (this.isClearing) {
      this._log.i('缓存清理正在进行中，跳过重复请求');
      return;
    }
    if (this._clearCompleted) {
      this._log.i('缓存清理已完成，跳过重复请求');
      return;
    }
    const run = ++this._run;
    const current = () => this.isClearing && run === this._run;
    this.isClearing = true;
    this._clearCompleted = false;
    this._clearProgress = '准备清理...';
    this._clearProgressValue = 0;
    try {
      const before = await this._cleaner.getCacheSize();
      if (!current()) return;
      if (before === NOTHING_TO_CLEAN) {
        runInAction(() => {
          // The cache went since the page measured it: the row shows what is there now.
          this._cacheSize = before;
          this._clearProgress = '暂无可清理的缓存';
          this._clearProgressValue = 1;
          this._clearCompleted = true;
        });
        return;
      }
      await this._cleaner.clearCache((message, fraction) => {
        if (!current()) {
          this._log.i('清理状态已被重置，停止进度更新');
          return;
        }
        runInAction(() => {
          this._clearProgress = message;
          this._clearProgressValue = fraction;
        });
      });
      if (!current()) {
        this._log.i('清理过程中状态被重置，停止后续操作');
        return;
      }
      await this._loadCacheSize();
      runInAction(() => {
        this._clearProgress = '清理完成';
        this._clearProgressValue = 1;
        this._clearCompleted = true;
      });
    } catch (error) {
      this._logError('清理缓存失败', error);
      if (!current()) return;
      runInAction(() => {
        this._clearProgress = '清理失败';
        this._clearProgressValue = 0;
        this._clearCompleted = true;
      });
    }
  }

  resetClearState(): void {
    if (this._isResetting) {
      this._log.i('🔄 重置操作正在进行中，跳过重复重置');
      return;
    }
    this._isResetting = true;
    try {
      this._run++;
      this.isClearing = false;
      this._clearProgress = '';
      this._clearProgressValue = 0;
      this._clearCompleted = false;
    } finally {
      this._isResetting = false;
    }
  }
}

/** The cleaning dialog's button once a run has ended. */
export function cleaningButtonText(outcome: string): string {
  return outcome === '清理失败' ? '确定' : '完成';
}

/** The toast after the button, by the noted outcome; none for any other outcome. */
export function cleaningToast(outcome: string): string | null {
  if (outcome === '清理完成') return '缓存清理成功！';
  if (outcome === '清理失败') return '清理失败，请稍后重试';
  return null;
}
