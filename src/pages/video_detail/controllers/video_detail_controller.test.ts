import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../../server/app';
import type { ServerContext } from '../../../../server/context';
import { DEMO_USER } from '../../../../server/seed';
import { ApiClient } from '../../../core/network/api_client';
import { LoadFailureKind } from '../../../core/network/load_failure';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import { MaterialDetailExtend } from '../../../models/material_detail_extend';
import { APP_LIFECYCLE_CHANNEL } from '../../../platform/app_lifecycle_channel';
import { MethodChannel } from '../../../platform/channel';
import { setPaletteExtractor } from '../../../platform/image/palette';
import { AppLifecycle } from '../../../platform/lifecycle';
import { setPreferencesStore } from '../../../platform/kv/index';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { Registry } from '../../../platform/registry';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { setStatusBarPort } from '../../../platform/status_bar';
import { RecordingStatusBar } from '../../../platform/status_bar/node';
import type { PoseCameraController } from '../../../pose/Controller/pose_camera_controller';
import { CacheService } from '../../../services/cache_service';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import { DetailType, GlobalData } from '../../../utils/global_data';
import { captureLogs } from '../../../utils/logging/log_capture';
import { InteractionState } from '../states/interaction_state';
import { PlayerSettingsState } from '../states/player_settings_state';
import { VideoInfoState } from '../states/video_info_state';
import { preferences } from '../../../platform/kv/index';
import type { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { CommunityPanelController } from '../../aiworkshop/controllers/community_panel_controller';
import { VideoDetailAnimationController } from './video_detail_animation_controller';
import { VideoDetailController, type VideoDetailArgs } from './video_detail_controller';

captureLogs();

let app: FastifyInstance;
let ctx: ServerContext;
let base: string;
/**
 * Filled in call order by the wrapped client, so a test can compare the complete sequence and not
 * just the presence of a path.
 */
let requests: { path: string; cancelKey?: string }[];
/**
 * Read through a closure each time a page asks for the current route, so assigning it later moves
 * an already open page under another one.
 */
let route: string;

beforeAll(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
  // Port 0 lets the system pick a free port; the address is therefore known only from what
  // `listen` returns, and clients can be built only after it.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

function fakeCamera(disposeMs = 0) {
  // Kept as a separate variable and returned beside the camera, so a test can count the stops
  // without digging through the cast object.
  const stopImageStream = vi.fn(async () => {});
  const camera = {
    onStateChanged: null as (() => void) | null,
    isStreaming: true,
    cameraController: { value: { isInitialized: true, isStreamingImages: true }, stopImageStream },
    dispose: vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, disposeMs))),
  };
  // The cast goes through `unknown` because the object carries just a handful of the controller's
  // members; code that reaches for another one finds undefined.
  return { camera: camera as unknown as PoseCameraController, stopImageStream, dispose: camera.dispose };
}

beforeEach(async () => {
  // Comes before the `put` calls below, which would otherwise be wiped along with the previous
  // test's instances.
  Registry.reset();
  // This static flag is no part of the registry and survives its reset. Left true, the next
  // `onInit` would skip `_start`, and the page would keep id 0 and stay in its loading state.
  VideoDetailController._isInitialized = false;
  // Puts the app-wide holder back to a known start. The entry 'old' in `videoUrls` is a marker:
  // the closing test can tell an emptied list from one that was never filled.
  Object.assign(GlobalData(), {
    videoDetail: null,
    communityDetail: null,
    detailType: null,
    materialDetailExtend: null,
    communityDetailExtend: null,
    isLocalVideo: false,
    videoUrls: ['old'],
    currentResolution: null,
  });
  // The server context is created once for the whole run, so a broken detail shape or a delay set
  // by one test would otherwise reach the next.
  Object.assign(ctx.switches, { detailShape: null, interactionFail: false, delayMs: 0 });
  const cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
  await cache.init();
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  Registry.put(CacheService, cache);
  const prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  const client = new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null, preferences: () => prefs });
  requests = [];
  // Bound before the spy replaces the method. Looked up inside the mock instead, `getEnhanced`
  // would be the mock itself and would call itself without end.
  const get = client.getEnhanced.bind(client);
  vi.spyOn(client, 'getEnhanced').mockImplementation((path, options) => {
    // Recorded at the call, before any answer. A request that later fails still counts, and the
    // order is that of asking, not of arriving.
    requests.push({ path, cancelKey: options?.cancelKey });
    return get(path, options);
  });
  Registry.put(ApiClient, client);
  // Has to be registered before a page is opened: `_start` looks this state up to hand it the
  // dance's id.
  Registry.put(InteractionState, new InteractionState(), { permanent: true });
  // The factory runs only when the controller is first looked up, which `onInit` does for its
  // title animation.
  Registry.lazyPut(VideoDetailAnimationController, () => new VideoDetailAnimationController());
  // Answers with a fixed colour, so no cover image has to be fetched and decoded here.
  setPaletteExtractor({ fromUrl: async () => ({ vibrant: '#E53935', dominant: null }) });
  setStatusBarPort(new RecordingStatusBar());
  route = '/video-detail';
});

