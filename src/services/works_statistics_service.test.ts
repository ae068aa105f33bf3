/*
 * Checks the statistics figures, how long a computed result is kept, what drops it, and the trend
 * texts. The service runs over a real works cache in a temporary SQL database, while the works
 * list, the local scores and the synchronisation are replaced by variables that each test sets.
 * Time is faked, so the age of a result, the one-second delay after a change and the move to a new
 * day are reached by advancing the clock. Whether a result was kept is judged by identity: the
 * same object means it was not computed again. The trend calculator is tested directly on counts
 * per day, once in a separate process with its own time zone.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalVideoScore } from '../models/local_video_score';
import type { WorkItemData } from '../models/work_item_data';
import { DanceEncryptionService } from '../pages/creation/services/dance_encryption_service';
import type { MyWorksService } from '../pages/creation/services/my_works_service';
import { AccountLifetime } from '../platform/account_lifetime';
import { SqlDatabaseFactory } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/node';
import { EventStream } from '../utils/event_stream';
import { captureLogs } from '../utils/logging/log_capture';
import { DataSyncService } from './data_sync_service';
import { LocalDatabaseService } from './local_database_service';
import type { LocalVideoScoreService } from './local_video_score_service';
import { FAKED_TIMERS } from './testing/fake_time';
import { work } from './testing/work_items';
import {
  TrendCalculator,
  TrendType,
  WorksStatisticsData,
  WorksStatisticsService,
  type DayCounts,
} from './works_statistics_service';
import { DateTime, localDayStart } from '../utils/date_time';
import { allowRealWorkTime } from '../testing/real_work';

// Real encryption with the real key derivation.
allowRealWorkTime();

const logs = captureLogs();
const TODAY = new Date(2025, 5, 10, 12).getTime();
let driver: NodeSqlDriver;
let cache: LocalDatabaseService;
let source: WorkItemData[];
let bestLocal: Record<string, string>;
let totals: Record<string, number>;
let scoreSaved: EventStream<string>;
let danceAdded: EventStream<string>;
let service: WorksStatisticsService;
let sync: DataSyncService;

beforeEach(async () => {
  vi.useFakeTimers({ now: TODAY, toFake: [...FAKED_TIMERS] });
  DanceEncryptionService.clearKeyCache();
  driver = NodeSqlDriver.inTemporaryFolder();
  cache = new LocalDatabaseService(new SqlDatabaseFactory(driver));
  await cache.onInit();
  source = [];
  bestLocal = {};
  totals = {};
  scoreSaved = new EventStream<string>();
  danceAdded = new EventStream<string>();
  // Reads the variable at each call, so a test can change the works list by assigning source after
  // the service has been built.
  const works = { loadLocalWorks: async () => source } as unknown as MyWorksService;
  const scores = {
    scoreSavedStream: scoreSaved,
    ensureDatabaseInitialized: async () => {},
    // An id that is missing here means no local result at all, which differs from a stored result
    // of "0.0"; one test below uses the latter.
    getBestLocalVideoScore: async (id: string) =>
      id in bestLocal ? ({ max_score: bestLocal[id] } as unknown as LocalVideoScore) : null,
    getLocalVideoScoreStatistics: async () => totals,
  } as unknown as LocalVideoScoreService;
  sync = new DataSyncService();
  // Clears the cache and refills it from source, and reports success only if every work was saved.
  // Between the two steps the cache is empty, which matters to the test of two counts at once.
  vi.spyOn(sync, 'performFullSync').mockImplementation(async () => {
    await cache.clearAllWorkItems();
    return (await cache.saveWorkItemsBatch(source)) === source.length;
  });
  service = new WorksStatisticsService({
    database: () => cache,
    works: () => works,
    scores: () => scores,
    store: () => ({ danceAddedStream: danceAdded }),
    sync: () => sync,
  });
  service.onInit();
});

afterEach(async () => {
  // Closing goes from the top down, the service, then the cache, then the driver, so that no layer
  // is still in use when the one below it goes.
  service.onClose();
  AccountLifetime.reset();
  await cache.onClose();
  driver.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Works both in the source list and in the cache. */
async function stored(...items: WorkItemData[]): Promise<void> {
  // Both places get the same works, so the figures do not depend on whether a count reads the
  // cache as it stands or refills it first.
  source = items;
  await cache.saveWorkItemsBatch(items);
}

