/**
 * The list of videos the user imported on the import page, stored as JSON
 * text under "imported_videos", each with a content hash so that a video moved
 * to another path is still recognised. When registered it loads the stored
 * list in the background, then drops records whose files are gone.
 */
import { createMD5 } from 'hash-wasm';
import { makeObservable, observableRef, runInAction } from 'mobx';
import {
  asJsonMap,
  timeRequired,
  typedBoolOrNull,
  typedIntRequired,
  typedStringOrNull,
  typedStringRequired,
} from '../../../models/json_read';
import { fileSystem, type FileSystem } from '../../../platform/files/index';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { type PreferencesStore, preferences } from '../../../platform/kv';
import { DateTime } from '../../../utils/date_time';
import { parseJson } from '../../../utils/json';
import { Logger } from '../../../utils/logging/logger';

export const IMPORTED_VIDEOS_KEY = 'imported_videos';
/** Where a stored list that could not be read is kept before the next save replaces it. */
export const UNREADABLE_VIDEOS_KEY = 'imported_videos_unreadable';

const MIB = 1024 * 1024;
/**
 * Both bounds are inclusive: a file of exactly 20 MiB is hashed whole and one of exactly 100 MiB
 * already takes the two-piece way. Changing either bound gives files between the old and the new
 * one another hash, so their stored records are no longer matched by content.
 */
export const SMALL_FILE_BYTES = 20 * MIB;
export const LARGE_FILE_BYTES = 100 * MIB;
/** Pieces are read this large at most, so hashing never holds a big file whole. */
const READ_PIECE = 1 * MIB;

/** One imported video. */
export class VideoRecord {
  /**
   * The fields are readonly, so a change means building a new record and putting it in the list.
   * The removal methods rely on this when they gather records in a Set and compare them by
   * identity.
   */
  constructor(
    readonly filePath: string,
    readonly fileHash: string,
    readonly fileSize: number,
    readonly importDate: DateTime,
    readonly isFullyProcessed: boolean,
    readonly fileName: string | null,
  ) {}

  /** Strict: the first four keys must be there with their types; a bad record fails as a whole. */
  static fromJson(value: unknown): VideoRecord {
    const map = asJsonMap(value, 'VideoRecord');
    // The arguments go by position, and path and hash are both strings, so the compiler would not
    // notice a swap. A missing isFullyProcessed reads as false, and an empty fileName becomes
    // null, the same form that adding a video produces.
    return new VideoRecord(
      typedStringRequired(map, 'filePath'),
      typedStringRequired(map, 'fileHash'),
      typedIntRequired(map, 'fileSize'),
      timeRequired(map, 'importDate'),
      typedBoolOrNull(map, 'isFullyProcessed') ?? false,
      typedStringOrNull(map, 'fileName') || null,
    );
  }

  /**
   * The keys must stay the ones fromJson reads, or lists saved earlier fail to load. The date is
   * written as ISO 8601 text, since JSON has no date type.
   */
  toJson(): Record<string, unknown> {
    return {
      filePath: this.filePath,
      fileHash: this.fileHash,
      fileSize: this.fileSize,
      importDate: this.importDate.toIso8601String(),
      isFullyProcessed: this.isFullyProcessed,
      fileName: this.fileName,
    };
  }

  /**
   * A copy with only the flag changed; path, hash, size, import date and name carry over.
   */
  processed(): VideoRecord {
    return new VideoRecord(this.filePath, this.fileHash, this.fileSize, this.importDate, true, this.fileName);
  }
}

