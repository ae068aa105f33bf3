/**
 * The connect page: turns the events of the WebSocket link (QR code) and the
 * UDP link (discovery, typed address) into one page state, shows how long the
 * link has been up, and leads on to the phone-as-camera page.
 *
 * Delayed steps (auto-connect, re-search) test their conditions again when
 * they fire, since the user may have switched mode or disconnected meanwhile.
 */
import { makeObservable, observable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { settings, type AppSettings } from '../../../../../config/app_settings';
import { CommonTips, TipsPosition, type TipsOwner } from '../../../../../common_widgets/overlays/common_tips';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { SingleRun } from '../../../../../platform/run_lifetime';
import { Nav } from '../../../../../platform/navigation';
import { udpPort } from '../../../../../platform/udp';
import { DebugLogger } from '../../../../../utils/logging/debug_logger';
import { Logger } from '../../../../../utils/logging/logger';
import { isPrivateIPv4 } from '../../../../../utils/network/ipv4_address';
import { WiFiConnectionHelper } from '../../../../../utils/network/wifi_connection_helper';
import { DEFAULT_TV_NAME, DiscoveredTVDevice } from '../models/discovered_tv_device';
import { IPConnectionErrorType, type IPConnectionService } from '../services/ip_connection_service';
import { ConnectionStatus, type MobilePoseSocketService } from '../services/mobile_pose_socket_service';
import { UDPConnectionStatus, type UDPService } from '../services/udp_service';
import { parseTvQrPayload, type TvConnectionData } from '../utils/tv_qr_payload';
import { TOAST_ORANGE } from '../../../../../common_widgets/overlays/toast_colors';
import { errorMessage } from '../../../../../utils/logging/error_message';

export enum ConnectMode {
  qrScan = 'qrScan',
  discovery = 'discovery',
}

export enum DeviceDiscoveryStatus {
  idle = 'idle',
  searching = 'searching',
  found = 'found',
  noDevicesFound = 'noDevicesFound',
  error = 'error',
}

/** What the controller needs of the QR scanner's camera. */
export interface ScannerCamera {
  readonly isStarting: boolean;
  stop(): Promise<void>;
  dispose(): void | Promise<void>;
}

export const SEARCH_TIMEOUT_MS = 10_000;
export const FORCE_STOP_MS = 15_000;
export const CONNECTION_TIME_REFRESH_MS = 30_000;
export const DEVICE_INFO_GUARD_MS = 5000;
export const AUTO_CONNECT_DELAY_MS = 1000;
export const RESEARCH_AFTER_DISCONNECT_MS = 500;
export const RESEARCH_AFTER_ERROR_MS = 1000;
export const DIRECT_TIP_MS = 4000;
export const TIP_ORANGE = TOAST_ORANGE;
/** The toasts of one link attempt (scanned, refused, failed) replace each other, never lie one over another. */
export const LINK_TIP_GROUP = 'tv_link';

export const INVALID_QR_MESSAGE = '无效的二维码数据';
export const UDP_ERROR_MESSAGE = 'UDP连接失败，请重试';
export const WS_ERROR_MESSAGE = 'WebSocket连接失败，请重试';
export const UDP_TIMEOUT_MESSAGE = '连接超时，正在重新扫描设备...';
export const NO_WIFI_MESSAGE = '请先连接WiFi网络';

/** The tip for a failed typed-address link: the first row whose text the message contains. */
export const DIRECT_TIPS: readonly (readonly [string, string, string])[] = [
  ['连接超时', '⏰', 'IP连接超时，请检查电视是否开启Groo Vix'],
  ['连接失败', '🔗', 'IP连接失败，请确认电视端已准备就绪'],
  ['无效的IP地址格式', '📝', 'IP地址格式错误，请检查后重试'],
  ['WiFi连接检查失败', '📶', '请检查WiFi连接后重试'],
];

export function directErrorTip(message: string): { emoji: string; text: string } {
  const row = DIRECT_TIPS.find(([needle]) => message.includes(needle));
  return row ? { emoji: row[1], text: row[2] } : { emoji: '❌', text: `IP连接遇到问题：${message}` };
}

/** "刚刚", "n分钟" or "h小时m分钟" for the time since `connectedAt`. */
export function connectionTimeText(connectedAt: number | null, now: number): string {
  if (connectedAt === null) return '刚刚';
  const minutes = Math.floor((now - connectedAt) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟`;
  return `${Math.floor(minutes / 60)}小时${minutes % 60}分钟`;
}

export interface ConnectControllerDeps {
  /** The Wi-Fi check; off Wi-Fi its dialog opens only while `mayShowDialog` holds. */
  checkWiFi?: (mayShowDialog: () => boolean) => Promise<boolean>;
  /**
   * Whether the page showing the controller is what the user sees: a search or link the controller
   * starts on its own (after a drop, a TV found) opens no Wi-Fi dialog over another tab or page.
   */
  isSeen?: () => boolean;
  showTip?: (message: string, options: { position: TipsPosition; durationMs: number; backgroundColor: string }) => void;
  navigate?: (name: string, args: unknown) => void;
  settings?: () => Readonly<AppSettings>;
  /** Whether this platform can send datagrams at all (a browser cannot). */
  lanSupported?: () => boolean;
  /** The page the controller's own toasts belong to. */
  owner?: TipsOwner;
}

export class ConnectController {
  connectMode: ConnectMode = ConnectMode.qrScan;
  discoveredDevices: DiscoveredTVDevice[] = [];
  isConnecting = false;
  isConnected = false;
  hasError = false;
  errorMessage = '';
  selectedDevice: DiscoveredTVDevice | null = null;
  isSearching = false;
  discoveryStatus: DeviceDiscoveryStatus = DeviceDiscoveryStatus.idle;
  autoConnectEnabled = true;
  wasManuallyDisconnected = false;
  connectionTimeText = '刚刚';
  connectedAt: number | null = null;

  scannerController: ScannerCamera | null = null;
  isCameraReleased = false;
  private _isSyncingDeviceInfo = false;
  private _searchTimeout: TimerHandle | null = null;
  private _forceStop: TimerHandle | null = null;
  private _connectionTimer: TimerHandle | null = null;
  private _deviceInfoGuard: TimerHandle | null = null;
  /** The one pending search after a drop or an error. */
  private _research: { timer: TimerHandle; clearError: boolean } | null = null;
  private _watchers: IReactionDisposer[] = [];
  private _closed = false;
  /** Counts the stops of the search, so that a search still starting knows it was stopped. */
  private _searchRun = 0;
  // A found TV tapped again while the last tap's Wi-Fi check answers (a round trip on a phone) is that tap.
  private readonly _cardCheck = new SingleRun();

  private readonly _log = DebugLogger.wrap(new Logger('ConnectController'), false);
  private readonly _checkWiFi: (mayShowDialog: () => boolean) => Promise<boolean>;
  private readonly _isSeen: () => boolean;
  private readonly _showTip: NonNullable<ConnectControllerDeps['showTip']>;
  private readonly _navigate: (name: string, args: unknown) => void;
  private readonly _settings: () => Readonly<AppSettings>;
  private readonly _lanSupported: () => boolean;

  constructor(
    readonly ipService: IPConnectionService,
    readonly socketService: MobilePoseSocketService,
    readonly udpService: UDPService,
    deps: ConnectControllerDeps = {},
  ) {
    this._checkWiFi = deps.checkWiFi ?? ((mayShowDialog) => WiFiConnectionHelper.checkWiFiWithDialog(mayShowDialog));
    this._isSeen = deps.isSeen ?? (() => true);
    this._showTip =
      deps.showTip ??
      ((message, options) => CommonTips.show(message, { ...options, allowInteraction: true, owner: deps.owner }));
    this._navigate = deps.navigate ?? ((name, args) => void Nav.push(name, args));
    this._settings = deps.settings ?? settings;
    this._lanSupported =
      deps.lanSupported ??
      (() => {
        try {
          return udpPort().supported;
        } catch {
          return false;
        }
      });
    makeObservable(this, {
      connectMode: observable,
      discoveredDevices: observableRef,
      isConnecting: observable,
      isConnected: observable,
      hasError: observable,
      errorMessage: observable,
      selectedDevice: observableRef,
      isSearching: observable,
      discoveryStatus: observable,
      autoConnectEnabled: observable,
      wasManuallyDisconnected: observable,
      connectionTimeText: observable,
      connectedAt: observable,
    });
  }

  private _set(fields: Partial<ConnectController>): void {
    runInAction(() => Object.assign(this, fields));
  }

  private _setError(message: string): void {
    // The view's watcher of `hasError` reads the message, so it is set first.
    this._set({ errorMessage: message });
    this._set({ hasError: true });
  }

  /** Whether discovery and typed addresses can work here (no UDP in a browser). */
  get lanAvailable(): boolean {
    return this._lanSupported();
  }

  // ---- start-up and closing ----

  onInit(): void {
    this._watchers = [
      reaction(
        () => this.socketService.status,
        (status) => this._onLinkStatus(status, WS_ERROR_MESSAGE, true),
      ),
      reaction(
        () => this.udpService.status,
        (status) => this._onLinkStatus(status, UDP_ERROR_MESSAGE, false),
      ),
      reaction(
        () => this.udpService.isSearching,
        (searching) => {
          if (searching === this.isSearching) return;
          queueMicrotask(() => this._syncSearching(searching));
        },
      ),
      reaction(
        () => this.udpService.discoveredDevices,
        (list) => this._onDeviceList(list),
      ),
    ];
    this._syncConnectionStatus();
    if (this.socketService.status === ConnectionStatus.connected) this.socketService.restartHeartbeat();
    const udp = this.udpService;
    udp.onConnected = (name) => this._log.i(`UDP已连接: ${name}`);
    udp.onDisconnected = () => this._researchInDiscovery(RESEARCH_AFTER_DISCONNECT_MS, false);
    udp.onConnectionTimeout = () => {
      this._setError(UDP_TIMEOUT_MESSAGE);
      this._researchInDiscovery(RESEARCH_AFTER_ERROR_MS, true);
    };
    udp.onDeviceDiscovered = () =>
      queueMicrotask(() => {
        if (this.discoveryStatus === DeviceDiscoveryStatus.searching) {
          this._set({ discoveryStatus: DeviceDiscoveryStatus.found });
        }
      });
    udp.onDiscoveryComplete = () =>
      queueMicrotask(() => {
        this._cancelSearchTimers();
        this._set({ isSearching: false, discoveryStatus: this._endStatus(DeviceDiscoveryStatus.noDevicesFound) });
      });
    udp.configureDiscovery();
  }

  onClose(): void {
    this._closed = true;
    this._cancelResearch();
    for (const dispose of this._watchers.splice(0)) dispose();
    const c = clock();
    c.clearTimeout(this._searchTimeout);
    this._searchTimeout = null;
    c.clearTimeout(this._deviceInfoGuard);
    this._deviceInfoGuard = null;
    this.stopSearchDevices();
    void this.releaseCameraResources();
    this._stopConnectionTimer();
    const udp = this.udpService;
    udp.onConnected = udp.onDisconnected = udp.onConnectionTimeout = null;
    udp.onDeviceDiscovered = udp.onDiscoveryComplete = null;
  }

  private _syncConnectionStatus(): void {
    if (!this._linkUp) return;
    void this._handleConnected();
    const device = this._linkedDevice();
    if (device) this._set({ selectedDevice: device });
  }

  /** The TV record of the link that is up: the WebSocket link's, else the UDP service's current server. */
  private _linkedDevice(): DiscoveredTVDevice | null {
    if (this.socketService.status === ConnectionStatus.connected) return this.socketService.connectedDevice;
    if (this.udpService.status === UDPConnectionStatus.connected) return this.udpService.connectedServer;
    return null;
  }

  // ---- link status ----

  private _onLinkStatus(status: ConnectionStatus | UDPConnectionStatus, errorMessage: string, isWebSocket: boolean) {
    switch (status) {
      case 'disconnected':
        this._handleDisconnected();
        break;
      case 'connecting':
        this._set({ isConnected: false, isConnecting: true, hasError: false });
        break;
      case 'connected':
        void this._handleConnected();
        break;
      case 'error':
        this._handleError(errorMessage);
        if (isWebSocket) this._researchInDiscovery(RESEARCH_AFTER_ERROR_MS, true);
        break;
    }
  }

  private get _linkUp(): boolean {
    return (
      this.socketService.status === ConnectionStatus.connected ||
      this.udpService.status === UDPConnectionStatus.connected
    );
  }

  async _handleConnected(): Promise<void> {
    await this.releaseCameraResources();
    this._set({ isConnecting: false, hasError: false, errorMessage: '', wasManuallyDisconnected: false });
    await this._ensureDeviceInfoSync();
    // A disconnect or error during the waits was handled by its own handler: the page must not show a dead link.
    if (!this._linkUp || this._closed) return;
    this._set({ connectedAt: clock().now() });
    this._updateConnectionTime();
    this._stopConnectionTimer();
    this._connectionTimer = clock().setInterval(() => this._updateConnectionTime(), CONNECTION_TIME_REFRESH_MS);
    this._set({ isConnected: true });
  }

  private _handleDisconnected(): void {
    this._set({ isConnected: false, isConnecting: false, hasError: false });
    this._stopConnectionTimer();
    this._set({ connectedAt: null });
    void this.releaseCameraResources();
    if (this.connectMode === ConnectMode.discovery && !this.wasManuallyDisconnected) {
      this._researchInDiscovery(RESEARCH_AFTER_DISCONNECT_MS, false);
    } else {
      this._set({ selectedDevice: null });
    }
  }

  private _handleError(message: string): void {
    this._set({ isConnected: false, isConnecting: false });
    this._setError(message);
    this._stopConnectionTimer();
    void this.releaseCameraResources();
  }

  /**
   * In discovery mode without a manual disconnect: clear the list and search
   * again after `ms`. One drop reaches here twice (the UDP service's callback
   * and its status change): the later call replaces the pending search.
   */
  private _researchInDiscovery(ms: number, clearError: boolean): void {
    const applies = () => this.connectMode === ConnectMode.discovery && !this.wasManuallyDisconnected;
    if (!applies()) return;
    this._set({ discoveredDevices: [], selectedDevice: null, discoveryStatus: DeviceDiscoveryStatus.idle });
    const clear = clearError || (this._research?.clearError ?? false);
    this._cancelResearch();
    const timer = clock().setTimeout(() => {
      this._research = null;
      if (this._closed || !applies()) return;
      if (clear) this._set({ hasError: false });
      void this.searchDevices(this._isSeen);
    }, ms);
    this._research = { timer, clearError: clear };
  }

  private _cancelResearch(): void {
    if (this._research) clock().clearTimeout(this._research.timer);
    this._research = null;
  }

  // ---- discovery ----

  private _endStatus(whenEmpty: DeviceDiscoveryStatus): DeviceDiscoveryStatus {
    return this.discoveredDevices.length > 0 ? DeviceDiscoveryStatus.found : whenEmpty;
  }

  private _syncSearching(searching: boolean): void {
    this._set({ isSearching: searching });
    if (searching) this._set({ discoveryStatus: DeviceDiscoveryStatus.searching });
    else if (this.discoveryStatus === DeviceDiscoveryStatus.searching) {
      this._set({ discoveryStatus: this._endStatus(DeviceDiscoveryStatus.noDevicesFound) });
    }
  }

  private _onDeviceList(list: DiscoveredTVDevice[]): void {
    this._set({ discoveredDevices: list });
    if (list.length > 0 && this.discoveryStatus === DeviceDiscoveryStatus.searching) {
      this._set({ discoveryStatus: DeviceDiscoveryStatus.found });
    }
    if (
      this.autoConnectEnabled &&
      !this.wasManuallyDisconnected &&
      !this.isConnected &&
      !this.isConnecting &&
      list.length > 0
    ) {
      clock().setTimeout(() => void this._autoConnectToFirstDevice(), AUTO_CONNECT_DELAY_MS);
    }
  }

  async _autoConnectToFirstDevice(): Promise<void> {
    try {
      if (this._closed || this.isConnected || this.isConnecting || this.wasManuallyDisconnected) return;
      const first = this.discoveredDevices[0];
      if (!first) return;
      // Only a TV the UDP service itself still lists (it lists answers from private addresses it probed).
      const listed = this.udpService.discoveredDevices.includes(first);
      if (!listed || !first.isUdpDevice || !isPrivateIPv4(first.ip, this._settings().tvAllowLoopback)) {
        this._log.w(`跳过自动连接: ${first.ip}`);
        return;
      }
      await this.connectToDiscoveredTV(first, this._isSeen);
    } catch (error) {
      this._log.e('自动连接失败', { error });
    }
  }

  private _cancelSearchTimers(): void {
    const c = clock();
    c.clearTimeout(this._searchTimeout);
    c.clearTimeout(this._forceStop);
    this._searchTimeout = this._forceStop = null;
  }

  /** `mayShowDialog`: whether the Wi-Fi check may open its dialog (a search the user asked for may). */
  async searchDevices(mayShowDialog: () => boolean = () => true): Promise<void> {
    try {
      // A stop (the page closed, the tab left, a TV tapped) while the search starts is not undone by it.
      const run = this._searchRun;
      const stopped = () => this._closed || run !== this._searchRun;
      if (!(await this._checkWiFi(mayShowDialog)) || stopped()) return;
      clock().clearTimeout(this._searchTimeout);
      this._searchTimeout = null;
      this._set({ isSearching: true, discoveryStatus: DeviceDiscoveryStatus.searching, discoveredDevices: [] });
      await this.udpService.start();
      if (stopped()) return;
      await this.udpService.startDiscovery();
      if (stopped()) {
        this.udpService.stopDiscovery();
        return;
      }
      this._cancelSearchTimers();
      const c = clock();
      this._searchTimeout = c.setTimeout(() => this._onSearchTimeout(), SEARCH_TIMEOUT_MS);
      this._forceStop = c.setTimeout(() => this._onForceStop(), FORCE_STOP_MS);
    } catch (error) {
      if (this._closed) return;
      this._set({
        errorMessage: `搜索设备失败: ${errorMessage(error)}`,
        isSearching: false,
        discoveryStatus: DeviceDiscoveryStatus.error,
      });
      this._set({ hasError: true });
    }
  }

  private _onSearchTimeout(): void {
    this._searchTimeout = null;
    if (this.isSearching) {
      this.udpService.stop();
      this._set({ isSearching: false, discoveryStatus: this._endStatus(DeviceDiscoveryStatus.noDevicesFound) });
    }
    clock().clearTimeout(this._forceStop);
    this._forceStop = null;
  }

  private _onForceStop(): void {
    this._forceStop = null;
    try {
      this.udpService.stop();
      this._set({ isSearching: false, discoveryStatus: DeviceDiscoveryStatus.idle });
      clock().clearTimeout(this._searchTimeout);
      this._searchTimeout = null;
    } catch {
      this._set({ isSearching: false, discoveryStatus: DeviceDiscoveryStatus.idle });
    }
  }

  stopSearchDevices(): void {
    this._searchRun++;
    this._cancelSearchTimers();
    this.udpService.stopDiscovery();
    this._set({ isSearching: false });
    if (this.discoveryStatus === DeviceDiscoveryStatus.searching) {
      this._set({ discoveryStatus: this._endStatus(DeviceDiscoveryStatus.idle) });
    }
  }

  // ---- linking ----

  async connectToDiscoveredTV(device: DiscoveredTVDevice, mayShowDialog: () => boolean = () => true): Promise<boolean> {
    try {
      this._set({ wasManuallyDisconnected: false });
      const checked = await this._cardCheck.run(() => this._checkWiFi(mayShowDialog));
      if (!checked?.value) return false;
      this.stopSearchDevices();
      this._set({ selectedDevice: device });
      if (device.isUdpDevice) {
        this.udpService.connect(device.ip);
        return true;
      }
      return await this.socketService.connectWithQRData({
        ip: device.ip,
        port: device.port,
        id: device.id,
        name: device.name,
      });
    } catch (error) {
      this._setError(`连接失败: ${errorMessage(error)}`);
      return false;
    }
  }

  /** The connection data of a scanned text, or null (each refusal only logged). */
  _parseQRCode(text: string): TvConnectionData | null {
    const parsed = parseTvQrPayload(text, this._settings().tvAllowLoopback);
    if (!parsed.ok) {
      this._log.w(`二维码被拒绝: ${parsed.reason}`);
      return null;
    }
    return parsed.data;
  }

  async handleQRScanResult(text: string): Promise<boolean> {
    try {
      const data = this._parseQRCode(text);
      if (!data) {
        this._setError(INVALID_QR_MESSAGE);
        return false;
      }
      return await this.connectToTVWithQRData(data);
    } catch (error) {
      this._setError(`二维码解析失败: ${errorMessage(error)}`);
      return false;
    }
  }

  async connectToTVWithQRData(data: TvConnectionData): Promise<boolean> {
    try {
      if (!(await this._checkWiFi(() => true))) {
        this._setError(NO_WIFI_MESSAGE);
        return false;
      }
      const linked = await this.socketService.connectWithQRData({ ...data });
      if (linked) {
        const device = new DiscoveredTVDevice({
          id: data.id,
          name: data.name || DEFAULT_TV_NAME,
          ip: data.ip,
          port: data.port,
          isLocal: false,
          signalStrength: 100,
          isUdpDevice: false,
        });
        queueMicrotask(() => this._set({ selectedDevice: device }));
      } else {
        this._set({ selectedDevice: null });
      }
      return linked;
    } catch {
      this._set({ selectedDevice: null });
      return false;
    }
  }

  async connectToManualIP(address: string): Promise<boolean> {
    try {
      this._set({ wasManuallyDisconnected: false });
      this.stopSearchDevices();
      this._set({ hasError: false, errorMessage: '' });
      const result = await this.ipService.connectToIP(address);
      // The link itself is the app's and stays; a failure of a page that has gone is told nowhere.
      if (this._closed) return result.success;
      // A TV chosen after this one owns the page's state and tells its own outcome.
      if (result.errorType === IPConnectionErrorType.superseded) return false;
      if (result.success && result.device) {
        this._set({ selectedDevice: result.device });
        return true;
      }
      this._setError(result.message);
      this._showDirectErrorTip(result.message);
      return false;
    } catch (error) {
      if (this._closed) return false;
      const message = `连接异常: ${errorMessage(error)}`;
      this._setError(message);
      this._showDirectErrorTip(message);
      return false;
    }
  }

  _showDirectErrorTip(message: string): void {
    try {
      const { emoji, text } = directErrorTip(message);
      this._showTip(`${emoji} ${text}`, {
        position: TipsPosition.top,
        durationMs: DIRECT_TIP_MS,
        backgroundColor: TIP_ORANGE,
      });
    } catch (error) {
      this._log.w(`提示显示失败: ${errorMessage(error)}`);
    }
  }

  async _ensureDeviceInfoSync(): Promise<void> {
    if (this._isSyncingDeviceInfo) return;
    this._isSyncingDeviceInfo = true;
    const c = clock();
    c.clearTimeout(this._deviceInfoGuard);
    this._deviceInfoGuard = c.setTimeout(() => {
      this._deviceInfoGuard = null;
      this._isSyncingDeviceInfo = false;
    }, DEVICE_INFO_GUARD_MS);
    try {
      // A link can come up with no TV chosen here (a typed TV that answers after its wait): the card names
      // the linked TV, and the disconnect ends the link the record belongs to.
      if (!this.selectedDevice) {
        const connected = this._linkedDevice();
        if (connected) this._set({ selectedDevice: connected });
      }
      // The TV card follows `selectedDevice` itself, so a set record needs no second notice.
      if (!this.selectedDevice) this._log.w('设备信息同步: 无已选设备');
    } finally {
      c.clearTimeout(this._deviceInfoGuard);
      this._deviceInfoGuard = null;
      this._isSyncingDeviceInfo = false;
    }
  }

  _updateConnectionTime(): void {
    this._set({ connectionTimeText: connectionTimeText(this.connectedAt, clock().now()) });
  }

  private _stopConnectionTimer(): void {
    clock().clearInterval(this._connectionTimer);
    this._connectionTimer = null;
  }

  async disconnectFromTV(): Promise<void> {
    try {
      this._set({ wasManuallyDisconnected: true });
      if (this.selectedDevice?.isUdpDevice === true) this.udpService.disconnect();
      else await this.socketService.disconnectFromTV();
      this._set({ selectedDevice: null });
      if (this.connectMode === ConnectMode.discovery) {
        this._set({ discoveryStatus: DeviceDiscoveryStatus.idle, discoveredDevices: [] });
      }
    } catch (error) {
      this._log.e('断开连接失败', { error });
      this._set({ selectedDevice: null });
    }
  }

  async switchConnectMode(mode: ConnectMode): Promise<void> {
    if (mode === this.connectMode) return;
    if (this.isConnected || this.isConnecting) await this._clearConnectionStateOnModeSwitch();
    this._set({ connectMode: mode });
    if (mode === ConnectMode.discovery) {
      this._set({ wasManuallyDisconnected: false, discoveryStatus: DeviceDiscoveryStatus.idle });
    }
    this.stopSearchDevices();
  }

  private async _clearConnectionStateOnModeSwitch(): Promise<void> {
    const oldMode = this.connectMode;
    this._set({
      isConnected: false,
      isConnecting: false,
      hasError: false,
      errorMessage: '',
      selectedDevice: null,
      connectedAt: null,
      connectionTimeText: '刚刚',
    });
    this._stopConnectionTimer();
    try {
      if (this.socketService.isConnected) await this.socketService.disconnectFromTV();
      if (this.udpService.status === UDPConnectionStatus.connected) this.udpService.disconnect();
    } catch (error) {
      this._log.e('切换模式时断开失败', { error });
    }
    this._set({ discoveryStatus: DeviceDiscoveryStatus.idle });
    if (oldMode !== ConnectMode.discovery) this._set({ discoveredDevices: [] });
  }

  // ---- dance ----

  isTVInCameraMode(): boolean {
    return this.socketService.tvConnectionMode === 'camera';
  }

  canStartDance(): boolean {
    return this.isConnected && !this.isTVInCameraMode();
  }

  navigateToDance(): void {
    this._navigate('/dance', { autoStart: true });
  }

  // ---- the scanner's camera ----

  async releaseCameraResources(): Promise<void> {
    if (this.isCameraReleased) return;
    const scanner = this.scannerController;
    if (!scanner) {
      this.isCameraReleased = true;
      return;
    }
    try {
      if (scanner.isStarting) await scanner.stop();
      await scanner.dispose();
    } catch (error) {
      this._log.w(`释放相机失败: ${errorMessage(error)}`);
    } finally {
      this.scannerController = null;
      this.isCameraReleased = true;
    }
  }

  resetCameraResourceState(): void {
    this.isCameraReleased = false;
  }

  resetConnectionState(): void {
    this._set({ hasError: false, errorMessage: '' });
  }
}
