/*
 * Runs package imports against a temporary documents folder with real encryption, unzipping and
 * file writes, while the record store, work list, duplicate dialog, toasts and video probes are
 * fakes. A test builds a package with the helpers, hands its path to the import service, and then
 * compares the return value with the files on disk, the stored records and the toasts. The fakes
 * and the tests share module variables which are renewed before each test, so the tests of this
 * file must run one after another. Later groups wrap the file system or the store to fail at a
 * chosen write, or to hold one import half-way while another runs.
 */
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { Deflate, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DuplicateImportAction,
  type DuplicateImportResult,
} from '../../../common_widgets/dialogs/duplicate_import_dialog';
import type { LocalDanceVideo } from '../../../models/local_dance_video';
import { WorkItemData } from '../../../models/work_item_data';
import { setDevicePort } from '../../../platform/device';
import { FakeDevicePort } from '../../../platform/device/node';
import { setFileSystem } from '../../../platform/files';
import { NodeFileSystem } from '../../../platform/files/node';
import { GlobalImportStateManager } from '../../../services/global_import_state_manager';
import { allowRealWorkTime } from '../../../testing/real_work';
import { WriteBudget, failingFiles, snapshotFiles } from '../../../testing/failing_writes';
import { DateTime } from '../../../utils/date_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import { DanceEncryptionService } from './dance_encryption_service';
import {
  DanceImportService,
  REFUSALS,
  dropLeftImportStaging,
  type DanceImportDependencies,
  type DuplicateInfo,
} from './dance_import_service';
import { DanceShareService } from './dance_share_service';
import { nameRuleMessage } from '../controllers/work_item_edit_controller';
import { blankWork } from '../../../services/testing/work_items';

// Real encryption, real inflating of packages up to a 1 GiB bomb.
allowRealWorkTime();
/**
 * One test near the end polls these messages to learn that a second import has begun to wait for
 * the running one.
 */
const logs = captureLogs();

/**
 * The fakes below close over these variables and not over their values, so a test may assign a new
 * list, map or dialog answer at any time and the next call of a fake sees it.
 */
let files: NodeFileSystem;
let documents: string;
let toasts: string[];
let stored: Map<string, LocalDanceVideo>;
let works: WorkItemData[];
/**
 * One tuple per `addMapping` call, in argument order: package id, path of the stored cover, id of
 * the work.
 */
let mappings: [string, string | null, string][];
/**
 * `answer` is what the duplicate dialog will return, and null counts as cancelling. `asked`
 * collects what the import showed, so a test can prove how often it asked and with which duplicate
 * type.
 */
let dialog: { answer: DuplicateImportResult | null; asked: DuplicateInfo[] };
/**
 * `deps` is a static field that outlives a test, so the value it had at load is kept here and put
 * back after each one.
 */
const original = DanceImportService.deps;

/**
 * Duration, file size and package id go into `extras`, which is where the duplicate check finds an
 * existing work's values. The result has no file paths; tests which need them spread it into a new
 * `WorkItemData` and add them.
 */
function workOf(id: string, title: string, extras: Record<string, unknown>): WorkItemData {
  return blankWork(id, { title, publishTime: DateTime.parse('2025-01-01T00:00:00.000'), extras });
}

// The order matters: the new file system must exist before `documents` can be read from it, and
// the package helpers use both. Since the folder is new, tests can compare complete folder
// listings.
beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  setFileSystem(files);
  setDevicePort(new FakeDevicePort());
  documents = await files.documentsDir();
  DanceEncryptionService.clearKeyCache();
  toasts = [];
  stored = new Map();
  works = [];
  mappings = [];
  dialog = { answer: null, asked: [] };
  const deps: DanceImportDependencies = {
    works: () => ({
      refreshData: async () => {},
      // A getter, because both `deleteItem` and the tests replace the `works` array; a plain
      // property would go on showing the list as it was when `works()` was called.
      get allWorkItems() {
        return works;
      },
      // Removes by id, list entry and record first and files after. If a replacing import stored
      // its new record under the old id and then called this, the new record would go too, and the
      // tests that replace `w1` would notice.
      deleteItem: async (w: WorkItemData) => {
        works = works.filter((x) => x.id !== w.id);
        stored.delete(w.id);
        for (const path of [w.localVideoPath, w.localCoverPath, w.localBodyDataPath])
          if (path) await files.deleteFile(path);
      },
    }),
    store: () => ({
      // Saving under an id already present overwrites that record, so losing a work through a
      // clash of ids shows up as a smaller map.
      saveDanceVideo: async (v: LocalDanceVideo) => void stored.set(v.id, v),
      getDanceVideoById: async (id: string) => stored.get(id) ?? null,
    }),
    mapping: () => ({ addMapping: async (c: string, p: string | null, l: string) => void mappings.push([c, p, l]) }),
    askDuplicate: async (info) => {
      dialog.asked.push(info);
      return dialog.answer;
    },
    // Colour and text are joined into one string, so a single comparison covers both, for example
    // `red:文件提取失败`. Tests for failures match the last entry, as a blue starting toast may come
    // before it.
    toast: (text, color) => toasts.push(`${color}:${text}`),
    // The fraction is deliberate input for the duration tests: they expect 42 in the record, which
    // shows that the seconds are cut down and not rounded to 43.
    videoDurationSeconds: async () => 42.9,
    videoResolution: async () => ({ width: 1280, height: 720 }),
    wait: async () => {},
    // Null means that the free space is unknown. The import then goes ahead, as the successful
    // tests with this default show; the free-space test puts numbers here.
    freeMegabytes: async () => null,
  };
  DanceImportService.deps = deps;
});
afterEach(async () => {
  DanceImportService.deps = original;
  GlobalImportStateManager.finishImport('', false);
  await fs.rm(files.root, { recursive: true, force: true });
});

/** A sealed text with one ciphertext bit flipped: its tag no longer matches. */
function tampered(sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  // Flipping a bit of the decoded bytes and encoding them again keeps the length and gives valid
  // base64, so what fails is the unsealing and not the decoding.
  bytes[bytes.length - 1]! ^= 1;
  return bytes.toString('base64');
}

/** An MP4 head ("ftyp" box) and then bytes that do not compress far. */
const FTYP = Uint8Array.of(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d);
/**
 * The length equals the `fileSize` that `goodPackage` declares. The first 12 bytes are the MP4
 * head, and from index 12 on the byte is `(i * 13) % 256`, so index 12 holds 156.
 */
const VIDEO = Uint8Array.from({ length: 300_000 }, (_, i) => (i < FTYP.length ? FTYP[i]! : (i * 13) % 256));
/** The two entries every work needs. */
const content = (): Zippable => ({ 'video.mp4': VIDEO, 'BodyData.txt': strToU8(SKELETON) });
/** A skeleton text of two frames. */
const SKELETON = '# MIRROR_STATE: ORIGINAL\n0.0#0.5,0.5,0&0.4,0.6,0\n0.1#0.5,0.5,0&0.4,0.6,0\n';
const COVER = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 9, 9);

