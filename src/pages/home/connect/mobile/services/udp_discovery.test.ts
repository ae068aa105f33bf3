/*
 * Checks how the UDP service looks for TVs: which hosts it probes and when, what limits the number
 * of probes, and which answers end up in the device list. Each test gets a new harness on a fake
 * clock, lets time pass with `ms`, feeds in answers with `h.udp.inject`, and then reads the
 * recorded sends, completions and log messages. Tests that need exact timing go through `loneRun`,
 * which leaves one run going with empty records and `t0` at its start. The last group calls the
 * pure target and parameter functions directly, without the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../../config/app_settings';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import { isPrivateIPv4 } from '../../../../../utils/network/ipv4_address';
import { adaptScanParameters, fallbackTargets, hostPriority, quickScanTargets } from './udp_discovery_targets';
import { LAST_CONNECTED_DEVICE_KEY } from './udp_service';
import { recordingHarness, type RecordingHarness } from './udp_service_testing';

const logs = captureLogs();
/**
 * The async form also lets pending promises settle between timers, which the service needs because
 * its timers and awaits alternate.
 */
const ms = (n: number) => vi.advanceTimersByTimeAsync(n);
const PROBE = 'qavex.port:20001';

let h: RecordingHarness;
let t0: number;

beforeEach(() => {
  // The fake clock has to be in place before `t0` is read and the harness is built, so that both
  // use the same time.
  vi.useFakeTimers();
  t0 = Date.now();
  h = recordingHarness();
});

afterEach(() => {
  // The service is stopped while the fake clock is still installed, so its timers are dealt with
  // on the clock that created them.
  h.service.stop();
  vi.useRealTimers();
});

/** A discovery run without the re-broadcast timer: `start`, searching off, the timer cancels itself at 5 s. */
async function loneRun(): Promise<{ done: Promise<void> }> {
  await h.service.start();
  h.service.stopDiscovery();
  await ms(5000);
  // Setting the length to 0 empties the arrays in place, so the harness goes on recording into the
  // same objects.
  h.completions.length = 0;
  h.udp.sends.length = 0;
  t0 = Date.now();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. `loneRun` would then settle only after the run had ended, and the run needs
  // clock steps that the caller makes later.
  return { done: h.service.startDiscovery() };
}

const lastOctets = (hosts: string[]) => hosts.map((ip) => Number(ip.split('.')[3]));

