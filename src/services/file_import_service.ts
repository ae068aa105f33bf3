/**
 * Receives dance-package files opened with the app from other apps over the
 * channel "com.qzlm.fluxor/file_import", filters repeated requests, takes the
 * import guard, checks the file and hands it to the package import; a
 * successful import opens the main page on its creation tab. A file that
 * started the app is asked for once at start.
 *
 * The import deletes its source when it succeeds, so a file from outside the
 * app's temporary folder is copied in first and the copy imported: the
 * user's own file is never taken. Copies in `<temporary>/file_import/`
 * (ours or the platform's) are removed again when their import does not
 * succeed or is refused while another runs, so they leave nothing behind.
 * The repeat filter counts on the monotonic clock, so a wall clock set back
 * does not swallow requests.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { CommonTips, TipsPosition } from '../common_widgets/common_tips';
import { DanceImportService, REFUSALS } from '../pages/creation/services/dance_import_service';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channel';
import { clock, delay } from '../platform/clock';
import { basename, fileSystem, isStorageFull, isWithin, joinPath, type FileSystem } from '../platform/files/index';
import { FILE_IMPORT_CHANNEL, FILE_IMPORT_FOLDER, importCopyPath, MAX_IMPORT_BYTES } from '../platform/file_import';
import { Nav } from '../platform/navigation';
import { errorMessage } from '../utils/logging/error_message';
import { Logger } from '../utils/logging/logger';
import { GlobalImportStateManager } from './global_import_state_manager';

const REPEAT_WINDOW_MS = 5000;
const INITIAL_FILE_DELAY_MS = 2000;
const OPERATION_NAME = '系统文件关联导入';
const PACKAGE_EXTENSION = '.grvpak';
const CREATION_TAB = 2;

export const UNSUPPORTED_FORMAT_TIP = '不支持的文件格式，请选择.grvpak文件';
export const FILE_MISSING_TIP = '导入失败: 文件不存在';
export const FILE_TOO_LARGE_TIP = '导入失败: 文件超过1GB';

const log = new Logger('FileImportService');

/** What the user is told when a file opened with the app cannot be read or copied in. */
export function copyFailureTip(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  // Moved or deleted since it was opened.
  if (name === 'NotFoundError' || name === 'NotReadableError') return FILE_MISSING_TIP;
  if (isStorageFull(error)) return REFUSALS.noSpace;
  return `导入失败: ${errorMessage(error)}`;
}

/** The red failure toast of an import. */
export function showImportFailure(message: string): void {
  CommonTips.show(message, {
    position: TipsPosition.center,
    backgroundColor: '#F44336',
    opacity: 0.8,
    textColor: '#FFFFFF',
  });
}

export interface FileImportDependencies {
  channel: MethodChannel;
  /** The package import: true when the package was stored (it then deletes `filePath`). */
  importFile: (filePath: string) => Promise<boolean>;
  /** Replaces the whole page stack. */
  clearAndPush: (route: string, args: unknown) => unknown;
  files: () => FileSystem;
}

function defaultImporter(filePath: string): Promise<boolean> {
  return DanceImportService.importDanceWorkFromFileService(filePath);
}

export class FileImportService {
  /** Last request that passed the repeat filter, for the whole process. */
  private static _lastPath: string | null = null;
  private static _lastAcceptedMono: number | null = null;

  /** True while a request is handled. */
  isProcessing = false;
  private readonly _deps: FileImportDependencies;

  constructor(deps: Partial<FileImportDependencies> = {}) {
    this._deps = {
      channel: new MethodChannel(FILE_IMPORT_CHANNEL),
      importFile: defaultImporter,
      clearAndPush: (route, args) => Nav.clearAndPush(route, args),
      files: fileSystem,
      ...deps,
    };
    makeObservable(this, { isProcessing: observable });
  }

  /** Forgets the last accepted request (tests). */
  static _resetRepeatFilter(): void {
    FileImportService._lastPath = null;
    FileImportService._lastAcceptedMono = null;
  }

  onInit(): void {
    this._initFileImportListener();
  }

  _initFileImportListener(): void {
    try {
      this._deps.channel.setMethodCallHandler((method, args) => this._handleMethodCall(method, args));
      void this._checkInitialImportFile();
      log.i('文件导入监听器初始化成功');
    } catch (error) {
      log.e(`文件导入监听器初始化失败: ${errorMessage(error)}`, { error });
    }
  }

  async _handleMethodCall(method: string, args: unknown): Promise<unknown> {
    try {
      switch (method) {
        case 'importFile': {
          const filePath = (args as { filePath?: unknown } | null)?.filePath;
          if (typeof filePath === 'string') await this._handleFileImport(filePath);
          return null;
        }
        case 'getInitialFile':
          try {
            return (await this._deps.channel.invokeMethod('getInitialFile')) ?? null;
          } catch {
            return null;
          }
        default:
          log.w(`未知的方法调用: ${method}`);
          return null;
      }
    } catch (error) {
      throw new PlatformException('IMPORT_ERROR', `文件导入失败: ${errorMessage(error)}`);
    }
  }

