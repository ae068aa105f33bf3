/**
 * The front of the remote-configuration SDK (native channel
 * "huawei_remote_config"). It does nothing with the SDK until the
 * privacy-consent gate starts it; then it sends the filter attributes,
 * fetches, and publishes the switches and the marquee configuration as
 * observable values for the home page. Values live in memory only: every run
 * starts from the defaults. No call here throws to its caller.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { type JsonMap, isJsonMap, recordList, typedIntOrNull, typedNumberOrNull } from '../models/json_read';
import { NotificationMessage } from '../models/notification_message';
import { MethodChannel } from '../platform/channel';
import { Nav } from '../platform/navigation/nav';
import { REMOTE_CONFIG_CHANNEL } from '../platform/remote_config';
import { Registry } from '../platform/registry';
import { parseJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';
import { OFFICIAL_CHANNEL } from '../utils/channel_util';
import { ConsentGate } from '../platform/consent_gate';
import { RemoteConfigParamsHelper } from './remote_config_params_helper';

export const SHOW_FEEDBACK_BANNER_KEY = 'show_feedback_banner';
export const NOTIFICATION_MARQUEE_CONFIG_KEY = 'notification_marquee_config';
export const SHOW_NOTIFICATION_MARQUEE_KEY = 'show_notification_marquee';

const DEFAULT_SWITCH_INTERVAL = 2;
const DEFAULT_SCROLL_SPEED = 50.0;

export interface FilterValues {
  appVersion?: string | null;
  city?: string | null;
  deviceBrand?: string | null;
  deviceModel?: string | null;
  province?: string | null;
  userId?: string | null;
}

export interface HuaweiRemoteConfigDeps {
  channel?: MethodChannel;
  /** Whether a route named by the remote configuration is one of the app's routes. */
  isKnownRoute?: (route: string) => boolean;
}

function routeOfTable(route: string): boolean {
  return Nav.hasRoute(route.split('?')[0]!);
}

export class HuaweiRemoteConfigService {
  private readonly _log = new Logger('HuaweiRemoteConfigService');
  private readonly _channel: MethodChannel;
  private readonly _isKnownRoute: (route: string) => boolean;
  /** Bumped by a withdrawal of consent, so reads that were under way then are not published. */
  private _generation = 0;

  isSdkInitialized = false;
  hasFetchedConfig = false;
  isConfigLoaded = false;
  showFeedbackBanner = false;
  /** JSON text of the marquee, or empty; the home page writes its local fallback here when empty. */
  notificationMarqueeConfig = '';
  showNotificationMarquee = false;

  constructor(deps: HuaweiRemoteConfigDeps = {}) {
    this._channel = deps.channel ?? new MethodChannel(REMOTE_CONFIG_CHANNEL);
    this._isKnownRoute = deps.isKnownRoute ?? routeOfTable;
    makeAutoObservable<HuaweiRemoteConfigService, '_log' | '_channel' | '_isKnownRoute' | '_generation'>(
      this,
      { _log: false, _channel: false, _isKnownRoute: false, _generation: false },
      { autoBind: true },
    );
  }

  static get to(): HuaweiRemoteConfigService {
    return Registry.find(HuaweiRemoteConfigService);
  }

  onInit(): void {
    this._log.i('🔧 华为远程配置服务已就绪（Phone项目版本）');
    this._setDefaultValues();
  }

  private _setDefaultValues(): void {
    this._log.i('📋 使用默认配置值');
  }

  // ---- starting the SDK ---------------------------------------------------

  async initializeAfterUserConsent(): Promise<void> {
    if (this.isSdkInitialized) {
      this._log.w('华为远程配置SDK已初始化，跳过');
      return;
    }
    const generation = this._generation;
    try {
      await this._channel.invokeMethod('initialize');
      if (generation !== this._generation) return;
      runInAction(() => {
        this.isSdkInitialized = true;
      });
      this._log.i('✅ 华为远程配置SDK初始化成功');
    } catch (error) {
      this._log.e('❌ 华为远程配置SDK初始化失败', { error });
    }
  }

  async initializeWithAutoParams(): Promise<void> {
    try {
      await this.initializeAfterUserConsent();
      if (!this.isSdkInitialized) {
        this._log.e('❌ SDK初始化失败，无法继续设置过滤条件');
        return;
      }
      await this._setAutoFilters();
      await this.forceRefreshFromRemote();
    } catch (error) {
      this._log.e('❌ 智能初始化失败', { error });
    }
  }

  // ---- filter attributes --------------------------------------------------

