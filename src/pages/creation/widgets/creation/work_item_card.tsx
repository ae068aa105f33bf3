/**
 * One work in the works grid: cover, title, duration and calories, the
 * mirror and cloud chips. A tap opens the local dance (or the no-access
 * dialog), a long press the edit page; in multi-select mode a tap toggles it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { CommonDialog } from '../../../../common_widgets/dialogs/common_dialog';
import { HapticFeedback } from '../../../../platform/haptics';
import { Nav } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import type { WorkItemData } from '../../../../models/work_item_data';
import { Logger } from '../../../../utils/logging/logger';
import type { MyWorksController } from '../../controllers/my_works_controller';
import {
  CloudStatusService,
  WorkPermissionDisplayState,
  displayStateOf,
  type CloudWorkStatus,
} from '../../services/cloud_status_service';
import { ImageOptimizationService } from '../../services/image_optimization_service';
import { WorkItemEditView } from '../../views/work_item_edit_view';
import { WorkInfoCache, durationAndCaloriesLine, localDetailArguments, tapOpensDetail, type BodyFacts } from './work_item_info_text';
import styles from './work_item_card.module.css';

const log = new Logger('WorkItemCard');
const LONG_PRESS_MS = 500;

const CHIPS: Partial<Record<WorkPermissionDisplayState, { text: string; tone: string }>> = {
  [WorkPermissionDisplayState.ownerPublic]: { text: '公开', tone: styles.green },
  [WorkPermissionDisplayState.ownerAuthorizedOnly]: { text: '隐私', tone: styles.orange },
  [WorkPermissionDisplayState.guestAuthorized]: { text: '权限已获取', tone: styles.green },
  [WorkPermissionDisplayState.guestUnauthorized]: { text: '权限未获取', tone: styles.red },
};

export function showUnauthorizedDialog(): void {
  void CommonDialog.showConfirmDialog({
    title: '权限未获取',
    content: '该作品由其他用户创建，您尚未获得访问权限。\n\n请联系作品所有者授权后再访问。',
    confirmText: '我知道了',
    hideCancelButton: true,
    barrierDismissible: true,
  });
}

/** Opens the edit page; its saves and its delete go through the works controller. */
export function showEditDialog(workItem: WorkItemData, controller: Pick<MyWorksController, 'updateWorkItem' | 'deleteItem'>): void {
  HapticFeedback.mediumImpact();
  log.i(`显示作品编辑弹窗: ${workItem.title}`);
  void WorkItemEditView.show(
    workItem,
    (edited) => {
      log.i(`作品编辑完成，准备保存: ${edited.title}`);
      return controller.updateWorkItem(edited);
    },
    () => {
      log.i(`从编辑页面删除作品: ${workItem.title}`);
      void controller.deleteItem(workItem);
    },
  );
}

export interface WorkItemWrapperProps {
  workItem: WorkItemData;
  controller: MyWorksController;
  currentUser: BodyFacts | null;
  isVisible: boolean;
}

export const WorkItemWrapper = observer(function WorkItemWrapper({
  workItem,
  controller,
  currentUser,
  isVisible,
}: WorkItemWrapperProps) {
  const multi = controller.isMultiSelectMode;
  const selected = controller.selectedItems.has(workItem.id);
  const status = controller.cloudStatusMap.get(workItem.id) ?? null;
  const [cache] = useState(() => new WorkInfoCache());
  const asked = useRef<CloudWorkStatus | null | undefined>(undefined);
  const press = useRef<{ timer: number | null; long: boolean }>({ timer: null, long: false });
  const heroTag = `work_item_cover_${workItem.id}`;

  // Asked once when the card comes into view; asked again when its status is dropped.
  useEffect(() => {
    if (!isVisible || status !== null || asked.current === null) return;
    asked.current = null;
    const cloud = Registry.maybeFind(CloudStatusService);
    if (!cloud) return;
    cloud.checkCloudStatusOrFailure(workItem.id).then(
      (answer) => {
        asked.current = answer;
      },
      (error: unknown) => log.w(`检查云端状态失败: ${String(error)}`),
    );
  }, [isVisible, status, workItem.id]);
  useEffect(() => {
    if (status !== null) asked.current = status;
  }, [status]);

  const { durationSeconds, caloriesText } = cache.sync(workItem, currentUser);
  const chip = CHIPS[displayStateOf(status)];
  const mirrored = workItem.extras['isMirrorEnabled'] === true;

  const handleTap = () => {
    if (multi) {
      controller.toggleItemSelection(workItem.id);
      return;
    }
    if (!tapOpensDetail(status)) {
      showUnauthorizedDialog();
      return;
    }
    void Nav.push('/video-detail', localDetailArguments(workItem, heroTag));
  };
  const clearTimer = () => {
    if (press.current.timer !== null) window.clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const onPointerDown = () => {
    press.current.long = false;
    clearTimer();
    if (multi) return;
    press.current.timer = window.setTimeout(() => {
      press.current.long = true;
      press.current.timer = null;
      showEditDialog(workItem, controller);
    }, LONG_PRESS_MS);
  };
  const onClick = () => {
    clearTimer();
    if (press.current.long) return;
    handleTap();
  };

  const coverStyle: CSSProperties = { viewTransitionName: heroTag.replace(/[^A-Za-z0-9_-]/g, '_') };
  const images = Registry.maybeFind(ImageOptimizationService);
  const placeholder = () => <div className={styles.coverPlaceholder} />;
  return (
    <div
      className={`${styles.card} ${selected ? styles.selected : ''}`}
      data-testid={`work_item_${workItem.id}`}
      role="button"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerUp={clearTimer}
      onPointerCancel={clearTimer}
      onPointerLeave={clearTimer}
      onClick={onClick}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className={styles.cover} style={coverStyle}>
        {images ? images.buildOptimizedImage(workItem, isVisible, placeholder, placeholder) : placeholder()}
        {multi && <span className={`${styles.selectMark} ${selected ? styles.selectOn : ''}`}>{selected ? '✓' : ''}</span>}
      </div>
      <div className={styles.info}>
        <div className={styles.title}>{workItem.title}</div>
        <div className={styles.line}>{durationAndCaloriesLine(durationSeconds, caloriesText)}</div>
        <div className={styles.chips}>
          {mirrored && <span className={styles.mirror}>已镜像</span>}
          {chip && (
            <span
              className={`${styles.chip} ${chip.tone}`}
              onClick={(e) => {
                if (displayStateOf(status) !== WorkPermissionDisplayState.guestUnauthorized) return;
                e.stopPropagation();
                showUnauthorizedDialog();
              }}
            >
              {chip.text}
            </span>
          )}
        </div>
      </div>
    </div>
  );
});
