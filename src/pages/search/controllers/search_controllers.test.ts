/*
 * Tests how a search answer is parsed and how the search controller reacts to typing, scrolling
 * and late answers. The network is a stub that records each request and leaves it open, and fake
 * timers replace real waiting. A typical case types a text, advances 500 ms so the debounce fires,
 * settles the open request by hand, then advances 0 ms so that the code awaiting it can run before
 * anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../../core/network/api_result';
import { CANCELLED_MESSAGE, type ApiClient } from '../../../core/network/api_client';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { captureLogs } from '../../../utils/logging/log_capture';
import { SearchResponse } from '../models/search_response';
import { SEARCH_HISTORY_KEY, SearchControllers } from './search_controllers';

captureLogs();

describe('the search answer records', () => {
  // A wrong type in one of these fields rejects the whole answer; it is not replaced by the
  // default that a missing key would get.
  it.each([
    ['a number in "materialName"', { data: { list: [{ id: 1, materialName: 7 }] } }],
    ['an object in "list"', { data: { list: { id: 1 } } }],
    ['a text in "lastPage"', { data: { list: [], lastPage: 'true' } }],
    ['a text entry in "list"', { data: { list: ['x'] } }],
  ])('%s fails the answer', (_, json) => {
    expect(() => SearchResponse.fromJson(json)).toThrow();
  });

  it('missing keys give their defaults, and text forms take any value', () => {
    const r = SearchResponse.fromJson({ data: { list: [{ id: 12, mvPeriod: 95, difficulty: 3 }] } });
    // Without a code the answer reads '0' yet is not ok, so an empty body does not pass for a
    // success.
    expect([r.code, r.msg, r.ok, r.data.lastPage, r.data.firstPage]).toEqual(['0', '', false, false, true]);
    const item = r.data.list[0]!;
    expect([item.id, item.materialName, item.mvPeriod, item.difficulty, item.mainCoverUrl]).toEqual([
      '12',
      '',
      '95',
      '3',
      '',
    ]);
    expect(SearchResponse.fromJson({}).data.list).toEqual([]);
  });
});

type Call = { path: string; body: Record<string, unknown> };

/**
 * Each call builds its own controller, store and stub. calls and pending grow together, so
 * pending[k] answers calls[k]. cancelRequest does nothing here: a cancelled request stays open
 * until the test settles it. onInit is not run either, so a test that needs the opening batch
 * calls it.
 */
function setup(stored: string[] | null = null) {
  const calls: Call[] = [];
  const pending: ((r: ApiResult) => void)[] = [];
  const api = {
    postEnhanced: vi.fn((path: string, body: Record<string, unknown>) => {
      calls.push({ path, body });
      return new Promise<ApiResult>((resolve) => pending.push(resolve));
    }),
    cancelRequest: vi.fn(),
  } as unknown as ApiClient;
  const prefs = new MemoryPreferencesStore();
  if (stored) void prefs.setStringList(SEARCH_HISTORY_KEY, stored);
  const c = new SearchControllers({ api: () => api, prefs: () => prefs });
  // Returns as many entries as told, whatever page size was asked for, which lets a test send too
  // many or too few. lastPage stays false unless set.
  const list = (n: number, lastPage = false) =>
    new ApiResult({
      code: 0,
      msg: 'ok',
      data: { list: Array.from({ length: n }, (_, i) => ({ id: i, materialName: `舞${i}` })), lastPage },
    });
  return { c, calls, pending, prefs, list };
}

/**
 * Puts the text into the field before reporting the change, so the controller finds the new text
 * already there when its handler runs.
 */
const type = (c: SearchControllers, text: string) => {
  c.searchController.setText(text);
  c.handleSearchTextChange(text);
};
/**
 * Keeps only the keyword searches, because batches of popular material are recorded in the same
 * list.
 */
