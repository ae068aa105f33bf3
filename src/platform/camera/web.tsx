/**
 * The camera on getUserMedia.
 *
 * How the web camera maps onto the phone camera's contract:
 * - frames: one RGBA plane (`rgba8888`, bytesPerPixel 4, tight rows) of the image as the camera
 *   sees it, never mirrored; the requested YUV format group cannot be had from a browser. Pixels
 *   are read only when a receiver asks for a plane's bytes (or for them without blocking, copied
 *   out of the video's frame), so frames the pipeline drops cost nothing;
 * - lens: a camera that says it faces the environment is `back`; every other one (phone front
 *   cameras, laptop and USB webcams, which face the user) is `front`;
 * - sensor orientation: always 90. The browser already turns frames upright for the screen, so
 *   the reported preview size is the frame's size as the contract's rule expects it for a
 *   90° sensor (unchanged on a landscape screen, turned a quarter on a portrait one), and the
 *   reported device orientation is always portrait-up (nothing to turn). With 90 the preview
 *   mirror factors are (−1, 1), so the app shows the preview view as it is — and this view
 *   mirrors a front lens itself, as the phone's own preview does.
 */
import { useEffect, useRef } from 'react';
import { screenMetrics } from '../screen';
import type {
  CameraControllerOptions,
  CameraDescription,
  CameraImage,
  CameraImagePlane,
  CameraPlatform,
  CameraValue,
  PlatformCameraController,
  ResolutionPreset,
} from './index';

const PRESET_SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};

export const WEB_SENSOR_ORIENTATION = 90;

function facesEnvironment(device: MediaDeviceInfo): boolean {
  const capabilities = (device as InputDeviceInfo).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  return facing.includes('environment') && !facing.includes('user');
}

/** The app's screen, which is landscape too where a landscape page is drawn turned in a portrait window. */
function screenIsLandscape(): boolean {
  const { width, height } = screenMetrics();
  return width > height;
}

export class WebCameraPlatform implements CameraPlatform {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({
        id: d.deviceId,
        name: d.label || `camera ${i}`,
        lensDirection: facesEnvironment(d) ? 'back' : 'front',
        sensorOrientation: WEB_SENSOR_ORIENTATION,
      }));
  }

  createController(description: CameraDescription, options: CameraControllerOptions): PlatformCameraController {
    return new WebCameraController(description, options);
  }
}

/** How a frame's pixels are had: at once through a canvas, or copied out of the video's frame. */
interface PixelReader {
  read(width: number, height: number): Uint8Array;
  readAsync(width: number, height: number): Promise<Uint8Array<ArrayBuffer> | null>;
}

/** A frame whose pixels are read from the video when a receiver first asks for them. */
class VideoFrameImage implements CameraImage {
  readonly format = 'rgba8888';
  readonly planes: CameraImagePlane[];

  constructor(
    readonly width: number,
    readonly height: number,
    reader: PixelReader,
  ) {
    let bytes: Uint8Array | null = null;
    this.planes = [
      {
        get bytes() {
          bytes ??= reader.read(width, height);
          return bytes;
        },
        bytesPerRow: width * 4,
        bytesPerPixel: 4,
        readBytes: () => reader.readAsync(width, height),
      },
    ];
  }
}

const COPY_OPTIONS = (width: number): VideoFrameCopyToOptions => ({
  format: 'RGBA',
  colorSpace: 'srgb',
  layout: [{ offset: 0, stride: width * 4 }],
});

/**
 * Whether this browser copies a frame out converted to RGBA: one that leaves the format out
 * would hand a BGRA frame's bytes over as they are. Tried once on a pixel of our own.
 */
let frameCopies: Promise<boolean> | null = null;

function framesCopyAsRgba(): Promise<boolean> {
  frameCopies ??= (async () => {
    if (typeof VideoFrame === 'undefined') return false;
    const bgra = new Uint8Array([1, 2, 3, 255]);
    const frame = new VideoFrame(bgra, { format: 'BGRA', codedWidth: 1, codedHeight: 1, timestamp: 0 });
    try {
      const out = new Uint8Array(4);
      await frame.copyTo(out, COPY_OPTIONS(1));
      return out[0] === 3 && out[1] === 2 && out[2] === 1;
    } finally {
      frame.close();
    }
  })().catch(() => false);
  return frameCopies;
}

/** Why the browser would not open the camera, in the app's words. */
export function cameraOpenFailureText(error: unknown): string {
  switch ((error as { name?: unknown } | null)?.name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '相机权限未授予';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return '没有可用的相机';
    case 'NotReadableError':
    case 'AbortError':
      return '相机无法启动，可能正被其他应用使用';
    default:
      return '相机启动失败';
  }
}

