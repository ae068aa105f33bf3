/** "注销账号": the greeting, what the account holds, the agreement and the confirm button after its countdown. */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { CommonDialog, DELETE_RED } from '../../../common_widgets/dialogs/common_dialog';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { UserAvatar } from '../../../common_widgets/user_avatar';
import { useController, useNavigator, usePageLifetime } from '../../../platform/navigation';
import { Registry, type RegistryImpl } from '../../../platform/registry';
import { screenMetrics, useScreen, w } from '../../../platform/screen';
import { HomeController } from '../../home/controllers/home_controller';
import { ProfileController } from '../../profile/controllers/profile_controller';
import { AccountDeletionController } from '../controllers/account_deletion_controller';
import { AccountSecurityController } from '../controllers/account_security_controller';
import { SecurityLoadingLayer } from './account_security_view';
import { SettingsIcons } from '../widgets/settings_icons';
import styles from './account_deletion_view.module.css';

/**
 * Stands in for the nickname both when there is no user and when the user's nickname is empty.
 */
const NO_NICKNAME = '未设置昵称';

/** The home controller holding the signed-in user, as the Me tab's controller knows it. */
function signedInHome(registry: RegistryImpl): HomeController | null {
  // The profile controller's home controller wins, and one registered directly is only the
  // fallback. With neither present the result is null, and the view must cope with having no user.
  return registry.maybeFind(ProfileController)?.homeController ?? registry.maybeFind(HomeController) ?? null;
}

/** The confirm button's text: the count while counting down. */
export const deletionButtonText = (c: Pick<AccountDeletionController, 'canDelete' | 'remainingSeconds'>) =>
  c.canDelete ? '确认注销' : `确认注销(${c.remainingSeconds})`;

/**
 * First of two questions before a deletion: this dialog only asks whether to go on, and a yes
 * hands over to the security controller's own confirm dialog. The promise settles after that
 * second step, which matters to the caller that holds the page's leave open on it.
 */
async function confirmLeaving(registry: RegistryImpl) {
  const answer = await CommonDialog.showConfirmDialog({
    icon: <AppIcon icon={SettingsIcons.sentimentSad} size={w(44)} color="#B71C1C" />,
    title: '真的要离开吗？',
    content: '注销账号后，您的个人信息将被清除，收藏的内容和历史记录都会消失哦。这个操作不能撤销，要不要再考虑一下呢？',
    confirmText: '仍要注销',
    confirmColor: DELETE_RED,
    cancelText: '我再想想',
  });
  // Compared with true, so a cancel and any other way of closing the dialog both stop here.
  if (answer !== true) return;
  // Looked up only after the user has agreed, so opening this page or backing out of the dialog
  // does not ask the registry for the controller.
  await registry.find(AccountSecurityController).showDeleteConfirmDialog();
}

/**
 * Combines three sources: its own controller for the countdown and agreement, the home controller
 * for the user's record, and the security controller for the running request. Being an observer,
 * it follows observable changes in all three.
 */
export const AccountDeletionView = observer(function AccountDeletionView() {
  useScreen();
  const c = useController(AccountDeletionController);
  const registry = useNavigator()?.registry ?? Registry;
  // Used by the confirm button, which runs the whole question and deletion inside leave.
  const lifetime = usePageLifetime();
  const home = signedInHome(registry);
  // Null when there is no home controller as well as when it holds no user; the two cases are
  // treated alike from here on.
  const user = home?.user ?? null;
  // No record to show: its failure and a retry, never an account of no name and no days.
  const loadFailure = user === null ? (home?.userLoadFailure ?? null) : null;
  // Uses || and not ??, because an empty nickname must also give the placeholder: "" becomes
  // "未设置昵称", which ?? would let through as a blank.
  const nickname = user?.nickname || NO_NICKNAME;
  // The deletion runs on the security page's controller, beneath this page: its layer is shown here too.
  const security = registry.isCreated(AccountSecurityController) ? registry.find(AccountSecurityController) : null;
  // A load failure replaces only the greeting and the card; the agreement link and the confirm
  // button stay. That button is marked aria-disabled, not disabled, so its click handler still
  // runs during the countdown, and the canDelete test inside it is what holds the tap back. Its
  // width is 40% of the screen's: 150 on a screen 375 wide.
  return (
    <div data-testid="account-deletion-view" className={styles.accountDeletionView}>
      <CommonAppBar title="注销账号" />
      <div className={styles.column}>
        {loadFailure ? (
          <LoadErrorView failure={loadFailure} onRetry={() => void home?.fetchUserInfo()} />
        ) : (
          <>
            <p data-testid="deletion-greeting" className={styles.deletionGreeting}>
              亲爱的 <span className={styles.highlight}>{nickname}</span>，
              <br />
              感谢您与乐跃星球携手走过的{' '}
              <span className={styles.highlight}>{c.getDaysFromRegister(user?.createTime)}</span> 天
            </p>
            <div className={styles.card}>
              <UserAvatar avatarUrl={user?.icon || null} size={w(64)} />
              <span data-testid="deletion-nickname" className={styles.nickname}>
                {nickname}
              </span>
              <span data-testid="deletion-summary" className={styles.deletionSummary}>
                <span className={styles.label} />
                {`累计练习${user?.integral ?? 0}天，共${user?.courseScore ?? 0}分钟`}
              </span>
            </div>
          </>
        )}
        <div className={styles.box} />
        <p className={styles.text}>注销后账号将被永久删除且无法恢复</p>
        <p className={styles.row}>
          <AppIcon icon={SettingsIcons.info} size={w(16)} color="#999999" />
          确认注销即表明同意
          <span
            role="link"
            data-testid="deletion-agreement"
            onClick={c.onAgreementTap}
            className={styles.deletionAgreement}
          >
            《账号注销协议》
          </span>
        </p>
        <div className={styles.confirmBar}>
          <button
            type="button"
            data-testid="deletion-confirm"
            aria-disabled={!c.canDelete}
            onClick={() => {
              // The page's way out: while it asks and deletes, back leaves nothing under the deletion.
              if (c.canDelete) void lifetime.leave(() => confirmLeaving(registry));
            }}
            className={`${styles.deletionConfirm} ${c.canDelete ? styles.deletionConfirmCCanDelete : ''}`}
            style={{ width: screenMetrics().width * 0.4 }}
          >
            {deletionButtonText(c)}
          </button>
        </div>
      </div>
      {security?.isLoading ? <SecurityLoadingLayer testId="account-deletion-loading" /> : null}
    </div>
  );
});
