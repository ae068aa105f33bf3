/**
 * Connectivity, the Wi-Fi the phone is on, its network interfaces, and the
 * system's settings screen: Capacitor plug-ins in the shell, a setting in the
 * browser (which cannot see any of it), a fake in Node tests and tools.
 */

/** One active kind of connection; several can be active at once. */
export type ConnectivityKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

export interface InterfaceAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  isLoopback: boolean;
  /** The network's prefix length (24 for 255.255.255.0), where the platform reports it. */
  prefixLength?: number;
}

export interface NetworkInterfaceInfo {
  name: string;
  addresses: InterfaceAddress[];
}

/** The platform cannot tell the connectivity (a browser without a configured Wi-Fi). */
export class ConnectivityUnknownError extends Error {
  constructor() {
    super('connectivity unknown on this platform');
    this.name = 'ConnectivityUnknownError';
  }
}

export interface WifiPort {
  /** The active kinds; throws `ConnectivityUnknownError` when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Calls `listener` with the kinds at each change; returns the unsubscribe. */
  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void, onError?: (error: unknown) => void): () => void;
  /** The Wi-Fi's name as the platform reports it (possibly in double quotes); null when unknown. */
  getWifiName(): Promise<string | null>;
  /** The phone's IPv4 address on the Wi-Fi; null when unknown. */
  getWifiIP(): Promise<string | null>;
  /** The subnet mask of the Wi-Fi address in dotted form; null when unknown. */
  getWifiSubnetMask(): Promise<string | null>;
  /** The interfaces in the platform's order. */
  listNetworkInterfaces(): Promise<NetworkInterfaceInfo[]>;
  /** Whether the system's Wi-Fi settings can be opened here. */
  canOpenWifiSettings(): Promise<boolean>;
  openWifiSettings(): Promise<void>;
}

let port: WifiPort | null = null;

/** Chosen once at start-up. */
export function setWifiPort(next: WifiPort): void {
  port = next;
}

export function wifiPort(): WifiPort {
  if (!port) throw new Error('wifi port not set up');
  return port;
}

/** 24 → "255.255.255.0"; null outside 0..32. */
export function prefixLengthToMask(prefixLength: number): string | null {
  if (!Number.isInteger(prefixLength) || prefixLength < 0 || prefixLength > 32) return null;
  const bits = prefixLength === 0 ? 0 : (0xffffffff << (32 - prefixLength)) >>> 0;
  return [24, 16, 8, 0].map((shift) => (bits >>> shift) & 255).join('.');
}
