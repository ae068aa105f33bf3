/**
 * The screen recorder: records what the play page shows, with sound, between `start` and `stop`.
 * The shell records the phone's screen with `@capgo/capacitor-screen-recorder` (which saves to
 * the gallery itself; the adapter copies what it saved for the app); a browser records the page's
 * attached canvas and the video's sound with MediaRecorder into a file; Node tests use a fake.
 */
export interface RecordingOptions {
  /** Names the recording ("dance_" + start time). */
  name: string;
  withSound: boolean;
}

export interface ScreenRecorder {
  /** True when recording started; false also while another start runs. */
  start(options: RecordingOptions): Promise<boolean>;
  /**
   * Stops (after a start still running, whose recording it ends); the files-port path of the
   * recording, or '' when the platform keeps no file for the app.
   */
  stop(): Promise<string>;
  readonly isRecording: boolean;
  /** After `stop`: the gallery's id of the recording where the platform saved it there itself, else null. */
  readonly savedGalleryId?: string | null;
}

/**
 * A recorder's start while it runs: a second start meanwhile is refused, and a stop meanwhile waits
 * for it, so that the stop ends what the start begins instead of coming first and leaving a
 * recording to run on unseen (the dance left, the app sent to the background mid-start).
 */
export class RecordingStart {
  private running: Promise<boolean> | null = null;

  /** `start`'s answer; false at once while another start runs. */
  run(start: () => Promise<boolean>): Promise<boolean> {
    if (this.running) return Promise.resolve(false);
    const running: Promise<boolean> = start().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  /** Settles once no start runs (its failure is the start's caller's to hear). */
  async settled(): Promise<void> {
    await this.running?.catch(() => false);
  }
}

let current: ScreenRecorder | null = null;

export function setScreenRecorder(next: ScreenRecorder | null): void {
  current = next;
}

export function screenRecorder(): ScreenRecorder {
  if (!current) throw new Error('screen recorder not set up');
  return current;
}
