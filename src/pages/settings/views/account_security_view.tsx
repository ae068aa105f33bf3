/** "账号与安全": the bound phone (masked) and WeChat, WeChat binding and unbinding, and the way to account deletion. */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { CommonDialog, DELETE_RED } from '../../../common_widgets/dialogs/common_dialog';
import { LoadingIndicator } from '../../../common_widgets/loading/loading_indicator';
import { Nav, useController } from '../../../platform/navigation';
import { sp, useScreen, w } from '../../../platform/screen';
import { AccountSecurityController } from '../controllers/account_security_controller';
import { SettingsIcons } from '../widgets/settings_icons';
import { GreenTag } from '../widgets/settings_rows';

const WECHAT_GREEN = '#07C160';
const PHONE_BLUE = '#2196F3';

/** The phone row's subtitle: the masked number, "暂无" without one. */
export const phoneSubtitle = (c: Pick<AccountSecurityController, 'phoneNumber' | 'getMaskedPhoneNumber'>) =>
  c.phoneNumber !== '' ? c.getMaskedPhoneNumber() : '暂无';

async function confirmUnbind(c: AccountSecurityController) {
  const answer = await CommonDialog.showConfirmDialog({
    icon: <AppIcon icon={SettingsIcons.warning} size={w(40)} color="#FF9800" />,
    title: '解除微信绑定',
    content: '解绑后将无法使用微信快捷登录，是否确认解绑？',
    confirmText: '确认解绑',
    confirmColor: DELETE_RED,
    cancelText: '取消',
  });
  if (answer === true) await c.unbindWechat();
}

function TextButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        color: '#7C4DFF',
        fontSize: sp(14),
        padding: `${w(4)}px ${w(6)}px`,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

interface LoginRowProps {
  testId: string;
  icon: string;
  color: string;
  title: string;
  subtitle?: string;
  trailing: ReactNode;
  divider: boolean;
}

function LoginRow({ testId, icon, color, title, subtitle, trailing, divider }: LoginRowProps) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${w(14)}px ${w(16)}px`,
        borderBottom: divider ? '1px solid #F2F2F2' : 'none',
      }}
    >
      <span
        style={{
          width: w(36),
          height: w(36),
          borderRadius: '50%',
          background: color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AppIcon icon={icon} size={w(20)} color="#FFFFFF" />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(15), color: '#222222' }}>{title}</div>
        {subtitle !== undefined ? (
          <div style={{ marginTop: w(2), fontSize: sp(13), color: '#999999' }}>{subtitle}</div>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>{trailing}</div>
    </div>
  );
}

export const AccountSecurityView = observer(function AccountSecurityView() {
  useScreen();
  const c = useController(AccountSecurityController);
  const rows: ReactNode[] = [];
  if (c.loginTypes.includes('Phone')) {
    rows.push(
      <LoginRow
        key="phone"
        testId="account-row-phone"
        icon={SettingsIcons.phoneIphone}
        color={PHONE_BLUE}
        title="手机"
        subtitle={phoneSubtitle(c)}
        trailing={c.isPhoneBound ? <GreenTag>已绑定</GreenTag> : null}
        divider
      />,
    );
  }
  if (c.loginTypes.includes('WeChat')) {
    rows.push(
      <LoginRow
        key="wechat"
        testId="account-row-wechat"
        icon={SettingsIcons.wechat}
        color={WECHAT_GREEN}
        title="微信"
        trailing={
          c.isWechatBound ? (
            <>
              <GreenTag>已绑定</GreenTag>
              <TextButton label="解绑" onTap={() => void confirmUnbind(c)} />
            </>
          ) : (
            <TextButton label="去绑定" onTap={() => void c.handleWechatLogin()} />
          )
        }
        divider={false}
      />,
    );
  }
  return (
    <div
      data-testid="account-security-view"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F7' }}
    >
      <CommonAppBar title="账号与安全" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <section
          style={{ margin: `${w(12)}px ${w(16)}px 0`, background: '#FFFFFF', borderRadius: w(12), overflow: 'hidden' }}
        >
          {rows}
        </section>
      </div>
      <div style={{ padding: `${w(16)}px ${w(16)}px ${w(32)}px` }}>
        <button
          type="button"
          data-testid="account-delete-button"
          onClick={() => void Nav.push('/account_deletion')}
          style={{
            width: '100%',
            border: 'none',
            borderRadius: w(22),
            background: '#E0E0E0',
            color: '#555555',
            fontSize: sp(15),
            padding: `${w(12)}px 0`,
            cursor: 'pointer',
          }}
        >
          注销账号
        </button>
      </div>
      {c.isLoading ? (
        <div
          data-testid="account-security-loading"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0, 0, 0, 0.35)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 10,
          }}
        >
          <LoadingIndicator size={w(32)} />
        </div>
      ) : null}
    </div>
  );
});
