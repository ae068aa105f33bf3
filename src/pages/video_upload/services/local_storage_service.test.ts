/*
 * Exercises the local dance store against real files in a temporary folder and an in-memory record
 * store, with real encryption unless a test replaces it. Each test gets a new file system, store
 * and service through `setUp`, saves dances through the service or plants raw records and loose
 * files, and then checks three views: what the service returns, what the container holds and what
 * is left on disk. The groups cover reading and writing records, repairing moved paths, deleting
 * within the dance folders and clearing files that no record owns. `afterEach` undoes the mocks
 * and removes the folder.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDanceVideo } from '../../../models/local_dance_video';
import { joinPath } from '../../../platform/files';
import { NodeFileSystem } from '../../../platform/files/node';
import { MemorySecondStore } from '../../../platform/kv/memory';
import { captureLogs } from '../../../utils/logging/log_capture';
import { DanceEncryptionService } from '../../creation/services/dance_encryption_service';
import { extractRelativeDocumentsPath, LOCAL_DANCES_CONTAINER, LocalStorageService } from './local_storage_service';
import { allowRealWorkTime } from '../../../testing/real_work';
import { FailingSecondStore, WriteBudget } from '../../../testing/failing_writes';

// Real encryption with the real key derivation.
allowRealWorkTime();

/**
 * Replaced by `setUp` before each test, so no records or files pass from one test to the next.
 * Helpers read these variables when called and must not run before `setUp`.
 */
let files: NodeFileSystem;
let store: MemorySecondStore;
let service: LocalStorageService;
let documents: string;
const logs = captureLogs();

/**
 * `external` decides whether the file system offers an external storage folder, and so which dance
 * root `danceRoot` answers. The service is initialised before it is used.
 */
async function setUp(external: boolean): Promise<void> {
  files = await NodeFileSystem.inTemporaryFolder({ external });
  store = new MemorySecondStore();
  service = new LocalStorageService(store, files);
  await service.init();
  documents = await files.documentsDir();
}

/** The folder new dances go to: external when there is one. */
async function danceRoot(): Promise<string> {
  const external = await files.externalStorageDir();
  return external ? joinPath(external, 'Groovix/dances') : joinPath(documents, 'dances');
}

/**
 * Each file holds its own name as text; the tests look at which files exist, not at real video
 * data.
 */
async function writeFiles(folder: string, names: string[]): Promise<void> {
  for (const name of names) await files.writeText(joinPath(folder, name), name);
}

/**
 * Builds a record without touching the disk, so a test can point it at a folder that is missing or
 * has moved. `extra` is spread last and uses the stored JSON names, such as `video_path`, to
 * override a field.
 */
function dance(id: string, folder: string, extra: Record<string, unknown> = {}): LocalDanceVideo {
  return LocalDanceVideo.fromJson({
    id,
    name: `舞 ${id}`,
    description: null,
    video_path: joinPath(folder, 'video.mp4'),
    body_data_path: joinPath(folder, 'BodyData.txt'),
    cover_image_path: joinPath(folder, 'cover.jpg'),
    category: { id: '3', name: 'Kpop' },
    create_time: '2025-01-01T10:00:00.000',
    file_size: 1024,
    ...extra,
  });
}

/** A dance saved the normal way: its folder in the dance root, with its three files. */
async function savedDance(id: string, extra: Record<string, unknown> = {}): Promise<LocalDanceVideo> {
  // The folder is named by the dance's id and its files are written before the record, as in a
  // normal save.
  const folder = joinPath(await danceRoot(), id);
  await writeFiles(folder, ['video.mp4', 'BodyData.txt', 'cover.jpg']);
  const video = dance(id, folder, extra);
  await service.saveDanceVideo(video);
  return video;
}

/**
 * A function rather than a value, because `store` is replaced for each test and once within a
 * test.
 */
const container = () => store.container(LOCAL_DANCES_CONTAINER);

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(files.root, { recursive: true, force: true });
});

