/**
 * "/video-upload" ("保存作品"): the annotation result handed over as route data, a proposed name
 * and cover, every field of the form, and the save through the new dance writer.
 *
 * Covers come from generations that may finish late: one that ends after the user picked or
 * cleared a cover is dropped, so the user's choice stands. A save pressed without a cover arms
 * one automatic retry for when the cover is there; a second armed retry replaces the first, and
 * it runs only while no save is running or done, so a dance is never saved twice.
 */
import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { CommonTips, TipsPosition, type TipsOptions } from '../../../common_widgets/overlays/common_tips';
import { TextEditingController } from '../../../common_widgets/text_input/text_editing_controller';
import { DanceCategoryType, type DanceCategory } from '../../../models/dance_category_type';
import { DanceIntensity } from '../../../models/dance_intensity';
import { DanceLevel } from '../../../models/dance_level';
import { clock, type TimerHandle } from '../../../platform/clock';
import { fileSystem, type FileSystem } from '../../../platform/files/index';
import { HapticFeedback } from '../../../platform/haptics/index';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { SingleRun } from '../../../platform/run_lifetime';
import type { PoseJoint } from '../../../pose/model/pose_joint';
import { FaceDetectionService } from '../../../services/cover/face_detection_service';
import {
  isCoverSuccess,
  ThumbnailGeneratorService,
  type CoverResult,
} from '../../../services/cover/thumbnail_generator_service';
import { ImageUploadUtil } from '../../../utils/image/image_upload_util';
import { Logger } from '../../../utils/logging/logger';
import { exceptionText } from '../../../utils/logging/error_message';
import { VideoResolutionUtil } from '../../../utils/video_resolution_util';
import {
  ANNOTATION_ROUTE,
  AutoAnnotationLoadingController,
} from '../../aiworkshop/video_annotation/controllers/auto_annotation_loading_controller';
import { PREVIEW_HAND_OVER_TOAST_GROUP } from '../../aiworkshop/video_annotation/controllers/skeleton_preview_controller';
import { AnnotationCleanupService } from '../../aiworkshop/video_annotation/services/annotation_cleanup_service';
import { MyWorksController } from '../../creation/controllers/my_works_controller';
import { VideoImportController } from '../../video_import/controllers/video_import_controller';
import { VideoImportRecordService } from '../../video_import/services/video_import_record_service';
import type { DanceVideoSourceInfo } from '../models/save_dance_video_params';
import { VideoUploadStatus } from '../models/video_upload_status';
import { DanceVideoStorageService } from '../services/dance_video_storage_service';
import { VideoUploadValidator } from '../utils/video_upload_validator';
import { TOAST_GREEN, TOAST_RED } from '../../../common_widgets/overlays/toast_colors';
import { firstNameCharacters, nameLength, NAME_MAX_LENGTH, storedWorkName } from '../../../utils/work_name';
import { PickedPicture } from '../../../utils/image/picked_picture';

/** A save's hint, failures and success replace each other instead of stacking in the centre. */
const SAVE_TOAST_GROUP = 'video_upload_save';
/**
 * Where in the video the first cover is taken; also entered as a used time point once that cover
 * is shown.
 */
export const FIRST_COVER_TIME_MS = 5000;
/**
 * 26 letters and 10 digits, so the indexes run from 0 to 35.
 */
