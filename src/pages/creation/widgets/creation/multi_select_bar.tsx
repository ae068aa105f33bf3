/**
 * Multi-select mode's header (the count, select all, close) and bottom bar
 * (upload the selection to the TV, delete it).
 */
import type { RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import uploadIcon from '@material-symbols/svg-400/outlined/upload.svg';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonTips } from '../../../../common_widgets/overlays/common_tips';
import { DancePackageUploadService } from '../../../../dance_package_transfer/dance_package_upload_service';
import { Registry } from '../../../../platform/registry';
import { h, sp, useScreen, w } from '../../../../platform/screen';
import { Logger } from '../../../../utils/logging/logger';
import { isVersionAtLeast } from '../../../../utils/version_utils';
import { MobilePoseSocketService } from '../../../home/connect/mobile/services/mobile_pose_socket_service';
import type { MyWorksController } from '../../controllers/my_works_controller';
import { batchActions } from './batch_actions';
import styles from './multi_select_bar.module.css';
import { TOAST_ORANGE } from '../../../../common_widgets/overlays/toast_colors';

const log = new Logger('MultiSelect');
const ACCENT = '#955AE7';
/**
 * Compared with the version the connected TV reports. TV_REQUIRED_TEXT spells the same 2.3.6 out
 * as plain text, so the two must be changed together.
 */
export const MIN_TV_VERSION = '2.3.6';
export const TV_REQUIRED_TEXT = '请先连接电视端乐跃才能进行上传\n\n电视端版本必须不低于2.3.6版本';

/**
 * Narrowed to what the header reads and calls, so it can be rendered with a small stand-alone
 * object instead of a whole MyWorksController.
 */
type HeaderControls = Pick<
  MyWorksController,
  'selectedItems' | 'displayedWorkItems' | 'selectAll' | 'toggleMultiSelectMode'
>;

export const MultiSelectHeader = observer(function MultiSelectHeader({ controller }: { controller: HeaderControls }) {
  useScreen();
  const count = controller.selectedItems.size;
  const total = controller.displayedWorkItems.length;
  // Without the zero check an empty list would give 0 === 0 and offer 取消全选. With 3 works shown, 2
  // selected keeps 全选 and 3 selected switches the label. Only the label depends on this: either
  // way the button calls selectAll().
  const allSelected = total !== 0 && count === total;
  return (
    <div
      className={styles.header}
      style={{ height: h(50), padding: `0 ${w(12)}px 0 ${w(16)}px` }}
      data-testid="multi-select-header"
    >
      <span className={styles.count} style={{ fontSize: sp(15), color: count === 0 ? '#9E9E9E' : '#333' }}>
        {count === 0 ? '请选择要操作的作品' : `已选择 ${count} 个`}
      </span>
      <button
        type="button"
        className={styles.textButton}
        style={{ fontSize: sp(14), color: ACCENT }}
        onClick={() => controller.selectAll()}
      >
        {allSelected ? '取消全选' : '全选'}
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="关闭"
        onClick={() => controller.toggleMultiSelectMode()}
      >
        <AppIcon icon={closeIcon} size={sp(22)} color="#666" />
      </button>
    </div>
  );
});

/** The orange 4 s warning: no TV, or one whose app is older than 2.3.6 (an unreadable version counts as older). */
export function _handleUploadToTVClick(controller: MyWorksController, hasTV: boolean): void {
  // The caller passes hasTV as it was at the button's last render. This case comes first, since
  // without a TV there is no version to compare.
  if (!hasTV) {
    CommonTips.show(TV_REQUIRED_TEXT, { backgroundColor: TOAST_ORANGE, durationMs: 4000 });
    return;
  }
  // A missing service, a missing device, a missing version and a version of blanks all end up as
  // '' here.
  const version = Registry.maybeFind(MobilePoseSocketService)?.connectedDevice?.version?.trim() ?? '';
  // Only a version that is present is compared. With '' the check is passed over and the upload
  // dialog opens.
  if (version !== '' && !isVersionAtLeast(version, MIN_TV_VERSION)) {
    CommonTips.show(`${TV_REQUIRED_TEXT}\n当前版本：${version}`, { backgroundColor: TOAST_ORANGE, durationMs: 4000 });
    return;
  }
  // The click handler does not wait for the dialog, so a rejection has to be caught here or it
  // would go unhandled. It is logged and shows nothing to the user.
  void batchActions.showUploadToTVDialog(controller).catch((error: unknown) => log.e(`批量上传失败: ${String(error)}`));
}

