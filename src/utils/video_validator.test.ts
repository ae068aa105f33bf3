/*
 * Checks what `VideoValidator` accepts and which message it gives for each refusal, with files and
 * players that are fakes installed anew for each test. A test writes bytes under a name, scripts
 * what the player will report for that path, runs the validator and then looks at both the result
 * and the players it created. One real clip serves as the good MP4, and the broken or H.265 inputs
 * are mostly made from it.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedSource } from '../platform/player/node';
import { HOSTILE_VARIANTS } from '../platform/video_extractor/testing/hostile_videos';
import { captureLogs } from './logging/log_capture';
import { MediaFakes } from './testing/media_fakes';
import { VideoValidator } from './video_validator';

captureLogs();

const SIZE = { width: 640, height: 480 };
const seconds = (s: number): ScriptedSource => ({ durationMs: s * 1000, size: SIZE });

let fakes: MediaFakes;
/**
 * Read from disk by the first `beforeEach` and kept for the later tests, while the fakes are
 * renewed each time.
 */
let clip: Uint8Array;
beforeEach(async () => {
  fakes = await MediaFakes.install();
  clip ??= new Uint8Array(await readFile(resolve('tests/fixtures/walk_640x480.mp4')));
});
afterEach(async () => {
  // Put back here and not at the end of the timer test, so a failure halfway through that test
  // leaves no fake timers to the next one.
  vi.useRealTimers();
  await fakes.dispose();
});

/**
 * A number for `bytes` makes a file of that size without building its content here. The source is
 * registered under the path the fakes return, and before validation, since the player looks it up
 * when it opens the file.
 */
async function validate(name: string, bytes: Uint8Array | number, source?: ScriptedSource) {
  const path = await fakes.file(name, bytes);
  if (source) fakes.players.sources.set(path, source);
  const result = await VideoValidator.validateVideoFile(path);
  return { result, players: fakes.players.created };
}

describe('VideoValidator.validateVideoFile', () => {
  // The length is cut to whole seconds before it is compared: 9.9 s counts as 9 and fails, 360.5 s
  // counts as 360 and passes, 361 s is the first refused. An open error on this H.264 clip has no
  // codec to blame, so it ends as the general format message.
  it.each([
    ['9 s', seconds(9.9), false, '视频时长不能少于 10 秒，当前时长: 9 秒'],
    ['10 s', seconds(10), true, null],
    ['6:00', seconds(360.5), true, null],
    ['6:01', seconds(361), false, '视频时长不能超过 6 分钟'],
    ['6:30', seconds(390), false, '视频时长不能超过 6 分钟'],
    ['no duration', { durationMs: 0, size: SIZE }, false, '视频时长不能少于 10 秒，当前时长: 0 秒'],
    ['a player that cannot open it', new Error('decoder refused'), false, '视频格式不支持'],
  ])('the clip as the player measures it (%s)', async (_name, source, valid, message) => {
    const { result, players } = await validate('walk.mp4', clip, source);
    expect([result.isValid, result.errorMessage]).toEqual([valid, message]);
    expect(result.warnings).toEqual([]);
    expect(players).toHaveLength(1);
    // Holds for the refusals too, because disposal sits in the validator's `finally`.
    expect(players[0]!.isDisposed).toBe(true);
  });

  // The sample entry outranks the extension, so `hvc1` in an .mp4 is H.265. The 64 zero bytes hold
  // no container, but these extensions are outside the MP4 family, so the name decides; .mkv gives
  // `unknown`, which passes. The 30 s source keeps the duration rules, which come before the codec
  // rule, out of the way.
  it.each([
    [
      'an H.265 track in .mp4',
      'hvc1.mp4',
      () => HOSTILE_VARIANTS.hvc1(clip),
      '不支持的视频编码格式: h265，请使用H264编码的视频',
    ],
    [
      'a .HEVC file in capitals',
      'dance.HEVC',
      () => new Uint8Array(64),
      '不支持的视频编码格式: h265，请使用H264编码的视频',
    ],
    ['a .265 file', 'dance.265', () => new Uint8Array(64), '不支持的视频编码格式: h265，请使用H264编码的视频'],
    ['a .mkv file', 'dance.mkv', () => new Uint8Array(64), null],
  ])('judges the codec: %s', async (_name, file, bytes, message) => {
    const { result } = await validate(file, bytes(), seconds(30));
    expect(result.errorMessage).toBe(message);
  });

  // The codec is known before the player opens the file, so the open error can be replaced by the
  // message that names H.265.
  it('names the codec when the player cannot open an H.265 file at all', async () => {
    const { result, players } = await validate('hvc1.mp4', HOSTILE_VARIANTS.hvc1(clip), new Error('no HEVC decoder'));
    expect(result.errorMessage).toBe('不支持的视频编码格式: h265，请使用H264编码的视频');
    expect(players[0]!.isDisposed).toBe(true);
  });

  // The container is judged before a player is created, hence the count of zero. The scripted 30 s
  // would pass, so the refusal can only come from the container.
  it.each([
    ['cut in half', 'half.mp4', () => HOSTILE_VARIANTS.half(clip)],
    ['empty', 'empty.mp4', () => new Uint8Array(0)],
    ['a text file named .mp4', 'notes.mp4', () => HOSTILE_VARIANTS.text()],
    ['a text file named .MOV', 'notes.MOV', () => HOSTILE_VARIANTS.text()],
    ['claiming four billion samples', 'samples.mp4', () => HOSTILE_VARIANTS.samples(clip)],
  ])('refuses an MP4 that is %s as an unsupported format, opening no player', async (_name, file, bytes) => {
    const { result, players } = await validate(file, bytes(), seconds(30));
    expect(result.errorMessage).toBe('视频格式不支持');
    expect(players).toHaveLength(0);
  });

  it.each([
    ['600 MB', 600 * 1024 * 1024, '视频大小不能超过 500MB'],
    ['500 MB and one byte', 500 * 1024 * 1024 + 1, '视频大小不能超过 500MB'],
  ])('refuses %s without reading or opening it', async (_name, bytes, message) => {
    // Set before the validation starts, so even a first read of the header would be seen.
    const reads = vi.spyOn(fakes.files, 'readRange');
    const { result, players } = await validate('large.mp4', bytes, seconds(30));
    expect(result.errorMessage).toBe(message);
    expect(players).toHaveLength(0);
    expect(reads).not.toHaveBeenCalled();
  });

  // The limit itself is allowed: 524,288,000 bytes pass, one byte more does not.
  it('lets exactly 500 MB through to the container check', async () => {
    const { result } = await validate('limit.mp4', 500 * 1024 * 1024, seconds(30));
    // Zeros are no MP4: past the size rule, the container rule answers.
    expect(result.errorMessage).toBe('视频格式不支持');
  });

  it('refuses a missing file', async () => {
    const result = await VideoValidator.validateVideoFile('/nowhere/v.mp4');
    expect(result).toMatchObject({ isValid: false, errorMessage: '视频文件不存在' });
  });

  it('gives up on a player that never opens the file after 15 s, and disposes it', async () => {
    const path = await fakes.file('walk.mp4', clip);
    fakes.players.sources.set(path, 'hang');
    // Only these two are faked, so `setImmediate` stays real and the loop below can yield to the
    // file reads. The validator creates the player and starts the time limit in one synchronous
    // run, so once a player is there the timer is too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = VideoValidator.validateVideoFile(path).finally(() => (settled = true));
    // Real file reads first, then the player and its time limit.
    while (fakes.players.created.length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).errorMessage).toBe('视频格式不支持');
    expect(fakes.players.created[0]!.isDisposed).toBe(true);
  });
});