const NAME_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** The form's scroll position as its view reports it. */
export class FormScrollController {
  offset = 0;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  /**
   * The offset is stored before the listeners run, because they take no argument and read it back
   * from here.
   */
  jumpTo(offset: number): void {
    this.offset = offset;
    for (const listener of this.listeners) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/**
 * Everything the controller reaches outside itself. The services come through functions, so they
 * are looked up when needed and not while the controller is constructed, and a test can replace
 * each one alone.
 */
export interface VideoUploadControllerDeps {
  /** The route data; default the current route's arguments at `onInit`. */
  args?: () => unknown;
  currentRoute?: () => string;
  toast?: (message: string, options: TipsOptions) => void;
  thumbnails?: () => ThumbnailGeneratorService;
  writer?: () => DanceVideoStorageService;
  pickCover?: () => Promise<string | null>;
  /** Lets a picked cover's temporary copy go. */
  discardCover?: (path: string) => Promise<void>;
  files?: () => FileSystem;
  resolution?: (path: string) => Promise<{ width: number; height: number } | null>;
  /** Uniform in [0, 1); the default name's characters. */
  random?: () => number;
}

/**
 * `onInit` must run before the form is used, and `onClose` ends the instance: after it, timers do
 * nothing and cover results are dropped. A save already running is allowed to finish.
 */
export class VideoUploadController {
  private readonly log = new Logger('VideoUploadController');
  private readonly deps: Required<VideoUploadControllerDeps>;

  isAppBarTransparent = true;
  videoName = '';
  videoDescription = '';
  isMirrorEnabled = false;
  showTips = true;
  videoPath: string | null = null;
  errorMessage = '';
  readonly nameController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  selectedCategory: DanceCategory | null = null;
  readonly categories: readonly DanceCategory[] = DanceCategoryType.allCategories;
  coverImageFile: string | null = null;
  coverImageData: Uint8Array | null = null;
  isGeneratingCover = false;
  hasCoverImage = false;
  /**
   * Times of the covers shown so far. Regeneration and the fallback hand them to the thumbnail
   * service; clearing the cover empties the list.
   */
  usedTimePoints: number[] = [];
  isDescriptionExpanded = false;
  danceLevel: DanceLevel = DanceLevel.beginner;
  danceIntensity: DanceIntensity = DanceIntensity.moderate;
  uploadStatus: VideoUploadStatus = VideoUploadStatus.initial;
  saveProgress = 0;
  poses: ReadonlyMap<number, readonly PoseJoint[]> | null = null;
  frames: number[] | null = null;
  videoWidth: number | null = null;
  videoHeight: number | null = null;
  videoFps: number | null = null;
  /**
   * Replaced in `onInit`, so a view has to take the scroller after that, not before.
   */
  scrollController = new FormScrollController();

  private _thumbnailService: ThumbnailGeneratorService | null = null;
  /**
   * Set with the first automatic cover, so calling `initializeCoverGeneration` again does not
   * start a second one.
   */
  private _hasTriggeredCoverGeneration = false;
  /** Bumped by every cover the user picks or clears; a generation started before it is stale. */
  private _coverChoice = 0;
  private _retryTimer: TimerHandle | null = null;
  /**
   * Handles of the timers still due; `_later` adds and removes them, and `onClose` cancels what is
   * left.
   */
  private readonly _timers = new Set<TimerHandle>();
  private readonly _reactions: IReactionDisposer[] = [];
  /** A second tap that lands before the button turns busy starts no second save. */
  private readonly _saving = new SingleRun();
  /** The cover picked here: its temporary copy goes once the form shows another or goes, after a save copying it. */
  private readonly _pickedCover: PickedPicture;
  /**
   * Work that was waiting when the form closed checks this before it shows anything.
   */
  private _closed = false;

  constructor(deps: VideoUploadControllerDeps = {}) {
    // The given functions are spread last, so they win over the defaults. A key should be left out
    // rather than passed as undefined, which would replace its default.
    this.deps = {
      args: () => Nav.args(),
      currentRoute: () => Nav.current,
      toast: (message, options) => CommonTips.show(message, options),
      thumbnails: () => Registry.find(ThumbnailGeneratorService),
      writer: () => Registry.find(DanceVideoStorageService),
      pickCover: () => ImageUploadUtil.pickImageWithCrop(),
      discardCover: (path) => ImageUploadUtil.discardImage(path),
      files: fileSystem,
      resolution: (path) => VideoResolutionUtil.getVideoResolution(path),
      random: Math.random,
      ...deps,
    };
    this._pickedCover = new PickedPicture(this.deps.discardCover);
    // Methods become bound actions, so a view can pass them on as callbacks. An action covers a
    // method only up to its first `await`, which is why later assignments are wrapped in
    // `runInAction`. Entries set to false are not made observable.
    makeAutoObservable<VideoUploadController, '_timers' | '_reactions' | '_saving' | '_pickedCover' | 'deps' | 'log'>(
      this,
      {
        nameController: false,
        descriptionController: false,
        categories: false,
        scrollController: false,
        _timers: false,
        _reactions: false,
        _saving: false,
        _pickedCover: false,
        deps: false,
        log: false,
      },
      { autoBind: true },
    );
  }

  currentRoute(): string {
    return this.deps.currentRoute();
  }

  // ---- lifecycle -------------------------------------------------------------------

  onInit(): void {
    // Resetting first matters: the reactions are installed afterwards and do not see the fields
    // being cleared, and the route data read further down is not wiped again.
    this.resetAllStates();
    this._initializeControllers();
    this._initializeScrollController();
    try {
      // A failed lookup leaves the service null and the form open; `_service` tries again when a
      // cover is wanted.
      this._thumbnailService = this.deps.thumbnails();
    } catch (error) {
      this.log.e(`获取封面生成服务失败: ${String(error)}`);
    }
    try {
      // The detector is looked up only to log its state. Its absence costs the smart crop, not the
      // form.
      const face = Registry.find(FaceDetectionService);
      this.log.i(`人脸检测服务${face.isInitialized ? '已就绪' : '正在初始化'}`);
    } catch (error) {
      this.log.w(`人脸检测服务未就绪: ${String(error)}，智能裁剪功能将降级到传统策略`);
    }
    this._readArguments(this.deps.args());
    if (!this.selectedCategory && this.categories.length > 0) this.selectedCategory = this.categories[0]!;
    this.initializeCoverGeneration();
  }

  onClose(): void {
    // Set first, so that whatever the steps below wake up already finds the form closed.
    this._closed = true;
    this._pickedCover.close();
    for (const handle of this._timers) clock().clearTimeout(handle);
    this._timers.clear();
    this._retryTimer = null;
    this._disposeControllers();
    this.uploadStatus = VideoUploadStatus.initial;
    this.saveProgress = 0;
  }

  /**
   * Every delayed step of the form goes through here, so closing can cancel it. The closed check
   * also covers a timer started after `onClose`, which would no longer be cancelled.
   */
  private _later(ms: number, run: () => void): TimerHandle {
    const handle = clock().setTimeout(() => {
      this._timers.delete(handle);
      if (!this._closed) run();
    }, ms);
    this._timers.add(handle);
    return handle;
  }

  private _readArguments(args: unknown): void {
    if (args === null || args === undefined) return;
    // Only an object with named fields is read. An array, a `Map` or a primitive is logged and
    // leaves the form as the reset left it.
    if (typeof args !== 'object' || Array.isArray(args) || args instanceof Map) {
      this.log.w(`路由参数不是Map: ${typeof args}`);
      return;
    }
    const map = args as Record<string, unknown>;
    const path = map.videoPath;
    // Null, undefined and an empty text all count as no path, and then no name is proposed either.
    if (path !== undefined && path !== null && String(path) !== '') {
      this.videoPath = String(path);
      this.videoName = this._generateDefaultVideoName();
    }
    if ('poses' in map && map.poses !== undefined && map.poses !== null) {
      if (map.poses instanceof Map) this.poses = map.poses as ReadonlyMap<number, readonly PoseJoint[]>;
      else this.log.w(`poses参数类型不匹配: ${map.poses?.constructor?.name ?? typeof map.poses}`);
    }
    // One bad entry drops the whole list, since frames with gaps would no longer describe the
    // poses. `['5', 10.9]` becomes `[5, 10]`, while `['5', 'x']` becomes null.
    if (Array.isArray(map.frames)) {
      try {
        this.frames = map.frames.map((f: unknown) => {
          const n = typeof f === 'number' ? f : Number.parseInt(String(f), 10);
          if (!Number.isFinite(n)) throw new Error(`无法转换为整数: ${String(f)}`);
          return Math.trunc(n);
        });
      } catch (error) {
        this.log.e(`frames参数转换失败: ${String(error)}`);
        this.frames = null;
      }
    }
    // Accepts finite numbers as they are, fractions included; a number given as text is logged and
    // treated as missing.
    const real = (key: string): number | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        this.log.e(`${key}参数不是数字: ${String(value)}`);
        return null;
      }
      return value;
    };
    this.videoWidth = real('videoWidth');
    this.videoHeight = real('videoHeight');
    this.videoFps = real('videoFps');
    // Needs a real `true` and a count of at least one. A count that is no number becomes 0, and
    // 0.9 is cut to 0, so neither shows a toast.
    if (map.hasModifications === true) {
      const count = typeof map.deletedFramesCount === 'number' ? Math.trunc(map.deletedFramesCount) : 0;
      if (count > 0) {
        this._later(500, () =>
          this.deps.toast(`已应用骨架预览的修改，删除了 ${count} 帧有问题的姿势数据`, {
            position: TipsPosition.center,
            backgroundColor: TOAST_GREEN,
            opacity: 0.8,
            textColor: '#FFFFFF',
            durationMs: 3000,
            allowInteraction: true,
            group: PREVIEW_HAND_OVER_TOAST_GROUP,
          }),
        );
      }
    }
  }

