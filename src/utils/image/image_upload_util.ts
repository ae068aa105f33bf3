/**
 * Pictures from the gallery made ready to use or send: the photo permission,
 * picking and cropping, a pre-check, scaling and re-encoding to each kind's
 * limits, and the avatar upload with retries. No operation throws; each
 * answers null (or, inside, the unprocessed file) on failure.
 *
 * Clean-up deletes only files this app made in its temporary folder (the
 * picker's copies, the cropper's output, "processed_" files), never a
 * picture of the user's gallery, whatever its path says.
 */
import { CommonTips, TipsPosition } from '../../common_widgets/overlays/common_tips';
import { ApiConfig } from '../../config/api_config';
import { LoginRefusedError, refusedLoginCheck } from '../../core/network/account_frozen_handler';
import { settings } from '../../config/app_settings';
import { backgroundRunner, type BackgroundScript } from '../../platform/background/index';
import { clock, delay } from '../../platform/clock';
import { basename, fileSystem, isWithin, joinPath, type FileSystem } from '../../platform/files/index';
import { clearDecodedImages } from '../../platform/image/decoded_images';
import { imageCodec, type ImageCodec } from '../../platform/image/index';
import { CROPPED_PREFIX, imageCropper, type CropRequest, type ImageCropper } from '../../platform/image_cropper/index';
import { Nav } from '../../platform/navigation/nav';
import type { PageLifetime } from '../../platform/navigation/page_lifetime';
import { PICKED_PREFIX, imagePicker, type ImagePicker, type PickImageOptions } from '../../platform/image_picker/index';
import { Logger } from '../logging/logger';
import { PermissionManager } from '../permission/permission_manager';
import { PermissionScene } from '../permission/permission_scene';
import {
  IMAGE_CONFIGS,
  ImageType,
  QualityLoopError,
  UNDECODABLE,
  qualityLoop,
  type CompressAnswer,
  type CompressArgs,
  type CompressRequest,
  type _ImageConfig,
} from './image_compress';
import compressWorkerUrl from './image_compress_worker.ts?worker&url';
import { errorMessage } from '../logging/error_message';

export { ImageType, IMAGE_CONFIGS };

export const MAX_PICKED_BYTES = 10_485_760;
export const AVATAR_UPLOAD_PATH = '/qvxuser/modifyIcon';
export const UPLOAD_TIMEOUT_MS = 30_000;
export const UPLOAD_ATTEMPTS = 3;
export const UPLOAD_RETRY_WAIT_MS = 1000;
export const PROCESSED_PREFIX = 'processed_';
export const COMPRESS_SCRIPT: BackgroundScript = { name: 'image-compress', webUrl: compressWorkerUrl };

export const TOAST_BAD_IMAGE = '图片格式不支持或大小超限';
export const TOAST_PROCESS_FAILED = '处理失败，请重试';
export const TOAST_PICK_FAILED = '选择失败，请重试';
export const TOAST_UPLOAD_FAILED = '上传失败，请重试';

export interface ImageUploadDeps {
  files: () => FileSystem;
  codec: () => ImageCodec;
  picker: () => ImagePicker;
  cropper: () => ImageCropper;
  requestPhotoPermission: (scene: PermissionScene) => Promise<boolean>;
  /** The background step of compression, in a worker of its own. */
  compressInBackground: (request: CompressRequest) => Promise<CompressAnswer>;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  toast: (message: string) => void;
  clearImageCache: () => void;
  fullUrl: (path: string) => string;
  contentUploadPath: () => string;
}

const defaults: ImageUploadDeps = {
  files: fileSystem,
  codec: imageCodec,
  picker: imagePicker,
  cropper: imageCropper,
  requestPhotoPermission: (scene) => PermissionManager.requestPhotoLibraryPermission(scene),
  compressInBackground: (request) =>
    backgroundRunner().run<CompressRequest, CompressAnswer>(COMPRESS_SCRIPT, request, [
      request.bytes.buffer as ArrayBuffer,
    ]),
  fetch: (url, init) => globalThis.fetch(url, init),
  toast: (message) =>
    CommonTips.show(message, { position: TipsPosition.center, backgroundColor: '#000000', opacity: 0.6 }),
  clearImageCache: clearDecodedImages,
  fullUrl: (path) => ApiConfig.getFullUrl(path),
  contentUploadPath: () => settings().contentImageUploadPath,
};

const log = new Logger('ImageUploadUtil');

/** The names of the files this app makes in its temporary folder (the picker's copies, the cropper's output, processed pictures). */
const OWN_FILE = new RegExp(`^(${PROCESSED_PREFIX}\\d+\\.jpg|${CROPPED_PREFIX}\\d+\\.jpg|${PICKED_PREFIX}\\d+_.+)$`);

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(2);
}

