/**
 * Reads an MP4 (or MOV) file's video facts with mp4box, through the files port a range at a
 * time: 1 MiB where the parser asks for more, never the whole file, and at most `maxHeaderBytes`
 * before the movie header must be complete. A file that does not parse, has no video track or
 * whose samples run past its end is reported as such, never thrown at the caller.
 */
import { BoxParser, DataStream, Endianness, MP4BoxBuffer, createFile, type ISOFile, type Movie } from 'mp4box';
import type { FileSystem } from '../files/index';
import { errorMessage } from '../../utils/logging/error_message';

export const MP4_CHUNK_BYTES = 1024 * 1024;

/** More samples than a dance video has by far (over four hours at 60 fps). */
export const MAX_SAMPLES = 1_000_000;

interface PeekableStream {
  getPosition(): number;
  seek(position: number): unknown;
  readUint32(): number;
}

interface StszPrototype {
  parse(this: { size?: number; hdr_size?: number }, stream: PeekableStream): void;
}

let sampleTablesGuarded = false;

/**
 * The parser lists every sample a sample-size table claims, one by one, even where the table
 * holds a single size for all of them: four billion claimed samples would hang the app. The
 * table's header is checked first, and a claim beyond `MAX_SAMPLES` (or beyond the bytes the
 * table has) fails the parse.
 */
function guardSampleTables(): void {
  if (sampleTablesGuarded) return;
  sampleTablesGuarded = true;
  const stsz = (BoxParser.box as unknown as Record<string, { prototype: StszPrototype } | undefined>).stsz;
  if (!stsz) return;
  const parse = stsz.prototype.parse;
  stsz.prototype.parse = function (stream) {
    const start = stream.getPosition();
    stream.readUint32(); // version and flags
    const sampleSize = stream.readUint32();
    const sampleCount = stream.readUint32();
    stream.seek(start);
    const room = (this.size ?? 0) - (this.hdr_size ?? 0) - 12;
    if (sampleCount > MAX_SAMPLES || (sampleSize === 0 && sampleCount * 4 > room)) {
      throw new Error(`sample table claims ${sampleCount} samples`);
    }
    parse.call(this, stream);
  };
}

export interface Mp4Sample {
  /** Byte position and length in the file. */
  offset: number;
  size: number;
  /** Decode and presentation times, in the track's timescale. */
  dts: number;
  cts: number;
  duration: number;
  isSync: boolean;
}

export interface Mp4VideoTrack {
  /** The sample description's four-character code: "avc1", "avc3", "hvc1", "hev1", ... */
  sampleEntry: string;
  /** The codec text a decoder is configured with ("avc1.640016"). */
  codec: string;
  timescale: number;
  /** Presented length (edit list applied), seconds. */
  durationSeconds: number;
  sampleCount: number;
  /** Samples ÷ duration. */
  frameRate: number;
  codedWidth: number;
  codedHeight: number;
  /** Clockwise degrees the track matrix turns the picture (0, 90, 180, 270). */
  rotation: number;
  /** The size shown: the presentation size turned by the matrix. */
  displayWidth: number;
  displayHeight: number;
  /** Media time (track timescale) shown at presentation time 0, from the edit list. */
  mediaTimeAtZero: number;
  /** In decode order. */
  samples: Mp4Sample[];
  /** The decoder configuration record (avcC or hvcC body), when the sample description has one. */
  description: Uint8Array | null;
}

export type Mp4ReadResult =
  { kind: 'video'; fileSize: number; track: Mp4VideoTrack } | { kind: 'unreadable'; fileSize: number; reason: string };

export interface Mp4ReadOptions {
  chunkBytes?: number;
  /** Bytes read at most while the movie header is incomplete. */
  maxHeaderBytes?: number;
}

/** Degrees from a track matrix (16.16 fixed point a, b, c, d), snapped to quarter turns. */
export function matrixRotation(matrix: ArrayLike<number>): number {
  const a = matrix[0] ?? 65536;
  const b = matrix[1] ?? 0;
  const degrees = Math.round((Math.atan2(b, a) * 180) / Math.PI / 90) * 90;
  return ((degrees % 360) + 360) % 360;
}

function configurationRecord(file: ISOFile, trackId: number): Uint8Array | null {
  const entry = file.getTrackById(trackId)?.mdia?.minf?.stbl?.stsd?.entries?.[0] as
    { avcC?: { write(s: DataStream): void }; hvcC?: { write(s: DataStream): void } } | undefined;
  const box = entry?.avcC ?? entry?.hvcC;
  if (!box) return null;
  const stream = new DataStream(undefined, 0, Endianness.BIG_ENDIAN);
  box.write(stream);
  // Without the box header (size and type).
  return new Uint8Array(stream.buffer, 8).slice();
}

