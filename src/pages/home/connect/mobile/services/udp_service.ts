/**
 * The phone's UDP link to older TV apps and the LAN discovery that finds them.
 *
 * One listening socket receives every datagram; each datagram the phone sends
 * leaves from a fresh socket, so the TV answers to the port the probe text
 * announces. One TV at a time is the current server: only `connect` selects
 * it, and heartbeats and frames go to it alone. A one-second loop sends the
 * heartbeat and drops a TV silent for more than 8 s.
 *
 * Discovery probes the remembered TV, broadcast addresses, the likeliest
 * hosts of the phone's /24, the rest of it and a few common networks, and
 * stops at the first answer. An answer lists a TV only while discovery runs
 * and only from a private address the phone just probed, so a stray or forged
 * datagram cannot put an arbitrary host in the list (and from there into a
 * link). Probes are capped per run and per second.
 */
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { settings, type AppSettings } from '../../../../../config/app_settings';
import { clock, delay, type TimerHandle } from '../../../../../platform/clock';
import { LatestOnly } from '../../../../../platform/run_lifetime';
import { storage, type KeyValueContainer } from '../../../../../platform/kv';
import { udpPort, type UdpDatagram, type UdpPort, type UdpSocket } from '../../../../../platform/udp';
import { wifiPort, type WifiPort } from '../../../../../platform/wifi';
import { NetworkScanStats } from '../../../../../models/network_scan_stats';
import { DateTime } from '../../../../../utils/date_time';
import { Logger } from '../../../../../utils/logging/logger';
import { tvNameOf } from '../../../../../utils/network/tv_endpoint';
import { withTimeout } from '../../../../../utils/with_timeout';
import { DEFAULT_TV_NAME, DiscoveredTVDevice } from '../models/discovered_tv_device';
import {
  canonicalIPv4,
  directedBroadcast,
  ipv4Parts,
  isPrivateIPv4,
  prefix24,
} from '../../../../../utils/network/ipv4_address';
import {
  adaptScanParameters,
  fallbackTargets,
  quickScanTargets,
  RECENT_SCANS_KEPT,
  subnetScanTargets,
} from './udp_discovery_targets';
import { errorMessage } from '../../../../../utils/logging/error_message';
import { withinWindow } from '../../../../../utils/time_window';

/**
 * connect sets connecting, the first datagram from the selected TV sets connected, and disconnect
 * and stop set disconnected. error follows a failed start or a connect that was refused.
 */
export enum UDPConnectionStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  error = 'error',
}

/**
 * Followed by the listening port in decimal, for example "qavex.port:50000".
 */
export const PROBE_PREFIX = 'qavex.port:';
export const REPLY_PREFIX = 'qavex.sn:';
export const HEARTBEAT_TEXT = 'qavex.heartBeatSearcher';
export const JOINTS_PREFIX = 'qavex.joints';
export const LAST_CONNECTED_DEVICE_KEY = 'last_connected_device';
export const UNKNOWN_SERVER_NAME = '未知服务器';

export const LOOP_INTERVAL_MS = 1000;
export const REBROADCAST_INTERVAL_MS = 5000;
export const HEARTBEAT_INTERVAL_MS = 1000;
/**
 * Compared with ">" on a one-second tick, so a silent link ends at the first tick past 8000 ms,
 * not at 8000 exactly.
 */
export const LINK_TIMEOUT_MS = 8000;
export const NETWORK_INFO_TTL_MS = 300_000;
const SEND_BIND_TIMEOUT_MS = 1000;
const OWN_ADDRESS_LOG_INTERVAL_MS = 5000;

/**
 * Both caps cover the counted probes of the broadcast, quick, subnet and fallback tiers;
 * heartbeats, frames and the probes to the remembered TV do not add to the count.
 */
export const MAX_PACKETS_PER_RUN = 800;
export const MAX_PACKETS_PER_SECOND = 200;
const MEMORY_PROBES = 3;
const MEMORY_PROBE_GAP_MS = 100;
const MEMORY_TAIL_MS = 200;
const BROADCAST_PASSES = 2;
const BROADCAST_WINDOW_MS = 300;
const QUICK_BATCH = 5;
const QUICK_GAP_MS = 100;
const QUICK_WINDOW_MS = 300;
/**
 * Longer than the 1000 ms bind limit of a single send, so one slow bind alone does not cut a batch
 * short.
 */
const BATCH_WAIT_LIMIT_MS = 3000;
const AFTER_BATCH_MS = 200;
const SUBNET_WINDOW_MS = 500;

/** Answers count only from a host probed by unicast this recently, or this soon after a broadcast. */
export const UNICAST_ANSWER_WINDOW_MS = 10_000;
/**
 * A broadcast names no host, so for this long an answer from any private address is accepted;
 * hence a shorter window than for unicast.
 */
export const BROADCAST_ANSWER_WINDOW_MS = 3000;
export const MAX_LISTED_TVS = 16;
export const MAX_DATAGRAM_BYTES = 1024;
export const MAX_DATAGRAMS_PER_SECOND_PER_SENDER = 20;

export type DiscoveryStopReason =
  '用户主动停止' | '发现超时' | '发现足够设备' | '记忆设备命中' | '广播发现设备' | '第二层扫描发现设备';

/**
 * ip is null when no private IPv4 address was found; mask can be null even when ip is set.
 */
export interface NetworkInfo {
  ip: string | null;
  mask: string | null;
}

/**
 * Each dependency is a function called at the time of use, so changed settings take effect on the
 * next send or check without rebuilding the service.
 */
export interface UDPServiceDeps {
  udp?: () => UdpPort;
  wifi?: () => WifiPort;
  /** The second key-value store's container of the remembered TV. */
  store?: () => KeyValueContainer;
  settings?: () => Readonly<AppSettings>;
}

const log = new Logger('UDPService');

/** The name a TV answered with, as the pages show it; empty gives the default name. */
export function sanitizeTvName(raw: string): string {
  return tvNameOf(raw) || DEFAULT_TV_NAME;
}

