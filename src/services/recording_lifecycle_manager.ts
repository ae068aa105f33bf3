/**
 * Stops screen recording work whenever the app goes to the background or is
 * about to go: recording services left running in the background can trigger
 * vivo's auto-start detection. The play page reports its recordings; the
 * native side is asked to stop every foreground service.
 *
 * The screen recorder and the play page's own recording join the clean-up
 * when the play page is built; for now it asks the native side only.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { MethodChannel } from '../platform/channel';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { Logger } from '../utils/logging/logger';

export const RECORDING_LIFECYCLE_CHANNEL = 'com.qzlm.fluxor/recording_lifecycle';

export class RecordingLifecycleManager {
  private readonly _log = new Logger('RecordingLifecycleManager');
  /** A screen recording runs, as the play page reports it. */
  isRecording = false;

  constructor(
    private readonly _lifecycle: AppLifecycle = appLifecycle,
    private readonly _channel: MethodChannel = new MethodChannel(RECORDING_LIFECYCLE_CHANNEL),
  ) {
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
    if (state === 'paused') {
      this._log.i('🚨 应用进入后台，执行录屏服务清理以防止vivo自启动检测');
      void this._forceStopAllRecording();
    } else if (state === 'detached') {
      this._log.i('🚨 应用即将销毁，强制清理所有录屏服务');
      void this._forceStopAllRecording();
    } else if (state === 'resumed') {
      this._log.i('应用恢复前台');
    }
  };

  registerRecordingStart(): void {
    runInAction(() => (this.isRecording = true));
    this._log.i('录屏已开始');
  }

  registerRecordingStop(): void {
    runInAction(() => (this.isRecording = false));
    this._log.i('录屏已停止');
  }

  private async _forceStopAllRecording(): Promise<void> {
    try {
      await this._clearNativeForegroundServices();
      runInAction(() => (this.isRecording = false));
      this._log.i('无活跃录屏服务需要清理');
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
