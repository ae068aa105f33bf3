/**
 * Keeps downsized copies of the works' covers in memory (at most 100, least
 * recently shown evicted first) so the works grid never decodes full-size
 * files on every build. Off-screen cards never load; nothing goes to disk.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { WorkItemData } from '../../../models/work_item_data';
import { clock, type Clock } from '../../../platform/clock';
import { fileSystem, type FileSystem } from '../../../platform/files';
import { imageCodec, type ImageCodec } from '../../../platform/image';
import { Logger } from '../../../utils/logging/logger';

/**
 * Sizes are pixels. `jpegQuality` matters only for covers that get resized; the others keep their
 * file's own bytes and format. `maxCacheCount` limits entries, not bytes.
 */
export const ImageOptimizationConfig = {
  maxWidth: 400,
  maxHeight: 500,
  jpegQuality: 88,
  maxCacheCount: 100,
} as const;

/** Kept for the cache-clearing page's figures. */
export const MAX_CACHED_COVERS = ImageOptimizationConfig.maxCacheCount;

/**
 * One immutable cache entry: the encoded bytes, not decoded pixels, with the size they are cached
 * at. A new use time means a new entry around the same byte array, whose identity keys the object
 * address.
 */
export class CachedImageInfo {
  constructor(
    readonly path: string,
    readonly bytes: Uint8Array,
    readonly lastUsed: number,
    readonly width: number,
    readonly height: number,
  ) {}

  copyWithLastUsed(lastUsed: number): CachedImageInfo {
    return new CachedImageInfo(this.path, this.bytes, lastUsed, this.width, this.height);
  }
}

export interface _TargetSize {
  width: number;
  height: number;
  needsResize: boolean;
}

/** The size a cover of `width` × `height` is cached at: fitted into 400 × 500, never enlarged. */
export function targetSizeOf(width: number, height: number): _TargetSize {
  const { maxWidth, maxHeight } = ImageOptimizationConfig;
  if (width > maxWidth || height > maxHeight) {
    // The smaller ratio makes both sides fit: a 2000×1000 cover has 500/1000 = 0.5 and 400/2000 =
    // 0.2, so it becomes 400×200. The floor of 1 below keeps very thin pictures from losing a
    // side, as 4000×3 would round to a height of 0.
    const scale = Math.min(maxHeight / height, maxWidth / width);
    return {
      width: Math.max(1, Math.round(width * scale)),
      height: Math.max(1, Math.round(height * scale)),
      needsResize: true,
    };
  }
  return { width, height, needsResize: false };
}

export type CoverPlaceholderBuilder = () => ReactNode;
export type CoverErrorBuilder = (error: unknown) => ReactNode;

/**
 * Each dependency is a function called at the time of use, so building the service touches neither
 * files, codec nor clock.
 */
export interface ImageOptimizationDependencies {
  files: () => FileSystem;
  codec: () => ImageCodec;
  clock: () => Clock;
}

const DEFAULTS: ImageOptimizationDependencies = { files: fileSystem, codec: imageCodec, clock };

export class ImageOptimizationService {
  private readonly _log = new Logger('ImageOptimizationService');
  private readonly _deps: ImageOptimizationDependencies;
  private readonly _memoryCache = new Map<string, CachedImageInfo>();
  private readonly _loadingImages = new Set<string>();
  /**
   * Paths last built as visible, cached or not. The mark belongs to the path, so cards sharing a
   * cover share it.
   */
  private readonly _visibleImages = new Set<string>();
  private _isPreloading = false;

  constructor(deps: Partial<ImageOptimizationDependencies> = {}) {
    this._deps = { ...DEFAULTS, ...deps };
  }

  onInit(): void {
    this._log.i('ImageOptimizationService 初始化');
  }

  /** The cover of one work card; only a visible card starts loading an uncached cover. */
  buildOptimizedImage(
    work: WorkItemData,
    isVisible: boolean,
    placeholderBuilder: CoverPlaceholderBuilder,
    errorBuilder: CoverErrorBuilder,
  ): ReactNode {
    const path = work.localCoverPath;
    if (!path) return placeholderBuilder();
    if (isVisible) this._visibleImages.add(path);
    else this._visibleImages.delete(path);

    const cached = this._memoryCache.get(path);
    if (cached) {
      // Setting an existing key keeps its place in the map, so only the use time changes. A hidden
      // card with a cached cover refreshes it too.
      this._memoryCache.set(path, cached.copyWithLastUsed(this._deps.clock().now()));
      return <CoverBytes key={path} bytes={cached.bytes} errorBuilder={errorBuilder} />;
    }
    if (!isVisible) return placeholderBuilder();
    // The load starts during the build, not on mount. A failed load leaves nothing cached, so the
    // next visible build tries again.
    return (
      <CoverLoading
        key={path}
        load={this._loadOptimizedImage(path)}
        placeholderBuilder={placeholderBuilder}
        errorBuilder={errorBuilder}
      />
    );
  }

