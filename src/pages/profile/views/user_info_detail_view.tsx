/**
 * "/user-info-detail": the signed-in user's profile in three sections, each
 * field changed by its own editor (nickname dialog, gender sheet, wheel
 * pickers, avatar upload), the unset-information tip pinned at the bottom.
 * Rows show the user record, so they change once the server took a change;
 * the tip follows the controller's copies, which the wheels move at once.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppRebuild } from '../../../app/app_rebuild';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { CommonInputDialog } from '../../../common_widgets/dialogs/input_dialog';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { HapticFeedback } from '../../../platform/haptics';
import { Nav, useNavigator, usePageLifetime, type PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { useScreen, w } from '../../../platform/screen';
import { ClipboardComplianceService } from '../../../services/clipboard_compliance_service';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { UmengUtil } from '../../../services/analytics/umeng_util';
import { Logger } from '../../../utils/logging/logger';
import { CHANGE_FAILED_TOAST, UserInfoDetailController } from '../controllers/user_info_detail_controller';
import { ProfileIcons } from '../widgets/profile_icons';
import {
  BasicInfoSection,
  OtherInfoSection,
  PersonalDataSection,
  type UserInfoHandlers,
} from '../widgets/user_info_sections';
import { showGenderSheet, showTipDialog, showWheelSheet } from '../widgets/user_info_sheets';
import { AGE_WHEEL, HEIGHT_WHEEL, unsetItems, WEIGHT_WHEEL } from './user_info_texts';
import { errorMessage } from '../../../utils/logging/error_message';
import styles from './user_info_detail_view.module.css';

const log = new Logger('UserInfoDetailView');
/**
 * Group names sent with the analytics events: avatar and nickname go under the first, gender and
 * the body values under the second.
 */
const BASIC = 'basic_info';
const PERSONAL = 'personal_data';

const blackToast = (message: string) =>
  CommonTips.show(message, { position: TipsPosition.center, backgroundColor: '#000000', opacity: 0.6 });

/**
 * Each key is used three ways in openWheel: to pick the wheel, to read the controller's field of
 * that name, and as the field name in analytics. A new key therefore needs a matching numeric
 * field on the controller. The weight's unit brings its own leading space.
 */
const WHEELS = {
  age: { spec: AGE_WHEEL, unit: '岁' },
  height: { spec: HEIGHT_WHEEL, unit: 'cm' },
  weight: { spec: WEIGHT_WHEEL, unit: ' kg' },
} as const;

/** A wheel sheet for one body value; "确定" waits for the controller and reports the outcome. */
function openWheel(
  c: UserInfoDetailController,
  field: keyof typeof WHEELS,
  title: string,
  help: string[],
  confirm: (value: number) => Promise<boolean>,
): void {
  void showWheelSheet({
    title,
    help,
    ...WHEELS[field],
    current: c[field],
    // Every pick goes into the controller before "确定" is pressed, so `c[field]` can change while
    // the sheet is still open.
    onPick: (value) => c.pickValue(field, value),
    onConfirm: async (value) => {
      const ok = await confirm(value);
      // Read after the call: the controller holds the chosen value by then.
      const current = c[field];
      // A success carries the sent value as `newValue`. A failure carries a fixed message, because
      // `confirm` resolves to a plain boolean and gives no reason.
      EventAnalytics.trackUserInfoDetailAction(
        field,
        ok ? 'success' : 'fail',
        PERSONAL,
        ok ? { currentValue: current, newValue: value } : { currentValue: current, errorMessage: '修改失败' },
      );
    },
  });
}

/**
 * Builds the callbacks the three sections share. They read the controller at the moment of the tap
 * and hold no field values from render time, so one object can serve the page through all its
 * renders.
 */
