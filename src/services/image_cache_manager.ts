/**
 * The shared picture store "customImageCache" (7 days, 500 entries): the
 * collected-dances page downloads its covers into it ahead of display.
 * Cache clearing empties it.
 */
import { CacheStore, type CacheStoreConfig } from './cache_store';

export const CUSTOM_IMAGE_CACHE: CacheStoreConfig = {
  key: 'customImageCache',
  stalePeriodMs: 7 * 24 * 3600 * 1000,
  maxNrOfCacheObjects: 500,
  repoName: 'customImageCache',
};

export class ImageCacheManager {
  private static _instance: CacheStore | null = null;

  private constructor() {}

  static get instance(): CacheStore {
    return (ImageCacheManager._instance ??= new CacheStore(CUSTOM_IMAGE_CACHE));
  }
}