describe('VideoValidator._detectVideoCodec', () => {
  // Unlike the full validation, this does not refuse an unreadable .mp4: it falls back to the
  // extension and answers `h264`. `unknown` counts as supported.
  it.each([
    ['walk.mp4', () => clip, 'h264', true],
    ['walk.mov', () => HOSTILE_VARIANTS.hvc1(clip), 'h265', false],
    ['text.mp4', () => HOSTILE_VARIANTS.text(), 'h264', true],
    ['text.mkv', () => HOSTILE_VARIANTS.text(), 'unknown', true],
  ])('%s: %s, supported %s', async (name, bytes, codec, supported) => {
    const info = await VideoValidator._detectVideoCodec(await fakes.file(name, bytes()));
    expect([info.codec, info.isSupported]).toEqual([codec, supported]);
  });
});

describe('VideoValidator.validateVideoInfo', () => {
  // The problems come in the order of the checks: duration, size, frames, path. An empty path
  // counts as invalid and is not looked up.
  it('lists every problem joined by "; "', async () => {
    const result = await VideoValidator.validateVideoInfo(0, 0, 720, 0, '');
    expect(result.errorMessage).toBe('视频时长无效: 0秒; 视频尺寸无效: 0x720; 视频总帧数无效: 0; 视频路径无效');
  });

  it.each([
    [null, '视频路径无效'],
    ['/nowhere/v.mp4', '视频文件不存在: /nowhere/v.mp4'],
  ])('names the path problem of %s', async (path, message) => {
    expect((await VideoValidator.validateVideoInfo(30_000, 640, 480, 300, path)).errorMessage).toBe(message);
  });

  it('passes measured facts of an existing file', async () => {
    const path = await fakes.file('walk.mp4', clip);
    expect(await VideoValidator.validateVideoInfo(30_000, 640, 480, 300, path)).toMatchObject({
      isValid: true,
      errorMessage: null,
    });
  });
});

describe('aspect ratios', () => {
  // The tolerance is 5% of the target: 1840/1080 is 1.704, about 4.2% below 16:9, so it passes,
  // while 1440/1080 is 25% off. Sizes of zero or less have no ratio, yet count as standard.
  it.each([
    [1920, 1080, '16:9 (标准横版)', true],
    [1080, 1920, '9:16 (标准竖版)', true],
    [1440, 1080, '1.33:1 (非标准比例)', false],
    [1000, 1000, '1.00:1 (非标准比例)', false],
    [1840, 1080, '16:9 (标准横版)', true],
    [0, 0, '未知比例', true],
    [-5, 100, '未知比例', true],
  ])('%d×%d: %s, standard %s', (width, height, text, standard) => {
    expect(VideoValidator.getAspectRatioDescription(width, height)).toBe(text);
    expect(VideoValidator.isStandardAspectRatio(width, height)).toBe(standard);
  });
});
