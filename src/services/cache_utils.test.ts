/*
 * Exercises the size text and the step-by-step clearing of `CacheUtils` against real folders on
 * disk, with the memory cache and the decoded images replaced by counters. Before each test `use`
 * points the static dependencies at a fresh `NodeFileSystem`; the module-level `files`, the
 * counters and `emptied` carry the state that the fakes write and the tests read. A folder named
 * `outside`, next to the caches, holds one file that must survive every clearing. Afterwards the
 * dependencies go back to their defaults and the whole root is removed.
 */
import { mkdir, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath, type FileSystem } from '../platform/files/index';
import { NodeFileSystem } from '../platform/files/node';
import { MemorySecondStore } from '../platform/kv/memory';
import { CacheStore } from './cache_store';
import { MATERIAL_IMAGES_CACHE } from './custom_image_cache_manager';
import { CUSTOM_IMAGE_CACHE } from './image_cache_manager';
import { CacheUtils, formatCacheSize } from './cache_utils';

/** A file system whose cache folder is its temporary folder, as the shell's is. */
class SharedCacheFolder extends NodeFileSystem {
  /**
   * One folder in both roles means that the same files are listed under both, which is what the
   * tests on double counting and on clearing twice need.
   */
  override cacheDir() {
    return this.temporaryDir();
  }
}

let files: NodeFileSystem;
let outside: string;
let memoryCleared = 0;
let decodedCleared = 0;
let emptied: string[] = [];

/**
 * Makes the parent folder first, because `writeFile` does not create it. The path must use forward
 * slashes, and the content is all zeros since only the length matters.
 */
async function put(path: string, bytes: number): Promise<void> {
  await mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  await writeFile(path, new Uint8Array(bytes));
}

/**
 * Replaces the file system and, if given, the stores. `setDependencies` starts from the real
 * defaults on each call, so the fakes have to be passed again every time; without `stores`, three
 * fakes only note their names in `emptied`.
 */
async function use(next: NodeFileSystem, stores?: { name: string; store: Pick<CacheStore, 'emptyCache'> }[]) {
  files = next;
  CacheUtils.setDependencies({
    files: () => files as FileSystem,
    imageOptimization: () => ({
      clearMemoryCache: () => void memoryCleared++,
      getCacheStats: () => ({ cached_images: 0, total_size_mb: '0.00', visible_images: 0, max_cache_count: 100 }),
    }),
    stores: () =>
      stores ??
      ['DefaultCacheManager', 'customImageCache', 'defaultImageCache'].map((name) => ({
        name,
        store: { emptyCache: async () => void emptied.push(name) },
      })),
    clearDecodedImages: () => void decodedCleared++,
  });
}

beforeEach(async () => {
  memoryCleared = 0;
  decodedCleared = 0;
  emptied = [];
  await use(await NodeFileSystem.inTemporaryFolder());
  // This lies under the root but below neither cache folder, so its 10 bytes must not show up in
  // any size.
  outside = joinPath(files.root, 'outside');
  await put(joinPath(outside, 'keep.bin'), 10);
});
afterEach(async () => {
  CacheUtils.resetDependencies();
  await rm(files.root, { recursive: true, force: true });
});

/**
 * These are functions because `files` is replaced before each test and sometimes in the middle of
 * one; a stored path could belong to the earlier file system.
 */
const T = () => files.temporaryDir();
const C = () => files.cacheDir();

