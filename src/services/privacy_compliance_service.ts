/**
 * The privacy-consent gate. Until the user has agreed to the current policy
 * version, device facts are placeholders, analytics and remote configuration
 * are not started and nothing is written to the clipboard. Consent stored
 * for another version counts as none, so raising the version asks again.
 */
import { makeAutoObservable } from 'mobx';
import { ConsentGate } from '../platform/consent_gate';
import { type PreferencesStore, preferences } from '../platform/kv';
import { Registry } from '../platform/registry';
import { BaseAnalytics } from './analytics/base_analytics';
import { UmengUtil } from './analytics/umeng_util';
import { ChannelUtil } from '../utils/channel_util';
import { Logger, type LevelLogger } from '../utils/logging/logger';
import { DeviceInfoService } from './device_info_service';
import { HuaweiRemoteConfigService, registerHuaweiRemoteConfigService } from './huawei_remote_config_service';

export const PRIVACY_POLICY_VERSION = '2025.09.24';
export const PRIVACY_POLICY_AGREED_KEY = 'privacy_policy_agreed';
export const PRIVACY_POLICY_VERSION_KEY = 'privacy_policy_version';
const APP_CHANNEL_KEY = 'analytics_app_channel';

export interface PrivacyComplianceDeps {
  preferences?: () => PreferencesStore;
  /** The install channel when none is stored. */
  getChannelName?: () => Promise<string>;
  deviceInfo?: () => DeviceInfoService;
}

export class PrivacyComplianceService implements ConsentGate {
  private readonly _log = new Logger('PrivacyComplianceService');
  private readonly _preferences: () => PreferencesStore;
  private readonly _getChannelName: () => Promise<string>;
  private readonly _deviceInfo: () => DeviceInfoService;

  private _privacyAgreed = false;
  private _sdkInitialized = false;
  /** Counts withdrawals, so a start still under way can tell that consent went meanwhile. */
  private _revocations = 0;

  constructor(deps: PrivacyComplianceDeps = {}) {
    this._preferences = deps.preferences ?? preferences;
    this._getChannelName = deps.getChannelName ?? (() => ChannelUtil.getChannelName());
    this._deviceInfo = deps.deviceInfo ?? (() => new DeviceInfoService());
    makeAutoObservable<
      PrivacyComplianceService,
      '_log' | '_preferences' | '_getChannelName' | '_deviceInfo' | '_revocations'
    >(
      this,
      { _log: false, _preferences: false, _getChannelName: false, _deviceInfo: false, _revocations: false },
      { autoBind: true },
    );
  }

  get isPrivacyAgreed(): boolean {
    return this._privacyAgreed;
  }

  /** The clipboard opens and closes with consent. */
  get isClipboardEnabled(): boolean {
    return this._privacyAgreed;
  }

  onInit(): Promise<void> {
    // Registered, the gate is also found under the key the services behind it read.
    if (Registry.maybeFind(PrivacyComplianceService) === this && !Registry.isRegistered(ConsentGate)) {
      Registry.put(ConsentGate, this, { permanent: Registry.isPermanent(PrivacyComplianceService) });
    }
    return this._loadPrivacyStatus();
  }

  onClose(): void {
    if (Registry.maybeFind(ConsentGate) === this) Registry.remove(ConsentGate, undefined, { force: true });
  }

  async _loadPrivacyStatus(): Promise<void> {
    try {
      const prefs = this._preferences();
      const agreed = prefs.getBool(PRIVACY_POLICY_AGREED_KEY) ?? false;
      const version = prefs.getString(PRIVACY_POLICY_VERSION_KEY) ?? '';
      if (agreed && version === PRIVACY_POLICY_VERSION) {
        this._setConsent(true);
        this._log.i(`用户已同意隐私政策，版本：${version}`);
        await this._initializeSDKs();
      } else {
        this._setConsent(false);
        this._log.i('用户未同意隐私政策或版本过期，需要重新同意');
      }
    } catch (error) {
      this._log.e('加载隐私政策状态失败', { error });
      this._setConsent(false);
    }
  }

  /** Records consent to the current version and starts the outside SDKs; false when storing failed. */
  async agreeToPrivacyPolicy(): Promise<boolean> {
    try {
      const prefs = this._preferences();
      if (!(await prefs.setBool(PRIVACY_POLICY_AGREED_KEY, true))) throw new Error('consent not stored');
      if (!(await prefs.setString(PRIVACY_POLICY_VERSION_KEY, PRIVACY_POLICY_VERSION))) {
        throw new Error('policy version not stored');
      }
      this._setConsent(true);
      this._log.i(`用户已同意隐私政策，版本：${PRIVACY_POLICY_VERSION}，剪切板权限已激活`);
      await this._initializeSDKs();
      return true;
    } catch (error) {
      this._log.e('保存隐私政策同意状态失败', { error });
      return false;
    }
  }

