/** The green banner that says the network works again, for as long as the monitor's recovery notice lasts. */
import { observer } from 'mobx-react-lite';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import { Registry } from '../platform/registry';
import { NetworkStatus, NetworkStatusMonitor } from '../services/network_status_monitor';
import { DebugLogger } from '../utils/logging/debug_logger';
import { Logger } from '../utils/logging/logger';
import styles from './network_status_widget.module.css';
import { iconMask } from '../common_widgets/icon_mask';
import { placedMessage } from '../common_widgets/overlays/message_placement';

export const NETWORK_RECOVERED_MESSAGE = '网络已恢复';

const log = DebugLogger.wrap(new Logger('NetworkRecoverySnackbar'), false);

/**
 * Reads the monitor inside `observer`, so the banner comes and goes with the monitor's state and
 * needs no timer of its own.
 */
export const NetworkRecoverySnackbar = observer(function NetworkRecoverySnackbar() {
  const monitor = Registry.maybeFind(NetworkStatusMonitor);
  // Without a monitor there is nothing to report: a warning is logged and the rest of the overlay
  // still renders.
  if (!monitor) {
    log.w('NetworkStatusMonitor未注册，不显示网络恢复提示');
    return null;
  }
  // Both conditions count: if the network fails again while the notice still lasts, the status is
  // no longer normal and the banner gives way, so it does not stand beside the error bar.
  if (!monitor.justRecovered || monitor.networkStatus !== NetworkStatus.normal) return null;
  return (
    <div ref={placedMessage} className={styles.safeTop}>
      <div className={styles.recovered} role="status" data-testid="network-recovery-snackbar">
        <span className={styles.icon} aria-hidden="true" style={iconMask(checkCircleIcon)} />
        <span>{NETWORK_RECOVERED_MESSAGE}</span>
      </div>
    </div>
  );
});
