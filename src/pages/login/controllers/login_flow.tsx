/**
 * What both login pages share: the agreement dialog (agreeing records the
 * consent before the login goes on, as ticking the row does), the other-login
 * sheet, and the bind-phone dialog the WeChat login opens.
 */
import { AgreementDialog } from '../../../common_widgets/agreement_dialog';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import { PhoneInputDialog } from '../../../common_widgets/dialogs/input_dialog';
import { OtherLoginSheet } from '../../../common_widgets/text_input/other_login_sheet';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { PrivacyComplianceService, recordPrivacyConsent } from '../../../services/privacy_compliance_service';
import { Logger } from '../../../utils/logging/logger';
import { setBindPhonePrompt, type BindPhoneAnswer } from '../services/login_service';
import type { SheetOffers } from './other_login_plan';

const log = new Logger('LoginFlow');

type AgreementAnswer = 'agree' | 'cancel';

function AgreementDialogRoute() {
  const close = useCloseDialog();
  return <AgreementDialog onAgree={() => close('agree')} onCancel={() => close('cancel')} />;
}

/**
 * Shows the agreement dialog (a tap outside counts as "取消"). On "同意并登录"
 * it closes, `agree` sets the page's agreement, the consent is recorded, and
 * then `continuation` runs.
 */
export async function showAgreementDialog(agree: () => void, continuation: () => void | Promise<void>): Promise<void> {
  const answer = await Nav.showDialog<AgreementAnswer>(<AgreementDialogRoute />, { barrierDismissible: true });
  if (answer !== 'agree') return;
  agree();
  // A failure does not stop the login (the device facts then stay placeholders).
  await recordPrivacyConsent(log, () => Registry.maybeFind(PrivacyComplianceService));
  await continuation();
}

export interface SheetActions {
  onPhone: () => void;
  onWeChat: () => void;
  onApple: () => void;
}

/** Opens "选择登录方式"; each option's action decides whether and when the sheet closes. */
export function showOtherLoginSheet(offers: SheetOffers, actions: SheetActions): void {
  void Nav.showBottomSheet(
    <OtherLoginSheet
      showPhoneLogin={offers.phone}
      showWeChatLogin={offers.wechat}
      showAppleLogin={offers.apple}
      onPhoneLogin={actions.onPhone}
      onWeChatLogin={actions.onWeChat}
      onAppleLogin={actions.onApple}
    />,
    { backgroundColor: 'transparent' },
  );
}

function BindPhoneRoute() {
  const close = useCloseDialog();
  return <PhoneInputDialog onConfirm={(phone) => close({ phone })} onSkip={() => close({ skip: true })} />;
}

/** The WeChat login's bind-phone dialog; null when it was dismissed another way. */
export async function askBindPhone(): Promise<BindPhoneAnswer> {
  return (await Nav.showDialog<BindPhoneAnswer>(<BindPhoneRoute />)) ?? null;
}

/** The WeChat login opens this dialog for an account without a phone. */
export function installLoginDialogs(): void {
  setBindPhonePrompt(askBindPhone);
}
