/**
 * The overlay laid over every page: the network bar with the recovery banner
 * above it, pinned to the top edge. It shows nothing while the main page's
 * selected tab is the creation tab or the connect-TV tab, whichever page is on
 * top (those tabs show their own connection state).
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { MAIN_TAB_CONNECT, MAIN_TAB_CREATION, MainController } from '../pages/main/controllers/main_controller';
import { Registry } from '../platform/registry';
import { scaleCssVariables, uprightMetrics, useScreen } from '../platform/screen';
import { DebugLogger } from '../utils/logging/debug_logger';
import { Logger } from '../utils/logging/logger';
import { NetworkRecoverySnackbar } from './network_recovery_snackbar';
import { NetworkStatusBar } from './network_status_bar';
import styles from './network_status_widget.module.css';

const HIDDEN_ON_TABS: readonly number[] = [MAIN_TAB_CREATION, MAIN_TAB_CONNECT];

const log = DebugLogger.wrap(new Logger('NetworkStatusWidget'), false);

export const NetworkStatusWidget = observer(function NetworkStatusWidget() {
  const screen = useScreen();
  const main = Registry.maybeFind(MainController);
  if (!main) log.d('MainController未注册，始终显示网络状态');
  else if (HIDDEN_ON_TABS.includes(main.currentIndex)) return null;
  // At a phone's size held upright over a landscape page too.
  const scale = scaleCssVariables(uprightMetrics(screen)) as CSSProperties;
  return (
    <div className={styles.overlay} style={scale} data-testid="network-status-widget">
      <div className={styles.stack}>
        <NetworkStatusBar />
        <NetworkRecoverySnackbar />
      </div>
    </div>
  );
});
