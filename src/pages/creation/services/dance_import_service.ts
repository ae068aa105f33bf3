/**
 * Imports a dance package (".grvpak") as one of the user's works. A package is
 * hostile input: it is imported whole or not at all. Entries inflate into a
 * staging folder ("my_works/.import_<ms>") under the five known names only;
 * only a complete, checked work moves into a folder of its own, and only once
 * it is stored is a replaced work deleted. The package file is deleted after success only.
 */
import {
  DuplicateImportAction,
  DuplicateImportDialog,
  type DuplicateImportResult,
} from '../../../common_widgets/dialogs/duplicate_import_dialog';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { DanceCategory, DanceCategoryType } from '../../../models/dance_category_type';
import { DanceIntensity } from '../../../models/dance_intensity';
import { DanceLevel } from '../../../models/dance_level';
import { LocalDanceVideo } from '../../../models/local_dance_video';
import { WorkItemData } from '../../../models/work_item_data';
import { clock } from '../../../platform/clock';
import { dirname, fileSystem, isStorageFull, isWithin, joinPath } from '../../../platform/files';
import { Registry } from '../../../platform/registry';
import { MEGABYTE, storageSpace } from '../../../platform/storage_space';
import { GlobalImportStateManager } from '../../../services/global_import_state_manager';
import { WorkIdMappingService } from '../../../services/work_id_mapping_service';
import { DateTime } from '../../../utils/date_time';
import { DOCUMENTS_DANCES_FOLDER, EXTERNAL_DANCES_FOLDER } from '../../../utils/storage_path_util';
import { Logger } from '../../../utils/logging/logger';
import { VideoInfoExtractor } from '../../../utils/video_info_extractor';
import { VideoResolutionUtil } from '../../../utils/video_resolution_util';
import { hasSkeletonFrame } from '../../../utils/skeleton_text';
import { isInvisibleOnly, stripUnsafeDeep, stripUnsafeText, withoutLoneSurrogates } from '../../../utils/user_text';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import type { MyWorksController } from '../controllers/my_works_controller';
import { firstNameCharacters, hasForbiddenNameCharacter, NAME_MAX_LENGTH } from '../../../utils/work_name';
import { DanceEncryptionService } from './dance_encryption_service';
import { DancePackageCompatibilityService, type JsonMap } from './dance_package_compatibility_service';
import { DancePackageReader, PackageFormatException } from './dance_package_reader';
import { DanceShareService, PACKAGE_ENTRIES, PACKAGE_EXTENSION } from './dance_share_service';

const log = new Logger('DanceImportService');

export const MY_WORKS_FOLDER = 'my_works';
const STAGING_PREFIX = '.import_';
const MiB = 1024 * 1024;
/** The most each entry may inflate to, whatever the directory says. */
export const ENTRY_CAPS = {
  video: 500 * MiB,
  cover: 10 * MiB,
  bodyData: 64 * MiB,
  json: 1 * MiB,
} as const;
const MAX_FOLDER_NAME = 64;
const MAX_SHARER_TEXT = 256;
const MAX_AVATAR_URL = 2048;
const DEFAULT_DURATION_SECONDS = 120;
/** Room kept free beside the work's files, as the new dance save keeps. */
const SPACE_MARGIN_BYTES = 30 * MiB;
const DEFAULT_TITLE = '未命名舞蹈';
const SAFE_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export const TOAST_COLORS = { red: '#F44336', blue: '#2196F3', orange: '#FF9800', green: '#4CAF50' } as const;
type ToastColor = keyof typeof TOAST_COLORS;

export interface DuplicateInfo {
  existingId: string;
  existingTitle: string;
  existingDuration: string;
  newDuration: string;
  duplicateType: 'exact_same_source' | 'same_source_different_name' | 'exact_duplicate' | 'similar_work';
}

type WorksList = Pick<MyWorksController, 'refreshData' | 'allWorkItems'> & {
  deleteItem(work: WorkItemData): Promise<unknown>;
};
/**
 * The works page's list as the import finds it. The works controller's module
 * hands over its look-up when it loads: it imports the import, so the import
 * must not import it.
 */
let findWorksList: () => WorksList | null = () => null;

export function provideWorksList(find: () => WorksList | null): void {
  findWorksList = find;
}

type DanceStore = Pick<LocalStorageService, 'saveDanceVideo' | 'getDanceVideoById'>;

export interface DanceImportDependencies {
  works: () => WorksList | null;
  store: () => DanceStore;
  mapping: () => Pick<WorkIdMappingService, 'addMapping'> | null;
  askDuplicate: (info: DuplicateInfo, title: string) => Promise<DuplicateImportResult | null>;
  toast: (text: string, color: ToastColor) => void;
  videoDurationSeconds: (path: string) => Promise<number>;
  videoResolution: (path: string) => Promise<{ width: number; height: number } | null>;
  wait: (ms: number) => Promise<void>;
  /** Free megabytes where works are kept; null when the platform cannot tell. */
  freeMegabytes: (path: string) => Promise<number | null>;
}

