/**
 * One of the app's agreement documents under its title. Opened with the
 * reminder on leaving (from the reminder's own link), leaving shows the
 * privacy reminder again over the page beneath, so the user comes back to it.
 */
import { FriendlyReminderBanner } from '../../../common_widgets/friendly_reminder_banner/friendly_reminder_banner';
import { Nav, useNavigator, useRoute, useWillPop } from '../../../platform/navigation';
import { Logger } from '../../../utils/logging/logger';
import { MarkdownViewerUtils } from '../../../utils/markdown_viewer_utils';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import styles from './agreement_detail_view.module.css';

const log = new Logger('AgreementDetailView');

const DOCUMENTS: Record<string, string> = {
  隐私政策: 'assets/protocol/QuarvelUserPrivacyPolicy.md',
  用户协议: 'assets/protocol/QuarvelUserAgreement.md',
  儿童信息保护指引: 'assets/protocol/QuarvelChildrenPrivacyGuidelines.md',
  账号注销协议: 'assets/protocol/AccountDeletionAgreement.md',
  广告服务条款说明: 'assets/protocol/AdTerms.md',
  推荐服务说明: 'assets/protocol/RecommendationDescription.md',
};

/** The asset of a title; '' for any other (the viewer then says "未找到相关内容"). */
export function agreementFilePath(title: string): string {
  return Object.hasOwn(DOCUMENTS, title) ? DOCUMENTS[title]! : '';
}

export interface AgreementDetailViewProps {
  title: string;
  showReminderOnBack: boolean;
}

export function AgreementDetailView({ title, showReminderOnBack }: AgreementDetailViewProps) {
  const route = useRoute();
  const nav = useNavigator() ?? Nav;

  const leave = () => {
    if (showReminderOnBack) {
      log.d(`用户从协议页面 '${title}' 返回`);
      FriendlyReminderBanner.show(
        () => log.i('用户同意'),
        () => log.i('用户拒绝'),
      );
    }
    if (route) nav.close(route);
  };

  // The back key closes the page through the leave step, never a second time by itself.
  useWillPop(() => {
    leave();
    return false;
  });

  return (
    <div className={styles.page} data-testid="agreement-detail">
      <CommonAppBar title={title} onBackPressed={leave} />
      <div className={styles.body}>{MarkdownViewerUtils.buildLazyMarkdownViewer(agreementFilePath(title))}</div>
    </div>
  );
}

/** Reads every document into the viewer's cache ahead of its opening; one that fails is read again when opened. */
export function preloadProtocols(): Promise<void> {
  return MarkdownViewerUtils.preloadMarkdownFiles(Object.values(DOCUMENTS));
}

/** Opens the document page as a view of its own. */
export function openAgreementDetail(title: string, showReminderOnBack: boolean): void {
  void Nav.pushView(<AgreementDetailView title={title} showReminderOnBack={showReminderOnBack} />, {
    name: 'agreement-detail',
    transition: 'slideFromRight',
    durationMs: 300,
    preventDuplicates: false,
  });
}

/** What the documents' links "《隐私政策》" and "《用户协议》" do: the reminder gives way to the document. */
export function installAgreementLinks(): void {
  MarkdownViewerUtils.setAgreementLinkHandler((linkTitle, returnToReminder) => {
    FriendlyReminderBanner.hide();
    openAgreementDetail(linkTitle, returnToReminder);
  });
}
