/*
 * Drives VideoInteractionMixin and the buttons' press handlers against the project's own server,
 * which listens on a local port in test mode. A toggle goes through the service and the API client
 * over HTTP into the server's database, and the tests check the outcome in the requests sent, the
 * flags in InteractionState, the database rows and the toasts. The server and its database live
 * for the whole run of tests, while the registry, the flags and the request list are new for each
 * one. Rows changed by one test therefore stay, so several tests read or delete their row before
 * they start.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../../../server/app';
import type { ServerContext } from '../../../../../server/context';
import { DEMO_USER } from '../../../../../server/seed';
import { CommonTips } from '../../../../common_widgets/common_tips';
import { ApiClient } from '../../../../core/network/api_client';
import { ApiResult } from '../../../../core/network/api_result';
import { DanceVideoDetail } from '../../../../models/dance_video_detail';
import { MemoryPreferencesStore } from '../../../../platform/kv/memory';
import { Registry } from '../../../../platform/registry';
import { MemorySecureStore } from '../../../../platform/secure/memory';
import { CacheService } from '../../../../services/cache_service';
import { GlobalData } from '../../../../utils/global_data';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { Logger } from '../../../../utils/logging/logger';
import { InteractionService } from '../../services/interaction_service';
import { InteractionState } from '../../states/interaction_state';
import type { VideoDetailController } from '../video_detail_controller';
import { TOGGLE_FAILED_TEXT, pressCollect, pressFollow, pressLike } from '../../views/widgets/interaction_buttons';
import { VideoInteractionMixin, type InteractionHost } from './video_interaction_mixin';

const logs = captureLogs();
let app: FastifyInstance;
let ctx: ServerContext;
let base: string;
let sent: string[];

beforeAll(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
  // The hook has to be added before listen, since Fastify takes no new hooks once it has started.
  // The query is cut off, so the expected lists hold only method and path.
  app.addHook('onRequest', async (req) => {
    sent.push(`${req.method} ${req.url.split('?')[0]}`);
  });
  // Port 0 lets the system pick a free port, so the address is known only after this call.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

beforeEach(async () => {
  // Comes before the registrations below, so that each test starts with its own cache, client and
  // flags.
  Registry.reset();
  sent = [];
  // The switch belongs to the long-lived server, and some tests end with it on; without this line
  // the next test's toggles would be refused.
  ctx.switches.interactionFail = false;
  // Also outlives a test: the local dance test sets it to true.
  GlobalData().isLocalVideo = false;
  const cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
  await cache.init();
  // The requests must count as the demo user's, because row() looks for rows under that user's id.
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  Registry.put(CacheService, cache);
  const prefs = new MemoryPreferencesStore();
  Registry.put(
    ApiClient,
    new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null, preferences: () => prefs }),
  );
  Registry.put(InteractionState, new InteractionState(), { permanent: true });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a mixin for one dance, with the shared flags set up for that dance first. Without a
 * service its requests reach the test server; with one, the test decides the answers.
 */
function mixin(videoId: number, isCommunity: boolean, service?: InteractionService) {
  Registry.find(InteractionState).init(videoId, isCommunity);
  const host: InteractionHost = {
    videoDetail: new DanceVideoDetail({ netId: String(videoId), name: '舞' }),
    communityDetail: null,
    log: new Logger('test'),
    isClosed: false,
    update: () => {},
    // The host and the mixin refer to each other. These arrows name m before it is declared, which
    // works because they run only when called, after the constructor has returned.
    togglecommunityLike: () => m.togglecommunityLike(),
    togglecommunityCollect: () => m.togglecommunityCollect(),
  };
  const m = new VideoInteractionMixin(host, service);
  m.initInteractionState();
  return m;
}

/**
 * Looked up on each use, because beforeEach registers a new InteractionState for every test.
 */
const state = () => Registry.find(InteractionState);
/**
 * Tells whether the demo user has a row for this dance. Table and column are put into the text
 * because SQL placeholders can stand only for values, not for names.
 */
