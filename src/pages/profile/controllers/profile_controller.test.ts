/*
 * Runs a `ProfileController` against fake services and a fake clock that starts at 0. The fakes
 * log each request with its page and time, then answer through functions that a test can swap
 * midway. The tests cover the timed start, the merged reload, the paging of two lists, notices
 * from other pages, the statistics and the local highlights. Many of them end by closing the
 * controller and checking that a late answer or notice no longer has an effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, CANCELLED_MESSAGE } from '../../../core/network/api_client';
import { ApiErrorType, ApiResult } from '../../../core/network/api_result';
import { DanceMaterial } from '../../../models/dance_material';
import { DanceRecord } from '../../../models/dance_record';
import { DanceRecordManager } from '../../../models/dance_record_manager';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { Registry } from '../../../platform/registry';
import { DanceMarkNotice } from '../../../services/dance_mark_notice';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import type { DancePage, PublicApiService } from '../../../services/public_api_service';
import { MaterialScoreService } from '../../../services/material_score_service';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import type { HomeController } from '../../home/controllers/home_controller';
import { MessageController } from '../../message/controllers/message_controller';
import { LEARN_DETAIL_PATH, PROFILE_CANCEL_KEYS, ProfileController } from './profile_controller';

const logs = captureLogs();

/**
 * Makes dances with consecutive ids, so an id tells which page it came from: `dances(2, 500)`
 * gives 500 and 501.
 */
const dances = (n: number, from = 1) =>
  Array.from(
    { length: n },
    (_, i) => new DanceMaterial({ id: from + i, materialName: `舞${from + i}`, mvPeriod: 60, mainCoverUrl: '' }),
  );

/**
 * One request seen by the fakes. `page` is left out for the statistics, and `at` is the fake
 * clock's time in milliseconds.
 */
interface Call {
  list: 'collections' | 'likes' | 'stats';
  page?: number;
  at: number;
}

let calls: Call[];
let cancelled: string[];
let toasts: string[];
/**
 * The fakes look up these answer functions at the moment of a request, so assigning a new one
 * affects the next request and not one already under way.
 */
let collections: (page: number) => DancePage | Promise<DancePage>;
let likes: (page: number) => DancePage | Promise<DancePage>;
let stats: () => ApiResult | Promise<ApiResult>;
let records: DanceRecord[];
let messages: MessageController;

/** Every controller a test made; each closes after its test, as its page would. */
const opened: ProfileController[] = [];

/**
 * Builds a controller whose outside world is the variables above. Only the members the tests need
 * are faked, hence the casts.
 */
function controller(): ProfileController {
  const api = {
    postEnhanced: async (path: string) => {
      expect(path).toBe(LEARN_DETAIL_PATH);
      calls.push({ list: 'stats', at: Date.now() });
      // Called inside an async function, so an answer function that throws gives a rejected
      // promise, as a failed request would.
      return stats();
    },
    // Only notes the key; a request under way still gets its answer, and that is how the tests can
    // deliver one late.
    cancelRequest: (key: string) => cancelled.push(key),
  } as unknown as ApiClient;
  const apiService = {
    fetchCollectedDances: async (page: number) => {
      calls.push({ list: 'collections', page, at: Date.now() });
      return collections(page);
    },
    fetchDanceLikeListEndpoint: async (page: number) => {
      calls.push({ list: 'likes', page, at: Date.now() });
      return likes(page);
    },
  } as unknown as PublicApiService;
  const store = new MemoryPreferencesStore();
  const manager = new DanceRecordManager(store);
  // Hands out a copy, so sorting the result cannot reorder the test's own `records`.
  vi.spyOn(manager, 'getAllRecords').mockImplementation(() => [...records]);
  const made = new ProfileController({
    api,
    apiService,
    homeController: {} as HomeController,
    records: async () => manager,
    messages: () => messages,
    toast: (m) => toasts.push(m),
  });
  // Noted here so that the clean-up after the test can close it, even when an assertion fails
  // halfway.
  opened.push(made);
  return made;
}

