/**
 * The phone's end of the package transfer to the TV: one WebSocket carrying
 * JSON control messages as text and file chunks as binary chunk frames. It
 * knows nothing of dances; the upload service owns one for the app's life.
 */
import { isJsonMap, type JsonMap } from '../models/json_read';
import { clock } from '../platform/clock';
import { webSocketPort, type WebSocketChannel, type WebSocketData, type WebSocketPort } from '../platform/websocket';
import { EventStream, type EventSource } from '../utils/event_stream';
import { parseJson, stringifyJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';
import { withTimeout } from '../utils/with_timeout';
import { BinaryChunkTransferProtocol, CHUNK_FRAME_OVERHEAD, type ChunkData } from './binary_chunk_transfer_protocol';
import { TRANSFER_CHUNK_SIZE } from './direct_transfer_service';

export enum ConnectionState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  disconnecting = 'disconnecting',
  error = 'error',
}

/** A refused TV fails at once; a silent one is given up on after this. */
export const TRANSFER_CONNECT_TIMEOUT_MS = 10_000;
/** A chunk send returns once the socket's queue is under this, so frames never pile up in memory. */
export const MAX_QUEUED_BYTES = 8 * 1024 * 1024;
/**
 * A queue over its bound that has not moved for this long means the TV stopped reading (gone off
 * the network, its app hung): as long as the TV is given for its verdict on the whole transfer.
 */
export const QUEUE_STALL_MS = 30_000;
/** What the TV may send: longer texts and frames are dropped unread. */
export const MAX_INCOMING_TEXT = 64 * 1024;
export const MAX_INCOMING_FRAME = TRANSFER_CHUNK_SIZE + CHUNK_FRAME_OVERHEAD;

export const TEXT_ALREADY_CONNECTING = '已经连接或正在连接中';
export const TEXT_NOT_CONNECTED = 'WebSocket未连接';
export const TEXT_CONNECT_FAILED = '无法连接到TV传输服务';
export const TEXT_TV_NOT_READING = 'TV停止接收数据';

export class TransferStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransferStateError';
  }
}

/** The envelope of the phone's control messages. */
export function controlEnvelope(type: string, payload: JsonMap): JsonMap {
  return { type, payload, timestamp: Math.trunc(clock().now()) };
}

export interface HybridTransferServiceDeps {
  webSocket?: () => WebSocketPort;
}

export class HybridTransferService {
  private _state = ConnectionState.disconnected;
  private _channel: WebSocketChannel | null = null;
  /** The endpoint of the current or last connection. */
  private _url: string | null = null;
  private readonly _states = new EventStream<ConnectionState>();
  private readonly _controls = new EventStream<JsonMap>();
  private readonly _chunks = new EventStream<ChunkData>();
  private readonly _protocol = new BinaryChunkTransferProtocol();
  private readonly _log = new Logger('HybridTransferService');
  private readonly _ws: () => WebSocketPort;

  constructor(deps: HybridTransferServiceDeps = {}) {
    this._ws = deps.webSocket ?? webSocketPort;
  }

  get state(): ConnectionState {
    return this._state;
  }

  get stateChanges(): EventSource<ConnectionState> {
    return this._states;
  }

  get controlMessages(): EventSource<JsonMap> {
    return this._controls;
  }

  get incomingChunks(): EventSource<ChunkData> {
    return this._chunks;
  }

  /** Opens the transfer socket; resolves once the TV completed the handshake. */
  async connect(url: string): Promise<void> {
    if (this._state === ConnectionState.connecting || this._state === ConnectionState.connected) {
      throw new TransferStateError(TEXT_ALREADY_CONNECTING);
    }
    this._updateState(ConnectionState.connecting);
    this._url = url;
    // A channel left after a socket error is replaced.
    const stale = this._channel;
    this._channel = null;
    if (stale) void stale.close();
    let channel: WebSocketChannel;
    try {
      channel = this._ws().connect(url);
      this._channel = channel;
      channel.onMessage((data) => this._onMessage(channel, data));
      channel.onError((error) => this._onError(channel, error));
      channel.onClose(() => this._onDone(channel));
    } catch (error) {
      this._channel = null;
      this._updateState(ConnectionState.error);
      throw error;
    }
    try {
      await withTimeout(
        () => channel.opened,
        TRANSFER_CONNECT_TIMEOUT_MS,
        () => new Error('handshake timed out'),
      );
    } catch (error) {
      this._log.w(`${TEXT_CONNECT_FAILED}: ${String(error)}`);
      if (this._channel === channel) {
        this._channel = null;
        this._updateState(ConnectionState.error);
      }
      void channel.close();
      throw new TransferStateError(TEXT_CONNECT_FAILED);
    }
    if (this._channel !== channel) throw new TransferStateError(TEXT_CONNECT_FAILED);
    this._updateState(ConnectionState.connected);
  }

