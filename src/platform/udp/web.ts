import { UdpUnsupportedError, type UdpPort, type UdpSocket } from './index';

/** A browser cannot open UDP sockets: every call fails with the text the connect page shows. */
export class WebUdpPort implements UdpPort {
  readonly supported = false;

  async bind(): Promise<UdpSocket> {
    throw new UdpUnsupportedError();
  }

  async sendOnce(): Promise<void> {
    throw new UdpUnsupportedError();
  }
}
