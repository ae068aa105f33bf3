/**
 * Sending a work to the TV. This first part keeps the TV's address in step
 * with the TV link and builds the transfer endpoint from it; the upload road
 * itself comes on top of the transfer channel it owns.
 */
import { makeObservable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { settings, type AppSettings } from '../config/app_settings';
import { clock, type TimerHandle } from '../platform/clock';
import { Registry } from '../platform/registry';
import {
  ConnectionStatus,
  MAX_TV_ID_LENGTH,
  MobilePoseSocketService,
} from '../pages/home/connect/mobile/services/mobile_pose_socket_service';
import { Logger } from '../utils/logging/logger';
import { canonicalIPv4, isPrivateIPv4 } from '../utils/network/ipv4_address';
import { HybridTransferService } from './hybrid_transfer_service';

export interface TVInfo {
  ip: string;
  port: number;
  id: string;
  name: string;
}

/** The TV link as this service reads it. */
export interface TVLinkSource {
  readonly status: ConnectionStatus;
  readonly lastConnectedDeviceInfo: { ip: string; port: number; id: string; name: string } | null;
}

export interface DancePackageUploadServiceDeps {
  poseService?: () => TVLinkSource | null;
  transfer?: () => HybridTransferService;
  settings?: () => Readonly<AppSettings>;
}

export const AUTO_SYNC_RETRY_MS = 1000;
export const AUTO_INIT_DELAY_MS = 300;

export class InvalidTVAddress extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidTVAddress';
  }
}

export class DancePackageUploadService {
  tvInfo: TVInfo | null = null;

  private _transferService: HybridTransferService | null = null;
  private _watch: IReactionDisposer | null = null;
  private _timers = new Set<TimerHandle>();
  private _closed = false;
  private readonly _log = new Logger('DancePackageUploadService');
  private readonly _pose: () => TVLinkSource | null;
  private readonly _makeTransfer: () => HybridTransferService;
  private readonly _settings: () => Readonly<AppSettings>;

  constructor(deps: DancePackageUploadServiceDeps = {}) {
    this._pose = deps.poseService ?? (() => Registry.maybeFind(MobilePoseSocketService) ?? null);
    this._makeTransfer = deps.transfer ?? (() => new HybridTransferService());
    this._settings = deps.settings ?? settings;
    makeObservable(this, { tvInfo: observableRef });
  }

  static get to(): DancePackageUploadService {
    return Registry.find(DancePackageUploadService);
  }

  get isInitialized(): boolean {
    return this.tvInfo !== null;
  }

  get transferService(): HybridTransferService {
    if (!this._transferService) throw new Error('DancePackageUploadService used before onInit');
    return this._transferService;
  }

  onInit(): void {
    this._transferService = this._makeTransfer();
    this._setupAutoSync();
  }

  async onClose(): Promise<void> {
    this._closed = true;
    this._watch?.();
    this._watch = null;
    for (const timer of this._timers) clock().clearTimeout(timer);
    this._timers.clear();
    await this._transferService?.dispose();
  }

  initWithTVInfo(info: TVInfo): void {
    runInAction(() => (this.tvInfo = { ip: info.ip, port: info.port, id: info.id, name: info.name }));
    this._log.i(`已初始化TV连接信息: ${info.name} (${info.ip}:${info.port})`);
  }

  manualSyncFromPoseService(): void {
    const pose = this._pose();
    if (pose) this._autoInitFromPoseService(pose);
    else this._log.w('姿态服务未注册，无法同步');
  }

  /** The transfer endpoint of `tvInfo`, refusing what is not a TV on the local network. */
  _buildTransferWebSocketUrl(info: TVInfo): string {
    const ip = typeof info.ip === 'string' ? canonicalIPv4(info.ip) : null;
    if (ip === null || !isPrivateIPv4(ip, this._settings().tvAllowLoopback)) {
      throw new InvalidTVAddress(`not a private IPv4 address: ${String(info.ip)}`);
    }
    if (!Number.isInteger(info.port) || info.port < 1 || info.port > 65535) {
      throw new InvalidTVAddress(`port out of range: ${String(info.port)}`);
    }
    if (typeof info.id !== 'string' || info.id.length > MAX_TV_ID_LENGTH) throw new InvalidTVAddress('bad TV id');
    return `ws://${ip}:${info.port}/transfer?id=${encodeURIComponent(info.id)}`;
  }

  private _later(fn: () => void, ms: number): void {
    const timer = clock().setTimeout(() => {
      this._timers.delete(timer);
      if (!this._closed) fn();
    }, ms);
    this._timers.add(timer);
  }

  private _setupAutoSync(): void {
    const pose = this._pose();
    if (pose) {
      this._registerPoseServiceListener(pose);
      return;
    }
    this._log.i('⏰ 姿态服务尚未注册，1秒后重试自动同步设置...');
    this._later(() => {
      const again = this._pose();
      if (again) this._registerPoseServiceListener(again);
      else this._log.w('姿态服务仍未注册，放弃自动同步');
    }, AUTO_SYNC_RETRY_MS);
  }

  private _registerPoseServiceListener(pose: TVLinkSource): void {
    try {
      this._watch = reaction(
        () => pose.status,
        (status) => {
          if (status === ConnectionStatus.connected) this._later(() => this._autoInitFromPoseService(pose), AUTO_INIT_DELAY_MS);
          else if (status === ConnectionStatus.disconnected) this._clearTVInfo();
        },
      );
      if (pose.status === ConnectionStatus.connected) {
        this._later(() => this._autoInitFromPoseService(pose), AUTO_INIT_DELAY_MS);
      }
    } catch (error) {
      this._log.e('注册姿态服务监听器失败', { error });
    }
  }

  private _autoInitFromPoseService(pose: TVLinkSource): void {
    try {
      const device = pose.lastConnectedDeviceInfo;
      if (!device) {
        this._log.w('姿态服务没有已连接的TV设备');
        return;
      }
      this.initWithTVInfo({ ip: device.ip, port: device.port, id: device.id, name: device.name });
      this._log.i('✅ 已自动从姿态服务同步TV连接信息');
    } catch (error) {
      this._log.e('从姿态服务获取TV连接信息失败', { error });
    }
  }

  /** The link went away; a running upload and an open transfer connection are not touched. */
  _clearTVInfo(): void {
    if (!this.tvInfo) return;
    this._log.i('🔄 姿态服务已断开，清除TV连接信息');
    runInAction(() => (this.tvInfo = null));
  }
}
