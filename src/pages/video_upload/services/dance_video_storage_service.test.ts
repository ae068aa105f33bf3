import { readFile, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import { DanceCategory } from '../../../models/dance_category_type';
import { DanceIntensity } from '../../../models/dance_intensity';
import { DanceLevel } from '../../../models/dance_level';
import { User } from '../../../models/user';
import { FileSystemException, joinPath, type FileSystem } from '../../../platform/files/index';
import { NodeFileSystem } from '../../../platform/files/node';
import { MemorySecondStore } from '../../../platform/kv/memory';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { Registry } from '../../../platform/registry';
import { FixedStorageSpace } from '../../../platform/storage_space/node';
import { PoseJoint } from '../../../pose/model/pose_joint';
import { WorkIdMappingService } from '../../../services/work_id_mapping_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import { StoragePathUtil } from '../../../utils/storage_path_util';
import { DanceEncryptionService } from '../../creation/services/dance_encryption_service';
import { UserInfoService } from '../../creation/services/user_info_service';
import type { SaveDanceVideoParams } from '../models/save_dance_video_params';
import { DanceSaveException, DanceVideoStorageService, retryRegistration } from './dance_video_storage_service';
import { MAX_REGISTRATION_ATTEMPTS, WorkRegistrationRetry } from './work_registration_retry';
import { LocalStorageService } from './local_storage_service';
import { allowRealWorkTime } from '../../../testing/real_work';
import { FailingSecondStore, WriteBudget, failingFiles, snapshotFiles } from '../../../testing/failing_writes';

const logs = captureLogs();

let files: NodeFileSystem;
let store: LocalStorageService;
let space: FixedStorageSpace;
let posts: [string, Record<string, unknown>][];
let progress: number[];
let clip: Uint8Array;
let user: User | null;

const user1 = () => User.fromJson({ id: 1001, username: 'demo', nickname: '演示用户', icon: 'http://127.0.0.1/a.png' });

function writer(over: Partial<ConstructorParameters<typeof DanceVideoStorageService>[0]> = {}) {
  return new DanceVideoStorageService({
    files: () => files,
    space: () => space,
    store: () => store,
    // The readable prefix lets a test tell sealed text from plain text and still check the
    // skeleton lines behind it.
    encrypt: async (text) => `sealed:${text}`,
    users: () => new UserInfoService(() => user),
    post: async (path, body) => {
      posts.push([path, body]);
      return { code: 0 };
    },
    duration: async () => 30,
    ...over,
  });
}

/** A write refused as a full disk refuses it. */
const full = async (path: string): Promise<never> => Promise.reject(new FileSystemException('no-space', path, 'quota'));

const pose = () => Array.from({ length: 33 }, () => new PoseJoint(0.5, 0.5, 0, 1, 1, { originalAspectRatio: 4 / 3 }));

/**
 * Puts a source video in the temporary area, outside the dance storage. A number instead of bytes
 * makes a file of that size filled with 7s, which is enough for the size and extension checks
 * because the duration is not read from the file here.
 */
async function video(name = 'walk.mp4', bytes: Uint8Array | number = clip): Promise<string> {
  const path = joinPath(await files.temporaryDir(), 'gallery', name);
  await files.writeBytes(path, typeof bytes === 'number' ? new Uint8Array(bytes).fill(7) : bytes);
  return path;
}

/**
 * Makes a complete request that saves without error. The default video is written only when no
 * path is given, so a test that has deleted or resized its own file does not get it replaced.
 * Overrides come last, so an explicit null, as for sourceInfo, wins over the default.
 */
async function params(over: Partial<SaveDanceVideoParams> = {}): Promise<SaveDanceVideoParams> {
  return {
    videoPath: over.videoPath ?? (await video()),
    videoName: '街舞练习',
    category: new DanceCategory('hiphop', '街舞'),
    level: DanceLevel.intermediate,
    intensity: DanceIntensity.moderate,
    description: '',
    isMirrorEnabled: false,
    showTips: true,
    sourceInfo: {
      poses: new Map([
        [0, pose()],
        [5, pose()],
      ]),
      frames: [5, 0],
      width: 640,
      height: 480,
      fps: 10,
    },
    onProgress: (p) => progress.push(p),
    ...over,
  };
}

/**
 * Lists what is left in the dance storage. A listing that fails counts as empty, so the "nothing
 * left behind" checks also hold when the storage folder does not exist.
 */
async function danceFolders(): Promise<string[]> {
  const root = await StoragePathUtil.getDanceStorageDirectory(files);
  return (await files.list(root).catch(() => [])).map((e) => e.path);
}

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  store = await new LocalStorageService(new MemorySecondStore(), files).init();
  // Null stands for a device that reports no free space figure, which lets a save go on, so only
  // the free space test has to set a number.
  space = new FixedStorageSpace(null);
  posts = [];
  progress = [];
  user = user1();
  // Read from disk once and then shared by all tests, so no test may change these bytes in place.
  clip ??= new Uint8Array(await readFile(resolve('tests/fixtures/walk_640x480.mp4')));
});
// Some tests put services into the registry, which outlives a single test, so it is emptied here
// to keep them from reaching the next one. A folder that cannot be removed does not fail the test.
afterEach(async () => {
  Registry.reset();
  await rm(await files.documentsDir(), { recursive: true, force: true }).catch(() => undefined);
});