/**
 * The link's state lives in currentServer plus three times: connectStartedAt, lastHeartbeatAt and
 * lastReplyAt. connect sets them up, the receive path stamps replies, and the loop compares them
 * with the clock. The discovery fields are separate, though a selected server also ends a running
 * scan.
 */
export class UDPService {
  /**
   * The configured port until the socket is bound, then the port it really got; the two differ
   * when port 0 is configured.
   */
  localPort: number;
  private _socket: UdpSocket | null = null;
  isRunning = false;
  /**
   * Replaced by a new array for each addition, not changed in place. startDiscovery and stop empty
   * it; the end of a search keeps it for the pages.
   */
  discoveredDevices: DiscoveredTVDevice[] = [];
  currentServer: DiscoveredTVDevice | null = null;
  status: UDPConnectionStatus = UDPConnectionStatus.disconnected;
  isSearching = false;
  lastHeartbeatAt: number | null = null;
  /**
   * null means that the selected TV has not answered yet. This decides whether the next datagram
   * raises onConnected and which of the two timeouts applies.
   */
  lastReplyAt: number | null = null;
  connectStartedAt: number | null = null;
  cachedIP: string | null = null;
  cachedMask: string | null = null;
  networkInfoCachedAt: number | null = null;

  onConnected: ((name: string) => void) | null = null;
  onDisconnected: ((name: string) => void) | null = null;
  onConnectionTimeout: ((name: string) => void) | null = null;
  onDeviceDiscovered: (() => void) | null = null;
  onDiscoveryComplete: (() => void) | null = null;

  autoStopOnFound = true;
  /**
   * Reaching this number ends the search from the answer handler when autoStopOnFound is set. The
   * tiers themselves stop scanning at the first TV, whatever this number is.
   */
  maxDevices = 1;
  discoveryTimeoutMs = 60_000;
  readonly scanStats = new NetworkScanStats();
  scanBatchSize = 16;
  scanDelayMs = 80;
  readonly recentScanDurations: number[] = [];
  /**
   * Counts for the whole run, across its rebroadcasts; only start and startDiscovery set it back
   * to zero.
   */
  packetsSentThisRun = 0;
  discoveryStartedAt: number | null = null;
  /**
   * Belongs to one pass through the tiers and keeps a later tier from probing a host that an
   * earlier one already covered.
   */
  probedTargets = new Set<string>();

  private _loopTimer: TimerHandle | null = null;
  private _broadcastTimer: TimerHandle | null = null;
  private _discoveryTimer: TimerHandle | null = null;
  private _lastOwnAddressLog = 0;
  /** Unicast probe times by address, and the last broadcast probe: who may answer. */
  private readonly _unicastProbes = new Map<string, number>();
  private _lastBroadcastAt: number | null = null;
  private readonly _senderWindows = new Map<string, { start: number; count: number }>();
  /**
   * Hands out the tickets of connect; taking the next one makes the earlier ones out of date.
   */
  private readonly _selection = new LatestOnly();

  private readonly _udp: () => UdpPort;
  private readonly _wifi: () => WifiPort;
  private readonly _store: () => KeyValueContainer;
  private readonly _settings: () => Readonly<AppSettings>;

  constructor(deps: UDPServiceDeps = {}) {
    this._udp = deps.udp ?? udpPort;
    this._wifi = deps.wifi ?? wifiPort;
    this._store = deps.store ?? (() => storage().container());
    this._settings = deps.settings ?? settings;
    this.localPort = this._settings().phoneUdpPort;
    // Only these four fields are observable, so their writes go through runInAction. Times,
    // counters and scan settings change without notifying the pages.
    makeObservable(this, {
      discoveredDevices: observableShallow,
      currentServer: observableRef,
      status: observable,
      isSearching: observable,
    });
  }

  init(): UDPService {
    return this;
  }

  onClose(): void {
    this.stop();
  }

  /**
   * True from the moment a TV is selected, even before it answers; use status to tell a link that
   * has been answered.
   */
  get isConnected(): boolean {
    return this.currentServer !== null;
  }

  get connectedServer(): DiscoveredTVDevice | null {
    return this.currentServer;
  }

  /**
   * May query the platform when the cached network information is absent or expired, hence a
   * promise.
   */
  get phoneIP(): Promise<string | null> {
    return this._getNetworkInfo().then((info) => info.ip);
  }

  private get _tvPort(): number {
    return this._settings().tvUdpPort;
  }

  private _isValidPrivateIP(ip: string): boolean {
    return isPrivateIPv4(ip, this._settings().tvAllowLoopback);
  }

  private _setStatus(status: UDPConnectionStatus): void {
    runInAction(() => {
      this.status = status;
    });
  }

  private _setSearching(on: boolean): void {
    runInAction(() => {
      this.isSearching = on;
    });
  }

  // ---- start, stop, the loop ----

  /** A start in progress: a second caller waits for it instead of binding a second socket. */
  private _starting: Promise<void> | null = null;
  /** Counts stops, and the user's stops of the search: a start they overtook leaves nothing running. */
  private _stops = 0;
  private _searchStops = 0;

  /**
   * Resolves even when the bind fails, because _start catches its errors; callers have to read
   * isRunning or status for the outcome.
   */
  start(): Promise<void> {
    if (this.isRunning) return Promise.resolve();
    if (!this._starting) {
      const starting: Promise<void> = this._start().finally(() => {
        // stop() may have cleared the field and a later start put its own promise there. The older
        // start must not erase that one, or a third caller would bind another socket.
        if (this._starting === starting) this._starting = null;
      });
      this._starting = starting;
    }
    return this._starting;
  }

