/**
 * The import page's controller: picks one gallery video, checks and measures it, makes its
 * thumbnail and records the import. Its values are read directly by the pages opened on top of
 * it (settings, annotation, save form), so it stays registered while they are open.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { CommonTips } from '../../../common_widgets/common_tips';
import { delay } from '../../../platform/clock';
import { fileSystem, joinPath } from '../../../platform/files/index';
import { GalleryChoiceCancelled, gallery, type GalleryVideoAsset } from '../../../platform/gallery/index';
import { PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { HeldWhile } from '../../../platform/run_lifetime';
import { videoThumbnailer } from '../../../platform/video_thumbnail/index';
import { MAX_VIDEO_BYTES, VideoInfoExtractor, type VideoInfoData } from '../../../utils/video_info_extractor';
import { VideoValidator } from '../../../utils/video_validator';
import { VivoVideoCompatibility } from '../../../services/vivo_video_compatibility';
import { PermissionManager } from '../../../utils/permission/permission_manager';
import { PermissionScene } from '../../../utils/permission/permission_scene';
import { Logger } from '../../../utils/logging/logger';
import { deleteGalleryCopy, isGalleryCopy } from '../services/gallery_copies';
import { VideoImportRecordService, fileStem } from '../services/video_import_record_service';

export enum VideoImportStatus {
  initial = 'initial',
  selecting = 'selecting',
  selected = 'selected',
  uploading = 'uploading',
  success = 'success',
  error = 'error',
}

export const NO_VIDEOS_TEXT = '系统相册中还没有视频哦，请先添加一些视频后再来试试吧～';
/** The picker lists one page of the first album. */
export const PICKER_PAGE_SIZE = 100;
export const MIN_PICK_SECONDS = 10;
export const MAX_PICK_SECONDS = 360;

/**
 * Set when the route asks to keep the page's values; the next close keeps them and clears it.
 * One flag for the whole app (the save form sets it too).
 */
export const statePreserveFlag = { value: false };

/** Chooses one of the given gallery videos, or null. */
export type VideoPicker = (videos: GalleryVideoAsset[]) => Promise<GalleryVideoAsset | null>;

/** The gallery video picker dialog; set by the page's widgets so this file stays free of views. */
let defaultPicker: VideoPicker = async () => null;
export function setDefaultVideoPicker(picker: VideoPicker): void {
  defaultPicker = picker;
}

export interface VideoImportControllerDeps {
  pickVideo?: VideoPicker;
  toast?: (message: string) => void;
  requestPermission?: () => Promise<boolean>;
  /** The import page's route: an import it outlives tells and records nothing. */
  lifetime?: PageLifetime;
}

/** Why a chosen gallery video is refused before it is copied, or null when it is taken. */
export function pickRefusal(video: GalleryVideoAsset): string | null {
  // A file that does not read as a video has no duration: the validator decides about it.
  if (video.duration !== null) {
    if (video.duration > MAX_PICK_SECONDS) return '视频时长不能超过 6 分钟';
    if (video.duration < MIN_PICK_SECONDS) return '视频时长不能少于 10 秒';
  }
  // Copying is the costly part where the platform copies: refuse an oversized file first.
  if (video.size !== null && video.size > MAX_VIDEO_BYTES) return '视频大小不能超过 500MB';
  return null;
}

/** Thumbnail time: 3 s in, or a third of a short video. */
export function thumbnailTimeMs(durationMs: number): number {
  const seconds = Math.trunc(durationMs / 1000);
  if (seconds >= 3) return 3000;
  if (seconds >= 1) return Math.round(durationMs * 0.33);
  return 0;
}

export class VideoImportController {
  private readonly _log = new Logger('VideoImportController');

  status: VideoImportStatus = VideoImportStatus.initial;
  videoPath: string | null = null;
  /** Milliseconds. */
  duration = 0;
  fps = 30.0;
  totalFrames = 0;
  fileSize = 0;
  width = 0;
  height = 0;
  progress = 0.0;
  errorMessage = '';
  thumbnailPath = '';
  animationsComplete = false;
  isDisposed = false;
  /** Run forward when the box's entrance animations end (the card fades its glow in). */
  fadeForward = false;

