/**
 * The works page's road to a package import: file access, the blue hint, one
 * picked file (any type, checked by its name), then the import itself.
 */
import { MAX_IMPORT_BYTES } from '../../../platform/file_import';
import { filePicker } from '../../../platform/file_picker';
import { fileSystem, isStorageFull } from '../../../platform/files';
import { FILE_TOO_LARGE_TIP } from '../../../services/file_import_service';
import { SingleRun } from '../../../platform/run_lifetime';
import { Logger } from '../../../utils/logging/logger';
import { PermissionManager } from '../../../utils/permission/permission_manager';
import { DanceImportService, IMPORTING_TEXT, REFUSALS } from '../services/dance_import_service';
import { PACKAGE_EXTENSION } from '../services/dance_share_service';

const log = new Logger('DanceImportUtils');
const PICK_HINT = '请选择.grvpak格式的舞蹈作品文件';

export interface DanceImportConfig {
  /** Sets the works page's import-options flag; the import closes the panel when it succeeds. */
  showImportOptions: (shown: boolean) => void;
  refreshCallback: () => unknown;
}

export interface PageContext {
  readonly mounted: boolean;
}

export class DanceImportUtils {
  private constructor() {}

  /**
   * A package picked while another still unpacks would be refused without a word, or, once the first has
   * run a while, write its work folder beneath the first: one import at a time, a tap meanwhile is told.
   */
  private static readonly _importing = new SingleRun();

  static async importDanceWork(context: PageContext, config: DanceImportConfig): Promise<boolean> {
    const done = await this._importing.run(() => this._importDanceWork(context, config));
    if (done === null) {
      log.w('导入进行中，忽略重复的导入请求');
      DanceImportService.deps.toast(IMPORTING_TEXT, 'blue');
      return false;
    }
    return done.value;
  }

  private static async _importDanceWork(context: PageContext, config: DanceImportConfig): Promise<boolean> {
    const toast = DanceImportService.deps.toast;
    try {
      log.i('开始导入舞蹈作品流程');
      if (!context.mounted) return false;
      if (!(await PermissionManager.requestFileAccessPermission())) {
        log.w('文件访问权限被拒绝，无法导入作品');
        return false;
      }
      toast(PICK_HINT, 'blue');
      const path = await this._selectDanceFile();
      if (!path) return false;
      if (!(await this._performImport(path))) return false;
      config.showImportOptions(false);
      await config.refreshCallback();
      return true;
    } catch (error) {
      toast(`导入失败: ${String(error)}`, 'red');
      return false;
    }
  }

  /** The picked package's path, or null (nothing picked, a wrong name, too large, the picker failing). */
  static async _selectDanceFile(): Promise<string | null> {
    const toast = DanceImportService.deps.toast;
    const isPackage = (name: string) => name.toLowerCase().endsWith(PACKAGE_EXTENSION);
    let picked;
    try {
      // Judged before it is copied in: a wrong or oversized file is never copied.
      picked = await filePicker().pickFile({ accept: (name, size) => isPackage(name) && size <= MAX_IMPORT_BYTES });
    } catch (error) {
      // The picker opened: the phone had no room for the app's copy of the file.
      if (isStorageFull(error)) {
        log.w(`选择的文件无法复制: ${String(error)}`);
        toast(REFUSALS.noSpace, 'red');
        return null;
      }
      log.e(`文件选择器打开失败: ${String(error)}`);
      toast('文件选择器打开失败，请重试', 'red');
      return null;
    }
    if (!picked) return null;
    const refusal = !isPackage(picked.name) ? PICK_HINT : picked.size > MAX_IMPORT_BYTES ? FILE_TOO_LARGE_TIP : null;
    if (refusal !== null) {
      // Only our own copy: the user's file stays where it was.
      if (picked.path) {
        await fileSystem()
          .deleteFile(picked.path)
          .catch(() => false);
      }
      toast(refusal, refusal === PICK_HINT ? 'orange' : 'red');
      return null;
    }
    return picked.path;
  }

  /** Imports the app's own copy of the picked package; the copy goes afterwards, whatever came of it. */
  static async _performImport(path: string): Promise<boolean> {
    try {
      return await DanceImportService.importPickedPackage(path);
    } catch (error) {
      log.e(`执行导入操作失败: ${String(error)}`);
      return false;
    } finally {
      await fileSystem()
        .deleteFile(path)
        .catch((error: unknown) => log.w(`删除导入副本失败: ${String(error)}`));
    }
  }
}
