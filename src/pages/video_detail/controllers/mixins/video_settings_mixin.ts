/**
 * The player-settings side of the detail page's controller: the registered
 * `PlayerSettingsState`, its load and save through `VideoPreferences`, the
 * mirror state by kind of dance and the screen-recording switch.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { CommonTips, TipsPosition } from '../../../../common_widgets/common_tips';
import { Registry } from '../../../../platform/registry';
import { SingleRun } from '../../../../platform/run_lifetime';
import { DetailType, GlobalData } from '../../../../utils/global_data';
import { Logger } from '../../../../utils/logging/logger';
import { PermissionManager } from '../../../../utils/permission/permission_manager';
import { PlayerSettingsState, type ScreenOrientation } from '../../states/player_settings_state';
import { VideoPreferences, type VideoPlaySettings } from '../../utils/video_preferences';

export interface SettingsHost {
  /** The shown dance's numeric id (catalogue `materialId`, community `communityMaterialId`). */
  readonly videoId: number;
  /** The page has closed: what it still finishes tells nothing on the page beneath. */
  readonly isClosed: boolean;
  update(): void;
}

export const RECORDING_OFF_TEXT = '录制已关闭，下次再见啦～';
export const RECORDING_REFUSED_TEXT = '需要相关权限才能开启录制功能';
export const RECORDING_ON_TEXT = '太棒了！录制已开启，跟跳时将自动为你录制视频哦～';
export const SETTING_NOT_STORED_TEXT = '设置失败，请稍后重试';

export class VideoSettingsMixin {
  private _settings: PlayerSettingsState | null = null;
  isRecordingEnabled = false;
  private readonly _log = new Logger('VideoSettingsMixin');
  /** From the tap until its switch is stored: the microphone question is a round trip on a phone. */
  private readonly _toggling = new SingleRun();

  constructor(
    private readonly _host: SettingsHost,
    private readonly _requestMicrophone: () => Promise<boolean> = () => PermissionManager.requestMicrophonePermission(),
  ) {
    makeAutoObservable<VideoSettingsMixin, '_settings' | '_log' | '_host' | '_requestMicrophone' | '_toggling'>(
      this,
      { _settings: false, _log: false, _host: false, _requestMicrophone: false, _toggling: false },
      { autoBind: true },
    );
  }

  get _settingsState(): PlayerSettingsState {
    if (!this._settings) throw new Error('VideoSettingsMixin: initVideoSettings has not run');
    return this._settings;
  }

  get currentResolution(): string {
    return this._settingsState.currentResolution;
  }
  get screenOrientation(): ScreenOrientation {
    return this._settingsState.screenOrientation;
  }
  get isMirrored(): boolean {
    return this._settingsState.isMirrored;
  }
  get isPrivacyMode(): boolean {
    return this._settingsState.isPrivacyMode;
  }
  get isSplitScreenMode(): boolean {
    return this._settingsState.isSplitScreenMode;
  }

  /** Both loads run in the background; the page shows the initial values until they arrive. */
  initVideoSettings(): void {
    this._settings = Registry.put(PlayerSettingsState, new PlayerSettingsState(), { permanent: true });
    void this.loadVideoPlaySettings();
    void this._loadRecordingStatus();
  }

  async loadVideoPlaySettings(): Promise<void> {
    try {
      const settings = await VideoPreferences.loadVideoPlaySettings();
      const state = this._settingsState;
      runInAction(() => {
        state.currentResolution = settings.resolution;
        state.screenOrientation = settings.orientation;
      });
      await this._loadMirrorStateBasedOnVideoType();
      runInAction(() => {
        state.isPrivacyMode = settings.isPrivacyMode;
        state.isSplitScreenMode = settings.isSplitScreenMode;
      });
      this._host.update();
    } catch (error) {
      this._log.e('加载视频播放设置失败', { error });
    }
  }

