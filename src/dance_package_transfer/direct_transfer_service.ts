/**
 * What goes ahead of a transfer to the TV: the check that the dance's three
 * files are there and not empty, the manifest (sizes, MD5s, chunk counts) and
 * the metadata document; then each file streamed in 1 MiB chunks with at most
 * six sends outstanding.
 */
import { createMD5 } from 'hash-wasm';
import { ChunkMd5Thread, chunkMd5Threads, type ChunkMd5Threads } from './chunk_md5_threads';
import { fileSystem, type FileSystem } from '../platform/files';
import { DateTime } from '../utils/date_time';
import { stringifyJson } from '../utils/json';
import { errorMessage } from '../utils/logging/error_message';
import { Logger } from '../utils/logging/logger';

export const TRANSFER_CHUNK_SIZE = 1_048_576;
export const MAX_OUTSTANDING_SENDS = 6;
/** Chunk buffers at most: the sends outstanding and the frames the socket may queue (8 MiB) behind them. */
export const MAX_CHUNK_BUFFERS = MAX_OUTSTANDING_SENDS + 8;
/** The buffers a file's checksum reads take from the pool: the piece being hashed and two reads ahead. */
const CHECKSUM_READ_BUFFERS = 3;

/** Checked between the manifest's reads: throws once the upload is cancelled. */
export type StopCheck = () => void;

/**
 * The chunk-size buffers the manifest's reads and the chunk stream read into, each read into again
 * once given back: no more than `capacity` ever exist, so an upload's buffers are its window
 * whatever the collector does, and none is left for it to collect.
 */
export class ChunkBufferPool {
  private readonly _spare: Uint8Array[] = [];
  private readonly _waiters: ((bytes: Uint8Array) => void)[] = [];
  /** Buffers allocated and not lost. */
  private _count = 0;

  /** `allocate` makes a buffer of `TRANSFER_CHUNK_SIZE` bytes. */
  constructor(
    private readonly _allocate: (length: number) => Uint8Array = (length) => new Uint8Array(length),
    readonly capacity = MAX_CHUNK_BUFFERS,
  ) {}

  /** A buffer of `TRANSFER_CHUNK_SIZE` bytes; waits while all of them are taken. */
  take(): Promise<Uint8Array> {
    const spare = this._spare.pop();
    if (spare) return Promise.resolve(spare);
    if (this._count < this.capacity) {
      this._count++;
      return Promise.resolve(this._allocate(TRANSFER_CHUNK_SIZE));
    }
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  /** `bytes`, from `take`, is read by nothing any more. */
  give(bytes: Uint8Array): void {
    const next = this._waiters.shift();
    if (next) next(bytes);
    else this._spare.push(bytes);
  }

  /** A taken buffer something may still read (a send that failed midway) is never handed out again. */
  lose(): void {
    const next = this._waiters.shift();
    if (next) next(this._allocate(TRANSFER_CHUNK_SIZE));
    else this._count--;
  }
}

export type DirectTransferCode = 'MISSING_VIDEO' | 'MISSING_COVER' | 'MISSING_BODY_DATA';

const MISSING_MESSAGES: Record<DirectTransferCode, string> = {
  MISSING_VIDEO: '缺少视频文件',
  MISSING_COVER: '该舞蹈缺少封面图片，无法传输。\n请先为舞蹈添加封面图片。',
  MISSING_BODY_DATA: '该舞蹈缺少骨架数据文件，无法传输。\n请确保舞蹈包含完整的标注数据。',
};

export class DirectTransferException extends Error {
  constructor(readonly code: DirectTransferCode) {
    super(MISSING_MESSAGES[code]);
    this.name = 'DirectTransferException';
  }

  override toString(): string {
    return `DirectTransferException(${this.code}): ${this.message}`;
  }
}

export interface ManifestEntry {
  type: 'metadata' | 'video' | 'cover' | 'bodyData';
  name: string;
  size: number;
  checksum?: string;
  totalChunks: number;
  chunkSize: number;
  required: boolean;
}

export class DirectTransferService {
  private readonly _log = new Logger('DirectTransferService');
  /** Each manifest file's chunk MD5s, taken from the same reads as its whole-file MD5. */
  private _chunkChecksums = new Map<string, Uint8Array[]>();
  /** Hashes the chunks beside the whole-file MD5; kept for the next manifest, ended by `dispose`. */
  private _chunkThread: ChunkMd5Thread | null = null;
  private _disposed = false;

