/*
 * Exercises listing, editing and deleting of locally stored dances through `MyWorksService`. The
 * `service` helper wires a map-backed store that records its writes to collaborators that, apart
 * from the scores, are null or failing, and a test swaps in just those it is about. Listing must
 * survive failing lookups, editing must keep stored values that the edit does not validly replace,
 * and deleting must also clear import records, annotation sessions and cloud mappings. Some tests
 * run real services over temporary folders and tidy up in `finally`.
 */
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { LocalDanceVideo } from '../../../models/local_dance_video';
import type { LocalVideoScore } from '../../../models/local_video_score';
import { WorkItemData } from '../../../models/work_item_data';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { NodeFileSystem } from '../../../platform/files/node';
import { RegistryImpl } from '../../../platform/registry';
import { AnnotationCleanupService } from '../../aiworkshop/video_annotation/services/annotation_cleanup_service';
import { AnnotationDataService } from '../../aiworkshop/video_annotation/services/annotation_data_service';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { databasePath, SqlDatabaseFactory } from '../../../platform/sql';
import { NodeSqlDriver } from '../../../platform/sql/node';
import { PoseCtrlType, PoseScoreData } from '../../../pose/model/pose_score_data';
import { CacheService } from '../../../services/cache_service';
import {
  DAMAGED_SCORES_TEXT,
  LOCAL_VIDEO_SCORES_DB,
  LocalVideoScoreService,
} from '../../../services/local_video_score_service';
import { WORK_ID_MAPPING_KEY, WorkIdMappingService } from '../../../services/work_id_mapping_service';
import { DateTime } from '../../../utils/date_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import { VideoDimensionInferrer } from '../../../utils/video_dimension_inferrer';
import { IMPORTED_VIDEOS_KEY, VideoImportRecordService } from '../../video_import/services/video_import_record_service';
import {
  DEFAULT_DURATION_SECONDS,
  MyWorksService,
  type DanceStore,
  type ImportRecordCleaner,
  type MyWorksDependencies,
} from './my_works_service';

/**
 * A stored dance built from its JSON form, with paths derived from the id. `extra` is spread last,
 * so it can overwrite a field or blank it with null to reach a fallback.
 */
const stored = (id: string, extra: Record<string, unknown> = {}) =>
  LocalDanceVideo.fromJson({
    id,
    name: `舞蹈${id}`,
    video_path: `/ext/Groovix/dances/${id}/video.mp4`,
    body_data_path: `/ext/Groovix/dances/${id}/BodyData.txt`,
    cover_image_path: null,
    category: { id: '3', name: 'Kpop' },
    level: 'expert',
    intensity: 'vigorous',
    is_mirror_enabled: true,
    show_tips: false,
    create_time: '2024-05-01T10:00:00.123',
    file_size: 2048,
    video_duration_seconds: 95,
    video_width: 1080,
    video_height: 1920,
    score_model: '3',
    ...extra,
  });

/** A store over a map, recording writes. */
function fakeStore(dances: LocalDanceVideo[]) {
  // Replacing a value under an existing id keeps its place, so the listing order stays that of
  // `dances`.
  const byId = new Map(dances.map((d) => [d.id, d]));
  const store = {
    getAllDanceVideos: vi.fn(async () => [...byId.values()]),
    getDanceVideoById: vi.fn(async (id: string) => byId.get(id) ?? null),
    saveDanceVideo: vi.fn(async (d: LocalDanceVideo) => void byId.set(d.id, d)),
    updateDanceVideoDuration: vi.fn(async (id: string, seconds: number) => {
      const d = byId.get(id);
      if (!d) return false;
      // Written back to the map, so a later listing finds the repaired duration.
      byId.set(id, d.copyWith({ videoDurationSeconds: seconds }));
      return true;
    }),
    deleteDanceVideo: vi.fn(async (id: string, _keepCover: boolean) => void byId.delete(id)),
  };
  // `satisfies` checks the shape but keeps the mock types, so tests can still read `mock.calls` or
  // make a method reject.
  return store satisfies DanceStore;
}

/**
 * The defaults are the bleakest case: optional collaborators are null, video files do not exist
 * and reading them rejects. Dance b alone has a best score, so the presence and the absence of a
 * score can be seen in one listing.
 */
