/*
 * Exercises the local score service against an SQLite database in a temporary folder, with
 * in-memory stores and real encryption except where a test stubs it. Every test starts with an
 * empty database, a faked date and a signed-in user with id 42. Scores go in through save, which
 * moves the clock first; results are then checked from two sides, through the service's readers
 * and through rawRows, which shows the columns as stored. Tests that need a separate run or an
 * unopened database build a second service on the same factory and secure store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanceEncryptionService } from '../pages/creation/services/dance_encryption_service';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { databasePath, SqlDatabaseFactory, type SqlDatabase } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/node';
import { PoseCtrlType, PoseScoreData } from '../pose/model/pose_score_data';
import { stringifyJson } from '../utils/json';
import { captureLogs } from '../utils/logging/log_capture';
import { CacheService } from './cache_service';
import { LOCAL_VIDEO_SCORES_DB, LocalVideoScoreService } from './local_video_score_service';
import { allowRealWorkTime } from '../testing/real_work';

// Real encryption with the real key derivation.
allowRealWorkTime();

const START = new Date('2025-03-01T08:00:00Z').getTime();

/**
 * The defaults give three perfect and one great, four in total, so perfect comes to 75.0 percent.
 * The fixed 12.5 calories make totals easy to predict: 25 for two rows, 125 for ten.
 */
function scoreData(score: number, counts: Partial<Record<'perfect' | 'great' | 'good' | 'ok' | 'miss', number>> = {}) {
  const data = new PoseScoreData(PoseCtrlType.main, 45, 0.1, 1, 0, 0);
  data.score = score;
  data.calorie = 12.5;
  data.perfectCount = counts.perfect ?? 3;
  data.greatCount = counts.great ?? 1;
  data.goodCount = counts.good ?? 0;
  data.okCount = counts.ok ?? 0;
  data.missCount = counts.miss ?? 0;
  // Derived from the counts, so a test that overrides one count cannot leave the total, and with
  // it the percentages, out of step.
  data.totalCount = data.perfectCount + data.greatCount + data.goodCount + data.okCount + data.missCount;
  return data;
}

let driver: NodeSqlDriver;
let factory: SqlDatabaseFactory;
let secure: MemorySecureStore;
let cache: CacheService;
let service: LocalVideoScoreService;
const logs = captureLogs();
/**
 * Shared between beforeEach, which resets it, and save, which advances it.
 */
let now: number;

/** Saves one score a second after the last, so every row has its own time. */
async function save(score: number, dance = 'dance-1', counts = {}): Promise<string> {
  // The clock moves before the save, so the first score of a test is stamped START + 1000, not
  // START.
  now += 1000;
  vi.setSystemTime(now);
  return service.saveLocalVideoScore(dance, scoreData(score, counts), 180, '我的舞');
}

/**
 * Reads the table past the service, so user filtering and decryption do not apply. The onCreate
 * does nothing because the service has already created the table. The handle is left open since
 * the service goes on using the database. Sorting by create_time gives the order of saving.
 */
async function rawRows(): Promise<Record<string, unknown>[]> {
  const db = await factory.openDatabase(databasePath(driver.folder, LOCAL_VIDEO_SCORES_DB), {
    version: 1,
    onCreate: async () => {},
  });
  return db.query('SELECT * FROM local_video_scores ORDER BY create_time');
}

/**
 * Writes the record straight into the secure store, so a test can use shapes that the cache
 * service itself might not write.
 */
function signIn(shape: unknown): Promise<void> {
  return secure.write('user_data', stringifyJson(shape));
}

beforeEach(async () => {
  now = START;
  // Only Date is faked. Real timers keep running, so asynchronous database and encryption work can
  // finish without being advanced by hand.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  driver = NodeSqlDriver.inTemporaryFolder();
  factory = new SqlDatabaseFactory(driver);
  secure = new MemorySecureStore();
  cache = new CacheService(secure, new MemoryPreferencesStore());
  await cache.init();
  // The timestamp lies 1e9 ms, about eleven and a half days, ahead of the faked start, unlike the
  // timestamp of 1 in the expired case further down.
  await signIn({ value: { id: 42, nickname: '小明' }, timestamp: START + 1e9 });
  service = new LocalVideoScoreService(factory, cache);
  await service.onInit();
});

