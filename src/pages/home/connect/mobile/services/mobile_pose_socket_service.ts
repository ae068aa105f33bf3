/**
 * The WebSocket link to the companion TV app, opened from the TV's QR code:
 * it introduces the phone with "device_info", pings every 15 s, merges what
 * the TV reports about itself into one observable TV record (cached per TV),
 * follows the TV's motion source and play mode, and carries the skeleton
 * frames of the phone-as-camera pipeline.
 *
 * Each connect is an attempt of its own: it is `connected` only once the
 * handshake completed, an attempt that lost its 10 s race or was overtaken
 * by a newer connect closes its channel and changes nothing more, and a new
 * link starts without the last TV's play mode. The QR data is taken only
 * with a private IPv4 address and a valid port, and the id is percent-encoded
 * into the path, since the code comes from whatever the camera saw.
 */
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { settings, type AppSettings } from '../../../../../config/app_settings';
import { isJsonMap, type JsonMap } from '../../../../../models/json_read';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { preferences, type PreferencesStore } from '../../../../../platform/kv';
import { Registry } from '../../../../../platform/registry';
import { webSocketPort, type WebSocketChannel, type WebSocketPort } from '../../../../../platform/websocket';
import { DeviceInfoService, type DeviceMap } from '../../../../../services/device_info_service';
import { EventStream, type EventSource } from '../../../../../utils/event_stream';
import { parseJson } from '../../../../../utils/json';
import { DebugLogger } from '../../../../../utils/logging/debug_logger';
import { Logger } from '../../../../../utils/logging/logger';
import { withTimeout } from '../../../../../utils/with_timeout';
import { DEFAULT_TV_NAME, DiscoveredTVDevice } from '../models/discovered_tv_device';
import { checkTvIp, isTvId, isTvPort, MAX_TV_ID_LENGTH, tvNameOf } from '../../../../../utils/network/tv_endpoint';
import { stripUnsafeText } from '../../../../../utils/user_text';

/**
 * `error` and `disconnected` both mean there is no usable link. The close handler keeps `error`
 * when it is already set, so a failure stays visible after the channel has closed.
 */
export enum ConnectionStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  error = 'error',
}

export function connectionStatusText(status: ConnectionStatus): string {
  return `ConnectionStatus.${status}`;
}

/**
 * The limit covers the whole of `_connect`: closing the previous link, the handshake, and
 * collecting and sending the device info.
 */
export const CONNECT_TIMEOUT_MS = 10_000;
export const CONNECT_TIMEOUT_MESSAGE = '连接超时，请检查网络或TV设备是否正常';
export const HEARTBEAT_INTERVAL_MS = 15_000;
/**
 * Twelve heartbeat intervals of 15 s. A ping tick counts as missed only when the silence is longer
 * than this.
 */
export const PONG_SILENCE_LIMIT_S = 180;
export const MAX_RECONNECT_ATTEMPTS = 3;
export const TV_INFO_CACHE_PREFIX = 'tv_info_cache_';
export const LEGACY_VERSION_BELOW = '2.3.8';
export const VERSION_WAIT_MS = 10_000;
export const FREE_STORAGE_WAIT_MS = 1000;
/** Frames wait while this much is unsent: a TV that stopped reading must not grow the phone's memory. */
export const MAX_BUFFERED_BYTES = 256 * 1024;
/**
 * Compared with the length of the received text, which counts UTF-16 units, so a text with many
 * non-ASCII characters may take more bytes than this number.
 */
export const MAX_INCOMING_BYTES = 64 * 1024;
export const MAX_TV_TEXT_LENGTH = 256;
export { MAX_TV_ID_LENGTH };

/** The QR code's connection data: "ip", "port", "id", optionally "name". */
export type ConnectionData = Record<string, unknown>;

/**
 * Just the two calls `_sendDeviceInfo` makes, so any object with these methods can serve as the
 * source.
 */
type DeviceInfoSource = Pick<DeviceInfoService, 'getDeviceUniqueId' | 'collectDeviceInfo'>;

/**
 * Each dependency is a function called at the moment of use, not a value fixed at construction, so
 * a changed setting such as `tvAllowLoopback` applies from the next connect.
 */
