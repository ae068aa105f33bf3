// Test-only page (built in mode 'e2e'): a dance scored the way the play page scores it — the live
// pose controller on the camera, a PoseComparer on a reference skeleton text, following a player
// clock — plus the stills the browser test turns into a fake camera and a reference skeleton.
import { setPermissionsPort } from '../../../src/platform/permissions/index';
import { WebPermissions } from '../../../src/platform/permissions/web';
import { installPoseDetector } from '../../../src/platform/pose_detector/index';
import type { UiContext } from '../../../src/pose/Controller/pose_camera_controller';
import { PoseComparer } from '../../../src/pose/Controller/pose_comparer';
import type { PoseComparerPlayerClock } from '../../../src/pose/Controller/pose_comparer_sources';
import { PoseController } from '../../../src/pose/Controller/pose_controller';
import { PoseConverter } from '../../../src/pose/utils/pose_converter';
import type { PoseDetectionResult } from '../../../src/pose/utils/pose_plugin';
import { PosePlugin } from '../../../src/pose/utils/pose_plugin';

export interface StillOptions {
  width: number;
  height: number;
  /** Flipped left to right. */
  mirror: boolean;
  /** Moved down by this many pixels (up when negative). */
  dy: number;
}

const windowContext: UiContext = { screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }) };

/** A fixture picture scaled to the frame's width, centred vertically on black. */
async function stillPixels(name: string, { width, height, mirror, dy }: StillOptions): Promise<ImageData> {
  const bitmap = await createImageBitmap(await (await fetch(`/__fixtures__/${name}`)).blob());
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  if (mirror) ctx.setTransform(-1, 0, 0, 1, width, 0);
  const shown = Math.round((bitmap.height * width) / bitmap.width);
  ctx.drawImage(bitmap, 0, Math.round((height - shown) / 2) + dy, width, shown);
  return ctx.getImageData(0, 0, width, height);
}

function base64(bytes: Uint8ClampedArray): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

// The camera asks for its permission through the permissions port, as in the app.
setPermissionsPort(new WebPermissions());
const controller = PoseController.shared();
controller.setContext(windowContext);

const api = {
  /** A still as RGBA bytes (base64). */
  async still(name: string, options: StillOptions): Promise<string> {
    return base64((await stillPixels(name, options)).data);
  },

  /**
   * The reference skeleton of a still as a dance video frame: one line per time, each the detected
   * person as the 20-joint standard skeleton in the frame's pixels (x·W, (1 − y)·H, z 0).
   */
  async referenceText(name: string, options: StillOptions, times: number[]): Promise<string> {
    await installPoseDetector();
    const plugin = new PosePlugin();
    await plugin.initialize({ maxPoses: 1 });
    const image = await stillPixels(name, options);
    const result = new Promise<PoseDetectionResult>((resolve) => (plugin.onResult = resolve));
    await plugin.detectRGBA(new Uint8Array(image.data.buffer), image.width, image.height);
    const [person] = await result;
    if (!person) throw new Error(`nobody found in ${name}`);
    const joints = PoseConverter.fromMediaPipe(person, { width: image.width, height: image.height });
    const pose = joints.map((j) => `${j.x.toFixed(8)},${j.y.toFixed(8)},0`).join('&');
    return times.map((t) => `${t.toFixed(8)}#${pose}`).join('\n');
  },

  /** Starts the live pose controller on the camera; answers once a dancer is tracked. */
  async startCamera(): Promise<void> {
    await installPoseDetector();
    await controller.initialize(1);
    while (!controller.mainPose) await new Promise((r) => setTimeout(r, 20));
  },

  /**
   * Plays a dance of `durationMs` against the reference text, the skeleton mirrored or not as the
   * play page sets it up for the player's mirror state; answers the dancer's score data.
   */
  async play(
    text: string,
    { mirrored, scoreModel, durationMs }: { mirrored: boolean; scoreModel: string; durationMs: number },
  ) {
    const comparer = new PoseComparer(controller);
    comparer.setScoreModel(scoreModel);
    comparer.fromFile(text, { flipX: mirrored, swapLeftRightIndex: mirrored });
    const start = performance.now();
    const player: PoseComparerPlayerClock = {
      get positionMs() {
        return Math.min(durationMs, performance.now() - start);
      },
      durationMs,
      get isCompleted() {
        return performance.now() - start >= durationMs;
      },
    };
    comparer.setPlayerController(player);
    while (!player.isCompleted) await new Promise((r) => setTimeout(r, 50));
    comparer.scoreOpenWindow();
    const data = comparer.mainScoreData!;
    const { score, perfectCount, greatCount, goodCount, okCount, missCount } = data;
    comparer.dispose();
    return { score, perfectCount, greatCount, goodCount, okCount, missCount };
  },
};

export type PoseScoringTestApi = typeof api;
(window as unknown as { scoringTest: PoseScoringTestApi }).scoringTest = api;
document.title = 'ready';
