/**
 * The account's standing with the server and the ways out of an account:
 * the status check (at most every 300 s unless forced), logout, account
 * deletion, and the frozen-account path (code 10006) that ends on the login
 * page.
 *
 * A frozen answer can reach the app twice at once: the API client raises the
 * dialog for any response with code 10006, and the status check raises it for
 * its own answer. Both go through one dialog here, and confirming it runs every
 * waiting confirm action, so each path's own flag is cleared and the page stack
 * is replaced once.
 */
import { AccountFrozenDialog } from '../common_widgets/dialogs/account_frozen_dialog';
import { CommonTips } from '../common_widgets/overlays/common_tips';
import {
  type AccountFrozenHandler,
  accountFrozenHandler,
  setAccountFrozenHandler,
  setLoginExpiredHandler,
} from '../core/network/account_frozen_handler';
import { ApiClient } from '../core/network/api_client';
import { loginRouteFor } from './login_route';
import { AccountLifetime, type AccountEnding } from '../platform/account_lifetime';
import { clock } from '../platform/clock';
import { Nav, type NavigatorModel } from '../platform/navigation';
import { Registry } from '../platform/registry';
import { BaseAnalytics } from './analytics/base_analytics';
import { GlobalData } from '../utils/global_data';
import { Logger } from '../utils/logging/logger';
import { CacheService } from './cache_service';
import { withinWindow } from '../utils/time_window';

export const USER_STATUS_PATH = '/qvxuser/checkLyxqUserStatus';
export const USER_STATUS_CANCEL_KEY = 'check_user_status';
/** An unforced check within this long after the last one is skipped. */
export const USER_STATUS_CHECK_INTERVAL_MS = 300_000;
export const ACCOUNT_FROZEN_CODE = 10006;
export const DELETE_ACCOUNT_PATH = '/oauth/logoutDel';
export const DELETE_ACCOUNT_CANCEL_KEY = 'delete_account';
export const DELETE_ACCOUNT_FAILED = '注销失败，请稍后重试';
export const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录';

export const LOGIN_ROUTES: readonly string[] = ['/login', '/login-page'];
const FALLBACK_LOGIN_ROUTE = '/login-page';

export interface AuthServiceOptions {
  nav?: NavigatorModel;
  /** The login methods on offer, in order; the first decides the login route. Default: `GlobalData().loginTypes`. */
  loginTypes?: () => readonly string[];
}

function isLoginRouteShowing(nav: NavigatorModel): boolean {
  return LOGIN_ROUTES.includes(nav.topPage?.path ?? '');
}

/** Replaces the whole stack by `route`, falling back to the general login page; never throws. */
function replaceStackByLogin(nav: NavigatorModel, route: string, log: Logger): void {
  try {
    void nav.clearAndPush(route);
  } catch (error) {
    log.e(`跳转登录页失败: ${route}`, { error });
    try {
      void nav.clearAndPush(FALLBACK_LOGIN_ROUTE);
    } catch (fallbackError) {
      log.e(`跳转登录页失败: ${FALLBACK_LOGIN_ROUTE}`, { error: fallbackError });
    }
  }
}

export class AuthService {
  private readonly _log = new Logger('AuthService');
  /** Epoch ms of the last answered or failed check. */
  private _lastCheckTime: number | null = null;
  private _frozenDialogShowing = false;
  private _leavingExpiredLogin: Promise<void> | null = null;
  readonly nav: NavigatorModel;
  private readonly _loginTypes: () => readonly string[];

  constructor(
    private readonly _api: () => ApiClient = () => Registry.find(ApiClient),
    private readonly _cache: () => CacheService = () => Registry.find(CacheService),
    { nav = Nav, loginTypes = () => GlobalData().loginTypes }: AuthServiceOptions = {},
  ) {
    this.nav = nav;
    this._loginTypes = loginTypes;
  }

  static get to(): AuthService {
    return Registry.find(AuthService);
  }

