/*
 * Drives the connect page's controller on a fake clock and checks the page state it derives from
 * its two links. Most tests work through a fake WebSocket service and a fake UDP service: changing
 * an observable status or firing a callback runs the controller's watchers, and the test then
 * reads its fields, the calls made on the fakes and the collected toasts. A test that needs a
 * different start closes the prepared controller first, so that two never react to the same
 * services. The last group uses a UDP service from a recording harness, where answers are injected
 * and silence lets the link time out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { settings } from '../../../../../config/app_settings';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import { DiscoveredTVDevice } from '../models/discovered_tv_device';
import { IPConnectionResult, IPConnectionService, LINK_WAIT_MS } from '../services/ip_connection_service';
import { MemoryPreferencesStore } from '../../../../../platform/kv/memory';
import { ConnectionStatus, type MobilePoseSocketService } from '../services/mobile_pose_socket_service';
import { LINK_TIMEOUT_MS, LOOP_INTERVAL_MS, UDPConnectionStatus, type UDPService } from '../services/udp_service';
import { recordingHarness } from '../services/udp_service_testing';
import {
  ConnectController,
  ConnectMode,
  connectionTimeText,
  DeviceDiscoveryStatus,
  directErrorTip,
  RESEARCH_AFTER_DISCONNECT_MS,
  type ScannerCamera,
} from './connect_controller';

captureLogs();
/**
 * The async form also runs pending promise callbacks, so `ms(0)` moves no time but lets queued
 * microtasks and awaited steps of the controller finish.
 */
const ms = (n: number) => vi.advanceTimersByTimeAsync(n);

/**
 * The three fields are observable because the controller watches `status` through a MobX reaction.
 * `set` changes it in an action, so the reaction has run by the time `set` returns; setting the
 * value it already has triggers nothing.
 */
class FakeSocket {
  status = ConnectionStatus.disconnected;
  connectedDevice: DiscoveredTVDevice | null = null;
  tvConnectionMode = '';
  connectWithQRData = vi.fn(async (_data: Record<string, unknown>) => true);
  /**
   * Ending the link also changes the status, so the controller's own disconnect handling runs
   * while it still awaits this call.
   */
  disconnectFromTV = vi.fn(async () => this.set(ConnectionStatus.disconnected));
  restartHeartbeat = vi.fn();
  constructor() {
    makeObservable(this, { status: observable, connectedDevice: observableRef, tvConnectionMode: observable });
  }
  get isConnected() {
    return this.status === ConnectionStatus.connected;
  }
  set(status: ConnectionStatus) {
    runInAction(() => (this.status = status));
  }
}

/**
 * The callback slots are filled by the controller's `onInit` and emptied by its `onClose`. The
 * observable fields reach it through reactions instead, so a test can exercise either path by
 * itself.
 */
class FakeUdp {
  status = UDPConnectionStatus.disconnected;
  isSearching = false;
  discoveredDevices: DiscoveredTVDevice[] = [];
  currentServer: DiscoveredTVDevice | null = null;
  onConnected: ((name: string) => void) | null = null;
  onDisconnected: ((name: string) => void) | null = null;
  onConnectionTimeout: ((name: string) => void) | null = null;
  onDeviceDiscovered: (() => void) | null = null;
  onDiscoveryComplete: (() => void) | null = null;
  start = vi.fn(async () => {});
  startDiscovery = vi.fn(async (): Promise<void> => {
    runInAction(() => (this.isSearching = true));
  });
  /**
   * The early return matters: the controller calls this on every real mode switch and on closing,
   * and without a running search no completion may be reported.
   */
  stopDiscovery = vi.fn(() => {
    if (!this.isSearching) return;
    runInAction(() => (this.isSearching = false));
    this.onDiscoveryComplete?.();
  });
  /**
   * Unlike `stopDiscovery`, this reports no completion, so after a time-out the controller has to
   * set the final search state itself.
   */
  stop = vi.fn(() => runInAction(() => ((this.isSearching = false), (this.discoveredDevices = []))));
  /**
   * The link stays at "connecting" until the test moves it on with `set`.
   */
  connect = vi.fn((_ip: string) => this.set(UDPConnectionStatus.connecting));
  disconnect = vi.fn(() => this.set(UDPConnectionStatus.disconnected));
  configureDiscovery = vi.fn();
  constructor() {
    makeObservable(this, {
      status: observable,
      isSearching: observable,
      discoveredDevices: observableRef,
      currentServer: observableRef,
    });
  }
  get connectedServer() {
    return this.currentServer;
  }
  set(status: UDPConnectionStatus) {
    runInAction(() => (this.status = status));
  }
  /**
   * The list changes before the callback, so the list reaction has already marked the search as
   * found and set the auto-connect timer when `onDeviceDiscovered` runs.
   */
  found(...devices: DiscoveredTVDevice[]) {
    runInAction(() => (this.discoveredDevices = devices));
    this.onDeviceDiscovered?.();
  }
}

