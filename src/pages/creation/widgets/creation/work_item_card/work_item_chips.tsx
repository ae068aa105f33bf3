/** The chips under a work's title: mirrored, and its cloud visibility or access. */
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import flipIcon from '@material-symbols/svg-400/outlined/flip.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import publicIcon from '@material-symbols/svg-400/outlined/public.svg';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg';
import { AppIcon } from '../../../../../common_widgets/app_icon';
import { sp, useScreen } from '../../../../../platform/screen';
import {
  WorkPermissionDisplayState,
  displayStateOf,
  type CloudWorkStatus,
} from '../../../services/cloud_status_service';
import styles from './work_item_card.module.css';

/**
 * Partial on purpose: a display state with no entry here gets no chip, which is how the lookup in
 * `CloudVisibilityIndicator` decides to render nothing.
 */
const CHIPS: Partial<Record<WorkPermissionDisplayState, { text: string; tone: string; icon: string }>> = {
  [WorkPermissionDisplayState.ownerPublic]: { text: '公开', tone: styles.green, icon: publicIcon },
  [WorkPermissionDisplayState.ownerAuthorizedOnly]: { text: '隐私', tone: styles.orange, icon: lockIcon },
  [WorkPermissionDisplayState.guestAuthorized]: { text: '权限已获取', tone: styles.green, icon: checkCircleIcon },
  [WorkPermissionDisplayState.guestUnauthorized]: { text: '权限未获取', tone: styles.red, icon: warningIcon },
};

export function MirrorIndicator({ isMirrorEnabled }: { isMirrorEnabled: boolean }) {
  useScreen();
  if (!isMirrorEnabled) return null;
  return (
    <span className={styles.mirror}>
      <AppIcon icon={flipIcon} size={sp(11)} color="#757575" />
      已镜像
    </span>
  );
}

/**
 * Maps the status to a display state, then the state to a chip. Each chip carries the click
 * handler, but only the no-access one acts on it.
 */
export function CloudVisibilityIndicator({
  cloudStatus,
  onUnauthorizedTap,
}: {
  cloudStatus: CloudWorkStatus | null;
  onUnauthorizedTap: () => void;
}) {
  useScreen();
  const state = displayStateOf(cloudStatus);
  const chip = CHIPS[state];
  if (!chip) return null;
  return (
    <span
      className={`${styles.chip} ${chip.tone}`}
      data-testid="cloud-chip"
      onClick={(e) => {
        // On the other chips the click is left to bubble, so a tap there counts as a tap on the
        // card.
        if (state !== WorkPermissionDisplayState.guestUnauthorized) return;
        // Without this the card's own click handler would run as well, and for a work without
        // access it could open the same dialog a second time.
        e.stopPropagation();
        onUnauthorizedTap();
      }}
    >
      <AppIcon icon={chip.icon} size={sp(11)} color="currentColor" />
      {chip.text}
    </span>
  );
}
