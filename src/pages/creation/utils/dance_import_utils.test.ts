/*
 * Runs the package import against a real temporary folder, with the picker, the permission answer
 * and the toasts scripted, so that the return value, the messages and the files left on disk can
 * be checked together. A test describes the picked file through `picking`, calls
 * `importDanceWork`, and where needed puts a spy in place of `importPickedPackage` so that nothing
 * is really unpacked. The file system, the picker and `DanceImportService.deps` are shared by the
 * whole module, so the hooks set up a new folder and toast list before each test and put the
 * replaced dependencies back after it.
 */
import * as fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFilePicker, type PickedFile } from '../../../platform/file_picker';
import { setFileSystem } from '../../../platform/files';
import { NodeFileSystem } from '../../../platform/files/node';
import { captureLogs } from '../../../utils/logging/log_capture';
import { PermissionManager } from '../../../utils/permission/permission_manager';
import { DanceImportService } from '../services/dance_import_service';
import { DanceImportUtils } from './dance_import_utils';

captureLogs();

/**
 * The same instance is handed to `setFileSystem`, so a file a test writes here is the one the
 * import deletes.
 */
let files: NodeFileSystem;
let toasts: string[];
/**
 * Taken once while the module loads, before a test swaps the dependencies, so `afterEach` has the
 * real ones to put back.
 */
const original = DanceImportService.deps;

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  setFileSystem(files);
  toasts = [];
  // The spread keeps the other dependencies real. Color and text are joined into one string, so a
  // single comparison checks both along with their order.
  DanceImportService.deps = { ...original, toast: (text, color) => toasts.push(`${color}:${text}`) };
  // Access is granted unless a test says otherwise; the last test turns it to false.
  vi.spyOn(PermissionManager, 'requestFileAccessPermission').mockResolvedValue(true);
});
afterEach(async () => {
  DanceImportService.deps = original;
  vi.restoreAllMocks();
  await fs.rm(files.root, { recursive: true, force: true });
});

/** Copies written by the picker, as the web picker copies: only a file its caller accepts. */
let copies: string[];

/**
 * Installs a picker with one fixed outcome: an Error is thrown, null means nothing was picked, a
 * result with a path comes back as it is, and one without a path goes through `accept` first.
 */
function picking(result: PickedFile | { name: string; size: number } | null | Error) {
  copies = [];
  setFilePicker({
    pickFile: async (options) => {
      if (result instanceof Error) throw result;
      if (!result) return null;
      // `accept` is not asked here, which leaves the decision to the second check in
      // `_selectDanceFile`, made after the picker returns.
      if ('path' in result) return result;
      // A refused file still reports its name and size, with a null path, because
      // `_selectDanceFile` needs them to choose between the orange hint and the red size message.
      if (options?.accept && !options.accept(result.name, result.size)) return { ...result, path: null };
      const path = `${await files.temporaryDir()}/file_import/1_${result.name}`;
      await files.writeText(path, 'x');
      copies.push(path);
      return { ...result, path };
    },
  });
}

const config = () => ({ showImportOptions: vi.fn(), refreshCallback: vi.fn() });

