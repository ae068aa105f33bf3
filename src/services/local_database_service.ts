/**
 * The searchable works cache ("local_works_cache.db"): one `works` row per
 * work and one `search_index` row with the pinyin forms of its title, so
 * works are found by Chinese title, full pinyin or initials. The sharer's
 * name and the extras are stored encrypted. The cache is never the source of
 * truth: the synchronisation can clear and rebuild it from the works list.
 *
 * Nothing enforces the link between the two tables: every save writes both
 * rows and every delete or clear removes from both. Keywords and ids only
 * ever reach SQL as bound values.
 */
import { DanceCategoryType } from '../models/dance_category_type';
import { WorkItemData } from '../models/work_item_data';
import { DanceEncryptionService } from '../pages/creation/services/dance_encryption_service';
import { clock } from '../platform/clock';
import {
  sqlDatabaseFactory,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../platform/sql';
import { DateTime } from '../utils/date_time';
import { parseJson, stringifyJson } from '../utils/json';
import { containsPattern, LIKE_ESCAPE } from '../utils/like_pattern';
import { errorMessage } from '../utils/logging/error_message';
import { Logger } from '../utils/logging/logger';
import { PinyinSearchUtil } from '../utils/pinyin_search_util';
import { openLocalDatabase } from './local_database';

export const LOCAL_WORKS_CACHE_DB = 'local_works_cache.db';
/**
 * Statistics report this number, both the real ones and the empty fallback. _initDatabase does not
 * pass it to openLocalDatabase.
 */
export const DATABASE_VERSION = 1;

/**
 * Limits in milliseconds, compared with > against a rounded duration: a call of 200 ms stays quiet
 * and one of 201 ms is logged as a warning. They never abort or change a call.
 */
const SLOW_CALL_MS = 200;
const SLOW_BATCH_MS = 1000;
const SLOW_CRYPTO_MS = 100;

const log = new Logger('LocalDatabaseService');

/**
 * The order of this list ties the SQL to its values: INSERT_WORK_SQL takes its column names and
 * its 21 placeholders from it, and both save paths map over it to build the parameters. A new
 * column also needs a line in SCHEMA and a value in _buildWorkRow.
 */
const WORK_COLUMNS = [
  'id',
  'title',
  'cover_url',
  'video_url',
  'is_public',
  'publish_time',
  'view_count',
  'like_count',
  'local_video_path',
  'local_cover_path',
  'local_body_data_path',
  'sharer_id',
  'sharer_name',
  'sharer_avatar',
  'extras_json',
  'category_id',
  'duration',
  'max_score',
  'file_size',
  'create_time',
  'update_time',
] as const;

/**
 * The literal names make WorkRow demand a value for every column, so a column that _buildWorkRow
 * forgets is a compile error instead of an undefined parameter.
 */
type WorkColumn = (typeof WORK_COLUMNS)[number];
type WorkRow = Record<WorkColumn, SqlValue>;

/**
 * The two primary keys make INSERT OR REPLACE overwrite by work id. They also keep at most one
 * index row per work, so the join cannot repeat a work. The DEFAULT 0 on the counters does not
 * come into play here, because the insert names every column.
 */
const SCHEMA = [
  `CREATE TABLE works (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    cover_url TEXT NOT NULL,
    video_url TEXT NOT NULL,
    is_public INTEGER NOT NULL,
    publish_time TEXT NOT NULL,
    view_count INTEGER DEFAULT 0,
    like_count INTEGER DEFAULT 0,
    local_video_path TEXT,
    local_cover_path TEXT,
    local_body_data_path TEXT,
    sharer_id TEXT,
    sharer_name TEXT,
    sharer_avatar TEXT,
    extras_json TEXT,
    category_id TEXT,
    duration INTEGER,
    max_score REAL,
    file_size INTEGER,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  )`,
  `CREATE TABLE search_index (
    work_id TEXT PRIMARY KEY,
    title_pinyin TEXT,
    title_first_letters TEXT,
    category_name TEXT,
    searchable_text TEXT
  )`,
  'CREATE INDEX idx_works_category_id ON works (category_id)',
  'CREATE INDEX idx_works_publish_time ON works (publish_time DESC)',
  'CREATE INDEX idx_works_duration ON works (duration)',
  'CREATE INDEX idx_works_max_score ON works (max_score DESC)',
  'CREATE INDEX idx_search_title_pinyin ON search_index (title_pinyin)',
  'CREATE INDEX idx_search_first_letters ON search_index (title_first_letters)',
  'CREATE INDEX idx_search_searchable_text ON search_index (searchable_text)',
];

/**
 * Saving an id that exists replaces the whole row: nothing of the old one survives, so the
 * parameters must carry every column.
 */
const INSERT_WORK_SQL = `INSERT OR REPLACE INTO works (${WORK_COLUMNS.join(', ')}) VALUES (${WORK_COLUMNS.map(() => '?').join(', ')})`;
const INSERT_INDEX_SQL = `INSERT OR REPLACE INTO search_index
  (work_id, title_pinyin, title_first_letters, category_name, searchable_text) VALUES (?, ?, ?, ?, ?)`;
/**
 * The left join keeps works that have no index row. They still appear in lists and counts, and a
 * keyword can still find them by title.
 */
const JOIN = 'works LEFT JOIN search_index ON works.id = search_index.work_id';
/**
 * The outer parentheses matter because getWorkItems may join this with a category condition by
 * AND; without them the OR branches would escape the category filter. The four placeholders take
 * the same pattern. For a work without an index row the last three comparisons are NULL, so the
 * title alone decides.
 */
const KEYWORD_CONDITION = `(works.title LIKE ? ${LIKE_ESCAPE} OR search_index.title_pinyin LIKE ? ${LIKE_ESCAPE}
  OR search_index.title_first_letters LIKE ? ${LIKE_ESCAPE} OR search_index.searchable_text LIKE ? ${LIKE_ESCAPE})`;

export interface CategoryCount {
  category_id: string;
  count: number;
}

export interface DatabaseStats {
  totalWorks: number;
  localWorks: number;
  categoryStats: CategoryCount[];
  databaseVersion: number;
}

/**
 * Builds a new object per call, so a caller that changes the returned categoryStats array cannot
 * affect later results.
 */
function emptyStats(): DatabaseStats {
  return { totalWorks: 0, localWorks: 0, categoryStats: [], databaseVersion: DATABASE_VERSION };
}

/** Text as a JavaScript number, or null: blank or malformed text is no number. */
function parseNumberText(text: string): number | null {
  // The pattern is checked first because Number() is too lenient: it reads '' as 0 and '0x10' as
  // 16. '12.', '.5' and '-3e2' pass. '1e999' passes the pattern too but becomes Infinity, which
  // the last check turns into null.
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** An integer stays, a real is truncated toward zero, text is read as a number and truncated; else null. */
export function _safeParseInt(value: unknown): number | null {
  // 12.9 gives 12 and -12.9 gives -12, where Math.floor would give -13. NaN and the infinities
  // give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    // Text keeps its exponent and fraction until it is truncated, so '1e3' gives 1000 and '12.7'
    // gives 12.
    const n = parseNumberText(value);
    return n === null ? null : Math.trunc(n);
  }
  return null;
}

/** A number stays, text is read as a decimal number; else null. */
export function _safeParseDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseNumberText(value);
  return null;
}

