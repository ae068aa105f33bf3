/**
 * The page of one recorded highlight ("/highlight-detail"): plays its local
 * file, saves it to the gallery again, and deletes its gallery copy, file and
 * record.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { DanceRecord } from '../../../models/dance_record';
import { DanceRecordManager } from '../../../models/dance_record_manager';
import { APP_LIFECYCLE_CHANNEL } from '../../../platform/app_lifecycle_channel';
import { MethodChannel } from '../../../platform/channel';
import { delay } from '../../../platform/clock';
import { devicePort } from '../../../platform/device/index';
import { fileSystem, isWithin, type FileSystem, type MediaUrl } from '../../../platform/files/index';
import { highlightFolder } from '../../../services/highlight_folder';
import { Nav, PageLifetime, type NavigatorModel } from '../../../platform/navigation';
import { permissionsPort, type Permission, type PermissionsPort } from '../../../platform/permissions/index';
import { Registry } from '../../../platform/registry';
import { SingleRun } from '../../../platform/run_lifetime';
import { judgementShares as wholeShares } from '../../../utils/judgement_shares';
import { scorePoints } from '../../../utils/score_points';
import { Logger } from '../../../utils/logging/logger';
import { OrientationUtil } from '../../../utils/orientation_util';
import { VideoSaver } from '../../../utils/video/video_saver';
import { ProfileController } from '../../profile/controllers/profile_controller';

/** The player the page drives: a `<video>` on an object URL of the local file. */
export interface HighlightPlayer {
  readonly url: string;
  /** Why the recording cannot play, or null. */
  readonly failure: string | null;
  play(): void;
  pause(): void;
  dispose(): void;
}

/** The gallery copy by its photo-library id. */
export interface HighlightGallery {
  exists(assetId: string): Promise<boolean>;
  /** True when the library deleted it. */
  delete(assetId: string): Promise<boolean>;
}

/** A browser has no photo library to look into: its saved copies are downloads, out of the app's reach. */
export const webHighlightGallery: HighlightGallery = {
  exists: async () => false,
  delete: async () => false,
};

export interface HighlightDetailDeps {
  nav?: NavigatorModel;
  /** The page's route: a deletion that ends after the user left closes nothing. */
  lifetime?: PageLifetime;
  files?: () => FileSystem;
  permissions?: () => PermissionsPort;
  gallery?: HighlightGallery;
  sdkInt?: () => Promise<number>;
  records?: () => Promise<Pick<DanceRecordManager, 'deleteRecord'>>;
  /** The folder the screen recorder writes into; only files inside it are deleted. */
  recordingsDir?: () => Promise<string>;
  toast?: (message: string) => void;
  saveVideo?: typeof VideoSaver.saveVideo;
  reloadProfile?: () => void;
  openMedia?: (files: FileSystem, path: string) => Promise<MediaUrl>;
  orientation?: Pick<typeof OrientationUtil, 'setLandscape' | 'setPortrait'>;
}

/** Shown in the video area when the recording's file is gone or will not play. */
export const LOCAL_VIDEO_FAILED = '本地视频播放失败，请检查视频文件是否损坏';

export const PERMISSION_MESSAGE =
  '访问照片需要以下权限：\n\n• 存储权限：用于选择和上传图片\n\n您可以在系统设置中随时更改权限设置';

/** The score as shown: the decimal text × 10 000, cut toward zero; 0 for no number. */
export function scoreDigits(aiScore: string | undefined | null): number {
  const value = Number.parseFloat(aiScore ?? '');
  return Number.isFinite(value) ? scorePoints(value) : 0;
}

const count = (text: string | undefined | null): number => {
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) && value > 0 ? value : 0;
};

/** Each judgement's whole-percent share of all judged moves, adding up to 100; 0 each when none were judged. */
export function judgementShares(counts: readonly (string | undefined | null)[]): number[] {
  return wholeShares(counts.map(count), 0).map(Number);
}

export class HighlightDetailController {
  private readonly _log = new Logger('HighlightDetailController');
  private readonly _nav: NavigatorModel;
  private readonly _lifetime: PageLifetime;
  private readonly _files: () => FileSystem;
  private readonly _permissions: () => PermissionsPort;
  private readonly _gallery: HighlightGallery;
  private readonly _sdkInt: () => Promise<number>;
  private readonly _records: () => Promise<Pick<DanceRecordManager, 'deleteRecord'>>;
  private readonly _recordingsDir: () => Promise<string>;
  private readonly _toast: (message: string) => void;
  private readonly _saveVideo: typeof VideoSaver.saveVideo;
  private readonly _reloadProfile: () => void;
  private readonly _openMedia: (files: FileSystem, path: string) => Promise<MediaUrl>;
  private readonly _orientation: Pick<typeof OrientationUtil, 'setLandscape' | 'setPortrait'>;
  private _fullScreen = false;
  private _channel: MethodChannel | null = null;
  private _handler: ((method: string) => Promise<null>) | null = null;
  private _media: MediaUrl | null = null;
  private _closed = false;
  // A second tap while the file is being opened would open it again and lose the first.
  private readonly _opening = new SingleRun();

