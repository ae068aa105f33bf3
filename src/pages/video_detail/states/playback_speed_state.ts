/**
 * The app's one playback speed, shared by the detail and play pages and kept
 * across starts under "user_playback_speed_preference". Only the four listed
 * speeds can be chosen; a stored speed anywhere in 0.25–2.0 is taken as it is.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { preferences, type PreferencesStore } from '../../../platform/kv/index';
import { Logger } from '../../../utils/logging/logger';
import { PlaybackSpeedUtils } from '../utils/playback_speed_utils';

export const PLAYBACK_SPEED_KEY = 'user_playback_speed_preference';
export const MIN_PLAYBACK_SPEED = 0.25;
export const MAX_PLAYBACK_SPEED = 2.0;

export class PlaybackSpeedState {
  currentSpeed = 1.0;
  private readonly _log = new Logger('PlaybackSpeedState');
  private _stopFollowingAccount: (() => void) | null = null;

  constructor(private readonly _prefs: () => PreferencesStore = preferences) {
    makeAutoObservable<PlaybackSpeedState, '_log' | '_prefs' | '_stopFollowingAccount'>(
      this,
      { _log: false, _prefs: false, _stopFollowingAccount: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this._loadFromCacheInBackground();
    // The account's preferences were wiped with it: the next one starts from what is stored now.
    this._stopFollowingAccount = AccountLifetime.onEnd('PlaybackSpeedState', () => this._loadFromCacheInBackground());
  }

  onClose(): void {
    this._stopFollowingAccount?.();
    this._stopFollowingAccount = null;
    this._log.i('PlaybackSpeedState 销毁');
  }

  getAllAvailableSpeeds(): number[] {
    return PlaybackSpeedUtils.getAllSpeeds().sort((a, b) => a - b);
  }

  setCurrentSpeed(speed: number): void {
    if (!this.getAllAvailableSpeeds().includes(speed)) {
      this._log.w(`尝试设置不可用的倍速: ${speed}x`);
      return;
    }
    this.currentSpeed = speed;
    void this._saveToCache();
    this._log.i(`倍速已设置为: ${speed}x`);
  }

  resetSpeed(): void {
    this.setCurrentSpeed(1.0);
  }

  /** The promise of the read, for tests; nothing else waits for it. */
  async _loadFromCacheInBackground(): Promise<void> {
    try {
      const stored = this._prefs().getDouble(PLAYBACK_SPEED_KEY) ?? 1.0;
      const usable = Number.isFinite(stored) && stored >= MIN_PLAYBACK_SPEED && stored <= MAX_PLAYBACK_SPEED;
      if (!usable) this._log.w(`存储的倍速无效: ${stored}x，使用默认倍速`);
      runInAction(() => (this.currentSpeed = usable ? stored : 1.0));
    } catch (error) {
      this._log.e('❌ 后台加载倍速设置失败，保持默认值', { error });
    }
  }

  async _saveToCache(): Promise<void> {
    try {
      await this._prefs().setDouble(PLAYBACK_SPEED_KEY, this.currentSpeed);
    } catch (error) {
      this._log.e('❌ 保存倍速设置失败', { error });
    }
  }
}
