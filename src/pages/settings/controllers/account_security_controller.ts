/**
 * "账号与安全": which ways into the account are bound (phone, WeChat, Apple),
 * binding and unbinding WeChat, and the last step of the account deletion
 * that the deletion page hands over.
 *
 * Each authorisation carries a fresh random state; a tap while one is held
 * sends nothing, and only the answer to the newest one binds, once. Bind and
 * unbind go past the API client as plain POSTs; after an answer with status
 * 200 the user is reloaded through the home controller before the page shows
 * the new state.
 */
import { LoginRefusedError, refusedLoginCheck } from '../../../core/network/account_frozen_handler';
import { requestHeaders } from '../../../core/network/request_headers';
import { makeAutoObservable, observable, observableRef, runInAction, when } from 'mobx';
import { CommonTips } from '../../../common_widgets/common_tips';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { ApiConfig } from '../../../config/api_config';
import { REQUEST_TIMEOUT_MS } from '../../../core/network/api_client';
import { LoadFailureKind } from '../../../core/network/load_failure';
import { settings } from '../../../config/app_settings';
import { isJsonMap } from '../../../models/json_read';
import type { User } from '../../../models/user';
import { PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { weChatPort, type WeChatPort } from '../../../platform/wechat';
import { WeChatAuthorisation, type WeChatAuthAnswer } from '../../../platform/wechat/wechat_authorisation';
import { AuthService } from '../../../services/auth_service';
import { CacheService } from '../../../services/cache_service';
import { Logger } from '../../../utils/logging/logger';
import { canSetRestrictedHeaders } from '../../../utils/network/http_environment';
import { withTimeout } from '../../../utils/with_timeout';
import { HomeController } from '../../home/controllers/home_controller';
import { generateOAuthState } from '../../login/services/login_id';
import { repairServerMessage } from '../services/server_message';

export const BIND_WX_PATH = '/qvxuser/bindWx';
export const UNBIND_WX_PATH = '/qvxuser/unBindWx';
export const BIND_FAILED = '绑定失败，请稍后重试';
export const UNBIND_FAILED = '解绑失败，请稍后重试';
export const UNBIND_REQUEST_FAILED = '解绑请求失败';
export const DELETE_FAILED = '注销失败，请稍后重试';

const LOGIN_TYPE_WECHAT = 'WeChat';
const LOGIN_TYPE_PHONE = 'Phone';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface AccountSecurityDeps {
  homeController?: HomeController;
  wechat?: () => WeChatPort;
  cache?: () => CacheService;
  fetch?: Fetch;
  toast?: (message: string) => void;
  auth?: () => Pick<AuthService, 'deleteAccount'>;
  /** The final deletion confirmation; true goes on. */
  confirmDeletion?: () => Promise<boolean | null>;
  newState?: () => string;
  /** The page's route: a bind or unbind answered after the user left tells nothing on the page beneath. */
  lifetime?: PageLifetime;
}

/** The number with its middle four digits hidden when it has the 11 digits of a mobile number. */
export function maskPhoneNumber(phone: string): string {
  if (phone === '') return '';
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

const confirmDeletionDialog = () =>
  CommonDialog.showDeleteConfirmDialog({
    title: '确认注销',
    content: '注销账号后，所有数据将无法恢复，请谨慎操作',
    cancelText: '取消',
    confirmText: '确认注销',
  });

export class AccountSecurityController {
  isLoading = false;
  phoneNumber = '';
  user: User | null = null;
  isPhoneBound = false;
  isWechatBound = false;
  isAppleIdBound = false;
  loginTypes: string[] = [];
  /** The reload after a bind, an unbind or a retry failed: the rows may show a binding that changed. */
  private _reloadFailure: LoadFailureKind | null = null;

  readonly homeController: HomeController;
  private readonly _log = new Logger('AccountSecurityController');
  private readonly _wechat: WeChatPort;
  private readonly _cache: () => CacheService;
  private readonly _fetch: Fetch;
  private readonly _toast: (message: string) => void;
  private readonly _auth: () => Pick<AuthService, 'deleteAccount'>;
  private readonly _confirmDeletion: () => Promise<boolean | null>;
  private readonly _newState: () => string;
  private readonly _authorisation = new WeChatAuthorisation();
  private _stopAwaitingUser: (() => void) | null = null;
  private readonly _lifetime: PageLifetime;

  constructor(deps: AccountSecurityDeps = {}) {
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    this.homeController = deps.homeController ?? Registry.find(HomeController);
    this._wechat = (deps.wechat ?? weChatPort)();
    this._cache = deps.cache ?? (() => Registry.find(CacheService));
    this._fetch = deps.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._toast = deps.toast ?? ((message) => CommonTips.show(message));
    this._auth = deps.auth ?? (() => Registry.find(AuthService));
    this._confirmDeletion = deps.confirmDeletion ?? confirmDeletionDialog;
    this._newState = deps.newState ?? generateOAuthState;
    makeAutoObservable<
      AccountSecurityController,
      | '_log'
      | '_wechat'
      | '_cache'
      | '_fetch'
      | '_toast'
      | '_auth'
      | '_confirmDeletion'
      | '_newState'
      | '_authorisation'
      | '_stopAwaitingUser'
      | '_reloadFailure'
      | '_lifetime'
    >(
      this,
      {
        user: observableRef,
        homeController: false,
        _log: false,
        _wechat: false,
        _cache: false,
        _fetch: false,
        _toast: false,
        _auth: false,
        _confirmDeletion: false,
        _newState: false,
        _authorisation: false,
        _lifetime: false,
        _stopAwaitingUser: false,
        _reloadFailure: observable,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this._wechat
      .register({
        appId: settings().wechatAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: settings().wechatUniversalLink,
      })
      .catch((error: unknown) => this._log.w(`微信SDK注册失败: ${String(error)}`));
    this.updateBindingStatus();
    this.user = this.homeController.user;
    // Whether each is bound, never the number or the ids themselves.
    this._log.d(
      `用户绑定信息: 手机号${this.user?.phone ? '已绑定' : '未绑定'}, unionid${this.user?.unionid ? '已绑定' : '未绑定'}, appleId${this.user?.appleId ? '已绑定' : '未绑定'}`,
    );
    this.loginTypes.push(LOGIN_TYPE_WECHAT, LOGIN_TYPE_PHONE);
    this.updateBindingStatus();
    // Opened without a record: the one that comes later (a retry here or on the deletion page) is shown.
    if (this.user === null) {
      this._stopAwaitingUser = when(
        () => this.homeController.user !== null,
        () =>
          runInAction(() => {
            this.user = this.homeController.user;
            this.updateBindingStatus();
          }),
      );
    }
  }

  /** A bind's or unbind's outcome, told only while its page is there. */
  private _tell(message: string): void {
    if (!this._lifetime.isClosed) this._toast(message);
  }

  onClose(): void {
    this._authorisation.close();
    this._stopAwaitingUser?.();
  }

  updateBindingStatus(): void {
    const user = this.user;
    this.isPhoneBound = !!user && user.phone !== '';
    this.isWechatBound = !!user && !!user.openidWeixin;
    this.isAppleIdBound = !!user && user.appleId !== '';
    this.phoneNumber = user?.phone ?? '';
    this._log.d(`绑定状态: 手机号=${this.isPhoneBound}, 微信=${this.isWechatBound}, AppleID=${this.isAppleIdBound}`);
  }

  /**
   * No user record was kept and the last load failed, or the reload after a change of binding failed:
   * the page says so, never every way in unbound nor the binding from before the change.
   */
  get userLoadFailure(): LoadFailureKind | null {
    return this._reloadFailure ?? (this.user === null ? this.homeController.userLoadFailure : null);
  }

  /** Asks for the user record again; the rows show it once it comes. */
  async retryUserLoad(): Promise<void> {
    this.isLoading = true;
    try {
      await this._reloadUser();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  getMaskedPhoneNumber(): string {
    return maskPhoneNumber(this.phoneNumber);
  }

  // ---- WeChat

  async handleWechatLogin(): Promise<void> {
    const wechat = this._wechat;
    try {
      if (!(await wechat.isInstalled())) {
        this._tell('请先安装微信');
        return;
      }
      // Null: a request is held (a double tap); the one under way binds.
      const accepted = await this._authorisation.send(
        wechat,
        { scope: 'snsapi_userinfo', state: this._newState(), nonAutomatic: false },
        (answer) => this._onWeChatAnswer(answer),
      );
      if (accepted === false) this._tell('微信授权发起失败');
    } catch (error) {
      // The trace is for the log; the user gets the plain message.
      this._log.e(`微信登录发生错误: ${String(error)}`, { error });
      this._tell('微信登录发生错误');
    }
  }

  private _onWeChatAnswer(response: WeChatAuthAnswer): void {
    if (!response.code) {
      this._tell('微信登录失败');
      return;
    }
    void this.bindWechat(response.code);
  }

  async bindWechat(code: string): Promise<void> {
    this.isLoading = true;
    try {
      const { status, reply } = await this._post(BIND_WX_PATH, { code });
      if (status !== 200) {
        this._log.w(`绑定微信请求失败: HTTP ${status}`);
        this._tell(BIND_FAILED);
        return;
      }
      if (reply.code === 0) {
        await this._reloadUser();
      } else {
        this._tell(this._serverMessage(reply.msg) ?? BIND_FAILED);
      }
    } catch (error) {
      this._log.e(BIND_FAILED, { error });
      if (!(error instanceof LoginRefusedError)) this._tell(BIND_FAILED);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async unbindWechat(): Promise<void> {
    this.isLoading = true;
    try {
      const { status, reply } = await this._post(UNBIND_WX_PATH, undefined);
      if (status !== 200) {
        this._tell(UNBIND_REQUEST_FAILED);
        return;
      }
      // The server may have changed the account whatever it answered.
      await this._reloadUser();
      if (reply.code !== 0) this._tell(this._serverMessage(reply.msg) ?? UNBIND_FAILED);
    } catch (error) {
      this._log.e(UNBIND_FAILED, { error });
      if (!(error instanceof LoginRefusedError)) this._tell(UNBIND_FAILED);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private async _reloadUser(): Promise<void> {
    const outcome = await this.homeController.loadUserInfo();
    runInAction(() => {
      this.user = this.homeController.user;
      this.updateBindingStatus();
      this._reloadFailure = outcome === LoadFailureKind.network || outcome === LoadFailureKind.server ? outcome : null;
    });
  }

  private _serverMessage(msg: unknown): string | null {
    return typeof msg === 'string' && msg !== '' ? repairServerMessage(msg) : null;
  }

  _getHeaders(): Record<string, string> {
    const cache = this._cache();
    return requestHeaders({
      access: cache.getAccessTokenSync(),
      refresh: cache.getRefreshTokenSync(),
      // A browser refuses to set a Cookie header itself.
      cookie: canSetRestrictedHeaders() ? (this.homeController.prefs?.getString('cookie') ?? '') : null,
    });
  }

  /**
   * The reply is read only with status 200; a body that is not a JSON object there is an error. An
   * answer that is not in within a request's time-out is a failure: the page's loading layer must end.
   */
  private async _post(
    path: string,
    body: Record<string, unknown> | undefined,
  ): Promise<{ status: number; reply: { code?: unknown; msg?: unknown } }> {
    const headers = this._getHeaders();
    const refused = refusedLoginCheck(headers['access-token'] ?? '');
    const { status, text } = await withTimeout(
      async (signal) => {
        const response = await this._fetch(ApiConfig.getFullUrl(path), {
          method: 'POST',
          headers,
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          signal,
        });
        return { status: response.status, text: response.status === 200 ? await response.text() : '' };
      },
      REQUEST_TIMEOUT_MS,
      () => new Error(`请求超时: ${path}`),
    );
    if (refused(status)) throw new LoginRefusedError(status);
    if (status !== 200) return { status, reply: {} };
    const reply: unknown = JSON.parse(text);
    if (!isJsonMap(reply)) throw new Error('回复不是 JSON 对象');
    return { status: 200, reply };
  }

  // ---- deletion

  async showDeleteConfirmDialog(): Promise<void> {
    if ((await this._confirmDeletion()) !== true) return;
    await this.handleAccountDeletion();
  }

  async handleAccountDeletion(): Promise<void> {
    this.isLoading = true;
    try {
      await this._auth().deleteAccount((message) => this._toast(message));
    } catch (error) {
      this._log.e(`注销账号时发生异常: ${String(error)}`, { error });
      this._toast(DELETE_FAILED);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
