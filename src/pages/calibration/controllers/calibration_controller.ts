/**
 * The calibration page between the detail and play pages: starts pose
 * detection for one or two dancers, fills each dancer's frame while he stands
 * in it, and once every frame is full hands the dance (sources and identifier,
 * read from the detail page's controller beneath) to "/video-play".
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { AppSnackbar } from '../../../common_widgets/overlays/app_snackbar';
import { clock, delay } from '../../../platform/clock';
import { devicePort } from '../../../platform/device/index';
import { preferences } from '../../../platform/kv/index';
import { Nav, PageLifetime, type NavigatorModel } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { screenMetrics } from '../../../platform/screen';
import { systemUiPort } from '../../../platform/system_ui/index';
import { PoseController } from '../../../pose/Controller/pose_controller';
import type { PoseData } from '../../../pose/model/pose_data';
import { PosePluginManager } from '../../../pose/utils/pose_plugin_manager';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { GlobalData } from '../../../utils/global_data';
import { errorMessage } from '../../../utils/logging/error_message';
import { Logger } from '../../../utils/logging/logger';
import { OrientationUtil } from '../../../utils/orientation_util';
import { HomeController } from '../../home/controllers/home_controller';
import { openDetailPage, type OpenDetailPage } from '../../video_detail/controllers/open_detail_page';
import { PRIVACY_MODE_KEY } from '../../video_detail/utils/video_preferences';
import { AutoAnnotationLoadingController } from '../../aiworkshop/video_annotation/controllers/auto_annotation_loading_controller';

export const DONT_SHOW_SINGLE_KEY = 'dont_show_lottie_single';
export const DONT_SHOW_DOUBLE_KEY = 'dont_show_lottie_double';
export const BACK_DELAY_MS = 300;
export const NO_SOURCE_TEXT = '没有可用的视频源，请返回重试';
export const NO_LOCAL_PATH_TEXT = '本地视频路径为空，请返回重试';
export const NO_VIDEO_ID_TEXT = '视频ID为空，请返回重试';
export const GUIDANCE_TEXT =
  '请将全身移动到框内，与摄像头保持1.5-2米距离，保持光线充足，自然站立，确保身体完整显示且不被遮挡';

export interface CalibrationArgs {
  isDoubleMode?: unknown;
  skipAutoAnnotation?: unknown;
  videoId?: unknown;
  localVideoPath?: unknown;
  [key: string]: unknown;
}

/** A frame in the preview's coordinates. */
export interface FrameRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One frame of half the width (single), or two of 0.4 each centred in their halves; 0.9 of the height. */
export function calibrationFrames(width: number, height: number, isDoubleMode: boolean): FrameRect[] {
  const n = isDoubleMode ? 2 : 1;
  const frameWidth = (isDoubleMode ? 0.4 : 0.5) * width;
  const frameHeight = 0.9 * height;
  const top = (height - frameHeight) / 2;
  return Array.from({ length: n }, (_, i) => ({
    left: (i * width) / n + (width / n - frameWidth) / 2,
    top,
    width: frameWidth,
    height: frameHeight,
  }));
}

export interface CalibrationDeps {
  poseController?: () => PoseController;
  nav?: NavigatorModel;
  /** The page's route: a back whose wait ends after the page went closes nothing. */
  lifetime?: PageLifetime;
  detailController?: () => OpenDetailPage | null;
  /** The screen's size, to tell landscape. */
  screenSize?: () => { width: number; height: number };
}

const log = new Logger('CalibrationController');

export class CalibrationController {
  isDoubleMode = false;
  isPrivacyMode = false;
  showLottieDialog = false;
  dontShowAgain = false;
  readonly poseController: PoseController;
  /** Each person's progress at the frames' last layout (0 to 1). */
  progress: number[] = [0, 0];
  /** Bumped at every pose update: the preview redraws. */
  poseRevision = 0;
  /** The dance cannot start (no source, no identifier, no pose detection): the page says so and waits for no one. */
  sourceError: string | null = null;

  private readonly _nav: NavigatorModel;
  private readonly _lifetime: PageLifetime;
  private readonly _detail: () => OpenDetailPage | null;
  private readonly _screenSize: () => { width: number; height: number };
  private readonly _args: CalibrationArgs;
  private _closed = false;
  /** A back is under way: the dancers standing in their frames meanwhile start no dance. */
  private _leaving = false;
  /** The failure last shown: a snackbar once per failure, not at every pose update. */
  private _shownFailure: string | null = null;

