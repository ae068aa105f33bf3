/*
 * Checks the statistics controller from opening to closing, mostly against a real statistics
 * service whose two computing methods are replaced by scripted results. The service's change flag
 * and page flag stay real, so a reported change travels through the controller's own listener.
 * Time is faked in that part, which makes the shown update time exact and lets promises be settled
 * step by step. A second part runs real services on a temporary database to check what gets
 * registered, and a last one checks the time format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../platform/registry';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { SqlDatabaseFactory, setSqlDatabaseFactory } from '../../../platform/sql';
import { NodeSqlDriver } from '../../../platform/sql/node';
import { CacheService } from '../../../services/cache_service';
import { DataSyncService } from '../../../services/data_sync_service';
import { LocalDatabaseService } from '../../../services/local_database_service';
import { LocalVideoScoreService } from '../../../services/local_video_score_service';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import {
  TrendInfo,
  TrendType,
  WorksStatisticsData,
  WorksStatisticsService,
} from '../../../services/works_statistics_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import { WorksStatisticsBinding } from '../bindings/works_statistics_binding';
import { MyWorksService } from '../services/my_works_service';
import { WorksStatisticsController, _formatUpdateTime } from './works_statistics_controller';

const logs = captureLogs();
/**
 * Built from local date parts, because the controller formats local hours and minutes; the result
 * is 07:03 in whatever time zone the tests run. The 20 seconds are dropped by the format.
 */
const AT_07_03 = new Date(2025, 5, 10, 7, 3, 20).getTime();

/**
 * Tests tell results apart by the number of works: 2 comes from a normal load and 3 from a forced
 * recount unless a test scripts another value.
 */
function stats(totalWorks: number, categories: Record<string, number> = {}): WorksStatisticsData {
  const trend = new TrendInfo(1, 0, '本周+1个', TrendType.up);
  return new WorksStatisticsData(
    totalWorks,
    totalWorks * 30,
    80,
    90,
    new Map(Object.entries(categories)),
    trend,
    trend,
    trend,
    trend,
  );
}

/**
 * A promise settled from outside, for holding a load or recount open while the test looks at the
 * state in between. The executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A real service whose computation is scripted: its change flags and page flag are the ones under test. */
function scriptedService() {
  const service = new WorksStatisticsService({
    database: () => {
      throw new Error('no works database in this test');
    },
  });
  const get = vi.spyOn(service, 'getWorksStatistics').mockResolvedValue(stats(2));
  const force = vi.spyOn(service, 'forceRefresh').mockResolvedValue(stats(3));
  return { service, get, force };
}

/** The page's first look-up: the binding's registrations, then the controller's onInit. */
function openPage(): WorksStatisticsController {
  WorksStatisticsBinding(Registry, undefined);
  return Registry.find(WorksStatisticsController);
}

