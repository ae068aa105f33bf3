/**
 * The edit page's choice sheet: opens at 60 % of the screen and is dragged
 * between 40 % and 80 %; a tap on a row hands its item on and closes the
 * sheet; closing it otherwise hands nothing on.
 */
import { AppIcon } from '../../../../common_widgets/app_icon';
import { useCloseDialog } from '../../../../common_widgets/dialogs/dialog_route';
import { Nav, type NavigatorModel } from '../../../../platform/navigation';
import { useScreen } from '../../../../platform/screen';
import { useDraggableShare } from '../../../video_upload/widgets/selection_bottom_sheet';
import { ACCENT_PURPLE, WorkEditIcons } from '../work_edit/work_edit_icons';

/**
 * These are shares of the screen height, not pixels: on a screen 800 high the sheet opens at 480
 * and is dragged between 320 and 640. The start must lie within the two bounds.
 */
export const CUSTOM_SHEET_START = 0.6;
export const CUSTOM_SHEET_MIN = 0.4;
export const CUSTOM_SHEET_MAX = 0.8;

export interface CustomSelectionSheetProps<T> {
  title: string;
  items: readonly T[];
  /**
   * Null or undefined marks no row.
   */
  selectedItem: T | null | undefined;
  itemLabel: (item: T) => string;
  onSelected: (item: T) => void;
  headerIcon: string;
}

/** Equal as the item's own `equals` says, else the same value. */
export function sameItem<T>(a: T, b: T | null | undefined): boolean {
  // An absent selection matches nothing, not even an item that is itself null, so sameItem(null,
  // null) is false.
  if (b === null || b === undefined) return false;
  // The optional chaining lets a null or undefined item pass through to the plain comparison. An
  // equals method is called with the item as its receiver, so two separate objects can match;
  // without one, objects match by identity.
  const equals = (a as { equals?: (other: unknown) => boolean } | null)?.equals;
  return typeof equals === 'function' ? equals.call(a, b) : a === b;
}

export function CustomSelectionSheet<T>({
  title,
  items,
  selectedItem,
  itemLabel,
  onSelected,
  headerIcon,
}: CustomSelectionSheetProps<T>) {
  const close = useCloseDialog();
  // The grip and the title bar both spread handleProps, so either one drags the sheet. The list
  // does not, which leaves its touches to scrolling. The resulting share is multiplied by the
  // current screen height on each render.
  const { share, handleProps } = useDraggableShare(CUSTOM_SHEET_START, CUSTOM_SHEET_MIN, CUSTOM_SHEET_MAX);
  const screen = useScreen();
  return (
    <div
      data-testid="custom-selection-sheet"
      style={{
        height: share * screen.height,
        display: 'flex',
        flexDirection: 'column',
        background: '#ffffff',
        borderRadius: '16px 16px 0 0',
        overflow: 'hidden',
      }}
    >
      <div
        {...handleProps}
        style={{ padding: '10px 0 8px', display: 'flex', justifyContent: 'center', touchAction: 'none' }}
      >
        <div style={{ width: 32, height: 4, borderRadius: 2, background: 'rgba(149, 90, 231, 0.3)' }} />
      </div>
      <div
        {...handleProps}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 16px',
          background: 'rgba(149, 90, 231, 0.06)',
          touchAction: 'none',
        }}
      >
        <AppIcon icon={headerIcon} size={20} color={ACCENT_PURPLE} />
        <span style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>{title}</span>
      </div>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '12px 16px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {items.map((item, i) => {
          // Worked out for each row on its own, so if two items equal the selection, both are
          // marked.
          const selected = sameItem(item, selectedItem);
          return (
            <button
              key={i}
              type="button"
              aria-pressed={selected}
              data-testid="custom-selection-row"
              onClick={() => {
                // The item is handed on before the sheet closes. If onSelected throws, close is
                // not reached and the sheet stays open.
                onSelected(item);
                close();
              }}
              style={{
                font: 'inherit',
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '12px 14px',
                borderRadius: 10,
                border: selected ? `1.5px solid ${ACCENT_PURPLE}` : '1px solid #EEEEEE',
                background: selected ? 'rgba(149, 90, 231, 0.08)' : 'transparent',
                color: selected ? ACCENT_PURPLE : '#424242',
                fontWeight: selected ? 600 : 400,
                fontSize: 14,
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              <AppIcon
                icon={selected ? WorkEditIcons.checkCircle : WorkEditIcons.radioUnchecked}
                size={20}
                color={selected ? ACCENT_PURPLE : '#BDBDBD'}
              />
              <span>{itemLabel(item)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

// Attached to the component function so that callers open the sheet without rendering it
// themselves. The choice arrives through onSelected; the returned promise is the navigator's own,
// and nothing here puts the chosen item into it. The transparent backing lets the sheet's own
// rounded top corners show. A caller may pass another navigator in place of Nav.
CustomSelectionSheet.show = function show<T>(
  props: CustomSelectionSheetProps<T>,
  nav: NavigatorModel = Nav,
): Promise<unknown> {
  return nav.showBottomSheet(<CustomSelectionSheet {...props} />, {
    scrollControlled: true,
    backgroundColor: 'transparent',
  });
};
