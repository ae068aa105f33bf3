/** The edit page's centred toasts with white text. */
import { CommonTips } from '../../../../common_widgets/overlays/common_tips';
import { TOAST_GREEN, TOAST_ORANGE, TOAST_PURPLE, TOAST_RED } from '../../../../common_widgets/overlays/toast_colors';

export const ORANGE = TOAST_ORANGE;
export const RED = TOAST_RED;
export const GREEN = TOAST_GREEN;
export const ACCENT = TOAST_PURPLE;

/** How long an edit toast shows unless told otherwise. */
export const EDIT_TOAST_MS = 2000;

/**
 * A save's outcome on the edit page and the works page's word on the stored work share one
 * place: the later takes the earlier's place instead of covering it.
 */
export const SAVE_OUTCOME_GROUP = 'work-edit-save';

export interface EditToastOptions {
  durationMs?: number;
  /** Touches reach the page beneath. */
  passThrough?: boolean;
  /** Replaces the toast of the same group still showing. */
  group?: string;
}

export type EditToast = (message: string, color: string, opacity: number, options?: EditToastOptions) => void;

export const showEditToast: EditToast = (message, color, opacity, options = {}) =>
  CommonTips.show(message, {
    backgroundColor: color,
    opacity,
    textColor: '#ffffff',
    durationMs: options.durationMs ?? EDIT_TOAST_MS,
    ...(options.passThrough ? { allowInteraction: true } : {}),
    ...(options.group !== undefined ? { group: options.group } : {}),
  });
