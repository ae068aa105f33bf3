/*
 * Exercises the manager against an in-memory preferences store, checking both the list it holds
 * and the text it saved, since the two must agree even after a failed save. The first group opens
 * managers directly over a store made for the test. The second group goes through the shared
 * `instance`, whose state lives in a static field, so it reloads the modules to start without a
 * manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { DanceRecord } from './dance_record';
import { DANCE_RECORDS_KEY, DanceRecordManager } from './dance_record_manager';
import { sampleRecord } from './testing/dance_records';

/**
 * Varies just the name that identifies a record and the score, which tells two versions under one
 * name apart.
 */
function record(fileName: string, aiScore = '80'): DanceRecord {
  return DanceRecord.fromJson({ ...sampleRecord, fileName, aiScore });
}

/**
 * Reads the store past the manager, so a test sees what was saved and not what the manager holds
 * in memory. An absent key counts as an empty list.
 */
function storedFileNames(store: MemoryPreferencesStore): string[] {
  return (JSON.parse(store.getString(DANCE_RECORDS_KEY) ?? '[]') as { fileName: string }[]).map((r) => r.fileName);
}

describe('DanceRecordManager', () => {
  let store: MemoryPreferencesStore;

  beforeEach(async () => {
    store = new MemoryPreferencesStore();
    await store.init();
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('starts empty when the stored text is %s', async (_name, text) => {
    // The null row writes nothing, so there the key is really absent from the store.
    if (text !== null) await store.setString(DANCE_RECORDS_KEY, text);
    expect((await DanceRecordManager.open(store)).getAllRecords()).toEqual([]);
  });

  it('adds at the end, replaces a record with the same file name in place, and saves the list', async () => {
    const m = await DanceRecordManager.open(store);
    await m.addRecord(record('a.mp4'));
    await m.addRecord(record('b.mp4'));
    // Same name as the record at index 0, so it takes that place: the result is a, b and not b, a,
    // with the score 95 showing that the newer version won.
    await m.addRecord(record('a.mp4', '95'));
    expect(m.getAllRecords().map((r) => [r.fileName, r.aiScore])).toEqual([
      ['a.mp4', '95'],
      ['b.mp4', '80'],
    ]);
    expect(storedFileNames(store)).toEqual(['a.mp4', 'b.mp4']);
    const reopened = await DanceRecordManager.open(store);
    expect(reopened.getAllRecords()).toEqual(m.getAllRecords());
  });

  it('deletes the first record with a file name; an unknown one gives false and saves nothing', async () => {
    const m = await DanceRecordManager.open(store);
    await m.addRecord(record('a.mp4'));
    await m.addRecord(record('b.mp4'));
    // Spied on after the two adds, so their saves do not count against the check below.
    const setString = vi.spyOn(store, 'setString');
    expect(await m.deleteRecord('x.mp4')).toBe(false);
    expect(setString).not.toHaveBeenCalled();
    expect(await m.deleteRecord('a.mp4')).toBe(true);
    expect(storedFileNames(store)).toEqual(['b.mp4']);
  });

  it('a list the store cannot keep (a full disk) fails the add and the delete and leaves both lists as stored', async () => {
    let full = false;
    store = new MemoryPreferencesStore({
      // The flag is looked at on each write, so one store can fill up and get space again within
      // the test.
      persistKey: async () => {
        if (full) throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    const m = await DanceRecordManager.open(store);
    await m.addRecord(record('a.mp4'));
    await m.addRecord(record('b.mp4'));
    full = true;
    await expect(m.addRecord(record('c.mp4'))).rejects.toThrow('not stored');
    // A failed replacement must put the old version back, not merely drop the new one; the score
    // 80 checked below shows it.
    await expect(m.addRecord(record('a.mp4', '99'))).rejects.toThrow('not stored');
    // Unlike the add, a failed delete does not throw. It gives the same false as an unknown name,
    // and the record goes back to index 0, ahead of b.mp4.
    expect(await m.deleteRecord('a.mp4')).toBe(false);
    expect(m.getAllRecords().map((r) => [r.fileName, r.aiScore])).toEqual([
      ['a.mp4', '80'],
      ['b.mp4', '80'],
    ]);
    expect(storedFileNames(store)).toEqual(['a.mp4', 'b.mp4']);
    full = false;
    // The same manager works again once there is space, so the undone calls left its list in a
    // usable state.
    expect(await m.deleteRecord('a.mp4')).toBe(true);
    expect(storedFileNames(store)).toEqual(['b.mp4']);
  });

  it('hands out a copy of its list', async () => {
    const m = await DanceRecordManager.open(store);
    await m.addRecord(record('a.mp4'));
    // Shortens the returned array; the manager's own list must keep its one record.
    m.getAllRecords().pop();
    expect(m.getAllRecords()).toHaveLength(1);
  });

  // `JSON.stringify` drops a key whose value is undefined, so the first row stores an element
  // without `fileName`. In the second row a good element comes before the bad one, and the load
  // still fails as a whole instead of keeping the good part.
  it.each([
    ['an element without fileName', JSON.stringify([{ ...sampleRecord, fileName: undefined }])],
    ['an element that is no map', JSON.stringify([sampleRecord, 'b.mp4'])],
    ['text that is no list', JSON.stringify(sampleRecord)],
    ['broken JSON', '[{'],
  ])('fails to load %s and leaves the stored text alone', async (_name, text) => {
    await store.setString(DANCE_RECORDS_KEY, text);
    await expect(DanceRecordManager.open(store)).rejects.toThrow();
    expect(store.getString(DANCE_RECORDS_KEY)).toBe(text);
  });
});

// `_pending` is static and outlives a test, so each case here works on newly loaded modules.
describe('DanceRecordManager.instance', () => {
  afterEach(() => {
    vi.resetModules();
  });

  // The reset has to come before the imports: they then share one new module registry, in which
  // `_pending` is null and the manager's `preferences()` finds the store set here. The classes
  // imported at the top of the file belong to an earlier load and would not see that store.
  async function fresh() {
    vi.resetModules();
    const kv = await import('../platform/kv/index');
    const { MemoryPreferencesStore: Store } = await import('../platform/kv/memory');
    const { DanceRecordManager: Manager } = await import('./dance_record_manager');
    const { DanceRecord: Record } = await import('./dance_record');
    const prefs = new Store();
    await prefs.init();
    // Must happen before `Manager.instance` is first read, because the getter asks for the
    // preferences store straight away.
    kv.setPreferencesStore(prefs);
    return { prefs, Manager, Record };
  }

  it('gives overlapping first calls one manager, so no record is lost', async () => {
    const { prefs, Manager, Record } = await fresh();
    // The second read comes before the first creation has settled and must get the same pending
    // promise. With two managers, the save of b.mp4 would write a list without a.mp4.
    const [a, b] = await Promise.all([Manager.instance, Manager.instance]);
    expect(a).toBe(b);
    await a.addRecord(Record.fromJson({ ...sampleRecord, fileName: 'a.mp4' }));
    await b.addRecord(Record.fromJson({ ...sampleRecord, fileName: 'b.mp4' }));
    expect(storedFileNames(prefs as MemoryPreferencesStore)).toEqual(['a.mp4', 'b.mp4']);
    expect(await Manager.instance).toBe(a);
  });

  it("drops the list when the account ends, so the next account's record is stored alone", async () => {
    const { prefs, Manager, Record } = await fresh();
    // Imported after `fresh()`, so the cache service shares its modules with `Manager`, including
    // the account lifetime on which the manager registered its clean-up.
    const { CacheService } = await import('../services/cache_service');
    const { MemorySecureStore } = await import('../platform/secure/memory');
    const manager = await Manager.instance;
    await manager.addRecord(Record.fromJson({ ...sampleRecord, fileName: 'first_account.mp4' }));

    await new CacheService(new MemorySecureStore(), prefs).clearPreferencesAndSecrets();
    // The list is emptied inside the existing manager, so code that still holds a reference to it
    // sees no old records either.
    expect(manager.getAllRecords()).toEqual([]);
    const next = await Manager.instance;
    expect(next).toBe(manager);
    await next.addRecord(Record.fromJson({ ...sampleRecord, fileName: 'second_account.mp4' }));
    // An add saves the whole list, so a surviving first record would show up here next to the
    // second.
    expect(storedFileNames(prefs as MemoryPreferencesStore)).toEqual(['second_account.mp4']);
  });

  it('tries again after a failed load', async () => {
    const { prefs, Manager } = await fresh();
    // Valid JSON and a list, but its element 1 is no map, so the load throws.
    await prefs.setString(DANCE_RECORDS_KEY, '[1]');
    await expect(Manager.instance).rejects.toThrow();
    // The rejected promise has been dropped from `_pending` by now, so the next read of `instance`
    // opens a new manager and finds this repaired text.
    await prefs.setString(DANCE_RECORDS_KEY, JSON.stringify([sampleRecord]));
    expect((await Manager.instance).getAllRecords()).toHaveLength(1);
  });
});