  async _checkInitialImportFile(): Promise<void> {
    try {
      const path = await this._deps.channel.invokeMethod<unknown>('getInitialFile');
      if (typeof path !== 'string' || path === '') {
        log.i('没有需要导入的初始文件');
        return;
      }
      log.i(`发现初始导入文件: ${path}`);
      await delay(INITIAL_FILE_DELAY_MS);
      await this._handleFileImport(path);
    } catch (error) {
      if (error instanceof MissingPluginException) log.i('文件导入功能在当前平台暂不可用，应用将正常运行');
      else if (error instanceof PlatformException) log.e(`检查初始导入文件失败: ${error.code} - ${error.message}`);
      else log.e(`检查初始导入文件失败: ${errorMessage(error)}`, { error });
    }
  }

  /** One import request, from its repeat filter to the released guard. */
  async _handleFileImport(filePath: string): Promise<void> {
    log.i(`📥 收到文件导入请求: ${filePath}`);
    const now = clock().monotonic();
    const last = FileImportService._lastAcceptedMono;
    if (FileImportService._lastPath === filePath && last !== null && now - last < REPEAT_WINDOW_MS) {
      log.i(`🔄 检测到重复导入请求，忽略: ${filePath} (距上次请求${Math.round(now - last)}ms)`);
      return;
    }
    FileImportService._lastPath = filePath;
    FileImportService._lastAcceptedMono = now;

    if (!GlobalImportStateManager.tryStartImport(filePath, OPERATION_NAME)) {
      log.w('导入操作被全局状态管理器阻止，可能已有其他导入操作进行中');
      // A handed-over copy nobody imports would stay for good; the one the running import reads stays.
      if (filePath !== GlobalImportStateManager._currentImportFile && (await this._isImportCopy(filePath))) {
        await this._deleteQuietly(filePath);
      }
      return;
    }
    if (this.isProcessing) log.w('本地处理标志仍为真，全局状态管理器已允许新的导入');
    runInAction(() => (this.isProcessing = true));
    log.i(`开始处理文件导入: ${filePath}`);
    // The file to remove when the import does not succeed: a copy made for it.
    let leftover: string | null = (await this._isImportCopy(filePath)) ? filePath : null;
    try {
      if (!filePath.toLowerCase().endsWith(PACKAGE_EXTENSION)) {
        CommonTips.show(UNSUPPORTED_FORMAT_TIP, { position: TipsPosition.center });
        GlobalImportStateManager.finishImport(filePath, false);
        return;
      }
      const refusal = await this._checkFile(filePath);
      if (refusal) {
        log.w(`${refusal}: ${filePath}`);
        showImportFailure(refusal);
        GlobalImportStateManager.finishImport(filePath, false);
        return;
      }
      const copy = await this._copyIntoApp(filePath);
      if (copy) leftover = copy;
      const success = await this._deps.importFile(copy ?? filePath);
      GlobalImportStateManager.finishImport(filePath, success);
      if (success) {
        leftover = null;
        log.i(`文件导入成功: ${filePath}`);
        this._navigateToMyWorks();
      } else {
        log.w(`文件导入失败: ${filePath}`);
      }
    } catch (error) {
      log.e(`处理文件导入异常: ${errorMessage(error)}`, { error });
      showImportFailure(copyFailureTip(error));
      GlobalImportStateManager.finishImport(filePath, false);
    } finally {
      if (leftover) await this._deleteQuietly(leftover);
      runInAction(() => (this.isProcessing = false));
      log.i(`文件导入处理完成，本地状态已重置: ${filePath}`);
    }
  }

  /** The failure toast for a path that names no regular file or a file over the limit, else null. */
  private async _checkFile(filePath: string): Promise<string | null> {
    const stat = await this._deps.files().stat(filePath);
    if (!stat || stat.kind !== 'file') return FILE_MISSING_TIP;
    if (stat.size > MAX_IMPORT_BYTES) return FILE_TOO_LARGE_TIP;
    return null;
  }

  private async _isImportCopy(filePath: string): Promise<boolean> {
    try {
      return isWithin(joinPath(await this._deps.files().temporaryDir(), FILE_IMPORT_FOLDER), filePath);
    } catch {
      return false;
    }
  }

  /** A copy in `<temporary>/file_import/` of a file from outside the temporary folder; null when it is inside. */
  private async _copyIntoApp(filePath: string): Promise<string | null> {
    const files = this._deps.files();
    const temporary = await files.temporaryDir();
    if (isWithin(temporary, filePath)) return null;
    const target = importCopyPath(temporary, basename(filePath), clock().now());
    try {
      await files.copy(filePath, target);
    } catch (error) {
      // A copy the disk filled up under is no file to keep.
      await this._deleteQuietly(target);
      throw error;
    }
    log.i(`已复制到应用临时目录: ${target}`);
    return target;
  }

  private async _deleteQuietly(path: string): Promise<void> {
    try {
      await this._deps.files().deleteFile(path);
    } catch (error) {
      log.w(`删除导入副本失败: ${errorMessage(error)}`);
    }
  }

  _navigateToMyWorks(): void {
    try {
      void Promise.resolve(this._deps.clearAndPush('/main', { initialTab: CREATION_TAB })).catch((error: unknown) =>
        log.e(`导航到创作页面失败: ${errorMessage(error)}`, { error }),
      );
    } catch (error) {
      log.e(`导航到创作页面失败: ${errorMessage(error)}`, { error });
    }
  }
}
