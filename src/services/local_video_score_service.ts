/**
 * The user's results on local dances, in "local_video_scores.db": at most the
 * 10 best per dance and user, the judgement summary stored encrypted, every
 * save announced on `scoreSavedStream`.
 *
 * Scores are decimal text ("85.0"), so every ordering and aggregate casts
 * them. Every query is limited to the current user, whose id comes from the
 * reader the other user-id helpers share.
 */
import { LocalScoreEvaluation } from '../models/local_score_evaluation';
import { LOCAL_VIDEO_SCORE_KEYS, LocalVideoScore } from '../models/local_video_score';
import { DanceEncryptionService } from '../pages/creation/services/dance_encryption_service';
import { clock } from '../platform/clock';
import { Registry } from '../platform/registry';
import { sqlDatabaseFactory, type SqlDatabase, type SqlDatabaseFactory, type SqlRow } from '../platform/sql';
import type { PoseScoreData } from '../pose/model/pose_score_data';
import { PoseRatingSystem } from '../pose/utils/pose_rating_system';
import { DateTime } from '../utils/date_time';
import { EventStream, type EventSource } from '../utils/event_stream';
import { stringifyJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';
import { realText } from '../utils/number_text';
import { CacheService } from './cache_service';
import { openLocalDatabase } from './local_database';
import { errorMessage } from '../utils/logging/error_message';
import type { ResultOwner } from './result_owner';

export const LOCAL_VIDEO_SCORES_DB = 'local_video_scores.db';
export const LOCAL_USER_ID = 'local_user';

const TABLE = 'local_video_scores';
const KEEP_BEST = 10;
/** Higher score first; among equal scores the newer first (ISO text of one format sorts in time order). */
const RESULT_ORDER = 'CAST(max_score AS REAL) DESC, create_time DESC';

const COLUMNS = LOCAL_VIDEO_SCORE_KEYS;

const SCHEMA = [
  `CREATE TABLE ${TABLE} (
    id TEXT PRIMARY KEY,
    local_video_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    max_score TEXT NOT NULL,
    star_grade TEXT NOT NULL,
    exercise_times TEXT NOT NULL,
    learn_time TEXT NOT NULL,
    score_evaluation_json TEXT NOT NULL,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL,
    score_evaluation TEXT NOT NULL,
    calories REAL NOT NULL,
    video_name TEXT NOT NULL,
    video_duration_seconds INTEGER NOT NULL
  )`,
  `CREATE INDEX idx_local_video_id ON ${TABLE} (local_video_id)`,
  `CREATE INDEX idx_user_id ON ${TABLE} (user_id)`,
  `CREATE INDEX idx_create_time ON ${TABLE} (create_time)`,
];

/** The statements as the service runs them (the benchmark replays them raw). */
export const LOCAL_VIDEO_SCORE_SCHEMA: readonly string[] = SCHEMA;

const INSERT_SQL = `INSERT INTO ${TABLE} (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const COUNT_SQL = `SELECT COUNT(*) AS count FROM ${TABLE} WHERE local_video_id = ? AND user_id = ?`;
/** Every row of the dance and user after the tenth in the fixed ordering, in one statement (one round trip). */
const CLEANUP_SQL = `DELETE FROM ${TABLE} WHERE id IN (SELECT id FROM ${TABLE} WHERE local_video_id = ? AND user_id = ?
  ORDER BY ${RESULT_ORDER} LIMIT -1 OFFSET ${KEEP_BEST})`;
const BEST_SQL = `SELECT * FROM ${TABLE} WHERE local_video_id = ? AND user_id = ? ORDER BY CAST(max_score AS REAL) DESC LIMIT 1`;
const HISTORY_SQL = `SELECT * FROM ${TABLE} WHERE local_video_id = ? AND user_id = ? ORDER BY ${RESULT_ORDER} LIMIT ${KEEP_BEST}`;
/** The five totals in one statement (one round trip to the database Worker). */
const STATISTICS_SQL = `SELECT
    COUNT(*) AS totalExercises,
    AVG(CASE WHEN CAST(max_score AS REAL) > 0 THEN CAST(max_score AS REAL) END) AS averageScore,
    MAX(CAST(max_score AS REAL)) AS maxScore,
    SUM(calories) AS totalCalories,
    COUNT(DISTINCT local_video_id) AS uniqueVideos
  FROM ${TABLE} WHERE user_id = ?`;

export const LOCAL_VIDEO_SCORE_STATEMENTS = {
  insert: INSERT_SQL,
  count: COUNT_SQL,
  cleanup: CLEANUP_SQL,
  history: HISTORY_SQL,
} as const;

/**
 * Rows never change once stored (no statement updates them, and a row id holds
 * its save time), so records are kept by row id and stored summary, and plain
 * summaries by their blob: the ten best read again cost only their query.
 */
const CACHE_SIZE = 64;

function remember<V>(cache: Map<string, V>, key: string, value: V): void {
  cache.delete(key);
  cache.set(key, value);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!);
}

export type LocalVideoScoreStatistics = Record<string, number>;

/** Told once when a damaged score file was set aside and a new one made. */
export const DAMAGED_SCORES_TEXT = '本地得分记录已损坏，已重新创建；作品不受影响';

/** The toast is a view: start-up installs it, so the service stays free of views. */
let damagedNotice: (text: string) => void = () => {};

export function setScoreDatabaseNotice(show: (text: string) => void): void {
  damagedNotice = show;
}

function showDamagedNotice(text: string): void {
  damagedNotice(text);
}

export class LocalVideoScoreService {
  private readonly _log = new Logger('LocalVideoScoreService');
  private readonly _scoreSaved = new EventStream<string>();
  private _db: SqlDatabase | null = null;
  private _pendingOpen: Promise<void> | null = null;
  private readonly _plainSummaries = new Map<string, string>();
  private readonly _records = new Map<string, LocalVideoScore>();

  constructor(
    private readonly _factory: SqlDatabaseFactory = sqlDatabaseFactory(),
    private readonly _cache: CacheService = Registry.find(CacheService),
    private readonly _notify: (text: string) => void = showDamagedNotice,
  ) {}

  /** Each successful save adds the local dance id; listeners get only saves after they subscribe. */
  get scoreSavedStream(): EventSource<string> {
    return this._scoreSaved;
  }

  async onInit(): Promise<void> {
    await this._open();
    this._log.i('LocalVideoScoreService 初始化完成');
  }

  /** Makes sure the database is open; concurrent callers share one open, a failed one is tried again next time. */
  async ensureDatabaseInitialized(): Promise<void> {
    if (this._db) return;
    if (this._pendingOpen) {
      this._log.i('数据库正在初始化中，等待完成...');
      await this._pendingOpen;
      return;
    }
    this._log.i('开始数据库初始化...');
    await this._open();
    this._log.i('数据库初始化完成');
  }

  /** Stores one result under `owner` (default: the current user) and returns its row id; every failure is logged and passed on. */
  async saveLocalVideoScore(
    localVideoId: string,
    scoreData: PoseScoreData,
    durationSeconds: number,
    videoName: string,
    owner?: ResultOwner,
  ): Promise<string> {
    try {
      const db = this._requireDb();
      const userId = owner ? (owner.userId ?? LOCAL_USER_ID) : await this._getCurrentUserId();
      const nowMs = Math.floor(clock().now());
      const now = DateTime.fromMillisecondsSinceEpoch(nowMs);
      const id = `score_${nowMs}_${localVideoId}`;
      const evaluation = LocalScoreEvaluation.fromPoseScoreData(scoreData);
      const stars = PoseRatingSystem.getStars(scoreData.score);
      const summary = stringifyJson(evaluation.toJson());
      // The encryption runs while the count is fetched; neither needs the other.
      const [count, stored] = await Promise.all([
        this._getExerciseTimesForVideo(db, localVideoId, userId),
        this._encryptSensitiveScoreData(summary),
      ]);
      const seconds = Math.trunc(durationSeconds);
      const record = new LocalVideoScore({
        id,
        local_video_id: localVideoId,
        user_id: userId,
        max_score: realText(scoreData.score),
        star_grade: String(stars),
        exercise_times: String(count + 1),
        learn_time: String(seconds),
        score_evaluation_json: summary,
        create_time: now,
        update_time: now,
        score_evaluation: evaluation,
        calories: scoreData.calorie,
        video_name: videoName,
        video_duration_seconds: seconds,
      });
      const row = record.toJson();
      row.score_evaluation_json = stored;
      // The summary once more, as the same (encrypted) text: a plain copy would undo the encryption.
      row.score_evaluation = stored;
      await db.execute(
        INSERT_SQL,
        COLUMNS.map((column) => row[column] as string | number),
      );
      this._log.i(`本地视频得分保存成功: ${id}, 得分: ${scoreData.score}`);
      await this._cleanupHistoryRecords(db, localVideoId, userId);
      this._scoreSaved.add(localVideoId);
      return id;
    } catch (error) {
      this._log.e('保存本地视频得分失败', { error });
      throw error;
    }
  }

  /** The current user's best result on the dance, or null (also on any failure). */
  async getBestLocalVideoScore(localVideoId: string): Promise<LocalVideoScore | null> {
    try {
      const db = this._requireDb();
      const rows = await db.query(BEST_SQL, [localVideoId, await this._getCurrentUserId()]);
      return rows.length === 0 ? null : await this._readRow(rows[0]!);
    } catch (error) {
      this._log.e('获取本地视频最高得分失败', { error });
      return null;
    }
  }

  /** The current user's results on the dance, best first, at most 10; [] on any failure. */
  async getLocalVideoScoreHistory(localVideoId: string): Promise<LocalVideoScore[]> {
    try {
      const db = this._requireDb();
      const rows = await db.query(HISTORY_SQL, [localVideoId, await this._getCurrentUserId()]);
      // The rows decrypt side by side: each decryption waits on the crypto engine, not on the others.
      const scores = await Promise.all(rows.map((row) => this._readRow(row)));
      this._log.d(`获取本地视频得分历史: ${scores.length} 条记录，按分数排序`);
      return scores;
    } catch (error) {
      this._log.e('获取本地视频得分历史失败', { error });
      return [];
    }
  }

  /** The current user's totals over all local dances; {} on any failure. */
  async getLocalVideoScoreStatistics(): Promise<LocalVideoScoreStatistics> {
    try {
      const db = this._requireDb();
      const row = (await db.query(STATISTICS_SQL, [await this._getCurrentUserId()]))[0] ?? {};
      const statistics: LocalVideoScoreStatistics = {
        totalExercises: Number(row.totalExercises ?? 0),
        averageScore: Number(row.averageScore ?? 0),
        maxScore: Number(row.maxScore ?? 0),
        totalCalories: Number(row.totalCalories ?? 0),
        uniqueVideos: Number(row.uniqueVideos ?? 0),
      };
      this._log.d(`本地视频得分统计: ${stringifyJson(statistics)}`);
      return statistics;
    } catch (error) {
      this._log.e('获取本地视频得分统计失败', { error });
      return {};
    }
  }

  /** Drops every result of `userId` (an account the server deleted); passes failures on. */
  async deleteUserScores(userId: string): Promise<void> {
    await this.ensureDatabaseInitialized();
    const { changes } = await this._requireDb().execute(`DELETE FROM ${TABLE} WHERE user_id = ?`, [userId]);
    // Decrypted summaries of the account's rows are not kept either.
    this._records.clear();
    this._plainSummaries.clear();
    this._log.i(`已删除注销账号的本地得分: ${changes} 条`);
  }

  async onClose(): Promise<void> {
    const db = this._db;
    this._db = null;
    this._scoreSaved.close();
    await db?.close();
  }

  private _open(): Promise<void> {
    if (this._db) return Promise.resolve();
    this._pendingOpen ??= this._initDatabase().finally(() => {
      this._pendingOpen = null;
    });
    return this._pendingOpen;
  }

  private async _initDatabase(): Promise<void> {
    try {
      const { db, path } = await openLocalDatabase(this._factory, {
        name: LOCAL_VIDEO_SCORES_DB,
        schema: SCHEMA,
        createdMessage: '数据库表创建成功',
        log: this._log,
        // Scores are the only thing lost: the works and the rest of the app keep working.
        onDamaged: (aside) => {
          this._log.w(`损坏的得分数据库已另存: ${aside ?? '（已删除）'}`);
          this._notify(DAMAGED_SCORES_TEXT);
        },
      });
      this._db = db;
      this._log.i(`本地得分数据库初始化成功: ${path}`);
    } catch (error) {
      this._log.e('数据库初始化失败', { error });
      throw error;
    }
  }

  private _requireDb(): SqlDatabase {
    if (!this._db?.isOpen) throw new Error('数据库未初始化');
    return this._db;
  }

  /** The shared reader's user id, or "local_user" when nobody is signed in or the record cannot be read. */
  private async _getCurrentUserId(): Promise<string> {
    try {
      return (await this._cache.getCachedUserId()) ?? LOCAL_USER_ID;
    } catch (error) {
      this._log.w(`获取用户ID失败，使用默认值: ${errorMessage(error)}`);
      return LOCAL_USER_ID;
    }
  }

  private async _getExerciseTimesForVideo(db: SqlDatabase, localVideoId: string, userId: string): Promise<number> {
    try {
      return Number((await db.query(COUNT_SQL, [localVideoId, userId]))[0]?.count ?? 0);
    } catch (error) {
      this._log.e('获取练习次数失败', { error });
      return 0;
    }
  }

  /** Keeps the 10 best of the dance and user; a failure is logged and the save still succeeds. */
  private async _cleanupHistoryRecords(db: SqlDatabase, localVideoId: string, userId: string): Promise<void> {
    try {
      const { changes } = await db.execute(CLEANUP_SQL, [localVideoId, userId]);
      if (changes > 0) this._log.i(`清理历史记录: 删除了 ${changes} 条低分记录，保留前10条最高分`);
    } catch (error) {
      this._log.e('清理历史记录失败', { error });
    }
  }

  private async _encryptSensitiveScoreData(json: string): Promise<string> {
    if (json === '') return json;
    try {
      const encrypted = await DanceEncryptionService.encryptMetadata(json);
      if (encrypted !== null) {
        this._rememberPlain(encrypted, json);
        return encrypted;
      }
      this._log.w('得分评价数据加密失败，保持明文');
    } catch (error) {
      this._log.e(`加密得分数据失败: ${errorMessage(error)}`, { error });
    }
    return json;
  }

  private _rememberPlain(blob: string, plain: string): void {
    remember(this._plainSummaries, blob, plain);
  }

  /** A row as a record, its summary decrypted; a summary that did not decrypt is tried again next time. */
  private async _readRow(row: SqlRow): Promise<LocalVideoScore> {
    const key = `${String(row.id)}\u0000${String(row.score_evaluation_json)}`;
    const known = this._records.get(key);
    if (known) return known;
    const decrypted = await this._decryptSensitiveScoreData(row);
    const record = LocalVideoScore.fromJson(decrypted);
    const opened =
      typeof decrypted.score_evaluation_json !== 'string' ||
      !DanceEncryptionService.isEncryptedTextData(decrypted.score_evaluation_json);
    if (opened) remember(this._records, key, record);
    return record;
  }

  /** A copy of the row with its summary decrypted; a blob that does not decrypt stays as it is. */
  private async _decryptSensitiveScoreData(row: SqlRow): Promise<Record<string, unknown>> {
    const copy: Record<string, unknown> = { ...row };
    const stored = copy.score_evaluation_json;
    if (typeof stored !== 'string' || stored === '') return copy;
    const known = this._plainSummaries.get(stored);
    if (known !== undefined) {
      copy.score_evaluation_json = known;
      return copy;
    }
    if (!DanceEncryptionService.isEncryptedTextData(stored)) return copy;
    try {
      const plain = await DanceEncryptionService.decryptMetadata(stored);
      if (plain !== null) {
        copy.score_evaluation_json = plain;
        this._rememberPlain(stored, plain);
      } else this._log.e('得分评价数据解密失败');
    } catch (error) {
      this._log.e(`解密得分数据失败: ${errorMessage(error)}`, { error });
    }
    return copy;
  }
}
