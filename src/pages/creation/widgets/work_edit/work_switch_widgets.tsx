/**
 * The advanced tab's switch rows (mirror, tips, cloud permission), each with
 * its information dialog. A tap only changes the controller's value; the
 * save writes the work and changes the cloud registration.
 */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { InfoTooltipDialog } from '../../../../common_widgets/dialogs/info_tooltip_dialog';
import { HapticFeedback } from '../../../../platform/haptics';
import type { WorkItemEditController } from '../../controllers/work_item_edit_controller';
import { ACCENT_PURPLE, WorkEditIcons } from './work_edit_icons';
import { FIELD_BOX } from './work_edit_parts';

/**
 * Draws the advanced tab's switches as three thin widgets over one shared row. Each widget reads
 * its value from the controller while rendering as an observer and hands it to `WorkSwitchRow`,
 * which keeps no state. A tap goes back up through `onChanged` to the controller, and the changed
 * value comes down again as a redraw. The info button leaves the value alone and opens a dialog
 * with the texts held in the matching constant.
 */
export interface SwitchInfo {
  title: string;
  description: string;
  points: readonly string[];
}

export const MIRROR_INFO: SwitchInfo = {
  title: '视频镜像功能',
  description: '开启后，视频画面将左右翻转显示，方便您跟随镜像中的动作进行学习。',
  points: [
    '开启镜像：视频画面左右翻转，就像照镜子一样',
    '关闭镜像：视频保持原始方向播放',
    '建议：初学者可开启镜像功能，便于跟随学习',
    '注意：镜像设置不会影响最终作品的录制效果',
  ],
};

export const TIPS_INFO: SwitchInfo = {
  title: '提示功能',
  description: '开启后，在跟跳过程中会显示小人物动效提示，帮助您更好地掌握动作要领。',
  points: [
    '开启提示：显示小人物动效，指导您的动作',
    '关闭提示：纯净的跟跳体验，不显示任何提示',
    '适用场景：学习新舞蹈时建议开启提示功能',
    '高级用户：熟练后可关闭提示，享受纯粹的舞蹈体验',
  ],
};

export const CLOUD_INFO: SwitchInfo = {
  title: '云端权限管理功能',
  description: '开启后，您的作品将注册到云端服务器，可以在「云端作品管理」页面进行权限设置。',
  points: [
    '注册到云端：作品元数据将保存到服务器',
    '权限管理：可设置作品的访问权限（公开/私密）',
    '便于管理：统一在云端作品管理页面操作',
  ],
};

export interface WorkSwitchRowProps {
  /**
   * Prefix for the row's test ids: `mirror-switch` also gives `mirror-switch-info` and
   * `mirror-switch-toggle`.
   */
  testId: string;
  label: string;
  subtitle?: string;
  /**
   * Drawn in the row and again in the information dialog.
   */
  icon: string;
  value: boolean;
  info: SwitchInfo;
  /**
   * Gets the value wanted, not the current one: a tap on a row that is on passes false.
   */
  onChanged: (value: boolean) => void;
}

/**
 * Shared by the icon, label, track and thumb, so the parts of one flip end together.
 */
const TRANSITION = '200ms ease';

/**
 * A controlled switch: the thumb moves only when the owner passes a new `value`. The track is 32
 * wide and the thumb 16, so `left` runs from 0 (off) to 32 - 16 = 16 (on); a change to either
 * width has to change that number too. Just the track button flips the value, not a tap elsewhere
 * on the row.
 */
export function WorkSwitchRow({ testId, label, subtitle, icon, value, info, onChanged }: WorkSwitchRowProps) {
  return (
    <div data-testid={testId} style={{ ...FIELD_BOX, display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px' }}>
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          background: value ? 'rgba(149, 90, 231, 0.12)' : 'transparent',
          opacity: value ? 1 : 0.6,
          transition: `background ${TRANSITION}, opacity ${TRANSITION}`,
        }}
      >
        <AppIcon icon={icon} size={18} color={ACCENT_PURPLE} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            fontSize: 15,
            color: value ? '#333333' : '#757575',
            fontWeight: value ? 500 : 400,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            transition: `color ${TRANSITION}`,
          }}
        >
          {label}
        </span>
        {subtitle ? <span style={{ fontSize: 12, color: '#9E9E9E' }}>{subtitle}</span> : null}
      </span>
      <button
        type="button"
        aria-label={`${label}说明`}
        data-testid={`${testId}-info`}
        onClick={() => {
          HapticFeedback.selectionClick();
          InfoTooltipDialog.show({
            title: info.title,
            description: info.description,
            icon,
            iconColor: ACCENT_PURPLE,
            bulletPoints: info.points,
            isDark: false,
          });
        }}
        style={{ border: 'none', background: 'none', padding: 2, cursor: 'pointer', display: 'inline-flex' }}
      >
        <AppIcon icon={WorkEditIcons.info} size={16} color="#BDBDBD" />
      </button>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        data-testid={`${testId}-toggle`}
        onClick={() => {
          HapticFeedback.selectionClick();
          onChanged(!value);
        }}
        style={{
          position: 'relative',
          width: 32,
          height: 16,
          flex: 'none',
          padding: 0,
          border: 'none',
          borderRadius: 8,
          cursor: 'pointer',
          background: value ? ACCENT_PURPLE : 'rgba(149, 90, 231, 0.2)',
          boxShadow: value ? '0 0 6px rgba(149, 90, 231, 0.5)' : 'none',
          transition: `background ${TRANSITION}`,
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 0,
            left: value ? 16 : 0,
            width: 16,
            height: 16,
            borderRadius: 8,
            background: '#ffffff',
            boxShadow: '0 1px 2px rgba(0, 0, 0, 0.25)',
            transition: `left ${TRANSITION}`,
          }}
        />
      </button>
    </div>
  );
}

/**
 * The value has to be read here, inside the observer: `WorkSwitchRow` is a plain component and
 * would not notice a change in the controller by itself. The new value the row offers is dropped,
 * since `toggleMirrorEnabled` is called without one.
 */
export const WorkMirrorSwitchWidget = observer(function WorkMirrorSwitchWidget({ c }: { c: WorkItemEditController }) {
  return (
    <WorkSwitchRow
      testId="mirror-switch"
      label="视频镜像"
      icon={WorkEditIcons.flip}
      value={c.isMirrorEnabled}
      info={MIRROR_INFO}
      onChanged={() => c.toggleMirrorEnabled()}
    />
  );
});

export const WorkTipsSwitchWidget = observer(function WorkTipsSwitchWidget({ c }: { c: WorkItemEditController }) {
  return (
    <WorkSwitchRow
      testId="tips-switch"
      label="提示功能"
      subtitle="控制播放时是否显示小人物动效提示"
      icon={WorkEditIcons.accessibility}
      value={c.showTips}
      info={TIPS_INFO}
      onChanged={() => c.toggleShowTips()}
    />
  );
});

/**
 * Passes the row's value on, unlike the two toggles above: a tap while off calls
 * `setCloudPermissionEnabled(true)`.
 */
export const WorkCloudPermissionSwitchWidget = observer(function WorkCloudPermissionSwitchWidget({
  c,
}: {
  c: WorkItemEditController;
}) {
  // Another user's work gets no row at all rather than a disabled one.
  if (!c.isOwnerWork) return null;
  return (
    <WorkSwitchRow
      testId="cloud-switch"
      label="开启权限管理"
      icon={WorkEditIcons.cloudUpload}
      value={c.isCloudPermissionEnabled}
      info={CLOUD_INFO}
      onChanged={(value) => c.setCloudPermissionEnabled(value)}
    />
  );
});
