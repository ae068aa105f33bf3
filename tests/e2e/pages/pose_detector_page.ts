// Test-only page (built in mode 'e2e'): drives the pose detector and the camera pipeline the way
// the app does — PosePlugin over the channel, PoseCameraController on getUserMedia — and exposes
// what the browser tests and the benchmark read as `window.poseTest`.
import { PoseLandmarker } from '@mediapipe/tasks-vision';
import { setPermissionsPort } from '../../../src/platform/permissions/index';
import { WebPermissions } from '../../../src/platform/permissions/web';
import { CAMERA_FRAMES_FLIPPED, installPoseDetector } from '../../../src/platform/pose_detector/index';
import { flipRowsInPlace } from '../../../src/platform/pose_detector/worker_protocol';
import { POSE_CONFIDENCE, defaultPoseDetectorAssets } from '../../../src/platform/pose_detector/pose_landmarker_host';
import type { CameraImage } from '../../../src/platform/camera/index';
import { PoseCameraController, type UiContext } from '../../../src/pose/Controller/pose_camera_controller';
import type { PoseJointMap } from '../../../src/pose/model/pose_joint';
import { PosePlugin } from '../../../src/pose/utils/pose_plugin';

type Persons = PoseJointMap[][];

// The camera asks for its permission through the permissions port, as in the app.
setPermissionsPort(new WebPermissions());
const plugin = new PosePlugin();
const results: { at: number; persons: Persons }[] = [];
plugin.onResult = (result) =>
  results.push({ at: performance.now(), persons: result.map((p) => p.map((j) => j.toMap())) });

const windowContext: UiContext = { screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }) };

export interface Rgba {
  data: Uint8Array;
  width: number;
  height: number;
}