describe('LocalStorageService: records', () => {
  beforeEach(() => setUp(false));

  it('keeps the description encrypted in the store and reads it back plain', async () => {
    await savedDance('a', { description: '周末练习' });
    // Read straight from the container, past the service, which would hand back the decrypted
    // text.
    const stored = container().read<Record<string, unknown>>('a')!;
    expect(DanceEncryptionService.isEncryptedTextData(stored.description as string)).toBe(true);
    expect((await service.getDanceVideoById('a'))?.description).toBe('周末练习');
  });

  it('a description saved while encryption failed reads back plain; one that no longer decrypts reads as its blob', async () => {
    // Only the first encryption fails. The description is then stored as plain text, so reading
    // must cope with records that were never encrypted.
    vi.spyOn(DanceEncryptionService, 'encryptMetadata').mockResolvedValueOnce(null);
    await savedDance('plain', { description: '明文' });
    expect(container().read<Record<string, unknown>>('plain')!.description).toBe('明文');
    expect((await service.getDanceVideoById('plain'))?.description).toBe('明文');

    await savedDance('blob', { description: '加密' });
    const blob = container().read<Record<string, unknown>>('blob')!.description;
    // Decryption now answers null for each call; the service returns the stored blob rather than
    // null or an error.
    vi.spyOn(DanceEncryptionService, 'decryptMetadata').mockResolvedValue(null);
    expect((await service.getDanceVideoById('blob'))?.description).toBe(blob);
  });

  it('lists newest first, skips (and keeps) an unreadable record, removes one whose files are gone', async () => {
    await savedDance('old', { create_time: '2025-01-01T10:00:00.000' });
    await savedDance('new', { create_time: '2025-03-01T10:00:00.000' });
    await savedDance('mid', { create_time: '2025-02-01T10:00:00.000' });
    // A record without `file_size` cannot be read back. It is written directly to the container,
    // since the service would store a complete one.
    const broken = { ...dance('broken', '/x').toJson() };
    delete broken.file_size;
    await container().write('broken', broken);
    // This record names a folder inside the current dance root that was never made, so its files
    // are known to be missing.
    await service.saveDanceVideo(dance('gone', joinPath(documents, 'dances/gone')));

    // Saved in the order old, new, mid, so the expected order can only come from `create_time`.
    // "broken" and "gone" are both left out, but only "gone" loses its record: unreadable data is
    // not proof of a lost dance.
    expect((await service.getAllDanceVideos()).map((v) => v.id)).toEqual(['new', 'mid', 'old']);
    expect(container().hasData('broken')).toBe(true);
    expect(container().hasData('gone')).toBe(false);
    expect(logs.records.map((l) => l.message)).toContain('移除丢失的舞蹈记录: gone');
  });

  it('lists the other dances when a lost one cannot be removed (a full disk), and keeps its record', async () => {
    // The store is swapped for one whose writes can be made to fail, so the service has to be
    // built and initialised again on top of it.
    const budget = new WriteBudget();
    store = new FailingSecondStore(budget);
    service = new LocalStorageService(store, files);
    await service.init();
    await savedDance('old', { create_time: '2025-01-01T10:00:00.000' });
    await service.saveDanceVideo(dance('gone', joinPath(documents, 'dances/gone')));
    await savedDance('new', { create_time: '2025-03-01T10:00:00.000' });
    // Armed only after the three saves, which need their own writes to succeed. The next write to
    // meet the limit is the removal of "gone".
    budget.arm(1, { closed: true });

    expect((await service.getAllDanceVideos()).map((v) => v.id)).toEqual(['new', 'old']);
    expect(container().hasData('gone')).toBe(true);
    // With writes allowed again the next listing finishes the removal, so a failed clean-up is put
    // off and not lost.
    budget.arm(null);
    expect((await service.getAllDanceVideos()).map((v) => v.id)).toEqual(['new', 'old']);
    expect(container().hasData('gone')).toBe(false);
  });

  it('keeps a record whose folder cannot be looked at (storage not mounted)', async () => {
    // The path lies on storage that is not there, so a missing file says nothing about whether the
    // dance is lost. The listing leaves it out, but the record must survive until the card is
    // back.
    await service.saveDanceVideo(dance('sd', '/storage/unmounted-card/Groovix/dances/sd'));
    expect(await service.getAllDanceVideos()).toEqual([]);
    expect(container().hasData('sd')).toBe(true);
  });

  // The video decides whether a record needs repair. Here the skeleton and cover paths name files
  // that do not exist, and the whole record must still come back equal, those paths included.
  it('returns a record whose video exists untouched, even without its skeleton and cover', async () => {
    const folder = joinPath(documents, 'dances/only-video');
    await writeFiles(folder, ['video.mp4']);
    const video = dance('only-video', folder);
    await service.saveDanceVideo(video);
    expect((await service.getDanceVideoById('only-video'))?.toJson()).toEqual(video.toJson());
  });

  it('updates the duration of a known dance; an unknown one answers false and stores nothing', async () => {
    await savedDance('a');
    expect(await service.updateDanceVideoDuration('a', 95)).toBe(true);
    expect((await service.getDanceVideoById('a'))?.videoDurationSeconds).toBe(95);
    expect(await service.updateDanceVideoDuration('nobody', 95)).toBe(false);
    // Only "a" is there: updating an unknown id must not create a record for it.
    expect(container().getKeys()).toEqual(['a']);
  });

  it('announces a dance when its record is first written; rewriting or updating it announces nothing', async () => {
    const added: string[] = [];
    service.danceAddedStream.listen((id) => added.push(id));
    const a = await savedDance('a');
    // Saving the same id again, with a changed field, takes the path of a rewrite and must stay
    // silent, as must the duration update after it.
    await service.saveDanceVideo(a.copyWith({ coverImagePath: null }));
    await service.updateDanceVideoDuration('a', 95);
    await savedDance('b');
    // Two entries for four writes: one for each id's first save.
    expect(added).toEqual(['a', 'b']);
  });

  it('re-saving a record whose description did not decrypt keeps the stored blob as it was', async () => {
    await savedDance('a', { description: '周末练习' });
    const blob = container().read<Record<string, unknown>>('a')!.description;
    // Only one decryption fails, the one made while the update reads the record. The service then
    // holds the blob as the description and writes it back; encrypting it a second time would make
    // the text unreadable later.
    const decrypt = vi.spyOn(DanceEncryptionService, 'decryptMetadata').mockResolvedValueOnce(null);
    expect(await service.updateDanceVideoDuration('a', 95)).toBe(true);
    expect(container().read<Record<string, unknown>>('a')!.description).toBe(blob);
    decrypt.mockRestore();
    // With decryption working again the untouched blob gives the original text, which shows the
    // update did no harm.
    expect((await service.getDanceVideoById('a'))?.description).toBe('周末练习');
  });
});

