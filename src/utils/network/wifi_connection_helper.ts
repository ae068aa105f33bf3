/**
 * The Wi-Fi check every TV-connection path runs first: off Wi-Fi it shows
 * the Wi-Fi-required dialog and the path stops. A failure of the check
 * itself lets the path go on.
 */
import { CommonTips, TipsPosition } from '../../common_widgets/overlays/common_tips';
import { WiFiRequiredDialog } from '../../common_widgets/dialogs/wifi_required_dialog';
import { Registry } from '../../platform/registry';
import { wifiPort } from '../../platform/wifi';
import { Logger } from '../logging/logger';
import { NetworkDetectionService } from './network_detection_service';

const log = new Logger('WiFiConnectionHelper');

export const MANUAL_WIFI_SETTINGS_TIP = '请手动前往系统设置 > WiFi\n连接到WiFi网络后重试';

export class WiFiConnectionHelper {
  private constructor() {}

  /** The registered service, created and registered permanently at the first use. */
  private static _getService(): NetworkDetectionService {
    return (
      Registry.maybeFind(NetworkDetectionService) ??
      Registry.put(NetworkDetectionService, new NetworkDetectionService(), { permanent: true })
    );
  }

  /** True when the caller may go on. */
  static checkWiFiWithDialog(): Promise<boolean> {
    return WiFiConnectionHelper.checkWiFiConnection();
  }

  static async checkWiFiConnection(): Promise<boolean> {
    try {
      const service = WiFiConnectionHelper._getService();
      if (await service.checkWiFiConnection()) {
        log.i('WiFi网络检查通过');
        return true;
      }
      const { description } = service.getNetworkInfo();
      log.w(`当前非WiFi网络环境: ${description}`);
      await WiFiRequiredDialog.show(description, () => log.i('用户取消WiFi设置'));
      return false;
    } catch (error) {
      log.e(`WiFi连接检查失败: ${String(error)}`, { error });
      return true;
    }
  }

  /** The dialog's settings button: the system's Wi-Fi settings, else a tip to go there by hand. */
  static async _openWiFiSettings(): Promise<void> {
    try {
      const port = wifiPort();
      if (await port.canOpenWifiSettings()) {
        await port.openWifiSettings();
        log.i('已打开系统设置');
        return;
      }
      log.w('无法打开系统设置，尝试备用方案');
    } catch (error) {
      log.e(`打开WiFi设置失败: ${String(error)}`, { error });
    }
    CommonTips.show(MANUAL_WIFI_SETTINGS_TIP, { durationMs: 4000, position: TipsPosition.center });
  }
}