  private async _start(): Promise<void> {
    log.i('启动UDP服务...');
    // Snapshots of the two counters. stop() cannot cancel an await in progress, so the code
    // compares them afterwards to learn whether it was overtaken.
    const stops = this._stops;
    const searchStops = this._searchStops;
    const stopped = () => stops !== this._stops;
    try {
      // Makes the cached address count as expired, so each start looks the network up again; the
      // phone may have changed networks since.
      this.networkInfoCachedAt = null;
      const info = await this._getNetworkInfo();
      if (stopped()) return;
      if (info.ip) log.i(`📱 网络信息已缓存: IP=${info.ip}, 子网掩码=${info.mask}`);
      const s = this._settings();
      const socket = await this._udp().bind(
        { address: s.tvUdpBindAddress, port: s.phoneUdpPort, reuseAddress: true, broadcast: true },
        (datagram) => this._handleDatagram(datagram),
      );
      // Stopped while the socket was bound (the tab left, the page closed): it goes at once.
      if (stopped()) {
        // stop() could not close this socket because the field was not set yet, so the overtaken
        // start closes it itself and starts no timers.
        socket.close().catch((error: unknown) => log.w(`Socket关闭异常（可忽略）: ${errorMessage(error)}`));
        return;
      }
      this._socket = socket;
      this.localPort = this._socket.port;
      const c = clock();
      this._loopTimer = c.setInterval(() => this._tick(), LOOP_INTERVAL_MS);
      this._broadcastTimer = c.setInterval(() => this._rebroadcastTick(), REBROADCAST_INTERVAL_MS);
      this.isRunning = true;
      // Searching starts a run: its probes count against the caps from here.
      this.packetsSentThisRun = 0;
      this.discoveryStartedAt = c.now();
      // A search the user stopped while the service started stays stopped.
      if (searchStops === this._searchStops) this._setSearching(true);
      log.i('UDP服务启动成功');
    } catch (error) {
      log.e('启动UDP服务失败', { error });
      // After a stop the failure no longer matters: the status stays disconnected, and the timers
      // are left alone because a newer start may own them.
      if (stopped()) return;
      this._clearTimers();
      this._setStatus(UDPConnectionStatus.error);
    }
  }

  /**
   * Synchronous and repeatable: a second call finds no socket and resets the same fields. It
   * raises neither onDisconnected nor onDiscoveryComplete, so a page that stops the service has to
   * update itself. localPort and the scan tuning survive.
   */
  stop(): void {
    this._stops++;
    this._starting = null;
    try {
      this._clearTimers();
      const socket = this._socket;
      // The field is cleared before the close, which finishes later, so a new start can store its
      // own socket meanwhile.
      this._socket = null;
      if (socket) socket.close().catch((error: unknown) => log.w(`Socket关闭异常（可忽略）: ${errorMessage(error)}`));
      this.isRunning = false;
      this.lastHeartbeatAt = null;
      this.lastReplyAt = null;
      this.connectStartedAt = null;
      this.cachedIP = null;
      this.cachedMask = null;
      this.networkInfoCachedAt = null;
      runInAction(() => {
        this.isSearching = false;
        this.currentServer = null;
        this.status = UDPConnectionStatus.disconnected;
        this.discoveredDevices = [];
      });
      log.i('UDP服务已完全停止，所有资源已清理');
    } catch (error) {
      log.e('停止UDP服务失败', { error });
    }
  }

  private _clearTimers(): void {
    const c = clock();
    c.clearInterval(this._loopTimer);
    c.clearInterval(this._broadcastTimer);
    c.clearTimeout(this._discoveryTimer);
    this._loopTimer = this._broadcastTimer = this._discoveryTimer = null;
  }

  private _serverName(): string {
    return this.currentServer?.name || UNKNOWN_SERVER_NAME;
  }

  /**
   * Runs every second while the service is up but does nothing without a selected TV. The
   * heartbeat goes out before the timeout check, so even the tick that drops a link may still send
   * one.
   */
  private _tick(): void {
    try {
      const server = this.currentServer;
      if (!server) return;
      const now = clock().now();
      // Strict comparison: a tick exactly 1000 ms after the last heartbeat sends nothing and the
      // following tick does. null, set when another TV is selected, sends at once.
      if (this.lastHeartbeatAt === null || now - this.lastHeartbeatAt > HEARTBEAT_INTERVAL_MS) {
        void this.sendTo(server.ip, HEARTBEAT_TEXT);
        // Stamped without waiting for the send, so a slow or failed one does not cause a second
        // heartbeat on the same tick.
        this.lastHeartbeatAt = now;
      }
      // A link that had a reply is judged by the last reply and ends in onDisconnected; one that
      // never had any is judged by the time of connect and ends in onConnectionTimeout.
      if (this.lastReplyAt !== null) {
        if (now - this.lastReplyAt > LINK_TIMEOUT_MS) {
          log.w(`连接超时: ${server.ip}`);
          // Called before disconnect, because the name comes from currentServer, which disconnect
          // clears.
          this.onDisconnected?.(this._serverName());
          this.disconnect();
        }
      } else if (this.connectStartedAt !== null && now - this.connectStartedAt > LINK_TIMEOUT_MS) {
        log.w(`连接建立超时: ${server.ip}`);
        this.onConnectionTimeout?.(this._serverName());
        this.disconnect();
      }
    } catch (error) {
      log.e('UDP循环任务异常', { error });
    }
  }

  // ---- selecting a TV ----