afterEach(async () => {
  // The database is closed before its folder is disposed of. Restoring the mocks matters between
  // tests because the encryption spies sit on a shared class.
  await service.onClose();
  driver.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LocalVideoScoreService: saving', () => {
  it('stores the first result with its counts, an encrypted summary, and announces the dance', async () => {
    const announced: string[] = [];
    // Listens before saving so that the announcement of this save is caught.
    service.scoreSavedStream.listen((id) => announced.push(id));
    const id = await save(85, 'dance-1', { perfect: 3, great: 1 });

    expect(id).toBe(`score_${START + 1000}_dance-1`);
    expect(announced).toEqual(['dance-1']);
    const [row] = await rawRows();
    // Scores, stars and counters are stored as text, the score with one decimal, and the numeric
    // user id 42 becomes '42'. Calories and video duration stay numbers.
    expect(row).toMatchObject({
      id,
      local_video_id: 'dance-1',
      user_id: '42',
      max_score: '85.0',
      star_grade: '4',
      exercise_times: '1',
      learn_time: '180',
      calories: 12.5,
      video_name: '我的舞',
      video_duration_seconds: 180,
    });
    expect(row!.create_time).toBe(row!.update_time);
    // The pattern ends after three digits of milliseconds, so a trailing Z or an offset would fail
    // it.
    expect(row!.create_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The table has two summary columns, and both must hold the same encrypted text.
    expect(DanceEncryptionService.isEncryptedTextData(row!.score_evaluation_json as string)).toBe(true);
    expect(row!.score_evaluation).toBe(row!.score_evaluation_json);

    const best = await service.getBestLocalVideoScore('dance-1');
    // Three perfect out of four give 75.0. The great count comes back under the name excellent.
    expect(best?.score_evaluation.toJson()).toMatchObject({ perfect: '3', excellent: '1', perfect_percent: '75.0' });
    expect(JSON.parse(best!.score_evaluation_json)).toMatchObject({ perfect: '3', miss_percent: '0.0' });
    // Another run of the app decrypts what this one stored.
    const later = new LocalVideoScoreService(factory, new CacheService(secure, new MemoryPreferencesStore()));
    await later.ensureDatabaseInitialized();
    expect((await later.getBestLocalVideoScore('dance-1'))?.score_evaluation.perfect).toBe('3');
  });

  // Twelve saves force two clean-ups. The eleventh score, 40, is the lowest of eleven and is
  // dropped at once; the twelfth, 100, then pushes out 50, the first one saved.
  it('keeps the ten best of a dance: history, best, count and average follow', async () => {
    const scores = [50, 60, 70, 80, 90, 55, 65, 75, 85, 95, 40, 100];
    const ids: string[] = [];
    for (const score of scores) ids.push(await save(score));

    const history = await service.getLocalVideoScoreHistory('dance-1');
    expect(history.map((s) => s.max_score)).toEqual(
      ['100', '95', '90', '85', '80', '75', '70', '65', '60', '55'].map((s) => `${s}.0`),
    );
    expect((await rawRows()).map((r) => r.id)).not.toContain(ids[10]);
    expect((await service.getBestLocalVideoScore('dance-1'))?.max_score).toBe('100.0');
    // The row numbered '1' went with the score of 50. The twelfth save carries '11', not '12',
    // because the dropped 40 no longer counts towards the number.
    expect((await rawRows()).map((r) => r.exercise_times)).toEqual([
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
    ]);
    // The kept scores run from 55 to 100 in steps of five, so their mean is 77.5, and ten rows of
    // 12.5 calories make 125.
    expect(await service.getLocalVideoScoreStatistics()).toEqual({
      totalExercises: 10,
      averageScore: 77.5,
      maxScore: 100,
      totalCalories: 125,
      uniqueVideos: 1,
    });
    expect(logs.records.some((l) => l.message === '清理历史记录: 删除了 1 条低分记录，保留前10条最高分')).toBe(true);
  });

  // The returned id names a row that is already gone, so callers cannot rely on finding it.
  it('an eleventh save below all ten is inserted, dropped again, and still returned and announced', async () => {
    for (let i = 0; i < 10; i++) await save(80 + i);
    // Listening starts after the ten preparing saves, so exactly one announcement is expected.
    const announced: string[] = [];
    service.scoreSavedStream.listen((id) => announced.push(id));
    const id = await save(10);
    expect(id).toMatch(/^score_\d+_dance-1$/);
    expect(announced).toEqual(['dance-1']);
    expect((await rawRows()).map((r) => r.id)).not.toContain(id);
    expect((await service.getBestLocalVideoScore('dance-1'))?.max_score).toBe('89.0');
  });

  it('among equal scores the oldest goes first', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 11; i++) ids.push(await save(80));
    const kept = (await rawRows()).map((r) => r.id);
    // Eleven equal scores leave ten, and slice(1) expects just the first to be missing. This needs
    // distinct times, which save provides.
    expect(kept).toEqual(ids.slice(1));
  });

  // Compared as text, '9.5' would come after '10.0' because '9' is greater than '1'; the stored
  // column is text, so the ranking has to convert it.
  it('ranks scores by number, not text: "9.5" below "10.0"', async () => {
    await save(9.5);
    await save(10);
    expect((await service.getBestLocalVideoScore('dance-1'))?.max_score).toBe('10.0');
    expect((await service.getLocalVideoScoreHistory('dance-1')).map((s) => s.max_score)).toEqual(['10.0', '9.5']);
  });

  it('a failed clean-up does not fail the save', async () => {
    for (let i = 0; i < 10; i++) await save(80 + i);
    // The spy below affects the service only because the factory hands out the same handle for the
    // same path.
    const db = (await factory.openDatabase(databasePath(driver.folder, LOCAL_VIDEO_SCORES_DB), {
      version: 1,
      onCreate: async () => {},
    })) as SqlDatabase;
    // The original is bound before it is replaced; calling db.execute inside the mock would call
    // the mock again without end.
    const execute = db.execute.bind(db);
    vi.spyOn(db, 'execute').mockImplementation((sql, params) =>
      sql.startsWith('DELETE') ? Promise.reject(new Error('disk full')) : execute(sql, params),
    );
    await expect(save(99)).resolves.toMatch(/^score_/);
    // All eleven rows remain: the insert had gone through before the delete was refused, and the
    // save still gives its id.
    expect((await rawRows()).length).toBe(11);
    expect(logs.records.some((l) => l.message === '清理历史记录失败')).toBe(true);
  });

  // Two ways of failing, a null result and a thrown error, must end the same: the summary is
  // stored as readable JSON and the reader accepts it.
  it.each([
    ['gives nothing', async () => null],
    [
      'throws',
      async () => {
        throw new Error('no key');
      },
    ],
  ])('stores and reads back plain JSON when encryption %s', async (_label, encrypt) => {
    vi.spyOn(DanceEncryptionService, 'encryptMetadata').mockImplementation(encrypt);
    // One perfect and one miss make a total of two, hence the 50.0 percent checked below.
    await save(70, 'dance-1', { perfect: 1, great: 0, miss: 1 });
    const [row] = await rawRows();
    expect(JSON.parse(row!.score_evaluation_json as string)).toMatchObject({ perfect: '1', miss: '1' });
    const best = await service.getBestLocalVideoScore('dance-1');
    expect(best?.score_evaluation.miss_percent).toBe('50.0');
  });

  it('a summary that no longer decrypts keeps its blob and reads as zero counts', async () => {
    await save(70);
    // A later run of the app, whose key no longer opens the blob.
    const later = new LocalVideoScoreService(factory, new CacheService(secure, new MemoryPreferencesStore()));
    await later.ensureDatabaseInitialized();
    // Only the first decryption gives null. Later calls reach the real method again, which the
    // second read at the end depends on.
    vi.spyOn(DanceEncryptionService, 'decryptMetadata').mockResolvedValueOnce(null);
    // The failure touches the summary alone: the row is still returned, with its score of 70.0 and
    // its counts at zero.
    const [best] = await later.getLocalVideoScoreHistory('dance-1');
    expect(DanceEncryptionService.isEncryptedTextData(best!.score_evaluation_json)).toBe(true);
    expect(best!.score_evaluation.perfect).toBe('0');
    expect(best!.max_score).toBe('70.0');
    // A summary that failed is tried again on the next read.
    expect((await later.getLocalVideoScoreHistory('dance-1'))[0]?.score_evaluation.perfect).toBe('3');
  });
});

