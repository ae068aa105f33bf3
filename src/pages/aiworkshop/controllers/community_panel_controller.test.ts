import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../../server/app';
import type { ServerContext } from '../../../../server/context';
import { DEMO_USER } from '../../../../server/seed';
import { FEED_BAD_RECORD_ID } from '../../../../server/seed_community';
import { LOAD_FAILED_TOAST } from '../../../common_widgets/load_error_view';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import { ApiClient, CANCELLED_MESSAGE } from '../../../core/network/api_client';
import { ApiResult } from '../../../core/network/api_result';
import type { CommunityMaterial } from '../../../models/community_material';
import { resetFrameScheduler } from '../../../platform/frame_scheduler';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { Registry } from '../../../platform/registry';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { CacheService } from '../../../services/cache_service';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import { MaterialScoreService } from '../../../services/material_score_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import type { ScrollSurface } from '../../../utils/scroll_controller';
import { CommunityPanelController, RESTORE_GIVE_UP_MS } from './community_panel_controller';

const logs = captureLogs();
let app: FastifyInstance;
let ctx: ServerContext;
/**
 * Requests in call order; `key` is undefined for a request without a cancel key. Tests empty it
 * midway to look only at what a later step sends.
 */
let sent: Array<{ path: string; body: string; key: string | undefined }>;
let cancelled: string[];
let scored: CommunityMaterial[][];
/** The best scores the fake score service answers. */
let best: Map<number, string>;
/** Per path: the answer to give instead of the stand-in's. */
let override: Record<string, (body: Record<string, unknown>) => unknown>;
const DELAY_MS = 100;

/**
 * `postEnhanced` against the stand-in, each answer held `DELAY_MS` on fake time; a newer request
 * under a cancel key, or `cancelRequest`, ends the older one as cancelled, as the client does.
 */
function standInClient(): ApiClient {
  // Cancel key to the function that ends the newest request under that key.
  const inFlight = new Map<string, () => void>();
  // The controller takes a result as cancelled only when both the code -1 and this message match,
  // so both are set here.
  const cancelledResult = new ApiResult({ code: -1, msg: CANCELLED_MESSAGE });
  return {
    async postEnhanced(path: string, body: Record<string, unknown>, options: { cancelKey?: string } = {}) {
      const key = options.cancelKey;
      // Recorded before the first await, so a request shows in `sent` as soon as the call returns.
      // The body is kept as text, which fixes its state at sending and lets tests compare key
      // order too.
      sent.push({ path, body: JSON.stringify(body), key });
      let cancel: () => void = () => {};
      // The promise's executor runs at once, so `cancel` is already the real resolver when it is
      // stored in the map below.
      const cancelledNow = new Promise<'cancelled'>((resolve) => (cancel = () => resolve('cancelled')));
      if (key) {
        inFlight.get(key)?.();
        inFlight.set(key, cancel);
      }
      // This runs on the real event loop, not on fake time; that is why waiting takes repeated
      // tries and not one jump of the clock.
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'access-token': DEMO_USER.accessToken },
        payload: body,
      });
      // The delay starts only once the server has answered. A cancel that came during the server's
      // work has already resolved its promise and wins, because the timer still has to fire.
      const outcome = await Promise.race([
        new Promise<'done'>((resolve) => setTimeout(() => resolve('done'), DELAY_MS)),
        cancelledNow,
      ]);
      // Compares the function, not just the key: an older request ended by a newer one finds the
      // newer one's `cancel` here and must leave it, or the newer request could no longer be
      // cancelled.
      if (key && inFlight.get(key) === cancel) inFlight.delete(key);
      if (outcome === 'cancelled') return cancelledResult;
      const json = res.json() as { code: number; data: unknown; msg: string };
      // Only `data` is replaced; code and message stay the server's, so an overridden answer still
      // counts as a success when the server's did.
      const data = override[path] ? override[path](body) : json.data;
      return new ApiResult({ code: json.code, data, msg: json.msg });
    },
    cancelRequest(key: string) {
      // Noted even when nothing is running under the key, so a test can check the full set of keys
      // the controller gives up.
      cancelled.push(key);
      inFlight.get(key)?.();
      inFlight.delete(key);
    },
  } as unknown as ApiClient;
}

