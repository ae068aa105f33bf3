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
  /** True when recording started. */
  start(options: RecordingOptions): Promise<boolean>;
  /** Stops; the files-port path of the recording, or '' when the platform keeps no file for the app. */
  stop(): Promise<string>;
  readonly isRecording: boolean;
  /** After `stop`: the gallery's id of the recording where the platform saved it there itself, else null. */
  readonly savedGalleryId?: string | null;
}

let current: ScreenRecorder | null = null;

export function setScreenRecorder(next: ScreenRecorder | null): void {
  current = next;
}

export function screenRecorder(): ScreenRecorder {
  if (!current) throw new Error('screen recorder not set up');
  return current;
}