// Each test here calls `setUp` itself, because some need an external storage folder and others
// must run without one.
describe('LocalStorageService: path repair', () => {
  it('rewrites paths of an old documents folder to the current one, and stores the result', async () => {
    await setUp(false);
    const folder = joinPath(documents, 'dances/moved');
    await writeFiles(folder, ['video.mp4', 'BodyData.txt', 'cover.jpg']);
    // The stored folder differs from the real one only in the part before "dances/moved", so
    // joining that tail to the current documents folder finds the files.
    await service.saveDanceVideo(dance('moved', '/data/old-install/Documents/dances/moved'));

    const repaired = await service.getDanceVideoById('moved');
    expect([repaired?.videoPath, repaired?.bodyDataPath, repaired?.coverImagePath]).toEqual([
      joinPath(folder, 'video.mp4'),
      joinPath(folder, 'BodyData.txt'),
      joinPath(folder, 'cover.jpg'),
    ]);
    // Checks the container too: the repaired path has to be saved, not just returned.
    expect(container().read<Record<string, unknown>>('moved')!.video_path).toBe(joinPath(folder, 'video.mp4'));
  });

  it("finds the rebased video's siblings when their own paths cannot be rebased", async () => {
    await setUp(false);
    const folder = joinPath(documents, 'my_works/imported');
    await writeFiles(folder, ['video.mp4', 'BodyData.txt', 'cover.png']);
    // Only the video's path has a part that can be moved to the new folder. The skeleton path lies
    // elsewhere and the cover is null, so both must be found by looking beside the repaired video.
    await service.saveDanceVideo(
      dance('imported', '/old/Documents/my_works/imported', {
        body_data_path: '/elsewhere/skeleton.txt',
        cover_image_path: null,
      }),
    );
    const repaired = await service.getDanceVideoById('imported');
    expect(repaired?.bodyDataPath).toBe(joinPath(folder, 'BodyData.txt'));
    expect(repaired?.coverImagePath).toBe(joinPath(folder, 'cover.png'));
  });

  it('repairs by scanning the dance folder, whatever the letter case of the file names', async () => {
    await setUp(true);
    const folder = joinPath(await danceRoot(), 'scan');
    // The record asks for "video.mp4" but the folder holds "Video.MOV", so moving the path is not
    // enough and the folder itself must be searched. "notes.txt" is there to be passed over.
    await writeFiles(folder, ['Video.MOV', 'BODYDATA.TXT', 'Cover.PNG', 'notes.txt']);
    await service.saveDanceVideo(dance('scan', '/gone/Groovix/dances/scan'));

    const repaired = await service.getDanceVideoById('scan');
    expect([repaired?.videoPath, repaired?.bodyDataPath, repaired?.coverImagePath]).toEqual([
      joinPath(folder, 'Video.MOV'),
      joinPath(folder, 'BODYDATA.TXT'),
      joinPath(folder, 'Cover.PNG'),
    ]);
    expect(logs.records.map((l) => l.message)).toContain('舞蹈路径通过目录扫描修复完成: scan');
  });

  it('does not drop a record while the external folder cannot be resolved, and repairs it once it can', async () => {
    await setUp(true);
    const folder = joinPath(await danceRoot(), 'ext');
    await writeFiles(folder, ['VIDEO.MP4']);
    await service.saveDanceVideo(dance('ext', folder));
    // The fresh file system has not resolved its dance folder yet: the lookup fails for a while.
    const fresh = new NodeFileSystem(files.root, { external: true });
    // While the lookup is rejected, the service cannot tell where the external dances are, so a
    // missing file proves nothing.
    const lookup = vi.spyOn(fresh, 'externalStorageDir').mockRejectedValue(new Error('storage busy'));
    // A second service over the same store and the same folder on disk stands for a later start of
    // the app.
    const later = new LocalStorageService(store, fresh);
    await later.init();

    // An empty list with the record still stored: the dance is hidden for now, not dropped.
    expect(await later.getAllDanceVideos()).toEqual([]);
    expect(container().hasData('ext')).toBe(true);

    lookup.mockRestore();
    // The lookup works again, and the same service now finds "VIDEO.MP4" for a record that names
    // "video.mp4".
    expect((await later.getAllDanceVideos()).map((v) => v.videoPath)).toEqual([joinPath(folder, 'VIDEO.MP4')]);
  });

  // The part from the folder name onward is kept, and backslashes become slashes. When a path has
  // both outer and inner folder names, as in the third row, the result starts at "dances". A path
  // that ends right after the folder name has nothing to look up and gives null, as does one with
  // no known folder.
  it.each([
    ['/a/Documents/dances/x/v.mp4', 'dances/x/v.mp4'],
    ['C:\\app\\Documents\\my_works\\x\\v.mp4', 'my_works/x/v.mp4'],
    ['/sd/Android/files/Groovix/dances/x/v.mp4', 'dances/x/v.mp4'],
    ['/sd/Groovix/x/v.mp4', 'Groovix/x/v.mp4'],
    ['/a/Documents/', null],
    ['/sd/x/dances/', null],
    ['/somewhere/v.mp4', null],
  ])('the relative part of %s is %s', (path, relative) => {
    expect(extractRelativeDocumentsPath(path)).toBe(relative);
  });
});