describe('WorksStatisticsService figures', () => {
  it('a work without a duration counts 120 s: 30 of them make 1小时0分钟', async () => {
    // Empty extras take away the category as well as the duration, so all 30 works are grouped
    // under 未分类. 30 × 120 s is 3600 s, exactly the first full hour.
    await stored(...Array.from({ length: 30 }, (_, i) => work(`w${i}`, { extras: {} })));
    const stats = await service.getWorksStatistics();
    expect([stats.totalWorks, stats.totalDuration, stats.formattedDuration]).toEqual([30, 3600, '1小时0分钟']);
    expect([...stats.categoryDistribution]).toEqual([['未分类', 30]]);
  });

  it('takes the stored best score, else the best local result; a work with neither adds no score', async () => {
    await stored(
      work('a', { extras: { maxScore: '80.0', category: '街舞', duration: 60 } }),
      work('b', { extras: { maxScore: 0, category: '流行舞', duration: 60 } }),
      work('c', { extras: { category: '街舞', duration: 60 } }),
    );
    // A stored 0 counts as no score, so b takes its local 90; the local "0.0" of c counts as none
    // either. The average is (80 + 90) / 2 = 85, where counting c as zero would give about 56.7.
    bestLocal = { b: '90.0', c: '0.0' };
    const stats = await service.getWorksStatistics();
    expect([stats.averageScore, stats.bestScore]).toEqual([85, 90]);
    expect([...stats.categoryDistribution]).toEqual([
      ['街舞', 2],
      ['流行舞', 1],
    ]);
    // The score trend is made from the average itself, not from a difference to last week, and a
    // whole number is shown without a decimal.
    expect(stats.scoreTrend.displayText).toBe('本周+85分');
    expect(stats.bestScoreTrend).toMatchObject({ displayText: '新高', type: TrendType.new });
  });

  it('with no scored work the average and best come from the local scores totals', async () => {
    await stored(work('a'), work('b'));
    totals = { averageScore: 77.5, maxScore: 88 };
    const stats = await service.getWorksStatistics();
    expect([stats.averageScore, stats.bestScore]).toEqual([77.5, 88]);
  });

  it('fills an empty cache from the works list first; no works give empty statistics, not kept', async () => {
    source = [work('a'), work('b'), work('c')];
    expect((await service.getWorksStatistics()).totalWorks).toBe(3);
    source = [];
    await cache.clearAllWorkItems();
    // A plain call could still return the result for three works computed a moment ago, so the
    // count is forced.
    const none = await service.forceRefresh();
    expect(none).toEqual(WorksStatisticsData.empty());
    expect(logs.messages('warning')).toContain('没有找到任何作品数据');
  });
});

