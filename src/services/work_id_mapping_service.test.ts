/*
 * Checks that the pairs of local and cloud ids, and the covers, come through loading, changes,
 * restarts and the end of an account. Each test starts with empty in-memory preferences, and a
 * second service over the same preferences plays the restart: what it knows can only have come
 * from the stored JSON. Captured log lines show what the getters cannot, such as how many entries
 * were loaded or refused. The account tests end the account through CacheService and never tell
 * the mapping service directly; the last one works on real files in a temporary folder.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDanceVideo } from '../models/local_dance_video';
import { LocalStorageService } from '../pages/video_upload/services/local_storage_service';
import { AccountLifetime } from '../platform/account_lifetime';
import { setClock, systemClock, type Clock } from '../platform/clock';
import { joinPath } from '../platform/files';
import { NodeFileSystem } from '../platform/files/node';
import { MemoryPreferencesStore, MemorySecondStore } from '../platform/kv/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { captureLogs } from '../utils/logging/log_capture';
import { CacheService } from './cache_service';
import { WORK_ID_MAPPING_KEY, WorkIdMappingService } from './work_id_mapping_service';

const logs = captureLogs();

let prefs: MemoryPreferencesStore;

// The services get a function that returns this variable, so within one test they all share the
// store made here, and nothing stored passes on to the next test.
beforeEach(() => {
  prefs = new MemoryPreferencesStore();
});

/** A new service over the same preferences, as after a restart. */
async function restarted(): Promise<WorkIdMappingService> {
  const service = new WorkIdMappingService(() => prefs);
  await service.onInit();
  return service;
}

async function loaded(stored: string): Promise<WorkIdMappingService> {
  await prefs.setString(WORK_ID_MAPPING_KEY, stored);
  const service = new WorkIdMappingService(() => prefs);
  await service.onInit();
  // The second call must do nothing, since onInit may run again after start-up has already loaded
  // the mappings. The test that counts the log line for loading relies on this repeat.
  await service.onInit();
  return service;
}

describe('WorkIdMappingService loading', () => {
  it('restores pairs and covers; an entry with an empty local id restores only its cover', async () => {
    const service = await loaded(
      JSON.stringify([
        { localId: 'A', cloudWorkId: 'A', coverPath: '/covers/a.jpg', timestamp: 1 },
        { localId: 'pkg-local', cloudWorkId: 'pkg', coverPath: null, timestamp: 1 },
        { localId: '', cloudWorkId: 'gone', coverPath: '/covers/gone.jpg', timestamp: 1 },
      ]),
    );
    expect(service.getCloudWorkId('A')).toBe('A');
    expect(service.getCoverPath('A')).toBe('/covers/a.jpg');
    expect(service.getLocalId('pkg')).toBe('pkg-local');
    expect(service.getCoverPath('pkg')).toBeNull();
    expect(service.getLocalId('gone')).toBeNull();
    expect(service.getCoverPath('gone')).toBe('/covers/gone.jpg');
    // Three entries are stored but the line says 2, because it counts cloud-to-local pairs and the
    // entry with an empty local id adds a cover alone. Finding exactly one such line also shows
    // that the second onInit did not load again.
    expect(logs.records.filter((r) => r.message === '✅ 加载映射关系: 2条')).toHaveLength(1);
  });

  it('skips an unreadable entry, loads the rest and keeps them at the next save', async () => {
    const service = await loaded(
      JSON.stringify([
        { localId: 'A', cloudWorkId: 'A', coverPath: null },
        { localId: 'B' },
        7,
        { localId: 'C', cloudWorkId: 'C', coverPath: '/c.jpg' },
      ]),
    );
    expect(service.getCloudWorkId('A')).toBe('A');
    expect(service.getCloudWorkId('B')).toBeNull();
    expect(service.getCoverPath('C')).toBe('/c.jpg');
    // The two errors are the entry without a cloudWorkId and the bare number 7. Each is caught on
    // its own, which is why C, stored after both, is still there.
    expect(logs.messages('error').filter((m) => m.startsWith('❌ 加载映射关系失败: '))).toHaveLength(2);
    // A save rewrites the whole list from memory, so A and C stay in the store only because they
    // were loaded. The arguments run cloud id, cover, local id.
    await service.addMapping('D', null, 'D');
    const again = new WorkIdMappingService(() => prefs);
    await again.onInit();
    expect(['A', 'C', 'D'].map((id) => again.getCloudWorkId(id))).toEqual(['A', 'C', 'D']);
  });

  it.each(['', 'not json'])('stored %j: no mappings', async (stored) => {
    const service = await loaded(stored);
    expect(service.getCloudWorkId('A')).toBeNull();
  });
});

