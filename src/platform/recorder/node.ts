import type { RecordingOptions, ScreenRecorder } from './index';

/** Records calls; what start and stop answer is set by the test. */
export class FakeScreenRecorder implements ScreenRecorder {
  readonly calls: string[] = [];
  startResult: boolean | Error = true;
  stopResult: string | Error = '';
  /** Set by a test: the recording is in the gallery already, under this id. */
  savedGalleryId: string | null = null;
  private recording = false;

  get isRecording() {
    return this.recording;
  }

  async start(options: RecordingOptions): Promise<boolean> {
    this.calls.push(`start ${options.name}${options.withSound ? ' with sound' : ''}`);
    if (this.startResult instanceof Error) throw this.startResult;
    this.recording = this.startResult;
    return this.startResult;
  }

  async stop(): Promise<string> {
    this.calls.push('stop');
    this.recording = false;
    if (this.stopResult instanceof Error) throw this.stopResult;
    return this.stopResult;
  }
}
