import { describe, expect, it } from 'vitest';
import { CacheStore, DEFAULT_IMAGE_CACHE } from './cache_store';

describe('CacheStore', () => {
  it('empties the named cache, and does nothing where there is no cache storage', async () => {
    const deleted: string[] = [];
    await new CacheStore(DEFAULT_IMAGE_CACHE, { delete: async (name) => (deleted.push(name), true) }).emptyCache();
    expect(deleted).toEqual(['defaultImageCache']);
    await expect(new CacheStore(DEFAULT_IMAGE_CACHE, null).emptyCache()).resolves.toBeUndefined();
    expect(DEFAULT_IMAGE_CACHE).toMatchObject({
      stalePeriodMs: 604_800_000,
      maxNrOfCacheObjects: 200,
      repoName: 'defaultImages',
    });
  });
});
