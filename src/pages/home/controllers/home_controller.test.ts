/*
 * Runs HomeController against in-memory stores, a fake clock and hand-made services, and checks
 * what it shows, asks for and keeps. A test starts the controller through its real start-up, then
 * steers it by swapping the answer functions for posts, type pages and history pages, which are
 * looked up at each call. The stubs write down every request they get, so a test can assert pages,
 * order and fake times as well as the resulting state. The registry has to be filled before a
 * controller is built, because its constructor looks services up there. Several tests hold an
 * answer back by hand to let a logout, a chip tap or a reload overtake it.
 */
import { AccountLifetime } from '../../../platform/account_lifetime';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import { ApiResult, type ApiResultMap } from '../../../core/network/api_result';
import { DanceHistory } from '../../../models/dance_history';
import { DanceMaterial } from '../../../models/dance_material';
import { User } from '../../../models/user';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { setPreferencesStore } from '../../../platform/kv';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { CacheService } from '../../../services/cache_service';
import type { DanceHistoryService } from '../../../services/dance_history_service';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import type { DanceThemeService } from '../../../services/dance_theme_service';
import { ErrorClassificationService } from '../../../services/error_classification_service';
import { MaterialScoreService } from '../../../services/material_score_service';
import type { ListOutcome } from '../../../services/home_list_request';
import { FAKED_TIMERS, settle } from '../../../services/testing/fake_time';
import { GlobalData } from '../../../utils/global_data';
import { captureLogs } from '../../../utils/logging/log_capture';
import type { DanceCategoryService } from '../services/dance_category_service';
import { LOAD_FAILED_TOAST } from '../../../common_widgets/load_error_view';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import { HomeViewState } from '../views/home_view_state';
import { HomeController, TAB_LOAD_FAILED_TEXT } from './home_controller';

const logs = captureLogs();

/**
 * A type's place in this list decides its tab: tab 0 is the featured one, so 热舞 is tab 1 and 少儿
 * tab 2. With sub-type 0 selected, tab 1 asks for id 11; with a chip selected it asks for 31 or 32
 * instead.
 */
const TYPES = [
  {
    id: 11,
    typeName: '热舞',
    children: [
      { id: 31, typeName: '热门' },
      { id: 32, typeName: '限免' },
    ],
  },
  { id: 12, typeName: '少儿' },
];

/**
 * Ids run on from the given start, so dances(20, 1100) holds 1100 to 1119. Giving each id or page
 * its own range lets a test read from the ids alone whose answer filled a list.
 */
const dances = (n: number, from = 1) =>
  Array.from(
    { length: n },
    (_, i) => new DanceMaterial({ id: from + i, materialName: `舞${from + i}`, mvPeriod: 60, mainCoverUrl: '' }),
  );

/**
 * Code 0 is not enough for the controller to count a reply as a success: the user record must be a
 * JSON object and the type list an array. ok(null) for getUser therefore ends as a server failure.
 */
const ok = (data: unknown): ApiResultMap => ({
  code: 0,
  data,
  msg: 'success',
  error_type: null,
  error_details: null,
  http_status_code: null,
});
/**
 * Both fields matter. A reply refuses the login when its type is authentication or its code is 401
 * or 403; otherwise the types network and timeout become a network failure and the rest a server
 * failure.
 */
const failed = (code: number, errorType: string): ApiResultMap => ({ ...ok(null), code, error_type: errorType });

type PostHandler = (path: string) => ApiResultMap | Promise<ApiResultMap>;

let secure: MemorySecureStore;
let prefs: MemoryPreferencesStore;
let cache: CacheService;
let posts: Array<{ path: string; at: number }>;
/**
 * Read when a request arrives, not when the controller is built, so a test may replace it halfway
 * and the same controller gets the new answers. The page and history answers below work the same
 * way.
 */
let postHandler: PostHandler;
let pageCalls: Array<{ key: string; page: number; ids: number[] }>;
let pageAnswer: (ids: number[], page: number) => ListOutcome<DanceMaterial> | Promise<ListOutcome<DanceMaterial>>;
let historyCalls: number[];
/**
 * A bare array is shorthand for a successful list; a failed reply has to be given as a full
 * outcome.
 */
type HistoryAnswer = DanceHistory[] | ListOutcome<DanceHistory>;
let historyAnswer: (page: number) => HistoryAnswer | Promise<HistoryAnswer>;
let clearAndPush: ReturnType<typeof vi.spyOn>;
/** Sends of the kept results the controller asked for. */
let flushes = 0;

