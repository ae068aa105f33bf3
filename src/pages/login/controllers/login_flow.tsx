/**
 * What both login pages share: the agreement dialog (agreeing records the
 * consent before the login goes on, as ticking the row does) and the gate in
 * front of it, the refusal without the tick, the WeChat and Apple logins'
 * failure toast, the other-login sheet, and the bind-phone dialog the WeChat
 * login opens.
 */
import type { IObservableValue } from 'mobx';
import { AgreementDialog } from '../../../common_widgets/agreement_dialog';
import { CommonTips, TipsPosition } from '../../../common_widgets/common_tips';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import { PhoneInputDialog } from '../../../common_widgets/dialogs/input_dialog';
import { OtherLoginSheet } from '../../../common_widgets/text_input/other_login_sheet';
import { HapticFeedback } from '../../../platform/haptics';
import { Nav, type PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { PrivacyComplianceService, recordPrivacyConsent } from '../../../services/privacy_compliance_service';
import { Logger } from '../../../utils/logging/logger';
import { setBindPhonePrompt, type BindPhoneAnswer } from '../services/login_service';
import type { SheetOffers } from './other_login_plan';

const log = new Logger('LoginFlow');

export const AGREEMENT_REQUIRED = '请先阅读并同意用户协议和隐私政策';

type AgreementAnswer = 'agree' | 'cancel';

function AgreementDialogRoute() {
  const close = useCloseDialog();
  return <AgreementDialog onAgree={() => close('agree')} onCancel={() => close('cancel')} />;
}

/**
 * Shows the agreement dialog (a tap outside counts as "取消"). On "同意并登录"
 * it closes, `agree` sets the page's agreement, the consent is recorded, and
 * then `continuation` runs, unless the page of `lifetime` has gone meanwhile.
 */
export async function showAgreementDialog(
  agree: () => void,
  continuation: () => void | Promise<void>,
  lifetime?: PageLifetime,
): Promise<void> {
  const answer = await Nav.showDialog<AgreementAnswer>(<AgreementDialogRoute />, { barrierDismissible: true });
  if (answer !== 'agree') return;
  agree();
  // A failure does not stop the login (the device facts then stay placeholders).
  await recordPrivacyConsent(log, () => Registry.maybeFind(PrivacyComplianceService));
  if (lifetime?.isClosed) return;
  await continuation();
}

/**
 * The login pages' back step: the page of `lifetime` closes (with whatever lies
 * over it) when a page lies beneath it, and stays when it is the only page.
 * False when the page had gone already.
 */
export function closePageWhenOneLiesBeneath(lifetime: PageLifetime): boolean {
  if (lifetime.isClosed) return false;
  const route = lifetime.route;
  if (!route) return true;
  const index = Nav.entries.findIndex((entry) => entry.id === route.id);
  if (index < 0) return false;
  if (Nav.entries.slice(0, index).some((entry) => entry.kind === 'page')) lifetime.close();
  return true;
}

type Start = () => void | Promise<void>;

/**
 * A login tapped without the tick: the toast and the row's blink, never a
 * dialog (with `haptic`, felt as well). False, doing nothing, when agreed.
 */
export function refuseWithoutAgreement(
  isAgreed: boolean,
  highlight: IObservableValue<boolean>,
  options: { haptic: boolean },
): boolean {
  if (isAgreed) return false;
  if (options.haptic) HapticFeedback.mediumImpact();
  CommonTips.show(AGREEMENT_REQUIRED, { position: TipsPosition.center });
  highlight.set(true);
  return true;
}

/**
 * A WeChat or Apple login from either login page, unless `refused` (the page's
 * refusal without the tick); a failure that escapes it shows "登录失败".
 */
export async function thirdPartyLogin(refused: () => boolean, login: () => Promise<unknown>): Promise<void> {
  if (refused()) return;
  try {
    await login();
  } catch {
    CommonTips.show('登录失败');
  }
}

/** Runs a start at once while `isAgreed` holds, else behind the page's agreement dialog. */
export function agreementGate(isAgreed: () => boolean, showDialog: (start: Start) => Promise<void>) {
  return (start: Start): void => {
    if (isAgreed()) void start();
    else void showDialog(start);
  };
}

export interface SheetActions {
  onPhone: Start;
  onWeChat: Start;
  onApple: Start;
}

interface OtherLoginSheetRouteProps {
  offers: SheetOffers;
  gate: (start: Start) => void;
  actions: SheetActions;
}

/**
 * The sheet closes its own route before its login starts: by the time the
 * agreement dialog and the consent record are through, something else may
 * lie on top, and the sheet may have gone already.
 */
function OtherLoginSheetRoute({ offers, gate, actions }: OtherLoginSheetRouteProps) {
  const close = useCloseDialog();
  const option = (start: Start) => () =>
    gate(() => {
      close();
      return start();
    });
  return (
    <OtherLoginSheet
      showPhoneLogin={offers.phone}
      showWeChatLogin={offers.wechat}
      showAppleLogin={offers.apple}
      onPhoneLogin={option(actions.onPhone)}
      onWeChatLogin={option(actions.onWeChat)}
      onAppleLogin={option(actions.onApple)}
    />
  );
}

/** Opens "选择登录方式". An option passes `gate` first; then the sheet closes and its login starts. */
export function showOtherLoginSheet(offers: SheetOffers, gate: (start: Start) => void, actions: SheetActions): void {
  void Nav.showBottomSheet(<OtherLoginSheetRoute offers={offers} gate={gate} actions={actions} />, {
    backgroundColor: 'transparent',
  });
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
