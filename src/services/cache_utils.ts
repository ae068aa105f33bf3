/**
 * The settings page's cache tools: the size of the app's caches as one text,
 * and clearing them step by step with progress. The cover store
 * "materialImagesCache" is kept wherever it lies; only what lies below the
 * temporary and cache folders is deleted, and no link is followed.
 */
import { ImageOptimizationService } from '../pages/creation/services/image_optimization_service';
import { fileSystem, basename, isWithin, joinPath, type FileSystem } from '../platform/files/index';
import { clearDecodedImages } from '../platform/image/decoded_images';
import { Registry } from '../platform/registry';
import { CacheStore, DEFAULT_IMAGE_CACHE, LIBRARY_DEFAULT_CACHE } from './cache_store';
import { ImageCacheManager } from './image_cache_manager';
import { Logger } from '../utils/logging/logger';

/**
 * Called synchronously, with its result ignored. The fraction runs from 0.1 to 1.0 and does not
 * fall, but a value may repeat where one step ends and the next begins.
 */
export type CacheProgress = (message: string, fraction: number) => void;

/**
 * Compared with the names of folders lying directly in the temporary or cache folder. It must
 * match the folder the cover store writes to, or clearing would delete the covers.
 */
const MATERIAL_IMAGES = 'materialImagesCache';
const FILE_STEP = '清理文件系统缓存...';
const MANAGER_STEP = '清理图片缓存管理器...';
const MEMORY_STEP = '清理内存缓存...';
const TOOLKIT_STEP = '清理系统图片缓存...';
const DONE = '缓存清理完成';

/**
 * Each dependency is a function, so it is looked up when needed and not when this module loads.
 */
export interface CacheUtilsDeps {
  files: () => FileSystem;
  /** The memory cache of covers, when registered. */
  imageOptimization: () => Pick<ImageOptimizationService, 'clearMemoryCache' | 'getCacheStats'> | null;
  /** The stores emptied on clearing, in order, with the names logged. */
  stores: () => { name: string; store: Pick<CacheStore, 'emptyCache'> }[];
  clearDecodedImages: () => void;
}

const defaults: CacheUtilsDeps = {
  files: fileSystem,
  // Asking the registry on each call finds a service registered later, and gives null rather than
  // an error when there is none.
  imageOptimization: () => Registry.maybeFind(ImageOptimizationService),
  stores: () => [
    { name: 'DefaultCacheManager', store: new CacheStore(LIBRARY_DEFAULT_CACHE) },
    { name: 'customImageCache', store: ImageCacheManager.instance },
    { name: 'defaultImageCache', store: new CacheStore(DEFAULT_IMAGE_CACHE) },
  ],
  clearDecodedImages,
};

const log = new Logger('CacheUtils');

/** "0 B" below one byte; else divided by 1024 while above 1024, at most three times, two decimals. */
export function formatCacheSize(bytes: number): string {
  // Written as a negated comparison so that NaN also ends here, along with zero, negative numbers
  // and fractions below one.
  if (!(bytes >= 1)) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let divisions = 0;
  // The limit of three keeps `divisions` a valid index into `units`. For example, 1536 is divided
  // once to 1.5 and gives "1.50 KB", while exactly 1024 is not divided and gives "1024.00 B".
  while (value > 1024 && divisions < 3) {
    value /= 1024;
    divisions++;
  }
  return `${value.toFixed(2)} ${units[divisions]}`;
}

/**
 * The folders overlap: `materialImages` and `video` lie below `cache`, `customImages` and
 * `defaultImages` below `temporary`, and the two roots may be the same folder. Code that adds up
 * sizes has to allow for this.
 */
interface Folders {
  temporary: string;
  cache: string;
  materialImages: string;
  video: string;
  customImages: string;
  defaultImages: string;
}

export class CacheUtils {
  private constructor() {}

  private static deps: CacheUtilsDeps = defaults;

  static setDependencies(deps: Partial<CacheUtilsDeps>): void {
    // Entries left out come from the defaults, not from an earlier call, so a second call drops
    // the first one's replacements.
    this.deps = { ...defaults, ...deps };
  }

  static resetDependencies(): void {
    this.deps = defaults;
  }

  private static async _folders(): Promise<Folders> {
    const files = this.deps.files();
    // The single-argument `joinPath` brings the roots into the same form that `_isDeletable` gives
    // to paths before comparing them.
    const temporary = joinPath(await files.temporaryDir());
    const cache = joinPath(await files.cacheDir());
    return {
      temporary,
      cache,
      materialImages: joinPath(cache, MATERIAL_IMAGES),
      video: joinPath(cache, 'videoCache'),
      customImages: joinPath(temporary, 'customImageCache'),
      defaultImages: joinPath(temporary, 'defaultImageCache'),
    };
  }

  private static async _isFolder(path: string): Promise<boolean> {
    // A path for which `stat` gives nothing counts as no folder, so callers need no separate check
    // for existence.
    return (await this.deps.files().stat(path))?.kind === 'directory';
  }

