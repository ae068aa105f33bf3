/**
 * One work to the linked TV from its card: the upload service ready and
 * idle, the TV app new enough, room on the TV, the work not there yet; then
 * the progress dialog and a success or failure dialog (with retry).
 */
import type { WorkItemData } from '../../../../models/work_item_data';
import { Registry } from '../../../../platform/registry';
import { isRunCancelled, type Run } from '../../../../platform/run_lifetime';
import {
  DancePackageUploadService,
  UploadStatus,
} from '../../../../dance_package_transfer/dance_package_upload_service';
import { Logger } from '../../../../utils/logging/logger';
import { MobilePoseSocketService } from '../../../home/connect/mobile/services/mobile_pose_socket_service';
import { MyWorksService, WORK_GONE_TEXT } from '../../services/my_works_service';
import { STORAGE_ORANGE, storageIcon, uploadFlowUi, type UploadFlowUi } from './upload_flow_ui';

export const MIN_FREE_STORAGE_MB = 200;
export const UPLOAD_FAILED_TEXT = '上传失败，请检查网络连接';
export const UPLOAD_BUSY_TEXT = '已有上传任务正在进行中';
export const NO_TV_TEXT = '未连接TV，请先在"连接"页面扫描TV二维码';

export type UploadServiceLike = Pick<
  DancePackageUploadService,
  | 'isInitialized'
  | 'isBusy'
  | 'beginUploadFlow'
  | 'ensureTVVersionReady'
  | 'checkDanceExistsOnTV'
  | 'queryTVDanceList'
  | 'uploadWorkItemDirect'
  | 'lastUploadStatus'
>;

export interface TVStorageSource {
  requestTVInfo(): void;
  waitForTVFreeStorage(): Promise<number | null>;
  readonly connectedDevice: { freeStorageMB: number | null } | null;
}

export interface UploadFlowDeps {
  uploadService: () => UploadServiceLike | null;
  poseService: () => TVStorageSource | null;
  /** The work as now stored; null once it has been deleted (or its files are gone). */
  storedWork: (id: string) => Promise<WorkItemData | null>;
  ui: UploadFlowUi;
}

export const defaultUploadFlowDeps = (): UploadFlowDeps => ({
  uploadService: () => Registry.maybeFind(DancePackageUploadService) ?? null,
  poseService: () => Registry.maybeFind(MobilePoseSocketService) ?? null,
  storedWork: (id) => Registry.find(MyWorksService).findWorkItem(id),
  ui: uploadFlowUi,
});

const log = new Logger('WorkItemUploadMixin');

export class TVStorageLowDialog {
  static async show(freeMB: number, ui: UploadFlowUi = uploadFlowUi): Promise<void> {
    await ui.confirm({
      title: '电视存储空间不足',
      content: `电视剩余存储空间为 ${freeMB}MB，低于 200MB，已禁止上传。\n\n请清理电视存储空间后再试。`,
      confirmText: '我知道了',
      hideCancelButton: true,
      barrierDismissible: false,
      icon: storageIcon(),
      confirmColor: STORAGE_ORANGE,
    });
  }
}

/** The TV link went during an upload's checks (its information with it): says so; true when it did. */
export function tellIfTVGone(service: Pick<UploadServiceLike, 'isInitialized'>, ui: UploadFlowUi): boolean {
  if (service.isInitialized) return false;
  log.w('TV连接已断开，停止上传');
  ui.tip(NO_TV_TEXT, { durationMs: 2000 });
  return true;
}

/** What the failure dialog says for an error thrown during an upload. */
export function uploadErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (message.includes('已经连接') || message.includes('正在连接')) return '连接状态异常，请稍后重试';
  if (message === '' || message === 'Exception') return UPLOAD_FAILED_TEXT;
  return message;
}

export class WorkItemUploadMixin {
  constructor(
    private readonly workItem: WorkItemData,
    private readonly deps: UploadFlowDeps = defaultUploadFlowDeps(),
  ) {}