  _generateDefaultVideoName(): string {
    try {
      let name = 'dance';
      for (let i = 0; i < 2; i++) {
        // `random() * 36` rounded down gives the index: 0.5 gives 18, the letter `S`. The `min`
        // holds the index at 35 should a supplied `random` return exactly 1.
        name +=
          NAME_CHARACTERS[
            Math.min(NAME_CHARACTERS.length - 1, Math.floor(this.deps.random() * NAME_CHARACTERS.length))
          ];
      }
      return name;
    } catch {
      return 'danceAA';
    }
  }

  private _initializeControllers(): void {
    // A reaction does not run on installation, so the still empty field does not overwrite a name
    // taken from the route data.
    this._reactions.push(
      reaction(
        () => this.nameController.text,
        (text) => {
          if (nameLength(text) <= NAME_MAX_LENGTH) {
            this.videoName = text;
            return;
          }
          const cut = firstNameCharacters(text);
          // Writing the cut text back triggers this reaction once more; that run finds the text
          // within the limit and stops, so there is no loop.
          if (this.nameController.text !== cut) this.nameController.setText(cut);
          this.videoName = cut;
        },
      ),
      reaction(
        () => this.descriptionController.text,
        (text) => (this.videoDescription = text),
      ),
    );
    this.uploadStatus = VideoUploadStatus.initial;
    this.saveProgress = 0;
  }