  constructor(args: unknown, deps: CalibrationDeps = {}) {
    this._args = args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as CalibrationArgs) : {};
    this.poseController = (deps.poseController ?? PoseController.shared)();
    this._nav = deps.nav ?? Nav;
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    this._detail = deps.detailController ?? openDetailPage;
    this._screenSize = deps.screenSize ?? (() => screenMetrics());
    makeAutoObservable<
      CalibrationController,
      '_nav' | '_lifetime' | '_detail' | '_screenSize' | '_args' | '_closed' | '_leaving' | '_shownFailure'
    >(
      this,
      {
        poseController: false,
        progress: observableRef,
        _nav: false,
        _lifetime: false,
        _detail: false,
        _screenSize: false,
        _args: false,
        _closed: false,
        _leaving: false,
        _shownFailure: false,
      },
      { autoBind: true },
    );
  }

  get skipAutoAnnotation(): boolean {
    return this._args.skipAutoAnnotation === true;
  }

  async onInit(): Promise<void> {
    try {
      runInAction(() => (this.isDoubleMode = this._args.isDoubleMode === true));
      this._removeAnnotationController();
      const { width, height } = this._screenSize();
      const failure = this._playFailure();
      if (failure) {
        // Nothing to hand to the play page: no detection, no wait for the dancers.
        this._fail(failure[0], failure[1]);
        runInAction(() => (this.sourceError = failure[1]));
        return;
      }
      if (width <= height) {
        await systemUiPort()
          .setMode('immersiveSticky')
          .catch(() => {});
        await delay(50);
        // A back meanwhile has turned the screen upright for the page beneath: nothing more is set up.
        if (!(await OrientationUtil.setLandscape(this._lifetime))) return;
        await OrientationUtil.setStatusBarStyle();
        await delay(400);
      }
      this.poseController.setOnStateChanged(this._onPoseState);
      // A camera gone while the page waits that cannot be had again: no pose will come, as after a failed start.
      this.poseController.setOnCameraLost((error) => {
        if (!this._closed) this._sourceFailed(error);
      });
      this.poseController.setContext({ screenSize: () => this._screenSize() });
      await this.poseController.initialize(this.isDoubleMode ? 2 : 1);
    } catch (error) {
      log.e(`初始化失败: ${String(error)}`, { error });
      // No pose will come: the page says why and waits for no one.
      if (!this._closed) this._sourceFailed(error);
    }
    void this.loadPrivacyMode();
    if (this.sourceError === null) void this.checkShouldShowLottieDialog();
  }

  private _removeAnnotationController(): void {
    if (this.skipAutoAnnotation && Registry.isRegistered(AutoAnnotationLoadingController)) {
      Registry.remove(AutoAnnotationLoadingController, undefined, { force: true });
    }
  }

  /** The start check on the progress of the last layout, then the frames laid out anew. */
  private readonly _onPoseState = (): void => {
    if (this._closed) return;
    this.checkPosesStatus();
    this.measureProgress();
  };

  get persons(): (PoseData | null)[] {
    const pose = this.poseController;
    return this.isDoubleMode ? [pose.mainPose, pose.subPose] : [pose.mainPose];
  }

  /** Each person's in-frame test against his frame in the preview's coordinates, which updates his progress. */
  measureProgress(): void {
    const size = this.poseController.isDisposed ? null : this.poseController.getCameraPreviewSize();
    const persons = this.persons;
    const next = persons.map((person, i) => {
      if (!person || !size || size.width <= 0 || size.height <= 0) return 0;
      const frame = calibrationFrames(size.width, size.height, this.isDoubleMode)[i]!;
      person.isInBox({ maxWidth: size.width, maxHeight: size.height }, i, persons.length, frame.height, frame.width);
      return person.inBoxProgress;
    });
    runInAction(() => {
      this.progress = next;
      this.poseRevision += 1;
    });
  }

  async loadPrivacyMode(): Promise<void> {
    try {
      const value = preferences().getBool(PRIVACY_MODE_KEY) ?? false;
      runInAction(() => (this.isPrivacyMode = value));
    } catch (error) {
      log.e('加载隐私模式失败', { error });
    }
  }

  private get _guideKey(): string {
    return this.isDoubleMode ? DONT_SHOW_DOUBLE_KEY : DONT_SHOW_SINGLE_KEY;
  }

  async checkShouldShowLottieDialog(): Promise<void> {
    let dontShow = false;
    try {
      dontShow = preferences().getBool(this._guideKey) ?? false;
    } catch (error) {
      log.e('读取引导设置失败', { error });
    }
    runInAction(() => (this.showLottieDialog = !dontShow));
  }

  async saveDontShowAgainChoice(value: boolean): Promise<void> {
    try {
      await preferences().setBool(this._guideKey, value);
    } catch (error) {
      log.e('保存引导设置失败', { error });
    }
  }

  openGuide(): void {
    this.showLottieDialog = true;
  }

  toggleDontShowAgain(): void {
    this.dontShowAgain = !this.dontShowAgain;
  }

  /** Closing the guide stores the tick box for this mode. */
  closeGuide(): void {
    void this.saveDontShowAgainChoice(this.dontShowAgain);
    this.showLottieDialog = false;
  }

  checkPosesStatus(): void {
    if (this.sourceError !== null || this.poseController.isDisposed || this.showLottieDialog) return;
    const persons = this.persons;
    const ready = persons.every((person, i) => person !== null && (this.progress[i] ?? 0) >= 1.0);
    if (ready) this.startVideoPlay();
  }

  private _sourceFailed(error: unknown): void {
    const message = errorMessage(error);
    this._fail(`姿态检测启动失败: ${message}`, message);
    runInAction(() => (this.sourceError = message));
  }

  private _fail(error: string, message: string): void {
    log.e(error);
    if (this._shownFailure === message) return;
    this._shownFailure = message;
    AppSnackbar.show({ title: '提示', message, position: 'bottom' });
  }

  /** Why the dance cannot go on to the play page (the log line and the user's text), or null. */
  private _playFailure(): [string, string] | null {
    const detail = this._detail();
    const global = GlobalData();
    const list = detail?.getVideoUrlList(detail?.videoDetail ?? null) ?? [];
    if (list.length === 0 && !global.isLocalVideo) return ['没有可用的视频源，无法进入视频播放页面', NO_SOURCE_TEXT];
    const path = typeof this._args.localVideoPath === 'string' ? this._args.localVideoPath : '';
    if (global.isLocalVideo && global.videoUrls.length === 0 && path === '')
      return ['本地视频路径为空，无法进入视频播放页面', NO_LOCAL_PATH_TEXT];
    if (this._videoIdentifier(detail) === '') return ['视频ID为空，无法进入视频播放页面', NO_VIDEO_ID_TEXT];
    return null;
  }

  startVideoPlay(): void {
    if (this._closed || this._leaving || this.sourceError !== null) return;
    const detail = this._detail();
    const global = GlobalData();
    const failure = this._playFailure();
    if (failure) {
      // Once: the page stops waiting, so this is no line per frame.
      this._fail(failure[0], failure[1]);
      this.sourceError = failure[1];
      return;
    }
    const url = detail?.getVideoUrl(detail?.videoDetail ?? null) ?? '';
    if (global.isLocalVideo && global.videoUrls.length === 0) {
      global.videoUrls = [this._args.localVideoPath as string];
    }
    const videoId = this._videoIdentifier(detail);
    this._removeAnnotationController();
    void this._nav.replace('/video-play', {
      videoUrl: url,
      videoId,
      isPKMode: this.isDoubleMode,
      videoUrls: [...global.videoUrls],
      isLocalVideo: global.isLocalVideo,
      skipAutoAnnotation: this.skipAutoAnnotation,
    });
  }

  /** The identifier to play under; an argument "0" counts as none (a local dance opened without an id carries 0). */
  private _videoIdentifier(detail: OpenDetailPage | null): string {
    const raw = this._args.videoId;
    const fromArgs = raw === undefined || raw === null ? '' : String(raw);
    const argId = fromArgs === '0' ? '' : fromArgs;
    const netId = detail?.videoDetail?.netId ?? '';
    let id = detail?.currentVideoIdentifier ?? '';
    if (GlobalData().isLocalVideo) {
      if (argId !== '') id = argId;
      if (id === '') id = netId;
      return id;
    }
    if (id === '' || id === '0') {
      if (argId !== '') id = argId;
      else if (netId !== '') id = netId;
    }
    return id === '0' ? '' : id;
  }

  /** Back (button or system gesture): portrait first, then the page goes; it takes no tap meanwhile. */
  async back(): Promise<void> {
    await this._lifetime.leave(async () => {
      this._leaving = true;
      await OrientationUtil.setPortrait();
      await delay(BACK_DELAY_MS);
      this._lifetime.close();
    });
  }

  /** The page view, with the app's version. */
  async trackPageView(): Promise<void> {
    try {
      const previous = this._nav.previous;
      let version = '';
      try {
        version = (await devicePort().getPackageInfo()).versionName;
      } catch (error) {
        log.w(`读取应用版本失败: ${String(error)}`);
      }
      const home = Registry.maybeFind(HomeController);
      PageAnalytics.trackCalibrationPageView(
        home?.isUserLoggedIn ?? false,
        previous,
        home?.user ? String(home.user.id) : '',
        version,
        this.isDoubleMode ? 'double' : 'single',
      );
    } catch (error) {
      log.e('校准页面浏览埋点失败', { error });
    }
  }

  async onClose(): Promise<void> {
    this._closed = true;
    try {
      if (this.poseController.onStateChanged === this._onPoseState) this.poseController.setOnStateChanged(null);
      // A replacement removes this page before the next one is pushed: decide once it is there.
      await Promise.resolve();
      const next = this._nav.current;
      if (next === '/video-play' || next === '/dance') {
        if (Registry.isRegistered(PosePluginManager)) Registry.find(PosePluginManager).markNeedsReinit();
        return;
      }
      if (next !== '/video-detail' && next !== '/main')
        log.w(`CalibrationController: 未知的下一个页面 ${next}，释放资源`);
      try {
        this.poseController.dispose();
      } catch (error) {
        log.e(`CalibrationController: 释放 PoseController 失败: ${String(error)}`, { error });
      }
      // The main page turns itself upright; any other page (the login page of a forced logout) is turned here.
      if (next !== '/main') void OrientationUtil.setPortrait();
      if (next === '/video-detail') clock().setTimeout(() => log.i('CalibrationController: 已恢复竖屏'), BACK_DELAY_MS);
    } catch (error) {
      log.e(`CalibrationController: onClose 异常: ${String(error)}`, { error });
    }
  }
}
