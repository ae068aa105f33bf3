// Test-only page (built in mode 'e2e'): the cover's face detection on the real pose model, the
// web image codec, and an app-wide detector user before and after a face request, exposed as
// `window.faceCoverTest`.
import { installPoseDetector } from '../../../src/platform/pose_detector/index';
import { setImageCodec, type RgbaImage } from '../../../src/platform/image/index';
import { WebImageCodec } from '../../../src/platform/image/web';
import { PosePluginManager } from '../../../src/pose/utils/pose_plugin_manager';
import { PosePlugin } from '../../../src/pose/utils/pose_plugin';
import { FaceDetectionService } from '../../../src/services/cover/face_detection_service';
import { faceCrop, normalised720 } from '../../../src/services/cover/cover_geometry';
import { OptimizedImageProcessor } from '../../../src/services/cover/optimized_image_processor';

const codec = new WebImageCodec();
setImageCodec(codec);
const manager = new PosePluginManager();
const managerResults: number[] = [];
manager.onPoseDetected = (result) => managerResults.push(result.length);
const face = new FaceDetectionService();
/** A front end of its own to find the nose on a crop. */
const probe = new PosePlugin();
let probeResult: { x: number; y: number }[][] | null = null;
probe.onResult = (r) => (probeResult = r.map((p) => p.map((j) => ({ x: j.x, y: j.y }))));

async function fixtureBytes(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`/__fixtures__/${name}`)).arrayBuffer());
}

/** A 720 × 1280 frame with the picture fitted into the middle of its upper half, as a JPEG. */
async function portraitFrame(
  name: string,
): Promise<{ jpeg: Uint8Array; box: { x: number; y: number; w: number; h: number } }> {
  const bitmap = await createImageBitmap(new Blob([(await fixtureBytes(name)) as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(720, 1280);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#202020';
  ctx.fillRect(0, 0, 720, 1280);
  const scale = Math.min(720 / bitmap.width, 640 / bitmap.height);
  const w = bitmap.width * scale;
  const h = bitmap.height * scale;
  const box = { x: (720 - w) / 2, y: (640 - h) / 2, w, h };
  ctx.drawImage(bitmap, box.x, box.y, w, h);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  return { jpeg: new Uint8Array(await blob.arrayBuffer()), box };
}

async function waitFor<T>(read: () => T | null, ms = 10_000): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const value = read();
    if (value !== null) return value;
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function noseOf(image: RgbaImage): Promise<{ x: number; y: number } | null> {
  probeResult = null;
  await probe.initialize({ maxPoses: 1 });
  await probe.detectRGBA(image.data, image.width, image.height);
  const persons = await waitFor(() => probeResult);
  return persons[0]?.[0] ?? null;
}

const api = {
  async init(): Promise<void> {
    await installPoseDetector();
    await manager.initialize();
  },

  /** The picture's own nose (fractions of the picture), and its size. */
  async pictureNose(name: string) {
    const image = (await codec.decodeRgba(await fixtureBytes(name)))!;
    return { nose: await noseOf(image), width: image.width, height: image.height };
  },

  /** The face request on the 720 × 1280 frame, then the smart crop of that frame. */
  async faceAndCrop(name: string) {
    const { jpeg, box } = await portraitFrame(name);
    const frame = (await codec.decodeRgba(jpeg))!;
    const size = normalised720(frame.width, frame.height);
    const rgba = OptimizedImageProcessor.imageToRGBAOptimized(frame);
    const result = await face.detectFace(rgba, frame.width, frame.height);
    const cropped = OptimizedImageProcessor.smartCropInMemory(frame, result);
    const plan = result?.hasFace ? faceCrop(frame.width, frame.height, result.centerY!) : null;
    const encoded = await codec.encodeJpeg(cropped, 90);
    const back = (await codec.decodeRgba(encoded))!;
    const cropNose = await noseOf(back);
    return {
      frame: [frame.width, frame.height],
      normalised: [size.width, size.height],
      bytes: rgba.length,
      box,
      face: result ? { ...result, text: result.toString() } : null,
      plan,
      crop: [back.width, back.height],
      cropNose,
    };
  },

  /** Sends one frame through the app-wide manager's front end; answers the results it got. */
  async managerDetects(name: string, reinitialise: boolean): Promise<number> {
    if (reinitialise) await manager.initialize();
    const image = (await codec.decodeRgba(await fixtureBytes(name)))!;
    const before = managerResults.length;
    await manager.plugin.detectRGBA(image.data, image.width, image.height);
    await new Promise((r) => setTimeout(r, 1500));
    return managerResults.length - before;
  },

  managerOwnsResults: () => manager.plugin.isInitialized,

  /** The web codec: pixels in and out, and a region cut out and resized exactly. */
  async codecFacts(name: string) {
    const bytes = await fixtureBytes(name);
    const decoded = (await codec.decode(bytes))!;
    const rgba = (await codec.decodeRgba(bytes))!;
    const again = (await codec.decodeRgba(await codec.encodeJpeg(rgba, 80)))!;
    // Rows painted by their position: the cut-out's first and last rows read back.
    const canvas = new OffscreenCanvas(64, 256);
    const ctx = canvas.getContext('2d')!;
    for (let y = 0; y < 256; y++) {
      ctx.fillStyle = `rgb(${y}, ${y}, ${y})`;
      ctx.fillRect(0, y, 64, 1);
    }
    const rows = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const cut = await codec.resize(rows, {
      source: { x: 0, y: 100, width: 64, height: 50 },
      width: 64,
      height: 50,
      filter: 'bicubic',
      type: 'image/png',
      quality: 100,
    });
    const cutPixels = (await codec.decodeRgba(cut))!;
    const cover = (await codec.decode(
      await codec.resize(bytes, { width: 501, height: 282, filter: 'bicubic', quality: 90 }),
    ))!;
    // A black and a white pixel stretched to eight: nearest keeps them pure, smoothing blends.
    const pair = new OffscreenCanvas(2, 1);
    const pairCtx = pair.getContext('2d')!;
    pairCtx.fillStyle = '#000';
    pairCtx.fillRect(0, 0, 1, 1);
    pairCtx.fillStyle = '#fff';
    pairCtx.fillRect(1, 0, 1, 1);
    const pairPng = new Uint8Array(await (await pair.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const stretched = async (filter: 'nearest' | 'bilinear') => {
      const out = await codec.resize(pairPng, { width: 8, height: 1, filter, type: 'image/png', quality: 100 });
      return [...(await codec.decodeRgba(out))!.data.filter((_v, i) => i % 4 === 0)];
    };
    return {
      nearest: await stretched('nearest'),
      smoothed: await stretched('bilinear'),
      decoded: [decoded.width, decoded.height],
      rgba: [rgba.width, rgba.height, rgba.data.length],
      reencoded: [again.width, again.height],
      cut: [cutPixels.width, cutPixels.height, cutPixels.data[0], cutPixels.data[(49 * 64 + 10) * 4]],
      cover: [cover.width, cover.height],
      junk: await codec.decodeRgba(new Uint8Array([1, 2, 3])),
    };
  },
};

export type FaceCoverTestApi = typeof api;
(window as unknown as { faceCoverTest: FaceCoverTestApi }).faceCoverTest = api;
document.title = 'ready';