  /** Cover bytes for `path`, decoded once even when asked for twice at the same time. */
  _loadOptimizedImage(path: string): Promise<Uint8Array | null> {
    // Taken before anything is awaited, so a second card built in the same pass waits.
    if (this._loadingImages.has(path)) return this._waitForLoad(path);
    this._loadingImages.add(path);
    // The mark is cleared after `_decodeAndCache` has stored its result, so a waiter that finds it
    // gone can read the cache straight away.
    return this._decodeAndCache(path).finally(() => this._loadingImages.delete(path));
  }

  /**
   * Polls every 10 ms until the other load has settled, then takes its result from the cache; null
   * means that load failed or the entry is already gone again.
   */
  private async _waitForLoad(path: string): Promise<Uint8Array | null> {
    const time = this._deps.clock();
    while (this._loadingImages.has(path)) {
      await new Promise<void>((resolve) => time.setTimeout(resolve, 10));
    }
    return this._memoryCache.get(path)?.bytes ?? null;
  }

  /**
   * A missing file, undecodable bytes or a failing codec is logged and becomes null instead of a
   * rejection, with nothing cached.
   */
  private async _decodeAndCache(path: string): Promise<Uint8Array | null> {
    try {
      const files = this._deps.files();
      if (!(await files.exists(path))) {
        this._log.w(`图片文件不存在: ${path}`);
        return null;
      }
      const fileBytes = await files.readBytes(path);
      const codec = this._deps.codec();
      const decoded = await codec.decode(fileBytes);
      if (!decoded) throw new Error('无法解码图片');
      const target = targetSizeOf(decoded.width, decoded.height);
      let bytes = fileBytes;
      if (target.needsResize) {
        bytes = await codec.resize(fileBytes, {
          width: target.width,
          height: target.height,
          filter: 'bilinear',
          type: 'image/jpeg',
          quality: ImageOptimizationConfig.jpegQuality,
        });
        if (bytes.length === 0) throw new Error('无法获取图片数据');
      }
      this._addToMemoryCache(path, bytes, target.width, target.height);
      return bytes;
    } catch (error) {
      this._log.e(`加载图片失败: ${path}, 错误: ${String(error)}`, { error });
      return null;
    }
  }

  _addToMemoryCache(path: string, bytes: Uint8Array, width: number, height: number): void {
    if (this._memoryCache.size >= ImageOptimizationConfig.maxCacheCount) this._evictLeastRecentlyUsed();
    // A replaced entry moves to the end of the insertion order, as a new one would.
    releaseCoverUrl(this._memoryCache.get(path)?.bytes);
    this._memoryCache.delete(path);
    this._memoryCache.set(path, new CachedImageInfo(path, bytes, this._deps.clock().now(), width, height));
  }

  _evictLeastRecentlyUsed(): void {
    let oldest: CachedImageInfo | null = null;
    for (const entry of this._memoryCache.values()) {
      // The strict comparison keeps the first met among equal times, which in map order is the one
      // inserted earliest.
      if (oldest === null || entry.lastUsed < oldest.lastUsed) oldest = entry;
    }
    if (!oldest) return;
    releaseCoverUrl(oldest.bytes);
    this._memoryCache.delete(oldest.path);
    this._log.d(`淘汰缓存项: ${oldest.path}`);
  }

  /** Loads the covers of up to five works either side of `index`, three at a time. */
  async preloadImages(works: readonly WorkItemData[], index: number): Promise<void> {
    if (this._isPreloading) return;
    this._isPreloading = true;
    try {
      // The slice end is exclusive: index 10 of 30 takes works 5 to 14. Clamping both ends at 0
      // matters because a negative bound would make `slice` count from the end of the list.
      const window = works.slice(Math.max(0, index - 5), Math.max(0, Math.min(index + 5, works.length)));
      const paths: string[] = [];
      for (const work of window) {
        const path = work.localCoverPath;
        if (path && !this._memoryCache.has(path) && !this._loadingImages.has(path) && !paths.includes(path)) {
          paths.push(path);
        }
      }
      // Eight paths go as 3, 3 and 2 with two 10 ms pauses; a batch starts after the slowest load
      // of the one before has settled.
      for (let i = 0; i < paths.length; i += 3) {
        if (i > 0) await new Promise<void>((resolve) => this._deps.clock().setTimeout(resolve, 10));
        await Promise.allSettled(paths.slice(i, i + 3).map((path) => this._loadOptimizedImage(path)));
      }
    } finally {
      // Reset even on an error, or every later preload would return at once.
      this._isPreloading = false;
    }
  }

