/**
 * Builds a dance package (".grvpak"): a ZIP of the work's video, cover,
 * encrypted skeleton, encrypted metadata and plain package information, every
 * entry Deflate level 1. Files go in 1 MiB reads and the archive is appended
 * to a temporary name as it is made, so a large video is never held whole.
 */
import { Zip, ZipDeflate } from 'fflate';
import type { WorkItemData } from '../../../models/work_item_data';
import { devicePort } from '../../../platform/device';
import { fileSystem, joinPath } from '../../../platform/files';
import { Registry } from '../../../platform/registry';
import { clock } from '../../../platform/clock';
import { DateTime } from '../../../utils/date_time';
import { stringifyJson } from '../../../utils/json';
import { Logger } from '../../../utils/logging/logger';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { DanceEncryptionService } from './dance_encryption_service';
import { UserInfoService } from './user_info_service';

const log = new Logger('DanceShareService');

export const PACKAGE_EXTENSION = '.grvpak';
export const PACKAGE_ENTRIES = {
  video: 'video.mp4',
  cover: 'cover.jpg',
  bodyData: 'BodyData.txt',
  metadata: 'metadata.json',
  packageInfo: 'package_info.json',
} as const;
export const READ_PIECE = 1024 * 1024;

type JsonMap = Record<string, unknown>;

/** An archive being written: entries go in one at a time, output is appended as it comes. */
export class PackageArchive {
  private readonly _zip: Zip;
  private readonly _out: Uint8Array[] = [];
  private _error: Error | null = null;
  private _written = 0;
  private _finished = false;
  readonly entryNames: string[] = [];

  constructor(readonly partPath: string) {
    this._zip = new Zip((error, chunk, final) => {
      if (error) this._error = error;
      else this._out.push(chunk);
      if (final) this._finished = true;
    });
  }

  get size(): number {
    return this._written;
  }

  private async _flush(): Promise<void> {
    const files = fileSystem();
    while (this._out.length > 0) {
      const chunk = this._out.shift()!;
      await files.appendBytes(this.partPath, chunk);
      this._written += chunk.length;
    }
    if (this._error) throw this._error;
  }

  /** Adds an entry whose bytes come from `pieces`, one piece in memory at a time. */
  async add(name: string, pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<void> {
    const entry = new ZipDeflate(name, { level: 1 });
    entry.mtime = new Date(clock().now());
    entry.os = 3;
    entry.attrs = 0o100644 << 16;
    this._zip.add(entry);
    this.entryNames.push(name);
    for await (const piece of pieces) {
      entry.push(piece);
      await this._flush();
    }
    entry.push(new Uint8Array(0), true);
    await this._flush();
  }

  async end(): Promise<void> {
    this._zip.end();
    await this._flush();
    if (!this._finished) throw new Error('ZIP压缩失败');
  }
}

/** The file's bytes in pieces of at most 1 MiB. */
export async function* filePieces(path: string, piece = READ_PIECE): AsyncGenerator<Uint8Array> {
  const files = fileSystem();
  const size = await files.size(path);
  for (let offset = 0; offset < size; offset += piece) {
    yield await files.readRange(path, offset, Math.min(piece, size - offset));
  }
}

const iso = (time: DateTime) => time.toLocal().toIso8601String();

export class DanceShareService {
  private constructor() {}

  static async _createTempDirectory(): Promise<string> {
    const files = fileSystem();
    const folder = joinPath(await files.temporaryDir(), `dance_share_${clock().now()}`);
    await files.createDir(folder);
    return folder;
  }

  /** The package of `work` in `folder`, or null when the export failed. */
  static async _packageDanceWork(work: WorkItemData, folder: string): Promise<string | null> {
    const files = fileSystem();
    const path = joinPath(folder, `${this._sanitizeFileName(work.title)}${PACKAGE_EXTENSION}`);
    const archive = new PackageArchive(`${path}.part`);
    try {
      log.i(`开始打包作品数据: ${work.title}`);
      await files.deleteFile(archive.partPath);
      await this._addVideoToArchive(work, archive);
      await this._addCoverToArchive(work, archive);
      if (!(await this._addBodyDataToArchive(work, archive))) return null;
      if (!(await this._addMetadataToArchive(work, archive))) return null;
      await this._addPackageInfoToArchive(archive);
      return await this._saveArchiveAsGrvpak(archive, work, folder);
    } catch (error) {
      log.e(`打包作品数据失败: ${String(error)}`, { error });
      return null;
    } finally {
      await files.deleteFile(archive.partPath).catch(() => false);
    }
  }

