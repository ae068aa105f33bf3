/**
 * "/search": recent keywords, "猜你喜欢" batches and the paged name search
 * driven by the field (500 ms debounce) and by scrolling to the end. A request
 * replaced by a newer one leaves the loading flags to the newer one, and a
 * failed first page keeps the failure's text for the page to show, and so
 * does a failed "猜你喜欢" batch.
 */
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { LOAD_FAILED_TOAST } from '../../../common_widgets/load_error_view';
import { CommonTips, TipsPosition, type TipsOwner } from '../../../common_widgets/overlays/common_tips';
import { TextEditingController } from '../../../common_widgets/text_input/text_editing_controller';
import { ApiClient, CANCELLED_MESSAGE } from '../../../core/network/api_client';
import type { ApiResult } from '../../../core/network/api_result';
import { LoadFailure, loadFailureOf } from '../../../core/network/load_failure';
import type { JsonMap } from '../../../models/json_read';
import { preferences, type PreferencesStore } from '../../../platform/kv';
import { Registry } from '../../../platform/registry';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { Logger } from '../../../utils/logging/logger';
import { DebounceHelper } from '../../../utils/throttle_helper';
import { SearchResponse, type MaterialItem } from '../models/search_response';
import { takePage } from '../../../utils/list_bounds';
import { stripUnsafeText } from '../../../utils/user_text';

export const SEARCH_HISTORY_KEY = 'search_history_key';
export const PERSONALIZED_KEY = 'personalizedRecommend';
export const SEARCH_DEBOUNCE_MS = 500;
export const HISTORY_LIMIT = 10;
export const HISTORY_FOLDED = 5;
export const SEARCH_PAGE_SIZE = 10;
/** A dance's name is short: a longer keyword finds nothing more and only weighs on the server. */
export const MAX_KEYWORD_LENGTH = 50;
const BY_NAME = 'search_by_name';
const BATCH = 'search_materials';

export interface SearchDeps {
  api?: () => ApiClient;
  prefs?: () => PreferencesStore;
  /** The page's lifetime: its toasts wait while a found dance lies over it. */
  owner?: TipsOwner;
}

const isCancelled = (r: ApiResult) => r.code === -1 && r.msg === CANCELLED_MESSAGE;
/** A success that carries its page: one without its data is no empty page, and is told as a failure. */
const carriesData = (r: ApiResult) =>
  r.code === 0 && r.errorType === undefined && r.data !== null && r.data !== undefined;

export class SearchControllers {
  readonly searchController = new TextEditingController();
  searchHistory: string[] = [];
  isHistoryExpanded = false;
  popularDances: MaterialItem[] = [];
  isLoadingPopular = false;
  popularIndex = 1;
  searchResults: MaterialItem[] = [];
  isSearching = false;
  searchPage = 1;
  hasMore = true;
  canLoadMore = true;
  showSearchResults = false;
  hasSearched = false;
  /** The failure's text of a first search page that failed (empty when the answer gave none); null otherwise. */
  searchError: string | null = null;
  /** The last "猜你喜欢" batch failed: what went wrong; null otherwise. */
  popularFailure: LoadFailure | null = null;
  private _personalizedEnabled = true;
  readonly searchDebounce = new DebounceHelper(SEARCH_DEBOUNCE_MS);

  private readonly _log = new Logger('SearchControllers');
  private readonly _api: () => ApiClient;
  private readonly _prefs: () => PreferencesStore;
  private readonly _owner: TipsOwner | undefined;
  private _searchSeq = 0;
  private _batchSeq = 0;
  private _closed = false;
  /** The keyword of the results shown: their later pages ask for it, whatever the field holds by then. */
  private _keyword = '';

  constructor(deps: SearchDeps = {}) {
    this._api = deps.api ?? (() => Registry.find(ApiClient));
    this._prefs = deps.prefs ?? preferences;
    this._owner = deps.owner;
    makeAutoObservable<
      SearchControllers,
      '_log' | '_api' | '_prefs' | '_owner' | '_searchSeq' | '_batchSeq' | '_closed' | '_keyword'
    >(
      this,
      {
        searchController: false,
        searchDebounce: false,
        popularDances: observableShallow,
        searchResults: observableShallow,
        _log: false,
        _api: false,
        _prefs: false,
        _owner: false,
        _searchSeq: false,
        _batchSeq: false,
        _closed: false,
        _keyword: false,
      },
      { autoBind: true },
    );
  }

