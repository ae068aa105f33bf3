/**
 * The works page's one-time hints: the intro dialog's flag and three guide
 * bubbles (the first work's card, its upload button, the multi-select bar's
 * upload button). Each shows at most once per installation (a stored flag)
 * and once per life of the works page (a flag in memory), and only while the
 * page is still shown and on top: every wait re-tests the page and the
 * bubble's flags, and a bubble opens only over the works page itself.
 */
import { createRef, type RefObject } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { GuideTooltipOverlay } from '../../../common_widgets/overlays/guide_tooltip_overlay';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { clock, delay } from '../../../platform/clock';
import { preferences, type PreferencesStore } from '../../../platform/kv';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { DebugLogger } from '../../../utils/logging/debug_logger';
import { Logger } from '../../../utils/logging/logger';
import { MainController, MAIN_TAB_CREATION } from '../../main/controllers/main_controller';
import {
  ConnectionStatus,
  MobilePoseSocketService,
} from '../../home/connect/mobile/services/mobile_pose_socket_service';
import { DancePackageUploadService } from '../../../dance_package_transfer/dance_package_upload_service';

export const FIRST_TIME_TIP_KEY = 'ai_workshop_first_time_tip_shown';
export const UPLOAD_TO_TV_TIP_KEY = 'upload_to_tv_tip_shown';
export const UPLOAD_TV_BUTTON_TIP_KEY = 'upload_tv_button_tip_shown';
export const CREATION_INTRO_SHOWN_KEY = 'creation_intro_shown';
export const CREATED_THROUGH_ANNOTATION_KEY = 'has_created_work_through_annotation';

export const FIRST_WORK_TIP = '长按封面可以进入作品编辑页面';
export const UPLOAD_TV_BUTTON_TIP = '点击上传按钮上传作品到电视端';
export const UPLOAD_TO_TV_TIP = '和电视连接成功时可以上传作品到电视端';

export const CHECK_DELAY_MS = 500;
export const ANCHOR_RETRY_MS = 300;
export const ANCHOR_RETRIES = 5;
export const UPLOAD_BUTTON_AFTER_MS = 500;

type Bubble = 'firstWork' | 'uploadTVButton' | 'uploadToTV';
type StoredFlag = 'firstTimeTipShown' | 'uploadTVButtonTipShown' | 'uploadToTVTipShown';

export interface CreationGuideTipDeps {
  currentRoute?: () => string | null;
  /** The main page's selected tab; null without a main controller. */
  mainTab?: () => number | null;
  /** Whether the upload service holds a TV. */
  uploadServiceHasTV?: () => boolean;
  /** Whether the WebSocket link is connected. */
  tvLinkConnected?: () => boolean;
  showTooltip?: (icon: string, message: string, anchor: RefObject<Element | null>) => Promise<void>;
  /** Resolves after the next frame has been drawn. */
  nextFrame?: () => Promise<void>;
  /** Whether a dialog or sheet lies over the top page. */
  overlayOpen?: () => boolean;
  /** Whether a page the user tapped is on its way over the top page. */
  pageOpening?: () => boolean;
}

const defaultNextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else clock().setTimeout(resolve, 0);
  });

export class CreationGuideTipService {
  firstTimeTipShown = false;
  uploadToTVTipShown = false;
  uploadTVButtonTipShown = false;
  creationIntroShown = false;
  hasCreatedWorkThroughAnnotation = false;
  shouldShowCreationIntro = false;

  readonly firstWorkTooltipKey = createRef<HTMLElement>();
  readonly uploadTVButtonTooltipKey = createRef<HTMLElement>();
  readonly uploadToTVTooltipKey = createRef<HTMLElement>();

  _firstWorkTipShownThisPage = false;
  _uploadTVButtonTipShownThisPage = false;
  _uploadToTVTipShownThisPage = false;
  private _pageDisposed = false;
  private _pageMounted = false;
  private _stopFollowingAccount: (() => void) | null = null;

  private readonly _log = DebugLogger.wrap(new Logger('CreationGuideTipService'), false);
  private readonly _currentRoute: () => string | null;
  private readonly _mainTab: () => number | null;
  private readonly _uploadServiceHasTV: () => boolean;
  private readonly _tvLinkConnected: () => boolean;
  private readonly _showTooltip: NonNullable<CreationGuideTipDeps['showTooltip']>;
  private readonly _nextFrame: () => Promise<void>;
  private readonly _overlayOpen: () => boolean;
  private readonly _pageOpening: () => boolean;

