/**
 * The local dance store: one record (`LocalDanceVideo`) per dance on the
 * phone, kept as a JSON map under the dance's id in the container
 * "local_dances" of the second key-value store, with the description
 * encrypted. Every read repairs the file paths of a record whose video is no
 * longer where it says (the app's folders move on a reinstall or an update).
 *
 * Deleting a dance deletes files only inside the app's dance folders: the
 * external "Groovix/dances", the documents folder's "dances" and the
 * documents folder's "my_works" (imported dances). A record is dropped by the
 * listing only when the folder that should hold its files can be looked at
 * and holds nothing of it.
 */
import { isJsonMap } from '../../../models/json_read';
import { LocalDanceVideo } from '../../../models/local_dance_video';
import { dirname, fileSystem, isWithin, joinPath, type FileSystem } from '../../../platform/files';
import { storage, type KeyValueContainer, type SecondStore } from '../../../platform/kv';
import { Registry } from '../../../platform/registry';
import { EventStream, type EventSource } from '../../../utils/event_stream';
import { Logger } from '../../../utils/logging/logger';
import { EXTERNAL_DANCES_FOLDER, DOCUMENTS_DANCES_FOLDER, StoragePathUtil } from '../../../utils/storage_path_util';
import { DanceEncryptionService } from '../../creation/services/dance_encryption_service';
import { errorMessage } from '../../../utils/logging/error_message';

export const LOCAL_DANCES_CONTAINER = 'local_dances';
/** Imported dances live in folders of their own under this folder of the documents folder. */
export const MY_WORKS_FOLDER = 'my_works';

const BODY_DATA_FILE = 'BodyData.txt';
const COVER_EXTENSIONS = ['.jpg', '.png', '.jpeg'];
const COVER_NAMES = COVER_EXTENSIONS.map((ext) => `cover${ext}`);
const RELATIVE_MARKERS = ['/my_works/', '/dances/', '/Groovix/'];

/** What the repair found: the record to use, or that its video is nowhere (`certain`: every place could be looked at). */
type Repair = { video: LocalDanceVideo } | { video: null; certain: boolean };

/** An id names a folder of its own: not empty, not "." or "..", no separators. */
function isSafeId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !/[/\\\0]/.test(id);
}

/** The part of a path to try under the current documents folder, or null. */
export function extractRelativeDocumentsPath(path: string): string | null {
  const normalized = path.replaceAll('\\', '/');
  const documents = normalized.indexOf('/Documents/');
  if (documents >= 0) {
    const rest = normalized.slice(documents + '/Documents/'.length);
    if (rest !== '') return rest;
  }
  for (const marker of RELATIVE_MARKERS) {
    const at = normalized.indexOf(marker);
    if (at >= 0 && at + marker.length < normalized.length) return normalized.slice(at + 1);
  }
  return null;
}

export class LocalStorageService {
  private readonly _log = new Logger('LocalStorageService');
  private _box: KeyValueContainer | null = null;
  private _documentsDir: string | null = null;
  private readonly _danceAdded = new EventStream<string>();

  constructor(
    private readonly _store: SecondStore = storage(),
    private readonly _files: FileSystem = fileSystem(),
  ) {}

  /** The registered instance. */
  static get to(): LocalStorageService {
    return Registry.find(LocalStorageService);
  }

  /** The id of each dance whose record is written for the first time (saved from the form or imported). */
  get danceAddedStream(): EventSource<string> {
    return this._danceAdded;
  }

  /** Loads the container and resolves the dance storage folder; start-up registers the result. */
  async init(): Promise<LocalStorageService> {
    this._box = await this._store.init(LOCAL_DANCES_CONTAINER);
    await StoragePathUtil.getDanceStorageDirectory(this._files);
    return this;
  }

