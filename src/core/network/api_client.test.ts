import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../server/app';
import { DEMO_USER } from '../../../server/seed';
import { MemoryPreferencesStore } from '../../platform/kv/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { AccountLifetime } from '../../platform/account_lifetime';
import { CacheService } from '../../services/cache_service';
import { NetworkFailureType } from '../../services/network_status_monitor';
import { captureLogs, withLogCapture } from '../../utils/logging/log_capture';
import { QUEUE_DISPOSED_MESSAGE } from '../../utils/network/request_queue_manager';
import type { AccountFrozenHandler } from './account_frozen_handler';
import { TEMP_DEVICE_ID } from '../../services/device_info_service';
import { ApiClient, DEVICE_ID_KEY, type NetworkMonitorPort } from './api_client';
import { ApiErrorType, type ApiResult } from './api_result';
import { MemoryNetworkLogStorage, NetworkLogFile } from './network_log_file';

/**
 * Prefix of the server's test routes. Many calls add a query such as n=1 or n=2 just to make their
 * URLs differ, since identical requests in flight would be merged into one.
 */
const F = '/__test__/failures';

/**
 * What the echoing routes send back about the request they received. Two results with the same seq
 * came from one exchange; a higher seq means the server took that request later, even if a slow
 * earlier one is answered after it.
 */
interface EchoData {
  seq: number;
  method: string;
  url: string;
  body: unknown;
  accessToken: string | null;
  refreshToken: string | null;
  appChannel: string | null;
  deviceSn: string | null;
  cookie: string | null;
  extra: string | null;
}
/**
 * The cast checks nothing. A failed result has no echo in its data, so reading a field of it makes
 * the test fail there.
 */
const echo = (r: ApiResult) => r.data as EchoData;

/**
 * Keeps successes and failures in one list, so a test can check their order as well as their
 * number. A failure reported without a type is noted as a network failure.
 */
class RecordingMonitor implements NetworkMonitorPort {
  readonly events: Array<'success' | NetworkFailureType> = [];
  recordFailure(_message: string, { errorType }: { errorType?: NetworkFailureType } = {}) {
    this.events.push(errorType ?? NetworkFailureType.network);
  }
  recordSuccess() {
    this.events.push('success');
  }
}

/** Counts the hand-overs of a refused login; each stays running until the test ends its account. */
class RecordingLoginExpiry {
  calls = 0;
  /**
   * An arrow function in a field, because the harness hands it over on its own and it must still
   * find this object.
   */
  readonly handler = () => {
    this.calls++;
    // The promise stays open and its resolver is kept, which holds the client in the state where
    // an account is still ending. A test can then send further refusals during that time.
    return new Promise<void>((resolve) => (this._end = resolve));
  };
  private _end = () => {};
  /**
   * The account ends first and the handler's promise resolves after it, so whoever waits on the
   * handler finds the next account generation in place.
   */
  async endAccount() {
    await AccountLifetime.end();
    this._end();
  }
}

/**
 * Collects the confirm callbacks without running them, so the dialog counts as open until a test
 * calls one. The length of the list is the number of dialogs shown.
 */
class RecordingFrozenHandler implements AccountFrozenHandler {
  readonly confirms: Array<() => void> = [];
  handled = 0;
  showAccountFrozenDialog(onConfirmed: () => void) {
    this.confirms.push(onConfirmed);
  }
  async handleAccountFrozen() {
    this.handled++;
  }
}

let app: FastifyInstance;
let base: string;
let deadBase: string;
captureLogs();

beforeAll(async () => {
  ({ app } = await createServer({ testMode: true }));
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  const dead = await createServer();
  // Listening on port 0 gets a free port from the system. Closing that server at once leaves an
  // address where nothing answers, which gives a refused connection without any outside network.
  deadBase = await dead.app.listen({ host: '127.0.0.1', port: 0 });
  await dead.app.close();
});
afterAll(async () => {
  await app.close();
});

/** A client on the stand-in server with the demo user's tokens, memory stores and recording collaborators. */
async function harness(options: { baseUrl?: string; deviceId?: string; timeoutMs?: number } = {}) {
  // New stores for each harness keep tokens, cookies and device ids of one test out of the next.
  // The demo user's tokens are written before the client exists, so its first request already
  // carries a login.
  const prefs = new MemoryPreferencesStore();
  const cache = new CacheService(new MemorySecureStore(), prefs);
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  const monitor = new RecordingMonitor();
  const frozen = new RecordingFrozenHandler();
  const expiry = new RecordingLoginExpiry();
  const logStorage = new MemoryNetworkLogStorage();
  // A mock, so tests can count the lookups, change the id between two requests or make the lookup
  // fail.
  const deviceIds = { getDeviceUniqueId: vi.fn(async () => options.deviceId ?? 'install-1') };
  const client = new ApiClient({
    baseUrl: options.baseUrl ?? base,
    tokens: () => cache,
    preferences: () => prefs,
    deviceIds: () => deviceIds,
    monitor: () => monitor,
    accountFrozen: () => frozen,
    loginExpired: () => expiry.handler,
    networkLog: new NetworkLogFile(logStorage, undefined, 0),
    timeoutMs: options.timeoutMs,
  });
  client.onInit();
  // Reads the log back as objects. Each line is a time, then " - ", then JSON; the first " - " is
  // the separator because the dashes inside the time have no spaces around them. The empty text
  // after the last line break is filtered out.
  const logLines = async () => {
    // Lines are written on a later turn of the event loop.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
    else await new Promise((resolve) => setTimeout(resolve, 10));
    return logStorage.current
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line.slice(line.indexOf(' - ') + 3)) as Record<string, unknown>);
  };
  return { client, prefs, cache, monitor, frozen, expiry, logStorage, logLines, deviceIds };
}