  /**
   * Selects `ip` as the current server. The ticket stays current until a later `connect` selects another, so a
   * caller waiting for this TV's answer can tell it from the answer of a TV chosen after it; a connect that
   * selects nothing gives a ticket that was never current.
   */
  connect(ip: string): { readonly isCurrent: boolean } {
    try {
      // Senders and listed devices are later compared with this address as plain text, so it has
      // to be in canonical form here.
      const canonical = canonicalIPv4(ip);
      if (canonical === null) throw new Error(`not an IPv4 address: ${ip}`);
      // Without a socket nothing is sent nor timed out: the link would stay "connecting" for ever.
      if (!this.isRunning) throw new Error('UDP服务未启动');
      log.i(`正在连接到服务器: ${canonical}`);
      // A listed TV keeps the name it answered with; an address typed by hand gets the default
      // name.
      const listed = this.discoveredDevices.find((d) => d.ip === canonical);
      const server = listed ?? this._newDevice(DEFAULT_TV_NAME, canonical);
      // Another TV starts afresh: with the old reply time kept, its answers would never raise `connected`.
      if (this.currentServer?.ip !== canonical) {
        this.lastReplyAt = null;
        this.lastHeartbeatAt = null;
      }
      this.connectStartedAt = clock().now();
      const selection = this._selection.next();
      runInAction(() => {
        this.currentServer = server;
        this.status = UDPConnectionStatus.connecting;
      });
      log.i('连接请求已发送');
      return selection;
    } catch (error) {
      log.e('连接到服务器失败', { error });
      this._setStatus(UDPConnectionStatus.error);
      return { isCurrent: false };
    }
  }

  /**
   * Ends only the link: the socket, the loop and a running search go on, and no callback fires, so
   * callers raise theirs first. lastHeartbeatAt may stay, since the next connect finds no current
   * server and clears it.
   */
  disconnect(): void {
    try {
      if (this.currentServer) log.i(`断开连接: ${this.currentServer.ip}`);
      this.connectStartedAt = null;
      this.lastReplyAt = null;
      runInAction(() => {
        this.currentServer = null;
        this.status = UDPConnectionStatus.disconnected;
      });
    } catch (error) {
      log.e('断开连接失败', { error });
    }
  }

  /**
   * The port is the one the service sends to, not the source port of the TV's answer.
   */
  private _newDevice(name: string, ip: string): DiscoveredTVDevice {
    return new DiscoveredTVDevice({
      id: String(Math.trunc(clock().now())),
      name,
      ip,
      port: this._tvPort,
      isLocal: false,
      signalStrength: 100,
      isUdpDevice: true,
    });
  }

  // ---- sending ----

  /** One datagram to ip at the TV's port; never fails to the caller. */
  async sendTo(ip: string, message: string): Promise<void> {
    await this._send(ip, message, this._looksLikeBroadcast(ip));
  }

  /**
   * Without a selected TV the message is dropped with a warning, not queued; the promise resolves
   * either way, so a caller cannot tell from it whether the frame left.
   */
  async sendToConnected(message: string): Promise<void> {
    const server = this.currentServer;
    if (!server) {
      log.w('尝试发送消息，但未连接到任何服务器');
      return;
    }
    try {
      await this.sendTo(server.ip, message);
    } catch (error) {
      log.e('发送消息到连接的服务器失败', { error });
    }
  }

  private _looksLikeBroadcast(ip: string): boolean {
    return ip === '255.255.255.255' || ip.endsWith('.255') || this._settings().tvBroadcastAddresses.includes(ip);
  }

  /** True when the datagram went out. */
  private async _send(ip: string, message: string, broadcast: boolean): Promise<boolean> {
    let host: string;
    let bytes: Uint8Array;
    try {
      // Address and text are checked before a socket is involved, so a bad address is logged and
      // reported as false without touching the network.
      const canonical = canonicalIPv4(ip);
      if (canonical === null) throw new Error(`not an IPv4 address: ${ip}`);
      host = canonical;
      bytes = new TextEncoder().encode(message);
    } catch (error) {
      if (errorMessage(error).includes('No route to host')) log.w(`发送UDP消息失败(目标不可达): ${ip}`);
      else log.e(`发送UDP消息失败: ${errorMessage(error)}`, { error });
      return false;
    }
    try {
      // Resolving means that the datagram was handed over, not that it arrived; UDP confirms
      // nothing.
      await this._udp().sendOnce(host, this._tvPort, bytes, { broadcast, bindTimeoutMs: SEND_BIND_TIMEOUT_MS });
      return true;
    } catch (error) {
      log.e(`UDP socket操作失败: ${errorMessage(error)}`, { error });
      return false;
    }
  }

  private _probeText(): string {
    return `${PROBE_PREFIX}${this.localPort}`;
  }

  private async _sendProbe(ip: string, broadcast: boolean): Promise<boolean> {
    // The time is noted before the send is awaited, so an answer that arrives before the send has
    // resolved already finds its probe recorded.
    const now = clock().now();
    if (broadcast) this._lastBroadcastAt = now;
    else this._unicastProbes.set(ip, now);
    return this._send(ip, this._probeText(), broadcast);
  }

  // ---- receiving ----

  private _handleDatagram({ bytes, address }: UdpDatagram): void {
    try {
      // The size check comes first, so oversized datagrams are neither decoded nor counted against
      // the sender's rate.
      if (bytes.byteLength > MAX_DATAGRAM_BYTES) return;
      if (!this._withinSenderRate(address)) return;
      // With fatal set, malformed UTF-8 throws and ends in the catch below. Such a datagram lists
      // no TV and does not count as a sign of life either.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      // The phone can receive its own broadcast probes. They are dropped here, before they could
      // be taken for an answer; the log line is limited to one per 5 s.
      if (this.cachedIP !== null && this.cachedIP === address) {
        const now = clock().now();
        if (now - this._lastOwnAddressLog >= OWN_ADDRESS_LOG_INTERVAL_MS) {
          this._lastOwnAddressLog = now;
          log.d(`🔄 忽略来自手机自身IP的响应: ${address}`);
        }
        return;
      }
      this._processValidDatagram(text, address);
    } catch (error) {
      log.e('处理UDP数据包失败', { error });
    }
  }