function service(store: DanceStore, deps: Partial<MyWorksDependencies> = {}) {
  return new MyWorksService({
    store: () => store,
    scores: () => ({
      ensureDatabaseInitialized: async () => {},
      getBestLocalVideoScore: async (id: string) => (id === 'b' ? ({ max_score: '88.5' } as LocalVideoScore) : null),
    }),
    records: () => null,
    annotations: () => null,
    mapping: () => null,
    statistics: () => null,
    exists: async () => false,
    readDurationMs: async () => Promise.reject(new Error('unreadable')),
    inferDimensions: async () => Promise.reject(new Error('unreadable')),
    ...deps,
  });
}

const logs = captureLogs();

describe('MyWorksService.loadLocalWorks', () => {
  // b stands before a in the store, so a listing sorted by id would fail here.
  it('gives one entry per stored dance in the store order, its extras keys in order', async () => {
    const works = await service(
      fakeStore([stored('b'), stored('a', { description: 'x', package_id: 'p1' })]),
    ).loadLocalWorks();
    expect(works.map((w) => w.id)).toEqual(['b', 'a']);
    expect(works[0]).toMatchObject({
      title: '舞蹈b',
      coverUrl: '',
      isPublic: false,
      localCoverPath: null,
      viewCount: 0,
    });
    // Object keys keep their insertion order, so this pins the order the extras are written in.
    // `maxScore` is there because b has a score; a description or package id is left out when the
    // dance has none.
    expect(Object.keys(works[0]!.extras)).toEqual([
      'duration',
      'maxScore',
      'fileSize',
      'category',
      'categoryId',
      'level',
      'intensity',
      'hasBodyData',
      'bodyDataPath',
      'isMirrorEnabled',
      'showTips',
      'hasCover',
      'createTime',
      'scoreModel',
      'videoWidth',
      'videoHeight',
      'isLandscape',
      'aspectRatio',
      'resolutionDescription',
      'is4K',
      'difficultyLevel',
      'intensityLevel',
    ]);
    // Dance a has no score and so no `maxScore` key, which puts `createTime` at index 11 instead
    // of 12; the optional keys slot in right after it.
    expect(Object.keys(works[1]!.extras).slice(11, 15)).toEqual([
      'createTime',
      'description',
      'packageId',
      'scoreModel',
    ]);
    expect(works[0]!.extras).toMatchObject({
      duration: 95,
      maxScore: '88.5',
      categoryId: '3',
      difficultyLevel: 4,
      intensityLevel: 3,
    });
  });

  // 4K asks for more than the width, as 3840×2000 shows. A stored width of 0 counts as present: it
  // is kept, not inferred, and gives the ratio 0.
  it.each([
    [3840, 2160, true, true],
    [3840, 2000, false, true],
    [1080, 1920, false, false],
    [0, 1920, false, false],
  ])('a stored %i×%i video: 4K %s, landscape %s', async (w, h, is4K, landscape) => {
    const [work] = await service(fakeStore([stored('a', { video_width: w, video_height: h })])).loadLocalWorks();
    expect(work!.extras).toMatchObject({ videoWidth: w, videoHeight: h, is4K, isLandscape: landscape });
    expect(work!.extras.aspectRatio).toBeCloseTo(w > 0 ? w / h : 0, 3);
  });

  it('infers missing dimensions, and falls back to portrait 720×1280 when inferring fails', async () => {
    const bare = stored('a', { video_width: null, video_height: null });
    // The helper's `inferDimensions` rejects, which is what leads to the 720×1280 fallback.
    const [portrait] = await service(fakeStore([bare])).loadLocalWorks();
    expect(portrait!.extras).toMatchObject({ videoWidth: 720, videoHeight: 1280, isLandscape: false, is4K: false });
    const landscape = VideoDimensionInferrer.getPortraitDefault();
    const infer = vi.fn(async () => landscape);
    await service(fakeStore([bare]), { inferDimensions: infer }).loadLocalWorks();
    expect(infer).toHaveBeenCalledWith('舞蹈a', '/ext/Groovix/dances/a/video.mp4');
  });

  // Master is 5 and intense is 4, each one above the expert and vigorous of the default dance.
  it.each([
    ['master', 'intense', 5, 4],
    ['beginner', 'light', 1, 1],
  ])('level %s and intensity %s give %i and %i', async (level, intensity, d, i) => {
    const [work] = await service(fakeStore([stored('a', { level, intensity })])).loadLocalWorks();
    expect(work!.extras).toMatchObject({ difficultyLevel: d, intensityLevel: i });
  });

  it('repairs a missing duration once from the file and reuses it; a missing file gives 120 and writes nothing', async () => {
    const store = fakeStore([stored('a', { video_duration_seconds: null })]);
    // 61,900 ms is 61.9 s and must give 61, so the seconds are cut off, not rounded.
    const readDurationMs = vi.fn(async () => 61_900);
    const works = service(store, { exists: async () => true, readDurationMs });
    expect((await works.loadLocalWorks())[0]!.extras.duration).toBe(61);
    expect((await works.loadLocalWorks())[0]!.extras.duration).toBe(61);
    expect(readDurationMs).toHaveBeenCalledTimes(1);
    expect(store.updateDanceVideoDuration).toHaveBeenCalledWith('a', 61);

    // With no file to measure, the default is shown but not stored, so the dance still counts as
    // lacking a duration at the next listing.
    const missing = fakeStore([stored('a', { video_duration_seconds: null })]);
    expect((await service(missing).loadLocalWorks())[0]!.extras.duration).toBe(DEFAULT_DURATION_SECONDS);
    expect(missing.updateDanceVideoDuration).not.toHaveBeenCalled();
  });

  it('never fails: a store failure gives an empty list and a log line', async () => {
    const store = fakeStore([]);
    store.getAllDanceVideos.mockRejectedValue(new Error('disk'));
    expect(await service(store).loadLocalWorks()).toEqual([]);
    expect(logs.messages('error')).toContain('加载本地作品时出错: Error: disk');
  });
});