// Pages a test leaves open would keep loading into the shared GlobalData during the next test.
const opened: VideoDetailController[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no page is carried into the next test.
  // Pages a test has closed itself are closed a second time; a rejection is swallowed so the
  // remaining ones still get their turn.
  for (const c of opened.splice(0)) await c.onClose().catch(() => undefined);
  vi.restoreAllMocks();
});

/**
 * Checks before it looks at the clock, so a condition that already holds returns at once.
 * Otherwise it looks again about every 10 ms: one that turns true after 25 ms is seen on the third
 * or fourth look. It throws once `ms` has passed.
 */
async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Lets every started load finish. */
async function idle(ms = 300): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * Only builds the page; the test calls `onInit` itself, so it can set up the route, the server or
 * a second page first. Each page gets its own `AppLifecycle`, which keeps an emitted state from
 * reaching another test's page.
 */
function open(
  args: VideoDetailArgs | undefined,
  camera = fakeCamera(),
  localDances: LocalStorageService | null = null,
) {
  const lifecycle = new AppLifecycle();
  const c = new VideoDetailController(args, {
    lifecycle,
    camera: () => camera.camera,
    currentRoute: () => route,
    localDances: () => localDances,
  });
  // Noted before `onInit` runs, so the page is closed afterwards even if the test fails halfway.
  opened.push(c);
  return { c, lifecycle, camera };
}

/**
 * Drops the query, so requests for the same endpoint with different parameters compare equal.
 */
const paths = () => requests.map((r) => r.path.split('?')[0]);