  /** Finishes the archive and moves it onto its ".grvpak" name. */
  static async _saveArchiveAsGrvpak(
    archive: PackageArchive,
    work: WorkItemData,
    folder: string,
  ): Promise<string | null> {
    try {
      await archive.end();
    } catch (error) {
      log.e(`ZIP压缩失败: ${String(error)}`);
      return null;
    }
    if (archive.size === 0) {
      log.e('ZIP压缩失败');
      return null;
    }
    log.i(`保存舞蹈包文件，ZIP大小: ${(archive.size / 1048576).toFixed(2)} MB`);
    const path = joinPath(folder, `${this._sanitizeFileName(work.title)}${PACKAGE_EXTENSION}`);
    await fileSystem().move(archive.partPath, path);
    log.i(`作品打包完成: ${path}`);
    return path;
  }

  static async _addVideoToArchive(work: WorkItemData, archive: PackageArchive): Promise<void> {
    const path = work.localVideoPath;
    if (!path || !(await fileSystem().exists(path))) return;
    await archive.add(PACKAGE_ENTRIES.video, filePieces(path));
  }

  static async _addCoverToArchive(work: WorkItemData, archive: PackageArchive): Promise<void> {
    const path = work.localCoverPath;
    if (!path) {
      log.w('作品没有封面路径，跳过封面添加');
      return;
    }
    if (!(await fileSystem().exists(path))) {
      log.w(`封面文件不存在: ${path}`);
      return;
    }
    await archive.add(PACKAGE_ENTRIES.cover, filePieces(path));
  }

  /** The stored skeleton text (plain or already a blob) encrypted once more as a whole. */
  static async _addBodyDataToArchive(work: WorkItemData, archive: PackageArchive): Promise<boolean> {
    const path = work.localBodyDataPath;
    if (!path || !(await fileSystem().exists(path))) return true;
    const text = await fileSystem().readText(path);
    const sealed = await DanceEncryptionService.encryptBodyData(text);
    if (sealed === null) {
      log.e('BodyData加密失败');
      return false;
    }
    await archive.add(PACKAGE_ENTRIES.bodyData, [new TextEncoder().encode(sealed)]);
    return true;
  }

  static async _addMetadataToArchive(work: WorkItemData, archive: PackageArchive): Promise<boolean> {
    const metadata = await this._createMetadata(work);
    const sealed = await DanceEncryptionService.encryptMetadata(stringifyJson(metadata));
    if (sealed === null) {
      log.e('元数据加密失败');
      return false;
    }
    await archive.add(PACKAGE_ENTRIES.metadata, [new TextEncoder().encode(sealed)]);
    return true;
  }

  static async _addPackageInfoToArchive(archive: PackageArchive): Promise<void> {
    const info = await this._createPackageInfo();
    await archive.add(PACKAGE_ENTRIES.packageInfo, [new TextEncoder().encode(stringifyJson(info))]);
  }

  static async _createMetadata(work: WorkItemData): Promise<JsonMap> {
    const extras = work.extras as JsonMap;
    const or = <T>(value: unknown, fallback: T): unknown => (value === undefined || value === null ? fallback : value);
    const duration = this._getDuration(extras);
    const sharer = await this._getSharerInfo(work);
    const packageInfo = await devicePort().getPackageInfo();
    const metadata: JsonMap = {
      id: work.id,
      title: work.title,
      description: await this._getDescription(work, extras),
      createTime: iso(work.publishTime),
      fileSize: or(extras.fileSize, 0),
      duration: duration.final,
      category: { id: or(extras.categoryId, '1'), name: or(extras.category, '流行舞') },
      level: or(extras.level, 'beginner'),
      intensity: or(extras.intensity, 'moderate'),
      isMirrorEnabled: or(extras.isMirrorEnabled, false),
      showTips: or(extras.showTips, true),
      hasBodyData: or(extras.hasBodyData, false),
      scoreModel: or(extras.scoreModel, '3'),
      videoResolution: this._getVideoResolution(extras),
      exportTime: iso(DateTime.now()),
      exportVersion: packageInfo.versionName,
      sharerId: sharer.sharerId,
      sharerName: sharer.sharerName,
      sharerAvatar: sharer.sharerAvatar,
    };
    if (extras.packageId !== undefined && extras.packageId !== null) metadata.packageId = extras.packageId;
    metadata.durationSources = duration;
    return metadata;
  }

