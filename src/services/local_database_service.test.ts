import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../config/app_settings';
import type { WorkItemData } from '../models/work_item_data';
import { DanceEncryptionService } from '../pages/creation/services/dance_encryption_service';
import { databasePath, SqlDatabaseFactory, type SqlDatabase } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/node';
import { decodeBase64 } from '../utils/base64';
import { DateTime } from '../utils/date_time';
import { captureLogs } from '../utils/logging/log_capture';
import { work } from './testing/work_items';
import { LOCAL_WORKS_CACHE_DB, LocalDatabaseService, _safeParseDouble, _safeParseInt } from './local_database_service';
import { allowRealWorkTime } from '../testing/real_work';

// Real encryption with the real key derivation.
allowRealWorkTime();

const logs = captureLogs();
let driver: NodeSqlDriver;
let service: LocalDatabaseService;
let db: SqlDatabase;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-06-01T08:00:00').getTime(), toFake: ['Date'] });
  DanceEncryptionService.clearKeyCache();
  driver = NodeSqlDriver.inTemporaryFolder();
  const factory = new SqlDatabaseFactory(driver);
  service = new LocalDatabaseService(factory);
  await service.onInit();
  db = await factory.openDatabase(databasePath(driver.folder, LOCAL_WORKS_CACHE_DB), {
    version: 1,
    onCreate: async () => {},
  });
});

afterEach(async () => {
  await service.onClose();
  driver.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ids = (items: WorkItemData[]) => items.map((w) => w.id);

describe('LocalDatabaseService schema', () => {
  it('writes each field of a work into its own column, in the order of the table', async () => {
    await service.saveWorkItem(
      work('a', {
        isPublic: true,
        viewCount: 3,
        likeCount: 4,
        localCoverPath: '/covers/local/a.jpg',
        localBodyDataPath: '/dances/a/BodyData.txt',
        sharerId: 's-1',
        sharerName: '小明',
        sharerAvatar: '/avatars/s-1.png',
        extras: { categoryId: '2', duration: 90, maxScore: 85.5, fileSize: 2048 },
      }),
    );
    const expected = {
      id: 'a',
      title: '作品a',
      cover_url: '/covers/a.jpg',
      video_url: '/videos/a.mp4',
      is_public: 1,
      publish_time: '2025-05-01T12:00:00.000',
      view_count: 3,
      like_count: 4,
      local_video_path: '/videos/a.mp4',
      local_cover_path: '/covers/local/a.jpg',
      local_body_data_path: '/dances/a/BodyData.txt',
      sharer_id: 's-1',
      // Encrypted; read back plain below.
      sharer_name: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/),
      sharer_avatar: '/avatars/s-1.png',
      extras_json: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/),
      category_id: '2',
      duration: 90,
      max_score: 85.5,
      file_size: 2048,
      create_time: '2025-06-01T08:00:00.000',
      update_time: '2025-06-01T08:00:00.000',
    };
    const [row] = await db.query('SELECT * FROM works');
    expect(Object.keys(row!)).toEqual(Object.keys(expected));
    expect(row).toEqual(expected);
    const [read] = await service.getWorkItems(1);
    expect(read).toMatchObject({ sharerName: '小明', extras: { categoryId: '2', duration: 90, maxScore: 85.5 } });
  });

  it('creates the index table with its columns in order, then the seven indexes in order', async () => {
    const columns = async (table: string) => (await db.query(`PRAGMA table_info(${table})`)).map((r) => r.name);
    expect(await columns('search_index')).toEqual([
      'work_id',
      'title_pinyin',
      'title_first_letters',
      'category_name',
      'searchable_text',
    ]);
    const indexes = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid",
    );
    expect(indexes.map((r) => r.name)).toEqual([
      'idx_works_category_id',
      'idx_works_publish_time',
      'idx_works_duration',
      'idx_works_max_score',
      'idx_search_title_pinyin',
      'idx_search_first_letters',
      'idx_search_searchable_text',
    ]);
    expect(service.isDatabaseReady).toBe(true);
  });
});

describe('LocalDatabaseService typed extras', () => {
  it.each([
    [5, 5, 5],
    [7.9, 7, 7.9],
    [-7.9, -7, -7.9],
    ['120', 120, 120],
    ['85.0', 85, 85],
    [' 42 ', 42, 42],
    ['abc', null, null],
    ['', null, null],
    [true, null, null],
    [null, null, null],
  ])('%j reads as int %j and real %j', (value, int, real) => {
    expect(_safeParseInt(value)).toBe(int);
    expect(_safeParseDouble(value)).toBe(real);
  });

  it('text maxScore and duration read back as numbers, the typed columns overriding extras', async () => {
    await service.saveWorkItem(
      work('a', { extras: { maxScore: '85.0', duration: '120', fileSize: 2048.7, categoryId: '3', level: '入门' } }),
    );
    const [read] = await service.getWorkItems(10);
    expect(read!.extras).toEqual({ maxScore: 85, duration: 120, fileSize: 2048, categoryId: '3', level: '入门' });
    const [row] = await db.query('SELECT duration, max_score, file_size, category_id FROM works');
    expect(row).toEqual({ duration: 120, max_score: 85, file_size: 2048, category_id: '3' });
  });
});

