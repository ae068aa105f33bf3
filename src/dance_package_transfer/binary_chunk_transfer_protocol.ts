/**
 * The binary frame a file chunk travels in to and from the TV: a 33-byte
 * header ("GVNC", version, type, file code, transfer id, index, length), the
 * data, then the MD5 of the data. Stateless; integers are big-endian.
 */
import { createMD5, type IHasher } from 'hash-wasm';

const MAGIC = 0x47564e43; // "GVNC"
const PROTOCOL_VERSION = 1;
const MESSAGE_CHUNK_DATA = 2;
export const CHUNK_HEADER_SIZE = 33;
const CHECKSUM_SIZE = 16;
export const CHUNK_FRAME_OVERHEAD = CHUNK_HEADER_SIZE + CHECKSUM_SIZE;

const FILE_TYPE_CODES: Record<string, number> = { metadata: 0, video: 1, cover: 2, bodyData: 3 };
const FILE_TYPE_NAMES = ['metadata', 'video', 'cover', 'bodyData'];

export class ProtocolException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolException';
  }

  override toString(): string {
    return `ProtocolException: ${this.message}`;
  }
}

export class ChunkData {
  constructor(
    readonly transferId: string,
    readonly chunkIndex: number,
    readonly data: Uint8Array,
    readonly fileType: string,
  ) {}

  toString(): string {
    return `ChunkData(transferId: ${this.transferId}, chunkIndex: ${this.chunkIndex}, fileType: ${this.fileType}, dataSize: ${this.data.length} bytes)`;
  }
}

const hex = (value: number) => value.toString(16);

/** Buffers handed out by `allocateChunkData`: a frame's header and checksum fit around the data. */
const framedRoom = new WeakSet<ArrayBufferLike>();

/**
 * Whether `data` starts the data part of a buffer from `allocateChunkData` (any view of it, a
 * shorter chunk too) with room for the checksum after it.
 */
function inFramedRoom(data: Uint8Array): boolean {
  return (
    framedRoom.has(data.buffer) &&
    data.byteOffset === CHUNK_HEADER_SIZE &&
    data.length + CHUNK_FRAME_OVERHEAD <= data.buffer.byteLength
  );
}

export class BinaryChunkTransferProtocol {
  /**
   * Room for `length` bytes of chunk data inside the buffer of its frame: data read into it (or
   * into its start, for a shorter chunk) becomes a frame without a copy of the chunk.
   */
  static allocateChunkData(length: number): Uint8Array {
    const buffer = new ArrayBuffer(length + CHUNK_FRAME_OVERHEAD);
    framedRoom.add(buffer);
    return new Uint8Array(buffer, CHUNK_HEADER_SIZE, length);
  }

  /**
   * One frame of `data`, with `checksum` as its MD5 when already known; fails only on a malformed
   * transfer id. Data at the start of a room from `allocateChunkData` is framed in that buffer,
   * over the bytes around it: the frame is a view of it.
   */
  async buildChunkFrame(
    data: Uint8Array,
    chunkIndex: number,
    fileType: string,
    transferId: string,
    checksum?: Uint8Array,
  ): Promise<Uint8Array> {
    const id = this._uuidToBytes(transferId);
    checksum ??= await this._calculateChecksum(data);
    const inPlace = inFramedRoom(data);
    const frame = inPlace
      ? new Uint8Array(data.buffer, 0, data.length + CHUNK_FRAME_OVERHEAD)
      : new Uint8Array(data.length + CHUNK_FRAME_OVERHEAD);
    this._writeHeader(frame, data.length, chunkIndex, fileType, id);
    if (!inPlace) frame.set(data, CHUNK_HEADER_SIZE);
    frame.set(checksum, CHUNK_HEADER_SIZE + data.length);
    return frame;
  }

  /** The chunk of one received frame; a bad frame raises `ProtocolException`. */
  async parseChunkFrame(frame: Uint8Array): Promise<ChunkData> {
    if (frame.length < CHUNK_FRAME_OVERHEAD) throw new ProtocolException('帧数据过短，至少需要49字节');
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    const magic = view.getUint32(0);
    if (magic !== MAGIC) throw new ProtocolException(`无效的协议魔数: 0x${hex(magic)}`);
    const version = view.getUint16(4);
    if (version !== PROTOCOL_VERSION) throw new ProtocolException(`不支持的协议版本: 0x${hex(version)}`);
    const type = view.getUint16(6);
    if (type !== MESSAGE_CHUNK_DATA) throw new ProtocolException(`非分片数据消息: 0x${hex(type)}`);
    const fileType = FILE_TYPE_NAMES[frame[8]!] ?? 'video';
    const transferId = this._bytesToUuid(frame.subarray(9, 25));
    const chunkIndex = view.getUint32(25);
    const length = view.getUint32(29);
    if (CHUNK_HEADER_SIZE + length > frame.length - CHECKSUM_SIZE) throw new ProtocolException('数据长度超出帧范围');
    const data = frame.slice(CHUNK_HEADER_SIZE, CHUNK_HEADER_SIZE + length);
    const received = frame.subarray(CHUNK_HEADER_SIZE + length, CHUNK_FRAME_OVERHEAD + length);
    if (!this._checksumEquals(await this._calculateChecksum(data), received)) {
      throw new ProtocolException('分片校验失败');
    }
    return new ChunkData(transferId, chunkIndex, data, fileType);
  }

  private _writeHeader(frame: Uint8Array, length: number, chunkIndex: number, fileType: string, id: Uint8Array): void {
    const view = new DataView(frame.buffer, frame.byteOffset, CHUNK_HEADER_SIZE);
    view.setUint32(0, MAGIC);
    view.setUint16(4, PROTOCOL_VERSION);
    view.setUint16(6, MESSAGE_CHUNK_DATA);
    frame[8] = this._getFileTypeByte(fileType);
    frame.set(id, 9);
    view.setUint32(25, chunkIndex >>> 0);
    view.setUint32(29, length);
  }

  private _getFileTypeByte(fileType: string): number {
    return Object.hasOwn(FILE_TYPE_CODES, fileType) ? FILE_TYPE_CODES[fileType]! : 1;
  }

  private _uuidToBytes(uuid: string): Uint8Array {
    const digits = uuid.replaceAll('-', '');
    if (!/^[0-9a-fA-F]{32}$/.test(digits)) throw new RangeError(`无效的UUID格式: ${uuid}`);
    const bytes = new Uint8Array(16);
    for (let i = 0; i < 16; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return bytes;
  }

  /** One hasher for every frame: init, update and digest run without a pause, so frames never share a state. */
  private static _md5: Promise<IHasher> | null = null;

  private async _calculateChecksum(data: Uint8Array): Promise<Uint8Array> {
    const md5 = await (BinaryChunkTransferProtocol._md5 ??= createMD5());
    md5.init();
    md5.update(data);
    return md5.digest('binary');
  }

  private _bytesToUuid(bytes: Uint8Array): string {
    if (bytes.length !== 16) throw new RangeError('UUID字节数组长度必须为16');
    const digits = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    return `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
  }

  private _checksumEquals(a: Uint8Array, b: Uint8Array): boolean {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
}
