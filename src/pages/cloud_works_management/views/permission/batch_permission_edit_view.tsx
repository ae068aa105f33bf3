/*
 * Lets the user pick one of several batch modes, collect user ids where the mode needs them, and
 * apply the change to the selected works. BatchPermissionEditController owns the mode, the ids,
 * the summary of the works and the busy flags; the cards only display these and call back into it.
 * Choosing a mode redraws the user card with matching wording, and the bottom bar starts the
 * execution. Icons and explanations come from tables keyed by mode, shared by the option rows and
 * the info dialog.
 */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { InfoTooltipDialog } from '../../../../common_widgets/dialogs/info_tooltip_dialog';
import { HapticFeedback } from '../../../../platform/haptics';
import { useController } from '../../../../platform/navigation';
import {
  BATCH_EDIT_MODES,
  BatchEditMode,
  BatchPermissionEditController,
  MODE_TITLES,
} from '../../controllers/batch_permission_edit_controller';
import { ACCENT_PURPLE, CloudIcons } from '../widgets/cloud_icons';
import { CloudPageAppBar } from '../widgets/cloud_works_bars';
import { PERMISSION_CARD, PermissionBottomBar, UserListCard, showUserIdDialog } from './permission_widgets';

/**
 * Typed as a full Record, so a new mode does not compile until it has an icon here; the other
 * tables keyed by mode work the same way.
 */
const MODE_ICONS: Record<BatchEditMode, string> = {
  setPublic: CloudIcons.public,
  addUsers: CloudIcons.personAdd,
  mergeAll: CloudIcons.merge,
  setUsers: CloudIcons.lockPerson,
  removeUsers: CloudIcons.personRemove,
};

/**
 * Texts for the info dialog. The bullets are a pair by type: a worked example first, then a
 * remark. They only describe the effect, which the controller carries out, so a change to a mode's
 * behaviour there needs a matching change here.
 */
const MODE_INFO: Record<BatchEditMode, { description: string; bullets: [string, string] }> = {
  setPublic: {
    description: '将所有选中作品设为公开，清空所有授权用户。',
    bullets: [
      '示例：作品A[1001,1002] + 作品B[1003,1004] → 两个作品都变为公开',
      '注意：会清空所有作品的授权用户，请谨慎使用',
    ],
  },
  addUsers: {
    description: '为每个作品保留原有授权，再追加新用户。最安全的批量操作方式。',
    bullets: [
      '示例：作品A[1001,1002] + 作品B[1003,1004] + 新增[1005] → 作品A[1001,1002,1005]，作品B[1003,1004,1005]',
      '优势：不会覆盖或删除现有授权，安全可靠',
    ],
  },
  mergeAll: {
    description: '合并所有作品的授权用户+新增用户，最终所有作品权限完全相同。',
    bullets: [
      '示例：作品A[1001,1002] + 作品B[1003,1004] + 新增[1005] → 所有作品都变为[1001,1002,1003,1004,1005]',
      '注意：会统一所有作品的权限，原有授权会被合并',
    ],
  },
  setUsers: {
    description: '清空所有作品的原有授权，统一设置为新的用户列表。',
    bullets: [
      '示例：作品A[1001,1002] + 作品B[1003,1004] + 设置[1005,1006] → 所有作品都变为[1005,1006]',
      '注意：会清空所有作品的原有授权，请确认后再操作',
    ],
  },
  removeUsers: {
    description: '从所有选中作品中移除指定用户。移除后无授权用户则变为公开。',
    bullets: [
      '示例：作品A[1001,1002,1003] + 作品B[1003,1004] + 移除[1003] → 作品A[1001,1002]，作品B[1004]',
      '注意：如果移除后作品没有授权用户了，作品会自动变为公开',
    ],
  },
};

/**
 * Explains one mode without selecting it: the mode comes in as an argument, not from the
 * controller, so the user can read about an option before choosing it.
 */
export const BatchEditModeInfoDialog = {
  show(mode: BatchEditMode): void {
    InfoTooltipDialog.show({
      title: MODE_TITLES[mode],
      description: MODE_INFO[mode].description,
      icon: MODE_ICONS[mode],
      iconColor: ACCENT_PURPLE,
      bulletPoints: MODE_INFO[mode].bullets,
      isDark: false,
    });
  },
};

/**
 * Opens the id dialog for the current mode. Entered ids go into the controller's list in either
 * case; in removeUsers mode that list means users to take away, so the wording changes while the
 * path stays the same.
 */
