/*
 * Runs the score curve store on a SQLite database in a temporary folder, with the signed-in user
 * kept in an in-memory secure store. Before each test a new driver, cache and service are built
 * and user 1 is signed in; tests then change the account by rewriting the user record between
 * calls. Results are checked through the service and also by reading the table directly, because
 * the service shows just the newest curve of one user and dance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScoreCurveData, ScorePoint } from '../models/score_curve_data';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { databasePath, SqlDatabaseFactory } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/node';
import { DateTime } from '../utils/date_time';
import { stringifyJson } from '../utils/json';
import { captureLogs } from '../utils/logging/log_capture';
import { CacheService } from './cache_service';
import { SCORE_CURVES_DB, ScoreCurveDatabaseService } from './score_curve_database_service';

const BASE = DateTime.local(2025, 3, 1, 10, 0, 0);

/**
 * Builds a curve created `minute` minutes after BASE, so tests control the order by creation time.
 * Points lie 2.5 seconds apart with scores 10, 20, 30 and so on; the last is the final score, or 0
 * without points. The userId matches no account used here, so a stored id of '1' has to come from
 * the service.
 */
function curve(videoId: string, minute: number, points = 3, id = `curve_${minute}_${videoId}`): ScoreCurveData {
  const start = DateTime.fromMillisecondsSinceEpoch(BASE.millisecondsSinceEpoch + minute * 60_000);
  const scorePoints = Array.from(
    { length: points },
    (_, i) =>
      new ScorePoint(
        i * 2.5,
        10 * (i + 1),
        DateTime.fromMillisecondsSinceEpoch(start.millisecondsSinceEpoch + i * 2500),
      ),
  );
  return new ScoreCurveData({
    id,
    videoId,
    userId: 'from the comparer',
    scorePoints,
    finalScore: scorePoints.at(-1)?.score ?? 0,
    videoDurationSeconds: 180,
    createTime: start,
    videoName: '舞',
    isLocalVideo: videoId.startsWith('local'),
  });
}

let driver: NodeSqlDriver;
let factory: SqlDatabaseFactory;
let secure: MemorySecureStore;
let service: ScoreCurveDatabaseService;
const logs = captureLogs();

/**
 * Writes or deletes the user record behind the cache's back. Tests rely on getCachedUserId
 * noticing this after init, without a new cache or service.
 */
const signIn = (id: number | null) =>
  id === null ? secure.delete('user_data') : secure.write('user_data', stringifyJson({ value: { id }, timestamp: 1 }));

/**
 * Reads the rows of all users as "user:id", in order of the curve id. It has to run after a save,
 * because it does not create the table itself.
 */
async function storedIds(): Promise<unknown[]> {
  const db = await factory.openDatabase(databasePath(driver.folder, SCORE_CURVES_DB), {
    version: 1,
    // The service has already built the schema in this file, so nothing is left to create here.
    onCreate: async () => {},
  });
  return (await db.query('SELECT id, user_id FROM score_curves ORDER BY id')).map((r) => `${r.user_id}:${r.id}`);
}

beforeEach(async () => {
  driver = NodeSqlDriver.inTemporaryFolder();
  factory = new SqlDatabaseFactory(driver);
  secure = new MemorySecureStore();
  const cache = new CacheService(secure, new MemoryPreferencesStore());
  await cache.init();
  await signIn(1);
  // Building the service does not open the database; the first call in a test does. That leaves
  // room to make the first open fail.
  service = new ScoreCurveDatabaseService(factory, cache);
});

afterEach(() => {
  driver.dispose();
  vi.restoreAllMocks();
});

