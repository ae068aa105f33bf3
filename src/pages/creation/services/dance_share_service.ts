/**
 * Builds a dance package (".grvpak"): a ZIP of the work's video, cover,
 * encrypted skeleton, encrypted metadata and plain package information, every
 * entry Deflate level 1. Files go in 256 KiB reads and the archive is appended
 * to a temporary name as it is made, so a large video is never held whole.
 * Shares it through the system share sheet or to a WeChat chat (falling back
 * to the share sheet when WeChat refuses), then removes its folder.
 */
import { Deflate, Zip, ZipPassThrough, type DeflateOptions, type FlateError } from 'fflate';
import type { WorkItemData } from '../../../models/work_item_data';
import { devicePort } from '../../../platform/device';
import { fileSystem, joinPath } from '../../../platform/files';
import { Registry } from '../../../platform/registry';
import { clock, type TimerHandle } from '../../../platform/clock';
import { imageCodec, type ImageCodec } from '../../../platform/image';
import { sharePort, type SharePort } from '../../../platform/share';
import { videoThumbnailer, type VideoThumbnailer } from '../../../platform/video_thumbnail';
import { weChatPort, type WeChatPort, type WeChatResponse } from '../../../platform/wechat';
import { settings } from '../../../config/app_settings';
import { decodeBase64 } from '../../../utils/base64';
import { DateTime } from '../../../utils/date_time';
import { stringifyJson } from '../../../utils/json';
import { Logger } from '../../../utils/logging/logger';
import { stripUnsafeText, withoutLoneSurrogates } from '../../../utils/user_text';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { DanceEncryptionService } from './dance_encryption_service';
import { createShareFolder, SHARE_FOLDER_KEPT_MS } from './dance_share_folders';
import { UserInfoService } from './user_info_service';

const log = new Logger('DanceShareService');

export const PACKAGE_EXTENSION = '.grvpak';
export const PACKAGE_ENTRIES = {
  video: 'video.mp4',
  cover: 'cover.jpg',
  bodyData: 'BodyData.txt',
  metadata: 'metadata.json',
  packageInfo: 'package_info.json',
} as const;
export const READ_PIECE = 256 * 1024;
const MAX_HASH_MEM = 6;

type JsonMap = Record<string, unknown>;

/**
 * An archive being written: entries go in one at a time, output is appended as it comes. The
 * output is copied at once into one reused buffer, so fflate's chunks die before the next
 * collection instead of outliving it while a write is awaited.
 */
export class PackageArchive {
  private readonly _zip: Zip;
  private _out = new Uint8Array(0);
  private _pending = 0;
  private _error: Error | null = null;
  private _written = 0;
  private _finished = false;
  readonly entryNames: string[] = [];

  constructor(readonly partPath: string) {
    this._zip = new Zip((error, chunk, final) => {
      if (error) this._error = error;
      else this._take(chunk);
      if (final) this._finished = true;
    });
  }

  get size(): number {
    return this._written;
  }

  private _take(chunk: Uint8Array): void {
    const needed = this._pending + chunk.length;
    if (needed > this._out.length) {
      const grown = new Uint8Array(Math.max(needed, Math.ceil(this._out.length * 1.25)));
      grown.set(this._out.subarray(0, this._pending));
      this._out = grown;
    }
    this._out.set(chunk, this._pending);
    this._pending = needed;
  }

  private async _flush(): Promise<void> {
    if (this._pending > 0) {
      await fileSystem().appendBytes(this.partPath, this._out.subarray(0, this._pending));
      this._written += this._pending;
      this._pending = 0;
    }
    if (this._error) throw this._error;
  }

  /** Adds the file at `path`, read a piece at a time into one buffer. */
  async addFile(name: string, path: string): Promise<void> {
    const size = await fileSystem().size(path);
    await this._add(name, size, filePieces(path, size, deflatePieceLengths()));
  }

  async addBytes(name: string, bytes: Uint8Array): Promise<void> {
    await this._add(name, bytes.length, [bytes]);
  }

