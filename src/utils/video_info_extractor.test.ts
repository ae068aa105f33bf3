/*
 * Exercises the extractor from both sides: answers given by a faked native channel, and the player
 * fallback when that channel fails or has no answer. Each test gets freshly installed media fakes
 * and a 2048-byte clip, held in `fakes` and `video`. Tests that reach the player call `fakeTime`
 * first and then advance the clock by exact amounts, so their numbers mirror the waits and polls
 * in the extractor. The text form, the validity rules and the final validation are checked with
 * tables of values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../platform/channel';
import { captureLogs } from './logging/log_capture';
import { MediaFakes } from './testing/media_fakes';
import { VideoInfoData, VideoInfoException, VideoInfoExtractor } from './video_info_extractor';

captureLogs();

const SIZE = { width: 640, height: 480 };
let fakes: MediaFakes;
let video: string;

/** Fake time; file facts answered without real I/O, which fake time would overtake. */
function fakeTime(): void {
  vi.useFakeTimers();
  vi.spyOn(fakes.files, 'exists').mockResolvedValue(true);
  // Same size as clip.mp4 from `beforeEach`, so the mocked and the real file agree.
  vi.spyOn(fakes.files, 'size').mockResolvedValue(2048);
}

beforeEach(async () => {
  fakes = await MediaFakes.install();
  video = await fakes.file('clip.mp4', new Uint8Array(2048));
});
afterEach(async () => {
  // Real timers return before `dispose` is awaited, so the cleanup can't get stuck on a timer that
  // nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fakes.dispose();
});

describe('VideoInfoData', () => {
  it('writes its text form with the duration in whole seconds and fps as a real', () => {
    // 10,500 ms is cut to 10s, not rounded to 11s, and 30 is written as 30.0.
    expect(String(new VideoInfoData(10_500, 640, 480, 2048, 30, 315))).toBe(
      'VideoInfo{duration: 10s, size: 640x480, fileSize: 2048bytes, fps: 30.0, frames: 315}',
    );
  });

  // Each invalid row breaks a single rule. 1000 ms is the shortest valid length, since 999 ms
  // truncates to 0 whole seconds.
  it.each([
    [1000, 1, 1, 1, 1, true],
    [999, 640, 480, 2048, 30, false],
    [5000, 0, 480, 2048, 150, false],
    [5000, 640, 480, 0, 150, false],
    [5000, 640, 480, 2048, 0, false],
  ])('%d ms, %d×%d, %d bytes, %d frames: valid %s', (ms, w, h, bytes, frames, valid) => {
    expect(new VideoInfoData(ms, w, h, bytes, 30, frames).isValid).toBe(valid);
  });
});

describe('VideoInfoExtractor.extractVideoInfo from the extractor channel', () => {
  // Frame counts are length times rate: 10.5 s at 30 gives 315, and 30 s at the native 10 gives
  // 300 despite the argument 24. In the last row 12.3456 s becomes 12,346 ms, and 370.38 frames
  // round to 370.
  it.each([
    ['no frame rate, no argument', { durationSeconds: 10.5, width: 640, height: 480 }, undefined, 10_500, 30, 315],
    ['the argument without a native rate', { durationSeconds: 10, width: 640, height: 480 }, 24, 10_000, 24, 240],
    [
      'the native rate over the argument',
      { frameRate: 10, durationSeconds: 30, width: 640, height: 480 },
      24,
      30_000,
      10,
      300,
    ],
    [
      'a duration rounded to the millisecond',
      { durationSeconds: 12.3456, width: 720.9, height: 1280.2 },
      undefined,
      12_346,
      30,
      370,
    ],
  ])('%s', async (_name, answer, frameRate, duration, fps, frames) => {
    fakes.answerVideoInfo(() => answer);
    const info = await VideoInfoExtractor.extractVideoInfo(video, { frameRate });
    expect(info).toMatchObject({ duration, fps, totalFrames: frames, fileSize: 2048 });
    // Sizes are cut, not rounded: 720.9 becomes 720.
    expect([info.width, info.height]).toEqual([Math.trunc(answer.width), Math.trunc(answer.height)]);
    // No player may be created when the channel's answer was usable.
    expect(fakes.players.created).toHaveLength(0);
  });

  // A rate of 0 is a given value, not a missing one, so neither the argument nor 30 replaces it.
  // It leads to 0 frames, which makes the data invalid.
  it('fails a native frame rate of 0 with the data in the message', async () => {
    fakes.answerVideoInfo(() => ({ frameRate: 0, durationSeconds: 10, width: 640, height: 480 }));
    await expect(VideoInfoExtractor.extractVideoInfo(video)).rejects.toThrow(
      '提取的视频信息无效: VideoInfo{duration: 10s, size: 640x480, fileSize: 2048bytes, fps: 0.0, frames: 0}',
    );
  });

  // An error, an empty answer, a value of the wrong type and a missing value all have to lead to
  // the player.
  it.each([
    [
      'an error',
      () => {
        throw new PlatformException('DECODE', 'bad file');
      },
    ],
    ['null', () => null],
    ['a text width', () => ({ durationSeconds: 10, width: '640', height: 480 })],
    ['no duration', () => ({ width: 640, height: 480 })],
  ])('falls back to the player when the channel answers %s', async (_name, answer) => {
    fakes.answerVideoInfo(answer);
    fakes.players.sources.set(video, { durationMs: 10_000, size: SIZE });
    fakeTime();
    const pending = VideoInfoExtractor.extractVideoInfo(video);
    // The first attempt waits 500 ms before it reads the player, so 600 ms is enough for a source
    // that loads at once.
    await vi.advanceTimersByTimeAsync(600);
    expect(await pending).toMatchObject({ duration: 10_000, width: 640, height: 480, fps: 30, totalFrames: 300 });
    expect(fakes.players.created).toHaveLength(1);
    expect(fakes.players.created[0]!.isDisposed).toBe(true);
  });

  it('refuses a missing file and one over 500 MB before asking anyone', async () => {
    fakes.answerVideoInfo(() => ({ durationSeconds: 10, width: 640, height: 480 }));
    const missing = `${video}.gone`;
    await expect(VideoInfoExtractor.extractVideoInfo(missing)).rejects.toThrow(`视频文件不存在: ${missing}`);
    const large = await fakes.file('large.mp4', 600 * 1024 * 1024);
    await expect(VideoInfoExtractor.extractVideoInfo(large)).rejects.toThrow('视频大小不能超过 500MB');
    // An empty call list shows that both refusals came before the channel was asked.
    expect(fakes.extractorCalls).toEqual([]);
  });

  it('wraps an unexpected failure as a VideoInfoException', async () => {
    fakes.answerVideoInfo(() => ({ durationSeconds: 10, width: 640, height: 480 }));
    // The existence check passes and the size query fails once with a plain Error, which must come
    // out wrapped, with its own text kept after the prefix.
    vi.spyOn(fakes.files, 'size').mockRejectedValueOnce(new Error('disk gone'));
    const error = await VideoInfoExtractor.extractVideoInfo(video).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VideoInfoException);
    expect(String(error)).toBe('VideoInfoException: 视频信息提取失败: Error: disk gone');
  });
});

