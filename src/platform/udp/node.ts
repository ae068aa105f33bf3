/*
 * Implements the UDP port on Node's `dgram`. Addresses are checked first, then a socket is
 * created, bound and given its broadcast flag. A listening socket stays open until its `close` is
 * called, while `sendOnce` uses a fresh socket per datagram and closes it whatever the outcome.
 */
import { createSocket, type Socket } from 'node:dgram';
import { settings } from '../../config/app_settings';
import {
  isIPv4Text,
  UdpAddressRefusedError,
  type UdpBindOptions,
  type UdpDatagram,
  type UdpPort,
  type UdpSendOptions,
  type UdpSocket,
} from './index';

const LOOPBACK_BIND = '127.0.0.1';

function isLoopback(address: string): boolean {
  // The text check comes first because splitting alone would accept any name that begins with
  // `127.`.
  return isIPv4Text(address) && address.split('.')[0] === '127';
}

/**
 * Settles on whichever comes first: bound, error or timeout. Without `timeoutMs` there is no time
 * limit. A timeout only rejects; closing the socket is left to the caller.
 */
function bindSocket(socket: Socket, address: string, port: number, timeoutMs?: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer =
      timeoutMs === undefined
        ? null
        : setTimeout(() => reject(new Error(`UDP bind timed out after ${timeoutMs} ms`)), timeoutMs);
    const onError = (error: Error) => {
      if (timer) clearTimeout(timer);
      reject(error);
    };
    socket.once('error', onError);
    socket.bind({ address, port, exclusive: false }, () => {
      if (timer) clearTimeout(timer);
      // Removed once bound, so this handler does not consume a later error meant for the caller's
      // own listener.
      socket.off('error', onError);
      resolve();
    });
  });
}

/**
 * Never rejects: `close` throws on a socket that is already closed, and that counts as done, so
 * closing twice is harmless.
 */
function closeSocket(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    try {
      socket.close(() => resolve());
    } catch {
      resolve(); // already closed
    }
  });
}

/**
 * `dgram` for tests and tools. Unless `udpAllowLan` is set it refuses, before
 * any socket exists, every destination outside 127.0.0.0/8 and every bind
 * address but 127.0.0.1, so nothing a test does can reach a real network.
 */
export class NodeUdpPort implements UdpPort {
  readonly supported = true;

  /**
   * A function rather than a value, so the setting is read again at each check.
   */
  constructor(private readonly allowLan: () => boolean = () => settings().udpAllowLan) {}

  private checkBindAddress(address: string): void {
    if (!this.allowLan() && address !== LOOPBACK_BIND) throw new UdpAddressRefusedError('bind address', address);
  }

  private checkDestination(host: string): void {
    // Applies even with LAN access on: host names are refused, so no name lookup takes place.
    if (!isIPv4Text(host)) throw new UdpAddressRefusedError('destination', host);
    if (!this.allowLan() && !isLoopback(host)) throw new UdpAddressRefusedError('destination', host);
  }

  async bind(options: UdpBindOptions, onDatagram: (datagram: UdpDatagram) => void): Promise<UdpSocket> {
    this.checkBindAddress(options.address);
    const socket = createSocket({ type: 'udp4', reuseAddr: options.reuseAddress });
    try {
      await bindSocket(socket, options.address, options.port);
      // Must follow the bind, since the broadcast option cannot be set on an unbound socket.
      socket.setBroadcast(options.broadcast);
    } catch (error) {
      // The caller never receives this socket, so it has to be closed here before the error is
      // passed on.
      await closeSocket(socket);
      throw error;
    }
    socket.on('message', (bytes, rinfo) => {
      onDatagram({
        bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        address: rinfo.address,
        port: rinfo.port,
      });
    });
    // A receive error must not end the process; the socket stays as it is.
    socket.on('error', () => {});
    // Asks the socket rather than the options: with port 0 the system has chosen the number.
    const port = socket.address().port;
    return { port, close: () => closeSocket(socket) };
  }

  async sendOnce(host: string, port: number, bytes: Uint8Array, options: UdpSendOptions): Promise<void> {
    this.checkDestination(host);
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    try {
      // Port 0 takes any free port. With LAN access off, the source address is loopback as well.
      await bindSocket(socket, this.allowLan() ? '0.0.0.0' : LOOPBACK_BIND, 0, options.bindTimeoutMs);
      socket.setBroadcast(options.broadcast);
      // Waits for the send callback, otherwise the `finally` block could close the socket before
      // the datagram has left.
      await new Promise<void>((resolve, reject) => {
        socket.send(bytes, port, host, (error) => (error ? reject(error) : resolve()));
      });
    } finally {
      await closeSocket(socket);
    }
  }
}