const settle = (ms = DELAY_MS + 20) => vi.advanceTimersByTimeAsync(ms);
const until = (check: () => void) =>
  vi.waitFor(async () => {
    // Each try moves fake time on before it checks; a failed expectation only leads to the next
    // try, and the server's real work goes on between tries.
    await settle(20);
    check();
  });
/** Waits on fake time for `work`, whose answer also waits for the stand-in's real work. */
async function land<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // The catch covers only this side chain, so a rejection is not reported as unhandled; the caller
  // still gets it from the returned `work`.
  void work.finally(() => (done = true)).catch(() => {});
  await until(() => expect(done).toBe(true));
  return work;
}
const paths = () => sent.map((s) => s.path.split('/').pop());
const ids = (list: CommunityMaterial[]) => list.map((m) => Number(m.id));

function newController(): CommunityPanelController {
  // Made once and shared by the factory's calls: a client per call would have its own map of
  // running requests, and no request could cancel another.
  const client = standInClient();
  return new CommunityPanelController(() => client);
}

/**
 * The scroll range is `scrollHeight` minus `clientHeight`: `surface(1000)` can scroll 400,
 * `surface(1200)` 600, and `surface(600)` not at all.
 */
function surface(scrollHeight: number, clientHeight = 600): ScrollSurface {
  return { scrollTop: 0, scrollHeight, clientHeight };
}

async function opened(): Promise<CommunityPanelController> {
  const c = newController();
  // Registering is what starts the controller; nothing here calls `onInit` itself.
  Registry.put(CommunityPanelController, c);
  await until(() => expect(c.getCategoryMaterialList(401)).toHaveLength(8));
  // Lets the rest of the opening run out, so that what a test counts next comes from its own
  // steps.
  await settle();
  return c;
}

beforeEach(async () => {
  // The server starts on real timers; the clock is faked only afterwards.
  ({ app, ctx } = await createServer({ testMode: true }));
  // Only the date, timeouts and intervals are faked. Immediates and microtasks stay real, as the
  // injected requests need them to make progress.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  resetFrameScheduler();
  sent = [];
  cancelled = [];
  scored = [];
  override = {};
  best = new Map();
  // Has to be there before a controller opens: `onInit` takes a registered score service and
  // builds a real one only when it finds none.
  Registry.put(MaterialScoreService, {
    fetchMaterialScoresAsync: (materials: CommunityMaterial[]) => scored.push(materials),
    getMaterialScoreSync: (id: number) => best.get(id) ?? null,
    // Looks into `best` when the delay ends, not when asked, and leaves a gap in which a test can
    // see that nothing has changed yet.
    getMaterialScore: (id: number) =>
      new Promise<string | null>((resolve) => setTimeout(() => resolve(best.get(id) ?? null), DELAY_MS)),
  } as unknown as MaterialScoreService);
});
afterEach(async () => {
  Registry.reset();
  // Real timers return before the server closes, so a timer used in closing can fire without
  // anyone moving the clock.
  vi.useRealTimers();
  await app.close();
});

