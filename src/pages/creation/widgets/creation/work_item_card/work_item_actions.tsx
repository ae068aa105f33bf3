/** What a tap or a long press on a work card opens. */
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg';
import { AppIcon } from '../../../../../common_widgets/app_icon';
import { CommonDialog } from '../../../../../common_widgets/dialogs/common_dialog';
import { CommonTips, TipsPosition } from '../../../../../common_widgets/overlays/common_tips';
import type { WorkItemData } from '../../../../../models/work_item_data';
import { clock } from '../../../../../platform/clock';
import { HapticFeedback } from '../../../../../platform/haptics';
import { Nav, pushWithHero } from '../../../../../platform/navigation';
import { Registry } from '../../../../../platform/registry';
import { GlobalData } from '../../../../../utils/global_data';
import { Logger } from '../../../../../utils/logging/logger';
import { VideoDetailController } from '../../../../video_detail/controllers/video_detail_controller';
import type { MyWorksController } from '../../../controllers/my_works_controller';
import { WorkItemEditView } from '../../../views/work_item_edit_view';
import { EDIT_TOAST_MS, GREEN, RED, SAVE_OUTCOME_GROUP, showEditToast } from '../../work_edit/work_edit_toast';
import { localDetailArguments } from '../work_item_info_text';

const log = new Logger('WorkItemCard');

export function showUnauthorizedDialog(): void {
  HapticFeedback.lightImpact();
  void CommonDialog.showConfirmDialog({
    title: '权限未获取',
    content: '该作品由其他用户创建，您尚未获得访问权限。\n\n请联系作品所有者授权后再访问。',
    confirmText: '我知道了',
    hideCancelButton: true,
    barrierDismissible: true,
    icon: <AppIcon icon={warningIcon} size={40} color="#FF9800" />,
  });
}

/** Opens the edit page; its saves and its delete go through the works controller. */
export function showEditDialog(
  workItem: WorkItemData,
  controller: Pick<MyWorksController, 'updateWorkItem' | 'deleteItem'>,
): void {
  HapticFeedback.mediumImpact();
  log.i(`显示作品编辑弹窗: ${workItem.title}`);
  void WorkItemEditView.show(
    workItem,
    async (edited) => {
      log.i(`作品编辑完成，准备保存: ${edited.title}`);
      const stored = await controller.updateWorkItem(edited);
      // After the edit page's own "saved" toast, whose place it then takes.
      if (stored)
        clock().setTimeout(
          () => showEditToast('✅ 作品信息已更新', GREEN, 0.8, { passThrough: true, group: SAVE_OUTCOME_GROUP }),
          EDIT_TOAST_MS,
        );
      return stored;
    },
    () => {
      log.i(`从编辑页面删除作品: ${workItem.title}`);
      void controller.deleteItem(workItem).then((gone) => {
        // Said only once the work has left the list.
        if (gone) CommonTips.show('作品已删除', { position: TipsPosition.center, allowInteraction: true });
        else showEditToast('删除失败，请重试', RED, 0.9, { passThrough: true });
      });
    },
  );
}

/** Opens the local dance's detail page, fresh. */
export function navigateToLocalVideo(work: WorkItemData, heroTag: string): void {
  try {
    // A detail page still open beneath keeps its controller; the new page gets its own.
    const detailOpen = Nav.entries.some((entry) => entry.path === '/video-detail');
    if (!detailOpen && Registry.isRegistered(VideoDetailController)) Registry.remove(VideoDetailController);
    const global = GlobalData();
    global.videoUrls = [];
    global.isLocalVideo = true;
    void pushWithHero(heroTag, '/video-detail', localDetailArguments(work, heroTag), { preventDuplicates: false });
  } catch (error) {
    log.e(`跳转本地视频出错: ${String(error)}`);
    CommonTips.show('处理本地视频时出错');
  }
}