  /** At most 20 datagrams a second from one sender are handled; a flood costs the phone nothing more. */
  private _withinSenderRate(address: string): boolean {
    // A fixed window that opens with a sender's first datagram. If 25 arrive within one second,
    // the first 20 pass and 5 are dropped; the first one 1000 ms or more after the window opened
    // starts a new count.
    const now = clock().now();
    let window = this._senderWindows.get(address);
    if (!window || now - window.start >= 1000) {
      // Expired windows are removed only once the map has grown past 256 senders, so ordinary
      // traffic never pays for the sweep.
      if (this._senderWindows.size > 256) {
        for (const [key, w] of this._senderWindows) if (now - w.start >= 1000) this._senderWindows.delete(key);
      }
      window = { start: now, count: 0 };
      this._senderWindows.set(address, window);
    }
    window.count++;
    return window.count <= MAX_DATAGRAMS_PER_SECOND_PER_SENDER;
  }

  /** Whether an answer from `address` may list a TV now. */
  private _mayList(address: string): boolean {
    // Checked on every answer, so one that arrives after the search ended lists nothing, even if
    // its probe was recent.
    if (!this.isSearching || !this._isValidPrivateIP(address)) return false;
    if (this.discoveredDevices.length >= MAX_LISTED_TVS) return false;
    const now = clock().now();
    // A recent unicast probe is enough by itself. Otherwise the last broadcast decides: 2 s after
    // it an unprobed private host may still be listed, 4 s after it no longer.
    const probed = this._unicastProbes.get(address);
    if (probed !== undefined && now - probed <= UNICAST_ANSWER_WINDOW_MS) return true;
    return this._lastBroadcastAt !== null && now - this._lastBroadcastAt <= BROADCAST_ANSWER_WINDOW_MS;
  }

  private _processValidDatagram(text: string, sender: string): void {
    try {
      if (
        text.startsWith(REPLY_PREFIX) &&
        !this.discoveredDevices.some((d) => d.ip === sender) &&
        this._mayList(sender)
      ) {
        const name = sanitizeTvName(text.slice(REPLY_PREFIX.length));
        const device = this._newDevice(name, sender);
        log.i(`🎉 发现新设备: ${name}, IP: ${sender}`);
        // A new array is assigned because observers of discoveredDevices react to the reference as
        // well as to its contents.
        runInAction(() => {
          this.discoveredDevices = [...this.discoveredDevices, device];
        });
        this.scanStats.discoveredDevices++;
        this.onDeviceDiscovered?.();
        // Asked again because the onDeviceDiscovered handler may have stopped the search.
        if (this.isSearching) {
          if (this.autoStopOnFound && this.discoveredDevices.length >= this.maxDevices) {
            this._stopDiscoveryWithReason('发现足够设备');
          } else {
            log.i(`📊 已发现设备: ${this.discoveredDevices.length}/${this.maxDevices}`);
          }
        }
      }
      // Proof of life is any datagram from the TV's address: the TV's protocol has no
      // authentication, so the link trusts the local network as the TV app does.
      const server = this.currentServer;
      if (server && server.ip === sender) {
        // Only the first datagram after a TV was selected takes this branch; later ones just
        // refresh the reply time.
        if (this.lastReplyAt === null) {
          log.i(`成功连接到设备: ${sender}`);
          void this._saveLastConnectedDevice(sender, server.name || DEFAULT_TV_NAME);
          // The handler runs while status is still connecting. If it throws, neither the status
          // nor lastReplyAt is set, so the next datagram from the TV goes through this branch
          // again.
          this.onConnected?.(server.name || UNKNOWN_SERVER_NAME);
          this._setStatus(UDPConnectionStatus.connected);
        }
        this.lastReplyAt = clock().now();
      }
    } catch (error) {
      log.e('处理有效数据包失败', { error });
    }
  }

  // ---- the remembered TV ----

  private async _saveLastConnectedDevice(ip: string, name: string): Promise<void> {
    try {
      // The next scan reads this record back and probes its address first. Errors stay in here
      // because the caller does not wait for the write.
      await this._store().write(LAST_CONNECTED_DEVICE_KEY, { ip, name, time: DateTime.now().toIso8601String() });
      log.i(`💾 已保存最后连接设备: ${name} (${ip})`);
    } catch (error) {
      log.e('保存设备信息失败', { error });
    }
  }

  /**
   * Gives null for a missing, malformed or no longer acceptable record, so the scan simply skips
   * the remembered TV. Loopback, for example, passes only while the settings allow it.
   */
  _loadLastConnectedDeviceIP(): string | null {
    try {
      const stored = this._store().read<unknown>(LAST_CONNECTED_DEVICE_KEY);
      // An array also has typeof "object", so it needs its own test.
      if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
      const ip = (stored as Record<string, unknown>).ip;
      if (ip === undefined || ip === null) return null;
      if (typeof ip !== 'string') throw new Error('stored ip is not a text');
      const canonical = canonicalIPv4(ip);
      return canonical !== null && this._isValidPrivateIP(canonical) ? canonical : null;
    } catch (error) {
      log.e('读取设备信息失败', { error });
      return null;
    }
  }

  private _lastConnectedDeviceName(): string {
    const stored = this._store().read<Record<string, unknown>>(LAST_CONNECTED_DEVICE_KEY);
    return typeof stored?.name === 'string' ? stored.name : '';
  }

  // ---- network information ----

  async _getNetworkInfo(): Promise<NetworkInfo> {
    const now = clock().now();
    // Only a found address is served from the cache, for 5 minutes. A failed lookup is not
    // remembered, so the next call asks the platform again.
    if (
      this.networkInfoCachedAt !== null &&
      this.cachedIP !== null &&
      withinWindow(this.networkInfoCachedAt, NETWORK_INFO_TTL_MS, now)
    ) {
      return { ip: this.cachedIP, mask: this.cachedMask };
    }
    let ip: string | null = null;
    let mask: string | null = null;
    try {
      const wifi = this._wifi();
      const wifiIP = await wifi.getWifiIP();
      // An address outside the private ranges is treated like none, which leads on to the network
      // interfaces below.
      ip = wifiIP !== null && this._isValidPrivateIP(wifiIP) ? (canonicalIPv4(wifiIP) ?? null) : null;
      mask = await wifi.getWifiSubnetMask();
    } catch (error) {
      log.w(`获取WiFi网络信息失败: ${errorMessage(error)}`);
    }
    // The first interface with a private IPv4 address wins. A mask already read from the WiFi
    // query is kept; only when there is none is a /24 assumed.
    if (ip === null) {
      try {
        for (const iface of await this._wifi().listNetworkInterfaces()) {
          const found = iface.addresses.find((a) => a.family === 'IPv4' && this._isValidPrivateIP(a.address));
          if (found) {
            ip = canonicalIPv4(found.address);
            break;
          }
        }
        if (ip !== null && mask === null) mask = '255.255.255.0';
      } catch (error) {
        log.w(`通过系统网卡获取网络信息失败: ${errorMessage(error)}`);
        ip = null;
      }
    }
    if (ip !== null) {
      this.cachedIP = ip;
      this.cachedMask = mask;
      this.networkInfoCachedAt = clock().now();
    }
    return { ip, mask };
  }