  /** Writes the record under its id, replacing one with that id; a failed write is thrown. */
  async saveDanceVideo(video: LocalDanceVideo): Promise<void> {
    const map = video.toJson();
    try {
      const description = map.description;
      // A description that did not decrypt on reading is still a blob: wrapping it again would bury it for good.
      if (
        typeof description === 'string' &&
        description !== '' &&
        !DanceEncryptionService.isEncryptedTextData(description)
      ) {
        const encrypted = await DanceEncryptionService.encryptMetadata(description);
        if (encrypted !== null) {
          map.description = encrypted;
          this._log.d('视频描述已加密');
        } else {
          this._log.w('视频描述加密失败，保持明文');
        }
      }
    } catch (error) {
      this._log.e(`加密视频元数据失败: ${errorMessage(error)}`, { error });
    }
    const box = this._container();
    const added = box.read<unknown>(video.id) === null;
    await box.write(video.id, map);
    this._log.i(`舞蹈视频数据已保存: ${video.name}`);
    if (added) this._danceAdded.add(video.id);
  }

  /** The record, decrypted and with repaired paths; null when missing, when its files are nowhere, or on a failure. */
  async getDanceVideoById(id: string): Promise<LocalDanceVideo | null> {
    try {
      const stored = this._container().read<unknown>(id);
      if (stored === null) return null;
      const repaired = await this._validateAndFixFilePaths(await this._decode(stored));
      return repaired.video;
    } catch (error) {
      this._log.e(`获取舞蹈数据出错: ${errorMessage(error)}`, { error });
      return null;
    }
  }

  /** Every readable record, repaired, newest first; a record whose files are really gone is removed. */
  async getAllDanceVideos(): Promise<LocalDanceVideo[]> {
    const box = this._container();
    const videos: LocalDanceVideo[] = [];
    for (const id of box.getKeys()) {
      let video: LocalDanceVideo;
      let repaired: Repair;
      try {
        const stored = box.read<unknown>(id);
        if (stored === null) continue;
        video = await this._decode(stored);
        repaired = await this._validateAndFixFilePaths(video);
      } catch (error) {
        this._log.e(`解析舞蹈数据出错: ${errorMessage(error)}`, { error });
        continue;
      }
      if (repaired.video) {
        videos.push(repaired.video);
      } else if (repaired.certain && (await this._canLookAt(video.videoPath))) {
        this._log.w(`移除丢失的舞蹈记录: ${id}`);
        // A removal the store refuses is tried again at the next listing; the other dances are listed now.
        await box.remove(id).catch((error: unknown) => this._log.w(`移除丢失的舞蹈记录失败: ${errorMessage(error)}`));
      } else {
        this._log.w(`舞蹈文件暂时无法访问，保留记录: ${id}`);
      }
    }
    return videos.sort(
      (a, b) =>
        b.createTime.millisecondsSinceEpoch - a.createTime.millisecondsSinceEpoch ||
        b.createTime.microsecond - a.createTime.microsecond,
    );
  }

  /** Rewrites the record with the duration; false when there is none or on a failure. */
  async updateDanceVideoDuration(id: string, seconds: number): Promise<boolean> {
    try {
      const video = await this.getDanceVideoById(id);
      if (!video) {
        this._log.w(`更新时长失败：未找到舞蹈视频 ${id}`);
        return false;
      }
      await this.saveDanceVideo(video.copyWith({ videoDurationSeconds: seconds }));
      this._log.i(`舞蹈视频时长更新成功: ${video.name} -> ${seconds}秒`);
      return true;
    } catch (error) {
      this._log.e(`更新舞蹈视频时长失败: ${errorMessage(error)}`, { error });
      return false;
    }
  }

