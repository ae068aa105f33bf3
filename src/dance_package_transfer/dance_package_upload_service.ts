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
import { isJsonMap, type JsonMap } from '../models/json_read';
import { ConnectionState, controlEnvelope, HybridTransferService } from './hybrid_transfer_service';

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
export const DANCE_LIST_TIMEOUT_MS = 5000;
/** A TV's list is cut here, so a hostile answer cannot fill the phone's memory. */
export const MAX_DANCE_IDS = 10_000;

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
  private readonly _pendingDanceListQueries = new Map<string, (ids: string[]) => void>();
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
    this._transferService.controlMessages.listen((message) => this._handleControlMessage(message));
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

  /** The dance ids the TV holds; empty on any failure or time-out. */
  async queryTVDanceList(keepConnection: boolean): Promise<string[]> {
    const info = this.tvInfo;
    if (!info) {
      this._log.w('未初始化TV连接信息，无法查询舞蹈列表');
      return [];
    }
    const transfer = this.transferService;
    let opened = false;
    let queryId: string | null = null;
    try {
      if (transfer.state !== ConnectionState.connected) {
        try {
          await transfer.connect(this._buildTransferWebSocketUrl(info));
          opened = true;
        } catch (error) {
          this._log.w(`[查询舞蹈列表] 无法连接到TV传输服务: ${String(error)}`);
          return [];
        }
      }
      const id = crypto.randomUUID();
      queryId = id;
      const answer = new Promise<string[] | null>((resolve) => {
        const timer = clock().setTimeout(() => resolve(null), DANCE_LIST_TIMEOUT_MS);
        this._pendingDanceListQueries.set(id, (ids) => {
          clock().clearTimeout(timer);
          resolve(ids);
        });
      });
      transfer.sendControlMessage(controlEnvelope('dance_list_query', { queryId: id }));
      const ids = await answer;
      if (ids === null) {
        this._log.w('[查询舞蹈列表] 等待TV响应超时（5秒）');
        return [];
      }
      this._log.i(`[查询舞蹈列表] ✅ 查询成功，TV端共有 ${ids.length} 个舞蹈`);
      return ids;
    } catch (error) {
      this._log.e('[查询舞蹈列表] 查询失败', { error });
      return [];
    } finally {
      if (queryId) this._pendingDanceListQueries.delete(queryId);
      if (opened && !keepConnection && transfer.state === ConnectionState.connected) {
        this._log.i('[查询舞蹈列表] 断开查询时建立的连接');
        await transfer.disconnect();
      } else if (opened) {
        this._log.i('[查询舞蹈列表] 保持连接以便后续上传');
      }
    }
  }

  async checkDanceExistsOnTV(workId: string): Promise<boolean> {
    const exists = workId !== '' && (await this.queryTVDanceList(false)).includes(workId);
    this._log.i(`[检查舞蹈存在性] workId=${workId}, 是否存在=${exists}`);
    return exists;
  }

  private _handleControlMessage(message: JsonMap): void {
    if (message.type === 'dance_list_response') this._handleDanceListResponse(message);
  }

  private _handleDanceListResponse(message: JsonMap): void {
    const payload = isJsonMap(message.payload) ? message.payload : {};
    const queryId = payload.queryId;
    if (typeof queryId !== 'string' || queryId === '') {
      this._log.w('[查询舞蹈列表] dance_list_response消息缺少queryId');
      return;
    }
    const answer = this._pendingDanceListQueries.get(queryId);
    if (!answer) {
      this._log.w(`[查询舞蹈列表] 收到延迟的dance_list_response，已被处理或超时: ${queryId}`);
      return;
    }
    this._pendingDanceListQueries.delete(queryId);
    const raw = Array.isArray(payload.danceIds) ? payload.danceIds.slice(0, MAX_DANCE_IDS) : [];
    const ids = raw.map((v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v)));
    this._log.i(`[查询舞蹈列表] ✅ 收到TV端响应: ${queryId}, 舞蹈数量=${ids.length}`);
    answer(ids);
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
          if (status === ConnectionStatus.connected)
            this._later(() => this._autoInitFromPoseService(pose), AUTO_INIT_DELAY_MS);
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
