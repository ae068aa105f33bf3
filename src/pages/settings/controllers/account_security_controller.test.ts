/*
 * Exercises the account-security controller against a fake home controller, a recording WeChat
 * port and a scripted `fetch`. A test sets `home`, `server` and `answer`, builds the controller,
 * acts, and then reads the controller's flags, the requests in `sent` and the order of `events`.
 * `server` stands for the record on the far side and `home.user` for the copy last loaded, so a
 * changed binding reaches the page through a reload. That split lets the tests tell a change that
 * succeeded from a reload that failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLoginExpiredHandler } from '../../../core/network/account_frozen_handler';
import { observable, observableRef, runInAction } from 'mobx';
import { REQUEST_TIMEOUT_MS } from '../../../core/network/api_client';
import { LoadFailureKind } from '../../../core/network/load_failure';
import { User } from '../../../models/user';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { RecordingWeChat } from '../../../platform/wechat/node';
import { CacheService } from '../../../services/cache_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import type { HomeController } from '../../home/controllers/home_controller';
import { repairServerMessage } from '../services/server_message';
import { phoneSubtitle } from '../views/account_security_view';
import {
  AccountSecurityController,
  BIND_FAILED,
  BIND_WX_PATH,
  DELETE_FAILED,
  UNBIND_FAILED,
  UNBIND_REQUEST_FAILED,
  UNBIND_WX_PATH,
  type AccountSecurityDeps,
} from './account_security_controller';

const logs = captureLogs();

/**
 * The part of the home controller used here; `controller()` casts it to the full type, so a member
 * newly read by the controller has to be added here too.
 */
interface FakeHome {
  user: User | null;
  userLoadFailure: LoadFailureKind | null;
  prefs: MemoryPreferencesStore;
  fetchUserInfo: () => Promise<boolean>;
  loadUserInfo: () => Promise<'loaded' | LoadFailureKind>;
}

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal?: AbortSignal | null;
}

/**
 * Editing this does not touch `home.user`; the next successful `loadUserInfo` builds a new user
 * from it.
 */
let server: Record<string, unknown>;
/** How the next reloads of the user record fail; null: they load. */
let reloadFailure: LoadFailureKind | null;
let home: FakeHome;
let wechat: RecordingWeChat;
let cache: CacheService;
let sent: Sent[];
let events: string[];
let answer: (sent: Sent) => Response | Promise<Response>;

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
/**
 * Gives pending promise callbacks a turn before a test asserts that nothing was sent. It needs
 * real timers: under fake ones it would hang until they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Call it before `controller()`, which takes `home` as it is at that moment. A null record leaves
 * `server` empty and the user missing.
 */
function makeHome(record: Record<string, unknown> | null): FakeHome {
  server = { ...record };
  // The functions below write through `fake`, the observable, not the plain literal. Otherwise the
  // controller's `when` on a missing user would not fire.
  const fake: FakeHome = observable(
    {
      user: record ? User.fromJson(record as never) : null,
      userLoadFailure: null,
      prefs: new MemoryPreferencesStore(),
      fetchUserInfo: async () => {
        await fake.loadUserInfo();
        return true;
      },
      // As the home controller: a failure leaves a record already shown, and marks only a missing one.
      loadUserInfo: async () => {
        events.push('reload');
        const failure = reloadFailure;
        runInAction(() => {
          if (failure === null) fake.user = User.fromJson({ ...server } as never);
          fake.userLoadFailure = failure !== null && fake.user === null ? failure : null;
        });
        // With a record already shown, `userLoadFailure` stays null even on failure, so this
        // return value is the one sign of it; the controller keeps it as its own reload failure.
        return failure ?? 'loaded';
      },
    },
    { user: observableRef, prefs: false, fetchUserInfo: false, loadUserInfo: false },
  );
  return fake;
}

/**
 * Builds and starts a controller. States count from `state-1` for each controller, and `extra` is
 * spread last so that it overrides the defaults.
 */
