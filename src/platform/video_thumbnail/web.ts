/**
 * Thumbnails with WebCodecs: the MP4's samples read by range, decoded from the sync sample before
 * the wanted frame, the frame whose presentation covers the wanted time (edit list applied) drawn
 * upright and scaled to fit, then encoded as JPEG. One decoding session is kept for the last
 * file, so rising times of one file decode forward instead of from their sync sample each time.
 */
import { fileSystem, type FileSystem } from '../files/index';
import { readMp4, type Mp4VideoTrack } from '../video_extractor/mp4_reader';
import { Logger } from '../../utils/logging/logger';
import { FrameRaster } from './frame_raster';
import { SampleReader } from './sample_reader';
import { fitInside, type ThumbnailRequest, type VideoThumbnailer } from './index';

const log = new Logger('WebVideoThumbnailer');

/** How long one frame may take to come out of the decoder. */
const FRAME_WAIT_MS = 5000;
const REORDER_WAIT_MS = 20;
/** Decoded frames kept past the wanted one (each a full picture in memory). */
const MAX_FRAMES_AHEAD = 8;
/** Samples fed past the wanted one when the decoder holds frames back for reordering. */
const REORDER_WINDOW = 16;

/** Microseconds of a track time, the unit of chunk and frame timestamps. */
function micros(track: Mp4VideoTrack, time: number): number {
  return Math.round((time * 1_000_000) / track.timescale);
}

class DecodingSession {
  private decoder: VideoDecoder | null = null;
  /** Decode-order index of the next sample to feed; -1 when the decoder needs a sync sample. */
  private next = -1;
  private wanted = -1;
  private found: VideoFrame | null = null;
  private readonly ahead = new Map<number, VideoFrame>();
  private lastWanted = -1;
  private droppedAhead = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;
  /** Decode-order indexes sorted by presentation time. */
  private readonly byPresentation: number[];
  /** The frames' pixels, drawn in their place. */
  readonly raster = new FrameRaster();
  private readonly reader: SampleReader;

  constructor(
    files: FileSystem,
    readonly path: string,
    /** Size and modification time when opened: a changed file gets a new session. */
    readonly stamp: string,
    readonly track: Mp4VideoTrack,
  ) {
    this.reader = new SampleReader(files, path);
    this.byPresentation = track.samples.map((_, i) => i).sort((a, b) => track.samples[a]!.cts - track.samples[b]!.cts);
  }

  private config(): VideoDecoderConfig {
    return {
      codec: this.track.codec,
      codedWidth: this.track.codedWidth,
      codedHeight: this.track.codedHeight,
      optimizeForLatency: true,
      ...(this.track.description ? { description: this.track.description } : {}),
    };
  }

  async supported(): Promise<boolean> {
    if (typeof VideoDecoder === 'undefined') return false;
    try {
      return (await VideoDecoder.isConfigSupported(this.config())).supported === true;
    } catch {
      return false;
    }
  }

  private open(): VideoDecoder {
    this.decoder?.close();
    const decoder = new VideoDecoder({
      output: (frame) => {
        if (frame.timestamp === this.wanted && !this.found) {
          this.found = frame;
          this.wake?.();
        } else if (frame.timestamp > this.wanted) this.keepAhead(frame);
        else frame.close();
      },
      error: (error) => {
        this.failure = error instanceof Error ? error : new Error(String(error));
        this.next = -1;
        this.wake?.();
      },
    });
    decoder.configure(this.config());
    this.decoder = decoder;
    this.droppedAhead = false;
    return decoder;
  }

  /** Frames that came out past the wanted one, for the next, later request. */
  private keepAhead(frame: VideoFrame): void {
    this.ahead.set(frame.timestamp, frame);
    if (this.ahead.size > MAX_FRAMES_AHEAD) {
      const oldest = Math.min(...this.ahead.keys());
      this.ahead.get(oldest)!.close();
      this.ahead.delete(oldest);
      this.droppedAhead = true;
    }
  }

  /** Takes the frame at `timestamp` from those kept ahead, dropping the earlier ones. */
  private takeAhead(timestamp: number): VideoFrame | null {
    let found: VideoFrame | null = null;
    for (const [time, frame] of this.ahead) {
      if (time === timestamp) found = frame;
      else if (time < timestamp) frame.close();
      else continue;
      this.ahead.delete(time);
    }
    return found;
  }

  private dropAhead(): void {
    for (const frame of this.ahead.values()) frame.close();
    this.ahead.clear();
  }