function makeHandlers(c: UserInfoDetailController, page: PageLifetime): UserInfoHandlers {
  // Taken off its object and called without a receiver, so the method must not depend on `this`.
  const track = EventAnalytics.trackUserInfoDetailAction;
  // A change the server answers after the user left tells nothing on the page beneath.
  const tell = (message: string) => {
    if (!page.isClosed) blackToast(message);
  };
  return {
    onTipHelp: (message) => void showTipDialog(message),

    onCopyId: async (id) => {
      // An empty id ends here, before the clipboard is touched and without a toast.
      if (id === '') return;
      if (await ClipboardComplianceService.setDataSafely(id, '用户ID复制')) blackToast('已复制用户ID');
      else
        CommonTips.show('复制失败，请先同意隐私政策', {
          position: TipsPosition.center,
          backgroundColor: '#F44336',
          opacity: 0.8,
        });
    },

    onAvatarTap: async () => {
      track('avatar', 'click', BASIC);
      // The upload's result is not used, so the outcome is inferred by comparing the icon before
      // and after. The old value has to be read before the upload starts; read later, it would
      // equal the new one and no success would be tracked.
      const before = c.homeController.user?.icon ?? '';
      try {
        await c.handleAvatarUpload();
        const after = c.homeController.user?.icon ?? '';
        // Only a changed avatar is a success; a cancelled pick is not.
        if (after !== '' && after !== before) track('avatar', 'success', BASIC, { newValue: after });
      } catch (error) {
        log.e(`处理头像错误: ${errorMessage(error)}`, { error });
        track('avatar', 'fail', BASIC, { errorMessage: errorMessage(error) });
        tell('处理失败，请重试');
      }
    },

    onNicknameTap: async (nickname) => {
      track('nickname', 'click', BASIC, { currentValue: nickname });
      // The dialog starts with the nickname itself: a shortened form confirmed unchanged would be saved.
      const text = await CommonInputDialog.show({ hintText: '请输入新昵称', title: '修改昵称', initialText: nickname });
      // Any empty result stops here, an empty string as much as a missing one. Nothing is sent,
      // and the click stays the only event.
      if (!text) return;
      try {
        // A false answer tracks and tells nothing here. A rejection goes to the catch, which logs
        // it, tracks the failure and shows the toast.
        if (await c.updateUsername(text)) {
          track('nickname', 'success', BASIC, { currentValue: nickname, newValue: text });
          tell('昵称修改成功');
        }
      } catch (error) {
        log.e(`修改昵称失败: ${errorMessage(error)}`, { error });
        track('nickname', 'fail', BASIC, { currentValue: nickname, errorMessage: errorMessage(error) });
        tell(CHANGE_FAILED_TOAST);
      }
    },

    onGenderTap: () => {
      track('gender', 'click', PERSONAL, { currentValue: c.gender });
      void showGenderSheet(c.gender, (code) => {
        // Read before the update starts, so that a failure event still names the gender held
        // before the change.
        const current = c.gender;
        // Tracking has a try of its own: an exception thrown by it is logged, and the update below
        // still goes out.
        try {
          EventAnalytics.trackPersonalDataUpdate(Nav.current, current, code);
        } catch (error) {
          log.e('性别更新统计异常', { error });
        }
        // The event above was sent before the answer is known, so a success adds nothing. A false
        // answer or a rejection sends a second event with an error message. The second callback of
        // `then` handles a rejected update only, not an error thrown by the first callback.
        c.updateGender(code).then(
          (ok) => {
            if (!ok) EventAnalytics.trackPersonalDataUpdate(Nav.current, current, code, { errorMessage: '更新失败' });
          },
          (error: unknown) => {
            log.e('性别更新异常', { error });
            EventAnalytics.trackPersonalDataUpdate(Nav.current, current, code, { errorMessage: errorMessage(error) });
          },
        );
      });
    },

    onAgeTap: () => {
      HapticFeedback.selectionClick();
      track('age', 'click', PERSONAL, { currentValue: c.age });
      // The controller's update method is handed over without its receiver, here and for height
      // and weight. It must keep working when called as a bare function.
      openWheel(c, 'age', '选择年龄', ['建议范围：4-100岁', '年龄数据用于计算舞蹈消耗热量'], c.handleAgeUpdate);
    },

    onHeightTap: () => {
      HapticFeedback.selectionClick();
      track('height', 'click', PERSONAL, { currentValue: c.height });
      openWheel(c, 'height', '选择身高', ['建议范围：100-220cm', '身高数据用于计算舞蹈消耗热量'], c.handleHeightUpdate);
    },

    onWeightTap: () => {
      // The suggested weight range is derived from the height, so the wheel opens only from 100
      // upwards, the lowest row of the height wheel: 99 is refused, 100 goes on.
      if (c.height < 100) {
        // Refused with its own tip; nothing is sent.
        void c.handleWeightUpdate(c.weight);
        return;
      }
      HapticFeedback.selectionClick();
      // The range goes into the help line alone. The wheel keeps the bounds of WEIGHT_WHEEL
      // whatever the height is.
      const [low, high] = c.getWeightRange(c.height);
      openWheel(
        c,
        'weight',
        '选择体重',
        [`建议范围：${low}-${high} kg`, '体重数据用于计算舞蹈消耗热量'],
        c.handleWeightUpdate,
      );
    },
  };
}

/**
 * Combines two sources: gender and age are judged by the user record, height and weight by the
 * controller's copies. Being an observer of its own, it can follow those copies without the whole
 * page rendering again.
 */