describe('opening the page by its route arguments', () => {
  // Its netId 777 differs on purpose from the route's id 200001 in the last row: the ids in the
  // expected cancel keys show that the route's number is the one used.
  const detail = new DanceVideoDetail({ netId: '777', name: '递来的舞' });
  it.each([
    {
      what: 'no arguments',
      args: undefined,
      videoId: 0,
      previous: '',
      type: null,
      requests: [],
      loading: true,
      name: null,
    },
    {
      what: 'a catalogue dance',
      args: { id: 200002, from: '/home' },
      videoId: 200002,
      previous: '/home',
      type: DetailType.dance,
      requests: [
        ['/dance/material/detail', 'video_detail_200002'],
        ['/uaa/materialLyxq/detailExtend', 'material_extend_200002'],
        ['/dance/userDanceCollect/collectBoolean', 'check_collect_status_200002'],
        ['/dance/userDanceLike/likeBoolean', 'check_like_status_200002'],
        // The share link, prepared after the other loads have started.
        ['/h5/getPageUrl', undefined],
      ],
      loading: false,
      name: '街舞基础律动',
    },
    {
      what: 'a numericId given as text (ignored)',
      args: { id: 200001, numericId: '200003' },
      videoId: 200001,
      previous: '/main',
      type: DetailType.dance,
      requests: [
        ['/dance/material/detail', 'video_detail_200001'],
        ['/uaa/materialLyxq/detailExtend', 'material_extend_200001'],
        ['/dance/userDanceCollect/collectBoolean', 'check_collect_status_200001'],
        ['/dance/userDanceLike/likeBoolean', 'check_like_status_200001'],
        // The share link, prepared after the other loads have started.
        ['/h5/getPageUrl', undefined],
      ],
      loading: false,
      name: '活力燃脂操',
    },
    {
      what: 'a community dance',
      args: { id: 300001, isCommunity: true, from: '/main' },
      videoId: 300001,
      previous: '/main',
      type: DetailType.community,
      requests: [
        ['/community/material/detail', 'community_detail_300001'],
        ['/community/material/detailExtend', 'community_extend_300001'],
        ['/community/collect/onBoolean', 'check_community_collect_status_300001'],
        ['/community/like/onBoolean', 'check_community_like_status_300001'],
        ['/community/attention/onBoolean', 'check_follow_status_300001'],
        // The share link, prepared after the other loads have started.
        ['/h5/getPageUrl', undefined],
      ],
      loading: false,
      name: '我的街舞练习',
    },
    {
      what: 'a community dance with id 0',
      args: { id: 0, isCommunity: true },
      videoId: 0,
      previous: '/main',
      type: DetailType.community,
      requests: [
        ['/community/collect/onBoolean', 'check_community_collect_status_0'],
        ['/community/like/onBoolean', 'check_community_like_status_0'],
        ['/community/attention/onBoolean', 'check_follow_status_0'],
        // The share link, prepared after the other loads have started.
        ['/h5/getPageUrl', undefined],
      ],
      loading: false,
      name: null,
    },
    {
      what: 'a local dance "123_45"',
      args: { isLocalVideo: true, id: '123_45', videoTitle: '我的舞', from: '/ai-workshop' },
      videoId: 123,
      previous: '/ai-workshop',
      type: DetailType.local,
      requests: [],
      loading: false,
      name: '我的舞',
    },
    {
      what: 'a local dance with a UUID',
      args: { isLocalVideo: true, videoId: '0b6d3c1e-6f2a-4a8e-9a57-0c1d2e3f4a5b', id: 'x' },
      videoId: 0,
      previous: '/main',
      type: DetailType.local,
      requests: [],
      loading: false,
      name: '本地视频',
    },
    {
      what: 'a handed-in detail',
      args: { id: 200001, videoDetail: detail },
      videoId: 200001,
      previous: '/main',
      type: DetailType.dance,
      requests: [
        ['/dance/userDanceCollect/collectBoolean', 'check_collect_status_200001'],
        ['/dance/userDanceLike/likeBoolean', 'check_like_status_200001'],
      ],
      loading: false,
      name: '递来的舞',
    },
  ])('$what', async ({ args, videoId, previous, type, requests: expected, loading, name }) => {
    const { c } = open(args);
    // Resolves when the set-up is done, not when the dance has arrived; the two waits below cover
    // the loads.
    await c.onInit();
    // Needed for the rows that expect few or no requests: `until` alone would be satisfied at once
    // with an empty list, and a stray request would come too late to be noticed.
    await idle();
    // The share link comes after the other requests; a loaded machine may need longer.
    await until(() => requests.length >= expected.length && c.isLoading === loading);
    expect(c.videoId).toBe(videoId);
    expect(c.previousRoute).toBe(previous);
    expect(GlobalData().detailType).toBe(type);
    expect(GlobalData().isLocalVideo).toBe(args?.isLocalVideo === true);
    // Compares the whole list, so an extra, missing or reordered request fails the row. For the
    // community dance with id 0 it begins with the collect state: neither the detail nor its
    // extension may be asked for.
    expect(requests.map((r) => [r.path.split('?')[0], r.cancelKey])).toEqual(expected);
    expect(c.isLoading).toBe(loading);
    // The row without arguments never starts a dance, so there is no detail and the name falls
    // back to null.
    expect(c.videoDetail?.name ?? null).toBe(name);
    // A handed-in detail is the opener's to put into GlobalData.
    const global = GlobalData().videoDetail?.name ?? null;
    expect(global).toBe(args && 'videoDetail' in args ? null : name);
  });

  it('fills the community detail and its extension into GlobalData', async () => {
    const { c } = open({ id: 300002, isCommunity: true });
    await c.onInit();
    // Waits for the extension because it has a request of its own, apart from the detail's.
    await until(() => GlobalData().communityDetailExtend !== null);
    expect(GlobalData().communityDetail?.materialName).toBe('爵士舞片段分享');
    // The same id appears as text in the common detail and as a number in the extension, hence
    // '300002' here and 300002 below.
    expect(c.videoDetail?.netId).toBe('300002');
    expect(GlobalData().communityDetailExtend?.communityMaterialId).toBe(300002);
  });

  it('gives the local dance id in full as its identifier, a catalogue dance its number', async () => {
    const local = open({ isLocalVideo: true, id: '123_45' }).c;
    await local.onInit();
    expect(local.currentVideoIdentifier).toBe('123_45');
    // Closed before the next page opens: while one page holds the initialised flag, a second
    // `onInit` does not start its dance, and the catalogue page would have no number to give.
    await local.onClose();
    const catalogue = open({ id: 200001 }).c;
    await catalogue.onInit();
    expect(catalogue.currentVideoIdentifier).toBe('200001');
  });
});

