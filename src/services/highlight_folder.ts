import { DanceRecordManager } from '../models/dance_record_manager';
import { basename, fileSystem, joinPath, type FileSystem } from '../platform/files/index';
import { preferences, type PreferencesStore } from '../platform/kv/index';

/**
 * The app's own folder of highlight videos: a dance's recording is kept here for as long as its
 * highlight record exists (the highlight page deletes both).
 */
export async function highlightFolder(files: FileSystem = fileSystem()): Promise<string> {
  return joinPath(await files.documentsDir(), 'highlights');
}

/**
 * Deletes the recordings in the highlight folder that no stored record names: an ended account's
 * (its records went with the preferences) and one kept by a run that was killed before it was
 * recorded. Reads the stored list afresh; a list that cannot be read deletes nothing. Runs only
 * while no dance is being saved. The number deleted.
 */
export async function dropUnrecordedHighlights(
  files: FileSystem = fileSystem(),
  store: PreferencesStore = preferences(),
): Promise<number> {
  const folder = await highlightFolder(files);
  if (!(await files.exists(folder))) return 0;
  const records = (await DanceRecordManager.open(store)).getAllRecords();
  // By name too: a record written under an earlier path of the documents folder still owns its file.
  const named = new Set(records.filter((r) => r.uploadMv !== '').map((r) => basename(r.uploadMv)));
  let dropped = 0;
  for (const entry of await files.list(folder)) {
    if (entry.kind !== 'file' || named.has(entry.name)) continue;
    if (await files.deleteFile(entry.path)) dropped++;
  }
  return dropped;
}
