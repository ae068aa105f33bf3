/**
 * "/calories_target": the server's daily target, the week's calorie curve and
 * the days this week on which the target was reached, all the featured panel
 * controller's figures. Without the week's figures, a failed ask shows its failure and a retry.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { sp, useScreen } from '../../../platform/screen';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { Logger } from '../../../utils/logging/logger';
import { achievePercentText } from '../controllers/calories_target_controller';
import { CALORIES_TARGET_DETAIL_ROUTE } from '../bindings/calories_target_binding';
import { RecommendedPanelController } from '../controllers/recommended_panel_controller';
import { WeeklyCaloriesChart } from '../widgets/weekly_calories_chart';
import { caloriesPageBody } from './calories_page_body';

const log = new Logger('CaloriesTargetView');
const PURPLE = '#955AE7';
/**
 * Compared with `Nav.current` to tell whether the page is in front, so the route must be
 * registered under exactly this text.
 */
export const CALORIES_TARGET_ROUTE = '/calories_target';

/** A figure the server did not send shows as 0. */
const shown = (text: string) => (text === 'null' ? '0' : text);

/**
 * Reports the tap, then opens the settings page. The default for `currentRoute` is read at the
 * call, before the push, so the event names the page the tap came from. The figures go out as the
 * panel holds them, without the 0 that `shown` puts in for display.
 */
export function _onSettingsTap(panel: RecommendedPanelController, currentRoute: string = Nav.current): void {
  // A throw while building or sending the event is logged and goes no further, so the push below
  // still happens.
  try {
    EventAnalytics.trackCaloriesTargetDetailClick(
      currentRoute,
      panel.todayCalorie,
      panel.weekTargetCalorie,
      achievePercentText(panel.todayCalorie, panel.weekTargetCalorie),
    );
  } catch (error) {
    log.e(`卡路里目标详情点击埋点异常: ${String(error)}`, { error });
  }
  void Nav.push(CALORIES_TARGET_DETAIL_ROUTE);
}

/**
 * Login state and user id are read separately, so the report can say logged in with a null id, or
 * the reverse. A missing previous route goes out as an empty string.
 */
function trackPageView(panel: RecommendedPanelController): void {
  const home = panel.homeController;
  // The target is text, and just a whole number with optional sign and surrounding spaces is
  // parsed: "300" gives 300, while "null" and "300.5" give 0. `parseInt` alone would give NaN for
  // the first of those and 300 for the second.
  const week = /^\s*-?\d+\s*$/.test(panel.weekTargetCalorie) ? Number.parseInt(panel.weekTargetCalorie, 10) : 0;
  PageAnalytics.trackCaloriesTargetPageView(
    home.isUserLoggedIn,
    Nav.previous ?? '',
    home.user ? String(home.user.id) : null,
    week,
  );
}

/**
 * Draws what the panel controller holds and keeps no figures of its own. `weekLoadFailure` decides
 * both the header text and the body: when it is set, the target is blanked and the error view
 * replaces the chart, so no stale or zero figure stands beside a failure. The settings button
 * stays in either case.
 */
export const CaloriesTargetView = observer(function CaloriesTargetView() {
  useScreen();
  // The initializer runs on the first render, so the page keeps one panel instance for as long as
  // it is mounted. The panel has to be registered before the page opens.
  const [panel] = useState(() => Registry.find(RecommendedPanelController));
  // The effect depends on this flag and not on the route itself, so a move between two other
  // routes does not run it again.
  const isCurrent = Nav.current === CALORIES_TARGET_ROUTE;
  useEffect(() => {
    // On opening, and again on coming back from the settings page.
    if (!isCurrent) return;
    // Reported before the refresh is asked for, so the event carries the target as it stood on
    // arrival.
    trackPageView(panel);
    // Opened past midnight from a home page that stayed in front: the figures are of the day before.
    panel.refreshIfDayPassed();
  }, [isCurrent, panel]);

  return (
    <div
      data-testid="calories-target-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <CommonAppBar title="卡路里目标" />
      <div style={caloriesPageBody(16)}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          {/* The target is the server's text: a long one wraps beside the pill, never squeezing it. */}
          <span
            data-testid="calories-target-header"
            style={{ minWidth: 0, overflowWrap: 'anywhere', fontSize: sp(16), color: '#333333', fontWeight: 600 }}
          >
            {panel.weekLoadFailure === null ? `当前目标: ${shown(panel.weekTargetCalorie)} kcal` : ''}
          </span>
          <button
            type="button"
            data-testid="calories-target-settings"
            onClick={() => _onSettingsTap(panel)}
            style={{
              border: 'none',
              borderRadius: 999,
              padding: '4px 10px',
              background: 'rgba(149, 90, 231, 0.12)',
              color: PURPLE,
              fontSize: sp(13),
              display: 'flex',
              flex: 'none',
              whiteSpace: 'nowrap',
              alignItems: 'center',
              gap: 2,
              cursor: 'pointer',
            }}
          >
            设置
            <AppIcon icon="arrow_forward_ios" size={10} color={PURPLE} />
          </button>
        </div>
        {panel.weekLoadFailure !== null ? (
          <LoadErrorView failure={panel.weekLoadFailure} onRetry={() => void panel.refreshAllCalorieList()} />
        ) : (
          <WeekFigures panel={panel} />
        )}
      </div>
    </div>
  );
});

/**
 * An observer of its own, so a change in the week list or the days reached redraws this part
 * without the whole page. The fragment makes the chart and the card direct children of the page
 * body, whose 16 gap then separates them.
 */
const WeekFigures = observer(function WeekFigures({ panel }: { panel: RecommendedPanelController }) {
  return (
    <>
      <WeeklyCaloriesChart weekList={panel.calorieWeekList} />
      <div
        data-testid="calories-week-card"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 16,
          borderRadius: 16,
          background: 'linear-gradient(135deg, #FFF4E5, #FFFFFF)',
          boxShadow: '0 4px 16px rgba(255, 152, 0, 0.1)',
        }}
      >
        <AppIcon icon="local_fire_department" size={32} color="#FF9800" />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ fontSize: sp(15), fontWeight: 600, color: '#333333' }}>本周达标</span>
          <span data-testid="calories-week-days" style={{ fontSize: sp(13), color: '#666666' }}>
            {`本周已达标 ${shown(panel.weekAchieveDays)} 天`}
          </span>
        </div>
      </div>
    </>
  );
});
