/*
 * Runs an IPConnectionService over a recording UDP harness, an in-memory preferences store and a
 * fake clock, so waits of seconds pass at once and the stored texts can be compared exactly.
 * `beforeEach` builds all of them anew, and the shared variables let a test bend one collaborator,
 * such as the Wi-Fi answer or the bind error, before it connects. Tests of one whole attempt go
 * through `connect`, which lets the link start, gives the chosen answer and then runs the clock
 * past the 5 s wait. Tests of overlapping attempts call the service directly and step the clock
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountLifetime } from '../../../../../platform/account_lifetime';
import { MemoryPreferencesStore } from '../../../../../platform/kv/memory';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import {
  CONNECTION_ATTEMPTS_KEY,
  CONNECTION_SUCCESSES_KEY,
  decodeHistoryMap,
  encodeHistoryMap,
  IPConnectionErrorType,
  IPConnectionResult,
  IPConnectionService,
  LAST_CONNECTION_TIME_KEY,
  RECENT_IPS_KEY,
} from './ip_connection_service';
import { UDPConnectionStatus } from './udp_service';
import { recordingHarness, type RecordingHarness } from './udp_service_testing';

captureLogs();
const ms = (n: number) => vi.advanceTimersByTimeAsync(n);

let h: RecordingHarness;
let prefs: MemoryPreferencesStore;
/**
 * Read at the moment of the check, so a test may set it after the service is built. An Error is
 * thrown instead of answered.
 */
let wifiOk: boolean | Error;
let service: IPConnectionService;

beforeEach(async () => {
  vi.useFakeTimers();
  // Fixed, because the success test derives the device id from this time.
  vi.setSystemTime(new Date(2026, 4, 6, 7, 8, 9));
  h = recordingHarness();
  prefs = new MemoryPreferencesStore();
  await prefs.init();
  wifiOk = true;
  service = new IPConnectionService(h.service, {
    preferences: () => prefs,
    checkWiFi: async () => {
      if (wifiOk instanceof Error) throw wifiOk;
      return wifiOk;
    },
  });
  // Loads the still empty store and registers for the account's end, which the wipe test relies
  // on.
  service.onInit();
});

afterEach(() => {
  h.service.stop();
  AccountLifetime.reset();
  vi.useRealTimers();
});

/** Connects and lets the link answer as `answer` says, from the address the phone heartbeats. */
async function connect(address: string, answer: 'reply' | 'error' | 'none' = 'none') {
  const result = service.connectToIP(address);
  // One second lets the service start the link and send its first datagram. The reply then comes
  // from the host of the latest datagram, not from the typed text, which may carry leading zeros.
  await ms(1000);
  const target = h.udp.sends.at(-1)?.host;
  if (answer === 'reply' && target) h.udp.inject('ok', target);
  // Turns the link to error without superseding the pending choice, so the waiting attempt ends as
  // connectionFailed.
  if (answer === 'error') h.service.connect('not an address');
  // The wait began within the first second, so its 5000 ms are over by 6000 ms at the latest.
  // Without this step an unanswered attempt would hang on the fake clock.
  await ms(5000);
  return result;
}

