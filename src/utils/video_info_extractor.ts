/**
 * Measures a video for import and annotation: length, size, file size, frame rate and frame
 * count. The frame extractor channel answers first; the video player is the fallback, given a
 * few attempts to report what it loaded. Files are only read, never written.
 */
import { MethodChannel } from '../platform/channel';
import { delay } from '../platform/clock';
import { fileSystem } from '../platform/files/index';
import { createVideoPlayer, fileDataSource, type VideoPlayer } from '../platform/player/index';
import { VIDEO_EXTRACTOR_CHANNEL } from '../platform/video_extractor/index';
import { Logger } from './logging/logger';
import { realText } from './number_text';
import { roundHalfAway } from './rounding';

const log = new Logger('VideoInfoExtractor');

/** Larger files are refused before anything opens them. */
export const MAX_VIDEO_BYTES = 500 * 1024 * 1024;

/**
 * The error type in which `extractVideoInfo` reports its failures, so callers can show `message`
 * without looking at the cause.
 */
export class VideoInfoException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoInfoException';
  }

  override toString(): string {
    return `VideoInfoException: ${this.message}`;
  }
}

/**
 * Cuts instead of rounding: 1999 ms is 1 and 999 ms is 0, which the checks below treat as too
 * short.
 */
function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

export class VideoInfoData {
  constructor(
    /** Milliseconds. */
    readonly duration: number,
    readonly width: number,
    readonly height: number,
    readonly fileSize: number,
    readonly fps: number,
    readonly totalFrames: number,
  ) {}

  /**
   * The constructor accepts anything, so this has to be asked before the data is used. The rate is
   * not tested by itself; a rate of 0 shows up as 0 frames.
   */
  get isValid(): boolean {
    return (
      wholeSeconds(this.duration) >= 1 &&
      this.width >= 1 &&
      this.height >= 1 &&
      this.fileSize >= 1 &&
      this.totalFrames >= 1
    );
  }

  toString(): string {
    return (
      `VideoInfo{duration: ${wholeSeconds(this.duration)}s, size: ${this.width}x${this.height}, ` +
      `fileSize: ${this.fileSize}bytes, fps: ${realText(this.fps)}, frames: ${this.totalFrames}}`
    );
  }
}

/**
 * Length in milliseconds. The sides may still have fractions here; they are cut when VideoInfoData
 * is built.
 */
interface Measured {
  duration: number;
  width: number;
  height: number;
}

/**
 * `measured` is null when the channel gave nothing usable, and `frameRate` is then null too, so a
 * native rate is not combined with the player's measurements.
 */
interface NativeReading {
  frameRate: number | null;
  measured: Measured | null;
}

/**
 * NaN, Infinity and numeric text such as '640' are all refused.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Turns failures into an empty reading instead of rejecting, so that the caller can go on to the
 * player.
 */
async function readNative(path: string): Promise<NativeReading> {
  try {
    const answer = await new MethodChannel(VIDEO_EXTRACTOR_CHANNEL).invokeMethod<unknown>('getVideoInfo', {
      videoPath: path,
    });
    if (answer === null || typeof answer !== 'object') {
      log.w(`原生获取视频信息无结果: ${path}`);
      return { frameRate: null, measured: null };
    }
    const map = answer as Record<string, unknown>;
    // A missing rate and a null one mean the same, but 0 is kept as a real answer.
    const frameRate = map.frameRate === undefined || map.frameRate === null ? null : map.frameRate;
    // A rate of the wrong type discards the whole answer, even if length and size were good.
    if (frameRate !== null && !isNumber(frameRate)) throw new TypeError(`frameRate is not a number: ${frameRate}`);
    const { durationSeconds, width, height } = map;
    if (!isNumber(durationSeconds) || !isNumber(width) || !isNumber(height)) {
      throw new TypeError(`missing or non-numeric values: ${JSON.stringify(map)}`);
    }
    const duration = Math.round(durationSeconds * 1000);
    log.i(
      `✅ 从原生获取视频信息成功: fps=${frameRate === null ? 'null' : realText(frameRate)}, ` +
        `时长=${wholeSeconds(duration)}s, 分辨率=${Math.trunc(width)}x${Math.trunc(height)}`,
    );
    return { frameRate, measured: { duration, width, height } };
  } catch (error) {
    log.w(`原生获取视频信息失败，使用播放器读取: ${String(error)}`);
    return { frameRate: null, measured: null };
  }
}

export class VideoInfoExtractor {
  private constructor() {}

