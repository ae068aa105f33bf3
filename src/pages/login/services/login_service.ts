/**
 * WeChat and Apple sign-in, and the steps every successful server login of
 * those two kinds goes through: tokens, the stored login record, analytics,
 * remote-configuration filters, device submission, then the main page.
 *
 * A login completes or leaves no tokens: when a step after storing them
 * fails, the tokens and the stored record are removed again before the
 * failure is shown. Each authorisation request carries a fresh random state,
 * a tap while one is held sends nothing, and only the answer to the newest
 * one counts.
 */
import { CommonTips } from '../../../common_widgets/common_tips';
import { settings } from '../../../config/app_settings';
import { ApiClient } from '../../../core/network/api_client';
import { failureMessage } from '../../../core/network/load_failure';
import type { ApiResult } from '../../../core/network/api_result';
import { isJsonMap, type JsonMap } from '../../../models/json_read';
import { User } from '../../../models/user';
import { UserModel } from '../../../models/user_model';
import { appleSignInPort, type AppleSignInPort } from '../../../platform/apple_sign_in';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { SingleRun } from '../../../platform/run_lifetime';
import { weChatPort, type WeChatPort } from '../../../platform/wechat';
import { WeChatAuthorisation, type WeChatAuthAnswer } from '../../../platform/wechat/wechat_authorisation';
import { CacheService } from '../../../services/cache_service';
import { isCancelled } from '../../../services/home_list_request';
import { DeviceInfoService } from '../../../services/device_info_service';
import { HuaweiRemoteConfigService } from '../../../services/huawei_remote_config_service';
import { BaseAnalytics } from '../../../services/analytics/base_analytics';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { UmengUtil } from '../../../services/analytics/umeng_util';
import { stringifyJson } from '../../../utils/json';
import { Logger } from '../../../utils/logging/logger';
import { LoginDeviceService } from './login_device_service';
import { generateLoginId, generateOAuthState } from './login_id';
import { errorMessage } from '../../../utils/logging/error_message';

export const APP_CHANNEL_BODY = 'phone_qzlm';
export const CHECK_WX_BIND_PHONE_PATH = '/oauth/wx/checkWxBindPhone';
export const WX_LOGIN_PATH = '/oauth/wx/wxLoginLyxq';
export const APPLE_LOGIN_PATH = '/oauth/apple/login';
export const FROZEN_CODE = 10006;
const FROZEN_TEXT = '账号已被冻结';
const WX_LOGIN_FAILED = '微信登录失败';
/** A tap on a way in while a sign-in is on its way, also one the user left its page behind. */
export const SIGN_IN_UNDER_WAY = '正在登录，请稍候';

export interface BindPhoneCheck {
  bindBoolean: boolean;
  success: boolean;
  unionid: string;
}

const CHECK_FAILED: BindPhoneCheck = { bindBoolean: false, success: false, unionid: '' };

/** What the bind-phone dialog ends with: a typed number, a skip, or null when it was dismissed otherwise. */
export type BindPhoneAnswer = { phone: string } | { skip: true } | null;

export interface LoginServiceDeps {
  api?: () => Pick<ApiClient, 'postEnhanced' | 'post'>;
  cache?: () => CacheService;
  deviceIds?: () => Pick<DeviceInfoService, 'getDeviceUniqueId'>;
  wechat?: () => WeChatPort;
  apple?: () => AppleSignInPort;
  /** Opens the bind-phone dialog and answers how it closed. */
  askBindPhone?: () => Promise<BindPhoneAnswer>;
}

type LoginMethod = 'wechat' | 'apple';

/** A failure after the server said yes; the steps done so far are undone before it is reported. */
class LoginStepError extends Error {}

let askBindPhoneDefault: () => Promise<BindPhoneAnswer> = async () => null;

/** The login pages install the dialog (a view) the WeChat path opens for an unbound account. */
export function setBindPhonePrompt(prompt: () => Promise<BindPhoneAnswer>): void {
  askBindPhoneDefault = prompt;
}

