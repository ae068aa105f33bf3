/**
 * Reads a dance package as hostile input. Only the central directory is
 * trusted for where entries are, and only after its checks: no encrypted
 * entries, methods stored or Deflate, at most 64 records, nothing over 1 GiB,
 * no entry over 1 MiB that claims to compress more than 50 times.
 * Entry names never become paths: the caller asks for the five known names,
 * the first record of each. Inflated bytes are counted as they come and
 * stop at the entry's cap and at the directory's size; size and CRC-32 must
 * then match the directory.
 */
import { Inflate } from 'fflate';
import { createCRC32 } from 'hash-wasm';
import { fileSystem } from '../../../platform/files';

export const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024;
const MAX_RECORDS = 64;
const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const READ_PIECE = 1024 * 1024;
// Fed to the inflater in small slices, so one slice of a bomb can never expand far past a cap.
const INFLATE_SLICE = 16 * 1024;
/**
 * Videos and pictures hardly compress and skeleton texts only a few times; an entry over
 * 1 MiB declaring more than this many bytes per compressed byte is a bomb.
 */
export const MAX_COMPRESSION_RATIO = 50;
const RATIO_FREE_BYTES = 1024 * 1024;

/** Anything wrong with the package's ZIP structure or an entry's bytes. */
export class PackageFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageFormatException';
  }
}

export interface PackageEntry {
  name: string;
  method: number;
  crc32: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

export class DancePackageReader {
  private readonly _entries = new Map<string, PackageEntry>();

  private constructor(
    readonly path: string,
    readonly fileSize: number,
    private readonly _centralOffset: number,
  ) {}

  /** The package's directory, checked; throws `PackageFormatException` for anything but a sound ZIP. */
  static async open(path: string): Promise<DancePackageReader> {
    const files = fileSystem();
    const size = await files.size(path);
    if (size > MAX_PACKAGE_BYTES) throw new PackageFormatException('package over 1 GiB');
    if (size < EOCD_SIZE) throw new PackageFormatException('too short for a ZIP');
    const tailLength = Math.min(size, EOCD_SIZE + 0xffff);
    const tail = await files.readRange(path, size - tailLength, tailLength);
    let end = -1;
    for (let at = tail.length - EOCD_SIZE; at >= 0; at--) {
      if (u32(tail, at) === EOCD_SIGNATURE && at + EOCD_SIZE + u16(tail, at + 20) === tail.length) {
        end = at;
        break;
      }
    }
    if (end < 0) throw new PackageFormatException('no end of central directory');
    if (u16(tail, end + 4) !== 0 || u16(tail, end + 6) !== 0) throw new PackageFormatException('multi-disk ZIP');
    const count = u16(tail, end + 10);
    const centralSize = u32(tail, end + 12);
    const centralOffset = u32(tail, end + 16);
    const endOffset = size - tailLength + end;
    if (count !== u16(tail, end + 8)) throw new PackageFormatException('record counts disagree');
    if (count > MAX_RECORDS) throw new PackageFormatException(`${count} directory records`);
    if (centralOffset + centralSize > endOffset) throw new PackageFormatException('directory outside the file');
    const central = await files.readRange(path, centralOffset, centralSize);
    const reader = new DancePackageReader(path, size, centralOffset);
    let at = 0;
    for (let i = 0; i < count; i++) {
      if (at + 46 > central.length || u32(central, at) !== CENTRAL_SIGNATURE) {
        throw new PackageFormatException('damaged directory record');
      }
      const flags = u16(central, at + 8);
      const method = u16(central, at + 10);
      const nameLength = u16(central, at + 28);
      const recordLength = 46 + nameLength + u16(central, at + 30) + u16(central, at + 32);
      if (at + recordLength > central.length) throw new PackageFormatException('damaged directory record');
      const entry: PackageEntry = {
        name: new TextDecoder().decode(central.subarray(at + 46, at + 46 + nameLength)),
        method,
        crc32: u32(central, at + 16),
        compressedSize: u32(central, at + 20),
        size: u32(central, at + 24),
        localHeaderOffset: u32(central, at + 42),
      };
      if (flags & 0x41) throw new PackageFormatException(`encrypted entry ${entry.name}`);
      if (method !== 0 && method !== 8) throw new PackageFormatException(`method ${method} of ${entry.name}`);
      if (entry.size > MAX_PACKAGE_BYTES || entry.compressedSize > MAX_PACKAGE_BYTES) {
        throw new PackageFormatException(`entry ${entry.name} over 1 GiB`);
      }
      if (entry.size > RATIO_FREE_BYTES && entry.size > entry.compressedSize * MAX_COMPRESSION_RATIO) {
        throw new PackageFormatException(`entry ${entry.name} compresses ${MAX_COMPRESSION_RATIO} times or more`);
      }
      if (entry.localHeaderOffset + 30 + entry.compressedSize > centralOffset) {
        throw new PackageFormatException(`entry ${entry.name} outside the file`);
      }
      if (!reader._entries.has(entry.name)) reader._entries.set(entry.name, entry);
      at += recordLength;
    }
    return reader;
  }