  static async extractVideoInfo(path: string, options: { frameRate?: number } = {}): Promise<VideoInfoData> {
    try {
      const files = fileSystem();
      if (!(await files.exists(path))) throw new VideoInfoException(`视频文件不存在: ${path}`);
      const fileSize = await files.size(path);
      // A file of exactly 524,288,000 bytes still passes; only larger ones are refused.
      if (fileSize > MAX_VIDEO_BYTES) throw new VideoInfoException(`视频大小不能超过 500MB: ${fileSize}bytes`);
      const native = await readNative(path);
      const measured = native.measured ?? (await VideoInfoExtractor._extractVideoMetadata(path));
      // `??` steps over null and undefined only, so a native 0 stays and later fails the validity
      // check.
      const fps = native.frameRate ?? options.frameRate ?? 30.0;
      // Length divided by the time of one frame: 12,346 ms at 30 fps is 12,346 / 33.33 = 370.38,
      // so 370. At 0 fps the frame time is Infinity and the count 0. A count that is not finite is
      // stored as 0 below, which `isValid` refuses.
      const totalFrames = roundHalfAway(measured.duration / (1000 / fps));
      const info = new VideoInfoData(
        measured.duration,
        Math.trunc(measured.width),
        Math.trunc(measured.height),
        fileSize,
        fps,
        Number.isFinite(totalFrames) ? totalFrames : 0,
      );
      if (!info.isValid) throw new VideoInfoException(`提取的视频信息无效: ${info}`);
      log.i(`视频信息提取成功: ${info}`);
      return info;
    } catch (error) {
      log.e(`视频信息提取失败: ${String(error)}`, { error });
      // Passed on unchanged, so the message doesn't get a second prefix.
      if (error instanceof VideoInfoException) throw error;
      throw new VideoInfoException(`视频信息提取失败: ${String(error)}`);
    }
  }

  /** The player's reading: up to three attempts, each with its own player, disposed after it. */
  static async _extractVideoMetadata(path: string): Promise<Measured> {
    const attempts = 3;
    // Has no end condition: the loop is left by the return or by the throw at the third failure.
    for (let n = 1; ; n++) {
      let player: VideoPlayer | null = null;
      try {
        player = createVideoPlayer();
        // The source opens while we wait; its failure shows in what the player reports.
        player.setupDataSource(fileDataSource(path)).catch(() => undefined);
        // Gives the source time to open, longer with each attempt: 500, 700, then 900 ms.
        await delay(300 + 200 * n);
        if (!player.currentDataSource) throw new VideoInfoException('视频控制器初始化失败');
        // The `await` matters: without it the player would be disposed while still being polled,
        // and a timeout would skip the catch and its retry.
        return await VideoInfoExtractor._waitForValidVideoMetadata(player);
      } catch (error) {
        log.w(`第${n}次读取视频元数据失败: ${String(error)}`);
        if (n >= attempts) throw new VideoInfoException(`视频元数据提取失败，已重试${attempts}次: ${String(error)}`);
      } finally {
        // Runs before the next attempt and also before a result is returned. A failed dispose is
        // only logged, so it can't hide the reading or the error.
        await player?.dispose().catch((error: unknown) => log.w(`释放播放器失败: ${String(error)}`));
      }
      // Pauses 500 ms after the first failure and 1000 ms after the second; the third has already
      // thrown.
      await delay(500 * n);
    }
  }

  /** Polls every 100 ms, for up to 5 s, until the player knows a length and a size. */
  static async _waitForValidVideoMetadata(player: VideoPlayer): Promise<Measured> {
    // Kept outside the loop so that the error at the end can show the last values read, with 0 in
    // place of an unknown one.
    let duration: number | null = null;
    let width: number | null = null;
    let height: number | null = null;
    for (let waited = 0; waited <= 5000; waited += 100) {
      try {
        duration = player.state.durationMs;
        width = player.state.size?.width ?? null;
        height = player.state.size?.height ?? null;
        if (duration && duration > 0 && width && width > 0 && height && height > 0) {
          return { duration, width, height };
        }
        // A source that failed reports nothing more.
        if (player.state.errorMessage) break;
      } catch (error) {
        log.w(`读取视频元数据失败: ${String(error)}`);
      }
      // No wait after the last read, so 51 reads span exactly 5000 ms.
      if (waited < 5000) await delay(100);
    }
    throw new VideoInfoException(
      `视频元数据获取超时 - 时长: ${wholeSeconds(duration ?? 0)}s, 尺寸: ${realText(width ?? 0)}x${realText(height ?? 0)}`,
    );
  }

  /** The import page's last check of measured facts. */
  static async validateVideoInfo(info: VideoInfoData, path: string): Promise<boolean> {
    try {
      const seconds = wholeSeconds(info.duration);
      // The first problem found is the one logged. The file lookup comes last, so it runs only
      // when the numbers and the path have passed.
      const problem =
        info.duration <= 0 || seconds < 1
          ? `视频时长无效: ${seconds}秒`
          : info.width < 1 || info.height < 1
            ? `视频尺寸无效: ${info.width}x${info.height}`
            : info.totalFrames <= 0
              ? `视频总帧数无效: ${info.totalFrames}`
              : info.fileSize <= 0
                ? `视频文件大小无效: ${info.fileSize}`
                : path === ''
                  ? '视频路径无效'
                  : !(await fileSystem().exists(path))
                    ? `视频文件不存在: ${path}`
                    : null;
      if (problem) {
        log.w(problem);
        return false;
      }
      log.i(`视频信息验证通过: ${info}`);
      return true;
    } catch (error) {
      log.e(`视频信息验证失败: ${String(error)}`, { error });
      // A failed lookup counts as invalid, so callers get false here instead of a rejection.
      return false;
    }
  }
}
