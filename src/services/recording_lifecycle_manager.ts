/**
 * Stops screen recording work whenever the app goes to the background or is
 * about to go: recording services left running in the background can trigger
 * vivo's auto-start detection. The play page reports its recordings; the
 * clean-up stops the screen recorder, the play page's own recording (without
 * saving it: a pause discards the recording) and every native foreground service.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { MethodChannel } from '../platform/channel';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { screenRecorder } from '../platform/recorder';
import { Registry } from '../platform/registry';
import { Logger } from '../utils/logging/logger';

export const RECORDING_LIFECYCLE_CHANNEL = 'com.qzlm.fluxor/recording_lifecycle';

/**
 * What the clean-up needs of the play page's controller, and the registry key
 * it is found under: the play page's binding registers its controller here
 * too (the controller satisfies this shape).
 */
export abstract class RecordingPlayController {
  /** A screen recording of the play page runs. */
  abstract readonly isRecording: boolean;
  /** `resumePlayback` false: the dance stays paused until the app is back (the page resumes it then). */
  abstract stopRecording(options: { saveToGallery: boolean; resumePlayback: boolean }): Promise<void>;
}

/** The screen recorder's stop (the recorder port's by default). */
export type StopScreenRecorder = () => Promise<unknown>;

export interface RecordingLifecycleDeps {
  lifecycle?: AppLifecycle;
  channel?: MethodChannel;
  stopScreenRecorder?: StopScreenRecorder;
  findPlayController?: () => RecordingPlayController | null;
}

export class RecordingLifecycleManager {
  private readonly _log = new Logger('RecordingLifecycleManager');
  private readonly _lifecycle: AppLifecycle;
  private readonly _channel: MethodChannel;
  private readonly _stopScreenRecorder: StopScreenRecorder;
  private readonly _findPlayController: () => RecordingPlayController | null;
  /** A screen recording runs, as the play page reports it. */
  isRecording = false;

  constructor(deps: RecordingLifecycleDeps = {}) {
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._channel = deps.channel ?? new MethodChannel(RECORDING_LIFECYCLE_CHANNEL);
    this._stopScreenRecorder = deps.stopScreenRecorder ?? (() => screenRecorder().stop());
    this._findPlayController = deps.findPlayController ?? (() => Registry.maybeFind(RecordingPlayController));
    makeObservable(this, { isRecording: observable });
  }

  onInit(): void {
    this._lifecycle.addObserver(this.didChangeAppLifecycleState);
    this._log.i('RecordingLifecycleManager 已初始化');
  }

  onClose(): void {
    this._lifecycle.removeObserver(this.didChangeAppLifecycleState);
  }

  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    this._log.i(`应用生命周期状态变更: ${state}`);
    if (state === 'paused') void this._handleAppPaused();
    else if (state === 'detached') void this._handleAppDetached();
    else if (state === 'resumed') this._handleAppResumed();
  };

  registerRecordingStart(): void {
    runInAction(() => (this.isRecording = true));
    this._log.i('录屏已开始');
  }

  registerRecordingStop(): void {
    runInAction(() => (this.isRecording = false));
    this._log.i('录屏已停止');
  }

  /** The clean-up's promise, so a caller (or a test) may wait for it; it never rejects. */
  _handleAppPaused(): Promise<void> {
    this._log.i('🚨 应用进入后台，执行录屏服务清理以防止vivo自启动检测');
    return this._forceStopAllRecording();
  }

  _handleAppDetached(): Promise<void> {
    this._log.i('🚨 应用即将销毁，强制清理所有录屏服务');
    return this._forceStopAllRecording();
  }

  _handleAppResumed(): void {
    this._log.i('应用恢复前台');
  }

  async _forceStopAllRecording(): Promise<void> {
    try {
      let stopped = false;
      try {
        await this._stopScreenRecorder();
        stopped = true;
      } catch (error) {
        this._log.w(`停止屏幕录制失败: ${String(error)}`);
      }
      try {
        const player = this._findPlayController();
        if (player?.isRecording) {
          // The dance must not play on in the background.
          await player.stopRecording({ saveToGallery: false, resumePlayback: false });
          stopped = true;
        }
      } catch (error) {
        this._log.e(`停止VideoPlayController录屏失败: ${String(error)}`, { error });
      }
      await this._clearNativeForegroundServices();
      runInAction(() => (this.isRecording = false));
      this._log.i(stopped ? '🎯 录屏服务清理完成，已阻止可能的自启动触发' : '无活跃录屏服务需要清理');
    } catch (error) {
      this._log.e(`强制停止录屏服务时发生错误: ${String(error)}`, { error });
    }
  }

  private async _clearNativeForegroundServices(): Promise<void> {
    try {
      await this._channel.invokeMethod('stopAllForegroundServices');
    } catch (error) {
      this._log.d(`原生前台服务清理方法不可用: ${String(error)}`);
    }
  }
}