const row = (table: string, column: string, id: number) =>
  Boolean(ctx.db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND ${column} = ?`).get(DEMO_USER.id, id));

describe('loading the flags', () => {
  // A catalogue dance has no follow request, so its third flag stays false. A community dance asks
  // for all three.
  it.each([
    [
      'a catalogue dance',
      200002,
      false,
      ['GET /dance/userDanceCollect/collectBoolean', 'GET /dance/userDanceLike/likeBoolean'],
      [true, false, false],
    ],
    [
      'a community dance',
      300001,
      true,
      ['GET /community/collect/onBoolean', 'GET /community/like/onBoolean', 'GET /community/attention/onBoolean'],
      [false, false, true],
    ],
  ])('%s asks for its flags', async (_what, id, community, requests, [liked, collected, following]) => {
    await mixin(id, community).loadInteractionData();
    // Both lists are sorted because the order of the requests doesn't matter here. The copies keep
    // sort, which works in place, from reordering the originals.
    expect([...sent].sort()).toEqual([...requests].sort());
    expect([state().isLiked, state().isCollected, state().isFollowing]).toEqual([liked, collected, following]);
  });

  it('a local dance asks for nothing', async () => {
    GlobalData().isLocalVideo = true;
    await mixin(0, false).loadInteractionData();
    expect(sent).toEqual([]);
  });

  // Only a successful answer holding the boolean true counts as liked: the first row has the right
  // code but a text, the second a true with a failure code.
  it.each([
    ['"true" as text', { code: 0, data: 'true' }],
    ['a failure', { code: 500, data: true }],
  ])('%s counts as false', async (_what, answer) => {
    const api = { getEnhanced: vi.fn(async () => new ApiResult(answer)) } as unknown as ApiClient;
    // Starts at true, so the false at the end must come from the answer and not from the starting
    // value.
    state().isLiked = true;
    await mixin(200001, false, new InteractionService(api)).danceLikeStatusEndpoint();
    expect(state().isLiked).toBe(false);
  });

  // The server has this dance as liked in both rows. After a failure the mark counts as unread, so
  // the reload asks again and ends at true; after a "no" it counts as read, nothing is asked and
  // it stays false.
  it.each([
    ['a failure', { code: 500, data: true }, ['GET /dance/userDanceLike/likeBoolean'], true],
    ['a "no"', { code: 0, data: false }, [], false],
  ])(
    'after %s the reload of the page reads the mark again only if it was unread',
    async (_what, answer, again, liked) => {
      let first = true;
      const real = Registry.find(ApiClient);
      const api = {
        getEnhanced: vi.fn(async (path: string, options: object) => {
          // Only the first call gets the canned answer, and it never reaches the server, so it is
          // missing from the sent list. Later calls go through the real client.
          if (!first) return real.getEnhanced(path, options);
          first = false;
          return new ApiResult(answer);
        }),
      } as unknown as ApiClient;
      const m = mixin(200001, false, new InteractionService(api));
      await m.danceLikeStatusEndpoint();
      expect(state().isLiked).toBe(false);
      await m.rereadUnreadMarks();
      expect(sent).toEqual(again);
      expect(state().isLiked).toBe(liked);
      // Read once, it is no longer unread.
      await m.rereadUnreadMarks();
      // The sent list keeps growing within a test, so an unchanged list means the second reload
      // asked for nothing.
      expect(sent).toEqual(again);
    },
  );
});

describe('toggles', () => {
  it('like, unlike, like at once: three requests reach the server (toggles are never merged), the dance ends liked', async () => {
    const m = mixin(200005, false);
    // Takes the flag from the database, so that the first toggle is a cancel on the server as
    // well. The next line makes sure the row is there.
    state().isLiked = row('dance_likes', 'material_id', 200005);
    expect(state().isLiked).toBe(true);
    // Starting from liked, the three awaited toggles send cancel, save and cancel, which leaves
    // flag and row both false. The fourth, further down, likes the dance again.
    await m.toggleLike();
    await m.toggleLike();
    await m.toggleLike();
    expect(sent).toEqual([
      'GET /dance/userDanceLike/cancel',
      'GET /dance/userDanceLike/save',
      'GET /dance/userDanceLike/cancel',
    ]);
    expect([state().isLiked, row('dance_likes', 'material_id', 200005)]).toEqual([false, false]);
    await m.toggleLike();
    expect([state().isLiked, row('dance_likes', 'material_id', 200005)]).toEqual([true, true]);
  });

  it('a double press of like sends one request, logs the busy line and changes the flag once', async () => {
    const m = mixin(200006, false);
    state().isLiked = false;
    // Removes the row an earlier run of toggles or the seed may have left, so the database agrees
    // with the flag set above.
    ctx.db.prepare('DELETE FROM dance_likes WHERE material_id = 200006').run();
    // Both calls start before an answer can arrive. The second finds the first under way and gives
    // false without sending anything.
    const results = await Promise.all([m.toggleLike(), m.toggleLike()]);
    expect(results).toEqual([true, false]);
    expect(sent).toEqual(['GET /dance/userDanceLike/save']);
    expect(state().isLiked).toBe(true);
    // A refused toggle gives false too, so the log line is what shows that this press was ignored.
    expect(logs.records.some((r) => r.message === '添加点赞操作进行中，忽略重复请求: videoId=200006')).toBe(true);
  });

  it.each([
    ['community like', 300002, (m: VideoInteractionMixin) => m.togglecommunityLike(), 'isLiked', 'community_likes'],
    [
      'community collect',
      300002,
      (m: VideoInteractionMixin) => m.togglecommunityCollect(),
      'isCollected',
      'community_collects',
    ],
    ['follow', 300002, (m: VideoInteractionMixin) => m.toggleFollow(), 'isFollowing', 'community_attentions'],
    ['catalogue collect', 200003, (m: VideoInteractionMixin) => m.toggleCollect(), 'isCollected', 'dance_collects'],
  ] as const)('%s: refused leaves the flag; accepted flips it and the row', async (_what, id, toggle, flag, table) => {
    // In this table the ids above 300000 are community dances, which also decides the name of the
    // id column.
    const community = id > 300000;
    const column = community ? 'community_material_id' : 'material_id';
    const m = mixin(id, community);
    // The starting value is whatever the database holds, so the checks below compare with it and
    // not with a fixed true or false.
    state()[flag] = row(table, column, id);
    const before = state()[flag];
    ctx.switches.interactionFail = true;
    expect(await toggle(m)).toBe(false);
    expect(state()[flag]).toBe(before);
    ctx.switches.interactionFail = false;
    // The same toggle goes through right after a refusal, so a failed request must also release
    // the busy mark; otherwise this call would be ignored and give false.
    expect(await toggle(m)).toBe(true);
    expect([state()[flag], row(table, column, id)]).toEqual([!before, !before]);
  });

  it('following reports toggle_on, unfollowing toggle_off', async () => {
    const m = mixin(300003, true);
    // From false the first toggle follows and the second unfollows, which gives the two reports in
    // this order.
    state().isFollowing = false;
    const track = vi.fn();
    await m.toggleFollow(track);
    await m.toggleFollow(track);
    expect(track.mock.calls).toEqual([
      ['follow', 'toggle_on'],
      ['follow', 'toggle_off'],
    ]);
  });
});

describe('the buttons’ toasts follow the server', () => {
  function page(m: VideoInteractionMixin, community = false, closed = { now: false }) {
    return {
      get isClosed() {
        return closed.now;
      },
      get isLikedRx() {
        return m.isLikedRx;
      },
      get isCollectedRx() {
        return m.isCollectedRx;
      },
      isCommunity: community,
      toggleLike: () => m.toggleLike(),
      toggleCollect: () => m.toggleCollect(),
      toggleFollow: () => m.toggleFollow(),
      togglecommunityLike: () => m.togglecommunityLike(),
      togglecommunityCollect: () => m.togglecommunityCollect(),
      isToggleBusy: (flag: 'isLiked' | 'isCollected' | 'isFollowing') => m.isToggleBusy(flag),
      titleAnimationController: { playLikeAnimation: vi.fn(), playCollectAnimation: vi.fn() },
    } as unknown as VideoDetailController;
  }

  // The starting value goes into both flags, so one table serves like and collect. From true an
  // accepted press shows the cancel text, and a refusal shows the same failure text for either
  // button.
  it.each([
    ['like, accepted', false, false, pressLike, ['点赞成功！你真有眼光 ❤️']],
    ['unlike, accepted', true, false, pressLike, ['取消点赞啦~下次再见']],
    ['like, refused', false, true, pressLike, [TOGGLE_FAILED_TEXT]],
    ['collect, accepted', false, false, pressCollect, ['收藏成功！记在小本本上啦 ✨']],
    ['uncollect, accepted', true, false, pressCollect, ['嘤嘤嘤~取消收藏啦']],
    ['collect, refused', false, true, pressCollect, [TOGGLE_FAILED_TEXT]],
  ] as const)('%s', async (_what, before, fail, press, toasts) => {
    const show = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const m = mixin(200007, false);
    const c = page(m);
    state().isLiked = before;
    state().isCollected = before;
    ctx.switches.interactionFail = fail;
    await press(c);
    // Comparing the whole list of texts also catches a second toast, not just a wrong one.
    expect(show.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it.each([
    ['like, accepted', pressLike, false],
    ['like, refused', pressLike, true],
    ['collect, accepted', pressCollect, false],
    ['follow, refused', pressFollow, true],
  ] as const)('%s after the user left the page: nothing is told on the page beneath', async (_what, press, fail) => {
    const show = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const closed = { now: false };
    const c = page(mixin(200009, false), false, closed);
    state().isLiked = false;
    state().isCollected = false;
    state().isFollowing = false;
    ctx.switches.interactionFail = fail;
    // Not awaited yet: the press is left waiting for the server while the page is marked as
    // closed.
    const pressing = press(c);
    // Back before the server answers.
    closed.now = true;
    // The press must finish before the check, or a late toast would go unnoticed.
    await pressing;
    expect(show).not.toHaveBeenCalled();
  });

  it('a refused follow is told; an accepted one shows no toast', async () => {
    const show = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const c = page(mixin(300002, true), true);
    ctx.switches.interactionFail = true;
    await pressFollow(c);
    ctx.switches.interactionFail = false;
    await pressFollow(c);
    // The list covers both presses, so the single failure text comes from the first and the
    // accepted second one added none.
    expect(show.mock.calls.map(([text]) => text)).toEqual([TOGGLE_FAILED_TEXT]);
  });

  // Following is a GET and shows no toast on success, whereas like and collect are POSTs with a
  // success text.
  it.each([
    ['follow', pressFollow, 'isFollowing', 'community_attentions', 'GET /community/attention/save', []],
    ['like', pressLike, 'isLiked', 'community_likes', 'POST /community/like/save', ['点赞成功！你真有眼光 ❤️']],
    [
      'collect',
      pressCollect,
      'isCollected',
      'community_collects',
      'POST /community/collect/save',
      ['收藏成功！记在小本本上啦 ✨'],
    ],
  ] as const)(
    'a double press of a community %s: one request, the flag set, and no failure told',
    async (_what, press, flag, table, request, toasts) => {
      const show = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
      const m = mixin(300003, true);
      state()[flag] = false;
      // Clears the demo user's row to match the flag, so the first press is a save and not a
      // cancel.
      ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND community_material_id = 300003`).run(DEMO_USER.id);
      const c = page(m, true);
      // An ignored toggle gives false just like a refused one, so a handler going by that value
      // alone would show the failure text for the second press.
      await Promise.all([press(c), press(c)]);
      expect(show.mock.calls.map(([text]) => text)).toEqual(toasts);
      expect(state()[flag]).toBe(true);
      expect(sent.filter((line) => line === request)).toHaveLength(1);
      expect(row(table, 'community_material_id', 300003)).toBe(true);
    },
  );

  it('a double press of like: one success toast, and the ignored second press is no failure', async () => {
    const show = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const m = mixin(200008, false);
    state().isLiked = false;
    ctx.db.prepare('DELETE FROM dance_likes WHERE material_id = 200008').run();
    const c = page(m);
    await Promise.all([pressLike(c), pressLike(c)]);
    // One text in all: the success of the first press, and nothing for the ignored one.
    expect(show.mock.calls.map(([text]) => text)).toEqual(['点赞成功！你真有眼光 ❤️']);
  });
});
