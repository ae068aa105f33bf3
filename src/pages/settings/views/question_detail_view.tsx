/** One help answer, its line breaks kept. */
import { useEffect } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { Nav } from '../../../platform/navigation';
import { sp, useScreen, w } from '../../../platform/screen';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { DeviceUtils } from '../../../utils/device_utils';
import { accountFacts } from '../widgets/page_facts';

export function QuestionDetailView({ question, answer }: { question: string; answer: string }) {
  useScreen();
  useEffect(() => {
    const facts = accountFacts();
    PageAnalytics.trackQuestionDetailPageView(facts.isLoggedIn, Nav.previous, facts.userId, question);
  }, [question]);
  return (
    <div
      data-testid="question-detail-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <header
        style={{
          position: 'relative',
          height: DeviceUtils.getTopBarHeight(),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'linear-gradient(to bottom right, #A989FF 0%, #9667FF 50%, #7C4DFF 100%)',
          color: '#FFFFFF',
          fontSize: sp(17),
          fontWeight: 600,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void Nav.pop()}
          style={{
            position: 'absolute',
            left: w(8),
            border: 'none',
            background: 'transparent',
            padding: w(8),
            lineHeight: 0,
            cursor: 'pointer',
          }}
        >
          <AppIcon icon="arrow_back_ios_new" size={w(20)} color="#FFFFFF" />
        </button>
        问题详情
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: w(16) }}>
        <div style={{ fontSize: sp(16), fontWeight: 700, color: '#222222' }}>{question}</div>
        <div style={{ height: 16 }} />
        <div
          data-testid="answer"
          style={{ fontSize: sp(14), color: '#666666', lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
        >
          {answer}
        </div>
      </div>
    </div>
  );
}
