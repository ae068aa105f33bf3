/**
 * The player area's background until the video's first frame: the dance's
 * cover, decoded small, enlarged, blurred and darkened; a plain black box
 * whenever no usable cover exists. Failures only log.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import type { DanceVideoDetail } from '../../../models/dance_video_detail';
import { fileSystem } from '../../../platform/files/index';
import { screenMetrics } from '../../../platform/screen';
import { imageCodec } from '../../../platform/image/index';
import { CustomImageCacheManager, type ImageSize } from '../../../services/custom_image_cache_manager';
import { Logger } from '../../../utils/logging/logger';

const log = new Logger('BlurredPlaceholderUtil');

const FILL: CSSProperties = { position: 'absolute', inset: 0 };
const BLACK: CSSProperties = { ...FILL, background: '#000000' };

/**
 * A cover and where it comes from: `isLocal` decides between reading a file and asking the image
 * cache.
 */
export interface CoverChoice {
  cover: string;
  isLocal: boolean;
}

/** The picture's decode size: 80 % of the screen's width by 60 % of its height. */
export function placeholderDecodeSize(): ImageSize {
  // Truncated to whole pixels: a 390 × 844 screen gives 312 × 506, from 506.4.
  const { width, height } = screenMetrics();
  return { width: Math.trunc(0.8 * width), height: Math.trunc(0.6 * height) };
}

function BlackBox(): ReactElement {
  return <div data-testid="blurred-placeholder-black" style={BLACK} />;
}

/**
 * Loads a picture into an object or data URL; black until then and on failure. An object URL the
 * load made for this picture alone (`ownsUrl`) is revoked when the picture leaves or loads again.
 */
function CoverPicture({
  load,
  failure,
  ownsUrl = false,
}: {
  load: () => Promise<string | null>;
  failure: string;
  ownsUrl?: boolean;
}) {
  const [src, setSrc] = useState<string | null>(null);
  // Runs again whenever `load` is a different function. `live` and `made` belong to a single run,
  // so a late answer of an earlier load cannot replace the picture of a newer one.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    // URLs from the image cache are left alone, since `ownsUrl` stays false for them.
    const release = (url: string | null) => {
      if (ownsUrl && url !== null) URL.revokeObjectURL(url);
    };
    // A rejected load leaves `src` as it was, so a first load that fails stays black.
    load().then(
      (url) => {
        // The cleanup has already run and found `made` null, so this is the last chance to release
        // the URL.
        if (!live) return release(url);
        made = url;
        setSrc(url);
      },
      (error: unknown) => log.e(`${failure}${String(error)}`, { error }),
    );
    // Clears `live` first, then releases what has arrived so far; with the load still out, `made`
    // is null and nothing is revoked.
    return () => {
      live = false;
      release(made);
    };
  }, [load, failure, ownsUrl]);
  // Also covers a load that resolves to null, such as a missing file.
  if (src === null) return <BlackBox />;
  return (
    <img
      alt=""
      src={src}
      style={{ ...FILL, width: '100%', height: '100%', objectFit: 'cover', transform: 'scale(1.2)' }}
    />
  );
}

export class BlurredPlaceholderUtil {
  private constructor() {}

  /** Which cover the automatic form uses, or null for black. */
  static chooseCover(
    isLocalVideo: boolean,
    detail: DanceVideoDetail | null | undefined,
    args: Readonly<Record<string, unknown>> = {},
  ): CoverChoice | null {
    // For a local video the path in `args` wins over the one in the detail. Neither falls through
    // to the network branch: without a usable path the result is null.
    if (isLocalVideo) {
      const fromArgs = args.localCoverPath;
      if (typeof fromArgs === 'string' && fromArgs !== '') {
        log.i('使用args中的本地封面路径创建模糊背景');
        return { cover: fromArgs, isLocal: true };
      }
      const fromDetail = detail?.mainCoverUrl ?? '';
      // The detail's cover may be a web address; a leading slash is what marks it as a file path
      // here.
      if (fromDetail.startsWith('/')) {
        log.i('使用videoDetail中的本地封面路径创建模糊背景');
        return { cover: fromDetail, isLocal: true };
      }
      log.w('没有找到有效的本地封面路径，使用黑色背景');
      return null;
    }
    // A missing detail and a missing cover both become the empty string, so one check handles
    // them.
    const url = detail?.mainCoverUrl ?? '';
    if (url === '') {
      log.w('没有找到有效的网络封面路径，使用黑色背景');
      return null;
    }
    log.i('使用网络封面URL创建模糊背景');
    return { cover: url, isLocal: false };
  }

  static createAutoBlurredPlaceholder(
    isLocalVideo: boolean,
    detail: DanceVideoDetail | null | undefined,
    { args = {} }: { args?: Readonly<Record<string, unknown>> } = {},
  ): ReactElement {
    const choice = BlurredPlaceholderUtil.chooseCover(isLocalVideo, detail, args);
    return choice ? BlurredPlaceholderUtil.createBlurredPlaceholder(choice.cover, choice.isLocal) : <BlackBox />;
  }

  static createBlurredPlaceholder(cover: string, isLocal: boolean): ReactElement {
    // Catches errors thrown while the elements are being built. The load starts later, in the
    // picture's effect, and reports its own failures there.
    try {
      const { width, height } = placeholderDecodeSize();
      const picture = isLocal
        ? BlurredPlaceholderUtil._createLocalImageWidget(cover, width, height)
        : BlurredPlaceholderUtil._createNetworkImageWidget(cover, width, height);
      // The cover is part of the key, so another cover mounts a fresh picture that starts black
      // instead of showing the old one. The blur layer comes after the picture because a backdrop
      // filter acts on what lies behind it, and the hidden overflow clips the edges that the 1.2
      // scale pushes out.
      return (
        <div
          key={`blurred_placeholder_${cover}`}
          data-testid="blurred-placeholder"
          data-cover={cover}
          style={{ ...FILL, overflow: 'hidden', isolation: 'isolate' }}
        >
          {picture}
          <div style={{ ...FILL, backdropFilter: 'blur(15px)', background: 'rgba(0, 0, 0, 0.3)' }} />
        </div>
      );
    } catch (error) {
      log.e(`创建模糊背景时出错: ${String(error)}`, { error });
      return <BlackBox />;
    }
  }

  static _createLocalImageWidget(path: string, width: number, height: number): ReactElement {
    // A new function on each call, and the picture's effect depends on it: building the element
    // again for the same cover loads the file again.
    const load = async () => {
      const files = fileSystem();
      // A missing file is a warning and a black box, not a load failure.
      if (!(await files.exists(path))) {
        log.w(`本地封面文件不存在: ${path}`);
        return null;
      }
      const bytes = await files.readBytes(path);
      const small = await imageCodec().resize(bytes, { width, height, filter: 'bilinear', quality: 90 });
      // An object URL keeps its blob alive until it is revoked, hence `ownsUrl` below.
      return URL.createObjectURL(new Blob([small as BlobPart], { type: 'image/jpeg' }));
    };
    return <CoverPicture load={load} failure="本地封面图加载失败: " ownsUrl />;
  }

  static _createNetworkImageWidget(url: string, width: number, height: number): ReactElement {
    // Errors are left to the picture, which logs them with the network text.
    const load = () => CustomImageCacheManager.instance.getImage(url, { width, height });
    return <CoverPicture load={load} failure="网络封面图加载失败: " />;
  }
}