  _recordService: VideoImportRecordService | null = null;
  /** The browser's copy behind `videoPath` (null for a library file): it lives until the next reset. */
  private _heldCopy: string | null = null;
  private readonly _copyUsers = new HeldWhile();
  private _ratioCache: { width: number; height: number; standard: boolean } | null = null;
  private _descriptionCache: { width: number; height: number; text: string } | null = null;
  private readonly _pick: VideoPicker | null;
  private readonly _toast: (message: string) => void;
  private readonly _requestPermission: () => Promise<boolean>;
  private readonly _lifetime: PageLifetime;

  constructor(deps: VideoImportControllerDeps = {}) {
    this._pick = deps.pickVideo ?? null;
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    const toast = deps.toast ?? ((message: string) => CommonTips.show(message));
    this._toast = (message) => {
      if (!this._lifetime.isClosed) toast(message);
    };
    this._requestPermission =
      deps.requestPermission ??
      (() => PermissionManager.requestPhotoLibraryPermission(PermissionScene.photoVideoImport));
    makeAutoObservable<
      VideoImportController,
      '_log' | '_pick' | '_toast' | '_requestPermission' | '_lifetime' | '_heldCopy' | '_copyUsers'
    >(this, {
      _log: false,
      _heldCopy: false,
      _copyUsers: false,
      _recordService: false,
      _pick: false,
      _toast: false,
      _requestPermission: false,
      _lifetime: false,
    });
  }

  get currentStatus(): VideoImportStatus {
    return this.status;
  }

  onInit(): void {
    this._initRecordService();
  }

  _initRecordService(): void {
    try {
      this._recordService = Registry.isRegistered(VideoImportRecordService)
        ? Registry.find(VideoImportRecordService)
        : Registry.put(VideoImportRecordService, new VideoImportRecordService(), { permanent: true });
    } catch (error) {
      this._log.e(`初始化VideoImportRecordService失败: ${String(error)}`, { error });
    }
  }

  private _fail(message: string): void {
    this.status = VideoImportStatus.error;
    this.errorMessage = message;
    this._toast(message);
  }

  /** Refused while an import runs: a second chooser would race the first. */
  async importVideo(): Promise<void> {
    if (this.status === VideoImportStatus.selecting || this.status === VideoImportStatus.uploading) {
      this._log.w(`导入进行中，忽略重复的导入请求: ${this.status}`);
      return;
    }
    await this._performVideoImport();
  }

  async _performVideoImport(): Promise<void> {
    let copy: string | null = null;
    try {
      this.status = VideoImportStatus.selecting;
      if (!(await this._requestPermission())) {
        runInAction(() => (this.status = VideoImportStatus.initial));
        return;
      }
      const path = await this._selectVideoWithPhotoManager();
      if (path === null) {
        runInAction(() => (this.status = VideoImportStatus.initial));
        return;
      }
      copy = (await isGalleryCopy(path)) ? path : null;
      const files = fileSystem();
      if (!(await files.exists(path))) {
        runInAction(() => this._fail('视频文件不存在或已被删除'));
        return;
      }
      let size: number;
      try {
        size = await files.size(path);
        this._log.i(`视频文件大小: ${size} bytes (${(size / 1048576).toFixed(2)} MB)`);
      } catch (error) {
        this._log.e(`读取视频文件信息失败: ${String(error)}`, { error });
        runInAction(() => this._fail('无法读取视频文件信息'));
        return;
      }
      this._log.i(`允许视频导入，不进行重复检查: ${path}`);
      runInAction(() => {
        this.status = VideoImportStatus.uploading;
        this.progress = 0.0;
        this.progress = 0.1;
      });
      if (!(await this.validateVideo(path))) {
        runInAction(() => {
          this.status = VideoImportStatus.error;
          this._toast(this.errorMessage);
        });
        return;
      }
      runInAction(() => {
        this.progress = 0.3;
        this.videoPath = path;
        this.progress = 0.4;
      });
      const info = await VideoInfoExtractor.extractVideoInfo(path, { frameRate: this.fps });
      runInAction(() => {
        this._updateVideoInfoFromExtractor(info);
        this.progress = 0.6;
        this.progress = 0.7;
      });
      if (this.videoPath) await this.generateThumbnail(this.videoPath);
      runInAction(() => (this.progress = 0.9));
      await delay(300);
      if (!(await VideoInfoExtractor.validateVideoInfo(info, path))) {
        runInAction(() => this._fail('视频信息获取异常，请重新导入视频'));
        return;
      }
      // Left meanwhile: the copy is nobody's, and no record names it.
      if (this._lifetime.isClosed) return;
      runInAction(() => {
        this.progress = 1.0;
        this.status = VideoImportStatus.success;
      });
      this._heldCopy = copy;
      copy = null;
      try {
        await this._recordService?.addVideoToImported(path, size, fileStem(path));
      } catch (error) {
        this._log.e(`添加视频到导入记录失败: ${String(error)}`, { error });
      }
    } catch (error) {
      this._log.e(`导入视频失败: ${String(error)}`, { error });
      runInAction(() => this._fail('导入失败，请重试'));
    } finally {
      if (copy !== null) await deleteGalleryCopy(copy);
    }
  }

