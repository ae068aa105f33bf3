/**
 * The browser's side of the file-import channel, on Chromium's File Handling
 * API: an installed app declared as handler of ".grvpak" files receives the
 * files it is opened with through `launchQueue`. Each file is copied in 1 MiB
 * pieces into `<temporary>/file_import/` and handed to the app by
 * "importFile"; a file that arrives before the app listens is kept as the
 * answer to "getInitialFile" (the latest such file; an earlier one's copy is
 * deleted). A file over the import's limit is not copied, and a copy that
 * fails partway is deleted; either is reported, as the user opened the file
 * and waits for it.
 */
import {
  hasChannelImplementation,
  MissingPluginException,
  registerChannelImplementation,
  type ChannelImplementation,
} from '../channel';
import { clock } from '../clock';
import { fileSystem, type FileSystem } from '../files/index';
import { Logger } from '../../utils/logging/logger';
import { COPY_PIECE_BYTES, FILE_IMPORT_CHANNEL, importCopyPath, MAX_IMPORT_BYTES } from './index';

const log = new Logger('WebFileImportChannel');

/** What the File Handling API delivers; only the parts read here. */
export interface LaunchParamsLike {
  readonly files: ReadonlyArray<{ getFile(): Promise<Blob & { readonly name: string }> }>;
}

export interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

export interface WebFileImportOptions {
  /** A handed-over file is over the import's limit (nothing was copied). */
  onTooLarge(name: string): void;
  /** A handed-over file could not be read or copied (what was copied is deleted). */
  onCopyFailed(error: unknown): void;
  files?: () => FileSystem;
}

export class WebFileImportChannel implements ChannelImplementation {
  private _callApp: ((method: string, args?: unknown) => Promise<unknown>) | null = null;
  private _initialFile: string | null = null;
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    launchQueue: LaunchQueueLike,
    private readonly _options: WebFileImportOptions,
  ) {
    launchQueue.setConsumer((params) => {
      // Launches are handled one after the other, each file in order.
      this._queue = this._queue.then(() => this._receive(params));
    });
  }

  /** Settles when every launch received so far is handled (tests). */
  get idle(): Promise<void> {
    return this._queue;
  }

  attach(callApp: (method: string, args?: unknown) => Promise<unknown>): void {
    this._callApp = callApp;
  }

  handle(method: string): unknown {
    if (method !== 'getInitialFile') throw new MissingPluginException(FILE_IMPORT_CHANNEL, method);
    const path = this._initialFile;
    this._initialFile = null;
    return path;
  }

  private async _receive(params: LaunchParamsLike): Promise<void> {
    for (const handle of params.files) {
      let copy: string;
      try {
        const file = await handle.getFile();
        if (file.size > MAX_IMPORT_BYTES) {
          log.w(`文件超过导入上限，未复制: ${file.name} (${file.size} 字节)`);
          this._options.onTooLarge(file.name);
          continue;
        }
        copy = await this._copy(file);
      } catch (error) {
        log.e('接收打开的文件失败', { error });
        this._options.onCopyFailed(error);
        continue;
      }
      try {
        await this._deliver(copy);
      } catch (error) {
        log.e('接收打开的文件失败', { error });
      }
    }
  }

  private get _files(): FileSystem {
    return (this._options.files ?? fileSystem)();
  }

  /** A copy of its own (two launches in one millisecond do not share one); a copy that fails partway is deleted. */
  private async _copy(file: Blob & { readonly name: string }): Promise<string> {
    const files = this._files;
    const folder = await files.temporaryDir();
    let stamp = clock().now();
    let target = importCopyPath(folder, file.name, stamp);
    while (await files.exists(target)) target = importCopyPath(folder, file.name, ++stamp);
    try {
      await files.writeBytes(target, new Uint8Array(0));
      for (let offset = 0; offset < file.size; offset += COPY_PIECE_BYTES) {
        const piece = file.slice(offset, Math.min(offset + COPY_PIECE_BYTES, file.size));
        await files.appendBytes(target, new Uint8Array(await piece.arrayBuffer()));
      }
      return target;
    } catch (error) {
      await files.deleteFile(target).catch(() => false);
      throw error;
    }
  }

  private async _deliver(path: string): Promise<void> {
    try {
      if (!this._callApp) throw new MissingPluginException(FILE_IMPORT_CHANNEL, 'importFile');
      await this._callApp('importFile', { filePath: path });
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
      // The app does not listen yet: it asks for the file when it starts listening. It asks for
      // one, the latest launched; an earlier one's copy would be nobody's.
      const earlier = this._initialFile;
      this._initialFile = path;
      if (earlier !== null && earlier !== path) {
        log.w(`应用尚未就绪时又打开了文件，先前的文件不再导入: ${earlier}`);
        await this._files.deleteFile(earlier).catch(() => false);
      }
    }
  }
}

/**
 * Installs the browser's side where the File Handling API exists and the
 * platform serves no side of its own; elsewhere the channel stays unimplemented.
 */
export function installFileImportChannel(win: unknown, options: WebFileImportOptions): WebFileImportChannel | null {
  if (hasChannelImplementation(FILE_IMPORT_CHANNEL)) return null;
  const queue = (win as { launchQueue?: LaunchQueueLike } | null)?.launchQueue;
  if (!queue || typeof queue.setConsumer !== 'function') return null;
  const channel = new WebFileImportChannel(queue, options);
  registerChannelImplementation(FILE_IMPORT_CHANNEL, channel);
  return channel;
}