/** The text id of the work's category; a value of another type fails that work's save. */
function categoryIdOf(extras: Readonly<Record<string, unknown>>): string | null {
  const value = extras.categoryId;
  // A work without a category is stored with NULL, which leaves it out of the per-category counts
  // but not out of the total.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`categoryId is not text: ${stringifyJson(value)}`);
  return value;
}

/**
 * For nullable columns: a value of another type reads as null and the work is kept, whereas
 * requiredText gives up the row.
 */
function optionalText(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The error thrown here travels through _mapToWorkItemData to _readRow, which logs it and skips
 * that one row.
 */
function requiredText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`${column} is not text`);
  return value;
}

/**
 * NULL and a missing column count as zero; everything else goes through Number(), so the text '5'
 * gives 5.
 */
function countOf(value: SqlValue | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}

/**
 * All methods share one database handle, set by onInit and dropped by onClose. Opening errors
 * reach the caller, but the save, read, delete and statistics methods catch theirs and answer with
 * a fallback: false, 0, an empty list or empty statistics. A caller therefore cannot tell an empty
 * cache from a failed query by the result alone; isDatabaseReady tells whether the handle is open.
 */
export class LocalDatabaseService {
  private _db: SqlDatabase | null = null;

  constructor(private readonly _factory: SqlDatabaseFactory = sqlDatabaseFactory()) {}

