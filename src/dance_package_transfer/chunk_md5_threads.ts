/**
 * A thread that takes the MD5 of each chunk while the main thread hashes the whole file from the
 * same reads. Pieces go to it as copies in a few buffers of its own that travel there and back, so
 * the upload's chunk buffers keep their frames and its memory stays the window.
 */
import { createMD5 } from 'hash-wasm';

/** Pieces with the thread at most. */
export const CHUNK_MD5_WINDOW = 4;

export type ChunkMd5Message = { ready: true } | { digest: Uint8Array; bytes: Uint8Array };

/** One started thread: its messages come to the `onMessage` it was started with. */
export interface ChunkMd5Port {
  post(bytes: Uint8Array, transfer: ArrayBuffer[]): void;
  terminate(): void;
}

/**
 * What a platform supplies: a way to start a thread. `onFailure` hears of a thread that fails to
 * load or dies, so that nobody waits for its answer for ever.
 */
export interface ChunkMd5Threads {
  start(onMessage: (message: ChunkMd5Message) => void, onFailure: (error: Error) => void): ChunkMd5Port;
}

let current: ChunkMd5Threads | null = null;

/** None: chunks are hashed on the main thread. */
export function setChunkMd5Threads(next: ChunkMd5Threads | null): void {
  current = next;
}

export function chunkMd5Threads(): ChunkMd5Threads | null {
  return current;
}

/** The thread's side: says it is ready once it can hash, then answers each piece in turn. */
export async function _serveChunkMd5(
  listen: (onPiece: (bytes: Uint8Array) => void) => void,
  post: (message: ChunkMd5Message, transfer: ArrayBuffer[]) => void,
): Promise<void> {
  const md5 = await createMD5();
  listen((bytes) => {
    const digest = md5.init().update(bytes).digest('binary');
    post({ digest, bytes }, [digest.buffer as ArrayBuffer, bytes.buffer as ArrayBuffer]);
  });
  post({ ready: true }, []);
}

/** The main thread's hold on one chunk thread. */
export class ChunkMd5Thread {
  private _ready = false;
  private _failure: Error | null = null;
  private _ended = false;
  /** Buffers back from the thread, each `roomSize` long. */
  private readonly _spare: Uint8Array[] = [];
  /** Answers awaited, in the order the pieces went. */
  private readonly _pending: { resolve: (digest: Uint8Array) => void; reject: (error: Error) => void }[] = [];
  private readonly _port: ChunkMd5Port;

  constructor(
    threads: ChunkMd5Threads,
    private readonly _roomSize: number,
    readonly window = CHUNK_MD5_WINDOW,
  ) {
    this._port = threads.start(
      (message) => this._onMessage(message),
      (error) => this._fail(error),
    );
  }

  /** Failed to load or died on its own. */
  get failed(): boolean {
    return this._failure !== null;
  }

  /** Whether a piece sent now would be hashed there without waiting for room. */
  get hasRoom(): boolean {
    return this._ready && !this._failure && !this._ended && this._pending.length < this.window;
  }

  get isBusy(): boolean {
    return this._pending.length > 0;
  }

  /** The MD5 of `piece` (at most `roomSize` bytes), taken there; `piece` may be read into again at once. */
  hash(piece: Uint8Array): Promise<Uint8Array> {
    if (!this.hasRoom) return Promise.reject(new Error('chunk MD5 thread has no room'));
    const room = this._spare.pop() ?? new Uint8Array(this._roomSize);
    room.set(piece);
    const sent = room.subarray(0, piece.length);
    const answer = new Promise<Uint8Array>((resolve, reject) => this._pending.push({ resolve, reject }));
    this._port.post(sent, [sent.buffer as ArrayBuffer]);
    return answer;
  }

  /** Ends the thread and whatever it was hashing; its answers still awaited fail. Not a failure of its own. */
  terminate(): void {
    this._ended = true;
    this._port.terminate();
    const ended = new Error('chunk MD5 thread ended');
    for (const pending of this._pending.splice(0)) pending.reject(ended);
  }

  get ended(): boolean {
    return this._ended;
  }

  private _onMessage(message: ChunkMd5Message): void {
    if ('ready' in message) {
      this._ready = true;
      return;
    }
    this._spare.push(new Uint8Array(message.bytes.buffer));
    this._pending.shift()?.resolve(message.digest);
  }

  private _fail(error: Error): void {
    this._failure ??= error;
    for (const pending of this._pending.splice(0)) pending.reject(error);
  }
}
