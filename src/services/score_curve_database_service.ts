/**
 * Score curves in "score_curves.db": the two newest curves of each dance and
 * user. A curve is stored under the user signed in when it is saved and read
 * and trimmed for the user signed in at the call (the shared user-id reader),
 * so one account never sees or drops another's curves.
 */
import { isJsonMap } from '../models/json_read';
import { ScoreCurveData, ScorePoint } from '../models/score_curve_data';
import { Registry } from '../platform/registry';
import {
  databasePath,
  sqlDatabaseFactory,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlRow,
} from '../platform/sql';
import { DateTime } from '../utils/date_time';
import { parseJson, stringifyJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';
import { CacheService } from './cache_service';
import { openLocalDatabase } from './local_database';
import type { ResultOwner } from './result_owner';

export const SCORE_CURVES_DB = 'score_curves.db';
/** The user of curves saved while nobody is signed in. */
export const UNKNOWN_USER_ID = 'unknown';

const TABLE = 'score_curves';
const KEEP_NEWEST = 2;

const SCHEMA = [
  `CREATE TABLE ${TABLE} (
    id TEXT PRIMARY KEY,
    video_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    video_name TEXT NOT NULL,
    is_local_video INTEGER NOT NULL,
    final_score REAL NOT NULL,
    video_duration_seconds INTEGER NOT NULL,
    score_points_json TEXT NOT NULL,
    create_time TEXT NOT NULL,
    UNIQUE(id)
  )`,
  `CREATE INDEX idx_video_id_create_time ON ${TABLE} (video_id, create_time DESC)`,
  `CREATE INDEX idx_user_id_create_time ON ${TABLE} (user_id, create_time DESC)`,
];

const UPSERT_SQL = `INSERT OR REPLACE INTO ${TABLE} (id, video_id, user_id, video_name, is_local_video, final_score,
  video_duration_seconds, score_points_json, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const NEWEST_FIRST_SQL = `SELECT id, create_time FROM ${TABLE} WHERE video_id = ? AND user_id = ? ORDER BY create_time DESC`;
const DELETE_SQL = `DELETE FROM ${TABLE} WHERE id = ?`;
const LATEST_SQL = `SELECT * FROM ${TABLE} WHERE video_id = ? AND user_id = ? ORDER BY create_time DESC LIMIT 1`;

export class ScoreCurveDatabaseService {
  private static _instance: ScoreCurveDatabaseService | null = null;
  private readonly _log = new Logger('ScoreCurveDatabaseService');
  private _db: SqlDatabase | null = null;

  constructor(
    private readonly _factory: SqlDatabaseFactory = sqlDatabaseFactory(),
    private readonly _cache: CacheService = Registry.find(CacheService),
  ) {}

  /** The one instance of the process, created at first use. */
  static get instance(): ScoreCurveDatabaseService {
    return (ScoreCurveDatabaseService._instance ??= new ScoreCurveDatabaseService());
  }

  /** The open database, opened at first use; a failed open is passed on and tried again next time. */
  get database(): Promise<SqlDatabase> {
    if (this._db?.isOpen) return Promise.resolve(this._db);
    return this._initDatabase();
  }

  /**
   * Stores the curve (replacing one with its id) under `owner` (default: the current user) and trims
   * that user's curves of the dance.
   */
  async saveScoreCurve(curve: ScoreCurveData, owner?: ResultOwner): Promise<string> {
    try {
      const db = await this.database;
      const userId = owner ? (owner.userId ?? UNKNOWN_USER_ID) : await this._currentUserId();
      await db.execute(UPSERT_SQL, [
        curve.id,
        curve.videoId,
        userId,
        curve.videoName,
        curve.isLocalVideo ? 1 : 0,
        curve.finalScore,
        Math.trunc(curve.videoDurationSeconds),
        stringifyJson(curve.scorePoints.map((p) => p.toJson())),
        curve.createTime.toLocal().toIso8601String(),
      ]);
      await this._cleanupOldCurves(db, curve.videoId, userId);
      this._log.i(`得分曲线保存成功: ${curve.id}, 数据点: ${curve.scorePoints.length}`);
      return curve.id;
    } catch (error) {
      this._log.e('保存得分曲线失败', { error });
      throw error;
    }
  }

  /** The current user's newest curve of the dance; null when there is none or on any failure. */
  async getLatestScoreCurve(videoId: string): Promise<ScoreCurveData | null> {
    try {
      const db = await this.database;
      const rows = await db.query(LATEST_SQL, [videoId, await this._currentUserId()]);
      return rows.length === 0 ? null : this._mapToScoreCurveData(rows[0]!);
    } catch (error) {
      this._log.e('获取最新得分曲线失败', { error });
      return null;
    }
  }

  /** Drops every curve of `userId` (an account the server deleted); passes failures on. */
  async deleteUserCurves(userId: string): Promise<void> {
    const { changes } = await (await this.database).execute(`DELETE FROM ${TABLE} WHERE user_id = ?`, [userId]);
    this._log.i(`已删除注销账号的得分曲线: ${changes} 条`);
  }

  private async _initDatabase(): Promise<SqlDatabase> {
    try {
      this._log.i(`初始化得分曲线数据库: ${databasePath(await this._factory.getDatabasesPath(), SCORE_CURVES_DB)}`);
      const { db } = await openLocalDatabase(this._factory, {
        name: SCORE_CURVES_DB,
        schema: SCHEMA,
        createdMessage: '得分曲线数据库表创建成功',
        log: this._log,
      });
      this._db = db;
      return db;
    } catch (error) {
      this._log.e('初始化数据库失败', { error });
      throw error;
    }
  }

  private async _currentUserId(): Promise<string> {
    return (await this._cache.getCachedUserId()) ?? UNKNOWN_USER_ID;
  }

  /** Keeps the user's two newest curves of the dance; a failure is logged and the save still succeeds. */
  private async _cleanupOldCurves(db: SqlDatabase, videoId: string, userId: string): Promise<void> {
    try {
      const rows = await db.query(NEWEST_FIRST_SQL, [videoId, userId]);
      if (rows.length <= KEEP_NEWEST) return;
      const dropped = rows.slice(KEEP_NEWEST);
      await db.batch(dropped.map((row) => ({ sql: DELETE_SQL, params: [row.id as string] })));
      this._log.i(`清理视频${videoId}的旧曲线，删除${dropped.length}条记录`);
    } catch (error) {
      this._log.e('清理旧得分曲线失败', { error });
    }
  }

  /** Fails on a row that does not read back whole (points, time, a real final score). */
  private _mapToScoreCurveData(row: SqlRow): ScoreCurveData {
    const points = parseJson(String(row.score_points_json));
    if (!Array.isArray(points)) throw new Error('score_points_json: not a list');
    if (typeof row.final_score !== 'number') throw new Error('final_score: not a number');
    return new ScoreCurveData({
      id: String(row.id),
      videoId: String(row.video_id),
      userId: String(row.user_id),
      scorePoints: points.map((p) => {
        if (!isJsonMap(p)) throw new Error('score point: not a map');
        return ScorePoint.fromJson(p);
      }),
      finalScore: row.final_score,
      videoDurationSeconds: Number(row.video_duration_seconds),
      createTime: DateTime.parse(String(row.create_time)),
      videoName: String(row.video_name),
      isLocalVideo: row.is_local_video === 1,
    });
  }
}