function controller(extra: AccountSecurityDeps = {}) {
  let n = 0;
  const c = new AccountSecurityController({
    homeController: home as unknown as HomeController,
    wechat: () => wechat,
    cache: () => cache,
    fetch: async (url, init) => {
      const entry = {
        url,
        headers: init.headers as Record<string, string>,
        body: init.body as string | undefined,
        signal: init.signal,
      };
      // Recorded before the answer is produced, so a request whose answer throws still counts as
      // sent. As the function is async, such a throw becomes a rejected promise, like a failed
      // fetch.
      sent.push(entry);
      return answer(entry);
    },
    // Toasts and reloads share one list, which lets a test check which came first.
    toast: (message) => events.push(`toast:${message}`),
    newState: () => `state-${++n}`,
    ...extra,
  });
  c.onInit();
  return c;
}

const toasts = () => events.filter((e) => e.startsWith('toast:')).map((e) => e.slice(6));

// The signed-in default has a phone but an empty `openidWeixin`. Its `unionid` does not make
// WeChat count as bound. The cache keeps the preferences of this first `home`, even when a test
// replaces `home` later.
beforeEach(async () => {
  reloadFailure = null;
  sent = [];
  events = [];
  answer = () => json({ code: 0, msg: 'ok' });
  wechat = new RecordingWeChat();
  home = makeHome({ id: 1, phone: '13800000000', openidWeixin: '', appleId: '', unionid: 'u-1' });
  cache = new CacheService(new MemorySecureStore(), home.prefs);
  await cache.init();
  await cache.setTokens('acc', 'ref');
});

describe('what the page shows', () => {
  // Masking applies to exactly 11 characters: the first 3 and those from index 7 on stay, giving
  // 138****0000. With 10 or 12 the number is shown whole, and an empty one gets the view's
  // placeholder.
  it.each([
    ['13800000000', '138****0000'],
    ['1380000000', '1380000000'],
    ['138000000001', '138000000001'],
    ['', '暂无'],
  ])('phone %s reads %s', (phone, shown) => {
    home = makeHome({ id: 1, phone });
    expect(phoneSubtitle(controller())).toBe(shown);
  });

  // A flag asks for a non-empty value, not a valid one, so the phone `138` counts as bound. The
  // phone and Apple checks compare with the empty string alone, so the absent case also relies on
  // `User.fromJson` filling in empty strings.
  it.each([
    ['all present', { phone: '138', openidWeixin: 'wx', appleId: 'ap' }, [true, true, true]],
    ['all empty', { phone: '', openidWeixin: '', appleId: '' }, [false, false, false]],
    ['all absent', {}, [false, false, false]],
    ['WeChat only', { openidWeixin: 'wx' }, [false, true, false]],
  ])('binding flags with %s', (_label, record, flags) => {
    home = makeHome({ id: 1, ...record });
    const c = controller();
    expect([c.isPhoneBound, c.isWechatBound, c.isAppleIdBound]).toEqual(flags);
    expect(c.loginTypes).toEqual(['WeChat', 'Phone']);
  });

  it('without a user everything reads unbound and the number is empty', () => {
    home = makeHome(null);
    const c = controller();
    expect([c.isPhoneBound, c.isWechatBound, c.isAppleIdBound, c.phoneNumber]).toEqual([false, false, false, '']);
  });

  it('registers with WeChat at start and logs whether each way in is bound, never the values', () => {
    home = makeHome({ id: 1, phone: '13912345678', unionid: 'union-secret', appleId: 'apple-secret' });
    controller();
    expect(wechat.registrations).toHaveLength(1);
    const text = logs.messages().join('\n');
    for (const secret of ['13912345678', 'union-secret', 'apple-secret']) expect(text).not.toContain(secret);
    expect(text).toContain('手机号已绑定');
  });

  // The user is copied at `onInit`, and the watch on the home controller is set up only when there
  // was none to copy.
  it('follows no later change of the home user until a binding changes', () => {
    const c = controller();
    runInAction(() => (home.user = User.fromJson({ id: 1, phone: '', openidWeixin: 'wx' } as never)));
    expect([c.isWechatBound, c.phoneNumber]).toEqual([false, '13800000000']);
  });
});

