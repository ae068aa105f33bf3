/**
 * The personal-data page's three sections. The page hands them its row and
 * trailing-text builders and its tap handlers, so every row looks and behaves
 * alike. Every text here comes from the user record and is drawn as text.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../common_widgets/app_icon';
import { UserAvatar } from '../../../common_widgets/user_avatar';
import { sp, w } from '../../../platform/screen';
import type { UserInfoDetailController } from '../controllers/user_info_detail_controller';
import { measureText, trailingOf, UNSET } from '../views/user_info_texts';
import { ProfileIcons } from './profile_icons';
import { GenderIcon } from './user_info_sheets';

export const GENDER_TIP = '设置性别可以帮助我们为您提供更准确的卡路里消耗计算和运动建议';

export interface UserInfoHandlers {
  onAvatarTap: () => void;
  onNicknameTap: (nickname: string) => void;
  onCopyId: (id: string) => void;
  onGenderTap: () => void;
  onAgeTap: () => void;
  onHeightTap: () => void;
  onWeightTap: () => void;
  onTipHelp: (message: string) => void;
}

export function TrailingText({
  value,
  tip,
  onTipHelp,
}: {
  value: string;
  tip?: string;
  onTipHelp: (m: string) => void;
}) {
  const trailing = trailingOf(value);
  if (trailing.kind === 'pill') {
    return (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(4) }}>
        <span
          data-testid="unset-pill"
          style={{
            background: '#F0F0F0',
            color: '#999999',
            fontSize: sp(12),
            borderRadius: w(10),
            padding: `${w(2)}px ${w(8)}px`,
          }}
        >
          {UNSET}
        </span>
        {tip ? (
          <button
            type="button"
            aria-label="说明"
            data-testid="tip-help"
            onClick={(e) => {
              e.stopPropagation();
              onTipHelp(tip);
            }}
            style={{ border: 'none', background: 'transparent', padding: 0, lineHeight: 0, cursor: 'pointer' }}
          >
            <AppIcon icon={ProfileIcons.help} size={w(18)} color="#7C4DFF" />
          </button>
        ) : null}
      </span>
    );
  }
  if (trailing.kind === 'gender') {
    return (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), fontSize: sp(14), color: '#666666' }}>
        <GenderIcon code={trailing.text === '男' ? '1' : '2'} size={w(18)} />
        {trailing.text}
      </span>
    );
  }
  return (
    <span data-testid="trailing-text" style={{ fontSize: sp(14), color: '#666666', whiteSpace: 'nowrap' }}>
      {trailing.text}
    </span>
  );
}

interface RowProps {
  title: string;
  trailing: ReactNode;
  subtitle?: string;
  showDivider?: boolean;
  showArrow?: boolean;
  onTap?: () => void;
  testId: string;
}

export function InfoRow({ title, trailing, subtitle, showDivider = true, showArrow = true, onTap, testId }: RowProps) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `${w(14)}px 0`,
        borderBottom: showDivider ? '1px solid #F2F2F2' : 'none',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(15), fontWeight: 500, color: '#222222' }}>{title}</div>
        {subtitle ? <div style={{ marginTop: w(3), fontSize: sp(12), color: '#999999' }}>{subtitle}</div> : null}
      </div>
      <div data-testid="row-trailing" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        {trailing}
      </div>
      {showArrow ? <AppIcon icon={ProfileIcons.chevronRight} size={w(20)} color="#C7C7CC" /> : null}
    </div>
  );
}

function SectionHeader({ text }: { text: string }) {
  return <div style={{ marginTop: w(18), fontSize: sp(13), color: '#9E9E9E', fontWeight: 600 }}>{text}</div>;
}

interface SectionProps {
  controller: UserInfoDetailController;
  handlers: UserInfoHandlers;
}

export const BasicInfoSection = observer(function BasicInfoSection({ controller, handlers }: SectionProps) {
  const user = controller.homeController.user;
  const text = (value: string) => <TrailingText value={value} onTipHelp={handlers.onTipHelp} />;
  const id = user ? String(user.id) : '';
  return (
    <section data-testid="basic-info-section">
      <SectionHeader text="基本信息" />
      <InfoRow
        testId="row-avatar"
        title="更换头像"
        onTap={handlers.onAvatarTap}
        trailing={
          <span style={{ position: 'relative', display: 'inline-block' }}>
            <UserAvatar avatarUrl={user?.icon} size={44} />
            {controller.isUploadingAvatar ? (
              <span
                data-testid="avatar-spinner"
                style={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: '50%',
                  background: 'rgba(0, 0, 0, 0.3)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span
                  style={{
                    width: w(18),
                    height: w(18),
                    borderRadius: '50%',
                    border: '2px solid rgba(255,255,255,0.4)',
                    borderTopColor: '#FFFFFF',
                    animation: 'profile-spin 0.8s linear infinite',
                  }}
                />
              </span>
            ) : null}
          </span>
        }
      />
      <InfoRow
        testId="row-nickname"
        title="昵称"
        onTap={() => handlers.onNicknameTap(user?.nickname ?? '')}
        trailing={text(user?.nickname ?? UNSET)}
      />
      <InfoRow testId="row-phone" title="手机号" showArrow={false} trailing={text(user ? user.phone : UNSET)} />
      <InfoRow
        testId="row-user-id"
        title="用户ID"
        showArrow={false}
        trailing={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(8) }}>
            <span style={{ fontSize: sp(14), color: '#666666' }}>{id}</span>
            <button
              type="button"
              data-testid="copy-user-id"
              onClick={() => handlers.onCopyId(id)}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: w(2),
                border: '1px solid #D9CCFF',
                background: '#F6F2FF',
                color: '#7C4DFF',
                borderRadius: w(10),
                padding: `${w(1)}px ${w(6)}px`,
                fontSize: sp(11),
                cursor: 'pointer',
              }}
            >
              <AppIcon icon={ProfileIcons.contentCopy} size={w(12)} color="#7C4DFF" />
              复制
            </button>
          </span>
        }
      />
    </section>
  );
});

export const PersonalDataSection = observer(function PersonalDataSection({ controller, handlers }: SectionProps) {
  const user = controller.homeController.user;
  const text = (value: string, tip?: string) => <TrailingText value={value} tip={tip} onTipHelp={handlers.onTipHelp} />;
  const height = user?.userHeight ?? 0;
  const weight = user?.userWeight ?? 0;
  return (
    <section data-testid="personal-data-section">
      <SectionHeader text="个人数据" />
      <InfoRow
        testId="row-gender"
        title="性别"
        subtitle="填写性别可以获得更准确的卡路里消耗数据"
        onTap={handlers.onGenderTap}
        trailing={text(user ? user.genderName : UNSET, GENDER_TIP)}
      />
      <InfoRow
        testId="row-age"
        title="年龄"
        subtitle="不同年龄段的运动强度和消耗会有所不同"
        onTap={handlers.onAgeTap}
        trailing={text(user ? `${user.age ?? 0}岁` : UNSET)}
      />
      <InfoRow
        testId="row-height"
        title="身高"
        subtitle="身高数据有助于计算更精准的运动消耗"
        onTap={handlers.onHeightTap}
        trailing={text(height > 0 ? `${measureText(height)}cm` : UNSET)}
      />
      <InfoRow
        testId="row-weight"
        title="体重"
        subtitle="体重是计算运动消耗的重要参考数据"
        onTap={handlers.onWeightTap}
        trailing={text(weight > 0 ? `${measureText(weight)}kg` : UNSET)}
      />
    </section>
  );
});

export const OtherInfoSection = observer(function OtherInfoSection({ controller, handlers }: SectionProps) {
  const user = controller.homeController.user;
  const date = user ? (user.createTime.split(' ')[0] ?? '') : '未知';
  return (
    <section data-testid="other-info-section">
      <SectionHeader text="其他信息" />
      <InfoRow
        testId="row-register-time"
        title="注册时间"
        showArrow={false}
        showDivider={false}
        trailing={<TrailingText value={date} onTipHelp={handlers.onTipHelp} />}
      />
    </section>
  );
});