function openAddDialog(c: BatchPermissionEditController): void {
  const removal = c.currentMode === BatchEditMode.removeUsers;
  // The list is passed as a function, so the dialog can compare against the ids as they are at
  // that moment rather than a copy from when it opened. The mode, by contrast, is read once, and
  // the wording stays fixed while the dialog is up.
  showUserIdDialog(
    removal
      ? {
          title: '移除授权用户',
          hintText: '请输入要移除的用户ID',
          confirmText: '移除',
          alreadyListed: '该用户已在待移除列表中',
        }
      : { title: '添加授权用户', hintText: '请输入用户ID', confirmText: '添加', alreadyListed: '该用户已在授权列表中' },
    () => c.userIds,
    (id, closed) => c.addUserIdByValue(id, closed),
  );
}

/**
 * Shows the number of works and a status line, both taken ready-made from the controller's
 * summary.
 */
const WorksCard = observer(function WorksCard({ c }: { c: BatchPermissionEditController }) {
  const s = c.worksSummary;
  return (
    <div style={{ ...PERMISSION_CARD, display: 'flex', alignItems: 'center', gap: 12 }} data-testid="batch-works-card">
      <AppIcon icon={CloudIcons.folder} size={28} color={ACCENT_PURPLE} />
      <div>
        <div style={{ fontWeight: 700, fontSize: 15 }}>{`批量编辑 (${s.totalCount}个作品)`}</div>
        <div style={{ fontSize: 13, color: '#757575', marginTop: 4 }}>{s.statusDescription}</div>
      </div>
    </div>
  );
});

const StatusWarning = observer(function StatusWarning({ c }: { c: BatchPermissionEditController }) {
  const s = c.worksSummary;
  // The warning is for a mix of public and restricted works only. With 3 public and 2 authorized
  // works that are not consistent it appears; with 0 public works it stays away, even if their
  // user lists differ.
  if (s.isConsistent || s.publicCount === 0 || s.authorizedCount === 0) return null;
  return (
    <div
      data-testid="batch-status-warning"
      style={{
        ...PERMISSION_CARD,
        padding: 12,
        background: '#FFF3E0',
        border: '1px solid #FFB74D',
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
      }}
    >
      <AppIcon icon={CloudIcons.info} size={20} color="#FF9800" />
      <div>
        <div style={{ fontWeight: 700, fontSize: 14, color: '#E65100' }}>当前作品权限状态不一致</div>
        <div style={{ fontSize: 12, color: '#EF6C00', marginTop: 2 }}>请选择下方操作模式进行批量修改</div>
      </div>
    </div>
  );
});

/**
 * One radio row. Selection is derived from the controller's current mode and not stored here, so
 * two rows cannot appear selected at once.
 */
const ModeOption = observer(function ModeOption({
  c,
  mode,
}: {
  c: BatchPermissionEditController;
  mode: BatchEditMode;
}) {
  const selected = c.currentMode === mode;
  const color = selected ? ACCENT_PURPLE : '#424242';
  return (
    <div
      role="radio"
      aria-checked={selected}
      data-testid={`batch-mode-${mode}`}
      onClick={() => c.setMode(mode)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        marginTop: 8,
        borderRadius: 10,
        border: selected ? `2px solid ${ACCENT_PURPLE}` : '1px solid #E0E0E0',
        background: selected ? 'rgba(149,90,231,0.08)' : '#FFFFFF',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 18,
          height: 18,
          borderRadius: '50%',
          border: `2px solid ${selected ? ACCENT_PURPLE : '#BDBDBD'}`,
          background: selected ? ACCENT_PURPLE : 'transparent',
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        }}
      >
        {selected ? <span style={{ width: 6, height: 6, borderRadius: '50%', background: '#FFF' }} /> : null}
      </span>
      <AppIcon icon={MODE_ICONS[mode]} size={20} color={color} />
      <span style={{ flex: 1, fontSize: 14, fontWeight: selected ? 700 : 500, color }}>
        {MODE_TITLES[mode]}
        {mode === BatchEditMode.addUsers ? (
          <span
            style={{
              // Whole on the next line when the title leaves no room for it, not broken between its two glyphs.
              display: 'inline-block',
              whiteSpace: 'nowrap',
              marginLeft: 6,
              padding: '1px 6px',
              borderRadius: 6,
              background: '#4CAF50',
              color: '#FFF',
              fontSize: 10,
              fontWeight: 600,
            }}
          >
            推荐
          </span>
        ) : null}
      </span>
      <button
        type="button"
        aria-label="说明"
        data-testid={`batch-mode-info-${mode}`}
        onClick={(e) => {
          // The button lies inside the clickable row. Without this the click would bubble up and
          // also select the mode, although the user only asked for its explanation.
          e.stopPropagation();
          HapticFeedback.lightImpact();
          BatchEditModeInfoDialog.show(mode);
        }}
        style={{ border: 'none', background: 'transparent', padding: 2, cursor: 'pointer', display: 'flex' }}
      >
        <AppIcon icon={CloudIcons.info} size={18} color="#9E9E9E" />
      </button>
    </div>
  );
});

