// Test-only page (built in mode 'e2e'): drives the detector channel from the browser tests.
import { MethodChannel } from '../../../src/platform/channel';
import {
  installPoseDetector,
  POSE_LANDMARKER_CHANNEL,
  type RawPoseResult,
} from '../../../src/platform/pose_detector/index';

const channel = new MethodChannel(POSE_LANDMARKER_CHANNEL);
const results: RawPoseResult[] = [];
channel.setMethodCallHandler((method, args) => {
  if (method === 'onResult') results.push(args as RawPoseResult);
  return null;
});

async function rgbaOf(url: string): Promise<{ data: Uint8Array; width: number; height: number }> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return { data: new Uint8Array(image.data.buffer), width: image.width, height: image.height };
}

async function nextResult(): Promise<RawPoseResult> {
  const count = results.length;
  while (results.length === count) await new Promise((r) => setTimeout(r, 5));
  return results[results.length - 1]!;
}

const api = {
  async init(maxPoses: number) {
    await installPoseDetector();
    const t0 = performance.now();
    await channel.invokeMethod('initialize', { maxPoses, enableSmoothing: false });
    return performance.now() - t0;
  },
  async detectImage(url: string) {
    const { data, width, height } = await rgbaOf(url);
    const next = nextResult();
    await channel.invokeMethod('detectRGBA', {
      imageFormat: 'rgba8888',
      imageData: data,
      width,
      height,
      sensorOrientation: 0,
      isFront: false,
    });
    return next;
  },
  async detectFrame(url: string, isFront: boolean) {
    const { data, width, height } = await rgbaOf(url);
    const next = nextResult();
    await channel.invokeMethod('detect', {
      planes: [{ bytes: data, bytesPerRow: width * 4, bytesPerPixel: 4 }],
      width,
      height,
      deviceOrientation: 0,
      sensorOrientation: 90,
      isFront,
      targetWidth: null,
    });
    return next;
  },
};
(window as unknown as { poseTest: typeof api }).poseTest = api;
document.title = 'ready';
