/** The background colours of the app's toasts (CommonTips). */
export const TOAST_GREEN = '#4CAF50';
export const TOAST_RED = '#F44336';
export const TOAST_ORANGE = '#FF9800';
export const TOAST_BLUE = '#2196F3';
export const TOAST_PURPLE = '#955AE7';
