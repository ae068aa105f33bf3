/**
 * The list of videos the user imported on the import page, stored as JSON
 * text under "imported_videos". When registered it loads the stored list in
 * the background. Adding, matching and removing records come with the import
 * page.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import {
  asJsonMap,
  timeRequired,
  typedBoolOrNull,
  typedIntRequired,
  typedStringOrNull,
  typedStringRequired,
} from '../../../models/json_read';
import { type PreferencesStore, preferences } from '../../../platform/kv';
import type { DateTime } from '../../../utils/date_time';
import { parseJson } from '../../../utils/json';
import { Logger } from '../../../utils/logging/logger';

export const IMPORTED_VIDEOS_KEY = 'imported_videos';

/** One imported video. */
export class VideoRecord {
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
    return new VideoRecord(
      typedStringRequired(map, 'filePath'),
      typedStringRequired(map, 'fileHash'),
      typedIntRequired(map, 'fileSize'),
      timeRequired(map, 'importDate'),
      typedBoolOrNull(map, 'isFullyProcessed') ?? false,
      typedStringOrNull(map, 'fileName') || null,
    );
  }
}

export class VideoImportRecordService {
  private readonly _log = new Logger('VideoImportRecordService');
  importedVideos: VideoRecord[] = [];

  constructor(private readonly _preferences: () => PreferencesStore = preferences) {
    makeObservable(this, { importedVideos: observableRef });
  }

  onInit(): void {
    this._log.i('VideoImportRecordService - onInit');
    void this._loadImportedVideos();
  }

  async _loadImportedVideos(): Promise<void> {
    try {
      const text = this._preferences().getString(IMPORTED_VIDEOS_KEY);
      if (!text) return;
      const list = parseJson(text);
      if (!Array.isArray(list)) throw new TypeError('imported_videos is not a list');
      const records = list.map((element) => VideoRecord.fromJson(element));
      runInAction(() => (this.importedVideos = records));
      this._log.i(`已加载${records.length}条视频记录`);
    } catch (error) {
      this._log.e(`加载已导入视频记录失败: ${String(error)}`, { error });
    }
  }
}