  async setFilters(channel: string, values: FilterValues = {}): Promise<boolean> {
    const attributes: Record<string, string> = { app_channel: channel };
    const optional: [string, string | null | undefined][] = [
      ['user_id', values.userId],
      ['app_version', values.appVersion],
      ['device_brand', values.deviceBrand],
      ['device_model', values.deviceModel],
      ['province', values.province],
      ['city', values.city],
    ];
    for (const [key, value] of optional) if (value !== null && value !== undefined) attributes[key] = value;
    return this.setFilterConditionsAndFetch(attributes);
  }

  async setFilterConditionsAndFetch(attributes: Record<string, string>): Promise<boolean> {
    const set = await this.setCustomAttributes(attributes);
    if (set) await this.fetchAllConfigs();
    return set;
  }

  async setCustomAttributes(attributes: Record<string, string>): Promise<boolean> {
    if (!this.isSdkInitialized) {
      this._log.w('华为远程配置SDK未初始化，无法设置自定义属性');
      return false;
    }
    try {
      await this._channel.invokeMethod('setCustomAttributes', { attributes });
      return true;
    } catch (error) {
      this._log.e('❌ 设置自定义属性失败', { error });
      return false;
    }
  }

  private async _setAutoFilters(): Promise<void> {
    try {
      const params = await RemoteConfigParamsHelper.getInitializeParams();
      const channel = params.channelName ?? OFFICIAL_CHANNEL;
      await this.setFilters(channel, params);
      const labelled: [string, string | null][] = [
        ['渠道: ', channel],
        ['用户ID: ', params.userId],
        ['应用版本: ', params.appVersion],
        ['设备品牌: ', params.deviceBrand],
        ['设备型号: ', params.deviceModel],
        ['省份: ', params.province],
        ['城市: ', params.city],
      ];
      const parts = labelled.filter(([, value]) => value).map(([label, value]) => `${label}${value}`);
      if (parts.length > 0) this._log.i(`🎯 过滤条件设置完成: ${parts.join(', ')}`);
      else this._log.w('⚠️ 未获取到任何过滤条件');
    } catch (error) {
      this._log.e('❌ 自动设置过滤条件失败', { error });
    }
  }

  /** After a login: the attributes now carry the signed-in user, then one fetch. */
  async refreshFilters(): Promise<void> {
    try {
      if (!this.isSdkInitialized) {
        // A login must not start the SDK on its own: only consent may.
        const privacy = Registry.maybeFind(ConsentGate);
        if (!privacy?.isPrivacyAgreed) {
          this._log.w('用户未同意隐私政策，跳过远程配置过滤条件刷新');
          return;
        }
        this._log.i('🔧 检测到SDK未初始化，尝试自动初始化（热重载/状态恢复）');
        await this.initializeWithAutoParams();
      }
      await this._setAutoFilters();
    } catch (error) {
      this._log.e('❌ 刷新过滤条件失败', { error });
    }
  }

  // ---- fetching and reading -----------------------------------------------

  fetchAllConfigs(): Promise<void> {
    return this._fetch('fetchAndActivate', '❌ 获取远程配置失败');
  }

  forceRefreshFromRemote(): Promise<void> {
    return this._fetch('forceRefreshFromRemote', '❌ 强制刷新失败');
  }

  private async _fetch(method: string, failure: string): Promise<void> {
    if (!this.isSdkInitialized) {
      this._log.w('华为远程配置SDK未初始化，跳过获取配置');
      return;
    }
    runInAction(() => {
      this.hasFetchedConfig = true;
    });
    try {
      await this._channel.invokeMethod(method);
      await this._readAndUpdateConfigs();
      this._logValues();
    } catch (error) {
      this._log.e(failure, { error });
      this._setDefaultValues();
    }
  }

  private async _readAndUpdateConfigs(): Promise<void> {
    const generation = this._generation;
    const showFeedbackBanner = await this._getBoolConfig(SHOW_FEEDBACK_BANNER_KEY, true);
    const marqueeConfig = await this._getStringConfig(NOTIFICATION_MARQUEE_CONFIG_KEY);
    const showMarquee = await this._getBoolConfig(SHOW_NOTIFICATION_MARQUEE_KEY, false);
    if (generation !== this._generation || !this.isSdkInitialized) return;
    runInAction(() => {
      this.isConfigLoaded = true;
      this.showFeedbackBanner = showFeedbackBanner;
      this.notificationMarqueeConfig = marqueeConfig;
      this.showNotificationMarquee = showMarquee;
    });
    if (marqueeConfig !== '') this._log.i(`🎯 消息通知配置: 使用远程配置(${marqueeConfig.length}字符)`);
    else this._log.i('🎯 消息通知配置: 远程配置为空，首页将使用本地配置');
  }

