/** Checks and commits a change of the app's playback speed. */
import { HapticFeedback } from '../../../platform/haptics/index';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';
import { PlaybackSpeedState } from '../states/playback_speed_state';

export class PlaybackSpeedService {
  private readonly _log = new Logger('PlaybackSpeedService');
  /** Absent only for the stand-in service of a failed start, which refuses every change. */
  state: PlaybackSpeedState | null;

  constructor(state: PlaybackSpeedState | null = null) {
    this.state = state;
  }

  onInit(): void {
    try {
      // A state given to the constructor wins. Otherwise the registered one is reused, or a
      // permanent one is registered, so later lookups share the same speed.
      this.state ??= Registry.isRegistered(PlaybackSpeedState)
        ? Registry.find(PlaybackSpeedState)
        : Registry.put(PlaybackSpeedState, new PlaybackSpeedState(), { permanent: true });
    } catch (error) {
      this._log.e('PlaybackSpeedService 初始化失败', { error });
      // This fallback is not registered, so its speed is seen only through this service.
      this.state ??= new PlaybackSpeedState();
    }
  }

  onClose(): void {
    this._log.i('PlaybackSpeedService 销毁');
  }

  /**
   * Checks come before the write, so a refused speed leaves the state untouched and gives no
   * haptic.
   */
  async setPlaybackSpeed(speed: number): Promise<boolean> {
    try {
      const state = this.state;
      if (!state) {
        this._log.e('PlaybackSpeedState 未初始化');
        return false;
      }
      // The match is exact: a value between two offered speeds is refused, not rounded.
      if (!state.getAllAvailableSpeeds().includes(speed)) {
        this._log.w(`倍速不可用: ${speed}x`);
        return false;
      }
      state.setCurrentSpeed(speed);
      HapticFeedback.lightImpact();
      this._log.i(`倍速设置成功: ${speed}x`);
      return true;
    } catch (error) {
      this._log.e('设置倍速失败', { error });
      return false;
    }
  }
}
