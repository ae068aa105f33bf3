/**
 * The playback-speed side of a page controller (play and detail pages): links
 * the host to the app's speed state and service and applies a change to the
 * host's player. The host owns the player; it provides `applySpeedToPlayer`
 * and its own `onSpeedChanged` line, and forwards the calls it offers.
 */
import { clock } from '../../../../platform/clock';
import type { PlayerEvent, VideoPlayer } from '../../../../platform/player/index';
import { Registry } from '../../../../platform/registry';
import { Logger } from '../../../../utils/logging/logger';
import { PlaybackSpeedService } from '../../services/playback_speed_service';
import { MAX_PLAYBACK_SPEED, MIN_PLAYBACK_SPEED, PlaybackSpeedState } from '../../states/playback_speed_state';

export interface PlaybackSpeedHost {
  applySpeedToPlayer(speed: number): Promise<void>;
  /** Runs after a successful change; the host calls `mixin.onSpeedChanged` first, then logs its own line. */
  onSpeedChanged(speed: number): void;
}

/** The detail page re-applies the speed this long after a data source was set up. */
export const DATA_SOURCE_SPEED_DELAY_MS = 300;

export class VideoPlaybackSpeedMixin {
  private readonly _log = new Logger('VideoPlaybackSpeedMixin');
  private _state: PlaybackSpeedState | null = null;
  private _service: PlaybackSpeedService | null = null;
  /** Empty until `setupPlayerEventListener`; player events are ignored while it is. */
  private _playerEventSlot: ((event: PlayerEvent) => void) | null = null;

  constructor(private readonly _host: PlaybackSpeedHost) {}

  get _speedState(): PlaybackSpeedState {
    if (!this._state) throw new Error('VideoPlaybackSpeedMixin: initPlaybackSpeed has not run');
    return this._state;
  }

  get _speedService(): PlaybackSpeedService | null {
    return this._service;
  }

  initPlaybackSpeed(): void {
    try {
      this._state = Registry.isRegistered(PlaybackSpeedState)
        ? Registry.find(PlaybackSpeedState)
        : Registry.put(PlaybackSpeedState, new PlaybackSpeedState(), { permanent: true });
      try {
        if (!Registry.isRegistered(PlaybackSpeedService)) {
          // Registering runs the service's start.
          Registry.put(PlaybackSpeedService, new PlaybackSpeedService(), { permanent: true });
        }
        this._service = Registry.find(PlaybackSpeedService);
      } catch (error) {
        this._log.e('PlaybackSpeedService 初始化失败', { error });
        this._service = new PlaybackSpeedService();
      }
      this._log.i('倍速播放功能初始化完成');
    } catch (error) {
      this._log.e('倍速播放功能初始化失败', { error });
    }
  }

  get currentPlaybackSpeed(): number {
    return this._speedState.currentSpeed;
  }

  getAvailableSpeedsForUser(): number[] {
    return this._speedState.getAllAvailableSpeeds();
  }

  async setPlaybackSpeed(speed: number): Promise<boolean> {
    try {
      this._log.i(`尝试设置倍速: ${speed}x`);
      if (!(speed >= MIN_PLAYBACK_SPEED && speed <= MAX_PLAYBACK_SPEED)) {
        this._log.w(`倍速值无效: ${speed}x`);
        return false;
      }
      const accepted = (await this._service?.setPlaybackSpeed(speed)) ?? false;
      if (!accepted) {
        this._log.w(`倍速设置失败: ${speed}x`);
        return false;
      }
      this._log.i(`倍速设置成功: ${speed}x`);
      await this._applySpeedToPlayerDirectly(speed);
      this._host.onSpeedChanged(speed);
      return true;
    } catch (error) {
      this._log.e('设置倍速异常', { error });
      return false;
    }
  }

  /** The play page's badge: 1.0 ↔ 1.25; any other speed goes back to 1.0. */
  async quickToggleSpeed(): Promise<void> {
    try {
      if (this.currentPlaybackSpeed === 1.0) await this.setPlaybackSpeed(1.25);
      else await this.resetPlaybackSpeed();
    } catch (error) {
      this._log.e('快速切换倍速失败', { error });
    }
  }

  async resetPlaybackSpeed(): Promise<boolean> {
    return this.setPlaybackSpeed(1.0);
  }

  /** The mixin's own part of the hook. */
  onSpeedChanged(speed: number): void {
    this._log.i(`倍速已变更: ${speed}x`);
  }

  /** Arms the event handling for this player; nothing without one. */
  setupPlayerEventListener(player: VideoPlayer | null | undefined): void {
    if (!player) return;
    this._playerEventSlot = null;
    this._playerEventSlot = () => {};
  }

  async _applySpeedToPlayerDirectly(speed: number): Promise<void> {
    try {
      await this._host.applySpeedToPlayer(speed);
      this._log.i(`✅ 倍速已应用到播放器: ${speed}x`);
    } catch (error) {
      this._log.w(`倍速应用失败，播放器将使用默认倍速: ${String(error)}`);
    }
  }

  /** Detail page: the speed again on initialised, play and buffering ended; 300 ms after a source is set up. */
  _handlePlayerEvent(event: PlayerEvent): void {
    if (!this._playerEventSlot) return;
    try {
      this._log.d(`播放器事件: ${event.type}`);
      if (event.type === 'initialized' || event.type === 'play' || event.type === 'bufferingEnd') {
        void this._applyCurrentSpeedIfNeeded();
      } else if (event.type === 'setupDataSource') {
        clock().setTimeout(() => void this._applyCurrentSpeedIfNeeded(), DATA_SOURCE_SPEED_DELAY_MS);
      }
    } catch (error) {
      this._log.e('处理播放器事件异常，但不影响播放器功能', { error });
    }
  }

  private async _applyCurrentSpeedIfNeeded(): Promise<void> {
    await this._applySpeedToPlayerDirectly(this.currentPlaybackSpeed);
  }
}
