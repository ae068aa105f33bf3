/**
 * A store of the network-file cache: files downloaded by URL, kept in
 * `<temporary>/<key>/`, with an index of their entries in the second
 * store's container `repoName` (so the index outlives a clearing of the
 * temporary folder, and an entry whose file went is simply a miss).
 *
 * Entries older than the stale period are misses; past the maximum the
 * least recently used go. A file is named by the SHA-256 of its URL with an
 * extension from a short list, never by anything the URL says about paths,
 * and an index entry naming a file outside the store's folder is a miss
 * whose "file" is never touched.
 */
import { REQUEST_TIMEOUT_MS } from '../core/network/api_client';
import { clock, type TimerHandle } from '../platform/clock';
import { basename, fileSystem, isWithin, joinPath, type FileSystem } from '../platform/files/index';
import { storage, type KeyValueContainer, type SecondStore } from '../platform/kv/index';
import { Logger } from '../utils/logging/logger';

export interface CacheStoreConfig {
  /** The store's name: its folder in the temporary folder. */
  readonly key: string;
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
  /** Name of the store's index. */
  readonly repoName: string;
}

const DAY_MS = 24 * 3600 * 1000;

/** The default store for pictures; start-up empties it at every start. */
export const DEFAULT_IMAGE_CACHE: CacheStoreConfig = {
  key: 'defaultImageCache',
  stalePeriodMs: 7 * DAY_MS,
  maxNrOfCacheObjects: 200,
  repoName: 'defaultImages',
};

/** The store of pictures shown without a store of their own. */
export const LIBRARY_DEFAULT_CACHE: CacheStoreConfig = {
  key: 'libCachedImageData',
  stalePeriodMs: 30 * DAY_MS,
  maxNrOfCacheObjects: 200,
  repoName: 'libCachedImageData',
};

export const MAX_CONCURRENT_DOWNLOADS = 10;

/** A download that went as long as a request may without receiving a byte. */
export class DownloadStalledError extends Error {
  constructor(readonly url: string) {
    super(`下载无响应: ${REQUEST_TIMEOUT_MS / 1000} 秒未收到数据`);
    this.name = 'DownloadStalledError';
  }
}

/**
 * A download the store could not keep (a full disk): its bytes come with it, so a caller that
 * needs only the bytes (a picture) can still use them.
 */
export class NotStoredError extends Error {
  constructor(
    readonly url: string,
    readonly bytes: Uint8Array,
    readonly contentType: string,
    cause: unknown,
  ) {
    super(`下载的文件未能缓存: ${String(cause)}`, { cause });
    this.name = 'NotStoredError';
  }
}

/** Extensions a cache file may carry; anything else is stored without one. */
const EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.bmp', '.mp4', '.webm', '.mov', '.m3u8', '.json'];

export interface CachedFile {
  /** The URL (or key) the file is stored under. */
  url: string;
  path: string;
  /** The media type the server gave, or '' when it gave none. */
  contentType: string;
}

interface IndexEntry {
  file: string;
  contentType: string;
  storedAt: number;
  usedAt: number;
}

