/**
 * The overlay laid over every page: the network bar with the recovery banner
 * above it, pinned to the top edge. It shows nothing while the main page's
 * selected tab is the creation tab or the connect-TV tab, whichever page is on
 * top (those tabs show their own connection state).
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { MAIN_TAB_CONNECT, MAIN_TAB_CREATION, MainController } from '../pages/main/controllers/main_controller';
import { Registry } from '../platform/registry';
import { setTopBarBottom, useUprightScale } from '../platform/screen';
import { DebugLogger } from '../utils/logging/debug_logger';
import { Logger } from '../utils/logging/logger';
import { NetworkRecoverySnackbar } from './network_recovery_snackbar';
import { NetworkStatusBar } from './network_status_bar';
import styles from './network_status_widget.module.css';

const HIDDEN_ON_TABS: readonly number[] = [MAIN_TAB_CREATION, MAIN_TAB_CONNECT];

const log = DebugLogger.wrap(new Logger('NetworkStatusWidget'), false);

export const NetworkStatusWidget = observer(function NetworkStatusWidget() {
  // At a phone's size held upright over a landscape page too.
  const scale = useUprightScale() as CSSProperties;
  const main = Registry.maybeFind(MainController);
  if (!main) log.d('MainController未注册，始终显示网络状态');
  else if (HIDDEN_ON_TABS.includes(main.currentIndex)) return null;
  return (
    <div className={styles.overlay} style={scale} data-testid="network-status-widget">
      <TopBarStack>
        <NetworkStatusBar />
        <NetworkRecoverySnackbar />
      </TopBarStack>
    </div>
  );
});

/** The bar or the banner (never both), its bottom edge told to the pages that keep clear of it (`TOP_CLEAR`). */
function TopBarStack({ children }: { children: ReactNode }) {
  const stack = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = stack.current;
    if (!element) return undefined;
    // Its laid-out height, in the app's frame however the frame is turned.
    const tell = () => setTopBarBottom(element.offsetHeight);
    tell();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(tell) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      setTopBarBottom(0);
    };
  }, []);
  return (
    <div ref={stack} className={styles.stack}>
      {children}
    </div>
  );
}
