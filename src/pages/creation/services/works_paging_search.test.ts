/*
 * Exercises paging, searching and multi-select of the works grid on real service instances,
 * replacing only the database and the sync check with stubs. The search tests drive a
 * `WorksSearchService` wired to its own `PaginationService` and read the outcome mostly from the
 * latter's `displayedItems`. Debounce and throttle windows run on fake timers, so tests must
 * advance the clock themselves. `AccountLifetime` and the captured logs are shared by the whole
 * module; the former is reset after each search and selection test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanceCategoryType } from '../../../models/dance_category_type';
import type { WorkItemData } from '../../../models/work_item_data';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { captureLogs } from '../../../utils/logging/log_capture';
import { PaginationService, PaginationState } from './pagination_service';
import { WorksSearchService, type WorksDatabase, type WorksSync } from './works_search_service';
import { WorksSelectionService } from './works_selection_service';
import { blankWork } from '../../../services/testing/work_items';

/**
 * Ids and paths follow from the number, so expectations can name works as `w1`, `w20` and so on.
 * Tests that depend on categories pass their own extras.
 */
const work = (i: number, extras: Record<string, unknown> = { categoryId: '1' }, title = `作品${i}`) =>
  blankWork(`w${i}`, { title, localVideoPath: `/v/${i}.mp4`, extras });
const works = (n: number) => Array.from({ length: n }, (_, i) => work(i));

const logs = captureLogs();

describe('PaginationService', () => {
  it('pages 45 works as 20, 40, 45 when the last three shown come into view', async () => {
    const pages = new PaginationService();
    await pages.initializeData(works(45));
    expect([pages.displayedItems.length, pages.state.hasMoreData]).toEqual([20, true]);
    // With 20 works loaded the threshold index is 20 - 3 = 17, so 16 is one short of it.
    expect(await pages.checkAndPreloadNextPage(16)).toBe(false);
    expect(await pages.checkAndPreloadNextPage(17)).toBe(true);
    expect(pages.displayedItems.map((w) => w.id).slice(20, 22)).toEqual(['w20', 'w21']);
    // 40 works are loaded by now, which moves the threshold to 37.
    expect(await pages.checkAndPreloadNextPage(37)).toBe(true);
    expect([pages.displayedItems.length, pages.state.hasMoreData, pages.state.currentPage]).toEqual([45, false, 2]);
    expect(await pages.loadNextPage()).toBe(false);
  });

  // Exactly one full page must not promise a second one, and an empty list must not promise a
  // first.
  it.each([
    [20, 20, false],
    [0, 0, false],
  ])('%i works: %i shown, more %s', async (n, shown, more) => {
    const pages = new PaginationService();
    await pages.initializeData(works(n));
    expect([pages.displayedItems.length, pages.state.hasMoreData, pages.state.totalCount]).toEqual([shown, more, n]);
  });

  it('keeps about as many loaded works across a data update', async () => {
    const pages = new PaginationService();
    await pages.initializeData(works(100));
    await pages.loadNextPage();
    await pages.loadNextPage();
    // 60 works were loaded, which makes three pages; 99 works are enough to fill them again.
    await pages.updateData(works(99));
    expect(pages.displayedItems.length).toBe(60);
    // Three pages are asked for once more, but the third ends at work 50, so the list is shorter
    // and nothing is left to load.
    await pages.updateData(works(50));
    expect([pages.displayedItems.length, pages.state.hasMoreData]).toEqual([50, false]);
  });

  it('filters by category and keyword in memory; database results skip the keyword but keep the category', async () => {
    const items = [
      work(1, { categoryId: '3' }, 'abc舞'),
      work(2, { categoryId: '3' }, '街舞'),
      work(3, { categoryId: '1' }, 'abc'),
    ];
    const pages = new PaginationService();
    await pages.initializeData(items);
    await pages.setFilter(DanceCategoryType.kpop);
    // The surrounding blanks must be trimmed, or no title would match.
    await pages.setSearchKeyword(' abc ');
    expect(pages.displayedItems.map((w) => w.id)).toEqual(['w1']);
    // w2 stays although its title lacks "abc", since database results aren't matched by keyword
    // again; w3 goes because its category is 1, not 3.
    await pages.applyExternalSearchResults('abc', [items[1]!, items[2]!]);
    expect(pages.displayedItems.map((w) => w.id)).toEqual(['w2']);
    // Clearing drops the keyword along with the results, while the category stays: w2 is listed
    // again and w3 is still left out.
    await pages.clearExternalSearchResults();
    expect(pages.displayedItems.map((w) => w.id)).toEqual(['w1', 'w2']);
  });

  it('copyWith keeps the total and clears the error unless given', () => {
    const state = new PaginationState(1, false, true, 45, 40, 'x').copyWith({ isLoading: true });
    expect([state.totalCount, state.error, state.isLoading, state.loadedCount]).toEqual([45, null, true, 40]);
  });
});

