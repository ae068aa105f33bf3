/**
 * The works layer's view of the user's own works: the local dance store's
 * records turned into works-list entries (newest first), edits saved back
 * into the store, and deletes that take the work's traces with it (cloud
 * mapping, files, import records, annotation sessions).
 */
import { DanceCategory, DanceCategoryType } from '../../../models/dance_category_type';
import { DanceIntensity } from '../../../models/dance_intensity';
import { DanceLevel } from '../../../models/dance_level';
import { LocalDanceVideo } from '../../../models/local_dance_video';
import { WorkItemData } from '../../../models/work_item_data';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { fileSystem } from '../../../platform/files';
import { Registry } from '../../../platform/registry';
import { LocalVideoScoreService } from '../../../services/local_video_score_service';
import { WorkIdMappingService } from '../../../services/work_id_mapping_service';
import type { WorksStatisticsService } from '../../../services/works_statistics_service';
import { Logger } from '../../../utils/logging/logger';
import { VideoDimensionInferrer, type VideoDimensionResult } from '../../../utils/video_dimension_inferrer';
import { VideoInfoExtractor } from '../../../utils/video_info_extractor';
import { VideoResolutionUtil } from '../../../utils/video_resolution_util';
import { AnnotationCleanupService } from '../../aiworkshop/video_annotation/services/annotation_cleanup_service';
import { VideoImportRecordService } from '../../video_import/services/video_import_record_service';
import { workRegistrationRetry } from '../../video_upload/services/dance_video_storage_service';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { CloudStatusService } from './cloud_status_service';

/** When a dance's duration is unknown. */
export const DEFAULT_DURATION_SECONDS = 120;
/** Told when a job's work was deleted, or its files went, since the page listed it. */
export const WORK_GONE_TEXT = '作品不存在';

/**
 * Tried in this order by the import record cleanup. Each entry carries its own dot, so a name is
 * joined to it directly.
 */
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.avi', '.mkv'] as const;

/**
 * The five store methods this service calls. A substitute given through the dependencies needs to
 * offer only these.
 */
export type DanceStore = Pick<
  LocalStorageService,
  'getAllDanceVideos' | 'getDanceVideoById' | 'saveDanceVideo' | 'updateDanceVideoDuration' | 'deleteDanceVideo'
>;

/** What a delete needs of the imported-video records. */
export interface ImportRecordCleaner {
  calculateFileHash(path: string): Promise<string>;
  /**
   * The hash may be null, when the file was missing or could not be hashed. The result decides
   * whether the cleanup goes on to its next, looser way of finding the record.
   */
  removeVideoRecord(path: string, hash: string | null): Promise<boolean>;
  removeVideoRecordByHash(hash: string): Promise<boolean>;
  removeVideoRecordsByPartialMatch(fragments: readonly string[]): Promise<number>;
  removeNonExistentVideoRecords(): Promise<void>;
  saveImportedVideos(): Promise<void>;
}

/** What a delete needs of the annotation sessions. */
export interface AnnotationCleaner {
  cleanupAfterVideoDelete(originalImportPath: string | null, videoPath: string, title: string): Promise<void>;
}

/** Whether a cloud work is registered, for a delete: true also when that cannot be told. */
export type CloudRegisteredCheck = (cloudWorkId: string) => Promise<boolean>;

/**
 * Services are given as look-up functions rather than instances, so each use asks again and gets
 * whatever is registered at that moment. A null answer means the service is absent, and the step
 * that needs it is skipped.
 */
export interface MyWorksDependencies {
  store: () => DanceStore;
  scores: () => Pick<LocalVideoScoreService, 'ensureDatabaseInitialized' | 'getBestLocalVideoScore'>;
  records: () => ImportRecordCleaner | null;
  annotations: () => AnnotationCleaner | null;
  mapping: () => WorkIdMappingService | null;
  isCloudRegistered: CloudRegisteredCheck;
  statistics: () => WorksStatistics | null;
  exists: (path: string) => Promise<boolean>;
  /**
   * In milliseconds, whereas a dance's stored duration is in seconds; _durationOf converts.
   */
  readDurationMs: (path: string) => Promise<number>;
  inferDimensions: (name: string, path: string) => Promise<VideoDimensionResult>;
  /** Starts the next try of registrations that failed (new dances the server does not know yet). */
  resumeRegistrations: () => void;
}