/** A package refused for what it holds; the message is what the user is told. */
export class PackageRefusedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageRefusedException';
  }
}

export const REFUSALS = {
  noVideo: '舞蹈包中没有视频，无法导入',
  notMp4: '舞蹈包中的视频不是MP4视频，无法导入',
  noSkeleton: '舞蹈包中没有可读取的骨骼数据，无法导入',
  noSpace: '存储空间不足，无法导入作品。请清理设备存储后重试。',
} as const;

export const IMPORTING_TEXT = '正在导入作品...';

/** The import's steps replace each other: stacked in the centre, a refusal would show over the hint and the progress. */
const IMPORT_TOAST_GROUP = 'dance_import';

function showToast(text: string, color: ToastColor): void {
  CommonTips.show(text, {
    position: TipsPosition.center,
    isGameStyle: true,
    backgroundColor: TOAST_COLORS[color],
    textColor: '#FFFFFF',
    group: IMPORT_TOAST_GROUP,
  });
}

const DEFAULTS: DanceImportDependencies = {
  works: () => findWorksList(),
  store: () => LocalStorageService.to,
  mapping: () => Registry.maybeFind(WorkIdMappingService),
  askDuplicate: (info, title) => {
    // 正在导入作品... would otherwise lie over the question for the rest of its time.
    CommonTips.dismiss(IMPORT_TOAST_GROUP);
    return DuplicateImportDialog.show({
      duplicateType: info.duplicateType,
      existingDuration: info.existingDuration,
      existingTitle: info.existingTitle,
      newDuration: info.newDuration,
      title,
      nameMaxLength: NAME_MAX_LENGTH,
    });
  },
  toast: showToast,
  videoDurationSeconds: async (path) => (await VideoInfoExtractor.extractVideoInfo(path)).duration / 1000,
  videoResolution: (path) => VideoResolutionUtil.getVideoResolution(path),
  wait: (ms) => new Promise((resolve) => clock().setTimeout(resolve, ms)),
  freeMegabytes: (path) => storageSpace().freeMegabytes(path),
};

/**
 * The title a work is imported under, by the rule every page keeps names by: no control,
 * direction or forbidden characters nor lone surrogates, trimmed, at most 20 characters (cut, never splitting a character).
 */
export function importTitle(raw: unknown): string {
  if (typeof raw !== 'string') return DEFAULT_TITLE;
  let title = '';
  for (const char of stripUnsafeText(withoutLoneSurrogates(raw.slice(0, 4 * NAME_MAX_LENGTH + 64)))) {
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f-\u009f]/.test(char)) continue;
    if (hasForbiddenNameCharacter(char)) continue;
    title += char;
  }
  const cut = firstNameCharacters(title.trim()).trim();
  return isInvisibleOnly(cut) ? DEFAULT_TITLE : cut;
}

/** An MP4 (ISO base media) file starts with its "ftyp" box. */
function isMp4Head(head: Uint8Array): boolean {
  if (head.length < 8) return false;
  const size = ((head[0]! << 24) | (head[1]! << 16) | (head[2]! << 8) | head[3]!) >>> 0;
  const type = String.fromCharCode(head[4]!, head[5]!, head[6]!, head[7]!);
  return type === 'ftyp' && (size === 1 || size >= 8);
}

/** Passes pieces on to `sink` once the first eight bytes show an MP4 file; anything else stops the inflating. */
function mp4Only(sink: (piece: Uint8Array) => Promise<void>) {
  let head = new Uint8Array(0);
  let checked = false;
  const write = async (piece: Uint8Array) => {
    if (!checked) {
      const joined = new Uint8Array(head.length + Math.min(piece.length, 8));
      joined.set(head);
      joined.set(piece.subarray(0, 8), head.length);
      head = joined.subarray(0, Math.min(joined.length, 8));
      if (head.length >= 8) {
        if (!isMp4Head(head)) throw new PackageRefusedException(REFUSALS.notMp4);
        checked = true;
      }
    }
    await sink(piece);
  };
  return {
    write,
    get checked() {
      return checked;
    },
  };
}