describe('ScoreCurveDatabaseService', () => {
  it('stores a curve and reads it back whole', async () => {
    const saved = curve('local-7', 0);
    expect(await service.saveScoreCurve(saved)).toBe(saved.id);
    const read = await service.getLatestScoreCurve('local-7');
    // Everything survives the round trip except userId, which becomes the signed-in id 1 as text.
    expect(read?.toJson()).toEqual({ ...saved.toJson(), userId: '1' });
    expect(read?.isLocalVideo).toBe(true);
    expect(logs.records.map((l) => l.message)).toContain(`得分曲线保存成功: ${saved.id}, 数据点: 3`);
  });

  it("a third curve keeps that user's two newest; other dances and other users are untouched", async () => {
    await signIn(2);
    await service.saveScoreCurve(curve('v1', 1, 3, 'b1'));
    await signIn(1);
    await service.saveScoreCurve(curve('v2', 0, 3, 'other-dance'));
    // Saved out of time order on purpose of the check: after a3 and a1, saving a2 makes three
    // rows, and a1 goes because it has the oldest create_time. Trimming by order of saving would
    // have dropped a3.
    for (const minute of [3, 1, 2]) await service.saveScoreCurve(curve('v1', minute, 3, `a${minute}`));

    expect(await storedIds()).toEqual(['1:a2', '1:a3', '2:b1', '1:other-dance']);
    expect((await service.getLatestScoreCurve('v1'))?.id).toBe('a3');
    expect(logs.records.map((l) => l.message)).toContain('清理视频v1的旧曲线，删除1条记录');
    await signIn(2);
    expect((await service.getLatestScoreCurve('v1'))?.id).toBe('b1');
    expect(await service.getLatestScoreCurve('v2')).toBeNull();
  });

  it('nobody signed in: curves go under "unknown" and are read back for "unknown" only', async () => {
    await signIn(null);
    await service.saveScoreCurve(curve('v1', 0, 2, 'anon'));
    expect(await storedIds()).toEqual(['unknown:anon']);
    expect((await service.getLatestScoreCurve('v1'))?.id).toBe('anon');
    await signIn(1);
    expect(await service.getLatestScoreCurve('v1')).toBeNull();
  });

  it('a curve saved again under its id replaces the row, then trims', async () => {
    await service.saveScoreCurve(curve('v1', 1, 2, 'x'));
    await service.saveScoreCurve(curve('v1', 2, 2, 'y'));
    // The id x already has a row, so this replaces it and the count stays at two: y is not
    // trimmed. The four points read back below show that the new x, at minute 5, is now the
    // newest.
    await service.saveScoreCurve(curve('v1', 5, 4, 'x'));
    expect(await storedIds()).toEqual(['1:x', '1:y']);
    expect((await service.getLatestScoreCurve('v1'))?.scorePoints).toHaveLength(4);
  });

  it('a dance without curves, and a row that does not read back, give nothing', async () => {
    expect(await service.getLatestScoreCurve('none')).toBeNull();
    await service.saveScoreCurve(curve('v1', 0));
    const db = await service.database;
    // Damages the row past the service. The text is still valid JSON and a list holding a map, so
    // it passes those checks and fails when the point itself is read.
    await db.execute('UPDATE score_curves SET score_points_json = ?', ['[{"timeSeconds": "x"}]']);
    expect(await service.getLatestScoreCurve('v1')).toBeNull();
    expect(logs.records.map((l) => l.message)).toContain('获取最新得分曲线失败');
  });

  it('an open failure is thrown on by saves, tried again next time', async () => {
    // Just the first open fails. The open and the save each log the error before throwing it on,
    // hence two messages in that order. No database was remembered, so the second save opens it
    // anew.
    vi.spyOn(factory, 'openDatabase').mockRejectedValueOnce(new Error('no space'));
    await expect(service.saveScoreCurve(curve('v1', 0))).rejects.toThrow('no space');
    expect(logs.records.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      '初始化数据库失败',
      '保存得分曲线失败',
    ]);
    await expect(service.saveScoreCurve(curve('v1', 0))).resolves.toBe('curve_0_v1');
  });

  it('a failed trim does not fail the save', async () => {
    // Opens the database first, so the spy sits on the same object the save will use. The insert
    // goes through execute; the trim's select is the save's one call to query, so the failure hits
    // the trim after the curve is stored.
    const db = await service.database;
    vi.spyOn(db, 'query').mockRejectedValueOnce(new Error('busy'));
    await expect(service.saveScoreCurve(curve('v1', 0))).resolves.toBe('curve_0_v1');
    expect(logs.records.map((l) => l.message)).toContain('清理旧得分曲线失败');
  });

  it('creates the table and indexes of the stored layout', async () => {
    const db = await service.database;
    const columns = await db.query("SELECT name, type FROM pragma_table_info('score_curves')");
    expect(columns.map((c) => `${c.name} ${c.type}`)).toEqual([
      'id TEXT',
      'video_id TEXT',
      'user_id TEXT',
      'video_name TEXT',
      'is_local_video INTEGER',
      'final_score REAL',
      'video_duration_seconds INTEGER',
      'score_points_json TEXT',
      'create_time TEXT',
    ]);
    // SQLite's automatic indexes for PRIMARY KEY and UNIQUE have a null sql, so the filter leaves
    // the two created by name. Their text is compared literally, so even a change of spacing in
    // the schema fails here.
    const indexes = await db.query(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    );
    expect(indexes.map((i) => i.sql)).toEqual([
      'CREATE INDEX idx_user_id_create_time ON score_curves (user_id, create_time DESC)',
      'CREATE INDEX idx_video_id_create_time ON score_curves (video_id, create_time DESC)',
    ]);
  });
});
