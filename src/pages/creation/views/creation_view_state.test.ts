// @vitest-environment happy-dom
import { observable, observableRef, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DancePackageUploadService } from '../../../dance_package_transfer/dance_package_upload_service';
import { NavigatorModel, pushWithHero } from '../../../platform/navigation';
import { Registry, RegistryImpl } from '../../../platform/registry';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { holdCoverFlight, type HeldCoverFlight } from '../../../testing/held_cover_flight';
import { captureLogs } from '../../../utils/logging/log_capture';
import {
  ConnectionStatus,
  MobilePoseSocketService,
} from '../../home/connect/mobile/services/mobile_pose_socket_service';
import { HomeController } from '../../home/controllers/home_controller';
import { MainController, MAIN_TAB_CREATION, MAIN_TAB_HOME } from '../../main/controllers/main_controller';
import { MyWorksController } from '../controllers/my_works_controller';
import { CreationGuideTipService } from '../services/creation_guide_tip_service';
import { CreationViewState, type CreationViewDeps } from './creation_view_state';

/**
 * The tests drive a bare CreationViewState with no React rendering: fakes go into the Registry,
 * the hooks the page would run are called by hand in the page's order, and fake timers step
 * through the delays to the millisecond. The log capture is shared by the tests, and the dispose
 * test reads it to see that the teardown reached its last statement.
 */
const logs = captureLogs();
/**
 * Kept outside the test that starts it, so afterEach can end the flight even when that test fails
 * halfway.
 */
let flight: HeldCoverFlight | null = null;

/**
 * Registers a small observable under the MyWorksController key. It holds just the fields the state
 * class reads, so a new read there needs a new field here. Tests must call it before `initState`,
 * which subscribes to whatever is registered at that moment.
 */
function fakeWorks(list: unknown[] = []) {
  // The two spies are left out of the observable wrapping so their call records stay usable. The
  // list is tracked by reference: assigning a new array fires the list reaction, while pushing
  // into the old one would not.
  const works = observable(
    {
      displayedWorkItems: list,
      isSearchExpanded: false,
      isMultiSelectMode: false,
      currentCategoryKey: 'all',
      shouldShowCreationIntro: false,
      refreshData: vi.fn(() => Promise.resolve()),
      checkPreloadNextPage: vi.fn(() => Promise.resolve()),
    },
    { refreshData: false, checkPreloadNextPage: false, displayedWorkItems: observableRef },
  );
  Registry.put(MyWorksController, works as unknown as MyWorksController);
  return works;
}

/** A guide service that records which bubbles it was asked for. */
function fakeGuide() {
  // The flag store answers false to each read and accepts each write, so nothing is carried over
  // from real storage.
  const guide = new CreationGuideTipService(() => ({ getBool: () => false, setBool: async () => true }));
  // The two show methods are replaced and resolve at once, whereas `reset` is only watched and
  // still runs the real method.
  const firstWork = vi.spyOn(guide, 'checkAndShowFirstWorkTooltip').mockResolvedValue();
  const uploadToTV = vi.spyOn(guide, 'checkAndShowUploadToTVTooltip').mockResolvedValue();
  const reset = vi.spyOn(guide, 'resetUploadToTVTooltipFlag');
  // Registering before `initState` matters: `_initializeGuideTipService` creates its own service
  // when it finds none, and the spies would then see no calls.
  Registry.put(CreationGuideTipService, guide, { permanent: true });
  return { guide, firstWork, uploadToTV, reset };
}

/**
 * Overrides are spread last, so they win over these defaults. The returned `showIntro` is the
 * default spy; a test that passes its own must check that one instead.
 */
function makeState(deps: CreationViewDeps = {}) {
  const showIntro = vi.fn(() => Promise.resolve());
  const state = new CreationViewState({
    readPackageInfo: async () => ({ packageName: 'p', appName: 'a', versionName: '3.1.0', buildNumber: '1' }) as never,
    showIntro,
    previousRoute: () => '/main',
    currentRoute: () => '/creation',
    // A zero timer replaces the animation frame, so the end of a frame is reached by advancing the
    // fake clock.
    endOfFrame: (callback) => void setTimeout(callback, 0),
    ...deps,
  });
  return { state, showIntro };
}

beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
});
afterEach(() => {
  flight?.end();
  flight = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  Registry.reset();
});

