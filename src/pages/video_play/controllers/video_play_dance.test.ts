/**
 * Whole dances in Node: the real binding, controller, player-event service, comparer and saving,
 * a scripted player whose network sources are fetched from the stand-in server on 127.0.0.1, a
 * dancer who mirrors the reference skeleton, and time that moves in steps.
 */
import { readFileSync, rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../../server/app';
import type { ServerContext } from '../../../../server/context';
import { DEMO_USER } from '../../../../server/seed';
import { WALK_SKELETON, danceSources } from '../../../../server/routes/media';
import { CommonTips, TipsPosition } from '../../../common_widgets/common_tips';
import { ApiClient } from '../../../core/network/api_client';
import { CommunityDetail } from '../../../models/community_detail';
import { CommunityDetailExtend } from '../../../models/community_detail_extend';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import { LocalDanceVideo } from '../../../models/local_dance_video';
import { MaterialDetailExtend } from '../../../models/material_detail_extend';
import { setClock, type Clock } from '../../../platform/clock';
import { joinPath, setFileSystem } from '../../../platform/files/index';
import { NodeFileSystem } from '../../../platform/files/node';
import { resetFrameScheduler } from '../../../platform/frame_scheduler';
import { setKeepAwakePort } from '../../../platform/keep_awake/index';
import { RecordingKeepAwake } from '../../../platform/keep_awake/node';
import { setPreferencesStore, setSecondStore } from '../../../platform/kv/index';
import { MemoryPreferencesStore, MemorySecondStore } from '../../../platform/kv/memory';
import { Nav } from '../../../platform/navigation';
import { VideoPlayerException, setVideoPlayerFactory, type PlayerEventType } from '../../../platform/player/index';
import { ScriptedVideoPlayer } from '../../../platform/player/node';
import { Registry } from '../../../platform/registry';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { SqlDatabaseFactory, setSqlDatabaseFactory } from '../../../platform/sql/index';
import { NodeSqlDriver } from '../../../platform/sql/node';
import { AppPages } from '../../../routes/app_pages';
import { CacheService } from '../../../services/cache_service';
import { LocalVideoScoreService } from '../../../services/local_video_score_service';
import { ScoreCurveService } from '../../../services/score_curve_service';
import { SteppingClock, until } from '../../../testing/stepping_clock';
import { DetailType, GlobalData } from '../../../utils/global_data';
import { captureLogs } from '../../../utils/logging/log_capture';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { videoPlayBinding } from '../bindings/video_play_binding';
import { PlayerEventHandleService } from '../services/player_event_handle_service';
import { scoreText } from '../services/video_play_service';
import { MirrorPoseSource } from '../testing/mirror_pose_source';
import { VideoPlayController } from './video_play_controller';

// Real time, not dance time. A 240-second dance takes 4800 steps of 50 ms, and each step also
// sleeps 1 ms for real, so Vitest's default five seconds would not do.
vi.setConfig({ testTimeout: 30_000 });
captureLogs();

/**
 * Read once and used two ways: as the `bodyData` of online dances and as the BodyData.txt of the
 * local one.
 */
const SKELETON = readFileSync(WALK_SKELETON, 'utf8');
const STEP_MS = 50;
const LOCAL_ID = '6f1c2e3a-5b7d-4e21-9c3f-0a1b2c3d4e5f';

/**
 * These first four live as long as the whole test run of this module; those from `clk` down are
 * replaced before each test.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let base: string;
let sqlFolder: NodeSqlDriver;
let clk: SteppingClock;
let previousClock: Clock;
let files: NodeFileSystem;
let poses: MirrorPoseSource;
let players: ScriptedVideoPlayer[];
let events: Array<{ type: PlayerEventType; at: number }>;
/**
 * Length in milliseconds by source URL; a URL without an entry plays for 30 seconds.
 */
let durations: Map<string, number>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL is known only once this hook has run.
  ({ app, ctx } = await createServer({ testMode: true }));
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  // The body facts of the calorie examples: 30 years, 170 cm, 60 kg.
  ctx.db.prepare('UPDATE users SET user_weight = 60 WHERE id = ?').run(DEMO_USER.id);
  // One SQL folder serves all the tests, so local scores saved by one test are still there in the
  // next.
  sqlFolder = NodeSqlDriver.inTemporaryFolder();
  setSqlDatabaseFactory(new SqlDatabaseFactory(sqlFolder));
});
afterAll(async () => {
  await app.close();
  sqlFolder.dispose();
});