describe('a detail that cannot be read', () => {
  it.each(['no_data', 'no_media', 'bad_difficulty', 'not_json'] as const)(
    'shape %s: no detail, nothing thrown, the server blamed; once the server answers, network recovery loads it',
    async (shape) => {
      ctx.switches.detailShape = shape;
      const { c } = open({ id: 200001 });
      await c.onInit();
      await idle();
      // Both places are checked, since the pages after this one read the dance from GlobalData and
      // not from the page's state.
      expect(c.videoDetail).toBeNull();
      expect(GlobalData().videoDetail).toBeNull();
      expect(c.detailFailure?.kind).toBe(LoadFailureKind.server);
      ctx.switches.detailShape = null;
      // Past the client's merge window for the same request.
      await idle(600);
      // The checks follow without polling, so the promise of the recovery has to cover the detail
      // load itself and not merely its start.
      await c.onNetworkRecovered();
      expect(c.videoDetail?.name).toBe('活力燃脂操');
      expect(c.detailFailure).toBeNull();
    },
  );

  it('an unknown dance (code 500) is the server’s failure, in its own words', async () => {
    const { c } = open({ id: 1 });
    await c.onInit();
    await idle();
    expect(c.videoDetail).toBeNull();
    expect(c.detailFailure?.kind).toBe(LoadFailureKind.server);
    // The kind is the same as for an unreadable answer; the message is what sets the two apart,
    // and it is the server's text passed through.
    expect(c.detailFailure?.message).toBe('素材不存在');
  });

  it('the loading view’s retry asks for the detail again', async () => {
    ctx.switches.detailShape = 'no_data';
    const { c } = open({ id: 200003 });
    await c.onInit();
    await idle();
    ctx.switches.detailShape = null;
    await idle(600);
    // Counted relative to what has been asked so far, so the test holds however many attempts the
    // first load made.
    const before = paths().filter((p) => p === '/dance/material/detail').length;
    await c.retryLoadDetail();
    expect(paths().filter((p) => p === '/dance/material/detail').length).toBe(before + 1);
    expect(c.videoDetail?.name).toBe('爵士热身组合');
  });
});

describe('closing', () => {
  it('a second page opened while the first one’s camera takes 1 s to close loads and keeps its GlobalData', async () => {
    // The camera's `dispose` resolves only after 1000 ms, which holds the first page in the middle
    // of its `onClose` while the second one opens.
    const first = open({ id: 200001 }, fakeCamera(1000));
    await first.c.onInit();
    await until(() => GlobalData().videoDetail !== null);
    // Not awaited. The call still runs up to the camera's `dispose` before it returns, so the
    // initialised flag is free and the first page's state is out of the registry when the next
    // line opens the second page.
    const closing = first.c.onClose();
    const second = open({ id: 200003 });
    await second.c.onInit();
    await until(() => second.c.videoDetail !== null);
    // The checks wait for the first page's late clean-up, which is the part that could wipe the
    // second page's data.
    await closing;
    expect(second.c.videoDetail?.name).toBe('爵士热身组合');
    expect(GlobalData().videoDetail?.name).toBe('爵士热身组合');
    expect(GlobalData().detailType).toBe(DetailType.dance);
    // The first page's state went with it: the second page has its own.
    expect(Registry.find(VideoInfoState)).toBe(second.c.infoState);
  });

  it('clears the page’s data, its sources and its flags, and its state leaves the registry', async () => {
    const { c } = open({ id: 200001 });
    await c.onInit();
    const channel = new MethodChannel(APP_LIFECYCLE_CHANNEL);
    // A separate `MethodChannel` object under the same name sees the handler that the page pushed
    // through its own, so handlers belong to the name and outlive a single channel object.
    expect(channel.hasMethodCallHandler(c.appLifecycle._handleAppLifecycleCall)).toBe(true);
    // Waits for a true value first; otherwise the false expected after closing could simply be the
    // state's starting value.
    await until(() => Registry.find(InteractionState).isLiked);
    // The page below is on top again by the time a page cleans up; with the detail route still
    // current, the reset would leave `isLocalVideo` as it is.
    route = '/main';
    await c.onClose();
    await new Promise((r) => setTimeout(r, 50));
    expect(GlobalData().videoDetail).toBeNull();
    expect(GlobalData().videoUrls).toEqual([]);
    expect(Registry.isRegistered(VideoInfoState)).toBe(false);
    // Unlike the page's own state this one stays registered, so it can still be looked up and has
    // to have been reset instead.
    expect(Registry.find(InteractionState).isLiked).toBe(false);
    expect(Registry.find(PlayerSettingsState).isMirrored).toBe(false);
    expect(VideoDetailController._isInitialized).toBe(false);
    // The app's pause and resume no longer reach (and keep) the closed page.
    expect(channel.hasMethodCallHandler(c.appLifecycle._handleAppLifecycleCall)).toBe(false);
  });
});