  async _selectVideoWithPhotoManager(): Promise<string | null> {
    try {
      const library = gallery();
      const isVivo = await VivoVideoCompatibility.isVivoDevice();
      const access = await library.requestAccess();
      // Left (or covered) while the gallery answered: nothing is said or opened over the page now shown.
      if (!this._lifetime.isTopPage) return null;
      if (access !== 'full' && access !== 'limited') {
        this._toast('需要相册权限才能导入视频');
        return null;
      }
      const albums = isVivo
        ? await VivoVideoCompatibility.getCompatibleVideoAlbums()
        : await library.getAlbums({ types: ['video'], onlyAll: true });
      if (!this._lifetime.isTopPage) return null;
      if (albums.length === 0) {
        this._log.w(await VivoVideoCompatibility.getDeviceDebugInfo());
        this._log.w(await VivoVideoCompatibility.getPermissionDebugInfo());
        this._toast(NO_VIDEOS_TEXT);
        return null;
      }
      const videos = await library.getVideoAssets(albums[0]!, 0, PICKER_PAGE_SIZE);
      if (!this._lifetime.isTopPage) return null;
      if (videos.length === 0) {
        this._toast(NO_VIDEOS_TEXT);
        return null;
      }
      const chosen = await (this._pick ?? defaultPicker)(videos);
      if (!chosen) {
        this._log.i('用户取消了视频选择');
        return null;
      }
      const refusal = pickRefusal(chosen);
      if (refusal !== null) {
        this._toast(refusal);
        return null;
      }
      const path = await library.file(chosen);
      if (!path) {
        this._toast('无法访问选择的视频文件');
        return null;
      }
      this._log.i(`已选择视频: ${path}, 时长: ${chosen.duration}s, 尺寸: ${chosen.width}x${chosen.height}`);
      return path;
    } catch (error) {
      if (error instanceof GalleryChoiceCancelled) {
        this._log.i('用户取消了视频选择');
        return null;
      }
      this._log.e(`选择视频失败: ${String(error)}`, { error });
      this._toast('选择视频失败，请重试');
      return null;
    }
  }

  async validateVideo(path: string): Promise<boolean> {
    const result = await VideoValidator.validateVideoFile(path);
    if (result.isValid) {
      this._log.i(`视频验证通过: ${path}`);
      return true;
    }
    runInAction(() => (this.errorMessage = result.errorMessage || '视频验证失败'));
    this._log.w(`视频验证失败: ${this.errorMessage}`);
    return false;
  }

  _updateVideoInfoFromExtractor(info: VideoInfoData): void {
    this.duration = info.duration;
    this.width = info.width;
    this.height = info.height;
    this.fileSize = info.fileSize;
    this.fps = info.fps;
    this.totalFrames = info.totalFrames;
    this._log.i(`视频信息已更新到控制器: ${String(info)}`);
  }

  async generateThumbnail(path: string): Promise<void> {
    try {
      const files = fileSystem();
      const target = joinPath(await files.temporaryDir(), `${fileStem(path) || 'video'}.jpg`);
      const bytes = await videoThumbnailer().thumbnailData({
        path,
        timeMs: thumbnailTimeMs(this.duration),
        maxWidth: 501,
        maxHeight: 282,
        quality: 75,
      });
      if (!bytes) {
        this._log.w('缩略图生成失败: 返回为空');
        return;
      }
      await files.writeBytes(target, bytes);
      runInAction(() => (this.thumbnailPath = target));
    } catch (error) {
      this._log.w(`生成缩略图失败: ${String(error)}`);
    }
  }

