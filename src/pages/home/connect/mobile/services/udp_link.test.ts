/*
 * Checks the link between the phone and one selected TV: selecting it, the heartbeats, the
 * timeouts, and starting and stopping the service around it. The setup starts the service on a
 * fake clock and turns the search off at once, so the recorded sends hold link traffic and no
 * probes. The three callbacks write into `events` with the time of the call, which lets a test
 * check both which callback ran and on which tick. The last group builds harnesses of its own to
 * interrupt a start halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import { HEARTBEAT_TEXT, LAST_CONNECTED_DEVICE_KEY, UDPConnectionStatus } from './udp_service';
import { recordingHarness, type RecordingHarness } from './udp_service_testing';

const logs = captureLogs();
const ms = (n: number) => vi.advanceTimersByTimeAsync(n);
const TV = '192.168.1.64';

let h: RecordingHarness;
let events: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  // The date is built from local parts, so the saved time, which carries no zone, reads the same
  // in every time zone.
  vi.setSystemTime(new Date(2026, 0, 2, 20, 30, 0));
  h = recordingHarness();
  events = [];
  // The remainder keeps the last five digits of the millisecond clock; `at0` does the same, so the
  // two can be compared.
  h.service.onConnected = (name) => events.push(`connected ${name} @${Date.now() % 100_000}`);
  h.service.onDisconnected = (name) => events.push(`disconnected ${name} @${Date.now() % 100_000}`);
  h.service.onConnectionTimeout = (name) => events.push(`timeout ${name} @${Date.now() % 100_000}`);
  await h.service.start();
  h.service.stopDiscovery();
});

afterEach(() => {
  h.service.stop();
  vi.useRealTimers();
});

const heartbeats = () => h.udp.sends.filter((s) => s.text === HEARTBEAT_TEXT);
const at0 = () => Date.now() % 100_000;

describe('the UDP link', () => {
  it('is connected from the first datagram of the selected TV, saving it and calling onConnected once', async () => {
    h.service.connect(TV);
    // `isConnected` is already true once a TV is selected; whether it has answered shows only in
    // `status`.
    expect([h.service.isConnected, h.service.status]).toEqual([true, UDPConnectionStatus.connecting]);
    expect(h.udp.sends).toEqual([]);
    await ms(1000);
    expect(heartbeats().map((s) => s.host)).toEqual([TV]);
    const start = at0();
    h.udp.inject('anything', TV);
    // This datagram carries a name, but the TV has already answered: `onConnected` does not run
    // again, and the default name stays in the saved record.
    h.udp.inject('qavex.sn:Den', TV);
    // Lets pending promises settle without moving the clock, so the saved record can be read.
    await ms(0);
    expect(h.service.status).toBe(UDPConnectionStatus.connected);
    expect(events).toEqual([`connected Groovix TV @${start}`]);
    expect(h.store.read(LAST_CONNECTED_DEVICE_KEY)).toEqual({
      ip: TV,
      name: 'Groovix TV',
      time: '2026-01-02T20:30:01.000',
    });
  });

  it('sends a heartbeat on each tick more than 1 s after the last, only to the selected TV', async () => {
    const start = Date.now();
    h.service.connect(TV);
    await ms(5000);
    // Ticks come exactly 1 s apart, so every second tick sends.
    expect(heartbeats().map((s) => s.at - start)).toEqual([1000, 3000, 5000]);
    expect(h.udp.sends.every((s) => s.host === TV && s.port === 20000)).toBe(true);
  });

  it('gives up on a TV that never answers on the first tick more than 8 s after connect', async () => {
    const start = at0();
    h.service.connect(TV);
    // The tick at 8000 ms finds exactly 8 s, which is not more than 8 s, so the link lasts until
    // the tick at 9000 ms.
    await ms(8999);
    expect(events).toEqual([]);
    await ms(1);
    expect(events).toEqual([`timeout Groovix TV @${start + 9000}`]);
    expect([h.service.status, h.service.isConnected]).toEqual([UDPConnectionStatus.disconnected, false]);
  });

  it('drops a TV silent for more than 8 s after its last answer', async () => {
    h.service.connect(TV);
    await ms(500);
    h.udp.inject('hi', TV);
    const last = at0();
    // The answer came at 500 ms, between two ticks. The tick at 8000 ms sees 7.5 s of silence and
    // the one at 9000 ms sees 8.5 s, hence `last + 8500` below. The one event so far is the
    // connection itself.
    await ms(8000);
    expect(events).toHaveLength(1);
    await ms(1000);
    expect(events.at(-1)).toBe(`disconnected Groovix TV @${last + 8500}`);
    expect(h.service.currentServer).toBeNull();
  });

  it('links a second TV after a first one answered, though the callers never disconnect in between', async () => {
    h.service.connect(TV);
    await ms(1000);
    h.udp.inject('hi', TV);
    // Selecting another TV has to replace the link and go back to `connecting`; otherwise the
    // answer of the first TV would count for the second.
    h.service.connect('192.168.1.65');
    expect(h.service.status).toBe(UDPConnectionStatus.connecting);
    await ms(1000);
    expect(heartbeats().at(-1)!.host).toBe('192.168.1.65');
    h.udp.inject('hi', TV); // the old TV no longer counts
    expect(h.service.status).toBe(UDPConnectionStatus.connecting);
    h.udp.inject('hi', '192.168.1.65');
    expect(h.service.status).toBe(UDPConnectionStatus.connected);
    expect(events.filter((e) => e.startsWith('connected'))).toHaveLength(2);
  });

  it('links, matches and sends to an address typed with leading zeros in its canonical form', async () => {
    // The parts are read as decimal, so 064 is 64. Without the canonical form, the sender address
    // of an answer would not match the selected one.
    h.service.connect('192.168.01.064');
    expect(h.service.currentServer!.ip).toBe(TV);
    await ms(1000);
    expect(heartbeats()[0]!.host).toBe(TV);
    h.udp.inject('hi', TV);
    expect(h.service.status).toBe(UDPConnectionStatus.connected);
  });

  it('selects a listed TV with its own id and name', async () => {
    // Room for more than one device keeps the search going after the answer.
    h.service.maxDevices = 5;
    void h.service.startDiscovery();
    await ms(50);
    h.udp.inject('qavex.sn:Den', TV);
    const listed = h.service.discoveredDevices[0]!;
    h.service.connect(TV);
    // Compares identity: the link uses the listed object itself, not a new one with the same
    // address.
    expect(h.service.connectedServer).toBe(listed);
    h.service.stopDiscovery();
  });

  it('refuses an address that is no IPv4 address with the error status', () => {
    h.service.connect('tv.local');
    expect([h.service.status, h.service.currentServer]).toEqual([UDPConnectionStatus.error, null]);
  });

  it('sends nothing through sendToConnected without a selected TV, and never throws from sendTo', async () => {
    await h.service.sendToConnected('qavex.joints{}');
    h.udp.sendError = () => new Error('ENETUNREACH');
    // `sendTo` has to resolve both when the socket fails and when the address is no valid IPv4
    // address, so callers need no catch of their own.
    await expect(h.service.sendTo(TV, 'x')).resolves.toBeUndefined();
    await expect(h.service.sendTo('999.1.1.1', 'x')).resolves.toBeUndefined();
    expect(h.udp.sends).toEqual([]);
    expect(logs.messages('warning')).toContain('尝试发送消息，但未连接到任何服务器');
  });

  it('ignores a second start, binds again after stop, and forgets everything on stop', async () => {
    await h.service.start();
    expect(h.udp.openSockets).toHaveLength(1);
    h.service.connect(TV);
    h.service.stop();
    await ms(0);
    expect(h.udp.openSockets).toHaveLength(0);
    expect([h.service.isRunning, h.service.isSearching, h.service.currentServer, h.service.status]).toEqual([
      false,
      false,
      null,
      UDPConnectionStatus.disconnected,
    ]);
    // The address changes between stop and start. Reading .99 afterwards shows that `stop` also
    // drops the cached network information, which would otherwise still be valid.
    h.wifi.wifiIP = '192.168.1.99';
    await h.service.start();
    expect(h.udp.openSockets).toHaveLength(1);
    expect(await h.service.phoneIP).toBe('192.168.1.99');
    await ms(20_000);
    expect(heartbeats()).toEqual([]); // stop ended the loop's old server too
  });

  it('ends a failed bind in the error status, and a later start tries again', async () => {
    // The setup has already started the service, and a start while it runs is ignored, so it has
    // to stop before a bind can fail.
    h.service.stop();
    h.udp.bindError = new Error('EADDRINUSE');
    await h.service.start();
    expect([h.service.status, h.service.isRunning]).toEqual([UDPConnectionStatus.error, false]);
    h.udp.bindError = null;
    await h.service.start();
    expect(h.service.isRunning).toBe(true);
  });

  it("ignores datagrams from the phone's own address and keeps going after undecodable ones", async () => {
    // The phone's own address is selected on purpose: a datagram from it would complete the link
    // if the sender were not checked first.
    h.service.connect('192.168.1.37');
    h.udp.inject('hi', '192.168.1.37');
    // The bytes 0xff and 0xfe are not valid UTF-8, so decoding fails. The error is logged and the
    // socket stays in use.
    h.udp.inject(new Uint8Array([0xff, 0xfe]), TV);
    expect(h.service.status).toBe(UDPConnectionStatus.connecting);
    expect(logs.messages('error')).toContain('处理UDP数据包失败');
    expect(h.service.isRunning).toBe(true);
  });

  it('caches the network information for 300 s', async () => {
    expect(await h.service.phoneIP).toBe('192.168.1.37');
    h.wifi.wifiIP = '192.168.1.99';
    // At 299 s the old address is still served; at exactly 300 s it is read again.
    await ms(299_000);
    expect(await h.service.phoneIP).toBe('192.168.1.37');
    await ms(1000);
    expect(await h.service.phoneIP).toBe('192.168.1.99');
  });

  it.each([
    [
      'a public Wi-Fi address, a private interface',
      '8.8.8.8',
      '255.255.0.0',
      '10.1.2.3',
      { ip: '10.1.2.3', mask: '255.255.0.0' },
    ],
    ['no Wi-Fi address, no mask', null, null, '10.1.2.3', { ip: '10.1.2.3', mask: '255.255.255.0' }],
    ['nothing private anywhere', null, null, '8.8.4.4', { ip: null, mask: null }],
  ])('network information with %s', async (_case, wifiIP, mask, iface, expected) => {
    // Stopping drops the information cached by the start in the setup, so the changed values are
    // read.
    h.service.stop();
    h.wifi.wifiIP = wifiIP;
    h.wifi.subnetMask = mask;
    h.wifi.interfaces = [{ name: 'eth0', addresses: [{ address: iface, family: 'IPv4', isLoopback: false }] }];
    expect(await h.service._getNetworkInfo()).toEqual(expected);
  });
});

describe('starting the UDP service', () => {
  it('two starts at once bind one socket, and a stopped service can start again', async () => {
    const fresh = recordingHarness();
    // Both calls begin before either has bound, so a check of `isRunning` alone could let both
    // through.
    await Promise.all([fresh.service.start(), fresh.service.start()]);
    expect(fresh.udp.sockets.filter((s) => s.open)).toHaveLength(1);
    fresh.service.stop();
    await fresh.service.start();
    expect(fresh.udp.sockets.filter((s) => s.open)).toHaveLength(1);
    fresh.service.stop();
  });

  // Both interruptions are tried at both waiting points of a start. A full stop must leave no
  // socket; ending the search must leave the socket bound but send nothing.
  it.each([
    ['stopped', 'the network facts are read', { sockets: 0, running: false }],
    ['stopped', 'the socket is bound', { sockets: 0, running: false }],
    ['searching stopped', 'the network facts are read', { sockets: 1, running: true }],
    ['searching stopped', 'the socket is bound', { sockets: 1, running: true }],
  ] as const)('%s while %s: the start leaves no search (nor socket) going', async (what, stage, left) => {
    const fresh = recordingHarness();
    // Taken before the spy replaces the method, because calling `fresh.udp.bind` inside the mock
    // would call the mock again.
    const bind = fresh.udp.bind.bind(fresh.udp);
    let bound = () => {};
    // The executor runs at once, so `bound` is already the function that opens the gate when the
    // test calls it.
    const gate = new Promise<void>((resolve) => (bound = resolve));
    const binding = vi.spyOn(fresh.udp, 'bind').mockImplementation(async (...args) => {
      if (stage === 'the socket is bound') await gate;
      return bind(...args);
    });
    // Not awaited, so the test can step in while the start is still under way.
    const start = fresh.service.start();
    if (stage === 'the socket is bound') {
      // Lets the start run until it is held at the gate; the next check proves that it got there.
      // In the other stage the interruption comes before any wait has finished.
      await ms(0);
      expect(binding).toHaveBeenCalledTimes(1);
    }
    if (what === 'stopped') fresh.service.stop();
    else fresh.service.stopDiscovery();
    bound();
    await start;
    // Long enough for a search or timer left running to show up as a send.
    await ms(20_000);
    expect({
      sockets: fresh.udp.openSockets.length,
      running: fresh.service.isRunning,
      searching: fresh.service.isSearching,
      sends: fresh.udp.sends.length,
    }).toEqual({ ...left, searching: false, sends: 0 });
    fresh.service.stop();
    // A later start is a start of its own.
    await fresh.service.start();
    expect([fresh.udp.openSockets.length, fresh.service.isRunning]).toEqual([1, true]);
    fresh.service.stop();
  });
});