/**
 * Request body telling the reply route what to answer: the envelope under test and its HTTP
 * status, 200 unless given.
 */
const reply = (body: unknown, status = 200) => ({ reply: body, status });

describe('ApiClient: envelope and failure mapping', () => {
  // A case holds its name, the call, the result fields to match and the exact monitor events. An
  // empty event list is a claim too: the answer counts neither as a success nor as a failure.
  type Case = [
    string,
    (c: ApiClient) => Promise<ApiResult>,
    Partial<Record<keyof ApiResult, unknown>>,
    Array<'success' | NetworkFailureType>,
  ];
  // The events do not simply follow the result. With code 0 and a msg that is a number, the result
  // is a parse failure although a success was recorded. HTTP 404 is reported as a server failure,
  // while 408, 500 and 503 are reported as network failures.
  it.each<Case>([
    [
      'code 0 with a list and a message',
      (c) => c.postEnhanced(`${F}/reply`, reply({ code: 0, data: [1, 2], msg: '好' })),
      { code: 0, data: [1, 2], msg: '好', errorType: undefined },
      ['success'],
    ],
    [
      'a business code',
      (c) => c.postEnhanced(`${F}/reply`, reply({ code: 1001, msg: '余额不足' })),
      { code: 1001, msg: '余额不足', errorType: ApiErrorType.business, errorDetails: 'Business error: code=1001' },
      [],
    ],
    [
      'no code',
      (c) => c.postEnhanced(`${F}/reply`, reply({ msg: 'x', data: 1 })),
      { code: -1, errorType: ApiErrorType.business, errorDetails: 'Business error: code=-1' },
      [],
    ],
    [
      'code as the text "0"',
      (c) => c.postEnhanced(`${F}/reply`, reply({ code: '0', data: 1 })),
      { code: -1, msg: '数据解析失败', errorType: ApiErrorType.unknown },
      [],
    ],
    [
      'a msg that is not a text',
      (c) => c.postEnhanced(`${F}/reply`, reply({ code: 0, msg: 5 })),
      { code: -1, msg: '数据解析失败', errorType: ApiErrorType.unknown },
      ['success'],
    ],
    [
      'a plain-text body',
      (c) => c.getEnhanced(`${F}/text`),
      { code: -1, msg: '响应数据格式错误', errorType: ApiErrorType.unknown },
      [],
    ],
    [
      'a JSON list as body',
      (c) => c.postEnhanced(`${F}/reply`, reply([1, 2])),
      { code: -1, msg: '响应数据格式错误', errorType: ApiErrorType.unknown },
      [],
    ],
    [
      '401',
      (c) => c.getEnhanced(`${F}/status/401`),
      { code: 401, msg: '登录已过期，请重新登录', errorType: ApiErrorType.authentication, httpStatusCode: 401 },
      // The server answered: no network failure to show.
      [],
    ],
    [
      '404',
      (c) => c.getEnhanced(`${F}/status/404`),
      { code: 404, msg: '服务器繁忙，请稍后重试', errorType: ApiErrorType.server, httpStatusCode: 404 },
      [NetworkFailureType.server],
    ],
    [
      '408',
      (c) => c.getEnhanced(`${F}/status/408`),
      { code: 408, msg: '请求失败(408)，请稍后重试', errorType: ApiErrorType.unknown, httpStatusCode: 408 },
      [NetworkFailureType.network],
    ],
    [
      '500',
      (c) => c.getEnhanced(`${F}/status/500`),
      { code: 500, msg: '服务器错误，请稍后重试', errorType: ApiErrorType.server, httpStatusCode: 500 },
      [NetworkFailureType.network],
    ],
    [
      '503',
      (c) => c.getEnhanced(`${F}/status/503`),
      { code: 503, msg: '服务器错误，请稍后重试', errorType: ApiErrorType.server, httpStatusCode: 503 },
      [NetworkFailureType.network],
    ],
    [
      'code 10006 with HTTP 403: the result, but no dialog',
      (c) => c.getEnhanced(`${F}/frozen?status=403`),
      { code: 10006, msg: '账号已被冻结', errorType: ApiErrorType.business, errorDetails: '账号已被冻结' },
      [],
    ],
  ])('%s', async (_name, call, expected, monitorEvents) => {
    const h = await harness();
    const result = await call(h.client);
    expect(result).toMatchObject(expected);
    expect(h.monitor.events).toEqual(monitorEvents);
    // Checked for every row because of the last one: code 10006 under HTTP 403 gives the
    // frozen-account result but must not open the dialog.
    expect(h.frozen.confirms).toHaveLength(0);
  });

  it('no server listening: a connection error without HTTP status', async () => {
    const h = await harness({ baseUrl: deadBase });
    const result = await h.client.getEnhanced('/dance/list');
    expect(result).toMatchObject({ code: -1, msg: '网络连接异常，请检查网络后重试', errorType: ApiErrorType.network });
    expect(result.httpStatusCode).toBeUndefined();
    expect(h.monitor.events).toEqual([NetworkFailureType.network]);
    // get gives the same failure as a plain map with snake_case keys. The comparison is exact, so
    // the status the typed result leaves undefined has to appear here as null.
    expect(await h.client.get('/dance/list?again=1')).toEqual({
      code: -1,
      data: null,
      msg: '网络连接异常，请检查网络后重试',
      error_type: 'network',
      error_details: expect.any(String),
      http_status_code: null,
    });
  });

  it('get returns the map with its keys in order', async () => {
    const h = await harness();
    const map = await h.client.get(`${F}/status/404`);
    // Object.keys follows insertion order for such names, so this pins the order in which the map
    // is built.
    expect(Object.keys(map)).toEqual(['code', 'data', 'msg', 'error_type', 'error_details', 'http_status_code']);
    expect(map).toMatchObject({ code: 404, error_type: 'server', http_status_code: 404 });
    const posted = await h.client.post(`${F}/echo`, { a: 1 });
    expect(posted).toMatchObject({ code: 0, error_type: null, http_status_code: null });
  });

  describe('with fake time', () => {
    // Timeouts and the date are faked and everything else stays real, so loopback traffic still
    // flows. The server shares the process, so the delays of its slow route follow the fake clock
    // as well.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
    afterEach(() => vi.useRealTimers());

    it('an answer slower than 10 s is a time-out', async () => {
      const h = await harness();
      const pending = h.client.getEnhanced(`${F}/slow?ms=20000`);
      // The limit is bracketed: at 9,900 ms the flag is attached, at 9,950 ms it must still be
      // false, and at 10,050 ms the time-out has struck. The server would have needed 20,000 ms.
      await vi.advanceTimersByTimeAsync(9_900);
      let done = false;
      void pending.then(() => (done = true));
      await vi.advanceTimersByTimeAsync(50);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(await pending).toMatchObject({
        code: -1,
        msg: '请求超时，请检查网络后重试',
        errorType: ApiErrorType.timeout,
      });
      expect(h.monitor.events).toEqual([NetworkFailureType.network]);
    });
  });

  it('cancelling a key: "请求已取消"; a new request with the key cancels the running one', async () => {
    const h = await harness();
    const first = h.client.getEnhanced(`${F}/slow?ms=5000&n=1`, { cancelKey: 'detail' });
    // Looks into the private merger to be sure the first request has left the queue. Without this
    // wait the test could cancel a request that was still waiting, which is a different path.
    await vi.waitFor(() => expect(h.client['_merger'].size).toBe(1));
    const second = h.client.getEnhanced(`${F}/slow?ms=10&n=2`, { cancelKey: 'detail' });
    expect(await first).toMatchObject({ code: -1, msg: '请求已取消', errorType: ApiErrorType.unknown });
    expect(await second).toMatchObject({ code: 0 });
    const third = h.client.getEnhanced(`${F}/slow?ms=5000&n=3`, { cancelKey: 'detail' });
    // The second request's answer can still be held in the merger, so one entry would not prove
    // that the third is on its way.
    await vi.waitFor(() => expect(h.client['_merger'].size).toBeGreaterThan(1));
    h.client.cancelRequest('detail');
    expect(await third).toMatchObject({ code: -1, msg: '请求已取消', errorType: ApiErrorType.unknown });
    // Two requests were cancelled and one was answered, and the monitor heard only of the answer:
    // a cancel is no sign of a bad network.
    expect(h.monitor.events).toEqual(['success']);
  });
});