  /** Drops one cover (its file changed). */
  clearImageCache(path: string): void {
    releaseCoverUrl(this._memoryCache.get(path)?.bytes);
    this._memoryCache.delete(path);
    this._visibleImages.delete(path);
  }

  private get _totalBytes(): number {
    let total = 0;
    for (const entry of this._memoryCache.values()) total += entry.bytes.length;
    return total;
  }

  /**
   * Count and size are taken before the clear, as the log reports what was freed. Visible marks
   * stay, unlike in `onClose`.
   */
  clearMemoryCache(): void {
    const count = this._memoryCache.size;
    const freedMb = (this._totalBytes / 1048576).toFixed(2);
    for (const entry of this._memoryCache.values()) releaseCoverUrl(entry.bytes);
    this._memoryCache.clear();
    this._log.i(`内存缓存已清理: ${count} 张图片, ${freedMb}MB`);
  }

  getCacheStats(): { cached_images: number; total_size_mb: string; visible_images: number; max_cache_count: number } {
    return {
      cached_images: this._memoryCache.size,
      total_size_mb: (this._totalBytes / 1048576).toFixed(2),
      visible_images: this._visibleImages.size,
      max_cache_count: ImageOptimizationConfig.maxCacheCount,
    };
  }

  onClose(): void {
    for (const entry of this._memoryCache.values()) releaseCoverUrl(entry.bytes);
    this._memoryCache.clear();
    this._visibleImages.clear();
    this._log.i('ImageOptimizationService 已关闭');
  }
}

const FILL_STYLE = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/** Encoded bytes shown filling the card; undecodable bytes show the error view. */
/**
 * One object address per cached cover, kept while the cover stays cached: a card scrolled back into
 * view shows the same address, which the browser has decoded already.
 */
const coverUrls = new WeakMap<Uint8Array, string>();

/**
 * The address is made at first display and keyed by the array itself, so a cover shown right after
 * loading and later from the cache uses the same one.
 */
function coverUrl(bytes: Uint8Array): string {
  let url = coverUrls.get(bytes);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    coverUrls.set(bytes, url);
  }
  return url;
}

/**
 * Does nothing for a cover that was never shown. The mapping goes with the address, so a later
 * display of the same bytes makes a new address instead of reusing a revoked one.
 */
function releaseCoverUrl(bytes: Uint8Array | undefined): void {
  const url = bytes && coverUrls.get(bytes);
  if (!url) return;
  URL.revokeObjectURL(url);
  coverUrls.delete(bytes);
}

function CoverBytes({ bytes, errorBuilder }: { bytes: Uint8Array; errorBuilder: CoverErrorBuilder }): ReactNode {
  // The failure is stored with the bytes it belongs to, so other bytes passed to the same
  // component are tried afresh without resetting the state.
  const [failed, setFailed] = useState<{ bytes: Uint8Array; error: unknown } | null>(null);
  if (failed !== null && failed.bytes === bytes) return errorBuilder(failed.error);
  const url = coverUrl(bytes);
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      style={FILL_STYLE}
      data-cover-state="image"
      onError={() => setFailed({ bytes, error: new Error('图片解码失败') })}
    />
  );
}

function CoverLoading({
  load,
  placeholderBuilder,
  errorBuilder,
}: {
  load: Promise<Uint8Array | null>;
  placeholderBuilder: CoverPlaceholderBuilder;
  errorBuilder: CoverErrorBuilder;
}): ReactNode {
  // Null while the load is pending. When `load` changes, the last outcome stays on show until the
  // new promise settles.
  const [outcome, setOutcome] = useState<{ bytes: Uint8Array | null } | { error: unknown } | null>(null);
  useEffect(() => {
    // Keeps an older promise, or one that settles after unmounting, from overwriting the outcome.
    let live = true;
    load.then(
      (bytes) => live && setOutcome({ bytes }),
      (error: unknown) => live && setOutcome({ error }),
    );
    return () => {
      live = false;
    };
  }, [load]);
  if (outcome === null) return placeholderBuilder();
  if ('error' in outcome) return errorBuilder(outcome.error);
  // The service reports a failed load as null, not as a rejection, so this is the usual way to the
  // error view.
  if (outcome.bytes === null) return errorBuilder('图片加载失败');
  return <CoverBytes bytes={outcome.bytes} errorBuilder={errorBuilder} />;
}
