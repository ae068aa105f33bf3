import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../../common_widgets/app_bar/common_app_bar';
import { InputDialog } from '../../../../common_widgets/dialogs/input_dialog';
import { FilteringTextInputFormatter } from '../../../../common_widgets/text_input/input_formatters';
import { LoadingIndicator } from '../../../../common_widgets/loading/loading_indicator';
import { HapticFeedback } from '../../../../platform/haptics';
import { useController } from '../../../../platform/navigation';
import { TRANSPARENT_DARK_ICONS } from '../../../../platform/status_bar';
import { PermissionEditController } from '../../controllers/permission_edit_controller';
import { ACCENT_PURPLE, CloudIcons } from '../widgets/cloud_icons';
import { PermissionUserListItem } from './permission_user_list_item';

function openAddDialog(c: PermissionEditController): void {
  void InputDialog.show({
    title: '添加授权用户',
    hintText: '请输入用户ID',
    confirmText: '添加',
    inputFormatters: [FilteringTextInputFormatter.digitsOnly],
    validator: (raw) => {
      const text = raw.trim();
      if (text === '') return '请输入用户ID';
      if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) return '请输入有效的用户ID';
      if (c.userIds.includes(Number(text))) return '该用户已在授权列表中';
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

const ModeChip = observer(function ModeChip({ c }: { c: PermissionEditController }) {
  const color = c.isPublic ? ACCENT_PURPLE : '#757575';
  return (
    <button
      type="button"
      data-testid="permission-mode-chip"
      onClick={() => {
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
  if (c.isPublic) return null;
  return (
    <div style={{ ...card, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', marginBottom: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIcon icon={CloudIcons.group} size={20} color={ACCENT_PURPLE} />
        <span style={{ fontWeight: 700, fontSize: 15 }}>已授权名单</span>
        <span
          data-testid="permission-count"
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
          aria-label="添加授权用户"
          data-testid="permission-add"
          onClick={() => {
            HapticFeedback.lightImpact();
            openAddDialog(c);
          }}
          style={{
            marginLeft: 'auto',
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
            display: 'flex',
          }}
        >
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
        </button>
      </div>
      {c.userIds.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            color: '#9E9E9E',
          }}
        >
          <AppIcon icon="person" size={48} color="#BDBDBD" />
          <div style={{ fontSize: 15, color: '#616161' }}>暂无授权用户</div>
          <div style={{ fontSize: 12 }}>点击右侧添加按钮添加授权用户</div>
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', marginTop: 8 }}>
          {c.userIds.map((id, i) => (
            <div key={`${id}_${i}`} style={{ borderTop: i === 0 ? 'none' : '1px solid #F0F0F0' }}>
              <PermissionUserListItem userId={id} onRemove={() => c.removeUserId(id)} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ c }: { c: PermissionEditController }) {
  const enabled = c.hasChanges && !c.isSaving;
  return (
    <div
      style={{
        display: 'flex',
        gap: 12,
        padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)',
        background: '#FFFFFF',
      }}
    >
      <button
        type="button"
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
        data-testid="permission-save"
        disabled={!enabled}
        onClick={() => {
          HapticFeedback.lightImpact();
          void c.savePermission();
        }}
        style={{
          flex: 1,
          height: 44,
          borderRadius: 22,
          border: 'none',
          background: c.hasChanges ? ACCENT_PURPLE : '#E0E0E0',
          boxShadow: c.hasChanges ? '0 2px 6px rgba(149,90,231,0.4)' : 'none',
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 700,
          cursor: enabled ? 'pointer' : 'default',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {c.isSaving ? <LoadingIndicator size={18} /> : '保存'}
      </button>
    </div>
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
      <div style={{ background: '#FFFFFF', flex: 'none' }}>
        <CommonAppBar
          title="编辑权限"
          titleWidget={<span style={{ color: '#212121', fontWeight: 700, fontSize: 17 }}>编辑权限</span>}
          isTransparent
          iconColor="#212121"
          systemOverlayStyle={TRANSPARENT_DARK_ICONS}
          showBackButton={false}
          actions={[]}
        />
        <button
          type="button"
          aria-label="关闭"
          data-testid="permission-close"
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
      <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 10 }}>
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
            wordBreak: 'break-all',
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