  private _initializeScrollController(): void {
    // A new scroller for each opening, because disposing the old one cleared its listeners.
    this.scrollController = new FormScrollController();
    const scroll = this.scrollController;
    scroll.addListener(() => {
      const transparent = scroll.offset <= 50;
      // Scrolling reports often, so the state is written only when it crosses the 50 px edge.
      if (transparent !== this.isAppBarTransparent) runInAction(() => (this.isAppBarTransparent = transparent));
    });
  }

  private _disposeControllers(): void {
    // `splice(0)` empties the list while handing it over, so a second disposal finds nothing to
    // do.
    for (const dispose of this._reactions.splice(0)) dispose();
    this.nameController.dispose();
    this.descriptionController.dispose();
    this.scrollController.dispose();
  }

  /**
   * Runs in two steps: at 100 ms the name is settled, and 500 ms after that the first cover
   * starts, 600 ms after opening in all. Without a path it stops at a warning and neither happens.
   */
  initializeCoverGeneration(): void {
    this._later(100, () => {
      if (!this.videoPath) {
        this.log.w('视频路径为空，可能需要重新导入视频');
        return;
      }
      this.setDefaultVideoName();
      if (!this._hasTriggeredCoverGeneration) {
        this._hasTriggeredCoverGeneration = true;
        this._later(500, () => void this.generateCoverImage());
      }
      if (this.videoName !== '' && this.nameController.text === '') this.nameController.setText(this.videoName);
    });
  }

  setDefaultVideoName(): void {
    if (!this.videoPath) return;
    // A name already in the field, for instance one typed within the first 100 ms, is kept and at
    // most shortened. If the field or the name is empty, both get a newly proposed one.
    if (this.videoName !== '' && this.nameController.text !== '') {
      if (nameLength(this.videoName) > NAME_MAX_LENGTH) {
        const cut = firstNameCharacters(this.videoName);
        this.videoName = cut;
        this.nameController.setText(cut);
      }
      return;
    }
    const name = this._generateDefaultVideoName();
    this.videoName = name;
    this.nameController.setText(name);
  }

  // ---- cover -----------------------------------------------------------------------

  private _knownSize(): { width: number; height: number; importer: VideoImportController | null } {
    // Cut to whole pixels, with 0 standing for unknown, so callers test for greater than 0.
    let width = Math.trunc(this.videoWidth ?? 0);
    let height = Math.trunc(this.videoHeight ?? 0);
    const importer = Registry.maybeFind(VideoImportController);
    // If either side is missing, both come from the import page, so the pair is never mixed. A
    // route width of 1080 without a height, next to an import of 720 x 1280, gives 720 x 1280.
    if ((width === 0 || height === 0) && importer) {
      width = importer.width;
      height = importer.height;
    }
    return { width, height, importer };
  }

