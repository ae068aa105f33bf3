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

import { CommonDialog } from '../../common_widgets/dialogs/common_dialog';

export const EXPLANATION_TITLE = '权限说明';
export const SETTINGS_BUTTON = '去设置';
export const DENY_BUTTON = '不允许';

/** The kit's dialogs on the app's navigator. */
export const appPermissionDialogs: PermissionDialogs = {
  // Until the kit's top banner is in, the flows run without the explanation banner.
  showExplanation: () => () => {},
  confirmSettings: async (title, content) =>
    (await CommonDialog.showConfirmDialog({
      title,
      content,
      confirmText: SETTINGS_BUTTON,
      cancelText: DENY_BUTTON,
      barrierDismissible: false,
    })) === true,
};