type WorksStatistics = Pick<WorksStatisticsService, 'notifyDataChanged'>;

/**
 * Answers null until the statistics module has loaded and handed over its look-up. Until then,
 * change notices go nowhere and nothing fails.
 */
let findStatistics: () => WorksStatistics | null = () => null;

/** The statistics service's module hands over its look-up when it loads: it imports this one. */
export function provideWorksStatistics(lookUp: () => WorksStatistics | null): void {
  findStatistics = lookUp;
}

/** Registered cloud works keep their cover: a valid cached answer, else a fresh check, else (unknowable) registered. */
async function defaultCloudRegistered(cloudWorkId: string): Promise<boolean> {
  const cloud = Registry.maybeFind(CloudStatusService);
  if (!cloud) return false;
  const cached = cloud.getCachedStatus(cloudWorkId);
  if (cached) return cached.isRegistered;
  const checked = await cloud.checkCloudStatusOrFailure(cloudWorkId);
  return checked === null ? true : checked.isRegistered;
}

/**
 * Used for each dependency the constructor is not given. Nothing here runs when the module loads;
 * each look-up happens on call.
 */
const DEFAULTS: MyWorksDependencies = {
  store: () => LocalStorageService.to,
  scores: () => Registry.find(LocalVideoScoreService),
  records: () => Registry.maybeFind(VideoImportRecordService),
  annotations: () => Registry.maybeFind(AnnotationCleanupService),
  mapping: () => Registry.maybeFind(WorkIdMappingService),
  isCloudRegistered: defaultCloudRegistered,
  // Wrapped in a function so that the variable is read at call time. Putting findStatistics here
  // directly would keep its first value, which always answers null, even after
  // provideWorksStatistics replaced it.
  statistics: () => findStatistics(),
  exists: (path) => fileSystem().exists(path),
  readDurationMs: async (path) => (await VideoInfoExtractor.extractVideoInfo(path)).duration,
  inferDimensions: (name, path) => VideoDimensionInferrer.inferVideoDimensions(name, path),
  resumeRegistrations: () => workRegistrationRetry().resume(),
};

/** Last "/" segment, cut before its last "." when it has one. */
function baseName(path: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the file
  // name.
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  // The test is > 0 rather than >= 0 so that a name starting with its only dot is kept whole
  // instead of becoming empty. "/v/a.b.mp4" gives "a.b", and "/v/.mp4" gives ".mp4".
  return dot > 0 ? file.slice(0, dot) : file;
}

/**
 * Null for a missing or empty path and for a path without a slash. A file directly under the root
 * gives an empty string, which is still a valid folder: callers must compare with null, not test
 * for truth.
 */
function folderOf(path: string | null): string | null {
  if (!path) return null;
  const slash = path.lastIndexOf('/');
  return slash >= 0 ? path.slice(0, slash) : null;
}

export class MyWorksService {
  private readonly _log = new Logger('MyWorksService');
  private readonly _deps: MyWorksDependencies;

  constructor(deps: Partial<MyWorksDependencies> = {}) {
    // Given dependencies win over the defaults, key by key. A key that is present but undefined
    // also wins, so leave a key out to get its default.
    this._deps = { ...DEFAULTS, ...deps };
  }

  onInit(): void {
    this._initializeDependencies();
  }

  _initializeDependencies(): void {
    this._deps.store();
    // An instance registered earlier is kept. A new one has its onInit called before it is put in
    // the registry, so nobody can look it up before that call.
    if (!Registry.isRegistered(VideoImportRecordService)) {
      const records = new VideoImportRecordService();
      records.onInit();
      Registry.put(VideoImportRecordService, records, { permanent: true });
    }
    AnnotationCleanupService.ensureRegistered();
  }

  /** One entry per stored dance, in the store's order (newest first); never fails (an empty list instead). */
  async loadLocalWorks(): Promise<WorkItemData[]> {
    try {
      // In a try of its own, so that a failure to restart the registrations does not stop the list
      // from loading.
      this._deps.resumeRegistrations();
    } catch (error) {
      this._log.w(`恢复作品注册重试失败: ${String(error)}`);
    }
    try {
      // The await matters: without it a rejected promise would leave this try, and the caller
      // would get the error instead of an empty list.
      return await this._processLocalVideos(await this._deps.store().getAllDanceVideos());
    } catch (error) {
      this._log.e(`加载本地作品时出错: ${String(error)}`, { error });
      return [];
    }
  }