  constructor(
    private readonly _preferences: () => Pick<PreferencesStore, 'getBool' | 'setBool'> = preferences,
    deps: CreationGuideTipDeps = {},
  ) {
    this._currentRoute = deps.currentRoute ?? (() => Nav.current ?? null);
    this._mainTab = deps.mainTab ?? (() => Registry.maybeFind(MainController)?.currentIndex ?? null);
    this._uploadServiceHasTV =
      deps.uploadServiceHasTV ?? (() => Registry.maybeFind(DancePackageUploadService)?.tvInfo != null);
    this._tvLinkConnected =
      deps.tvLinkConnected ??
      (() => Registry.maybeFind(MobilePoseSocketService)?.status === ConnectionStatus.connected);
    this._showTooltip =
      deps.showTooltip ?? ((icon, message, anchor) => GuideTooltipOverlay.show(icon, message, anchor));
    this._nextFrame = deps.nextFrame ?? defaultNextFrame;
    this._overlayOpen = deps.overlayOpen ?? (() => Nav.isOverlayOpen);
    this._pageOpening = deps.pageOpening ?? (() => Nav.isOpeningPage);
    makeObservable(this, {
      firstTimeTipShown: observable,
      uploadToTVTipShown: observable,
      uploadTVButtonTipShown: observable,
      creationIntroShown: observable,
      hasCreatedWorkThroughAnnotation: observable,
      shouldShowCreationIntro: observable,
    });
  }

  onInit(): void {
    this._readStoredFlags();
    // The wipe at an account's end took the stored flags: the next account meets the intro and bubbles anew.
    this._stopFollowingAccount?.();
    this._stopFollowingAccount = AccountLifetime.onEnd('CreationGuideTipService', () => {
      this._readStoredFlags();
      this.updateCreationIntroVisibility();
    });
  }

  onClose(): void {
    this._stopFollowingAccount?.();
    this._stopFollowingAccount = null;
  }

  private _readStoredFlags(): void {
    const read = (key: string): boolean => {
      try {
        return this._preferences().getBool(key) ?? false;
      } catch (error) {
        this._log.e(`读取引导标记失败: ${key}`, { error });
        return false;
      }
    };
    runInAction(() => {
      this.firstTimeTipShown = read(FIRST_TIME_TIP_KEY);
      this.uploadToTVTipShown = read(UPLOAD_TO_TV_TIP_KEY);
      this.uploadTVButtonTipShown = read(UPLOAD_TV_BUTTON_TIP_KEY);
      this.creationIntroShown = read(CREATION_INTRO_SHOWN_KEY);
      this.hasCreatedWorkThroughAnnotation = read(CREATED_THROUGH_ANNOTATION_KEY);
    });
  }

  // ---- the intro and the annotation flag ----

  updateCreationIntroVisibility(): void {
    runInAction(() => (this.shouldShowCreationIntro = !this.creationIntroShown));
  }

  /** Stores the flag; true when it was written. */
  private async _store(key: string, apply: () => void): Promise<boolean> {
    try {
      await this._preferences().setBool(key, true);
      runInAction(apply);
      return true;
    } catch (error) {
      this._log.e(`保存引导标记失败: ${key}`, { error });
      return false;
    }
  }

  async markCreationIntroShown(): Promise<void> {
    await this._store(CREATION_INTRO_SHOWN_KEY, () => (this.creationIntroShown = true));
    runInAction(() => (this.shouldShowCreationIntro = false));
  }

  async markWorkCreatedThroughAnnotation(): Promise<void> {
    await this._store(CREATED_THROUGH_ANNOTATION_KEY, () => (this.hasCreatedWorkThroughAnnotation = true));
  }

  async markFirstTimeTipShown(): Promise<void> {
    if (!this.firstTimeTipShown) await this._store(FIRST_TIME_TIP_KEY, () => (this.firstTimeTipShown = true));
  }

  async markUploadTVButtonTipShown(): Promise<void> {
    if (!this.uploadTVButtonTipShown) {
      await this._store(UPLOAD_TV_BUTTON_TIP_KEY, () => (this.uploadTVButtonTipShown = true));
    }
  }

  async markUploadToTVTipShown(): Promise<void> {
    if (!this.uploadToTVTipShown) await this._store(UPLOAD_TO_TV_TIP_KEY, () => (this.uploadToTVTipShown = true));
  }

  // ---- the works page ----

  setWidgetState(disposed: boolean, mounted: boolean): void {
    this._pageDisposed = disposed;
    this._pageMounted = mounted;
  }

  dispose(): void {
    this._pageDisposed = true;
    this._pageMounted = false;
    this._firstWorkTipShownThisPage = false;
    this._uploadTVButtonTipShownThisPage = false;
    this._uploadToTVTipShownThisPage = false;
  }

