/*
 * Tests the video cache service in two settings that share a temporary folder made anew for each
 * test. The first group stubs the store and runs on fake time, which makes retry waits and time
 * limits exactly measurable. The second group joins the service to a real `CacheStore` and a local
 * HTTP server, to show that a timed-out attempt really drops its connection. That group runs on
 * real time with a replaced clock, which shortens waits and leaves the 300-second limits for the
 * test to fire.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS } from '../core/network/api_client';
import { setClock, systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { NodeFileSystem } from '../platform/files/node';
import { MemorySecondStore } from '../platform/kv/memory';
import type { LevelLogger } from '../utils/logging/logger';
import { CacheStore, type CachedFile } from './cache_store';
import { FAKED_TIMERS, settle } from './testing/fake_time';
import { DOWNLOAD_TIMEOUT_TEXT, VideoCacheService } from './video_cache_service';

let files: NodeFileSystem;
let existing: CachedFile;
const logs: string[] = [];
/**
 * Info, warning and error messages land in one list without their level, and debug messages are
 * dropped.
 */
const log: LevelLogger = { d: () => {}, i: (m) => logs.push(m), w: (m) => logs.push(m), e: (m) => logs.push(m) };

/**
 * A test supplies only the store methods its path reaches; the cast hides the rest, so calling a
 * method that was not supplied throws.
 */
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
  // The file has to exist on disk, because the service checks the path of a cache hit before using
  // it.
  await files.writeText(existing.path, 'video');
  // `setImmediate` stays real, since `settle` polls with it while no timer is pending.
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
    // Slicing off the first entry shifts the index by one, so `times[i]` is the attempt before
    // `t`. The attempts start 0, 1000, 3000 and 7000 ms after the first.
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual([1000, 2000, 4000]);
    // The two messages count differently: "3/3" is the third retry, which is attempt four, while
    // "3/4" is the third of four attempts.
    expect(logs).toContain('视频下载重试 (3/3)...');
    expect(logs).toContain('视频下载失败 (尝试 3/4): Error: connection reset');
  });

  it('passes the fourth failure on', async () => {
    let n = 0;
    const s = service({
      fileFromCache: async () => null,
      // Numbering the errors shows that the caller gets the last failure, not the first.
      file: async () => Promise.reject(new Error(`failure ${++n}`)),
    });
    await expect(settle(s.getCachedVideo(existing.url))).rejects.toThrow('failure 4');
    expect(logs).toContain('获取缓存视频失败');
  });

  it('gives up on an attempt after 300 seconds', async () => {
    const started: number[] = [];
    const s = service({
      fileFromCache: async () => null,
      // The promise never settles, so only the time limit can end an attempt. The comma expression
      // notes the start before returning it.
      file: () => (started.push(Date.now()), new Promise<CachedFile>(() => {})),
    });
    await expect(settle(s.getCachedVideo(existing.url))).rejects.toThrow(DOWNLOAD_TIMEOUT_TEXT);
    // Each gap is the 300-second limit plus the wait before the next attempt: 1, 2, then 4
    // seconds.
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
    // Neither call is awaited before the other starts, so both miss the cache while no download
    // has finished. Whichever reaches the download map first starts the download, and the other
    // finds its promise there.
    const first = s.getCachedVideo(existing.url);
    const second = s.getCachedVideo(existing.url);
    const [a, b] = await settle(Promise.all([first, second]));
    expect(a).toBe(existing);
    expect(b).toBe(existing);
    // One download with one retry, not two downloads writing one file.
    expect(file).toHaveBeenCalledTimes(2);
    // The finished download has left the map and the stub still reports a miss, so this call has
    // to fetch again.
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
    // Fake time moves only by jumping to the next timer, so the elapsed time is exactly the
    // check's limit.
    expect(Date.now() - start).toBe(10_000);
    expect(logs).toContain('检查视频缓存状态超时');
  });
});

