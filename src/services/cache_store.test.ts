/*
 * Runs the network-file cache against local HTTP servers, a temporary folder and an index in
 * memory, so requests, files and entries can each be checked from outside the store. Every test
 * starts with a new folder and index; `hits` records what reached the shared server, and `hold`
 * lets a test delay its replies. Entries age because the tests move a frozen date by hand. The
 * second group adds a host that goes silent or stops midway and swaps in a test clock, so the
 * store's idle timer fires only when a test advances it.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm, writeFile, mkdir, readdir } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS } from '../core/network/api_client';
import { setClock, type Clock, type TimerHandle } from '../platform/clock';
import { isWithin, joinPath } from '../platform/files/index';
import { NodeFileSystem } from '../platform/files/node';
import { MemorySecondStore } from '../platform/kv/memory';
import { FailingSecondStore, WriteBudget } from '../testing/failing_writes';
import { ManualClock } from '../pose/testing/manual_clock';
import {
  CacheStore,
  DEFAULT_IMAGE_CACHE,
  DownloadStalledError,
  MAX_CONCURRENT_DOWNLOADS,
  cacheExtension,
  type CacheStoreConfig,
} from './cache_store';

const DAY = 24 * 3600 * 1000;
/**
 * The maximum of 3 makes a fourth file trigger trimming; tests that store more files than that
 * raise it.
 */
const CONFIG: CacheStoreConfig = {
  key: 'testCache',
  stalePeriodMs: 7 * DAY,
  maxNrOfCacheObjects: 3,
  repoName: 'testIndex',
};

let server: Server;
let base: string;
const hits: string[] = [];
/**
 * When set, it receives the function that sends the reply instead of the reply going out. The
 * request is already in `hits` by then, so a held download counts as having reached the server.
 */
let hold: ((release: () => void) => void) | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    const answer = () => {
      if (req.url?.startsWith('/missing')) return res.writeHead(404).end('no');
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(`bytes of ${req.url}`);
    };
    if (hold) hold(answer);
    else answer();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `base` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let files: NodeFileSystem;
let storage: MemorySecondStore;
/**
 * The dependencies are functions that read `files` and `storage` when called, so a store uses
 * whatever the current test has put there. Two stores made in one test share folder and index but
 * no in-memory state, which stands in for a restart.
 */
const make = (config = CONFIG) =>
  new CacheStore(config, { files: () => files, storage: () => storage, fetch: (url, init) => fetch(url, init) });

beforeEach(async () => {
  hits.length = 0;
  hold = null;
  files = await NodeFileSystem.inTemporaryFolder();
  storage = new MemorySecondStore();
  // Only `Date` is faked: the sockets and the polling of `vi.waitFor` need real timers to make
  // progress. The date stands still until a test sets it, which makes ages exact to the
  // millisecond.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T00:00:00Z'));
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(files.root, { recursive: true, force: true });
});