  // ---- discovery ----

  configureDiscovery(): void {
    // These values apply to later steps: startDiscovery reads the timeout when it arms its timer,
    // so a search already running keeps its old one.
    this.autoStopOnFound = true;
    this.maxDevices = 1;
    this.discoveryTimeoutMs = 10_000;
    log.i('设备发现配置已更新: 自动停止=true, 最大设备数=1, 超时=10s');
  }

  /**
   * Needs a started service, since the probes announce localPort and answers arrive on that
   * socket. The promise ends with the first scan, not with the search, which can go on with
   * rebroadcasts until a TV answers or the timeout fires.
   */
  async startDiscovery(): Promise<void> {
    try {
      log.i('开始搜索设备...');
      const c = clock();
      // The search is switched on before broadcast, which returns at once when it is off.
      runInAction(() => {
        this.discoveredDevices = [];
        this.isSearching = true;
      });
      this.packetsSentThisRun = 0;
      this.discoveryStartedAt = c.now();
      // Answers to the previous run's probes no longer count; a host has to be probed again to be
      // listed.
      this._unicastProbes.clear();
      this._lastBroadcastAt = null;
      // A restarted search replaces the old timer; otherwise the earlier timeout would end the new
      // run too soon.
      c.clearTimeout(this._discoveryTimer);
      this._discoveryTimer = c.setTimeout(() => {
        if (!this.isSearching) return;
        log.w('⏰ 设备发现超时，自动停止扫描');
        this._stopDiscoveryWithReason('发现超时');
      }, this.discoveryTimeoutMs);
      await this.broadcast();
    } catch (error) {
      log.e('开始搜索设备失败', { error });
    }
  }

  stopDiscovery(): void {
    // Counted even when no search is running, so that a start still in progress sees it and leaves
    // the search off.
    this._searchStops++;
    this._stopDiscoveryWithReason('用户主动停止');
  }

  private _stopDiscoveryWithReason(reason: DiscoveryStopReason): void {
    // Makes the end of a search happen once: the answer handler, a tier and the timer may all ask
    // for it, but only the first logs its reason and fires onDiscoveryComplete.
    if (!this.isSearching) return;
    this._setSearching(false);
    clock().clearTimeout(this._discoveryTimer);
    this._discoveryTimer = null;
    log.i(`🛑 停止设备搜索: ${reason}`);
    this.onDiscoveryComplete?.();
  }

  private _rebroadcastTick(): void {
    try {
      // The timer removes itself on the first tick after the search ended, up to 5 s later.
      if (!this.isSearching || !this.isRunning) {
        log.i('搜索已停止，取消广播定时器');
        clock().clearInterval(this._broadcastTimer);
        this._broadcastTimer = null;
        return;
      }
      if (this.discoveredDevices.length < this.maxDevices) {
        // Not awaited: broadcast handles its own errors, and a scan longer than 5 s overlaps the
        // next one.
        void this.broadcast();
        return;
      }
      log.i('🛑 已发现足够设备，停止定时广播');
      clock().clearInterval(this._broadcastTimer);
      this._broadcastTimer = null;
      this._stopDiscoveryWithReason('发现足够设备');
    } catch (error) {
      log.e('设备广播异常', { error });
    }
  }

  async broadcast(): Promise<void> {
    if (!this.isSearching) {
      log.i('搜索已停止，跳过广播');
      return;
    }
    // Statistics describe a single scan, so each rebroadcast starts them afresh, while the packet
    // caps go on counting over the whole run.
    this.scanStats.reset();
    this.scanStats.startTime = DateTime.now();
    log.i('🚀 开始多层次智能网络扫描...');
    try {
      await this._performMultiTierScan();
      this.scanStats.endTime = DateTime.now();
      log.i(`✅ 网络扫描完成: ${this.scanStats.toString()}`);
    } catch (error) {
      log.e('❌ 广播发现设备失败', { error });
      this.scanStats.endTime = DateTime.now();
    }
  }

  private get _found(): boolean {
    return this.discoveredDevices.length > 0;
  }

