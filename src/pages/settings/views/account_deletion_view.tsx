/** "注销账号": the greeting, what the account holds, the agreement and the confirm button after its countdown. */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { CommonDialog, DELETE_RED } from '../../../common_widgets/dialogs/common_dialog';
import { UserAvatar } from '../../../common_widgets/user_avatar';
import type { User } from '../../../models/user';
import { useController, useNavigator } from '../../../platform/navigation';
import { Registry, type RegistryImpl } from '../../../platform/registry';
import { screenMetrics, sp, useScreen, w } from '../../../platform/screen';
import { HomeController } from '../../home/controllers/home_controller';
import { ProfileController } from '../../profile/controllers/profile_controller';
import { AccountDeletionController } from '../controllers/account_deletion_controller';
import { AccountSecurityController } from '../controllers/account_security_controller';
import { SettingsIcons } from '../widgets/settings_icons';

const ORANGE = '#FF9800';
const NO_NICKNAME = '未设置昵称';

/** The signed-in user as the Me tab's controller holds it. */
function signedInUser(registry: RegistryImpl): User | null {
  const home = registry.maybeFind(ProfileController)?.homeController ?? registry.maybeFind(HomeController);
  return home?.user ?? null;
}

/** The confirm button's text: the count while counting down. */
export const deletionButtonText = (c: Pick<AccountDeletionController, 'canDelete' | 'remainingSeconds'>) =>
  c.canDelete ? '确认注销' : `确认注销(${c.remainingSeconds})`;

async function confirmLeaving(registry: RegistryImpl) {
  const answer = await CommonDialog.showConfirmDialog({
    icon: <AppIcon icon={SettingsIcons.sentimentSad} size={w(44)} color="#B71C1C" />,
    title: '真的要离开吗？',
    content: '注销账号后，您的个人信息将被清除，收藏的内容和历史记录都会消失哦。这个操作不能撤销，要不要再考虑一下呢？',
    confirmText: '仍要注销',
    confirmColor: DELETE_RED,
    cancelText: '我再想想',
  });
  if (answer !== true) return;
  await registry.find(AccountSecurityController).showDeleteConfirmDialog();
}

export const AccountDeletionView = observer(function AccountDeletionView() {
  useScreen();
  const c = useController(AccountDeletionController);
  const registry = useNavigator()?.registry ?? Registry;
  const user = signedInUser(registry);
  const nickname = user?.nickname || NO_NICKNAME;
  const orange = { color: ORANGE, fontWeight: 600 } as const;
  return (
    <div
      data-testid="account-deletion-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <CommonAppBar title="注销账号" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `0 ${w(20)}px` }}>
        <p
          data-testid="deletion-greeting"
          style={{ margin: `${w(24)}px 0 0`, fontSize: sp(16), color: '#333333', lineHeight: 1.7 }}
        >
          亲爱的 <span style={orange}>{nickname}</span>，
          <br />
          感谢您与乐跃星球携手走过的 <span style={orange}>{c.getDaysFromRegister(user?.createTime)}</span> 天
        </p>
        <div
          style={{
            marginTop: w(20),
            padding: `${w(20)}px ${w(16)}px`,
            borderRadius: w(12),
            background: '#F5F5F7',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: w(10),
          }}
        >
          <UserAvatar avatarUrl={user?.icon || null} size={w(64)} />
          <span style={{ ...orange, fontSize: sp(16) }}>{nickname}</span>
          <span
            data-testid="deletion-summary"
            style={{ display: 'flex', alignItems: 'center', gap: w(6), fontSize: sp(13), color: '#666666' }}
          >
            <span style={{ width: w(6), height: w(6), background: '#4CAF50', flex: 'none' }} />
            {`累计练习${user?.integral ?? 0}天，共${user?.courseScore ?? 0}分钟`}
          </span>
        </div>
        <div style={{ flex: 1 }} />
        <p style={{ margin: 0, textAlign: 'center', color: DELETE_RED, fontSize: sp(14) }}>
          注销后账号将被永久删除且无法恢复
        </p>
        <p
          style={{
            margin: `${w(10)}px 0 0`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: w(4),
            fontSize: sp(13),
            color: '#666666',
          }}
        >
          <AppIcon icon={SettingsIcons.info} size={w(16)} color="#999999" />
          确认注销即表明同意
          <span
            role="link"
            data-testid="deletion-agreement"
            onClick={c.onAgreementTap}
            style={{ color: '#7C4DFF', cursor: 'pointer' }}
          >
            《账号注销协议》
          </span>
        </p>
        <div style={{ display: 'flex', justifyContent: 'center', margin: `${w(20)}px 0 ${w(36)}px` }}>
          <button
            type="button"
            data-testid="deletion-confirm"
            aria-disabled={!c.canDelete}
            onClick={() => {
              if (c.canDelete) void confirmLeaving(registry);
            }}
            style={{
              width: screenMetrics().width * 0.4,
              border: 'none',
              borderRadius: w(22),
              background: c.canDelete ? DELETE_RED : 'rgba(244, 67, 54, 0.5)',
              color: '#FFFFFF',
              fontSize: sp(15),
              padding: `${w(11)}px 0`,
              cursor: c.canDelete ? 'pointer' : 'default',
            }}
          >
            {deletionButtonText(c)}
          </button>
        </div>
      </div>
    </div>
  );
});