describe('WorkIdMappingService changes over a restart', () => {
  let previous: Clock;
  beforeEach(() => {
    // setClock hands back the clock it replaces, which afterEach puts back. Holding now() still
    // lets the tests compare stored timestamps exactly.
    previous = setClock({ ...systemClock, now: () => 1_750_000_000_000 });
  });
  afterEach(() => setClock(previous));

  const stored = () => JSON.parse(prefs.getString(WORK_ID_MAPPING_KEY)!) as unknown[];

  it('an added mapping survives a restart', async () => {
    await (await restarted()).addMapping('A', '/covers/a.jpg', 'A');
    const service = await restarted();
    expect(service.getCloudWorkId('A')).toBe('A');
    expect(service.getCoverPath('A')).toBe('/covers/a.jpg');
  });

  it('removing the local dance keeps the cover, also after a restart', async () => {
    const service = await restarted();
    await service.addMapping('A', '/covers/a.jpg', 'A');
    await service.removeLocalMapping('A');
    // The live service holds an emptied local id for the work, while the restarted one has no pair
    // at all, because loading skips pairs with an empty local id. Both must give the same three
    // answers.
    for (const s of [service, await restarted()]) {
      expect([s.getLocalId('A'), s.getCloudWorkId('A'), s.getCoverPath('A')]).toEqual([null, null, '/covers/a.jpg']);
    }
  });

  it('removing an unknown local id changes and saves nothing', async () => {
    const service = await restarted();
    await service.addMapping('A', null, 'A');
    const before = prefs.getString(WORK_ID_MAPPING_KEY);
    await service.removeLocalMapping('nobody');
    expect(prefs.getString(WORK_ID_MAPPING_KEY)).toBe(before);
    // The warning comes from the branch that returns before it touches the maps or saves.
    expect(logs.messages('warning')).toContain('⚠️ 未找到本地映射: localId=nobody');
  });

  it('removing a cloud id whose local id is empty drops the cover too', async () => {
    const service = await loaded(
      JSON.stringify([{ localId: '', cloudWorkId: 'gone', coverPath: '/g.jpg', timestamp: 1 }]),
    );
    // Loading this entry made no pair, just a cover, so the removal has to clear the cover map
    // even when there is no local id to look up.
    await service.removeMapping('gone');
    expect((await restarted()).getCoverPath('gone')).toBeNull();
    expect(stored()).toEqual([]);
  });

  it('stores pairs in insertion order with covers, then cover-only entries, stamped by the app clock', async () => {
    const service = await restarted();
    await service.addMapping('pkg', '/p.jpg', 'local-1');
    await service.addMapping('B', null, 'B');
    await service.addMapping('C', '/c.jpg', 'C');
    // With keepLocal false both directions and the cover go, so C leaves no entry behind, not even
    // one for its cover.
    await service.removeCloudMapping('C', false);
    await service.addMapping('D', '/d.jpg', 'D');
    // With keepLocal true just the cloud-to-local pair goes. The cover of pkg stays in memory
    // without a pair, so the save writes it after B and D with an empty localId, although pkg was
    // added first.
    await service.removeCloudMapping('pkg', true);
    const t = 1_750_000_000_000;
    // Every entry carries the same time because each save stamps the whole list anew: the
    // timestamp tells when the list was saved, not when a mapping was added.
    expect(stored()).toEqual([
      { localId: 'B', cloudWorkId: 'B', coverPath: null, timestamp: t },
      { localId: 'D', cloudWorkId: 'D', coverPath: '/d.jpg', timestamp: t },
      { localId: '', cloudWorkId: 'pkg', coverPath: '/p.jpg', timestamp: t },
    ]);
    // keepLocal leaves the local side in memory only: the stored form has no entry for it.
    expect(service.getCloudWorkId('local-1')).toBe('pkg');
    expect((await restarted()).getCloudWorkId('local-1')).toBeNull();
    expect(service.getCloudWorkId('C')).toBeNull();
    expect(service.getCoverPath('C')).toBeNull();
  });
});

