import { Network, type ConnectionType } from '@capacitor/network';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { ConnectivityUnknownError, type ConnectivityKind, type NetworkInterfaceInfo, type WifiPort } from './index';

function kinds(type: ConnectionType): ConnectivityKind[] {
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      throw new ConnectivityUnknownError();
  }
}

/**
 * The shell: connectivity from @capacitor/network, the Wi-Fi's name and
 * address from @capgo/capacitor-wifi, the Wi-Fi settings screen from
 * capacitor-native-settings. No plug-in lists the network interfaces, so the
 * list is empty and the Wi-Fi address is the only source of the phone's own.
 */
export class CapacitorWifiPort implements WifiPort {
  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return kinds((await Network.getStatus()).connectionType);
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void, onError?: (error: unknown) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => {
      try {
        listener(kinds(status.connectionType));
      } catch (error) {
        onError?.(error);
      }
    });
    return () => void handle.then((h) => h.remove());
  }

  async getWifiName(): Promise<string | null> {
    const { ssid } = await CapacitorWifi.getSsid();
    return ssid || null;
  }

  async getWifiIP(): Promise<string | null> {
    const { ipAddress } = await CapacitorWifi.getIpAddress();
    return ipAddress || null;
  }

  async listNetworkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    return [];
  }

  async canOpenWifiSettings(): Promise<boolean> {
    return true;
  }

  async openWifiSettings(): Promise<void> {
    const { status } = await NativeSettings.open({ optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi });
    if (!status) throw new Error('Wi-Fi settings not opened');
  }
}