describe('a local dance’s mirror', () => {
  it.each([
    ['mirrored', true],
    ['not mirrored', false],
  ])('its stored record wins over the settings load (%s) and is saved', async (_what, mirrored) => {
    // Knows the one id 'abc' and answers null for others, so the mirror value can come only from a
    // lookup with the route's full text id.
    const store = {
      getDanceVideoById: vi.fn(async (id: string) => (id === 'abc' ? { isMirrorEnabled: mirrored } : null)),
    } as unknown as LocalStorageService;
    const { c } = open({ isLocalVideo: true, id: 'abc' }, fakeCamera(), store);
    await c.onInit();
    // Waits for the key and not for its value: in the unmirrored row a missing entry and a saved
    // false could not be told apart by value alone.
    await until(() => preferences().containsKey('mirrored'));
    expect([c.settings.isMirrored, preferences().getBool('mirrored')]).toEqual([mirrored, mirrored]);
  });
});

describe('a community dance’s page closing', () => {
  it('empties the community panel’s following list, so its next showing reloads it', async () => {
    const panel = Registry.put(CommunityPanelController, new CommunityPanelController());
    // Tab 3 is the list behind the panel's `attention` getters, which the end of the test reads.
    const following = panel.tabList(3)!;
    runInAction(() => {
      following.materials = [{} as never];
      // The page number and `hasMore` are moved away from the 1 and true expected at the end, so
      // each of them shows whether it was reset.
      following.pageIndex = 3;
      following.hasMore = false;
    });
    const { c } = open({ id: 300001, isCommunity: true });
    await c.onInit();
    // Closed without waiting for the loads: whether the page is a community one comes from the
    // route and is known as soon as `onInit` returns.
    await c.onClose();
    expect([panel.attentionMaterialList, panel.attentionPageIndex, panel.attentionHasMore]).toEqual([[], 1, true]);
  });

  it('without a community panel registered closes all the same', async () => {
    const { c } = open({ id: 300001, isCommunity: true });
    await c.onInit();
    route = '/main';
    await c.onClose();
    expect(GlobalData().communityDetail).toBeNull();
  });
});

describe('the app leaving the foreground', () => {
  it.each([
    ['the detail page on top', '/video-detail', 'inactive', 1],
    ['the detail page on top, paused', '/video-detail', 'paused', 1],
    ['calibration above it', '/calibration', 'inactive', 0],
    ['the play page above it', '/video-play', 'paused', 0],
    ['hidden', '/video-detail', 'hidden', 0],
  ] as const)('%s (%s, %s): the camera stream stops %d time(s)', async (_what, current, state, stops) => {
    const { c, lifecycle, camera } = open({ id: 200001 });
    await c.onInit();
    // Changed only after `onInit`, so the page opens normally and is then covered, as when
    // calibration is pushed over it.
    route = current;
    lifecycle.emit(state);
    // Emitting gives the test no promise to await, so a short pause lets a stop that was started
    // run, or a wrong one show up.
    await idle(20);
    expect(camera.stopImageStream).toHaveBeenCalledTimes(stops);
  });
});

