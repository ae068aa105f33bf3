/**
 * The play page's video settings: the source for a resolution, the stored
 * orientation and mirror, and switching the player to another resolution.
 */
import { CommonTips, TipsPosition } from '../../../common_widgets/common_tips';
import type { DanceVideoDetail } from '../../../models/dance_video_detail';
import { preferences } from '../../../platform/kv/index';
import { networkDataSource, type VideoPlayer } from '../../../platform/player/index';
import { Registry } from '../../../platform/registry';
import { GlobalData } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';
import { OrientationUtil, type TurnOwner } from '../../../utils/orientation_util';
import { openDetailPage } from '../../video_detail/controllers/open_detail_page';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';

const log = new Logger('VideoSettingsUtil');

export const DEFAULT_RESOLUTION = '720p';
/**
 * Matched by the substring "landscape" in applyVideoSettings, so a stored value without it turns
 * the page to portrait.
 */
export const DEFAULT_ORIENTATION = 'ScreenOrientation.landscape';

type SourceField =
  | 'fullMvHighH264'
  | 'fullMvHighH265'
  | 'fullMvSuperH264'
  | 'fullMvSuperH265'
  | 'fullMvSuper'
  | 'fullMv4kH264'
  | 'fullMv4kH265'
  | 'fullMvMiddleH264'
  | 'fullMvMiddleH265';

/** The sources a resolution plays, best first: "1080p" exactly, and every other value. */
export const HIGH_FIRST: readonly SourceField[] = [
  'fullMvHighH264',
  'fullMvHighH265',
  'fullMvSuperH264',
  'fullMvSuperH265',
  'fullMvSuper',
  'fullMv4kH264',
  'fullMv4kH265',
  'fullMvMiddleH264',
  'fullMvMiddleH265',
];
/**
 * Holds the same nine fields as HIGH_FIRST with the middle pair moved to the front, so the
 * resolution changes the preference but never which sources can be found.
 */
export const MIDDLE_FIRST: readonly SourceField[] = [
  'fullMvMiddleH264',
  'fullMvMiddleH265',
  'fullMvHighH264',
  'fullMvHighH265',
  'fullMvSuperH264',
  'fullMvSuperH265',
  'fullMvSuper',
  'fullMv4kH264',
  'fullMv4kH265',
];

export class VideoSettingsUtil {
  private constructor() {}

  /**
   * Applies resolution, orientation and mirror in that order. A failed resolution switch is
   * handled inside applyResolutionToPlayer and does not stop the rest, but an error while turning
   * the screen ends in the catch here, and onMirrorChanged is then not called.
   */
  static async applyVideoSettings(
    onMirrorChanged: (mirrored: boolean) => void,
    player: VideoPlayer | null,
    owner: TurnOwner,
  ): Promise<void> {
    try {
      const global = GlobalData();
      const prefs = preferences();
      if (!global.isLocalVideo) {
        let resolution = global.resolution ?? '';
        if (resolution === '') {
          resolution = prefs.getString('resolution') ?? DEFAULT_RESOLUTION;
          // Kept globally even when there is no player yet, so later calls use this value without
          // reading the preference again.
          global.resolution = resolution;
        }
        if (player) await VideoSettingsUtil.applyResolutionToPlayer(player, resolution);
      }
      const orientation = prefs.getString('orientation') ?? DEFAULT_ORIENTATION;
      if (orientation.includes('landscape')) await OrientationUtil.setLandscape(owner);
      else await OrientationUtil.setPortrait();
      // A local dance carries its own mirror setting in its stored record, while all other dances
      // share the one "mirrored" preference.
      onMirrorChanged(
        global.isLocalVideo ? await VideoSettingsUtil._localMirror() : (prefs.getBool('mirrored') ?? false),
      );
    } catch (error) {
      log.e('应用视频设置失败', { error });
    }
  }

  /**
   * Falls back to false for a missing id, an unregistered storage service, an unknown dance or a
   * failed read, so the caller's mirror callback still runs.
   */
  private static async _localMirror(): Promise<boolean> {
    try {
      const id = GlobalData().videoDetail?.netId ?? '';
      if (id === '' || !Registry.isRegistered(LocalStorageService)) return false;
      return (await Registry.find(LocalStorageService).getDanceVideoById(id))?.isMirrorEnabled ?? false;
    } catch (error) {
      log.e(`读取本地视频镜像设置失败: ${String(error)}`, { error });
      return false;
    }
  }

  static async applyResolutionToPlayer(player: VideoPlayer, resolution: string): Promise<void> {
    try {
      const global = GlobalData();
      if (global.isLocalVideo) return;
      // This check comes before any detail is looked at, so a detail with sources is not enough on
      // its own: the global list must hold at least one URL.
      if (global.videoUrls.length === 0) {
        log.w('没有可用的视频源，跳过分辨率切换');
        return;
      }
      // Position and play state are read before the source is replaced, because they describe the
      // old source and are restored on the new one.
      const position = player.positionMs;
      const wasPlaying = player.state.isPlaying;
      const url = VideoSettingsUtil.selectVideoUrlByResolution(resolution, global.videoUrls);
      // Covers both null (no detail and no sources) and the empty string (a detail without any
      // source). The player then keeps its current source.
      if (!url) {
        CommonTips.show(`该视频暂无${resolution}分辨率，请选择其他分辨率`, { position: TipsPosition.bottom });
        return;
      }
      await VideoSettingsUtil.setupVideoSource(player, url);
      // Seeking comes before playing so that playback resumes at the old place. At 42000 ms while
      // playing, the new source is set, moved to 42000 and started; if paused, it is only moved.
      // Position 0 still seeks, null does not.
      if (position !== null) await player.seekTo(position);
      if (wasPlaying) await player.play();
    } catch (error) {
      log.e(`切换分辨率失败: ${String(error)}`, { error });
      CommonTips.show('切换分辨率失败，请重试', { position: TipsPosition.bottom });
    }
  }

  static async setupVideoSource(player: VideoPlayer, url: string): Promise<void> {
    try {
      await player.setupDataSource(networkDataSource(url));
    } catch (error) {
      log.e(`设置视频源失败: ${String(error)}`, { error });
      // Rethrown so that applyResolutionToPlayer skips the seek and play and shows its failure
      // tip.
      throw error;
    }
  }

  static selectVideoUrlByResolution(resolution: string, sources: readonly string[]): string | null {
    // Taken outside the try so the catch can still return it.
    const first = sources.length > 0 ? sources[0]! : null;
    try {
      const detail = openDetailPage()?.videoDetail ?? GlobalData().videoDetail;
      // Once a detail exists its answer is final: if it has no source the result is an empty
      // string, not the first entry of the list.
      if (detail) return VideoSettingsUtil.selectVideoUrlFromDetail(resolution, detail);
      if (first !== null) log.i(`没有视频详情，使用第一个视频源: ${first}`);
      return first;
    } catch (error) {
      log.e(`选择视频地址失败: ${String(error)}`, { error });
      return first;
    }
  }

  /**
   * Returns the first non-empty source in the chosen order. For 720p with just fullMvHighH265 set,
   * both middle fields and fullMvHighH264 are passed over before it is found.
   */
  static selectVideoUrlFromDetail(resolution: string, detail: DanceVideoDetail): string {
    const order = resolution === '1080p' ? HIGH_FIRST : MIDDLE_FIRST;
    for (const field of order) {
      const url = detail[field];
      if (typeof url === 'string' && url !== '') return url;
    }
    return '';
  }
}
