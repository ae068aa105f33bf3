/**
 * Copies a recorded dance video into the phone's gallery, asking for the
 * media permissions the Android version needs, with a blocking loading
 * dialog while it works. Exactly one callback is called, after the dialog
 * has closed. A copy made on the way is deleted whether its save worked or
 * not, so no copy of the user's recording is left behind. In a browser the
 * gallery port downloads the file.
 */
import { clock } from '../../platform/clock';
import { devicePort } from '../../platform/device';
import { basename, fileSystem, joinPath, type FileSystem } from '../../platform/files/index';
import { gallery, type Gallery } from '../../platform/gallery/index';
import { permissionsPort, type Permission, type PermissionsPort } from '../../platform/permissions';
import { Logger } from '../logging/logger';
import { appVideoSaverDialogs, type VideoSaverDialogs } from './video_saver_dialogs';
import { errorMessage } from '../logging/error_message';

export const NO_PERMISSION = '没有足够的权限';
export const VIDEO_MISSING = '视频文件不存在';
export const STORAGE_SETTINGS_TEXT = '保存视频需要存储权限，请在设置中开启权限';
export const MEDIA_SETTINGS_TEXT = '保存视频需要相册和存储权限，请在设置中开启这些权限';

/**
 * From this API level on, 'photos' and 'videos' are requested one by one; below it, a single
 * 'storage' request covers the save. Android split media access this way at level 33.
 */
const MEDIA_PERMISSIONS_SDK = 33;

export interface VideoSaverDeps {
  /**
   * Ports are held as functions and looked up while a save or a permission check runs, so
   * importing this module needs no platform to be ready.
   */
  permissions: () => PermissionsPort;
  sdkInt: () => Promise<number>;
  files: () => FileSystem;
  gallery: () => Gallery;
  dialogs: VideoSaverDialogs;
}

const defaults: VideoSaverDeps = {
  permissions: permissionsPort,
  sdkInt: async () => (await devicePort().getDeviceFacts()).sdkInt,
  files: fileSystem,
  gallery,
  dialogs: appVideoSaverDialogs,
};

const log = new Logger('VideoSaver');

export class VideoSaver {
  private constructor() {}

  private static deps: VideoSaverDeps = defaults;

  static setDependencies(deps: Partial<VideoSaverDeps>): void {
    // Merges over the defaults, not over the current set, so a second call drops the overrides of
    // the first.
    this.deps = { ...defaults, ...deps };
  }

  static resetDependencies(): void {
    this.deps = defaults;
  }

  /**
   * The promise carries no result: failures caught here are told through `onFailure`, so a caller
   * must not take a resolved promise for a saved video.
   */
  static async saveVideo(onFailure: (message: string) => void, onSuccess: () => void, path: string): Promise<void> {
    log.i(`开始保存视频: ${path}`);
    // The dialog opens before the permissions are asked for, so it also covers the wait for the
    // user's answers. Each outcome has to go through `fail` or the last two lines, or it would
    // stay open.
    const closeLoading = this.deps.dialogs.showLoading();
    const fail = (message: string) => {
      closeLoading();
      onFailure(message);
    };
    try {
      // Permission is settled before the path is looked at, so an empty path without permission
      // reports NO_PERMISSION, not VIDEO_MISSING.
      if (!(await this._requestPermissions())) return fail(NO_PERMISSION);
      if (path === '') {
        log.w('源文件名为空');
        return fail(VIDEO_MISSING);
      }
      const files = this.deps.files();
      // A directory is refused like a missing path: a later copy needs a real file, and the
      // optional chaining turns an empty stat answer into the same case.
      if ((await files.stat(path))?.kind !== 'file') {
        log.w(`源文件不存在: ${path}`);
        return fail(VIDEO_MISSING);
      }
      log.i(`源文件大小: ${await files.size(path)} bytes`);
      // A failure in copying or in the gallery leads to a second try through external storage. The
      // first error is only logged; the user sees the second one, if there is one.
      try {
        await this._saveThroughTemporaryCopy(files, path);
      } catch (error) {
        log.w(`第一次保存尝试失败，使用备用方法: ${errorMessage(error)}`);
        await this._saveThroughExternalCopy(files, path);
      }
    } catch (error) {
      log.e('保存视频失败', { error });
      return fail(errorMessage(error));
    }
    // Stands outside the try, so an error thrown by `onSuccess` is not reported as a failed save.
    closeLoading();
    onSuccess();
  }

  private static async _saveThroughTemporaryCopy(files: FileSystem, path: string): Promise<void> {
    // One clock reading names both the copy and the gallery title: at 5000 they are
    // temp_video_5000.mp4 and groovix_video_5000.
    const ms = clock().now();
    const copy = joinPath(await files.temporaryDir(), `temp_video_${ms}.mp4`);
    await this._saveCopy(files, path, copy, `groovix_video_${ms}`, '临时文件创建失败');
  }

  private static async _saveThroughExternalCopy(files: FileSystem, path: string): Promise<void> {
    const external = await files.externalStorageDir();
    // Null and an empty path both end here; `saveVideo` catches the error and passes its message
    // to `onFailure`.
    if (!external) throw new Error('无法获取存储路径');
    const name = `groovix_video_${clock().now()}.mp4`;
    const copy = joinPath(external, name);
    await this._saveCopy(files, path, copy, name, '外部存储文件创建失败');
  }

  /** Copies, saves the copy under `title`, and deletes the copy on every way out. */
  private static async _saveCopy(files: FileSystem, path: string, copy: string, title: string, missing: string) {
    try {
      await files.copy(path, copy);
      // A copy that ended without an error but left no file is treated as failed, before the
      // gallery is given its path.
      if (!(await files.exists(copy))) throw new Error(missing);
      await this.deps.gallery().saveVideo(copy, title);
      log.i(`视频已保存到相册: ${basename(copy)}`);
    } finally {
      // Both calls swallow their errors, since a throw inside `finally` would replace the save's
      // own result or error.
      if (await files.exists(copy).catch(() => false)) await files.deleteFile(copy).catch(() => false);
    }
  }

  static async _requestPermissions(): Promise<boolean> {
    try {
      // Stays 0 when the version can't be read, which is below 33 and so leads to the storage
      // request.
      let sdk = 0;
      try {
        sdk = await this.deps.sdkInt();
      } catch (error) {
        log.w(`获取 Android SDK 版本失败: ${errorMessage(error)}`);
      }
      const port = this.deps.permissions();
      if (sdk < MEDIA_PERMISSIONS_SDK) {
        const answer = await port.request('storage');
        if (answer === 'granted') return true;
        if (answer === 'permanentlyDenied') await this._showSettingsDialog(port, STORAGE_SETTINGS_TEXT);
        return false;
      }
      // Both permissions are needed. They are asked for in turn, and the first refusal ends the
      // loop, so 'videos' is not requested after 'photos' was refused.
      for (const permission of ['photos', 'videos'] as Permission[]) {
        if ((await port.status(permission)) === 'granted') continue;
        const answer = await port.request(permission);
        if (answer === 'granted') continue;
        // The answer is still false after a visit to the settings, so the user has to start the
        // save again.
        if (answer === 'permanentlyDenied') await this._showSettingsDialog(port, MEDIA_SETTINGS_TEXT);
        return false;
      }
      return true;
    } catch (error) {
      log.e('请求权限时出错', { error });
      return false;
    }
  }

  private static async _showSettingsDialog(port: PermissionsPort, text: string): Promise<void> {
    if (await this.deps.dialogs.confirmSettings(text)) await port.openAppSettings();
  }
}