  /**
   * A network dance is mirrored when its own extension says so; an extension
   * still held for another dance counts as none. The controller runs this
   * again once the dance's extension arrives.
   */
  async _loadMirrorStateBasedOnVideoType(): Promise<void> {
    const state = this._settingsState;
    try {
      const data = GlobalData();
      let mirrored = false;
      if (!data.isLocalVideo) {
        const extend =
          data.detailType === DetailType.dance
            ? data.materialDetailExtend && {
                id: data.materialDetailExtend.materialId,
                mirror: data.materialDetailExtend.videoMirror,
              }
            : data.detailType === DetailType.community
              ? data.communityDetailExtend && {
                  id: data.communityDetailExtend.communityMaterialId,
                  mirror: data.communityDetailExtend.videoMirror,
                }
              : null;
        const id = this._host.videoId;
        const ownDance = extend && (Number(extend.id) === 0 || id === 0 || Number(extend.id) === id);
        mirrored = Boolean(ownDance && extend.mirror === 1);
      }
      runInAction(() => (state.isMirrored = mirrored));
    } catch (error) {
      this._log.e(`根据视频类型加载镜像状态失败: ${String(error)}`, { error });
      runInAction(() => (state.isMirrored = false));
    }
  }

  /** False when the store could not keep them all. */
  async saveVideoPlaySettings(): Promise<boolean> {
    const s = this._settingsState;
    const stored = await VideoPreferences.saveVideoPlaySettings(
      s.currentResolution,
      s.isMirrored,
      s.isPrivacyMode,
      s.isSplitScreenMode,
      s.screenOrientation,
    );
    this._host.update();
    return stored;
  }

  /**
   * A settings-sheet switch. Calibration and the play page read these from the store, so one the
   * store could not keep goes back to what they will read (privacy mode shown on while the play
   * page shows the camera picture would be worse than a switch that did not take).
   */
  async setDisplayMode(key: 'isPrivacyMode' | 'isSplitScreenMode', value: boolean): Promise<void> {
    const state = this._settingsState;
    runInAction(() => (state[key] = value));
    if (await this.saveVideoPlaySettings()) return;
    await this.showStoredSettings();
  }

  /**
   * After a change the store could not keep: the sheet shows again what calibration and the play
   * page will read, and says so. Answers what it shows.
   */
  async showStoredSettings(): Promise<VideoPlaySettings> {
    const state = this._settingsState;
    const stored = await VideoPreferences.loadVideoPlaySettings();
    runInAction(() => {
      state.currentResolution = stored.resolution;
      state.isPrivacyMode = stored.isPrivacyMode;
      state.isSplitScreenMode = stored.isSplitScreenMode;
    });
    this._host.update();
    CommonTips.show(SETTING_NOT_STORED_TEXT, { position: TipsPosition.center });
    return stored;
  }

  async _loadRecordingStatus(): Promise<void> {
    try {
      const enabled = await VideoPreferences.loadRecordingStatus();
      runInAction(() => (this.isRecordingEnabled = enabled));
      this._host.update();
    } catch (error) {
      this._log.e('加载录制状态时出错', { error });
    }
  }

  /** A tap while the last one still asks or stores does nothing: it would ask and tell twice. */
  async toggleRecording(): Promise<void> {
    await this._toggling.run(() => this._toggleRecording());
  }

  private async _toggleRecording(): Promise<void> {
    try {
      if (this.isRecordingEnabled) {
        runInAction(() => (this.isRecordingEnabled = false));
        if (await this._storeRecording(false)) this._tip(RECORDING_OFF_TEXT, '#2196F3', '👋');
      } else if (!(await this._requestMicrophone())) {
        this._tip(RECORDING_REFUSED_TEXT, '#FF9800', '🔒');
      } else {
        runInAction(() => (this.isRecordingEnabled = true));
        if (await this._storeRecording(true)) this._tip(RECORDING_ON_TEXT, '#4CAF50', '🎥');
      }
      this._host.update();
    } catch (error) {
      this._log.e('切换录屏状态时出错', { error });
    }
  }

  private _tip(message: string, backgroundColor: string, emoji: string): void {
    if (this._host.isClosed) return;
    CommonTips.show(message, { isGameStyle: true, position: TipsPosition.center, backgroundColor, emoji });
  }

  /** The play page records by the stored switch: one not kept shows what it will do. */
  private async _storeRecording(enabled: boolean): Promise<boolean> {
    if (await VideoPreferences.saveRecordingStatus(enabled)) return true;
    const stored = await VideoPreferences.loadRecordingStatus();
    runInAction(() => (this.isRecordingEnabled = stored));
    if (!this._host.isClosed) CommonTips.show(SETTING_NOT_STORED_TEXT, { position: TipsPosition.center });
    return false;
  }
}