describe('DanceVideoStorageService.saveDanceVideo', () => {
  it('writes the folder, the sealed skeleton, the record, the mapping and the registration', async () => {
    const mapping = Registry.put(WorkIdMappingService, new WorkIdMappingService(() => new MemoryPreferencesStore()));
    const id = await writer().saveDanceVideo(await params({ coverImageData: new Uint8Array([1, 2, 3]) }));
    // The id has the form of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens
    // the fourth.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(progress).toEqual([0.0, 0.1, 0.2, 0.3, 0.6, 0.8, 1.0]);
    const folder = joinPath(await StoragePathUtil.getDanceStorageDirectory(files), id);
    expect((await files.list(folder)).map((e) => e.name).sort()).toEqual(['BodyData.txt', 'cover.jpg', 'video.mp4']);
    const body = await files.readText(joinPath(folder, 'BodyData.txt'));
    expect(body.startsWith('sealed:# MIRROR_STATE: ORIGINAL\n0.00000000#')).toBe(true);
    expect(body.split('\n')[2]!.startsWith('0.50000000#')).toBe(true);
    const record = (await store.getDanceVideoById(id))!;
    expect(record).toMatchObject({
      name: '街舞练习',
      description: null,
      videoPath: joinPath(folder, 'video.mp4'),
      bodyDataPath: joinPath(folder, 'BodyData.txt'),
      coverImagePath: joinPath(folder, 'cover.jpg'),
      fileSize: clip.length,
      videoDurationSeconds: 30,
      sharerId: '1001',
      sharerName: '演示用户',
      videoWidth: 640,
      videoHeight: 480,
      scoreModel: '3',
    });
    expect(record.level).toBe(DanceLevel.intermediate);
    expect(record.coverImageData).toEqual(new Uint8Array([1, 2, 3]));
    // Polled, because the save does not wait for the registration and may hand back the id before
    // the post is recorded.
    await vi.waitFor(() =>
      expect(posts).toEqual([['/uaa/lyxqClientMaterial/add', { workId: id, title: '街舞练习', userIdList: [] }]]),
    );
    // The work is registered under its local id, so the mapping leads from the id to itself.
    expect(mapping.getLocalId(id)).toBe(id);
  });

  it('stores the skeleton sealed by the real encryption so that it opens again', async () => {
    allowRealWorkTime();
    const id = await writer({ encrypt: (text) => DanceEncryptionService.encryptBodyData(text) }).saveDanceVideo(
      await params(),
    );
    const record = (await store.getDanceVideoById(id))!;
    const sealed = await files.readText(record.bodyDataPath!);
    expect(DanceEncryptionService.isEncryptedTextData(sealed)).toBe(true);
    expect((await DanceEncryptionService.decryptBodyData(sealed))!.startsWith('# MIRROR_STATE: ORIGINAL\n')).toBe(true);
  });

  // The smallest accepted file is 1024 bytes, with 1023 just below the limit. The extension is
  // compared without regard to case but kept as it was: slice(4) of clip.MP4 is .MP4, so the
  // stored file is video.MP4. A size well above the limit does not help a .txt file.
  it.each([
    [1023, 'clip.mp4', false],
    [1024, 'clip.mp4', true],
    [4096, 'clip.MP4', true],
    [4096, 'clip.txt', false],
  ])('a video of %d bytes named %s passes the check: %s', async (size, name, passes) => {
    const path = await video(name, size);
    const save = writer().saveDanceVideo(await params({ videoPath: path, sourceInfo: null }));
    if (passes) {
      const id = await save;
      expect((await store.getDanceVideoById(id))!.videoPath.endsWith(`/video${name.slice(4)}`)).toBe(true);
    } else {
      await expect(save).rejects.toThrow('视频文件无效或已损坏，无法保存。请选择有效的视频文件。');
      expect(await danceFolders()).toEqual([]);
    }
  });

  it.each([
    [Number.NaN, true],
    [null, true],
    ['exact', true],
    ['short', false],
  ] as const)('free space %s lets the save go on: %s', async (free, passes) => {
    const path = await video();
    // The save needs the size of the video plus a reserve of 30 MiB, expressed here in MiB.
    // Exactly that much is enough and 0.01 less is refused, while NaN and null, which give no
    // usable figure, do not block the save.
    const needed = (clip.length + 30 * 1024 * 1024) / (1024 * 1024);
    space.megabytes = free === 'exact' ? needed : free === 'short' ? needed - 0.01 : free;
    const save = writer().saveDanceVideo(await params({ videoPath: path }));
    if (passes) await expect(save).resolves.toBeTruthy();
    else await expect(save).rejects.toThrow('存储空间不足，无法保存视频。请清理设备存储后重试。');
  });

  it('without poses writes no skeleton; plain text when encryption gives nothing; the probe when 0 s is given', async () => {
    const probed: string[] = [];
    // The comma expression notes the path and then answers 12. The noted path must be that of the
    // stored copy, so the probe runs on the video in the dance folder and not on the file the user
    // picked.
    const id = await writer({ duration: async (p) => (probed.push(p), 12) }).saveDanceVideo(
      await params({ sourceInfo: null, videoDurationSeconds: 0, description: '一段描述' }),
    );
    const record = (await store.getDanceVideoById(id))!;
    expect([record.bodyDataPath, record.videoWidth, record.videoHeight, record.coverImagePath]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(record.videoDurationSeconds).toBe(12);
    expect(probed).toEqual([record.videoPath]);
    expect(record.description).toBe('一段描述');
  });

  // Both ways for encryption to fail, a null result and a rejection, end the whole save. The
  // reason is carried in the message behind the prefix of the skeleton step, and the folder made
  // earlier is removed again.
  it.each<[string, (text: string) => Promise<string | null>, string]>([
    ['gives nothing', async () => null, 'BodyData加密失败'],
    ['throws', async () => Promise.reject(new Error('no key')), 'BodyData加密过程出错: no key'],
  ])('a skeleton whose encryption %s is never written in plain text: the save stops', async (_, encrypt, why) => {
    await expect(writer({ encrypt }).saveDanceVideo(await params())).rejects.toThrow(
      `保存自动生成的骨骼数据文件失败: ${why}`,
    );
    expect(await danceFolders()).toEqual([]);
    expect(await store.getAllDanceVideos()).toEqual([]);
  });

  // A known image extension is kept in lower case, so pic.JPEG becomes cover.jpeg. An unknown one
  // such as .sh, or none at all, becomes .jpg. The rest of the source name is dropped, so the
  // cover always lands directly in the dance's own folder.
  it.each([
    ['pic.png', 'cover.png'],
    ['pic.JPEG', 'cover.jpeg'],
    ['../../evil.sh', 'cover.jpg'],
    ['noext', 'cover.jpg'],
  ])('a cover file %s is stored as %s, its bytes in the record', async (name, stored) => {
    const cover = joinPath(await files.temporaryDir(), 'covers', name);
    await files.writeBytes(cover, new Uint8Array([9, 8, 7]));
    const id = await writer().saveDanceVideo(await params({ coverImageFile: cover }));
    const record = (await store.getDanceVideoById(id))!;
    expect(record.coverImagePath!.endsWith(`/${id}/${stored}`)).toBe(true);
    expect(record.coverImageData).toEqual(new Uint8Array([9, 8, 7]));
  });

  it('a logged-out user gets no registration; a refused one does not fail the save and waits for a retry', async () => {
    const retried: string[] = [];
    // Notes which works are handed over for a later try. The other two calls do nothing, since
    // this test is about the hand-over alone.
    const retry = () => ({
      add: async (id: string) => void retried.push(id),
      keep: async () => {},
      drop: async () => {},
    });
    user = null;
    await writer({ retry }).saveDanceVideo(await params());
    user = user1();
    const refused = await writer({ retry, post: async () => ({ code: 500, message: 'down' }) }).saveDanceVideo(
      await params(),
    );
    // Holding just the refused id proves two things at once: the refusal was queued, and the
    // earlier save without a user queued nothing.
    await vi.waitFor(() => expect(retried).toEqual([refused]));
    expect(logs.messages('warning').some((m) => m.startsWith('作品注册失败'))).toBe(true);
    expect(posts).toEqual([]);
    expect(logs.messages().some((m) => m === '用户未登录，跳过作品注册')).toBe(true);
  });

  it('a save while the server cannot be reached: the later tries without an answer never use up the work, which is registered once it answers', async () => {
    // The server's end of the road: while it is down every connection is cut before an answer.
    let down = true;
    const added: unknown[] = [];
    const server = createHttpServer((req, res) => {
      // Cutting the connection gives the client an error without any answer, unlike a refusal,
      // which arrives as an answer with a code.
      if (down) return void req.socket.destroy();
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        added.push([req.url, JSON.parse(body)]);
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ code: 0, data: null, msg: 'ok' }));
      });
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address just
    // below.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const prefs = new MemoryPreferencesStore();
    await prefs.init();
    const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The service below is given only a retry, so its post goes through this client, as do the
    // later tries made by retryRegistration. Both therefore reach the local server over a real
    // connection.
    Registry.put(
      ApiClient,
      new ApiClient({ baseUrl, networkLog: null, monitor: () => null, preferences: () => prefs }),
    );
    Registry.put(UserInfoService, new UserInfoService(() => user));
    const later = new WorkRegistrationRetry({
      prefs: () => prefs,
      register: retryRegistration,
      isStored: async () => true,
    });
    try {
      await new DanceVideoStorageService({ retry: () => later })._registerWorkToServer('w1', '街舞练习');
      // Runs two passes more than the attempt limit. If tries without an answer counted towards
      // it, the work would be gone from the pending list by now.
      for (let i = 0; i < MAX_REGISTRATION_ATTEMPTS + 2; i++) await later.runNow();
      expect(later.pending.map((p) => p.workId)).toEqual(['w1']);
      down = false;
      await later.runNow();
      expect(later.pending).toEqual([]);
      // Exactly one entry shows that the many failed tries did not lead to a double registration
      // once the server answered.
      expect(added).toEqual([['/uaa/lyxqClientMaterial/add', { workId: 'w1', title: '街舞练习', userIdList: [] }]]);
    } finally {
      later.dispose();
      await new Promise((done) => server.close(done));
    }
  });

  // A promise that never settles plays the app being killed with the request under way. The work
  // must then have been stored before the answer came, or the next start would have nothing to
  // try. An answer with code 0 takes it off the list again.
  it.each<[string, () => Promise<{ code: number }>, string[]]>([
    ['still on its way when the app is killed: tried again at the next start', () => new Promise(() => {}), ['w1']],
    ['answered: nothing left to try', async () => ({ code: 0 }), []],
  ])('a first registration %s', async (_, answer, triedNext) => {
    const prefs = new MemoryPreferencesStore();
    await prefs.init();
    const retryDeps = (register: (workId: string) => Promise<'registered'>) => ({
      prefs: () => prefs,
      register,
      isStored: async () => true,
    });
    const triedFirst: string[] = [];
    const first = new WorkRegistrationRetry(retryDeps(async (workId) => (triedFirst.push(workId), 'registered')));
    let asked = false;
    const post = () => ((asked = true), answer());
    const registering = writer({ retry: () => first, post })._registerWorkToServer('w1', '街舞练习');
    await vi.waitFor(() => expect(asked).toBe(true));
    // A retry pass meanwhile (the works list loading) leaves the try on its way alone.
    await first.runNow();
    expect(triedFirst).toEqual([]);
    // Awaited only in the answered case, as the other registration never finishes and would hang
    // the test.
    if (triedNext.length === 0) await registering;
    first.dispose();

    const tried: string[] = [];
    // A second instance over the same preferences plays the next start of the app: it knows only
    // what the first one stored.
    const next = new WorkRegistrationRetry(retryDeps(async (workId) => (tried.push(workId), 'registered')));
    await next.runNow();
    next.dispose();
    expect(tried).toEqual(triedNext);
    expect(next.pending).toEqual([]);
  });

  // The answer is held back until the account has ended, so the refusal arrives in the time of
  // another account. Queuing it then would have the next account register a work that is not its
  // own.
  it('a registration refused after its account ended is not kept for the next account', async () => {
    const retried: string[] = [];
    let answer!: (code: number) => void;
    const post = () => new Promise<{ code: number }>((resolve) => (answer = (code) => resolve({ code })));
    const registering = writer({
      retry: () => ({ add: async (w: string) => void retried.push(w), keep: async () => {}, drop: async () => {} }),
      post,
    })._registerWorkToServer('w1', '街舞练习');
    // The function that answers exists only once the post has been made, so this wait ensures that
    // the account ends while the request is under way.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await AccountLifetime.end();
    answer(500);
    await registering;
    expect(retried).toEqual([]);
  });

  it('tries new names on collisions, then after ten a name with the time', async () => {
    const root = await StoragePathUtil.getDanceStorageDirectory(files);
    await files.createDir(joinPath(root, 'taken'));
    // Two collisions and then a free name, which adds two warnings to the count at the end.
    const ids = ['taken', 'taken', 'fresh-id'];
    expect(await writer({ uuid: () => ids.shift() ?? 'x' }).saveDanceVideo(await params())).toBe('fresh-id');
    let asked = 0;
    const id = await writer({ uuid: () => (asked++, 'taken') }).saveDanceVideo(await params());
    // Eleven ids are asked for: ten collide, and the last gets an underscore and sixteen digits
    // appended. With the two collisions of the first save that makes the twelve warnings checked
    // below.
    expect(asked).toBe(11);
    expect(id).toMatch(/^taken_\d{16}$/);
    expect(logs.messages('warning').filter((m) => m.startsWith('舞蹈ID冲突'))).toHaveLength(12);
  });

  // Returns just the methods to replace, and gets the working file system so that a replacement
  // can pass other calls on to it.
  type Breaker = (fs: FileSystem) => Partial<FileSystem>;
  it.each<[string, Breaker, string]>([
    [
      'the copy',
      (fs) => ({
        copy: async (a, b) => (b.includes('/video') ? Promise.reject(new Error('disk full')) : fs.copy(a, b)),
      }),
      'disk full',
    ],
    [
      'the skeleton write',
      () => ({ writeText: async () => Promise.reject(new Error('no space')) }),
      '保存自动生成的骨骼数据文件失败: no space',
    ],
    [
      'the cover write',
      () => ({ writeBytes: async () => Promise.reject(new Error('io')) }),
      '从二进制数据保存封面图片文件失败: io',
    ],
  ])('a failing %s leaves no folder and no record', async (_, breaker, message) => {
    const path = await video();
    // The broken file system inherits from the real one, so methods that are not replaced keep
    // working, including those the cleanup needs. The real one stays unchanged and is used below
    // to look at what is left.
    const broken = Object.assign(Object.create(files) as FileSystem, breaker(files));
    const save = writer({ files: () => broken }).saveDanceVideo(
      await params({ videoPath: path, coverImageData: new Uint8Array([1]) }),
    );
    await expect(save).rejects.toThrow(message);
    expect(await danceFolders()).toEqual([]);
    expect(await store.getAllDanceVideos()).toEqual([]);
  });

  // Whichever write runs out of space, the user gets the same message about storage, without the
  // prefix that other skeleton or cover failures carry. The files report it as a no-space
  // exception and the record store as the error code SQLITE_FULL, so both forms have to be
  // recognised.
  it.each<[string, (fs: FileSystem) => Partial<FileSystem>, (() => Promise<never>) | null]>([
    ['the video copy', (fs) => ({ copy: async (a, b) => (b.includes('/video') ? full(b) : fs.copy(a, b)) }), null],
    ['the skeleton write', () => ({ writeText: async (path) => full(path) }), null],
    ['the cover copy', (fs) => ({ copy: async (a, b) => (b.includes('/cover') ? full(b) : fs.copy(a, b)) }), null],
    [
      'the record',
      () => ({}),
      async () => Promise.reject(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })),
    ],
  ])('a full storage at %s is told as no space and leaves no folder and no record', async (_, breaker, record) => {
    const cover = joinPath(await files.temporaryDir(), 'covers', 'pic.png');
    await files.writeBytes(cover, new Uint8Array([9, 8, 7]));
    const broken = Object.assign(Object.create(files) as FileSystem, breaker(files));
    const records = await new LocalStorageService(new MemorySecondStore(), files).init();
    // Replaces the method on this one instance, so reading the records back afterwards still
    // works.
    if (record) records.saveDanceVideo = record;
    const save = writer({ files: () => broken, store: () => records }).saveDanceVideo(
      await params({ coverImageFile: cover }),
    );
    await expect(save).rejects.toThrow(new DanceSaveException('存储空间不足，无法保存视频。请清理设备存储后重试。'));
    expect(await danceFolders()).toEqual([]);
    expect(await records.getAllDanceVideos()).toEqual([]);
  });

  it('a failing record store, or a skeleton that cannot be converted, leaves no folder and no record', async () => {
    const failingStore = new LocalStorageService(new MemorySecondStore(), files);
    await failingStore.init();
    failingStore.saveDanceVideo = async () => Promise.reject(new Error('store broken'));
    await expect(writer({ store: () => failingStore }).saveDanceVideo(await params())).rejects.toThrow('store broken');
    expect(await danceFolders()).toEqual([]);

    const badFps = await params();
    // With 0 fps a frame number cannot be turned into seconds, so the conversion fails before
    // anything is sealed or written as skeleton.
    badFps.sourceInfo = { ...badFps.sourceInfo!, fps: 0 };
    await expect(writer().saveDanceVideo(badFps)).rejects.toThrow(
      /^保存自动生成的骨骼数据文件失败: 转换姿势数据失败: /,
    );
    expect(await danceFolders()).toEqual([]);
    expect(await store.getAllDanceVideos()).toEqual([]);
    // The last value reported comes from the second save, which stopped in the skeleton step
    // before it could report 0.6.
    expect(progress.at(-1)).toBe(0.3);
  });

  // Repeats one save, letting the first write fail, then the second and so on, until a round has
  // no failing write left and succeeds. Files and records draw on the same budget, so a stop can
  // fall on either kind. A write added to the save later is covered without changing this test.
  it('stopped at any of its writes, leaves no folder and no record; past the last it stores the dance', async () => {
    const budget = new WriteBudget();
    const counted = failingFiles(files, budget);
    const records = await new LocalStorageService(new FailingSecondStore(budget), files).init();
    const path = await video();
    const documents = await files.documentsDir();
    // Covers the documents folder alone, so the source video and the cover, which lie in the
    // temporary folder, do not affect the comparison.
    const before = await snapshotFiles(files, [documents]);
    const cover = joinPath(await files.temporaryDir(), 'covers', 'pic.png');
    await files.writeBytes(cover, new Uint8Array([9, 8, 7]));
    const request = { ...(await params({ videoPath: path, coverImageFile: cover })), onProgress: () => {} };
    const save = () => writer({ files: () => counted, store: () => records }).saveDanceVideo(request);
    for (let n = 1; ; n++) {
      budget.arm(n);
      const outcome = await save().then(
        (id) => ({ id }),
        (error: unknown) => ({ error }),
      );
      if ('id' in outcome) {
        // Guards against a loop that ends too early: the save makes at least the video, skeleton,
        // cover and record writes, so success before the fourth round would mean that some were
        // not counted.
        expect(n).toBeGreaterThan(3);
        const record = (await records.getDanceVideoById(outcome.id))!;
        expect(await files.readText(record.bodyDataPath!)).toMatch(/^sealed:/);
        expect(await files.readBytes(record.coverImagePath!)).toEqual(new Uint8Array([9, 8, 7]));
        break;
      }
      // Compared with the state before the first round, so leftovers of any earlier round would
      // show up too. The message names the write that was stopped.
      expect(await snapshotFiles(files, [documents]), `stopped at ${budget.steps[n - 1]}`).toEqual(before);
      expect(await records.getAllDanceVideos()).toEqual([]);
    }
  });

  it('a video deleted before saving is refused by name, and nothing is made', async () => {
    const path = await video();
    await files.deleteFile(path);
    // The path is passed on explicitly, as the default request would write the video anew at the
    // same place.
    await expect(writer().saveDanceVideo(await params({ videoPath: path }))).rejects.toThrow(
      '视频文件无效或已损坏，无法保存。请选择有效的视频文件。',
    );
    expect(await danceFolders()).toEqual([]);
  });
});
