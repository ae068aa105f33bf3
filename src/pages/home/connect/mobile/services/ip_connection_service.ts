/**
 * Links to a TV by a typed IPv4 address over the UDP link, and keeps a small
 * history of the addresses tried: the ten most recent, and per address the
 * attempts, successes and the time of the last attempt.
 *
 * Addresses are handled in their canonical form (192.168.01.010 is
 * 192.168.1.10): that is the form the TV's datagrams arrive from, so a typed
 * form with leading zeros would otherwise never link or match its history.
 */
import { compareShallow, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { AccountLifetime } from '../../../../../platform/account_lifetime';
import { clock } from '../../../../../platform/clock';
import { preferences, type PreferencesStore } from '../../../../../platform/kv';
import { serialQueue } from '../../../../../platform/kv/serial_queue';
import { DateTime } from '../../../../../utils/date_time';
import { Logger } from '../../../../../utils/logging/logger';
import { WiFiConnectionHelper } from '../../../../../utils/network/wifi_connection_helper';
import { DiscoveredTVDevice } from '../models/discovered_tv_device';
import { canonicalIPv4 } from '../../../../../utils/network/ipv4_address';
import { UDPConnectionStatus, type UDPService } from './udp_service';
import { errorMessage } from '../../../../../utils/logging/error_message';

export enum IPConnectionErrorType {
  invalidFormat = 'invalidFormat',
  networkError = 'networkError',
  timeout = 'timeout',
  connectionFailed = 'connectionFailed',
  exception = 'exception',
  /** A later choice of TV took the link over before this address answered: nothing to tell or record. */
  superseded = 'superseded',
}

export class IPConnectionResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly errorType: IPConnectionErrorType | null = null,
    readonly device: DiscoveredTVDevice | null = null,
  ) {}
}

export const RECENT_IPS_KEY = 'recent_connection_ips';
export const CONNECTION_ATTEMPTS_KEY = 'connection_attempts';
export const CONNECTION_SUCCESSES_KEY = 'connection_successes';
export const LAST_CONNECTION_TIME_KEY = 'last_connection_time';
export const MAX_RECENT_IPS = 10;
export const LINK_WAIT_MS = 5000;

const log = new Logger('IPConnectionService');
const SUPERSEDED = new IPConnectionResult(false, '已选择其他电视', IPConnectionErrorType.superseded);

/** "a=1&b=2": written as they are (addresses and ISO times need no escaping). */
export function encodeHistoryMap(map: ReadonlyMap<string, string>): string {
  return [...map].map(([key, value]) => `${key}=${value}`).join('&');
}

/** The standard splitting of a URL query string: "+" is a space, percent sequences are decoded. */
export function decodeHistoryMap(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(text)) out.set(key, value);
  return out;
}

