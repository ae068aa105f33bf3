/**
 * The works page's state, one object per mount: the first-show steps (the
 * refresh 100 ms after the first frame, the TV sync, the first-work hint),
 * the tab subscription that opens the intro, the subscriptions that drive
 * the guide bubbles, the page view and the TV disconnect. Every delayed step
 * re-tests `_isDisposed` and the mounted flag when it runs.
 */
import { reaction, type IReactionDisposer } from 'mobx';
import { DancePackageUploadService } from '../../../dance_package_transfer/dance_package_upload_service';
import { clock, type TimerHandle } from '../../../platform/clock';
import { devicePort, type AppPackageInfo } from '../../../platform/device';
import { isOpeningPage, Nav, PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { Logger } from '../../../utils/logging/logger';
import { ConnectController } from '../../home/connect/mobile/controllers/connect_controller';
import {
  ConnectionStatus,
  MobilePoseSocketService,
} from '../../home/connect/mobile/services/mobile_pose_socket_service';
import { HomeController } from '../../home/controllers/home_controller';
import { MAIN_TAB_CREATION, MainController } from '../../main/controllers/main_controller';
import { MyWorksController } from '../controllers/my_works_controller';
import { CreationGuideTipService } from '../services/creation_guide_tip_service';
import { _showCreationIntroDialog } from '../widgets/creation/creation_intro_dialog';
import { PagingCheck } from './creation_grid';

const log = new Logger('CreationView');

/**
 * The delays are chained. After the first frame the refresh comes at 100 ms and the first-work
 * check at 100 + 800 = 900 ms. After a switch to the works tab the page counts as visible at 300
 * ms, the intro follows at 300 + 200 = 500 ms and the first-work check at 300 + 800 = 1100 ms.
 */
export const FIRST_REFRESH_MS = 100;
export const FIRST_WORK_CHECK_MS = 800;
export const PAGE_VISIBLE_MS = 300;
export const INTRO_AFTER_VISIBLE_MS = 200;

/** The scroll view's element once it is laid out. */
export interface ScrollController {
  element: HTMLElement | null;
}

/**
 * What the state needs from its surroundings. The constructor replaces each omitted entry with the
 * real platform, so the tests can control routes, frames and package data.
 */
export interface CreationViewDeps {
  readPackageInfo?: () => Promise<AppPackageInfo>;
  showIntro?: (works: MyWorksController) => Promise<void>;
  previousRoute?: () => string | null;
  currentRoute?: () => string | null;
  endOfFrame?: (callback: () => void) => void;
  /** The route the page is shown in: its intro opens only while nothing lies over it. */
  lifetime?: PageLifetime;
  /** Whether a page the user tapped is on its way over this one. */
  pageOpening?: () => boolean;
}

/**
 * Callers do not wait for the refresh, so a rejection has to be caught here; it is logged and the
 * page carries on.
 */
function startRefresh(works: MyWorksController): void {
  void works.refreshData().catch((error: unknown) => log.e(`刷新作品失败: ${String(error)}`, { error }));
}

/**
 * `initState` has to come before the other steps: it sets the flags and the guide service they
 * rely on. After `dispose` the same object can be started again, because the flags are set anew
 * and the subscriptions rebuilt; `_pageViewTracked` survives, so the page view is not recorded
 * twice.
 */
export class CreationViewState {
  _packageInfo: AppPackageInfo | null = null;
  _pageViewTracked = false;
  _currentCategoryKey = 'all';
  _isDisposed = false;
  _tabListenerRegistered = false;
  _tabWorker: IReactionDisposer | null = null;
  _tvConnectionWorker: IReactionDisposer | null = null;
  _scrollController: ScrollController | null = null;
  /** Holds the highest index built since the last check and whether a check is queued. */
  readonly _paging: PagingCheck;
  /**
   * Stays 0 until the page first computes a pitch. When a later build gets none, the last value
   * remains in use.
   */
  _rowPitch = 0;
  _guideTipService!: CreationGuideTipService;

  mounted = false;
  /** Category key, page list and multi-select flag. */
  private _workers: IReactionDisposer[] = [];
  /**
   * Timers still pending. Each takes itself out when it fires, so dispose cancels just the ones
   * left.
   */
  private readonly _timers = new Set<TimerHandle>();
  private readonly _readPackageInfo: () => Promise<AppPackageInfo>;
  private readonly _showIntro: (works: MyWorksController) => Promise<void>;
  private readonly _previousRoute: () => string | null;
  private readonly _currentRoute: () => string | null;
  private readonly _lifetime: PageLifetime;
  private readonly _pageOpening: () => boolean;
  /** Called when the package information arrives (the page rebuilds). */
  onChanged: () => void = () => {};

  constructor(deps: CreationViewDeps = {}) {
    this._readPackageInfo = deps.readPackageInfo ?? (() => devicePort().getPackageInfo());
    this._showIntro = deps.showIntro ?? ((works) => _showCreationIntroDialog(works));
    this._previousRoute = deps.previousRoute ?? (() => Nav.previous ?? null);
    this._currentRoute = deps.currentRoute ?? (() => Nav.current ?? null);
    // Without a route lifetime the page gets one tied to no navigator entry.
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    this._pageOpening = deps.pageOpening ?? (() => isOpeningPage(Nav));
    // The arguments are how to wait for the end of a frame, what to do with the index found, and
    // whether the page is still there. The works controller is looked up when the check runs, and
    // a failed page load is only logged.
    this._paging = new PagingCheck(
      deps.endOfFrame ?? ((callback) => requestAnimationFrame(() => callback())),
      (index) => {
        const works = this._works;
        if (!works) return;
        void works.checkPreloadNextPage(index).catch((error: unknown) => log.w(`加载下一页失败: ${String(error)}`));
      },
      () => this._alive,
    );
  }

  /**
   * False before `initState` as well as after `dispose`, since `mounted` starts out false.
   */
  private get _alive(): boolean {
    return !this._isDisposed && this.mounted;
  }

  private get _works(): MyWorksController | null {
    return Registry.maybeFind(MyWorksController) ?? null;
  }

  /**
   * The handle is dropped before the step runs, so a step may schedule a further one through the
   * same method, and dispose can cancel that one too.
   */
  private _later(ms: number, step: () => void): void {
    const handle = clock().setTimeout(() => {
      this._timers.delete(handle);
      step();
    }, ms);
    this._timers.add(handle);
  }

  /**
   * The order matters: the flags come first because the guide service is handed them, and the
   * guide service comes before the subscriptions because their callbacks use it. The package read
   * is not awaited and finishes later.
   */
  initState(): void {
    this._isDisposed = false;
    this.mounted = true;
    void this._loadPackageInfo();
    this._initializeGuideTipService();
    this._initializeControllers();
  }

  /** The end of the first frame. */
  _setupPostFrameCallback(): void {
    // Read now and not in the timer, so that navigation during the 100 ms cannot change the
    // answer.
    const fromUpload = (this._previousRoute() ?? '').includes('video-upload');
    this._later(FIRST_REFRESH_MS, () => {
      if (!this._alive) {
        log.d('首次显示步骤已取消');
        return;
      }
      log.i(`创作页面已加载${fromUpload ? '（从视频上传页跳转）' : ''}`);
      const works = this._works;
      if (!fromUpload && works) startRefresh(works);
      this._checkAndSyncTVConnection();
      // Started inside the first step, so the 800 ms count from the refresh being started, not
      // from its result.
      this._later(FIRST_WORK_CHECK_MS, () => this._checkFirstWork());
    });
  }

  private _checkFirstWork(): void {
    const works = this._works;
    // Tested when the timer fires, because the page may have been left or covered in the meantime.
    if (!this._alive || !works || !this._lifetime.isTop) return;
    const list = works.displayedWorkItems;
    if (list.length === 0) {
      log.w('作品列表为空，跳过首个作品提示');
      return;
    }
    void this._guideTipService.checkAndShowFirstWorkTooltip(list);
  }

  _checkAndSyncTVConnection(): void {
    try {
      const upload = Registry.maybeFind(DancePackageUploadService);
      const socket = Registry.maybeFind(MobilePoseSocketService);
      // Only an upload service without a TV is synced; one that already holds a TV keeps it. The
      // catch below matters to the caller, which still has the first-work check to schedule after
      // this.
      if (!upload || upload.tvInfo !== null || !socket) return;
      if (socket.status !== ConnectionStatus.connected) return;
      log.i('🔄 检测到姿态服务已连接，但上传服务未初始化，手动触发同步');
      upload.manualSyncFromPoseService();
    } catch (error) {
      log.e('检查TV连接状态失败', { error });
    }
  }

  async _disconnectFromTV(): Promise<void> {
    log.i('从我的作品页面断开TV连接');
    try {
      const connect = Registry.maybeFind(ConnectController);
      // The connect controller takes precedence, and the return keeps the socket service from
      // being told to disconnect a second time. Failures end in the log, so the view can ignore
      // the promise.
      if (connect) {
        await connect.disconnectFromTV();
        return;
      }
      const socket = Registry.maybeFind(MobilePoseSocketService);
      if (socket) await socket.disconnectFromTV();
      else log.w('没有可断开的TV连接服务');
    } catch (error) {
      log.e('断开TV连接失败', { error });
    }
  }

  _initializeGuideTipService(): void {
    // Registered as permanent and reused by later mounts of the page; one that is already
    // registered is never replaced.
    if (!Registry.isRegistered(CreationGuideTipService)) {
      Registry.put(CreationGuideTipService, new CreationGuideTipService(), { permanent: true });
    }
    this._guideTipService = Registry.find(CreationGuideTipService);
    if (this._works) this._guideTipService.setWidgetState(this._isDisposed, this.mounted);
  }

  _initializeControllers(): void {
    this._currentCategoryKey = 'all';
    this._scrollController = { element: null };
    const works = this._works;
    // Without the works controller nothing is subscribed, the TV included, since that callback
    // reads the multi-select flag.
    if (!works) return;
    // Only the category reaction runs at once: with the key "all" it returns early, and any other
    // starting key is taken over. The list and multi-select reactions wait for a change, so works
    // already present at the start are left to the delayed first-work check.
    this._workers.push(
      reaction(
        () => works.currentCategoryKey,
        (key) => {
          if (key === this._currentCategoryKey) return;
          log.d(`分类键变化: ${this._currentCategoryKey} -> ${key}`);
          this._currentCategoryKey = key;
        },
        { fireImmediately: true },
      ),
      reaction(
        () => works.displayedWorkItems,
        (list) => this._onPageListChanged(list),
      ),
      reaction(
        () => works.isMultiSelectMode,
        (on) => {
          if (on) void this._guideTipService.checkAndShowUploadToTVTooltip(true);
          else this._guideTipService.resetUploadToTVTooltipFlag();
        },
      ),
    );
    const upload = Registry.maybeFind(DancePackageUploadService);
    if (upload) {
      // The hint needs both a TV and multi-select, and either may come first. A TV linked outside
      // multi-select does nothing here, and entering multi-select later asks for the hint; one
      // linked during multi-select asks at once.
      this._tvConnectionWorker = reaction(
        () => upload.tvInfo,
        (tv) => {
          if (tv === null) this._guideTipService.resetUploadToTVTooltipFlag();
          else if (works.isMultiSelectMode) void this._guideTipService.checkAndShowUploadToTVTooltip(true);
        },
      );
    }
  }

  private _onPageListChanged(list: readonly unknown[]): void {
    // A hint is a pop-up of the page: never over a dialog or page that lies above it.
    if (!this._alive || !this._lifetime.isTop) return;
    // On "/main" the works page is one of several tabs, so the tab has to be the works tab;
    // "/creation" shows it alone. With no main controller registered the "/main" check passes,
    // while an error in reading the tab means no hint.
    const route = this._currentRoute();
    if (route === '/main') {
      try {
        const main = Registry.maybeFind(MainController);
        if (main && main.currentIndex !== MAIN_TAB_CREATION) return;
      } catch (error) {
        log.w(`读取当前标签失败: ${String(error)}`);
        return;
      }
    } else if (route !== '/creation') {
      return;
    }
    void this._guideTipService.checkAndShowFirstWorkTooltip(list);
  }

  /** Made by the first build that finds the main page's controller. */
  _registerTabListenerIfDue(): void {
    // Called at every build, so the flag prevents a second subscription. While the main controller
    // is absent the flag stays false and the next build tries again.
    if (this._tabListenerRegistered || this._isDisposed) return;
    const main = Registry.maybeFind(MainController);
    if (!main) return;
    this._tabListenerRegistered = true;
    // Fires on a change of tab, not for the tab that is current when the subscription is made.
    this._tabWorker = reaction(
      () => main.currentIndex,
      (index) => {
        if (index !== MAIN_TAB_CREATION || !this._alive) return;
        this._later(PAGE_VISIBLE_MS, () => {
          if (this._alive) this._onPageVisible();
        });
      },
    );
  }

  _onPageVisible(): void {
    if (!this._alive) {
      log.w('页面已销毁，跳过可见处理');
      return;
    }
    if (!this._works) {
      log.w('作品控制器未注册，跳过可见处理');
      return;
    }
    // Both waits start here side by side: the intro after 200 ms and the first-work check after
    // 800 ms.
    this._checkAndShowCreationIntro();
    this._later(FIRST_WORK_CHECK_MS, () => this._checkFirstWork());
  }

  /**
   * The works page is what the user sees: its route on top with nothing over it or on its way (the intro
   * over it would stop a tapped work's page from opening), and on "/main" the works tab.
   */
  private get _isSeen(): boolean {
    if (!this._lifetime.isTop || this._pageOpening()) return false;
    // The top test has already passed, so on any route other than "/main" the page is what the
    // user sees. On "/main" a missing main controller gives undefined, which matches no tab and
    // counts as not seen.
    if (this._currentRoute() !== '/main') return true;
    return Registry.maybeFind(MainController)?.currentIndex === MAIN_TAB_CREATION;
  }

  _checkAndShowCreationIntro(): void {
    this._later(INTRO_AFTER_VISIBLE_MS, () => {
      const works = this._works;
      // The flag is read after the wait, not at the tab change, so works that finish loading in
      // between still count.
      if (!this._alive || !works || !works.shouldShowCreationIntro) return;
      // Not seen now: the next visit of the tab opens it.
      if (!this._isSeen) {
        log.i('页面不在最上层，暂不显示创作介绍');
        return;
      }
      void this._showIntro(works).catch((error: unknown) => log.e(`显示创作介绍失败: ${String(error)}`));
    });
  }

  async _loadPackageInfo(): Promise<void> {
    try {
      const info = await this._readPackageInfo();
      // The page may have closed while the read was under way; the result is then dropped without
      // a rebuild or a page view.
      if (!this.mounted) return;
      this._packageInfo = info;
      // The rebuild this asks for also tries to record the page view; `_pageViewTracked` keeps the
      // two attempts down to one record.
      this.onChanged();
      this._trackPageViewIfReady();
    } catch (error) {
      log.e(`获取PackageInfo失败: ${String(error)}`);
    }
  }

  _trackPageViewIfReady(): void {
    // Tried at each build and after the package read, until both the package information and the
    // home controller are there.
    if (this._pageViewTracked || this._packageInfo === null) return;
    const home = Registry.maybeFind(HomeController);
    if (!home) return;
    const user = home.user;
    // A signed-in user with id 4242 is sent as true and "4242", a null user as false and null. An
    // unknown previous route becomes an empty string.
    PageAnalytics.trackAIWorkshopPageView(
      user !== null,
      this._previousRoute() ?? '',
      user ? String(user.id) : null,
      this._packageInfo.versionName,
      1,
    );
    // Set after the call returns, so a call that throws leaves the view open for another attempt.
    this._pageViewTracked = true;
  }

  /** Keyboard focus entered the content: a refresh unless it came to the search field. */
  onContentFocus(): void {
    const works = this._works;
    // With the search field open the focus belongs to the search, and a refresh would get in the
    // way of typing.
    if (!works || works.isSearchExpanded) return;
    startRefresh(works);
  }

  dispose(): void {
    // The flags go down first, so that whatever still runs during or after the teardown finds the
    // page gone.
    this._isDisposed = true;
    this.mounted = false;
    if (this._works && this._guideTipService) {
      // The guide service outlives the page in the Registry, so it has to be told that its page is
      // no longer mounted.
      this._guideTipService.setWidgetState(true, false);
      this._guideTipService.dispose();
    }
    // Covers nested steps too, for example the first-work check started by the 100 ms step.
    for (const timer of this._timers) clock().clearTimeout(timer);
    this._timers.clear();
    for (const worker of this._workers) worker();
    this._workers = [];
    this._tabWorker?.();
    this._tabWorker = null;
    this._tvConnectionWorker?.();
    this._tvConnectionWorker = null;
    // Lets a later `initState` on this object subscribe to the tabs again; left true,
    // `_registerTabListenerIfDue` would return at once.
    this._tabListenerRegistered = false;
    this._scrollController = null;
    log.i('CreationView已完全清理所有资源');
  }
}
