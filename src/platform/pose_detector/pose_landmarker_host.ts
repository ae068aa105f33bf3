/**
 * MediaPipe's PoseLandmarker set up for this app: the full model and the WASM runtime served by
 * the app itself, up to two persons, CPU delegate unless the GPU is asked for and works.
 * Runs in the detector worker.
 */
import { PoseLandmarker, type NormalizedLandmark, type PoseLandmarkerOptions } from '@mediapipe/tasks-vision';
import { clock } from '../clock';
import type { RawPoseResult } from './channel_protocol';
// The one list of what the detector loads; tools/prepare_assets.mjs installs exactly these.
import POSE_ASSETS from './pose_assets.json';

export interface PoseDetectorAssets {
  /** The ES-module WASM loader and its binary (copied from node_modules by tools/prepare_assets.mjs). */
  wasmLoaderPath: string;
  wasmBinaryPath: string;
  /** The installed pose_landmarker_full.task. */
  modelUrl: string;
}

/** The app's own copies, relative to the page's base URL. */
export function defaultPoseDetectorAssets(baseUrl: string): PoseDetectorAssets {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return {
    wasmLoaderPath: `${base}generated/mediapipe/${POSE_ASSETS.wasmLoader}`,
    wasmBinaryPath: `${base}generated/mediapipe/${POSE_ASSETS.wasmBinary}`,
    modelUrl: `${base}generated/models/${POSE_ASSETS.model}`,
  };
}

/**
 * Confidence thresholds. 0.3 for detection and presence: two dancers standing apart are then
 * both found (on the two-person fixture 0.5 finds only one on the CPU delegate). Tracking uses
 * the same value so that a dancer is not dropped between frames and re-detected.
 */
export const POSE_CONFIDENCE = {
  minPoseDetectionConfidence: 0.3,
  minPosePresenceConfidence: 0.3,
  minTrackingConfidence: 0.3,
} as const;

const MAX_POSES_LIMIT = 2;

type RunningMode = 'VIDEO' | 'IMAGE';
type Delegate = 'CPU' | 'GPU';

function toRawResult(landmarks: NormalizedLandmark[][]): RawPoseResult {
  return landmarks.map((person) => person.map((l) => ({ x: l.x, y: l.y, z: l.z, visibility: l.visibility })));
}

export class PoseLandmarkerHost {
  private landmarker: PoseLandmarker | null = null;
  private model: Uint8Array | null = null;
  private mode: RunningMode = 'VIDEO';
  private delegate: Delegate = 'CPU';
  private numPoses = 1;
  private lastTimestamp = 0;

  constructor(private readonly assets: PoseDetectorAssets) {}

  get isReady(): boolean {
    return this.landmarker !== null;
  }

  /** Sets the detector up for up to maxPoses persons (the model is loaded once). */
  async initialize(maxPoses: number): Promise<void> {
    const numPoses = Math.max(1, Math.min(MAX_POSES_LIMIT, Math.trunc(maxPoses)));
    if (this.landmarker) {
      if (numPoses !== this.numPoses) await this.landmarker.setOptions({ numPoses });
      this.numPoses = numPoses;
      return;
    }
    this.numPoses = numPoses;
    this.landmarker = await this.create(this.delegate);
  }

  /** A camera frame, in video mode (tracking across frames). */
  async detectFrame(image: ImageData): Promise<RawPoseResult> {
    const landmarker = await this.inMode('VIDEO');
    // detectForVideo needs strictly increasing timestamps.
    const timestamp = Math.max(this.lastTimestamp + 1, clock().monotonic());
    this.lastTimestamp = timestamp;
    return toRawResult(landmarker.detectForVideo(image, timestamp).landmarks);
  }

  /** A single decoded image, unrelated to the previous one. */
  async detectImage(image: ImageData): Promise<RawPoseResult> {
    const landmarker = await this.inMode('IMAGE');
    return toRawResult(landmarker.detect(image).landmarks);
  }

  /** Moves to the GPU delegate when WebGL 2 works; keeps the CPU one otherwise. */
  async enableGpu(): Promise<boolean> {
    if (this.delegate === 'GPU' && this.landmarker) return true;
    if (!webGl2Available()) return false;
    try {
      const gpu = await this.create('GPU');
      this.landmarker?.close();
      this.landmarker = gpu;
      this.delegate = 'GPU';
      return true;
    } catch {
      return false;
    }
  }

  private async inMode(mode: RunningMode): Promise<PoseLandmarker> {
    if (!this.landmarker) throw new Error('pose detector is not initialised');
    if (this.mode !== mode) {
      await this.landmarker.setOptions({ runningMode: mode });
      this.mode = mode;
    }
    return this.landmarker;
  }

  private async create(delegate: Delegate): Promise<PoseLandmarker> {
    const model = await this.loadModel();
    const options: PoseLandmarkerOptions = {
      baseOptions: { modelAssetBuffer: model, delegate },
      runningMode: this.mode,
      numPoses: this.numPoses,
      outputSegmentationMasks: false,
      ...POSE_CONFIDENCE,
    };
    const fileset = { wasmLoaderPath: this.assets.wasmLoaderPath, wasmBinaryPath: this.assets.wasmBinaryPath };
    return PoseLandmarker.createFromOptions(fileset, options);
  }

  private async loadModel(): Promise<Uint8Array> {
    if (this.model) return this.model;
    const response = await fetch(this.assets.modelUrl);
    if (!response.ok) throw new Error(`pose model not available (${response.status} ${this.assets.modelUrl})`);
    this.model = new Uint8Array(await response.arrayBuffer());
    return this.model;
  }
}

/** WebGL 2 on a real GPU: a software renderer (SwiftShader, llvmpipe) runs the model slower than the CPU delegate. */
function webGl2Available(): boolean {
  try {
    if (typeof OffscreenCanvas === 'undefined') return false;
    const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
    if (!gl) return false;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return !isSoftwareRenderer(renderer);
  } catch {
    return false;
  }
}

export function isSoftwareRenderer(renderer: string): boolean {
  return /swiftshader|llvmpipe|softpipe|software/i.test(renderer);
}
