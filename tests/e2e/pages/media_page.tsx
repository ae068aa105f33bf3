// Test-only page (built in mode 'e2e'): the media ports on real files in Chromium.
import { createRoot } from 'react-dom/client';
import { joinPath, setFileSystem } from '../../../src/platform/files/index';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import {
  fileDataSource,
  networkDataSource,
  type PlayerEventType,
  type VideoPlayer,
} from '../../../src/platform/player/index';
import { WebScreenRecorder } from '../../../src/platform/recorder/web';
import { WebVideoPlayer } from '../../../src/platform/player/web';
import { PLAY_PAGE_PLAYER_CONFIGURATION } from '../../../src/platform/player/index';
import { MethodChannel } from '../../../src/platform/channel';
import { VIDEO_EXTRACTOR_CHANNEL, installVideoExtractor } from '../../../src/platform/video_extractor/index';
import { WebVideoThumbnailer } from '../../../src/platform/video_thumbnail/web';
import { setVideoThumbnailer } from '../../../src/platform/video_thumbnail/index';
import { FrameRaster } from '../../../src/platform/video_thumbnail/frame_raster';
import { setVideoPlayerFactory } from '../../../src/platform/player/index';
import { webVideoPlayerFactory } from '../../../src/platform/player/web';
import { setImageCodec } from '../../../src/platform/image/index';
import { WebImageCodec } from '../../../src/platform/image/web';
import { VideoValidator } from '../../../src/utils/video_validator';
import { VideoInfoExtractor } from '../../../src/utils/video_info_extractor';
import { VideoResolutionUtil } from '../../../src/utils/video_resolution_util';
import type { ThumbnailRequest } from '../../../src/platform/video_thumbnail/index';
import { HOSTILE_VARIANTS, type HostileVariant } from '../../../src/platform/video_extractor/testing/hostile_videos';

/**
 * The instance registered with the files port is also the one the methods below write through, so
 * a path answered by `storeBytes` or `store` belongs to the same store as the registered port.
 */
const files = new OpfsFileSystem();
setFileSystem(files);
installVideoExtractor();
const thumbnailer = new WebVideoThumbnailer();
setVideoThumbnailer(thumbnailer);
setVideoPlayerFactory(webVideoPlayerFactory());
setImageCodec(new WebImageCodec());

/**
 * Draws the source scaled to `width`×`height` and answers its RGBA bytes, four per pixel in row
 * order. Pictures read at the same size can therefore be compared index by index.
 */
async function pixels(source: CanvasImageSource, width: number, height: number): Promise<Uint8ClampedArray> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height).data;
}

/** Mean absolute difference per colour channel. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  // Steps one pixel at a time and skips the alpha byte. A single pixel (10, 20, 30) against (13,
  // 20, 24) sums 3 + 0 + 6 over 3 channels and gives 3. Both arrays must come from reads of the
  // same size.
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(a[i + c]! - b[i + c]!);
    count += 3;
  }
  return sum / count;
}

/**
 * The picture the element shows at `ms`. At `seeked` a loaded machine can still hand out the frame
 * before, so this also waits for the new frame to be presented (the element must be in the page). A seek
 * to where the element stands presents nothing new: its picture is read as it is.
 */
async function videoFrameAt(video: HTMLVideoElement, ms: number, width: number, height: number) {
  // `currentTime` is in seconds, so it is scaled before comparing, with a tolerance under 1 ms.
  // Standing at 0.5 and asked for 500, the seek is skipped; waiting there for a presented frame
  // could last forever.
  if (Math.abs(video.currentTime * 1000 - ms) >= 1) {
    // Both waits are set up before `currentTime` is assigned, so neither signal can pass unheard.
    const presented = new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    const seeked = new Promise<void>((resolve) => video.addEventListener('seeked', () => resolve(), { once: true }));
    video.currentTime = ms / 1000;
    await Promise.all([seeked, presented]);
  }
  return pixels(video, width, height);
}
const root = createRoot(document.getElementById('root')!);

/**
 * The player opened last. `playFor`, `seekAndSpeed`, `playToEnd` and `disposePlayer` assert that
 * it is set, so `openPlayer` or `openNetwork` has to be called first.
 */
let player: VideoPlayer | null = null;
/**
 * One list shared by both open methods: it is emptied in place when a player is opened, and
 * answers carry a copy, so events that arrive later do not change an earlier answer.
 */
const events: PlayerEventType[] = [];

/**
 * Polls every 20 ms, with the first check made at once. The condition is tested before the time
 * limit, so one that turns true just as the time runs out still resolves.
 */
