/**
 * The multi-select bar's upload of the selected works: the confirmation,
 * the version gate, works the TV holds skipped, the rest one after another
 * with a 1 s pause between them, the result, and the end of multi-select.
 */
import { useCloseDialog } from '../../../../common_widgets/dialogs/dialog_route';
import { UploadDialogFrame } from '../../../../dance_package_transfer/widgets/upload_dialog_frame';
import { UploadStatus } from '../../../../dance_package_transfer/dance_package_upload_service';
import type { WorkItemData } from '../../../../models/work_item_data';
import { Logger } from '../../../../utils/logging/logger';
import type { MyWorksController } from '../../controllers/my_works_controller';
import { WORK_GONE_TEXT } from '../../services/my_works_service';
import { defaultUploadFlowDeps, tellIfTVGone, UPLOAD_BUSY_TEXT, type UploadFlowDeps } from './work_item_upload_mixin';
import styles from './upload_to_tv_dialog.module.css';

const log = new Logger('UploadToTVDialog');
const PURPLE = '#955AE7';
export const BATCH_PAUSE_MS = 1000;
export const ALL_FAILED_TEXT = '所有作品上传失败，请检查网络连接';

export type BatchController = Pick<
  MyWorksController,
  'selectedItems' | 'displayedWorkItems' | 'isMultiSelectMode' | 'toggleMultiSelectMode'
>;

