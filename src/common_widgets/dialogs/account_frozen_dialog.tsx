/**
 * The frozen-account notice: modal, closed neither by a tap beside it nor by
 * the back key; its one button closes it and then runs the callback. It
 * keeps no guard of its own: each call shows one more notice.
 */
import { Nav, type NavigatorModel } from '../../platform/navigation';
import { screenMetrics, useScreen } from '../../platform/screen';
import { AppIcon } from '../app_icon';
import { DIALOG_BARRIER } from './common_dialog';
import { DialogButton } from './dialog_button';
import { DialogCard } from './dialog_card';
import { useCloseDialog } from './dialog_route';

export const ACCOUNT_FROZEN_TITLE = '账号状态异常';
export const ACCOUNT_FROZEN_TEXT =
  '很抱歉，您的账号因违反应用使用规则已被冻结。\n\n冻结期间，您将无法继续使用本应用。如需申诉或咨询，请微信公众号联系客服处理。';
export const ACCOUNT_FROZEN_BUTTON = '我知道了';
const ORANGE = '#FF9800';

function AccountFrozenDialogView({ onConfirm }: { onConfirm: () => void }) {
  useScreen();
  const close = useCloseDialog();
  return (
    <DialogCard
      title={ACCOUNT_FROZEN_TITLE}
      body={ACCOUNT_FROZEN_TEXT}
      bodyTextStyle={{ textAlign: 'left', lineHeight: 1.5 }}
      icon={<AppIcon icon="warning_amber_rounded" size={40 * screenMetrics().scaleWidth} color={ORANGE} />}
      accentColor={ORANGE}
      buttons={
        <DialogButton
          text={ACCOUNT_FROZEN_BUTTON}
          onTap={() => {
            close();
            onConfirm();
          }}
        />
      }
    />
  );
}

export class AccountFrozenDialog {
  private constructor() {}

  /** Ends when the notice has closed. */
  static async show(onConfirm: () => void, nav: NavigatorModel = Nav): Promise<void> {
    await nav.showDialog(<AccountFrozenDialogView onConfirm={onConfirm} />, {
      barrierDismissible: false,
      backDismissible: false,
      barrierColor: DIALOG_BARRIER,
    });
  }
}