  static async _createPackageInfo(): Promise<JsonMap> {
    const app = await devicePort().getPackageInfo();
    return {
      packageVersion: '1.0.0',
      appName: app.appName,
      appVersion: app.versionName,
      buildNumber: app.buildNumber,
      platform: 'android',
      createTime: iso(DateTime.now()),
      fileFormat: 'grvpak',
      description: '乐跃星球 - 舞蹈作品分享包',
    };
  }

  static async _getDescription(work: WorkItemData, extras: JsonMap): Promise<string> {
    const own = this._safeGetString(extras, 'description');
    if (own) return own;
    if (Registry.isRegistered(LocalStorageService)) {
      try {
        const stored = await LocalStorageService.to.getDanceVideoById(work.id);
        if (stored?.description) return stored.description;
      } catch (error) {
        log.w(`从LocalDanceVideo获取描述失败: ${String(error)}`);
      }
    }
    return '';
  }

  static async _getSharerInfo(
    work: WorkItemData,
  ): Promise<{ sharerId: string | null; sharerName: string | null; sharerAvatar: string | null }> {
    if (work.sharerId) {
      return { sharerId: work.sharerId, sharerName: work.sharerName, sharerAvatar: work.sharerAvatar };
    }
    const none = { sharerId: null, sharerName: null, sharerAvatar: null };
    if (!Registry.isRegistered(UserInfoService)) {
      log.w('UserInfoService未注册，无法获取当前用户信息');
      return none;
    }
    try {
      const info = Registry.find(UserInfoService).getUserShareInfo();
      if (!info) return none;
      return {
        sharerId: info.sharerId ?? null,
        sharerName: info.sharerName ?? null,
        sharerAvatar: info.sharerAvatar ?? null,
      };
    } catch (error) {
      log.w(`获取当前用户信息失败: ${String(error)}`);
      return none;
    }
  }

  static _getDuration(extras: JsonMap): {
    actual: number | null;
    extras: number | null;
    metadata: number | null;
    final: number;
  } {
    const actual = this._safeGetInt(extras, 'actualVideoDuration');
    const fromExtras = this._safeGetInt(extras, 'duration');
    const metadata = this._safeGetInt(extras, 'metadataDuration');
    const final = [actual, fromExtras, metadata].find((v) => v !== null && v >= 1) ?? null;
    if (final === null) log.w('未找到有效时长信息，使用默认值0秒');
    return { actual, extras: fromExtras, metadata, final: final ?? 0 };
  }

  static _getVideoResolution(extras: JsonMap): {
    width: number | null;
    height: number | null;
    isLandscape: boolean | null;
    aspectRatio: number | null;
  } {
    return {
      width: this._safeGetInt(extras, 'videoWidth'),
      height: this._safeGetInt(extras, 'videoHeight'),
      isLandscape: this._safeGetBool(extras, 'isLandscape'),
      aspectRatio: this._safeGetDouble(extras, 'aspectRatio'),
    };
  }

  static _safeGetInt(map: JsonMap, key: string): number | null {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    return Math.trunc(value);
  }

  static _safeGetDouble(map: JsonMap, key: string): number | null {
    const value = map[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  static _safeGetBool(map: JsonMap, key: string): boolean | null {
    const value = map[key];
    return typeof value === 'boolean' ? value : null;
  }

  static _safeGetString(map: JsonMap, key: string): string {
    const value = map[key];
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value : String(value);
  }

  /** The nine characters no file name may hold become "_", then runs of white space, then a trim. */
  static _sanitizeFileName(name: string): string {
    return name
      .replace(/[<>:"/\\|?*]/g, '_')
      .replace(/\s+/g, '_')
      .trim();
  }
}