  /**
   * Connected to `url` once it resolves: a connection left open there is used as it is, one left open
   * to another TV (the link moved on since) is closed first.
   */
  async connectTo(url: string): Promise<boolean> {
    if (this._state === ConnectionState.connected && this._url === url) return false;
    if (this._state === ConnectionState.connected) {
      this._log.i('传输连接属于之前的TV，重新连接');
      await this.disconnect();
    }
    await this.connect(url);
    return true;
  }

  sendControlMessage(message: JsonMap): void {
    const channel = this._ensureConnected();
    const type = typeof message.type === 'string' ? message.type : 'unknown';
    const text = stringifyJson(message);
    this._log.d(`[HybridTransfer] 📤 发送控制消息: ${type}`);
    channel.send(text);
    this._log.d(`[HybridTransfer] ✅ 消息已加入发送队列: ${type}`);
  }

  /** Sends one chunk frame; resolves once the socket's queue is back under its bound. */
  async sendChunk(
    data: Uint8Array,
    chunkIndex: number,
    fileType: string,
    transferId: string,
    checksum?: Uint8Array,
    released?: () => void,
  ): Promise<void> {
    this._ensureConnected();
    const frame = await this._protocol.buildChunkFrame(data, chunkIndex, fileType, transferId, checksum);
    // The connection may have ended while the frame's MD5 was worked out.
    const channel = this._ensureConnected();
    // `released` is told when the socket is done with the frame's buffer (it may be read into again).
    if (released) void channel.sendReusable(frame).then(released);
    else channel.send(frame);
    await this._drained(channel);
  }

  /** Waits for the queue to come under its bound; fails once it stood still for `QUEUE_STALL_MS`. */
  private async _drained(channel: WebSocketChannel): Promise<void> {
    let before = channel.bufferedAmount;
    for (;;) {
      try {
        await withTimeout(
          () => channel.drained(MAX_QUEUED_BYTES),
          QUEUE_STALL_MS,
          () => new TransferStateError(TEXT_TV_NOT_READING),
        );
        return;
      } catch (error) {
        const now = channel.bufferedAmount;
        if (now >= before) throw error;
        before = now;
      }
    }
  }

  async disconnect(): Promise<void> {
    if (this._state === ConnectionState.disconnected) return;
    this._updateState(ConnectionState.disconnecting);
    const channel = this._channel;
    this._channel = null;
    if (channel) await channel.close();
    this._updateState(ConnectionState.disconnected);
  }

  async dispose(): Promise<void> {
    await this.disconnect();
    this._states.close();
    this._controls.close();
    this._chunks.close();
  }

  private _ensureConnected(): WebSocketChannel {
    if (this._state !== ConnectionState.connected || !this._channel) throw new TransferStateError(TEXT_NOT_CONNECTED);
    return this._channel;
  }

  private _onMessage(channel: WebSocketChannel, data: WebSocketData): void {
    if (channel !== this._channel) return;
    if (typeof data === 'string') this._handleControlMessage(data);
    else if (data instanceof Uint8Array) void this._handleChunkData(data);
    else this._log.w(`收到未知类型的消息: ${typeof data}`);
  }

  private _handleControlMessage(text: string): void {
    if (text.length > MAX_INCOMING_TEXT) {
      this._log.w(`解析控制消息失败: 消息过长 (${text.length} 字符)`);
      return;
    }
    try {
      const value = parseJson(text);
      if (!isJsonMap(value)) throw new Error('不是JSON对象');
      this._controls.add(value);
    } catch (error) {
      this._log.w(`解析控制消息失败: ${String(error)}, 原始消息: ${text}`);
    }
  }

  private async _handleChunkData(frame: Uint8Array): Promise<void> {
    if (frame.length > MAX_INCOMING_FRAME) {
      this._log.w(`解析二进制分片失败: 帧过大 (${frame.length} 字节)`);
      return;
    }
    try {
      this._chunks.add(await this._protocol.parseChunkFrame(frame));
    } catch (error) {
      this._log.w(`解析二进制分片失败: ${String(error)}`);
    }
  }

  private _onError(channel: WebSocketChannel, error: Error): void {
    if (channel !== this._channel) return;
    this._log.e(`WebSocket错误: ${String(error)}`);
    this._updateState(ConnectionState.error);
  }

  private _onDone(channel: WebSocketChannel): void {
    if (channel !== this._channel) return;
    this._log.i('WebSocket连接已关闭');
    this._channel = null;
    this._updateState(ConnectionState.disconnected);
  }

  private _updateState(next: ConnectionState): void {
    this._state = next;
    this._states.add(next);
  }
}
