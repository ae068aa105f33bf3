/**
 * Finds, reads and deletes annotation session files ("annotation_data/session_<name>.json"
 * in the documents folder). Nothing in the app writes them; every failure is logged and reads
 * as no session.
 */
import { observable, runInAction } from 'mobx';
import { fileSystem, joinPath, type FileSystem } from '../../../../platform/files/index';
import { Registry } from '../../../../platform/registry';
import { parseJson } from '../../../../utils/json';
import { Logger } from '../../../../utils/logging/logger';
import { AnnotationSessionData } from '../models/annotation_session_data';
import { errorMessage } from '../../../../utils/logging/error_message';

export const ANNOTATION_DATA_FOLDER = 'annotation_data';

/** "session_" and the path's last segment with every "." replaced: it never leaves the folder. */
export function sessionKey(videoPath: string): string {
  // Without a "/" `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text. Paths
  // that differ only in their folders share one key.
  const name = videoPath.slice(videoPath.lastIndexOf('/') + 1);
  return `session_${name.replaceAll('.', '_')}`;
}

export class AnnotationDataService {
  private readonly log = new Logger('AnnotationDataService');
  /**
   * Parsed sessions by key. Filled only after a successful load and emptied only by a deletion; an
   * entry answers without a look at the disk.
   */
  readonly _sessionCache = observable.map<string, AnnotationSessionData>();
  /**
   * Null until the documents folder has been resolved. It is set before the folder is created, so
   * it keeps its value when the creation fails.
   */
  _dataDirectory: string | null = null;

  /**
   * A function, so the file system is asked for at each use and not when the service is built.
   */
  constructor(private readonly files: () => FileSystem = fileSystem) {}

  static get to(): AnnotationDataService {
    return Registry.find(AnnotationDataService);
  }

  onInit(): void {
    // Not awaited: a call made right after this may still find `_dataDirectory` null.
    void this._initializeDataDirectory();
  }

  async _initializeDataDirectory(): Promise<void> {
    try {
      const folder = joinPath(await this.files().documentsDir(), ANNOTATION_DATA_FOLDER);
      this._dataDirectory = folder;
      if (!(await this.files().exists(folder))) await this.files().createDir(folder);
    } catch (error) {
      this.log.e(`初始化标注数据目录失败: ${errorMessage(error)}`, { error });
    }
  }

  _generateSessionKey(videoPath: string): string {
    return sessionKey(videoPath);
  }

  private fileOf(key: string): string | null {
    // Null means the folder is not known yet, which the callers treat as no file.
    return this._dataDirectory === null ? null : joinPath(this._dataDirectory, `${key}.json`);
  }

  async hasAnnotationSession(videoPath: string): Promise<boolean> {
    try {
      const key = sessionKey(videoPath);
      if (this._sessionCache.has(key)) return true;
      const file = this.fileOf(key);
      // Looks only for the file and does not parse it, so true does not promise that
      // `getAnnotationSession` can read the session.
      return file !== null && (await this.files().exists(file));
    } catch (error) {
      this.log.e(`检查标注会话失败: ${errorMessage(error)}`, { error });
      return false;
    }
  }

  async getAnnotationSession(videoPath: string): Promise<AnnotationSessionData | null> {
    const key = sessionKey(videoPath);
    const cached = this._sessionCache.get(key);
    if (cached) return cached;
    try {
      const session = await this._loadSessionFromFile(key);
      // A missing session is not cached, so a file that appears later is found by the next call.
      if (session) runInAction(() => this._sessionCache.set(key, session));
      return session;
    } catch (error) {
      this.log.e(`读取标注会话失败: ${errorMessage(error)}`, { error });
      return null;
    }
  }

  async _loadSessionFromFile(key: string): Promise<AnnotationSessionData | null> {
    // Makes up for an initialization that has not finished or has failed. It logs its own errors
    // instead of throwing, so the null check below is still needed.
    if (this._dataDirectory === null) await this._initializeDataDirectory();
    const file = this.fileOf(key);
    if (file === null || !(await this.files().exists(file))) return null;
    // Malformed JSON or a refused field throws here; `getAnnotationSession` turns that into null
    // and leaves the file in place.
    return AnnotationSessionData.fromJson(parseJson(await this.files().readText(file)));
  }

  async deleteAnnotationSession(videoPath: string): Promise<void> {
    try {
      const key = sessionKey(videoPath);
      // The cache goes first, so when the file cannot be deleted the next read loads it again
      // instead of answering from memory.
      runInAction(() => this._sessionCache.delete(key));
      const file = this.fileOf(key);
      if (file !== null && (await this.files().exists(file))) {
        await this.files().deleteFile(file);
        this.log.i(`已删除标注会话: ${key}`);
      }
    } catch (error) {
      this.log.e(`删除标注会话失败: ${errorMessage(error)}`, { error });
    }
  }
}
