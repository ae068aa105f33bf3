/** The edit page's centred toasts with white text. */
import { CommonTips } from '../../../../common_widgets/overlays/common_tips';

export const ORANGE = '#FF9800';
export const RED = '#F44336';
export const GREEN = '#4CAF50';
export const ACCENT = '#955AE7';

/** How long an edit toast shows unless told otherwise. */
export const EDIT_TOAST_MS = 2000;

export interface EditToastOptions {
  durationMs?: number;
  /** Touches reach the page beneath. */
  passThrough?: boolean;
}

export type EditToast = (message: string, color: string, opacity: number, options?: EditToastOptions) => void;

export const showEditToast: EditToast = (message, color, opacity, options = {}) =>
  CommonTips.show(message, {
    backgroundColor: color,
    opacity,
    textColor: '#ffffff',
    durationMs: options.durationMs ?? EDIT_TOAST_MS,
    ...(options.passThrough ? { allowInteraction: true } : {}),
  });