describe('ApiClient: cancelling a request still in the queue', () => {
  type Harness = Awaited<ReturnType<typeof harness>>;
  // The last column is the code expected for the unrelated request: 0 when the cancel concerns
  // just this page, -1 when every key is cancelled.
  it.each([
    ['its key', (h: Harness) => h.client.cancelRequest('page'), 0],
    ['every key', (h: Harness) => h.client.cancelAllRequests(), -1],
    ["its page's lifetime", (_: Harness, page: AbortController) => page.abort(), 0],
  ])('a cancel of %s before its turn: "请求已取消", and it is never sent', async (_, cancel, otherCode) => {
    const h = await harness();
    const page = new AbortController();
    // These three fill the queue, so the two requests below have to wait. The cancel follows
    // without an await in between, so it reaches the request before its turn can come.
    const slow = [1, 2, 3].map((n) => h.client.getEnhanced(`${F}/slow?ms=300&n=${n}`));
    const waiting = h.client.postEnhanced(`${F}/echo?waiting=1`, { id: 1 }, { cancelKey: 'page', signal: page.signal });
    const other = h.client.postEnhanced(`${F}/echo?other=1`, { id: 2 }, { cancelKey: 'other-page' });
    cancel(h, page);
    // This works in the cancel-all row too, because a cancelled request resolves with a result and
    // does not reject.
    await Promise.all(slow);
    expect(await waiting).toMatchObject({ code: -1, msg: '请求已取消', errorType: ApiErrorType.unknown });
    const lines = await h.logLines();
    expect(lines.some((l) => String(l.url).includes('waiting=1'))).toBe(false);
    // Only what was cancelled stays unsent; a request made after the cancel goes out.
    const again = h.client.postEnhanced(`${F}/echo?again=1`, { id: 3 }, { cancelKey: 'page' });
    expect(await again).toMatchObject({ code: 0 });
    expect((await other).code).toBe(otherCode);
  });
});

