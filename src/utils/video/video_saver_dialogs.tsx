/**
 * The two dialogs of saving a video to the gallery: the blocking loading
 * indicator, and the "需要权限" alert that can open the system settings.
 */
import { useEffect } from 'react';
import { CommonDialog } from '../../common_widgets/dialogs/common_dialog';
import { useCloseDialog } from '../../common_widgets/dialogs/dialog_route';
import { LoadingIndicator } from '../../common_widgets/loading/loading_indicator';
import { Nav } from '../../platform/navigation';

export interface VideoSaverDialogs {
  /** Shows the loading dialog; the returned function closes it (once). */
  showLoading(): () => void;
  /** The "需要权限" alert; true when the user chose "去设置". */
  confirmSettings(content: string): Promise<boolean>;
}

function SavingIndicator({ bind }: { bind: (close: () => void) => void }) {
  const close = useCloseDialog();
  useEffect(() => bind(() => close()), [bind, close]);
  return (
    <div
      data-testid="video-saver-loading"
      style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LoadingIndicator size={36} />
    </div>
  );
}

export const appVideoSaverDialogs: VideoSaverDialogs = {
  showLoading() {
    let close: (() => void) | null = null;
    let closed = false;
    const bind = (next: () => void) => {
      close = next;
      if (closed) next();
    };
    void Nav.showDialog(<SavingIndicator bind={bind} />, { barrierDismissible: false, backDismissible: false });
    return () => {
      if (closed) return;
      closed = true;
      close?.();
    };
  },
  confirmSettings: async (content) =>
    (await CommonDialog.showConfirmDialog({
      title: '需要权限',
      content,
      confirmText: '去设置',
      cancelText: '取消',
      barrierDismissible: false,
    })) === true,
};