/**
 * A private address and `isUdpDevice` are what auto-connect demands. Each call builds a new
 * record, and the controller compares records by identity, so two calls with the same address do
 * not give the same TV.
 */
const udpTv = (ip = '192.168.1.50') =>
  new DiscoveredTVDevice({ id: '1', name: 'Groovix TV', ip, port: 20000, isUdpDevice: true });

let socket: FakeSocket;
let udp: FakeUdp;
let ip: { connectToIP: ReturnType<typeof vi.fn> };
let tips: string[];
let navigations: [string, unknown][];
/**
 * Read at the moment of each Wi-Fi check, so a test can change it between two calls.
 */
let wifi: boolean;
let c: ConnectController;

/**
 * Builds a controller on the current fakes and starts it. Calling it again after `onClose` gives a
 * controller with fresh page state on services that keep theirs. Loopback is pinned to false so
 * that the address checks do not depend on the stored settings.
 */
function make() {
  c = new ConnectController(
    ip as unknown as IPConnectionService,
    socket as unknown as MobilePoseSocketService,
    udp as unknown as UDPService,
    {
      checkWiFi: async () => wifi,
      showTip: (message) => tips.push(message),
      navigate: (name, args) => navigations.push([name, args]),
      settings: () => ({ ...settings(), tvAllowLoopback: false }),
      lanSupported: () => true,
    },
  );
  c.onInit();
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  socket = new FakeSocket();
  udp = new FakeUdp();
  ip = { connectToIP: vi.fn() };
  tips = [];
  navigations = [];
  wifi = true;
  make();
});

// The controller closes while the fake clock is still in place, so that it clears its timers on
// the clock that made them. Closing one that a test has closed already does no harm.
afterEach(() => {
  c.onClose();
  vi.useRealTimers();
});

