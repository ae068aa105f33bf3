/**
 * A store of the network-file cache: a name, a stale period and a maximum
 * number of objects. On the web and in the shell's WebView it is the Cache
 * Storage cache of that name; where there is none (Node) it holds nothing.
 * Downloading into it comes with the pages that show cached files.
 */
export interface CacheStoreConfig {
  /** The store's name. */
  readonly key: string;
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
  /** Name of the store's index. */
  readonly repoName: string;
}

/** The default store for pictures; start-up empties it at every start. */
export const DEFAULT_IMAGE_CACHE: CacheStoreConfig = {
  key: 'defaultImageCache',
  stalePeriodMs: 7 * 24 * 3600 * 1000,
  maxNrOfCacheObjects: 200,
  repoName: 'defaultImages',
};

/** The part of Cache Storage the store needs. */
export type CacheStorageLike = Pick<CacheStorage, 'delete'>;

export class CacheStore {
  constructor(
    readonly config: CacheStoreConfig,
    private readonly _caches: CacheStorageLike | null = globalThis.caches ?? null,
  ) {}

  /** Removes every cached object. */
  async emptyCache(): Promise<void> {
    if (!this._caches) return;
    await this._caches.delete(this.config.key);
  }
}