/**
 * An edited item whose title and video paths differ from the stored dance, so the saved result
 * shows which of them an edit may change.
 */
const edit = (id: string, extras: Record<string, unknown>, localCoverPath: string | null = null) =>
  new WorkItemData({
    id,
    title: '新名字',
    coverUrl: '',
    videoUrl: '/other.mp4',
    isPublic: false,
    publishTime: DateTime.now(),
    viewCount: 0,
    likeCount: 0,
    localVideoPath: '/other.mp4',
    localCoverPath,
    localBodyDataPath: null,
    sharerId: null,
    sharerName: null,
    sharerAvatar: null,
    extras,
  });

describe('MyWorksService.updateWorkItem', () => {
  // Id 1 resolves to 流行舞. Id 99 resolves to nothing and "Master" misses on its capital letter, so
  // both stored values stay, as does the intensity that the second edit leaves out.
  it.each([
    [
      'a known category and level',
      { categoryId: '1', level: 'master', intensity: 'light' },
      { category: '流行舞', level: 'master', intensity: 'light' },
    ],
    [
      'an unknown category id and level name',
      { categoryId: '99', level: 'Master' },
      { category: 'Kpop', level: 'expert', intensity: 'vigorous' },
    ],
  ])('%s', async (_, extras, expected) => {
    const store = fakeStore([stored('a')]);
    const statistics = { notifyDataChanged: vi.fn() };
    expect(await service(store, { statistics: () => statistics }).updateWorkItem(edit('a', extras))).toBe(true);
    const saved = store.saveDanceVideo.mock.calls[0]![0];
    expect({ category: saved.category.name, level: saved.level.name, intensity: saved.intensity.name }).toEqual(
      expected,
    );
    expect(saved.name).toBe('新名字');
    // The edit carried `/other.mp4`, but the video path is taken from the stored dance.
    expect(saved.videoPath).toBe('/ext/Groovix/dances/a/video.mp4');
    expect(statistics.notifyDataChanged).toHaveBeenCalledWith('update');
  });

  it('keeps the stored description for an empty one and takes a new cover path', async () => {
    const store = fakeStore([stored('a', { description: '旧' })]);
    // `false` is a real value here, not a missing one: it has to replace the stored `true`.
    await service(store).updateWorkItem(edit('a', { description: '', isMirrorEnabled: false }, '/c.jpg'));
    const saved = store.saveDanceVideo.mock.calls[0]![0];
    expect([saved.description, saved.isMirrorEnabled, saved.coverImagePath]).toEqual(['旧', false, '/c.jpg']);
  });

  // The first two rows share a null path, so `hasCover` is what tells a cleared cover from an
  // untouched one. A new path replaces the old path but leaves the stored bytes as they are.
  it.each([
    ['a cleared cover drops the path and its bytes', { hasCover: false }, null, [null, null]],
    ['a cover kept as it was stays', { hasCover: true }, null, ['/old.jpg', new Uint8Array(3)]],
    ['a new cover path is taken', { hasCover: true }, '/new.jpg', ['/new.jpg', new Uint8Array(3)]],
  ])('%s', async (_, extras, coverPath, expected) => {
    const store = fakeStore([stored('a', { cover_image_path: '/old.jpg', cover_image_data: 'AAAA' })]);
    expect(await service(store).updateWorkItem(edit('a', extras, coverPath))).toBe(true);
    const saved = store.saveDanceVideo.mock.calls[0]![0];
    expect([saved.coverImagePath, saved.coverImageData]).toEqual(expected);
  });

  it('answers false, writing nothing, for a dance no longer stored and for a failed save', async () => {
    const store = fakeStore([stored('a')]);
    // The dance is looked up before saving, so an edit of a deleted one cannot bring it back.
    expect(await service(store).updateWorkItem(edit('gone', {}))).toBe(false);
    expect(store.saveDanceVideo).not.toHaveBeenCalled();
    // A rejecting save reaches the caller as false, not as an exception.
    store.saveDanceVideo.mockRejectedValue(new Error('full'));
    expect(await service(store).updateWorkItem(edit('a', {}))).toBe(false);
  });
});