  /**
   * Returns a function for the service to call if it needs other times. The used points are read
   * at that call, not when the function is made.
   */
  private _fallback(service: ThumbnailGeneratorService, path: string) {
    return () => service.tryBackupTimePoints(this.usedTimePoints, path);
  }

  async generateCoverImage(): Promise<void> {
    const path = this.videoPath;
    if (!path) {
      this.log.w('视频路径为空，无法生成封面');
      return;
    }
    // Remembered before the first `await`. If the user picks or clears a cover meanwhile, the
    // counter moves on and the result is recognised as stale.
    const choice = this._coverChoice;
    this.isGeneratingCover = true;
    try {
      const service = this._service();
      const { width, height } = this._knownSize();
      const result =
        width > 0 && height > 0
          ? await service.generateAdaptiveCoverImage(
              path,
              width,
              height,
              FIRST_COVER_TIME_MS,
              this._fallback(service, path),
            )
          : await service.generateCoverImage(path, this._fallback(service, path));
      this._updateCoverImageFromResult(result, FIRST_COVER_TIME_MS, choice);
    } catch (error) {
      this.log.e(`生成封面图片异常: ${String(error)}`);
      if (!this._closed) this.showErrorMessage(`生成封面图片失败: ${exceptionText(error)}`);
    } finally {
      // Runs for success, failure and dropped results alike, and needs its own action because it
      // comes after an `await`.
      runInAction(() => (this.isGeneratingCover = false));
    }
  }

  /**
   * Picks one of three ways by what is known: size and duration, size alone, or neither of these
   * complete. Like the first cover, the result goes through `_updateCoverImageFromResult`, which
   * decides whether it still counts.
   */
  async regenerateCoverImage(): Promise<void> {
    const path = this.videoPath;
    if (!path) {
      this.showErrorMessage('无法重新生成封面图片: 视频路径为空');
      return;
    }
    const choice = this._coverChoice;
    this.isGeneratingCover = true;
    try {
      const service = this._service();
      const { width, height, importer } = this._knownSize();
      const durationMs = importer ? Math.trunc(importer.duration) : 0;
      // The remainder lies between 0 and 57,999, so the time lies between 2000 and 59,999 ms. A
      // clock of 1,700,000,000,600 leaves 54,000 and gives 56,000 ms.
      const randomTime = () => (Math.floor(clock().now() * 1000) % 58000) + 2000;
      let result: CoverResult;
      let time: number;
      // A duration of 0 means no import page or none known there, and then no time can be fitted
      // to the video's length.
      if (width > 0 && height > 0 && durationMs > 0) {
        result = await service.regenerateAdaptiveCoverImage(
          this.usedTimePoints,
          this._fallback(service, path),
          durationMs,
          width,
          height,
          path,
        );
        time = service.generateSmartRandomTimePoint(this.usedTimePoints, durationMs);
      } else if (width > 0 && height > 0) {
        time = randomTime();
        result = await service.generateAdaptiveCoverImage(path, width, height, time, this._fallback(service, path));
      } else {
        result = await service.generateNewThumbnail(this.usedTimePoints, path);
        time = randomTime();
      }
      this._updateCoverImageFromResult(result, time, choice);
    } catch (error) {
      this.log.e(`重新生成封面图片异常: ${String(error)}`);
      if (!this._closed) this.showErrorMessage(`重新生成封面图片失败: ${exceptionText(error)}`);
    } finally {
      runInAction(() => (this.isGeneratingCover = false));
    }
  }

  private _service(): ThumbnailGeneratorService {
    // Looks the service up if `onInit` could not. If it fails again, the error reaches the
    // caller's catch and is shown as a cover failure.
    this._thumbnailService ??= this.deps.thumbnails();
    return this._thumbnailService;
  }

  _updateCoverImageFromResult(result: CoverResult | null, time: number, choice = this._coverChoice): void {
    // A form left while its cover was made has nobody to show it or its failure to.
    if (this._closed) return;
    // Example: a generation starts at choice 0, the user picks a picture and the counter becomes
    // 1, so the result is dropped. This comes before the success test, so a stale failure shows no
    // toast either. Calls that leave `choice` out count as current.
    if (choice !== this._coverChoice) {
      this.log.i('用户已选择或清除封面，丢弃较早开始的封面生成结果');
      return;
    }
    if (isCoverSuccess(result)) {
      // A generated cover is the thumbnail service's to let go.
      this._pickedCover.show(null);
      this.coverImageFile = result.file;
      this.coverImageData = result.bytes;
      this.hasCoverImage = true;
      // Entered only for a cover that is shown, so failed and dropped attempts do not use up a
      // time.
      this.usedTimePoints.push(time);
      return;
    }
    this.log.w('生成封面图片失败');
    this.showErrorMessage('无法生成封面，请手动上传封面图片');
  }