  /**
   * Removes the record and the dance's files (and, unless `keepCover`, its
   * folder). Only paths inside the app's dance folders are deleted; an id
   * that cannot name a folder of its own deletes nothing.
   */
  async deleteDanceVideo(id: string, keepCover: boolean): Promise<void> {
    if (!isSafeId(id)) {
      this._log.w(`拒绝删除舞蹈视频：ID不能作为目录名: ${JSON.stringify(id)}`);
      return;
    }
    const video = await this.getDanceVideoById(id);
    if (!video) {
      this._log.w(`删除舞蹈视频失败：未找到ID为 ${id} 的舞蹈`);
      return;
    }
    try {
      this._log.i(`开始删除舞蹈视频: ${video.name} (ID: ${id})${keepCover ? '（保留封面文件）' : ''}`);
      await this._container().remove(id);
      this._log.i('数据库记录已删除');

      const roots = await this._danceRoots();
      const failures: string[] = [];
      let deleted = 0;
      const deleteFile = async (path: string | null, what: string, done: string, failed: string) => {
        if (!path) return;
        if (!roots.some((root) => isWithin(root, path) && joinPath(path) !== joinPath(root))) {
          this._log.w(`拒绝删除舞蹈目录之外的文件: ${path}`);
          failures.push(`${what}: ${path}`);
          return;
        }
        try {
          if (!(await this._files.exists(path))) return;
          await this._files.deleteFile(path);
          deleted++;
          this._log.i(`${done}: ${path}`);
        } catch (error) {
          this._log.w(`${failed}: ${errorMessage(error)}`);
          failures.push(`${what}: ${path}`);
        }
      };

      await deleteFile(video.videoPath, '视频文件', '视频文件已删除', '删除视频文件失败');
      await deleteFile(video.bodyDataPath, '骨架数据文件', '骨架数据文件已删除', '删除骨架数据文件失败');
      if (!keepCover) await deleteFile(video.coverImagePath, '封面图片', '封面图片已删除', '删除封面图片失败');
      else if (video.coverImagePath) this._log.i(`保留封面文件: ${video.coverImagePath}`);

      if (keepCover) {
        this._log.i(`保留舞蹈目录（包含封面文件）: ${id}`);
      } else {
        try {
          const folder = joinPath(await StoragePathUtil.getDanceStorageDirectory(this._files), id);
          if (await this._files.exists(folder)) {
            await this._files.deleteDir(folder);
            this._log.i(`舞蹈目录已删除: ${folder}`);
          }
        } catch (error) {
          this._log.w(`删除舞蹈目录失败: ${errorMessage(error)}`);
          failures.push(`舞蹈目录: ${id}`);
        }
      }

      if (failures.length > 0) {
        this._log.w(`舞蹈视频部分删除成功: ${video.name}，删除了 ${deleted} 个文件，失败 ${failures.length} 个`);
        this._log.w(`删除失败的文件: ${failures.join(', ')}`);
      } else {
        this._log.i(`舞蹈视频删除成功: ${video.name}，删除了 ${deleted} 个文件`);
      }
    } catch (error) {
      this._log.e(`删除舞蹈视频时发生严重错误: ${errorMessage(error)}`, { error });
      throw error;
    }
  }

  /**
   * Empties the dance folders no record owns: a save, an import or a deletion the app was killed
   * during leaves the video and the skeleton there with no record. A folder counts as owned by its
   * name alone (a record's paths may name an earlier documents folder). Covers stay (a deleted cloud
   * work keeps its cover for the cloud list). Runs only while no dance is being saved or imported.
   * The number of files deleted.
   */
  async dropUnrecordedDanceFiles(): Promise<number> {
    const box = this._container();
    const ids = new Set<string>();
    const named: string[] = [];
    for (const id of box.getKeys()) {
      ids.add(id);
      const stored = box.read<unknown>(id);
      if (!isJsonMap(stored)) continue;
      for (const key of ['video_path', 'body_data_path', 'cover_image_path']) {
        const path = stored[key];
        if (typeof path === 'string' && path !== '') named.push(path.replaceAll('\\', '/'));
      }
    }
    const roots = [
      await StoragePathUtil.getDanceStorageDirectory(this._files),
      joinPath(await this._getDocumentsDirectory(), MY_WORKS_FOLDER),
    ];
    let dropped = 0;
    for (const root of roots) {
      if ((await this._files.stat(root))?.kind !== 'directory') continue;
      const rootName = root.slice(root.lastIndexOf('/') + 1);
      for (const folder of await this._files.list(root)) {
        // Dot folders are an import's staging, which the import service clears itself.
        if (folder.kind !== 'directory' || folder.name.startsWith('.') || ids.has(folder.name)) continue;
        if (named.some((path) => path.includes(`/${rootName}/${folder.name}/`))) continue;
        // One folder that cannot be cleared keeps none of the others.
        try {
          let left = 0;
          let gone = 0;
          for (const entry of await this._files.list(folder.path, { recursive: true })) {
            if (entry.kind !== 'file') continue;
            if (COVER_NAMES.includes(entry.name.toLowerCase())) left++;
            else if (await this._files.deleteFile(entry.path)) gone++;
          }
          if (left === 0) await this._files.deleteDir(folder.path);
          dropped += gone;
          if (gone > 0 || left === 0) this._log.w(`清理无记录的舞蹈目录: ${folder.path}`);
        } catch (error) {
          this._log.w(`清理无记录的舞蹈目录失败: ${folder.path}: ${errorMessage(error)}`);
        }
      }
    }
    return dropped;
  }

