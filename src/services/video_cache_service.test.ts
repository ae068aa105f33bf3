import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../platform/files/node';
import type { LevelLogger } from '../utils/logging/logger';
import type { CacheStore, CachedFile } from './cache_store';
import { FAKED_TIMERS, settle } from './testing/fake_time';
import { DOWNLOAD_TIMEOUT_TEXT, VideoCacheService } from './video_cache_service';

let files: NodeFileSystem;
let existing: CachedFile;
const logs: string[] = [];
const log: LevelLogger = { d: () => {}, i: (m) => logs.push(m), w: (m) => logs.push(m), e: (m) => logs.push(m) };

function service(store: Partial<CacheStore>) {
  const s = new VideoCacheService(
    log,
    () => store as CacheStore,
    () => files,
  );
  s.onInit();
  return s;
}

beforeEach(async () => {
  logs.length = 0;
  files = await NodeFileSystem.inTemporaryFolder();
  existing = { url: 'http://127.0.0.1/v.mp4', path: `${await files.temporaryDir()}/v.mp4`, contentType: 'video/mp4' };
  await files.writeText(existing.path, 'video');
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(files.root, { recursive: true, force: true });
});

describe('VideoCacheService', () => {
  it('answers a cached video without downloading', async () => {
    const file = vi.fn();
    const s = service({ fileFromCache: async () => existing, file });
    expect(await s.getCachedVideo(existing.url)).toBe(existing);
    expect(file).not.toHaveBeenCalled();
    expect(logs).toContain(`视频已缓存,直接使用: ${existing.path}`);
  });

  it('retries a failing download after 1, 2 and 4 seconds and answers the fourth attempt', async () => {
    const times: number[] = [];
    const file = vi.fn(async () => {
      times.push(Date.now());
      if (times.length < 4) throw new Error('connection reset');
      return existing;
    });
    const s = service({ fileFromCache: async () => null, file });
    expect(await settle(s.getCachedVideo(existing.url))).toBe(existing);
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual([1000, 2000, 4000]);
    expect(logs).toContain('视频下载重试 (3/3)...');
    expect(logs).toContain('视频下载失败 (尝试 3/4): Error: connection reset');
  });

  it('passes the fourth failure on', async () => {
    let n = 0;
    const s = service({
      fileFromCache: async () => null,
      file: async () => Promise.reject(new Error(`failure ${++n}`)),
    });
    await expect(settle(s.getCachedVideo(existing.url))).rejects.toThrow('failure 4');
    expect(logs).toContain('获取缓存视频失败');
  });

  it('gives up on an attempt after 300 seconds', async () => {
    const started: number[] = [];
    const s = service({
      fileFromCache: async () => null,
      file: () => (started.push(Date.now()), new Promise<CachedFile>(() => {})),
    });
    await expect(settle(s.getCachedVideo(existing.url))).rejects.toThrow(DOWNLOAD_TIMEOUT_TEXT);
    expect(started.slice(1).map((t, i) => t - started[i]!)).toEqual([301_000, 302_000, 304_000]);
  });

  it('a second caller joins the download still running for the address; a later one starts anew', async () => {
    let n = 0;
    const file = vi.fn(async () => {
      n++;
      if (n === 1) throw new Error('connection reset');
      return existing;
    });
    const s = service({ fileFromCache: async () => null, file });
    const first = s.getCachedVideo(existing.url);
    const second = s.getCachedVideo(existing.url);
    const [a, b] = await settle(Promise.all([first, second]));
    expect(a).toBe(existing);
    expect(b).toBe(existing);
    // One download with one retry, not two downloads writing one file.
    expect(file).toHaveBeenCalledTimes(2);
    await settle(s.getCachedVideo(existing.url));
    expect(file).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a hit whose file exists', async () => existing, true],
    ['a hit whose file went', async () => ({ ...existing, path: `${existing.path}.gone` }), false],
    ['a miss', async () => null, false],
    ['a failing lookup', async () => Promise.reject(new Error('index broken')), false],
  ])('isVideoCached with %s: %s', async (_name, fileFromCache, cached) => {
    const s = service({ fileFromCache: fileFromCache as CacheStore['fileFromCache'] });
    // Real file checks run here: time stands still meanwhile.
    expect(await s.isVideoCached(existing.url)).toBe(cached);
  });

  it('gives a hanging lookup 10 seconds', async () => {
    const s = service({ fileFromCache: () => new Promise<CachedFile>(() => {}) });
    const start = Date.now();
    expect(await settle(s.isVideoCached(existing.url))).toBe(false);
    expect(Date.now() - start).toBe(10_000);
    expect(logs).toContain('检查视频缓存状态超时');
  });
});