  /** A piece may be a view of a buffer its source reuses: it is consumed before the next is asked for. */
  private async _add(
    name: string,
    size: number,
    pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  ): Promise<void> {
    const entry = new PackageEntry(name, size);
    entry.mtime = new Date(clock().now());
    entry.os = 3;
    entry.attrs = 0o100644 << 16;
    this._zip.add(entry);
    this.entryNames.push(name);
    let pushed = 0;
    for await (const piece of pieces) {
      pushed += piece.length;
      entry.push(piece, pushed >= size);
      await this._flush();
      if (pushed >= size) return;
    }
    entry.push(new Uint8Array(0), true);
    await this._flush();
  }

  async end(): Promise<void> {
    this._zip.end();
    await this._flush();
    if (!this._finished) throw new Error('ZIP压缩失败');
  }
}

/** The general-purpose flag of a level-1 Deflate entry: bits 1–2 say "super fast". */
const LEVEL_1_FLAG = 3;
const STORED_BLOCK = 65535;
const EMPTY_FINAL_BLOCK = Uint8Array.of(1, 0, 0, 0xff, 0xff);

/**
 * One entry's Deflate stream. Pieces that level 1 would shorten by under 1% (a video's or a JPEG's
 * bytes) go out as stored blocks of that same stream straight from the read buffer, with no pass of
 * the compressor and nothing allocated per piece; the others go through fflate's level-1 deflate,
 * flushed to a byte boundary before a stored piece follows. Readers see an ordinary Deflate entry.
 * Output is handed on synchronously and may be a view of the caller's buffer.
 */
class PackageEntry extends ZipPassThrough {
  flag = LEVEL_1_FLAG;
  private _deflate: Deflate | null = null;
  private _final = false;

  constructor(
    name: string,
    private readonly _size: number,
  ) {
    super(name);
    this.compression = 8;
  }

  protected override process(chunk: Uint8Array<ArrayBuffer>, final: boolean): void {
    try {
      if (chunk.length > 0 && !deflateWorthIt(chunk)) {
        this._endDeflate();
        this._store(chunk);
      } else if (chunk.length > 0 || (final && this._deflate)) {
        this._deflate ??= new Deflate({ level: 1, mem: hashTableBits(this._size) }, (data, last) => {
          this._final ||= last;
          this.ondata(null, data, last);
        });
        this._deflate.push(chunk, final);
        if (final) return;
      }
      if (final && !this._final) this.ondata(null, EMPTY_FINAL_BLOCK, true);
    } catch (error) {
      this.ondata(error as FlateError, null as unknown as Uint8Array<ArrayBuffer>, false);
    }
  }

  /** Ends a deflated run on a byte boundary (an empty stored block), so stored blocks can follow. */
  private _endDeflate(): void {
    if (!this._deflate) return;
    this._deflate.flush(true);
    this._deflate = null;
  }

  private _store(chunk: Uint8Array<ArrayBuffer>): void {
    for (let at = 0; at < chunk.length; at += STORED_BLOCK) {
      const length = Math.min(STORED_BLOCK, chunk.length - at);
      this.ondata(null, Uint8Array.of(0, length & 0xff, length >> 8, ~length & 0xff, (~length >> 8) & 0xff), false);
      this.ondata(null, chunk.subarray(at, at + length), false);
    }
  }
}

const MATCH_SLOTS = new Uint32Array(1 << 14);
const BYTE_COUNTS = new Uint32Array(256);

/**
 * Whether level 1 would shorten `piece` by 1% or more, estimated from how unevenly its bytes are
 * spread (what Huffman codes save) and how often a 4-byte run repeats one within the window (what
 * matches save).
 */