describe('LocalDatabaseService search', () => {
  beforeEach(async () => {
    await service.saveWorkItemsBatch([
      work('apple', { title: '小苹果', publishTime: DateTime.local(2025, 5, 3), extras: { categoryId: '1' } }),
      work('magic', { title: '爱的魔力转圈圈', publishTime: DateTime.local(2025, 5, 2), extras: { categoryId: '99' } }),
      work('street', { title: '街头律动', publishTime: DateTime.local(2025, 5, 1), extras: { categoryId: '2' } }),
    ]);
  });

  it.each([
    ['XPG', undefined, ['apple']],
    ['xpg', undefined, ['apple']],
    ['ping guo', undefined, ['apple']],
    ['魔力', undefined, ['magic']],
    ['街舞', undefined, ['street']],
    ['', '', ['apple', 'magic', 'street']],
    [undefined, '2', ['street']],
    [undefined, '99', ['magic']],
    ['xpg', '2', []],
    ["' OR 1=1 --", undefined, []],
  ])('keyword %j in category %j finds %j, newest first', async (searchKeyword, categoryId, expected) => {
    expect(ids(await service.getWorkItems(1000, { searchKeyword, categoryId }))).toEqual(expected);
  });

  it('an unknown category has no name in the index; the limit counts from the newest', async () => {
    const [row] = await db.query("SELECT * FROM search_index WHERE work_id = 'magic'");
    expect(row).toEqual({
      work_id: 'magic',
      title_pinyin: 'ai de mo li zhuan quan quan',
      title_first_letters: 'admlzqq',
      category_name: null,
      searchable_text: '爱的魔力转圈圈 ai de mo li zhuan quan quan admlzqq',
    });
    expect(
      (await db.query("SELECT searchable_text FROM search_index WHERE work_id = 'apple'"))[0]!.searchable_text,
    ).toBe('小苹果 xiao ping guo xpg 流行舞');
    expect(ids(await service.getWorkItems(2))).toEqual(['apple', 'magic']);
  });

  it('a work without an index row still matches its title and its category', async () => {
    await db.execute("DELETE FROM search_index WHERE work_id = 'street'");
    expect(ids(await service.getWorkItems(10, { searchKeyword: '律动', categoryId: '2' }))).toEqual(['street']);
    expect(await service.getWorkItemsCount()).toBe(3);
  });
});

describe('LocalDatabaseService search for wildcard characters', () => {
  beforeEach(async () => {
    await service.saveWorkItemsBatch([
      work('percent', { title: '燃脂50%', publishTime: DateTime.local(2025, 5, 5) }),
      work('five-hundred', { title: '500卡路里', publishTime: DateTime.local(2025, 5, 4) }),
      work('underscore', { title: '跳_跳', publishTime: DateTime.local(2025, 5, 3) }),
      work('backslash', { title: 'A\\B', publishTime: DateTime.local(2025, 5, 2) }),
      work('plain', { title: '小苹果', publishTime: DateTime.local(2025, 5, 1) }),
    ]);
  });

  // A typed "%", "_" or "\\" is a character of the title, never a LIKE wildcard.
  it.each([
    ['%', ['percent']],
    ['_', ['underscore']],
    ['\\', ['backslash']],
    ['50%', ['percent']],
    ['50', ['percent', 'five-hundred']],
    ['苹果', ['plain']],
    ['%苹果', []],
  ])('keyword %j finds only %j', async (searchKeyword, expected) => {
    expect(ids(await service.getWorkItems(1000, { searchKeyword }))).toEqual(expected);
  });
});

