/**
 * Keeps decoded work covers in memory, at most 100, for the works pages and
 * cache clearing. Decoding and adding covers come with the works pages; until
 * then the cache stays empty.
 */
import { Logger } from '../../../utils/logging/logger';

export const MAX_CACHED_COVERS = 100;

interface CachedCover {
  readonly byteSize: number;
  visible: boolean;
}

export class ImageOptimizationService {
  private readonly _log = new Logger('ImageOptimizationService');
  private readonly _memoryCache = new Map<string, CachedCover>();

  private get _totalBytes(): number {
    let total = 0;
    for (const cover of this._memoryCache.values()) total += cover.byteSize;
    return total;
  }

  /** Drops every cover held in memory. */
  clearMemoryCache(): void {
    const count = this._memoryCache.size;
    const freedMb = (this._totalBytes / 1048576).toFixed(2);
    this._memoryCache.clear();
    this._log.i(`内存缓存已清理: ${count}张图片, 释放${freedMb}MB`);
  }

  getCacheStats(): { cached_images: number; total_size_mb: string; visible_images: number; max_cache_count: number } {
    let visible = 0;
    for (const cover of this._memoryCache.values()) if (cover.visible) visible++;
    return {
      cached_images: this._memoryCache.size,
      total_size_mb: (this._totalBytes / 1048576).toFixed(2),
      visible_images: visible,
      max_cache_count: MAX_CACHED_COVERS,
    };
  }
}
