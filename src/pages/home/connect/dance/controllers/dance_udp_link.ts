/** A TV linked over UDP: waiting for the link before a start, and re-making it when the page opens on a stale one; apart from the start so its waits read on their own. */
import type { PageLifetime } from '../../../../../platform/navigation';
import { Logger } from '../../../../../utils/logging/logger';
import { UDPConnectionStatus, type UDPService } from '../../mobile/services/udp_service';
import type { DanceDeviceInfo } from './dance_controller';

const log = new Logger('DanceController');
const POLL_MS = 500;
/** Polls while another start is still linking. */
const CONNECTING_POLLS = 10;
/** Polls after this page asked for the link itself. */
const CONNECT_POLLS = 20;
/** A stale link is dropped, then made again after this pause. */
const RECONNECT_MS = 500;

export interface UdpLinkHost {
  readonly udpService: UDPService;
  /** The page has gone: nothing may start or send any more. */
  readonly gone: boolean;
  readonly lifetime: PageLifetime;
  /** Waits `ms`; false once the page has gone. */
  wait(ms: number): Promise<boolean>;
  setConnected(connected: boolean): void;
}

export class DanceUdpLink {
  constructor(private readonly _host: UdpLinkHost) {}

  async _ensureUDPConnected(device: DanceDeviceInfo): Promise<boolean> {
    const host = this._host;
    try {
      const udp = host.udpService;
      const connected = () => {
        if (udp.status !== UDPConnectionStatus.connected) return false;
        host.setConnected(true);
        return true;
      };
      if (connected()) return true;
      if (udp.status === UDPConnectionStatus.connecting) {
        for (let i = 0; i < CONNECTING_POLLS; i++) {
          if (!(await host.wait(POLL_MS))) return false;
          if (connected()) return true;
          if (this._udpLinkGone()) break;
        }
      }
      if (!udp.currentServer) await udp.start();
      if (host.gone) return false;
      udp.connect(device.ipAddress);
      for (let i = 0; i < CONNECT_POLLS; i++) {
        if (!(await host.wait(POLL_MS))) return false;
        if (connected()) return true;
      }
      log.w('UDP连接建立失败，超时');
      return false;
    } catch (error) {
      log.e('确保UDP连接失败', { error });
      return false;
    }
  }

  private _udpLinkGone(): boolean {
    const status = this._host.udpService.status;
    return status === UDPConnectionStatus.error || status === UDPConnectionStatus.disconnected;
  }

  _reconnectUDP(device: DanceDeviceInfo): void {
    const udp = this._host.udpService;
    try {
      udp.disconnect();
      this._host.lifetime.setTimeout(() => {
        void udp
          .start()
          .then(() => {
            udp.connect(device.ipAddress);
            this._host.setConnected(udp.status === UDPConnectionStatus.connected);
          })
          .catch((error: unknown) => log.e('重新连接UDP设备失败', { error }));
      }, RECONNECT_MS);
    } catch (error) {
      log.e('重新连接UDP设备失败', { error });
    }
  }
}
