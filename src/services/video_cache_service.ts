/**
 * Keeps the connect page's tutorial videos in the store "video_guide_cache".
 * Reading and downloading videos come with the connect page's tutorial dialog.
 */
import { Logger, type LevelLogger } from '../utils/logging/logger';
import { CacheStore, type CacheStoreConfig } from './cache_store';

export const VIDEO_GUIDE_CACHE: CacheStoreConfig = {
  key: 'video_guide_cache',
  stalePeriodMs: 30 * 24 * 3600 * 1000,
  maxNrOfCacheObjects: 10,
  repoName: 'video_guide_cache',
};

export class VideoCacheService {
  private _store: CacheStore | null = null;

  constructor(private readonly _log: LevelLogger = new Logger('VideoCacheService')) {}

  get store(): CacheStore | null {
    return this._store;
  }

  onInit(): void {
    this._store ??= new CacheStore(VIDEO_GUIDE_CACHE);
    this._log.i('视频缓存管理器初始化完成');
  }

  onClose(): void {
    this._log.i('视频缓存服务关闭');
  }
}