/**
 * The argument picks the path a search takes: null means a database that isn't ready, an `Error` a
 * query that throws, and a list the rows it returns.
 */
function searchOver(dbResults: WorkItemData[] | Error | null) {
  const pages = new PaginationService();
  const database: WorksDatabase = {
    isDatabaseReady: dbResults !== null,
    getDatabaseStats: async () => ({ totalWorks: 3, localWorks: 3, categoryStats: [], databaseVersion: 1 }),
    getWorkItems: vi.fn(async () => {
      if (dbResults instanceof Error) throw dbResults;
      return dbResults ?? [];
    }),
  };
  // Reports a consistent copy, so with 3 works in the stats only `isDatabaseReady` decides whether
  // the database is used.
  const sync = { checkDataConsistency: async () => ({ needsSync: false }) } as unknown as WorksSync;
  const search = new WorksSearchService();
  // Passing all three collaborators keeps `onInit` from looking any up in the `Registry`.
  search.onInit(pages, database, sync);
  return { pages, search, database };
}

describe('WorksSearchService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // `onInit` registers with this shared lifetime and most of these tests never call `onClose`,
    // so it is reset between them.
    AccountLifetime.reset();
  });

  it('lists the categories that occur in declared order, by id, else by name, else popular', () => {
    const { search } = searchOver(null);
    search.setMasterWorkItems([
      work(1, { categoryId: '8' }),
      work(2, { category: '街舞' }),
      work(3, {}),
      work(4, { categoryId: '3' }),
    ]);
    // The works come in as 8, a name, nothing and 3, so this order can't be that of first
    // appearance.
    expect(search.availableCategories.map((c) => c.id)).toEqual(['1', '2', '3', '8']);
  });

  it('searches the database with the category, enriched from the master list', async () => {
    const master = [work(1, { categoryId: '3', maxScore: '90' })];
    const fromDb = work(1, { categoryId: '3', searchable: 'x' });
    const { search, pages, database } = searchOver([fromDb]);
    await pages.initializeData(master);
    // Both services need the list: the pagination shows it, and the search takes the extras for
    // its database rows from it.
    search.setMasterWorkItems(master);
    await search.changeFilter(DanceCategoryType.kpop);
    expect(search.currentCategoryKey).toBe('category_3');
    search.searchWorks('abc');
    // The async variant also lets pending promises settle, so the readiness, consistency and stats
    // checks and the query are done when it returns.
    await vi.advanceTimersByTimeAsync(500);
    expect(database.getWorkItems).toHaveBeenCalledWith(1000, { searchKeyword: 'abc', categoryId: '3' });
    // `maxScore` exists only in the master work and `searchable` only in the database row, so
    // seeing both proves the merge.
    expect(pages.displayedItems[0]!.extras).toMatchObject({ maxScore: '90', searchable: 'x' });
  });

  it('an account that ends closes its search and drops its keyword and chip', async () => {
    const { search, pages } = searchOver(null);
    const master = [work(1, { categoryId: '3' }, 'abc'), work(2, {}, 'xyz')];
    await pages.initializeData(master);
    search.setMasterWorkItems(master);
    await search.changeFilter(DanceCategoryType.kpop);
    search.toggleSearchExpanded();
    search.searchWorks('ab');
    await vi.advanceTimersByTimeAsync(500);
    // Awaited because the service's end handler is itself async and resets the pagination too.
    await AccountLifetime.end();
    expect([search.isSearchExpanded, search.searchKeyword, search.currentFilter, search.currentCategoryKey]).toEqual([
      false,
      '',
      null,
      'all',
    ]);
    search.onClose();
  });

  it('falls back to memory when the database search fails; erasing restores all after 500 ms', async () => {
    const { search, pages } = searchOver(new Error('sql'));
    const onResults = vi.fn();
    search.onResultsChanged = onResults;
    await pages.initializeData([work(1, {}, 'abc'), work(2, {}, 'xyz')]);
    search.searchWorks('ab');
    await vi.advanceTimersByTimeAsync(500);
    expect(pages.displayedItems.map((w) => w.id)).toEqual(['w1']);
    expect(logs.messages('warning')).toContain('数据库搜索失败: Error: sql');
    search.searchWorks('');
    // One millisecond short of the debounce, the old result must still be on show.
    await vi.advanceTimersByTimeAsync(499);
    expect(pages.displayedItems).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages.displayedItems).toHaveLength(2);
    // One call comes from the search that fell back to memory, the other from the restore.
    expect(onResults).toHaveBeenCalledTimes(2);
  });
});

