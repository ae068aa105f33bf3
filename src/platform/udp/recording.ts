import { clock } from '../clock';
import type { UdpBindOptions, UdpDatagram, UdpPort, UdpSendOptions, UdpSocket } from './index';

export interface RecordedSend {
  host: string;
  port: number;
  text: string;
  broadcast: boolean;
  /** App-clock time of the send. */
  at: number;
}

interface BoundSocket {
  options: UdpBindOptions;
  port: number;
  open: boolean;
  onDatagram: (datagram: UdpDatagram) => void;
}

/**
 * A transport that sends nothing: it records every datagram with its time and
 * lets a test deliver datagrams from any sender to the bound sockets. Discovery
 * runs against it, so no probe ever reaches a real network.
 */
export class RecordingUdpPort implements UdpPort {
  readonly supported = true;
  readonly sends: RecordedSend[] = [];
  readonly sockets: BoundSocket[] = [];
  /** Set to make the next binds fail. */
  bindError: Error | null = null;
  /** Answers an error for a send that should fail. */
  sendError: (host: string) => Error | null = () => null;
  private nextPort = 40000;

  async bind(options: UdpBindOptions, onDatagram: (datagram: UdpDatagram) => void): Promise<UdpSocket> {
    if (this.bindError) throw this.bindError;
    const socket: BoundSocket = { options, port: options.port || this.nextPort++, open: true, onDatagram };
    this.sockets.push(socket);
    return {
      port: socket.port,
      close: async () => {
        socket.open = false;
      },
    };
  }

  async sendOnce(host: string, port: number, bytes: Uint8Array, options: UdpSendOptions): Promise<void> {
    const error = this.sendError(host);
    if (error) throw error;
    this.sends.push({
      host,
      port,
      text: new TextDecoder().decode(bytes),
      broadcast: options.broadcast,
      at: clock().now(),
    });
  }

  /** Delivers one datagram to every open socket, as if `address` had sent it. */
  inject(payload: string | Uint8Array, address: string, port = 20000): void {
    const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
    for (const socket of this.sockets) if (socket.open) socket.onDatagram({ bytes, address, port });
  }

  get openSockets(): BoundSocket[] {
    return this.sockets.filter((s) => s.open);
  }

  /** The destinations in order of sending. */
  hosts(): string[] {
    return this.sends.map((s) => s.host);
  }
}
