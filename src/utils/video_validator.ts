/**
 * Whether a video from the gallery may become a dance: it exists, is at most 500 MB, its MP4
 * container is whole, it lasts 10 s to 6 min and is not H.265. The codec is read from the
 * file's sample description; the extension decides only where no container can be read. Files
 * are only read, a range at a time; nothing is written.
 */
import { fileSystem } from '../platform/files/index';
import { createVideoPlayer, fileDataSource, type VideoPlayer } from '../platform/player/index';
import { readMp4, type Mp4ReadResult } from '../platform/video_extractor/mp4_reader';
import { Logger } from './logging/logger';
import { withTimeout } from './with_timeout';
import { MAX_VIDEO_BYTES } from './video_info_extractor';

const log = new Logger('VideoValidator');

const MIN_SECONDS = 10;
const MAX_SECONDS = 360;
/** A source that has not opened by then counts as a format the player cannot read. */
const OPEN_TIMEOUT_MS = 15000;
/** Extensions of the MP4 family: their container must parse and be whole. */
const MP4_FAMILY = ['.mp4', '.mov', '.m4v', '.3gp'];

export class VideoValidationResult {
  readonly warnings: readonly string[] = [];

  private constructor(
    readonly isValid: boolean,
    readonly errorMessage: string | null,
  ) {}

  static success(): VideoValidationResult {
    return new VideoValidationResult(true, null);
  }

  static failure(message: string): VideoValidationResult {
    return new VideoValidationResult(false, message);
  }
}

export class CodecInfo {
  constructor(
    readonly codec: 'h264' | 'h265' | 'unknown',
    readonly isSupported: boolean,
  ) {}
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}

const H264 = new CodecInfo('h264', true);
const H265 = new CodecInfo('h265', false);
const UNKNOWN = new CodecInfo('unknown', true);

function codecOf(container: Mp4ReadResult, path: string): CodecInfo {
  if (container.kind === 'video') {
    const entry = container.track.sampleEntry;
    if (entry === 'avc1' || entry === 'avc3') return H264;
    if (entry === 'hvc1' || entry === 'hev1') return H265;
    return UNKNOWN;
  }
  const extension = extensionOf(path);
  if (extension === '.hevc' || extension === '.265') return H265;
  if (extension === '.mp4' || extension === '.mov') return H264;
  return UNKNOWN;
}

function unsupported(codec: CodecInfo): VideoValidationResult {
  return VideoValidationResult.failure(`不支持的视频编码格式: ${codec.codec}，请使用H264编码的视频`);
}

function within5Percent(ratio: number, target: number): boolean {
  return Math.abs(ratio - target) / target <= 0.05;
}

async function openedDuration(player: VideoPlayer, path: string): Promise<number> {
  await withTimeout(
    () => player.setupDataSource(fileDataSource(path)),
    OPEN_TIMEOUT_MS,
    () => new Error(`the player did not open ${path}`),
  );
  return player.durationMs ?? 0;
}

export class VideoValidator {
  private constructor() {}

  static async validateVideoFile(path: string): Promise<VideoValidationResult> {
    let player: VideoPlayer | null = null;
    try {
      const files = fileSystem();
      if (!(await files.exists(path))) return VideoValidationResult.failure('视频文件不存在');
      const size = await files.size(path);
      if (size > MAX_VIDEO_BYTES) return VideoValidationResult.failure('视频大小不能超过 500MB');
      const container = await readMp4(files, path);
      if (container.kind === 'unreadable' && MP4_FAMILY.includes(extensionOf(path))) {
        throw new Error(`unreadable container: ${container.reason}`);
      }
      player = createVideoPlayer();
      const codec = codecOf(container, path);
      let duration: number;
      try {
        duration = await openedDuration(player, path);
      } catch (error) {
        // A player without an H.265 decoder cannot open such a file: tell why.
        if (!codec.isSupported) return unsupported(codec);
        throw error;
      }
      const seconds = Math.trunc(duration / 1000);
      if (seconds < MIN_SECONDS) {
        return VideoValidationResult.failure(`视频时长不能少于 ${MIN_SECONDS} 秒，当前时长: ${seconds} 秒`);
      }
      if (seconds > MAX_SECONDS) return VideoValidationResult.failure('视频时长不能超过 6 分钟');
      if (!codec.isSupported) return unsupported(codec);
      log.i(`视频文件验证通过: ${path}`);
      return VideoValidationResult.success();
    } catch (error) {
      log.e(`视频文件验证失败: ${String(error)}`, { error });
      return VideoValidationResult.failure('视频格式不支持');
    } finally {
      await player?.dispose().catch((error: unknown) => log.w(`释放播放器失败: ${String(error)}`));
    }
  }

  /** The codec of the file's first video track; by extension when no container can be read. */
  static async _detectVideoCodec(path: string): Promise<CodecInfo> {
    try {
      return codecOf(await readMp4(fileSystem(), path), path);
    } catch (error) {
      log.w(`检测视频编码失败，按扩展名判断: ${String(error)}`);
      return codecOf({ kind: 'unreadable', fileSize: 0, reason: String(error) }, path);
    }
  }

  /** The check before annotation; every problem is listed. `duration` in milliseconds. */
  static async validateVideoInfo(
    duration: number,
    width: number,
    height: number,
    totalFrames: number,
    path: string | null | undefined,
  ): Promise<VideoValidationResult> {
    const problems: string[] = [];
    const seconds = Math.trunc(duration / 1000);
    if (duration <= 0 || seconds < 1) problems.push(`视频时长无效: ${seconds}秒`);
    if (width < 1 || height < 1) problems.push(`视频尺寸无效: ${width}x${height}`);
    if (totalFrames < 1) problems.push(`视频总帧数无效: ${totalFrames}`);
    if (!path) problems.push('视频路径无效');
    else if (!(await fileSystem().exists(path))) problems.push(`视频文件不存在: ${path}`);
    if (problems.length === 0) return VideoValidationResult.success();
    log.w(`视频信息验证失败: ${problems.join(', ')}`);
    return VideoValidationResult.failure(problems.join('; '));
  }

  static getAspectRatioDescription(width: number, height: number): string {
    if (width <= 0 || height <= 0) return '未知比例';
    const ratio = width / height;
    if (within5Percent(ratio, 16 / 9)) return '16:9 (标准横版)';
    if (within5Percent(ratio, 9 / 16)) return '9:16 (标准竖版)';
    return `${ratio.toFixed(2)}:1 (非标准比例)`;
  }

  static isStandardAspectRatio(width: number, height: number): boolean {
    if (width <= 0 || height <= 0) return true;
    const ratio = width / height;
    return within5Percent(ratio, 16 / 9) || within5Percent(ratio, 9 / 16);
  }
}