  /**
   * Deletes the covers among `paths` that no stored dance names (the covers deleted dances kept
   * for their cloud entries), each only inside the dance folders, and a folder they leave empty.
   * The number of files deleted.
   */
  async dropCoversOfNoDance(paths: readonly string[]): Promise<number> {
    const box = this._container();
    const named = new Set<string>();
    for (const id of box.getKeys()) {
      const stored = box.read<unknown>(id);
      if (!isJsonMap(stored)) continue;
      for (const key of ['video_path', 'body_data_path', 'cover_image_path']) {
        const path = stored[key];
        if (typeof path === 'string' && path !== '') named.add(joinPath(path));
      }
    }
    const roots = await this._danceRoots();
    const inside = (path: string) => roots.some((root) => isWithin(root, path) && path !== joinPath(root));
    let dropped = 0;
    for (const path of new Set(paths.map((p) => joinPath(p)))) {
      if (named.has(path)) continue;
      if (!inside(path)) {
        this._log.w(`拒绝删除舞蹈目录之外的文件: ${path}`);
        continue;
      }
      // One cover that cannot be deleted keeps none of the others.
      try {
        if (!(await this._files.exists(path))) continue;
        if (await this._files.deleteFile(path)) dropped++;
        const folder = dirname(path);
        if (inside(folder) && (await this._files.list(folder)).length === 0) await this._files.deleteDir(folder);
        this._log.i(`已删除云端作品保留的封面: ${path}`);
      } catch (error) {
        this._log.w(`删除云端作品保留的封面失败: ${path}: ${errorMessage(error)}`);
      }
    }
    return dropped;
  }

  private _container(): KeyValueContainer {
    if (!this._box) throw new Error('LocalStorageService not initialised');
    return this._box;
  }

  /** A stored map read into a record, its description decrypted (a blob that does not decrypt stays). */
  private async _decode(stored: unknown): Promise<LocalDanceVideo> {
    if (!isJsonMap(stored)) throw new Error('stored dance is not a map');
    const map = { ...stored };
    try {
      const description = map.description;
      if (
        typeof description === 'string' &&
        description !== '' &&
        DanceEncryptionService.isEncryptedTextData(description)
      ) {
        const plain = await DanceEncryptionService.decryptMetadata(description);
        if (plain !== null) {
          map.description = plain;
          this._log.d('视频描述已解密');
        } else {
          this._log.e('视频描述解密失败');
        }
      }
    } catch (error) {
      this._log.e(`解密视频元数据失败: ${errorMessage(error)}`, { error });
    }
    return LocalDanceVideo.fromJson(map);
  }