/**
 * The fields are turned into JSON, sealed to text, and stored as the UTF-8 bytes of that text. A
 * field given as null stays in the JSON as null, which the duration tests use.
 */
async function sealedMetadata(fields: Record<string, unknown>): Promise<Uint8Array> {
  return strToU8((await DanceEncryptionService.encryptMetadata(JSON.stringify(fields)))!);
}

/** A package of the given entries (level 1 Deflate unless `store`); written into the documents folder. */
async function packageOf(entries: Zippable, name = 'dance.grvpak'): Promise<string> {
  // A second package under the same name would take the place of the first, so tests with two
  // packages pass names of their own.
  const path = `${documents}/incoming/${name}`;
  await files.writeBytes(path, zipSync(entries, { level: 1 }));
  return path;
}

async function goodPackage(
  metadata: Record<string, unknown> = {},
  name?: string,
  without: string[] = [],
): Promise<string> {
  // The caller's `metadata` is spread last and overrides the defaults, so `{ duration: 0 }` gives
  // a package with duration 0 and the other fields unchanged. The skeleton and the metadata are
  // sealed, while the video, the cover and the package info are stored as they are.
  const entries: Zippable = {
    'video.mp4': VIDEO,
    'cover.jpg': COVER,
    'BodyData.txt': strToU8((await DanceEncryptionService.encryptBodyData(SKELETON))!),
    'metadata.json': await sealedMetadata({ id: 'w1', title: '晨练', duration: 95, fileSize: 300_000, ...metadata }),
    'package_info.json': strToU8('{"packageVersion":"1.0.0"}'),
  };
  for (const entry of without) delete entries[entry];
  return packageOf(entries, name);
}

/** Every file below the documents folder with its bytes, to show nothing changed. */
async function snapshot(skip: string): Promise<Record<string, string>> {
  // The keys are full paths. Folders are recorded too, as `dir`, so an empty folder left behind
  // makes two snapshots differ.
  const out: Record<string, string> = {};
  for (const entry of await files.list(documents, { recursive: true })) {
    // `skip` is a path prefix. The callers that want everything pass `/none`, which matches
    // nothing below the documents folder.
    if (entry.path.startsWith(skip)) continue;
    out[entry.path] = entry.kind === 'file' ? Buffer.from(await files.readBytes(entry.path)).toString('base64') : 'dir';
  }
  return out;
}

/**
 * Puts an older work on disk alone; a test that needs it in the store or the work list adds that
 * itself. The three-byte video and the text `old` are easily told from anything a package brings.
 */
async function storeExistingWork(): Promise<void> {
  await files.writeBytes(`${documents}/my_works/旧作/video.mp4`, Uint8Array.of(1, 2, 3));
  await files.writeText(`${documents}/my_works/旧作/BodyData.txt`, 'old');
}

