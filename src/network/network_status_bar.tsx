/**
 * The bar that shows while the network-status monitor is in the error state:
 * what is wrong, the countdown to the next automatic retry, and a tap that
 * retries at once. An overloaded server gets its own look and texts.
 */
import { observer } from 'mobx-react-lite';
import type { TouchEvent } from 'react';
import hourglassIcon from '@material-symbols/svg-400/outlined/hourglass.svg';
import wifiOffIcon from '@material-symbols/svg-400/outlined/wifi_off.svg';
import { Registry } from '../platform/registry';
import { NetworkFailureType, NetworkStatus, NetworkStatusMonitor } from '../services/network_status_monitor';
import { DebugLogger } from '../utils/logging/debug_logger';
import { Logger } from '../utils/logging/logger';
import styles from './network_status_widget.module.css';
import { iconMask } from '../common_widgets/icon_mask';

export const NETWORK_ERROR_MESSAGE = '网络连接异常，请检查网络后重试';
export const SERVER_BUSY_MESSAGE = '当前访问人数较多，请稍等3-5分钟';
export const RETRY_LABEL = '点击重试';

const log = DebugLogger.wrap(new Logger('NetworkStatusBar'), false);

/** The bar takes vertical drags so they do not scroll the page beneath. */
const swallowDrag = (event: TouchEvent) => event.stopPropagation();

function NetworkStatusBarView() {
  const monitor = Registry.maybeFind(NetworkStatusMonitor);
  if (!monitor) {
    log.w('NetworkStatusMonitor未注册，不显示网络状态栏');
    return null;
  }
  if (monitor.networkStatus !== NetworkStatus.error) return null;
  const isServer = monitor.currentFailureType === NetworkFailureType.server;
  const subMessage = NetworkStatusBar._getSubMessage(monitor.retryCountdown, isServer, monitor.retryAttempt);
  return (
    <div className={styles.safeTop}>
      <div
        className={`${styles.bar} ${isServer ? styles.server : styles.network}`}
        role="button"
        data-testid="network-status-bar"
        data-kind={isServer ? 'server' : 'network'}
        onClick={() => monitor.manualRetry()}
        onTouchMove={swallowDrag}
      >
        <span className={styles.icon} aria-hidden="true" style={iconMask(isServer ? hourglassIcon : wifiOffIcon)} />
        <span className={styles.texts}>
          <span className={styles.message}>{isServer ? SERVER_BUSY_MESSAGE : NETWORK_ERROR_MESSAGE}</span>
          <span className={styles.subMessage}>{subMessage}</span>
        </span>
        <span className={styles.retry}>{RETRY_LABEL}</span>
      </div>
    </div>
  );
}

export const NetworkStatusBar = Object.assign(observer(NetworkStatusBarView), {
  /** The line under the main text: the countdown, and for an overloaded server the queue or the retries so far. */
  _getSubMessage(countdown: number, isServerOverloaded: boolean, retryAttempt: number): string {
    if (!isServerOverloaded) return `${countdown}秒后重试`;
    if (retryAttempt > 0) return `已重试${retryAttempt}次 · ${countdown}秒后再次重试`;
    return `已为您自动排队 · ${countdown}秒后重试`;
  },
});
