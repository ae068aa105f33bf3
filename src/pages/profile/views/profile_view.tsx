/**
 * The Me tab (tab 4 of the main page, and "/profile"): the user card, the
 * statistics card and the content tabs under a transparent bar with the
 * settings button. Each time the page's route becomes the top of the stack
 * (its first show included, and after a page, dialog or sheet above it
 * closes) it reloads the statistics and highlights and sends its page view.
 */
import { useEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { topBarBox } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { clock } from '../../../platform/clock';
import { Nav, useNavigator, useRoute } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { useScreen } from '../../../platform/screen';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { DeviceUtils } from '../../../utils/device_utils';
import { SettingsBinding } from '../../settings/bindings/settings_bindings';
import { SettingsView } from '../../settings/views/settings_view';
import { ProfileController } from '../controllers/profile_controller';
import { ProfileExerciseStats } from '../widgets/profile_exercise_stats';
import { ProfileIcons } from '../widgets/profile_icons';
import { PROFILE_TABS, ProfileTabBar, TAB_BAR_HEIGHT } from '../widgets/profile_tab_bar';
import { UserInfoSection } from '../widgets/user_info_section';
import { shouldLoadMore } from './profile_texts';
import styles from './profile_view.module.css';

/** The registered controller, or a new one registered now. */
function useProfileController(): ProfileController {
  const registry = useNavigator()?.registry ?? Registry;
  const [controller] = useState(() =>
    registry.isRegistered(ProfileController)
      ? registry.find(ProfileController)
      : registry.put(ProfileController, new ProfileController()),
  );
  return controller;
}

/** Runs `onTop` after the frame each time the route this view is shown in becomes the top entry. */
function useOnBecomingTop(onTop: () => void): void {
  const route = useRoute();
  const nav = useNavigator() ?? Nav;
  const latest = useRef(onTop);
  useEffect(() => {
    latest.current = onTop;
  });
  useEffect(() => {
    if (!route) return;
    return reaction(
      () => nav.top?.id === route.id,
      (isTop) => {
        if (isTop) clock().setTimeout(() => latest.current(), 0);
      },
      { fireImmediately: true },
    );
  }, [route, nav]);
}

export const ProfileView = observer(function ProfileView() {
  const screen = useScreen();
  // In a window wider than tall a fixed card would leave the tab pages less height than one of their cards.
  const cardScrolls = screen.height < screen.width;
  const controller = useProfileController();
  const [selected, setSelected] = useState(0);
  const [bodyHeight, setBodyHeight] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);

  useOnBecomingTop(() => {
    void controller.getUserLearnCountDetail();
    void controller.loadHighlights();
    const home = controller.homeController;
    const id = home.user?.id;
    PageAnalytics.trackPageView(home.isUserLoggedIn, 'user_profile_page', Nav.previous, id == null ? null : String(id));
  });

  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const measure = () => setBodyHeight(box.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Load more only when a scroll has come to rest near the end.
  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const ended = () => {
      const max = box.scrollHeight - box.clientHeight;
      if (selectedRef.current === 1) {
        if (shouldLoadMore(box.scrollTop, max, controller.isLoadingCollections, controller.hasMoreCollections))
          void controller.loadMoreData();
      } else if (selectedRef.current === 2) {
        if (shouldLoadMore(box.scrollTop, max, controller.isLoadingLikes, controller.hasMoreLikes))
          void controller.loadMoreLikes();
      }
    };
    const hasScrollEnd = 'onscrollend' in (box as object);
    const onScroll = () => {
      if (idle !== null) clearTimeout(idle);
      idle = setTimeout(ended, 150);
    };
    if (hasScrollEnd) box.addEventListener('scrollend', ended);
    else box.addEventListener('scroll', onScroll);
    return () => {
      if (idle !== null) clearTimeout(idle);
      box.removeEventListener('scrollend', ended);
      box.removeEventListener('scroll', onScroll);
    };
  }, [controller]);

  const iconSize = DeviceUtils.getDeviceIconSize(24, 28);
  return (
    <div data-testid="profile-view" className={styles.profileView}>
      <header className={styles.header} style={topBarBox(DeviceUtils.getTopBarHeight())}>
        <button
          type="button"
          title="设置"
          aria-label="设置"
          data-testid="profile-settings"
          onClick={() =>
            void Nav.pushView(<SettingsView />, {
              name: 'settings',
              binding: SettingsBinding,
              transition: 'slideFromRight',
              durationMs: 250,
            })
          }
          className={styles.profileSettings}
        >
          <AppIcon icon={ProfileIcons.settings} size={iconSize} color="#FFFFFF" />
        </button>
      </header>
      {cardScrolls ? null : (
        <div className={styles.box}>
          <UserInfoSection controller={controller} />
        </div>
      )}
      <div ref={scroller} data-testid="profile-scroll" className={styles.profileScroll}>
        {cardScrolls ? (
          <div className={styles.box}>
            <UserInfoSection controller={controller} />
          </div>
        ) : null}
        <ProfileExerciseStats controller={controller} />
        <div className={styles.bottomGap} />
        <ProfileTabBar
          controller={controller}
          selected={selected}
          onSelect={(index) => index >= 0 && index < PROFILE_TABS.length && setSelected(index)}
          minPageHeight={Math.max(0, bodyHeight - TAB_BAR_HEIGHT + 1)}
        />
      </div>
    </div>
  );
});