describe('a discovery scan with the phone at 192.168.1.37/24', () => {
  it('broadcasts to 255.255.255.255, the own network and the fixed list once each, in two passes 300 ms apart', async () => {
    const { done: run } = await loneRun();
    await ms(700);
    const broadcasts = h.udp.sends.filter((s) => s.broadcast);
    const first = broadcasts.filter((s) => s.at - t0 < 300).map((s) => s.host);
    const second = broadcasts.filter((s) => s.at - t0 >= 300).map((s) => s.host);
    const fixed = settings().tvBroadcastAddresses.filter((a) => a !== '192.168.1.255');
    expect(first).toEqual(['255.255.255.255', '192.168.1.255', ...fixed]);
    expect(second).toEqual(first);
    expect(broadcasts.filter((s) => s.at - t0 >= 300).every((s) => s.at - t0 === 300)).toBe(true);
    expect(broadcasts.every((s) => s.text === PROBE && s.port === 20000)).toBe(true);
    h.service.stopDiscovery();
    // The run may be waiting on a fake timer, so the clock has to move before the promise is
    // awaited; otherwise the await could hang.
    await ms(10_000);
    await run;
  });

  it('probes the 40 likeliest hosts, then the rest of the /24, then 30 hosts of each other fallback network', async () => {
    const { done: run } = await loneRun();
    await ms(20_000);
    await run;
    const unicast = h.udp.sends.filter((s) => !s.broadcast).map((s) => s.host);
    const tier1 = unicast.slice(0, 40);
    // The second tier holds 213 hosts: 254 in the /24, less the phone, less the 40 already probed.
    const tier2 = unicast.slice(40, 40 + 213);
    const tier3 = unicast.slice(40 + 213);
    const t1 = lastOctets(tier1);
    // The 19 best hosts are 2 of rank 100 (.1 and .2), 11 of rank 95 (.100 to .110) and 6 of rank
    // 90 (.30 to .35). Sorting makes this a check of membership, not of order.
    expect(t1.slice(0, 19).sort((a, b) => a - b)).toEqual([
      1,
      2,
      30,
      31,
      32,
      33,
      34,
      35,
      ...Array.from({ length: 11 }, (_, i) => 100 + i),
    ]);
    // The remaining 21 places of the first tier go to rank 85, the hosts from .200 up.
    expect(t1.slice(19).every((n) => n >= 200 && n <= 254)).toBe(true);
    expect(t1).toHaveLength(40);
    expect(tier1.every((ip) => ip.startsWith('192.168.1.'))).toBe(true);
    // 253 distinct addresses in 253 probes means that the second tier repeats none of the first.
    expect(new Set([...tier1, ...tier2]).size).toBe(253);
    expect([...tier1, ...tier2]).not.toContain('192.168.1.37');
    expect(tier3).toHaveLength(6 * 30);
    expect(tier3.some((ip) => ip.startsWith('192.168.1.'))).toBe(false);
    expect(new Set(tier3.map((ip) => ip.split('.').slice(0, 3).join('.')))).toEqual(
      new Set(['192.168.0', '192.168.31', '192.168.2', '192.168.100', '10.0.0', '172.16.0']),
    );
    // The 23 broadcast addresses count once as targets but twice as packets, since they go out in
    // two passes: 456 targets, 479 packets.
    expect(h.service.scanStats.totalTargets).toBe(23 + 40 + 213 + 180);
    expect(h.service.scanStats.sentPackets).toBe(2 * 23 + 40 + 213 + 180);
  });

  it('scans again every 5 s while nothing answers, and stops with "发现超时" at 10 s', async () => {
    h.service.configureDiscovery();
    await h.service.start();
    void h.service.startDiscovery();
    await ms(4999);
    // Two sends are the two passes of the first scan. The third, at 5000 ms, is the first pass of
    // the next scan, whose second pass is still 300 ms away.
    expect(h.udp.sends.filter((s) => s.host === '255.255.255.255')).toHaveLength(2);
    await ms(1);
    expect(h.udp.sends.filter((s) => s.host === '255.255.255.255')).toHaveLength(3);
    await ms(4999);
    expect(h.completions).toEqual([]);
    await ms(1);
    expect(h.completions).toEqual([t0 + 10_000]);
    expect(logs.messages()).toContain('🛑 停止设备搜索: 发现超时');
    expect(h.service.isSearching).toBe(false);
    // Another 20 s would reveal a timer left behind by the stop, as a second completion.
    await ms(20_000);
    expect(h.completions).toHaveLength(1);
  });

  it('stops after 60 s without configureDiscovery, refusing the 801st counted probe of the run', async () => {
    await h.service.start();
    void h.service.startDiscovery();
    await ms(59_999);
    expect(h.completions).toEqual([]);
    // Reaching the cap stops the sending but not the run: the completion comes only when the 60 s
    // are over.
    expect(h.udp.sends).toHaveLength(800);
    expect(h.service.packetsSentThisRun).toBe(800);
    expect(logs.messages('warning')).toContain('🚨 达到最大包数限制: 800');
    await ms(1);
    expect(h.completions).toHaveLength(1);
  });

  it('never sends to a public address but 255.255.255.255', async () => {
    await h.service.start();
    void h.service.startDiscovery();
    await ms(30_000);
    const outside = h.udp.sends.map((s) => s.host).filter((ip) => ip !== '255.255.255.255' && !isPrivateIPv4(ip));
    expect(outside).toEqual([]);
  });

  it('counts a failed send as failed, not sent', async () => {
    // The error hits one address only, so each of the two passes has 1 failure and 22 successes.
    // The exact 44 also shows that no single host has been probed after 500 ms.
    h.udp.sendError = (host) => (host === '255.255.255.255' ? new Error('EACCES') : null);
    const { done: run } = await loneRun();
    await ms(500);
    expect(h.service.scanStats.failedPackets).toBe(2);
    expect(h.service.scanStats.sentPackets).toBe(2 * 22);
    h.service.stopDiscovery();
    await ms(10_000);
    await run;
  });
});