describe('a user record that could not be loaded', () => {
  it('says so instead of every way in unbound, and a retry shows the record', async () => {
    home = makeHome(null);
    // Set before the controller is built, though it would be seen later too: with no user of its
    // own, the controller reads the failure from the home controller on each access.
    runInAction(() => (home.userLoadFailure = LoadFailureKind.network));
    const c = controller();
    expect([c.userLoadFailure, c.isWechatBound, c.isPhoneBound]).toEqual([LoadFailureKind.network, false, false]);
    server = { id: 1, phone: '13800000000', openidWeixin: 'wx' };
    const retry = c.retryUserLoad();
    // `isLoading` is set before the first `await`, so it is already true when the call returns its
    // promise.
    expect(c.isLoading).toBe(true);
    await retry;
    expect([c.userLoadFailure, c.isWechatBound, c.getMaskedPhoneNumber(), c.isLoading]).toEqual([
      null,
      true,
      '138****0000',
      false,
    ]);
  });

  it('takes the record loaded elsewhere meanwhile, and none once the page closed', async () => {
    home = makeHome(null);
    const shown = controller();
    const closed = controller();
    // Closing disposes the `when` that waits for a user, which is why the load below reaches
    // `shown` and not `closed`.
    closed.onClose();
    server = { id: 1, phone: '13800000000', openidWeixin: 'wx' };
    await home.fetchUserInfo();
    expect([shown.isWechatBound, shown.getMaskedPhoneNumber()]).toEqual([true, '138****0000']);
    expect([closed.user, closed.isWechatBound]).toEqual([null, false]);
  });
});

describe('a binding changed but the user record then not reloaded', () => {
  // Each row gives the record before, the record the server holds after the change, and the
  // action. The request itself is answered with code 0; what fails is the reload that follows.
  it.each([
    [
      'a bind',
      LoadFailureKind.server,
      { openidWeixin: '' },
      { openidWeixin: 'wx-new' },
      (c: AccountSecurityController) => c.bindWechat('code'),
    ],
    [
      'a bind',
      LoadFailureKind.network,
      { openidWeixin: '' },
      { openidWeixin: 'wx-new' },
      (c: AccountSecurityController) => c.bindWechat('code'),
    ],
    [
      'an unbind',
      LoadFailureKind.server,
      { openidWeixin: 'wx' },
      { openidWeixin: '' },
      (c: AccountSecurityController) => c.unbindWechat(),
    ],
  ])(
    '%s whose reload fails (%s) says so, not the binding of before; a retry shows the new one',
    async (_l, kind, before, after, change) => {
      home = makeHome({ id: 1, phone: '13800000000', ...before });
      const c = controller();
      // Taken before the change, so the last check can expect the opposite for a bind and an
      // unbind alike.
      const bound = c.isWechatBound;
      server = { ...server, ...after };
      reloadFailure = kind;
      await change(c);
      expect([c.userLoadFailure, c.isLoading]).toEqual([kind, false]);
      // A second failed retry still says so.
      await c.retryUserLoad();
      expect(c.userLoadFailure).toBe(kind);
      reloadFailure = null;
      await c.retryUserLoad();
      expect([c.userLoadFailure, c.isWechatBound, c.isLoading]).toEqual([null, !bound, false]);
      // The change itself succeeded, so the failed reload is told through `userLoadFailure` and
      // not as a failed bind or unbind.
      expect(toasts()).toEqual([]);
    },
  );
});