describe('CommunityPanelController', () => {
  it('starts on the first dance type: the types, then one first page with the exact body, its scores queued', async () => {
    const c = await opened();
    // One page request although two places ask for it: `fetchDanceTypeList` starts the first
    // type's page, and the follow-up in `onInit` finds it loading and joins the same promise.
    expect(sent.map((s) => [s.path, s.body, s.key])).toEqual([
      ['/community/danceType/allTypeList', '{}', 'community_dance_types'],
      [
        '/community/recommend/getMaterialList',
        '{"beginId":null,"page":{"firstPage":true,"lastPage":false,"offset":0,"list":[],"count":0,"pageSize":8,"pageIndex":1,"pages":0},"typeIdList":[401]}',
        'community_category_401',
      ],
    ]);
    expect(c.danceTypeList.map((t) => t.typeName)).toEqual(['街舞', '爵士舞', '韩舞', '古典舞', '广场舞', '拉丁舞']);
    // The stored index is the next page to ask for, hence 2 after page 1.
    expect([c.categoryHasMore(401), c.categoryPageIndexes.get(401)]).toEqual([true, 2]);
    expect(scored.map(ids)).toEqual([ids(c.getCategoryMaterialList(401))]);
    // The tab lists wait for their tabs.
    expect(c.latestMaterialList).toEqual([]);
  });

  it('a type of 20 pages 8, 8 and 4 with offsets 8 and 16, then stops; the empty type has no more', async () => {
    const c = await opened();
    // After page 2, 16 of 20 are received and more remain; after page 3, 20 is no longer below 20,
    // so the type ends.
    for (const [held, more] of [
      [16, true],
      [20, false],
    ] as const) {
      await land(c.fetchPageMaterialList(401, { loadMore: true }));
      expect(c.getCategoryMaterialList(401)).toHaveLength(held);
      expect(c.categoryHasMore(401)).toBe(more);
    }
    // The first two requests are the dance types and page 1. The offset is (page - 1) * 8: page 2
    // gives 8 and page 3 gives 16.
    expect(sent.slice(2).map((s) => JSON.parse(s.body).page.offset)).toEqual([8, 16]);
    expect(JSON.parse(sent[3]!.body).page.firstPage).toBe(false);
    sent = [];
    // Awaited without moving the clock: with no more pages the load returns before it sends
    // anything.
    await c.fetchPageMaterialList(401, { loadMore: true });
    expect(sent).toEqual([]);

    await land(c.fetchPageMaterialList(406));
    expect([c.getCategoryMaterialList(406), c.categoryHasMore(406)]).toEqual([[], false]);
  });

  it('a type page that comes back empty ends the type even when the count is larger', async () => {
    const c = await opened();
    // 8 received is below 50, so the count alone would ask for more without end; an empty page
    // ends the type by itself. The page index still moves from 2 to 3.
    override['/community/recommend/getMaterialList'] = () => ({ list: [], count: 50 });
    await land(c.fetchPageMaterialList(401, { loadMore: true }));
    expect([c.getCategoryMaterialList(401).length, c.categoryHasMore(401), c.categoryPageIndexes.get(401)]).toEqual([
      8,
      false,
      3,
    ]);
  });

  it('a tab list pages through the whole feed, counting the skipped bad record, and ends', async () => {
    const c = await opened();
    const first = c.fetchLatestMaterialList();
    // The flag goes up before the first await, so it can be read right after the call.
    expect(c.isMaterialLoading).toBe(true);
    await land(first);
    expect([c.latestMaterialList.length, c.hasMore, c.latestPageIndex]).toEqual([8, true, 2]);
    // The tab lists send the same page object each time except for `pageIndex`; unlike a dance
    // type's page, the offset stays 0 and both page flags stay true.
    expect(JSON.parse(sent.at(-1)!.body)).toEqual({
      beginId: null,
      page: { firstPage: true, lastPage: true, offset: 0, list: [], count: 0, pageSize: 8, pageIndex: 1, pages: 0 },
    });
    // Ends only because rejected entries count as received: 63 reaches the count of 63. Counting
    // the 62 shown would leave `hasMore` true for good.
    while (c.hasMore) {
      await land(c.loadMore());
    }
    // 63 dances on the server, one of which the reader rejects.
    expect(c.latestMaterialList).toHaveLength(62);
    expect(ids(c.latestMaterialList)).not.toContain(FEED_BAD_RECORD_ID);
    // Seven pages of 8 make 56 and the eighth brings the last 7, so the next index is 9.
    expect(c.latestPageIndex).toBe(9);
    expect(logs.records.some((r) => r.level === 'warning' && r.message.startsWith('跳过无法解析的社区素材'))).toBe(
      true,
    );
  });

  it('the hot tab: the switch loader until its first page; selecting it again later sends nothing', async () => {
    const c = await opened();
    c.setSelectedTabIndex(2);
    expect([c.isTabSwitching, c.showCategories]).toEqual([true, false]);
    await until(() => expect(c.isTabSwitching).toBe(false));
    expect(c.hotMaterialList.map((m) => m.followNum).slice(0, 2)).toEqual(['25000', '12345']);
    expect(sent.at(-1)!.body).toBe(
      '{"orderColumn":"","searchName":"","beginId":null,"orderType":"","page":{"firstPage":true,"lastPage":true,"offset":0,"list":[],"count":0,"pageSize":8,"pageIndex":1,"pages":0}}',
    );
    c.setSelectedTabIndex(1);
    await until(() => expect(c.latestMaterialList).toHaveLength(8));
    sent = [];
    const before = logs.records.length;
    // The tab already selected returns before the switch's debug line, so even the log stays as it
    // was.
    c.setSelectedTabIndex(1);
    expect(logs.records.length).toBe(before);
    c.setSelectedTabIndex(2);
    c.setSelectedTabIndex(0);
    await settle();
    // The all tab has its dance types: nothing reloads.
    expect([sent, c.isTabSwitching]).toEqual([[], false]);
  });

  it('quick switches: the loader stays until the tab shown has its first page, and goes for a tab that loads nothing', async () => {
    const c = await opened();
    ctx.switches.pathFailures = { '/community/recommend/getLatestMaterialList': 'late' };
    ctx.switches.lateMs = 500;
    // Pairs each change of the loader with the number of cards at that moment, which shows that it
    // goes off after the cards are in and not before.
    const seen: Array<[boolean, number]> = [];
    const stop = reaction(
      () => c.isTabSwitching,
      (on) => seen.push([on, c.latestMaterialList.length]),
    );
    c.setSelectedTabIndex(2);
    c.setSelectedTabIndex(1);
    await until(() => expect(c.latestMaterialList).toHaveLength(8));
    stop();
    // The two tabs have different cancel keys, so the hot load finishes too; its end must not turn
    // off the loader that now stands for the latest tab.
    expect(c.hotMaterialList).toHaveLength(8);
    expect(seen).toEqual([
      [true, 0],
      [false, 8],
    ]);

    ctx.switches.pathFailures = { '/community/recommend/getHotMaterialList': 'late' };
    // Empties the hot list, so that showing its tab has to load again.
    c.resetHotPagination();
    c.setSelectedTabIndex(2);
    expect(c.isTabSwitching).toBe(true);
    // The latest list has its cards: nothing loads, and the hot list's loader does not stay over them.
    c.setSelectedTabIndex(1);
    expect(c.isTabSwitching).toBe(false);
    await until(() => expect(c.hotMaterialList).toHaveLength(8));
    expect(c.isTabSwitching).toBe(false);
  });

  it('back to a type whose first page is still on its way: the loader stays until that page is in', async () => {
    const c = await opened();
    ctx.switches.pathFailures = { '/community/recommend/getMaterialList': 'late' };
    ctx.switches.lateMs = 500;
    const seen: Array<[boolean, number]> = [];
    const stop = reaction(
      () => c.isCategorySwitching,
      (on) => seen.push([on, c.getCategoryMaterialList(402).length]),
    );
    c.setSelectedCategoryIndex(1);
    c.setSelectedCategoryIndex(2);
    // The first page of 402 is still running, so this switch gets that load's own promise and the
    // loader follows it.
    c.setSelectedCategoryIndex(1);
    expect(c.isCategorySwitching).toBe(true);
    await until(() => expect(c.getCategoryMaterialList(402)).toHaveLength(8));
    await until(() => expect(c.isCategorySwitching).toBe(false));
    stop();
    expect(seen).toEqual([
      [true, 0],
      [false, 8],
    ]);
    // One each for 401, 402 and 403. A fourth request, for 402 again, would have cancelled the
    // running one under their shared key.
    expect(paths().filter((p) => p === 'getMaterialList')).toHaveLength(3);
  });

  it('the all tab reloads its dance types when it has none', async () => {
    ctx.switches.failPaths = { '/community/danceType/allTypeList': { code: 500, msg: '服务器错误' } };
    const c = newController();
    Registry.put(CommunityPanelController, c);
    await until(() => expect(c.isDanceTypeLoading).toBe(false));
    expect(c.danceTypeList).toEqual([]);
    expect(c.danceTypesFailed).toBe(true);
    expect(logs.records.some((r) => r.level === 'error' && r.message === '获取舞种类型列表错误')).toBe(true);
    ctx.switches.failPaths = {};
    c.setSelectedTabIndex(1);
    c.setSelectedTabIndex(0);
    expect(c.isTabSwitching).toBe(true);
    await until(() => expect(c.getCategoryMaterialList(401)).toHaveLength(8));
    // The second type list fetches the first type's page from within `fetchDanceTypeList`; the
    // follow-up in `onInit` had already ended with no type to load.
    expect(paths()).toEqual(['allTypeList', 'getLatestMaterialList', 'allTypeList', 'getMaterialList']);
    expect(c.danceTypesFailed).toBe(false);
  });

  it.each([
    ['count a text', 'countText'],
    ['list an object', 'listObject'],
  ] as const)('a page with %s fails whole and changes nothing', async (_what, spoil) => {
    const c = await opened();
    const before = c.getCategoryMaterialList(401);
    ctx.switches.pathFailures = { '/community/recommend/getMaterialList': spoil };
    await land(c.fetchPageMaterialList(401, { loadMore: true }));
    // The wrong shape throws while the page is read, before any state is written; the loading flag
    // is lowered in the `finally`. The lists are compared by content, since the getter returns a
    // new array each time.
    expect([c.getCategoryMaterialList(401), c.categoryPageIndexes.get(401), c.isPageLoadingMore]).toEqual([
      before,
      2,
      false,
    ]);
    expect(logs.records.some((r) => r.level === 'error' && r.message.startsWith('获取材料列表错误'))).toBe(true);
  });

  it('skips the material the reader rejects and shows the rest of its page', async () => {
    const c = await opened();
    c.setSelectedCategoryIndex(2);
    expect(c.isCategorySwitching).toBe(true);
    await until(() => expect(c.isCategorySwitching).toBe(false));
    // Seven cards from a page of 8: the rejected entry is left out but still counted for paging.
    expect(c.getCategoryMaterialList(403)).toHaveLength(7);
    expect(c.categoryHasMore(403)).toBe(true);
  });

  it('one further page at a time for all types: the second type’s end of list starts nothing', async () => {
    const c = await opened();
    c.setSelectedCategoryIndex(4);
    await until(() => expect(c.getCategoryMaterialList(405)).toHaveLength(8));
    sent = [];
    const first = c.fetchPageMaterialList(401, { loadMore: true });
    expect(c.isPageLoadingMore).toBe(true);
    const list = c.getSubCategoryController(405);
    const s = surface(1200);
    list.attach(s);
    // The range is 600 and a dance type loads from 100 before the end, so 600 is past the 500
    // mark. Only the shared further-page flag holds the load back.
    s.scrollTop = 600;
    list.notifyScrolled();
    await land(first);
    expect(paths()).toEqual(['getMaterialList']);
    expect(JSON.parse(sent[0]!.body).typeIdList).toEqual([401]);
    // Once that has landed, the same scroll loads the second type's next page.
    list.notifyScrolled();
    await until(() => expect(c.getCategoryMaterialList(405)).toHaveLength(14));
  });

  it('a type index beyond the types is stored; nothing loads and nothing is logged', async () => {
    const c = await opened();
    sent = [];
    const before = logs.records.length;
    c.setSelectedCategoryIndex(9);
    await settle();
    // The index is stored before the type is looked up; with no type there, the method returns
    // ahead of loading and logging.
    expect([c.selectedCategoryIndex, sent, logs.records.length]).toEqual([9, [], before]);
  });

  it('a type keeps its offset across a switch; a restore whose list never scrolls gives up after 2 s', async () => {
    const c = await opened();
    const list = c.getSubCategoryController(401);
    const s = surface(2000);
    list.attach(s);
    s.scrollTop = 300;
    list.notifyScrolled();
    c.setSelectedCategoryIndex(1);
    await until(() => expect(c.getCategoryMaterialList(402)).toHaveLength(8));
    // Stands for a list shown anew at its top, so that the 300 below can only come from the
    // restore.
    s.scrollTop = 0;
    c.setSelectedCategoryIndex(0);
    await settle(50);
    expect(s.scrollTop).toBe(300);

    // The second type's list is bound but has nothing to scroll.
    c.categoryScrollOffsets.set(402, 200);
    c.getSubCategoryController(402).attach(surface(600));
    c.setSelectedCategoryIndex(1);
    // With no range the restore tries again every 50 ms until 2,000 ms have passed, then warns
    // once.
    await settle(RESTORE_GIVE_UP_MS + 200);
    expect(logs.records.filter((r) => r.message.startsWith('恢复次级分类滚动位置超时'))).toHaveLength(1);
    // No timer left means the chain of retries has really ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the tab lists load their next page near the end, once per 500 ms', async () => {
    const c = await opened();
    c.setSelectedTabIndex(1);
    await until(() => expect(c.latestMaterialList).toHaveLength(8));
    sent = [];
    const s = surface(1000);
    c.latestScrollController.attach(s);
    // The range is 400 and the tab limit 50 before the end, so loading starts beyond 350; 360 is
    // just past it.
    s.scrollTop = 360;
    c.latestScrollController.notifyScrolled();
    c.latestScrollController.notifyScrolled();
    // The offset is saved on each scroll event, outside the throttle that guards loading.
    expect(c.latestScrollOffset).toBe(360);
    await until(() => expect(c.latestMaterialList).toHaveLength(16));
    expect(paths()).toEqual(['getLatestMaterialList']);
  });

  it('a refresh while a further page loads is ignored; the list keeps its pages', async () => {
    const c = await opened();
    c.setSelectedTabIndex(1);
    await until(() => expect(c.latestMaterialList).toHaveLength(8));
    sent = [];
    const more = c.loadMore();
    // Comes back without any clock movement, as a refresh during a further page returns before
    // sending.
    await c.refreshCurrentTabData();
    expect(c.latestMaterialList).toHaveLength(8);
    await land(more);
    expect([c.latestMaterialList.length, c.latestPageIndex, sent.length]).toEqual([16, 3, 1]);
  });

  it('clearAll empties the following list and sends nothing; its next showing reloads it', async () => {
    const c = await opened();
    c.setSelectedTabIndex(3);
    await until(() => expect(c.attentionMaterialList.length).toBeGreaterThan(0));
    sent = [];
    c.setSelectedTabIndex(1);
    await until(() => expect(c.isTabSwitching).toBe(false));
    sent = [];
    c.clearAll();
    expect([c.attentionMaterialList, c.attentionPageIndex, sent]).toEqual([[], 1, []]);
    c.setSelectedTabIndex(3);
    await until(() => expect(c.attentionMaterialList.length).toBeGreaterThan(0));
    expect(paths()).toEqual(['userMaterialListPage']);
  });

  it('a failed first page of a tab leaves it empty, ready to refresh', async () => {
    const c = await opened();
    ctx.switches.failPaths = { '/community/recommend/getHotMaterialList': { code: 500, msg: '服务器错误' } };
    c.setSelectedTabIndex(2);
    await until(() => expect(c.isTabSwitching).toBe(false));
    // Page index and `hasMore` are written only by a page that succeeds, so a refresh starts from
    // page 1 as if nothing had been tried.
    expect([c.hotMaterialList, c.hotHasMore, c.hotPageIndex]).toEqual([[], true, 1]);
    // Failed, not empty: the list shows an error with a retry.
    expect(c.tabList(2)!.loadFailed).toBe(true);
    expect(logs.records.some((r) => r.level === 'error' && r.message === '获取热门材料列表错误')).toBe(true);
    ctx.switches.failPaths = {};
    await land(c.refreshCurrentTabData());
    expect(c.hotMaterialList).toHaveLength(8);
    expect(c.tabList(2)!.loadFailed).toBe(false);
  });

  it('a pull on a tab list keeps its cards while it loads and when it fails, and says so; one that works replaces them', async () => {
    const show = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const c = await opened();
    c.setSelectedTabIndex(1);
    await until(() => expect(c.latestMaterialList).toHaveLength(8));
    await land(c.loadMore());
    const shown = ids(c.latestMaterialList);
    expect(shown).toHaveLength(16);
    ctx.switches.failPaths = { '/community/recommend/getLatestMaterialList': { code: 500, msg: '服务器错误' } };
    sent = [];
    const pull = c.refreshCurrentTabData();
    expect(ids(c.latestMaterialList)).toEqual(shown);
    // The end of the list reached meanwhile asks for no further page, which would cancel the pull.
    const s = surface(1000);
    c.latestScrollController.attach(s);
    // 400 is the very end, past the 350 mark, so only the running first page stops a further one.
    s.scrollTop = 400;
    c.latestScrollController.notifyScrolled();
    expect(await land(pull)).toBe(false);
    expect(ids(c.latestMaterialList)).toEqual(shown);
    // Still 3, the page after the two that are shown: the failed pull moved nothing, and an error
    // state is kept for a list without cards.
    expect([c.tabList(1)!.loadFailed, c.latestPageIndex, c.hasMore]).toEqual([false, 3, true]);
    expect(show.mock.calls.map(([text]) => text)).toEqual([LOAD_FAILED_TOAST]);
    expect(sent.map((r) => JSON.parse(r.body).page.pageIndex)).toEqual([1]);

    ctx.switches.failPaths = {};
    expect(await land(c.refreshCurrentTabData())).toBe(true);
    // A pull that works starts the list over: the 16 cards become the 8 of page 1, and paging
    // continues from 2.
    expect([c.latestMaterialList.length, c.latestPageIndex, c.hasMore]).toEqual([8, 2, true]);
    expect(ids(c.latestMaterialList)).toEqual(shown.slice(0, 8));
  });

  it('the end of a dance type reached while its pull runs asks for no further page, which would cancel the pull', async () => {
    const c = await opened();
    sent = [];
    const pull = c.refreshCurrentTabData();
    const list = c.getSubCategoryController(401);
    const s = surface(1200);
    list.attach(s);
    s.scrollTop = 600;
    list.notifyScrolled();
    // The scroll to 600 passes the 500 mark, but a type whose first page is loading refuses a
    // further page, so the pull ends as a success.
    expect(await land(pull)).toBe(true);
    expect(sent.map((r) => JSON.parse(r.body).page.pageIndex)).toEqual([1]);
    expect([c.getCategoryMaterialList(401).length, c.categoryPageIndexes.get(401)]).toEqual([8, 2]);
  });

  it('a failed first page of a dance type is marked failed; a later page failing is not', async () => {
    ctx.switches.failPaths = { '/community/recommend/getMaterialList': { code: 500, msg: '服务器错误' } };
    const c = newController();
    Registry.put(CommunityPanelController, c);
    await until(() => expect(c.categoryLoadFailed.get(401)).toBe('server'));
    expect(c.getCategoryMaterialList(401)).toEqual([]);
    ctx.switches.failPaths = {};
    await land(c.fetchPageMaterialList(401));
    expect(c.categoryLoadFailed.get(401)).toBeUndefined();
    ctx.switches.failPaths = { '/community/recommend/getMaterialList': { code: 500, msg: '服务器错误' } };
    // The cards of page 1 are shown by now, so this failure must not put the error state over
    // them.
    await land(c.fetchPageMaterialList(401, { loadMore: true }));
    expect(c.categoryLoadFailed.get(401)).toBeUndefined();
    ctx.switches.failPaths = {};
  });

  it('closing cancels every list’s request and the running one ends cancelled', async () => {
    const c = await opened();
    const hot = c.fetchHotMaterialList();
    c.onClose();
    await land(hot);
    // The order is that of `onClose`: the dance types, the tab lists by index, then one key per
    // loaded dance type.
    expect(cancelled).toEqual([
      'community_dance_types',
      'community_latest',
      'community_hot',
      'community_attention',
      ...[401, 402, 403, 404, 405, 406].map((id) => `community_category_${id}`),
    ]);
    expect(c.isHotMaterialLoading).toBe(false);
    expect(logs.messages('debug')).toContain('热门材料列表请求已被取消');
  });
});

