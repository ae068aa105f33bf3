/**
 * A draggable choice sheet: it opens at 70 % of the screen height and can be
 * dragged between 50 % and 90 %; the selected row is marked; a tap on a row
 * calls back with its item, then closes the sheet.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import { pointInFrame, screenMetrics, useScreen } from '../../../platform/screen';
import styles from './selection_bottom_sheet.module.css';

export interface SelectionBottomSheetProps<T> {
  title: string;
  items: readonly T[];
  selectedItem: T | null | undefined;
  itemLabel: (item: T) => string;
  onSelected: (item: T) => void;
  /** Default: the same item. */
  isSelected?: (item: T, selected: T) => boolean;
}

export const SHEET_MIN_SHARE = 0.5;
export const SHEET_START_SHARE = 0.7;
export const SHEET_MAX_SHARE = 0.9;

/** A sheet's height as a share of the screen, dragged by its handle between `min` and `max`. */
export function useDraggableShare(start: number, min: number, max: number) {
  const [share, setShare] = useState(start);
  const drag = useRef<{ y: number; share: number } | null>(null);
  // Heights along the app's frame: while it is drawn turned, its height runs across the window.
  const frameY = (e: PointerEvent<HTMLElement>) => pointInFrame(e.clientX, e.clientY).y;
  const handleProps = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      e.currentTarget.setPointerCapture(e.pointerId);
      drag.current = { y: frameY(e), share };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (!drag.current) return;
      const moved = (drag.current.y - frameY(e)) / screenMetrics().height;
      setShare(Math.min(max, Math.max(min, drag.current.share + moved)));
    },
    onPointerUp: () => (drag.current = null),
    onPointerCancel: () => (drag.current = null),
  };
  return { share, handleProps };
}

export function SelectionBottomSheet<T>({
  title,
  items,
  selectedItem,
  itemLabel,
  onSelected,
  isSelected = (item, selected) => item === selected,
}: SelectionBottomSheetProps<T>) {
  const close = useCloseDialog();
  const { share, handleProps } = useDraggableShare(SHEET_START_SHARE, SHEET_MIN_SHARE, SHEET_MAX_SHARE);
  // A share of the app's frame, which is not the window's while the app is drawn turned.
  const screen = useScreen();
  return (
    <div className={styles.sheet} style={{ height: share * screen.height }} data-testid="selection-sheet">
      <div className={styles.handleArea} {...handleProps}>
        <div className={styles.handle} />
      </div>
      <div className={styles.title}>{title}</div>
      <div className={styles.list}>
        {items.map((item, i) => {
          const selected = selectedItem !== null && selectedItem !== undefined && isSelected(item, selectedItem);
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
