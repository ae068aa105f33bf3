import { fileSystem, joinPath, type FileSystem } from '../platform/files/index';

/**
 * The app's own folder of highlight videos: a dance's recording is kept here for as long as its
 * highlight record exists (the highlight page deletes both).
 */
export async function highlightFolder(files: FileSystem = fileSystem()): Promise<string> {
  return joinPath(await files.documentsDir(), 'highlights');
}
