/** The Me tab's user card: avatar, nickname, club and day count; a tap opens the personal data. */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../common_widgets/app_icon';
import { UserAvatar } from '../../../common_widgets/user_avatar';
import { Nav } from '../../../platform/navigation';
import { sp, useScreen, w } from '../../../platform/screen';
import { StringUtils } from '../../../utils/string_utils';
import type { ProfileController } from '../controllers/profile_controller';
import { daysFromRegister } from '../views/profile_texts';
import { ProfileIcons } from './profile_icons';

export const UserInfoSection = observer(function UserInfoSection({ controller }: { controller: ProfileController }) {
  useScreen();
  const user = controller.homeController.user;
  return (
    <div
      role="button"
      data-testid="user-info-section"
      onClick={() => void Nav.push('/user-info-detail')}
      style={{
        position: 'relative',
        margin: `0 ${w(16)}px`,
        padding: w(16),
        borderRadius: w(16),
        display: 'flex',
        alignItems: 'center',
        gap: w(14),
        cursor: 'pointer',
        background: 'linear-gradient(135deg, rgba(149, 90, 231, 0.55), rgba(255, 255, 255, 0.85))',
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        boxShadow: '0 4px 16px rgba(124, 77, 255, 0.18)',
      }}
    >
      <UserAvatar avatarUrl={user?.icon} borderColor="#FFFFFF" size={60} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="profile-nickname"
          style={{
            fontSize: sp(18),
            fontWeight: 700,
            color: '#222222',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {StringUtils.formatNickname(user?.nickname)}
        </div>
        <div data-testid="profile-days" style={{ marginTop: w(6), fontSize: sp(13), color: '#5B4A7A' }}>
          {`相遇${user?.organName ?? ''}，第${daysFromRegister(user)}天`}
        </div>
      </div>
      <AppIcon icon={ProfileIcons.chevronRight} size={w(24)} color="#7C5BB5" />
    </div>
  );
});