  async pickCoverImage(): Promise<void> {
    try {
      const path = await this.deps.pickCover();
      // A cancelled pick ends here, before the counter moves, so a generation still running may
      // deliver its cover.
      if (!path) return;
      const files = this.deps.files();
      // The file is checked and read before anything changes, so a failure in either leaves the
      // previous cover complete.
      if (!(await files.exists(path))) throw new Error('裁剪后的图片文件不存在');
      const bytes = await files.readBytes(path);
      // Shown after the form went, it goes at once.
      this._pickedCover.show(path);
      if (this._closed) return;
      runInAction(() => {
        // Makes generations still running stale, in the same action that shows the picked cover,
        // so observers see the four changes together.
        this._coverChoice++;
        this.coverImageFile = path;
        this.coverImageData = bytes;
        this.hasCoverImage = true;
      });
    } catch (error) {
      this.log.e(`选择封面图片失败: ${String(error)}`);
      this.deps.toast('选择封面图片失败', {
        position: TipsPosition.center,
        backgroundColor: TOAST_RED,
        opacity: 0.8,
        textColor: '#FFFFFF',
        allowInteraction: true,
      });
    }
  }

  clearCoverImage(): void {
    // A generation under way must not bring a cover back after the user removed it.
    this._coverChoice++;
    this._pickedCover.show(null);
    this.coverImageFile = null;
    this.coverImageData = null;
    this.hasCoverImage = false;
    // With the cover gone, earlier times are free to be used again.
    this.usedTimePoints = [];
  }

  // ---- fields ----------------------------------------------------------------------

  toggleShowTips(): void {
    this.showTips = !this.showTips;
  }

  toggleDescriptionExpanded(): void {
    this.isDescriptionExpanded = !this.isDescriptionExpanded;
  }

  setMirrorEnabled(value: boolean): void {
    this.isMirrorEnabled = value;
  }

  updateDanceLevel(level: DanceLevel | null | undefined): void {
    // No value means no change, so the form always has a level.
    if (level) this.danceLevel = level;
  }

  selectCategory(category: DanceCategory): void {
    this.selectedCategory = category;
  }

  /**
   * Hints and failures share the save group, so a new one takes the place of the one on screen.
   */
  showToast(message: string, durationMs: number): void {
    this.deps.toast(message, {
      position: TipsPosition.center,
      durationMs,
      allowInteraction: true,
      group: SAVE_TOAST_GROUP,
    });
  }

  showErrorMessage(message?: string): void {
    // Without an argument it shows `errorMessage`, which must therefore be set before the call.
    this.showToast(message ?? this.errorMessage, 3000);
  }

  showSuccessMessage(): void {
    this.deps.toast('保存成功！可在"我的作品"中查看', {
      position: TipsPosition.center,
      durationMs: 2000,
      isGameStyle: true,
      backgroundColor: TOAST_GREEN,
      allowInteraction: true,
      group: SAVE_TOAST_GROUP,
    });
  }

  // ---- save ------------------------------------------------------------------------

  /** One retry 1 s from now, in place of any armed before; skipped once a save runs or is done. */
  armAutomaticSaveRetry(): void {
    if (this._retryTimer !== null) {
      clock().clearTimeout(this._retryTimer);
      // A cancelled timer never runs the callback that would take its handle out of the set, so
      // that is done here.
      this._timers.delete(this._retryTimer);
    }
    this._retryTimer = this._later(1000, () => {
      // Cleared first, so that arming again from now on does not try to cancel a timer that has
      // already fired.
      this._retryTimer = null;
      // Only an untouched form or a failed save may be retried; uploading and success are both
      // turned away.
      if (this.uploadStatus !== VideoUploadStatus.initial && this.uploadStatus !== VideoUploadStatus.error) {
        this.log.i(`保存状态为${this.uploadStatus}，跳过自动重试`);
        return;
      }
      void this.saveToLocal();
    });
  }

