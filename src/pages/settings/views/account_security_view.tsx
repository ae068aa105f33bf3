/** "账号与安全": the bound phone (masked) and WeChat, WeChat binding and unbinding, and the way to account deletion. */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { CommonDialog, DELETE_RED } from '../../../common_widgets/dialogs/common_dialog';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { LoadingIndicator } from '../../../common_widgets/loading/loading_indicator';
import { Nav, useController } from '../../../platform/navigation';
import { useScreen, w } from '../../../platform/screen';
import { AccountSecurityController } from '../controllers/account_security_controller';
import { SettingsIcons } from '../widgets/settings_icons';
import { GreenTag } from '../widgets/settings_rows';
import frame from '../widgets/settings_page.module.css';
import styles from './account_security_view.module.css';

const WECHAT_GREEN = '#07C160';
const PHONE_BLUE = '#2196F3';

/** The phone row's subtitle: the masked number, "暂无" without one. */
export const phoneSubtitle = (c: Pick<AccountSecurityController, 'phoneNumber' | 'getMaskedPhoneNumber'>) =>
  c.phoneNumber !== '' ? c.getMaskedPhoneNumber() : '暂无';

/**
 * Asks before unbinding, since the account then loses its WeChat sign-in. Binding has no such
 * question: its button calls the controller directly.
 */
async function confirmUnbind(c: AccountSecurityController) {
  const answer = await CommonDialog.showConfirmDialog({
    icon: <AppIcon icon={SettingsIcons.warning} size={w(40)} color="#FF9800" />,
    title: '解除微信绑定',
    content: '解绑后将无法使用微信快捷登录，是否确认解绑？',
    confirmText: '确认解绑',
    confirmColor: DELETE_RED,
    cancelText: '取消',
  });
  // Only an explicit true unbinds; cancelling or closing the dialog in another way leaves the
  // binding alone.
  if (answer === true) await c.unbindWechat();
}

function TextButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} className={styles.textButton}>
      {label}
    </button>
  );
}

/**
 * What one sign-in method's row needs; the rows differ only in these values, so another method
 * needs no new layout.
 */
interface LoginRowProps {
  testId: string;
  icon: string;
  color: string;
  title: string;
  /**
   * Leaving it out drops the line altogether, as the WeChat row does. An empty string would still
   * render an empty line, because the test is against undefined.
   */
  subtitle?: string;
  /**
   * May be null, which leaves the right-hand side empty: the phone row does this when no phone is
   * bound.
   */
  trailing: ReactNode;
  /**
   * Required, so each caller has to say whether a line separates its row from the next; the last
   * row passes false.
   */
  divider: boolean;
}

function LoginRow({ testId, icon, color, title, subtitle, trailing, divider }: LoginRowProps) {
  useScreen();
  return (
    <div data-testid={testId} className={`${styles.loginRow} ${divider ? styles.loginRowDivider : ''}`}>
      <span className={styles.loginIcon} style={{ background: color }}>
        <AppIcon icon={icon} size={w(20)} color="#FFFFFF" />
      </span>
      <div className={styles.loginRowBox}>
        <div className={styles.loginRowTitle}>{title}</div>
        {subtitle !== undefined ? <div className={styles.loginRowSubtitle}>{subtitle}</div> : null}
      </div>
      <div className={styles.loginRowTrailing}>{trailing}</div>
    </div>
  );
}

/** The dark layer over a page while a bind, unbind or deletion request runs: it takes every touch. */
export function SecurityLoadingLayer({ testId }: { testId: string }) {
  // Placed by its caller as the last child of the page, and shown only while the security
  // controller is loading. The deletion page uses it too, with a test id of its own, so the id is
  // a parameter.
  return (
    <div data-testid={testId} className={styles.accountSecurityLoading}>
      <LoadingIndicator size={w(32)} />
    </div>
  );
}

/**
 * The rows follow the controller's login types and binding flags, and as an observer the page
 * redraws when these observable values change, for instance after a bind or an unbind.
 */
export const AccountSecurityView = observer(function AccountSecurityView() {
  useScreen();
  const c = useController(AccountSecurityController);
  // Filled in a fixed order, phone before WeChat, whatever the order in loginTypes: ["WeChat",
  // "Phone"] still puts the phone first. A type that neither test below names gets no row.
  const rows: ReactNode[] = [];
  // The subtitle and the tag come from separate values: the subtitle looks at phoneNumber, the
  // "已绑定" tag at isPhoneBound. An empty number reads "暂无".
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
  // The trailing part follows isWechatBound: the tag with an unbind button when bound, a bind
  // button alone when not. The row comes last, hence no divider.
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
  // A failed user load replaces only the rows with a retry; the deletion button below stays
  // reachable. The loading layer is outside that choice, so it can cover either state.
  return (
    <div data-testid="account-security-view" className={`${frame.page} ${styles.accountSecurityView}`}>
      <CommonAppBar title="账号与安全" />
      <div className={frame.scroll}>
        {c.userLoadFailure ? (
          <LoadErrorView failure={c.userLoadFailure} onRetry={() => void c.retryUserLoad()} />
        ) : (
          <section className={styles.rows}>{rows}</section>
        )}
      </div>
      <div className={styles.box}>
        <button
          type="button"
          data-testid="account-delete-button"
          onClick={() => void Nav.push('/account_deletion')}
          className={styles.accountDeleteButton}
        >
          注销账号
        </button>
      </div>
      {c.isLoading ? <SecurityLoadingLayer testId="account-security-loading" /> : null}
    </div>
  );
});