/**
 * A login's user record as kept under "user_data": every reader of the signed-in user's id takes it
 * from there, so it is stored with the tokens, before the user record's own answer comes.
 */
export function storedLoginRecord(record: UserModel): JsonMap {
  return JSON.parse(stringifyJson(record.toJson())) as JsonMap;
}

export class LoginService {
  private static _instance: LoginService | null = null;

  private readonly _log = new Logger('LoginService');
  private readonly _api: () => Pick<ApiClient, 'postEnhanced' | 'post'>;
  private readonly _cache: () => CacheService;
  private readonly _deviceIds: () => Pick<DeviceInfoService, 'getDeviceUniqueId'>;
  private readonly _wechat: () => WeChatPort;
  private readonly _apple: () => AppleSignInPort;
  private readonly _askBindPhone: () => Promise<BindPhoneAnswer>;
  private readonly _authorisation = new WeChatAuthorisation();
  /**
   * One sign-in at a time, whatever the way in (Apple's sheet and its login, WeChat's answer checked and
   * signed in, the phone number and code sent): a tap meanwhile, on the same button or another
   * way in, would sign in a second time, and its tokens would take over from the first account's pages.
   */
  private readonly _signIn = new SingleRun();

  constructor(deps: LoginServiceDeps = {}) {
    this._api = deps.api ?? (() => Registry.find(ApiClient));
    this._cache = deps.cache ?? (() => Registry.find(CacheService));
    this._deviceIds = deps.deviceIds ?? (() => new DeviceInfoService());
    this._wechat = deps.wechat ?? weChatPort;
    this._apple = deps.apple ?? appleSignInPort;
    this._askBindPhone = deps.askBindPhone ?? (() => askBindPhoneDefault());
  }

  /** The process's one service, created at first use. */
  static get instance(): LoginService {
    return (LoginService._instance ??= new LoginService());
  }

  /** Tests: replaces (or with null, forgets) the process's service. */
  static setInstance(service: LoginService | null): void {
    LoginService._instance = service;
  }

  async initWeChatSdk(): Promise<void> {
    try {
      await this._wechat().register({
        appId: settings().wechatAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: settings().wechatUniversalLink,
      });
    } catch (error) {
      this._log.w(`微信SDK注册失败: ${String(error)}`);
    }
  }

  /** Removes every response listener (a login page closed); a pending authorisation is abandoned. */
  closeWeChatSdk(): void {
    this._authorisation.close();
  }

  /**
   * Runs `work` as the one sign-in under way; null (and `work` never starts) while another runs,
   * which the user is told: the login pages show no busy state of their own.
   */
  async signIn<T>(work: () => Promise<T>): Promise<{ value: T } | null> {
    const run = await this._signIn.run(work);
    if (!run) CommonTips.show(SIGN_IN_UNDER_WAY);
    return run;
  }

  async wxLogin(): Promise<void> {
    if (this._signIn.isBusy) {
      CommonTips.show(SIGN_IN_UNDER_WAY);
      return;
    }
    const wechat = this._wechat();
    if (!(await wechat.isInstalled())) {
      CommonTips.show('请先安装微信');
      return;
    }
    try {
      this._ensureDeviceService();
      // Null: a request is held (a double tap); the one under way signs in.
      const accepted = await this._authorisation.send(
        wechat,
        { scope: 'snsapi_userinfo', state: generateOAuthState(), nonAutomatic: true },
        (answer) => void this._signIn.run(() => this._onWeChatAnswer(answer)),
      );
      if (accepted === false) CommonTips.show('微信授权发起失败');
    } catch (error) {
      this._log.e(`微信登录发生错误: ${String(error)}`, { error });
      CommonTips.show('微信登录发生错误');
    }
  }

