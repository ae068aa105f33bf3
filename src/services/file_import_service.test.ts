/*
 * Drives the import service end to end: a request goes through the channel handler, the repeat
 * filter, the import guard, the file checks and the copy step to a stubbed package import. Files
 * are real ones in temporary folders, while timers and clocks are fake, so the 2 s and 5 s limits
 * are reached by advancing time. The repeat filter and the guard outlive a service instance and
 * are therefore reset around the tests. `onInit` must run before a request is delivered, because
 * it installs the handler.
 */
import { mkdir, mkdtemp, readdir, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CommonTips, TipsPosition } from '../common_widgets/common_tips';
import {
  callAppHandler,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  registerChannelImplementation,
} from '../platform/channel';
import { FileSystemException } from '../platform/files/index';
import { NodeFileSystem } from '../platform/files/node';
import { FILE_IMPORT_CHANNEL, MAX_IMPORT_BYTES } from '../platform/file_import';
import { captureLogs } from '../utils/logging/log_capture';
import { copyFailureTip, FileImportService } from './file_import_service';
import { GlobalImportStateManager } from './global_import_state_manager';

const logs = captureLogs();
let files: NodeFileSystem;
let outside: string;
let temporary: string;
let initialFile: unknown;
let removeChannel: () => void;
let imported: string[];
/**
 * Read at the moment the stub is called, so a test can replace it after the service is built.
 */
let answer: () => Promise<boolean>;
let navigations: unknown[][];
let service: FileImportService;
let tips: MockInstance<typeof CommonTips.show>;

beforeEach(async () => {
  // `setImmediate` is left real on purpose of the list: `until` relies on it to let file work go
  // on while fake time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  GlobalImportStateManager._resetState();
  FileImportService._resetRepeatFilter();
  tips = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
  files = await NodeFileSystem.inTemporaryFolder();
  temporary = await files.temporaryDir();
  outside = await mkdtemp(join(tmpdir(), 'user-files-'));
  // With no start file, the check begun by `onInit` ends at once and never reaches its 2 s delay.
  initialFile = null;
  imported = [];
  navigations = [];
  // Like the package import: a stored package's source file is deleted.
  answer = async () => true;
  removeChannel = registerChannelImplementation(FILE_IMPORT_CHANNEL, { handle: () => initialFile });
  service = new FileImportService({
    channel: new MethodChannel(FILE_IMPORT_CHANNEL),
    files: () => files,
    clearAndPush: (...args) => navigations.push(args),
    // The path is recorded before the answer is awaited, so `imported.length === 1` means an
    // import is under way. On false or a throw the stub leaves the file, and any clean-up seen
    // then is the service's own.
    importFile: async (path) => {
      imported.push(path);
      const ok = await answer();
      if (ok) await files.deleteFile(path);
      return ok;
    },
  });
});

