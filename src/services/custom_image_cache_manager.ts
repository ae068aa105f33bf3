/**
 * The cache of dance cover pictures: downloads at most 10 at a time, keeps
 * what it fetched in the Cache Storage store "materialImagesCache" (7 days,
 * 300 entries, oldest out first) and hands out object URLs of the pictures,
 * shrunk to the size they are shown at, from a decoded-picture memory of the
 * same bound. Where Cache Storage is missing (Node) it downloads every time.
 */
import { clock } from '../platform/clock';
import type { CacheStoreConfig } from './cache_store';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export const MATERIAL_IMAGES_CACHE: CacheStoreConfig = {
  key: 'materialImagesCache',
  stalePeriodMs: 7 * 24 * 3600 * 1000,
  maxNrOfCacheObjects: 300,
  repoName: 'materialImagesCache',
};

export const MAX_CONCURRENT_DOWNLOADS = 10;
const STORED_AT_HEADER = 'x-stored-at';

export interface ImageCacheDeps {
  fetch: (url: string) => Promise<Response>;
  caches: Pick<CacheStorage, 'open'> | null;
  /** Shrinks a picture to at most the given size (keeping enough to cover it); null keeps it as it is. */
  resize: ((blob: Blob, size: ImageSize) => Promise<Blob>) | null;
  createObjectUrl: (blob: Blob) => string;
  revokeObjectUrl: (url: string) => void;
}

/** Scales a picture down, never up, so that it still covers `size`. */
export async function resizeToCover(blob: Blob, size: ImageSize): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  const scale = Math.min(1, Math.max(size.width / bitmap.width, size.height / bitmap.height));
  if (scale >= 1) {
    bitmap.close();
    return blob;
  }
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  // Photos stay JPEG (far smaller); anything else keeps its transparency as PNG.
  return canvas.convertToBlob(
    blob.type === 'image/jpeg' ? { type: 'image/jpeg', quality: 0.9 } : { type: 'image/png' },
  );
}

function browserDeps(): ImageCacheDeps {
  return {
    fetch: (url) => globalThis.fetch(url),
    caches: globalThis.caches ?? null,
    resize: typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function' ? resizeToCover : null,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

export class CustomImageCacheManager {
  private static _instance: CustomImageCacheManager | null = null;

  /** The app's one cover cache, made at first use. */
  static get instance(): CustomImageCacheManager {
    return (CustomImageCacheManager._instance ??= new CustomImageCacheManager());
  }

  private readonly _decoded = new Map<string, string>();
  private readonly _pending = new Map<string, Promise<string>>();
  private readonly _waiting: (() => void)[] = [];
  private _running = 0;

  constructor(
    readonly config: CacheStoreConfig = MATERIAL_IMAGES_CACHE,
    private readonly _deps: ImageCacheDeps = browserDeps(),
  ) {}

  /** A displayable address of the picture at `url`, at most `size` (cached), or a failure. */
  getImage(url: string, size?: ImageSize): Promise<string> {
    // Cache Storage keys ignore fragments, so the size goes into the query.
    const key = size ? `${url}${url.includes('?') ? '&' : '?'}__size=${size.width}x${size.height}` : url;
    const decoded = this._decoded.get(key);
    if (decoded !== undefined) {
      // Most recently used last.
      this._decoded.delete(key);
      this._decoded.set(key, decoded);
      return Promise.resolve(decoded);
    }
    let pending = this._pending.get(key);
    if (!pending) {
      pending = this._load(url, key, size).finally(() => this._pending.delete(key));
      this._pending.set(key, pending);
    }
    return pending;
  }

  /** Downloads now in flight (for tests and the download limit). */
  get activeDownloads(): number {
    return this._running;
  }

  private async _load(url: string, key: string, size: ImageSize | undefined): Promise<string> {
    const blob = await this._stored(key, () => this._download(url, size));
    const objectUrl = this._deps.createObjectUrl(blob);
    this._decoded.set(key, objectUrl);
    while (this._decoded.size > this.config.maxNrOfCacheObjects) {
      const [oldestKey, oldestUrl] = this._decoded.entries().next().value as [string, string];
      this._decoded.delete(oldestKey);
      this._deps.revokeObjectUrl(oldestUrl);
    }
    return objectUrl;
  }

  private async _stored(key: string, download: () => Promise<Blob>): Promise<Blob> {
    const cache = await this._deps.caches?.open(this.config.key).catch(() => null);
    if (cache) {
      const hit = await cache.match(key);
      const storedAt = Number(hit?.headers.get(STORED_AT_HEADER));
      if (hit && clock().now() - storedAt < this.config.stalePeriodMs) return hit.blob();
    }
    const blob = await download();
    if (cache) {
      const headers = { 'content-type': blob.type, [STORED_AT_HEADER]: String(clock().now()) };
      await cache.put(key, new Response(blob, { headers })).catch(() => undefined);
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - this.config.maxNrOfCacheObjects))) {
        await cache.delete(old);
      }
    }
    return blob;
  }

  private async _download(url: string, size: ImageSize | undefined): Promise<Blob> {
    if (this._running >= MAX_CONCURRENT_DOWNLOADS) await new Promise<void>((resolve) => this._waiting.push(resolve));
    this._running++;
    try {
      const response = await this._deps.fetch(url);
      if (!response.ok) throw new Error(`图片下载失败: ${response.status}`);
      const blob = await response.blob();
      if (!blob.type.startsWith('image/')) throw new Error('不是图片');
      return size && this._deps.resize ? await this._deps.resize(blob, size) : blob;
    } finally {
      this._running--;
      this._waiting.shift()?.();
    }
  }
}
