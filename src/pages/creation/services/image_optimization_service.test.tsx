/*
 * Checks how the cover cache sizes, loads, evicts, shows, preloads and frees covers, with no real
 * picture work. Fake files hold text such as "1080x1920" as their bytes, the fake codec reads that
 * text as the picture's size, and the recorded decodes and resizes show which work was done. Fake
 * timers freeze the clock, so use times tie or differ just as a test advances them, and loads that
 * pause are driven forward the same way.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../platform/clock';
import type { FileSystem } from '../../../platform/files';
import type { DecodedImage, ImageCodec, ResizeOptions } from '../../../platform/image';
import { blankWork } from '../../../services/testing/work_items';
import { captureLogs } from '../../../utils/logging/log_capture';
import { ImageOptimizationService, targetSizeOf } from './image_optimization_service';

const logs = captureLogs();

/** Files whose bytes name their picture's size ("1080x1920"); decodes and resizes are recorded. */
function fakes(sizes: Record<string, string>) {
  const decodes: string[] = [];
  const resizes: ResizeOptions[] = [];
  // Null lets a decode run straight through. Once `hold()` puts a function here, a decode waits
  // and swaps in its own resolver, which is what the release callback then calls.
  let release: (() => void) | null = null;
  const files = {
    exists: async (path: string) => path in sizes,
    readBytes: async (path: string) => new TextEncoder().encode(sizes[path]),
  } as unknown as FileSystem;
  const codec: ImageCodec = {
    async decode(bytes): Promise<DecodedImage | null> {
      const text = new TextDecoder().decode(bytes);
      // Noted before any wait, so a held decode already counts: a second decode of the same file
      // would show up even while the first is stuck.
      decodes.push(text);
      if (release) await new Promise<void>((resolve) => (release = resolve));
      const [w, h] = text.split('x').map(Number);
      // Text without a size, like "not a picture", splits into a single NaN and gives null, the
      // codec's answer for undecodable bytes.
      return w && h ? { width: w, height: h } : null;
    },
    async resize(_bytes, options) {
      resizes.push(options);
      return new TextEncoder().encode(`jpeg ${options.width}x${options.height}`);
    },
  };
  return {
    files,
    codec,
    decodes,
    resizes,
    /** Holds every decode until `release()`. */
    hold() {
      release = () => {};
      return () => {
        const r = release;
        release = null;
        r?.();
      };
    },
  };
}

const work = (id: string, cover: string | null) => blankWork(id, { title: id, localCoverPath: cover });

const placeholder = () => 'placeholder';
const failed = (error: unknown) => `error ${String(error)}`;

beforeEach(() => {
  // Time moves only when a test advances it, so covers loaded one after another share the same use
  // time and the order among equals can be checked.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('cover target size', () => {
  // The tighter side sets the scale: 1080×1920 takes 500/1920 ≈ 0.26, not 400/1080 ≈ 0.37, so
  // 281.25 rounds to 281. 400×500 sits exactly on the limit and is left alone, while 401 is one
  // pixel over and shrinks, with 99.75 rounding back up to 100.
  it.each([
    [1080, 1920, 281, 500, true],
    [400, 500, 400, 500, false],
    [401, 100, 400, 100, true],
    [100, 80, 100, 80, false],
    [4000, 10, 400, 1, true],
  ])('%d×%d is cached at %d×%d', (w, h, tw, th, resize) => {
    expect(targetSizeOf(w, h)).toEqual({ width: tw, height: th, needsResize: resize });
  });
});

