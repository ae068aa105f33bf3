/*
 * Exercises AuthService against in-memory stores, a recording API stub and a private navigator.
 * The first group covers the status check: its 300 s window, the token precondition and the
 * frozen-account dialog, with time frozen by fake timers. The second group seeds a signed-in
 * account in the secure, preferences and second stores, then leaves it by clean-up, logout or
 * deletion. Its tests compare what remains in the stores with the page stack and the number of
 * account endings, since leaving must reach a login page even when the wipe fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccountFrozenHandler, loggingAccountFrozenHandler } from '../core/network/account_frozen_handler';
import type { ApiClient } from '../core/network/api_client';
import { ApiResult } from '../core/network/api_result';
import { captureLogs } from '../utils/logging/log_capture';
import { setPreferencesStore } from '../platform/kv';
import { MemoryPreferencesStore, MemorySecondStore } from '../platform/kv/memory';
import { NavigatorModel } from '../platform/navigation';
import { RegistryImpl } from '../platform/registry';
import { setSecureStore } from '../platform/secure';
import { MemorySecureStore } from '../platform/secure/memory';
import { AccountLifetime } from '../platform/account_lifetime';
import { GlobalData } from '../utils/global_data';
import { AuthService, USER_STATUS_PATH } from './auth_service';
import { CacheService } from './cache_service';

/**
 * Records the arguments before answering, so a rejected exchange still counts as sent. `answer` is
 * called per request, which means a rejecting promise is created only when the service asks for
 * it.
 */
function fakeApi(answer: () => Promise<ApiResult>) {
  const calls: unknown[][] = [];
  const api = {
    postEnhanced: (...args: unknown[]) => {
      calls.push(args);
      return answer();
    },
  } as unknown as ApiClient;
  return { api, calls };
}

/**
 * The status check reads nothing but `hasValidTokensSync` from the cache, so these one-method
 * stubs suffice; a test that wipes data needs a real CacheService.
 */
const loggedIn = { hasValidTokensSync: () => true } as CacheService;
const loggedOut = { hasValidTokensSync: () => false } as CacheService;

captureLogs();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The handler is module-wide state. Left in place, the stub set by the frozen-account test would
  // receive later tests' dialogs.
  setAccountFrozenHandler(loggingAccountFrozenHandler);
});

describe('AuthService.checkUserStatus', () => {
  it('asks the server past the queue, then skips unforced checks for 300 s; a forced one always goes', async () => {
    const { api, calls } = fakeApi(async () => new ApiResult({ code: 0 }));
    const auth = new AuthService(
      () => api,
      () => loggedIn,
    );
    // A new service has no last check time, so even an unforced check goes out.
    expect(await auth.checkUserStatus()).toBe(true);
    expect(calls[0]).toEqual([
      USER_STATUS_PATH,
      {},
      { cancelKey: 'check_user_status', maxRetries: 0, useQueue: false },
    ]);
    // At 100 s the unforced check is skipped, while the forced one goes out and restarts the
    // window. Advancing 300 s more gives 400 s, exactly 300 s after that forced check, and the
    // window no longer holds. The requests went out at 0, 100 and 400 s, hence three calls.
    vi.advanceTimersByTime(100_000);
    expect(await auth.checkUserStatus()).toBe(false);
    expect(await auth.checkUserStatus({ forceCheck: true })).toBe(true);
    vi.advanceTimersByTime(300_000);
    expect(await auth.checkUserStatus()).toBe(true);
    expect(calls).toHaveLength(3);
  });

  it('sends nothing without both tokens', async () => {
    const { api, calls } = fakeApi(async () => new ApiResult({ code: 0 }));
    const auth = new AuthService(
      () => api,
      () => loggedOut,
    );
    // Forcing bypasses the time window only; the token check still comes before any request.
    expect(await auth.checkUserStatus({ forceCheck: true })).toBe(false);
    expect(calls).toHaveLength(0);
  });

  // The last column is the first check's result. Code -1 counts as an answer and gives true, while
  // a rejection gives false; both paths store the check time.
  it.each([
    ['a failed exchange', async () => new ApiResult({ code: -1, msg: '网络连接失败' }), true],
    ['an exception', async () => Promise.reject(new Error('boom')), false],
  ])('%s still starts the 300 s window', async (_name, answer, result) => {
    const { api, calls } = fakeApi(answer);
    const auth = new AuthService(
      () => api,
      () => loggedIn,
    );
    expect(await auth.checkUserStatus()).toBe(result);
    expect(await auth.checkUserStatus()).toBe(false);
    // The second false could also come from another failure; the single recorded call shows it was
    // the window that stopped it.
    expect(calls).toHaveLength(1);
  });

  it('hands a frozen answer to the frozen-account handler once until the dialog is confirmed', async () => {
    const confirms: Array<() => void> = [];
    const handled = vi.fn(async () => {});
    setAccountFrozenHandler({
      // Only the confirm action is kept and the close callback is ignored, so the dialog counts as
      // showing until the test confirms it.
      showAccountFrozenDialog: (confirm) => confirms.push(confirm),
      handleAccountFrozen: handled,
    });
    const { api } = fakeApi(async () => new ApiResult({ code: 10006 }));
    const auth = new AuthService(
      () => api,
      () => loggedIn,
    );
    expect(await auth.checkUserStatus({ forceCheck: true })).toBe(true);
    // The result is still true because the server was asked; only the second dialog is held back
    // by the service's showing flag.
    expect(await auth.checkUserStatus({ forceCheck: true })).toBe(true);
    expect(confirms).toHaveLength(1);
    // Confirming clears the flag before running the handler, which is why the next frozen answer
    // adds a second entry to `confirms`.
    confirms[0]();
    expect(handled).toHaveBeenCalledTimes(1);
    await auth.checkUserStatus({ forceCheck: true });
    expect(confirms).toHaveLength(2);
  });
});