describe('WorkIdMappingService and the account', () => {
  // onInit registers a callback for the end of the account in state that the tests share, hence
  // the reset after each one.
  afterEach(() => AccountLifetime.reset());

  it("forgets the ended account's mapping, so the next account's first change stores only its own", async () => {
    const service = await loaded(
      JSON.stringify([{ localId: 'old', cloudWorkId: 'old-cloud', coverPath: '/covers/old.jpg', timestamp: 1 }]),
    );
    // Nothing here calls the mapping service: it has to forget through the callback it registered
    // in onInit.
    await new CacheService(new MemorySecureStore(), prefs).clearPreferencesAndSecrets();
    expect([service.getCloudWorkId('old'), service.getLocalId('old-cloud'), service.getCoverPath('old-cloud')]).toEqual(
      [null, null, null],
    );
    // Any pair still in memory would be written back by this save, putting the last account's
    // works into the next account's store.
    await service.addMapping('new-cloud', null, 'new');
    expect(
      (JSON.parse(prefs.getString(WORK_ID_MAPPING_KEY)!) as { cloudWorkId: string }[]).map((e) => e.cloudWorkId),
    ).toEqual(['new-cloud']);
  });

  it('deletes the covers deleted dances kept for its cloud works, and no cover a stored dance still shows', async () => {
    // Real files are used because the outcome to check is what remains on disk.
    const files = await NodeFileSystem.inTemporaryFolder();
    const dances = new LocalStorageService(new MemorySecondStore(), files);
    await dances.init();
    const root = joinPath(await files.documentsDir(), 'dances');
    const folderOf = (id: string) => joinPath(root, id);
    // Three cases: "gone" loses its dance but keeps a cover for its cloud work, "live" has both a
    // dance and a mapping, and "unmapped" has a dance that no mapping mentions.
    for (const id of ['gone', 'live', 'unmapped']) {
      for (const name of ['video.mp4', 'cover.jpg']) await files.writeText(joinPath(folderOf(id), name), name);
      await dances.saveDanceVideo(
        LocalDanceVideo.fromJson({
          id,
          name: id,
          video_path: joinPath(folderOf(id), 'video.mp4'),
          cover_image_path: joinPath(folderOf(id), 'cover.jpg'),
          category: { id: '3', name: 'Kpop' },
          create_time: '2025-01-01T10:00:00.000',
          file_size: 4,
        }),
      );
    }
    // "gone" was deleted on the phone while its cloud work stayed; "live" is registered and still here.
    await dances.deleteDanceVideo('gone', true);
    // A cover path outside the dances folder, which no dance names either.
    const outside = joinPath(await files.documentsDir(), 'elsewhere.jpg');
    await files.writeText(outside, 'x');
    await prefs.setString(
      WORK_ID_MAPPING_KEY,
      JSON.stringify([
        { localId: 'live', cloudWorkId: 'live', coverPath: joinPath(folderOf('live'), 'cover.jpg'), timestamp: 1 },
        { localId: '', cloudWorkId: 'gone', coverPath: joinPath(folderOf('gone'), 'cover.jpg'), timestamp: 1 },
        { localId: '', cloudWorkId: 'odd', coverPath: outside, timestamp: 1 },
      ]),
    );
    // The second argument replaces the default, which looks for a LocalStorageService in the
    // registry; the one built here is not registered.
    const service = new WorkIdMappingService(
      () => prefs,
      (paths) => dances.dropCoversOfNoDance(paths),
    );
    // The mapping had to be stored before this call, as a service loads once and would not see it
    // later.
    await service.onInit();

    await new CacheService(new MemorySecureStore(), prefs).clearPreferencesAndSecrets();
    expect(await files.exists(folderOf('gone'))).toBe(false);
    for (const id of ['live', 'unmapped']) expect(await files.exists(joinPath(folderOf(id), 'cover.jpg'))).toBe(true);
    // The service hands over every non-empty cover path, this one included, so it is
    // dropCoversOfNoDance that leaves files outside the dances folder alone.
    expect(await files.exists(outside)).toBe(true);
    expect(service.getCoverPath('gone')).toBeNull();
    await rm(files.root, { recursive: true, force: true });
  });
});
