/**
 * The score curve of the dance in play: started on the page's comparer when
 * the player knows the video's length, stored when the video has finished,
 * and the newest one read back for the detail page's analysis tab. The play
 * page and the analysis tab each make one; it is not registered.
 */
import { textForm } from '../models/json_read';
import { ScoreCurveManagementResult, type ScoreCurveData } from '../models/score_curve_data';
import type { User } from '../models/user';
import type { PoseComparer } from '../pose/Controller/pose_comparer';
import { GlobalData } from '../utils/global_data';
import { Logger } from '../utils/logging/logger';
import { ScoreCurveDatabaseService, UNKNOWN_USER_ID } from './score_curve_database_service';
import { errorMessage } from '../utils/logging/error_message';
import type { ResultOwner } from './result_owner';

/** What the service asks of the page's comparer. */
export type ScoreCurveComparer = Pick<PoseComparer, 'initScoreCurve' | 'getCurrentScoreCurve'>;

export const LOCAL_VIDEO_NAME = '本地视频';
export const UNKNOWN_VIDEO_NAME = '未知视频';

export class ScoreCurveService {
  private readonly _log = new Logger('ScoreCurveService');

  constructor(private readonly _database: ScoreCurveDatabaseService = ScoreCurveDatabaseService.instance) {}

  /**
   * Starts the comparer's curve for the dance about to play. `videoDurationMs`
   * is the player's duration in milliseconds; false (nothing started) without
   * a video id or a duration, or on a failure.
   */
  async initializeScoreCurve(
    args: Record<string, unknown> | null,
    user: User | null,
    comparer: ScoreCurveComparer,
    videoDurationMs: number | null,
    videoId: string,
  ): Promise<boolean> {
    try {
      if (videoId === '' || videoDurationMs === null) {
        this._log.w('无法初始化得分曲线：视频ID或时长为空');
        return false;
      }
      const userId = user ? String(user.id) : UNKNOWN_USER_ID;
      const global = GlobalData();
      let videoName: string;
      if (global.isLocalVideo) {
        const given = args?.videoName;
        videoName = given === null || given === undefined ? LOCAL_VIDEO_NAME : textForm(given);
      } else {
        videoName = global.videoDetail?.name ?? UNKNOWN_VIDEO_NAME;
      }
      const seconds = Math.trunc(videoDurationMs / 1000);
      comparer.initScoreCurve(global.isLocalVideo, userId, seconds, videoId, videoName);
      this._log.i(`得分曲线初始化成功 - 视频: ${videoName}, 时长: ${seconds}秒`);
      return true;
    } catch (error) {
      this._log.e('初始化得分曲线失败', { error });
      return false;
    }
  }

  /** Stores the comparer's curve; null when it has none, no points, or storing failed. */
  async saveScoreCurveFromComparer(comparer: ScoreCurveComparer, owner?: ResultOwner): Promise<string | null> {
    try {
      const curve = comparer.getCurrentScoreCurve();
      if (!curve) {
        this._log.w('没有得分曲线数据需要保存');
        return null;
      }
      if (curve.scorePoints.length === 0) {
        this._log.w('得分曲线数据为空，跳过保存');
        return null;
      }
      const id = await this.saveScoreCurve(curve, owner);
      this._log.i(`得分曲线保存成功 - ID: ${id}, 数据点: ${curve.scorePoints.length}`);
      return id;
    } catch (error) {
      this._log.e('保存得分曲线失败', { error });
      return null;
    }
  }

  /** Forwards to the database; a failure is logged and passed on. */
  async saveScoreCurve(curve: ScoreCurveData, owner?: ResultOwner): Promise<string> {
    try {
      return await this._database.saveScoreCurve(curve, owner);
    } catch (error) {
      this._log.e('保存得分曲线失败', { error });
      throw error;
    }
  }

  /** Stores the comparer's curve at the end of a dance, under the dance's owner. */
  async finishScoreCurve(comparer: ScoreCurveComparer, owner?: ResultOwner): Promise<ScoreCurveManagementResult> {
    try {
      const id = await this.saveScoreCurveFromComparer(comparer, owner);
      return id !== null
        ? new ScoreCurveManagementResult(true, '得分曲线保存成功', id, false, true)
        : new ScoreCurveManagementResult(false, '得分曲线保存失败', null, false, false);
    } catch (error) {
      this._log.e('完成得分曲线记录失败', { error });
      return new ScoreCurveManagementResult(false, `完成得分曲线记录失败: ${errorMessage(error)}`, null, false, false);
    }
  }

  /** The current user's newest curve of the dance, or null. */
  async getLatestScoreCurve(videoId: string): Promise<ScoreCurveData | null> {
    try {
      return await this._database.getLatestScoreCurve(videoId);
    } catch (error) {
      this._log.e('获取最新得分曲线失败', { error });
      return null;
    }
  }
}
