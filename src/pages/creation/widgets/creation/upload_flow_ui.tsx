/**
 * What the works page's TV uploads and batch delete show: toasts, the
 * confirm dialogs, the upload progress dialog (with a handle to close it)
 * and the result dialogs. The flows take this as a dependency, so tests
 * record what a user would see.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonDialog, type ConfirmDialogOptions } from '../../../../common_widgets/dialogs/common_dialog';
import { CommonTips, type TipsOptions } from '../../../../common_widgets/overlays/common_tips';
import { UploadProgressDialog } from '../../../../dance_package_transfer/widgets/upload_progress_dialog';
import {
  showBatchUploadSuccessDialog,
  showUploadFailedDialog,
  showUploadSuccessDialog,
} from '../../../../dance_package_transfer/widgets/upload_result_dialogs';
import { delay } from '../../../../platform/clock';
import { HapticFeedback } from '../../../../platform/haptics';
import { Nav } from '../../../../platform/navigation';

export interface ProgressHandle {
  readonly isOpen: boolean;
  close(): void;
}

export interface UploadFlowUi {
  tip(message: string, options?: TipsOptions): void;
  confirm(options: Omit<ConfirmDialogOptions, 'nav'>): Promise<boolean | null>;
  /** A dialog of the flow's own (its view closes it with a result). */
  dialog<T>(view: ReactNode, barrierDismissible: boolean): Promise<T | undefined>;
  progress(coverPath: string, title: string): ProgressHandle;
  success(title: string): void;
  batchSuccess(successCount: number, totalCount: number): void;
  failed(message: string, onRetry: () => void): void;
  haptic(kind: 'light' | 'medium' | 'selection'): void;
  pause(ms: number): Promise<void>;
}

export const STORAGE_ORANGE = '#FF9800';
export const storageIcon = () => <AppIcon icon="warning_amber_rounded" size={40} color={STORAGE_ORANGE} />;

export const uploadFlowUi: UploadFlowUi = {
  tip: (message, options) => CommonTips.show(message, options),
  confirm: (options) => CommonDialog.showConfirmDialog(options),
  dialog: (view, barrierDismissible) =>
    Nav.showDialog(view, { barrierDismissible, barrierColor: 'rgba(0, 0, 0, 0.4)' }),
  progress(coverPath, title) {
    let open = true;
    void Nav.showDialog(<UploadProgressDialog coverPath={coverPath} title={title} />, {
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.4)',
    }).then(() => (open = false));
    const entry = Nav.top;
    return {
      get isOpen() {
        return open;
      },
      close() {
        if (open && entry) Nav.close(entry);
      },
    };
  },
  success: (title) => showUploadSuccessDialog(title),
  batchSuccess: (s, t) => showBatchUploadSuccessDialog(s, t),
  failed: (message, onRetry) => showUploadFailedDialog(message, onRetry),
  haptic: (kind) =>
    void (kind === 'light'
      ? HapticFeedback.lightImpact()
      : kind === 'medium'
        ? HapticFeedback.mediumImpact()
        : HapticFeedback.selectionClick()),
  pause: (ms) => delay(ms),
};
