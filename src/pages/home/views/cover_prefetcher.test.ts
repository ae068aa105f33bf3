/*
 * Checks when `downloadCover` asks the store for a file: a fake memory lookup holds one cover at
 * one size or none, and a spy on the store's `file` records what was asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coverDecodeSize } from '../../../common_widgets/material_image';
import type { CachedFile } from '../../../services/cache_store';
import { CustomImageCacheManager, type ImageSize } from '../../../services/custom_image_cache_manager';
import { downloadCover } from './cover_prefetcher';

const URL_A = 'http://127.0.0.1:1/media/a.png';

// The spies sit on the shared manager instance and would otherwise carry over into the next case.
afterEach(() => vi.restoreAllMocks());

describe('downloadCover', () => {
  const cardSize = coverDecodeSize();
  it.each<[string, ImageSize | null, boolean]>([
    ['a cover not in memory is fetched into the store', null, true],
    ['a cover in memory only at another size is fetched', { width: 10, height: 11 }, true],
    ['a cover in memory at the size the cards show is left alone', cardSize, false],
  ])('%s', async (_, inMemoryAt, fetched) => {
    const covers = CustomImageCacheManager.instance;
    // Width and height must both match, so the 10 by 11 entry is no hit for the card size.
    vi.spyOn(covers, 'peekImage').mockImplementation((url, size) =>
      url === URL_A && inMemoryAt && size?.width === inMemoryAt.width && size.height === inMemoryAt.height
        ? 'blob:a'
        : undefined,
    );
    const file = vi
      .spyOn(covers.store, 'file')
      .mockResolvedValue({ url: URL_A, path: '/a', contentType: 'image/png' } satisfies CachedFile);
    downloadCover(URL_A);
    // Yields one microtask turn before the calls are read.
    await Promise.resolve();
    expect(file.mock.calls.map(([url]) => url)).toEqual(fetched ? [URL_A] : []);
  });
});
