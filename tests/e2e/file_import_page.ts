// Bundled into a blank page by file_import.e2e.ts: the browser's side of the file-import channel on OPFS,
// handing launched files to the app's file-import service with a recording importer.
import { MethodChannel } from '../../src/platform/channel';
import { FILE_IMPORT_CHANNEL } from '../../src/platform/file_import';
import {
  WebFileImportChannel,
  installFileImportChannel,
  type LaunchParamsLike,
} from '../../src/platform/file_import/web';
import { setFileSystem } from '../../src/platform/files/index';
import { OpfsFileSystem } from '../../src/platform/files/web';
import { FileImportService } from '../../src/services/file_import_service';

const files = new OpfsFileSystem();
setFileSystem(files);
/**
 * Filled when the channel registers itself with the fake launch queue below. `launchFiles` calls
 * it without a check and would throw if nothing had registered.
 */
let consumer: ((params: LaunchParamsLike) => void) | null = null;
const tooLarge: string[] = [];
const imported: Array<{ path: string; bytes: number; firstBytes: number[] }> = [];
const channel = installFileImportChannel(
  { launchQueue: { setConsumer: (c: (params: LaunchParamsLike) => void) => (consumer = c) } },
  { onTooLarge: (name) => tooLarge.push(name), onCopyFailed: () => {} },
) as WebFileImportChannel;
const service = new FileImportService({
  channel: new MethodChannel(FILE_IMPORT_CHANNEL),
  clearAndPush: () => null,
  // Reads the copy back through the file system and notes its size and first four bytes, so a test
  // can compare the content and not just the path.
  importFile: async (path) => {
    const bytes = await files.readBytes(path);
    imported.push({ path, bytes: bytes.length, firstBytes: [...bytes.subarray(0, 4)] });
    return false;
  },
});

Object.assign(globalThis, {
  realLaunchQueue: () => 'launchQueue' in window,
  // A size above 64 MiB becomes a bare object with a name, a size and an empty `slice`, which
  // tests the limit without taking the memory. Smaller sizes become real files with a repeating
  // byte pattern, where byte 37 is 259 mod 256 = 3.
  launchFiles: async (sizes: number[]) => {
    const blobs = sizes.map((size, i) =>
      size > 64 * 1024 * 1024
        ? ({ name: `big${i}.grvpak`, size, slice: () => new Blob() } as unknown as File)
        : new File([new Uint8Array(size).map((_, j) => (j * 7) % 256)], `../舞蹈 ${i}.grvpak`),
    );
    consumer!({ files: blobs.map((blob) => ({ getFile: async () => blob })) });
    // Waits for the channel to finish its work, so that a caller can look at the results as soon
    // as this resolves.
    await channel.idle;
  },
  listen: () => service.onInit(),
  initialFile: () => new MethodChannel(FILE_IMPORT_CHANNEL).invokeMethod('getInitialFile'),
  handleFile: (path: string) => service._handleFileImport(path),
  temporaryDir: () => files.temporaryDir(),
  results: () => ({ tooLarge, imported }),
});
