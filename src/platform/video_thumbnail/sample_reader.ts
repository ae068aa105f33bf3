/**
 * A video track's samples read from its file a window at a time: the samples that follow one
 * another in the file come from one read, instead of a file-system round trip each.
 */
import type { FileSystem } from '../files/index';
import type { Mp4Sample } from '../video_extractor/mp4_reader';

/** Bytes read at once from a sample on. */
export const READ_AHEAD_BYTES = 1024 * 1024;

export class SampleReader {
  private window: { offset: number; bytes: Uint8Array } | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly path: string,
    private readonly readAhead = READ_AHEAD_BYTES,
  ) {}

  /** The sample's bytes; fewer than its size where the file ends early. */
  async read(sample: Pick<Mp4Sample, 'offset' | 'size'>): Promise<Uint8Array> {
    const end = sample.offset + sample.size;
    const window = this.window;
    if (window && sample.offset >= window.offset && end <= window.offset + window.bytes.length) {
      return window.bytes.subarray(sample.offset - window.offset, end - window.offset);
    }
    const bytes = await this.files.readRange(this.path, sample.offset, Math.max(sample.size, this.readAhead));
    this.window = { offset: sample.offset, bytes };
    return bytes.subarray(0, sample.size);
  }

  /** Lets the window go. */
  release(): void {
    this.window = null;
  }
}
