/**
 * The mirror and tips rows: a badge with the row's icon, the title, an info icon that opens the
 * row's explanation, and the pill switch.
 */
import { AppIcon } from '../../../common_widgets/app_icon';
import { InfoTooltipDialog } from '../../../common_widgets/dialogs/info_tooltip_dialog';
import { HapticFeedback } from '../../../platform/haptics/index';
import { r } from '../../../platform/screen';
import { UploadIcons } from './upload_icons';
import styles from './upload_widgets.module.css';

/**
 * The lit colour of the track and icon. Its components 0, 245, 255 are written out again in the
 * rgba values below, so a change here has to be carried into those as well.
 */
const ACCENT = '#00F5FF';

/**
 * Controlled state: neither the switch nor the row keeps a copy of `value`, so the pill moves only
 * once the parent passes the new value back.
 */
interface SwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A 32 × 16 pill; a tap anywhere flips it. */
export function _CustomSwitch({ value, onChanged, label }: SwitchProps & { label: string }) {
  const width = r(32);
  const height = r(16);
  // If `r` returns 32 and 16, the thumb is 12 wide and its left edge sits at 2 when off and at 32
  // - 12 - 2 = 18 when on, which leaves the same gap of 2 on both sides. The 4 and the 2 are not
  // passed through `r`.
  const thumb = height - 4;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={styles.switchTrack}
      style={{
        width,
        height,
        background: value ? ACCENT : 'rgba(0, 245, 255, 0.2)',
        boxShadow: value ? '0 0 8px rgba(0, 245, 255, 0.5)' : 'none',
      }}
      onClick={() => onChanged(!value)}
    >
      {value ? <span className={styles.switchStreak} /> : null}
      <span
        className={styles.switchThumb}
        style={{ width: thumb, height: thumb, left: value ? width - thumb - 2 : 2 }}
      />
    </button>
  );
}

/**
 * `title` is the row's text and also the accessible name of the switch, and with 说明 appended that
 * of the info button. The dialog's heading comes from `dialogTitle` alone.
 */
interface RowInfo {
  icon: string;
  title: string;
  dialogTitle: string;
  description: string;
  points: readonly string[];
}

/**
 * The info button and the switch are siblings, so a tap on the info button never reaches
 * `onChanged`, and reading the explanation leaves the setting as it is.
 */
function SwitchRow({ value, onChanged, info, testId }: SwitchProps & { info: RowInfo; testId: string }) {
  return (
    <div className={`${styles.panel} ${styles.switchRow}`} data-testid={testId}>
      <span
        className={styles.badge}
        style={{ background: value ? 'rgba(0, 245, 255, 0.2)' : 'rgba(255, 255, 255, 0.06)' }}
      >
        <AppIcon icon={info.icon} size={18} color={value ? ACCENT : 'rgba(0, 245, 255, 0.6)'} />
      </span>
      <span
        className={styles.switchTitle}
        style={{
          color: value ? 'rgba(255, 255, 255, 0.95)' : 'rgba(255, 255, 255, 0.7)',
          fontWeight: value ? 500 : 400,
        }}
      >
        {info.title}
      </span>
      <button
        type="button"
        className={styles.infoButton}
        aria-label={`${info.title}说明`}
        onClick={() => {
          // The dialog's icon takes the full accent colour whichever way the switch stands, unlike
          // the row's own icon, which is dimmed when off.
          HapticFeedback.selectionClick();
          InfoTooltipDialog.show({
            title: info.dialogTitle,
            description: info.description,
            icon: info.icon,
            iconColor: ACCENT,
            bulletPoints: info.points,
            isDark: true,
          });
        }}
      >
        <AppIcon icon={UploadIcons.info} size={16} color="rgba(255, 255, 255, 0.6)" />
      </button>
      <_CustomSwitch value={value} onChanged={onChanged} label={info.title} />
    </div>
  );
}

const MIRROR: RowInfo = {
  icon: UploadIcons.flip,
  title: '视频镜像',
  dialogTitle: '视频镜像功能',
  description: '开启后，视频画面将左右翻转显示，方便您跟随镜像中的动作进行学习。',
  points: [
    '开启镜像：视频画面左右翻转，就像照镜子一样',
    '关闭镜像：视频保持原始方向播放',
    '建议：初学者可开启镜像功能，便于跟随学习',
    '注意：镜像设置不会影响最终作品的录制效果',
  ],
};

const TIPS: RowInfo = {
  icon: UploadIcons.figure,
  title: '提示功能',
  dialogTitle: '提示功能',
  description: '开启后，在跟跳过程中会显示小人物动效提示，帮助您更好地掌握动作要领。',
  points: [
    '开启提示：显示小人物动效，指导您的动作',
    '关闭提示：纯净的跟跳体验，不显示任何提示',
    '适用场景：学习新舞蹈时建议开启提示功能',
    '高级用户：熟练后可关闭提示，享受纯粹的舞蹈体验',
  ],
};

/**
 * `info` and `testId` come after the spread, so they win over props of the same name.
 */
export function MirrorSwitchSection(props: SwitchProps) {
  return <SwitchRow {...props} info={MIRROR} testId="mirror-switch-section" />;
}

export function TipsSwitchSection(props: SwitchProps & { title?: string; icon?: string }) {
  // Builds a copy so that the shared `TIPS` stays unchanged. An overriding icon shows in the row
  // and in the dialog, but an overriding title changes the row only, because `dialogTitle` still
  // comes from `TIPS`. `??` falls back on undefined or null, so an empty title would stay empty.
  const info = { ...TIPS, title: props.title ?? TIPS.title, icon: props.icon ?? TIPS.icon };
  return <SwitchRow value={props.value} onChanged={props.onChanged} info={info} testId="tips-switch-section" />;
}
