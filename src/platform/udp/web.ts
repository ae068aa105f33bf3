import {
  UdpUnsupportedError,
  type UdpBindOptions,
  type UdpDatagram,
  type UdpPort,
  type UdpSendOptions,
  type UdpSocket,
} from './index';

/** A browser cannot open UDP sockets: every call fails with the text the connect page shows. */
export class WebUdpPort implements UdpPort {
  readonly supported = false;

  async bind(_options: UdpBindOptions, _onDatagram: (datagram: UdpDatagram) => void): Promise<UdpSocket> {
    throw new UdpUnsupportedError();
  }

  async sendOnce(_host: string, _port: number, _bytes: Uint8Array, _options: UdpSendOptions): Promise<void> {
    throw new UdpUnsupportedError();
  }
}