export function deflateWorthIt(piece: Uint8Array): boolean {
  const n = piece.length;
  if (n < 1024) return true;
  BYTE_COUNTS.fill(0);
  for (let i = 0; i < n; i++) BYTE_COUNTS[piece[i]!]!++;
  let bits = 0;
  for (const count of BYTE_COUNTS) if (count > 0) bits -= count * Math.log2(count / n);
  const huffmanGain = 1 - bits / n / 8;
  if (huffmanGain >= 0.01) return true;
  MATCH_SLOTS.fill(0);
  let matches = 0;
  const limit = Math.floor(n * (0.01 - huffmanGain));
  for (let i = 0; i + 4 <= n; i++) {
    const word = piece[i]! | (piece[i + 1]! << 8) | (piece[i + 2]! << 16) | (piece[i + 3]! << 24);
    const slot = Math.imul(word, 0x9e3779b1) >>> 18;
    const seen = MATCH_SLOTS[slot]!;
    if (
      seen > 0 &&
      i - seen < DEFLATE_WINDOW &&
      piece[seen - 1] === piece[i] &&
      piece[seen] === piece[i + 1] &&
      piece[seen + 1] === piece[i + 2] &&
      piece[seen + 2] === piece[i + 3] &&
      ++matches > limit
    )
      return true;
    MATCH_SLOTS[slot] = i + 1;
  }
  return false;
}

/** The file's `size` bytes in pieces of the given lengths, each read into the same buffer (valid until the next). */
export async function* filePieces(path: string, size: number, lengths: Iterable<number>): AsyncGenerator<Uint8Array> {
  const files = fileSystem();
  let into: Uint8Array | null = null;
  let offset = 0;
  for (const length of lengths) {
    if (offset >= size) return;
    into ??= new Uint8Array(Math.min(length, size));
    const got = await files.readRange(path, offset, Math.min(length, size - offset), { into });
    if (got.length === 0) return;
    offset += got.length;
    yield got;
  }
}

const DEFLATE_WINDOW = 32768;
const DEFLATE_SLACK = 4096;

/**
 * Read lengths (at most 256 KiB) that fflate's streaming deflate takes in one pass each. Its buffer
 * grows to the first piece and keeps the last 32 KiB as its window, so a full piece would need
 * a second pass and, every few pieces, a buffer twice as large. Later pieces fill the rest, the
 * first of them a little more: a piece ending flush with the buffer costs an empty pass next.
 */
export function* deflatePieceLengths(): Generator<number> {
  yield READ_PIECE;
  yield READ_PIECE - DEFLATE_WINDOW + DEFLATE_SLACK;
  for (;;) yield READ_PIECE - DEFLATE_WINDOW;
}

/**
 * The `mem` of an entry's deflate: the hash table fflate's one-shot deflate sizes for `size`
 * bytes, at most 2^18 entries. Video and sealed text find no more matches in a larger one, and
 * the 2 MiB table a stream takes by default falls out of cache: same output size, about three
 * times slower.
 */
export function hashTableBits(size: number): DeflateOptions['mem'] {
  const oneShot = Math.ceil(Math.max(8, Math.min(13, Math.log(size))) * 1.5) - 12;
  return Math.min(oneShot, MAX_HASH_MEM) as DeflateOptions['mem'];
}

const iso = (time: DateTime) => time.toLocal().toIso8601String();

export enum DanceShareResult {
  success = 'success',
  /** No share sheet (a browser): the package was downloaded instead. */
  downloaded = 'downloaded',
  cancelled = 'cancelled',
  failed = 'failed',
}

export const SYSTEM_SHARE_LIMIT = 1_073_741_824;
export const WECHAT_SHARE_LIMIT = 524_288_000;
const WECHAT_ANSWER_MS = 30_000;
const THUMBNAIL_SIDE = 120;
const SMALL_COVER_BYTES = 32_768;
export const APP_ICON_ASSET = 'assets/images/ic_launcher.png';
/** 1 × 1 PNG of RGB (200, 200, 200), stretched into the minimal thumbnail. */
const GREY_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM4ceIEAAS0AlkWLoFAAAAAAElFTkSuQmCC';
/** The last resort: SOI, a JFIF APP0 of length 16 (1.1, 72 × 72 dpi, no thumbnail), EOI. */
export const MINIMAL_JPEG = Uint8Array.of(
  0xff,
  0xd8,
  0xff,
  0xe0,
  0x00,
  0x10,
  0x4a,
  0x46,
  0x49,
  0x46,
  0x00,
  0x01,
  0x01,
  0x01,
  0x00,
  0x48,
  0x00,
  0x48,
  0x00,
  0x00,
  0xff,
  0xd9,
);