describe('DanceImportService: a sound package', () => {
  it('imports video, cover and skeleton into a work folder, stores the record and mapping, deletes the package', async () => {
    const path = await goodPackage({
      packageId: 'p1',
      category: { id: 8, name: 'x' },
      sharerId: 's1',
      sharerName: '分享者',
      sharerAvatar: 'https://127.0.0.1/a.png',
    });
    expect(await DanceImportService.importPickedPackage(path)).toBe(true);
    // The whole list is compared, so a further toast, or a warning between start and success,
    // would fail the test.
    expect(toasts).toEqual(['blue:正在导入作品...', 'green:舞蹈作品导入成功！']);
    const folder = `${documents}/my_works/晨练`;
    // Listing the parent folder shows more than the new work's presence: no staging folder may be
    // left beside it.
    expect((await files.list(`${documents}/my_works`)).map((e) => e.name)).toEqual(['晨练']);
    expect(Buffer.compare(await files.readBytes(`${folder}/video.mp4`), VIDEO)).toBe(0);
    expect(await files.readBytes(`${folder}/cover.jpg`)).toEqual(COVER);
    // The package's skeleton was a blob sealed once for the package: stored as the plain text.
    expect(await files.readText(`${folder}/BodyData.txt`)).toBe(SKELETON);
    expect(await files.exists(path)).toBe(false);
    const record = stored.get('w1')!;
    expect(record).toMatchObject({
      name: '晨练',
      videoPath: `${folder}/video.mp4`,
      coverImagePath: `${folder}/cover.jpg`,
      bodyDataPath: `${folder}/BodyData.txt`,
      videoDurationSeconds: 95,
      fileSize: 300_000,
      packageId: 'p1',
      sharerId: 's1',
      sharerAvatar: 'https://127.0.0.1/a.png',
      videoWidth: 1280,
      videoHeight: 720,
    });
    // The package says id 8 as a number and the name `x`. The record holds the id as text and a
    // different name, so the name is not taken over from the package.
    expect(record.category).toMatchObject({ id: '8', name: '爵士舞' });
    expect(mappings).toEqual([['p1', `${folder}/cover.jpg`, 'w1']]);
  });

  it("a package this app wrote imports with the work's exact bytes", async () => {
    // Noise with repeats: matches reach back across the writer's read seams.
    let seed = 7;
    // A small generator with a fixed seed, so each run gets the same bytes. The product can pass
    // 2^53 and is then rounded, which does no harm since the rounding is the same each time. `>>>
    // 0` keeps the seed in 32 bits and `>>> 24` takes its top byte, 0 to 255.
    const noise = Uint8Array.from({ length: 40_000 }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    // The XOR with `i >> 20` changes from one MiB to the next: 0, 1, 2, and 3 for the last 321
    // bytes. A piece put in the wrong place would therefore not compare equal, and the odd length
    // makes the end of the file fall inside a MiB.
    const video = Uint8Array.from({ length: 3 * 1024 * 1024 + 321 }, (_, i) =>
      i < FTYP.length ? FTYP[i]! : noise[(i * 3) % noise.length]! ^ (i >> 20),
    );
    const skeleton = '0.1#0.2,0.3,0\n'.repeat(5000);
    const own = `${documents}/own`;
    await files.writeBytes(`${own}/video.mp4`, video);
    await files.writeBytes(`${own}/cover.jpg`, COVER);
    await files.writeText(`${own}/BodyData.txt`, skeleton);
    const work = blankWork('w9', {
      title: '晨练',
      publishTime: DateTime.parse('2025-01-01T00:00:00.000'),
      localVideoPath: `${own}/video.mp4`,
      localCoverPath: `${own}/cover.jpg`,
      localBodyDataPath: `${own}/BodyData.txt`,
      extras: { duration: 95, fileSize: video.length },
    });
    // The packaging step of the share service is called directly, so the bytes come from the real
    // writer without going through the rest of sharing.
    const made = await DanceShareService._packageDanceWork(work, await DanceShareService._createTempDirectory());
    // The package is first opened with an independent unzipper. Were it read back by the import
    // alone, an error that writer and reader have in common could cancel out.
    const entries = unzipSync(await files.readBytes(made!));
    expect(Object.keys(entries)).toEqual([
      'video.mp4',
      'cover.jpg',
      'BodyData.txt',
      'metadata.json',
      'package_info.json',
    ]);
    expect(Buffer.compare(entries['video.mp4']!, video)).toBe(0);
    const path = `${documents}/incoming/晨练.grvpak`;
    await files.move(made!, path);

    expect(await DanceImportService.importPickedPackage(path)).toBe(true);
    const folder = `${documents}/my_works/晨练`;
    expect(Buffer.compare(await files.readBytes(`${folder}/video.mp4`), video)).toBe(0);
    expect(await files.readBytes(`${folder}/cover.jpg`)).toEqual(COVER);
    expect(await files.readText(`${folder}/BodyData.txt`)).toBe(skeleton);
    expect(stored.get('w9')).toMatchObject({ name: '晨练', videoDurationSeconds: 95, fileSize: video.length });
  });

  // A duration of 0 or null in the metadata is replaced by the measured 42.9 s, stored as 42. The
  // first test of this group covers the other case, where the declared 95 wins over the
  // measurement.
  it.each<[string, string[], Record<string, unknown>, number]>([
    ["a video, duration 0: the video's 42 s", [], { duration: 0 }, 42],
    ["a video, duration missing: the video's", [], { duration: null }, 42],
  ])('%s', async (_, without, metadata, seconds) => {
    const path = await goodPackage(metadata, undefined, without);
    expect(await DanceImportService.importPickedPackage(path)).toBe(true);
    expect(stored.get('w1')!.videoDurationSeconds).toBe(seconds);
  });

  it('a capital extension, a plain skeleton and no package_info import', async () => {
    // Three things are left out at once: the seal on the metadata and skeleton, the cover, and the
    // package info. The record must then have a null cover path and not the path of a file that
    // was never written.
    const path = await packageOf(
      {
        ...content(),
        'metadata.json': strToU8(JSON.stringify({ id: 'w2', title: 'T' })),
      },
      'DANCE.GRVPAK',
    );
    expect(await DanceImportService.importPickedPackage(path)).toBe(true);
    expect(await files.readText(`${documents}/my_works/T/BodyData.txt`)).toBe(SKELETON);
    expect(stored.get('w2')).toMatchObject({ videoPath: `${documents}/my_works/T/video.mp4`, coverImagePath: null });
  });

  // Each row gives a title and the folder it must lead to. A title that is no text, or of which
  // nothing remains, gets `未命名舞蹈`, and the two dot names get `作品`. The limit is 20 characters with
  // an emoji counting as one: 19 characters and an emoji stay whole although they take 21 UTF-16
  // units, while after 20 characters the emoji is dropped.
  it.each<[string, unknown, string]>([
    ['the empty title', '', '未命名舞蹈'],
    ['"."', '.', '作品'],
    ['".."', '..', '作品'],
    ['"../../x"', '../../x', 'x'],
    ['NUL', '\u0000', '未命名舞蹈'],
    ['zero-width characters alone', ' \u200b\u200d\u2060 ', '未命名舞蹈'],
    ['300,000 characters', 'x'.repeat(300_000), 'x'.repeat(20)],
    ['forbidden characters', ' <a>:"b"|c?*d\\e ', 'abcde'],
    ['direction overrides', '\u202Egpj.\u2066exe\u2069', 'gpj.exe'],
    ['a lone surrogate, which the file system would store as another name', '\uD800舞\uDC00', '舞'],
    ['21 characters ending in an emoji', `${'名'.repeat(20)}😀`, '名'.repeat(20)],
    ['20 characters ending in an emoji, as the name fields count them', `${'名'.repeat(19)}😀`, `${'名'.repeat(19)}😀`],
    ['a number', 7, '未命名舞蹈'],
  ])('title %s: cut by the name rule, a new folder inside my_works', async (_, title, folder) => {
    await storeExistingWork();
    // The incoming folder is left out because a successful import deletes its package there, which
    // would otherwise look like a change to the user's files.
    const before = await snapshot(`${documents}/incoming`);
    const path = await goodPackage({ title });
    expect(await DanceImportService.importPickedPackage(path)).toBe(true);
    const after = await snapshot(`${documents}/incoming`);
    for (const [p, bytes] of Object.entries(before)) expect(after[p]).toBe(bytes);
    const added = Object.keys(after).filter((p) => !(p in before));
    // The empty string stands for the work folder itself. The folders `my_works` and `旧作` exist
    // beforehand, so exactly these four paths may be new.
    expect(added.sort()).toEqual(
      ['', '/BodyData.txt', '/cover.jpg', '/video.mp4'].map((f) => `${documents}/my_works/${folder}${f}`),
    );
    // The record names the files as the folder lists them, or the start's clean-up would take them for nobody's.
    expect(added).toContain(stored.get('w1')!.videoPath);
    // The edit page can save the work under the name it was imported with.
    expect(nameRuleMessage(stored.get('w1')!.name)).toBeNull();
  });

  it('"a b" beside a stored "a_b" takes "a_b_2"; an entry "../video.mp4" is never written', async () => {
    await files.writeText(`${documents}/my_works/a_b/BodyData.txt`, 'other work');
    // The space in `a b` becomes an underscore in the folder name, which collides with the stored
    // `a_b`; the new work must step aside to `a_b_2` and not write into the other folder.
    const path = await packageOf({
      ...content(),
      '../video.mp4': Uint8Array.of(1, 2, 3),
      'metadata.json': strToU8(JSON.stringify({ id: 'w3', title: 'a b' })),
    });
    expect(await DanceImportService.importPickedPackage(path)).toBe(true);
    expect(await files.readText(`${documents}/my_works/a_b/BodyData.txt`)).toBe('other work');
    expect((await files.list(`${documents}/my_works/a_b_2`)).map((e) => e.name)).toEqual(['BodyData.txt', 'video.mp4']);
    // This is where `../video.mp4` would lead if it were joined to `my_works`.
    expect(await files.exists(`${documents}/video.mp4`)).toBe(false);
    expect(stored.get('w3')!.videoPath).toBe(`${documents}/my_works/a_b_2/video.mp4`);
  });

  it.each<[string, unknown]>([
    ['"../x"', '../x'],
    ["a stored dance's", 'taken'],
  ])('id %s gets the generated form', async (_, id) => {
    // The id is known to the store alone, as the work list stays empty. No duplicate question
    // comes up, and the clash has to be noticed by looking the id up in the store.
    stored.set('taken', {} as LocalDanceVideo);
    const path = await goodPackage({ id, title: '新作' });
    expect(await DanceImportService.importPickedPackage(path)).toBe(true);
    const ids = [...stored.keys()].filter((k) => k !== 'taken');
    // Exactly one new key means that the taken record was not overwritten and the import did not
    // save twice.
    expect(ids).toHaveLength(1);
    expect(ids[0]).toMatch(/^\d+_\d{1,3}$/);
  });

  it('an avatar that is no http(s) address is dropped; sharer texts are cut to 256', async () => {
    const path = await goodPackage({ sharerAvatar: 'javascript:alert(1)', sharerName: '名'.repeat(300) });
    expect(await DanceImportService.importPickedPackage(path)).toBe(true);
    expect(stored.get('w1')).toMatchObject({ sharerAvatar: null, sharerName: '名'.repeat(256) });
  });

  it("the manifest's texts reach the works without direction overrides or control characters", async () => {
    const path = await goodPackage({
      title: '\u202E4pm.晨练',
      sharerName: '\u202Egpj.exe\u0007',
      description: '第一段\u200F\u2067舞',
    });
    expect(await DanceImportService.importPickedPackage(path)).toBe(true);
    expect(stored.get('w1')).toMatchObject({ name: '4pm.晨练', sharerName: 'gpj.exe', description: '第一段舞' });
  });
});

describe('DanceImportService: stopped at any write', () => {
  it('leaves the works as they were at every failing step, and imports once no step fails', async () => {
    await storeExistingWork();
    stored.set('old', { id: 'old' } as LocalDanceVideo);
    const path = await goodPackage({ packageId: 'p1' });
    // Import is repeated with the first write failing, then the second, and so on. Record saves
    // are counted along with the file writes, so the sweep also covers a failure between moving
    // the files and storing the record.
    const budget = new WriteBudget();
    setFileSystem(failingFiles(files, budget));
    // Fetched before `deps` is replaced. Looked up inside the new function, it would find the
    // wrapper itself and call it without end.
    const save = DanceImportService.deps.store().saveDanceVideo;
    DanceImportService.deps = {
      ...DanceImportService.deps,
      store: () => ({
        saveDanceVideo: async (v) => {
          // The step is counted before the save, so when it fails the record has not been stored.
          budget.step(`store ${v.id}`);
          await save(v);
        },
        getDanceVideoById: async (id) => stored.get(id) ?? null,
      }),
    };
    // Taken after the package was written, so the comparison also requires that a failed import
    // leaves the package for another try.
    const before = await snapshotFiles(files, [documents]);
    // No upper bound is needed, since the loop ends with the first import that succeeds. The
    // rounds share one folder and one package: a failed round must restore the starting state, or
    // the next round would begin from a different one.
    for (let n = 1; ; n++) {
      budget.arm(n);
      toasts = [];
      if (await DanceImportService.importPickedPackage(path)) {
        // Guards against an empty sweep: at least five rounds must have been stopped at a write
        // before one came through.
        expect(n).toBeGreaterThan(5);
        expect([...stored.keys()].sort()).toEqual(['old', 'w1']);
        expect(await files.readText(`${documents}/my_works/晨练/BodyData.txt`)).toBe(SKELETON);
        break;
      }
      expect(await snapshotFiles(files, [documents]), `stopped at ${budget.steps[n - 1]}`).toEqual(before);
      expect([...stored.keys()]).toEqual(['old']);
      expect(toasts.at(-1)).toMatch(/^red:/);
    }
  });
});

describe('DanceImportService: replacing a work, stopped at any write', () => {
  it.each([
    ['one of its writes fails', false],
    ['the app is closed at one of its writes', true],
  ])('stopped where %s, keeps the old work or ends with the new one, never neither', async (_, closed) => {
    const budget = new WriteBudget();
    const plain = DanceImportService.deps;
    let steps = Infinity;
    // The number of steps is unknown at first. If a full import makes 12 of them, rounds 1 to 12
    // are each stopped once; round 13 counts 12, sets `steps` to 12, and the loop ends because 14
    // is above 13. The last round has thus run without a failure, which the check after the loop
    // relies on.
    for (let n = 1; n <= steps + 1; n++) {
      // A round may end with the old work already replaced, so unlike the sweep above each one
      // starts from an emptied documents folder.
      await fs.rm(documents, { recursive: true, force: true });
      // The budget is disarmed and the plain file system put back so that preparing the old work
      // and the package neither uses up steps nor fails.
      budget.arm(null);
      setFileSystem(files);
      await storeExistingWork();
      const old = new WorkItemData({
        ...workOf('w1', '晨练', { duration: 95 }),
        localVideoPath: `${documents}/my_works/旧作/video.mp4`,
        localBodyDataPath: `${documents}/my_works/旧作/BodyData.txt`,
      });
      works = [old];
      const oldRecord = { id: 'w1', name: '旧作', videoPath: old.localVideoPath, bodyDataPath: old.localBodyDataPath };
      stored = new Map([['w1', oldRecord as LocalDanceVideo]]);
      dialog.answer = { action: DuplicateImportAction.replace };
      const path = await goodPackage({}, `replace_${n}.grvpak`);
      // Taken from `plain` and not from the current `deps`, which still hold the wrapper of the
      // round before; otherwise the wrappers would pile up and one save would count several steps.
      const save = plain.store().saveDanceVideo;
      DanceImportService.deps = {
        ...plain,
        store: () => ({
          saveDanceVideo: async (v) => {
            budget.step(`store ${v.id}`);
            await save(v);
          },
          getDanceVideoById: async (id) => stored.get(id) ?? null,
        }),
      };
      setFileSystem(failingFiles(files, budget));
      toasts = [];
      // Armed last, directly before the import, so that step `n` is a write of the import.
      // `closed` selects between a single failing write and the app ending there.
      budget.arm(n, { closed });
      const imported = await DanceImportService.importPickedPackage(path);
      if (budget.count < n) steps = budget.count;
      const record = stored.get('w1');
      const where = `stopped at ${budget.steps[n - 1]}`;
      // Holds in both cases and whatever the import returned: there is a record for `w1`, and the
      // video it names is on disk.
      expect(record, where).toBeDefined();
      expect(await files.exists(record!.videoPath), where).toBe(true);
      if (closed) {
        // What the closed app would have said does not count; the stored work must be whole.
        const body = record!.videoPath === old.localVideoPath ? 'old' : SKELETON;
        expect(await files.readText(record!.bodyDataPath!), where).toBe(body);
        continue;
      }
      if (imported) {
        // Once the new record is stored the import has happened, whatever the clean-up of the old files meets.
        expect(record!.videoPath, where).toBe(`${documents}/my_works/晨练/video.mp4`);
        expect(await files.readText(record!.bodyDataPath!), where).toBe(SKELETON);
        expect(toasts, where).toEqual(['blue:正在导入作品...', 'green:舞蹈作品导入成功！']);
      } else {
        expect(record!.videoPath, where).toBe(old.localVideoPath);
        expect(await files.readText(old.localBodyDataPath!), where).toBe('old');
        expect(toasts.at(-1), where).toMatch(/^red:/);
        expect(toasts, where).not.toContain('green:舞蹈作品导入成功！');
      }
    }
    expect(steps).toBeGreaterThan(5);
    // With no write failing the old work's files are gone.
    expect(await files.exists(`${documents}/my_works/旧作`)).toBe(false);
  });
});

describe('DanceImportService: duplicates', () => {
  // With the same title, the duration or the size decides between an exact duplicate and a similar
  // work, and both limits include their end. A difference of 3 s is exact and 4 s is not; against
  // an existing 1000 bytes, 1100 is exact and 1101 is not. A shared package id is reported as the
  // same source even when the title differs. Null means no duplicate.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>, DuplicateInfo['duplicateType'] | null]>([
    ['same package id and title', { packageId: 'p1' }, '晨练', { packageId: 'p1' }, 'exact_same_source'],
    ['same package id, other title', { packageId: 'p1' }, '别的', { packageId: 'p1' }, 'same_source_different_name'],
    ['same title, 60 s and 63 s', { duration: 60 }, '晨练', { duration: 63 }, 'exact_duplicate'],
    ['same title, 60 s and 64 s, no sizes', { duration: 60 }, '晨练', { duration: 64 }, 'similar_work'],
    ['same title, 1000 and 1100 bytes', { duration: 0, fileSize: 1100 }, '晨练', { fileSize: 1000 }, 'exact_duplicate'],
    ['same title, 1000 and 1101 bytes', { duration: 0, fileSize: 1101 }, '晨练', { fileSize: 1000 }, 'similar_work'],
    ['another title', {}, '别的', { duration: 95 }, null],
  ])('%s', async (_, metadata, existingTitle, existingExtras, type) => {
    works = [workOf('old', existingTitle, existingExtras)];
    // The row's fields override the defaults. `gen` matches no existing work, so the rows without
    // a package id are decided by title, duration and size.
    const found = await DanceImportService._checkDuplicateImport(
      { duration: 0, fileSize: 0, packageId: 'gen', ...metadata },
      '晨练',
    );
    expect(found?.duplicateType ?? null).toBe(type);
  });

  it('cancel keeps everything; rename imports under the new name without asking again', async () => {
    works = [workOf('old', '晨练', { duration: 95 })];
    const path = await goodPackage();
    expect(await DanceImportService.importPickedPackage(path)).toBe(false);
    expect(toasts.at(-1)).toBe('orange:已取消导入');
    expect(await files.exists(path)).toBe(true);
    // The new name is the very title that caused the question. Two questions in total, one for
    // each import, therefore show that the chosen name is not checked again.
    dialog.answer = { action: DuplicateImportAction.rename, newName: '晨练' };
    expect(await DanceImportService.importPickedPackage(path)).toBe(true);
    expect(dialog.asked).toHaveLength(2);
    expect(dialog.asked[0]).toMatchObject({
      existingDuration: '95秒',
      newDuration: '95秒',
      duplicateType: 'exact_duplicate',
    });
  });

  it('replace deletes the old work only once the new one is complete; a bad skeleton keeps the old', async () => {
    await storeExistingWork();
    const old = new WorkItemData({
      ...workOf('w1', '晨练', { duration: 95 }),
      localVideoPath: `${documents}/my_works/旧作/video.mp4`,
    });
    works = [old];
    stored.set('w1', { id: 'w1' } as LocalDanceVideo);
    dialog.answer = { action: DuplicateImportAction.replace };
    // The metadata is intact, so the import gets past the duplicate question with the answer to
    // replace, and fails only at the skeleton. An import that removed the old work on that answer
    // would already have lost it.
    const bad = await packageOf({
      'video.mp4': VIDEO,
      'BodyData.txt': strToU8(tampered((await DanceEncryptionService.encryptBodyData('x'))!)),
      'metadata.json': await sealedMetadata({ id: 'w1', title: '晨练', duration: 95 }),
    });
    expect(await DanceImportService.importPickedPackage(bad)).toBe(false);
    expect(toasts.at(-1)).toBe('red:文件提取失败');
    expect(works).toEqual([old]);
    expect(await files.exists(old.localVideoPath!)).toBe(true);
    expect((await files.list(`${documents}/my_works`)).map((e) => e.name)).toEqual(['旧作']);

    const good = await goodPackage({}, 'good.grvpak');
    expect(await DanceImportService.importPickedPackage(good)).toBe(true);
    expect(await files.exists(old.localVideoPath!)).toBe(false);
    expect(stored.get('w1')!.videoPath).toBe(`${documents}/my_works/晨练/video.mp4`);
  });

  it.each([
    ['under its own id', 'w1'],
    ['under another id', 'old-1'],
  ])(
    'replacing a work %s: a failed store write keeps the old work whole; a later import replaces it',
    async (_, oldId) => {
      await storeExistingWork();
      const old = new WorkItemData({
        ...workOf(oldId, '晨练', { duration: 95 }),
        localVideoPath: `${documents}/my_works/旧作/video.mp4`,
        localBodyDataPath: `${documents}/my_works/旧作/BodyData.txt`,
      });
      works = [old];
      const oldRecord = { id: oldId, videoPath: old.localVideoPath } as LocalDanceVideo;
      stored.set(oldId, oldRecord);
      dialog.answer = { action: DuplicateImportAction.replace };
      const store = DanceImportService.deps.store;
      DanceImportService.deps = {
        ...DanceImportService.deps,
        // Lookups go on working and just the save rejects, so the import gets as far as storing
        // with its files already unpacked.
        store: () => ({ ...store(), saveDanceVideo: async () => Promise.reject(new Error('disk full')) }),
      };
      const path = await goodPackage();
      expect(await DanceImportService.importPickedPackage(path)).toBe(false);
      expect(toasts.at(-1)).toBe('red:保存到本地失败');
      expect(works).toEqual([old]);
      // The record must be the old one unchanged, also when old and new share the id `w1`.
      expect([...stored.values()]).toEqual([oldRecord]);
      expect(await files.readText(old.localBodyDataPath!)).toBe('old');
      expect(await files.exists(old.localVideoPath!)).toBe(true);
      expect((await files.list(`${documents}/my_works`)).map((e) => e.name)).toEqual(['旧作']);

      // The same package path is used again, which works only if the failed import did not delete
      // it.
      DanceImportService.deps = { ...DanceImportService.deps, store };
      expect(await DanceImportService.importPickedPackage(path)).toBe(true);
      expect(await files.exists(old.localVideoPath!)).toBe(false);
      expect(await files.exists(old.localBodyDataPath!)).toBe(false);
      // In the row with the id `old-1` the old record has to be removed as well, since saving `w1`
      // does not overwrite it.
      expect([...stored.keys()]).toEqual(['w1']);
      expect(stored.get('w1')!.videoPath).toBe(`${documents}/my_works/晨练/video.mp4`);
    },
  );
});

