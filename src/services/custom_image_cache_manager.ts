/**
 * The cache of dance cover pictures: the store "materialImagesCache" (7 days,
 * 300 entries, at most 10 downloads at a time) keeps the downloaded pictures
 * and their copies shrunk to the size they are shown at (made through the
 * image port), and a memory of decoded pictures of the same bound hands out
 * object URLs. Cache clearing leaves this store in place.
 */
import { fileSystem, type FileSystem } from '../platform/files/index';
import { imageCodec, type ImageCodec } from '../platform/image/index';
import {
  DecodedImageCache,
  browserObjectUrls,
  registerDecodedImageCache,
  type ObjectUrls,
} from '../platform/image/decoded_images';
import { Logger } from '../utils/logging/logger';
import {
  CacheStore,
  MAX_CONCURRENT_DOWNLOADS,
  NotStoredError,
  type CachedFile,
  type CacheStoreConfig,
} from './cache_store';

const log = new Logger('CustomImageCacheManager');

export { MAX_CONCURRENT_DOWNLOADS };

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

const DAY_MS = 24 * 3600 * 1000;

export const MATERIAL_IMAGES_CACHE: CacheStoreConfig = {
  key: 'materialImagesCache',
  stalePeriodMs: 7 * DAY_MS,
  maxNrOfCacheObjects: 300,
  repoName: 'materialImagesCache',
};

export interface ImageCacheDeps {
  files: () => FileSystem;
  /** The image port, or null where pictures are kept as they come. */
  codec: () => ImageCodec | null;
  objectUrls: ObjectUrls;
}

// Each handed-out picture stays loaded in the page while its address lives. The browser's memory
// cache lets go of pictures no element shows once other pictures fill it, and a card built again
// then reads its blob and parses it anew; held here, it takes the picture already loaded. The
// cost is the encoded bytes of at most the cache's maximum of pictures.
const loadedPictures = new Map<string, HTMLImageElement>();
export const loadedObjectUrls: ObjectUrls = {
  create(blob) {
    const url = browserObjectUrls.create(blob);
    if (typeof Image !== 'undefined') {
      const picture = new Image();
      picture.src = url;
      loadedPictures.set(url, picture);
    }
    return url;
  },
  revoke(url) {
    loadedPictures.get(url)?.removeAttribute('src');
    loadedPictures.delete(url);
    browserObjectUrls.revoke(url);
  },
};

const defaults: ImageCacheDeps = {
  files: fileSystem,
  codec: () => {
    try {
      return imageCodec();
    } catch {
      return null;
    }
  },
  objectUrls: loadedObjectUrls,
};

/** The media type of picture bytes by their first bytes ('' when none of the usual). */
export function sniffImageType(bytes: Uint8Array): string {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0xff && at(1) === 0xd8) return 'image/jpeg';
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'image/gif';
  if (at(0) === 0x52 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x46 && at(8) === 0x57 && at(9) === 0x45)
    return 'image/webp';
  return '';
}

/** The picture's type by its bytes, else by the server's media type; '' when it is no picture. */
function imageType(bytes: Uint8Array, contentType: string): string {
  return sniffImageType(bytes) || (contentType.startsWith('image/') ? contentType.split(';')[0]!.trim() : '');
}

function keyOf(url: string, size: ImageSize | undefined): string {
  return size ? `${url}#__size=${Math.round(size.width)}x${Math.round(size.height)}` : url;
}

export class CustomImageCacheManager {
  private static _instance: CustomImageCacheManager | null = null;

  /** The app's one cover cache, made at first use. */
  static get instance(): CustomImageCacheManager {
    return (CustomImageCacheManager._instance ??= new CustomImageCacheManager());
  }

  readonly store: CacheStore;
  private readonly _decoded: DecodedImageCache;
  private readonly _pending = new Map<string, Promise<string>>();