  async onInit(): Promise<void> {
    await this._initDatabase();
    log.i('LocalDatabaseService 初始化完成');
  }

  get isDatabaseReady(): boolean {
    return this._db?.isOpen === true;
  }

  /**
   * The handle is stored only after openLocalDatabase has succeeded, so a failed open leaves the
   * field as it was. The error is logged and thrown on, which makes onInit reject as well.
   */
  async _initDatabase(): Promise<void> {
    try {
      const { db, path } = await openLocalDatabase(this._factory, {
        name: LOCAL_WORKS_CACHE_DB,
        schema: SCHEMA,
        createdMessage: '数据库表创建成功',
        log,
      });
      this._db = db;
      log.i(`本地数据库初始化成功: ${path}`);
    } catch (error) {
      log.e('数据库初始化失败', { error });
      throw error;
    }
  }

  /** Writes the work's two rows; false on failure. */
  async saveWorkItem(item: WorkItemData): Promise<boolean> {
    const started = clock().monotonic();
    try {
      const db = this._requireDb();
      // The row is complete, encryption included, before any SQL runs, so a category id of the
      // wrong type fails the save with nothing written.
      const row = await this._buildWorkRow(item, DateTime.now().toIso8601String());
      await db.execute(
        INSERT_WORK_SQL,
        WORK_COLUMNS.map((c) => row[c]),
      );
      // Runs as a second statement after the works row. Its failure is absorbed inside, so the
      // save still gives true.
      await this._updateSearchIndex(db, item);
      const ms = Math.round(clock().monotonic() - started);
      if (ms > SLOW_CALL_MS) log.w(`作品保存耗时异常: ${ms}ms - ${item.title}`);
      return true;
    } catch (error) {
      log.e('保存作品数据失败', { error });
      return false;
    }
  }

  /** Writes the works in one transaction and gives how many were stored (0 when the commit fails). */
  async saveWorkItemsBatch(items: readonly WorkItemData[]): Promise<number> {
    // Checks the handle itself instead of calling _requireDb: a closed database or an empty list
    // gives 0 without an error in the log.
    const db = this._db;
    if (!db?.isOpen || items.length === 0) return 0;
    const started = clock().monotonic();
    // One timestamp for the whole batch, so all its rows share the same create_time and
    // update_time.
    const now = DateTime.now().toIso8601String();
    const statements: SqlStatement[] = [];
    let saved = 0;
    let failed = 0;
    for (const item of items) {
      try {
        const row = await this._buildWorkRow(item, now);
        // Both statements are prepared before either is queued, so a work that throws leaves
        // nothing in the list. With three works, one of them bad, and both indexes built, four
        // statements are queued, saved is 2 and failed is 1.
        const index = this._batchUpdateSearchIndex(item);
        statements.push({ sql: INSERT_WORK_SQL, params: WORK_COLUMNS.map((c) => row[c]) });
        if (index) statements.push(index);
        saved++;
      } catch (error) {
        failed++;
        log.e(`处理作品数据失败 ${item.id}: ${errorMessage(error)}`, { error });
        // safeJson is used because the extras may be the very value that failed to serialise; a
        // second throw inside this catch would end the loop for the remaining works.
        log.e(`失败作品的extras数据: ${safeJson(item.extras)}`);
      }
    }
    try {
      // The count so far covers prepared works only. If the batch rejects, it is discarded and the
      // result is 0.
      await db.batch(statements);
    } catch (error) {
      log.e('批量保存作品数据失败', { error });
      return 0;
    }
    const ms = Math.round(clock().monotonic() - started);
    if (failed === 0) {
      log.i(`批量保存作品数据成功: ${saved} 个`);
      if (ms > SLOW_BATCH_MS) log.w(`批量保存耗时较长: ${ms}ms (${saved}个作品)`);
    } else {
      log.w(`批量保存完成: 成功${saved}个, 失败${failed}个, 耗时${ms}ms`);
    }
    return saved;
  }