/** A network source opens when the stand-in serves its first byte; a file source when it exists. */
function scripted(url: string) {
  return async () => {
    // Looked up when the source is opened, not when the player is made, so a test may set the
    // length at any moment before that.
    const durationMs = durations.get(url) ?? 30_000;
    if (url.startsWith('http')) {
      // Asks for a single byte, so opening does not download the video; `res.ok` accepts both 200
      // and 206.
      const res = await fetch(url, { headers: { range: 'bytes=0-0' } });
      if (!res.ok) throw new VideoPlayerException(`HTTP ${res.status}`, url);
    } else if (!(await files.exists(url))) {
      throw new VideoPlayerException('no such file', url);
    }
    return { durationMs, size: { width: 640, height: 480 } };
  };
}

/**
 * Never reset: the first test starts one hour after the base time, the second two hours, and so
 * on.
 */
let testNumber = 0;

beforeEach(async () => {
  // Each test an hour later: the local scores' rows are named by the time they are saved.
  clk = new SteppingClock(1_741_309_620_000 + ++testNumber * 3_600_000);
  // The clock that was in place is kept so that `afterEach` can put it back.
  previousClock = setClock(clk);
  // The same store goes to the cache service and to the API client, so both see the same
  // preferences.
  const prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  setSecondStore(new MemorySecondStore());
  files = await NodeFileSystem.inTemporaryFolder();
  setFileSystem(files);
  setKeepAwakePort(new RecordingKeepAwake());
  const secure = new MemorySecureStore();
  const cache = new CacheService(secure, prefs);
  // The cache is signed in as the seeded user before any route opens; the score rows are later
  // expected to carry this user's id.
  await cache.init();
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  await cache.setPlainUserData({ id: DEMO_USER.id, nickname: DEMO_USER.nickname });
  Registry.put(CacheService, cache);
  Registry.put(
    ApiClient,
    new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null, preferences: () => prefs }),
  );
  // Has to exist before the routes are set below, because the binding is given this very object.
  // Each test then hands it the comparer or an error to raise.
  poses = new MirrorPoseSource();
  players = [];
  events = [];
  durations = new Map();
  // The listener is attached before the player is handed over, so the events are noted from the
  // start, each with its moment in test time.
  setVideoPlayerFactory((configuration) => {
    const player = new ScriptedVideoPlayer(configuration, scripted);
    player.addEventsListener((e) => events.push({ type: e.type, at: clk.now() }));
    players.push(player);
    return player;
  });
  // Only the pose source of "/video-play" is swapped; the other routes keep their own bindings.
  Nav.setRoutes(
    AppPages.routes.map((r) =>
      r.name === '/video-play' ? { ...r, binding: videoPlayBinding({ poseController: poses }) } : r,
    ),
  );
  Nav.start('/video-detail');
  // The server's database is shared by all tests, and the assertions count exact rows, so what
  // earlier dances wrote has to go. The users table is left alone, which keeps the weight set in
  // `beforeAll`.
  for (const table of [
    'dance_scores',
    'community_scores',
    'client_dance_scores',
    'user_dance_history',
    'dance_counts',
    'community_follows',
    'calorie_log',
  ]) {
    // A table name cannot be a bound parameter in SQL, hence the interpolation from the fixed list
    // above.
    ctx.db.prepare(`DELETE FROM ${table}`).run();
  }
  // The global object itself is changed, not replaced, so without this a dance would start with
  // the details and scores of the one before.
  Object.assign(GlobalData(), {
    videoDetail: null,
    communityDetail: null,
    detailType: null,
    materialDetailExtend: null,
    communityDetailExtend: null,
    mainScoreData: null,
    subScoreData: null,
    isLocalVideo: false,
    videoUrls: [],
  });
});

afterEach(async () => {
  Nav.reset();
  // Matters most for a test that stopped mid-dance; after a whole dance the players are already
  // disposed and this is a second call.
  for (const player of players) await player.dispose();
  Registry.reset();
  resetFrameScheduler();
  setClock(previousClock);
  setVideoPlayerFactory(null);
  rmSync(files.root, { recursive: true, force: true });
  // Takes the spy off `CommonTips.show`, so that the next test counts its own toasts only.
  vi.restoreAllMocks();
});