const defaultPost: PostHandler = (path) => {
  if (path === '/qvxuser/getUser') return ok({ id: 7, nickname: '舞者', phone: '13800000000', userWeight: 60 });
  if (path === '/uaa/danceTypeLyxq/allDanceTypeList') return ok(TYPES);
  return ok(null);
};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
  secure = new MemorySecureStore();
  prefs = new MemoryPreferencesStore();
  // A witness for the sign-out, which clears the preferences as a whole: gone means the account
  // data was wiped, still there means the failure was not taken for a refused login.
  await prefs.setString('other_key', 'kept?');
  setPreferencesStore(prefs);
  cache = new CacheService(secure, prefs);
  await cache.init();
  // Start-up needs an access and a refresh token. Without this pair onInit would go straight to
  // the login page before its first request.
  await cache.setTokens('a', 'r');
  Registry.put(CacheService, cache);
  Registry.put(ErrorClassificationService, new ErrorClassificationService(() => undefined));
  posts = [];
  postHandler = defaultPost;
  // The call is noted before the handler runs, so attempts that throw are counted too. Because
  // post is async, a throw in the handler reaches the controller as a rejected promise, as a
  // broken request would.
  Registry.put(ApiClient, {
    post: async (path: string) => {
      posts.push({ path, at: Date.now() });
      return postHandler(path);
    },
    cancelRequest: () => undefined,
  } as unknown as ApiClient);
  pageCalls = [];
  // Twenty is a full page, so by default a tab stays open for paging. The first id is the
  // requested id times 100: id 11 gives 1100 to 1119, id 12 gives 1200 to 1219. The page number is
  // ignored here, so tests that compare ids across pages bring their own answer.
  pageAnswer = (ids) => ({ kind: 'list', list: dances(20, ids[0]! * 100) });
  historyCalls = [];
  historyAnswer = () => [];
  clearAndPush = vi.spyOn(Nav, 'clearAndPush').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
  GlobalData().loginTypes = [];
});

/**
 * Built without running onInit, so a test can prepare stored data first. AuthService is not
 * registered in this setup, which makes the start-up skip its forced status check.
 */
function controller() {
  const category = {
    fetchDanceMaterialOutcome: async (key: string, page: number, ids: number[]) => {
      pageCalls.push({ key, page, ids });
      return pageAnswer(ids, page);
    },
  } as unknown as DanceCategoryService;
  const history = {
    fetchUserDanceHistoryOutcome: async (_key: string, page: number, userId: number) => {
      historyCalls.push(userId);
      const answer = await historyAnswer(page);
      return Array.isArray(answer) ? { kind: 'list', list: answer } : answer;
    },
  } as unknown as DanceHistoryService;
  const themes = { fetchDanceThemes: async () => [] } as unknown as DanceThemeService;
  return new HomeController({
    danceCategoryService: category,
    danceHistoryService: history,
    danceThemeService: themes,
    scoreOutbox: { flush: async () => void flushes++ },
  });
}

async function started() {
  const c = controller();
  // The start-up may wait out pauses between attempts at the type list, and those run on the fake
  // clock; awaiting onInit alone would leave nothing to move that clock.
  await settle(c.onInit());
  return c;
}

describe('HomeController._getLoginRoute', () => {
  it.each([
    [['Phone', 'WeChat'], '/login'],
    [['WeChat', 'Phone'], '/login-page'],
    [[], '/login-page'],
  ])('login methods %j -> %s', (types, route) => {
    expect(HomeController._getLoginRoute(types)).toBe(route);
    // The second ask passes no list and so depends on the global login types, which is how the
    // controller itself picks the route when it sends the user to log in.
    GlobalData().loginTypes = types;
    expect(HomeController._getLoginRoute()).toBe(route);
  });
});