  danceRecord: DanceRecord | null = null;
  isPlaying = false;
  playerController: HighlightPlayer | null = null;
  videoPath = '';
  assetId = '';

  constructor(
    private readonly args: unknown = undefined,
    deps: HighlightDetailDeps = {},
  ) {
    this._nav = deps.nav ?? Nav;
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    this._files = deps.files ?? fileSystem;
    this._permissions = deps.permissions ?? permissionsPort;
    this._gallery = deps.gallery ?? webHighlightGallery;
    this._sdkInt = deps.sdkInt ?? (async () => (await devicePort().getDeviceFacts()).sdkInt);
    this._records = deps.records ?? (() => DanceRecordManager.instance);
    this._recordingsDir = deps.recordingsDir ?? (() => highlightFolder(this._files()));
    this._toast = deps.toast ?? ((m) => CommonTips.show(m, { position: TipsPosition.center }));
    this._saveVideo = deps.saveVideo ?? ((f, s, p) => VideoSaver.saveVideo(f, s, p));
    this._reloadProfile = deps.reloadProfile ?? (() => Registry.find(ProfileController).initData());
    this._openMedia = deps.openMedia ?? ((files, path) => files.mediaUrl(path));
    this._orientation = deps.orientation ?? OrientationUtil;
    makeObservable(this, {
      danceRecord: observableRef,
      isPlaying: observable,
      playerController: observableRef,
    });
  }

  onInit(): void {
    const raw = this.args === undefined ? this._nav.args<unknown>() : this.args;
    const material = raw && typeof raw === 'object' ? (raw as Record<string, unknown>).material : undefined;
    const record = toRecord(material);
    if (!record) {
      // A spinner for ever helps nobody: say so and leave.
      this._toast('无效的素材数据');
      this._nav.pop();
      return;
    }
    this.danceRecord = record;
    this.videoPath = record.uploadMv;
    this.assetId = record.fileName;
    this._installLifecycleHandler();
  }

  onClose(): void {
    this._closed = true;
    this.setFullScreen(false);
    if (this._handler) this._channel?.removeMethodCallHandler(this._handler);
    this._channel = null;
    this._handler = null;
    this.playerController?.dispose();
    this._media?.release();
    this._media = null;
  }

  async initializePlayer(): Promise<void> {
    if (!this.danceRecord) return;
    if (this.videoPath === '') {
      this._toast('没有本地视频');
      return;
    }
    if (this.playerController) {
      runInAction(() => (this.isPlaying = true));
      return;
    }
    await this._opening.run(() => this._openPlayer());
  }

  private async _openPlayer(): Promise<void> {
    try {
      const media = await this._openMedia(this._files(), this.videoPath);
      if (this._closed) {
        media.release();
        return;
      }
      this._media = media;
      const player = new UrlPlayer(media.url);
      runInAction(() => {
        this.playerController = player;
        this.isPlaying = true;
      });
    } catch (error) {
      // A missing file still gets a player, one that says it cannot play.
      this._log.w(`打开本地视频失败: ${String(error)}`);
      runInAction(() => {
        this.playerController = new UrlPlayer('');
        this.isPlaying = true;
      });
    }
  }

  /**
   * The player's own full-screen button: the recording is a landscape one, so full screen turns
   * the screen, and leaving it (also by the player going away) turns it back upright.
   */
  setFullScreen(full: boolean): void {
    if (full === this._fullScreen || (full && this._closed)) return;
    this._fullScreen = full;
    void (full ? this._orientation.setLandscape(this._lifetime) : this._orientation.setPortrait());
  }