  /**
   * Goes from the cheapest and likeliest tier to the widest, and each tier runs only if the ones
   * before found nothing. Every tier looks at isSearching as it goes, because an answer, the user
   * or the timeout can end the search during any wait.
   */
  private async _performMultiTierScan(): Promise<void> {
    // A new set for each scan, so a rebroadcast probes the same hosts again instead of skipping
    // them.
    this.probedTargets = new Set();
    await this._scanLastConnectedDevice();
    // A TV selected meanwhile, by hand or from the list, also ends the search here, even when
    // nothing was discovered.
    if (this.currentServer !== null || this._found) {
      log.i('🛑 记忆扫描命中设备，停止后续扫描');
      this._stopDiscoveryWithReason('记忆设备命中');
      return;
    }
    await this._performBroadcastDiscovery();
    if (this._found) {
      log.i('🛑 广播阶段已发现设备，停止后续扫描');
      this._stopDiscoveryWithReason('广播发现设备');
      return;
    }
    const quick = this._unprobed(await this._generateQuickScanTargets());
    if (quick.length > 0) {
      log.i(`🎯 第一层扫描: ${quick.length} 个优先目标`);
      await this._performQuickScan(quick);
      if (this._found) {
        log.i('🛑 第一层扫描已发现设备，停止后续扫描');
        return;
      }
    }
    if (!this.isSearching) return;
    const subnet = this._unprobed(await this._generateSubnetScanTargets());
    if (subnet.length > 0) {
      log.i(`🎯 第二层扫描: ${subnet.length} 个目标 (去重后)`);
      await this._performIntelligentScan(subnet);
      if (this._found) {
        log.i('🛑 第二层扫描已发现设备，等待响应窗口后停止');
        // Leaves further TVs 500 ms to answer before the search closes; if the answer handler has
        // already ended the search, there is no wait.
        await this._waitForResponseWindow(SUBNET_WINDOW_MS);
        this._stopDiscoveryWithReason('第二层扫描发现设备');
        return;
      }
    }
    if (!this.isSearching || this._found) return;
    const fallback = this._unprobed(this._generateFallbackTargets());
    if (fallback.length > 0) {
      log.i(`🎯 第三层扫描: ${fallback.length} 个备用目标 (去重后)`);
      await this._performIntelligentScan(fallback);
    }
  }

  /** The targets not yet probed in this scan, each now marked probed. */
  private _unprobed(targets: string[]): string[] {
    const kept = targets.filter((t) => !this.probedTargets.has(t));
    for (const t of kept) this.probedTargets.add(t);
    return kept;
  }

  private async _waitForResponseWindow(ms: number): Promise<void> {
    if (this.isSearching) await delay(ms);
  }

  private async _scanLastConnectedDevice(): Promise<void> {
    const ip = this._loadLastConnectedDeviceIP();
    if (ip === null) return;
    const phone = await this.phoneIP;
    if (phone !== null && prefix24(phone) !== prefix24(ip)) {
      log.i(`跳过最后连接设备扫描: 网络环境已变更 (当前:${prefix24(phone)}, 记录:${prefix24(ip)})`);
      return;
    }
    log.i(`🚀 优先扫描最后连接设备: ${ip} ${this._lastConnectedDeviceName()}`);
    // Three probes 100 ms apart and a 200 ms tail take about 500 ms. Repeating them makes up for
    // lost datagrams; selecting a server or ending the search cuts the loop short.
    for (let i = 0; i < MEMORY_PROBES; i++) {
      if (!this.isSearching || this.currentServer !== null) return;
      await this._sendProbe(ip, false);
      await delay(MEMORY_PROBE_GAP_MS);
    }
    await delay(MEMORY_TAIL_MS);
  }

  async _collectBroadcastTargets(): Promise<string[]> {
    const targets = new Set<string>(['255.255.255.255']);
    try {
      const info = await this._getNetworkInfo();
      const directed = info.ip && info.mask ? directedBroadcast(info.ip, info.mask) : null;
      if (directed) targets.add(directed);
    } catch (error) {
      log.w(`基于网络信息收集广播地址失败: ${errorMessage(error)}`);
    }
    try {
      for (const iface of await this._wifi().listNetworkInterfaces()) {
        const found = iface.addresses.find((a) => a.family === 'IPv4' && this._isValidPrivateIP(a.address));
        // The interfaces are read for their addresses only, so a /24 is assumed for each.
        const directed = found ? directedBroadcast(found.address, '255.255.255.0') : null;
        if (directed) targets.add(directed);
      }
    } catch (error) {
      log.w(`通过系统接口收集广播地址失败: ${errorMessage(error)}`);
    }
    for (const address of this._settings().tvBroadcastAddresses) targets.add(address);
    return [...targets].filter((t) => t === '255.255.255.255' || this._isValidPrivateIP(t));
  }

  private async _performBroadcastDiscovery(): Promise<void> {
    const targets = await this._collectBroadcastTargets();
    if (!this.isSearching) return;
    log.i(`📢 广播扫描: ${targets.length} 个广播地址`);
    this.scanStats.totalTargets += targets.length;
    // Each pass sends to the targets one after the other and then listens for 300 ms; the second
    // pass is skipped once a TV has answered.
    for (let pass = 0; pass < BROADCAST_PASSES; pass++) {
      if (!this.isSearching) return;
      for (const target of targets) {
        if (!this._checkNetworkSafety()) {
          log.w('🚨 广播阶段触发网络保护，提前结束');
          return;
        }
        await this._countedProbe(target, true);
      }
      await this._waitForResponseWindow(BROADCAST_WINDOW_MS);
      if (this._found) return;
    }
  }

  /**
   * Counts the probe before it goes out, so that parallel probes of a batch
   * cannot all pass the guard on the same count; a failed send is taken back
   * and counted as failed.
   */
  private async _countedProbe(ip: string, broadcast: boolean): Promise<void> {
    this.packetsSentThisRun++;
    if (await this._sendProbe(ip, broadcast)) {
      this.scanStats.sentPackets++;
    } else {
      // A probe that never left should not use up the run's allowance.
      this.packetsSentThisRun--;
      this.scanStats.failedPackets++;
    }
  }

  async _generateQuickScanTargets(): Promise<string[]> {
    try {
      const { ip } = await this._getNetworkInfo();
      // Without a usable phone address the list is empty and the scan moves on to the next tier.
      if (ip === null || !this._isValidPrivateIP(ip) || !ipv4Parts(ip)) return [];
      const targets = quickScanTargets(ip);
      log.d(`⚡ 生成快速扫描目标: ${targets.length} 个优先IP`);
      return targets;
    } catch (error) {
      log.w(`生成快速扫描目标失败: ${errorMessage(error)}`);
      return [];
    }
  }