function memoryMapping(): WorkIdMappingService {
  const values = new Map<string, string>();
  return new WorkIdMappingService(
    () =>
      ({
        getString: (k: string) => values.get(k) ?? null,
        setString: async (k: string, v: string) => void values.set(k, v),
      }) as never,
  );
}

/** Records keyed by path, as the import pages store them. */
function fakeRecords(paths: string[]): ImportRecordCleaner & { paths: Set<string> } {
  const set = new Set(paths);
  return {
    paths: set,
    calculateFileHash: async () => 'h',
    removeVideoRecord: async (path) => set.delete(path),
    // Hash removal finds nothing in this fake, so a record can go just by its exact path or by a
    // name fragment.
    removeVideoRecordByHash: async () => false,
    removeVideoRecordsByPartialMatch: async (fragments) => {
      let n = 0;
      // Walks a copy, as the set shrinks during the loop, and counts the paths really deleted.
      for (const p of [...set]) if (fragments.some((f) => p.includes(f)) && set.delete(p)) n++;
      return n;
    },
    removeNonExistentVideoRecords: async () => {},
    saveImportedVideos: async () => {},
  };
}

/**
 * The default cover path is what the cloud mapping has to remember when a registered work is
 * deleted.
 */
const work = (dance: LocalDanceVideo, cover: string | null = '/covers/a.jpg') =>
  new WorkItemData({
    id: dance.id,
    title: dance.name,
    coverUrl: '',
    videoUrl: dance.videoPath,
    isPublic: false,
    publishTime: DateTime.now(),
    viewCount: 0,
    likeCount: 0,
    localVideoPath: dance.videoPath,
    localCoverPath: cover,
    localBodyDataPath: null,
    sharerId: null,
    sharerName: null,
    sharerAvatar: null,
    extras: {},
  });

