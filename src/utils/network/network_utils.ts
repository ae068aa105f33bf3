/**
 * The phone's own IPv4 address on the local network, the status line of the
 * manual IP dialog, and suggestions for the TV's address (same first three
 * parts as the phone's, a few likely last parts). Lookups answer null on any
 * failure; suggestions answer nothing, an empty list or the fixed example.
 */
import { type WifiPort, wifiPort } from '../../platform/wifi';
import { Logger } from '../logging/logger';
import { ipv4Parts } from './ipv4_address';

const SUGGESTED_LAST_PARTS = [100, 200, 99, 101, 150, 88, 1, 254];
const FULL_SUGGESTIONS = 4;
const DEFAULT_PLACEHOLDER = '例如：192.168.1.100';
const INTERFACE_NAMES = ['wlan', 'wifi', 'en0'];

const log = new Logger('NetworkUtils');

/** Four decimal parts, each 0 to 255. */
function isValidIPAddress(address: string): boolean {
  return ipv4Parts(address) !== null;
}

/** 10.x, 172.16–31.x or 192.168.x. */
function isPrivateIP(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4) return false;
  const first = Number.parseInt(parts[0]!, 10) || 0;
  const second = Number.parseInt(parts[1]!, 10) || 0;
  return first === 10 || (first === 172 && second >= 16 && second <= 31) || (first === 192 && second === 168);
}

function prefixOf(address: string): string {
  return address.split('.').slice(0, 3).join('.');
}

export class NetworkUtils {
  private static _port: () => WifiPort = wifiPort;

  private constructor() {}

  /** Tests and tools: where the Wi-Fi facts come from. */
  static usePort(port: () => WifiPort): void {
    NetworkUtils._port = port;
  }

  static _isValidIPAddress = isValidIPAddress;
  static _isPrivateIP = isPrivateIP;

  /** "已连接到 " and the Wi-Fi's name, or what the user should check. */
  static async getNetworkStatusDescription(): Promise<string> {
    try {
      const port = NetworkUtils._port();
      const name = await port.getWifiName();
      const ip = await port.getWifiIP();
      if (name === null || ip === null) return '请确保电视端已连接WiFi网络';
      return `已连接到 ${name.replaceAll('"', '')}`;
    } catch (error) {
      log.e(`获取网络状态失败: ${String(error)}`, { error });
      return '无法获取网络状态';
    }
  }

  static async getDeviceIP(): Promise<string | null> {
    return (await NetworkUtils.getDeviceWiFiIP()) ?? (await NetworkUtils.getDeviceNetworkIP());
  }

  static async getDeviceWiFiIP(): Promise<string | null> {
    try {
      const ip = await NetworkUtils._port().getWifiIP();
      if (ip !== null && isValidIPAddress(ip)) return ip;
      log.w(`WiFi IP无效或为null: ${ip}`);
      return null;
    } catch (error) {
      log.e(`获取WiFi IP失败: ${String(error)}`, { error });
      return null;
    }
  }

  /** The first private, non-loopback IPv4 address of a Wi-Fi interface, in the platform's order. */
  static async getDeviceNetworkIP(): Promise<string | null> {
    try {
      for (const iface of await NetworkUtils._port().listNetworkInterfaces()) {
        const name = iface.name.toLowerCase();
        if (!INTERFACE_NAMES.some((n) => name.includes(n))) continue;
        const found = iface.addresses.find((a) => a.family === 'IPv4' && !a.isLoopback && isPrivateIP(a.address));
        if (found) {
          log.i(`通过网络接口获取到IP: ${found.address}`);
          return found.address;
        }
      }
      log.w('未找到有效的网络接口IP');
      return null;
    } catch (error) {
      log.e(`获取网络接口IP失败: ${String(error)}`, { error });
      return null;
    }
  }

  /** "192.168.1.XX" for the phone at 192.168.1.x; null without a valid address. */
  static generateSmartIPSegmentSuggestion(address: string | null | undefined): string | null {
    return address && isValidIPAddress(address) ? `${prefixOf(address)}.XX` : null;
  }

  /** Four likely addresses of the TV beside the phone's own, never the phone's own. */
  static generateFullIPSuggestions(address: string | null | undefined): string[] {
    try {
      if (!address || !isValidIPAddress(address)) return [];
      const own = Number(address.split('.')[3]);
      const prefix = prefixOf(address);
      return SUGGESTED_LAST_PARTS.filter((part) => part !== own)
        .slice(0, FULL_SUGGESTIONS)
        .map((part) => `${prefix}.${part}`);
    } catch (error) {
      log.e(`生成完整IP建议失败: ${String(error)}`, { error });
      return [];
    }
  }

  static generateSmartPlaceholder(address: string | null | undefined): string {
    if (!address || !isValidIPAddress(address)) return DEFAULT_PLACEHOLDER;
    const own = Number(address.split('.')[3]);
    const last = own < 100 ? 100 : own < 200 ? 200 : 99;
    return `例如：${prefixOf(address)}.${last}`;
  }
}
