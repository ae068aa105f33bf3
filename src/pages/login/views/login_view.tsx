/**
 * "/login-page": the animated title, one main login button (WeChat, or Apple
 * where it comes first), the other-login link and the agreement row, over
 * the login backdrop and its particles. The privacy reminder shows when the
 * page first shows and whenever it comes back on top, while no consent is
 * recorded.
 */
import appleLogo from 'simple-icons/icons/apple.svg';
import wechatLogo from 'simple-icons/icons/wechat.svg';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AgreementSection } from '../../../common_widgets/agreement_section/agreement_section';
import { AppIcon } from '../../../common_widgets/app_icon';
import { ParticleBackground } from '../../../common_widgets/backgrounds/particle_background';
import { FriendlyReminderBanner } from '../../../common_widgets/friendly_reminder_banner/friendly_reminder_banner';
import { LoginBackground } from '../../../common_widgets/text_input/login_background';
import { HapticFeedback } from '../../../platform/haptics';
import { Nav, useController, useNavigator, useRoute } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { sp } from '../../../platform/screen';
import { PrivacyComplianceService } from '../../../services/privacy_compliance_service';
import { DeviceUtils } from '../../../utils/device_utils';
import { Logger } from '../../../utils/logging/logger';
import { LoginController } from '../controllers/login_controller';
import { loginPageOtherLogin } from '../controllers/other_login_plan';
import { AppTitle } from '../../../common_widgets/app_bar/app_title';
import { OtherLoginLink } from '../widgets/other_login_link';
import styles from './login_view.module.css';

const log = new Logger('LoginView');

/** Shows the reminder while no consent is recorded and this page is the one on top. */
export function useConsentReminder(): void {
  const route = useRoute();
  const nav = useNavigator() ?? Nav;
  // Compares with topPage, not top: a dialog this page opened can be the top entry while the page
  // is still the top page, and the effect below tells the two cases apart. Without a route the
  // result is false and no reminder shows.
  const onTop = route !== null && nav.topPage?.id === route.id;
  // An unregistered consent service counts as no consent, so the reminder shows rather than being
  // skipped.
  const agreed = Registry.maybeFind(PrivacyComplianceService)?.isPrivacyAgreed ?? false;
  // Runs again only when a dependency changes, so an ordinary re-render, such as a button press,
  // shows no second reminder, while onTop going false and then true does. nav.top is not a
  // dependency: closing a dialog does not by itself rerun this.
  useEffect(() => {
    if (!onTop || agreed) return;
    // Back on top under its own dialog or sheet (a document read from the agreement dialog): the user is
    // answering that dialog, and the reminder would hide it.
    if (nav.top?.id !== route?.id) return;
    FriendlyReminderBanner.show(
      () => log.d('用户同意'),
      () => log.d('用户拒绝'),
    );
  }, [onTop, agreed, nav, route]);
}

/**
 * The first entry of loginTypes alone decides which button is drawn; the later entries matter only
 * to the other-login link.
 */
const MainButton = observer(function MainButton({ controller }: { controller: LoginController }) {
  // An empty list gives '', which contains neither identifier as long as those are non-empty, so
  // no button is drawn.
  const first = controller.loginTypes[0] ?? '';
  // A substring match, with Apple tested first: an entry containing both identifiers draws the
  // Apple button.
  const isApple = first.includes(controller.AppleID);
  // Past this line an entry that is not Apple's is WeChat's, which the tap handler and the last
  // return rely on.
  if (!isApple && !first.includes(controller.WeChat)) return null;
  // Pressing shrinks the content to 0.95. Up, cancel and leave all restore 1.0, because a press
  // that turns into a scroll or slides off the button may end without a pointer-up here, and the
  // content would stay shrunk.
  const press = {
    onPointerDown: () => {
      HapticFeedback.mediumImpact();
      controller.setButtonScale(0.95);
    },
    onPointerUp: () => controller.setButtonScale(1.0),
    onPointerCancel: () => controller.setButtonScale(1.0),
    onPointerLeave: () => controller.setButtonScale(1.0),
  };
  const tap = () => void (isApple ? controller.handleAppleLogin() : controller.handleWechatLogin());
  // Goes on the inner span, not the button, so the area that takes the tap keeps its full size
  // during a press.
  const scale = { transform: `scale(${controller.buttonScale})` };
  if (isApple) {
    // Large screens get a 14 icon, a gap of 6 and an sp(17) label; others get 24, 8 and the
    // stylesheet's font size.
    const tablet = DeviceUtils.isLargeScreen;
    return (
      <button type="button" className={`${styles.mainButton} ${styles.apple}`} onClick={tap} {...press}>
        <span className={styles.buttonContent} style={{ ...scale, gap: tablet ? 6 : 8 }}>
          <AppIcon icon={appleLogo} size={tablet ? 14 : 24} color="#ffffff" />
          <span className={styles.appleText} style={tablet ? { fontSize: sp(17) } : undefined}>
            AppleID登录
          </span>
        </span>
      </button>
    );
  }
  return (
    <button type="button" className={`${styles.mainButton} ${styles.wechat}`} onClick={tap} {...press}>
      <span className={styles.buttonContent} style={scale}>
        <span className={styles.logoGlow}>
          <AppIcon icon={wechatLogo} size={sp(28)} color="#ffffff" />
        </span>
        <span className={styles.wechatText}>微信登录</span>
      </span>
      <span className={styles.badge}>推荐</span>
    </button>
  );
});

export const LoginView = observer(function LoginView() {
  const controller = useController(LoginController);
  useConsentReminder();
  // Built from the same list as the main button, but rendered only once loginTypesReady holds;
  // until then neither way in is on the page.
  const plan = loginPageOtherLogin(controller.loginTypes, controller.phoneLoginEnabled);
  return (
    <div className={styles.page} data-testid="login-page">
      <LoginBackground child={<ParticleBackground count={50} color="#ffffff" />} />
      <div className={styles.content}>
        <div className={styles.top} />
        <AppTitle />
        <div className={styles.buttons}>
          {controller.loginTypesReady ? (
            <>
              <MainButton controller={controller} />
              <OtherLoginLink
                plan={plan}
                onTap={() => {
                  HapticFeedback.mediumImpact();
                  controller.handleOtherLogin();
                }}
              />
            </>
          ) : null}
        </div>
        <AgreementSection
          agreed={controller.isAgreed}
          onChanged={controller.updateAgreementStatus}
          highlight={controller.agreementHighlight}
        />
        <div className={styles.bottom} />
      </div>
    </div>
  );
});