  /** The record itself when its video exists, else a repaired copy (stored), else nothing. */
  private async _validateAndFixFilePaths(video: LocalDanceVideo): Promise<Repair> {
    try {
      if (await this._files.exists(video.videoPath)) return { video };
      const rebasedVideo = await this._rebaseFilePathToDocuments(video.videoPath);
      const rebasedBody = await this._rebaseFilePathToDocuments(video.bodyDataPath);
      const rebasedCover = await this._rebaseFilePathToDocuments(video.coverImagePath);

      if (!rebasedVideo) {
        const storageDir = await StoragePathUtil.resolveDanceStorageDirectory(this._files);
        const folder = isSafeId(video.id) ? joinPath(storageDir.path, video.id) : null;
        if (!folder || (await this._files.stat(folder))?.kind !== 'directory') {
          this._log.w(`无法找到舞蹈文件: ${video.id}`);
          return { video: null, certain: storageDir.settled };
        }
        this._log.i(`找到舞蹈目录，正在修复路径: ${video.id}`);
        let foundVideo: string | null = null;
        let foundBody: string | null = null;
        let foundCover: string | null = null;
        for (const entry of await this._files.list(folder)) {
          if (entry.kind !== 'file') continue;
          const name = entry.name.toLowerCase();
          if (name.startsWith('video.') && (name.endsWith('.mp4') || name.endsWith('.mov'))) foundVideo = entry.path;
          else if (name === BODY_DATA_FILE.toLowerCase()) foundBody = entry.path;
          else if (name.startsWith('cover.') && COVER_EXTENSIONS.some((ext) => name.endsWith(ext))) {
            foundCover = entry.path;
          }
        }
        if (!foundVideo) {
          this._log.w(`无法找到舞蹈文件: ${video.id}`);
          return { video: null, certain: storageDir.settled };
        }
        const fixed = video.copyWith({
          videoPath: foundVideo,
          bodyDataPath: rebasedBody ?? foundBody,
          coverImagePath: rebasedCover ?? foundCover,
        });
        await this.saveDanceVideo(fixed);
        this._log.i(`舞蹈路径通过目录扫描修复完成: ${video.id}`);
        return { video: fixed };
      }

      const folder = dirname(rebasedVideo);
      const fixed = video.copyWith({
        videoPath: rebasedVideo,
        bodyDataPath: rebasedBody ?? (await this._findSiblingFile(folder, [BODY_DATA_FILE])),
        coverImagePath: rebasedCover ?? (await this._findSiblingFile(folder, COVER_NAMES)),
      });
      if (
        fixed.videoPath === video.videoPath &&
        fixed.bodyDataPath === video.bodyDataPath &&
        fixed.coverImagePath === video.coverImagePath
      ) {
        return { video: fixed };
      }
      await this.saveDanceVideo(fixed);
      this._log.i(`舞蹈路径通过文档目录重建修复: ${video.id}`);
      return { video: fixed };
    } catch (error) {
      this._log.e(`验证文件路径时出错: ${errorMessage(error)}`, { error });
      return { video };
    }
  }

  /** The path when its file exists, else the same relative path under the current documents folder when one exists there. */
  private async _rebaseFilePathToDocuments(path: string | null): Promise<string | null> {
    if (!path) return null;
    if (await this._files.exists(path)) return path;
    const relative = extractRelativeDocumentsPath(path);
    if (!relative) return null;
    const documents = await this._getDocumentsDirectory();
    const candidate = joinPath(documents, relative);
    // A stored "../" must not lead out of the documents folder.
    if (!isWithin(documents, candidate)) return null;
    return (await this._files.exists(candidate)) ? candidate : null;
  }

  private async _findSiblingFile(folder: string, names: readonly string[]): Promise<string | null> {
    if (!(await this._files.exists(folder))) return null;
    for (const name of names) {
      const candidate = joinPath(folder, name);
      if (await this._files.exists(candidate)) return candidate;
    }
    return null;
  }

  private async _getDocumentsDirectory(): Promise<string> {
    return (this._documentsDir ??= await this._files.documentsDir());
  }

  /**
   * Whether the folder that holds the dance's folder (".../dances",
   * ".../my_works") is there to be looked at: when it is not (storage not
   * mounted, an old folder of the app), missing files prove nothing.
   */
  private async _canLookAt(videoPath: string): Promise<boolean> {
    try {
      const root = dirname(dirname(joinPath(videoPath.replaceAll('\\', '/'))));
      return root !== '/' && (await this._files.stat(root))?.kind === 'directory';
    } catch {
      return false;
    }
  }

  /** Whether `path` lies strictly inside one of the app's dance folders (where this store may write and delete). */
  async isInsideDanceFolders(path: string): Promise<boolean> {
    const roots = await this._danceRoots();
    return roots.some((root) => isWithin(root, path) && joinPath(path) !== joinPath(root));
  }

  /** The folders whose contents a deletion may touch. */
  private async _danceRoots(): Promise<string[]> {
    const documents = await this._getDocumentsDirectory();
    const roots = [joinPath(documents, DOCUMENTS_DANCES_FOLDER), joinPath(documents, MY_WORKS_FOLDER)];
    try {
      const external = await this._files.externalStorageDir();
      if (external) roots.push(joinPath(external, EXTERNAL_DANCES_FOLDER));
    } catch (error) {
      this._log.w(`外部存储目录不可用: ${errorMessage(error)}`);
    }
    return roots;
  }
}