  constructor(
    readonly config: CacheStoreConfig = MATERIAL_IMAGES_CACHE,
    private readonly _deps: ImageCacheDeps = defaults,
    store?: CacheStore,
  ) {
    this.store = store ?? new CacheStore(config);
    this._decoded = registerDecodedImageCache(new DecodedImageCache(config.maxNrOfCacheObjects, _deps.objectUrls));
  }

  /** A displayable address of the picture at `url`, at most `size` (cached), or a failure. */
  getImage(url: string, size?: ImageSize): Promise<string> {
    const key = keyOf(url, size);
    const decoded = this._decoded.get(key);
    if (decoded !== undefined) return Promise.resolve(decoded);
    let pending = this._pending.get(key);
    if (!pending) {
      pending = this._load(url, key, size).finally(() => this._pending.delete(key));
      this._pending.set(key, pending);
    }
    return pending;
  }

  /** The address `getImage` would hand out at once, when the picture is already in memory; else undefined. */
  peekImage(url: string, size?: ImageSize): string | undefined {
    return this._decoded.get(keyOf(url, size));
  }

  /** Downloads now in flight (for tests and the download limit). */
  get activeDownloads(): number {
    return this.store.activeDownloads;
  }

  private async _load(url: string, key: string, size: ImageSize | undefined): Promise<string> {
    const { bytes, type } = await this._stored(url, key, size);
    return this._decoded.put(key, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  }

  private async _stored(
    url: string,
    key: string,
    size: ImageSize | undefined,
  ): Promise<{ bytes: Uint8Array; type: string }> {
    const files = this._deps.files();
    if (key !== url) {
      const copy = await this.store.fileFromCache(key);
      if (copy) return this._read(files, copy);
    }
    const { bytes, type } = await this.store.file(url).then(
      (original) => this._read(files, original),
      (error: unknown) => {
        // Downloaded but not kept (a full disk): the picture in hand is shown all the same.
        if (!(error instanceof NotStoredError)) throw error;
        log.w(`封面未能缓存: ${String(error.cause)}`);
        return { bytes: error.bytes, type: imageType(error.bytes, error.contentType) };
      },
    );
    if (type === '') {
      await this.store.removeFile(url);
      throw new Error('不是图片');
    }
    const codec = this._deps.codec();
    if (!size || !codec) return { bytes, type };
    const shrunk = await this._shrink(codec, bytes, type, size);
    if (!shrunk) return { bytes, type };
    try {
      await this.store.putFile(key, shrunk.bytes, shrunk.type, shrunk.type === 'image/jpeg' ? 'copy.jpg' : 'copy.png');
    } catch (error) {
      // The copy only saves shrinking it again next time; the picture in hand is shown all the same.
      log.w(`缩小的封面未能缓存: ${String(error)}`);
    }
    return shrunk;
  }

  private async _read(files: FileSystem, file: CachedFile): Promise<{ bytes: Uint8Array; type: string }> {
    const bytes = await files.readBytes(file.path);
    return { bytes, type: imageType(bytes, file.contentType) };
  }

  /** Scales a picture down, never up, so that it still covers `size`; null when it is small enough. */
  private async _shrink(codec: ImageCodec, bytes: Uint8Array, type: string, size: ImageSize) {
    const picture = await codec.decode(bytes);
    if (!picture) throw new Error('无法解码图片');
    const scale = Math.min(1, Math.max(size.width / picture.width, size.height / picture.height));
    if (scale >= 1) return null;
    // Photos stay JPEG (far smaller); anything else keeps its transparency as PNG.
    const outType = type === 'image/jpeg' ? 'image/jpeg' : 'image/png';
    const shrunk = await codec.resize(bytes, {
      width: Math.max(1, Math.round(picture.width * scale)),
      height: Math.max(1, Math.round(picture.height * scale)),
      filter: 'bilinear',
      type: outType,
      quality: 90,
    });
    return { bytes: shrunk, type: outType };
  }
}