describe('WorksSelectionService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    AccountLifetime.reset();
  });

  it('ignores a second delete 300 ms after the first, and runs one after 1000 ms', async () => {
    const selection = new WorksSelectionService();
    const onDelete = vi.fn(async () => {});
    selection.onDeleteSelected = onDelete;
    selection.toggleMultiSelectMode();
    selection.toggleItemSelection('a');
    await selection.deleteSelected(false);
    expect(onDelete).toHaveBeenCalledWith(['a'], false);
    expect([selection.isMultiSelectMode, selection.selectedItems.size]).toEqual([false, 0]);
    // The first delete emptied the selection. Without a new item the next call would stop at the
    // empty check and never reach the throttle.
    selection.toggleItemSelection('b');
    vi.advanceTimersByTime(300);
    await selection.deleteSelected(true);
    expect(logs.messages('warning')).toContain('删除操作在节流期间，忽略重复调用');
    // 300 + 700 ms completes the 1000 ms window. The refused call left "b" selected, so this
    // delete has something to pass on.
    vi.advanceTimersByTime(700);
    await selection.deleteSelected(true);
    expect(onDelete).toHaveBeenCalledTimes(2);
  });

  it('keeps the selection and mode when the delete fails', async () => {
    const selection = new WorksSelectionService();
    selection.onDeleteSelected = async () => Promise.reject(new Error('io'));
    selection.toggleMultiSelectMode();
    selection.toggleItemSelection('a');
    await expect(selection.deleteSelected(false)).rejects.toThrow('io');
    // `_isDeleting` must be false again after a failure, or every later delete would be refused as
    // still running.
    expect([selection.isMultiSelectMode, [...selection.selectedItems], selection._isDeleting]).toEqual([
      true,
      ['a'],
      false,
    ]);
  });

  it('an account that ends takes its multi-select and selection with it; closed, it no longer follows', async () => {
    const selection = new WorksSelectionService();
    selection.onInit();
    selection.currentItems = works(2);
    selection.toggleMultiSelectMode();
    selection.toggleItemSelection('w1');
    await AccountLifetime.end();
    expect([selection.isMultiSelectMode, [...selection.selectedItems]]).toEqual([false, []]);
    selection.onClose();
    selection.toggleMultiSelectMode();
    // The handler was removed by `onClose`, so this second end must leave the mode switched on.
    await AccountLifetime.end();
    expect(selection.isMultiSelectMode).toBe(true);
  });

  it('select-all selects the shown works, and clears them when all already are', () => {
    const selection = new WorksSelectionService();
    selection.currentItems = works(3);
    selection.selectAll();
    expect([...selection.selectedItems]).toEqual(['w0', 'w1', 'w2']);
    // Three selected against three shown counts as all selected, so the same call now clears.
    selection.selectAll();
    expect(selection.selectedItems.size).toBe(0);
  });
});