/** The caller's headers without its Content-Type: a multipart body sets its own, with the boundary. */
function multipartHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

export class ImageUploadUtil {
  private constructor() {}

  private static deps: ImageUploadDeps = defaults;

  static setDependencies(deps: Partial<ImageUploadDeps>): void {
    this.deps = { ...defaults, ...deps };
  }

  static resetDependencies(): void {
    this.deps = defaults;
  }

  /** The avatar: pick, check, crop to a circle, compress, upload; the new avatar's URL or null. */
  static async pickAndUploadImage(headers: Record<string, string>): Promise<string | null> {
    const asker = Nav.currentLifetime;
    if (!(await this.deps.requestPhotoPermission(PermissionScene.photoAvatarSelect))) return null;
    const config = IMAGE_CONFIGS[ImageType.avatar];
    try {
      // The answer is the server's address: every copy made on the way goes.
      return await this._pick(async (made) => {
        const picked = await this._pickChecked(made, { maxWidth: config.maxWidth, maxHeight: config.maxHeight });
        if (!picked) return null;
        const cropped = made(await this._cropFor(asker, picked, config, { title: '裁剪头像' }));
        if (!cropped) return null;
        const compressed = made(await this._smartCompress(cropped, config, ImageType.avatar));
        const url = await this._uploadFileWithRetry(
          compressed,
          headers,
          config.maxFileSize,
          this.deps.fullUrl(AVATAR_UPLOAD_PATH),
        );
        // Null is also what a cancel answers, so the caller cannot tell the user the server never got it.
        if (url === null) this.deps.toast(TOAST_UPLOAD_FAILED);
        return url;
      });
    } catch (error) {
      log.e('图片处理错误', { error });
      if (!(error instanceof LoginRefusedError)) this.deps.toast(TOAST_PROCESS_FAILED);
      return null;
    } finally {
      this.deps.clearImageCache();
    }
  }

  /** A content picture ready to send (fitted to 1920 × 1080 and 512 KB), or null. */
  static async pickImage(): Promise<string | null> {
    if (!(await this.deps.requestPhotoPermission(PermissionScene.photoImageSelect))) return null;
    const config = IMAGE_CONFIGS[ImageType.content];
    try {
      return await this._pick(async (made) => {
        // A file that is no picture (a video, a damaged or unknown one) is told now, not as an upload that
        // fails at every try. No size cap: a large photo is compressed below.
        const picked = await this._pickChecked(
          made,
          { maxWidth: config.maxWidth, maxHeight: config.maxHeight, quality: config.quality },
          Number.POSITIVE_INFINITY,
        );
        if (!picked) return null;
        return made(await this._smartCompress(picked, config, ImageType.content));
      });
    } catch (error) {
      log.e('选择图片错误', { error });
      this.deps.toast(TOAST_PICK_FAILED);
      return null;
    }
  }

  /** Uploads a content picture made by `pickImage`; its URL, or null (also when no upload path is set). */
  static async uploadImage(path: string, headers: Record<string, string>): Promise<string | null> {
    const limit = IMAGE_CONFIGS[ImageType.content].maxFileSize;
    try {
      if ((await this.deps.files().size(path)) > limit) throw new Error('文件大小超过限制');
      const uploadPath = this.deps.contentUploadPath();
      if (uploadPath === '') {
        await this._cleanUp(path);
        this.deps.clearImageCache();
        return null;
      }
      // The retries clean up after their last attempt.
      const url = await this._uploadFileWithRetry(path, headers, limit, this.deps.fullUrl(uploadPath));
      // A picture the server never got is not left out without a word.
      if (url === null) this.deps.toast(TOAST_UPLOAD_FAILED);
      return url;
    } catch (error) {
      log.e('上传图片错误', { error });
      if (!(error instanceof LoginRefusedError)) this.deps.toast(TOAST_UPLOAD_FAILED);
      return null;
    }
  }

  /** A content picture that will not be sent: its copy goes when this app made it. */
  static async discardImage(path: string): Promise<void> {
    await this._cleanUp(path);
  }