describe('start-up and the login', () => {
  // A null route means the user stays signed in. The last row shows that a token counts by being
  // stored, not by its text: two empty strings pass the check, while a missing refresh token fails
  // it even with an access token at hand.
  it.each([
    ['no token pair', null, null, [], '/login-page'],
    ['no refresh token, phone login first', 'a', null, ['Phone'], '/login'],
    ['two empty tokens', '', '', [], null],
  ])('%s', async (_label, access, refresh, loginTypes, route) => {
    await secure.clear();
    if (access !== null) await secure.write('access_token', access);
    if (refresh !== null) await secure.write('refresh_token', refresh);
    GlobalData().loginTypes = loginTypes;
    let accountEnds = 0;
    // Signing out clears the preferences and secrets and then the user data, yet holders of
    // account data must hear of the end exactly once. The listener is removed right after the
    // start-up so that it does not count ends in later tests.
    const stopCounting = AccountLifetime.onEnd('test holder', () => void accountEnds++);
    const c = await started();
    stopCounting();
    expect(accountEnds).toBe(route ? 1 : 0);
    if (route) {
      expect(clearAndPush).toHaveBeenCalledWith(route);
      expect(posts).toEqual([]);
      expect(prefs.getString('other_key')).toBeNull();
    } else {
      expect(clearAndPush).not.toHaveBeenCalled();
      expect(posts.map((p) => p.path)).toContain('/qvxuser/getUser');
      expect(c.isUserLoggedIn).toBe(true);
    }
  });

  it('a getUser answering 401 signs out; a server failure keeps the cached user and the tokens', async () => {
    await cache.setUserData({ id: 7, nickname: '缓存的我' });
    postHandler = (path) => (path === '/qvxuser/getUser' ? failed(500, 'server') : defaultPost(path));
    // The cached record is put on show before the request goes out. When the 500 arrives a user is
    // already shown, so userLoadFailure stays null and the pages keep the record instead of an
    // error.
    const kept = await started();
    expect([kept.user?.nickname, kept.userLoadFailure]).toEqual(['缓存的我', null]);
    expect(cache.hasStoredTokenSync('access')).toBe(true);
    expect(clearAndPush).not.toHaveBeenCalled();
    expect(logs.records.map((r) => r.message)).toContain(
      '获取用户信息失败，但保留登录状态: code=500, error_type=server',
    );

    postHandler = (path) => (path === '/qvxuser/getUser' ? failed(401, 'authentication') : defaultPost(path));
    // The first start went on after its 500, since only a refusal makes fetchUserInfo return
    // false, and so it flushed the kept results. The count is zeroed to see the refused start
    // alone.
    flushes = 0;
    const refused = await started();
    expect(clearAndPush).toHaveBeenCalledWith('/login-page');
    expect([refused.user, cache.hasStoredTokenSync('access'), await cache.getUserData()]).toEqual([null, false, null]);
    // Refused: nothing kept goes out under a dead login.
    expect(flushes).toBe(0);
  });

  it('a start under a login the server takes sends the results that account kept', async () => {
    // The counter is not reset between tests, so each test that reads it sets it to zero first.
    flushes = 0;
    await started();
    expect(flushes).toBe(1);
  });

  // Three routes lead to a failure here: a reply with an error, a code 0 whose data is no object,
  // and an exception. The second has no error type and so falls to the server kind; the exception
  // is classified in the catch branch and must not sign the user out.
  it.each([
    ['a server error', () => failed(500, 'server'), 'server'],
    ['no answer', () => failed(-1, 'network'), 'network'],
    ['a code 0 without a record', () => ok(null), 'server'],
    [
      'an answer that cannot be read',
      () => {
        throw new TypeError('code is not an integer');
      },
      'server',
    ],
  ] as const)('%s with no record kept is a failure the pages show; an answer clears it', async (_l, reply, kind) => {
    postHandler = (path) => (path === '/qvxuser/getUser' ? reply() : defaultPost(path));
    const c = await started();
    expect([c.user, c.userLoadFailure]).toEqual([null, kind]);
    postHandler = defaultPost;
    expect(await c.loadUserInfo()).toBe('loaded');
    expect([c.user?.nickname, c.userLoadFailure]).toEqual(['舞者', null]);
    // Once a record shows, a later failure leaves it and the pages say nothing; the caller that
    // needs this very reload is told of it, and the others still only hear that the login stands.
    postHandler = (path) => (path === '/qvxuser/getUser' ? reply() : defaultPost(path));
    expect(await c.loadUserInfo()).toBe(kind);
    expect([c.user?.nickname, c.userLoadFailure]).toEqual(['舞者', null]);
    expect(await c.fetchUserInfo()).toBe(true);
  });

  it.each([
    ['a server error', () => failed(500, 'server')],
    ['no answer', () => failed(-1, 'network')],
    ['a code 0 without a record', () => ok('success')],
  ] as const)(
    'a change the server took, its reload then failing (%s), shows and keeps the record with the change',
    async (_l, reply) => {
      const c = await started();
      postHandler = (path) => (path === '/qvxuser/getUser' ? reply() : defaultPost(path));
      // The reload ends as a network or server failure, so the passed fields are laid over the
      // record on show: nickname and icon change while the weight of 60 survives from the earlier
      // answer. The merged record is also stored, or the next start would bring back the old name.
      expect(await c.reloadUserAfterChange({ nickname: '新名字', icon: 'http://127.0.0.1/a.png' })).toBe(true);
      expect([c.user?.nickname, c.user?.icon, c.user?.userWeight, c.userLoadFailure]).toEqual([
        '新名字',
        'http://127.0.0.1/a.png',
        60,
        null,
      ]);
      expect(User.fromJson((await cache.getUserData())!).nickname).toBe('新名字');
      // The next answer is the server's record again.
      postHandler = defaultPost;
      // With a successful reload the passed fields are not merged at all, so the server's nickname
      // wins over the one handed in.
      expect(await c.reloadUserAfterChange({ nickname: '新名字' })).toBe(true);
      expect(c.user?.nickname).toBe('舞者');
    },
  );

  it("a user record answered after its account ended is dropped: the next account, its own record failing, shows no one's", async () => {
    const last = await started();
    let answer = (_reply: ApiResultMap) => {};
    postHandler = (path) =>
      path === '/qvxuser/getUser' ? new Promise<ApiResultMap>((resolve) => (answer = resolve)) : defaultPost(path);
    const late = last.fetchUserInfo();
    // The load reads the cached record before it posts, so the request goes out a few microtasks
    // later. Without this step answer would still be the empty function, the reply would go
    // nowhere and the load would never end.
    await vi.advanceTimersByTimeAsync(0);
    // The user logs out while the answer is on its way.
    await cache.clearPreferencesAndSecrets();
    // The load remembers the account generation it began under and compares it before storing
    // anything. The record and the phone number must both stay out of the cache, since the next
    // start would restore them for whoever signs in.
    answer(ok({ id: 7, nickname: '舞者', phone: '13800000000' }));
    await late;
    expect([await cache.getUserData(), cache.getMyPhoneSync()]).toEqual([null, '']);

    await cache.setTokens('b', 'rb');
    postHandler = (path) => (path === '/qvxuser/getUser' ? failed(500, 'server') : defaultPost(path));
    const next = await started();
    expect(next.user).toBeNull();
  });

  it("a refusal of the last account's login, answered once another signed in, keeps the new one signed in", async () => {
    const last = await started();
    let answer = (_reply: ApiResultMap) => {};
    postHandler = (path) =>
      path === '/qvxuser/getUser' ? new Promise<ApiResultMap>((resolve) => (answer = resolve)) : defaultPost(path);
    const late = last.fetchUserInfo();
    await vi.advanceTimersByTimeAsync(0);
    await cache.clearPreferencesAndSecrets();
    await cache.setTokens('b', 'rb');
    // The check for an ended account comes before the check for a refusal, so this 401 yields
    // ended, not refused. fetchUserInfo is then true, and neither the new tokens nor the route is
    // touched.
    answer(failed(401, 'authentication'));
    expect(await late).toBe(true);
    expect([cache.hasStoredTokenSync('access'), clearAndPush.mock.calls.length]).toEqual([true, 0]);
  });

  it('a user fetch whose failure signs the user out ends the start-up: nothing more goes out under the next login', async () => {
    postHandler = (path) => {
      // A thrown error is not reported as refused, so fetchUserInfo returns true even though
      // handling the error has logged the user out. What stops the start-up is its own comparison
      // of the account generation after that step; without it the type list would be requested for
      // an account that is gone.
      if (path === '/qvxuser/getUser') throw new Error('Token expired');
      return defaultPost(path);
    };
    const c = await started();
    expect(cache.hasStoredTokenSync('access')).toBe(false);
    expect(posts.map((p) => p.path)).toEqual(['/qvxuser/getUser']);
    expect([c.danceTypes, historyCalls]).toEqual([[], []]);
  });

  it('a user the phone cannot keep (a full disk) is still shown', async () => {
    // Bound to the store first, so that writes of other keys still reach the original method. Only
    // the user record and the phone number fail, and the controller catches those two writes
    // separately, so the second failing cannot undo what the first let through.
    const write = secure.write.bind(secure);
    secure.write = async (key, value) => {
      if (key === 'user_data' || key === 'MyPhone') throw new DOMException('quota', 'QuotaExceededError');
      return write(key, value);
    };
    const c = await started();
    expect(c.user?.nickname).toBe('舞者');
  });

  it('failures that are no refusal of the login keep tokens, preferences and the user', async () => {
    postHandler = (path) =>
      path === '/uaa/danceTypeLyxq/allDanceTypeList' ? failed(502, 'server') : defaultPost(path);
    const c = await started();
    expect([c.user?.id, c.danceTypes, clearAndPush.mock.calls.length]).toEqual([7, [], 0]);
    expect([cache.hasStoredTokenSync('refresh'), prefs.getString('other_key')]).toEqual([true, 'kept?']);
  });
});