  /** The matching works, newest publication first; an empty list on failure. */
  async getWorkItems(
    limit: number,
    { categoryId, searchKeyword }: { categoryId?: string | null; searchKeyword?: string | null } = {},
  ): Promise<WorkItemData[]> {
    const started = clock().monotonic();
    try {
      const db = this._requireDb();
      const conditions: string[] = [];
      const params: SqlValue[] = [];
      // An empty string counts as no filter, just like null or undefined; the same holds for the
      // keyword below.
      if (categoryId) {
        conditions.push('works.category_id = ?');
        params.push(categoryId);
      }
      if (searchKeyword) {
        // The pattern and the LIKE_ESCAPE clause in KEYWORD_CONDITION come from the same module
        // and must agree on the escape character, so change them together.
        const pattern = containsPattern(searchKeyword);
        conditions.push(KEYWORD_CONDITION);
        params.push(pattern, pattern, pattern, pattern);
      }
      // Parameters have to be pushed in the order of their placeholders. With a category and a
      // keyword the query binds six values: the category, the pattern four times, then the limit.
      const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
      // Selecting works.* keeps the index columns out of the rows. The sort compares text, so it
      // relies on publish_time having the one local ISO form that _buildWorkRow writes. A limit of
      // 10.9 becomes 10.
      const rows = await db.query(`SELECT works.* FROM ${JOIN}${where} ORDER BY publish_time DESC LIMIT ? OFFSET 0`, [
        ...params,
        Math.trunc(limit),
      ]);
      const items: WorkItemData[] = [];
      for (const row of rows) {
        // Unreadable rows are dropped after the LIMIT has been applied, so the list can be shorter
        // than the limit although more works match.
        const item = await this._readRow(row);
        if (item) items.push(item);
      }
      const ms = Math.round(clock().monotonic() - started);
      if (ms > SLOW_CALL_MS) log.w(`查询耗时异常: ${ms}ms (${items.length}个结果, 偏移:0)`);
      return items;
    } catch (error) {
      log.e('查询作品数据失败', { error });
      return [];
    }
  }

  async getWorkItemsCount(): Promise<number> {
    const started = clock().monotonic();
    try {
      const db = this._requireDb();
      // Starts from works, so a work without an index row is counted and an index row without a
      // work is not.
      const rows = await db.query(`SELECT COUNT(DISTINCT works.id) AS count FROM ${JOIN}`);
      const count = countOf(rows[0]?.count);
      const ms = Math.round(clock().monotonic() - started);
      if (ms > SLOW_CALL_MS) log.w(`统计查询耗时异常: ${ms}ms (结果:${count})`);
      return count;
    } catch (error) {
      log.e('查询作品总数失败', { error });
      return 0;
    }
  }

  /** Removes the work's two rows; false when it was not stored or on failure. */
  async deleteWorkItem(id: string): Promise<boolean> {
    try {
      const db = this._requireDb();
      // The works row decides whether the id was stored; when nothing was removed, the index is
      // not touched.
      const { changes } = await db.execute('DELETE FROM works WHERE id = ?', [id]);
      if (changes === 0) return false;
      await db.execute('DELETE FROM search_index WHERE work_id = ?', [id]);
      return true;
    } catch (error) {
      log.e('删除作品数据失败', { error });
      return false;
    }
  }

  /** Empties both tables; gives the number of works removed. */
  async clearAllWorkItems(): Promise<number> {
    try {
      const db = this._requireDb();
      // The returned number comes from this statement alone; index rows are not counted.
      const { changes } = await db.execute('DELETE FROM works');
      await db.execute('DELETE FROM search_index');
      log.i(`清空所有作品数据: ${changes} 个`);
      return changes;
    } catch (error) {
      log.e('清空作品数据失败', { error });
      return 0;
    }
  }

  async getDatabaseStats(): Promise<DatabaseStats> {
    try {
      const db = this._requireDb();
      const total = await db.query('SELECT COUNT(*) AS count FROM works');
      // Works without a category form no group, so the counts may add up to less than totalWorks:
      // of ten works, three without a category, the groups sum to seven.
      const categories = await db.query(
        'SELECT category_id, COUNT(*) AS count FROM works WHERE category_id IS NOT NULL GROUP BY category_id',
      );
      const local = await db.query('SELECT COUNT(*) AS count FROM works WHERE local_video_path IS NOT NULL');
      return {
        totalWorks: countOf(total[0]?.count),
        localWorks: countOf(local[0]?.count),
        categoryStats: categories.map((r) => ({ category_id: String(r.category_id), count: countOf(r.count) })),
        databaseVersion: DATABASE_VERSION,
      };
    } catch (error) {
      log.e('获取数据库统计失败', { error });
      return emptyStats();
    }
  }

