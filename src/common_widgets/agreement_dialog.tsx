/**
 * "用户协议隐私保护政策": asks for the agreement before a login chosen from
 * the other-login link goes on. It never closes itself; its callbacks do.
 */
import { openAgreementDetail } from '../pages/profile/views/agreement_detail_view';
import styles from './agreement_dialog.module.css';

/**
 * Both callbacks go straight to their button's onClick, so each runs once per click, with no guard
 * here against a second click. React also passes them the click event, which these types hide: a
 * function with an optional parameter would receive it.
 */
export interface AgreementDialogProps {
  onAgree: () => void;
  onCancel: () => void;
}

/**
 * Holds no state. The two document links only open the detail view and call neither callback, so
 * reading a document neither agrees nor cancels.
 */
export function AgreementDialog({ onAgree, onCancel }: AgreementDialogProps) {
  return (
    <div className={styles.card} role="dialog" aria-label="用户协议隐私保护政策" data-testid="agreement-dialog">
      <h2 className={styles.title}>用户协议隐私保护政策</h2>
      <p className={styles.text}>
        我已阅读并同意
        <button type="button" className={styles.link} onClick={() => openAgreementDetail('用户协议', false)}>
          《用户协议》
        </button>
        和
        <button type="button" className={styles.link} onClick={() => openAgreementDetail('隐私政策', false)}>
          《隐私政策》
        </button>
      </p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={styles.agree} onClick={onAgree}>
          同意并登录
        </button>
      </div>
    </div>
  );
}
