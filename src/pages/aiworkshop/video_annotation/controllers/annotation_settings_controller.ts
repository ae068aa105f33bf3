/**
 * "/annotation-settings": forwards the page's edits to the shared settings service and saves
 * or resets; the duration of the video chosen on the import page is copied once at start.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { Registry } from '../../../../platform/registry';
import { Logger } from '../../../../utils/logging/logger';
import { VideoImportController } from '../../../video_import/controllers/video_import_controller';
import { AnnotationSettingsService } from '../services/annotation_settings_service';
import { errorMessage } from '../../../../utils/logging/error_message';

export class AnnotationSettingsController {
  private readonly log = new Logger('AnnotationSettingsController');
  /**
   * Stays null until onInit has run. Until then the setters and the getters that read settings
   * throw through _settingsService, while durationSeconds already works and gives 0.
   */
  private _service: AnnotationSettingsService | null = null;

  /** Milliseconds, as the import page holds it. */
  videoDuration = 0;
  isSaving = false;

  constructor() {
    // The two private names are listed as a type argument because MobX's typing does not see
    // private members. Both are left unobserved, and autoBind lets the page pass methods such as
    // setSkipEndSeconds as bare callbacks.
    makeAutoObservable<AnnotationSettingsController, 'log' | '_service'>(
      this,
      { log: false, _service: false },
      { autoBind: true },
    );
  }

  get _settingsService(): AnnotationSettingsService {
    if (!this._service) throw new Error('AnnotationSettingsController: onInit has not run');
    return this._service;
  }

  /**
   * The service comes first because its failure is rethrown and ends the start-up. A failure to
   * read the import page is only logged.
   */
  onInit(): void {
    this._initializeSettingsService();
    this._initializeFromVideoImport();
  }

  onClose(): void {
    this.log.d('AnnotationSettingsController 关闭');
  }

  _initializeSettingsService(): void {
    try {
      this._service = AnnotationSettingsService.ensureRegistered();
    } catch (error) {
      this.log.e(`初始化AnnotationSettingsService失败: ${errorMessage(error)}`, { error });
      throw error;
    }
  }

  _initializeFromVideoImport(): void {
    try {
      // Without the import controller videoDuration keeps its 0, and the three duration-based
      // getters below then ask the service about a video of 0 seconds.
      if (!Registry.isRegistered(VideoImportController)) {
        this.log.w('VideoImportController未注册，无法获取视频信息');
        return;
      }
      const importer = Registry.find(VideoImportController);
      const duration = importer.duration;
      runInAction(() => (this.videoDuration = duration));
      this.log.i(`从导入页获取视频信息: ${importer.videoPath ?? ''}, 时长 ${duration}ms`);
    } catch (error) {
      this.log.e(`从VideoImportController获取视频信息失败: ${errorMessage(error)}`, { error });
    }
  }

  /** Whole seconds: a 59.9 s video counts as 59. */
  get durationSeconds(): number {
    return Math.trunc(this.videoDuration / 1000);
  }

  get skipStartSeconds(): number {
    return this._settingsService.skipStartSeconds;
  }

  get skipEndSeconds(): number {
    return this._settingsService.skipEndSeconds;
  }

  get annotationInterval(): number {
    return this._settingsService.annotationInterval;
  }

  setSkipStartSeconds(seconds: number): void {
    // The service answers false when it does not accept a value. That is only logged, so the page
    // learns the outcome by reading the value back through the getter.
    if (!this._settingsService.setSkipStartSeconds(seconds)) this.log.w('设置忽略开头失败，数值可能超出范围');
  }

  setSkipEndSeconds(seconds: number): void {
    if (!this._settingsService.setSkipEndSeconds(seconds)) this.log.w('设置忽略结尾失败，数值可能超出范围');
  }

  setAnnotationInterval(seconds: number): void {
    if (!this._settingsService.setAnnotationInterval(seconds)) this.log.w('设置标注间隔失败，数值可能超出范围');
  }

  increaseAnnotationInterval(): void {
    if (!this._settingsService.increaseAnnotationInterval()) this.log.w('增加标注间隔失败，可能已达到最大值');
  }

  decreaseAnnotationInterval(): void {
    if (!this._settingsService.decreaseAnnotationInterval()) this.log.w('减少标注间隔失败，可能已达到最小值');
  }

  get isSettingsValid(): boolean {
    // The duration is passed in on each call, in whole seconds: 90,500 ms is judged as 90 s, here
    // and in the two estimates below.
    return this._settingsService.isSettingsValid(this.durationSeconds);
  }

  get effectiveAnnotationDuration(): number {
    return this._settingsService.getEffectiveAnnotationDuration(this.durationSeconds);
  }

  get estimatedAnnotationPoints(): number {
    return this._settingsService.getEstimatedAnnotationPoints(this.durationSeconds);
  }

  get settingsSummary(): string {
    return this._settingsService.settingsSummary;
  }

  /**
   * Resolves to false both when the service reports a failure and when it throws, so a caller
   * needs to check just the boolean.
   */
  async saveSettings(): Promise<boolean> {
    this.isSaving = true;
    try {
      const saved = await this._settingsService.saveSettings();
      if (saved) this.log.i('设置保存成功');
      else this.log.w('设置保存失败');
      return saved;
    } catch (error) {
      this.log.e(`保存设置时出错: ${errorMessage(error)}`, { error });
      return false;
    } finally {
      // Code after an await no longer runs inside the MobX action that began the method, so this
      // write needs its own. In finally, it clears the flag after success, failure and error
      // alike.
      runInAction(() => (this.isSaving = false));
    }
  }

  resetToDefaults(): void {
    this._settingsService.resetToDefaults();
  }
}
