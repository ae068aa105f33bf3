/**
 * The Me tab's user card: avatar, nickname, club and day count; a tap opens the personal data.
 * With no record and its load failed, the card says so and a tap asks again.
 */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../common_widgets/app_icon';
import { LOAD_ERROR_TITLE, RETRY_TEXT, loadErrorHint } from '../../../common_widgets/load_error_view';
import { UserAvatar } from '../../../common_widgets/user_avatar';
import { Nav } from '../../../platform/navigation';
import { useScreen, w } from '../../../platform/screen';
import { StringUtils } from '../../../utils/string_utils';
import type { ProfileController } from '../controllers/profile_controller';
import { daysFromRegister } from '../views/profile_texts';
import { ProfileIcons } from './profile_icons';
import styles from './user_info_section.module.css';

/**
 * One value, failure, switches the whole card between its two faces: title, second line, tap
 * action and right-hand mark all test it. A new element that differs between the faces should test
 * the same value, or the card could offer a retry while its tap opens the details.
 */
export const UserInfoSection = observer(function UserInfoSection({ controller }: { controller: ProfileController }) {
  useScreen();
  const home = controller.homeController;
  const user = home.user;
  // A failure counts only while there is no record. If a later load fails with a user already
  // present, the card keeps showing that user and the tap still opens the details. With neither
  // record nor failure the normal card is drawn, with an empty club name.
  const failure = user === null ? home.userLoadFailure : null;
  return (
    <div
      role="button"
      data-testid="user-info-section"
      onClick={() => void (failure ? home.fetchUserInfo() : Nav.push('/user-info-detail'))}
      className={styles.userInfoSection}
    >
      <UserAvatar avatarUrl={user?.icon} borderColor="#FFFFFF" size={60} />
      <div className={styles.userInfoSectionBox}>
        <div data-testid="profile-nickname" className={styles.profileNickname}>
          {failure ? LOAD_ERROR_TITLE : StringUtils.formatNickname(user?.nickname)}
        </div>
        <div data-testid="profile-days" className={styles.profileDays}>
          {failure ? loadErrorHint(failure) : `相遇${user?.organName ?? ''}，第${daysFromRegister(user)}天`}
        </div>
      </div>
      {failure ? (
        <span data-testid="user-info-retry" className={styles.retry}>
          {RETRY_TEXT}
        </span>
      ) : (
        <AppIcon icon={ProfileIcons.chevronRight} size={w(24)} color="#7C5BB5" />
      )}
    </div>
  );
});