describe('with the real API client on 127.0.0.1', () => {
  it('loads the dance types and the first type’s page', async () => {
    // `beforeEach` has faked the clock, but a real connection needs time that runs by itself.
    vi.useRealTimers();
    // Port 0 lets the system pick a free port; the returned address becomes the client's base URL.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
    await cache.init();
    await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
    Registry.put(CacheService, cache);
    const client = new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null });
    client.onInit();
    Registry.put(ApiClient, client);
    // Without arguments the controller looks its client up in the registry, so the client had to
    // be registered first.
    const c = new CommunityPanelController();
    Registry.put(CommunityPanelController, c);
    // Waits on real time; `until` would try to move a fake clock that is no longer installed.
    await vi.waitFor(() => expect(c.getCategoryMaterialList(401)).toHaveLength(8), { timeout: 10_000 });
    expect(c.danceTypeList).toHaveLength(6);
    Registry.remove(CommunityPanelController);
  });
  it('a dance saved of a shown card hands its list on again once the new best is in; others change nothing', async () => {
    const c = await opened();
    const first = c.getCategoryMaterialList(401)[0]!;
    const handed: number[] = [];
    // Fires when the map gets a new array for the type. The cards stay the same, so a new array is
    // the sign for them to be built again.
    const stop = reaction(
      () => c.categoryMaterialLists.get(401),
      (list) => handed.push(list?.length ?? 0),
    );
    try {
      // No kept list holds this id, so the notice ends before a score is even asked for.
      DanceSavedNotice.announce('99999999');
      await settle();
      expect(handed).toEqual([]);
      best.set(Number(first.id), '96');
      DanceSavedNotice.announce(String(first.id));
      // Still empty: the lists are handed on only after the score's answer, which takes the fake
      // service 100 ms.
      expect(handed).toEqual([]);
      await until(() => expect(handed).toEqual([8]));
      // Closing takes the listener away, so the same notice now leaves the count at one.
      c.onClose();
      DanceSavedNotice.announce(String(first.id));
      await settle();
      expect(handed).toEqual([8]);
    } finally {
      stop();
    }
  });
  it('opened and closed again and again, it uses the score service already registered and leaves no listener behind', async () => {
    // Held before the spy is set: calling through `DanceSavedNotice.listen` inside the mock would
    // call the mock again.
    const listen = DanceSavedNotice.listen;
    let live = 0;
    const spy = vi.spyOn(DanceSavedNotice, 'listen').mockImplementation((listener) => {
      live++;
      const stop = listen(listener);
      return () => {
        live--;
        stop();
      };
    });
    try {
      const registered = Registry.find(MaterialScoreService);
      for (let i = 0; i < 3; i++) {
        await opened();
        expect(Registry.find(MaterialScoreService)).toBe(registered);
        // The panel's own, for its cards' new bests.
        expect(live).toBe(1);
        // Removal has to run the controller's `onClose`, whose stop function brings `live` back to
        // 0; a listener left behind would make the next round count 2.
        Registry.remove(CommunityPanelController);
        expect(live).toBe(0);
      }
    } finally {
      spy.mockRestore();
    }
  });
});