describe('LocalDatabaseService writing', () => {
  it('saving a work twice leaves one row in each table, stamped by the second save', async () => {
    await service.saveWorkItem(work('a'));
    vi.setSystemTime(new Date('2025-06-01T09:30:00'));
    await service.saveWorkItem(work('a', { title: '改名' }));
    expect(await db.query('SELECT title, create_time, update_time FROM works')).toEqual([
      { title: '改名', create_time: '2025-06-01T09:30:00.000', update_time: '2025-06-01T09:30:00.000' },
    ]);
    expect(await db.query('SELECT work_id FROM search_index')).toEqual([{ work_id: 'a' }]);
  });

  it('stores the sharer name and extras as encrypted blobs and reads them back plain', async () => {
    await service.saveWorkItem(work('a', { sharerName: '小明', extras: { categoryId: '1', description: '秘密' } }));
    const [row] = await db.query('SELECT sharer_name, extras_json FROM works');
    for (const value of [row!.sharer_name, row!.extras_json]) {
      expect(new TextDecoder().decode(decodeBase64(String(value)).subarray(0, 6))).toBe('GRVENC');
      expect(String(value)).not.toContain('秘密');
    }
    const [read] = await service.getWorkItems(1);
    expect(read!.sharerName).toBe('小明');
    expect(read!.extras.description).toBe('秘密');
  });

  it('a blob that no longer decrypts stays a blob: sharer as stored, extras only the typed columns', async () => {
    await service.saveWorkItem(work('a', { sharerName: '小明', extras: { categoryId: '1', duration: 60, note: 'x' } }));
    const [stored] = await db.query('SELECT sharer_name FROM works');
    const restore = overrideSettings({
      encryptionKeyMaterial: 'another-key',
      encryptionFallbackSecret: 'another-fallback',
    });
    DanceEncryptionService.clearKeyCache();
    try {
      const [read] = await service.getWorkItems(1);
      expect(read!.sharerName).toBe(stored!.sharer_name);
      expect(read!.extras).toEqual({ categoryId: '1', duration: 60 });
      expect(logs.messages('warning').some((m) => m.startsWith('解析extras_json失败: '))).toBe(true);
    } finally {
      restore();
      DanceEncryptionService.clearKeyCache();
    }
  });

  it('a row with an unparsable publish time is skipped and logged; the others still read', async () => {
    await service.saveWorkItemsBatch([work('a'), work('b')]);
    await db.execute("UPDATE works SET publish_time = 'yesterday' WHERE id = 'a'");
    expect(ids(await service.getWorkItems(10))).toEqual(['b']);
    expect(logs.messages('error').some((m) => m.startsWith('跳过无法读取的作品数据 a: '))).toBe(true);
  });

  it('a batch skips an entry whose categoryId is a number and counts the others', async () => {
    const saved = await service.saveWorkItemsBatch([work('a'), work('bad', { extras: { categoryId: 3 } }), work('c')]);
    expect(saved).toBe(2);
    expect(ids(await service.getWorkItems(10)).sort()).toEqual(['a', 'c']);
    expect(logs.messages('error')).toContain('失败作品的extras数据: {"categoryId":3}');
    expect(logs.messages('warning').some((m) => m.startsWith('批量保存完成: 成功2个, 失败1个, 耗时'))).toBe(true);
  });

  it('a batch whose commit fails gives 0 and stores nothing', async () => {
    const broken = work('b', { coverUrl: null as unknown as string });
    expect(await service.saveWorkItemsBatch([work('a'), broken, work('c')])).toBe(0);
    expect(await service.getWorkItemsCount()).toBe(0);
    expect(await db.query('SELECT * FROM search_index')).toEqual([]);
    expect(logs.messages('error')).toContain('批量保存作品数据失败');
  });

  it('deleting removes both rows; an id not stored gives false', async () => {
    await service.saveWorkItemsBatch([work('a'), work('b', { localVideoPath: null, extras: { categoryId: '2' } })]);
    expect(await service.getDatabaseStats()).toEqual({
      totalWorks: 2,
      localWorks: 1,
      categoryStats: [
        { category_id: '1', count: 1 },
        { category_id: '2', count: 1 },
      ],
      databaseVersion: 1,
    });
    expect(await service.deleteWorkItem('nope')).toBe(false);
    expect(await service.deleteWorkItem('a')).toBe(true);
    expect(await db.query('SELECT work_id FROM search_index')).toEqual([{ work_id: 'b' }]);
    expect(await service.clearAllWorkItems()).toBe(1);
    expect(await db.query('SELECT * FROM search_index')).toEqual([]);
  });
});

describe('LocalDatabaseService while closed', () => {
  it('every operation fails softly', async () => {
    await service.onClose();
    expect(service.isDatabaseReady).toBe(false);
    expect(await service.getWorkItems(10)).toEqual([]);
    expect(await service.getDatabaseStats()).toEqual({
      totalWorks: 0,
      localWorks: 0,
      categoryStats: [],
      databaseVersion: 1,
    });
    expect(await service.saveWorkItem(work('a'))).toBe(false);
    expect(await service.saveWorkItemsBatch([work('a')])).toBe(0);
    expect(await service.getWorkItemsCount()).toBe(0);
    expect(await service.deleteWorkItem('a')).toBe(false);
    expect(await service.clearAllWorkItems()).toBe(0);
  });
});
