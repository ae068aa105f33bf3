/**
 * The camera port: a camera with a live image stream, shaped like the phone's camera plug-in
 * (list the cameras, create a controller with a preset, initialise, stream frames, release).
 * `web.tsx` serves it on getUserMedia; `node.ts` is a scripted fake for tests and tools.
 */
import type { ReactElement } from 'react';

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's identifier of the device ('' when it hides it until permission is given). */
  id: string;
  name: string;
  lensDirection: CameraLensDirection;
  /** Degrees the frames must turn clockwise to be upright on a portrait screen. */
  sensorOrientation: number;
}

export type ResolutionPreset = 'low' | 'medium' | 'high';
export type ImageFormatGroup = 'yuv420' | 'rgba8888';

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

/** The orientation numbers of the detector channel: 0 portrait up, 1 landscape left, 2 portrait down, 3 landscape right. */
export const DEVICE_ORIENTATION_CODES: Readonly<Record<DeviceOrientation, number>> = {
  portraitUp: 0,
  landscapeLeft: 1,
  portraitDown: 2,
  landscapeRight: 3,
};

export interface CameraImagePlane {
  bytes: Uint8Array;
  bytesPerRow: number;
  bytesPerPixel: number | null;
  /**
   * The same pixels read without blocking, where the platform can: in a buffer of the caller's own
   * (tight rows of `bytesPerRow`), or null where it cannot and `bytes` is the way.
   */
  readBytes?: () => Promise<Uint8Array<ArrayBuffer> | null>;
}

/** One frame of the image stream. */
export interface CameraImage {
  width: number;
  height: number;
  format: ImageFormatGroup;
  planes: CameraImagePlane[];
}

export interface Size {
  width: number;
  height: number;
}

/** What a camera controller reports about itself at the moment it is read. */
export interface CameraValue {
  isInitialized: boolean;
  isStreamingImages: boolean;
  /**
   * In the sensor's orientation, as the phone's plug-in reports it: the upright preview is this
   * size on a landscape screen when the sensor orientation is 90 or 270, and turned a quarter on
   * a portrait one. Null until known.
   */
  previewSize: Size | null;
  description: CameraDescription;
  deviceOrientation: DeviceOrientation;
  previewPauseOrientation: DeviceOrientation | null;
  /** Sensor-oriented width / height; a preview in portrait-up shows 1 / aspectRatio. */
  aspectRatio: number;
  /**
   * Set when the camera stopped for good after it was set up (unplugged, taken by another app,
   * refused by the system): no frame comes any more. Null while it works.
   */
  errorDescription: string | null;
}

export interface CameraControllerOptions {
  resolutionPreset: ResolutionPreset;
  enableAudio: boolean;
  imageFormatGroup: ImageFormatGroup;
}

export interface PlatformCameraController {
  readonly value: CameraValue;
  initialize(): Promise<void>;
  startImageStream(onImage: (image: CameraImage) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  unlockCaptureOrientation(): Promise<void>;
  /** Holds the preview picture while the app is in the background; the stream keeps its state. */
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  dispose(): Promise<void>;
  /** Called on every change of `value`; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  /** The live camera image as a view (upright; a front lens shown mirrored, as a selfie view). */
  buildPreview(): ReactElement | null;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription, options: CameraControllerOptions): PlatformCameraController;
}

let current: CameraPlatform | null = null;

/** The getUserMedia camera, loaded on first use (tests hand their fake to the controller instead). */
export async function cameraPlatform(): Promise<CameraPlatform> {
  if (current) return current;
  const { WebCameraPlatform } = await import('./web');
  current ??= new WebCameraPlatform();
  return current;
}
