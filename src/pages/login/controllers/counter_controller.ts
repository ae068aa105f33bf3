/**
 * The phone + SMS-code login page ("/login", "/counter"): the number and code
 * fields, the 59-second resend countdown, the phone login with its
 * post-login steps, and the other-login link.
 *
 * One phone login at a time: "登录" is ignored while one runs. A login
 * completes or leaves no tokens. The number is logged masked, the code never.
 */
import { observable, makeAutoObservable, runInAction, type IObservableValue } from 'mobx';
import { CommonTips } from '../../../common_widgets/common_tips';
import { MOBILE_PREFIXES } from '../../../common_widgets/dialogs/input_dialog';
import { ApiConfig } from '../../../config/api_config';
import { ApiClient, REQUEST_TIMEOUT_MS } from '../../../core/network/api_client';
import { failureMessage } from '../../../core/network/load_failure';
import { isJsonMap } from '../../../models/json_read';
import { UserModel } from '../../../models/user_model';
import { clock, type TimerHandle } from '../../../platform/clock';
import { Nav, PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { SingleRun } from '../../../platform/run_lifetime';
import { CacheService } from '../../../services/cache_service';
import { DeviceInfoService } from '../../../services/device_info_service';
import { BaseAnalytics } from '../../../services/analytics/base_analytics';
import { UmengUtil } from '../../../services/analytics/umeng_util';
import { GlobalData } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';
import { AgreementStateController } from '../../main/controllers/agreement_state_controller';
import { LoginDeviceService } from '../services/login_device_service';
import { generateLoginId } from '../services/login_id';
import { APP_CHANNEL_BODY, FROZEN_CODE, LoginService, storedLoginRecord } from '../services/login_service';
import {
  agreementGate,
  closePageWhenOneLiesBeneath,
  refuseWithoutAgreement,
  showAgreementDialog,
  showOtherLoginSheet,
  thirdPartyLogin,
} from './login_flow';
import { phonePageOtherLogin } from './other_login_plan';
import { errorMessage } from '../../../utils/logging/error_message';
import { ElapsedSeconds } from '../../../utils/elapsed_seconds';
import { withTimeout } from '../../../utils/with_timeout';

export const SEND_CODE_PATH = '/oauth/sms/sendCode';
export const PHONE_LOGIN_PATH = '/oauth/phone/autoLoginLyxq';
export const PAGE_NAME = 'login_phone';
/**
 * The resting value of countdown. A running countdown shows 59 down to 1, so 60 can double as the
 * mark for "no countdown".
 */
const IDLE = 60;
/**
 * A 1, then 3 to 9, then nine more digits, 11 in all: "12012345678" fails on its second digit.
 */
const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/**
 * Looked for in the text of a thrown login error, so that a frozen account gets no second message
 * from this page.
 */
const FROZEN_TEXT = '账号已被冻结';

/** "155****5678": enough to tell numbers apart in a log, not enough to call one. */
export function maskPhone(phone: string): string {
  // From seven characters up, the first three and last four do not overlap. Anything shorter is
  // hidden whole.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** The first failing rule's text, or null for a valid mainland mobile number. */
export function validatePhoneNumber(phone: string): string | null {
  // The rules run from general to specific and the first failure wins. The input is not trimmed:
  // "13800 13800" is 11 characters long, passes the length rule and fails the pattern on its
  // space.
  if (phone === '') return '请输入手机号';
  if (phone.length !== 11) return '手机号必须是11位';
  if (!PHONE_PATTERN.test(phone)) return '手机号格式不正确';
  if (!MOBILE_PREFIXES.has(phone.slice(0, 3))) return '无效的手机号段';
  return null;
}

/**
 * Every member is optional and the constructor fills the gaps. Most are functions, not instances,
 * so the lookup happens at the moment of use and not when the page is built.
 */
export interface CounterControllerDeps {
  fetch?: typeof globalThis.fetch;
  api?: () => Pick<ApiClient, 'post'>;
  cache?: () => CacheService;
  deviceIds?: () => Pick<DeviceInfoService, 'getDeviceUniqueId'>;
  loginService?: () => LoginService;
  /** The page's route: "close this page" closes it, not whatever is on top. */
  lifetime?: PageLifetime;
}

export class CounterController {
  private readonly _log = new Logger('CounterController');
  phoneNumber = '';
  verificationCode = '';
  /**
   * Either IDLE or the seconds left, 59 to 1. The resend button's state follows from this field
   * through isCountingDown, not from the timer handle.
   */
  countdown = IDLE;
  isNewUser = false;
  /**
   * Already an observable box, so makeAutoObservable is told to leave it alone. The box itself is
   * handed to refuseWithoutAgreement, which a plain field's value would not allow.
   */
  readonly agreementHighlight: IObservableValue<boolean> = observable.box(false);
  readonly loginDeviceService: LoginDeviceService;
  readonly agreementState: AgreementStateController;
  /**
   * Non-null exactly while a countdown runs: sendVerificationCode uses it as its guard, and
   * _stopCountdown is what sets it back to null.
   */
  private _timer: TimerHandle | null = null;
  /** One code request at a time: a double tap sends one SMS. */
  private readonly _sendingCode = new SingleRun();
  private readonly _fetch: typeof globalThis.fetch;
  private readonly _api: () => Pick<ApiClient, 'post'>;
  private readonly _cache: () => CacheService;
  private readonly _deviceIds: () => Pick<DeviceInfoService, 'getDeviceUniqueId'>;
  private readonly _loginService: () => LoginService;
  private readonly _lifetime: PageLifetime;

  constructor(deps: CounterControllerDeps = {}) {
    // The arrow calls fetch as a method of globalThis. Storing the bare function would call it
    // with this controller as its receiver, which browsers reject. It also picks up a global fetch
    // replaced later.
    this._fetch = deps.fetch ?? ((...args) => globalThis.fetch(...args));
    this._api = deps.api ?? (() => Registry.find(ApiClient));
    this._cache = deps.cache ?? (() => Registry.find(CacheService));
    this._deviceIds = deps.deviceIds ?? (() => new DeviceInfoService());
    this._loginService = deps.loginService ?? (() => LoginService.instance);
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    // Unlike the lookups above, these two happen at construction, so Registry has to be able to
    // supply both before the page's controller is created.
    this.loginDeviceService = Registry.find(LoginDeviceService);
    this.agreementState = Registry.find(AgreementStateController);
    // Runs last, when every field exists, because MobX only annotates what it finds. Private names
    // must be listed in the type argument to be accepted as overrides. A new service or handle
    // field belongs in both lists; otherwise it becomes observable state. autoBind matters too:
    // _refuseWithoutAgreement is passed around as a bare function.
    makeAutoObservable<
      CounterController,
      '_log' | '_timer' | '_sendingCode' | '_fetch' | '_api' | '_cache' | '_deviceIds' | '_loginService' | '_lifetime'
    >(
      this,
      {
        _log: false,
        _timer: false,
        _sendingCode: false,
        _fetch: false,
        _api: false,
        _cache: false,
        _deviceIds: false,
        _loginService: false,
        _lifetime: false,
        agreementHighlight: false,
        loginDeviceService: false,
        agreementState: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void UmengUtil.onPageStart(PAGE_NAME);
    void this._loginService().initWeChatSdk();
  }

  onClose(): void {
    // Without this the interval would go on changing countdown after the page is gone, until its
    // 59 seconds had run out.
    this._stopCountdown();
    void UmengUtil.onPageEnd(PAGE_NAME);
    this._loginService().closeWeChatSdk();
  }

  get isAgreedToTerms(): boolean {
    return this.agreementState.isAgreed;
  }

  get isCountingDown(): boolean {
    return this.countdown !== IDLE;
  }

  setPhoneNumber(text: string): void {
    this.phoneNumber = text;
  }

  setVerificationCode(text: string): void {
    this.verificationCode = text;
  }

  toggleAgreement(): void {
    this.agreementState.updateAgreementStatus(!this.agreementState.isAgreed);
  }

  /**
   * The bare name in the body is the module's function, so this does not call itself.
   */
  validatePhoneNumber(phone: string): string | null {
    return validatePhoneNumber(phone);
  }

  /**
   * Two guards cover two phases: _timer blocks taps while the countdown runs, _sendingCode while
   * the request is still out. The number is read once, so edits made during the request do not
   * affect it.
   */
  async sendVerificationCode(): Promise<void> {
    if (this._timer !== null) return;
    const phone = this.phoneNumber;
    const invalid = validatePhoneNumber(phone);
    if (invalid) {
      CommonTips.show(invalid);
      return;
    }
    await this._sendingCode.run(() => this._sendCode(phone));
  }

  /**
   * Sends the request and turns each outcome into one tip. Only an answer with code 0 starts the
   * countdown; after any failure the user can tap again at once.
   */
  private async _sendCode(phone: string): Promise<void> {
    try {
      const url = `${ApiConfig.getFullUrl(SEND_CODE_PATH)}?phone=${encodeURIComponent(phone)}`;
      // A server that never answers would hold the button: taps ignored and nothing said.
      const reply = await withTimeout(
        async (signal) => {
          const response = await this._fetch(url, {
            method: 'GET',
            headers: { 'access-token': '', appChannel: APP_CHANNEL_BODY, device_sn: '2', 'refresh-token': '' },
            signal,
          });
          // The body is read inside the timed function, so the time limit covers a stalled
          // download as well as a missing response. Any status but 200 gives null.
          return response.status === 200 ? await response.arrayBuffer() : null;
        },
        REQUEST_TIMEOUT_MS,
        () => new Error(`请求超时: ${SEND_CODE_PATH}`),
      );
      if (reply === null) {
        this._tell('网络请求失败，请稍后重试');
        return;
      }
      // Text that is not JSON throws here and ends in the catch below, with the same tip as a lost
      // connection.
      const body = JSON.parse(new TextDecoder('utf-8').decode(reply)) as unknown;
      // An answer that is not a JSON object becomes an empty one: its code is then undefined and
      // the fallback failure text is shown.
      const answer = isJsonMap(body) ? body : {};
      if (answer.code === 0) {
        // An answer after the page closed starts no countdown on it.
        if (!this._lifetime.isClosed) this._startCountdown();
        this._tell('验证码已发送，请注意查收');
      } else {
        this._tell(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '发送验证码失败');
      }
    } catch (error) {
      this._log.w(`发送验证码失败: ${String(error)}`);
      this._tell('网络错误，请检查网络连接');
    }
  }

  /**
   * Shows 59 at once, then works out each value from the elapsed time instead of subtracting one
   * per tick, so late or skipped ticks correct themselves: with 10 seconds elapsed the value is 59
   * - 10 = 49. At 58 it is 1, and at 59 it would be 0, so the countdown stops and returns to IDLE.
   * The caller must make sure no timer is running, or the old handle would be lost.
   */
  private _startCountdown(): void {
    this.countdown = IDLE - 1;
    const elapsed = new ElapsedSeconds();
    this._timer = clock().setInterval(
      () =>
        runInAction(() => {
          const left = IDLE - 1 - elapsed.read();
          if (left >= 1) {
            this.countdown = left;
            return;
          }
          this._stopCountdown();
        }),
      1000,
    );
  }

  /**
   * Can be called with no timer running, as onClose may do; then it only resets the two fields.
   */
  private _stopCountdown(): void {
    if (this._timer !== null) clock().clearInterval(this._timer);
    this._timer = null;
    this.countdown = IDLE;
  }

  async login(): Promise<void> {
    // One sign-in at a time, this page's or another way in's.
    const run = await this._loginService().signIn(() => this._login());
    // A false result means _login was not run. The user gets no tip, only the log gets a line.
    if (!run) this._log.w('登录进行中，忽略');
  }

  /**
   * Checks run in the order agreement, number, code, and the first failure ends the attempt before
   * any request. Number and code are copied first, so what is sent and later stored is what was on
   * the page at the tap.
   */
  private async _login(): Promise<void> {
    if (this._refuseWithoutAgreement()) return;
    const phone = this.phoneNumber;
    const code = this.verificationCode;
    const invalid = validatePhoneNumber(phone);
    if (invalid) {
      CommonTips.show(invalid);
      return;
    }
    if (code === '') {
      CommonTips.show('请输入验证码');
      return;
    }
    if (code.length !== 6) {
      CommonTips.show('验证码必须是6位数字');
      return;
    }
    // Declared outside the try so that the catch can report it. Analytics events carry these three
    // digits, never the full number.
    const prefix = phone.slice(0, 3);
    try {
      const serial = await this._deviceIds().getDeviceUniqueId();
      const answer = await this._api().post(PHONE_LOGIN_PATH, {
        deviceSn: serial,
        loginId: generateLoginId(),
        phone,
        code,
        appChannel: APP_CHANNEL_BODY,
      });
      // Must come before the general failure check, which would otherwise show a tip for the
      // frozen account too.
      if (answer.code === FROZEN_CODE) {
        this._log.w('账号已被冻结，阻止登录流程');
        return;
      }
      // Code 0 alone is not enough: without a data object there are no tokens to read, so it
      // counts as a failure.
      if (answer.code !== 0 || !isJsonMap(answer.data)) {
        this._tell(failureMessage(answer, '未知错误'));
        return;
      }
      // Awaited inside the try, so a missing token or a rolled-back login is logged and reported
      // by the same catch as a failed request.
      await this._afterLogin(phone, answer.data);
    } catch (error) {
      const text = errorMessage(error);
      if (text.includes(FROZEN_TEXT)) {
        this._log.i('账号冻结异常，响应拦截器已处理，不显示错误提示');
        return;
      }
      this._log.e(`手机号登录失败: ${text}`, { error });
      await UmengUtil.onEvent('login_error', {
        login_method: 'phone_number',
        error_message: text,
        phone_prefix: prefix,
      });
      this._tell('网络请求失败');
    }
  }

  /** An answer that comes after the page closed says nothing on the page beneath, whatever it is. */
  private _tell(message: string): void {
    if (!this._lifetime.isClosed) CommonTips.show(message);
  }

  /**
   * Finishes the login in a fixed order: check the tokens, store phone and tokens, store the user
   * record and report to analytics, submit the device, open the main page. Errors up to the
   * analytics step reach _login; a device error does not.
   */
  private async _afterLogin(phone: string, data: Record<string, unknown>): Promise<void> {
    const cache = this._cache();
    const prefix = phone.slice(0, 3);
    const tokens = isJsonMap(data.accessTokenDto) ? data.accessTokenDto : {};
    const user = isJsonMap(data.oauthUser) ? data.oauthUser : {};
    const accessToken = tokens.access_token;
    const refreshToken = tokens.refresh_token;
    // Checked before the first cache write, so an answer without two non-empty tokens leaves the
    // cache as it was.
    if (
      typeof accessToken !== 'string' ||
      typeof refreshToken !== 'string' ||
      accessToken === '' ||
      refreshToken === ''
    ) {
      throw new Error('登录返回缺少令牌');
    }
    await cache.setMyPhone(phone);
    this._log.i(`用户手机号: ${maskPhone(phone)}`);
    // Only a literal true counts; a missing field or the text "true" means an existing user.
    this.isNewUser = data.isNewUser === true;
    await cache.setTokens(accessToken, refreshToken);
    // Everything in this block is part of the login: if even an analytics call rejects, the
    // tokens, user data and phone stored so far are cleared.
    try {
      await cache.setPlainUserData(storedLoginRecord(UserModel.fromJson(data)));
      // An absent id stays null instead of becoming the text "undefined" or "null", while an id of
      // 0 is kept as "0".
      await BaseAnalytics.updateUserInfo(user.id === undefined || user.id === null ? null : String(user.id), {
        userNickname: typeof user.nickname === 'string' ? user.nickname : null,
        isLoggedIn: true,
      });
      await BaseAnalytics.updateLocationInfo();
      if (this.isNewUser)
        await UmengUtil.onEvent('user_register', { register_source: 'phone_number', phone_prefix: prefix });
      await UmengUtil.onEvent('user_login', { login_method: 'phone_number', phone_prefix: prefix });
      await UmengUtil.onProfileSignIn(`phone_${String(data.userId)}`);
    } catch (error) {
      await cache.clearTokens();
      await cache.clearUserData();
      await cache.clearMyPhone();
      // Rethrown so that _login reports the failure and the navigation below is not reached.
      throw error;
    }
    // Outside the rollback block on purpose of the rule above: a device that cannot be submitted
    // is logged, and the user stays logged in.
    try {
      if (await this.loginDeviceService.getCurrentDeviceInfo()) await this.loginDeviceService.submitDeviceInfo();
    } catch (error) {
      this._log.e(`手机号登录后提交设备信息失败: ${String(error)}`, { error });
    }
    Nav.clearAndPush('/main', { initialTab: 0 });
    // Shown directly and not through _tell, so it appears even when this page has already closed.
    CommonTips.show('登录成功');
  }

  /**
   * True means refused and the caller must stop. This page asks for no haptic feedback, unlike the
   * WeChat login page.
   */
  private _refuseWithoutAgreement(): boolean {
    return refuseWithoutAgreement(this.isAgreedToTerms, this.agreementHighlight, { haptic: false });
  }

  handleWechatLogin(): Promise<void> {
    return thirdPartyLogin(this._refuseWithoutAgreement, () => this._loginService().wxLogin());
  }

  handleAppleLogin(): Promise<void> {
    return thirdPartyLogin(this._refuseWithoutAgreement, () => this._loginService().appleLogin());
  }

  handleOtherLogin(): void {
    // The types come from the app-wide list that LoginController publishes, not from state of this
    // page.
    const plan = phonePageOtherLogin(GlobalData().loginTypes);
    const run = agreementGate(
      () => this.isAgreedToTerms,
      (start) => this._showAgreementDialog(start),
    );
    // Drops the helper's result, since the gate's continuation returns nothing.
    const closePage = () => void closePageWhenOneLiesBeneath(this._lifetime);
    switch (plan.action) {
      case 'closePage':
        return run(closePage);
      case 'wechat':
        return run(() => this.handleWechatLogin());
      case 'apple':
        return run(() => this.handleAppleLogin());
      // The sheet receives the gate as well as the handlers. Its phone entry logs in with the
      // number and code already typed here.
      case 'sheet':
        return showOtherLoginSheet(plan.offers, run, {
          onPhone: () => this.login(),
          onWeChat: () => this.handleWechatLogin(),
          onApple: () => this.handleAppleLogin(),
        });
      default:
        return;
    }
  }

  /**
   * toggleAgreement flips whatever the state is, so this dialog has to be opened only while the
   * agreement is not ticked.
   */
  _showAgreementDialog(continuation: () => void | Promise<void>): Promise<void> {
    return showAgreementDialog(() => this.toggleAgreement(), continuation, this._lifetime);
  }
}