  /** Decode-order index of the sample shown at `timeMs`. */
  private sampleAt(timeMs: number): number {
    const target = Math.round((timeMs * this.track.timescale) / 1000) + this.track.mediaTimeAtZero;
    const order = this.byPresentation;
    let low = 0;
    let high = order.length - 1;
    // The last sample (in presentation order) starting at or before the target.
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.track.samples[order[mid]!]!.cts <= target) low = mid;
      else high = mid - 1;
    }
    return order[low]!;
  }

  private syncBefore(index: number): number {
    for (let i = index; i > 0; i--) if (this.track.samples[i]!.isSync) return i;
    return 0;
  }

  private async feed(decoder: VideoDecoder, index: number): Promise<void> {
    const sample = this.track.samples[index]!;
    const data = await this.reader.read(sample);
    if (data.length !== sample.size) throw new Error(`sample ${index} runs past the end of the file`);
    decoder.decode(
      new EncodedVideoChunk({
        type: sample.isSync ? 'key' : 'delta',
        timestamp: micros(this.track, sample.cts),
        duration: micros(this.track, sample.duration),
        data,
      }),
    );
  }

  private waitForFrame(ms: number): Promise<void> {
    if (this.found || this.failure) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => resolve(), ms);
      this.wake = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
    });
  }

  /** The frame shown at `timeMs`; the caller closes it. */
  async frameAt(timeMs: number): Promise<VideoFrame> {
    const index = this.sampleAt(timeMs);
    const key = this.syncBefore(index);
    const wanted = micros(this.track, this.track.samples[index]!.cts);
    this.found?.close();
    this.found = null;
    this.failure = null;
    this.wanted = wanted;
    const kept = this.takeAhead(wanted);
    if (kept) return kept;
    // Forward from where the decoder stands when the wanted frame lies ahead in the run it is
    // decoding: not yet fed, or fed and still inside the decoder (nothing kept ahead was dropped).
    let decoder = this.decoder;
    const forward =
      decoder !== null &&
      decoder.state === 'configured' &&
      this.next >= 0 &&
      key <= this.next &&
      (index >= this.next || (wanted > this.lastWanted && !this.droppedAhead));
    this.lastWanted = wanted;
    if (!forward || !decoder) {
      this.dropAhead();
      decoder = this.open();
      this.next = key;
    }
    const until = Math.min(this.track.samples.length - 1, index + REORDER_WINDOW);
    while (!this.found && !this.failure && this.next <= until) {
      await this.feed(decoder, this.next++);
      // A decoder that cannot tell the stream has no reordering holds frames back until more
      // samples come: past the wanted one, wait briefly and feed on.
      if (this.next > index) await this.waitForFrame(REORDER_WAIT_MS);
    }
    if (!this.found && !this.failure) {
      // Whatever the decoder still holds comes out on a flush, after which it needs a sync sample.
      this.next = -1;
      await decoder.flush().catch(() => undefined);
      await this.waitForFrame(FRAME_WAIT_MS);
    }
    if (this.failure) throw this.failure;
    if (!this.found) throw new Error(`no frame came out for ${timeMs} ms`);
    const frame = this.found;
    this.found = null;
    return frame;
  }

  close(): void {
    this.raster.release();
    this.reader.release();
    this.dropAhead();
    this.found?.close();
    this.found = null;
    if (this.decoder && this.decoder.state !== 'closed') this.decoder.close();
    this.decoder = null;
  }
}

/** Draws a frame turned upright by the track's rotation and scaled to fit; JPEG bytes. */
async function encodeJpeg(
  frame: VideoFrame,
  rotation: number,
  request: ThumbnailRequest,
  raster: FrameRaster,
): Promise<Uint8Array> {
  const quarter = rotation === 90 || rotation === 270;
  const shownWidth = quarter ? frame.displayHeight : frame.displayWidth;
  const shownHeight = quarter ? frame.displayWidth : frame.displayHeight;
  const size = fitInside(shownWidth, shownHeight, request.maxWidth, request.maxHeight);
  const canvas = raster.output(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  context.translate(size.width / 2, size.height / 2);
  context.rotate((rotation * Math.PI) / 180);
  const drawWidth = quarter ? size.height : size.width;
  const drawHeight = quarter ? size.width : size.height;
  const { bitmap } = await raster.source(frame, drawWidth, drawHeight);
  try {
    context.drawImage(bitmap, -drawWidth / 2, -drawHeight / 2);
  } finally {
    bitmap.close();
  }
  const quality = Math.max(0, Math.min(100, request.quality ?? 75)) / 100;
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

export class WebVideoThumbnailer implements VideoThumbnailer {
  private session: DecodingSession | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly files: () => FileSystem = fileSystem) {}

  /** Requests run one at a time: they share the decoding session. */
  thumbnailData(request: ThumbnailRequest): Promise<Uint8Array | null> {
    const run = this.queue.then(() => this.make(request));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async sessionFor(path: string): Promise<DecodingSession | null> {
    const stat = await this.files().stat(path);
    if (!stat || stat.kind !== 'file') return null;
    const stamp = `${stat.size}:${stat.modifiedMs}`;
    if (this.session?.path === path && this.session.stamp === stamp) return this.session;
    this.session?.close();
    this.session = null;
    const result = await readMp4(this.files(), path);
    if (result.kind !== 'video') {
      log.w(`no thumbnail of ${path}: ${result.reason}`);
      return null;
    }
    const session = new DecodingSession(this.files(), path, stamp, result.track);
    if (!(await session.supported())) {
      log.w(`no decoder for ${result.track.codec}: ${path}`);
      return null;
    }
    this.session = session;
    return session;
  }

  private async make(request: ThumbnailRequest): Promise<Uint8Array | null> {
    try {
      const session = await this.sessionFor(request.path);
      if (!session) return null;
      const frame = await session.frameAt(Math.max(0, request.timeMs));
      try {
        return await encodeJpeg(frame, session.track.rotation, request, session.raster);
      } finally {
        frame.close();
      }
    } catch (error) {
      log.w(`thumbnail of ${request.path} at ${request.timeMs} ms failed: ${String(error)}`);
      this.session?.close();
      this.session = null;
      return null;
    }
  }

  /** Ends the decoding session (the file may change or go). */
  close(): void {
    this.session?.close();
    this.session = null;
  }
}
