import { ScreenRecorder as ScreenRecorderPlugin } from '@capgo/capacitor-screen-recorder';
import { clock } from '../clock';
import { fileSystem, joinPath, type FileSystem } from '../files/index';
import { gallery, type Gallery, type GalleryVideoAsset } from '../gallery/index';
import { RecordingStart, type RecordingOptions, type ScreenRecorder } from './index';

export type ScreenRecorderBridge = Pick<typeof ScreenRecorderPlugin, 'start' | 'stop'>;

/** A video the plug-in saved may carry a time a little before the start it belongs to. */
const CLOCK_SLACK_S = 2;

/**
 * The phone's screen through the plug-in. It saves the recording to the gallery itself and names
 * no file: the newest video the gallery got since the start is the recording, copied for the app
 * (its gallery id in `savedGalleryId`, so that nobody saves it there twice).
 */
export class CapacitorScreenRecorder implements ScreenRecorder {
  private recording = false;
  private startedAtS = 0;
  private name = 'recording';
  savedGalleryId: string | null = null;
  private readonly starting = new RecordingStart();

  constructor(
    private readonly plugin: ScreenRecorderBridge = ScreenRecorderPlugin,
    private readonly library: () => Gallery = gallery,
    private readonly files: () => FileSystem = fileSystem,
  ) {}

  get isRecording() {
    return this.recording;
  }

  /** A refusal (no permission, already recording or starting) answers false. */
  start(options: RecordingOptions): Promise<boolean> {
    return this.starting.run(() => this._start(options));
  }

  private async _start(options: RecordingOptions): Promise<boolean> {
    try {
      await this.plugin.start({ recordAudio: options.withSound, format: 'mp4' });
      this.recording = true;
      this.startedAtS = Math.floor(clock().now() / 1000);
      this.name = options.name.replace(/[^\w.-]+/g, '_') || 'recording';
      return true;
    } catch {
      return false;
    }
  }

  async stop(): Promise<string> {
    await this.starting.settled();
    this.savedGalleryId = null;
    try {
      await this.plugin.stop();
    } finally {
      this.recording = false;
    }
    try {
      const saved = await this.findSaved();
      if (!saved) return '';
      const source = await this.library().file(saved);
      if (source === null) return '';
      const copy = joinPath(await this.files().temporaryDir(), `${this.name}.mp4`);
      await this.files().copy(source, copy);
      this.savedGalleryId = saved.id;
      return copy;
    } catch {
      // The gallery keeps the recording; the app has no copy of it.
      return '';
    }
  }

  private async findSaved(): Promise<GalleryVideoAsset | null> {
    const [all] = await this.library().getAlbums({ types: ['video'], onlyAll: true });
    if (!all) return null;
    const recent = (await this.library().getVideoAssets(all, 0, 10)).filter(
      (v) => v.modifiedSeconds >= this.startedAtS - CLOCK_SLACK_S,
    );
    recent.sort((a, b) => b.modifiedSeconds - a.modifiedSeconds);
    return recent[0] ?? null;
  }
}