describe('CacheStore', () => {
  it('downloads once into <temporary>/<key>, answers the file from then on, and indexes it in its own container', async () => {
    const store = make();
    expect(await store.fileFromCache(`${base}/a.jpg`)).toBeNull();
    const first = await store.file(`${base}/a.jpg`);
    expect(first.path).toMatch(/\/tmp\/testCache\/[0-9a-f]{64}\.jpg$/);
    expect(await files.readText(first.path)).toBe('bytes of /a.jpg');
    expect(first.contentType).toBe('image/jpeg');
    // A second store has no memory of the first download, so it can find the file only through the
    // shared index; the single hit below proves that it did.
    expect((await make().file(`${base}/a.jpg`)).path).toBe(first.path);
    expect(hits).toEqual(['/a.jpg']);
    expect(storage.container('testIndex').getKeys()).toEqual([`${base}/a.jpg`]);
  });

  it('treats a stale entry and a vanished file as misses and drops them', async () => {
    const store = make();
    const stored = await store.file(`${base}/a.jpg`);
    // The age is now one millisecond short of the stale period, still a hit. That hit renews
    // `usedAt` but not `storedAt`, so 2 ms later the age is 7 days and 1 ms and the entry is stale
    // even though it was just used.
    vi.setSystemTime(Date.now() + 7 * DAY - 1);
    expect(await store.fileFromCache(`${base}/a.jpg`)).not.toBeNull();
    vi.setSystemTime(Date.now() + 2);
    expect(await store.fileFromCache(`${base}/a.jpg`)).toBeNull();
    expect(await files.exists(stored.path)).toBe(false);

    const again = await store.file(`${base}/a.jpg`);
    // Deleted behind the store's back: the entry is still fresh, so only the check of the file on
    // disk can turn it into a miss and remove it from the index.
    await files.deleteFile(again.path);
    expect(await store.fileFromCache(`${base}/a.jpg`)).toBeNull();
    expect(storage.container('testIndex').getKeys()).toEqual([]);
    await store.file(`${base}/a.jpg`);
    expect(hits).toEqual(['/a.jpg', '/a.jpg', '/a.jpg']);
  });

  it('keeps at most its maximum, letting the least recently used go with its file', async () => {
    const store = make();
    const a = await store.file(`${base}/a.jpg`);
    vi.setSystemTime(Date.now() + 1000);
    const b = await store.file(`${base}/b.jpg`);
    vi.setSystemTime(Date.now() + 1000);
    await store.file(`${base}/c.jpg`);
    vi.setSystemTime(Date.now() + 1000);
    // This read moves a's last use from 0 to 3000 ms after the start, behind b at 1000 and c at
    // 2000. When d arrives at 4000 there is one entry too many, and b has the lowest `usedAt`;
    // without this read a would go.
    await store.fileFromCache(`${base}/a.jpg`);
    vi.setSystemTime(Date.now() + 1000);
    await store.file(`${base}/d.jpg`);
    expect(await files.exists(b.path)).toBe(false);
    expect(await files.exists(a.path)).toBe(true);
    expect(storage.container('testIndex').getKeys().sort()).toEqual([
      `${base}/a.jpg`,
      `${base}/c.jpg`,
      `${base}/d.jpg`,
    ]);
  });

  it('answers a stored file when the index cannot be written (a full disk), without downloading it again', async () => {
    const budget = new WriteBudget();
    storage = new FailingSecondStore(budget);
    const store = make();
    const stored = await store.file(`${base}/a.jpg`);
    const entry = storage.container('testIndex').read(`${base}/a.jpg`);
    budget.arm(1, { closed: true });
    // With the time moved on, a use that did get noted would change `usedAt`, so the comparison
    // with `entry` at the end can tell a lost write from one that went through.
    vi.setSystemTime(Date.now() + 1000);
    expect((await store.fileFromCache(`${base}/a.jpg`))?.path).toBe(stored.path);
    expect((await store.file(`${base}/a.jpg`)).path).toBe(stored.path);
    expect(await files.readText(stored.path)).toBe('bytes of /a.jpg');
    expect(hits).toEqual(['/a.jpg']);
    // Only the use it could not note is lost; the entry stays as it was.
    expect(budget.steps.length).toBeGreaterThan(0);
    expect(storage.container('testIndex').read(`${base}/a.jpg`)).toEqual(entry);
  });

  it('fails on an HTTP error and stores nothing', async () => {
    await expect(make().file(`${base}/missing.jpg`)).rejects.toThrow('404');
    expect(storage.container('testIndex').getKeys()).toEqual([]);
  });

  it('runs at most 10 downloads at a time and one per URL', async () => {
    const waiting: (() => void)[] = [];
    hold = (release) => waiting.push(release);
    const store = make({ ...CONFIG, maxNrOfCacheObjects: 100 });
    // Numbers 12 and 13 wrap round to 0 and 1, so 14 calls ask for 12 addresses. Ten downloads
    // take the slots, two queue, and the two repeats join downloads already pending, which leaves
    // 12 requests.
    const loads = Array.from({ length: 14 }, (_, i) => store.file(`${base}/${i % 12}.jpg`));
    await vi.waitFor(() => expect(waiting).toHaveLength(MAX_CONCURRENT_DOWNLOADS));
    expect(store.activeDownloads).toBe(MAX_CONCURRENT_DOWNLOADS);
    // Cleared before the release, since the two queued downloads start as slots come free and
    // would otherwise be held with nobody left to release them.
    hold = null;
    waiting.splice(0).forEach((release) => release());
    await Promise.all(loads);
    expect(hits).toHaveLength(12);
  });

  it('a shared download goes on while one caller still wants it, stops when the last gives up, and starts afresh after', async () => {
    const waiting: (() => void)[] = [];
    hold = (release) => waiting.push(release);
    const store = make();
    const url = `${base}/shared.jpg`;
    const [first, second] = [new AbortController(), new AbortController()];
    const a = store.file(url, first.signal);
    const b = store.file(url, second.signal);
    // One held request for two callers shows that they share the download. The store looks for a
    // pending download and registers a new one without awaiting in between, so the second caller
    // can't slip past the first.
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    // Takes the count of waiting callers from 2 to 1: this caller is rejected with its own reason
    // while the download keeps its slot. The second abort brings the count to 0, which cancels the
    // fetch.
    first.abort(new Error('first gave up'));
    await expect(a).rejects.toThrow('first gave up');
    expect(store.activeDownloads).toBe(1);
    second.abort(new Error('second gave up'));
    await expect(b).rejects.toThrow('second gave up');
    // The caller is rejected at once, but the slot is given back only when the cancelled download
    // has unwound, hence the wait.
    await vi.waitFor(() => expect(store.activeDownloads).toBe(0));
    hold = null;
    const file = await store.file(url, new AbortController().signal);
    expect(await files.readText(file.path)).toBe('bytes of /shared.jpg');
    expect(hits).toEqual(['/shared.jpg', '/shared.jpg']);
    waiting.splice(0).forEach((release) => release());
  });

  // The name is a hash of the whole URL plus an extension taken from its path alone. The 4 KB
  // query therefore still gives 64 hex digits and `.jpg`, 68 characters, and the encoded slashes
  // stay encoded and contribute only `.png`.
  it.each([
    ['a path that climbs', '/../../x'],
    ['a climbing query', '/a.jpg?p=../../../../etc/passwd'],
    ['a 4 KB query', `/a.jpg?q=${'x'.repeat(4096)}`],
    ['encoded slashes', '/..%2F..%2Fx.png'],
  ])('keeps %s inside its folder', async (_name, tail) => {
    const store = make();
    const file = await store.file(`${base}${tail}`);
    expect(isWithin(await store.folder(), file.path)).toBe(true);
    expect(file.path.split('/').pop()).toMatch(/^[0-9a-f]{64}(\.jpg|\.png)?$/);
  });

  it('never touches a file that an index entry places outside its folder', async () => {
    const outside = joinPath(files.root, 'precious.txt');
    await writeFile(outside, 'keep me');
    const store = make();
    await store.file(`${base}/a.jpg`);
    const index = storage.container('testIndex');
    const now = Date.now();
    // Well formed in every field, so the entry passes the shape check and only the path check can
    // refuse it. From `tmp/testCache`, two steps up lead to the file written above.
    await index.write(`${base}/evil`, { file: '../../precious.txt', contentType: '', storedAt: now, usedAt: now });
    // Stored 30 days ago against a stale period of 7. Dropping a stale entry also deletes its
    // file, so the path has to be checked before the age.
    await index.write(`${base}/old`, {
      file: '../../precious.txt',
      contentType: '',
      storedAt: now - 30 * DAY,
      usedAt: 0,
    });
    expect(await store.fileFromCache(`${base}/evil`)).toBeNull();
    expect(await store.fileFromCache(`${base}/old`)).toBeNull();
    // Written again because the lookup above removed it; emptying the cache deletes files by index
    // entry too and must meet the same path check.
    await index.write(`${base}/evil`, { file: '../../precious.txt', contentType: '', storedAt: now, usedAt: now });
    await store.emptyCache();
    expect(await files.readText(outside)).toBe('keep me');
    expect(index.getKeys()).toEqual([]);
  });

  it('empties its entries and files; the folder stays', async () => {
    const store = make();
    await store.file(`${base}/a.jpg`);
    // Emptying deletes only children that are plain files, so this subfolder survives and shows
    // that the store's folder was not removed and made anew.
    await mkdir(joinPath(await store.folder(), 'sub'));
    await store.emptyCache();
    expect(await readdir(await store.folder())).toEqual(['sub']);
    expect(DEFAULT_IMAGE_CACHE).toMatchObject({
      key: 'defaultImageCache',
      stalePeriodMs: 7 * DAY,
      maxNrOfCacheObjects: 200,
    });
  });

  it.each([
    ['http://h/a/b.JPG?x=1', '.jpg'],
    ['http://h/v.mp4', '.mp4'],
    ['http://h/a.exe', ''],
    ['http://h/noext', ''],
  ])('names %s with extension "%s"', (url, extension) => {
    expect(cacheExtension(url)).toBe(extension);
  });
});