  get personalizedEnabled(): boolean {
    return this._personalizedEnabled;
  }

  get displayHistory(): string[] {
    return !this.isHistoryExpanded && this.searchHistory.length > HISTORY_FOLDED
      ? this.searchHistory.slice(0, HISTORY_FOLDED)
      : this.searchHistory;
  }

  onInit(): void {
    this._loadSettings();
    this.loadSearchHistory();
    void this.searchMaterials();
  }

  onClose(): void {
    this._closed = true;
    this._cancel(BY_NAME, BATCH);
    this.searchDebounce.dispose();
    this.searchController.dispose();
  }

  private _cancel(...keys: string[]): void {
    try {
      for (const key of keys) this._api().cancelRequest(key);
    } catch (error) {
      this._log.w(`取消搜索请求失败: ${String(error)}`);
    }
  }

  private _loadSettings(): void {
    try {
      const stored = this._prefs().get(PERSONALIZED_KEY);
      this._personalizedEnabled = typeof stored === 'boolean' ? stored : true;
    } catch (error) {
      this._log.e(`加载个性化推荐设置失败: ${String(error)}`, { error });
      this._personalizedEnabled = true;
    }
  }

  // ---- history

  loadSearchHistory(): void {
    try {
      this.searchHistory = this._prefs().getStringList(SEARCH_HISTORY_KEY) ?? [];
    } catch (error) {
      this._log.e('Error loading search history', { error });
    }
  }

  /** Whether the list was stored. */
  async saveSearchHistory(): Promise<boolean> {
    try {
      if (await this._prefs().setStringList(SEARCH_HISTORY_KEY, [...this.searchHistory])) return true;
      this._log.e('Error saving search history');
    } catch (error) {
      this._log.e('Error saving search history', { error });
    }
    return false;
  }

  addToHistory(keyword: string): void {
    if (keyword.trim() === '') return;
    const list = [...this.searchHistory];
    const at = list.indexOf(keyword);
    if (at >= 0) list.splice(at, 1);
    list.unshift(keyword);
    if (list.length > HISTORY_LIMIT) list.pop();
    this.searchHistory = list;
    EventAnalytics.trackSearchHistoryAction('add', { keyword });
    void this.saveSearchHistory();
  }

  async clearHistory(): Promise<void> {
    EventAnalytics.trackSearchHistoryAction('clear_all', { keyword: '' });
    this.searchHistory = [];
    // Still kept on the phone: the page shows what the next opening would, not a clear that did not happen.
    if (!(await this.saveSearchHistory())) this.loadSearchHistory();
  }

  toggleExpand(): void {
    this.isHistoryExpanded = !this.isHistoryExpanded;
  }

  // ---- typing

  handleSearchTextChange(text: string): void {
    this.searchDebounce.run(() => {
      if (this._closed) return;
      if (text !== '') {
        runInAction(() => (this.showSearchResults = true));
        EventAnalytics.trackSearchAction(text, this.searchResults.length);
        void this.resetAndSearchByName();
      } else {
        runInAction(() => {
          this._dropSearch();
          this.showSearchResults = false;
          this.searchResults = [];
          this.hasSearched = false;
          this.searchError = null;
        });
        void this.searchMaterials();
      }
    });
  }

  /** The field was emptied: the search on its way is given up, and its answer changes nothing. */
  private _dropSearch(): void {
    this._searchSeq++;
    this.isSearching = false;
    this._cancel(BY_NAME);
  }

  cancelDebounce(): void {
    this.searchDebounce.cancel();
  }

  /** A history keyword tapped: searched at once, past any pending reaction to typing. */
  searchKeyword(keyword: string): Promise<void> {
    this.cancelDebounce();
    this.searchController.setText(keyword);
    this.showSearchResults = true;
    return this.resetAndSearchByName();
  }

  // ---- "猜你喜欢"