describe('ApiClient: headers', () => {
  it('sends tokens, channel, device id and cookie; replaces a caller’s token header', async () => {
    const h = await harness();
    await h.prefs.setString('cookie', 'sid=1');
    // The two extra headers are treated differently: the forged token gives way to the stored one,
    // while the unknown header goes through unchanged.
    const result = await h.client.postEnhanced(
      `${F}/echo`,
      {},
      { additionalHeaders: { 'access-token': 'forged', 'x-extra': 'yes' } },
    );
    expect(echo(result)).toMatchObject({
      accessToken: DEMO_USER.accessToken,
      refreshToken: DEMO_USER.refreshToken,
      appChannel: 'phone_qzlm',
      deviceSn: 'install-1',
      cookie: 'sid=1',
      extra: 'yes',
    });
  });

  it('stores the first real device id and sends it from then on', async () => {
    const h = await harness();
    await h.client.getEnhanced(`${F}/echo?n=1`);
    const second = await h.client.getEnhanced(`${F}/echo?n=2`);
    expect(h.prefs.getString(DEVICE_ID_KEY)).toBe('install-1');
    expect(echo(second).deviceSn).toBe('install-1');
    // One lookup for two requests: the first stored the id, and the second read it from the
    // preferences.
    expect(h.deviceIds.getDeviceUniqueId).toHaveBeenCalledTimes(1);
  });

  it('sends the placeholder before consent but never stores it, so the real id is asked for again', async () => {
    // The placeholder stands for a device that may not be identified yet. Storing it would make
    // every later request take it for the real id, so the test checks that the key stays absent
    // and that the next request asks again.
    const h = await harness({ deviceId: TEMP_DEVICE_ID });
    const first = await h.client.getEnhanced(`${F}/echo?n=1`);
    expect(echo(first).deviceSn).toBe(TEMP_DEVICE_ID);
    expect(h.prefs.containsKey(DEVICE_ID_KEY)).toBe(false);
    h.deviceIds.getDeviceUniqueId.mockResolvedValue('install-2');
    const second = await h.client.getEnhanced(`${F}/echo?n=2`);
    expect(echo(second).deviceSn).toBe('install-2');
    expect(h.prefs.getString(DEVICE_ID_KEY)).toBe('install-2');
  });

  it('a placeholder stored by an older version counts as none', async () => {
    const h = await harness();
    await h.prefs.setString(DEVICE_ID_KEY, TEMP_DEVICE_ID);
    expect(echo(await h.client.getEnhanced(`${F}/echo`)).deviceSn).toBe('install-1');
    expect(h.prefs.getString(DEVICE_ID_KEY)).toBe('install-1');
  });

  it('keeps the device id a caller passes (device registration sends the one it registers)', async () => {
    const h = await harness();
    await h.prefs.setString(DEVICE_ID_KEY, 'stored-id');
    // Unlike the access token, a device id given by the caller wins over the stored one.
    // Registration depends on this, since the id it registers may differ from the one in the
    // store.
    const result = await h.client.postEnhanced(`${F}/echo`, {}, { additionalHeaders: { device_sn: 'fresh-id' } });
    expect(echo(result).deviceSn).toBe('fresh-id');
  });

  it('a failing device lookup still sends the request with the headers it has', async () => {
    const h = await harness();
    // The lookup rejects, yet the tokens gathered for the same request must survive. The server
    // sees the access token and no device id.
    h.deviceIds.getDeviceUniqueId.mockRejectedValue(new Error('device info unavailable'));
    const result = await h.client.getEnhanced(`${F}/echo`);
    expect(echo(result)).toMatchObject({ accessToken: DEMO_USER.accessToken, deviceSn: null });
  });

  it('a missing preferences store still sends the request, with the tokens', async () => {
    const cache = new CacheService(new MemorySecureStore(), new MemoryPreferencesStore());
    await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
    // Built by hand because the harness always supplies a working preferences store. Here the
    // supplier itself throws when asked, and the request still has to carry the token and the
    // channel.
    const client = new ApiClient({
      baseUrl: base,
      tokens: () => cache,
      preferences: () => {
        throw new Error('preferences store not set up');
      },
      monitor: () => null,
      networkLog: null,
    });
    const result = await client.postEnhanced(`${F}/echo`, {});
    expect(result.code).toBe(0);
    expect(echo(result)).toMatchObject({ accessToken: DEMO_USER.accessToken, appChannel: 'phone_qzlm' });
  });

  it('getHeaders gives the common headers in order', async () => {
    const h = await harness();
    // With no cookie stored, the header is present as an empty text and is not left out.
    expect(await h.client.getHeaders()).toEqual({
      'Content-Type': 'application/json',
      'access-token': DEMO_USER.accessToken,
      appChannel: 'phone_qzlm',
      device_sn: 'install-1',
      'refresh-token': DEMO_USER.refreshToken,
      Cookie: '',
    });
  });
});

