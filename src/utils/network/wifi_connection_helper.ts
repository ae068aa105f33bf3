/**
 * The Wi-Fi check every TV-connection path runs first: off Wi-Fi it shows
 * the Wi-Fi-required dialog and the path stops. A failure of the check
 * itself lets the path go on.
 */
import { WiFiRequiredDialog } from '../../common_widgets/dialogs/wifi_required_dialog';
import { Registry } from '../../platform/registry';
import { Logger } from '../logging/logger';
import { NetworkDetectionService } from './network_detection_service';

const log = new Logger('WiFiConnectionHelper');

export class WiFiConnectionHelper {
  private constructor() {}

  /** The registered service, created and registered permanently at the first use. */
  private static _getService(): NetworkDetectionService {
    return (
      Registry.maybeFind(NetworkDetectionService) ??
      Registry.put(NetworkDetectionService, new NetworkDetectionService(), { permanent: true })
    );
  }

  /**
   * True when the caller may go on. Off Wi-Fi the dialog opens only while `mayShowDialog` holds: a
   * check the app runs on its own passes whether its page is what the user sees, and stops without it.
   */
  static checkWiFiWithDialog(mayShowDialog: () => boolean = () => true): Promise<boolean> {
    return WiFiConnectionHelper.checkWiFiConnection(mayShowDialog);
  }

  static async checkWiFiConnection(mayShowDialog: () => boolean = () => true): Promise<boolean> {
    try {
      const service = WiFiConnectionHelper._getService();
      if (await service.checkWiFiConnection()) {
        log.i('WiFi网络检查通过');
        return true;
      }
      const { description } = service.getNetworkInfo();
      log.w(`当前非WiFi网络环境: ${description}`);
      if (!mayShowDialog()) return false;
      await WiFiRequiredDialog.show(description, () => log.i('用户取消WiFi设置'));
      return false;
    } catch (error) {
      log.e(`WiFi连接检查失败: ${String(error)}`, { error });
      return true;
    }
  }
}