describe('the rate guard', () => {
  // The rows pin two limits. From 2 s on, more than 200 probes per second are refused: 400 in 2000
  // ms is exactly 200 and passes, 401 does not, and 601 in 3000 ms is just above. At 1999 ms the
  // rate is not judged yet, so 500 pass. The total of 800 holds at any age: 799 counted lets one
  // more through, 800 does not.
  it.each([
    [1999, 500, true],
    [2000, 400, true],
    [2000, 401, false],
    [3000, 601, false],
    [500, 799, true],
    [500, 800, false],
  ])('after %d ms with %d probes counted: %s', async (elapsed, count, allowed) => {
    h.service.discoveryStartedAt = Date.now();
    h.service.packetsSentThisRun = count;
    await ms(elapsed);
    expect(h.service._checkNetworkSafety()).toBe(allowed);
  });

  it('lets everything through before any run started', () => {
    h.service.packetsSentThisRun = 5000;
    expect(h.service._checkNetworkSafety()).toBe(true);
  });

  it('starts a run when start turns searching on, so scans without startDiscovery stay capped', async () => {
    // Leftovers of a run one hour old. If `start` kept them, ten more probes would reach the cap
    // of 800.
    h.service.packetsSentThisRun = 790;
    h.service.discoveryStartedAt = Date.now() - 3_600_000;
    await h.service.start();
    expect(h.service.packetsSentThisRun).toBe(0);
    await ms(60_000);
    expect(h.udp.sends.length).toBeLessThanOrEqual(800);
  });
});

describe('the memory tier', () => {
  it.each([
    ["on the phone's /24", '192.168.1.88', '192.168.1.37', 3],
    ['on another /24', '192.168.7.88', '192.168.1.37', 0],
    ["with the phone's address unknown", '192.168.7.88', null, 3],
  ])('probes a remembered TV %s: %i probes first', async (_case, remembered, phone, probes) => {
    await h.store.write(LAST_CONNECTED_DEVICE_KEY, {
      ip: remembered,
      name: 'Living room',
      time: '2026-01-01T10:00:00.000',
    });
    h.wifi.wifiIP = phone;
    // Without a Wi-Fi address the service falls back to the interface list, so that has to be
    // empty too for the phone's address to be unknown.
    if (phone === null) h.wifi.interfaces = [];
    const { done: run } = await loneRun();
    await ms(400);
    // Host .88 has rank 10 and is not among the 40 quick-scan hosts, so within these 400 ms a
    // probe to it can only come from the memory tier.
    const toRemembered = h.udp.sends.filter((s) => s.host === remembered);
    expect(toRemembered).toHaveLength(probes);
    if (probes) expect(toRemembered.map((s) => s.at - t0)).toEqual([0, 100, 200]);
    h.service.stopDiscovery();
    await ms(10_000);
    await run;
  });

  it('ends the scan with "记忆设备命中" when a TV is already selected', async () => {
    await h.service.start();
    h.service.connect('192.168.1.50');
    // Awaited without moving the clock: with a TV selected, the run ends without waiting for a
    // timer.
    await h.service.startDiscovery();
    expect(logs.messages()).toContain('🛑 停止设备搜索: 记忆设备命中');
    expect(h.completions).toHaveLength(1);
    expect(h.udp.sends.filter((s) => s.text === PROBE)).toEqual([]);
  });

  // The rows are an address that is no string, a public address, a bare string instead of a
  // record, and a record without an address. Each must give null, not an exception.
  it.each([[{ ip: 42 }], [{ ip: '8.8.8.8' }], ['192.168.1.5'], [{ name: 'x' }]])(
    'ignores an unusable remembered record %j',
    async (stored) => {
      await h.store.write(LAST_CONNECTED_DEVICE_KEY, stored);
      expect(h.service._loadLastConnectedDeviceIP()).toBeNull();
    },
  );
});