function _DialogButton({
  text,
  onTap,
  color = PURPLE,
  isSecondary = false,
}: {
  text: string;
  onTap: () => void;
  color?: string;
  isSecondary?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.button} ${isSecondary ? styles.secondary : ''}`}
      style={isSecondary ? undefined : { background: color }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

function ConfirmUpload({ count }: { count: number }) {
  const close = useCloseDialog();
  return (
    <UploadDialogFrame label="上传到TV" maxWidth={320}>
      <div className={styles.body}>
        <h2 className={styles.title}>上传到TV</h2>
        <div className={styles.count}>已选择 {count} 个作品</div>
        <p className={styles.text}>{'是否上传选中的作品到TV？\n\n上传后可在TV上进行跟跳'}</p>
      </div>
      <div className={styles.footer}>
        <_DialogButton text="取消" isSecondary onTap={() => close(false)} />
        <_DialogButton text="开始上传" onTap={() => close(true)} />
      </div>
    </UploadDialogFrame>
  );
}

function NotConnected() {
  const close = useCloseDialog();
  return (
    <div className={styles.alert} role="alertdialog" aria-label="未连接TV">
      <h2 className={styles.alertTitle}>未连接TV</h2>
      <p className={styles.text} style={{ textAlign: 'left' }}>
        {
          '请先在"连接"页面扫描TV二维码\n\n操作步骤：\n1. 在TV上打开"乐跃"应用\n2. 进入"设备连接"功能\n3. 用手机扫描TV上的二维码'
        }
      </p>
      <div className={styles.alertActions}>
        <button type="button" onClick={() => close()}>
          取消
        </button>
        <button type="button" onClick={() => close()}>
          去连接
        </button>
      </div>
    </div>
  );
}

function leaveMultiSelect(controller: BatchController): void {
  // Leaving the mode clears the selection.
  if (controller.isMultiSelectMode) controller.toggleMultiSelectMode();
}

export const UploadToTVDialog = {
  async show(controller: BatchController, deps: UploadFlowDeps = defaultUploadFlowDeps()): Promise<void> {
    const service = deps.uploadService();
    if (!service) {
      deps.ui.tip('上传服务未初始化，请重启应用', { backgroundColor: '#F44336', durationMs: 3000 });
      return;
    }
    if (!service.isInitialized) {
      await UploadToTVDialog._showNotConnectedDialog(deps);
      return;
    }
    if (controller.selectedItems.size === 0) {
      deps.ui.tip('请先选择要上传的作品', { durationMs: 2000 });
      return;
    }
    const works = controller.displayedWorkItems.filter((w) => controller.selectedItems.has(w.id));
    const go = await deps.ui.dialog<boolean>(<ConfirmUpload count={works.length} />, true);
    if (go === true) await UploadToTVDialog._startBatchUpload(controller, works, deps);
  },

  async _showNotConnectedDialog(deps: UploadFlowDeps = defaultUploadFlowDeps()): Promise<void> {
    await deps.ui.dialog(<NotConnected />, true);
  },

  async _startBatchUpload(
    controller: BatchController,
    works: readonly WorkItemData[],
    deps: UploadFlowDeps = defaultUploadFlowDeps(),
  ): Promise<void> {
    const service = deps.uploadService();
    if (!service) {
      deps.ui.tip('上传服务未初始化，请重启应用', { backgroundColor: '#F44336', durationMs: 3000 });
      return;
    }
    // One flow for the whole batch: a card's upload meanwhile is told the upload is busy.
    const flow = service.beginUploadFlow();
    if (!flow) {
      deps.ui.tip(UPLOAD_BUSY_TEXT, { durationMs: 2000 });
      return;
    }
    try {
      // A TV gone before or during the version check: nothing is sent and the user hears why.
      if (tellIfTVGone(service, deps.ui)) return;
      const ready = await service.ensureTVVersionReady();
      // An account that ended meanwhile took the TV information too: that is no word for the next page.
      if (flow.isCancelled || tellIfTVGone(service, deps.ui) || !ready) return;
      log.i('开始批量查询TV端已存在的舞蹈...');
      const onTV = new Set(await service.queryTVDanceList(true));
      const toUpload = works.filter((w) => {
        if (!onTV.has(w.id)) return true;
        log.i(`跳过已存在的舞蹈: ${w.title} (${w.id})`);
        return false;
      });
      const skipped = works.length - toUpload.length;
      if (skipped > 0) deps.ui.tip(`已跳过 ${skipped} 个已在TV端存在的舞蹈`, { durationMs: 2000 });
      if (toUpload.length === 0) {
        log.i('所有选中的舞蹈都已存在于TV端');
        deps.ui.tip('所有选中的舞蹈都已存在于TV端，无需重复上传', { durationMs: 2000 });
        leaveMultiSelect(controller);
        return;
      }
      let succeeded = 0;
      let failed = 0;
      for (let i = 0; i < toUpload.length; i++) {
        if (flow.isCancelled) break;
        // A TV gone meanwhile takes none of the rest: they are not tried one by one, and count as not sent.
        if (tellIfTVGone(service, deps.ui)) break;
        const listed = toUpload[i]!;
        let dialog: ReturnType<UploadFlowDeps['ui']['progress']> | null = null;
        try {
          // Deleted or renamed meanwhile (the bar stays usable between two works): as it now is, or not at all.
          const work = await deps.storedWork(listed.id);
          if (!work) {
            log.w(`作品已不存在，跳过上传: ${listed.title} (${listed.id})`);
            deps.ui.tip(WORK_GONE_TEXT, { durationMs: 2000 });
            continue;
          }
          dialog = deps.ui.progress(work.localCoverPath ?? '', work.title);
          const ok = await service.uploadWorkItemDirect(work, () => {}, flow);
          if (dialog.isOpen) dialog.close();
          if (ok) succeeded++;
          else if (service.lastUploadStatus !== UploadStatus.cancelled) failed++;
        } catch (error) {
          if (dialog?.isOpen) dialog.close();
          failed++;
          log.e(`作品上传异常: ${listed.title}`, { error });
          continue;
        }
        if (i < toUpload.length - 1) await deps.ui.pause(BATCH_PAUSE_MS);
      }
      // Against every work meant to go: one cancelled or gone meanwhile did not reach the TV.
      if (succeeded > 0) deps.ui.batchSuccess(succeeded, toUpload.length);
      else if (failed > 0) {
        deps.ui.failed(ALL_FAILED_TEXT, () => void UploadToTVDialog._startBatchUpload(controller, works, deps));
      }
      leaveMultiSelect(controller);
    } finally {
      flow.end();
    }
  },
};
