/** "设备管理": the devices the account is signed in on, their options, removal and local rename. */
import { LoadFailureKind } from '../../../core/network/load_failure';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { CommonDialog, DELETE_RED } from '../../../common_widgets/dialogs/common_dialog';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import { CommonInputDialog } from '../../../common_widgets/dialogs/input_dialog';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { CustomRefreshIndicator } from '../../../common_widgets/loading/custom_refresh_indicator';
import { LoadingIndicator } from '../../../common_widgets/loading/loading_indicator';
import type { DeviceInfo } from '../../../models/device_info';
import { Nav, useController } from '../../../platform/navigation';
import { useScreen, w } from '../../../platform/screen';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { DeviceManagementController, displayName } from '../controllers/device_management_controller';
import { SettingsIcons } from '../widgets/settings_icons';
import { GreenTag } from '../widgets/settings_rows';
import { DeviceBadge, DeviceDetailView, shownName } from './device_detail_view';
import { errorMessage } from '../../../utils/logging/error_message';
import styles from './device_management_view.module.css';

/**
 * What the options sheet closes with; openOptions turns each choice into its action.
 */
type SheetChoice = 'detail' | 'rename' | 'remove';

/**
 * Sends one analytics event about a device. The device count is read at the moment of the call, so
 * where a caller places it relative to a change in the list decides which count is reported. The
 * name is displayName's, without the fallbacks shownName adds for the screen.
 */
function track(c: DeviceManagementController, action: string, device: DeviceInfo, extra = {}) {
  EventAnalytics.trackDeviceManagementAction(
    action,
    device.id,
    displayName(device),
    device.baseOS,
    c.devices.length,
    extra,
  );
}

/**
 * Reached from the options sheet and from a row's delete button. The guard keeps a second dialog
 * from opening while a removal is still running.
 */
async function confirmRemoval(c: DeviceManagementController, device: DeviceInfo) {
  if (c.isRemoving) return;
  const answer = await CommonDialog.showDeleteConfirmDialog({
    title: '确认移除设备',
    content: `确定要移除设备"${shownName(device)}"吗？`,
    cancelText: '取消',
    confirmText: '确定',
  });
  if (answer !== true) return;
  // Reported before the request, so the count is the one the user saw when agreeing.
  track(c, 'remove', device);
  try {
    await c.removeDevice(device.id);
  } catch (error) {
    // A failed removal therefore gives two "remove" events, the second carrying errorMessage; a
    // count of removals has to allow for that. The error ends here and does not reach the caller.
    track(c, 'remove', device, { errorMessage: errorMessage(error) });
  }
}

/**
 * The dialog starts from the stored nickname, not from the name on screen, so a device without one
 * opens with an empty field and its model name is not taken for a note.
 */
async function rename(c: DeviceManagementController, device: DeviceInfo) {
  const text = await CommonInputDialog.show({
    title: '修改设备备注',
    hintText: '请输入设备备注名',
    initialText: device.nickname ?? '',
  });
  // Null means the dialog was left without an answer. An empty string is not null and goes on as
  // the new nickname.
  if (text === null) return;
  track(c, 'rename', device, { newNickname: text });
  try {
    await c.updateDeviceNickname(device.id, text);
  } catch (error) {
    // As with removal, a failure adds a second event with the same nickname and the error's text,
    // and the error goes no further.
    track(c, 'rename', device, { newNickname: text, errorMessage: errorMessage(error) });
  }
}

/**
 * Carries out nothing itself: a tap closes the sheet with its choice, and the waiting openOptions
 * acts on it, so a follow-up dialog does not open from inside the sheet.
 */
function OptionsSheet({ canRemove }: { canRemove: boolean }) {
  useScreen();
  const close = useCloseDialog();
  const entry = (choice: SheetChoice, icon: string, title: string, color = '#333333') => (
    <button
      type="button"
      data-testid={`device-option-${title}`}
      onClick={() => close(choice)}
      className={styles.entry}
      style={{ color }}
    >
      <AppIcon icon={icon} size={w(22)} color={color} />
      {title}
    </button>
  );
  return (
    <div data-testid="device-options-sheet" className={styles.deviceOptionsSheet}>
      {entry('detail', SettingsIcons.info, '查看详情')}
      {entry('rename', SettingsIcons.edit, '修改备注名')}
      {canRemove ? entry('remove', SettingsIcons.logout, '移除设备') : null}
    </div>
  );
}