  async searchMaterials(): Promise<void> {
    const seq = ++this._batchSeq;
    const text = this.searchController.text;
    this.isLoadingPopular = true;
    this.popularDances = [];
    this.popularFailure = null;
    if (text !== '') this.addToHistory(text);
    try {
      const result = await this._api().postEnhanced(
        '/uaa/materialLyxq/getLikeMaterialList',
        { index: this.popularIndex },
        { cancelKey: BATCH, maxRetries: 0 },
      );
      if (seq !== this._batchSeq || this._closed || isCancelled(result)) return;
      if (!carriesData(result)) {
        const failure = LoadFailure.of(result, '');
        runInAction(() => (this.popularFailure = failure));
        return;
      }
      const response = SearchResponse.fromJson(result.toMap() as unknown as JsonMap);
      if (response.code === '0') {
        runInAction(() => {
          this.popularDances = [...this.popularDances, ...response.data.list];
          this.popularIndex += 1;
        });
      }
    } catch (error) {
      this._log.e('搜索材料时出错', { error });
      if (seq === this._batchSeq && !this._closed)
        runInAction(() => (this.popularFailure = new LoadFailure(loadFailureOf(error), '')));
    } finally {
      // A batch replaced by a newer one leaves the flag to that one.
      if (seq === this._batchSeq) runInAction(() => (this.isLoadingPopular = false));
    }
  }

  // ---- name search

  resetAndSearchByName(): Promise<void> {
    this.searchPage = 1;
    return this.searchMaterialsByName();
  }

  async searchMaterialsByName(): Promise<void> {
    const seq = ++this._searchSeq;
    const first = this.searchPage === 1;
    if (first) this._keyword = [...stripUnsafeText(this.searchController.text)].slice(0, MAX_KEYWORD_LENGTH).join('');
    const text = this._keyword;
    if (first) {
      this.searchResults = [];
      this.hasSearched = true;
      this.searchError = null;
    }
    this.isSearching = true;
    try {
      const result = await this._api().postEnhanced(
        '/uaa/materialLyxq/searchListPage',
        {
          materialName: text,
          page: {
            firstPage: 0,
            lastPage: false,
            count: 0,
            pageSize: SEARCH_PAGE_SIZE,
            pageIndex: this.searchPage,
            pages: 0,
          },
        },
        { cancelKey: BY_NAME },
      );
      if (seq !== this._searchSeq || this._closed || isCancelled(result)) return;
      if (!carriesData(result)) {
        // A success without its page has no words of its own: the error view says whose fault it was.
        const text = result.code === 0 ? '' : result.msg || '搜索失败';
        if (first) runInAction(() => (this.searchError = text));
        else this._laterPageFailed();
        return;
      }
      const response = SearchResponse.fromJson(result.toMap() as unknown as JsonMap);
      const list = takePage(response.data.list, SEARCH_PAGE_SIZE);
      runInAction(() => {
        if (first) this.searchResults = [];
        this.searchResults = [...this.searchResults, ...list];
        this.hasMore = !response.data.lastPage;
        this.searchPage += 1;
        this.canLoadMore = list.length >= SEARCH_PAGE_SIZE;
      });
      // A keyword the user has emptied from the field meanwhile is not remembered.
      if (first && list.length > 0 && text !== '' && this.searchController.text !== '') this.addToHistory(text);
    } catch (error) {
      this._log.e('搜索错误', { error });
      if (seq === this._searchSeq && !this._closed) {
        if (first) runInAction(() => (this.searchError = '搜索失败'));
        else this._laterPageFailed();
      }
    } finally {
      // A search replaced by a newer one leaves the flag to that one.
      if (seq === this._searchSeq) runInAction(() => (this.isSearching = false));
    }
  }

  /** The results stay and the footer stays open: scrolling to the end again asks once more. */
  private _laterPageFailed(): void {
    CommonTips.show(LOAD_FAILED_TOAST, { position: TipsPosition.center, owner: this._owner });
  }

  loadMoreSearchResults(): void {
    if (!this.isSearching && this.hasMore) void this.searchMaterialsByName();
  }

  /** The results view reached its end. */
  onScrolledToEnd(): void {
    if (this.canLoadMore && !this.isSearching) this.loadMoreSearchResults();
  }
}