/** A metadata value that must be an integer when present. */
function intOf(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${key} is not an integer: ${String(value)}`);
  }
  return value;
}

function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : fallback;
}

/** A sharer text, cut to 256 characters; a value of another type is refused. */
function sharerText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return [...value].slice(0, MAX_SHARER_TEXT).join('');
}

/** Only an absolute http(s) address may reach the pages as the sharer's avatar. */
function sharerAvatar(map: JsonMap): string | null {
  const value = map.sharerAvatar;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('sharerAvatar is not a text');
  if (value.length > MAX_AVATAR_URL) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

function durationText(seconds: number): string {
  return seconds >= 1 ? `${seconds}秒` : '未知';
}

/** Java-style 31-based hash of the title, as a non-negative 32-bit number. */
function titleHash(title: string): number {
  let hash = 0;
  for (let i = 0; i < title.length; i++) hash = (Math.imul(hash, 31) + title.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

/** The work folder's name: the file-name form of the title, without control characters or leading dots, at most 64 characters. */
export function workFolderName(title: string): string {
  const cleaned = DanceShareService._sanitizeFileName(
    // eslint-disable-next-line no-control-regex
    title.replace(/[\u0000-\u001f\u007f-\u009f]/g, ''),
  ).replace(/^\.+/, '');
  const cut = [...cleaned].slice(0, MAX_FOLDER_NAME).join('');
  return cut === '' ? '作品' : cut;
}

export class DanceImportService {
  static deps: DanceImportDependencies = DEFAULTS;
  /**
   * Staging folders of imports running now. The guard lets another file in beside a long
   * import, and its clean-up of left staging folders must not take this one's files away.
   */
  private static readonly _liveStaging = new Set<string>();
  /** Imports past their package check, by title and package id; each ends when its import does. */
  private static readonly _heldPackages = new Map<string, Promise<void>>();

  private constructor() {}

  /** The road of a file another app opened with this app; the caller holds the import guard. */
  static async importDanceWorkFromFileService(path: string): Promise<boolean> {
    try {
      return await this._performImport(path, true);
    } catch (error) {
      this.deps.toast(`导入失败: ${String(error)}`, 'red');
      return false;
    }
  }

  /** The road of a package the user picked. */
  static async importPickedPackage(path: string): Promise<boolean> {
    try {
      return await this._performImport(path, false);
    } catch (error) {
      this.deps.toast(`导入失败: ${String(error)}`, 'red');
      return false;
    }
  }

  static async _performImport(path: string, skipGlobalCheck = false): Promise<boolean> {
    if (!skipGlobalCheck && !GlobalImportStateManager.tryStartImport(path, '舞蹈包导入')) {
      log.w('导入操作被阻止，可能已有相同或其他导入操作正在进行中');
      return false;
    }
    let success = false;
    try {
      success = await this._importSteps(path);
      return success;
    } catch (error) {
      log.e(`执行导入逻辑失败: ${String(error)}`, { error });
      this.deps.toast(isStorageFull(error) ? REFUSALS.noSpace : `导入失败: ${String(error)}`, 'red');
      return false;
    } finally {
      if (!skipGlobalCheck) GlobalImportStateManager.finishImport(path, success);
    }
  }

  private static async _importSteps(path: string): Promise<boolean> {
    const { toast } = this.deps;
    const files = fileSystem();
    if (!(await files.exists(path))) {
      toast('文件不存在', 'red');
      return false;
    }
    if (!path.toLowerCase().endsWith(PACKAGE_EXTENSION)) {
      toast('不支持的文件格式', 'red');
      return false;
    }
    toast(IMPORTING_TEXT, 'blue');

    const reader = await this._extractArchive(path);
    if (!reader) {
      toast('文件格式错误，无法解压', 'red');
      return false;
    }
    const metadata = await this._parseMetadata(reader);
    if (!metadata) {
      toast('文件元数据损坏', 'red');
      return false;
    }
    await this._parsePackageInfo(reader);

    // Refused before the user is asked anything and before anything is written.
    try {
      await this._checkPackageContent(reader);
    } catch (error) {
      if (!(error instanceof PackageRefusedException)) throw error;
      log.w(`拒绝导入舞蹈包: ${error.message}`);
      toast(error.message, 'red');
      return false;
    }

    const packageTitle = importTitle(metadata.title);
    metadata.title = packageTitle;
    const release = await this._holdPackage(metadata, packageTitle);
    try {
      return await this._importHeldPackage(path, reader, metadata, packageTitle);
    } finally {
      release();
    }
  }

  /**
   * One package opened twice (picked on the works page and opened from another app) must not
   * become two works: the later import waits here until the earlier has stored its work or
   * failed, so that its duplicate check meets it. So does a package of the same work id, which
   * would otherwise take the id too and overwrite the earlier's record. Other packages go on side by side.
   */
  private static async _holdPackage(metadata: JsonMap, title: string): Promise<() => void> {
    const keys = [`title:${title}`];
    if (typeof metadata.packageId === 'string' && metadata.packageId !== '') keys.push(`package:${metadata.packageId}`);
    if (typeof metadata.id === 'string' && metadata.id !== '') keys.push(`id:${metadata.id}`);
    for (;;) {
      const running = keys.flatMap((key) => this._heldPackages.get(key) ?? []);
      if (running.length === 0) break;
      log.i(`同一舞蹈包正在导入，等待其完成: ${title}`);
      await Promise.all(running);
    }
    let done: () => void = () => {};
    const held = new Promise<void>((resolve) => (done = resolve));
    for (const key of keys) this._heldPackages.set(key, held);
    return () => {
      for (const key of keys) if (this._heldPackages.get(key) === held) this._heldPackages.delete(key);
      done();
    };
  }

  private static async _importHeldPackage(
    path: string,
    reader: DancePackageReader,
    metadata: JsonMap,
    packageTitle: string,
  ): Promise<boolean> {
    const { toast } = this.deps;
    const files = fileSystem();
    let title = packageTitle;
    let replaceId: string | null = null;
    const duplicate = await this._checkDuplicateImport(metadata, title);
    if (duplicate) {
      log.i(`检测到重复导入，显示用户选择对话框: ${title}`);
      const answer = await this.deps.askDuplicate(duplicate, title);
      if (!answer || answer.action === DuplicateImportAction.cancel) {
        toast('已取消导入', 'orange');
        return false;
      }
      if (answer.action === DuplicateImportAction.replace) replaceId = duplicate.existingId;
      else if (answer.newName) {
        title = importTitle(answer.newName);
        metadata.title = title;
      }
    }

    const myWorks = await this._myWorksDirectory();
    const base = joinPath(myWorks.path, `${STAGING_PREFIX}${clock().now()}`);
    let staging = base;
    for (let n = 2; this._liveStaging.has(staging); n++) staging = `${base}_${n}`;
    this._liveStaging.add(staging);
    let placed: string | null = null;
    try {
      await files.createDir(staging);
      let staged: WorkItemData | null;
      try {
        staged = await this._extractAndSaveFiles(reader, metadata, staging, title, replaceId);
      } catch (error) {
        if (!(error instanceof PackageRefusedException)) throw error;
        log.w(`拒绝导入舞蹈包: ${error.message}`);
        toast(error.message, 'red');
        return false;
      }
      if (!staged) {
        toast('文件提取失败', 'red');
        return false;
      }
      const replaced =
        replaceId === null ? null : (this.deps.works()?.allWorkItems.find((w) => w.id === replaceId) ?? null);
      placed = await this._createWorkDirectory(title);
      await files.move(staging, placed);
      const work = relocate(staged, staging, placed);
      // The new record is stored before the old work goes: a failed write leaves the old one whole.
      if (!(await this._saveToLocalDatabase(work))) {
        await this._cleanupWorkDirectory(placed);
        placed = null;
        toast('保存到本地失败', 'red');
        return false;
      }
      if (replaceId !== null) await this._removeReplacedWork(replaceId, replaced, work, placed);
      await this._refreshWorksList(title);
      DanceEncryptionService.clearKeyCache();
      await this._deleteOriginalGrvpakFile(path);
      toast('舞蹈作品导入成功！', 'green');
      log.i(`舞蹈作品导入成功: ${title}`);
      return true;
    } finally {
      await this._cleanupWorkDirectory(staging);
      this._liveStaging.delete(staging);
      if (placed === null && myWorks.created) await this._removeIfEmpty(myWorks.path);
    }
  }

  /**
   * A work needs a non-empty video and a non-empty skeleton; the work's files, as the
   * directory declares them, must fit in the free space with room to spare.
   */
  static async _checkPackageContent(reader: DancePackageReader): Promise<void> {
    const video = reader.entry(PACKAGE_ENTRIES.video);
    if (!video || video.size === 0) throw new PackageRefusedException(REFUSALS.noVideo);
    const body = reader.entry(PACKAGE_ENTRIES.bodyData);
    if (!body || body.size === 0) throw new PackageRefusedException(REFUSALS.noSkeleton);
    const cover = reader.entry(PACKAGE_ENTRIES.cover);
    const needed = video.size + body.size + (cover?.size ?? 0) + SPACE_MARGIN_BYTES;
    let free: number | null;
    try {
      free = await this.deps.freeMegabytes(await fileSystem().documentsDir());
    } catch (error) {
      log.w(`查询可用空间失败，跳过检查: ${String(error)}`);
      return;
    }
    if (free !== null && Number.isFinite(free) && needed / MEGABYTE > free) {
      log.w(`存储空间不足！可用: ${free.toFixed(2)}MB, 需要: ${(needed / MEGABYTE).toFixed(2)}MB`);
      throw new PackageRefusedException(REFUSALS.noSpace);
    }
  }

  /** The checked directory of the package, or null when it is no sound ZIP. */
  static async _extractArchive(path: string): Promise<DancePackageReader | null> {
    try {
      const reader = await DancePackageReader.open(path);
      log.i(`开始解压舞蹈包，文件大小: ${(reader.fileSize / MiB).toFixed(2)} MB`);
      return reader;
    } catch (error) {
      log.e(`解压舞蹈包失败: ${String(error)}`);
      return null;
    }
  }

  static async _parseMetadata(reader: DancePackageReader): Promise<JsonMap | null> {
    try {
      let text = await reader.readText(PACKAGE_ENTRIES.metadata, ENTRY_CAPS.json);
      if (text === null) throw new PackageFormatException('metadata.json is missing');
      if (DanceEncryptionService.isEncryptedTextData(text)) {
        text = await DanceEncryptionService.decryptMetadata(text);
        if (text === null) throw new Error('元数据解密失败，可能文件已损坏或版本不兼容');
      }
      const metadata = await DancePackageCompatibilityService.parseMetadata(text);
      if (!metadata) throw new Error('metadata is unreadable');
      // Another phone wrote it: its texts reach the pages as a server answer's would, without direction overrides.
      return stripUnsafeDeep(metadata);
    } catch (error) {
      log.e(`解析元数据失败: ${String(error)}`);
      return null;
    }
  }

  static async _parsePackageInfo(reader: DancePackageReader): Promise<JsonMap> {
    let info: JsonMap;
    try {
      const text = await reader.readText(PACKAGE_ENTRIES.packageInfo, ENTRY_CAPS.json);
      if (text === null) throw new Error('package_info.json is missing');
      info = DancePackageCompatibilityService.parsePackageInfo(text);
    } catch (error) {
      log.w(`解析包信息失败: ${String(error)}`);
      log.w('使用默认package_info配置');
      info = DancePackageCompatibilityService.parsePackageInfo('{}');
    }
    log.i(`包格式版本: ${String(info.formatVersion)}`);
    return info;
  }

  static async _checkDuplicateImport(metadata: JsonMap, title: string): Promise<DuplicateInfo | null> {
    const works = this.deps.works();
    if (!works) {
      log.w('无法获取MyWorksController，跳过重复检测: not registered');
      return null;
    }
    try {
      await works.refreshData();
      await this.deps.wait(200);
      const newDuration = intOf(metadata, 'duration', 0);
      const newSize = intOf(metadata, 'fileSize', 0);
      const packageId = metadata.packageId ?? null;
      for (const work of works.allWorkItems) {
        const extras = work.extras as JsonMap;
        // A package carries the title its work was saved under, which the import then takes by the
        // name rule: the stored title is compared by the same rule, or a work sent back unchanged
        // reads as renamed (or as another work).
        const sameTitle = importTitle(work.title) === title;
        const info = (type: DuplicateInfo['duplicateType']): DuplicateInfo => ({
          existingId: work.id,
          existingTitle: work.title,
          existingDuration: durationText(intOf(extras, 'duration', 0)),
          newDuration: durationText(newDuration),
          duplicateType: type,
        });
        if (packageId !== null && packageId === extras.packageId) {
          return info(sameTitle ? 'exact_same_source' : 'same_source_different_name');
        }
        if (!sameTitle) continue;
        const existingDuration = intOf(extras, 'duration', 0);
        const existingSize = intOf(extras, 'fileSize', 0);
        const durationsMatch =
          newDuration >= 1 && existingDuration >= 1 && Math.abs(newDuration - existingDuration) < 4;
        const sizesMatch =
          newSize > 0 && existingSize > 0 && Math.abs(newSize - existingSize) <= Math.round(existingSize * 0.1);
        return info(durationsMatch || sizesMatch ? 'exact_duplicate' : 'similar_work');
      }
      log.i('未检测到重复作品，允许导入');
      return null;
    } catch (error) {
      log.w(`智能重复检测失败: ${String(error)}`);
      return null;
    }
  }

  static async _deleteExistingWork(existingId: string): Promise<boolean> {
    try {
      const works = this.deps.works();
      const work = works?.allWorkItems.find((w) => w.id === existingId);
      if (!works || !work) throw new Error('未找到要删除的作品');
      await works.deleteItem(work);
      if (works.allWorkItems.some((w) => w.id === existingId)) throw new Error(`删除失败: ${work.title}`);
      log.i(`成功删除现有作品: ${work.title}`);
      return true;
    } catch (error) {
      log.e(`删除现有作品时发生错误: ${String(error)}`);
      return false;
    }
  }

  /**
   * The replaced work goes once the new one is stored. Under another id it is deleted as any work
   * is; under its own id the record is the new work's now, so only the old files go (inside the
   * dance folders, never the new work's folder). The import has succeeded by then: a file that
   * cannot go is logged and left, never reported as a failed import.
   */
  static async _removeReplacedWork(
    replaceId: string,
    replaced: WorkItemData | null,
    work: WorkItemData,
    placed: string,
  ): Promise<void> {
    if (work.id !== replaceId) {
      if (!(await this._deleteExistingWork(replaceId))) log.w(`被替换的作品未能删除，保留: ${replaceId}`);
      return;
    }
    if (!replaced) return;
    try {
      const files = fileSystem();
      const roots = await this._danceRoots();
      const folders = new Set<string>();
      let left = 0;
      for (const path of [replaced.localVideoPath, replaced.localCoverPath, replaced.localBodyDataPath]) {
        if (!path || isWithin(placed, path) || !roots.some((root) => isWithin(root, path) && path !== root)) continue;
        try {
          if (await files.exists(path)) await files.deleteFile(path);
          folders.add(dirname(path));
        } catch (error) {
          left++;
          log.w(`删除现有作品时发生错误: ${String(error)}`);
        }
      }
      for (const folder of folders) if (!roots.includes(folder)) await this._removeIfEmpty(folder);
      if (left === 0) log.i(`成功删除现有作品: ${replaced.title}`);
      else log.w(`被替换作品的 ${left} 个文件未能删除: ${replaced.title}`);
    } catch (error) {
      log.w(`删除现有作品时发生错误: ${String(error)}`);
    }
  }

  /** The folders a replaced work's files may lie in; looked up without creating any. */
  private static async _danceRoots(): Promise<string[]> {
    const files = fileSystem();
    const documents = await files.documentsDir();
    const roots = [joinPath(documents, MY_WORKS_FOLDER), joinPath(documents, DOCUMENTS_DANCES_FOLDER)];
    try {
      const external = await files.externalStorageDir();
      if (external) roots.push(joinPath(external, EXTERNAL_DANCES_FOLDER));
    } catch (error) {
      log.w(`外部存储目录不可用: ${String(error)}`);
    }
    return roots;
  }

  private static async _myWorksDirectory(): Promise<{ path: string; created: boolean }> {
    const files = fileSystem();
    const path = joinPath(await files.documentsDir(), MY_WORKS_FOLDER);
    const created = !(await files.exists(path));
    await files.createDir(path);
    await this._dropLeftStaging(path);
    return { path, created };
  }

  /** Staging folders of imports that never finished (the app closed midway); a running import's stays. */
  static async _dropLeftStaging(myWorks: string): Promise<number> {
    const files = fileSystem();
    let dropped = 0;
    for (const entry of await files.list(myWorks)) {
      if (entry.kind !== 'directory' || !entry.name.startsWith(STAGING_PREFIX)) continue;
      if (!this._liveStaging.has(entry.path) && (await files.deleteDir(entry.path))) dropped++;
    }
    return dropped;
  }

  /** A free folder for the work: its title's name, else "_2", "_3"…; a folder holding anything is never reused. */
  static async _createWorkDirectory(title: string): Promise<string> {
    const files = fileSystem();
    const root = joinPath(await files.documentsDir(), MY_WORKS_FOLDER);
    const name = workFolderName(title);
    for (let n = 1; ; n++) {
      const path = joinPath(root, n === 1 ? name : `${name}_${n}`);
      const stat = await files.stat(path);
      if (stat === null) {
        log.i(`创建作品目录: ${path}`);
        return path;
      }
      if (stat.kind === 'directory' && (await files.list(path)).length === 0) {
        await files.deleteDir(path);
        log.i(`创建作品目录: ${path}`);
        return path;
      }
    }
  }

  /** Inflates the work's files into `folder` and builds its entry; null when anything is wrong. */
  static async _extractAndSaveFiles(
    reader: DancePackageReader,
    metadata: JsonMap,
    folder: string,
    title: string,
    replaceId: string | null = null,
  ): Promise<WorkItemData | null> {
    const files = fileSystem();
    try {
      const metadataDuration = intOf(metadata, 'duration', 0);
      const sharerId = sharerText(metadata, 'sharerId');
      const sharerName = sharerText(metadata, 'sharerName');
      const avatar = sharerAvatar(metadata);
      if (metadata.id !== undefined && metadata.id !== null && typeof metadata.id !== 'string') {
        throw new TypeError('id is not a text');
      }

      const videoPath = joinPath(folder, PACKAGE_ENTRIES.video);
      const coverPath = joinPath(folder, PACKAGE_ENTRIES.cover);
      const bodyPath = joinPath(folder, PACKAGE_ENTRIES.bodyData);
      const toFile = (path: string) => (piece: Uint8Array) => files.appendBytes(path, piece);
      const bodyText = await reader.readText(PACKAGE_ENTRIES.bodyData, ENTRY_CAPS.bodyData);
      if (bodyText === null) throw new PackageRefusedException(REFUSALS.noSkeleton);
      let storedBody = bodyText;
      if (DanceEncryptionService.isEncryptedTextData(bodyText)) {
        const opened = await DanceEncryptionService.decryptBodyData(bodyText);
        if (opened === null) throw new Error('BodyData解密失败，可能文件已损坏或版本不兼容');
        storedBody = opened;
      }
      // A skeleton sealed before packaging stays sealed on disk; it must open and read all the same.
      const readable = DanceEncryptionService.isEncryptedTextData(storedBody)
        ? await DanceEncryptionService.decryptBodyData(storedBody)
        : storedBody;
      if (readable === null || !hasSkeletonFrame(readable)) throw new PackageRefusedException(REFUSALS.noSkeleton);

      await files.deleteFile(videoPath);
      const video = mp4Only(toFile(videoPath));
      const hasVideo = (await reader.inflate(PACKAGE_ENTRIES.video, ENTRY_CAPS.video, video.write)) !== null;
      if (!hasVideo) throw new PackageRefusedException(REFUSALS.noVideo);
      if (!video.checked) throw new PackageRefusedException(REFUSALS.notMp4);
      await files.deleteFile(coverPath);
      // An empty cover is no cover.
      const coverEntry = reader.entry(PACKAGE_ENTRIES.cover);
      const hasCover =
        coverEntry !== null &&
        coverEntry.size > 0 &&
        (await reader.inflate(PACKAGE_ENTRIES.cover, ENTRY_CAPS.cover, toFile(coverPath))) !== null;
      await files.writeText(bodyPath, storedBody);
      const hasBody = true;

      let duration: number;
      if (metadataDuration >= 1) {
        duration = metadataDuration;
        log.i(`✅ metadata中的视频时长有效: ${duration}秒`);
      } else if (!hasVideo) {
        duration = DEFAULT_DURATION_SECONDS;
      } else {
        const actual = await this._getActualVideoDuration(videoPath);
        duration = actual >= 1 ? actual : DEFAULT_DURATION_SECONDS;
      }

      let resolution: { width: number; height: number } | null = null;
      if (hasVideo) {
        resolution = await this.deps.videoResolution(videoPath).catch(() => null);
        if (!resolution) log.w('无法获取视频分辨率信息');
      }

      const category = metadata.category as { id?: unknown; name?: unknown } | undefined;
      let categoryId = '1';
      let categoryName = '流行舞';
      if (typeof category === 'string') {
        categoryName = category;
        categoryId = DanceCategoryType.fromName(category)?.id ?? '1';
      } else if (category && typeof category === 'object') {
        categoryId = category.id === undefined || category.id === null ? '1' : String(category.id);
        categoryName = category.name === undefined || category.name === null ? '流行舞' : String(category.name);
      }

      const id = await this._chooseId(metadata.id as string | null | undefined, title, replaceId);
      const extras: JsonMap = {
        fileSize: metadata.fileSize ?? 0,
        duration,
        categoryId,
        category: categoryName,
        level: textOr(metadata, 'level', 'beginner'),
        intensity: textOr(metadata, 'intensity', 'moderate'),
        isMirrorEnabled: boolOr(metadata, 'isMirrorEnabled', false),
        showTips: boolOr(metadata, 'showTips', true),
        hasBodyData: hasBody,
        scoreModel: textOr(metadata, 'scoreModel', '3'),
        importTime: DateTime.now().toIso8601String(),
        originalExportTime: metadata.exportTime ?? null,
        originalExportVersion: metadata.exportVersion ?? null,
        metadataDuration,
        description: typeof metadata.description === 'string' ? metadata.description : '',
      };
      if (typeof metadata.packageId === 'string' && metadata.packageId !== '') extras.packageId = metadata.packageId;
      if (resolution) {
        extras.videoWidth = resolution.width;
        extras.videoHeight = resolution.height;
        if (resolution.height > 0) {
          extras.isLandscape = resolution.width / resolution.height > 1;
          extras.aspectRatio = resolution.width / resolution.height;
        }
      }
      const work = new WorkItemData({
        id,
        title,
        coverUrl: hasCover ? coverPath : '',
        videoUrl: hasVideo ? videoPath : '',
        isPublic: false,
        publishTime: DateTime.now(),
        viewCount: 0,
        likeCount: 0,
        localVideoPath: hasVideo ? videoPath : null,
        localCoverPath: hasCover ? coverPath : null,
        localBodyDataPath: hasBody ? bodyPath : null,
        sharerId,
        sharerName,
        sharerAvatar: avatar,
        extras,
      });
      log.i(`创建WorkItemData成功: ${title}, 时长: ${duration}秒`);
      return work;
    } catch (error) {
      log.e(`提取并保存文件失败: ${String(error)}`);
      if (error instanceof PackageRefusedException) throw error;
      // The space check before it went by the storage's estimate; the write is what tells.
      if (isStorageFull(error)) throw new PackageRefusedException(REFUSALS.noSpace);
      return null;
    }
  }

  /** The package's id when it is safe and no other stored dance has it (the replaced one aside); else a new one. */
  private static async _chooseId(
    id: string | null | undefined,
    title: string,
    replaceId: string | null,
  ): Promise<string> {
    if (typeof id === 'string' && id !== '') {
      if (SAFE_ID.test(id) && (id === replaceId || (await this.deps.store().getDanceVideoById(id)) === null)) {
        log.i(`✅ 使用metadata中的原始作品ID: ${id}`);
        return id;
      }
    }
    let generated = `${clock().now()}_${titleHash(title) % 1000}`;
    for (let n = 2; (await this.deps.store().getDanceVideoById(generated)) !== null; n++) {
      generated = `${clock().now()}_${titleHash(title) % 1000}_${n}`;
    }
    log.w(`⚠️ metadata中无可用ID，生成新ID: ${generated}`);
    return generated;
  }

  static async _getActualVideoDuration(path: string): Promise<number> {
    try {
      return Math.floor(await this.deps.videoDurationSeconds(path));
    } catch (error) {
      log.w(`获取视频时长失败: ${String(error)}`);
      return 0;
    }
  }

  static async _saveToLocalDatabase(work: WorkItemData): Promise<boolean> {
    try {
      const extras = work.extras as JsonMap;
      const duration = intOf(extras, 'duration', 0);
      if (duration < 1) log.w(`警告：保存的作品时长为空或无效: ${duration}`);
      const categoryType = DanceCategoryType.fromId(textOr(extras, 'categoryId', '1')) ?? DanceCategoryType.values[0]!;
      const level = textOr(extras, 'level', 'beginner');
      const intensity = textOr(extras, 'intensity', 'moderate');
      const video = new LocalDanceVideo({
        id: work.id,
        name: work.title,
        description: textOr(extras, 'description', ''),
        videoPath: work.localVideoPath ?? '',
        bodyDataPath: work.localBodyDataPath,
        coverImagePath: work.localCoverPath,
        coverImageData: null,
        category: DanceCategory.fromType(categoryType),
        level: DanceLevel.values.find((l) => l.name === level) ?? DanceLevel.beginner,
        intensity: DanceIntensity.values.find((i) => i.name === intensity) ?? DanceIntensity.moderate,
        isMirrorEnabled: boolOr(extras, 'isMirrorEnabled', false),
        showTips: boolOr(extras, 'showTips', true),
        createTime: work.publishTime,
        fileSize: intOf(extras, 'fileSize', 0),
        originalImportPath: null,
        videoDurationSeconds: duration,
        sharerId: work.sharerId,
        sharerName: work.sharerName,
        sharerAvatar: work.sharerAvatar,
        videoWidth: typeof extras.videoWidth === 'number' ? extras.videoWidth : null,
        videoHeight: typeof extras.videoHeight === 'number' ? extras.videoHeight : null,
        packageId: typeof extras.packageId === 'string' ? extras.packageId : null,
        scoreModel: textOr(extras, 'scoreModel', '3'),
      });
      await this.deps.store().saveDanceVideo(video);
    } catch (error) {
      log.e(`保存到本地数据库失败: ${String(error)}`);
      return false;
    }
    const packageId = (work.extras as JsonMap).packageId;
    if (typeof packageId === 'string' && packageId !== '' && work.localCoverPath) {
      const mapping = this.deps.mapping();
      if (!mapping) log.w('WorkIdMappingService未注册，跳过映射');
      else {
        try {
          await mapping.addMapping(packageId, work.localCoverPath, work.id);
        } catch (error) {
          log.w(`添加作品映射失败: ${String(error)}`);
        }
      }
    }
    return true;
  }

  static async _cleanupWorkDirectory(folder: string): Promise<void> {
    try {
      await fileSystem().deleteDir(folder);
    } catch (error) {
      log.w(`清理作品目录失败: ${String(error)}`);
    }
  }

  private static async _removeIfEmpty(folder: string): Promise<void> {
    try {
      const files = fileSystem();
      if ((await files.list(folder)).length === 0) await files.deleteDir(folder);
    } catch (error) {
      log.w(`清理作品目录失败: ${String(error)}`);
    }
  }

  static async _refreshWorksList(title: string): Promise<void> {
    try {
      await this.deps.works()?.refreshData();
      log.i(`作品列表已刷新: ${title}`);
    } catch (error) {
      log.w(`刷新作品列表失败: ${String(error)}`);
    }
  }

  static async _deleteOriginalGrvpakFile(path: string): Promise<void> {
    const files = fileSystem();
    try {
      if (!(await files.exists(path))) {
        log.i(`原始.grvpak文件不存在: ${path}`);
        return;
      }
      const mb = ((await files.size(path)) / MiB).toFixed(2);
      log.i(`开始删除原始.grvpak文件: ${path} (大小: ${mb}MB)`);
      await files.deleteFile(path);
      if (await files.exists(path)) log.w(`原始.grvpak文件仍然存在: ${path}`);
      else log.i(`✅ 原始.grvpak文件已成功删除，释放存储空间: ${mb}MB`);
    } catch (error) {
      log.w(`删除原始.grvpak文件失败（不影响导入）: ${String(error)}, 文件路径: ${path}`);
    }
  }
}

/** At start: the half-inflated files of an import an earlier run was closed during. */
export async function dropLeftImportStaging(): Promise<number> {
  const files = fileSystem();
  const myWorks = joinPath(await files.documentsDir(), MY_WORKS_FOLDER);
  if ((await files.stat(myWorks))?.kind !== 'directory') return 0;
  return DanceImportService._dropLeftStaging(myWorks);
}

/** The same work with its staging paths moved to `to`. */
function relocate(work: WorkItemData, from: string, to: string): WorkItemData {
  const move = (path: string | null) =>
    path && path.startsWith(`${from}/`) ? `${to}${path.slice(from.length)}` : path;
  return new WorkItemData({
    ...work,
    coverUrl: move(work.coverUrl) ?? '',
    videoUrl: move(work.videoUrl) ?? '',
    localVideoPath: move(work.localVideoPath),
    localCoverPath: move(work.localCoverPath),
    localBodyDataPath: move(work.localBodyDataPath),
  });
}