describe('answers to probes', () => {
  type Arrival = [payload: string | Uint8Array, from: string];
  const name = (n: number) => 'N'.repeat(n);
  // Each row gives the datagrams in order and the names listed afterwards. A blank name becomes
  // the default, the first name of an address stays, and control and direction characters are
  // removed. A long name is cut to 64 characters, here 6 of "Living" plus 58, while a 2 KB one is
  // not listed at all. Twenty noise datagrams make a later answer from the same address go
  // unheard. The seventeen senders are .100 to .110 and .211 to .216, all probed in the first
  // tier, yet only 16 are listed.
  it.each<[string, Arrival[], string[]]>([
    ['a blank name', [['qavex.sn:   ', '192.168.1.100']], ['Groovix TV']],
    [
      'a repeat with another name',
      [
        ['qavex.sn:A', '192.168.1.100'],
        ['qavex.sn:B', '192.168.1.100'],
      ],
      ['A'],
    ],
    ["the phone's own address", [['qavex.sn:Me', '192.168.1.37']], []],
    [
      'malformed UTF-8',
      [[new Uint8Array([...new TextEncoder().encode('qavex.sn:'), 0xff, 0xfe]), '192.168.1.100']],
      [],
    ],
    ['an unprobed private sender', [['qavex.sn:Stranger', '192.168.5.77']], []],
    ['a public sender', [['qavex.sn:Far', '8.8.8.8']], []],
    ['a 2 KB name', [[`qavex.sn:${name(2048)}`, '192.168.1.100']], []],
    [
      'a long name with control characters',
      [[`qavex.sn: \u0007Li\u0000ving${name(100)} `, '192.168.1.100']],
      [`Living${name(58)}`],
    ],
    ['a name with direction overrides', [['qavex.sn:\u202Emoor\u2067 gniviL', '192.168.1.100']], ['moor gniviL']],
    [
      'a flood before the answer',
      [...Array.from({ length: 20 }, (): Arrival => ['noise', '192.168.1.101']), ['qavex.sn:Late', '192.168.1.101']],
      [],
    ],
    [
      'seventeen TVs',
      Array.from({ length: 17 }, (_, i): Arrival => [`qavex.sn:TV${i}`, `192.168.1.${i < 11 ? 100 + i : 200 + i}`]),
      Array.from({ length: 16 }, (_, i) => `TV${i}`),
    ],
  ])('%s', async (_case, arrivals, listed) => {
    // A high limit keeps the first answer from ending the run, so the list is bounded by something
    // other than `maxDevices`.
    h.service.maxDevices = 50;
    const { done: run } = await loneRun();
    await ms(4000); // the broadcasts lie more than 3 s back; tier 1 has probed its 40 hosts
    for (const [payload, from] of arrivals) h.udp.inject(payload, from);
    expect(h.service.discoveredDevices.map((d) => d.name)).toEqual(listed);
    expect(h.service.isRunning).toBe(true);
    h.service.stopDiscovery();
    await ms(10_000);
    await run;
  });

  it('takes any private sender within 3 s of a broadcast, but only while discovery runs', async () => {
    h.service.maxDevices = 50;
    const { done: run } = await loneRun();
    // The second broadcast pass went out at 300 ms, so an answer at 3000 ms is 2.7 s behind it and
    // counts. At 3400 ms it is 3.1 s behind and does not.
    await ms(3000);
    h.udp.inject('qavex.sn:Answered', '192.168.5.77');
    await ms(400);
    h.udp.inject('qavex.sn:TooLate', '192.168.5.78');
    h.service.stopDiscovery();
    // This host was probed in the first tier, so the stopped discovery is the only reason for
    // ignoring it.
    h.udp.inject('qavex.sn:Off', '192.168.1.100');
    expect(h.service.discoveredDevices.map((d) => d.name)).toEqual(['Answered']);
    await ms(10_000);
    await run;
  });

  it('stops with "广播发现设备" when a TV answers the broadcasts', async () => {
    const { done: run } = await loneRun();
    await ms(50);
    h.udp.inject('qavex.sn:Den', '192.168.1.64');
    await ms(1000);
    await run;
    expect(logs.messages()).toContain('🛑 停止设备搜索: 发现足够设备');
    expect(h.completions).toHaveLength(1);
    const device = h.service.discoveredDevices[0]!;
    expect([device.name, device.ip, device.port, device.isUdpDevice]).toEqual(['Den', '192.168.1.64', 20000, true]);
    expect(h.discovered).toHaveLength(1);
  });

  it('waits the 500 ms window after a tier-2 answer, then stops with "第二层扫描发现设备"', async () => {
    // With room for two devices, one answer does not end the run at once, which leaves the end to
    // the scan tier.
    h.service.maxDevices = 2;
    const { done: run } = await loneRun();
    await ms(2000);
    // The host probed last is certain to have been probed, so its answer is accepted although the
    // broadcasts are no longer the reason.
    const probed = h.udp.sends.filter((s) => !s.broadcast).at(-1)!.host;
    h.udp.inject('qavex.sn:One', probed);
    await ms(10_000);
    await run;
    expect(logs.messages()).toContain('🛑 停止设备搜索: 第二层扫描发现设备');
    const stopAt = h.completions[0]!;
    expect(h.udp.sends.filter((s) => s.at > stopAt)).toEqual([]);
  });
});

