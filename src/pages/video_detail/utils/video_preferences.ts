/** The detail page's player settings in the preferences store, read back by the play page. */
import { preferences, type PreferencesStore } from '../../../platform/kv/index';
import { GlobalData } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';
import { ScreenOrientation, screenOrientationText } from '../states/player_settings_state';

/**
 * The names under which the values lie in the store. Changing one makes settings saved earlier
 * read as missing, so their defaults apply.
 */
export const RESOLUTION_KEY = 'resolution';
export const ORIENTATION_KEY = 'orientation';
export const MIRRORED_KEY = 'mirrored';
export const PRIVACY_MODE_KEY = 'privacy_mode';
export const SPLIT_SCREEN_MODE_KEY = 'split_screen_mode';
export const RECORDING_STATUS_KEY = 'recording_status';

/**
 * The recording switch is not among these: it has its own key and its own pair of load and save
 * methods.
 */
export interface VideoPlaySettings {
  resolution: string;
  orientation: ScreenOrientation;
  isMirrored: boolean;
  isPrivacyMode: boolean;
  isSplitScreenMode: boolean;
}

const DEFAULTS: VideoPlaySettings = {
  resolution: '720p',
  orientation: ScreenOrientation.landscape,
  isMirrored: false,
  isPrivacyMode: false,
  isSplitScreenMode: false,
};

const log = new Logger('VideoPreferences');

/**
 * Compares with the same text that saving writes, so the two stay in step; an unknown text becomes
 * landscape instead of an error.
 */
function orientationOf(text: string): ScreenOrientation {
  for (const member of [ScreenOrientation.landscape, ScreenOrientation.portrait]) {
    if (screenOrientationText(member) === text) return member;
  }
  return ScreenOrientation.landscape;
}

export class VideoPreferences {
  private constructor() {}

  /**
   * A function, not a store: every method calls it anew, so the store is not looked up until it is
   * needed.
   */
  static prefs: () => PreferencesStore = preferences;

  /**
   * A missing key takes its own default, and a throw gives the whole default set, so a failing
   * store does not reject. Loading also hands the resolution to GlobalData.
   */
  static async loadVideoPlaySettings(): Promise<VideoPlaySettings> {
    try {
      const store = VideoPreferences.prefs();
      const resolution = store.getString(RESOLUTION_KEY) ?? '720p';
      GlobalData().currentResolution = resolution;
      return {
        resolution,
        orientation: orientationOf(
          store.getString(ORIENTATION_KEY) ?? screenOrientationText(ScreenOrientation.landscape),
        ),
        isMirrored: store.getBool(MIRRORED_KEY) ?? false,
        isPrivacyMode: store.getBool(PRIVACY_MODE_KEY) ?? false,
        isSplitScreenMode: store.getBool(SPLIT_SCREEN_MODE_KEY) ?? false,
      };
    } catch (error) {
      log.e('加载视频播放设置失败', { error });
      // A copy, so a caller that changes the result leaves DEFAULTS as it is.
      return { ...DEFAULTS };
    }
  }

  /** Written one after the other; the first failure stops the rest. False when not all were stored. */
  static async saveVideoPlaySettings(
    resolution: string,
    isMirrored: boolean,
    isPrivacyMode: boolean,
    isSplitScreenMode: boolean,
    orientation: ScreenOrientation,
  ): Promise<boolean> {
    try {
      const store = VideoPreferences.prefs();
      await must(store.setString(RESOLUTION_KEY, resolution), RESOLUTION_KEY);
      // Follows only once the store has accepted the resolution. A later write that fails does not
      // undo it, as the resolution itself is stored by then.
      GlobalData().currentResolution = resolution;
      await must(store.setString(ORIENTATION_KEY, screenOrientationText(orientation)), ORIENTATION_KEY);
      await must(store.setBool(MIRRORED_KEY, isMirrored), MIRRORED_KEY);
      await must(store.setBool(PRIVACY_MODE_KEY, isPrivacyMode), PRIVACY_MODE_KEY);
      await must(store.setBool(SPLIT_SCREEN_MODE_KEY, isSplitScreenMode), SPLIT_SCREEN_MODE_KEY);
      return true;
    } catch (error) {
      log.e('保存视频播放设置失败', { error });
      return false;
    }
  }

  /**
   * A missing key and a store that throws both read as recording off.
   */
  static async loadRecordingStatus(): Promise<boolean> {
    try {
      return VideoPreferences.prefs().getBool(RECORDING_STATUS_KEY) ?? false;
    } catch (error) {
      log.e('加载录制状态失败', { error });
      return false;
    }
  }

  /** False when the store could not keep it. */
  static async saveRecordingStatus(enabled: boolean): Promise<boolean> {
    try {
      await must(VideoPreferences.prefs().setBool(RECORDING_STATUS_KEY, enabled), RECORDING_STATUS_KEY);
      return true;
    } catch (error) {
      log.e('保存录制状态失败', { error });
      return false;
    }
  }
}

/**
 * The setters can report failure by resolving to false, which a plain await would pass over.
 * Throwing instead lets the caller's single catch end the sequence: false for 'mirrored' means the
 * privacy and split-screen writes are never started. A rejected write takes the same way out.
 */
async function must(write: Promise<boolean>, key: string): Promise<void> {
  if (!(await write)) throw new Error(`写入 ${key} 失败`);
}
