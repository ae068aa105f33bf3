/*
 * Runs the real login service against a scripted WeChat, Apple sign-in and API, and judges each
 * login by its traces: requests sent, toasts, stored tokens and user record, analytics events and
 * the route stack. A test changes `answers` or `bindAnswer`, starts a login, lets the promises run
 * out and then compares. WeChat logins take two steps, since `wxLogin` only hands over the request
 * and the rest runs when WeChat answers. The login id generator is tested here as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANCELLED_MESSAGE } from '../../../core/network/api_client';
import { ApiErrorType, ApiResult } from '../../../core/network/api_result';
import { ScriptedAppleSignIn } from '../../../platform/apple_sign_in/node';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import type { MemorySecureStore } from '../../../platform/secure/memory';
import { RecordingWeChat } from '../../../platform/wechat/node';
import { CacheService, MY_PHONE_KEY } from '../../../services/cache_service';
import { HuaweiRemoteConfigService } from '../../../services/huawei_remote_config_service';
import { settle, type AnalyticsHarness } from '../../../services/analytics/testing/analytics_harness';
import { LoginDeviceService } from './login_device_service';
import { generateLoginId } from './login_id';
import { LoginService, type BindPhoneAnswer } from './login_service';
import { openLoginWorld } from '../testing/login_world';

/**
 * A request as the fake API saw it; one without a body is kept with {}.
 */
interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/**
 * The data of a successful server login. The ids are compared with `undefined` so that an explicit
 * null survives, as the Apple answer needs; `??` would turn it back into the default.
 */
const LOGIN_DATA = (overrides: { newUser?: boolean; openid?: string | null; unionid?: string | null } = {}) => ({
  accessTokenDto: { access_token: 'acc', refresh_token: 'ref', token_expire: 7200, refresh_token_expire: 2_592_000 },
  oauthUser: {
    id: 42,
    tenantId: 1,
    username: 'user_42',
    nickname: '舞者',
    phone: '',
    icon: '',
    openidWeixin: overrides.openid === undefined ? 'oid-1' : overrides.openid,
    unionid: overrides.unionid === undefined ? 'union-1' : overrides.unionid,
    country: 'CN',
    newUserBoolean: overrides.newUser ?? false,
  },
  newUserBoolean: overrides.newUser ?? false,
});

let h: AnalyticsHarness;
let secure: MemorySecureStore;
let cache: CacheService;
let wechat: RecordingWeChat;
let apple: ScriptedAppleSignIn;
let sent: Sent[];
/**
 * By path. A function is called anew for each request, so it can throw or hold its answer back.
 */
let answers: Record<string, ApiResult | (() => ApiResult)>;
/**
 * Read when the service asks, so a test may change it after the service is built.
 */
