/**
 * The frozen-account dialog: modal, closed neither by a tap beside it nor by
 * the back key; its one button closes it and then runs the confirm action. It
 * keeps no guard of its own: each call shows one more dialog.
 */
import { Nav, type NavigatorModel, useNavigator, useRoute } from '../platform/navigation';
import styles from './account_frozen_dialog.module.css';

export const ACCOUNT_FROZEN_TITLE = '账号状态异常';
export const ACCOUNT_FROZEN_TEXT =
  '很抱歉，您的账号因违反应用使用规则已被冻结。\n\n冻结期间，您将无法继续使用本应用。如需申诉或咨询，请微信公众号联系客服处理。';
export const ACCOUNT_FROZEN_BUTTON = '我知道了';

function AccountFrozenDialogView({ onConfirm }: { onConfirm: () => void }) {
  const route = useRoute();
  const nav = useNavigator();
  const confirm = () => {
    if (route && nav) nav.close(route);
    onConfirm();
  };
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby="account-frozen-title">
      <h2 id="account-frozen-title" className={styles.title}>
        {ACCOUNT_FROZEN_TITLE}
      </h2>
      <p className={styles.content}>{ACCOUNT_FROZEN_TEXT}</p>
      <button type="button" className={styles.button} onClick={confirm}>
        {ACCOUNT_FROZEN_BUTTON}
      </button>
    </div>
  );
}

export class AccountFrozenDialog {
  private constructor() {}

  /** Ends when the dialog closes. */
  static async show(onConfirm: () => void, nav: NavigatorModel = Nav): Promise<void> {
    await nav.showDialog(<AccountFrozenDialogView onConfirm={onConfirm} />, {
      barrierDismissible: false,
      durationMs: 400,
    });
  }
}
