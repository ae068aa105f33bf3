/**
 * The work edit page's state and its three actions: save the edited work
 * (handed back through the card's callback), delete it, and register or
 * unregister it in the cloud. Only the user's own work may change its title,
 * description and cover, and take part in the cloud registration.
 */
import { makeObservable, observable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { CommonDialog, type ConfirmDialogOptions } from '../../../common_widgets/dialogs/common_dialog';
import { TextEditingController } from '../../../common_widgets/text_input/text_editing_controller';
import { ApiClient } from '../../../core/network/api_client';
import { DanceCategory, DanceCategoryType } from '../../../models/dance_category_type';
import { DanceIntensity } from '../../../models/dance_intensity';
import { DanceLevel } from '../../../models/dance_level';
import type { WorkItemData } from '../../../models/work_item_data';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { clock, delay } from '../../../platform/clock';
import { basename, dirname, fileSystem, isStorageFull, joinPath, type FileSystem } from '../../../platform/files';
import { HapticFeedback } from '../../../platform/haptics';
import { clearDecodedImages } from '../../../platform/image/decoded_images';
import { PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { WorkIdMappingService } from '../../../services/work_id_mapping_service';
import { ImageUploadUtil } from '../../../utils/image/image_upload_util';
import { PickedPicture } from '../../../utils/image/picked_picture';
import { Logger } from '../../../utils/logging/logger';
import { CloudWorksApiService } from '../../cloud_works_management/services/cloud_works_api_service';
import { REGISTER_WORK_PATH } from '../../video_upload/services/dance_video_storage_service';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { CloudStatusService, CloudWorkStatus } from '../services/cloud_status_service';
import { ImageOptimizationService } from '../services/image_optimization_service';
import { MyWorksService, WORK_GONE_TEXT } from '../services/my_works_service';
import { UserInfoService } from '../services/user_info_service';
import { WorkDeleteConfirmDialog } from '../widgets/work_edit/work_delete_confirm_dialog';
import { FORBIDDEN_NAME_CHARACTERS, nameLength, storedWorkName, workNameProblem } from '../../../utils/work_name';
import {
  GREEN,
  ORANGE,
  RED,
  SAVE_OUTCOME_GROUP,
  showEditToast,
  type EditToast,
} from '../widgets/work_edit/work_edit_toast';

export interface WorkItemEditArguments {
  workItem: WorkItemData;
  /** Stores the edited copy; answers whether the store took it. */
  onSave: (edited: WorkItemData) => Promise<boolean>;
  onDelete: () => void;
}

export const COVER_FILE_NAME = 'cover.jpg';

/**
 * A picked cover copied into the work folder before the record is stored.
 * `file` is the copy the stored record names first: "cover.jpg" itself when
 * the old record cannot be showing that file, else a copy of its own name,
 * which becomes "cover.jpg" only after the record naming it is stored.
 */
interface StagedCover {
  file: string;
  target: string;
}

/** The name of a cover copy waiting to become "cover.jpg". */
const STAGED_COVER = /^cover_\d+\.jpg$/;

/** The extras a save writes, in the order it writes them. */
export const WRITTEN_EXTRAS: readonly string[] = [
  'description',
  'category',
  'categoryId',
  'level',
  'intensity',
  'isMirrorEnabled',
  'showTips',
  'scoreModel',
  'difficultyLevel',
  'intensityLevel',
];

const STORAGE_FULL_TEXT = '❌ 存储空间不足\n请清理设备存储后重试';

/** The save-error toast chosen by the error's text (case-sensitive, first match wins). */
export function saveErrorText(error: unknown): string {
  const text = String(error);
  // A store that said it is full is full, whatever its words (a quota message, SQLite's "disk is full").
  if (isStorageFull(error)) return STORAGE_FULL_TEXT;
  if (text.includes('permission') || text.includes('access')) return '❌ 文件访问权限不足\n请检查应用权限设置';
  if (text.includes('storage') || text.includes('space')) return STORAGE_FULL_TEXT;
  if (text.includes('network') || text.includes('connection')) return '❌ 网络连接异常\n请检查网络设置后重试';
  return '❌ 保存失败，请稍后重试';
}

/** The save's refusal of a trimmed name, or null when it may be saved. */
export function nameRuleMessage(trimmed: string): string | null {
  switch (workNameProblem(trimmed)) {
    case 'empty':
      return '❌ 请输入视频名称';
    case 'tooLong':
      return `❌ 视频名称不能超过20个字符\n当前：${nameLength(trimmed)}/20`;
    case 'forbidden':
      return `❌ 视频名称不能包含特殊字符\n不允许的字符：${FORBIDDEN_NAME_CHARACTERS.join(' ')}`;
    case null:
      return null;
  }
}

export interface WorkItemEditDependencies {
  users: () => UserInfoService | null;
  cloudApi: () => CloudWorksApiService;
  api: () => Pick<ApiClient, 'postEnhanced'>;
  cloudStatus: () => CloudStatusService | null;
  mapping: () => WorkIdMappingService | null;
  files: () => FileSystem;
  /** Whether a folder lies inside the app's dance folders, where a cover may be written. */
  isDanceFolder: (path: string) => Promise<boolean>;
  pickImage: () => Promise<string | null>;
  clearImageCaches: (path: string) => Promise<void>;
  confirm: (options: ConfirmDialogOptions) => Promise<boolean | null>;
  toast: EditToast;
  /** The edit page's own route: a delete that ends after the user left closes nothing else. */
  lifetime: PageLifetime;
  /** Whether the work is still stored (not deleted, its files not gone since the page opened). */
  isStored: (id: string) => Promise<boolean>;
}

const log = new Logger('WorkItemEditController');

async function clearImageCachesFor(path: string): Promise<void> {
  try {
    clearDecodedImages();
    const images = Registry.maybeFind(ImageOptimizationService);
    if (!images) {
      log.w('图片优化服务未注册，跳过封面缓存清理');
      return;
    }
    images.clearImageCache(path);
  } catch (error) {
    log.w(`清理图片缓存失败: ${String(error)}`);
  }
}

const DEFAULTS: Omit<WorkItemEditDependencies, 'lifetime'> = {
  users: () => Registry.maybeFind(UserInfoService),
  cloudApi: () => {
    if (!Registry.isRegistered(CloudWorksApiService)) Registry.put(CloudWorksApiService, new CloudWorksApiService());
    return Registry.find(CloudWorksApiService);
  },
  api: () => Registry.find(ApiClient),
  cloudStatus: () => Registry.maybeFind(CloudStatusService),
  mapping: () => Registry.maybeFind(WorkIdMappingService),
  files: fileSystem,
  isDanceFolder: async (path) => {
    const store = Registry.maybeFind(LocalStorageService);
    return store ? store.isInsideDanceFolders(path) : false;
  },
  pickImage: () => ImageUploadUtil.pickImageWithCrop(),
  clearImageCaches: clearImageCachesFor,
  confirm: (options) => CommonDialog.showConfirmDialog(options),
  toast: showEditToast,
  isStored: (id) => MyWorksService.isStored(id),
};

export class WorkItemEditController {
  private readonly _deps: WorkItemEditDependencies;
  _originalItem: WorkItemData | null = null;
  _onSave: WorkItemEditArguments['onSave'] | null = null;
  _onDelete: WorkItemEditArguments['onDelete'] | null = null;
  nameController!: TextEditingController;
  descController!: TextEditingController;
  _isDisposed = false;
  _isInitialized = false;
  isSaving = false;
  /** From the confirmed delete until the page closes: the cloud removal may take a while. */
  isDeleting = false;
  descriptionLength = 0;
  canEditDescription = true;
  canEditTitle = true;
  canEditCover = true;
  /** The cover file's path. */
  coverImageFile: string | null = null;
  coverImageData: Uint8Array | null = null;
  hasCoverImage = false;
  isMirrorEnabled = false;
  showTips = true;
  selectedCategory: DanceCategory | null = null;
  selectedLevel: DanceLevel = DanceLevel.beginner;
  selectedIntensity: DanceIntensity = DanceIntensity.moderate;
  selectedScoreModel = '3';
  isCloudPermissionEnabled = false;
  isRegisteredInCloud = false;
  isCheckingCloudStatus = false;
  _originalMirrorEnabled: boolean | null = null;
  _originalShowTips: boolean | null = null;
  _originalCloudPermission = false;
  /** The title the cloud holds for the work, as last read or sent; null when unknown. */
  _cloudTitle: string | null = null;
  readonly categories: readonly DanceCategory[] = DanceCategoryType.allCategories;
  private _descriptionWatch: IReactionDisposer | null = null;
  /** The cover picked here: its temporary copy goes once the form shows another, the work holds it, or the page goes. */
  private readonly _pickedCover = new PickedPicture();

  constructor(deps: Partial<WorkItemEditDependencies> = {}) {
    this._deps = { ...DEFAULTS, lifetime: PageLifetime.detached(), ...deps };
    makeObservable(this, {
      isSaving: observable,
      isDeleting: observable,
      descriptionLength: observable,
      canEditDescription: observable,
      canEditTitle: observable,
      canEditCover: observable,
      coverImageFile: observable,
      coverImageData: observableRef,
      hasCoverImage: observable,
      isMirrorEnabled: observable,
      showTips: observable,
      selectedCategory: observableRef,
      selectedLevel: observableRef,
      selectedIntensity: observableRef,
      selectedScoreModel: observable,
      isCloudPermissionEnabled: observable,
      isRegisteredInCloud: observable,
      isCheckingCloudStatus: observable,
      _originalItem: observableRef,
      _isInitialized: observable,
    });
  }

  onInit(): void {
    this.nameController = new TextEditingController();
    this.descController = new TextEditingController();
    this._descriptionWatch = reaction(
      () => this.descController.text,
      (text) => runInAction(() => (this.descriptionLength = text.length)),
    );
  }

  onClose(): void {
    this._isDisposed = true;
    this._pickedCover.close();
    runInAction(() => (this._isInitialized = false));
    this._descriptionWatch?.();
    this._descriptionWatch = null;
    // After the page's fields are gone.
    clock().setTimeout(() => {
      try {
        this.nameController.dispose();
        this.descController.dispose();
      } catch (error) {
        log.w(`释放文本控制器失败: ${String(error)}`);
      }
    }, 200);
  }

  get originalItem(): WorkItemData | null {
    return this._originalItem;
  }

  async initializeData(
    work: WorkItemData,
    onSave: WorkItemEditArguments['onSave'],
    onDelete: WorkItemEditArguments['onDelete'],
  ): Promise<void> {
    if (this._isDisposed) return;
    if (this._isInitialized && this._originalItem?.id === work.id) return;
    runInAction(() => (this._originalItem = work));
    this._onSave = onSave;
    this._onDelete = onDelete;
    const extras = work.extras;
    try {
      const description = typeof extras.description === 'string' ? extras.description : '';
      this.nameController.setText(work.title);
      this.descController.setText(description);
      runInAction(() => (this.descriptionLength = description.length));
    } catch (error) {
      log.e(`设置文本失败: ${String(error)}`, { error });
      return;
    }
    let coverExists = false;
    if (work.localCoverPath) {
      try {
        coverExists = await this._deps.files().exists(work.localCoverPath);
      } catch (error) {
        log.w(`检查封面文件失败: ${String(error)}`);
      }
    }
    if (this._isDisposed) return;
    runInAction(() => {
      if (coverExists) {
        this.coverImageFile = work.localCoverPath;
        this.hasCoverImage = true;
      }
      const category = typeof extras.category === 'string' ? extras.category : null;
      this.selectedCategory = this.categories.find((c) => c.name === category) ?? this.categories[0]!;
      const level = extras.level;
      this.selectedLevel =
        (typeof level === 'string' && level !== '' && DanceLevel.values.find((l) => l.name === level)) ||
        DanceLevel.beginner;
      const intensity = extras.intensity;
      this.selectedIntensity =
        (typeof intensity === 'string' &&
          intensity !== '' &&
          DanceIntensity.values.find((i) => i.name === intensity)) ||
        DanceIntensity.moderate;
      this._originalMirrorEnabled = typeof extras.isMirrorEnabled === 'boolean' ? extras.isMirrorEnabled : null;
      this.isMirrorEnabled = this._originalMirrorEnabled ?? false;
      this._originalShowTips = typeof extras.showTips === 'boolean' ? extras.showTips : null;
      this.showTips = this._originalShowTips ?? true;
      this.selectedScoreModel = typeof extras.scoreModel === 'string' ? extras.scoreModel : '3';
      this._setEditingRights(work);
    });
    void this._checkCloudStatus(work);
    runInAction(() => (this._isInitialized = true));
  }

  private _setEditingRights(work: WorkItemData): void {
    let own = true;
    try {
      const users = this._deps.users();
      if (users) own = users.isCurrentUserWork(work.sharerId);
    } catch (error) {
      log.w(`检查编辑权限失败: ${String(error)}`);
      own = true;
    }
    this.canEditDescription = own;
    this.canEditTitle = own;
    this.canEditCover = own;
  }

  get isOwnerWork(): boolean {
    if (!this._isInitialized || !this._originalItem) return false;
    try {
      const users = this._deps.users();
      return users ? users.isCurrentUserWork(this._originalItem.sharerId) : false;
    } catch {
      return false;
    }
  }

  async _checkCloudStatus(work: WorkItemData): Promise<void> {
    if (this._isDisposed) return;
    const users = this._deps.users();
    let own: boolean;
    try {
      own = users !== null && users.isCurrentUserWork(work.sharerId);
    } catch {
      own = false;
    }
    if (!own) {
      runInAction(() => {
        this.isRegisteredInCloud = false;
        this.isCloudPermissionEnabled = false;
      });
      return;
    }
    runInAction(() => (this.isCheckingCloudStatus = true));
    try {
      const detail = await this._deps.cloudApi().fetchWorkDetail(work.id);
      runInAction(() => {
        const registered = detail !== null;
        this._cloudTitle = typeof detail?.title === 'string' ? detail.title : null;
        this.isRegisteredInCloud = registered;
        this.isCloudPermissionEnabled = registered;
        this._originalCloudPermission = registered;
      });
    } catch (error) {
      log.w(`查询云端状态失败: ${String(error)}`);
      runInAction(() => {
        this.isRegisteredInCloud = false;
        this.isCloudPermissionEnabled = false;
        this._originalCloudPermission = false;
      });
    } finally {
      runInAction(() => (this.isCheckingCloudStatus = false));
    }
  }

  setSelectedCategory(category: DanceCategory): void {
    runInAction(() => (this.selectedCategory = category));
  }

  setSelectedLevel(level: DanceLevel): void {
    runInAction(() => (this.selectedLevel = level));
  }

  setSelectedIntensity(intensity: DanceIntensity): void {
    runInAction(() => (this.selectedIntensity = intensity));
  }

  setSelectedScoreModel(value: string): void {
    if (this._isDisposed) return;
    runInAction(() => (this.selectedScoreModel = value === '1' || value === '2' || value === '3' ? value : '3'));
  }

  setCloudPermissionEnabled(value: boolean): void {
    runInAction(() => (this.isCloudPermissionEnabled = value));
  }

  toggleMirrorEnabled(): void {
    runInAction(() => (this.isMirrorEnabled = !this.isMirrorEnabled));
  }

  toggleShowTips(): void {
    runInAction(() => (this.showTips = !this.showTips));
  }

  async pickCoverImage(): Promise<void> {
    try {
      const path = await this._deps.pickImage();
      if (!path) return;
      const files = this._deps.files();
      if (!(await files.exists(path))) throw new Error('裁剪后的图片文件不存在');
      const bytes = await files.readBytes(path);
      // Shown after the page went, it goes at once.
      this._pickedCover.show(path);
      if (this._isDisposed) return;
      runInAction(() => {
        this.coverImageFile = path;
        this.coverImageData = bytes;
        this.hasCoverImage = true;
      });
    } catch (error) {
      log.e(`选择封面图片失败: ${String(error)}`, { error });
      this._deps.toast('选择封面图片失败', RED, 0.8);
    }
  }

  clearCoverImage(): void {
    this._pickedCover.show(null);
    runInAction(() => {
      this.coverImageFile = null;
      this.coverImageData = null;
      this.hasCoverImage = false;
    });
  }

  /** True when the edit was stored. */
  async saveChanges(): Promise<boolean> {
    // The picked cover stays on disk until the save has copied it, also past a back meanwhile.
    return this._pickedCover.keepWhile(this._saveChanges());
  }

  private async _saveChanges(): Promise<boolean> {
    // A second tap handled before the button shows 保存中... would store, register and tell it all again.
    if (this._isDisposed || this.isDeleting || this.isSaving || !this._originalItem) return false;
    const original = this._originalItem;
    const title = storedWorkName(this.nameController.text);
    const refusal = nameRuleMessage(title);
    if (refusal !== null) {
      this._deps.toast(refusal, ORANGE, 0.9, { passThrough: true });
      return false;
    }
    // Taken now: the page may close while the save runs, and the save still does what it was asked.
    const own = this.isOwnerWork;
    // The cloud side of the save is the account's: once it has ended, the next account's holders get none of it.
    const account = AccountLifetime.generation;
    runInAction(() => (this.isSaving = true));
    HapticFeedback.lightImpact();
    let staged: StagedCover | null = null;
    try {
      // Gone since the page opened: neither registered in the cloud nor written back.
      if (!(await this._deps.isStored(original.id))) {
        log.w(`作品已不存在，不保存: ${original.id}`);
        this._deps.toast(`❌ ${WORK_GONE_TEXT}`, RED, 0.9, { passThrough: true, group: SAVE_OUTCOME_GROUP });
        return false;
      }
      const mirror = this.isMirrorEnabled;
      if (mirror !== (this._originalMirrorEnabled ?? false)) log.i(`镜像设置变更为 ${mirror}，仅写入作品属性`);
      const category = this.selectedCategory;
      // The written keys go last, in this order; every other key is copied unchanged.
      const kept = Object.entries(original.extras).filter(([key]) => !WRITTEN_EXTRAS.includes(key));
      const extras: Record<string, unknown> = {
        ...Object.fromEntries(kept),
        description: this.descController.text.trim(),
        category: category?.name ?? '',
        categoryId: category?.id ?? '1',
        level: this.selectedLevel.name,
        intensity: this.selectedIntensity.name,
        isMirrorEnabled: mirror,
        showTips: this.showTips,
        scoreModel: this.selectedScoreModel,
        difficultyLevel: this.selectedLevel.index + 1,
        intensityLevel: this.selectedIntensity.index + 1,
      };

      const presentCover = original.localCoverPath;
      const picked = this.coverImageFile;
      let cleared = false;
      let coverPath = presentCover;
      if (picked === null && presentCover !== null) {
        cleared = true;
        coverPath = null;
        extras.hasCover = false;
      } else if (picked !== null && picked !== presentCover) {
        // Copied beside the old cover, which stays what the stored record shows until the store has taken the edit.
        staged = await this._stageCoverInWorkFolder(original, picked);
        coverPath = staged?.file ?? picked;
        extras.hasCover = true;
      }

      const base = cleared ? original.withoutCover() : original;
      const edited = base.copyWith({ title, extras, localCoverPath: coverPath });

      let registered = false;
      // Sent after the account ended, a registration or cloud delete would carry the next account's login.
      if (own && AccountLifetime.isCurrent(account)) {
        if (this.isCloudPermissionEnabled && !this.isRegisteredInCloud) {
          registered = await this._registerWorkToCloud(edited, account);
        } else if (!this.isCloudPermissionEnabled && this.isRegisteredInCloud) {
          const confirmed = await this._confirmUnregister();
          if (!confirmed) {
            runInAction(() => (this.isCloudPermissionEnabled = true));
            return false;
          }
          if (!(await this.unregisterWorkFromCloud(original.id))) return false;
        }
      }

      // The success toast and the new baselines follow the store's answer.
      const stored = this._onSave ? await this._onSave(edited) : false;
      if (!stored) {
        log.w(`作品保存被拒绝: ${original.id}`);
        this._deps.toast('❌ 保存失败，请稍后重试', RED, 0.9, { passThrough: true, group: SAVE_OUTCOME_GROUP });
        return false;
      }

      // Stored: from here on the save has happened, whatever the cover's last steps meet.
      let saved = edited;
      if (staged) {
        const cover = staged;
        staged = null;
        saved = await this._placeStagedCover(cover, edited);
        // A copy an earlier save left the work on is nobody's cover now.
        const left = presentCover === null ? null : joinPath(presentCover);
        const isLeftCopy =
          left !== null && dirname(left) === dirname(cover.target) && STAGED_COVER.test(basename(left));
        if (isLeftCopy && left !== saved.localCoverPath) await this._dropStagedCover({ file: left, target: '' });
      }
      const savedCover = saved === edited ? coverPath : saved.localCoverPath;

      const accountGoesOn = AccountLifetime.isCurrent(account);
      if (accountGoesOn && (savedCover !== presentCover || (registered && savedCover !== coverPath))) {
        const mapping = this._deps.mapping();
        if (mapping) {
          try {
            await mapping.addMapping(original.id, savedCover, original.id);
          } catch (error) {
            log.w(`更新封面映射失败: ${String(error)}`);
          }
        }
      }

      this._deps.toast('✅ 保存成功', GREEN, 0.9, { passThrough: true, group: SAVE_OUTCOME_GROUP });
      // A save sends no title: a renamed work in the cloud would keep its old one on the cloud works page.
      const renamed = title !== (this._cloudTitle ?? original.title);
      if (accountGoesOn && own && !registered && this.isRegisteredInCloud && renamed) {
        await this._renameInCloud(original.id, title);
      }
      runInAction(() => {
        this._originalMirrorEnabled = mirror;
        this._originalShowTips = this.showTips;
        this._originalCloudPermission = this.isCloudPermissionEnabled;
        this._originalItem = saved;
        // The form now shows the cover where it was stored, so the saved cover is no change.
        if (picked !== null && savedCover !== null) this.coverImageFile = savedCover;
      });
      // The work holds its copy now (or, stored where it was picked, the picture itself).
      if (picked !== null && savedCover !== null) {
        if (savedCover === picked) this._pickedCover.forget();
        else this._pickedCover.show(savedCover);
      }
      return true;
    } catch (error) {
      log.e(`保存作品失败: ${String(error)}`, { error });
      this._deps.toast(saveErrorText(error), RED, 0.9, { passThrough: true, group: SAVE_OUTCOME_GROUP });
      return false;
    } finally {
      // A save that stopped leaves the old cover where it was.
      if (staged) await this._dropStagedCover(staged);
      runInAction(() => (this.isSaving = false));
    }
  }

  /**
   * Copies the picked cover into the work's folder before the record is
   * stored, never over a file the stored record may be showing. Writes only
   * inside the app's dance folders. The copy and the "cover.jpg" it is to
   * become, or null; a full storage fails the save.
   */
  async _stageCoverInWorkFolder(work: WorkItemData, picked: string): Promise<StagedCover | null> {
    const files = this._deps.files();
    let file: string | null = null;
    try {
      if (!work.localVideoPath) {
        log.w('作品没有视频路径，无法保存封面');
        return null;
      }
      const folder = dirname(work.localVideoPath);
      if (!(await files.exists(folder))) {
        log.w(`作品目录不存在: ${folder}`);
        return null;
      }
      if (!(await this._deps.isDanceFolder(folder))) {
        log.w(`作品目录不在舞蹈目录内，不写入封面: ${folder}`);
        return null;
      }
      const present = work.localCoverPath === null ? null : joinPath(work.localCoverPath);
      await this._dropLeftCopies(folder, present);
      const target = joinPath(folder, COVER_FILE_NAME);
      const free = present !== target && !(await files.exists(target));
      file = free ? target : joinPath(folder, `cover_${clock().now()}.jpg`);
      await files.copy(picked, file);
      if (!(await files.exists(file))) return null;
      const staged = { file, target };
      file = null;
      return staged;
    } catch (error) {
      log.w(`保存封面到作品目录失败: ${String(error)}`);
      // With no room the save stops: kept on the picked file, the cover would go with the temporary folder.
      if (isStorageFull(error)) throw error;
      return null;
    } finally {
      if (file !== null) await this._dropStagedCover({ file, target: '' });
    }
  }

  /**
   * After the record naming `staged.file` is stored: the copy becomes
   * "cover.jpg" (copied over it, then the record stored again naming it) and
   * the caches let go of the old picture. Every step keeps a stored record
   * whose cover file is whole; a step that fails leaves the record on the copy.
   * The work as last stored.
   */
  async _placeStagedCover(staged: StagedCover, stored: WorkItemData): Promise<WorkItemData> {
    const files = this._deps.files();
    if (staged.file === staged.target) {
      await this._deps.clearImageCaches(staged.target);
      return stored;
    }
    try {
      await files.copy(staged.file, staged.target);
      const placed = stored.copyWith({ extras: stored.extras, localCoverPath: staged.target });
      if (!this._onSave || !(await this._onSave(placed))) {
        log.w(`新封面未能改名为 ${COVER_FILE_NAME}，作品保留封面 ${staged.file}`);
        return stored;
      }
      await this._deps.clearImageCaches(staged.target);
      await this._dropStagedCover(staged);
      return placed;
    } catch (error) {
      log.w(`新封面未能改名为 ${COVER_FILE_NAME}，作品保留封面 ${staged.file}: ${String(error)}`);
      return stored;
    }
  }

  async _dropStagedCover(staged: StagedCover): Promise<void> {
    try {
      await this._deps.files().deleteFile(staged.file);
    } catch (error) {
      log.w(`删除封面副本失败: ${String(error)}`);
    }
  }

  /** Cover copies left by a save that stopped, except the one the work shows. */
  private async _dropLeftCopies(folder: string, present: string | null): Promise<void> {
    try {
      const files = this._deps.files();
      for (const entry of await files.list(folder)) {
        if (entry.kind === 'file' && STAGED_COVER.test(entry.name) && entry.path !== present) {
          await this._dropStagedCover({ file: entry.path, target: '' });
        }
      }
    } catch (error) {
      log.w(`清理封面副本失败: ${String(error)}`);
    }
  }

  /** True when the work was registered (and its cover mapped). */
  async _registerWorkToCloud(edited: WorkItemData, account = AccountLifetime.generation): Promise<boolean> {
    const users = this._deps.users();
    if (!users) {
      log.w('用户信息服务未注册，无法注册作品');
      return false;
    }
    if (!users.currentUser) {
      this._deps.toast('请先登录后再注册作品', ORANGE, 0.9);
      return false;
    }
    try {
      const result = await this._deps
        .api()
        .postEnhanced(
          REGISTER_WORK_PATH,
          { workId: edited.id, title: edited.title, userIdList: [] },
          { useQueue: true },
        );
      if (!AccountLifetime.isCurrent(account)) {
        log.w(`作品注册在账号退出后才应答，不再记录: ${edited.id}`);
        return false;
      }
      if (result.code !== 0 || result.errorType) {
        runInAction(() => (this.isCloudPermissionEnabled = false));
        this._deps.toast(`作品注册失败: ${result.msg ?? ''}`, ORANGE, 0.9);
        return false;
      }
      runInAction(() => {
        this.isRegisteredInCloud = true;
        this.isCloudPermissionEnabled = true;
      });
      this._cloudTitle = edited.title;
      this._deps.cloudStatus()?.updateCache(edited.id, new CloudWorkStatus(true, true, true, true, clock().now()));
      // Registered for everybody: viewers kept from an earlier registration would show on the cloud works page.
      this._deps.cloudApi().savePermissionToCache(edited.id, []);
      const mapping = this._deps.mapping();
      if (mapping) {
        try {
          await mapping.addMapping(edited.id, edited.localCoverPath, edited.id);
        } catch (error) {
          log.w(`添加作品映射失败: ${String(error)}`);
        }
      }
      return true;
    } catch (error) {
      log.e(`注册作品失败: ${String(error)}`, { error });
      runInAction(() => (this.isCloudPermissionEnabled = false));
      this._deps.toast('作品注册失败，请稍后重试', RED, 0.9);
      return false;
    }
  }

  /** The cloud's copy takes the stored name; a failure is told, and the next save tries again. */
  async _renameInCloud(workId: string, title: string): Promise<void> {
    try {
      const outcome = await this._deps.cloudApi().renameWork(workId, title);
      if (outcome === 'missing') {
        // Taken out of the cloud elsewhere: there is nothing left to rename.
        log.i(`作品已不在云端，跳过改名: ${workId}`);
        runInAction(() => {
          this.isRegisteredInCloud = false;
          this.isCloudPermissionEnabled = false;
          this._cloudTitle = null;
        });
        this._deps.cloudStatus()?.removeFromCache(workId);
        return;
      }
      this._cloudTitle = title;
    } catch (error) {
      log.w(`更新云端作品名称失败: ${workId} ${String(error)}`);
      this._deps.toast('云端作品名称更新失败，请稍后再次保存', ORANGE, 0.9, { passThrough: true });
    }
  }

  async _confirmUnregister(): Promise<boolean> {
    const answer = await this._deps.confirm({
      title: '关闭权限管理',
      content: '关闭权限管理将删除该作品的云端注册，作品将不再显示在「云端作品管理」中。\n\n确定要关闭吗？',
      confirmText: '确定关闭',
      cancelText: '取消',
      confirmColor: ORANGE,
      icon: WorkDeleteConfirmDialog.cloudOffIcon(),
    });
    return answer === true;
  }

  async unregisterWorkFromCloud(workId: string): Promise<boolean> {
    try {
      const deleted = await this._deps.cloudApi().deleteWork(workId);
      if (deleted) {
        runInAction(() => {
          this.isRegisteredInCloud = false;
          this.isCloudPermissionEnabled = false;
        });
        this._deps.cloudStatus()?.removeFromCache(workId);
        return true;
      }
      runInAction(() => (this.isCloudPermissionEnabled = true));
      this._deps.toast('关闭权限管理失败，请稍后重试', ORANGE, 0.9);
      return false;
    } catch (error) {
      log.e(`注销云端作品失败: ${String(error)}`, { error });
      runInAction(() => (this.isCloudPermissionEnabled = true));
      this._deps.toast('关闭权限管理失败，请稍后重试', RED, 0.9);
      return false;
    }
  }

  async showDeleteConfirmDialog(): Promise<boolean> {
    const work = this._originalItem;
    if (!work || this.isDeleting) return false;
    const deleted = await WorkDeleteConfirmDialog.show({
      workId: work.id,
      title: work.title,
      isRegisteredInCloud: this.isRegisteredInCloud,
      unregister: (id) => {
        runInAction(() => (this.isDeleting = true));
        return this.unregisterWorkFromCloud(id);
      },
      markClosed: () => {
        this._isDisposed = true;
        runInAction(() => {
          this.isDeleting = true;
          this._isInitialized = false;
        });
      },
      onDelete: () => this._onDelete?.(),
      closePage: () => {
        this._deps.lifetime.close();
      },
      confirm: this._deps.confirm,
      toast: this._deps.toast,
      wait: delay,
    });
    if (!deleted) runInAction(() => (this.isDeleting = false));
    return deleted;
  }
}
