/*
 * Cuts a JPEG cover out of a video: a frame is taken at a time in milliseconds, cropped and
 * scaled, written to a temporary file and handed back with its bytes. Portrait videos first go
 * through face detection and a crop in memory, with a plain crop as the second try. A failed
 * attempt comes back as a shared empty result instead of an exception, which lets one attempt lead
 * to the next and at last to the caller's fallback. Saved files enter one bounded list, which
 * closing empties and deletes once held work has settled.
 */
import { clock, delay } from '../../platform/clock';
import { fileSystem, joinPath } from '../../platform/files/index';
import { imageCodec, pixelCodec } from '../../platform/image/index';
import { Registry } from '../../platform/registry';
import { videoThumbnailer } from '../../platform/video_thumbnail/index';
import { HeldWhile } from '../../platform/run_lifetime';
import { Logger } from '../../utils/logging/logger';
import { CropStrategy, normalised720, orientationOf, strategyCrop, VideoOrientation } from './cover_geometry';
import { FaceDetectionService } from './face_detection_service';
import { OptimizedImageProcessor, resizeNearest } from './optimized_image_processor';

const log = new Logger('ThumbnailGeneratorService');
/**
 * Saving the eleventh cover deletes the oldest one, so a path handed out earlier is valid only for
 * a limited number of further covers.
 */
const MAX_TEMP_FILES = 10;
const FIRST_TIME_MS = 5000;
/**
 * Milliseconds, tried in this order rather than by size.
 */
const BACKUP_TIME_POINTS = [2000, 8000, 15000, 1000];

/** A cover file (owned by the service) and a copy of its JPEG bytes; both or neither. */
export interface CoverResult {
  file: string | null;
  bytes: Uint8Array | null;
}

/**
 * One object stands for failure everywhere, so it is frozen: a caller that wrote into it would
 * otherwise change the result of later failures.
 */
export const EMPTY_COVER: CoverResult = Object.freeze({ file: null, bytes: null });

/**
 * Success is judged by the two fields and not by identity with the empty result, so a fallback may
 * return its own object with nulls. After the check the compiler knows that both fields are set.
 */
export function isCoverSuccess(result: CoverResult | null | undefined): result is { file: string; bytes: Uint8Array } {
  return !!result && result.file !== null && result.bytes !== null;
}

export type CoverFallback = () => Promise<CoverResult>;

export interface ThumbnailGeneratorOptions {
  /** Uniform in [0, 1). */
  random?: () => number;
}

/** Makes the 501 × 282 JPEG cover of a new dance from a frame of its video. */
export class ThumbnailGeneratorService {
  private readonly random: () => number;
  /**
   * New paths go on at the end and trimming cuts from the front, which keeps the oldest first.
   */
  private readonly tempFiles: string[] = [];
  private readonly held = new HeldWhile();

  constructor(options: ThumbnailGeneratorOptions = {}) {
    this.random = options.random ?? Math.random;
  }

  /** The temporary covers still on disk, oldest first. */
  get temporaryFiles(): readonly string[] {
    // This is the live array and not a copy: it changes as covers are saved, trimmed or closed.
    return this.tempFiles;
  }

  /**
   * Both ends can be drawn: with a maximum of 4, a draw of 0.99 gives floor(4.95) = 4. The clamp
   * keeps the result in range even if an injected source returns exactly 1, which matters where
   * the result is used as an index.
   */
  private randomInt(maxInclusive: number): number {
    return Math.min(maxInclusive, Math.floor(this.random() * (maxInclusive + 1)));
  }

  async _resizeImageWithStrategy(bytes: Uint8Array, strategy: CropStrategy): Promise<Uint8Array> {
    // When decoding or resizing fails, the input bytes come back as they were. The caller then
    // still saves a cover, with the frame's own size and shape.
    try {
      const codec = imageCodec();
      const image = await codec.decode(bytes);
      if (!image) throw new Error('无法解码图像数据');
      const plan = strategyCrop(image.width, image.height, strategy);
      // One bicubic pass from the part of the frame that becomes the cover.
      const sx = image.width / plan.target.width;
      // The plan is measured in the scaled target picture, while the codec reads from the
      // original. With a frame 1920 wide and a target 960 wide, sx is 2, so a crop that starts at
      // x = 100 in the plan is read from x = 200.
      const sy = image.height / plan.target.height;
      const out = await codec.resize(bytes, {
        source: { x: plan.x * sx, y: plan.y * sy, width: plan.width * sx, height: plan.height * sy },
        width: plan.width,
        height: plan.height,
        filter: 'bicubic',
        quality: 90,
      });
      return new Uint8Array(out);
    } catch (error) {
      log.e(`调整图片尺寸失败: ${String(error)}`);
      return bytes;
    }
  }