function parseCount(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

export interface IPConnectionServiceDeps {
  preferences?: () => PreferencesStore;
  /** The Wi-Fi check with its dialog; true lets the connection go on. */
  checkWiFi?: () => Promise<boolean>;
}

export class IPConnectionService {
  private _recentIPs: string[] = [];
  connectionAttempts = new Map<string, number>();
  connectionSuccesses = new Map<string, number>();
  lastConnectionTimes = new Map<string, DateTime>();

  private readonly _prefs: () => PreferencesStore;
  private readonly _checkWiFi: () => Promise<boolean>;
  private readonly _saves = serialQueue();

  constructor(
    private readonly udp: UDPService,
    deps: IPConnectionServiceDeps = {},
  ) {
    this._prefs = deps.preferences ?? preferences;
    this._checkWiFi = deps.checkWiFi ?? (() => WiFiConnectionHelper.checkWiFiWithDialog());
    makeObservable<IPConnectionService, '_recentIPs'>(this, {
      _recentIPs: observableRef,
      connectionAttempts: observable,
      connectionSuccesses: observable,
      lastConnectionTimes: observable,
    });
  }

  onInit(): void {
    this._loadStoredData();
    // The wipe emptied the stored history; the copy here follows, so no save writes it back.
    AccountLifetime.onEnd('IPConnectionService', () => this._loadStoredData());
    log.i('🔗 IP连接管理服务已初始化');
  }

  /** Newest first, a copy. */
  get recentIPs(): string[] {
    return [...this._recentIPs];
  }

  /** Four parts, each an integer 0 to 255; leading zeros pass, no test for private ranges. */
  isValidIP(text: string): boolean {
    return canonicalIPv4(text) !== null;
  }

  async connectToIP(address: string): Promise<IPConnectionResult> {
    log.i(`🔗 开始连接到IP: ${address}`);
    const ip = canonicalIPv4(address);
    if (ip === null) return new IPConnectionResult(false, '无效的IP地址格式', IPConnectionErrorType.invalidFormat);
    try {
      if (!(await this._checkWiFi())) {
        return new IPConnectionResult(false, 'WiFi连接检查失败', IPConnectionErrorType.networkError);
      }
      runInAction(() => {
        this.connectionAttempts.set(ip, (this.connectionAttempts.get(ip) ?? 0) + 1);
        this.lastConnectionTimes.set(ip, DateTime.now());
      });
      void this._saveData();
      await this.udp.start();
      if (!this.udp.isRunning) {
        // No socket (it could not bind): nothing can answer, and the link must not look as if it were connecting.
        await this._addToRecent(ip);
        const failed = new IPConnectionResult(false, '连接失败', IPConnectionErrorType.connectionFailed);
        log.w(`❌ 连接到IP失败: ${ip}, 原因: ${failed.message}`);
        return failed;
      }
      // Listening begins before the selection, so an answer that comes while the history is saved still counts;
      // only answers while this address is still the link's choice are its own.
      let selection: { readonly isCurrent: boolean } | null = null;
      const outcome = this._waitForConnectionResult(() => selection?.isCurrent ?? true);
      selection = this.udp.connect(ip);
      await this._addToRecent(ip);
      const result = await outcome;
      if (result.errorType === IPConnectionErrorType.superseded) {
        log.i(`🔗 连接已被新的选择取代: ${ip}`);
        return result;
      }
      if (!result.success) {
        log.w(`❌ 连接到IP失败: ${ip}, 原因: ${result.message}`);
        return result;
      }
      runInAction(() => this.connectionSuccesses.set(ip, (this.connectionSuccesses.get(ip) ?? 0) + 1));
      void this._saveData();
      log.i(`✅ 成功连接到IP: ${ip}`);
      const device = new DiscoveredTVDevice({
        id: `manual_${Math.trunc(clock().now())}`,
        name: `Groovix TV (${ip})`,
        ip,
        port: 20000,
        isLocal: false,
        signalStrength: 100,
        isUdpDevice: true,
      });
      return new IPConnectionResult(true, '连接成功', null, device);
    } catch (error) {
      log.e('❌ 连接到IP异常', { error });
      const text = errorMessage(error);
      return new IPConnectionResult(false, `连接异常: ${text}`, IPConnectionErrorType.exception);
    }
  }

  private async _addToRecent(ip: string): Promise<void> {
    if (ip === '') return;
    runInAction(() => {
      this._recentIPs = [ip, ...this._recentIPs.filter((r) => r !== ip)].slice(0, MAX_RECENT_IPS);
    });
    await this._saveData();
    log.i(`📱 添加IP到历史记录: ${ip}`);
  }

  /**
   * The first change of the link to `connected` or `error` within 5 s; other changes are ignored. Once the
   * link has chosen another TV (`isCurrent` false) the wait ends as superseded, whatever comes next.
   */
  private _waitForConnectionResult(isCurrent: () => boolean): Promise<IPConnectionResult> {
    return new Promise((resolve) => {
      const c = clock();
      const finish = (result: IPConnectionResult) => {
        dispose();
        c.clearTimeout(timer);
        resolve(isCurrent() ? result : SUPERSEDED);
      };
      const dispose = reaction(
        () => [this.udp.status, this.udp.currentServer] as const,
        ([status]) => {
          if (!isCurrent()) finish(SUPERSEDED);
          else if (status === UDPConnectionStatus.connected) finish(new IPConnectionResult(true, '连接成功'));
          else if (status === UDPConnectionStatus.error) {
            finish(new IPConnectionResult(false, '连接失败', IPConnectionErrorType.connectionFailed));
          }
        },
        { equals: compareShallow },
      );
      const timer = c.setTimeout(
        () => finish(new IPConnectionResult(false, '连接超时', IPConnectionErrorType.timeout)),
        LINK_WAIT_MS,
      );
    });
  }

  /** Saves run one after another in call order, each writing the state as it then is. */
  _saveData(): Promise<void> {
    return this._saves(async () => {
      try {
        const prefs = this._prefs();
        await prefs.setStringList(RECENT_IPS_KEY, [...this._recentIPs]);
        await prefs.setString(CONNECTION_ATTEMPTS_KEY, encodeHistoryMap(this._texts(this.connectionAttempts, String)));
        await prefs.setString(
          CONNECTION_SUCCESSES_KEY,
          encodeHistoryMap(this._texts(this.connectionSuccesses, String)),
        );
        await prefs.setString(
          LAST_CONNECTION_TIME_KEY,
          encodeHistoryMap(this._texts(this.lastConnectionTimes, (t) => t.toLocal().toIso8601String())),
        );
        log.d('📱 数据已保存到本地存储');
      } catch (error) {
        log.e(`保存数据失败: ${String(error)}`, { error });
      }
    });
  }

  private _texts<V>(map: ReadonlyMap<string, V>, form: (value: V) => string): Map<string, string> {
    return new Map([...map].map(([key, value]) => [key, form(value)]));
  }

  _loadStoredData(): void {
    try {
      const prefs = this._prefs();
      const recent = prefs.getStringList(RECENT_IPS_KEY) ?? [];
      runInAction(() => {
        this._recentIPs = recent;
      });
      const attempts = prefs.getString(CONNECTION_ATTEMPTS_KEY);
      const successes = prefs.getString(CONNECTION_SUCCESSES_KEY);
      const times = prefs.getString(LAST_CONNECTION_TIME_KEY);
      // An absent entry is an empty history (a wiped store after logout), never the last account's.
      runInAction(() => {
        this.connectionAttempts = new Map([...decodeHistoryMap(attempts ?? '')].map(([k, v]) => [k, parseCount(v)]));
        this.connectionSuccesses = new Map([...decodeHistoryMap(successes ?? '')].map(([k, v]) => [k, parseCount(v)]));
        const loadedAt = DateTime.now();
        this.lastConnectionTimes = new Map(
          [...decodeHistoryMap(times ?? '')].map(([k, v]) => [k, DateTime.tryParse(v) ?? loadedAt]),
        );
      });
      log.i(`📱 加载存储数据: ${recent.length} 个IP历史记录`);
    } catch (error) {
      log.e(`加载存储数据失败: ${String(error)}`, { error });
    }
  }
}
