/** One help answer, its line breaks kept. */
import { useEffect } from 'react';
import { topBarBox } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { Nav } from '../../../platform/navigation';
import { useScreen, w } from '../../../platform/screen';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { DeviceUtils } from '../../../utils/device_utils';
import { accountFacts } from '../widgets/page_facts';
import styles from './question_detail_view.module.css';

/**
 * Renders one question with its answer under a top bar whose back button pops the navigator. Both
 * texts arrive as props and are drawn as plain React children, so markup inside them shows as
 * text.
 */
export function QuestionDetailView({ question, answer }: { question: string; answer: string }) {
  useScreen();
  useEffect(() => {
    const facts = accountFacts();
    // The facts are read when the effect runs, after the page has mounted. As only the question is
    // a dependency, a login or logout while the page stays open sends no second page view, but
    // another question does.
    PageAnalytics.trackQuestionDetailPageView(facts.isLoggedIn, Nav.previous, facts.userId, question);
  }, [question]);
  return (
    <div data-testid="question-detail-view" className={styles.questionDetailView}>
      <header className={styles.header} style={topBarBox(DeviceUtils.getTopBarHeight())}>
        <button type="button" aria-label="返回" onClick={() => void Nav.pop()} className={styles.button}>
          <AppIcon icon="arrow_back_ios_new" size={w(20)} color="#FFFFFF" />
        </button>
        问题详情
      </header>
      <div className={styles.scroll}>
        <div className={styles.question}>{question}</div>
        <div className={styles.box} />
        <div data-testid="answer" className={styles.answer}>
          {answer}
        </div>
      </div>
    </div>
  );
}