describe('DanceImportUtils.importDanceWork', () => {
  it('a picked package that imports closes the options panel and refreshes', async () => {
    // The upper-case ending shows that the name check ignores case.
    const path = `${await files.temporaryDir()}/file_import/1_a.GRVPAK`;
    await files.writeText(path, 'x');
    picking({ name: 'a.GRVPAK', size: 1, path });
    const imported = vi.spyOn(DanceImportService, 'importPickedPackage').mockResolvedValue(true);
    const c = config();
    expect(await DanceImportUtils.importDanceWork({ mounted: true }, c)).toBe(true);
    expect(imported).toHaveBeenCalledWith(path);
    expect(c.showImportOptions).toHaveBeenCalledWith(false);
    expect(c.refreshCallback).toHaveBeenCalled();
    expect(toasts).toEqual(['blue:请选择.grvpak格式的舞蹈作品文件']);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['refuses it', async () => false],
    ['throws', async () => Promise.reject(new Error('boom'))],
  ])("the app's copy of a package goes when the import %s", async (_, outcome) => {
    const path = `${await files.temporaryDir()}/file_import/1_a.grvpak`;
    await files.writeText(path, 'a large package');
    picking({ name: 'a.grvpak', size: 15, path });
    vi.spyOn(DanceImportService, 'importPickedPackage').mockImplementation(outcome);
    const c = config();
    // `_performImport` turns a throw into false and deletes the copy in its `finally`, so both
    // rows end alike.
    expect(await DanceImportUtils.importDanceWork({ mounted: true }, c)).toBe(false);
    expect(await files.exists(path)).toBe(false);
    expect(c.showImportOptions).not.toHaveBeenCalled();
  });

  // The last column holds the toasts that follow the blue hint, which is shown before the picker
  // opens and so appears in each row.
  it.each<[string, { name: string; size: number } | null | Error, string[]]>([
    ['nothing picked', null, []],
    ['another kind of file', { name: 'a.mp4', size: 3 * 1024 ** 3 }, ['orange:请选择.grvpak格式的舞蹈作品文件']],
    ['a package over 1 GiB', { name: 'a.grvpak', size: 1024 ** 3 + 1 }, ['red:导入失败: 文件超过1GB']],
    ['the picker failing', new Error('no chooser'), ['red:文件选择器打开失败，请重试']],
  ])('%s: false, nothing copied in or imported', async (_, result, more) => {
    picking(result);
    const imported = vi.spyOn(DanceImportService, 'importPickedPackage');
    const c = config();
    expect(await DanceImportUtils.importDanceWork({ mounted: true }, c)).toBe(false);
    expect(imported).not.toHaveBeenCalled();
    expect(c.refreshCallback).not.toHaveBeenCalled();
    expect(toasts).toEqual(['blue:请选择.grvpak格式的舞蹈作品文件', ...more]);
    // A wrong file is judged by its name and size before any of it is copied.
    expect(copies).toEqual([]);
  });

  it("a wrong file's copy from a picker that made one goes at once", async () => {
    // The picker is given this path, so the file passes it unasked; the name check afterwards must
    // refuse it and delete the copy.
    const copy = `${await files.temporaryDir()}/file_import/1_a.zip`;
    await files.writeText(copy, 'x');
    picking({ name: 'a.zip', size: 1, path: copy });
    expect(await DanceImportUtils.importDanceWork({ mounted: true }, config())).toBe(false);
    expect(toasts.at(-1)).toBe('orange:请选择.grvpak格式的舞蹈作品文件');
    expect(await files.exists(copy)).toBe(false);
  });

  it('a second import while the first still runs opens no picker and says the first is under way', async () => {
    const path = `${await files.temporaryDir()}/file_import/1_a.grvpak`;
    await files.writeText(path, 'x');
    picking({ name: 'a.grvpak', size: 1, path });
    // A placeholder until the mocked import runs and stores its `resolve` here; calling it then
    // ends the first import.
    let finish = (_: boolean) => {};
    vi.spyOn(DanceImportService, 'importPickedPackage').mockImplementation(
      () => new Promise<boolean>((resolve) => (finish = resolve)),
    );
    // Spied without a replacement, so the real selection still runs while its calls are counted.
    const picks = vi.spyOn(DanceImportUtils, '_selectDanceFile');
    const first = DanceImportUtils.importDanceWork({ mounted: true }, config());
    // The first import must have reached the mock before going on; otherwise `finish` would still
    // be the placeholder and `first` would never settle.
    await vi.waitFor(() => expect(DanceImportService.importPickedPackage).toHaveBeenCalled());
    expect(await DanceImportUtils.importDanceWork({ mounted: true }, config())).toBe(false);
    expect(picks).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['blue:请选择.grvpak格式的舞蹈作品文件', 'blue:正在导入作品...']);
    finish(true);
    expect(await first).toBe(true);
    // Once it has ended, the next tap picks again.
    picking(null);
    expect(await DanceImportUtils.importDanceWork({ mounted: true }, config())).toBe(false);
    expect(picks).toHaveBeenCalledTimes(2);
  });

  it('refused file access or an unmounted page: false without a toast', async () => {
    // The mounted check comes before the permission request, and both come before the hint, so
    // this test needs no picker of its own.
    expect(await DanceImportUtils.importDanceWork({ mounted: false }, config())).toBe(false);
    vi.mocked(PermissionManager.requestFileAccessPermission).mockResolvedValue(false);
    expect(await DanceImportUtils.importDanceWork({ mounted: true }, config())).toBe(false);
    expect(toasts).toEqual([]);
  });
});