  /** `buffers` lends the manifest's reads their buffers; `threads` starts the chunk thread (none: all on this one). */
  constructor(
    private readonly _files: () => FileSystem = fileSystem,
    private readonly _buffers = new ChunkBufferPool(),
    private readonly _threads: () => ChunkMd5Threads | null = chunkMd5Threads,
  ) {}

  /** Ends the chunk thread. */
  dispose(): void {
    this._disposed = true;
    this._dropChunkThread();
  }

  /** All three files present and not empty, checked video, cover, skeleton; an empty file could not be rebuilt on the TV. */
  async validateRequiredFiles(bodyDataPath: string | null, coverPath: string | null, videoPath: string): Promise<void> {
    this._log.i('[直传模式] 验证必需文件...');
    const usable = async (path: string | null) => {
      if (!path) return false;
      const stat = await this._files().stat(path);
      return stat?.kind === 'file' && stat.size > 0;
    };
    if (!(await usable(videoPath))) throw new DirectTransferException('MISSING_VIDEO');
    if (!(await usable(coverPath))) throw new DirectTransferException('MISSING_COVER');
    if (!(await usable(bodyDataPath))) throw new DirectTransferException('MISSING_BODY_DATA');
    this._log.i('[直传模式] ✅ 所有必需文件都存在');
  }

  /** `stop` is checked between reads, so a cancel ends the hashing at once. */
  async prepareFileList(
    bodyDataPath: string,
    coverPath: string,
    videoPath: string,
    stop: StopCheck = () => {},
  ): Promise<ManifestEntry[]> {
    this._log.i('[直传模式] 准备文件清单...');
    this._chunkChecksums = new Map();
    const files: ManifestEntry[] = [
      {
        type: 'metadata',
        name: 'metadata.json',
        size: 0,
        totalChunks: 1,
        chunkSize: TRANSFER_CHUNK_SIZE,
        required: true,
      },
    ];
    for (const [type, name, path] of [
      ['video', 'video.mp4', videoPath],
      ['cover', 'cover.jpg', coverPath],
      ['bodyData', 'BodyData.txt', bodyDataPath],
    ] as const) {
      const size = await this._files().size(path);
      const chunks: Uint8Array[] = [];
      const checksum = await this._calculateFileChecksum(path, chunks, stop);
      this._chunkChecksums.set(path, chunks);
      let totalChunks = Math.ceil(size / TRANSFER_CHUNK_SIZE);
      if (type === 'cover' && size === 0) totalChunks = 1;
      files.push({ type, name, size, checksum, totalChunks, chunkSize: TRANSFER_CHUNK_SIZE, required: true });
    }
    this._log.i(`[直传模式] ✅ 文件清单已准备完成 (${files.length}个文件)`);
    return files;
  }

  async buildMetadataJson(input: Readonly<Record<string, unknown>>, videoPath: string): Promise<string> {
    this._log.i('[直传模式] 构建元数据JSON...');
    const videoSize = await this._files().size(videoPath);
    const or = (key: string, fallback: unknown) => input[key] ?? fallback;
    const text = stringifyJson({
      workId: or('workId', ''),
      packageId: or('packageId', ''),
      name: or('title', '未命名舞蹈'),
      description: or('description', ''),
      category: { id: or('categoryId', '0'), name: or('categoryName', '其他') },
      level: or('level', 'beginner'),
      intensity: or('intensity', 'low'),
      isMirrorEnabled: or('isMirrorEnabled', false),
      showTips: or('showTips', true),
      scoreModel: or('scoreModel', '2'),
      videoDurationSeconds: or('duration', 0),
      videoWidth: or('videoWidth', 1920),
      videoHeight: or('videoHeight', 1080),
      videoSize,
      sharerId: or('userId', 'local'),
      sharerName: or('userName', '本地用户'),
      sharerAvatar: or('userAvatar', ''),
      createTime: DateTime.now().toIso8601String(),
      version: '2.0.0',
    });
    this._log.i(`[直传模式] ✅ 元数据JSON已构建 (${text.length} 字节)`);
    return text;
  }