const names = (calls: Call[]) => calls.filter((x) => x.path.endsWith('searchListPage'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the search controller', () => {
  it('two letters within 500 ms send one search, for both; the body sends firstPage as the number 0', async () => {
    const { c, calls } = setup();
    type(c, 'j');
    await vi.advanceTimersByTimeAsync(300);
    type(c, 'ja');
    // This is 799 ms after the first letter, so a request would show here if the second letter had
    // not restarted the wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(names(calls)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(calls).map((x) => x.body)).toEqual([
      { materialName: 'ja', page: { firstPage: 0, lastPage: false, count: 0, pageSize: 10, pageIndex: 1, pages: 0 } },
    ]);
  });

  it('sends a keyword of at most 50 characters, without direction overrides; a page longer than asked is cut', async () => {
    const { c, calls, pending, list } = setup();
    // U+202E, the right-to-left override, comes first; all 50 places must still go to the 200
    // characters after it.
    type(c, '\u202E' + '舞'.repeat(200));
    await vi.advanceTimersByTimeAsync(500);
    expect(names(calls)[0]!.body.materialName).toBe('舞'.repeat(50));
    pending.at(-1)!(list(5000));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.searchResults).toHaveLength(10);
  });

  it('remembers a keyword that found something, never one of spaces, and never one that found nothing', async () => {
    const { c, pending, list, prefs } = setup();
    // The rounds share one controller, so the first keyword must also survive the two that follow.
    // If the blank text opened no request, pending.at(-1) is an already settled promise, and
    // settling it again has no effect.
    for (const [text, found] of [
      ['街舞', 3],
      ['   ', 5],
      ['无此舞', 0],
    ] as const) {
      type(c, text);
      await vi.advanceTimersByTimeAsync(500);
      pending.at(-1)!(list(found));
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(c.searchHistory).toEqual(['街舞']);
    expect(prefs.getStringList(SEARCH_HISTORY_KEY)).toEqual(['街舞']);
  });

  it('moves a repeated keyword to the front, keeps case apart, drops the oldest of 11, folds past 5', () => {
    const { c } = setup();
    // The newest comes first, and the second 'a' moves the existing one instead of adding a copy;
    // 'A' counts as a different keyword.
    for (const k of ['a', 'b', 'A', 'a']) c.addToHistory(k);
    expect(c.searchHistory).toEqual(['a', 'A', 'b']);
    // Three kept keywords and eight new ones make 11, so the oldest, 'b', drops out and 'A'
    // becomes the last.
    for (const k of ['c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']) c.addToHistory(k);
    expect(c.searchHistory).toHaveLength(10);
    expect(c.searchHistory.at(-1)).toBe('A');
    expect(c.displayHistory).toHaveLength(5);
    c.toggleExpand();
    expect(c.displayHistory).toHaveLength(10);
  });

  it.each([
    [[10], true, true],
    [[9], false, true],
    [[10, 10], true, true],
  ])('pages of %j: canLoadMore %s', async (sizes, canLoadMore) => {
    const { c, pending, list } = setup();
    type(c, 'x');
    await vi.advanceTimersByTimeAsync(500);
    // Each scroll to the end requests the next page, which the next size then answers. Ten entries
    // fill a page and leave canLoadMore true; nine do not.
    for (const n of sizes) {
      pending.at(-1)!(list(n));
      await vi.advanceTimersByTimeAsync(0);
      c.onScrolledToEnd();
    }
    expect(c.canLoadMore).toBe(canLoadMore);
  });

  it('a last page of 10 keeps canLoadMore but loads nothing more', async () => {
    const { c, calls, pending, list } = setup();
    type(c, 'x');
    await vi.advanceTimersByTimeAsync(500);
    // A full page marked as the last: canLoadMore follows the page's size, while lastPage on its
    // own stops the next request.
    pending.at(-1)!(list(10, true));
    await vi.advanceTimersByTimeAsync(0);
    c.onScrolledToEnd();
    expect(c.canLoadMore).toBe(true);
    expect(names(calls)).toHaveLength(1);
  });

  it('emptying the field fetches the next batch; a failed batch keeps its index', async () => {
    const { c, calls, pending, list } = setup();
    c.onInit();
    // Answers the batch onInit asked for with index 1; success moves the index on to 2.
    pending[0]!(list(6));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.popularIndex).toBe(2);
    type(c, '');
    await vi.advanceTimersByTimeAsync(500);
    pending.at(-1)!(new ApiResult({ code: 500, msg: '服务器错误', data: null }));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.popularIndex).toBe(2);
    // The field is still empty, so this asks for a batch again, with index 2 because the failure
    // did not advance it. The request is left unanswered, as only its recorded body matters.
    void c.searchMaterials();
    const batches = calls.filter((x) => x.path.endsWith('getLikeMaterialList')).map((x) => x.body.index);
    expect(batches).toEqual([1, 2, 2]);
  });

  it('a search replaced by a newer one leaves isSearching to the newer one', async () => {
    const { c, pending, list } = setup();
    type(c, 'a');
    await vi.advanceTimersByTimeAsync(500);
    type(c, 'ab');
    await vi.advanceTimersByTimeAsync(500);
    // Delivers the cancelled answer of the first search while the second is still open. If it
    // cleared isSearching, the page would look finished too early.
    pending[0]!(new ApiResult({ code: -1, msg: CANCELLED_MESSAGE, data: null }));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isSearching).toBe(true);
    pending[1]!(list(2));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isSearching, c.searchResults.length]).toEqual([false, 2]);
  });

  // At 500 ms the emptying has already been handled; at 200 ms it is still waiting, and the answer
  // arrives in between. Both must end the same way.
  it.each([
    ['after the field has been emptied', 500],
    ['while the emptying still waits out the debounce', 200],
  ])(
    'a search whose field was emptied %s is given up: its answer fills nothing and enters no history',
    async (_, ms) => {
      const { c, calls, pending, list, prefs } = setup();
      type(c, '街头');
      await vi.advanceTimersByTimeAsync(500);
      type(c, '');
      await vi.advanceTimersByTimeAsync(ms);
      // The keyword search was the first request, so the count of searches less one is 0 and finds
      // it, even if emptying the field has since opened another.
      pending[names(calls).length - 1]!(list(3));
      // Lets the rest of the debounce run out in the 200 ms case, so the final state is checked
      // and not one in passing.
      await vi.advanceTimersByTimeAsync(500);
      expect([c.showSearchResults, c.isSearching, c.searchResults.length, c.hasSearched]).toEqual([
        false,
        false,
        0,
        false,
      ]);
      expect(c.searchHistory).toEqual([]);
      expect(prefs.getStringList(SEARCH_HISTORY_KEY) ?? []).toEqual([]);
    },
  );

  it('a later page asks for the keyword of the results it continues, not for new text still in its debounce', async () => {
    const { c, calls, pending, list } = setup();
    type(c, '爵士');
    await vi.advanceTimersByTimeAsync(500);
    pending[0]!(list(10));
    await vi.advanceTimersByTimeAsync(0);
    // The new text has not waited out its 500 ms when the scroll comes, so page 2 must still go
    // out for 爵士; otherwise the list would mix the results of two keywords.
    type(c, '爵士热身');
    c.onScrolledToEnd();
    expect(names(calls).map((x) => [x.body.materialName, (x.body.page as { pageIndex: number }).pageIndex])).toEqual([
      ['爵士', 1],
      ['爵士', 2],
    ]);
  });

  it('a failed first page keeps the failure text for the page', async () => {
    const { c, pending } = setup();
    type(c, 'a');
    await vi.advanceTimersByTimeAsync(500);
    // The message of the failed answer must reach searchError unchanged, and isSearching must drop
    // as it does after a success.
    pending[0]!(
      new ApiResult({ code: -1, msg: '网络连接失败，请检查网络设置', data: null, errorType: 'network' as never }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(c.searchError).toBe('网络连接失败，请检查网络设置');
    expect(c.isSearching).toBe(false);
  });
});