describe('the dance types', () => {
  it('two failed replies and an answer: three requests without a pause', async () => {
    let n = 0;
    // The counter goes up for type-list requests alone, because the path is compared first.
    // Requests one and two fail and the third gets the list, the last attempt allowed. A failed
    // reply is retried at once; the one-second pause belongs to thrown errors.
    postHandler = (path) =>
      path === '/uaa/danceTypeLyxq/allDanceTypeList' && ++n < 3 ? failed(500, 'server') : defaultPost(path);
    const c = await started();
    const tries = posts.filter((p) => p.path.endsWith('allDanceTypeList'));
    expect(tries.map((p) => p.at - tries[0]!.at)).toEqual([0, 0, 0]);
    expect(c.danceTypes.map((t) => t.typeName)).toEqual(['热舞', '少儿']);
    expect([...c.tabSubTypeIds.entries()]).toEqual([
      [1, 0],
      [2, 0],
    ]);
  });

  it('three thrown errors: attempts at 0, 1 and 2 s, then one error line', async () => {
    postHandler = (path) => {
      if (path.endsWith('allDanceTypeList')) throw new Error('boom');
      return defaultPost(path);
    };
    await started();
    const tries = posts.filter((p) => p.path.endsWith('allDanceTypeList'));
    // The pause follows the first and second attempt, giving 0, 1000 and 2000 ms. The third has
    // nothing to wait for and writes the error line instead, hence a single one.
    expect(tries.map((p) => p.at - tries[0]!.at)).toEqual([0, 1000, 2000]);
    expect(logs.records.filter((r) => r.message === '获取分类数据失败')).toHaveLength(1);
  });
});