describe('MyWorksService.deleteWorkItem', () => {
  // Being registered in the cloud decides two things together: the store is told to keep the
  // cover, and the mapping keeps the cover path for c1. An unregistered work loses both.
  it.each([
    ['registered', true, true, 'c1'],
    ['not registered', false, false, null],
  ])('a %s cloud work: keep cover %s', async (_, registered, keepCover, cloudLeft) => {
    const dance = stored('a');
    const store = fakeStore([dance]);
    const mapping = memoryMapping();
    await mapping.addMapping('c1', null, 'a');
    const ok = await service(store, {
      mapping: () => mapping,
      isCloudRegistered: async () => registered,
    }).deleteWorkItem(work(dance));
    expect(ok).toBe(true);
    expect(store.deleteDanceVideo).toHaveBeenCalledWith('a', keepCover);
    expect(mapping.getCloudWorkId('a')).toBeNull();
    // The cloud side stays, with the cover path to find it again, only for a registered work.
    expect(mapping.getCoverPath('c1')).toBe(cloudLeft ? '/covers/a.jpg' : null);
  });

  it('a registered work whose cloud check answers after the account ended leaves the next account no mapping or cover', async () => {
    const dance = stored('a');
    const store = fakeStore([dance]);
    const kept = new MemoryPreferencesStore();
    const mapping = new WorkIdMappingService(
      () => kept,
      async () => {},
    );
    await mapping.onInit();
    await mapping.addMapping('c1', null, 'a');
    const ok = await service(store, {
      mapping: () => mapping,
      // The check answers true, but only after the account it spoke for has ended; that late
      // answer has to be ignored.
      isCloudRegistered: async () => {
        // A logout meanwhile: its stores are wiped, then its holders drop their copies.
        await kept.clear();
        await AccountLifetime.end();
        return true;
      },
    }).deleteWorkItem(work(dance));
    expect(ok).toBe(true);
    // With the account's cloud entry gone, nobody could show the cover kept for it.
    expect(store.deleteDanceVideo).toHaveBeenCalledWith('a', false);
    // Checks the copies in memory as well as the stored key: deleting must not write the mapping
    // back into the wiped store.
    expect([mapping.getCoverPath('c1'), mapping.getLocalId('c1'), kept.getString(WORK_ID_MAPPING_KEY)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('removes a record keyed by the gallery path through originalImportPath', async () => {
    // The dance's own video path is the app's copy, which no record knows; the gallery path kept
    // at import is the one that matches.
    const dance = stored('a', { original_import_path: '/gallery/DCIM/clip.mp4' });
    const records = fakeRecords(['/gallery/DCIM/clip.mp4', '/gallery/DCIM/other.mp4']);
    await service(fakeStore([dance]), { records: () => records }).deleteWorkItem(work(dance));
    expect([...records.paths]).toEqual(['/gallery/DCIM/other.mp4']);
  });

  it('matches the whole title only: deleting "my video" spares another "video" record', async () => {
    // The import path matches neither record, so the title decides: "my video" is contained in the
    // second file name but not in "video.mp4".
    const dance = stored('a', { name: 'my video', original_import_path: '/gone/x.mp4' });
    const records = fakeRecords(['/gallery/video.mp4', '/gallery/my video (1).mp4']);
    await service(fakeStore([dance]), { records: () => records }).deleteWorkItem(work(dance));
    expect([...records.paths]).toEqual(['/gallery/video.mp4']);
  });

  it('clears the import records kept by the record service: the gallery clip goes, another clip stays', async () => {
    const root = await fs.mkdtemp(nodePath.join(tmpdir(), 'works-delete-'));
    try {
      const files = new NodeFileSystem(root);
      const gallery = nodePath.join(root, 'DCIM');
      await fs.mkdir(gallery);
      await fs.writeFile(nodePath.join(gallery, 'clip.mp4'), 'clip bytes');
      await fs.writeFile(nodePath.join(gallery, 'walk.mp4'), 'other bytes');
      const copy = nodePath.join(root, 'dances', 'a', 'video.mp4');
      await fs.mkdir(nodePath.dirname(copy), { recursive: true });
      // Same bytes as the gallery clip, as an imported copy has, so path and content both point to
      // clip.mp4 and neither points to walk.mp4.
      await fs.writeFile(copy, 'clip bytes');
      const prefs = new MemoryPreferencesStore();
      const records = new VideoImportRecordService(
        () => prefs,
        () => files,
      );
      await records.addVideoToImported(nodePath.join(gallery, 'clip.mp4'), 10, 'clip.mp4');
      await records.addVideoToImported(nodePath.join(gallery, 'walk.mp4'), 11, 'walk.mp4');
      const dance = stored('a', {
        name: '舞蹈',
        video_path: copy,
        original_import_path: nodePath.join(gallery, 'clip.mp4'),
      });
      const ok = await service(fakeStore([dance]), {
        records: () => records,
        exists: (path) => files.exists(path),
      }).deleteWorkItem(work(dance));
      expect(ok).toBe(true);
      expect(records.importedVideos.map((r) => r.filePath)).toEqual([nodePath.join(gallery, 'walk.mp4')]);
      // The list in memory and the saved one are checked apart: a removal that is not written back
      // would reappear after a restart.
      const kept = JSON.parse(prefs.getString(IMPORTED_VIDEOS_KEY)!) as { filePath: string }[];
      expect(kept.map((r) => r.filePath)).toEqual([nodePath.join(gallery, 'walk.mp4')]);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      await fs.rm(root, { recursive: true, force: true });
    }
  });

  it("deletes the work's annotation sessions (its gallery clip's and its title's), another video's stay", async () => {
    const files = await NodeFileSystem.inTemporaryFolder();
    try {
      const data = new AnnotationDataService(() => files);
      // Has to come first: it sets `_dataDirectory`, which the lines below use as the folder for
      // the session files.
      await data._initializeDataDirectory();
      const registry = new RegistryImpl();
      registry.put(AnnotationDataService, data);
      const cleanup = AnnotationCleanupService.ensureRegistered(registry);
      const folder = data._dataDirectory!;
      // One key comes from the gallery file name, one from the title with another extension, and
      // one belongs to neither. The dance's own file is video.mp4, so the first can be found
      // through `originalImportPath` alone.
      for (const key of ['session_clip_mp4', 'session_晨练_mov', 'session_other_mp4']) {
        await files.writeText(`${folder}/${key}.json`, '{}');
      }
      const dance = stored('a', { name: '晨练', original_import_path: '/gallery/DCIM/clip.mp4' });
      await service(fakeStore([dance]), { annotations: () => cleanup }).deleteWorkItem(work(dance));
      expect((await files.list(folder)).map((e) => e.name)).toEqual(['session_other_mp4.json']);
    } finally {
      await fs.rm(files.root, { recursive: true, force: true });
    }
  });

  it('fails only when the store delete fails; guarded steps are logged and skipped', async () => {
    const dance = stored('a');
    const store = fakeStore([dance]);
    const records = fakeRecords([]);
    // A failing record removal has to be passed over: the delete still succeeds and the statistics
    // are still told.
    records.removeVideoRecord = async () => Promise.reject(new Error('prefs'));
    const statistics = { notifyDataChanged: vi.fn() };
    expect(
      await service(store, { records: () => records, statistics: () => statistics }).deleteWorkItem(work(dance)),
    ).toBe(true);
    expect(statistics.notifyDataChanged).toHaveBeenCalledWith('delete');
    // From here the store itself refuses, and that failure does turn the answer into false.
    store.deleteDanceVideo.mockRejectedValue(new Error('io'));
    expect(await service(store).deleteWorkItem(work(dance))).toBe(false);
  });
});

describe('MyWorksService.loadLocalWorks with a damaged score database', () => {
  it('lists the works, sets the damaged file aside, makes a new one and tells the user once', async () => {
    const driver = NodeSqlDriver.inTemporaryFolder();
    const factory = new SqlDatabaseFactory(driver);
    const cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
    await cache.init();
    const dbPath = databasePath(driver.folder, LOCAL_VIDEO_SCORES_DB);
    // 60 characters repeated 100 times make 6,000 bytes, more than a 4,096-byte page, and they do
    // not begin with the SQLite header, so opening finds a damaged file and not an empty one.
    const garbage = 'this is no database, only text that fills a page of a file. '.repeat(100);
    // Written before the score service first opens its database, so the very first listing meets
    // the damage.
    await fs.writeFile(dbPath, garbage);
    const notices: string[] = [];
    const scores = new LocalVideoScoreService(factory, cache, (text) => notices.push(text));
    try {
      const works = await service(fakeStore([stored('a'), stored('b')]), { scores: () => scores }).loadLocalWorks();
      expect(works.map((w) => w.id)).toEqual(['a', 'b']);
      // Scores are looked up for two works, yet there is one notice: the repair happens once, not
      // per work.
      expect(notices).toEqual([DAMAGED_SCORES_TEXT]);
      const aside = (await fs.readdir(driver.folder)).filter((name) => name.includes('.damaged-'));
      expect(aside).toHaveLength(1);
      expect(await fs.readFile(nodePath.join(driver.folder, aside[0]!), 'utf8')).toBe(garbage);

      // The new database takes scores, and the next listing says nothing more.
      await scores.saveLocalVideoScore(
        'a',
        Object.assign(new PoseScoreData(PoseCtrlType.main, 45, 0.1, 1, 0, 0), { score: 80 }),
        60,
        '舞',
      );
      const again = await service(fakeStore([stored('a')]), { scores: () => scores }).loadLocalWorks();
      expect(again[0]!.extras.maxScore).toBe('80.0');
      expect(notices).toHaveLength(1);
    } finally {
      // The service closes its database before the driver beneath it is disposed.
      await scores.onClose();
      driver.dispose();
    }
  });

  it('lists the works without best scores when the score database cannot open at all', async () => {
    const works = await service(fakeStore([stored('a'), stored('b')]), {
      scores: () => ({
        // Both calls reject, so the listing has to cope whether it stops at the failed opening or
        // goes on to look up scores.
        ensureDatabaseInitialized: async () => Promise.reject(new Error('SQLITE_BUSY')),
        getBestLocalVideoScore: async () => Promise.reject(new Error('数据库未初始化')),
      }),
    }).loadLocalWorks();
    expect(works.map((w) => w.id)).toEqual(['a', 'b']);
    // A work without a score has no `maxScore` at all rather than a zero or a placeholder text.
    expect(works.every((w) => w.extras.maxScore === undefined)).toBe(true);
  });
});
