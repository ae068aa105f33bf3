/**
 * "/login" and "/counter": the number, the SMS code with its send button,
 * "登录", the other-login link and the agreement row. While a field has the
 * focus the page keeps the height it had, so the keyboard covers it instead of
 * squeezing it; otherwise it follows the window (an address bar shown, a turn).
 */
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import { observer } from 'mobx-react-lite';
import { useState, type FocusEvent, type PointerEvent } from 'react';
import { AgreementSection } from '../../../common_widgets/agreement_section/agreement_section';
import { AppIcon } from '../../../common_widgets/app_icon';
import { ParticleBackground } from '../../../common_widgets/backgrounds/particle_background';
import { FilteringTextInputFormatter } from '../../../common_widgets/text_input/input_formatters';
import { LoginBackground } from '../../../common_widgets/text_input/login_background';
import { PrivacyCompliantTextField } from '../../../common_widgets/text_input/privacy_compliant_text_field';
import { TextEditingController } from '../../../common_widgets/text_input/text_editing_controller';
import { useController } from '../../../platform/navigation';
import { sp, useScreen } from '../../../platform/screen';
import { GlobalData } from '../../../utils/global_data';
import { CounterController } from '../../login/controllers/counter_controller';
import { phonePageOtherLogin } from '../../login/controllers/other_login_plan';
import { AppTitle } from '../../../common_widgets/app_bar/app_title';
import { OtherLoginLink } from '../../login/widgets/other_login_link';
import styles from './counter_view.module.css';

/**
 * Both constants live outside the component, so every render hands the fields the same array and
 * the same function.
 */
const digitsOnly = [FilteringTextInputFormatter.digitsOnly];
const noCounter = () => null;

/** A tap outside the fields takes the keyboard away. */
function dropFocus(event: PointerEvent<HTMLDivElement>): void {
  // A press inside a field is left to the browser, so moving from the number to the code never
  // blurs in between and the keyboard stays up.
  if ((event.target as Element).closest('input, textarea')) return;
  const active = document.activeElement;
  // Blurs a text field alone: a focused button or link keeps its focus. A press on the send or
  // login button also reaches this handler by bubbling, so it takes the keyboard away too.
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/**
 * Accepts null because a blur has no related target when the focus goes to nothing in the page.
 */
const isField = (target: EventTarget | null) => target instanceof Element && target.matches('input, textarea');

export const CounterView = observer(function CounterView() {
  const controller = useController(CounterController);
  const screen = useScreen();
  // The window as it was when a field took the focus (the keyboard opens after it).
  const [kept, setKept] = useState<{ width: number; height: number } | null>(null);
  // The larger height wins while the width is unchanged. Kept at 390 x 760, a keyboard that
  // shrinks the window to 450 leaves the page at 760, and a window that grows to 844 gives 844. A
  // turn to another width makes the kept size void, so the page takes the window's height at once.
  const height = kept && kept.width === screen.width ? Math.max(kept.height, screen.height) : screen.height;
  const onFocus = (event: FocusEvent) => {
    // React's focus events bubble, so this one handler serves both fields and must filter out the
    // buttons. The first size kept stands until the focus leaves the fields; taking it again on
    // the second field could store a window already squeezed after a turn.
    if (isField(event.target)) setKept((was) => was ?? { width: screen.width, height });
  };
  const onBlur = (event: FocusEvent) => {
    // The related target is the element about to get the focus. From one field to the other the
    // kept size stays; for a button or nothing it is dropped and the page follows the window
    // again.
    if (!isField(event.relatedTarget)) setKept(null);
  };
  // The initialiser runs at mount, so the text controllers start from what the page's controller
  // holds and then survive re-renders. From there typing flows outward through onChanged; nothing
  // here copies a later change of the controller back into the fields.
  const [phone] = useState(() => new TextEditingController(controller.phoneNumber));
  const [code] = useState(() => new TextEditingController(controller.verificationCode));
  // The other-login link needs at least two login types: with a list of one it is not drawn.
  const types = GlobalData().loginTypes;
  // One flag drives the send button's style, label, click handler and aria-disabled together.
  // While it is true the handler is undefined, so a tap cannot ask for a second code, yet the
  // button can still take the focus because it is not natively disabled.
  const waiting = controller.isCountingDown;
  // The focus and pointer handlers sit on the outermost element so that they hear events from all
  // the controls inside it. Controller methods such as setPhoneNumber are passed detached, so they
  // must work without being called on the controller.
  return (
    <div
      className={styles.page}
      style={{ height }}
      onPointerDown={dropFocus}
      onFocus={onFocus}
      onBlur={onBlur}
      data-testid="counter-page"
    >
      <LoginBackground child={<ParticleBackground count={50} color="#ffffff" />} />
      <div className={styles.content}>
        <div className={styles.top} />
        <AppTitle />
        <div className={styles.centre}>
          <div className={styles.field}>
            <AppIcon icon="phone_android" size={sp(20)} color="rgba(255, 255, 255, 0.7)" />
            <PrivacyCompliantTextField
              controller={phone}
              keyboardType="phone"
              maxLength={11}
              inputFormatters={digitsOnly}
              buildCounter={noCounter}
              onChanged={controller.setPhoneNumber}
              decoration={{ hintText: '请输入手机号', counterText: '' }}
              data-testid="phone-number-field"
            />
          </div>
          <div className={styles.field}>
            <AppIcon icon={lockIcon} size={sp(20)} color="rgba(255, 255, 255, 0.7)" />
            <PrivacyCompliantTextField
              controller={code}
              keyboardType="number"
              maxLength={6}
              inputFormatters={digitsOnly}
              buildCounter={noCounter}
              onChanged={controller.setVerificationCode}
              decoration={{ hintText: '输入验证码', counterText: '' }}
              data-testid="sms-code-field"
            />
            <button
              type="button"
              className={`${styles.send} ${waiting ? styles.sendWaiting : ''}`}
              onClick={waiting ? undefined : () => void controller.sendVerificationCode()}
              aria-disabled={waiting}
            >
              {waiting ? `${controller.countdown}s` : '发送验证码'}
            </button>
          </div>
          <button type="button" className={styles.login} onClick={() => void controller.login()}>
            登录
          </button>
          {types.length > 1 ? (
            <OtherLoginLink plan={phonePageOtherLogin(types)} onTap={controller.handleOtherLogin} />
          ) : null}
        </div>
        <div className={styles.agreement}>
          <AgreementSection
            agreed={controller.isAgreedToTerms}
            onChanged={controller.toggleAgreement}
            highlight={controller.agreementHighlight}
          />
        </div>
        <div className={styles.bottom} />
      </div>
    </div>
  );
});