describe('the works page first show', () => {
  // The columns are the case name, the previous route and the expected number of refreshes. A
  // route containing "video-upload" suppresses the first refresh, hence 0 for the save form.
  it.each([
    ['from the main page', '/main', 1],
    ['from the save form', '/video-upload', 0],
  ])('%s: refreshes 100 ms after the first frame (%s)', async (_case, previous, refreshes) => {
    const works = fakeWorks();
    fakeGuide();
    const { state } = makeState({ previousRoute: () => previous });
    state.initState();
    state._setupPostFrameCallback();
    await vi.advanceTimersByTimeAsync(99);
    expect(works.refreshData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(works.refreshData).toHaveBeenCalledTimes(refreshes);
    // The long extra wait shows that the first show refreshes no second time. The hint check at
    // 900 ms also falls inside it and stops at the empty list.
    await vi.advanceTimersByTimeAsync(5000);
    expect(works.refreshData).toHaveBeenCalledTimes(refreshes);
  });

  it('copies a linked TV into the upload service that holds none, and asks for the first-work hint 800 ms later', async () => {
    fakeWorks([{ id: 'a' }]);
    const { firstWork } = fakeGuide();
    // A null `tvInfo` together with a connected socket is the one combination that triggers the
    // sync; a service that already holds a TV is left alone.
    const upload = { tvInfo: null, manualSyncFromPoseService: vi.fn() };
    Registry.put(DancePackageUploadService, upload as unknown as DancePackageUploadService);
    Registry.put(MobilePoseSocketService, { status: ConnectionStatus.connected } as unknown as MobilePoseSocketService);
    const { state } = makeState();
    state.initState();
    state._setupPostFrameCallback();
    await vi.advanceTimersByTimeAsync(100);
    expect(upload.manualSyncFromPoseService).toHaveBeenCalledTimes(1);
    // The hint timer is started by the 100 ms step, not by the first frame. It is therefore due at
    // 100 + 800 = 900 ms, and this advance stops at 899.
    await vi.advanceTimersByTimeAsync(799);
    expect(firstWork).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(firstWork).toHaveBeenCalledTimes(1);
  });

  it('does nothing after dispose: no refresh, no hint, no paging check, no listener', async () => {
    const works = fakeWorks([{ id: 'a' }]);
    const { firstWork, uploadToTV } = fakeGuide();
    const { state } = makeState();
    state.initState();
    state._setupPostFrameCallback();
    // Reports a built cell so that there is paging work for dispose to drop.
    state._paging.cellBuilt(0);
    state.dispose();
    // Either change would ask for a hint if its reaction were still subscribed: the first through
    // multi-select, the second through the works list.
    runInAction(() => {
      works.isMultiSelectMode = true;
      works.displayedWorkItems = [{ id: 'b' }];
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(works.refreshData).not.toHaveBeenCalled();
    expect(works.checkPreloadNextPage).not.toHaveBeenCalled();
    expect(firstWork).not.toHaveBeenCalled();
    expect(uploadToTV).not.toHaveBeenCalled();
    expect(logs.messages()).toContain('CreationView已完全清理所有资源');
  });
});

describe('the creation tab becoming current', () => {
  // Must run before `_registerTabListenerIfDue`, which returns without subscribing while no
  // MainController is registered.
  function onMain() {
    const main = new MainController(() => {});
    Registry.put(MainController, main);
    return main;
  }

  it('shows the intro about 500 ms later (300 + 200) and never refreshes', async () => {
    const works = fakeWorks();
    runInAction(() => (works.shouldShowCreationIntro = true));
    fakeGuide();
    const main = onMain();
    // `_setupPostFrameCallback` is not called here, so the first-show refresh cannot interfere; a
    // refresh could only come from the tab change itself.
    const { state, showIntro } = makeState({ previousRoute: () => '/video-upload', currentRoute: () => '/main' });
    state.initState();
    state._registerTabListenerIfDue();
    main.changePage(MAIN_TAB_CREATION);
    // The tab change starts a 300 ms timer, whose step starts the 200 ms one. At 499 ms the second
    // is still pending, and one more millisecond runs it.
    await vi.advanceTimersByTimeAsync(499);
    expect(showIntro).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(showIntro).toHaveBeenCalledTimes(1);
    expect(works.refreshData).not.toHaveBeenCalled();
  });

  it('opens no intro before the works have loaded, and opens it on the next visit', async () => {
    const works = fakeWorks();
    fakeGuide();
    const main = onMain();
    const { state, showIntro } = makeState({ currentRoute: () => '/main' });
    state.initState();
    state._registerTabListenerIfDue();
    main.changePage(MAIN_TAB_CREATION);
    await vi.advanceTimersByTimeAsync(1000);
    expect(showIntro).not.toHaveBeenCalled();
    // The subscription reacts to a changed index, so the tab has to be left and chosen again. The
    // intro flag is read when the wait ends, which is why setting it between the visits is enough.
    main.changePage(MAIN_TAB_HOME);
    runInAction(() => (works.shouldShowCreationIntro = true));
    main.changePage(MAIN_TAB_CREATION);
    await vi.advanceTimersByTimeAsync(1000);
    expect(showIntro).toHaveBeenCalledTimes(1);
  });

  // Each row gives a way to cover the page during the wait and the way to uncover it afterwards.
  // The tab row needs no uncovering, since the test itself returns to the works tab.
  it.each([
    [
      'a page is pushed over it',
      (nav: NavigatorModel) => void nav.push('/cloud-works-management'),
      (nav: NavigatorModel) => nav.pop(),
    ],
    ['a dialog opens over it', (nav: NavigatorModel) => void nav.showDialog(null), (nav: NavigatorModel) => nav.pop()],
    ['another tab is chosen', (_nav: NavigatorModel, main: MainController) => main.changePage(MAIN_TAB_HOME), () => {}],
    [
      'a work tapped on it is opening its page',
      (nav: NavigatorModel) => {
        // The flight is held before the push starts, so the tapped page stays on its way while the
        // intro timer runs out.
        flight = holdCoverFlight('work_item_cover_w1');
        void pushWithHero('work_item_cover_w1', '/cloud-works-management', undefined, undefined, nav);
      },
      async (nav: NavigatorModel) => {
        // Lets the held push go on. Only after this and one timer turn is the new page current, so
        // that `pop` removes it and not the page below.
        flight!.takeOldFrame();
        await vi.advanceTimersByTimeAsync(0);
        expect(nav.current).toBe('/cloud-works-management');
        nav.pop();
      },
    ],
  ])('opens no intro when %s during the wait, and opens it on the next visit', async (_case, cover, uncover) => {
    const works = fakeWorks();
    runInAction(() => (works.shouldShowCreationIntro = true));
    fakeGuide();
    const main = onMain();
    const nav = new NavigatorModel({
      registry: new RegistryImpl(),
      routes: ['/main', '/cloud-works-management'].map((name) => ({ name, page: () => null })),
    });
    nav.start('/main');
    const { state, showIntro } = makeState({
      // The lifetime is taken once, while "/main" is current, so it keeps belonging to that page.
      // The route next to it is a function and follows later pushes.
      currentRoute: () => nav.current,
      lifetime: nav.currentLifetime,
    });
    state.initState();
    state._registerTabListenerIfDue();
    main.changePage(MAIN_TAB_CREATION);
    // At 400 ms the 300 ms step has already run and the intro timer is due at 500. The cover
    // therefore has to be noticed by the check made when that timer fires.
    await vi.advanceTimersByTimeAsync(400);
    cover(nav, main);
    await vi.advanceTimersByTimeAsync(2000);
    expect(showIntro).not.toHaveBeenCalled();

    await uncover(nav);
    main.changePage(MAIN_TAB_HOME);
    main.changePage(MAIN_TAB_CREATION);
    await vi.advanceTimersByTimeAsync(1000);
    expect(showIntro).toHaveBeenCalledTimes(1);
  });

  it('leaving the page during the wait opens nothing', async () => {
    const works = fakeWorks();
    runInAction(() => (works.shouldShowCreationIntro = true));
    fakeGuide();
    const main = onMain();
    const { state, showIntro } = makeState();
    state.initState();
    state._registerTabListenerIfDue();
    main.changePage(MAIN_TAB_CREATION);
    await vi.advanceTimersByTimeAsync(400);
    // The intro timer was created at 300 ms and is pending here, so dispose has to cancel it.
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(showIntro).not.toHaveBeenCalled();
  });
});

describe('the guide wiring', () => {
  // On "/creation" the tab index plays no part; on "/main" it must be the works tab; any other
  // route asks for nothing, whatever the tab.
  it.each([
    ['"/creation"', '/creation', MAIN_TAB_HOME, 1],
    ['"/main" on the works tab', '/main', MAIN_TAB_CREATION, 1],
    ['"/main" on another tab', '/main', MAIN_TAB_HOME, 0],
    ['another page', '/video-detail', MAIN_TAB_CREATION, 0],
  ])('a changed works list on %s asks for the first-work hint', (_case, route, tab, times) => {
    const works = fakeWorks();
    const { firstWork } = fakeGuide();
    const main = new MainController(() => {});
    main.changePage(tab);
    Registry.put(MainController, main);
    const { state } = makeState({ currentRoute: () => route });
    state.initState();
    // The reaction runs as soon as the action ends, so the expectation needs no timer advance.
    runInAction(() => (works.displayedWorkItems = [{ id: 'only' }]));
    expect(firstWork).toHaveBeenCalledTimes(times);
  });

  it('multi-select and the TV drive the upload-to-TV hint', () => {
    const works = fakeWorks([{ id: 'a' }]);
    const { uploadToTV, reset } = fakeGuide();
    // Observable and registered before `initState`, because the state class looks the service up
    // once there and subscribes to `tvInfo`.
    const upload = observable({ tvInfo: null as null | { ip: string } }, { tvInfo: observableRef });
    Registry.put(DancePackageUploadService, upload as unknown as DancePackageUploadService);
    const { state } = makeState();
    state.initState();
    runInAction(() => (upload.tvInfo = { ip: '192.168.1.9' }));
    // A TV linked outside multi-select fires the reaction but asks for nothing; the request comes
    // when multi-select starts.
    expect(uploadToTV).not.toHaveBeenCalled();
    runInAction(() => (works.isMultiSelectMode = true));
    expect(uploadToTV).toHaveBeenCalledTimes(1);
    runInAction(() => (upload.tvInfo = null));
    expect(reset).toHaveBeenCalledTimes(1);
    // Linking again while multi-select is still on asks a second time. Losing the TV and leaving
    // multi-select each reset the flag, which makes two resets by the end.
    runInAction(() => (upload.tvInfo = { ip: '192.168.1.9' }));
    expect(uploadToTV).toHaveBeenCalledTimes(2);
    runInAction(() => (works.isMultiSelectMode = false));
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('asks for no hint while a dialog lies over the page, and again once it has gone', async () => {
    const works = fakeWorks([{ id: 'w1' }]);
    const { firstWork } = fakeGuide();
    const nav = new NavigatorModel({
      registry: new RegistryImpl(),
      routes: [{ name: '/creation', page: () => null }],
    });
    nav.start('/creation');
    const { state } = makeState({ currentRoute: () => nav.current, lifetime: nav.currentLifetime });
    state.initState();
    void nav.showDialog('上传失败');
    // A list change under the dialog is dropped, not queued: closing the dialog asks for nothing,
    // and the hint waits for the next change.
    runInAction(() => (works.displayedWorkItems = [{ id: 'w1' }, { id: 'w2' }]));
    expect(firstWork).not.toHaveBeenCalled();
    nav.pop();
    runInAction(() => (works.displayedWorkItems = [{ id: 'w2' }]));
    expect(firstWork).toHaveBeenCalledTimes(1);
  });
});

describe('the page view', () => {
  it('is recorded once per page, with the tab "1", once the package information and the home controller are there', async () => {
    fakeWorks();
    fakeGuide();
    const track = vi.spyOn(PageAnalytics, 'trackAIWorkshopPageView').mockImplementation(() => {});
    const { state } = makeState();
    state.initState();
    // Lets the package read resolve. It tries to record the view itself, finds no HomeController
    // and leaves the view open for a later attempt.
    await vi.advanceTimersByTimeAsync(0);
    state._trackPageViewIfReady();
    expect(track).not.toHaveBeenCalled();
    Registry.put(HomeController, { user: { id: 4242 } } as unknown as HomeController);
    for (let i = 0; i < 3; i++) state._trackPageViewIfReady();
    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith(true, '/main', '4242', '3.1.0', 1);
    // A new state has its own recorded flag. With the home controller present, its package load
    // records the view without any call from the test.
    const second = makeState().state;
    second.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(track).toHaveBeenCalledTimes(2);
  });
});