describe('ApiClient: merging identical requests', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('identical POSTs in flight share one request and both read the same answer', async () => {
    const h = await harness();
    const [a, b] = await Promise.all([
      h.client.postEnhanced(`${F}/echo`, { id: 1 }),
      h.client.postEnhanced(`${F}/echo`, { id: 1 }),
    ]);
    // Three signs of a single exchange: the same sequence number in both results, one success at
    // the monitor and one log line.
    expect(echo(a).seq).toBe(echo(b).seq);
    expect(h.monitor.events).toEqual(['success']);
    expect(await h.logLines()).toHaveLength(1);
  });

  /**
   * `read` asked twice at once, the second waiting in the queue while slow requests hold its three
   * places (one takes the place the first leaves): its turn comes `turnMs` after the first was
   * answered (`meanwhile` runs just after that answer).
   */
  async function queuedBehind(
    h: Awaited<ReturnType<typeof harness>>,
    read: () => Promise<ApiResult>,
    turnMs: number,
    meanwhile = () => {},
  ): Promise<[ApiResult, ApiResult]> {
    // The order of the calls does the work. Slow 1, slow 2 and the first read take the three
    // places; slow 3 and the second read wait. When the first read is answered, slow 3 takes its
    // place, so the second read runs only after slow 1 and slow 2 end, turnMs later.
    const slowOne = (n: number) => h.client.getEnhanced(`${F}/slow?ms=${turnMs}&n=${n}`);
    const slow = [slowOne(1), slowOne(2)];
    const first = read();
    slow.push(slowOne(3));
    const second = read();
    const answered = await first;
    meanwhile();
    await vi.advanceTimersByTimeAsync(turnMs);
    await Promise.all(slow);
    return [answered, await second];
  }

  // Both calls are made before any answer, so the second may use the held answer if its turn comes
  // soon enough. At 499 ms it does; at 600 ms the hold is over and the server gets a second
  // request.
  it.each([
    [499, 'one request', true],
    [600, 'two requests', false],
  ])('the same POST asked with the first, its turn %d ms after the first ended: %s', async (wait, _name, shared) => {
    const h = await harness();
    const [first, second] = await queuedBehind(h, () => h.client.postEnhanced(`${F}/echo`, { id: 1 }), wait);
    expect(echo(second).seq === echo(first).seq).toBe(shared);
  });

  it.each([
    ['the phone slept past the hold, its late clean-up not yet run', 5_000],
    ['the clock was set back an hour within the hold', -3_600_000],
  ])('the same POST asked with the first, its turn after %s: two requests', async (_case, jump) => {
    const h = await harness();
    // The timer that forgets the answer has not fired yet.
    const [first, second] = await queuedBehind(
      h,
      () => h.client.postEnhanced(`${F}/echo`, { id: 1 }),
      100,
      () => vi.setSystemTime(Date.now() + jump),
    );
    expect(echo(second).seq).not.toBe(echo(first).seq);
  });

  it.each([
    ['at once', 0],
    ['within the hold', 300],
  ])(
    'the same request asked %s after the answer came is one of its own: a retry of an answer found wanting',
    async (_when, wait) => {
      const h = await harness();
      const first = await h.client.postEnhanced(`${F}/echo`, { id: 2 });
      await vi.advanceTimersByTimeAsync(wait);
      // Here the second call is made after the first was answered. A held answer serves only calls
      // made before it arrived; otherwise a caller that retries would get the same unwanted answer
      // again.
      const again = await h.client.postEnhanced(`${F}/echo`, { id: 2 });
      expect(echo(again).seq).toBeGreaterThan(echo(first).seq);
    },
  );

  it.each([
    ['still on its way', 0],
    ['answered within the hold', 1100],
  ])('a read asked after a change the server took is its own, not the one asked before it %s', async (_case, wait) => {
    const h = await harness();
    const read = () => h.client.postEnhanced(`${F}/slow?ms=1000`, { id: 3 });
    const before = read();
    // With 0 added, the change is sent at 100 ms while the read needs 1000 ms. With 1100 added, it
    // is sent at 1200 ms, when the read has been answered and its answer is still held.
    await vi.advanceTimersByTimeAsync(100 + wait);
    const change = h.client.postEnhanced(`${F}/echo`, { set: 1 }, { merge: false });
    await vi.advanceTimersByTimeAsync(10);
    expect((await change).code).toBe(0);
    const after = read();
    await vi.advanceTimersByTimeAsync(1100);
    // The sequence has to be old read, change, new read. A new read that joined the old exchange
    // would have a lower number than the change and could show data from before it.
    expect(echo(await after).seq).toBeGreaterThan(echo(await change).seq);
    expect(echo(await before).seq).toBeLessThan(echo(await change).seq);
  });

  it('a change the server refused leaves the read on its way before it to share', async () => {
    const h = await harness();
    const read = () => h.client.postEnhanced(`${F}/slow?ms=1000`, { id: 4 });
    const before = read();
    await vi.advanceTimersByTimeAsync(100);
    // The counterpart of the test above: a failed change gives no reason to distrust a read
    // already on its way, so the later read still joins it and both carry one sequence number.
    const change = h.client.postEnhanced(`${F}/status/500`, { set: 1 }, { merge: false });
    await vi.advanceTimersByTimeAsync(10);
    expect((await change).code).not.toBe(0);
    const after = read();
    await vi.advanceTimersByTimeAsync(1100);
    expect(echo(await after).seq).toBe(echo(await before).seq);
  });

  // Pairs that look alike but must not be merged. Bodies count as they are written, so the same
  // fields in another order differ, as do the text '1' and the number 1. The method, an absent
  // body and the extra headers also tell requests apart.
  it.each<[string, (c: ApiClient) => Promise<ApiResult>, (c: ApiClient) => Promise<ApiResult>]>([
    [
      'another key order',
      (c) => c.postEnhanced(`${F}/echo`, { a: 1, b: 2 }),
      (c) => c.postEnhanced(`${F}/echo`, { b: 2, a: 1 }),
    ],
    [
      'a text id against a number id',
      (c) => c.postEnhanced(`${F}/echo`, { id: '1' }),
      (c) => c.postEnhanced(`${F}/echo`, { id: 1 }),
    ],
    ['GET against a POST without body', (c) => c.getEnhanced(`${F}/echo`), (c) => c.postEnhanced(`${F}/echo`)],
    ['an empty body against none', (c) => c.postEnhanced(`${F}/echo`, {}), (c) => c.postEnhanced(`${F}/echo`)],
    [
      'other extra headers',
      (c) => c.postEnhanced(`${F}/echo`, {}, { additionalHeaders: { 'x-extra': '1' } }),
      (c) => c.postEnhanced(`${F}/echo`, {}, { additionalHeaders: { 'x-extra': '2' } }),
    ],
  ])('%s: two requests', async (_name, first, second) => {
    const h = await harness();
    const [a, b] = await Promise.all([first(h.client), second(h.client)]);
    expect(echo(a).seq).not.toBe(echo(b).seq);
  });

  it('other tokens within the hold: a request of its own, answered for those tokens', async () => {
    const h = await harness();
    const first = await h.client.getEnhanced(`${F}/whoami`);
    expect(first.code).toBe(0);
    // The login changes between two identical GETs. The 401 can only come from the server judging
    // the new token, so the first user's answer was not handed to the second.
    await h.cache.setTokens('someone-else', 'their-refresh');
    const second = await h.client.getEnhanced(`${F}/whoami`);
    expect(second).toMatchObject({ code: 401, errorType: ApiErrorType.authentication });
  });

  it('a sharer’s cancel detaches that sharer only; the other gets the answer', async () => {
    const h = await harness();
    const owner = h.client.postEnhanced(`${F}/slow?ms=1000`, { id: 7 }, { cancelKey: 'page-a' });
    const sharer = h.client.postEnhanced(`${F}/slow?ms=1000`, { id: 7 }, { cancelKey: 'page-b' });
    // Both calls join one exchange during these 100 ms. The cancelled sharer then gets its result
    // at once, before the clock moves on to the slow answer.
    await vi.advanceTimersByTimeAsync(100);
    h.client.cancelRequest('page-b');
    expect(await sharer).toMatchObject({ code: -1, msg: '请求已取消', errorType: ApiErrorType.unknown });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await owner).toMatchObject({ code: 0 });
  });

  it('the owner’s cancel leaves the sharer’s answer intact', async () => {
    const h = await harness();
    const owner = h.client.postEnhanced(`${F}/slow?ms=1000`, { id: 8 }, { cancelKey: 'page-a' });
    const sharer = h.client.postEnhanced(`${F}/slow?ms=1000`, { id: 8 });
    await vi.advanceTimersByTimeAsync(100);
    // The call that started the exchange does not own its fate: as long as another caller waits,
    // the exchange runs on, and the echoed body shows that the sharer received the real answer.
    h.client.cancelRequest('page-a');
    expect(await owner).toMatchObject({ code: -1, msg: '请求已取消' });
    await vi.advanceTimersByTimeAsync(1000);
    const answer = await sharer;
    expect(answer.code).toBe(0);
    expect(echo(answer).body).toEqual({ id: 8 });
  });

  it('when every sharer cancelled, the request is aborted and a new caller gets a fresh one', async () => {
    const h = await harness();
    const a = h.client.postEnhanced(`${F}/slow?ms=1000`, { id: 9 }, { cancelKey: 'a' });
    const b = h.client.postEnhanced(`${F}/slow?ms=1000`, { id: 9 }, { cancelKey: 'b' });
    await vi.advanceTimersByTimeAsync(100);
    // After the first cancel one caller is left and the exchange must go on. The second cancel
    // removes the last one, and only then is the exchange aborted.
    h.client.cancelRequest('a');
    h.client.cancelRequest('b');
    expect((await a).msg).toBe('请求已取消');
    expect((await b).msg).toBe('请求已取消');
    // The aborted exchange's line, and the line of the sharer that saw it fail.
    const lines = await h.logLines();
    expect(lines.map((l) => l.status_code)).toEqual([-1, -1]);
    expect(lines[0]!.error).toContain('Cancel');
    const fresh = h.client.postEnhanced(`${F}/slow?ms=10`, { id: 9 });
    await vi.advanceTimersByTimeAsync(20);
    expect((await fresh).code).toBe(0);
  });

  it('a merged success writes no metric; a merged failure writes its own', async () => {
    const h = await harness();
    await Promise.all([h.client.getEnhanced(`${F}/echo`), h.client.getEnhanced(`${F}/echo`)]);
    await Promise.all([h.client.getEnhanced(`${F}/status/500`), h.client.getEnhanced(`${F}/status/500`)]);
    const lines = await h.logLines();
    // Four calls give three lines: the merged success is logged once, while both callers of the
    // merged HTTP 500 write a line.
    expect(lines.map((l) => l.status_code)).toEqual([200, 500, 500]);
  });

  it.each([
    ['a success', `${F}/echo`, 1],
    ['HTTP 500', `${F}/status/500`, 2],
    ['a body that is not JSON', `${F}/text`, 2],
  ])(
    'a call asked with one that ended in %s, its turn just after: shared only a success',
    async (_what, path, sent) => {
      const h = await harness();
      await queuedBehind(h, () => h.client.getEnhanced(path), 100);
      const lines = await h.logLines();
      // The slow requests that hold the queue write lines too, so only those whose URL ends with
      // the tested path are counted.
      expect(lines.filter((l) => String(l.url).endsWith(path))).toHaveLength(sent);
    },
  );
});

