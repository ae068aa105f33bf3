/**
 * The copies a browser's gallery makes of picked videos, in the temporary folder's "gallery/":
 * nobody but the import that took one or the picker that made one keeps them, so whoever lets
 * one go deletes it.
 */
import { dirname, fileSystem, isWithin, joinPath } from '../../../platform/files/index';
import { GALLERY_COPY_FOLDER } from '../../../platform/gallery/index';
import { Logger } from '../../../utils/logging/logger';

const log = new Logger('GalleryCopies');

async function copiesRoot(): Promise<string> {
  return joinPath(await fileSystem().temporaryDir(), GALLERY_COPY_FOLDER);
}

/** False for a file of the phone's own library, which is never ours to delete. */
export async function isGalleryCopy(path: string): Promise<boolean> {
  try {
    return isWithin(await copiesRoot(), path);
  } catch {
    return false;
  }
}

/** Each copy has a folder of its own in the gallery folder, which goes with it. */
export async function deleteGalleryCopy(path: string): Promise<void> {
  try {
    const files = fileSystem();
    const root = await copiesRoot();
    const folder = joinPath(dirname(path));
    if (folder !== root && isWithin(root, folder)) await files.deleteDir(folder);
    else await files.deleteFile(path);
    log.i(`已删除临时副本: ${path}`);
  } catch (error) {
    log.w(`删除临时副本失败: ${String(error)}`);
  }
}

/** Deletes `path` only when it is one of the gallery's copies. */
export async function releaseGalleryCopy(path: string | null): Promise<void> {
  if (path && (await isGalleryCopy(path))) await deleteGalleryCopy(path);
}

/**
 * At start-up no import holds a copy: those an earlier run held when it was closed are nobody's.
 * True when there were some.
 */
export async function dropLeftGalleryCopies(): Promise<boolean> {
  return fileSystem().deleteDir(await copiesRoot());
}
