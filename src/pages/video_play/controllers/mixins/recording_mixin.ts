/**
 * Screen recording of a dance, when the user switched it on ("recording_status"):
 * recorded with sound while the dance plays; at its end kept in the app's
 * highlight folder, saved to the gallery and given a highlight record that
 * points at the kept copy; dropped when the dance is left or interrupted.
 * The app's recording clean-up is told of every start and stop.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppSnackbar } from '../../../../common_widgets/overlays/app_snackbar';
import type { PoseScoreData } from '../../../../pose/model/pose_score_data';
import { clock, delay, type TimerHandle } from '../../../../platform/clock';
import { basename, fileSystem, joinPath } from '../../../../platform/files/index';
import { highlightFolder } from '../../../../services/highlight_folder';
import { gallery } from '../../../../platform/gallery/index';
import { preferences } from '../../../../platform/kv/index';
import { screenRecorder } from '../../../../platform/recorder/index';
import { Registry } from '../../../../platform/registry';
import { RecordingLifecycleManager } from '../../../../services/recording_lifecycle_manager';
import { DetailType, GlobalData } from '../../../../utils/global_data';
import { Logger } from '../../../../utils/logging/logger';
import type { PlayerControlAdapter } from '../../utils/player_control_adapter';
import { RecordingException } from './recording_exception';

export const RECORDING_STATUS_KEY = 'recording_status';
export const BLINK_MS = 500;
/** Playback goes on this long after the recorder started or the recording was saved. */
export const RECORDING_SETTLE_MS = 500;
export const RECORD_NOT_KEPT_TEXT = '保存录屏记录失败';

export interface RecordingHost {
  readonly playerControl: PlayerControlAdapter;
  readonly currentPoseScoreData: PoseScoreData | null;
  readonly currentVideoId: string;
  /** The highlight record of a saved recording. */
  saveDanceRecordToLocal(
    fileName: string,
    scoreData: PoseScoreData | null,
    uploadMv: string,
    materialId: string,
  ): Promise<boolean>;
}

type LifecycleManager = Pick<RecordingLifecycleManager, 'registerRecordingStart' | 'registerRecordingStop'>;

export class RecordingMixin {
  isRecording = false;
  isRecordingEnabled = false;
  isIndicatorVisible = true;
  isSavingRecording = false;
  recordingName: string | null = null;
  indicatorTimer: TimerHandle | null = null;
  lifecycleManager: LifecycleManager | null = null;
  /** Counts the stops: a start that sees a stop asked since it began leaves the player to that stop. */
  private _stopsAsked = 0;
  private _starting = false;
  private readonly _log = new Logger('RecordingMixin');

  constructor(private readonly _host: RecordingHost) {
    makeObservable(this, {
      isRecording: observable,
      isRecordingEnabled: observable,
      isIndicatorVisible: observable,
      isSavingRecording: observable,
    });
  }

  async initRecording(): Promise<void> {
    try {
      const enabled = preferences().getBool(RECORDING_STATUS_KEY) ?? false;
      runInAction(() => (this.isRecordingEnabled = enabled));
    } catch (error) {
      this._handleRecordingError(error, '初始化录制功能');
    }
    try {
      this.lifecycleManager = Registry.maybeFind(RecordingLifecycleManager);
      if (!this.lifecycleManager) this._log.w('RecordingLifecycleManager 未注册');
    } catch (error) {
      this._log.e(`获取RecordingLifecycleManager失败: ${String(error)}`, { error });
      this.lifecycleManager = null;
    }
  }

  async startRecording(): Promise<void> {
    if (!this.isRecordingEnabled) {
      this._log.i('录屏未开启，跳过录制');
      return;
    }
    const control = this._host.playerControl;
    // A stop while the start runs (the dance left, the app sent to the background) ends it where it
    // is: the player stays as the stop left it, and no indicator blinks for a recording gone.
    const stops = this._stopsAsked;
    const stopped = () => this._stopsAsked !== stops;
    this._starting = true;
    try {
      await control.pause();
      if (stopped()) return;
      await this._startAndroidRecording();
      await delay(RECORDING_SETTLE_MS);
      if (stopped()) return;
      await control.play();
      this._startRecordingIndicator();
    } catch (error) {
      if (stopped()) {
        this._log.w(`开始录屏失败(已停止): ${String(error)}`);
        return;
      }
      this._handleRecordingError(error, '开始录屏');
      await control.play().catch(() => {});
    } finally {
      this._starting = false;
    }
  }

