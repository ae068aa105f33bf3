/*
 * Checks the phone login from the number typed to the main page: the number rules, the request for
 * a code, the countdown after it, and the login itself. Code requests go through fetch, either to
 * a local server started for the block or to a stub, while the login goes through a fake API
 * client that records its posts. Before each test a new login world, agreement state and list of
 * posts are set up, and newController builds a controller on top of them. Tests then compare the
 * toasts in tips, the stored tokens and the page stack. A test that needs another login reply
 * replaces loginAnswer before it calls login.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../../server/app.ts';
import { overrideSettings } from '../../../config/app_settings';
import { REQUEST_TIMEOUT_MS } from '../../../core/network/api_client';
import { ApiResult, type ApiResultMap } from '../../../core/network/api_result';
import { Nav, PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import type { MemorySecureStore } from '../../../platform/secure/memory';
import { CacheService, MY_PHONE_KEY } from '../../../services/cache_service';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { settle, type AnalyticsHarness } from '../../../services/analytics/testing/analytics_harness';
import { AgreementStateController } from '../../main/controllers/agreement_state_controller';
import { LoginDeviceService } from '../services/login_device_service';
import { LoginService } from '../services/login_service';
import { CounterController, maskPhone, validatePhoneNumber } from './counter_controller';
import { openLoginWorld } from '../testing/login_world';

describe('validatePhoneNumber', () => {
  // The rows fix the order of the checks as well as their results: length, then format, then
  // number range. "1541234567" has a refused range but only ten digits, so it gets the length
  // message; "1551234567a" has eleven characters and falls to the format check; "15412345678"
  // passes both and is refused for its range.
  it.each([
    ['', '请输入手机号'],
    ['1551234567', '手机号必须是11位'],
    ['155123456789', '手机号必须是11位'],
    ['1541234567', '手机号必须是11位'],
    ['12312345678', '手机号格式不正确'],
    ['1551234567a', '手机号格式不正确'],
    ['15412345678', '无效的手机号段'],
    ['14212345678', '无效的手机号段'],
    ['14312345678', '无效的手机号段'],
    ['16012345678', '无效的手机号段'],
    ['16312345678', '无效的手机号段'],
    ['16412345678', '无效的手机号段'],
    ['16812345678', '无效的手机号段'],
    ['16912345678', '无效的手机号段'],
    ['19412345678', '无效的手机号段'],
    ['15512345678', null],
    ['14012345678', null],
    ['14112345678', null],
    ['14412345678', null],
    ['16212345678', null],
    ['16512345678', null],
    ['16612345678', null],
    ['16712345678', null],
    ['19012345678', null],
    ['19312345678', null],
    ['19512345678', null],
    ['19912345678', null],
  ])('%j → %s', (phone, error) => {
    expect(validatePhoneNumber(phone)).toBe(error);
  });

  it('masks a number for the log', () => {
    expect(maskPhone('15512345678')).toBe('155****5678');
  });
});

let h: AnalyticsHarness;
let tips: string[];
let secure: MemorySecureStore;
let cache: CacheService;
let agreement: AgreementStateController;
/**
 * Each post made through the fake client, in order; a missing or null body is recorded as an empty
 * object.
 */
let posted: { path: string; body: Record<string, unknown> }[];
let loginAnswer: () => Promise<ApiResultMap>;

/**
 * The user id 7 given here comes back in the analytics sign-in name "phone_7" that the new-user
 * test expects.
 */
const LOGIN_OK = (isNewUser: boolean) =>
  new ApiResult({
    code: 0,
    data: {
      accessTokenDto: { access_token: 'acc', refresh_token: 'ref' },
      oauthUser: { id: 7, nickname: '新用户' },
      isNewUser,
      userId: 7,
    },
  }).toMap();

// The agreement starts as accepted, so only the test of the input checks has to withdraw it.
beforeEach(async () => {
  ({ h, secure, cache, tips } = await openLoginWorld());
  agreement = Registry.put(AgreementStateController, new AgreementStateController(true));
  posted = [];
  loginAnswer = async () => LOGIN_OK(false);
  // Paths other than the login succeed with no data, so the device submission that follows a login
  // cannot make it fail.
  const api = {
    async post(path: string, body?: Record<string, unknown> | null) {
      posted.push({ path, body: body ?? {} });
      // The variable is read at the moment of the post, so a test may replace the reply even after
      // its controller was built.
      if (path === '/oauth/phone/autoLoginLyxq') return loginAnswer();
      return new ApiResult({ code: 0, data: null }).toMap();
    },
  };
  Registry.put(LoginDeviceService, new LoginDeviceService(api));
  // The fixed device id "sn-1" is what the login body must carry as deviceSn.
  controllerDeps = { api: () => api, cache: () => cache, deviceIds: () => ({ getDeviceUniqueId: async () => 'sn-1' }) };
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The real clock returns before dispose is awaited, so the clean-up cannot hang on a fake clock
  // that no one advances any more.
  vi.useRealTimers();
  await h.dispose();
});