describe('LocalVideoScoreService: the current user', () => {
  // Each row gives a label, the stored user record, the expected owner and, in one case, a flag to
  // read the record through the cache first. The numeric id 7 must be found at the top level,
  // under value or under oauthUser.
  it.each([
    ['the wrapped shape', { value: { id: 7 }, timestamp: 1 }, '7'],
    ['the plain shape of the login flows', { id: 7, nickname: 'x' }, '7'],
    ['a login record', { oauthUser: { id: 7 }, accessToken: 't' }, '7'],
    // As the main page's start reads it, a week on, before the server answers (or offline).
    ['the wrapped shape, expired and read', { value: { id: 7 }, timestamp: 1 }, '7', true],
    ['a record without an id', { value: { nickname: 'x' } }, 'local_user'],
    ['no user data', null, 'local_user'],
  ])('%s stores the result under %s', async (_label, shape, expected, read = false) => {
    if (shape === null) await secure.delete('user_data');
    else await signIn(shape);
    // The cache treats the expired record as no user, yet the save that follows must still be
    // filed under user 7: reading it must not lose the id.
    if (read) expect(await cache.getUserData()).toBeNull();
    await save(60);
    expect((await rawRows())[0]?.user_id).toBe(expected);
  });

  // The same id in three shapes must lead to one owner, otherwise a user's earlier results would
  // vanish after the next login.
  it("keeps a user's results visible whichever shape was written, and hides them from another user", async () => {
    await signIn({ value: { id: 7 }, timestamp: 1 });
    await save(60);
    await signIn({ id: 7 });
    await save(70);
    expect((await service.getLocalVideoScoreHistory('dance-1')).map((s) => s.max_score)).toEqual(['70.0', '60.0']);
    await signIn({ oauthUser: { id: 7 } });
    expect((await service.getBestLocalVideoScore('dance-1'))?.max_score).toBe('70.0');

    await signIn({ value: { id: 8 }, timestamp: 1 });
    expect(await service.getBestLocalVideoScore('dance-1')).toBeNull();
    expect(await service.getLocalVideoScoreHistory('dance-1')).toEqual([]);
    expect((await service.getLocalVideoScoreStatistics()).totalExercises).toBe(0);
    await save(50);
    // The counter is kept per user: the two saves of user 7 have '1' and '2', and the first save
    // of user 8 starts again at '1' although the dance is the same.
    expect((await rawRows()).map((r) => r.exercise_times)).toEqual(['1', '2', '1']);
  });

  // Text that is not JSON must not fail the save; the result goes to the fallback owner.
  it('unreadable user data counts as "local_user"', async () => {
    await secure.write('user_data', 'not json');
    await save(60);
    expect((await rawRows())[0]?.user_id).toBe('local_user');
  });
});

