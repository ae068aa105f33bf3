import { clock } from '../../../platform/clock';
import { fileSystem, joinPath, type FileSystem } from '../../../platform/files';
import { withinWindow } from '../../../utils/time_window';

/** A share's package is made in a temporary folder of its own, named by the time it was made. */
export const SHARE_FOLDER_PREFIX = 'dance_share_';
/** How long a shared package stays for the app it went to. */
export const SHARE_FOLDER_KEPT_MS = 600_000;

const SHARE_FOLDER = new RegExp(`^${SHARE_FOLDER_PREFIX}(\\d+(?:\\.\\d+)?)$`);

export async function createShareFolder(files: FileSystem = fileSystem()): Promise<string> {
  const folder = joinPath(await files.temporaryDir(), `${SHARE_FOLDER_PREFIX}${clock().now()}`);
  await files.createDir(folder);
  return folder;
}

/**
 * Deletes the share folders whose time is up that an earlier run left (its clean-up timer died
 * with it); a folder still within its time stays for the app it went to. The number deleted.
 */
export async function dropLeftShareFolders(files: FileSystem = fileSystem(), now = clock().now()): Promise<number> {
  let dropped = 0;
  for (const entry of await files.list(await files.temporaryDir())) {
    const made = entry.kind === 'directory' ? SHARE_FOLDER.exec(entry.name) : null;
    if (!made || withinWindow(Number(made[1]), SHARE_FOLDER_KEPT_MS, now)) continue;
    if (await files.deleteDir(entry.path)) dropped++;
  }
  return dropped;
}
