import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../../common_widgets/app_bar/common_app_bar';
import { InfoTooltipDialog } from '../../../../common_widgets/dialogs/info_tooltip_dialog';
import { InputDialog } from '../../../../common_widgets/dialogs/input_dialog';
import { LoadingIndicator } from '../../../../common_widgets/loading/loading_indicator';
import { FilteringTextInputFormatter } from '../../../../common_widgets/text_input/input_formatters';
import { HapticFeedback } from '../../../../platform/haptics';
import { useController } from '../../../../platform/navigation';
import { TRANSPARENT_DARK_ICONS } from '../../../../platform/status_bar';
import {
  BATCH_EDIT_MODES,
  BatchEditMode,
  BatchPermissionEditController,
  MODE_TITLES,
} from '../../controllers/batch_permission_edit_controller';
import { ACCENT_PURPLE, CloudIcons } from '../widgets/cloud_icons';
import { PermissionUserListItem } from './permission_user_list_item';

const MODE_ICONS: Record<BatchEditMode, string> = {
  setPublic: CloudIcons.public,
  addUsers: CloudIcons.personAdd,
  mergeAll: CloudIcons.merge,
  setUsers: CloudIcons.lockPerson,
  removeUsers: CloudIcons.personRemove,
};

const MODE_INFO: Record<BatchEditMode, { description: string; bullets: [string, string] }> = {
  setPublic: {
    description: '将所有选中作品设为公开，清空所有授权用户。',
    bullets: ['示例：作品A[1001,1002] + 作品B[1003,1004] → 两个作品都变为公开', '注意：会清空所有作品的授权用户，请谨慎使用'],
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

function openAddDialog(c: BatchPermissionEditController): void {
  const removal = c.currentMode === BatchEditMode.removeUsers;
  void InputDialog.show({
    title: removal ? '移除授权用户' : '添加授权用户',
    hintText: removal ? '请输入要移除的用户ID' : '请输入用户ID',
    confirmText: removal ? '移除' : '添加',
    inputFormatters: [FilteringTextInputFormatter.digitsOnly],
    validator: (raw) => {
      const text = raw.trim();
      if (text === '') return '请输入用户ID';
      if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) return '请输入有效的用户ID';
      if (c.userIds.includes(Number(text))) return removal ? '该用户已在待移除列表中' : '该用户已在授权列表中';
      return null;
    },
    onConfirm: async (raw) => {
      HapticFeedback.lightImpact();
      return c.addUserIdByValue(Number(raw.trim()));
    },
  });
}

const card = {
  margin: '12px 16px 0',
  padding: 16,
  borderRadius: 14,
  background: '#FFFFFF',
  boxShadow: '0 2px 8px rgba(0,0,0,0.05)',
} as const;

const WorksCard = observer(function WorksCard({ c }: { c: BatchPermissionEditController }) {
  const s = c.worksSummary;
  return (
    <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }} data-testid="batch-works-card">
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
  if (s.isConsistent || s.publicCount === 0 || s.authorizedCount === 0) return null;
  return (
    <div
      data-testid="batch-status-warning"
      style={{
        ...card,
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

const ModeOption = observer(function ModeOption({ c, mode }: { c: BatchPermissionEditController; mode: BatchEditMode }) {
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

const USER_CARD_TITLES: Record<BatchEditMode, string> = {
  setPublic: '',
  addUsers: '待添加用户',
  mergeAll: '待添加用户',
  setUsers: '授权用户列表',
  removeUsers: '待移除用户',
};

const UserListCard = observer(function UserListCard({ c }: { c: BatchPermissionEditController }) {
  if (!c.isUserMode) return <div style={{ height: 24 }} />;
  const removal = c.currentMode === BatchEditMode.removeUsers;
  let body: ReactNode;
  if (c.userIds.length === 0) {
    body = (
      <div
        style={{
          height: 140,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          color: '#9E9E9E',
        }}
      >
        <AppIcon icon={removal ? CloudIcons.personRemove : CloudIcons.personAdd} size={48} color="#BDBDBD" />
        <div style={{ fontSize: 15, color: '#616161' }}>{removal ? '暂无待移除用户' : '暂无授权用户'}</div>
        <div style={{ fontSize: 12, textAlign: 'center' }}>
          {removal ? '点击右上角添加按钮添加待移除的用户ID' : '点击右上角添加按钮添加授权用户'}
        </div>
      </div>
    );
  } else {
    body = (
      <div style={{ minHeight: 100, maxHeight: 300, overflowY: 'auto', marginTop: 8 }}>
        {c.userIds.map((id, i) => (
          <div key={id} style={{ borderTop: i === 0 ? 'none' : '1px solid #F0F0F0' }}>
            <PermissionUserListItem
              userId={id}
              onRemove={() => c.removeUserId(id)}
              workCount={removal ? c.userIdCounts.get(id) : undefined}
            />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div style={{ ...card, marginBottom: 12 }} data-testid="batch-user-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIcon icon={CloudIcons.group} size={20} color={ACCENT_PURPLE} />
        <span style={{ fontWeight: 700, fontSize: 15 }}>{USER_CARD_TITLES[c.currentMode]}</span>
        <span
          data-testid="batch-user-count"
          style={{
            padding: '1px 8px',
            borderRadius: 10,
            background: 'rgba(149,90,231,0.12)',
            color: ACCENT_PURPLE,
            fontSize: 12,
          }}
        >
          {`${c.userIds.length} 人`}
        </span>
        <button
          type="button"
          aria-label={removal ? '移除授权用户' : '添加授权用户'}
          data-testid="batch-user-add"
          onClick={() => {
            HapticFeedback.lightImpact();
            openAddDialog(c);
          }}
          style={{ marginLeft: 'auto', border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        >
          <AppIcon icon={removal ? CloudIcons.minusCircle : CloudIcons.addCircle} size={28} color={ACCENT_PURPLE} />
        </button>
      </div>
      {body}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ c }: { c: BatchPermissionEditController }) {
  const busy = c.isValidating || c.isExecuting;
  const enabled = c.hasChanges && !busy;
  return (
    <div
      style={{
        display: 'flex',
        gap: 12,
        padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)',
        background: '#FFFFFF',
        flex: 'none',
      }}
    >
      <button
        type="button"
        data-testid="batch-cancel"
        onClick={() => {
          HapticFeedback.lightImpact();
          void c.handleBack();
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
        data-testid="batch-save"
        disabled={!enabled}
        onClick={() => {
          HapticFeedback.lightImpact();
          void c.executeBatchEdit();
        }}
        style={{
          flex: 1,
          height: 44,
          borderRadius: 22,
          border: 'none',
          background: enabled ? ACCENT_PURPLE : '#E0E0E0',
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 700,
          cursor: enabled ? 'pointer' : 'default',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {busy ? <LoadingIndicator size={18} /> : c.saveButtonText}
      </button>
    </div>
  );
});

/** "/batch-permission-edit": one permission change for every selected cloud work. */
export const BatchPermissionEditView = observer(function BatchPermissionEditView() {
  const c = useController(BatchPermissionEditController);
  return (
    <div
      data-testid="batch-permission-edit-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F7F7FA' }}
    >
      <div style={{ background: '#FFFFFF', flex: 'none', borderBottom: '1px solid #EEEEEE' }}>
        <CommonAppBar
          title="批量编辑权限"
          titleWidget={<span style={{ color: '#212121', fontWeight: 700, fontSize: 17 }}>批量编辑权限</span>}
          isTransparent
          iconColor="#212121"
          systemOverlayStyle={TRANSPARENT_DARK_ICONS}
          showBackButton={false}
          actions={[]}
        />
        <button
          type="button"
          aria-label="关闭"
          data-testid="batch-close"
          onClick={() => {
            HapticFeedback.lightImpact();
            void c.handleBack();
          }}
          style={{
            position: 'absolute',
            left: 8,
            top: 'calc(env(safe-area-inset-top, 0px) + 14px)',
            border: 'none',
            background: 'transparent',
            padding: 4,
            cursor: 'pointer',
          }}
        >
          <AppIcon icon={CloudIcons.close} size={24} color="#212121" />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <WorksCard c={c} />
        <StatusWarning c={c} />
        <div style={card}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <AppIcon icon={CloudIcons.tune} size={20} color={ACCENT_PURPLE} />
            <span style={{ fontWeight: 700, fontSize: 15 }}>选择批量操作</span>
          </div>
          {BATCH_EDIT_MODES.map((mode) => (
            <ModeOption key={mode} c={c} mode={mode} />
          ))}
        </div>
        <UserListCard c={c} />
      </div>
      <BottomBar c={c} />
    </div>
  );
});