describe('ApiClient: queue choice', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('three normal requests fill the queue; a fourth waits; one with useQueue false passes', async () => {
    const h = await harness();
    // Each needs 1000 ms and together they take all three places. The fourth has to wait for one
    // of them, while the call with useQueue false is answered within the first 100 ms.
    const running = [1, 2, 3].map((n) => h.client.getEnhanced(`${F}/slow?ms=1000&n=${n}`));
    const waiting = h.client.getEnhanced(`${F}/echo?n=4`);
    const urgent = h.client.getEnhanced(`${F}/echo?n=5`, { useQueue: false });
    await vi.advanceTimersByTimeAsync(100);
    const urgentSeq = echo(await urgent).seq;
    await vi.advanceTimersByTimeAsync(1000);
    const seqs = await Promise.all([...running, waiting]);
    expect(echo(seqs[3]!).seq).toBeGreaterThan(urgentSeq);
    // The waiting request reached the server after the urgent one and after all three slow ones,
    // although it was made before the urgent one.
    expect(Math.max(...seqs.slice(0, 3).map((r) => echo(r).seq))).toBeLessThan(echo(seqs[3]!).seq);
  });

  it.each([
    ['waited its whole time behind three slow ones: a time-out at 10 s, never sent', 0, false],
    ['waited 6 s: sent, and timed out 4 s later, 10 s after its call', 6000, true],
  ])('a request that %s', async (_what, lateMs, sent) => {
    const h = await harness();
    // These time out at 10 s themselves and free their places then. A page request made at 0 s
    // reaches its own limit at that moment and is never sent. One made at 6 s gets a place at 10 s
    // with 4 s left, and times out at 16 s.
    const slow = [1, 2, 3].map((n) => h.client.getEnhanced(`${F}/slow?ms=25000&n=${n}`));
    await vi.advanceTimersByTimeAsync(lateMs);
    const page = h.client.getEnhanced(`${F}/slow?ms=25000&page=1`);
    let done = false;
    void page.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10_000 - 100);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await page).toMatchObject({ code: -1, msg: '请求超时，请检查网络后重试', errorType: ApiErrorType.timeout });
    await Promise.all(slow);
    // Only a request that was sent has its metric line.
    const lines = await h.logLines();
    expect(lines.some((l) => String(l.url).includes('page=1'))).toBe(sent);
  });
});

