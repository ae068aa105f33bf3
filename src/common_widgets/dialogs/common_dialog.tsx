/**
 * The app's standard two-button question on the white card, and its red
 * delete variant. The answer is true (confirm), false (cancel) or null (a tap
 * outside or the back key), delivered when the dialog has closed.
 */
import type { ReactNode } from 'react';
import { Nav, type NavigatorModel } from '../../platform/navigation';
import { AppIcon } from '../app_icon';
import { DialogButton } from './dialog_button';
import { DialogCard } from './dialog_card';
import { useCloseDialog } from './dialog_route';

export const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.4)';
export const DELETE_RED = '#F44336';

export interface ConfirmDialogOptions {
  title: string;
  /** A text is a centred paragraph; a view is shown unchanged. */
  content: ReactNode;
  confirmText: string;
  /** Default "取消". */
  cancelText?: string;
  /** Default the accent. */
  confirmColor?: string | null;
  hideCancelButton?: boolean;
  hideConfirmButton?: boolean;
  icon?: ReactNode;
  /** Runs when confirm is tapped, before the dialog closes (not awaited). */
  onConfirmBefore?: () => void;
  /** Whether a tap outside and the back key close it (answering null). Default true. */
  barrierDismissible?: boolean;
  /** Default the app's navigator. */
  nav?: NavigatorModel;
}

export interface DeleteConfirmDialogOptions {
  title: string;
  content: ReactNode;
  /** Default "再想想". */
  cancelText?: string;
  /** Default "确定删除". */
  confirmText?: string;
  /** Default a red bin; null shows none. */
  icon?: ReactNode | null;
  nav?: NavigatorModel;
}

function ConfirmDialogView(props: ConfirmDialogOptions) {
  const close = useCloseDialog();
  const cancel = props.hideCancelButton ? null : (
    <DialogButton text={props.cancelText ?? '取消'} outlined onTap={() => close(false)} />
  );
  const confirm = props.hideConfirmButton ? null : (
    <DialogButton
      text={props.confirmText}
      color={props.confirmColor}
      onTap={() => {
        props.onConfirmBefore?.();
        close(true);
      }}
    />
  );
  return (
    <DialogCard
      title={props.title}
      body={props.content}
      icon={props.icon}
      accentColor={props.confirmColor}
      buttons={
        <>
          {cancel}
          {confirm}
        </>
      }
    />
  );
}

export class CommonDialog {
  private constructor() {}

  static async showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | null> {
    const nav = options.nav ?? Nav;
    const answer = await nav.showDialog<boolean>(<ConfirmDialogView {...options} />, {
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: DIALOG_BARRIER,
    });
    return answer ?? null;
  }

  static showDeleteConfirmDialog(options: DeleteConfirmDialogOptions): Promise<boolean | null> {
    const icon =
      options.icon === undefined ? <AppIcon icon="delete_outline" size={40} color={DELETE_RED} /> : options.icon;
    return CommonDialog.showConfirmDialog({
      title: options.title,
      content: options.content,
      confirmText: options.confirmText ?? '确定删除',
      cancelText: options.cancelText ?? '再想想',
      confirmColor: DELETE_RED,
      icon,
      nav: options.nav,
    });
  }
}