  /**
   * Withdraws consent in the running process: the gate closes at once,
   * analytics and remote configuration stop, the stored consent and this
   * installation's device id are removed. The privacy centre calls it before
   * its own clean-up of the stores.
   */
  async revokePrivacyConsent(): Promise<void> {
    this._setConsent(false);
    this._setSdkInitialized(false);
    this._revocations++;
    await UmengUtil.revoke();
    BaseAnalytics.reset();
    if (Registry.isCreated(HuaweiRemoteConfigService)) Registry.find(HuaweiRemoteConfigService).revokeConsent();
    try {
      const prefs = this._preferences();
      await prefs.remove(PRIVACY_POLICY_AGREED_KEY);
      await prefs.remove(PRIVACY_POLICY_VERSION_KEY);
    } catch (error) {
      this._log.e('清除隐私政策同意状态失败', { error });
    }
    try {
      await this._deviceInfo().clearStoredDeviceId();
    } catch (error) {
      this._log.e('清除设备标识失败', { error });
    }
    this._log.i('隐私政策同意已撤回，第三方SDK已停止');
  }

  async _initializeSDKs(): Promise<void> {
    if (!this._privacyAgreed) return;
    const run = this._revocations;
    try {
      const wasStarted = this._sdkInitialized;
      if (!wasStarted) {
        this._log.i('开始初始化第三方SDK...');
        if (!(await this._initUmengSDK(run))) return;
        await BaseAnalytics.init();
        if (await this._undoIfRevoked(run)) return;
        await BaseAnalytics.initPrivacySensitiveInfo();
        if (await this._undoIfRevoked(run)) return;
      } else {
        this._log.i('第三方SDK已初始化，检查远程配置状态...');
      }
      const remoteConfigReady = await this._initHuaweiRemoteConfig(wasStarted);
      if (run !== this._revocations) return;
      if (!wasStarted) {
        this._setSdkInitialized(true);
        this._log.i('第三方SDK初始化完成');
      }
      if (!remoteConfigReady) this._log.w('华为远程配置暂未完成初始化，请确认相关依赖是否已注册');
    } catch (error) {
      this._log.e('第三方SDK初始化失败', { error });
    }
  }

  /**
   * A withdrawal arrived while a start was under way: what that start brought
   * up after the withdrawal stopped everything is stopped again. True then.
   */
  private async _undoIfRevoked(run: number): Promise<boolean> {
    if (run === this._revocations) return false;
    await UmengUtil.revoke();
    BaseAnalytics.reset();
    return true;
  }

  /** Starts the analytics SDK and sends its launch event; false when consent was withdrawn meanwhile. */
  private async _initUmengSDK(run: number): Promise<boolean> {
    try {
      const stored = this._preferences().getString(APP_CHANNEL_KEY);
      const channel = stored ? stored : await this._getChannelName();
      await UmengUtil.initSdk(channel);
      if (await this._undoIfRevoked(run)) return false;
      this._log.i(`友盟SDK初始化成功，渠道: ${channel}`);
      await UmengUtil.sendDirect('app_launch_with_privacy_consent', {
        device_type: 'Android',
        channel,
        privacy_version: PRIVACY_POLICY_VERSION,
      });
      return true;
    } catch (error) {
      this._log.e('友盟SDK初始化失败', { error });
      throw error;
    }
  }

  private async _initHuaweiRemoteConfig(sdkWasStarted: boolean): Promise<boolean> {
    try {
      this._log.i('🚀 开始初始化华为远程配置服务...');
      if (!Registry.isRegistered(HuaweiRemoteConfigService)) {
        registerHuaweiRemoteConfigService();
        this._log.i('华为远程配置服务未注册，已注册（lazy）');
      }
      const service = Registry.find(HuaweiRemoteConfigService);
      if (service.isSdkInitialized) {
        this._log.i('华为远程配置SDK已初始化，执行强制刷新...');
        await service.forceRefreshFromRemote();
        service.showCurrentConfigStatus();
        return true;
      }
      this._log.i('🔧 调用智能初始化方法...');
      await service.initializeWithAutoParams();
      this._log.i('📊 华为远程配置初始化完成，当前配置:');
      service.showCurrentConfigStatus();
      this._log.i(`🎯 show_feedback_banner 配置值: ${service.showFeedbackBanner}`);
      return true;
    } catch (error) {
      this._log.e(`❌ 华为远程配置服务${sdkWasStarted ? '重新初始化' : '初始化'}失败`, { error });
      return false;
    }
  }

  private _setConsent(value: boolean): void {
    this._privacyAgreed = value;
  }

  private _setSdkInitialized(value: boolean): void {
    this._sdkInitialized = value;
  }
}

/**
 * Records the privacy consent for a consent row or dialog; a failure is logged on the caller's
 * logger and goes no further (the login goes on, the row keeps its state).
 */
export async function recordPrivacyConsent(
  log: LevelLogger,
  service: () => PrivacyComplianceService | null,
): Promise<void> {
  try {
    await service()?.agreeToPrivacyPolicy();
  } catch (error) {
    log.w(`记录隐私同意失败: ${String(error)}`);
  }
}