  /** A work cover: pick, check, crop to 501 : 282, and re-encode to exactly 501 × 282; its path or null. */
  static async pickImageWithCrop(): Promise<string | null> {
    const asker = Nav.currentLifetime;
    if (!(await this.deps.requestPhotoPermission(PermissionScene.photoImageSelect))) return null;
    const config = IMAGE_CONFIGS[ImageType.workCover];
    try {
      return await this._pick(async (made) => {
        const picked = await this._pickChecked(made);
        if (!picked) return null;
        const cropped = made(await this._cropFor(asker, picked, config, { title: '选择封面区域', showGrid: true }));
        if (!cropped) {
          log.i('用户取消了裁剪操作');
          return null;
        }
        const files = this.deps.files();
        if (!(await files.exists(cropped))) {
          log.e(`裁剪后的图片文件不存在: ${cropped}`);
          throw new Error('裁剪后的图片文件不存在');
        }
        const processed = made(await this._processImageToTarget(cropped, config, ImageType.workCover));
        if (!(await files.exists(processed))) throw new Error('处理后的图片文件不存在');
        log.i(`图片处理完成: ${processed}, ${kb(await files.size(processed))}KB`);
        return processed;
      });
    } catch (error) {
      log.e('图片裁剪处理错误', { error });
      this.deps.toast(TOAST_PROCESS_FAILED);
      return null;
    } finally {
      this.deps.clearImageCache();
    }
  }

  /**
   * One pick, `made` noting each file it makes on its way (the picker's copy, the crop, a
   * re-encode): at its end, whichever way it ends, every one of them goes but the picture it
   * answers. Only the app's own temporary copies are deleted, so a gallery photo stays.
   */
  private static async _pick(
    work: (made: <P extends string | null>(path: P) => P) => Promise<string | null>,
  ): Promise<string | null> {
    const paths = new Set<string>();
    let answer: string | null = null;
    try {
      answer = await work((path) => {
        if (path !== null) paths.add(path);
        return path;
      });
      return answer;
    } finally {
      for (const path of paths) if (path !== answer) await this._cleanUp(path);
    }
  }

  /** A picked picture that passes the pre-check (one that fails it is told), noted by `made`; or null. */
  private static async _pickChecked(
    made: <P extends string | null>(path: P) => P,
    options: PickImageOptions = {},
    maxBytes = MAX_PICKED_BYTES,
  ): Promise<string | null> {
    const picked = made(await this.deps.picker().pickImage(options));
    if (!picked) return null;
    if (!(await this._preCheckImage(picked, maxBytes))) {
      this.deps.toast(TOAST_BAD_IMAGE);
      return null;
    }
    return picked;
  }

  /**
   * The crop page for `config`'s shape, over the page that asked for the picture only: one left (or
   * covered by another page) while the picture was picked or checked gets no crop page over the page
   * beneath. Null then, as for a cancelled crop.
   */
  private static async _cropFor(
    asker: PageLifetime,
    path: string,
    config: _ImageConfig,
    page: Pick<CropRequest, 'title' | 'showGrid'>,
  ): Promise<string | null> {
    if (!asker.isTopPage) {
      log.i('选图的页面已不在最上层，不再打开裁剪页');
      return null;
    }
    return this.deps.cropper().crop({ path, shape: config.cropStyle, aspectRatio: config.cropAspectRatio, ...page });
  }

  /** At most `maxBytes` (10 MB) and decodable. */
  static async _preCheckImage(path: string, maxBytes = MAX_PICKED_BYTES): Promise<boolean> {
    try {
      const files = this.deps.files();
      if ((await files.size(path)) > maxBytes) throw new Error('图片大小超过限制（最大10MB）');
      if (!(await this.deps.codec().decode(await files.readBytes(path)))) throw new Error('不支持的图片格式');
      return true;
    } catch (error) {
      log.e('图片预检查失败', { error });
      return false;
    }
  }

  /** A file within the limits as it is; a larger one compressed in the background. Failures answer the input. */
  static async _smartCompress(
    path: string,
    config: _ImageConfig,
    type: ImageType,
    forceProcess = false,
  ): Promise<string> {
    try {
      const files = this.deps.files();
      const size = await files.size(path);
      log.i(`原始文件大小: ${kb(size)}KB`);
      if (size <= config.maxFileSize && !forceProcess) {
        log.i('文件大小已符合要求，无需压缩');
        return path;
      }
      const args: CompressArgs = {
        filePath: path,
        maxWidth: config.maxWidth,
        maxHeight: config.maxHeight,
        quality: config.quality,
        type,
        maxFileSize: config.maxFileSize,
        forceProcess,
      };
      const answer = await this.deps.compressInBackground({ args, bytes: await files.readBytes(path) });
      if (answer.kind === 'unchanged') return path;
      return await this._writeProcessed(answer.bytes);
    } catch (error) {
      log.e('压缩图片失败', { error });
      return path;
    }
  }