  private async _onWeChatAnswer(response: WeChatAuthAnswer): Promise<void> {
    if (!response.code) {
      CommonTips.show(WX_LOGIN_FAILED);
      return;
    }
    const check = await this.checkWxBindPhone(response.code);
    if (!check.success) return;
    if (check.bindBoolean) {
      this._log.i('已绑定手机号，直接登录');
      await this._handleWxLogin(check.unionid, '', response.code);
      return;
    }
    const answer = await this._askBindPhone();
    if (answer === null) return;
    if ('phone' in answer) {
      await this._cache().setMyPhone(answer.phone);
      // A typed number is kept only for an account that signed in with it.
      if (!(await this._handleWxLogin(check.unionid, answer.phone, response.code))) {
        await this._cache()
          .clearMyPhone()
          .catch((error: unknown) => this._log.e('清除手机号失败', { error }));
      }
    } else {
      await this._handleWxLogin(check.unionid, '', response.code);
    }
  }

  async checkWxBindPhone(code: string): Promise<BindPhoneCheck> {
    try {
      const result = await this._api().postEnhanced(
        CHECK_WX_BIND_PHONE_PATH,
        { code, appChannel: APP_CHANNEL_BODY },
        { cancelKey: 'check_wx_bind_phone', maxRetries: 3, useQueue: false },
      );
      this._log.i(`检查微信绑定手机号状态结果: code=${result.code}, msg=${result.msg ?? ''}`);
      if (result.code !== 0) {
        // A refused or lost check would otherwise leave the user back on the page with nothing said.
        if (result.code !== FROZEN_CODE && !isCancelled(result))
          CommonTips.show(failureMessage(result, WX_LOGIN_FAILED));
        return CHECK_FAILED;
      }
      const data = isJsonMap(result.data) ? result.data : {};
      if (typeof data.bindBoolean !== 'boolean' || typeof data.unionid !== 'string') {
        throw new Error(`bindBoolean/unionid 缺失或类型错误`);
      }
      return { bindBoolean: data.bindBoolean, success: true, unionid: data.unionid };
    } catch (error) {
      this._log.e(`检查微信绑定手机号状态失败: ${String(error)}`, { error });
      CommonTips.show(WX_LOGIN_FAILED);
      return CHECK_FAILED;
    }
  }

  /** The server login with WeChat; the code lets the server check the union id is the one WeChat vouched for. */
  async _handleWxLogin(unionid: string, phone: string, code: string): Promise<boolean> {
    return this._serverLogin('wechat', async (serial) =>
      this._api().postEnhanced(
        WX_LOGIN_PATH,
        { deviceSn: serial, loginId: generateLoginId(), unionid, phone, code, appChannel: APP_CHANNEL_BODY },
        { cancelKey: 'login_wechat', maxRetries: 3, useQueue: false },
      ),
    );
  }

  async appleLogin(): Promise<void> {
    await this.signIn(() => this._appleLogin());
  }

  private _appleLogin(): Promise<boolean> {
    return this._serverLogin('apple', async (serial) => {
      const credential = await this._apple().getAppleIdCredential(['email', 'fullName']);
      const result = await this._api().postEnhanced(
        APPLE_LOGIN_PATH,
        {
          deviceSn: serial,
          loginId: generateLoginId(),
          code: credential.authorizationCode,
          appChannel: APP_CHANNEL_BODY,
        },
        { cancelKey: 'login_apple', maxRetries: 3, useQueue: false },
      );
      this._log.i(`Apple登录响应: code=${result.code}, msg=${result.msg ?? ''}`);
      return result;
    });
  }