  async onClose(): Promise<void> {
    // The field is cleared before the close is awaited, so a call arriving meanwhile finds no
    // database instead of a closing one, and a second onClose does nothing.
    const db = this._db;
    this._db = null;
    if (db?.isOpen) await db.close();
  }

  /**
   * Called inside the callers' try blocks, so a closed database is logged there and becomes the
   * method's fallback value.
   */
  private _requireDb(): SqlDatabase {
    if (!this._db?.isOpen) throw new Error('数据库未初始化');
    return this._db;
  }

  /** The work's `works` row, sensitive columns encrypted; fails on a category id that is not text. */
  private async _buildWorkRow(item: WorkItemData, now: string): Promise<WorkRow> {
    const extras = item.extras;
    // The extras are stored twice: whole as JSON, and four of their values in typed columns that
    // SQL can filter, group and index. A duration of '12.7' goes into its column as 12 while the
    // JSON keeps '12.7'. is_public is written as 1 or 0, and the reader takes only 1 as true.
    const row: WorkRow = {
      id: item.id,
      title: item.title,
      cover_url: item.coverUrl,
      video_url: item.videoUrl,
      is_public: item.isPublic ? 1 : 0,
      publish_time: item.publishTime.toLocal().toIso8601String(),
      view_count: item.viewCount,
      like_count: item.likeCount,
      local_video_path: item.localVideoPath,
      local_cover_path: item.localCoverPath,
      local_body_data_path: item.localBodyDataPath,
      sharer_id: item.sharerId,
      sharer_name: item.sharerName,
      sharer_avatar: item.sharerAvatar,
      extras_json: stringifyJson(extras),
      category_id: categoryIdOf(extras),
      duration: _safeParseInt(extras.duration),
      max_score: _safeParseDouble(extras.maxScore),
      file_size: _safeParseInt(extras.fileSize),
      create_time: now,
      update_time: now,
    };
    // Changes the row in place, so it has to come after the row is filled and before it is turned
    // into parameters.
    await this._encryptSensitiveWorkData(row);
    return row;
  }

  /** One save's index row; a failure leaves the work without a fresh index row, unlogged. */
  private async _updateSearchIndex(db: SqlDatabase, item: WorkItemData): Promise<void> {
    try {
      // The statement is built inside the try, so a failing pinyin conversion is absorbed in the
      // same way as a failing insert.
      const statement = this._searchIndexStatement(item);
      await db.execute(statement.sql, statement.params);
    } catch {
      // The works row stands; the next save writes the index again.
    }
  }

  /** A batch entry's index statement, or null when it cannot be built. */
  private _batchUpdateSearchIndex(item: WorkItemData): SqlStatement | null {
    try {
      return this._searchIndexStatement(item);
    } catch {
      return null;
    }
  }

  private _searchIndexStatement(item: WorkItemData): SqlStatement {
    const title = item.title;
    const full = PinyinSearchUtil.getFullPinyin(title);
    const initials = PinyinSearchUtil.getFirstLetters(title);
    const id = item.extras.categoryId;
    // A category id that is not text is ignored here; the save itself is rejected by categoryIdOf
    // in _buildWorkRow.
    const category = typeof id === 'string' ? DanceCategoryType.fromId(id) : null;
    const parts = [title, full, initials];
    // Adding the display name lets a keyword find works by their category. A known category gives
    // four parts in searchable_text, otherwise there are three.
    if (category) parts.push(category.displayName);
    return {
      sql: INSERT_INDEX_SQL,
      params: [item.id, full, initials, category?.displayName ?? null, parts.join(' ')],
    };
  }