  /**
   * `resumePlayback` false when the dance has ended or is being left: playing an ended video
   * again would start it over from 0, with sound.
   */
  async stopRecording({
    saveToGallery = true,
    resumePlayback = true,
  }: { saveToGallery?: boolean; resumePlayback?: boolean } = {}): Promise<void> {
    if (!this.isRecordingEnabled) {
      this._log.i('录屏未开启，无需停止');
      return;
    }
    this._stopsAsked++;
    let galleryId = '';
    let recordedPath: string | null = null;
    const control = this._host.playerControl;
    try {
      await control.pause();
      if (saveToGallery) runInAction(() => (this.isSavingRecording = true));
      await this._stopAndroidRecording(saveToGallery, (path, id) => {
        recordedPath = path;
        galleryId = id;
      });
      // Only a recording that reached the gallery gets a highlight record.
      if (saveToGallery && recordedPath !== null) {
        const written = await this._host.saveDanceRecordToLocal(
          galleryId,
          this._host.currentPoseScoreData,
          recordedPath,
          this._host.currentVideoId,
        );
        // The kept copy lives only as long as a record points at it (a local dance gets none).
        const global = GlobalData();
        if (!written || global.isLocalVideo || global.detailType === DetailType.local) {
          await this._deleteRecording(recordedPath);
        }
        // The recording reached the gallery, but no highlight lists it (a full disk refused its record).
        if (!written)
          this._handleRecordingError(new RecordingException(RECORD_NOT_KEPT_TEXT, 'save_record_failed'), '停止录屏');
      }
      if (resumePlayback) {
        await delay(RECORDING_SETTLE_MS);
        await control.play();
      }
      this._stopRecordingIndicator();
    } catch (error) {
      this._handleRecordingError(error, '停止录屏');
      if (resumePlayback) await control.play().catch(() => {});
    } finally {
      if (saveToGallery) runInAction(() => (this.isSavingRecording = false));
    }
  }

  async _startAndroidRecording(): Promise<void> {
    this.recordingName = `dance_${Math.floor(clock().now())}`;
    const started = await screenRecorder().start({ name: this.recordingName, withSound: true });
    if (started !== true) throw new RecordingException('Android录制启动失败', 'android_recording_failed');
    runInAction(() => (this.isRecording = true));
    this.lifecycleManager?.registerRecordingStart();
  }

  async _stopAndroidRecording(saveToGallery: boolean, onSaved: (path: string, id: string) => void): Promise<void> {
    const recorder = screenRecorder();
    const path = await recorder.stop();
    // The shell's recorder saved it to the gallery itself.
    const inGallery = recorder.savedGalleryId ?? null;
    runInAction(() => (this.isRecording = false));
    this.lifecycleManager?.registerRecordingStop();
    if (path === '') return;
    const files = fileSystem();
    if (!saveToGallery) {
      // An interrupted dance keeps no recording.
      await this._deleteRecording(path);
      return;
    }
    if (!(await files.exists(path))) return;
    // The highlight plays and saves the app's own copy, kept for as long as its record.
    let kept: string;
    try {
      const folder = await highlightFolder(files);
      await files.createDir(folder);
      kept = joinPath(folder, basename(path));
      await files.move(path, kept);
    } catch (error) {
      this._log.e(`保存录屏文件失败: ${String(error)}`, { error });
      await this._deleteRecording(path);
      throw new RecordingException(`保存录屏文件失败: ${String(error)}`, 'keep_recording_failed');
    }
    if (inGallery !== null) {
      onSaved(kept, inGallery);
      return;
    }
    try {
      const saved = await gallery().saveVideo(kept, `Dance_${Math.floor(clock().now())}`);
      if (saved.id === '' || saved.relativePath === null) {
        throw new RecordingException('保存视频到相册失败', 'save_gallery_failed');
      }
      onSaved(kept, saved.id);
    } catch (error) {
      this._log.e(`保存视频到相册失败: ${String(error)}`, { error });
      // No record will point at it.
      await this._deleteRecording(kept);
      throw new RecordingException(`保存视频到相册失败: ${String(error)}`, 'save_gallery_failed');
    }
  }

  private async _deleteRecording(path: string): Promise<void> {
    try {
      await fileSystem().deleteFile(path);
    } catch (error) {
      this._log.w(`删除录屏文件失败: ${String(error)}`);
    }
  }

  _startRecordingIndicator(): void {
    clock().clearInterval(this.indicatorTimer);
    this.indicatorTimer = clock().setInterval(() => {
      runInAction(() => (this.isIndicatorVisible = !this.isIndicatorVisible));
    }, BLINK_MS);
  }

  _stopRecordingIndicator(): void {
    clock().clearInterval(this.indicatorTimer);
    this.indicatorTimer = null;
    runInAction(() => (this.isIndicatorVisible = true));
  }

  _handleRecordingError(error: unknown, operation: string): void {
    const message = error instanceof RecordingException ? error.message : `${operation}失败: ${String(error)}`;
    this._log.e(message, { error });
    AppSnackbar.show({
      title: '错误',
      message,
      position: 'top',
      backgroundColor: '#F44336',
      textColor: '#FFFFFF',
    });
  }

  disposeRecording(): void {
    clock().clearInterval(this.indicatorTimer);
    this.indicatorTimer = null;
    // A start still running is stopped too: the recorder's stop waits for its start.
    if (this.isRecording || this._starting) {
      this.stopRecording({ saveToGallery: false, resumePlayback: false }).catch((error: unknown) =>
        this._log.e(`停止录制失败: ${String(error)}`, { error }),
      );
    }
    this.lifecycleManager?.registerRecordingStop();
  }
}