  /**
   * The save is wrapped in layers: `SingleRun` guards against a second tap, the picked cover is
   * held until the save settles, and then the generated covers are held by their service.
   */
  async saveToLocal(): Promise<void> {
    const saving = this._saving.run(() => this._saveToLocal());
    // Back is not held while it saves: the covers it reads stay on disk until it has settled.
    const kept = this._pickedCover.keepWhile(saving);
    // If no thumbnail service was ever found, the inner promise is awaited instead, so the caller
    // still waits for the whole save.
    await (this._thumbnailService?.keepWhile(kept) ?? kept);
  }

  private async _saveToLocal(): Promise<void> {
    // A refused form leaves status and progress untouched. The check also precedes reading the
    // path, because on the annotation page the path is filled in only by then.
    if (!VideoUploadValidator.validateForm(this)) return;
    const videoPath = this.videoPath!;
    // Declared outside the `try`, since the clean-up after the save needs it too.
    let importPath: string = videoPath;
    try {
      // Reached before the first `await`, so the status is uploading as soon as the button's call
      // returns.
      this.uploadStatus = VideoUploadStatus.uploading;
      this.saveProgress = 0;
      const writer = this.deps.writer();
      const importer = Registry.maybeFind(VideoImportController);
      let source: string | null = null;
      try {
        // The import page's path comes first, then the annotation page's if that page is current.
        // A failure here is only logged, because the video path itself will do.
        source = importer?.videoPath ?? null;
        if (!source && this.currentRoute().includes(ANNOTATION_ROUTE.slice(1))) {
          source = Registry.maybeFind(AutoAnnotationLoadingController)?.videoPath ?? null;
        }
      } catch (error) {
        this.log.w(`获取导入源路径失败: ${String(error)}`);
      }
      // `||` rather than `??`, so an empty path also falls back to the video's own.
      importPath = source || videoPath;
      // Whole seconds, rounded down: 30,400 ms give 30. Anything under 1000 ms is passed as null
      // rather than as 0 seconds.
      const durationSeconds = importer && importer.duration >= 1000 ? Math.floor(importer.duration / 1000) : null;
      let width = this.videoWidth;
      let height = this.videoHeight;
      // The size is sought in three places in turn: route data, import page, and the video file.
      // Both sides are replaced together, so they always describe the same picture.
      if ((width === null || height === null) && importer && importer.width > 0 && importer.height > 0) {
        width = importer.width;
        height = importer.height;
      }
      if (width === null || height === null) {
        try {
          const size = await this.deps.resolution(videoPath);
          // A reading without a result leaves the size null, and the save goes on without it.
          if (size) ({ width, height } = size);
        } catch (error) {
          this.log.w(`读取视频分辨率失败: ${String(error)}`);
        }
      }
      // The log calls a picture landscape only above a ratio of 1: 1080 x 1920 gives 0.5625 and
      // counts as portrait, as does a square.
      if (width === null || height === null) this.log.w('最终视频尺寸信息仍然缺失，将保存为null');
      else this.log.i(`最终视频尺寸: ${width}x${height} (${width / height > 1 ? '横版' : '竖版'})`);
      // All five parts or none. If one is missing, the dance is saved without a skeleton and still
      // counts as a success.
      const sourceInfo: DanceVideoSourceInfo | null =
        this.poses && this.frames && width !== null && height !== null && this.videoFps !== null
          ? { poses: this.poses, frames: this.frames, width, height, fps: this.videoFps }
          : null;
      // Not awaited at once, because the promise is first given to the import page, which holds
      // its copy of the video for as long as the writer runs.
      const saving = writer.saveDanceVideo({
        videoPath,
        // Stored as every other page keeps a name.
        videoName: storedWorkName(this.videoName),
        category: this.selectedCategory!,
        level: this.danceLevel,
        intensity: this.danceIntensity,
        description: this.videoDescription,
        isMirrorEnabled: this.isMirrorEnabled,
        showTips: this.showTips,
        coverImageFile: this.coverImageFile,
        coverImageData: this.coverImageData,
        sourceInfo,
        originalImportPath: importPath,
        videoDurationSeconds: durationSeconds,
        onProgress: (progress) => runInAction(() => (this.saveProgress = progress)),
      });
      // Back is not held while the writer runs: what it still reads outlives the pages that go meanwhile.
      void importer?.keepCopyWhile(saving);
      await saving;
      runInAction(() => (this.uploadStatus = VideoUploadStatus.success));
      // Has its own `try`, so a device that cannot vibrate does not turn a finished save into a
      // failed one.
      try {
        HapticFeedback.lightImpact();
      } catch (error) {
        this.log.w(`触觉反馈失败: ${String(error)}`);
      }
      this.showSuccessMessage();
    } catch (error) {
      // Status and message change in one action, and before `showErrorMessage`, which reads the
      // message from the field.
      runInAction(() => {
        this.uploadStatus = VideoUploadStatus.error;
        this.errorMessage = `本地保存失败：${exceptionText(error)}`;
      });
      this.showErrorMessage();
      this.log.e(`本地保存失败: ${String(error)}`, { error });
    } finally {
      // After a success the bar keeps its last value; in other cases it returns to 0 for the next
      // attempt.
      if (this.uploadStatus !== VideoUploadStatus.success) runInAction(() => (this.saveProgress = 0));
    }
    // Placed after the `try`, so trouble in the follow-up work cannot mark a stored dance as
    // failed.
    if (this.uploadStatus === VideoUploadStatus.success) await this._afterSave(importPath, videoPath);
  }