export interface CacheStoreDeps {
  files: () => FileSystem;
  storage: () => SecondStore;
  fetch: (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;
}

const defaults: CacheStoreDeps = {
  files: fileSystem,
  storage,
  fetch: (url, init) => globalThis.fetch(url, init),
};

/** A download in flight and how many callers still want it; one without a signal always does. */
interface PendingDownload {
  readonly file: Promise<CachedFile>;
  readonly controller: AbortController;
  waiting: number;
}

const log = new Logger('CacheStore');

async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The extension of the URL's last path segment, when it is one of the short list. */
export function cacheExtension(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    pathname = url.split(/[?#]/)[0] ?? '';
  }
  const match = /\.[a-z0-9]{1,5}$/i.exec(basename(pathname));
  const extension = match?.[0].toLowerCase() ?? '';
  return EXTENSIONS.includes(extension) ? extension : '';
}

/** The whole body, telling `onChunk` of each piece as it arrives. */
async function readBody(response: Response, onChunk: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
    onChunk();
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function isEntry(value: unknown): value is IndexEntry {
  const entry = value as IndexEntry | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.file === 'string' &&
    typeof entry.storedAt === 'number' &&
    typeof entry.usedAt === 'number'
  );
}

export class CacheStore {
  private _index: Promise<KeyValueContainer> | null = null;
  private readonly _pending = new Map<string, PendingDownload>();
  private readonly _waiting: (() => void)[] = [];
  private _running = 0;

  constructor(
    readonly config: CacheStoreConfig,
    private readonly _deps: CacheStoreDeps = defaults,
  ) {}

  /** Downloads now in flight. */
  get activeDownloads(): number {
    return this._running;
  }

  /** The store's folder: `<temporary>/<key>`. */
  async folder(): Promise<string> {
    return joinPath(await this._deps.files().temporaryDir(), this.config.key);
  }

  private index(): Promise<KeyValueContainer> {
    this._index ??= this._deps.storage().init(this.config.repoName);
    return this._index;
  }

  /** The stored file for `url`, or null (never downloads). */
  async fileFromCache(url: string): Promise<CachedFile | null> {
    const index = await this.index();
    const entry = index.read<unknown>(url);
    if (entry === null) return null;
    const folder = await this.folder();
    const path = isEntry(entry) ? this._pathOf(folder, entry.file) : null;
    if (!isEntry(entry) || path === null) {
      log.w(`缓存索引项无效，已移除: ${this.config.key}`);
      await index.remove(url);
      return null;
    }
    const now = clock().now();
    const files = this._deps.files();
    if (now - entry.storedAt >= this.config.stalePeriodMs) {
      await index.remove(url);
      await files.deleteFile(path).catch(() => false);
      return null;
    }
    if ((await files.stat(path))?.kind !== 'file') {
      await index.remove(url);
      return null;
    }
    // Noting the use only orders the trimming: a store that cannot take it (a full disk) keeps the hit.
    await index.write(url, { ...entry, usedAt: now }).catch((error: unknown) => {
      log.w(`缓存使用时间未能记录: ${this.config.key}: ${String(error)}`);
    });
    return { url, path, contentType: entry.contentType ?? '' };
  }

  /**
   * The stored file for `url`, downloading and storing it first when there is none. Callers of one
   * address share one download; `signal` gives this caller up, and the download stops and is
   * forgotten once every caller has given up, so a later call starts a fresh one.
   */
  async file(url: string, signal?: AbortSignal): Promise<CachedFile> {
    signal?.throwIfAborted();
    const hit = await this.fileFromCache(url);
    if (hit) return hit;
    signal?.throwIfAborted();
    let pending = this._pending.get(url);
    if (!pending) {
      const controller = new AbortController();
      const entry: PendingDownload = {
        controller,
        waiting: 0,
        file: this._download(url, controller.signal).finally(() => {
          if (this._pending.get(url) === entry) this._pending.delete(url);
        }),
      };
      pending = entry;
      this._pending.set(url, entry);
    }
    pending.waiting++;
    if (!signal) return pending.file;
    const entry = pending;
    return new Promise<CachedFile>((resolve, reject) => {
      const giveUp = () => {
        if (--entry.waiting === 0) {
          if (this._pending.get(url) === entry) this._pending.delete(url);
          entry.controller.abort(signal.reason);
        }
        reject(signal.reason as Error);
      };
      signal.addEventListener('abort', giveUp, { once: true });
      entry.file.then(
        (file) => {
          signal.removeEventListener('abort', giveUp);
          resolve(file);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', giveUp);
          reject(error as Error);
        },
      );
    });
  }

  /** Stores bytes under `key` (made here, not downloaded), as the file named for `nameHint`. */
  async putFile(key: string, bytes: Uint8Array, contentType: string, nameHint: string = key): Promise<CachedFile> {
    const folder = await this.folder();
    const name = `${await sha256Hex(key)}${cacheExtension(nameHint)}`;
    const path = joinPath(folder, name);
    await this._deps.files().writeBytes(path, bytes);
    const now = clock().now();
    const index = await this.index();
    await index.write(key, { file: name, contentType, storedAt: now, usedAt: now } satisfies IndexEntry);
    await this._trim(index, folder);
    return { url: key, path, contentType };
  }

  /** Removes one entry and its file. */
  async removeFile(url: string): Promise<void> {
    const index = await this.index();
    const entry = index.read<unknown>(url);
    await index.remove(url);
    const path = isEntry(entry) ? this._pathOf(await this.folder(), entry.file) : null;
    if (path)
      await this._deps
        .files()
        .deleteFile(path)
        .catch(() => false);
  }

  /** Removes every entry and its file. */
  async emptyCache(): Promise<void> {
    const index = await this.index();
    const folder = await this.folder();
    const files = this._deps.files();
    for (const key of index.getKeys()) {
      const entry = index.read<unknown>(key);
      const path = isEntry(entry) ? this._pathOf(folder, entry.file) : null;
      if (path) await files.deleteFile(path).catch(() => false);
    }
    await index.erase();
    if ((await files.stat(folder))?.kind === 'directory') {
      for (const child of await files.list(folder)) {
        if (child.kind === 'file') await files.deleteFile(child.path).catch(() => false);
      }
    }
  }

  /** The path of an index entry's file, or null when it would lie outside the store's folder. */
  private _pathOf(folder: string, file: string): string | null {
    if (file === '' || file.includes('/') || file.includes('\\') || file === '.' || file === '..') return null;
    const path = joinPath(folder, file);
    return isWithin(folder, path) && path !== folder ? path : null;
  }

  private async _download(url: string, signal: AbortSignal): Promise<CachedFile> {
    if (this._running >= MAX_CONCURRENT_DOWNLOADS) await new Promise<void>((resolve) => this._waiting.push(resolve));
    this._running++;
    // A host that answers nothing (or stops midway) would hold a slot for good; a download is
    // given up once it goes a request's time-out without a byte, however long it runs in all.
    const stop = new AbortController();
    const giveUp = () => stop.abort(signal.reason);
    signal.addEventListener('abort', giveUp, { once: true });
    let idle: TimerHandle | null = null;
    const stillComing = () => {
      clock().clearTimeout(idle);
      idle = clock().setTimeout(() => stop.abort(new DownloadStalledError(url)), REQUEST_TIMEOUT_MS);
    };
    try {
      signal.throwIfAborted();
      stillComing();
      const response = await this._deps.fetch(url, { signal: stop.signal });
      if (!response.ok) throw new Error(`下载失败: HTTP ${response.status}`);
      stillComing();
      const bytes = await readBody(response, stillComing);
      clock().clearTimeout(idle);
      stop.signal.throwIfAborted();
      const contentType = response.headers.get('content-type') ?? '';
      try {
        return await this.putFile(url, bytes, contentType);
      } catch (error) {
        throw new NotStoredError(url, bytes, contentType, error);
      }
    } catch (error) {
      // The fetch reports an abort in its own words; the caller gets the reason.
      if (stop.signal.aborted) throw stop.signal.reason;
      throw error;
    } finally {
      clock().clearTimeout(idle);
      signal.removeEventListener('abort', giveUp);
      this._running--;
      this._waiting.shift()?.();
    }
  }

  /** Drops the least recently used entries past the maximum. */
  private async _trim(index: KeyValueContainer, folder: string): Promise<void> {
    const keys = index.getKeys();
    const excess = keys.length - this.config.maxNrOfCacheObjects;
    if (excess <= 0) return;
    const byUse = keys
      .map((key) => ({ key, entry: index.read<unknown>(key) }))
      .sort((a, b) => (isEntry(a.entry) ? a.entry.usedAt : 0) - (isEntry(b.entry) ? b.entry.usedAt : 0));
    for (const { key, entry } of byUse.slice(0, excess)) {
      await index.remove(key);
      const path = isEntry(entry) ? this._pathOf(folder, entry.file) : null;
      if (path)
        await this._deps
          .files()
          .deleteFile(path)
          .catch(() => false);
    }
  }
}
