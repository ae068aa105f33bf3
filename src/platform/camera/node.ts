/**
 * A scripted camera for tests and tools: cameras and failures are set by the test,
 * frames are pushed with `emit`.
 */
import type {
  CameraControllerOptions,
  CameraDescription,
  CameraImage,
  CameraPlatform,
  CameraValue,
  DeviceOrientation,
  PlatformCameraController,
  Size,
} from './index';

/**
 * Stands in for a real camera: a script object decides which cameras exist, which calls fail and
 * what a controller reports, while the test plays the device. The platform passes its current
 * script by reference to the controllers it creates and keeps them in creation order, so a test
 * can reach the one the app opened. Frames go from `emit` straight to the callback given to
 * `startImageStream`. State lives in plain fields, from which `value` builds a fresh snapshot at
 * each read.
 */
export interface FakeCameraScript {
  cameras?: CameraDescription[] | Error;
  previewSize?: Size;
  /** initialize() waits for this (a never-settling promise models a hanging camera). */
  initialize?: () => Promise<void>;
  /** Reports itself uninitialised after initialize() completes. */
  staysUninitialized?: boolean;
  startStreamError?: Error;
  createError?: Error;
}

/**
 * The planes hold zeroed, tightly packed rows: the default 4 × 2 image has 16 bytes per row and 32
 * in all.
 */
export function fakeImage(width = 4, height = 2): CameraImage {
  return {
    width,
    height,
    format: 'rgba8888',
    planes: [{ bytes: new Uint8Array(width * height * 4), bytesPerRow: width * 4, bytesPerPixel: 4 }],
  };
}

export class FakeCameraController implements PlatformCameraController {
  initialized = false;
  streaming = false;
  disposed = false;
  deviceOrientation: DeviceOrientation = 'portraitUp';
  previewPauseOrientation: DeviceOrientation | null = null;
  errorDescription: string | null = null;
  /**
   * Names are pushed before a scripted failure can throw, so a failed `startImageStream` is
   * recorded too. Pausing and resuming the preview leave no entry.
   */
  readonly calls: string[] = [];
  /**
   * Kept apart from `streaming`: `stall` and `lose` clear the callback alone, so `value` still
   * reports a running stream.
   */
  private onImage: ((image: CameraImage) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
    private readonly script: FakeCameraScript,
  ) {}

  get value(): CameraValue {
    const size = this.initialized ? (this.script.previewSize ?? { width: 320, height: 240 }) : null;
    return {
      isInitialized: this.initialized,
      isStreamingImages: this.streaming,
      previewSize: size,
      description: this.description,
      deviceOrientation: this.deviceOrientation,
      previewPauseOrientation: this.previewPauseOrientation,
      aspectRatio: size ? size.width / size.height : 1,
      errorDescription: this.errorDescription,
    };
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    // If the hook rejects, `initialized` keeps its value and no listener is told.
    await this.script.initialize?.();
    this.initialized = !this.script.staysUninitialized;
    this.notify();
  }

  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    this.calls.push('startImageStream');
    // Thrown before any state changes, so the stream stays off and listeners hear nothing.
    if (this.script.startStreamError) throw this.script.startStreamError;
    this.onImage = onImage;
    this.streaming = true;
    this.notify();
  }

  async stopImageStream(): Promise<void> {
    this.calls.push('stopImageStream');
    this.onImage = null;
    this.streaming = false;
    this.notify();
  }

  previewPaused = false;

  async pausePreview(): Promise<void> {
    this.previewPaused = true;
  }

  async resumePreview(): Promise<void> {
    this.previewPaused = false;
  }

  async unlockCaptureOrientation(): Promise<void> {
    this.calls.push('unlockCaptureOrientation');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.initialized = false;
    this.streaming = false;
    this.onImage = null;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  buildPreview() {
    return null;
  }

  /** Delivers a frame as the camera would; false when no stream is running. */
  emit(image: CameraImage = fakeImage()): boolean {
    if (!this.onImage) return false;
    this.onImage(image);
    return true;
  }

  /** Makes the stream go silent while still reporting that it streams (a stalled camera). */
  stall(): void {
    this.onImage = null;
  }

  /** The camera goes away under a running stream (unplugged, taken by another app). */
  lose(description = 'camera lost'): void {
    this.onImage = null;
    this.errorDescription = description;
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy, because a Set also visits entries added during the loop. A listener
    // removed midway is still called in that round.
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeCameraPlatform implements CameraPlatform {
  readonly controllers: FakeCameraController[] = [];

  /**
   * Assigning a new script affects later calls here, but existing controllers keep the object they
   * were created with.
   */
  constructor(public script: FakeCameraScript = {}) {}

  static frontCamera(sensorOrientation = 270): CameraDescription {
    return { id: 'front', name: 'front camera', lensDirection: 'front', sensorOrientation };
  }

  static backCamera(sensorOrientation = 90): CameraDescription {
    return { id: 'back', name: 'back camera', lensDirection: 'back', sensorOrientation };
  }

  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  async availableCameras(): Promise<CameraDescription[]> {
    // An empty array is kept, since `??` replaces only null or undefined; `cameras: []` therefore
    // models a device without cameras.
    const cameras = this.script.cameras ?? [FakeCameraPlatform.backCamera(), FakeCameraPlatform.frontCamera()];
    if (cameras instanceof Error) throw cameras;
    return cameras;
  }

  createController(description: CameraDescription, options: CameraControllerOptions): PlatformCameraController {
    // Throws synchronously, not as a rejected promise, and before the push, so `last` still gives
    // the previous controller.
    if (this.script.createError) throw this.script.createError;
    const controller = new FakeCameraController(description, options, this.script);
    this.controllers.push(controller);
    return controller;
  }
}
