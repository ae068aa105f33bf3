/** The other-login link of both login pages: its label and icon come from the page's plan. */
import appleLogo from 'simple-icons/icons/apple.svg';
import wechatLogo from 'simple-icons/icons/wechat.svg';
import { AppIcon } from '../../../common_widgets/app_icon';
import { sp, useScreen } from '../../../platform/screen';
import type { OtherLoginPlan } from '../controllers/other_login_plan';
import styles from '../views/login_view.module.css';

/**
 * OtherLoginLink indexes this map with plan.icon, so each icon name a plan can hold needs an entry
 * here. Two entries are imported SVGs and one is an icon name.
 */
const ICONS = { wechat: wechatLogo, apple: appleLogo, phone: 'phone_android' } as const;

export function OtherLoginLink({ plan, onTap }: { plan: OtherLoginPlan; onTap: () => void }) {
  // The hook runs before the early return because React needs the same hooks in each render, also
  // when the label turns null.
  useScreen();
  if (plan.label === null) return null;
  return (
    <button type="button" className={styles.otherLink} onClick={onTap} data-testid="other-login-link">
      {plan.icon ? <AppIcon icon={ICONS[plan.icon]} size={sp(16)} color="rgba(255, 255, 255, 0.5)" /> : null}
      <span>{plan.label}</span>
    </button>
  );
}
