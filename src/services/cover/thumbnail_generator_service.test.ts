import { readFile, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { Jimp } from 'jimp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileSystem } from '../../platform/files/index';
import { NodeFileSystem } from '../../platform/files/node';
import { setImageCodec } from '../../platform/image/index';
import { NodeImageCodec } from '../../platform/image/node';
import { Registry } from '../../platform/registry';
import { setVideoThumbnailer } from '../../platform/video_thumbnail/index';
import { ScriptedThumbnailer } from '../../platform/video_thumbnail/node';
import { allowRealWorkTime } from '../../testing/real_work';
import { FaceDetectionResult } from './face_detection_result';
import { FaceDetectionService } from './face_detection_service';
import { EMPTY_COVER, isCoverSuccess, ThumbnailGeneratorService } from './thumbnail_generator_service';

allowRealWorkTime();

const codec = new NodeImageCodec();

/**
 * A single colour is enough where only the size of the cover is checked.
 */
async function frame(width: number, height: number): Promise<Uint8Array> {
  const picture = new Jimp({ width, height, color: 0x3366ccff });
  return new Uint8Array(await picture.getBuffer('image/jpeg', { quality: 80 }));
}

/** A frame whose rows are painted by their position, so the crop's rows can be read back. */
async function rowCoded(width: number, height: number): Promise<Uint8Array> {
  const picture = new Jimp({ width, height, color: 0x000000ff });
  picture.scan(0, 0, width, height, (_x, y, idx) => {
    // Grey rises from 0 in the first row to 255 in the last, so a pixel's value divided by 255 is
    // its height in the frame. PNG keeps these values exactly.
    const v = Math.round((y / (height - 1)) * 255);
    picture.bitmap.data[idx] = v;
    picture.bitmap.data[idx + 1] = v;
    picture.bitmap.data[idx + 2] = v;
  });
  return new Uint8Array(await picture.getBuffer('image/png'));
}

let files: NodeFileSystem;
let thumbnails: ScriptedThumbnailer;
const VIDEO = '/videos/a.mp4';

// Each test gets its own folder and thumbnailer, so leftover files and recorded requests cannot
// reach the next one.
beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder();
  setFileSystem(files);
  setImageCodec(codec);
  thumbnails = new ScriptedThumbnailer();
  setVideoThumbnailer(thumbnails);
});

// Real timers return first, since one test fakes the date. The registry reset also removes the
// detector put there by faceAt, which the test without a detector relies on.
afterEach(async () => {
  vi.useRealTimers();
  Registry.reset();
  setVideoThumbnailer(null);
  await rm(files.root, { recursive: true, force: true });
});

/** Frames per time point; a missing one is no frame. */
function framesAt(byTime: Record<number, Uint8Array>) {
  // This replaces the thumbnailer's own method, so it has to record the requests itself; the
  // assertions on time points and quality read that list.
  thumbnails.thumbnailData = async (request) => {
    thumbnails.requests.push(request);
    return byTime[request.timeMs] ?? null;
  };
}

