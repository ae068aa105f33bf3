/*
 * Exercises WorkItemEditController from filling the form to saving, cover handling, cloud
 * registration, renaming and deletion. The suite starts one HTTP server on the loopback address
 * and shares it between the tests, while each test gets a temporary folder, a login cache and an
 * API client of its own. `setUp` builds the controller from real cloud services and mocked
 * surroundings, and the `fill` it returns must run before a test edits or saves, since it loads
 * the work and waits for its cloud status. Tests then check three places: what the `onSave`
 * callback received, what lies on disk, and what the server holds when asked through a separate
 * client. Server records outlive a test, so tests that change them depend on using ids of their
 * own or on their order.
 */
import { rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../../server/app';
import type { ServerContext } from '../../../../server/context';
import { DEMO_CLOUD_WORK_IDS, DEMO_USER, OTHER_USER } from '../../../../server/seed';
import type { ConfirmDialogOptions } from '../../../common_widgets/dialogs/common_dialog';
import { ApiClient } from '../../../core/network/api_client';
import type { User } from '../../../models/user';
import type { WorkItemData, WorkItemDataFields } from '../../../models/work_item_data';
import { work as baseWork } from '../../../services/testing/work_items';
import { FileSystemException, isWithin, joinPath } from '../../../platform/files';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { PageLifetime } from '../../../platform/navigation';
import { NodeFileSystem } from '../../../platform/files/node';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { Registry } from '../../../platform/registry';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { CacheService } from '../../../services/cache_service';
import { FAKED_TIMERS, settle } from '../../../services/testing/fake_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import { CloudWorksApiService } from '../../cloud_works_management/services/cloud_works_api_service';
import { UserInfoService } from '../services/user_info_service';
import {
  WRITTEN_EXTRAS,
  WorkItemEditController,
  saveErrorText,
  type WorkItemEditDependencies,
} from './work_item_edit_controller';

captureLogs();

/**
 * `app`, `ctx` and `base` are set once for the whole run; `client`, `files` and `danceRoot` are
 * replaced before each test. Helpers read the latter when they are called, so they must not be
 * captured at describe time, when they are still undefined.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let base: string;
let client: ApiClient;
let files: NodeFileSystem;
let danceRoot: string;

beforeAll(async () => {
  ({ app, ctx } = await createServer({ testMode: true }));
  // Port 0 lets the system choose a free port, so parallel runs do not collide. `listen` resolves
  // to the full address, which becomes the base URL of the clients.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

// A client of its own per test (and for the checks): identical requests within a moment share one answer.
const newClient = () => new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null });
/**
 * Reads the state the server holds, through a service and client made for this one call. Asking
 * through the controller's own client could return an answer shared with an earlier identical
 * request. The result is null when the server has no record of the work.
 */
const serverDetail = (workId: string) => new CloudWorksApiService(newClient).fetchWorkDetail(workId);
afterAll(() => app.close());

beforeEach(async () => {
  const cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
  await cache.init();
  // The tokens belong to the same user as `me` below, so the server and the controller agree on
  // who is signed in. They are stored before the cache is registered, so whoever resolves it finds
  // a complete login.
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  Registry.put(CacheService, cache);
  client = newClient();
  files = await NodeFileSystem.inTemporaryFolder();
  danceRoot = joinPath(await files.documentsDir(), 'dances');
});
afterEach(async () => {
  // `ctx` is shared by the whole suite, so a failure switch such as `cloudWorksFail` left on by
  // one test would break the next one. The keys are deleted in place because the server holds this
  // same object; `delayMs` is kept.
  for (const key of Object.keys(ctx.switches)) if (key !== 'delayMs') delete ctx.switches[key];
  // The deletion tests turn on fake timers and do not turn them off themselves, so this is where
  // real time comes back, before the folder is removed.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
  await rm(files.root, { recursive: true, force: true });
});

/**
 * Ownership is decided by `id`, compared in these tests with a work's `sharerId`. The cast is
 * needed because just three fields of `User` are given.
 */
const me = { id: DEMO_USER.id, userNo: 'U10001', nickname: DEMO_USER.nickname } as unknown as User;

/**
 * `extras` is merged apart from `fields`, so a test can change one attribute and keep the rest;
 * extras placed in `fields` are overwritten. An explicit undefined also wins over a default:
 * `work({}, { category: undefined })` yields a work without a category rather than one with '街舞'.
 */
function work(fields: Partial<WorkItemDataFields> = {}, extras: Record<string, unknown> = {}) {
  return baseWork(fields.id ?? 'w1', {
    title: '晨间律动',
    localVideoPath: null,
    ...fields,
    extras: { category: '街舞', level: 'expert', intensity: 'light', scoreModel: '2', ...extras },
  });
}

/** A work in a folder of its own under the dance root, with a video and an old cover. */
async function workOnDisk(id = 'w1', root = danceRoot): Promise<WorkItemData> {
  const folder = joinPath(root, id);
  await files.writeText(joinPath(folder, 'video.mp4'), 'video');
  await files.writeText(joinPath(folder, 'cover.jpg'), 'old cover');
  return work({ id, localVideoPath: joinPath(folder, 'video.mp4'), localCoverPath: joinPath(folder, 'cover.jpg') });
}

/**
 * Builds a controller with working defaults and calls `onInit`, but loads no work. `overrides` are
 * spread last and replace defaults, and the merged object is returned as `deps`, so a mock such as
 * `clearImageCaches` can be inspected there. Passing null as `user` gives a signed-out page.
 */
function setUp(overrides: Partial<WorkItemEditDependencies> = {}, user: User | null = me) {
  const toast = vi.fn();
  // Answers yes to every question unless a test says otherwise, so turning the cloud permission
  // off or deleting goes ahead without further set-up.
  const confirm = vi.fn(async (_: ConfirmDialogOptions): Promise<boolean | null> => true);
  const mapping = { addMapping: vi.fn(async () => {}) };
  const cloudStatus = { updateCache: vi.fn(), removeFromCache: vi.fn() };
  const lifetime = PageLifetime.detached();
  // The spy still calls the real `close`, so the lifetime really ends and only the calls are
  // recorded in addition.
  const close = vi.spyOn(lifetime, 'close');
  // One instance is shared by the controller and the test, so spies set on it see the controller's
  // calls and its cached viewers can be read afterwards. The client is looked up on each call of
  // the factory.
  const cloudApi = new CloudWorksApiService(() => client);
  const onSave = vi.fn(async (_: WorkItemData) => true);
  const onDelete = vi.fn();
  const deps: Partial<WorkItemEditDependencies> = {
    users: () => new UserInfoService(() => user),
    cloudApi: () => cloudApi,
    api: () => client,
    cloudStatus: () => cloudStatus as never,
    mapping: () => mapping as never,
    files: () => files,
    // The root itself does not count as a work folder: `dances/w1` passes, while `dances` and
    // `elsewhere/w1` do not. Cover saves may write only where this answers true.
    isDanceFolder: async (path) => isWithin(danceRoot, path) && path !== danceRoot,
    pickImage: vi.fn(async () => null),
    clearImageCaches: vi.fn(async () => {}),
    confirm,
    toast,
    lifetime,
    ...overrides,
  };
  const c = new WorkItemEditController(deps);
  c.onInit();
  // `initializeData` can resolve while the cloud status query is still open. Saving or deleting in
  // that gap would see a work that is not yet known as registered, so this waits until the check
  // is over.
  const fill = async (w: WorkItemData) => {
    await c.initializeData(w, onSave, onDelete);
    // Let the status query answer.
    await vi.waitFor(() => expect(c.isCheckingCloudStatus).toBe(false));
  };
  return { c, toast, confirm, mapping, cloudStatus, close, cloudApi, onSave, onDelete, deps, fill };
}

const toasts = (toast: ReturnType<typeof vi.fn>) => toast.mock.calls.map((call) => call[0] as string);
/**
 * Takes the last call on purpose: a save with a new cover can hand the work on twice, and the last
 * one carries the final cover path.
 */
const saved = (onSave: ReturnType<typeof vi.fn>) => onSave.mock.calls.at(-1)?.[0] as WorkItemData;

describe('WorkItemEditController: name rules', () => {
  // The columns are the name typed, the refusal expected (null when the save goes through) and,
  // where trimming alone does not explain it, the title kept. Length is measured after cleaning:
  // two leading spaces, 20 characters and a trailing space pass. Emoji count as one each, so 20 of
  // them pass although they take 40 UTF-16 units. Direction marks and control characters are
  // dropped before the blank check, which is why a lone override is refused as an empty name.
  it.each([
    ['20 characters after trimming', `  ${'舞'.repeat(20)} `, null],
    ['21 characters', 'a'.repeat(21), '❌ 视频名称不能超过20个字符\n当前：21/20'],
    ['20 emoji, counted as the field counts them', '💃'.repeat(20), null],
    ['21 emoji', '💃'.repeat(21), '❌ 视频名称不能超过20个字符\n当前：21/20'],
    ['blank', '   ', '❌ 请输入视频名称'],
    ['a direction override, kept without it', '\u202e倒过来的名字 ', null, '倒过来的名字'],
    ['direction marks and a control character, kept without them', '\u200f晨\u0007练\u2066', null, '晨练'],
    ['only a direction override', ' \u202e ', '❌ 请输入视频名称'],
    ...['<', '>', ':', '"', '/', '\\', '|', '?', '*'].map(
      (ch) =>
        [`"${ch}"`, `舞${ch}蹈`, '❌ 视频名称不能包含特殊字符\n不允许的字符：< > : " / \\ | ? *'] as [
          string,
          string,
          string,
        ],
    ),
  ] as [string, string, string | null, string?][])('%s', async (_, name, refusal, kept) => {
    const { c, toast, onSave, fill } = setUp();
    await fill(work());
    c.nameController.setText(name);
    expect(await c.saveChanges()).toBe(refusal === null);
    if (refusal === null) {
      expect(saved(onSave).title).toBe(kept ?? name.trim());
      expect(toasts(toast)).toEqual(['✅ 保存成功']);
    } else {
      expect(onSave).not.toHaveBeenCalled();
      expect(toasts(toast)).toEqual([refusal]);
      // Input the user can correct is shown in orange; a store that fails uses red, '#F44336', in
      // the saving tests.
      expect(toast.mock.calls[0]![1]).toBe('#FF9800');
    }
    expect(c.isSaving).toBe(false);
  });
});

describe('WorkItemEditController: filling the form', () => {
  // Values the form does not know fall back to a default: '流行舞', 'beginner' or 'moderate'. The
  // score mode differs, since a stored '5' is shown as it is and only an absent one becomes '3'.
  // The narrowing to 1-3 happens in the setter, tested further down.
  it.each([
    ['no category', { category: undefined }, (c: WorkItemEditController) => c.selectedCategory?.name, '流行舞'],
    ['an unknown category', { category: 'Ballet' }, (c: WorkItemEditController) => c.selectedCategory?.name, '流行舞'],
    ['a known category', { category: '街舞' }, (c: WorkItemEditController) => c.selectedCategory?.id, '2'],
    ['an unknown level', { level: 'grand' }, (c: WorkItemEditController) => c.selectedLevel.name, 'beginner'],
    ['an unknown intensity', { intensity: '' }, (c: WorkItemEditController) => c.selectedIntensity.name, 'moderate'],
    ['score mode "5"', { scoreModel: '5' }, (c: WorkItemEditController) => c.selectedScoreModel, '5'],
    ['no score mode', { scoreModel: undefined }, (c: WorkItemEditController) => c.selectedScoreModel, '3'],
    ['no mirror or tips flag', {}, (c: WorkItemEditController) => [c.isMirrorEnabled, c.showTips], [false, true]],
  ])('%s', async (_, extras, read, expected) => {
    const { c, fill } = setUp();
    await fill(work({}, extras));
    expect(read(c)).toEqual(expected);
  });

  it('opens a work whose cover file is missing without a cover, and one whose file exists with it', async () => {
    const missing = setUp();
    // The folder `gone` is never created, so the path is set but leads nowhere. The form has to
    // look at the disk and not merely at whether the work carries a cover path.
    await missing.fill(work({ localCoverPath: joinPath(danceRoot, 'gone', 'cover.jpg') }));
    expect([missing.c.hasCoverImage, missing.c.coverImageFile]).toEqual([false, null]);
    const present = setUp();
    const w = await workOnDisk();
    await present.fill(w);
    // `coverImageData` stays null for a cover already on disk; bytes are held only after a new
    // image has been picked.
    expect([present.c.hasCoverImage, present.c.coverImageFile, present.c.coverImageData]).toEqual([
      true,
      w.localCoverPath,
      null,
    ]);
  });

  it('a second fill of the same work changes nothing, even after edits; a score mode outside 1-3 becomes "3"', async () => {
    const { c, onSave, fill } = setUp();
    await fill(work());
    c.nameController.setText('改过的名字');
    c.setSelectedScoreModel('x');
    // Carries the same id 'w1' but another title. If this call refilled the form, the typed name
    // would be lost and the text would read '别的'.
    await c.initializeData(work({ title: '别的' }), onSave, vi.fn());
    expect([c.nameController.text, c.selectedScoreModel]).toEqual(['改过的名字', '3']);
    c.setSelectedScoreModel('1');
    expect(c.selectedScoreModel).toBe('1');
  });

  it('counts the description in UTF-16 units as it changes', async () => {
    const { c, fill } = setUp();
    await fill(work({}, { description: '你好' }));
    // Unlike the name, the description is counted in UTF-16 units: '你好' is 2, and '😀ab' is 2 + 1 +
    // 1 = 4.
    expect(c.descriptionLength).toBe(2);
    c.descController.setText('😀ab');
    expect(c.descriptionLength).toBe(4);
  });
});

describe('WorkItemEditController: saving', () => {
  it('writes the attributes last and in order, copies the other extras, and moves the baselines', async () => {
    const { c, onSave, fill } = setUp();
    // `duration` and `maxScore` are not edited by the form and must come through unchanged. The
    // mirror flag starts true and the tips flag is absent, which counts as true, so one toggle
    // each leaves both false.
    await fill(work({}, { description: '旧描述', duration: 95, isMirrorEnabled: true, maxScore: 88 }));
    c.descController.setText('  新描述  ');
    c.toggleMirrorEnabled();
    c.toggleShowTips();
    expect(await c.saveChanges()).toBe(true);
    const extras = saved(onSave).extras;
    // Assigning to an existing key keeps its old position in a JavaScript object, and the work
    // starts with `category` near the front. Plain overwriting would therefore fail here: the
    // written attributes have to be placed after the copied ones, in the order of
    // `WRITTEN_EXTRAS`.
    expect(Object.keys(extras).slice(-WRITTEN_EXTRAS.length)).toEqual(WRITTEN_EXTRAS);
    // The numeric levels are derived from the named ones on saving: 'expert' gives
    // `difficultyLevel` 4 and 'light' gives `intensityLevel` 1.
    expect(extras).toMatchObject({
      duration: 95,
      maxScore: 88,
      description: '新描述',
      category: '街舞',
      categoryId: '2',
      level: 'expert',
      intensity: 'light',
      isMirrorEnabled: false,
      showTips: false,
      scoreModel: '2',
      difficultyLevel: 4,
      intensityLevel: 1,
    });
    // `hasCover` has three states: absent when the cover was not touched, as here, true after a
    // new cover was stored, and false after it was cleared.
    expect(extras.hasCover).toBeUndefined();
    expect([c._originalMirrorEnabled, c._originalShowTips, c.originalItem]).toEqual([false, false, saved(onSave)]);
  });

  it('a refused store shows the failure and keeps the baselines', async () => {
    const { c, onSave, toast, fill } = setUp();
    const w = work();
    await fill(w);
    onSave.mockResolvedValue(false);
    c.toggleShowTips();
    expect(await c.saveChanges()).toBe(false);
    expect(toasts(toast)).toEqual(['❌ 保存失败，请稍后重试']);
    expect(toast.mock.calls[0]![1]).toBe('#F44336');
    // The baseline for tips is null and not true, because the work was loaded without that flag.
    // After a refusal the form still compares with the work as it was loaded, so the edits remain
    // unsaved changes.
    expect([c.originalItem, c._originalShowTips, c.isSaving]).toEqual([w, null, false]);
  });

  // The texts are matched by words and with regard to case: 'permission' is recognised,
  // 'Permission denied' is not and falls through to the general message. 'disk' alone is not
  // enough to mean full storage.
  it.each([
    ['Error: permission denied', '❌ 文件访问权限不足\n请检查应用权限设置'],
    ['no access here', '❌ 文件访问权限不足\n请检查应用权限设置'],
    ['storage full', '❌ 存储空间不足\n请清理设备存储后重试'],
    ['no space left', '❌ 存储空间不足\n请清理设备存储后重试'],
    ['network down', '❌ 网络连接异常\n请检查网络设置后重试'],
    ['connection reset', '❌ 网络连接异常\n请检查网络设置后重试'],
    ['Permission denied', '❌ 保存失败，请稍后重试'],
    ['disk', '❌ 保存失败，请稍后重试'],
  ])('an error "%s" shows its toast', (message, text) => {
    expect(saveErrorText(new Error(message))).toBe(text);
  });

  // These errors have to be recognised by name or code, before their text is looked at. The SQLite
  // message contains neither 'storage' nor 'space', and the file system error concerns a path
  // containing 'access', a word that would otherwise lead to the permission toast.
  it.each<[string, unknown]>([
    ['the web quota', new DOMException("Setting the value of 'works' exceeded the quota.", 'QuotaExceededError')],
    ['SQLite', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
    ['the file system', new FileSystemException('no-space', '/documents/access/cover.jpg', 'quota')],
  ])('a full storage told by %s shows the storage toast', (_, error) => {
    expect(saveErrorText(error)).toBe('❌ 存储空间不足\n请清理设备存储后重试');
  });

  it('an error thrown by the store is shown by its text and clears the saving flag', async () => {
    const { c, onSave, toast, fill } = setUp();
    await fill(work());
    onSave.mockRejectedValue(new Error('no space left on device'));
    expect(await c.saveChanges()).toBe(false);
    expect(toasts(toast)).toEqual(['❌ 存储空间不足\n请清理设备存储后重试']);
    expect(c.isSaving).toBe(false);
  });
});

describe('WorkItemEditController: the cover', () => {
  async function pickedFile(): Promise<string> {
    // The picked image lies in the temporary folder, outside the dance root, so a saved path shows
    // at once whether the cover was stored with the work or the picked file was handed on.
    const path = joinPath(await files.temporaryDir(), 'cropped_1.jpg');
    await files.writeText(path, 'new cover');
    return path;
  }

  it('stores a picked cover as "cover.jpg" in the work folder, clears its caches and maps it', async () => {
    const picked = await pickedFile();
    const { c, onSave, mapping, deps, fill } = setUp({ pickImage: async () => picked });
    const w = await workOnDisk();
    await fill(w);
    await c.pickCoverImage();
    expect([c.coverImageFile, c.hasCoverImage, new TextDecoder().decode(c.coverImageData!)]).toEqual([
      picked,
      true,
      'new cover',
    ]);
    expect(await c.saveChanges()).toBe(true);
    expect(saved(onSave).localCoverPath).toBe(w.localCoverPath);
    expect(saved(onSave).extras.hasCover).toBe(true);
    expect(await files.readText(w.localCoverPath!)).toBe('new cover');
    // The listing proves that the copy made during the save is gone again. Reading `cover.jpg`
    // alone would not reveal a leftover beside it.
    expect((await files.list(joinPath(danceRoot, 'w1'))).map((e) => e.name).sort()).toEqual(['cover.jpg', 'video.mp4']);
    // The path stays the same while the content changes, so images cached under that path would go
    // on showing the old cover unless they are cleared.
    expect(deps.clearImageCaches).toHaveBeenCalledWith(w.localCoverPath);
    // The cover path did not change, so there is no mapping to update; the form now shows the stored file.
    expect(mapping.addMapping).not.toHaveBeenCalled();
    expect(c.coverImageFile).toBe(w.localCoverPath);
  });

  it.each([
    ['a copy left by a save stopped before its store', false],
    ['the copy a stopped save left the work on', true],
  ])('%s is cleared away by the next cover save', async (_, shownByWork) => {
    // Both cases begin with a stray `cover_1.jpg` in the folder; in the second the work itself
    // points to it. Either way the save must end on `cover.jpg` and remove the stray, even though
    // that was the work's current cover.
    const picked = await pickedFile();
    const { c, onSave, fill } = setUp({ pickImage: async () => picked });
    const onDisk = await workOnDisk();
    const left = joinPath(danceRoot, 'w1', 'cover_1.jpg');
    await files.writeText(left, 'left copy');
    await fill(shownByWork ? onDisk.copyWith({ extras: onDisk.extras, localCoverPath: left }) : onDisk);
    await c.pickCoverImage();
    expect(await c.saveChanges()).toBe(true);
    expect(saved(onSave).localCoverPath).toBe(onDisk.localCoverPath);
    expect(await files.readText(onDisk.localCoverPath!)).toBe('new cover');
    expect((await files.list(joinPath(danceRoot, 'w1'))).map((e) => e.name).sort()).toEqual(['cover.jpg', 'video.mp4']);
  });

  it('stored on the new copy but refused as "cover.jpg", the work is saved on the copy, which stays', async () => {
    const picked = await pickedFile();
    const { c, onSave, mapping, toast, fill } = setUp({ pickImage: async () => picked });
    // A cover save reaches the store twice: first with the picked image copied under a new name,
    // then with `cover.jpg`. Accepting the first and refusing the second leaves the store pointing
    // to the copy, so deleting the copy at that point would leave the work without its cover file.
    onSave.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const w = await workOnDisk();
    await fill(w);
    await c.pickCoverImage();
    expect(await c.saveChanges()).toBe(true);
    expect(toasts(toast)).toEqual(['✅ 保存成功']);
    const copy = onSave.mock.calls[0]![0].localCoverPath!;
    expect(copy).not.toBe(w.localCoverPath);
    expect(await files.readText(copy)).toBe('new cover');
    expect([c.originalItem!.localCoverPath, c.coverImageFile]).toEqual([copy, copy]);
    // The cover path now differs from the one the work was loaded with, so the mapping has to
    // follow it to the copy.
    expect(mapping.addMapping).toHaveBeenCalledWith('w1', copy, 'w1');
  });

  it('registered in the same save, the cover mapping ends on "cover.jpg", not on the copy', async () => {
    const picked = await pickedFile();
    const { c, mapping, fill } = setUp({ pickImage: async () => picked });
    const w = await workOnDisk('fresh-4');
    await fill(w);
    await c.pickCoverImage();
    c.setCloudPermissionEnabled(true);
    expect(await c.saveChanges()).toBe(true);
    expect(c.isRegisteredInCloud).toBe(true);
    // Only the last call is checked, since an earlier one may name the copy. What counts is that
    // the mapping does not end on a file the save has removed.
    expect(mapping.addMapping.mock.calls.at(-1)).toEqual(['fresh-4', w.localCoverPath, 'fresh-4']);
  });

  // Refusing and throwing are two ways out of the same step, and both have to clean up. The old
  // `cover.jpg` may be replaced only once the store has accepted the new copy; otherwise a save
  // that failed would already have destroyed the cover the stored work still uses.
  it.each([
    ['the store refuses', async () => false],
    ['the store throws', async () => Promise.reject(new Error('io: disk'))],
  ])('a save that stops after a new cover (%s) leaves the old cover and no staged copy', async (_, answer) => {
    const picked = await pickedFile();
    const { c, onSave, deps, fill } = setUp({ pickImage: async () => picked });
    onSave.mockImplementation(answer);
    const w = await workOnDisk();
    await fill(w);
    await c.pickCoverImage();
    expect(await c.saveChanges()).toBe(false);
    expect(await files.readText(w.localCoverPath!)).toBe('old cover');
    expect((await files.list(joinPath(danceRoot, 'w1'))).map((e) => e.name).sort()).toEqual(['cover.jpg', 'video.mp4']);
    expect(deps.clearImageCaches).not.toHaveBeenCalled();
  });

  it('a failed copy keeps the old cover and hands on the picked file', async () => {
    const picked = await pickedFile();
    const { c, onSave, mapping, fill } = setUp({ pickImage: async () => picked });
    const w = await workOnDisk();
    await fill(w);
    await c.pickCoverImage();
    // With copying broken, the save does not fail: it hands on the picked path itself and leaves
    // `cover.jpg` alone. The mapping is updated because that path is new to the work.
    vi.spyOn(files, 'copy').mockRejectedValue(new Error('io: disk'));
    expect(await c.saveChanges()).toBe(true);
    expect(saved(onSave).localCoverPath).toBe(picked);
    expect(await files.readText(w.localCoverPath!)).toBe('old cover');
    expect(mapping.addMapping).toHaveBeenCalledWith('w1', picked, 'w1');
  });

  it('writes nothing into a folder outside the dance folders and takes the picked file', async () => {
    const picked = await pickedFile();
    const { c, onSave, fill } = setUp({ pickImage: async () => picked });
    // The folder is within the test's file root but outside the dance root, so `isDanceFolder`
    // answers false. The count of 2 below is the video and the old cover, which shows that no copy
    // was put there.
    const w = await workOnDisk('w1', joinPath(files.root, 'elsewhere'));
    await fill(w);
    await c.pickCoverImage();
    expect(await c.saveChanges()).toBe(true);
    expect(saved(onSave).localCoverPath).toBe(picked);
    expect(await files.readText(w.localCoverPath!)).toBe('old cover');
    expect((await files.list(joinPath(files.root, 'elsewhere', 'w1'))).length).toBe(2);
  });

  it('a cleared cover leaves the edited copy without a cover path and marks it', async () => {
    const { c, onSave, mapping, fill } = setUp();
    const w = await workOnDisk();
    await fill(w);
    c.clearCoverImage();
    expect(await c.saveChanges()).toBe(true);
    // All three must change together: a path or `coverUrl` left behind would still offer a cover,
    // and `hasCover: false` records that it was removed on purpose rather than never touched.
    expect([saved(onSave).localCoverPath, saved(onSave).coverUrl, saved(onSave).extras.hasCover]).toEqual([
      null,
      '',
      false,
    ]);
    expect(mapping.addMapping).toHaveBeenCalledWith('w1', null, 'w1');
    // The file stays in the folder.
    expect(await files.exists(w.localCoverPath!)).toBe(true);
  });

  it('a pick whose file is gone shows the failure and keeps the cover', async () => {
    // The file is read when it is picked, so a vanished image is reported straight away and does
    // not surface later during a save.
    const { c, toast, fill } = setUp({ pickImage: async () => joinPath(files.root, 'missing.jpg') });
    await fill(work());
    await c.pickCoverImage();
    expect([c.hasCoverImage, toasts(toast)]).toEqual([false, ['选择封面图片失败']]);
  });
});

describe('WorkItemEditController: the cloud, against the stand-in', () => {
  // Three tests below share this seeded record. The cancelled question and the failing delete
  // leave it on the server, and the confirmed delete removes it for good, so that one has to stay
  // last. Other tests that change cloud records use different ids for the same reason.
  const registered = DEMO_CLOUD_WORK_IDS[0]!;

  it("another user's work is read-only, never asked about and never registered", async () => {
    const { c, cloudApi, onSave, fill } = setUp();
    const query = vi.spyOn(cloudApi, 'fetchWorkDetail');
    const post = vi.spyOn(client, 'postEnhanced');
    // The sharer differs from `me`, which makes the page read-only. Turning the switch on
    // afterwards shows that ownership is checked again on saving and not only by disabling the
    // inputs; the local save still goes through.
    await fill(work({ id: 'cw-other-1', sharerId: String(OTHER_USER.id) }));
    expect([c.canEditTitle, c.canEditDescription, c.canEditCover, c.isOwnerWork]).toEqual([false, false, false, false]);
    c.setCloudPermissionEnabled(true);
    expect(await c.saveChanges()).toBe(true);
    expect(query).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('the switch turned on registers the work once on save and caches its status', async () => {
    const { c, cloudStatus, mapping, onSave, fill } = setUp();
    const post = vi.spyOn(client, 'postEnhanced');
    await fill(work({ id: 'fresh-1' }));
    expect([c.isRegisteredInCloud, c.isCloudPermissionEnabled]).toEqual([false, false]);
    c.setCloudPermissionEnabled(true);
    c.nameController.setText(' 新标题 ');
    expect(await c.saveChanges()).toBe(true);
    // Comparing the full list of posts proves both the content and that there was exactly one
    // request. The title is sent trimmed, and a newly registered work starts with no viewers.
    expect(post.mock.calls.map((call) => [call[0], call[1]])).toEqual([
      ['/uaa/lyxqClientMaterial/add', { workId: 'fresh-1', title: '新标题', userIdList: [] }],
    ]);
    const status = cloudStatus.updateCache.mock.calls[0]!;
    expect(status[0]).toBe('fresh-1');
    expect(status[1]).toMatchObject({ isRegistered: true, isPublic: true, isOwner: true, hasPermission: true });
    expect(mapping.addMapping).toHaveBeenCalledWith('fresh-1', null, 'fresh-1');
    expect([c.isRegisteredInCloud, c._originalCloudPermission]).toEqual([true, true]);
    expect(await serverDetail('fresh-1')).toMatchObject({ title: '新标题' });
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('a page left while its save runs still registers the work the save began with', async () => {
    // `isStored` has to be passed to `setUp` before the controller exists, so `leave` starts empty
    // and is bound afterwards. The page then closes in the middle of the save, and the
    // registration must still use the title read when the save began.
    let leave = () => {};
    const { c, onSave, fill } = setUp({
      isStored: async () => {
        leave();
        return true;
      },
    });
    leave = () => c.onClose();
    await fill(work({ id: 'fresh-left-1' }));
    c.setCloudPermissionEnabled(true);
    c.nameController.setText('离开也注册');
    expect(await c.saveChanges()).toBe(true);
    expect(await serverDetail('fresh-left-1')).toMatchObject({ title: '离开也注册' });
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('a work deleted since the page opened is neither registered nor handed on, and the page says so', async () => {
    const stored = new Set(['gone-1']);
    const { c, toast, mapping, onSave, fill } = setUp({ isStored: async (id) => stored.has(id) });
    const post = vi.spyOn(client, 'postEnhanced');
    await fill(work({ id: 'gone-1' }));
    // Removes the work between opening and saving. The existence check has to come before the
    // registration, or the cloud would receive a record of a work that is no longer on the device.
    stored.delete('gone-1');
    c.setCloudPermissionEnabled(true);
    c.nameController.setText('新标题');
    expect(await c.saveChanges()).toBe(false);
    expect(toasts(toast)).toEqual(['❌ 作品不存在']);
    expect([post.mock.calls.length, onSave.mock.calls.length, mapping.addMapping.mock.calls.length]).toEqual([0, 0, 0]);
    expect(await serverDetail('gone-1')).toBeNull();
    expect(c.isSaving).toBe(false);
  });

  it('a refused registration turns the switch off, says why, and the save goes on', async () => {
    const { c, toast, onSave, fill } = setUp();
    await fill(work({ id: 'fresh-2' }));
    ctx.switches.registerWorkFail = true;
    c.setCloudPermissionEnabled(true);
    expect(await c.saveChanges()).toBe(true);
    // The first toast is a fixed prefix followed by the reason, which here happens to have the
    // same words. Two toasts in this order show that the refusal did not stop the local save.
    expect(toasts(toast)).toEqual(['作品注册失败: 作品注册失败', '✅ 保存成功']);
    expect([c.isCloudPermissionEnabled, c._originalCloudPermission, onSave.mock.calls.length]).toEqual([
      false,
      false,
      1,
    ]);
  });

  it('signed out, a registration asks to sign in first', async () => {
    // The login tokens are still in the cache, so the refusal comes from the absent user and not
    // from the server.
    const { c, toast, fill } = setUp({}, null);
    // Without a user nothing is the user's own but a work without a sharer.
    await fill(work({ id: 'fresh-3' }));
    c.setCloudPermissionEnabled(true);
    await c.saveChanges();
    expect(toasts(toast)).toContain('请先登录后再注册作品');
  });

  it('turning a registered work off and cancelling the question turns it back on and hands nothing on', async () => {
    const { c, confirm, toast, onSave, fill } = setUp();
    await fill(work({ id: registered }));
    expect([c.isRegisteredInCloud, c.isCloudPermissionEnabled]).toEqual([true, true]);
    confirm.mockResolvedValue(false);
    c.setCloudPermissionEnabled(false);
    expect(await c.saveChanges()).toBe(false);
    expect(confirm.mock.calls[0]![0]).toMatchObject({ title: '关闭权限管理', confirmText: '确定关闭' });
    // Cancelling must leave no trace: the switch is back on, the saving flag is cleared so that
    // the user can save again, and neither the store nor a toast was called.
    expect([c.isCloudPermissionEnabled, c.isSaving, onSave.mock.calls.length, toast.mock.calls.length]).toEqual([
      true,
      false,
      0,
      0,
    ]);
    expect(await serverDetail(registered)).not.toBeNull();
  });

  it('confirmed, a failing cloud delete says so and hands nothing on', async () => {
    const { c, toast, onSave, fill } = setUp();
    await fill(work({ id: registered }));
    // Set after `fill`, so the status query has already shown the work as registered and only the
    // delete meets the failure. Stopping the save here keeps the switch in line with the record
    // that still exists.
    ctx.switches.cloudWorksFail = true;
    c.setCloudPermissionEnabled(false);
    expect(await c.saveChanges()).toBe(false);
    expect(toasts(toast)).toEqual(['关闭权限管理失败，请稍后重试']);
    expect([c.isCloudPermissionEnabled, onSave.mock.calls.length]).toEqual([true, 0]);
  });

  it('confirmed, the cloud record goes and the status is dropped', async () => {
    const { c, cloudStatus, onSave, fill } = setUp();
    await fill(work({ id: registered }));
    c.setCloudPermissionEnabled(false);
    expect(await c.saveChanges()).toBe(true);
    expect(cloudStatus.removeFromCache).toHaveBeenCalledWith(registered);
    expect([c.isRegisteredInCloud, onSave.mock.calls.length]).toEqual([false, 1]);
    expect(await serverDetail(registered)).toBeNull();
  });
});

describe('WorkItemEditController: renaming a work in the cloud, against the stand-in', () => {
  // Keeps the bodies of the edit requests alone, since other posts pass through the same spy.
  const edits = (post: { mock: { calls: unknown[][] } }) =>
    post.mock.calls.filter((call) => call[0] === '/uaa/lyxqClientMaterial/edit').map((call) => call[1]);

  it('the new name reaches the cloud with the viewers the server holds, once; a save without a rename sends none', async () => {
    const id = DEMO_CLOUD_WORK_IDS[3]!;
    const { c, toast, fill } = setUp();
    const post = vi.spyOn(client, 'postEnhanced');
    await fill(work({ id }));
    expect(c.isRegisteredInCloud).toBe(true);
    c.nameController.setText(' 三人可见的新名字 ');
    expect(await c.saveChanges()).toBe(true);
    // The form knows no viewers, so the three ids must have been read from the server and sent
    // back with the name. Sending an empty list, as a registration does, would take the work away
    // from them.
    expect(await serverDetail(id)).toMatchObject({ title: '三人可见的新名字', userIdList: [10011, 10012, 10013] });
    // Saved again unchanged, and with only the description changed: the cloud has the name already.
    expect(await c.saveChanges()).toBe(true);
    c.descController.setText('只改描述');
    expect(await c.saveChanges()).toBe(true);
    expect(edits(post)).toEqual([{ workId: id, title: '三人可见的新名字', userIdList: [10011, 10012, 10013] }]);
    expect(toasts(toast)).toEqual(['✅ 保存成功', '✅ 保存成功', '✅ 保存成功']);
  });

  it('a rename the cloud refuses is told, the local save stands, and the next save sends it again', async () => {
    const id = DEMO_CLOUD_WORK_IDS[6]!;
    const { c, toast, onSave, fill } = setUp();
    await fill(work({ id }));
    const before = (await serverDetail(id))!;
    ctx.switches.cloudWorksFail = true;
    c.nameController.setText('断网时改的名');
    expect(await c.saveChanges()).toBe(true);
    expect(saved(onSave).title).toBe('断网时改的名');
    expect(toasts(toast)).toEqual(['✅ 保存成功', '云端作品名称更新失败，请稍后再次保存']);
    // The server must answer again before it is asked for the title, which is still the old one.
    // The next save has no local change left to detect, so resending the name has to depend on
    // what the cloud last accepted and not on the local baseline.
    delete ctx.switches.cloudWorksFail;
    expect(await serverDetail(id)).toMatchObject({ title: before.title });
    expect(await c.saveChanges()).toBe(true);
    expect(await serverDetail(id)).toMatchObject({ title: '断网时改的名', userIdList: before.userIdList });
    expect(toasts(toast).at(-1)).toBe('✅ 保存成功');
  });

  it('a work taken out of the cloud since the page opened is saved under its new name and shows as not registered', async () => {
    const id = DEMO_CLOUD_WORK_IDS[9]!;
    const { c, toast, cloudStatus, fill } = setUp();
    await fill(work({ id }));
    expect(c.isRegisteredInCloud).toBe(true);
    // Deletes through a separate service, so the controller still believes the work is registered.
    // Its rename then finds no record, which counts as news about the status and not as a failed
    // update: no second toast appears.
    await new CloudWorksApiService(newClient).deleteWork(id);
    c.nameController.setText('云端已删');
    expect(await c.saveChanges()).toBe(true);
    expect([c.isRegisteredInCloud, c.isCloudPermissionEnabled]).toEqual([false, false]);
    expect(cloudStatus.removeFromCache).toHaveBeenCalledWith(id);
    expect(toasts(toast)).toEqual(['✅ 保存成功']);
    expect(await serverDetail(id)).toBeNull();
  });
});

describe('WorkItemEditController: a save whose account ends before it finishes, against the stand-in', () => {
  // `ends` names the step at which the account ends: 'check' during `isStored`, 'register' after
  // the server has answered a post, 'store' inside `onSave`. `change` is the edit that gives the
  // save cloud work to do, which it must then abandon while still finishing the local part.
  it.each([
    {
      road: 'a registration answered after the account ended',
      id: 'fresh-ended-1',
      ends: 'register' as const,
      change: (c: WorkItemEditController) => c.setCloudPermissionEnabled(true),
    },
    {
      road: 'a registration not yet sent when the account ended',
      id: 'fresh-ended-2',
      ends: 'check' as const,
      change: (c: WorkItemEditController) => c.setCloudPermissionEnabled(true),
    },
    {
      road: 'a registered work turned off, the account ending while the work is checked',
      id: DEMO_CLOUD_WORK_IDS[13]!,
      ends: 'check' as const,
      change: (c: WorkItemEditController) => c.setCloudPermissionEnabled(false),
    },
    {
      road: 'a registered work renamed and its cover cleared, the account ending while the store saves',
      id: DEMO_CLOUD_WORK_IDS[12]!,
      ends: 'store' as const,
      change: (c: WorkItemEditController) => {
        c.nameController.setText('退出后才存好');
        c.clearCoverImage();
      },
    },
  ])(
    '$road: the next account gets no cloud status, viewers, mapping or request of it',
    async ({ id, ends, change }) => {
      // Taken before anything ends, so the spies below can tell requests of this account from
      // those sent later.
      const account = AccountLifetime.generation;
      const endAccount = async (step: typeof ends) => {
        if (step === ends) await AccountLifetime.end();
      };
      const { c, cloudStatus, mapping, cloudApi, onSave, fill } = setUp({
        isStored: async () => {
          await endAccount('check');
          return true;
        },
        api: () => ({
          postEnhanced: async (...call: Parameters<ApiClient['postEnhanced']>) => {
            // The reply is awaited before the account ends, so the server has really registered
            // the work. What is tested is that the answer is then dropped and not written into the
            // next account's status cache or mapping.
            const reply = await client.postEnhanced(...call);
            await endAccount('register');
            return reply;
          },
        }),
      });
      // What went to the server with whatever login was stored after the account ended.
      const sentAfterEnd: string[] = [];
      // The originals are bound before the spies are installed; calling `client.postEnhanced` from
      // within its own mock would recurse without end.
      const [post, get] = [client.postEnhanced.bind(client), client.getEnhanced.bind(client)];
      vi.spyOn(client, 'postEnhanced').mockImplementation((path, ...rest) => {
        if (!AccountLifetime.isCurrent(account)) sentAfterEnd.push(path);
        return post(path, ...rest);
      });
      vi.spyOn(client, 'getEnhanced').mockImplementation((path, ...rest) => {
        if (!AccountLifetime.isCurrent(account)) sentAfterEnd.push(path);
        return get(path, ...rest);
      });
      const registered = DEMO_CLOUD_WORK_IDS.includes(id);
      // The case that clears a cover needs one to exist, so seeded works get files on disk. The
      // fresh ids need none.
      await fill(registered ? await workOnDisk(id) : work({ id }));
      expect(c.isRegisteredInCloud).toBe(registered);
      onSave.mockImplementation(async () => {
        await endAccount('store');
        return true;
      });
      change(c);
      expect(await c.saveChanges()).toBe(true);
      // The phone's own copy of the work is saved all the same; the cloud keeps what the ended account left there.
      expect(onSave).toHaveBeenCalledTimes(1);
      if (registered) expect(await serverDetail(id)).not.toBeNull();
      // Compared as one object, so a failure shows at once which kind of data got through.
      // `viewers` must be null, meaning nothing cached, which is different from an empty list.
      expect({
        statuses: [...cloudStatus.updateCache.mock.calls, ...cloudStatus.removeFromCache.mock.calls],
        mappings: mapping.addMapping.mock.calls,
        viewers: cloudApi.getCachedUserIds(id),
        sentAfterEnd,
      }).toEqual({ statuses: [], mappings: [], viewers: null, sentAfterEnd: [] });
    },
  );
});

describe('WorkItemEditController: deleting', () => {
  it('before the status query has answered there is no tick box and no cloud delete', async () => {
    let answer!: (v: null) => void;
    // The query stays open until `answer` is called, which keeps the page in its checking state.
    // `fill` cannot be used here, as it would wait for an answer that does not come.
    const cloudApi = { fetchWorkDetail: () => new Promise<null>((r) => (answer = r)), deleteWork: vi.fn() };
    const { c, confirm, onDelete, onSave } = setUp({ cloudApi: () => cloudApi as never });
    await c.initializeData(work({ id: DEMO_CLOUD_WORK_IDS[1]! }), onSave, onDelete);
    expect(c.isCheckingCloudStatus).toBe(true);
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    expect(await settle(c.showDeleteConfirmDialog())).toBe(true);
    const content = confirm.mock.calls[0]![0].content as { props: { registered: boolean } };
    // The id belongs to a registered work, yet the dialog must offer no cloud removal before the
    // status is known.
    expect(content.props.registered).toBe(false);
    expect(cloudApi.deleteWork).not.toHaveBeenCalled();
    expect(onDelete).toHaveBeenCalledTimes(1);
    answer(null);
  });

  it.each([
    ['ticked, a failing cloud delete still deletes locally', true, true],
    ['unticked, the cloud record stays', false, false],
  ])('%s', async (_, ticked, asksCloud) => {
    const { c, confirm, onDelete, close, fill, cloudApi } = setUp();
    await fill(work({ id: DEMO_CLOUD_WORK_IDS[2]! }));
    const remove = vi.spyOn(cloudApi, 'deleteWork').mockRejectedValue(new Error('删除失败: 服务器错误'));
    confirm.mockImplementation(async (options) => {
      // Reaches into the dialog content and sets the tick box as a user would before confirming;
      // the answer itself only says yes or no.
      const box = (options.content as { props: { ticked: { set(v: boolean): void } } }).props.ticked;
      box.set(ticked);
      return true;
    });
    // Switched on only after `fill`, whose status query goes over a real connection and needs real
    // time.
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    const done = c.showDeleteConfirmDialog();
    await vi.waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    // The order matters: the work is handed to `onDelete` first, and the page closes after a short
    // delay, so advancing the clock by 100 ms is what lets the dialog's promise finish.
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(await done).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(asksCloud ? 1 : 0);
    // Closed: no save runs on a deleted work.
    expect(await c.saveChanges()).toBe(false);
  });

  it('while the cloud removal runs, a second delete and a save are refused', async () => {
    const { c, confirm, onDelete, onSave, fill, cloudApi } = setUp();
    await fill(work({ id: DEMO_CLOUD_WORK_IDS[2]! }));
    let answer!: (deleted: boolean) => void;
    // Holds the cloud removal open so that the state in between can be observed. The confirm mock
    // leaves the tick box alone, so the test relies on the box starting ticked for a registered
    // work; otherwise `deleteWork` would not run and `answer` would never be assigned.
    vi.spyOn(cloudApi, 'deleteWork').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = c.showDeleteConfirmDialog();
    await vi.waitFor(() => expect(c.isDeleting).toBe(true));
    c.nameController.setText('改名');
    expect([await c.showDeleteConfirmDialog(), await c.saveChanges()]).toEqual([false, false]);
    answer(true);
    expect(await first).toBe(true);
    // One question, one deletion and no save: the second delete is turned away before it asks
    // anything, and the changed name does not reach the store.
    expect([confirm.mock.calls.length, onDelete.mock.calls.length, onSave.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('"再想想" deletes nothing', async () => {
    const { c, confirm, onDelete, close, fill } = setUp();
    await fill(work());
    // Answering no must leave the page open as well as the work in place, hence the check on
    // `close`.
    confirm.mockResolvedValue(false);
    expect(await c.showDeleteConfirmDialog()).toBe(false);
    expect([onDelete.mock.calls.length, close.mock.calls.length]).toEqual([0, 0]);
  });
});
