/**
 * UDP sockets: one listening socket with broadcast, and one short-lived
 * socket per datagram sent. A browser has none, so the web adapter refuses;
 * the shell has our plug-in, Node has `dgram` (tests and tools, held to
 * loopback), browser tests relay through a WebSocket bridge to Node.
 */

export interface UdpDatagram {
  bytes: Uint8Array;
  /** The sender's IPv4 address. */
  address: string;
  port: number;
}

export interface UdpBindOptions {
  address: string;
  /** 0 takes any free port; the socket tells which. */
  port: number;
  reuseAddress: boolean;
  broadcast: boolean;
}

export interface UdpSendOptions {
  /** Allow a broadcast destination on the sending socket. */
  broadcast: boolean;
  /** How long the fresh socket's bind may take before the send fails. */
  bindTimeoutMs: number;
}

export interface UdpSocket {
  /** The bound port. */
  readonly port: number;
  close(): Promise<void>;
}

export interface UdpPort {
  /** False where no datagram can be sent at all (a browser). */
  readonly supported: boolean;
  /** Binds a listening socket; each datagram that arrives goes to `onDatagram`. */
  bind(options: UdpBindOptions, onDatagram: (datagram: UdpDatagram) => void): Promise<UdpSocket>;
  /** Sends one datagram from a fresh socket on an ephemeral port, closed right after. */
  sendOnce(host: string, port: number, bytes: Uint8Array, options: UdpSendOptions): Promise<void>;
}

export const UDP_UNSUPPORTED_MESSAGE = '浏览器中无法使用局域网搜索和IP连接，请使用扫码连接';

/** The platform cannot send datagrams (a browser). */
export class UdpUnsupportedError extends Error {
  constructor() {
    super(UDP_UNSUPPORTED_MESSAGE);
    this.name = 'UdpUnsupportedError';
  }
}

/** The adapter keeps traffic on loopback and was asked for another address. */
export class UdpAddressRefusedError extends Error {
  constructor(what: 'destination' | 'bind address', address: string) {
    super(`UDP ${what} refused outside loopback: ${address}`);
    this.name = 'UdpAddressRefusedError';
  }
}

/** Four decimal parts 0..255, as the adapters accept them (no host names, no lookups). */
export function isIPv4Text(address: string): boolean {
  const parts = address.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

let port: UdpPort | null = null;

/** Chosen once at start-up. */
export function setUdpPort(next: UdpPort): void {
  port = next;
}

export function udpPort(): UdpPort {
  if (!port) throw new Error('udp port not set up');
  return port;
}