describe('ordinary covers', () => {
  // The rows cover a frame near the cover's own proportions, two 4:3 sizes and a portrait, since
  // each must end at the same size whichever side is cropped.
  it.each([
    [1920, 1080],
    [1440, 1080],
    [1080, 1920],
    [640, 480],
  ])('a %d×%d frame becomes a 501×282 JPEG, written as a temporary file', async (w, h) => {
    framesAt({ 5000: await frame(w, h) });
    const result = await new ThumbnailGeneratorService().generateThumbnail(5000, VIDEO);
    expect(isCoverSuccess(result)).toBe(true);
    expect(await codec.decode(result.bytes!)).toEqual({ width: 501, height: 282 });
    // The bytes in memory and those on disk must agree, because a caller may use either.
    expect(await files.readBytes(result.file!)).toEqual(result.bytes);
    expect(thumbnails.requests[0]).toMatchObject({ path: VIDEO, timeMs: 5000, quality: 90 });
  });

  it('falls back through 2000, 8000, 15000 and 1000 ms, skipping used points', async () => {
    framesAt({ 1000: await frame(640, 480) });
    const service = new ThumbnailGeneratorService();
    const result = await service.generateCoverImage(VIDEO, () => service.tryBackupTimePoints([8000], VIDEO));
    expect(isCoverSuccess(result)).toBe(true);
    // The main point 5000 is asked first, then the backups in order: 2000 has no frame, 8000 is
    // skipped as used, 15000 has none, and 1000 delivers.
    expect(thumbnails.requests.map((r) => r.timeMs)).toEqual([5000, 2000, 15000, 1000]);
  });

  it('an undecodable frame is kept as it is; no frame at any point is the empty result', async () => {
    const junk = new Uint8Array([1, 2, 3]);
    framesAt({ 5000: junk });
    const service = new ThumbnailGeneratorService();
    // Three bytes cannot be decoded as a picture; they come back unchanged and are not treated as
    // a failure.
    expect((await service.generateThumbnail(5000, VIDEO)).bytes).toEqual(junk);
    framesAt({});
    // Compared by identity: the shared empty result itself is expected, not a copy of it.
    expect(await service.generateCoverImage('/none.mp4', () => service.tryBackupTimePoints([], '/none.mp4'))).toBe(
      EMPTY_COVER,
    );
  });
});

describe('smart portrait covers', () => {
  // Registers a detector that answers with a fixed centre, or with no face for null. It also
  // checks that four bytes per pixel arrive for the size stated.
  function faceAt(centerY: number | null) {
    const detect = vi.fn(async (rgba: Uint8Array, width: number, height: number) => {
      expect(rgba.length).toBe(width * height * 4);
      return centerY === null
        ? FaceDetectionResult.none('无')
        : new FaceDetectionResult({
            hasFace: true,
            centerX: 0.5,
            centerY,
            left: 0.4,
            top: 0.1,
            right: 0.6,
            bottom: 0.3,
            confidence: 0.9,
          });
    });
    Registry.put(FaceDetectionService, { detectFace: detect } as unknown as FaceDetectionService);
    return detect;
  }

  /** The mean grey of the cover's middle row: the row-coded frame's height fraction there. */
  async function middleRowFraction(bytes: Uint8Array): Promise<number> {
    // In a cover of 501 × 282 this reads the pixel at column 250, row 141. One pixel will do, as
    // the source has the same grey across a row.
    const image = (await codec.decodeRgba(bytes))!;
    const y = Math.floor(image.height / 2);
    return image.data[(y * image.width + 250) * 4]! / 255;
  }

  // The last number is the expected height in the frame of the cover's middle row: crop offset
  // plus 141, divided by the resized height. For a face at 0.25 that is 251 / 891, about 0.28;
  // without a face it is 293 / 891, about 0.33. The square frame is resized to 501 × 501 and gives
  // about 0.56.
  it.each([
    ['a face 25 % down', 0.25, 1080, 1920, 720, 1280, (110 + 141) / 891],
    ['no face: top-centre', null, 1080, 1920, 720, 1280, (152 + 141) / 891],
    ['a square frame keeps its proportions', 0.5, 1080, 1080, 720, 720, (251 - 113 + 141) / 501],
  ])('%s', async (_, centerY, w, h, nw, nh, middle) => {
    const detect = faceAt(centerY);
    framesAt({ 5000: await rowCoded(w, h) });
    const service = new ThumbnailGeneratorService();
    const result = await service.generateAdaptiveCoverImage(VIDEO, w, h, 5000, async () => EMPTY_COVER);
    expect(thumbnails.requests[0]).toMatchObject({ quality: 95 });
    // The detector must see the 720P size and not the frame's own: 1080 × 1920 arrives as 720 ×
    // 1280, and 1080 × 1080 as 720 × 720.
    expect(detect).toHaveBeenCalledWith(expect.any(Uint8Array), nw, nh);
    expect(await codec.decode(result.bytes!)).toEqual({ width: 501, height: 282 });
    // One decimal means a tolerance of 0.05, which leaves room for resizing and JPEG compression.
    expect(await middleRowFraction(result.bytes!)).toBeCloseTo(middle, 1);
  });

  // No detector is in the registry here, so this covers the path on which face detection is
  // unavailable.
  it('a real photo without a registered detector still becomes a top-centre cover', async () => {
    const photo = new Uint8Array(await readFile(resolve('tests/fixtures/person_single.jpg')));
    framesAt({ 5000: photo });
    const size = (await codec.decode(photo))!;
    const result = await new ThumbnailGeneratorService().generateSmartCoverImage(VIDEO, size.width, size.height, 5000);
    expect(await codec.decode(result.bytes!)).toEqual({ width: 501, height: 282 });
  });
});