/**
 * addUsers and mergeAll share a title because in both the listed ids are added to existing ones,
 * whereas in setUsers the list is the whole new authorization.
 */
const USER_CARD_TITLES: Record<BatchEditMode, string> = {
  setPublic: '',
  addUsers: '待添加用户',
  mergeAll: '待添加用户',
  setUsers: '授权用户列表',
  removeUsers: '待移除用户',
};

const UsersCard = observer(function UsersCard({ c }: { c: BatchPermissionEditController }) {
  // A mode that takes no ids gets a plain 24 px spacer in place of the card.
  if (!c.isUserMode) return <div style={{ height: 24 }} />;
  // Drives all wording and icons of the card apart from the title, which comes from the table
  // above. Only a removal passes workCountOf, which looks each id up in the controller's
  // userIdCounts.
  const removal = c.currentMode === BatchEditMode.removeUsers;
  return (
    <UserListCard
      title={USER_CARD_TITLES[c.currentMode]}
      userIds={c.userIds}
      onRemove={c.removeUserId}
      workCountOf={removal ? (id) => c.userIdCounts.get(id) : undefined}
      onAdd={() => openAddDialog(c)}
      addLabel={removal ? '移除授权用户' : '添加授权用户'}
      addIcon={
        <AppIcon icon={removal ? CloudIcons.minusCircle : CloudIcons.addCircle} size={28} color={ACCENT_PURPLE} />
      }
      emptyIcon={removal ? CloudIcons.personRemove : CloudIcons.personAdd}
      emptyTitle={removal ? '暂无待移除用户' : '暂无授权用户'}
      emptyHint={removal ? '点击右上角添加按钮添加待移除的用户ID' : '点击右上角添加按钮添加授权用户'}
      fill={false}
      testId="batch-user-card"
      countTestId="batch-user-count"
      addTestId="batch-user-add"
    />
  );
});

const BottomBar = observer(function BottomBar({ c }: { c: BatchPermissionEditController }) {
  // Validation and execution both count as busy, so saving is blocked from the check through to
  // the end of the run and a second tap cannot start another one.
  const busy = c.isValidating || c.isExecuting;
  // Saving needs a change and an idle controller. With changes present while validation runs,
  // enabled is false and busy is true. Cancel does not depend on either value here.
  const enabled = c.hasChanges && !busy;
  return (
    <PermissionBottomBar
      onCancel={() => void c.handleBack()}
      onSave={() => void c.executeBatchEdit()}
      saveLabel={c.saveButtonText}
      enabled={enabled}
      highlighted={enabled}
      busy={busy}
      cancelTestId="batch-cancel"
      saveTestId="batch-save"
    />
  );
});

/** "/batch-permission-edit": one permission change for every selected cloud work. */
export const BatchPermissionEditView = observer(function BatchPermissionEditView() {
  // The close button and the cancel button both go through the controller's handleBack instead of
  // popping the page directly, so leaving is decided in one place.
  const c = useController(BatchPermissionEditController);
  // Only the middle part scrolls; the app bar and the bottom bar stay in view. BATCH_EDIT_MODES
  // sets which options are offered and in what order, so a mode absent from it would not appear,
  // even with entries in the tables above.
  return (
    <div
      data-testid="batch-permission-edit-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F7F7FA' }}
    >
      <CloudPageAppBar
        title="批量编辑权限"
        close={{ testId: 'batch-close', onPress: () => void c.handleBack() }}
        divided
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <WorksCard c={c} />
        <StatusWarning c={c} />
        <div style={PERMISSION_CARD}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <AppIcon icon={CloudIcons.tune} size={20} color={ACCENT_PURPLE} />
            <span style={{ fontWeight: 700, fontSize: 15 }}>选择批量操作</span>
          </div>
          {BATCH_EDIT_MODES.map((mode) => (
            <ModeOption key={mode} c={c} mode={mode} />
          ))}
        </div>
        <UsersCard c={c} />
      </div>
      <BottomBar c={c} />
    </div>
  );
});
