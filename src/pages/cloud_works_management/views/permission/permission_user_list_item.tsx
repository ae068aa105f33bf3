/*
 * Draws one row of an authorised-user list, with a picture address derived from the numeric id
 * alone, so no profile has to be loaded. The row keeps no state: removal is reported through the
 * callback, and the owner of the list decides what happens next. A tap on the row itself gives
 * haptic feedback and nothing more.
 */
import { AppIcon } from '../../../../common_widgets/app_icon';
import { UserAvatar } from '../../../../common_widgets/user_avatar';
import { settings } from '../../../../config/app_settings';
import { HapticFeedback } from '../../../../platform/haptics';
import { CloudIcons } from '../widgets/cloud_icons';

export const AVATAR_COLORS = ['667eea', '764ba2', 'f093fb', '4facfe', '00f2fe', 'fa709a', 'fee140', 'fa8142'];

/** The generated initials avatar of a user id, from the avatar service of the settings. */
export function _generateDefaultAvatar(userId: number, base = settings().initialsAvatarBaseUrl): string {
  // The remainder in JavaScript keeps the sign of the dividend, so it is shifted by 8 and reduced
  // again to stay within 0 to 7. For 13 the index is 5, and for -3 it goes -3, 5, 5, so both give
  // fa709a. The 8 must match the length of AVATAR_COLORS.
  const colour = AVATAR_COLORS[((userId % 8) + 8) % 8]!;
  return `${base}/api/?name=${userId}&background=${colour}&color=fff&size=128&bold=true`;
}

export interface PermissionUserListItemProps {
  userId: number;
  onRemove: () => void;
  /**
   * Left undefined, the note after the id is omitted; a count of 0 is still printed.
   */
  workCount?: number;
}

/** One authorised user: the initials avatar, the id and a remove button. */
export function PermissionUserListItem({ userId, onRemove, workCount }: PermissionUserListItemProps) {
  return (
    <div
      data-testid="permission-user-row"
      data-user-id={userId}
      onClick={() => HapticFeedback.lightImpact()}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px' }}
    >
      <UserAvatar avatarUrl={_generateDefaultAvatar(userId)} size={28} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 3, color: '#9E9E9E', fontSize: 11 }}>
          <AppIcon icon="person" size={12} color="#9E9E9E" />
          用户 ID
        </div>
        <div style={{ fontWeight: 700, fontSize: 15, letterSpacing: 0.5, color: '#212121' }}>
          {String(userId)}
          {workCount !== undefined ? (
            <span style={{ fontWeight: 400, fontSize: 12, color: '#757575' }}>{`(在${workCount}个作品中有授权)`}</span>
          ) : null}
        </div>
      </div>
      <button
        type="button"
        aria-label="移除"
        onClick={(e) => {
          // Without this the click would bubble to the row and fire its light haptic on top of the
          // medium one.
          e.stopPropagation();
          HapticFeedback.mediumImpact();
          onRemove();
        }}
        style={{
          width: 34,
          height: 34,
          borderRadius: '50%',
          border: 'none',
          background: 'rgba(244,67,54,0.1)',
          display: 'grid',
          placeItems: 'center',
          cursor: 'pointer',
        }}
      >
        <AppIcon icon={CloudIcons.delete} size={18} color="#F44336" />
      </button>
    </div>
  );
}
