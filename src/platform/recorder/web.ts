import { fileSystem, joinPath, type FileSystem } from '../files/index';
import type { RecordingOptions, ScreenRecorder } from './index';

/** What the page records: a canvas it draws the dance on, and the element whose sound goes along. */
export interface RecordingSources {
  canvas: HTMLCanvasElement;
  media?: HTMLMediaElement | null;
}

const TYPES = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm'];

function extensionOf(type: string): string {
  return type.startsWith('video/mp4') ? '.mp4' : '.webm';
}

type CapturingMedia = HTMLMediaElement & { captureStream?: () => MediaStream };

/**
 * A page cannot record the screen without asking, so the browser records what the page attaches:
 * a canvas stream with the audio tracks of the attached media element, into the temporary folder.
 */
export class WebScreenRecorder implements ScreenRecorder {
  private sources: RecordingSources | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path = '';

  constructor(
    private readonly files: () => FileSystem = fileSystem,
    private readonly frameRate = 30,
  ) {}

  /** Sets (or with null clears) what the next recording records. */
  attach(sources: RecordingSources | null): void {
    this.sources = sources;
  }

  get isRecording() {
    return this.recorder?.state === 'recording';
  }

  async start(options: RecordingOptions): Promise<boolean> {
    if (!this.sources || this.isRecording || typeof MediaRecorder === 'undefined') return false;
    const type = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    if (!type) return false;
    const stream = this.sources.canvas.captureStream(this.frameRate);
    if (options.withSound) {
      const media = this.sources.media as CapturingMedia | null | undefined;
      for (const track of media?.captureStream?.().getAudioTracks() ?? []) stream.addTrack(track);
    }
    const safeName = options.name.replace(/[^\w.-]+/g, '_') || 'recording';
    this.path = joinPath(await this.files().temporaryDir(), `${safeName}${extensionOf(type)}`);
    this.chunks = [];
    const recorder = new MediaRecorder(stream, { mimeType: type });
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    recorder.start(1000);
    this.recorder = recorder;
    return true;
  }

  async stop(): Promise<string> {
    const recorder = this.recorder;
    if (!recorder) return '';
    this.recorder = null;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    for (const track of recorder.stream.getTracks()) track.stop();
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    if (blob.size === 0) return '';
    await this.files().writeBytes(this.path, new Uint8Array(await blob.arrayBuffer()));
    return this.path;
  }
}