/** A single-entry deflate stream of `total` bytes, an MP4 head then zeros, made a MiB at a time. */
function zeroStream(total: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const deflate = new Deflate({ level: 1 }, (chunk) => parts.push(chunk));
  const zeros = new Uint8Array(1024 * 1024);
  zeros.set(FTYP);
  // One buffer is pushed again and again, which keeps memory small even for 1 GiB; the MP4 head
  // therefore recurs at the start of each MiB. Whole MiB are pushed, so a `total` of 1024 still
  // yields a stream of 1 MiB.
  for (let done = 0; done < total; done += zeros.length) deflate.push(zeros, done + zeros.length >= total);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  // `at` is advanced while the argument is evaluated and the length is then subtracted again,
  // giving the start of the piece: pieces of 10 and 5 bytes land at 0 and 10.
  for (const p of parts) out.set(p, (at += p.length) - p.length);
  return out;
}

/** A ZIP of one Deflate entry whose directory claims `claimedSize` bytes and `crc`. */
function zipWithRawEntry(
  name: string,
  deflated: Uint8Array,
  claimedSize: number,
  crc: number,
  extra: Zippable = {},
): Uint8Array {
  const others = zipSync(extra, { level: 1 });
  const nameBytes = strToU8(name);
  // A local file header has 30 fixed bytes followed by the name. The numbers are little-endian,
  // hence the `true` in each setter.
  const local = new Uint8Array(30 + nameBytes.length);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(4, 20, true);
  lv.setUint16(8, 8, true);
  // Checksum and unpacked size are written as the caller claims them, here and in the directory,
  // while the compressed length is the real one. The archive can thus be walked correctly although
  // its claims about the content are untrue.
  lv.setUint32(14, crc, true);
  lv.setUint32(18, deflated.length, true);
  lv.setUint32(22, claimedSize, true);
  lv.setUint16(26, nameBytes.length, true);
  local.set(nameBytes, 30);
  // Take the other entries' local part and directory from the small zip, then append ours.
  const ov = new DataView(others.buffer);
  // The end record takes at least 22 bytes, so the search for its signature starts there and moves
  // towards the front.
  let end = others.length - 22;
  while (ov.getUint32(end, true) !== 0x06054b50) end--;
  const count = ov.getUint16(end + 10, true);
  const cdSize = ov.getUint32(end + 12, true);
  const cdOffset = ov.getUint32(end + 16, true);
  const head = others.subarray(0, cdOffset);
  const cd = others.subarray(cdOffset, cdOffset + cdSize);
  const ours = new Uint8Array(46 + nameBytes.length);
  const cv = new DataView(ours.buffer);
  cv.setUint32(0, 0x02014b50, true);
  cv.setUint16(4, 20, true);
  cv.setUint16(6, 20, true);
  cv.setUint16(10, 8, true);
  cv.setUint32(16, crc, true);
  cv.setUint32(20, deflated.length, true);
  cv.setUint32(24, claimedSize, true);
  cv.setUint16(28, nameBytes.length, true);
  // The new local header directly follows the other entries' data, so its offset is the length of
  // `head`.
  cv.setUint32(42, head.length, true);
  ours.set(nameBytes, 46);
  const body = [head, local, deflated];
  const bodyLength = body.reduce((n, p) => n + p.length, 0);
  // Other entries' directory offsets stay valid: they come first.
  const eocd = new Uint8Array(22);
  const ev = new DataView(eocd.buffer);
  // The directory starts where the body ends, and it now has one record more than before; count,
  // size and offset must agree with that, or the package would be refused for its structure and
  // not for the claim under test.
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, count + 1, true);
  ev.setUint16(10, count + 1, true);
  ev.setUint32(12, cd.length + ours.length, true);
  ev.setUint32(16, bodyLength, true);
  // The final order is the other entries, the new header and its data, both parts of the
  // directory, and the end record.
  const all = [...body, cd, ours, eocd];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('DanceImportService: hostile packages are refused and change nothing', () => {
  // `bytes` may be a promise so that table rows can seal their entries on the way. The snapshot is
  // taken after the package is written, so a refusal has to leave the package, the older work, the
  // store and the mappings untouched.
  async function refused(bytes: Uint8Array | Promise<Uint8Array>, toast: string, name = 'bad.grvpak') {
    await storeExistingWork();
    stored.set('old', { id: 'old' } as LocalDanceVideo);
    const path = `${documents}/incoming/${name}`;
    await files.writeBytes(path, await bytes);
    const before = await snapshot('/none');
    expect(await DanceImportService.importPickedPackage(path)).toBe(false);
    expect(toasts.at(-1)).toBe(`red:${toast}`);
    expect(await snapshot('/none')).toEqual(before);
    expect([...stored.keys()]).toEqual(['old']);
    expect(mappings).toEqual([]);
  }

  // A function and not a constant, so that sealing happens inside a test, after the set-up has
  // installed the file system and device.
  const metadata = () => sealedMetadata({ id: 'n', title: '坏包' });

  it('a 1 GiB zero bomb under a lying size stops at the size its directory gives', async () => {
    // The directory claims 1000 bytes while the stream unpacks to 1 GiB. The claim itself looks
    // ordinary, so the refusal comes during extraction, as the toast shows.
    const bomb = zeroStream(1024 * 1024 * 1024);
    await refused(
      (async () =>
        zipWithRawEntry('video.mp4', bomb, 1000, 0, {
          'BodyData.txt': strToU8(SKELETON),
          'metadata.json': await metadata(),
        }))(),
      '文件提取失败',
    );
  });

  it('a video whose directory claims more than its cap, or far more than it compresses, is refused before inflating', async () => {
    await refused(
      (async () =>
        zipWithRawEntry('video.mp4', zeroStream(1024), 600 * 1024 * 1024, 0, {
          'BodyData.txt': strToU8(SKELETON),
          'metadata.json': await metadata(),
        }))(),
      '文件格式错误，无法解压',
    );
  });

  // The expected toast tells how far the import got: opening the archive, reading the metadata,
  // extracting, or saving. The text `fileSize` is refused as late as the saving, so that row also
  // shows that files already extracted are taken away again.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'method 14',
      async () => {
        const zip = zipSync({ 'metadata.json': await metadata() }, { level: 1 });
        const v = new DataView(zip.buffer);
        let cd = zip.length - 22;
        while (v.getUint32(cd, true) !== 0x06054b50) cd--;
        // The end record holds the directory's start at offset 16, and the compression method lies
        // 10 bytes into a directory record. The local header keeps its Deflate method, so the
        // directory's value is what leads to the refusal.
        v.setUint16(v.getUint32(cd + 16, true) + 10, 14, true);
        return zip;
      },
      '文件格式错误，无法解压',
    ],
    [
      'an encrypted entry',
      async () => {
        const zip = zipSync({ 'metadata.json': await metadata() }, { level: 1 });
        const v = new DataView(zip.buffer);
        let cd = zip.length - 22;
        while (v.getUint32(cd, true) !== 0x06054b50) cd--;
        // The flags lie 8 bytes into the directory record, and bit 0 marks an entry as encrypted.
        // The data itself is unchanged.
        v.setUint16(v.getUint32(cd + 16, true) + 8, 1, true);
        return zip;
      },
      '文件格式错误，无法解压',
    ],
    [
      '65 records',
      async () => {
        const many: Zippable = { 'metadata.json': await metadata() };
        // 64 small entries and the metadata make 65.
        for (let i = 0; i < 64; i++) many[`f${i}`] = strToU8('x');
        return zipSync(many);
      },
      '文件格式错误，无法解压',
    ],
    [
      'a package cut before its directory ends',
      async () => (await goodPackageBytes()).slice(0, -30),
      '文件格式错误，无法解压',
    ],
    [
      'a package cut in half',
      async () => {
        const bytes = await goodPackageBytes();
        return bytes.slice(0, bytes.length >> 1);
      },
      '文件格式错误，无法解压',
    ],
    ['an empty file', async () => new Uint8Array(0), '文件格式错误，无法解压'],
    [
      'a renamed PNG',
      async () => fs.readFile(nodePath.resolve('tests/fixtures/two_players.png')).then((b) => new Uint8Array(b)),
      '文件格式错误，无法解压',
    ],
    [
      "a CRC unlike the directory's",
      async () => {
        const zip = zipSync({ 'metadata.json': await metadata() }, { level: 0 });
        // Level 0 stores the entry uncompressed: 30 header bytes and the 13 of `metadata.json` end
        // at 43, so byte 50 lies inside the content. The flip changes the data without disturbing
        // any ZIP structure.
        zip[50] ^= 1;
        return zip;
      },
      '文件元数据损坏',
    ],
    [
      'a tampered tag',
      async () => {
        // The ZIP is built after the change, so its checksum is right and the entry unpacks; the
        // seal alone is wrong.
        return zipSync({ 'metadata.json': strToU8(tampered(new TextDecoder().decode(await metadata()))) });
      },
      '文件元数据损坏',
    ],
    ['metadata that is an array', async () => zipSync({ 'metadata.json': strToU8('[1,2]') }), '文件元数据损坏'],
    [
      'a numeric formatVersion',
      async () => zipSync({ 'metadata.json': strToU8('{"formatVersion":2,"title":"x"}') }),
      '文件元数据损坏',
    ],
    ['no metadata', async () => zipSync({ 'video.mp4': VIDEO }), '文件元数据损坏'],
    [
      'duration 1.5',
      async () => zipSync({ ...content(), 'metadata.json': strToU8('{"title":"x","duration":1.5}') }),
      '文件提取失败',
    ],
    [
      'a fileSize that is text',
      async () => zipSync({ ...content(), 'metadata.json': strToU8('{"title":"x","fileSize":"9"}') }),
      '保存到本地失败',
    ],
  ])('%s', async (_, make, toast) => {
    await refused(make(), toast);
  });

  const sealedBody = async (text: string) => strToU8((await DanceEncryptionService.encryptBodyData(text))!);
  // These refusals carry a toast that names the cause, in contrast to the general ones above.
  // Empty entries count as absent. The 7-byte video ends one letter before `ftyp` is complete, so
  // too short a file is refused as no MP4 and must not cause a read past its end.
  it.each<[string, () => Promise<Zippable>, string]>([
    ['no video', async () => ({ 'BodyData.txt': strToU8(SKELETON) }), REFUSALS.noVideo],
    ['a 0-byte video', async () => ({ ...content(), 'video.mp4': new Uint8Array(0) }), REFUSALS.noVideo],
    ['no skeleton', async () => ({ 'video.mp4': VIDEO }), REFUSALS.noSkeleton],
    ['a 0-byte skeleton', async () => ({ ...content(), 'BodyData.txt': new Uint8Array(0) }), REFUSALS.noSkeleton],
    [
      'an unsealed garbage skeleton',
      async () => ({ ...content(), 'BodyData.txt': strToU8('rm -rf / # not a frame\n1 2 3\n') }),
      REFUSALS.noSkeleton,
    ],
    [
      'a sealed garbage skeleton',
      async () => ({ ...content(), 'BodyData.txt': await sealedBody('garbage that is no skeleton') }),
      REFUSALS.noSkeleton,
    ],
    [
      'a shell script as the video',
      async () => ({ ...content(), 'video.mp4': strToU8('#!/bin/sh\necho owned\n'.repeat(100)) }),
      REFUSALS.notMp4,
    ],
    ['a video of 7 bytes', async () => ({ ...content(), 'video.mp4': FTYP.subarray(0, 7) }), REFUSALS.notMp4],
  ])('a package with %s is refused by name', async (_, entries, toast) => {
    await refused(
      (async () => zipSync({ ...(await entries()), 'metadata.json': await metadata() }, { level: 1 }))(),
      toast,
    );
  });

  it('a package whose files would not fit in the free space is refused before anything is written', async () => {
    // 1 MiB of video declared, 30 MiB kept free: 31 MiB needed.
    DanceImportService.deps = { ...DanceImportService.deps, freeMegabytes: async () => 30.9 };
    const big = new Uint8Array(1024 * 1024).map((_, i) => (i < FTYP.length ? FTYP[i]! : (i * 7919) % 251));
    await refused(
      (async () =>
        zipSync({ 'video.mp4': big, 'BodyData.txt': strToU8(SKELETON), 'metadata.json': await metadata() }))(),
      REFUSALS.noSpace,
    );
    // With 32 MiB free the same video fits, the few bytes of skeleton and metadata included, so
    // the refusal above was due to the space and not to the content.
    DanceImportService.deps = { ...DanceImportService.deps, freeMegabytes: async () => 32 };
    expect(
      await DanceImportService.importPickedPackage(
        await packageOf({ ...content(), 'video.mp4': big, 'metadata.json': await metadata() }),
      ),
    ).toBe(true);
  });

  it('an empty cover is no cover: the work imports without one', async () => {
    const path = await packageOf({ ...content(), 'cover.jpg': new Uint8Array(0), 'metadata.json': await metadata() });
    expect(await DanceImportService.importPickedPackage(path)).toBe(true);
    expect(stored.get('n')).toMatchObject({ coverImagePath: null });
    expect(await files.exists(`${documents}/my_works/坏包/cover.jpg`)).toBe(false);
  });

  // Writes a package in order to read its bytes, then removes it with its folder. `refused` awaits
  // the bytes before it writes its own package, so this removal cannot take that one away.
  async function goodPackageBytes(): Promise<Uint8Array> {
    const path = await goodPackage({}, 'source.grvpak');
    const bytes = await files.readBytes(path);
    await files.deleteFile(path);
    await files.deleteDir(`${documents}/incoming`);
    return bytes;
  }

  it.each([
    ['missing', null, '文件不存在'],
    ['without the extension', 'dance.zip', '不支持的文件格式'],
  ])('a package file %s', async (_, name, toast) => {
    const path = `${documents}/incoming/${name ?? 'gone.grvpak'}`;
    if (name) await files.writeBytes(path, zipSync({}));
    expect(await DanceImportService.importPickedPackage(path)).toBe(false);
    // The refusal is the single toast, so it comes before the one that announces the start.
    expect(toasts).toEqual([`red:${toast}`]);
  });

  it('a second import while one runs is refused without a word', async () => {
    // Takes the guard as another import would. The import must return false without a toast, and
    // the test hands the guard back afterwards under the same path.
    expect(GlobalImportStateManager.tryStartImport('/other.grvpak', 'test')).toBe(true);
    expect(await DanceImportService.importPickedPackage(await goodPackage())).toBe(false);
    expect(toasts).toEqual([]);
    GlobalImportStateManager.finishImport('/other.grvpak', false);
  });

  it("an import let in beside a running one leaves the running one's half-written files alone", async () => {
    // The guard lets another file in once the first has run a while (the road opened from another app).
    const first = await goodPackage({ id: 'w1', title: '晨练' }, 'first.grvpak');
    const second = await goodPackage({ id: 'w2', title: '夜跑' }, 'second.grvpak');
    const { midway, parked } = parkAtFirstVideoPiece();
    const running = DanceImportService.importPickedPackage(first);
    // From here the first import has a half-written video on disk and stands still, so the second
    // runs from start to end during that state. Its own video writes pass, because the gate stops
    // only the first piece counted.
    await midway;
    expect(await DanceImportService.importDanceWorkFromFileService(second)).toBe(true);
    parked();
    expect(await running).toBe(true);
    expect([...stored.keys()].sort()).toEqual(['w1', 'w2']);
    for (const title of ['晨练', '夜跑']) {
      expect(Buffer.from(await files.readBytes(`${documents}/my_works/${title}/video.mp4`)).equals(VIDEO)).toBe(true);
    }
    expect((await files.list(`${documents}/my_works`)).map((e) => e.name).sort()).toEqual(['夜跑', '晨练'].sort());
  });

  it.each<[string, boolean, string[]]>([
    ['the first is stored: the second meets it as a duplicate', false, ['exact_same_source']],
    ['the first fails to store: the second imports it', true, []],
  ])('one package opened twice side by side makes one work: %s', async (_, firstSaveFails, asked) => {
    // Picked on the works page and opened from another app: two paths, one package.
    const picked = await goodPackage({ packageId: 'p1' }, 'picked.grvpak');
    const opened = await goodPackage({ packageId: 'p1' }, 'opened.grvpak');
    const deps = DanceImportService.deps;
    let saves = 0;
    DanceImportService.deps = {
      ...deps,
      works: () => ({
        ...deps.works()!,
        // Rebuilds the work list from the store. Without it the second import could not see what
        // the first has just saved, and the duplicate question would not come up.
        refreshData: async () => {
          works = [...stored.values()].map((v) => workOf(v.id, v.name, { packageId: v.packageId, duration: 95 }));
        },
      }),
      store: () => ({
        ...deps.store(),
        saveDanceVideo: async (v: LocalDanceVideo) => {
          // The counter spans both imports, so it is the first save overall that fails, and the
          // second import's save goes through.
          if (++saves === 1 && firstSaveFails) throw new Error('disk');
          stored.set(v.id, v);
        },
      }),
    };
    const { midway, parked } = parkAtFirstVideoPiece();
    const first = DanceImportService.importPickedPackage(picked);
    await midway;
    // Started but not awaited: it waits for the first import, which is still parked, so awaiting
    // it here would block the test. `parked()` has to come first.
    const second = DanceImportService.importDanceWorkFromFileService(opened);
    parked();
    // Exactly one of the two succeeds. When the first is stored, the second meets the duplicate
    // question and the null answer cancels it; when the first fails, the second imports the work.
    expect([await first, await second]).toEqual([!firstSaveFails, firstSaveFails]);
    expect([...stored.keys()]).toEqual(['w1']);
    expect(dialog.asked.map((info) => info.duplicateType)).toEqual(asked);
    expect((await files.list(`${documents}/my_works`)).map((e) => e.name)).toEqual(['晨练']);
  });

  it('two packages of one work id side by side keep both works, each under an id of its own', async () => {
    // One work exported, renamed, exported again: another title and package, the same work id.
    const before = await goodPackage({ id: 'w1', title: '晨练', packageId: 'p1' }, 'before.grvpak');
    const after = await goodPackage({ id: 'w1', title: '夜跑', packageId: 'p2' }, 'after.grvpak');
    // The first, its id chosen, moves its files into place only once the second has stored its
    // work or waits for the first.
    const secondGotOn = () => stored.size > 0 || logs.messages().some((m) => m.startsWith('同一舞蹈包正在导入'));
    const gated = Object.create(files) as NodeFileSystem;
    let moves = 0;
    gated.move = async (from, to) => {
      // Only the first move is held back. Waiting through `setImmediate` gives the event loop a
      // turn for the second import's file operations; a loop over resolved promises would starve
      // them.
      if (++moves === 1) while (!secondGotOn()) await new Promise((resolve) => setImmediate(resolve));
      return files.move(from, to);
    };
    setFileSystem(gated);
    const first = DanceImportService.importPickedPackage(before);
    // The second import starts only when the first has reached its move, at which point it has
    // chosen its id but not yet stored a record under it.
    await expect.poll(() => moves, { timeout: 30_000 }).toBe(1);
    const second = DanceImportService.importDanceWorkFromFileService(after);
    expect([await first, await second]).toEqual([true, true]);
    expect([...stored.values()].map((v) => v.name).sort()).toEqual(['夜跑', '晨练'].sort());
    // The first import keeps `w1`, so it is the second that gets another id. Had both kept it, one
    // record would have overwritten the other and the list of names would be one short.
    expect(stored.get('w1')!.name).toBe('晨练');
    for (const v of stored.values()) expect(await files.exists(v.videoPath)).toBe(true);
  });

  it('the half-inflated files of an import the app was closed during go at the next start; the works stay', async () => {
    // With nothing to sweep the count is 0, and the call must not create `my_works` just by
    // looking.
    expect(await dropLeftImportStaging()).toBe(0);
    expect(await files.exists(`${documents}/my_works`)).toBe(false);
    await storeExistingWork();
    await files.writeText(`${documents}/my_works/.import_1/video.mp4`, 'half');
    // The state expected after the sweep: everything there is now except the staging folder and
    // its content.
    const works = await snapshot(`${documents}/my_works/.import_1`);
    expect(await dropLeftImportStaging()).toBe(1);
    expect(await snapshot('/none')).toEqual(works);
  });

  it('a staging folder left by an earlier import is removed by the next', async () => {
    await files.writeText(`${documents}/my_works/.import_1/video.mp4`, 'half');
    expect(await DanceImportService.importPickedPackage(await goodPackage())).toBe(true);
    expect((await files.list(`${documents}/my_works`)).map((e) => e.name)).toEqual(['晨练']);
  });
});

/** The next import stops after writing its video's first piece, until `parked` is called. */
function parkAtFirstVideoPiece(): { midway: Promise<void>; parked: () => void } {
  // A promise runs its executor at once, so both variables hold the real resolvers before anything
  // can call them; the empty functions merely satisfy the type checker.
  let parked: () => void = () => {};
  const release = new Promise<void>((resolve) => (parked = resolve));
  let reached: () => void = () => {};
  const midway = new Promise<void>((resolve) => (reached = resolve));
  // Inherits from the real file system, so reads, moves and deletions go through as usual and
  // `appendBytes` alone is replaced.
  const gated = Object.create(files) as NodeFileSystem;
  let pieces = 0;
  gated.appendBytes = async (path, bytes) => {
    // The piece is written before the import is stopped, so while it is parked a partial file
    // really lies on disk. The counter is shared by all videos: later pieces pass, whichever
    // import they belong to.
    await files.appendBytes(path, bytes);
    if (path.endsWith('/video.mp4') && ++pieces === 1) {
      reached();
      await release;
    }
  };
  setFileSystem(gated);
  return { midway, parked };
}

vi.setConfig({ testTimeout: 120_000 });