async function rgbaOf(name: string, mirror = false): Promise<Rgba> {
  const bitmap = await createImageBitmap(await (await fetch(`/__fixtures__/${name}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  if (mirror) ctx.setTransform(-1, 0, 0, 1, bitmap.width, 0);
  ctx.drawImage(bitmap, 0, 0);
  const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return { data: new Uint8Array(image.data.buffer), width: image.width, height: image.height };
}

function cameraImage({ data, width, height }: Rgba): CameraImage {
  return { width, height, format: 'rgba8888', planes: [{ bytes: data, bytesPerRow: width * 4, bytesPerPixel: 4 }] };
}

async function nextResult(after: number): Promise<Persons> {
  while (results.length <= after) await new Promise((r) => setTimeout(r, 5));
  return results[after]!.persons;
}

const camera = PoseCameraController.instance;
const frames: CameraImage[] = [];
const pipeline = { entered: [] as number[], inFlight: 0, maxInFlight: 0, firstResultAt: 0 };

const api = {
  /** Sets the detector up; answers how long it took (ms). */
  async init(maxPoses: number): Promise<number> {
    await installPoseDetector();
    const t0 = performance.now();
    await plugin.initialize({ maxPoses });
    return performance.now() - t0;
  },

  async detectImage(name: string, mirror = false): Promise<Persons> {
    const image = await rgbaOf(name, mirror);
    const index = results.length;
    await plugin.detectRGBA(image.data, image.width, image.height);
    return nextResult(index);
  },

  /** One fixture as a camera frame on "detect" (resent while the warm-up drops it). */
  async detectFrame(name: string, isFront: boolean): Promise<Persons> {
    const image = cameraImage(await rgbaOf(name));
    const index = results.length;
    for (let i = 0; i < 8 && results.length === index; i++) await plugin.detect(image, isFront, 0, 90);
    return nextResult(index);
  },

  /** Runs the camera pipeline into the detector, as the live pose controller does. */
  async startCamera(): Promise<void> {
    camera.onImage = (frame) => {
      // The slot start the throttle measures from.
      pipeline.entered.push(camera.lastFrameTime);
      pipeline.inFlight++;
      pipeline.maxInFlight = Math.max(pipeline.maxInFlight, pipeline.inFlight);
      return plugin.detect(frame, camera.isFront, 0, camera.sensorOrientation).finally(() => pipeline.inFlight--);
    };
    await camera.initialize();
  },

  cameraStats() {
    return {
      entered: pipeline.entered,
      maxInFlight: pipeline.maxInFlight,
      results: results.map((r) => r.persons.length),
      landmarkCounts: results.flatMap((r) => r.persons.map((p) => p.length)),
      isStreaming: camera.isStreaming,
      isFront: camera.isFront,
      previewSize: camera.getPreviewSize(windowContext),
    };
  },

  /**
   * One camera frame read both ways, the preview paused on it: the copy out of the video's frame
   * against the canvas's read, and against that read mirrored and upside down (mean differences
   * per byte).
   */
  async frameReads(): Promise<{ copied: boolean; length: number; same: number; mirrored: number; upsideDown: number }> {
    const first = new Promise<CameraImage>((resolve) => {
      camera.onImage = (frame) => {
        camera.onImage = null;
        resolve(frame);
        return undefined;
      };
    });
    await camera.initialize();
    const image = await first;
    await camera.pausePreview();
    const plane = image.planes[0]!;
    const copy = (await plane.readBytes?.()) ?? null;
    const read = plane.bytes;
    await camera.dispose();
    const { width, height } = image;
    const diff = (at: (x: number, y: number) => number) => {
      if (!copy) return NaN;
      let total = 0;
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++)
          for (let c = 0; c < 3; c++) total += Math.abs(copy[(y * width + x) * 4 + c]! - read[at(x, y) + c]!);
      return total / (width * height * 3);
    };
    return {
      copied: copy !== null,
      length: copy?.length ?? 0,
      same: diff((x, y) => (y * width + x) * 4),
      mirrored: diff((x, y) => (y * width + (width - 1 - x)) * 4),
      upsideDown: diff((x, y) => ((height - 1 - y) * width + x) * 4),
    };
  },

  async stopCamera(): Promise<void> {
    await camera.dispose();
  },

  /** Keeps `count` frames of the camera (copies of their pixels) for the benchmark. */
  async captureFrames(count: number): Promise<number> {
    frames.length = 0;
    camera.onImage = (frame) => {
      if (frames.length < count)
        frames.push({
          ...frame,
          planes: frame.planes.map((p) => ({
            bytes: p.bytes.slice(),
            bytesPerRow: p.bytesPerRow,
            bytesPerPixel: p.bytesPerPixel,
          })),
        });
    };
    await camera.initialize();
    while (frames.length < count) await new Promise((r) => setTimeout(r, 20));
    await camera.dispose();
    return frames.length;
  },

  /**
   * Each kept frame twice, in turn: through the pipeline (camera frame handler → front end →
   * channel → worker → onResult) and straight into a PoseLandmarker of the same options in the
   * page (the bare detectForVideo call). Answers both durations per frame, in ms.
   */
  async benchFrames(
    maxPoses: number,
  ): Promise<{ pipeline: number[]; bare: number[]; flip: number[]; persons: number[] }> {
    // The same runtime and model as the worker's. Its loader is an ES module, which MediaPipe would
    // add to a page as a classic script: import it here, and MediaPipe finds its factory set.
    const assets = defaultPoseDetectorAssets(new URL(import.meta.env.BASE_URL, location.href).href);
    await import(/* @vite-ignore */ assets.wasmLoaderPath);
    const bare = await PoseLandmarker.createFromOptions(
      { wasmLoaderPath: '', wasmBinaryPath: assets.wasmBinaryPath },
      {
        baseOptions: { modelAssetPath: assets.modelUrl, delegate: 'CPU' },
        runningMode: 'VIDEO',
        numPoses: maxPoses,
        ...POSE_CONFIDENCE,
      },
    );
    // Past the front end's warm-up, which drops the first frames after a set-up.
    await new Promise((r) => setTimeout(r, 900));
    let done: (() => void) | null = null;
    plugin.onResult = (result) => {
      results.push({ at: performance.now(), persons: result.map((p) => p.map((j) => j.toMap())) });
      done?.();
    };
    camera.onImage = (frame) => plugin.detect(frame, true, 0, 90);
    const out = { pipeline: [] as number[], bare: [] as number[], flip: [] as number[], persons: [] as number[] };
    let timestamp = 0;
    const throughPipeline = async (frame: CameraImage) => {
      while (camera.isProcessingFrame) await new Promise((r) => setTimeout(r, 1));
      camera.lastFrameTime = 0; // the 100 ms throttle is waiting by design, not overhead
      const arrived = new Promise<void>((resolve) => (done = resolve));
      const t0 = performance.now();
      camera.handleImageStream(frame);
      await arrived;
      out.pipeline.push(performance.now() - t0);
    };
    const straight = (frame: CameraImage) => {
      const plane = frame.planes[0]!;
      const pixels = new Uint8ClampedArray(plane.bytes);
      // The picture the worker's detector is given, so that both track the same figure; the flip's
      // own cost is the pipeline's.
      const f0 = performance.now();
      if (CAMERA_FRAMES_FLIPPED) flipRowsInPlace(pixels, frame.width, frame.height);
      out.flip.push(performance.now() - f0);
      const image = new ImageData(pixels, frame.width, frame.height);
      const t0 = performance.now();
      const result = bare.detectForVideo(image, (timestamp += 100));
      out.bare.push(performance.now() - t0);
      out.persons.push(result.landmarks.length);
    };
    // Alternate which goes first so that neither gains from the order.
    for (const [i, frame] of frames.entries()) {
      if (i % 2 === 0) {
        await throughPipeline(frame);
        straight(frame);
      } else {
        straight(frame);
        await throughPipeline(frame);
      }
    }
    bare.close();
    return out;
  },

  /** Whether the page may fetch from another origin (the Content-Security-Policy says no). */
  async canFetch(url: string): Promise<boolean> {
    try {
      await fetch(url, { mode: 'no-cors' });
      return true;
    } catch {
      return false;
    }
  },
};

export type PoseTestApi = typeof api;
(window as unknown as { poseTest: PoseTestApi }).poseTest = api;
document.title = 'ready';
