/**
 * Shown when a TV-connection path starts off Wi-Fi: the phone and the TV must
 * share one Wi-Fi network. A tap beside it does nothing; the back key closes
 * it without running either callback. Each button closes it first.
 */
import { Nav, type NavigatorModel } from '../../platform/navigation';
import { screenMetrics, useScreen } from '../../platform/screen';
import { openWiFiSettings } from '../../utils/network/wifi_settings';
import { AppIcon } from '../app_icon';
import { useCloseDialog } from './dialog_route';
import styles from './wifi_required_dialog.module.css';

export const WIFI_REQUIRED_TITLE = '需要WiFi网络';
export const WIFI_SETTINGS_BUTTON = '前往WiFi设置';
export const WIFI_DISMISS_BUTTON = '我知道了';
const SOLUTIONS = ['1. 确保手机已连接到WiFi网络', '2. 确保电视也连接到相同的WiFi网络', '3. 确认两个设备在同一局域网内'];

export interface WiFiRequiredDialogProps {
  networkDescription: string;
  onOpenSettings: () => void;
  onClose: () => void;
}

export function WiFiRequiredDialog({ networkDescription, onOpenSettings, onClose }: WiFiRequiredDialogProps) {
  useScreen();
  const close = useCloseDialog();
  const sp = screenMetrics().scaleText;
  return (
    <div className={styles.card} role="alertdialog" aria-labelledby="wifi-required-title">
      <div className={styles.header}>
        <div className={styles.headerIcon}>
          <AppIcon icon="wifi_off_rounded" size={36 * sp} color="#FB8C00" />
        </div>
        <h2 id="wifi-required-title" className={styles.title}>
          {WIFI_REQUIRED_TITLE}
        </h2>
      </div>
      <div className={styles.content}>
        <div className={styles.networkBar}>
          <AppIcon icon="info_outline" size={16 * sp} color="#FB8C00" />
          <span>当前网络: {networkDescription}</span>
        </div>
        <p className={styles.paragraph}>
          连接电视功能需要手机和电视处于<span className={styles.highlight}>同一WiFi网络</span>环境下才能正常使用。
        </p>
        <div className={styles.solutions}>
          <div className={styles.solutionsHeading}>
            <AppIcon icon="lightbulb_outline" size={16 * sp} color="#955AE7" />
            <span>解决方案</span>
          </div>
          {SOLUTIONS.map((item) => (
            <p key={item} className={styles.solution}>
              {item}
            </p>
          ))}
        </div>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.primary}
          onClick={() => {
            close();
            onOpenSettings();
          }}
        >
          <AppIcon icon="settings" size={18 * sp} color="#ffffff" />
          {WIFI_SETTINGS_BUTTON}
        </button>
        <button
          type="button"
          className={styles.flat}
          onClick={() => {
            close();
            onClose();
          }}
        >
          {WIFI_DISMISS_BUTTON}
        </button>
      </div>
    </div>
  );
}

/**
 * The one shown: every TV path checks the Wi-Fi first, and two of them at once (a double tap, a
 * scan beside a search) would stack a second copy of it.
 */
let shown: { nav: NavigatorModel; closed: Promise<void> } | null = null;

/** Ends when the dialog has closed; while one is open, a second call waits for it instead. */
WiFiRequiredDialog.show = function show(
  networkDescription: string,
  onClose: () => void,
  nav: NavigatorModel = Nav,
): Promise<void> {
  // A navigator reset meanwhile dropped it unclosed.
  if (shown?.nav === nav && nav.isDialogOpen) return shown.closed;
  const closed = nav
    .showDialog(
      <WiFiRequiredDialog
        networkDescription={networkDescription}
        onOpenSettings={() => void openWiFiSettings()}
        onClose={onClose}
      />,
      { barrierDismissible: false, backDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.5)' },
    )
    .then(() => {
      if (shown?.closed === closed) shown = null;
    });
  shown = { nav, closed };
  return closed;
};