  /** Answers whether the account is signed in afterwards. */
  private async _serverLogin(method: LoginMethod, send: (serial: string) => Promise<ApiResult>): Promise<boolean> {
    try {
      this._ensureDeviceService();
      const serial = await this._deviceIds().getDeviceUniqueId();
      const result = await send(serial);
      if (result.code === FROZEN_CODE) {
        this._log.w('账号已被冻结，阻止登录流程');
        return false;
      }
      if (result.code !== 0) {
        CommonTips.show(result.msg || '登录失败');
        return false;
      }
      await this._afterLogin(method, isJsonMap(result.data) ? result.data : {});
      return true;
    } catch (error) {
      const text = errorMessage(error);
      if (text.includes(FROZEN_TEXT)) {
        this._log.i('账号冻结异常，响应拦截器已处理，不显示错误提示');
        return false;
      }
      this._log.e(`${method === 'wechat' ? '微信' : 'Apple'}登录失败: ${text}`, { error });
      EventAnalytics.trackLoginFailed(text, method);
      CommonTips.show(method === 'wechat' ? '登录请求失败' : '登录发生错误');
      return false;
    }
  }

  /** Steps 1 to 12 of a successful login; a failure from storing the tokens on undoes them. */
  private async _afterLogin(method: LoginMethod, data: JsonMap): Promise<void> {
    const record = UserModel.fromJson(data);
    // A record without its tokens signs no one in: every call after it would be refused.
    if (record.accessToken === '' || record.refreshToken === '') throw new Error('登录返回缺少令牌');
    const user = User.fromJson(isJsonMap(data.oauthUser) ? data.oauthUser : {});
    const cache = this._cache();
    const userId = String(record.id);
    await cache.setTokens(record.accessToken, record.refreshToken);
    try {
      await BaseAnalytics.updateUserInfo(userId, {
        userNickname: record.nickname,
        isLoggedIn: true,
        isNewUser: user.newUserBoolean,
      });
      await cache.setPlainUserData(storedLoginRecord(record));
      if (record.newUserBoolean) EventAnalytics.trackRegisterSuccess(method, userId, record.country);
      await BaseAnalytics.updateLocationInfo();
      const hasUnionid = method === 'wechat' && record.unionid ? 'yes' : 'no';
      EventAnalytics.trackLoginSuccess(method, userId, record.country, hasUnionid);
      // Apple accounts have no WeChat open id; they are known to analytics by the user id.
      await UmengUtil.onProfileSignIn(method === 'wechat' ? `wechat_${record.openidWeixin ?? ''}` : `apple_${userId}`);
    } catch (error) {
      await cache.clearTokens();
      await cache.clearUserData();
      throw new LoginStepError(errorMessage(error));
    }
    await this._refreshRemoteConfigFilters();
    await this._submitDevice(method);
    CommonTips.show('登录成功');
    Nav.clearAndPush('/main', { initialTab: 0 });
  }

  async _refreshHuaweiRemoteConfigFilters(): Promise<void> {
    await this._refreshRemoteConfigFilters();
  }

  private async _refreshRemoteConfigFilters(): Promise<void> {
    if (!Registry.isRegistered(HuaweiRemoteConfigService)) {
      this._log.w('华为远程配置服务未注册，跳过登录后过滤条件刷新');
      return;
    }
    try {
      await Registry.find(HuaweiRemoteConfigService).refreshFilters();
      this._log.i('登录后已刷新华为远程配置过滤条件');
    } catch (error) {
      this._log.e('登录后刷新华为远程配置过滤条件失败', { error });
    }
  }

  private async _submitDevice(method: LoginMethod): Promise<void> {
    try {
      const devices = this._ensureDeviceService();
      if (await devices.getCurrentDeviceInfo()) await devices.submitDeviceInfo();
    } catch (error) {
      this._log.e(`${method === 'wechat' ? '微信' : 'Apple'}登录后提交设备信息失败: ${String(error)}`, { error });
    }
  }

  private _ensureDeviceService(): LoginDeviceService {
    if (!Registry.isRegistered(LoginDeviceService)) {
      Registry.put(LoginDeviceService, new LoginDeviceService(Registry.find(ApiClient)));
    }
    return Registry.find(LoginDeviceService);
  }
}