describe('LocalStorageService: deleting', () => {
  beforeEach(() => setUp(false));

  // `left` lists the files expected to remain, and null means the folder itself must be gone. The
  // logged count follows: two files with the cover kept, three without.
  it.each([
    [true, ['cover.jpg']],
    [false, null],
  ])('keepCover %s deletes video and skeleton, and the folder only without keepCover', async (keepCover, left) => {
    await savedDance('d');
    await service.deleteDanceVideo('d', keepCover);
    const folder = joinPath(documents, 'dances/d');
    expect(container().hasData('d')).toBe(false);
    if (left) expect((await files.list(folder)).map((e) => e.name)).toEqual(left);
    else expect(await files.exists(folder)).toBe(false);
    expect(logs.records.map((l) => l.message)).toContain(`舞蹈视频删除成功: 舞 d，删除了 ${keepCover ? 2 : 3} 个文件`);
  });

  // Ids that are empty, mean a folder above or contain a separator would, when joined to the root,
  // name something other than a single dance folder.
  it.each(['', '.', '..', '../dances', 'a/b', 'a\\b', '/'])('an id %j deletes nothing', async (id) => {
    const neighbour = await savedDance('neighbour');
    const root = joinPath(documents, 'dances');
    // The record is written past the service under the bad id, with paths to the neighbour's real
    // files. Following either the id or those paths would therefore destroy another dance.
    await container().write(id, dance(id, joinPath(root, 'neighbour')).toJson());
    await service.deleteDanceVideo(id, false);

    expect(container().hasData(id)).toBe(true);
    // The neighbour's three files and the root itself must survive, and the record checked above
    // stays as well: a refused deletion changes nothing.
    for (const path of [neighbour.videoPath, neighbour.bodyDataPath!, neighbour.coverImagePath!, root]) {
      expect(await files.exists(path)).toBe(true);
    }
    expect(logs.records.some((l) => l.level === 'warning' && l.message.startsWith('拒绝删除舞蹈视频'))).toBe(true);
  });

  // The record leads out of its folder in two ways, by a path directly to a file elsewhere and by
  // one that climbs out with "..". Both point at files that must not be touched.
  it('never deletes a stored path outside the dance folders', async () => {
    const outside = joinPath(files.root, 'precious.txt');
    await files.writeText(outside, 'keep me');
    const folder = joinPath(documents, 'dances/evil');
    await writeFiles(folder, ['video.mp4']);
    await service.saveDanceVideo(
      dance('evil', folder, {
        body_data_path: outside,
        cover_image_path: joinPath(folder, '../../../precious.txt'),
      }),
    );
    await service.deleteDanceVideo('evil', false);

    expect(await files.readText(outside)).toBe('keep me');
    // Refusing the two outside paths does not stop the rest: the dance's own folder still goes.
    // The log counts one file deleted, the video, and two failed.
    expect(await files.exists(folder)).toBe(false);
    expect(logs.records.map((l) => l.message)).toContain(`拒绝删除舞蹈目录之外的文件: ${outside}`);
    expect(logs.records.map((l) => l.message)).toContain('舞蹈视频部分删除成功: 舞 evil，删除了 1 个文件，失败 2 个');
  });

  // Each row gives its folder as a function, since the table is built before `beforeEach` has made
  // the file system. The root itself counts as outside, so that a whole root cannot pass as one
  // dance's folder.
  it.each([
    ['a dance folder', async () => joinPath(await danceRoot(), 'd'), true],
    ['an imported dance folder', async () => joinPath(documents, 'my_works', 'p'), true],
    ['the dance root itself', () => danceRoot(), false],
    ['a folder beside the roots', async () => joinPath(documents, 'other'), false],
    ['a way out through ".."', async () => joinPath(await danceRoot(), '..', '..', 'x'), false],
  ])('tells whether %s lies inside the dance folders', async (_, folder, expected) => {
    expect(await service.isInsideDanceFolders(await folder())).toBe(expected);
  });

  it('an unknown id deletes nothing', async () => {
    await savedDance('d');
    await service.deleteDanceVideo('other', false);
    // The saved dance "d" shows that an unknown id does not fall back to some other record.
    expect(container().getKeys()).toEqual(['d']);
    expect(logs.records.map((l) => l.message)).toContain('删除舞蹈视频失败：未找到ID为 other 的舞蹈');
  });

  it('a failed file deletion does not stop the others', async () => {
    await savedDance('d');
    // Only the first deletion fails, and that is the video's. With `keepCover` true the folder is
    // not removed as a whole, so what became of each file can still be seen.
    vi.spyOn(files, 'deleteFile').mockRejectedValueOnce(new Error('busy'));
    await service.deleteDanceVideo('d', true);
    expect(await files.exists(joinPath(documents, 'dances/d/video.mp4'))).toBe(true);
    expect(await files.exists(joinPath(documents, 'dances/d/BodyData.txt'))).toBe(false);
    expect(logs.records.map((l) => l.message)).toContain(
      `删除失败的文件: 视频文件: ${joinPath(documents, 'dances/d/video.mp4')}`,
    );
  });
});