describe('LocalVideoScoreService: totals', () => {
  // Guards the division: with no score above zero the average must be 0 rather than NaN, while
  // both rows still count towards exercises, calories and videos.
  it('with every score 0: no average, no maximum, but the rows are counted', async () => {
    await save(0, 'a');
    await save(0, 'b');
    expect(await service.getLocalVideoScoreStatistics()).toEqual({
      totalExercises: 2,
      averageScore: 0,
      maxScore: 0,
      totalCalories: 25,
      uniqueVideos: 2,
    });
  });
});

describe('LocalVideoScoreService: the database', () => {
  // Writing and reading differ on purpose here: the save rejects, so a lost result is noticed,
  // while the readers resolve to null, an empty list and an empty object.
  it('before it is open, saving fails with "数据库未初始化" and the readers give nothing', async () => {
    const closed = new LocalVideoScoreService(factory, new CacheService(secure, new MemoryPreferencesStore()));
    await expect(closed.saveLocalVideoScore('d', scoreData(50), 10, 'n')).rejects.toThrow('数据库未初始化');
    expect(await closed.getBestLocalVideoScore('d')).toBeNull();
    expect(await closed.getLocalVideoScoreHistory('d')).toEqual([]);
    expect(await closed.getLocalVideoScoreStatistics()).toEqual({});
    // One error per call, in the order of the calls above.
    expect(logs.records.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      '保存本地视频得分失败',
      '获取本地视频最高得分失败',
      '获取本地视频得分历史失败',
      '获取本地视频得分统计失败',
    ]);
  });

  it('concurrent callers share one open; a failed open is tried again', async () => {
    const other = new LocalVideoScoreService(factory, new CacheService(secure, new MemoryPreferencesStore()));
    // Only the first open is refused; the spy then passes later calls on to the real factory.
    const open = vi.spyOn(factory, 'openDatabase').mockRejectedValueOnce(new Error('locked'));
    await expect(other.ensureDatabaseInitialized()).rejects.toThrow('locked');
    await Promise.all([other.ensureDatabaseInitialized(), other.ensureDatabaseInitialized()]);
    // Two opens for three calls: the refused one, then a single one shared by the two concurrent
    // callers. A failed attempt must therefore not be remembered as the pending one.
    expect(open).toHaveBeenCalledTimes(2);
    expect(logs.records.map((l) => l.message)).toContain('数据库正在初始化中，等待完成...');
    await expect(other.saveLocalVideoScore('d', scoreData(50), 10, 'n')).resolves.toMatch(/^score_/);
  });

  it('creates the table and indexes of the stored layout', async () => {
    const db = await factory.openDatabase(databasePath(driver.folder, LOCAL_VIDEO_SCORES_DB), {
      version: 1,
      onCreate: async () => {},
    });
    // The brackets are needed because NOTNULL is a keyword in SQLite and would not parse as a
    // plain column name.
    const columns = await db.query("SELECT name, type, [notnull], pk FROM pragma_table_info('local_video_scores')");
    // Compares the columns in table order as well as by type. A primary key is shown as PK only,
    // whatever its NOT NULL flag says.
    expect(columns.map((c) => `${c.name} ${c.type}${c.pk ? ' PK' : c.notnull ? ' NN' : ''}`)).toEqual([
      'id TEXT PK',
      'local_video_id TEXT NN',
      'user_id TEXT NN',
      'max_score TEXT NN',
      'star_grade TEXT NN',
      'exercise_times TEXT NN',
      'learn_time TEXT NN',
      'score_evaluation_json TEXT NN',
      'create_time TEXT NN',
      'update_time TEXT NN',
      'score_evaluation TEXT NN',
      'calories REAL NN',
      'video_name TEXT NN',
      'video_duration_seconds INTEGER NN',
    ]);
    // The name filter leaves out the index that SQLite creates itself for the text primary key.
    const indexes = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
    );
    expect(indexes.map((i) => i.name)).toEqual(['idx_create_time', 'idx_local_video_id', 'idx_user_id']);
  });

  it('after onClose the stream is closed and nothing more is announced', async () => {
    const announced: string[] = [];
    service.scoreSavedStream.listen((id) => announced.push(id));
    // Closes early, and afterEach closes the same service again, so a second onClose has to be
    // harmless.
    await service.onClose();
    // The save is refused before anything is announced, so the listener attached earlier stays
    // empty.
    await expect(save(50)).rejects.toThrow('数据库未初始化');
    expect(announced).toEqual([]);
  });
});
