/**
 * The account-status check against the server. Logout, account deletion and
 * the frozen-account dialog grow here with the account pages; the check hands
 * a frozen answer (code 10006) to the installed frozen-account handler.
 */
import { accountFrozenHandler } from '../core/network/account_frozen_handler';
import { ApiClient } from '../core/network/api_client';
import { clock } from '../platform/clock';
import { Registry } from '../platform/registry';
import { Logger } from '../utils/logging/logger';
import { CacheService } from './cache_service';

export const USER_STATUS_PATH = '/qvxuser/checkLyxqUserStatus';
export const USER_STATUS_CANCEL_KEY = 'check_user_status';
/** An unforced check within this long after the last one is skipped. */
export const USER_STATUS_CHECK_INTERVAL_MS = 300_000;
export const ACCOUNT_FROZEN_CODE = 10006;

export class AuthService {
  private readonly _log = new Logger('AuthService');
  /** Epoch ms of the last answered or failed check. */
  private _lastCheckTime: number | null = null;
  private _frozenDialogShowing = false;

  constructor(
    private readonly _api: () => ApiClient = () => Registry.find(ApiClient),
    private readonly _cache: () => CacheService = () => Registry.find(CacheService),
  ) {}

  static get to(): AuthService {
    return Registry.find(AuthService);
  }

  /** True when the server was asked (whatever it answered); false when skipped or failed. Never throws. */
  async checkUserStatus({ forceCheck = false }: { forceCheck?: boolean } = {}): Promise<boolean> {
    if (
      !forceCheck &&
      this._lastCheckTime !== null &&
      clock().now() - this._lastCheckTime < USER_STATUS_CHECK_INTERVAL_MS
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
    try {
      this._log.i('开始检查用户状态...');
      const result = await this._api().postEnhanced(
        USER_STATUS_PATH,
        {},
        { cancelKey: USER_STATUS_CANCEL_KEY, maxRetries: 0, useQueue: false },
      );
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
      this._lastCheckTime = clock().now();
      return false;
    }
  }

  private _showFrozenDialog(): void {
    if (this._frozenDialogShowing) return;
    this._frozenDialogShowing = true;
    this._log.i('显示账号冻结弹窗');
    const handler = accountFrozenHandler();
    handler.showAccountFrozenDialog(() => {
      this._frozenDialogShowing = false;
      void handler.handleAccountFrozen();
    });
  }
}
