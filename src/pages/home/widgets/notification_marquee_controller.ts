/**
 * The notice bar's state: the messages of the remote configuration (the
 * app's asset file when the remote text is empty), the one shown, and whether
 * the user closed the bar. Taps open only a route of the app's table, without
 * arguments; web addresses are only logged.
 */
import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { NotificationMessage } from '../../../models/notification_message';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { HuaweiRemoteConfigService } from '../../../services/huawei_remote_config_service';
import { Logger } from '../../../utils/logging/logger';

export const MARQUEE_ASSET = 'assets/config/notification_marquee_config.json';
export const DEFAULT_MARQUEE_CONFIG = JSON.stringify({
  enabled: false,
  scroll_speed: 50,
  switch_interval: 2,
  messages: [],
});
export const DEFAULT_SCROLL_SPEED = 50;

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

type RemoteConfig = Pick<
  HuaweiRemoteConfigService,
  | 'notificationMarqueeConfig'
  | 'shouldShowNotificationMarquee'
  | 'showNotificationMarquee'
  | 'getNotificationMessages'
  | 'getNotificationMarqueeScrollSpeed'
  | 'getNotificationMarqueeSwitchInterval'
>;

export class NotificationMarqueeController {
  messages: NotificationMessage[] = [];
  currentIndex = 0;
  isVisible = true;
  scrollSpeed = DEFAULT_SCROLL_SPEED;
  switchInterval = 2;
  isPressed = false;

  private readonly _log = new Logger('NotificationMarqueeController');
  private _disposers: IReactionDisposer[] = [];

  constructor(
    private readonly _config: () => RemoteConfig | null = () => Registry.maybeFind(HuaweiRemoteConfigService),
    private readonly _loadAsset: (path: string) => Promise<string> = fetchAsset,
    private readonly _open: (route: string) => void = (route) => void Nav.push(route),
  ) {
    makeAutoObservable<NotificationMarqueeController, '_log' | '_disposers' | '_config' | '_loadAsset' | '_open'>(
      this,
      { _log: false, _disposers: false, _config: false, _loadAsset: false, _open: false },
      { autoBind: true },
    );
  }

  onInit(): Promise<void> {
    this._log.d('📢 NotificationMarqueeController 初始化');
    const config = this._config();
    // Without the remote configuration there is no switch to show the bar.
    if (!config) return Promise.resolve();
    this._disposers = [
      reaction(
        () => config.notificationMarqueeConfig,
        () => {
          this._log.d('📢 远程配置变化，重新加载');
          void this._loadRemoteConfig();
        },
      ),
      reaction(
        () => config.showNotificationMarquee,
        (value) => this._log.d(`📢 显示开关变化: ${value}`),
      ),
    ];
    return this._loadRemoteConfig();
  }

  onClose(): void {
    for (const dispose of this._disposers) dispose();
    this._disposers = [];
    this._log.d('📢 NotificationMarqueeController 销毁');
  }

  get shouldShow(): boolean {
    return (this._config()?.shouldShowNotificationMarquee ?? false) && this.isVisible && this.messages.length > 0;
  }

  get currentMessage(): NotificationMessage | null {
    return this.messages[this.currentIndex] ?? null;
  }

  get hasMultipleMessages(): boolean {
    return this.messages.length >= 2;
  }

  async _loadRemoteConfig(): Promise<void> {
    try {
      const config = this._config();
      if (!config) return;
      if (config.notificationMarqueeConfig === '') {
        const text = await this._loadLocalNotificationMarqueeConfig();
        // Stored back, so the service and every reader see the fallback; the change reloads once more.
        runInAction(() => (config.notificationMarqueeConfig = text));
      }
      // In the order given: a failure part-way keeps what was already set.
      const messages = config.getNotificationMessages();
      runInAction(() => {
        this.messages = messages;
        // A list shortened past the shown message starts again at the first.
        if (this.currentIndex >= messages.length) this.currentIndex = 0;
      });
      const speed = config.getNotificationMarqueeScrollSpeed();
      runInAction(() => (this.scrollSpeed = Number.isFinite(speed) && speed > 0 ? speed : DEFAULT_SCROLL_SPEED));
      const interval = config.getNotificationMarqueeSwitchInterval();
      runInAction(() => (this.switchInterval = interval));
    } catch (error) {
      this._log.e('📢 加载配置失败', { error });
    }
  }

  private async _loadLocalNotificationMarqueeConfig(): Promise<string> {
    try {
      return await this._loadAsset(MARQUEE_ASSET);
    } catch (error) {
      this._log.e('❌ 加载本地配置失败', { error });
      return DEFAULT_MARQUEE_CONFIG;
    }
  }

  onMessageScrollComplete(): void {
    if (this.messages.length >= 2) this._switchToNextMessage();
  }

  private _switchToNextMessage(): void {
    this.currentIndex = (this.currentIndex + 1) % this.messages.length;
  }

  onMessageTap(): void {
    const message = this.currentMessage;
    if (!message) return;
    this._log.d(`📊 埋点 - 点击: ${message.id}`);
    this._log.d(`📢 消息类型: ${message.type}`);
    if (message.route !== null && message.route !== '') {
      // Outside input: the page only, never arguments from the message.
      this._open(message.route.split('?')[0]!);
    } else if (message.url !== null && message.url !== '') {
      this._log.d(`📢 打开URL: ${message.url}`);
    }
  }

  onCloseTap(): void {
    this.isVisible = false;
    this._log.d(`📊 埋点 - 关闭: ${this.currentMessage?.id ?? ''}`);
  }

  setPressed(value: boolean): void {
    this.isPressed = value;
  }

  trackImpression(): void {
    const message = this.currentMessage;
    if (message) this._log.d(`📊 埋点 - 曝光: ${message.id}`);
  }
}
