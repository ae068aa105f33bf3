/**
 * The results page's controller against the stand-in server on 127.0.0.1: the results it copies,
 * the rank, user and link it asks for, the share counting on fake time, dancing again and going back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { createServer } from '../../../../server/app';
import { DEMO_USER } from '../../../../server/seed';
import { overrideSettings } from '../../../config/app_settings';
import { AppSnackbar } from '../../../common_widgets/overlays/app_snackbar';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import type { PoseScoreData } from '../../../pose/model/pose_score_data';
import { RecordingAudioPlayers } from '../../../platform/audio/node';
import { MethodChannel, registerChannelImplementation } from '../../../platform/channel';
import { APP_LIFECYCLE_CHANNEL } from '../../../platform/app_lifecycle_channel';
import { setClock, type Clock } from '../../../platform/clock';
import { setKeepAwakePort } from '../../../platform/keep_awake/index';
import { RecordingKeepAwake } from '../../../platform/keep_awake/node';
import { setPreferencesStore } from '../../../platform/kv/index';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { NavigatorModel } from '../../../platform/navigation/navigator_model';
import { RegistryImpl, Registry } from '../../../platform/registry';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { RecordingWeChat } from '../../../platform/wechat/node';
import { CacheService } from '../../../services/cache_service';
import { SteppingClock } from '../../../testing/stepping_clock';
import { ApiErrorType, ApiResult } from '../../../core/network/api_result';
import { setLoginExpiredHandler } from '../../../core/network/account_frozen_handler';
import { SqlDatabaseFactory } from '../../../platform/sql';
import { NodeSqlDriver } from '../../../platform/sql/node';
import { ScoreOutbox } from '../../../services/score_outbox';
import { DetailType, GlobalData } from '../../../utils/global_data';
import { captureLogs } from '../../../utils/logging/log_capture';
import { MyWorksController } from '../../creation/controllers/my_works_controller';
import { setOrientationLock } from '../../../utils/orientation_util';
import { settlementBinding } from '../bindings/settlement_binding';
import { SettlementController, type SettlementArgs } from './settlement_controller';

// Runs a SettlementController through start-up, music, share counting, dancing again and leaving,
// and checks its fields, its requests and the recorded platform calls. One server on a free local
// port serves the whole run, and most requests reach it through a fetch that notes them first. The
// clock, recorders, cache and GlobalData are renewed before each test, so a test changes
// GlobalData first and then builds its controller. Server rows and switches outlive a test, which
// is why switches are reset in finally blocks and share counts are compared with an earlier count.
captureLogs();

let app: FastifyInstance;
let base: string;
let restoreSettings: () => void;
/**
 * Fake time: pauses and time limits that use this clock pass when a test advances it, so a promise
 * waiting on it must not be awaited before the advance.
 */
let clk: SteppingClock;
let previousClock: Clock;
let weChat: RecordingWeChat;
let audio: RecordingAudioPlayers;
let requests: Array<{ path: string; headers: Record<string, string>; body: unknown }>;
/**
 * Counts the dispose calls on the pose controllers handed out by the helper below. It counts calls
 * and not objects, so two releases give 2.
 */
let disposed: number;

// Port 0 lets the system choose a free port, and listen returns the resulting address, which then
// becomes the API base for the code under test.
beforeAll(async () => {
  ({ app } = await createServer({ testMode: true }));
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  restoreSettings = overrideSettings({ apiBaseUrl: base });
});
afterAll(async () => {
  restoreSettings();
  await app.close();
});

/**
 * Notes a request before sending it, so one that is never answered still appears in the list. The
 * path is kept without its query. Headers are copied by spreading, which works for a plain object
 * but would yield nothing from a Headers instance, and a body has to be JSON text or the parse
 * throws.
 */
const recordingFetch: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  requests.push({
    path: url.pathname,
    headers: { ...(init?.headers as Record<string, string>) },
    body: init?.body ? JSON.parse(String(init.body)) : null,
  });
  return fetch(input, init);
};

/** The fields the results page copies. */
function scoreData(fields: Partial<PoseScoreData>): PoseScoreData {
  // Zeros for the fields the page copies, with the given ones laid over them. The result lacks the
  // rest of PoseScoreData, hence the cast, so code that reads another field gets undefined here.
  const empty = {
    score: 0,
    stars: 0,
    perfectCount: 0,
    greatCount: 0,
    goodCount: 0,
    okCount: 0,
    missCount: 0,
    calorie: 0,
  };
  return { ...empty, ...fields } as PoseScoreData;
}

/**
 * Puts a fresh cache in the global registry, with or without the demo user's tokens. Tests call it
 * again to become signed out, so the old cache is deleted before the new one is put. The cache is
 * initialised before the tokens are stored.
 */
async function signIn(signedIn: boolean) {
  const prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  const cache = new CacheService(new MemorySecureStore(), prefs);
  await cache.init();
  if (signedIn) await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  Registry.delete(CacheService);
  Registry.put(CacheService, cache);
}