export interface MobilePoseSocketServiceDeps {
  webSocket?: () => WebSocketPort;
  deviceInfo?: () => DeviceInfoSource;
  preferences?: () => PreferencesStore;
  settings?: () => Readonly<AppSettings>;
}

class InvalidConnectionData extends Error {
  constructor(
    message: string,
    /** Hardened refusals are final; a wrongly typed value is tried again as before. */
    readonly retry: boolean,
  ) {
    super(message);
    this.name = 'InvalidConnectionData';
  }
}

/**
 * A class of its own lets the catch in `connectWithQRData` tell a lost race from other failures: a
 * timeout is logged as a warning and is not retried.
 */
class ConnectTimeout extends Error {
  constructor() {
    super(CONNECT_TIMEOUT_MESSAGE);
    this.name = 'ConnectTimeout';
  }
}

/**
 * Shared between `connectWithQRData` and the `_connect` it started. A running promise can't be
 * cancelled, so `abandoned` is how it is told to stop, and `channel` is what has to be closed for
 * it.
 */
interface Attempt {
  abandoned: boolean;
  channel: WebSocketChannel | null;
}

/**
 * What one "tv_device_info" message said, already cleaned by `tvText` and `tvInt`; null stands for
 * a field that was missing or unusable.
 */
interface PendingDeviceInfo {
  deviceName: string | null;
  deviceModel: string | null;
  brand: string | null;
  manufacturer: string | null;
  product: string | null;
  freeStorageMB: number | null;
}

/**
 * The text rule: none for missing or null, else the value's text form without control or direction
 * characters, none when empty; cut to 256 characters.
 */
export function tvText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // Objects and arrays are turned into JSON, since String() would give only "[object Object]" for
  // a plain object.
  const text = stripUnsafeText(typeof value === 'object' ? JSON.stringify(value) : String(value)).replace(
    /\p{Cc}/gu,
    '',
  );
  // Spreading splits by code point, so the cut never leaves half of a surrogate pair, such as half
  // an emoji, at the end.
  return text === '' ? null : [...text].slice(0, MAX_TV_TEXT_LENGTH).join('');
}

