/**
 * The channel by which the platform hands the app package files opened with
 * it from other apps: the app asks "getInitialFile" for the file that started
 * it, the platform calls "importFile" with `filePath` for a file opened while
 * it runs.
 *
 * Files the platform hands over are copies in `<temporary>/file_import/`: the
 * import deletes its source when it succeeds, which must never be the user's
 * own file. Names of copies are reduced to a safe last segment.
 */
import { joinPath } from '../files/index';

export const FILE_IMPORT_CHANNEL = 'com.qzlm.fluxor/file_import';
/** Folder under the temporary folder that holds copies of handed-over files. */
export const FILE_IMPORT_FOLDER = 'file_import';
/** The largest package the import accepts. */
export const MAX_IMPORT_BYTES = 1024 * 1024 * 1024;
/** Copies are written in pieces of this size, so a large file never sits whole in memory. */
export const COPY_PIECE_BYTES = 1024 * 1024;
const MAX_NAME_LENGTH = 128;
const FALLBACK_NAME = 'import.grvpak';

/**
 * The last segment of `name` without control characters, separators or
 * leading dots, at most 128 characters (the extension kept when shortened).
 */
export function safeImportName(name: string, fallback = FALLBACK_NAME): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let safe = last.replace(/[\u0000-\u001f\u007f-\u009f:]/g, '').replace(/^[.\s]+/, '');
  if (safe.length > MAX_NAME_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  return safe === '' ? fallback : safe;
}

/** Where a handed-over file named `name` is copied at `epochMs`. */
export function importCopyPath(temporaryDir: string, name: string, epochMs: number): string {
  return joinPath(temporaryDir, FILE_IMPORT_FOLDER, `${Math.floor(epochMs)}_${safeImportName(name)}`);
}