export class WebCameraController implements PlatformCameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private canvas: OffscreenCanvas | null = null;
  private context: OffscreenCanvasRenderingContext2D | null = null;
  private frameRequest: number | null = null;
  private streaming = false;
  private initialized = false;
  private disposed = false;
  private lostText: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {}

  get value(): CameraValue {
    const video = this.video;
    const known = video !== null && video.videoWidth > 0;
    const fw = known ? video.videoWidth : 0;
    const fh = known ? video.videoHeight : 0;
    return {
      isInitialized: this.initialized,
      isStreamingImages: this.streaming,
      previewSize: known ? (screenIsLandscape() ? { width: fw, height: fh } : { width: fh, height: fw }) : null,
      description: this.description,
      deviceOrientation: 'portraitUp',
      previewPauseOrientation: null,
      aspectRatio: known ? fh / fw : 1,
      errorDescription: this.lostText,
    };
  }

  /** The live stream, for the preview view. */
  get mediaStream(): MediaStream | null {
    return this.stream;
  }

  get isFrontLens(): boolean {
    return this.description.lensDirection === 'front';
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('camera controller was disposed');
    const size = PRESET_SIZES[this.options.resolutionPreset];
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: this.options.enableAudio,
        video: {
          ...(this.description.id ? { deviceId: { exact: this.description.id } } : { facingMode: 'user' }),
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
      });
    } catch (error) {
      // The pages show this text after their own prefix: the browser's words are English.
      throw new Error(cameraOpenFailureText(error), { cause: error });
    }
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new Error('camera controller was disposed');
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.stream = stream;
    this.video = video;
    video.addEventListener('resize', () => this.notify());
    // The device went (unplugged, taken by another app, refused by the system): no frame comes again.
    stream.getVideoTracks()[0]?.addEventListener('ended', () => {
      if (this.disposed || this.stream !== stream) return;
      this.lostText = '相机已断开';
      this.notify();
    });
    await video.play();
    this.initialized = true;
    this.notify();
  }

  async startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    const video = this.video;
    if (!this.initialized || !video) throw new Error('camera is not initialised');
    if (this.streaming) throw new Error('image stream already running');
    this.streaming = true;
    const next = () => {
      this.frameRequest = video.requestVideoFrameCallback(() => {
        if (!this.streaming) return;
        next();
        const width = video.videoWidth;
        const height = video.videoHeight;
        if (width > 0 && height > 0) onImage(new VideoFrameImage(width, height, this.pixels));
      });
    };
    next();
    this.notify();
  }

  async stopImageStream(): Promise<void> {
    this.streaming = false;
    if (this.frameRequest !== null) this.video?.cancelVideoFrameCallback(this.frameRequest);
    this.frameRequest = null;
    this.notify();
  }

  async pausePreview(): Promise<void> {
    this.video?.pause();
  }

  async resumePreview(): Promise<void> {
    if (!this.video) throw new Error('camera not initialised');
    await this.video.play();
  }

  async unlockCaptureOrientation(): Promise<void> {
    // Browsers turn frames upright themselves; there is no capture orientation to unlock.
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stopImageStream();
    this.stream?.getTracks().forEach((t) => t.stop());
    if (this.video) this.video.srcObject = null;
    this.stream = null;
    this.video = null;
    this.canvas = null;
    this.context = null;
    this.initialized = false;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  buildPreview() {
    return <WebCameraPreview controller={this} />;
  }

  private readonly pixels: PixelReader = {
    read: (width, height) => this.readPixels(width, height),
    readAsync: (width, height) => this.copyPixels(width, height),
  };

  /**
   * The video's frame copied out as RGBA into a buffer of its own, or null where the browser
   * cannot. The canvas's way hands back an image object that only a full collection of the page
   * frees, a frame's pixels each (over a megabyte at 640 × 480): during a dance that was a full
   * collection every few seconds. A plain buffer goes with the next young collection.
   */
  private async copyPixels(width: number, height: number): Promise<Uint8Array<ArrayBuffer> | null> {
    if (!(await framesCopyAsRgba())) return null;
    const video = this.video;
    if (!video) return null;
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(video);
    } catch {
      return null;
    }
    try {
      // A frame to be turned or flipped for showing is copied as stored: the canvas's way turns it.
      const rect = frame.visibleRect;
      const { rotation, flip } = frame as VideoFrame & { rotation?: number; flip?: boolean };
      const turned = (rotation ?? 0) !== 0 || flip === true;
      if (turned || !rect || rect.width !== width || rect.height !== height) return null;
      const out = new Uint8Array(width * height * 4);
      await frame.copyTo(out, COPY_OPTIONS(width));
      return out;
    } catch {
      return null;
    } finally {
      frame.close();
    }
  }

  private readPixels(width: number, height: number): Uint8Array {
    const video = this.video;
    if (!video) return new Uint8Array(0);
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = new OffscreenCanvas(width, height);
      this.context = this.canvas.getContext('2d', { willReadFrequently: true });
    }
    const context = this.context!;
    context.drawImage(video, 0, 0, width, height);
    const data = context.getImageData(0, 0, width, height).data;
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The live image, filling its box, mirrored for a front lens like a selfie view. */
function WebCameraPreview({ controller }: { controller: WebCameraController }) {
  const ref = useRef<HTMLVideoElement>(null);
  const stream = controller.mediaStream;
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    if (stream) video.play().catch(() => {});
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      data-testid="camera-preview-video"
      muted
      playsInline
      autoPlay
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'fill',
        display: 'block',
        transform: controller.isFrontLens ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}
