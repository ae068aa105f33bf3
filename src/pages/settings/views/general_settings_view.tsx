/** "通用设置": the four switches, the cache size and the cache cleaning with its blocking progress dialog. */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { clock } from '../../../platform/clock';
import { Nav, useNavigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { useScreen, w } from '../../../platform/screen';
import {
  cleaningButtonText,
  cleaningToast,
  GeneralSettingsController,
  NOTHING_TO_CLEAN,
} from '../controllers/general_settings_controller';
import { SettingsIcons } from '../widgets/settings_icons';
import { ACCENT, SettingsGroup, SettingsRow, SettingsSwitchRow } from '../widgets/settings_rows';
import frame from '../widgets/settings_page.module.css';
import styles from './general_settings_view.module.css';

/** One cleaning dialog for the whole app run, whichever opening of the page showed it. */
let isCleaningDialogOpen = false;

/**
 * Gives the toasts of this page one position, whether they come from the row or from the finished
 * dialog.
 */
const toast = (message: string) => CommonTips.show(message, { position: TipsPosition.center });

/**
 * Shows the progress the controller publishes and starts the work itself once mounted. It offers
 * no way out until clearCompleted is set, when the button appears.
 */
const CleaningDialog = observer(function CleaningDialog({ controller }: { controller: GeneralSettingsController }) {
  const close = useCloseDialog();
  useEffect(() => {
    // Started as the next task once the dialog is up.
    const start = clock().setTimeout(() => {
      // A run in progress or a finished result is left alone, so mounting the dialog again for the
      // same controller doesn't start a second cleaning.
      if (!controller.isClearing && !controller.clearCompleted) void controller.clearCache();
    }, 0);
    // If the dialog unmounts before the task runs, the cleaning never starts.
    return () => clock().clearTimeout(start);
  }, [controller]);
  // Truncated, not rounded, so 0.999 reads 99% and 100% appears only when the value really reaches
  // 1. The bar's width uses the untruncated value and can be a fraction ahead of the number.
  const percent = Math.trunc(controller.clearProgressValue * 100);
  return (
    <div role="dialog" aria-label="正在清理缓存" data-testid="cleaning-dialog" className={styles.cleaningDialog}>
      <div className={styles.cleaningDialogRow}>
        <AppIcon icon={SettingsIcons.broom} size={w(22)} color={ACCENT} />
        正在清理缓存
      </div>
      <div data-testid="cleaning-text" className={styles.cleaningText}>
        {controller.clearProgress || '准备清理...'}
      </div>
      <div className={styles.cleaningDialogCard}>
        <div
          data-testid="cleaning-bar"
          className={styles.cleaningBar}
          style={{ width: `${controller.clearProgressValue * 100}%` }}
        />
      </div>
      <div data-testid="cleaning-percent" className={styles.cleaningPercent}>
        {`${percent}%`}
      </div>
      {controller.clearCompleted ? (
        <button
          type="button"
          data-testid="cleaning-done"
          onClick={() => {
            // The outcome text is taken before resetClearState runs below, since the reset is what
            // ends the state this text belongs to. The toast is built from this copy.
            const outcome = controller.clearProgress;
            close();
            // Cleared in the same click, without waiting for openCleaningDialog to resume after
            // its await.
            isCleaningDialogOpen = false;
            controller.resetClearState();
            // An outcome for which cleaningToast gives no message closes the dialog silently.
            const message = cleaningToast(outcome);
            if (message) toast(message);
          }}
          className={styles.cleaningDone}
        >
          {cleaningButtonText(controller.clearProgress)}
        </button>
      ) : null}
    </div>
  );
});

/**
 * Opens the dialog and resolves after it has closed. The module-level flag, not component state,
 * guards it, so leaving the page and opening it again can't put a second dialog on top of the
 * first.
 */
async function openCleaningDialog(controller: GeneralSettingsController): Promise<void> {
  if (isCleaningDialogOpen) return;
  // Set before the await, so a second call made while the dialog is up returns at the check above.
  isCleaningDialogOpen = true;
  // Neither the barrier nor the back action may dismiss the dialog, which leaves the button inside
  // it as the way for the user to close it.
  await Nav.showDialog(<CleaningDialog controller={controller} />, {
    barrierDismissible: false,
    backDismissible: false,
    name: 'cleaning-dialog',
  });
  // Covers a dialog that went away without a finished result: its leftover progress is reset so
  // the next opening starts clean. A completed state that is still set is left as it is.
  if (!controller.clearCompleted) controller.resetClearState();
  isCleaningDialogOpen = false;
}

/**
 * Handles a tap on the cache row in three steps: stop if there is nothing to clean, ask for
 * confirmation, then hand over to openCleaningDialog.
 */
async function startCleaning(controller: GeneralSettingsController): Promise<void> {
  // The comparison is with the displayed size itself, so cacheSize must hold exactly
  // NOTHING_TO_CLEAN for an empty cache. Any other text, including a differently formatted zero,
  // leads on to the question.
  if (controller.cacheSize === NOTHING_TO_CLEAN) {
    toast('暂无可清理的缓存');
    return;
  }
  const answer = await CommonDialog.showConfirmDialog({
    icon: <AppIcon icon={SettingsIcons.broom} size={w(40)} color={ACCENT} />,
    title: '清理缓存',
    content: '确定要清理所有缓存数据吗？\n清理后需要重新下载相关资源。',
    confirmText: '确定清理',
    cancelText: '取消',
  });
  // Only an explicit true counts as consent; any other answer ends here. The flag is checked after
  // the question because a dialog may have opened while it was waiting for the answer.
  if (answer === true && !isCleaningDialogOpen) await openCleaningDialog(controller);
}

/**
 * Draws the switches and the cache size from the controller. As an observer it redraws when those
 * observable values change, so a toggle needs no local state here.
 */
export const GeneralSettingsView = observer(function GeneralSettingsView() {
  useScreen();
  const registry = useNavigator()?.registry ?? Registry;
  const [c] = useState(() => registry.find(GeneralSettingsController));
  // The toggle methods are passed as bare references, so they must work without being called on
  // the controller: if one becomes an ordinary method that uses this, it needs a wrapper here. The
  // cache label shows the same cacheSize that startCleaning compares.
  return (
    <div data-testid="general-settings-view" className={frame.page}>
      <CommonAppBar title="通用设置" />
      <div className={`${frame.scroll} ${styles.scroll}`}>
        <SettingsGroup title="基本设置">
          <SettingsSwitchRow
            icon={SettingsIcons.notifications}
            title="消息通知"
            checked={c.notificationsEnabled}
            onChange={c.toggleNotifications}
          />
          <SettingsSwitchRow
            icon={SettingsIcons.vibration}
            title="震动反馈"
            checked={c.vibrationEnabled}
            onChange={c.toggleVibration}
          />
          <SettingsSwitchRow
            icon={SettingsIcons.volumeUp}
            title="声音效果"
            divider={false}
            checked={c.soundEnabled}
            onChange={c.toggleSound}
          />
        </SettingsGroup>
        <SettingsGroup title="播放设置">
          <SettingsSwitchRow
            icon={SettingsIcons.hd}
            title="高清画质优先"
            divider={false}
            checked={c.hdEnabled}
            onChange={c.toggleHD}
          />
        </SettingsGroup>
        <SettingsGroup title="存储管理">
          <SettingsRow
            icon={SettingsIcons.broom}
            title="清理缓存"
            divider={false}
            onTap={() => void startCleaning(c)}
            trailing={
              <span className={styles.row}>
                <span data-testid="cache-size" className={styles.cacheSize}>{`当前缓存: ${c.cacheSize}`}</span>
                <AppIcon icon={SettingsIcons.chevronRight} size={w(20)} color="#C7C7CC" />
              </span>
            }
          />
        </SettingsGroup>
      </div>
    </div>
  );
});