describe('WorksStatisticsService kept result', () => {
  beforeEach(() => stored(work('a'), work('b')));

  it('two calls within 300 s compute once; later, or forced, they compute again', async () => {
    const reads = vi.spyOn(cache, 'getWorkItems');
    const first = await service.getWorksStatistics();
    // At 299 s the result is still kept. The forced count then starts a new period, and the last
    // step of 300 s lands exactly on its limit, so a result aged 300 s is already too old.
    vi.advanceTimersByTime(299_000);
    expect(await service.getWorksStatistics()).toBe(first);
    expect(reads).toHaveBeenCalledTimes(1);
    await service.forceRefresh();
    expect(reads).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(300_000);
    await service.getWorksStatistics();
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('kept late on Sunday 3 January, asked again just after midnight: the week has moved, the work of Monday 28 December is last week’s', async () => {
    vi.setSystemTime(new Date(2027, 0, 3, 23, 58));
    // DateTime.local counts months from 1 and Date from 0, so 12 is December here and 0 is January
    // in the lines around it.
    await stored(work('a'), work('b'), work('c', { publishTime: DateTime.local(2026, 12, 28, 10) }));
    expect((await service.getWorksStatistics()).worksTrend.displayText).toBe('本周+1个');
    // Just three minutes have passed, well under 300 s, so age alone would keep the result. On 3
    // January the seven days reach back to 28 December; on the 4th they start on the 29th, and the
    // work moves to the week before: 0 - 1 = -1.
    vi.setSystemTime(new Date(2027, 0, 4, 0, 1));
    expect((await service.getWorksStatistics()).worksTrend.displayText).toBe('本周-1个');
  });

  it('a burst of changes drops the kept result once, one second after the last', async () => {
    const first = await service.getWorksStatistics();
    const calls: string[] = [];
    service.listenToDataChanges(() => calls.push(service.lastChangeType));
    service.notifyDataChanged('update');
    vi.advanceTimersByTime(600);
    // The changes come at 0, 600 and 1500 ms, each within a second of the one before, so each
    // restarts the wait. The drop is due at 2500 ms; at 2499 the old result is still given.
    scoreSaved.add('a');
    vi.advanceTimersByTime(900);
    service.notifyDataChanged('delete');
    vi.advanceTimersByTime(999);
    expect(await service.getWorksStatistics()).toBe(first);
    vi.advanceTimersByTime(1);
    expect(logs.messages('info').filter((m) => m === '统计数据缓存已失效')).toHaveLength(1);
    expect(await service.getWorksStatistics()).not.toBe(first);
    // Three changes arrived but the listener ran once, at the first, while lastChangeType went on
    // to "delete". Listeners learn that something changed, not how often.
    expect(calls).toEqual(['update']);
    expect([service.hasDataChanged, service.lastChangeType]).toEqual([true, 'delete']);
  });

  it('a new work stored tells the listeners a change and drops the kept result a second later', async () => {
    const first = await service.getWorksStatistics();
    const calls: string[] = [];
    service.listenToDataChanges(() => calls.push(service.lastChangeType));
    // The new work goes into the list but not into the cache, so the total of 3 below shows that
    // the cache was refilled after the drop.
    source = [...source, work('c')];
    danceAdded.add('c');
    // Checked without any wait: listeners hear of the new work at once, and only the drop of the
    // kept result is delayed.
    expect(calls).toEqual(['update']);
    vi.advanceTimersByTime(1000);
    const next = await service.getWorksStatistics();
    expect(next).not.toBe(first);
    expect([first.totalWorks, next.totalWorks]).toEqual([2, 3]);
  });

  it('a count asked for while another refills the works cache waits for it, instead of counting the emptied cache', async () => {
    // As the real synchronisation: one at a time (another asked for meanwhile is refused), the cache cleared first.
    let release!: () => void;
    // Holds the first synchronisation between clearing and refilling, the moment at which a second
    // count would find no works.
    const held = new Promise<void>((done) => (release = done));
    let syncing = false;
    vi.mocked(sync.performFullSync).mockImplementation(async () => {
      if (syncing) return false;
      syncing = true;
      await cache.clearAllWorkItems();
      await held;
      const saved = await cache.saveWorkItemsBatch(source);
      syncing = false;
      return saved === source.length;
    });
    source = [work('a'), work('b'), work('c')];
    // The page's first count, then a second one (the page opened again, or pulled) while the first still copies.
    const first = service.getWorksStatistics();
    // The second count must not start before the first is inside the synchronisation, or the two
    // would not overlap.
    await vi.waitFor(() => expect(syncing).toBe(true));
    const second = service.forceRefresh();
    // Gives the second count time to go wrong: if it did not wait, it would by now have been
    // refused a synchronisation and have read the empty cache.
    await vi.advanceTimersByTimeAsync(50);
    release();
    expect([(await first).totalWorks, (await second).totalWorks]).toEqual([3, 3]);
  });

  it('the next account gets its own scores, not the figures kept for the last one, also from a late computation', async () => {
    bestLocal = { a: '90.0' };
    expect((await service.getWorksStatistics()).bestScore).toBe(90);
    await AccountLifetime.end();
    bestLocal = {};
    expect((await service.getWorksStatistics()).bestScore).toBe(0);

    bestLocal = { a: '70.0' };
    // This computation starts before the account ends and finishes after it. Its own caller still
    // gets 70, but the result must not be kept: the next call has to compute afresh and give 0.
    const late = service.forceRefresh();
    await AccountLifetime.end();
    expect((await late).bestScore).toBe(70);
    bestLocal = {};
    expect((await service.getWorksStatistics()).bestScore).toBe(0);
  });

  it('entering the page with a pending change drops the kept result at once and clears the flag', async () => {
    const first = await service.getWorksStatistics();
    service.notifyDataChanged('update');
    // No time is advanced after the change, so the drop can only come from entering the page and
    // not from the one-second wait.
    await service.setStatisticsPageActive(true);
    expect([service.isStatisticsPageActive, service.hasDataChanged]).toEqual([true, false]);
    expect(await service.getWorksStatistics()).not.toBe(first);
  });

  it('entering the page when the cache count moved drops the kept result and tells the listeners', async () => {
    const first = await service.getWorksStatistics();
    await service.setStatisticsPageActive(true);
    await service.setStatisticsPageActive(false);
    expect(logs.messages('info')).toContain('页面进入时数据一致性检查通过');
    // Written straight to the cache with no change told, so the comparison of counts on entering
    // is what has to notice it.
    await cache.saveWorkItem(work('c'));
    let told = 0;
    service.listenToDataChanges(() => told++);
    await service.setStatisticsPageActive(true);
    expect(logs.messages('info')).toContain('📈 页面进入时检测到数据不一致: 2 -> 3');
    expect(told).toBe(1);
    // Brings the works list level with the cache, so that a refill from the list does not lose c
    // again.
    source = [work('a'), work('b'), work('c')];
    const next = await service.getWorksStatistics();
    expect(next).not.toBe(first);
    expect(next.totalWorks).toBe(3);
  });
});

describe('TrendCalculator', () => {
  // Places the counts on the edges of the two weeks: 6 days back is the oldest day of this week,
  // 13 the oldest of the last. The 99 on day 14 lies just outside and would spoil every expected
  // figure if it were counted.
  const counts = (thisWeek: number, lastWeek: number): DayCounts =>
    new Map([
      [localDayStart(TODAY, 6), thisWeek],
      [localDayStart(TODAY, 13), lastWeek],
      [localDayStart(TODAY, 14), 99],
    ]);

  // The percentage is the change relative to last week: (2 - 4) / 4 is -50. With nothing last week
  // there is no base to divide by, so 3 against 0 gives 0 percent but still points up.
  it.each([
    [3, 0, '本周+3个', 0, TrendType.up],
    [2, 4, '本周-2个', -50, TrendType.down],
    [4, 4, '本周持平', 0, TrendType.stable],
  ])('works: %d this week, %d last week: %s %d%% %s', (a, b, text, percentage, type) => {
    expect(TrendCalculator.calculateWorksTrend(counts(a, b))).toEqual({
      value: a - b,
      percentage,
      displayText: text,
      type,
    });
  });

  // Duration trends multiply the difference in works by the average minutes per work: (2 - 1) ×
  // 1.5 = 1.5 and (1 - 3) × 2 = -4. The score trends take one value and compare it with zero.
  it.each([
    ['score 85.34', () => TrendCalculator.calculateScoreTrend(85.34), '本周+85.3分', TrendType.up],
    ['score 0', () => TrendCalculator.calculateScoreTrend(0), '本周持平', TrendType.stable],
    ['best 0', () => TrendCalculator.calculateBestScoreTrend(0), '持平', TrendType.stable],
    ['best 92', () => TrendCalculator.calculateBestScoreTrend(92), '新高', TrendType.new],
    [
      'duration 2 vs 1 works of 1.5 min',
      () => TrendCalculator.calculateDurationTrend(counts(2, 1), 1.5),
      '本周+1.5分钟',
      TrendType.up,
    ],
    [
      'duration 1 vs 3 works of 2 min',
      () => TrendCalculator.calculateDurationTrend(counts(1, 3), 2),
      '本周-4分钟',
      TrendType.down,
    ],
  ])('%s gives %s (%s)', (_, trend, text, type) => {
    const info = trend();
    expect([info.displayText, info.type]).toEqual([text, type]);
  });

  // The value changes its unit with its size: 59 stays in seconds, 90 s becomes 1.5 minutes and
  // 5400 s becomes 1.5 hours. The number alone does not tell which, and a negative duration gives
  // 0.
  it.each([
    [59, 59],
    [90, 1.5],
    [5400, 1.5],
    [-5, 0],
  ])('smartDurationValue of %d s is %d', (seconds, value) => {
    const empty = WorksStatisticsData.empty();
    const data = new WorksStatisticsData(
      1,
      seconds,
      0,
      0,
      new Map(),
      empty.worksTrend,
      empty.worksTrend,
      empty.worksTrend,
      empty.worksTrend,
    );
    expect(data.smartDurationValue).toBe(value);
  });

  it('steps back by calendar days, so the week across a daylight-saving change keeps its works', () => {
    // Time zones are fixed per worker thread, so the check runs in a process of its own.
    const script = `
      import { setClock, systemClock } from './src/platform/clock';
      import { TrendCalculator } from './src/services/works_statistics_service';
      import { localDayStart } from './src/utils/date_time';
      const today = new Date(2025, 2, 31, 9).getTime();
      setClock({ ...systemClock, now: () => today });
      const days = [new Date(2025, 2, 30, 10), new Date(2025, 2, 25, 10), new Date(2025, 2, 24, 10)];
      const counts = new Map(days.map((d) => [localDayStart(d.getTime()), 1]));
      const trend = TrendCalculator.calculateWorksTrend(counts);
      console.log(JSON.stringify([TrendCalculator._getRecentPeriodTotal(counts, 0), TrendCalculator._getRecentPeriodTotal(counts, 7), trend.displayText]));
    `;
    // TZ is set in the environment of the child, so the zone holds from its start. The path to tsx
    // and the imports in the script are relative, so the tests must run from the project root.
    const out = execFileSync('node_modules/.bin/tsx', ['--eval', script], {
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
    });
    // In Berlin 30 March 2025 has 23 hours, so stepping back by 24 hours from midnight on the 31st
    // would land on the 29th at 23:00 and miss the day's key. By calendar days this week is 25 to
    // 31 March with 2 works and last week 18 to 24 with 1, hence +1. The result is taken from the
    // last line of output, as others may come before it.
    expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual([2, 1, '本周+1个']);
  });
});
