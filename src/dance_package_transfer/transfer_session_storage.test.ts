/*
 * Exercises the session records and their storage against an in-memory preferences store, with the
 * clock held at a fixed noon. One helper builds a valid record that each case spoils or ages
 * through overrides, and another writes such records and their id list straight into the store,
 * since the storage class has no method that saves. The cases then read the outcome from three
 * places: returned values, the keys left in the store, and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { DateTime } from '../utils/date_time';
import { captureLogs } from '../utils/logging/log_capture';
import { Logger } from '../utils/logging/logger';
import {
  SESSION_LIST_KEY,
  TransferSession,
  TransferSessionStatus,
  TransferSessionStorage,
  logPendingSessions,
} from './transfer_session_storage';

const logs = captureLogs();
const NOW = new Date('2025-06-10T12:00:00');

// The default record was updated one day before NOW, well inside the 7 days. Under the real date
// it would count as expired and be pruned at the storage's first access, before a case could look
// at it.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `over` is spread last, so it wins over the defaults. An override of `undefined` reads like an
 * absent key, and JSON.stringify drops it from the stored text.
 */
const record = (id: string, over: Record<string, unknown> = {}) => ({
  transferId: id,
  packageName: `舞蹈${id}`,
  packagePath: `/tmp/${id}.grvpak`,
  fileSize: 2048,
  totalChunks: 3,
  chunkSize: 1048576,
  completedChunks: [0, 2],
  status: 'paused',
  createdAt: '2025-06-09T12:00:00.000',
  updatedAt: '2025-06-09T12:00:00.000',
  tvInfo: { ip: '192.168.1.5' },
  errorMessage: null,
  retryCount: 1,
  ...over,
});

/**
 * `list` replaces the id list derived from the records, so a case can name ids that have no
 * record. With no ids at all the list key is not written, which is the state of a fresh store.
 */
async function storeWith(records: Record<string, unknown>[], list?: string) {
  const prefs = new MemoryPreferencesStore();
  for (const r of records) await prefs.setString(`transfer_session_${String(r.transferId)}`, JSON.stringify(r));
  const ids = list ?? records.map((r) => r.transferId).join(',');
  if (ids) await prefs.setString(SESSION_LIST_KEY, ids);
  return { prefs, storage: new TransferSessionStorage(() => prefs) };
}

describe('TransferSession', () => {
  it('reads and writes a record key for key, with its progress and text form', () => {
    const session = TransferSession.fromJson(record('a'));
    expect(session.toJson()).toEqual(record('a'));
    // toEqual ignores key order, so the order of the written keys is compared separately.
    expect(Object.keys(session.toJson())).toEqual(Object.keys(record('a')));
    // Two of three chunks: 200 / 3 = 66.67, rounded down.
    expect(session.progressPercentage).toBe(66);
    expect(String(session)).toBe(
      'TransferSession(id: a, name: 舞蹈a, status: paused, progress: 66%, completed: 2/3 chunks)',
    );
    expect(TransferSession.fromJson(record('a', { totalChunks: 0, completedChunks: [] })).progressPercentage).toBe(0);
    // Equality goes by transfer id alone; the differing package name does not count.
    expect(session.equals(TransferSession.fromJson(record('a', { packageName: 'x' })))).toBe(true);
  });

  it('an unknown status reads as pending; a missing retry count and error message read as 0 and null', () => {
    expect(TransferSession.fromJson(record('a', { status: 'resuming' })).status).toBe(TransferSessionStatus.pending);
    const bare = TransferSession.fromJson(record('a', { retryCount: undefined, errorMessage: undefined }));
    expect([bare.retryCount, bare.errorMessage]).toEqual([0, null]);
  });

  // Each row spoils a single field of an otherwise valid record, so the refusal can only come from
  // that field. The error message may be absent or null, yet a number there is still refused.
  it.each([
    ['no fileSize', { fileSize: undefined }],
    ['a fractional chunk count', { totalChunks: 2.5 }],
    ['chunks as texts', { completedChunks: ['0'] }],
    ['a bad date', { updatedAt: 'yesterday' }],
    ['no tvInfo', { tvInfo: undefined }],
    ['a numeric error message', { errorMessage: 5 }],
  ])('refuses a record with %s', (_, over) => {
    expect(() => TransferSession.fromJson(record('a', over))).toThrow();
  });
});

describe('TransferSessionStorage', () => {
  it('with no id list every listing is empty and pruning deletes nothing', async () => {
    const { storage } = await storeWith([]);
    await storage.init();
    expect(await storage.getAllSessions()).toEqual([]);
    expect(await storage._cleanExpiredSessions()).toBe(0);
  });

  it('lists only readable records in list order; a missing one is logged; unfinished are paused, failed, interrupted', async () => {
    const { storage } = await storeWith(
      [record('b', { status: 'failed' }), record('c', { status: 'completed' }), record('d', { fileSize: 'x' })],
      'gone,b,c,d',
    );
    // "gone" has no record and "d" has a text as its file size; both are skipped without failing
    // the listing. "c" is readable, so it is listed here but is missing from the pending ones
    // below.
    expect((await storage.getAllSessions()).map((s) => s.transferId)).toEqual(['b', 'c']);
    expect(logs.records.some((r) => r.message === '会话不存在: gone')).toBe(true);
    expect((await storage.getPendingSessions()).map((s) => s.transferId)).toEqual(['b']);
  });

  it('deleting the last id removes the list key itself', async () => {
    const { prefs, storage } = await storeWith([record('a'), record('b')]);
    expect(await storage.deleteSession('a')).toBe(true);
    expect(prefs.getString(SESSION_LIST_KEY)).toBe('b');
    expect(await storage.deleteSession('b')).toBe(true);
    // The key has to be gone, not left holding an empty text.
    expect(prefs.getString(SESSION_LIST_KEY)).toBeNull();
    expect(prefs.getString('transfer_session_b')).toBeNull();
  });

  it('init prunes sessions updated over 7 days ago: exactly 7 days stays, a second more goes', async () => {
    const week = 604_800_000;
    const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(NOW.getTime() - ms).toIso8601String();
    const { prefs, storage } = await storeWith([
      record('kept', { updatedAt: at(week) }),
      record('old', { updatedAt: at(week + 1000) }),
      record('broken', { updatedAt: at(week * 3), fileSize: null }),
    ]);
    // "broken" is three weeks old but cannot be parsed, so its age is never looked at and its id
    // stays on the list.
    await storage.init();
    expect(prefs.getString(SESSION_LIST_KEY)).toBe('kept,broken');
    expect(logs.records.some((r) => r.message === '✅ 已清理 1 个过期会话')).toBe(true);
  });

  it('logs the unfinished transfers with their progress and status text', async () => {
    const { storage } = await storeWith([record('a'), record('b', { status: 'interrupted', completedChunks: [] })]);
    await logPendingSessions(storage, new Logger('DancePackageUploadService'));
    const lines = logs.records.map((r) => r.message);
    expect(lines).toContain('📋 发现 2 个未完成的传输会话');
    expect(lines).toContain('  - 舞蹈a: 66% (已暂停)');
    expect(lines).toContain('  - 舞蹈b: 0% (已中断)');
  });
});
