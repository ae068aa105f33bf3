/** The app going to the background and back: the preview pauses and resumes, and the camera stream stops unless a page above still uses it. */
import type { PoseCameraController } from '../../../pose/Controller/pose_camera_controller';
import type { VideoPlayer } from '../../../platform/player/index';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import type { LevelLogger } from '../../../utils/logging/logger';
import { DETAIL_ROUTE } from './video_detail_args';

export interface DetailAppLifecycleDeps {
  player: () => VideoPlayer | null;
  camera: () => PoseCameraController;
  currentRoute: () => string;
  log: LevelLogger;
}

export class DetailAppLifecycle {
  /** The preview was playing when the app went to the background. */
  private _resumeOnForeground = false;

  constructor(private readonly _deps: DetailAppLifecycleDeps) {}

  /** Between the channel's "onPause" and "onResume". */
  private _inBackground = false;

  /** The native "app_lifecycle" channel's calls. */
  readonly _handleAppLifecycleCall = (method: string): void => {
    if (method === 'onPause') this._inBackground = true;
    else if (method === 'onResume') this._inBackground = false;
    const player = this._deps.player();
    if (!player) return;
    if (method === 'onPause') {
      this._resumeOnForeground = player.state.isPlaying;
      if (this._resumeOnForeground) void player.pause().catch(() => {});
    } else if (method === 'onResume') {
      if (this._resumeOnForeground) void player.play().catch(() => {});
      this._resumeOnForeground = false;
    }
  };

  /** A preview that starts playing while the app is in the background plays on its return instead (true: pause it). */
  holdPlayUntilForeground(): boolean {
    if (!this._inBackground) return false;
    this._resumeOnForeground = true;
    return true;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const log = this._deps.log;
    switch (state) {
      case 'inactive':
      case 'paused':
        log.i('VideoDetailController: 页面失去焦点，停止相机流');
        // Calibration and play above this page use the shared camera; their stream stays.
        if (!this._deps.currentRoute().startsWith(DETAIL_ROUTE)) {
          log.d('VideoDetailController: 相机正被上层页面使用，保持相机流');
          return;
        }
        void this._stopCameraStream();
        return;
      case 'resumed':
        log.i('VideoDetailController: 页面重新获得焦点');
        return;
      case 'hidden':
        log.i('VideoDetailController: 应用被隐藏');
        return;
      case 'detached':
        log.i('VideoDetailController: 应用完全退出');
        return;
    }
  }

  private async _stopCameraStream(): Promise<void> {
    const log = this._deps.log;
    try {
      const camera = this._deps.camera();
      const platform = camera.cameraController;
      if (platform && platform.value.isInitialized && platform.value.isStreamingImages) {
        await platform.stopImageStream();
        camera.isStreaming = false;
        log.i('VideoDetailController: 相机流已停止');
      } else {
        log.d('VideoDetailController: 相机未在运行或未初始化，跳过停止操作');
      }
    } catch (error) {
      log.e('停止相机流失败', { error });
    }
  }
}