  /** After every build of the page: keep, reset or clean up by how the page was reached. */
  async checkAndResetState(args: unknown, previousRoute: string): Promise<void> {
    try {
      const map = args && typeof args === 'object' ? (args as Record<string, unknown>) : null;
      if (map?.preserveVideoState === true) {
        statePreserveFlag.value = true;
        return;
      }
      if (previousRoute === '/video-upload') {
        this.reset();
        return;
      }
      if (previousRoute === '/ai-workshop') {
        this.reset();
        try {
          await this._recordService?.removeNonExistentVideoRecords();
          await this._recordService?.saveImportedVideos();
        } catch (error) {
          this._log.e(`强制清理导入记录时出错: ${String(error)}`, { error });
        }
        return;
      }
      if (map && map.resetState === true) {
        this.reset();
        return;
      }
      if (this.status === VideoImportStatus.success && this.videoPath) {
        const path = this.videoPath;
        if (!(await fileSystem().exists(path))) {
          this.reset();
          return;
        }
        if (await this.isVideoFullyProcessed(path)) this.reset();
      }
      try {
        await this._recordService?.removeNonExistentVideoRecords();
      } catch (error) {
        this._log.w(`清理不存在视频记录时出错: ${String(error)}`);
      }
      this._log.d(`页面状态检查完成: ${this.status}`);
    } catch (error) {
      this._log.e(`检查页面状态时出错: ${String(error)}`, { error });
    }
  }

  /**
   * Also ends the life of the browser's copy of the video: a reset means the video was saved as
   * a dance (the dance keeps a copy of its own) or given up, and every later use imports anew.
   */
  reset(): void {
    const copy = this._heldCopy;
    this._heldCopy = null;
    if (copy !== null) this._copyUsers.afterHeld(() => void deleteGalleryCopy(copy));
    this.status = VideoImportStatus.initial;
    this.videoPath = null;
    this.errorMessage = '';
    this.thumbnailPath = '';
    this.progress = 0.0;
    this.duration = 0;
    this.fps = 30.0;
    this.totalFrames = 0;
    this.fileSize = 0;
    this.width = 0;
    this.height = 0;
    this._ratioCache = null;
    this._descriptionCache = null;
    this._log.i('视频导入状态已重置');
  }

  /** Keeps the copy behind `videoPath` until `work` settles, also past a reset meanwhile: a save may still read it. */
  keepCopyWhile<T>(work: Promise<T>): Promise<T> {
    return this._copyUsers.hold(work);
  }

  isVideoFullyProcessed(path: string): Promise<boolean> {
    return this._recordService?.isVideoFullyProcessed(path) ?? Promise.resolve(false);
  }

  async markVideoAsFullyProcessed(path: string): Promise<void> {
    await this._recordService?.markVideoAsFullyProcessed(path);
  }

  getAspectRatioDescription(): string {
    const cache = this._descriptionCache;
    if (cache && cache.width === this.width && cache.height === this.height) return cache.text;
    const text = VideoValidator.getAspectRatioDescription(this.width, this.height);
    this._descriptionCache = { width: this.width, height: this.height, text };
    return text;
  }

  isStandardAspectRatio(): boolean {
    const cache = this._ratioCache;
    if (cache && cache.width === this.width && cache.height === this.height) return cache.standard;
    const standard = VideoValidator.isStandardAspectRatio(this.width, this.height);
    this._ratioCache = { width: this.width, height: this.height, standard };
    return standard;
  }

  handleAllAnimationsComplete(): void {
    if (this.isDisposed) return;
    this.animationsComplete = true;
    this.fadeForward = true;
  }

  /** Called after every build: the page is alive again. */
  setDisposed(): void {
    this.isDisposed = false;
  }

  onClose(): void {
    this.isDisposed = true;
    this.fadeForward = false;
    if (statePreserveFlag.value) {
      statePreserveFlag.value = false;
      this._log.i('VideoImportController.onClose: 根据状态保护标志，保留视频状态，不执行reset()');
      return;
    }
    this.reset();
  }
}