describe('ConnectController: discovery', () => {
  it('links the first TV found 1 s later, through the UDP link', async () => {
    await c.switchConnectMode(ConnectMode.discovery);
    await c.searchDevices();
    expect(c.discoveryStatus).toBe(DeviceDiscoveryStatus.searching);
    const tv = udpTv();
    udp.found(tv);
    await ms(0);
    expect(c.discoveryStatus).toBe(DeviceDiscoveryStatus.found);
    // The delay counts from the moment the TV was listed: 0 + 999 ms is still short of the 1000
    // ms, and the next 1 ms reaches it.
    await ms(999);
    expect(udp.connect).not.toHaveBeenCalled();
    await ms(1);
    expect(udp.connect).toHaveBeenCalledWith('192.168.1.50');
    expect(c.selectedDevice).toBe(tv);
    // Set by the status reaction, since the fake's `connect` moves the UDP link to "connecting".
    expect(c.isConnecting).toBe(true);
  });

  it('does not auto-connect after a manual disconnect, nor to a record the UDP service no longer lists', async () => {
    await c.switchConnectMode(ConnectMode.discovery);
    // With no TV selected this goes to the WebSocket link; what counts here is the
    // manual-disconnect flag, which stops the list reaction from setting an auto-connect timer at
    // all.
    await c.disconnectFromTV();
    udp.found(udpTv());
    await ms(2000);
    expect(udp.connect).not.toHaveBeenCalled();

    // The flag belongs to the controller, so a new one on the same services may auto-connect
    // again.
    c.onClose();
    make();
    udp.found(udpTv());
    // A record in the page's list that the UDP service does not list is never linked.
    runInAction(() => (c.discoveredDevices = [udpTv('192.168.1.52')]));
    await ms(2000);
    expect(udp.connect).not.toHaveBeenCalled();
  });

  it("the UDP service's own limit ends the search and cancels the page's two timers", async () => {
    await c.switchConnectMode(ConnectMode.discovery);
    await c.searchDevices();
    await ms(9000);
    udp.stopDiscovery(); // its 10 s limit, which starts before the page's timers
    await ms(0);
    expect(c.discoveryStatus).toBe(DeviceDiscoveryStatus.noDevicesFound);
    // This runs from 9 s to 19 s, past both the 10 s time-out and the 15 s forced stop. Either
    // timer, had it survived, would have called `stop`, and the forced one would also have put the
    // status back to idle.
    await ms(10_000);
    expect(udp.stop).not.toHaveBeenCalled();
    expect(c.discoveryStatus).toBe(DeviceDiscoveryStatus.noDevicesFound);
  });

  it("the page's time-out stops the UDP service when it still counts as searching", async () => {
    // The page sets its own `isSearching` before it starts the service, so it still counts as
    // searching when its 10 s are over.
    udp.startDiscovery.mockImplementation(async () => {}); // the service never reports searching
    await c.searchDevices();
    await ms(10_000);
    expect(udp.stop).toHaveBeenCalledTimes(1);
    expect(c.isSearching).toBe(false);
    expect(c.discoveryStatus).toBe(DeviceDiscoveryStatus.noDevicesFound);
    // Reaches the 15 s mark of the forced stop, which the time-out at 10 s must have cancelled.
    await ms(5000);
    expect(udp.stop).toHaveBeenCalledTimes(1);
  });

  it('a search without Wi-Fi changes nothing; a failing start reports the error state', async () => {
    wifi = false;
    // The Wi-Fi check comes before any change of state, so a refusal leaves even the old device
    // list as it was.
    await c.searchDevices();
    expect(c.discoveryStatus).toBe(DeviceDiscoveryStatus.idle);
    expect(udp.start).not.toHaveBeenCalled();
    wifi = true;
    udp.start.mockRejectedValueOnce(new Error('bind failed'));
    await c.searchDevices();
    expect([c.discoveryStatus, c.hasError, c.errorMessage]).toEqual([
      DeviceDiscoveryStatus.error,
      true,
      '搜索设备失败: bind failed',
    ]);
  });

  // The last column is the wait before the new search: 500 ms after a drop, 1000 ms after an
  // error.
  it.each([
    ['the link falls', () => udp.set(UDPConnectionStatus.disconnected), 500],
    ['the WebSocket link fails', () => socket.set(ConnectionStatus.error), 1000],
  ])('searches again in discovery mode when %s', async (_, event, wait) => {
    await c.switchConnectMode(ConnectMode.discovery);
    // Needed for the first case: the link starts out disconnected, and only a real change of
    // status reaches the controller.
    udp.set(UDPConnectionStatus.connecting);
    event();
    expect(c.discoveryStatus).toBe(DeviceDiscoveryStatus.idle);
    await ms(wait - 1);
    expect(udp.startDiscovery).not.toHaveBeenCalled();
    await ms(1);
    expect(udp.startDiscovery).toHaveBeenCalled();
    // In the WebSocket case the failure did raise the error flag; the delayed step lowers it just
    // before it searches.
    expect(c.hasError).toBe(false);
  });

  it('a UDP time-out shows its text, then searches again after 1 s; none once the mode changed', async () => {
    await c.switchConnectMode(ConnectMode.discovery);
    udp.onConnectionTimeout?.('Groovix TV');
    expect([c.hasError, c.errorMessage]).toEqual([true, '连接超时，正在重新扫描设备...']);
    // Switching mode does not cancel the pending search. Its timer still fires at 1 s, finds the
    // page no longer in discovery mode and does nothing.
    await c.switchConnectMode(ConnectMode.qrScan);
    await ms(1000);
    expect(udp.startDiscovery).not.toHaveBeenCalled();
  });
});