  /** Registered: the API client's frozen-account answers go through the account-frozen path from now on. */
  onInit(): void {
    setAccountFrozenHandler(AccountFrozenService.handler);
    setLoginExpiredHandler(() => this.leaveExpiredLogin());
    // The next account's first status check is not skipped for the previous account's.
    AccountLifetime.onEnd('AuthService', () => void (this._lastCheckTime = null));
  }

  /** "/login" when phone login is the first method on offer, else "/login-page". */
  get loginRoute(): string {
    return loginRouteFor(this._loginTypes());
  }

  /** True when the server was asked (whatever it answered); false when skipped or failed. Never throws. */
  async checkUserStatus({ forceCheck = false }: { forceCheck?: boolean } = {}): Promise<boolean> {
    if (
      !forceCheck &&
      this._lastCheckTime !== null &&
      withinWindow(this._lastCheckTime, USER_STATUS_CHECK_INTERVAL_MS, clock().now())
    ) {
      this._log.d('账号状态检查在缓存有效期内，跳过本次检查');
      return false;
    }
    try {
      if (!this._cache().hasValidTokensSync()) {
        this._log.i('用户未登录，跳过账号状态检查');
        return false;
      }
    } catch (error) {
      this._log.w(`无法检查登录状态，跳过账号状态检查: ${String(error)}`);
      return false;
    }
    const account = AccountLifetime.generation;
    try {
      this._log.i('开始检查用户状态...');
      const result = await this._api().postEnhanced(
        USER_STATUS_PATH,
        {},
        { cancelKey: USER_STATUS_CANCEL_KEY, maxRetries: 0, useQueue: false },
      );
      // The account asked about ended meanwhile: its answer says nothing of the one signed in now.
      if (!AccountLifetime.isCurrent(account)) return false;
      this._lastCheckTime = clock().now();
      if (result.code === ACCOUNT_FROZEN_CODE) {
        this._log.w('检测到账号冻结错误码（10006），处理账号冻结');
        this._showFrozenDialog();
      } else if (result.code !== 0) {
        this._log.w(`用户状态检查返回异常: code=${result.code}, msg=${result.msg}`);
      } else {
        this._log.i('用户状态检查完成，账号正常');
      }
      return true;
    } catch (error) {
      this._log.w(`检查用户状态时发生错误（静默处理）: ${String(error)}`);
      if (AccountLifetime.isCurrent(account)) this._lastCheckTime = clock().now();
      return false;
    }
  }

  /** Wipes the local account data and opens the login page; ends there even when the wipe fails. */
  async logout(): Promise<void> {
    try {
      this._log.i('开始退出登录...');
      await this.cleanupLocalData();
      const route = this.loginRoute;
      this._log.i(`退出登录完成，跳转到登录页: ${route}`);
      void this.nav.clearAndPush(route);
    } catch (error) {
      this._log.e('退出登录时发生错误', { error });
      replaceStackByLogin(this.nav, this._safeLoginRoute(), this._log);
    }
  }

  /**
   * The server refused the signed-in account's login: one notice, the local account data wiped, and
   * the login page in place of every page (unless one shows). Calls while one runs share it; never fails.
   */
  leaveExpiredLogin(): Promise<void> {
    this._leavingExpiredLogin ??= this._leaveExpiredLogin().finally(() => {
      this._leavingExpiredLogin = null;
    });
    return this._leavingExpiredLogin;
  }

  private async _leaveExpiredLogin(): Promise<void> {
    const onLoginPage = isLoginRouteShowing(this.nav);
    if (!onLoginPage) CommonTips.show(LOGIN_EXPIRED_TEXT, { allowInteraction: true });
    try {
      await this.cleanupLocalData();
    } catch {
      // Logged by the clean-up; the login is dead either way.
    }
    if (onLoginPage || isLoginRouteShowing(this.nav)) return;
    const route = this._safeLoginRoute();
    this._log.i(`登录已过期，跳转到登录页: ${route}`);
    replaceStackByLogin(this.nav, route, this._log);
  }

