/*
 * Draws the three bars around a list of cloud works: an app bar, a title search field and a bottom
 * bar of batch actions. None of them keeps state of its own: what to show comes in as props and
 * every press goes out through a callback. The search bar also works on a text controller handed
 * in by its caller, reading the text to decide on the clear icon and clearing it on a press. The
 * selection itself lives with the caller, which passes its counts down.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../../common_widgets/app_bar/common_app_bar';
import { HapticFeedback } from '../../../../platform/haptics';
import { TRANSPARENT_DARK_ICONS } from '../../../../platform/status_bar';
import type { TextEditingController } from '../../../../common_widgets/text_input/text_editing_controller';
import { PrivacyCompliantTextField } from '../../../../common_widgets/text_input/privacy_compliant_text_field';
import { ACCENT_PURPLE, CloudIcons } from './cloud_icons';

/**
 * The back arrow and the cross are chosen independently: onBack alone decides the one and close
 * the other. Both sit at the start of the bar, so a page passes one of the two.
 */
export interface CloudPageAppBarProps {
  title: string;
  /** Default: the title in dark bold text. */
  titleWidget?: ReactNode;
  /** The back arrow's action; without it the bar has none. */
  onBack?: () => void;
  /** A close cross at the start instead of the back arrow. */
  close?: { testId: string; onPress: () => void };
  /**
   * Adds a 1px grey line under the bar; left out, the style gets no border key at all.
   */
  divided?: boolean;
}

/** The white bar with dark title and icons over the cloud works pages. */
export function CloudPageAppBar({ title, titleWidget, onBack, close, divided }: CloudPageAppBarProps) {
  // The wrapper sets no position, so the absolutely placed cross is laid out against the nearest
  // positioned ancestor. The page has to start that ancestor where the bar starts, or the cross
  // lands elsewhere.
  return (
    <div style={{ background: '#FFFFFF', flex: 'none', ...(divided ? { borderBottom: '1px solid #EEEEEE' } : {}) }}>
      <CommonAppBar
        title={title}
        titleWidget={titleWidget ?? <span style={{ color: '#212121', fontWeight: 700, fontSize: 17 }}>{title}</span>}
        isTransparent
        iconColor="#212121"
        systemOverlayStyle={TRANSPARENT_DARK_ICONS}
        showBackButton={onBack !== undefined}
        onBackPressed={onBack}
      />
      {close ? (
        <button
          type="button"
          aria-label="关闭"
          data-testid={close.testId}
          onClick={() => {
            // Comes before the callback, so the tick is given at the press even when onPress
            // leaves the page.
            HapticFeedback.lightImpact();
            close.onPress();
          }}
          style={{
            position: 'absolute',
            left: 8,
            top: 'calc(var(--safe-area-top, 0px) + 14px)',
            border: 'none',
            background: 'transparent',
            padding: 4,
            cursor: 'pointer',
          }}
        >
          <AppIcon icon={CloudIcons.close} size={24} color="#212121" />
        </button>
      ) : null}
    </div>
  );
}

export interface CloudWorksSearchBarProps {
  controller: TextEditingController;
  onChanged: (text: string) => void;
  /**
   * Runs after controller.clear(), for what the caller has to undo besides the text itself. The
   * clear button does not call onChanged directly.
   */
  onClear: () => void;
  hintText: string;
}

/** The title search; a clear icon while it holds text. */
export const CloudWorksSearchBar = observer(function CloudWorksSearchBar({
  controller,
  onChanged,
  onClear,
  hintText,
}: CloudWorksSearchBarProps) {
  // observer tracks only what is read during render, so controller.text has to be read in this
  // body for the clear icon to follow the text.
  return (
    <div style={{ padding: '12px 16px' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          height: 42,
          borderRadius: 21,
          background: '#F2F2F5',
        }}
      >
        <AppIcon icon={CloudIcons.search} size={20} color="#9E9E9E" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <PrivacyCompliantTextField
            controller={controller}
            onChanged={onChanged}
            maxLines={1}
            data-testid="cloud-search-field"
            decoration={{ hintText, border: 'none', enabledBorder: 'none', focusedBorder: 'none', contentPadding: '0' }}
          />
        </div>
        {controller.text !== '' ? (
          <button
            type="button"
            aria-label="清除"
            onClick={() => {
              // The controller goes first, so a handler that reads it in onClear meets the cleared
              // text and not the old search.
              controller.clear();
              onClear();
            }}
            style={{ border: 'none', background: 'transparent', padding: 2, display: 'flex', cursor: 'pointer' }}
          >
            <AppIcon icon={CloudIcons.cancel} size={18} color="#BDBDBD" />
          </button>
        ) : null}
      </div>
    </div>
  );
});

export interface CloudWorksBatchBarProps {
  selectedCount: number;
  totalCount: number;
  /**
   * Taken as given, not worked out from the two counts; the caller keeps the three in step.
   */
  isAllSelected: boolean;
  /**
   * Called for a press in either state of the box, so the handler itself decides between selecting
   * and unselecting.
   */
  onSelectAll: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onCancel: () => void;
}

/**
 * One action of the batch bar. The disabled attribute stops the press, while the grey colour and
 * plain cursor only show it.
 */
function BarButton({
  label,
  icon,
  color,
  enabled,
  onPress,
}: {
  label: string;
  icon: string;
  color: string;
  enabled: boolean;
  onPress: () => void;
}) {
  // Icon and label share this colour, so both turn grey together.
  const shown = enabled ? color : '#BDBDBD';
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onPress}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        border: 'none',
        background: 'transparent',
        color: shown,
        fontSize: 14,
        fontWeight: 600,
        padding: '6px 4px',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <AppIcon icon={icon} size={18} color={shown} />
      {label}
    </button>
  );
}

/** Select all, the count, and edit, delete and cancel for the selection. */
export function CloudWorksBatchBar(props: CloudWorksBatchBarProps) {
  // Edit and delete need a selection: at 0/8 both are grey and dead, at 1/8 both work. Cancel is
  // passed as enabled regardless, so batch mode can be left with nothing selected.
  const some = props.selectedCount > 0;
  return (
    <div
      data-testid="cloud-batch-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '10px 12px calc(var(--safe-area-bottom, 0px) + 10px)',
        background: '#FFFFFF',
        boxShadow: '0 -2px 10px rgba(0,0,0,0.08)',
      }}
    >
      <button
        type="button"
        onClick={props.onSelectAll}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          border: 'none',
          background: 'transparent',
          fontSize: 14,
          color: '#424242',
          cursor: 'pointer',
        }}
      >
        <AppIcon
          icon={props.isAllSelected ? CloudIcons.checkBox : CloudIcons.checkBoxBlank}
          size={20}
          color={props.isAllSelected ? ACCENT_PURPLE : '#9E9E9E'}
        />
        全选
      </button>
      <span data-testid="cloud-batch-count" style={{ flex: 1, fontSize: 13, color: '#616161' }}>
        {`已选 ${props.selectedCount}/${props.totalCount}`}
      </span>
      <BarButton label="编辑" icon={CloudIcons.edit} color={ACCENT_PURPLE} enabled={some} onPress={props.onEdit} />
      <BarButton label="删除" icon={CloudIcons.delete} color="#F44336" enabled={some} onPress={props.onDelete} />
      <BarButton label="取消" icon={CloudIcons.close} color="#757575" enabled onPress={props.onCancel} />
    </div>
  );
}