/**
 * The newest player, since a dance may create more than one; null until the first is made.
 */
const player = () => players[players.length - 1] ?? null;
/**
 * Looks the player up at each call, so a player created during the stepping is driven from then
 * on. Does nothing while there is none.
 */
const advancePlayer = (ms: number) => player()?.advance(ms);

/** Steps time (playing the video) until `condition`, failing after `maxMs` of it. */
async function stepUntil(condition: () => boolean, what: string, maxMs: number) {
  // The limit is in test time: 10,000 ms means about 200 steps, however long these really take.
  const end = clk.now() + maxMs;
  while (!condition()) {
    if (clk.now() > end) throw new Error(`no ${what} within ${maxMs} ms`);
    await clk.advance(STEP_MS, STEP_MS, advancePlayer);
    // Lets a request to the stand-in finish within a step or two of test time.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * Reads the server's database directly and in insertion order. It is synchronous, so it can stand
 * inside an `until` condition.
 */
const rows = (table: string) => ctx.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, any>[];

/**
 * Builds what a saved work consists of: three files, a stored record pointing to them, and the two
 * registered services. Returns the video path for the route arguments. The video has to exist on
 * disk, as `scripted` refuses a file source that does not.
 */
async function localDance(): Promise<string> {
  const folder = joinPath(await files.documentsDir(), `dances/${LOCAL_ID}`);
  const video = joinPath(folder, 'video.mp4');
  await files.writeText(video, 'video');
  await files.writeText(joinPath(folder, 'BodyData.txt'), SKELETON);
  await files.writeText(joinPath(folder, 'cover.jpg'), 'cover');
  // Has a second store of its own, apart from the one installed in `beforeEach`; the page reaches
  // the record through the registered service.
  const store = new LocalStorageService(new MemorySecondStore(), files);
  await store.init();
  await store.saveDanceVideo(
    LocalDanceVideo.fromJson({
      id: LOCAL_ID,
      name: '我的舞',
      description: null,
      video_path: video,
      body_data_path: joinPath(folder, 'BodyData.txt'),
      cover_image_path: joinPath(folder, 'cover.jpg'),
      category: { id: '3', name: 'Kpop' },
      create_time: '2025-01-01T10:00:00.000',
      file_size: 1024,
      // As the save page stores it: the works list need not measure the (fake) video.
      video_duration_seconds: 30,
      video_width: 720,
      video_height: 1280,
    }),
  );
  Registry.put(LocalStorageService, store);
  const scores = new LocalVideoScoreService();
  await scores.onInit();
  Registry.put(LocalVideoScoreService, scores);
  return video;
}

/**
 * `seconds` is both the length played and the learning time expected in `dance_counts`; `budget`
 * is the `totalCalories` the comparer should hold once playback starts.
 */
interface DanceCase {
  kind: DetailType;
  videoId: string;
  seconds: number;
  budget: number;
  /**
   * A function, because the table of cases is built while tests are collected, before `beforeAll`
   * has set `base` and before `beforeEach` has made the file system.
   */
  setUp: () => Promise<Record<string, unknown>>;
}

const cases: Array<[string, DanceCase]> = [
  [
    'an official dance (its first source missing)',
    {
      kind: DetailType.dance,
      videoId: '200001',
      seconds: 240,
      budget: 24,
      setUp: async () => {
        const urls = danceSources(base, 200001);
        // Each source gets the full length, so the dance lasts 240 seconds whichever of them
        // opens.
        for (const url of urls) durations.set(url, 240_000);
        Object.assign(GlobalData(), {
          detailType: DetailType.dance,
          videoDetail: new DanceVideoDetail({ netId: '200001', name: '活力燃脂操', difficulty: 3, mvPeriod: '240' }),
          materialDetailExtend: MaterialDetailExtend.fromJson({ bodyData: SKELETON, videoMirror: 0 }),
          videoUrls: urls,
        });
        return { videoId: '200001', videoUrls: urls };
      },
    },
  ],
  [
    'a community dance (HLS)',
    {
      kind: DetailType.community,
      videoId: '300001',
      seconds: 240,
      budget: 17,
      setUp: async () => {
        const urls = danceSources(base, 200002);
        // Only the first source gets the 240 seconds; any other would play for the default 30.
        durations.set(urls[0]!, 240_000);
        Object.assign(GlobalData(), {
          detailType: DetailType.community,
          communityDetail: CommunityDetail.fromJson({
            materialName: '社区街舞',
            mainCoverUrl: '',
            info: '',
            fullMvDTO: {},
            mvPeriodFormatted: '04:00',
            username: '舞友',
            userIcon: '',
            mvPeriod: '240',
          }),
          communityDetailExtend: CommunityDetailExtend.fromJson({ bodyData: SKELETON, videoMirror: 0 }),
        });
        return { videoId: '300001', videoUrls: urls };
      },
    },
  ],
  [
    'a local dance',
    {
      kind: DetailType.local,
      videoId: LOCAL_ID,
      seconds: 30,
      budget: 2,
      // No length is set here: the default of 30 seconds is the one this case expects. No
      // `bodyData` is put into the globals either, so the skeleton has to come from the stored
      // work.
      setUp: async () => {
        const video = await localDance();
        Object.assign(GlobalData(), {
          detailType: DetailType.local,
          videoDetail: new DanceVideoDetail({ netId: LOCAL_ID, name: '我的舞' }),
        });
        return {
          videoId: LOCAL_ID,
          isLocalVideo: true,
          videoUrls: [],
          localVideoPath: video,
          localCoverPath: '/c.jpg',
        };
      },
    },
  ],
];

describe('a whole dance', () => {
  it.each(cases)('%s runs from the countdown to "/settlement"', async (_label, dance) => {
    const args = await dance.setUp();
    // Not awaited, since the test itself must go on stepping time while the page is open.
    void Nav.push('/video-play', args);
    // Relies on the push having run the binding before it returns; nothing is awaited in between.
    const controller = Registry.find(VideoPlayController);
    // The mirror copies the reference skeleton through the comparer, so it must be set before the
    // first pose is judged.
    poses.comparer = controller.poseComparer;

    // Ten seconds leave room for opening the sources and for the countdown.
    await stepUntil(() => events.some((e) => e.type === 'play'), 'playback', 10_000);
    const ready = events.find((e) => e.type === 'initialized')!;
    const started = events.find((e) => e.type === 'play')!;
    // The countdown is exactly three seconds, that is 60 steps of 50 ms after the source was
    // ready.
    expect(started.at - ready.at).toBe(3000);
    expect(controller.poseComparer.totalCalories).toBe(dance.budget);
    expect(poses.initialized).toEqual([1]);

    // One second beyond the length of the dance: 241,000 ms for a 240-second one.
    await stepUntil(() => controller.isCompleting, 'end', dance.seconds * 1000 + 1000);
    // A second finished event while the first is still being saved does nothing.
    await Registry.find(PlayerEventHandleService)._handlePlayerEvent({ type: 'finished' });
    // The local score's encryption is real work: give it test time to finish in.
    await stepUntil(() => Nav.current === '/settlement', 'results page', 300_000);

    const global = GlobalData();
    const main = global.mainScoreData!;
    // `toBe` asks for the same object, so the results are handed on through the globals and not as
    // a copy.
    expect(main).toBe(controller.poseComparer.mainScoreData);
    expect(global.subScoreData).toBeNull();
    // Keeps the next check from passing emptily: with no judged moves, 0 perfect of 0 would be
    // equal too.
    expect(main.totalCount).toBeGreaterThan(40);
    expect(main.perfectCount).toBe(main.totalCount);
    const local = dance.kind === DetailType.local;
    // `videoUrl` is the first of the list, also in the official case, where that source is
    // missing. `calories` stays 0 here although the calorie log checked below gets the comparer's
    // figure.
    expect(Nav.args()).toEqual({
      isMultiPlayer: false,
      videoId: dance.videoId,
      videoUrl: local ? args.localVideoPath : (args.videoUrls as string[])[0],
      videoUrls: local ? [args.localVideoPath] : args.videoUrls,
      isLocalVideo: local,
      localCoverPath: local ? '/c.jpg' : null,
      calories: 0,
      isScored: true,
    });
    // An official dance filled this list in its `setUp`, so the empty list shows that it was
    // cleared; a local dance leaves its file path in it.
    expect(global.videoUrls).toEqual(local ? [args.localVideoPath] : []);

    // Counts and percentages are saved as strings, percentages with one decimal.
    const evaluation = {
      perfect: String(main.perfectCount),
      excellent: '0',
      good: '0',
      ok: '0',
      miss: '0',
      perfectPercent: '100.0',
      excellentPercent: '0.0',
      goodPercent: '0.0',
      okPercent: '0.0',
      missPercent: '0.0',
    };
    const saved = { score: scoreText(main.score), user_id: DEMO_USER.id, learn_time: 5 };
    // Each kind of dance writes its score to its own table, so the branches also check that the
    // other tables stay empty.
    if (dance.kind === DetailType.dance) {
      expect(rows('dance_scores')).toEqual([expect.objectContaining({ ...saved, material_id: '200001' })]);
      expect(JSON.parse(rows('dance_scores')[0]!.evaluation)).toEqual(evaluation);
    } else {
      expect(rows('dance_scores')).toEqual([]);
    }
    if (dance.kind === DetailType.community) {
      expect(rows('community_scores')).toEqual([
        expect.objectContaining({ ...saved, community_material_id: '300001' }),
      ]);
      // Participation may reach the server after the results page has opened, so it is waited for
      // instead of read at once.
      await until(() => rows('community_follows').length === 1, 'participation');
    } else {
      expect(rows('community_scores')).toEqual([]);
      expect(rows('community_follows')).toEqual([]);
    }
    if (local) {
      await until(() => rows('client_dance_scores').length === 1, 'local score upload');
      expect(rows('client_dance_scores')[0]).toMatchObject({ work_id: LOCAL_ID, score: main.score });
      expect(rows('user_dance_history')).toEqual([]);
      // One row exactly, because no earlier test here saves a score for this id; the SQL folder is
      // shared, so later tests have to compare with a count taken beforehand.
      expect(await Registry.find(LocalVideoScoreService).getLocalVideoScoreHistory(LOCAL_ID)).toHaveLength(1);
    } else {
      // The history lists catalogue dances only.
      const listed = dance.kind === DetailType.community ? [] : [Number(dance.videoId)];
      // Ids are strings in the route arguments and numbers in this table, hence the `Number`
      // above.
      expect(rows('user_dance_history').map((r) => r.material_id)).toEqual(listed);
    }
    expect(rows('dance_counts').map((r) => r.learn_long_time)).toEqual([dance.seconds]);
    // Logged with one decimal: a calorie value of 23.96 would become "24.0" and be compared as 24.
    expect(rows('calorie_log').map((r) => r.calorie)).toEqual([Number(main.calorie.toFixed(1))]);
    // A fresh service instance finds the curve, so it was really stored; it holds one point for
    // each judged move.
    const curve = await new ScoreCurveService().getLatestScoreCurve(dance.videoId);
    expect(curve?.scorePoints.length).toBe(main.totalCount);
    // Checks every player created, not only the last one, which played.
    expect(players.every((p) => p.isDisposed)).toBe(true);
  });
});

/** An official dance of the walking clip from its one real source; answers the route arguments. */
function officialDance(bodyData: string): Record<string, unknown> {
  // `slice(1)` drops the missing first source. No length is set, so the dance lasts the default 30
  // seconds. The sources go in through the globals only, as the returned arguments hold just the
  // id.
  Object.assign(GlobalData(), {
    detailType: DetailType.dance,
    videoDetail: new DanceVideoDetail({ netId: '200001', name: '活力燃脂操', difficulty: 3 }),
    materialDetailExtend: MaterialDetailExtend.fromJson({ bodyData }),
    videoUrls: danceSources(base, 200001).slice(1),
  });
  return { videoId: '200001' };
}

describe('a dance that cannot be scored', () => {
  // Each row gives the label, the camera error or null, the skeleton, the toast's position and
  // text, and optionally when the error strikes. A refused permission gets its own wording in the
  // centre; other camera errors are shown word for word at the bottom.
  it.each([
    [
      'the camera permission was refused',
      '相机权限未授予，无法初始化相机',
      SKELETON,
      TipsPosition.center,
      '需要开启相机权限以进行人体姿态识别和AI评分',
    ],
    [
      'the camera did not start',
      '相机初始化超时，请检查相机权限',
      SKELETON,
      TipsPosition.bottom,
      '相机初始化超时，请检查相机权限',
    ],
    ['the skeleton has no poses', null, '', TipsPosition.bottom, '该舞蹈缺少骨架数据，本次无法评分'],
    [
      'the camera went mid-dance and could not be had again',
      '相机初始化失败: 没有可用的相机',
      SKELETON,
      TipsPosition.bottom,
      '相机初始化失败: 没有可用的相机',
      'mid-dance',
    ],
    [
      'the camera permission was taken back mid-dance',
      '相机权限未授予，无法初始化相机',
      SKELETON,
      TipsPosition.center,
      '需要开启相机权限以进行人体姿态识别和AI评分',
      'mid-dance',
    ],
  ])(
    'when %s: one toast, no score saved, the rest goes on',
    async (_label, cameraError, skeleton, position, toast, when = 'start') => {
      // The spy still calls the real method; it is set before the push so that a toast shown while
      // the page opens is counted.
      const shown = vi.spyOn(CommonTips, 'show');
      // Must be in place before the push, because the camera is initialised as part of opening the
      // dance.
      if (cameraError && when === 'start') poses.initializeError = new Error(cameraError);
      void Nav.push('/video-play', officialDance(skeleton));
      if (cameraError && when === 'mid-dance') {
        // Waits until a move has been judged, so the camera goes when there is already part of a
        // score; even that part must not be saved.
        await stepUntil(
          () =>
            Registry.isRegistered(VideoPlayController) &&
            Registry.find(VideoPlayController).mainScoreMessages.length > 0,
          'judged move',
          40_000,
        );
        // Calls the handler the running dance has set on the pose source; the test fails here if
        // none was set.
        poses.onCameraLost!(new Error(cameraError));
      }
      // 40 seconds cover the three of the countdown and the 30 of the clip, with some to spare.
      await stepUntil(() => Nav.current === '/settlement', 'results page', 40_000);
      // Not over the countdown, which fills the middle while these are found.
      expect(shown.mock.calls.filter(([m]) => m === toast).map(([, o]) => o?.position)).toEqual([position]);
      // Only the score is dropped: the history, the dance count and the calorie log below still
      // get their row.
      expect(rows('dance_scores')).toEqual([]);
      expect(Nav.args()).toMatchObject({ isScored: false });
      expect(rows('user_dance_history')).toHaveLength(1);
      expect(rows('dance_counts')).toHaveLength(1);
      expect(rows('calorie_log')).toHaveLength(1);
    },
  );
});

describe('a score the server does not take', () => {
  // The switches belong to the server shared by all tests, so a path left failing would spoil the
  // ones that follow.
  afterEach(() => {
    ctx.switches.failPaths = {};
  });

  it.each([
    ['an official', '/uaa/lyxqDanceScore/save', async () => officialDance(SKELETON)],
    [
      'a local',
      '/uaa/lyxqClientDanceScore/save',
      async () => {
        const video = await localDance();
        Object.assign(GlobalData(), {
          detailType: DetailType.local,
          videoDetail: new DanceVideoDetail({ netId: LOCAL_ID }),
        });
        return { videoId: LOCAL_ID, isLocalVideo: true, localVideoPath: video };
      },
    ],
  ])("of %s dance is told in a bottom toast with the server's message", async (_label, path, setUp) => {
    const shown = vi.spyOn(CommonTips, 'show');
    // Only the score's own path fails; the other requests of the dance go through, which is why
    // `dance_counts` still gets its row.
    ctx.switches.failPaths = { [path]: { code: 500, msg: '服务器繁忙，成绩未保存' } };
    const args = await setUp();
    // The official case registers no local score service, so `maybeFind` yields nothing and the
    // count is 0.
    const localRows = async () =>
      (await Registry.maybeFind(LocalVideoScoreService)?.getLocalVideoScoreHistory(LOCAL_ID))?.length ?? 0;
    // Taken after `setUp`, which registers the service, and before the dance. If the whole local
    // dance ran earlier its row is still there, so the count goes from 1 to 2; run alone, this
    // test goes from 0 to 1.
    const before = await localRows();
    void Nav.push('/video-play', args);
    await stepUntil(() => Nav.current === '/settlement', 'results page', 300_000);
    // The local score's upload goes on after the results page opened.
    await stepUntil(() => shown.mock.calls.some(([m]) => m === '服务器繁忙，成绩未保存'), 'the toast', 60_000);
    expect(shown).toHaveBeenCalledWith('服务器繁忙，成绩未保存', { position: 'bottom' });
    expect(rows('dance_counts')).toHaveLength(1);
    if (path.includes('Client')) {
      // The local row stays.
      expect(await localRows()).toBe(before + 1);
    }
  });
});
