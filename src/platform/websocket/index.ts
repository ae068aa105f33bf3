/**
 * WebSocket client channels: the browser's `WebSocket` in the page and the
 * shell, `ws` in Node (tests, tools). One shape for both: `opened` settles
 * with the handshake, sends written before it are queued (a browser socket
 * throws while connecting), messages that arrive before anyone listens are
 * kept for the first listener, and `close` waits at most 2 s. Text and binary
 * messages both ways; `drained` lets a sender keep the queue bounded.
 */

export type WebSocketData = string | Uint8Array;

export interface WebSocketChannel {
  /** Resolves when the handshake completes; rejects when it fails. */
  readonly opened: Promise<void>;
  /** Queued until the channel is open; dropped once it closed. Bytes go as one binary message. */
  send(data: WebSocketData): void;
  /**
   * `send` of bytes the caller will write into again: resolves once the channel no longer reads
   * `data` (at once where the socket copies what it sends; a channel not yet open keeps a copy).
   */
  sendReusable(data: Uint8Array): Promise<void>;
  /** Bytes written but not yet handed to the network (queued ones included). */
  readonly bufferedAmount: number;
  /** Resolves once `bufferedAmount` ≤ `bound`, or the channel ended. */
  drained(bound: number): Promise<void>;
  onMessage(listener: (data: WebSocketData) => void): void;
  onError(listener: (error: Error) => void): void;
  /** Called once when the channel ends, whoever ended it. */
  onClose(listener: (code: number, reason: string) => void): void;
  /** Closes and waits for the close, at most 2 s. */
  close(): Promise<void>;
}

export interface WebSocketPort {
  connect(url: string): WebSocketChannel;
}

export const CLOSE_WAIT_MS = 2000;

/** The raw socket an adapter drives the channel with. */
export interface RawSocket {
  send(data: WebSocketData): void;
  close(): void;
  readonly bufferedAmount: number;
  /** Sends `data` and calls `done` once the socket no longer reads it; absent where `send` copies. */
  sendReusable?(data: Uint8Array, done: () => void): void;
  /** Called when a sender starts waiting on `drained`, for a socket with no drain event to poll. */
  watchDrain?(): void;
}

/**
 * The behaviour both adapters share; an adapter calls `opened_`, `message_`,
 * `error_` and `closed_` from its socket's events.
 */
export class ChannelCore implements WebSocketChannel {
  readonly opened: Promise<void>;
  private resolveOpen!: () => void;
  private rejectOpen!: (error: Error) => void;
  private isOpen = false;
  private isClosed = false;
  private queued: WebSocketData[] = [];
  private drainWaiters: { bound: number; resolve: () => void }[] = [];
  private queuedBytes = 0;
  private readonly reusableWaiters = new Set<() => void>();
  private early: WebSocketData[] | null = [];
  private readonly messageListeners: ((data: WebSocketData) => void)[] = [];
  private readonly errorListeners: ((error: Error) => void)[] = [];
  private readonly closeListeners: ((code: number, reason: string) => void)[] = [];
  private closeInfo: [number, string] | null = null;
  private readonly closedWaiters: (() => void)[] = [];

  constructor(private readonly raw: RawSocket) {
    this.opened = new Promise((resolve, reject) => {
      this.resolveOpen = resolve;
      this.rejectOpen = reject;
    });
    // A rejection nobody awaited must not surface as an unhandled one.
    this.opened.catch(() => {});
  }

  get bufferedAmount(): number {
    return this.queuedBytes + (this.isOpen ? this.raw.bufferedAmount : 0);
  }

  send(data: WebSocketData): void {
    if (this.isClosed) return;
    if (!this.isOpen) {
      this.queued.push(data);
      this.queuedBytes += data.length;
      return;
    }
    this.raw.send(data);
  }

  sendReusable(data: Uint8Array): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    if (!this.isOpen || !this.raw.sendReusable) {
      this.send(this.isOpen ? data : data.slice());
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      // A close gives every buffer back, whether or not the socket reports on it.
      this.reusableWaiters.add(resolve);
      this.raw.sendReusable!(data, () => {
        this.reusableWaiters.delete(resolve);
        resolve();
      });
    });
  }

  drained(bound: number): Promise<void> {
    if (this.isClosed || this.bufferedAmount <= bound) return Promise.resolve();
    return new Promise((resolve) => {
      this.drainWaiters.push({ bound, resolve });
      this.raw.watchDrain?.();
    });
  }

  /** The adapter says some of the queue went out; waiters under their bound go on. */
  written_(): void {
    if (this.drainWaiters.length === 0) return;
    const amount = this.bufferedAmount;
    const still: typeof this.drainWaiters = [];
    for (const w of this.drainWaiters) {
      if (this.isClosed || amount <= w.bound) w.resolve();
      else still.push(w);
    }
    this.drainWaiters = still;
  }

  /** Whether a sender waits on `drained` (the browser adapter polls only then). */
  get hasDrainWaiters(): boolean {
    return this.drainWaiters.length > 0;
  }

  onMessage(listener: (data: WebSocketData) => void): void {
    this.messageListeners.push(listener);
    const early = this.early;
    this.early = null;
    for (const data of early ?? []) listener(data);
  }

  onError(listener: (error: Error) => void): void {
    this.errorListeners.push(listener);
  }

  onClose(listener: (code: number, reason: string) => void): void {
    if (this.closeInfo) listener(...this.closeInfo);
    else this.closeListeners.push(listener);
  }

  close(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, CLOSE_WAIT_MS);
      this.closedWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
      try {
        this.raw.close();
      } catch {
        this.closed_(1006, 'close failed');
      }
    });
  }

  opened_(): void {
    if (this.isClosed) return;
    this.isOpen = true;
    const queued = this.queued;
    this.queued = [];
    this.queuedBytes = 0;
    for (const data of queued) this.raw.send(data);
    this.resolveOpen();
    this.written_();
  }

  message_(data: WebSocketData): void {
    if (this.early) this.early.push(data);
    else for (const l of this.messageListeners) l(data);
  }

  error_(error: Error): void {
    if (!this.isOpen) this.rejectOpen(error);
    for (const l of this.errorListeners) l(error);
  }

  closed_(code: number, reason: string): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.queued = [];
    this.queuedBytes = 0;
    if (!this.isOpen) this.rejectOpen(new Error(`WebSocket closed before it opened (${code})`));
    this.isOpen = false;
    this.closeInfo = [code, reason];
    for (const l of this.closeListeners) l(code, reason);
    for (const w of this.closedWaiters.splice(0)) w();
    for (const w of this.reusableWaiters) w();
    this.reusableWaiters.clear();
    this.written_();
  }
}

let port: WebSocketPort | null = null;

/** Chosen once at start-up. */
export function setWebSocketPort(next: WebSocketPort): void {
  port = next;
}

export function webSocketPort(): WebSocketPort {
  if (!port) throw new Error('websocket port not set up');
  return port;
}