afterEach(async () => {
  removeChannel();
  new MethodChannel(FILE_IMPORT_CHANNEL).setMethodCallHandler(null);
  GlobalImportStateManager._resetState();
  vi.restoreAllMocks();
  vi.useRealTimers();
  await rm(files.root, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

/** A package in the app's temporary folder, as the shell hands one over. */
async function handedOver(name: string): Promise<string> {
  // A file in this folder counts as an import copy: it is imported under its own path without
  // another copy, and the service removes it if the import fails.
  const path = join(temporary, 'file_import', name);
  await files.writeText(path, 'PK');
  return path;
}

/** Lets real file work finish (fake time does not wait for it). */
async function until(condition: () => boolean): Promise<void> {
  // There is no limit here; a condition that never comes true ends only with the test's own
  // time-out.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

const deliver = (filePath?: unknown) => callAppHandler(FILE_IMPORT_CHANNEL, 'importFile', { filePath });
/** The last toast's text, or null when none was shown. */
const tip = () => (tips.mock.lastCall?.[0] as string | undefined) ?? null;

/** `target` reached by climbing out of the app's file_import folder with "../". */
async function climbing(target: string): Promise<string> {
  // The folder has to exist, or the system could not resolve the "../" steps that start from it.
  await mkdir(join(temporary, 'file_import'), { recursive: true });
  // The leading slash makes the first split part empty, hence the minus one: `/r/tmp/file_import`
  // gives 4 parts, so 3 steps up reach the root. The target then loses its own leading slash.
  const depth = join(temporary, 'file_import').split('/').length - 1;
  return `${temporary}/file_import/${'../'.repeat(depth)}${target.slice(1)}`;
}

/** Every file under the app's folders, relative to them. */
async function appFiles(): Promise<string[]> {
  // Folders are filtered out below, so an empty `file_import` left behind still counts as no
  // files.
  const entries = await readdir(files.root, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(files.root, join(e.parentPath, e.name)));
}

describe('FileImportService requests', () => {
  beforeEach(() => service.onInit());

  // The upper-case extension passes because the path is lower-cased before the check. The second
  // package has another path, so the repeat filter lets it through at the same fake time and only
  // a freed guard explains its import.
  it('imports a handed-over package, frees the guard and opens the creation tab over a cleared stack', async () => {
    const path = await handedOver('舞蹈.GRVPAK');
    await deliver(path);
    expect(imported).toEqual([path]);
    expect(navigations).toEqual([['/main', { initialTab: 2 }]]);
    expect(GlobalImportStateManager._isImporting).toBe(false);
    expect(service.isProcessing).toBe(false);
    const next = await handedOver('next.grvpak');
    await deliver(next);
    expect(imported).toEqual([path, next]);
  });

  // The request accepted at 0 ms sets the mark. At 4999 ms the gap is under 5000 and the repeat is
  // dropped without moving the mark; at 5000 ms it is no longer under, so the request passes the
  // filter and meets the guard.
  it('the same path twice within 5 s is ignored silently; after 5 s while it still runs the guard refuses it', async () => {
    const path = await handedOver('a.grvpak');
    let release!: (ok: boolean) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    const first = deliver(path);
    // `release` is assigned only when the stub asks for its answer, so the import must have got
    // that far first.
    await until(() => imported.length === 1);
    await vi.advanceTimersByTimeAsync(4_999);
    await deliver(path);
    expect(
      logs.messages('info').some((m) => m.startsWith(`🔄 检测到重复导入请求，忽略: ${path} (距上次请求4999ms)`)),
    ).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await deliver(path);
    expect(logs.messages('warning')).toContain('导入操作被全局状态管理器阻止，可能已有其他导入操作进行中');
    expect(imported).toEqual([path]);
    expect(tip()).toBeNull();
    release(true);
    await first;
  });

  it('the start-up check imports the file that started the app after 2 s, and a repeat by the channel is ignored', async () => {
    initialFile = await handedOver('start.grvpak');
    // A second instance shares the static repeat filter with `service`, which is why the later
    // delivery of the same path is dropped whichever instance accepted it.
    const again = new FileImportService({
      channel: new MethodChannel(FILE_IMPORT_CHANNEL),
      files: () => files,
      clearAndPush: (...args) => navigations.push(args),
      importFile: async (p) => (imported.push(p), true),
    });
    again.onInit();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(imported).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Real file checks lie between the fired timer and the import, so advancing fake time alone is
    // not enough.
    await until(() => imported.length === 1);
    expect(imported).toEqual([initialFile]);
    await deliver(initialFile);
    expect(imported).toHaveLength(1);
  });

  // The extension is tested before the disk is touched, so the .zip file need not exist. The
  // folder has the right extension and is refused because its kind is not a file.
  it.each([
    ['a .zip file', 'dance.zip', '不支持的文件格式，请选择.grvpak文件'],
    ['a folder named like a package', 'a.grvpak', '导入失败: 文件不存在'],
    ['a path that names nothing', 'missing.grvpak', '导入失败: 文件不存在'],
  ])('%s gets its toast, imports nothing and frees the guard', async (what, name, message) => {
    if (what.includes('folder')) await mkdir(join(temporary, 'file_import', name), { recursive: true });
    await deliver(join(temporary, 'file_import', name));
    expect(tip()).toBe(message);
    expect(imported).toEqual([]);
    expect(GlobalImportStateManager._isImporting).toBe(false);
  });

  it('a failed import frees the guard without navigating; a thrown one shows the red toast', async () => {
    answer = async () => false;
    const handed = await handedOver('a.grvpak');
    await deliver(handed);
    // An import that answers false is only logged by the service, hence no toast here.
    expect([navigations, GlobalImportStateManager._isImporting, tip()]).toEqual([[], false, null]);
    // The platform's copy made for the failed import is removed.
    expect(await files.exists(handed)).toBe(false);
    answer = async () => {
      throw new Error('压缩包损坏');
    };
    // A new name is needed: fake time has not moved, so the first path would be dropped as a
    // repeat.
    await deliver(await handedOver('b.grvpak'));
    expect(tips.mock.lastCall).toEqual([
      '导入失败: 压缩包损坏',
      { position: TipsPosition.center, backgroundColor: '#F44336', opacity: 0.8, textColor: '#FFFFFF' },
    ]);
    expect(GlobalImportStateManager._isImporting).toBe(false);
    expect(navigations).toEqual([]);
  });

  it('"importFile" without a path does nothing', async () => {
    await deliver(undefined);
    await callAppHandler(FILE_IMPORT_CHANNEL, 'importFile', null);
    expect(imported).toEqual([]);
    // The 📥 line is the first thing an import request logs, so its absence shows that the request
    // was never begun.
    expect(logs.messages('info').some((m) => m.startsWith('📥'))).toBe(false);
  });
  it('a handed-over package refused while another import runs is removed; the running one keeps its file', async () => {
    const running = await handedOver('a.grvpak');
    let release!: (ok: boolean) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    const first = deliver(running);
    await until(() => imported.length === 1);
    // This package lies in the copy folder and is not the file the guard holds, so the refusal
    // deletes it. The running path delivered again below is refused too, but it is the guard's
    // current file and must stay readable.
    await deliver(await handedOver('b.grvpak'));
    await vi.advanceTimersByTimeAsync(5_000);
    await deliver(running);
    expect({ imported, files: await appFiles() }).toEqual({ imported: [running], files: ['tmp/file_import/a.grvpak'] });
    release(true);
    await first;
    expect(await appFiles()).toEqual([]);
  });
});

describe('FileImportService files from outside the app', () => {
  beforeEach(() => service.onInit());

  // The importer deletes its source on success, so it must be given the copy: the stub removes
  // that one and the original keeps its content.
  it("imports a copy made under file_import/, so the user's own file stays", async () => {
    const own = join(outside, 'docs', 'my dance.grvpak');
    await mkdir(join(outside, 'docs'), { recursive: true });
    await writeFile(own, 'PK-user');
    await deliver(own);
    expect(imported).toHaveLength(1);
    expect(imported[0]).toMatch(new RegExp(`^${temporary}/file_import/\\d+_my dance\\.grvpak$`));
    expect(await files.readText(own)).toBe('PK-user');
    expect(await appFiles()).toEqual([]);
  });

  // Columns are the path, the content (null makes an oversized file), the toast and the copy's
  // name. The climbing path begins with the copy folder's own path; judged by that prefix alone,
  // the user's file would be imported directly and deleted after the failure.
  it.each([
    [
      '../../x.grvpak climbing out of the app',
      async () => climbing(join(outside, 'x.grvpak')),
      'PK',
      null,
      /^\d+_x\.grvpak$/,
    ],
    [
      'control characters in the name',
      async () => join(outside, 'a\u0007b\u001b.grvpak'),
      'PK',
      null,
      /^\d+_ab\.grvpak$/,
    ],
    ['1 GiB + 1 byte', async () => join(outside, 'big.grvpak'), null, '导入失败: 文件超过1GB', null],
  ])('%s', async (_, pathOf, content, message, copyName) => {
    const path = await pathOf();
    // `join` resolves the "../" steps, giving the plain path by which the test writes and later
    // measures the file.
    const real = path.includes('..') ? join(path) : path;
    if (content === null) {
      await writeFile(real, '');
      // Growing the file by `truncate` reaches the size without writing a gigabyte. One byte over
      // is the smallest refused size, since the check is "greater than".
      await truncate(real, MAX_IMPORT_BYTES + 1);
    } else await writeFile(real, content);
    const before = await appFiles();
    let seen: string[] = [];
    // The listing is taken while the import runs, because the copy is gone once the request
    // returns. Answering false leaves its removal to the service.
    answer = async () => ((seen = await appFiles()), false);
    await deliver(path);
    expect(tip()).toBe(message);
    if (copyName) {
      // Comparing with a one-element list also proves that a single file was written.
      expect(seen.map((f) => f.split('/').slice(0, 2).join('/'))).toEqual(['tmp/file_import']);
      expect(seen[0]!.split('/').pop()).toMatch(copyName);
    } else expect(imported).toEqual([]);
    // The failed import's copy is gone again, and nothing else was ever written.
    expect(await appFiles()).toEqual(before);
    // The user's own file is untouched.
    expect((await stat(real)).size).toBe(content === null ? MAX_IMPORT_BYTES + 1 : content.length);
    expect(GlobalImportStateManager._isImporting).toBe(false);
  });

  it('a copy the full disk refuses partway is told as no space and leaves no part of it behind', async () => {
    const own = join(outside, 'full.grvpak');
    await writeFile(own, 'PK-user');
    // The real method is bound before the spy replaces it; otherwise the mock would call itself.
    const copy = files.copy.bind(files);
    vi.spyOn(files, 'copy').mockImplementation(async (from, to) => {
      // The copy is finished before the failure, so a file does lie at the target. The request has
      // not yet noted it as a leftover, which leaves its removal to the copy step's own error
      // path.
      await copy(from, to);
      throw new FileSystemException('no-space', to, 'QuotaExceededError');
    });
    await deliver(own);
    expect(imported).toEqual([]);
    expect(tip()).toBe('存储空间不足，无法导入作品。请清理设备存储后重试。');
    expect(await appFiles()).toEqual([]);
    expect(await files.readText(own)).toBe('PK-user');
    expect(GlobalImportStateManager._isImporting).toBe(false);
  });
});

describe('FileImportService channel', () => {
  it('relays "getInitialFile", answers unknown methods with null and wraps a failure as IMPORT_ERROR', async () => {
    service.onInit();
    initialFile = '/tmp/start.grvpak';
    expect(await callAppHandler(FILE_IMPORT_CHANNEL, 'getInitialFile')).toBe('/tmp/start.grvpak');
    expect(await callAppHandler(FILE_IMPORT_CHANNEL, 'openDoor')).toBeNull();
    expect(logs.messages('warning')).toContain('未知的方法调用: openDoor');
    // The getter throws while the handler reads the argument, before an import begins, so the
    // error reaches the caller. Failures during an import become toasts instead.
    const hostile = {
      get filePath(): string {
        throw new Error('bad map');
      },
    };
    // The rejection is turned into a value; a call that wrongly succeeded would give no
    // PlatformException and fail the next check.
    const failure = await callAppHandler(FILE_IMPORT_CHANNEL, 'importFile', hostile).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'IMPORT_ERROR', message: '文件导入失败: bad map' });
  });

  it.each([
    [
      new MissingPluginException(FILE_IMPORT_CHANNEL, 'getInitialFile'),
      'info',
      '文件导入功能在当前平台暂不可用，应用将正常运行',
    ],
    [new PlatformException('NO_INTENT', '无启动文件'), 'error', '检查初始导入文件失败: NO_INTENT - 无启动文件'],
  ] as const)('a start-up check failing with %s is only logged', async (error, level, message) => {
    removeChannel();
    // Stored in the same variable so that `afterEach` removes this implementation and not the one
    // already taken away.
    removeChannel = registerChannelImplementation(FILE_IMPORT_CHANNEL, {
      handle: () => {
        throw error;
      },
    });
    // Called directly because `onInit` does not wait for it. The failure comes before the 2 s
    // delay, so no time has to be advanced.
    await service._checkInitialImportFile();
    expect(logs.messages(level)).toContain(message);
    expect(tip()).toBeNull();
  });
});

describe('copyFailureTip', () => {
  // The kind of the error decides, not its wording: an `io` failure that mentions "quota" and a
  // plain "disk full" keep their own text, and only real storage errors get the advice to free
  // space.
  it.each([
    [new DOMException('gone', 'NotFoundError'), '导入失败: 文件不存在'],
    [new DOMException('locked', 'NotReadableError'), '导入失败: 文件不存在'],
    [new DOMException('full', 'QuotaExceededError'), '存储空间不足，无法导入作品。请清理设备存储后重试。'],
    [
      new FileSystemException('no-space', '/tmp/file_import/a.grvpak', 'quota'),
      '存储空间不足，无法导入作品。请清理设备存储后重试。',
    ],
    [
      new FileSystemException('io', '/tmp/file_import/a.grvpak', 'quota'),
      '导入失败: io: /tmp/file_import/a.grvpak: quota',
    ],
    [new Error('disk full'), '导入失败: disk full'],
  ])('a file opened with the app that fails to copy with %s tells %j', (error, tip) => {
    expect(copyFailureTip(error)).toBe(tip);
  });
});
