/**
 * The WebSocket link against the loopback TV peer: real sockets, timers on
 * the app clock (fake), socket I/O let run between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvWsPeer } from '../../../../../../tools/tv-peer/tv_ws_peer';
import { settings } from '../../../../../config/app_settings';
import { MemoryPreferencesStore } from '../../../../../platform/kv/memory';
import { NodeWebSocketPort } from '../../../../../platform/websocket/node';
import { DEFAULT_TV_NAME } from '../models/discovered_tv_device';
import {
  ConnectionStatus,
  isVersionBelow,
  MAX_BUFFERED_BYTES,
  MobilePoseSocketService,
  TV_INFO_CACHE_PREFIX,
  tvInt,
  tvText,
} from './mobile_pose_socket_service';

const ms = (n: number) => vi.advanceTimersByTimeAsync(n);

/**
 * Gives socket I/O some turns of the real event loop. This works because `setImmediate` is not
 * among the faked timers, so it runs while the app clock stands still.
 */
async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets real I/O run until `done` holds (3 s of real time at most). */
async function until(done: () => boolean, what: string): Promise<void> {
  // `performance` is not faked either, so this deadline passes even though `Date` is frozen.
  const deadline = performance.now() + 3000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Advances the app clock in 1 s steps with I/O between them. */
async function run(totalMs: number, step = 1000): Promise<void> {
  for (let t = 0; t < totalMs; t += step) {
    // The last step is cut to what is left: 2500 ms runs as 1000, 1000 and 500. One large jump
    // would fire many timers before a single answer could arrive from the socket.
    await ms(Math.min(step, totalMs - t));
    await settle();
  }
}

const phoneInfo = {
  id: 'phone-1',
  device: 'beryllium',
  product: 'beryllium_global',
  model: 'POCO F1',
  brand: 'Xiaomi',
  manufacturer: 'Xiaomi',
  sdkInt: '29',
  baseOS: 'Android',
};

let peer: TvWsPeer;
let prefs: MemoryPreferencesStore;
let service: MobilePoseSocketService;
let deviceMap: Record<string, string>;

/**
 * The collaborators are closures over the shared variables, so a test may replace `deviceMap`
 * after the service is made and before it connects.
 */
function makeService(): MobilePoseSocketService {
  return new MobilePoseSocketService({
    webSocket: () => new NodeWebSocketPort(),
    deviceInfo: () => ({
      getDeviceUniqueId: async () => 'phone-1',
      collectDeviceInfo: async () => ({ ...deviceMap }),
    }),
    preferences: () => prefs,
    settings: () => ({ ...settings(), tvAllowLoopback: true }),
  });
}

/**
 * The overrides come last, so a test can replace the address, port or id of the running peer.
 */
const data = (over: Record<string, unknown> = {}) => ({ ip: '127.0.0.1', port: peer.port, id: peer.id, ...over });

async function connect(over: Record<string, unknown> = {}): Promise<boolean> {
  const result = service.connectWithQRData(data(over));
  // An error ends the wait as well, so a refused link returns its false here and does not run into
  // the 3 s limit.
  await until(() => peer.connected || service.status === ConnectionStatus.error, 'the link');
  await settle();
  return result;
}

beforeEach(async () => {
  // Only these are faked. `setImmediate` and `performance` must stay real, or `settle` and `until`
  // would never move on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The space and the "&" in the id make each link to this peer depend on the id being encoded in
  // the address.
  peer = await TvWsPeer.start({ id: 'tv 1&x', name: 'Living Room' });
  prefs = new MemoryPreferencesStore();
  await prefs.init();
  deviceMap = { ...phoneInfo };
  service = makeService();
});

afterEach(async () => {
  service.onClose();
  await peer.close();
  await service.disconnectFromTV();
  vi.useRealTimers();
});

describe('the TV WebSocket link', () => {
  it('is connected after the handshake and introduces the phone first, members in order', async () => {
    expect(await connect()).toBe(true);
    expect([service.status, service.isConnected]).toEqual([ConnectionStatus.connected, true]);
    await until(() => peer.messages.length > 0, 'device_info');
    expect(peer.violations).toEqual([]);
    // The app clock has not moved since the message was sent, so even the timestamp can be
    // compared exactly.
    expect(peer.messages[0]!.json).toEqual({
      type: 'device_info',
      deviceName: 'beryllium',
      deviceModel: 'POCO F1',
      deviceId: 'phone-1',
      brand: 'Xiaomi',
      manufacturer: 'Xiaomi',
      osVersion: '29',
      timestamp: Date.now(),
    });
    // The record starts with the default name, although the peer was started as "Living Room".
    expect(service.lastConnectedDeviceInfo!.toJson()).toMatchObject({
      id: 'tv 1&x',
      name: DEFAULT_TV_NAME,
      ip: '127.0.0.1',
      isUdpDevice: false,
    });
  });

  // A missing product gives the fallback name, but an empty one stays empty. On iOS the product
  // names the phone even though `device` is set, while the Android phone of the test before goes
  // by its `device`.
  it.each([
    [{}, '手机设备', 'Unknown'],
    [{ product: '', model: 'M' }, '', 'M'],
    [{ baseOS: 'iOS', device: 'iPhone', product: 'iPhone15,2' }, 'iPhone15,2', 'Unknown'],
  ])('names the phone from %j', async (map, deviceName, deviceModel) => {
    deviceMap = map as Record<string, string>;
    await connect();
    await until(() => peer.messages.length > 0, 'device_info');
    expect(peer.messages[0]!.json).toMatchObject({ deviceName, deviceModel, osVersion: 'Unknown' });
  });

  it('pings every 15 s and stays connected through 195 s without a pong', async () => {
    peer.answerPings = false;
    await connect();
    const start = Date.now();
    await run(30_000);
    expect(peer.ofType('ping').map((m) => m.at - start)).toEqual([15_000, 30_000]);
    // 30 s and 165 s make 195 s, thirteen ping intervals without one pong.
    await run(165_000);
    expect(service.isConnected).toBe(true);
    expect(service.missedHeartbeats).toBe(1);
    peer.answerPings = true;
    // The ping at 210 s is the first to be answered again. The count is looked at after one more
    // interval, at 225 s.
    await run(15_000);
    await run(15_000);
    expect(service.missedHeartbeats).toBe(0);
  });

  it('is disconnected when the TV closes the link, and does not reconnect', async () => {
    await connect();
    peer.closeLink();
    await until(() => !service.isConnected, 'the close');
    expect(service.status).toBe(ConnectionStatus.disconnected);
    // A closed link keeps the record of the TV, unlike the TV's "disconnect" message, which clears
    // it.
    expect(service.lastConnectedDeviceInfo).not.toBeNull();
    // Longer than the 1, 2 and 4 s retries taken together, so a reconnect would have shown by now.
    await run(40_000);
    expect([service.status, peer.connected]).toEqual([ConnectionStatus.disconnected, false]);
  });

  it('is disconnected when the TV drops the link without a closing handshake', async () => {
    await connect();
    peer.dropAbruptly();
    await until(() => !service.isConnected, 'the drop');
    // Without a closing handshake the end may surface as a plain close or as a socket error, so
    // either status is accepted.
    expect([ConnectionStatus.disconnected, ConnectionStatus.error]).toContain(service.status);
    await run(40_000);
    expect(peer.connected).toBe(false);
  });

  it('ends the link on the TV\'s "disconnect"', async () => {
    await connect();
    peer.sendDisconnect('bye');
    await until(() => service.status === ConnectionStatus.disconnected, 'the disconnect');
    expect(service.lastConnectedDeviceInfo).toBeNull();
  });

  it('drops garbage and keeps the link', async () => {
    await connect();
    peer.sendRaw(new Uint8Array([1, 2, 3]));
    peer.sendRaw('not json');
    peer.sendRaw('[1,2]');
    peer.sendRaw('x'.repeat(70_000));
    peer.sendPlayMode({ isDoubleMode: 'yes' });
    peer.sendConnectionMode('satellite');
    // The one valid message comes last as a marker: a WebSocket keeps the order, so once this mode
    // is seen, all the garbage before it has been handled.
    peer.sendConnectionMode('phone');
    await until(() => service.tvConnectionMode === 'phone', 'the last message');
    expect([service.isConnected, service.hasReceivedPlayMode, service.tvIsDoubleModeValue]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // A boolean `isDoubleMode` wins over `mode`, so false with "double" is single. Without it, any
  // text in `mode` counts as received, but only "double" means double. A missing or numeric mode
  // is no play mode at all.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ isDoubleMode: true }, true, true],
    [{ isDoubleMode: false, mode: 'double' }, false, true],
    [{ mode: 'double' }, true, true],
    [{ mode: 'single' }, false, true],
    [{ mode: 'anything' }, false, true],
    [{}, false, false],
    [{ mode: 7 }, false, false],
  ])('play mode %j: double %s, received %s', async (members, double, received) => {
    await connect();
    peer.sendPlayMode(members);
    peer.sendConnectionMode('camera');
    await until(() => service.tvConnectionMode === 'camera', 'the messages');
    expect([service.tvIsDoubleModeValue, service.hasReceivedPlayMode]).toEqual([double, received]);
  });

  // 2.3.8 is the first version that is not legacy. Parts compare as numbers, so 2.3.10 passes (10
  // is above 8) where text order would put it below. "2.3" falls short for want of a third part,
  // and an empty or absent version counts as legacy.
  it.each<[unknown, boolean]>([
    ['2.3.8', false],
    ['2.3.10', false],
    ['2.4', false],
    [2.4, false],
    ['2.3.8.1', false],
    ['2.3.7', true],
    ['2.3', true],
    ['2.3.8-beta', true],
    ['', true],
    [null, true],
  ])('version %j is legacy: %s', async (version, legacy) => {
    await connect();
    peer.sendVersionInfo(version, '238');
    // Waits for the build number, because an empty or null version would give no sign that the
    // message has arrived.
    await until(() => service.lastConnectedDeviceInfo?.buildNumber === '238', 'the version');
    expect(service.isLegacyTV).toBe(legacy);
    if (version === 2.4) expect(service.lastConnectedDeviceInfo!.version).toBe('2.4');
  });

  it('counts no TV as legacy after a play mode, but a new link starts without it', async () => {
    await connect();
    peer.sendPlayMode({ mode: 'single' });
    await until(() => service.hasReceivedPlayMode, 'the play mode');
    expect(service.isLegacyTV).toBe(false);
    await service.disconnectFromTV();
    // The flag outlives the disconnect and is cleared only by the next connect. With neither a
    // play mode nor a version known, that new link then counts as legacy.
    expect(service.hasReceivedPlayMode).toBe(true);
    await connect();
    expect([service.hasReceivedPlayMode, service.isLegacyTV]).toEqual([false, true]);
  });

  it.each<[unknown, number | null]>([
    [2048, 2048],
    [2048.9, 2048],
    ['2048', 2048],
    ['2048MB', 512],
  ])('free storage %j reads as %s', async (free, expected) => {
    await connect();
    // A known first value shows what an unreadable one does: "2048MB" leaves the 512 in place and
    // does not clear it.
    peer.sendDeviceInfo({ freeStorageMB: 512 });
    await until(() => service.lastConnectedDeviceInfo?.freeStorageMB === 512, 'the first value');
    peer.sendDeviceInfo({ freeStorageMB: free });
    peer.sendConnectionMode('camera');
    await until(() => service.tvConnectionMode === 'camera', 'the messages');
    expect(service.lastConnectedDeviceInfo!.freeStorageMB).toBe(expected);
  });

  it('merges device information, keeping what a message leaves out, and caches the record', async () => {
    await connect();
    peer.sendDeviceInfo({
      deviceName: 'Mi TV',
      deviceModel: 'L55',
      brand: 'Xiaomi',
      manufacturer: 'Xiaomi',
      product: 'p',
    });
    // Carries the storage alone; the name, model and brand of the message before must survive it.
    peer.sendDeviceInfo({ freeStorageMB: 900 });
    peer.sendVersionInfo('2.5.0', '250');
    await until(() => service.lastConnectedDeviceInfo?.version === '2.5.0', 'the messages');
    expect(service.lastConnectedDeviceInfo!.toJson()).toMatchObject({
      name: 'Mi TV',
      model: 'L55',
      brand: 'Xiaomi',
      product: 'p',
      freeStorageMB: 900,
      buildNumber: '250',
    });
    // The version is on the record before the cache write has to be finished, so the write gets
    // some turns first.
    await settle();
    expect(JSON.parse(prefs.getString(TV_INFO_CACHE_PREFIX + peer.id)!)).toMatchObject({
      version: '2.5.0',
      name: 'Mi TV',
    });
    // The next link to this TV starts from the cached facts (not its name, address or storage).
    await service.disconnectFromTV();
    await connect();
    expect(service.lastConnectedDeviceInfo!.toJson()).toMatchObject({
      name: DEFAULT_TV_NAME,
      version: '2.5.0',
      model: 'L55',
      freeStorageMB: null,
    });
  });

  it.each([
    ['direction overrides and controls', '\u202EVT iM\u0007\n', 'VT iM'],
    ['a long name, cut as a discovered one', '电'.repeat(100), '电'.repeat(64)],
    ['nothing that shows', '\u2066 \u2069', DEFAULT_TV_NAME],
  ])('a TV that calls itself by %s is shown by the name rule', async (_, deviceName, shown) => {
    await connect();
    peer.sendDeviceInfo({ deviceName, deviceModel: 'L55' });
    // Waits for the model and not the name, since in the last case the name shown equals the
    // default the record starts with.
    await until(() => service.lastConnectedDeviceInfo?.model === 'L55', 'the message');
    expect(service.lastConnectedDeviceInfo!.name).toBe(shown);
  });

  it('waits for the free storage at most 1 s and the version at most 10 s', async () => {
    await connect();
    const free = service.waitForTVFreeStorage();
    const version = service.waitForTVVersion();
    // Both waits began together. After 1000 ms the one for storage has given up with null, while
    // the one for the version is still open and takes the message sent next.
    await run(1000);
    expect(await free).toBeNull();
    peer.sendVersionInfo('2.3.9', '1');
    await until(() => service.lastConnectedDeviceInfo?.version === '2.3.9', 'the version');
    expect(await version).toBe('2.3.9');
    // A version already known is returned without the clock moving.
    expect(await service.waitForTVVersion()).toBe('2.3.9');
    const never = service.waitForTVFreeStorage();
    await run(1000);
    expect(await never).toBeNull();
  });

  it('sends frames with a frame id that wraps every 100 s', async () => {
    await connect();
    // Sets the clock 1 ms before a multiple of 100,000. A time of 1,234,567 would become
    // 1,399,999, whose remainder is 99,999; 1 ms later 1,400,000 gives 0.
    vi.setSystemTime(Math.ceil(Date.now() / 100_000) * 100_000 + 99_999);
    service.sendPoseData('{"pointsArray":[],"width":720,"height":1280,"rotation":0,"num":1}');
    await ms(1);
    service.sendPoseData('{"pointsArray":[],"width":720,"height":1280,"rotation":0,"num":1}');
    await until(() => peer.ofType('pose_data').length === 2, 'the frames');
    expect(peer.ofType('pose_data').map((m) => m.json!.frame_id)).toEqual([99_999, 0]);
    expect(peer.ofType('pose_data')[0]!.json!.pose_data).toEqual({
      pointsArray: [],
      width: 720,
      height: 1280,
      rotation: 0,
      num: 1,
    });
    // `toEqual` ignores the order of members, so the order is checked on its own.
    expect(Object.keys(peer.ofType('pose_data')[0]!.json!)).toEqual(['type', 'pose_data', 'frame_id', 'timestamp']);
  });

  it('drops frames while a TV that stopped reading leaves more than 256 KiB unsent', async () => {
    await connect();
    peer.stallReader();
    // A full frame of 56 values, about 680 characters. The 20,000 sent below come to some 13 MB,
    // far above the limit of 256 KiB.
    const frame = JSON.stringify({
      pointsArray: Array(56).fill(123.456789),
      width: 720,
      height: 1280,
      rotation: 0,
      num: 2,
    });
    let peak = 0;
    for (let i = 0; i < 20_000; i++) {
      service.sendPoseData(frame);
      peak = Math.max(peak, service.bufferedAmount);
      // Now and then the socket gets a turn to hand its bytes on, so the buffer fills because the
      // reader has stalled and not merely because the loop never yields.
      if (i % 500 === 0) await settle(2);
    }
    expect(peak).toBeGreaterThan(MAX_BUFFERED_BYTES);
    // A frame may still be sent while the buffer is just under the limit, so the peak can pass it.
    // Two frames and 200 bytes leave room for that frame and the members around it.
    expect(peak).toBeLessThan(MAX_BUFFERED_BYTES + 2 * frame.length + 200);
  });

  it('refuses a refused upgrade: error and false', async () => {
    peer.refuseUpgradeWith = 403;
    expect(await connect()).toBe(false);
    expect([service.status, service.isConnected, service.lastConnectedDeviceInfo]).toEqual([
      ConnectionStatus.error,
      false,
      null,
    ]);
  });

  it('gives up on an upgrade held past 10 s and leaves the late link alone', async () => {
    peer.upgradeDelayMs = 12_000;
    const result = service.connectWithQRData(data());
    await run(10_000);
    expect(await result).toBe(false);
    expect(service.status).toBe(ConnectionStatus.error);
    // At 13 s the upgrade held for 12 s has come through. The attempt was given up at 10 s, so the
    // late link must not turn the status to connected.
    await run(3000);
    await settle();
    expect([service.status, service.isConnected]).toEqual([ConnectionStatus.error, false]);
    await until(() => !peer.connected, 'the abandoned channel to close');
  });

  it('connects through an upgrade held 2 s', async () => {
    peer.upgradeDelayMs = 2000;
    const result = service.connectWithQRData(data());
    await run(3000);
    await until(() => peer.connected, 'the link');
    expect(await result).toBe(true);
  });

  it('lets a newer connect supersede a running one', async () => {
    peer.upgradeDelayMs = 3000;
    const first = service.connectWithQRData(data());
    // Lets the first upgrade request reach the peer while the delay is still 3 s; only then is the
    // delay lifted for the second.
    await settle();
    peer.upgradeDelayMs = 0;
    const second = service.connectWithQRData(data());
    await until(() => peer.connected, 'the second link');
    expect(await second).toBe(true);
    // Runs past the 3 s of the first upgrade, whose late end must leave the second link untouched.
    await run(4000);
    expect(await first).toBe(false);
    expect([service.status, service.isConnected]).toEqual([ConnectionStatus.connected, true]);
  });

  it.each([
    ['a public address', { ip: '8.8.8.8' }],
    ['a host name', { ip: 'tv.example' }],
    ['port 0', { port: 0 }],
    ['port 70000', { port: 70000 }],
    ['a 129-character id', { id: 'x'.repeat(129) }],
  ])('refuses %s without reconnecting', async (_case, over) => {
    // Spied on the prototype, because the service gets its port from a factory and the test never
    // holds the instance.
    const opened = vi.spyOn(NodeWebSocketPort.prototype, 'connect');
    expect(await service.connectWithQRData(data(over))).toBe(false);
    expect(service.status).toBe(ConnectionStatus.error);
    // Far beyond the retry delays, so a scheduled attempt would have opened a socket by now.
    await run(30_000);
    expect(opened).not.toHaveBeenCalled();
  });

  it('tries a wrongly typed port again after 1, 2 and 4 s, then stops', async () => {
    const tries: number[] = [];
    const start = Date.now();
    // Each call is recorded and passed on to the real method on the prototype, so the retries,
    // which come through the same method, are recorded too.
    const connectSpy = vi.spyOn(service, 'connectWithQRData').mockImplementation(function (
      this: MobilePoseSocketService,
      ...args
    ) {
      tries.push(Date.now() - start);
      return MobilePoseSocketService.prototype.connectWithQRData.apply(this, args);
    });
    expect(await service.connectWithQRData(data({ port: String(peer.port) }))).toBe(false);
    await run(20_000);
    // The delays add up: 1000, then 1000 + 2000, then 3000 + 4000. A port of the wrong type is
    // tried again, whereas a number out of range is refused for good.
    expect(tries).toEqual([0, 1000, 3000, 7000]);
    connectSpy.mockRestore();
  });

  it('percent-encodes the id into the address', async () => {
    expect(await connect()).toBe(true); // the peer answers only at its own id, "tv 1&x"
  });
});

describe('the TV text and integer rules', () => {
  // Numbers and booleans become text, and long text is cut at 256 characters. Direction marks and
  // control characters are removed, and if nothing is left the result is null, not an empty text.
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    [2.4, '2.4'],
    [720, '720'],
    [true, 'true'],
    ['x'.repeat(300), 'x'.repeat(256)],
    ['\u202E0.5.2\u0000\n', '0.5.2'],
    ['\u2066\u0007', null],
  ])('text of %j is %j', (value, text) => {
    expect(tvText(value)).toBe(text);
  });

  // Fractions are cut toward zero, so -3.7 gives -3 where rounding down would give -4. A text must
  // be a number as a whole: a leading space or a unit after it makes it null.
  it.each<[unknown, number | null]>([
    [2048, 2048],
    [-3.7, -3],
    ['12', 12],
    [' 12', null],
    ['12MB', null],
    [null, null],
    [true, null],
  ])('integer of %j is %j', (value, n) => {
    expect(tvInt(value)).toBe(n);
  });

  it('compares versions part by part', () => {
    expect(isVersionBelow('2.3.10', '2.3.8')).toBe(false);
    expect(isVersionBelow('2.3.8-beta', '2.3.8')).toBe(true);
  });
});

describe('the TV cache', () => {
  it('links even when the store refuses every write', async () => {
    // Throws at the call itself instead of returning a rejected promise, so a handler on the
    // promise alone would not catch it.
    vi.spyOn(prefs, 'setString').mockImplementation(() => {
      throw new Error('store gone');
    });
    expect(await connect()).toBe(true);
    peer.sendVersionInfo('2.5.0', '1');
    // The version must reach the record in memory even though it cannot be cached.
    await until(() => service.lastConnectedDeviceInfo?.version === '2.5.0', 'the version');
  });
});