/** Test time that also counts how often a timer was set, so a test can wait for the store to see a chunk. */
class CountingClock extends ManualClock {
  /**
   * The store sets its idle timer before the fetch, again when the headers arrive and after each
   * piece of the body, so a rise here means that something has been received.
   */
  armed = 0;
  override setTimeout(callback: () => void, ms: number): TimerHandle {
    this.armed++;
    return super.setTimeout(callback, ms);
  }
}

describe('CacheStore against a host that stalls', () => {
  let stalling: Server;
  let host: string;
  /** How the host treats a request under /stall/: says nothing, stops after part of the body, or answers. */
  let mode: 'silent' | 'partial' | 'answer';
  let held: ServerResponse[];
  let dropped: number;
  let clk: CountingClock;
  let previous: Clock;

  beforeEach(async () => {
    mode = 'silent';
    held = [];
    dropped = 0;
    stalling = createServer((req, res) => {
      res.on('close', () => {
        // A response that closes before `end` was called on it was cut off by the client, which is
        // how the server sees a download being given up.
        if (!res.writableEnded) dropped++;
      });
      if (!req.url?.startsWith('/stall/') || mode === 'answer')
        return res.writeHead(200, { 'content-type': 'image/jpeg' }).end(`bytes of ${req.url}`);
      held.push(res);
      if (mode === 'partial') res.writeHead(200, { 'content-type': 'image/jpeg' }).write('the first half');
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    host = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}`;
    // From here the store's time-outs run on this clock and expire only through `tick`. The
    // previous clock is kept so that it can be put back for other tests.
    clk = new CountingClock(Date.now());
    previous = setClock(clk);
  });
  afterEach(async () => {
    setClock(previous);
    // Responses still held open would keep `close` from ever completing, so their connections are
    // cut first.
    stalling.closeAllConnections();
    await new Promise<void>((resolve) => stalling.close(() => resolve()));
  });

  it.each(['silent', 'partial'] as const)(
    'gives a %s download up after a request time-out without a byte, frees its slot and keeps nothing',
    async (how) => {
      mode = how;
      const store = make({ ...CONFIG, maxNrOfCacheObjects: 100 });
      // Each rejection is turned into a plain value, so none goes unhandled while the test waits
      // and the errors can be examined together afterwards.
      const stalled = Array.from({ length: MAX_CONCURRENT_DOWNLOADS }, (_, i) =>
        store.file(`${host}/stall/${i}.jpg`).then(
          () => 'stored',
          (error: unknown) => error,
        ),
      );
      // The eleventh download finds all ten slots taken and can finish only if the stalled ones
      // give theirs back.
      const later = store.file(`${host}/cover.jpg`);
      await vi.waitFor(() => expect(held).toHaveLength(MAX_CONCURRENT_DOWNLOADS), { timeout: 20_000 });
      expect(store.activeDownloads).toBe(MAX_CONCURRENT_DOWNLOADS);
      let outcomes: unknown[] = [];
      void Promise.all(stalled).then((all) => (outcomes = all));
      await vi.waitFor(
        () => {
          // Advancing once might not be enough: headers or a first piece that arrive after a tick
          // set the timer anew, so every poll moves the clock by another full time-out.
          clk.tick(REQUEST_TIMEOUT_MS);
          expect(outcomes).toHaveLength(MAX_CONCURRENT_DOWNLOADS);
        },
        { timeout: 20_000 },
      );
      for (const outcome of outcomes) expect(outcome).toBeInstanceOf(DownloadStalledError);
      expect(await files.readText((await later).path)).toBe('bytes of /cover.jpg');
      await vi.waitFor(() => expect(dropped).toBe(MAX_CONCURRENT_DOWNLOADS), { timeout: 20_000 });
      expect(store.activeDownloads).toBe(0);
      expect(storage.container('testIndex').getKeys()).toEqual([`${host}/cover.jpg`]);
      // Only the cover is on disk. A body is collected in memory and written once complete, so the
      // half-received ones leave no partial file.
      expect(await readdir(await store.folder())).toHaveLength(1);

      // Given up, not remembered: once the host answers, the same address downloads afresh.
      mode = 'answer';
      const again = await store.file(`${host}/stall/0.jpg`);
      expect(await files.readText(again.path)).toBe('bytes of /stall/0.jpg');
    },
  );

  it('lets a slow download run past the time-out while bytes keep coming', async () => {
    mode = 'partial';
    const store = make();
    const download = store.file(`${host}/stall/slow.mp4`);
    await vi.waitFor(() => expect(held).toHaveLength(1), { timeout: 20_000 });
    const [res] = held;
    for (const part of [' second', ' third', ' fourth']) {
      const armed = clk.armed;
      res!.write(part);
      // Time may move only after the store has reacted to received data and restarted its timer.
      // The three ticks of 0.6 add up to 1.8 time-outs, and two without a restart between them
      // would already reach 1.2 and end the download.
      await vi.waitFor(() => expect(clk.armed).toBeGreaterThan(armed), { timeout: 20_000 });
      clk.tick(REQUEST_TIMEOUT_MS * 0.6);
    }
    res!.end(' and the end');
    const file = await download;
    expect(await files.readText(file.path)).toBe('the first half second third fourth and the end');
  });
});