function editStart(file: ISOFile, trackId: number): number {
  const entries = file.getTrackById(trackId)?.edts?.elst?.entries ?? [];
  // An empty edit (media_time -1) only delays the start; the first real one says where media begins.
  const first = entries.find((e: { media_time: number }) => e.media_time >= 0);
  return first ? first.media_time : 0;
}

function sampleEntryOf(file: ISOFile, trackId: number, codec: string): string {
  const entry = file.getTrackById(trackId)?.mdia?.minf?.stbl?.stsd?.entries?.[0] as { type?: string } | undefined;
  return entry?.type ?? codec.slice(0, 4);
}

function describe(file: ISOFile, movie: Movie): Mp4VideoTrack | string {
  const info = movie.videoTracks[0];
  if (!info) return 'no video track';
  const samples: Mp4Sample[] = file.getTrackSamplesInfo(info.id).map((s) => ({
    offset: s.offset,
    size: s.size,
    dts: s.dts,
    cts: s.cts,
    duration: s.duration,
    isSync: s.is_sync,
  }));
  if (samples.length === 0) return 'no video samples';
  const presented = info.movie_timescale > 0 ? info.movie_duration / info.movie_timescale : 0;
  const durationSeconds = presented > 0 ? presented : info.timescale > 0 ? info.duration / info.timescale : 0;
  if (!(durationSeconds > 0)) return 'no duration';
  const codedWidth = info.video?.width ?? 0;
  const codedHeight = info.video?.height ?? 0;
  const width = info.track_width > 0 ? info.track_width : codedWidth;
  const height = info.track_height > 0 ? info.track_height : codedHeight;
  const rotation = matrixRotation(info.matrix);
  const quarter = rotation === 90 || rotation === 270;
  return {
    sampleEntry: sampleEntryOf(file, info.id, info.codec),
    codec: info.codec,
    timescale: info.timescale,
    durationSeconds,
    sampleCount: samples.length,
    frameRate: samples.length / durationSeconds,
    codedWidth,
    codedHeight,
    rotation,
    displayWidth: Math.round(quarter ? height : width),
    displayHeight: Math.round(quarter ? width : height),
    mediaTimeAtZero: editStart(file, info.id),
    samples,
    description: configurationRecord(file, info.id),
  };
}

export async function readMp4(files: FileSystem, path: string, options: Mp4ReadOptions = {}): Promise<Mp4ReadResult> {
  const chunkBytes = options.chunkBytes ?? MP4_CHUNK_BYTES;
  const maxHeaderBytes = options.maxHeaderBytes ?? 64 * MP4_CHUNK_BYTES;
  const fileSize = await files.size(path);
  const unreadable = (reason: string): Mp4ReadResult => ({ kind: 'unreadable', fileSize, reason });
  if (fileSize === 0) return unreadable('empty file');

  guardSampleTables();
  const file = createFile();
  let movie: Movie | null = null;
  let parseError: string | null = null;
  file.onReady = (info) => {
    movie = info;
  };
  file.onError = (module, message) => {
    parseError = `${module}: ${message}`;
  };

  let offset = 0;
  let read = 0;
  try {
    while (!movie && !parseError && offset < fileSize && read < maxHeaderBytes) {
      const bytes = await files.readRange(path, offset, chunkBytes);
      if (bytes.length === 0) break;
      read += bytes.length;
      const buffer = MP4BoxBuffer.fromArrayBuffer(
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
        offset,
      );
      const next = file.appendBuffer(buffer, offset + bytes.length >= fileSize);
      // The parser names the next position it needs (past a media box it skips); never go back.
      offset = Number.isSafeInteger(next) && next > offset ? next : offset + bytes.length;
    }
    if (!movie) file.flush();
  } catch (error) {
    return unreadable(`not an MP4 file: ${errorMessage(error)}`);
  }
  if (parseError) return unreadable(parseError);
  if (!movie) return unreadable(read >= maxHeaderBytes ? 'movie header too large' : 'no movie header');
  const track = describe(file, movie);
  if (typeof track === 'string') return unreadable(track);
  const end = track.samples.reduce((max, s) => Math.max(max, s.offset + s.size), 0);
  if (end > fileSize) return unreadable(`truncated: samples run to ${end} of ${fileSize} bytes`);
  return { kind: 'video', fileSize, track };
}