/** The last "/" segment of a path, cut before its last "." when it has one. */
export function fileStem(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
  // "a/b.tar.gz" gives "b.tar", and ".mp4" gives an empty stem, which callers have to handle. A
  // backslash is no separator here, so a path written with backslashes keeps its folders in the
  // stem.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

/**
 * The list in memory is what the methods search; the stored text is a copy written after each
 * change. A change replaces the array through _set and then saves. Since saving logs its own
 * failure instead of throwing, a failed write leaves the new list in memory and the old text in
 * the store.
 */
export class VideoImportRecordService {
  private readonly _log = new Logger('VideoImportRecordService');
  importedVideos: VideoRecord[] = [];
  /** The stored text that could not be read, kept aside once at the next save. */
  private _unreadable: string | null = null;

  /**
   * Both dependencies are functions called at each use, so the store and file system are looked up
   * when needed and not when the service is constructed.
   */
  constructor(
    private readonly _preferences: () => PreferencesStore = preferences,
    private readonly _files: () => FileSystem = fileSystem,
  ) {
    // Observed by reference: observers are told when the array is replaced, not when an element is
    // pushed or swapped in place. That is why the methods here build a new array for each change.
    makeObservable(this, { importedVideos: observableRef });
  }

  onInit(): void {
    this._log.i('VideoImportRecordService - onInit');
    // The check for missing files has to wait for the load, because on the still empty list it
    // would find nothing to remove. Loading catches its own errors, so the chain goes on after a
    // failed load as well.
    void this._loadImportedVideos().then(() => this.removeNonExistentVideoRecords());
    // The wipe at an account's end emptied the stored list; the copy here follows, so no save writes it back.
    AccountLifetime.onEnd('VideoImportRecordService', () => {
      // The text set aside goes too, or the next save would write the ended account's data back.
      // The list is emptied before loading because loading returns early when nothing is stored
      // and would leave the old records in place.
      this._unreadable = null;
      this._set([]);
      return this._loadImportedVideos();
    });
  }

  async _loadImportedVideos(): Promise<void> {
    let text: string | null = null;
    try {
      text = this._preferences().getString(IMPORTED_VIDEOS_KEY);
      if (!text) return;
      const list = parseJson(text);
      if (!Array.isArray(list)) throw new TypeError('imported_videos is not a list');
      // All records are built before the list is assigned. One bad element throws out of the map,
      // so the list in memory stays as it was and is not half filled.
      const records = list.map((element) => VideoRecord.fromJson(element));
      runInAction(() => (this.importedVideos = records));
      this._log.i(`已加载${records.length}条视频记录`);
    } catch (error) {
      // The text is still null when reading the store itself failed, and then there is nothing to
      // set aside.
      this._unreadable = text;
      this._log.e(`加载已导入视频记录失败: ${String(error)}`, { error });
    }
  }

  async saveImportedVideos(): Promise<void> {
    try {
      const store = this._preferences();
      // The unreadable text is written under its own key before the main key is overwritten. If
      // that write fails, the catch skips the second write too, so the stored original is not
      // lost, and the field keeps its value for another try at the next save.
      if (this._unreadable !== null) {
        await store.setString(UNREADABLE_VIDEOS_KEY, this._unreadable);
        this._unreadable = null;
      }
      await store.setString(IMPORTED_VIDEOS_KEY, JSON.stringify(this.importedVideos.map((r) => r.toJson())));
      this._log.i(`已保存${this.importedVideos.length}条视频记录`);
    } catch (error) {
      this._log.e(`保存已导入视频记录失败: ${String(error)}`, { error });
    }
  }

  private _set(records: VideoRecord[]): void {
    // MobX wants observable state changed inside an action, and the code after an await no longer
    // runs in the caller's action.
    runInAction(() => (this.importedVideos = records));
  }

  async addVideoToImported(path: string, size: number, name: string): Promise<void> {
    try {
      // Hashing falls back to path and size by itself, so this throws only when the fallback fails
      // as well. In that case no record is added.
      const hash = await this.calculateFileHash(path);
      let fileName = name === '' ? path.slice(path.lastIndexOf('/') + 1) : name;
      // Only the last extension is cut: "dance.v2.mp4" becomes "dance.v2". A name such as ".mp4"
      // ends up empty and is stored as null.
      if (fileName.includes('.')) fileName = fileName.slice(0, fileName.lastIndexOf('.'));
      const record = new VideoRecord(path, hash, size, DateTime.now(), false, fileName || null);
      // The list is read after the hashing has finished, so records added in the meantime are
      // kept. No search for the same path or hash is made here; each call appends a record.
      this._set([...this.importedVideos, record]);
      await this.saveImportedVideos();
      this._log.i(`已添加新视频记录(未完成处理): ${path}${fileName ? `, 文件名: ${fileName}` : ''}`);
    } catch (error) {
      this._log.e(`添加视频到已导入记录时出错: ${String(error)}`, { error });
    }
  }

  /** MD5 of the whole of a small file, of three or two pieces of a larger one (with its size). */
  async calculateFileHash(path: string): Promise<string> {
    const files = this._files();
    try {
      const size = await files.size(path);
      const md5 = await createMD5();
      md5.init();
      // Feeds one range to the hash in order, piece by piece. For 2.5 MiB from 0 it reads 1 MiB, 1
      // MiB and the remaining 0.5 MiB; a length of 0 reads nothing. Each read is awaited before
      // the next, as MD5 depends on the order of the bytes.
      const feed = async (from: number, length: number) => {
        for (let at = from; at < from + length; at += READ_PIECE) {
          md5.update(await files.readRange(path, at, Math.min(READ_PIECE, from + length - at)));
        }
      };
      const text = (value: string) => md5.update(new TextEncoder().encode(value));
      if (size <= SMALL_FILE_BYTES) {
        await feed(0, size);
      } else if (size >= LARGE_FILE_BYTES) {
        // For 200 MiB this reads 0 to 10 and 190 to 200 MiB. The bytes between do not enter the
        // hash; the size added after them tells apart files that differ in length but share both
        // ends.
        await feed(0, 10 * MIB);
        await feed(size - 10 * MIB, 10 * MIB);
        text(String(size));
      } else {
        await feed(0, 5 * MIB);
        // 2,621,440 is half of 5 MiB, so the piece is centred on the middle: for 50 MiB it runs
        // from 22.5 to 27.5 MiB. Rounding keeps the offset whole when the size is odd. As the file
        // is larger than 20 MiB here, the three pieces do not overlap.
        await feed(Math.round(size / 2 - 2_621_440), 5 * MIB);
        await feed(size - 5 * MIB, 5 * MIB);
        text(String(size));
        // In this size range the modification time is part of the hash. A failing stat counts as
        // no time: the hash is still made, with a warning. The test is against null and undefined,
        // so a time of 0 is used like any other.
        const modified = (await files.stat(path).catch(() => null))?.modifiedMs;
        if (modified === null || modified === undefined) this._log.w(`无法获取文件时间信息: ${path}`);
        else text(String(Math.trunc(modified)));
      }
      return md5.digest('hex');
    } catch (error) {
      this._log.e(`计算文件哈希值失败: ${String(error)}`, { error });
      // The fallback starts a fresh hash, since the first may already hold part of the file. Its
      // result depends on the path, so it does not recognise the video elsewhere. If the size
      // cannot be read either, the error goes to the caller.
      const size = await files.size(path);
      const md5 = await createMD5();
      md5.init();
      md5.update(new TextEncoder().encode(`${path}-${size}`));
      return md5.digest('hex');
    }
  }

  async isVideoFullyProcessed(path: string): Promise<boolean> {
    try {
      // The path is tried first because it needs no file access. Only then is the file hashed,
      // which finds the same content recorded under another path. A missing file or an error
      // counts as not processed.
      if (this.importedVideos.some((r) => r.filePath === path && r.isFullyProcessed)) return true;
      if (!(await this._files().exists(path))) return false;
      const hash = await this.calculateFileHash(path);
      return this.importedVideos.some((r) => r.fileHash === hash && r.isFullyProcessed);
    } catch (error) {
      this._log.e(`检查视频是否已完成处理时出错: ${String(error)}`, { error });
      return false;
    }
  }

  async markVideoAsFullyProcessed(path: string): Promise<void> {
    try {
      // The replacement is made in a copy, so that _set hands over a new array and observers are
      // told.
      const records = [...this.importedVideos];
      const byPath = records.findIndex((r) => r.filePath === path);
      // A record found by path is marked without looking at the file, so this works even when the
      // file is gone.
      if (byPath >= 0) {
        records[byPath] = records[byPath]!.processed();
        this._set(records);
        await this.saveImportedVideos();
        this._log.i(`已将视频标记为完成处理: ${path}`);
        return;
      }
      const files = this._files();
      if (!(await files.exists(path))) {
        this._log.w(`无法标记视频为完成处理，文件不存在: ${path}`);
        return;
      }
      const size = await files.size(path);
      const hash = await this.calculateFileHash(path);
      const byHash = records.findIndex((r) => r.fileHash === hash);
      if (byHash >= 0) {
        const old = records[byHash]!;
        // Same content under a new path: the record takes over this path and the measured size,
        // but keeps its import date and name.
        records[byHash] = new VideoRecord(path, hash, size, old.importDate, true, old.fileName);
        this._set(records);
        await this.saveImportedVideos();
        this._log.i(`已通过哈希值找到并标记视频为完成处理: ${path}`);
        return;
      }
      this._set([...records, new VideoRecord(path, hash, size, DateTime.now(), true, null)]);
      await this.saveImportedVideos();
      this._log.i(`找不到现有记录，添加新记录并标记为完成处理: ${path}`);
    } catch (error) {
      this._log.e(`标记视频为完成处理时出错: ${String(error)}`, { error });
    }
  }

  /** Removes a work's record by path, hash, file name or the other separator; true when any went. */
  async removeVideoRecord(path: string, hash: string | null): Promise<boolean> {
    let removed = false;
    try {
      const gathered = new Set<VideoRecord>();
      // Adds the matches of one search step to the gathered set. A record already taken by an
      // earlier step is skipped, so it is logged and counted once.
      const take = (how: string, match: (r: VideoRecord) => boolean) => {
        for (const r of this.importedVideos) {
          if (!gathered.has(r) && match(r)) {
            gathered.add(r);
            this._log.i(`找到要删除的视频记录(${how}): ${r.filePath}`);
          }
        }
      };
      take('通过路径', (r) => r.filePath === path);
      if (hash) take('通过哈希值', (r) => r.fileHash === hash);
      // The file is hashed only when the caller gave null for the hash. A failure there is caught
      // on its own, so records already found by path are still removed.
      if (hash === null && (await this._files().exists(path))) {
        try {
          const computed = await this.calculateFileHash(path);
          take('通过计算哈希值', (r) => r.fileHash === computed);
        } catch (error) {
          this._log.w(`计算视频哈希值失败: ${String(error)}`);
        }
      }
      const stem = fileStem(path);
      // An empty stem is contained in every name: it matches nothing.
      if (gathered.size === 0 && stem !== '') {
        take('通过文件名', (r) => {
          const own = fileStem(r.filePath);
          // Containment counts in both directions: "dance" matches "dance_01", and "dance_01"
          // matches "dance". Several records can match and all of them go. The record's own stem
          // must not be empty, as an empty text is contained in every stem.
          return own !== '' && (own.includes(stem) || stem.includes(own));
        });
      }
      if (gathered.size === 0 && path.includes('\\')) {
        const turned = path.replaceAll('\\', '/');
        take('通过路径格式转换', (r) => r.filePath === turned);
      }
      if (gathered.size === 0 && path.includes('/')) {
        const turned = path.replaceAll('/', '\\');
        take('通过路径格式转换', (r) => r.filePath === turned);
      }
      if (gathered.size > 0) {
        // Filters the present list by identity instead of writing back an earlier copy, so records
        // added during the awaits above survive.
        this._set(this.importedVideos.filter((r) => !gathered.has(r)));
        await this.saveImportedVideos();
        this._log.i(`已从导入记录中删除 ${gathered.size} 个视频记录`);
      }
      removed = gathered.size > 0;
    } catch (error) {
      this._log.e(`删除视频记录时出错: ${String(error)}`, { error });
    }
    // Runs after a failure too. Records it drops are not reflected in the returned value, which
    // speaks of the requested video alone.
    await this.removeNonExistentVideoRecords();
    return removed;
  }

  async removeVideoRecordByHash(hash: string): Promise<boolean> {
    try {
      const found = this.importedVideos.filter((r) => r.fileHash === hash);
      for (const r of found) this._log.i(`找到要删除的视频记录(通过哈希匹配): ${r.filePath} [哈希值: ${hash}]`);
      if (found.length === 0) return false;
      // Every record with this hash goes, so copies of one video under several paths are removed
      // together.
      this._set(this.importedVideos.filter((r) => r.fileHash !== hash));
      await this.saveImportedVideos();
      this._log.i(`已通过哈希值删除 ${found.length} 个视频记录`);
      return true;
    } catch (error) {
      this._log.e(`通过哈希值删除视频记录时出错: ${String(error)}`, { error });
      return false;
    }
  }

  async removeVideoRecordsByPartialMatch(fragments: readonly string[]): Promise<number> {
    try {
      if (fragments.length === 0) {
        this._log.w('名称片段列表为空，无法进行模糊匹配');
        return 0;
      }
      // Fragments under three characters are dropped, because short ones would match many
      // unrelated paths. The rest are lowered once here, to be compared with the lowered path.
      const kept = fragments.filter((f) => f.length >= 3).map((f) => f.toLowerCase());
      if (kept.length === 0) {
        this._log.w('没有有效的名称片段（长度至少3个字符）');
        return 0;
      }
      const found = this.importedVideos.filter((r) => {
        const lower = r.filePath.toLowerCase();
        // Searches the whole path, folder names included: "dance" also matches "/Dance/clip.mp4".
        // One fitting fragment is enough.
        const fragment = kept.find((f) => lower.includes(f));
        if (fragment !== undefined) this._log.i(`找到模糊匹配记录: ${r.filePath} [匹配片段: ${fragment}]`);
        return fragment !== undefined;
      });
      if (found.length === 0) return 0;
      this._set(this.importedVideos.filter((r) => !found.includes(r)));
      await this.saveImportedVideos();
      this._log.i(`已通过模糊匹配删除 ${found.length} 个视频记录`);
      return found.length;
    } catch (error) {
      this._log.e(`通过模糊匹配删除视频记录时出错: ${String(error)}`, { error });
      return 0;
    }
  }

  async removeNonExistentVideoRecords(): Promise<void> {
    try {
      const files = this._files();
      const gone = new Set<VideoRecord>();
      // The files are checked one after another, and nothing is removed until all have answered.
      // If a check throws, the whole pass ends without a change.
      for (const r of this.importedVideos) {
        if (!(await files.exists(r.filePath))) {
          this._log.i(`检测到记录中的视频文件已不存在: ${r.filePath}`);
          gone.add(r);
        }
      }
      // With nothing gone there is neither a notification to observers nor a write.
      if (gone.size === 0) return;
      this._set(this.importedVideos.filter((r) => !gone.has(r)));
      await this.saveImportedVideos();
      this._log.i(`已从记录中移除 ${gone.size} 个不存在的视频文件`);
    } catch (error) {
      this._log.e(`清理不存在视频记录时出错: ${String(error)}`, { error });
    }
  }
}