  private async _afterSave(importPath: string, videoPath: string): Promise<void> {
    // Started but not awaited: the mark is bookkeeping, and its failure is only logged.
    this._markVideoAsFullyProcessed(videoPath);
    const cleanup = Registry.maybeFind(AnnotationCleanupService);
    if (cleanup) {
      try {
        // Awaited before the annotation controller is removed, so the clean-up is over when that
        // controller goes. A failure is logged and the remaining steps still run.
        await cleanup.cleanupAfterVideoSave(importPath, videoPath);
      } catch (error) {
        this.log.e(`清理标注数据失败: ${String(error)}`);
      }
    }
    this.forceResetAnnotationController();
    try {
      const works = Registry.maybeFind(MyWorksController);
      if (works) {
        // The list is reloaded before the new work is marked, and the tests hold to this order.
        await works.refreshData();
        await works.markWorkCreatedThroughAnnotation();
      } else {
        this.log.w('MyWorksController未注册，无法通知刷新');
      }
    } catch (error) {
      this.log.e(`尝试通知MyWorksController刷新数据失败: ${String(error)}`);
    }
  }

  private _markVideoAsFullyProcessed(path: string): void {
    if (!path) return;
    // One handler for both kinds of failure: a lookup or call that throws at once, and a promise
    // that rejects later.
    const failed = (error: unknown) => this.log.e(`标记视频为已完全处理失败: ${String(error)}`);
    try {
      const importer = Registry.maybeFind(VideoImportController);
      // The import page does the marking while it is registered; otherwise the record service
      // does, and without either nothing is marked.
      if (importer) void importer.markVideoAsFullyProcessed(path).catch(failed);
      else void Registry.maybeFind(VideoImportRecordService)?.markVideoAsFullyProcessed(path).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  forceResetAnnotationController(): void {
    try {
      if (Registry.isRegistered(AutoAnnotationLoadingController)) {
        // `force` is needed because the controller may be registered as permanent, and a plain
        // removal is meant to leave such an entry alone.
        Registry.remove(AutoAnnotationLoadingController, undefined, { force: true });
        this.log.i('已强制移除标注控制器');
      }
    } catch (error) {
      this.log.e(`强制移除标注控制器失败: ${String(error)}`);
    }
  }

  resetAllStates(): void {
    this.videoName = '';
    this.videoDescription = '';
    this.videoPath = null;
    // Lets go of a picked cover before its path is cleared from the form.
    this._pickedCover.show(null);
    this.coverImageFile = null;
    this.coverImageData = null;
    this.hasCoverImage = false;
    this.usedTimePoints = [];
    // Both fields are cleared along with the names they feed, so text and state agree when the
    // reactions are installed.
    this.nameController.clear();
    this.descriptionController.clear();
    this.isDescriptionExpanded = false;
    this.uploadStatus = VideoUploadStatus.initial;
    this.saveProgress = 0;
    this.errorMessage = '';
    this.poses = null;
    this.frames = null;
    this.videoWidth = null;
    this.videoHeight = null;
    this.videoFps = null;
    // The first category is preselected; with an empty list it stays null, and the validator then
    // asks for one.
    this.selectedCategory = this.categories[0] ?? null;
    this.danceLevel = DanceLevel.beginner;
    this.danceIntensity = DanceIntensity.moderate;
  }
}