  /**
   * Handles the dances one after another, which keeps their order. Trouble with scores, durations
   * or dimensions is dealt with per dance, but any other error empties the whole result rather
   * than dropping one entry. Used for the full list and, with a single dance, by findWorkItem.
   */
  async _processLocalVideos(dances: readonly LocalDanceVideo[]): Promise<WorkItemData[]> {
    try {
      // Without scores the works still show: only their best scores are missing.
      let scores: ReturnType<MyWorksDependencies['scores']> | null = null;
      try {
        scores = this._deps.scores();
        await scores.ensureDatabaseInitialized();
      } catch (error) {
        // The look-up may have succeeded and only the database start failed, so the variable is
        // reset. The loop then skips the score query for each dance instead of failing on every
        // one.
        scores = null;
        this._log.e(`得分数据库不可用，作品不显示最高分: ${String(error)}`, { error });
      }
      const works: WorkItemData[] = [];
      for (const dance of dances) {
        const extras: Record<string, unknown> = { duration: await this._durationOf(dance) };
        try {
          const best = scores ? await scores.getBestLocalVideoScore(dance.id) : null;
          // The maxScore key is left out when there is no score, so a reader can tell "never
          // scored" from a score of 0.
          if (best) extras.maxScore = best.max_score;
        } catch (error) {
          this._log.w(`获取最高分失败: ${String(error)}`);
        }
        // categoryId, level and intensity are what updateWorkItem reads back to find the matching
        // values. Changing what is stored under these keys means changing that method too.
        Object.assign(extras, {
          fileSize: dance.fileSize,
          category: dance.category.name,
          categoryId: dance.category.id,
          level: dance.level.name,
          intensity: dance.intensity.name,
          hasBodyData: !!dance.bodyDataPath,
          bodyDataPath: dance.bodyDataPath,
          isMirrorEnabled: dance.isMirrorEnabled,
          showTips: dance.showTips,
          hasCover: !!dance.coverImagePath,
          createTime: dance.createTime.toIso8601String(),
        });
        // These three keys exist only when the dance has a non-empty value; readers must expect
        // them to be absent.
        if (dance.originalImportPath) extras.originalImportPath = dance.originalImportPath;
        if (dance.description) extras.description = dance.description;
        if (dance.packageId) extras.packageId = dance.packageId;
        extras.scoreModel = dance.scoreModel;
        Object.assign(extras, await this._dimensionsOf(dance));
        // Indexes start at 0 and the shown levels at 1, so the first level becomes 1 and the third
        // becomes 3.
        extras.difficultyLevel = dance.level.index + 1;
        extras.intensityLevel = dance.intensity.index + 1;
        works.push(
          new WorkItemData({
            id: dance.id,
            title: dance.name,
            coverUrl: dance.coverImagePath ?? '',
            videoUrl: dance.videoPath,
            isPublic: false,
            publishTime: dance.createTime,
            viewCount: 0,
            likeCount: 0,
            localVideoPath: dance.videoPath,
            localCoverPath: dance.coverImagePath,
            localBodyDataPath: dance.bodyDataPath,
            sharerId: dance.sharerId,
            sharerName: dance.sharerName,
            sharerAvatar: dance.sharerAvatar,
            extras,
          }),
        );
      }
      return works;
    } catch (error) {
      this._log.e(`加载本地作品时出错: ${String(error)}`, { error });
      return [];
    }
  }

  /** Whether the work is still stored; true when no works service is there to ask. */
  static async isStored(id: string): Promise<boolean> {
    const works = Registry.maybeFind(MyWorksService);
    return works ? (await works.findWorkItem(id)) !== null : true;
  }

  /**
   * Static, so listeners are shared by all instances and outlive any one of them. Whoever
   * subscribes must call the returned function to be let go.
   */
  private static readonly _goneListeners = new Set<(id: string) => void>();

  /** Hears each work found gone, so a list that still shows it can read itself again. */
  static onWorkGone(listener: (id: string) => void): () => void {
    // Being a set, it holds the same function only once: adding it twice still gives one call per
    // event, and a single unsubscribe removes it.
    MyWorksService._goneListeners.add(listener);
    return () => MyWorksService._goneListeners.delete(listener);
  }

