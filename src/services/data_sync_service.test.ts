/*
 * Runs the synchronisation service against a real SQL database in a temporary folder, with the
 * works list and the score stream faked. The fake list hands out whatever `source` holds when it
 * is asked and notes the time in `loads`. A test therefore sets `source` first, then runs a sync
 * and compares statuses, progress and stored rows.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountLifetime } from '../platform/account_lifetime';
import { setClock, systemClock } from '../platform/clock';
import type { WorkItemData } from '../models/work_item_data';
import { DanceEncryptionService } from '../pages/creation/services/dance_encryption_service';
import { MyWorksService } from '../pages/creation/services/my_works_service';
import { Registry } from '../platform/registry';
import { SqlDatabaseFactory, SqlException } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/node';
import { EventStream } from '../utils/event_stream';
import { captureLogs } from '../utils/logging/log_capture';
import { DataSyncService } from './data_sync_service';
import { LocalDatabaseService } from './local_database_service';
import { LocalVideoScoreService } from './local_video_score_service';
import { FAKED_TIMERS, settle } from './testing/fake_time';
import { work } from './testing/work_items';
import { allowRealWorkTime } from '../testing/real_work';

// Real encryption with the real key derivation.
allowRealWorkTime();

const logs = captureLogs();
let driver: NodeSqlDriver;
let cache: LocalDatabaseService;
let source: WorkItemData[];
let loads: number[];
let scoreSaved: EventStream<string>;
let sync: DataSyncService;

const works = (n: number, prefix = 'w') => Array.from({ length: n }, (_, i) => work(`${prefix}${i + 1}`));

let realClock: ReturnType<typeof setClock>;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-06-01T08:00:00').getTime(), toFake: [...FAKED_TIMERS] });
  // The re-entry window on test time: the real key derivation takes a while on a busy machine.
  realClock = setClock({ ...systemClock, monotonic: () => Date.now() });
  DanceEncryptionService.clearKeyCache();
  driver = NodeSqlDriver.inTemporaryFolder();
  cache = new LocalDatabaseService(new SqlDatabaseFactory(driver));
  await cache.onInit();
  Registry.put(LocalDatabaseService, cache);
  source = [];
  loads = [];
  Registry.put(MyWorksService, {
    loadLocalWorks: async () => {
      loads.push(Date.now());
      return source;
    },
  } as unknown as MyWorksService);
  scoreSaved = new EventStream<string>();
  Registry.put(LocalVideoScoreService, { scoreSavedStream: scoreSaved } as unknown as LocalVideoScoreService);
  // Comes after the three registrations: the service creates and registers a real one for each
  // dependency it does not find, and the fakes would go unused.
  sync = Registry.put(DataSyncService, new DataSyncService());
});

afterEach(async () => {
  setClock(realClock);
  Registry.reset();
  await cache.onClose();
  driver.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs a full synchronisation to its end on fake time, recording every status and progress value. */
async function fullSync(force = false) {
  const statuses: string[] = [];
  const progress: number[] = [];
  // A reaction reports changes, not the value at the start, so the empty status and the progress
  // of 0 a first run begins with are not recorded.
  const stop = [
    reaction(
      () => sync.syncStatus,
      (s) => statuses.push(s),
    ),
    reaction(
      () => sync.syncProgress,
      (p) => progress.push(p),
    ),
  ];
  const result = await settle(sync.performFullSync({ force }));
  stop.forEach((s) => s());
  return { result, statuses, progress };
}