describe('ApiClient: the account a request was made under', () => {
  it('a request still waiting when its account ends is never sent, not even under the next login', async () => {
    const h = await harness();
    const slow = [1, 2, 3].map((n) => h.client.getEnhanced(`${F}/slow?ms=300&n=${n}`));
    // Waits behind the three slow ones with a change meant for the first account. If it stayed
    // queued, it would go out once the next user's tokens are stored and change the wrong profile.
    const old = h.client.postEnhanced(`${F}/echo?old=1`, { nickname: 'A' });
    // Logout wipes the stores and ends the account; the next user signs in before the queue moves.
    await h.cache.clearPreferencesAndSecrets();
    await h.cache.setTokens('next-access', 'next-refresh');
    const next = h.client.getEnhanced(`${F}/echo?next=1`);
    await Promise.all(slow);
    expect(await old).toMatchObject({ code: -1, msg: '请求已取消' });
    // The new account's own requests go out as usual, with its login.
    expect(echo(await next).accessToken).toBe('next-access');
    const lines = await h.logLines();
    expect(lines.some((l) => String(l.url).includes('old=1'))).toBe(false);
  });
});

describe('ApiClient: frozen account', () => {
  it('code 10006 with HTTP 200: the result, the dialog once, again only after its confirm', async () => {
    const h = await harness();
    const first = await h.client.getEnhanced(`${F}/frozen?n=1`);
    expect(first).toMatchObject({ code: 10006, msg: '账号已被冻结', errorType: ApiErrorType.business });
    // The first dialog is still unconfirmed, so this second frozen answer returns its result
    // without opening another. Once the confirm has run and the handling has finished, the next
    // frozen answer may open a dialog again.
    await h.client.getEnhanced(`${F}/frozen?n=2`);
    expect(h.frozen.confirms).toHaveLength(1);
    h.frozen.confirms[0]!();
    await vi.waitFor(() => expect(h.frozen.handled).toBe(1));
    await h.client.getEnhanced(`${F}/frozen?n=3`);
    expect(h.frozen.confirms).toHaveLength(2);
    // A frozen answer is neither a success nor a network failure to the monitor, even with HTTP
    // 200.
    expect(h.monitor.events).toEqual([]);
  });

  it('the server’s frozen switch reaches the client through token checking', async () => {
    const h = await harness();
    await app.inject({ method: 'POST', url: '/__test__/switches', payload: { frozen: true } });
    try {
      expect(await h.client.postEnhanced(`${F}/whoami`, {})).toMatchObject({ code: 10006, msg: '账号已被冻结' });
    } finally {
      // The switch belongs to the server that the other tests also use, so it must be turned off
      // even if the expectation fails; otherwise their token checks would answer as frozen too.
      await app.inject({ method: 'POST', url: '/__test__/switches', payload: { frozen: false } });
    }
  });
});

