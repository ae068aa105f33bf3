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

let files: NodeFileSystem;
let toasts: string[];
const original = DanceImportService.deps;

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  setFileSystem(files);
  toasts = [];
  DanceImportService.deps = { ...original, toast: (text, color) => toasts.push(`${color}:${text}`) };
  vi.spyOn(PermissionManager, 'requestFileAccessPermission').mockResolvedValue(true);
});
afterEach(async () => {
  DanceImportService.deps = original;
  vi.restoreAllMocks();
  await fs.rm(files.root, { recursive: true, force: true });
});

function picking(result: PickedFile | null | Error) {
  setFilePicker({
    pickFile: async () => {
      if (result instanceof Error) throw result;
      return result;
    },
  });
}

const config = () => ({ showImportOptions: vi.fn(), refreshCallback: vi.fn() });

describe('DanceImportUtils.importDanceWork', () => {
  it('a picked package that imports closes the options panel and refreshes', async () => {
    const path = `${await files.temporaryDir()}/file_import/1_a.GRVPAK`;
    await files.writeText(path, 'x');
    picking({ name: 'a.GRVPAK', path });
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
    picking({ name: 'a.grvpak', path });
    vi.spyOn(DanceImportService, 'importPickedPackage').mockImplementation(outcome);
    const c = config();
    expect(await DanceImportUtils.importDanceWork({ mounted: true }, c)).toBe(false);
    expect(await files.exists(path)).toBe(false);
    expect(c.showImportOptions).not.toHaveBeenCalled();
  });

  it.each<[string, PickedFile | null | Error, string[]]>([
    ['nothing picked', null, []],
    ['another kind of file', { name: 'a.zip', path: '' }, ['orange:请选择.grvpak格式的舞蹈作品文件']],
    ['the picker failing', new Error('no chooser'), ['red:文件选择器打开失败，请重试']],
  ])('%s: false, nothing imported', async (_, result, more) => {
    let copy: string | null = null;
    if (result && !(result instanceof Error)) {
      copy = `${await files.temporaryDir()}/file_import/1_a.zip`;
      await files.writeText(copy, 'x');
      result.path = copy;
    }
    picking(result);
    const imported = vi.spyOn(DanceImportService, 'importPickedPackage');
    const c = config();
    expect(await DanceImportUtils.importDanceWork({ mounted: true }, c)).toBe(false);
    expect(imported).not.toHaveBeenCalled();
    expect(c.refreshCallback).not.toHaveBeenCalled();
    expect(toasts).toEqual(['blue:请选择.grvpak格式的舞蹈作品文件', ...more]);
    // Our own copy of a wrong file goes at once.
    if (copy) expect(await files.exists(copy)).toBe(false);
  });

  it('refused file access or an unmounted page: false without a toast', async () => {
    expect(await DanceImportUtils.importDanceWork({ mounted: false }, config())).toBe(false);
    vi.mocked(PermissionManager.requestFileAccessPermission).mockResolvedValue(false);
    expect(await DanceImportUtils.importDanceWork({ mounted: true }, config())).toBe(false);
    expect(toasts).toEqual([]);
  });
});