describe('CacheUtils.getCacheSize', () => {
  // Division goes on only while the value is above 1024, so 1024 stays in bytes and 1536 becomes
  // 1.50 KB. After three divisions it stops, which leaves 5 * 1024 = 5120 GB.
  it.each([
    [0, '0 B'],
    [0.5, '0 B'],
    [1024, '1024.00 B'],
    [1536, '1.50 KB'],
    [5 * 1024 ** 4, '5120.00 GB'],
  ])('writes %d bytes as "%s"', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  it('gives "0 B" for empty caches and 1.50 KB for one file of 1536 bytes', async () => {
    expect(await CacheUtils.getCacheSize()).toBe('0 B');
    await put(joinPath(await C(), 'one.bin'), 1536);
    expect(await CacheUtils.getCacheSize()).toBe('1.50 KB');
  });

  it('counts a file under two measured folders once', async () => {
    await put(joinPath(await T(), 'customImageCache', 'a.jpg'), 1000);
    await put(joinPath(await C(), 'materialImagesCache', 'b.jpg'), 500);
    await put(joinPath(await C(), 'videoCache', 'v.mp4'), 24);
    // 1000 + 500 + 24 = 1524 bytes, and 1524 / 1024 rounds to 1.49. Adding up the folder sizes
    // instead would count each file twice, once for its own folder and once for the parent.
    expect(await CacheUtils.getCacheSize()).toBe('1.49 KB');

    // Only the temporary folder is measured from here on. Its 1000-byte file is found three times,
    // under the temporary folder, the cache folder and `customImageCache`, yet counts once.
    await use(new SharedCacheFolder(files.root));
    expect(await CacheUtils.getCacheSize()).toBe('1000.00 B');
  });

  it('follows no link out of the caches', async () => {
    await symlink(outside, joinPath(await T(), 'link'));
    expect(await CacheUtils.getCacheSize()).toBe('0 B');
  });
});

describe('CacheUtils.clearCache', () => {
  // Places loose files, nested folders, folders the code knows by name and others it does not,
  // plus a cover in each of the two locations.
  async function fill() {
    const t = await T();
    const c = await C();
    await put(joinPath(t, 'loose.tmp'), 5);
    await put(joinPath(t, 'video_guide_cache', 'x.mp4'), 5);
    await put(joinPath(t, 'customImageCache', 'a.jpg'), 5);
    await put(joinPath(t, 'defaultImageCache', 'deep', 'b.jpg'), 5);
    await put(joinPath(t, 'materialImagesCache', 'cover.jpg'), 5);
    await put(joinPath(c, 'materialImagesCache', 'cover2.jpg'), 5);
    await put(joinPath(c, 'videoCache', 'v.mp4'), 5);
    await put(joinPath(c, 'other', 'nested', 'z.bin'), 5);
    await put(joinPath(c, 'file.bin'), 5);
  }

  it('reports its steps with their fractions in order', async () => {
    const seen: [string, number][] = [];
    await CacheUtils.clearCache((message, fraction) => seen.push([message, fraction]));
    expect(seen.map(([message]) => message)).toEqual([
      ...Array(5).fill('清理文件系统缓存...'),
      ...Array(4).fill('清理图片缓存管理器...'),
      ...Array(3).fill('清理内存缓存...'),
      '清理系统图片缓存...',
      '缓存清理完成',
    ]);
    // The four folder reports rise by 0.3 / 4 = 0.075 each. 0.4 and 0.7 appear twice because one
    // step ends where the next begins.
    const fractions = [0.1, 0.175, 0.25, 0.325, 0.4, 0.4, 0.5, 0.6, 0.7, 0.7, 0.75, 0.85, 0.9, 1.0];
    seen.forEach(([, fraction], i) => expect(fraction).toBeCloseTo(fractions[i]!, 10));
    expect(emptied).toEqual(['DefaultCacheManager', 'customImageCache', 'defaultImageCache']);
    expect([memoryCleared, decodedCleared]).toEqual([1, 1]);
  });

  it.each([
    ['a separate cache folder', false],
    ['the cache folder being the temporary one', true],
  ])('with %s, keeps the folders and "materialImagesCache" with its files, and empties the rest', async (_name, shared) => {
    // The switch has to come before `fill`, so that both covers land in the one shared
    // "materialImagesCache".
    if (shared) await use(new SharedCacheFolder(files.root));
    await fill();
    await CacheUtils.clearCache(() => {});
    const t = await T();
    const c = await C();
    for (const dir of [t, c, joinPath(c, 'videoCache'), joinPath(t, 'customImageCache'), joinPath(t, 'defaultImageCache')]) {
      expect(await files.stat(dir)).toMatchObject({ kind: 'directory' });
    }
    const left = async (dir: string) => (await files.list(dir, { recursive: true })).filter((e) => e.kind === 'file').map((e) => e.path);
    const expected = [joinPath(t, 'materialImagesCache', 'cover.jpg'), joinPath(c, 'materialImagesCache', 'cover2.jpg')];
    // With a shared folder both listings return the same paths, so the set removes the repeats
    // before comparing.
    expect([...new Set([...(await left(t)), ...(await left(c))])].sort()).toEqual(expected.sort());
    expect((await readdir(joinPath(t, 'defaultImageCache'))).length).toBe(0);
    expect(await files.readBytes(joinPath(outside, 'keep.bin'))).toHaveLength(10);
  });

  it('skips a missing videoCache and still reaches 0.4 after the file step', async () => {
    const seen: number[] = [];
    await CacheUtils.clearCache((_m, fraction) => seen.push(fraction));
    // The fifth report is the one for the last of the four folders; missing folders report as
    // well, so the position does not shift.
    expect(seen.slice(0, 5).at(-1)).toBeCloseTo(0.4, 10);
    expect(await files.exists(joinPath(await C(), 'videoCache'))).toBe(false);
  });

  it('deletes a link, never what it points to', async () => {
    await symlink(outside, joinPath(await T(), 'link'));
    await mkdir(joinPath(await C(), 'sub'), { recursive: true });
    // This link is met while emptying a subfolder, whereas the one above lies directly in the
    // temporary folder, so both deletion paths are covered.
    await symlink(outside, joinPath(await C(), 'sub', 'link'));
    await CacheUtils.clearCache(() => {});
    expect(await readdir(outside)).toEqual(['keep.bin']);
  });

  it('keeps answering "materialImagesCache" covers from disk, and the video index finds its files gone', async () => {
    const storage = new MemorySecondStore();
    const fetchFn = async () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]), { headers: { 'content-type': 'image/png' } });
    const deps = { files: () => files as FileSystem, storage: () => storage, fetch: fetchFn };
    const covers = new CacheStore(MATERIAL_IMAGES_CACHE, deps);
    const custom = new CacheStore(CUSTOM_IMAGE_CACHE, deps);
    const videos = new CacheStore({ key: 'video_guide_cache', stalePeriodMs: 1e12, maxNrOfCacheObjects: 10, repoName: 'video_guide_cache' }, deps);
    const cover = await covers.file('http://127.0.0.1/c.png');
    await custom.file('http://127.0.0.1/d.png');
    await videos.file('http://127.0.0.1/v.mp4');
    // Only `custom` is handed over for emptying. `videos` is never told of the clearing, so its
    // lookup has to give null because the file itself is gone.
    await use(files, [{ name: 'customImageCache', store: custom }]);
    await CacheUtils.clearCache(() => {});
    expect((await covers.fileFromCache('http://127.0.0.1/c.png'))?.path).toBe(cover.path);
    expect(await custom.fileFromCache('http://127.0.0.1/d.png')).toBeNull();
    expect(await videos.fileFromCache('http://127.0.0.1/v.mp4')).toBeNull();
  });
});
