/**
 * The multi-select bar's delete: the confirmation (with a "删除云端数据" tick
 * when a selected work is the user's own registered cloud work, read from the
 * status cache only), then the delete and a toast that counts the works that
 * really left the list.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { DELETE_RED } from '../../../../common_widgets/dialogs/common_dialog';
import { Registry } from '../../../../platform/registry';
import { SingleRun } from '../../../../platform/run_lifetime';
import { WorkIdMappingService } from '../../../../services/work_id_mapping_service';
import { Logger } from '../../../../utils/logging/logger';
import type { MyWorksController } from '../../controllers/my_works_controller';
import { CloudStatusService } from '../../services/cloud_status_service';
import { defaultUploadFlowDeps, type UploadFlowDeps } from './work_item_upload_mixin';
import styles from './delete_confirm_dialog.module.css';

const log = new Logger('DeleteConfirmDialog');

export type DeleteController = Pick<
  MyWorksController,
  'selectedItems' | 'deleteSelected' | 'allWorkItems' | 'refreshData'
>;

export interface CloudLookup {
  cloudIdOf(localId: string): string | null;
  /** The cached status, none when missing or expired. */
  cachedStatus(cloudId: string): { isRegistered: boolean; isOwner: boolean } | null;
}

export const defaultCloudLookup = (): CloudLookup | null => {
  const mapping = Registry.maybeFind(WorkIdMappingService);
  const cloud = Registry.maybeFind(CloudStatusService);
  if (!mapping || !cloud) return null;
  return { cloudIdOf: (id) => mapping.getCloudWorkId(id), cachedStatus: (id) => cloud.getCachedStatus(id) };
};

/** Whether a selected work is the user's own registered cloud work; no request is sent. */
export function hasOwnCloudWorks(ids: Iterable<string>, lookup: CloudLookup | null): boolean {
  if (!lookup) return false;
  for (const id of ids) {
    const cloudId = lookup.cloudIdOf(id);
    if (!cloudId) continue;
    const status = lookup.cachedStatus(cloudId);
    // Only the owner's record is the user's to delete.
    if (status?.isRegistered && status.isOwner) return true;
  }
  return false;
}

const DeleteContent = observer(function DeleteContent({
  count,
  hasCloudWorks,
  deleteCloudData,
  onFlip,
}: {
  count: number;
  hasCloudWorks: boolean;
  deleteCloudData: IObservableValue<boolean>;
  onFlip: () => void;
}) {
  const on = deleteCloudData.get();
  return (
    <div className={styles.content}>
      <p className={styles.text}>
        {count < 2 ? '删除后将无法恢复，确定要删除这个作品吗？' : `这 ${count} 个作品删除后将无法恢复，确定要删除吗？`}
      </p>
      {hasCloudWorks ? (
        <button
          type="button"
          role="checkbox"
          aria-checked={on}
          className={styles.tickRow}
          onClick={onFlip}
          data-testid="delete-cloud-row"
        >
          <span className={`${styles.tick} ${on ? styles.ticked : ''}`}>
            {on ? <AppIcon icon="check" size={14} color="#FFFFFF" /> : null}
          </span>
          删除云端数据
        </button>
      ) : null}
    </div>
  );
});

// From the first tap to the last toast: the bar stays tappable while a delete runs, and a second
// dialog would count the first one's works as its own.
const deleting = new SingleRun();

export const DeleteConfirmDialog = {
  async show(
    controller: DeleteController,
    deps: UploadFlowDeps = defaultUploadFlowDeps(),
    lookup: CloudLookup | null = defaultCloudLookup(),
  ): Promise<void> {
    const ran = await deleting.run(() => DeleteConfirmDialog._confirmAndDelete(controller, deps, lookup));
    if (!ran) log.w('删除操作正在进行中，忽略重复调用');
  },

  async _confirmAndDelete(
    controller: DeleteController,
    deps: UploadFlowDeps,
    lookup: CloudLookup | null,
  ): Promise<void> {
    const ui = deps.ui;
    if (controller.selectedItems.size === 0) {
      log.w('用户尝试删除作品但未选择任何项目');
      ui.tip('请先选择要删除的作品', { backgroundColor: '#FF9800', opacity: 0.8 });
      return;
    }
    ui.haptic('medium');
    const selected = [...controller.selectedItems];
    const hasCloudWorks = hasOwnCloudWorks(selected, lookup);
    const selectedCount = selected.length;
    const deleteCloudData = observable.box(true);
    {
      const confirmed = await ui.confirm({
        title: '确认删除',
        confirmText: '确定删除',
        cancelText: '再想想',
        confirmColor: DELETE_RED,
        icon: <AppIcon icon="delete_outline" size={40} color={DELETE_RED} />,
        content: (
          <DeleteContent
            count={selectedCount}
            hasCloudWorks={hasCloudWorks}
            deleteCloudData={deleteCloudData}
            onFlip={() => {
              ui.haptic('selection');
              runInAction(() => deleteCloudData.set(!deleteCloudData.get()));
            }}
          />
        ),
      });
      if (confirmed !== true) {
        log.i('用户取消删除');
        return;
      }
      ui.haptic('light');
      const fromCloud = deleteCloudData.get() && hasCloudWorks;
      log.i(`确认删除 ${selectedCount} 个作品，删除云端数据: ${fromCloud}`);
      try {
        await controller.deleteSelected(fromCloud);
      } catch (error) {
        log.e('删除作品失败', { error });
        ui.tip('删除失败，请重试', {
          backgroundColor: '#F44336',
          opacity: 0.9,
          durationMs: 3000,
          allowInteraction: true,
        });
        // The grid shows exactly what is left.
        await controller.refreshData().catch((e: unknown) => log.w(`刷新作品列表失败: ${String(e)}`));
        return;
      }
      // Count what really left the list: an ignored call (throttled, or during a running delete) removes none.
      const left = new Set(controller.allWorkItems.map((w) => w.id));
      const gone = selected.filter((id) => !left.has(id)).length;
      if (gone === 0) return;
      ui.tip(gone < 2 ? '已删除作品' : `已删除 ${gone} 个作品`);
    }
  },
};