describe('DataSyncService full synchronisation', () => {
  it('copies 120 works in three batches with their status texts and rounded progress', async () => {
    source = works(120);
    const run = await fullSync();
    expect(run.result).toBe(true);
    expect(run.statuses).toEqual([
      '开始数据同步',
      '加载作品数据',
      '同步数据 1-50/120',
      '同步数据 51-100/120',
      '同步数据 101-120/120',
      '同步完成',
    ]);
    // 50 of 120 is 41.7, rounded to 42; 100 of 120 is 83.3, rounded to 83.
    expect(run.progress).toEqual([42, 83, 100]);
    expect(await cache.getWorkItemsCount()).toBe(120);
    expect([sync.isSyncing, sync.syncType, sync.totalItems]).toEqual([false, '', 120]);
  });

  it.each([false, true])('an empty works list succeeds; with force %s the cache is emptied first', async (force) => {
    // An empty list returns before any batch, so without force this unlisted row stays (count 1);
    // with force it was cleared beforehand (count 0).
    await cache.saveWorkItem(work('old'));
    const run = await fullSync(force);
    expect(run.result).toBe(true);
    expect(sync.syncStatus).toBe('没有数据需要同步');
    expect(run.statuses.includes('清空本地缓存')).toBe(force);
    expect(await cache.getWorkItemsCount()).toBe(force ? 0 : 1);
  });

  it('a second call within 2 s with a filled cache does nothing, even with force; an empty cache is filled', async () => {
    source = works(3);
    expect((await fullSync()).result).toBe(true);
    vi.advanceTimersByTime(1000);
    loads = [];
    // Force does not help because the window is checked before the forced clearing; `loads`
    // staying empty shows that the works list was not even read.
    expect((await fullSync(true)).result).toBe(false);
    expect(loads).toEqual([]);
    await cache.clearAllWorkItems();
    expect((await fullSync()).result).toBe(true);
    expect(await cache.getWorkItemsCount()).toBe(3);
  });

  it('the 2 s window follows the monotonic clock: a wall clock set back does not refuse a later sync', async () => {
    let monotonic = 0;
    let wall = Date.now();
    const previous = setClock({ ...systemClock, now: () => wall, monotonic: () => monotonic });
    try {
      source = works(3);
      expect((await fullSync()).result).toBe(true);
      // By the wall clock the elapsed time would now be negative, thus below 2000; the monotonic
      // clock says 2500 and the sync runs.
      wall -= 3600_000;
      monotonic += 2500;
      loads = [];
      expect((await fullSync()).result).toBe(true);
      expect(loads).toHaveLength(1);
      // The opposite case: the last start was at 2500 and the clock reads 3500, so only 1000 ms
      // have passed, whatever the wall clock says.
      monotonic += 1000;
      wall += 3600_000 * 5;
      expect((await fullSync()).result).toBe(false);
    } finally {
      setClock(previous);
    }
  });

  it('a batch whose commit fails adds 0; the run goes on and gives false', async () => {
    source = works(120);
    // Index 60 falls in the second batch (works 51 to 100). A batch is one transaction, so this
    // single bad row costs all 50 of it.
    source[60] = work('broken', { coverUrl: null as unknown as string });
    const run = await fullSync();
    expect(run.result).toBe(false);
    // 42 after the first batch; the second adds 0, so progress does not change and nothing is
    // recorded; the third brings 70 of 120, 58.3, rounded to 58.
    expect(run.progress).toEqual([42, 58]);
    expect(await cache.getWorkItemsCount()).toBe(70);
  });

  it.each([
    ['a plain error naming sql', new Error('sql: disk I/O error')],
    ['a SqlException', new SqlException('disk image is malformed', 'SQLITE_CORRUPT')],
    ['a network error', new Error('connection reset')],
  ])('%s failing every attempt with a full cache: three retries 1 s apart, then 已重置', async (_, failure) => {
    // The filled cache matters: a new call this soon would be refused, so the later loads prove
    // that the service's own retries bypass the window.
    await cache.saveWorkItemsBatch(works(5, 'cached'));
    source = works(5);
    vi.spyOn(cache, 'saveWorkItemsBatch').mockRejectedValue(failure);
    const started = Date.now();
    const run = await fullSync();
    expect(run.result).toBe(false);
    // The first attempt plus three retries. `isSyncing` is cleared before each retry, or the new
    // run would return false without loading.
    expect(loads.map((t) => t - started)).toEqual([0, 1000, 2000, 3000]);
    expect(run.statuses).toContain('完整同步失败，正在重试 (3/3)');
    expect(sync.syncStatus).toBe('已重置');
    // Giving up also forgets the last start, so the window does not hold back the next call.
    expect([sync.retryCount, sync.lastSyncTime, sync.isSyncing]).toEqual([0, null, false]);
  });

  it('a failure naming none of the kinds is not retried', async () => {
    source = works(2);
    vi.spyOn(cache, 'saveWorkItemsBatch').mockRejectedValue(new Error('bad data'));
    const run = await fullSync();
    expect(run.result).toBe(false);
    expect(loads).toHaveLength(1);
    // The reset that follows directly overwrites the failure text, so it is looked for in the
    // recorded statuses and not in `syncStatus`.
    expect(run.statuses).toContain('完整同步失败: Error: bad data');
    expect(sync.syncStatus).toBe('已重置');
  });

  it('a run that recovers on a retry succeeds and clears the retry count', async () => {
    source = works(2);
    vi.spyOn(cache, 'saveWorkItemsBatch').mockRejectedValueOnce(new Error('database is locked'));
    const run = await fullSync();
    expect(run.result).toBe(true);
    expect(sync.retryCount).toBe(0);
    expect(await cache.getWorkItemsCount()).toBe(2);
  });
});