describe('scan targets and parameters', () => {
  // The rows sit on both sides of the range borders. Hosts 30 to 35 lie inside 20 to 50 but rank
  // higher because their test comes first, so 29 and 36 fall back to 70.
  it.each([
    [1, 100],
    [2, 100],
    [100, 95],
    [110, 95],
    [30, 90],
    [35, 90],
    [200, 85],
    [254, 85],
    [20, 70],
    [36, 70],
    [50, 70],
    [29, 70],
    [3, 65],
    [10, 65],
    [11, 10],
    [51, 10],
    [111, 10],
    [199, 10],
  ])('host .%d ranks %d', (host, rank) => {
    expect(hostPriority(host)).toBe(rank);
  });

  it('never puts the phone in its own quick scan', () => {
    // Host .1 has the top rank and would come first. It is filtered out before the cut to 40, so
    // the next host moves up and the length stays 40.
    expect(quickScanTargets('192.168.1.1')).not.toContain('192.168.1.1');
    expect(quickScanTargets('192.168.1.1')).toHaveLength(40);
  });

  it('keeps the first 30 of each fallback network', () => {
    // The same prefix twice yields 60 addresses, which the set reduces to 30.
    expect(fallbackTargets(['10.0.0', '10.0.0'])).toHaveLength(30);
  });

  // For 1199 ms, 16 × 1.2 = 19.2 gives 19 and 80 × 0.9 gives 72. Exactly 1200 and 2500 change
  // nothing. The average of 1000 and 1399 is 1199.5, cut to 1199, so it still counts as fast. From
  // 24/40 the results 28.8 and 36 are held at 24 and 40, and from 6/150 the results 4.8 and 165 at
  // 6 and 150. The last row rounds a half up: 45 × 0.9 = 40.5 gives 41.
  it.each([
    [[1199], 16, 80, 19, 72],
    [[1200], 16, 80, 16, 80],
    [[2500], 16, 80, 16, 80],
    [[2501], 16, 80, 13, 88],
    [[1000, 1399], 16, 80, 19, 72],
    [[100], 24, 40, 24, 40],
    [[9000], 6, 150, 6, 150],
    [[100], 5, 45, 6, 41],
  ])('an average of %j from %d/%d ms gives %d/%d ms', (durations, batch, delayMs, nextBatch, nextDelay) => {
    expect(adaptScanParameters(durations, batch, delayMs)).toEqual({ batchSize: nextBatch, delayMs: nextDelay });
  });

  it('keeps the parameters without a recorded scan, and within bounds after many', () => {
    expect(adaptScanParameters([], 16, 80)).toBeNull();
    let p = { batchSize: 16, delayMs: 80 };
    // Slow and fast scans alternate, starting with a slow one, and each result feeds the next
    // round, so rounding errors could add up over the 50 rounds.
    for (let i = 0; i < 50; i++) p = adaptScanParameters([i % 2 ? 100 : 9000], p.batchSize, p.delayMs)!;
    expect(p.batchSize).toBeGreaterThanOrEqual(6);
    expect(p.batchSize).toBeLessThanOrEqual(24);
    expect(p.delayMs).toBeGreaterThanOrEqual(40);
    expect(p.delayMs).toBeLessThanOrEqual(150);
  });
});
