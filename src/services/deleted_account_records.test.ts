/**
 * What the phone keeps per user (database rows, the collected dances' list,
 * the calorie target, the leaderboards) through the account exits: a logout keeps it for the account's next
 * sign-in, a deletion the server took removes the deleted account's, and
 * nobody else's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import { ApiErrorType, ApiResult } from '../core/network/api_result';
import { ScoreCurveData, ScorePoint } from '../models/score_curve_data';
import { CollectConfirmController } from '../pages/collect_confirm/controllers/collect_confirm_controller';
import type { HomeController } from '../pages/home/controllers/home_controller';
import { CALORIES_TARGET_KEY, CALORIES_TARGET_USER_KEY } from '../pages/home/controllers/recommended_panel_controller';
import { RankingController } from '../pages/ranking/controllers/ranking_controller';
import { AccountLifetime } from '../platform/account_lifetime';
import { MemoryContainer, MemoryPreferencesStore } from '../platform/kv/memory';
import { NavigatorModel } from '../platform/navigation';
import { RegistryImpl } from '../platform/registry';
import { MemorySecureStore } from '../platform/secure/memory';
import { SqlDatabaseFactory } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/node';
import { PoseCtrlType, PoseScoreData } from '../pose/model/pose_score_data';
import { allowRealWorkTime } from '../testing/real_work';
import { DateTime } from '../utils/date_time';
import { captureLogs } from '../utils/logging/log_capture';
import { AuthService } from './auth_service';
import { CacheService } from './cache_service';
import { dropRecordsOfDeletedAccounts } from './deleted_account_records';
import { LocalVideoScoreService } from './local_video_score_service';
import { ScoreCurveDatabaseService } from './score_curve_database_service';
import { ScoreOutbox } from './score_outbox';

// The score summaries are really encrypted.
allowRealWorkTime();
captureLogs();

/**
 * Both accounts dance the same dance, so its id cannot tell their records apart; the user must.
 */
const DANCE = 'dance-1';
/**
 * Answer to the outbox's requests: with no connection the save stays queued, which is what
 * `unsent` counts.
 */
const DOWN = new ApiResult({ code: -1, msg: '网络连接异常', errorType: ApiErrorType.network });

let driver: NodeSqlDriver;
let cache: CacheService;
let scores: LocalVideoScoreService;
let curves: ScoreCurveDatabaseService;
let outbox: ScoreOutbox;
let kept: MemoryContainer;
let now: number;

/**
 * The stores ask the cache who is signed in, so writing another id here is enough to switch whose
 * records are saved and found.
 */
const signIn = async (id: number) => {
  await cache.setTokens(`acc-${id}`, `ref-${id}`);
  await cache.setPlainUserData({ id });
};

/** One dance of the signed-in user as each store keeps it: a result, its curve and its unsent save. */
async function dance(score: number): Promise<void> {
  // Each dance gets its own second: the curve id is built from `now`, so two dances at one time
  // would share an id.
  now += 1000;
  vi.setSystemTime(now);
  const data = new PoseScoreData(PoseCtrlType.main, 45, 0.1, 1, 0, 0);
  data.score = score;
  await scores.saveLocalVideoScore(DANCE, data, 180, '我的舞');
  const at = DateTime.now();
  await curves.saveScoreCurve(
    new ScoreCurveData({
      id: `curve_${now}_${DANCE}`,
      videoId: DANCE,
      userId: '',
      scorePoints: [new ScorePoint(1, score, at)],
      finalScore: score,
      videoDurationSeconds: 180,
      createTime: at,
      videoName: '我的舞',
      isLocalVideo: true,
    }),
  );
  await outbox.send({ method: 'POST', path: '/userDanceHistory/save', body: { score }, cancelKey: 'k' });
}

/** The collected dances page of the signed-in user, answered with `ids` (it keeps the list it shows). */
function collections(ids: number[] = []): CollectConfirmController {
  const list = ids.map((id) => ({ id, materialName: `舞${id}`, mvPeriod: 60, mainCoverUrl: '' }));
  const api = {
    postEnhanced: async () => new ApiResult({ code: 0, data: { list, lastPage: true } }),
    cancelRequest: () => {},
  } as unknown as ApiClient;
  // Each call builds a new page over the same `kept` container, so what one page stored can be
  // read by another that has made no request.
  return new CollectConfirmController({
    api: () => api,
    cache: () => cache,
    store: () => kept,
    precache: async () => {},
  });
}

/** The leaderboard page of the signed-in user (it keeps the board it shows). */
async function leaderboard(): Promise<RankingController> {
  const id = Number(await cache.getCachedUserId());
  const home = { user: { id, nickname: `用户${id}`, icon: '' } } as unknown as HomeController;
  // The api is an empty object: the board is filled by handing `_handleResponse` a reply and is
  // read back from the container, so no request is needed.
  return new RankingController(
    () => home,
    () => ({}) as ApiClient,
    () => kept,
  );
}

