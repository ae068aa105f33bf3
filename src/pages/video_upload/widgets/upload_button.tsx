/** The save button: its label, mark and colour follow the loading and done flags; both ignore taps. */
import { AppIcon } from '../../../common_widgets/app_icon';
import { withOpacity } from '../../../common_widgets/color';
import { Spinner } from './cover_upload_simple';
import { UploadIcons } from './upload_icons';
import styles from './upload_widgets.module.css';

/**
 * `label` and `icon` describe the idle button; saving and done put their own text and mark in
 * place. `color` still applies while saving and gives way only when done.
 */
export interface UploadButtonProps {
  isLoading: boolean;
  isDone: boolean;
  onTap: () => void;
  label: string;
  color: string;
  icon: string;
}

/**
 * Taps are stopped by leaving `onClick` unset, not by `disabled`, so the button can still take
 * keyboard focus while it ignores them.
 */
export function UploadButton({ isLoading, isDone, onTap, label, color, icon }: UploadButtonProps) {
  // Both stops of the gradient derive from this one colour, the lower one at 0.8 opacity.
  const shown = isDone ? '#4CAF50' : color;
  return (
    <button
      type="button"
      className={styles.saveButton}
      data-testid="upload-button"
      aria-busy={isLoading}
      style={{
        background: `linear-gradient(180deg, ${shown}, ${withOpacity(shown, 0.8)})`,
        transform: `scale(${isDone ? 1.02 : 1})`,
      }}
      onClick={isLoading || isDone ? undefined : onTap}
    >
      {isLoading ? (
        <Spinner size={16} color="#FFFFFF" />
      ) : (
        <AppIcon icon={isDone ? UploadIcons.checkCircle : icon} size={18} color="#FFFFFF" />
      )}
      {isDone ? '保存完成' : isLoading ? '保存中...' : label}
    </button>
  );
}