  /** The chunk MD5s the last manifest took of `path`, or undefined for a file it did not list. */
  chunkChecksums(path: string): readonly Uint8Array[] | undefined {
    return this._chunkChecksums.get(path);
  }

  /**
   * MD5 of the whole file, read a MiB at a time; `chunks` gets each MiB's own MD5, taken on the chunk
   * thread while it has room and here otherwise. A thread that fails midway has the file hashed again here.
   */
  async _calculateFileChecksum(path: string, chunks?: Uint8Array[], stop: StopCheck = () => {}): Promise<string> {
    const thread = chunks ? this._usableChunkThread() : null;
    try {
      return await this._hashFile(path, chunks, stop, thread);
    } catch (error) {
      if (!thread?.failed || this._disposed) throw error;
      this._log.w(`[直传模式] 分片校验线程失败，改在主线程计算: ${errorMessage(error)}`);
      this._dropChunkThread();
      chunks!.length = 0;
      return this._hashFile(path, chunks, stop, null);
    }
  }

  private async _hashFile(
    path: string,
    chunks: Uint8Array[] | undefined,
    stop: StopCheck,
    thread: ChunkMd5Thread | null,
  ): Promise<string> {
    const files = this._files();
    const size = await files.size(path);
    const md5 = await createMD5();
    md5.init();
    const chunkMd5 = chunks ? await createMD5() : null;
    const digests: Promise<Uint8Array>[] = [];
    // Buffers in turn: the next reads run into the others while the piece in one is hashed. Each read
    // goes on only between hashes, a step at a time, so one read ahead would leave its last steps to
    // wait for.
    const buffers: Uint8Array[] = [];
    for (let i = 0; i < CHECKSUM_READ_BUFFERS; i++) buffers.push(await this._buffers.take());
    const read = (index: number) => {
      const offset = index * TRANSFER_CHUNK_SIZE;
      if (offset >= size) return null;
      const length = Math.min(TRANSFER_CHUNK_SIZE, size - offset);
      return files.readRange(path, offset, length, { into: buffers[index % CHECKSUM_READ_BUFFERS]! });
    };
    const ahead: (Promise<Uint8Array> | null)[] = [];
    try {
      for (let i = 0; i < CHECKSUM_READ_BUFFERS - 1; i++) ahead.push(read(i));
      for (let index = 0; ahead[0]; index++) {
        const piece = await ahead.shift()!;
        stop();
        // The thread copies the piece before this buffer is read into again.
        if (chunks) {
          if (thread?.hasRoom) {
            const digest = thread.hash(piece);
            // Its failure is seen when they are all gathered, after the last read.
            digest.catch(() => {});
            digests.push(digest);
          } else digests.push(Promise.resolve(chunkMd5!.init().update(piece).digest('binary')));
        }
        ahead.push(read(index + CHECKSUM_READ_BUFFERS - 1));
        md5.update(piece);
      }
      if (chunks) chunks.push(...(await Promise.all(digests)));
    } catch (error) {
      // A cancel or a failed read: whatever the thread still hashes is of no use now.
      if (thread && thread === this._chunkThread && thread.isBusy) this._dropChunkThread();
      throw error;
    } finally {
      // A failed hash may leave the reads ahead running into their buffers.
      await Promise.all([...ahead, ...digests].map((next) => next?.catch(() => {})));
      buffers.forEach((bytes) => this._buffers.give(bytes));
    }
    return md5.digest('hex');
  }

  /** The chunk thread, started at the first manifest; none where no thread can be made. */
  private _usableChunkThread(): ChunkMd5Thread | null {
    if (this._disposed) return null;
    if (this._chunkThread?.failed || this._chunkThread?.ended) this._dropChunkThread();
    if (this._chunkThread) return this._chunkThread;
    const threads = this._threads();
    if (!threads) return null;
    try {
      this._chunkThread = new ChunkMd5Thread(threads, TRANSFER_CHUNK_SIZE);
    } catch (error) {
      this._log.w(`[直传模式] 无法启动分片校验线程，改在主线程计算: ${errorMessage(error)}`);
      return null;
    }
    return this._chunkThread;
  }

  private _dropChunkThread(): void {
    this._chunkThread?.terminate();
    this._chunkThread = null;
  }
}

export class AsyncSemaphore {
  private _held = 0;
  private readonly _waiters: (() => void)[] = [];

