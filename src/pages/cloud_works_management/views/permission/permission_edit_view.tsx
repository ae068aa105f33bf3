/*
 * Renders the permission editor for one cloud work, with all of its state held in a
 * PermissionEditController that the page obtains and passes down to its parts. Those parts are
 * observers, so a change of mode, list or saving state redraws the ones that read it. Taps go back
 * to the controller, which switches the mode, edits the list of user ids, saves or leaves. The
 * list card and its add dialog come into play in private mode, and the bar at the foot follows the
 * controller's change and saving flags.
 */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { HapticFeedback } from '../../../../platform/haptics';
import { useController } from '../../../../platform/navigation';
import { PermissionEditController } from '../../controllers/permission_edit_controller';
import { ACCENT_PURPLE, CloudIcons } from '../widgets/cloud_icons';
import { CloudPageAppBar } from '../widgets/cloud_works_bars';
import { PERMISSION_CARD, PermissionBottomBar, UserListCard, showUserIdDialog } from './permission_widgets';

/**
 * The list goes in as a function, so the duplicate check reads the controller's ids at validation
 * time, not a copy from when the dialog opened. The promise of addUserIdByValue is returned to the
 * dialog together with its abort signal.
 */
function openAddDialog(c: PermissionEditController): void {
  showUserIdDialog(
    { title: '添加授权用户', hintText: '请输入用户ID', confirmText: '添加', alreadyListed: '该用户已在授权列表中' },
    () => c.userIds,
    (id, closed) => c.addUserIdByValue(id, closed),
  );
}

const ModeChip = observer(function ModeChip({ c }: { c: PermissionEditController }) {
  const color = c.isPublic ? ACCENT_PURPLE : '#757575';
  return (
    <button
      type="button"
      data-testid="permission-mode-chip"
      onClick={() => {
        // The new mode is the opposite of the one this render saw: a chip showing 公开 sets false,
        // which brings the user list back.
        c.setPublicMode(!c.isPublic);
        HapticFeedback.lightImpact();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 12px',
        borderRadius: 16,
        border: `1px solid ${color}`,
        background: c.isPublic ? 'rgba(149,90,231,0.1)' : '#F5F5F5',
        color,
        fontSize: 13,
        fontWeight: 600,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <AppIcon icon={c.isPublic ? CloudIcons.public : CloudIcons.lock} size={14} color={color} />
      {c.isPublic ? '公开' : '私密'}
    </button>
  );
});

const Authorised = observer(function Authorised({ c }: { c: PermissionEditController }) {
  // A public work needs no list. The flex box around this component stays in the page, so the
  // bottom bar keeps its place when the card disappears.
  if (c.isPublic) return null;
  return (
    <UserListCard
      title="已授权名单"
      userIds={c.userIds}
      onRemove={c.removeUserId}
      onAdd={() => openAddDialog(c)}
      addLabel="添加授权用户"
      addAsFlex
      addIcon={
        <span
          style={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            background: ACCENT_PURPLE,
            color: '#FFF',
            display: 'grid',
            placeItems: 'center',
            fontSize: 20,
            lineHeight: 1,
          }}
        >
          +
        </span>
      }
      emptyIcon="person"
      emptyTitle="暂无授权用户"
      emptyHint="点击右侧添加按钮添加授权用户"
      fill
      countTestId="permission-count"
      addTestId="permission-add"
    />
  );
});

/**
 * Saving needs unsaved changes and no save in progress. While a save runs with changes pending,
 * the button is disabled but stays purple and shows the spinner, because highlighted ignores
 * isSaving.
 */
const BottomBar = observer(function BottomBar({ c }: { c: PermissionEditController }) {
  return (
    <PermissionBottomBar
      onCancel={() => void c.handleBack()}
      onSave={() => void c.savePermission()}
      saveLabel="保存"
      enabled={c.hasChanges && !c.isSaving}
      highlighted={c.hasChanges}
      shadow
      busy={c.isSaving}
      saveTestId="permission-save"
    />
  );
});

/** "/permission-edit": who may see one cloud work. */
export const PermissionEditView = observer(function PermissionEditView() {
  const c = useController(PermissionEditController);
  return (
    <div
      data-testid="permission-edit-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F7F7FA' }}
    >
      <CloudPageAppBar title="编辑权限" close={{ testId: 'permission-close', onPress: () => void c.handleBack() }} />
      <div style={{ ...PERMISSION_CARD, display: 'flex', alignItems: 'center', gap: 10 }}>
        <AppIcon icon="receipt_outlined" size={22} color={ACCENT_PURPLE} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            fontSize: 15,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {c.workTitle}
        </span>
        <ModeChip c={c} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Authorised c={c} />
      </div>
      <BottomBar c={c} />
    </div>
  );
});
