/**
 * The featured tab ("精选"): notices, the creation banner, today's calories,
 * the shortcuts, recent dances, the feedback banner and one strip per theme,
 * in the tab's one scroll view; more themes near the bottom. Strips far from
 * the visible area are not built.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { CustomRefreshIndicator } from '../../../common_widgets/loading/custom_refresh_indicator';
import { NoMoreDataIndicator } from '../../../common_widgets/loading/no_more_data_indicator';
import { CircularSpinner } from '../../../common_widgets/loading/tab_loading_indicator';
import { LoadFailureKind } from '../../../core/network/load_failure';
import type { DanceTheme } from '../../../models/dance_theme';
import { FrameCoalescer } from '../../../platform/frame_scheduler';
import { Registry } from '../../../platform/registry';
import { h, useScreen, w } from '../../../platform/screen';
import { HuaweiRemoteConfigService } from '../../../services/huawei_remote_config_service';
import { Logger } from '../../../utils/logging/logger';
import { MAIN_TAB_HOME, MainController } from '../../main/controllers/main_controller';
import type { HomeController } from '../controllers/home_controller';
import { RecommendedPanelController } from '../controllers/recommended_panel_controller';
import { CaloriesCard } from '../widgets/calories_card';
import { AICreationBanner, FeatureButtons, FeedbackBanner } from '../widgets/home_banners';
import { NotificationMarquee } from '../widgets/notification_marquee';
import { NotificationMarqueeController } from '../widgets/notification_marquee_controller';
import { HISTORY_TITLE, HistorySection } from './history_section';
import { StripTitle } from './horizontal_card_list';
import { ThemeSection, themeSectionHeight } from './theme_section';

const log = new Logger('RecommendedPanel');
export const LOAD_MORE_EXTENT = 150;
const BUILD_AHEAD = 800;

/** The panel's controller: the main page's (created here at its first look-up), else a new one. */
export function _initializeController(home: HomeController): RecommendedPanelController {
  try {
    if (!Registry.isRegistered(RecommendedPanelController)) {
      Registry.put(RecommendedPanelController, new RecommendedPanelController(home));
    }
    if (!Registry.isRegistered(NotificationMarqueeController)) {
      Registry.lazyPut(NotificationMarqueeController, () => new NotificationMarqueeController(), { recreate: true });
    }
    return Registry.find(RecommendedPanelController);
  } catch (error) {
    log.e(`RecommendedPanel 初始化失败: ${String(error)}`, { error });
    Registry.remove(RecommendedPanelController, undefined, { force: true });
    return Registry.put(RecommendedPanelController, new RecommendedPanelController(home));
  }
}

/** A theme strip, built once it comes within reach of the visible area, and kept (also the benchmark's unit). */
export const ThemeSlot = memo(function ThemeSlot({ theme, root }: { theme: DanceTheme; root: HTMLElement | null }) {
  useScreen();
  const slot = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = slot.current;
    if (!el || near) return;
    // The observer reports after a frame is drawn; built there, the strip would be laid out in one
    // frame's time and painted in the next. Built at the start of the next frame instead, that
    // frame does both.
    const build = new FrameCoalescer(() => flushSync(() => setNear(true)));
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) build.request();
      },
      { root, rootMargin: `${h(BUILD_AHEAD)}px 0px` },
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      build.close();
    };
  }, [root, near]);
  return (
    <div
      ref={slot}
      data-testid="theme-slot"
      data-theme-id={String(theme.id)}
      data-built={near ? 'true' : 'false'}
      style={near ? undefined : { height: themeSectionHeight() }}
    >
      {near && <ThemeSection theme={theme} />}
    </div>
  );
});