  constructor(readonly permits: number) {}

  acquire(): Promise<void> {
    if (this._held < this.permits) {
      this._held++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  release(): void {
    if (this._held === 0) throw new Error('释放资源失败：当前没有被占用的资源');
    const next = this._waiters.shift();
    // The permit passes straight to the first waiter.
    if (next) next();
    else this._held--;
  }

  toString(): string {
    return `AsyncSemaphore(current: ${this._held}/${this.permits}, waiting: ${this._waiters.length})`;
  }
}

/**
 * Sends one chunk; calls `release` once nothing reads `bytes` any more, so it can be read into again
 * (a send that fails need not). A sender that never releases stalls the stream at the pool's capacity.
 */
export type ChunkSender = (index: number, bytes: Uint8Array, release: () => void) => Promise<void>;
export type TransmitErrorHandler = (error: unknown, stack: string | undefined) => void;
export type TransmitProgress = (sentBytes: number, totalBytes: number, sentChunks: number, totalChunks: number) => void;

export class StreamedChunkTransmitter {
  readonly chunkSize = TRANSFER_CHUNK_SIZE;
  private readonly _semaphore = new AsyncSemaphore(MAX_OUTSTANDING_SENDS);
  private _transmitting = false;
  private _cancelled = false;

  /** `buffers` gives the buffers chunks are read into. */
  constructor(
    private readonly _files: () => FileSystem = fileSystem,
    private readonly _buffers = new ChunkBufferPool(),
  ) {}

  get isTransmitting(): boolean {
    return this._transmitting;
  }

  cancel(): void {
    this._cancelled = true;
  }

  /** True when every chunk was sent, false when cancelled; a failed send fails the whole file once the others finish. */
  async transmitFile(
    path: string,
    send: ChunkSender,
    onError: TransmitErrorHandler,
    onProgress: TransmitProgress,
  ): Promise<boolean> {
    if (this._transmitting) throw new Error('正在传输中，无法启动新的传输任务');
    this._transmitting = true;
    this._cancelled = false;
    const outstanding = new Set<Promise<void>>();
    let failure: { error: unknown } | null = null;
    try {
      const files = this._files();
      if (!(await files.exists(path))) throw new Error(`文件不存在: ${path}`);
      const length = await files.size(path);
      if (length === 0) throw new Error(`文件大小为0: ${path}`);
      const total = Math.ceil(length / this.chunkSize);
      let sentBytes = 0;
      let sentChunks = 0;
      for (let i = 0; i < total; i++) {
        if (this._cancelled) break;
        const size = i === total - 1 ? length - i * this.chunkSize : this.chunkSize;
        await this._semaphore.acquire();
        let room: Uint8Array | null = null;
        let bytes: Uint8Array;
        try {
          room = await this._buffers.take();
          bytes = await files.readRange(path, i * this.chunkSize, size, { into: room });
          if (bytes.length !== size) {
            throw new Error(`读取分片数据失败：期望 ${size} 字节，实际读取 ${bytes.length} 字节`);
          }
        } catch (error) {
          if (room) this._buffers.give(room);
          this._semaphore.release();
          throw error;
        }
        const task = (async () => {
          let taken: Uint8Array | null = room;
          const release = () => {
            if (taken) this._buffers.give(taken);
            taken = null;
          };
          try {
            await send(i, bytes, release);
            sentBytes += size;
            sentChunks++;
            onProgress(sentBytes, length, sentChunks, total);
          } catch (error) {
            // The socket may still read a buffer whose send failed: it is not read into again.
            if (taken) this._buffers.lose();
            taken = null;
            onError(error, error instanceof Error ? error.stack : undefined);
            failure ??= { error };
          } finally {
            this._semaphore.release();
          }
        })();
        outstanding.add(task);
        void task.then(() => outstanding.delete(task));
        if (failure) break;
      }
      await Promise.all(outstanding);
      if (failure) throw (failure as { error: unknown }).error;
      return !this._cancelled;
    } catch (error) {
      await Promise.all(outstanding);
      onError(error, error instanceof Error ? error.stack : undefined);
      throw error;
    } finally {
      this._transmitting = false;
    }
  }
}
