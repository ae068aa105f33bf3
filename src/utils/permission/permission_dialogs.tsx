/**
 * The two dialogs of the permission flows, behind one seam so the flows run
 * in tests with recording fakes: the explanation banner shown over the
 * system's prompt, and the settings dialog after a refusal for good.
 */
export interface PermissionDialogs {
  /** Shows the banner ("权限说明" and the text); the returned function closes it if it still shows. */
  showExplanation(text: string): () => void;
  /**
   * The settings dialog: the title, the explanation, "去设置" and "不允许"; a
   * tap beside it does not close it. True when the user chose the settings.
   */
  confirmSettings(title: string, content: string): Promise<boolean>;
}

import { SimpleAppBar } from '../../common_widgets/app_bar/simple_app_bar';
import { CommonDialog } from '../../common_widgets/dialogs/common_dialog';
import { Nav, type NavigatorModel } from '../../platform/navigation';
import styles from './permission_dialogs.module.css';

export const EXPLANATION_TITLE = '权限说明';
export const SETTINGS_BUTTON = '去设置';
export const DENY_BUTTON = '不允许';

/**
 * The banner as a dialog with a transparent barrier that a tap beside it
 * dismisses, pinned to the top edge. The close function closes this dialog
 * only, and only while it still shows (a tap may have closed it already).
 */
export function showExplanationBanner(text: string, nav: NavigatorModel = Nav): () => void {
  let open = true;
  void nav
    .showDialog(
      <div className={styles.banner}>
        <SimpleAppBar title={EXPLANATION_TITLE} message={text} />
      </div>,
      { barrierDismissible: true, barrierColor: 'transparent' },
    )
    .then(() => (open = false));
  const entry = nav.entries.at(-1);
  return () => {
    if (open && entry) nav.close(entry);
  };
}

/** The kit's dialogs on the app's navigator. */
export const appPermissionDialogs: PermissionDialogs = {
  showExplanation: (text) => showExplanationBanner(text),
  confirmSettings: async (title, content) =>
    (await CommonDialog.showConfirmDialog({
      title,
      content,
      confirmText: SETTINGS_BUTTON,
      cancelText: DENY_BUTTON,
      barrierDismissible: false,
    })) === true,
};
