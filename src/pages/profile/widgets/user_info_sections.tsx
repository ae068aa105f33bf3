/**
 * The personal-data page's three sections. The page hands them its row and
 * trailing-text builders and its tap handlers, so every row looks and behaves
 * alike. Every text here comes from the user record and is drawn as text.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../common_widgets/app_icon';
import { UserAvatar } from '../../../common_widgets/user_avatar';
import { useScreen, w } from '../../../platform/screen';
import type { UserInfoDetailController } from '../controllers/user_info_detail_controller';
import { measureText, trailingOf, UNSET } from '../views/user_info_texts';
import { ProfileIcons } from './profile_icons';
import { GenderIcon } from './user_info_sheets';
import styles from './user_info_sections.module.css';

/**
 * Handed to the gender row as its tip. TrailingText shows a tip only beside the unset pill, so the
 * help button is gone once a gender is set.
 */
export const GENDER_TIP = '设置性别可以帮助我们为您提供更准确的卡路里消耗计算和运动建议';

/**
 * What the page must supply to the sections. Only the nickname, the id and the tip text are passed
 * along; for avatar, gender, age, height and weight the handler gets no value and has to find the
 * current one itself.
 */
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

/**
 * Leaves the choice of form to trailingOf: a pill for an unset value, icon plus text for a gender,
 * plain text for the rest. Callers therefore pass UNSET itself for a missing value rather than a
 * wording of their own. The tip is used in the pill form only.
 */
export function TrailingText({
  value,
  tip,
  onTipHelp,
}: {
  value: string;
  tip?: string;
  onTipHelp: (m: string) => void;
}) {
  useScreen();
  const trailing = trailingOf(value);
  if (trailing.kind === 'pill') {
    return (
      <span className={styles.trailingText}>
        <span data-testid="unset-pill" className={styles.unsetPill}>
          {UNSET}
        </span>
        {tip ? (
          <button
            type="button"
            aria-label="说明"
            data-testid="tip-help"
            onClick={(e) => {
              // The help button sits inside a row that has its own click handler. Without this the
              // click would bubble up, and a tap on the gender tip would also run onGenderTap.
              e.stopPropagation();
              onTipHelp(tip);
            }}
            className={styles.tipHelp}
          >
            <AppIcon icon={ProfileIcons.help} size={w(18)} color="#7C4DFF" />
          </button>
        ) : null}
      </span>
    );
  }
  // The icon is chosen by comparing the displayed text: 男 gives code 1, and every other text of
  // this kind gets code 2.
  if (trailing.kind === 'gender') {
    return (
      <span className={styles.trailingRow}>
        <GenderIcon code={trailing.text === '男' ? '1' : '2'} size={w(18)} />
        {trailing.text}
      </span>
    );
  }
  return (
    <span data-testid="trailing-text" className={styles.trailingValue}>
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

/**
 * The handler and the arrow are independent. onTap decides the button role and the tappable style,
 * while showArrow defaults to true, so a row without a handler has to switch the arrow off itself,
 * as the phone, user id and register time rows do.
 */
export function InfoRow({ title, trailing, subtitle, showDivider = true, showArrow = true, onTap, testId }: RowProps) {
  useScreen();
  return (
    <div
      role={onTap ? 'button' : undefined}
      data-testid={testId}
      onClick={onTap}
      className={`${styles.infoRow} ${showDivider ? styles.infoRowShowDivider : ''} ${onTap ? styles.infoRowOnTap : ''}`}
    >
      <div className={styles.infoRowBox}>
        <div className={styles.infoRowTitle}>{title}</div>
        {subtitle ? <div className={styles.infoRowSubtitle}>{subtitle}</div> : null}
      </div>
      <div data-testid="row-trailing" className={styles.rowTrailing}>
        {trailing}
      </div>
      {showArrow ? <AppIcon icon={ProfileIcons.chevronRight} size={w(20)} color="#C7C7CC" /> : null}
    </div>
  );
}

function SectionHeader({ text }: { text: string }) {
  return <div className={styles.sectionHeader}>{text}</div>;
}

interface SectionProps {
  controller: UserInfoDetailController;
  handlers: UserInfoHandlers;
}

/**
 * Draws its rows before the user record is there too: nickname and phone then show as unset, and
 * the id is empty text. The avatar spinner is laid beside the picture while an upload runs; the
 * row stays tappable meanwhile.
 */
export const BasicInfoSection = observer(function BasicInfoSection({ controller, handlers }: SectionProps) {
  const user = controller.homeController.user;
  // Binds the tip handler once, so the rows below need to name only their value.
  const text = (value: string) => <TrailingText value={value} onTipHelp={handlers.onTipHelp} />;
  // Turned into text because both the row and onCopyId take a string. Without a user the copy
  // button hands over an empty text.
  const id = user ? String(user.id) : '';
  return (
    <section data-testid="basic-info-section">
      <SectionHeader text="基本信息" />
      <InfoRow
        testId="row-avatar"
        title="更换头像"
        onTap={handlers.onAvatarTap}
        trailing={
          <span className={styles.basicInfoSectionLabel}>
            <UserAvatar avatarUrl={user?.icon} size={44} />
            {controller.isUploadingAvatar ? (
              <span data-testid="avatar-spinner" className={styles.avatarSpinner}>
                <span className={styles.basicInfoSectionCircle} />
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
          <span className={styles.basicInfoSectionRow}>
            <span className={styles.basicInfoSectionId}>{id}</span>
            <button
              type="button"
              data-testid="copy-user-id"
              onClick={() => handlers.onCopyId(id)}
              className={styles.copyUserId}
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

/**
 * Each row passes its value through the same helper, and gender alone adds a tip. The units are
 * joined on here, so TrailingText receives the finished text, such as a number followed by cm.
 */
export const PersonalDataSection = observer(function PersonalDataSection({ controller, handlers }: SectionProps) {
  const user = controller.homeController.user;
  const text = (value: string, tip?: string) => <TrailingText value={value} tip={tip} onTipHelp={handlers.onTipHelp} />;
  // Zero stands for "not set": no user, no stored height and a stored 0 all end as 0 and fail the
  // > 0 test below, which gives UNSET. Weight works the same way. Age does not: a record without
  // an age yields the text 0岁, and trailingOf decides how that is drawn.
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

/**
 * Has no tap handler, so the row gets neither arrow nor button role; as the only row it also drops
 * its divider.
 */
export const OtherInfoSection = observer(function OtherInfoSection({ controller, handlers }: SectionProps) {
  const user = controller.homeController.user;
  // Keeps what stands before the first space, so a text of day and time is cut down to the day.
  // split gives at least one part, which makes the inner fallback a matter for the type checker.
  // Without a user the text is 未知, not UNSET.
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