describe('ConnectController: the link state', () => {
  // The handler for a new link first awaits the camera's release and the device record, and only
  // then marks the page as connected. The scanner is given as still starting, so it has to be
  // stopped before it is disposed.
  it('connected: isConnected only after the waits, and only while a link is still up', async () => {
    const scanner: ScannerCamera = { isStarting: true, stop: vi.fn(async () => {}), dispose: vi.fn() };
    c.scannerController = scanner;
    c.resetCameraResourceState();
    socket.set(ConnectionStatus.connecting);
    expect(c.isConnecting).toBe(true);
    socket.set(ConnectionStatus.connected);
    expect(c.isConnected).toBe(false);
    await ms(0);
    expect(c.isConnected).toBe(true);
    expect(scanner.stop).toHaveBeenCalled();
    expect(scanner.dispose).toHaveBeenCalled();
    expect(c.connectionTimeText).toBe('刚刚');

    // After its waits the handler reads both link statuses again and finds neither up, so it
    // returns before it sets the connection time or `isConnected`.
    socket.set(ConnectionStatus.disconnected);
    socket.set(ConnectionStatus.connected);
    socket.set(ConnectionStatus.disconnected); // gone before the connected handler finished
    await ms(0);
    expect(c.isConnected).toBe(false);
  });

  // Reactions do not fire for a status that was there before they were created, so `onInit` has to
  // look for itself. It takes the record by which link is up, not by which service happens to hold
  // one.
  it.each(['WebSocket', 'UDP'])('adopts a %s link that is already up, with its TV record', async (link) => {
    c.onClose();
    // A QR link that dropped earlier leaves its record behind; only the link that is up counts.
    const ws = new DiscoveredTVDevice({ id: 'w', name: '电视', ip: '192.168.1.9', port: 8080 });
    runInAction(() => (socket.connectedDevice = ws));
    const udpRecord = udpTv();
    if (link === 'UDP') {
      runInAction(() => (udp.currentServer = udpRecord));
      udp.set(UDPConnectionStatus.connected);
    } else socket.set(ConnectionStatus.connected);
    make();
    await ms(0);
    expect([c.isConnected, c.selectedDevice]).toEqual([true, link === 'UDP' ? udpRecord : ws]);
    // Only the WebSocket link has its heartbeat restarted on adoption.
    expect(socket.restartHeartbeat).toHaveBeenCalledTimes(link === 'UDP' ? 0 : 1);
  });

  it('refreshes the connection time every 30 s', async () => {
    socket.set(ConnectionStatus.connected);
    await ms(0);
    // Refreshes fall at 30, 60 and 90 s; the last one gives 90 000 / 60 000, rounded down to 1
    // minute.
    await ms(90_000);
    expect(c.connectionTimeText).toBe('1分钟');
    socket.set(ConnectionStatus.disconnected);
    await ms(120_000);
    // A disconnect clears the start time but leaves the text. Were the interval still running, it
    // would now find no start time and write "刚刚".
    expect(c.connectionTimeText).toBe('1分钟');
  });

  // Minutes are rounded down first and then split: 59 s gives 0 and reads "刚刚", while 61 minutes
  // gives 1 hour and a remainder of 1.
  it.each([
    [59_000, '刚刚'],
    [59 * 60_000, '59分钟'],
    [60 * 60_000, '1小时0分钟'],
    [61 * 60_000, '1小时1分钟'],
    [120 * 60_000, '2小时0分钟'],
  ])('%d ms linked reads %s', (elapsed, text) => {
    expect(connectionTimeText(1000, 1000 + elapsed)).toBe(text);
    expect(connectionTimeText(null, elapsed)).toBe('刚刚');
  });

  // The selected record, not the mode, decides which link is ended: a UDP record ends the UDP
  // link, and no record falls through to the WebSocket link. The mode decides only whether the
  // device list is emptied.
  it.each([
    [ConnectMode.discovery, true, 'udp'],
    [ConnectMode.qrScan, false, 'ws'],
  ])('disconnect in %s mode', async (mode, udpDevice, link) => {
    await c.switchConnectMode(mode);
    runInAction(() => (c.discoveredDevices = [udpTv()]));
    runInAction(() => (c.selectedDevice = udpDevice ? udpTv() : null));
    await c.disconnectFromTV();
    expect(udp.disconnect).toHaveBeenCalledTimes(link === 'udp' ? 1 : 0);
    expect(socket.disconnectFromTV).toHaveBeenCalledTimes(link === 'ws' ? 1 : 0);
    expect(c.selectedDevice).toBeNull();
    expect(c.wasManuallyDisconnected).toBe(true);
    expect(c.discoveredDevices.length).toBe(mode === ConnectMode.discovery ? 0 : 1);
    // Longer than both re-search delays (500 and 1000 ms), so a search wrongly scheduled by the
    // disconnect would show.
    await ms(2000);
    expect(udp.startDiscovery).not.toHaveBeenCalled();
  });

  it('switching mode: the same mode changes nothing; while linked the link is cleared first', async () => {
    await c.switchConnectMode(ConnectMode.discovery);
    await c.searchDevices();
    // The first switch and the search's set-up count as earlier calls; clearing them leaves only
    // what the repeated switch does.
    udp.stopDiscovery.mockClear();
    await c.switchConnectMode(ConnectMode.discovery);
    expect(udp.stopDiscovery).not.toHaveBeenCalled();

    socket.set(ConnectionStatus.connected);
    await ms(0);
    expect(c.isConnected).toBe(true);
    // The link ends while the page is still in discovery mode, so the drop schedules a new search;
    // by the time that would fire, the mode is `qrScan` and it would do nothing.
    await c.switchConnectMode(ConnectMode.qrScan);
    expect(socket.disconnectFromTV).toHaveBeenCalled();
    expect([c.connectMode, c.isConnected, c.selectedDevice, c.connectionTimeText]).toEqual([
      ConnectMode.qrScan,
      false,
      null,
      '刚刚',
    ]);
  });

  // Dancing needs a linked page and a TV mode other than "camera". The link stays up throughout,
  // so only the TV mode changes the answer.
  it('"camera" mode: no dance; a UDP link may dance', async () => {
    socket.set(ConnectionStatus.connected);
    await ms(0);
    runInAction(() => (socket.tvConnectionMode = 'camera'));
    expect(c.canStartDance()).toBe(false);
    runInAction(() => (socket.tvConnectionMode = ''));
    expect(c.canStartDance()).toBe(true);
    c.navigateToDance();
    expect(navigations).toEqual([['/dance', { autoStart: true }]]);
  });

  it('a second camera release does nothing until the state is reset', async () => {
    const scanner = { isStarting: false, stop: vi.fn(async () => {}), dispose: vi.fn() };
    c.scannerController = scanner;
    await c.releaseCameraResources();
    // A release drops the controller's reference, so the scanner is handed back here. The second
    // release returns before touching it, which is why the third, after the reset, still finds it.
    c.scannerController = scanner;
    await c.releaseCameraResources();
    expect(scanner.dispose).toHaveBeenCalledTimes(1);
    c.resetCameraResourceState();
    await c.releaseCameraResources();
    expect(scanner.dispose).toHaveBeenCalledTimes(2);
  });
});