  async _saveTempFile(bytes: Uint8Array): Promise<string> {
    const files = fileSystem();
    const dir = await files.temporaryDir();
    const stamp = Math.floor(clock().now());
    let path = joinPath(dir, `thumbnail_${stamp}.jpg`);
    // Two covers in one millisecond must not share a file: trimming would delete the one in use.
    for (let n = 2; this.tempFiles.includes(path) || (await files.exists(path)); n++) {
      path = joinPath(dir, `thumbnail_${stamp}_${n}.jpg`);
    }
    // The path is listed only after the write succeeds, so a failed write leaves no entry behind.
    // The error goes up to the cover method, which turns it into the empty result.
    await files.writeBytes(path, bytes);
    this.tempFiles.push(path);
    if (this.tempFiles.length > MAX_TEMP_FILES) {
      // The new path is already at the end, so the cut from the front cannot take it. With 11
      // entries, splice(0, 1) removes just the oldest.
      const old = this.tempFiles.splice(0, this.tempFiles.length - MAX_TEMP_FILES);
      await Promise.all(old.map((p) => this.deleteQuietly(p)));
    }
    return path;
  }

  /**
   * Errors are logged and not thrown: one file that cannot be deleted must not fail the save that
   * is trimming, nor leave an unhandled rejection when closing, where nobody waits for the result.
   */
  private async deleteQuietly(path: string): Promise<boolean> {
    try {
      const files = fileSystem();
      if (await files.exists(path)) await files.deleteFile(path);
      return true;
    } catch (error) {
      log.w(`[Memory] 清理临时文件失败: ${path}: ${String(error)}`);
      return false;
    }
  }

  private async saved(bytes: Uint8Array): Promise<CoverResult> {
    const file = await this._saveTempFile(bytes);
    return { file, bytes: new Uint8Array(bytes) };
  }

  async generateThumbnailWithStrategy(strategy: CropStrategy, timeMs: number, videoPath: string): Promise<CoverResult> {
    try {
      const frame = await videoThumbnailer().thumbnailData({ path: videoPath, timeMs, quality: 90 });
      if (!frame) {
        log.w('无法从视频提取缩略图');
        return EMPTY_COVER;
      }
      // The await inside the try is needed: with a bare return, a failed save would reject past
      // the catch and reach the caller as an exception.
      return await this.saved(await this._resizeImageWithStrategy(frame, strategy));
    } catch (error) {
      log.e(`生成缩略图失败: ${String(error)}`);
      return EMPTY_COVER;
    }
  }

  generateThumbnail(timeMs: number, videoPath: string): Promise<CoverResult> {
    return this.generateThumbnailWithStrategy(CropStrategy.center, timeMs, videoPath);
  }

  /**
   * Tries a single fixed time and then leaves the next step to the caller's fallback. The backup
   * time points are not tried from here; a caller that wants them has to pass a fallback that does
   * so.
   */
  async generateCoverImage(videoPath: string, fallback: CoverFallback): Promise<CoverResult> {
    const result = await this.generateThumbnail(FIRST_TIME_MS, videoPath);
    if (isCoverSuccess(result)) return result;
    log.w(`在时间点 ${FIRST_TIME_MS}ms 生成封面图片失败，尝试备用逻辑`);
    return this.runFallback(fallback);
  }

  private async runFallback(fallback: CoverFallback): Promise<CoverResult> {
    try {
      // Awaited here so that a fallback which rejects also ends as the empty result.
      return await fallback();
    } catch (error) {
      log.e(`备用封面生成失败: ${String(error)}`);
      return EMPTY_COVER;
    }
  }

  /**
   * Stops at the first time that gives a cover. With 2000 already used, the first attempt is at
   * 8000; with all of them used, no frame is requested and the result is empty.
   */
  async tryBackupTimePoints(used: readonly number[], videoPath: string): Promise<CoverResult> {
    for (const t of BACKUP_TIME_POINTS) {
      if (used.includes(t)) continue;
      log.i(`尝试使用备用时间点 ${t}ms 生成封面`);
      const result = await this.generateThumbnail(t, videoPath);
      if (isCoverSuccess(result)) return result;
    }
    log.w('所有备用时间点都无法生成封面');
    return EMPTY_COVER;
  }