  resetUploadToTVTooltipFlag(): void {
    this._uploadToTVTipShownThisPage = false;
  }

  private get _pageAlive(): boolean {
    return !this._pageDisposed && this._pageMounted;
  }

  private _shownThisPage(bubble: Bubble): boolean {
    if (bubble === 'firstWork') return this._firstWorkTipShownThisPage;
    if (bubble === 'uploadTVButton') return this._uploadTVButtonTipShownThisPage;
    return this._uploadToTVTipShownThisPage;
  }

  private _markShownThisPage(bubble: Bubble): void {
    if (bubble === 'firstWork') this._firstWorkTipShownThisPage = true;
    else if (bubble === 'uploadTVButton') this._uploadTVButtonTipShownThisPage = true;
    else this._uploadToTVTipShownThisPage = true;
  }

  private _stored(flag: StoredFlag): boolean {
    return this[flag];
  }

  /** The four stages every bubble goes through; false when the attempt stopped before the bubble opened. */
  private async _attempt(
    bubble: Bubble,
    flag: StoredFlag,
    condition: () => boolean,
    icon: string,
    text: string,
    anchor: RefObject<Element | null>,
    markShown: () => Promise<void>,
  ): Promise<boolean> {
    const allowed = () => condition() && !this._shownThisPage(bubble) && !this._stored(flag);
    if (!allowed()) return false;
    await delay(CHECK_DELAY_MS);
    if (!this._pageAlive || !allowed()) return false;
    await this._nextFrame();
    if (!this._pageAlive || !allowed()) return false;
    for (let retry = 0; ; retry++) {
      if (this._shownThisPage(bubble) || this._stored(flag)) return false;
      if (anchor.current && anchor.current.isConnected) break;
      if (retry >= ANCHOR_RETRIES) {
        this._log.w(`引导锚点未就绪，放弃: ${bubble}`);
        return false;
      }
      await delay(ANCHOR_RETRY_MS);
      if (!this._pageAlive) return false;
    }
    // A bubble is a pop-up of the page: it waits for another visit rather than open over a dialog, or
    // over a page or tab the user went to meanwhile (its card would be out of sight under it), or
    // while a work the user tapped opens its page (covered, the page would not open).
    if (this._overlayOpen() || this._pageOpening() || !this._worksPageOnTop()) return false;
    // Set before opening, so an overlapping check cannot open it twice.
    this._markShownThisPage(bubble);
    await this._showTooltip(icon, text, anchor);
    await markShown();
    return true;
  }

  /** The works page is what the user sees: its own route, or the main page on the works tab. */
  private _worksPageShown(): boolean {
    const route = this._currentRoute();
    if (route === '/creation') return true;
    if (route !== '/main') return false;
    const tab = this._mainTab();
    return tab === null || tab === MAIN_TAB_CREATION;
  }

  /** As `_worksPageShown`; a failed read counts as not shown. */
  private _worksPageOnTop(): boolean {
    try {
      return this._worksPageShown();
    } catch (error) {
      this._log.e('读取当前页面失败', { error });
      return false;
    }
  }

  async checkAndShowFirstWorkTooltip(works: readonly unknown[]): Promise<void> {
    try {
      if (!this._worksPageShown()) return;
    } catch (error) {
      this._log.e('读取当前页面失败', { error });
      return;
    }
    const count = () => works.length;
    const shown = await this._attempt(
      'firstWork',
      'firstTimeTipShown',
      () => count() === 1,
      'touch_app',
      FIRST_WORK_TIP,
      this.firstWorkTooltipKey,
      () => this.markFirstTimeTipShown(),
    );
    if (!shown) return;
    await delay(UPLOAD_BUTTON_AFTER_MS);
    if (this._pageAlive) await this.checkAndShowUploadTVButtonTooltip();
  }

  async checkAndShowUploadTVButtonTooltip(): Promise<void> {
    await this._attempt(
      'uploadTVButton',
      'uploadTVButtonTipShown',
      () => this.firstTimeTipShown && this._uploadServiceHasTV() && this._tvLinkConnected(),
      'upload',
      UPLOAD_TV_BUTTON_TIP,
      this.uploadTVButtonTooltipKey,
      () => this.markUploadTVButtonTipShown(),
    );
  }

  async checkAndShowUploadToTVTooltip(multiSelectOn: boolean): Promise<void> {
    await this._attempt(
      'uploadToTV',
      'uploadToTVTipShown',
      () => multiSelectOn && this._uploadServiceHasTV(),
      'tv',
      UPLOAD_TO_TV_TIP,
      this.uploadToTVTooltipKey,
      () => this.markUploadToTVTipShown(),
    );
  }
}