  /**
   * Deletes the account on the server; true when it did. A refusal or failure
   * goes to `onError` with the server's message or "注销失败，请稍后重试", and
   * nothing local is wiped then.
   */
  async deleteAccount(onError: (message: string) => void): Promise<boolean> {
    let failure: string;
    try {
      this._log.i('开始注销账号...');
      const result = await this._api().postEnhanced(
        DELETE_ACCOUNT_PATH,
        {},
        { cancelKey: DELETE_ACCOUNT_CANCEL_KEY, maxRetries: 1, useQueue: false },
      );
      this._log.i(`注销账号接口响应: code=${result.code}, msg=${result.msg}`);
      if (result.code === 0) {
        await this._leaveDeletedAccount();
        return true;
      }
      failure = result.msg || DELETE_ACCOUNT_FAILED;
      this._log.w(`注销账号失败: ${failure}`);
    } catch (error) {
      this._log.e('注销账号时发生错误', { error });
      failure = DELETE_ACCOUNT_FAILED;
    }
    onError(failure);
    return false;
  }

  /**
   * Wipes the local account data: the tokens and the user record, then the
   * whole preferences store (every subsystem's keys) and the secure store. The
   * second store and the databases keep what they hold per user, unless
   * `ending` names a deleted account, whose records go there too. Passes
   * errors on.
   */
  async cleanupLocalData(ending: AccountEnding = {}): Promise<void> {
    try {
      this._log.i('开始清理本地数据...');
      // Later events must not carry this account; never throws.
      await BaseAnalytics.clearUserInfo();
      let cache: CacheService | null = null;
      try {
        cache = this._cache();
        // Before the login goes: an app killed from here on finishes the wipe at its next start.
        await cache.markWipeUnderWay();
        await cache.clearUserData();
        await cache.clearTokens();
      } catch (error) {
        this._log.w(`CacheService未注册或清除失败，继续执行: ${String(error)}`);
      }
      await (cache ?? new CacheService()).clearPreferencesAndSecrets(ending);
      this._log.i('本地数据清理完成');
    } catch (error) {
      this._log.e('清理本地数据时发生错误', { error });
      throw error;
    }
  }

  /**
   * The server has deleted the account, so its tokens are dead: the app goes
   * to the login page even when the local wipe fails.
   */
  private async _leaveDeletedAccount(): Promise<void> {
    // Read before the wipe takes the user record: the account's records on the phone go with it.
    let deletedUserId: string | null = null;
    try {
      deletedUserId = await this._cache().getCachedUserId();
    } catch (error) {
      this._log.w(`读取注销账号ID失败: ${String(error)}`);
    }
    try {
      await this.cleanupLocalData({ deletedUserId });
    } catch {
      // Logged by the clean-up; the account is gone either way.
    }
    const route = this._safeLoginRoute();
    this._log.i(`注销账号完成，跳转到登录页: ${route}`);
    replaceStackByLogin(this.nav, route, this._log);
  }

  private _safeLoginRoute(): string {
    try {
      return this.loginRoute;
    } catch (error) {
      this._log.e('获取登录路由失败', { error });
      return FALLBACK_LOGIN_ROUTE;
    }
  }

  private _showFrozenDialog(): void {
    if (this._frozenDialogShowing) return;
    this._frozenDialogShowing = true;
    this._log.i('显示账号冻结弹窗');
    const handler = accountFrozenHandler();
    handler.showAccountFrozenDialog(
      () => {
        this._frozenDialogShowing = false;
        void handler.handleAccountFrozen();
      },
      () => {
        this._frozenDialogShowing = false;
      },
    );
  }
}

/**
 * The frozen-account path after the dialog: wipe the local account data and
 * replace the whole stack by the login page, unless a login page already shows.
 */