  /** Every file below `dir` with its length; what was listed before a failure counts. */
  private static async _filesBelow(dir: string): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    if (!(await this._isFolder(dir))) return found;
    try {
      for (const entry of await this.deps.files().list(dir, { recursive: true })) {
        if (entry.kind === 'file') found.set(entry.path, entry.size);
      }
    } catch (error) {
      // A failed listing is logged and not passed on, so one unreadable folder does not stop the
      // measuring of the others.
      log.e('计算目录大小出错', { error });
    }
    return found;
  }

  static async _calculateDirSize(dir: string): Promise<number> {
    let total = 0;
    for (const size of (await this._filesBelow(dir)).values()) total += size;
    return total;
  }

  static async getCacheSize(): Promise<string> {
    try {
      const f = await this._folders();
      log.i(`缓存目录: 临时=${f.temporary}, 缓存=${f.cache}, 材质封面=${f.materialImages}, 视频=${f.video}, 图片=${f.customImages}, 默认图片=${f.defaultImages}`);
      // Keyed by path because the six folders overlap. A file in `videoCache` is found below the
      // cache folder too, and the second `set` overwrites the first instead of adding to the
      // total.
      const distinct = new Map<string, number>();
      for (const dir of [f.temporary, f.cache, f.materialImages, f.video, f.customImages, f.defaultImages]) {
        if (!(await this._isFolder(dir))) continue;
        const below = await this._filesBelow(dir);
        let size = 0;
        for (const [path, length] of below) {
          // This sum is only for the folder's own log line; the returned total comes from
          // `distinct`.
          size += length;
          distinct.set(path, length);
        }
        const note = basename(dir) === MATERIAL_IMAGES ? ' (材质封面缓存-清理时将保留)' : '';
        log.i(`${basename(dir)} 目录大小: ${formatCacheSize(size)}${note}`);
      }
      let total = 0;
      for (const length of distinct.values()) total += length;
      // The memory figures are only logged and are not part of the returned text. A missing
      // service is turned into an error here so that it ends in the same warning as a failing one,
      // without losing the disk total.
      try {
        const stats = this.deps.imageOptimization()?.getCacheStats();
        if (!stats) throw new Error('not registered');
        log.i(`内存图片缓存: ${stats.cached_images}张, ${stats.total_size_mb}MB`);
      } catch {
        log.w('无法获取ImageOptimizationService缓存信息');
      }
      const text = formatCacheSize(total);
      log.i(`总缓存大小: ${text}`);
      return text;
    } catch (error) {
      log.e('获取缓存大小失败', { error });
      // A failure gives the same text as empty caches; only the log tells them apart.
      return '0 B';
    }
  }

  /** Clears step by step, reporting each step's text and fraction; never fails. */
  static async clearCache(progress: CacheProgress): Promise<void> {
    // An error thrown by the caller's callback is logged here, so a broken progress display cannot
    // stop the clearing.
    const report = (message: string, fraction: number) => {
      try {
        progress(message, fraction);
      } catch (error) {
        log.w(`进度回调失败: ${String(error)}`);
      }
    };
    log.i('开始全面缓存清理...');
    report(FILE_STEP, 0.1);
    await this._step('清理文件系统缓存失败', () => this._clearFileSystemCache(report));
    report(MANAGER_STEP, 0.4);
    await this._step('清理图片缓存管理器失败', () => this._clearCacheManagers(report));
    report(MEMORY_STEP, 0.7);
    await this._step('清理内存缓存失败', () => this._clearMemoryCache(report));
    report(TOOLKIT_STEP, 0.9);
    await this._step('清理系统图片缓存失败', async () => this.deps.clearDecodedImages());
    report(DONE, 1.0);
    try {
      // Measured for the log only, and after the final report, so the caller sees 1.0 before this
      // walk through the folders starts. The returned promise still waits for it.
      log.i(`清理后缓存大小: ${await this.getCacheSize()}`);
    } catch (error) {
      log.w(`清理后获取缓存大小失败: ${String(error)}`);
    }
  }

  /**
   * Runs one step and keeps its error from reaching `clearCache`, so the later steps and their
   * reports still follow.
   */
  private static async _step(failure: string, task: () => Promise<void>): Promise<void> {
    try {
      await task();
    } catch (error) {
      log.e(failure, { error });
    }
  }

  private static async _clearFileSystemCache(report: CacheProgress): Promise<void> {
    const f = await this._folders();
    const roots = [f.temporary, f.cache];
    // The cache folder goes first and has no report of its own. Folders in it that are not among
    // the four below, such as `other`, are emptied only here.
    if (await this._isFolder(f.cache)) await this._clearEntries(f.cache, roots);
    const four = [f.temporary, f.video, f.customImages, f.defaultImages];
    // Each folder reports once, whether cleared, missing or failed: 0.175, 0.25, 0.325 and 0.4.
    for (const [k, dir] of four.entries()) {
      try {
        if (!(await this._isFolder(dir))) log.i(`${basename(dir)}目录不存在，跳过清理`);
        else {
          // The temporary folder is cleared entry by entry, because it may hold a
          // "materialImagesCache" that has to stay. The other three are emptied without looking at
          // names.
          if (dir === f.temporary) await this._clearEntries(dir, roots);
          else await this._deleteDirectory(dir, roots);
          log.i(`${basename(dir)}目录清理完成`);
        }
      } catch (error) {
        log.w(`清理${basename(dir)}目录失败: ${String(error)}`);
      }
      report(FILE_STEP, 0.1 + (0.3 * (k + 1)) / 4);
    }
  }

  /** Clears a folder entry by entry: "materialImagesCache" stays, other folders stay emptied, files go. */
  private static async _clearEntries(dir: string, roots: string[]): Promise<void> {
    const files = this.deps.files();
    for (const entry of await files.list(dir)) {
      // Both conditions count: a plain file with this name is deleted like any other.
      if (entry.kind === 'directory' && entry.name === MATERIAL_IMAGES) {
        log.i('跳过materialImagesCache目录清理，保留材质封面缓存');
      } else if (entry.kind === 'directory') {
        try {
          // `_deleteDirectory` rather than `deleteDir`, since the folder itself has to remain. In
          // `other/nested/z.bin`, `other` stays and `nested` goes with its file.
          await this._deleteDirectory(entry.path, roots);
          log.i(`${entry.name}目录清理完成`);
        } catch (error) {
          log.w(`清理${entry.name}目录失败: ${String(error)}`);
        }
      } else {
        try {
          if (this._isDeletable(entry.path, roots)) await files.deleteFile(entry.path);
        } catch (error) {
          log.w(`删除缓存文件失败: ${entry.path}: ${String(error)}`);
        }
      }
    }
  }

  /** Only what lies strictly below the temporary or the cache folder is ever deleted. */
  private static _isDeletable(path: string, roots: string[]): boolean {
    const normal = joinPath(path);
    // The inequality keeps the roots themselves from being deleted, even where `isWithin` accepts
    // a folder as lying within itself.
    return roots.some((root) => normal !== root && isWithin(root, normal));
  }

  /** Deletes everything inside `dir`, which stays. */
  static async _deleteDirectory(dir: string, roots: string[]): Promise<void> {
    const files = this.deps.files();
    // A folder outside both roots is refused with an error before anything is listed; the other
    // failures in this method are logged and not thrown.
    if (!roots.some((root) => isWithin(root, dir))) throw new Error(`不在缓存目录内: ${dir}`);
    let entries;
    try {
      entries = await files.list(dir);
    } catch (error) {
      log.w(`删除目录内容出错: ${dir}: ${String(error)}`);
      // The fallback removes the whole folder, so it must not run on the temporary or cache folder
      // itself.
      if (!this._isDeletable(dir, roots)) {
        log.e(`备用清理方案也失败: ${dir}`);
        return;
      }
      try {
        await files.deleteDir(dir);
        // Without creating it again, the fallback would break the rule that `dir` stays.
        await files.createDir(dir);
        log.i(`使用备用方案成功清理目录: ${dir}`);
      } catch (fallbackError) {
        log.e(`备用清理方案也失败: ${dir}`, { error: fallbackError });
      }
      return;
    }
    for (const entry of entries) {
      // Each entry has its own `try`, so one file that cannot be deleted does not keep the rest.
      try {
        if (!this._isDeletable(entry.path, roots)) continue;
        if (entry.kind === 'directory') await files.deleteDir(entry.path);
        else await files.deleteFile(entry.path);
      } catch (error) {
        log.w(`删除单个文件/目录失败: ${entry.path}: ${String(error)}`);
      }
    }
  }

  private static async _clearCacheManagers(report: CacheProgress): Promise<void> {
    const fractions = [0.5, 0.6, 0.7];
    for (const [i, { name, store }] of this.deps.stores().entries()) {
      try {
        await store.emptyCache();
        log.i(`${name}清理完成`);
      } catch (error) {
        log.w(`${name}清理失败: ${String(error)}`);
      }
      // The values fit three stores. A fourth would report 0.7 again, so progress does not run
      // past the start of the memory step.
      report(MANAGER_STEP, fractions[i] ?? 0.7);
    }
    log.i('materialImagesCache已跳过清理，保留材质封面缓存');
  }

  private static async _clearMemoryCache(report: CacheProgress): Promise<void> {
    try {
      const service = this.deps.imageOptimization();
      // No registered service means there is nothing to clear, which is not a failure; both
      // reports below follow in either case.
      if (service) {
        service.clearMemoryCache();
        log.i('✅ ImageOptimizationService内存缓存已清理');
      } else log.i('ImageOptimizationService未注册，跳过内存缓存清理');
    } catch (error) {
      log.w(`清理ImageOptimizationService内存缓存失败: ${String(error)}`);
    }
    report(MEMORY_STEP, 0.75);
    report(MEMORY_STEP, 0.85);
  }
}