let bindAnswer: BindPhoneAnswer;
let tips: string[];
let service: LoginService;
let refreshFilters: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // This world opens with "/login" over "/login-page"; a login that fails is recognised by that
  // stack being unchanged.
  ({ h, secure, cache, tips } = await openLoginWorld());
  wechat = new RecordingWeChat();
  apple = new ScriptedAppleSignIn();
  sent = [];
  bindAnswer = { skip: true };
  // These defaults carry both logins through to the end; a test replaces only the answer it is
  // about.
  answers = {
    '/oauth/wx/checkWxBindPhone': new ApiResult({ code: 0, data: { bindBoolean: true, unionid: 'union-1' } }),
    '/oauth/wx/wxLoginLyxq': new ApiResult({ code: 0, data: LOGIN_DATA() }),
    '/oauth/apple/login': new ApiResult({ code: 0, data: LOGIN_DATA({ openid: null, unionid: null }) }),
    '/uaa/device/submit': new ApiResult({ code: 0, data: null }),
  };
  const api = {
    async postEnhanced(path: string, body?: Record<string, unknown> | null) {
      // Noted before the answer is worked out, so a request whose answer throws still counts as
      // sent.
      sent.push({ path, body: body ?? {} });
      // A path without an answer gets a 404 result, not an exception.
      const answer = answers[path] ?? new ApiResult({ code: 404, msg: 'no route' });
      return typeof answer === 'function' ? answer() : answer;
    },
    async post(path: string, body?: Record<string, unknown> | null) {
      // Goes through `postEnhanced`, so the device submission lands in the same `sent` list, in
      // order.
      return (await api.postEnhanced(path, body)).toMap();
    },
  };
  // The real device service over the fake API, which is why "/uaa/device/submit" shows up among
  // the paths.
  Registry.put(LoginDeviceService, new LoginDeviceService(api));
  refreshFilters = vi.fn(async () => {});
  // Any entry already registered makes way for a fake that has `refreshFilters` alone.
  Registry.remove(HuaweiRemoteConfigService, undefined, { force: true });
  Registry.put(HuaweiRemoteConfigService, { refreshFilters } as unknown as HuaweiRemoteConfigService);
  service = new LoginService({
    api: () => api,
    cache: () => cache,
    deviceIds: () => ({ getDeviceUniqueId: async () => 'serial-1' }),
    wechat: () => wechat,
    apple: () => apple,
    askBindPhone: async () => bindAnswer,
  });
});

afterEach(async () => {
  // Spies go first, so the harness is disposed of with the real methods back in place.
  vi.restoreAllMocks();
  await h.dispose();
});

/** Taps WeChat, lets WeChat answer with `code` and waits for the login to run through. */
async function wechatLogin(code = 'wx-code'): Promise<void> {
  // Resolves once the request is with WeChat, not when the login is done; the answer has to be
  // given afterwards.
  await service.wxLogin();
  wechat.grant(code);
  await flush();
}

/** Lets a login that waits only on fakes run to its end. */
async function flush(): Promise<void> {
  // Each round settles the harness and gives up one timer turn, which lets queued promise steps
  // run. A login that chains many more waits would need more rounds.
  for (let i = 0; i < 10; i++) {
    await settle();
    await new Promise((r) => setTimeout(r, 0));
  }
}

const paths = () => sent.map((s) => s.path);
const stack = () => Nav.entries.map((e) => e.name);
/**
 * Events and profile sign-ins stay in one list, so their order can be compared. The launch event
 * is dropped because it is no part of a login.
 */
const events = () =>
  h.sdk.calls
    .filter((c) => (c.kind === 'event' || c.kind === 'profileSignIn') && c.name !== 'app_launch_with_privacy_consent')
    .map((c) => c.name);

describe('login id', () => {
  it('1,000 ids are 32 lower-case letters and digits, all different', () => {
    const ids = Array.from({ length: 1000 }, () => generateLoginId());
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{32}$/);
    expect(new Set(ids).size).toBe(1000);
  });

  it('draws again for bytes past the last whole multiple of 36, so no character is favoured', () => {
    // Only the first draw is scripted. Two characters ask for four bytes, here 252, 0, 255 and
    // 255; 256 % 36 is 4, so the limit is 252 and 252 itself is already out of range.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementationOnce((array) => {
      const bytes = array as Uint8Array;
      bytes.fill(255);
      bytes[0] = 252;
      bytes[1] = 0;
      return array;
    });
    const id = generateLoginId(2);
    // 252 and 255 are skipped; 0 gives "a"; the second draw is real.
    expect(id[0]).toBe('a');
    spy.mockRestore();
  });
});