export interface DanceShareDependencies {
  share: () => SharePort;
  wechat: () => WeChatPort;
  thumbnailer: () => VideoThumbnailer;
  codec: () => ImageCodec;
  appIcon: () => Promise<Uint8Array>;
}

async function loadAppIcon(): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${APP_ICON_ASSET}`);
  if (!response.ok) throw new Error(`${APP_ICON_ASSET}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const SHARE_DEFAULTS: DanceShareDependencies = {
  share: sharePort,
  wechat: weChatPort,
  thumbnailer: videoThumbnailer,
  codec: imageCodec,
  appIcon: loadAppIcon,
};

export class DanceShareService {
  static deps: DanceShareDependencies = SHARE_DEFAULTS;

  private constructor() {}

  /** Packages and shares `work`; never throws. */
  static async shareDanceWork(work: WorkItemData, shareType: string): Promise<DanceShareResult> {
    let folder: string | null = null;
    try {
      log.i(`开始分享舞蹈作品: ${work.title}, 分享类型: ${shareType}`);
      folder = await this._createTempDirectory();
      const file = await this._packageDanceWork(work, folder);
      if (!file) {
        log.e('打包失败');
        await this._cleanupTempFiles(folder);
        folder = null;
        return DanceShareResult.failed;
      }
      await this._optimizeFileSize(file);
      const result =
        shareType === 'wechat' ? await this._shareToWechat(file, work) : await this._shareToSystem(file, work);
      const outcome = {
        success: '舞蹈作品分享成功: ',
        downloaded: '舞蹈作品已下载: ',
        cancelled: '舞蹈作品分享已取消: ',
        failed: '舞蹈作品分享失败: ',
      }[result];
      log.i(`${outcome}${work.title}`);
      return result;
    } catch (error) {
      log.e(`分享舞蹈作品失败: ${String(error)}`, { error });
      return DanceShareResult.failed;
    } finally {
      if (folder !== null) this._scheduleCleanupTempFiles(folder);
      DanceEncryptionService.clearKeyCache();
    }
  }

  static async _shareToSystem(file: string, work: WorkItemData): Promise<DanceShareResult> {
    try {
      log.i('开始系统分享');
      if (!(await fileSystem().exists(file))) {
        log.e('系统分享被拒绝：文件不存在');
        return DanceShareResult.failed;
      }
      if ((await this._checkFileSizeLimit(file, SYSTEM_SHARE_LIMIT, '系统分享')).exceedsLimit)
        return DanceShareResult.failed;
      const status = await this.deps.share().shareFiles({
        paths: [file],
        mimeType: 'application/zip',
        subject: '舞蹈作品分享',
        text: `${work.title} - 舞蹈作品分享\n来自乐跃星球`,
      });
      if (status === 'success') return DanceShareResult.success;
      if (status === 'downloaded') return DanceShareResult.downloaded;
      return status === 'dismissed' ? DanceShareResult.cancelled : DanceShareResult.failed;
    } catch (error) {
      log.e(`系统分享失败: ${String(error)}`);
      return DanceShareResult.failed;
    }
  }

  static async _shareToWechat(file: string, work: WorkItemData): Promise<DanceShareResult> {
    try {
      log.i('开始微信文件分享');
      await this._initWechatApi();
      if (!(await this.deps.wechat().isInstalled())) {
        log.w('微信未安装');
        return DanceShareResult.failed;
      }
      if ((await this._checkFileSizeLimit(file, WECHAT_SHARE_LIMIT, '微信分享')).exceedsLimit)
        return DanceShareResult.failed;
      let result: DanceShareResult;
      try {
        result = await this._shareFileToWechat(file, work);
      } catch (error) {
        log.w(`微信SDK分享异常，使用系统分享: ${String(error)}`);
        return await this._shareToSystem(file, work);
      }
      if (result !== DanceShareResult.failed) return result;
      log.w('微信文件分享失败，尝试系统分享');
      return await this._shareToSystem(file, work);
    } catch (error) {
      log.e(`微信分享失败: ${String(error)}`);
      return DanceShareResult.failed;
    }
  }