const ThemeRegion = observer(function ThemeRegion({
  controller,
  root,
}: {
  controller: RecommendedPanelController;
  root: HTMLElement | null;
}) {
  if (controller.isLoadingThemes) {
    return (
      <div data-testid="themes-loading" style={{ display: 'flex', justifyContent: 'center', padding: w(24) }}>
        <CircularSpinner size={w(24)} stroke={2} color="#955AE7" />
      </div>
    );
  }
  if (controller.themeErrorMessage !== '') {
    // The strips' own words, with a retry: a pull is not the only way on.
    return (
      <div data-testid="themes-error">
        <LoadErrorView
          failure={LoadFailureKind.server}
          message={controller.themeErrorMessage}
          onRetry={() => void controller.loadThemes()}
        />
      </div>
    );
  }
  if (controller.themes.length === 0) return null;
  return (
    <div data-testid="theme-region">
      {controller.themes.map((theme) => (
        <ThemeSlot key={`theme_section_${String(theme.id)}`} theme={theme} root={root} />
      ))}
    </div>
  );
});

const Footer = observer(function Footer({ controller }: { controller: RecommendedPanelController }) {
  const ended =
    controller.themes.length > 0 &&
    !controller.isLoadingThemes &&
    !controller.isLoadingMoreThemes &&
    !controller.hasMoreThemes;
  if (!ended) return null;
  return (
    <div data-testid="featured-footer">
      {NoMoreDataIndicator}
      <div style={{ height: h(20) }} />
    </div>
  );
});

const FeedbackSlot = observer(function FeedbackSlot() {
  const config = Registry.maybeFind(HuaweiRemoteConfigService);
  return config?.shouldShowFeedbackBanner ? <FeedbackBanner /> : null;
});

const HistorySlot = observer(function HistorySlot({
  controller,
  home,
}: {
  controller: RecommendedPanelController;
  home: HomeController;
}) {
  if (controller.hasHistories) return <HistorySection key="history_section" homeController={home} />;
  const failure = home.historyLoadFailure;
  if (failure === null) return null;
  return (
    <section data-testid="history-load-failed">
      <StripTitle title={HISTORY_TITLE} />
      <LoadErrorView failure={failure} onRetry={() => void home.refreshDanceHistory()} />
    </section>
  );
});

export const RecommendedPanel = observer(function RecommendedPanel({
  homeController,
  contentRef,
}: {
  homeController: HomeController;
  /** The content's element, whose parent is the tab's scroll view (the home page keeps its offset). */
  contentRef?: RefObject<HTMLDivElement | null>;
}) {
  useScreen();
  const [controller] = useState(() => _initializeController(homeController));
  const ownContent = useRef<HTMLDivElement>(null);
  const content = contentRef ?? ownContent;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useLayoutEffect(() => {
    setScroller(content.current?.parentElement ?? null);
  }, [content]);

  // Effects start again when a page pushed over this one leaves; the tab may also come back after midnight.
  useEffect(
    () =>
      reaction(
        () => (Registry.maybeFind(MainController)?.currentIndex ?? MAIN_TAB_HOME) === MAIN_TAB_HOME,
        (onHomeTab) => {
          if (onHomeTab) controller.refreshIfDayPassed();
        },
        { fireImmediately: true },
      ),
    [controller],
  );

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      const maxExtent = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      if (scroller.scrollTop >= maxExtent - LOAD_MORE_EXTENT) void controller.loadMoreThemes();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, controller]);

  return (
    <CustomRefreshIndicator onRefresh={() => controller.refreshAllData()}>
      <div ref={content} data-testid="recommended-panel" style={{ minHeight: '100%', paddingBottom: h(8) }}>
        <NotificationMarquee />
        <AICreationBanner />
        {controller.shouldShowCaloriesCard && <CaloriesCard controller={controller} />}
        <FeatureButtons />
        <div style={{ height: h(16) }} />
        <HistorySlot controller={controller} home={homeController} />
        <FeedbackSlot />
        <div style={{ height: h(16) }} />
        <ThemeRegion controller={controller} root={scroller} />
        <Footer controller={controller} />
      </div>
    </CustomRefreshIndicator>
  );
});
