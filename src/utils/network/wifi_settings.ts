/** The Wi-Fi-required dialog's settings button: the system's Wi-Fi settings, else a tip to go there by hand. */
import { CommonTips, TipsPosition } from '../../common_widgets/overlays/common_tips';
import { wifiPort } from '../../platform/wifi';
import { Logger } from '../logging/logger';

const log = new Logger('WiFiConnectionHelper');

export const MANUAL_WIFI_SETTINGS_TIP = '请手动前往系统设置 > WiFi\n连接到WiFi网络后重试';

export async function openWiFiSettings(): Promise<void> {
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