  static async _shareFileToWechat(file: string, work: WorkItemData): Promise<DanceShareResult> {
    const wechat = this.deps.wechat();
    let remove: (() => void) | null = null;
    let timer: TimerHandle | null = null;
    try {
      const thumbnail = (await this._generateThumbnail(work)) ?? new Uint8Array(0);
      if (thumbnail.length === 0) log.w('缩略图数据为空，微信分享可能无缩略图');
      const answer = new Promise<DanceShareResult>((resolve) => {
        remove = wechat.addResponseListener((response: WeChatResponse) => {
          if (response.kind !== 'share') return;
          const code = response.errCode ?? 0;
          if (code === 0) resolve(DanceShareResult.success);
          else if (code === -2) resolve(DanceShareResult.cancelled);
          else {
            log.w(`微信分享失败详情 - 错误码: ${code}, 错误信息: ${JSON.stringify(response)}`);
            resolve(DanceShareResult.failed);
          }
        });
        timer = clock().setTimeout(() => {
          log.w('微信分享超时');
          resolve(DanceShareResult.failed);
        }, WECHAT_ANSWER_MS);
      });
      await wechat.shareFile({
        path: file,
        scene: 'session',
        title: work.title,
        description: '来自乐跃星球的舞蹈作品分享',
        thumbnail,
      });
      return await answer;
    } catch (error) {
      log.e(`微信SDK文件分享失败: ${String(error)}`);
      return DanceShareResult.failed;
    } finally {
      clock().clearTimeout(timer);
      (remove as (() => void) | null)?.();
      log.d('微信分享监听器已移除');
    }
  }

  static async _initWechatApi(): Promise<void> {
    try {
      await this.deps.wechat().register({
        appId: settings().wechatAppId,
        universalLink: settings().wechatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      });
      log.i('微信API初始化成功');
    } catch (error) {
      log.e(`微信API初始化失败: ${String(error)}`);
      throw error;
    }
  }

  static async _checkFileSizeLimit(
    file: string,
    limit: number,
    label: string,
  ): Promise<{ exceedsLimit: boolean; sizeBytes: number; sizeMB: string }> {
    try {
      const size = await fileSystem().size(file);
      const sizeMB = (size / 1048576).toFixed(1);
      const exceedsLimit = size > limit;
      if (exceedsLimit) log.w(`${label} 文件大小超限: ${sizeMB}MB > ${Math.round(limit / 1048576)}MB`);
      else log.d(`${label} 文件大小检查通过: ${sizeMB}MB`);
      return { exceedsLimit, sizeBytes: size, sizeMB };
    } catch (error) {
      log.w(`检查文件大小失败: ${String(error)}`);
      return { exceedsLimit: false, sizeBytes: 0, sizeMB: '0.0' };
    }
  }

  /** Only measures: nothing here can make a package smaller. */
  static async _optimizeFileSize(file: string): Promise<string> {
    const size = await fileSystem().size(file);
    const text = `舞蹈包大小: ${(size / 1048576).toFixed(2)}MB`;
    if (size > SYSTEM_SHARE_LIMIT) log.w(text);
    else log.i(text);
    return file;
  }