  /** The first record named exactly `name`, or null. */
  entry(name: string): PackageEntry | null {
    return this._entries.get(name) ?? null;
  }

  /**
   * Inflates `name` into `sink` a piece at a time; null when the package has no such entry.
   * Over `cap` bytes, or unlike the directory's size or CRC-32, it throws.
   */
  async inflate(name: string, cap: number, sink: (piece: Uint8Array) => Promise<void> | void): Promise<number | null> {
    const entry = this.entry(name);
    if (!entry) return null;
    if (entry.size > cap) throw new PackageFormatException(`${name} over its limit of ${cap} bytes`);
    const limit = entry.size;
    const files = fileSystem();
    const local = await files.readRange(this.path, entry.localHeaderOffset, 30);
    if (local.length < 30 || u32(local, 0) !== LOCAL_SIGNATURE)
      throw new PackageFormatException(`no local header for ${name}`);
    const dataOffset = entry.localHeaderOffset + 30 + u16(local, 26) + u16(local, 28);
    if (dataOffset + entry.compressedSize > this._centralOffset) {
      throw new PackageFormatException(`entry ${name} outside the file`);
    }

    const crc = await createCRC32();
    crc.init();
    let total = 0;
    const out: Uint8Array[] = [];
    let ended = false;
    let sinkError = null as { error: unknown } | null;
    const take = async () => {
      while (out.length > 0) {
        const piece = out.shift()!;
        total += piece.length;
        if (total > limit) throw new PackageFormatException(`${name} inflates past its directory size`);
        crc.update(piece);
        try {
          await sink(piece);
        } catch (error) {
          // The sink's own failure (a full disk, a refused head) reaches the caller as it is.
          sinkError = { error };
          throw error;
        }
      }
    };
    const inflater =
      entry.method === 8
        ? new Inflate((piece, final) => {
            out.push(piece);
            if (final) ended = true;
          })
        : null;
    try {
      for (let offset = 0; offset < entry.compressedSize; offset += READ_PIECE) {
        const length = Math.min(READ_PIECE, entry.compressedSize - offset);
        const read = await files.readRange(this.path, dataOffset + offset, length);
        if (read.length !== length) throw new PackageFormatException(`${name} is cut short`);
        if (!inflater) {
          out.push(read);
          await take();
          continue;
        }
        for (let at = 0; at < read.length && !ended; at += INFLATE_SLICE) {
          inflater.push(read.subarray(at, at + INFLATE_SLICE), false);
          await take();
        }
      }
      if (inflater && !ended) {
        inflater.push(new Uint8Array(0), true);
        await take();
      }
    } catch (error) {
      if (error instanceof PackageFormatException || sinkError?.error === error) throw error;
      throw new PackageFormatException(`${name} does not inflate: ${String(error)}`);
    }
    if (inflater && !ended) throw new PackageFormatException(`${name} ends early`);
    if (total !== limit) throw new PackageFormatException(`${name} is ${total} bytes, not ${limit}`);
    if (parseInt(crc.digest('hex'), 16) !== entry.crc32) throw new PackageFormatException(`${name} fails its CRC-32`);
    return total;
  }

  /** A small entry's text (UTF-8), or null when it is missing. */
  async readText(name: string, cap: number): Promise<string | null> {
    const pieces: Uint8Array[] = [];
    const size = await this.inflate(name, cap, (piece) => void pieces.push(piece));
    if (size === null) return null;
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const piece of pieces) {
      bytes.set(piece, at);
      at += piece.length;
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new PackageFormatException(`${name} is not UTF-8 text`);
    }
  }
}
