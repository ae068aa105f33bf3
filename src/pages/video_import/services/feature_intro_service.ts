/*
 * Remembers per feature that a one-time introduction was shown, as a flag and a time in the
 * preferences store. Store errors are logged, not thrown: a failed read counts as not yet shown,
 * so the introduction appears again.
 */
import { clock } from '../../../platform/clock';
import { type PreferencesStore, preferences } from '../../../platform/kv';
import { Logger } from '../../../utils/logging/logger';

export const VIDEO_IMPORT_INTRO = 'video_import_intro';

/** Whether a page's one-time introduction was shown, with the time it was marked. */
export class FeatureIntroService {
  private readonly _log = new Logger('FeatureIntroService');

  constructor(private readonly _preferences: () => PreferencesStore = preferences) {}

  shouldShowIntro(feature = VIDEO_IMPORT_INTRO): boolean {
    try {
      // Only a stored true hides the introduction; a missing flag or false shows it.
      return this._preferences().getBool(`feature_intro_${feature}`) !== true;
    } catch (error) {
      this._log.e(`检查功能介绍显示状态时出错: ${String(error)}`, { error });
      return true;
    }
  }

  async markIntroAsShown(feature = VIDEO_IMPORT_INTRO): Promise<void> {
    try {
      const store = this._preferences();
      // Written before the time, so a failing time write still leaves the flag set.
      await store.setBool(`feature_intro_${feature}`, true);
      await store.setInt(`feature_intro_${feature}_time`, Math.floor(clock().now()));
      this._log.i(`已标记功能介绍[${feature}]为已显示`);
    } catch (error) {
      this._log.e(`标记功能介绍显示状态时出错: ${String(error)}`, { error });
    }
  }
}