describe('ConnectController: QR codes and typed addresses', () => {
  // All three fail while the text is being parsed, before the Wi-Fi check, and
  // `handleQRScanResult` turns the missing data into the one message for bad codes.
  it.each([
    ['a public address', '{"ip":"8.8.8.8","port":8080,"id":"a"}'],
    ['a text port', '{"ip":"192.168.1.2","port":"8080","id":"a"}'],
    ['a negative port', 'GV:192.168.1.2:-5:a'],
  ])('%s is refused at once, without a link attempt', async (_, text) => {
    expect(await c.handleQRScanResult(text)).toBe(false);
    expect([c.hasError, c.errorMessage]).toEqual([true, '无效的二维码数据']);
    expect(socket.connectWithQRData).not.toHaveBeenCalled();
  });

  it('links a valid code and records the TV from the cleaned data', async () => {
    const text = '{"ip":"192.168.1.2","port":8080,"id":"a","name":"客厅","extra":"x"}';
    expect(await c.handleQRScanResult(text)).toBe(true);
    // The match is on the whole object, so it would fail if the unknown `extra` field were passed
    // on to the link.
    expect(socket.connectWithQRData).toHaveBeenCalledWith({ ip: '192.168.1.2', port: 8080, id: 'a', name: '客厅' });
    // The record is set in a microtask after the link succeeds, so it may not be there yet when
    // the call returns.
    await ms(0);
    expect(c.selectedDevice).toMatchObject({ id: 'a', name: '客厅', isUdpDevice: false, signalStrength: 100 });
  });

  it('without Wi-Fi a scanned code asks to join Wi-Fi', async () => {
    wifi = false;
    expect(await c.handleQRScanResult('GV:192.168.1.2:8080:a')).toBe(false);
    expect(c.errorMessage).toBe('请先连接WiFi网络');
  });

  // The tip is the first row whose key text the message contains; the last case matches no row and
  // gets the general tip with the message appended.
  it.each([
    ['连接超时', '⏰ IP连接超时，请检查电视是否开启Groo Vix'],
    ['连接失败', '🔗 IP连接失败，请确认电视端已准备就绪'],
    ['无效的IP地址格式', '📝 IP地址格式错误，请检查后重试'],
    ['WiFi连接检查失败', '📶 请检查WiFi连接后重试'],
    ['其他', '❌ IP连接遇到问题：其他'],
  ])('a failed typed address "%s" shows its tip', async (message, tip) => {
    ip.connectToIP.mockResolvedValue(new IPConnectionResult(false, message));
    expect(await c.connectToManualIP('192.168.1.9')).toBe(false);
    // The page state keeps the service's own message, while the toast shows the friendlier text.
    expect([c.hasError, c.errorMessage]).toEqual([true, message]);
    expect(tips).toEqual([tip]);
    const { emoji, text } = directErrorTip(message);
    expect(`${emoji} ${text}`).toBe(tip);
  });

  it('a linked typed address becomes the selected TV', async () => {
    const tv = udpTv('192.168.1.9');
    ip.connectToIP.mockResolvedValue(new IPConnectionResult(true, '连接成功', null, tv));
    expect(await c.connectToManualIP('192.168.1.9')).toBe(true);
    expect(c.selectedDevice).toBe(tv);
  });
});

