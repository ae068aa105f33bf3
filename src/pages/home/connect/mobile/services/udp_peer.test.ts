/**
 * The UDP link on real sockets against the loopback TV peer, timers on the
 * app clock (fake), socket I/O real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvPeer } from '../../../../../../tools/tv-peer/tv_peer';
import { settings, type AppSettings } from '../../../../../config/app_settings';
import { MemoryContainer, MemoryPreferencesStore } from '../../../../../platform/kv/memory';
import { NodeUdpPort } from '../../../../../platform/udp/node';
import { FakeWifiPort } from '../../../../../platform/wifi/node';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import {
  CONNECTION_ATTEMPTS_KEY,
  CONNECTION_SUCCESSES_KEY,
  IPConnectionErrorType,
  IPConnectionService,
  LAST_CONNECTION_TIME_KEY,
  RECENT_IPS_KEY,
} from './ip_connection_service';
import {
  HEARTBEAT_TEXT,
  JOINTS_PREFIX,
  LAST_CONNECTED_DEVICE_KEY,
  UDPConnectionStatus,
  UDPService,
} from './udp_service';

/**
 * Shared by the whole file: tests read the service's log lines back by level and exact text.
 */
const logs = captureLogs();
/**
 * Fires the app-clock timers due within n ms and lets the promise callbacks between them run.
 */
const ms = (n: number) => vi.advanceTimersByTimeAsync(n);

