/*
 * Checks how a video's size is labelled, read from a decoded frame, and guessed when no frame can
 * be had. Each test installs its own media fakes, whose thumbnailer answers with bytes, nothing or
 * an error per path. A missing thumbnail makes the real reading come back null, and this is how
 * the later tests reach the keyword guesses and the portrait default.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from './logging/log_capture';
import { MediaFakes } from './testing/media_fakes';
import { VideoDimensionInferrer, VideoDimensionResult, VideoDimensionSource } from './video_dimension_inferrer';
import { VideoResolutionUtil } from './video_resolution_util';

captureLogs();

let fakes: MediaFakes;
beforeEach(async () => {
  fakes = await MediaFakes.install();
});
afterEach(() => fakes.dispose());

/** A real JPEG of 548×342, standing in for a decoded frame. */
const jpeg = () => readFile(resolve('tests/fixtures/person_single.jpg')).then((b) => new Uint8Array(b));

describe('VideoResolutionUtil.getResolutionDescription', () => {
  // Each label holds for both orientations and needs both sides to be large enough: 853×480 misses
  // 480P by one pixel, and 1920×1000 drops to 720P because 1000 is below 1080. A side of zero or
  // less gives '未知'.
  it.each([
    [3840, 2160, '4K'],
    [2160, 3840, '4K'],
    [1920, 1080, '1080P'],
    [1080, 1920, '1080P'],
    [1280, 720, '720P'],
    [720, 1280, '720P'],
    [854, 480, '480P'],
    [480, 854, '480P'],
    [853, 480, '853x480'],
    [1920, 1000, '720P'],
    [0, 720, '未知'],
    [720, -1, '未知'],
  ])('%d×%d is %s', (width, height, text) => {
    expect(VideoResolutionUtil.getResolutionDescription(width, height)).toBe(text);
  });
});

describe('VideoResolutionUtil.getVideoResolution', () => {
  it('decodes the frame at 1 s, bounded to 4096×2160 at quality 10', async () => {
    const path = await fakes.file('v.mp4', new Uint8Array(8));
    fakes.thumbnails.thumbnails.set(path, await jpeg());
    // The answer is the size of the JPEG itself, so the bounds in the request are not mistaken for
    // the video's size.
    expect(await VideoResolutionUtil.getVideoResolution(path)).toEqual({ width: 548, height: 342 });
    expect(fakes.thumbnails.requests).toEqual([{ path, timeMs: 1000, quality: 10, maxWidth: 4096, maxHeight: 2160 }]);
  });

  // The four ways to have no frame give the same null, so callers need no error handling to tell
  // them apart.
  it.each([
    ['a missing file', false, null],
    ['no thumbnail', true, null],
    ['an undecodable thumbnail', true, new TextEncoder().encode('no jpeg')],
    ['a failing thumbnailer', true, new Error('decoder crashed')],
  ])('answers null for %s', async (_name, exists, thumbnail) => {
    const path = exists ? await fakes.file('v.mp4', new Uint8Array(8)) : '/nowhere/v.mp4';
    fakes.thumbnails.thumbnails.set(path, thumbnail);
    expect(await VideoResolutionUtil.getVideoResolution(path)).toBeNull();
    // A missing file must be noticed before the thumbnailer is asked; in the other cases it is
    // asked once and not retried.
    expect(fakes.thumbnails.requests).toHaveLength(exists ? 1 : 0);
  });
});

describe('VideoDimensionResult', () => {
  // Description and flag differ on purpose in the second row: 2160×3840 is labelled '4K', while
  // `is4K` wants a width of at least 3840. In the last row the zero side gives ratio 0 instead of
  // a division result.
  it.each([
    [1920, 1080, true, 16 / 9, '1080P', false, '横版'],
    [2160, 3840, false, 0.5625, '4K', false, '竖版'],
    [3840, 2160, true, 16 / 9, '4K', true, '横版'],
    [0, 1080, false, 0, '未知', false, '竖版'],
  ])('%d×%d: landscape %s, ratio %d, %s, 4K %s', (w, h, landscape, ratio, text, is4K, word) => {
    const result = VideoDimensionResult.success(w, h, VideoDimensionSource.fileName);
    expect(result).toMatchObject({ isLandscape: landscape, resolutionDescription: text, is4K });
    // Compared with a tolerance, as 16 / 9 has no exact binary form.
    expect(result.aspectRatio).toBeCloseTo(ratio);
    expect(String(result)).toBe(`VideoDimensionResult{${w}x${h}, ${word}, 来源: VideoDimensionSource.fileName}`);
  });
});

describe('VideoDimensionInferrer.inferVideoDimensions', () => {
  // Name and file name both hold portrait keywords, so the landscape 548×342 can only come from
  // the frame.
  it('takes the real size first', async () => {
    const path = await fakes.file('story.mp4', new Uint8Array(8));
    fakes.thumbnails.thumbnails.set(path, await jpeg());
    const result = await VideoDimensionInferrer.inferVideoDimensions('portrait story', path);
    expect([result.width, result.height, result.source]).toEqual([548, 342, VideoDimensionSource.realTime]);
  });

  // No thumbnail is set for these paths, so the real reading gives null and the words decide. 'hd
  // story' has keywords of both kinds and comes out landscape. 'clip 640X360' has none and is read
  // from its digits, while 'clip 0x360' is refused for its zero and ends at the default.
  it.each([
    ['My HD Dance', '/x/a.mp4', 1280, 720, VideoDimensionSource.fileName],
    ['hd story', '/x/a.mp4', 1280, 720, VideoDimensionSource.fileName],
    ['dance 720x1280', '/x/a.mp4', 720, 1280, VideoDimensionSource.fileName],
    ['TikTok dance', '/x/a.mp4', 720, 1280, VideoDimensionSource.fileName],
    ['clip 640X360', '/x/a.mp4', 640, 360, VideoDimensionSource.fileName],
    ['clip 0x360', '/x/a.mp4', 720, 1280, VideoDimensionSource.portraitDefault],
    ['my dance', '/videos/Wide/a.mp4', 1280, 720, VideoDimensionSource.filePath],
    ['my dance', '/videos/stories/a.mp4', 720, 1280, VideoDimensionSource.filePath],
    ['my dance', '/videos/a.mp4', 720, 1280, VideoDimensionSource.portraitDefault],
  ])('%s at %s: %d×%d from %s', async (name, path, width, height, source) => {
    const result = await VideoDimensionInferrer.inferVideoDimensions(name, path);
    expect([result.width, result.height, result.source]).toEqual([width, height, source]);
  });

  it('falls back to the portrait default when the thumbnailer is gone', async () => {
    // Disposed early to make the real reading fail; 'abc' and the path hold no keyword, so only
    // the default is left.
    await fakes.dispose();
    const result = await VideoDimensionInferrer.inferVideoDimensions('abc', '/x/a.mp4');
    expect(result.source).toBe(VideoDimensionSource.portraitDefault);
    // Installed again so that `afterEach` has live fakes to dispose.
    fakes = await MediaFakes.install();
  });
});
