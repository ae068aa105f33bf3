/**
 * A recording stand-in for the detector channel (Node tests and tools): records every call,
 * answers as the test scripts it, and sends "onResult" calls on demand.
 */
import { registerChannelImplementation, type ChannelImplementation } from '../channel';
import { POSE_LANDMARKER_CHANNEL, type RawLandmark } from './channel_protocol';

export interface RecordedCall {
  method: string;
  args: unknown;
}

/** A person of 33 landmarks; landmark n at (n / 100, n / 50) unless `at` says otherwise. */
export function rawPerson(at: (n: number) => Partial<RawLandmark> = () => ({}), count = 33): RawLandmark[] {
  return Array.from({ length: count }, (_, n) => ({ x: n / 100, y: n / 50, z: 0, visibility: 1, ...at(n) }));
}

export class RecordingPoseDetector implements ChannelImplementation {
  readonly calls: RecordedCall[] = [];
  /** Fails "initialize" with this error. */
  initializeError: Error | null = null;
  /** "initialize" waits for this when set (a never-settling promise models a hung detector). */
  initializeGate: (() => Promise<void>) | null = null;
  /** "enableGpu" answer; an error is thrown instead. */
  gpuAnswer: unknown = false;
  /** Fails "detect" with this error (a crashed detector, a frame it cannot read). */
  detectError: Error | null = null;
  /** When true, "detect" calls stay unanswered until `answerDetect` (the frame is being processed). */
  holdDetect = false;
  private readonly heldDetects: (() => void)[] = [];
  private callApp: ((method: string, args?: unknown) => Promise<unknown>) | null = null;

  install(): () => void {
    return registerChannelImplementation(POSE_LANDMARKER_CHANNEL, this);
  }

  attach(callApp: (method: string, args?: unknown) => Promise<unknown>): void {
    this.callApp = callApp;
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    switch (method) {
      case 'initialize':
        await this.initializeGate?.();
        if (this.initializeError) throw this.initializeError;
        return null;
      case 'detect':
        if (this.holdDetect) await new Promise<void>((resolve) => this.heldDetects.push(resolve));
        if (this.detectError) throw this.detectError;
        return null;
      case 'enableGpu':
        if (this.gpuAnswer instanceof Error) throw this.gpuAnswer;
        return this.gpuAnswer;
      default:
        return null;
    }
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Answers the oldest held "detect" call; false when none waits. */
  answerDetect(): boolean {
    const next = this.heldDetects.shift();
    next?.();
    return next !== undefined;
  }

  /** Sends an "onResult" call (or any other method) to the app, as the native side would. */
  async emit(result: unknown, method = 'onResult'): Promise<unknown> {
    if (!this.callApp) throw new Error('not attached');
    return this.callApp(method, result);
  }
}