/** Lets real socket I/O run (setImmediate is not faked) until `done` holds. */
async function until(done: () => boolean, what: string): Promise<void> {
  // performance.now is not among the faked functions, so this deadline counts real time; Date
  // would stand still here and the loop could spin for ever.
  const deadline = performance.now() + 3000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Advances the app clock in steps of `step` ms, letting I/O settle after each. */
async function run(totalMs: number, step = 100): Promise<void> {
  // The last step is cut to what remains: run(250) advances 100, 100 and 50. run(0) takes no step,
  // so awaiting it only lets queued promise callbacks run.
  for (let t = 0; t < totalMs; t += step) {
    await ms(Math.min(step, totalMs - t));
    // Real datagrams need event-loop turns to arrive. Without these turns the fake clock would
    // race ahead, and replies would be stamped with a later time than the one they belong to.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  }
}

let peer: TvPeer;
let service: UDPService;
let prefs: MemoryPreferencesStore;
let store: MemoryContainer;
let events: string[];
let current: AppSettings;

/**
 * Builds a fresh, unstarted service bound to loopback. Phone port 0 lets the system pick a free
 * port, so the real one is known from service.localPort only after start().
 */
async function makeService(overrides: Partial<AppSettings> = {}): Promise<void> {
  current = {
    ...settings(),
    tvUdpBindAddress: '127.0.0.1',
    phoneUdpPort: 0,
    tvUdpPort: peer.port,
    tvAllowLoopback: true,
    tvBroadcastAddresses: ['127.0.0.1'],
    tvFallbackPrefixes: [],
    udpAllowLan: false,
    ...overrides,
  };
  store = new MemoryContainer('GetStorage');
  service = new UDPService({
    udp: () => new NodeUdpPort(() => false),
    wifi: () => new FakeWifiPort(),
    store: () => store,
    settings: () => current,
  });
  // The callbacks write into one list, so a test can check their order and that none fired twice.
  events = [];
  service.onConnected = (name) => events.push(`connected ${name}`);
  service.onDisconnected = (name) => events.push(`disconnected ${name}`);
  service.onConnectionTimeout = (name) => events.push(`timeout ${name}`);
  service.onDiscoveryComplete = () => events.push('complete');
}

beforeEach(async () => {
  // setImmediate and performance stay real because until and run depend on them to let socket I/O
  // through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  peer = await TvPeer.start({ name: 'Living Room TV' });
  prefs = new MemoryPreferencesStore();
  await prefs.init();
  await makeService();
});

afterEach(async () => {
  // The service stops first, while the fake clock that holds its intervals is still installed;
  // real timers come back last.
  service.stop();
  await peer.close();
  vi.useRealTimers();
});

describe('the UDP link against a TV peer on loopback', () => {
  it('finds the TV by the broadcast tier and stops with "广播发现设备"', async () => {
    // This resets maxDevices to 1, so the override below has to come after it.
    service.configureDiscovery();
    service.maxDevices = 2; // so the broadcast tier, not the answer handler, ends the run
    await service.start();
    // Not awaited yet: the scan waits on the app clock, which moves only inside run, so awaiting
    // here would hang.
    const done = service.startDiscovery();
    await run(1000);
    await done;
    expect(service.discoveredDevices.map((d) => [d.name, d.ip, d.isUdpDevice])).toEqual([
      ['Living Room TV', '127.0.0.1', true],
    ]);
    expect(logs.messages()).toContain('🛑 停止设备搜索: 广播发现设备');
    expect(events).toEqual(['complete']);
    expect(peer.texts()).toContain(`qavex.port:${service.localPort}`);
    // 255.255.255.255 was refused by the loopback guard: a failed probe, not a sent one.
    expect(service.scanStats.failedPackets).toBeGreaterThan(0);
  });

  it('links, heartbeats within a second, remembers the TV, and drops it 8–9 s after the TV falls silent', async () => {
    peer.answerTo(0); // set below, once the phone's port is known
    await service.start();
    peer.answerTo(service.localPort);
    const connectedAt = Date.now();
    service.connect('127.0.0.1');
    // The loop ticks 1000 ms after start, and a link without an earlier heartbeat sends one on its
    // first tick, so 1100 ms covers it.
    await run(1100);
    expect(peer.texts()).toContain(HEARTBEAT_TEXT);
    expect(peer.arrivals.find((a) => a.text === HEARTBEAT_TEXT)!.at - connectedAt).toBeLessThanOrEqual(1000);
    await until(() => service.status === UDPConnectionStatus.connected, 'connected');
    // The default name appears because connect found no listed device: a heartbeat is no probe, so
    // the TV's answer links it without listing it.
    expect(events).toEqual(['connected Groovix TV']);
    expect(store.read<Record<string, string>>(LAST_CONNECTED_DEVICE_KEY)).toMatchObject({
      ip: '127.0.0.1',
      name: 'Groovix TV',
    });
    await run(5000);
    expect(service.status).toBe(UDPConnectionStatus.connected);
    peer.silent = true;
    const silentFrom = service.lastReplyAt!;
    while (service.currentServer !== null) await run(100);
    // The limit is strict and checked once a second. For a reply stamped at 5000, the tick at
    // 13000 sees exactly 8000 and keeps the link; the tick at 14000 sees 9000 and drops it. The
    // extra 100 allows for one step of run.
    expect(Date.now() - silentFrom).toBeGreaterThan(8000);
    expect(Date.now() - silentFrom).toBeLessThanOrEqual(9100);
    // start() leaves the search on, and the rebroadcast 5 s later ends it because a server is
    // selected. That adds a "complete" which is beside the point here.
    expect(events.filter((e) => e !== 'complete')).toEqual(['connected Groovix TV', 'disconnected Groovix TV']);
    expect(logs.messages('warning')).toContain('连接超时: 127.0.0.1');
  });

  it('switches to a second TV on another loopback address', async () => {
    // The second peer needs the same port, since the service sends to one configured TV port and
    // tells TVs apart by address alone.
    const second = await TvPeer.start({ host: '127.0.0.2', port: peer.port, name: 'Bedroom' });
    try {
      await service.start();
      peer.answerTo(service.localPort);
      second.answerTo(service.localPort);
      service.connect('127.0.0.1');
      await run(1100);
      await until(() => service.status === UDPConnectionStatus.connected, 'first link');
      service.connect('127.0.0.2');
      expect(service.status).toBe(UDPConnectionStatus.connecting);
      await run(2100);
      await until(() => service.status === UDPConnectionStatus.connected, 'second link');
      expect(second.texts()).toContain(HEARTBEAT_TEXT);
      // Switching raises no "disconnected" for the first TV, only a second "connected".
      expect(events).toEqual(['connected Groovix TV', 'connected Groovix TV']);
    } finally {
      await second.close();
    }
  });

  it('ends a bind on a taken port in the error status', async () => {
    // Replaces the service from beforeEach, which was never started, with one that wants the port
    // the peer holds. start() still resolves; the failure shows only in the status and the log.
    await makeService({ phoneUdpPort: peer.port });
    await service.start();
    expect([service.status, service.isRunning]).toEqual([UDPConnectionStatus.error, false]);
    expect(logs.messages('error')).toContain('启动UDP服务失败');
  });

  it('delivers a "qavex.joints" frame unchanged', async () => {
    await service.start();
    // No answer is needed before sending: sendToConnected asks only for a selected server, not for
    // the connected status.
    service.connect('127.0.0.1');
    const frame = '{"pointsArray":[[216,1024,0.5]],"width":720,"height":1280,"rotation":0,"num":1,"名":"舞"}';
    await service.sendToConnected(JOINTS_PREFIX + frame);
    await until(() => peer.frames.length === 1, 'the frame');
    expect(peer.arrivals.at(-1)!.text).toBe(JOINTS_PREFIX + frame);
    expect(peer.frames[0]).toEqual(JSON.parse(frame));
  });

  it('keeps a link whose TV answers 3 s late, and drops it when the TV loses every datagram', async () => {
    await service.start();
    peer.answerTo(service.localPort);
    peer.answerDelayMs = 3000;
    service.connect('127.0.0.1');
    await run(1100);
    // The first heartbeat leaves at 1000 and its answer comes 3000 later, at 4000, well inside the
    // 8 s allowed from connect.
    await run(3000);
    await until(() => service.status === UDPConnectionStatus.connected, 'the late answer');
    peer.dropWithSeed(1, 7);
    // Answers already under way may still refresh the reply time, so the loop waits for the drop
    // itself instead of a fixed time.
    while (service.currentServer !== null) await run(500);
    expect(events.filter((e) => e !== 'complete')).toEqual(['connected Groovix TV', 'disconnected Groovix TV']);
    expect(peer.arrivals.filter((a) => a.dropped).length).toBeGreaterThan(0);
  });

  it('takes no answer from a TV it never probed, even on loopback', async () => {
    await service.start();
    // The search is on after start() and loopback counts as private here, so only the missing
    // probe can keep this sender out. The 200 ms end long before the first rebroadcast at 5 s.
    await peer.sendUnasked('qavex.sn:Intruder', service.localPort, '127.0.0.3');
    await run(200);
    expect(service.discoveredDevices).toEqual([]);
  });
});

describe('manual IP connection against the TV peer', () => {
  let ipService: IPConnectionService;
  beforeEach(() => {
    ipService = new IPConnectionService(service, { preferences: () => prefs, checkWiFi: async () => true });
    ipService.onInit();
  });

  it('links, with one onConnected, a manual device record and the four history keys', async () => {
    peer.answerTo(0);
    // start() is not awaited before connectToIP, so the manual connection overlaps a bind in
    // progress; the answer port is set as soon as that bind ends.
    const started = service.start().then(() => peer.answerTo(service.localPort));
    const result = ipService.connectToIP('127.0.0.1');
    await started;
    await run(1500);
    const r = await result;
    expect([r.success, r.message, r.errorType]).toEqual([true, '连接成功', null]);
    expect(r.device!.name).toBe('Groovix TV (127.0.0.1)');
    expect(r.device!.id).toMatch(/^manual_\d+$/);
    expect([r.device!.port, r.device!.isUdpDevice]).toEqual([20000, true]);
    expect(events).toEqual(['connected Groovix TV']);
    // Gives the history writes time to finish after the result was delivered.
    await run(100);
    expect(prefs.getStringList(RECENT_IPS_KEY)).toEqual(['127.0.0.1']);
    expect(prefs.getString(CONNECTION_ATTEMPTS_KEY)).toBe('127.0.0.1=1');
    expect(prefs.getString(CONNECTION_SUCCESSES_KEY)).toBe('127.0.0.1=1');
    expect(prefs.getString(LAST_CONNECTION_TIME_KEY)).toMatch(/^127\.0\.0\.1=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('times out with "连接超时" at 5 s when the TV never answers, and the link drops 8–9 s after connect', async () => {
    peer.silent = true;
    const startedAt = Date.now();
    const result = ipService.connectToIP('127.0.0.1');
    await run(4900);
    // Watches the promise without awaiting it, to prove that it is still pending at 4.9 s; the 200
    // ms after that cross the 5 s limit.
    let settled = false;
    void result.then(() => (settled = true));
    await run(0);
    expect(settled).toBe(false);
    await run(200);
    const r = await result;
    expect([r.success, r.message, r.errorType]).toEqual([false, '连接超时', IPConnectionErrorType.timeout]);
    expect(ipService.recentIPs).toEqual(['127.0.0.1']);
    expect(ipService.connectionAttempts.get('127.0.0.1')).toBe(1);
    // The manual wait gives up on its own result only. The link stays selected until the service's
    // own limit, counted from connect, runs out.
    expect(service.status).toBe(UDPConnectionStatus.connecting);
    while (service.status === UDPConnectionStatus.connecting) await run(100);
    expect(Date.now() - startedAt).toBeGreaterThan(8000);
    expect(Date.now() - startedAt).toBeLessThanOrEqual(9100);
    expect(service.status).toBe(UDPConnectionStatus.disconnected);
    // A TV that never answered raises "timeout", not "disconnected", which is kept for links that
    // had a reply.
    expect(events.filter((e) => e !== 'complete')).toEqual(['timeout Groovix TV']);
  });
});
