import { fileSystem, joinPath, type FileSystem } from '../files/index';
import { RecordingStart, type RecordingOptions, type ScreenRecorder } from './index';
import { errorMessage } from '../../utils/logging/error_message';
import { Logger } from '../../utils/logging/logger';

const log = new Logger('WebScreenRecorder');

/** What the page records: a canvas it draws the dance on, and the element whose sound goes along. */
export interface RecordingSources {
  canvas: HTMLCanvasElement;
  /** The element whose sound goes along, or how to find it when the recording starts. */
  media?: HTMLMediaElement | null | (() => HTMLMediaElement | null);
  /** Told when a recording starts and stops (a page drawing its canvas only while one runs). */
  onActive?: (active: boolean) => void;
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
  private readonly starting = new RecordingStart();

  constructor(
    private readonly files: () => FileSystem = fileSystem,
    private readonly frameRate = 30,
  ) {}

  /** Sets (or with null clears) what the next recording records; the answer clears it unless replaced since. */
  attach(sources: RecordingSources | null): () => void {
    this.sources = sources;
    return () => {
      if (this.sources === sources) this.sources = null;
    };
  }

  get isRecording() {
    return this.recorder?.state === 'recording';
  }

  start(options: RecordingOptions): Promise<boolean> {
    return this.starting.run(() => this._start(options));
  }

  private async _start(options: RecordingOptions): Promise<boolean> {
    if (!this.sources || this.isRecording || typeof MediaRecorder === 'undefined') return false;
    const type = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    if (!type) return false;
    const sources = this.sources;
    const safeName = options.name.replace(/[^\w.-]+/g, '_') || 'recording';
    this.path = joinPath(await this.files().temporaryDir(), `${safeName}${extensionOf(type)}`);
    this.chunks = [];
    let stream: MediaStream | null = null;
    let active = false;
    try {
      stream = sources.canvas.captureStream(this.frameRate);
      if (options.withSound) {
        const given = sources.media;
        const media = (typeof given === 'function' ? given() : given) as CapturingMedia | null | undefined;
        for (const track of media?.captureStream?.().getAudioTracks() ?? []) stream.addTrack(track);
      }
      const recorder = new MediaRecorder(stream, { mimeType: type });
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      };
      sources.onActive?.(true);
      active = true;
      recorder.start(1000);
      this.recorder = recorder;
      return true;
    } catch (error) {
      // A browser that will not record this stream refuses like one without a recorder: the page
      // says so in its own words, not the browser's.
      log.w(`recording refused: ${errorMessage(error)}`);
      for (const track of stream?.getTracks() ?? []) track.stop();
      if (active) sources.onActive?.(false);
      return false;
    }
  }

  async stop(): Promise<string> {
    await this.starting.settled();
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
    this.sources?.onActive?.(false);
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    if (blob.size === 0) return '';
    await this.files().writeBytes(this.path, new Uint8Array(await blob.arrayBuffer()));
    return this.path;
  }
}
