/**
 * The privacy centre and the pages it opens (permission settings, the
 * permission document, withdrawing the consent), and the exercise-risk notice.
 * Views without controllers: the hub pushes them directly.
 */
import { useEffect, useMemo, useState } from 'react';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonButton } from '../../../common_widgets/button/common_button';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { LOAD_FAILED_TOAST } from '../../../common_widgets/load_error_view';
import { CircularSpinner } from '../../../common_widgets/loading/tab_loading_indicator';
import { devicePort } from '../../../platform/device';
import { Nav } from '../../../platform/navigation';
import { screenMetrics, useScreen, w } from '../../../platform/screen';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { MarkdownViewerUtils, readAppAsset } from '../../../utils/markdown_viewer_utils';
import { revokePrivacyAuthorization } from '../services/privacy_revocation';
import { accountFacts } from '../widgets/page_facts';
import { SettingsIcons } from '../widgets/settings_icons';
import { SettingsGroup, SettingsRow } from '../widgets/settings_rows';
import { PermissionSettingsView } from './permission_settings_view';
import styles from './privacy_pages.module.css';

/**
 * Asset path of the permission document that PermissionDocument loads.
 */
export const PERMISSION_LIST_PATH = 'assets/protocol/PermissionRequestList.md';

/**
 * Gives the pages opened from the privacy centre the same slide transition. The result of the push
 * is dropped, so callers can't wait for the page to close.
 */
const pushFromRight = (view: React.ReactElement, name: string) =>
  void Nav.pushView(view, { name, transition: 'slideFromRight', durationMs: 300, preventDuplicates: false });

/**
 * Common frame with app bar and scrolling body. It calls useScreen itself, so a page built on it,
 * such as ExerciseRiskNoticeView, needn't call it for the frame.
 */
function Page({ title, testId, children }: { title: string; testId: string; children?: React.ReactNode }) {
  useScreen();
  return (
    <div data-testid={testId} className={styles.page}>
      <CommonAppBar title={title} />
      <div className={styles.pageScroll}>{children}</div>
    </div>
  );
}

/**
 * Offers three rows that all push PrivacyDetailView and differ only in the title they pass.
 */