describe('ImageOptimizationService loading', () => {
  it('downsizes a large cover to a JPEG at quality 88, keeps a small one as it is', async () => {
    const f = fakes({ '/big.jpg': '1080x1920', '/small.png': '400x500' });
    const service = new ImageOptimizationService({
      files: () => f.files,
      codec: () => f.codec,
      clock: () => systemClock,
    });
    expect(new TextDecoder().decode((await service._loadOptimizedImage('/big.jpg'))!)).toBe('jpeg 281x500');
    expect(f.resizes).toEqual([{ width: 281, height: 500, filter: 'bilinear', type: 'image/jpeg', quality: 88 }]);
    expect(new TextDecoder().decode((await service._loadOptimizedImage('/small.png'))!)).toBe('400x500');
    expect(f.resizes).toHaveLength(1);
    expect(service.getCacheStats()).toMatchObject({ cached_images: 2, max_cache_count: 100 });
  });

  it.each([
    ['a missing file', '/gone.jpg', '图片文件不存在: /gone.jpg'],
    ['undecodable bytes', '/broken.jpg', '加载图片失败: /broken.jpg'],
  ])('%s answers null, caches nothing and is tried again next time', async (_, path, logged) => {
    const f = fakes({ '/broken.jpg': 'not a picture' });
    const service = new ImageOptimizationService({
      files: () => f.files,
      codec: () => f.codec,
      clock: () => systemClock,
    });
    expect(await service._loadOptimizedImage(path)).toBeNull();
    expect(await service._loadOptimizedImage(path)).toBeNull();
    // Two lines for two calls show that the second call went back to the file: a failure is not
    // remembered and does not leave the path marked as loading.
    expect(logs.records.filter((r) => r.message.startsWith(logged))).toHaveLength(2);
    expect(service.getCacheStats().cached_images).toBe(0);
  });

  it('with 100 cached, the 101st evicts the least recently shown cover, first met among equal times', async () => {
    const sizes: Record<string, string> = {};
    for (let i = 0; i <= 101; i++) sizes[`/c${i}.jpg`] = '100x100';
    const f = fakes(sizes);
    const service = new ImageOptimizationService({
      files: () => f.files,
      codec: () => f.codec,
      clock: () => systemClock,
    });
    // Awaited one by one to fix the insertion order, c0 to c99, all with the same use time.
    for (let i = 0; i < 100; i++) await service._loadOptimizedImage(`/c${i}.jpg`);
    vi.advanceTimersByTime(5);
    // Showing the first cover makes the second (same insertion time) the least recent.
    service.buildOptimizedImage(work('w0', '/c0.jpg'), true, placeholder, failed);
    // c0 was shown 5 ms after the others were loaded, so c1 to c99 tie as oldest and c1, the first
    // inserted of them, goes.
    await service._loadOptimizedImage('/c100.jpg');
    expect(service.getCacheStats().cached_images).toBe(100);
    expect(logs.records.some((r) => r.message === '淘汰缓存项: /c1.jpg')).toBe(true);
    vi.advanceTimersByTime(5);
    // c0 and c100 now carry the later time, which leaves c2 first among the remaining ties.
    await service._loadOptimizedImage('/c101.jpg');
    expect(logs.records.some((r) => r.message === '淘汰缓存项: /c2.jpg')).toBe(true);
    expect(service.getCacheStats().cached_images).toBe(100);
  });
});

describe('ImageOptimizationService.buildOptimizedImage', () => {
  it('a hidden card with an uncached cover shows the placeholder and loads nothing; built visible it loads', async () => {
    const f = fakes({ '/a.jpg': '100x100' });
    const service = new ImageOptimizationService({
      files: () => f.files,
      codec: () => f.codec,
      clock: () => systemClock,
    });
    expect(service.buildOptimizedImage(work('a', '/a.jpg'), false, placeholder, failed)).toBe('placeholder');
    expect(service.buildOptimizedImage(work('b', null), true, placeholder, failed)).toBe('placeholder');
    await vi.advanceTimersByTimeAsync(50);
    expect(f.decodes).toEqual([]);
    expect(service.buildOptimizedImage(work('a', '/a.jpg'), true, placeholder, failed)).not.toBe('placeholder');
    await vi.waitFor(() => expect(service.getCacheStats().cached_images).toBe(1));
    expect(service.getCacheStats().visible_images).toBe(1);
  });

  it('two visible cards of one cover built at once decode it once', async () => {
    const f = fakes({ '/a.jpg': '1080x1920' });
    const service = new ImageOptimizationService({
      files: () => f.files,
      codec: () => f.codec,
      clock: () => systemClock,
    });
    const release = f.hold();
    service.buildOptimizedImage(work('a', '/a.jpg'), true, placeholder, failed);
    // The build above has already marked the path as loading, so this call takes the waiting
    // branch, polling every 10 ms.
    const second = service._loadOptimizedImage('/a.jpg');
    await vi.advanceTimersByTimeAsync(30);
    release();
    // The waiter notices the finished load at its next poll, so time has to move once more before
    // `second` resolves.
    await vi.advanceTimersByTimeAsync(30);
    expect(new TextDecoder().decode((await second)!)).toBe('jpeg 281x500');
    expect(f.decodes).toHaveLength(1);
    expect(f.resizes).toHaveLength(1);
  });

  it('clearImageCache drops one cover and its visible mark; clearMemoryCache logs what it freed', async () => {
    const f = fakes({ '/a.jpg': '100x100', '/b.jpg': '100x100' });
    const service = new ImageOptimizationService({
      files: () => f.files,
      codec: () => f.codec,
      clock: () => systemClock,
    });
    expect(service.getCacheStats()).toEqual({
      cached_images: 0,
      total_size_mb: '0.00',
      visible_images: 0,
      max_cache_count: 100,
    });
    await service._loadOptimizedImage('/a.jpg');
    await service._loadOptimizedImage('/b.jpg');
    service.buildOptimizedImage(work('a', '/a.jpg'), true, placeholder, failed);
    service.clearImageCache('/a.jpg');
    expect(service.getCacheStats()).toMatchObject({ cached_images: 1, visible_images: 0 });
    service.clearMemoryCache();
    expect(logs.records.some((r) => r.message === '内存缓存已清理: 1 张图片, 0.00MB')).toBe(true);
    expect(service.getCacheStats().cached_images).toBe(0);
  });
});

