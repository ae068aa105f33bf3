/**
 * Keeps the connect page's tutorial videos in the store "video_guide_cache"
 * (30 days, 10 videos): a video is downloaded once, retried with growing
 * waits, and played from the file afterwards.
 */
import { delay } from '../platform/clock';
import { fileSystem, type FileSystem } from '../platform/files/index';
import { Logger, type LevelLogger } from '../utils/logging/logger';
import { withTimeout } from '../utils/with_timeout';
import { CacheStore, type CachedFile, type CacheStoreConfig } from './cache_store';

export const VIDEO_GUIDE_CACHE: CacheStoreConfig = {
  key: 'video_guide_cache',
  stalePeriodMs: 30 * 24 * 3600 * 1000,
  maxNrOfCacheObjects: 10,
  repoName: 'video_guide_cache',
};

const ATTEMPTS = 4;
const FIRST_WAIT_MS = 1000;
const DOWNLOAD_TIMEOUT_MS = 300_000;
const CHECK_TIMEOUT_MS = 10_000;
export const DOWNLOAD_TIMEOUT_TEXT = '视频下载超时 (5分钟)';

class TimeoutError extends Error {}

export class VideoCacheService {
  private _store: CacheStore | null = null;
  /** Downloads under way, by address: a second caller joins the first rather than writing the same file. */
  private readonly _downloads = new Map<string, Promise<CachedFile>>();

  constructor(
    private readonly _log: LevelLogger = new Logger('VideoCacheService'),
    private readonly _makeStore: () => CacheStore = () => new CacheStore(VIDEO_GUIDE_CACHE),
    private readonly _files: () => FileSystem = fileSystem,
  ) {}

  get store(): CacheStore | null {
    return this._store;
  }

  onInit(): void {
    this._store ??= this._makeStore();
    this._log.i('视频缓存管理器初始化完成');
  }

  onClose(): void {
    this._log.i('视频缓存服务关闭');
  }

  /** The store; a service used before its `onInit` makes it then. */
  private get _cache(): CacheStore {
    if (!this._store) this.onInit();
    return this._store!;
  }

  /** The cached file of the video, downloading it first when needed; failures reach the caller. */
  async getCachedVideo(url: string): Promise<CachedFile> {
    try {
      this._log.i(`获取缓存视频: ${url}`);
      const hit = await this._cache.fileFromCache(url);
      if (hit && (await this._files().exists(hit.path))) {
        this._log.i(`视频已缓存,直接使用: ${hit.path}`);
        return hit;
      }
      let download = this._downloads.get(url);
      if (!download) {
        this._log.i('视频未缓存,开始下载...');
        download = this._downloadVideoWithRetry(url).finally(() => this._downloads.delete(url));
        this._downloads.set(url, download);
      }
      return await download;
    } catch (error) {
      this._log.e('获取缓存视频失败', { error });
      throw error;
    }
  }

  private async _downloadVideoWithRetry(url: string): Promise<CachedFile> {
    let wait = FIRST_WAIT_MS;
    for (let attempt = 1; ; attempt++) {
      if (attempt > 1) {
        this._log.i(`视频下载重试 (${attempt - 1}/${ATTEMPTS - 1})...`);
        await delay(wait);
        wait *= 2;
      }
      try {
        // The time-out aborts the fetch, so the next attempt downloads anew rather than joining a stalled one.
        const file = await withTimeout(
          (signal) => this._cache.file(url, signal),
          DOWNLOAD_TIMEOUT_MS,
          () => new TimeoutError(DOWNLOAD_TIMEOUT_TEXT),
        );
        this._log.i(`视频下载并缓存成功: ${file.path}`);
        return file;
      } catch (error) {
        if (error instanceof TimeoutError) this._log.w(`视频下载超时: ${error.message}`);
        else this._log.w(`视频下载失败 (尝试 ${attempt}/${ATTEMPTS}): ${String(error)}`);
        if (attempt >= ATTEMPTS) throw error;
      }
    }
  }

  /** Whether the store holds an existing file for the video; false on failure or after 10 seconds. */
  async isVideoCached(url: string): Promise<boolean> {
    try {
      const check = (async () => {
        const hit = await this._cache.fileFromCache(url);
        return hit !== null && (await this._files().exists(hit.path));
      })();
      return await withTimeout(() => check, CHECK_TIMEOUT_MS, () => new TimeoutError('timeout'));
    } catch (error) {
      if (error instanceof TimeoutError) this._log.w('检查视频缓存状态超时');
      else this._log.w(`检查视频缓存状态失败: ${String(error)}`);
      return false;
    }
  }
}