/**
 * Lets pending promise callbacks and timers already due run without moving the clock, so the
 * update time stays what the test set.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('WorksStatisticsController', () => {
  let script: ReturnType<typeof scriptedService>;

  beforeEach(() => {
    vi.useFakeTimers({ now: AT_07_03, toFake: [...FAKED_TIMERS] });
    // The page's other services are there already, as after start-up.
    for (const type of [LocalDatabaseService, LocalVideoScoreService, DataSyncService, MyWorksService]) {
      // Empty objects are enough: for these types the controller only asks whether they are
      // registered, and skips creating them if so.
      Registry.put(type as never, {} as never, { permanent: true });
    }
    script = scriptedService();
    Registry.put(WorksStatisticsService, script.service, { permanent: true });
  });

  afterEach(() => {
    Registry.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads once on opening: loading before the first frame, then the result, no error and the time', async () => {
    const c = openPage();
    // onInit starts the load without waiting for it, and the loading flag is set before the load's
    // first await. The look-up therefore returns a controller that is already loading.
    expect(c.isLoading).toBe(true);
    expect(c.statistics).toBeNull();
    expect(c.lastUpdateTime).toBe('');
    expect(script.service.isStatisticsPageActive).toBe(true);
    await flush();
    expect(script.get).toHaveBeenCalledTimes(1);
    expect(script.get).toHaveBeenCalledWith({ forceRefresh: false });
    expect(c.isLoading).toBe(false);
    expect(c.statistics?.totalWorks).toBe(2);
    expect(c.errorMessage).toBe('');
    expect(c.lastUpdateTime).toBe('07:03');
  });

  it('skips a second load while one runs, leaving the running one alone', async () => {
    const pending = deferred<WorksStatisticsData>();
    script.get.mockReturnValueOnce(pending.promise);
    const c = openPage();
    // This returns at once because the opening load still holds the loading flag. The forced
    // refresh is dropped rather than queued, which is why the service is asked once in total.
    await c.refreshData();
    expect(logs.messages()).toContain('统计数据正在加载中，跳过重复请求');
    expect(c.isLoading).toBe(true);
    pending.resolve(stats(5));
    await flush();
    expect(script.get).toHaveBeenCalledTimes(1);
    expect(c.statistics?.totalWorks).toBe(5);
    expect(c.isLoading).toBe(false);
  });

  it.each([
    ['refreshData', true],
    ['retryLoad', false],
  ] as const)('%s asks the service with forceRefresh %s', async (method, forceRefresh) => {
    const c = openPage();
    await flush();
    await c[method]();
    expect(script.get).toHaveBeenLastCalledWith({ forceRefresh });
    // One call from the opening and one from the method.
    expect(script.get).toHaveBeenCalledTimes(2);
  });

  it('a failed load sets the error text and the empty statistics, keeps the time, and a retry clears it', async () => {
    const c = openPage();
    await flush();
    // Ten minutes on, a successful load would show 07:13. The failed one must leave 07:03, since
    // the time is written only together with a result.
    vi.setSystemTime(AT_07_03 + 10 * 60_000);
    script.get.mockRejectedValueOnce(new Error('服务不可用'));
    await c.retryLoad();
    // A load puts the exception text with its "Exception: " prefix on the page; the automatic
    // refresh further down logs the bare message.
    expect(c.errorMessage).toBe('加载统计数据失败: Exception: 服务不可用');
    expect(c.statistics?.totalWorks).toBe(0);
    expect(c.statistics?.categoryDistribution.size).toBe(0);
    expect(c.statistics?.worksTrend.displayText).toBe('');
    expect(c.lastUpdateTime).toBe('07:03');
    expect(c.isLoading).toBe(false);

    await c.retryLoad();
    expect(c.errorMessage).toBe('');
    expect(c.statistics?.totalWorks).toBe(2);
    expect(c.lastUpdateTime).toBe('07:13');
  });

  it('a change while the page is active refreshes in place: no loading view, flag reset, new time', async () => {
    const c = openPage();
    await flush();
    vi.setSystemTime(AT_07_03 + 5 * 60_000);
    const loadingSeen: boolean[] = [];
    const refreshed = deferred<WorksStatisticsData>();
    script.force.mockReturnValueOnce(refreshed.promise);
    script.service.notifyDataChanged('delete');
    loadingSeen.push(c.isLoading);
    // No flush is needed: the service calls the listener synchronously, and the recount resets the
    // flag and asks for new figures before its first await. The log line still names the change
    // because it is written before that reset.
    expect(script.force).toHaveBeenCalledTimes(1);
    expect(script.service.hasDataChanged).toBe(false);
    expect(script.service.lastChangeType).toBe('');
    expect(logs.messages()).toContain('📊 检测到作品数据变更，页面活跃状态下自动刷新 (delete)');
    refreshed.resolve(stats(1));
    await flush();
    loadingSeen.push(c.isLoading);
    expect(loadingSeen).toEqual([false, false]);
    expect(c.statistics?.totalWorks).toBe(1);
    expect(c.lastUpdateTime).toBe('07:08');
    // Still the opening load alone: the refresh in place goes through forceRefresh and never
    // touches the loading flag.
    expect(script.get).toHaveBeenCalledTimes(1);
  });

  it('changes during a recount wait for it: one recount at a time, and one more after it for them all', async () => {
    const c = openPage();
    await flush();
    const first = deferred<WorksStatisticsData>();
    const second = deferred<WorksStatisticsData>();
    // The first change starts a recount; the second and third only mark that another is owed.
    // Three changes thus cost two recounts, showing 5 and then 6. The mark is cleared before each
    // pass, so the loop ends after the second.
    script.force.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    script.service.notifyDataChanged('update');
    script.service.notifyDataChanged('update');
    script.service.notifyDataChanged('score_update');
    expect(script.force).toHaveBeenCalledTimes(1);
    first.resolve(stats(5));
    await flush();
    expect(script.force).toHaveBeenCalledTimes(2);
    expect(c.statistics?.totalWorks).toBe(5);
    second.resolve(stats(6));
    await flush();
    expect(script.force).toHaveBeenCalledTimes(2);
    expect(c.statistics?.totalWorks).toBe(6);
    expect(script.service.hasDataChanged).toBe(false);
  });

  it('a recount still owed when the page closes is not run', async () => {
    openPage();
    await flush();
    const first = deferred<WorksStatisticsData>();
    script.force.mockReturnValueOnce(first.promise);
    script.service.notifyDataChanged('update');
    script.service.notifyDataChanged('score_update');
    // Closing clears the mark for the owed recount. The one already running still finishes, but
    // its loop does not go round again.
    Registry.remove(WorksStatisticsController);
    first.resolve(stats(5));
    await flush();
    expect(script.force).toHaveBeenCalledTimes(1);
  });

  it('a failed automatic refresh only logs: numbers, error text and time stay', async () => {
    const c = openPage();
    await flush();
    script.force.mockRejectedValueOnce(new Error('断开'));
    // A successful refresh would now show 07:04, so an unchanged 07:03 proves that the failure
    // wrote nothing.
    vi.setSystemTime(AT_07_03 + 60_000);
    script.service.notifyDataChanged('update');
    await flush();
    expect(c.statistics?.totalWorks).toBe(2);
    expect(c.errorMessage).toBe('');
    expect(c.lastUpdateTime).toBe('07:03');
    expect(logs.messages('warning')).toContain('自动刷新统计数据失败: 断开');
  });

  it('a change while the page flag is off marks the time "待同步" until the next load', async () => {
    const c = openPage();
    // The controller under test keeps listening; only the service's page flag goes off, which
    // sends the listener down its branch for an inactive page.
    await flush();
    // Another instance of the page has just closed.
    await script.service.setStatisticsPageActive(false);
    script.service.notifyDataChanged('score_update');
    expect(c.lastUpdateTime).toBe('待同步');
    expect(script.force).not.toHaveBeenCalled();
    await c.retryLoad();
    // The clock has not moved, so the load puts back the same time in place of the pending text.
    expect(c.lastUpdateTime).toBe('07:03');
  });

  it('after closing, the page flag is off and changes reach no controller', async () => {
    const c = openPage();
    await flush();
    Registry.remove(WorksStatisticsController);
    expect(logs.messages()).toContain('WorksStatisticsController销毁');
    expect(script.service.isStatisticsPageActive).toBe(false);
    script.service.notifyDataChanged('update');
    await flush();
    expect(script.force).not.toHaveBeenCalled();
    // With the page flag off, a listener still attached would have written the pending text here.
    // The unchanged time shows that it was detached.
    expect(c.lastUpdateTime).toBe('07:03');
  });

  it('holds one statistics service for its life', async () => {
    const c = openPage();
    await flush();
    // onInit has already set the service, and the setter refuses a second one, so the listener and
    // the loads cannot end up on different services.
    expect(() => (c._statisticsService = new WorksStatisticsService())).toThrow();
    expect(c._statisticsService).toBe(script.service);
  });
});

describe('WorksStatisticsController service registration', () => {
  let driver: NodeSqlDriver;

  beforeEach(async () => {
    driver = NodeSqlDriver.inTemporaryFolder();
    // Set before the controller is looked up, since that look-up creates the services that use the
    // database.
    setSqlDatabaseFactory(new SqlDatabaseFactory(driver));
    const prefs = new MemoryPreferencesStore();
    const cache = new CacheService(new MemorySecureStore(), prefs);
    await cache.init();
    Registry.put(CacheService, cache);
  });

  afterEach(async () => {
    // The controller goes first so that it stops listening while its service still exists. The
    // services were registered as permanent, hence the force.
    for (const type of [WorksStatisticsController, WorksStatisticsService, DataSyncService, LocalVideoScoreService]) {
      Registry.remove(type, undefined, { force: true });
    }
    // Fetched before the reset, which empties the registry, and closed before the driver's folder
    // is disposed of.
    const database = Registry.maybeFind(LocalDatabaseService);
    Registry.reset();
    await database?.onClose();
    driver.dispose();
  });

  // The expected log lines leave out the statistics service: the binding has registered it
  // already, so the controller passes over it.
  it('registers what is missing for good, in order, and uses the service the binding left for first look-up', async () => {
    WorksStatisticsBinding(Registry, undefined);
    const c = Registry.find(WorksStatisticsController);
    // Real timers and a real database run here, so the test polls. It cannot pass too early,
    // because the flag is already true when the look-up returns.
    await vi.waitFor(() => expect(c.isLoading).toBe(false), { timeout: 10_000 });

    // The synchronisation service registers the works service itself when it starts.
    expect(logs.messages().filter((m) => m.startsWith('已注册 '))).toEqual([
      '已注册 LocalDatabaseService',
      '已注册 LocalVideoScoreService',
      '已注册 DataSyncService',
    ]);
    for (const type of [LocalDatabaseService, LocalVideoScoreService, DataSyncService, MyWorksService]) {
      expect(Registry.isPermanent(type)).toBe(true);
    }
    // The binding only left a way to create the service; the controller's onInit is what looked it
    // up and brought it into being.
    expect(Registry.isCreated(WorksStatisticsService)).toBe(true);
    expect(c._statisticsService).toBe(Registry.find(WorksStatisticsService));
    // No works yet: the empty statistics, no error.
    expect(c.statistics?.totalWorks).toBe(0);
    expect(c.errorMessage).toBe('');
  });
});

// Both parts are padded to two digits, so 9 and 5 give 09:05, and midnight is 00:00 on a 24-hour
// clock.
describe('_formatUpdateTime', () => {
  it.each([
    [9, 5, '09:05'],
    [23, 59, '23:59'],
    [0, 0, '00:00'],
    [12, 30, '12:30'],
  ])('%d:%d shows as %s', (hour, minute, text) => {
    expect(_formatUpdateTime(new Date(2025, 0, 1, hour, minute))).toBe(text);
  });
});