describe('WeChat login', () => {
  it('not installed: only the toast, no request', async () => {
    wechat.installed = false;
    await service.wxLogin();
    expect(tips).toEqual(['请先安装微信']);
    expect(wechat.requests).toEqual([]);
  });

  it('a refused request toasts and adds no listener', async () => {
    wechat.acceptsRequests = false;
    await service.wxLogin();
    expect(tips).toEqual(['微信授权发起失败']);
    // A listener left behind here would wait for an answer to a request WeChat never took.
    expect(wechat.listeners.size).toBe(0);
  });

  it('asks with a fresh random state each time, never a fixed one', async () => {
    await service.wxLogin();
    // Without this the second tap would count as a repeat while WeChat still has the request, and
    // there would be no second state to compare.
    wechat.returnUnanswered();
    await service.wxLogin();
    const [a, b] = wechat.requests;
    expect(a).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: true });
    // 16 random bytes at two hex digits each make 32 characters.
    expect(a!.state).toMatch(/^[0-9a-f]{32}$/);
    expect(a!.state).not.toBe(b!.state);
  });

  it('a bound account: tokens, record, analytics in order, filters, device, toast, stack ["/main"]', async () => {
    await wechatLogin();
    // The check comes first because the login sends the unionid it returned; the device is
    // submitted after the server login.
    expect(paths()).toEqual(['/oauth/wx/checkWxBindPhone', '/oauth/wx/wxLoginLyxq', '/uaa/device/submit']);
    const login = sent[1]!.body;
    expect(login).toMatchObject({
      deviceSn: 'serial-1',
      unionid: 'union-1',
      phone: '',
      code: 'wx-code',
      appChannel: 'phone_qzlm',
    });
    expect(login.loginId).toMatch(/^[a-z0-9]{32}$/);
    expect(cache.getAccessTokenSync()).toBe('acc');
    expect(JSON.parse(secure.read('user_data')!)).toMatchObject({ oauthUser: { id: 42 }, newUserBoolean: false });
    // "wechat_" is followed by the account's openid, here "oid-1".
    expect(events()).toEqual(['Um_Event_LoginSuc', 'wechat_oid-1']);
    expect(refreshFilters).toHaveBeenCalledOnce();
    expect(tips).toEqual(['登录成功']);
    // Both login pages have left the stack, so a step back cannot return to them.
    expect(stack()).toEqual(['/main']);
    expect(Nav.args()).toEqual({ initialTab: 0 });
  });

  it('a new user is registered before the login success', async () => {
    answers['/oauth/wx/wxLoginLyxq'] = new ApiResult({ code: 0, data: LOGIN_DATA({ newUser: true }) });
    await wechatLogin();
    // Only the new-user flag differs from the bound account above, and it puts one event in front.
    expect(events()).toEqual(['Um_Event_RegisterSuc', 'Um_Event_LoginSuc', 'wechat_oid-1']);
  });

  it.each([
    ['a typed number', { phone: '15512345678' }, '15512345678', '15512345678'],
    ['a skip', { skip: true }, '', null],
  ] as const)('an unbound account with %s', async (_case, answer, phone, stored) => {
    answers['/oauth/wx/checkWxBindPhone'] = new ApiResult({
      code: 0,
      data: { bindBoolean: false, unionid: 'union-1' },
    });
    bindAnswer = answer;
    await wechatLogin();
    // Skipping still signs in, with an empty phone; only a typed number is also stored.
    expect(sent[1]!.body.phone).toBe(phone);
    expect(secure.read(MY_PHONE_KEY)).toBe(stored);
    expect(stack()).toEqual(['/main']);
  });

  it.each([
    ['a refusal', () => new ApiResult({ code: 1, msg: '手机号已绑定其他微信' })],
    ['a frozen account', () => new ApiResult({ code: 10006, msg: '账号已被冻结' })],
    [
      'a failing request',
      () => {
        throw new Error('network down');
      },
    ],
  ])('a typed number is not kept after %s', async (_case, answer) => {
    answers['/oauth/wx/checkWxBindPhone'] = new ApiResult({
      code: 0,
      data: { bindBoolean: false, unionid: 'union-1' },
    });
    answers['/oauth/wx/wxLoginLyxq'] = answer;
    bindAnswer = { phone: '15512345678' };
    await wechatLogin();
    // The number did go out with the request, so the null below shows that sending it is not
    // enough: it is stored only for a login that succeeds.
    expect(sent[1]!.body.phone).toBe('15512345678');
    expect(secure.read(MY_PHONE_KEY)).toBeNull();
    expect(stack()).toEqual(['/login-page', '/login']);
  });

  it('a typed number is not kept when a step after the server login fails', async () => {
    answers['/oauth/wx/checkWxBindPhone'] = new ApiResult({
      code: 0,
      data: { bindBoolean: false, unionid: 'union-1' },
    });
    bindAnswer = { phone: '15512345678' };
    // Bound before the spy replaces it, so every key except "user_data" is still written for real.
    const write = secure.write.bind(secure);
    vi.spyOn(secure, 'write').mockImplementation(async (key, value) => {
      // The server has accepted the login by now; the failure comes while the result is being
      // stored on the device.
      if (key === 'user_data') throw new Error('disk full');
      await write(key, value);
    });
    await wechatLogin();
    expect(secure.read(MY_PHONE_KEY)).toBeNull();
  });

  it('a dismissed bind dialog abandons the login', async () => {
    answers['/oauth/wx/checkWxBindPhone'] = new ApiResult({
      code: 0,
      data: { bindBoolean: false, unionid: 'union-1' },
    });
    bindAnswer = null;
    await wechatLogin();
    // Null is not a skip: a skip goes on with an empty phone, while null ends the login after the
    // check.
    expect(paths()).toEqual(['/oauth/wx/checkWxBindPhone']);
  });

  // The answers are functions because the rows are built before `beforeEach` has made `wechat`. An
  // answer with the request's own state but no code is a failed login and says so; a foreign state
  // or another kind of response is passed over in silence.
  it.each([
    ['no code', () => wechat.respond({ kind: 'auth', state: wechat.requests[0]!.state }), ['微信登录失败']],
    ['a foreign state', () => wechat.grant('x', 'someone-else'), []],
    ['another kind of response', () => wechat.respond({ kind: 'other' }), []],
  ])('an answer with %s sends nothing', async (_case, answer, expected) => {
    await service.wxLogin();
    answer();
    await settle();
    expect(sent).toEqual([]);
    expect(tips).toEqual(expected);
  });

  it('a second tap while WeChat has the request sends nothing; once back without an answer, a tap replaces it', async () => {
    await service.wxLogin();
    const first = wechat.requests[0]!.state;
    await service.wxLogin();
    // The first request is still with WeChat, so this tap must not send another.
    expect(wechat.requests).toHaveLength(1);
    wechat.returnUnanswered();
    await service.wxLogin();
    expect(wechat.requests).toHaveLength(2);
    // A late answer to the first request: its state was replaced by the second one's, so it is
    // ignored.
    wechat.grant('old', first);
    await settle();
    expect(sent).toEqual([]);
    wechat.grant('new');
    // The same answer delivered twice must lead to one check, not two.
    wechat.grant('new');
    await flush();
    expect(paths().filter((p) => p === '/oauth/wx/checkWxBindPhone')).toHaveLength(1);
    expect(sent[0]!.body.code).toBe('new');
  });

  it('a tap while the answer is checked and signed in starts nothing but says so: one check, one login, one "登录成功"', async () => {
    const checked = answers['/oauth/wx/checkWxBindPhone'] as ApiResult;
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The fake API returns this promise from an async method, so the check stays open until
    // `release` is called. The cast is needed because the type allows only a plain result.
    answers['/oauth/wx/checkWxBindPhone'] = (() => held.then(() => checked)) as unknown as () => ApiResult;
    await service.wxLogin();
    wechat.grant('first');
    await settle();
    await service.wxLogin();
    expect(wechat.requests).toHaveLength(1);
    // WeChat has already answered, so this tap meets a login in progress and not a pending
    // request; that is why a toast appears here and not for the double tap above.
    expect(tips).toEqual(['正在登录，请稍候']);
    release();
    await flush();
    expect(paths().filter((p) => p.startsWith('/oauth/wx/'))).toEqual([
      '/oauth/wx/checkWxBindPhone',
      '/oauth/wx/wxLoginLyxq',
    ]);
    expect(tips.filter((t) => t === '登录成功')).toHaveLength(1);
    // Once it ended, a tap asks WeChat again.
    await service.wxLogin();
    expect(wechat.requests).toHaveLength(2);
  });

  it('closing the page removes every listener', async () => {
    await service.wxLogin();
    wechat.returnUnanswered();
    await service.wxLogin();
    // The first request went unanswered and still has its listener, so there are two to remove.
    expect(wechat.listeners.size).toBe(2);
    service.closeWeChatSdk();
    expect(wechat.listeners.size).toBe(0);
  });

  it('a page closed while WeChat takes the request leaves no listener, and its answer signs nothing in', async () => {
    const send = wechat.sendAuth.bind(wechat);
    // Closes the page in the middle of the hand-over, before WeChat has accepted. A listener kept
    // or added after that point would outlive the page.
    vi.spyOn(wechat, 'sendAuth').mockImplementation(async (request) => {
      service.closeWeChatSdk();
      return send(request);
    });
    await service.wxLogin();
    expect(wechat.listeners.size).toBe(0);
    // The request itself was accepted, so WeChat can still answer it; with no listener left,
    // nothing may be sent.
    wechat.grant('late');
    await flush();
    expect(sent).toEqual([]);
  });

  it.each([
    ['a refused check', new ApiResult({ code: 40029, msg: '授权码已失效' }), ['授权码已失效']],
    ['a refused check without a message', new ApiResult({ code: 40029 }), ['微信登录失败']],
    [
      'a check that got no answer',
      new ApiResult({ code: -1, msg: '网络连接异常，请检查网络后重试', errorType: ApiErrorType.network }),
      ['网络连接异常，请检查网络后重试'],
    ],
    ['a check without unionid', new ApiResult({ code: 0, data: { bindBoolean: true } }), ['微信登录失败']],
    ['a frozen account (its dialog says it)', new ApiResult({ code: 10006, msg: '账号已被冻结' }), []],
    ['a check cancelled by a newer one', new ApiResult({ code: -1, msg: CANCELLED_MESSAGE }), []],
  ])('%s stops the login and says why', async (_case, answer, expected) => {
    answers['/oauth/wx/checkWxBindPhone'] = answer;
    await wechatLogin();
    // The server login must not follow a check that failed, nor one that brought no unionid, even
    // with code 0.
    expect(paths()).toEqual(['/oauth/wx/checkWxBindPhone']);
    // The server's message is shown when there is one, else the general text. An empty list means
    // silence: a frozen account has its own dialog, and a cancelled check has a newer one in its
    // place.
    expect(tips).toEqual(expected);
    expect(stack()).toEqual(['/login-page', '/login']);
  });

  it.each([
    ['10006', new ApiResult({ code: 10006, msg: '账号已被冻结' }), []],
    ['a refusal with a message', new ApiResult({ code: 1, msg: '微信身份校验失败' }), ['微信身份校验失败']],
    ['a refusal without a message', new ApiResult({ code: 1 }), ['登录失败']],
  ])('server answer %s', async (_case, answer, expected) => {
    answers['/oauth/wx/wxLoginLyxq'] = answer;
    await wechatLogin();
    expect(tips).toEqual(expected);
    // A refused login leaves no token, no event and the same stack; only the toast differs between
    // the rows.
    expect(cache.getAccessTokenSync()).toBe('');
    expect(events()).toEqual([]);
    expect(stack()).toEqual(['/login-page', '/login']);
  });

  it('a failing "user_data" write leaves no tokens and shows the failure', async () => {
    const write = secure.write.bind(secure);
    vi.spyOn(secure, 'write').mockImplementation(async (key, value) => {
      if (key === 'user_data') throw new Error('disk full');
      await write(key, value);
    });
    await wechatLogin();
    // The server did grant tokens, but without the user record neither may remain, or the device
    // would hold half a session.
    expect(cache.getAccessTokenSync()).toBe('');
    expect(cache.getRefreshTokenSync()).toBe('');
    expect(secure.read('user_data')).toBeNull();
    expect(tips).toEqual(['登录请求失败']);
    expect(stack()).toEqual(['/login-page', '/login']);
  });

  it('failing filters and device submission do not stop the login', async () => {
    // The filters reject and the device submission is refused, yet the main page opens: neither
    // result decides the login.
    refreshFilters.mockRejectedValue(new Error('x'));
    answers['/uaa/device/submit'] = new ApiResult({ code: 401, msg: '登录已过期' });
    await wechatLogin();
    expect(stack()).toEqual(['/main']);
  });
});

