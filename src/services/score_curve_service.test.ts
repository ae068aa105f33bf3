/*
 * Checks the layer between the page's comparer and the curve database. The comparer is a pair of
 * spied functions, while the database service runs on SQLite in a temporary folder, so a finished
 * curve really travels from the comparer into the table and back. Nobody is signed in, so curves
 * are saved and read under "unknown" whatever userId they carry. Failures are forced with spies,
 * and the shared GlobalData is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanceVideoDetail } from '../models/dance_video_detail';
import { ScoreCurveData, ScorePoint } from '../models/score_curve_data';
import { User } from '../models/user';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { SqlDatabaseFactory } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/node';
import { DateTime } from '../utils/date_time';
import { GlobalData } from '../utils/global_data';
import { captureLogs } from '../utils/logging/log_capture';
import { CacheService } from './cache_service';
import { ScoreCurveDatabaseService } from './score_curve_database_service';
import { ScoreCurveService, type ScoreCurveComparer } from './score_curve_service';

/**
 * Hands out the same curve at each request; by default there is none, which is enough for the
 * tests that start a curve.
 */
function fakeComparer(curve: ScoreCurveData | null = null) {
  return {
    initScoreCurve: vi.fn<ScoreCurveComparer['initScoreCurve']>(),
    getCurrentScoreCurve: vi.fn<ScoreCurveComparer['getCurrentScoreCurve']>(() => curve),
  };
}

/**
 * Scores run from 50 upwards: 3 points give 50, 51, 52 and a final score of 52. With 0 points the
 * final score is 49, which does no harm because such a curve is refused before storing.
 */
function curveWith(points: number): ScoreCurveData {
  const t = DateTime.local(2025, 3, 1, 9);
  return new ScoreCurveData({
    id: 'curve_1_v1',
    videoId: 'v1',
    userId: '5',
    scorePoints: Array.from({ length: points }, (_, i) => new ScorePoint(i, 50 + i, t)),
    finalScore: 50 + points - 1,
    videoDurationSeconds: 60,
    createTime: t,
    videoName: '舞',
    isLocalVideo: false,
  });
}

let driver: NodeSqlDriver;
let service: ScoreCurveService;
let database: ScoreCurveDatabaseService;
const logs = captureLogs();

beforeEach(async () => {
  driver = NodeSqlDriver.inTemporaryFolder();
  const cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
  await cache.init();
  database = new ScoreCurveDatabaseService(new SqlDatabaseFactory(driver), cache);
  service = new ScoreCurveService(database);
  // The service calls GlobalData() for itself and gets this same object, so values left by one
  // test would decide the video name in the next.
  const global = GlobalData();
  global.isLocalVideo = false;
  global.videoDetail = null;
});

afterEach(() => {
  driver.dispose();
  vi.restoreAllMocks();
});