describe('ApiClient: refused login', () => {
  it('many requests refused at once end their account once; the next account’s refusal ends it in turn', async () => {
    const h = await harness();
    // The n in the query keeps the three 401 requests from being merged, so the client really has
    // four refusals to reduce to one sign-out. Every caller still gets its own failure result.
    const refused = await Promise.all(
      [401, 403, 401, 401].map((status, n) => h.client.getEnhanced(`${F}/status/${status}?n=${n}`)),
    );
    expect(refused.map((r) => [r.code, r.msg, r.errorType])).toEqual([
      [401, '登录已过期，请重新登录', ApiErrorType.authentication],
      [403, '登录已过期，请重新登录', ApiErrorType.authentication],
      [401, '登录已过期，请重新登录', ApiErrorType.authentication],
      [401, '登录已过期，请重新登录', ApiErrorType.authentication],
    ]);
    // Still ending: a late refusal of the same account adds nothing.
    await h.client.getEnhanced(`${F}/status/401?n=late`);
    expect(h.expiry.calls).toBe(1);
    // Ending the account starts a new generation and lets the open handler finish. The refusal
    // after it therefore belongs to another account and must be handed over again, which makes two
    // calls.
    await h.expiry.endAccount();
    await h.client.getEnhanced(`${F}/status/401?n=next`);
    expect(h.expiry.calls).toBe(2);
    // Settles the second hand-over as well, so no sign-out is left running when the test ends.
    await h.expiry.endAccount();
  });

  it('a refusal of a request that carried no login (the login page’s own) ends nothing', async () => {
    const h = await harness();
    // Without an access token there is no login to refuse. The caller still gets the
    // authentication error, but the expiry handler is not called, so a failed sign-in does not end
    // an account.
    await h.cache.clearTokens();
    expect((await h.client.getEnhanced(`${F}/status/401`)).errorType).toBe(ApiErrorType.authentication);
    expect(h.expiry.calls).toBe(0);
  });
});

describe('ApiClient: metrics and lifecycle', () => {
  it('writes one metric line per request with the keys in order and the URL redacted', async () => {
    const h = await harness();
    await h.client.getEnhanced(`${F}/echo?phone=13800000000&smsCode=1234&page=2`);
    await h.client.getEnhanced(`${F}/status/404`);
    const lines = await h.logLines();
    expect(lines.map((l) => Object.keys(l))).toEqual([
      ['timestamp', 'method', 'url', 'duration_ms', 'status_code', 'error'],
      ['timestamp', 'method', 'url', 'duration_ms', 'status_code', 'error'],
    ]);
    // Redaction replaces values and keeps parameter names: phone and smsCode become ***, while
    // page stays readable.
    expect(lines[0]).toMatchObject({
      method: 'GET',
      url: `${base}${F}/echo?phone=***&smsCode=***&page=2`,
      status_code: 200,
      error: null,
    });
    expect(lines[0]!.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(lines[1]).toMatchObject({ status_code: 404, error: expect.stringContaining('404') });
    // Pins the prefix before the JSON, which logLines relies on when it cuts each line at its
    // first " - ".
    expect(h.logStorage.current).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+ - \{"timestamp"/);
  });

  it('logs a failed request without its request config, so no token reaches the console', async () => {
    const h = await harness();
    const records = await withLogCapture(async () => {
      await h.client.getEnhanced(`${F}/status/500`);
    });
    // An HTTP error can carry its request settings several objects deep. The default depth of
    // inspect would shorten those to a placeholder and hide a token, so the records are printed
    // down to 10 levels.
    const printed = records.map((r) => inspect(r, { depth: 10 })).join('\n');
    // Shows that the failure was captured at all; with no records, the two checks for absent
    // tokens would pass without proving anything.
    expect(printed).toContain('请求错误');
    expect(printed).not.toContain(DEMO_USER.accessToken);
    expect(printed).not.toContain(DEMO_USER.refreshToken);
  });

  it('a failing log file never reaches the caller', async () => {
    const h = await harness();
    // Replaces append on this one storage object, so the write fails after the answer has arrived.
    // The caller keeps its code 0, and the log stays empty.
    h.logStorage.append = async () => {
      throw new Error('disk full');
    };
    expect((await h.client.getEnhanced(`${F}/echo`)).code).toBe(0);
    expect(await h.logLines()).toEqual([]);
  });

  it('onClose aborts requests in flight; later requests fail with the queue’s state error', async () => {
    const h = await harness();
    const inFlight = h.client.getEnhanced(`${F}/slow?ms=5000`);
    await vi.waitFor(() => expect(h.client['_merger'].size).toBe(1));
    h.client.onClose();
    expect(await inFlight).toMatchObject({ code: -1, msg: '请求已取消' });
    // The two ends differ: a request in flight resolves with the cancelled result, while one made
    // after closing rejects, so a caller that only reads result codes would not catch it.
    await expect(h.client.getEnhanced(`${F}/echo`)).rejects.toThrow(QUEUE_DISPOSED_MESSAGE);
  });

  it('onClose also aborts a read left to its own sharers by a change, a newer one under its key', async () => {
    const h = await harness();
    // The same body each time, so these reads would share one exchange unless something separates
    // them.
    const read = (options = {}) => h.client.postEnhanced(`${F}/slow?ms=5000`, { id: 5 }, options);
    void read({ cancelKey: 'page' });
    // Joined without a key of its own: the page's cancel leaves it waiting on the exchange.
    const sharer = read();
    // Awaiting the accepted change matters: from then on a new read may not join the old exchange.
    // Two exchanges for the same request are now running, and onClose has to find both, not just
    // the newer one.
    expect((await h.client.postEnhanced(`${F}/echo`, { set: 1 }, { merge: false })).code).toBe(0);
    const after = read();
    h.client.onClose();
    // Real time runs in this test, so an exchange that onClose missed would be left to its
    // 5-second answer and would not resolve as cancelled.
    expect(await sharer).toMatchObject({ code: -1, msg: '请求已取消' });
    expect(await after).toMatchObject({ code: -1, msg: '请求已取消' });
  });
});