  /** The work as now stored, or null once it has been deleted or its files are gone. */
  async findWorkItem(id: string): Promise<WorkItemData | null> {
    // Not inside a try: when the store itself fails, the error goes to the caller and no listener
    // is told that the work is gone.
    const dance = await this._deps.store().getDanceVideoById(id);
    const work = dance ? ((await this._processLocalVideos([dance]))[0] ?? null) : null;
    // Goes over a copy, so a listener may subscribe or unsubscribe others during the round without
    // changing who is called in it.
    if (!work) for (const listener of [...MyWorksService._goneListeners]) listener(id);
    return work;
  }

  /** The stored duration, else read from the file once and written back, else the default. */
  private async _durationOf(dance: LocalDanceVideo): Promise<number> {
    const stored = dance.videoDurationSeconds;
    // Null, zero and negative values all count as unknown and lead to the file. Fractions are cut,
    // not rounded: 12.9 becomes 12.
    if (stored !== null && stored > 0) return Math.trunc(stored);
    this._log.w(`作品时长未知: ${dance.name}`);
    // A failing existence check counts as a missing file. The default is returned but not written
    // to the store, so a later load tries the file again.
    if (!dance.videoPath || !(await this._deps.exists(dance.videoPath).catch(() => false))) {
      this._log.w(`视频文件不存在，使用默认值${DEFAULT_DURATION_SECONDS}秒`);
      return DEFAULT_DURATION_SECONDS;
    }
    let seconds: number;
    try {
      // Milliseconds to whole seconds, cut downwards: 12999 ms gives 12.
      seconds = Math.trunc((await this._deps.readDurationMs(dance.videoPath)) / 1000);
    } catch (error) {
      this._log.w(`读取视频时长失败，使用默认值${DEFAULT_DURATION_SECONDS}秒: ${String(error)}`);
      return DEFAULT_DURATION_SECONDS;
    }
    try {
      // Saving the value only spares later loads the file read. When it fails, the duration just
      // read is still returned.
      const written = await this._deps.store().updateDanceVideoDuration(dance.id, seconds);
      if (!written) this._log.w(`写回视频时长失败: ${dance.id}`);
    } catch (error) {
      this._log.w(`写回视频时长失败: ${String(error)}`);
    }
    return seconds;
  }

  /**
   * Gives the same six keys whether the size was stored or inferred, so they can be merged into
   * the extras without a check. An inferred size is not written to the store.
   */
  private async _dimensionsOf(dance: LocalDanceVideo): Promise<Record<string, unknown>> {
    const { videoWidth: width, videoHeight: height } = dance;
    // Both sides must be known; with only one of them, the size is inferred anew.
    if (width !== null && height !== null) {
      // Guards the division: with a zero or negative side the ratio is 0 and the work counts as
      // not landscape. Otherwise 1920 by 1080 gives about 1.78 and landscape, 1080 by 1920 gives
      // 0.5625, and a square gives exactly 1, which is not landscape.
      const measurable = width > 0 && height > 0;
      return {
        videoWidth: width,
        videoHeight: height,
        isLandscape: measurable && width / height > 1.0,
        aspectRatio: measurable ? width / height : 0.0,
        resolutionDescription: VideoResolutionUtil.getResolutionDescription(width, height),
        is4K: width >= 3840 && height >= 2160,
      };
    }
    let inferred: VideoDimensionResult;
    try {
      inferred = await this._deps.inferDimensions(dance.name, dance.videoPath);
    } catch (error) {
      this._log.w(`推断视频尺寸失败: ${String(error)}`);
      inferred = VideoDimensionInferrer.getPortraitDefault();
    }
    return {
      videoWidth: inferred.width,
      videoHeight: inferred.height,
      isLandscape: inferred.isLandscape,
      aspectRatio: inferred.aspectRatio,
      resolutionDescription: inferred.resolutionDescription,
      is4K: inferred.is4K,
    };
  }

