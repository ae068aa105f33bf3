/*
 * Checks the import record service from loading its stored list to dropping records of vanished
 * files. The loading and account tests use only in-memory preferences, while the file tests add a
 * temporary folder on the real disk, so that hashes, renames and modification times are genuine.
 * Expected hashes are rebuilt here from the file's bytes, independently of the service. Some tests
 * assign `importedVideos` directly to reach the matching rules without a load or an import first.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { NodeFileSystem } from '../../../platform/files/node';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { DateTime } from '../../../utils/date_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import {
  IMPORTED_VIDEOS_KEY,
  UNREADABLE_VIDEOS_KEY,
  VideoImportRecordService,
  VideoRecord,
} from './video_import_record_service';
import { allowRealWorkTime } from '../../../testing/real_work';

// Hashing files of up to 100 MiB: slow on a loaded machine.
allowRealWorkTime();

const logs = captureLogs();

/**
 * The valid stored form, with the date as text. The loading cases spread it and override a field
 * or two, so a failure points at the changed field.
 */
const record = {
  filePath: '/storage/DCIM/dance.mp4',
  fileHash: '0123456789abcdef0123456789abcdef',
  fileSize: 1024,
  importDate: '2025-03-01T10:20:30.000',
  isFullyProcessed: true,
  fileName: 'dance',
};

/**
 * Null leaves the key absent. The service is returned once its start-up message is logged, which
 * does not promise that the list is loaded, so callers still poll for the outcome they expect.
 */
async function started(stored: string | null): Promise<VideoImportRecordService> {
  const prefs = new MemoryPreferencesStore();
  if (stored !== null) await prefs.setString(IMPORTED_VIDEOS_KEY, stored);
  const service = new VideoImportRecordService(() => prefs);
  service.onInit();
  // `onInit` is not awaited, so its log line serves as the signal; changing that message text
  // makes this wait time out.
  await vi.waitFor(() =>
    expect(logs.records.some((r) => r.message === 'VideoImportRecordService - onInit')).toBe(true),
  );
  await Promise.resolve();
  return service;
}

describe('VideoImportRecordService loading', () => {
  it('loads the stored list when registered', async () => {
    // The second record has a null flag and an empty name, which must load as false and null
    // instead of spoiling the list.
    const service = await started(
      JSON.stringify([record, { ...record, filePath: '/b.mp4', isFullyProcessed: null, fileName: '' }]),
    );
    await vi.waitFor(() => expect(service.importedVideos).toHaveLength(2));
    expect(service.importedVideos[0]).toMatchObject({
      filePath: record.filePath,
      fileSize: 1024,
      isFullyProcessed: true,
    });
    expect(service.importedVideos[1]).toMatchObject({ isFullyProcessed: false, fileName: null });
  });

  // One bad record rejects the whole list: in the second case a good record comes first, yet
  // nothing of it is kept.
  it.each([
    ['bad JSON', '[{'],
    ['a record with a mistyped size', JSON.stringify([record, { ...record, fileSize: '1024' }])],
    ['a record without its hash', JSON.stringify([{ ...record, fileHash: undefined }])],
  ])('keeps an empty list on %s', async (_case, stored) => {
    const service = await started(stored);
    // An empty list is also the state before loading, so the error log is awaited first; otherwise
    // the check below could pass before the load had even run.
    await vi.waitFor(() =>
      expect(logs.records.some((r) => r.level === 'error' && r.message.startsWith('加载已导入视频记录失败: '))).toBe(
        true,
      ),
    );
    expect(service.importedVideos).toEqual([]);
  });
});

