/*
 * Supplies the building blocks of the permission pages: a dialog that asks for a user id, a card
 * listing ids and a bar with cancel and save. None of them holds the data. Ids, flags and texts
 * come in from the caller, and user actions go out through callbacks, so the caller must pass new
 * values for the display to change. An id typed in the dialog is validated first, then converted
 * to a number and given to the caller's add function.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { InputDialog } from '../../../../common_widgets/dialogs/input_dialog';
import { LoadingIndicator } from '../../../../common_widgets/loading/loading_indicator';
import { FilteringTextInputFormatter } from '../../../../common_widgets/text_input/input_formatters';
import { HapticFeedback } from '../../../../platform/haptics';
import { ACCENT_PURPLE, CloudIcons } from '../widgets/cloud_icons';
import { PermissionUserListItem } from './permission_user_list_item';

/** The white rounded card both permission pages are built of. */
export const PERMISSION_CARD = {
  margin: '12px 16px 0',
  padding: 16,
  borderRadius: 14,
  background: '#FFFFFF',
  boxShadow: '0 2px 8px rgba(0,0,0,0.05)',
} as const;

/**
 * Wording that differs between callers; the messages for empty and malformed input are fixed
 * inside showUserIdDialog.
 */
export interface UserIdDialogTexts {
  title: string;
  hintText: string;
  confirmText: string;
  /** Shown when the id is already in the list. */
  alreadyListed: string;
}

/** Asks for one user id (digits only, a safe integer not yet listed) and hands it to `add`. */
export function showUserIdDialog(
  texts: UserIdDialogTexts,
  listed: () => readonly number[],
  add: (userId: number, closed: AbortSignal) => Promise<boolean>,
): void {
  // The result of show is dropped: an accepted id reaches the caller through add, not through a
  // return value.
  void InputDialog.show({
    title: texts.title,
    hintText: texts.hintText,
    confirmText: texts.confirmText,
    inputFormatters: [FilteringTextInputFormatter.digitsOnly],
    // Returns the message to display, or null when the input is acceptable. The checks run from
    // general to specific, so empty input gets its own message instead of the one for an invalid
    // id.
    validator: (raw) => {
      const text = raw.trim();
      if (text === '') return '请输入用户ID';
      // Digits alone are not enough, since a long id would be rounded when turned into a number:
      // 9007199254740993 becomes 9007199254740992, which is not a safe integer and is refused.
      // Without this check another user's id could be added.
      if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) return '请输入有效的用户ID';
      // Compared as numbers, so 007 counts as a duplicate of 7. Calling listed() here picks up the
      // list as it is now.
      if (listed().includes(Number(text))) return texts.alreadyListed;
      return null;
    },
    // Converts the text the same way as the validator, trimmed and then Number, so the id added is
    // the one that was checked. The boolean promise of add is passed on to the dialog along with
    // the signal.
    onConfirm: async (raw, closed) => {
      HapticFeedback.lightImpact();
      return add(Number(raw.trim()), closed);
    },
  });
}

/**
 * Texts, icons and test ids are props so that pages can share the card. The id list is readonly
 * here, and changes are requested through onAdd and onRemove.
 */
export interface UserListCardProps {
  title: string;
  userIds: readonly number[];
  onRemove: (userId: number) => void;
  /** Per row, the number of works the user is authorised in; none when absent. */
  workCountOf?: (userId: number) => number | undefined;
  onAdd: () => void;
  addLabel: string;
  addIcon: ReactNode;
  /** The add button lays its icon out as a flex box. */
  addAsFlex?: boolean;
  emptyIcon: string;
  emptyTitle: string;
  emptyHint: string;
  /** Takes the height left on the page (the list scrolls in it), else a list of bounded height. */
  fill: boolean;
  testId?: string;
  countTestId: string;
  addTestId: string;
}