beforeEach(async () => {
  clk = new SteppingClock();
  // setClock hands back the clock it replaces, which afterEach puts back so that fake time does
  // not leak out of the test.
  previousClock = setClock(clk);
  weChat = new RecordingWeChat();
  audio = new RecordingAudioPlayers();
  requests = [];
  disposed = 0;
  setKeepAwakePort(new RecordingKeepAwake());
  await signIn(true);
  const global = GlobalData();
  global.detailType = DetailType.dance;
  global.isLocalVideo = false;
  // Differs from the addresses in the route arguments, so a test can tell whether a source came
  // from GlobalData or from the arguments.
  global.videoUrls = ['http://127.0.0.1:1/global.mp4'];
  global.videoDetail = null;
  // The two dancers get clearly different results, 87.5 against 40 and 12.3 against 2.5, so a
  // field copied from the wrong one shows up.
  global.mainScoreData = scoreData({ score: 87.5, stars: 4, perfectCount: 3, greatCount: 1, calorie: 12.3 });
  global.subScoreData = scoreData({ score: 40, stars: 1, missCount: 4, calorie: 2.5 });
});
afterEach(() => {
  setClock(previousClock);
  Registry.delete(CacheService);
  vi.restoreAllMocks();
});

/**
 * Builds a controller on recorders and the noting fetch, without starting it. The navigator
 * defaults to a new empty one; tests about leaving pass their own in order to inspect it.
 */
function controller(args: SettlementArgs | null, nav = new NavigatorModel({ registry: new RegistryImpl() })) {
  return new SettlementController(args, {
    nav,
    weChat: () => weChat,
    createAudioPlayer: audio.factory,
    poseController: () => ({ dispose: () => void (disposed += 1) }),
    fetch: recordingFetch,
  });
}

/**
 * Waits for the whole start-up, so the three requests and the music are done with when the
 * assertions run. Tests that step in midway call onInit themselves.
 */
async function started(args: SettlementArgs | null) {
  const c = controller(args);
  await c.onInit();
  return c;
}

const paths = () => requests.map((r) => r.path);
/**
 * The usual route arguments. The id is numeric text, which a rank request needs, and there are two
 * addresses so that the choice of the first one can be seen.
 */
const first = { videoId: '200001', videoUrls: ['http://127.0.0.1:1/a.mp4', 'http://127.0.0.1:1/b.mp4'] };