describe('DataSyncService consistency', () => {
  // 10 works and 9 rows give (10 - 1) / 10 = 0.9, under the 0.95 threshold. With a zero on either
  // side the ratio is defined as 0, so two empty sides are consistent and still ask for a sync.
  it.each([
    [10, 10, 1.0, true, false],
    [10, 9, 0.9, false, true],
    [0, 0, 0.0, true, true],
    [0, 5, 0.0, false, true],
  ])('%d works and %d rows: ratio %d, consistent %s, needs sync %s', async (n, rows, ratio, consistent, needs) => {
    source = works(n);
    await cache.saveWorkItemsBatch(works(rows));
    expect(await sync.checkDataConsistency()).toEqual({
      sourceCount: n,
      databaseCount: rows,
      countDifference: Math.abs(n - rows),
      consistencyRatio: ratio,
      isConsistent: consistent,
      needsSync: needs,
    });
  });
});

describe('DataSyncService single works', () => {
  it('a saved score stores that dance again; a score for a dance not listed changes nothing', async () => {
    source = [work('a', { extras: { maxScore: '91.5' } })];
    await cache.saveWorkItem(work('a'));
    scoreSaved.add('elsewhere');
    await new Promise((resolve) => setImmediate(resolve));
    expect((await cache.getWorkItems(10))[0]!.extras.maxScore).toBeUndefined();
    scoreSaved.add('a');
    // The listener's work is not awaited by the stream, so the test polls until the score arrives.
    await vi.waitFor(async () => expect((await cache.getWorkItems(10))[0]!.extras.maxScore).toBe(91.5));
    // Closing ends the subscription, so the 99 below must not reach the cache.
    sync.onClose();
    source = [work('a', { extras: { maxScore: '99' } })];
    scoreSaved.add('a');
    await new Promise((resolve) => setImmediate(resolve));
    expect((await cache.getWorkItems(10))[0]!.extras.maxScore).toBe(91.5);
  });

  it('edits and deletions reach the cache', async () => {
    expect(await sync.syncSingleWorkItem(work('a'))).toBe(true);
    expect(await sync.syncDeleteWorkItem('a')).toBe(true);
    expect(await sync.syncDeleteWorkItem('a')).toBe(false);
    expect(logs.messages('error')).toEqual([]);
  });
});

describe('DataSyncService when the account ends', () => {
  afterEach(() => AccountLifetime.reset());

  it("the copy goes with the account's best scores, also one a full run was still writing", async () => {
    source = [work('a', { extras: { maxScore: '91.5' } })];
    expect((await fullSync()).result).toBe(true);
    await AccountLifetime.end();
    expect(await cache.getWorkItemsCount()).toBe(0);

    source = works(120);
    // Bound before the spy replaces it; otherwise the mock would call itself.
    const batch = cache.saveWorkItemsBatch.bind(cache);
    let ended: Promise<void> | null = null;
    vi.spyOn(cache, 'saveWorkItemsBatch').mockImplementation(async (items) => {
      // The account ends while the first batch is still unwritten, so the clearing done at that
      // moment can come too early. The run compares the account generation after the batch and
      // clears once more.
      ended ??= AccountLifetime.end();
      return batch(items);
    });
    vi.advanceTimersByTime(3000);
    expect((await fullSync()).result).toBe(false);
    await ended;
    expect(await cache.getWorkItemsCount()).toBe(0);
  });

  it("a score saved as the account ends is not copied with that account's best score", async () => {
    let release = () => {};
    const listed = new Promise<void>((resolve) => (release = resolve));
    source = [work('a', { extras: { maxScore: '91.5' } })];
    const list = Registry.find(MyWorksService).loadLocalWorks;
    vi.spyOn(Registry.find(MyWorksService), 'loadLocalWorks').mockImplementation(async () => {
      await listed;
      return list();
    });
    // Not awaited yet: the call notes the account generation before its first wait, then hangs on
    // the list until `release`, by which time the account has ended.
    const saved = sync._syncWorkItemForScore('a');
    await AccountLifetime.end();
    release();
    await saved;
    expect(await cache.getWorkItemsCount()).toBe(0);
  });
});