/** A titled card of user ids: the count, an add button, the rows with their remove buttons or an empty state. */
export function UserListCard(props: UserListCardProps) {
  const { userIds, fill } = props;
  // Either the empty state or the rows. The row key joins id and position, so a repeated id still
  // gets a unique key; in return, removing 5 from [5, 7] changes the key of 7 from 7_1 to 7_0 and
  // its row is mounted afresh. Without fill the list grows from 100 to 300 pixels and then
  // scrolls.
  const body =
    userIds.length === 0 ? (
      <div
        style={{
          ...(fill ? { flex: 1 } : { height: 140 }),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: fill ? 8 : 6,
          color: '#9E9E9E',
        }}
      >
        <AppIcon icon={props.emptyIcon} size={48} color="#BDBDBD" />
        <div style={{ fontSize: 15, color: '#616161' }}>{props.emptyTitle}</div>
        <div style={{ fontSize: 12, textAlign: 'center' }}>{props.emptyHint}</div>
      </div>
    ) : (
      <div style={{ ...(fill ? { flex: 1 } : { minHeight: 100, maxHeight: 300 }), overflowY: 'auto', marginTop: 8 }}>
        {userIds.map((id, i) => (
          <div key={`${id}_${i}`} style={{ borderTop: i === 0 ? 'none' : '1px solid #F0F0F0' }}>
            <PermissionUserListItem
              userId={id}
              onRemove={() => props.onRemove(id)}
              workCount={props.workCountOf?.(id)}
            />
          </div>
        ))}
      </div>
    );
  // With fill the card becomes a flex column that may shrink below its content (minHeight 0). That
  // gives the body a bounded height, so the rows scroll inside it instead of pushing the page's
  // bottom bar away.
  return (
    <div
      data-testid={props.testId}
      style={{
        ...PERMISSION_CARD,
        ...(fill ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } : {}),
        marginBottom: 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIcon icon={CloudIcons.group} size={20} color={ACCENT_PURPLE} />
        <span style={{ fontWeight: 700, fontSize: 15 }}>{props.title}</span>
        <span
          data-testid={props.countTestId}
          style={{
            padding: '1px 8px',
            borderRadius: 10,
            background: 'rgba(149,90,231,0.12)',
            color: ACCENT_PURPLE,
            fontSize: 12,
          }}
        >
          {`${userIds.length} 人`}
        </span>
        <button
          type="button"
          aria-label={props.addLabel}
          data-testid={props.addTestId}
          onClick={() => {
            HapticFeedback.lightImpact();
            props.onAdd();
          }}
          style={{
            marginLeft: 'auto',
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
            ...(props.addAsFlex ? { display: 'flex' } : {}),
          }}
        >
          {props.addIcon}
        </button>
      </div>
      {body}
    </div>
  );
}

/**
 * enabled, highlighted and busy are independent: the first decides whether save can be pressed,
 * the second its colour, the third whether the spinner replaces the label. The caller has to keep
 * them consistent, as busy alone does not disable the button.
 */
export interface PermissionBottomBarProps {
  onCancel: () => void;
  onSave: () => void;
  saveLabel: string;
  enabled: boolean;
  /** The save button in the accent colour (with a shadow when `shadow`). */
  highlighted: boolean;
  shadow?: boolean;
  busy: boolean;
  cancelTestId?: string;
  saveTestId: string;
}

/** Cancel and save, side by side at the foot of a permission page. */
export function PermissionBottomBar(props: PermissionBottomBarProps) {
  // Cancel stays usable while busy is set, whereas a disabled save button fires no click, so
  // onSave is not reached. The bottom padding adds the safe-area inset to 12 pixels, or 0 where
  // the variable is not defined.
  return (
    <div
      style={{
        display: 'flex',
        gap: 12,
        padding: '12px 16px calc(var(--safe-area-bottom, 0px) + 12px)',
        background: '#FFFFFF',
        flex: 'none',
      }}
    >
      <button
        type="button"
        data-testid={props.cancelTestId}
        onClick={() => {
          HapticFeedback.lightImpact();
          props.onCancel();
        }}
        style={{
          flex: 1,
          height: 44,
          borderRadius: 22,
          border: '1px solid #BDBDBD',
          background: '#FFF',
          fontSize: 15,
          color: '#616161',
          cursor: 'pointer',
        }}
      >
        取消
      </button>
      <button
        type="button"
        data-testid={props.saveTestId}
        disabled={!props.enabled}
        onClick={() => {
          HapticFeedback.lightImpact();
          props.onSave();
        }}
        style={{
          flex: 1,
          height: 44,
          borderRadius: 22,
          border: 'none',
          background: props.highlighted ? ACCENT_PURPLE : '#E0E0E0',
          boxShadow: props.shadow && props.highlighted ? '0 2px 6px rgba(149,90,231,0.4)' : 'none',
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 700,
          cursor: props.enabled ? 'pointer' : 'default',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {props.busy ? <LoadingIndicator size={18} /> : props.saveLabel}
      </button>
    </div>
  );
}