describe('ImageOptimizationService cover addresses', () => {
  it('a cached cover keeps one object address across cards; dropping it from the cache frees the address', async () => {
    const f = fakes({ '/a.jpg': '100x100' });
    const service = new ImageOptimizationService({
      files: () => f.files,
      codec: () => f.codec,
      clock: () => systemClock,
    });
    await service._loadOptimizedImage('/a.jpg');
    // Static rendering runs no effects, so an address appears only when the cover is already
    // cached; one still loading would yield the placeholder and undefined here.
    const src = () =>
      /src="([^"]+)"/.exec(
        renderToStaticMarkup(<>{service.buildOptimizedImage(work('a', '/a.jpg'), true, placeholder, failed)}</>),
      )?.[1];
    const first = src();
    expect(first).toMatch(/^blob:/);
    // Building a card replaces the cache entry to refresh its use time but hands on the same byte
    // array, and the address is looked up by that array.
    expect(src()).toBe(first);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    service.clearImageCache('/a.jpg');
    expect(revoke).toHaveBeenCalledWith(first);
    await service._loadOptimizedImage('/a.jpg');
    // The reload reads a new byte array, so it gets an address of its own and the revoked one is
    // not handed out again.
    expect(src()).not.toBe(first);
  });
});

describe('ImageOptimizationService.preloadImages', () => {
  it('at index 2 of 30 works loads the covers of works 0 to 6, three at a time, 10 ms apart', async () => {
    const sizes: Record<string, string> = {};
    for (let i = 0; i < 30; i++) sizes[`/c${i}.jpg`] = `${100 + i}x100`;
    const f = fakes(sizes);
    const service = new ImageOptimizationService({
      files: () => f.files,
      codec: () => f.codec,
      clock: () => systemClock,
    });
    const works = Array.from({ length: 30 }, (_, i) => work(`w${i}`, `/c${i}.jpg`));
    // Not awaited yet: the pauses between batches end only when the fake timers are advanced
    // below.
    const running = service.preloadImages(works, 2);
    // A second preload while one runs is dropped.
    await service.preloadImages(works, 20);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.decodes).toEqual(['100x100', '101x100', '102x100']);
    await vi.advanceTimersByTimeAsync(10);
    expect(f.decodes).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(10);
    await running;
    expect(f.decodes).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => `${100 + i}x100`));
    // The window moves to works 0 to 7, of which 0 to 6 are cached; the single remaining cover
    // needs no pause, so no timers have to be advanced.
    await service.preloadImages(works, 3);
    expect(f.decodes).toHaveLength(8);
  });

  it('a failing cover does not stop its batch', async () => {
    const f = fakes({ '/a.jpg': '100x100', '/c.jpg': '100x100' });
    const service = new ImageOptimizationService({
      files: () => f.files,
      codec: () => f.codec,
      clock: () => systemClock,
    });
    await service.preloadImages([work('a', '/a.jpg'), work('b', '/gone.jpg'), work('c', '/c.jpg'), work('d', '')], 0);
    expect(service.getCacheStats().cached_images).toBe(2);
  });
});
