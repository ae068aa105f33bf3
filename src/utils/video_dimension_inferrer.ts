/**
 * Width, height and orientation of a stored work that has no recorded size: the real size when
 * it can be read, else a guess from keywords in the work's name or the video's path, else portrait.
 */
import { Logger } from './logging/logger';
import { VideoResolutionUtil } from './video_resolution_util';

const log = new Logger('VideoDimensionInferrer');

/**
 * Listed in the order `inferVideoDimensions` tries them, from a measured size down to a fixed one.
 */
export enum VideoDimensionSource {
  realTime = 'realTime',
  fileName = 'fileName',
  filePath = 'filePath',
  portraitDefault = 'portraitDefault',
}

export class VideoDimensionResult {
  readonly isLandscape: boolean;
  readonly aspectRatio: number;
  readonly resolutionDescription: string;
  readonly is4K: boolean;

  private constructor(
    readonly width: number,
    readonly height: number,
    readonly source: VideoDimensionSource,
  ) {
    // Guards the division: a zero or negative side gives ratio 0 and portrait instead of Infinity
    // or NaN. So 0×1080 has aspectRatio 0 and isLandscape false.
    const measurable = width > 0 && height > 0;
    // A square video has ratio 1, which is not above 1, so it counts as portrait.
    this.isLandscape = measurable && width / height > 1;
    this.aspectRatio = measurable ? width / height : 0;
    this.resolutionDescription = VideoResolutionUtil.getResolutionDescription(width, height);
    // Tests the width against the long side, so 2160×3840 is false here even though its
    // description reads '4K'.
    this.is4K = width >= 3840 && height >= 2160;
  }

  static success(width: number, height: number, source: VideoDimensionSource): VideoDimensionResult {
    return new VideoDimensionResult(width, height, source);
  }

  toString(): string {
    return `VideoDimensionResult{${this.width}x${this.height}, ${this.isLandscape ? '横版' : '竖版'}, 来源: VideoDimensionSource.${this.source}}`;
  }
}

/**
 * Entries are looked for anywhere in the lowercased text, not as whole words, so 'land' also
 * matches "island". New entries must be in lower case, or they can't match.
 */
const NAME_LANDSCAPE = [
  'landscape',
  'horizontal',
  'wide',
  'land',
  '16_9',
  '169',
  '16-9',
  '1920x1080',
  '1280x720',
  'hd',
  'fullhd',
  'widescreen',
];
const NAME_PORTRAIT = [
  'portrait',
  'vertical',
  'vert',
  'tall',
  '9_16',
  '916',
  '9-16',
  '1080x1920',
  '720x1280',
  'story',
  'stories',
  'tiktok',
  'reels',
];
/**
 * The path lists leave out the number patterns of the name lists, so digits in a folder or file
 * name don't decide the orientation here.
 */
const PATH_LANDSCAPE = ['landscape', 'horizontal', 'wide', 'hd'];
const PATH_PORTRAIT = ['portrait', 'vertical', 'story', 'stories'];

/** 1280×720 for a landscape keyword, else 720×1280 for a portrait one (landscape tested first). */
function byKeywords(
  text: string,
  landscape: readonly string[],
  portrait: readonly string[],
  source: VideoDimensionSource,
): VideoDimensionResult | null {
  const lower = text.toLowerCase();
  // The size stands for an orientation only: a name with '1920x1080' yields 1280×720, not the
  // numbers it contains. With keywords of both kinds, as in 'hd story', landscape wins.
  if (landscape.some((k) => lower.includes(k))) return VideoDimensionResult.success(1280, 720, source);
  if (portrait.some((k) => lower.includes(k))) return VideoDimensionResult.success(720, 1280, source);
  return null;
}

export class VideoDimensionInferrer {
  private constructor() {}

  static getPortraitDefault(): VideoDimensionResult {
    return VideoDimensionResult.success(720, 1280, VideoDimensionSource.portraitDefault);
  }

  /** Never fails: the portrait default on any error. */
  static async inferVideoDimensions(name: string, path: string): Promise<VideoDimensionResult> {
    try {
      // Each `??` runs the next source only when the one before gave null, so names are not
      // examined once a real size is known.
      const found =
        (await VideoDimensionInferrer._tryGetRealDimensions(path)) ??
        VideoDimensionInferrer._step('文件名', () => VideoDimensionInferrer._inferFromFileName(name)) ??
        VideoDimensionInferrer._step('文件路径', () => VideoDimensionInferrer._inferFromFilePath(path));
      if (found) {
        log.i(`推断视频尺寸: ${found}`);
        return found;
      }
      log.i('无法推断视频方向，使用竖版默认值');
    } catch (error) {
      log.e(`推断视频尺寸失败: ${String(error)}`, { error });
    }
    return VideoDimensionInferrer.getPortraitDefault();
  }

  /**
   * Takes a function rather than a result, so an error inside the guess is caught here and the
   * next source still gets its turn.
   */
  private static _step(what: string, step: () => VideoDimensionResult | null): VideoDimensionResult | null {
    try {
      return step();
    } catch (error) {
      log.w(`从${what}推断视频尺寸失败: ${String(error)}`);
      return null;
    }
  }

  /**
   * Null stands both for a size that is not known and for a failed reading; either way the caller
   * moves on to the keywords.
   */
  static async _tryGetRealDimensions(path: string): Promise<VideoDimensionResult | null> {
    try {
      const size = await VideoResolutionUtil.getVideoResolution(path);
      return size ? VideoDimensionResult.success(size.width, size.height, VideoDimensionSource.realTime) : null;
    } catch (error) {
      log.w(`获取真实视频尺寸失败: ${String(error)}`);
      return null;
    }
  }

  static _inferFromFileName(name: string): VideoDimensionResult | null {
    // Keywords go before the digits, so the pattern below only sees names without one, such as
    // 'clip 640X360'.
    const byKeyword = byKeywords(name, NAME_LANDSCAPE, NAME_PORTRAIT, VideoDimensionSource.fileName);
    if (byKeyword) return byKeyword;
    // Takes the first pair of numbers joined by x or X. 'clip 640X360' gives 640×360; 'clip 0x360'
    // fails the zero check and returns null, and later pairs in the name are not tried.
    const match = /(\d+)x(\d+)/i.exec(name);
    if (match) {
      const width = Number(match[1]);
      const height = Number(match[2]);
      if (width > 0 && height > 0) return VideoDimensionResult.success(width, height, VideoDimensionSource.fileName);
    }
    return null;
  }

  static _inferFromFilePath(path: string): VideoDimensionResult | null {
    return byKeywords(path, PATH_LANDSCAPE, PATH_PORTRAIT, VideoDimensionSource.filePath);
  }
}
