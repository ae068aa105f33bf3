/**
 * A labelled picker field: the label (with a cyan star when required) over a
 * box showing the current value; a tap opens the choice sheet, whose choice
 * goes to `onChanged`. The owner rebuilds the field with the new value.
 */
import { AppTheme } from '../../app_theme/app_theme';
import { Nav, type NavigatorModel } from '../../platform/navigation';
import { SelectionBottomSheet } from '../../pages/video_upload/widgets/selection_bottom_sheet';
import { AppIcon } from '../app_icon';
import { useScreen } from '../../platform/screen';

export interface DropdownFieldProps<T> {
  label: string;
  /**
   * Goes to the sheet as its selected item and through `itemLabel` for the box text. Nothing here
   * checks that it is one of `items`, so `itemLabel` must accept it either way.
   */
  value: T;
  items: readonly T[];
  /**
   * Handed to the sheet as it is. The field keeps no copy of the choice, so the box shows the old
   * value until a new `value` prop arrives.
   */
  onChanged: (item: T) => void;
  itemLabel: (item: T) => string;
  isRequired?: boolean;
  nav?: NavigatorModel;
}

const CYAN = '#00E5FF';

export function DropdownField<T>({
  label,
  value,
  items,
  onChanged,
  itemLabel,
  isRequired = false,
  nav = Nav,
}: DropdownFieldProps<T>) {
  useScreen();
  // The sheet element is created at the tap, from the props of the latest render. The call's
  // result is discarded, so a choice comes back only through `onSelected`.
  const open = () =>
    void nav.showBottomSheet(
      <SelectionBottomSheet
        title={label}
        items={items}
        selectedItem={value}
        itemLabel={itemLabel}
        onSelected={onChanged}
      />,
      { scrollControlled: true, backgroundColor: 'transparent' },
    );
  // `type="button"` keeps a tap from submitting a surrounding form. `minWidth: 0` lets the value
  // shrink below its text width, without which a long one would not end in an ellipsis beside the
  // arrow.
  return (
    <div data-testid="dropdown-field">
      <div
        style={{ display: 'flex', alignItems: 'flex-start', gap: 2, fontSize: 14, fontWeight: 500, color: '#ffffff' }}
      >
        {label}
        {isRequired ? (
          <span data-testid="required-star" style={{ color: CYAN, fontSize: 8 }}>
            ★
          </span>
        ) : null}
      </div>
      <button
        type="button"
        onClick={open}
        style={{
          marginTop: 8,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          boxSizing: 'border-box',
          padding: '12px 14px',
          background: 'rgba(0, 0, 0, 0.3)',
          border: '1px solid rgba(0, 229, 255, 0.2)',
          borderRadius: AppTheme.smallRadius,
          color: '#ffffff',
          font: 'inherit',
          fontSize: 12,
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {itemLabel(value)}
        </span>
        <AppIcon icon="keyboard_arrow_down_rounded" size={20} color={CYAN} />
      </button>
    </div>
  );
}
