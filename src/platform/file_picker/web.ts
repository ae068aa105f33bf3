import { clock } from '../clock';
import { browserFileChooser } from '../file_chooser';
import { fileSystem, type FileSystem } from '../files/index';
import { COPY_PIECE_BYTES, importCopyPath } from '../file_import/index';
import type { FilePicker, PickedFile, PickOptions } from './index';

/** The page's file chooser (a WebView shows the system's); the file is copied a MiB at a time. */
export class WebFilePicker implements FilePicker {
  constructor(
    private readonly files: () => FileSystem = fileSystem,
    private readonly choose: () => Promise<File | null> = chooseOne,
  ) {}

  async pickFile(options: PickOptions = {}): Promise<PickedFile | null> {
    const file = await this.choose();
    if (!file) return null;
    if (options.accept && !options.accept(file.name, file.size)) {
      return { name: file.name, size: file.size, path: null };
    }
    const files = this.files();
    const path = importCopyPath(await files.temporaryDir(), file.name, clock().now());
    try {
      await files.writeBytes(path, new Uint8Array(0));
      for (let at = 0; at < file.size; at += COPY_PIECE_BYTES) {
        await files.appendBytes(path, new Uint8Array(await file.slice(at, at + COPY_PIECE_BYTES).arrayBuffer()));
      }
    } catch (error) {
      await files.deleteFile(path).catch(() => false);
      throw error;
    }
    return { name: file.name, size: file.size, path };
  }
}

/** One file of any type from the page's file chooser; null when it is dismissed (or already open). */
async function chooseOne(): Promise<File | null> {
  return (await browserFileChooser.choose())[0] ?? null;
}
