import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CustomImageCacheManager,
  MATERIAL_IMAGES_CACHE,
  MAX_CONCURRENT_DOWNLOADS,
  type ImageCacheDeps,
} from './custom_image_cache_manager';

const DAY = 24 * 3600 * 1000;

/** A Cache Storage store in memory, keyed by URL. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(key: string) {
    return this.entries.get(key)?.clone();
  }
  async put(key: string, response: Response) {
    this.entries.set(key, response);
  }
  async keys() {
    return [...this.entries.keys()];
  }
  async delete(key: string) {
    return this.entries.delete(key);
  }
}

function harness(
  answer: (url: string) => Promise<Response> | Response = () => new Response(new Blob(['png'], { type: 'image/png' })),
) {
  const cache = new MemoryCache();
  const opened: string[] = [];
  const fetched: string[] = [];
  const revoked: string[] = [];
  let made = 0;
  const deps: ImageCacheDeps = {
    fetch: async (url) => {
      fetched.push(url);
      return answer(url);
    },
    caches: {
      open: async (name: string) => {
        opened.push(name);
        return cache as unknown as Cache;
      },
    },
    resize: null,
    createObjectUrl: () => `blob:${++made}`,
    revokeObjectUrl: (url) => revoked.push(url),
  };
  return { manager: new CustomImageCacheManager(MATERIAL_IMAGES_CACHE, deps), cache, opened, fetched, revoked };
}

describe('CustomImageCacheManager', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('is the one "materialImagesCache" store: 7 days, 300 entries', () => {
    expect(CustomImageCacheManager.instance).toBe(CustomImageCacheManager.instance);
    expect(CustomImageCacheManager.instance.config).toMatchObject({
      key: 'materialImagesCache',
      stalePeriodMs: 7 * DAY,
      maxNrOfCacheObjects: 300,
    });
  });

  it('downloads a cover once, answers the same picture again, and fetches it anew once stale', async () => {
    const h = harness();
    const first = await h.manager.getImage('http://127.0.0.1/c.jpg');
    expect(await h.manager.getImage('http://127.0.0.1/c.jpg')).toBe(first);
    expect(h.fetched).toHaveLength(1);
    expect(h.opened).toEqual(['materialImagesCache']);

    // A new process (empty memory) within 7 days reads the stored copy.
    const again = new CustomImageCacheManager(MATERIAL_IMAGES_CACHE, { ...harnessDeps(h) });
    vi.setSystemTime(Date.now() + 7 * DAY - 1000);
    await again.getImage('http://127.0.0.1/c.jpg');
    expect(h.fetched).toHaveLength(1);
    vi.setSystemTime(Date.now() + 2000);
    const later = new CustomImageCacheManager(MATERIAL_IMAGES_CACHE, { ...harnessDeps(h) });
    await later.getImage('http://127.0.0.1/c.jpg');
    expect(h.fetched).toHaveLength(2);
  });

  it.each([
    ['a 404', () => new Response('not found', { status: 404 })],
    ['a page that is not a picture', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s fails the load and stores nothing', async (_name, answer) => {
    const h = harness(answer);
    await expect(h.manager.getImage('http://127.0.0.1/bad.jpg')).rejects.toThrow();
    expect(h.cache.entries.size).toBe(0);
  });

  it('runs at most 10 downloads at a time; the rest wait their turn', async () => {
    const releases: (() => void)[] = [];
    let peak = 0;
    let running = 0;
    const h = harness(
      () =>
        new Promise<Response>((resolve) => {
          running++;
          peak = Math.max(peak, running);
          releases.push(() => {
            running--;
            resolve(new Response(new Blob(['x'], { type: 'image/jpeg' })));
          });
        }),
    );
    const loads = Array.from({ length: 25 }, (_, i) => h.manager.getImage(`http://127.0.0.1/${i}.jpg`));
    await vi.waitFor(() => expect(releases.length).toBe(MAX_CONCURRENT_DOWNLOADS));
    while (releases.length > 0) {
      releases.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all(loads);
    expect(peak).toBe(MAX_CONCURRENT_DOWNLOADS);
    expect(h.fetched).toHaveLength(25);
  });

  it('keeps at most 300 pictures, letting the least recently used go', async () => {
    const h = harness();
    const small = new CustomImageCacheManager({ ...MATERIAL_IMAGES_CACHE, maxNrOfCacheObjects: 2 }, harnessDeps(h));
    const a = await small.getImage('http://127.0.0.1/a.jpg');
    await small.getImage('http://127.0.0.1/b.jpg');
    await small.getImage('http://127.0.0.1/a.jpg');
    await small.getImage('http://127.0.0.1/c.jpg');
    expect(h.revoked).toEqual(['blob:2']);
    expect(await small.getImage('http://127.0.0.1/a.jpg')).toBe(a);
    // The stored copies are bounded the same way, the oldest going first.
    expect([...h.cache.entries.keys()]).toEqual(['http://127.0.0.1/b.jpg', 'http://127.0.0.1/c.jpg']);
  });
});

/** The dependencies of a harness, for a second manager over the same store. */
function harnessDeps(h: ReturnType<typeof harness>): ImageCacheDeps {
  return (h.manager as unknown as { _deps: ImageCacheDeps })._deps;
}
