/**
 * Receives dance-package files opened with the app from other apps. The
 * native channel's handling and the import itself come with the package
 * import; until then nothing listens.
 */
export class FileImportService {}