  async _generateSubnetScanTargets(): Promise<string[]> {
    const { ip, mask } = await this._getNetworkInfo();
    if (ip === null || !this._isValidPrivateIP(ip)) {
      log.w('无法获取手机私有IP，跳过子网扫描');
      return [];
    }
    log.d(`📱 手机网络信息: IP=${ip}, 子网掩码=${mask}`);
    // The mask serves only the log line; the targets are worked out from the address alone.
    return subnetScanTargets(ip);
  }

  _generateFallbackTargets(): string[] {
    const targets = fallbackTargets(this._settings().tvFallbackPrefixes).filter((t) => this._isValidPrivateIP(t));
    log.d(`🔄 使用备用扫描策略: ${targets.length} 个关键目标`);
    return targets;
  }

  private async _performQuickScan(targets: string[]): Promise<void> {
    this.scanStats.totalTargets += targets.length;
    for (let offset = 0; offset < targets.length; offset += QUICK_BATCH) {
      if (!this.isSearching) return;
      // Batches of 5 go out in parallel. With 12 targets the offsets are 0, 5 and 10, with a 100
      // ms gap after the first two; the gap comes before the check so that answers have time to
      // arrive.
      await Promise.all(targets.slice(offset, offset + QUICK_BATCH).map((t) => this._scanSingleIP(t)));
      if (offset + QUICK_BATCH < targets.length) await delay(QUICK_GAP_MS);
      if (this._found) {
        log.i('⚡ 快速扫描发现设备，等待响应窗口...');
        await this._waitForResponseWindow(QUICK_WINDOW_MS);
        return;
      }
    }
  }

  private async _performIntelligentScan(targets: string[]): Promise<void> {
    const c = clock();
    const startedAt = c.now();
    this.scanStats.totalTargets += targets.length;
    this._adaptScanParameters();
    // Copied once, so offsets stay consistent even if an overlapping scan adapts the fields
    // meanwhile.
    const batchSize = this.scanBatchSize;
    const pause = this.scanDelayMs;
    log.i(`🎯 开始智能扫描: ${targets.length} 个目标，批次大小: ${batchSize}，延迟: ${pause}ms`);
    try {
      for (let offset = 0; ; offset += batchSize) {
        // Tested at the top of the loop so that only a scan that got through all its targets
        // records a duration; an interrupted one would make the network look faster than it is.
        if (offset >= targets.length) {
          this.recentScanDurations.push(c.now() - startedAt);
          while (this.recentScanDurations.length > RECENT_SCANS_KEPT) this.recentScanDurations.shift();
          return;
        }
        if (!this.isSearching || !this.isRunning) {
          log.i('扫描已停止，中断智能扫描');
          return;
        }
        await this._probeBatch(targets.slice(offset, offset + batchSize));
        // Time for answers to arrive before the next check of isSearching. With 40 targets and
        // batches of 16, the waits come to 3 × 200 + 2 × 80 = 760 ms on top of the sends.
        await delay(AFTER_BATCH_MS);
        if (offset + batchSize < targets.length) {
          if (!this.isSearching || !this.isRunning) {
            log.i('扫描已停止，跳过批次间延迟');
            return;
          }
          await delay(pause);
        }
        const done = offset + batchSize;
        // Logs only when the count is a multiple of 100, which with batches of 16 first happens at
        // 400.
        if (done % 100 === 0) {
          log.d(`📊 扫描进度: ${Math.round((done / targets.length) * 100)}% (${done}/${targets.length})`);
        }
      }
    } catch (error) {
      log.e('智能扫描执行失败', { error });
    }
  }

  /** One batch in parallel, waited for at most 3 s; late probes finish on their own. */
  private async _probeBatch(batch: string[]): Promise<void> {
    try {
      await withTimeout(
        () => Promise.all(batch.map((t) => this._scanSingleIP(t))),
        BATCH_WAIT_LIMIT_MS,
        () => new Error('timeout'),
      );
    } catch (error) {
      log.w(`批次扫描超时或异常，继续下一批次: ${errorMessage(error)}`);
    }
  }

  private _adaptScanParameters(): void {
    // Works from the durations of earlier completed scans. The adapted values are stored, so the
    // next adjustment builds on them.
    const adapted = adaptScanParameters(this.recentScanDurations, this.scanBatchSize, this.scanDelayMs);
    if (!adapted) return;
    this.scanBatchSize = adapted.batchSize;
    this.scanDelayMs = adapted.delayMs;
    log.d(`🔧 自适应调整: 批次大小=${adapted.batchSize}, 延迟=${adapted.delayMs}ms`);
  }

  private async _scanSingleIP(ip: string): Promise<void> {
    // No await lies between this check and the increment in _countedProbe, so the probes of a
    // parallel batch pass one by one, each seeing the count left by the one before.
    if (!this._checkNetworkSafety()) {
      log.w('🚨 网络行为保护：停止扫描以避免网络滥用');
      return;
    }
    await this._countedProbe(ip, false);
  }

  /** True when one more counted probe may go out: at most 800 a run, 200 a second on average. */
  _checkNetworkSafety(): boolean {
    if (this.discoveryStartedAt === null) return true;
    // With 799 counted the 800th may still go; with 800 counted the next is refused.
    if (this.packetsSentThisRun > MAX_PACKETS_PER_RUN - 1) {
      log.w(`🚨 达到最大包数限制: ${this.packetsSentThisRun}`);
      return false;
    }
    // Whole seconds, and the rate applies only from 2 s on, so an opening burst is held by the run
    // cap alone. At 2.9 s the divisor is 2: 400 probes give exactly 200 and pass, 401 give 200.5
    // and are refused.
    const seconds = Math.trunc((clock().now() - this.discoveryStartedAt) / 1000);
    if (seconds > 1 && this.packetsSentThisRun / seconds > MAX_PACKETS_PER_SECOND) {
      log.w(
        `🚨 发送速率过高: ${(this.packetsSentThisRun / seconds).toFixed(1)} 包/秒 (限制: ${MAX_PACKETS_PER_SECOND} 包/秒)`,
      );
      return false;
    }
    return true;
  }
}