describe('a server login answered code 0 without an account', () => {
  // Replaces the whole token object, so both tokens are empty and the expiry times are gone, while
  // the user stays as in a good answer.
  const noTokens = () => ({ ...LOGIN_DATA(), accessTokenDto: { access_token: '', refresh_token: '' } });
  // Each row brings its own login function. `appleLogin` is declared further down, which works
  // because function declarations are hoisted. The two logins report the same fault with different
  // toasts.
  it.each<[string, string, unknown, () => Promise<void>, string]>([
    ['WeChat', 'no data', null, wechatLogin, '登录请求失败'],
    ['WeChat', "'success' for data", 'success', wechatLogin, '登录请求失败'],
    ['WeChat', 'no tokens', noTokens(), wechatLogin, '登录请求失败'],
    ['Apple', 'no data', null, appleLogin, '登录发生错误'],
    ['Apple', 'no tokens', noTokens(), appleLogin, '登录发生错误'],
  ])('%s with %s signs no one in and says the login failed', async (method, _l, data, login, tip) => {
    answers[method === 'WeChat' ? '/oauth/wx/wxLoginLyxq' : '/oauth/apple/login'] = new ApiResult({
      code: 0,
      msg: 'success',
      data,
    });
    await login();
    expect(tips).toEqual([tip]);
    // Code 0 alone does not count as signed in: neither a token nor a user record may be stored.
    expect([cache.getAccessTokenSync(), secure.read('user_data')]).toEqual(['', null]);
    expect(stack()).toEqual(['/login-page', '/login']);
  });
});

