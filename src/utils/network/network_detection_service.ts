/**
 * The phone's connectivity (Wi-Fi, mobile data, Ethernet, none, ...) as an
 * observable list, with plain descriptions, for the TV-connection paths,
 * which need the phone and the TV on one Wi-Fi. A connectivity the platform
 * cannot tell (a browser cannot tell Wi-Fi from other networks) is unknown,
 * never "no network": the paths go on and fail, if at all, where they connect.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ConnectivityUnknownError, type ConnectivityKind, type WifiPort, wifiPort } from '../../platform/wifi';
import { Logger } from '../logging/logger';

const LABELS: Record<ConnectivityKind, string> = {
  bluetooth: '蓝牙',
  wifi: 'WiFi',
  ethernet: '以太网',
  mobile: '移动数据',
  none: '无连接',
  vpn: 'VPN',
  other: '其他',
};

export class NetworkInfo {
  constructor(
    readonly isConnected: boolean,
    readonly isWiFi: boolean,
    readonly isMobileData: boolean,
    readonly description: string,
  ) {}

  toString(): string {
    return (
      `NetworkInfo(isConnected: ${this.isConnected}, isWiFi: ${this.isWiFi}, ` +
      `isMobileData: ${this.isMobileData}, description: ${this.description})`
    );
  }
}

/** No kinds, or the platform reports none. */
function isOffline(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.length === 0 || kinds.includes('none');
}

function sameKinds(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

export class NetworkDetectionService {
  private readonly _log = new Logger('NetworkDetectionService');
  private readonly _port: () => WifiPort;
  private _unsubscribe: (() => void) | null = null;
  private _lastChange: ConnectivityKind[] | null = null;

  /** The active kinds as the platform last reported them. */
  connectivityResults: ConnectivityKind[] = [];
  /** The platform cannot tell the connectivity at all. */
  isUnknown = false;

  constructor(port: () => WifiPort = wifiPort) {
    this._port = port;
    makeAutoObservable<NetworkDetectionService, '_log' | '_port' | '_unsubscribe' | '_lastChange'>(
      this,
      { _log: false, _port: false, _unsubscribe: false, _lastChange: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this._initializeNetworkDetection();
  }

  onClose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private async _initializeNetworkDetection(): Promise<void> {
    try {
      await this._updateConnectionStatus();
      this._unsubscribe = this._port().onConnectivityChanged(
        (kinds) => {
          if (this._lastChange && sameKinds(this._lastChange, kinds)) return;
          this._lastChange = [...kinds];
          this._setResults(kinds);
          this._log.i(`网络状态变化: ${NetworkDetectionService._getResultsDescription(kinds)}`);
        },
        (error) => this._log.e(`网络状态监听错误: ${String(error)}`, { error }),
      );
      this._log.i(`网络检测服务初始化完成，当前状态: ${this.networkStatusDescription}`);
    } catch (error) {
      this._log.e(`网络检测服务初始化失败: ${String(error)}`, { error });
    }
  }

  private async _updateConnectionStatus(): Promise<void> {
    try {
      this._setResults(await this._port().checkConnectivity());
    } catch (error) {
      if (error instanceof ConnectivityUnknownError) {
        this._log.i('当前平台无法识别网络类型');
        this._setResults([], true);
        return;
      }
      this._log.e(`获取网络状态失败: ${String(error)}`, { error });
      this._setResults(['none']);
    }
  }

  private _setResults(kinds: readonly ConnectivityKind[], unknown = false): void {
    runInAction(() => {
      this.connectivityResults = [...kinds];
      this.isUnknown = unknown;
    });
  }

  static _getResultsDescription(kinds: readonly ConnectivityKind[]): string {
    if (isOffline(kinds)) return '无网络连接';
    return kinds.map((kind) => LABELS[kind]).join(', ');
  }

  get hasNetworkConnection(): boolean {
    return this.isUnknown || !isOffline(this.connectivityResults);
  }

  get isConnectedToWiFi(): boolean {
    return this.connectivityResults.includes('wifi');
  }

  get isOnlyMobileData(): boolean {
    return this.connectivityResults.includes('mobile') && !this.connectivityResults.includes('wifi');
  }

  get networkStatusDescription(): string {
    const kinds = this.connectivityResults;
    if (this.isUnknown) return '未知网络';
    if (isOffline(kinds)) return '无网络连接';
    if (kinds.includes('wifi')) return 'WiFi网络';
    if (kinds.includes('mobile')) return '移动数据网络';
    if (kinds.includes('ethernet')) return '以太网连接';
    return '其他网络连接';
  }

  getNetworkInfo(): NetworkInfo {
    return new NetworkInfo(
      this.hasNetworkConnection,
      this.isConnectedToWiFi,
      this.isOnlyMobileData,
      this.networkStatusDescription,
    );
  }

  /** Asks the platform again, then answers whether the phone is on Wi-Fi (or may be: unknown). */
  async checkWiFiConnection(): Promise<boolean> {
    try {
      await this._updateConnectionStatus();
      const onWiFi = this.isConnectedToWiFi || this.isUnknown;
      this._log.d(`WiFi连接检查结果: ${onWiFi}, ${this.networkStatusDescription}`);
      return onWiFi;
    } catch (error) {
      this._log.e(`WiFi连接检查失败: ${String(error)}`, { error });
      return false;
    }
  }
}