describe('VideoImportRecordService when an account ends', () => {
  // The account's lifetime is shared by the whole module, so it is put back for the tests that
  // follow.
  afterEach(() => AccountLifetime.reset());

  it("keeps nothing of the last account's imports once its stores are wiped, and writes none of it back", async () => {
    const prefs = new MemoryPreferencesStore();
    await prefs.setString(IMPORTED_VIDEOS_KEY, JSON.stringify([record]));
    const service = new VideoImportRecordService(() => prefs);
    service.onInit();
    await vi.waitFor(() => expect(service.importedVideos).toHaveLength(1));

    // The store is wiped before the account ends, leaving the service's own list as the last place
    // the record survives. The save afterwards must write '[]', which proves that the list in
    // memory was emptied too.
    await prefs.clear();
    await AccountLifetime.end();
    expect(service.importedVideos).toEqual([]);
    expect(await service.isVideoFullyProcessed(record.filePath)).toBe(false);
    await service.saveImportedVideos();
    expect(prefs.getString(IMPORTED_VIDEOS_KEY)).toBe('[]');
  });
});

describe('VideoImportRecordService with files', () => {
  let files: NodeFileSystem;
  let prefs: MemoryPreferencesStore;
  let service: VideoImportRecordService;
  // The service works with the file system's own paths; direct `fs` calls need the place on disk,
  // below `files.root`.
  const real = (path: string) => nodePath.join(files.root, path);

  beforeEach(async () => {
    files = await NodeFileSystem.inTemporaryFolder();
    prefs = new MemoryPreferencesStore();
    service = new VideoImportRecordService(
      () => prefs,
      () => files,
    );
  });
  afterEach(async () => {
    await fs.rm(files.root, { recursive: true, force: true });
  });

  /** A sparse file of `size` bytes with a marker at its start, middle and end. */
  async function sized(path: string, size: number): Promise<void> {
    // Truncating an empty file upwards fills it with zeros without writing them, which keeps the
    // 100 MiB case cheap. `size` must be at least 4, or the last offset turns negative; at 10
    // bytes the markers start at 0, 5 and 6, and the last two overlap.
    await fs.mkdir(nodePath.dirname(real(path)), { recursive: true });
    const handle = await fs.open(real(path), 'w');
    await handle.truncate(size);
    for (const at of [0, Math.floor(size / 2), size - 4]) await handle.write(Buffer.from('mark'), 0, 4, at);
    await handle.close();
  }

  // Parts are fed in order, so the result equals the hash of their concatenation; sizes and times
  // go in as decimal text.
  function md5(...parts: (Buffer | string)[]): string {
    const hash = createHash('md5');
    for (const part of parts) hash.update(part);
    return hash.digest('hex');
  }

  const MIB = 1024 * 1024;
  // The sizes sit on the borders between the hashing schemes: 20 MiB is still read whole, and 100
  // MiB already uses two pieces. For 20 MiB + 1 (20971521 bytes) the middle piece starts at
  // 10485760.5 - 2621440 = 7864320.5, rounded up to 7864321, so an implementation that rounds down
  // reads other bytes. The time counts only in the three-piece scheme.
  it.each([
    ['exactly 20 MiB: the whole file', 20 * MIB, (b: Buffer) => md5(b)],
    [
      'one byte more: three 5 MiB pieces, size and time',
      20 * MIB + 1,
      (b: Buffer, mtime: number) =>
        md5(
          b.subarray(0, 5 * MIB),
          b.subarray(Math.round(b.length / 2 - 2_621_440), Math.round(b.length / 2 - 2_621_440) + 5 * MIB),
          b.subarray(b.length - 5 * MIB),
          String(b.length),
          String(mtime),
        ),
    ],
    [
      '100 MiB: two 10 MiB pieces and the size',
      100 * MIB,
      (b: Buffer) => md5(b.subarray(0, 10 * MIB), b.subarray(b.length - 10 * MIB), String(b.length)),
    ],
  ])('hashes %s', async (_case, size, expected) => {
    await sized('/documents/v.mp4', size);
    const path = `${await files.documentsDir()}/v.mp4`;
    const stat = await fs.stat(real('/documents/v.mp4'));
    const bytes = await fs.readFile(real('/documents/v.mp4'));
    // `mtimeMs` can carry a fraction, while the hash takes whole milliseconds.
    expect(await service.calculateFileHash(path)).toBe(expected(bytes, Math.trunc(stat.mtimeMs)));
  });

  it.each([
    ['a medium file', 20 * MIB + 1, true],
    ['a small file', 1000, false],
  ])('a changed modification time changes the hash of %s: %s', async (_case, size, changes) => {
    await sized('/documents/v.mp4', size);
    const path = `${await files.documentsDir()}/v.mp4`;
    const before = await service.calculateFileHash(path);
    // Only the time changes, not the bytes. Months count from zero, so this is 1 February 2020,
    // well away from the time at which the file was just written.
    await fs.utimes(real('/documents/v.mp4'), new Date(2020, 1, 1), new Date(2020, 1, 1));
    expect((await service.calculateFileHash(path)) !== before).toBe(changes);
  });

  it('falls back to the path and size when the file cannot be read piecewise', async () => {
    // The new object inherits from `files` and overrides just `readRange`, so the size can still
    // be read for the fallback text, the path followed by "-10".
    const broken = Object.create(files) as NodeFileSystem;
    broken.readRange = () => Promise.reject(new Error('denied'));
    const svc = new VideoImportRecordService(
      () => prefs,
      () => broken,
    );
    await sized('/documents/v.mp4', 10);
    const path = `${await files.documentsDir()}/v.mp4`;
    expect(await svc.calculateFileHash(path)).toBe(md5(`${path}-10`));
  });

  it('recognises a moved video by its hash and moves its record there', async () => {
    const docs = await files.documentsDir();
    await sized('/documents/a/dance.mp4', 5000);
    // The empty name makes the service take the file's stem, "dance".
    await service.addVideoToImported(`${docs}/a/dance.mp4`, 5000, '');
    const first = service.importedVideos[0]!;
    expect(first.fileName).toBe('dance');
    await fs.mkdir(real('/documents/b'));
    await fs.rename(real('/documents/a/dance.mp4'), real('/documents/b/moved.mp4'));
    // Asked before marking, the moved file is not processed. Marking then finds no record at the
    // new path but one with the same hash, since 5000 bytes are hashed by content alone. That
    // record is changed instead of a second one being added, which is why the import date must
    // survive.
    expect(await service.isVideoFullyProcessed(`${docs}/b/moved.mp4`)).toBe(false);
    await service.markVideoAsFullyProcessed(`${docs}/b/moved.mp4`);
    expect(service.importedVideos).toHaveLength(1);
    expect(service.importedVideos[0]).toMatchObject({ filePath: `${docs}/b/moved.mp4`, isFullyProcessed: true });
    expect(service.importedVideos[0]!.importDate).toEqual(first.importDate);
    expect(await service.isVideoFullyProcessed(`${docs}/b/moved.mp4`)).toBe(true);
    // Reads the store as well, because marking has to save the new path, not just change the list
    // in memory.
    const stored = JSON.parse(prefs.getString(IMPORTED_VIDEOS_KEY)!) as { filePath: string }[];
    expect(stored.map((r) => r.filePath)).toEqual([`${docs}/b/moved.mp4`]);
  });

  it('marks an unknown existing file as a new processed record without a name', async () => {
    const docs = await files.documentsDir();
    await sized('/documents/x.mp4', 100);
    await service.markVideoAsFullyProcessed(`${docs}/x.mp4`);
    expect(service.importedVideos[0]).toMatchObject({ isFullyProcessed: true, fileName: null, fileSize: 100 });
    // A path without a file adds no record, so the count stays at one.
    await service.markVideoAsFullyProcessed(`${docs}/gone.mp4`);
    expect(service.importedVideos).toHaveLength(1);
  });

  const at = (path: string, hash = 'h') => new VideoRecord(path, hash, 1, DateTime.now(), false, null);
  // Columns are the path, the hash, the paths expected to go, and the returned flag. Path and hash
  // each suffice: the first row removes k.mp4 by path and b.mp4 by its hash "hb". The name is a
  // fallback, matched by containment, so "dance_01" finds "dance_01_final". The empty stem of
  // ".mp4" needs its own rule, as every string contains the empty one.
  it.each([
    ['by path, with a given hash added', '/d/k.mp4', 'hb', ['/d/k.mp4', '/d/b.mp4'], true],
    ['an empty hash compares none and computes none', '/d/k.mp4', '', ['/d/k.mp4'], true],
    ['by file name when path and hash miss', '/other/dance_01.mp4', 'zz', ['/x/dance_01_final.mp4'], true],
    ['an empty stem matches nothing', '/other/.mp4', 'zz', [], false],
    ['backslashes turned', 'C:\\v\\q.mp4', 'zz', [], false],
    ['slashes turned', '/v/q9.mp4', 'zz', ['\\v\\q9.mp4'], true],
  ])('removes %s', async (_case, path, hash, gone, result) => {
    service.importedVideos = [
      at('/d/k.mp4', 'ha'),
      at('/d/b.mp4', 'hb'),
      at('/x/dance_01_final.mp4', 'hc'),
      at('\\v\\q9.mp4', 'hd'),
    ];
    // Keep every file "present" so the clean-up afterwards removes nothing.
    const present = Object.create(files) as NodeFileSystem;
    present.exists = async () => true;
    // Canned answers let the service measure and read these paths although none exists on disk.
    present.size = async () => 1;
    present.readRange = async () => new Uint8Array(1);
    present.stat = async () => ({ kind: 'file', size: 1, modifiedMs: 1 });
    const svc = new VideoImportRecordService(
      () => prefs,
      () => present,
    );
    svc.importedVideos = service.importedVideos;
    const before = svc.importedVideos.map((r) => r.filePath);
    expect(await svc.removeVideoRecord(path, hash)).toBe(result);
    // Filtering the earlier list also checks that the remaining records keep their order.
    expect(svc.importedVideos.map((r) => r.filePath)).toEqual(before.filter((p) => !gone.includes(p)));
  });

  // Case is ignored, so "Dance" finds "my_DANCE", and one matching fragment is enough even though
  // "ab" occurs in neither path. No fragments must mean no removals.
  it.each([
    [['ab', 'Dance'], 1],
    [['ab', 'xy'], 0],
    [[], 0],
  ])('partial match %j removes %i', async (fragments, count) => {
    service.importedVideos = [at('/m/my_DANCE.mp4'), at('/m/other.mp4')];
    expect(await service.removeVideoRecordsByPartialMatch(fragments)).toBe(count);
    expect(service.importedVideos).toHaveLength(2 - count);
  });

  it('keeps an unreadable stored list aside once before the next save replaces it', async () => {
    // The JSON parses, but a numeric path makes the record unreadable, so the raw text has to be
    // kept.
    await prefs.setString(IMPORTED_VIDEOS_KEY, '[{"filePath":1}]');
    await service._loadImportedVideos();
    await service.saveImportedVideos();
    expect(prefs.getString(UNREADABLE_VIDEOS_KEY)).toBe('[{"filePath":1}]');
    expect(prefs.getString(IMPORTED_VIDEOS_KEY)).toBe('[]');
    // A marker replaces the kept text to show that the second save leaves that key alone; a
    // repeated copy would overwrite it.
    await prefs.setString(UNREADABLE_VIDEOS_KEY, 'moved on');
    await service.saveImportedVideos();
    expect(prefs.getString(UNREADABLE_VIDEOS_KEY)).toBe('moved on');
  });

  it('drops records whose files are gone', async () => {
    const docs = await files.documentsDir();
    await sized('/documents/here.mp4', 10);
    // Both records share hash, size and flag, so only the file's existence can decide which one
    // stays.
    service.importedVideos = [at(`${docs}/here.mp4`), at(`${docs}/gone.mp4`)];
    await service.removeNonExistentVideoRecords();
    expect(service.importedVideos.map((r) => r.filePath)).toEqual([`${docs}/here.mp4`]);
  });
});
