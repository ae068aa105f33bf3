/**
 * The frame the upload dialogs share: a white card with two soft shadows,
 * 85% of the screen wide up to a bound, radius 24, on the kit's 400 ms
 * elastic entrance.
 */
import { useRef, type ReactNode } from 'react';
import { useElasticEntrance } from '../../common_widgets/dialogs/dialog_route';
import styles from './upload_dialogs.module.css';

export function UploadDialogFrame({
  label,
  maxWidth,
  children,
}: {
  label: string;
  maxWidth: 320 | 400;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useElasticEntrance(ref);
  return (
    <div
      ref={ref}
      className={styles.card}
      style={{ width: `min(85cqw, calc(${maxWidth}px * var(--scale-w, 1)))` }}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid="upload-dialog"
    >
      {children}
    </div>
  );
}