export class AccountFrozenService {
  private static readonly _log = new Logger('AccountFrozenService');
  /** Confirm actions waiting on the dialog that shows; null while none shows. */
  private static _waiting: Array<() => void> | null = null;
  /** What runs when the showing dialog closes without a confirm. */
  private static _closers: Array<() => void> = [];
  private static _handling: Promise<void> | null = null;

  private constructor() {}

  /** What the API client calls on code 10006; the status check goes through it too. */
  static readonly handler: AccountFrozenHandler = {
    showAccountFrozenDialog: (onConfirmed, onClosed) => AccountFrozenService.showFrozenDialog(onConfirmed, onClosed),
    handleAccountFrozen: () => AccountFrozenService.handleAccountFrozen(),
  };

  /**
   * Shows the frozen-account dialog, or joins the one that shows: its confirm runs every waiting action;
   * when it closes without a confirm, every waiting `onClosed` runs instead.
   */
  static showFrozenDialog(onConfirmed: () => void, onClosed?: () => void): void {
    if (AccountFrozenService._waiting) {
      AccountFrozenService._waiting.push(onConfirmed);
      if (onClosed) AccountFrozenService._closers.push(onClosed);
      return;
    }
    const waiting = [onConfirmed];
    const closers = onClosed ? [onClosed] : [];
    AccountFrozenService._waiting = waiting;
    AccountFrozenService._closers = closers;
    const nav = Registry.maybeFind(AuthService)?.nav ?? Nav;
    const confirm = () => {
      AccountFrozenService._waiting = null;
      closers.length = 0;
      for (const action of waiting.splice(0)) {
        try {
          action();
        } catch (error) {
          AccountFrozenService._log.e('账号冻结确认操作失败', { error });
        }
      }
    };
    AccountFrozenDialog.show(confirm, nav)
      .catch((error: unknown) => AccountFrozenService._log.e('显示冻结弹窗失败', { error }))
      .finally(() => {
        // Closed some other way (the stack was replaced): the next frozen answer shows a dialog again.
        if (AccountFrozenService._waiting !== waiting) return;
        AccountFrozenService._waiting = null;
        for (const closed of closers.splice(0)) {
          try {
            closed();
          } catch (error) {
            AccountFrozenService._log.e('账号冻结弹窗关闭处理失败', { error });
          }
        }
      });
  }

  /** One handling at a time: a second call while one runs shares it. Never fails. */
  static handleAccountFrozen(): Promise<void> {
    AccountFrozenService._handling ??= AccountFrozenService._handle().finally(() => {
      AccountFrozenService._handling = null;
    });
    return AccountFrozenService._handling;
  }

  /** Forgets a dialog and a handling in progress (tests). */
  static reset(): void {
    AccountFrozenService._waiting = null;
    AccountFrozenService._closers = [];
    AccountFrozenService._handling = null;
  }

  private static async _handle(): Promise<void> {
    const log = AccountFrozenService._log;
    log.w('🔒 开始处理账号冻结...');
    let auth: AuthService | null = null;
    try {
      if (!Registry.isRegistered(AuthService)) Registry.put(AuthService, new AuthService(), { permanent: true });
      auth = AuthService.to;
      const onLoginPage = isLoginRouteShowing(auth.nav);
      await auth.cleanupLocalData();
      if (onLoginPage) {
        log.i('🔒 账号冻结处理完成，当前已在登录页，不跳转');
        return;
      }
      const route = auth.loginRoute;
      log.i(`🔒 账号冻结处理完成，跳转到登录页: ${route}`);
      void auth.nav.clearAndPush(route);
    } catch (error) {
      log.e('🔒 处理账号冻结时发生错误', { error });
      const nav = auth?.nav ?? Nav;
      if (!isLoginRouteShowing(nav)) {
        let route = FALLBACK_LOGIN_ROUTE;
        try {
          route = auth?.loginRoute ?? FALLBACK_LOGIN_ROUTE;
        } catch {
          // The general login page serves.
        }
        replaceStackByLogin(nav, route, log);
      }
    }
  }
}