describe('server message repair', () => {
  // Turns each UTF-8 byte into one character, so a Chinese character of three bytes becomes three
  // odd ones. This reproduces text decoded with the wrong charset.
  const latin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
  it.each([
    ['UTF-8 read as Latin-1', latin1('该微信已绑定其他账号'), '该微信已绑定其他账号'],
    ['correct Chinese', '该微信已绑定其他账号', '该微信已绑定其他账号'],
    ['ASCII', 'invalid code', 'invalid code'],
    ['bytes that are not UTF-8', 'caf\u00e9 \u00ff', 'caf\u00e9 \u00ff'],
  ])('%s', (_label, message, shown) => {
    expect(repairServerMessage(message)).toBe(shown);
  });
});

describe('binding WeChat', () => {
  it('binds with the code of the answer to its own request, reloading the user', async () => {
    const c = controller();
    // Resolves once WeChat has taken the request, not once the user has answered; the answer is
    // delivered separately by `grant`.
    await c.handleWechatLogin();
    expect(wechat.requests).toEqual([{ scope: 'snsapi_userinfo', state: 'state-1', nonAutomatic: false }]);
    // Changed before the grant, because the reload that follows the bind reads it.
    server.openidWeixin = 'wx-new';
    wechat.grant('code-1');
    expect(c.isLoading).toBe(true);
    // The answer callback starts `bindWechat` without handing back a promise, so there is nothing
    // to await and the result is polled.
    await vi.waitFor(() => expect(c.isWechatBound).toBe(true));
    expect(c.isLoading).toBe(false);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url.endsWith(BIND_WX_PATH)).toBe(true);
    expect(JSON.parse(sent[0]!.body!)).toEqual({ code: 'code-1' });
    expect(sent[0]!.headers).toMatchObject({
      'Content-Type': 'application/json',
      'access-token': 'acc',
      'refresh-token': 'ref',
      appChannel: 'phone_qzlm',
      device_sn: '2',
    });
    expect(toasts()).toEqual([]);
  });

  // Answers that do not belong to the held request are passed over silently. The cancelled one
  // carries the right state but no code, so it is the user's own answer and gets a message.
  it.each([
    ['a foreign state', { kind: 'auth', code: 'c', state: 'someone-else' }, []],
    ['a share answer', { kind: 'share', errCode: 0 }, []],
    ['no code (cancelled)', { kind: 'auth', state: 'state-1', errCode: -2 }, ['微信登录失败']],
  ] as const)('%s binds nothing', async (_label, response, shown) => {
    const c = controller();
    await c.handleWechatLogin();
    wechat.respond(response);
    await flush();
    expect(sent).toEqual([]);
    expect(toasts()).toEqual(shown);
    expect(c.isWechatBound).toBe(false);
  });

  // Each start draws a state even when its request is held back, so the one that replaces the
  // first carries `state-3`. The answer for `state-1` is then stale, `new` binds, and `again`
  // finds the request already answered.
  it('a second start while WeChat has the request sends nothing; once back without an answer, a start replaces it', async () => {
    const c = controller();
    await c.handleWechatLogin();
    await c.handleWechatLogin();
    expect(wechat.requests).toHaveLength(1);
    wechat.returnUnanswered();
    await c.handleWechatLogin();
    expect(wechat.requests).toHaveLength(2);
    wechat.grant('old', 'state-1');
    wechat.grant('new');
    wechat.grant('again');
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(sent.map((s) => JSON.parse(s.body!).code)).toEqual(['new']);
  });

  it.each([
    ['once WeChat took the request', false],
    ['while WeChat takes the request', true],
  ])('after the page closed %s an answer binds nothing and no listener stays', async (_when, duringSend) => {
    const c = controller();
    if (duringSend) {
      // The real method is bound before the spy replaces it; calling `wechat.sendAuth` inside the
      // mock would call the mock again.
      const send = wechat.sendAuth.bind(wechat);
      vi.spyOn(wechat, 'sendAuth').mockImplementation(async (request) => {
        c.onClose();
        return send(request);
      });
      await c.handleWechatLogin();
    } else {
      await c.handleWechatLogin();
      c.onClose();
    }
    expect(wechat.listeners.size).toBe(0);
    // Carries the state of the request that was made, so it is the closed page that turns it away
    // and not a mismatch.
    wechat.grant('late', 'state-1');
    await flush();
    expect(sent).toEqual([]);
  });

  // The three ways to fail before any answer: stopped by the installed check, a `false` from
  // sending, and a rejection. In each the listener must be gone, or a later answer could still
  // reach the controller.
  it.each([
    ['not installed', (w: RecordingWeChat) => (w.installed = false), '请先安装微信'],
    ['a request WeChat did not take', (w: RecordingWeChat) => (w.acceptsRequests = false), '微信授权发起失败'],
    [
      'an exception',
      (w: RecordingWeChat) => vi.spyOn(w, 'sendAuth').mockRejectedValue(new Error('boom')),
      '微信登录发生错误',
    ],
  ])('%s shows its message only', async (_label, arrange, shown) => {
    arrange(wechat);
    const c = controller();
    await c.handleWechatLogin();
    expect(toasts()).toEqual([shown]);
    expect(wechat.listeners.size).toBe(0);
  });

  it('an exception keeps its stack trace for the log, out of the toast', async () => {
    const error = new Error('boom');
    vi.spyOn(wechat, 'sendAuth').mockRejectedValue(error);
    await controller().handleWechatLogin();
    expect(toasts()).toEqual(['微信登录发生错误']);
    // `toBe` asks for the same error object, since a copy or its text alone would lose the
    // original stack.
    expect(logs.records.find((r) => r.level === 'error')?.error).toBe(error);
  });

  const latin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
  // The HTTP 500 row carries code 0 on purpose: with a status other than 200 the body is not read,
  // so it cannot pass for a success. A message from the server is shown only for a refusal with
  // status 200.
  it.each([
    [
      'a refusal with a mis-decoded message',
      () => json({ code: 1, msg: latin1('该微信已绑定其他账号') }),
      '该微信已绑定其他账号',
    ],
    ['a refusal without a message', () => json({ code: 1 }), BIND_FAILED],
    ['HTTP 500', () => json({ code: 0 }, 500), BIND_FAILED],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), BIND_FAILED],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
      BIND_FAILED,
    ],
  ])('a bind answered with %s shows it and keeps the state', async (_label, reply, shown) => {
    answer = reply;
    const c = controller();
    await c.bindWechat('code');
    expect(toasts()).toEqual([shown]);
    // A bind reloads on code 0 alone, unlike an unbind, which reloads after any status 200 reply
    // it can read.
    expect(events).not.toContain('reload');
    expect([c.isWechatBound, c.isLoading]).toEqual([false, false]);
  });
});