describe('LocalStorageService: files a killed run left', () => {
  beforeEach(() => setUp(false));

  /** Every file under `root`, relative to it. */
  async function left(root: string): Promise<string[]> {
    // Lists files only, so an empty folder that was left behind does not show up here and needs
    // its own check.
    const entries = await files.list(root, { recursive: true });
    return entries
      .filter((e) => e.kind === 'file')
      .map((e) => e.path.slice(root.length + 1))
      .sort();
  }

  it('empties the folders no record owns and keeps every recorded dance whole', async () => {
    const root = await danceRoot();
    await savedDance('kept');
    // A record whose cover lies in a folder not called by its id, its video loose in the root.
    await writeFiles(joinPath(root, 'planted'), ['cover.jpg']);
    await writeFiles(root, ['shared.mp4']);
    // Ownership here comes from the paths in the record, not from the folder's name: "planted"
    // differs from the id "other-id", yet its cover must stay.
    await service.saveDanceVideo(
      dance('other-id', joinPath(root, 'planted'), { video_path: joinPath(root, 'shared.mp4'), body_data_path: null }),
    );
    // Killed while copying the video of a new dance.
    await writeFiles(joinPath(root, 'killed-copy'), ['video.mp4']);
    // Killed after the cover was written, before the record.
    await writeFiles(joinPath(root, 'killed-record'), ['video.mov', 'BodyData.txt', 'cover.PNG']);
    // Killed after a deletion removed the record, before the files; a cloud work's cover stays.
    await writeFiles(joinPath(root, 'killed-delete'), ['video.mp4', 'BodyData.txt', 'cover.jpg']);
    // Not a dance folder: a loose file in the root.
    await writeFiles(root, ['loose.mp4']);

    // Imported dances: one whose record still names an earlier documents folder, one an import
    // was killed after placing, and an import's staging folder, which the import clears itself.
    const myWorks = joinPath(documents, 'my_works');
    // The record's path must first be matched to the current documents folder; compared as stored,
    // it would leave this dance looking unowned and its files would be cleared.
    await writeFiles(joinPath(myWorks, '晨练'), ['video.mp4', 'BodyData.txt']);
    await service.saveDanceVideo(dance('imported', '/old/Documents/my_works/晨练'));
    await writeFiles(joinPath(myWorks, '午后爵士'), ['video.mp4', 'BodyData.txt']);
    await writeFiles(joinPath(myWorks, '.import_1'), ['video.mp4']);

    // Seven files go: one from "killed-copy", the video and skeleton of "killed-record", of
    // "killed-delete" and of "午后爵士". The two covers in unowned folders are kept and not counted.
    expect(await service.dropUnrecordedDanceFiles()).toBe(7);

    // The staging folder keeps its file although no record names it.
    expect(await left(myWorks)).toEqual(['.import_1/video.mp4', '晨练/BodyData.txt', '晨练/video.mp4']);
    expect(await left(root)).toEqual(
      [
        'kept/BodyData.txt',
        'kept/cover.jpg',
        'kept/video.mp4',
        'killed-delete/cover.jpg',
        'killed-record/cover.PNG',
        'loose.mp4',
        'planted/cover.jpg',
        'shared.mp4',
      ].sort(),
    );
    // A folder left with nothing in it is removed too, which the list of files above cannot show.
    expect(await files.exists(joinPath(root, 'killed-copy'))).toBe(false);
    // The recorded dances must still be listed after the clearing, including the one whose stored
    // path was out of date.
    expect((await service.getAllDanceVideos()).map((v) => v.id).sort()).toEqual(['imported', 'kept', 'other-id']);
  });

  it('a folder that cannot be looked into keeps none of the others from being cleared', async () => {
    const root = await danceRoot();
    await writeFiles(joinPath(root, 'locked'), ['video.mp4']);
    await writeFiles(joinPath(root, 'killed'), ['video.mp4']);
    // The real method is bound before the spy takes its place; calling `files.list` from inside
    // the mock would call the mock again without end.
    const list = files.list.bind(files);
    vi.spyOn(files, 'list').mockImplementation((path, options) =>
      path === joinPath(root, 'locked') ? Promise.reject(new Error('busy')) : list(path, options),
    );
    // Only the video in "killed" is counted. "locked" is left as it is, because a folder that
    // cannot be listed cannot be judged.
    expect(await service.dropUnrecordedDanceFiles()).toBe(1);
    expect(await files.exists(joinPath(root, 'killed'))).toBe(false);
    expect(await files.exists(joinPath(root, 'locked/video.mp4'))).toBe(true);
  });
});