  /** Exactly the type's size, on this thread. A cover the loop cannot bring under its limit stays at that size at the last quality tried. */
  static async _processImageToTarget(path: string, config: _ImageConfig, type: ImageType): Promise<string> {
    try {
      const files = this.deps.files();
      log.i(`原始文件大小: ${kb(await files.size(path))}KB`);
      const bytes = await files.readBytes(path);
      if (!(await this.deps.codec().decode(bytes))) throw new Error(UNDECODABLE);
      const size = { width: config.maxWidth, height: config.maxHeight };
      let encoded: Uint8Array;
      try {
        encoded = (
          await qualityLoop(this.deps.codec(), bytes, type, size, config.maxFileSize, (length, next) =>
            log.i(`压缩后大小: ${kb(length)}KB, 继续压缩，新质量: ${next}%`),
          )
        ).bytes;
      } catch (error) {
        if (!(error instanceof QualityLoopError)) throw error;
        log.w(`${error.message}，使用质量 ${error.last.quality}% 的结果`);
        encoded = error.last.bytes;
      }
      const out = await this._writeProcessed(encoded);
      log.i(`处理后文件大小: ${kb(encoded.length)}KB`);
      return out;
    } catch (error) {
      log.e('处理图片失败', { error });
      return path;
    }
  }

  private static async _writeProcessed(bytes: Uint8Array): Promise<string> {
    const files = this.deps.files();
    const out = joinPath(await files.temporaryDir(), `${PROCESSED_PREFIX}${clock().now()}.jpg`);
    await files.writeBytes(out, bytes);
    return out;
  }

  /** Up to three attempts a second apart; cleans up after the last. The URL, or null; a refused login throws `LoginRefusedError` after one. */
  static async _uploadFileWithRetry(
    path: string,
    headers: Record<string, string>,
    limit: number,
    url: string,
  ): Promise<string | null> {
    try {
      for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt++) {
        try {
          return await this._uploadFile(path, headers, limit, url);
        } catch (error) {
          // The login is gone: another attempt would carry it again.
          if (error instanceof LoginRefusedError) throw error;
          log.w(`上传失败，尝试重试 ${attempt}/${UPLOAD_ATTEMPTS}: ${errorMessage(error)}`);
          if (attempt < UPLOAD_ATTEMPTS) await delay(UPLOAD_RETRY_WAIT_MS);
        }
      }
      return null;
    } finally {
      await this._cleanUp(path);
      this.deps.clearImageCache();
    }
  }

  static async _uploadFile(path: string, headers: Record<string, string>, limit: number, url: string): Promise<string> {
    try {
      const files = this.deps.files();
      if ((await files.size(path)) > limit) throw new Error(`文件大小超过限制（${(limit / 1024).toFixed(1)}KB）`);
      const form = new FormData();
      const bytes = await files.readBytes(path);
      form.append(
        'file',
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg; charset=utf-8' }),
        basename(path),
      );
      const refused = refusedLoginCheck(headers['access-token'] ?? '');
      const controller = new AbortController();
      const timer = clock().setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS);
      let response: Response;
      let body: string;
      try {
        response = await this.deps.fetch(url, {
          method: 'POST',
          headers: multipartHeaders(headers),
          body: form,
          signal: controller.signal,
        });
        body = await response.text();
      } catch (error) {
        if (controller.signal.aborted) throw new Error('上传超时', { cause: error });
        throw error;
      } finally {
        clock().clearTimeout(timer);
      }
      if (refused(response.status)) throw new LoginRefusedError(response.status);
      if (response.status !== 200) throw new Error(`HTTP错误: ${response.status}`);
      if (body === '') throw new Error('服务器返回空响应');
      try {
        const reply = JSON.parse(body) as { code?: unknown; data?: unknown; message?: unknown; msg?: unknown } | null;
        // The picture's address: anything but a text would be stored as "[object Object]" or a bare number.
        if (reply?.code === 0 && typeof reply.data === 'string' && reply.data !== '') return reply.data;
        const text = [reply?.message, reply?.msg].find((t) => typeof t === 'string' && t !== '') ?? '未知错误';
        throw new Error(`上传失败: ${String(text)}`);
      } catch (error) {
        throw new Error(`解析响应失败: ${errorMessage(error)}\n响应内容: ${body}`, { cause: error });
      }
    } catch (error) {
      log.e('上传文件错误', { error });
      throw error;
    }
  }

  /** Deletes `path` only when this app made it in its temporary folder. */
  static async _cleanUp(path: string): Promise<void> {
    try {
      const files = this.deps.files();
      const own = OWN_FILE.test(basename(path));
      if (!own || !isWithin(await files.temporaryDir(), path)) return;
      if (!(await files.exists(path))) return;
      await files.deleteFile(path);
    } catch (error) {
      log.w(`清理临时文件失败: ${errorMessage(error)}`);
    }
  }
}
