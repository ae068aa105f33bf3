/*
 * Answers the Wi-Fi port's questions through Capacitor plug-ins and puts their replies into the
 * port's terms: an empty name or address becomes null, a connection type a list of one. The subnet
 * mask joins two sources, as the Wi-Fi address from one plug-in is looked up among the interfaces
 * of another. The port keeps no answer between calls.
 */
import { Network, type ConnectionType } from '@capacitor/network';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { ExceptionCode } from '@capacitor/core';
import { CapacitorUdpPort } from '../udp/native';
import {
  ConnectivityUnknownError,
  prefixLengthToMask,
  type ConnectivityKind,
  type NetworkInterfaceInfo,
  type WifiPort,
} from './index';

/**
 * A type without a counterpart throws: `checkConnectivity` then rejects, while a change
 * subscription passes the error to `onError`.
 */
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
 * capacitor-native-settings; the interfaces and the Wi-Fi's subnet mask from
 * our UDP plug-in (a shell without it lists none and knows no mask).
 */
export class CapacitorWifiPort implements WifiPort {
  constructor(private readonly udp: Pick<CapacitorUdpPort, 'interfaces'> = new CapacitorUdpPort()) {}

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return kinds((await Network.getStatus()).connectionType);
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void, onError?: (error: unknown) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => {
      try {
        // An exception from `listener` itself lands in the same catch and goes to `onError` too.
        listener(kinds(status.connectionType));
      } catch (error) {
        onError?.(error);
      }
    });
    // The handle arrives as a promise, so the removal waits for it; unsubscribing before the
    // registration has finished still works.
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
    try {
      return await this.udp.interfaces();
    } catch (error) {
      // Just the missing plug-in counts as "no interfaces"; other failures reach the caller.
      if ((error as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented) return [];
      throw error;
    }
  }

  /** The prefix length of the interface address that is the Wi-Fi address, as a mask. */
  async getWifiSubnetMask(): Promise<string | null> {
    const ip = await this.getWifiIP();
    if (!ip) return null;
    for (const iface of await this.listNetworkInterfaces()) {
      const found = iface.addresses.find((a) => a.family === 'IPv4' && a.address === ip);
      // A match with prefix length 24 gives 255.255.255.0. A match without a length does not end
      // the search: the next interface is tried, and null is the result if none has one.
      if (found?.prefixLength !== undefined) return prefixLengthToMask(found.prefixLength);
    }
    return null;
  }

  async canOpenWifiSettings(): Promise<boolean> {
    return true;
  }

  async openWifiSettings(): Promise<void> {
    const { status } = await NativeSettings.open({ optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi });
    if (!status) throw new Error('Wi-Fi settings not opened');
  }
}
