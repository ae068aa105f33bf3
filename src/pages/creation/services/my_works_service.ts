/**
 * The works layer's list of the user's own works, built from the local dance
 * store, newest first. Editing and deleting works come with the works pages;
 * so do the dimension facts of each video.
 */
import type { LocalDanceVideo } from '../../../models/local_dance_video';
import { WorkItemData } from '../../../models/work_item_data';
import { Registry } from '../../../platform/registry';
import { LocalVideoScoreService } from '../../../services/local_video_score_service';
import { Logger } from '../../../utils/logging/logger';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';

/** When a dance's duration is unknown. */
export const DEFAULT_DURATION_SECONDS = 120;

export class MyWorksService {
  private readonly _log = new Logger('MyWorksService');

  constructor(
    private readonly _localDances: () => Promise<LocalDanceVideo[]> = () => LocalStorageService.to.getAllDanceVideos(),
    private readonly _scores: () => LocalVideoScoreService = () => Registry.find(LocalVideoScoreService),
  ) {}

  /** One entry per stored dance, in the store's order; never fails (an empty list instead). */
  async loadLocalWorks(): Promise<WorkItemData[]> {
    try {
      return await this._processLocalVideos(await this._localDances());
    } catch (error) {
      this._log.e(`加载本地作品时出错: ${String(error)}`, { error });
      return [];
    }
  }

  async _processLocalVideos(dances: readonly LocalDanceVideo[]): Promise<WorkItemData[]> {
    const scores = this._scores();
    await scores.ensureDatabaseInitialized();
    const works: WorkItemData[] = [];
    for (const dance of dances) {
      const extras: Record<string, unknown> = { duration: this._durationOf(dance) };
      try {
        const best = await scores.getBestLocalVideoScore(dance.id);
        if (best) extras.maxScore = best.max_score;
      } catch (error) {
        this._log.w(`获取最高分失败: ${String(error)}`);
      }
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
      if (dance.originalImportPath) extras.originalImportPath = dance.originalImportPath;
      if (dance.description) extras.description = dance.description;
      if (dance.packageId) extras.packageId = dance.packageId;
      extras.scoreModel = dance.scoreModel;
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
  }

  /** The stored duration; reading it from the video file comes with the video facts. */
  private _durationOf(dance: LocalDanceVideo): number {
    const stored = dance.videoDurationSeconds;
    if (stored !== null && stored > 0) return Math.trunc(stored);
    this._log.w(`作品时长未知，使用默认值${DEFAULT_DURATION_SECONDS}秒: ${dance.name}`);
    return DEFAULT_DURATION_SECONDS;
  }
}