export function PrivacyCenterView() {
  useEffect(() => {
    let live = true;
    void devicePort()
      .getPackageInfo()
      .then((info) => {
        // The page view is sent only if the package info arrives while the page is still open. A
        // failed lookup ends in the empty catch and sends nothing, unlike in HelpFeedbackView,
        // which reports with a null version.
        if (!live) return;
        // Here the logged-in flag is derived from the user id, not taken from facts.isLoggedIn as
        // on the other tracked pages, and a missing id is sent as null.
        const facts = accountFacts();
        PageAnalytics.trackPrivacyCenterPageView(
          facts.userId !== '',
          Nav.previous,
          facts.userId || null,
          info.versionName,
        );
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  // The title is both the heading and the key by which PrivacyDetailView picks its content.
  // Rewording it in a row without changing the comparison there would open a page without its
  // content.
  const open = (title: string) => pushFromRight(<PrivacyDetailView title={title} />, 'privacy-detail');
  return (
    <Page title="隐私中心" testId="privacy-center-view">
      <div className={styles.box}>
        <SettingsGroup raised>
          <SettingsRow
            icon={SettingsIcons.adminPanel}
            title="授权管理"
            color="#757575"
            onTap={() => open('授权管理')}
          />
          <SettingsRow
            icon={SettingsIcons.description}
            title="应用权限说明"
            color="#757575"
            onTap={() => open('应用权限说明')}
          />
          <SettingsRow
            icon={SettingsIcons.privacyTip}
            title="撤回隐私政策授权"
            color="#757575"
            divider={false}
            onTap={() => open('撤回隐私政策授权')}
          />
        </SettingsGroup>
      </div>
    </Page>
  );
}

/**
 * Loads the permission document and renders it as HTML. One state variable carries the three
 * phases: undefined while loading, null after a failure, and a string once loaded.
 */
function PermissionDocument() {
  const [text, setText] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // One controller does two jobs: its signal is handed to the reader, and both callbacks check
    // it. The check in the failure callback matters as well, since an aborted read may reject and
    // would otherwise set the failed state on a closed page.
    const closed = new AbortController();
    // Read afresh at every opening.
    readAppAsset(PERMISSION_LIST_PATH, { fresh: true, signal: closed.signal }).then(
      (loaded) => !closed.signal.aborted && setText(loaded),
      () => !closed.signal.aborted && setText(null),
    );
    return () => closed.abort();
  }, []);
  // Converts the markdown again only when the text changes. The hook stands above the early
  // returns because React needs the same hooks in the same order at every render.
  const html = useMemo(() => (text ? MarkdownViewerUtils.renderMarkdown(text) : ''), [text]);
  // Compared strictly with undefined, because null means something else here: a loose check would
  // leave a failed read spinning forever.
  if (text === undefined)
    return (
      <div data-testid="permission-document-loading" className={styles.permissionDocumentLoading}>
        <CircularSpinner size={28} stroke={3} color="#955AE7" />
      </div>
    );
  // The failure is final for this opening, as nothing here retries. Leaving the page and opening
  // it again starts a new read.
  if (text === null)
    return (
      <div data-testid="permission-document-failed" className={styles.documentFailed}>
        {LOAD_FAILED_TOAST}
      </div>
    );
  // React inserts this string as markup without escaping it, so the element shows exactly what
  // renderMarkdown produced from the asset. The unprefixed class name stands beside the module
  // class, so rules outside the CSS module can address the rendered content.
  return (
    <div
      data-testid="permission-document"
      className={`permission-document ${styles.document}`}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

/**
 * Asks once more before withdrawing the consent. The actual work is left to
 * revokePrivacyAuthorization, which runs only after this question.
 */
async function confirmRevocation(): Promise<void> {
  const answer = await CommonDialog.showConfirmDialog({
    icon: <AppIcon icon={SettingsIcons.warning} size={w(40)} color="#C62828" />,
    title: '等等，请三思',
    content: '撤回授权意味着我们不得不说再见了。您确定要这样做吗？',
    confirmText: '是的，我确定',
    cancelText: '我再考虑下',
    confirmColor: '#F44336',
  });
  // Cancelling, or any result other than true, leaves the consent untouched.
  if (answer !== true) return;
  await revokePrivacyAuthorization();
}

/**
 * Explains the consequences and offers the button that leads to confirmRevocation; the tap alone
 * withdraws nothing.
 */
function RevokeContent() {
  useScreen();
  // The button takes 40% of the screen width as measured during this render, so a 375 wide screen
  // gives 150, while its height is passed as a fixed 44.
  return (
    <div className={styles.revokeContent}>
      <div className={styles.revokeContentText}>撤回说明</div>
      <div className={styles.revokeWarning}>
        {
          '撤回隐私政策授权后：\n• 我们将停止收集和使用您的个人信息\n• 您将无法继续使用我们的服务\n• 我们将根据法律法规要求处理您的个人信息'
        }
      </div>
      <div className={styles.revokeContentRow}>
        <CommonButton
          text="撤回授权"
          backgroundColor="#FFEBEE"
          textColor="#F44336"
          width={screenMetrics().width * 0.4}
          height={44}
          onPressed={() => void confirmRevocation()}
        />
      </div>
    </div>
  );
}

/**
 * Chooses the content by comparing the title with the literals that PrivacyCenterView passes. An
 * unknown title isn't an error: it gives a page with that heading and an empty body.
 */
export function PrivacyDetailView({ title }: { title: string }) {
  // Returned without the Page frame because PermissionSettingsView brings its own app bar and
  // scroll area; wrapping it would show two bars.
  if (title === '授权管理') return <PermissionSettingsView />;
  return (
    <Page title={title} testId="privacy-detail-view">
      {title === '应用权限说明' ? <PermissionDocument /> : title === '撤回隐私政策授权' ? <RevokeContent /> : null}
    </Page>
  );
}

/**
 * Pairs of heading and text, shown in this order. The heading doubles as the React key, so no two
 * entries may share one.
 */
const RISKS: ReadonlyArray<readonly [string, string]> = [
  [
    '一般性风险提示',
    '在开始任何运动项目前，请确保您身体状况良好。如果您有任何疾病或身体不适，请先咨询医生的意见。运动过程中如果感到不适，请立即停止。',
  ],
  [
    '特殊人群注意事项',
    '孕妇、老年人、心脏病患者、高血压患者等特殊人群在运动时需要特别注意，建议在专业人士指导下进行运动。',
  ],
  ['运动强度建议', '建议循序渐进地增加运动强度，不要勉强自己。运动时注意充分热身和放松，保持适当的运动强度。'],
  ['环境安全', '请在安全的环境下进行运动，注意天气情况，避免在极端天气下户外运动。确保运动场地安全，远离危险区域。'],
  [
    '免责声明',
    '本应用提供的运动建议仅供参考，不构成医疗建议。用户应对自己的运动行为负责，如因未遵医嘱或不当使用造成的伤害，本应用不承担责任。',
  ],
];

/**
 * Static page: it loads nothing and reports no page view, and its whole content comes from RISKS
 * and the closing hint.
 */
export function ExerciseRiskNoticeView() {
  return (
    <Page title="运动风险须知" testId="exercise-risk-view">
      <div className={styles.revokeContent}>
        <div className={styles.card}>
          {RISKS.map(([heading, text]) => (
            <div key={heading} className={styles.risk}>
              <div className={styles.heading}>{heading}</div>
              <div className={styles.text}>{text}</div>
            </div>
          ))}
        </div>
        <div className={styles.contactHint}>如有任何疑问，请及时联系客服咨询</div>
      </div>
    </Page>
  );
}