describe('unbinding WeChat', () => {
  // Runs after the outer `beforeEach` and replaces its `home` with one that has WeChat bound.
  beforeEach(() => {
    home = makeHome({ id: 1, phone: '13800000000', openidWeixin: 'wx' });
  });

  it('sends no body, reloads the user and shows "去绑定" state without a toast', async () => {
    const c = controller();
    expect(c.isWechatBound).toBe(true);
    // Null here and the empty string elsewhere both read as unbound, because the flag tests
    // `openidWeixin` for truthiness.
    server.openidWeixin = null;
    await c.unbindWechat();
    expect(sent[0]!.url.endsWith(UNBIND_WX_PATH)).toBe(true);
    expect(sent[0]!.body).toBeUndefined();
    expect([c.isWechatBound, c.isLoading]).toEqual([false, false]);
    expect(toasts()).toEqual([]);
  });

  // A refusal reloads first because the account may have changed despite the answer. HTTP 502 and
  // an exception skip the reload.
  it.each([
    [
      'a refusal',
      () => json({ code: 1, msg: '请先绑定手机号，再解绑微信' }),
      ['reload', 'toast:请先绑定手机号，再解绑微信'],
    ],
    ['a refusal without a message', () => json({ code: 1 }), ['reload', `toast:${UNBIND_FAILED}`]],
    ['HTTP 502', () => json({}, 502), [`toast:${UNBIND_REQUEST_FAILED}`]],
    [
      'an exception',
      () => {
        throw new TypeError('Failed to fetch');
      },
      [`toast:${UNBIND_FAILED}`],
    ],
  ])('%s: the user is reloaded (status 200 only) before the toast', async (_label, reply, expected) => {
    answer = reply;
    const c = controller();
    await c.unbindWechat();
    expect(events).toEqual(expected);
    // Holds after the reloads too, because `server` still has the `wx` binding.
    expect(c.isWechatBound).toBe(true);
  });
});