describe('ConnectController: leaving the page while its work is on its way', () => {
  // A promise the test settles by hand, to hold the controller at a chosen `await`. The executor
  // runs at once, so `release` is assigned before it is returned.
  function held<T>() {
    let release!: (value: T) => void;
    const promise = new Promise<T>((resolve) => (release = resolve));
    return { promise, release };
  }

  // Covers each `await` of a starting search with both ways to end it: closing sets the closed
  // flag, while leaving the tab raises the run counter. The search tests for both after every
  // wait.
  it.each([
    ['left', 'the Wi-Fi check', 'wifi'],
    ['left', "the UDP socket's start", 'start'],
    ['left', "the search's start", 'discovery'],
    ['stopped (the tab left)', 'the Wi-Fi check', 'wifi'],
    ['stopped (the tab left)', "the UDP socket's start", 'start'],
    ['stopped (the tab left)', "the search's start", 'discovery'],
  ] as const)('%s during %s: no search goes on and no timer is left', async (how, _, step) => {
    const wait = held<void>();
    const wifiWait = held<boolean>();
    c.onClose();
    c = new ConnectController(
      ip as unknown as IPConnectionService,
      socket as unknown as MobilePoseSocketService,
      udp as unknown as UDPService,
      { checkWiFi: () => (step === 'wifi' ? wifiWait.promise : Promise.resolve(true)), lanSupported: () => true },
    );
    c.onInit();
    if (step === 'start') udp.start.mockReturnValueOnce(wait.promise);
    if (step === 'discovery')
      udp.startDiscovery.mockImplementationOnce(async () => {
        // The service already counts as searching while its start is held, so there is a running
        // search that must be ended.
        runInAction(() => (udp.isSearching = true));
        await wait.promise;
      });
    const search = c.searchDevices();
    await ms(0);
    if (how === 'left') c.onClose();
    else c.stopSearchDevices();
    // Both are released whatever the step; the one nobody waits for changes nothing.
    wifiWait.release(true);
    wait.release();
    await search;
    expect(udp.isSearching).toBe(false);
    if (step !== 'discovery') expect(udp.startDiscovery).not.toHaveBeenCalled();
    // Neither the 10 s time-out nor the 15 s forced stop may have been set after the search was
    // stopped.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A null result stands for a throw, so the two rows cover the normal return and the catch
  // branch; each checks for a closed page before it sets an error or shows a toast.
  it.each([
    ['fails', new IPConnectionResult(false, '连接超时')],
    ['throws', null],
  ])('a typed address that %s after the page has gone tells nothing', async (_, result) => {
    const wait = held<IPConnectionResult | null>();
    ip.connectToIP.mockImplementation(async () => {
      const outcome = await wait.promise;
      if (!outcome) throw new Error('socket closed');
      return outcome;
    });
    const connecting = c.connectToManualIP('192.168.1.9');
    c.onClose();
    wait.release(result);
    expect(await connecting).toBe(false);
    expect(tips).toEqual([]);
    expect([c.hasError, c.errorMessage]).toEqual([false, '']);
  });
});

describe('ConnectController on the real UDP link', () => {
  /** The page on a real UDP service; `typed` gives the typed-address service on it (a fake by default). */
  function onRealLink(typed: (udp: UDPService) => IPConnectionService = () => ip as unknown as IPConnectionService) {
    c.onClose();
    const h = recordingHarness();
    // The typed-address service must be built on the very UDP service the controller watches, or a
    // link it makes would never reach the page state.
    c = new ConnectController(typed(h.service), socket as unknown as MobilePoseSocketService, h.service, {
      checkWiFi: async () => wifi,
      showTip: (message) => tips.push(message),
      navigate: (name, args) => navigations.push([name, args]),
      settings: () => ({ ...settings(), tvAllowLoopback: false }),
      lanSupported: () => true,
    });
    c.onInit();
    return { h, page: c };
  }

  it('one link drop in discovery mode searches again once', async () => {
    const { h, page } = onRealLink();
    await page.switchConnectMode(ConnectMode.discovery);
    await h.service.start();
    h.service.stopDiscovery();
    h.service.connect('192.168.1.50');
    await ms(LOOP_INTERVAL_MS);
    h.udp.inject('ok', '192.168.1.50');
    await vi.waitFor(() => expect(h.service.status).toBe(UDPConnectionStatus.connected));
    // The spy is placed after the link is up, so it counts only searches that follow the drop.
    const searches = vi.spyOn(h.service, 'startDiscovery');

    // The TV goes quiet: the link times out and drops.
    await ms(LINK_TIMEOUT_MS + 2 * LOOP_INTERVAL_MS);
    expect(h.service.status).toBe(UDPConnectionStatus.disconnected);
    // 4 × 500 = 2000 ms leaves room for a second search to fire. A drop can reach the controller
    // through the status change and through the service's callbacks, and each later request
    // replaces the pending one.
    await ms(RESEARCH_AFTER_DISCONNECT_MS * 4);
    expect(searches).toHaveBeenCalledTimes(1);
    // Closing the controller ends only its search, so the test stops the service itself.
    h.service.stop();
  });

  it('a typed TV that answers after the wait: its card names it and "断开连接" ends the link', async () => {
    const prefs = new MemoryPreferencesStore();
    await prefs.init();
    const { h } = onRealLink(
      (udp) => new IPConnectionService(udp, { preferences: () => prefs, checkWiFi: async () => true }),
    );
    // A QR link that dropped earlier left its TV's record on the WebSocket link.
    runInAction(
      () =>
        (socket.connectedDevice = new DiscoveredTVDevice({ id: 'w', name: '客厅电视', ip: '192.168.1.9', port: 8080 })),
    );
    await c.switchConnectMode(ConnectMode.discovery);
    const linked = c.connectToManualIP('192.168.1.60');
    await ms(LINK_WAIT_MS + LOOP_INTERVAL_MS);
    expect(await linked).toBe(false);
    expect(tips).toEqual(['⏰ IP连接超时，请检查电视是否开启Groo Vix']);

    // The TV answers late, before the link gives up on it.
    h.udp.inject('qavex.alive', '192.168.1.60');
    await ms(0);
    expect(c.isConnected).toBe(true);
    // The failed attempt left no TV selected, so the new link fills in its own record. The old
    // WebSocket record is passed over because that link is not up.
    expect(c.selectedDevice).toMatchObject({ ip: '192.168.1.60', isUdpDevice: true });

    // The record's `isUdpDevice` sends the disconnect to the UDP link; with the old WebSocket
    // record selected, it would have gone to the wrong link and left this one up.
    await c.disconnectFromTV();
    expect(h.service.status).toBe(UDPConnectionStatus.disconnected);
    expect([c.isConnected, c.selectedDevice]).toEqual([false, null]);
    h.service.stop();
  });

  it('a second address typed while the first still waits: only its outcome is told, and the first tells nothing', async () => {
    const prefs = new MemoryPreferencesStore();
    await prefs.init();
    let service!: IPConnectionService;
    const { h } = onRealLink((udp) => {
      // Kept outside the factory so that the test can read its success counts at the end.
      service = new IPConnectionService(udp, { preferences: () => prefs, checkWiFi: async () => true });
      return service;
    });
    await c.switchConnectMode(ConnectMode.discovery);
    const first = c.connectToManualIP('192.168.1.60');
    await ms(3000);
    const second = c.connectToManualIP('192.168.1.61');
    // The second TV answers after the first address's wait would have run out.
    await ms(3000);
    expect(tips).toEqual([]);
    h.udp.inject('qavex.alive', '192.168.1.61');
    // The first attempt comes back as superseded, and the controller returns false for it without
    // touching the error state, which by then belongs to the second.
    expect([await first, await second]).toEqual([false, true]);
    expect(tips).toEqual([]);
    expect([c.hasError, c.selectedDevice?.ip]).toEqual([false, '192.168.1.61']);
    // Only the address that really linked is counted, and once.
    expect([...service.connectionSuccesses]).toEqual([['192.168.1.61', 1]]);
    h.service.stop();
  });
});