  /** Writes an edited entry back; false when nothing was saved (also when the dance is gone). */
  async updateWorkItem(work: WorkItemData): Promise<boolean> {
    try {
      this._log.d('允许同名作品，不检查标题重复');
      const store = this._deps.store();
      // The stored dance is read afresh and serves as the base, because the entry carries only
      // part of its fields. Whatever the entry lacks or holds in the wrong type keeps its stored
      // value.
      const stored = await store.getDanceVideoById(work.id);
      if (!stored) {
        this._log.w(`要更新的作品不存在: ${work.id}`);
        return false;
      }
      const extras = work.extras;
      // Stays as stored when the id is missing, empty, unknown or fails to parse, so a bad
      // category never blocks the other edits.
      let category = stored.category;
      const categoryId = extras.categoryId;
      if (typeof categoryId === 'string' && categoryId !== '') {
        try {
          const member = DanceCategoryType.fromId(categoryId);
          if (member) category = DanceCategory.fromType(member);
        } catch (error) {
          this._log.w(`解析分类ID时出错: ${categoryId} ${String(error)}`);
        }
      }
      const level =
        typeof extras.level === 'string'
          ? (DanceLevel.values.find((l) => l.name === extras.level) ?? stored.level)
          : stored.level;
      const intensity =
        typeof extras.intensity === 'string'
          ? (DanceIntensity.values.find((i) => i.name === extras.intensity) ?? stored.intensity)
          : stored.intensity;
      const description =
        typeof extras.description === 'string' && extras.description !== '' ? extras.description : stored.description;
      // The order of the properties matters: the stored fields are spread first and the edited
      // ones after them win. Only an explicit false in hasCover clears the cover; a missing key
      // keeps the entry's path or, without one, the stored path.
      const updated = new LocalDanceVideo({
        ...stored,
        name: work.title,
        category,
        level,
        intensity,
        isMirrorEnabled: typeof extras.isMirrorEnabled === 'boolean' ? extras.isMirrorEnabled : stored.isMirrorEnabled,
        showTips: typeof extras.showTips === 'boolean' ? extras.showTips : stored.showTips,
        scoreModel: typeof extras.scoreModel === 'string' ? extras.scoreModel : stored.scoreModel,
        description,
        // A cover the user cleared is cleared; the file stays in the folder.
        ...(extras.hasCover === false
          ? { coverImagePath: null, coverImageData: null }
          : { coverImagePath: work.localCoverPath ?? stored.coverImagePath }),
      });
      await store.saveDanceVideo(updated);
      // Sent only after the save has gone through, so whoever reads the store on this notice finds
      // the new values.
      this._notifyStatisticsDataChanged('update');
      return true;
    } catch (error) {
      this._log.e(`更新作品信息失败: ${String(error)}`, { error });
      return false;
    }
  }

  /** Deletes a work and its traces; true when the stored dance was deleted. */
  async deleteWorkItem(work: WorkItemData): Promise<boolean> {
    const { id, title, localVideoPath } = work;
    this._log.i(`开始删除作品: ${title} (${id})`);
    try {
      let originalImportPath: string | null = null;
      let hash: string | null = null;
      // Must come before the delete: afterwards the record with the import path is gone and the
      // file may no longer be there to hash. A failure here does not stop the delete; the cleanup
      // then works with what was found.
      try {
        const stored = await this._deps.store().getDanceVideoById(id);
        if (stored) {
          originalImportPath = stored.originalImportPath;
          const records = this._deps.records();
          if (records && localVideoPath && (await this._deps.exists(localVideoPath))) {
            hash = await records.calculateFileHash(localVideoPath);
          }
        }
      } catch (error) {
        this._log.w(`获取视频附加信息失败: ${String(error)}`);
        hash = null;
      }

      // Settled before the delete because the store must be told whether to spare the cover file.
      const keepCover = await this._settleMapping(work);
      await this._deps.store().deleteDanceVideo(id, keepCover);
      // From here on the dance is gone, so the cleanup steps catch their own errors: leftover
      // traces do not turn the result into a failure.
      await this._cleanImportRecords(work, originalImportPath, hash);

      try {
        await this._deps.annotations()?.cleanupAfterVideoDelete(originalImportPath, localVideoPath ?? '', title);
      } catch (error) {
        this._log.w(`清理标注会话失败: ${String(error)}`);
      }
      this._notifyStatisticsDataChanged('delete');
      this._log.i(`作品删除成功: ${title}`);
      return true;
    } catch (error) {
      this._log.e(`删除作品失败: ${title} ${String(error)}`, { error });
      return false;
    }
  }

