import { settings, type WebWifiSetting } from '../../config/app_settings';
import { ConnectivityUnknownError, type ConnectivityKind, type NetworkInterfaceInfo, type WifiPort } from './index';

/**
 * A browser cannot see the Wi-Fi, so it reports what the `webWifi` setting
 * gives (tests set a name and a loopback address, so the TV paths can run in
 * a browser); without the setting every answer is unknown.
 */
export class WebWifiPort implements WifiPort {
  constructor(
    private readonly wifi: () => WebWifiSetting | null = () => settings().webWifi,
    private readonly mask: () => string | null = () => settings().webWifiMask,
  ) {}

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    if (!this.wifi()) throw new ConnectivityUnknownError();
    return ['wifi'];
  }

  onConnectivityChanged(): () => void {
    // The setting does not change while the page runs.
    return () => {};
  }

  async getWifiName(): Promise<string | null> {
    return this.wifi()?.name ?? null;
  }

  async getWifiIP(): Promise<string | null> {
    return this.wifi()?.ip ?? null;
  }

  async getWifiSubnetMask(): Promise<string | null> {
    if (!this.wifi()) return null;
    return this.mask() ?? '255.255.255.0';
  }

  async listNetworkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    const wifi = this.wifi();
    if (!wifi) return [];
    const isLoopback = wifi.ip.startsWith('127.');
    return [{ name: 'wlan0', addresses: [{ address: wifi.ip, family: 'IPv4', isLoopback }] }];
  }

  async canOpenWifiSettings(): Promise<boolean> {
    return false;
  }

  async openWifiSettings(): Promise<void> {
    throw new Error('a browser cannot open the system settings');
  }
}