  /** The cover's bytes when small, else a 120 × 120 PNG of the cover or the video's first frame, else the app icon. */
  static async _generateThumbnail(work: WorkItemData): Promise<Uint8Array | null> {
    const files = fileSystem();
    try {
      const cover = work.localCoverPath;
      if (cover && (await files.exists(cover))) {
        const bytes = await files.readBytes(cover);
        if (bytes.length >= 1 && bytes.length < SMALL_COVER_BYTES) return bytes;
        const small = await this._compressImage(bytes);
        if (small && small.length > 0) return small;
      }
      const video = work.localVideoPath;
      if (video && (await files.exists(video))) {
        const frame = await this.deps
          .thumbnailer()
          .thumbnailData({ path: video, timeMs: 0, maxWidth: THUMBNAIL_SIDE, quality: 85 });
        if (!frame) log.w('视频缩略图生成失败 (thumbnailPath is null)');
        else {
          const small = await this._compressImage(frame);
          if (small && small.length > 0) return small;
        }
      }
    } catch (error) {
      log.w(`生成缩略图失败: ${String(error)}`);
    }
    return this._getAppIcon();
  }

  /** The centred square of the picture at 120 × 120, as PNG; null when it does not decode. */
  static async _compressImage(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      const codec = this.deps.codec();
      const picture = await codec.decode(bytes);
      if (!picture) {
        log.w('图片解码失败');
        return null;
      }
      const side = Math.min(picture.width, picture.height);
      return await codec.resize(bytes, {
        source: {
          x: Math.trunc((picture.width - side) / 2),
          y: Math.trunc((picture.height - side) / 2),
          width: side,
          height: side,
        },
        width: THUMBNAIL_SIDE,
        height: THUMBNAIL_SIDE,
        filter: 'bilinear',
        type: 'image/png',
        quality: 100,
      });
    } catch (error) {
      log.w(`图片压缩失败: ${String(error)}`);
      return null;
    }
  }

  static async _getAppIcon(): Promise<Uint8Array> {
    try {
      return await this.deps.appIcon();
    } catch (error) {
      log.w(`获取应用图标失败: ${String(error)}`);
      return this._createMinimalThumbnail();
    }
  }

  static async _createMinimalThumbnail(): Promise<Uint8Array> {
    try {
      return await this.deps.codec().resize(decodeBase64(GREY_PIXEL_PNG), {
        width: THUMBNAIL_SIDE,
        height: THUMBNAIL_SIDE,
        filter: 'bilinear',
        type: 'image/jpeg',
        quality: 80,
      });
    } catch {
      return MINIMAL_JPEG;
    }
  }

  static _scheduleCleanupTempFiles(folder: string): void {
    log.i(`已计划在 10 分钟后清理临时目录: ${folder}`);
    clock().setTimeout(() => void this._cleanupTempFiles(folder), SHARE_FOLDER_KEPT_MS);
  }

  static async _cleanupTempFiles(folder: string): Promise<void> {
    try {
      const files = fileSystem();
      if (await files.exists(folder)) await files.deleteDir(folder);
      log.i('临时文件清理完成');
    } catch (error) {
      log.w(`清理临时文件失败: ${String(error)}`);
    }
  }

  static async _createTempDirectory(): Promise<string> {
    return createShareFolder();
  }

  /** The package of `work` in `folder`, or null when the export failed. */
  static async _packageDanceWork(work: WorkItemData, folder: string): Promise<string | null> {
    const files = fileSystem();
    const path = joinPath(folder, `${this._sanitizeFileName(work.title)}${PACKAGE_EXTENSION}`);
    const archive = new PackageArchive(`${path}.part`);
    try {
      log.i(`开始打包作品数据: ${work.title}`);
      await files.deleteFile(archive.partPath);
      await this._addVideoToArchive(work, archive);
      await this._addCoverToArchive(work, archive);
      if (!(await this._addBodyDataToArchive(work, archive))) return null;
      if (!(await this._addMetadataToArchive(work, archive))) return null;
      await this._addPackageInfoToArchive(archive);
      return await this._saveArchiveAsGrvpak(archive, work, folder);
    } catch (error) {
      log.e(`打包作品数据失败: ${String(error)}`, { error });
      return null;
    } finally {
      await files.deleteFile(archive.partPath).catch(() => false);
    }
  }

  /** Finishes the archive and moves it onto its ".grvpak" name. */
  static async _saveArchiveAsGrvpak(
    archive: PackageArchive,
    work: WorkItemData,
    folder: string,
  ): Promise<string | null> {
    try {
      await archive.end();
    } catch (error) {
      log.e(`ZIP压缩失败: ${String(error)}`);
      return null;
    }
    if (archive.size === 0) {
      log.e('ZIP压缩失败');
      return null;
    }
    log.i(`保存舞蹈包文件，ZIP大小: ${(archive.size / 1048576).toFixed(2)} MB`);
    const path = joinPath(folder, `${this._sanitizeFileName(work.title)}${PACKAGE_EXTENSION}`);
    await fileSystem().move(archive.partPath, path);
    log.i(`作品打包完成: ${path}`);
    return path;
  }

  static async _addVideoToArchive(work: WorkItemData, archive: PackageArchive): Promise<void> {
    const path = work.localVideoPath;
    if (!path || !(await fileSystem().exists(path))) return;
    await archive.addFile(PACKAGE_ENTRIES.video, path);
  }

  static async _addCoverToArchive(work: WorkItemData, archive: PackageArchive): Promise<void> {
    const path = work.localCoverPath;
    if (!path) {
      log.w('作品没有封面路径，跳过封面添加');
      return;
    }
    if (!(await fileSystem().exists(path))) {
      log.w(`封面文件不存在: ${path}`);
      return;
    }
    await archive.addFile(PACKAGE_ENTRIES.cover, path);
  }

  /** The stored skeleton text (plain or already a blob) encrypted once more as a whole. */
  static async _addBodyDataToArchive(work: WorkItemData, archive: PackageArchive): Promise<boolean> {
    const path = work.localBodyDataPath;
    if (!path || !(await fileSystem().exists(path))) return true;
    const text = await fileSystem().readText(path);
    const sealed = await DanceEncryptionService.encryptBodyData(text);
    if (sealed === null) {
      log.e('BodyData加密失败');
      return false;
    }
    await archive.addBytes(PACKAGE_ENTRIES.bodyData, new TextEncoder().encode(sealed));
    return true;
  }

  static async _addMetadataToArchive(work: WorkItemData, archive: PackageArchive): Promise<boolean> {
    const metadata = await this._createMetadata(work);
    const sealed = await DanceEncryptionService.encryptMetadata(stringifyJson(metadata));
    if (sealed === null) {
      log.e('元数据加密失败');
      return false;
    }
    await archive.addBytes(PACKAGE_ENTRIES.metadata, new TextEncoder().encode(sealed));
    return true;
  }

  static async _addPackageInfoToArchive(archive: PackageArchive): Promise<void> {
    const info = await this._createPackageInfo();
    await archive.addBytes(PACKAGE_ENTRIES.packageInfo, new TextEncoder().encode(stringifyJson(info)));
  }

  static async _createMetadata(work: WorkItemData): Promise<JsonMap> {
    const extras = work.extras as JsonMap;
    const or = <T>(value: unknown, fallback: T): unknown => (value === undefined || value === null ? fallback : value);
    const duration = this._getDuration(extras);
    const sharer = await this._getSharerInfo(work);
    const packageInfo = await devicePort().getPackageInfo();
    const metadata: JsonMap = {
      id: work.id,
      title: work.title,
      description: await this._getDescription(work, extras),
      createTime: iso(work.publishTime),
      fileSize: or(extras.fileSize, 0),
      duration: duration.final,
      category: { id: or(extras.categoryId, '1'), name: or(extras.category, '流行舞') },
      level: or(extras.level, 'beginner'),
      intensity: or(extras.intensity, 'moderate'),
      isMirrorEnabled: or(extras.isMirrorEnabled, false),
      showTips: or(extras.showTips, true),
      hasBodyData: or(extras.hasBodyData, false),
      scoreModel: or(extras.scoreModel, '3'),
      videoResolution: this._getVideoResolution(extras),
      exportTime: iso(DateTime.now()),
      exportVersion: packageInfo.versionName,
      sharerId: sharer.sharerId,
      sharerName: sharer.sharerName,
      sharerAvatar: sharer.sharerAvatar,
    };
    if (extras.packageId !== undefined && extras.packageId !== null) metadata.packageId = extras.packageId;
    metadata.durationSources = duration;
    return metadata;
  }

  static async _createPackageInfo(): Promise<JsonMap> {
    const app = await devicePort().getPackageInfo();
    return {
      packageVersion: '1.0.0',
      appName: app.appName,
      appVersion: app.versionName,
      buildNumber: app.buildNumber,
      platform: 'android',
      createTime: iso(DateTime.now()),
      fileFormat: 'grvpak',
      description: '乐跃星球 - 舞蹈作品分享包',
    };
  }

  static async _getDescription(work: WorkItemData, extras: JsonMap): Promise<string> {
    const own = this._safeGetString(extras, 'description');
    if (own) return own;
    if (Registry.isRegistered(LocalStorageService)) {
      try {
        const stored = await LocalStorageService.to.getDanceVideoById(work.id);
        if (stored?.description) return stored.description;
      } catch (error) {
        log.w(`从LocalDanceVideo获取描述失败: ${String(error)}`);
      }
    }
    return '';
  }

  static async _getSharerInfo(
    work: WorkItemData,
  ): Promise<{ sharerId: string | null; sharerName: string | null; sharerAvatar: string | null }> {
    if (work.sharerId) {
      return { sharerId: work.sharerId, sharerName: work.sharerName, sharerAvatar: work.sharerAvatar };
    }
    const none = { sharerId: null, sharerName: null, sharerAvatar: null };
    if (!Registry.isRegistered(UserInfoService)) {
      log.w('UserInfoService未注册，无法获取当前用户信息');
      return none;
    }
    try {
      const info = Registry.find(UserInfoService).getUserShareInfo();
      if (!info) return none;
      return {
        sharerId: info.sharerId ?? null,
        sharerName: info.sharerName ?? null,
        sharerAvatar: info.sharerAvatar ?? null,
      };
    } catch (error) {
      log.w(`获取当前用户信息失败: ${String(error)}`);
      return none;
    }
  }

  static _getDuration(extras: JsonMap): {
    actual: number | null;
    extras: number | null;
    metadata: number | null;
    final: number;
  } {
    const actual = this._safeGetInt(extras, 'actualVideoDuration');
    const fromExtras = this._safeGetInt(extras, 'duration');
    const metadata = this._safeGetInt(extras, 'metadataDuration');
    const final = [actual, fromExtras, metadata].find((v) => v !== null && v >= 1) ?? null;
    if (final === null) log.w('未找到有效时长信息，使用默认值0秒');
    return { actual, extras: fromExtras, metadata, final: final ?? 0 };
  }

  static _getVideoResolution(extras: JsonMap): {
    width: number | null;
    height: number | null;
    isLandscape: boolean | null;
    aspectRatio: number | null;
  } {
    return {
      width: this._safeGetInt(extras, 'videoWidth'),
      height: this._safeGetInt(extras, 'videoHeight'),
      isLandscape: this._safeGetBool(extras, 'isLandscape'),
      aspectRatio: this._safeGetDouble(extras, 'aspectRatio'),
    };
  }

  static _safeGetInt(map: JsonMap, key: string): number | null {
    const value = map[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    return Math.trunc(value);
  }

  static _safeGetDouble(map: JsonMap, key: string): number | null {
    const value = map[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  static _safeGetBool(map: JsonMap, key: string): boolean | null {
    const value = map[key];
    return typeof value === 'boolean' ? value : null;
  }

  static _safeGetString(map: JsonMap, key: string): string {
    const value = map[key];
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value : String(value);
  }

  /**
   * Direction overrides, control characters and lone surrogates go (a name shown backwards can pass for
   * another kind of file); the nine characters no file name may hold become "_", then runs of white space, then a trim.
   */
  static _sanitizeFileName(name: string): string {
    return stripUnsafeText(withoutLoneSurrogates(name))
      .replace(/[<>:"/\\|?*]/g, '_')
      .replace(/\s+/g, '_')
      .trim();
  }
}
