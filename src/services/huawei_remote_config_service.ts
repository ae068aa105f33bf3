/**
 * The front of the remote-configuration SDK (native channel
 * "huawei_remote_config"). It does nothing with the SDK until the
 * privacy-consent gate starts it.
 *
 * For now this holds only what the consent gate calls: initialising the SDK,
 * the forced refresh, the status log and the stop on withdrawal. Filter
 * attributes, value reads and the marquee configuration come with the
 * remote-configuration feature; until then every value keeps its default.
 */
import { makeAutoObservable } from 'mobx';
import { MethodChannel } from '../platform/channel';
import { Registry } from '../platform/registry';
import { Logger } from '../utils/logging/logger';

export const REMOTE_CONFIG_CHANNEL = 'huawei_remote_config';

export class HuaweiRemoteConfigService {
  private readonly _log = new Logger('HuaweiRemoteConfigService');
  private readonly _channel: MethodChannel;

  isSdkInitialized = false;
  hasFetchedConfig = false;
  isConfigLoaded = false;
  showFeedbackBanner = false;

  constructor(channel: MethodChannel = new MethodChannel(REMOTE_CONFIG_CHANNEL)) {
    this._channel = channel;
    makeAutoObservable<HuaweiRemoteConfigService, '_log' | '_channel'>(
      this,
      { _log: false, _channel: false },
      { autoBind: true },
    );
  }

  static get to(): HuaweiRemoteConfigService {
    return Registry.find(HuaweiRemoteConfigService);
  }

  async initializeAfterUserConsent(): Promise<void> {
    if (this.isSdkInitialized) {
      this._log.w('华为远程配置SDK已初始化，跳过');
      return;
    }
    try {
      await this._channel.invokeMethod('initialize');
      this._setSdkInitialized(true);
    } catch (error) {
      this._log.e('❌ 华为远程配置SDK初始化失败', { error });
    }
  }

  async initializeWithAutoParams(): Promise<void> {
    await this.initializeAfterUserConsent();
    if (!this.isSdkInitialized) this._log.e('❌ SDK初始化失败，无法继续设置过滤条件');
  }

  async forceRefreshFromRemote(): Promise<void> {
    if (!this.isSdkInitialized) {
      this._log.w('华为远程配置SDK未初始化，跳过强制刷新');
      return;
    }
    this._setFetched();
    try {
      await this._channel.invokeMethod('forceRefreshFromRemote');
    } catch (error) {
      this._log.e('❌ 强制刷新失败', { error });
    }
  }

  showCurrentConfigStatus(): void {
    const status = !this.isSdkInitialized
      ? '未初始化（等待用户同意隐私政策）'
      : this.hasFetchedConfig
        ? '已初始化并获取配置'
        : '已初始化（尚未获取配置）';
    this._log.i(`📊 远程配置状态: ${status}, show_feedback_banner: ${this.showFeedbackBanner}`);
  }

  /** Consent withdrawn: stop using the SDK in this process and fall back to the defaults. */
  revokeConsent(): void {
    this.isSdkInitialized = false;
    this.hasFetchedConfig = false;
    this.isConfigLoaded = false;
    this.showFeedbackBanner = false;
    this._log.i('隐私授权已撤回，华为远程配置已停用');
  }

  private _setSdkInitialized(value: boolean): void {
    this.isSdkInitialized = value;
  }

  private _setFetched(): void {
    this.hasFetchedConfig = true;
  }
}

/** Start-up and the consent gate register it the same way: created at first use, again after removal. */
export function registerHuaweiRemoteConfigService(): void {
  Registry.lazyPut(HuaweiRemoteConfigService, () => new HuaweiRemoteConfigService(), { recreate: true });
}