describe('ScoreCurveService.initializeScoreCurve', () => {
  // Columns are the label, whether the dance is local, the page arguments, the detail's name and
  // the expected name. The fifth row shows that an official dance ignores the name in the
  // arguments.
  it.each([
    ['a local dance with its name', true, { videoName: '我的舞' }, null, '我的舞'],
    ['a local dance named by a number', true, { videoName: 12 }, null, '12'],
    ['a local dance without a name', true, {}, null, '本地视频'],
    ['a local dance without arguments', true, null, null, '本地视频'],
    ['an official dance with a detail', false, { videoName: 'ignored' }, '街舞入门', '街舞入门'],
    ['an official dance without a detail', false, null, undefined, '未知视频'],
  ])('%s is named %j', async (_label, isLocal, args, detailName, expected) => {
    GlobalData().isLocalVideo = isLocal;
    // Both null and undefined in the table mean that there is no detail at all, not a detail
    // without a name.
    GlobalData().videoDetail = typeof detailName === 'string' ? new DanceVideoDetail({ name: detailName }) : null;
    const comparer = fakeComparer();
    const user = User.fromJson({ id: 77 });
    // The length is cut to whole seconds, not rounded: 183,900 ms is 183.9 s and reaches the
    // comparer as 183.
    expect(await service.initializeScoreCurve(args, user, comparer, 183_900, 'v1')).toBe(true);
    expect(comparer.initScoreCurve).toHaveBeenCalledWith(isLocal, '77', 183, 'v1', expected);
  });

  // Each row breaks one of the two conditions and leaves the other valid, so neither check can
  // hide behind the other.
  it.each([
    ['an empty video id', '', 60_000],
    ['no duration', 'v1', null],
  ])('with %s starts nothing and answers false', async (_label, videoId, duration) => {
    const comparer = fakeComparer();
    expect(await service.initializeScoreCurve(null, null, comparer, duration, videoId)).toBe(false);
    expect(comparer.initScoreCurve).not.toHaveBeenCalled();
    expect(logs.records.map((l) => l.message)).toContain('无法初始化得分曲线：视频ID或时长为空');
  });

  it('without a user the curve belongs to "unknown"; a comparer failure answers false', async () => {
    const comparer = fakeComparer();
    expect(await service.initializeScoreCurve(null, null, comparer, 1000, 'v1')).toBe(true);
    // Argument 1 of initScoreCurve is the user id.
    expect(comparer.initScoreCurve.mock.calls[0]?.[1]).toBe('unknown');
    comparer.initScoreCurve.mockImplementation(() => {
      throw new Error('disposed');
    });
    // The comparer's throw is caught by the service, so the caller gets false and not a rejected
    // promise.
    expect(await service.initializeScoreCurve(null, null, comparer, 1000, 'v1')).toBe(false);
  });
});

describe('ScoreCurveService.finishScoreCurve', () => {
  it('stores the curve and reports its id; the analysis tab reads it back', async () => {
    const result = await service.finishScoreCurve(fakeComparer(curveWith(3)));
    expect(result).toMatchObject({
      success: true,
      message: '得分曲线保存成功',
      curveId: 'curve_1_v1',
      initialized: false,
      saved: true,
    });
    // Read back although the curve carries user '5': without an owner, both the save and the read
    // use the current user, here "unknown".
    expect((await service.getLatestScoreCurve('v1'))?.scorePoints.map((p) => p.score)).toEqual([50, 51, 52]);
  });

  // Both cases reach finishScoreCurve as a null id and give the same result; just the warning in
  // the log tells them apart.
  it.each([
    ['no curve', null, '没有得分曲线数据需要保存'],
    ['a curve without points', curveWith(0), '得分曲线数据为空，跳过保存'],
  ])('with %s stores nothing and reports failure', async (_label, curve, warning) => {
    const result = await service.finishScoreCurve(fakeComparer(curve));
    expect(result).toMatchObject({ success: false, message: '得分曲线保存失败', curveId: null, saved: false });
    expect(logs.records.map((l) => l.message)).toContain(warning);
    expect(await service.getLatestScoreCurve('v1')).toBeNull();
  });

  it('a failed store is logged and reported as a failure', async () => {
    // One database failure seen at three levels: saveScoreCurve throws it on,
    // saveScoreCurveFromComparer turns it into null, and finishScoreCurve turns that null into a
    // failed result.
    vi.spyOn(database, 'saveScoreCurve').mockRejectedValue(new Error('disk full'));
    expect(await service.saveScoreCurveFromComparer(fakeComparer(curveWith(2)))).toBeNull();
    await expect(service.saveScoreCurve(curveWith(2))).rejects.toThrow('disk full');
    expect((await service.finishScoreCurve(fakeComparer(curveWith(2)))).success).toBe(false);
  });

  it('a reading failure gives nothing', async () => {
    // The database method normally catches its own errors and answers null, so it has to be
    // replaced to reach the catch in this service.
    vi.spyOn(database, 'getLatestScoreCurve').mockRejectedValue(new Error('gone'));
    expect(await service.getLatestScoreCurve('v1')).toBeNull();
    expect(logs.records.map((l) => l.message)).toContain('获取最新得分曲线失败');
  });
});