  /** Keeps a registered cloud work's cover and cloud side of the mapping; drops the whole mapping otherwise. */
  private async _settleMapping(work: WorkItemData): Promise<boolean> {
    let keepCover = false;
    try {
      const mapping = this._deps.mapping();
      if (!mapping) return false;
      const cloudId = mapping.getCloudWorkId(work.id);
      if (!cloudId) {
        this._log.d(`作品无云端映射: ${work.id}`);
        return false;
      }
      // Remembers which account the mapping belongs to before the wait on the cloud check, during
      // which the user may sign out or switch.
      const account = AccountLifetime.generation;
      const registered = await this._deps.isCloudRegistered(cloudId);
      // The mapping went with its account meanwhile: written now, it would be the next account's.
      if (!AccountLifetime.isCurrent(account)) return false;
      if (registered) {
        // Set before the mapping is written, so that the cover is still kept when one of those
        // writes fails.
        keepCover = true;
        // Must happen before the local side is removed. It records the local cover for the cloud
        // work when the mapping has none yet, so the kept file can still be found through the
        // cloud id.
        if (!mapping.getCoverPath(cloudId) && work.localCoverPath !== null) {
          await mapping.addMapping(cloudId, work.localCoverPath, work.id);
        }
        await mapping.removeLocalMapping(work.id);
      } else {
        await mapping.removeMapping(cloudId);
      }
    } catch (error) {
      this._log.w(`处理映射关系失败（不影响删除）: ${String(error)}`);
    }
    return keepCover;
  }

  /**
   * Goes from the most exact match to the loosest and stops at the first that removes something:
   * the video path, the import path, guessed file names, the hash, then the title. Errors are
   * logged and not passed on, since the dance is already deleted by then.
   */
  private async _cleanImportRecords(
    work: WorkItemData,
    originalImportPath: string | null,
    hash: string | null,
  ): Promise<void> {
    const records = this._deps.records();
    if (!records) return;
    const { title, localVideoPath } = work;
    try {
      let removed = false;
      if (localVideoPath) removed = await records.removeVideoRecord(localVideoPath, hash);
      if (!removed && originalImportPath) removed = await records.removeVideoRecord(originalImportPath, hash);
      if (!removed) {
        // A set, so a title equal to a file name is tried once. With title "Waltz", video
        // "/v/abc.mp4" and import path "/in/clip.mov", the names are Waltz, abc and clip and the
        // folder is "/v". That makes up to 15 tries, from "/v/Waltz.mp4" to "/v/clip.mkv".
        const names = new Set<string>();
        if (title) names.add(title);
        if (localVideoPath) names.add(baseName(localVideoPath));
        if (originalImportPath) names.add(baseName(originalImportPath));
        // The video's own folder comes first; the import folder is used only when the video path
        // gives none.
        const folder = folderOf(localVideoPath) ?? folderOf(originalImportPath);
        if (folder !== null) {
          search: for (const name of names) {
            for (const extension of VIDEO_EXTENSIONS) {
              if (await records.removeVideoRecord(`${folder}/${name}${extension}`, hash)) {
                removed = true;
                // The label leaves both loops at once; a plain break would go on with the next
                // name and could remove a second record.
                break search;
              }
            }
          }
        }
      }
      if (!removed && hash) removed = await records.removeVideoRecordByHash(hash);
      // The whole title only: its words would match other videos' records.
      if (!removed && title) await records.removeVideoRecordsByPartialMatch([title]);
      // Runs whether or not a record was found above, and before the save, so that both kinds of
      // removal are included in what is saved.
      await records.removeNonExistentVideoRecords();
      await records.saveImportedVideos();
    } catch (error) {
      this._log.w(`清理视频导入记录失败: ${String(error)}`);
    }
  }

  /**
   * Called after the store has changed. A missing service is skipped and an error only logged, so
   * the outcome of the update or delete stays as it was.
   */
  _notifyStatisticsDataChanged(changeType: string): void {
    try {
      this._deps.statistics()?.notifyDataChanged(changeType);
    } catch (error) {
      this._log.w(`通知统计数据变更失败: ${String(error)}`);
    }
  }
}
