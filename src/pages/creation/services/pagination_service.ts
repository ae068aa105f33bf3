/**
 * The works grid's pages: the works after category and keyword filtering,
 * appended 20 at a time as the user scrolls near the end.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { DanceCategoryType } from '../../../models/dance_category_type';
import type { WorkItemData } from '../../../models/work_item_data';
import { Logger } from '../../../utils/logging/logger';
import { PinyinSearchUtil } from '../../../utils/pinyin_search_util';

/**
 * `loadNextPage` finds a page's start by multiplying the page number by `pageSize`, so a loaded
 * page with another one behind it must hold exactly 20 works.
 */
export const PaginationConfig = { pageSize: 20, preloadThreshold: 3 } as const;

/**
 * Treated as an immutable snapshot: the service observes only the reference to it, so a change is
 * made by putting a new instance in its place. `currentPage` counts from zero, page 0 being the
 * one `reset` loads.
 */
export class PaginationState {
  constructor(
    readonly currentPage = 0,
    readonly isLoading = false,
    readonly hasMoreData = true,
    readonly totalCount = 0,
    readonly loadedCount = 0,
    readonly error: string | null = null,
  ) {}

  /** `totalCount` is kept; `error` is replaced (cleared when not given). */
  copyWith(changes: {
    currentPage?: number;
    isLoading?: boolean;
    hasMoreData?: boolean;
    loadedCount?: number;
    error?: string | null;
  }): PaginationState {
    // `??` falls back on null and undefined only, so an explicit `false` or 0 takes effect.
    return new PaginationState(
      changes.currentPage ?? this.currentPage,
      changes.isLoading ?? this.isLoading,
      changes.hasMoreData ?? this.hasMoreData,
      this.totalCount,
      changes.loadedCount ?? this.loadedCount,
      changes.error ?? null,
    );
  }
}

export class PaginationService {
  private readonly _log = new Logger('PaginationService');
  _allItems: WorkItemData[] = [];
  _filteredItems: WorkItemData[] = [];
  displayedItems: WorkItemData[] = [];
  _externalSearchResults: WorkItemData[] | null = null;
  state = new PaginationState();
  _searchKeyword = '';
  _categoryFilter: DanceCategoryType | null = null;

  constructor() {
    // Reference tracking reacts to assignment alone. Pushing into `displayedItems` would notify no
    // observer, which is why each load builds a new array.
    makeObservable(this, { displayedItems: observableRef, state: observableRef });
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  /**
   * Starts over with no category, keyword or database results, whereas `updateData` keeps the
   * category and keyword.
   */
  async initializeData(works: readonly WorkItemData[]): Promise<void> {
    this._allItems = [...works];
    this._searchKeyword = '';
    this._categoryFilter = null;
    this._externalSearchResults = null;
    this._setState(new PaginationState(0, false, true, works.length, 0));
    this._applyFiltersAndReset();
  }

  /** A data change under the current filters; about as many works stay loaded as before. */
  async updateData(works: readonly WorkItemData[]): Promise<void> {
    const before = this.displayedItems.length;
    this._allItems = [...works];
    // Database results were taken from the old data, so they are dropped. The keyword stays and is
    // matched in memory instead.
    this._externalSearchResults = null;
    this._applyFiltersAndReset();
    if (before > PaginationConfig.pageSize) {
      // `reset` has already loaded the first page, so the loop starts at 1. With 60 shown before,
      // 60 / 20 gives 3 pages and two further loads; 45 also rounds up to 3.
      const pages = Math.ceil(before / PaginationConfig.pageSize);
      for (let i = 1; i < pages && this.state.hasMoreData; i++) await this.loadNextPage();
    }
  }

  async setFilter(category: DanceCategoryType | null): Promise<void> {
    if (category === this._categoryFilter) return;
    this._categoryFilter = category;
    this._applyFiltersAndReset();
  }

  async setSearchKeyword(keyword: string): Promise<void> {
    if (keyword === this._searchKeyword) return;
    this._searchKeyword = keyword.trim();
    if (this._searchKeyword === '') this._externalSearchResults = null;
    this._applyFiltersAndReset();
  }

  async applyExternalSearchResults(keyword: string, results: readonly WorkItemData[]): Promise<void> {
    // From here on these results, not `_allItems`, are what the category filter works on.
    this._externalSearchResults = [...results];
    this._searchKeyword = keyword.trim();
    this._applyFiltersAndReset();
  }

  async clearExternalSearchResults(): Promise<void> {
    // With nothing to clear, returning here keeps the grid from jumping back to its first page.
    if (this._externalSearchResults === null && this._searchKeyword === '') return;
    this._externalSearchResults = null;
    this._searchKeyword = '';
    this._applyFiltersAndReset();
  }

  _applyFiltersAndReset(): void {
    let items = [...(this._externalSearchResults ?? this._allItems)];
    const category = this._categoryFilter;
    if (category) items = items.filter((w) => w.extras.categoryId === category.id);
    const keyword = this._searchKeyword;
    // Database results have already been matched by the query. Matching titles again could drop
    // works that it found by something other than the title.
    if (this._externalSearchResults === null && keyword !== '') {
      items = items.filter((w) => PinyinSearchUtil.matchSearch(w.title, keyword));
    }
    this._filteredItems = items;
    this.reset();
  }

  /** Empties the grid and loads the first page of the filtered works. */
  reset(): void {
    const total = this._filteredItems.length;
    const n = Math.min(PaginationConfig.pageSize, total);
    // List and state change in one action, so observers don't see a new list beside the old
    // counts.
    runInAction(() => {
      this.displayedItems = this._filteredItems.slice(0, n);
      this.state = new PaginationState(0, false, n < total, total, n);
    });
  }

  async loadNextPage(): Promise<boolean> {
    // `isLoading` keeps overlapping calls from appending the same page twice.
    if (this.state.isLoading || !this.state.hasMoreData) {
      this._log.d('没有更多数据或正在加载');
      return false;
    }
    this._setState(this.state.copyWith({ isLoading: true }));
    try {
      const total = this._filteredItems.length;
      // For 45 works, page 0 gives start 20 and end 40; page 1 gives start 40 and end 45, which
      // turns `hasMoreData` off.
      const start = (this.state.currentPage + 1) * PaginationConfig.pageSize;
      const end = Math.min(start + PaginationConfig.pageSize, total);
      if (start < total) {
        runInAction(() => {
          this.displayedItems = [...this.displayedItems, ...this._filteredItems.slice(start, end)];
          this.state = this.state.copyWith({
            currentPage: this.state.currentPage + 1,
            isLoading: false,
            loadedCount: this.displayedItems.length,
            hasMoreData: end < total,
          });
        });
        return true;
      }
      this._setState(this.state.copyWith({ isLoading: false, hasMoreData: false }));
      return false;
    } catch (error) {
      // `currentPage` and `hasMoreData` are left as they were, so the next call tries the same
      // page again.
      this._setState(this.state.copyWith({ isLoading: false, error: `加载失败: ${String(error)}` }));
      return false;
    }
  }

  /** Loads the next page when one of the last three loaded works is shown. */
  async checkAndPreloadNextPage(index: number): Promise<boolean> {
    const { hasMoreData, isLoading } = this.state;
    if (hasMoreData && !isLoading && index >= this.displayedItems.length - PaginationConfig.preloadThreshold) {
      return this.loadNextPage();
    }
    return false;
  }

  private _setState(state: PaginationState): void {
    runInAction(() => (this.state = state));
  }
}