  private async _getBoolConfig(key: string, defaultValue: boolean): Promise<boolean> {
    try {
      const value = await this._channel.invokeMethod<unknown>('getBoolValue', { key, defaultValue });
      if (value === null || value === undefined) return defaultValue;
      if (typeof value !== 'boolean') throw new TypeError(`not a bool: ${String(value)}`);
      return value;
    } catch (error) {
      this._log.e(`❌ 获取布尔配置失败 [${key}]`, { error });
      return defaultValue;
    }
  }

  private async _getStringConfig(key: string): Promise<string> {
    try {
      const value = await this._channel.invokeMethod<unknown>('getStringValue', { key, defaultValue: '' });
      if (value === null || value === undefined) return '';
      if (typeof value !== 'string') throw new TypeError(`not a text: ${String(value)}`);
      return value;
    } catch (error) {
      this._log.e(`❌ 获取字符串配置失败 [${key}]`, { error });
      return '';
    }
  }

  private _status(): string {
    if (!this.isSdkInitialized) return '未初始化（等待用户同意隐私政策）';
    return this.hasFetchedConfig ? '已初始化并获取配置' : '已初始化（尚未获取配置）';
  }

  private _logValues(): void {
    this._log.i(
      `📊 远程配置值 [${this._status()}]: show_feedback_banner=${this.showFeedbackBanner}, ` +
        `show_notification_marquee=${this.showNotificationMarquee}`,
    );
  }

  showCurrentConfigStatus(): void {
    this._log.i(
      `📊 远程配置状态: SDK已初始化=${this.isSdkInitialized}, 已获取配置=${this.hasFetchedConfig}, ` +
        `show_feedback_banner=${this.showFeedbackBanner}, show_notification_marquee=${this.showNotificationMarquee} ` +
        `(${this._status()})`,
    );
  }

  // ---- what the home page reads -------------------------------------------

  get shouldShowFeedbackBanner(): boolean {
    const result = this.isConfigLoaded && this.showFeedbackBanner;
    this._log.d(
      `shouldShowFeedbackBanner: isConfigLoaded=${this.isConfigLoaded}, ` +
        `showFeedbackBanner=${this.showFeedbackBanner}, result=${result}`,
    );
    return result;
  }

  get shouldShowNotificationMarquee(): boolean {
    return this.isConfigLoaded && this.showNotificationMarquee;
  }

  private _parseNotificationMarqueeConfig(): JsonMap | null {
    const text = this.notificationMarqueeConfig;
    if (text === '') return null;
    try {
      const parsed = parseJson(text);
      if (!isJsonMap(parsed)) throw new TypeError('marquee configuration is not a JSON object');
      return parsed;
    } catch (error) {
      this._log.e('📢 解析消息通知配置失败', { error });
      return null;
    }
  }

  /** Seconds a fitting message stays; a `switch_interval` that is not an integer is a type error for the caller. */
  getNotificationMarqueeSwitchInterval(): number {
    const config = this._parseNotificationMarqueeConfig();
    return (config && typedIntOrNull(config, 'switch_interval')) ?? DEFAULT_SWITCH_INTERVAL;
  }

  /** Logical pixels per second; a `scroll_speed` that is not a number is a type error for the caller. */
  getNotificationMarqueeScrollSpeed(): number {
    const config = this._parseNotificationMarqueeConfig();
    return (config && typedNumberOrNull(config, 'scroll_speed')) ?? DEFAULT_SCROLL_SPEED;
  }

  /**
   * The unexpired messages, highest priority first (equal priorities keep
   * their order); any broken message empties the list. Links the app may not
   * follow are removed from each message.
   */
  getNotificationMessages(): NotificationMessage[] {
    const config = this._parseNotificationMarqueeConfig();
    if (!config) return [];
    try {
      return recordList(config, 'messages', NotificationMessage.fromJson)
        .filter((message) => !message.isExpired)
        .sort((a, b) => b.priority - a.priority)
        .map((message) => message.withSafeLinks(this._isKnownRoute));
    } catch (error) {
      this._log.e('📢 解析消息列表失败', { error });
      return [];
    }
  }

  /** Consent withdrawn: stop using the SDK in this process and fall back to the defaults. */
  revokeConsent(): void {
    this._generation++;
    this.isSdkInitialized = false;
    this.hasFetchedConfig = false;
    this.isConfigLoaded = false;
    this.showFeedbackBanner = false;
    this.notificationMarqueeConfig = '';
    this.showNotificationMarquee = false;
    this._log.i('隐私授权已撤回，华为远程配置已停用');
  }
}

/** Start-up and the consent gate register it the same way: created at first use, again after removal. */
export function registerHuaweiRemoteConfigService(): void {
  Registry.lazyPut(HuaweiRemoteConfigService, () => new HuaweiRemoteConfigService(), { recreate: true });
}
