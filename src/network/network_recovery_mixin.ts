/**
 * Lets a page controller reload what failed once the network works again: the
 * controller names itself and says how it refreshes; it registers in `onInit`
 * and unregisters in `onClose`. Kept as a field of the controller rather than a
 * base class, because MobX's `makeAutoObservable` refuses subclassed classes.
 *
 *   private readonly _recovery = new NetworkRecoveryMixin(this);
 *   onInit() { this._recovery.registerNetworkRecovery(); }
 *   onClose() { this._recovery.unregisterNetworkRecovery(); }
 */
import { Registry } from '../platform/registry';
import { NetworkStatusMonitor } from '../services/network_status_monitor';
import { DebugLogger } from '../utils/logging/debug_logger';
import { Logger } from '../utils/logging/logger';

export interface NetworkRecoverable {
  /** The controller's name in log lines. */
  readonly logTag: string;
  /** The refresh. */
  onNetworkRecovered(): Promise<unknown>;
}

export class NetworkRecoveryMixin {
  private readonly _log = DebugLogger.wrap(new Logger('NetworkRecoveryMixin'), false);

  constructor(
    private readonly _owner: NetworkRecoverable,
    private readonly _monitor: () => NetworkStatusMonitor | null = () => Registry.maybeFind(NetworkStatusMonitor),
  ) {}

  registerNetworkRecovery(): void {
    this._withMonitor('注册', (monitor) => {
      monitor.addRecoveryCallback(this._handleNetworkRecovery);
      this._log.d(`【${this._owner.logTag}】✅ 已注册网络恢复回调`);
    });
  }

  unregisterNetworkRecovery(): void {
    this._withMonitor('移除', (monitor) => {
      monitor.removeRecoveryCallback(this._handleNetworkRecovery);
      this._log.d(`【${this._owner.logTag}】✅ 已移除网络恢复回调`);
    });
  }

  /** The one action of this controller that the monitor runs; the same function each time, so it is kept once. */
  private readonly _handleNetworkRecovery = (): void => {
    const tag = this._owner.logTag;
    this._log.i(`【${tag}】🎉 网络已恢复，自动刷新数据`);
    let refresh: Promise<unknown>;
    try {
      refresh = Promise.resolve(this._owner.onNetworkRecovered());
    } catch (error) {
      refresh = Promise.reject(error);
    }
    refresh.then(
      () => this._log.i(`【${tag}】✅ 网络恢复后数据刷新完成`),
      (error: unknown) => this._log.e(`【${tag}】❌ 网络恢复后刷新数据失败: ${String(error)}`, { error }),
    );
  };

  private _withMonitor(what: string, apply: (monitor: NetworkStatusMonitor) => void): void {
    const tag = this._owner.logTag;
    try {
      const monitor = this._monitor();
      if (!monitor) {
        this._log.w(`【${tag}】⚠️ 网络状态监控未注册，跳过${what}网络恢复回调`);
        return;
      }
      apply(monitor);
    } catch (error) {
      this._log.e(`【${tag}】❌ ${what}网络恢复回调失败: ${String(error)}`, { error });
    }
  }
}