export interface ActionButtonProps {
  icon: string;
  label: string;
  onTap: () => void;
  color: string;
  isDisabled: boolean;
  /**
   * Wider than the button it lands on, so that a caller can hold a plain HTMLElement ref;
   * ActionButton casts it when attaching it.
   */
  buttonRef?: RefObject<HTMLElement | null>;
}

export function ActionButton({ icon, label, onTap, color, isDisabled, buttonRef }: ActionButtonProps) {
  useScreen();
  // The grey replaces the caller's colour on both icon and label, so the two cannot disagree about
  // the state.
  const tint = isDisabled ? '#BDBDBD' : color;
  return (
    <button
      type="button"
      ref={buttonRef as RefObject<HTMLButtonElement | null> | undefined}
      className={styles.action}
      aria-disabled={isDisabled}
      data-testid={`multi-select-${label}`}
      onClick={() => {
        // aria-disabled only announces the state: the browser still delivers clicks, unlike with
        // the disabled attribute. This check is what keeps a grey button from acting.
        if (!isDisabled) onTap();
      }}
    >
      <AppIcon icon={icon} size={sp(24)} color={tint} />
      <span style={{ fontSize: sp(12), color: tint }}>{label}</span>
    </button>
  );
}

/**
 * A component of its own because it needs a service that is there: MultiSelectBottomBar renders it
 * only after finding one, so tvInfo can be read without a null check.
 */
const UploadButton = observer(function UploadButton({
  controller,
  service,
  uploadButtonKey,
}: {
  controller: MyWorksController;
  service: DancePackageUploadService;
  uploadButtonKey?: RefObject<HTMLElement | null>;
}) {
  // A missing TV does not grey the button out. The tap must still get through, because
  // _handleUploadToTVClick then explains what is needed; only an empty selection disables it.
  const hasTV = service.tvInfo !== null;
  return (
    <ActionButton
      icon={uploadIcon}
      label="上传到TV"
      color="#1976D2"
      isDisabled={controller.selectedItems.size === 0}
      buttonRef={uploadButtonKey}
      onTap={() => _handleUploadToTVClick(controller, hasTV)}
    />
  );
});

export const MultiSelectBottomBar = observer(function MultiSelectBottomBar({
  controller,
  uploadButtonKey,
}: {
  controller: MyWorksController;
  uploadButtonKey?: RefObject<HTMLElement | null>;
}) {
  useScreen();
  // When no upload service is registered, the upload button and the 24 px gap beside it are both
  // left out, and delete stands alone. uploadButtonKey is then attached to nothing.
  const upload = Registry.maybeFind(DancePackageUploadService);
  return (
    <div className={styles.bar} data-testid="multi-select-bar" style={{ padding: `${h(8)}px ${w(16)}px` }}>
      {upload && <UploadButton controller={controller} service={upload} uploadButtonKey={uploadButtonKey} />}
      {upload && <span style={{ width: 24 }} />}
      <ActionButton
        icon={deleteIcon}
        label="删除"
        color="#E53935"
        isDisabled={controller.selectedItems.size === 0}
        onTap={() =>
          void batchActions
            .showDeleteConfirmDialog(controller)
            .catch((error: unknown) => log.e(`批量删除失败: ${String(error)}`))
        }
      />
    </div>
  );
});