describe('a refused login on binding or unbinding WeChat', () => {
  // The handler is registered for the whole module, not per controller, so one left set would
  // answer in later tests.
  afterEach(() => setLoginExpiredHandler(null));

  it.each<[string, number, (c: AccountSecurityController) => Promise<void>]>([
    ['binding', 401, (c) => c.bindWechat('wx-code')],
    ['unbinding', 403, (c) => c.unbindWechat()],
  ])('%s (HTTP %i) goes to the sign-out, which tells the user; the page adds no failure', async (_, status, act) => {
    setLoginExpiredHandler(async () => void events.push('sign-out'));
    answer = () => json({ code: status, msg: '登录已过期，请重新登录' }, status);
    const c = controller();
    await act(c);
    // The exact list rules out both a failure toast and a reload: `_post` throws
    // `LoginRefusedError`, which the controller logs without a message.
    expect(events).toEqual(['sign-out']);
    expect(c.isLoading).toBe(false);
  });
});

describe('a bind or unbind the server never answers', () => {
  it.each([
    ['a bind', (c: AccountSecurityController) => c.bindWechat('code'), BIND_FAILED],
    ['an unbind', (c: AccountSecurityController) => c.unbindWechat(), UNBIND_FAILED],
  ])('%s ends at the request time-out with its failure, the loading layer gone', async (_label, act, shown) => {
    // Switched on after `beforeEach` has finished its asynchronous setup, and restored in
    // `finally` so that a failed assertion does not leave later tests on fake time.
    vi.useFakeTimers();
    try {
      let aborted = false;
      home = makeHome({ id: 1, phone: '13800000000', openidWeixin: 'wx' });
      const c = controller({
        // This promise settles on abort alone, so the action can end only if the time-out stops
        // waiting; `aborted` shows that the request was cancelled as well.
        fetch: (_url, init) =>
          new Promise<Response>((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
            }),
          ),
      });
      const done = act(c);
      expect(c.isLoading).toBe(true);
      // The async variant also lets promise callbacks run, which the controller needs to get from
      // building its request to the end of the wait.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await done;
      expect([toasts(), c.isLoading, aborted, events.includes('reload')]).toEqual([[shown], false, true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('account deletion', () => {
  // Only a strict `true` goes on; null, a dialog closed without a choice, counts as a no.
  it.each([
    [true, 1],
    [false, 0],
    [null, 0],
  ])('the final confirmation answered %s deletes %i times', async (confirmed, times) => {
    const deleteAccount = vi.fn(async () => true);
    const c = controller({ confirmDeletion: async () => confirmed, auth: () => ({ deleteAccount }) });
    await c.showDeleteConfirmDialog();
    expect(deleteAccount).toHaveBeenCalledTimes(times);
  });

  // The controller does not read the boolean result, so a refusal shows up only through the
  // `onError` callback. A rejected promise has no such message and gets `DELETE_FAILED`.
  it('shows the refusal the service reports, and its own text when the service throws', async () => {
    const refusing = controller({
      auth: () => ({
        deleteAccount: async (onError) => {
          onError('账号存在未完成订单');
          return false;
        },
      }),
    });
    await refusing.handleAccountDeletion();
    const failing = controller({ auth: () => ({ deleteAccount: () => Promise.reject(new Error('x')) }) });
    await failing.handleAccountDeletion();
    expect(toasts()).toEqual(['账号存在未完成订单', DELETE_FAILED]);
    expect([refusing.isLoading, failing.isLoading]).toEqual([false, false]);
  });
});