function waitFor(test: () => boolean, ms = 10000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const tick = () => {
      if (test()) return resolve();
      if (performance.now() - started > ms) return reject(new Error('timed out'));
      setTimeout(tick, 20);
    };
    tick();
  });
}

const api = {
  /** Writes bytes made by the test into the private file system; answers its path. */
  async storeBytes(name: string, bytes?: number[]): Promise<string> {
    // Without `bytes` the fixture of the same name is fetched instead. An empty array still counts
    // as given and writes an empty file.
    const data = bytes
      ? Uint8Array.from(bytes)
      : new Uint8Array(await (await fetch(`/__fixtures__/${name}`)).arrayBuffer());
    const path = joinPath(await files.documentsDir(), 'media', name);
    await files.writeBytes(path, data);
    return path;
  },
  async openPlayer(path: string) {
    events.length = 0;
    const next = new WebVideoPlayer(PLAY_PAGE_PLAYER_CONFIGURATION);
    player = next;
    // Listening starts before the source is set up, so the events raised while opening are in the
    // answer, also when opening fails.
    next.addEventsListener((e) => events.push(e.type));
    root.render(<div style={{ width: 375 }}>{next.buildView()}</div>);
    try {
      await next.setupDataSource(fileDataSource(path));
    } catch (error) {
      // A failure is answered as text instead of thrown, together with the events up to then.
      // `player` is already set at this point, so `disposePlayer` can still be called after a
      // failed open.
      return { error: String(error), events: [...events] };
    }
    return { durationMs: next.durationMs, size: next.state.size, events: [...events] };
  },
  /** A network source (HLS through hls.js where the browser has no HLS of its own). */
  async openNetwork(url: string) {
    events.length = 0;
    const next = new WebVideoPlayer(PLAY_PAGE_PLAYER_CONFIGURATION);
    player = next;
    next.addEventsListener((e) => events.push(e.type));
    root.render(<div style={{ width: 375 }}>{next.buildView()}</div>);
    try {
      await next.setupDataSource(networkDataSource(url));
    } catch (error) {
      return { error: String(error), events: [...events] };
    }
    return {
      durationMs: next.durationMs,
      size: next.state.size,
      events: [...events],
    };
  },
  /** Records an animated canvas with the clip's sound for `ms`; answers the file and what the player reads of it. */
  async recordCanvas(clipPath: string, ms: number) {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    document.body.append(canvas);
    const context = canvas.getContext('2d')!;
    let frame = 0;
    const timer = setInterval(() => {
      // The hue moves 20 degrees per tick and wraps after 18 ticks (frame 17 gives 340, frame 18
      // gives 0), so successive pictures differ for as long as the timer runs.
      context.fillStyle = `hsl(${(frame++ * 20) % 360} 80% 50%)`;
      context.fillRect(0, 0, 320, 240);
    }, 33);
    const media = document.createElement('video');
    // Browsers let a muted element start playing without a user gesture.
    media.muted = true;
    const url = await files.mediaUrl(clipPath);
    media.src = url.url;
    await media.play();
    const recorder = new WebScreenRecorder();
    // Asked before anything is attached: `refused` holds the answer to a start with no canvas,
    // `started` the answer to the same call after `attach`.
    const refused = await recorder.start({ name: 'dance_1', withSound: true });
    recorder.attach({ canvas, media });
    const started = await recorder.start({ name: 'dance_1', withSound: true });
    const recording = recorder.isRecording;
    await new Promise((r) => setTimeout(r, ms));
    const path = await recorder.stop();
    clearInterval(timer);
    media.pause();
    // Released only once the recorder has stopped and the element is paused, because the element
    // plays from this URL.
    url.release();
    canvas.remove();
    const size = path ? await files.size(path) : 0;
    const probe = new WebVideoPlayer(PLAY_PAGE_PLAYER_CONFIGURATION);
    // Success and failure both become a plain value, the size or the error text, so the probe is
    // disposed of in either case.
    const opened = await probe.setupDataSource(fileDataSource(path)).then(
      () => probe.state.size,
      (error: unknown) => String(error),
    );
    await probe.dispose();
    // The second `stop` runs here, after the first has finished, and shows what a stop with no
    // recording under way answers.
    return { refused, started, recording, path, size, opened, stoppedAgain: await recorder.stop() };
  },
  /**
   * A stop asked while the recorder still starts (the dance left, the app sent to the background):
   * whether the recorder still records after it, and whether the next dance's start is taken.
   */
  async stopWhileStarting() {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    document.body.append(canvas);
    const context = canvas.getContext('2d')!;
    const timer = setInterval(() => context.fillRect(0, 0, 160, 120), 33);
    const recorder = new WebScreenRecorder();
    const detach = recorder.attach({ canvas });
    // Neither start is awaited here, so the second start and the stop are issued while the first
    // is still pending. Awaiting this line would turn the case into an ordinary stop of a running
    // recorder.
    const start = recorder.start({ name: 'left_mid_start', withSound: false });
    const second = recorder.start({ name: 'left_mid_start', withSound: false });
    const stopped = await recorder.stop();
    // The fields are evaluated in order: `isRecording` is read after both starts have settled, so
    // a start that takes effect after the stop would show up in it.
    const answers = { started: await start, second: await second, stopped, recordingAfterStop: recorder.isRecording };
    // The canvas is still attached and the recorder is the same one, so this answer depends on the
    // state the interrupted start left behind.
    const nextStart = await recorder.start({ name: 'next_dance', withSound: false });
    const nextRecording = recorder.isRecording;
    await recorder.stop();
    detach();
    clearInterval(timer);
    canvas.remove();
    return { ...answers, nextStart, nextRecording };
  },
  async playFor(ms: number) {
    await player!.play();
    await new Promise((r) => setTimeout(r, ms));
    await player!.pause();
    return { positionMs: player!.positionMs, events: [...events] };
  },
  async seekAndSpeed(positionMs: number, speed: number) {
    await player!.seekTo(positionMs);
    await player!.setSpeed(speed);
    return { positionMs: player!.positionMs, speed: player!.state.speed };
  },
  async playToEnd(fromMs: number) {
    await player!.seekTo(fromMs);
    // Shortens the wait: at speed 4 the last 2 seconds take about half a second, and the 10 second
    // limit of `waitFor` covers roughly 40 seconds of video. The speed is not set back afterwards.
    await player!.setSpeed(4);
    await player!.play();
    await waitFor(() => player!.isCompleted);
    return { positionMs: player!.positionMs, isCompleted: player!.isCompleted, events: [...events] };
  },
  async store(name: string, variant?: HostileVariant): Promise<string> {
    let data: Uint8Array = new Uint8Array(await (await fetch(`/__fixtures__/${name}`)).arrayBuffer());
    if (variant) data = HOSTILE_VARIANTS[variant](data);
    // The variant goes into the file name, so an altered copy does not overwrite the plain fixture
    // stored under `name`.
    const path = joinPath(await files.documentsDir(), 'media', variant ? `${variant}_${name}` : name);
    await files.writeBytes(path, data);
    return path;
  },
  getVideoInfo(path: string) {
    // Goes through the channel by name and so relies on `installVideoExtractor()` having run when
    // the page loaded.
    return new MethodChannel(VIDEO_EXTRACTOR_CHANNEL).invokeMethod('getVideoInfo', { videoPath: path });
  },
  /**
   * A noisy I420 frame of `width`×`height` (shown at `displayWidth`×`displayHeight`) resized to
   * each size as the thumbnailer resizes it, once from its copied pixels and once by the frame's
   * own bitmap resize: the bytes that differ, and whether the copy served.
   */
  async rasterAgainstFrame(width: number, height: number, draws: [number, number][], display = { width, height }) {
    // I420 holds a full-size luma plane and two chroma planes of a quarter of its size, 1.5 bytes
    // per pixel: 320×240 needs 115200 bytes. Width and height should be even for this sum to hold.
    const data = new Uint8Array((width * height * 3) / 2);
    let seed = 1;
    // A generator with a fixed seed, so each call fills the frame with the same noise. `>>> 0`
    // keeps the state an unsigned 32-bit number and `>>> 24` takes its top byte; the first byte is
    // 65.
    for (let i = 0; i < data.length; i++) data[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    const frame = new VideoFrame(data, {
      format: 'I420',
      codedWidth: width,
      codedHeight: height,
      displayWidth: display.width,
      displayHeight: display.height,
      timestamp: 0,
    });
    // One raster serves all the sizes in turn, so anything it keeps between calls is exercised
    // too.
    const raster = new FrameRaster();
    const out: { differing: number; copied: boolean }[] = [];
    for (const [drawWidth, drawHeight] of draws) {
      const own = await createImageBitmap(frame, {
        resizeWidth: drawWidth,
        resizeHeight: drawHeight,
        resizeQuality: 'low',
      });
      const expected = await pixels(own, drawWidth, drawHeight);
      // A closed bitmap can no longer be drawn, so its pixels are read first.
      own.close();
      const { bitmap, copied } = await raster.source(frame, drawWidth, drawHeight);
      const got = await pixels(bitmap, drawWidth, drawHeight);
      bitmap.close();
      // Counts bytes, not pixels, alpha included: at 320×240 the highest possible count is 307200.
      out.push({ differing: got.filter((v, i) => v !== expected[i]).length, copied });
    }
    // The frame is the source of each draw in the loop, so it stays open until the last one is
    // done.
    frame.close();
    return out;
  },
  async thumbnailSize(request: ThumbnailRequest) {
    const bytes = await thumbnailer.thumbnailData(request);
    if (!bytes) return null;
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    // Every JPEG opens with the bytes ff d8, so `jpeg` checks the encoded data itself, not the
    // type given to the blob.
    return { width: bitmap.width, height: bitmap.height, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 };
  },
  /** The thumbnail decoded: its size and RGBA bytes in base64. */
  async thumbnailPixels(request: ThumbnailRequest) {
    const bytes = await thumbnailer.thumbnailData(request);
    if (!bytes) return null;
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    const data = await pixels(bitmap, bitmap.width, bitmap.height);
    let text = '';
    // Spreading passes each byte as an argument, and engines limit how many a call can take, hence
    // pieces of 32768. A 320×240 picture has 307200 bytes and takes 10 pieces, the last one
    // shorter. `btoa` accepts only character codes up to 255, which bytes satisfy.
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(text) };
  },
  /** For each time: the thumbnail's difference from the frame the element shows then, and 100 ms before and after. */
  async thumbnailsAgainstVideo(path: string, times: number[]) {
    const video = document.createElement('video');
    video.muted = true;
    const media = await files.mediaUrl(path);
    video.src = media.url;
    video.style.cssText = 'position: fixed; left: 0; top: 0; width: 160px; height: 120px';
    document.body.append(video);
    // Waits until the element has a first frame, since it may be drawn without any seek when the
    // wanted time is where it already stands.
    await new Promise((r) => video.addEventListener('loadeddata', r, { once: true }));
    const out: { timeMs: number; same: number; before: number; after: number; ms: number }[] = [];
    for (const timeMs of times) {
      const started = performance.now();
      const bytes = await thumbnailer.thumbnailData({ path, timeMs, quality: 95 });
      // Taken before decoding and comparing, so `ms` covers the thumbnailer alone.
      const ms = performance.now() - started;
      if (!bytes) {
        // With no thumbnail, `same` is Infinity and its neighbours 0, so the entry can never look
        // like a match.
        out.push({ timeMs, same: Infinity, before: 0, after: 0, ms });
        continue;
      }
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      // Read at the size used for the video frames, whatever the thumbnail's own size, because
      // `difference` needs arrays of equal length.
      const thumb = await pixels(bitmap, 320, 240);
      const same = difference(thumb, await videoFrameAt(video, timeMs, 320, 240));
      // The element is moved for each comparison: for 500 ms it is read at 500, then 400, then
      // 600. A thumbnail of the right frame should differ least at the first.
      const before = difference(thumb, await videoFrameAt(video, timeMs - 100, 320, 240));
      const after = difference(thumb, await videoFrameAt(video, timeMs + 100, 320, 240));
      out.push({ timeMs, same, before, after, ms });
    }
    video.remove();
    media.release();
    return out;
  },
  /** The import checks as the app runs them on a file. */
  async importChecks(path: string) {
    const validation = await VideoValidator.validateVideoFile(path);
    // A failed extraction becomes text, so the resolution check below still runs and its result is
    // answered too.
    const info = await VideoInfoExtractor.extractVideoInfo(path).then(
      (i) => ({ duration: i.duration, width: i.width, height: i.height, fps: i.fps, totalFrames: i.totalFrames }),
      (error: unknown) => String(error),
    );
    const resolution = await VideoResolutionUtil.getVideoResolution(path);
    return {
      validation: validation.errorMessage ?? 'valid',
      info,
      resolution,
      videos: document.querySelectorAll('video').length,
    };
  },
  async disposePlayer() {
    await player!.dispose();
    root.render(<div />);
    return { disposed: player!.isDisposed, videos: document.querySelectorAll('video').length };
  },
};

// Published last, so once `mediaTest` exists on the window the ports are installed and the React
// root is ready.
Object.assign(window, { mediaTest: api });
