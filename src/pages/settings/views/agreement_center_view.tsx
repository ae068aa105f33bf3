/** "协议与条款": the app's legal documents, each opened in the document page. */
import { useEffect } from 'react';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { useScreen, w } from '../../../platform/screen';
import { openAgreementDetail, preloadProtocols } from '../../profile/views/agreement_detail_view';
import { SettingsIcons } from '../widgets/settings_icons';
import { SettingsRow } from '../widgets/settings_rows';

const DOCUMENTS = [
  { icon: SettingsIcons.privacyTip, title: '隐私政策' },
  { icon: SettingsIcons.assignment, title: '用户协议' },
  { icon: SettingsIcons.childCare, title: '儿童信息保护指引' },
  { icon: SettingsIcons.deleteOutline, title: '账号注销协议' },
] as const;

export function AgreementCenterView() {
  useScreen();
  useEffect(() => void preloadProtocols(), []);
  return (
    <div
      data-testid="agreement-center-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <CommonAppBar title="协议与条款" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: w(16) }}>
        <div
          style={{
            background: '#FFFFFF',
            borderRadius: w(12),
            boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
            overflow: 'hidden',
          }}
        >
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
