/*
 * Runs the app's media code in real Chromium against one known clip: playback, video information,
 * thumbnails, import checks, HLS and canvas recording. A test page exposes the code as
 * `mediaTest`, and `call` sends each request there and brings back plain data to assert on. The
 * outer set-up opens that page once and stores the clip, whose path the later tests share. Damaged
 * or altered copies are made by storing the clip under a variant name. Where the picture itself
 * matters, results are measured against the browser's own frames or against an ffmpeg decode made
 * in Node.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pageApi, phonePage, serveFixtures } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

/**
 * Resolved from the working directory, so the tests have to be started from the project root.
 */
const FIXTURES = resolve('tests/fixtures');
const CLIP = 'walk_640x480.mp4';

/** Frame `index` of the clip as ffmpeg decodes it, scaled with Lanczos: RGBA bytes. */
function lanczosFrame(index: number, width: number, height: number): Buffer {
  // Options for turning the decoded frame into RGB at its own size. This is a scale step apart
  // from the Lanczos one, so colour conversion and resizing do not mix.
  const colour = 'in_color_matrix=bt709:in_range=tv:flags=accurate_rnd+full_chroma_int+bicubic';
  // The raw picture comes back on stdout as width × height × 4 bytes: 307×230 gives 282,440. Node
  // stops a child whose output passes 1 MiB unless `maxBuffer` is raised, so a full 640×480 frame
  // (1,228,800 bytes) would throw. The escaped comma keeps ffmpeg from reading it as the start of
  // another filter.
  return execFileSync(ffmpegInstaller.path, [
    ...['-v', 'error', '-nostdin', '-i', resolve(FIXTURES, CLIP)],
    ...[
      '-vf',
      `select=eq(n\\,${index}),scale=${colour},format=rgb24,scale=${width}:${height}:flags=lanczos+accurate_rnd`,
    ],
    ...['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
  ]);
}

/** Peak signal-to-noise ratio of two RGBA pictures over their colour channels, in dB. */
function psnr(a: Buffer, b: Buffer): number {
  // Pictures of different sizes have no matching pixels, so this throws rather than give a
  // meaningless figure.
  if (a.length !== b.length) throw new Error(`${a.length} bytes against ${b.length}`);
  let squares = 0;
  // Every fourth byte is alpha and is skipped, which is why the mean below divides by three values
  // per pixel. If every channel is off by 2, the mean square is 4 and the result about 42.1 dB.
  // Identical pictures divide by zero and give Infinity, which still passes a "greater than"
  // check.
  for (let i = 0; i < a.length; i++) if (i % 4 !== 3) squares += (a[i]! - b[i]!) ** 2;
  return 10 * Math.log10((255 * 255) / (squares / ((a.length / 4) * 3)));
}

describe('media ports in Chromium on the walking clip', () => {
  const suite = standInSuite();
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  let clip: string;

  // Takes a function rather than the page itself, because `page` is not assigned until `beforeAll`
  // has run.
  const call = pageApi<Record<string, (...args: any[]) => any>>(() => page, 'mediaTest');

  beforeAll(async () => {
    if (!existsSync(resolve(FIXTURES, CLIP))) throw new Error(`missing fixture ${CLIP}`);
    ({ context, page, offenders } = await phonePage(suite.browser));
    // The fixture routes must be in place before the page asks for the clip in `store`.
    await serveFixtures(context, FIXTURES);
    await page.goto(`${suite.server.url}/tests/e2e/pages/media.html`);
    await page.waitForFunction(() => 'mediaTest' in window);
    clip = await call('store', CLIP);
  });
  afterAll(async () => {
    expect(offenders).toEqual([]);
    // If set-up failed before the context was opened there is nothing to close, hence the optional
    // call.
    await context?.close();
  });

  describe('player', () => {
    it('opens a files-port path, knows its length and size, plays, seeks, finishes and goes', async () => {
      const opened = await call('openPlayer', clip);
      expect(opened).toEqual({
        durationMs: 30000,
        size: { width: 640, height: 480 },
        events: ['setupDataSource', 'initialized'],
      });
      const played = await call('playFor', 600);
      // Half of the 600 ms is enough, which leaves room for playback to get going on a slow
      // machine.
      expect(played.positionMs).toBeGreaterThan(300);
      expect(played.events).toEqual(expect.arrayContaining(['play', 'pause']));
      expect(await call('seekAndSpeed', 12000, 1.5)).toEqual({ positionMs: 12000, speed: 1.5 });
      // Starts one second before the end of the 30 s clip, so the finish is reached by playing,
      // without sitting through the whole clip.
      const ended = await call('playToEnd', 29000);
      expect(ended).toMatchObject({ positionMs: 30000, isCompleted: true });
      expect(ended.events.at(-1)).toBe('finished');
      await page.screenshot({ path: 'test-results/media_player.png' });
      expect(await call('disposePlayer')).toEqual({ disposed: true, videos: 0 });
    });

    it('rejects a file that is not a video, with an error event', async () => {
      const text = await call('storeBytes', 'notes.mp4', [...new TextEncoder().encode('not a video at all')]);
      const opened = await call('openPlayer', text);
      expect(opened.error).toContain('VideoPlayerException');
      expect(opened.events).toEqual(['setupDataSource', 'exception']);
      await call('disposePlayer');
    });
  });

  describe('getVideoInfo on the extractor channel', () => {
    it('gives 10 fps, 30 s and 640×480 for the clip', async () => {
      expect(await call('getVideoInfo', clip)).toEqual({ frameRate: 10, durationSeconds: 30, width: 640, height: 480 });
    });

    it.each([
      ['half', null],
      ['empty', null],
      ['text', null],
      ['samples', null],
      ['hvc1', { frameRate: 10, durationSeconds: 30, width: 640, height: 480 }],
      ['rotated', { frameRate: 10, durationSeconds: 30, width: 480, height: 640 }],
    ])('a %s copy gives %j', async (variant, expected) => {
      // The inner call stores the altered copy and returns its path. A null answer means the
      // channel gives no information for it; the rotated copy must report its sides swapped.
      expect(await call('getVideoInfo', await call('store', CLIP, variant))).toEqual(expected);
    });
  });

  describe('thumbnails', () => {
    it('at k × 100 ms is the frame the video element shows then, not its neighbour', async () => {
      // Not the last seconds: seeking the <video> element there lands on the ended frame now and then
      // (at 29.5 s it did, on a busy machine).
      const times = [100, 1500, 1600, 1700, 4200, 12300, 25500];
      // At 10 fps a frame begins every 100 ms, so these times sit right on frame boundaries, where
      // a small rounding error would pick the neighbour. 1500, 1600 and 1700 are three frames in a
      // row.
      const rows = await call('thumbnailsAgainstVideo', clip, times);
      for (const row of rows) {
        expect(row.same, `${row.timeMs} ms`).toBeLessThan(2);
        // The nearer neighbour must differ clearly more than the matching frame: if `same` is 0.5,
        // both neighbours must be above 2.5. Without this, a still passage would pass with the
        // wrong frame.
        expect(Math.min(row.before, row.after), `${row.timeMs} ms`).toBeGreaterThan(row.same + 2);
      }
    });

    it.each([
      [{ maxWidth: 4096, maxHeight: 2160 }, 640, 480],
      [{ maxWidth: 320, maxHeight: 320 }, 320, 240],
      [{ maxWidth: 0, maxHeight: 120 }, 160, 120],
    ])('fits inside %j as %d×%d JPEG', async (bounds, width, height) => {
      // The proportions are kept and the tighter bound decides: 320 by 320 allows a factor of 0.5
      // by width and 0.67 by height, so 320×240. A clip smaller than its bounds is not enlarged,
      // and a width of 0 sets no limit, leaving 120 high to give 160 wide.
      expect(await call('thumbnailSize', { path: clip, timeMs: 1000, quality: 10, ...bounds })).toEqual({
        width,
        height,
        jpeg: true,
      });
    });

    it.each([
      [640, 480],
      [1280, 720],
    ])('resizes a %d×%d frame from its copied pixels as the frame itself resizes, at each size', async (w, h) => {
      // Sizes just under half, just over half, a fifth and full, so that both sides of the halving
      // point are covered. For 640×480 they are 307×230, 321×241, 128×96 and 640×480.
      const draws = [
        [Math.round(w * 0.48), Math.round(h * 0.48)],
        [w / 2 + 1, h / 2 + 1],
        [Math.round(w / 5), Math.round(h / 5)],
        [w, h],
      ];
      const rows = await call('rasterAgainstFrame', w, h, draws);
      // `copied` confirms that the pixels really were copied, so the zero difference compares two
      // separate routes.
      expect(rows).toEqual(draws.map(() => ({ differing: 0, copied: true })));
    });

    it('resizes the frame itself when its shown size differs from its pixels', async () => {
      // Here 640×480 pixels are shown as 854×480. The result must still match the frame, but
      // without the copied-pixel route.
      expect(await call('rasterAgainstFrame', 640, 480, [[307, 173]], { width: 854, height: 480 })).toEqual([
        { differing: 0, copied: false },
      ]);
    });

    it.each([1500, 12300, 25000])('scaled down, keeps the detail of the frame at %d ms', async (timeMs) => {
      // The pose pipeline's size, against a Lanczos downscale of the same decoded frame (in BT.709,
      // as the browser reads this untagged stream; frame index = ms / 100 at 10 fps). Measured here:
      // 39.4–39.6 dB; halved first, as a canvas draws a frame, 36.6.
      const thumbnail = await call('thumbnailPixels', {
        path: clip,
        timeMs,
        maxWidth: 307,
        maxHeight: 307,
        quality: 95,
      });
      // A width of 307 scales the height to 230.25, which is rounded to 230; the reference has to
      // be made at exactly this size for `psnr` to accept it.
      expect(thumbnail).toMatchObject({ width: 307, height: 230 });
      const reference = lanczosFrame(timeMs / 100, 307, 230);
      // The threshold lies between the two measured results, so a return to halving first, at 36.6
      // dB, would fail.
      expect(psnr(Buffer.from(thumbnail.rgba, 'base64'), reference)).toBeGreaterThan(38);
    });

    it('turns a rotated track upright, and answers null for what does not decode', async () => {
      const rotated = await call('store', CLIP, 'rotated');
      expect(await call('thumbnailSize', { path: rotated, timeMs: 1000 })).toMatchObject({ width: 480, height: 640 });
      for (const variant of ['half', 'empty', 'text']) {
        expect(await call('thumbnailSize', { path: await call('store', CLIP, variant), timeMs: 1000 })).toBeNull();
      }
    });
  });

  describe('import checks on hostile copies', () => {
    // The total is duration times rate: 30 s at 10 fps gives 300 frames, and the cut copy at the
    // default 30 fps gives 900.
    const clipInfo = { duration: 30000, width: 640, height: 480, fps: 10, totalFrames: 300 };
    it.each([
      ['original', 'valid', clipInfo, { width: 640, height: 480 }],
      // The channel refuses the cut file; the player still reads its header (30 fps by default).
      ['half', '视频格式不支持', { ...clipInfo, fps: 30, totalFrames: 900 }, null],
      [
        'empty',
        '视频格式不支持',
        /^VideoInfoException: 提取的视频信息无效|^VideoInfoException: 视频元数据提取失败/,
        null,
      ],
      ['text', '视频格式不支持', /^VideoInfoException: 视频元数据提取失败，已重试3次/, null],
      ['hvc1', '不支持的视频编码格式: h265，请使用H264编码的视频', clipInfo, null],
      ['rotated', 'valid', { ...clipInfo, width: 480, height: 640 }, { width: 480, height: 640 }],
    ])('%s: %s', async (variant, validation, info, resolution) => {
      const path = variant === 'original' ? clip : await call('store', CLIP, variant);
      const checks = await call('importChecks', path);
      expect(checks.validation).toBe(validation);
      // A pattern in the table stands for a failure, where `info` is the error's text; otherwise
      // it is the full set of values and must match exactly.
      if (info instanceof RegExp) expect(checks.info).toMatch(info);
      else expect(checks.info).toEqual(info);
      expect(checks.resolution).toEqual(resolution);
      // Every player the checks opened is gone.
      expect(checks.videos).toBe(0);
    });
  });

  describe('HLS source', () => {
    let folder: string;
    const requests: { url: string; headers: Record<string, string> }[] = [];
    beforeAll(async () => {
      // The clip as an HLS stream of 5 s segments, made at set-up.
      folder = mkdtempSync(join(tmpdir(), 'media-hls-'));
      execFileSync(ffmpegInstaller.path, [
        '-v',
        'error',
        '-nostdin',
        '-y',
        '-i',
        resolve(FIXTURES, CLIP),
        '-c',
        'copy',
        '-f',
        'hls',
        '-hls_time',
        '5',
        '-hls_list_size',
        '0',
        '-hls_segment_filename',
        join(folder, 'seg%d.ts'),
        join(folder, 'index.m3u8'),
      ]);
      // Answers from the temporary folder through the browser context, so no real server needs to
      // hold the stream. The outer `beforeAll` has already run by now, so `context` is set.
      await context.route(/\/__hls__\/[^/]+$/, async (route) => {
        const name = new URL(route.request().url()).pathname.split('/').pop()!;
        // Noted before the file is looked up, so requests that end in a 404 are recorded too.
        requests.push({ url: route.request().url(), headers: await route.request().allHeaders() });
        const file = join(folder, name);
        // Gives the missing-playlist test its 404.
        if (!existsSync(file)) return route.fulfill({ status: 404 });
        return route.fulfill({
          body: readFileSync(file),
          contentType: name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t',
        });
      });
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    it('plays an ".m3u8" playlist, asking with Accept */* and the browser\'s own User-Agent', async () => {
      const opened = await call('openNetwork', `${suite.server.url}/__hls__/index.m3u8`);
      expect(opened.size).toEqual({ width: 640, height: 480 });
      // The length of a segmented stream may differ slightly from the clip's, so 200 ms either way
      // is accepted.
      expect(Math.abs(opened.durationMs - 30000)).toBeLessThan(200);
      expect(opened.events).toEqual(['setupDataSource', 'initialized']);
      const played = await call('playFor', 600);
      expect(played.positionMs).toBeGreaterThan(300);
      // More than one request means that something beyond the playlist was fetched, so the header
      // checks below are not limited to the playlist.
      expect(requests.length).toBeGreaterThan(1);
      for (const request of requests) {
        expect(request.headers.accept).toBe('*/*');
        expect(request.headers['user-agent']).not.toContain('ExoPlayer');
      }
      await call('disposePlayer');
    });

    it('reports a playlist that is not there as a failed source', async () => {
      const opened = await call('openNetwork', `${suite.server.url}/__hls__/missing.m3u8`);
      expect(opened.error).toContain('VideoPlayerException');
      expect(opened.events).toEqual(['setupDataSource', 'exception']);
      await call('disposePlayer');
    });
  });

  describe('screen recorder', () => {
    it('records the attached canvas into a file the player opens, and refuses without one', async () => {
      // Besides the recording itself, the answer carries the outcome of a start without a canvas
      // and of a second stop, which must give an empty path.
      const recorded = await call('recordCanvas', clip, 1500);
      expect(recorded).toMatchObject({ refused: false, started: true, recording: true, stoppedAgain: '' });
      expect(recorded.path).toMatch(/\/tmp\/dance_1\.(webm|mp4)$/);
      expect(recorded.size).toBeGreaterThan(1000);
      // Opening the file in the player proves that it is a playable video and not just bytes on
      // disk.
      expect(recorded.opened).toEqual({ width: 320, height: 240 });
    });

    it('ends, when stopped while it starts, the recording that start begins, and takes the next start', async () => {
      const answers = await call('stopWhileStarting');
      // The early stop must take effect although the start had not finished, and must not leave
      // the recorder stuck: the next start has to succeed and be recording.
      expect(answers).toMatchObject({
        started: true,
        second: false,
        recordingAfterStop: false,
        nextStart: true,
        nextRecording: true,
      });
      // A stop that comes before any picture may have nothing to keep; what it kept is a recording file.
      expect(answers.stopped).toMatch(/^$|\/tmp\/left_mid_start\.(webm|mp4)$/);
    });
  });
});
