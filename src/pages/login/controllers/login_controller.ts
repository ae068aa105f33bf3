/**
 * The WeChat login page ("/login-page"): which login methods are on offer
 * (phone login can join when the user consents on the page), the agreement
 * gate in front of every login, and the other-login link.
 */
import { observable, makeAutoObservable, reaction, runInAction, type IObservableValue } from 'mobx';
import { AppConfig } from '../../../config/app_config';
import { NetworkRecoveryMixin, type NetworkRecoverable } from '../../../network/network_recovery_mixin';
import { Nav, PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { PrivacyComplianceService } from '../../../services/privacy_compliance_service';
import { GlobalData } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';
import { AgreementStateController } from '../../main/controllers/agreement_state_controller';
import { LoginService } from '../services/login_service';
import {
  agreementGate,
  closePageWhenOneLiesBeneath,
  refuseWithoutAgreement,
  showAgreementDialog,
  showOtherLoginSheet,
  thirdPartyLogin,
} from './login_flow';
import { APPLE_ID, loginPageOtherLogin, PHONE, WECHAT } from './other_login_plan';

/**
 * The page's owner calls onInit once and onClose at the end. The offered types are this instance's
 * state, copied to GlobalData for the phone page, while the agreement belongs to the whole app.
 */
export class LoginController implements NetworkRecoverable {
  readonly logTag = '登录';
  private readonly _log = new Logger('LoginController');
  readonly agreement: AgreementStateController;
  readonly agreementHighlight: IObservableValue<boolean> = observable.box(false);
  buttonScale = 1.0;
  /**
   * Starts with WeChat; phone login is appended at start-up or on later consent. Each completed
   * update is also copied to GlobalData.
   */
  loginTypes: string[] = [];
  /**
   * False until the phone login setting has been read, so a view can tell an unfinished list from
   * one that really holds WeChat alone.
   */
  loginTypesReady = false;
  phoneLoginEnabled = false;
  readonly WeChat = WECHAT;
  readonly AppleID = APPLE_ID;
  readonly Phone = PHONE;
  private readonly _recovery = new NetworkRecoveryMixin(this);
  /**
   * Disposes of the consent watcher. Null before onInit, after onClose, and when the privacy
   * service could not be looked up.
   */
  private _stopWatchingConsent: (() => void) | null = null;

  constructor(
    private readonly _loginService: () => LoginService = () => LoginService.instance,
    /** The page's route: the back step before the phone login page closes this page, not whatever is on top. */
    private readonly _lifetime: PageLifetime = PageLifetime.detached(),
  ) {
    // The start-up's app-wide instance is kept: the agreement lasts for the run, across visits.
    this.agreement = Registry.put(AgreementStateController, new AgreementStateController(false));
    // autoBind is needed because _refuseWithoutAgreement is handed to thirdPartyLogin without its
    // object.
    makeAutoObservable<LoginController, '_log' | '_recovery' | '_loginService' | '_lifetime' | '_stopWatchingConsent'>(
      this,
      {
        _log: false,
        _recovery: false,
        _loginService: false,
        _lifetime: false,
        _stopWatchingConsent: false,
        agreementHighlight: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._recovery.registerNetworkRecovery();
    void this._loginService().initWeChatSdk();
    void this._initializeLoginTypes();
    this._listenToPrivacyAgreement();
  }

  onClose(): void {
    this._recovery.unregisterNetworkRecovery();
    // A watcher left running would keep this controller alive and go on changing the global list
    // after the page closed.
    this._stopWatchingConsent?.();
    this._stopWatchingConsent = null;
    this._loginService().closeWeChatSdk();
  }

  get isAgreed(): boolean {
    return this.agreement.isAgreed;
  }

  /**
   * Null and undefined, which a checkbox callback may deliver, count as not agreed.
   */
  updateAgreementStatus(agreed?: boolean | null): void {
    this.agreement.updateAgreementStatus(agreed ?? false);
  }

  setButtonScale(scale: number): void {
    this.buttonScale = scale;
  }

  async _initializeLoginTypes(): Promise<void> {
    // Added before the first await, so WeChat is on offer while the phone setting is still being
    // read.
    this.loginTypes.push(WECHAT);
    const enabled = await AppConfig.getEnablePhoneLogin();
    // Code after an await is no longer inside the MobX action. Grouping the changes here also lets
    // observers see the list, the flag and the ready mark change together.
    runInAction(() => {
      this.phoneLoginEnabled = enabled;
      if (enabled) this.loginTypes.push(PHONE);
      // A copy, so a later push to this page's list does not reach the global one until it is
      // published again.
      GlobalData().loginTypes = [...this.loginTypes];
      this.loginTypesReady = true;
    });
  }

  _listenToPrivacyAgreement(): void {
    try {
      const privacy = Registry.find(PrivacyComplianceService);
      // A reaction runs on changes only, not for the value at the start. Consent given earlier is
      // therefore covered by _initializeLoginTypes, and this handles consent given while the page
      // is open.
      this._stopWatchingConsent = reaction(
        () => privacy.isPrivacyAgreed,
        (agreed) => {
          if (!agreed) return;
          this._log.i('用户已同意隐私政策，重新检查登录选项');
          void this._refreshLoginTypesAfterPrivacyAgreed();
        },
      );
    } catch (error) {
      // Failing to watch costs only the late phone option; the page goes on with the types found
      // at start-up.
      this._log.w(`监听隐私政策状态失败: ${String(error)}`);
    }
  }

  /**
   * Reads the setting again, since consent can change its answer: ["WeChat"] then becomes
   * ["WeChat", "Phone"].
   */
  async _refreshLoginTypesAfterPrivacyAgreed(): Promise<void> {
    try {
      const enabled = await AppConfig.getEnablePhoneLogin();
      // Tested after the await, so it sees the flag as it is now. With phone login already on, a
      // repeated consent changes nothing.
      if (!enabled || this.phoneLoginEnabled) return;
      this._log.i('检测到vivo设备，添加手机登录选项');
      runInAction(() => {
        this.phoneLoginEnabled = true;
        if (!this.loginTypes.includes(PHONE)) this.loginTypes.push(PHONE);
        GlobalData().loginTypes = [...this.loginTypes];
      });
      this._log.i(`已添加手机登录选项，当前登录类型: ${this.loginTypes.join(', ')}`);
    } catch (error) {
      this._log.e(`刷新登录选项失败: ${String(error)}`, { error });
    }
  }

  /** The main button and the handle operations. */
  private _refuseWithoutAgreement(): boolean {
    return refuseWithoutAgreement(this.isAgreed, this.agreementHighlight, { haptic: true });
  }

  handleWechatLogin(): Promise<void> {
    return thirdPartyLogin(this._refuseWithoutAgreement, () => this._loginService().wxLogin());
  }

  handleAppleLogin(): Promise<void> {
    return thirdPartyLogin(this._refuseWithoutAgreement, () => this._loginService().appleLogin());
  }

  /** One back step (this page closes when a page lies beneath it), then the phone login page. */
  private _openPhoneLogin(): void {
    // When the back step reports false, the phone page is not opened either.
    if (!closePageWhenOneLiesBeneath(this._lifetime)) return;
    void Nav.push('/login');
  }

  handleOtherLogin(): void {
    // Decides from this page's own list, and each resulting login goes through the agreement gate
    // below.
    const plan = loginPageOtherLogin(this.loginTypes, this.phoneLoginEnabled);
    const run = agreementGate(
      () => this.isAgreed,
      (start) => this._showAgreementDialog(start),
    );
    switch (plan.action) {
      case 'wechat':
        return run(() => this.handleWechatLogin());
      case 'apple':
        return run(() => this.handleAppleLogin());
      case 'phone':
        return run(() => this._openPhoneLogin());
      case 'sheet':
        return showOtherLoginSheet(plan.offers, run, {
          onWeChat: () => this.handleWechatLogin(),
          onApple: () => this.handleAppleLogin(),
          // Opened from the sheet, the phone page is pushed with no back step first, unlike the
          // direct phone action above.
          onPhone: () => void Nav.push('/login'),
        });
      default:
        return;
    }
  }

  _showAgreementDialog(continuation: () => void | Promise<void>): Promise<void> {
    // Sets the agreement to true outright, so the result does not depend on its earlier state, as
    // a toggle's would.
    return showAgreementDialog(() => this.updateAgreementStatus(true), continuation, this._lifetime);
  }

  /**
   * Called through the recovery registration made in onInit. This page has nothing to reload, so
   * it only logs.
   */
  async onNetworkRecovered(): Promise<void> {
    this._log.i('【登录】🎉 网络已恢复，登录页面无需刷新');
  }
}