  async generateAdaptiveCoverImage(
    videoPath: string,
    width: number,
    height: number,
    timeMs: number,
    fallback: CoverFallback,
  ): Promise<CoverResult> {
    const orientation = orientationOf(width, height);
    if (orientation === VideoOrientation.portrait) {
      log.i('竖版视频，尝试智能封面生成');
      // The smart attempt extracts its own frame, so when it fails the plain crop below extracts
      // one again at the same time point.
      const smart = await this.generateSmartCoverImage(videoPath, width, height, timeMs);
      if (isCoverSuccess(smart)) {
        log.i('智能封面生成成功');
        return smart;
      }
      log.w('智能封面生成失败，降级到topCenter策略');
    }
    // Portrait gets here only after the smart attempt has failed.
    const strategy = orientation === VideoOrientation.portrait ? CropStrategy.topCenter : CropStrategy.center;
    log.i(`视频方向: ${orientation}, 使用裁剪策略: ${strategy}`);
    const result = await this.generateThumbnailWithStrategy(strategy, timeMs, videoPath);
    if (isCoverSuccess(result)) return result;
    log.w(`在时间点 ${timeMs}ms 生成封面图片失败，尝试备用逻辑`);
    return this.runFallback(fallback);
  }

  async generateSmartCoverImage(
    videoPath: string,
    width: number,
    height: number,
    timeMs: number,
  ): Promise<CoverResult> {
    const started = performance.now();
    try {
      const frame = await videoThumbnailer().thumbnailData({ path: videoPath, timeMs, quality: 95 });
      OptimizedImageProcessor.logPerformanceMetrics(
        '视频帧提取',
        `${timeMs}ms`,
        frame ? `${frame.length}B` : '无',
        Math.round(performance.now() - started),
      );
      if (!frame) return EMPTY_COVER;
      let result: CoverResult;
      // Only landscape takes the plain crop; any other orientation goes through the portrait path.
      if (orientationOf(width, height) === VideoOrientation.landscape) {
        log.i('横版视频，使用传统居中裁剪');
        result = await this.saved(await this._resizeImageWithStrategy(frame, CropStrategy.center));
      } else {
        result = (await this._generatePortraitSmartCover(frame)) ?? EMPTY_COVER;
        if (!isCoverSuccess(result)) result = EMPTY_COVER;
      }
      const total = Math.round(performance.now() - started);
      log.i(`[Performance] 优化智能封面生成完成，总耗时: ${total}ms`);
      if (total > 1500) {
        log.i('[Memory] 处理耗时较长，主动清理内存');
        await delay(0);
      }
      return result;
    } catch (error) {
      log.e(
        `[Smart Cover] 优化智能封面生成失败: ${String(error)}，总耗时: ${Math.round(performance.now() - started)}ms`,
      );
      return EMPTY_COVER;
    }
  }

  /**
   * Null means that the frame could not be decoded. Other failures throw and are caught in
   * generateSmartCoverImage.
   */
  private async _generatePortraitSmartCover(frame: Uint8Array): Promise<CoverResult | null> {
    const codec = pixelCodec();
    // Times a synchronous step. A function that returns a promise would be measured only up to its
    // first await, which is why decoding, detection and encoding are timed by hand.
    const step = <T>(name: string, input: string, run: () => T, output: (v: T) => string): T => {
      const t0 = performance.now();
      const value = run();
      OptimizedImageProcessor.logPerformanceMetrics(name, input, output(value), Math.round(performance.now() - t0));
      return value;
    };
    const t0 = performance.now();
    const decoded = await codec.decodeRgba(frame);
    OptimizedImageProcessor.logPerformanceMetrics(
      '图像解码',
      `${frame.length}B`,
      decoded ? `${decoded.width}x${decoded.height}` : '失败',
      Math.round(performance.now() - t0),
    );
    if (!decoded) {
      log.e('无法解码原始图像数据');
      return null;
    }
    const size = normalised720(decoded.width, decoded.height);
    let image = decoded;
    if (size.width === decoded.width && size.height === decoded.height) {
      log.i('[Performance] 图像已是720P标准尺寸，跳过标准化');
    } else {
      image = step(
        '720P标准化',
        `${decoded.width}x${decoded.height}`,
        () => resizeNearest(decoded, size.width, size.height),
        (v) => `${v.width}x${v.height}`,
      );
    }
    // Stays null when the picture is unsuitable, when no detection service is registered or when
    // detection gives null. The crop below runs in each of these cases, so a missing face does not
    // fail the cover.
    let face = null;
    if (!OptimizedImageProcessor.isImageSuitableForDetection(image)) {
      log.w('图像不适合人脸检测，降级到topCenter策略');
    } else {
      const rgba = step(
        'RGBA转换',
        `${image.width}x${image.height}`,
        () => OptimizedImageProcessor.imageToRGBAOptimized(image),
        (v) => `${v.length}B`,
      );
      const t1 = performance.now();
      const service = Registry.maybeFind(FaceDetectionService);
      face = service ? await service.detectFace(rgba, image.width, image.height) : null;
      OptimizedImageProcessor.logPerformanceMetrics(
        '人脸检测',
        `${image.width}x${image.height}`,
        String(face),
        Math.round(performance.now() - t1),
      );
      log.i(`[Face Detection] 人脸检测结果: ${String(face)}`);
    }
    // Detection ran on this same scaled picture. Cropping the decoded original instead would apply
    // the face result to a picture of another size.
    const cropped = step(
      '智能裁剪',
      `${image.width}x${image.height}`,
      () => OptimizedImageProcessor.smartCropInMemory(image, face),
      (v) => `${v.width}x${v.height}`,
    );
    const t2 = performance.now();
    const jpeg = await codec.encodeJpeg(cropped, 90);
    OptimizedImageProcessor.logPerformanceMetrics(
      '最终编码',
      `${cropped.width}x${cropped.height}`,
      `${jpeg.length}B`,
      Math.round(performance.now() - t2),
    );
    return this.saved(jpeg);
  }