/**
 * Declared below the hook that fills it, which works because the hook's body runs only after the
 * whole module was evaluated.
 */
let controllerDeps: ConstructorParameters<typeof CounterController>[0];
/**
 * The extra settings come last and win over the shared ones. Without a fetch among them, the
 * controller uses its own default and reaches the server that the settings point to.
 */
const newController = (extra: ConstructorParameters<typeof CounterController>[0] = {}) => {
  // The app's one login service: every way in shares its sign-in.
  const service = new LoginService();
  return new CounterController({ ...controllerDeps, loginService: () => service, ...extra });
};

// One server serves the whole block and remembers which numbers asked for a code. The tests that
// really reach it therefore use a number each (155…, 139…, 137…); sharing one would bring the
// refusal for asking too often into another test.
describe('requesting a code from the stand-in on 127.0.0.1', () => {
  let server: FastifyInstance;
  let restore: () => void;

  beforeAll(async () => {
    ({ app: server } = await createServer({ testMode: true }));
    // Port 0 lets the system pick a free port, so the address is known only after listen and is
    // put into the settings then.
    const url = await server.listen({ host: '127.0.0.1', port: 0 });
    restore = overrideSettings({ apiBaseUrl: url });
  });
  afterAll(async () => {
    restore();
    await server.close();
  });

  const viaRoute = (answer: (url: URL) => Response | Promise<Response>) => ({
    fetch: (async (input: RequestInfo | URL) => answer(new URL(String(input)))) as typeof fetch,
  });

  it('sends the number URL-encoded with the four headers, then counts down', async () => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    const c = newController({
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        seen.push({ url: String(input), headers: init?.headers as Record<string, string> });
        return globalThis.fetch(input, init);
      }) as typeof fetch,
    });
    c.setPhoneNumber('15512345678');
    await c.sendVerificationCode();
    expect(seen[0]!.url).toMatch(/\/oauth\/sms\/sendCode\?phone=15512345678$/);
    // The comparison is exact, so an added header fails it too. Both tokens are empty because no
    // one has signed in yet.
    expect(seen[0]!.headers).toEqual({
      'access-token': '',
      appChannel: 'phone_qzlm',
      device_sn: '2',
      'refresh-token': '',
    });
    expect(tips).toEqual(['验证码已发送，请注意查收']);
    // The first second is taken off at the start, since 60 is the idle reading; closing the
    // controller brings it back to 60.
    expect(c.countdown).toBe(59);
    c.onClose();
    expect(c.countdown).toBe(60);
  });

  it('a second request for the number within the minute is refused with the server’s text', async () => {
    const c = newController();
    c.setPhoneNumber('13912345678');
    await c.sendVerificationCode();
    // Closing the first controller and using a new one rules out the local countdown as the
    // reason, so the refusal must come from the server.
    c.onClose();
    const again = newController();
    again.setPhoneNumber('13912345678');
    await again.sendVerificationCode();
    expect(tips).toEqual(['验证码已发送，请注意查收', '验证码发送过于频繁，请稍后再试']);
  });

  it('a second tap while the request is out sends nothing more: one code, one toast', async () => {
    let sent = 0;
    const c = newController({
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        sent++;
        return globalThis.fetch(input, init);
      }) as typeof fetch,
    });
    c.setPhoneNumber('13712345678');
    // Both calls start before any answer is in, so the countdown cannot yet hold back the second;
    // the controller has to mark the request as running before its first await.
    await Promise.all([c.sendVerificationCode(), c.sendVerificationCode()]);
    expect(sent).toBe(1);
    expect(tips).toEqual(['验证码已发送，请注意查收']);
    expect(c.countdown).toBe(59);
    c.onClose();
  });

  it('a server that takes the request and never answers: the tap gives up with a message, and the next one sends again', async () => {
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    let asked = 0;
    const c = newController({
      fetch: ((_input: RequestInfo | URL, init?: RequestInit) => {
        asked++;
        // This promise settles only through the abort signal. If the controller passed no signal,
        // or never aborted it, the awaited send below would hang.
        return new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
        );
      }) as typeof fetch,
    });
    c.setPhoneNumber('15512345678');
    const sending = c.sendVerificationCode();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect([tips, c.countdown]).toEqual([['网络错误，请检查网络连接'], 60]);
    await sending;
    // Not awaited, because this request would again end only at its timeout. The count is read
    // straight away, so the send must reach fetch without waiting for anything first.
    void c.sendVerificationCode();
    expect(asked).toBe(2);
    c.onClose();
  });

  it.each([
    ['the code sent', () => Response.json({ code: 0 })],
    ['a refusal', () => Response.json({ code: 1, msg: '验证码发送过于频繁，请稍后再试' })],
    ['a server failure', () => new Response('oops', { status: 500 })],
  ])(
    'an answer that lands after the page closed (%s) starts no countdown and says nothing on the page beneath',
    async (_, reply) => {
      vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
      // A placeholder until the controller calls fetch, which puts the real resolver in its place;
      // the answer can then be given after the page has closed.
      let answer = (_: Response) => {};
      const lifetime = PageLifetime.detached();
      const c = newController({
        lifetime,
        fetch: (() => new Promise<Response>((resolve) => (answer = resolve))) as typeof fetch,
      });
      c.setPhoneNumber('15512345678');
      const sending = c.sendVerificationCode();
      lifetime.end();
      c.onClose();
      answer(reply());
      await sending;
      // No timer may be left at all: neither a countdown begun by the late answer nor the timeout
      // of the finished request.
      expect([c.countdown, vi.getTimerCount()]).toEqual([60, 0]);
      expect(tips).toEqual([]);
    },
  );

  // A body that cannot be parsed gets the same text as a failed connection, although its status is
  // 200; only a bad status has the message of its own. A refusal without msg falls back to the
  // general text.
  it.each([
    ['code 1 without msg', () => Response.json({ code: 1 }), '发送验证码失败'],
    ['status 500', () => new Response('oops', { status: 500 }), '网络请求失败，请稍后重试'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), '网络错误，请检查网络连接'],
    [
      'a refused connection',
      () => globalThis.fetch('http://127.0.0.1:9/oauth/sms/sendCode'),
      '网络错误，请检查网络连接',
    ],
  ])('%s → %s', async (_case, answer, text) => {
    const c = newController(viaRoute(answer));
    c.setPhoneNumber('15512345678');
    await c.sendVerificationCode();
    expect(tips).toEqual([text]);
    expect(c.countdown).toBe(60);
  });

  it('an invalid number is refused before anything is sent', async () => {
    const fetch = vi.fn();
    const c = newController({ fetch: fetch as unknown as typeof globalThis.fetch });
    c.setPhoneNumber('1541234567');
    await c.sendVerificationCode();
    expect(fetch).not.toHaveBeenCalled();
    expect(tips).toEqual(['手机号必须是11位']);
  });
});