/**
 * Opens the sheet and waits for its choice. Removal is offered only with more than one device,
 * judged when the sheet opens. A sheet closed without a choice matches no branch below, so nothing
 * happens.
 */
async function openOptions(c: DeviceManagementController, device: DeviceInfo) {
  if (c.isRemoving) return;
  const choice = await Nav.showBottomSheet<SheetChoice>(<OptionsSheet canRemove={c.devices.length > 1} />, {
    backgroundColor: 'transparent',
  });
  if (choice === 'detail') {
    track(c, 'view_detail', device);
    // Hands over the device object as it is now; the detail page shows that one and does not look
    // it up again by id.
    void Nav.pushView(<DeviceDetailView device={device} />, { name: 'device-detail', transition: 'slideFromRight' });
  } else if (choice === 'rename') await rename(c, device);
  else if (choice === 'remove') await confirmRemoval(c, device);
}

/**
 * An observer of its own, because it reads the list's length: when the devices go from two to one,
 * the remaining row swaps its delete button for the "当前登录" tag.
 */
const DeviceRow = observer(function DeviceRow({ c, device }: { c: DeviceManagementController; device: DeviceInfo }) {
  // With one device left there is no delete button, in line with the sheet, which then leaves out
  // its remove entry.
  const single = c.devices.length === 1;
  return (
    <div
      data-testid={`device-row-${device.id}`}
      onClick={() => void openOptions(c, device)}
      className={styles.deviceRow}
    >
      <DeviceBadge device={device} size={w(44)} />
      <div className={styles.deviceRowBox}>
        <div data-testid={`device-name-${device.id}`} className={styles.deviceRowText}>
          {shownName(device)}
        </div>
        <div data-testid={`device-lines-${device.id}`} className={styles.deviceRowDetail}>
          {`上次登录：${device.createTime}\n登录地点：${device.loginAddress === '' ? '未知地点' : device.loginAddress}`}
        </div>
      </div>
      {single ? (
        <GreenTag>当前登录</GreenTag>
      ) : (
        <button
          type="button"
          aria-label="移除设备"
          data-testid={`device-remove-${device.id}`}
          onClick={(event) => {
            // The button lies inside the row, whose own click opens the options sheet. Without
            // this, one tap would bring up both the sheet and the removal dialog.
            event.stopPropagation();
            void confirmRemoval(c, device);
          }}
          className={styles.deviceRowButton}
        >
          <AppIcon icon={SettingsIcons.deleteOutline} size={w(22)} color={DELETE_RED} />
        </button>
      )}
    </div>
  );
});

export const DeviceManagementView = observer(function DeviceManagementView() {
  useScreen();
  // The route's binding makes it, and it goes with the page: each opening loads anew.
  const c = useController(DeviceManagementController);
  // Loading comes first, then the error page, but only when there are no devices to show: a failed
  // reload with two devices known keeps both on screen. An empty list without an error still gets
  // the refresh wrapper, so it can be reloaded. That wrapper receives fetchDevices as a bare
  // function, so the method must work without being called on c.
  return (
    <div data-testid="device-management-view" className={styles.deviceManagementView}>
      <CommonAppBar title="设备管理" />
      <div className={styles.column}>
        {c.isLoading ? (
          <div data-testid="device-loading" className={styles.deviceLoading}>
            <LoadingIndicator size={w(28)} />
          </div>
        ) : c.loadError !== null && c.devices.length === 0 ? (
          <LoadErrorView failure={LoadFailureKind.server} message={c.loadError} onRetry={() => void c.fetchDevices()} />
        ) : (
          <CustomRefreshIndicator onRefresh={c.fetchDevices}>
            <div data-testid="device-list" className={styles.deviceList}>
              {c.devices.map((device) => (
                <DeviceRow key={device.id} c={c} device={device} />
              ))}
            </div>
          </CustomRefreshIndicator>
        )}
      </div>
    </div>
  );
});
