/**
 * The two questions of the TV version gate: the too-old notice (one button,
 * closed only by it) and the unknown-version alert with two text buttons.
 */
import { AppIcon } from '../common_widgets/app_icon';
import { CommonDialog, DIALOG_BARRIER } from '../common_widgets/dialogs/common_dialog';
import { useCloseDialog } from '../common_widgets/dialogs/dialog_route';
import { Nav } from '../platform/navigation';
import { MIN_TV_VERSION, type VersionGateDialogs } from './tv_version_check';
import styles from './tv_version_dialogs.module.css';

/**
 * Both buttons end the dialog through close, and the value passed there is what Nav.showDialog
 * yields in `unknown`. A null version is shown as 未知, while a text such as "Unknown" is shown just
 * as the TV sent it.
 */
function UnknownVersionAlert({ version }: { version: string | null }) {
  const close = useCloseDialog();
  const content =
    `无法获取TV版本信息\n\n当前TV版本：${version ?? '未知'}\n最低要求版本：${MIN_TV_VERSION}` +
    `\n\n是否继续上传？\n（如果TV版本低于${MIN_TV_VERSION}，上传可能失败）`;
  return (
    <div className={styles.alert} role="alertdialog" aria-modal="true" aria-label="TV版本未知">
      <h2 className={styles.title}>TV版本未知</h2>
      <p className={styles.content}>{content}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className={styles.textButton} onClick={() => close(true)}>
          继续上传
        </button>
      </div>
    </div>
  );
}

export const tvVersionDialogs: VersionGateDialogs = {
  async tooLow(version) {
    // The dialog's own result is dropped: with the cancel button hidden and the barrier locked
    // there is nothing to choose. The await still matters, because the gate returns false only
    // after the notice is closed.
    await CommonDialog.showConfirmDialog({
      title: 'TV版本过低',
      content: `TV版本过低，无法接收上传\n\n当前TV版本：${version}\n最低要求版本：${MIN_TV_VERSION}\n\n请升级TV应用后再试`,
      confirmText: '我知道了',
      hideCancelButton: true,
      barrierDismissible: false,
      icon: <AppIcon icon="warning_amber_rounded" size={40} color="#FF9800" />,
      confirmColor: '#FF9800',
    });
  },
  async unknown(version) {
    const answer = await Nav.showDialog<boolean>(<UnknownVersionAlert version={version} />, {
      barrierDismissible: false,
      barrierColor: DIALOG_BARRIER,
    });
    // Only a literal true means go on. Any other outcome of the dialog counts as a no, so an
    // upload can't start without the user having pressed 继续上传.
    return answer === true;
  },
};