describe('the countdown', () => {
  // The count goes from 59 to 1 in 58 ticks, and the 59th tick jumps to the idle 60 instead of
  // showing 0. The button is thus locked for 59 s.
  it('reads 59 at once, 1 after 58 s and idles again at 59 s; the button does nothing meanwhile', async () => {
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    const fetch = vi.fn(async () => Response.json({ code: 0 }));
    const c = newController({ fetch: fetch as unknown as typeof globalThis.fetch });
    c.setPhoneNumber('15512345678');
    await c.sendVerificationCode();
    expect(c.countdown).toBe(59);
    await c.sendVerificationCode();
    expect(fetch).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(58_000);
    expect(c.countdown).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(c.countdown).toBe(60);
    expect(c.isCountingDown).toBe(false);
  });
});

describe('phone login', () => {
  const ready = (c: CounterController) => {
    c.setPhoneNumber('15512345678');
    c.setVerificationCode('123456');
    return c;
  };
  // Keeps the order of the calls, so a test can check what was reported first. The launch event is
  // left out, so the list holds what the login itself reports.
  const events = () =>
    h.sdk.calls
      .filter((x) => (x.kind === 'event' || x.kind === 'profileSignIn') && x.name !== 'app_launch_with_privacy_consent')
      .map((x) => x.name);

  // Each row passes the checks before the one it tests. The first has everything wrong and still
  // gets only the agreement message, so that check comes first; then follow the phone number, the
  // missing code and the code's length. Only the missing agreement sets off the highlight.
  it.each([
    [false, '', '', '请先阅读并同意用户协议和隐私政策', true],
    [true, '1551234567', '123456', '手机号必须是11位', false],
    [true, '15512345678', '', '请输入验证码', false],
    [true, '15512345678', '12345', '验证码必须是6位数字', false],
  ])('agreed %s, %j, %j → "%s", nothing sent', async (agreed, phone, code, tip, blinks) => {
    agreement.updateAgreementStatus(agreed);
    const c = newController();
    c.setPhoneNumber(phone);
    c.setVerificationCode(code);
    await c.login();
    expect(tips).toEqual([tip]);
    expect(c.agreementHighlight.get()).toBe(blinks);
    expect(posted).toEqual([]);
  });

  it('a new user: tokens, register before login, sign-in id, device submission, stack ["/main"], then the toast', async () => {
    loginAnswer = async () => LOGIN_OK(true);
    const c = ready(newController());
    await c.login();
    // Some of the work started by the login may outlast its promise, so the pending steps are let
    // through before the posts and events are read.
    await settle();
    expect(posted[0]).toMatchObject({
      path: '/oauth/phone/autoLoginLyxq',
      body: { phone: '15512345678', code: '123456', deviceSn: 'sn-1' },
    });
    // The id differs from login to login, so only its form is checked: 32 lower-case letters or
    // digits.
    expect(posted[0]!.body.loginId).toMatch(/^[a-z0-9]{32}$/);
    expect(cache.getAccessTokenSync()).toBe('acc');
    expect(secure.read(MY_PHONE_KEY)).toBe('15512345678');
    expect(events()).toEqual(['user_register', 'user_login', 'phone_7']);
    expect(posted.map((p) => p.path)).toContain('/uaa/device/submit');
    // The login pages must be gone from the stack, so going back from the main page does not lead
    // to them.
    expect(Nav.entries.map((e) => e.name)).toEqual(['/main']);
    expect(tips).toEqual(['登录成功']);
    // Masked number, never the code.
    const text = h.logs.map((r) => r.message).join('\n');
    expect(text).toContain('155****5678');
    expect(text).not.toContain('15512345678');
    // The full number contains 123456 as well, but its masked form does not, so this check fails
    // for a leaked code and for an unmasked number alike.
    expect(text).not.toContain('123456');
  });

  it('"登录" tapped again while a login runs sends nothing and says a sign-in is on its way', async () => {
    let release!: () => void;
    loginAnswer = () => new Promise((resolve) => (release = () => resolve(LOGIN_OK(false))));
    const c = ready(newController());
    const first = c.login();
    // Lets the first login get as far as its post; before that, release has not been assigned and
    // calling it would throw.
    await settle();
    await c.login();
    expect(tips).toEqual(['正在登录，请稍候']);
    release();
    await first;
    // Counts only the login path, since a finished login also posts the device submission.
    expect(posted.filter((p) => p.path === '/oauth/phone/autoLoginLyxq')).toHaveLength(1);
  });

  // Code 10006 brings no toast from the controller, not even the server's msg. Code 0 alone is not
  // a success: without data it counts as an unknown error, and the text "success" must not appear
  // as an error message.
  it.each([
    ['10006', { code: 10006, msg: '账号已被冻结' }, []],
    ['a wrong code', { code: 1, msg: '验证码错误' }, ['验证码错误']],
    ['no msg', { code: 1 }, ['未知错误']],
    ['code 0 without data', { code: 0 }, ['未知错误']],
    ['code 0 and "success" without data', { code: 0, msg: 'success' }, ['未知错误']],
  ])('%s: the page stays, no tokens', async (_case, answer, expected) => {
    loginAnswer = async () => new ApiResult(answer).toMap();
    const c = ready(newController());
    await c.login();
    expect(tips).toEqual(expected);
    expect(cache.getAccessTokenSync()).toBe('');
    expect(Nav.entries.map((e) => e.name)).toEqual(['/login-page', '/login']);
  });

  it.each<[string, () => ApiResultMap]>([
    ['a wrong code', () => new ApiResult({ code: 1, msg: '验证码错误' }).toMap()],
    [
      'a failure',
      () => {
        throw new Error('socket hang up');
      },
    ],
  ])('%s answered after the user left the page says nothing on the page beneath', async (_, answer) => {
    let release!: () => void;
    // The reply is worked out only after release, so the row that throws becomes a rejected post
    // at that moment and not when the login starts.
    loginAnswer = () => new Promise<void>((resolve) => (release = resolve)).then(answer);
    const lifetime = PageLifetime.detached();
    const c = ready(newController({ lifetime }));
    const login = c.login();
    await settle();
    // The lifetime ends while the post is still out. The late answer, whether a refusal or an
    // error, must then leave no toast.
    lifetime.end();
    release();
    await login;
    expect(tips).toEqual([]);
    expect(cache.getAccessTokenSync()).toBe('');
  });

  it('a step failing after the tokens were stored removes them again and reports the failure', async () => {
    const { UmengUtil } = await import('../../../services/analytics/umeng_util');
    // The sign-in report is made to fail once, at a point where the tokens are already stored.
    // Both the token and the phone number must be gone afterwards, or the app would hold half a
    // login while the login page still shows.
    vi.spyOn(UmengUtil, 'onProfileSignIn').mockRejectedValueOnce(new Error('sdk down'));
    const c = ready(newController());
    await c.login();
    expect(cache.getAccessTokenSync()).toBe('');
    expect(secure.read(MY_PHONE_KEY)).toBeNull();
    expect(tips).toEqual(['网络请求失败']);
    expect(Nav.entries.map((e) => e.name)).toEqual(['/login-page', '/login']);
  });
});
