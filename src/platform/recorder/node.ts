import { RecordingStart, type RecordingOptions, type ScreenRecorder } from './index';

/** Records calls; what start and stop answer is set by the test. A stop waits for a start still running. */
export class FakeScreenRecorder implements ScreenRecorder {
  readonly calls: string[] = [];
  startResult: boolean | Error = true;
  stopResult: string | Error = '';
  /** Set by a test: the recording is in the gallery already, under this id. */
  savedGalleryId: string | null = null;
  /** Set by a test: a start answers only once this settles (a recorder slow to start). */
  startGate: Promise<void> | null = null;
  private recording = false;
  private readonly starting = new RecordingStart();

  get isRecording() {
    return this.recording;
  }

  start(options: RecordingOptions): Promise<boolean> {
    this.calls.push(`start ${options.name}${options.withSound ? ' with sound' : ''}`);
    return this.starting.run(async () => {
      await this.startGate;
      if (this.startResult instanceof Error) throw this.startResult;
      this.recording = this.startResult;
      return this.startResult;
    });
  }

  async stop(): Promise<string> {
    this.calls.push('stop');
    await this.starting.settled();
    this.recording = false;
    if (this.stopResult instanceof Error) throw this.stopResult;
    return this.stopResult;
  }
}