/** The integer rule: integers as they are, other numbers truncated, texts read as decimal integers. */
export function tvInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // A bigint beyond the safe integer range becomes null instead of a rounded number.
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : null;
  // Truncation goes towards zero: 12.9 gives 12 and -12.9 gives -12, while NaN and the infinities
  // give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = typeof value === 'string' ? value : String(value);
  // Texts are stricter than numbers: "+7" gives 7, but "12.9", "1e3" and "" give null. Booleans
  // arrive here as "true" or "false" and give null too.
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** Dotted versions compared part by part; a part that is no decimal integer counts as 0. */
export function isVersionBelow(version: string, minimum: string): boolean {
  // With a minimum of "2.3.8", "2.3.10" is not below it because 10 is compared with 8 as a number.
  // "2.3.8-beta" is below it, because its last part "8-beta" counts as 0.
  const parts = (v: string) => v.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const a = parts(version);
  const b = parts(minimum);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // A missing part counts as 0, so "2.3" equals "2.3.0" and is below "2.3.8".
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/**
 * Lives at module level so that listeners can subscribe before any service exists. `init` adds to
 * it, and outsiders get it through `started`, typed as a source.
 */
const startedLinks = new EventStream<MobilePoseSocketService>();

export class MobilePoseSocketService {
  status: ConnectionStatus = ConnectionStatus.disconnected;
  private _isConnected = false;
  connectedDevice: DiscoveredTVDevice | null = null;
  tvConnectionMode = '';
  tvIsDoubleMode = false;
  private _hasReceivedPlayMode = false;

  private _channel: WebSocketChannel | null = null;
  private _heartbeatTimer: TimerHandle | null = null;
  /**
   * Clock time in milliseconds of the last "pong", or of the heartbeat's start when none has come
   * since.
   */
  private _lastPongAt = 0;
  missedHeartbeats = 0;
  private _autoReconnect = true;
  reconnectAttempts = 0;
  private _reconnectTimer: TimerHandle | null = null;
  /**
   * Kept for `_scheduleReconnect`, which has no other way to know which TV to call again.
   */
  private _lastConnectionData: ConnectionData | null = null;
  private _pendingVersion: string | null = null;
  private _pendingBuildNumber: string | null = null;
  private _pendingDeviceInfo: PendingDeviceInfo | null = null;
  /**
   * The newest attempt. It stays set after a successful connect, so the next connect can close
   * that link through it; comparing against it shows whether an attempt still owns the service's
   * state.
   */
  private _attempt: Attempt | null = null;

  private readonly _log = DebugLogger.wrap(new Logger('MobilePoseSocketService'), false);
  private readonly _ws: () => WebSocketPort;
  private readonly _deviceInfo: () => DeviceInfoSource;
  private readonly _prefs: () => PreferencesStore;
  private readonly _settings: () => Readonly<AppSettings>;

  constructor(deps: MobilePoseSocketServiceDeps = {}) {
    this._ws = deps.webSocket ?? webSocketPort;
    // Looked up at use, so a registered `DeviceInfoService` is found even if it was registered
    // later; without one a fresh instance is made.
    this._deviceInfo = deps.deviceInfo ?? (() => Registry.maybeFind(DeviceInfoService) ?? new DeviceInfoService());
    this._prefs = deps.preferences ?? preferences;
    this._settings = deps.settings ?? settings;
    // The private fields are named in the type argument because TypeScript leaves them out of the
    // class's public keys. `connectedDevice` is tracked by reference, so an update must assign a
    // new record, as the `copyWith` callers do; a change made inside the current record would wake
    // no observer.
    makeObservable<MobilePoseSocketService, '_isConnected' | '_hasReceivedPlayMode'>(this, {
      status: observable,
      _isConnected: observable,
      connectedDevice: observableRef,
      tvConnectionMode: observable,
      tvIsDoubleMode: observable,
      _hasReceivedPlayMode: observable,
    });
  }

  /** Each link service as it starts, for services that follow the link from before it existed. */
  static readonly started: EventSource<MobilePoseSocketService> = startedLinks;

  static get to(): MobilePoseSocketService {
    return Registry.find(MobilePoseSocketService);
  }

  async init(): Promise<MobilePoseSocketService> {
    startedLinks.add(this);
    return this;
  }

  /**
   * Stops both timers, so that neither a waiting reconnect nor a ping fires after the service has
   * been closed.
   */
  onClose(): void {
    this._cancelReconnect();
    this._stopHeartbeat();
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  get lastConnectedDeviceInfo(): DiscoveredTVDevice | null {
    return this.connectedDevice;
  }

  get tvIsDoubleModeValue(): boolean {
    return this.tvIsDoubleMode;
  }

  get hasReceivedPlayMode(): boolean {
    return this._hasReceivedPlayMode;
  }

  /**
   * A TV that has sent its play mode on this link is not legacy, whatever its version says.
   * Otherwise an unknown version counts as legacy, "2.3.7" is legacy and "2.3.8" is not. The
   * version may come from the cache, so the answer can change when the TV reports a newer one.
   */
  get isLegacyTV(): boolean {
    if (this._hasReceivedPlayMode) return false;
    const version = this.connectedDevice?.version;
    if (!version) return true;
    try {
      return isVersionBelow(version, LEGACY_VERSION_BELOW);
    } catch {
      return true;
    }
  }

  /** The channel of the current link, for the frame pipeline's back-pressure check. */
  get bufferedAmount(): number {
    return this._channel?.bufferedAmount ?? 0;
  }

  // ---- connecting ----

  async connectWithQRData(data: ConnectionData): Promise<boolean> {
    const attempt: Attempt = { abandoned: false, channel: null };
    // This also closes a link that is already up, since a successful attempt stays in `_attempt`.
    // It must run before the new attempt is stored, or the old channel would no longer be
    // reachable through it.
    if (this._attempt) this._abandon(this._attempt);
    this._attempt = attempt;
    try {
      return await withTimeout(() => this._connect(data, attempt), CONNECT_TIMEOUT_MS, () => new ConnectTimeout());
    } catch (error) {
      // Also true after `disconnectFromTV`, which sets `_attempt` to null: the failure of an
      // attempt that was called off must not turn the status into `error`.
      if (this._attempt !== attempt) return false; // a newer connect owns the state now
      // After a timeout `_connect` is still running. The flag stops it at its next `_check`, so a
      // handshake that completes late can't mark the service connected.
      this._abandon(attempt);
      this._setStatus(ConnectionStatus.error);
      this._setConnected(false);
      if (error instanceof ConnectTimeout) {
        this._log.w(CONNECT_TIMEOUT_MESSAGE);
      } else {
        this._log.e('连接失败', { error });
        // An address, port or id that breaks the rules would be refused again each time, so it is
        // left out. `_scheduleReconnect` still applies its own conditions to the rest.
        if (!(error instanceof InvalidConnectionData && !error.retry)) this._scheduleReconnect();
      }
      return false;
    }
  }

  /** Closes the attempt's channel; nothing it does later changes the service. */
  private _abandon(attempt: Attempt): void {
    attempt.abandoned = true;
    const channel = attempt.channel;
    if (channel) {
      // Detached before closing, so the handlers from `_listen` ignore the close event. The
      // comparison keeps a newer link's channel in place when an older attempt is abandoned.
      if (this._channel === channel) this._channel = null;
      void channel.close();
    }
  }

  /**
   * Belongs after each await in `_connect`: while it waited, a timeout, a disconnect or a newer
   * connect may have taken the state away from this attempt.
   */
  private _check(attempt: Attempt): void {
    if (attempt.abandoned) throw new Error('connect attempt abandoned');
  }

  private _readConnectionData(data: ConnectionData): { ip: string; port: number; id: string; url: string } {
    const { ip, port, id } = data;
    // The types are checked first because the later checks rely on them. A port given as the text
    // "8080" is refused here, as is 80.5.
    if (typeof ip !== 'string' || typeof port !== 'number' || !Number.isInteger(port) || typeof id !== 'string') {
      throw new InvalidConnectionData('"ip", "port" or "id" has the wrong type', true);
    }
    const checked = checkTvIp(ip, this._settings().tvAllowLoopback);
    if (!checked.ok) throw new InvalidConnectionData(`not a private IPv4 address: ${ip}`, false);
    // The address as `checkTvIp` returned it goes into the URL and the record, not the scanned
    // text.
    const canonical = checked.ip;
    if (!isTvPort(port)) throw new InvalidConnectionData(`port out of range: ${port}`, false);
    if (!isTvId(id)) throw new InvalidConnectionData('id too long', false);
    // Encoding keeps the id inside its one query parameter: "a&b=c" becomes "a%26b%3Dc" and can't
    // add a parameter of its own.
    const url = `ws://${canonical}:${port}/pose/connect?id=${encodeURIComponent(id)}`;
    return { ip: canonical, port, id, url };
  }

  private async _connect(data: ConnectionData, attempt: Attempt): Promise<boolean> {
    // Copied, so a caller that changes its object later doesn't change what a reconnect uses.
    // Stored before the checks, because wrongly typed data is tried again too.
    this._lastConnectionData = { ...data };
    // Set before the data is read, since the read may throw and `_scheduleReconnect` does nothing
    // while this is false.
    this._autoReconnect = true;
    const { ip, port, id, url } = this._readConnectionData(data);
    // An old link is closed completely before the new one opens. Closing it takes time, in which
    // this attempt may itself be overtaken, hence the check after it.
    if (this.status === ConnectionStatus.connected || this.status === ConnectionStatus.connecting) {
      await this._disconnect();
      this._check(attempt);
    } else {
      this._autoReconnect = false;
    }
    this.reconnectAttempts = 0;
    // A new link learns the TV's facts afresh: nothing from the last TV carries over.
    this._pendingVersion = null;
    this._pendingBuildNumber = null;
    this._pendingDeviceInfo = null;
    // One action, so an observer never sees the status `connecting` together with the previous
    // TV's play mode, which would make `isLegacyTV` answer for the wrong TV.
    runInAction(() => {
      this.tvIsDoubleMode = false;
      this._hasReceivedPlayMode = false;
      this.status = ConnectionStatus.connecting;
    });
    const name = data.name;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new InvalidConnectionData('"name" has the wrong type', true);
    }
    const channel = this._ws().connect(url);
    // Recorded before the wait below, so that a timeout or a newer connect can close a channel
    // that is still opening.
    attempt.channel = channel;
    this._channel = channel;
    // A failed handshake rejects here and ends in the catch of `connectWithQRData`.
    await channel.opened;
    this._check(attempt);
    const device = this._completeNewRecord(
      new DiscoveredTVDevice({
        id,
        name: typeof name === 'string' ? (tvText(name) ?? DEFAULT_TV_NAME) : DEFAULT_TV_NAME,
        ip,
        port,
        isLocal: false,
        signalStrength: 100,
        isUdpDevice: false,
      }),
    );
    // The record and the connected state change together, so an observer that reacts to
    // `connected` already finds the device.
    runInAction(() => {
      this.connectedDevice = device;
      this._isConnected = true;
      this.status = ConnectionStatus.connected;
    });
    this._writeCache(device);
    // Awaited so that the phone has introduced itself before the first ping goes out. A failure in
    // it is only logged and doesn't fail the connect.
    await this._sendDeviceInfo(channel);
    // Collecting the device info may outlast the attempt; without this check, an abandoned one
    // would start the heartbeat for a link that isn't its own.
    this._check(attempt);
    this._listen(channel);
    this._startHeartbeat();
    return true;
  }

  private async _sendDeviceInfo(channel: WebSocketChannel): Promise<void> {
    try {
      const source = this._deviceInfo();
      const deviceId = await source.getDeviceUniqueId();
      const info: DeviceMap = await source.collectDeviceInfo(deviceId);
      // Takes only the map's own keys, so a name inherited from Object.prototype can't pass for a
      // device value.
      const present = (key: string) => (Object.hasOwn(info, key) ? info[key] : undefined);
      let deviceName = present('device') ?? present('product') ?? present('model') ?? '手机设备';
      // On iOS the product takes precedence over "device", which otherwise comes first in the
      // chain above.
      if (info.baseOS === 'iOS' && info.product) deviceName = info.product;
      channel.send(
        JSON.stringify({
          type: 'device_info',
          deviceName,
          deviceModel: present('model') ?? 'Unknown',
          deviceId,
          brand: present('brand') ?? 'Unknown',
          manufacturer: present('manufacturer') ?? 'Unknown',
          osVersion: present('sdkInt') ?? 'Unknown',
          timestamp: Math.trunc(clock().now()),
        }),
      );
    } catch (error) {
      this._log.e('发送设备信息失败', { error });
    }
  }

  /**
   * Each handler first compares its channel with the current one, because events of a replaced
   * channel can still arrive and must not touch the new link's state.
   */
  private _listen(channel: WebSocketChannel): void {
    channel.onMessage((data) => {
      if (this._channel !== channel) return;
      this._handleMessage(data);
    });
    channel.onError((error) => {
      if (this._channel !== channel) return;
      this._log.e('WebSocket错误', { error });
      this._stopHeartbeat();
      runInAction(() => {
        this.status = ConnectionStatus.error;
        this._isConnected = false;
      });
      if (this._autoReconnect) this._scheduleReconnect();
    });
    channel.onClose(() => {
      if (this._channel !== channel) return;
      this._stopHeartbeat();
      runInAction(() => {
        // A WebSocket error is normally followed by a close, which must not overwrite `error` with
        // `disconnected`.
        if (this.status !== ConnectionStatus.error) this.status = ConnectionStatus.disconnected;
        this._isConnected = false;
      });
      if (this._autoReconnect) this._scheduleReconnect();
    });
  }

  // ---- disconnecting and reconnecting ----

  async disconnectFromTV(): Promise<void> {
    // A connect still running gives up at its next step; the channel is closed below.
    if (this._attempt) this._attempt.abandoned = true;
    // With no current attempt, a connect that is still running fails quietly: its catch sees that
    // it no longer owns the state and returns false.
    this._attempt = null;
    await this._disconnect();
  }

  private async _disconnect(): Promise<void> {
    this._autoReconnect = false;
    this._stopHeartbeat();
    this._cancelReconnect();
    const channel = this._channel;
    // Cleared before the awaited close, so the close event that follows is no longer taken for a
    // lost link by the handler in `_listen`.
    this._channel = null;
    if (channel) await channel.close();
    runInAction(() => {
      this._isConnected = false;
      this.status = ConnectionStatus.disconnected;
      this.connectedDevice = null;
      this.tvConnectionMode = '';
    });
    this.reconnectAttempts = 0;
  }

  private _scheduleReconnect(): void {
    if (!this._autoReconnect || this.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      this._log.i('不再重连');
      return;
    }
    // At most one reconnect waits at a time; a new schedule replaces the earlier one.
    this._cancelReconnect();
    // Doubles with each attempt: 1 s, 2 s and 4 s for attempts 0, 1 and 2. With a maximum of 3
    // attempts the 30 s cap isn't reached; it would take effect from the sixth attempt, where 2 **
    // 5 is 32.
    const seconds = Math.min(2 ** this.reconnectAttempts, 30);
    this._reconnectTimer = clock().setTimeout(() => {
      this._reconnectTimer = null;
      this.reconnectAttempts++;
      if (this._lastConnectionData) void this.connectWithQRData(this._lastConnectionData);
    }, seconds * 1000);
  }

  private _cancelReconnect(): void {
    clock().clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  // ---- heartbeat ----

  private _startHeartbeat(): void {
    // Stopping first means a repeated start leaves one interval running, not two.
    this._stopHeartbeat();
    // Silence is measured from the start of this heartbeat; without this, an old pong time from an
    // earlier link would count as silence at the first tick.
    this._lastPongAt = clock().now();
    this._heartbeatTimer = clock().setInterval(() => this._heartbeatTick(), HEARTBEAT_INTERVAL_MS);
  }

  private _stopHeartbeat(): void {
    clock().clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  /**
   * Also begins the silence count afresh, and does nothing while there is no link.
   */
  restartHeartbeat(): void {
    if (this._isConnected && this._channel) this._startHeartbeat();
  }

  private _heartbeatTick(): void {
    const channel = this._channel;
    if (!this._isConnected || !channel) return;
    const silentFor = Math.trunc((clock().now() - this._lastPongAt) / 1000);
    // With no pong since second 0, the tick at 180 s still passes and the one at 195 s is the
    // first to count as missed.
    if (silentFor <= PONG_SILENCE_LIMIT_S) {
      if (this.missedHeartbeats > 0) this.missedHeartbeats = 0;
    } else {
      this.missedHeartbeats++;
      this._log.w(`心跳超时 (${this.missedHeartbeats}/8)`);
    }
    try {
      channel.send(JSON.stringify({ type: 'ping', timestamp: Math.trunc(clock().now()) }));
    } catch (error) {
      this._log.e('发送心跳失败', { error });
      this._scheduleReconnect();
    }
  }

  // ---- sending ----

  /**
   * One "pose_data" message around the frame's JSON text (the app's own, from
   * `SkeletonInfo`), so the frame is not decoded and encoded again.
   */
  sendPoseData(frameJson: string): void {
    const channel = this._channel;
    if (!this._isConnected || !channel) return;
    try {
      // The frame is dropped, not queued: a later frame replaces it anyway, and sending resumes
      // once the unsent bytes are down to 256 KiB or less.
      if (channel.bufferedAmount > MAX_BUFFERED_BYTES) return;
      const now = Math.trunc(clock().now());
      // The frame text is inserted unchanged, so it must be valid JSON by itself. The frame id is
      // the last five digits of the time in milliseconds: 1700000012345 gives 12345. It starts
      // over every 100 s, and two frames in the same millisecond share one.
      channel.send(`{"type":"pose_data","pose_data":${frameJson},"frame_id":${now % 100000},"timestamp":${now}}`);
    } catch (error) {
      this._log.e('发送姿态数据失败', { error });
    }
  }

  requestTVInfo(): void {
    const channel = this._channel;
    if (!this._isConnected || !channel) return;
    channel.send(JSON.stringify({ type: 'request_tv_info', timestamp: Math.trunc(clock().now()) }));
  }

  waitForTVVersion(): Promise<string | null> {
    // An empty version counts as unknown, so the wait goes on.
    return this._waitFor((d) => (d?.version ? d.version : null), VERSION_WAIT_MS);
  }

  waitForTVFreeStorage(): Promise<number | null> {
    // Only null or undefined means unknown here; 0 MB free is a real answer and ends the wait.
    return this._waitFor((d) => d?.freeStorageMB ?? null, FREE_STORAGE_WAIT_MS);
  }

  private _waitFor<T>(pick: (d: DiscoveredTVDevice | null) => T | null, limitMs: number): Promise<T | null> {
    // A record that already holds the value answers at once, so version details filled in from the
    // cache may be returned without hearing from the TV.
    const known = pick(this.connectedDevice);
    if (known !== null) return Promise.resolve(known);
    return new Promise((resolve) => {
      // Whichever comes first, the value, a lost link or the limit, ends the wait, and both
      // reactions and the timer are released. MobX reactions don't run their effect on creation,
      // so `stopWatchingLink` and `timer` exist by the time this is called.
      const finish = (value: T | null) => {
        dispose();
        stopWatchingLink();
        clock().clearTimeout(timer);
        resolve(value);
      };
      const dispose = reaction(
        () => this.connectedDevice,
        (device) => {
          const value = pick(device);
          if (value !== null) finish(value);
        },
      );
      // A link that goes brings no answer: the wait ends with it, not at its limit.
      const stopWatchingLink = reaction(
        () => this.status,
        (status) => {
          if (status !== ConnectionStatus.connected) finish(null);
        },
      );
      const timer = clock().setTimeout(() => finish(null), limitMs);
    });
  }

  // ---- receiving ----

  private _handleMessage(data: string | Uint8Array): void {
    try {
      // Binary and oversized messages are dropped before any parsing, and like broken JSON and
      // unknown types they leave no log entry.
      if (typeof data !== 'string' || data.length > MAX_INCOMING_BYTES) return;
      let message: unknown;
      try {
        message = parseJson(data);
      } catch {
        return;
      }
      if (!isJsonMap(message)) return;
      switch (message.type) {
        case 'pong':
          this._lastPongAt = clock().now();
          this.missedHeartbeats = 0;
          return;
        case 'tv_version_info':
          return this._onVersionInfo(message);
        case 'tv_device_info':
          return this._onDeviceInfo(message);
        case 'tv_connection_mode': {
          const mode = message.mode;
          // An unknown mode leaves the last known one in place.
          if (mode === 'camera' || mode === 'phone') runInAction(() => (this.tvConnectionMode = mode));
          return;
        }
        case 'tv_play_mode':
          return this._onPlayMode(message);
        case 'connection_status':
          this._log.i(`TV连接状态: ${tvText(message.status)}`);
          return;
        case 'disconnect':
        case 'timeout':
          // The TV ended the link on purpose, so no reconnect may follow. The disconnect isn't
          // awaited, since this handler is synchronous.
          this._autoReconnect = false;
          void this.disconnectFromTV();
          return;
        default:
          return;
      }
    } catch (error) {
      // Also catches the type errors thrown by `_onPlayMode`, so a malformed message costs only
      // itself and the link stays up.
      this._log.e('处理TV消息失败', { error });
    }
  }

  private _onPlayMode(message: JsonMap): void {
    const isDouble = message.isDoubleMode;
    const mode = message.mode;
    // `isDoubleMode` takes precedence over `mode`: a message with false and "double" gives single
    // mode. `mode` is read only when the flag is missing or null.
    if (isDouble !== null && isDouble !== undefined) {
      if (typeof isDouble !== 'boolean') throw new Error('isDoubleMode is not a bool');
      runInAction(() => {
        this.tvIsDoubleMode = isDouble;
        this._hasReceivedPlayMode = true;
      });
      return;
    }
    if (mode === null || mode === undefined) return;
    if (typeof mode !== 'string') throw new Error('mode is not a text');
    runInAction(() => {
      // Any text other than "double" means single mode, and still counts as a received play mode.
      this.tvIsDoubleMode = mode === 'double';
      this._hasReceivedPlayMode = true;
    });
  }

  private _onVersionInfo(message: JsonMap): void {
    const version = tvText(message.version);
    const buildNumber = tvText(message.buildNumber);
    const device = this.connectedDevice;
    if (!device) {
      this._pendingVersion = version;
      this._pendingBuildNumber = buildNumber;
      return;
    }
    const merged = device.copyWith({ version, buildNumber });
    runInAction(() => (this.connectedDevice = merged));
    // Cached at once, so the next connect to this TV knows its version before the TV reports it.
    this._writeCache(merged);
  }

  private _onDeviceInfo(message: JsonMap): void {
    const info: PendingDeviceInfo = {
      deviceName: tvText(message.deviceName),
      deviceModel: tvText(message.deviceModel),
      brand: tvText(message.brand),
      manufacturer: tvText(message.manufacturer),
      product: tvText(message.product),
      freeStorageMB: tvInt(message.freeStorageMB),
    };
    const device = this.connectedDevice;
    if (!device) {
      this._pendingDeviceInfo = info;
      return;
    }
    const merged = this._mergeDeviceInfo(device, info);
    // A repeated report that changes nothing wakes no observer, though the cache is written either
    // way.
    if (!merged.equals(device)) runInAction(() => (this.connectedDevice = merged));
    this._writeCache(merged);
  }

  private _mergeDeviceInfo(device: DiscoveredTVDevice, info: PendingDeviceInfo): DiscoveredTVDevice {
    // The name passes `tvNameOf` on top of the text cleaning; if nothing is left of it, null is
    // passed on instead of an empty name.
    return device.copyWith({
      name: info.deviceName === null ? null : tvNameOf(info.deviceName) || null,
      model: info.deviceModel,
      brand: info.brand,
      manufacturer: info.manufacturer,
      product: info.product,
      freeStorageMB: info.freeStorageMB,
    });
  }

  // ---- the TV record and its cache ----

  private _completeNewRecord(record: DiscoveredTVDevice): DiscoveredTVDevice {
    let device = record;
    try {
      // The key holds the TV's id, so each TV has its own entry and one TV's details don't end up
      // in another's record.
      const cached = this._prefs().getString(TV_INFO_CACHE_PREFIX + record.id);
      if (cached) {
        const json = parseJson(cached);
        if (isJsonMap(json)) {
          const c = DiscoveredTVDevice.fromJson(json);
          // Only the identity details come from the cache. Name, address and port stay as the QR
          // code gave them, and free storage is left out, so an outdated figure can't answer
          // `waitForTVFreeStorage`.
          device = device.copyWith({
            version: c.version,
            buildNumber: c.buildNumber,
            brand: c.brand,
            manufacturer: c.manufacturer,
            product: c.product,
            model: c.model,
          });
        }
      }
    } catch (error) {
      // An unreadable entry costs only the cached details; the connect goes on with the record
      // built from the QR data.
      this._log.w(`读取TV缓存失败: ${String(error)}`);
    }
    // Merged after the cache, because what the TV itself reported must win over what was stored
    // earlier. Each pending value is cleared once used, so it can't be applied to a later record.
    if (this._pendingDeviceInfo) {
      device = this._mergeDeviceInfo(device, this._pendingDeviceInfo);
      this._pendingDeviceInfo = null;
    }
    if (this._pendingVersion !== null || this._pendingBuildNumber !== null) {
      device = device.copyWith({ version: this._pendingVersion, buildNumber: this._pendingBuildNumber });
      this._pendingVersion = null;
      this._pendingBuildNumber = null;
    }
    return device;
  }

  /** Started, not awaited; a store that fails, even at once, costs only the cache entry. */
  private _writeCache(device: DiscoveredTVDevice): void {
    try {
      void this._prefs()
        .setString(TV_INFO_CACHE_PREFIX + device.id, JSON.stringify(device.toJson()))
        .catch((error: unknown) => this._log.e('写入TV缓存失败', { error }));
    } catch (error) {
      this._log.e('写入TV缓存失败', { error });
    }
  }

  private _setStatus(status: ConnectionStatus): void {
    runInAction(() => (this.status = status));
  }

  private _setConnected(connected: boolean): void {
    runInAction(() => (this._isConnected = connected));
  }
}