describe('IPConnectionService', () => {
  it.each([
    ['192.168.1.256', false],
    ['192.168.1', false],
    ['1.2.3.4.5', false],
    ['a.b.c.d', false],
    ['', false],
    ['192.168..1', false],
    ['-1.2.3.4', false],
    ['10.0.0.1', true],
    ['192.168.01.1', true],
    ['8.8.8.8', true],
  ])('format test of "%s": %s', (text, valid) => {
    expect(service.isValidIP(text)).toBe(valid);
  });

  it('refuses a malformed address before anything else', async () => {
    const r = await service.connectToIP('192.168.1.256');
    expect([r.success, r.message, r.errorType]).toEqual([
      false,
      '无效的IP地址格式',
      IPConnectionErrorType.invalidFormat,
    ]);
    // The format is checked before anything is counted, so a refused address leaves no trace in
    // the history.
    expect(service.recentIPs).toEqual([]);
  });

  it('stops when the Wi-Fi check answers false', async () => {
    wifiOk = false;
    const r = await service.connectToIP('192.168.1.64');
    expect([r.message, r.errorType]).toEqual(['WiFi连接检查失败', IPConnectionErrorType.networkError]);
    expect(h.service.isRunning).toBe(false);
  });

  it('succeeds when the TV answers, counting the success', async () => {
    const r = await connect('192.168.1.64', 'reply');
    expect([r.success, r.message, r.device?.name]).toEqual([true, '连接成功', 'Groovix TV (192.168.1.64)']);
    // One second after the fixed 07:08:09: the reply is injected after the first 1000 ms of
    // `connect`, and the id is made then, not when the helper returns.
    expect(r.device?.id).toBe(`manual_${new Date(2026, 4, 6, 7, 8, 10).getTime()}`);
    expect(service.connectionSuccesses.get('192.168.1.64')).toBe(1);
  });

  it('reports "连接失败" when the link turns to error during the wait', async () => {
    const r = await connect('192.168.1.64', 'error');
    expect([r.success, r.message, r.errorType]).toEqual([false, '连接失败', IPConnectionErrorType.connectionFailed]);
  });

  it('reports "连接超时" after 5 s, with the attempt still in the history', async () => {
    const r = await connect('192.168.1.64');
    expect([r.message, r.errorType]).toEqual(['连接超时', IPConnectionErrorType.timeout]);
    // The address is listed right after the selection and the attempt is counted before the link
    // starts, so neither depends on an answer. Only a success does.
    expect(service.recentIPs).toEqual(['192.168.1.64']);
    expect(service.connectionAttempts.get('192.168.1.64')).toBe(1);
    expect(service.connectionSuccesses.has('192.168.1.64')).toBe(false);
  });

  it('turns an unexpected failure into "连接异常: " and its text', async () => {
    wifiOk = new Error('boom');
    const r = await service.connectToIP('192.168.1.64');
    // Just the error's message, without the "Error: " that `String(error)` would put before it.
    expect([r.message, r.errorType]).toEqual(['连接异常: boom', IPConnectionErrorType.exception]);
  });

  it('links, counts and stores an address typed with leading zeros in its canonical form', async () => {
    const r = await connect('192.168.01.064', 'reply');
    expect(r.success).toBe(true);
    // The part 064 is read as decimal 64. An octal reading would give 52.
    expect(h.service.currentServer?.ip).toBe('192.168.1.64');
    expect(service.recentIPs).toEqual(['192.168.1.64']);
    expect(prefs.getString(CONNECTION_ATTEMPTS_KEY)).toBe('192.168.1.64=1');
  });

  it('moves a repeated address to the front and keeps the ten newest', async () => {
    for (let i = 1; i <= 11; i++) await connect(`10.0.0.${i}`);
    expect(service.recentIPs).toEqual(Array.from({ length: 10 }, (_, i) => `10.0.0.${11 - i}`));
    await connect('10.0.0.5');
    expect(service.recentIPs.slice(0, 2)).toEqual(['10.0.0.5', '10.0.0.11']);
    // The old entry is filtered out before the address goes to the front, so a repeat pushes no
    // other address off the end.
    expect(service.recentIPs).toHaveLength(10);
    expect(new Set(service.recentIPs).size).toBe(10);
    expect(prefs.getStringList(RECENT_IPS_KEY)).toEqual(service.recentIPs);
  });

  it('saves in call order, so a slow earlier write never lands after a newer state', async () => {
    const write = prefs.setString.bind(prefs);
    let stalls = 1;
    vi.spyOn(prefs, 'setString').mockImplementation(async (key, value) => {
      // Only the first write of the attempts is held for 10 s; `stalls--` lets the later ones
      // through at once.
      if (key === CONNECTION_ATTEMPTS_KEY && stalls-- > 0) await new Promise((resolve) => setTimeout(resolve, 10_000));
      return write(key, value);
    });
    const first = service.connectToIP('192.168.1.64');
    await ms(2000);
    const second = service.connectToIP('192.168.1.65');
    await ms(30_000);
    await Promise.all([first, second]);
    expect(prefs.getString(CONNECTION_ATTEMPTS_KEY)).toBe('192.168.1.64=1&192.168.1.65=1');
    expect(prefs.getStringList(RECENT_IPS_KEY)).toEqual(['192.168.1.65', '192.168.1.64']);
  });

  it('loads a stored history, reading unparsable counts as 0 and unparsable times as the time of loading', async () => {
    await prefs.setStringList(RECENT_IPS_KEY, ['10.0.0.2', '10.0.0.3']);
    await prefs.setString(CONNECTION_ATTEMPTS_KEY, '10.0.0.2=3&10.0.0.3=x');
    await prefs.setString(CONNECTION_SUCCESSES_KEY, '');
    await prefs.setString(LAST_CONNECTION_TIME_KEY, '10.0.0.2=2026-01-01T08:00:00.000&10.0.0.3=soon');
    const loaded = new IPConnectionService(h.service, { preferences: () => prefs });
    loaded.onInit();
    expect(loaded.recentIPs).toEqual(['10.0.0.2', '10.0.0.3']);
    expect([...loaded.connectionAttempts]).toEqual([
      ['10.0.0.2', 3],
      ['10.0.0.3', 0],
    ]);
    expect(loaded.connectionSuccesses.size).toBe(0);
    expect(loaded.lastConnectionTimes.get('10.0.0.2')!.toIso8601String()).toBe('2026-01-01T08:00:00.000');
    // The fake clock has not moved since loading, so the fallback time can be compared exactly.
    expect(loaded.lastConnectionTimes.get('10.0.0.3')!.millisecondsSinceEpoch).toBe(Date.now());
  });

  it("keeps nothing of the last account's history once its stores are wiped, and writes none of it back", async () => {
    expect((await connect('127.0.0.1', 'reply')).success).toBe(true);
    // The store must be emptied before the account ends, since the end makes the service reload
    // from it. In the other order the old history would come back.
    await prefs.clear();
    await AccountLifetime.end();
    expect(service.recentIPs).toEqual([]);
    expect(service.connectionAttempts.size).toBe(0);
    expect(service.connectionSuccesses.size).toBe(0);
    expect(service.lastConnectionTimes.size).toBe(0);
    h.service.disconnect();
    await connect('10.0.0.9');
    expect(decodeHistoryMap(prefs.getString(CONNECTION_ATTEMPTS_KEY)!)).toEqual(new Map([['10.0.0.9', '1']]));
    expect(prefs.getString(CONNECTION_SUCCESSES_KEY)).toBe('');
  });

  it.each([
    ['', []],
    ['a=1', [['a', '1']]],
    [
      'a+b=%31&c',
      [
        ['a b', '1'],
        ['c', ''],
      ],
    ],
  ])('reads the stored text "%s" as a query string', (text, entries) => {
    expect([...decodeHistoryMap(text)]).toEqual(entries);
  });

  it('writes entries as they are', () => {
    // The colons of the time stay plain, where `URLSearchParams` would write them as %3A.
    expect(
      encodeHistoryMap(
        new Map([
          ['10.0.0.1', '2026-01-01T08:00:00.000'],
          ['10.0.0.2', '7'],
        ]),
      ),
    ).toBe('10.0.0.1=2026-01-01T08:00:00.000&10.0.0.2=7');
    expect(encodeHistoryMap(new Map())).toBe('');
  });

  it('reports "连接失败" at once when the socket cannot bind, leaving no link that looks connected; a later try links', async () => {
    h.udp.bindError = new Error('EADDRINUSE');
    // No clock step is needed: without a socket the service returns before it begins the 5 s wait.
    const r = await service.connectToIP('192.168.1.64');
    expect([r.success, r.message, r.errorType]).toEqual([false, '连接失败', IPConnectionErrorType.connectionFailed]);
    expect([h.service.status, h.service.isConnected]).toEqual([UDPConnectionStatus.error, false]);
    expect(service.recentIPs).toEqual(['192.168.1.64']);

    h.udp.bindError = null;
    expect((await connect('192.168.1.64', 'reply')).success).toBe(true);
  });

  // The case's name, the next choice, the address that answers, and the successes expected. The
  // list choice goes to the link directly, so it yields no result and counts no success.
  type Takeover = [string, () => Promise<IPConnectionResult | undefined>, string, [string, number][]];
  it.each<Takeover>([
    ['another typed address', () => service.connectToIP('192.168.1.65'), '192.168.1.65', [['192.168.1.65', 1]]],
    ['the same address typed again', () => service.connectToIP('192.168.1.64'), '192.168.1.64', [['192.168.1.64', 1]]],
    ['a TV chosen from the list', async () => void h.service.connect('192.168.1.65'), '192.168.1.65', []],
  ])(
    'a wait taken over by %s ends at once, told as superseded and recording nothing; the chosen TV answers for itself alone',
    async (_, chooseNext, answering, successes) => {
      const first: { result?: IPConnectionResult } = {};
      // Kept aside instead of awaited, so the test can see that the first attempt has ended while
      // the second still waits.
      void service.connectToIP('192.168.1.64').then((r) => (first.result = r));
      await ms(2000);
      const next = chooseNext();
      await ms(1000);
      // At 3 s the first wait would have 2 s left, so only the takeover can have ended it. This
      // holds for the same address too, because the selection decides and not the address: one
      // answer then counts one success, not two.
      expect([first.result?.success, first.result?.errorType]).toEqual([false, IPConnectionErrorType.superseded]);
      h.udp.inject('ok', answering);
      await ms(100);
      expect(h.service.status).toBe(UDPConnectionStatus.connected);
      const r = await next;
      if (r) expect([r.success, r.device?.ip]).toEqual([true, answering]);
      expect([...service.connectionSuccesses]).toEqual(successes);
      expect(prefs.getString(CONNECTION_SUCCESSES_KEY)).toBe(successes.map(([ip, n]) => `${ip}=${n}`).join('&'));
    },
  );

  it('leaves the link connecting after a time-out, so later answers still link', async () => {
    await connect('192.168.1.64');
    expect(h.service.status).toBe(UDPConnectionStatus.connecting);
  });
});