async function appleLogin(): Promise<void> {
  // Needs no separate answer as WeChat does: the scripted sign-in replies within the call.
  await service.appleLogin();
  await flush();
}

describe('Apple login', () => {
  it('signs in with the Apple code and is known to analytics as "apple_" + the user id', async () => {
    await service.appleLogin();
    await flush();
    expect(apple.requests).toEqual([['email', 'fullName']]);
    expect(sent[0]).toMatchObject({ path: '/oauth/apple/login', body: { code: 'apple-code', deviceSn: 'serial-1' } });
    // The Apple answer has no openid, so the profile is named after the user id, 42.
    expect(events()).toEqual(['Um_Event_LoginSuc', 'apple_42']);
    const success = h.sdk.calls.find((c) => c.name === 'Um_Event_LoginSuc')!;
    // "no" follows from the null unionid in the Apple answer.
    expect(success.properties).toMatchObject({ has_unionid: 'no', Um_Key_LoginType: 'apple' });
    expect(stack()).toEqual(['/main']);
  });

  it('a cancelled credential shows "登录发生错误" and sends nothing', async () => {
    // The credential request itself fails, so there is no code to send to the server.
    apple.error = new Error('用户取消');
    await service.appleLogin();
    expect(sent).toEqual([]);
    expect(tips).toEqual(['登录发生错误']);
  });
});