describe('start-up', () => {
  // The last two columns are the expected second score and calories. The expected miss count
  // follows from the score: 40 stands for a copied second result and gives 4, while 0 gives 0.
  it.each([
    ['single results keep the second dancer at 0', { ...first, isMultiPlayer: false }, 0, 0],
    ['two players take the second dancer', { ...first, isMultiPlayer: true }, 40, 2.5],
  ])('%s', async (_name, args, subScore, subCalories) => {
    const c = await started(args);
    expect([c.score, c.stars, c.perfectCount, c.greatCount, c.calories]).toEqual([87.5, 4, 3, 1, 12.3]);
    expect([c.subScore, c.subMissCount, c.subCalories]).toEqual([subScore, subScore ? 4 : 0, subCalories]);
  });

  // The calories argument is 0.0 and the main result says 12.3. The expected 12.3 shows that the
  // result wins over the argument.
  it('two players without a second result keep it at 0; the calories argument gives way to the result', async () => {
    GlobalData().subScoreData = null;
    const c = await started({ ...first, isMultiPlayer: true, calories: 0.0 });
    expect([c.subScore, c.subStars, c.subCalories, c.calories]).toEqual([0, 0, 0, 12.3]);
  });

  it('asks in order for the user, the rank the stand-in computed and the link, with the plain headers', async () => {
    const c = await started(first);
    // The order matters here: the requests run one after the other, and later checks take index 0
    // for the user and index 1 for the rank.
    expect(paths()).toEqual(['/qvxuser/getUser', '/uaa/lyxqDanceScore/getUserScoreSort', '/h5/getPageUrl']);
    // The id leaves as a number although the route carried it as text, which is why an id that
    // cannot be read as a number gets no rank request.
    expect(requests[1]!.body).toEqual({ materialId: 200001, score: 87.5, sortType: 'organ' });
    expect(requests[0]!.headers).toMatchObject({
      'access-token': DEMO_USER.accessToken,
      'refresh-token': DEMO_USER.refreshToken,
      appChannel: 'phone_qzlm',
      device_sn: '2',
    });
    // Seeded bests 95, 60 and 30: one above 87.5.
    expect(c.rank).toBe(2);
    expect(c.currentUser?.nickname).toBe(DEMO_USER.nickname);
    expect(c.pageUrl).toMatch(new RegExp(`/h5/share\\?pageType=lyxqDownload&userId=${DEMO_USER.id}$`));
    expect(weChat.registrations).toHaveLength(1);
  });

  // The expected rank is asked from the server with the same score instead of being written down.
  // app.inject bypasses the noting fetch, so this question does not show up among the requests.
  // The check for more than 1 keeps the result apart from the 1 that a local dance gets without
  // asking.
  it('a community dance asks its own rank', async () => {
    GlobalData().detailType = DetailType.community;
    const c = await started({ videoId: '300001' });
    expect(requests[1]).toMatchObject({
      path: '/community/score/getUserScoreSort',
      body: { communityMaterialId: 300001, score: 87.5 },
    });
    // The community board holds the stand-in's seeded players: the rank is theirs to give.
    const answer = await app.inject({
      method: 'POST',
      url: '/community/score/getUserScoreSort',
      headers: { 'access-token': DEMO_USER.accessToken },
      payload: { communityMaterialId: 300001, score: 87.5 },
    });
    expect(answer.json().data).toBeGreaterThan(1);
    expect(c.rank).toBe(answer.json().data);
  });

  // Both rows skip the rank request but end differently: a local dance ranks 1, while an
  // unreadable id leaves null. The user and link requests still go out in both.
  it.each([
    ['a local dance (by the shared flag)', { isLocal: true, type: DetailType.local, videoId: 'abc' }, 1],
    ['an id that is no number', { isLocal: false, type: DetailType.dance, videoId: 'abc' }, null],
  ])('%s sends no rank request and still fetches the link', async (_name, given, rank) => {
    GlobalData().isLocalVideo = given.isLocal;
    GlobalData().detailType = given.type;
    const c = await started({ videoId: given.videoId });
    expect(paths()).toEqual(['/qvxuser/getUser', '/h5/getPageUrl']);
    expect(c.rank).toBe(rank);
    expect(c.pageUrl).not.toBe('');
  });

  // With null arguments the saved addresses come from GlobalData, so the list holds the global
  // address set in beforeEach.
  it('no arguments: the sources from the shared data, no videoId, and no rank (shown as "--", never 1)', async () => {
    const c = await started(null);
    expect(c._savedVideoUrls).toEqual(['http://127.0.0.1:1/global.mp4']);
    expect([c.isMultiPlayer, c.videoId, c.rank]).toEqual([false, '', null]);
    expect(paths()).not.toContain('/uaa/lyxqDanceScore/getUserScoreSort');
  });

  it('a failing rank request leaves no rank', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test__/switches',
      payload: { failPaths: { '/uaa/lyxqDanceScore/getUserScoreSort': { code: 500 } } },
    });
    // The failure switch belongs to the shared server. Without the reset in finally, a failed
    // assertion here would make the rank request fail in later tests too.
    try {
      const c = await started(first);
      expect(c.rank).toBeNull();
      expect(c.pageUrl).not.toBe('');
    } finally {
      await app.inject({ method: 'POST', url: '/__test__/switches', payload: { failPaths: {} } });
    }
  });

  // The last column counts calls of the login-expired handler. The same 401 calls it once when
  // tokens are stored and not at all without them, and the rank stays null in both rows. The
  // handler is global, so it is cleared again in finally.
  it.each([
    ['signed in: the sign-out takes it', true, 1],
    ['signed out: no login refused, nothing to end', false, 0],
  ])('a rank request refused with HTTP 401, %s', async (_, signedIn, signOuts) => {
    await signIn(signedIn);
    let ended = 0;
    setLoginExpiredHandler(async () => void ended++);
    await app.inject({
      method: 'POST',
      url: '/__test__/switches',
      payload: { failPaths: { '/uaa/lyxqDanceScore/getUserScoreSort': { status: 401, code: 401 } } },
    });
    try {
      const c = await started(first);
      expect([ended, c.rank]).toEqual([signOuts, null]);
    } finally {
      setLoginExpiredHandler(null);
      await app.inject({ method: 'POST', url: '/__test__/switches', payload: { failPaths: {} } });
    }
  });

  it('a server that takes the requests and never answers: each gives up in time, and the page starts its music and share counting', async () => {
    // Connections are accepted and left hanging, as behind a gateway that lost its server.
    const sockets: Socket[] = [];
    const silent = createNetServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const restore = overrideSettings({ apiBaseUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}` });
    try {
      // The start-up cannot simply be awaited, as its time limits run on the fake clock; this flag
      // tells the loop when it is over.
      let done = false;
      const c = controller(first);
      const starting = c.onInit().then(() => (done = true));
      // Each round moves fake time by 1000 ms and then gives real sockets and promises 10 ms to
      // react. The bound is 200 rounds, or 200 fake seconds, so a request without a time limit
      // ends in a failed expectation and not in an endless loop.
      for (let step = 0; step < 200 && !done; step++) {
        await clk.advance(1000, 1000);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(done).toBe(true);
      await starting;
      // Three noted paths mean that each request was still made after the one before it had given
      // up.
      expect(paths()).toEqual(['/qvxuser/getUser', '/uaa/lyxqDanceScore/getUserScoreSort', '/h5/getPageUrl']);
      expect([c.currentUser, c.rank, c.pageUrl]).toEqual([null, null, '']);
      expect(audio.players[0]!.state).toMatchObject({ playing: true });
      expect(weChat.listeners.size).toBe(1);
      c.onClose();
    } finally {
      restore();
      // Open connections are destroyed first, because a Node server's close callback waits until
      // its connections have ended.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('no signed-in user: the link ends with "userId="', async () => {
    await signIn(false);
    const c = await started(first);
    expect(c.currentUser).toBeNull();
    expect(c.pageUrl.endsWith('&userId=')).toBe(true);
  });

  // The answered address already holds "?x=1", so the page's own parameters follow with "&"; an
  // address without a query gets "?", as the start-up test shows. getPageUrl is called without
  // onInit, so no user is loaded and userId stays blank.
  it('a server address that already has a query joins the link with "&"', async () => {
    const fetchLink: typeof fetch = async () =>
      new Response(JSON.stringify({ code: 0, data: 'http://127.0.0.1:1/d?x=1' }));
    const c = new SettlementController(first, {
      weChat: () => weChat,
      createAudioPlayer: audio.factory,
      fetch: fetchLink,
    });
    await c.getPageUrl();
    expect(c.pageUrl).toBe('http://127.0.0.1:1/d?x=1&pageType=lyxqDownload&userId=');
  });

  // The detail in GlobalData keeps its id and name, while its cover address gives way to the local
  // path. beforeEach set the shared local flag to false, so the true at the end comes from the
  // route arguments.
  it('a local dance with a cover path: a detail carrying it and the local flag set', async () => {
    GlobalData().videoDetail = new DanceVideoDetail({ netId: '7', name: '我的舞', mainCoverUrl: 'http://x/c.jpg' });
    await started({ videoId: 'abc', isLocalVideo: true, localCoverPath: '/data/covers/7.jpg' });
    const detail = GlobalData().videoDetail!;
    expect([detail.netId, detail.name, detail.mainCoverUrl, detail.dotSource]).toEqual([
      '7',
      '我的舞',
      '/data/covers/7.jpg',
      'web',
    ]);
    expect(GlobalData().isLocalVideo).toBe(true);
  });

  it('plays the music looping at half volume, pauses and resumes it with the app, and frees it on close', async () => {
    const calls: string[] = [];
    // The channel hands over its sender later, inside a callback. A property with a declared union
    // type holds it, since TypeScript would narrow a plain variable to its initial null.
    const send = { fn: null as null | ((m: string) => Promise<unknown>) };
    const unregister = registerChannelImplementation(APP_LIFECYCLE_CHANNEL, {
      handle: async () => null,
      attach: (callApp) => (send.fn = callApp),
    });
    try {
      const c = await started(first);
      const player = audio.players[0]!;
      expect(player.state).toMatchObject({ asset: 'audios/Bgm_vbr.m4a', volume: 0.5, looping: true, playing: true });
      await send.fn!('onPause');
      expect(player.state.playing).toBe(false);
      await send.fn!('onResume');
      expect(player.state.playing).toBe(true);
      c.onClose();
      // The controller is closed by now, so the message may be rejected for want of a handler; the
      // catch keeps that from failing the test before the player is checked.
      await send.fn!('onPause').catch((e: unknown) => calls.push(String(e)));
      expect(player.state.disposed).toBe(true);
    } finally {
      unregister();
      new MethodChannel(APP_LIFECYCLE_CHANNEL).setMethodCallHandler(null);
    }
  });
});

describe('the music with the app in the background', () => {
  // Two moments for the pause: with the first request still on its way, or inside the loading of
  // the music file. In both the music has to end up loaded but silent.
  it.each([
    ['while its answers are on their way', 'answers'],
    ['while its music is set up', 'music'],
  ] as const)('sent away %s: no music until the app is back, which plays it', async (_, when) => {
    const send = { fn: null as null | ((m: string) => Promise<unknown>) };
    const unregister = registerChannelImplementation(APP_LIFECYCLE_CHANNEL, {
      handle: async () => null,
      attach: (callApp) => (send.fn = callApp),
    });
    // As the platform does, a notice that no page hears is dropped.
    const tell = (method: string) => send.fn!(method).catch(() => undefined);
    try {
      let release = () => {};
      // Holds back the answers in the first case. The promise executor runs at once, so release is
      // already the real resolver when the next line is reached.
      const gate = new Promise<void>((resolve) => (release = resolve));
      let asked = 0;
      const c = new SettlementController(first, {
        nav: new NavigatorModel({ registry: new RegistryImpl() }),
        weChat: () => weChat,
        createAudioPlayer: audio.factory,
        poseController: () => ({ dispose: () => void (disposed += 1) }),
        fetch: async (input, init) => {
          asked++;
          if (when === 'answers') await gate;
          return recordingFetch(input, init);
        },
      });
      // The player can be read before onInit because the controller asks the factory for it while
      // being constructed.
      const player = audio.players[0]!;
      if (when === 'music') {
        // The original method is bound before the spy takes its place, so the replacement can send
        // the pause first and then really load the file.
        const setAsset = player.setAsset.bind(player);
        vi.spyOn(player, 'setAsset').mockImplementation(async (path) => {
          await tell('onPause');
          return setAsset(path);
        });
      }
      const starting = c.onInit();
      if (when === 'answers') {
        // Waits until a request has gone out, so the pause lands in the middle of the start-up and
        // not before it.
        await vi.waitFor(() => expect(asked).toBeGreaterThan(0));
        await tell('onPause');
        release();
      }
      await starting;
      // The asset is set and looping but not playing: the set-up was completed, and the later
      // resume just has to start it.
      expect(player.state).toMatchObject({ asset: 'audios/Bgm_vbr.m4a', looping: true, playing: false });
      await tell('onResume');
      expect(player.state.playing).toBe(true);
      c.onClose();
    } finally {
      unregister();
      new MethodChannel(APP_LIFECYCLE_CHANNEL).setMethodCallHandler(null);
    }
  });
});

describe('share counting', () => {
  // Reads the counted shares from the server's own table, so the test sees what was stored and not
  // merely what was sent.
  const shareRows = async () =>
    (await app.inject({ method: 'GET', url: '/__test__/rows/share_counts' })).json().data as unknown[];

  // The limit is inclusive: 5900 ms after the share started counts nothing, and 6000 ms counts
  // once.
  it.each([
    ['5.9 s: not counted', 5900, 0],
    ['6.0 s: counted once', 6000, 1],
  ])('%s', async (_name, ms, counted) => {
    // Rows from earlier tests stay in the table, so the expectation is this number plus the new
    // ones.
    const before = (await shareRows()).length;
    const c = await started(first);
    c.markShareStarted();
    await clk.advance(ms, ms);
    // Success is reported twice on purpose. The first report uses up the pending share, so the
    // second adds no row and the 6000 ms case stays at 1.
    weChat.respond({ kind: 'share', errCode: 0 });
    weChat.respond({ kind: 'share', errCode: 0 });
    await vi.waitFor(async () => expect((await shareRows()).length).toBe(before + counted));
    expect(requests.filter((r) => r.path === '/uaa/userCount/addShareNum')).toHaveLength(counted);
  });

  // At 7 s a failed share and a login answer arrive, and neither ends the wait. The success after
  // them is counted and clears the flag, then a second share is counted after its own 6 s, which
  // makes two requests.
  it('a failed share is not counted; a new share may count again', async () => {
    const c = await started(first);
    c.markShareStarted();
    await clk.advance(7000, 7000);
    weChat.respond({ kind: 'share', errCode: -2 });
    weChat.respond({ kind: 'auth', state: 'x', errCode: 0 });
    expect(c.shareCountPending).toBe(true);
    weChat.respond({ kind: 'share', errCode: 0 });
    expect(c.shareCountPending).toBe(false);
    c.markShareStarted();
    await clk.advance(6000, 6000);
    weChat.respond({ kind: 'share', errCode: 0 });
    await vi.waitFor(() => expect(requests.filter((r) => r.path === '/uaa/userCount/addShareNum')).toHaveLength(2));
    expect(requests.at(-1)!.body).toEqual({ shareType: '1', materialId: '200001' });
  });
});

describe('results still waiting for the server', () => {
  it('sent while the page is open (the network came back): the notice of what waits is read again', async () => {
    const driver = NodeSqlDriver.inTemporaryFolder();
    try {
      // Switches the answers from a network error to success. The result sent while it is false
      // stays in the outbox, which the controller then reports as 1 waiting.
      let online = false;
      const answer = () =>
        online
          ? new ApiResult({ code: 0, data: null, msg: 'ok' })
          : new ApiResult({ code: -1, data: null, msg: '网络连接异常', errorType: ApiErrorType.network });
      const sender = { postEnhanced: async () => answer(), getEnhanced: async () => answer() };
      const box = new ScoreOutbox(
        () => new SqlDatabaseFactory(driver),
        () => sender as never,
        async () => '7',
      );
      await box.send({ method: 'POST', path: '/uaa/lyxqDanceScore/save', body: { score: '80.0' }, cancelKey: 'k' });
      const c = new SettlementController(first, {
        nav: new NavigatorModel({ registry: new RegistryImpl() }),
        weChat: () => weChat,
        createAudioPlayer: audio.factory,
        fetch: recordingFetch,
        // The controller watches the very outbox that the test flushes, so the count can drop from
        // 1 to 0 without a new start-up.
        outbox: () => box,
      });
      await c.onInit();
      await vi.waitFor(() => expect(c.resultsPending).toBe(1));
      online = true;
      await box.flush();
      // The notice is read again asynchronously after the flush, so the new count is waited for.
      await vi.waitFor(() => expect(c.resultsPending).toBe(0));
      c.onClose();
    } finally {
      driver.dispose();
    }
  });
});

describe('leaving while the page still starts', () => {
  /** A page whose requests wait at a gate until `release`; the signals they were sent with. */
  function heldPage() {
    let release = () => {};
    // One gate serves each request of the page, so once it is open later requests pass without
    // waiting.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const signals: AbortSignal[] = [];
    const held: typeof fetch = async (input, init) => {
      // Noted before the wait, so a test can see that a request is on its way and later whether
      // its signal was aborted.
      signals.push(init!.signal!);
      await gate;
      return recordingFetch(input, init);
    };
    const c = new SettlementController(first, {
      nav: new NavigatorModel({ registry: new RegistryImpl() }),
      weChat: () => weChat,
      createAudioPlayer: audio.factory,
      fetch: held,
    });
    return { c, signals, release: () => release() };
  }

  // The page closes while its first request is held, and the answer is released afterwards. The
  // player's record then holds a dispose and nothing else, which shows that no music was loaded
  // after the close.
  it('answers that come after the page closed turn nothing, start no music and subscribe to nothing', async () => {
    const locks: string[] = [];
    setOrientationLock({ lock: async ({ orientation }) => void locks.push(orientation) });
    const { c, signals, release } = heldPage();
    const starting = c.onInit();
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    c.onClose();
    release();
    await starting;
    // The close with no dance after it gives portrait back; the late answers turn nothing to landscape.
    const turns = locks.filter((l) => l.startsWith('landscape'));
    expect({ turns, music: audio.players[0]!.calls, listeners: weChat.listeners.size }).toEqual({
      turns: [],
      music: ['dispose'],
      listeners: 0,
    });
  });

  it('a close ends the request on its way, and its late user is stored nowhere (a logout may follow)', async () => {
    const { c, signals, release } = heldPage();
    const starting = c.onInit();
    // One signal means that the user request is out and the others are not, since the requests
    // follow one another.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    c.onClose();
    // Clears the stored phone after the close and before the answer is released, as a logout
    // would. A late answer that still wrote to the cache would bring the phone back.
    await Registry.find(CacheService).clearMyPhone();
    release();
    await starting;
    expect({
      aborted: signals.map((s) => s.aborted),
      phone: Registry.find(CacheService).getMyPhoneSync(),
      user: c.currentUser,
    }).toEqual({ aborted: [true], phone: '', user: null });
  });

  it('a close while WeChat registers leaves no share listener behind', async () => {
    let registered = (_ok: boolean) => {};
    // Leaves the registration pending until the test resolves it, so the close falls between the
    // registration and the subscription that follows it.
    vi.spyOn(weChat, 'register').mockImplementation(() => new Promise((resolve) => (registered = resolve)));
    const c = new SettlementController(first, {
      nav: new NavigatorModel({ registry: new RegistryImpl() }),
      weChat: () => weChat,
      createAudioPlayer: audio.factory,
      fetch: recordingFetch,
    });
    const starting = c.onInit();
    await vi.waitFor(() => expect(weChat.register).toHaveBeenCalled());
    c.onClose();
    registered(true);
    await starting;
    expect({ music: audio.players[0]!.calls, listeners: weChat.listeners.size }).toEqual({
      music: ['dispose'],
      listeners: 0,
    });
  });
});

describe('dancing again', () => {
  function recordingNav() {
    const nav = new NavigatorModel({ registry: new RegistryImpl() });
    const replaced: Array<{ name: string; args: unknown }> = [];
    // Notes the call and opens nothing, so the tests can compare the route name and arguments
    // without a play page being registered.
    vi.spyOn(nav, 'replace').mockImplementation(async (name: string, args?: unknown) => {
      replaced.push({ name, args });
      return undefined as never;
    });
    return { nav, replaced };
  }

  async function restart(args: SettlementArgs | null) {
    const { nav, replaced } = recordingNav();
    const c = controller(args, nav);
    await c.onInit();
    // restartGame pauses on the fake clock. Its promise is kept and the clock advanced before the
    // await, as awaiting it first would hang.
    const done = c.restartGame();
    await clk.advance(300);
    await done;
    return { c, replaced };
  }

  // The six set keys are videoUrl, videoUrls, videoId, isPKMode, isLocalVideo and isRestart. The
  // other arguments pass through unchanged, even a null cover path. isMultiPlayer true becomes
  // isPKMode true, and videoUrl is the first of the two addresses.
  it('keeps the arguments it got and sets the six keys; two players stay two players', async () => {
    const args = { ...first, isMultiPlayer: true, localCoverPath: null, calories: 0.0 };
    const { replaced } = await restart(args);
    expect(replaced).toEqual([
      {
        name: '/video-play',
        args: {
          ...args,
          videoUrl: first.videoUrls[0],
          videoUrls: first.videoUrls,
          videoId: '200001',
          isPKMode: true,
          isLocalVideo: false,
          isRestart: true,
        },
      },
    ]);
    expect(GlobalData().videoUrls).toEqual(first.videoUrls);
    expect(audio.players[0]!.state.playing).toBe(false);
  });

  // The flag has to survive in two places, the new route arguments and GlobalData, because
  // beforeEach starts with it off.
  it('a local dance keeps its flag, in the arguments and in the shared data', async () => {
    GlobalData().isLocalVideo = true;
    GlobalData().detailType = DetailType.local;
    const { replaced } = await restart({ videoId: 'abc', videoUrls: ['/data/dance.mp4'], isLocalVideo: true });
    expect(replaced[0]!.args).toMatchObject({ isLocalVideo: true, videoUrls: ['/data/dance.mp4'] });
    expect(GlobalData().isLocalVideo).toBe(true);
  });

  // An empty list in the arguments stays empty and is not filled from GlobalData, which holds an
  // address at this point. The single address from the arguments is used for both keys instead.
  it('no saved list: a one-entry list from the video address', async () => {
    const { c, replaced } = await restart({ videoId: '200001', videoUrl: 'http://127.0.0.1:1/one.mp4', videoUrls: [] });
    expect(c._savedVideoUrls).toEqual([]);
    expect(replaced[0]!.args).toMatchObject({
      videoUrl: 'http://127.0.0.1:1/one.mp4',
      videoUrls: ['http://127.0.0.1:1/one.mp4'],
    });
  });

  it('a back during its pause: the page that is on top by then is not replaced', async () => {
    const { nav, replaced } = recordingNav();
    const c = controller(first, nav);
    await c.onInit();
    const done = c.restartGame();
    // Closes the page while the restart still waits on the clock. The restart has to notice this
    // after its pause, or it would replace whichever page is on top by then.
    c.onClose();
    await clk.advance(300);
    await done;
    expect(replaced).toEqual([]);
  });

  it('a double tap: one play page replaces it', async () => {
    const { nav, replaced } = recordingNav();
    const c = controller(first, nav);
    await c.onInit();
    // Both calls start before the clock moves, so the second one meets a restart already under way
    // and must end without a replacement.
    const taps = [c.restartGame(), c.restartGame()];
    await clk.advance(300);
    await Promise.all(taps);
    expect(replaced).toHaveLength(1);
  });

  it('no source anywhere: the snackbar, and the page stays', async () => {
    // Both places for a source are emptied, the shared list here and the argument list below;
    // otherwise the restart would have an address to go on with.
    GlobalData().videoUrls = [];
    const shown = vi.spyOn(AppSnackbar, 'show').mockImplementation(() => {});
    const { replaced } = await restart({ videoId: '200001', videoUrls: [] });
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ title: '错误', message: '无法获取视频地址，请返回重试' }),
    );
    expect(replaced).toEqual([]);
  });
});

describe('going back', () => {
  const Blank = () => null;

  // A real navigator with blank pages, so the tests check the stack that remains and not the calls
  // that led to it. The first name starts the stack and the rest are pushed in order, the last one
  // ending on top.
  function stack(names: string[]) {
    const registry = new RegistryImpl();
    const nav = new NavigatorModel({
      registry,
      routes: ['/main', '/video-detail', '/settlement', '/other', '/video-play'].map((name) => ({ name, page: Blank })),
    });
    nav.start(names[0]!);
    for (const name of names.slice(1)) void nav.push(name);
    return nav;
  }

  function pageNames(nav: NavigatorModel) {
    // Entries of another kind than pages are left out, so the lists compare pages alone.
    return nav.entries.filter((e) => e.kind === 'page').map((e) => e.name);
  }

  // Going back stops at the first detail or main page met from the top. In the third row that is
  // "/main", and the detail page further down stays where it is.
  it.each([
    ['to the detail page below', ['/main', '/video-detail', '/other', '/settlement'], ['/main', '/video-detail']],
    ['to the main page when no detail page is below', ['/main', '/other', '/settlement'], ['/main']],
    ['to the nearer of the two', ['/video-detail', '/main', '/settlement'], ['/video-detail', '/main']],
  ])('%s', async (_name, names, left) => {
    const nav = stack(names);
    const c = controller(first, nav);
    await c.backToVideoDetail();
    expect(pageNames(nav)).toEqual(left);
    expect(disposed).toBe(1);
  });

  // A detail page lies directly below, yet the failed refresh leads to "/main" instead. The works
  // controller is put in the global registry, so finally removes it for the tests that follow.
  it('refreshes the works first when their controller is registered; a failing refresh still ends on "/main"', async () => {
    const refresh = vi.fn(async () => {
      throw new Error('刷新失败');
    });
    Registry.put(MyWorksController, { refreshData: refresh } as unknown as MyWorksController);
    try {
      const nav = stack(['/main', '/video-detail', '/settlement']);
      await controller(first, nav).backToVideoDetail();
      expect(refresh).toHaveBeenCalledOnce();
      expect(pageNames(nav)).toEqual(['/main']);
    } finally {
      Registry.delete(MyWorksController);
    }
  });

  // A second call releases the pose controller again, so the count is 2: the release does not
  // depend on an earlier one.
  it('releases the pose controller each time, even one already released, and the keep-awake', async () => {
    const keepAwake = new RecordingKeepAwake();
    setKeepAwakePort(keepAwake);
    const nav = stack(['/main', '/settlement']);
    const c = controller(first, nav);
    await c.backToVideoDetail();
    await c.backToVideoDetail();
    expect(disposed).toBe(2);
    expect(keepAwake.calls).toContain('disable');
  });

  it.each([
    ['back, then "再来一次": back alone goes', 'back', ['/main', '/video-detail']],
    ['"再来一次", then back: the play page alone opens', 'again', ['/main', '/video-detail', '/video-play']],
  ])('pressed together, %s', async (_case, firstPressed, left) => {
    // The works refresh holds back up long enough for the play page's 100 ms pause to pass.
    let refreshed = () => {};
    const refresh = vi.fn(() => new Promise<void>((resolve) => (refreshed = resolve)));
    Registry.put(MyWorksController, { refreshData: refresh } as unknown as MyWorksController);
    try {
      const nav = stack(['/main', '/video-detail', '/settlement']);
      // This spy has no replacement, so it counts the calls while the navigator still changes its
      // stack.
      const replace = vi.spyOn(nav, 'replace');
      const c = controller(first, nav);
      const presses =
        firstPressed === 'back' ? [c.backToVideoDetail(), c.restartGame()] : [c.restartGame(), c.backToVideoDetail()];
      // Passes the restart's pause while the works refresh is still pending, so a restart that
      // ignored the earlier back press would show itself here. When the restart came first, no
      // refresh was begun and the release below does nothing.
      await clk.advance(300);
      refreshed();
      await Promise.all(presses);
      expect(pageNames(nav)).toEqual(left);
      // The first press wins and the other does no part of its work: back first gives 0
      // replacements and 1 refresh, restart first gives 1 and 0.
      expect({ replaced: replace.mock.calls.length, refreshed: refresh.mock.calls.length }).toEqual(
        firstPressed === 'back' ? { replaced: 0, refreshed: 1 } : { replaced: 1, refreshed: 0 },
      );
    } finally {
      Registry.delete(MyWorksController);
    }
  });
});

describe('closed with the page stack', () => {
  it.each([
    ['replaced by the play page (danced again)', (nav: NavigatorModel) => void nav.replace('/video-play'), true],
    ['under a stack replaced by the login page', (nav: NavigatorModel) => void nav.clearAndPush('/login-page'), false],
  ])('%s: the camera, the screen kept on and landscape go only when no dance follows', async (_case, leave, kept) => {
    // The play page before it took the screen and the camera; they are handed on to this page.
    const keepAwake = new RecordingKeepAwake();
    setKeepAwakePort(keepAwake);
    // Turned on before the controller exists, so the checks at the end tell whether this page left
    // it on or switched it off.
    await keepAwake.enable();
    const locks: string[] = [];
    setOrientationLock({ lock: async ({ orientation }) => void locks.push(orientation) });
    const registry = new RegistryImpl();
    const nav = new NavigatorModel({ registry });
    const c = controller(first, nav);
    // Routes are set after the controller is built, because the binding hands out this very
    // instance and the instance needs the navigator. The registry then closes it together with its
    // page.
    nav.setRoutes(
      ['/main', '/video-detail', '/video-play', '/login-page']
        .map((name) => ({ name, page: () => null }))
        .concat([
          { name: '/settlement', page: () => null, binding: (r: RegistryImpl) => void r.put(SettlementController, c) },
        ] as never),
    );
    nav.start('/main');
    void nav.push('/video-detail');
    void nav.push('/settlement');
    await c.onInit();
    expect(locks.at(-1)).toBe('landscape');
    leave(nav);
    expect(c.isClosed).toBe(true);
    // Lets the releases started by the close finish first, since leaving does not return a promise
    // to wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // When the play page follows, the screen stays awake, the pose controller is untouched and
    // landscape remains. When the login page follows, the screen may sleep, there is one release
    // and portrait is back.
    expect({ awake: keepAwake.isKeptAwake, disposed, turned: locks.at(-1) }).toEqual({
      awake: kept,
      disposed: kept ? 0 : 1,
      turned: kept ? 'landscape' : 'portrait-primary',
    });
  });
});

describe('the binding', () => {
  it('registers the controller for its first look-up, with the route arguments', () => {
    const registry = new RegistryImpl();
    settlementBinding({ weChat: () => weChat, createAudioPlayer: audio.factory })(registry, first);
    // Registering must not build the controller yet; the find on the next line creates it, and the
    // route arguments must have been kept until then.
    expect(registry.isCreated(SettlementController)).toBe(false);
    expect(registry.find(SettlementController).args).toEqual(first);
  });
});
