/** The settings hub ("/settings"): the entries to the account, privacy, help and information pages, and logout. */
import { useEffect, useState } from 'react';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { devicePort } from '../../../platform/device';
import { HapticFeedback } from '../../../platform/haptics';
import { Nav, useNavigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { screenMetrics, useScreen, w } from '../../../platform/screen';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import {
  AccountSecurityBinding,
  DeviceManagementBinding,
  GeneralSettingsBinding,
  HelpFeedbackBinding,
} from '../bindings/settings_bindings';
import { SettingsController } from '../controllers/settings_controller';
import { accountFacts } from '../widgets/page_facts';
import { SettingsIcons } from '../widgets/settings_icons';
import { SettingsGroup, SettingsRow } from '../widgets/settings_rows';
import { AccountSecurityView } from './account_security_view';
import { DeviceManagementView } from './device_management_view';
import { GeneralSettingsView } from './general_settings_view';
import { AgreementCenterView } from './agreement_center_view';
import { ContentRecommendationView } from './content_recommendation_view';
import { HelpFeedbackView } from './help_feedback_view';
import { ExerciseRiskNoticeView, PrivacyCenterView } from './privacy_pages';
import frame from '../widgets/settings_page.module.css';
import styles from './settings_view.module.css';

/**
 * Builds the settings hub out of row groups whose taps push a subpage, open a one-button notice,
 * or lead through a confirmation to the controller's logout. The helper here gives the subpages
 * pushed as views the same 200 ms slide from the right, and passes a binding where the row names
 * one. The controller is looked up once per mount, while the account facts are read at the moment
 * the page view is sent. The binding's type is taken from Nav.pushView itself, so the two stay in
 * step.
 */
const push = (view: React.ReactElement, name: string, binding?: Parameters<typeof Nav.pushView>[1]['binding']) =>
  void Nav.pushView(view, { name, binding, transition: 'slideFromRight', durationMs: 200 });

/**
 * Used by the backup and restore rows, which explain something and start no work. The cancel
 * button is hidden because there is nothing to decide, so the dialog's answer is dropped.
 */
function notice(icon: string, title: string, content: string) {
  HapticFeedback.lightImpact();
  void CommonDialog.showConfirmDialog({
    icon: <AppIcon icon={icon} size={w(40)} color="#7C4DFF" />,
    title,
    content,
    confirmText: '我知道了',
    hideCancelButton: true,
  });
}

/**
 * Logout runs in two steps: the dialog is awaited first, and the controller is called after a
 * confirmation. The haptics grow with the step, medium on opening and heavy on confirming.
 */
async function confirmLogout(controller: SettingsController) {
  HapticFeedback.mediumImpact();
  const answer = await CommonDialog.showConfirmDialog({
    icon: <AppIcon icon={SettingsIcons.logout} size={w(40)} color="#F44336" />,
    title: '准备说再见啦',
    content: '退出登录后将不能接收消息提醒，要现在退出吗？',
    confirmText: '退出登录',
    confirmColor: '#F44336',
    cancelText: '我再用用',
  });
  // The comparison is strict, so an answer such as false or undefined keeps the user signed in;
  // just a literal true goes on to the logout.
  if (answer !== true) return;
  HapticFeedback.heavyImpact();
  await controller.logout();
}

/**
 * Registry, controller and page view are set up first, then the rows are drawn. The logout button
 * hands this component's controller to confirmLogout.
 */
export function SettingsView() {
  useScreen();
  // The registry of the surrounding navigator comes first, and the global one serves when there is
  // no navigator or it has no registry.
  const registry = useNavigator()?.registry ?? Registry;
  // The lookup sits in the state initialiser, so it runs on mount and later renders keep the same
  // controller instance.
  const [controller] = useState(() => registry.find(SettingsController));

  useEffect(() => {
    // Tells the late callback whether the page is still mounted; the cleanup below turns it off.
    let live = true;
    // The page view waits until the package lookup has settled. The catch stands before the then,
    // so a rejected lookup becomes null and the page view is still sent.
    void devicePort()
      .getPackageInfo()
      .catch(() => null)
      .then(() => {
        // If the user leaves before the lookup settles, no page view goes out.
        if (!live) return;
        const facts = accountFacts();
        PageAnalytics.trackSettingsPageView(facts.isLoggedIn, Nav.previous, facts.userId);
      });
    return () => {
      live = false;
    };
  }, []);

  // The last row of each group passes divider={false}, so a row added at the end has to take that
  // over. Rows with a subtitle show it in place of the chevron. The about row goes by route name,
  // while the other subpages are pushed as views. The logout button takes 0.4 of the screen width,
  // so a width of 400 gives 160.
  return (
    <div data-testid="settings-view" className={frame.page}>
      <CommonAppBar title="设置" />
      <div className={`${frame.scroll} ${styles.scroll}`}>
        <SettingsGroup>
          <SettingsRow
            icon={SettingsIcons.devices}
            title="设备管理"
            onTap={() => push(<DeviceManagementView />, 'device-management', DeviceManagementBinding)}
          />
          <SettingsRow
            icon={SettingsIcons.security}
            title="账号安全"
            divider={false}
            onTap={() => push(<AccountSecurityView />, 'account-security', AccountSecurityBinding)}
          />
        </SettingsGroup>
        <SettingsGroup>
          <SettingsRow
            icon={SettingsIcons.settings}
            title="通用设置"
            onTap={() => push(<GeneralSettingsView />, 'settings/general', GeneralSettingsBinding)}
          />
          <SettingsRow
            icon={SettingsIcons.privacyTip}
            title="隐私中心"
            onTap={() => push(<PrivacyCenterView />, 'privacy-center')}
          />
          <SettingsRow
            icon={SettingsIcons.recommend}
            title="内容推荐管理"
            divider={false}
            onTap={() => push(<ContentRecommendationView />, 'content-recommendation')}
          />
        </SettingsGroup>
        <SettingsGroup>
          <SettingsRow
            icon={SettingsIcons.backup}
            title="数据备份"
            subtitle="本地数据保护"
            onTap={() =>
              notice(
                SettingsIcons.backup,
                'Android数据保护',
                '您的舞蹈作品已保存在外部存储中，应用重装时通常能保留。\n\n建议您定期：\n\n• 检查存储空间是否充足\n• 避免清理应用数据\n• 确保外部存储权限正常',
              )
            }
          />
          <SettingsRow
            icon={SettingsIcons.restore}
            title="数据恢复"
            subtitle="恢复已备份的数据"
            divider={false}
            onTap={() =>
              notice(
                SettingsIcons.restore,
                '数据恢复',
                '应用会自动检测并恢复外部存储中的舞蹈数据。\n\n如果发现数据丢失，请检查：\n\n1. 外部存储是否可用\n2. 文件是否被意外删除\n3. 存储权限是否正常',
              )
            }
          />
        </SettingsGroup>
        <SettingsGroup>
          <SettingsRow
            icon={SettingsIcons.description}
            title="协议和条款"
            onTap={() => push(<AgreementCenterView />, 'agreement-center')}
          />
          <SettingsRow
            icon={SettingsIcons.directionsRun}
            title="运动风险须知"
            onTap={() => push(<ExerciseRiskNoticeView />, 'exercise-risk')}
          />
          <SettingsRow
            icon={SettingsIcons.help}
            title="帮助与反馈"
            onTap={() => push(<HelpFeedbackView />, 'help-feedback', HelpFeedbackBinding)}
          />
          <SettingsRow
            icon={SettingsIcons.info}
            title="关于"
            divider={false}
            onTap={() => void Nav.push('/about-us')}
          />
        </SettingsGroup>
        <div className={styles.row}>
          <button
            type="button"
            data-testid="logout-button"
            onClick={() => void confirmLogout(controller)}
            className={styles.logoutButton}
            style={{ width: screenMetrics().width * 0.4 }}
          >
            退出登录
          </button>
        </div>
        <div className={styles.box} />
      </div>
    </div>
  );
}