describe('AuthService account exits', () => {
  const Page = () => null;
  const routes = ['/main', '/settings', '/login', '/login-page'].map((name) => ({ name, page: Page }));
  let nav: NavigatorModel;
  let prefs: MemoryPreferencesStore;
  let secure: MemorySecureStore;
  let second: MemorySecondStore;
  let cache: CacheService;
  let accountEnds: number;

  beforeEach(async () => {
    accountEnds = 0;
    // AccountLifetime is shared by all tests, so it is reset before this test's counter is
    // registered.
    AccountLifetime.reset();
    AccountLifetime.onEnd('test holder', () => void accountEnds++);
    nav = new NavigatorModel({ routes, registry: new RegistryImpl() });
    nav.start('/main');
    void nav.push('/settings');
    prefs = new MemoryPreferencesStore();
    secure = new MemorySecureStore();
    second = new MemorySecondStore();
    cache = new CacheService(secure, prefs);
    await cache.setTokens('acc', 'ref');
    await cache.setPlainUserData({ id: 7 });
    await prefs.setString('device_id', 'install-1');
    await prefs.setBool('privacy_policy_agreed', true);
    await prefs.setString('cookie', 'sid=1');
    // The second store holds records kept per user, which an ordinary wipe must leave alone.
    await (await second.init('local_dances')).write('dance-1', { name: '我的舞' });
  });

  // By default the server answers code 0 and no login method is on offer, which leads to
  // "/login-page".
  const service = (api: ApiClient = fakeApi(async () => new ApiResult({ code: 0 })).api, loginTypes: string[] = []) =>
    new AuthService(
      () => api,
      () => cache,
      { nav, loginTypes: () => loginTypes },
    );

  // Returns the keys still present in each store, so an empty list means that store was wiped.
  const wiped = async () => ({
    prefs: [...prefs.getKeys()],
    secure: secure.keys(),
    dances: (await second.init('local_dances')).getKeys(),
  });
  const stack = () => nav.entries.map((e) => e.path);

  it('cleanupLocalData empties the preferences and secure stores and leaves the second store', async () => {
    await service().cleanupLocalData();
    expect(await wiped()).toEqual({ prefs: [], secure: [], dances: ['dance-1'] });
  });

  it('a cleanupLocalData the app is killed during, once the login went, is finished at the next start', async () => {
    // `marks` and `prefs` are handed to both cache instances, playing the storage that survives
    // the restart.
    const marks = await second.init();
    const dying = new MemorySecureStore();
    const running = new CacheService(dying, prefs, () => marks);
    await running.setTokens('acc', 'ref');
    // Killed as the tokens go: nothing after it lands.
    vi.spyOn(running, 'clearTokens').mockImplementation(async () => {
      // The tokens really go, then the promise never settles, so the clean-up cannot reach the
      // step that clears the preferences.
      await dying.clear();
      return new Promise<void>(() => {});
    });
    const auth = new AuthService(
      () => fakeApi(async () => new ApiResult({ code: 0 })).api,
      () => running,
      { nav },
    );
    void auth.cleanupLocalData();
    // The clean-up never finishes and cannot be awaited; polling for the empty secure store finds
    // the moment of the kill.
    await vi.waitFor(() => expect([...dying.keys()]).toEqual([]));
    expect([...prefs.getKeys()]).not.toEqual([]);

    await new CacheService(dying, prefs, () => marks).init();
    expect([...prefs.getKeys()]).toEqual([]);
  });

  it('cleanupLocalData still empties the stores when the cache service is missing', async () => {
    // With the lookup throwing, the clean-up builds a CacheService without arguments, which has to
    // find these stores through the platform setters.
    setPreferencesStore(prefs);
    setSecureStore(secure);
    const auth = new AuthService(
      () => fakeApi(async () => new ApiResult({ code: 0 })).api,
      () => {
        throw new Error('"CacheService" not found in the registry');
      },
      { nav },
    );
    await auth.cleanupLocalData();
    expect(await wiped()).toMatchObject({ prefs: [], secure: [] });
  });

  // Only the first method decides the route: Phone first gives "/login", while WeChat first or an
  // empty list gives "/login-page".
  it.each([
    [['Phone', 'WeChat'], '/login'],
    [['WeChat', 'Phone'], '/login-page'],
    [[], '/login-page'],
  ])('logout with login types %j replaces the whole stack by %s', async (types, route) => {
    await service(undefined, types).logout();
    expect(stack()).toEqual([route]);
    expect(await wiped()).toMatchObject({ prefs: [], secure: [] });
    expect(accountEnds).toBe(1);
  });

  it('takes the login methods on offer from GlobalData by default', async () => {
    // No `loginTypes` option is passed below, so the route comes from this shared object; the
    // `finally` restores it even if the logout fails, or later tests would see phone login.
    GlobalData().loginTypes = ['Phone', 'WeChat'];
    try {
      await new AuthService(
        () => fakeApi(async () => new ApiResult({ code: 0 })).api,
        () => cache,
        { nav },
      ).logout();
    } finally {
      GlobalData().loginTypes = [];
    }
    expect(stack()).toEqual(['/login']);
  });

  it('logout ends on the login page even when the wipe fails', async () => {
    // The clean-up logs this error and rethrows it, so logout reaches the login page through its
    // catch branch. The account ending is still counted once.
    vi.spyOn(prefs, 'clear').mockRejectedValue(new Error('disk full'));
    await service().logout();
    expect(stack()).toEqual(['/login-page']);
    expect(accountEnds).toBe(1);
  });

  it.each([
    ['a business error without message', async () => new ApiResult({ code: 500 }), '注销失败，请稍后重试'],
    [
      'a business error with message',
      async () => new ApiResult({ code: 4001, msg: '账号存在未完成订单' }),
      '账号存在未完成订单',
    ],
    ['an exception', async () => Promise.reject(new Error('boom')), '注销失败，请稍后重试'],
  ])('deleteAccount with %s reports it and wipes nothing', async (_label, answer, message) => {
    const { api, calls } = fakeApi(answer);
    const onError = vi.fn();
    expect(await service(api).deleteAccount(onError)).toBe(false);
    // Comparing the whole call list also proves a single report. An empty server message falls
    // back to the general text, and the exception's own "boom" is not passed on.
    expect(onError.mock.calls).toEqual([[message]]);
    expect(calls[0]).toEqual(['/oauth/logoutDel', {}, { cancelKey: 'delete_account', maxRetries: 1, useQueue: false }]);
    expect((await wiped()).secure).not.toEqual([]);
    expect(stack()).toEqual(['/main', '/settings']);
    expect(accountEnds).toBe(0);
  });

  it('deleteAccount on success wipes and opens the login page, also when the wipe fails', async () => {
    const onError = vi.fn();
    expect(await service().deleteAccount(onError)).toBe(true);
    expect(await wiped()).toMatchObject({ prefs: [], secure: [] });
    expect(stack()).toEqual(['/login-page']);
    expect(accountEnds).toBe(1);

    // Puts a page above the login page, so the second deletion has a stack to replace. Its login
    // types differ too, and "/login" can therefore only come from the second run.
    void nav.push('/main');
    vi.spyOn(prefs, 'clear').mockRejectedValue(new Error('disk full'));
    expect(await service(undefined, ['Phone']).deleteAccount(onError)).toBe(true);
    expect(stack()).toEqual(['/login']);
    // The server has already deleted the account, so a failed local wipe is not reported as a
    // failed deletion.
    expect(onError).not.toHaveBeenCalled();
    expect(accountEnds).toBe(2);
  });
});
