/**
 * The main page (route "/main"): the five tab pages, all kept built and alive,
 * with only the selected one shown, over the animated bottom bar.
 */
import { useEffect, useRef, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { isJsonMap, valueAt } from '../../../models/json_read';
import { useController, useRouteArgs } from '../../../platform/navigation';
import { MainController } from '../controllers/main_controller';
import { BottomNavBar, MAIN_TABS } from '../widgets/bottom_nav_bar';
import { EmptyTabPage } from '../widgets/empty_tab_page';
import { HomeView } from '../../home/views/home_view';
import { AIWorkshopView } from '../../aiworkshop/views/ai_workshop_view';
import { ProfileView } from '../../profile/views/profile_view';
import { CreationView } from '../../creation/views/creation_view';
import { ConnectView } from '../../home/connect/mobile/views/connect_view';
import styles from './main_view.module.css';

/** The arguments "/main" reads. */
export interface MainArgs {
  initialTab?: number;
}

function tabPlaceholder(title: string): ComponentType {
  const Page = () => <EmptyTabPage title={title} />;
  Page.displayName = `EmptyTab(${title})`;
  return Page;
}

// Home, AI workshop, creation, connect TV, profile: each tab's own page replaces its placeholder when it is built.
const BUILT_TABS: Readonly<Record<number, ComponentType>> = {
  0: HomeView,
  1: AIWorkshopView,
  2: CreationView,
  3: ConnectView,
  4: ProfileView,
};
const TAB_PAGES: readonly ComponentType[] = MAIN_TABS.map(
  (tab, index) => BUILT_TABS[index] ?? tabPlaceholder(tab.label),
);

function initialTabOf(args: unknown): number | null {
  const value = isJsonMap(args) ? valueAt(args, 'initialTab') : undefined;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export const MainView = observer(function MainView() {
  const controller = useController(MainController);
  const args = useRouteArgs<unknown>();
  const started = useRef(false);

  // After the first frame: finish a consent given on a login page, then honour initialTab.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    controller.checkAndInitializePrivacyCompliance();
    const initialTab = initialTabOf(args);
    if (initialTab !== null) controller.changePage(initialTab);
  }, [controller, args]);

  const current = controller.currentIndex;
  return (
    <div className={styles.page} data-testid="main-view">
      <div className={styles.body}>
        {TAB_PAGES.map((Page, index) => (
          <div key={MAIN_TABS[index].label} className={styles.tabPage} hidden={index !== current}>
            <Page />
          </div>
        ))}
      </div>
      <BottomNavBar currentIndex={current} onTap={controller.changePage} />
    </div>
  );
});