describe('VideoInfoExtractor player fallback (no extractor channel)', () => {
  it('opens the file after 500 ms, polls every 100 ms, and answers once a size is known', async () => {
    fakes.players.sources.set(video, async () => {
      // The load outlasts the 500 ms wait, so the size must come from a later poll and not from
      // the first read.
      await new Promise((r) => setTimeout(r, 800));
      return { durationMs: 20_000, size: SIZE };
    });
    fakeTime();
    let done = false;
    const pending = VideoInfoExtractor.extractVideoInfo(video, { frameRate: 10 }).finally(() => (done = true));
    await vi.advanceTimersByTimeAsync(799);
    expect(done).toBe(false);
    // 799 + 101 reaches 900 ms, which leaves room for one more poll after the load ends at 800 ms.
    // 20 s at 10 fps then makes 200 frames.
    await vi.advanceTimersByTimeAsync(101);
    expect(await pending).toMatchObject({ duration: 20_000, fps: 10, totalFrames: 200 });
  });

  it('gives up after three timed attempts of its own player each, all disposed', async () => {
    fakes.players.sources.set(video, 'hang');
    fakeTime();
    let settled = false;
    const pending = VideoInfoExtractor.extractVideoInfo(video).finally(() => (settled = true));
    // The rejection happens while the clock is being advanced, before `expect` looks at it; this
    // handler keeps it from being reported as unhandled.
    pending.catch(() => undefined);
    // (500 + 5000) + 500 + (700 + 5000) + 1000 + (900 + 5000)
    await vi.advanceTimersByTimeAsync(18_590);
    expect(settled).toBe(false);
    expect(fakes.players.created).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(20);
    await expect(pending).rejects.toThrow(
      '视频元数据提取失败，已重试3次: VideoInfoException: 视频元数据获取超时 - 时长: 0s, 尺寸: 0.0x0.0',
    );
    expect(fakes.players.created.every((p) => p.isDisposed)).toBe(true);
  });

  it('ends an attempt early when the player reports the file broken', async () => {
    fakes.players.sources.set(video, new Error('unsupported'));
    fakeTime();
    const pending = VideoInfoExtractor.extractVideoInfo(video);
    pending.catch(() => undefined);
    // 500 + 500 + 700 + 1000 + 900, no polling
    await vi.advanceTimersByTimeAsync(3600);
    await expect(pending).rejects.toThrow('已重试3次');
  });
});

describe('VideoInfoExtractor.validateVideoInfo', () => {
  // Six rows break one condition each. The last one passes with a recorded size of 10 although the
  // file has 2048 bytes, because the check does not measure the file again.
  it.each([
    [new VideoInfoData(999, 640, 480, 10, 30, 30), 'clip.mp4', false],
    [new VideoInfoData(5000, 0, 480, 10, 30, 150), 'clip.mp4', false],
    [new VideoInfoData(5000, 640, 480, 10, 30, 0), 'clip.mp4', false],
    [new VideoInfoData(5000, 640, 480, 0, 30, 150), 'clip.mp4', false],
    [new VideoInfoData(5000, 640, 480, 10, 30, 150), '', false],
    [new VideoInfoData(5000, 640, 480, 10, 30, 150), 'gone.mp4', false],
    [new VideoInfoData(5000, 640, 480, 10, 30, 150), 'clip.mp4', true],
  ])('%s at %s: %s', async (info, name, valid) => {
    // Swapping the name gives a path beside the clip; 'gone.mp4' was not created there.
    const path = name === '' ? '' : video.replace('clip.mp4', name);
    expect(await VideoInfoExtractor.validateVideoInfo(info, path)).toBe(valid);
  });
});
