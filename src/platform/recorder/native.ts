import { ScreenRecorder as ScreenRecorderPlugin } from '@capgo/capacitor-screen-recorder';
import type { RecordingOptions, ScreenRecorder } from './index';

export type ScreenRecorderBridge = Pick<typeof ScreenRecorderPlugin, 'start' | 'stop'>;

/** The phone's screen through the plug-in; it saves the recording to the gallery on stop. */
export class CapacitorScreenRecorder implements ScreenRecorder {
  private recording = false;

  constructor(private readonly plugin: ScreenRecorderBridge = ScreenRecorderPlugin) {}

  get isRecording() {
    return this.recording;
  }

  /** A refusal (no permission, already recording) answers false. */
  async start(options: RecordingOptions): Promise<boolean> {
    try {
      await this.plugin.start({ recordAudio: options.withSound, format: 'mp4' });
      this.recording = true;
      return true;
    } catch {
      return false;
    }
  }

  async stop(): Promise<string> {
    try {
      await this.plugin.stop();
    } finally {
      this.recording = false;
    }
    return '';
  }
}
