/**
 * Shown when a TV-connection path starts off Wi-Fi: the phone and the TV must
 * share one Wi-Fi network. Modal; a tap beside it does not close it.
 */
import { Nav, type NavigatorModel, useNavigator, useRoute } from '../platform/navigation';
import { WiFiConnectionHelper } from '../utils/network/wifi_connection_helper';
import styles from './wifi_required_dialog.module.css';

export const WIFI_REQUIRED_TITLE = '需要WiFi网络';
export const WIFI_SETTINGS_BUTTON = '前往WiFi设置';
export const WIFI_DISMISS_BUTTON = '我知道了';

function WiFiRequiredDialogView({ description, onCancel }: { description: string; onCancel: () => void }) {
  const route = useRoute();
  const nav = useNavigator();
  // The buttons close the dialog through its own route, so a call names this dialog and not
  // whatever else is on the stack. Without a route or a navigator it does nothing, and the rest of
  // the click handler still runs.
  const close = () => {
    if (route && nav) nav.close(route);
  };
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby="wifi-required-title">
      <h2 id="wifi-required-title" className={styles.title}>
        {WIFI_REQUIRED_TITLE}
      </h2>
      <p className={styles.text}>
        连接电视功能需要手机和电视处于<span className={styles.highlight}>同一WiFi网络</span>环境下才能正常使用。
      </p>
      <p className={styles.current}>当前网络: {description}</p>
      <div className={styles.solutions}>
        <h3 className={styles.heading}>解决方案</h3>
        <p>1. 确保手机已连接到WiFi网络</p>
        <p>2. 确保电视也连接到相同的WiFi网络</p>
        <p>3. 确认两个设备在同一局域网内</p>
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.secondary}
          onClick={() => {
            // The dialog is told to close before the caller's callback runs, so any navigation
            // that onCancel starts comes after that request.
            close();
            onCancel();
          }}
        >
          {WIFI_DISMISS_BUTTON}
        </button>
        <button
          type="button"
          className={styles.primary}
          onClick={() => {
            // This button does not call onCancel: the caller hears through it of a dismissal only.
            // The settings call is not awaited, so the click handler returns at once.
            close();
            void WiFiConnectionHelper._openWiFiSettings();
          }}
        >
          {WIFI_SETTINGS_BUTTON}
        </button>
      </div>
    </div>
  );
}

export class WiFiRequiredDialog {
  private constructor() {}

  /** Ends when the dialog closes. */
  static async show(description: string, onCancel: () => void, nav: NavigatorModel = Nav): Promise<void> {
    // The promise carries no value, so awaiting it does not tell which button was pressed;
    // onCancel is the one signal of that.
    await nav.showDialog(<WiFiRequiredDialogView description={description} onCancel={onCancel} />, {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
    });
  }
}