  /** Busy from the first check to the end of the transfer: a second tap meanwhile only hears so. */
  async handleUploadToTV(): Promise<void> {
    let flow: Run | null = null;
    try {
      const service = this.getUploadService();
      if (!service) return;
      flow = service.beginUploadFlow();
      if (!flow) {
        this.deps.ui.tip(UPLOAD_BUSY_TEXT, { durationMs: 2000 });
        return;
      }
      // The TV may go during any check: the upload ends there with the word, asking nothing more about it.
      const ready = await flow.step(() => service.ensureTVVersionReady());
      if (tellIfTVGone(service, this.deps.ui) || !ready) return;
      const roomy = await flow.step(() => this.checkTVStorage());
      if (tellIfTVGone(service, this.deps.ui) || !roomy) return;
      const onTV = await flow.step(() => this.checkIfDanceExistsOnTV(service));
      if (tellIfTVGone(service, this.deps.ui) || onTV) return;
      await this.startUploadProcess(service, flow);
    } catch (error) {
      if (isRunCancelled(error)) log.i('上传已取消');
      else this.handleUploadError(error, error instanceof Error ? error.stack : undefined);
    } finally {
      flow?.end();
    }
  }

  getUploadService(): UploadServiceLike | null {
    const service = this.deps.uploadService();
    const tip = (text: string) => this.deps.ui.tip(text, { durationMs: 2000 });
    if (!service) tip('上传服务未初始化，请重启应用');
    else if (!service.isInitialized) tip(NO_TV_TEXT);
    else if (service.isBusy) tip(UPLOAD_BUSY_TEXT);
    else return service;
    return null;
  }

  async checkTVStorage(): Promise<boolean> {
    try {
      const pose = this.deps.poseService();
      if (!pose) return true;
      pose.requestTVInfo();
      const free = (await pose.waitForTVFreeStorage()) ?? pose.connectedDevice?.freeStorageMB ?? null;
      // A TV that went meanwhile is asked nothing about: the caller says it went.
      if (this.deps.uploadService()?.isInitialized === false) return false;
      if (free === null) {
        log.w('未获取到电视存储空间信息，可能是老版本TV');
        const answer = await this.deps.ui.confirm({
          title: '无法获取电视存储空间',
          content: '电视版本较旧或暂未上报存储信息，可能导致上传失败。是否继续上传？',
          confirmText: '继续上传',
          cancelText: '取消上传',
          barrierDismissible: false,
          icon: storageIcon(),
          confirmColor: STORAGE_ORANGE,
        });
        return answer === true;
      }
      if (free < MIN_FREE_STORAGE_MB) {
        log.w(`电视存储空间不足: ${free}MB，拦截上传`);
        await TVStorageLowDialog.show(free, this.deps.ui);
        return false;
      }
      return true;
    } catch (error) {
      log.w(`检查电视存储空间失败（静默跳过）: ${String(error)}`);
      return true;
    }
  }

  async checkIfDanceExistsOnTV(service: UploadServiceLike): Promise<boolean> {
    log.i(`检查TV端是否已存在舞蹈: ${this.workItem.id}`);
    if (!(await service.checkDanceExistsOnTV(this.workItem.id))) return false;
    this.deps.ui.tip('该舞蹈已在TV端存在，无需重复上传', { durationMs: 2000 });
    return true;
  }

  async startUploadProcess(service: UploadServiceLike, flow?: Run): Promise<void> {
    // The checks take seconds, meanwhile the work may have been renamed or deleted: send it as it now is.
    const work = await this.deps.storedWork(this.workItem.id);
    if (!work) {
      log.w(`作品已不存在，不上传: ${this.workItem.id}`);
      this.deps.ui.tip(WORK_GONE_TEXT, { durationMs: 2000 });
      return;
    }
    const dialog = this.deps.ui.progress(work.localCoverPath ?? '', work.title);
    let ok: boolean;
    try {
      ok = await service.uploadWorkItemDirect(work, () => {}, flow);
    } finally {
      // Only the flow's own dialog: whatever else is open by then is not the flow's to close.
      if (dialog.isOpen) dialog.close();
    }
    if (ok) {
      this.deps.ui.success(work.title);
      return;
    }
    if (service.lastUploadStatus !== UploadStatus.cancelled)
      this.deps.ui.failed(UPLOAD_FAILED_TEXT, () => void this.handleUploadToTV());
  }

  handleUploadError(error: unknown, stack: string | undefined): void {
    log.e(`上传到TV时出错${stack ? `\n${stack}` : ''}`, { error });
    this.deps.ui.failed(uploadErrorMessage(error), () => void this.handleUploadToTV());
  }
}
