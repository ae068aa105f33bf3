/*
 * Tests the cover picture cache against a real temporary folder, an in-memory index and a scripted
 * download function. Each test builds managers through one harness; a second manager from the same
 * harness shares the disk and index but has an empty picture memory, so it plays the part of a new
 * run of the app. Counting downloads and revoked addresses then shows whether an answer came from
 * memory, from disk or from the network.
 */
import { rm } from 'node:fs/promises';
import { Jimp } from 'jimp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemException } from '../platform/files/index';
import { NodeFileSystem } from '../platform/files/node';
import { clearDecodedImages, type ObjectUrls } from '../platform/image/decoded_images';
import { NodeImageCodec } from '../platform/image/node';
import { MemorySecondStore } from '../platform/kv/memory';
import { FailingSecondStore, WriteBudget } from '../testing/failing_writes';
import { CacheStore } from './cache_store';
import {
  CustomImageCacheManager,
  MATERIAL_IMAGES_CACHE,
  MAX_CONCURRENT_DOWNLOADS,
  loadedObjectUrls,
} from './custom_image_cache_manager';

const DAY = 24 * 3600 * 1000;
/**
 * The PNG signature and three filler bytes: enough for the type check, but not a picture that can
 * be decoded. It is therefore used only in loads without a size, which skip shrinking.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let files: NodeFileSystem;
let storage: MemorySecondStore;
let jpeg: Uint8Array<ArrayBuffer>;

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  storage = new MemorySecondStore();
  // Encoded once and reused by later tests, while the folder and the index are new for each test.
  jpeg ??= Uint8Array.from(await new Jimp({ width: 800, height: 600, color: 0x3366ccff }).getBuffer('image/jpeg'));
  // Only Date is faked, so stale periods can be jumped over while setTimeout and vi.waitFor keep
  // running in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(files.root, { recursive: true, force: true });
});

function harness(
  answer: (url: string) => Promise<Response> | Response = () =>
    new Response(PNG, { headers: { 'content-type': 'image/png' } }),
) {
  const fetched: string[] = [];
  const revoked: string[] = [];
  let made = 0;
  const fetchFn = async (url: string) => {
    // Recorded before the answer is asked for, so failed downloads count as well.
    fetched.push(url);
    return answer(url);
  };
  // Addresses are numbered in the order they are made, so a test can tell which picture was
  // revoked, and a picture loaded again gets a new number.
  const counted: ObjectUrls = { create: () => `blob:${++made}`, revoke: (url) => revoked.push(url) };
  // Each call gives a new manager and a new store over the same files and index. These are read
  // through functions, so a test that replaces `storage` must do so before the manager uses it.
  const manager = (config = MATERIAL_IMAGES_CACHE, objectUrls = counted) =>
    new CustomImageCacheManager(
      config,
      { files: () => files, codec: () => new NodeImageCodec(), objectUrls },
      new CacheStore(config, { files: () => files, storage: () => storage, fetch: fetchFn }),
    );
  return { manager, fetched, revoked };
}

describe('CustomImageCacheManager', () => {
  it('is the one "materialImagesCache" store: 7 days, 300 entries', () => {
    expect(CustomImageCacheManager.instance).toBe(CustomImageCacheManager.instance);
    expect(CustomImageCacheManager.instance.config).toMatchObject({
      key: 'materialImagesCache',
      stalePeriodMs: 7 * DAY,
      maxNrOfCacheObjects: 300,
    });
  });

  it('downloads a cover once, answers it from memory, from disk in a new run, and anew once stale', async () => {
    const h = harness();
    const manager = h.manager();
    const first = await manager.getImage('http://127.0.0.1/c.png');
    expect(await manager.getImage('http://127.0.0.1/c.png')).toBe(first);
    // One second before the stale period ends, a new manager still answers from disk.
    vi.setSystemTime(Date.now() + 7 * DAY - 1000);
    await h.manager().getImage('http://127.0.0.1/c.png');
    expect(h.fetched).toHaveLength(1);
    // Now one second past seven days from the download. The read two seconds earlier did not
    // extend the entry's life, so it is downloaded again.
    vi.setSystemTime(Date.now() + 2000);
    await h.manager().getImage('http://127.0.0.1/c.png');
    expect(h.fetched).toHaveLength(2);
  });

  it('hands out a picture already in memory at once, for the size it was loaded at, and none once cleared', async () => {
    const manager = harness(() => new Response(jpeg, { headers: { 'content-type': 'image/jpeg' } })).manager();
    const url = 'http://127.0.0.1/p.jpg';
    const size = { width: 36, height: 36 };
    expect(manager.peekImage(url, size)).toBeUndefined();
    const loaded = await manager.getImage(url, size);
    expect(manager.peekImage(url, size)).toBe(loaded);
    // The size is part of the key, so the same address without a size, or with another one, counts
    // as a different picture.
    expect(manager.peekImage(url)).toBeUndefined();
    expect(manager.peekImage(url, { width: 72, height: 72 })).toBeUndefined();
    clearDecodedImages();
    expect(manager.peekImage(url, size)).toBeUndefined();
  });

  // The HTML page downloads without error and is turned away only afterwards, since neither its
  // bytes nor its media type say picture. The empty index at the end shows that its stored entry
  // was removed again.
  it.each([
    ['a 404', () => new Response('not found', { status: 404 })],
    ['a page that is not a picture', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s fails the load and keeps nothing', async (_name, answer) => {
    const h = harness(answer);
    await expect(h.manager().getImage('http://127.0.0.1/bad.jpg')).rejects.toThrow();
    expect(storage.container('materialImagesCache').getKeys()).toEqual([]);
  });

  it('runs at most 10 downloads at a time; the rest wait their turn', async () => {
    // Each download hangs until its entry here is called, which lets the test hold all slots
    // occupied.
    const releases: (() => void)[] = [];
    const h = harness(() => new Promise<Response>((resolve) => releases.push(() => resolve(new Response(PNG)))));
    const manager = h.manager();
    const loads = Array.from({ length: 25 }, (_, i) => manager.getImage(`http://127.0.0.1/${i}.png`));
    await vi.waitFor(() => expect(releases.length).toBe(MAX_CONCURRENT_DOWNLOADS));
    expect(manager.activeDownloads).toBe(MAX_CONCURRENT_DOWNLOADS);
    // Frees one download at a time and pauses for a real millisecond so that a waiting one can
    // start and add its own release. The loop ends when all 25 have been requested and none is
    // left hanging.
    while (h.fetched.length < 25 || releases.length > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all(loads);
    expect(h.fetched).toHaveLength(25);
  });

  it('stores a copy shrunk to cover the shown size, kept JPEG, and answers it from disk later', async () => {
    const h = harness(() => new Response(jpeg, { headers: { 'content-type': 'image/jpeg' } }));
    await h.manager().getImage('http://127.0.0.1/big.jpg', { width: 200, height: 100 });
    const index = storage.container('materialImagesCache');
    const copyKey = index.getKeys().find((key) => key.includes('__size=200x100'))!;
    const copy = index.read<{ file: string; contentType: string }>(copyKey)!;
    expect(copy.contentType).toBe('image/jpeg');
    const bytes = await files.readBytes(`${files.root}/tmp/materialImagesCache/${copy.file}`);
    // The scale is the larger of 200/800 and 100/600, that is 0.25, so the copy covers the shown
    // size at 200 by 150 instead of fitting inside it.
    expect(await new NodeImageCodec().decode(bytes)).toEqual({ width: 200, height: 150 });
    // A new manager has nothing in memory, so the unchanged download count means that the disk
    // answered.
    await h.manager().getImage('http://127.0.0.1/big.jpg', { width: 200, height: 100 });
    expect(h.fetched).toHaveLength(1);
  });

  it('shows a shrunk copy it cannot store (a full disk), and one it can once there is room', async () => {
    const budget = new WriteBudget();
    storage = new FailingSecondStore(budget);
    const h = harness(() => new Response(jpeg, { headers: { 'content-type': 'image/jpeg' } }));
    await h.manager().getImage('http://127.0.0.1/big.jpg');
    // Armed only after the original is stored, so the shrunk copy is what fails to be kept. The
    // index below still holds the original alone.
    budget.arm(1, { closed: true });
    expect(await h.manager().getImage('http://127.0.0.1/big.jpg', { width: 200, height: 100 })).toMatch(/^blob:/);
    expect(h.fetched).toHaveLength(1);
    expect(storage.container('materialImagesCache').getKeys()).toEqual(['http://127.0.0.1/big.jpg']);
    budget.arm(null);
    // No copy was kept, so it is made again from the stored original: the index grows to two keys
    // without another download.
    await h.manager().getImage('http://127.0.0.1/big.jpg', { width: 200, height: 100 });
    expect(storage.container('materialImagesCache').getKeys()).toHaveLength(2);
    expect(h.fetched).toHaveLength(1);
  });

  it('shows a downloaded cover the full disk cannot store, and stores it once there is room', async () => {
    const h = harness();
    // Makes file writes fail as on a full disk. The downloaded bytes must still reach the caller.
    const full = vi
      .spyOn(files, 'writeBytes')
      .mockImplementation(async (path) => Promise.reject(new FileSystemException('no-space', path, 'quota')));
    expect(await h.manager().getImage('http://127.0.0.1/c.png')).toMatch(/^blob:/);
    expect(storage.container('materialImagesCache').getKeys()).toEqual([]);
    full.mockRestore();
    await h.manager().getImage('http://127.0.0.1/c.png');
    expect(storage.container('materialImagesCache').getKeys()).toEqual(['http://127.0.0.1/c.png']);
    await h.manager().getImage('http://127.0.0.1/c.png');
    // Three loads, two downloads: the first could not be stored, the second was, and the third
    // came from disk.
    expect(h.fetched).toHaveLength(2);
  });

  it('lets the least recently used decoded pictures go past the maximum, and clearing revokes them all', async () => {
    const h = harness();
    const small = h.manager({ ...MATERIAL_IMAGES_CACHE, maxNrOfCacheObjects: 2 });
    const a = await small.getImage('http://127.0.0.1/a.png');
    await small.getImage('http://127.0.0.1/b.png');
    // Reading a again makes b the least recently used, so loading c drops b, whose address is
    // blob:2.
    await small.getImage('http://127.0.0.1/a.png');
    await small.getImage('http://127.0.0.1/c.png');
    expect(h.revoked).toEqual(['blob:2']);
    expect(await small.getImage('http://127.0.0.1/a.png')).toBe(a);
    clearDecodedImages();
    // Clearing revokes the two that were left; blob:2 had already gone when it was pushed out.
    expect(h.revoked.sort()).toEqual(['blob:1', 'blob:2', 'blob:3']);
    expect(await small.getImage('http://127.0.0.1/a.png')).not.toBe(a);
  });

  it('keeps the pictures it hands out loaded in the page, and lets go of those past the maximum or cleared', async () => {
    // The page's pictures, by the address each holds.
    const held = new Set<string>();
    // Stands in for the browser's Image, which Node lacks; without it the code under test would
    // skip holding pictures. Setting src counts as holding an address and removing the attribute
    // as letting go.
    class Picture {
      private _src = '';
      set src(url: string) {
        this._src = url;
        held.add(url);
      }
      removeAttribute(name: string) {
        if (name === 'src') held.delete(this._src);
      }
    }
    vi.stubGlobal('Image', Picture);
    try {
      // Passes the real address maker in place of the counting one, since holding the pictures is
      // its work.
      const small = harness().manager({ ...MATERIAL_IMAGES_CACHE, maxNrOfCacheObjects: 2 }, loadedObjectUrls);
      const a = await small.getImage('http://127.0.0.1/a.png');
      const b = await small.getImage('http://127.0.0.1/b.png');
      await small.getImage('http://127.0.0.1/a.png');
      const c = await small.getImage('http://127.0.0.1/c.png');
      expect([...held].sort()).toEqual([a, c].sort());
      expect(held.has(b)).toBe(false);
      clearDecodedImages();
      expect(held.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the fake Image does not leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