const UnsetTip = observer(function UnsetTip({ controller }: { controller: UserInfoDetailController }) {
  const items = unsetItems(controller.homeController.user, controller.height, controller.weight);
  const visible = items.length > 0 && controller.showUnsetTip;
  // The items joined into one string, because unsetItems returns a new array on each render and an
  // array in the dependency list would rerun the effect every time. "身高,体重" stays equal between
  // renders and splits back into two names.
  const key = items.join(',');
  useEffect(() => {
    // Sent when the tip appears and again when its set of items changes while it is visible. The
    // check on `visible` also keeps out the empty key, which would split into one blank name and
    // count as 1.
    if (visible) EventAnalytics.trackUserInfoIncompleteTip(key.split(',').length, key.split(','), 'show');
  }, [visible, key]);
  if (!visible) return null;
  return (
    <div data-testid="unset-tip" className={styles.unsetTip}>
      <AppIcon icon={ProfileIcons.info} size={w(20)} color="#F59E0B" />
      <span className={styles.unsetTipLabel}>
        {`还有 ${items.length} 项信息未完善，完善信息可以获得更准确的舞蹈热量消耗计算和个性化推荐`}
      </span>
      <button
        type="button"
        aria-label="关闭"
        data-testid="unset-tip-close"
        onClick={() => {
          // Reports the same items the tip was showing when it was closed, then hides it.
          EventAnalytics.trackUserInfoIncompleteTip(items.length, items, 'close');
          controller.hideTipAndRecordTime();
        }}
        className={styles.unsetTipClose}
      >
        <AppIcon icon={ProfileIcons.close} size={w(18)} color="#E67E00" />
      </button>
    </div>
  );
});

export const UserInfoDetailView = observer(function UserInfoDetailView() {
  useScreen();
  const registry = useNavigator()?.registry ?? Registry;
  const lifetime = usePageLifetime();
  // Looks the controller up and creates none, so it must be registered before this page is built.
  // The state initializer runs once per mount, which keeps the same instance for the page's life.
  const [controller] = useState(() => registry.find(UserInfoDetailController));
  // Made once as well, so the sections receive the same handlers object on every render.
  const [handlers] = useState(() => makeHandlers(controller, lifetime));
  // Read during render so that this observer follows it; a new value then reruns the page-view
  // effect below.
  const generation = AppRebuild.generation;

  // The page reopens on the same controller: it follows whoever is signed in now.
  useEffect(() => controller.followCurrentUser(), [controller]);

  // Each build of the page (its opening and every app-wide rebuild) is a page view.
  useEffect(() => {
    // Read inside the effect and left out of its dependencies: a user record that arrives later
    // does not send another page view. Without a user the id is '' and each of the six flags is
    // false.
    const user = controller.homeController.user;
    void UmengUtil.onPageStart('user_info_detail_page');
    PageAnalytics.trackUserInfoDetailPageView(
      user !== null,
      Nav.previous,
      user ? String(user.id) : '',
      controller.getUnsetInfoCount(),
      {
        hasAvatar: (user?.icon ?? '') !== '',
        hasNickname: (user?.nickname ?? '') !== '',
        hasGender: (user?.genderName ?? '') !== '',
        hasAge: (user?.age ?? 0) !== 0,
        hasHeight: (user?.userHeight ?? 0) !== 0,
        hasWeight: (user?.userWeight ?? 0) !== 0,
      },
    );
  }, [controller, generation]);

  // No record to show: its failure and a retry, never a record of blanks to fill in.
  const home = controller.homeController;
  // A failure counts only while there is no user. If a record is already held, a failed reload
  // leaves the sections and the tip in place. With neither a user nor a failure, the sections are
  // drawn too.
  const loadFailure = home.user === null ? home.userLoadFailure : null;
  return (
    <div data-testid="user-info-detail-view" className={styles.userInfoDetailView}>
      <CommonAppBar title="个人信息" />
      <div
        data-testid="user-info-scroll"
        onScroll={(e) => controller.handleScroll(e.currentTarget.scrollTop)}
        className={styles.userInfoScroll}
      >
        {loadFailure ? (
          <LoadErrorView failure={loadFailure} onRetry={() => void controller.homeController.fetchUserInfo()} />
        ) : (
          <div className={styles.card}>
            <BasicInfoSection controller={controller} handlers={handlers} />
            <PersonalDataSection controller={controller} handlers={handlers} />
            <OtherInfoSection controller={controller} handlers={handlers} />
            <div className={styles.row}>
              <AppIcon icon={ProfileIcons.security} size={w(18)} color="#7C4DFF" />
              <span>以上信息用于优化个性化舞蹈推荐和热量消耗计算，我们将严格保密您的个人信息，仅自己可见</span>
            </div>
            <div className={styles.text}>如有疑问，请联系客服</div>
          </div>
        )}
      </div>
      {loadFailure ? null : <UnsetTip controller={controller} />}
    </div>
  );
});
