import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { decodeBase64, encodeBase64 } from '../../utils/base64';
import type { NetworkInterfaceInfo } from '../wifi';
import type { UdpBindOptions, UdpDatagram, UdpPort, UdpSendOptions, UdpSocket } from './index';

export interface GroovixUdpInterfaceAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  isLoopback: boolean;
  prefixLength: number;
}

export interface GroovixUdpDatagramEvent {
  socketId: number;
  address: string;
  port: number;
  /** Base64 of the payload. */
  data: string;
}

/**
 * The app's own Android plug-in (android-plugins/udp/): `DatagramSocket`s with
 * address reuse and per-socket broadcast, a receive thread per listening
 * socket, and the interfaces with their IPv4 prefix lengths, which no
 * installed plug-in reports.
 */
export interface GroovixUdpPlugin {
  bind(options: UdpBindOptions): Promise<{ socketId: number; port: number }>;
  close(options: { socketId: number }): Promise<void>;
  send(options: {
    address: string;
    port: number;
    data: string;
    broadcast: boolean;
    bindTimeoutMs: number;
  }): Promise<void>;
  interfaces(): Promise<{ interfaces: { name: string; addresses: GroovixUdpInterfaceAddress[] }[] }>;
  addListener(event: 'datagram', listener: (event: GroovixUdpDatagramEvent) => void): Promise<PluginListenerHandle>;
}

export const GroovixUdp = registerPlugin<GroovixUdpPlugin>('GroovixUdp');

/** The shell's sockets through `GroovixUdp`; one event listener serves every listening socket. */
export class CapacitorUdpPort implements UdpPort {
  readonly supported = true;
  private readonly receivers = new Map<number, (datagram: UdpDatagram) => void>();
  private listening: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly plugin: GroovixUdpPlugin = GroovixUdp) {}

  private listen(): Promise<PluginListenerHandle> {
    this.listening ??= this.plugin.addListener('datagram', (event) => {
      const receiver = this.receivers.get(event.socketId);
      if (!receiver) return;
      let bytes: Uint8Array;
      try {
        bytes = decodeBase64(event.data);
      } catch {
        return; // a payload the bridge garbled is dropped like any undecodable datagram
      }
      receiver({ bytes, address: event.address, port: event.port });
    });
    return this.listening;
  }

  async bind(options: UdpBindOptions, onDatagram: (datagram: UdpDatagram) => void): Promise<UdpSocket> {
    await this.listen();
    const { socketId, port } = await this.plugin.bind({ ...options });
    this.receivers.set(socketId, onDatagram);
    return {
      port,
      close: async () => {
        this.receivers.delete(socketId);
        await this.plugin.close({ socketId });
      },
    };
  }

  async sendOnce(host: string, port: number, bytes: Uint8Array, options: UdpSendOptions): Promise<void> {
    await this.plugin.send({ address: host, port, data: encodeBase64(bytes), ...options });
  }

  /** The system's interfaces in its order, with prefix lengths. */
  async interfaces(): Promise<NetworkInterfaceInfo[]> {
    const { interfaces } = await this.plugin.interfaces();
    return interfaces.map((i) => ({ name: i.name, addresses: i.addresses.map((a) => ({ ...a })) }));
  }
}