  /**
   * Picks a time at least 1000 ms in and 3000 ms before the end, avoiding used times where it can.
   * For 10000 ms the range is 1000 to 7000.
   */
  generateSmartRandomTimePoint(used: readonly number[], durationMs: number): number {
    const d = durationMs;
    const end = Math.min(Math.max(d - 3000, 1000), d);
    const start = Math.min(1000, end);
    // The range is empty for videos of up to 4000 ms. A length of 3500 gives start = end = 1000
    // and returns 500; a length of 800 gives 800 for both and returns 0.
    if (start >= end) {
      log.w('视频时长过短或时间范围无效，使用最小安全时间点');
      return Math.min(1000, Math.max(0, d - 3000));
    }
    const wanted = d < 20000 ? 10 : 25;
    const candidates: number[] = [];
    // The number of draws is limited, not only the number of candidates, so a short range or a
    // long used list cannot keep the loop running. Used and repeated draws are dropped, which may
    // leave fewer candidates than wanted.
    for (let attempt = 0; attempt < wanted && candidates.length < wanted; attempt++) {
      const t = start + this.randomInt(end - start);
      if (!used.includes(t) && !candidates.includes(t)) candidates.push(t);
    }
    if (candidates.length > 0) return candidates[this.randomInt(candidates.length - 1)]!;
    // Reached when no draw was free. The used list is not consulted here, so the time may repeat
    // an earlier one; the remainder keeps it from start up to just below end.
    const t = start + (Math.floor(clock().now() * 1000) % (end - start));
    log.w(`无可用候选点，生成安全时间点: ${t}`);
    return t;
  }

  async regenerateAdaptiveCoverImage(
    used: readonly number[],
    fallback: CoverFallback,
    durationMs: number,
    width: number,
    height: number,
    videoPath: string,
  ): Promise<CoverResult> {
    const t = this.generateSmartRandomTimePoint(used, durationMs);
    log.i(`重新生成自适应封面，使用智能时间点: ${t}ms`);
    return this.generateAdaptiveCoverImage(videoPath, width, height, t, fallback);
  }

  /**
   * Unlike the adaptive variant, it knows no video length and takes times from 2000 up to just
   * below 58000, with a centre crop.
   */
  async generateNewThumbnail(used: readonly number[], videoPath: string): Promise<CoverResult> {
    try {
      const base = Math.floor(clock().now() * 1000);
      const candidates: number[] = [];
      for (let i = 0; i < 30; i++) {
        // Steps of 1000 wrap round within 56000, so the 30 times differ from one another. If the
        // base leaves 55000, the first is 57000 and the next wraps to 2000.
        const t = ((base + 1000 * i) % 56000) + 2000;
        if (!used.includes(t)) candidates.push(t);
      }
      let t: number;
      if (candidates.length > 0) {
        t = candidates[this.randomInt(candidates.length - 1)]!;
        log.i(`从${candidates.length}个候选点中选择时间点: ${t}ms`);
      } else {
        t = (Math.floor(clock().now() * 1000) % 56000) + 2000;
        log.i(`生成备用随机时间点: ${t}ms`);
      }
      return await this.generateThumbnail(t, videoPath);
    } catch (error) {
      log.e(`生成新缩略图失败: ${String(error)}`);
      return EMPTY_COVER;
    }
  }

  /**
   * Keeps the temporary covers on disk until `work` has settled, also past a close meanwhile: the
   * form's back is not held while it saves, and the save still copies the cover it was given.
   */
  keepWhile<T>(work: Promise<T>): Promise<T> {
    return this.held.hold(work);
  }

  onClose(): void {
    // The list is emptied at once, while deletion waits for held work. A second close therefore
    // finds none of these paths again.
    const files = this.tempFiles.splice(0);
    this.held.afterHeld(() => {
      for (const path of files) void this.deleteQuietly(path);
    });
  }
}