describe('VideoCacheService against a server that stalls', () => {
  let server: Server;
  let base: string;
  // Indexed by request order from 0. A request without an entry is left open, which is how a stall
  // is made.
  let answers: ((res: ServerResponse) => void)[];
  let requests: number;
  // Responses whose connection closed before the server ended them.
  let dropped: number;
  /** The pending 300-second time-outs, fired by the test once the server holds the request. */
  let timeouts: Map<object, () => void>;
  let previous: Clock;
  const held = new Set<object>();

  beforeEach(async () => {
    // The outer hook has already faked the timers by now; network traffic needs them real.
    vi.useRealTimers();
    answers = [];
    requests = 0;
    dropped = 0;
    timeouts = new Map();
    server = createServer((_req, res) => {
      const answer = answers[requests++];
      // `close` also follows a response that completed normally, so `writableEnded` is what tells
      // a dropped request from an answered one.
      res.on('close', () => {
        if (!res.writableEnded) dropped++;
      });
      if (answer) answer(res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    previous = setClock({
      ...systemClock,
      setTimeout: (callback, ms) => {
        // The store's own no-progress limit is held back: these stalls are for the attempt limit.
        if (ms === REQUEST_TIMEOUT_MS) {
          const handle = {};
          held.add(handle);
          return handle as TimerHandle;
        }
        // Other delays shrink to at most 5 ms, so the retry waits of 1000, 2000 and 4000 ms barely
        // slow the test. The 10-second limit of `isVideoCached` is cut in the same way.
        if (ms !== 300_000) return systemClock.setTimeout(callback, Math.min(ms, 5));
        const handle = {};
        timeouts.set(handle, callback);
        return handle as TimerHandle;
      },
      clearTimeout: (handle) => {
        // The made-up handles mean nothing to the system clock, so they are looked up in both
        // collections first. Removing them also keeps `timeouts.size` equal to the limits still
        // running.
        if (!timeouts.delete(handle as object) && !held.delete(handle as object)) systemClock.clearTimeout(handle);
      },
    });
  });
  afterEach(async () => {
    setClock(previous);
    // Requests held open would otherwise keep `server.close` from calling back.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const realService = () => {
    const store = new CacheStore(
      { key: 'video_guide_cache', stalePeriodMs: 30 * 24 * 3600 * 1000, maxNrOfCacheObjects: 10, repoName: 'video_guide_cache' },
      { files: () => files, storage: () => new MemorySecondStore(), fetch: (url, init) => fetch(url, init) },
    );
    return { store, s: service(store) };
  };

  /** Waits until the server holds request `n` unanswered, then lets its time-out pass. */
  async function timeOut(n: number) {
    // Firing a callback does not take it out of `timeouts`, so a size of 1 in the next round also
    // requires the ended attempt to have cleared its timer.
    await vi.waitFor(() => expect([requests, timeouts.size]).toEqual([n, 1]), { timeout: 20_000 });
    const [fire] = [...timeouts.values()];
    fire!();
    // Waiting for the drop proves that the abort reached the connection, not just that the promise
    // was rejected.
    await vi.waitFor(() => expect(dropped).toBe(n), { timeout: 20_000 });
  }

  it('aborts each timed-out attempt, so every retry asks anew; the fourth time-out ends it', async () => {
    const { store, s } = realService();
    const url = `${base}/guide.mp4`;
    const result = s.getCachedVideo(url);
    // A handler is attached early so that the rejection does not count as unhandled before the
    // assertion below awaits it; `result` itself still rejects.
    result.catch(() => {});
    for (let n = 1; n <= 4; n++) await timeOut(n);
    await expect(result).rejects.toThrow(DOWNLOAD_TIMEOUT_TEXT);
    expect(requests).toBe(4);
    expect(store.activeDownloads).toBe(0);
  });

  it('a retry after a stalled attempt stores the video', async () => {
    // Index 1 is the second request. The first has no entry and stalls until its time-out is
    // fired.
    answers[1] = (res) => res.writeHead(200, { 'content-type': 'video/mp4' }).end('the guide video');
    const { store, s } = realService();
    const url = `${base}/guide.mp4`;
    const result = s.getCachedVideo(url);
    await timeOut(1);
    const file = await result;
    expect(await files.readText(file.path)).toBe('the guide video');
    expect(requests).toBe(2);
    expect(store.activeDownloads).toBe(0);
    // The cache's index is written after the file is handed out.
    await vi.waitFor(async () => expect(await s.isVideoCached(url)).toBe(true), { timeout: 20_000 });
  });
});
