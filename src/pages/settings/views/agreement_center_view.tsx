/** "协议与条款": the app's legal documents, each opened in the document page. */
import { useEffect } from 'react';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { useScreen } from '../../../platform/screen';
import { openAgreementDetail, preloadProtocols } from '../../profile/views/agreement_detail_view';
import { SettingsIcons } from '../widgets/settings_icons';
import { SettingsRow } from '../widgets/settings_rows';
import frame from '../widgets/settings_page.module.css';
import styles from './agreement_center_view.module.css';

/**
 * Each title serves three ends: the text shown, the React key, and the argument by which
 * openAgreementDetail is told which document to open. Titles must therefore stay unique, and
 * rewording one also changes what is asked for.
 */
const DOCUMENTS = [
  { icon: SettingsIcons.privacyTip, title: '隐私政策' },
  { icon: SettingsIcons.assignment, title: '用户协议' },
  { icon: SettingsIcons.childCare, title: '儿童信息保护指引' },
  { icon: SettingsIcons.deleteOutline, title: '账号注销协议' },
] as const;

export function AgreementCenterView() {
  useScreen();
  // Starts the preload once, on mount, ahead of any tap. The void matters: React takes an effect's
  // return value as its cleanup function, and a returned promise is not one.
  useEffect(() => void preloadProtocols(), []);
  return (
    <div data-testid="agreement-center-view" className={styles.agreementCenterView}>
      <CommonAppBar title="协议与条款" />
      <div className={`${frame.scroll} ${frame.inset}`}>
        <div className={styles.card}>
          {DOCUMENTS.map(({ icon, title }, index) => (
            <SettingsRow
              key={title}
              icon={icon}
              title={title}
              color="#757575"
              divider={index < DOCUMENTS.length - 1}
              onTap={() => openAgreementDetail(title, false)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