  async saveVideoToLocal(): Promise<void> {
    try {
      await this._saveVideo(
        (message) => this._toast(`保存失败：${message}`),
        () => this._toast('视频已保存到相册'),
        this.videoPath,
      );
    } catch (error) {
      this._log.e('保存视频失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      this._toast('保存失败，请稍后重试');
    }
  }

  async showDeleteConfirmDialog(): Promise<void> {
    // The page's way out: a second delete begun meanwhile would find the record gone and say
    // 删除记录失败, and a back would leave 视频已删除 to be told over the page beneath.
    const run = await this._lifetime.leave(async () => {
      const answer = await CommonDialog.showDeleteConfirmDialog({
        title: '小提示 🤔',
        content: '确定要和这个精彩瞬间说拜拜吗？删掉就找不回来啦～',
        icon: null,
        nav: this._nav,
      });
      if (answer === true) await this._deleteVideo();
    });
    if (!run) this._log.w('删除进行中，忽略');
  }

  async _deleteVideo(): Promise<void> {
    try {
      if (!(await this._checkPhotoPermission())) return;
      if (await this._gallery.exists(this.assetId)) {
        if (!(await this._gallery.delete(this.assetId))) {
          this._log.e('从相册删除失败');
          this._log.e('删除过程中发生错误');
          return;
        }
      } else {
        this._log.w(`在相册中未找到文件: ${this.assetId}`);
      }
      await this._deleteLocalFile();
      const removed = await (await this._records()).deleteRecord(this.assetId);
      if (!removed) {
        this._toast('删除记录失败');
        return;
      }
      this._reloadProfile();
      this._lifetime.close();
      this._toast('视频已删除');
    } catch (error) {
      this._log.e('删除过程中发生错误', { error });
    }
  }

  /** Only a file the recorder wrote is ours to delete; a stored path elsewhere is left alone. */
  private async _deleteLocalFile(): Promise<void> {
    const path = this.videoPath;
    if (path === '') return;
    const folder = await this._recordingsDir();
    if (path.split(/[\\/]/).includes('..') || !isWithin(folder, path)) {
      this._log.w(`录像路径不在录像目录内，未删除: ${path}`);
      return;
    }
    const files = this._files();
    if (await files.exists(path)) await files.deleteFile(path);
  }

  async _checkPhotoPermission(): Promise<boolean> {
    try {
      const permission: Permission = (await this._sdkInt()) < 33 ? 'storage' : 'photos';
      const port = this._permissions();
      const status = await port.status(permission);
      if (status === 'granted') return true;
      const confirmed = await CommonDialog.showConfirmDialog({
        title: '权限说明',
        content: PERMISSION_MESSAGE,
        cancelText: '不允许',
        confirmText: '去设置',
        confirmColor: '#8B5CF6',
        barrierDismissible: false,
        nav: this._nav,
      });
      if (status === 'permanentlyDenied') {
        if (confirmed === true) {
          await port.openAppSettings();
          await delay(1000);
        }
        return false;
      }
      if (confirmed !== true) return false;
      return (await port.request(permission)) === 'granted';
    } catch (error) {
      this._log.e(`检查相册权限失败: ${String(error)}`);
      return false;
    }
  }

  private _installLifecycleHandler(): void {
    const channel = new MethodChannel(APP_LIFECYCLE_CHANNEL);
    const handler = async (method: string): Promise<null> => {
      this.onLifecycle(method);
      return null;
    };
    channel.pushMethodCallHandler(handler);
    this._channel = channel;
    this._handler = handler;
  }

  onLifecycle(method: string): void {
    const player = this.playerController;
    if (!player || this._closed) return;
    if (method === 'onPause' && this.isPlaying) {
      player.pause();
      runInAction(() => (this.isPlaying = false));
    } else if (method === 'onResume' && !this.isPlaying) {
      player.play();
      runInAction(() => (this.isPlaying = true));
    }
  }
}

function toRecord(value: unknown): DanceRecord | null {
  if (value instanceof DanceRecord) return value;
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  try {
    return DanceRecord.fromJson(value as Record<string, unknown> as never);
  } catch {
    return null;
  }
}

/** The view's `<video>` attaches itself here; play and pause reach it through this. */
export class UrlPlayer implements HighlightPlayer {
  element: HTMLVideoElement | null = null;
  /** Where the recording stood at the last pause. */
  private _position = 0;
  /**
   * Why the recording cannot play, or null. A `<video>` without a source, or one whose file is
   * no video, shows only dead controls: the page says it instead.
   */
  failure: string | null;

  constructor(readonly url: string) {
    this.failure = url === '' ? LOCAL_VIDEO_FAILED : null;
    makeObservable(this, { failure: observable, fail: action });
  }

  /** The `<video>` could not load or decode the file. */
  fail(): void {
    this.failure = LOCAL_VIDEO_FAILED;
  }

  /**
   * The page shows the thumbnail while the app is in the background, so the `<video>` shown on
   * the way back is a new one: it goes on from where the last one was paused.
   */
  attach(element: HTMLVideoElement): void {
    this.element = element;
    const at = this._position;
    if (at <= 0) return;
    const seek = () => {
      element.currentTime = at;
    };
    // 1: HAVE_METADATA, the first moment a seek holds.
    if (element.readyState >= 1) seek();
    else element.addEventListener('loadedmetadata', seek, { once: true });
  }

  play(): void {
    void this.element?.play().catch(() => undefined);
  }
  pause(): void {
    if (this.element) this._position = this.element.currentTime;
    this.element?.pause();
  }
  dispose(): void {
    this.element?.pause();
    this.element = null;
  }
}
