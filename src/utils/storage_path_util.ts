/**
 * The dance storage folder, under which each new dance gets a folder of its
 * own: "Groovix/dances" in the app's external storage folder where the
 * platform has one, else "dances" in the documents folder. Resolved once and
 * kept for the process, except when the external folder could not be looked
 * up or created: then the documents folder serves this call and the next call
 * tries again, so a passing failure does not move the app's dances for good.
 */
import { fileSystem, joinPath, type FileSystem } from '../platform/files';
import { Logger } from './logging/logger';
import { errorMessage } from './logging/error_message';

const log = new Logger('StoragePathUtil');

export const EXTERNAL_DANCES_FOLDER = 'Groovix/dances';
export const DOCUMENTS_DANCES_FOLDER = 'dances';

export interface DanceStorageDirectory {
  path: string;
  /** False when the external folder failed to resolve and the documents folder stands in for this call. */
  settled: boolean;
}

const kept = new WeakMap<FileSystem, string>();

export class StoragePathUtil {
  private constructor() {}

  static async getDanceStorageDirectory(files: FileSystem = fileSystem()): Promise<string> {
    return (await StoragePathUtil.resolveDanceStorageDirectory(files)).path;
  }

  /** The folder, and whether it is the one kept for the process. */
  static async resolveDanceStorageDirectory(files: FileSystem = fileSystem()): Promise<DanceStorageDirectory> {
    const known = kept.get(files);
    if (known) return { path: known, settled: true };
    let settled = true;
    try {
      const external = await files.externalStorageDir();
      if (external) {
        const path = joinPath(external, EXTERNAL_DANCES_FOLDER);
        await files.createDir(path);
        kept.set(files, path);
        log.i(`Android: 使用外部存储目录: ${path}`);
        return { path, settled };
      }
    } catch (error) {
      settled = false;
      log.w(`Android: 外部存储不可用，使用应用文档目录: ${errorMessage(error)}`);
    }
    const path = joinPath(await files.documentsDir(), DOCUMENTS_DANCES_FOLDER);
    await files.createDir(path);
    if (settled) kept.set(files, path);
    log.i(`使用应用文档目录: ${path}`);
    return { path, settled };
  }
}