describe('type tabs', () => {
  // The tab is empty, so switching to it makes the first plain load, which is entry 0 of
  // pageCalls. It also opens the 300 ms throttle window: a later plain load has to move the clock
  // past it, or it is put off.
  async function onTab(tab: number) {
    const c = await started();
    await c.switchTab(tab);
    await settle(Promise.resolve());
    return c;
  }

  // A page shorter than 20 ends the list. With 19 dances the load-more returns before any request;
  // with 20 it asks for page 2.
  it.each([
    [19, false, []],
    [20, true, [2]],
  ])('a first page of %i: more flag %s, load-more asks pages %j', async (size, more, nextPages) => {
    pageAnswer = (_ids, page) => ({ kind: 'list', list: page === 1 ? dances(size) : dances(5, 100) });
    const c = await onTab(1);
    expect([c.tabMaterials.get(1)?.length, c.tabHasMore.get(1)]).toEqual([size, more]);
    await c.fetchDanceCategoryData(11, { isLoadMore: true });
    expect(pageCalls.slice(1).map((p) => p.page)).toEqual(nextPages);
    expect(pageCalls[0]).toEqual({ key: 'home_category_11', page: 1, ids: [11] });
  });

  it('a cached id comes back without a request, with its own next page', async () => {
    const c = await onTab(1);
    await c.fetchDanceCategoryData(11, { isLoadMore: true });
    c.setTabSubTypeId(1, 31);
    // Steps over the throttle window so the sub-type's load runs now. Id 11 was left with 40
    // dances and next page 3; returning to it restores both from its cache entry, which is why
    // there is no fourth request.
    vi.advanceTimersByTime(400);
    await c.fetchDanceCategoryData(31);
    await settle(Promise.resolve());
    c.setTabSubTypeId(1, 0);
    vi.advanceTimersByTime(400);
    await c.fetchDanceCategoryData(11);
    expect(pageCalls.map((p) => [p.ids[0], p.page])).toEqual([
      [11, 1],
      [11, 2],
      [31, 1],
    ]);
    expect([c.tabMaterials.get(1)?.length, c.tabPages.get(1)]).toEqual([40, 3]);
  });

  it.each([
    ['a higher best raises it', '85', '85'],
    ['a lower best keeps it', '60', '70'],
    ['a failed ask ("0") keeps it', '0', '70'],
  ])("a dance saved: its card's best on the tab, %s", async (_case, answer, shown) => {
    pageAnswer = () => ({
      kind: 'list',
      list: dances(3, 1100).map((d, i) => (i === 1 ? new DanceMaterial({ ...d, maxScore: '70' }) : d)),
    });
    const asked: number[] = [];
    Registry.put(MaterialScoreService, {
      // The comma expression notes the id and returns the answer, so the asked ids can be compared
      // although several controllers may ask.
      getMaterialScore: async (id: number) => (asked.push(id), answer),
    } as unknown as MaterialScoreService);
    const c = await onTab(1);
    DanceSavedNotice.announce('1101');
    // Another dance than the tab's asks nothing, nor one of the user's own work.
    DanceSavedNotice.announce('999');
    DanceSavedNotice.announce(null);
    await settle(Promise.resolve());
    // Earlier tests' controllers, never closed, hear it too.
    expect(new Set(asked)).toEqual(new Set([1101]));
    expect(c.tabMaterials.get(1)!.map((d) => [d.id, d.materialName, d.maxScore])).toEqual([
      [1100, '舞1100', ''],
      [1101, '舞1101', shown],
      [1102, '舞1102', ''],
    ]);
    // The cache entry has to carry the new best as well: going to another chip and back copies its
    // list into the tab and would otherwise bring the old best back.
    expect(c.typeMaterialCache.get(11)!.list[1]!.maxScore).toBe(shown);
  });

  it('a second refresh of the same id within a second does nothing', async () => {
    const c = await onTab(1);
    await c.fetchDanceCategoryData(11, { isRefresh: true });
    // The refreshes fall at about 0, 500 and 1100 ms. The one at 500 is inside the guard of 1000
    // ms and leaves the noted time alone, so the third is measured from the first and passes. Had
    // the skipped one moved that time, 600 ms would have blocked the third. With the tab's first
    // load that makes three requests.
    vi.advanceTimersByTime(500);
    await c.fetchDanceCategoryData(11, { isRefresh: true });
    vi.advanceTimersByTime(600);
    await c.fetchDanceCategoryData(11, { isRefresh: true });
    expect(pageCalls.map((p) => p.page)).toEqual([1, 1, 1]);
  });

  it('a sub-type with an empty first page shows an empty, ended grid, not the previous dances', async () => {
    pageAnswer = (ids) => ({ kind: 'list', list: ids[0] === 32 ? [] : dances(20) });
    const c = await onTab(1);
    c.setTabSubTypeId(1, 32);
    vi.advanceTimersByTime(400);
    await c.fetchDanceCategoryData(32);
    await settle(Promise.resolve());
    expect([c.tabMaterials.get(1), c.tabHasMore.get(1), c.tabErrors.get(1)]).toEqual([[], false, undefined]);
  });

  it('a plain load the throttle drops runs when the window ends, for the tab and id then selected', async () => {
    const c = await onTab(1);
    c.setTabSubTypeId(1, 31);
    // Still inside the window opened by the tab's first load, so both calls are put off and share
    // one timer. When it fires it ignores the ids they passed and reads the current selection,
    // which is 32; id 31 is never requested.
    const first = c.fetchDanceCategoryData(31);
    c.setTabSubTypeId(1, 32);
    const second = c.fetchDanceCategoryData(32);
    expect(pageCalls.map((p) => p.ids[0])).toEqual([11]);
    // Both calls end with the load they were folded into, so a loader shown for either covers it.
    await settle(Promise.all([first, second]));
    expect(pageCalls.map((p) => p.ids[0])).toEqual([11, 32]);
    expect(c.tabMaterials.get(1)).toHaveLength(20);
  });

  it.each([
    [
      'a failed reply',
      { kind: 'notSuccess', result: new ApiResult({ code: -1, msg: '网络错误，请稍后重试' }), list: [] },
    ],
    ['a thrown error', new Error('entry is no object')],
  ] as const)('%s keeps what the tab shows and leaves paging open', async (_label, failure) => {
    let fail = false;
    pageAnswer = () => {
      if (!fail) return { kind: 'list', list: dances(20) };
      if (failure instanceof Error) throw failure;
      return failure as unknown as ListOutcome<DanceMaterial>;
    };
    const c = await onTab(1);
    fail = true;
    await c.fetchDanceCategoryData(11, { isLoadMore: true });
    await c.fetchDanceCategoryData(11, { isRefresh: true });
    // A failure over shown cards leaves no tab error, since that text is for a tab with nothing to
    // show, and it does not mark the list as ended. A refresh sets the next page only with its
    // answer, so the page number survives too.
    expect([c.tabMaterials.get(1)?.length, c.tabHasMore.get(1), c.tabErrors.get(1)]).toEqual([20, true, undefined]);
    // The next page after a failed refresh is still page 2, so nothing shown comes twice.
    const failing = pageAnswer;
    pageAnswer = (_ids, n) => ({ kind: 'list', list: dances(20, n * 100) });
    await c.fetchDanceCategoryData(11, { isLoadMore: true });
    expect(pageCalls.at(-1)?.page).toBe(2);
    const ids = c.tabMaterials.get(1)!.map((d) => d.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(c.typeMaterialCache.get(11)?.list.length).toBe(ids.length);
    pageAnswer = failing;
    // A tab that has nothing says why.
    await settle(c.switchTab(2));
    await settle(Promise.resolve());
    // A failed reply brings a message of its own, which the tab shows; an exception does not, so
    // the general text stands in.
    const text = failure instanceof Error ? TAB_LOAD_FAILED_TEXT : '网络错误，请稍后重试';
    expect([c.tabMaterials.get(2), c.tabHasMore.get(2), c.tabErrors.get(2)]).toEqual([[], true, text]);
  });

  it('a cancelled request changes nothing, and a load running keeps its loading flag', async () => {
    const c = await onTab(1);
    let release!: (o: ListOutcome<DanceMaterial>) => void;
    pageAnswer = () => new Promise((r) => (release = r));
    const running = c.fetchDanceCategoryData(11, { isLoadMore: true });
    // A load-more while the tab is loading gets the running load's promise instead of a request of
    // its own. The two calls in pageCalls are thus the first page and one page 2, and both
    // promises end when the held request is released.
    const skipped = c.fetchDanceCategoryData(11, { isLoadMore: true });
    await Promise.resolve();
    expect(c.tabLoading.get(1)).toBe(true);
    release({ kind: 'cancelled' });
    await Promise.all([running, skipped]);
    expect([c.tabMaterials.get(1)?.length, c.tabPages.get(1), c.tabHasMore.get(1), c.tabLoading.get(1)]).toEqual([
      20,
      2,
      true,
      false,
    ]);
    expect(pageCalls).toHaveLength(2);
  });

  it("a chip tapped while the previous chip's page loads: only the newer chip's dances fill the tab, and its next page follows them", async () => {
    // Keeps the answer for chip 31 back until chip 32 has filled the tab. The ranges do not
    // overlap: page 1 of 31 is 3100 to 3119, pages 1 and 2 of 32 are 3200 to 3239, so one stray
    // card would show.
    const held = new Map<number, (o: ListOutcome<DanceMaterial>) => void>();
    const page = (id: number, n: number) => dances(20, id * 100 + (n - 1) * 20);
    const c = await onTab(1);
    pageAnswer = (ids, n) =>
      ids[0] === 31 ? new Promise((r) => held.set(31, r)) : { kind: 'list', list: page(ids[0]!, n) };
    c.setTabSubTypeId(1, 31);
    vi.advanceTimersByTime(400);
    void c.fetchDanceCategoryData(31);
    c.setTabSubTypeId(1, 32);
    vi.advanceTimersByTime(400);
    await c.fetchDanceCategoryData(32);
    held.get(31)!({ kind: 'list', list: page(31, 1) });
    await settle(Promise.resolve());
    expect(c.tabMaterials.get(1)?.map((d) => d.id)).toEqual(page(32, 1).map((d) => d.id));
    expect(c.tabLoading.get(1)).toBe(false);

    await c.fetchDanceCategoryData(32, { isLoadMore: true });
    expect(pageCalls.at(-1)).toEqual({ key: 'home_category_32', page: 2, ids: [32] });
    expect(c.tabMaterials.get(1)?.map((d) => d.id)).toEqual([...page(32, 1), ...page(32, 2)].map((d) => d.id));
    // The earlier chip's answer never reached its cache either: going back asks again.
    expect(c.typeMaterialCache.has(31)).toBe(false);
  });

  it('a load of the id the tab is paging leaves its load-more alone', async () => {
    const c = await onTab(1);
    let release!: (o: ListOutcome<DanceMaterial>) => void;
    pageAnswer = (_ids, n) => (n === 2 ? new Promise((r) => (release = r)) : { kind: 'list', list: dances(20) });
    const more = c.fetchDanceCategoryData(11, { isLoadMore: true });
    vi.advanceTimersByTime(400);
    // The clock is past the throttle window, so this load really reaches the tab, where it joins
    // the running one because the id is the same. Sent as a new first page it would supersede the
    // load-more, and page 2 would be thrown away.
    const plain = c.fetchDanceCategoryData(11);
    release({ kind: 'list', list: dances(20, 500) });
    await Promise.all([more, plain]);
    expect([c.tabMaterials.get(1)?.length, c.tabPages.get(1), c.tabLoading.get(1)]).toEqual([40, 3, false]);
    expect(pageCalls.map((p) => p.page)).toEqual([1, 2]);
  });

  it('a tab left while its grid still scrolls to its end pages its own list, not the tab now in view', async () => {
    const c = await onTab(1);
    const state = new HomeViewState(c);
    // The grid of tab 1, flung near its end when the user tapped "少儿".
    const grid = { scrollTop: 0, scrollHeight: 3000, clientHeight: 600 };
    state.positionOf('tab_1_all').element = grid;
    await settle(c.switchTab(2));
    await settle(Promise.resolve());
    // 2400 scrolled plus 600 visible is the full height of 3000, the very end of the grid. Tab 2
    // is current by now, so the load must name tab 1 itself; falling back to the current tab would
    // append id 11's dances to 少儿.
    grid.scrollTop = 2400;
    state.handleScroll('tab_1_all');
    await settle(Promise.resolve());
    expect(pageCalls.at(-1)).toEqual({ key: 'home_category_11', page: 2, ids: [11] });
    expect(c.tabMaterials.get(2)?.map((d) => d.id)).toEqual(dances(20, 1200).map((d) => d.id));
    expect([c.tabMaterials.get(1)?.length, c.tabPages.get(1), c.tabPages.get(2)]).toEqual([40, 3, 2]);
  });

  it('network recovery refreshes every type tab into its own entries, also from the featured tab', async () => {
    const c = await started();
    await c.onNetworkRecovered();
    // The refreshes run side by side, so their order is no part of the rule and the ids are
    // sorted. On the featured tab no type tab counts as already refreshed, which is why both are
    // asked.
    expect(pageCalls.map((p) => p.ids[0]).sort()).toEqual([11, 12]);
    expect([c.tabMaterials.get(1)?.[0]?.id, c.tabMaterials.get(2)?.[0]?.id]).toEqual([1100, 1200]);
  });
});

describe('history', () => {
  it.each([
    ['the wrapped record', { value: { id: 7 }, timestamp: 9e15 }, 7],
    ['a WeChat login record', { oauthUser: { id: 8 }, accessTokenDto: {} }, 8],
  ])('reads the user id from %s', async (_label, record, id) => {
    // The start-up is left out on purpose for this check: its getUser answer would replace the
    // stored record whose shape is being read.
    const c = controller();
    await secure.write('user_data', JSON.stringify(record));
    Object.assign(c, { prefs });
    await c.refreshDanceHistory();
    expect(historyCalls).toEqual([id]);
  });

  describe('a long history, paged by 20', () => {
    // Three full pages of 20. Since the third is full too, the strip still expects more, and a
    // fourth, empty answer is what ends the paging.
    const HISTORY = Array.from({ length: 60 }, (_, i) => String(1000 + i));
    const pageOf = (page: number) =>
      HISTORY.slice((page - 1) * 20, page * 20).map((id) => DanceHistory.fromJson({ id, materialName: `舞${id}` }));
    const shown = (c: HomeController) => c.danceHistories.map((entry) => entry.id);
    const toEnd = async (c: HomeController) => {
      while (c.hasMoreHistory) await settle(c.loadMoreDanceHistory());
    };
    // A first page asked for again under the strip: after a dance was saved, or by a pull.
    const reloads: Array<[string, (c: HomeController) => Promise<unknown>]> = [
      ['a dance saved', async () => DanceSavedNotice.announce('1000')],
      ['a pull', (c) => c.refreshRecommendedPageData()],
    ];

    it.each(reloads)('%s with every page shown: the strip pages on from page 2 to its end', async (_label, reload) => {
      historyAnswer = pageOf;
      const c = await started();
      await toEnd(c);
      expect(shown(c)).toEqual(HISTORY);
      // After the last page the next page stood at 4. If the reload did not set it back to 2,
      // entries 1020 to 1059 would be skipped after the fresh first page.
      await settle(reload(c));
      expect(shown(c)).toEqual(HISTORY.slice(0, 20));
      await toEnd(c);
      expect(shown(c)).toEqual(HISTORY);
    });

    it.each(reloads)(
      '%s while a further page loads: that page is not put after the new first page',
      async (_label, reload) => {
        historyAnswer = pageOf;
        const c = await started();
        await settle(c.loadMoreDanceHistory());
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        historyAnswer = async (page) => {
          if (page === 3) await held;
          return pageOf(page);
        };
        // Left pending while the reload goes through. The reload takes a newer ticket, so page 3
        // is dropped when it arrives; appended, it would put 1040 straight after 1019.
        const loading = c.loadMoreDanceHistory();
        await settle(reload(c));
        release();
        await settle(loading);
        await toEnd(c);
        expect(shown(c)).toEqual(HISTORY);
      },
    );

    it('a server error on a pull or a further page keeps the strip and its paging, and says so once', async () => {
      historyAnswer = pageOf;
      const c = await started();
      // Replaced so that nothing is drawn and the arguments can be read. The toast is expected
      // because the strip has entries and the featured tab is in view; an empty strip would show
      // the failure itself.
      const toasts = vi.spyOn(CommonTips, 'show').mockImplementation(() => undefined);
      historyAnswer = () => ({ kind: 'notSuccess', result: new ApiResult({ code: 500, msg: '服务器错误' }), list: [] });
      await settle(c.refreshRecommendedPageData());
      expect(shown(c)).toEqual(HISTORY.slice(0, 20));
      await settle(c.loadMoreDanceHistory());
      expect([shown(c).length, c.hasMoreHistory, c.historyPage]).toEqual([20, true, 2]);
      // The pull's two loads share one toast.
      expect(new Set(toasts.mock.calls.map(([, options]) => options?.group)).size).toBe(1);
      expect(toasts.mock.calls[0]?.[0]).toBe(LOAD_FAILED_TOAST);
      historyAnswer = pageOf;
      await toEnd(c);
      expect(shown(c)).toEqual(HISTORY);
    });
  });
});