/** The calorie target as the home card stores it: its owner goes last. */
async function storeTarget(target: number): Promise<void> {
  // With the owner removed first, an interruption leaves a target that belongs to nobody;
  // otherwise the new target could stand under the previous owner's id.
  await kept.remove(CALORIES_TARGET_USER_KEY);
  await kept.write(CALORIES_TARGET_KEY, target);
  await kept.write(CALORIES_TARGET_USER_KEY, await cache.getCachedUserId());
}

/** What the signed-in user finds on the phone. */
async function found() {
  // Each store is read for the user signed in at the time, so sign in before calling. A target
  // counts only when the stored owner is that user; otherwise it is reported as null.
  const user = await cache.getCachedUserId();
  return {
    scores: (await scores.getLocalVideoScoreHistory(DANCE)).map((s) => s.max_score),
    curve: (await curves.getLatestScoreCurve(DANCE))?.finalScore ?? null,
    unsent: await outbox.pendingCount(),
    collected: (await collections()._readCache())?.map((d) => d.id) ?? null,
    target: kept.read<unknown>(CALORIES_TARGET_USER_KEY) === user ? kept.read<unknown>(CALORIES_TARGET_KEY) : null,
    board: (await leaderboard())._loadCachedDataIfAvailable(),
  };
}

/**
 * Every post gets the same `deletion` answer, so that one result decides whether the server took
 * or refused the deletion. The two routes are the page the test starts on and the login page.
 */
function auth(deletion: ApiResult): AuthService {
  const Page = () => null;
  const nav = new NavigatorModel({
    routes: ['/main', '/login-page'].map((name) => ({ name, page: Page })),
    registry: new RegistryImpl(),
  });
  nav.start('/main');
  const api = { postEnhanced: async () => deletion } as unknown as ApiClient;
  return new AuthService(
    () => api,
    () => cache,
    { nav },
  );
}

beforeEach(async () => {
  now = new Date('2025-03-01T08:00:00Z').getTime();
  // Only Date is faked. Timers stay real, so the database and encryption work can finish without
  // anything advancing the clock.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  AccountLifetime.reset();
  driver = NodeSqlDriver.inTemporaryFolder();
  const factory = new SqlDatabaseFactory(driver);
  cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
  await cache.init();
  scores = new LocalVideoScoreService(factory, cache);
  await scores.onInit();
  curves = new ScoreCurveDatabaseService(factory, cache);
  outbox = new ScoreOutbox(
    () => factory,
    () => ({ getEnhanced: async () => DOWN, postEnhanced: async () => DOWN }) as never,
    () => cache.getCachedUserId(),
  );
  kept = new MemoryContainer('GetStorage');
  // Ties the removal to the very instances `found` reads; without it a deletion would leave their
  // records in place.
  dropRecordsOfDeletedAccounts({ scores: () => scores, curves: () => curves, outbox: () => outbox, kept: () => kept });
  // Account 8 dances first and 7 last, so 7 is the one signed in when a test runs its exit, and 8
  // is the bystander whose rows must survive.
  await signIn(8);
  await dance(70);
  await signIn(7);
  await dance(90);
  // The kept list has one slot: the last account's that opened its collections.
  const page = collections([31, 32]);
  await page.onInit();
  page.onClose();
  await storeTarget(800);
  const mine = { userId: 7, score: 90, sort: 1, nickname: '用户7', icon: '' };
  // Handing over the reply directly makes the page keep a board for 7, which `found` later reports
  // as true.
  (await leaderboard())._handleResponse(
    new ApiResult({ code: 0, data: { userSortList: [mine], userMine: mine, userMineIsOn: true } }),
    'year',
  );
});

afterEach(async () => {
  await scores.onClose();
  driver.dispose();
  AccountLifetime.reset();
  vi.useRealTimers();
});

const SEVEN = { scores: ['90.0'], curve: 90, unsent: 1, collected: [31, 32], target: 800, board: true };
const NONE = { scores: [], curve: null, unsent: 0, collected: null, target: null, board: false };
/**
 * The nulls and the false hold from the start: only account 7 opened its collections, set a target
 * and got a board. None of 7's values may show up here, whichever way 7 leaves.
 */
const EIGHT = { scores: ['70.0'], curve: 70, unsent: 1, collected: null, target: null, board: false };

describe('what a deleted account kept on the phone', () => {
  // The fourth entry is the server's answer; rows without it get code 0 from the default
  // parameter, so the last two differ in nothing but that answer and the expected records.
  it.each([
    ['a logout keeps them for its next sign-in', (a: AuthService) => a.logout(), SEVEN],
    [
      'a deletion the server refused keeps them',
      (a: AuthService) => a.deleteAccount(() => {}),
      SEVEN,
      new ApiResult({ code: 500, msg: '注销失败' }),
    ],
    ['a deletion the server took removes them', (a: AuthService) => a.deleteAccount(() => {}), NONE],
  ])('%s; the other account keeps its own', async (_name, exit, seven, answer = new ApiResult({ code: 0 })) => {
    await exit(auth(answer));
    await signIn(7);
    expect(await found()).toEqual(seven);
    await signIn(8);
    expect(await found()).toEqual(EIGHT);
  });
});