/**
 * The file name also serves as the dance name and in the upload path, so tests can identify a
 * record by `fileName` alone.
 */
const record = (fileName: string, createTime: string) =>
  DanceRecord.fromJson({
    userId: '1',
    materialName: fileName,
    uploadMv: `/r/${fileName}`,
    uploadPic: '',
    createTime,
    fileName,
  });

/** Lets every pending promise run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Starting at 0 makes `Date.now()` in the call log read as milliseconds since the test began.
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS], now: 0 });
  calls = [];
  cancelled = [];
  toasts = [];
  // Pages 1 and 2 hold ten dances, with ids from 100 and from 200, and later pages are empty. Page
  // 2 already carries the last-page flag, so a test can tell whether paging stops at the flag or
  // at the empty page.
  collections = (page) => ({ items: page <= 2 ? dances(10, page * 100) : [], isLastPage: page >= 2 });
  // Here page 3 would still have ten dances, so a controller that ignored the flag would end up
  // with 30.
  likes = (page) => ({ items: dances(10, page * 1000), isLastPage: page >= 2 });
  stats = () =>
    new ApiResult({ code: 0, data: { learnDay: 3, continueDay: 2, calorie: 1234.5, learnLongTimeMinute: 40 } });
  records = [];
  messages = new MessageController();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no controller is carried into
  // the next test. Those a test has closed itself are skipped.
  for (const c of opened.splice(0)) if (!c.isClosed) c.onClose();
  // Removes what a test registered, such as the fake score service.
  Registry.reset();
  vi.useRealTimers();
});

describe('phased start', () => {
  it('asks the statistics at once and the three lists 100, 200 and 300 ms later', async () => {
    records = [record('a', '2024-05-01 10:00:00')];
    const c = controller();
    c.onInit();
    // 400 ms is past the last of the delayed starts.
    await vi.advanceTimersByTimeAsync(400);
    expect(calls.map((x) => [x.list, x.at])).toEqual([
      ['stats', 0],
      ['collections', 100],
      ['likes', 200],
    ]);
    // The highlights come from the local records and make no logged request, so the loaded list is
    // the evidence that this phase ran.
    expect(c.highlights.map((r) => r.fileName)).toEqual(['a']);
    expect(logs.records.map((r) => r.message)).toContain('进入个人中心页面');
  });

  it('closed at 50 ms runs only the statistics, and cancels its seven keys', async () => {
    records = [record('a', '2024-05-01 10:00:00')];
    const c = controller();
    c.onInit();
    // 50 ms falls before the first delayed start, so the list phases are still waiting when the
    // controller closes.
    await vi.advanceTimersByTimeAsync(50);
    c.onClose();
    // Goes well past 300 ms, so a start that survived the closing would show up in the log.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.map((x) => x.list)).toEqual(['stats']);
    expect(c.highlights).toEqual([]);
    expect(cancelled).toEqual([...PROFILE_CANCEL_KEYS]);
  });

  it('follows the message centre’s unread notices', async () => {
    const c = controller();
    c.onInit();
    expect(c.hasUnreadMessages).toBe(true);
    messages.markAllAsRead();
    // Nothing is awaited after the marking, so the change has to be visible at once.
    expect(c.hasUnreadMessages).toBe(false);
    c.onClose();
  });
});

describe('full reload', () => {
  it('three calls 100 ms apart make one reload, 500 ms after the last', async () => {
    const c = controller();
    c.onInit();
    await vi.advanceTimersByTimeAsync(400);
    // Drops the requests of the phased start, so only the reload's remain to be counted.
    calls = [];
    // The calls fall at 400, 500 and 600 ms, and the loop ends at 700. Another 399 ms leads to
    // 1099, one short of 600 + 500.
    for (let i = 0; i < 3; i++) {
      c.initData();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The last call was at 600 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The requests go out at 1100; this lets their answers reach the lists before they are read.
    await flush();
    expect(calls.map((x) => [x.list, x.page, x.at])).toEqual([
      ['collections', 1, 1100],
      ['likes', 1, 1100],
      ['stats', undefined, 1100],
    ]);
    expect(c.collectedDances.map((d) => d.id)).toEqual(dances(10, 100).map((d) => d.id));
  });

  it('drops a page answer that arrives after the list was reset', async () => {
    let release!: (page: DancePage) => void;
    // Only the first request for page 1 is left hanging. The promise sets `release` as soon as it
    // is made, so the second request for page 1 takes the other branch and is answered with 500
    // and 501.
    collections = (page) =>
      page === 1 && !release
        ? new Promise<DancePage>((resolve) => (release = resolve))
        : { items: dances(2, 500), isLastPage: false };
    const c = controller();
    // Not awaited: the request has to be still open when the tab is reset.
    const stale = c.loadMoreData();
    c.reloadTab(1);
    await flush();
    expect(c.collectedDances.map((d) => d.id)).toEqual([500, 501]);
    // The old answer comes last and brings ids 1 to 10. Were it accepted, they would show up in
    // the list.
    release({ items: dances(10, 1), isLastPage: false });
    await stale;
    expect(c.collectedDances.map((d) => d.id)).toEqual([500, 501]);
    // Only the accepted answer moved the page on, from 1 to 2; the dropped one did not count.
    expect(c.collectionsPage).toBe(2);
    expect(c.isLoadingCollections).toBe(false);
  });
});

describe('collections and likes paging', () => {
  it('collections end at the first empty page, not at the last-page flag', async () => {
    const c = controller();
    // Page 2 says it is the last, yet a third request goes out. Its empty answer ends the paging
    // and leaves the number at 3.
    for (let i = 0; i < 3; i++) await c.loadMoreData();
    expect(c.collectedDances).toHaveLength(20);
    expect([c.hasMoreCollections, c.collectionsPage]).toEqual([false, 3]);
    expect(calls.map((x) => x.page)).toEqual([1, 2, 3]);
  });

  it('likes end at the last-page flag, and that page still advances', async () => {
    const c = controller();
    await c.loadMoreLikes();
    await c.loadMoreLikes();
    await c.loadMoreLikes();
    expect(c.likedDances).toHaveLength(20);
    // The third call asks nothing. The number is 3 because page 2 brought dances, although no page
    // 3 is requested.
    expect([c.hasMoreLikes, c.likesPage]).toEqual([false, 3]);
    expect(calls.map((x) => x.page)).toEqual([1, 2]);
  });

  it('an empty likes page that is not the last keeps the page number', async () => {
    likes = () => ({ items: [], isLastPage: false });
    const c = controller();
    await c.loadMoreLikes();
    await c.loadMoreLikes();
    expect([c.hasMoreLikes, c.likesPage]).toEqual([true, 1]);
    // Both requests are for page 1: an empty answer without the flag leaves the list open to
    // another try.
    expect(calls.map((x) => x.page)).toEqual([1, 1]);
  });

  it.each([
    ['collections', (c: ProfileController) => c.loadMoreData()],
    ['likes', (c: ProfileController) => c.loadMoreLikes()],
  ] as const)('a failed %s page keeps the list, leaves paging open and says so', async (list, load) => {
    const c = controller();
    // A good first page gives the list ten dances, so the failure that follows has something to
    // keep.
    await load(c);
    // The failed answer also claims to be the last page; `failed` has to win, or one bad request
    // would end the paging for good.
    const failing = { items: [], isLastPage: true, failed: true };
    collections = () => failing;
    likes = () => failing;
    await load(c);
    if (list === 'collections') {
      expect([c.collectedDances.length, c.hasMoreCollections, c.collectionsPage]).toEqual([10, true, 2]);
    } else {
      expect([c.likedDances.length, c.hasMoreLikes, c.likesPage]).toEqual([10, true, 2]);
    }
    expect(toasts).toEqual(['加载失败，请稍后重试']);
    // Once the tab has closed, a late failure says nothing.
    c.onClose();
    await load(c);
    expect(toasts).toHaveLength(1);
  });

  it.each([
    ['collections', (c: ProfileController) => c.loadMoreData(), (c: ProfileController) => c.collectionsLoadFailed],
    ['likes', (c: ProfileController) => c.loadMoreLikes(), (c: ProfileController) => c.likesLoadFailed],
  ] as const)(
    'a failed first %s page with nothing shown is a failure, not an empty list',
    async (_list, load, failed) => {
      const c = controller();
      const failing = { items: [], isLastPage: true, failed: true };
      collections = () => failing;
      likes = () => failing;
      // This failure is an answer marked as failed; the one after it is a thrown error. Both must
      // end in the same state, with nothing loaded before.
      await load(c);
      expect(failed(c)).toBe(true);
      collections = () => {
        throw new Error('boom');
      };
      likes = collections;
      await load(c);
      expect(failed(c)).toBe(true);
    },
  );

  it('an exception on collections toasts and keeps the list', async () => {
    const c = controller();
    await c.loadMoreData();
    collections = () => {
      throw new Error('boom');
    };
    await c.loadMoreData();
    expect(toasts).toEqual(['加载失败，请稍后重试']);
    // Page 2 is the next one to ask for, so a retry requests the page that failed, and the cleared
    // loading flag allows it.
    expect([c.collectedDances.length, c.collectionsPage, c.isLoadingCollections]).toEqual([10, 2, false]);
  });

  it('a second load while one runs asks nothing', async () => {
    const c = controller();
    // Left running on purpose, so the next call finds a load in progress.
    const first = c.loadMoreData();
    await c.loadMoreData();
    await first;
    expect(calls).toHaveLength(1);
  });
});

describe('marks changed on a dance page', () => {
  it('a like or collect taken there loads that list anew from page 1, and none after the tab closed', async () => {
    const c = controller();
    c.onInit();
    await vi.advanceTimersByTimeAsync(400);
    likes = () => ({ items: dances(3, 7000), isLastPage: true });
    DanceMarkNotice.announce('like');
    await flush();
    expect(c.likedDances.map((d) => d.id)).toEqual([7000, 7001, 7002]);
    // A like concerns the liked list alone; the ten collected dances stay as they were.
    expect(c.collectedDances).toHaveLength(10);
    collections = (page) => ({ items: page === 1 ? dances(2, 8000) : [], isLastPage: true });
    DanceMarkNotice.announce('collect');
    await flush();
    expect(c.collectedDances.map((d) => d.id)).toEqual([8000, 8001]);
    // A function, so the log is read afresh at both checks. The statistics are left out, as only
    // the list requests matter here.
    const lists = () => calls.filter((x) => x.list !== 'stats').map((x) => `${x.list}${x.page}`);
    expect(lists()).toEqual(['collections1', 'likes1', 'likes1', 'collections1']);

    c.onClose();
    DanceMarkNotice.announce('like');
    await flush();
    expect(lists()).toHaveLength(4);
  });
});

describe('lists after a dance', () => {
  it.each([
    ['a higher best raises it', '85', '85'],
    ['a lower best keeps it', '60', '70'],
    ['a failed ask ("0") keeps it', '0', '70'],
  ])(
    "a dance the server took: its collected and liked cards' best, %s, with the pages kept",
    async (_case, answer, shown) => {
      // Gives dance 205 a known best of 70 and leaves the others without one.
      const best = (d: DanceMaterial) => (d.id === 205 ? new DanceMaterial({ ...d, maxScore: '70' }) : d);
      collections = (page) => ({ items: page <= 2 ? dances(10, page * 100).map(best) : [], isLastPage: false });
      // Puts the same dance among the likes as the third card, so one notice has to reach both
      // lists.
      likes = () => ({ items: [...dances(2, 1000), ...dances(1, 205).map(best)], isLastPage: true });
      const asked: number[] = [];
      Registry.put(MaterialScoreService, {
        // Notes the id, then the comma expression returns this row's answer.
        getMaterialScore: async (id: number) => (asked.push(id), answer),
      } as unknown as MaterialScoreService);
      const c = controller();
      c.onInit();
      await vi.advanceTimersByTimeAsync(400);
      // Dance 205 is in the collections' second page, ids 200 to 209, so that page must be loaded
      // before the notice.
      await c.loadMoreData();
      const listCalls = calls.filter((x) => x.list !== 'stats').length;

      DanceSavedNotice.announce('205');
      // A dance neither list holds asks nothing, nor one of the user's own work.
      DanceSavedNotice.announce('999');
      DanceSavedNotice.announce(null);
      await flush();
      // One question is enough for both lists, and the id announced as text is asked as a number.
      expect(asked).toEqual([205]);
      // Only dances with a best are kept, which leaves 205 alone. Against its 70, an answer of 85
      // shows 85, while 60 and '0' leave 70.
      expect(c.collectedDances.filter((d) => d.maxScore !== '').map((d) => [d.id, d.maxScore])).toEqual([[205, shown]]);
      expect(c.likedDances.map((d) => [d.id, d.maxScore])).toEqual([
        [1000, ''],
        [1001, ''],
        [205, shown],
      ]);
      // Still 20 cards, next page 3 and no further list request: the score was changed on the
      // loaded cards without fetching the lists again.
      expect([c.collectedDances.length, c.collectionsPage, calls.filter((x) => x.list !== 'stats').length]).toEqual([
        20,
        3,
        listCalls,
      ]);

      c.onClose();
      DanceSavedNotice.announce('205');
      await flush();
      expect(asked).toEqual([205]);
    },
  );
});

describe('statistics', () => {
  it.each([
    ['a catalogue dance', '200001'],
    ["a dance of the user's own work", null],
  ])(
    'are asked again for %s the server took while the tab stays beneath, and not after it closed',
    async (_kind, id) => {
      const c = controller();
      c.onInit();
      await vi.advanceTimersByTimeAsync(400);
      const asked = () => calls.filter((x) => x.list === 'stats').length;
      expect(asked()).toBe(1);
      stats = () =>
        new ApiResult({ code: 0, data: { learnDay: 4, continueDay: 3, calorie: 1300, learnLongTimeMinute: 45 } });
      // Unlike the best score, the statistics are asked again for a null id too, since a dance of
      // the user's own work also counts.
      DanceSavedNotice.announce(id);
      await flush();
      expect([asked(), c.calorie, c.learnDay]).toEqual([2, '1300', '4']);
      c.onClose();
      DanceSavedNotice.announce(id);
      await flush();
      expect(asked()).toBe(2);
    },
  );

  // The figures are kept as text. A missing or null one becomes '0', a text such as '7' stays as
  // it is, and 1234.5 keeps its fraction.
  it.each([
    [{ learnDay: 3, continueDay: 2, calorie: 1234.5, learnLongTimeMinute: 40 }, ['3', '2', '1234.5', '40']],
    [{ learnDay: 3, continueDay: 2, learnLongTimeMinute: 40 }, ['3', '2', '0', '40']],
    [{ learnDay: '7', continueDay: null, calorie: 0, learnLongTimeMinute: 12 }, ['7', '0', '0', '12']],
  ])('%j reads as %j', async (data, texts) => {
    stats = () => new ApiResult({ code: 0, data });
    const c = controller();
    await c.getUserLearnCountDetail();
    expect([c.learnDay, c.continueDay, c.calorie, c.learnLongTimeMinute]).toEqual(texts);
  });

  it.each([
    ['a refusal', () => new ApiResult({ code: 500, msg: '服务器繁忙' })],
    ['no data', () => new ApiResult({ code: 0 })],
    [
      'an exception',
      () => {
        throw new Error('down');
      },
    ],
  ])('%s keeps the shown figures', async (_label, failure) => {
    const c = controller();
    // The first ask succeeds, so there are figures to keep when the next one fails.
    await c.getUserLearnCountDetail();
    stats = failure;
    await c.getUserLearnCountDetail();
    expect([c.learnDay, c.calorie]).toEqual(['3', '1234.5']);
    // With figures on show a failed refresh is not reported as a load failure; that state is for
    // when there is nothing to show.
    expect(c.statsLoadFailure).toBeNull();
  });

  // The third column is the expected kind: only the answer with a network error type gives
  // 'network'; a refusal, unusable data or a thrown error gives 'server'.
  it.each([
    ['a refusal', () => new ApiResult({ code: 500, msg: '服务器繁忙', errorType: ApiErrorType.business }), 'server'],
    ['no data', () => new ApiResult({ code: 0, msg: 'success' }), 'server'],
    ['data that is no map', () => new ApiResult({ code: 0, data: [1, 2] }), 'server'],
    ['no answer', () => new ApiResult({ code: -1, msg: '网络错误', errorType: ApiErrorType.network }), 'network'],
    [
      'an exception',
      () => {
        throw new Error('down');
      },
      'server',
    ],
  ])(
    '%s before any figures came is a failure, not zeros; the retry that answers clears it',
    async (_l, failure, kind) => {
      stats = failure;
      const c = controller();
      await c.getUserLearnCountDetail();
      expect([c.hasStats, c.statsLoadFailure]).toEqual([false, kind]);
      // Real zeros from the server count as figures: `hasStats` becomes true, so a new user's
      // zeros differ from a failed load.
      stats = () =>
        new ApiResult({ code: 0, data: { learnDay: 0, continueDay: 0, calorie: 0, learnLongTimeMinute: 0 } });
      await c.getUserLearnCountDetail();
      expect([c.hasStats, c.statsLoadFailure, c.calorie]).toEqual([true, null, '0']);
    },
  );

  it('an ask cancelled by a newer one, or answered after the tab closed, is no failure', async () => {
    // The code is -1, as in the network failure above, yet this must leave no failure behind.
    stats = () => new ApiResult({ code: -1, msg: CANCELLED_MESSAGE, errorType: ApiErrorType.unknown });
    const c = controller();
    await c.getUserLearnCountDetail();
    expect(c.statsLoadFailure).toBeNull();
    let answer!: (result: ApiResult) => void;
    stats = () => new Promise((resolve) => (answer = resolve));
    const asked = c.getUserLearnCountDetail();
    // Closing comes before the answer. The same refusal on an open tab without figures would be
    // recorded as 'server'.
    c.onClose();
    answer(new ApiResult({ code: 500, msg: '服务器繁忙' }));
    await asked;
    expect(c.statsLoadFailure).toBeNull();
  });
});

describe('highlights', () => {
  it('lists newest first; an unreadable time keeps the list', async () => {
    // Given oldest first, so the expected order can only come from sorting. These times have no
    // seconds and must still be readable.
    records = [record('may', '2024-05-01 09:05'), record('june', '2024-06-01 09:05')];
    const c = controller();
    await c.loadHighlights();
    expect(c.highlights.map((r) => r.fileName)).toEqual(['june', 'may']);
    // One unreadable time fails the load as a whole, so the earlier two records stay.
    records = [record('bad', 'yesterday')];
    await c.loadHighlights();
    expect(c.highlights.map((r) => r.fileName)).toEqual(['june', 'may']);
    // The loading flag is cleared after the failure as well, so the page does not stay in its
    // loading state.
    expect(c.isLoadingHighlights).toBe(false);
    expect(logs.records.some((r) => r.message === '加载精彩时刻失败')).toBe(true);
  });
});