describe('flags', () => {
  it('are loaded again on the way back from a dance, after the play page cleared them', async () => {
    const { c } = open({ id: 200002 });
    await c.onInit();
    await until(() => Registry.find(InteractionState).isLiked);
    // Does what the play page does on its way out. Without it the flag would still be true from
    // the first load, and the last wait would pass without any new answer.
    Registry.find(InteractionState).safeReset();
    c.onReturnedFromDance();
    // Two in total: one from opening the page, one from the return.
    await until(() => paths().filter((p) => p === '/dance/userDanceLike/likeBoolean').length === 2);
    await until(() => Registry.find(InteractionState).isLiked);
  });

  it('the best score and its ranking figures are loaded again on the way back from a dance', async () => {
    // The score row inserted below is stored for this same user id.
    await Registry.find(CacheService).setPlainUserData({ id: DEMO_USER.id });
    const { c } = open({ id: 200001 });
    await c.onInit();
    await until(() => !c.isLoading);
    // Longer than the client's merging of identical requests: a dance takes longer still.
    await idle(800);
    // Taken before the insert, so the score and rank seen later can come only from the reload.
    expect([c.danceScoreDetail, c.organSort]).toEqual([null, '']);
    // Written straight into the server's database, past the client: the page learns of it only by
    // asking again.
    ctx.db
      .prepare(
        'INSERT INTO dance_scores (user_id, material_id, score, learn_time, evaluation, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(DEMO_USER.id, '200001', '99.5', 60, '{}', Date.now());
    c.onReturnedFromDance();
    await until(() => c.danceScoreDetail?.maxScore === '99.5');
    await until(() => c.organSort !== '');
    expect(c.organSort).toBe('1');
  }, 20_000);

  it.each([
    ['on top: they are loaded again', '/video-detail', '200003', '99.5', true],
    [
      'under the dance’s own pages, which reload them on the way back: nothing is asked',
      '/settlement',
      '200003',
      '99.6',
      false,
    ],
    ['of another dance: nothing is asked', '/video-detail', '200004', '99.7', false],
  ])(
    'a kept dance that reaches the server while the page is %s',
    async (_name, at, taken, score, reloads) => {
      await Registry.find(CacheService).setPlainUserData({ id: DEMO_USER.id });
      const { c } = open({ id: 200003 });
      // The page as its route registers it.
      Registry.put(VideoDetailController, c);
      await c.onInit();
      await until(() => !c.isLoading);
      await idle(800);
      const before = [c.danceScoreDetail?.maxScore, c.organSort];
      // The rows share one database, so an earlier row's score is still there: after 99.5 the
      // second row inserts 99.6. The rising values keep the new best different from the one
      // already shown.
      expect(before[0]).not.toBe(score);
      ctx.db
        .prepare(
          'INSERT INTO dance_scores (user_id, material_id, score, learn_time, evaluation, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(DEMO_USER.id, '200003', score, 60, '{}', Date.now());
      // Set after the page has loaded and before the announcement, since the page looks at the
      // route at the moment it hears of the dance.
      route = at;
      const asked = requests.length;
      DanceSavedNotice.announce(taken);
      if (!reloads) {
        await idle();
        // Compares the number of requests of any kind, so a reload of some other figure would fail
        // the row too.
        expect(requests.length).toBe(asked);
        return;
      }
      await until(() => c.danceScoreDetail?.maxScore === score);
      // The rank beside it comes from its own request.
      await until(() => c.organSort !== before[1]);
    },
    20_000,
  );

  it('mirror: a network dance reads only its own extension, and again once it arrives', async () => {
    // Belongs to dance 200001 and carries the mirror mark. Left in GlobalData as if by an earlier
    // page, it would turn the picture of 200003 if the page read it without regard to whose it is.
    const other = MaterialDetailExtend.fromJson({ materialId: 200001, videoMirror: 1 });
    GlobalData().materialDetailExtend = other;
    GlobalData().detailType = DetailType.dance;
    ctx.switches.delayMs = 150;
    const { c } = open({ id: 200003 });
    await c.onInit();
    // At 60 ms the server, held back by 150 ms, has not answered yet, so the mirror value here can
    // have come only from what was already present.
    await idle(60);
    expect(c.settings.isMirrored).toBe(false);
    ctx.switches.delayMs = 0;
    await until(() => c.materialDetailExtend?.materialId === 200003);
    // This dance's own extension has arrived and leaves the picture unmirrored; the mirrored case
    // follows with another dance.
    expect(c.settings.isMirrored).toBe(false);
    await c.onClose();
    // The one seeded mirrored dance.
    const mirrored = open({ id: 200002 }).c;
    await mirrored.onInit();
    await until(() => mirrored.settings.isMirrored);
    // Two pages' loads on a loaded machine take longer than the default.
  }, 20_000);
});