  async _encryptSensitiveWorkData(row: WorkRow): Promise<void> {
    const started = clock().monotonic();
    try {
      for (const column of ['sharer_name', 'extras_json'] as const) {
        const value = row[column];
        // NULL and empty text stay as they are, so a missing sharer name is still missing after
        // reading.
        if (typeof value !== 'string' || value === '') continue;
        const encrypted = await DanceEncryptionService.encryptMetadata(value);
        if (encrypted !== null) row[column] = encrypted;
      }
      const ms = Math.round(clock().monotonic() - started);
      if (ms > SLOW_CRYPTO_MS) log.w(`数据加密耗时异常: ${ms}ms`);
    } catch (error) {
      log.e(`加密作品数据失败: ${errorMessage(error)}`, { error });
    }
  }

  async _decryptSensitiveWorkData(row: SqlRow): Promise<SqlRow> {
    // Works on a copy, so the row that came from the query keeps its stored values.
    const copy = { ...row };
    const started = clock().monotonic();
    try {
      for (const column of ['sharer_name', 'extras_json'] as const) {
        const value = copy[column];
        // Values that are not recognised as encrypted pass through unchanged, so plain and
        // encrypted rows can be read side by side.
        if (typeof value !== 'string' || value === '' || !DanceEncryptionService.isEncryptedTextData(value)) continue;
        const decrypted = await DanceEncryptionService.decryptMetadata(value);
        if (decrypted !== null) copy[column] = decrypted;
      }
      const ms = Math.round(clock().monotonic() - started);
      if (ms > SLOW_CRYPTO_MS) log.w(`数据解密耗时异常: ${ms}ms`);
    } catch (error) {
      log.e(`解密作品数据失败: ${errorMessage(error)}`, { error });
    }
    return copy;
  }

  /** A row as a work, or null: one unreadable row is skipped, not the whole result. */
  private async _readRow(row: SqlRow): Promise<WorkItemData | null> {
    try {
      // The await belongs inside the try: without it a rejected decryption would bypass this catch
      // and fail the whole query.
      return this._mapToWorkItemData(await this._decryptSensitiveWorkData(row));
    } catch (error) {
      log.e(`跳过无法读取的作品数据 ${String(row.id)}: ${errorMessage(error)}`, { error });
      return null;
    }
  }

  _mapToWorkItemData(row: SqlRow): WorkItemData {
    // Expects a row that has been decrypted. Extras that cannot be parsed cost only a warning: the
    // work is still built, with whatever the typed columns supply.
    let extras: Record<string, unknown> = {};
    const json = row.extras_json;
    if (json !== null && json !== undefined) {
      try {
        const decoded = parseJson(String(json));
        // typeof is also 'object' for null and for arrays, so both are ruled out explicitly; the
        // throw lands in the catch just below.
        if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
          throw new TypeError('extras_json is not an object');
        }
        extras = { ...(decoded as Record<string, unknown>) };
      } catch (error) {
        log.w(`解析extras_json失败: ${errorMessage(error)}`);
      }
    }
    const typed: Array<[string, WorkColumn]> = [
      ['categoryId', 'category_id'],
      ['duration', 'duration'],
      ['maxScore', 'max_score'],
      ['fileSize', 'file_size'],
    ];
    // The columns win over the JSON, so a duration saved as '12.7' comes back as the number 12. A
    // NULL column leaves the JSON value alone: a duration of 'abc' has no number to store and
    // comes back as 'abc'.
    for (const [key, column] of typed) {
      const value = row[column];
      if (value !== null && value !== undefined) extras[key] = value;
    }
    return new WorkItemData({
      id: requiredText(row, 'id'),
      title: requiredText(row, 'title'),
      coverUrl: requiredText(row, 'cover_url'),
      videoUrl: requiredText(row, 'video_url'),
      isPublic: countOf(row.is_public) === 1,
      publishTime: DateTime.parse(requiredText(row, 'publish_time')),
      viewCount: countOf(row.view_count),
      likeCount: countOf(row.like_count),
      localVideoPath: optionalText(row.local_video_path),
      localCoverPath: optionalText(row.local_cover_path),
      localBodyDataPath: optionalText(row.local_body_data_path),
      sharerId: optionalText(row.sharer_id),
      sharerName: optionalText(row.sharer_name),
      sharerAvatar: optionalText(row.sharer_avatar),
      extras,
    });
  }
}

/**
 * For log text only: a value that cannot be serialised falls back to String(), which gives
 * '[object Object]' for a plain object.
 */
function safeJson(value: unknown): string {
  try {
    return stringifyJson(value);
  } catch {
    return String(value);
  }
}