describe('temporary covers', () => {
  it('keep ten on disk, name same-millisecond covers apart, and all go at close', async () => {
    // Only the date is frozen. Timers stay real, because the file work and the polling below need
    // them to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const service = new ThumbnailGeneratorService();
    const paths: string[] = [];
    // Eleven covers are one more than the ten kept, so saving the last has to delete the first.
    for (let i = 0; i < 11; i++) paths.push(await service._saveTempFile(new Uint8Array([i])));
    expect(new Set(paths).size).toBe(11);
    // With the time standing still, the counter at the end of the name is all that keeps two
    // covers apart; the second one saved ends in _2.
    expect(paths[1]).toMatch(/thumbnail_1700000000000_2\.jpg$/);
    expect(await files.exists(paths[0]!)).toBe(false);
    expect(await files.readBytes(paths[10]!)).toEqual(new Uint8Array([10]));
    expect(service.temporaryFiles).toEqual(paths.slice(1));
    service.onClose();
    // Closing is not awaited, so the test polls until the files are gone.
    await vi.waitFor(async () =>
      expect(await Promise.all(paths.map((p) => files.exists(p)))).toEqual(paths.map(() => false)),
    );
  });
});

describe('random time points', () => {
  // Wraps a number source and counts how often it is asked, which shows from outside how many
  // candidates were drawn.
  function counting(sequence: () => number) {
    let draws = 0;
    return {
      random: () => {
        draws++;
        return sequence();
      },
      draws: () => draws,
    };
  }

  // The step from 10 to 25 candidates lies at exactly 20000 ms.
  it.each([
    [20000, 25],
    [19999, 10],
  ])('a %d ms video draws %d candidates', (duration, wanted) => {
    let n = 0;
    // A fixed step of 0.0371, wrapped at 1, gives a repeatable spread of values, so the test does
    // not depend on chance.
    const source = counting(() => (n++ * 0.0371) % 1);
    const t = new ThumbnailGeneratorService({ random: source.random }).generateSmartRandomTimePoint([], duration);
    // One draw more than the number of candidates is expected.
    expect(source.draws()).toBe(wanted + 1);
    expect(t).toBeGreaterThanOrEqual(1000);
    expect(t).toBeLessThanOrEqual(duration - 3000);
  });

  // For short videos the point is whatever remains after the last 3000 ms are taken off, and never
  // below 0: 3500 gives 500, and 2999 gives 0.
  it.each([
    [4000, 1000],
    [3500, 500],
    [2999, 0],
    [100, 0],
  ])('a %d ms video gets %d ms', (duration, t) => {
    expect(new ThumbnailGeneratorService().generateSmartRandomTimePoint([], duration)).toBe(t);
  });

  it('a 60 s video draws from 1000 to 57000 ms, and stays in range with every candidate used', () => {
    // The smallest and the nearly largest random value pin both ends of the range, 1000 and 60000
    // − 3000 = 57000.
    const low = new ThumbnailGeneratorService({ random: () => 0 }).generateSmartRandomTimePoint([], 60000);
    const high = new ThumbnailGeneratorService({ random: () => 0.999999999 }).generateSmartRandomTimePoint([], 60000);
    expect([low, high]).toEqual([1000, 57000]);
    // Marks every millisecond from 1000 to 57000 as used, 56001 in all, so no candidate can be a
    // fresh one. A point must still come back, this time strictly below 57000.
    const used = Array.from({ length: 56001 }, (_, i) => 1000 + i);
    const t = new ThumbnailGeneratorService().generateSmartRandomTimePoint(used, 60000);
    expect(t).toBeGreaterThanOrEqual(1000);
    expect(t).toBeLessThan(57000);
  });
});
