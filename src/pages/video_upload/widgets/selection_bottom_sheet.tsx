/**
 * A draggable choice sheet: it opens at 70 % of the screen height and can be
 * dragged between 50 % and 90 %; the selected row is marked; a tap on a row
 * calls back with its item, then closes the sheet.
 */
import { useRef, useState } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import styles from './selection_bottom_sheet.module.css';

export interface SelectionBottomSheetProps<T> {
  title: string;
  items: readonly T[];
  selectedItem: T | null | undefined;
  itemLabel: (item: T) => string;
  onSelected: (item: T) => void;
}

export const SHEET_MIN_SHARE = 0.5;
export const SHEET_START_SHARE = 0.7;
export const SHEET_MAX_SHARE = 0.9;

export function SelectionBottomSheet<T>({
  title,
  items,
  selectedItem,
  itemLabel,
  onSelected,
}: SelectionBottomSheetProps<T>) {
  const close = useCloseDialog();
  const [share, setShare] = useState(SHEET_START_SHARE);
  const drag = useRef<{ y: number; share: number } | null>(null);
  return (
    <div className={styles.sheet} style={{ height: `${share * 100}vh` }} data-testid="selection-sheet">
      <div
        className={styles.handleArea}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.current = { y: e.clientY, share };
        }}
        onPointerMove={(e) => {
          if (!drag.current) return;
          const moved = (drag.current.y - e.clientY) / window.innerHeight;
          setShare(Math.min(SHEET_MAX_SHARE, Math.max(SHEET_MIN_SHARE, drag.current.share + moved)));
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <div className={styles.handle} />
      </div>
      <div className={styles.title}>{title}</div>
      <div className={styles.list}>
        {items.map((item, i) => {
          const selected = item === selectedItem;
          return (
            <button
              key={i}
              type="button"
              className={`${styles.row} ${selected ? styles.selected : ''}`}
              aria-pressed={selected}
              onClick={() => {
                onSelected(item);
                close();
              }}
            >
              <span>{itemLabel(item)}</span>
              {selected ? (
                <span className={styles.check}>
                  <AppIcon icon="check" size={14} color="#ffffff" />
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
